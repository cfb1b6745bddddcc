// A student's session in logic against the real local server, for the tests of how a finished activity
// reaches the server: the app's connection posts real requests, the device clock is faked (Date and the
// page's monotonic clock; sockets and the connection's timers run for real) and may be set back or
// forward, while the server keeps a clock of its own. A reload of the page is stood in for by a new page
// in the same window: the running session, the cached student, the page clock's origin and the blocking
// queue are gone, and what the old page had sent may still arrive at the server. The tests themselves are
// here too, so that each release's project runs the same ones.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../../src/config-shim";
import { AjaxConnection2 } from "../../src/helpers/ajax-connection2";
import { RequestHelper, requestHelper } from "../../src/helpers/request-helper";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import type { ServerConnection } from "../../src/shared/accounts/client-mixin";
import { wireClientClasses } from "../../src/shared/accounts/named-caches.fixture";
import { mulberry32 } from "../../src/shared/random";
import { release } from "../../src/release";
import { Activity, stampStarted, type QuestionRecord } from "../../src/models/activity";
import { startNewPage } from "../../src/models/activity-clock";
import { playOlderQuestion, playQuestion, type ScriptedAnswer } from "../../src/models/activity.fixture";
import type { Practice } from "../../src/models/practice";
import type { Quiz } from "../../src/models/quiz";
import { StudentSession } from "../../src/models/student-session";
import { SESSION_SETTINGS } from "../../src/models/student-session.fixture";
import type { LoggedRequestJson } from "../test-controls/request-log";
import { startLocalServer, type LocalServer } from "./harness";

export const EMAIL = "ms.rivera@example.org";
export const S1 = "STUDNT01";
export const PIN = "4821";
/** 9:00 in Tokyo, where the student lives. */
export const DAY1 = Date.UTC(2024, 4, 13, 0, 0, 0);
const TEACHER_SECRET = "5d1e4f7c0c3e2a0d2c9c81ef4b3a9a6e0b1f2d3c";

/** The client details of the release under test. */
const clientDetails = () => ({
  version: release.activeTimeActivities ? "3.23.53" : "3.21.28",
  target: "android",
});

/** The server's clock: the first day's morning, moving on with the page clock, never with the device's. */
function serverClock(): () => number {
  const start = performance.now();
  return () => DAY1 + Math.round(performance.now() - start);
}

/**
 * Starts the fake clocks, the server with its student, and the app's connection to it. The server keeps
 * its own clock, unless it is to follow the device's (for tests that move to another day).
 */
async function startWorld(options: { serverFollowsDevice?: boolean } = {}): Promise<LocalServer> {
  vi.useFakeTimers({ toFake: ["Date", "performance"] });
  vi.setSystemTime(DAY1);
  const server = await startLocalServer({
    now: options.serverFollowsDevice ? () => Date.now() : serverClock(),
  });
  await server.seed({
    accounts: {
      teachers: [{ code: "TEACH001", secret: TEACHER_SECRET, email: EMAIL }],
      classrooms: [{ code: "CLASS001", secret: "CSECRET1", name: "Room 4", teachers: ["TEACH001"] }],
      students: [
        {
          code: S1,
          secret: PIN,
          displayName: "Ann",
          programId: 1,
          timezoneName: "Asia/Tokyo",
          classrooms: ["CLASS001"],
        },
      ],
    },
  });
  await server.control("POST", "/__test/requests");
  installConfig({ studentSession: { ...SESSION_SETTINGS }, primaryLanguage: "en" } as never);
  connect(server);
  Activity.random = mulberry32(2024);
  sessionStorage.clear();
  StudentSession.singleton = null;
  return server;
}

async function stopWorld(server: LocalServer | undefined): Promise<void> {
  vi.useRealTimers();
  await server?.close();
}

/** A fresh world before each test of the file, stopped after it; the getter gives its server. */
export function worldForEachTest(options: { serverFollowsDevice?: boolean } = {}): () => LocalServer {
  let server: LocalServer | undefined;
  beforeEach(async () => {
    server = undefined;
    server = await startWorld(options);
  });
  afterEach(async () => {
    await stopWorld(server);
  });
  return () => server!;
}

function connect(server: LocalServer): void {
  const connection = AjaxConnection2.connect(server.url, clientDetails());
  wireClientClasses(connection as unknown as ServerConnection, [ClientStudent]);
}

/**
 * A new page in the same window: the window storage stays, everything else of the page goes. The old
 * page's requests still reach the server; their answers go nowhere the new page looks.
 */
function reloadPage(server: LocalServer): void {
  StudentSession.singleton = null;
  ClientStudent.getCache("students").remove(S1);
  startNewPage();
  const ownQueue = new RequestHelper();
  vi.spyOn(requestHelper, "assist").mockImplementation((...args) => ownQueue.assist(...args));
  connect(server);
}

/** The API requests the server received since the last clearing, bodies parsed. */
export async function requests(
  server: LocalServer,
): Promise<{ route: string; body: any; status: number | null }[]> {
  const { requests: logged } = (await server.control("GET", "/__test/requests")) as {
    requests: LoggedRequestJson[];
  };
  return logged.map(({ route, body, status }) => ({ route, body: body ? JSON.parse(body) : null, status }));
}

/** The scripted student: fast right answers mostly, some slow ones, some wrong, by the fact. */
function answerFor(question: QuestionRecord): ScriptedAnswer {
  const kind = question.i % 5 === 0 ? "wrong" : question.i % 7 === 3 ? "timeout" : "right";
  const ms = question.i % 5 === 1 ? 3500 : question.i % 5 === 0 ? 1200 : 900;
  return { kind, ms, feedback: 200 };
}

/** The signed-in student's session, past the welcome screen and the first activity's intro. */
export async function sessionAtFirstActivity(): Promise<StudentSession> {
  const { session } = await StudentSession.signInWithEmailNameAndPin(EMAIL, "Ann", PIN);
  await session.screenFinished("welcome");
  await session.screenFinished((session.activity as Practice | Quiz).type + "_intro");
  return session;
}

/** What the student did on one question: the script and the answer time it took. */
interface Played {
  question: QuestionRecord;
  script: ScriptedAnswer;
}

/**
 * Answers the current activity's questions until it has none left, as its screen does (also when the
 * screen is shown again after a reload); `adjust` may change the script of the n-th question. Returns the
 * questions played. The activity screen is not finished.
 */
function playToTheEnd(
  session: StudentSession,
  adjust: (script: ScriptedAnswer, n: number) => ScriptedAnswer = (script) => script,
): Played[] {
  const activity = session.activity as Practice | Quiz;
  const played: Played[] = [];
  let next = release.activeTimeActivities
    ? (activity.currentQuestion() ?? activity.nextQuestion())
    : activity.nextQuestion();
  while (next) {
    const script = adjust(answerFor(next), played.length);
    played.push({ question: next, script });
    next = release.activeTimeActivities
      ? playQuestion(activity, script)
      : playOlderQuestion(activity, next, script);
  }
  return played;
}

// ---- The tests, run in each release's project ----

/** Every fact's cells in the stored matrix that hold answers: fact index -> number of answers. */
function answeredCells(server: LocalServer): Record<number, number> {
  const matrix = (server.stored("student", S1) as any).op1.matrix as unknown[];
  const cells: Record<number, number> = {};
  matrix.forEach((cell, i) => {
    if (Array.isArray(cell) && cell.length > 0) cells[i] = cell.length;
  });
  return cells;
}

function appliedCount(server: LocalServer): number {
  return (server.app.db.statement("SELECT count(*) AS n FROM student_assignments").get() as { n: number }).n;
}

/**
 * A reload while the submission of a finished activity is pending resumes the activity screen, which
 * finishes the activity once more, later and perhaps from the version the first submission brought; the
 * server applies it once, whichever of the two arrives first.
 */
function submittedOnceTests(world: () => LocalServer): void {
  describe("a page reloaded while the finished activity's submission is pending", () => {
    it.each([
      ["the held submission lands before the new page loads the student", true],
      ["the new page's submission lands first", false],
    ])("%s: the answers are applied once", async (_order, heldLandsFirst) => {
      const server = world();
      const session = await sessionAtFirstActivity();
      const activity = session.activity as Practice | Quiz;
      const played = playToTheEnd(session);
      expect(played.length).toBeGreaterThan(5);
      await server.control("POST", "/__test/faults", {
        kind: "delay",
        route: "student/submit-assignment",
        delayMs: 400,
      });
      const held = session.screenFinished(activity.type).then(
        () => "landed",
        (error: unknown) => error,
      );
      // Saved at the start of the step: a reload now resumes on the activity screen.
      const saved = JSON.parse(sessionStorage.getItem("studentSession")!);
      expect(saved.activity).not.toHaveProperty("finishedAt");

      vi.advanceTimersByTime(5000);
      reloadPage(server);
      if (heldLandsFirst) expect(await held).toBe("landed");
      const resumed = (await StudentSession.load()) as StudentSession;
      expect(resumed.currentState().screen).toBe(activity.type);
      expect(playToTheEnd(resumed)).toEqual([]);
      await resumed.screenFinished(activity.type);
      expect(await held).toBe("landed");

      const submissions = (await requests(server)).filter(
        ({ route }) => route === "student/submit-assignment",
      );
      expect(submissions.map(({ status }) => status)).toEqual([200, 200]);
      const [first, second] = submissions.map(({ body }) => body);
      // Not the same body: the second is a new finish, not a resend.
      expect(second.assignment.elapsed).toBeGreaterThan(first.assignment.elapsed);
      expect(second.sVersion).toBe(heldLandsFirst ? first.sVersion + 1 : first.sVersion);
      expect(second.assignment.answers).toEqual(first.assignment.answers);

      expect(appliedCount(server)).toBe(1);
      const facts = new Set(played.map(({ question }) => question.i));
      expect(answeredCells(server)).toEqual(Object.fromEntries([...facts].map((i) => [i, 1])));
      expect(resumed.student.version).toBe(server.stored("student", S1)!.version);
      expect(resumed.currentState().screen).toBe(activity.type + "_results");
    });
  });
}

type ClockStepRow = [what: string, during: "question" | "pause", ms: number];

const HOUR = 3600_000;

/** The clock steps: back 2 s and forward 25 h, during a question or an idle spell. */
const CLOCK_STEPS: ClockStepRow[] = [
  ["no change", "question", 0],
  ["back 2 s during a question", "question", -2000],
  ["forward 25 h during a question", "question", 25 * HOUR],
  ["back 2 s during a pause", "pause", -2000],
  ["forward 25 h during a pause", "pause", 25 * HOUR],
];

/**
 * The device clock set back or forward during the third question of the first activity: every answer
 * time, pause and duration is what the student really took, and the server takes the activity.
 */
function clockStepTests(world: () => LocalServer, rows: ClockStepRow[]): void {
  describe("the device clock set back or forward during an activity", () => {
    it.each(rows)("%s: the times are the real ones and the server takes them", async (_what, during, ms) => {
      const server = world();
      const session = await sessionAtFirstActivity();
      const activity = session.activity as Practice | Quiz;
      const startedAt = activity.startedAt;
      const idle = release.activeTimeActivities ? 1500 : 0;
      const played = playToTheEnd(session, (script, n) =>
        n === 2 ? { ...script, kind: "right", idle, clockStep: { during, ms } } : script,
      );
      await session.screenFinished(activity.type);

      const submission = (await requests(server)).find(({ route }) => route === "student/submit-assignment")!;
      expect(submission.status).toBe(200);
      const assignment = submission.body.assignment;
      const expected = played.map(({ question, script }) => {
        if (script.kind === "timeout") return [question.i];
        const time = (script.idle ?? 0) + script.ms;
        return script.kind === "wrong" ? [question.i, time, String(question.c + 1)] : [question.i, time];
      });
      expect(assignment.answers).toEqual(expected);
      const wall = played.reduce(
        (sum, { script }) => sum + (script.idle ?? 0) + script.ms + (script.feedback ?? 0),
        0,
      );
      expect(assignment.elapsed).toBe(Math.round(wall / 1000));
      if (release.activeTimeActivities) {
        expect(assignment.pauses).toEqual({ "2": idle });
        expect(assignment.elapsedActive).toBeGreaterThanOrEqual(3);
        expect(assignment.elapsedActive).toBeLessThanOrEqual(assignment.elapsed + 3);
      } else if (assignment.activityId !== 15) {
        // The older quizzes' stamp is the device clock at the start, before the change.
        expect(assignment.timestamp).toBe(startedAt);
      }
      expect(Object.keys(answeredCells(server)).length).toBeGreaterThan(0);
      expect(session.nextActivity).not.toBeUndefined();
    });
  });
}

/**
 * The inactivity sign-out of an activity screen: the current question is submitted, the session signed
 * out and the activity screen finished; the submission is still pending when the sign-out comes, or held
 * at the server after it. Whether it lands or is refused, no saved session is left for the next reload.
 */
function inactivitySignoutTests(world: () => LocalServer): void {
  describe("an inactivity sign-out while the finished activity's submission is pending", () => {
    it.each([
      ["the submission lands", { kind: "delay", delayMs: 300 }],
      ["the submission is refused", { kind: "json-error", httpStatus: 400, body: { retry: false } }],
    ])("%s: no saved session is left", async (_what, fault) => {
      const server = world();
      const session = await sessionAtFirstActivity();
      const activity = session.activity as Practice | Quiz;
      const question = activity.nextQuestion()!;
      stampStarted(question);
      vi.advanceTimersByTime(60_000);
      await server.control("POST", "/__test/faults", { ...fault, route: "student/submit-assignment" });
      activity.submitAnswer(question);
      session.signout();
      const settled = session.screenFinished(activity.type).then(
        () => "landed",
        (error: unknown) => (error as { reason?: string }).reason,
      );
      expect(sessionStorage.getItem("studentSession")).toBeNull();
      // A refusal keeps the retry popup open, until Cancel lets the step settle.
      const cancelAtRefusal = setInterval(() => {
        if (requestHelper.current?.state === "error") requestHelper.current.onCancelButton();
      }, 20);
      const outcome = await settled.finally(() => clearInterval(cancelAtRefusal));
      // The older shells end the request at once with the refusal.
      const refused = release.activeTimeActivities ? "canceled" : "interrupted-connection";
      expect(outcome).toBe(fault.kind === "delay" ? "landed" : refused);
      expect(sessionStorage.getItem("studentSession")).toBeNull();
      reloadPage(server);
      expect(await StudentSession.load()).toBeNull();
    });
  });
}

/** Every test above, on a fresh world each; the older shells keep no pauses, so their rows are left out. */
export function activitySubmissionTests(): void {
  const world = worldForEachTest();
  submittedOnceTests(world);
  const rows = release.activeTimeActivities
    ? CLOCK_STEPS
    : CLOCK_STEPS.filter(([, during]) => during === "question");
  clockStepTests(world, rows);
  inactivitySignoutTests(world);
}
