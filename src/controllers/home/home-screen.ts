// The two home screens in their smallest form, until the home screens are built: plain screens on the
// base class, whose pages bind nothing of their own.
import { Screen } from "client-screen";

export class HomeScreen extends Screen {}

export class HomeScreen2 extends Screen {}
