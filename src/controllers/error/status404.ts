// The not-found screen: the router shows it for a route without a page, when the markup carries its page.
import { PlainScreen } from "../home/plain-screen";

export class Status404Screen extends PlainScreen {}
