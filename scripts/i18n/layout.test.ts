/*
 * Exercises layOut with a small hand-made inventory passed as its last argument, so the real
 * inventory's entries do not matter, and firstDifference with pairs of records, equal or differing
 * in keys, values or key order.
 */
import { describe, expect, it } from "vitest";
import type { SectionSpec } from "../../src/shared/i18n/inventory";
import { firstDifference, layOut } from "./layout";

/**
 * Neither fr nor de has `english` in scope, and `pattern` belongs to fr alone, where its fixed
 * value serves as the last resort.
 */
const inventory: SectionSpec = {
  kind: "section",
  entries: [
    ["title", { kind: "text" }],
    ["english", { kind: "text", only: "current" }],
    [
      "misc",
      {
        kind: "section",
        entries: [
          ["size", { kind: "text" }],
          ["pattern", { kind: "text", only: ["fr"], fixed: "x-%d.pdf" }],
        ],
      },
    ],
  ],
};

describe("layOut", () => {
  it("takes the inventory's order and scope, the overrides, then the source, then fixed values", () => {
    const source = { misc: { size: "letter" }, english: "only here", title: "Title" };
    expect(layOut("fr", source, { "misc.size": "A4" }, inventory)).toEqual({
      title: "Title",
      misc: { size: "A4", pattern: "x-%d.pdf" },
    });
    // toEqual ignores key order, so the order is compared apart; the source puts `title` last.
    expect(Object.keys(layOut("fr", source, {}, inventory))).toEqual(["title", "misc"]);
  });

  // The key `english` is in the inventory but out of scope for de, so its override is never used.
  it.each([
    ["a text that nothing gives", { title: "T" }, {}, /No text for misc.size in the de table/],
    [
      "an override of a key the table lacks",
      { title: "T", misc: { size: "A4" } },
      { english: "x" },
      /lacks: english/,
    ],
  ])("fails on %s", (_name, source, overrides, message) => {
    expect(() => layOut("de", source, overrides, inventory)).toThrow(message);
  });
});

describe("firstDifference", () => {
  // The third pair holds equal entries in another order: position 0 has "a" against "b", and the
  // first record's key is reported.
  it.each([
    [{ a: { b: "1" } }, { a: { b: "1" } }, undefined],
    [{ a: { b: "1" } }, { a: { b: "2" } }, "a.b"],
    [{ a: "1", b: "2" }, { b: "2", a: "1" }, "a"],
    [{ a: "1" }, { a: "1", c: "3" }, "c"],
    [{ a: { b: "1" } }, { a: "1" }, "a"],
  ])("of %j and %j is %s", (a, b, path) => {
    expect(firstDifference(a, b)).toBe(path);
  });
});
