// The teacher account of the older shells: its own refresh route, code -> object answers of its
// synchronizations (cached objects merged with refreshed ones), the classroom students through the one
// classroom, and the default report chosen among the open classroom codes the session gives.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import type { AccountRecord } from "./account";
import { fakeServer, settle, START, type FakeServer } from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { AGE_CUTOFF_INTERVAL_MS } from "./client-mixin";
import { ClientStudent } from "./client-student";
import { ClientTeacher } from "./client-teacher";
import { wireClientClasses, type NamedCaches } from "./named-caches.fixture";

const T1 = "TEACH001";
const C1 = "CLASS001";
const C2 = "CLASS002";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
/**
 * One hundred days past the fixed start time, in milliseconds, so every classroom built here
 * expires well after the clock the tests begin with.
 */
const FUTURE = START + 100 * 24 * 3600 * 1000;
/**
 * One shared instance, because the failure tests compare with toBe: the caller has to receive this
 * very error object, neither wrapped nor copied.
 */
const OFFLINE = Object.assign(new Error("Disconnected"), { reason: "offline" });

let server: FakeServer;
let caches: NamedCaches;

beforeEach(() => {
  // The fake clock is set before any account exists, so the tests begin at START and age only when
  // a test advances the timers.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  server = fakeServer();
  // The three classes share one fake connection, and the caches returned here are the ones their
  // static methods use. That lets a test seed an account through a helper and have
  // ClientTeacher.load or a synchronization find it.
  caches = wireClientClasses(server.connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });
});

afterEach(async () => {
  // Refreshes left open would stay registered and be waited for by the next test.
  for (const request of server.requests) request.answer({});
  // Continuations of the requests just answered run here, while the fake clock is still installed
  // and before the next test wires new caches.
  await settle();
  vi.useRealTimers();
  // Takes the errorDump spy of the logging test off its logger again.
  vi.restoreAllMocks();
});

/**
 * The overrides are spread last, so even an explicit undefined replaces a default: { name:
 * undefined } really removes the name, and { isTeacher: false } turns the account into a parent.
 */
function teacherRecord(fields: AccountRecord = {}): AccountRecord {
  return { code: T1, secret: "t-secret", version: 5, name: "Tess", isTeacher: true, ...fields };
}

function teacher(fields: AccountRecord = {}): ClientTeacher {
  return ClientTeacher.create(teacherRecord(fields), caches.teachers);
}

/**
 * The "room-" secret has to match what keys("C", ...) writes, since the tests expect the same
 * secret whether it was read from the teacher's record or from the cached classroom. Version 2
 * tells a cached classroom from an uncached one, which is asked for with version 0.
 */
function classroomRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: "room-" + code, version: 2, name: "Room " + code, expires: FUTURE, ...fields };
}

function classroom(code: string, fields: AccountRecord = {}, restored = false): ClientClassroom {
  return ClientClassroom.create(classroomRecord(code, fields), caches.classrooms, restored);
}

/**
 * The "pin-" secret pairs with keys("S", ...) in the same way, and version 1 marks a cached
 * student in the expected requests.
 */
function studentRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: "pin-" + code, version: 1, displayName: "Kid " + code, programId: 4, ...fields };
}

function student(code: string, fields: AccountRecord = {}): ClientStudent {
  return ClientStudent.create(studentRecord(code, fields), caches.students);
}

/** The teacher's relation keys of the codes, each holding that account's secret. */
function keys(prefix: "C" | "S", codes: string[]): AccountRecord {
  // For example, keys("C", ["CLASS001"]) gives { CCLASS001: "room-CLASS001" } and keys("S",
  // ["STUDNT01"]) gives { SSTUDNT01: "pin-STUDNT01" }. The result is spread into a teacher's
  // record for classrooms or children, and into a classroom's record for its roster.
  const record: AccountRecord = {};
  for (const code of codes) record[prefix + code] = (prefix === "C" ? "room-" : "pin-") + code;
  return record;
}

describe("forms the older shells do not have", () => {
  it.each([
    [
      "syncClassroomsAndChildren",
      (t: ClientTeacher) => t.syncClassroomsAndChildren(false, S1),
      "syncClassroomsAndChildren is not available in the older shells; use syncChildren and syncClassrooms.",
    ],
    [
      "syncClassroomsAndStudents",
      (t: ClientTeacher) => t.syncClassroomsAndStudents(C1, false),
      "syncClassroomsAndStudents is not available in the older shells; use syncStudents.",
    ],
    [
      "classReportUrl given a classroom code first",
      (t: ClientTeacher) => t.classReportUrl(C1),
      "classReportUrl takes the list of open classroom codes first.",
    ],
  ])("%s fails with a clear error and sends nothing", (_name, call, message) => {
    const tess = teacher(keys("C", [C1]));
    // The call is wrapped in a function because the error must be thrown synchronously; a method
    // that returned a rejected promise instead would not pass.
    expect(() => call(tess)).toThrow(message);
    expect(server.requests).toEqual([]);
  });

  // The rows walk down the order of preference: addressedAs wins over the default name "Tess", the
  // name is used when addressedAs is missing, and the email only when the name is gone as well.
  it.each([
    [{ addressedAs: "Ms. T" }, "Ms. T"],
    [{}, "Tess"],
    [{ name: undefined, email: "tess@example.org" }, "tess@example.org"],
  ])("names how students address the teacher: %j gives %s", (fields, expected) => {
    expect(teacher(fields).getAddressedAs()).toBe(expected);
  });
});

describe("loading a teacher", () => {
  it("answers with the cached teacher at once, sending nothing while it is fresh", async () => {
    const tess = teacher();
    // toBe asks for the cached instance itself, not an equal copy, so callers that load the same
    // teacher share one object.
    await expect(ClientTeacher.load({ [T1]: "t-secret" }, T1)).resolves.toBe(tess);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["the server's record", { teachers: { [T1]: teacherRecord() } }, true],
    ["not-found", { teachers: {}, teacherErrors: { [T1]: { status: "not-found" } } }, false],
  ])("asks for an uncached teacher through its own route; %s", async (_name, reply, found) => {
    const loading = ClientTeacher.load({ [T1]: "t-secret" }, T1);
    // Checked before anything is awaited, so load has to send its request synchronously. Version 0
    // stands for a teacher of whom nothing is held yet.
    expect(server.last("teacher/refresh")).toMatchObject({
      payload: { teacherVersions: { [T1]: { version: 0, secret: "t-secret" } } },
      mode: "nonblocking",
    });
    server.last().answer(reply);
    const loaded = await loading;
    expect(loaded).toBe(found ? caches.teachers.find(T1) : undefined);
    expect(loaded === undefined || loaded instanceof ClientTeacher).toBe(true);
  });

  it("rejects with the connection's error when an uncached teacher cannot be reached", async () => {
    const loading = ClientTeacher.load({ [T1]: "t-secret" }, T1);
    // With no cached teacher to fall back on, the failure has to reach the caller.
    server.last().fail(OFFLINE);
    await expect(loading).rejects.toBe(OFFLINE);
  });
});

describe("synchronizing the teacher's classrooms", () => {
  it("answers at once with the cached classrooms by code, asking only for those not cached", async () => {
    const tess = teacher(keys("C", [C1, C2]));
    const room = classroom(C1);
    // The request for C2 is still unanswered when this resolves: one cached classroom is enough
    // for an immediate answer, and C2 is simply absent from it.
    await expect(tess.syncClassrooms(false)).resolves.toEqual({ [C1]: room });
    expect(server.last("classroom/refresh").payload.classroomVersions).toEqual({
      [C2]: { version: 0, secret: "room-" + C2 },
    });
  });

  it("waits for a classroom asked for that is not cached, and merges it with the cached ones", async () => {
    const tess = teacher(keys("C", [C1, C2]));
    const room1 = classroom(C1);
    // The same state as in the test before, but naming the uncached C2 makes the call wait for it.
    // C1 is cached and fresh, so it stays out of the payload and joins the result from the cache.
    const syncing = tess.syncClassrooms(false, C2);
    expect(server.last("classroom/refresh").payload).toEqual({
      classroomVersions: { [C2]: { version: 0, secret: "room-" + C2 } },
    });
    server.last().answer({ classrooms: { [C2]: classroomRecord(C2) } });
    const result = (await syncing) as Record<string, ClientClassroom>;
    expect(result).toEqual({ [C1]: room1, [C2]: caches.classrooms.find(C2) });
    expect(result[C2]).toBeInstanceOf(ClientClassroom);
  });

  it("forced, asks for every classroom yet answers at once from the cache", async () => {
    const tess = teacher(keys("C", [C1]));
    const room = classroom(C1);
    // Force widens what is requested, not what is waited for: C1 is named but already cached, so
    // the answer comes while its refresh is open. The request carries the cached version 2 rather
    // than 0.
    await expect(tess.syncClassrooms(true, C1)).resolves.toEqual({ [C1]: room });
    expect(server.last("classroom/refresh").payload.classroomVersions).toEqual({
      [C1]: { version: 2, secret: "room-" + C1 },
    });
  });

  it("leaves out a classroom the server no longer knows, and drops it from the cache", async () => {
    const tess = teacher(keys("C", [C1]));
    const syncing = tess.syncClassrooms(false);
    // A not-found classroom is not a failure of the synchronization: the promise resolves, here to
    // an empty object, and does not reject.
    server.last().answer({ classrooms: {}, classroomErrors: { [C1]: { status: "not-found" } } });
    await expect(syncing).resolves.toEqual({});
    expect(caches.classrooms.has(C1)).toBe(false);
  });

  it("rejects with the connection's error when nothing is cached, and logs it when the answer came from the cache", async () => {
    // The teacher's background failures are reported through the logger named "client-student", so
    // that is the one to spy on.
    const errorDump = vi.spyOn(Logger.get("client-student"), "errorDump");
    const tess = teacher(keys("C", [C1, C2]));
    const waiting = tess.syncClassrooms(false);
    server.last().fail(OFFLINE);
    await expect(waiting).rejects.toBe(OFFLINE);

    // From here one classroom is cached, so the next call resolves before its request fails and
    // the error can no longer reach the caller.
    classroom(C1);
    await expect(tess.syncClassrooms(true)).resolves.toEqual({ [C1]: caches.classrooms.find(C1) });
    server.last().fail(OFFLINE);
    // The caller's promise is already settled, so there is nothing left to await; settle gives the
    // background failure time to reach the logger.
    await settle();
    expect(errorDump).toHaveBeenCalledWith(
      OFFLINE,
      "Background refresh of %s failed.",
      "the classrooms of " + T1,
    );
  });
});

describe("synchronizing a parent's children", () => {
  it("waits for the server when no child is cached and answers the children by code", async () => {
    // A parent is the same class with isTeacher false, and the children's codes and secrets sit
    // directly on the parent's own record.
    const parent = teacher({ isTeacher: false, ...keys("S", [S1, S2]) });
    const syncing = parent.syncChildren(false);
    expect(server.last("student/refresh").payload.studentVersions).toEqual({
      [S1]: { version: 0, secret: "pin-" + S1 },
      [S2]: { version: 0, secret: "pin-" + S2 },
    });
    // One reply may mix records and errors. A child reported as "merged" is left out of the answer
    // and of the cache, while the other child still comes through.
    server.last().answer({
      students: { [S1]: studentRecord(S1) },
      studentErrors: { [S2]: { status: "merged" } },
    });
    const children = await syncing;
    expect(Object.keys(children)).toEqual([S1]);
    expect(children[S1]).toBe(caches.students.find(S1));
    expect(caches.students.has(S2)).toBe(false);
  });

  it("answers at once with the cached children, refreshing in the background once they are due", async () => {
    const parent = teacher({ isTeacher: false, ...keys("S", [S1, S2]) });
    const kid = student(S1);
    // Without this step the cached child would still be fresh. Once it is due it is sent with its
    // held version 1, next to the uncached S2 with version 0.
    await vi.advanceTimersByTimeAsync(AGE_CUTOFF_INTERVAL_MS);
    await expect(parent.syncChildren(false)).resolves.toEqual({ [S1]: kid });
    expect(server.last("student/refresh").payload.studentVersions).toEqual({
      [S1]: { version: 1, secret: "pin-" + S1 },
      [S2]: { version: 0, secret: "pin-" + S2 },
    });
  });
});

describe("synchronizing the students of one classroom", () => {
  it("refuses a classroom the teacher does not have, sending nothing", async () => {
    // C2 is cached, roster included, and is refused all the same: the teacher's own classroom keys
    // decide, not what the cache happens to hold.
    classroom(C2, keys("S", [S1]));
    await expect(teacher(keys("C", [C1])).syncStudents(C2)).rejects.toMatchObject({
      reason: "invalid-ccode",
      message: `The classroom ${C2} is not one of the teacher's classrooms.`,
    });
    expect(server.requests).toEqual([]);
  });

  it("asks for an uncached classroom alone, then for its roster", async () => {
    const tess = teacher(keys("C", [C1, C2]));
    // Two requests in sequence: the classroom first, because the students' codes and secrets are
    // known only from its record, then the students. C2 also belongs to the teacher but is not
    // asked for.
    const syncing = tess.syncStudents(C1, false, S1);
    expect(server.last("classroom/refresh").payload).toEqual({
      classroomVersions: { [C1]: { version: 0, secret: "room-" + C1 } },
    });
    server.last().answer({ classrooms: { [C1]: classroomRecord(C1, keys("S", [S1])) } });
    // The student request is sent only after the classroom's answer has been processed, so it
    // cannot be inspected before the pending promises have run.
    await settle();
    expect(server.last("student/refresh").payload.studentVersions).toEqual({
      [S1]: { version: 0, secret: "pin-" + S1 },
    });
    server.last().answer({ students: { [S1]: studentRecord(S1) } });
    const students = await syncing;
    expect(students).toEqual({ [S1]: caches.students.find(S1) });
    expect(students[S1]).toBeInstanceOf(ClientStudent);
  });

  it("fails with invalid-ccode when the server no longer knows the classroom", async () => {
    const syncing = teacher(keys("C", [C1])).syncStudents(C1);
    // An unknown classroom ends in the same reason as one the teacher does not have, so callers
    // handle both cases alike.
    server.last().answer({ classroomErrors: { [C1]: { status: "not-found" } } });
    await expect(syncing).rejects.toMatchObject({ reason: "invalid-ccode" });
  });

  it("takes a cached classroom as it is and passes the force on to the roster", async () => {
    const tess = teacher(keys("C", [C1]));
    classroom(C1, keys("S", [S1]));
    const kid = student(S1);
    await expect(tess.syncStudents(C1, true, S1)).resolves.toEqual({ [S1]: kid });
    // The whole list of requests is compared, which also proves that no classroom refresh was
    // sent: force applies to the students only.
    expect(server.requests.map((request) => [request.route, request.payload])).toEqual([
      ["student/refresh", { studentVersions: { [S1]: { version: 1, secret: "pin-" + S1 } } }],
    ]);
  });

  it("rejects with the connection's error when the classroom cannot be reached", async () => {
    const syncing = teacher(keys("C", [C1])).syncStudents(C1);
    // A lost connection keeps its own error and is not turned into invalid-ccode, so callers can
    // tell it from an unknown classroom.
    server.last().fail(OFFLINE);
    await expect(syncing).rejects.toBe(OFFLINE);
  });
});

describe("the default report among the open classrooms", () => {
  // Each row gives the open codes, the chosen code, the classrooms to cache as code and name, and
  // the route. Names are ordered regardless of case: "alpha" comes before "Zeta", though plain
  // character order would put the capital Z first. With nothing cached there are no names to sort,
  // so the first open code wins, C2 for [C2, C1]. With no open classroom, a cached one does not
  // count and the route is add_class.
  it.each([
    ["a teacher given a classroom", [C1, C2], C2, [], `/teacher/class_report/${C2}`],
    [
      "a teacher: the first by name of the cached open classrooms",
      [C1, C2],
      undefined,
      [
        [C1, "Zeta"],
        [C2, "alpha"],
      ],
      `/teacher/class_report/${C2}`,
    ],
    [
      "a teacher: a cached classroom that is not open is passed over",
      [C1],
      undefined,
      [
        [C1, "Zeta"],
        [C2, "alpha"],
      ],
      `/teacher/class_report/${C1}`,
    ],
    [
      "a teacher none of whose open classrooms is cached",
      [C2, C1],
      undefined,
      [],
      `/teacher/class_report/${C2}`,
    ],
    ["a teacher without open classrooms", [], undefined, [[C1, "Zeta"]], "/teacher/add_class"],
  ])("%s", (_name, open, cCode, rooms, route) => {
    // Classrooms are cached under the names of the row, since the names used for ordering come
    // from the cached classrooms and not from the teacher's record.
    for (const [code, name] of rooms as [string, string][]) classroom(code, { name });
    const tess = teacher(keys("C", [C1, C2]));
    expect(tess.classReportUrl(open as string[], cCode as string | undefined, true)).toBe(route);
  });

  // With the flag true the parent gets the report over all children. With it false the first child
  // by name is chosen: "adam" (S2) precedes "Zoe" (S1), although S1 comes first in the parent's
  // record.
  it.each([
    [true, "/teacher/class_report/my_kids"],
    [false, `/teacher/student_report/my_kids/${S2}`],
  ])("sends a parent of two children (multiple %s) to %s", (multiple, route) => {
    student(S1, { displayName: "Zoe" });
    student(S2, { displayName: "adam" });
    const parent = teacher({ isTeacher: false, ...keys("S", [S1, S2]) });
    expect(parent.classReportUrl([], undefined, multiple)).toBe(route);
  });

  it("sends a parent without children to add one", () => {
    // An open and chosen classroom is passed on purpose: for a parent the classroom arguments have
    // no effect, and having no children decides the route.
    expect(teacher({ isTeacher: false }).classReportUrl([C1], C1, true)).toBe("/teacher/add_child");
  });
});
