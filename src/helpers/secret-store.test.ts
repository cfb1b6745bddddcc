/*
 * Exercises the saved credentials maps over an in-memory storage, so that a case can compare what
 * the store hands out with the raw JSON text lying under the same key. Data goes in through
 * `update`, or as planted text through `setItem`, and is checked by reading it back. Each case
 * builds its own storage and store with the `store` helper, so no entry carries over between them.
 */
import { describe, expect, it } from "vitest";
import { StorageArea } from "./persistent-state";
import { MemoryStorage } from "./persistent-state.fixture";
import { DeviceSecretStore, savedKeyOf } from "./secret-store";

function store() {
  const storage = new MemoryStorage();
  return { storage, secrets: new DeviceSecretStore(new StorageArea(() => storage)) };
}

describe("the saved credentials maps in the device area", () => {
  it.each([
    ["students", "savedStudents"],
    ["teachers", "savedTeachers"],
  ])("keeps the %s under %s", (kind, key) => {
    expect(savedKeyOf(kind)).toBe(key);
  });

  it("keeps no saved map for classrooms", () => {
    // The built key "savedClassrooms" is not in SAVED_MAP_KEYS, so the lookup throws instead of
    // returning a key nobody clears.
    expect(() => savedKeyOf("classrooms")).toThrow(/No saved credentials/);
  });

  it("merges entries, deletes with null, and hands out copies", () => {
    const { storage, secrets } = store();
    secrets.update("savedStudents", { STUDNT01: "1234", STUDNT02: "5678" });
    secrets.update("savedStudents", { STUDNT01: null });
    const map = secrets.read("savedStudents");
    // `read` fills a new object per call, so this write must show up neither in the storage nor in
    // the next `read`.
    map.STUDNT03 = "0000";
    expect(JSON.parse(storage.getItem("savedStudents")!)).toEqual({ STUDNT02: "5678" });
    expect(secrets.read("savedStudents")).toEqual({ STUDNT02: "5678" });
    expect(secrets.isProtected).toBe(false);
  });

  it("does not create a map only to delete from it", () => {
    const { storage, secrets } = store();
    secrets.update("savedTeachers", { TEACH001: null });
    expect(storage.getItem("savedTeachers")).toBeNull();
  });

  it("never lets a stored key reach a prototype", () => {
    const { storage, secrets } = store();
    // Planted as text because JSON.parse makes "__proto__" an own key, which an object literal
    // would not.
    storage.setItem("savedStudents", '{"__proto__": {"polluted": "x"}, "STUDNT01": "1"}');
    const map = secrets.read("savedStudents");
    expect(map).toEqual({ STUDNT01: "1" });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("drops every saved map on clear, and nothing else", () => {
    const { storage, secrets } = store();
    secrets.update("savedStudents", { STUDNT01: "1" });
    secrets.update("savedTeachers", { TEACH001: "t" });
    storage.setItem("lang", '"en"');
    secrets.clear();
    expect(storage.snapshot()).toEqual({ lang: '"en"' });
  });
});
