/*
 * Checks the exported tables against numbers written out here, so that a slip in the group lists
 * or the weight data fails a test. The first block covers how facts are split: group sizes, no
 * fact lost or doubled, the shared extended tail and frozen lists. The second checks the weights
 * by range, extremes, group means and sums, adding in whole cents to keep rounding errors out of
 * the totals. Division is the special case in both, since its 13 facts with divisor 0 have no
 * group and weigh 0.
 */
import { describe, expect, it } from "vitest";
import { statistics, type MathOperationKey } from "./operation-statistics";

const KEYS: MathOperationKey[] = ["addition", "subtraction", "multiplication", "division"];
const DIVISION_BY_ZERO = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120];
/**
 * The end is left out: range(0, 169) runs from 0 to 168.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
/**
 * Rounding is needed because 0.29 * 100 comes out just below 29 in floating point; whole cents add
 * up exactly.
 */
const cents = (w: number) => Math.round(w * 100);
const sumCents = (list: number[]) => list.reduce((total, w) => total + cents(w), 0);
/**
 * Below 100 the two digits are row and column: 91 gives 9 + 1 = 10 and counts, 56 gives 11 and
 * does not.
 */
const isBeginning = (i: number) => i < 100 && Math.floor(i / 10) + (i % 10) <= 10;

/**
 * Each list must stay ascending, because the actual groups are sorted before they are compared
 * with it.
 */
const EXTENDED = [
  [100, 103, 114, 121, 137, 138, 144, 158, 165],
  [105, 108, 118, 129, 130, 139, 143, 150, 160],
  [102, 109, 111, 112, 145, 147, 148, 159, 166],
  [116, 119, 123, 127, 134, 140, 151, 152, 164],
  [117, 122, 126, 128, 132, 135, 156, 163, 168],
  [101, 104, 120, 124, 125, 131, 136, 154],
  [106, 107, 113, 115, 142, 155, 157, 162],
  [110, 133, 141, 146, 149, 153, 161, 167],
];

describe("difficulty groups", () => {
  it.each([
    ["addition", [9, 16, 14, 7, 12, 18, 12, 12]],
    ["subtraction", [21, 16, 11, 11, 15, 18, 8]],
    ["multiplication", [15, 22, 2, 9, 6, 9, 11, 18, 8]],
    ["division", [10, 10, 10, 10, 10, 10, 10, 10, 10]],
  ] as [MathOperationKey, number[]][])("%s: groups of facts 0-99 have the sizes %j", (key, sizes) => {
    const groups = statistics.groups[key];
    expect(groups).toHaveLength(sizes.length + 8);
    expect(groups.slice(0, sizes.length).map((g) => g.length)).toEqual(sizes);
    for (const group of groups.slice(0, sizes.length)) expect(group.every((i) => i < 100)).toBe(true);
  });

  it.each(KEYS)("%s: every fact lies in exactly one group (division leaves out divisor 0)", (key) => {
    const all = statistics.groups[key].flat();
    const expected =
      key === "division" ? range(0, 169).filter((i) => !DIVISION_BY_ZERO.includes(i)) : range(0, 169);
    expect(new Set(all).size).toBe(all.length);
    // Without the comparator, sort would order the numbers as text and put 10 before 2.
    expect([...all].sort((a, b) => a - b)).toEqual(expected);
  });

  it.each(KEYS)("%s: ends with the eight extended groups shared by all operations", (key) => {
    // The groups are frozen and sort works in place, so each is copied first.
    const tail = statistics.groups[key].slice(-8).map((g) => [...g].sort((a, b) => a - b));
    const expected =
      key === "division" ? EXTENDED.map((g) => g.filter((i) => ![100, 110, 120].includes(i))) : EXTENDED;
    expect(tail).toEqual(expected);
  });

  it("keeps the table constant", () => {
    // isFrozen looks at one level only, so the list and a group inside it are checked separately.
    expect(Object.isFrozen(statistics.groups.addition)).toBe(true);
    expect(Object.isFrozen(statistics.groups.addition[0])).toBe(true);
    expect(Object.isFrozen(statistics.weights.division)).toBe(true);
  });
});

describe("weights", () => {
  it.each(KEYS)("%s: 169 weights, extended facts 1.2, division by 0 weighs nothing", (key) => {
    const w = statistics.weights[key];
    expect(w).toHaveLength(169);
    for (const i of range(100, 169)) {
      expect(w[i]).toBe(key === "division" && [100, 110, 120].includes(i) ? 0 : 1.2);
    }
    if (key === "division") for (const i of range(0, 10)) expect(w[10 * i]).toBe(0);
  });

  it.each(KEYS)("%s: facts 0-99 are measured values in 0.18-1.99 with at most two decimals", (key) => {
    for (const i of range(0, 100)) {
      const w = statistics.weights[key][i];
      // Divisor 0 weighs 0, which would fail the lower bound.
      if (key === "division" && i % 10 === 0) continue;
      expect(w).toBeGreaterThanOrEqual(0.18);
      expect(w).toBeLessThanOrEqual(1.99);
      expect(Math.abs(w * 100 - cents(w))).toBeLessThan(1e-9);
    }
  });

  it.each([
    ["addition", [0.4, 0.26, 0.31, 0.36, 0.38, 0.3, 0.39, 0.39, 0.37, 0.33]],
    ["subtraction", [0.24, 0.41, 0.46, 0.44, 0.46, 0.4, 0.44, 0.46, 0.45, 0.43]],
    ["multiplication", [0.18, 0.27, 0.23, 0.25, 0.24, 0.24, 0.24, 0.24, 0.25, 0.26]],
    ["division", [0, 0.32, 0.32, 0.31, 0.29, 0.35, 0.27, 0.29, 0.27, 0.25]],
  ] as [MathOperationKey, number[]][])("%s: row 0 holds the measured values", (key, row) => {
    expect(statistics.weights[key].slice(0, 10)).toEqual(row);
  });

  it.each([
    ["addition", 0.26, 1, 1.99, 68],
    ["subtraction", 0.24, 0, 1.67, 78],
    ["multiplication", 0.18, 0, 1.83, 49],
    ["division", 0.25, 9, 1.86, 83],
  ] as [MathOperationKey, number, number, number, number][])(
    "%s: lightest fact %s at %s, heaviest %s at %s, each the only one",
    (key, min, minAt, max, maxAt) => {
      const w = statistics.weights[key];
      // Leaves out the zero weights of division, which would otherwise count as the lightest
      // facts.
      const measured = range(0, 100).filter((i) => w[i] > 0);
      expect(w[minAt]).toBe(min);
      expect(w[maxAt]).toBe(max);
      expect(measured.filter((i) => w[i] <= min)).toEqual([minAt]);
      expect(measured.filter((i) => w[i] >= max)).toEqual([maxAt]);
    },
  );

  // Only groups of facts 0-99 take part: the extended groups all have mean 1.2, so they could not
  // rise.
  it.each([
    ["addition", [0.31, 0.42, 0.61, 0.85, 1.09, 1.24, 1.53, 1.86]],
    ["subtraction", [0.48, 0.7, 0.9, 1.09, 1.22, 1.44, 1.59]],
    ["multiplication", [0.24, 0.46, 0.82, 0.89, 1.07, 1.23, 1.46, 1.62, 1.75]],
    ["division", [0.31, 0.71, 0.88, 0.97, 1.13, 1.32, 1.43, 1.55, 1.71]],
  ] as [MathOperationKey, number[]][])(
    "%s: group means round to %j and rise group by group",
    (key, means) => {
      const groups = statistics.groups[key].slice(0, means.length);
      const actual = groups.map((g) => sumCents(g.map((i) => statistics.weights[key][i])) / g.length / 100);
      actual.forEach((mean, g) => expect(Math.abs(mean - means[g])).toBeLessThan(0.005));
      for (let g = 1; g < actual.length; g++) expect(actual[g]).toBeGreaterThan(actual[g - 1]);
    },
  );

  // The second sum follows from the first: 69 extended facts at 120 cents add 8280, so 9996
  // becomes 18276. Division has only 66 that weigh anything, so 10002 + 7920 = 17922.
  it.each([
    ["addition", 9996, 18276, 4689],
    ["subtraction", 10004, 18284, 4989],
    ["multiplication", 10001, 18281, undefined],
    ["division", 10002, 17922, undefined],
  ] as [MathOperationKey, number, number, number | undefined][])(
    "%s: regular facts sum to %s cents, all facts to %s, beginning facts to %s",
    (key, regular, extended, beginning) => {
      const w = statistics.weights[key];
      expect(sumCents(w.slice(0, 100))).toBe(regular);
      expect(sumCents([...w])).toBe(extended);
      if (beginning !== undefined)
        expect(
          sumCents(
            range(0, 100)
              .filter(isBeginning)
              .map((i) => w[i]),
          ),
        ).toBe(beginning);
    },
  );
});
