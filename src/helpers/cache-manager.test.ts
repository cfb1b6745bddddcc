/*
 * Exercises the cache manager with the real account classes, a recording connection and a
 * controlled clock. The first group starts the caches from stored records and checks the restored
 * objects, the wiring and the refusal of a second start. The second group listens for "updates"
 * and checks the times and cache names of the announcements against the 250 ms window. Each test
 * gets its own copy of the manager from `beforeEach`, and must import the account classes after
 * that reset to reach the same instances the manager wired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The cache manager and the account classes keep module state for the app's run; every test starts them
// afresh.
type Manager = typeof import("./cache-manager");

const START = Date.UTC(2026, 4, 4, 9, 0, 0);
const T1 = "TEACH001";
const C1 = "CLASS001";
const S1 = "STUDNT01";

let manager: Manager;
/**
 * What was sent to the server, in order of sending. A request stays pending until its `answer` is
 * called.
 */
let requests: { route: string; payload: any; answer: (reply: unknown) => void }[];
const connection = {
  emitToServer: (route: string, payload: Record<string, unknown>) =>
    new Promise((resolve) => requests.push({ route, payload: structuredClone(payload), answer: resolve })),
};

/**
 * Builds new objects on each call, so a test may change its records without affecting another. The
 * three session caches start empty and each sign-in cache holds one record.
 */
function storedRecords() {
  return {
    teachers: {},
    students: {},
    classrooms: {},
    classroomSignins: { [C1]: { code: C1, name: "Room 4", version: 3, SSTUDNT01: "-", [`T${T1}`]: true } },
    studentSignins: { [S1]: { code: S1, displayName: "Ann", version: 2, [`C${C1}`]: "-" } },
    teacherSignins: { [T1]: { code: T1, name: "Tess", version: 7, [`C${C1}`]: "-" } },
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before the import below because the manager takes its first "previous check"
  // time while its module loads. Loaded on the real clock, it would compare the fake stamps with
  // an unrelated time.
  vi.setSystemTime(START);
  // Drops the loaded modules; otherwise the emitter of an earlier test would still exist and
  // `initialize` would throw.
  vi.resetModules();
  requests = [];
  manager = await import("./cache-manager");
});

afterEach(() => {
  vi.useRealTimers();
});

/** The "updates" announcements with the time each came. */
function recordUpdates(emitter: { on(name: string, listener: (...args: any[]) => unknown): unknown }) {
  // Times are milliseconds since START, so an entry at 1250 came 1250 ms after the test's clock
  // began. Announcements made before this call are not in the list.
  const seen: { at: number; caches: Record<string, true> }[] = [];
  emitter.on("updates", (caches: Record<string, true>) => seen.push({ at: Date.now() - START, caches }));
  return seen;
}

describe("starting the caches", () => {
  it("creates the six named caches, restoring the stored sign-in records as objects", () => {
    manager.initialize(storedRecords(), connection);
    expect(manager.cacheNames().sort()).toEqual(
      ["classroomSignins", "classrooms", "studentSignins", "students", "teacherSignins", "teachers"].sort(),
    );
    // The constructors are compared by name, which needs no import of the classes here.
    const room = manager.getCache("classroomSignins")?.find(C1);
    expect(room?.constructor.name).toBe("ClientClassroom");
    expect(room?.name).toBe("Room 4");
    expect(manager.getCache("teacherSignins")?.find(T1)?.constructor.name).toBe("ClientTeacher");
    expect(manager.getCache("studentSignins")?.find(S1)?.constructor.name).toBe("ClientStudent");
    expect(manager.getCache("teachers")?.contents()).toEqual({});
    // An unknown name gives undefined from the manager rather than an error.
    expect(manager.getCache("nope")).toBeUndefined();
  });

  it("makes restored objects due for a refresh at the first synchronization", async () => {
    manager.initialize(storedRecords(), connection);
    const { ClientTeacher } = await import("../shared/accounts/client-teacher");
    const teacher = manager.getCache("teacherSignins")!.find(T1)!;
    // Zero marks the object as never synchronized, which is what makes the call below ask for it.
    expect(teacher["@lastSynced"]).toBe(0);

    // Not forced, and the secret matches: only an object never synced is asked for.
    teacher.secret = "s";
    ClientTeacher.syncItems(
      { teachers: { [T1]: "s" } },
      { teachers: manager.getCache("teacherSignins") as any },
    );
    expect(requests.map((request) => request.route)).toEqual(["refresh"]);
    // The request carries the version held on the device, 7 from the stored record, along with the
    // secret.
    expect(requests[0].payload.teachers).toEqual({ [T1]: { version: 7, secret: "s" } });
  });

  it("wires each class to the caches it names, sharing the connection", async () => {
    manager.initialize(storedRecords(), connection);
    const { ClientTeacher } = await import("../shared/accounts/client-teacher");
    const { ClientStudent } = await import("../shared/accounts/client-student");
    // The teacher class reaches the classroom sign-ins through the cache list of `teacherSignins`,
    // and gets the same cache object, not a copy.
    expect(ClientTeacher.getCache("classroomSignins")).toBe(manager.getCache("classroomSignins"));
    expect(ClientStudent.getCache("studentSignins")).toBe(manager.getCache("studentSignins"));
    expect(ClientStudent.connection).toBe(connection);
    // The definitions keep their declared order; only the sign-in caches have a storage key, equal
    // to their name.
    expect(manager.defs().map((def) => [def.name, def.storage])).toEqual([
      ["teachers", undefined],
      ["students", undefined],
      ["classrooms", undefined],
      ["classroomSignins", "classroomSignins"],
      ["studentSignins", "studentSignins"],
      ["teacherSignins", "teacherSignins"],
    ]);
    expect(manager.cacheDef("studentSignins")?.caches).toEqual(["studentSignins"]);
  });

  it("extends the caller's callbacks with the announcement and shares that one object among the classes", async () => {
    const onError = () => undefined;
    const callbacks: Record<string, unknown> = { onError };
    manager.initialize(storedRecords(), connection, callbacks);
    const { ClientTeacher } = await import("../shared/accounts/client-teacher");
    const { ClientStudent } = await import("../shared/accounts/client-student");
    const { ClientClassroom } = await import("../shared/accounts/client-classroom");
    // `initialize` writes `cacheCallback` into the object it was given, so the caller's own
    // entries survive and the caller sees the addition.
    expect(callbacks.onError).toBe(onError);
    expect(typeof callbacks.cacheCallback).toBe("function");
    for (const model of [ClientTeacher, ClientStudent, ClientClassroom])
      expect(model.callbacks).toBe(callbacks);
  });

  it("skips stored records it cannot read, keeping the others", () => {
    const records: Record<string, any> = storedRecords();
    // One entry is no object and one has no code. Each record is restored in its own try block, so
    // a failure costs that record alone and the loop goes on to the next.
    records.studentSignins = {
      BAD00001: "not a record",
      NOCODE01: { name: "x" },
      [S1]: { code: S1, version: 1 },
    };
    manager.initialize(records, connection);
    expect(Object.keys(manager.getCache("studentSignins")!.contents())).toEqual([S1]);
  });

  it("refuses to start twice", () => {
    manager.initialize(storedRecords(), connection);
    // The check for an existing emitter is the first statement of `initialize`, so the second call
    // throws before it touches callbacks or caches.
    expect(() => manager.initialize(storedRecords(), connection)).toThrow(
      "Attempting to initialize cache-mgr when emitter already exists",
    );
  });
});

describe("announcing changes", () => {
  it("names, in its first run after the start, every cache whose objects were stamped since loading", async () => {
    const emitter = manager.initialize(storedRecords(), connection);
    const seen = recordUpdates(emitter);
    // The restoring itself ran before the emitter existed; its trailing run reports the restored caches.
    await vi.advanceTimersByTimeAsync(manager.UPDATES_THROTTLE_MS);
    // The check made during the restoring returned early for want of an emitter and left the
    // previous check at START. The objects stamped at START therefore still count when the window
    // closes at 250.
    expect(seen).toEqual([
      { at: 250, caches: { classroomSignins: true, studentSignins: true, teacherSignins: true } },
    ]);
  });

  it("announces at once after a quiet spell, then at most once per 250 ms, with a trailing run", async () => {
    const emitter = manager.initialize({ teachers: {}, students: {} }, connection);
    await vi.advanceTimersByTimeAsync(1000);
    const seen = recordUpdates(emitter);
    const { ClientStudent } = await import("../shared/accounts/client-student");
    const students = manager.getCache("students")!;
    const kid = ClientStudent.create({ code: S1, secret: "1", version: 1 }, students);
    // The listener has already run when `create` returns: with no window open, the check is made
    // inside the change itself.
    expect(seen.map((entry) => entry.at)).toEqual([1000]);

    // A change every 50 ms for a second.
    for (let i = 1; i <= 20; i++) {
      await vi.advanceTimersByTimeAsync(50);
      kid.applyDelta({ version: 1 + i });
    }
    await vi.advanceTimersByTimeAsync(1000);
    const times = seen.map((entry) => entry.at);
    // The changes fall at 1050, 1100 and so on up to 2000. Each window that saw one ends in an
    // announcement and opens the next. The timer due at 2000 fires before the change made at 2000,
    // so that last change waits for the run at 2250; the window ending at 2500 saw none and stays
    // silent.
    expect(times).toEqual([1000, 1250, 1500, 1750, 2000, 2250]);
    expect(seen.every((entry) => JSON.stringify(entry.caches) === '{"students":true}')).toBe(true);

    // Quiet again: the next change is announced at once.
    await vi.advanceTimersByTimeAsync(5000);
    kid.applyDelta({ version: 99 });
    // The clock stood at 2000 after the loop, then moved on by 1000 and 5000. No window is open at
    // 8000, so nothing delays the announcement.
    expect(seen.at(-1)?.at).toBe(8000);
  });

  it("gathers changes made within one window into one trailing announcement", async () => {
    const emitter = manager.initialize({ teachers: {}, students: {}, classrooms: {} }, connection);
    await vi.advanceTimersByTimeAsync(1000);
    const seen = recordUpdates(emitter);
    const { ClientStudent } = await import("../shared/accounts/client-student");
    const { ClientClassroom } = await import("../shared/accounts/client-classroom");
    ClientStudent.create({ code: S1, secret: "1", version: 1 }, manager.getCache("students"));
    // The two classrooms come at 1100 and 1200, both inside the window from 1000 to 1250, and
    // share its trailing run.
    await vi.advanceTimersByTimeAsync(100);
    ClientClassroom.create({ code: C1, secret: "c", version: 1 }, manager.getCache("classrooms"));
    await vi.advanceTimersByTimeAsync(100);
    ClientClassroom.create({ code: "CLASS002", secret: "c", version: 1 }, manager.getCache("classrooms"));
    await vi.advanceTimersByTimeAsync(1000);
    // The student, stamped in the very millisecond of the first check, counts for the next one too.
    expect(seen).toEqual([
      { at: 1000, caches: { students: true } },
      { at: 1250, caches: { students: true, classrooms: true } },
    ]);
  });

  it("announces nothing when nothing in the caches changed", async () => {
    const emitter = manager.initialize({ teachers: {}, students: {} }, connection);
    await vi.advanceTimersByTimeAsync(1000);
    const seen = recordUpdates(emitter);
    const { ClientTeacher } = await import("../shared/accounts/client-teacher");
    // Both caches are empty, so a check finds no stamped object, and an empty set of names is not
    // emitted.
    ClientTeacher.announce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
  });
});
