/*
 * Checks date formatting with English names, along with the date and zone methods of the lookup
 * class. The tests cover pattern tokens, the kinds of value accepted, the results for unusable
 * dates and zones, and offsets and abbreviations of named zones. Shared hooks give each test an
 * empty log list fed by a logger sink and afterwards restore the device zone. Tests that leave out
 * the zone pin the device's first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, resetConfigure, type LogEntry } from "../logger";
import { dateLocaleOf, formatDateIn } from "./date-format";
import { pinDeviceZone, restoreDeviceZone } from "../device-zone.fixture";
import { I18n } from "./index";

// Each date here is formatted in an explicit zone (or a pinned device zone), so the results are the same
// in any machine time zone.
const monday = Date.parse("2017-09-04T15:07:00-04:00");
/**
 * In UTC this is still 23:05 on 4 March, so the hour and the day both depend on the zone used.
 */
const justAfterMidnight = Date.parse("2017-03-05T00:05:00+01:00");

let logs: LogEntry[];

beforeEach(() => {
  logs = [];
  resetConfigure();
  // The sink looks up the variable at the time of each entry, so it fills the array made for the
  // current test.
  Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
});

afterEach(() => {
  // Runs after tests that pinned nothing as well, so restoring must also work without an earlier
  // pin.
  restoreDeviceZone();
  resetConfigure();
});

describe("patterns in English", () => {
  // Text in square brackets is copied as it stands and the brackets are dropped, which keeps the
  // letters of "Week of" from being read as tokens.
  it.each([
    ["L", "09/04/2017"],
    ["l", "9/4/2017"],
    ["LL", "September 4, 2017"],
    ["dd", "Mo"],
    ["ddd", "Mon"],
    ["dddd", "Monday"],
    ["MMM", "Sep"],
    ["MMMM", "September"],
    ["h:mm A", "3:07 PM"],
    ["h:mm a", "3:07 pm"],
    ["HH:mm", "15:07"],
    ["M/D", "9/4"],
    ["YYYY-MM-DD", "2017-09-04"],
    ["[Week of] MMM D", "Week of Sep 4"],
  ])("%s gives %j", (pattern, expected) => {
    expect(formatDateIn(monday, pattern, "en", "America/New_York")).toBe(expected);
  });

  it("writes the hour after midnight as 12 AM", () => {
    expect(formatDateIn(justAfterMidnight, "h:mm A", "en", "Europe/Berlin")).toBe("12:05 AM");
  });

  it("formats in the zone it is given", () => {
    // This is 13:00 on 4 September in UTC, so the same instant has two calendar dates.
    const auckland = Date.parse("2017-09-05T01:00:00+12:00");
    expect(formatDateIn(auckland, "L", "en", "Pacific/Auckland")).toBe("09/05/2017");
    expect(formatDateIn(auckland, "L", "en", "UTC")).toBe("09/04/2017");
  });

  // All four rows name one instant: 19:07 UTC is 15:07 in New York in September. The text without
  // an offset gets there only if it is read as the device's local time.
  it.each([
    ["ms since the epoch", monday],
    ["a Date", new Date(monday)],
    ["an ISO text", "2017-09-04T19:07:00Z"],
    ["an ISO text without an offset", "2017-09-04T15:07:00"],
  ])("takes %s in the device's zone", (_kind, value) => {
    pinDeviceZone("America/New_York");
    expect(formatDateIn(value, "LL h:mm A", "en")).toBe("September 4, 2017 3:07 PM");
  });

  it("takes a calendar date alone as the device's midnight of it", () => {
    // Read as midnight UTC, the bare date would come out here as 17:00 on 3 September; a zone west
    // of UTC makes that mistake visible.
    pinDeviceZone("America/Los_Angeles");
    expect(formatDateIn("2017-09-04", "LL HH:mm", "en")).toBe("September 4, 2017 00:00");
  });

  // The last row must not roll over to 2 March, as JavaScript's date arithmetic would do.
  it.each([
    ["NaN", Number.NaN],
    ["an invalid Date", new Date(Number.NaN)],
    ["a text that is no date", "next Tuesday"],
    ["a day that does not exist", "2017-02-30"],
  ])("writes %s as an invalid date instead of failing", (_kind, value) => {
    expect(formatDateIn(value, "L", "en")).toBe("Invalid date");
  });

  it("writes an invalid date for a zone the platform does not know", () => {
    expect(formatDateIn(monday, "L", "en", "Mars/Olympus")).toBe("Invalid date");
  });
});

describe("every pattern token, in the device's zone", () => {
  // A Monday afternoon, a Sunday just after midnight and the last second of a leap day, in New York.
  const instants = [
    Date.parse("2017-09-04T15:07:09-04:00"),
    Date.parse("2017-03-05T00:05:00-05:00"),
    Date.parse("2024-02-29T23:59:59-05:00"),
  ];
  // No matching restore is needed here, because the hook at the top of the file runs after these
  // tests too.
  beforeEach(() => pinDeviceZone("America/New_York"));

  // The "d" token counts from Sunday as 0, so Monday is 1 and Thursday 4. Midnight is 0 on the
  // 24-hour clock but 12 on the 12-hour one, with or without padding.
  it.each([
    ["L", "09/04/2017", "03/05/2017", "02/29/2024"],
    ["l", "9/4/2017", "3/5/2017", "2/29/2024"],
    ["LL", "September 4, 2017", "March 5, 2017", "February 29, 2024"],
    ["YYYY", "2017", "2017", "2024"],
    ["YY", "17", "17", "24"],
    ["MMMM", "September", "March", "February"],
    ["MMM", "Sep", "Mar", "Feb"],
    ["MM", "09", "03", "02"],
    ["M", "9", "3", "2"],
    ["DD", "04", "05", "29"],
    ["D", "4", "5", "29"],
    ["dddd", "Monday", "Sunday", "Thursday"],
    ["ddd", "Mon", "Sun", "Thu"],
    ["dd", "Mo", "Su", "Th"],
    ["d", "1", "0", "4"],
    ["HH", "15", "00", "23"],
    ["H", "15", "0", "23"],
    ["hh", "03", "12", "11"],
    ["h", "3", "12", "11"],
    ["mm", "07", "05", "59"],
    ["m", "7", "5", "59"],
    ["ss", "09", "00", "59"],
    ["s", "9", "0", "59"],
    ["A", "PM", "AM", "PM"],
    ["a", "pm", "am", "pm"],
    ["D MMMM", "4 September", "5 March", "29 February"],
    ["[Week of] MMM D", "Week of Sep 4", "Week of Mar 5", "Week of Feb 29"],
    ["MMM D, YYYY h:mm a", "Sep 4, 2017 3:07 pm", "Mar 5, 2017 12:05 am", "Feb 29, 2024 11:59 pm"],
  ])("%s gives %j, %j and %j", (pattern, ...expected) => {
    expect(instants.map((ms) => formatDateIn(ms, pattern, "en"))).toEqual(expected);
  });
});

describe("date languages of the current release", () => {
  // The undefined row covers a caller that has no language code at all.
  it.each([
    ["en", "en"],
    ["de", "en"],
    ["en-asl", "en"],
    ["es-es", "en"],
    [undefined, "en"],
  ])("%s formats as %s", (code, expected) => {
    expect(dateLocaleOf(code)).toBe(expected);
  });

  it("formats other languages with the English names", () => {
    expect(formatDateIn(justAfterMidnight, "MMMM", "de", "Europe/Berlin")).toBe("March");
  });
});

describe("formatDate of the lookup module", () => {
  it("formats in the first code of the current locale path", () => {
    pinDeviceZone("America/New_York");
    const i18n = new I18n();
    // A locale has to be set before formatting; the next test shows that a fresh instance throws.
    i18n.changeLocale("en-asl");
    expect(i18n.formatDate(monday, "LL")).toBe("September 4, 2017");
    expect(i18n.formatMonthDayDate(monday)).toBe("9/4");
  });

  it("asserts without a locale or locale path", () => {
    expect(() => new I18n().formatDate(monday, "L")).toThrow(
      /^ASSERTION FAILED: formatDate locale not specified/,
    );
  });
});

describe("dates in named zones", () => {
  // 01:00 and 23:00 UTC on one day: the evening before in Los Angeles for the first.
  const early = Date.parse("2017-09-04T01:00:00Z");
  // In Tokyo it is the later instant that moves, to 08:00 on 5 September, while the earlier stays
  // on the 4th.
  const late = Date.parse("2017-09-04T23:00:00Z");

  it.each([
    ["UTC", true],
    ["America/Los_Angeles", false],
    ["Asia/Tokyo", false],
  ])("isSameDay of 01:00 and 23:00 UTC in %s is %s", (zone, same) => {
    expect(new I18n().isSameDay(early, late, zone)).toBe(same);
  });

  // Months count from 0, so [2017, 0, 15] is 15 January. Etc names carry the opposite sign:
  // Etc/GMT-9 lies nine hours east, 9 * 60 = 540. Chatham's 12:45 gives 12 * 60 + 45 = 765.
  it.each([
    ["America/Los_Angeles", [2017, 0, 15], -480, "PST"],
    ["America/Los_Angeles", [2017, 6, 15], -420, "PDT"],
    ["Etc/GMT-9", [2017, 6, 15], 540, "GMT+9"],
    ["Australia/Sydney", [2017, 0, 15], 660, "GMT+11"],
    ["Asia/Kolkata", [2017, 0, 15], 330, "GMT+5:30"],
    ["Pacific/Chatham", [2017, 6, 15], 765, "GMT+12:45"],
    ["UTC", [2017, 6, 15], 0, "UTC"],
    // The midnight of the day summer time begins (at 2:00) is still winter's.
    ["America/Los_Angeles", [2024, 2, 10], -480, "PST"],
    // São Paulo's clocks went from 0:00 to 1:00 that day: its first instant is in summer time.
    ["America/Sao_Paulo", [2018, 10, 4], -120, "GMT-2"],
  ] as const)("%s on %j is %i minutes east of UTC (%s)", (zone, date, offset, abbr) => {
    const i18n = new I18n();
    expect(i18n.getTimezoneOffset(zone, date)).toBe(offset);
    expect(i18n.getTimezoneAbbr(zone, date)).toBe(abbr);
  });

  it("answers nothing for an unknown zone, with a warning", () => {
    const i18n = new I18n();
    expect(i18n.getTimezoneOffset("Mars/Olympus", [2017, 0, 1])).toBeUndefined();
    expect(i18n.isSameDay(early, late, "Mars/Olympus")).toBe(false);
    // The two calls above must leave exactly two entries in the sink, so neither a silent failure
    // nor a repeated message passes.
    expect(logs.map((entry) => entry.l)).toEqual([1, 1]);
  });
});
