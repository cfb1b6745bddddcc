// What a student practises: one arithmetic operation over one problem set against one response-time
// threshold, named by a small integer id whose bit fields carry those attributes. The server reads the same
// ids, so the layout, the alias table and the validity rules must match it exactly.
import { assert } from "../common";
import { MATH_OPERATION_KEYS, statistics, type MathOperationKey } from "./operation-statistics";

export type { MathOperationKey } from "./operation-statistics";

// ---------------------------------------------------------------------------------------------------------
// Id bit fields

/** One bit field of an id: its lowest bit, its bits in place, and each named value already shifted. */
export type IdField<N extends string> = { readonly shift: number; readonly mask: number } & {
  readonly [K in N]: number;
};

/** A field that stores value number k as k shifted into place. */
function enumeratedField<N extends string>(shift: number, width: number, names: readonly N[]): IdField<N> {
  assert(names.length <= 2 ** width, "Too many names (%s) for a field of %s bits.", names.length, width);
  const field: Record<string, number> = { shift, mask: (2 ** width - 1) * 2 ** shift };
  names.forEach((name, k) => (field[name] = k * 2 ** shift));
  return Object.freeze(field) as IdField<N>;
}

/** A field that stores value number k as the single bit shift + k. */
function bitField<N extends string>(shift: number, width: number, names: readonly N[]): IdField<N> {
  assert(names.length <= width, "Too many names (%s) for a field of %s bits.", names.length, width);
  const field: Record<string, number> = { shift, mask: (2 ** width - 1) * 2 ** shift };
  names.forEach((name, k) => (field[name] = 2 ** (shift + k)));
  return Object.freeze(field) as IdField<N>;
}

export const PROBLEMSET_IDS = enumeratedField(0, 2, ["beginning", "regular", "extended"] as const);
export const MATH_OPERATION_IDS = bitField(2, 4, MATH_OPERATION_KEYS);
export const THRESHOLD_IDS = enumeratedField(6, 3, [
  "unused",
  "six",
  "three",
  "two",
  "onePointFive",
] as const);
export const ASSESSMENT_ONLY_IDS = bitField(9, 1, ["assessmentOnly"] as const);
export const GENERATION_IDS = enumeratedField(10, 3, ["zero", "one"] as const);

export type ProblemSetName = "beginning" | "regular" | "extended";
export type ThresholdName = "six" | "three" | "two" | "onePointFive";

/** Milliseconds of each threshold field value; other field values name no threshold. */
export const THRESHOLD_MS: ReadonlyMap<number, number> = new Map([
  [THRESHOLD_IDS.six, 6000],
  [THRESHOLD_IDS.three, 3000],
  [THRESHOLD_IDS.two, 2000],
  [THRESHOLD_IDS.onePointFive, 1500],
]);

// Every field of an operation id; any other bit set makes the id invalid.
const OPERATION_FIELDS_MASK =
  PROBLEMSET_IDS.mask | MATH_OPERATION_IDS.mask | THRESHOLD_IDS.mask | GENERATION_IDS.mask;

/** The generation field of an id (0 for a short alias, 1024 for spelled-out fields). */
export function generationOf(id: number): number {
  return id & GENERATION_IDS.mask;
}

/** Generation-1 value of a problem set, an operation mix and a threshold (plus further bits). */
export function gen1Value(problemSetId: number, mathOperationId: number, thresholdId: number): number {
  return GENERATION_IDS.one | problemSetId | mathOperationId | thresholdId;
}

/** Ids are whole numbers in 0-8191 (13 bits); anything else is never a valid id. */
export function isIdInRange(id: unknown): id is number {
  return typeof id === "number" && Number.isInteger(id) && id >= 0 && id < 2 ** 13;
}

// ---------------------------------------------------------------------------------------------------------
// The alias table: short generation-0 ids for the operations in common use

function alias(problemSet: ProblemSetName, operation: MathOperationKey, threshold: ThresholdName): number {
  return gen1Value(PROBLEMSET_IDS[problemSet], MATH_OPERATION_IDS[operation], THRESHOLD_IDS[threshold]);
}

/** Generation-0 operation id -> the generation-1 value it stands for. */
export const OPERATION_ALIASES: ReadonlyMap<number, number> = new Map([
  [1, alias("regular", "addition", "three")],
  [2, alias("regular", "subtraction", "three")],
  [3, alias("regular", "multiplication", "three")],
  [4, alias("regular", "division", "three")],
  [5, alias("regular", "addition", "two")],
  [6, alias("regular", "subtraction", "two")],
  [7, alias("regular", "multiplication", "two")],
  [8, alias("regular", "division", "two")],
  [9, alias("regular", "addition", "onePointFive")],
  [10, alias("regular", "subtraction", "onePointFive")],
  [11, alias("regular", "multiplication", "onePointFive")],
  [12, alias("regular", "division", "onePointFive")],
  [13, alias("regular", "addition", "six")],
  [14, alias("regular", "subtraction", "six")],
  [15, alias("regular", "multiplication", "six")],
  [16, alias("regular", "division", "six")],
  [17, alias("beginning", "addition", "three")],
  [18, alias("beginning", "subtraction", "three")],
  [21, alias("beginning", "addition", "six")],
  [22, alias("beginning", "subtraction", "six")],
]);

const ALIAS_OF_GEN1 = new Map([...OPERATION_ALIASES].map(([gen0, gen1]) => [gen1, gen0]));

// ---------------------------------------------------------------------------------------------------------
// Fact index: cells of the 13 x 13 fact matrix, numbered so that 0-99 are the 10 x 10 facts

export const MATRIX_SIZE = 13;
export const MAX_FACT_INDEX = 169;

export function indexFromRowCol(row: number, column: number): number {
  const inRange = (n: number) => Number.isInteger(n) && n >= 0 && n < MATRIX_SIZE;
  assert(inRange(row) && inRange(column), "Fact row or column out of range: (%s, %s).", row, column);
  return column < 10 ? 10 * row + column : 130 + 3 * row + (column - 10);
}

function assertFactIndex(i: number): void {
  assert(Number.isInteger(i) && i >= 0 && i < MAX_FACT_INDEX, "Fact index out of range: %s.", i);
}

export function rowFromIndex(i: number): number {
  assertFactIndex(i);
  return i < 130 ? Math.floor(i / 10) : Math.floor((i - 130) / 3);
}

export function colFromIndex(i: number): number {
  assertFactIndex(i);
  return i < 130 ? i % 10 : 10 + ((i - 130) % 3);
}

// ---------------------------------------------------------------------------------------------------------
// Questions

export type OperatorSign = "+" | "-" | "×" | "÷";

/** One question as the activities ask it and the screens show it. */
export interface Question {
  /** fact index */
  readonly i: number;
  readonly a: number;
  readonly b: number;
  /** the correct answer */
  readonly c: number;
  readonly o: OperatorSign;
  /** display text, e.g. "7-4"; empty for a division by 0 */
  readonly s: string;
}

export type QuestionGenerator = (i: number) => Question;

function question(i: number, a: number, b: number, c: number, o: OperatorSign, s = `${a}${o}${b}`): Question {
  return { i, a, b, c, o, s };
}

// Subtraction and division are built backwards from the row, so the answer is always the row (0-12) and a
// dividend is always a multiple of its divisor.
const GENERATORS: Readonly<Record<MathOperationKey, QuestionGenerator>> = {
  addition: (i) => {
    const [r, k] = [rowFromIndex(i), colFromIndex(i)];
    return question(i, r, k, r + k, "+");
  },
  subtraction: (i) => {
    const [r, k] = [rowFromIndex(i), colFromIndex(i)];
    return question(i, r + k, k, r, "-");
  },
  multiplication: (i) => {
    const [r, k] = [rowFromIndex(i), colFromIndex(i)];
    return question(i, r, k, r * k, "×");
  },
  division: (i) => {
    const [r, k] = [rowFromIndex(i), colFromIndex(i)];
    return k === 0 ? question(i, r * k, k, r, "÷", "") : question(i, r * k, k, r, "÷");
  },
};

export type FactFilter = (i: number) => boolean;

const FILTERS: ReadonlyMap<number, FactFilter> = new Map([
  [PROBLEMSET_IDS.beginning, (i: number) => i < 100 && rowFromIndex(i) + colFromIndex(i) <= 10],
  [PROBLEMSET_IDS.regular, (i: number) => i >= 0 && i < 100],
  [PROBLEMSET_IDS.extended, (i: number) => i >= 0 && i < MAX_FACT_INDEX],
]);

// ---------------------------------------------------------------------------------------------------------
// Text lookup, as the operation needs it (the app hands in its text lookup module)

export interface TextLookup {
  /** A text of a section along the locale's path; absent when there is none. */
  getResource(section: string, key: string | number, locale?: string): unknown;
  /** A term of the "terms" section. */
  getTerm(key: string, locale?: string): unknown;
}

const DEFAULT_NAME_TEMPLATE = "{{problemSet}}{{mathOperation}}{{threshold}}";

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function nameTemplate(lookup: TextLookup, locale: string | undefined): string {
  const summaries = (loc: string | undefined): unknown => {
    const entry = lookup.getResource("operations", "summaries", loc);
    return entry !== null && typeof entry === "object"
      ? (entry as { nameTemplate?: unknown }).nameTemplate
      : undefined;
  };
  const own = summaries(locale);
  if (typeof own === "string") return own;
  // A table without the entry must not break every operation name: fall back to English, then the bare form.
  return textOr(summaries("en"), DEFAULT_NAME_TEMPLATE);
}

// ---------------------------------------------------------------------------------------------------------
// Operation

export interface OperationAttributes {
  mathOperationId: number;
  problemSetId: number;
  thresholdId: number;
}

/** One operation, made once per id by `fromId` and never changed. */
export class Operation {
  static readonly PROBLEMSET_IDS = PROBLEMSET_IDS;
  static readonly MATH_OPERATION_IDS = MATH_OPERATION_IDS;
  static readonly THRESHOLD_IDS = THRESHOLD_IDS;
  static readonly ASSESSMENT_ONLY_IDS = ASSESSMENT_ONLY_IDS;
  static readonly GENERATION_IDS = GENERATION_IDS;

  static readonly indexFromRowCol = indexFromRowCol;
  static readonly rowFromIndex = rowFromIndex;
  static readonly colFromIndex = colFromIndex;

  private static readonly made = new Map<number, Operation>();

  readonly id: number;
  readonly mathOperationKey: MathOperationKey;
  readonly nameKey: MathOperationKey;
  readonly threshold: number;
  readonly filter: FactFilter;
  readonly generator: QuestionGenerator;
  /** Difficulty groups, easiest first, reduced to the facts of the problem set. */
  readonly groups: readonly (readonly number[])[];
  readonly possibleIndexes: readonly number[];
  /** One weight per fact index (`maxIndex()` of them), scaled to sum to 100; 0 outside the problem set. */
  readonly weights: readonly number[];

  /** The operation of an id, made on first request and shared afterwards. */
  static fromId(id: number): Operation {
    let operation = Operation.made.get(id);
    if (!operation) {
      operation = new Operation(id);
      Operation.made.set(id, operation);
    }
    return operation;
  }

  static idFromAttributes(attributes: OperationAttributes): number {
    const t = gen1Value(attributes.problemSetId, attributes.mathOperationId, attributes.thresholdId);
    return ALIAS_OF_GEN1.get(t) ?? t;
  }

  static isGen0Id(id: number): boolean {
    return generationOf(id) === GENERATION_IDS.zero;
  }

  static isGen1Id(id: number): boolean {
    return generationOf(id) === GENERATION_IDS.one;
  }

  /** Whether this version understands the id's generation; later generations are not known. */
  static isKnownId(id: unknown): boolean {
    if (typeof id !== "number" || Number.isNaN(id) || id === 0) return false;
    return Operation.isGen0Id(id) || Operation.isGen1Id(id);
  }

  static isValidId(id: unknown): boolean {
    if (!isIdInRange(id)) return false;
    if (Operation.isGen0Id(id)) return Operation.isValidGen0Id(id);
    if (Operation.isGen1Id(id)) return Operation.isValidGen1Id(id);
    return false;
  }

  static isValidGen0Id(id: number): boolean {
    return OPERATION_ALIASES.has(id);
  }

  static isValidGen1Id(id: number): boolean {
    if (!isIdInRange(id) || !Operation.isGen1Id(id)) return false;
    const operationBits = id & MATH_OPERATION_IDS.mask;
    const problemSet = id & PROBLEMSET_IDS.mask;
    return (
      !ALIAS_OF_GEN1.has(id) &&
      problemSet <= PROBLEMSET_IDS.extended &&
      THRESHOLD_MS.has(id & THRESHOLD_IDS.mask) &&
      MATH_OPERATION_KEYS.some((key) => MATH_OPERATION_IDS[key] === operationBits) &&
      !(
        problemSet === PROBLEMSET_IDS.beginning &&
        (operationBits === MATH_OPERATION_IDS.multiplication || operationBits === MATH_OPERATION_IDS.division)
      ) &&
      (id & ~OPERATION_FIELDS_MASK) === 0
    );
  }

  private constructor(id: number) {
    assert(
      Operation.isKnownId(id) && Operation.isValidId(id),
      "Attempting to instantiate invalid operation (id %s).",
      id,
    );
    this.id = id;
    const operationBits = this.mathOperationId();
    const key = MATH_OPERATION_KEYS.find((k) => MATH_OPERATION_IDS[k] === operationBits) as MathOperationKey;
    this.mathOperationKey = key;
    this.nameKey = key;
    this.generator = GENERATORS[key];
    this.filter = FILTERS.get(this.problemSetId()) as FactFilter;
    this.threshold = THRESHOLD_MS.get(this.thresholdId()) as number;

    const groups = statistics.groups[key]
      .map((group) => Object.freeze(group.filter(this.filter)))
      .filter((group) => group.length > 0);
    this.groups = Object.freeze(groups);
    this.possibleIndexes = Object.freeze(groups.flat());

    const raw = Array.from({ length: this.maxIndex() }, (_, i) =>
      this.filter(i) ? statistics.weights[key][i] : 0,
    );
    const sum = raw.reduce((total, w) => total + w, 0);
    this.weights = Object.freeze(raw.map((w) => (w * 100) / sum));
    Object.freeze(this);
  }

  /** The spelled-out (generation-1) form of the id. */
  gen1Id(): number {
    return OPERATION_ALIASES.get(this.id) ?? this.id;
  }

  mathOperationId(): number {
    return this.gen1Id() & MATH_OPERATION_IDS.mask;
  }

  problemSetId(): number {
    return this.gen1Id() & PROBLEMSET_IDS.mask;
  }

  thresholdId(): number {
    return this.gen1Id() & THRESHOLD_IDS.mask;
  }

  /** 13 for the extended problem set (rows and columns 0-12), else 10. */
  matrixDimension(): number {
    return this.problemSetId() === PROBLEMSET_IDS.extended ? MATRIX_SIZE : 10;
  }

  /** Length of a student's fact matrix for this operation: 169 or 100. */
  maxIndex(): number {
    return this.matrixDimension() ** 2;
  }

  /** Display name, e.g. "Beginning Addition (6s)"; a missing adjective becomes empty text. */
  getLocalizedName(lookup: TextLookup, locale?: string): string {
    const operationText = textOr(
      lookup.getResource("mathOperationIdMixes", this.mathOperationId(), locale),
      "",
    );
    const problemSetText = textOr(
      lookup.getResource("problemSetIdAdjectives", this.problemSetId(), locale),
      "",
    );
    const thresholdText = textOr(lookup.getResource("thresholdIdAdjectives", this.thresholdId(), locale), "");
    // Replacement functions insert the texts literally, so a "$" in a translation stays as written.
    return nameTemplate(lookup, locale)
      .replace("{{mathOperation}}", () => operationText)
      .replace("{{problemSet}}", () => problemSetText)
      .replace("{{threshold}}", () => thresholdText);
  }

  getLocalizedMathematicalOperationName(lookup: TextLookup, locale?: string): string {
    return textOr(lookup.getTerm(this.mathOperationKey, locale), "");
  }
}
