/*
 * Exercises the account cache's storage rules with plain object literals: one entry per code,
 * refusal of items without a usable text code, removal by code or by object, and lookups limited
 * to the map's own entries. Each test builds its own cache, so no entry carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { Cache } from "./cache";

describe("Cache", () => {
  it("stores an object under its code and replaces an older one of the same code", () => {
    const cache = Cache.create();
    const first = { code: "AAAA1111", name: "first" };
    const second = { code: "AAAA1111", name: "second" };
    cache.add(first);
    cache.add(second);
    expect(cache.find("AAAA1111")).toBe(second);
    expect(cache.has("AAAA1111")).toBe(true);
    expect(Object.keys(cache.contents())).toEqual(["AAAA1111"]);
  });

  it.each([
    ["no code", {}],
    ["an empty code", { code: "" }],
    ["a numeric code", { code: 12345678 }],
  ])("refuses an object with %s", (_label, item) => {
    expect(() => Cache.create().add(item)).toThrow("No index for item!");
  });

  it("removes by code or by object, and ignores codes it does not hold", () => {
    const cache = Cache.create();
    const a = cache.add({ code: "AAAA1111" });
    cache.add({ code: "BBBB2222" });
    cache.remove("BBBB2222");
    cache.remove(a);
    cache.remove("CCCC3333");
    expect(cache.contents()).toEqual({});
  });

  it("gives the live map, so later additions show in it", () => {
    const map: Record<string, { code: string }> = {};
    const cache = Cache.create(map);
    const contents = cache.contents();
    cache.add({ code: "AAAA1111" });
    // The cache keeps the map it was given instead of copying it, so the object handed out before
    // the add already shows AAAA1111.
    expect(contents).toBe(map);
    expect(contents.AAAA1111).toEqual({ code: "AAAA1111" });
  });

  it("answers only its own entries, never members of the map's prototype", () => {
    const cache = Cache.create();
    expect(cache.find("toString")).toBeUndefined();
    expect(cache.has("constructor")).toBe(false);
  });

  it("keeps a crafted code as plain data instead of changing the map's prototype", () => {
    const cache = Cache.create();
    const crafted = { code: "__proto__", polluted: true };
    cache.add(crafted);
    // A plain assignment to the key __proto__ would swap the map's prototype for the crafted
    // object; the entry has to become an own property.
    expect(Object.getPrototypeOf(cache.contents())).toBe(Object.prototype);
    expect(cache.find("__proto__")).toBe(crafted);
    expect(({} as any).polluted).toBeUndefined();
  });
});
