/*
 * Tests day numbers from two sides: pure arithmetic at a given UTC offset, and counting by the
 * device's calendar, where changes of the zone's offset matter. Expected values come mostly from
 * plain UTC arithmetic, independent of the functions under test. The clock correction, the
 * logger's configuration, the faked Date and the pinned zone are shared state, set up or undone
 * around each test. The rollover cases need `release.rejectsDayOverflow` to be off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinDeviceZone, restoreDeviceZone } from "./device-zone.fixture";
import { Logger, resetConfigure, type LogEntry } from "./logger";
import {
  BASE_DATE,
  dateFromTfd,
  firstPossibleTimestamp,
  getCorrection,
  isIso8601Date,
  lastPossibleTimestamp,
  logInvalidTfd,
  now,
  setCorrection,
  tfDate,
  tfdFromIso8601Date,
  tfdFromTimestamp,
  tfdFromYMD,
  timestampFromTfd,
  today,
  YMDFromTfd,
  zeroTimestamp,
} from "./tf-date";

const DAY = 86400000;
const HOUR = 3600000;
const MINUTE = 60000;

/** Calendar days from 2009-08-15 to the date (month from 0), by plain UTC arithmetic. */
const daysFromBase = (year: number, month: number, day: number) =>
  (Date.UTC(year, month, day) - Date.UTC(2009, 7, 15)) / DAY;
/**
 * Takes a [year, month from 0, day] triple, the same shape `YMDFromTfd` returns.
 */
const tfdOf = (ymd: readonly number[]) => daysFromBase(ymd[0], ymd[1], ymd[2]);

let entries: LogEntry[];
/**
 * Level 0 is where both `log.error` and `log.errorDump` entries are expected to land.
 */
const errors = () => entries.filter((e) => e.l === 0);

beforeEach(() => {
  entries = [];
  resetConfigure();
  // The sink reads the `entries` variable at each call, so it fills the array assigned for the
  // current test.
  Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
  // Only Date is replaced; real timers keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterEach(() => {
  // The correction lives in a module variable, so a value left over would shift `now` and `today`
  // in later tests.
  setCorrection(0);
  restoreDeviceZone();
  vi.useRealTimers();
  resetConfigure();
});

/** Runs the test body with the device's zone pinned to `zone`. */
function inZone(zone: string) {
  pinDeviceZone(zone);
}

describe("arithmetic on the zero timestamp", () => {
  // Offsets are minutes east, and a day begins earlier further east: 60 gives one hour before
  // `BASE_DATE`, -420 gives seven hours after it.
  it.each([
    [0, BASE_DATE],
    [-420, BASE_DATE + 7 * HOUR],
    [60, BASE_DATE - HOUR],
    [600, BASE_DATE - 10 * HOUR],
  ])("zeroTimestamp(%d) is the start of 2009-08-15 at that offset", (offset, ms) => {
    expect(zeroTimestamp(offset)).toBe(ms);
  });

  // In the second row 25200000 ms is the seven hours of offset -420 and 86400000 ms is day 1
  // itself.
  it.each([
    [0, 0, 1250294400000],
    [1, -420, BASE_DATE + 25200000 + 86400000],
    [5000, 60, BASE_DATE - HOUR + 5000 * DAY],
  ])("timestampFromTfd(%d, %d) is the day's first ms", (tfd, offset, ms) => {
    expect(timestampFromTfd(tfd, offset)).toBe(ms);
    expect(errors()).toEqual([]);
  });

  // Negative deltas show that the division rounds down: -1 ms already belongs to day -1, and
  // exactly -DAY is still day -1. Truncation would put the first of these in day 0.
  it.each([
    [86399999, 0],
    [86400000, 1],
    [0, 0],
    [-1, -1],
    [-DAY, -1],
    [-DAY - 1, -2],
  ])("tfdFromTimestamp at offset -420 of the zero timestamp + %d is %d", (delta, tfd) => {
    expect(tfdFromTimestamp(zeroTimestamp(-420) + delta, -420)).toBe(tfd);
  });

  // Pinning two very different zones shows that this pair of functions never consults the device's
  // calendar. The ms before a day's start must fall in the previous day, which fixes the boundary
  // exactly.
  it("converts both ways at any offset, independently of the device's zone", () => {
    for (const zone of ["Australia/Sydney", "America/Los_Angeles"]) {
      inZone(zone);
      for (const offset of [-720, -420, 0, 330, 600, 840]) {
        for (const tfd of [0, 1, 3000, 9999]) {
          const start = timestampFromTfd(tfd, offset);
          expect(tfdFromTimestamp(start, offset)).toBe(tfd);
          expect(tfdFromTimestamp(start - 1, offset)).toBe(tfd - 1);
        }
      }
    }
  });

  // The minus sign fails the digit pattern, but logging does not stop the conversion.
  it("still converts a malformed day number, and logs it", () => {
    expect(timestampFromTfd(-1, 0)).toBe(BASE_DATE - DAY);
    expect(errors()).toHaveLength(1);
  });

  it("gives the earliest start and latest end of a day over all zones", () => {
    expect(new Date(firstPossibleTimestamp(0)).toISOString()).toBe("2009-08-14T10:00:00.000Z");
    expect(new Date(lastPossibleTimestamp(0)).toISOString()).toBe("2009-08-16T11:59:59.999Z");
    // The window is the day's own 24 hours plus 14 for UTC+14 and 12 for UTC-12, less 1 ms because
    // the end is inclusive.
    expect(lastPossibleTimestamp(10) - firstPossibleTimestamp(10)).toBe(DAY + 26 * HOUR - 1);
    // Every offset's day lies inside the window.
    for (const offset of [-720, 0, 840]) {
      // Offset 840 meets this bound exactly, and -720 meets the upper one, so shrinking the window
      // by 1 ms on either side would fail.
      expect(timestampFromTfd(10, offset)).toBeGreaterThanOrEqual(firstPossibleTimestamp(10));
      expect(timestampFromTfd(11, offset) - 1).toBeLessThanOrEqual(lastPossibleTimestamp(10));
    }
  });
});

describe("logInvalidTfd", () => {
  // The check runs on the value's text: 10000 has five digits, and 1.5 and -1 contain characters
  // other than digits.
  it.each([10000, -1, undefined, null, "12a", 1.5, ""])("logs %j as an invalid day number", (value) => {
    logInvalidTfd(value);
    expect(errors()).toHaveLength(1);
    const [entry] = errors();
    expect(entry.c).toBe("tf-date");
    expect((entry.o as { message: string }).message).toBe("Invalid tfDate: " + String(value));
  });

  // Digit strings pass as well as numbers, leading zeros included, since the text alone is tested.
  it.each([0, 9999, 42, "12", "0042"])("accepts %j", (value) => {
    expect(() => logInvalidTfd(value)).not.toThrow();
    expect(entries).toEqual([]);
  });
});

describe("clock correction", () => {
  it("corrects now by the last correction set", () => {
    vi.setSystemTime(1700000000000);
    expect(getCorrection()).toBe(0);
    setCorrection(-2500);
    expect(now()).toBe(1700000000000 - 2500);
    // A new correction replaces the old one; were they added, `now` would be 2500 ms short here.
    setCorrection(3600000);
    expect(getCorrection()).toBe(3600000);
    expect(now()).toBe(1700000000000 + 3600000);
  });

  // Numeric text is refused as well, because the type is checked and nothing is converted. NaN and
  // Infinity are numbers by type and need the separate finiteness check.
  it.each([
    ["3600000", "3600000"],
    ["abc", "abc"],
    [undefined, "undefined"],
    [null, "null"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [{ at: 1 }, '{"at":1}'],
  ])("refuses %j and keeps the old correction", (value, text) => {
    // A starting value other than the default 0 tells keeping the old correction apart from
    // resetting it.
    setCorrection(1234);
    setCorrection(value);
    expect(getCorrection()).toBe(1234);
    expect(errors().map((e) => e.m)).toEqual([`Attempted to set non-numeric clock correction of ${text}.`]);
  });

  it("moves the turn of the day one hour earlier by the device clock with a correction of +1 h", () => {
    inZone("UTC");
    const turn = Date.UTC(2024, 0, 11); // local midnight
    const before = daysFromBase(2024, 0, 10);
    // With +1 h the corrected time is 1 ms before midnight, so the day has not turned yet. One ms
    // later the corrected clock reads midnight exactly, while the uncorrected one still reads
    // 23:00.
    vi.setSystemTime(turn - HOUR - 1);
    setCorrection(0);
    expect(today()).toBe(before);
    setCorrection(HOUR);
    expect(today()).toBe(before);
    vi.setSystemTime(turn - HOUR);
    expect(today()).toBe(before + 1);
    setCorrection(0);
    expect(today()).toBe(before);
    vi.setSystemTime(turn);
    expect(today()).toBe(before + 1);
  });
});

describe("today in pinned zones", () => {
  // Each row gives the expected day by `today` and then by `tfdFromTimestamp`. For Los Angeles at
  // -420 the device stood at -420 in August 2009 and stands at -480 in January, so
  // `calendarDaysBetween` subtracts 60 minutes and the day turns at 08:00Z instead of 07:00Z. For
  // Sydney the change is 600 to 660, which moves the turn from 14:00Z to 13:00Z.
  it.each([
    // A northern zone keeping summer time, account at its summer offset: in winter the day turns an hour
    // after the offset's midnight.
    ["America/Los_Angeles", -420, Date.UTC(2024, 0, 10, 7, 0), [2024, 0, 9], [2024, 0, 10]],
    ["America/Los_Angeles", -420, Date.UTC(2024, 0, 10, 8, 0), [2024, 0, 10], [2024, 0, 10]],
    ["America/Los_Angeles", -420, Date.UTC(2024, 6, 10, 7, 0), [2024, 6, 10], [2024, 6, 10]],
    ["America/Los_Angeles", -420, Date.UTC(2024, 6, 10, 6, 59), [2024, 6, 9], [2024, 6, 9]],
    // A southern zone, account at its winter offset: in summer the day turns an hour early.
    ["Australia/Sydney", 600, Date.UTC(2024, 0, 10, 13, 0), [2024, 0, 11], [2024, 0, 10]],
    ["Australia/Sydney", 600, Date.UTC(2024, 0, 10, 12, 59), [2024, 0, 10], [2024, 0, 10]],
    ["Australia/Sydney", 600, Date.UTC(2024, 6, 10, 14, 0), [2024, 6, 11], [2024, 6, 11]],
    ["Australia/Sydney", 600, Date.UTC(2024, 6, 10, 13, 59), [2024, 6, 10], [2024, 6, 10]],
    // Offset and device zone without summer time agree.
    ["Asia/Kolkata", 330, Date.UTC(2024, 0, 10, 18, 30), [2024, 0, 11], [2024, 0, 11]],
  ] as const)(
    "in %s at offset %d, instant %d is day %j (offset arithmetic: %j)",
    (zone, offset, instant, day, byOffset) => {
      inZone(zone);
      vi.setSystemTime(instant);
      expect(today(offset)).toBe(tfdOf(day));
      expect(tfdFromTimestamp(now(), offset)).toBe(tfdOf(byOffset));
    },
  );

  // The Etc zones carry an inverted sign: Etc/GMT-2 is two hours east of UTC, so its midnight
  // falls at 22:00Z.
  it.each([
    ["Etc/GMT-2", Date.UTC(2024, 0, 10, 22, 0), [2024, 0, 11]],
    ["Etc/GMT-2", Date.UTC(2024, 0, 10, 21, 59, 59, 999), [2024, 0, 10]],
    ["America/Los_Angeles", Date.UTC(2024, 0, 11, 7, 59), [2024, 0, 10]],
    ["America/Los_Angeles", Date.UTC(2024, 0, 11, 8, 0), [2024, 0, 11]],
    ["Australia/Sydney", Date.UTC(2024, 0, 10, 13, 0), [2024, 0, 11]],
  ] as const)(
    "without an offset or at offset 0 counts the device's calendar days (%s, %d)",
    (zone, instant, day) => {
      inZone(zone);
      vi.setSystemTime(instant);
      expect(today()).toBe(tfdOf(day));
      // Offset 0 is falsy in `today` and therefore means the device's local base date, not UTC.
      expect(today(0)).toBe(tfdOf(day));
    },
  );

  it("counts day 0 from the device's local midnight of 2009-08-15 and truncates toward zero before it", () => {
    inZone("Etc/GMT-2");
    const localBase = BASE_DATE - 2 * HOUR;
    vi.setSystemTime(localBase);
    expect(today()).toBe(0);
    vi.setSystemTime(localBase - 1);
    // Truncating -1 ms over a day gives -0, which `calendarDaysBetween` turns into 0; `Object.is`
    // tells the two apart.
    expect(Object.is(today(), 0)).toBe(true);
    vi.setSystemTime(localBase - 1.5 * DAY);
    // One and a half days before the base truncates to -1, where rounding down would give -2.
    expect(today()).toBe(-1);
  });
});

describe("day numbers in the device's own zone", () => {
  // The suite runs in two device zones (Los Angeles and Sydney); these instants lie on days on which one
  // of them changes its UTC offset, and around the local midnights next to them.
  const transitionDays: [number, number, number][] = [
    [2024, 2, 10], // Los Angeles: summer time begins
    [2024, 10, 3], // Los Angeles: summer time ends
    [2024, 3, 7], // Sydney: summer time ends
    [2024, 9, 6], // Sydney: summer time begins
    [2009, 7, 15],
    [2036, 11, 30],
  ];
  // Before day 0 the count truncates toward zero (tested above), so stay at or after its start.
  const localBase = new Date(2009, 7, 15).getTime();
  // For each day this takes both local midnights with the ms before them, the ms after the first,
  // noon, and 02:30. Where summer time skips 02:30, Date moves it forward within the same day. The
  // filter drops the ms before 2009-08-15, which lies before day 0.
  const instants = transitionDays.flatMap(([y, m, d]) => {
    const midnight = new Date(y, m, d).getTime();
    const next = new Date(y, m, d + 1).getTime();
    return [
      midnight - 1,
      midnight,
      midnight + 1,
      new Date(y, m, d, 2, 30).getTime(),
      new Date(y, m, d, 12).getTime(),
      next - 1,
      next,
    ].filter((instant) => instant >= localBase);
  });

  it.each(instants)("today() at %d is the local calendar day's number", (instant) => {
    vi.setSystemTime(instant);
    // The local parts read from Date serve as the reference, so the same expectation holds in
    // whatever zone the suite runs.
    const local = new Date(instant);
    const expected = daysFromBase(local.getFullYear(), local.getMonth(), local.getDate());
    expect(today()).toBe(expected);
    expect(today(0)).toBe(expected);
    expect(YMDFromTfd(expected)).toEqual([local.getFullYear(), local.getMonth(), local.getDate()]);
  });

  // No day here is the last of its month, so `d + 1` stays a real date and does not depend on
  // rollover.
  it.each(transitionDays)("converts %d-%d-%d both ways, and its local midnight", (y, m, d) => {
    const tfd = daysFromBase(y, m, d);
    expect(tfdFromYMD(y, m, d)).toBe(tfd);
    expect(tfdFromYMD(y, m, d + 1)).toBe(tfd + 1);
    expect(YMDFromTfd(tfd)).toEqual([y, m, d]);
    // Without a format the text carries its UTC offset, so parsing it gives back the exact instant
    // of local midnight.
    expect(Date.parse(dateFromTfd(tfd))).toBe(new Date(y, m, d).getTime());
    expect(dateFromTfd(tfd, "YYYY-MM-DD")).toBe(
      `${y}-${String(m + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`,
    );
  });

  it.each([
    [-420, 2024, 0, 15],
    [-420, 2024, 6, 15],
    [600, 2024, 0, 15],
    [600, 2024, 6, 15],
  ])(
    "at offset %d the day %d-%d-%d turns later than the offset's midnight by the device zone's offset change",
    (offset, y, m, d) => {
      const n = daysFromBase(y, m, d);
      const offsetMidnight = zeroTimestamp(offset) + n * DAY;
      const deviceOffset = (ms: number) => -new Date(ms).getTimezoneOffset();
      // This mirrors the shift in `calendarDaysBetween`. In Los Angeles in January it is -420 -
      // (-480) = 60 minutes, so the day turns later; in Sydney it is 600 - 660 = -60, so it turns
      // earlier. In July it is 0 in both.
      const shift = deviceOffset(zeroTimestamp(offset)) - deviceOffset(offsetMidnight);
      const turn = offsetMidnight + shift * MINUTE;
      vi.setSystemTime(turn - 1);
      expect(today(offset)).toBe(n - 1);
      vi.setSystemTime(turn);
      expect(today(offset)).toBe(n);
    },
  );

  it("is meaningful here: the device zone's offset in January differs from its offset of 2009-08-15", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // `getTimezoneOffset` counts minutes west, so Los Angeles gives 480 - 420 = 60 and Sydney -660
    // - (-600) = -60.
    const shift = new Date(2024, 0, 15).getTimezoneOffset() - new Date(2009, 7, 15).getTimezoneOffset();
    const expected: Record<string, number> = { "America/Los_Angeles": 60, "Australia/Sydney": -60 };
    // In any other device zone this test asserts nothing.
    if (zone in expected) expect(shift).toBe(expected[zone]);
  });
});

describe("local calendar dates", () => {
  // 2036-12-30 is day 9999, the last day number that `logInvalidTfd` accepts.
  it.each([
    [2009, 7, 15, 0],
    [2009, 7, 16, 1],
    [2010, 7, 15, 365],
    [2009, 7, 14, -1],
    [2036, 11, 30, 9999],
  ])("tfdFromYMD(%d, %d, %d) is %d", (y, m, d, tfd) => {
    expect(tfdFromYMD(y, m, d)).toBe(tfd);
  });

  // February 2023 has 28 days, so its 31st lands three days into March. The last row is a real
  // date and must stay unchanged.
  it.each([
    [2023, 1, 31, [2023, 2, 3]],
    [2024, 1, 30, [2024, 2, 1]],
    [2024, 3, 31, [2024, 4, 1]],
    [2024, 11, 31, [2024, 11, 31]],
  ])("tfdFromYMD(%d, %d, %d) rolls a day past the month's end into the next month", (y, m, d, rolled) => {
    expect(tfdFromYMD(y, m, d)).toBe(tfdOf(rolled));
  });

  // Each row breaks one rule: month 0 to 11, day 1 to 31, or whole numbers throughout. These throw
  // whether or not day overflow is accepted.
  it.each([
    [2009, 12, 1],
    [2009, -1, 1],
    [2009, 0, 0],
    [2009, 0, 32],
    [NaN, 0, 1],
    [2009.5, 0, 1],
    [2009, 0, 1.5],
  ])("tfdFromYMD(%d, %d, %d) is no date", (y, m, d) => {
    expect(() => tfdFromYMD(y, m, d)).toThrow(new Error("Invalid date specified."));
  });

  it("YMDFromTfd of 0 is 2009-08-15 and logs a malformed day number", () => {
    expect(YMDFromTfd(0)).toEqual([2009, 7, 15]);
    // Five digits are logged as malformed, yet the date is still computed: the day after 9999.
    expect(YMDFromTfd(10000)).toEqual([2036, 11, 31]);
    expect(errors()).toHaveLength(1);
  });

  // The written offset is the one in force on that day, not the one of 2009-08-15, so January
  // differs from August in both zones.
  it.each([
    ["America/Los_Angeles", 0, "2009-08-15T00:00:00-07:00"],
    ["America/Los_Angeles", daysFromBase(2024, 0, 10), "2024-01-10T00:00:00-08:00"],
    ["Australia/Sydney", 0, "2009-08-15T00:00:00+10:00"],
    ["Australia/Sydney", daysFromBase(2024, 0, 10), "2024-01-10T00:00:00+11:00"],
  ])("dateFromTfd in %s of %d is %s", (zone, tfd, text) => {
    inZone(zone);
    expect(dateFromTfd(tfd)).toBe(text);
  });

  it("keeps day numbers whole where a local midnight does not exist", () => {
    // São Paulo began summer time at midnight on 2018-11-04: the day started at 01:00.
    inZone("America/Sao_Paulo");
    const tfd = daysFromBase(2018, 10, 4);
    expect(tfdFromYMD(2018, 10, 4)).toBe(tfd);
    expect(tfdFromYMD(2018, 10, 5)).toBe(tfd + 1);
    expect(YMDFromTfd(tfd)).toEqual([2018, 10, 4]);
    vi.setSystemTime(Date.UTC(2018, 10, 4, 3, 0)); // 01:00 local, the first instant of that day
    // The base is 03:00Z at UTC-3 and this instant is 03:00Z at UTC-2. The raw difference is a
    // whole number of days, and the shift of -60 minutes adds an hour that truncation drops. One
    // ms earlier the offset is still UTC-3, so there is no shift and the count falls a day short.
    expect(today()).toBe(tfd);
    vi.setSystemTime(Date.UTC(2018, 10, 4, 2, 59, 59, 999));
    expect(today()).toBe(tfd - 1);
  });

  // Each dash is optional on its own, and the pattern is anchored at both ends, so a leading space
  // or a time part fails.
  it.each([
    ["2009-08-15", true],
    ["20090815", true],
    ["2009-0815", true],
    ["2009/08/15", false],
    ["09-08-15", false],
    ["2009-08-15T00:00", false],
    [" 2009-08-15", false],
    ["", false],
  ])("isIso8601Date(%j) is %s", (text, valid) => {
    expect(isIso8601Date(text)).toBe(valid);
  });

  it.each(["2009-08-16", "20090816", "2009-0816", "200908-16"])("tfdFromIso8601Date(%j) is 1", (text) => {
    expect(tfdFromIso8601Date(text)).toBe(1);
  });

  it("refuses texts that are not dates", () => {
    expect(() => tfdFromIso8601Date("2009/08/16")).toThrow(new Error("Expected ISO8601 date format."));
    // This text has the right shape, so it passes the format check; month 13 becomes 12 counted
    // from 0, and `tfdFromYMD` refuses it.
    expect(() => tfdFromIso8601Date("2009-13-01")).toThrow(new Error("Invalid date specified."));
    expect(tfdFromIso8601Date("2023-02-31")).toBe(daysFromBase(2023, 2, 3));
  });
});

describe("tfDate", () => {
  // Identity matters for `setCorrection`: the object's entry changes the same correction that the
  // exported `now` and `today` read.
  it("carries the day-number functions for the controller packs", () => {
    expect(tfDate.today).toBe(today);
    expect(tfDate.dateFromTfd).toBe(dateFromTfd);
    expect(tfDate.setCorrection).toBe(setCorrection);
    expect(tfDate.BASE_DATE).toBe(1250294400000);
  });
});
