// The screen of the thank-you page: the page as it stands.
import { PlainScreen } from "./plain-screen";

export class ThankYouScreen extends PlainScreen {}
