// A student's whole day in a browser, in both releases, against the local server: a real sign-in, the
// welcome, the placement quiz and what the session chooses after it, practice until the session's time is
// spent, goodbye and the sign-out with the preference the student changed. Every press is a trusted key
// or tap. The same day again with a reload on every screen and in the middle of a question resumes where
// it was, and the server applies each activity once.
//
// Each day is long, so each case of each release has a test file of its own (student-day-*.e2e.ts), and
// the files run in parallel.
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { ActivityId } from "../../src/shared/accounts/account-types";
import { Operation } from "../../src/shared/accounts/operation";
import type { RunningServer } from "./harness";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { seedSchool, shortSession, signIn, storedStudent, type Release } from "./student-flow.fixture";
import {
  ACTIVITIES,
  appliedActivities,
  LIMITS,
  playDay,
  type DayOptions,
  type DayRecord,
} from "./student-day.fixture";

/** Where each day's pictures go: the student flow's test shoots the same screens under the same names. */
export const DAY_SHOTS = path.join(ROOT, ".tmp", "e2e", "student-day");

/** The window and input of the days: a tablet held sideways. */
export const DAY_CONTEXT = { viewport: { width: 1024, height: 768 }, hasTouch: true };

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
export function placedStudent(): Record<string, unknown> {
  const matrix = Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
    ADDITION.possibleIndexes.includes(i) ? [5000, 5000] : null,
  );
  return { programId: 1, op1: { operationId: 1, mastery: 10, placementMastery: 10, matrix, progress: [] } };
}

/** The local video host has no videos: each offered video fails to load. */
export function expectVideoProblems(): void {
  expectPageProblem("console error", "status of 404");
  expectPageProblem("error report", "Error playing back video.");
}

/** What the server keeps of the day: each activity applied once with every answer, the preference. */
async function checkDay(server: RunningServer, code: string, day: DayRecord, reloaded: boolean) {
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

interface DayCase {
  title: string;
  student: () => Record<string, unknown>;
  options: DayOptions;
  /** What this day adds to the common checks. */
  check?: (server: RunningServer, code: string) => void;
  timeout: number;
}

const CASES = {
  "first day": {
    title: "a first day: sign in, the last of the placement quiz, practice to the session's limit, goodbye",
    student: placingStudent,
    options: { shots: path.join(DAY_SHOTS, "first-day") },
    check(server, code) {
      // The placement asked the open facts, each once, and the student was placed. A placement quiz
      // whose time ran out (a slow machine) leaves the rest to the next one.
      const placements = appliedActivities(server, code).filter(
        (activity) => activity.activityId === ActivityId.PlacementQuiz,
      );
      const asked = placements.flatMap((quiz) => quiz.answers.map((answer) => (answer as number[])[0]));
      expect(asked.sort()).toEqual([...OPEN_FACTS].sort());
      expect(storedStudent(server, code).op1.placementMastery).toEqual(expect.any(Number));
    },
    timeout: 180_000,
  },
  "later day": {
    title: "a later day: the progress quiz, practice to the session's limit, goodbye",
    student: placedStudent,
    options: { shots: path.join(DAY_SHOTS, "later-day") },
    timeout: 180_000,
  },
  reloads: {
    title: "the same day with a reload on every screen and in the middle of each activity",
    student: placedStudent,
    options: { reloads: true },
    timeout: 240_000,
  },
} satisfies Record<string, DayCase>;

/** Registers the test of one case of the day in one release: the whole of a test file. */
export function describeDay(name: keyof typeof CASES, release: Release): void {
  const day: DayCase = CASES[name];
  describe(`a student's day (${release} release)`, () => {
    const suite = useBrowserSuite(DAY_CONTEXT);

    beforeEach(async () => {
      await shortSession(suite.context, LIMITS);
      expectVideoProblems();
      // The English shell, where the student signed in, keeps the home page's interface as bare text,
      // which the older shells' home page, where the day ends, reads as JSON.
      if (release === "preceding")
        expectPageProblem("error report", "Failed parsing JSON for 'landingInterface' in storage");
    });

    it(
      day.title,
      async () => {
        const { page, server } = suite;
        const code = await seedSchool(server, day.student());
        await signIn(page, server, release, code);
        const played = await playDay(page, release, code, day.options);
        await page.waitForFunction(() => location.hash === "#/home/index");
        await checkDay(server, code, played, day.options.reloads === true);
        day.check?.(server, code);
      },
      day.timeout,
    );
  });
}
