// Text lookup: finds texts of a translation table along a locale path, merges whole sections over that
// path, and formats dates, capitals and lists of names. Shared by the app and the local server.
import { assert, hasOwn, isPrototypeKey } from "../common";
import { Logger } from "../logger";
import { calendarFields, isCalendarDate, zoneAbbreviation, zonedMidnight, zoneOffsetAt } from "../zoned-time";
import { formatDateIn, toInstant, type DateInput } from "./date-format";
import { localePathOf, ownRecord, type TableRecord, type TableValue, type TranslationTable } from "./table";

export { localePathOf, isRecord, ownRecord, ownText } from "./table";
export type { TableRecord, TableValue, TranslationTable } from "./table";
export { dateLocaleOf, type DateInput } from "./date-format";

const logger = Logger.get("tf-i18n");

/** Joins names into one text, by language. */
const NAME_LIST_RULES: Record<string, (names: readonly string[]) => string> = {
  en: (names) => {
    if (names.length <= 1) return names.join("");
    return [...names.slice(0, -1), "and " + names[names.length - 1]].join(", ");
  },
};

export class I18n {
  private table: TranslationTable | undefined;
  /** The locale path of `changeLocale`, most specific code first. */
  localePath: string[] | undefined;

  initialize(table: TranslationTable): void {
    assert(table, "i18n.initialize requires a table.");
    this.table = table;
  }

  /** Sets the current locale path from a language code and returns it. */
  changeLocale(code: string): string[] {
    this.localePath = localePathOf(code);
    return this.localePath;
  }

  private pathFor(locale: string | undefined, operation: string): string[] {
    const path = locale ? localePathOf(locale) : this.localePath;
    assert(path, "%s locale not specified and default not set with changeLocale.", operation);
    return path;
  }

  /** The sections of `section` along the path, most specific first. */
  private sectionsAlong(path: readonly string[], section: string): TableRecord[] {
    const found: TableRecord[] = [];
    for (const code of path) {
      const sectionRecord = ownRecord(ownRecord(this.table, code), section);
      if (sectionRecord) found.push(sectionRecord);
    }
    return found;
  }

  /**
   * The first value of section/key found along the locale path (the empty text counts as found), else
   * undefined with an error log. A number key finds the entry of its decimal text.
   */
  getResource(section: string, key: string | number, locale?: string): TableValue | undefined {
    const path = this.pathFor(locale, "getResource");
    const entryKey = String(key);
    for (const sectionRecord of this.sectionsAlong(path, section)) {
      if (hasOwn(sectionRecord, entryKey)) return sectionRecord[entryKey];
    }
    logger.error("Locale resource does not exist: %s %s", section, entryKey);
    return undefined;
  }

  /**
   * A new record: the section merged over the locale path, a more specific code's entry replacing the
   * whole entry of a less specific one. A section that no code has gives an empty record.
   */
  getSection(section: string, locale?: string): TableRecord {
    const path = this.pathFor(locale, "getSection");
    const merged: TableRecord = Object.create(null);
    for (const sectionRecord of this.sectionsAlong(path, section).reverse()) {
      for (const key of Object.keys(sectionRecord)) {
        if (isPrototypeKey(key)) {
          logger.warn("Skipped the key %s of section %s.", key, section);
          continue;
        }
        merged[key] = sectionRecord[key];
      }
    }
    return merged;
  }

  getTerm(key: string, locale?: string): TableValue | undefined {
    return this.getResource("terms", key, locale);
  }

  getError(key: string, locale?: string): TableValue | undefined {
    return this.getResource("errors", key, locale);
  }

  /** The paper size for printed documents: "letter" when the table has none. */
  getPaperSize(locale?: string): string {
    const size = this.getResource("misc", "paperSize", locale);
    return typeof size === "string" && size !== "" ? size : "letter";
  }

  /** The language codes of the table, in table order. */
  getLocales(): string[] {
    return this.table ? Object.keys(this.table) : [];
  }

  capitalize(text: string, _locale?: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  }

  allCaps(text: string, _locale?: string): string {
    return text.toUpperCase();
  }

  /** The date in the pattern, in the locale given, else in the first code of the current locale path. */
  formatDate(date: DateInput, pattern: string, locale?: string): string {
    const code = locale || this.pathFor(undefined, "formatDate")[0];
    return formatDateIn(date, pattern, code);
  }

  formatMonthDayDate(date: DateInput, _locale?: string): string {
    return this.formatDate(date, "M/D");
  }

  /** The names joined by the locale's rule ("A, B, and C" in English). */
  formatNameArray(names: readonly string[], locale?: string): string {
    const rule =
      locale !== undefined && hasOwn(NAME_LIST_RULES, locale) ? NAME_LIST_RULES[locale] : undefined;
    if (!rule) logger.warn("Function to create a list of names missing for '%s'", locale);
    return (rule ?? NAME_LIST_RULES.en)(names);
  }

  // The account records of the localized shells compare dates and offsets in named zones.

  /** Whether both times fall on the same calendar date in the zone. */
  isSameDay(time1: DateInput, time2: DateInput, zone: string): boolean {
    const a = calendarFields(toInstant(time1), zone);
    const b = calendarFields(toInstant(time2), zone);
    if (!a || !b) {
      logger.warn("Cannot compare dates in the time zone %s", zone);
      return false;
    }
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  /** The zone's offset from UTC in minutes on the date ([year, month from 0, day]), or now. */
  getTimezoneOffset(zone: string, date?: readonly [number, number, number]): number | undefined {
    const at = this.zoneInstant(zone, date);
    return at === undefined ? undefined : zoneOffsetAt(at, zone);
  }

  /** The zone's abbreviation on the date ([year, month from 0, day]), or now. */
  getTimezoneAbbr(zone: string, date?: readonly [number, number, number]): string | undefined {
    const at = this.zoneInstant(zone, date);
    return at === undefined ? undefined : zoneAbbreviation(at, zone);
  }

  /** The midnight of the date in the zone, or now; undefined (with a warning) for no such zone or date. */
  private zoneInstant(zone: string, date?: readonly [number, number, number]): number | undefined {
    const valid = !date || isCalendarDate(date[0], date[1], date[2]);
    const at = !valid ? undefined : date ? zonedMidnight(zone, date[0], date[1], date[2]) : zoneNow(zone);
    if (at === undefined) logger.warn("Unknown time zone or date: %s", zone);
    return at;
  }
}

function zoneNow(zone: string): number | undefined {
  const at = Date.now();
  return zoneOffsetAt(at, zone) === undefined ? undefined : at;
}

/** The one lookup module of the app. */
export const i18n = new I18n();
