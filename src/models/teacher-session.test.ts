// The teacher session against a scripted connection, with the window's storage in memory and fake
// timers: sign-in, sign-up, loading, the inactivity time-out, the sign-out paths and the storage events
// that other windows raise.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { installConfig } from "../config-shim";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { recordLogs } from "../helpers/services.fixture";
import { persistentState } from "../helpers/persistent-state";
import type { AccountRecord } from "../shared/accounts/account";
import type { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import type { LogEntry } from "../shared/logger";
import {
  handleTeacherStorageEvent,
  INACTIVITY_TIMEOUT_MS,
  SESSION_KEY,
  SIGNOUT_KEY,
  TeacherSession,
} from "./teacher-session";
import {
  endSessionTest,
  forgetTeacherSession,
  scriptedServer,
  type ScriptedServer,
} from "./sessions.fixture";

/**
 * Account codes used throughout. A teacher's record lists a class under the key "C" plus its code,
 * such as CCLASS001, and a parent's or class's record lists a student under "S" plus the code,
 * such as SSTUDNT01; the value under that key is the listed account's secret.
 */
const TA = "TEACHA01";
const TB = "TEACHB02";
const C1 = "CLASS001";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
const EMAIL = "tess@example.org";
const PASSWORD = "correct horse";
/**
 * Computed with the same function the client imports, so a test can compare the exact value that
 * is sent or saved. The e-mail takes part in the hash, so each teacher needs a secret made from
 * their own address.
 */
const SECRET_A = hashPassword(EMAIL, PASSWORD);
const SECRET_B = hashPassword("bo@example.org", "battery staple");
/**
 * The month argument of Date.UTC counts from zero. The fake clock starts here before each test, so
 * a sign-out mark can be predicted exactly as START plus the time the test has advanced.
 */
const START = Date.UTC(2026, 2, 2, 15, 0, 0);
/**
 * 100 days after START, so classrooms given this expiry are still current under the fake clock,
 * even after a test advances it by several time-outs.
 */
const FUTURE = START + 100 * 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

let server: ScriptedServer;
let caches: Record<string, Cache<any>>;
let local: MemoryStorage;
let session: MemoryStorage;
let logs: LogEntry[];
let frame: { navigateTo: Mock<(route: string) => void>; closePopup: Mock<(selector: string) => void> };

/**
 * The given fields are spread last, so they can override a default or add class and student keys.
 * Any code other than TA gets teacher B's secret and e-mail. Version 5 is the base that the
 * scripted deltas raise to 6.
 */
function teacherRecord(code = TA, fields: AccountRecord = {}): AccountRecord {
  return {
    code,
    secret: code === TA ? SECRET_A : SECRET_B,
    version: 5,
    email: code === TA ? EMAIL : "bo@example.org",
    name: "Teacher " + code,
    isTeacher: true,
    ...fields,
  };
}

/**
 * Creates the teacher inside the teachers cache, so code that looks up this code later finds the
 * same object instead of starting from nothing.
 */
function cachedTeacher(code = TA, fields: AccountRecord = {}): ClientTeacher {
  return ClientTeacher.create(teacherRecord(code, fields), caches.teachers);
}

/**
 * Reads the stored text directly from the stubbed storage, so a test sees what was really written
 * and not a value the persistent areas hold in memory. A missing record gives null; text that is
 * not JSON would throw here.
 */
function savedSession(): unknown {
  const text = session.getItem(SESSION_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * The mark is the time of the sign-out in milliseconds, as text. Null means that no window has
 * been told to sign out.
 */
function signoutMark(): string | null {
  return local.getItem(SIGNOUT_KEY);
}

/** The device writes of a key, in order. */
function writesOf(key: string): (string | null)[] {
  // The storage records each write as a key and text pair, and a removal appears as a pair with
  // null text. Tests therefore see a value that was written and removed at once, which a read
  // afterwards would miss.
  return local.writes.filter(([written]) => written === key).map(([, text]) => text);
}

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise callbacks finish,
 * without moving the clock towards the inactivity deadline.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

// The order matters: the clock is faked before it is set, the fresh storages are in place before
// keys are removed through the persistent areas, and the old session is forgotten before the new
// frame is attached.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // The time-out is configured in seconds, while the session works in milliseconds: 10800 becomes
  // 10,800,000. The tablet view decides which report a parent with several children is sent to.
  installConfig({ view: "tablet", teacherSession: { timeout: 10800 } } as any);
  local = new MemoryStorage();
  session = new MemoryStorage();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", session);
  // The areas keep read values in memory; forget what earlier tests left there.
  for (const key of [SESSION_KEY, "temp"]) persistentState.window.remove(key);
  persistentState.device.remove(SIGNOUT_KEY);
  // Empties the array in place, after the removals above, so that a test's write list begins with
  // its own first write.
  local.writes.length = 0;

  logs = recordLogs();

  server = scriptedServer();
  // Connects the account classes to the scripted server and to new caches. Without new caches, a
  // teacher created in one test would be found by the next and hide a request that should be sent.
  caches = wireClientClasses(server.connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });

  // The current session is held statically on the class and would otherwise outlive the test that
  // made it, along with its timer.
  forgetTeacherSession();
  frame = { navigateTo: vi.fn<(route: string) => void>(), closePopup: vi.fn<(selector: string) => void>() };
  TeacherSession.frame = frame;
});

afterEach(endSessionTest);

/** A session of teacher A, signed in without a request. */
function signedIn(code = TA, fields: AccountRecord = {}): TeacherSession {
  // Takes the path a sign-in takes after the server's reply: the session becomes the singleton,
  // and its record is saved and handed over. It does not start the inactivity timer; that needs a
  // call to onTimedOut.
  return TeacherSession.signInWithTeacher({ teacher: cachedTeacher(code, fields) }).session;
}

describe("the inactivity time-out", () => {
  it("is the configured 10800 s", () => {
    expect(INACTIVITY_TIMEOUT_MS).toBe(10_800_000);
  });

  // A restart counts only if at least 5 s have passed since the last one that counted. For calls
  // at 0, 4000 and 8000, the second is dropped and the third is 8000 ms after the restart at 0, so
  // the deadline becomes 8000 + 10,800,000. If dropped calls moved the throttle, the third would
  // be only 4000 ms late and be dropped too.
  it.each([
    { name: "a second call 3 s later is dropped", calls: [0, 3000], firesAt: 10_800_000 },
    { name: "a second call 6 s later restarts", calls: [0, 6000], firesAt: 10_806_000 },
    { name: "a call 5 s after the last restart restarts", calls: [0, 5000], firesAt: 10_805_000 },
    { name: "dropped calls do not move the throttle", calls: [0, 4000, 8000], firesAt: 10_808_000 },
    { name: "each call after the throttle restarts", calls: [0, 5000, 9000, 10_000], firesAt: 10_810_000 },
  ])("$name", async ({ calls, firesAt }) => {
    const teacherSession = signedIn();
    const callbacks: ReturnType<typeof vi.fn>[] = [];
    let elapsed = 0;
    for (const at of calls) {
      // The table gives times from the start of the test, so the clock moves by the difference to
      // the previous call. For [0, 5000, 9000, 10000] the steps are 0, 5000, 4000 and 1000 ms.
      vi.advanceTimersByTime(at - elapsed);
      elapsed = at;
      const callback = vi.fn();
      callbacks.push(callback);
      teacherSession.onTimedOut(callback);
    }
    // Stops one millisecond short of the expected deadline. Together with the single millisecond
    // added below, this pins the moment of firing exactly and catches a timer that is early as
    // well as one that is late.
    vi.advanceTimersByTime(firesAt - elapsed - 1);
    expect(callbacks.some((callback) => callback.mock.calls.length > 0)).toBe(false);
    expect(TeacherSession.singleton).toBe(teacherSession);

    vi.advanceTimersByTime(1);
    const called = callbacks.filter((callback) => callback.mock.calls.length > 0);
    expect(called).toHaveLength(1);
    // The callback of the restart that set the timer is the one that runs.
    const lastRestartAt = calls.filter((at) => at === firesAt - INACTIVITY_TIMEOUT_MS)[0];
    // Taking the time-out from firesAt gives the call that set the timer. For 10,808,000 that is
    // 8000, at index 2 of [0, 4000, 8000], so the third callback must be the one that ran.
    expect(called[0]).toBe(callbacks[calls.indexOf(lastRestartAt)]);
    expect(TeacherSession.singleton).toBeUndefined();
  });

  it("runs the screen's clean-up first, then marks the sign-out for every window and drops the saved session", () => {
    const teacherSession = signedIn();
    const seen: unknown[] = [];
    // The callback takes a snapshot of the storage while it runs. Seeing the saved record still
    // there and no mark yet proves that the screen can finish its work before the sign-out takes
    // the session away.
    teacherSession.onTimedOut(() => seen.push({ saved: savedSession(), mark: signoutMark() }));
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);

    expect(seen).toEqual([{ saved: { code: TA, secret: SECRET_A }, mark: null }]);
    expect(signoutMark()).toBe(String(START + INACTIVITY_TIMEOUT_MS));
    expect(savedSession()).toBeNull();
    expect(TeacherSession.singleton).toBeUndefined();
    expect(teacherSession.timeoutId).toBeUndefined();
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("screen gone");
      },
    ],
    ["rejects", () => Promise.reject(new Error("screen gone"))],
  ])(
    "a clean-up that %s still signs out everywhere, is logged, and spoils no later time-out",
    async (_, cleanup) => {
      // A rejected clean-up that nobody handles would surface only on the process, not as a failed
      // expectation, so the test listens for it there. The finally block takes the listener off
      // again, or it would stay for later tests.
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      try {
        signedIn().onTimedOut(cleanup);
        // The asynchronous form is needed because the rejecting clean-up settles through promise
        // callbacks, which must run before the sign-out and the log entry can be checked.
        await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);

        expect(TeacherSession.singleton).toBeUndefined();
        expect(signoutMark()).toBe(String(START + INACTIVITY_TIMEOUT_MS));
        expect(savedSession()).toBeNull();
        // Level 0 entries are the errors. Exact equality also proves that the failure is reported
        // once and not again by an outer handler.
        expect(logs.filter((entry) => entry.l === 0).map((entry) => entry.m)).toEqual([
          "The teacher session's time-out clean-up failed.",
        ]);

        // The next session times out as any other.
        const next = signedIn(TB);
        const later = vi.fn();
        next.onTimedOut(later);
        await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);
        expect(later).toHaveBeenCalledOnce();
        expect(TeacherSession.singleton).toBeUndefined();
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off("unhandledRejection", unhandled);
      }
    },
  );

  it("stopTimeout cancels the timer, and a restart right after it starts a new one", () => {
    const teacherSession = signedIn();
    const first = vi.fn();
    teacherSession.onTimedOut(first);
    vi.advanceTimersByTime(1000);
    teacherSession.stopTimeout();
    // At this point 1000 ms more than a full time-out has passed since the restart, so the first
    // timer would have fired if stopTimeout had left it running.
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(first).not.toHaveBeenCalled();
    expect(TeacherSession.singleton).toBe(teacherSession);

    // Within 5 s of the last restart, but no timer runs: the session must not stay without one.
    vi.setSystemTime(START + 2000);
    // Setting the system time does not move the pending fake timers, so the full time-out advanced
    // below is measured from this new call.
    const second = vi.fn();
    teacherSession.onTimedOut(second);
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(second).toHaveBeenCalledOnce();
  });

  it("a session that replaces the window's one takes over its timer instead of leaving a stale one running", async () => {
    const first = signedIn();
    const firstCleanup = vi.fn();
    first.onTimedOut(firstCleanup);

    vi.advanceTimersByTime(HOUR);
    // Refreshing the same teacher makes a second session object and puts it in the singleton. The
    // first one must give up its timer, because otherwise its old deadline would sign out the
    // teacher who is now using the second.
    const second = (await TeacherSession.refreshSession(TA, SECRET_A))!;
    expect(second).not.toBe(first);
    expect(first.timeoutId).toBeUndefined();

    // The teacher keeps working in the new session: its own restart counts, the old deadline does not.
    vi.advanceTimersByTime(10_000);
    // The 10 s that have passed are more than the 5 s throttle, so this call restarts the timer
    // and replaces the callback taken over from the first session.
    const secondCleanup = vi.fn();
    second.onTimedOut(secondCleanup);
    // The old deadline lay one time-out after the start. This advance goes past it by almost an
    // hour and ten seconds, and stops one millisecond before the new one, so a timer left over
    // from the first session would show itself here.
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS - 1);
    expect(firstCleanup).not.toHaveBeenCalled();
    expect(secondCleanup).not.toHaveBeenCalled();
    expect(TeacherSession.singleton).toBe(second);
    vi.advanceTimersByTime(1);
    expect(secondCleanup).toHaveBeenCalledOnce();
    expect(TeacherSession.singleton).toBeUndefined();
  });

  it("a session that replaces an idle one keeps that window's deadline", async () => {
    const first = signedIn();
    const cleanup = vi.fn();
    first.onTimedOut(cleanup);
    vi.advanceTimersByTime(HOUR);
    await TeacherSession.refreshSession(TA, SECRET_A);
    // One of the three hours has been used, so 7,200,000 ms remain. A refresh alone is no sign of
    // activity: both the deadline and the first session's callback carry over to the new session.
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS - HOUR);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(TeacherSession.singleton).toBeUndefined();
  });
});

describe("signing out", () => {
  // Only the teacher's own sign-out writes the mark that tells the other windows. The other ways
  // end just this window's session, which is what a window reacting to a mark needs so as not to
  // send another one.
  it.each([
    { name: "the teacher's own sign-out", act: (s: TeacherSession) => s.signout(), marks: true },
    { name: "a quiet sign-out", act: (s: TeacherSession) => s.signout(true), marks: false },
    { name: "the static sign-out", act: () => TeacherSession.signout(), marks: false },
    { name: "ensureSignedOut", act: () => TeacherSession.ensureSignedOut(), marks: false },
  ])("$name ends the session and drops the saved one (mark written: $marks)", ({ act, marks }) => {
    const teacherSession = signedIn();
    const cleanup = vi.fn();
    teacherSession.onTimedOut(cleanup);
    vi.advanceTimersByTime(1000);
    act(teacherSession);

    expect(TeacherSession.singleton).toBeUndefined();
    expect(savedSession()).toBeNull();
    expect(signoutMark()).toBe(marks ? String(START + 1000) : null);
    // Goes past the original deadline to show that each way of signing out also cancels the timer,
    // so the screen's clean-up cannot run for a session that has already ended.
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(cleanup).not.toHaveBeenCalled();
  });

  it.each([
    ["ensureSignedOut", () => TeacherSession.ensureSignedOut()],
    ["the static sign-out", () => TeacherSession.signout()],
  ])("%s without a loaded session still drops the saved one", (_, act) => {
    // Writes the record straight into the storage, as if the page had been reloaded and nothing
    // had called load yet. Signing out must drop it even so, or the next load would bring the
    // teacher back.
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET_A }));
    act();
    expect(savedSession()).toBeNull();
    expect(signoutMark()).toBeNull();
  });

  it.each([
    [
      "addNewClassroom",
      (s: TeacherSession) => s.addNewClassroom({ name: "Room 5" }),
      "addClassroom after signout.",
    ],
    [
      "addNewChild",
      (s: TeacherSession) => s.addNewChild({ displayName: "Kim" }),
      "addNewChild after signout.",
    ],
    [
      "addNewStudent",
      (s: TeacherSession) => s.addNewStudent({}, {} as ClientClassroom),
      "addNewStudent after signout.",
    ],
    ["syncChildren", (s: TeacherSession) => s.syncChildren(S1), "syncChildren after signout."],
    [
      "syncClassroomsAndChildren",
      (s: TeacherSession) => s.syncClassroomsAndChildren(),
      "syncClassroomsAndChildren after signout.",
    ],
    [
      "syncClassroomsAndStudents",
      (s: TeacherSession) => s.syncClassroomsAndStudents(C1),
      "syncClassroomsAndStudents after signout.",
    ],
    ["classReportUrl", (s: TeacherSession) => s.classReportUrl(), "classReportUrl after signout."],
  ])("%s after the sign-out fails its assertion and sends nothing", async (_, call, message) => {
    const teacherSession = signedIn();
    teacherSession.signout();
    // classReportUrl throws directly while others return promises. Calling inside an async
    // function turns both kinds of failure into a rejection, so one expectation covers the whole
    // table.
    const run = async () => call(teacherSession);
    await expect(run()).rejects.toThrow("ASSERTION FAILED: " + message);
    expect(server.requests).toEqual([]);
  });
});

describe("signing in", () => {
  it("by e-mail and password sends the teacher secret, saves the session and hands it to the other windows", async () => {
    server.handlers["teacher/signin"] = () => ({
      teacher: teacherRecord(),
      termsChanged: true,
      cCodeSelected: C1,
      title: "Welcome back",
      message: "New reports",
    });
    const result = await TeacherSession.signInWithEmailAndPassword(EMAIL, PASSWORD);

    expect(server.requests).toEqual([
      { route: "teacher/signin", payload: { email: EMAIL, tSecret: SECRET_A }, mode: "blocking" },
    ]);
    expect(result).toMatchObject({
      termsChanged: true,
      cCodeSelected: C1,
      title: "Welcome back",
      message: "New reports",
    });
    expect(result.teacher.code).toBe(TA);
    expect(result.session).toBe(TeacherSession.singleton);
    // Compares the text itself and not the parsed value, so the order of the members matters: code
    // first, then secret.
    expect(session.getItem(SESSION_KEY)).toBe(JSON.stringify({ code: TA, secret: SECRET_A }));
    // Handed over through one device write that is removed at once.
    const handoffs = writesOf("sessionStorageHandoff");
    // The first write carries the window storage and the second removes it. The storage event of
    // the first is enough for the other windows, so the secret does not stay in storage shared by
    // them. The session record is JSON text inside the JSON of the hand-over, hence the nested
    // stringify.
    expect(handoffs).toHaveLength(2);
    expect(JSON.parse(handoffs[0]!)).toEqual({
      [SESSION_KEY]: JSON.stringify({ code: TA, secret: SECRET_A }),
    });
    expect(handoffs[1]).toBeNull();
  });

  it("a result without notices leaves them empty", async () => {
    server.handlers["teacher/signin"] = () => ({ teacher: teacherRecord() });
    const result = await TeacherSession.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // toEqual treats a member that is undefined like one that is absent, so this holds whether the
    // result carries the notices as undefined or leaves them out.
    expect(result).toEqual({
      session: TeacherSession.singleton,
      teacher: result.teacher,
      termsChanged: undefined,
      title: undefined,
      message: undefined,
      cCodeSelected: undefined,
    });
  });

  // The arguments are e-mail, password, provider id and provider name. An empty password and an
  // undefined one both leave out tSecret; hashing an empty password would instead send a secret
  // that matches no real sign-in.
  it.each([
    { given: [EMAIL, PASSWORD], sent: { email: EMAIL, tSecret: SECRET_A } },
    {
      given: [EMAIL, "", "g-123", "google"],
      sent: { email: EMAIL, socialId: "g-123", socialProvider: "google" },
    },
    {
      given: [EMAIL, undefined, "c-9", "clever"],
      sent: { email: EMAIL, socialId: "c-9", socialProvider: "clever" },
    },
  ])("e-mail sign-in $given sends only the members with a value", async ({ given, sent }) => {
    server.handlers["teacher/signin"] = () => ({ teacher: teacherRecord() });
    await TeacherSession.signInWithEmailAndPassword(...(given as [string, string?, string?, string?]));
    expect(server.requests.map((request) => request.payload)).toEqual([sent]);
  });

  // The fifth argument is sent as admin for false as well as for true, so a check for truth would
  // not do there. The provider members are left out when they are undefined.
  it.each([
    { given: [TA, SECRET_A], sent: { tCode: TA, tSecret: SECRET_A } },
    {
      given: [TA, SECRET_A, undefined, undefined, true],
      sent: { tCode: TA, tSecret: SECRET_A, admin: true },
    },
    {
      given: [TA, SECRET_A, "g-1", "google", false],
      sent: { tCode: TA, tSecret: SECRET_A, admin: false, socialId: "g-1", socialProvider: "google" },
    },
  ])("a sign-in with code and secret $given goes to the remembered route", async ({ given, sent }) => {
    server.handlers["teacher/remembered-signin"] = () => ({ teacher: teacherRecord() });
    await TeacherSession.signInWithCredentials(...(given as [string, string]));
    expect(server.requests).toEqual([
      { route: "teacher/remembered-signin", payload: sent, mode: "blocking" },
    ]);
  });

  it("a refused sign-in rejects with the server's error and makes no session", async () => {
    // Throwing in a handler makes the request reject with this same error. The sign-in must pass
    // it on with its status, since a form needs that to tell a wrong entry from other failures.
    server.handlers["teacher/signin"] = () => {
      throw Object.assign(new Error("Wrong password"), { status: "input-error", errors: { password: {} } });
    };
    await expect(TeacherSession.signInWithEmailAndPassword(EMAIL, "wrong")).rejects.toMatchObject({
      status: "input-error",
    });
    expect(TeacherSession.singleton).toBeUndefined();
    expect(savedSession()).toBeNull();
    expect(writesOf("sessionStorageHandoff")).toEqual([]);
  });

  it("signing teacher B in while A's session exists signs A out everywhere, then saves and hands over B", () => {
    const first = signedIn(TA);
    const cleanup = vi.fn();
    first.onTimedOut(cleanup);
    // Drops the writes of A's own sign-in, so that the list below holds only what B's sign-in
    // causes.
    local.writes.length = 0;
    vi.advanceTimersByTime(1000);

    const second = signedIn(TB);
    // The mark must come before the hand-over. Other windows sign out when they see the mark and
    // load the session when they see the hand-over; in the reverse order they would load B and
    // then sign B out again.
    expect(local.writes.map(([key]) => key)).toEqual([
      SIGNOUT_KEY,
      "sessionStorageHandoff",
      "sessionStorageHandoff",
    ]);
    expect(signoutMark()).toBe(String(START + 1000));
    expect(JSON.parse(writesOf("sessionStorageHandoff")[0]!)[SESSION_KEY]).toBe(
      JSON.stringify({ code: TB, secret: SECRET_B }),
    );
    expect(TeacherSession.singleton).toBe(second);
    // An ended session loses its teacher. Code that still holds the old object therefore cannot go
    // on acting for teacher A after B has signed in.
    expect(first.teacher).toBeUndefined();
    expect(logs.map((entry) => entry.m)).toContain(
      "Starting teacher session when different session already exists.",
    );
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(cleanup).not.toHaveBeenCalled();
  });

  // The mark is for a change of teacher. Written here, it would sign the same teacher out in the
  // other windows for no reason.
  it("signing the same teacher in again writes no sign-out mark", () => {
    signedIn(TA);
    signedIn(TA);
    expect(signoutMark()).toBeNull();
  });

  describe("with a roster synchronization under way", () => {
    // With a classroom, the reply has two matching parts: a delta that lists the class on the
    // teacher, with version 6 following the cached 5, and the classroom itself under the same
    // secret. Without one, it still reports success but changes no account.
    function syncReply(addsClassroom: boolean) {
      return {
        status: "succeeded",
        teachers: addsClassroom ? { deltas: { [TA]: { ["C" + C1]: "room-secret", version: 6 } } } : {},
        classrooms: addsClassroom
          ? {
              items: {
                [C1]: { code: C1, secret: "room-secret", version: 1, name: "Room 1", expires: FUTURE },
              },
            }
          : {},
      };
    }

    it.each([
      {
        name: "a teacher without classrooms who gets one goes to its class report",
        before: {},
        adds: true,
        enrolling: false,
        goes: true,
      },
      {
        name: "a teacher who had classrooms stays",
        before: { CCLASS009: "x" },
        adds: true,
        enrolling: false,
        goes: false,
      },
      { name: "an enrolling parent stays", before: {}, adds: true, enrolling: true, goes: false },
      {
        name: "a teacher still without classrooms stays",
        before: {},
        adds: false,
        enrolling: false,
        goes: false,
      },
    ])("$name", async ({ before, adds, enrolling, goes }) => {
      server.handlers["poll-synchronization"] = () => syncReply(adds);
      const teacher = cachedTeacher(TA, before);
      // The call returns its session at once and polls in the background. The settling that
      // follows lets the poll, the account updates and the navigation finish before they are
      // checked.
      TeacherSession.signInWithTeacher({ teacher, syncId: "sync-1" }, enrolling);
      await settle();

      expect(server.requests).toEqual([
        { route: "poll-synchronization", payload: { tCode: TA, syncId: "sync-1" }, mode: "nonblocking" },
      ]);
      expect(frame.closePopup).toHaveBeenCalledWith("#customPopup");
      // The popup closes after each successful synchronization, but the route changes only if the
      // teacher had no class before, has one now and is not enrolling.
      expect(frame.navigateTo.mock.calls).toEqual(goes ? [["/teacher/class_report/" + C1]] : []);
    });

    it("a failed synchronization is only logged", async () => {
      // The failure arrives as an ordinary reply with a failed status, not as a rejected request,
      // so the session code has to look at the status itself.
      server.handlers["poll-synchronization"] = () => ({ status: "failed" });
      const result = TeacherSession.signInWithTeacher({ teacher: cachedTeacher(), syncId: "sync-2" });
      await settle();
      expect(result.session).toBe(TeacherSession.singleton);
      expect(frame.closePopup).not.toHaveBeenCalled();
      expect(frame.navigateTo).not.toHaveBeenCalled();
      expect(logs.filter((entry) => entry.l === 0).map((entry) => entry.m)).toEqual([
        "The roster synchronization failed.",
      ]);
    });

    it("a teacher who signed out meanwhile is not taken to the class report", async () => {
      let answer!: (reply: unknown) => void;
      // Keeps the reply open by storing its resolve function, which lets the test sign out between
      // the request and the answer. The settling below must come first, because answer is assigned
      // only once the poll has been sent.
      server.handlers["poll-synchronization"] = () => new Promise((resolve) => (answer = resolve));
      const { session: teacherSession } = TeacherSession.signInWithTeacher({
        teacher: cachedTeacher(),
        syncId: "s",
      });
      await settle();
      teacherSession.signout();
      answer(syncReply(true));
      await settle();
      expect(frame.navigateTo).not.toHaveBeenCalled();
    });
  });
});

describe("signing up", () => {
  // The password itself must not be sent. "correct horse" is replaced by its hash under secret,
  // while a password of three spaces counts as none given and leads to no secret at all.
  it.each([
    {
      name: "a typed password becomes the secret and is not sent",
      fields: { name: "Tess", email: EMAIL, password: PASSWORD, isTeacher: true },
      sent: { name: "Tess", email: EMAIL, secret: SECRET_A, isTeacher: true },
    },
    {
      name: "a blank password is dropped without making a secret",
      fields: { name: "Tess", email: EMAIL, password: "   ", isTeacher: true },
      sent: { name: "Tess", email: EMAIL, isTeacher: true },
    },
    {
      name: "an identity-provider sign-up sends no secret",
      fields: { name: "Tess", email: EMAIL, socialId: "g-1", socialProvider: "google" },
      sent: { name: "Tess", email: EMAIL, socialId: "g-1", socialProvider: "google" },
    },
  ])("$name", async ({ fields, sent }) => {
    server.handlers["teacher/signup2"] = () => ({ teacher: teacherRecord() });
    // A copy taken before the call shows afterwards that signup left the caller's object alone.
    // Removing the password from that object would empty the form the teacher may have to send
    // again.
    const given = structuredClone(fields);
    const result = await TeacherSession.signup(fields);

    expect(server.requests).toEqual([{ route: "teacher/signup2", payload: sent, mode: "blocking" }]);
    expect(JSON.stringify(server.requests)).not.toContain(PASSWORD);
    expect(fields).toEqual(given);
    expect((result as { session: TeacherSession }).session).toBe(TeacherSession.singleton);
    expect(savedSession()).toEqual({ code: TA, secret: SECRET_A });
  });

  it("a reply that carries a student comes back as it is, without a session", async () => {
    // When the reply brings a student too, the records become account objects but nobody is signed
    // in: there is no singleton and nothing is saved, so the caller has to decide what comes next.
    server.handlers["teacher/signup2"] = () => ({
      teacher: teacherRecord(TA, { isTeacher: false, isParent: true }),
      student: { code: S1, secret: "1234", version: 1, displayName: "Kim" },
    });
    const result = (await TeacherSession.signup({ email: EMAIL, password: PASSWORD }, true)) as Record<
      string,
      any
    >;
    expect(result.student).toBeInstanceOf(ClientStudent);
    expect(result.teacher).toBeInstanceOf(ClientTeacher);
    expect(result.session).toBeUndefined();
    expect(TeacherSession.singleton).toBeUndefined();
    expect(savedSession()).toBeNull();
  });
});

describe("loading", () => {
  it("resolves to none without a saved session, asking nothing", async () => {
    expect(await TeacherSession.load()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it("makes a session from the saved record, without saving it again", async () => {
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET_A }));
    // Nothing is cached yet, so the request names version 0 with the saved secret, and the reply
    // brings the full record under items.
    server.handlers.refresh = () => ({ teachers: { items: { [TA]: teacherRecord() } } });
    const loaded = await TeacherSession.load();

    expect(server.requests).toEqual([
      {
        route: "refresh",
        payload: { teachers: { [TA]: { version: 0, secret: SECRET_A } }, classrooms: {}, students: {} },
        mode: "nonblocking",
      },
    ]);
    expect(loaded?.teacher?.code).toBe(TA);
    expect(TeacherSession.singleton).toBe(loaded);
    // Loading starts no inactivity timer. A screen must call onTimedOut before this session can
    // time out.
    expect(loaded?.timeoutId).toBeUndefined();
    expect(writesOf("sessionStorageHandoff")).toEqual([]);
    // Loaded once, it is the window's session.
    expect(await TeacherSession.load()).toBe(loaded);
    expect(server.requests).toHaveLength(1);
  });

  it("loads that start together share one request", async () => {
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET_A }));
    server.handlers.refresh = () => ({ teachers: { items: { [TA]: teacherRecord() } } });
    // Both loads begin before the first reply arrives. Without a shared pending load they would
    // send two requests and could create two sessions, leaving one caller with a session that is
    // not the singleton.
    const [first, second] = await Promise.all([TeacherSession.load(), TeacherSession.load()]);
    expect(first).toBe(second);
    expect(server.requests).toHaveLength(1);
  });

  // The saved secret wins over the cached one and is set on the existing object, so other holders
  // of this teacher see the change. Later requests take their secret from that object.
  it("puts the saved secret back on a cached teacher that holds another", async () => {
    const teacher = cachedTeacher(TA, { secret: "stale" });
    const loaded = await TeacherSession.refreshSession(TA, SECRET_A);
    expect(loaded?.teacher).toBe(teacher);
    expect(teacher.secret).toBe(SECRET_A);
  });

  // In both cases load resolves to undefined and does not reject. Keeping the saved record means
  // that a later load can try again, for example once the connection is back.
  it.each([
    [
      "the server no longer knows the teacher",
      () => ({ teachers: { errors: { [TA]: { status: "not-found" } } } }),
    ],
    [
      "the server cannot be reached",
      () => {
        throw Object.assign(new Error("offline"), { reason: "ajax-failed" });
      },
    ],
  ])("resolves to none when %s, and keeps the saved record", async (_, refresh) => {
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET_A }));
    server.handlers.refresh = refresh;
    expect(await TeacherSession.load()).toBeUndefined();
    expect(TeacherSession.singleton).toBeUndefined();
    expect(savedSession()).toEqual({ code: TA, secret: SECRET_A });
  });

  // The saved text may be damaged or have another shape, so it is checked before use: it must
  // parse to an object whose code and secret are both text. Anything else counts as no saved
  // session.
  it.each([
    ["text that is not JSON", "{code"],
    ["a record without a secret", JSON.stringify({ code: TA })],
    ["a list", JSON.stringify([TA, SECRET_A])],
    ["a code that is not text", JSON.stringify({ code: 7, secret: SECRET_A })],
  ])("a saved session of %s resolves to none without a request", async (_, text) => {
    session.setItem(SESSION_KEY, text);
    expect(await TeacherSession.load()).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // Without force, an existing session is returned and the saved record is not consulted, so A
  // stays although the storage already names B. With force, the record is read again and B's
  // session replaces A's.
  it("with force, makes a new session for a teacher handed over by another window even when one exists", async () => {
    const mine = signedIn(TA);
    cachedTeacher(TB);
    session.setItem(SESSION_KEY, JSON.stringify({ code: TB, secret: SECRET_B }));
    expect(await TeacherSession.load()).toBe(mine);
    const handed = await TeacherSession.load(true);
    expect(handed).not.toBe(mine);
    expect(handed?.teacher?.code).toBe(TB);
    expect(TeacherSession.singleton).toBe(handed);
  });
});

describe("signing out a session that a reload replaced", () => {
  it.each([
    { name: "the teacher's own sign-out", quiet: false, marks: 1 },
    { name: "a quiet sign-out", quiet: true, marks: 0 },
  ])("$name ends the reloaded session of the same teacher too", async ({ quiet, marks }) => {
    // Reproduces a screen that keeps its session object while a forced load puts another one for
    // the same teacher into the singleton. Ending only the held object would leave the teacher
    // signed in.
    const held = signedIn(TA);
    const reloaded = (await TeacherSession.load(true))!;
    expect(reloaded).not.toBe(held);
    reloaded.onTimedOut(vi.fn());
    local.writes.length = 0;

    held.signout(quiet);
    expect(TeacherSession.singleton).toBeUndefined();
    expect(reloaded.teacher).toBeUndefined();
    expect(reloaded.timeoutId).toBeUndefined();
    expect(savedSession()).toBeNull();
    // Two session objects end, but the other windows are told once at most: the teacher's own
    // sign-out writes one mark and the quiet one none.
    expect(writesOf(SIGNOUT_KEY)).toHaveLength(marks);
    expect(await TeacherSession.load()).toBeUndefined();
  });

  it("leaves another teacher's session alone", () => {
    const held = signedIn(TA);
    const other = signedIn(TB);
    // B's sign-in has already ended the held session. Signing it out again is allowed, and it must
    // compare teachers before touching the singleton, or it would end B's session.
    held.signout(true);
    expect(TeacherSession.singleton).toBe(other);
    expect(other.teacher?.code).toBe(TB);
  });
});

describe("storage events of other windows", () => {
  it("a sign-out mark ends the teacher screen, then signs out quietly", async () => {
    const teacherSession = signedIn();
    local.writes.length = 0;
    const order: string[] = [];
    await handleTeacherStorageEvent(
      { key: SIGNOUT_KEY, newValue: String(START) },
      {
        // The clean-up notes whether the session is still current when it runs. The screen may
        // need the signed-in teacher to finish, so it must be called before the sign-out.
        cleanupSession: () =>
          order.push(TeacherSession.singleton === teacherSession ? "cleanup while signed in" : "late"),
      },
    );
    expect(order).toEqual(["cleanup while signed in"]);
    expect(TeacherSession.singleton).toBeUndefined();
    expect(savedSession()).toBeNull();
    // Quiet: the mark does not echo back.
    expect(writesOf(SIGNOUT_KEY)).toEqual([]);
  });

  // If the clean-up's error stopped the handler, this window would stay signed in after the
  // teacher had signed out elsewhere. The error is logged and the sign-out goes ahead.
  it("a failing clean-up still signs the window out", async () => {
    signedIn();
    await handleTeacherStorageEvent(
      { key: SIGNOUT_KEY, newValue: String(START) },
      {
        cleanupSession: () => {
          throw new Error("no screen");
        },
      },
    );
    expect(TeacherSession.singleton).toBeUndefined();
    expect(logs.some((entry) => entry.m === "Session storage change failed - signoutTeacherSession.")).toBe(
      true,
    );
  });

  it("handed-over window storage is taken and its teacher session loaded", async () => {
    signedIn(TA);
    cachedTeacher(TB);
    // The hand-over is an object from storage keys to their texts. The extra key shows that the
    // whole window storage is taken over, not just the session record.
    const handoff = JSON.stringify({
      [SESSION_KEY]: JSON.stringify({ code: TB, secret: SECRET_B }),
      other: "1",
    });
    await handleTeacherStorageEvent({ key: "sessionStorageHandoff", newValue: handoff });

    expect(TeacherSession.singleton?.teacher?.code).toBe(TB);
    expect(session.getItem("other")).toBe("1");
    expect(persistentState.window.isSessionReady).toBe(true);
  });

  // A null value means that the key was removed. The sending window removes its hand-over at once,
  // so receiving windows see such an event after each one and must not take it for an empty
  // storage.
  it.each([
    ["the removal of the hand-over value", { key: "sessionStorageHandoff", newValue: null }],
    ["a removed sign-out mark", { key: SIGNOUT_KEY, newValue: null }],
    ["another key", { key: "lang", newValue: "fr" }],
  ])("%s changes nothing", async (_, change) => {
    const teacherSession = signedIn();
    await handleTeacherStorageEvent(change);
    expect(TeacherSession.singleton).toBe(teacherSession);
  });

  it("a garbled hand-over value is logged and leaves the session as it was", async () => {
    const teacherSession = signedIn();
    await handleTeacherStorageEvent({ key: "sessionStorageHandoff", newValue: "{not json" });
    expect(TeacherSession.singleton).toBe(teacherSession);
    expect(logs.some((entry) => entry.m === "Session storage change failed - sessionStorageHandoff.")).toBe(
      true,
    );
  });
});

describe("the teacher screens' operations", () => {
  // The route depends on the role before the class. A parent's class argument has no effect, and
  // with two children in the tablet view the parent gets the joint report; a teacher without any
  // class is sent to add one.
  it.each([
    {
      name: "a teacher's given class",
      record: { ["C" + C1]: "s" },
      cCode: C1,
      route: "/teacher/class_report/" + C1,
    },
    { name: "a teacher without classes", record: {}, cCode: undefined, route: "/teacher/add_class" },
    {
      name: "a parent ignores the class and, on a tablet, shows all children",
      record: { isTeacher: false, ["S" + S1]: "1", ["S" + S2]: "2" },
      cCode: C1,
      route: "/teacher/class_report/my_kids",
    },
  ])("classReportUrl: $name", ({ record, cCode, route }) => {
    expect(signedIn(TA, record).classReportUrl(cCode)).toBe(route);
  });

  // The account lists only S1, so asking for S2 must fail with a reason the screen can test for.
  // The message is empty, so there is no text to show.
  it("syncChild of a code that is not among the children fails with no-student", async () => {
    server.handlers.refresh = () => ({});
    const teacherSession = signedIn(TA, { isTeacher: false, ["S" + S1]: "1234" });
    await expect(teacherSession.syncChild(S2)).rejects.toMatchObject({ reason: "no-student", message: "" });
  });

  it("syncClassroomStudent finds a student of a class that was not cached before", async () => {
    const classroom = {
      code: C1,
      secret: "room",
      version: 1,
      name: "Room 1",
      expires: FUTURE,
      ["S" + S1]: "1234",
    };
    // Answers by what is asked. The first refresh can name only the class, because the student's
    // code and secret become known from the class record; a later refresh then names the student
    // and gets that record.
    server.handlers.refresh = (payload) => {
      if (Object.keys(payload.students).length > 0) {
        return {
          students: { items: { [S1]: { code: S1, secret: "1234", version: 1, displayName: "Kim" } } },
        };
      }
      return { classrooms: { items: { [C1]: classroom } } };
    };
    const teacherSession = signedIn(TA, { ["C" + C1]: "room" });
    const student = await teacherSession.syncClassroomStudent(C1, S1);
    expect(student.code).toBe(S1);
    expect(student.displayName).toBe("Kim");
  });

  it("syncClassroomStudent of a student the class does not list fails with no-student", async () => {
    // The class loads correctly but has no key for S1, so the failure comes from the membership
    // check and not from a missing class.
    server.handlers.refresh = () => ({
      classrooms: {
        items: { [C1]: { code: C1, secret: "room", version: 1, name: "Room 1", expires: FUTURE } },
      },
    });
    const teacherSession = signedIn(TA, { ["C" + C1]: "room" });
    await expect(teacherSession.syncClassroomStudent(C1, S1)).rejects.toMatchObject({ reason: "no-student" });
  });

  it("addNewClassroom creates the class in the teacher's account", async () => {
    server.handlers["teacher/create-classroom"] = () => ({
      teacherDelta: { ["C" + C1]: "room", version: 6 },
      classroom: { code: C1, secret: "room", version: 1, name: "Room 1", expires: FUTURE },
    });
    const teacherSession = signedIn();
    const classroom = await teacherSession.addNewClassroom({ name: "Room 1", expires: "2026-06-30" });
    // The request carries the teacher's current version, 5, and the reply answers with a delta to
    // 6 that lists the class. The session applies that delta to the cached teacher, which is why
    // hasClassroomCode is true without another refresh.
    expect(server.requests[0].payload).toEqual({
      tCode: TA,
      tSecret: SECRET_A,
      tVersion: 5,
      name: "Room 1",
      expires: "2026-06-30",
    });
    expect(classroom.code).toBe(C1);
    expect(teacherSession.teacher?.hasClassroomCode(C1)).toBe(true);
  });
});

describe("creating children and students", () => {
  it("addNewChild creates the child in the parent's account", async () => {
    server.handlers["teacher/create-student"] = () => ({
      teacherDelta: { ["S" + S1]: "1234", version: 6 },
      student: { code: S1, secret: "1234", version: 1, displayName: "Kim" },
    });
    const teacherSession = signedIn(TA, { isTeacher: false });
    const child = await teacherSession.addNewChild({ displayName: "Kim" });
    expect(server.requests.map(({ route, payload }) => [route, payload])).toEqual([
      ["teacher/create-student", { tCode: TA, tSecret: SECRET_A, tVersion: 5, displayName: "Kim" }],
    ]);
    expect(child).toBeInstanceOf(ClientStudent);
    expect(child.code).toBe(S1);
    expect(teacherSession.teacher?.version).toBe(6);
    // The delta's key becomes an own enumerable property of the teacher, so the child is part of
    // the account as soon as the call resolves.
    expect(Object.keys(teacherSession.teacher as object)).toContain("S" + S1);
  });

  it("addNewStudent creates the student in the given class, with the teacher's credentials", async () => {
    server.handlers["classroom/create-student"] = () => ({
      classroomDelta: { ["S" + S1]: "1234", version: 2 },
      student: { code: S1, secret: "1234", version: 1, displayName: "Kim" },
    });
    const classroom = ClientClassroom.create(
      { code: C1, secret: "room", version: 1, name: "Room 1", expires: FUTURE },
      caches.classrooms,
    );
    const teacherSession = signedIn(TA, { ["C" + C1]: "room" });
    const student = await teacherSession.addNewStudent({ displayName: "Kim" }, classroom);
    // The class is what changes here, so the request sends the class's version and not the
    // teacher's, and the delta in the reply is applied to the classroom. The teacher's code and
    // secret only prove who is asking.
    expect(server.requests.map(({ route, payload }) => [route, payload])).toEqual([
      [
        "classroom/create-student",
        { tCode: TA, tSecret: SECRET_A, cCode: C1, cVersion: 1, displayName: "Kim" },
      ],
    ]);
    expect(student.code).toBe(S1);
    expect(classroom.hasStudentCode(S1)).toBe(true);
  });

  it.each([
    ["addNewChild", (s: TeacherSession) => s.addNewChild({ displayName: "Kim" }), "teacher/create-student"],
    [
      "addNewStudent",
      (s: TeacherSession) =>
        s.addNewStudent(
          { displayName: "Kim" },
          ClientClassroom.create({ code: C1, secret: "room", version: 1, name: "Room 1" }, caches.classrooms),
        ),
      "classroom/create-student",
    ],
  ])("%s passes a reply without the student on as a failure", async (_, create, route) => {
    // An empty reply is a successful request without the expected record. It has to become a
    // rejection that names the route, or the caller would go on with an undefined student.
    server.handlers[route] = () => ({});
    await expect(create(signedIn())).rejects.toThrow(`The reply of ${route} holds no student.`);
  });
});

describe("what is logged", () => {
  // Runs one after another through paths that handle secrets: a sign-in, a change of teacher, a
  // hand-over whose refresh fails and a saved record without a secret.
  it("never holds the teacher secret, the saved record or the hand-over value", async () => {
    server.handlers["teacher/signin"] = () => ({ teacher: teacherRecord() });
    server.handlers.refresh = () => {
      throw new Error("offline");
    };
    await TeacherSession.signInWithEmailAndPassword(EMAIL, PASSWORD);
    cachedTeacher(TB);
    signedIn(TB);
    await handleTeacherStorageEvent({
      key: "sessionStorageHandoff",
      newValue: JSON.stringify({
        [SESSION_KEY]: JSON.stringify({ code: "TEACHC03", secret: "c-secret-value" }),
      }),
    });
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA }));
    await TeacherSession.load(true);
    TeacherSession.singleton?.onTimedOut(() => {
      throw new Error("boom");
    });
    await vi.advanceTimersByTimeAsync(INACTIVITY_TIMEOUT_MS);

    // Guards the check below, which would pass without proving anything if no entry had been
    // logged.
    expect(logs.length).toBeGreaterThan(0);
    // The whole entries are searched as text, so a secret is found in any member of an entry and
    // not only in its message.
    const text = JSON.stringify(logs);
    for (const secret of [SECRET_A, SECRET_B, "c-secret-value", PASSWORD]) expect(text).not.toContain(secret);
  });
});
