// The screen of the donate page: the page as it stands.
import { PlainScreen } from "./plain-screen";

export class DonateScreen extends PlainScreen {}
