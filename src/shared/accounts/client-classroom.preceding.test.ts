// A classroom's roster in the older shells: its students by code, from the students cache at once or
// merged with the refreshed ones once the students' own refresh has answered.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import type { AccountRecord } from "./account";
import {
  C1,
  S1,
  S2,
  S3,
  endClassesTest,
  settle,
  startClassesTest,
  type FakeServer,
  type TestCaches,
} from "./client-accounts.fixture";
import { ClientClassroom } from "./client-classroom";
import { ClientStudent } from "./client-student";

/**
 * Both are replaced before each test; the helpers below read them when called, so a helper must
 * not run while the tests are still being collected.
 */
let server: FakeServer;
let caches: TestCaches;

beforeEach(() => {
  ({ server, caches } = startClassesTest());
});

afterEach(async () => {
  await endClassesTest(server);
});

/**
 * The default version 3 comes back in the table below as the version sent for a cached student;
 * `fields` is spread last and so wins over the defaults.
 */
function studentRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: "pin-" + code, version: 3, displayName: "Kid " + code, programId: 4, ...fields };
}

/** A classroom whose roster names the students, each with its PIN. */
function roomOf(codes: string[]): ClientClassroom {
  const record: AccountRecord = { code: C1, secret: "room", version: 2 };
  for (const code of codes) record["S" + code] = "pin-" + code;
  return ClientClassroom.create(record, caches.classrooms);
}

function cachedStudent(code: string): ClientStudent {
  return ClientStudent.create(studentRecord(code), caches.students);
}

/** What the last refresh asked for, by code: the version sent; none when nothing was sent. */
function asked(): Record<string, number> | null {
  // Null keeps "no request went out" apart from a request that names no student.
  if (server.requests.length === 0) return null;
  const versions = server.last("student/refresh").payload.studentVersions as Record<
    string,
    { version: number }
  >;
  return Object.fromEntries(Object.entries(versions).map(([code, entry]) => [code, entry.version]));
}

describe("a classroom's roster in the older shells", () => {
  // Each row gives the cached codes, the asked student, the force flag, whether the answer comes
  // before the server's, and the versions sent. With S1 cached and S2 not, an unforced call sends
  // only S2, with version 0; a forced one with both cached sends 3 for each.
  it.each([
    ["nothing cached: waits for the server", [], undefined, false, false, { [S1]: 0, [S2]: 0 }],
    ["some cached, no student asked for: at once", [S1], undefined, false, true, { [S2]: 0 }],
    ["the asked student cached: at once", [S1], S1, false, true, { [S2]: 0 }],
    ["the asked student not cached: waits", [S1], S2, false, false, { [S2]: 0 }],
    ["all cached and fresh: at once, nothing asked", [S1, S2], undefined, false, true, null],
    ["all cached, forced: at once, all asked", [S1, S2], S2, true, true, { [S1]: 3, [S2]: 3 }],
  ] as const)("%s", async (_name, cached, sCode, force, atOnce, expectedAsk) => {
    const room = roomOf([S1, S2]);
    for (const code of cached) cachedStudent(code);
    let settled = false;
    // The flag turns true as soon as the roster resolves, which shows whether that happened before
    // the server was given an answer.
    const syncing = room.syncStudents(force, sCode).then((students: unknown) => {
      settled = true;
      return students;
    });
    await settle();
    expect(settled).toBe(atOnce);
    expect(asked()).toEqual(expectedAsk);

    if (!atOnce) server.last().answer({ students: { [S2]: studentRecord(S2), [S1]: studentRecord(S1) } });
    const students = (await syncing) as Record<string, ClientStudent>;
    // A roster given at once holds just the cached students: in the second row S2 is asked for,
    // yet the result has S1 alone.
    const expected = atOnce ? cached : [S1, S2];
    expect(Object.keys(students).sort()).toEqual([...expected].sort());
    // `toBe` demands the very object the cache holds, not an equal copy.
    for (const code of expected) expect(students[code]).toBe(caches.students.find(code));
  });

  it("merges the cached students with the refreshed ones, leaving out a merged one", async () => {
    const room = roomOf([S1, S2, S3]);
    const ann = cachedStudent(S1);
    // S2 is the asked student and is not cached, so the call waits for the reply although S1 could
    // be given at once.
    const syncing = room.syncStudents(false, S2);
    server.last().answer({
      students: { [S2]: studentRecord(S2) },
      studentErrors: { [S3]: { status: "merged" } },
    });
    const students = await syncing;
    expect(students).toEqual({ [S1]: ann, [S2]: caches.students.find(S2) });
    expect(caches.students.has(S3)).toBe(false);
  });

  it("rejects with the connection's error when it waits, and only logs it when it answered from the cache", async () => {
    // The spy sits on the logger of `client-student`, because `cachedOrMerged` from that module
    // handles the background failure here.
    const errorDump = vi.spyOn(Logger.get("client-student"), "errorDump");
    const room = roomOf([S1, S2]);
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    const waiting = room.syncStudents(false);
    server.last().fail(offline);
    await expect(waiting).rejects.toBe(offline);

    // With S1 cached, the same call resolves before its request fails, so the failure can reach
    // only the log.
    const ann = cachedStudent(S1);
    await expect(room.syncStudents(false)).resolves.toEqual({ [S1]: ann });
    server.last().fail(offline);
    await settle();
    expect(errorDump).toHaveBeenCalledWith(
      offline,
      "Background refresh of %s failed.",
      "the roster of " + C1,
    );
  });

  it("an empty roster sends nothing and answers an empty map", async () => {
    await expect(roomOf([]).syncStudents(true)).resolves.toEqual({});
    expect(server.requests).toHaveLength(0);
  });
});
