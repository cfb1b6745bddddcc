// The screen of the about-us page: the page as it stands.
import { PlainScreen } from "./plain-screen";

export class AboutUsScreen extends PlainScreen {}
