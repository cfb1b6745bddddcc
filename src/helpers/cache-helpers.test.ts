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
const C1 = "CLASS001";
const S1 = "STUDNT01";
const S2 = "STUDNT02";
const START = Date.UTC(2026, 4, 4, 9, 0, 0);

let storage: MemoryStorage;
let cacheH: CacheHelperUnderTest;
let secretsCleared: number;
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
  secretsCleared = 0;
  logged = [];
  cacheH = await loadCacheHelper(storage, logged, ({ helpers, device, secrets }) => {
    const clear = secrets.clear.bind(secrets);
    secrets.clear = () => {
      secretsCleared++;
      clear();
    };
    return { clearDevice: () => helpers.clearDeviceArea(device, () => storage) };
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("starting", () => {
  it("starts the caches from the device's sign-in maps", () => {
    store("teacherSignins", { [T1]: { code: T1, name: "Tess", version: 2, CCLASS001: "-" } });
    store("classroomSignins", { [C1]: { code: C1, name: "Room", version: 1 } });
    cacheH.initialize(connection);
    expect(cacheH.getCache("teacherSignins")?.find(T1)?.name).toBe("Tess");
    expect(cacheH.getCache("classroomSignins")?.find(C1)?.name).toBe("Room");
    expect(cacheH.getCache("studentSignins")?.contents()).toEqual({});
    expect(cacheH.getEmitter()).toBeDefined();
  });

  it("starts a cache empty when its stored map is damaged", () => {
    storage.setItem("studentSignins", "{not json");
    store("teacherSignins", ["a list"]);
    cacheH.initialize(connection);
    expect(cacheH.getCache("studentSignins")?.contents()).toEqual({});
    expect(cacheH.getCache("teacherSignins")?.contents()).toEqual({});
  });

  it("warns when asked for the emitter before starting", () => {
    expect(cacheH.getEmitter()).toBeUndefined();
    expect(logged.map((entry) => entry.m)).toContain("Attempted to get cache emitter when none exists");
  });

  it("keeps the caches when started again, handing the new connection to the account classes", async () => {
    store("teacherSignins", { [T1]: { code: T1, version: 2 } });
    cacheH.initialize(connection);
    const teacher = cacheH.getCache("teacherSignins")?.find(T1);
    const other = { emitToServer: vi.fn() };
    cacheH.initialize(other);
    const { ClientStudent, ClientTeacher } = await classes();
    expect(cacheH.getCache("teacherSignins")?.find(T1)).toBe(teacher);
    expect([ClientTeacher.connection, ClientStudent.connection]).toEqual([other, other]);
  });
});

describe("stored forms", () => {
  beforeEach(() => cacheH.initialize(connection));

  it("gives the accounts of a cache that a device map names, leaving out codes not cached", async () => {
    const { ClientStudent } = await classes();
    const students = cacheH.getCache("students")!;
    const kid = ClientStudent.create({ code: S1, secret: "1234", version: 1 }, students);
    ClientStudent.create({ code: S2, secret: "5678", version: 1 }, students);
    store("savedStudents", { [S1]: "1234", STUDNT09: "9999" });
    expect(cacheH.getSaved("students", "savedStudents")).toEqual({ [S1]: kid });
    expect(cacheH.getSaved("students")).toEqual({});
    expect(cacheH.getSaved("nope")).toEqual({});
  });

  it("saves an account's secret, and never an empty one over a saved secret", async () => {
    const { ClientTeacher } = await classes();
    const teacher = ClientTeacher.create(
      { code: T1, secret: "abc", version: 1 },
      cacheH.getCache("teachers"),
    );
    cacheH.storeCredentials("savedTeachers", teacher);
    expect(stored("savedTeachers")).toEqual({ [T1]: "abc" });
    teacher.applyDelta({ secret: null });
    cacheH.storeCredentials("savedTeachers", teacher);
    expect(stored("savedTeachers")).toEqual({ [T1]: "abc" });
    expect(() => cacheH.storeCredentials("teacherSignins", teacher)).toThrow(/not a saved credentials map/);
  });

  it("stores sign-in records with the secrets masked", async () => {
    const { ClientTeacher } = await classes();
    const teacher = ClientTeacher.create(
      {
        code: T1,
        secret: "abc",
        version: 1,
        name: "Tess",
        CCLASS001: "room",
        SSTUDNT01: "1234",
        bouncing: true,
      },
      cacheH.getCache("teacherSignins"),
    );
    cacheH.storeSignin("teacherSignins", teacher);
    expect(stored("teacherSignins")).toEqual({
      [T1]: { code: T1, version: 1, name: "Tess", CCLASS001: "-", SSTUDNT01: "-" },
    });
  });

  it("forgets an account in its cache and in the device map named like the cache", async () => {
    const { ClientStudent } = await classes();
    ClientStudent.create({ code: S1, secret: "1", version: 1 }, cacheH.getCache("students"));
    store("students", { [S1]: { code: S1, secret: "1" }, [S2]: { code: S2, secret: "2" } });
    cacheH.remove("students", S1);
    expect(cacheH.getCache("students")?.find(S1)).toBeUndefined();
    expect(stored("students")).toEqual({ [S2]: { code: S2, secret: "2" } });
    cacheH.remove("teachers", T1);
    expect(stored("teachers")).toBeNull();
  });

  it("stores again the sign-in record of every kept account of a sign-in cache", async () => {
    const { ClientStudent } = await classes();
    const signins = cacheH.getCache("studentSignins")!;
    const kid = ClientStudent.create({ code: S1, displayName: "Ann", version: 1 }, signins);
    ClientStudent.create({ code: S2, displayName: "Bo", version: 1 }, signins);
    store("studentSignins", { [S1]: { code: S1, displayName: "Ann", version: 1 } });
    kid.applyDelta({ displayName: "Annie", version: 2, busyAt: 5 });

    cacheH.saveAllItems("studentSignins");
    expect(stored("studentSignins")).toEqual({
      [S1]: { code: S1, displayName: "Annie", version: 2, busyAt: 5 },
    });
  });

  it("stores nothing for a cache without a stored form", async () => {
    const { ClientStudent } = await classes();
    ClientStudent.create({ code: S1, secret: "1", version: 1 }, cacheH.getCache("students"));
    store("students", { [S1]: { code: S1, secret: "1" } });
    const before = storage.writes.length;
    cacheH.saveAllItems("students");
    expect(storage.writes.length).toBe(before);
  });

  it("keeps temporary caches by name for the run", () => {
    const cache = cacheH.getTempCache("relatives");
    cache.x = 1;
    expect(cacheH.getTempCache("relatives")).toBe(cache);
    expect(cacheH.getTempCache("other")).toEqual({});
  });
});

describe("synchronizing the saved accounts", () => {
  beforeEach(() => cacheH.initialize(connection));

  it("drops a saved entry without a secret, forgets what the server does not know, and sends secrets forced", async () => {
    const { ClientStudent } = await classes();
    const students = cacheH.getCache("students")!;
    ClientStudent.create({ code: S2, secret: "5678", version: 4 }, students);
    store("savedStudents", { [S1]: "", [S2]: "5678" });

    const handle = cacheH.syncSaved(["students"]);
    expect(stored("savedStudents")).toEqual({ [S2]: "5678" });
    expect(logged.find((entry) => entry.m === "Removing saved item with no secret")?.o).toEqual({
      type: "students",
      code: S1,
    });
    expect(handle.cached.students).toEqual({ [S2]: students.find(S2) });
    await settle();
    expect(requests[0].route).toBe("refresh");
    expect(requests[0].payload.students).toEqual({ [S2]: { version: 4, secret: "5678" } });

    requests[0].answer({ students: { errors: { [S2]: { status: "not-found" } } } });
    const result = await handle.promise;
    expect(result.errors[S2]).toEqual({ status: "not-found" });
    expect(stored("savedStudents")).toEqual({});
    expect(students.find(S2)).toBeUndefined();
  });

  it("makes the saved map follow a secret the server changed, for both kinds at once", async () => {
    store("savedStudents", { [S1]: "1234" });
    store("savedTeachers", { [T1]: "old" });
    const handle = cacheH.syncSaved(["students", "teachers"]);
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0].payload.teachers).toEqual({ [T1]: { version: 0, secret: "old" } });
    requests[0].answer({
      students: { items: { [S1]: { code: S1, secret: "4321", version: 2 } } },
      teachers: { items: { [T1]: { code: T1, secret: "new", version: 9 } } },
    });
    await handle.promise;
    expect(stored("savedStudents")).toEqual({ [S1]: "4321" });
    expect(stored("savedTeachers")).toEqual({ [T1]: "new" });
    expect(cacheH.getCache("teachers")?.find(T1)?.version).toBe(9);
  });

  it("keeps an account forgotten while its refresh ran forgotten", async () => {
    store("savedStudents", { [S1]: "1234", [S2]: "5678" });
    const handle = cacheH.syncSaved(["students"]);
    await settle();
    cacheH.removeCredentials("savedStudents", S1);
    requests[0].answer({
      students: {
        items: {
          [S1]: { code: S1, secret: "1234", version: 2 },
          [S2]: { code: S2, secret: "8765", version: 3 },
        },
      },
    });
    await handle.promise;
    expect(stored("savedStudents")).toEqual({ [S2]: "8765" });
  });

  it("leaves the saved maps as they were when the request fails", async () => {
    store("savedTeachers", { [T1]: "abc" });
    const handle = cacheH.syncSaved("teachers");
    await settle();
    const error = new Error("offline");
    requests[0].fail(error);
    await expect(handle.promise).rejects.toBe(error);
    expect(stored("savedTeachers")).toEqual({ [T1]: "abc" });
  });

  it("drops only the asked kind's codes on a not-found", async () => {
    store("savedStudents", { [S1]: "1234" });
    store("savedTeachers", { [T1]: "abc" });
    const handle = cacheH.syncSaved(["students"]);
    await settle();
    requests[0].answer({ teachers: { errors: { [T1]: { status: "not-found" } } } });
    await handle.promise;
    expect(stored("savedTeachers")).toEqual({ [T1]: "abc" });
  });

  it("reads a damaged saved map as empty, and a secret that is not text as missing", () => {
    storage.setItem("savedStudents", '"text"');
    expect(cacheH.getSavedMap("savedStudents")).toEqual({});
    store("savedTeachers", { [T1]: 1234, TEACH002: "5678" });
    expect(cacheH.getSavedMap("savedTeachers")).toEqual({ [T1]: "", TEACH002: "5678" });
  });

  it("never logs a secret or a saved map", async () => {
    store("savedStudents", { [S1]: "secret-pin", [S2]: "" });
    const handle = cacheH.syncSaved(["students"]);
    await settle();
    requests[0].answer({ students: { errors: { [S1]: { status: "not-found" } } } });
    await handle.promise;
    expect(logged.length).toBeGreaterThan(0);
    expect(JSON.stringify(logged)).not.toContain("secret-pin");
  });
});

describe("clearing the device", () => {
  it("empties the device area and the saved maps, and the area forgets what it had read", async () => {
    cacheH.initialize(connection);
    store("savedStudents", { [S1]: "1234" });
    store("studentSignins", { [S1]: { code: S1 } });
    store("lang", "en");
    expect(cacheH.getSavedMap("savedStudents")).toEqual({ [S1]: "1234" });

    cacheH.clearAll();
    expect(storage.snapshot()).toEqual({});
    expect(secretsCleared).toBe(1);
    expect(cacheH.getSavedMap("savedStudents")).toEqual({});
  });
});
