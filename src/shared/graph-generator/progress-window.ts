// The day window of the progress graph and the sparkline: the last 62 days of a progress list, one slot
// per day, and the months those days fall in. Day numbers count calendar days from 15 August 2009, so the
// dates here are calendar dates, the same in every time zone.
// The graphs come with the packs that draw them: they reach the app's services through the module aliases.
import type { ProgressEntry } from "../accounts/student-operation";
import { tfDate } from "client-tf-date";
import { Logger } from "logger";

export const WINDOW_DAYS = 62;

const log = Logger.get("graph-generator");

/** A month that begins in the window: its first day's date and slot (the window's first day for mark 0). */
export interface MonthMark {
  /** The calendar date as ISO text ("2026-03-01"). */
  date: string;
  slot: number;
}

function isEntry(entry: unknown): entry is ProgressEntry {
  if (!Array.isArray(entry) || entry.length < 3) return false;
  const [day, mastery, quality] = entry as unknown[];
  return (
    typeof day === "number" &&
    Number.isInteger(day) &&
    day >= 0 &&
    typeof mastery === "number" &&
    mastery >= 0 &&
    mastery <= 100 &&
    typeof quality === "number" &&
    Number.isInteger(quality) &&
    quality >= 0 &&
    quality <= 3
  );
}

/**
 * The entries a graph can draw. A malformed entry (from a damaged record) is left out with a warning
 * rather than spoiling the whole picture.
 */
export function usableEntries(progress: readonly unknown[] | null | undefined): ProgressEntry[] {
  if (!Array.isArray(progress)) return [];
  const usable = progress.filter(isEntry);
  if (usable.length < progress.length) {
    log.warn("Left out %s malformed progress entries.", progress.length - usable.length);
  }
  return usable;
}

/** The first day of the window: the first entry's day, unless the list spans more than 62 days. */
export function windowStart(entries: readonly ProgressEntry[]): number {
  const last = entries[entries.length - 1][0];
  return Math.max(entries[0][0], last - (WINDOW_DAYS - 1));
}

/**
 * The progress graph's slots: walking back from the last entry over at most 62 entries, each entry in the
 * window goes to its day's slot, an earlier entry of the same day replacing a later one.
 */
export function progressSlots(entries: readonly ProgressEntry[]): (ProgressEntry | undefined)[] {
  const slots: (ProgressEntry | undefined)[] = new Array(WINDOW_DAYS).fill(undefined);
  if (entries.length === 0) return slots;
  const start = windowStart(entries);
  const first = Math.max(0, entries.length - WINDOW_DAYS);
  for (let k = entries.length - 1; k >= first; k--) {
    const slot = entries[k][0] - start;
    if (slot >= 0 && slot < WINDOW_DAYS) slots[slot] = entries[k];
  }
  return slots;
}

/** The sparkline's values: each entry in the window sets its day's mastery, a later entry winning. */
export function sparklineValues(entries: readonly ProgressEntry[]): (number | undefined)[] {
  const values: (number | undefined)[] = new Array(WINDOW_DAYS).fill(undefined);
  if (entries.length === 0) return values;
  const start = windowStart(entries);
  for (const [day, mastery] of entries) {
    const slot = day - start;
    if (slot >= 0 && slot < WINDOW_DAYS) values[slot] = mastery;
  }
  return values;
}

/** A calendar date as ISO text: text, so that no time zone can shift it. */
function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The calendar date of a day number, as ISO text ("2026-03-08"). */
export function dateOfDay(day: number): string {
  const [year, month, dayOfMonth] = tfDate.YMDFromTfd(day);
  return isoDate(new Date(Date.UTC(year, month, dayOfMonth)));
}

/** Mark 0 for the window's first day, then one mark for each day of the window that begins a month. */
export function monthMarks(start: number): MonthMark[] {
  const [year, month, dayOfMonth] = tfDate.YMDFromTfd(start);
  const marks: MonthMark[] = [{ date: dateOfDay(start), slot: 0 }];
  for (let slot = 1; slot < WINDOW_DAYS; slot++) {
    // Calendar arithmetic in UTC, which has no daylight-saving days.
    const date = new Date(Date.UTC(year, month, dayOfMonth + slot));
    if (date.getUTCDate() === 1) marks.push({ date: isoDate(date), slot });
  }
  return marks;
}
