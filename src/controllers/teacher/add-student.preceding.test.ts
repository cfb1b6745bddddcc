// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeAddStudentScreen } from "./add-student.fixture";

// The shell fixture's import stands first, so it is evaluated before the suite's modules.
describeAddStudentScreen();
