// @vitest-environment jsdom
// A finished activity reaches the server once, with sound answer times, in the older shells, which keep no pauses.
import { afterEach, beforeEach } from "vitest";
import type { LocalServer } from "./harness";
import {
  CLOCK_STEPS,
  clockStepTests,
  startWorld,
  stopWorld,
  submittedOnceTests,
} from "./activity-submission.fixture";

let server: LocalServer | undefined;
beforeEach(async () => {
  server = undefined;
  server = await startWorld();
});
afterEach(async () => {
  await stopWorld(server);
});

submittedOnceTests(() => server!);
clockStepTests(
  () => server!,
  CLOCK_STEPS.filter(([, during]) => during === "question"),
);
