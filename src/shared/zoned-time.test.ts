/*
 * Runs the zone functions over tables of inputs and expected results. The cases sit where offset
 * arithmetic is delicate: the turn of a year, instants beyond Date's range, and days whose
 * midnight is skipped or comes twice. Expected midnights are written as UTC times, so they do not
 * depend on the device's zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pinDeviceZone, restoreDeviceZone } from "./device-zone.fixture";
import { calendarFields, isCalendarDate, isKnownZone, zonedMidnight, zoneOffsetAt } from "./zoned-time";

// Undoes the New York pin, so that no later test reads the device clock in that zone.
afterEach(restoreDeviceZone);

describe("zones the platform knows", () => {
  it.each([
    ["America/Los_Angeles", true],
    ["asia/tokyo", true],
    ["Etc/GMT-9", true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
    [undefined, false],
    [420, false],
  ])("%j: %s", (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});

describe("calendar fields", () => {
  it("reads the clock of the zone, or of the device without one", () => {
    // Tokyo is nine hours ahead, so 23:30 becomes 08:30 on Wednesday 1 January 2025; New York,
    // five behind, still shows Tuesday.
    const instant = Date.parse("2024-12-31T23:30:15Z");
    expect(calendarFields(instant, "Asia/Tokyo")).toEqual({
      year: 2025,
      month: 1,
      day: 1,
      hour: 8,
      minute: 30,
      second: 15,
      weekday: 3,
    });
    pinDeviceZone("America/New_York");
    expect(calendarFields(instant)).toEqual({
      year: 2024,
      month: 12,
      day: 31,
      hour: 18,
      minute: 30,
      second: 15,
      weekday: 2,
    });
    expect(calendarFields(instant, "UTC")!.hour).toBe(23);
  });

  // 9e15 is finite but beyond 8.64e15, the largest instant a Date can hold.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 9e15])("has none for the instant %d", (instant) => {
    expect(calendarFields(instant, "UTC")).toBeUndefined();
    expect(zoneOffsetAt(instant)).toBeUndefined();
  });
});

describe("a zone's midnight", () => {
  it.each([
    ["America/New_York", [2024, 0, 15], "2024-01-15T05:00:00Z"],
    ["America/New_York", [2024, 6, 15], "2024-07-15T04:00:00Z"],
    ["Pacific/Kiritimati", [2024, 0, 1], "2023-12-31T10:00:00Z"],
    // Summer time began at midnight: the day began at 01:00.
    ["America/Sao_Paulo", [2018, 10, 4], "2018-11-04T03:00:00Z"],
    // Summer time ended at midnight: the first of the two midnights.
    ["America/Havana", [2023, 10, 5], "2023-11-05T04:00:00Z"],
  ] as const)("in %s on %j is %s", (zone, [year, month, day], iso) => {
    // São Paulo takes the longest path: the first guess is 03:00Z with offset -180, where the
    // offset is already -120; the retry at 02:00Z finds -180 again, so the later instant, 03:00Z,
    // wins.
    expect(zonedMidnight(zone, year, month, day)).toBe(Date.parse(iso));
  });

  it("is unknown in a zone the platform does not know", () => {
    expect(zonedMidnight("Mars/Olympus", 2024, 0, 1)).toBeUndefined();
  });
});

describe("calendar dates", () => {
  it.each([
    [2024, 1, 29, true],
    [2023, 1, 29, false],
    [2024, 11, 31, true],
    [2024, 12, 1, false],
    [2024, 0, 0, false],
    [2024.5, 0, 1, false],
  ])("%d-%d-%d (month from 0) is a date: %s", (year, month, day, valid) => {
    expect(isCalendarDate(year, month, day)).toBe(valid);
  });
});
