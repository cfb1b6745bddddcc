/*
 * Pins the strict reading of the fluency limit, where a time has to be below 3000 ms to be fluent
 * and a time equal to it is merely correct. The same one-millisecond boundary is followed from
 * single answers through cells and review scores to practice selection and mastery. The last case
 * freezes the clock to tie a progress entry to the local calendar day, and the hook gives the real
 * clock back afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mulberry32 } from "../random";
import { AnswerCategory, CellCategory } from "./account-types";
import { Operation } from "./operation";
import {
  StudentOperation,
  answerCategory,
  cellCategory,
  reviewScore,
  type Answer,
} from "./student-operation";

afterEach(() => {
  vi.useRealTimers();
});

describe("grading in the older release: fluent only below the threshold", () => {
  it.each([
    [[5, 2999], AnswerCategory.Fluent],
    [[5, 3000], AnswerCategory.Correct],
    [[5, 3001], AnswerCategory.Correct],
    [[5, 2500, "7"], AnswerCategory.Incorrect],
    [[5], AnswerCategory.Timeout],
  ])("%j at 3000 ms is category %s", (answer, category) => {
    expect(answerCategory(answer, 3000)).toBe(category);
  });

  it.each([
    [[3000], CellCategory.Correct],
    [[2999], CellCategory.Fluent],
    [[3000, 3000, 3000], CellCategory.Correct],
    [[2999, 3000, 2999], CellCategory.Fluent],
  ])("the cell %j is category %s", (cell, category) => {
    expect(cellCategory(cell, 3000)).toBe(category);
  });

  it("orders a progress quiz by the same rule", () => {
    expect(reviewScore([3000, 3000], 3000)).toBe(4);
    expect(reviewScore([2999, 2999], 3000)).toBe(7);
  });

  it("practises facts answered exactly at the threshold", () => {
    // With 99 cells at a fluent 1000 ms, fact 33 is the one open fact, so it comes first whatever
    // the shuffle does.
    const matrix = Array.from({ length: 100 }, () => [1000]);
    matrix[33] = [3000];
    const so = new StudentOperation({ operationId: 1, matrix, mastery: 99 });
    expect(so.practiceQuestionIds(0, mulberry32(1))[0]).toBe(33);
  });

  it("counts answers at the threshold as not fluent for mastery", () => {
    const g0 = Operation.fromId(17).groups[0];
    const atThreshold = new StudentOperation({ operationId: 17 });
    atThreshold.updateFromQuiz(
      { answers: g0.map((i): Answer => [i, 3000]), timestamp: 1.7e12, quality: 3 },
      0,
    );
    expect(atThreshold.mastery).toBe(0);
    const faster = new StudentOperation({ operationId: 17 });
    faster.updateFromQuiz({ answers: g0.map((i): Answer => [i, 2999]), timestamp: 1.7e12, quality: 3 }, 0);
    expect(faster.mastery).toBeGreaterThan(0);
  });
});

describe("the day's progress quiz in the older release", () => {
  it("is looked up by time-zone offset and answers today's entry", () => {
    // 2024-01-16 05:00 UTC is still 2024-01-15 at UTC-7.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 0, 16, 5));
    // Days are counted from 2009-08-15 (months are zero-based), which makes this day 5266.
    const jan15 = (Date.UTC(2024, 0, 15) - Date.UTC(2009, 7, 15)) / 86400000;
    const so = new StudentOperation({ operationId: 1, mastery: 10, progress: [[jan15, 10, 2]] });
    expect(so.progressQuizDone(-420)).toEqual([jan15, 10, 2]);
    // At UTC+1 the same instant is 06:00 on January 16, a day without an entry.
    expect(so.progressQuizDone(60)).toBeUndefined();
  });
});
