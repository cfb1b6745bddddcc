/*
 * Checks how a teacher record is addressed, ordered against others, tied to its classrooms and
 * told apart from other accounts. Records are built from plain field maps, and the ordering tests
 * go through the static `compare`, which looks at names and at whether a teacher is there.
 */
import { describe, expect, it } from "vitest";
import { Classroom } from "./classroom";
import { Teacher } from "./teacher";

describe("Teacher", () => {
  it.each([
    [{ addressedAs: "Mr. Lee", displayName: "Dan", email: "d@x.org" }, "Mr. Lee"],
    [{ displayName: "Dan", name: "Daniel", email: "d@x.org" }, "Dan"],
    [{ email: "d@x.org" }, "d@x.org"],
    [{}, ""],
  ])("addresses %o as %j", (record, expected) => {
    expect(new Teacher({ code: "TEACH001", ...record }).getAddressedAs()).toBe(expected);
  });

  it.each([
    ["by name ignoring case", { name: "alice" }, { name: "Bob" }, -1],
    ["a nameless teacher after every letter", { name: "zed" }, {}, -1],
    ["two nameless teachers as equal", {}, { name: "" }, 0],
    ["a name with a tilde as a nameless one", { name: "~" }, {}, 0],
  ])("orders %s", (_label, a, b, expected) => {
    // The two codes differ, so an expected 0 also shows that ties are not broken by code.
    const [ta, tb] = [new Teacher({ code: "TEACH001", ...a }), new Teacher({ code: "TEACH002", ...b })];
    expect(Teacher.compare(ta, tb)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which `toBe` tells apart
    // from 0, hence the `|| 0`.
    expect(Teacher.compare(tb, ta)).toBe(-expected || 0);
  });

  it("puts a missing teacher last", () => {
    expect(Teacher.compare(undefined, new Teacher({ name: "a" }))).toBe(1);
    expect(Teacher.compare(undefined, null)).toBe(0);
  });

  it("gives its classroom codes in class order", () => {
    const teacher = new Teacher({
      code: "TEACH001",
      CROOMBB01: "b",
      CROOMAA01: "a",
      CGONE0001: "g",
      SSTUDNT01: "1",
    });
    const classrooms = {
      ROOMBB01: new Classroom({ code: "ROOMBB01", name: "B" }),
      ROOMAA01: new Classroom({ code: "ROOMAA01", name: "a", hidden: true }),
    };
    // The hidden classroom comes after the visible one, the code with no classroom in the map is
    // kept at the end, and the S key contributes nothing.
    expect(teacher.sortedClassroomCodes(classrooms)).toEqual(["ROOMBB01", "ROOMAA01", "GONE0001"]);
  });

  it("is a teacher account, not a student or classroom one", () => {
    const teacher = new Teacher({ code: "TEACH001" });
    expect([teacher.isTeacherAccount(), teacher.isStudentAccount(), teacher.isClassroomAccount()]).toEqual([
      true,
      false,
      false,
    ]);
    expect(teacher.prefixedCode()).toBe("TTEACH001");
    expect(Teacher.prefixedCode("TEACH001")).toBe("TTEACH001");
  });
});
