// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorMessages } from "../helpers/error-messages";
import { Logger } from "../shared/logger";
import { Quality } from "../shared/accounts/account-types";
import { ClientStudent } from "../shared/accounts/client-student";
import { StudentOperation } from "../shared/accounts/student-operation";
import { Practice } from "./practice";
import { Quiz } from "./quiz";
import { playQuestion, scriptedStudent } from "./activity.fixture";
import { StudentSession, type RememberedStudents } from "./student-session";
import { persistentState } from "../helpers/persistent-state";
import {
  PIN,
  S1,
  StudentServer,
  matrixWithFluent,
  reloadPage,
  sessionWorldOf,
  setUpSessionWorld,
  startSessionClock,
  stopSessionClock,
  studentRecord,
  tokyoDay,
  TOKYO_NOON,
} from "./student-session.fixture";
import type { MemoryStorage } from "../helpers/persistent-state.fixture";
import { recordLogs } from "../helpers/services.fixture";

/**
 * Noon in Tokyo is twelve hours away from midnight there, so the resume test below can advance
 * four hours without starting a new session day.
 */
const T0 = TOKYO_NOON;
const HOUR = 3600_000;

let server: StudentServer;
let world: ReturnType<typeof setUpSessionWorld>;

/**
 * Replaces both variables together, because the world's caches are wired to one particular server;
 * a new server with the old world would not receive the session's requests.
 */
function useServer(record = studentRecord()): void {
  ({ server, world } = sessionWorldOf(record));
}

// The clock has to be faked first: the session's start time, its day and the ages of the fixture's
// records are all compared with T0.
beforeEach(() => {
  startSessionClock(T0);
  useServer();
});

// Gives back the real timers and the stubbed storage globals, so one test's frozen clock and saved
// session do not carry over to the next.
afterEach(() => {
  stopSessionClock();
});

/** The error the call throws. */
function thrownBy(call: () => unknown): any {
  // Returns the caught error itself, so a test can check several of its properties, such as a flag
  // that may be absent, which one toThrow cannot do as plainly.
  try {
    call();
  } catch (error) {
    return error;
  }
  // This stands after the try block, so its own catch cannot swallow it. A call that succeeds thus
  // fails the test here instead of yielding undefined as the error.
  throw new Error("Nothing was thrown.");
}

/** The saved session as stored text, parsed; undefined when none is stored. */
function stored(storage: MemoryStorage = world.windowStorage): any {
  // Reads the storage itself and not the session or a cached value, and parses anew on every call,
  // so a test may change the returned record freely before writing it back.
  const text = storage.snapshot().studentSession;
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The placement was completed two days before T0, so a student with these fields is past the
 * placement quiz and gets progress quizzes or practice.
 */
const placed = { operationId: 1, mastery: 40, placementMastery: 40, placementAt: T0 - 48 * HOUR };
/** A student placed on operation 1, with the progress quiz of today done or not. */
function placedStudent(progressToday: boolean, fields: Record<string, unknown> = {}) {
  // With true the entry has today's number in Tokyo, so practice is next. With false the latest
  // entry is two days old, so the progress quiz is due.
  const progress = progressToday ? [[tokyoDay(), 40, 2]] : [[tokyoDay() - 2, 40, 2]];
  // The given fields are spread last and at the level of the whole record, so passing op1 would
  // replace the operation built here and not merge with it.
  return studentRecord({ op1: { ...placed, matrix: matrixWithFluent(40), progress }, ...fields });
}

/**
 * Hands back just the session, for tests that do not look at the rest of the reply. The options
 * serve both the request and the session: link fields are sent, session fields are kept.
 */
async function signIn(options: Record<string, unknown> = {}): Promise<StudentSession> {
  const result = await StudentSession.signInWithEmailNameAndPin("teacher@example.org", "Ann", PIN, options);
  return result.session;
}

/** Plays the current activity from its intro to the end of its screen, with the scripted student. */
async function playActivity(session: StudentSession): Promise<Practice | Quiz> {
  // The activity is taken before the first step and returned at the end, so the caller still has
  // the played one after the session has moved on to its successor.
  const activity = session.activity as Practice | Quiz;
  await session.screenFinished(activity.type + "_intro");
  let next = activity.nextQuestion();
  // playQuestion records the scripted answer and returns the following question; the loop ends
  // when there is none left.
  while (next) next = playQuestion(activity, scriptedStudent(next));
  // Finishing the activity's screen submits the result and prepares the next activity. The session
  // then stands at the results screen, which the caller has to finish itself.
  await session.screenFinished(activity.type);
  return activity;
}

describe("signing in", () => {
  it("with e-mail, name and PIN makes a new session that is not yet saved", async () => {
    // The fake server merges these members into its reply, which shows that a title and a message
    // are passed through to the caller.
    server.extras.set("student/signin", { title: "Hello", message: "Welcome back" });
    const result = await StudentSession.signInWithEmailNameAndPin("teacher@example.org", "Ann", PIN, {
      redirect: "/home/index",
      rlang: "en",
      remember: true,
      extra: "not a session option",
    });
    // The exact comparison shows that redirect, rlang, remember and the unknown option are kept
    // out of the request, and that signing in takes a single request.
    expect(server.requests).toEqual([
      {
        route: "student/signin",
        payload: { email: "teacher@example.org", displayName: "Ann", pin: PIN },
        mode: "blocking",
        forceRetry: undefined,
      },
    ]);
    const { session, student } = result;
    expect(result).toMatchObject({ title: "Hello", message: "Welcome back" });
    expect(student).toBeInstanceOf(ClientStudent);
    expect(session.student).toBe(student);
    expect(StudentSession.singleton).toBe(session);
    // The two limits and the logout delay come from the fixture's configuration, since no option
    // overrides them. The empty counters are what a first save would write.
    expect(session).toMatchObject({
      code: S1,
      secret: PIN,
      tfd: tokyoDay(),
      startedAt: T0,
      lastActiveAt: T0,
      welcomed: false,
      activity: null,
      elapsed: 0,
      practiceSet: 0,
      qualities: [],
      videoUnavailableShown: false,
      pauseVideoShown: false,
      activityTimeLimit: 120,
      sessionTimeLimit: 300,
      idleLogoutDelay: 60,
      redirect: "/home/index",
      rlang: "en",
      remember: true,
    });
    expect(session).not.toHaveProperty("extra");
    // A session is written when a screen is finished, not when it is made, so a reload before the
    // first step finds nothing to resume.
    expect(stored()).toBeUndefined();
  });

  it("sends an identity-provider link with the e-mail sign-in", async () => {
    await signIn({ socialId: "g-123", socialProvider: "google" });
    expect(server.requests[0].payload).toEqual({
      email: "teacher@example.org",
      displayName: "Ann",
      pin: PIN,
      socialId: "g-123",
      socialProvider: "google",
    });
    // The link belongs to the request alone. Kept on the session, it would be written to window
    // storage with the other fields.
    expect(StudentSession.singleton).not.toHaveProperty("socialId");
  });

  it("counts the session's day in the student's time zone", async () => {
    // 23:30 in UTC is already the next morning in Tokyo.
    vi.setSystemTime(Date.UTC(2024, 2, 4, 23, 30));
    const session = await signIn();
    // 23:30 UTC on the fourth is 8:30 on the fifth in Tokyo. The expected value is computed from
    // 21:00 Tokyo time on that same fifth, so both must give one day number.
    expect(session.tfd).toBe(tokyoDay(Date.UTC(2024, 2, 5, 12)));
  });

  // The last row differs in the code that is asked for. The server's student still has code S1, so
  // the old code is forgotten and the new one is remembered with true, even though remember is
  // false.
  it.each([
    ["a remembered student asked to be remembered", S1, true, [["add", S1, true]]],
    ["a student not to be remembered", S1, false, [["add", S1, false]]],
    [
      "a merged student, whose code changed",
      "OLDCODE1",
      false,
      [
        ["remove", "OLDCODE1"],
        ["add", S1, true],
      ],
    ],
  ])("remembers %s", async (_what, sCode, remember, calls) => {
    const seen: unknown[] = [];
    // Both callbacks write to one list, so the comparison also checks the order: the old code goes
    // before the new student is added.
    const remembered: RememberedStudents = {
      addStudent: (student, flag) => seen.push(["add", student.code, flag]),
      removeStudent: (code) => seen.push(["remove", code]),
    };
    StudentSession.rememberedStudents = remembered;
    await StudentSession.signInWithCredentials(sCode, PIN, { remember });
    // The student cache is empty at this point, so the client names version 0 although the
    // server's record has version 3.
    expect(server.requests[0]).toMatchObject({
      route: "student/remembered-signin",
      payload: { sCode, sSecret: PIN, sVersion: 0 },
    });
    expect(seen).toEqual(calls);
  });

  // Builds the student directly from a record, so the checks of signInWithStudent can be tested
  // without a request or the fake server's reply.
  function signedInStudent(fields: Record<string, unknown> = {}): ClientStudent {
    return ClientStudent.create(studentRecord(fields), ClientStudent.getCache("students"));
  }

  const finished = { operationId: 1, mastery: 100, matrix: matrixWithFluent(100), finishedAt: T0 - HOUR };
  // The last column tells whether the error is marked as not to be reported. A finished program
  // and an unknown feature carry the mark; a corrupt operation does not and so stays reportable.
  it.each([
    ["a finished program", { op1: finished }, "program-finished", true],
    ["a program of a later generation", { programId: 4096 + 1 }, "unknown-feature", true],
    ["an invalid program", { programId: 1024 }, "corrupt-operation", false],
  ])("refuses %s with the reason %s", (_what, fields, reason, dontReport) => {
    const student = signedInStudent(fields);
    // In this call the student is wrapped in an object, the same shape a sign-in reply has. The
    // refusal is thrown synchronously, so thrownBy can catch it without waiting.
    const error = thrownBy(() => StudentSession.signInWithStudent({ student }));
    expect(error).toMatchObject({ reason, message: errorMessages.message2(reason) });
    expect(error.message).not.toBe("");
    // Boolean treats a missing flag like false, so the test does not depend on whether an ordinary
    // error has the property at all.
    expect(Boolean(error.dontReport)).toBe(dontReport);
    expect(StudentSession.singleton).toBeNull();
  });

  it.each([
    ["unknown", 2049, "unknown-feature", true],
    ["invalid", 1023, "corrupt-operation", false],
  ])("refuses a current operation this client finds %s", (_what, operationId, reason, dontReport) => {
    const student = signedInStudent();
    // The record's own program stays valid and just the current operation is replaced, so the
    // refusal must come from the check of the operation and not from that of the program.
    vi.spyOn(student, "currentStudentOperation").mockReturnValue(new StudentOperation({ operationId }));
    const error = thrownBy(() => StudentSession.signInWithStudent({ student }));
    expect(error).toMatchObject({ reason });
    expect(Boolean(error.dontReport)).toBe(dontReport);
  });

  it("refuses a deleted student, marked to be forgotten on the device", () => {
    const student = signedInStudent({ deleted: true });
    // The matcher object also checks the extra property on the error. A plain message would pass
    // even if the mark that makes the device forget the student were lost.
    expect(() => StudentSession.signInWithStudent({ student })).toThrow(
      expect.objectContaining({ message: "Student STUDNT01 has been deleted.", removeRemembered: true }),
    );
  });

  // The sign-in is refused in the end, yet the student has been added. Remembering therefore has
  // to come before the checks, and moving it behind them would break this test.
  it("remembers the student before the checks refuse it", async () => {
    server.record = studentRecord({ op1: finished });
    const addStudent = vi.fn();
    StudentSession.rememberedStudents = { addStudent, removeStudent: vi.fn() };
    await expect(signIn({ remember: true })).rejects.toMatchObject({ reason: "program-finished" });
    expect(addStudent).toHaveBeenCalledWith(expect.objectContaining({ code: S1 }), true);
  });

  it("passes the server's refusal on and makes no session", async () => {
    const refusal = Object.assign(new Error("Wrong PIN"), { status: "input-error" });
    server.failNext("student/signin", refusal);
    // toBe demands the very same error object, so its status and other properties reach the caller
    // without being wrapped or copied.
    await expect(signIn()).rejects.toBe(refusal);
    expect(StudentSession.singleton).toBeNull();
  });

  it("needs a session time limit", async () => {
    const student = signedInStudent();
    // An explicit null replaces the configured 300 seconds, and the constructor refuses to build a
    // session from it.
    expect(() => new StudentSession(student, null, { sessionTimeLimit: null })).toThrow(
      "ASSERTION FAILED: No time limit assigned for session",
    );
  });
});

describe("the next activity", () => {
  async function sessionOf(record: Record<string, unknown>): Promise<StudentSession> {
    // The record is set before signing in, because the session works with the copy sent in the
    // sign-in reply and would not notice a later change on the server.
    server.record = record;
    return signIn();
  }

  it("is a placement quiz until the placement is complete", async () => {
    const session = await sessionOf(studentRecord());
    // The default record has no entry for operation 1, hence no completed placement. The limit of
    // 120 seconds is the configured activity time limit.
    const activity = session.determineNextActivity();
    expect(activity).toBeInstanceOf(Quiz);
    expect(activity).toMatchObject({ placement: true, timeLimit: 120, operationId: 1 });
  });

  it("is the progress quiz when today's is not yet recorded in the student's time zone", async () => {
    // Recorded for the UTC day, which in Tokyo was yesterday.
    const session = await sessionOf(placedStudent(false));
    expect(session.determineNextActivity()).toMatchObject({ type: "quiz", placement: false });
  });

  it("is practice after today's progress quiz, the sets alternating 0, 1, 0", async () => {
    const session = await sessionOf(placedStudent(true));
    const studentOperation = session.student.currentStudentOperation() as StudentOperation;
    // The spy lets the real method run and just records its argument, so real practices are built
    // while the set numbers are observed.
    const sets = vi.spyOn(studentOperation, "practiceQuestionIds");
    const kinds = [1, 2, 3].map(() => session.determineNextActivity()?.type);
    expect(kinds).toEqual(["practice", "practice", "practice"]);
    expect(sets.mock.calls.map((call) => call[0])).toEqual([0, 1, 0]);
    // The field holds the set to use next. It starts at 0; the three calls use 0, 1 and 0 and flip
    // it after each, which leaves 1.
    expect(session.practiceSet).toBe(1);
  });

  // The limit itself is still within the session: 300 of 300 seconds allows another activity, and
  // 301 is the first value that ends it.
  it.each([
    [300, true],
    [301, false],
  ])("after %s active seconds of a 300 s session there is another: %s", async (elapsed, more) => {
    const session = await sessionOf(placedStudent(true));
    session.elapsed = elapsed;
    expect(session.determineNextActivity() !== null).toBe(more);
  });

  it("is none when the student has no operation left", async () => {
    const session = await sessionOf(placedStudent(true));
    // A missing operation is an ordinary end and not a failure: the method returns null, which
    // leads the session to goodbye.
    vi.spyOn(session.student, "currentStudentOperation").mockReturnValue(undefined);
    expect(session.determineNextActivity()).toBeNull();
  });

  it("is none, with an error logged, when every fact is already fluent but the operation is not finished", async () => {
    // Such a record is contradictory: all the facts are answered fast, but mastery is 99 and no
    // finishing time is set, so the sign-in accepts it although there is nothing left to practice.
    const session = await sessionOf(
      studentRecord({
        op1: { ...placed, mastery: 99, matrix: matrixWithFluent(100), progress: [[tokyoDay(), 99, 3]] },
      }),
    );
    const errorDump = vi.spyOn(Logger.get(), "errorDump");
    expect(session.determineNextActivity()).toBeNull();
    // The error raised while building the practice is caught and logged inside
    // determineNextActivity, so the child's session ends quietly instead of failing.
    expect(errorDump).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining("No facts available to practice.") }),
      expect.any(String),
      S1,
    );
  });

  it("reports a sixth activity in one session and still gives it", async () => {
    const session = await sessionOf(placedStudent(true));
    // Five entries stand for five finished activities, so the one decided next is the sixth and
    // crosses the threshold for the report.
    session.qualities = [
      [2, 60],
      [2, 60],
      [2, 60],
      [2, 60],
      [2, 60],
    ];
    // 250 seconds are below the limit of 300; otherwise the session would end before the count of
    // activities mattered.
    session.elapsed = 250;
    vi.advanceTimersByTime(9000);
    const errorObject = vi.spyOn(Logger.get(), "errorObject");
    expect(session.determineNextActivity()).toBeInstanceOf(Practice);
    // The two durations have different units: 250 is the session's active time in seconds, while
    // 9000 is the clock time since the start in milliseconds.
    expect(errorObject).toHaveBeenCalledWith(
      { tfd: tokyoDay(), progress: [[tokyoDay(), 40, 2]], qualities: session.qualities },
      "Too many activities assigned (%s): (%d activities, %d elapsed, now-startedAt %d, timelimit %d, student %s)",
      "practice",
      5,
      250,
      9000,
      300,
      S1,
    );
  });

  // Four finished entries make the next activity the fifth, the last count that is still accepted
  // without a report.
  it("reports nothing for a fifth activity", async () => {
    const session = await sessionOf(placedStudent(true));
    session.qualities = [
      [2, 60],
      [2, 60],
      [2, 60],
      [2, 60],
    ];
    const errorObject = vi.spyOn(Logger.get(), "errorObject");
    session.determineNextActivity();
    expect(errorObject).not.toHaveBeenCalled();
  });
});

describe("the session's grade and time", () => {
  // The grade is the mean weighted by time, rounded. (3 × 100 + 1 × 50) / 150 is 2.33 and gives 2;
  // (2 × 30 + 3 × 30) / 60 is 2.5 and rounds up to 3. An empty list gives 0 and avoids a division
  // by zero.
  it.each([
    [
      [
        [3, 100],
        [1, 50],
      ],
      2,
    ],
    [
      [
        [2, 30],
        [3, 30],
      ],
      3,
    ],
    [
      [
        [1, 10],
        [1, 90],
      ],
      1,
    ],
    [[], 0],
  ])("qualities %j grade %s", async (qualities, grade) => {
    const session = await signIn();
    session.qualities = qualities as [number, number][];
    expect(session.quality()).toBe(grade);
  });

  // A bad time must spoil the whole sum and not be converted. Plain addition would count null as 0
  // and grade 3 from the first entry alone, and would join 40 and "12" into "4012". The expected
  // NaN values rule out both.
  it.each([[Number.NaN], [null], ["12"]])(
    "an entry with the time %j grades 1 and logs the error",
    async (time) => {
      const session = await signIn();
      session.qualities = [
        [3, 40],
        [2, time as number],
      ];
      const errorObject = vi.spyOn(Logger.get(), "errorObject");
      expect(session.quality()).toBe(Quality.Poor);
      expect(errorObject).toHaveBeenCalledWith(
        session.qualities,
        "Client generated unexpected quality (quality: %d, raw: %d, weighted quality: %d, time: %d); sending quality 1",
        expect.anything(),
        Number.NaN,
        Number.NaN,
        Number.NaN,
      );
    },
  );

  it("adds an activity's quality and active seconds", async () => {
    const session = await signIn();
    session.activity = session.determineNextActivity();
    session.accumulateQuality(3, 95);
    session.accumulateQuality(2, 40);
    // The seconds add up to 95 + 40 = 135, while the list keeps one entry per activity, since the
    // grade needs the separate weights.
    expect(session.elapsed).toBe(135);
    expect(session.qualities).toEqual([
      [3, 95],
      [2, 40],
    ]);
  });

  // Adding undefined or NaN would turn the session's time into NaN, which compares as not
  // exceeded, so the session would not end on time. A negative value would lengthen it. The
  // running total of 20 therefore stays as it is.
  it.each([[undefined], [-4], [Number.NaN]])(
    "keeps the time and logs an activity whose seconds are %s, keeping its entry",
    async (seconds) => {
      const session = await signIn();
      session.activity = session.determineNextActivity();
      session.elapsed = 20;
      const errorObject = vi.spyOn(Logger.get(), "errorObject");
      session.accumulateQuality(2, seconds);
      expect(session.elapsed).toBe(20);
      // The entry is kept with its bad seconds, so the activity still counts as done; with NaN,
      // the session's later grade falls to 1.
      expect(session.qualities).toEqual([[2, seconds]]);
      expect(errorObject).toHaveBeenCalledWith(
        expect.objectContaining({ type: "quiz", elapsed: seconds }),
        "Activity with non-number 'elapsed' attribute",
      );
    },
  );

  it("logs a session without a time limit, which then never ends on time", async () => {
    const session = await signIn();
    // The limit is removed after the sign-in because the constructor refuses a session without
    // one.
    session.sessionTimeLimit = undefined as never;
    session.elapsed = 5000;
    const error = vi.spyOn(Logger.get(), "error");
    expect(session.timeLimitExceeded()).toBe(false);
    expect(error).toHaveBeenCalledWith(
      "No session timelimit is set for student %s! This session won't terminate on time.",
      S1,
    );
  });
});

describe("the flow of screens", () => {
  // Each step first saves the session and then changes it, so storage lags one step behind. After
  // welcome it still says not welcomed; after the intro it holds the quiz without a start time. A
  // reload thus repeats the last step instead of skipping it.
  it("welcome chooses the first activity; the saved record holds the state before the step", async () => {
    const session = await signIn();
    expect(session.currentState()).toEqual({ screen: "welcome" });
    await session.screenFinished("welcome");
    expect(stored()).toMatchObject({ welcomed: false, activity: null });
    expect(session.welcomed).toBe(true);
    expect(session.currentState()).toEqual({ screen: "quiz_intro", activity: session.activity });
    await session.screenFinished("quiz_intro");
    expect(session.currentState().screen).toBe("quiz");
    expect(stored()).toMatchObject({ welcomed: true, activity: { type: "quiz" } });
    expect(stored().activity).not.toHaveProperty("startedAt");
  });

  it("submits a finished activity with forced retry and decides the next one from the reply", async () => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    const quiz = await playActivity(session);
    // Looked up by its route, so the test does not depend on how many other requests were made.
    const submit = server.requests.find((request) => request.route === "student/submit-assignment")!;
    const results = quiz.results();
    // The request carries version 3, the one the client had before the reply. The forced retry
    // belongs to this route: the sign-in and sign-out requests leave it undefined.
    expect(submit).toEqual({
      route: "student/submit-assignment",
      payload: {
        assignment: results,
        timeReached: false,
        quality: results.quality,
        sCode: S1,
        sSecret: PIN,
        sVersion: 3,
      },
      mode: "blocking",
      forceRetry: true,
    });
    // The grade is weighted with the active seconds of the results, and the same number is added
    // to the session's time.
    expect(session.qualities).toEqual([[results.quality, results.elapsedActive]]);
    expect(session.elapsed).toBe(results.elapsedActive);
    // Today's progress quiz is recorded now, so practice comes next.
    expect(session.student.version).toBe(4);
    // The next activity is decided from the student in the reply, so the submission has to be
    // finished first. Decided earlier, it would be the same progress quiz once more.
    expect(session.nextActivity).toBeInstanceOf(Practice);
    // The results screen still shows the played quiz; its successor waits in nextActivity until
    // that screen is finished.
    expect(session.currentState()).toEqual({ screen: "quiz_results", activity: quiz });
    await session.screenFinished("quiz_results");
    expect(session.activity).toBeInstanceOf(Practice);
    // The field is removed and not set to null, because null already means that the session has no
    // further activity.
    expect(session).not.toHaveProperty("nextActivity");
    expect(session.currentState().screen).toBe("practice_intro");
  });

  it("tells the server when the session's time is spent", async () => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    // This leaves 50 seconds, which the scripted practice uses up. The activity's time is added
    // before the request is built, so the same submission can already report that the time is
    // spent.
    session.elapsed = 250;
    await playActivity(session);
    const submit = server.requests.find((request) => request.route === "student/submit-assignment")!;
    expect(submit.payload.timeReached).toBe(true);
    // null is a decision here: no further activity. Finishing the results screen then leads to
    // goodbye.
    expect(session.nextActivity).toBeNull();
    await session.screenFinished("practice_results");
    expect(session.currentState()).toEqual({ screen: "goodbye" });
  });

  it("goodbye signs the student out with the session's grade and ends the session on the device", async () => {
    const session = await signIn();
    // A single entry of grade 3 gives the session grade 3, the quality expected in the sign-out.
    session.qualities = [[3, 100]];
    await session.screenFinished("goodbye");
    expect(server.requests.at(-1)).toEqual({
      route: "student/signout",
      payload: { sCode: S1, sSecret: PIN, quality: 3, sVersion: 3, watchedVideosDelta: {} },
      mode: "blocking",
      forceRetry: undefined,
    });
    // After the server has accepted the sign-out, the running session, the saved record and the
    // cached sounds are gone, so nothing of this student remains for the next one.
    expect(StudentSession.singleton).toBeNull();
    expect(stored()).toBeUndefined();
    expect(world.audio.emptyCache).toHaveBeenCalled();
  });

  it("goodbye without any finished activity signs out with quality 0", async () => {
    const session = await signIn();
    await session.screenFinished("welcome");
    // The activity that welcome chose is dropped before it is played, so the list of grades is
    // still empty and the quality is 0.
    session.activity = null;
    await session.screenFinished("goodbye");
    expect(server.requests.at(-1)?.payload.quality).toBe(Quality.Incomplete);
  });

  it("fails the step of a screen that is not in the flow", async () => {
    const session = await signIn();
    // The failure arrives as a rejected promise and not as a synchronous throw, so callers can
    // handle it like a failed request.
    await expect(session.screenFinished("teacher_home")).rejects.toThrow("Unexpected screen teacher_home.");
  });

  it("keeps everything of an activity whose submission failed, and saves no step past it", async () => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    const canceled = Object.assign(new Error("Canceled"), { reason: "canceled" });
    server.failNext("student/submit-assignment", canceled);
    const activity = session.activity as Quiz;
    await session.screenFinished("quiz_intro");
    let next = activity.nextQuestion();
    while (next) next = playQuestion(activity, scriptedStudent(next));
    // The step is not awaited yet, so the following lines see the session in the middle of the
    // submission, when memory has moved on but storage has not.
    const step = session.screenFinished("quiz");
    // While the submission is under way, a reload would resume on the activity screen.
    expect(stored().activity).not.toHaveProperty("finishedAt");
    expect(StudentSession.singleton?.currentState().screen).toBe("quiz_results");
    await expect(step).rejects.toBe(canceled);
    // The live activity stays finished after the failure. The fake clock has not moved since, so
    // its finishing time equals the current time.
    expect(activity.finishedAt).toBe(Date.now());
    expect(session.qualities).toHaveLength(1);
    // Without an accepted reply no successor may be chosen, since the student's record does not
    // yet contain this result.
    expect(session).not.toHaveProperty("nextActivity");
    // The stored session still shows the activity unfinished, with every answer, so a reload submits it.
    expect(stored().activity).not.toHaveProperty("finishedAt");
    expect(stored().activity.answers).toHaveLength(activity.answers.length);
  });

  it("after an accepted submission whose next activity cannot be decided, a reload does not submit it again", async () => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    const broken = new Error("Unknown operation in the reply");
    // The mock is put in place after welcome, so the first activity is chosen normally and just
    // the decision after the submission fails.
    vi.spyOn(session, "determineNextActivity").mockImplementation(() => {
      throw broken;
    });
    await expect(playActivity(session)).rejects.toBe(broken);
    // The session is saved between the accepted reply and the choice of the next activity. Without
    // that save, storage would still show the quiz unfinished and a reload would submit it twice.
    expect(stored().activity).toHaveProperty("finishedAt");
    expect(stored().qualities).toHaveLength(1);

    reloadPage();
    const resumed = (await StudentSession.reload()) as StudentSession;
    expect(resumed.currentState().screen).toBe("quiz_results");
    // The resumed session is a new object without the mock. It has no stored successor, so the
    // step has to work out the next activity here, without another submission.
    await resumed.screenFinished("quiz_results");
    expect(server.routes().filter((route) => route === "student/submit-assignment")).toHaveLength(1);
  });

  // The activity screens' inactivity sign-out: the current question is submitted, the session signed out,
  // and the screen's clean-up finishes the activity screen, whose submission may still be pending when the
  // sign-out comes, or come after it.
  it.each([
    ["signed out before the activity screen finishes; the submission lands", "before", undefined],
    ["signed out before the activity screen finishes; the submission fails", "before", "offline"],
    ["signed out while the submission is pending; it lands", "pending", undefined],
    ["signed out while the submission is pending; it fails", "pending", "offline"],
  ])("%s: no saved session is left", async (_what, when, failure) => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    const quiz = session.activity as Quiz;
    await session.screenFinished("quiz_intro");
    const question = quiz.nextQuestion()!;
    quiz.questionStarted();
    vi.advanceTimersByTime(60_000);
    // The gate keeps the submission unanswered until release is called, so the sign-out surely
    // happens before the reply, whichever order the two calls have.
    const release = server.holdNext("student/submit-assignment");
    let step: Promise<void>;
    // The two branches differ just in whether the sign-out comes before or after the activity
    // screen is finished; in both the last answer is submitted first.
    if (when === "before") {
      quiz.submitAnswer(question);
      session.signout();
      step = session.screenFinished("quiz");
    } else {
      quiz.submitAnswer(question);
      step = session.screenFinished("quiz");
      session.signout();
    }
    // The handler is attached at once, so a failing submission does not count as an unhandled
    // rejection while the test checks storage. The promise resolves to undefined on success and to
    // the error otherwise.
    const settled = step.catch((error: unknown) => error);
    expect(stored()).toBeUndefined();
    // The screen may still store or clear its state while it is being torn down. On a session that
    // has ended, these calls must not write the record again.
    session.storeQuiz({ digits: "4" });
    session.clearQuiz();
    expect(stored()).toBeUndefined();
    // In the landing cases failure is undefined, so release gets undefined and the server answers
    // normally; otherwise the held request fails with the error built here.
    release(failure && Object.assign(new Error("Offline"), { reason: failure }));
    const outcome = await settled;
    expect(outcome === undefined ? "landed" : (outcome as { reason: string }).reason).toBe(
      failure ?? "landed",
    );
    // The result is sent once in the four cases, even when the session had already ended: signing
    // out must not cost the student the finished work.
    expect(server.routes().filter((route) => route === "student/submit-assignment")).toHaveLength(1);
    expect(stored()).toBeUndefined();
    expect(StudentSession.singleton).toBeNull();
    reloadPage();
    // The late reply must not have saved the session again, or the next user of this window would
    // resume the signed-out student.
    expect(await StudentSession.load()).toBeNull();
  });

  it("keeps the session when the sign-out at goodbye fails", async () => {
    const session = await signIn();
    const offline = Object.assign(new Error("Offline"), { reason: "offline" });
    server.failNext("student/signout", offline);
    // The session is taken down after the server's reply and not before, so after a failure it is
    // still running and saved, and goodbye can be finished again.
    await expect(session.screenFinished("goodbye")).rejects.toBe(offline);
    expect(StudentSession.singleton).toBe(session);
    expect(stored()).toMatchObject({ code: S1 });
  });
});

describe("where the session stands", () => {
  it("is at goodbye when the program has been finished meanwhile and no activity is left", async () => {
    const session = await signIn();
    // With the program done and no activity chosen, goodbye takes precedence even over the welcome
    // screen, which a new session would otherwise show.
    vi.spyOn(session.student, "isDone").mockReturnValue(true);
    expect(session.currentState()).toEqual({ screen: "goodbye" });
    session.welcomed = true;
    // Once an activity is chosen it outranks the finished program, so the student can complete
    // what has been started.
    session.activity = session.determineNextActivity();
    expect(session.currentState().screen).toBe("quiz_intro");
  });

  it("gives the current activity only to the screen of its kind", async () => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    // The getters check the kind of the activity before returning it. A screen opened for the
    // wrong kind, or with no activity, fails at once with a clear message instead of reading
    // fields that are not there.
    expect(session.currentPractice()).toBe(session.activity);
    expect(() => session.currentQuiz()).toThrow("Attempting to get non-quiz activity in quiz screen");
    session.activity = null;
    expect(() => session.currentPractice()).toThrow(
      "Attempting to get non-practice activity in practice screen",
    );
  });
});

describe("saving and resuming", () => {
  it("saves every field but the student, with the screens' states", async () => {
    const session = await signIn();
    await session.screenFinished("welcome");
    session.storeQuiz({ shown: [1, 2], digits: "1" });
    // The screen state is saved by storeQuiz itself, without a finished screen, under a key made
    // of the kind and the word State.
    expect(stored()).toMatchObject({ code: S1, secret: PIN, quizState: { shown: [1, 2], digits: "1" } });
    // The student is left out because a resumed session takes it from the cache or the server; a
    // stored copy could be out of date.
    expect(stored()).not.toHaveProperty("student");
    expect(session.retrieveQuiz()).toEqual({ shown: [1, 2], digits: "1" });
    const log = vi.spyOn(Logger.get(), "log");
    session.clearQuiz();
    expect(log).toHaveBeenCalledWith("Clearing activity data.");
    expect(stored()).not.toHaveProperty("quizState");
    // The kind would give the key videoState, which is not among the known ones. Refusing it keeps
    // a wrong name from creating a stray field in the saved record.
    expect(() => session.storeActivity("video" as never, {})).toThrow("Unknown screen state videoState.");
  });

  it("resumes on the same day where it stopped, with the activity's answers and the question on screen", async () => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    const quiz = session.activity as Quiz;
    await session.screenFinished("quiz_intro");
    let next = quiz.nextQuestion();
    // At most five questions are answered, and fewer if the quiz ends sooner, so the quiz is
    // stopped part of the way through.
    for (let k = 0; k < 5 && next; k++) next = playQuestion(quiz, scriptedStudent(next));
    // The question on screen is marked as started but not answered. It has to come back as the
    // current question, apart from the recorded answers.
    quiz.questionStarted();
    // This call saves the session, and nothing saves after it, so the five answers and the started
    // question reach storage here.
    session.storeQuiz({ digits: "4" });

    vi.advanceTimersByTime(4 * HOUR);
    reloadPage();
    const requestsBefore = server.requests.length;
    const resumed = (await StudentSession.load()) as StudentSession;
    expect(world.audio.precacheStudentSounds).toHaveBeenCalled();
    expect(resumed).not.toBe(session);
    expect(StudentSession.singleton).toBe(resumed);
    // One request is enough to resume. It asks for version 0, since the reload emptied the student
    // cache.
    expect(server.requests.slice(requestsBefore)).toEqual([
      {
        route: "refresh",
        payload: { teachers: {}, classrooms: {}, students: { [S1]: { version: 0, secret: PIN } } },
        mode: "nonblocking",
        forceRetry: undefined,
      },
    ]);
    const state = resumed.currentState();
    expect(state.screen).toBe("quiz");
    expect(state.activity).toBeInstanceOf(Quiz);
    expect(state.activity?.answers).toEqual(quiz.answers);
    expect(state.activity?.currentQuestion()).toEqual(quiz.currentQuestion());
    expect(resumed.retrieveQuiz()).toEqual({ digits: "4" });
    // Turning the resumed session back into JSON must give the stored record again, so a field
    // that is lost or changed while resuming shows up here.
    expect(JSON.parse(JSON.stringify(resumed))).toEqual(stored());
  });

  it("after a reload past a submission, goes on without submitting the activity again", async () => {
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    await playActivity(session);
    reloadPage();
    const resumed = (await StudentSession.reload()) as StudentSession;
    // Storage was written again after the accepted submission, so the session resumes at the
    // results and not on the activity screen, which would submit once more.
    expect(resumed.currentState().screen).toBe("quiz_results");
    await resumed.screenFinished("quiz_results");
    expect(resumed.currentState().screen).toBe("practice_intro");
    const submissions = server.routes().filter((route) => route === "student/submit-assignment");
    expect(submissions).toHaveLength(1);
  });

  it("starts anew on the next day in the student's time zone", async () => {
    const session = await signIn();
    await session.screenFinished("welcome");
    // 16:30 UTC is 1:30 the next morning in Tokyo (clear of the hour by which device calendars may differ).
    vi.setSystemTime(Date.UTC(2024, 2, 4, 16, 30, 0));
    reloadPage();
    expect(await StudentSession.load()).toBeNull();
    expect(stored()).toBeUndefined();
    expect(StudentSession.singleton).toBeNull();
  });

  it("resumes later on the same day in the student's time zone, though the UTC day has changed", async () => {
    // 17:00 UTC on the fourth is 2:00 on the fifth in Tokyo, and 10:00 UTC on the fifth is 19:00
    // that same day there. The UTC date changes between the two, the student's does not.
    vi.setSystemTime(Date.UTC(2024, 2, 4, 17, 0, 0));
    const session = await signIn();
    await session.screenFinished("welcome");
    vi.setSystemTime(Date.UTC(2024, 2, 5, 10, 0, 0));
    reloadPage();
    // welcomed is still false because the one save so far was made before the welcome step took
    // effect.
    expect(await StudentSession.reload()).toMatchObject({ code: S1, welcomed: false });
  });

  it("keeps the saved session when the student cannot be reached, and resumes it later", async () => {
    const session = await signIn();
    await session.screenFinished("welcome");
    const saved = world.windowStorage.snapshot().studentSession;
    reloadPage();
    const offline = Object.assign(new Error("Disconnected"), { reason: "ajax-failed", retry: true });
    server.failNext("refresh", offline);
    // The error is passed on and not turned into null, because null would tell the caller that
    // there is no session to resume.
    await expect(StudentSession.reload()).rejects.toBe(offline);
    // The text is compared as a whole, so the failed attempt may not even rewrite the record. The
    // second reload, whose request succeeds, depends on it.
    expect(world.windowStorage.snapshot().studentSession).toBe(saved);
    expect(StudentSession.singleton).toBeNull();
    expect(await StudentSession.reload()).toBeInstanceOf(StudentSession);
  });

  it.each(["not-found", "merged"])(
    "drops the saved session of a student the server reports %s",
    async (status) => {
      const session = await signIn();
      await session.screenFinished("welcome");
      reloadPage();
      // Here the server did answer, and the answer is final: the student is gone under this code.
      // That is why the record is removed, unlike after a failed request.
      server.refreshStatus = status;
      expect(await StudentSession.reload()).toBeNull();
      expect(stored()).toBeUndefined();
    },
  );

  it("resolves to none without a saved session", async () => {
    expect(await StudentSession.load()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  // These texts do not even name a student, so there is nobody to ask the server about and nothing
  // worth keeping. The list matters because it is valid JSON and passes a mere parse.
  it.each([
    ["a list", "[1,2]"],
    ["a record without a code", JSON.stringify({ secret: PIN, tfd: 1 })],
    ["text that is not JSON", "{studentSession"],
  ])("removes a saved session that is %s, and asks the server nothing", async (_what, text) => {
    world.windowStorage.setItem("studentSession", text);
    expect(await StudentSession.reload()).toBeNull();
    expect(stored()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("turns the session into JSON once per save, and the cached copy is detached from the live session", async () => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    // The spy is set after the sign-in and the welcome step, so their own conversions are not
    // counted.
    const stringify = vi.spyOn(JSON, "stringify");
    session.save();
    expect(stringify).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
    const cached = persistentState.window.get<{ elapsed: number }>("studentSession")!;
    expect(cached).toEqual(stored());
    expect(cached).not.toBe(session);
    // If the cached value shared data with the live session, this change would show in it and it
    // would no longer match the stored text.
    session.elapsed += 1000;
    expect(cached.elapsed).toBe(stored().elapsed);
  });

  it("keeps a saved session whose activity is damaged, with a clear error", async () => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    // The save made by the welcome step still has no activity. This one stores the chosen
    // practice, so that there is something to damage.
    session.save();
    reloadPage();
    const record = stored();
    record.activity.questionIds = ["x"];
    world.windowStorage.setItem("studentSession", JSON.stringify(record));
    await expect(StudentSession.reload()).rejects.toThrow(
      "Stored activity is unusable: bad practice questions.",
    );
    // A damaged activity may still hold the student's answers, so the record is left as it was and
    // the error is reported, unlike the unreadable records above.
    expect(stored()).toEqual(record);
  });

  // Each change is laid over a valid record, so one field is wrong at a time. Time given as text
  // is refused because adding seconds to it would join the digits, and a practice set of 2 is
  // refused because the sets are 0 and 1.
  it.each([
    [
      "an activity of no known kind",
      { activity: { type: "video", operationId: 1 } },
      "Stored activity is unusable: not an activity.",
    ],
    ["an activity given as text", { activity: "quiz" }, "Stored activity is unusable: not an activity."],
    [
      "a next activity that is a list",
      { nextActivity: [1] },
      "Stored activity is unusable: not an activity.",
    ],
    ["its time as text", { elapsed: "12" }, "Saved student session without its elapsed time."],
    ["no time", { elapsed: null }, "Saved student session without its elapsed time."],
    ["a practice set of 2", { practiceSet: 2 }, "Saved student session without its practice set."],
  ])("keeps a saved session with %s, with a clear error", async (_what, change, message) => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    session.save();
    reloadPage();
    const record = { ...stored(), ...change };
    world.windowStorage.setItem("studentSession", JSON.stringify(record));
    await expect(StudentSession.reload()).rejects.toThrow(message);
    expect(stored()).toEqual(record);
    // The checks have to be finished before the session is installed; otherwise a half-restored
    // one would be left running after the error.
    expect(StudentSession.singleton).toBeNull();
  });

  it("resumes a saved session whose activity record has no type without an activity", async () => {
    server.record = placedStudent(true);
    const session = await signIn();
    await session.screenFinished("welcome");
    session.save();
    reloadPage();
    world.windowStorage.setItem(
      "studentSession",
      JSON.stringify({ ...stored(), activity: { operationId: 1 } }),
    );
    // An activity without a type counts as no activity, while an unknown type such as video is an
    // error. The saved state is past the welcome, so without an activity the session stands at
    // goodbye.
    const resumed = (await StudentSession.reload()) as StudentSession;
    expect(resumed.activity).toBeNull();
    expect(resumed.currentState()).toEqual({ screen: "goodbye" });
  });

  it("the static sign-out ends the running session and removes the saved one", async () => {
    const session = await signIn();
    session.save();
    StudentSession.signout();
    expect(StudentSession.singleton).toBeNull();
    expect(stored()).toBeUndefined();
    expect(world.audio.emptyCache).toHaveBeenCalled();
    // No session is running any more at this point. The second call has to remove the saved text
    // all the same, even though it holds no usable session.
    world.windowStorage.setItem("studentSession", "{}");
    StudentSession.signout();
    expect(stored()).toBeUndefined();
  });
});

describe("the screens' marks", () => {
  it("keeps the time of the last activity and the clean-up in memory only", async () => {
    const session = await signIn();
    vi.advanceTimersByTime(5000);
    const cleanup = vi.fn();
    session.resetTimeout(cleanup);
    expect(session.lastActiveAt).toBe(T0 + 5000);
    expect(session.timeoutCleanup()).toBe(cleanup);
    // A tap on the screen marks the time and leaves the screen's clean-up in place.
    vi.advanceTimersByTime(1000);
    // Without an argument just the time is renewed. Replacing the clean-up with undefined here
    // would leave the inactivity sign-out with nothing to finish the screen.
    session.resetTimeout();
    expect(session.lastActiveAt).toBe(T0 + 6000);
    expect(session.timeoutCleanup()).toBe(cleanup);
    // The inactivity follows the time that passed, whatever the device clock does meanwhile.
    vi.advanceTimersByTime(400);
    // The clock is set back one hour. A difference of clock times would give 400 − 3,600,000,
    // which is −3,599,600 ms, so the idle time has to be measured in another way to stay at 400.
    vi.setSystemTime(Date.now() - 3600_000);
    expect(session.inactiveMs()).toBe(400);
    session.save();
    expect(JSON.stringify(stored())).not.toContain("cleanup");
  });

  it("marks the pause video and the unavailable-video popup as shown", async () => {
    const session = await signIn();
    expect(session.pauseVideoWasShown()).toBe(false);
    // With true the call sets the mark and returns it; without an argument it just reads. The mark
    // does not go back by itself.
    expect(session.pauseVideoWasShown(true)).toBe(true);
    expect(session.pauseVideoWasShown()).toBe(true);
    session.unavailableShown();
    expect(session.videoUnavailableShown).toBe(true);
  });
});

describe("secrets", () => {
  it("never reach the log during a whole session", async () => {
    // Recording starts before the sign-in, so the messages of that step are covered as well.
    const entries = recordLogs();
    server.record = placedStudent(false);
    const session = await signIn();
    await session.screenFinished("welcome");
    await playActivity(session);
    // The next lines provoke error messages on purpose: seconds that are not a number, a grade
    // that cannot be computed and an unknown screen. Such messages carry session data, so they are
    // where a PIN could slip into the log.
    session.activity = null;
    session.accumulateQuality(2, Number.NaN);
    session.quality();
    await session.screenFinished("results_of_nothing").catch(() => undefined);
    reloadPage();
    await StudentSession.reload();
    await StudentSession.singleton?.screenFinished("goodbye");
    // Without this check the test would also pass if nothing had been recorded at all.
    expect(entries.length).toBeGreaterThan(0);
    expect(JSON.stringify(entries)).not.toContain(PIN);
  });
});
