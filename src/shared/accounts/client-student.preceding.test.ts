/*
 * Drives the student and classroom client classes against a fake server, checking the route,
 * payload and mode of what they send and what the caches hold after the reply. Setup before each
 * test pins the clock and replaces the server and caches, so no test sees another's records. A
 * request stays pending until the test answers or fails it. Tests that need a reply therefore
 * start the call without awaiting it, settle the recorded request, and only then await the
 * promise; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord } from "./account";
import { C1, S1, S2, setUpClasses, START, type FakeServer, type TestCaches } from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { derivedClass } from "./client-mixin";
import { ClientStudent } from "./client-student";

let server: FakeServer;
let caches: TestCaches;

beforeEach(() => {
  // The clock is pinned before the fixture is built, so a time read during setup is already START.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  ({ server, caches } = setUpClasses());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts a student into the shared student cache. The overrides are spread last, so cached({ done:
 * true }) keeps version 3 and the other defaults while adding the flag.
 */
function cached(fields: AccountRecord = {}): ClientStudent {
  return ClientStudent.create(
    { code: S1, secret: "0420", version: 3, displayName: "Ann", programId: 4, ...fields },
    caches.students,
  );
}

describe("students in the older shells", () => {
  it("are not registered for a shared refresh", () => {
    // Both client classes are imported above, so loading their modules must not be enough to
    // register them.
    expect(derivedClass("students")).toBeUndefined();
    expect(derivedClass("classrooms")).toBeUndefined();
  });

  it("save preferences on their own request and sign out without them", async () => {
    const kid = cached();
    kid.leftySetter(true);
    const saving = kid.savePreferences();
    expect(server.last("student/update-preferences")).toMatchObject({
      payload: { sCode: S1, sSecret: "0420", sVersion: 3, lefty: true },
      mode: "nonblocking",
    });
    // The reply confirms the queued change and raises the version from 3 to 4. That empties the
    // queue, and the sign-out below has to send sVersion 4.
    server.last().answer({ studentDelta: { lefty: true, version: 4 } });
    await saving;
    expect([kid.lefty, kid.changes]).toEqual([true, []]);

    // Left unsaved on purpose: toEqual rejects extra keys, so a preference slipping into the
    // sign-out payload would fail the test. The change must still be queued afterwards.
    kid.showKeypadSetter(true);
    const signout = kid.signout(2);
    expect(server.last("student/signout").payload).toEqual({
      sCode: S1,
      sSecret: "0420",
      quality: 2,
      sVersion: 4,
      watchedVideosDelta: {},
    });
    server.last().answer({});
    await signout;
    expect(kid.changes).toHaveLength(1);
  });

  it("keep the preferences queued when saving them fails", async () => {
    const kid = cached();
    kid.leftySetter(true);
    const saving = kid.savePreferences();
    // The failure has to reach the caller, while the local value stays true and its one change
    // stays queued for a later save.
    server.last().fail(new Error("down"));
    await expect(saving).rejects.toThrow("down");
    expect([kid.lefty, kid.changes.length]).toEqual([true, 1]);
  });

  it("submit results without forced retry", () => {
    void cached().submitAssignment({ activityId: 15, operationId: 1, answers: [] }, 1, true);
    expect([server.last("student/submit-assignment").mode, server.last().forceRetry]).toEqual([
      "blocking",
      false,
    ]);
  });

  it.each([
    ["an empty code", { sCode: "", email: "x@y.org", displayName: "Ann", pin: "0420" }, "student/signin"],
    ["a code", { sCode: S1, sSecret: "0420" }, "student/remembered-signin"],
  ])("sign in with %s through %s", (_name, credentials, route) => {
    void ClientStudent.signIn(credentials);
    expect(server.last().route).toBe(route);
  });

  it("take the done status from the server's flag alone", () => {
    // Four operations at mastery 100, finished one second before START, still give "ready"; only
    // the record with done set to true gives "done".
    const ops: AccountRecord = {};
    for (const id of [1, 2, 3, 4])
      ops["op" + id] = { operationId: id, mastery: 100, finishedAt: START - 1000 };
    expect(cached(ops).currentStatus()).toBe("ready");
    expect(cached({ done: true }).currentStatus()).toBe("done");
  });

  it("refresh through their own route, dropping unknown and merged codes", async () => {
    cached();
    ClientStudent.create({ code: S2, secret: "1111", version: 1 }, caches.students);
    ClientStudent.create({ code: "STUDNT09", secret: "9999", version: 1 }, caches.students);
    const versions = { [S1]: { version: 3, secret: "0420" }, [S2]: { version: 1, secret: "1111" } };
    const refreshing = ClientStudent.refreshItems(versions);
    expect(server.last("student/refresh")).toMatchObject({
      payload: { studentVersions: versions },
      mode: "nonblocking",
    });
    // One reply covers three outcomes: S1 moves from version 3 to 4, S2 is merged, and STUDNT09 is
    // incorrect. The caller gets both errors back, but only the merged code leaves the cache.
    server.last().answer({
      students: { [S1]: { code: S1, secret: "0420", version: 4, displayName: "Annie" } },
      studentErrors: { [S2]: { status: "merged" }, STUDNT09: { status: "incorrect" } },
    });
    const result = await refreshing;
    // toBe compares identity, so the result must hold the cached instance itself, not an equal
    // copy.
    expect(result.students[S1]).toBe(caches.students.find(S1));
    expect(caches.students.find(S1)!.displayName).toBe("Annie");
    expect(result.errors).toEqual({ [S2]: { status: "merged" }, STUDNT09: { status: "incorrect" } });
    expect([caches.students.has(S2), caches.students.has("STUDNT09")]).toEqual([false, true]);
  });
});

describe("loading a student in the older shells", () => {
  it("answers with the cached student at once, sending nothing while it is fresh", async () => {
    const kid = cached();
    // The clock has not moved since the student was created, so the record counts as fresh.
    await expect(ClientStudent.load({ [S1]: "0420" }, S1)).resolves.toBe(kid);
    expect(server.requests).toHaveLength(0);
  });

  // The last column says whether the student should end up cached. The not-found reply has no
  // students map at all, so loading must cope with its absence.
  it.each([
    ["the server's record", { students: { [S1]: { code: S1, secret: "0420", version: 3 } } }, true],
    ["merged", { students: {}, studentErrors: { [S1]: { status: "merged" } } }, false],
    ["not-found", { studentErrors: { [S1]: { status: "not-found" } } }, false],
  ])("asks for an uncached student through its own route; %s", async (_name, reply, found) => {
    const loading = ClientStudent.load({ [S1]: "0420" }, S1);
    // With nothing cached the version sent is 0, and the secret comes from the map passed to load.
    expect(server.last("student/refresh").payload).toEqual({
      studentVersions: { [S1]: { version: 0, secret: "0420" } },
    });
    server.last().answer(reply);
    const student = await loading;
    expect(student).toBe(found ? caches.students.find(S1) : undefined);
    expect(caches.students.has(S1)).toBe(found);
  });

  it("rejects with the connection's error when the uncached student cannot be reached", async () => {
    const loading = ClientStudent.load({ [S1]: "0420" }, S1);
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    server.last().fail(offline);
    // Identity again: wrapping or copying the error would fail here, and the caller would risk
    // losing its reason field.
    await expect(loading).rejects.toBe(offline);
  });
});

describe("classrooms in the older shells", () => {
  it("keep no hidden flag on the device", () => {
    const room = ClientClassroom.create(
      { code: C1, secret: "s", version: 2, hidden: true, name: "R" },
      caches.classrooms,
    );
    // The secret is left out along with the hidden flag.
    expect(room.dehydrateSignin()).toEqual({ code: C1, version: 2, name: "R" });
  });

  it("refresh remembered students by version alone", () => {
    const ann = ClientStudent.create({ code: S1, secret: "0420", version: 2 }, caches.studentSignins);
    ClientClassroom.refreshSignin(C1, [ann]);
    // The student is held at version 2, yet version 0 is sent, and no secret goes with it.
    expect(server.last("classroom/refresh-signin").payload.studentVersions).toEqual({ [S1]: { version: 0 } });
  });

  it("refresh through their own route, dropping only unknown codes", async () => {
    ClientClassroom.create({ code: C1, secret: "s", version: 2 }, caches.classrooms);
    ClientClassroom.create({ code: "CLASS002", secret: "t", version: 2 }, caches.classrooms);
    const refreshing = ClientClassroom.refreshItems({ [C1]: { version: 2, secret: "s" } });
    expect(server.last("classroom/refresh").payload).toEqual({
      classroomVersions: { [C1]: { version: 2, secret: "s" } },
    });
    // Unlike students, a merged classroom stays cached; only the not-found one is removed.
    server.last().answer({
      classrooms: {},
      classroomErrors: { [C1]: { status: "not-found" }, CLASS002: { status: "merged" } },
    });
    await refreshing;
    expect([caches.classrooms.has(C1), caches.classrooms.has("CLASS002")]).toEqual([false, true]);
  });
});
