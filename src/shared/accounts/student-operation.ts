// One student's state on one operation: the fact matrix with the latest answers to each fact, the mastery
// reached, the placement result, one progress entry per day and the mastered and printed marks. It travels
// inside the student record as "op" + operation id. This module grades answers, cells and activities,
// chooses the facts of quizzes and practices, and applies activity results to the record (the server and
// the older client do the latter).
import { assert, isRecord, setSafely } from "../common";
import { Logger } from "../logger";
import { release } from "../../release";
import { now, tfdFromTimestamp, today } from "../tf-date";
import { defaultRandom, shuffled, type RandomSource } from "../random";
import { AnswerCategory, CellCategory, Quality } from "./account-types";
import { Operation, indexFromRowCol, type Question } from "./operation";

const log = Logger.get("student-operation");

// ---------------------------------------------------------------------------------------------------------
// Records

/** An answer as an activity records it: [fact index] time-out, [i, ms] correct, [i, ms, given] wrong. */
export type Answer = [i: number] | [i: number, ms: number] | [i: number, ms: number, given: unknown];

/** An answer inside a matrix cell: null time-out, ms correct, [ms, given] wrong. */
export type CellAnswer = null | number | [ms: number, given: unknown];

/** A matrix cell: null not in play, [] in play without answers, else the latest answers, oldest first. */
export type Cell = CellAnswer[] | null;

/** [day number, mastery after that day's recorded quiz, quality of that quiz]. */
export type ProgressEntry = [day: number, mastery: number, quality: number];

export interface StudentOperationRecord {
  operationId: number;
  matrix?: Cell[] | null;
  mastery?: number | null;
  placementMastery?: number | null;
  placementAt?: number | null;
  finishedAt?: number | null;
  printedAt?: number | null;
  progress?: ProgressEntry[];
  [member: string]: unknown;
}

/** A quiz result as the update rules read it; `timestamp` is the quiz's start in ms. */
export interface QuizResult {
  answers: readonly Answer[];
  timestamp: number;
  quality: number;
}

export interface PracticeResult {
  answers: readonly Answer[];
}

/** One entry of the fact matrix view: the fact's question and the student's category for it. */
export interface FactMatrixEntry extends Question {
  readonly q: CellCategory;
}

// ---------------------------------------------------------------------------------------------------------
// Grading

/** Whether a correct answer of `ms` is fast enough. The older release wants it strictly below the threshold. */
export function isFluentTime(
  ms: number,
  threshold: number,
  fluentAtThreshold = release.fluentAtThreshold,
): boolean {
  return fluentAtThreshold ? ms <= threshold : ms < threshold;
}

export function convertAnswerToCellAnswer(answer: readonly unknown[]): CellAnswer {
  assert(Array.isArray(answer) && answer.length >= 1 && answer.length <= 3, "Malformed answer %j.", answer);
  if (answer.length === 1) return null;
  if (answer.length === 2) return answer[1] as number;
  return [answer[1] as number, answer[2]];
}

function cellAnswerCategory(cellAnswer: unknown, threshold: number): AnswerCategory {
  if (typeof cellAnswer === "number") {
    return isFluentTime(cellAnswer, threshold) ? AnswerCategory.Fluent : AnswerCategory.Correct;
  }
  return Array.isArray(cellAnswer) ? AnswerCategory.Incorrect : AnswerCategory.Timeout;
}

/** The category of one answer against the operation's threshold. */
export function answerCategory(answer: readonly unknown[], threshold: number): AnswerCategory {
  return cellAnswerCategory(convertAnswerToCellAnswer(answer), threshold);
}

/** Where a fact stands, judged from the last (at most three) answers in its cell. */
export function cellCategory(cell: unknown, threshold: unknown): CellCategory {
  if (typeof threshold !== "number" || !Array.isArray(cell)) return CellCategory.Later;
  const categories = cell.slice(-3).map((cellAnswer) => cellAnswerCategory(cellAnswer, threshold));
  const fluent = categories.filter((c) => c === AnswerCategory.Fluent).length;
  const correct = categories.filter((c) => c === AnswerCategory.Correct).length;
  switch (categories.length) {
    case 0:
      return CellCategory.Practicing;
    case 1:
      return fluent ? CellCategory.Fluent : correct ? CellCategory.Correct : CellCategory.Practicing;
    case 2:
      return fluent > 0 ? CellCategory.Fluent : correct > 0 ? CellCategory.Correct : CellCategory.Practicing;
    default:
      return fluent >= 2
        ? CellCategory.Fluent
        : fluent + correct >= 2
          ? CellCategory.Correct
          : CellCategory.Practicing;
  }
}

/**
 * The grade of one activity: accuracy counts every answer that is not wrong (time-outs included), pace is
 * active seconds per answer. The activity id does not change the grade.
 */
export function answersQuality(
  _activityId: number,
  answers: readonly (readonly unknown[])[],
  activeSeconds: number,
  threshold: number,
): Quality {
  const n = answers.length;
  if (n === 0) return Quality.Poor;
  const kept = answers.filter(
    (answer) => answerCategory(answer, threshold) !== AnswerCategory.Incorrect,
  ).length;
  const accuracy = Math.round((100 * kept) / n);
  const pace = activeSeconds / n;
  if (accuracy >= 90 && pace <= 10) return Quality.Good;
  if (accuracy >= 75 && pace <= 15) return Quality.Fair;
  return Quality.Poor;
}

/**
 * A list made from a record keyed by positions: each member goes to the position its name starts with.
 * Older servers sent cells and progress entries in this form.
 */
export function convertObjectToArray(record: Record<string, unknown>): unknown[] {
  const list: unknown[] = [];
  for (const [name, value] of Object.entries(record)) {
    const digits = /^\d+/.exec(name);
    if (!digits) throw new Error("Object cannot be converted to array.");
    list[Number(digits[0])] = value;
  }
  return list;
}

/** How well a fact is known, for ordering a progress quiz: lowest first. */
export function reviewScore(cell: readonly unknown[], threshold: number): number {
  const fluent = cell
    .slice(-3)
    .map((cellAnswer) => cellAnswerCategory(cellAnswer, threshold) === AnswerCategory.Fluent);
  const pattern = fluent.map((f) => (f ? "F" : "-")).join("");
  return REVIEW_SCORES[pattern] ?? 0;
}

// Keys are the last answers, oldest first: F fluent, - anything else.
const REVIEW_SCORES: Readonly<Record<string, number>> = {
  "": 0,
  "-": 1,
  F: 1,
  "--": 4,
  "-F": 2,
  "F-": 2,
  FF: 7,
  "---": 5,
  "--F": 2,
  "-F-": 2,
  "-FF": 6,
  "F--": 4,
  "F-F": 3,
  "FF-": 3,
  FFF: 7,
};

// ---------------------------------------------------------------------------------------------------------
// Answers from outside (activity results) are checked whole before any of them changes the matrix

function assertAnswers(answers: unknown, matrixLength: number): asserts answers is readonly Answer[] {
  assert(Array.isArray(answers), "Activity answers must be a list, not %j.", answers);
  answers.forEach((answer: unknown, position) => {
    const ok =
      Array.isArray(answer) &&
      answer.length >= 1 &&
      answer.length <= 3 &&
      Number.isInteger(answer[0]) &&
      answer[0] >= 0 &&
      answer[0] < matrixLength &&
      (answer.length === 1 ||
        (typeof answer[1] === "number" && Number.isFinite(answer[1]) && answer[1] >= 0));
    assert(ok, "Malformed answer %j at position %s (matrix of %s facts).", answer, position, matrixLength);
  });
}

// ---------------------------------------------------------------------------------------------------------
// StudentOperation

export class StudentOperation {
  declare operationId: number;
  declare matrix?: Cell[] | null;
  declare mastery?: number | null;
  declare placementMastery?: number | null;
  declare placementAt?: number | null;
  declare finishedAt?: number | null;
  declare printedAt?: number | null;
  declare progress?: ProgressEntry[];
  [member: string]: unknown;

  /** Takes over the record's members (the record's lists become the object's lists). */
  constructor(record: Record<string, unknown>) {
    assert(
      typeof record?.operationId === "number",
      "Student operation without a numeric operationId: %j.",
      record,
    );
    const operationId = record.operationId as number;
    if (!(Operation.isKnownId(operationId) && Operation.isValidId(operationId))) {
      // Kept as the id alone; isKnown() and isValid() tell the caller what is wrong.
      this.operationId = operationId;
      return;
    }
    // A record member must not hide one of our methods.
    for (const name of METHOD_NAMES) delete record[name];

    const maxIndex = Operation.fromId(operationId).maxIndex();
    if (record.matrix !== undefined && record.matrix !== null) {
      assert(Array.isArray(record.matrix), "Student operation matrix is not a list: %j.", record.matrix);
      const matrix = record.matrix as unknown[];
      matrix.forEach((cell, i) => {
        if (isRecord<Record<string, unknown>>(cell)) matrix[i] = convertObjectToArray(cell);
      });
      while (matrix.length < maxIndex) matrix.push(null);
    }
    if (Array.isArray(record.progress)) {
      const progress = record.progress as unknown[];
      progress.forEach((entry, k) => {
        if (isRecord<Record<string, unknown>>(entry)) progress[k] = convertObjectToArray(entry);
      });
    }
    for (const [name, value] of Object.entries(record)) setSafely(this, name, value, "student operation");
  }

  operation(): Operation {
    return Operation.fromId(this.operationId);
  }

  isKnown(): boolean {
    return Operation.isKnownId(this.operationId);
  }

  /** Asked only of known operations. */
  isValid(): boolean {
    assert(this.isKnown(), "Validity asked of an unknown operation %s.", this.operationId);
    return Operation.isValidId(this.operationId);
  }

  placementIsComplete(): boolean {
    return typeof this.mastery === "number";
  }

  isMastered(): boolean {
    return this.finishedAt !== null && this.finishedAt !== undefined;
  }

  isUnprinted(): boolean {
    return this.isMastered() && (this.printedAt === null || this.printedAt === undefined);
  }

  progressOn(day: number): ProgressEntry | undefined {
    return Array.isArray(this.progress) ? this.progress.find((entry) => entry?.[0] === day) : undefined;
  }

  /**
   * Whether the day's progress quiz is recorded. The older release takes a time-zone offset, looks up
   * today at that offset and answers the entry itself.
   */
  progressQuizDone(dayOrOffset: number): boolean | ProgressEntry | undefined {
    if (release.progressQuizDoneByOffset) return this.progressOn(today(dayOrOffset));
    return this.progressOn(dayOrOffset) !== undefined;
  }

  /** Every fact of the operation as a question with the student's category; null where nothing is asked. */
  factMatrix(): (FactMatrixEntry | null)[][] {
    const operation = this.operation();
    const dimension = operation.matrixDimension();
    const rows: (FactMatrixEntry | null)[][] = [];
    for (let row = 0; row < dimension; row++) {
      const entries: (FactMatrixEntry | null)[] = [];
      for (let column = 0; column < dimension; column++) {
        const i = indexFromRowCol(row, column);
        const question = operation.filter(i) ? operation.generator(i) : null;
        if (!question || (operation.mathOperationKey === "division" && question.b === 0)) {
          entries.push(null);
          continue;
        }
        const q = Array.isArray(this.matrix)
          ? cellCategory(this.matrix[i], operation.threshold)
          : CellCategory.Later;
        entries.push({ ...question, q });
      }
      rows.push(entries);
    }
    return rows;
  }

  /**
   * The facts of one practice, in asking order: ten facts that are not yet fluent, drawn from a fresh random
   * order (set 1 takes positions 10-19 when there are enough), topped up with fluent facts.
   */
  practiceQuestionIds(practiceSetNumber: number, random: RandomSource = defaultRandom): number[] {
    assert(Array.isArray(this.matrix), "Practice asked of operation %s without a matrix.", this.operationId);
    assert(
      Number.isInteger(practiceSetNumber) && practiceSetNumber >= 0,
      "Bad practice set %s.",
      practiceSetNumber,
    );
    const operation = this.operation();
    const facts = operation.groups.flat();
    const isFluent = (i: number) =>
      cellCategory(this.matrix?.[i] ?? null, operation.threshold) === CellCategory.Fluent;
    const pool = shuffled(
      facts.filter((i) => !isFluent(i)),
      random,
    );
    let start = 10 * practiceSetNumber;
    if (start >= pool.length) start = 0;
    const taken = pool.slice(start, start + 10);
    assert(taken.length > 0, "No facts available to practice.");
    if (taken.length < 10) {
      const fluent = shuffled(facts.filter(isFluent), random);
      taken.push(...fluent.slice(0, 10 - taken.length));
    }
    return taken;
  }

  /**
   * The question groups of one quiz. A first placement quiz walks the operation's groups, easiest first; a
   * later one asks the facts still open; a progress quiz asks every fact in play, least known first.
   */
  quizQuestionGroups(placement: boolean, random: RandomSource = defaultRandom): number[][] {
    const operation = this.operation();
    const matrix = this.matrix;
    if (placement) {
      if (!Array.isArray(matrix)) return operation.groups.map((group) => shuffled(group, random));
      let open = operation.possibleIndexes.filter((i) => {
        const cell = matrix[i];
        return Array.isArray(cell) && (cell.length === 0 || (cell.length === 1 && Array.isArray(cell[0])));
      });
      if (open.length === 0) {
        log.warn("Student has no problems enabled.");
        open = [...operation.groups[0]];
      }
      return [shuffled(open, random)];
    }
    assert(Array.isArray(matrix), "Progress quiz asked of operation %s without a matrix.", this.operationId);
    const scored = operation.possibleIndexes
      .filter((i) => Array.isArray(matrix[i]))
      .map((i) => ({ i, key: reviewScore(matrix[i] as unknown[], operation.threshold) + random() }));
    scored.sort((x, y) => x.key - y.key);
    return [scored.map(({ i }) => i)];
  }

  /** Back to placement open; the progress history stays. */
  reset(): void {
    this.mastery = null;
    this.matrix = null;
    this.placementMastery = null;
    this.placementAt = null;
    this.finishedAt = null;
    this.printedAt = null;
  }

  // -------------------------------------------------------------------------------------------------------
  // Applying activity results

  /** A plain record of the object's own members. */
  bare(): StudentOperationRecord {
    return { ...this } as StudentOperationRecord;
  }

  /** The matrix, made of `maxIndex()` cells not in play when there is none yet. */
  getMatrix(): Cell[] {
    if (!Array.isArray(this.matrix)) this.matrix = new Array<Cell>(this.operation().maxIndex()).fill(null);
    return this.matrix;
  }

  /** Length of the matrix, or of the one `getMatrix()` would make. */
  private matrixLength(): number {
    return Array.isArray(this.matrix) ? this.matrix.length : this.operation().maxIndex();
  }

  /** Every fact in play has at least one answer. */
  matrixIsComplete(): boolean {
    return (
      Array.isArray(this.matrix) && !this.matrix.some((cell) => Array.isArray(cell) && cell.length === 0)
    );
  }

  /** Appends each answer to its fact's cell (putting the fact in play), keeping the last three. */
  updateMatrixFromQuizAnswers(answers: readonly Answer[]): void {
    assertAnswers(answers, this.matrixLength());
    const matrix = this.getMatrix();
    for (const answer of answers) {
      const i = answer[0];
      const cell = Array.isArray(matrix[i]) ? (matrix[i] as CellAnswer[]) : (matrix[i] = []);
      cell.push(convertAnswerToCellAnswer(answer));
      while (cell.length > 3) cell.shift();
    }
  }

  /**
   * After the first placement quiz: a group stays in play when it is the first group or the student knew
   * one of its facts (its unanswered facts join with empty cells); the other groups are put aside.
   */
  disableUnmanageableFacts(): void {
    const operation = this.operation();
    const matrix = this.getMatrix();
    operation.groups.forEach((group, g) => {
      const manageable =
        g === 0 ||
        group.some((i) => {
          const category = cellCategory(matrix[i], operation.threshold);
          return category === CellCategory.Fluent || category === CellCategory.Correct;
        });
      for (const i of group) {
        if (!manageable) matrix[i] = null;
        else if (matrix[i] === null || matrix[i] === undefined) matrix[i] = [];
      }
    });
  }

  /** The weight share of the fluent facts, rounded to a whole number. */
  computeMasteryFromMatrix(): number {
    assert(Array.isArray(this.matrix), "Mastery asked of operation %s without a matrix.", this.operationId);
    const { weights, threshold } = this.operation();
    let sum = 0;
    weights.forEach((weight, i) => {
      if (cellCategory(this.matrix?.[i], threshold) === CellCategory.Fluent) sum += weight;
    });
    return Math.round(sum);
  }

  /** Records the day's mastery and quality; the first recorded quiz of a day stands. */
  updateProgressFromMastery(time: number, timezoneOffset: number, mastery: number, quality: number): void {
    const day = tfdFromTimestamp(time, timezoneOffset);
    if (!Array.isArray(this.progress)) this.progress = [];
    if (this.progressOn(day)) return;
    // Kept in day order even when an older quiz is recorded late, since the graphs read it in order.
    const at = this.progress.findIndex((entry) => Array.isArray(entry) && entry[0] > day);
    const entry: ProgressEntry = [day, mastery, quality];
    if (at < 0) this.progress.push(entry);
    else this.progress.splice(at, 0, entry);
  }

  /**
   * Applies a placement or progress quiz. Answers true when this quiz mastered the operation.
   */
  updateFromQuiz(result: QuizResult, timezoneOffset: number): boolean {
    assert(isRecord<Record<string, unknown>>(result), "Quiz result must be a record, not %j.", result);
    assert(Number.isFinite(result.timestamp), "Quiz result without a timestamp: %j.", result.timestamp);
    assert(typeof result.quality === "number", "Quiz result without a quality: %j.", result.quality);
    assert(
      Number.isFinite(timezoneOffset),
      "Quiz result applied without a time-zone offset: %j.",
      timezoneOffset,
    );
    const hadNoMatrix = !Array.isArray(this.matrix);
    const placementWasComplete = this.placementIsComplete();
    assertAnswers(result.answers, this.matrixLength());

    this.updateMatrixFromQuizAnswers(result.answers);
    if (hadNoMatrix) this.disableUnmanageableFacts();
    if (!placementWasComplete && !this.matrixIsComplete()) return false;

    const mastery = this.computeMasteryFromMatrix();
    this.mastery = mastery;
    this.updateProgressFromMastery(result.timestamp, timezoneOffset, mastery, result.quality);
    if (this.placementMastery === null || this.placementMastery === undefined) {
      this.placementMastery = mastery;
      this.placementAt = result.timestamp;
    }
    if (mastery === 100 && (this.finishedAt === null || this.finishedAt === undefined)) {
      this.finishedAt = result.timestamp;
      return true;
    }
    return false;
  }

  /** Applies a practice: practised facts come into play. Answers true when a cell changed. */
  updateFromPractice(result: PracticeResult): boolean {
    assert(isRecord<Record<string, unknown>>(result), "Practice result must be a record, not %j.", result);
    assertAnswers(result.answers, this.matrixLength());
    const matrix = this.getMatrix();
    let changed = false;
    for (const [i] of result.answers) {
      if (matrix[i] === null || matrix[i] === undefined) {
        matrix[i] = [];
        changed = true;
      }
    }
    return changed;
  }

  markAsPrinted(): void {
    this.printedAt = now();
  }
}

const METHOD_NAMES = Object.getOwnPropertyNames(StudentOperation.prototype).filter(
  (name) => name !== "constructor",
);
