// @vitest-environment jsdom
import "../home/english-shell.fixture";
import { describeActivityDetails } from "./activity-details.fixture";

// Expectations follow the release flags in force when this call runs.
describeActivityDetails();
