// Dates as text, in the pattern language the screens and tables use ("L", "LL", "dd", "MMM", "h:mm A",
// "M/D", ...), written through the platform's Intl, which has the month and weekday names of each locale.
import { release } from "../../release";
import { calendarFields, isCalendarDate, localMidnight, type CalendarFields } from "../zoned-time";
import { localePathOf } from "./table";

/** A date value: a Date, ms since the epoch or an ISO 8601 text (a date alone is local midnight). */
export type DateInput = Date | number | string;

/** Languages whose own date conventions we format in; every other code formats as its nearest one, else English. */
const DATE_LOCALES: readonly string[] = release.localizedDates
  ? ["en", "de", "el", "es", "fr", "it", "ja", "ko", "nl", "pt-br", "ru"]
  : ["en"];

/** The date locale for a language code: the first code of its locale path that has date data, else "en". */
export function dateLocaleOf(code: string | undefined): string {
  if (code) {
    for (const candidate of localePathOf(code.toLowerCase())) {
      if (DATE_LOCALES.includes(candidate)) return candidate;
    }
  }
  return "en";
}

const ISO_DATE_RE = /^(\d{4})-?(\d{2})-?(\d{2})$/;

/** The instant of the date value, NaN when it is none. */
export function toInstant(date: DateInput): number {
  if (date instanceof Date) return date.getTime();
  if (typeof date === "number") return date;
  if (typeof date !== "string") return Number.NaN;
  // A calendar date alone is the device's midnight of it (Date.parse would take UTC's).
  const dateOnly = ISO_DATE_RE.exec(date);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    return isCalendarDate(year, month - 1, day) ? localMidnight(year, month - 1, day).getTime() : Number.NaN;
  }
  return /^\d{4}-\d{2}-\d{2}T/.test(date) ? Date.parse(date) : Number.NaN;
}

// Longest tokens first; "[...]" is literal text; any other character stands for itself.
const TOKEN_RE = /\[[^\]]*\]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|dd|d|HH|H|hh|h|mm|m|ss|s|LL|L|l|A|a|./gs;

const SHORT_NUMERIC: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };
const SHORT_PLAIN: Intl.DateTimeFormatOptions = { year: "numeric", month: "numeric", day: "numeric" };
const LONG_DATE: Intl.DateTimeFormatOptions = { year: "numeric", month: "long", day: "numeric" };

/** One instant in one zone and locale, with the names Intl gives it there. */
class DateText {
  readonly fields: CalendarFields;

  constructor(
    readonly ms: number,
    readonly locale: string,
    readonly zone: string | undefined,
    fields: CalendarFields,
  ) {
    this.fields = fields;
  }

  whole(options: Intl.DateTimeFormatOptions): string {
    return new Intl.DateTimeFormat(this.locale, { ...options, timeZone: this.zone }).format(this.ms);
  }

  /** The one part of the given type in the locale's text of the options. */
  part(options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes): string {
    const parts = new Intl.DateTimeFormat(this.locale, { ...options, timeZone: this.zone }).formatToParts(
      this.ms,
    );
    return parts.find((part) => part.type === type)?.value ?? "";
  }

  // A month or weekday name on its own is the standalone form; the form used in dates comes from a text
  // that has the day of the month with it.
  month(length: "long" | "short", withDay: boolean): string {
    return this.part(withDay ? { month: length, day: "numeric" } : { month: length }, "month");
  }

  weekday(length: "long" | "short"): string {
    return this.part({ weekday: length }, "weekday");
  }

  meridiem(): string {
    if (this.locale === "en") return this.fields.hour < 12 ? "AM" : "PM";
    return this.part({ hour: "numeric", hourCycle: "h12" }, "dayPeriod");
  }
}

const pad = (value: number, length: number) => String(value).padStart(length, "0");

function formatToken(text: DateText, token: string, withDay: boolean): string {
  const { year, month, day, hour, minute, second, weekday } = text.fields;
  const hour12 = hour % 12 || 12;
  switch (token) {
    case "L":
      return text.whole(SHORT_NUMERIC);
    case "l":
      return text.whole(SHORT_PLAIN);
    case "LL":
      return text.whole(LONG_DATE);
    case "YYYY":
      return pad(year, 4);
    case "YY":
      return pad(Number(String(year).slice(-2)), 2);
    case "MMMM":
      return text.month("long", withDay);
    case "MMM":
      return text.month("short", withDay);
    case "MM":
      return pad(month, 2);
    case "M":
      return String(month);
    case "DD":
      return pad(day, 2);
    case "D":
      return String(day);
    case "dddd":
      return text.weekday("long");
    case "ddd":
      return text.weekday("short");
    case "dd":
      return [...text.weekday("short")].slice(0, 2).join("");
    case "d":
      return String(weekday % 7);
    case "HH":
      return pad(hour, 2);
    case "H":
      return String(hour);
    case "hh":
      return pad(hour12, 2);
    case "h":
      return String(hour12);
    case "mm":
      return pad(minute, 2);
    case "m":
      return String(minute);
    case "ss":
      return pad(second, 2);
    case "s":
      return String(second);
    case "A":
      return text.meridiem();
    case "a":
      return text.meridiem().toLowerCase();
    default:
      return token.startsWith("[") && token.endsWith("]") && token.length >= 2 ? token.slice(1, -1) : token;
  }
}

/**
 * The date as text in the pattern, in the date conventions of the language code, as a clock in the zone
 * (the device's own when none is given) shows it.
 */
export function formatDateIn(
  date: DateInput,
  pattern: string,
  code: string | undefined,
  zone?: string,
): string {
  const ms = toInstant(date);
  const fields = calendarFields(ms, zone);
  if (!fields) return "Invalid date";
  const text = new DateText(ms, dateLocaleOf(code), zone, fields);
  const tokens = pattern.match(TOKEN_RE) ?? [];
  const withDay = tokens.some((t) => t === "D" || t === "DD");
  return tokens.map((t) => formatToken(text, t, withDay)).join("");
}
