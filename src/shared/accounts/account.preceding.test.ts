import { describe, expect, it } from "vitest";
import { Account } from "./account";

describe("Account in the preceding release", () => {
  const parent = new Account({ code: "PARENT01", SCHILD001: "1", SCHILD002: "2", TOTHER001: true });

  it("fails on a missing code in a class-level look-up whatever the options", () => {
    expect(() => Account.studentsFromSimpleCache([parent], { CHILD001: 1 }, {}, { oblivious: true })).toThrow(
      "student not found in simple cache: CHILD002",
    );
  });

  it("names the look-ups of children and parents", () => {
    expect(Account.childrenFromSimpleCache([parent], { CHILD001: 1, CHILD002: 2 })).toEqual({
      CHILD001: 1,
      CHILD002: 2,
    });
    expect(parent.parentsFromSimpleCache({ OTHER001: "p" })).toEqual({ OTHER001: "p" });
  });
});
