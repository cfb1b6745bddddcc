// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeReportScreens } from "./report-screens.fixture";

// Registers the shared suites after the shell fixture above has loaded.
describeReportScreens();
