// @vitest-environment jsdom
import { describeEditStudent } from "./edit-student.fixture";

// Runs the shared suite without importing the shell table fixture.
describeEditStudent();
