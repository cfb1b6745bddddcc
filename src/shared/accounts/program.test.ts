/*
 * Checks program ids against a second, hand-written account of the rules: a literal alias table
 * plus a generator that builds the spelled-out ids by plain arithmetic. The scan of all 13-bit ids
 * compares both with `Program.isValidId`, so a change to the layout, the aliases or the validity
 * rules must be made here as well. The remaining cases cover decoding, encoding, object sharing,
 * refusal of bad ids and grade defaults.
 */
import { describe, expect, it } from "vitest";
import { Operation } from "./operation";
import { Program } from "./program";

// The short program ids with their operations, written out independently of the module's tables.
const ALIASES: [id: number, gen1: number, operationIds: number[]][] = [
  [1, 1157, [1]],
  [2, 1165, [1, 2]],
  [3, 1181, [1, 2, 3]],
  [4, 1213, [1, 2, 3, 4]],
  [6, 1161, [2]],
  [7, 1169, [3]],
  [8, 1185, [4]],
  [9, 1201, [3, 4]],
  [14, 1277, [5, 6, 7, 8]],
  [15, 1341, [9, 10, 11, 12]],
  [16, 1093, [13]],
  [17, 1097, [14]],
  [18, 1105, [15]],
  [19, 1121, [16]],
  [20, 1149, [13, 14, 15, 16]],
  [21, 1265, [7, 8]],
  [22, 1329, [11, 12]],
  [23, 1156, [17]],
  [24, 1160, [18]],
  [25, 1164, [17, 18]],
  [26, 1092, [21]],
  [27, 1096, [22]],
  [28, 1100, [21, 22]],
];

/**
 * Ascending bits match the fixed order addition, subtraction, multiplication, division, so
 * filtering this list gives the expected order of a program's operations.
 */
const OPERATION_BITS = [4, 8, 16, 32];
const THRESHOLDS = [64, 128, 192, 256];

/** Every spelled-out program a teacher could build: each problem set, mix, threshold and assessment flag. */
function spelledOutPrograms(): number[] {
  // A spelled-out value that has a short id is itself invalid, so 1213 is left out because 4
  // stands for it.
  const aliased = new Set(ALIASES.map(([, gen1]) => gen1));
  const ids: number[] = [];
  for (const problemSet of [0, 1, 2]) {
    // The mix occupies bits 2-5, so steps of 4 from 4 to 60 visit the 15 non-empty combinations.
    for (let mix = 4; mix <= 60; mix += 4) {
      // One multiplication or division bit rules out the whole beginning program, since every
      // operation in it must be valid.
      if (problemSet === 0 && (mix & (16 | 32)) !== 0) continue;
      for (const threshold of THRESHOLDS) {
        for (const assessment of [0, 512]) {
          // The fields don't overlap, so adding equals combining bits: 1024 + 1 + 60 + 128 + 0 =
          // 1213, and with 512 it is 1725.
          const id = 1024 + problemSet + mix + threshold + assessment;
          if (!aliased.has(id)) ids.push(id);
        }
      }
    }
  }
  return ids;
}

describe("program ids", () => {
  it("a scan of every 13-bit id finds exactly the short ids and the buildable spelled-out programs", () => {
    const valid: number[] = [];
    for (let id = 0; id < 8192; id++) if (Program.isValidId(id)) valid.push(id);
    // The scan yields ascending ids, and the default sort would compare them as text, putting 1024
    // before 4.
    const expected = [...ALIASES.map(([id]) => id), ...spelledOutPrograms()].sort((a, b) => a - b);
    expect(valid).toEqual(expected);
  });

  it("decodes every valid spelled-out program into its operations, in the fixed order", () => {
    for (const id of spelledOutPrograms()) {
      const program = Program.fromId(id);
      const operations = program.operationIds.map((operationId) => Operation.fromId(operationId));
      const bits = operations.map((operation) => operation.mathOperationId());
      expect(bits).toEqual(OPERATION_BITS.filter((bit) => (id & bit) !== 0));
      for (const operation of operations) {
        expect(operation.problemSetId()).toBe(id & 3);
        // 448 is the threshold mask, 7 * 64. The assessment bit 512 lies outside it and is not
        // passed on to the operations.
        expect(operation.thresholdId()).toBe(id & 448);
      }
      expect(program.isAssessmentOnly()).toBe((id & 512) !== 0);
    }
  });

  it.each(ALIASES)("short program %s stands for %s with operations %j", (id, gen1, operationIds) => {
    const program = Program.fromId(id);
    expect(program.gen1Id()).toBe(gen1);
    expect(Program.gen1Id(id)).toBe(gen1);
    expect(program.operationIds).toEqual(operationIds);
    expect(Program.isValidId(gen1)).toBe(false);
    expect(program.isAssessmentOnly()).toBe(false);
  });

  it.each([
    [4, [1, 2, 3, 4]],
    [25, [17, 18]],
    [20, [13, 14, 15, 16]],
    [1725, [1, 2, 3, 4]],
    [1158, [1158]],
    [1153, []],
  ])("operationIdsFromProgramId(%s) is %j", (id, operationIds) => {
    // This static method does not validate: 1153 (1024 + 128 + 1) has an empty mix and gives an
    // empty list, while `fromId` would throw.
    expect(Program.operationIdsFromProgramId(id)).toEqual(operationIds);
  });

  it.each([
    [{ mathOperationIdMix: 60, problemSetId: 1, thresholdId: 128, assessmentOnlyId: 0 }, 4],
    [{ mathOperationIdMix: 60, problemSetId: 1, thresholdId: 128, assessmentOnlyId: 512 }, 1725],
    [{ mathOperationIdMix: 12, problemSetId: 0, thresholdId: 128, assessmentOnlyId: 0 }, 25],
    [{ mathOperationIdMix: 4, problemSetId: 2, thresholdId: 128, assessmentOnlyId: 0 }, 1158],
    [{ mathOperationIdMix: 4, problemSetId: 1, thresholdId: 64, assessmentOnlyId: 0 }, 16],
  ])("idFromAttributes(%j) is %s", (attributes, id) => {
    expect(Program.idFromAttributes(attributes)).toBe(id);
  });

  it.each([
    [1213, false, "the alias 4 stands for it"],
    [5, false, "not a short id"],
    [10, false, "not a short id"],
    [13, false, "not a short id"],
    [1153, false, "no operation"],
    [1168, false, "beginning multiplication"],
    [1159, false, "problem set 3"],
    [1029, false, "threshold unused"],
    [1213 + 8192, false, "bit 13 set"],
    [2189, false, "generation 2"],
    [1725, true, "assessment only, all four"],
    [1158, true, "extended addition"],
    [16, true, "short id"],
  ])("isValidId(%s) is %s (%s)", (id, valid) => {
    // Validity fails at different stages: 9405 (1213 + 8192) is out of range, 2189 has an unknown
    // generation, and 1168 decodes to an operation that is invalid itself.
    expect(Program.isValidId(id)).toBe(valid);
  });

  it("program and operation aliases are separate: 16 is addition as a program, division as an operation", () => {
    expect(Program.fromId(16).operationIds).toEqual([13]);
    expect(Operation.fromId(16).mathOperationKey).toBe("division");
  });

  it("reads the attributes of a spelled-out id", () => {
    const program = Program.fromId(1725);
    expect([program.mathOperationIdMix(), program.problemSetId(), program.thresholdId()]).toEqual([
      60, 1, 128,
    ]);
    expect(program.isAssessmentOnly()).toBe(true);
    expect(Program.fromId(4).isAssessmentOnly()).toBe(false);
  });

  it("is known for generations 0 and 1 except 0 and absent ids", () => {
    expect([0, undefined, null, 2189].map((id) => Program.isKnownId(id))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // 5 is known but not valid, because `isKnownId` looks only at the generation and not at the
    // alias table.
    expect([4, 1725, 5].map((id) => Program.isKnownId(id))).toEqual([true, true, true]);
  });

  it("gives one shared, unchangeable object per id", () => {
    expect(Program.fromId(4)).toBe(Program.fromId(4));
    expect(Object.isFrozen(Program.fromId(4))).toBe(true);
    expect(Object.isFrozen(Program.fromId(4).operationIds)).toBe(true);
  });

  it.each([0, 5, 1213, 1153, 2189])("refuses to make program %s, every time", (id) => {
    const message = `ASSERTION FAILED: Attempting to instantiate invalid program (id ${id}).`;
    expect(() => Program.fromId(id)).toThrow(message);
    // The second call shows that a failure leaves nothing in the cache: the constructor throws
    // before `fromId` stores the object.
    expect(() => Program.fromId(id)).toThrow(message);
  });

  it.each([
    [0, 23],
    [1, 25],
    [2, 2],
    [3, 3],
    [4, 4],
    [12, 4],
    [undefined, 4],
    ["1", 4],
  ])("the default program of grade %s is %s", (grade, id) => {
    // The grade is matched strictly, so the text "1" falls through to the default 4 instead of
    // giving 25.
    expect(Program.defaultIdForGrade(grade)).toBe(id);
  });
});
