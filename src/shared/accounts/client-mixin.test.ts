/*
 * Tests the client store that a mixin adds to the teacher, student and classroom record classes:
 * building and refreshing cached objects, applying deltas, postponing and undoing local changes,
 * writing stored forms and synchronizing with the server. The three small classes at the top are
 * registered by kind, so a call on one class can build objects of another. Before each test they
 * get a fake connection, one announcement spy per kind and empty shared caches, all on a fake
 * clock. Synchronization tests start a call, answer or fail the recorded request themselves and
 * then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import type { AccountRecord } from "./account";
import { Cache } from "./cache";
import { Classroom } from "./classroom";
import {
  AGE_CUTOFF_INTERVAL_MS,
  ClientMixin,
  clientState,
  type ClientCallbacks,
  type KindName,
} from "./client-mixin";
import { Student } from "./student";
import { StudentOperation } from "./student-operation";
import { Teacher } from "./teacher";

// Client classes as the concrete ones compose them: record class, then the store, then own members.

class TestTeacher extends ClientMixin(Teacher) {
  /**
   * This name is the key of the kind in the maps of codes, the shared caches, the request payload
   * and the results, so it has to match the name the class is registered under.
   */
  static override typePlural = "teachers";
  /**
   * Picks the fields the sign-in form keeps: the listed names in full, or a key that starts with a
   * capital C or S. The match is case-sensitive, so the account's own `secret` does not slip in
   * through the S.
   */
  static override signinFieldsRE = /^(code|name|addressedAs|email|isTeacher|version)$|^[CS]/;
  /**
   * Kept fields that match this have their value replaced by "-" in the sign-in form, so the form
   * shows which codes are linked without the secrets stored beside them.
   */
  static override secretFieldsRE = /^[CS]/;
  /**
   * Without this override `create` throws "Should be overridden". Passing `this` on runs the
   * record class's own static method on behalf of the client class, so that the objects come out
   * as instances of the client class.
   */
  static override instantiate(record: AccountRecord, cache?: Cache<any>) {
    return Teacher.instantiate.call(this, record, cache) as TestTeacher;
  }
}

class TestStudent extends ClientMixin(Student) {
  static override typePlural = "students";
  static override signinFieldsRE =
    /^(absentAt|busyAt|code|displayName|finishedAt|name|startedAt|done|deleted|version)$|^[TC]/;
  /**
   * The pattern covers C and S but not T: CCLASS001 is stored as "-", while TTEACH001 keeps its
   * value `true`.
   */
  static override secretFieldsRE = /^[CS]/;
  static override instantiate(record: AccountRecord, cache?: Cache<any>) {
    return Student.instantiate.call(this, record, cache) as TestStudent;
  }
}

class TestClassroom extends ClientMixin(Classroom) {
  static override typePlural = "classrooms";
  static override signinFieldsRE = /^(code|name|expires|hidden|version)$|^[STD]/;
  static override secretFieldsRE = /^S/;
  static override instantiate(record: AccountRecord, cache?: Cache<any>) {
    return Classroom.instantiate.call(this, record, cache) as TestClassroom;
  }
}

// Synchronization looks classes up by kind: `TestTeacher.syncItems` with a map of students must
// build `TestStudent` objects, which it can do only once that class is registered.
TestTeacher.referenceDerivedClass("teachers", TestTeacher);
TestStudent.referenceDerivedClass("students", TestStudent);
TestClassroom.referenceDerivedClass("classrooms", TestClassroom);

const T1 = "TEACH001";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
const C1 = "CLASS001";
/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 July 2026, UTC.
 */
const START = Date.UTC(2026, 6, 1, 12, 0, 0);

/** A fake connection whose requests are answered (or failed) by the test, one by one. */
function fakeServer() {
  const requests: {
    route: string;
    payload: any;
    mode: string;
    answer: (reply: unknown) => void;
    fail: (error: unknown) => void;
  }[] = [];
  const connection = {
    emitToServer: vi.fn((route: string, payload: Record<string, unknown>, mode: string) => {
      // The promise stays open until the test calls `answer` or `fail`, which are its own resolve
      // and reject functions. That lets a test hold several requests open and settle them in an
      // order of its choice.
      return new Promise((resolve, reject) => {
        // The payload is copied when it is sent, so the expectations see what went out even if the
        // sender changes its object afterwards.
        requests.push({ route, payload: structuredClone(payload), mode, answer: resolve, fail: reject });
      });
    }),
  };
  return { connection, requests };
}

let server: ReturnType<typeof fakeServer>;
let announced: Record<KindName, ReturnType<typeof vi.fn>>;
let caches: Record<KindName, Cache<any>>;

beforeEach(() => {
  // The fake clock is set before the classes are initialized, so the age cut-off starts at START
  // and moves only when a test advances the timers. Started on the real clock, it would not line
  // up with the stamps the tests compare.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  server = fakeServer();
  announced = { teachers: vi.fn(), students: vi.fn(), classrooms: vi.fn() };
  TestTeacher.initialize(server.connection, { cacheCallback: announced.teachers } as ClientCallbacks);
  TestStudent.initialize(server.connection, { cacheCallback: announced.students } as ClientCallbacks);
  TestClassroom.initialize(server.connection, { cacheCallback: announced.classrooms } as ClientCallbacks);
  caches = { teachers: Cache.create(), students: Cache.create(), classrooms: Cache.create() };
  // One call is enough for the three classes, because they share a single map of caches.
  TestTeacher.addCaches(caches);
});

afterEach(() => {
  // Spies are placed on the logger that the tested code uses too, so they have to be removed, or
  // their calls would count in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function studentRecord(fields: AccountRecord = {}): AccountRecord {
  return { code: S1, secret: "1234", version: 3, name: "Ann", programId: 4, ...fields };
}

/** A cached student as a sign-in from the server leaves it. */
function cachedStudent(fields: AccountRecord = {}): TestStudent {
  // Without the third argument the object counts as synced now, so it is not due until the cut-off
  // moves. Tests that need a due object pass `true` to `create` themselves.
  return TestStudent.create(studentRecord(fields), caches.students);
}

async function settle(): Promise<void> {
  // Advancing by zero lets waiting promise callbacks run without moving the clock, so stamps and
  // the cut-off stay as they are.
  await vi.advanceTimersByTimeAsync(0);
}

describe("class composition", () => {
  // A field initializer in a subclass runs after the base constructor and would overwrite a value
  // copied there. Comparing the whole spread object shows a lost field as well as an unexpected
  // extra one.
  it("keeps every field the base constructors copied, and adds an empty list of changes", () => {
    const record = {
      code: C1,
      secret: "room-secret",
      expires: START + 1000,
      hidden: false,
      SSTUDNT01: "1234",
      name: "Room 4",
    };
    const room = new TestClassroom(record);
    expect({ ...room }).toEqual({ ...record, changes: [] });
    const kid = new TestStudent(studentRecord({ op1: { operationId: 1, mastery: 10 } }));
    expect(kid.programId).toBe(4);
    expect(kid.op1).toBeInstanceOf(StudentOperation);
    expect(new TestTeacher({ code: T1, addressedAs: "Ms K", isTeacher: true }).addressedAs).toBe("Ms K");
  });

  it("keeps the record classes' members and statics", () => {
    expect(TestClassroom.TYPE).toBe("classroom");
    expect(TestStudent.OPERATION_RE.test("op12")).toBe(true);
    const kid = new TestStudent(studentRecord());
    // The record holds no operation at all, and the student still has a current one, with id 1.
    expect(kid.currentStudentOperation()?.operationId).toBe(1);
    expect(kid.isStudentAccount()).toBe(true);
  });

  it("refuses to make objects for a class that names no record class", () => {
    const Bare = ClientMixin(Teacher);
    expect(() => Bare.create({ code: T1 })).toThrow("Should be overridden");
  });

  // The cut-off moves in steps, not with the clock: one millisecond before the interval ends it
  // still reads START, and the last millisecond moves it by the whole interval.
  it("moves the age cut-off to the present every minute", async () => {
    expect(TestStudent.ageCutoff).toBe(START);
    await vi.advanceTimersByTimeAsync(AGE_CUTOFF_INTERVAL_MS - 1);
    expect(TestStudent.ageCutoff).toBe(START);
    await vi.advanceTimersByTimeAsync(1);
    expect(TestStudent.ageCutoff).toBe(START + AGE_CUTOFF_INTERVAL_MS);
  });

  it("shares one map of named caches and asserts on a missing one", () => {
    expect(TestClassroom.getCache("students")).toBe(caches.students);
    expect(() => TestStudent.getCache("nope")).toThrow("ASSERTION FAILED: No cache of type nope");
  });
});

describe("objects from records", () => {
  it("adds a new object to the cache, stamps it and announces it", () => {
    const kid = cachedStudent();
    expect(caches.students.find(S1)).toBe(kid);
    expect(kid).toBeInstanceOf(TestStudent);
    expect(kid["@lastUpdated"]).toBe(START);
    expect(kid["@lastSynced"]).toBe(START);
    expect(announced.students).toHaveBeenCalledTimes(1);
  });

  it("marks an object restored from storage as never synced", () => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    expect(kid["@lastSynced"]).toBe(0);
  });

  // The object's identity is kept, because other code may hold a reference to it. Server fields
  // missing from the new record go, such as `lefty` and `CCLASS001`, but the postponed changes and
  // the client state are not part of the record and must survive.
  it("refreshes the cached object in place, dropping fields the new record lacks, and announces it", () => {
    const kid = cachedStudent({ lefty: true, CCLASS001: "c" });
    kid.postponeDelta("updatePreferences", { showKeypad: true });
    clientState(kid).poll = "running";
    // Clears the announcements made by the setup, so that the single call counted at the end
    // belongs to the refresh.
    announced.students.mockClear();
    vi.setSystemTime(START + 5000);

    const same = TestStudent.create(studentRecord({ version: 4, hidden: false }), caches.students);
    expect(same).toBe(kid);
    expect(kid.lefty).toBeUndefined();
    expect(kid.CCLASS001).toBeUndefined();
    expect(kid.version).toBe(4);
    expect(kid.hidden).toBe(false);
    expect(kid.changes).toHaveLength(1);
    expect(clientState(kid).poll).toBe("running");
    expect([kid["@lastUpdated"], kid["@lastSynced"]]).toEqual([START + 5000, START + 5000]);
    expect(announced.students).toHaveBeenCalledTimes(1);
  });

  // The nested parts are lifted into the object's own fields and their containers dropped. This
  // happens on a copy: the caller's record still has its `signin` part afterwards.
  it("takes a record's sign-in and account parts into the record, logging the fault", () => {
    const error = vi.spyOn(Logger.get("client-mixin"), "error");
    const record = { code: T1, signin: { email: "t@x.org" }, account: { name: "Tess" } };
    const teacher = TestTeacher.create(record, caches.teachers);
    expect([teacher.email, teacher.name, teacher.signin, teacher.account]).toEqual([
      "t@x.org",
      "Tess",
      undefined,
      undefined,
    ]);
    expect(record.signin).toEqual({ email: "t@x.org" });
    expect(error).toHaveBeenCalledWith("3.17 client shouldn't accept 'signin' or 'account' aspect");
  });

  it.each([null, "text", [1]])("refuses a record that is not an object (%j)", (record) => {
    expect(() => TestStudent.create(record as any, caches.students)).toThrow(/must be an object/);
    // The refusal comes before the cache is touched, so no half-made entry is left behind.
    expect(caches.students.contents()).toEqual({});
  });

  it("never lets a crafted record change an object's prototype", () => {
    const kid = cachedStudent();
    // `JSON.parse` creates "__proto__" as an own key, and assigning it naively would swap the
    // prototype. The object would then read `secret` as "0000" through it. The secret is undefined
    // because the new record has none, and a refresh drops missing fields.
    kid.transform(JSON.parse('{"code": "STUDNT01", "__proto__": {"secret": "0000"}}'));
    expect(Object.getPrototypeOf(kid)).toBe(TestStudent.prototype);
    expect(kid.secret).toBeUndefined();
  });
});

describe("deltas", () => {
  it("applies a delta in place, null deleting, and announces it", () => {
    const kid = cachedStudent({ busyAt: 5 });
    announced.students.mockClear();
    vi.setSystemTime(START + 10);
    // Null stands for removal in a delta. A classroom code is stored as a field with a leading C,
    // so "CCLASS001" is what makes `hasClassroomCode("CLASS001")` true.
    kid.applyDelta({ busyAt: null, version: 4, CCLASS001: "secret" });
    expect(kid.busyAt).toBeUndefined();
    expect(kid.hasClassroomCode(C1)).toBe(true);
    expect(kid["@lastUpdated"]).toBe(START + 10);
    expect(announced.students).toHaveBeenCalledTimes(1);
  });

  it.each([undefined, null, {}])("does nothing with the delta %j", (delta) => {
    const kid = cachedStudent();
    announced.students.mockClear();
    kid.applyDelta(delta);
    expect(announced.students).not.toHaveBeenCalled();
  });

  // A delta is held to a stricter rule than a whole record: `create` takes the nested parts in and
  // logs them, while `applyDelta` throws and leaves the fields unchanged.
  it("refuses a delta with a sign-in or account part, and one that is not an object", () => {
    const kid = cachedStudent();
    expect(() => kid.applyDelta({ signin: {} })).toThrow(
      "ASSERTION FAILED: 3.17 client does not accept 'signin' or 'account' aspect",
    );
    expect(() => kid.applyDelta("name" as any)).toThrow(/must be an object/);
    expect(kid.name).toBe("Ann");
  });
});

describe("postponed changes", () => {
  // Undoing has to go from the newest change to the oldest. The second change of `lefty` restores
  // true, then the first one restores "absent" and removes the field; in the other order `lefty`
  // would end up true. The returned delta merges forwards, so the later false wins. Changes of
  // another type stay applied and listed.
  it("undoes the changes of a type when popping them and returns their merged delta", () => {
    const kid = cachedStudent();
    kid.postponeDelta("updatePreferences", { lefty: true });
    kid.postponeDelta("watchedVideos", { numPause: 1 });
    kid.postponeDelta("updatePreferences", { lefty: false });
    expect(kid.lefty).toBe(false);

    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ lefty: false });
    expect(Object.hasOwn(kid, "lefty")).toBe(false);
    expect(kid.numPause).toBe(1);
    expect(kid.changes.map((change) => change.type)).toEqual(["watchedVideos"]);
  });

  it("pops each change once, and announces both the change and its undoing", () => {
    const kid = cachedStudent({ showKeypad: true });
    announced.students.mockClear();
    kid.postponeDelta("updatePreferences", { showKeypad: false, hideTeacher: true });
    expect(announced.students).toHaveBeenCalledTimes(1);
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ showKeypad: false, hideTeacher: true });
    expect(announced.students).toHaveBeenCalledTimes(2);
    expect([kid.showKeypad, kid.hideTeacher]).toEqual([true, undefined]);
    // The first pop took the changes off the list, so the second finds nothing to return and
    // undoes nothing; `showKeypad` stays at its original true.
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({});
    expect(kid.showKeypad).toBe(true);
  });

  // Keys that start with "@" are left out of the delta, which is what later goes to the server.
  // The undo part does keep the earlier stamp, here START.
  it("keeps the stored change free of client-only keys", () => {
    const kid = cachedStudent();
    kid.postponeDelta("watchedVideos", { numWelcome: 2, "@lastUpdated": 1 });
    expect(kid.changes[0]).toEqual({
      type: "watchedVideos",
      delta: { numWelcome: 2 },
      rDelta: { numWelcome: null, "@lastUpdated": START },
    });
  });

  // An earlier value that is falsy is recorded as null, the same as an absent field, so undoing
  // removes the field instead of putting false, 0 or empty text back. Only a truthy earlier value
  // is restored as it was.
  it.each([
    ["absent", {}, null],
    ["false", { lefty: false }, null],
    ["0", { lefty: 0 }, null],
    ["empty text", { lefty: "" }, null],
    ["true", { lefty: true }, true],
  ])("undoing a change of a field that was %s", (_label, fields, expected) => {
    expect(cachedStudent(fields).generateRDelta({ lefty: true })).toEqual({ lefty: expected });
  });

  it("gives no undo for an empty change", () => {
    expect(cachedStudent().generateRDelta({})).toBeNull();
  });

  it("puts taken changes back when their request failed, so they stay applied and are sent again", () => {
    const kid = cachedStudent();
    kid.postponeDelta("updatePreferences", { lefty: true });
    kid.postponeDelta("watchedVideos", { numPause: 1 });
    // Taking undoes the changes just as popping does, but also hands back the change entries,
    // which the caller must keep until the request has succeeded in case they have to be put back.
    const taken = kid.takePostponedChanges("updatePreferences");
    expect(taken.delta).toEqual({ lefty: true });
    expect(kid.lefty).toBeUndefined();

    kid.restorePostponedChanges(taken.changes);
    expect(kid.lefty).toBe(true);
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ lefty: true });
    expect(kid.lefty).toBeUndefined();
    expect(kid.numPause).toBe(1);
  });

  // Restored changes go in underneath those made meanwhile: `lefty` was true before the request
  // and false during it, so false stays, while `showKeypad` comes back as true. The undo values
  // have to fit that new order too, because the final pop must leave neither field behind.
  it("lets a change made while the request ran win over the restored one", () => {
    const kid = cachedStudent();
    kid.postponeDelta("updatePreferences", { lefty: true, showKeypad: true });
    const taken = kid.takePostponedChanges("updatePreferences");
    kid.postponeDelta("updatePreferences", { lefty: false });
    kid.restorePostponedChanges(taken.changes);
    expect([kid.lefty, kid.showKeypad]).toEqual([false, true]);
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ lefty: false, showKeypad: true });
    expect([Object.hasOwn(kid, "lefty"), Object.hasOwn(kid, "showKeypad")]).toEqual([false, false]);
  });

  it("skips an unreadable change, logs the list, and still pops the others", () => {
    const error = vi.spyOn(Logger.get("client-mixin"), "errorObject");
    const kid = cachedStudent();
    kid.postponeDelta("updatePreferences", { lefty: true });
    // Neither entry can be read as a change: one is null, the other has no type. They stay in the
    // list, which therefore has length 2 after the valid change is popped.
    kid.changes.push(null as any, { delta: {} } as any);
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ lefty: true });
    expect(error).toHaveBeenCalledWith(
      expect.any(Array),
      "Warning; error occurred popping change. Changes object:",
    );
    expect(kid.changes).toHaveLength(2);
  });
});

describe("changed fields of an edit", () => {
  // The rows behave like loose equality: 4 equals "4" and null equals an absent field, but false
  // against an absent field is a change. `pin` is compared with the stored `secret`. When nothing
  // differs the result is null, not an empty object.
  it.each([
    ["the PIN equal to the secret", { pin: "1234" }, null],
    ["a changed PIN", { pin: "9999" }, { pin: "9999" }],
    ["a number equal to its text", { programId: "4" }, null],
    ["null for an absent field", { grade: null }, null],
    ["a value for an absent field", { grade: 2 }, { grade: 2 }],
    ["one changed field among equal ones", { name: "Ann", displayName: "Annie" }, { displayName: "Annie" }],
    ["a boolean against an absent field", { hideTimer: false }, { hideTimer: false }],
  ])("%s", (_label, changes, expected) => {
    expect(cachedStudent().generateDelta(changes)).toEqual(expected);
  });
});

describe("stored forms", () => {
  it("keeps a classroom's roster with masked secrets and never the own secret", () => {
    const record = {
      code: C1,
      secret: "s",
      name: "R",
      hidden: true,
      SSTUDNT01: "1234",
      TTEACH001: true,
      DDEV00001: 1,
      message: "m",
    };
    // The roster keys start with S, T or D and are kept, but only those with S are masked.
    // `secret` and `message` match no part of the sign-in pattern and are dropped.
    expect(TestClassroom.filterSigninFields(record)).toEqual({
      code: C1,
      name: "R",
      hidden: true,
      SSTUDNT01: "-",
      TTEACH001: true,
      DDEV00001: 1,
    });
  });

  it("stores the data without client-only stamps and state, keeping the postponed changes", () => {
    const kid = cachedStudent({ CCLASS001: "room-secret", TTEACH001: true });
    kid.postponeDelta("updatePreferences", { lefty: true });
    // Client state is reached through `clientState` rather than as a field of the object, so
    // neither the stored data nor the bare copy may show it.
    clientState(kid).synchronizing = Promise.resolve();
    const data = kid.dehydrate();
    expect(data["@lastUpdated"]).toBeUndefined();
    expect(data.changes).toHaveLength(1);
    expect(data.synchronizing).toBeUndefined();
    expect(kid.bare().synchronizing).toBeUndefined();
    // Searching the text finds nested keys as well, so a stamp inside one of the postponed changes
    // would also be noticed.
    expect(JSON.stringify(data)).not.toContain("@last");
    expect(kid.dehydrateSignin()).toEqual({
      code: S1,
      name: "Ann",
      version: 3,
      CCLASS001: "-",
      TTEACH001: true,
    });
  });

  it("refuses a sign-in record for a class without sign-in fields", () => {
    // This class can make objects but sets no `signinFieldsRE`. The sign-in form is refused
    // outright, because without a pattern nothing says which fields may be stored.
    class Plain extends ClientMixin(Teacher) {
      static override instantiate(record: AccountRecord, cache?: Cache<any>) {
        return Teacher.instantiate.call(this, record, cache) as Plain;
      }
    }
    expect(() => new Plain({ code: T1 }).dehydrateSignin()).toThrow(
      "ASSERTION FAILED: No signin fields defined for this object.",
    );
  });
});

describe("small answers", () => {
  // The secret is handled as text, so "0042" keeps its leading zeros. An empty secret and a
  // missing one both read as "-".
  it.each([
    [{ secret: "0042" }, "0042"],
    [{ secret: "" }, "-"],
    [{}, "-"],
  ])("the secret of %o is %j", (fields, expected) => {
    expect(new TestStudent({ code: S1, ...fields }).getSecret()).toBe(expected);
  });

  // Minutes count as positive to the east of UTC, the opposite sign of `Date.getTimezoneOffset`.
  // Kolkata is 5.5 hours ahead, 5.5 * 60 = 330, and Sydney in its January summer is 11 * 60 = 660.
  // Without a zone name the January result is the same as for Los Angeles.
  it.each([
    ["Asia/Kolkata", Date.UTC(2026, 0, 15), 330],
    ["America/Los_Angeles", Date.UTC(2026, 6, 15), -420],
    ["America/Los_Angeles", Date.UTC(2026, 0, 15), -480],
    [undefined, Date.UTC(2026, 0, 15), -480],
    ["Australia/Sydney", Date.UTC(2026, 0, 15), 660],
  ])("the zone %s at %i lies %i minutes east of UTC", (timezoneName, time, expected) => {
    // The offset depends on the current date because of daylight saving: Los Angeles gives -420 in
    // July and -480 in January, so the clock is set first.
    vi.setSystemTime(time);
    expect(new TestTeacher({ code: T1, timezoneName }).getTimezoneOffset()).toBe(expected);
  });

  it("falls back to the device's offset for a zone it does not know", () => {
    // Negating an offset of 0 gives -0, and `toBe` tells -0 from 0. The `|| 0` turns it into plain
    // 0 on a device that runs on UTC.
    const device = -new Date().getTimezoneOffset() || 0;
    expect(new TestTeacher({ code: T1, timezoneName: "Mars/Olympus" }).getTimezoneOffset()).toBe(device);
  });

  // With "nick" the keys compared are "beta" (the name, as the nick is empty), "alpha" and "beta"
  // again, which gives B, then A before C as they were passed in. Without a field the name is
  // used, and a map is sorted in the order of its keys, so C comes before A there.
  it("sorts by a field ignoring case, by name where the field is empty, keeping ties in order", () => {
    const a = new TestStudent({ code: "A", name: "beta", nick: "" });
    const b = new TestStudent({ code: "B", name: "zed", nick: "Alpha" });
    const c = new TestStudent({ code: "C", name: "Beta" });
    expect(TestStudent.sort([a, b, c], "nick").map((s) => s.code)).toEqual(["B", "A", "C"]);
    expect(TestStudent.sort({ c, b, a }).map((s) => s.code)).toEqual(["C", "A", "B"]);
  });

  it("tells Clever-managed accounts apart", () => {
    expect(new TestClassroom({ code: C1, cleverId: "x" }).isClever()).toBe(true);
    expect(new TestClassroom({ code: C1 }).isClever()).toBe(false);
  });
});

describe("relatives", () => {
  // The call takes codes out of the caller's own list as it answers them, so a caller that still
  // needs the list has to pass a copy.
  it("answers known codes without a request, emptying the list", async () => {
    const codes = [S1, S2];
    const known = { [S1]: { parents: [] }, [S2]: { parents: [{ name: "P" }] } };
    await expect(TestStudent.getRelatives(codes, known)).resolves.toEqual(known);
    expect(codes).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [TestStudent, "student/get-relatives", "sCodes", "studentRelatives"],
    [TestClassroom, "classroom/get-teachers", "cCodes", "classroomTeachers"],
  ] as const)("asks the server for missing codes (%s)", async (Kind, route, key, replyKey) => {
    const known: Record<string, unknown> = { [S1]: { teachers: [] } };
    const result = Kind.getRelatives([S1, S2, C1], known);
    // Lets pending promise work run, so that the request is recorded before it is read and
    // answered.
    await settle();
    // S1 is already known and is not asked for. The two codes left go out as C1, S2, which is not
    // the order they were passed in.
    expect(server.requests[0]).toMatchObject({ route, payload: { [key]: [C1, S2] }, mode: "nonblocking" });
    server.requests[0].answer({
      [replyKey]: { [S2]: { teachers: [{ name: "T", email: "t@x.org" }] }, [C1]: { teachers: [] } },
    });
    await expect(result).resolves.toEqual({
      [S1]: { teachers: [] },
      [S2]: { teachers: [{ name: "T", email: "t@x.org" }] },
      [C1]: { teachers: [] },
    });
    // Fetched answers are written into the caller's `known` map as well, so a later call with the
    // same map can answer them without a request.
    expect(Object.keys(known).sort()).toEqual([C1, S1, S2].sort());
  });

  it("fails for another kind of account", async () => {
    await expect(TestTeacher.getRelatives([T1], {})).rejects.toThrow(
      "Unrecognized account type teachersduring getRelatives call",
    );
  });
});

describe("synchronization", () => {
  const EMPTY = { teachers: {}, classrooms: {}, students: {} };

  it("asks for an uncached account with version 0 and the caller's secret, and builds its object", async () => {
    // The call is made on the teacher class for a student: the key in the map decides the kind,
    // not the class. All kinds share one route, and the payload lists each kind even when it is
    // empty.
    const sync = TestTeacher.syncItems({ students: { [S1]: "1234" } });
    expect(sync.cached).toEqual({ students: {} });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      route: "refresh",
      mode: "nonblocking",
      payload: { ...EMPTY, students: { [S1]: { version: 0, secret: "1234" } } },
    });
    server.requests[0].answer({ students: { items: { [S1]: studentRecord() } } });
    const result = await sync.promise;
    expect(result.students[S1]).toBe(caches.students.find(S1));
    expect(result.students[S1]).toBeInstanceOf(TestStudent);
    expect(result.errors).toEqual({});
    expect(announced.students).toHaveBeenCalled();
  });

  // The promise already includes the cached object, so a caller can use its result without merging
  // `sync.cached` into it.
  it("answers a cached object that is not due without a request", async () => {
    const kid = cachedStudent();
    const sync = TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(sync.cached.students).toEqual({ [S1]: kid });
    await expect(sync.promise).resolves.toEqual({ ...EMPTY, students: { [S1]: kid }, errors: {} });
    expect(server.requests).toHaveLength(0);
  });

  it("asks at once for an object restored from storage, sending its version and secret", async () => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    vi.setSystemTime(START + 7);
    const sync = TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(server.requests[0].payload.students).toEqual({ [S1]: { version: 3, secret: "1234" } });
    // The stamp is set when the request is sent, before there is an answer. It reads START + 7
    // while the request is still open.
    expect(kid["@lastSynced"]).toBe(START + 7);
    // An empty reply means nothing new for the accounts asked about, and the result still holds
    // the cached student.
    server.requests[0].answer({});
    await expect(sync.promise).resolves.toEqual({ ...EMPTY, students: { [S1]: kid }, errors: {} });
  });

  // At first the stamp and the cut-off are both START, and equal is not yet due. After one
  // interval the cut-off is later than the stamp, and the same call sends a request.
  it("asks again for a cached object once the age cut-off has moved past its last refresh", async () => {
    cachedStudent();
    TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(server.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(AGE_CUTOFF_INTERVAL_MS);
    TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(server.requests).toHaveLength(1);
    server.requests[0].answer({});
  });

  // A secret other than the cached one stops the refresh even though the restored object is due.
  // Forcing sends the object's own version and secret, and not the caller's "9999". The cached
  // object is in the answer either way.
  it.each([
    ["not refreshed", false, 0],
    ["refreshed with its own secret when forced", true, 1],
  ])("a cached object whose secret differs from the caller's is %s", async (_label, force, requests) => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    const sync = TestStudent.syncItems({ students: { [S1]: "9999" } }, undefined, force);
    expect(server.requests).toHaveLength(requests);
    if (requests) {
      expect(server.requests[0].payload.students[S1]).toEqual({ version: 3, secret: "1234" });
      server.requests[0].answer({});
    }
    expect((await sync.promise).students[S1]).toBe(kid);
  });

  it("skips a cached object without a secret, logs it, and goes on with the others", async () => {
    const error = vi.spyOn(Logger.get("client-mixin"), "errorObject");
    // The object has no secret to send, and the caller's "1111" is not used in its place. Skipping
    // it must not hold up S1, which goes out in the same call.
    const nameless = TestStudent.create({ code: S2, version: 1 }, caches.students, true);
    const sync = TestStudent.syncItems({ students: { [S2]: "1111", [S1]: "1234" } });
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ code: S2 }),
      "Skipping sync: cached item has no secret.",
    );
    expect(server.requests[0].payload.students).toEqual({ [S1]: { version: 0, secret: "1234" } });
    server.requests[0].answer({ students: { items: { [S1]: studentRecord() } } });
    const result = await sync.promise;
    expect(result.students[S2]).toBe(nameless);
    expect(result.students[S1]).toBeInstanceOf(TestStudent);
  });

  // The two calls come from different classes, so the record of open refreshes has to be shared
  // between them. The second request names only S2, and its caller waits for the first reply to
  // get S1.
  it("sends one request for two synchronizations of the same account, and both get the refreshed object", async () => {
    const first = TestTeacher.syncItems({ students: { [S1]: "1234" } });
    const second = TestClassroom.syncItems({ students: { [S1]: "1234", [S2]: "5678" } });
    expect(server.requests).toHaveLength(2);
    expect(Object.keys(server.requests[1].payload.students)).toEqual([S2]);

    // The second request is answered first, so the second promise can settle only after the reply
    // to the first request as well.
    server.requests[1].answer({ students: { items: { [S2]: studentRecord({ code: S2, secret: "5678" }) } } });
    server.requests[0].answer({ students: { items: { [S1]: studentRecord() } } });
    const [a, b] = await Promise.all([first.promise, second.promise]);
    expect(a.students[S1]).toBe(caches.students.find(S1));
    expect(b.students[S1]).toBe(a.students[S1]);
    expect(b.students[S2]).toBe(caches.students.find(S2));
  });

  it("gives a waiting synchronization the cached object when the reply leaves the account out", async () => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    const first = TestStudent.syncItems({ students: { [S1]: "1234" } });
    const second = TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(server.requests).toHaveLength(1);
    server.requests[0].answer({});
    const result = await second.promise;
    expect(result.students).toEqual({ [S1]: kid });
    expect(result.errors).toEqual({});
    await first.promise;
  });

  it("carries every due account of every kind in one request", () => {
    TestTeacher.syncItems({ teachers: { [T1]: "t" }, classrooms: { [C1]: "c" }, students: { [S1]: "1234" } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].payload).toEqual({
      teachers: { [T1]: { version: 0, secret: "t" } },
      classrooms: { [C1]: { version: 0, secret: "c" } },
      students: { [S1]: { version: 0, secret: "1234" } },
    });
    server.requests[0].answer({});
  });

  // A named cache replaces the shared one for that kind in both directions: the account is looked
  // up there, and the new object is put there and nowhere else.
  it("synchronizes into the caches a caller names instead of the shared ones", async () => {
    const signins = Cache.create<any>();
    const sync = TestStudent.syncItems({ students: { [S1]: "1234" } }, { students: signins });
    server.requests[0].answer({ students: { items: { [S1]: studentRecord() } } });
    const result = await sync.promise;
    expect(signins.find(S1)).toBe(result.students[S1]);
    expect(caches.students.has(S1)).toBe(false);
  });

  it.each([
    ["not-found", false],
    ["merged", false],
    ["incorrect", true],
  ])("lists the error %s and keeps the account cached and in the answer: %s", async (status, kept) => {
    const warn = vi.spyOn(Logger.get("client-mixin"), "warn");
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    // S2 was just synced and is not due, so it is not in the request. It checks that an error for
    // one account leaves the others in the answer.
    TestStudent.create(studentRecord({ code: S2 }), caches.students);
    const sync = TestStudent.syncItems({ students: { [S1]: "1234", [S2]: "1234" } });
    // A second synchronization of the same account waits for the first one's outcome.
    const waiting = TestStudent.syncItems({ students: { [S1]: "1234" } });
    server.requests[0].answer({ students: { errors: { [S1]: { status } } } });
    for (const result of [await sync.promise, await waiting.promise]) {
      expect(result.errors).toEqual({ [S1]: { status } });
      // An account that was dropped from the cache is missing from the result too, although it was
      // cached when the call began.
      expect(result.students[S1]).toBe(kept ? kid : undefined);
    }
    expect((await sync.promise).students[S2]).toBe(caches.students.find(S2));
    expect(caches.students.has(S1)).toBe(kept);
    expect(warn).toHaveBeenCalledWith("Failed to load %s - status %s", "students", status);
  });

  it("fails every waiting synchronization with the connection's error, and asks again later", async () => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    const first = TestStudent.syncItems({ students: { [S1]: "1234" } });
    const second = TestTeacher.syncItems({ students: { [S1]: "1234" } });
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    server.requests[0].fail(offline);
    // Both callers get the very same error object, so they can still read its `reason`.
    await expect(first.promise).rejects.toBe(offline);
    await expect(second.promise).rejects.toBe(offline);
    expect(caches.students.find(S1)).toBe(kid);

    // Marked as synced, so it waits for the next cut-off unless forced.
    TestStudent.syncItems({ students: { [S1]: "1234" } });
    expect(server.requests).toHaveLength(1);
    // Forcing ignores the stamp. The second request also shows that the failed one no longer
    // counts as open, or this call would have waited for it.
    TestStudent.syncItems({ students: { [S1]: "1234" } }, undefined, true);
    expect(server.requests).toHaveLength(2);
    server.requests[1].answer({});
  });

  it("fails with a clear error on a reply that is not an object, changing nothing", async () => {
    const kid = TestStudent.create(studentRecord(), caches.students, true);
    const sync = TestStudent.syncItems({ students: { [S1]: "1234" } });
    server.requests[0].answer("<html>busy</html>");
    await expect(sync.promise).rejects.toThrow("A refresh reply must be an object (got string).");
    expect(caches.students.find(S1)).toBe(kid);
    expect(kid.name).toBe("Ann");
    // Refusing the reply must also end the open refresh. Otherwise this forced call would join the
    // finished one and send nothing.
    TestStudent.syncItems({ students: { [S1]: "1234" } }, undefined, true);
    expect(server.requests).toHaveLength(2);
    server.requests[1].answer({});
  });
});

describe("applying a refresh reply", () => {
  // Stands for the request that the reply belongs to. The version in it is compared with the
  // cached object to tell whether that object has changed since the request was sent.
  const request = (version: number) => ({
    teachers: {},
    classrooms: {},
    students: { [S1]: { version, secret: "1234" } },
  });

  it("applies a delta to the cached object in place", () => {
    const kid = cachedStudent();
    const result = TestStudent.applyRefreshResult(
      { students: { deltas: { [S1]: { version: 4, name: "Anna", op1: null } } } },
      request(3),
    );
    expect(result.students[S1]).toBe(kid);
    expect([kid.version, kid.name]).toEqual([4, "Anna"]);
  });

  // The cached student has version 3. In the second row the request was sent for version 2, so the
  // object has moved on since, and a delta to 9 does not follow on from 3. In the third row the
  // record has version 3 as well, and equal already counts as not newer.
  it.each([
    [
      "a delta for an account the app does not hold",
      { deltas: { [S2]: { version: 2 } } },
      3,
      "Couldn't find item %s in %s cache while attempting to apply delta",
    ],
    [
      "a delta for an object that changed since the request",
      { deltas: { [S1]: { version: 9 } } },
      2,
      "Client applying delta to stale object.",
    ],
    [
      "a whole record not newer than the one held",
      { items: { [S1]: studentRecord({ version: 3 }) } },
      3,
      "Client overwriting object with older version.",
    ],
  ])("warns about %s and goes on", (_label, part, sentVersion, message) => {
    const warn = vi.spyOn(Logger.get("client-mixin"), "warn");
    const warnObject = vi.spyOn(Logger.get("client-mixin"), "warnObject");
    cachedStudent();
    TestStudent.applyRefreshResult({ students: part }, request(sentVersion));
    // `warn` takes its message first and `warnObject` takes it second, after the object, so the
    // two are collected from different positions.
    const messages = [
      ...warn.mock.calls.map((call) => call[0]),
      ...warnObject.mock.calls.map((call) => call[1]),
    ];
    expect(messages).toContain(message);
  });

  // The request was sent for version 3 and the object is at 4 by now, but 5 is exactly the next
  // version after 4. The delta therefore fits and no warning about a stale object is due.
  it("applies a delta of the next version without a warning", () => {
    const warnObject = vi.spyOn(Logger.get("client-mixin"), "warnObject");
    const kid = cachedStudent({ version: 4 });
    TestStudent.applyRefreshResult({ students: { deltas: { [S1]: { version: 5 } } } }, request(3));
    expect(kid.version).toBe(5);
    expect(warnObject).not.toHaveBeenCalled();
  });

  it("keeps going past an entry it cannot take, and past crafted keys", () => {
    const errorDump = vi.spyOn(Logger.get("client-mixin"), "errorDump");
    cachedStudent();
    // Two entries fail: a record without a code and a delta with a sign-in part. The "__proto__"
    // key is passed over without a log entry, hence two dumps and not three. S1 is missing from
    // the result because its delta failed, and the classrooms that follow are still handled.
    const reply = JSON.parse(
      `{"students": {"items": {"__proto__": {"code": "X"}, "BROKEN01": {"name": "no code"}, "${S2}": {"code": "${S2}", "secret": "5"}},
        "deltas": {"${S1}": {"signin": {}}}},
        "classrooms": {"items": {"${C1}": {"code": "${C1}", "secret": "c"}}}}`,
    );
    const result = TestStudent.applyRefreshResult(reply, request(3));
    expect(Object.keys(result.students)).toEqual([S2]);
    expect(result.classrooms[C1]).toBeInstanceOf(TestClassroom);
    expect(errorDump).toHaveBeenCalledTimes(2);
    expect(Object.getPrototypeOf(result.students)).toBe(Object.prototype);
  });

  // The code, the list of postponed changes and the "@" stamps are the client's to keep. A stamp
  // as late as 9e15, for example, would stay ahead of the cut-off, and the object would not become
  // due again.
  it.each([
    ["a delta that sets the postponed changes", { deltas: { [S1]: { changes: 7, version: 4 } } }],
    ["a delta that strips the code", { deltas: { [S1]: { code: null, version: 4 } } }],
    ["a delta that sets a client stamp", { deltas: { [S1]: { "@lastSynced": 9e15 } } }],
    [
      "a record filed under the code of another",
      { items: { [S1]: studentRecord({ code: S2, version: 4 }) } },
    ],
    [
      "a record that sets the postponed changes",
      { items: { [S1]: studentRecord({ version: 4, changes: 7 }) } },
    ],
  ])("refuses %s, logging it and keeping the cached object", (_, part) => {
    const errorDump = vi.spyOn(Logger.get("client-mixin"), "errorDump");
    const kid = cachedStudent();
    // The record in the fourth row is filed under S1 but carries the code of this student. Had it
    // been applied by its code, the name would now be "Ann" instead of "Bo".
    const other = cachedStudent({ code: S2, name: "Bo" });
    kid.postponeDelta("updatePreferences", { lefty: true });
    // This copy is shallow and shares the `changes` list with the student, so the comparison shows
    // that the list was not replaced, and the pop at the end shows that its content still works.
    const before = { ...kid };
    const result = TestStudent.applyRefreshResult({ students: part }, request(3));
    expect(result.students).toEqual({});
    expect({ ...kid }).toEqual(before);
    expect(other.name).toBe("Bo");
    expect((errorDump.mock.calls[0][0] as Error).message).toMatch(/^Refused (a|the record)/);
    // The postponed changes still work: a sign-out sends them.
    expect(kid.popPostponedDeltas("updatePreferences")).toEqual({ lefty: true });
  });
});
