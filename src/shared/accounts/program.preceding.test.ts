/*
 * Checks what callers of the older release rely on: the assessment-only answer as a masked number,
 * the second name for the lookup, and the table of short programs. The first check holds only
 * while `release.assessmentOnlyAsBit` is truthy, because `isAssessmentOnly` otherwise answers a
 * boolean.
 */
import { describe, expect, it } from "vitest";
import { Program } from "./program";

describe("programs in the older release", () => {
  it("answers the assessment-only bit itself", () => {
    expect(Program.fromId(1725).isAssessmentOnly()).toBe(512);
    expect(Program.fromId(4).isAssessmentOnly()).toBe(0);
  });

  it("offers get as another name for fromId", () => {
    expect(Program.get(25)).toBe(Program.fromId(25));
  });

  it("lists the short programs with their operations and an unknown entry", () => {
    const table = Program.knownPrograms();
    expect(Object.keys(table).sort()).toEqual(
      [1, 2, 3, 4, 6, 7, 8, 9, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, "default"]
        .map(String)
        .sort(),
    );
    expect(table[9].operationIds).toEqual([3, 4]);
    expect(table[28].operationIds).toEqual([21, 22]);
    expect(table.default).toEqual({ id: "unknown", operationIds: [], hidden: true });
  });
});
