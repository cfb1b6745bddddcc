// Sample pictures for the graph tests, the browser test and the benchmark: student operations of each
// matrix kind with a spread of cell categories, a practice and a finished quiz, and progress lists.
import { AnswerCategory } from "../accounts/account-types";
import { gen1Value, MATH_OPERATION_IDS, PROBLEMSET_IDS, THRESHOLD_IDS } from "../accounts/operation";
import { StudentOperation, type Cell, type ProgressEntry } from "../accounts/student-operation";

export const REGULAR_ADDITION = 1;
export const REGULAR_DIVISION = 4;
export const BEGINNING_ADDITION = 17;
export const EXTENDED_MULTIPLICATION = gen1Value(
  PROBLEMSET_IDS.extended,
  MATH_OPERATION_IDS.multiplication,
  THRESHOLD_IDS.three,
);

// One cell of each category in turn: fluent (fast twice), correct (slow twice), practicing (wrong), later (none).
const CELLS: readonly Cell[] = [[900, 800], [5000, 5000], [[1000, 7]], null];

/** A student operation whose cells cycle through the four categories. */
export function studentOperation(operationId: number, cells = CELLS): StudentOperation {
  const size = operationId === EXTENDED_MULTIPLICATION ? 169 : 100;
  const matrix = Array.from({ length: size }, (_, i) => cells[i % cells.length]);
  return new StudentOperation({ operationId, matrix: structuredClone(matrix) });
}

/** A practice of five facts. */
export const practice = { questionIds: [0, 11, 22, 33, 44] };

/** A finished quiz with one answer of each category. */
export const quiz = {
  answerIcons: () => ({
    1: AnswerCategory.Fluent,
    12: AnswerCategory.Correct,
    23: AnswerCategory.Incorrect,
    34: AnswerCategory.Timeout,
  }),
};

/** The day number of a calendar date (month from 1), counted in whole days from 15 August 2009. */
export function dayOf(year: number, month: number, day: number): number {
  return Math.round((Date.UTC(year, month - 1, day) - Date.UTC(2009, 7, 15)) / 86400000);
}

/**
 * Progress over `days` days from `first`, with a day off now and then, mastery climbing and every
 * quality in turn.
 */
export function progress(first: number, days: number): ProgressEntry[] {
  const entries: ProgressEntry[] = [];
  for (let k = 0; k < days; k++) {
    if (k % 7 === 5) continue;
    entries.push([first + k, Math.min(100, Math.round((k * 100) / days)), k % 4]);
  }
  return entries;
}
