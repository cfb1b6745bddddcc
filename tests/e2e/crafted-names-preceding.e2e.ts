// Names that try to become markup, through every screen of the preceding release (the sweep is in
// crafted-names.suite.ts).
import { describeCraftedNames } from "./crafted-names.suite";

describeCraftedNames("preceding");
