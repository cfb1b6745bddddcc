/*
 * Checks a student built while `release.studentMakesCurrentOperation` is on, when construction
 * itself makes the current operation, and the calendar keys of its usage.
 */
import { describe, expect, it } from "vitest";
import { tfdFromYMD } from "../tf-date";
import { Student } from "./student";
import { StudentOperation } from "./student-operation";

describe("Student in the preceding release", () => {
  it("always holds the object of its current operation once made", () => {
    // Operation 1 has both a numeric mastery and a finish time, so the constructor's walk passes
    // it, makes op2 and stops there.
    const s = new Student({
      code: "STUDNT01",
      programId: 4,
      op1: { operationId: 1, mastery: 100, finishedAt: 5 },
    });
    expect(s.op2).toBeInstanceOf(StudentOperation);
    expect(s.op3).toBeUndefined();
  });

  it("wraps operation records even when asked to keep them", () => {
    const s = new (Student as any)({ code: "STUDNT01", op1: { operationId: 1 } }, true);
    expect(s.op1).toBeInstanceOf(StudentOperation);
  });

  it("makes no operation for a program it does not know", () => {
    const s = new Student({ code: "STUDNT01", programId: 2048 });
    expect(s.studentOperations()).toEqual([]);
  });

  it("keys its usage by calendar date", () => {
    const day = tfdFromYMD(2026, 0, 5);
    // Months count from 0, and 30 days after 5 January is 4 February.
    const s = new Student({ code: "STUDNT01", usage: { [day]: 2, [day + 30]: [3, 1] } });
    expect(s.studentUsage()).toEqual({ "2026-01-05": 2, "2026-02-04": [3, 1] });
  });
});
