// @vitest-environment jsdom
// The class report in the older shells: the same tables.
import "../home/english-shell.fixture";
import { describeClassReportScreen } from "./class-report-screen.fixture";
import { describeClassReportTables } from "./class-report-table.fixture";

describeClassReportTables();
describeClassReportScreen();
