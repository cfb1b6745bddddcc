// A class of forty students for the class report's browser test and bench: each with 62 days of
// progress on its current operation and a week of usage, some finished, some absent, one named with
// markup. Seeded into the local server beside the small school of the contract tests.
import { LEE, school } from "../../server/contract/teacher-harness";
import { tfdFromTimestamp } from "../../src/shared/tf-date";

export const BIG_CLASS = "CLASS040";
export const BIG_CLASS_NAME = "Room 40";
export const MARKUP_STUDENT = '<img src=x onerror="window.__injected=3">';
export const STUDENT_COUNT = 40;
/** The PIN every seeded student of the class has (they differ by name). */
export const BIG_CLASS_PIN = "4040";

const FIRST_NAMES = ["Ada", "Ben", "Cleo", "Dev", "Eli", "Fay", "Gus", "Hana", "Ivo", "Jun"];

/** The seeded student code of the n-th student (0-based). */
export function studentCode(n: number): string {
  return "BIG" + String(n).padStart(5, "0");
}

/** The day number of today in the teacher's zone (New York). */
export function todayInNewYork(now = Date.now()): number {
  const zone = new Intl.DateTimeFormat("en-US", { timeZone: "America/New_York", timeZoneName: "shortOffset" })
    .formatToParts(new Date(now))
    .find((part) => part.type === "timeZoneName")!.value; // "GMT-5"
  const hours = Number(zone.replace("GMT", "") || 0);
  return tfdFromTimestamp(now, hours * 60);
}

function student(n: number, today: number): Record<string, unknown> {
  const name =
    n === 7 ? MARKUP_STUDENT : `${FIRST_NAMES[n % 10]} ${String.fromCharCode(65 + Math.floor(n / 10))}${n}`;
  const progress = Array.from({ length: 62 }, (_, k) => [
    today - 61 + k,
    Math.min(99, 10 + k + (n % 7)),
    (k + n) % 4,
  ]);
  const usage: Record<string, number> = {};
  for (let day = today - 7; day < today; day++) if ((day + n) % 3 !== 0) usage[day] = (day + n) % 4;
  return {
    code: studentCode(n),
    secret: BIG_CLASS_PIN,
    displayName: name,
    grade: 3,
    programId: 4,
    timezoneName: "America/New_York",
    classrooms: [BIG_CLASS],
    usage,
    op1: { operationId: 1, mastery: progress.at(-1)![1], progress },
    ...(n % 9 === 4 ? { absentAt: Date.now() - 60_000 } : {}),
  };
}

/** The small school plus the class of forty, taught by Kim Lee. */
export function classOfForty(now = Date.now()): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  const today = todayInNewYork(now);
  data.accounts.classrooms.push({
    code: BIG_CLASS,
    secret: "room40-secret-xyz",
    name: BIG_CLASS_NAME,
    teachers: [LEE],
  });
  for (let n = 0; n < STUDENT_COUNT; n++) data.accounts.students.push(student(n, today));
  return data;
}
