// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeClassTools } from "./class-tools.fixture";

// Registers the shared suites after the shell fixture's import has run.
describeClassTools();
