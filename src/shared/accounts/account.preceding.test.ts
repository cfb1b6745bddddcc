/*
 * Exercises the parts of Account whose outcome hangs on the release switches, the clock or the
 * device's zone. The look-up tests share one parent record, while the zone tests fix the time and
 * sometimes the process zone, which must be put back after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../logger";
import { Account } from "./account";
import { ClientStudent } from "./client-student";

describe("Account in the preceding release", () => {
  const parent = new Account({ code: "PARENT01", SCHILD001: "1", SCHILD002: "2", TOTHER001: true });

  // With release.simpleCacheStaticsTakeOptions off, the static look-up hands undefined to each
  // account, so oblivious is lost. CHILD001 is found, then CHILD002 throws.
  it("fails on a missing code in a class-level look-up whatever the options", () => {
    expect(() => Account.studentsFromSimpleCache([parent], { CHILD001: 1 }, {}, { oblivious: true })).toThrow(
      "student not found in simple cache: CHILD002",
    );
  });

  it("names the look-ups of children and parents", () => {
    expect(Account.childrenFromSimpleCache([parent], { CHILD001: 1, CHILD002: 2 })).toEqual({
      CHILD001: 1,
      CHILD002: 2,
    });
    expect(parent.parentsFromSimpleCache({ OTHER001: "p" })).toEqual({ OTHER001: "p" });
  });
});

describe("an account's time-zone offset in the preceding release", () => {
  const deviceZone = process.env.TZ;

  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  // The same zone gives -420 in July and -480 in January because of daylight time. An undefined or
  // empty name falls back to America/Los_Angeles.
  it.each([
    ["Asia/Kolkata", Date.UTC(2026, 0, 15), 330],
    ["America/Los_Angeles", Date.UTC(2026, 6, 15), -420],
    ["America/Los_Angeles", Date.UTC(2026, 0, 15), -480],
    [undefined, Date.UTC(2026, 6, 15), -420],
    ["", Date.UTC(2026, 0, 15), -480],
    ["Australia/Sydney", Date.UTC(2026, 0, 15), 660],
    ["UTC", Date.UTC(2026, 0, 15), 0],
  ])("of the zone %j at %i is %i minutes east of UTC", (timezoneName, time, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(time);
    const fields = { code: "STUDNT01", timezoneName };
    expect(new Account(fields).getTimezoneOffset()).toBe(expected);
    expect(new ClientStudent(fields).getTimezoneOffset()).toBe(expected);
  });

  // Date counts minutes west of UTC, so the fallback negates it: Tokyo's -540 becomes 540, New
  // York's 300 becomes -300.
  it.each([
    ["Asia/Tokyo", 540],
    ["America/New_York", -300],
  ])("of a zone the lookup does not know is the device's own, here in %s", (device, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 0, 15));
    process.env.TZ = device;
    const warn = vi.spyOn(Logger.get("tf-i18n"), "warn");
    const student = new ClientStudent({ code: "STUDNT01", timezoneName: "Mars/Olympus_Mons" });
    expect(student.getTimezoneOffset()).toBe(expected);
    expect(warn).toHaveBeenCalledWith("Unknown time zone or date: %s", "Mars/Olympus_Mons");
  });
});
