// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeOnboarding } from "./onboarding.fixture";

// Registers the suites here; importing the fixture alone runs no test.
describeOnboarding();
