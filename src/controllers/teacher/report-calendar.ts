// The student report's strip of month calendars: which months it holds, each month's table with the days
// of use linked to their day reports, and the arithmetic of placing and shifting the strip. Everything
// here is pure; the screen measures the page and moves the strip.
import { util } from "client-helpers";
import { i18n } from "client-i18n";
import { tfDate } from "client-tf-date";
import { release } from "../../release";

const escapeAttribute = (text: string): string => util.escapeHtml(text);

/** A calendar month: the year and the month counted from 0. */
export interface CalendarMonth {
  year: number;
  month: number;
}

/** Past this many months the strip stops growing (it then holds one more). */
export const MAX_CALENDAR_MONTHS = 120;
export const TOO_MANY_MONTHS_WARNING =
  "Generated more than 10 yr worth of calendars, breaking calendar generation.";
/** A whole page's shift takes this long; a partial one proportionally less. */
export const PAGE_SHIFT_MS = 250;

export function previousMonth({ year, month }: CalendarMonth): CalendarMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

export function monthsBefore(from: CalendarMonth, count: number): CalendarMonth {
  const index = from.year * 12 + from.month - count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

function isBefore(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year < b.year || (a.year === b.year && a.month < b.month);
}

/** The calendar month of a day number. */
export function monthOfTfd(tfd: number): CalendarMonth {
  const [year, month] = tfDate.YMDFromTfd(tfd);
  return { year, month };
}

/**
 * The months of the strip, earliest first: from the start month (or a few months earlier, so that the
 * strip fills whole pages of `shown` months) to the current month. A start further back than the cap
 * allows ends the strip at 121 months, with `tooMany` called once.
 */
export function calendarMonths(
  current: CalendarMonth,
  start: CalendarMonth,
  shown: number,
  tooMany: () => void = () => {},
): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  let month = current;
  while (
    months.length <= MAX_CALENDAR_MONTHS &&
    (!isBefore(month, start) || months.length % shown !== 0 || months.length === 0)
  ) {
    months.unshift(month);
    month = previousMonth(month);
  }
  if (months.length > MAX_CALENDAR_MONTHS) tooMany();
  return months;
}

/**
 * The strip's first month for a student: the month of the first day of use (today without any); a day
 * before the day count's start gives the month as many months back as the strip shows.
 */
export function startMonth(
  firstTfd: number | false,
  todayTfd: number,
  current: CalendarMonth,
  shown: number,
) {
  const tfd = firstTfd === false ? todayTfd : firstTfd;
  return tfd < 0 ? monthsBefore(current, shown) : monthOfTfd(tfd);
}

/** What a month's table needs: the reading of the student's days and where a day's link goes. */
export interface MonthContext {
  locale: string;
  current: CalendarMonth;
  quality: (tfd: number) => unknown;
  dayLink: (tfd: number) => string;
}

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** Whether the month's title carries its year. */
export function titleShowsYear(month: CalendarMonth, current: CalendarMonth): boolean {
  if (!release.calendarYearsOnlyPastTwelveMonths) return month.year !== current.year;
  const years = current.year - month.year;
  return years > 1 || (years === 1 && current.month >= month.month);
}

// 1 January 2017 was a Sunday: the week of its first seven days names the weekdays, Sunday first.
const WEEKDAY_DATES = Array.from({ length: 7 }, (_, i) => isoDate(2017, 0, 1 + i));

/** The first character of each weekday's short name, Sunday first. */
export function weekdayLetters(locale: string): string[] {
  return WEEKDAY_DATES.map((date) => [...i18n.formatDate(date, "dd", locale)][0] ?? "");
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The quality class of a day's reading: "q0" to "q3", none for any other value. */
function qualityClass(quality: unknown): string {
  return typeof quality === "number" && Number.isInteger(quality) && quality >= 0 && quality <= 3
    ? "q" + quality
    : "";
}

/**
 * One month as a table: its title, the weekdays' letters, then weeks from Sunday to Saturday. A day the
 * student has a reading for (0 included) is a link to its day report with the quality's class.
 */
export function monthTable(month: CalendarMonth, context: MonthContext, weekdays: readonly string[]): string {
  const { year, month: index } = month;
  const name = i18n.formatDate(isoDate(year, index, 1), "MMMM", context.locale);
  const title = titleShowsYear(month, context.current) ? `${name} ${String(year).padStart(4, "0")}` : name;
  const firstTfd = tfDate.tfdFromYMD(year, index, 1);
  const lead = new Date(Date.UTC(year, index, 1)).getUTCDay();
  const count = daysIn(year, index);

  const cells: string[] = Array.from({ length: lead }, () => "<td></td>");
  for (let day = 1; day <= count; day++) {
    const tfd = firstTfd + day - 1;
    const quality = context.quality(tfd);
    if (quality === undefined || quality === null) {
      cells.push(`<td>${day}</td>`);
      continue;
    }
    const css = qualityClass(quality);
    cells.push(
      `<td${css ? ` class="${css}"` : ""}><a href="${escapeAttribute(context.dayLink(tfd))}">${day}</a></td>`,
    );
  }
  while (cells.length % 7 !== 0) cells.push("<td></td>");
  const weeks: string[] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push("<tr>" + cells.slice(i, i + 7).join("") + "</tr>");

  return (
    `<table class="calendar" data-month="${index}" data-year="${year}">` +
    `<thead><tr class="monthname"><th colspan="7" scope="colgroup">${escapeAttribute(title)}</th></tr>` +
    `<tr class="weekdays">${weekdays.map((letter) => `<th scope="col">${escapeAttribute(letter)}</th>`).join("")}</tr></thead>` +
    `<tbody>${weeks.join("")}</tbody></table>`
  );
}

// ---- Placing and shifting ----

/** The left margin that shows the target calendar as the rightmost month in view (else the last page). */
export function positionMargin(options: {
  /** How many calendars come before the target; undefined when the strip has none for it. */
  before: number | undefined;
  /** The target calendar's left offset within the strip. */
  targetLeft: number;
  shown: number;
  monthWidth: number;
  stripWidth: number;
}): number {
  const { before, targetLeft, shown, monthWidth, stripWidth } = options;
  if (before === undefined) return shown * monthWidth - stripWidth;
  const o = Math.min(shown - 1, before);
  return o * monthWidth - targetLeft;
}

export type ShiftDirection = "increment" | "decrement";

/** The room left to shift: forward, what lies right of the view; back, what lies left of it; never below 0. */
export function remainingSpace(
  direction: ShiftDirection,
  reference: number,
  stripWidth: number,
  shown: number,
  calendarWidth: number,
): number {
  const space = direction === "increment" ? stripWidth - shown * calendarWidth + reference : -reference;
  return Math.max(0, space);
}

/** One shift: at most a page, never past the end; its duration in proportion to a page's. */
export function shiftStep(
  shown: number,
  calendarWidth: number,
  remaining: number,
): { distance: number; duration: number } | undefined {
  if (!(remaining > 0)) return undefined;
  const page = shown * calendarWidth;
  const distance = Math.min(page, remaining);
  return { distance, duration: Math.floor((distance / page) * PAGE_SHIFT_MS) };
}
