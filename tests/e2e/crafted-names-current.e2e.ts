// Names that try to become markup, through every screen of the current release (the sweep is in
// crafted-names.suite.ts).
import { describeCraftedNames } from "./crafted-names.suite";

describeCraftedNames("current");
