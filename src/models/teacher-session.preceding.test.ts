// The teacher session of the older shells: every sign-out marks the other windows, the time-out only
// runs the screen's clean-up, a sign-in neither ends another teacher's session nor hands storage over,
// a saved session is restored by signing in again, the reads come in get (not forced) and sync (forced)
// forms answering code -> object maps, and the default report route comes as a promise.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { persistentState } from "../helpers/persistent-state";
import type { AccountRecord } from "../shared/accounts/account";
import type { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import { hasOwn } from "../shared/common";
import { Logger, resetConfigure } from "../shared/logger";
import { ClientError } from "../helpers/client-error";
import { endSessionTest, forgetTeacherSession } from "./sessions.fixture";
import { INACTIVITY_TIMEOUT_MS, SESSION_KEY, SIGNOUT_KEY, TeacherSession } from "./teacher-session";

const TA = "TEACHA01";
const TB = "TEACHB02";
/**
 * Hashed once and shared, so the secret in each teacher record is the same string that the tests
 * expect in window storage and in the remembered sign-in request.
 */
const SECRET = hashPassword("tess@example.org", "correct horse");
/**
 * The fake clock is set to this instant before each test, which makes the sign-out mark and the
 * classroom expiry checks exact.
 */
const START = Date.UTC(2026, 2, 2, 15, 0, 0);

let local: MemoryStorage;
let session: MemoryStorage;
let caches: Record<string, Cache<any>>;
/**
 * The server stub pushes to this one array, so the setup empties it in place instead of assigning
 * a new one.
 */
const requests: { route: string; payload: any }[] = [];
/** Answers by route, besides the remembered sign-in. */
let handlers: Record<string, (payload: any) => unknown>;

/**
 * The given fields are spread last, so they can replace a default such as isTeacher as well as add
 * keys for classrooms and students.
 */
function teacherRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: SECRET, version: 5, email: "tess@example.org", isTeacher: true, ...fields };
}

/**
 * Uses the caches wired by beforeEach, so it can be called only inside a test.
 */
function signedIn(code = TA): TeacherSession {
  return TeacherSession.signInWithTeacher({
    teacher: ClientTeacher.create(teacherRecord(code), caches.teachers),
  }).session;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // The config is installed before any session is made, so that a session started by a test finds
  // these values.
  installConfig({ view: "tablet", teacherSession: { timeout: 10800 } } as any);
  local = new MemoryStorage();
  session = new MemoryStorage();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", session);
  // The storages are stubbed first, so these removals act on the new in-memory stores and not on
  // whatever the environment offers.
  persistentState.window.remove(SESSION_KEY);
  persistentState.device.remove(SIGNOUT_KEY);
  // Drops whatever the removals above recorded, so that a test can expect an empty list to mean
  // that its own steps wrote nothing to device storage.
  local.writes.length = 0;
  resetConfigure();
  Logger.configure([{ emit: () => undefined, close: () => undefined }]);

  requests.length = 0;
  handlers = {};
  const connection = {
    emitToServer: vi.fn(async (route: string, payload: Record<string, unknown>) => {
      // The payload is copied at the moment of sending, so later changes to the object cannot
      // alter what the tests compare.
      requests.push({ route, payload: structuredClone(payload) });
      // A test's handler wins over the built-in sign-in answer below, and may return a promise.
      // The reply is cloned so that the caches never share objects with the handler.
      if (hasOwn(handlers, route)) return structuredClone(await handlers[route](payload));
      if (route === "teacher/remembered-signin") return { teacher: teacherRecord(payload.tCode as string) };
      // An unplanned request rejects, so a read that contacts the server unexpectedly does not get
      // a quiet empty answer.
      throw new Error("no route " + route);
    }),
  };
  caches = wireClientClasses(connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });
  // The current session is held statically on TeacherSession and would outlive a test, so it is
  // dropped here before the next one starts.
  forgetTeacherSession();
});

afterEach(endSessionTest);

describe("the older shells' teacher session", () => {
  it.each([
    ["the session's sign-out", (s: TeacherSession) => s.signout()],
    ["ensureSignedOut", () => TeacherSession.ensureSignedOut()],
  ])("%s marks the sign-out for the other windows", (_, act) => {
    // signedIn() runs before act is called, so ensureSignedOut, which ignores the argument, still
    // finds a current session to end.
    act(signedIn());
    // The fake clock has not moved since the setup, so the mark is exactly START written as a
    // string.
    expect(local.getItem(SIGNOUT_KEY)).toBe(String(START));
    expect(session.getItem(SESSION_KEY)).toBeNull();
    expect(TeacherSession.singleton).toBeUndefined();
  });

  it("the time-out runs the screen's clean-up and leaves the session signed in", () => {
    const teacherSession = signedIn();
    const cleanup = vi.fn();
    teacherSession.onTimedOut(cleanup);
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(TeacherSession.singleton).toBe(teacherSession);
    expect(local.getItem(SIGNOUT_KEY)).toBeNull();
  });

  it("a sign-in of another teacher neither signs the first out nor hands window storage over", () => {
    signedIn(TA);
    const result = TeacherSession.signInWithTeacher({
      teacher: ClientTeacher.create(teacherRecord(TB), caches.teachers),
      syncId: "sync-1",
      title: "Hello",
    });
    expect(Object.keys(result)).toEqual(["session", "teacher"]);
    // No write at all to device storage means no sign-out mark for the first teacher, although
    // window storage now names the second.
    expect(local.writes).toEqual([]);
    expect(JSON.parse(session.getItem(SESSION_KEY)!)).toEqual({ code: TB, secret: SECRET });
    expect(requests).toEqual([]);
  });

  it("a saved session is restored by signing in again with its code and secret", async () => {
    // Only storage is filled and no session exists in memory, so load() has to work from the saved
    // code and secret alone.
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET }));
    const loaded = await TeacherSession.load();
    expect(requests).toEqual([
      { route: "teacher/remembered-signin", payload: { tCode: TA, tSecret: SECRET } },
    ]);
    expect(loaded).toBe(TeacherSession.singleton);
    expect(loaded?.teacher?.code).toBe(TA);
  });
});

describe("the older shells' reads of the teacher's accounts", () => {
  const C1 = "CLASSR01";
  const C2 = "CLASSR02";
  const S1 = "STUDNT01";
  const S2 = "STUDNT02";
  // A hundred days either side of START: a classroom expiring at FUTURE is open under the fake
  // clock, and one expiring at PAST has ended.
  const FUTURE = START + 100 * 24 * 3600 * 1000;
  const PAST = START - 100 * 24 * 3600 * 1000;

  function classroomRecord(code: string, fields: AccountRecord = {}): AccountRecord {
    return { code, secret: "room-" + code, version: 2, name: "Room " + code, expires: FUTURE, ...fields };
  }

  function studentRecord(code: string): AccountRecord {
    return { code, secret: "pin-" + code, version: 1, displayName: "Kid " + code, programId: 4 };
  }

  /** A signed-in teacher with classroom C1 (roster S1) and child key S1, all cached and fresh. */
  function signedInWithAccounts(fields: AccountRecord = {}): TeacherSession {
    // The accounts go into the caches before the sign-in. Their secrets match the values under the
    // teacher's "C" and "S" keys: classroom CLASSR01 has "room-CLASSR01" in both places.
    ClientClassroom.create(classroomRecord(C1, { ["S" + S1]: "pin-" + S1 }), caches.classrooms);
    ClientStudent.create(studentRecord(S1), caches.students);
    return TeacherSession.signInWithTeacher({
      teacher: ClientTeacher.create(
        teacherRecord(TA, { ["C" + C1]: "room-" + C1, ["S" + S1]: "pin-" + S1, ...fields }),
        caches.teachers,
      ),
    }).session;
  }

  it.each([
    ["getChildren", (s: TeacherSession) => s.getChildren(), [], S1],
    ["syncChildren", (s: TeacherSession) => s.syncChildren(), ["student/refresh"], S1],
    ["getClassrooms", (s: TeacherSession) => s.getClassrooms(), [], C1],
    ["syncClassrooms", (s: TeacherSession) => s.syncClassrooms(), ["classroom/refresh"], C1],
    ["getClassroomStudents", (s: TeacherSession) => s.getClassroomStudents(C1), [], S1],
    ["syncClassroomStudents", (s: TeacherSession) => s.syncClassroomStudents(C1), ["student/refresh"], S1],
  ] as const)(
    "%s answers the cached accounts by code at once; refreshes sent: %j",
    async (_name, read, routes, code) => {
      // Both refresh replies are empty maps, so whatever a sync form answers must come from the
      // cache and not from the reply.
      handlers["student/refresh"] = () => ({ students: {} });
      handlers["classroom/refresh"] = () => ({ classrooms: {} });
      const teacherSession = signedInWithAccounts();
      const answer = (await read(teacherSession)) as Record<string, unknown>;
      expect(Object.keys(answer)).toEqual([code]);
      // toBe checks identity: the map must hold the cached account object itself, not a copy with
      // equal fields.
      expect(answer[code]).toBe((code === C1 ? caches.classrooms : caches.students).find(code));
      expect(requests.map((request) => request.route)).toEqual(routes);
    },
  );

  it.each([
    ["syncChild", (s: TeacherSession) => s.syncChild(S2)],
    ["syncClassroomStudent", (s: TeacherSession) => s.syncClassroomStudent(C1, S2)],
  ])("%s of a student the teacher does not have fails with a plain no-student error", async (_name, read) => {
    handlers["student/refresh"] = () => ({ students: {} });
    // Turns the rejection into a value so that several checks can be made on it. If the read
    // resolved instead, the instanceof check below would fail on the result.
    const failure = await read(signedInWithAccounts()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Checked separately because an instance of an Error subclass would also pass the line above.
    expect(failure).not.toBeInstanceOf(ClientError);
    expect(failure).toMatchObject({ reason: "no-student", message: "" });
  });

  it.each([
    ["syncChild", (s: TeacherSession) => s.syncChild(S1)],
    ["syncClassroomStudent", (s: TeacherSession) => s.syncClassroomStudent(C1, S1)],
  ])("%s gives the student", async (_name, read) => {
    handlers["student/refresh"] = () => ({ students: { [S1]: studentRecord(S1) } });
    // The cached student is looked up while the read is still pending, so the refresh must update
    // that same object; putting a new one in the cache would fail here.
    await expect(read(signedInWithAccounts())).resolves.toBe(caches.students.find(S1));
  });

  it("a classroom the teacher does not have fails with invalid-ccode", async () => {
    await expect(signedInWithAccounts().getClassroomStudents(C2)).rejects.toMatchObject({
      reason: "invalid-ccode",
    });
  });

  it.each([
    ["syncClassroomsAndChildren", (s: TeacherSession) => s.syncClassroomsAndChildren(S1)],
    ["syncClassroomsAndStudents", (s: TeacherSession) => s.syncClassroomsAndStudents(C1)],
  ])("%s is refused with a clear error", async (name, read) => {
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whichever
    // way the method refuses.
    const run = async () => read(signedInWithAccounts());
    await expect(run()).rejects.toThrow(`${name} is not available in the older shells`);
    expect(requests).toEqual([]);
  });

  // The second case asks for C1 although it has ended, so an explicit code is not filtered by
  // expiry. The third also passes C1, but isTeacher false takes precedence and gives my_kids.
  it.each([
    ["the first by name of the open classrooms", undefined, {}, `/teacher/class_report/${C2}`],
    ["the classroom asked for", C1, {}, `/teacher/class_report/${C1}`],
    ["a parent: the children's report", C1, { isTeacher: false }, `/teacher/class_report/my_kids`],
  ])("classReportUrl resolves to %s", async (_name, cCode, fields, route) => {
    // C1 "Room CLASSR01" would come first by name, but it has ended.
    ClientClassroom.create(classroomRecord(C2, { name: "Science" }), caches.classrooms);
    const teacherSession = signedInWithAccounts({
      ["C" + C2]: "room-" + C2,
      ["S" + S2]: "pin-" + S2,
      ...fields,
    });
    // Changed on the cached object after the sign-in, because the helper creates C1 with a future
    // expiry. With C1 ended, "Science" is the first open classroom, so the first case gives C2.
    caches.classrooms.find(C1)!.expires = PAST;
    const url = teacherSession.classReportUrl(cCode);
    // Checked before awaiting, since await would accept a plain string just as well.
    expect(url).toBeInstanceOf(Promise);
    await expect(url).resolves.toBe(route);
  });

  it("classReportUrl reads the teacher's classrooms from the server when none is cached", async () => {
    // The names differ in case on purpose: by character code "Zeta" (Z is 90) sorts before "alpha"
    // (a is 97), and by classroom code CLASSR01 comes first. Expecting C2 rules out both orders.
    handlers["classroom/refresh"] = () => ({
      classrooms: {
        [C2]: classroomRecord(C2, { name: "alpha" }),
        [C1]: classroomRecord(C1, { name: "Zeta" }),
      },
    });
    const teacherSession = TeacherSession.signInWithTeacher(
      ClientTeacher.create(
        teacherRecord(TA, { ["C" + C1]: "room-" + C1, ["C" + C2]: "room-" + C2 }),
        caches.teachers,
      ),
    ).session;
    await expect(teacherSession.classReportUrl()).resolves.toBe(`/teacher/class_report/${C2}`);
    // Exactly one refresh: the classrooms it brings are enough to choose the route without a
    // second request.
    expect(requests.map((request) => request.route)).toEqual(["classroom/refresh"]);
  });
});

describe("the older shells' sign-in with the teacher itself", () => {
  it("makes and saves the session of the given teacher", () => {
    const tess = ClientTeacher.create(teacherRecord(TA), caches.teachers);
    // The teacher is passed directly, not wrapped in an object with a teacher field; both forms
    // must give the same kind of result.
    const result = TeacherSession.signInWithTeacher(tess);
    expect(result).toEqual({ session: TeacherSession.singleton, teacher: tess });
    expect(JSON.parse(session.getItem(SESSION_KEY)!)).toEqual({ code: TA, secret: SECRET });
  });

  it("refuses a reply without a teacher", () => {
    // The cast lets the empty object past the type checker, so the run-time check is what gets
    // tested.
    expect(() => TeacherSession.signInWithTeacher({} as never)).toThrow(
      "The sign-in reply holds no teacher.",
    );
    // The refusal must come before a session is set, so a failed sign-in leaves no current session
    // behind.
    expect(TeacherSession.singleton).toBeUndefined();
  });
});
