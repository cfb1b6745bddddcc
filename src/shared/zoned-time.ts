// Calendar fields and UTC offsets of instants in named time zones, read through the platform's Intl.
// A zone is an IANA name ("America/Los_Angeles", "Etc/GMT-9", "UTC"); no zone means the device's own.

/** The calendar date and time of an instant as a clock in some zone shows it. */
export interface CalendarFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 to 23. */
  hour: number;
  minute: number;
  second: number;
  /** 1 (Monday) to 7 (Sunday). */
  weekday: number;
}

const WEEKDAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

// Making a formatter is costly and every zone needs its own; the device's zone is read afresh each time,
// since it can change while the app runs.
const fieldFormats = new Map<string, Intl.DateTimeFormat>();

function fieldFormat(zone: string): Intl.DateTimeFormat {
  let format = fieldFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
      era: "short",
    });
    fieldFormats.set(zone, format);
  }
  return format;
}

/** Whether the platform knows the zone by this name. */
export function isKnownZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone === "") return false;
  try {
    fieldFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** The fields of the instant in the zone; undefined for an unknown zone or an instant that is no date. */
export function calendarFields(ms: number, zone?: string): CalendarFields | undefined {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return undefined;
  if (zone === undefined) {
    const date = new Date(ms);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      weekday: date.getDay() || 7,
    };
  }
  if (!isKnownZone(zone)) return undefined;
  const fields: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of fieldFormat(zone).formatToParts(ms)) fields[part.type] = part.value;
  const year = Number(fields.year);
  return {
    // Years before the common era count back from 1 BC, which is year 0.
    year: fields.era === "BC" ? 1 - year : year,
    month: Number(fields.month),
    day: Number(fields.day),
    hour: Number(fields.hour) % 24,
    minute: Number(fields.minute),
    second: Number(fields.second),
    weekday: WEEKDAYS.indexOf(fields.weekday ?? "") + 1,
  };
}

/** Whether year, month (from 0) and day of the month name a day of the calendar (no 30 February). */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (![year, month, day].every(Number.isInteger) || month < 0 || month > 11 || day < 1) return false;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getUTCMonth() === month;
}

/**
 * The first instant of a date of the device's calendar (month from 0; a day past the month's end rolls
 * on into the next month). Where a change of offset skips the midnight, the first instant that exists.
 */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The ms since the epoch at which a UTC clock shows these fields. */
function utcOfFields(fields: CalendarFields): number {
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, 0);
  return date.getTime();
}

/** Minutes east of UTC of the zone at the instant; undefined for an unknown zone or no date. */
export function zoneOffsetAt(ms: number, zone?: string): number | undefined {
  const fields = calendarFields(ms, zone);
  if (!fields) return undefined;
  const offset = Math.round((utcOfFields(fields) - Math.floor(ms / 1000) * 1000) / 60000);
  return offset === 0 ? 0 : offset;
}

/**
 * The instant at which the zone's clock shows the date's midnight (month counted from 0); where that
 * midnight is skipped by a change of offset, the instant the day begins. Undefined for an unknown zone.
 */
export function zonedMidnight(zone: string, year: number, month: number, day: number): number | undefined {
  const wall = utcOfFields({ year, month: month + 1, day, hour: 0, minute: 0, second: 0, weekday: 0 });
  const first = zoneOffsetAt(wall, zone);
  if (first === undefined) return undefined;
  // The offset at a guess one offset away is the offset in force at that wall time, unless the change
  // falls in between; a second look settles it.
  let instant = wall - first * 60000;
  const second = zoneOffsetAt(instant, zone)!;
  if (second !== first) {
    const retry = wall - second * 60000;
    // In a skipped hour neither guess shows midnight: the day begins at the later instant.
    instant = zoneOffsetAt(retry, zone) === second ? retry : Math.max(instant, retry);
  }
  return instant;
}

/** The zone's short name in American English at the instant ("PST", "GMT+11"). */
export function zoneAbbreviation(ms: number, zone: string): string | undefined {
  if (!isKnownZone(zone) || !Number.isFinite(ms)) return undefined;
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "short" }).formatToParts(ms);
  return parts.find((part) => part.type === "timeZoneName")?.value;
}
