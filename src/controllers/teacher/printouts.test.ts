// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describePrintoutTables } from "./printout-rows.fixture";
import { describePrintoutScreens } from "./printout-screens.fixture";

// Registers the printout table cases first, then the screen cases, under jsdom.
describePrintoutTables();
describePrintoutScreens();
