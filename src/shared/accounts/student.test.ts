/*
 * Exercises how a student's "op" members become operations, how the current one is picked and when
 * a program counts as done, then relations, usage and sorting. Most cases hand a program id and
 * partial operation records to one helper, which sends them through the real constructor, so
 * wrapping is part of those cases too. Expected ids rest on the real program definitions, except
 * in the one case that replaces the program lookup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivityId } from "./account-types";
import { Program } from "./program";
import { Student } from "./student";
import { StudentOperation } from "./student-operation";

/**
 * Both fields are needed: `finishedWithStudentOp` first wants a numeric mastery, and
 * `isMastered()` then reads only the finish time.
 */
const MASTERED = { mastery: 100, finishedAt: 1_700_000_000_000 };
/**
 * Without a finish time this counts as finished only in a program that just assesses.
 */
const PLACED = { mastery: 40, placementAt: 1_700_000_000_000, placementMastery: 40 };

/** A student on a program with the given operation records ("op" + id -> fields). */
function student(
  programId: number | undefined,
  operations: Record<number, object> = {},
  fields = {},
): Student {
  const record: Record<string, unknown> = { code: "STUDNT01", secret: "1234", programId, ...fields };
  // The spread gives each student its own copy, which matters because the `StudentOperation`
  // constructor deletes members from the record it receives and the constants above are shared.
  for (const [id, op] of Object.entries(operations)) record["op" + id] = { operationId: Number(id), ...op };
  return new Student(record);
}

afterEach(() => {
  // Puts the real `Program.fromId` back after the case that replaces it; later tests would
  // otherwise see a program without operations.
  vi.restoreAllMocks();
});

describe("operation records", () => {
  it("become student operations under their own ids", () => {
    const s = student(4, { 1: { mastery: 20 }, 3: {} });
    expect(s.op1).toBeInstanceOf(StudentOperation);
    expect(s.op1.mastery).toBe(20);
    expect(s.studentOperations().map((op) => op.operationId)).toEqual([1, 3]);
  });

  it("are kept as plain records when asked", () => {
    // Holds only while `release.studentMakesCurrentOperation` is off, since that setting wraps the
    // records whatever the second argument says.
    const s = new Student({ code: "STUDNT01", op1: { operationId: 1, mastery: 20 } }, true);
    expect(s.op1).not.toBeInstanceOf(StudentOperation);
    expect(s.op1).toEqual({ operationId: 1, mastery: 20 });
  });

  it("move a mislabelled record to the key of its own id without hiding the record there", () => {
    // The members are listed before any is moved and taken in key order: op2 lands on op3 with
    // mastery 5, then the listed op3 record is wrapped and replaces it, leaving 70.
    const s = new Student({
      code: "STUDNT01",
      op2: { operationId: 3, mastery: 5 },
      op3: { operationId: 3, mastery: 70 },
    });
    expect(s.op2).toBeUndefined();
    expect(s.op3.mastery).toBe(70);
  });

  it("leave null members alone", () => {
    // `typeof null` is "object", so the wrapping loop has to skip null itself; the
    // `StudentOperation` constructor would reject it.
    expect(new Student({ code: "STUDNT01", op1: null }).op1).toBeNull();
  });

  it("refuses to make an operation the student already has", () => {
    const s = student(4, { 1: {} });
    expect(() => s.createStudentOperation(1)).toThrow(/^ASSERTION FAILED: /);
    expect(s.createStudentOperation(2)).toBe(s.op2);
  });

  it("are made on demand only when asked to", () => {
    const s = student(4);
    expect(s.studentOperation(2)).toBeUndefined();
    // The made operation is also stored on the student, so the next lookup without the flag finds
    // the same object.
    const made = s.studentOperation(2, true);
    expect(made?.operationId).toBe(2);
    expect(s.studentOperation(2)).toBe(made);
  });
});

describe("current operation", () => {
  // The walk stops at the first unfinished operation: with only operation 3 mastered it returns 1
  // and never reaches 3. A finish time with a null mastery does not count as finished either.
  it.each([
    ["a fresh student", 4, {}, 1],
    ["a placed but unmastered first operation", 4, { 1: PLACED }, 1],
    ["a mastered first operation", 4, { 1: MASTERED }, 2],
    ["a finish time without a mastery number", 4, { 1: { finishedAt: 1, mastery: null } }, 1],
    ["a mastered later operation only", 4, { 3: MASTERED }, 1],
    ["three of four mastered", 4, { 1: MASTERED, 2: MASTERED, 3: MASTERED }, 4],
    ["an assessment-only program with the first placed", 1725, { 1: PLACED }, 2],
    ["an assessment-only program not yet placed", 1725, { 1: { mastery: null } }, 1],
    ["a program of two operations, the first mastered", 25, { 17: MASTERED }, 18],
  ])("of %s is operation %i", (_label, programId, operations, expected) => {
    const s = student(programId, operations);
    const current = s.currentStudentOperation();
    expect(current?.operationId).toBe(expected);
    // A missing operation is made during the walk, so the result must be the stored object and not
    // a detached one.
    expect(s["op" + expected]).toBe(current);
  });

  // A mastery of 0 is still a number, so operation 4 of the second case counts as placed.
  it.each([
    ["every operation mastered", 4, { 1: MASTERED, 2: MASTERED, 3: MASTERED, 4: MASTERED }],
    ["an assessment-only program fully placed", 1725, { 1: PLACED, 2: PLACED, 3: PLACED, 4: { mastery: 0 } }],
  ])("is absent with %s", (_label, programId, operations) => {
    expect(student(programId, operations).currentStudentOperation()).toBeUndefined();
  });
});

describe("done with the program", () => {
  // Unlike the search for the current operation, this check makes nothing, so a missing operation
  // means not done. Absent, zero, unknown and invalid program ids are turned away before the
  // program is looked up.
  it.each([
    ["every operation mastered", 4, { 1: MASTERED, 2: MASTERED, 3: MASTERED, 4: MASTERED }, true],
    ["one operation missing", 4, { 1: MASTERED, 2: MASTERED, 3: MASTERED }, false],
    ["one operation only placed", 4, { 1: MASTERED, 2: MASTERED, 3: MASTERED, 4: PLACED }, false],
    ["an assessment-only program fully placed", 1725, { 1: PLACED, 2: PLACED, 3: PLACED, 4: PLACED }, true],
    ["no program", undefined, { 1: MASTERED }, false],
    ["program 0", 0, {}, false],
    ["an invalid program", 1157, { 1: MASTERED }, false],
    ["a program of a later generation", 2048, {}, false],
  ])("with %s: %s", (_label, programId, operations, expected) => {
    expect(student(programId as number, operations).isDone()).toBe(expected);
  });

  it("is never reached on a program without operations", () => {
    // `every` on an empty list is true, so without the explicit length check this student would be
    // done at once.
    vi.spyOn(Program, "fromId").mockReturnValue({ operationIds: [], isAssessmentOnly: () => false } as any);
    expect(student(4).isDoneWithProgram(4)).toBe(false);
  });

  it("is judged for another program than the student's own", () => {
    // Operations 17 and 18 make up program 25, while the student's own program 4 needs 1 to 4,
    // none of which exist here.
    const s = student(4, { 17: MASTERED, 18: MASTERED });
    expect(s.isDone()).toBe(false);
    expect(s.isDoneWithProgram(25)).toBe(true);
  });
});

describe("program ids", () => {
  // Valid implies known, but not the reverse: 1157 is known and still invalid.
  it.each([
    [undefined, false, false],
    [0, false, false],
    [4, true, true],
    [1725, true, true],
    [1157, true, false],
    [2048, false, false],
  ])("program %s: known %s, valid %s", (programId, known, valid) => {
    expect(Student.isKnownProgram(programId)).toBe(known);
    expect(Student.isValidProgram(programId)).toBe(valid);
    const s = student(programId);
    expect([s.isKnownProgram(), s.isValidProgram()]).toEqual([known, valid]);
  });

  it("gives the program's operations in program order", () => {
    expect(student(4).operationIds()).toEqual([1, 2, 3, 4]);
    expect(student(25).program()).toBe(Program.fromId(25));
  });
});

describe("relations, usage and order", () => {
  // Any of the three relations prevents an orphan, even an expired classroom, but only a teacher
  // key makes the student enrolled.
  it.each([
    ["a classroom key", { CCLASS001: "c" }, false, false],
    ["an expired classroom key", { XCLASS001: true }, false, false],
    ["a teacher key", { TTEACH001: true }, false, true],
    ["no relation", {}, true, false],
  ])("with %s: orphan %s, enrolled %s", (_label, fields, orphan, enrolled) => {
    const s = student(4, {}, fields);
    expect(s.isOrphan()).toBe(orphan);
    expect(s.isEnrolled()).toBe(enrolled);
  });

  it("reads the typical record of a classroom student", () => {
    const s = student(4, {}, { CCLASS001: "class-secret", SSIBLING1: "x", XCLASS002: true });
    expect(s.classroomCodes()).toEqual({ CLASS001: "class-secret" });
    expect(s.studentCodes()).toEqual({ SIBLING1: "x" });
    expect(s.numExpiredClassrooms()).toBe(1);
    expect(s.hasTeachers()).toBe(false);
    expect(s.isOrphan()).toBe(false);
    expect(s.isStudentAccount()).toBe(true);
    expect(s.isTeacherAccount()).toBe(false);
  });

  // An empty usage object counts the same as none.
  it.each([
    [undefined, false],
    [{}, false],
    [{ 6000: 2 }, true],
  ])("usage %j means hasUsage %s", (usage, expected) => {
    expect(student(4, {}, { usage }).hasUsage()).toBe(expected);
  });

  it("recognises practice results", () => {
    expect(Student.isActivityPractice(ActivityId.Practice)).toBe(true);
    expect(Student.isActivityPractice(ActivityId.PlacementQuiz)).toBe(false);
  });

  it("sorts codes by display name ignoring case, unknown codes last", () => {
    const objects = {
      S1: new Student({ code: "S1", displayName: "bob" }),
      S2: new Student({ code: "S2", name: "Alice" }),
      S3: new Student({ code: "S3", displayName: "Carl", name: "aaron" }),
    };
    // The display name wins over the name, so the order is alice, bob, carl, and S0 has no object
    // and goes last.
    expect(Student.sortedCodes(["S0", "S3", "S1", "S2"], objects)).toEqual(["S2", "S1", "S3", "S0"]);
    // The search reads only the `name` member and matches case exactly, so S3 is found by "aaron",
    // but S1, which has just a display name, is not found by "bob".
    expect(Student.findByName(objects, "aaron")).toBe(objects.S3);
    expect(Student.findByName([objects.S1], "bob")).toBeUndefined();
  });
});
