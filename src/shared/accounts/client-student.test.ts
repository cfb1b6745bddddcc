/*
 * Runs the client student class against a fake server and in-memory caches, with the clock frozen
 * at one instant. A typical case puts a student in the cache, calls a method without awaiting it,
 * reads the request the fake server recorded, then answers or fails that request and awaits the
 * promise. Awaiting before the answer would hang, because the method itself waits for the reply.
 * The server, caches and announcement spy are module variables that are replaced before each case,
 * so nothing cached or requested carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCorrection } from "../tf-date";
import type { AccountRecord } from "./account";
import {
  C1,
  fakeTeacher,
  S1,
  S2,
  settle,
  setUpClasses,
  START,
  T1,
  type FakeServer,
  type TestCaches,
} from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { ClientStudent, generatePin } from "./client-student";
import { derivedClass } from "./client-mixin";
import { StudentOperation } from "./student-operation";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * These three are assigned in the setup hook, so tables and callbacks built while tests are being
 * collected must not read them until a case runs.
 */
let server: FakeServer;
let caches: TestCaches;
let announce: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is fixed before the classes are set up, so every age in the cases below is exact: a
  // mark made 30 minutes before START is precisely 30 minutes old.
  vi.setSystemTime(START);
  setCorrection(0);
  ({ server, caches, announce } = setUpClasses());
});

afterEach(() => {
  // The clock correction is module state outside the fake timers, so restoring real timers would
  // not undo it.
  setCorrection(0);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function record(fields: AccountRecord = {}): AccountRecord {
  // The given fields are spread last, so they win over the defaults. Passing `secret: undefined`
  // therefore yields a student without a PIN, which several status and unlink cases depend on.
  return { code: S1, secret: "0420", version: 3, displayName: "Ann", programId: 4, ...fields };
}

function cached(fields: AccountRecord = {}): ClientStudent {
  // Creating through the students cache makes this the same object that sign-in, load and the
  // other static methods find by code.
  return ClientStudent.create(record(fields), caches.students);
}

/** Operation records of every operation of program 4 (1 to 4), all mastered. */
function allMastered(): AccountRecord {
  const ops: AccountRecord = {};
  // A mastery of 100 together with a finish time one hour ago is what makes each operation count
  // as mastered in the status cases.
  for (const id of [1, 2, 3, 4]) ops["op" + id] = { operationId: id, mastery: 100, finishedAt: START - HOUR };
  return ops;
}

describe("generatePin", () => {
  it("draws four digits with the cryptographic source, throwing away draws that would favour low digits", () => {
    // 4294967290 and above are the top of the 32-bit range past the last whole multiple of ten.
    const draws = [4294967295, 4294967290, 10, 21, 4294967289, 3];
    // Each call starts again from the first draw, so the expected PIN needs one fill with room for
    // all six values. Slots beyond them stay zero.
    const randomValues = (array: Uint32Array<ArrayBuffer>) => {
      array.fill(0);
      array.set(draws.slice(0, array.length));
      return array;
    };
    // The first two draws are thrown away. The rest give their last decimal digit: 10 gives 0, 21
    // gives 1, 4294967289 gives 9 and 3 gives 3.
    expect(generatePin(randomValues)).toBe("0193");
  });

  it("keeps leading zeros and always gives four digits", () => {
    expect(generatePin((array) => array.fill(0))).toBe("0000");
    // The real random source is used here, so only the shape can be checked. The repetition gives
    // PINs with leading zeros a chance to occur.
    for (let i = 0; i < 200; i++) expect(generatePin()).toMatch(/^\d{4}$/);
  });
});

describe("the class", () => {
  it("is registered for its kind, so synchronizations build students", () => {
    // Registration happens as a side effect of importing the student module. Without it a
    // synchronization would have no class to build the "students" kind with.
    expect(derivedClass("students")).toBe(ClientStudent);
  });

  it("turns operation records into student operations when made, replaced or changed by a delta", () => {
    const kid = cached({ op1: { operationId: 1, mastery: 20 } });
    expect(kid.op1).toBeInstanceOf(StudentOperation);

    // The null must pass through the wrapping step untouched, since it is what tells the delta to
    // delete op1, while the plain op2 record is turned into an object first.
    kid.applyDelta({ op2: { operationId: 2, mastery: 5 }, op1: null, version: 4 });
    expect(kid.op2).toBeInstanceOf(StudentOperation);
    expect(kid.op2.mastery).toBe(5);
    expect(kid.op1).toBeUndefined();

    // A transform replaces the whole record, so op2 disappears merely because it is not in the new
    // one. A delta would have left it in place.
    kid.transform(record({ op3: { operationId: 3 }, version: 5 }));
    expect(kid.op3).toBeInstanceOf(StudentOperation);
    expect(kid.op2).toBeUndefined();
  });

  it("does not change the record it is made from", () => {
    // The nested matrix makes the comparison deep: a change to an inner array of the caller's
    // record would show up as well as a replaced member.
    const given = record({ op1: { operationId: 1, matrix: [[500]] } });
    const copy = structuredClone(given);
    cached(given);
    expect(given).toEqual(copy);
  });

  it("keeps on the device only the sign-in fields, with the classes' secrets masked and no PIN", () => {
    // Two patterns decide the outcome. The sign-in pattern keeps the status fields and keys
    // starting with T or C, which drops the PIN, program, preference, usage and operation. The
    // secret pattern then masks the class key with "-", while the parent key holds only `true` and
    // stays readable.
    const kid = cached({
      ["C" + C1]: "class-secret",
      ["T" + T1]: true,
      absentAt: START,
      finishedAt: START,
      lefty: true,
      usage: { "6000": 2 },
      op1: { operationId: 1 },
    });
    expect(kid.dehydrateSignin()).toEqual({
      code: S1,
      version: 3,
      displayName: "Ann",
      ["C" + C1]: "-",
      ["T" + T1]: true,
      absentAt: START,
      finishedAt: START,
    });
  });
});

describe("signIn", () => {
  // The version tells the server what the device already holds. Zero stands for nothing cached, so
  // a delta would have no base to apply to.
  it.each([
    ["an uncached student sends version 0", false, 0],
    ["a cached student sends its version", true, 3],
  ])("remembered: %s", async (_name, isCached, sVersion) => {
    if (isCached) cached();
    const result = ClientStudent.signIn({ sCode: S1, sSecret: "0420" });
    const request = server.last("student/remembered-signin");
    expect(request.payload).toEqual({ sCode: S1, sSecret: "0420", sVersion });
    expect(request.mode).toBe("blocking");
    request.answer({ student: record({ version: 9 }), title: "Hi", message: "Welcome back" });
    const { student, title, message } = await result;
    // Identity matters here, not just equal data: screens holding the cached student must see what
    // the sign-in brought.
    expect(student).toBe(caches.students.find(S1));
    expect([student.version, title, message]).toEqual([9, "Hi", "Welcome back"]);
  });

  it("applies a delta to the cached student", async () => {
    const kid = cached();
    const result = ClientStudent.signIn({ sCode: S1, sSecret: "0420" });
    server.last().answer({ studentDelta: { startedAt: START, version: 4 } });
    expect((await result).student).toBe(kid);
    // Only the fields in the delta change. The display name is not in it and survives from the
    // cached record.
    expect([kid.startedAt, kid.version, kid.displayName]).toEqual([START, 4, "Ann"]);
  });

  it("signs in with the form's fields unchanged and makes the reply's student the cached object", async () => {
    // There is no `sCode` among these fields, and that absence is what selects the form sign-in
    // route.
    const credentials = { email: "lee@example.org", displayName: "Ann", pin: "0420" };
    const result = ClientStudent.signIn(credentials);
    expect(server.last("student/signin").payload).toEqual(credentials);
    server.last().answer({ student: record() });
    expect((await result).student).toBe(caches.students.find(S1));
  });

  it("takes a merged student's record under its own code", async () => {
    cached();
    const result = ClientStudent.signIn({ sCode: S1, sSecret: "0420" });
    // The reply's own code decides the cache key, not the code that was sent, so the student is
    // stored under S2 although S1 signed in.
    server.last().answer({ student: record({ code: S2 }) });
    expect((await result).student.code).toBe(S2);
    expect(caches.students.find(S2)).toBeDefined();
  });

  // Each case ends in a different branch: an object without student data, a delta with no cached
  // student to receive it, and a reply rejected before its members are read. The error messages
  // all contain the word "reply", which the shared pattern relies on.
  it.each([
    ["no student", {}],
    ["a delta for a student not cached", { studentDelta: { version: 2 } }],
    ["a reply that is not an object", "ok"],
  ])("fails clearly on a reply with %s and caches nothing", async (_name, reply) => {
    const result = ClientStudent.signIn({ sCode: S1, sSecret: "0420" });
    server.last().answer(reply);
    await expect(result).rejects.toThrow(/reply/);
    expect(caches.students.contents()).toEqual({});
  });

  it("passes a refusal on unchanged", async () => {
    const refusal = Object.assign(new Error(""), {
      status: "request-error",
      reason: "pin-changed",
      remove: true,
    });
    const result = ClientStudent.signIn({ sCode: S1, sSecret: "1111" });
    server.last().fail(refusal);
    // The same error object must come through, because its `reason` and `remove` members would be
    // lost if it were wrapped in a new error.
    await expect(result).rejects.toBe(refusal);
  });
});

describe("status rules", () => {
  // The limits are exclusive: an age of exactly 8 hours or 30 minutes no longer counts, while one
  // minute less still does. A missing time means not marked.
  it.each([
    ["absent 7 h 59 min ago", { absentAt: START - 8 * HOUR + MINUTE }, "isAbsent", true],
    ["absent 8 h ago", { absentAt: START - 8 * HOUR }, "isAbsent", false],
    ["busy 29 min ago", { busyAt: START - 29 * MINUTE }, "isBusy", true],
    ["busy 30 min ago", { busyAt: START - 30 * MINUTE }, "isBusy", false],
    ["never marked", {}, "isAbsent", false],
  ] as const)("%s: %s is %s", (_name, fields, rule, expected) => {
    expect(cached(fields)[rule]()).toBe(expected);
  });

  it("measures against the server-corrected clock", () => {
    const kid = cached({ busyAt: START - 20 * MINUTE });
    // The correction adds to the age: 20 minutes by the device clock plus 15 makes 35, past the
    // 30-minute limit.
    setCorrection(15 * MINUTE);
    expect(kid.isBusy()).toBe(false);
  });

  // START minus 5 hours is local midnight in Los Angeles, the default zone, so one minute either
  // side flips the answer. START minus 11 hours is 01:00 UTC on 1 July but 18:00 on 30 June in Los
  // Angeles, so the last two rows hold only if the UTC date is really used.
  it.each([
    // START is 05:00 in Los Angeles on 1 July.
    [
      "23:59 yesterday in the student's zone, though today in UTC",
      START - 5 * HOUR - MINUTE,
      undefined,
      false,
    ],
    ["00:01 today in the student's zone", START - 5 * HOUR + MINUTE, undefined, true],
    ["today in UTC for a student in UTC", START - 11 * HOUR, "UTC", true],
    ["an unknown zone compares UTC dates", START - 11 * HOUR, "Nowhere/Else", true],
  ])("finished %s", (_name, finishedAt, timezoneName, expected) => {
    expect(cached({ finishedAt, ...(timezoneName ? { timezoneName } : {}) }).isFinished()).toBe(expected);
  });

  // The first two rows have the same operations and differ only in the PIN: with it the student's
  // own operations decide "done", without it only the server's flag does. The later rows follow
  // the order of the checks, so a student who both started and finished today is "finished", not
  // "incomplete".
  it.each([
    ["a student with its PIN whose operations are all mastered", { ...allMastered() }, "done"],
    [
      "a sign-in record without PIN whose operations are all mastered",
      { secret: undefined, ...allMastered() },
      "ready",
    ],
    ["a sign-in record flagged done", { secret: undefined, done: true }, "done"],
    ["finished today", { finishedAt: START - HOUR, startedAt: START - 2 * HOUR }, "finished"],
    ["started today, not finished", { startedAt: START - HOUR }, "incomplete"],
    ["started yesterday", { startedAt: START - 24 * HOUR }, "ready"],
  ])("currentStatus of %s is %s", (_name, fields, status) => {
    expect(cached(fields).currentStatus()).toBe(status);
  });
});

describe("usage", () => {
  // Without usage the two methods differ on purpose for callers: the first day is `false`, the
  // last is `undefined`. With usage, today takes part in the minimum, and 6000 wins because it
  // lies before today.
  it.each([
    ["no usage", {}, false, undefined],
    ["past days only", { "6000": 1, "6010": [2, 1] }, 6000, 6010],
  ])("with %s: first %s, last %s", (_name, usage, first, last) => {
    const kid = cached({ usage });
    expect(kid.firstTfdWithUsage()).toBe(first);
    expect(kid.lastTfdWithUsage()).toBe(last);
  });

  it("counts today as the first day when the usage lies in the future", () => {
    const kid = cached({ usage: { "99999": 1 } });
    // The minimum of today and 99999 is today. Comparing with the future day avoids tying the case
    // to today's day number.
    expect(kid.firstTfdWithUsage()).toBeLessThan(99999);
  });

  it("reads a day's quality, the first element of a list", () => {
    const kid = cached({ usage: { "6000": 2, "6001": [3, 1] } });
    expect([kid.qualityOnTfd(6000), kid.qualityOnTfd(6001), kid.qualityOnTfd(6002)]).toEqual([
      2,
      3,
      undefined,
    ]);
  });
});

describe("sign-out", () => {
  it("sends no preference fields and an empty video count when nothing was postponed", async () => {
    const kid = cached();
    const done = kid.signout(2);
    // The exact comparison guards against preference fields being sent with undefined or stale
    // values. The video count is present even when empty.
    expect(server.last("student/signout").payload).toEqual({
      sCode: S1,
      sSecret: "0420",
      quality: 2,
      sVersion: 3,
      watchedVideosDelta: {},
    });
    // An empty reply is enough to finish the sign-out: with neither a student nor a delta in it,
    // the object keeps its data.
    server.last().answer({});
    await done;
  });

  it("sends the merged preference and video changes, then takes the reply", async () => {
    // Starting from 1 shows that the counts sent are totals, not increments: each postponed change
    // is applied at once, so the two calls store 2 and then 3, and the merged delta carries 3.
    const kid = cached({ numPause: 1 });
    kid.leftySetter(true);
    // The later value for the same field wins when the postponed changes are merged, so only
    // `false` is sent.
    kid.leftySetter(false);
    kid.showKeypadSetter(true);
    kid.watchedVideo("numPause");
    kid.watchedVideo("numPause");
    const done = kid.signout(3);
    const { payload } = server.last("student/signout");
    expect(payload).toMatchObject({ lefty: false, showKeypad: true, watchedVideosDelta: { numPause: 3 } });
    server.last().answer({ studentDelta: { showKeypad: true, numPause: 3, version: 4 } });
    await done;
    expect([kid.showKeypad, kid.numPause, kid.version, kid.changes]).toEqual([true, 3, 4, []]);
  });

  it("keeps the changes applied and queued when the sign-out fails, and sends them once later", async () => {
    const kid = cached();
    kid.leftySetter(true);
    kid.watchedVideo("numWelcome");
    const failed = kid.signout(1);
    server.last().fail(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    // The changes were taken off the object for the request and put back on failure. The count is
    // still 1, which shows that restoring does not apply them a second time.
    expect([kid.lefty, kid.numWelcome, kid.changes.length]).toEqual([true, 1, 2]);

    const again = kid.signout(1);
    expect(server.last().payload).toMatchObject({ lefty: true, watchedVideosDelta: { numWelcome: 1 } });
    server.last().answer({ studentDelta: { lefty: true, numWelcome: 1, version: 4 } });
    await again;
    const third = kid.signout(1);
    // The second sign-out succeeded and used up the queue, so a third one has nothing left to
    // send.
    expect(server.last().payload).not.toHaveProperty("lefty");
    expect(server.last().payload.watchedVideosDelta).toEqual({});
    server.last().answer({});
    await third;
  });

  it("signs out with no video counts when they cannot be taken", async () => {
    const kid = cached();
    // Only the first call is replaced, and that is the one for the watched videos. The following
    // call for the preferences reaches the real method, so the sign-out goes on with an empty
    // count.
    vi.spyOn(kid, "takePostponedChanges").mockImplementationOnce(() => {
      throw new Error("broken changes");
    });
    const done = kid.signout(2);
    expect(server.last().payload.watchedVideosDelta).toEqual({});
    server.last().answer({});
    await done;
  });
});

describe("preference setters", () => {
  it("postpone the change, even to the same value, and answer the value after it", () => {
    const kid = cached({ hideTeacher: true });
    // A call without an argument only reads. The setter goes by the number of arguments, not by
    // the value, so reading leaves the queue empty.
    expect(kid.hideTeacherSetter()).toBe(true);
    expect(kid.changes).toHaveLength(0);
    expect(kid.hideTeacherSetter(true)).toBe(true);
    expect(kid.leftySetter(true)).toBe(true);
    // Equal values are queued too, and the two changes stay separate entries until the sign-out
    // merges them. No request goes out before then.
    expect(kid.changes.map((change) => change.type)).toEqual(["updatePreferences", "updatePreferences"]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("submitAssignment", () => {
  it("sends the result blocking with forced retry and takes the changed operation", async () => {
    const kid = cached();
    // The activity has its own quality of 3, while the second argument below is 2. The payload
    // must keep them apart, one inside the assignment and one beside it.
    const result = { activityId: 13, elapsed: 60, operationId: 1, answers: [[1, 900]], quality: 3 };
    const done = kid.submitAssignment(result, 2, false);
    const request = server.last("student/submit-assignment");
    expect(request.payload).toEqual({
      assignment: result,
      timeReached: false,
      quality: 2,
      sCode: S1,
      sSecret: "0420",
      sVersion: 3,
    });
    // Forced retry keeps a failed submission from silently dropping the student's answers, so it
    // must reach the transport and not just the method.
    expect([request.mode, request.forceRetry]).toEqual(["blocking", true]);
    request.answer({ studentDelta: { op1: { operationId: 1, mastery: 30 }, version: 4 } });
    await done;
    expect(kid.op1).toBeInstanceOf(StudentOperation);
    expect(kid.op1.mastery).toBe(30);
  });
});

describe("updateStatus", () => {
  it("marks the student at once by the device clock and sends no secret", async () => {
    const kid = cached({ busyAt: START - MINUTE });
    // An hour of correction separates the two clocks: the mark must equal START, the uncorrected
    // device time, and not START plus one hour.
    setCorrection(HOUR);
    const done = kid.updateStatus({ absent: true, busy: false });
    // Checked before any answer, since the mark is applied ahead of the request. A `false` flag
    // becomes null in the delta, which removes the earlier busy time.
    expect([kid.absentAt, kid.busyAt]).toEqual([START, undefined]);
    expect(server.last("student/update-status")).toMatchObject({
      payload: { sCode: S1, absent: true, busy: false },
      mode: "nonblocking",
    });
    server.last().answer({ studentDelta: { absentAt: START + 5, version: 4 } });
    await done;
    // The server's time replaces the local one once the reply arrives, so the immediate mark is
    // only provisional.
    expect(kid.absentAt).toBe(START + 5);
  });

  it("keeps the mark when the request fails", async () => {
    const kid = cached();
    const done = kid.updateStatus({ busy: true });
    server.last().fail(new Error("down"));
    await expect(done).rejects.toThrow("down");
    // Unlike the postponed changes of a sign-out, nothing is rolled back or queued here: the local
    // mark simply stays.
    expect(kid.busyAt).toBe(START);
  });
});

describe("requests of teachers and parents", () => {
  it("edit sends only the changed fields, a PIN compared with the secret, and nothing when all are equal", async () => {
    const kid = cached({ grade: 3 });
    const teacher = fakeTeacher();
    // The form gives the grade as the string "3" while the record holds the number 3, and the two
    // count as equal. With no difference left, the method resolves to undefined without contacting
    // the server.
    await expect(kid.edit({ grade: "3", pin: "0420", displayName: "Ann" }, teacher)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);

    const done = kid.edit({ grade: 4, pin: "1234", displayName: "Ann" }, teacher);
    expect(server.last("student/edit").payload).toEqual({
      tCode: T1,
      tSecret: "t-secret",
      sCode: S1,
      sVersion: 3,
      grade: 4,
      pin: "1234",
    });
    // The change was sent as `pin` but comes back as `secret`, the field under which the student
    // object holds it.
    server.last().answer({ studentDelta: { grade: 4, secret: "1234", version: 4 } });
    await done;
    expect([kid.grade, kid.secret]).toEqual([4, "1234"]);
  });

  it("removeFromClassroom drops the class key even when the reply carries no student data", async () => {
    const kid = cached({ ["C" + C1]: "class-secret" });
    // The fake account stands for a classroom here. Only its code, version and reply handlers are
    // used by the method.
    const classroom = fakeTeacher({ code: C1, version: 5 });
    const teacher = fakeTeacher();
    const done = kid.removeFromClassroom(teacher, classroom);
    expect(server.last("classroom/remove-student").payload).toEqual({
      sCode: S1,
      cCode: C1,
      cVersion: 5,
      tCode: T1,
      tSecret: "t-secret",
    });
    // The key is dropped only after the server has answered, so a failed removal leaves the
    // student linked.
    expect(kid["C" + C1]).toBe("class-secret");
    // This reply concerns the classroom alone, so the student must delete its own key instead of
    // waiting for a delta.
    const reply = { classroomDelta: { ["S" + S1]: null, version: 6 } };
    server.last().answer(reply);
    await done;
    expect(kid).not.toHaveProperty("C" + C1);
    expect(classroom.applyResult).toHaveBeenCalledWith(reply);
  });

  it("removeFromParent drops the parent key, then the parent takes the reply", async () => {
    const kid = cached({ ["T" + T1]: true });
    const parent = fakeTeacher();
    const done = kid.removeFromParent(parent);
    expect(server.last("teacher/remove-student").payload).toEqual({
      sCode: S1,
      tCode: T1,
      tSecret: "t-secret",
      tVersion: 7,
    });
    server.last().answer({ teacherDelta: { version: 8 } });
    await done;
    expect(kid.hasParent(T1)).toBeUndefined();
    expect(parent.applyResult).toHaveBeenCalledWith({ teacherDelta: { version: 8 } });
  });

  it.each([
    ["without sSecret", { sCode: S2 }],
    ["without sCode", { sSecret: "1234" }],
  ])("addToParent fails before any request %s", async (_name, credentials) => {
    // The check runs inside an async method, so it surfaces as a rejection, not as a synchronous
    // throw.
    await expect(ClientStudent.addToParent(credentials, fakeTeacher())).rejects.toThrow(
      /^ASSERTION FAILED: /,
    );
    expect(server.requests).toHaveLength(0);
  });

  it("addToParent keeps an already enrolled child a plain record, else caches it and applies the parent's delta", async () => {
    const parent = fakeTeacher();
    const first = ClientStudent.addToParent({ sCode: S2, sSecret: "1234" }, parent);
    // With this status the method returns the whole reply as it is, and neither the students cache
    // nor the parent is touched.
    server.last("teacher/add-child").answer({ status: "already-enrolled", student: record({ code: S2 }) });
    const plain = await first;
    expect(plain).not.toBeInstanceOf(ClientStudent);
    expect(caches.students.has(S2)).toBe(false);

    const second = ClientStudent.addToParent({ sCode: S2, sSecret: "1234" }, parent);
    server.last().answer({ student: record({ code: S2 }), teacherDelta: { ["S" + S2]: "1234", version: 8 } });
    expect(await second).toBe(caches.students.find(S2));
    // The parent's delta holds the child's PIN under "S" plus the child's code, which is how the
    // parent object learns of its new child.
    expect(parent.applyDelta).toHaveBeenCalledWith({ ["S" + S2]: "1234", version: 8 });
  });

  // The presence of an `email` field alone picks the route. The remaining fields travel unchanged
  // beside the teacher's and classroom's keys.
  it.each([
    [
      "the fields hold an e-mail",
      { email: "x@y.org", displayName: "Bo", pin: "1111" },
      "classroom/add-student-from-signin",
    ],
    ["an enroll code", { enrollCode: "ABCD-EFGH-1234" }, "classroom/add-student"],
  ])("addToClassroom with %s goes to %s", async (_name, fields, route) => {
    const classroom = fakeTeacher({ code: C1, version: 5 });
    const done = ClientStudent.addToClassroom(fields, fakeTeacher(), classroom);
    expect(server.last(route).payload).toEqual({
      tCode: T1,
      tSecret: "t-secret",
      cCode: C1,
      cVersion: 5,
      ...fields,
    });
    server
      .last()
      .answer({ student: record({ code: S2 }), classroomDelta: { ["S" + S2]: "1111", version: 6 } });
    expect(await done).toBe(caches.students.find(S2));
    expect(classroom.applyDelta).toHaveBeenCalledWith({ ["S" + S2]: "1111", version: 6 });
  });

  // The calls are wrapped in functions because the table is built before the setup hook has
  // created the fake server.
  it.each([
    [
      "createInParent",
      () => ClientStudent.createInParent({ grade: 2, displayName: "Bo" }, fakeTeacher()),
      "teacher/create-student",
    ],
    [
      "createInClassroom",
      () =>
        ClientStudent.createInClassroom(
          { grade: 2, displayName: "Bo", pin: "0001" },
          fakeTeacher(),
          fakeTeacher({ code: C1 }),
        ),
      "classroom/create-student",
    ],
  ])("%s caches the reply's student", async (_name, create, route) => {
    const done = create();
    server.last(route).answer({ student: record({ code: S2 }) });
    expect(await done).toBe(caches.students.find(S2));
  });

  // The caller's fields are spread first and the account's keys after them, so a same-named field
  // in a form cannot replace the code or secret the request is made with.
  it.each([
    ["createInParent", () => ClientStudent.createInParent({ tCode: "X", tSecret: "forged" }, fakeTeacher())],
    [
      "createInClassroom",
      () =>
        ClientStudent.createInClassroom(
          { tCode: "X", tSecret: "forged", cCode: "Y" },
          fakeTeacher(),
          fakeTeacher({ code: C1 }),
        ),
    ],
    [
      "addToClassroom",
      () =>
        ClientStudent.addToClassroom(
          { enrollCode: "E", tSecret: "forged" },
          fakeTeacher(),
          fakeTeacher({ code: C1 }),
        ),
    ],
  ])("%s keeps the account's own credentials over same-named fields", (_name, create) => {
    // The result is of no interest here: the payload can be read at once because the request is
    // sent before the method first waits.
    void create().catch(() => undefined);
    const payload = server.last().payload;
    expect(payload).toMatchObject({ tCode: T1, tSecret: "t-secret" });
    // A child created for a parent involves no classroom, so that payload has no class code to
    // compare.
    if ("cCode" in payload) expect(payload.cCode).toBe(C1);
    server.last().answer({ student: record({ code: S2 }) });
  });

  it("getAssignments asks for the whole day at the offset", async () => {
    const done = cached().getAssignments(6000, -420);
    // Day 0 is 15 August 2009, as months count from zero. At an offset of -420 minutes local
    // midnight falls at 07:00 UTC, hence the added 420 minutes. The end is one millisecond before
    // the next local midnight, so adjacent days do not overlap.
    const after = Date.UTC(2009, 7, 15) + 420 * MINUTE + 6000 * 24 * HOUR;
    expect(server.last("student/get-assignments").payload).toEqual({
      after,
      before: after + 24 * HOUR - 1,
      sCode: S1,
      sSecret: "0420",
    });
    server.last().answer({ assignments: [{ activityId: 14 }] });
    expect(await done).toEqual([{ activityId: 14 }]);
  });

  it("removeSSO sends the secret as held, and none when the object holds none", async () => {
    // A student may be unlinked from a device that holds no PIN, so the secret is added to the
    // payload only when the object has one.
    const kid = cached({ secret: undefined, socialProvider: "google", socialId: "g-1" });
    const done = kid.removeSSO();
    expect(server.last("student/remove-sso").payload).toEqual({ provider: "google", sCode: S1, sVersion: 3 });
    server.last().answer({ studentDelta: { socialProvider: null, socialId: null, version: 4 } });
    await done;
    expect(kid.ssoProvider()).toBeUndefined();
  });
});

describe("replies", () => {
  it("refuses a whole record of another student and leaves the object as it was", () => {
    const kid = cached();
    // The code is compared before any data is replaced, which is why the name below is still the
    // old one.
    expect(() => kid.applyResult({ student: record({ code: S2, displayName: "Bo" }) })).toThrow(/STUDNT02/);
    expect(kid.displayName).toBe("Ann");
  });

  it("announces a whole-record reply so screens redraw", () => {
    const kid = cached();
    // Clears the calls recorded so far, so that only the reply handled next can satisfy the
    // expectation.
    announce.mockClear();
    kid.applyResult({ student: record({ version: 4 }) });
    expect(announce).toHaveBeenCalled();
  });
});

describe("load", () => {
  it("answers the cached student at once and refreshes it in the background", async () => {
    const kid = cached();
    // A last synchronization at time zero leaves the cached student due for a refresh.
    kid["@lastSynced"] = 0;
    await expect(ClientStudent.load({ [S1]: "0420" }, S1)).resolves.toBe(kid);
    // The refresh sends the cached version along with the secret, so the server can tell what has
    // changed since version 3.
    expect(server.last("refresh").payload.students).toEqual({ [S1]: { version: 3, secret: "0420" } });
    // Settled, so that no refresh stays registered for the next test.
    server.last().answer({});
    await settle();
  });

  it("waits for an uncached student", async () => {
    const loading = ClientStudent.load({ [S2]: "1111" }, S2);
    // The load is left pending while its earlier steps run, since it can only finish after the
    // refresh below is answered.
    await settle();
    server.last("refresh").answer({ students: { items: { [S2]: record({ code: S2 }) } } });
    expect(await loading).toBe(caches.students.find(S2));
  });
});

describe("numUnprinted", () => {
  it("counts finished operations without a printed certificate, since the given time", () => {
    const kid = cached({
      op1: { operationId: 1, mastery: 100, finishedAt: 1000 },
      op2: { operationId: 2, mastery: 100, finishedAt: 3000 },
      op3: { operationId: 3, mastery: 100, finishedAt: 3000, printedAt: 4000 },
      op4: { operationId: 4, mastery: 50 },
    });
    // Operation 3 is already printed and operation 4 is not finished, so neither counts. Without a
    // limit 1 and 2 remain, from 2000 on only operation 2 with its finish at 3000, and from 5000
    // on none.
    expect([kid.numUnprinted(), kid.numUnprinted(2000), kid.numUnprinted(5000)]).toEqual([2, 1, 0]);
  });
});

describe("classroom objects beside students", () => {
  it("share one store, so a student's classroom is found in the shared caches", () => {
    // The lookup goes through the classroom class, yet it must give the very cache the students
    // use. Separate stores would let a class and its students drift apart.
    expect(ClientClassroom.getCache("students")).toBe(caches.students);
  });
});
