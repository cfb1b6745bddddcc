// How hard each fact of an arithmetic operation is: difficulty groups (easiest first) and weights (how much a
// fact counts towards mastery). The groups decide the levels of the placement quiz and the facts a student
// may be asked; the weights, indexed by fact index, are kept in their own data file.
import weightData from "./operation-weights.json";

export type MathOperationKey = "addition" | "subtraction" | "multiplication" | "division";

export const MATH_OPERATION_KEYS: readonly MathOperationKey[] = [
  "addition",
  "subtraction",
  "multiplication",
  "division",
];

export interface OperationStatistics {
  /** Per operation: groups of fact indexes, easiest first; facts 0-99 first, then the extended facts. */
  readonly groups: Readonly<Record<MathOperationKey, readonly (readonly number[])[]>>;
  /** Per operation: 169 weights indexed by fact index. */
  readonly weights: Readonly<Record<MathOperationKey, readonly number[]>>;
}

// The extended facts (rows or columns 10-12) fall into the same eight groups in every operation.
const EXTENDED_GROUPS: readonly (readonly number[])[] = [
  [100, 103, 114, 121, 137, 138, 144, 158, 165],
  [105, 108, 118, 129, 130, 139, 143, 150, 160],
  [102, 109, 111, 112, 145, 147, 148, 159, 166],
  [116, 119, 123, 127, 134, 140, 151, 152, 164],
  [117, 122, 126, 128, 132, 135, 156, 163, 168],
  [101, 104, 120, 124, 125, 131, 136, 154],
  [106, 107, 113, 115, 142, 155, 157, 162],
  [110, 133, 141, 146, 149, 153, 161, 167],
];

// Division by 0 (column 0: facts 0, 10, ..., 120) is never asked, so division's groups leave it out.
const DIVISION_BY_ZERO = new Set([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]);

const BASIC_GROUPS: Record<MathOperationKey, number[][]> = {
  addition: [
    [1, 2, 5, 9, 10, 11, 20, 40, 50],
    [0, 3, 4, 6, 7, 8, 14, 22, 30, 33, 41, 44, 60, 70, 80, 90],
    [12, 13, 15, 16, 17, 18, 21, 31, 51, 55, 61, 66, 71, 81],
    [19, 23, 29, 32, 77, 91, 92],
    [24, 25, 42, 45, 52, 54, 56, 62, 65, 72, 88, 99],
    [26, 27, 28, 34, 35, 36, 37, 38, 39, 43, 48, 53, 63, 64, 73, 82, 83, 93],
    [46, 47, 49, 59, 69, 74, 84, 89, 94, 95, 96, 98],
    [57, 58, 67, 68, 75, 76, 78, 79, 85, 86, 87, 97],
  ],
  subtraction: [
    [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 20, 30, 40, 41, 50, 55, 70, 80, 90, 91],
    [11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 31, 51, 60, 71, 81],
    [23, 28, 32, 33, 37, 44, 46, 61, 64, 73, 82],
    [24, 25, 26, 42, 52, 53, 62, 66, 72, 92, 99],
    [27, 34, 35, 43, 45, 54, 56, 63, 65, 77, 84, 88, 93, 94, 95],
    [29, 36, 38, 39, 47, 48, 57, 59, 69, 74, 75, 76, 83, 86, 89, 96, 97, 98],
    [49, 58, 67, 68, 78, 79, 85, 87],
  ],
  multiplication: [
    [0, 2, 3, 4, 5, 6, 7, 8, 9, 20, 30, 40, 50, 60, 70],
    [1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 31, 41, 51, 61, 71, 80, 81, 90, 91],
    [32, 52],
    [23, 24, 25, 26, 27, 33, 42, 62, 72],
    [29, 35, 53, 55, 82, 92],
    [28, 34, 43, 45, 54, 66, 73, 95, 99],
    [37, 44, 46, 56, 59, 63, 64, 65, 75, 77, 85],
    [36, 38, 39, 47, 57, 58, 67, 69, 74, 76, 78, 83, 87, 88, 89, 93, 96, 98],
    [48, 49, 68, 79, 84, 86, 94, 97],
  ],
  division: [
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 11],
    [14, 16, 17, 18, 19, 31, 41, 51, 71, 81],
    [24, 25, 26, 27, 29, 35, 52, 55, 61, 91],
    [15, 21, 22, 37, 45, 53, 54, 56, 66, 99],
    [12, 13, 28, 39, 57, 58, 62, 65, 72, 73],
    [23, 32, 34, 42, 46, 59, 75, 82, 89, 98],
    [33, 43, 44, 48, 67, 77, 85, 88, 95, 97],
    [47, 63, 64, 68, 76, 78, 79, 84, 86, 87],
    [36, 38, 49, 69, 74, 83, 92, 93, 94, 96],
  ],
};

function groupsOf(key: MathOperationKey): readonly (readonly number[])[] {
  const extended =
    key === "division"
      ? EXTENDED_GROUPS.map((group) => group.filter((i) => !DIVISION_BY_ZERO.has(i)))
      : EXTENDED_GROUPS.map((group) => [...group]);
  return Object.freeze([...BASIC_GROUPS[key], ...extended].map((group) => Object.freeze(group)));
}

const weights = weightData as Record<MathOperationKey, number[]>;

export const statistics: OperationStatistics = Object.freeze({
  groups: Object.freeze({
    addition: groupsOf("addition"),
    subtraction: groupsOf("subtraction"),
    multiplication: groupsOf("multiplication"),
    division: groupsOf("division"),
  }),
  weights: Object.freeze({
    addition: Object.freeze([...weights.addition]),
    subtraction: Object.freeze([...weights.subtraction]),
    multiplication: Object.freeze([...weights.multiplication]),
    division: Object.freeze([...weights.division]),
  }),
});
