// The saved accounts in the older shells: one kind at a time, through that kind's own refresh route,
// with its own saved map.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../shared/logger";
import {
  accountClasses as classes,
  heldConnection,
  loadCacheHelper,
  readStored,
  settle,
  writeStored,
  type CacheHelperUnderTest,
  type HeldRequest,
} from "./cache-helpers.fixture";
import { MemoryStorage } from "./persistent-state.fixture";

const T1 = "TEACH001";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
const S3 = "STUDNT03";
const START = Date.UTC(2026, 4, 4, 9, 0, 0);

let storage: MemoryStorage;
let cacheH: CacheHelperUnderTest;
let requests: HeldRequest[];
let logged: LogEntry[];

const connection = heldConnection(() => requests);
const stored = (key: string): unknown => readStored(storage, key);
const store = (key: string, value: unknown): void => writeStored(storage, key, value);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  storage = new MemoryStorage();
  requests = [];
  logged = [];
  cacheH = await loadCacheHelper(storage, logged);
  cacheH.initialize(connection);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("synchronizing the saved accounts of one kind", () => {
  it("drops an entry without a secret, refreshes every saved student forced, and forgets one the server does not know", async () => {
    const { ClientStudent } = await classes();
    const students = cacheH.getCache("students")!;
    const kid = ClientStudent.create({ code: S2, secret: "5678", version: 4 }, students);
    store("savedStudents", { [S1]: "", [S2]: "5678", [S3]: "9012" });

    const handle = cacheH.syncSaved("students", "savedStudents");
    expect(stored("savedStudents")).toEqual({ [S2]: "5678", [S3]: "9012" });
    expect(logged.find((entry) => entry.m === "Removing saved item with no secret")?.o).toEqual({
      type: "students",
      code: S1,
    });
    expect(handle.cached).toEqual({ students: { [S2]: kid } });
    expect(requests.map((request) => [request.route, request.payload])).toEqual([
      [
        "student/refresh",
        {
          studentVersions: {
            [S2]: { version: 4, secret: "5678" },
            [S3]: { version: 0, secret: "9012" },
          },
        },
      ],
    ]);

    requests[0].answer({
      students: { [S3]: { code: S3, secret: "0000", version: 2 } },
      studentErrors: { [S2]: { status: "not-found" } },
    });
    const answer = await handle.promise;
    expect(answer.errors).toEqual({ [S2]: { status: "not-found" } });
    expect(answer.students?.[S3]).toBe(students.find(S3));
    // The secret the server gave replaces the saved one; the unknown student is forgotten.
    expect(stored("savedStudents")).toEqual({ [S3]: "0000" });
    expect(students.has(S2)).toBe(false);
  });

  it("uses the kind's own saved map when none is named, and follows a teacher's changed secret", async () => {
    store("savedTeachers", { [T1]: "old" });
    store("savedStudents", { [S1]: "1234" });
    const handle = cacheH.syncSaved("teachers");
    expect(requests.map((request) => [request.route, request.payload])).toEqual([
      ["teacher/refresh", { teacherVersions: { [T1]: { version: 0, secret: "old" } } }],
    ]);
    requests[0].answer({ teachers: { [T1]: { code: T1, secret: "new", version: 9 } } });
    await handle.promise;
    expect(stored("savedTeachers")).toEqual({ [T1]: "new" });
    expect(stored("savedStudents")).toEqual({ [S1]: "1234" });
    expect(cacheH.getCache("teachers")?.find(T1)?.version).toBe(9);
  });

  it("keeps a saved account whose cached object lacks a secret, though it is reported beside the kind", async () => {
    const { ClientStudent } = await classes();
    const students = cacheH.getCache("students")!;
    ClientStudent.create({ code: S1, version: 1 }, students);
    store("savedStudents", { [S1]: "1234" });
    const handle = cacheH.syncSaved("students");
    requests[0].answer({ students: {} });
    const answer: Record<string, unknown> = await handle.promise;
    expect(answer[S1]).toEqual({ status: "not-found" });
    expect(stored("savedStudents")).toEqual({ [S1]: "1234" });
    expect(students.has(S1)).toBe(true);
  });

  it("keeps an account forgotten while its refresh ran forgotten", async () => {
    store("savedStudents", { [S1]: "1234", [S2]: "5678" });
    const handle = cacheH.syncSaved("students");
    await settle();
    cacheH.removeCredentials("savedStudents", S1);
    requests[0].answer({
      students: {
        [S1]: { code: S1, secret: "1234", version: 2 },
        [S2]: { code: S2, secret: "8765", version: 3 },
      },
    });
    await handle.promise;
    // The student forgotten meanwhile gets no PIN written back; the other follows its new secret.
    expect(stored("savedStudents")).toEqual({ [S2]: "8765" });
  });

  it("leaves the saved map as it was when the request fails", async () => {
    store("savedStudents", { [S1]: "1234" });
    const handle = cacheH.syncSaved("students", "savedStudents");
    const offline = Object.assign(new Error("Disconnected"), { reason: "offline" });
    requests[0].fail(offline);
    await expect(handle.promise).rejects.toBe(offline);
    expect(stored("savedStudents")).toEqual({ [S1]: "1234" });
  });

  it.each([
    [
      "a list of kinds",
      () => cacheH.syncSaved(["students"]),
      'syncSaved takes one kind, "students" or "teachers" (got a list).',
    ],
    [
      "an unknown kind",
      () => cacheH.syncSaved("classrooms" as never),
      'syncSaved takes one kind, "students" or "teachers" (got "classrooms").',
    ],
    [
      "the other kind's saved map",
      () => cacheH.syncSaved("students", "savedTeachers"),
      "The saved map of students is savedStudents, not savedTeachers.",
    ],
  ])("refuses %s with a clear error, sending nothing and changing no map", (_name, call, message) => {
    store("savedStudents", { [S1]: "" });
    store("savedTeachers", { [T1]: "abc" });
    expect(call).toThrow(message);
    expect(requests).toEqual([]);
    expect([stored("savedStudents"), stored("savedTeachers")]).toEqual([{ [S1]: "" }, { [T1]: "abc" }]);
  });

  it("never logs a secret or a saved map", async () => {
    store("savedStudents", { [S1]: "secret-pin", [S2]: "" });
    const handle = cacheH.syncSaved("students");
    requests[0].answer({ studentErrors: { [S1]: { status: "not-found" } } });
    await handle.promise;
    await settle();
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain("secret-pin");
  });
});
