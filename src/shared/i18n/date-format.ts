// Dates as text, in the pattern language the screens and tables use ("L", "LL", "dd", "MMM", "h:mm A",
// "M/D", ...), written through luxon, which takes its month and weekday names from Intl.
import { DateTime } from "luxon";
import { release } from "../../release";
import { localePathOf } from "./table";

/** A date value: a luxon DateTime (its own zone is kept), a Date, ms since the epoch or an ISO text. */
export type DateInput = DateTime | Date | number | string;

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

export function toDateTime(date: DateInput): DateTime {
  if (DateTime.isDateTime(date)) return date;
  if (date instanceof Date) return DateTime.fromJSDate(date);
  if (typeof date === "number") return DateTime.fromMillis(date);
  return DateTime.fromISO(date);
}

// Longest tokens first; "[...]" is literal text; any other character stands for itself.
const TOKEN_RE = /\[[^\]]*\]|YYYY|YY|MMMM|MMM|MM|M|DD|D|dddd|ddd|dd|d|HH|H|hh|h|mm|m|ss|s|LL|L|l|A|a|./gs;

const SHORT_NUMERIC: Intl.DateTimeFormatOptions = { year: "numeric", month: "2-digit", day: "2-digit" };
const SHORT_PLAIN: Intl.DateTimeFormatOptions = { year: "numeric", month: "numeric", day: "numeric" };
const LONG_DATE: Intl.DateTimeFormatOptions = { year: "numeric", month: "long", day: "numeric" };

function formatToken(dt: DateTime, token: string, withDay: boolean): string {
  switch (token) {
    case "L":
      return dt.toLocaleString(SHORT_NUMERIC);
    case "l":
      return dt.toLocaleString(SHORT_PLAIN);
    case "LL":
      return dt.toLocaleString(LONG_DATE);
    case "YYYY":
      return dt.toFormat("yyyy");
    case "YY":
      return dt.toFormat("yy");
    // A month name next to a day takes the grammatical form used in dates; alone, its standalone form.
    case "MMMM":
      return dt.toFormat(withDay ? "MMMM" : "LLLL");
    case "MMM":
      return dt.toFormat(withDay ? "MMM" : "LLL");
    case "MM":
      return dt.toFormat("MM");
    case "M":
      return dt.toFormat("M");
    case "DD":
      return dt.toFormat("dd");
    case "D":
      return dt.toFormat("d");
    case "dddd":
      return dt.toFormat("cccc");
    case "ddd":
      return dt.toFormat("ccc");
    case "dd":
      return [...dt.toFormat("ccc")].slice(0, 2).join("");
    case "d":
      return String(dt.weekday % 7);
    case "HH":
    case "H":
    case "hh":
    case "h":
    case "mm":
    case "m":
    case "ss":
    case "s":
      return dt.toFormat(token);
    case "A":
      return dt.toFormat("a");
    case "a":
      return dt.toFormat("a").toLowerCase();
    default:
      return token.startsWith("[") && token.endsWith("]") && token.length >= 2 ? token.slice(1, -1) : token;
  }
}

/** The date as text in the pattern, in the date conventions of the language code. */
export function formatDateIn(date: DateInput, pattern: string, code: string | undefined): string {
  const dt = toDateTime(date).setLocale(dateLocaleOf(code));
  if (!dt.isValid) return "Invalid date";
  const tokens = pattern.match(TOKEN_RE) ?? [];
  const withDay = tokens.some((t) => t === "D" || t === "DD");
  return tokens.map((t) => formatToken(dt, t, withDay)).join("");
}
