// The sign-in session against a scripted connection, with device and window storage in memory:
// remembered students and teachers (listing, synchronizing, signing in again with a tap, forgetting)
// and the classroom device's teachers, classrooms and students.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { CacheHelper } from "../helpers/cache-helpers";
import { EventEmitter } from "../helpers/event-emitter";
import { errorH } from "../helpers/error-helper";
import { persistentState, StorageArea } from "../helpers/persistent-state";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { recordLogs } from "../helpers/services.fixture";
import { DeviceSecretStore } from "../helpers/secret-store";
import type { AccountRecord } from "../shared/accounts/account";
import { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import type { LogEntry } from "../shared/logger";
import {
  endSessionTest,
  forgetTeacherSession,
  scriptedServer,
  type ScriptedServer,
} from "./sessions.fixture";
import { SigninSession } from "./signin-session";
import { SESSION_SETTINGS } from "./student-session.fixture";
import { StudentSession } from "./student-session";
import { TeacherSession } from "./teacher-session";

/**
 * Runs the session against a scripted server with a fake clock, in-memory storage and recorded
 * logs. A test puts accounts on the device with the remember helpers, the methods for classroom
 * sign-ins or raw JSON, sets a handler for the route it expects, and compares the result with the
 * requests sent, the maps left in `local` and the errors shown. Signing in leaves its session in a
 * static singleton of StudentSession or TeacherSession, so both are cleared before each test.
 * Refreshes may go on behind an answer that was already given; tests that need their effect, or
 * must not leave them running, call settle().
 */
const S1 = "STUDNT01";
const S2 = "STUDNT02";
const S3 = "STUDNT03";
const T1 = "TEACHR01";
const T2 = "TEACHR02";
const T3 = "TEACHR03";
const C1 = "CLASSR01";
const C2 = "CLASSR02";
const C3 = "CLASSR03";
/**
 * Made by the client's own hashing, so the log test at the end searches for a secret of the form a
 * teacher really has. The other teachers get a plain readable one.
 */
const T1_SECRET = hashPassword("tess@example.org", "password1");
const START = Date.UTC(2026, 2, 2, 15, 0, 0);
const FUTURE = START + 100 * 24 * 3600 * 1000;
const PAST = START - 100 * 24 * 3600 * 1000;

let server: ScriptedServer;
let caches: Record<string, Cache<any>>;
let local: MemoryStorage;
let logs: LogEntry[];
let shown: ReturnType<typeof vi.spyOn>;
let signins: SigninSession;

/**
 * Gives null for a key that is not in storage, which keeps a missing map apart from one that was
 * emptied to {}.
 */
function deviceMap(key: string): Record<string, any> | null {
  const text = local.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * The "T" key links the student to teacher T1. Version 3 comes back as sVersion in the tap sign-in
 * request; `fields` is spread last, so a test can override anything.
 */
function studentRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return {
    code,
    secret: "pin-" + code,
    version: 3,
    displayName: "Kid " + code,
    programId: 1,
    ["T" + T1]: true,
    ...fields,
  };
}

/**
 * Version 5 is what the classroom refresh must report for a kept teacher. Classrooms and students
 * are linked by passing "C" and "S" keys in `fields`.
 */
function teacherRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return {
    code,
    secret: code === T1 ? T1_SECRET : "secret-" + code,
    version: 5,
    email: code.toLowerCase() + "@example.org",
    name: "Teacher " + code,
    addressedAs: "Ms. " + code,
    isTeacher: true,
    ...fields,
  };
}

/**
 * Usable by default: not hidden, and expiring 100 days after the fake clock's start.
 */
function classroomRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: "room-" + code, version: 2, name: "Room " + code, expires: FUTURE, ...fields };
}

/** A student signed in earlier and remembered: in the students cache with its credentials saved. */
function rememberStudent(code: string, fields: AccountRecord = {}): ClientStudent {
  // The cached object and the saved credentials are separate things. This helper provides both;
  // tests of a restart write only the saved map, and then a synchronization has to wait.
  const student = ClientStudent.create(studentRecord(code, fields), caches.students);
  signins.addStudent(student, true);
  return student;
}

/**
 * Like rememberStudent, with the credentials in "savedTeachers". Because the teacher is cached as
 * well, a synchronization can answer without waiting.
 */
function rememberTeacher(code: string, fields: AccountRecord = {}): ClientTeacher {
  const teacher = ClientTeacher.create(teacherRecord(code, fields), caches.teachers);
  signins.addTeacher(teacher, true);
  return teacher;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installConfig({
    view: "tablet",
    studentSession: SESSION_SETTINGS,
    teacherSession: { timeout: 10800 },
  } as any);
  // This is the device storage the helper and the secret store work on. It is a different object
  // from the stubbed global localStorage, so assertions about saved maps go through `local`.
  local = new MemoryStorage();
  vi.stubGlobal("localStorage", new MemoryStorage());
  vi.stubGlobal("sessionStorage", new MemoryStorage());
  // No stored student or teacher session may be found at the start of a test.
  for (const key of ["studentSession", "teacherSession"]) persistentState.window.remove(key);

  logs = recordLogs();
  // Takes the place of showing an error to the user; its calls tell which errors were shown and
  // how often.
  shown = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);

  server = scriptedServer();
  // Connects the client account classes to the scripted server and returns their caches by name,
  // the same ones getCache hands to the session below.
  caches = wireClientClasses(server.connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });

  const device = new StorageArea(() => local);
  const helper = new CacheHelper({
    device,
    secrets: new DeviceSecretStore(device),
    clearDevice: () => undefined,
    manager: {
      initialize: () => new EventEmitter(),
      defs: () => [],
      getCache: (name) => caches[name],
    },
  });
  signins = new SigninSession(helper);
  // Student sessions reach the remembered students through this static, so it has to point at the
  // session of the current test.
  StudentSession.rememberedStudents = signins;
  // The empty states differ: null for the student session, undefined for the teacher session. The
  // assertions that nobody was signed in rely on that.
  StudentSession.singleton = null;
  forgetTeacherSession();
});

// Stops the teacher session's timer before the real clock returns, then undoes the stubs and the
// log set-up. It leaves the singletons in place; beforeEach clears them.
afterEach(endSessionTest);

/**
 * Fires timers that are due now and lets pending promise callbacks run, without moving the clock.
 * A refresh running behind an answer shows its effects only after this.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe("the default sign-in page", () => {
  // The rows fix the precedence: a kept classroom teacher wins over remembered students, a
  // remembered student wins over a remembered teacher, and an unused device gets the student page.
  // Each `setup` is a function because `signins` exists only once beforeEach has run.
  it.each([
    { name: "nothing remembered", setup: () => undefined, page: "student" },
    { name: "a remembered student", setup: () => rememberStudent(S1), page: "student" },
    { name: "a remembered teacher", setup: () => rememberTeacher(T1), page: "teacher" },
    {
      name: "a remembered student and teacher",
      // The comma expression runs both calls, so student and teacher are remembered together.
      setup: () => (rememberStudent(S1), rememberTeacher(T1)),
      page: "student",
    },
    {
      name: "a classroom device with remembered students",
      setup: () => (rememberStudent(S1), signins.addTeacherForCS(teacherRecord(T1))),
      page: "classroom",
    },
  ])("$name: $page", ({ setup, page }) => {
    setup();
    expect(signins.defaultSigninPage()).toBe(page);
  });
});

describe("remembered students and teachers", () => {
  // S2 is added with false: it can be found in the cache, but leaves no credentials behind and so
  // does not count as remembered.
  it("addStudent keeps the student cached, and its credentials only when remembered", () => {
    const kept = ClientStudent.create(studentRecord(S1), caches.students);
    const passing = ClientStudent.create(studentRecord(S2), caches.students);
    signins.addStudent(kept, true);
    signins.addStudent(passing, false);

    expect(deviceMap("savedStudents")).toEqual({ [S1]: "pin-" + S1 });
    expect(signins.hasStudent(S1)).toBe(true);
    expect(signins.hasStudent(S2)).toBe(false);
    expect(caches.students.find(S2)).toBe(passing);
  });

  it("hasStudent needs a secret; hasStudents only an entry", () => {
    local.setItem("savedStudents", JSON.stringify({ [S1]: "" }));
    expect(signins.hasStudents()).toBe(true);
    expect(signins.hasStudent(S1)).toBe(false);
  });

  // Being listed takes both a saved entry and a cached object. S1 has both, S2 is only saved and
  // S3 only cached, so S1 alone comes back.
  it("getStudents gives the remembered students the cache holds", async () => {
    rememberStudent(S1);
    // Remembered before a restart, not cached yet.
    local.setItem("savedStudents", JSON.stringify({ ...deviceMap("savedStudents"), [S2]: "pin-" + S2 }));
    ClientStudent.create(studentRecord(S3), caches.students);

    expect(Object.keys(await signins.getStudents())).toEqual([S1]);
    expect(await signins.getStudent(S2)).toBeUndefined();
  });

  // Three places have to be cleared together; a copy left in any of them would keep the teacher on
  // the device.
  it("removeTeacher forgets the teacher in the cache, the saved map and the older clients' map", () => {
    rememberTeacher(T1);
    rememberTeacher(T2);
    local.setItem("teachers", JSON.stringify({ [T1]: teacherRecord(T1) }));
    signins.removeTeacher(T1);

    expect(deviceMap("savedTeachers")).toEqual({ [T2]: "secret-" + T2 });
    // The older map stays as an empty object; its key is not removed.
    expect(deviceMap("teachers")).toEqual({});
    expect(caches.teachers.find(T1)).toBeUndefined();
    expect(signins.hasTeacher(T1)).toBe(false);
  });

  describe("synchronizing", () => {
    it("with nothing remembered resolves at once with empty maps and asks nothing", async () => {
      expect(await signins.syncStudentsAndTeachers()).toEqual({ students: {}, teachers: {} });
      expect(await signins.syncStudents()).toEqual({});
      expect(server.requests).toEqual([]);
    });

    it("right after a restart waits for the server; afterwards answers from the cache", async () => {
      // Only the credentials are there, as after a restart. With no cached student to show,
      // syncStudents must wait for the reply.
      local.setItem("savedStudents", JSON.stringify({ [S1]: "pin-" + S1 }));
      // One `refresh` route serves both kinds, with the records of a kind under `items` and its
      // failures under `errors`.
      server.handlers.refresh = () => ({ students: { items: { [S1]: studentRecord(S1) } } });

      const first = await signins.syncStudents();
      expect(Object.keys(first)).toEqual([S1]);
      // Version 0 stands for having no copy yet, next to the saved secret that proves the device
      // may ask.
      expect(server.requests.map((request) => request.payload.students)).toEqual([
        { [S1]: { version: 0, secret: "pin-" + S1 } },
      ]);

      // Keeps the resolver so that the server's reply stays open. If syncStudents waited for it,
      // the next await would never finish. The `!` is needed because TypeScript does not see the
      // assignment inside the callback.
      let answer!: (reply: unknown) => void;
      server.handlers.refresh = () => new Promise((resolve) => (answer = resolve));
      const second = await signins.syncStudents();
      // The same object as before, so the second answer came from the cache.
      expect(second[S1]).toBe(first[S1]);
      // The forced refresh still runs, behind the answer.
      expect(server.requests).toHaveLength(2);
      answer({});
      await settle();
    });

    // One cached teacher is enough to answer at once, and the student not yet loaded is simply
    // absent from the result: students is {} although S1 is saved.
    it("syncStudentsAndTeachers waits only when neither kind is cached", async () => {
      rememberTeacher(T1);
      local.setItem("savedStudents", JSON.stringify({ [S1]: "pin-" + S1 }));
      let answer!: (reply: unknown) => void;
      server.handlers.refresh = () => new Promise((resolve) => (answer = resolve));
      const result = await signins.syncStudentsAndTeachers();
      expect(Object.keys(result.teachers)).toEqual([T1]);
      expect(result.students).toEqual({});
      // Refreshes under way are shared by every synchronization: let this one end.
      answer({});
      await settle();
    });

    // Nothing is cached, so the caller has been waiting and must learn of the failure. It gets the
    // same error object that was shown, and the credentials survive for another try.
    it("a failure while waiting is shown once and rejects", async () => {
      local.setItem("savedTeachers", JSON.stringify({ [T1]: T1_SECRET }));
      const failure = Object.assign(new Error("offline"), { reason: "ajax-failed" });
      server.handlers.refresh = () => {
        throw failure;
      };
      await expect(signins.syncTeachers()).rejects.toBe(failure);
      // Comparing the whole call list checks both that there was one call and that the error was
      // its only argument.
      expect(shown.mock.calls).toEqual([[failure]]);
      expect(deviceMap("savedTeachers")).toEqual({ [T1]: T1_SECRET });
    });

    // The caller already has its teachers from the cache, so the later failure can reach the user
    // only through handleError.
    it("a failure behind a cached answer is shown and does not reach the caller", async () => {
      rememberTeacher(T1);
      const failure = Object.assign(new Error("offline"), { reason: "ajax-failed" });
      server.handlers.refresh = () => {
        throw failure;
      };
      expect(Object.keys(await signins.syncTeachers())).toEqual([T1]);
      // The refresh fails behind the answer; without this wait handleError might not have been
      // called yet.
      await settle();
      expect(shown.mock.calls).toEqual([[failure]]);
    });

    it("a student the server no longer knows is forgotten", async () => {
      rememberStudent(S1);
      rememberStudent(S2);
      // The reply names S2 as not found and says nothing about S1. Silence is not a reason to
      // forget, so S1 stays.
      server.handlers.refresh = () => ({ students: { errors: { [S2]: { status: "not-found" } } } });
      await signins.syncStudents();
      await settle();
      expect(deviceMap("savedStudents")).toEqual({ [S1]: "pin-" + S1 });
      expect(Object.keys(await signins.getStudents())).toEqual([S1]);
    });
  });

  describe("signing a remembered student in with a tap", () => {
    // The version sent is that of the cached record, 3, while the server answers with 4.
    it("signs in with the stored secret and the calling screen's route", async () => {
      rememberStudent(S1);
      server.handlers["student/remembered-signin"] = () => ({ student: studentRecord(S1, { version: 4 }) });
      const result = await signins.signinRememberedStudent(S1, "/signin/student");

      expect(server.requests).toEqual([
        {
          route: "student/remembered-signin",
          payload: { sCode: S1, sSecret: "pin-" + S1, sVersion: 3 },
          mode: "blocking",
        },
      ]);
      // A `status` marks the outcomes without a sign-in, list-changed and canceled. A successful
      // result carries a session instead.
      expect(result).not.toHaveProperty("status");
      const { session } = result as { session: StudentSession };
      expect(session).toBe(StudentSession.singleton);
      // The route passed in by the calling screen ends up as the session's redirect.
      expect(session.redirect).toBe("/signin/student");
      expect(signins.hasStudent(S1)).toBe(true);
    });

    // The caller's list is out of date, since S2 has no saved credentials. It gets the current
    // list to draw again, and the server is not asked.
    it("a code that is no longer remembered gives the current list without a request", async () => {
      rememberStudent(S1);
      const result = await signins.signinRememberedStudent(S2, "/signin/student");
      expect(result).toEqual({ status: "list-changed", students: { [S1]: caches.students.find(S1) } });
      expect(server.requests).toEqual([]);
    });

    // Two different replies must end the same way: an error carrying `remove: true`, and a normal
    // answer whose student record is marked deleted.
    it.each([
      {
        name: "the server says to forget it",
        reply: () => {
          throw Object.assign(new Error("Your PIN has changed."), {
            status: "request-error",
            reason: "pin-changed",
            remove: true,
          });
        },
      },
      { name: "the student was deleted", reply: () => ({ student: studentRecord(S1, { deleted: true }) }) },
    ])("when $name: forgotten, the error shown, and the list without it", async ({ reply }) => {
      rememberStudent(S1);
      rememberStudent(S2);
      server.handlers["student/remembered-signin"] = reply;
      const result = await signins.signinRememberedStudent(S1, "/signin/student");

      // The list is taken after S1 was forgotten, so it holds S2 alone.
      expect(result).toEqual({ status: "list-changed", students: { [S2]: caches.students.find(S2) } });
      expect(deviceMap("savedStudents")).toEqual({ [S2]: "pin-" + S2 });
      expect(caches.students.find(S1)).toBeUndefined();
      expect(shown).toHaveBeenCalledOnce();
      // The deleted student came in a normal reply, yet no session may start from it.
      expect(StudentSession.singleton).toBeNull();
    });

    // The null list tells the screen that nothing changed, unlike list-changed, which brings a new
    // list.
    it("a canceled retry gives the canceled result; nothing is shown or forgotten", async () => {
      rememberStudent(S1);
      server.handlers["student/remembered-signin"] = () => {
        throw Object.assign(new Error("canceled"), { reason: "canceled", dontShow: true });
      };
      expect(await signins.signinRememberedStudent(S1, "/signin/student")).toEqual({
        status: "canceled",
        students: null,
      });
      expect(shown).not.toHaveBeenCalled();
      expect(signins.hasStudent(S1)).toBe(true);
    });

    // Without `remove` or a cancellation the error is passed on unchanged, and showing it is left
    // to the caller.
    it("any other failure reaches the caller, and the student stays remembered", async () => {
      rememberStudent(S1);
      const failure = Object.assign(new Error("busy"), { status: "request-error", reason: "server-busy" });
      server.handlers["student/remembered-signin"] = () => {
        throw failure;
      };
      await expect(signins.signinRememberedStudent(S1, "/signin/student")).rejects.toBe(failure);
      expect(shown).not.toHaveBeenCalled();
      expect(signins.hasStudent(S1)).toBe(true);
    });
  });

  describe("signing a remembered teacher in with a tap", () => {
    // Unlike the student's request this one carries no version, and the method takes no route.
    it("signs in with the code and stored secret only", async () => {
      rememberTeacher(T1);
      server.handlers["teacher/remembered-signin"] = () => ({ teacher: teacherRecord(T1) });
      const result = await signins.signinRememberedTeacher(T1);

      expect(server.requests).toEqual([
        { route: "teacher/remembered-signin", payload: { tCode: T1, tSecret: T1_SECRET }, mode: "blocking" },
      ]);
      expect((result as { session: TeacherSession }).session).toBe(TeacherSession.singleton);
    });

    it.each([
      {
        name: "a refusal that says to forget",
        error: { status: "request-error", reason: "password-changed", remove: true },
        // A function, because the table is built while the tests are being collected, before
        // beforeEach has filled `caches`. It is called after the sign-in, when T2 is the teacher
        // left.
        result: () => ({ status: "list-changed", teachers: { [T2]: caches.teachers.find(T2) } }),
        forgotten: true,
        shownTimes: 1,
      },
      {
        name: "a canceled retry",
        error: { reason: "canceled" },
        result: () => ({ status: "canceled", teachers: null }),
        forgotten: false,
        shownTimes: 0,
      },
    ])("$name", async ({ error, result, forgotten, shownTimes }) => {
      rememberTeacher(T1);
      rememberTeacher(T2);
      server.handlers["teacher/remembered-signin"] = () => {
        // Copies the row's fields onto a real Error, so the session can read `reason` and `remove`
        // from it.
        throw Object.assign(new Error("refused"), error);
      };
      expect(await signins.signinRememberedTeacher(T1)).toEqual(result());
      expect(signins.hasTeacher(T1)).toBe(!forgotten);
      // The cache must agree with the saved map: gone when forgotten, still there when the retry
      // was canceled.
      expect(caches.teachers.find(T1) === undefined).toBe(forgotten);
      expect(shown).toHaveBeenCalledTimes(shownTimes);
      expect(TeacherSession.singleton).toBeUndefined();
    });
  });
});

describe("classroom sign-ins", () => {
  // The account's own secret is left out, and secrets held under "C" and "S" keys become "-", so
  // the links stay readable without the secrets. The `true` under a "T" key is no secret and is
  // kept as it is.
  it("keeps sign-in records on the device, secrets masked and never the account's own", () => {
    signins.addTeacherForCS(teacherRecord(T1, { ["C" + C1]: "room-" + C1, ["S" + S1]: "pin" }));
    const classroom = signins.addClassroomForCS(classroomRecord(C1, { ["S" + S1]: "pin", ["T" + T1]: true }));
    signins.addStudentForCS(studentRecord(S1, { ["C" + C1]: "room-" + C1 }));

    // Classroom sign-ins have a cache of their own, and the add method returns the object held
    // there.
    expect(classroom).toBe(caches.classroomSignins.find(C1));
    // The whole map is compared, so an extra field such as `secret` would fail the test.
    expect(deviceMap("teacherSignins")).toEqual({
      [T1]: {
        code: T1,
        version: 5,
        email: "teachr01@example.org",
        name: "Teacher TEACHR01",
        addressedAs: "Ms. TEACHR01",
        isTeacher: true,
        ["C" + C1]: "-",
        ["S" + S1]: "-",
      },
    });
    expect(deviceMap("classroomSignins")?.[C1]).toEqual({
      code: C1,
      version: 2,
      name: "Room " + C1,
      expires: FUTURE,
      ["S" + S1]: "-",
      ["T" + T1]: true,
    });
    expect(deviceMap("studentSignins")?.[S1]).not.toHaveProperty("secret");
    expect(deviceMap("studentSignins")?.[S1]["C" + C1]).toBe("-");
    expect(signins.hasTeacherForCS(T1)).toBe(true);
    expect(signins.hasTeacherForCS(T2)).toBe(false);
  });

  describe("the classroom sign-in lists", () => {
    // With no classroom kept, a teacher's "C" keys alone decide whether it is listed. As soon as
    // one is kept, a teacher needs a kept classroom that is neither hidden nor expired. In the
    // last row C2 is kept and T1 lists just C1, so T1 turns empty; in the first row the same
    // teacher is listed.
    it.each([
      {
        name: "no classroom kept: a teacher with classroom codes is listed, one without is empty",
        teachers: [teacherRecord(T1, { ["C" + C1]: "x" }), teacherRecord(T2)],
        classrooms: [],
        lists: { teachers: [T1], emptyTeachers: [T2], classrooms: [] },
      },
      {
        name: "a teacher whose only kept classroom is hidden is empty, and the classroom is not offered",
        teachers: [teacherRecord(T1, { ["C" + C1]: "x" }), teacherRecord(T2, { ["C" + C2]: "x" })],
        classrooms: [classroomRecord(C1, { hidden: true }), classroomRecord(C2)],
        lists: { teachers: [T2], emptyTeachers: [T1], classrooms: [C2] },
      },
      {
        name: "an expired classroom counts as none",
        teachers: [teacherRecord(T1, { ["C" + C1]: "x", ["C" + C3]: "x" })],
        classrooms: [classroomRecord(C1, { expires: PAST }), classroomRecord(C3)],
        lists: { teachers: [T1], emptyTeachers: [], classrooms: [C3] },
      },
      {
        name: "a teacher none of whose classrooms is kept is empty once any classroom is kept",
        teachers: [teacherRecord(T1, { ["C" + C1]: "x" }), teacherRecord(T2, { ["C" + C2]: "x" })],
        classrooms: [classroomRecord(C2)],
        lists: { teachers: [T2], emptyTeachers: [T1], classrooms: [C2] },
      },
    ])("$name", async ({ teachers, classrooms, lists }) => {
      for (const record of teachers) signins.addTeacherForCS(record);
      for (const record of classrooms) signins.addClassroomForCS(record);
      const result = await signins.getClassroomSignins();
      // Reduces the lists to their codes. The arrays are compared in order, so the codes must come
      // in the order they were added.
      expect({
        teachers: Object.keys(result.teachers),
        emptyTeachers: Object.keys(result.emptyTeachers),
        classrooms: Object.keys(result.classrooms),
      }).toEqual(lists);
    });
  });

  describe("removing", () => {
    // Two full chains, T1 to C1 to S1 and T2 to C2 to S2, plus C3 with S3, which neither teacher
    // lists. C3 shows what a removal leaves alone.
    function keepDevice() {
      signins.addTeacherForCS(teacherRecord(T1, { ["C" + C1]: "x" }));
      signins.addTeacherForCS(teacherRecord(T2, { ["C" + C2]: "x" }));
      signins.addClassroomForCS(classroomRecord(C1, { ["S" + S1]: "-" }));
      signins.addClassroomForCS(classroomRecord(C2, { ["S" + S2]: "-" }));
      signins.addClassroomForCS(classroomRecord(C3, { ["S" + S3]: "-" }));
      for (const code of [S1, S2, S3]) signins.addStudentForCS(studentRecord(code));
    }

    // Sorted, because the order of the keys does not matter here; a missing map counts as empty.
    const keys = (key: string) => Object.keys(deviceMap(key) ?? {}).sort();

    // The students to drop are found through the "S" keys of the classroom; the student records
    // here have no "C" key that could tell.
    it("a classroom goes with its students", () => {
      keepDevice();
      signins.removeClassroomForCS(C1);
      expect(keys("classroomSignins")).toEqual([C2, C3]);
      expect(keys("studentSignins")).toEqual([S2, S3]);
    });

    // Removal follows the teacher's own "C" keys, so C3 stays although no teacher lists it.
    it("a teacher goes with its classrooms and their students, the others stay", () => {
      keepDevice();
      signins.removeTeacherForCS(T1);
      expect(keys("teacherSignins")).toEqual([T2]);
      expect(keys("classroomSignins")).toEqual([C2, C3]);
      expect(keys("studentSignins")).toEqual([S2, S3]);
      // While a teacher remains, the unlisted classroom also stays in the cache. The next test
      // shows this changes with the last teacher.
      expect(caches.classroomSignins.find(C3)).toBeDefined();
    });

    // Removing T1 and then T2 takes C1 and C2 with their students off the device. C3 and S3 stay
    // in storage, but once no teacher is left the classroom cache is emptied.
    it("the last teacher: its classrooms leave the device, the other classrooms only the cache", async () => {
      keepDevice();
      signins.removeTeacherForCS(T1);
      signins.removeTeacherForCS(T2);
      expect(keys("teacherSignins")).toEqual([]);
      expect(keys("classroomSignins")).toEqual([C3]);
      expect(keys("studentSignins")).toEqual([S3]);
      expect(Object.keys(caches.classroomSignins.contents())).toEqual([]);
      expect(signins.hasTeachersForCS()).toBe(false);
      // C3 is still on the device, yet the list is empty, because the cache no longer holds it.
      expect((await signins.getClassroomSignins()).classrooms).toEqual({});
    });

    // Unlike removing the teachers one by one, this does not carry on to classrooms and students.
    it("all teachers at once: their classrooms and students stay", () => {
      keepDevice();
      signins.removeAllTeachersForCS();
      expect(keys("teacherSignins")).toEqual([]);
      expect(keys("classroomSignins")).toEqual([C1, C2, C3]);
      expect(keys("studentSignins")).toEqual([S1, S2, S3]);
    });
  });

  describe("synchronizing the classroom sign-ins", () => {
    // T1 lists C1 at first, and C1 and C3 are kept. The server adds a hidden C2 to T1's classrooms
    // and sends a newer C3 that T1 does not list.
    it("answers with the kept lists at once and fixes the server's answer before the caller sees it", async () => {
      signins.addTeacherForCS(teacherRecord(T1, { ["C" + C1]: "x" }));
      signins.addClassroomForCS(classroomRecord(C1));
      signins.addClassroomForCS(classroomRecord(C3, { ["S" + S3]: "-" }));
      signins.addStudentForCS(studentRecord(S3));
      server.handlers["teacher/refresh-classroom-signins"] = () => ({
        teachers: { [T1]: teacherRecord(T1, { ["C" + C1]: "x", ["C" + C2]: "x", version: 6 }) },
        classrooms: {
          [C2]: classroomRecord(C2, { hidden: true }),
          // Kept here, but no teacher lists it any more.
          [C3]: classroomRecord(C3, { ["S" + S3]: "x", version: 3 }),
        },
      });
      const callback = vi.fn();
      // The handle comes back directly, not as a promise, so `cached` can be shown before the
      // server has answered.
      const { cached, promise } = signins.syncClassroomSignins();

      // The kept lists are given as they stand: C3 is still among them, because unlisted
      // classrooms are dropped only with the server's answer.
      expect(Object.keys(cached.teachers)).toEqual([T1]);
      expect(Object.keys(cached.classrooms).sort()).toEqual([C1, C3]);
      // Only codes and versions are sent, no secrets: 5 for the teacher and 2 for each classroom,
      // as stored on the device.
      expect(server.requests[0]).toEqual({
        route: "teacher/refresh-classroom-signins",
        payload: {
          teacherVersions: { [T1]: { version: 5 } },
          classroomVersions: { [C1]: { version: 2 }, [C3]: { version: 2 } },
        },
        mode: "blocking",
      });

      const result = await promise.then((answer) => {
        callback();
        return answer;
      });
      // C1 is in the result although the reply did not mention it; a kept classroom the teacher
      // still lists is not lost. C2 is left out as hidden, C3 as unlisted.
      expect(Object.keys(result.classrooms).sort()).toEqual([C1]);
      expect(result.classrooms[C1]).toBeInstanceOf(ClientClassroom);
      // The hidden classroom is kept on the device but not offered; the unlisted one is gone with its student.
      expect(Object.keys(deviceMap("classroomSignins") ?? {}).sort()).toEqual([C1, C2]);
      expect(deviceMap("studentSignins")).toEqual({});
      expect(callback).toHaveBeenCalledOnce();
    });

    // The caller decides what to do with the rejection, while the log entry records the failure in
    // either case.
    it("a failed refresh rejects for the caller, is logged, and keeps what the device holds", async () => {
      signins.addTeacherForCS(teacherRecord(T1, { ["C" + C1]: "x" }));
      signins.addClassroomForCS(classroomRecord(C1));
      const failure = Object.assign(new Error("offline"), { reason: "ajax-failed" });
      server.handlers["teacher/refresh-classroom-signins"] = () => {
        throw failure;
      };
      await expect(signins.syncClassroomSignins().promise).rejects.toBe(failure);
      expect(Object.keys(deviceMap("classroomSignins") ?? {})).toEqual([C1]);
      expect(
        logs.some((entry) => entry.l === 0 && entry.m === "The classroom sign-ins could not be refreshed."),
      ).toBe(true);
    });

    // C1 lists S1 and S2, while the device holds S1 and S3. The cached list is what both have in
    // common, S1; after the refresh S2 has joined it.
    it("one classroom: the server's students are kept, none is dropped", async () => {
      signins.addClassroomForCS(classroomRecord(C1, { ["S" + S1]: "-", ["S" + S2]: "-" }));
      signins.addStudentForCS(studentRecord(S1));
      signins.addStudentForCS(studentRecord(S3));
      server.handlers["classroom/refresh-signin"] = () => ({
        students: { [S2]: studentRecord(S2, { version: 1 }) },
      });
      const handle = await signins.syncClassroomSignin(C1);
      expect(Object.keys(handle.cached.students)).toEqual([S1]);
      const result = await handle.promise;

      expect(Object.keys(result.students).sort()).toEqual([S1, S2]);
      // The reply held S2 alone, yet S1 stays, and so does S3, which C1 does not list. This
      // refresh adds students and removes none.
      expect(Object.keys(deviceMap("studentSignins") ?? {}).sort()).toEqual([S1, S2, S3]);
      // The server's record came with a secret, which must be stripped before it is stored.
      expect(deviceMap("studentSignins")?.[S2]).not.toHaveProperty("secret");
    });

    // S2 is listed by the classroom but not kept, and S3 is kept but not listed, so only S1 is
    // given. For a classroom the device does not hold the call rejects with its code rather than
    // giving an empty list.
    it("the kept students of a kept classroom; an unknown classroom is refused", async () => {
      signins.addClassroomForCS(classroomRecord(C1, { ["S" + S1]: "-", ["S" + S2]: "-" }));
      signins.addStudentForCS(studentRecord(S1));
      signins.addStudentForCS(studentRecord(S3));
      expect(Object.keys(await signins.getStudentSigninsForCS(C1))).toEqual([S1]);
      await expect(signins.getStudentSigninsForCS(C2)).rejects.toMatchObject({
        reason: "class-not-found",
        cCode: C2,
      });
    });
  });

  describe("the classroom device's teachers", () => {
    // The argument decides whether the server is asked for the network's authorizations. With
    // false the answer comes from the device alone, and ipIsSaved stays false.
    it("without the network's authorizations asks nothing and marks the kept teachers", async () => {
      signins.addTeacherForCS(teacherRecord(T1));
      const result = await signins.getTeachersForCS(false);
      expect(server.requests).toEqual([]);
      expect(result.ipIsSaved).toBe(false);
      expect(result.teachers[T1].storedLocally).toBe(true);
    });

    // ipIsSaved is true when the server names an authorized teacher or allows removals. The first
    // row has no removalsAllowed and the second no teachers, so each is enough by itself; with
    // neither it is false.
    it.each([
      { name: "teachers authorized", reply: { teacherSignins: { [T3]: teacherRecord(T3) } }, saved: true },
      { name: "removals allowed", reply: { teacherSignins: {}, removalsAllowed: true }, saved: true },
      { name: "removals not allowed", reply: { teacherSignins: {}, removalsAllowed: false }, saved: false },
    ])("with the authorizations ($name): ipIsSaved $saved", async ({ reply, saved }) => {
      signins.addTeacherForCS(teacherRecord(T1));
      server.handlers["teacher/ip-address-authorizations"] = () => reply;
      const result = await signins.getTeachersForCS(true);
      expect(result.ipIsSaved).toBe(saved);
      expect(result.teachers[T1].storedLocally).toBe(true);
      // The answer joins the teachers kept here with the authorized ones, T1 and T3 in the first
      // row. The 1 is a filler, as only the keys are compared.
      expect(Object.keys(result.teachers).sort()).toEqual(
        Object.keys({ [T1]: 1, ...reply.teacherSignins }).sort(),
      );
      // T3 comes from the server and is not kept on this device, so it must not carry the mark.
      if (reply.teacherSignins[T3]) expect(result.teachers[T3].storedLocally).toBeUndefined();
    });
  });
});

describe("what is logged", () => {
  // Goes through failing paths on purpose, a refresh that breaks and a sign-in that ends in
  // forgetting, since errors are where account data could slip into a log entry.
  it("never holds a saved secret", async () => {
    rememberStudent(S1);
    rememberTeacher(T1);
    local.setItem("savedStudents", JSON.stringify({ ...deviceMap("savedStudents"), [S2]: "" }));
    server.handlers.refresh = () => {
      throw new Error("offline");
    };
    // Resolves despite the failing server, because both kinds are cached; the failure is handled
    // behind the answer, hence the settle() that follows.
    await signins.syncStudentsAndTeachers();
    await settle();
    server.handlers["student/remembered-signin"] = () => {
      throw Object.assign(new Error("gone"), { remove: true });
    };
    // The error says to forget the student, so this resolves with a changed list instead of
    // rejecting.
    await signins.signinRememberedStudent(S1, "/signin/student");

    // Without any entry the search below would pass and prove nothing.
    expect(logs.length).toBeGreaterThan(0);
    // Whole entries are turned into text, so a secret nested in their data is found as well as one
    // in a message.
    const text = JSON.stringify(logs);
    for (const secret of ["pin-" + S1, T1_SECRET]) expect(text).not.toContain(secret);
  });
});
