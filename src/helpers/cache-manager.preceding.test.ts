/*
 * Runs the cache manager on fake timers with a fresh module registry for each test. The first test
 * follows a change from `create` to the "updates" listener when it is stamped in the very
 * millisecond of the previous check; the second reads which caches each client class can look up.
 * The modules are imported inside the tests, after the reset, so that the manager and the client
 * classes share one set of module state.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

const START = Date.UTC(2026, 4, 4, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.resetModules();
});

afterEach(() => {
  vi.useRealTimers();
});

it("announces a change to a second cache made in the same millisecond as the previous check", async () => {
  const manager = await import("./cache-manager");
  const { ClientStudent } = await import("../shared/accounts/client-student");
  const { ClientClassroom } = await import("../shared/accounts/client-classroom");
  const emitter = manager.initialize(
    { students: {}, classrooms: {} },
    { emitToServer: () => new Promise(() => {}) },
  );
  // Lets any window opened during the start run out, so that the next change is announced
  // synchronously.
  await vi.advanceTimersByTimeAsync(1000);
  const seen: Record<string, true>[] = [];
  emitter.on("updates", (caches: Record<string, true>) => seen.push(caches));

  // The student's announcement runs at once; the classroom comes in the same millisecond.
  ClientStudent.create({ code: "STUDNT01", secret: "1", version: 1 }, manager.getCache("students"));
  ClientClassroom.create({ code: "CLASS001", secret: "c", version: 1 }, manager.getCache("classrooms"));
  await vi.advanceTimersByTimeAsync(1000);
  // The first check runs inside the student's `create`, before the classroom exists. It sets the
  // previous check to 1000 ms; the classroom, also stamped at 1000, passes the `>=` test in the
  // trailing run at 1250.
  expect(seen[0]).toEqual({ students: true });
  expect(seen.slice(1)).toContainEqual(expect.objectContaining({ classrooms: true }));

  // A change in a later millisecond is announced too.
  await vi.advanceTimersByTimeAsync(100);
  ClientStudent.create({ code: "STUDNT02", secret: "2", version: 1 }, manager.getCache("students"));
  await vi.advanceTimersByTimeAsync(1000);
  // The run at 1250 moved the previous check on, so the classroom stamped at 1000 no longer
  // counts.
  expect(seen.at(-1)).toEqual({ students: true });
});

it("gives each client class a map of only the caches wired into it", async () => {
  const manager = await import("./cache-manager");
  const { ClientStudent } = await import("../shared/accounts/client-student");
  const { ClientClassroom } = await import("../shared/accounts/client-classroom");
  const { ClientTeacher } = await import("../shared/accounts/client-teacher");
  const names = [...manager.CACHE_NAMES];
  manager.initialize(Object.fromEntries(names.map((name) => [name, {}])), {
    emitToServer: () => new Promise(() => {}),
  });
  const held = (model: { caches: Record<string, unknown> }) => Object.keys(model.caches).sort();
  expect(held(ClientTeacher)).toEqual([...names].sort());
  // Two definitions use this class, each with one cache, and the class ends up with both.
  expect(held(ClientStudent)).toEqual(["studentSignins", "students"]);
  expect(held(ClientClassroom)).toEqual(["classroomSignins", "classrooms", "studentSignins", "students"]);
  expect(ClientStudent.getCache("students")).toBe(manager.getCache("students"));
  expect(() => ClientStudent.getCache("classrooms")).toThrow("No cache of type classrooms");
});
