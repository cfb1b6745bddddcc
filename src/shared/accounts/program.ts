// A program: the operations a student works through, in the order addition, subtraction, multiplication,
// division, all at one problem set and one threshold, optionally as assessment only (placement quizzes
// without practice). Its id has the operation id's layout with a mix of operations and the assessment bit.
import { assert } from "../common";
import { release } from "../../release";
import {
  ASSESSMENT_ONLY_IDS,
  GENERATION_IDS,
  MATH_OPERATION_IDS,
  Operation,
  PROBLEMSET_IDS,
  THRESHOLD_IDS,
  gen1Value,
  generationOf,
  isIdInRange,
  type ProblemSetName,
  type ThresholdName,
} from "./operation";
import { MATH_OPERATION_KEYS, type MathOperationKey } from "./operation-statistics";

// Every field of a program id; any other bit set makes the id invalid.
const PROGRAM_FIELDS_MASK =
  PROBLEMSET_IDS.mask |
  MATH_OPERATION_IDS.mask |
  THRESHOLD_IDS.mask |
  ASSESSMENT_ONLY_IDS.mask |
  GENERATION_IDS.mask;

function alias(
  problemSet: ProblemSetName,
  operations: readonly MathOperationKey[],
  threshold: ThresholdName,
): number {
  const mix = operations.reduce((bits, key) => bits | MATH_OPERATION_IDS[key], 0);
  return gen1Value(PROBLEMSET_IDS[problemSet], mix, THRESHOLD_IDS[threshold]);
}

const ALL: readonly MathOperationKey[] = MATH_OPERATION_KEYS;
const MUL_DIV: readonly MathOperationKey[] = ["multiplication", "division"];
const ADD_SUB: readonly MathOperationKey[] = ["addition", "subtraction"];

/** Generation-0 program id -> the generation-1 value it stands for. Program and operation aliases differ. */
export const PROGRAM_ALIASES: ReadonlyMap<number, number> = new Map([
  [1, alias("regular", ["addition"], "three")],
  [2, alias("regular", ADD_SUB, "three")],
  [3, alias("regular", ["addition", "subtraction", "multiplication"], "three")],
  [4, alias("regular", ALL, "three")],
  [6, alias("regular", ["subtraction"], "three")],
  [7, alias("regular", ["multiplication"], "three")],
  [8, alias("regular", ["division"], "three")],
  [9, alias("regular", MUL_DIV, "three")],
  [14, alias("regular", ALL, "two")],
  [15, alias("regular", ALL, "onePointFive")],
  [16, alias("regular", ["addition"], "six")],
  [17, alias("regular", ["subtraction"], "six")],
  [18, alias("regular", ["multiplication"], "six")],
  [19, alias("regular", ["division"], "six")],
  [20, alias("regular", ALL, "six")],
  [21, alias("regular", MUL_DIV, "two")],
  [22, alias("regular", MUL_DIV, "onePointFive")],
  [23, alias("beginning", ["addition"], "three")],
  [24, alias("beginning", ["subtraction"], "three")],
  [25, alias("beginning", ADD_SUB, "three")],
  [26, alias("beginning", ["addition"], "six")],
  [27, alias("beginning", ["subtraction"], "six")],
  [28, alias("beginning", ADD_SUB, "six")],
]);

const ALIAS_OF_GEN1 = new Map([...PROGRAM_ALIASES].map(([gen0, gen1]) => [gen1, gen0]));

export interface ProgramAttributes {
  mathOperationIdMix: number;
  problemSetId: number;
  thresholdId: number;
  /** 512 for an assessment-only program, else 0. */
  assessmentOnlyId: number;
}

export interface KnownProgram {
  id: number | "unknown";
  operationIds: number[];
  hidden?: boolean;
}

/** One program, made once per id by `fromId` and never changed. */
export class Program {
  private static readonly made = new Map<number, Program>();

  readonly id: number;
  readonly operationIds: readonly number[];

  /** The program of an id, made on first request and shared afterwards. */
  static fromId(id: number): Program {
    let program = Program.made.get(id);
    if (!program) {
      program = new Program(id);
      Program.made.set(id, program);
    }
    return program;
  }

  /** Same as `fromId`; older callers use this name. */
  static get(id: number): Program {
    return Program.fromId(id);
  }

  /** Every short program id with its operations, plus the entry for an unknown program. */
  static knownPrograms(): Record<string, KnownProgram> {
    const table: Record<string, KnownProgram> = {};
    for (const id of PROGRAM_ALIASES.keys())
      table[id] = { id, operationIds: Program.operationIdsFromProgramId(id) };
    table.default = { id: "unknown", operationIds: [], hidden: true };
    return table;
  }

  /** The usual program of a school grade (0 is kindergarten). */
  static defaultIdForGrade(grade: unknown): number {
    switch (grade) {
      case 0:
        return 23;
      case 1:
        return 25;
      case 2:
        return 2;
      case 3:
        return 3;
      default:
        return 4;
    }
  }

  static idFromAttributes(attributes: ProgramAttributes): number {
    const t =
      gen1Value(attributes.problemSetId, attributes.mathOperationIdMix, attributes.thresholdId) |
      attributes.assessmentOnlyId;
    return ALIAS_OF_GEN1.get(t) ?? t;
  }

  static isKnownId(id: unknown): boolean {
    if (typeof id !== "number" || Number.isNaN(id) || id === 0) return false;
    const generation = generationOf(id);
    return generation === GENERATION_IDS.zero || generation === GENERATION_IDS.one;
  }

  static isValidId(id: unknown): boolean {
    if (!isIdInRange(id)) return false;
    const generation = generationOf(id);
    if (generation === GENERATION_IDS.zero) return Program.isValidGen0Id(id);
    if (generation === GENERATION_IDS.one) return Program.isValidGen1Id(id);
    return false;
  }

  static isValidGen0Id(id: number): boolean {
    return PROGRAM_ALIASES.has(id);
  }

  static isValidGen1Id(id: number): boolean {
    if (!isIdInRange(id) || generationOf(id) !== GENERATION_IDS.one) return false;
    if (ALIAS_OF_GEN1.has(id) || (id & ~PROGRAM_FIELDS_MASK) !== 0) return false;
    const operationIds = Program.operationIdsFromProgramId(id);
    return operationIds.length > 0 && operationIds.every((operationId) => Operation.isValidId(operationId));
  }

  static gen1Id(id: number): number {
    return PROGRAM_ALIASES.get(id) ?? id;
  }

  static mathOperationIdMix(id: number): number {
    return id & MATH_OPERATION_IDS.mask;
  }

  static problemSetId(id: number): number {
    return id & PROBLEMSET_IDS.mask;
  }

  static thresholdId(id: number): number {
    return id & THRESHOLD_IDS.mask;
  }

  /** The program's operations in the fixed order; the assessment-only bit does not pass to them. */
  static operationIdsFromProgramId(id: number): number[] {
    const g = Program.gen1Id(id);
    const mix = Program.mathOperationIdMix(g);
    return MATH_OPERATION_KEYS.filter((key) => (mix & MATH_OPERATION_IDS[key]) !== 0).map((key) =>
      Operation.idFromAttributes({
        mathOperationId: MATH_OPERATION_IDS[key],
        problemSetId: Program.problemSetId(g),
        thresholdId: Program.thresholdId(g),
      }),
    );
  }

  private constructor(id: number) {
    assert(
      Program.isKnownId(id) && Program.isValidId(id),
      "Attempting to instantiate invalid program (id %s).",
      id,
    );
    this.id = id;
    this.operationIds = Object.freeze(Program.operationIdsFromProgramId(id));
    Object.freeze(this);
  }

  gen1Id(): number {
    return Program.gen1Id(this.id);
  }

  mathOperationIdMix(): number {
    return Program.mathOperationIdMix(this.gen1Id());
  }

  problemSetId(): number {
    return Program.problemSetId(this.gen1Id());
  }

  thresholdId(): number {
    return Program.thresholdId(this.gen1Id());
  }

  /** Whether the program only assesses; the older release answers the masked bit (512 or 0). */
  isAssessmentOnly(): boolean | number {
    const bit = this.gen1Id() & ASSESSMENT_ONLY_IDS.assessmentOnly;
    return release.assessmentOnlyAsBit ? bit : bit !== 0;
  }
}
