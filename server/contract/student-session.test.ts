// @vitest-environment jsdom
// A student's whole sessions, in logic, against the real local server: the app's connection posts real
// requests, the server applies each activity with the shared update rules and stores the student. The
// clocks are faked (Date and the page's monotonic clock only, so sockets and the connection's own timers
// run for real); the random source and the student's answers are scripted, so every run is the same.
import { describe, expect, it, vi } from "vitest";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { ActivityId } from "../../src/shared/accounts/account-types";
import { tfdFromTimestamp } from "../../src/shared/tf-date";
import type { ActivityResult, QuestionRecord } from "../../src/models/activity";
import type { Practice } from "../../src/models/practice";
import type { Quiz } from "../../src/models/quiz";
import { StudentSession } from "../../src/models/student-session";
import { playQuestion, type ScriptedAnswer } from "../../src/models/activity.fixture";
import {
  DAY1,
  EMAIL,
  PIN,
  S1,
  requests as requestsOf,
  worldForEachTest,
} from "./activity-submission.fixture";

const ZONE_OFFSET = 540; // Asia/Tokyo, no daylight saving
// Day 2, at 9:00 in Tokyo, as day 1 is.
const DAY2 = DAY1 + 24 * 3600_000;

// The server follows the device clock here, so that a session on the next day is one for the server too.
const world = worldForEachTest({ serverFollowsDevice: true });
const requests = () => requestsOf(world());

function storedStudent(): Record<string, any> {
  return world().stored("student", S1) as Record<string, any>;
}

/** A new page in the same window: the running session and the cached student are gone. */
function reloadPage(): void {
  StudentSession.singleton = null;
  ClientStudent.getCache("students").remove(S1);
}

/** The scripted student: fast right answers mostly, some slow ones, some wrong, by the fact. */
function answerFor(question: QuestionRecord): ScriptedAnswer {
  const kind = question.i % 5 === 0 ? "wrong" : "right";
  const ms = question.i % 5 === 1 ? 3500 : question.i % 5 === 0 ? 1200 : 900;
  return { kind, ms, feedback: 200 };
}

/** What the session did with one activity: the activity and what its submission carried. */
interface Played {
  activity: Practice | Quiz;
  results: ActivityResult;
  quality: number;
  timeReached: boolean;
  /** the student's version the submission was sent with */
  version: number;
}

/** Plays the current activity to its end and submits it; stops short after `answers` answers. */
async function playActivity(session: StudentSession, answers = Infinity): Promise<Played | undefined> {
  const activity = session.activity as Practice | Quiz;
  await session.screenFinished(activity.type + "_intro");
  let next = activity.currentQuestion() ?? activity.nextQuestion();
  let count = 0;
  while (next) {
    if (count++ >= answers) return undefined;
    next = playQuestion(activity, answerFor(next));
  }
  const version = session.student.version as number;
  await session.screenFinished(activity.type);
  return {
    version,
    activity,
    results: activity.results(),
    quality: session.quality(),
    timeReached: session.timeLimitExceeded(),
  };
}

/** Plays a whole session from the welcome screen to goodbye. */
async function playSession(
  session: StudentSession,
): Promise<{ played: Played[]; quality: number; version: number }> {
  await session.screenFinished("welcome");
  const played: Played[] = [];
  while (session.currentState().screen !== "goodbye") {
    const done = (await playActivity(session)) as Played;
    played.push(done);
    await session.screenFinished(done.activity.type + "_results");
  }
  const quality = session.quality();
  const version = session.student.version as number;
  await session.screenFinished("goodbye");
  return { played, quality, version };
}

describe("whole sessions against the local server", () => {
  it("runs placement, then the next day's progress quiz, and practice until the time limit", async () => {
    // Day 1: placement quizzes until placement is complete, then practice.
    const first = await StudentSession.signInWithEmailNameAndPin(EMAIL, "Ann", PIN);
    const day1 = await playSession(first.session);
    const day1Requests = await requests();
    await world().control("POST", "/__test/requests");

    // Day 2: the day's progress quiz, then practice.
    vi.setSystemTime(DAY2);
    const second = await StudentSession.signInWithEmailNameAndPin(EMAIL, "Ann", PIN);
    const day2 = await playSession(second.session);
    const day2Requests = await requests();

    const kinds = (played: Played[]) => played.map(({ results }) => results.activityId);
    const day1Kinds = kinds(day1.played);
    const placements = day1Kinds.filter((id) => id === ActivityId.PlacementQuiz).length;
    expect(placements).toBeGreaterThan(0);
    expect(day1Kinds).toEqual([
      ...new Array(placements).fill(ActivityId.PlacementQuiz),
      ...new Array(day1Kinds.length - placements).fill(ActivityId.Practice),
    ]);
    expect(day1Kinds.length - placements).toBeGreaterThan(0);
    const day2Kinds = kinds(day2.played);
    expect(day2Kinds[0]).toBe(ActivityId.ProgressQuiz);
    expect(day2Kinds.slice(1).length).toBeGreaterThan(0);
    expect(new Set(day2Kinds.slice(1))).toEqual(new Set([ActivityId.Practice]));

    // Each day: the sign-in, one submission per activity, the sign-out; every request answered.
    for (const [logged, day] of [
      [day1Requests, day1],
      [day2Requests, day2],
    ] as const) {
      expect(logged.map(({ route }) => route)).toEqual([
        "student/signin",
        ...day.played.map(() => "student/submit-assignment"),
        "student/signout",
      ]);
      expect(logged.every(({ status }) => status === 200)).toBe(true);
      expect(logged[0].body).toEqual({
        email: EMAIL,
        displayName: "Ann",
        pin: PIN,
        client: expect.objectContaining({ locale: "en", target: "android", version: "3.23.53" }),
      });
      const submissions = logged.slice(1, -1);
      submissions.forEach(({ body }, k) => {
        const { client: _client, ...payload } = body;
        expect(payload).toEqual({
          assignment: day.played[k].results,
          timeReached: day.played[k].timeReached,
          quality: day.played[k].quality,
          sCode: S1,
          sSecret: PIN,
          sVersion: day.played[k].version,
        });
      });
      // Each submission names the version the previous reply brought.
      const versions = day.played.map(({ version }) => version);
      expect([...versions].sort((a, b) => a - b)).toEqual(versions);
      expect(versions[0]).toBeLessThan(day.version);
      // Only the last activity of the day was begun within the limit and ended past it.
      expect(day.played.map(({ timeReached }) => timeReached)).toEqual([
        ...new Array(day.played.length - 1).fill(false),
        true,
      ]);
      const { client: _client, ...signout } = logged.at(-1)!.body;
      expect(signout).toEqual({
        sCode: S1,
        sSecret: PIN,
        quality: day.quality,
        sVersion: day.version,
        watchedVideosDelta: {},
      });
    }

    // The server's student: every answer in its matrix, placement and both days' progress and usage.
    const record = storedStudent();
    const client = second.student;
    expect(record.version).toBe(client.version);
    expect(record.op1.matrix).toEqual(client.op1.matrix);
    expect(record.op1.mastery).toBe(client.op1.mastery);
    expect(record.op1.placementMastery).toEqual(expect.any(Number));
    const [tfd1, tfd2] = [tfdFromTimestamp(DAY1, ZONE_OFFSET), tfdFromTimestamp(DAY2, ZONE_OFFSET)];
    expect(record.op1.progress.map((entry: number[]) => entry[0])).toEqual([tfd1, tfd2]);
    expect(record.op1.progress[1]).toEqual([tfd2, record.op1.mastery, day2.played[0].results.quality]);
    expect(record.usage).toEqual({ [tfd1]: day1.quality, [tfd2]: day2.quality });
    const lastAnswers = day2.played.at(-1)!.results.answers;
    for (const [i] of lastAnswers) expect(Array.isArray(record.op1.matrix[i])).toBe(true);
    expect(sessionStorage.getItem("studentSession")).toBeNull();
  });
});

describe("resuming a saved session against the local server", () => {
  async function signedInAndWelcomed(): Promise<StudentSession> {
    const { session } = await StudentSession.signInWithEmailNameAndPin(EMAIL, "Ann", PIN);
    await session.screenFinished("welcome");
    return session;
  }

  it("resumes the same day in the middle of a quiz and submits it once, with every answer", async () => {
    const session = await signedInAndWelcomed();
    await playActivity(session, 12);
    session.storeQuiz({ digits: "" });
    const before = (session.activity as Quiz).answers.length;
    expect(before).toBe(12);

    vi.setSystemTime(Date.now() + 2 * 3600_000);
    reloadPage();
    const resumed = (await StudentSession.load()) as StudentSession;
    expect(resumed.currentState().screen).toBe("quiz");
    expect(resumed.currentQuiz().answers).toHaveLength(before);
    const done = (await playActivity(resumed)) as Played;
    expect(done.results.answers.length).toBeGreaterThan(before);

    // A reload between the submission and the results screen resumes on the results.
    reloadPage();
    const again = (await StudentSession.load()) as StudentSession;
    expect(again.currentState().screen).toBe("quiz_results");
    await again.screenFinished("quiz_results");

    const routes = (await requests()).map(({ route }) => route);
    expect(routes).toEqual(["student/signin", "refresh", "student/submit-assignment", "refresh"]);
    const submitted = (await requests())[2].body.assignment;
    expect(submitted).toEqual(done.results);
    expect(
      storedStudent().op1.matrix.filter((cell: unknown) => Array.isArray(cell) && cell.length > 0),
    ).toHaveLength(new Set(done.results.answers.map(([i]) => i)).size);
  });

  it("starts anew on the next day", async () => {
    await signedInAndWelcomed();
    vi.setSystemTime(DAY2);
    reloadPage();
    expect(await StudentSession.load()).toBeNull();
    expect(sessionStorage.getItem("studentSession")).toBeNull();
    const { session } = await StudentSession.signInWithEmailNameAndPin(EMAIL, "Ann", PIN);
    expect(session.currentState()).toEqual({ screen: "welcome" });
    expect(session.tfd).toBe(tfdFromTimestamp(DAY2, ZONE_OFFSET));
  });

  it("keeps the saved session through a transport failure, and resumes it afterwards", async () => {
    const session = await signedInAndWelcomed();
    session.save();
    const saved = sessionStorage.getItem("studentSession");
    reloadPage();
    await world().control("POST", "/__test/faults", { kind: "drop", route: "refresh" });
    await expect(StudentSession.load()).rejects.toMatchObject({ reason: "ajax-failed" });
    expect(sessionStorage.getItem("studentSession")).toBe(saved);
    expect(StudentSession.singleton).toBeNull();

    const resumed = (await StudentSession.load()) as StudentSession;
    expect(resumed.currentState().screen).toBe("quiz_intro");
    expect((await requests()).map(({ route, status }) => [route, status])).toEqual([
      ["student/signin", 200],
      ["refresh", null],
      ["refresh", 200],
    ]);
  });
});
