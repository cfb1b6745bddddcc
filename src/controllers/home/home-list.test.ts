import { describe, expect, it } from "vitest";
import {
  editRows,
  EDIT_GROUPS,
  emptyGroups,
  isEmpty,
  itemActionFor,
  mergeGroups,
  networkHoldsAuthorizations,
  networkTeachers,
  removalFor,
  signinRows,
  SIGNIN_GROUPS,
  toEntries,
  type ListAccount,
} from "./home-list";

function account(code: string, name: string, status?: string): ListAccount {
  const result: ListAccount = { code, getName: () => name };
  if (status !== undefined) result.currentStatus = () => status;
  return result;
}

const mapOf = (...accounts: ListAccount[]) => Object.fromEntries(accounts.map((a) => [a.code, a]));

describe("entries of a group", () => {
  it.each([
    ["by lower-cased name", ["b:bob", "a:Alice", "c:carl"], ["a", "b", "c"]],
    ["names equal but for case keep the map's order", ["x:ann", "y:ANN", "z:Ann"], ["x", "y", "z"]],
    ["upper case does not sort first", ["u:Zed", "l:adam"], ["l", "u"]],
    ["an empty name sorts first", ["n:nina", "e:"], ["e", "n"]],
  ])("sorts %s", (_case, specs, expected) => {
    const accounts = specs.map((spec) => account(spec.split(":")[0], spec.split(":")[1]));
    expect(toEntries(mapOf(...accounts)).map((entry) => entry.code)).toEqual(expected);
  });

  it("keeps the shown name as it is, and a student's status; a broken status loses only the status", () => {
    const broken: ListAccount = { code: "s3", getName: () => "Sam", currentStatus: () => JSON.parse("{") };
    expect(toEntries(mapOf(account("s1", "<b>Al</b>", "finished"), account("t1", "Tia"), broken))).toEqual([
      { code: "s1", name: "<b>Al</b>", status: "finished" },
      { code: "s3", name: "Sam" },
      { code: "t1", name: "Tia" },
    ]);
  });
});

describe("merging accounts into the stored groups", () => {
  const stored = () =>
    mergeGroups(emptyGroups(SIGNIN_GROUPS), {
      students: mapOf(account("s1", "Ann", "ready"), account("s2", "Ben", "done")),
      teachers: mapOf(account("t1", "Tia")),
    }).groups;

  it.each([
    [
      "the same accounts again",
      { students: mapOf(account("s2", "Ben", "done"), account("s1", "Ann", "ready")) },
      false,
    ],
    ["no group at all", {}, false],
    ["an empty group that was empty", { classrooms: {} }, false],
    [
      "a student's status of the day",
      { students: mapOf(account("s1", "Ann", "incomplete"), account("s2", "Ben", "done")) },
      true,
    ],
    ["a renamed teacher", { teachers: mapOf(account("t1", "Tia B.")) }, true],
    ["a forgotten student", { students: mapOf(account("s2", "Ben", "done")) }, true],
    ["a new classroom", { classrooms: mapOf(account("c1", "Room 4")) }, true],
    ["a teacher gone", { teachers: {} }, true],
  ])("with %s changes: %s", (_case, given, changed) => {
    const before = stored();
    const result = mergeGroups(before, given);
    expect(result.changed).toBe(changed);
    if (!changed) expect(result.groups).toEqual(before);
  });

  it("replaces only the groups given and leaves the stored record untouched", () => {
    const before = stored();
    const { groups } = mergeGroups(before, { teachers: {} });
    expect(groups.teachers).toEqual([]);
    expect(groups.students).toBe(before.students);
    expect(before.teachers).toHaveLength(1);
  });

  it("ignores groups that the list does not hold", () => {
    const given = { csTeachers: mapOf(account("t9", "Tom")) } as never;
    expect(mergeGroups(stored(), given).changed).toBe(false);
  });
});

describe("rows", () => {
  it("come group after group in display order, each with its template", () => {
    const { groups } = mergeGroups(emptyGroups(SIGNIN_GROUPS), {
      teachers: mapOf(account("t1", "Tia")),
      students: mapOf(
        account("s1", "Ann", "ready"),
        account("s2", "Ben", "finished-3"),
        account("s3", "Cy"),
        account("s4", "Di", "done"),
      ),
      emptyTeachers: mapOf(account("e1", "Ed")),
      classrooms: mapOf(account("c2", "Room B"), account("c1", "Room A")),
      ipTeachers: mapOf(account("n1", "Ned")),
    });
    expect(signinRows(groups).map((row) => `${row.template} ${row.entry.code}`)).toEqual([
      "ipTeacherEntry n1",
      "classroomSigninEntry c1",
      "classroomSigninEntry c2",
      "emptyTeacherEntry e1",
      "studentSigninEntry s1",
      "studentSigninEntryWithStatus s2",
      "studentSigninEntry s3",
      "studentSigninEntryWithStatus s4",
      "teacherSigninEntry t1",
    ]);
  });

  it("of the edit list show students without status", () => {
    const { groups } = mergeGroups(emptyGroups(EDIT_GROUPS), {
      csTeachers: mapOf(account("t2", "Ula")),
      teachers: mapOf(account("t1", "Tia")),
      students: mapOf(account("s1", "Ann", "done")),
    });
    expect(editRows(groups).map((row) => `${row.template} ${row.entry.code}`)).toEqual([
      "studentSigninEntry s1",
      "teacherSigninEntry t1",
      "csTeacherSigninEntry t2",
    ]);
  });

  it.each([
    ["no entry", {}, true],
    ["only a network teacher", { ipTeachers: mapOf(account("n1", "Ned")) }, false],
    ["only an empty teacher", { emptyTeachers: mapOf(account("e1", "Ed")) }, false],
  ])("a list with %s is empty: %s", (_case, given, empty) => {
    expect(isEmpty(mergeGroups(emptyGroups(SIGNIN_GROUPS), given).groups)).toBe(empty);
  });
});

describe("the network", () => {
  it.each([
    [{ teachers: {} }, false],
    [{ teachers: {}, removal: false }, false],
    [{ teachers: {}, removal: true }, true],
    [{ teachers: mapOf(account("t1", "Tia")) }, true],
  ])("authorizations %o hold: %s", (authorizations, holds) => {
    expect(networkHoldsAuthorizations(authorizations)).toBe(holds);
  });

  it("teachers are the authorized ones not stored for classroom sign-in", () => {
    const authorized = mapOf(account("t1", "Tia"), account("t2", "Ula"), account("t3", "Vic"));
    expect(Object.keys(networkTeachers(authorized, ["t2", "t9"]))).toEqual(["t1", "t3"]);
  });
});

describe("removing from the edit list", () => {
  const none = { hasSavedIp: false, alreadyRemovedClassroom: false };
  it.each([
    ["student", "s1", none, { kind: "student", code: "s1" }],
    ["teacher", "t1", none, { kind: "teacher", code: "t1" }],
    ["teacherForCS", "t2", none, { kind: "askCredentials", code: "t2" }],
    ["teacherForCS", "t2", { ...none, hasSavedIp: true }, { kind: "classroomTeacher", code: "t2" }],
    [
      "teacherForCS",
      "t2",
      { ...none, alreadyRemovedClassroom: true },
      { kind: "classroomTeacher", code: "t2" },
    ],
    ["teacherForCS", "", { ...none, hasSavedIp: true }, { kind: "none" }],
    ["student", undefined, none, { kind: "none" }],
    ["classroom", "c1", none, { kind: "none" }],
    [undefined, "s1", none, { kind: "none" }],
  ])("a %s button with code %s (%o) asks for %o", (type, code, state, expected) => {
    expect(removalFor(type, code, state)).toEqual(expected);
  });
});

describe("a click on a row of the remembered list", () => {
  it.each([
    ["student", "s1", { kind: "studentSignin", code: "s1" }],
    ["teacher", "t1", { kind: "teacherSignin", code: "t1" }],
    ["classroom", "c1", { kind: "openClassroom", route: "#/signin/classroom2?c=c1" }],
    ["ip-teacher", "t2", { kind: "none" }],
    ["empty-teacher", "t3", { kind: "none" }],
    ["student", undefined, { kind: "none" }],
    ["teacherForCS", "t4", { kind: "none" }],
  ])("of type %s and code %s asks for %o", (type, code, expected) => {
    expect(itemActionFor(type, code)).toEqual(expected);
  });
});
