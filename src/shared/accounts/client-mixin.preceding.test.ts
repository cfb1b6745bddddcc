/*
 * Tests the account synchronization that the older shells call with one map of codes to secrets
 * and one cache. `syncItems` hands back the cached objects at once, beside a promise that settles
 * when the request it sent is answered, or without a request when no account is due. A test
 * therefore starts a synchronization, reads the recorded request, answers or fails it by hand and
 * only then awaits the promise; awaiting first would wait for a reply nobody gives. The server,
 * the caches and the announcement spy are replaced before each test, so objects and request counts
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import type { AccountRecord } from "./account";
import { Cache } from "./cache";
import {
  C1,
  S1,
  S2,
  S3,
  endClassesTest,
  settle,
  START,
  startClassesTest,
  type FakeServer,
  type TestCaches,
} from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { AGE_CUTOFF_INTERVAL_MS, ClientMixin } from "./client-mixin";
import { ClientStudent } from "./client-student";
import { Teacher } from "./teacher";

let server: FakeServer;
let caches: TestCaches;
let announce: ReturnType<typeof vi.fn>;

beforeEach(() => {
  ({ server, caches, announce } = startClassesTest());
});

afterEach(async () => {
  await endClassesTest(server);
});

/**
 * The given fields are spread last, so they win over the defaults. Version 3 and secret "0420" are
 * the values the expected requests below repeat.
 */
function studentRecord(fields: AccountRecord = {}): AccountRecord {
  return { code: S1, secret: "0420", version: 3, displayName: "Ann", programId: 4, ...fields };
}

/** A student as device storage gives it back at start: due at the first synchronization. */
function restoredStudent(fields: AccountRecord = {}): ClientStudent {
  return ClientStudent.create(studentRecord(fields), caches.students, true);
}

/** The versions the last request sent, or none when nothing was sent. */
function sentStudentVersions(): unknown {
  // Null keeps "no request at all" apart from an empty map, which is a request that names no
  // account; tests below expect the one or the other.
  return server.requests.length === 0 ? null : server.last("student/refresh").payload.studentVersions;
}

describe("objects from records in the older shells", () => {
  it("announces a new object and a refreshed one, so the screens redraw either way", () => {
    const kid = ClientStudent.create(studentRecord(), caches.students);
    expect(announce).toHaveBeenCalledTimes(1);
    // The second record has the same code, so the call returns the object already cached instead
    // of a second one, yet it still announces.
    expect(ClientStudent.create(studentRecord({ version: 4 }), caches.students)).toBe(kid);
    expect(announce).toHaveBeenCalledTimes(2);
  });
});

describe("synchronizing one kind in the older shells", () => {
  // With nothing cached there is no version to send, so the request carries version 0 and the
  // caller's secret. The reply's plain record comes back as the cached `ClientStudent`, not as the
  // record itself.
  it("asks for an uncached account through the kind's own route and resolves with its refresh result", async () => {
    const sync = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(sync.cached).toEqual({ students: {} });
    expect(server.last("student/refresh")).toMatchObject({
      payload: { studentVersions: { [S1]: { version: 0, secret: "0420" } } },
      mode: "nonblocking",
    });
    server.last().answer({ students: { [S1]: studentRecord() } });
    const result = await sync.promise;
    expect(result).toEqual({ students: { [S1]: caches.students.find(S1) } });
    expect(result.students![S1]).toBeInstanceOf(ClientStudent);
    expect(announce).toHaveBeenCalled();
  });

  // The columns are: restored from storage, forced, the caller's secret, how often the cut-off
  // moves, and the entry sent (null for no request). A secret unlike the cached one holds back
  // even a restored object. Force overrides that, but sends the object's own "0420", not the
  // caller's "9999".
  it.each([
    ["a fresh object, not forced", false, false, "0420", 0, null],
    ["a fresh object, forced", false, true, "0420", 0, { version: 3, secret: "0420" }],
    ["an object restored from storage", true, false, "0420", 0, { version: 3, secret: "0420" }],
    ["a fresh object once the cut-off has moved", false, false, "0420", 1, { version: 3, secret: "0420" }],
    ["a restored object given another secret", true, false, "9999", 0, null],
    ["a restored object given another secret, forced", true, true, "9999", 0, { version: 3, secret: "0420" }],
  ])("%s is asked for: %j", async (_name, restored, force, given, cutoffMoves, expected) => {
    const kid = ClientStudent.create(studentRecord(), caches.students, restored);
    // One interval takes the cut-off past the stamp a fresh object got when it was created; zero
    // intervals leave the clock where it was.
    await vi.advanceTimersByTimeAsync(cutoffMoves * AGE_CUTOFF_INTERVAL_MS);
    const sync = ClientStudent.syncItems({ [S1]: given }, caches.students, force);
    // The cached object is handed out in each row, whether or not a request goes out and even when
    // the caller's secret differs.
    expect(sync.cached).toEqual({ students: { [S1]: kid } });
    expect(sentStudentVersions()).toEqual(expected === null ? null : { [S1]: expected });
    if (expected !== null) server.last().answer({ students: {} });
    // Nothing to send resolves to an empty map; the caller merges the cached objects itself.
    await expect(sync.promise).resolves.toEqual(expected === null ? {} : { students: {} });
  });

  // The stamp follows the answer, not the request: it is still 0 while the request is open and
  // then becomes START + 500, the time of the reply. The second call finds the object no longer
  // due, so the count stays at one.
  it("stamps a requested object as synced only once the server has answered", async () => {
    const kid = restoredStudent();
    const sync = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(kid["@lastSynced"]).toBe(0);
    vi.setSystemTime(START + 500);
    server.last().answer({ students: {} });
    await sync.promise;
    expect(kid["@lastSynced"]).toBe(START + 500);

    ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(server.requests).toHaveLength(1);
  });

  // Because the stamp is only set on an answer, a failed request leaves it at 0. The next call
  // needs neither force nor a moved cut-off to send the same version and secret again.
  it("rejects with the connection's error and leaves the object due, so the next synchronization asks again", async () => {
    const kid = restoredStudent();
    const sync = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    server.last().fail(offline);
    await expect(sync.promise).rejects.toBe(offline);
    expect([caches.students.find(S1), kid["@lastSynced"]]).toEqual([kid, 0]);

    ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(server.requests).toHaveLength(2);
    expect(sentStudentVersions()).toEqual({ [S1]: { version: 3, secret: "0420" } });
  });

  // The student sits in the sign-in cache with version 3, but the call names the other cache. It
  // therefore counts as unknown there and goes out with version 0. Without a cache argument the
  // account is treated as uncached too.
  it("looks the accounts up in the given cache only", async () => {
    ClientStudent.create(studentRecord(), caches.studentSignins);
    const inSignins = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(inSignins.cached).toEqual({ students: {} });
    expect(sentStudentVersions()).toEqual({ [S1]: { version: 0, secret: "0420" } });

    const noCache = ClientStudent.syncItems({ [S2]: "1111" });
    expect(noCache.cached).toEqual({ students: {} });
    expect(server.last().payload.studentVersions).toEqual({ [S2]: { version: 0, secret: "1111" } });
  });
});

describe("one refresh per account at a time", () => {
  // The second call leaves S1 out of its own request and waits for the first one's reply, so its
  // promise needs both answers.
  it("sends one request for two synchronizations of the same account, and both get the refreshed object", async () => {
    const first = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const second = ClientStudent.syncItems({ [S1]: "0420", [S2]: "1111" }, caches.students);
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].payload.studentVersions).toEqual({ [S2]: { version: 0, secret: "1111" } });

    // Answered in reverse order, with the queue drained in between, so that the second call has
    // its own reply in hand while S1 is still open. It must not resolve without S1.
    server.requests[1].answer({ students: { [S2]: studentRecord({ code: S2, secret: "1111" }) } });
    await settle();
    server.requests[0].answer({ students: { [S1]: studentRecord() } });
    const [a, b] = await Promise.all([first.promise, second.promise]);
    expect(a.students![S1]).toBe(caches.students.find(S1));
    expect(b.students).toEqual({ [S1]: a.students![S1], [S2]: caches.students.find(S2) });
  });

  // An empty reply still ends the open refresh. S1 stays uncached, so the later call has to send a
  // request of its own instead of waiting for one that is over.
  it("asks again once the first refresh has answered", async () => {
    const first = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    server.last().answer({});
    await first.promise;
    ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(server.requests).toHaveLength(2);
  });

  // The two results differ in shape: the first call's reply held a `students` map, so its result
  // has one, while the waiting call sent nothing and gets just the error.
  it("gives a waiting synchronization the error the server reported for the account", async () => {
    const first = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const second = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(server.requests).toHaveLength(1);
    server.last().answer({ students: {}, studentErrors: { [S1]: { status: "not-found" } } });
    await expect(second.promise).resolves.toEqual({ errors: { [S1]: { status: "not-found" } } });
    await expect(first.promise).resolves.toEqual({
      students: {},
      errors: { [S1]: { status: "not-found" } },
    });
  });

  // The waiting call resolves to an empty result, not to the cached student. That object was
  // already handed out in `second.cached`, and the caller has to merge the two.
  it("gives a waiting synchronization nothing new when the reply leaves the account out", async () => {
    const kid = restoredStudent();
    const first = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const second = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    expect(second.cached).toEqual({ students: { [S1]: kid } });
    server.last().answer({ students: {} });
    await expect(second.promise).resolves.toEqual({});
    await first.promise;
  });

  it("fails every waiting synchronization with the connection's error", async () => {
    const first = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const second = ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    const down = new Error("Bad gateway");
    server.last().fail(down);
    await expect(first.promise).rejects.toBe(down);
    await expect(second.promise).rejects.toBe(down);
  });

  it("keeps the refreshes of the two kinds apart", () => {
    ClientStudent.syncItems({ [S1]: "0420" }, caches.students);
    ClientClassroom.syncItems({ [C1]: "c-secret" }, caches.classrooms);
    expect(server.requests.map((request) => request.route)).toEqual(["student/refresh", "classroom/refresh"]);
  });
});

describe("errors the server reports", () => {
  // What a status does to the cache depends on the kind: "merged" drops a student but keeps a
  // classroom, while "not-found" drops both. "incorrect" is listed as an error and leaves the
  // student in place.
  it.each([
    ["students", "not-found", false],
    ["students", "merged", false],
    ["students", "incorrect", true],
    ["classrooms", "not-found", false],
    ["classrooms", "merged", true],
  ] as const)("%s reported %s are listed, and stay cached: %s", async (kind, status, kept) => {
    const model = kind === "students" ? ClientStudent : ClientClassroom;
    const cache: Cache<any> = kind === "students" ? caches.students : caches.classrooms;
    const code = kind === "students" ? S1 : C1;
    // Created as restored, so that the account is due and the call below really sends the request
    // that is answered.
    (model as typeof ClientStudent).create({ code, secret: "s3cr", version: 2 }, cache, true);
    const sync = model.syncItems({ [code]: "s3cr" }, cache);
    // Cutting the final "s" gives the singular that both the route and the reply's error key use:
    // "students" becomes "student/refresh" and "studentErrors".
    const type = kind.slice(0, -1);
    server.last(`${type}/refresh`).answer({ [kind]: {}, [`${type}Errors`]: { [code]: { status } } });
    const result = await sync.promise;
    expect(result.errors).toEqual({ [code]: { status } });
    expect(cache.has(code)).toBe(kept);
  });

  it("takes the accounts of a reply beside the errors of others", async () => {
    restoredStudent();
    ClientStudent.create(studentRecord({ code: S2, secret: "1111" }), caches.students, true);
    const sync = ClientStudent.syncItems({ [S1]: "0420", [S2]: "1111" }, caches.students);
    server.last().answer({
      students: { [S1]: studentRecord({ version: 4, displayName: "Annie" }) },
      studentErrors: { [S2]: { status: "merged" } },
    });
    const result = await sync.promise;
    expect(result.students![S1].displayName).toBe("Annie");
    expect(result.students![S1]).toBe(caches.students.find(S1));
    expect(result.errors).toEqual({ [S2]: { status: "merged" } });
    expect(caches.students.has(S2)).toBe(false);
  });
});

describe("accounts without a secret", () => {
  // An empty secret is settled on the client: S1 is left out of the request and its status is
  // placed under its own code, next to `students` and `errors`. The cached student survives this
  // "not-found", unlike one the server reports.
  it("reports a given code without a secret beside the kind, never among the errors", async () => {
    const warn = vi.spyOn(Logger.get("client-mixin"), "warnObject");
    const kid = restoredStudent();
    const sync = ClientStudent.syncItems({ [S1]: "", [S2]: "1111" }, caches.students);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ code: S1 }),
      "Skipping sync: saved item has no secret.",
    );
    expect(sentStudentVersions()).toEqual({ [S2]: { version: 0, secret: "1111" } });
    server.last().answer({ students: {}, studentErrors: { [S2]: { status: "incorrect" } } });
    const result = await sync.promise;
    expect(result).toEqual({
      students: {},
      errors: { [S2]: { status: "incorrect" } },
      [S1]: { status: "not-found" },
    });
    expect(caches.students.find(S1)).toBe(kid);
  });

  // The caller's "3333" does not stand in for the secret the cached object lacks, so S3 is not
  // sent. The object is still handed out and kept, and the result carries a status for it.
  it("logs a cached object without a secret, reports it and goes on with the others", async () => {
    const error = vi.spyOn(Logger.get("client-mixin"), "errorObject");
    const nameless = ClientStudent.create({ code: S3, version: 1 }, caches.students, true);
    const sync = ClientStudent.syncItems({ [S3]: "3333", [S1]: "0420" }, caches.students);
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ code: S3 }),
      "Skipping sync: cached item has no secret.",
    );
    expect(sync.cached).toEqual({ students: { [S3]: nameless } });
    expect(sentStudentVersions()).toEqual({ [S1]: { version: 0, secret: "0420" } });
    server.last().answer({ students: { [S1]: studentRecord() } });
    const result = await sync.promise;
    expect(result[S3]).toEqual({ status: "not-found" });
    expect(result.students![S1]).toBe(caches.students.find(S1));
    expect(caches.students.find(S3)).toBe(nameless);
  });

  // The request goes out with an empty map, whereas a call whose accounts are merely not due sends
  // none. The announcement comes although the reply holds no student.
  it("still sends the kind's refresh when the only accounts are reported ones", async () => {
    const sync = ClientStudent.syncItems({ [S1]: "" }, caches.students);
    expect(sentStudentVersions()).toEqual({});
    server.last().answer({ students: {} });
    await expect(sync.promise).resolves.toEqual({ students: {}, [S1]: { status: "not-found" } });
    expect(announce).toHaveBeenCalled();
  });
});

describe("calls the older shells cannot serve", () => {
  it("refuses maps by kind with a clear error, sending nothing", () => {
    // The refusal is thrown by the call itself and not through the promise, which is why the call
    // is wrapped in a function.
    expect(() =>
      ClientStudent.syncItems({ students: { [S1]: "0420" } } as Record<string, any>, caches.students),
    ).toThrow("syncItems of students takes one map of codes and one cache, not maps by kind (got students).");
    expect(() =>
      ClientStudent.syncItems({ [S1]: "0420" }, { students: caches.students } as unknown as Cache<any>),
    ).toThrow("syncItems of students takes one cache, not caches by kind.");
    expect(server.requests).toHaveLength(0);
  });

  // `typeof` gives "object" for null and for a list as well, so both need a check of their own.
  it.each([
    ["null", null],
    ["a list", [S1]],
  ])("refuses %s as the codes", (_name, codes) => {
    expect(() => ClientStudent.syncItems(codes as any, caches.students)).toThrow(
      "The codes to synchronize must be an object",
    );
  });

  it("refuses a class of no kind", () => {
    const Bare = ClientMixin(Teacher);
    expect(() => Bare.syncItems({ [S1]: "0420" })).toThrow(
      "Only a class of one kind synchronizes its accounts (got undefined).",
    );
  });

  it("never asks for a crafted key", () => {
    // `JSON.parse` makes "__proto__" an ordinary own key that a loop over the codes would meet. In
    // an object literal the same key would set the prototype instead.
    const codes = JSON.parse(`{"__proto__": "x", "${S1}": "0420"}`);
    ClientStudent.syncItems(codes, caches.students);
    expect(sentStudentVersions()).toEqual({ [S1]: { version: 0, secret: "0420" } });
  });
});

describe("resuming a saved student session through the store", () => {
  // The session holds the student's code and secret; it takes the refreshed student when the answer holds
  // it with fields, else the cached one.
  const resume = (secret = "0420") => ClientStudent.syncItems({ [S1]: secret }, caches.students, false);

  it("builds the student from the server when this window has none", async () => {
    const sync = resume();
    server.last().answer({ students: { [S1]: studentRecord({ op1: { operationId: 1, mastery: 20 } }) } });
    const student = (await sync.promise).students![S1] as ClientStudent;
    expect(student).toBe(caches.students.find(S1));
    expect(student.currentStudentOperation()?.operationId).toBe(1);
    // The record names no time zone, and the answer is still seven hours behind UTC: -420 / 60 =
    // -7.
    expect(student.getTimezoneOffset()).toBe(-420);
  });

  // The promise resolves to an empty result here, so a caller that reads only the promise would
  // miss the student; it is found in `sync.cached`.
  it("answers at once with the cached student that is not due, sending nothing", async () => {
    const kid = ClientStudent.create(studentRecord(), caches.students);
    const sync = resume();
    expect(sync.cached.students![S1]).toBe(kid);
    await expect(sync.promise).resolves.toEqual({});
    expect(server.requests).toHaveLength(0);
  });

  it("refreshes the cached student in place when it is due", async () => {
    const kid = restoredStudent();
    const sync = resume();
    server.last().answer({ students: { [S1]: studentRecord({ version: 5, displayName: "Annie" }) } });
    expect((await sync.promise).students![S1]).toBe(kid);
    expect([kid.version, kid.displayName]).toEqual([5, "Annie"]);
  });

  // The reply has no `students` part at all, and the result may then lack one too, hence the
  // optional access below.
  it("learns that the student is gone, which drops it from the cache", async () => {
    restoredStudent();
    const sync = resume();
    server.last().answer({ studentErrors: { [S1]: { status: "merged" } } });
    const result = await sync.promise;
    expect([result.students?.[S1], result.errors]).toEqual([undefined, { [S1]: { status: "merged" } }]);
    expect(caches.students.has(S1)).toBe(false);
  });

  it("keeps the cached student when the server cannot be reached", async () => {
    const kid = restoredStudent();
    const sync = resume();
    server.last().fail(Object.assign(new Error("Disconnected"), { reason: "offline" }));
    await expect(sync.promise).rejects.toMatchObject({ reason: "offline" });
    expect(caches.students.find(S1)).toBe(kid);
  });
});
