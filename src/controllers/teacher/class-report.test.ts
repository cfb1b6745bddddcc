// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeClassReportScreen } from "./class-report-screen.fixture";
import { describeClassReportTables } from "./class-report-table.fixture";

// The shell import stands first, so it is evaluated before the two fixtures.
describeClassReportTables();
describeClassReportScreen();
