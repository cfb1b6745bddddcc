// @vitest-environment jsdom
import { describeAddStudentScreen } from "./add-student.fixture";

// Registers the same shared cases, with no shell fixture imported ahead of them here.
describeAddStudentScreen();
