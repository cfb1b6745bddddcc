/*
 * Pins down how an operation id is decoded and what the resulting object offers: its facts,
 * questions, weights and localized name. An id is either a small alias or a sum of 1024, a
 * threshold field, one operation bit and a problem set, and the first block checks both forms
 * against hand-written tables. Later blocks get their objects from `Operation.fromId` and use the
 * row and column numbering of facts, which has a block of its own. The name tests need texts, so
 * they run against a small in-memory lookup.
 */
import { describe, expect, it, vi } from "vitest";
import { Operation, colFromIndex, indexFromRowCol, rowFromIndex, type TextLookup } from "./operation";

type Attrs = [id: number, problemSet: number, operation: string, thresholdMs: number];

// The valid operation ids with their attributes, written out independently of the module's tables.
const ALIASES: Attrs[] = [
  [1, 1, "addition", 3000],
  [2, 1, "subtraction", 3000],
  [3, 1, "multiplication", 3000],
  [4, 1, "division", 3000],
  [5, 1, "addition", 2000],
  [6, 1, "subtraction", 2000],
  [7, 1, "multiplication", 2000],
  [8, 1, "division", 2000],
  [9, 1, "addition", 1500],
  [10, 1, "subtraction", 1500],
  [11, 1, "multiplication", 1500],
  [12, 1, "division", 1500],
  [13, 1, "addition", 6000],
  [14, 1, "subtraction", 6000],
  [15, 1, "multiplication", 6000],
  [16, 1, "division", 6000],
  [17, 0, "addition", 3000],
  [18, 0, "subtraction", 3000],
  [21, 0, "addition", 6000],
  [22, 0, "subtraction", 6000],
];
/**
 * Matched to ALIASES by position, so both lists must keep the same order. Alias 1 stands for 1024
 * + 128 + 4 + 1 = 1157, and alias 21 for 1024 + 64 + 4 + 0 = 1092.
 */
const ALIAS_GEN1 = [
  1157, 1161, 1169, 1185, 1221, 1225, 1233, 1249, 1285, 1289, 1297, 1313, 1093, 1097, 1105, 1121, 1156, 1160,
  1092, 1096,
];
/**
 * Valid operations without an alias, whose id is the sum itself: 1314 is 1024 + 256 (1500 ms) + 32
 * (division) + 2 (extended).
 */
const SPELLED_OUT: Attrs[] = [
  [1220, 0, "addition", 2000],
  [1224, 0, "subtraction", 2000],
  [1284, 0, "addition", 1500],
  [1288, 0, "subtraction", 1500],
  [1094, 2, "addition", 6000],
  [1098, 2, "subtraction", 6000],
  [1106, 2, "multiplication", 6000],
  [1122, 2, "division", 6000],
  [1158, 2, "addition", 3000],
  [1162, 2, "subtraction", 3000],
  [1170, 2, "multiplication", 3000],
  [1186, 2, "division", 3000],
  [1222, 2, "addition", 2000],
  [1226, 2, "subtraction", 2000],
  [1234, 2, "multiplication", 2000],
  [1250, 2, "division", 2000],
  [1286, 2, "addition", 1500],
  [1290, 2, "subtraction", 1500],
  [1298, 2, "multiplication", 1500],
  [1314, 2, "division", 1500],
];
const VALID = [...ALIASES, ...SPELLED_OUT];

describe("operation ids", () => {
  it("a scan of every 13-bit id finds exactly the valid operation ids", () => {
    const valid: number[] = [];
    for (let id = 0; id < 8192; id++) if (Operation.isValidId(id)) valid.push(id);
    // The scan yields ascending ids while VALID is grouped by attributes, hence the sort.
    expect(valid).toEqual(VALID.map(([id]) => id).sort((a, b) => a - b));
  });

  // A generation spans 1024 ids, so two of them end at 2047. The ids are found in ascending order,
  // so 2047 of them from 1 to 2047 leave no gap. Known is weaker than valid: 19 is known, yet
  // names no operation.
  it("knows generations 0 and 1 only, never id 0", () => {
    const known: number[] = [];
    for (let id = 0; id < 8192; id++) if (Operation.isKnownId(id)) known.push(id);
    expect(known).toHaveLength(2047);
    expect(known[0]).toBe(1);
    expect(known[known.length - 1]).toBe(2047);
    expect(Operation.isKnownId(undefined)).toBe(false);
    expect(Operation.isKnownId(null)).toBe(false);
  });

  it.each(VALID)("%s decodes to problem set %s, %s, %s ms", (id, problemSet, key, ms) => {
    const operation = Operation.fromId(id);
    expect(operation.id).toBe(id);
    expect(operation.problemSetId()).toBe(problemSet);
    expect(operation.mathOperationKey).toBe(key);
    expect(operation.nameKey).toBe(key);
    expect(operation.threshold).toBe(ms);
    expect(operation.matrixDimension()).toBe(problemSet === 2 ? 13 : 10);
    expect(operation.maxIndex()).toBe(problemSet === 2 ? 169 : 100);
  });

  it.each(ALIASES.map(([id], k) => [id, ALIAS_GEN1[k]]))(
    "alias %s stands for %s, which is not itself valid",
    (id, gen1) => {
      const operation = Operation.fromId(id);
      expect(operation.gen1Id()).toBe(gen1);
      // The fields share no bits, so OR puts them together like a sum.
      expect(operation.mathOperationId() | operation.problemSetId() | operation.thresholdId() | 1024).toBe(
        gen1,
      );
      // Refusing the long form leaves one valid id per operation, so ids can be compared directly.
      expect(Operation.isValidId(gen1)).toBe(false);
      expect(Operation.isGen0Id(id)).toBe(true);
    },
  );

  // The alias wins where there is one: 1, 32 and 256 make 1313, which is returned as 12. Beginning
  // addition at 192 has no alias and stays 1220.
  it.each([
    [{ problemSetId: 1, mathOperationId: 4, thresholdId: 128 }, 1],
    [{ problemSetId: 2, mathOperationId: 4, thresholdId: 128 }, 1158],
    [{ problemSetId: 0, mathOperationId: 4, thresholdId: 192 }, 1220],
    [{ problemSetId: 0, mathOperationId: 8, thresholdId: 64 }, 22],
    [{ problemSetId: 1, mathOperationId: 32, thresholdId: 256 }, 12],
  ])("idFromAttributes(%j) is %s", (attributes, id) => {
    expect(Operation.idFromAttributes(attributes)).toBe(id);
  });

  // The third entry appears only in the test title. Examples of the arithmetic: 1159 is 1024 + 128
  // + 4 + 3, 1349 has 64 and 256 set together, and 1670 is the valid 1158 plus 512.
  it.each([
    [1157, false, "the alias 1 stands for it"],
    [1, true, "alias"],
    [1158, true, "extended addition"],
    [19, false, "not in the alias table"],
    [20, false, "not in the alias table"],
    [1213, false, "four operation bits"],
    [1214, false, "several operation bits"],
    [1168, false, "beginning multiplication"],
    [1184, false, "beginning division"],
    [1159, false, "problem set 3"],
    [1029, false, "threshold unused"],
    [1349, false, "threshold field 320"],
    [1670, false, "assessment-only bit"],
    [1030, false, "no operation bit"],
    [1158 + 8192, false, "bit 13 set"],
    [2181, false, "generation 2"],
    [1.5, false, "not a whole number"],
    [-1, false, "negative"],
  ])("isValidId(%s) is %s (%s)", (id, valid) => {
    expect(Operation.isValidId(id)).toBe(valid);
  });

  it("a later generation is neither known nor valid", () => {
    expect(Operation.isKnownId(2181)).toBe(false);
    expect(Operation.isValidId(2181)).toBe(false);
  });

  // Since every caller gets the same object for an id, a change made by one would reach all the
  // others; hence the freezing, down to the single group.
  it("gives one shared, unchangeable object per id", () => {
    const operation = Operation.fromId(1);
    expect(Operation.fromId(1)).toBe(operation);
    expect(Object.isFrozen(operation)).toBe(true);
    expect(Object.isFrozen(operation.groups)).toBe(true);
    expect(Object.isFrozen(operation.weights)).toBe(true);
    // The cast only gets past the readonly type; at run time push throws on a frozen array.
    expect(() => (operation.groups[0] as number[]).push(5)).toThrow();
  });

  // The second call shows that a failed attempt leaves nothing behind that a later call could
  // return.
  it.each([0, 19, 1157, 1670, 2181])("refuses to make operation %s, every time", (id) => {
    const message = `ASSERTION FAILED: Attempting to instantiate invalid operation (id ${id}).`;
    expect(() => Operation.fromId(id)).toThrow(message);
    expect(() => Operation.fromId(id)).toThrow(message);
  });
});

describe("fact index", () => {
  // Cells in columns 0-9 fit 10 * row + column, so (12, 9) is 129. Those in columns 10-12 fit 130
  // + 3 * row + (column - 10), so (5, 12) is 130 + 15 + 2 = 147.
  it.each([
    [9, 9, 99],
    [10, 0, 100],
    [12, 9, 129],
    [0, 10, 130],
    [0, 11, 131],
    [12, 12, 168],
    [3, 4, 34],
    [5, 12, 147],
  ])("cell (%s, %s) is fact %s", (row, column, index) => {
    expect(indexFromRowCol(row, column)).toBe(index);
    expect(rowFromIndex(index)).toBe(row);
    expect(colFromIndex(index)).toBe(column);
  });

  it("numbers all 169 cells one to one, with the 10 x 10 facts first", () => {
    const seen = new Set<number>();
    for (let row = 0; row < 13; row++) {
      for (let column = 0; column < 13; column++) {
        const i = Operation.indexFromRowCol(row, column);
        expect([Operation.rowFromIndex(i), Operation.colFromIndex(i)]).toEqual([row, column]);
        // Lists cut to the first 100 entries rely on this: they hold exactly the 10 x 10 table.
        expect(i < 100).toBe(row < 10 && column < 10);
        seen.add(i);
      }
    }
    // 169 cells giving 169 different numbers means that no two cells share one.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 169 }, (_, k) => k));
  });

  // A column out of range could pass for another cell: by the numbering above, (0, 13) would give
  // 133, which belongs to (1, 10).
  it.each([
    [13, 0],
    [0, 13],
    [-1, 0],
    [0, -1],
    [1.5, 0],
  ])("refuses the cell (%s, %s)", (row, column) => {
    expect(() => indexFromRowCol(row, column)).toThrow(/^ASSERTION FAILED: /);
  });

  // NaN needs its own case because every comparison with it is false, so a plain test for too
  // small or too large lets it through.
  it.each([169, -1, 2.5, NaN])("refuses the fact index %s", (i) => {
    expect(() => rowFromIndex(i)).toThrow(/^ASSERTION FAILED: /);
    expect(() => colFromIndex(i)).toThrow(/^ASSERTION FAILED: /);
  });
});

describe("questions", () => {
  // Subtraction and division are built backwards from the answer: the row is c and the column is
  // b, so cell (6, 8) asks 48÷8. No answer is then negative or a fraction. With divisor 0 the
  // question text is empty.
  it.each([
    [1158, 3, 4, { a: 3, b: 4, c: 7, o: "+", s: "3+4" }],
    [1162, 3, 4, { a: 7, b: 4, c: 3, o: "-", s: "7-4" }],
    [1170, 12, 11, { a: 12, b: 11, c: 132, o: "×", s: "12×11" }],
    [1186, 0, 3, { a: 0, b: 3, c: 0, o: "÷", s: "0÷3" }],
    [1186, 6, 8, { a: 48, b: 8, c: 6, o: "÷", s: "48÷8" }],
    [1186, 4, 0, { a: 0, b: 0, c: 4, o: "÷", s: "" }],
    [1162, 12, 12, { a: 24, b: 12, c: 12, o: "-", s: "24-12" }],
  ])("operation %s asks cell (%s, %s) as %j", (id, row, column, expected) => {
    const i = indexFromRowCol(row, column);
    expect(Operation.fromId(id).generator(i)).toEqual({ i, ...expected });
  });

  it.each([1158, 1162, 1170, 1186])("operation %s: every question's answer is right", (id) => {
    // Taken off the object and called bare, so generator must work without `this`.
    const { generator } = Operation.fromId(id);
    for (let i = 0; i < 169; i++) {
      const { a, b, c, o, s } = generator(i);
      // All four results are computed and the sign picks one. With b = 0 the quotient would be
      // NaN, so c stands in and the check passes for those cells.
      const value = { "+": a + b, "-": a - b, "×": a * b, "÷": b === 0 ? c : a / b }[o];
      expect(value).toBe(c);
      expect(c).toBeGreaterThanOrEqual(0);
      if (!(o === "÷" && b === 0)) expect(s).toBe(`${a}${o}${b}`);
    }
  });
});

describe("difficulty groups and weights of an operation", () => {
  // Groups left empty by the problem set disappear: operation 17 keeps seven of addition's sixteen
  // groups. The eighth has no fact with row plus column up to 10, and the extended ones lie
  // outside the 10 x 10 table.
  it.each([
    [17, 64, [9, 16, 13, 4, 8, 13, 1]],
    [18, 64, [21, 16, 11, 8, 7, 1]],
    [1, 100, [9, 16, 14, 7, 12, 18, 12, 12]],
    [2, 100, [21, 16, 11, 11, 15, 18, 8]],
    [3, 100, [15, 22, 2, 9, 6, 9, 11, 18, 8]],
    [4, 90, [10, 10, 10, 10, 10, 10, 10, 10, 10]],
    [1158, 169, [9, 16, 14, 7, 12, 18, 12, 12, 9, 9, 9, 9, 9, 8, 8, 8]],
    [1186, 156, [10, 10, 10, 10, 10, 10, 10, 10, 10, 8, 9, 9, 9, 9, 7, 8, 7]],
  ])("operation %s has %s facts in groups of %j", (id, facts, sizes) => {
    const operation = Operation.fromId(id);
    expect(operation.groups.map((g) => g.length)).toEqual(sizes);
    expect(operation.possibleIndexes).toHaveLength(facts);
    // Order matters here: the flat list runs from the easiest group to the hardest.
    expect(operation.possibleIndexes).toEqual(operation.groups.flat());
    expect(operation.possibleIndexes.every(operation.filter)).toBe(true);
  });

  it.each([
    [17, 64],
    [1, 100],
    [1158, 169],
  ])("the filter of operation %s passes %s facts", (id, count) => {
    const { filter } = Operation.fromId(id);
    expect(Array.from({ length: 169 }, (_, i) => i).filter(filter)).toHaveLength(count);
  });

  it("the beginning problem set keeps the facts whose row and column add up to at most 10", () => {
    const { filter } = Operation.fromId(21);
    expect(filter(indexFromRowCol(9, 1))).toBe(true);
    expect(filter(indexFromRowCol(5, 6))).toBe(false);
    // Row and column add up to 10, but column 10 lies outside the 10 x 10 table, so the sum alone
    // does not decide.
    expect(filter(indexFromRowCol(0, 10))).toBe(false);
  });

  it("never asks a division by 0", () => {
    for (const id of [4, 1186]) {
      const { possibleIndexes, generator } = Operation.fromId(id);
      expect(possibleIndexes.filter((i) => generator(i).b === 0)).toEqual([]);
    }
  });

  it.each([1, 2, 3, 4, 17, 18, 1158, 1162, 1170, 1186])(
    "operation %s: normalised weights sum to 100, zero outside the problem set",
    (id) => {
      const operation = Operation.fromId(id);
      expect(operation.weights).toHaveLength(operation.maxIndex());
      // The weights are fractions after scaling, so the sum is compared to nine decimals and not
      // exactly.
      expect(operation.weights.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 9);
      operation.weights.forEach((w, i) => {
        if (!operation.filter(i)) expect(w).toBe(0);
        else expect(w).toBeGreaterThanOrEqual(0);
      });
      if (operation.mathOperationKey === "division") {
        for (let row = 0; row < operation.matrixDimension(); row++) {
          // Going through indexFromRowCol reaches rows 10-12 of extended division too, where
          // column 0 is 100, 110 and 120.
          expect(operation.weights[indexFromRowCol(row, 0)]).toBe(0);
        }
      }
    },
  );

  it("scales the beginning weights up by the share the problem set leaves out", () => {
    // Beginning addition's raw weights sum to 46.89, so each weight grows by 100 / 46.89.
    const beginning = Operation.fromId(17);
    const regular = Operation.fromId(1);
    // Both weights come from the same raw value, 0.26, which cancels out. Regular addition is
    // scaled by 100 / 99.96, so the ratio is 99.96 / 46.89, about 2.13.
    expect(beginning.weights[1] / regular.weights[1]).toBeCloseTo(99.96 / 46.89, 9);
  });
});

describe("localized names", () => {
  // A stand-in for the text lookup: one table per locale, falling back from "xx-yy" to "xx".
  function lookupOf(
    tables: Record<string, Record<string, Record<string, unknown>>>,
    current = "en",
  ): TextLookup {
    const find = (section: string, key: string | number, locale?: string) => {
      const code = locale ?? current;
      // A code without a hyphen is simply tried twice. There is no fallback to English here, so
      // the code under test has to ask for "en" itself.
      for (const loc of [code, code.split("-")[0]]) {
        const value = tables[loc]?.[section]?.[String(key)];
        // Only undefined counts as missing; an empty text, such as the adjective of problem set 1,
        // is a real answer.
        if (value !== undefined) return value;
      }
      return undefined;
    };
    // Wrapped in vi.fn so that tests can also check which section, key and locale were asked for.
    return { getResource: vi.fn(find), getTerm: vi.fn((key, locale) => find("terms", key, locale)) };
  }
  // The keys are the field values of an id. The spaces belong to the adjectives and not to the
  // template, so an empty adjective leaves no gap: operation 1 is just "Addition".
  const en = {
    mathOperationIdMixes: { 4: "Addition", 8: "Subtraction", 16: "Multiplication", 32: "Division" },
    problemSetIdAdjectives: { 0: "Beginning ", 1: "", 2: "Extended " },
    thresholdIdAdjectives: { 64: " (6s)", 128: "", 192: " (2s)", 256: " (1.5s)" },
    operations: { summaries: { nameTemplate: "{{problemSet}}{{mathOperation}}{{threshold}}" } },
    terms: { addition: "addition", division: "division" },
  };

  it.each([
    [21, "Beginning Addition (6s)"],
    [1, "Addition"],
    [1314, "Extended Division (1.5s)"],
    [6, "Subtraction (2s)"],
  ])("operation %s is called %s", (id, name) => {
    expect(Operation.fromId(id).getLocalizedName(lookupOf({ en }))).toBe(name);
  });

  it("follows the locale's own template and texts", () => {
    const fr = {
      mathOperationIdMixes: { 4: "Addition" },
      problemSetIdAdjectives: { 0: "débutant" },
      operations: { summaries: { nameTemplate: "{{mathOperation}} {{problemSet}}{{threshold}}" } },
    };
    // The " (6s)" of operation 21 is missing because fr has no threshold texts, and they are not
    // borrowed from English.
    expect(Operation.fromId(21).getLocalizedName(lookupOf({ en, fr }), "fr")).toBe("Addition débutant");
  });

  // Only the template comes from English. Its slots for problem set and threshold are filled from
  // de, which has neither, so "Addition" is left.
  it("takes the English template when the locale has none, and missing texts become empty", () => {
    const de = { mathOperationIdMixes: { 4: "Addition" }, operations: { summaries: {} } };
    const lookup = lookupOf({ en, de });
    expect(Operation.fromId(21).getLocalizedName(lookup, "de")).toBe("Addition");
    expect(lookup.getResource).toHaveBeenCalledWith("operations", "summaries", "en");
  });

  it("inserts texts literally, even with replacement patterns in them", () => {
    const xx = {
      mathOperationIdMixes: { 4: "$& plus $1" },
      operations: { summaries: { nameTemplate: "{{mathOperation}}/{{mathOperation}}" } },
    };
    // As a replacement string, "$&" would insert the matched placeholder again. The second
    // placeholder stays because only the first occurrence is filled.
    expect(Operation.fromId(1).getLocalizedName(lookupOf({ en, xx }), "xx")).toBe(
      "$& plus $1/{{mathOperation}}",
    );
  });

  // Here the request for the English template finds nothing either, yet the texts are still
  // joined: 16 is division at 64, giving "Division (6s)".
  it("still names the operation when no table has a template", () => {
    const bare = { mathOperationIdMixes: { 32: "Division" }, thresholdIdAdjectives: { 64: " (6s)" } };
    expect(Operation.fromId(16).getLocalizedName(lookupOf({ en: bare }))).toBe("Division (6s)");
  });

  it("names the arithmetic operation by its term", () => {
    const lookup = lookupOf({ en });
    // The lower-case word shows that the text comes from the terms, not from the "Division" used
    // in full operation names.
    expect(Operation.fromId(4).getLocalizedMathematicalOperationName(lookup, "en")).toBe("division");
    expect(lookup.getTerm).toHaveBeenCalledWith("division", "en");
  });
});
