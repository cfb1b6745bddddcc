/*
 * Checks zoneOffset at fixed UTC instants, then dayOf and sameDay around midnight in Tokyo, so the
 * results do not depend on the zone of the machine running them.
 */
import { describe, expect, it } from "vitest";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { dayOf, sameDay, zoneOffset } from "./days";

/**
 * The cast lets a row pass a zone that is missing or not a string, such as 42.
 */
const account = (timezoneName?: unknown) => ({ timezoneName }) as unknown as AccountRecord;

describe("the account's zone on the server", () => {
  // The New York and Sydney pairs sit one second apart around a clock change: 07:00 UTC moves New
  // York from -300 to -240.
  it.each([
    ["America/New_York", "2024-03-10T06:59:59Z", -300],
    ["America/New_York", "2024-03-10T07:00:00Z", -240],
    ["Australia/Sydney", "2024-04-06T15:59:59Z", 660],
    ["Australia/Sydney", "2024-04-06T16:00:00Z", 600],
    ["Asia/Kathmandu", "2024-01-01T00:00:00Z", 345],
    ["Etc/GMT+12", "2024-01-01T00:00:00Z", -720],
    ["UTC", "2024-01-01T00:00:00Z", 0],
    // No zone, or one this platform does not know, counts as the default zone (Los Angeles).
    [undefined, "2024-07-01T00:00:00Z", -420],
    ["", "2024-01-01T00:00:00Z", -480],
    ["Mars/Olympus", "2024-01-01T00:00:00Z", -480],
    [42, "2024-01-01T00:00:00Z", -480],
  ])("%j at %s is %i minutes east of UTC", (zone, at, offset) => {
    expect(zoneOffset(account(zone), Date.parse(at))).toBe(offset);
  });

  it("counts days from the zone's midnight", () => {
    const tokyo = account("Asia/Tokyo");
    const lastOfDay = Date.parse("2024-01-10T14:59:59.999Z"); // 23:59:59.999 in Tokyo
    expect(dayOf(tokyo, lastOfDay + 1)).toBe(dayOf(tokyo, lastOfDay) + 1);
    // 15:00 UTC on the 9th is 00:00 on the 10th in Tokyo, so these are the first and last moments
    // of one day.
    expect(sameDay(tokyo, lastOfDay, Date.parse("2024-01-09T15:00:00Z"))).toBe(true);
    expect(sameDay(tokyo, lastOfDay, lastOfDay + 1)).toBe(false);
  });
});
