// Day numbers (`tfd`): whole days since 2009-08-15, counted in an account's time-zone offset, by the
// server's clock (device time plus the correction the connection measures from each reply).
//
// Offsets are minutes east of UTC (-420 for UTC-7). "Local" means the device's time zone, the one the
// platform's Date counts local dates in.

import { release } from "../release";
import { assert } from "./common";
import { formatDateIn } from "./i18n/date-format";
import { Logger } from "./logger";
import { isCalendarDate, localMidnight } from "./zoned-time";

const log = Logger.get("tf-date");

/** 2009-08-15T00:00:00Z, the start of day 0 at UTC. */
export const BASE_DATE = 1250294400000;
const DAY_MS = 86400000;
const MINUTE_MS = 60000;
const HOUR_MS = 3600000;
const BASE_YEAR = 2009;
const BASE_MONTH = 7; // counted from 0, as Date counts months
const BASE_DAY = 15;

// ---- Clock correction ----

let correction = 0;

/** The corrected now: device time plus the clock correction, in ms. */
export function now(): number {
  return Date.now() + correction;
}

export function getCorrection(): number {
  return correction;
}

/** Sets the clock correction (server time minus device time). A value that is not a number is refused. */
export function setCorrection(ms: unknown): void {
  // NaN and infinities are refused too: they would make every day number NaN.
  if (typeof ms !== "number" || !Number.isFinite(ms)) {
    log.error("Attempted to set non-numeric clock correction of %s.", ms);
    return;
  }
  correction = ms;
}

// ---- Arithmetic on the zero timestamp ----

/** The instant at which 2009-08-15 began at the offset. */
export function zeroTimestamp(offset: number): number {
  if (release.zeroTimestampAssertsOffset)
    assert(typeof offset === "number", "Offset must be a number: %s", offset);
  return BASE_DATE - MINUTE_MS * offset;
}

/** Logs (never throws) when the value is not a day number of 1 to 4 decimal digits. */
export function logInvalidTfd(value: unknown): void {
  if (value === undefined || value === null || !/^\d{1,4}$/.test(String(value))) {
    log.errorDump(new Error("Invalid tfDate: " + String(value)));
  }
}

/** The first ms of the day at the offset. */
export function timestampFromTfd(tfd: number, offset: number): number {
  logInvalidTfd(tfd);
  return zeroTimestamp(offset) + DAY_MS * tfd;
}

/** The day number, at the offset, of the instant. */
export function tfdFromTimestamp(ms: number, offset: number): number {
  return Math.floor((ms - zeroTimestamp(offset)) / DAY_MS);
}

/** "20090815" or "2009-08-15" (either dash optional). */
export function isIso8601Date(text: unknown): boolean {
  return typeof text === "string" && /^\d{4}-?\d{2}-?\d{2}$/.test(text);
}

// ---- Local calendar dates ----

/** UTC offset of the device's zone at the instant, in minutes east. */
function deviceOffsetAt(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

/**
 * Whole days from `reference` to `instant` as the device's calendar counts them: the difference less the
 * change of the device zone's UTC offset between the two, truncated toward zero.
 */
function calendarDaysBetween(reference: number, instant: number): number {
  const shift = (deviceOffsetAt(reference) - deviceOffsetAt(instant)) * MINUTE_MS;
  return Math.trunc((instant - reference - shift) / DAY_MS) || 0;
}

function localBaseDate(): number {
  return localMidnight(BASE_YEAR, BASE_MONTH, BASE_DAY).getTime();
}

function localDateOfTfd(tfd: number): Date {
  return localMidnight(BASE_YEAR, BASE_MONTH, BASE_DAY + tfd);
}

/**
 * Today's day number by the corrected clock. With a non-zero offset the count starts at that offset's
 * zero timestamp; with none (or 0) at the device's local midnight of 2009-08-15. Either way days are
 * counted as the device's calendar counts them, so across a change of the device zone's UTC offset the
 * day turns up to an hour away from the offset's midnight.
 */
export function today(offset?: number): number {
  const reference = offset ? zeroTimestamp(offset) : localBaseDate();
  return calendarDaysBetween(reference, now());
}

/**
 * The day number of a local calendar date (month counted from 0). A day past the end of its month rolls
 * into the next month (31 February of a common year is 3 March); parts that form no date at all throw.
 */
export function tfdFromYMD(year: number, month: number, day: number): number {
  const parts = [year, month, day];
  const wellFormed =
    parts.every((part) => Number.isInteger(part)) && month >= 0 && month <= 11 && day >= 1 && day <= 31;
  if (!wellFormed || (release.rejectsDayOverflow && !isCalendarDate(year, month, day))) {
    throw new Error("Invalid date specified.");
  }
  return calendarDaysBetween(localBaseDate(), localMidnight(year, month, day).getTime());
}

/** [year, month counted from 0, day of month] of the local calendar date of the day number. */
export function YMDFromTfd(tfd: number): [number, number, number] {
  logInvalidTfd(tfd);
  const date = localDateOfTfd(tfd);
  return [date.getFullYear(), date.getMonth(), date.getDate()];
}

/**
 * The local midnight of the day, written in the screens' date pattern language ("YYYY-MM-DD", "LL") in
 * English; without a format, ISO 8601 date and time with the UTC offset ("2009-08-15T00:00:00-07:00").
 */
export function dateFromTfd(tfd: number, format?: string): string {
  logInvalidTfd(tfd);
  const date = localDateOfTfd(tfd);
  return format ? formatDateIn(date, format, "en") : isoWithOffset(date);
}

function isoWithOffset(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const offset = deviceOffsetAt(date.getTime());
  const sign = offset < 0 ? "-" : "+";
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  );
}

/** The day number of "2009-08-16" or "20090816" as a local calendar date. */
export function tfdFromIso8601Date(text: string): number {
  if (!isIso8601Date(text)) throw new Error("Expected ISO8601 date format.");
  // Read the digit groups, so that texts with one dash of two ("2009-0816") read right too.
  const [, year, month, day] = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text)!;
  return tfdFromYMD(Number(year), Number(month) - 1, Number(day));
}

/** The earliest instant at which the day begins in any time zone (UTC+14). */
export function firstPossibleTimestamp(tfd: number): number {
  logInvalidTfd(tfd);
  return BASE_DATE + DAY_MS * tfd - 14 * HOUR_MS;
}

/** The latest instant at which the day ends in any time zone (UTC-12). */
export function lastPossibleTimestamp(tfd: number): number {
  logInvalidTfd(tfd);
  return BASE_DATE + DAY_MS * (tfd + 1) - 1 + 12 * HOUR_MS;
}

/** The day-number functions as one object, as the controller packs reach them. */
export const tfDate = {
  BASE_DATE,
  now,
  getCorrection,
  setCorrection,
  zeroTimestamp,
  logInvalidTfd,
  timestampFromTfd,
  tfdFromTimestamp,
  isIso8601Date,
  today,
  tfdFromYMD,
  YMDFromTfd,
  dateFromTfd,
  tfdFromIso8601Date,
  firstPossibleTimestamp,
  lastPossibleTimestamp,
};
