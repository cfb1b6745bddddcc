/*
 * Exercises the registry's define, provide, require and isDefined, and checks that they share one
 * record on the global object. A defined name stays taken, so the hook after each test deletes the
 * whole record; without that, names from one test would still be defined in the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { define, isDefined, provide, require } from "./module-registry";

afterEach(() => {
  delete globalThis.tfModules;
});

describe("the module registry", () => {
  it("hands out the very exports defined under a name, through every copy of the module", () => {
    const exports = { value: 1 };
    define("one", exports);
    expect(require("one")).toBe(exports);
    expect(globalThis.tfModules!.one).toBe(exports);
    expect(isDefined("one")).toBe(true);
  });

  // Lookups ask for own properties only, so "toString" is as undefined as any unknown name.
  it.each([
    ["an unknown name", () => require("missing"), 'The module "missing" is not defined.'],
    ["a name of the record's prototype", () => require("toString"), 'The module "toString" is not defined.'],
    [
      "a second definition",
      () => {
        define("twice", {});
        define("twice", {});
      },
      'The module "twice" is already defined.',
    ],
  ])("refuses %s", (_case, act, message) => {
    expect(act).toThrow(message);
  });

  it("keeps the first of the packs that provide one service: the others use that instance", () => {
    const first = { pack: "student" };
    provide("client-graphs", first);
    provide("client-graphs", { pack: "teacher" });
    expect(require("client-graphs")).toBe(first);
  });
});
