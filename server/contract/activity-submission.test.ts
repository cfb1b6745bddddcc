// @vitest-environment jsdom
// A finished activity reaches the server once, with sound answer times, in the current release.
import { activitySubmissionTests } from "./activity-submission.fixture";

activitySubmissionTests();
