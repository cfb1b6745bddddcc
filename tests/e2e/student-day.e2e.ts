// A student's whole day in a browser, in both releases, against the local server: a real sign-in, the
// welcome, the placement quiz and what the session chooses after it, practice until the session's time is
// spent, goodbye and the sign-out with the preference the student changed. Every press is a trusted key
// or tap. The same day again with a reload on every screen and in the middle of a question resumes where
// it was, and the server applies each activity once.
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { expectPageProblem } from "./page-problems";
import type { RunningServer } from "./harness";
import { useBrowserSuite } from "./suite";
import {
  lookAt,
  problemAnswer,
  seedSchool,
  shortSession,
  signIn,
  storedStudent,
  type Release,
} from "./student-flow.fixture";
import { ACTIVITIES, appliedActivities, LIMITS, playDay, type DayRecord } from "./student-day.fixture";
import { Operation } from "../../src/shared/accounts/operation";
import { ROOT } from "./pages";

/** Where each day's pictures go: the student flow's test shoots the same screens under the same names. */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "student-day");

const ADDITION = Operation.fromId(1);
/** Facts of addition the placement has not asked yet. */
const OPEN_FACTS = ADDITION.possibleIndexes.slice(0, 3);

/** A student on addition whose placement lacks three facts; every other fact was right but slow. */
function placingStudent(): Record<string, unknown> {
  const matrix = Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
    !ADDITION.possibleIndexes.includes(i) ? null : OPEN_FACTS.includes(i) ? [] : [5000, 5000],
  );
  return { programId: 1, op1: { operationId: 1, matrix, progress: [] } };
}

/** A student placed on addition on an earlier day: today starts with the progress quiz. */
function placedStudent(): Record<string, unknown> {
  const matrix = Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
    ADDITION.possibleIndexes.includes(i) ? [5000, 5000] : null,
  );
  return { programId: 1, op1: { operationId: 1, mastery: 10, placementMastery: 10, matrix, progress: [] } };
}

describe.each(["current", "preceding"] as Release[])("a student's day (%s release)", (release) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  beforeEach(async () => {
    await shortSession(suite.context, LIMITS);
    // The local video host has no videos.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    // The English shell, where the student signed in, keeps the home page's interface as bare text,
    // which the older shells' home page, where the day ends, reads as JSON.
    if (release === "preceding")
      expectPageProblem("error report", "Failed parsing JSON for 'landingInterface' in storage");
  });

  /** What the server keeps of the day: each activity applied once with every answer, the preference. */
  async function checkDay(
    server: RunningServer,
    code: string,
    day: DayRecord,
    reloaded = false,
  ): Promise<void> {
    const activities = day.screens.filter((screen) => ACTIVITIES.has(screen));
    expect(day.screens.slice(0, 3)).toEqual(["welcome", "quiz_intro", "quiz"]);
    expect(day.screens.slice(3, 4)).toEqual(["quiz_results"]);
    expect(activities.slice(1)).toContain("practice");
    expect(day.screens.at(-1)).toBe("goodbye");
    const routes = (await server.controls.requests()).map((request) => request.route);
    expect(routes.filter((route) => route === "student/submit-assignment")).toHaveLength(activities.length);
    expect(routes.filter((route) => route === "student/signout")).toHaveLength(1);
    expect(appliedActivities(server, code).map((activity) => activity.answers.length)).toEqual(day.answers);
    const stored = storedStudent(server, code);
    expect(typeof stored.op1.mastery).toBe("number");
    // What the device keeps only until the sign-out does not outlive a reload of a student not remembered.
    if (reloaded) return;
    expect(day.preference).toBeDefined();
    expect(stored[day.preference!]).toBe(true);
    // Each video offered and watched on the way counts once.
    expect(stored.numWelcome).toBe(1);
    expect(stored.numGoodbye).toBe(1);
  }

  it("a first day: sign in, the last of the placement quiz, practice to the session's limit, goodbye", async () => {
    const { page, server } = suite;
    const code = await seedSchool(server, placingStudent());
    await signIn(page, server, release, code);
    const day = await playDay(page, release, code, { shots: path.join(SHOTS, "first-day") });
    await page.waitForFunction(() => location.hash === "#/home/index");
    await checkDay(server, code, day);
    // The placement asked the open facts, and the student was placed.
    const [placement] = appliedActivities(server, code);
    expect(placement!.answers.map((answer) => (answer as number[])[0]).sort()).toEqual(
      [...OPEN_FACTS].sort(),
    );
    expect(storedStudent(server, code).op1.placementMastery).toEqual(expect.any(Number));
  }, 180_000);

  it("a later day: the progress quiz, practice to the session's limit, goodbye", async () => {
    const { page, server } = suite;
    const code = await seedSchool(server, placedStudent());
    await signIn(page, server, release, code);
    const day = await playDay(page, release, code, { shots: path.join(SHOTS, "later-day") });
    await page.waitForFunction(() => location.hash === "#/home/index");
    await checkDay(server, code, day);
  }, 180_000);

  it("the same day with a reload on every screen and in the middle of each activity", async () => {
    const { page, server } = suite;
    const code = await seedSchool(server, placedStudent());
    await signIn(page, server, release, code);
    const day = await playDay(page, release, code, { reloads: true });
    await page.waitForFunction(() => location.hash === "#/home/index");
    await checkDay(server, code, day, true);
  }, 240_000);
});

describe("a student who stops answering (current release)", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  it("is signed out by the idle watch, and a reload does not bring the session back", async () => {
    const { page, server, context } = suite;
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    await shortSession(context, {
      ...LIMITS,
      shortIdleTimeout: 1000,
      longIdleTimeout: 2000,
      idleLogoutDelay: 3,
    });
    const code = await seedSchool(server, placedStudent());
    await signIn(page, server, "current", code);
    const stopped = new Error("signed out");
    const day = playDay(page, "current", code, {
      beforeActivity: async (screen) => {
        if (screen !== "practice") return;
        const problem = page.locator("#studentPractice .operand1").filter({ hasText: /\d/ });
        await problem.waitFor();
        // A wrong answer, and then no correction: the keep-going bubble, the count-down, the sign-out.
        const answer = await problemAnswer(page, "studentPractice");
        await page.keyboard.type(String((Number(answer[0]) + 1) % 10));
        await page.locator("#studentPractice .countdown").filter({ visible: true }).waitFor();
        await lookAt(page, "practice-idle-countdown", "current");
        await page.waitForFunction(() => !location.hash.startsWith("#/student/"), undefined, {
          timeout: 30_000,
        });
        throw stopped;
      },
    });
    await expect(day).rejects.toBe(stopped);
    await page.locator("#inactivityPopup").waitFor({ state: "visible" });
    await lookAt(page, "inactivity-popup", "current");
    expect(await page.evaluate(() => sessionStorage.getItem("studentSession"))).toBeNull();
    // The practice is submitted once, with the question left open.
    const submitted = (await server.controls.requests()).filter(
      (request) => request.route === "student/submit-assignment",
    );
    expect(submitted).toHaveLength(2);
    const applied = appliedActivities(server, code);
    expect(applied).toHaveLength(2);
    expect(applied[1]!.answers).toHaveLength(1);
    await page.reload();
    await page.waitForFunction(() => location.hash.length > 2);
    expect(await page.evaluate(() => location.hash)).not.toMatch(/^#\/student\//);
    expect(await page.evaluate(() => sessionStorage.getItem("studentSession"))).toBeNull();
  }, 120_000);
});
