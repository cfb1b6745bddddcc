/*
 * Checks the stricter date handling that applies when `release.rejectsDayOverflow` and
 * `release.zeroTimestampAssertsOffset` are on.
 */
import { describe, expect, it } from "vitest";
import { tfdFromIso8601Date, tfdFromTimestamp, tfdFromYMD, zeroTimestamp } from "./tf-date";

const daysFromBase = (year: number, month: number, day: number) =>
  (Date.UTC(year, month, day) - Date.UTC(2009, 7, 15)) / 86400000;

describe("day numbers in the preceding release", () => {
  // Months count from 0, so these are 31 and 29 February 2023 and 31 April 2024.
  it.each([
    [2023, 1, 31],
    [2023, 1, 29],
    [2024, 3, 31],
  ])("tfdFromYMD(%d, %d, %d) refuses a day past the end of its month", (y, m, d) => {
    expect(() => tfdFromYMD(y, m, d)).toThrow(new Error("Invalid date specified."));
  });

  it("still takes the last day of each month", () => {
    expect(tfdFromYMD(2024, 1, 29)).toBe(daysFromBase(2024, 1, 29));
    expect(tfdFromYMD(2023, 11, 31)).toBe(daysFromBase(2023, 11, 31));
    expect(() => tfdFromIso8601Date("2023-02-30")).toThrow("Invalid date specified.");
  });

  it("asserts that the offset is a number", () => {
    expect(zeroTimestamp(-420)).toBe(1250294400000 + 7 * 3600000);
    expect(() => zeroTimestamp(undefined as unknown as number)).toThrow(/^ASSERTION FAILED: /);
    // `tfdFromTimestamp` has no check of its own; the assertion comes from `zeroTimestamp`.
    // Without it, "60" would be silently coerced by the multiplication.
    expect(() => tfdFromTimestamp(0, "60" as unknown as number)).toThrow(/^ASSERTION FAILED: /);
  });
});
