// The older shells' sign-in session: hidden classrooms count like any other in the classroom sign-in
// lists (only expired ones are left out of a teacher's usable classrooms, and every kept classroom is
// offered); the classroom sign-ins' synchronization comes as a promise of its handle; remembered students
// and teachers are synchronized one kind at a time through their own refresh routes.
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { CacheHelper } from "../helpers/cache-helpers";
import { errorH } from "../helpers/error-helper";
import { EventEmitter } from "../helpers/event-emitter";
import { StorageArea } from "../helpers/persistent-state";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { DeviceSecretStore } from "../helpers/secret-store";
import type { AccountRecord } from "../shared/accounts/account";
import { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import { hasOwn } from "../shared/common";
import { Logger, resetConfigure } from "../shared/logger";
import { SigninSession } from "./signin-session";

/**
 * Each test seeds a SigninSession through its add methods or by writing saved maps straight into
 * `local`, scripts the server's answers, calls the session, and then looks at the result, at
 * `requests` and at what storage still holds. The connection, the caches and the session are
 * rebuilt before each test around the shared variables below. `reply` is the exception: a test
 * that relies on it sets it itself. The clock is fake, so background work moves on only through
 * awaited promises or an explicit advance.
 */
const T1 = "TEACHR01";
const T2 = "TEACHR02";
const C1 = "CLASSR01";
const C2 = "CLASSR02";
const C3 = "CLASSR03";
/**
 * Date.UTC counts months from zero, so the first 2 is March. The fake clock is set to this moment,
 * which puts FUTURE and PAST 100 days to either side of "now".
 */
const START = Date.UTC(2026, 2, 2, 15, 0, 0);
const FUTURE = START + 100 * 24 * 3600 * 1000;
const PAST = START - 100 * 24 * 3600 * 1000;

let signins: SigninSession;
let reply: Record<string, unknown>;
/** Replies by route, over `reply`. */
let replies: Record<string, unknown>;
let requests: { route: string; payload: any }[];
let local: MemoryStorage;
let caches: Record<string, Cache<any>>;
let handleError: MockInstance;

/**
 * The link to a classroom is a key, "C" plus its code: teacher(T1, [C1]) carries "CCLASSR01". The
 * lists and the clean-up after a refresh depend on these keys.
 */
function teacher(code: string, classrooms: string[]): AccountRecord {
  const record: AccountRecord = { code, version: 1, name: "Teacher " + code, isTeacher: true };
  for (const cCode of classrooms) record["C" + cCode] = "-";
  return record;
}

/**
 * `fields` is spread last, so a test can override the default expiry or add `hidden`.
 */
function classroom(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, version: 1, name: "Room " + code, expires: FUTURE, ...fields };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  resetConfigure();
  // A sink that drops every entry keeps expected failures out of the test output.
  Logger.configure([{ emit: () => undefined, close: () => undefined }]);
  replies = {};
  requests = [];
  const connection = {
    emitToServer: vi.fn(async (route: string, payload: Record<string, unknown>) => {
      // The payload is copied when it is sent, so later changes to it cannot alter what the test
      // compares.
      requests.push({ route, payload: structuredClone(payload) });
      // An own entry in `replies` wins over `reply`, even when its value is undefined.
      const answer = hasOwn(replies, route) ? replies[route] : reply;
      // The very same Error object is thrown, which lets the tests check rejections by identity.
      if (answer instanceof Error) throw answer;
      return structuredClone(answer);
    }),
  };
  // The session's getCache reads from this map too, so a test that looks into `caches` sees the
  // session's own objects.
  caches = wireClientClasses(connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });
  local = new MemoryStorage();
  // The helper and the secret store share this one area over `local`; what a test writes there is
  // what the session finds as saved.
  const device = new StorageArea(() => local);
  signins = new SigninSession(
    new CacheHelper({
      device,
      secrets: new DeviceSecretStore(device),
      clearDevice: () => undefined,
      manager: { initialize: () => new EventEmitter(), defs: () => [], getCache: (name) => caches[name] },
    }),
  );
  handleError = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
});

describe("the older shells' classroom sign-in lists", () => {
  // T2's only classroom has expired, so T2 is listed as empty, yet C2 itself is still offered.
  // T1's hidden classroom counts as usable.
  it("count hidden classrooms as usable and offer them", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    signins.addTeacherForCS(teacher(T2, [C2]));
    signins.addClassroomForCS(classroom(C1, { hidden: true }));
    signins.addClassroomForCS(classroom(C2, { expires: PAST }));
    const lists = await signins.getClassroomSignins();
    expect(Object.keys(lists.teachers)).toEqual([T1]);
    expect(Object.keys(lists.emptyTeachers)).toEqual([T2]);
    expect(Object.keys(lists.classrooms).sort()).toEqual([C1, C2]);
  });

  // T1 lists C1 but not C3, so of the two hidden classrooms in the reply just C1 survives, both in
  // the answer and on the device.
  it("a refresh keeps hidden classrooms in its answer and removes every classroom no teacher lists", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    reply = { classrooms: { [C1]: classroom(C1, { hidden: true }), [C3]: classroom(C3, { hidden: true }) } };
    // The inner await gives the handle, the outer one the lists after the refresh.
    const result = await (await signins.syncClassroomSignins()).promise;
    expect(Object.keys(result.classrooms)).toEqual([C1]);
    expect(Object.keys((await signins.getClassroomSignins()).classrooms)).toEqual([C1]);
  });
});

describe("the older shells' synchronization of the classroom sign-ins", () => {
  it("comes as a promise of the handle, whose lists are what the device keeps now", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    signins.addClassroomForCS(classroom(C1));
    reply = { teachers: {}, classrooms: {} };
    // Not awaited here, because the test first checks that a promise comes back rather than the
    // handle itself.
    const sync = signins.syncClassroomSignins();
    expect(sync).toBeInstanceOf(Promise);
    const handle = await sync;
    expect(Object.keys(handle.cached.teachers)).toEqual([T1]);
    expect(Object.keys(handle.cached.classrooms)).toEqual([C1]);
    await handle.promise;
    expect(requests.map((request) => request.route)).toEqual(["teacher/refresh-classroom-signins"]);
  });

  it("rejects the handle's promise when the refresh fails, keeping what the device has", async () => {
    signins.addTeacherForCS(teacher(T1, [C1]));
    signins.addClassroomForCS(classroom(C1));
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    replies["teacher/refresh-classroom-signins"] = offline;
    const handle = await signins.syncClassroomSignins();
    await expect(handle.promise).rejects.toBe(offline);
    // The classroom added before the failed refresh must still be listed.
    expect(Object.keys((await signins.getClassroomSignins()).classrooms)).toEqual([C1]);
  });
});

describe("the older shells' remembered students and teachers", () => {
  const S1 = "STUDNT01";
  const S2 = "STUDNT02";

  // Writes the saved map only and caches nothing; that gap is what makes syncStudents wait for the
  // server.
  function rememberStudents(saved: Record<string, string>): void {
    local.setItem("savedStudents", JSON.stringify(saved));
  }

  it("waits for the students' own refresh when none is cached, forced, with the saved secrets", async () => {
    rememberStudents({ [S1]: "1111" });
    replies["student/refresh"] = { students: { [S1]: { code: S1, secret: "1111", version: 2 } } };
    const students = await signins.syncStudents();
    // Version 0 is sent because no cached copy of S1 exists to take a version from.
    expect(requests).toEqual([
      { route: "student/refresh", payload: { studentVersions: { [S1]: { version: 0, secret: "1111" } } } },
    ]);
    expect(Object.keys(students)).toEqual([S1]);
    // The answer holds the cached object itself, not a copy.
    expect(students[S1]).toBe(caches.students.find(S1));
  });

  // S1 is cached, so the call resolves with S1 alone and does not wait to learn about S2.
  it("answers at once from the cache and forgets in the background a student the server does not know", async () => {
    rememberStudents({ [S1]: "1111", [S2]: "2222" });
    const kid = ClientStudent.create({ code: S1, secret: "1111", version: 2 }, caches.students);
    replies["student/refresh"] = { students: {}, studentErrors: { [S2]: { status: "not-found" } } };
    await expect(signins.syncStudents()).resolves.toEqual({ [S1]: kid });
    // Advancing by 0 ms lets the refresh behind the answer finish; only then is S2 gone from the
    // saved map.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(local.getItem("savedStudents")!)).toEqual({ [S1]: "1111" });
  });

  // With nothing cached there is no answer to fall back on, so the caller gets the error as well
  // as the user.
  it("shows a failed refresh and rejects when it waited for it, keeping the saved map", async () => {
    rememberStudents({ [S1]: "1111" });
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    replies["student/refresh"] = offline;
    await expect(signins.syncStudents()).rejects.toBe(offline);
    expect(handleError).toHaveBeenCalledWith(offline);
    expect(JSON.parse(local.getItem("savedStudents")!)).toEqual({ [S1]: "1111" });
  });

  it("synchronizes students and teachers each through its own route", async () => {
    rememberStudents({ [S1]: "1111" });
    local.setItem("savedTeachers", JSON.stringify({ [T1]: "t-secret" }));
    replies["student/refresh"] = { students: { [S1]: { code: S1, secret: "1111", version: 2 } } };
    replies["teacher/refresh"] = { teachers: { [T1]: teacher(T1, []) } };
    const both = await signins.syncStudentsAndTeachers();
    // One request for each kind, students first.
    expect(requests.map((request) => request.route)).toEqual(["student/refresh", "teacher/refresh"]);
    expect([Object.keys(both.students), Object.keys(both.teachers)]).toEqual([[S1], [T1]]);
  });

  it("sends nothing when nothing is remembered", async () => {
    await expect(signins.syncTeachers()).resolves.toEqual({});
    expect(requests).toEqual([]);
  });
});
