/*
 * Exercises the life of one student's operation: loading a stored record, grading answers and
 * cells, choosing practice and quiz facts, and folding results back in. Quiz answers are appended
 * to matrix cells, cell grades give the mastery, and mastery gives the day's progress entry, so a
 * change in grading shows up in most later groups. Random choices are driven by seeded generators,
 * which makes orders repeatable. Much of the expected data comes from the operation's own groups
 * and weights instead of fixed lists. The clock and the time correction are shared by the whole
 * module and have to be put back after use.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import { mulberry32 } from "../random";
import { getCorrection, setCorrection } from "../tf-date";
import { ActivityId, AnswerCategory, CellCategory, Quality } from "./account-types";
import { Operation, indexFromRowCol } from "./operation";
import { statistics } from "./operation-statistics";
import {
  StudentOperation,
  answerCategory,
  answersQuality,
  cellCategory,
  convertAnswerToCellAnswer,
  convertObjectToArray,
  reviewScore,
  type Answer,
  type Cell,
} from "./student-operation";

// Cells for operation 1 (regular addition, 3000 ms): F fluent, C correct but slow, W wrong, T time-out.
const F = 1200;
const C = 4000;
/**
 * The 2000 ms lies below the threshold, so a cell graded by speed alone would take this for
 * fluent; the given answer in second place is what makes it wrong.
 */
const W: [number, string] = [2000, "9"];
const T = null;

/** A matrix of `length` cells, all `fill`, with some cells set. */
function matrixOf(cells: Record<number, Cell> = {}, fill: Cell = [F], length = 100): Cell[] {
  // The `in` test lets a cell be set to null on purpose, which a truthiness test would replace
  // with the fill. The fill is copied for each position so that no two filled cells share an
  // array; cells passed in `cells` are used as they are.
  return Array.from({ length }, (_, i) => (i in cells ? cells[i] : fill === null ? null : [...fill]));
}

/** The first `n` facts of operation 1's groups, easiest first. */
function firstFacts(n: number): number[] {
  return Operation.fromId(1).possibleIndexes.slice(0, n);
}

/**
 * Sorting works in place, so the copy keeps the operation's own group lists in their order. The
 * comparator is needed because the default sort compares numbers as text and would put 10 before
 * 9.
 */
const sorted = (list: readonly number[]) => [...list].sort((a, b) => a - b);

afterEach(() => {
  // The hook also runs after a failed test, so a frozen clock cannot reach the next one.
  vi.useRealTimers();
});

describe("grading an answer", () => {
  it.each([
    [[5, 3000], AnswerCategory.Fluent],
    [[5, 2999], AnswerCategory.Fluent],
    [[5, 0], AnswerCategory.Fluent],
    [[5, 3001], AnswerCategory.Correct],
    [[5, 2500, "7"], AnswerCategory.Incorrect],
    [[5, 9000, "7"], AnswerCategory.Incorrect],
    [[5], AnswerCategory.Timeout],
  ])("%j at 3000 ms is category %s", (answer, category) => {
    // The limit is inclusive: 3000 is fluent and 3001 is correct. A third element means wrong
    // whatever the time, so 9000 ms with "7" is incorrect and not slow, and an answer without a
    // time is a time-out.
    expect(answerCategory(answer, 3000)).toBe(category);
  });

  it.each([
    [[3], null],
    [[3, 500], 500],
    [
      [3, 500, "7"],
      [500, "7"],
    ],
  ])("%j goes into its cell as %j", (answer, cellAnswer) => {
    // The fact number is dropped because the cell's position in the matrix already carries it.
    // What remains is null for a time-out, a bare time for a right answer, and a pair of time and
    // given text for a wrong one.
    expect(convertAnswerToCellAnswer(answer)).toEqual(cellAnswer);
  });

  // An answer has one to three parts, and these two have none and four. The additional brackets
  // are there because it.each spreads a row into arguments.
  it.each([[[]], [[1, 2, "3", 4]]])("refuses the malformed answer %j", (answer) => {
    expect(() => convertAnswerToCellAnswer(answer)).toThrow(/^ASSERTION FAILED: /);
  });
});

describe("grading a cell", () => {
  it.each([
    ["not in play", null, CellCategory.Later],
    ["absent", undefined, CellCategory.Later],
    ["in play, no answers", [], CellCategory.Practicing],
    ["one time-out", [T], CellCategory.Practicing],
    ["one wrong", [W], CellCategory.Practicing],
    ["one fluent", [F], CellCategory.Fluent],
    ["one at the threshold", [3000], CellCategory.Fluent],
    ["one slow", [C], CellCategory.Correct],
    ["wrong then correct", [W, C], CellCategory.Correct],
    ["slow then fluent", [C, F], CellCategory.Fluent],
    ["two time-outs", [T, T], CellCategory.Practicing],
    ["fluent, wrong, fluent", [F, W, F], CellCategory.Fluent],
    ["fluent, slow, time-out", [F, C, T], CellCategory.Correct],
    ["fluent, wrong, time-out", [F, W, T], CellCategory.Practicing],
    ["four answers, last three slow, slow, wrong", [F, C, C, W], CellCategory.Correct],
    ["four answers, last three wrong, fluent, time-out", [F, W, F, T], CellCategory.Practicing],
  ])("%s: %j is category %s", (_name, cell, category) => {
    // With one or two answers a single good one decides, so slow then fluent is fluent. From three
    // on, just the last three count and two of them must reach the grade: fluent, slow, time-out
    // has one fluent but two right, hence correct, while fluent, wrong, time-out has one right and
    // stays practicing.
    expect(cellCategory(cell, 3000)).toBe(category);
  });

  it.each([undefined, null, "3000"])("any cell with the threshold %j is Later", (threshold) => {
    // Without a numeric threshold there is nothing to grade against, so even three fluent times
    // give Later. The text "3000" is not converted.
    expect(cellCategory([F, F, F], threshold)).toBe(CellCategory.Later);
  });
});

describe("grading an activity", () => {
  /** n answers of which `wrong` are wrong and `timeouts` timed out; the rest are fluent. */
  function answers(n: number, wrong: number, timeouts = 0): Answer[] {
    // Wrong answers come first, then time-outs, then fluent ones, and k doubles as the fact
    // number. answers(20, 5) makes facts 0 to 4 wrong and 5 to 19 fluent.
    return Array.from({ length: n }, (_, k): Answer =>
      k < wrong ? [k, 2000, "0"] : k < wrong + timeouts ? [k] : [k, 900],
    );
  }

  it.each([
    ["18 of 20 right in 200 s", answers(20, 2), 200, Quality.Good],
    ["18 of 20 right in 201 s", answers(20, 2), 201, Quality.Fair],
    ["15 of 20 right in 300 s", answers(20, 5), 300, Quality.Fair],
    ["15 of 20 right in 301 s", answers(20, 5), 301, Quality.Poor],
    ["14 of 20 right, fast", answers(20, 6), 20, Quality.Poor],
    ["time-outs count as not wrong", answers(20, 0, 20), 100, Quality.Good],
    ["89.5 % rounds up to 90", answers(200, 21), 2000, Quality.Good],
    ["74.6 % rounds to 75", answers(63, 16), 60, Quality.Fair],
    ["no answers", [], 0, Quality.Poor],
  ])("%s grades %s", (_name, list, seconds, quality) => {
    // Two limits must hold together: the rounded share of answers that are not wrong, and the
    // average time per answer. Good needs 90 % within 10 s each, Fair 75 % within 15 s each. 179
    // of 200 is 89.5 %, rounded to 90, and 2000 s over 200 answers is exactly 10 s, so that row is
    // still Good. An empty list is Poor.
    expect(answersQuality(ActivityId.Practice, list, seconds, 3000)).toBe(quality);
  });

  it("grades every activity by the same rule", () => {
    for (const id of [ActivityId.PlacementQuiz, ActivityId.ProgressQuiz, ActivityId.Practice]) {
      expect(answersQuality(id, answers(20, 2), 200, 3000)).toBe(Quality.Good);
    }
  });
});

describe("review score", () => {
  it.each([
    [[], 0],
    [[F], 1],
    [[W], 1],
    [[C, T], 4],
    [[W, F], 2],
    [[F, C], 2],
    [[F, F], 7],
    [[W, C, T], 5],
    [[C, T, F], 2],
    [[T, F, W], 2],
    [[W, F, F], 6],
    [[F, C, C], 4],
    [[F, W, F], 3],
    [[F, F, T], 3],
    [[F, F, F], 7],
    [[C, F, F, F], 7],
    [[F, F, F, W], 3],
  ])("%j scores %s", (cell, score) => {
    // Slow, wrong and time-out weigh the same here, so [W, F] and [F, C] both give 2. Only the
    // last three answers count: [F, F, F, W] is scored as F, F, W and gets 3. The score sets a
    // review order and is no plain measure of skill, since three misses give 5 but two fluent
    // answers followed by a miss give 3.
    expect(reviewScore(cell, 3000)).toBe(score);
  });
});

describe("converting records keyed by positions", () => {
  it.each([
    [{ 0: "a", 1: "b" }, ["a", "b"]],
    [{ 1: "b", 0: "a" }, ["a", "b"]],
    [{ "2x": 5 }, [undefined, undefined, 5]],
    [{}, []],
  ])("%j becomes %j", (record, list) => {
    // The leading digits of a member name give its position, so "2x" lands at index 2 and leaves 0
    // and 1 undefined. The order in which the members were written does not matter.
    expect(convertObjectToArray(record)).toEqual(list);
  });

  it("refuses a member name that does not start with a digit", () => {
    expect(() => convertObjectToArray({ 0: 1, a: 2 })).toThrow("Object cannot be converted to array.");
  });
});

describe("making a student operation from a record", () => {
  it("refuses a record without a numeric operation id", () => {
    expect(() => new StudentOperation({ operationId: "1" })).toThrow(/^ASSERTION FAILED: /);
    expect(() => new StudentOperation({})).toThrow(/^ASSERTION FAILED: /);
  });

  it.each([
    [2181, false, undefined],
    [19, true, false],
    [1157, true, false],
  ])("keeps only the id of operation %s (known %s, valid %s)", (operationId, known, valid) => {
    const so = new StudentOperation({ operationId, mastery: 40, matrix: [] });
    // The mastery and matrix passed in are dropped for an operation that is unknown or not valid,
    // which leaves just the id.
    expect(so.bare()).toEqual({ operationId });
    expect(so.isKnown()).toBe(known);
    // isValid may be asked only once isKnown is true; for an unknown id it throws instead of
    // returning false.
    if (known) expect(so.isValid()).toBe(valid);
    else expect(() => so.isValid()).toThrow(/^ASSERTION FAILED: /);
  });

  it("pads a short matrix with cells not in play, and keeps a long one whole", () => {
    const extended = new StudentOperation({ operationId: 1158, matrix: matrixOf({}, [F], 100) });
    // Operation 1158 has 13 × 13 = 169 facts, so 100 given cells are followed by 69 null ones at
    // positions 100 to 168.
    expect(extended.matrix).toHaveLength(169);
    expect(extended.matrix?.[99]).toEqual([F]);
    expect(extended.matrix?.slice(100).every((cell) => cell === null)).toBe(true);
    const long = new StudentOperation({ operationId: 1, matrix: matrixOf({}, [F], 120) });
    expect(long.matrix).toHaveLength(120);
  });

  it("turns cells and progress entries kept as records into lists", () => {
    // Cells and progress entries may arrive as objects with numeric member names. The outer object
    // becomes a list, while a wrong answer inside it stays a pair.
    const matrix: unknown[] = [{ 0: 900, 1: [1200, "5"] }, []];
    const so = new StudentOperation({ operationId: 1, matrix, progress: [{ 0: 5000, 1: 12, 2: 3 }] });
    expect(so.matrix?.[0]).toEqual([900, [1200, "5"]]);
    expect(so.progress).toEqual([[5000, 12, 3]]);
  });

  it("takes over the record's lists and members", () => {
    const matrix = matrixOf();
    const record = { operationId: 1, matrix, mastery: 0, progress: [[5000, 0, 1]], note: "kept" };
    const so = new StudentOperation(record);
    // Identity is checked, not equality: the object keeps the caller's array, so both see later
    // changes to it.
    expect(so.matrix).toBe(matrix);
    expect(so.note).toBe("kept");
    expect(so.placementIsComplete()).toBe(true);
  });

  it("drops members that would hide its methods or reach the prototype", () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
    // prototype. Copying that member by plain assignment would then swap the new object's
    // prototype and lose the class's methods.
    const record = JSON.parse(
      '{"operationId": 1, "reset": 1, "factMatrix": "x", "__proto__": {"isMastered": 7}}',
    );
    const warn = vi.spyOn(Logger.get(), "warn");
    const so = new StudentOperation(record);
    expect(typeof so.reset).toBe("function");
    expect(typeof so.factMatrix).toBe("function");
    expect(Object.getPrototypeOf(so)).toBe(StudentOperation.prototype);
    expect(so.isMastered()).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it("refuses a matrix that is not a list", () => {
    expect(() => new StudentOperation({ operationId: 1, matrix: "cells" })).toThrow(/^ASSERTION FAILED: /);
  });

  it("refuses a cell kept as a record with a member that is not a position", () => {
    expect(() => new StudentOperation({ operationId: 1, matrix: [{ first: 900 }] })).toThrow(
      "Object cannot be converted to array.",
    );
  });
});

describe("where the student stands", () => {
  it.each([
    [{}, false, false, false],
    [{ mastery: null }, false, false, false],
    [{ mastery: 0 }, true, false, false],
    [{ mastery: 100, finishedAt: 5 }, true, true, true],
    [{ mastery: 100, finishedAt: 5, printedAt: 9 }, true, true, false],
  ])("%j: placement complete %s, mastered %s, unprinted %s", (fields, placed, mastered, unprinted) => {
    // A mastery of 0 already means placement is complete; only null or a missing value leaves it
    // open, so a truthiness test would be wrong here. Unprinted needs a finishing time and no
    // printing time.
    const so = new StudentOperation({ operationId: 1, ...fields });
    expect([so.placementIsComplete(), so.isMastered(), so.isUnprinted()]).toEqual([
      placed,
      mastered,
      unprinted,
    ]);
  });

  it("finds the progress entry of a day", () => {
    const so = new StudentOperation({
      operationId: 1,
      progress: [
        [5000, 10, 2],
        [5002, 20, 3],
      ],
    });
    expect(so.progressOn(5002)).toEqual([5002, 20, 3]);
    expect(so.progressOn(5001)).toBeUndefined();
    expect(so.progressQuizDone(5000)).toBe(true);
    expect(so.progressQuizDone(5001)).toBe(false);
    // A record without any progress list answers false instead of failing.
    expect(new StudentOperation({ operationId: 1 }).progressQuizDone(5000)).toBe(false);
  });

  it("reset returns to placement open and keeps the progress", () => {
    const progress = [[5000, 100, 3]];
    const so = new StudentOperation({
      operationId: 1,
      matrix: matrixOf(),
      mastery: 100,
      placementMastery: 40,
      placementAt: 1,
      finishedAt: 2,
      printedAt: 3,
      progress,
    });
    so.reset();
    // toEqual ignores members that are undefined but not those that are null, so this also pins
    // that reset writes null into the fields instead of removing them.
    expect(so.bare()).toEqual({
      operationId: 1,
      matrix: null,
      mastery: null,
      placementMastery: null,
      placementAt: null,
      finishedAt: null,
      printedAt: null,
      progress,
    });
    expect(so.placementIsComplete()).toBe(false);
  });
});

describe("fact matrix view", () => {
  it("leaves out division by 0 and grades every other cell", () => {
    const so = new StudentOperation({ operationId: 4, matrix: matrixOf({ [indexFromRowCol(6, 8)]: [C] }) });
    const view = so.factMatrix();
    expect(view).toHaveLength(10);
    view.forEach((row) => {
      expect(row).toHaveLength(10);
      expect(row[0]).toBeNull();
    });
    // Index 68 is row 6, column 8. The column is the divisor and the row the quotient, so the
    // dividend is 6 × 8 = 48. Column 0 would divide by 0, which is why it is null in each row
    // above.
    expect(view[6][8]).toEqual({ i: 68, a: 48, b: 8, c: 6, o: "÷", s: "48÷8", q: CellCategory.Correct });
    expect(view[1][1]?.q).toBe(CellCategory.Fluent);
  });

  it("leaves out the facts beyond the beginning problem set", () => {
    const view = new StudentOperation({ operationId: 17 }).factMatrix();
    for (let row = 0; row < 10; row++) {
      for (let column = 0; column < 10; column++) {
        // A null entry means the fact is outside the problem set, not merely out of play: this
        // operation has no matrix yet, and its facts with a sum up to 10 still get entries.
        expect(view[row][column] === null).toBe(row + column > 10);
      }
    }
  });

  it("shows every fact as Later before the first quiz", () => {
    const view = new StudentOperation({ operationId: 1158 }).factMatrix();
    expect(view).toHaveLength(13);
    // A left-out fact would be null and yield undefined here, so this also shows that all 169
    // facts are present.
    expect(view.flat().every((entry) => entry?.q === CellCategory.Later)).toBe(true);
  });
});

describe("choosing the facts of a practice", () => {
  /** Operation 1 with the first `open` facts not yet fluent (slow, unanswered or not in play). */
  function withOpenFacts(open: number): StudentOperation {
    const kinds: Cell[] = [[C], [], null];
    // The three kinds of open cell take turns along the list, so any run of three open facts or
    // more covers all of them. The remaining facts keep the fluent fill.
    const cells = Object.fromEntries(firstFacts(open).map((i, k) => [i, kinds[k % 3]]));
    return new StudentOperation({ operationId: 1, matrix: matrixOf(cells), mastery: 50 });
  }

  it.each([
    [0, 25, 10, 0],
    [1, 25, 10, 0],
    [1, 15, 5, 5],
    [1, 8, 8, 2],
    [0, 3, 3, 7],
  ])("set %s with %s open facts: %s open then %s fluent ones", (set, open, openTaken, fluentTaken) => {
    const so = withOpenFacts(open);
    const ids = so.practiceQuestionIds(set, mulberry32(11));
    const openFacts = new Set(firstFacts(open));
    // A practice has ten facts, open ones first and fluent ones as filler. Set 1 takes the second
    // ten: of 15 open facts 5 are left for it, so 5 fluent ones are added. With 8 open nothing
    // lies beyond the tenth, so set 1 takes those 8 again plus 2 fluent.
    expect(ids).toHaveLength(openTaken + fluentTaken);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.slice(0, openTaken).every((i) => openFacts.has(i))).toBe(true);
    expect(ids.slice(openTaken).every((i) => !openFacts.has(i))).toBe(true);
    expect(ids.every((i) => Operation.fromId(1).possibleIndexes.includes(i))).toBe(true);
  });

  it("with the same random order, sets 0 and 1 take different facts", () => {
    const so = withOpenFacts(30);
    const first = so.practiceQuestionIds(0, mulberry32(5));
    // A generator moves on with each draw, so repeating the shuffle takes a new one with the same
    // seed. With 30 open facts both sets are filled without fluent facts, which could otherwise
    // turn up in both.
    const second = so.practiceQuestionIds(1, mulberry32(5));
    expect(first.filter((i) => second.includes(i))).toEqual([]);
  });

  it("is the same under the same seed and changes with the seed", () => {
    const so = withOpenFacts(40);
    expect(so.practiceQuestionIds(0, mulberry32(1))).toEqual(so.practiceQuestionIds(0, mulberry32(1)));
    expect(so.practiceQuestionIds(0, mulberry32(1))).not.toEqual(so.practiceQuestionIds(0, mulberry32(2)));
  });

  it("never practises division by 0", () => {
    const so = new StudentOperation({ operationId: 4, matrix: matrixOf({}, null), mastery: 0 });
    for (let seed = 0; seed < 20; seed++) {
      const ids = so.practiceQuestionIds(seed % 2, mulberry32(seed));
      // An index divisible by 10 is in column 0, where the divisor is 0. All cells are null here,
      // so these facts would count as open if they were not excluded.
      expect(ids.filter((i) => i % 10 === 0)).toEqual([]);
    }
  });

  it("fails when every fact is fluent or there is no matrix", () => {
    // Fluent facts only fill up a practice that has at least one open fact; on their own they are
    // not offered.
    expect(() => withOpenFacts(0).practiceQuestionIds(0, mulberry32(1))).toThrow(
      "ASSERTION FAILED: No facts available to practice.",
    );
    expect(() => new StudentOperation({ operationId: 1 }).practiceQuestionIds(0)).toThrow(
      /^ASSERTION FAILED: /,
    );
  });
});

describe("choosing the facts of a quiz", () => {
  it("a first placement quiz walks every group of the operation in its own random order", () => {
    const so = new StudentOperation({ operationId: 1 });
    const groups = so.quizQuestionGroups(true, mulberry32(3));
    const expected = Operation.fromId(1).groups;
    expect(groups).toHaveLength(8);
    // The groups keep their order from easy to hard; only the facts inside each are shuffled, so
    // members are compared after sorting.
    groups.forEach((group, g) => expect(sorted(group)).toEqual(sorted(expected[g])));
    expect(groups).not.toEqual(expected.map((g) => [...g]));
    expect(so.quizQuestionGroups(true, mulberry32(3))).toEqual(groups);
  });

  it("a later placement quiz asks the facts without answers and those with one wrong answer", () => {
    // Each entry is one case: 11 has no answer and 12 a single wrong one, so both are asked. A
    // single time-out (13), a slow answer (14), a fact not in play (15) and two wrong answers (16)
    // are passed over.
    const cells: Record<number, Cell> = { 11: [], 12: [W], 13: [T], 14: [C], 15: null, 16: [W, W], 10: [] };
    const so = new StudentOperation({ operationId: 4, matrix: matrixOf(cells) });
    const groups = so.quizQuestionGroups(true, mulberry32(8));
    expect(groups).toHaveLength(1);
    // 10 is a division by 0: in the matrix, but never asked.
    expect(sorted(groups[0])).toEqual([11, 12]);
  });

  it("falls back to the first group with a warning when no fact is open", () => {
    const warn = vi.spyOn(Logger.get("student-operation"), "warn");
    // Two answers in each cell leave no empty cell and none with a lone wrong answer, so nothing
    // qualifies for the quiz.
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf({}, [W, T]) });
    const groups = so.quizQuestionGroups(true, mulberry32(8));
    expect(groups).toHaveLength(1);
    expect(sorted(groups[0])).toEqual(sorted(Operation.fromId(1).groups[0]));
    expect(warn).toHaveBeenCalledWith("Student has no problems enabled.");
  });

  it("a progress quiz asks every fact in play, least known first", () => {
    const cells: Record<number, Cell> = { 1: [], 2: [C], 3: [F, F, F], 4: [W, W], 5: null, 6: [F, C, F] };
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf(cells, null), mastery: 10 });
    const [group] = so.quizQuestionGroups(false, mulberry32(4));
    // The scores are 0 for fact 1, 1 for 2, 3 for 6, 4 for 4 and 7 for 3. They all differ, so the
    // shuffle cannot change this order; fact 5 is not in play and is left out.
    expect(group).toEqual([1, 2, 6, 4, 3]);
  });

  it("a progress quiz orders facts of equal score at random", () => {
    // Empty cells all score 0, so the order of the whole quiz is left to the generator.
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf({}, []), mastery: 0 });
    const [a] = so.quizQuestionGroups(false, mulberry32(1));
    const [b] = so.quizQuestionGroups(false, mulberry32(2));
    expect(sorted(a)).toEqual(sorted(Operation.fromId(1).possibleIndexes));
    expect(a).not.toEqual(b);
    expect(so.quizQuestionGroups(false, mulberry32(1))[0]).toEqual(a);
  });

  it("a progress quiz needs the matrix", () => {
    expect(() => new StudentOperation({ operationId: 1 }).quizQuestionGroups(false)).toThrow(
      /^ASSERTION FAILED: /,
    );
  });
});

describe("applying activity results", () => {
  // Operation 17 (beginning addition) at UTC-7. 2024-01-15 10:00 UTC is 03:00 there.
  const OFFSET = -420;
  // Progress days are whole days since 2009-08-15, with zero-based months, so this is day 5266.
  const DAY0 = (Date.UTC(2024, 0, 15) - Date.UTC(2009, 7, 15)) / 86400000;
  // Nineteen hours later it is 22:00 at UTC-7 but already 05:00 on the 16th in UTC, so the tests
  // below can tell local days from UTC days.
  const AT = Date.UTC(2024, 0, 15, 10);
  const HOUR = 3600000;
  const op = Operation.fromId(17);
  const [g0, g1, g2] = op.groups;
  const raw = statistics.weights.addition;
  // Dividing by the weights of this operation's own 64 facts, and not by the sum of the whole
  // table, is what lets a mastery reach 100.
  const beginningTotal = op.possibleIndexes.reduce((sum, i) => sum + raw[i], 0);
  const masteryOf = (fluent: readonly number[]) =>
    Math.round((100 * fluent.reduce((s, i) => s + raw[i], 0)) / beginningTotal);

  it("runs a placement quiz, a second quiz the same day and one the next day", () => {
    const so = new StudentOperation({ operationId: 17 });
    // Placement: group 0 mostly fluent (one wrong, one time-out), group 1 slow but right, group 2 all wrong;
    // the groups after it are never reached.
    const placement: Answer[] = [
      ...g0.map((i, k): Answer => (k === 0 ? [i, 2500, "0"] : k === 1 ? [i] : [i, 1500])),
      ...g1.map((i): Answer => [i, 5000]),
      ...g2.map((i): Answer => [i, 2000, "1"]),
    ];
    expect(so.updateFromQuiz({ answers: placement, timestamp: AT, quality: Quality.Fair }, OFFSET)).toBe(
      false,
    );

    const matrix = so.matrix as Cell[];
    expect(matrix).toHaveLength(100);
    expect(matrix[g0[0]]).toEqual([[2500, "0"]]);
    expect(matrix[g0[1]]).toEqual([null]);
    expect(matrix[g0[2]]).toEqual([1500]);
    expect(g1.every((i) => cellCategory(matrix[i], 3000) === CellCategory.Correct)).toBe(true);
    // Groups without a known fact are put aside, their answers dropped; the rest of the matrix stays out.
    expect([...g2, ...op.groups.slice(3).flat()].every((i) => matrix[i] === null)).toBe(true);
    // The count also covers facts that belong to no group of this operation: they must be null as
    // well.
    expect(matrix.filter((cell) => cell !== null)).toHaveLength(g0.length + g1.length);

    // The first two facts of the group were wrong and timed out. Group 1 is right but slow and
    // adds nothing to mastery.
    const fluentAfterPlacement = g0.slice(2);
    expect(so.mastery).toBe(masteryOf(fluentAfterPlacement));
    expect(so.placementMastery).toBe(so.mastery);
    expect(so.placementAt).toBe(AT);
    expect(so.progress).toEqual([[DAY0, so.mastery, Quality.Fair]]);
    expect(so.finishedAt ?? null).toBeNull();

    // A progress quiz 19 hours later is still the same day at UTC-7: the matrix and mastery move on, the
    // day's progress entry and the placement marks stay.
    const sameDay: Answer[] = g1.map((i) => [i, 1000]);
    expect(
      so.updateFromQuiz({ answers: sameDay, timestamp: AT + 19 * HOUR, quality: Quality.Good }, OFFSET),
    ).toBe(false);
    // `matrix` was fetched before this quiz, so the check relies on the update writing into the
    // same array. New answers go to the end, and one fluent answer out of two makes the cell
    // fluent.
    expect(matrix[g1[0]]).toEqual([5000, 1000]);
    const fluentSameDay = [...fluentAfterPlacement, ...g1];
    expect(so.mastery).toBe(masteryOf(fluentSameDay));
    expect(so.progress).toEqual([[DAY0, masteryOf(fluentAfterPlacement), Quality.Fair]]);
    expect(so.placementMastery).toBe(masteryOf(fluentAfterPlacement));
    expect(so.placementAt).toBe(AT);

    // The next day adds its own entry.
    const nextDay: Answer[] = [
      [g0[0], 900],
      [g0[1], 900],
    ];
    so.updateFromQuiz({ answers: nextDay, timestamp: AT + 24 * HOUR, quality: Quality.Good }, OFFSET);
    // The two facts now hold a miss followed by a fluent time, which is enough for fluent with two
    // answers.
    expect(so.mastery).toBe(masteryOf([...fluentSameDay, g0[0], g0[1]]));
    expect(so.progress).toEqual([
      [DAY0, masteryOf(fluentAfterPlacement), Quality.Fair],
      [DAY0 + 1, so.mastery, Quality.Good],
    ]);
    expect(so.progressQuizDone(DAY0 + 1)).toBe(true);
    expect(so.isMastered()).toBe(false);
  });

  it("keeps placement open while a fact in play has no answer yet", () => {
    const so = new StudentOperation({ operationId: 17 });
    const answers: Answer[] = g0.slice(0, 3).map((i) => [i, 1000]);
    expect(so.updateFromQuiz({ answers, timestamp: AT, quality: Quality.Good }, OFFSET)).toBe(false);
    // The unanswered facts of the first group wait with empty cells for the next placement quiz.
    expect(g0.slice(3).every((i) => Array.isArray(so.matrix?.[i]) && so.matrix?.[i]?.length === 0)).toBe(
      true,
    );
    // One empty cell in play is enough to hold back the mastery, and without a mastery no progress
    // entry is written either.
    expect(so.placementIsComplete()).toBe(false);
    expect(so.progress).toBeUndefined();
    expect(sorted(so.quizQuestionGroups(true, mulberry32(1))[0])).toEqual(sorted(g0.slice(3)));

    so.updateFromQuiz(
      { answers: g0.slice(3).map((i) => [i, 1000]), timestamp: AT + HOUR, quality: 3 },
      OFFSET,
    );
    expect(so.placementIsComplete()).toBe(true);
    // Placement is dated by the quiz that completes it, not by the one that began it.
    expect(so.placementAt).toBe(AT + HOUR);
    expect(so.progress).toEqual([[DAY0, masteryOf(g0), 3]]);
  });

  it("marks the operation mastered once, by the quiz that makes every fact fluent", () => {
    // The set has 64 facts, so index 63 is the last one, and it alone is slow. Its cell becomes
    // [4000, 800], which is fluent, and that completes the set.
    const last = op.possibleIndexes[63];
    const matrix = matrixOf({ [last]: [C] }, null);
    for (const i of op.possibleIndexes.slice(0, 63)) matrix[i] = [F];
    const so = new StudentOperation({
      operationId: 17,
      matrix,
      mastery: 98,
      placementMastery: 40,
      placementAt: 1,
    });
    expect(so.updateFromQuiz({ answers: [[last, 800]], timestamp: AT, quality: 3 }, OFFSET)).toBe(true);
    expect(so.mastery).toBe(100);
    expect(so.finishedAt).toBe(AT);
    expect(so.placementMastery).toBe(40);
    // The result is true just for the quiz that reaches mastery. A later one returns false and
    // must not move the finishing time.
    expect(so.updateFromQuiz({ answers: [[last, 800]], timestamp: AT + HOUR, quality: 3 }, OFFSET)).toBe(
      false,
    );
    expect(so.finishedAt).toBe(AT);
  });

  it("keeps the last three answers of a fact", () => {
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf({ 7: [F, C] }) });
    so.updateMatrixFromQuizAnswers([[7], [7, 2000, "3"], [7, 900]]);
    // Two old answers and three new ones make five, of which the oldest two are dropped. A fact
    // may occur several times in one quiz, and its answers are added in the order given.
    expect(so.matrix?.[7]).toEqual([null, [2000, "3"], 900]);
  });

  it("a practice brings practised facts into play without recording answers", () => {
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf({ 3: null, 4: null, 5: [C] }, [F]) });
    // Fact 3 goes from null to an empty cell, and its second mention changes nothing. Fact 5 is
    // already in play and keeps its answers. The result says whether a cell was opened, so
    // repeating the practice returns false.
    expect(so.updateFromPractice({ answers: [[3, 900], [5, 800], [3]] })).toBe(true);
    expect(so.matrix?.[3]).toEqual([]);
    expect(so.matrix?.[4]).toBeNull();
    expect(so.matrix?.[5]).toEqual([C]);
    expect(so.updateFromPractice({ answers: [[3, 900]] })).toBe(false);
  });

  it("a practice before any quiz makes the matrix first", () => {
    const so = new StudentOperation({ operationId: 1158 });
    expect(so.updateFromPractice({ answers: [[150, 900]] })).toBe(true);
    expect(so.matrix).toHaveLength(169);
    expect(so.matrix?.filter((cell) => cell !== null)).toEqual([[]]);
  });

  it.each([
    [
      "a fact beyond the matrix",
      [
        [1, 900],
        [100, 900],
      ],
    ],
    ["a negative fact", [[-1, 900]]],
    ["a time in text", [[1, "900"]]],
    ["an empty answer", [[1, 900], []]],
    ["too many parts", [[1, 900, "2", "x"]]],
    ["not a list", "1,900"],
  ])("refuses a result with %s and changes nothing", (_name, answers) => {
    const so = new StudentOperation({ operationId: 1, matrix: matrixOf({ 1: [C] }), mastery: 60 });
    const before = JSON.stringify(so.bare());
    const quiz = { answers: answers as Answer[], timestamp: AT, quality: 3 };
    expect(() => so.updateFromQuiz(quiz, OFFSET)).toThrow(/^ASSERTION FAILED: /);
    expect(() => so.updateFromPractice({ answers: answers as Answer[] })).toThrow(/^ASSERTION FAILED: /);
    expect(() => so.updateMatrixFromQuizAnswers(answers as Answer[])).toThrow(/^ASSERTION FAILED: /);
    // In some rows a good answer for fact 1 comes before the bad one, so the whole list has to be
    // checked before the first write; otherwise cell 1 would already have changed when the error
    // is thrown.
    expect(JSON.stringify(so.bare())).toBe(before);
  });

  it.each([
    ["no timestamp", { answers: [[1, 900]], quality: 3 }],
    ["no quality", { answers: [[1, 900]], timestamp: AT }],
  ])("refuses a quiz result with %s and changes nothing", (_name, result) => {
    const so = new StudentOperation({ operationId: 1 });
    expect(() => so.updateFromQuiz(result as never, OFFSET)).toThrow(/^ASSERTION FAILED: /);
    // The checks come before the matrix is created, so a refused first quiz leaves the operation
    // without one.
    expect(so.matrix).toBeUndefined();
  });

  it("keeps one progress entry per day, in day order", () => {
    const so = new StudentOperation({ operationId: 1 });
    so.updateProgressFromMastery(AT + 48 * HOUR, OFFSET, 30, 2);
    so.updateProgressFromMastery(AT, OFFSET, 10, 1);
    // This falls on the same local day as the call before it, so the earlier entry [10, 1] stays
    // and 20 is dropped. The day two days later was added first but must end up last.
    so.updateProgressFromMastery(AT + HOUR, OFFSET, 20, 3);
    expect(so.progress).toEqual([
      [DAY0, 10, 1],
      [DAY0 + 2, 30, 2],
    ]);
  });

  it.each([
    ["nothing fluent", matrixOf({}, [C]), 0],
    ["everything fluent", matrixOf({}, [F]), 100],
    [
      "only the first group fluent",
      matrixOf(Object.fromEntries(Operation.fromId(1).groups[0].map((i) => [i, [F]])), [W]),
      3,
    ],
  ])("mastery with %s is %s", (_name, matrix, mastery) => {
    // Only fluent facts earn mastery, so a matrix of slow right answers gives 0. One fluent group
    // out of eight gives 3, not an eighth of 100.
    expect(new StudentOperation({ operationId: 1, matrix }).computeMasteryFromMatrix()).toBe(mastery);
  });

  it("a matrix is complete when every fact in play has an answer", () => {
    expect(new StudentOperation({ operationId: 1 }).matrixIsComplete()).toBe(false);
    // A null cell is out of play and does not stand in the way, while an empty cell is a fact
    // still waiting for an answer.
    expect(new StudentOperation({ operationId: 1, matrix: matrixOf({ 4: null }) }).matrixIsComplete()).toBe(
      true,
    );
    expect(new StudentOperation({ operationId: 1, matrix: matrixOf({ 4: [] }) }).matrixIsComplete()).toBe(
      false,
    );
  });

  it("marks the certificate printed at the server's time", () => {
    vi.useFakeTimers();
    vi.setSystemTime(AT);
    const previous = getCorrection();
    // The correction is module state that other tests would see, hence the restore in `finally`.
    // With the clock frozen, the printing time is exactly the local time plus 5000 ms.
    setCorrection(5000);
    try {
      const so = new StudentOperation({ operationId: 1, finishedAt: 1 });
      so.markAsPrinted();
      expect(so.printedAt).toBe(AT + 5000);
      expect(so.isUnprinted()).toBe(false);
    } finally {
      setCorrection(previous);
    }
  });

  it("a bare record survives a round trip through JSON", () => {
    const so = new StudentOperation({ operationId: 17 });
    so.updateFromQuiz({ answers: g0.map((i): Answer => [i, 1000]), timestamp: AT, quality: 3 }, OFFSET);
    // JSON drops undefined members but keeps null, so cells out of play and time-outs survive the
    // trip as they are.
    const again = new StudentOperation(JSON.parse(JSON.stringify(so.bare())));
    expect(again.bare()).toEqual(so.bare());
    expect(again.mastery).toBe(masteryOf(g0));
  });
});
