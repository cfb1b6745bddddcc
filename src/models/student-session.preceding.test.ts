// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { Practice } from "./practice";
import type { Quiz } from "./quiz";
import { ClientStudent } from "../shared/accounts/client-student";
import { StudentSession } from "./student-session";
import { scriptedStudent } from "./activity.fixture";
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

/**
 * Noon in Tokyo leaves twelve hours to the next midnight there, so a test can move the clock by
 * hours, as the quiz resume below does with three, and stay on the same session day.
 */
const T0 = TOKYO_NOON;

let server: StudentServer;
let world: ReturnType<typeof setUpSessionWorld>;

// The clock is faked before the world is built, so the times taken at sign-in equal T0 exactly and
// the expectations can be written as T0 plus the milliseconds a test advanced.
beforeEach(() => {
  startSessionClock(T0);
  ({ server, world } = sessionWorldOf(studentRecord()));
});

afterEach(() => {
  stopSessionClock();
});

/**
 * The day of the single progress entry decides what comes next: with tokyoDay() the progress quiz
 * counts as done and practice follows, with tokyoDay() - 1 the quiz is still due.
 */
function placedStudent(progressDay: number) {
  return studentRecord({
    op1: { operationId: 1, mastery: 40, matrix: matrixWithFluent(40), progress: [[progressDay, 40, 2]] },
  });
}

describe("the older shells' sign-in", () => {
  it("moves the identity-provider link into the request and keeps the other options", async () => {
    const result = await StudentSession.signInWithEmailNameAndPin("teacher@example.org", "Ann", PIN, {
      socialId: "g-1",
      socialProvider: "google",
      sessionTimeLimit: 200,
      redirect: "/home/index",
    });
    // toEqual also rejects surplus keys, so this proves that the time limit and the redirect stay
    // out of the request while the two link fields go into it.
    expect(server.requests[0].payload).toEqual({
      email: "teacher@example.org",
      displayName: "Ann",
      pin: PIN,
      socialId: "g-1",
      socialProvider: "google",
    });
    // The fake server has no extra reply members here, so neither a title nor a message may appear
    // in the result, not even as an undefined key.
    expect(Object.keys(result)).toEqual(["session", "student"]);
    // The option 200 wins over the 300 seconds that the fixture installs as the configured session
    // limit.
    expect(result.session).toMatchObject({ sessionTimeLimit: 200, redirect: "/home/index" });
    expect(result.session).not.toHaveProperty("socialId");
    expect(result.session).not.toHaveProperty("pauseVideoShown");
  });

  it("takes the student itself from the older screens", async () => {
    const { student } = await StudentSession.signInWithCredentials(S1, PIN);
    // Clearing the singleton left by the first sign-in lets the last expectation prove that
    // signInWithStudent installs the session itself.
    StudentSession.singleton = null;
    const result = StudentSession.signInWithStudent(student, { redirect: "/signin/classroom" });
    expect(result.student).toBe(student);
    expect(result.session).toMatchObject({ code: S1, redirect: "/signin/classroom" });
    expect(StudentSession.singleton).toBe(result.session);
  });

  // The fake server returns its one record whatever code is asked for. Signing in as S1 therefore
  // gets the same code back, while OLDCODE1 gets a student with code S1, which is how a changed
  // code looks to the client.
  it("checks the program before remembering, and remembers only a student whose code changed", async () => {
    const remembered = { addStudent: vi.fn(), removeStudent: vi.fn() };
    StudentSession.rememberedStudents = remembered;
    await StudentSession.signInWithCredentials(S1, PIN, { remember: true });
    expect(remembered.addStudent).not.toHaveBeenCalled();

    await StudentSession.signInWithCredentials("OLDCODE1", PIN);
    // The old code is dropped and the new student is added with the flag true, although this call
    // passed no remember option.
    expect(remembered.removeStudent).toHaveBeenCalledWith("OLDCODE1");
    expect(remembered.addStudent).toHaveBeenCalledWith(expect.objectContaining({ code: S1 }), true);

    // The mocks still hold the calls of the sign-in before. Without clearing them, the two
    // negative checks below would fail whatever the refused sign-in did.
    remembered.addStudent.mockClear();
    remembered.removeStudent.mockClear();
    server.record = studentRecord({ programId: 1024 });
    await expect(StudentSession.signInWithCredentials("OLDCODE1", PIN)).rejects.toMatchObject({
      reason: "corrupt-operation",
    });
    expect(remembered.addStudent).not.toHaveBeenCalled();
    expect(remembered.removeStudent).not.toHaveBeenCalled();
  });
});

describe("the older shells' session", () => {
  // Plays the first activity by setting the question fields directly. Handing the finished
  // question to nextQuestion records it and returns the next one; a missing question ends the
  // loop, and finishing the activity's own screen then submits the result.
  async function playFirstActivity(session: StudentSession): Promise<Practice | Quiz> {
    await session.screenFinished("welcome");
    const activity = session.activity as Practice | Quiz;
    await session.screenFinished(activity.type + "_intro");
    let next = activity.nextQuestion();
    while (next) {
      const script = scriptedStudent(next);
      next.startedAt = Date.now();
      vi.advanceTimersByTime(script.ms);
      // A timed-out question gets the timeout mark and no elapsed time; the other kinds get the
      // scripted milliseconds, which match the advance of the fake clock.
      if (script.kind === "timeout") next.timeout = true;
      else next.elapsed = script.ms;
      if (script.kind === "wrong") next.wrong = "0";
      next = activity.nextQuestion(next);
    }
    await session.screenFinished(activity.type);
    return activity;
  }

  it("grades an activity by its own quality and wall seconds", async () => {
    server.record = placedStudent(tokyoDay());
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    const practice = await playFirstActivity(session);
    expect(practice).toBeInstanceOf(Practice);
    // The expected pair is read back from the finished activity, so the test holds for whatever
    // grade and duration the script produces.
    expect(session.qualities).toEqual([[practice.quality(), practice.elapsed()]]);
    const submit = server.requests.find((request) => request.route === "student/submit-assignment")!;
    // Comparing the key list fixes both the members of the assignment and their order. The fake
    // server cloned the payload when it was sent, so later changes to the activity cannot show up
    // here.
    expect(Object.keys(submit.payload.assignment)).toEqual([
      "activityId",
      "elapsed",
      "operationId",
      "answers",
      "quality",
      "tally",
    ]);
  });

  it("takes the progress quiz of the day by the student's time zone", async () => {
    server.record = placedStudent(tokyoDay() - 1);
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    expect(session.determineNextActivity()).toMatchObject({ type: "quiz", placement: false });
  });

  it("saves the preferences before signing out at goodbye, and only logs their failure", async () => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    session.student.leftySetter(true);
    // failNext rejects just the next request of this route, so the sign-out that follows is
    // answered normally.
    server.failNext("student/update-preferences", new Error("offline"));
    const errorDump = vi.spyOn(Logger.get(), "errorDump");
    await session.screenFinished("goodbye");
    // Advancing by zero milliseconds leaves the clock alone but lets pending promise callbacks
    // run, among them the handler that logs the failed preferences request.
    await vi.advanceTimersByTimeAsync(0);
    // The fake server records a request before it rejects it, so the failed update still counts
    // and its place before the sign-out can be checked.
    expect(server.routes().slice(-2)).toEqual(["student/update-preferences", "student/signout"]);
    expect(server.requests.at(-2)).toMatchObject({ mode: "nonblocking", payload: { lefty: true } });
    expect(server.requests.at(-1)?.payload).not.toHaveProperty("lefty");
    expect(errorDump).toHaveBeenCalled();
    expect(StudentSession.singleton).toBeNull();
  });

  it("tells the other windows of a sign-out through device storage", async () => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    // The odd step of 1234 ms separates the time of the sign-out from the time of the sign-in; the
    // stored text must be the former.
    vi.advanceTimersByTime(1234);
    session.signout();
    expect(world.deviceStorage.snapshot().signoutStudentSession).toBe(String(T0 + 1234));
  });

  it("names the browser in the report of too many activities", async () => {
    server.record = placedStudent(tokyoDay());
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    // Five finished entries make the next activity the sixth. They are set directly, without
    // touching the elapsed time or the clock, hence the two zeros in the expected report.
    session.qualities = [
      [2, 60],
      [2, 60],
      [2, 60],
      [2, 60],
      [2, 60],
    ];
    const errorObject = vi.spyOn(Logger.get(), "errorObject");
    session.determineNextActivity();
    expect(errorObject).toHaveBeenCalledWith(
      session.qualities,
      "Too many activities assigned (%s): (%d activities, %d elapsed, now-startedAt %d, timelimit %d, UA %s)",
      "practice",
      5,
      0,
      0,
      300,
      navigator.userAgent,
    );
  });

  it("resumes a quiz mid-way with its answers through the students' own refresh", async () => {
    server.record = placedStudent(tokyoDay() - 1);
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    const quiz = session.activity as Quiz;
    await session.screenFinished("quiz_intro");
    const first = quiz.nextQuestion()!;
    first.startedAt = Date.now();
    first.elapsed = 900;
    // Passing the answered question back puts it among the answers and moves the quiz on, so there
    // is one answer to find again after the reload.
    quiz.nextQuestion(first);
    expect(quiz.answers).toHaveLength(1);
    // Storing the screen state also writes the session, including the answer just given. No later
    // step saves before the reload, so the resumed answers depend on this call.
    session.store("quizState", { digits: "4" });

    vi.advanceTimersByTime(3 * 3600 * 1000);
    reloadPage();
    const before = server.requests.length;
    const resumed = (await StudentSession.load()) as StudentSession;
    expect(server.routes().slice(before)).toEqual(["student/refresh"]);
    expect(resumed).not.toBe(session);
    // The resumed session must share the object in the student cache; a separate copy would miss
    // updates made through the cache.
    expect(resumed.student).toBe(ClientStudent.getCache("students").find(S1));
    expect(resumed.currentScreen()).toBe("quiz");
    expect((resumed.activity as Quiz).answers).toEqual(quiz.answers);
    expect(resumed.retrieve("quizState")).toEqual({ digits: "4" });
  });

  it("resumes with the student this window still holds, asking the server nothing while it is fresh", async () => {
    const { session, student } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    // Just the running session is dropped here. Unlike reloadPage, this leaves the student in the
    // cache, which is why no request is expected and the very same object comes back.
    StudentSession.singleton = null;
    const before = server.requests.length;
    const resumed = await StudentSession.reload();
    expect(resumed?.student).toBe(student);
    expect(server.requests.length).toBe(before);
  });

  it.each([
    ["not-found", "not-found"],
    ["merged", "merged"],
  ])("drops the saved session of a student the server reports %s", async (_name, status) => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    reloadPage();
    // The status makes the fake answer the refresh with an error entry for the student instead of
    // a record, so the reply arrives but holds nobody to resume with.
    server.refreshStatus = status;
    expect(await StudentSession.reload()).toBeNull();
    expect(world.windowStorage.snapshot().studentSession).toBeUndefined();
  });

  it("keeps the saved session when the student cannot be reached, and resumes it later", async () => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    const saved = world.windowStorage.snapshot().studentSession;
    reloadPage();
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    // The failure is used up by the first reload. The second one at the end of the test gets the
    // ordinary answer and can resume from the untouched text.
    server.failNext("student/refresh", offline);
    await expect(StudentSession.reload()).rejects.toBe(offline);
    expect(world.windowStorage.snapshot().studentSession).toBe(saved);
    expect(StudentSession.singleton).toBeNull();
    expect(await StudentSession.reload()).toBeInstanceOf(StudentSession);
  });

  it("starts anew on the next day in the student's time zone", async () => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    // 16:30 UTC is 1:30 the next morning in Tokyo.
    vi.setSystemTime(Date.UTC(2024, 2, 4, 16, 30, 0));
    reloadPage();
    // The UTC date is still the fourth of March at that moment, so a day counted in UTC would
    // wrongly resume the session.
    expect(await StudentSession.load()).toBeNull();
    expect(world.windowStorage.snapshot().studentSession).toBeUndefined();
  });

  it("resumes on the same day through the students' own refresh", async () => {
    const { session } = await StudentSession.signInWithCredentials(S1, PIN);
    await session.screenFinished("welcome");
    // This save stores the state reached after the welcome step, which is what the expected
    // quiz_intro screen is resumed from.
    session.save();
    reloadPage();
    const resumed = await StudentSession.reload();
    // With the student gone from the cache, the request carries version 0 instead of the record's
    // 3.
    expect(server.requests.at(-1)).toMatchObject({
      route: "student/refresh",
      payload: { studentVersions: { [S1]: { version: 0, secret: PIN } } },
    });
    expect(resumed?.currentState().screen).toBe("quiz_intro");
  });
});
