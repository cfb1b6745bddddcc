// @vitest-environment jsdom
import { describeStudentRows } from "./student-rows.fixture";

// The suites are registered by this call, not by the import.
describeStudentRows();
