// What documents print, read from the stored accounts: a class with its students, sorted by name as a
// teacher looks them up, and each student's name, code, PIN and per-operation progress.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { tfdFromYMD, YMDFromTfd } from "../../src/shared/tf-date";
import type { AccountStore } from "../accounts/account-store";
import { relationCodes } from "../accounts/relations";

export interface StudentEntry {
  code: string;
  name: string;
  pin: string;
  grade: string;
  record: AccountRecord;
}

export interface ClassEntry {
  code: string;
  name: string;
  students: StudentEntry[];
}

/** One day's figures of one operation: the day, the mastery after that day's quiz, the quiz's quality. */
export interface ProgressFigure {
  operationId: number;
  day: string;
  mastery: number;
  quality: number;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

export function studentEntry(record: AccountRecord): StudentEntry {
  return {
    code: String(record.code),
    name: text(record.displayName),
    pin: text(record.secret),
    grade: typeof record.grade === "number" ? String(record.grade) : "",
    record,
  };
}

export function classEntry(store: AccountStore, cCode: string): ClassEntry {
  const classroom = store.find("classroom", cCode)!;
  const students = relationCodes(classroom, "S")
    .map((sCode) => store.find("student", sCode))
    .filter((record): record is AccountRecord => record !== undefined)
    .map(studentEntry)
    .sort(byName);
  return { code: cCode, name: text(classroom.name), students };
}

export function byName(a: { name: string; code: string }, b: { name: string; code: string }): number {
  return a.name.localeCompare(b.name, undefined, { sensitivity: "base" }) || a.code.localeCompare(b.code);
}

/** A day number of the records as "YYYY-MM-DD". */
export function ymdOfDay(day: number): string {
  const [year, month, date] = YMDFromTfd(day);
  return `${year}-${String(month + 1).padStart(2, "0")}-${String(date).padStart(2, "0")}`;
}

/** The progress entries of every operation the student has, oldest day first within each operation. */
export function progressFigures(record: AccountRecord): ProgressFigure[] {
  const figures: ProgressFigure[] = [];
  for (const [member, value] of Object.entries(record)) {
    if (!/^op\d+$/.test(member) || typeof value !== "object" || value === null) continue;
    const progress = (value as { progress?: unknown }).progress;
    if (!Array.isArray(progress)) continue;
    for (const entry of progress) {
      if (!Array.isArray(entry) || !entry.slice(0, 3).every((item) => typeof item === "number")) continue;
      const [day, mastery, quality] = entry as number[];
      figures.push({
        operationId: Number(member.slice(2)),
        day: ymdOfDay(day!),
        mastery: mastery!,
        quality: quality!,
      });
    }
  }
  return figures.sort((a, b) => a.operationId - b.operationId || a.day.localeCompare(b.day));
}

const QUALITY_NAMES = ["Incomplete", "Poor", "Fair", "Good"];

/** A quality of the records as a word; a list entry counts by its first element. */
export function qualityName(value: unknown): string {
  const quality = Array.isArray(value) ? value[0] : value;
  return typeof quality === "number" ? (QUALITY_NAMES[quality] ?? "") : "";
}

/** The day number of a "YYYY-MM-DD" day. */
export function dayOfYmd(ymd: string): number {
  const [year, month, date] = ymd.split("-").map(Number);
  return tfdFromYMD(year!, month! - 1, date!);
}

/** The quality of the student's use of the app on a day number, as a word; empty without use. */
export function usageOn(record: AccountRecord, day: number): string {
  const usage = record.usage;
  if (typeof usage !== "object" || usage === null) return "";
  return qualityName((usage as Record<string, unknown>)[String(day)]);
}
