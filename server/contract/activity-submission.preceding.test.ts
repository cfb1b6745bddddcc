// @vitest-environment jsdom
// A finished activity reaches the server once, with sound answer times, in the older shells, which keep no pauses.
import { activitySubmissionTests } from "./activity-submission.fixture";

activitySubmissionTests();
