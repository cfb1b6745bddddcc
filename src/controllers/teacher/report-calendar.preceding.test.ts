// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeReportCalendar } from "./report-calendar.fixture";

// Registers the shared calendar cases; expected title years follow the release.
describeReportCalendar();
