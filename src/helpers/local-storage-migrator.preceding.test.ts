/*
 * Runs the migrator against in-memory storage, a connection that only queues requests and a
 * sign-in keeper made of spies. A typical case stores legacy values, starts a migration without
 * awaiting it, settles the queued request by hand, then awaits the migration and reads storage
 * back. That order matters: awaiting the migration before its request is settled would hang the
 * test. Storage, queue, keeper and modules are renewed for every case.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "./persistent-state.fixture";

type MigratorModule = typeof import("./local-storage-migrator");

const S1 = "STUDNT01";
const S2 = "STUDNT02";
const T1 = "TEACH001";
const T2 = "TEACH002";
const C1 = "CLASS001";

let storage: MemoryStorage;
/**
 * Requests in the order they were sent; `answer` and `fail` settle the promise the migrator is
 * waiting on.
 */
let requests: {
  route: string;
  payload: any;
  mode: string;
  answer: (r: unknown) => void;
  fail: (e: unknown) => void;
}[];
let keeper: {
  [K in "addStudent" | "addTeacher" | "addClassroomForCS" | "addTeacherForCS"]: ReturnType<typeof vi.fn>;
};
let migrator: InstanceType<MigratorModule["LocalStorageMigrator"]>;
let caches: { students: any; teachers: any };

const connection = {
  emitToServer: (route: string, payload: Record<string, unknown>, mode: string) =>
    new Promise((resolve, reject) =>
      requests.push({ route, payload: structuredClone(payload), mode, answer: resolve, fail: reject }),
    ),
};

/**
 * Reads the raw text rather than going through StorageArea; null means that the key is absent,
 * which is how the tests see a removal.
 */
function stored(key: string): unknown {
  const text = storage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

function store(key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}

beforeEach(async () => {
  // The reset must come before the imports below: they then load fresh modules that share one new
  // registry, so the caches filled by one test are not seen by the next.
  vi.resetModules();
  storage = new MemoryStorage();
  requests = [];
  const { LocalStorageMigrator } = await import("./local-storage-migrator");
  const { StorageArea } = await import("./persistent-state");
  const { DeviceSecretStore } = await import("./secret-store");
  const manager = await import("./cache-manager");
  // Must run before any migration, which needs both the caches and the connection given here.
  manager.initialize({ teachers: {}, students: {}, classrooms: {} }, connection);
  caches = { students: manager.getCache("students"), teachers: manager.getCache("teachers") };
  keeper = { addStudent: vi.fn(), addTeacher: vi.fn(), addClassroomForCS: vi.fn(), addTeacherForCS: vi.fn() };
  const device = new StorageArea(() => storage);
  migrator = new LocalStorageMigrator({
    device,
    secrets: new DeviceSecretStore(device),
    signins: () => keeper as any,
  });
});

/**
 * Waits one timer turn, so that pending promise steps can run and the request is queued, then
 * answers the newest request and returns it for checks on its route and payload.
 */
async function answer(reply: unknown) {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const request = requests.at(-1)!;
  request.answer(reply);
  return request;
}

describe("remembered students and teachers", () => {
  it("looks the session's students up and keeps each found one remembered, leaving the rest", async () => {
    store("signinSession", { sCodes: { [S1]: "1234", [S2]: "5678" }, tCodes: { [T1]: "t" } });
    const done = migrator.migrateStudentSignins();
    // S2 is neither found nor refused in this reply, so its code has to stay in the session.
    const request = await answer({ students: { [S1]: { code: S1, secret: "1234", version: 3 } } });
    await done;

    expect([request.route, request.mode]).toEqual(["student/refresh", "blocking"]);
    expect(request.payload).toEqual({
      studentVersions: { [S1]: { secret: "1234", version: 0 }, [S2]: { secret: "5678", version: 0 } },
    });
    const student = caches.students.find(S1);
    expect(student?.version).toBe(3);
    expect(keeper.addStudent).toHaveBeenCalledWith(student, true);
    // Only sCodes is rewritten; tCodes belongs to the teacher migration and passes through
    // unchanged.
    expect(stored("signinSession")).toEqual({ sCodes: { [S2]: "5678" }, tCodes: { [T1]: "t" } });
  });

  // T1 leaves the session because it was kept and T2 because it was refused. With tCodes empty and
  // no other member left, the whole session key goes.
  it("drops the codes the server refused and removes the emptied session", async () => {
    store("signinSession", { tCodes: { [T1]: "t1", [T2]: "t2" } });
    const done = migrator.migrateTeacherSignins();
    const request = await answer({
      teachers: { [T1]: { code: T1, secret: "t1", version: 1 } },
      teacherErrors: { [T2]: { status: "not-found" } },
    });
    await done;
    expect(request.route).toBe("teacher/refresh");
    expect(request.payload).toEqual({
      teacherVersions: { [T1]: { secret: "t1", version: 0 }, [T2]: { secret: "t2", version: 0 } },
    });
    expect(keeper.addTeacher).toHaveBeenCalledWith(caches.teachers.find(T1), true);
    expect(stored("signinSession")).toBeNull();
  });

  // The rejection leaves the migration before anything is written. It also skips the move of the
  // legacy `students` map, which comes after the session part, so both keys survive.
  it("converts nothing when the request fails, keeping the legacy values for the next attempt", async () => {
    store("signinSession", { sCodes: { [S1]: "1234" } });
    store("students", { [S1]: { code: S1, secret: "1234" } });
    const done = migrator.migrateStudentSignins();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const error = new Error("offline");
    requests[0].fail(error);
    await expect(done).rejects.toBe(error);
    expect(stored("signinSession")).toEqual({ sCodes: { [S1]: "1234" } });
    expect(stored("students")).toEqual({ [S1]: { code: S1, secret: "1234" } });
    expect(keeper.addStudent).not.toHaveBeenCalled();
  });

  // No session is stored, so nothing is sent. S1 goes from "old" to "new", S2 is untouched, and
  // STUDNT03 has no secret and is not saved, though its legacy entry goes with the map.
  it("moves a legacy map into the saved map, its entries winning, then removes it", async () => {
    store("savedStudents", { [S1]: "old", [S2]: "5678" });
    store("students", { [S1]: { code: S1, secret: "new" }, STUDNT03: { code: "STUDNT03" } });
    await migrator.migrateStudentSignins();
    expect(requests).toHaveLength(0);
    expect(stored("savedStudents")).toEqual({ [S1]: "new", [S2]: "5678" });
    expect(stored("students")).toBeNull();
  });

  it("leaves the saved map alone when there is no legacy map", () => {
    store("savedTeachers", { [T1]: "t" });
    migrator.migrateSavedItems("teachers");
    expect(stored("savedTeachers")).toEqual({ [T1]: "t" });
  });
});

describe("classroom sign-ins", () => {
  it("keeps the teachers and classrooms of a set-up classroom device", async () => {
    // The values here are just `true`, not secrets, so the request carries versions alone.
    store("signinSession", { tCodesForCS: { [T1]: true, [T2]: true } });
    const done = migrator.migrateClassroomSignins();
    const request = await answer({
      teachers: { [T1]: { code: T1, version: 1, CCLASS001: "-" } },
      classrooms: { [C1]: { code: C1, version: 1 } },
    });
    await done;
    expect(request.payload).toEqual({
      teacherVersions: { [T1]: { version: 0 }, [T2]: { version: 0 } },
      classroomVersions: {},
    });
    expect(keeper.addTeacherForCS).toHaveBeenCalledWith({ code: T1, version: 1, CCLASS001: "-" });
    expect(keeper.addClassroomForCS).toHaveBeenCalledWith({ code: C1, version: 1 });
    // T2 got neither a record nor an error, so it waits for the next attempt.
    expect(stored("signinSession")).toEqual({ tCodesForCS: { [T2]: true } });
  });

  // Awaiting directly works here because no request is sent that would need an answer.
  it("resolves at once without a set-up device", async () => {
    await migrator.migrateClassroomSignins();
    expect(requests).toHaveLength(0);
  });
});
