// A student's day while the network fails under the session's submissions: 100 faults injected through
// the server's test controls (dropped connections, replies held past the client's time-out, 502s without
// a body, replies that are not JSON) hit the activities' results and the sign-out. The student presses
// Retry or OK as the popups ask. Checked against the student the server stores: every answer arrives and
// no activity is applied twice. The test prints the counts of faults, retries, submissions and answers.
import { describe, expect, it } from "vitest";
import type { FaultKind, FaultSpec } from "../../server/test-controls/faults";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";
import { clientSettings, seedSchool, signIn, storedStudent } from "./student-flow.fixture";
import { ACTIVITIES, appliedActivities, LIMITS, playDay } from "./student-day.fixture";
import { DAY_CONTEXT, expectVideoProblems, placedStudent } from "./student-day.suite";

const FAULTS = 100;
const PER_ACTIVITY = 20;
/** How long the client waits for a reply here (30 s as shipped), and a hold longer than that. */
const REQUEST_TIMEOUT_MS = 5_000;
const PAST_TIMEOUT_MS = REQUEST_TIMEOUT_MS + 1_000;
const SUBMIT = "student/submit-assignment";
const SIGNOUT = "student/signout";
const KINDS: FaultKind[] = ["drop", "bad-gateway", "non-json"];

/** `count` faults for the route: the kinds in turn, the first held past the time-out when asked. */
function faults(route: string, count: number, withDelay: boolean): FaultSpec[] {
  return Array.from({ length: count }, (_, k): FaultSpec => {
    if (withDelay && k === 0) return { kind: "delay", route, delayMs: PAST_TIMEOUT_MS };
    return { kind: KINDS[k % KINDS.length]!, route };
  });
}

describe("a student's day under network faults", () => {
  const suite = useBrowserSuite(DAY_CONTEXT);

  it("loses no answer and applies no activity twice", async () => {
    const { page, server, context } = suite;
    await clientSettings(context, { studentSession: LIMITS, requestTimeout: REQUEST_TIMEOUT_MS });
    expectVideoProblems();
    // Each injected fault, as the browser and the app's log report it.
    expectPageProblem("console error", "Failed to load resource");
    expectPageProblem("console error", "Failed to parse server response as JSON");
    expectPageProblem("console error", /Blocking request student\/(submit-assignment|signout) failed/);
    // A sign-out that failed outright is shown in the error popup, which logs what it shows.
    expectPageProblem("console error", "Tallyfox is experiencing technical difficulties");
    expectPageProblem("console error", "Failed to parse response as JSON.");
    expectPageProblem("error report", '"message":"Failed to parse response as JSON."');
    expectPageProblem("error report", '"m":"Client XHR failed"');
    expectPageProblem("error report", '"m":"Failed to parse server response as JSON');
    expectPageProblem("error report", /"m":"Blocking request student\/(submit-assignment|signout) failed/);
    const code = await seedSchool(server, placedStudent());
    await signIn(page, server, "current", code);

    let queued = 0;
    const queue = async (specs: FaultSpec[]) => {
      for (const spec of specs) await server.controls.addFault(spec);
      queued += specs.length;
    };
    const day = await playDay(page, "current", code, {
      beforeActivity: () => queue(faults(SUBMIT, Math.min(PER_ACTIVITY, FAULTS - queued), queued === 0)),
      beforeSignout: () => queue(faults(SIGNOUT, FAULTS - queued, true)),
    });
    await page.waitForFunction(() => location.hash === "#/home/index");

    const requests = await server.controls.requests();
    const submissions = requests.filter((request) => request.route === SUBMIT || request.route === SIGNOUT);
    const faulted = submissions.filter((request) => request.fault !== null && request.fault !== undefined);
    const applied = appliedActivities(server, code);
    const activities = day.screens.filter((screen) => ACTIVITIES.has(screen)).length;
    const storedAnswers = applied.reduce((sum, activity) => sum + activity.answers.length, 0);
    console.log(
      `faults ${faulted.length}, retries ${submissions.length - activities - 1} ` +
        `(Retry pressed ${day.retries}, sign-out pressed again ${day.errors}), ` +
        `submissions ${activities} activities + 1 sign-out, answers given ${day.answers.reduce((a, b) => a + b, 0)}, ` +
        `answers stored ${storedAnswers}`,
    );

    expect(queued).toBe(FAULTS);
    expect(faulted).toHaveLength(FAULTS);
    expect(activities).toBeGreaterThanOrEqual(2);
    // Every activity once, with every answer, in order.
    expect(applied.map((activity) => activity.answers.length)).toEqual(day.answers);
    const stored = storedStudent(server, code);
    expect(stored.finishedAt).toEqual(expect.any(Number));
    expect(stored.numWelcome).toBe(1);
    expect(stored[day.preference!]).toBe(true);
    // The session has ended on the device.
    expect(await page.evaluate(() => sessionStorage.getItem("studentSession"))).toBeNull();
  }, 300_000);
});
