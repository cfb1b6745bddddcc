// @vitest-environment jsdom
import "../../helpers/english-shell-table.fixture";
import { describeEditStudent } from "./edit-student.fixture";

// Runs the shared suite with the English shell table fixture imported first.
describeEditStudent();
