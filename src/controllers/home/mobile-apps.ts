// The screen of the mobile-apps page, where the app-store link leads on systems without a store of their own: the page as it stands.
import { PlainScreen } from "./plain-screen";

export class MobileAppsScreen extends PlainScreen {}
