/*
 * Checks how a classroom's end date and flags become an expiry status, and how that status then
 * leads the order in which classes sort. The clock is frozen at NOW before each test, so end times
 * written as offsets from NOW land exactly on the limits. The isExpired results at exactly 14 days
 * hold only with release.classroomExpiredAtGraceEnd on. The remaining tests cover lookup by name,
 * student order and the default end of a new class.
 */
import { describe, expect, it, vi } from "vitest";
import { setCorrection } from "../tf-date";
import { ExpirationStatus } from "./account-types";
import { Classroom } from "./classroom";
import { useClockAt } from "./classroom.fixture";
import { Student } from "./student";

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function classroom(fields: Record<string, unknown> = {}): Classroom {
  return new Classroom({ code: "CLASS001", name: "Room", ...fields });
}

useClockAt(NOW);

describe("expiry", () => {
  // The rows step across both limits by a millisecond: at 14 days less 1 ms the end plus 14 days
  // is NOW + 1, still ahead, while at exactly 14 days it equals NOW and the strict comparison
  // fails. The flag rows show that the server's word is taken before the end date is looked at.
  it.each([
    ["no end", {}, ExpirationStatus.NOT_EXPIRED, false],
    ["an end tomorrow", { expires: NOW + DAY }, ExpirationStatus.NOT_EXPIRED, false],
    ["an end one hour ago", { expires: NOW - HOUR }, ExpirationStatus.VISIBLY_EXPIRED, false],
    [
      "an end 14 days less 1 ms ago",
      { expires: NOW - 14 * DAY + 1 },
      ExpirationStatus.VISIBLY_EXPIRED,
      false,
    ],
    ["an end exactly 14 days ago", { expires: NOW - 14 * DAY }, ExpirationStatus.INVISIBLY_EXPIRED, true],
    [
      "an end 14 days and 1 ms ago",
      { expires: NOW - 14 * DAY - 1 },
      ExpirationStatus.INVISIBLY_EXPIRED,
      true,
    ],
    [
      "the server's flag and an end next year",
      { expired: true, expires: NOW + 365 * DAY },
      ExpirationStatus.EXPIRED,
      true,
    ],
    ["the server's flag and no end", { expired: true }, ExpirationStatus.EXPIRED, true],
  ])("a class with %s", (_label, fields, status, expired) => {
    const room = classroom(fields);
    expect(room.expirationStatus()).toBe(status);
    expect(room.isExpired()).toBe(expired);
  });

  it("judges by the server-corrected clock, not the device's", () => {
    const room = classroom({ expires: NOW + HOUR });
    expect(room.expirationStatus()).toBe(ExpirationStatus.NOT_EXPIRED);
    // Corrected time becomes NOW + 2 h, one hour past the end, although the device clock has not
    // moved.
    setCorrection(2 * HOUR);
    expect(room.expirationStatus()).toBe(ExpirationStatus.VISIBLY_EXPIRED);
  });
});

describe("class order", () => {
  // These objects are built while the tests are being collected, before the clock is frozen. That
  // is harmless because they hold absolute end times, and the status is worked out only when
  // compare runs inside a test.
  const running = classroom({ code: "RUNNING1", name: "beta" });
  const runningA = classroom({ code: "RUNNING2", name: "Alpha" });
  const justEnded = classroom({ code: "JUSTEND1", name: "aaa", expires: NOW - DAY });
  const longEnded = classroom({ code: "LONGEND1", name: "aaa", expires: NOW - 30 * DAY });
  const flagged = classroom({ code: "FLAGGED1", name: "aaa", expired: true });
  const hidden = classroom({ code: "HIDDEN01", name: "aaa", hidden: true });
  const clever = classroom({ code: "CLEVER01", name: "aaa", cleverId: "x" });

  it.each([
    ["a running class before one that just ended", running, justEnded, -1],
    ["one that just ended before one long ended", justEnded, longEnded, -1],
    ["one long ended before one the server ended", longEnded, flagged, -1],
    ["a shown class before a hidden one, whatever the names", running, hidden, -1],
    ["our own class before a Clever class", running, clever, -1],
    ["by name ignoring case", runningA, running, -1],
    ["a hidden running class before a shown ended one", hidden, justEnded, -1],
    ["a present class before a missing one", running, undefined, -1],
  ])("puts %s", (_label, a, b, expected) => {
    expect(Classroom.compare(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign, or sorting would depend on the input order. Equal
    // pairs have their own table below, since toBe tells -0 from 0.
    expect(Classroom.compare(b, a)).toBe(-expected);
  });

  it.each([
    ["the same object", running, running],
    ["two missing classes", undefined, null],
    ["equal names in other case", classroom({ name: "Room" }), classroom({ code: "CLASS002", name: "ROOM" })],
  ])("finds %s equal", (_label, a, b) => {
    expect(Classroom.compare(a, b)).toBe(0);
  });

  it("sorts codes in place, codes without an object last", () => {
    const objects = { RUNNING1: running, RUNNING2: runningA, HIDDEN01: hidden, JUSTEND1: justEnded };
    const codes = ["NOSUCH01", "HIDDEN01", "JUSTEND1", "RUNNING1", "RUNNING2"];
    expect(Classroom.sortedCodes(codes, objects)).toBe(codes);
    // Alpha precedes beta among the shown running classes, the hidden one follows them but still
    // beats the ended class on status, and NOSUCH01 has no object, so it compares as missing.
    expect(codes).toEqual(["RUNNING2", "RUNNING1", "HIDDEN01", "JUSTEND1", "NOSUCH01"]);
  });

  it("a teacher-less class is an orphan", () => {
    expect(classroom().isOrphan()).toBe(true);
    expect(classroom({ TTEACH001: true }).isOrphan()).toBe(false);
  });

  it("finds a class by its exact name in a list or a map", () => {
    const list = [classroom({ name: "room" }), classroom({ code: "CLASS002", name: "Room" })];
    expect(Classroom.findByName(list, "Room")).toBe(list[1]);
    expect(Classroom.findByName({ a: list[0] }, "Room")).toBeUndefined();
  });

  it("gives its students' codes in student order", () => {
    const room = classroom({ SSTUDNT01: "1", SSTUDNT02: "2", SSTUDNT03: "3" });
    const students = {
      STUDNT01: new Student({ code: "STUDNT01", displayName: "zoe" }),
      STUDNT02: new Student({ code: "STUDNT02", name: "Adam" }),
    };
    // Adam sorts by name and zoe by displayName, whereas STUDNT03 has no object in the map and
    // goes last.
    expect(room.sortedStudentCodes(students)).toEqual(["STUDNT02", "STUDNT01", "STUDNT03"]);
  });
});

describe("default end of a new class", () => {
  // Local dates, so the cases hold in any device time zone.
  it.each([
    ["1 April", [2026, 3, 1], 2027],
    ["31 March", [2026, 2, 31], 2026],
    ["1 January", [2026, 0, 1], 2026],
    ["30 June itself", [2026, 5, 30], 2027],
    ["1 July", [2026, 6, 1], 2027],
    ["15 December", [2026, 11, 15], 2027],
  ])("on %s it is 30 June of %i, time of day kept", (_label, [year, month, day], endYear) => {
    // Months count from 0 here. From 1 April, three months ahead is 1 July, past 30 June, so the
    // end moves to 2027; from 31 March the missing 31 June becomes 30 June at the same time of
    // day, which is not earlier, so 2026 stays.
    vi.setSystemTime(new Date(year, month, day, 9, 15, 30));
    const end = new Date(Classroom.defaultExpirationTimestamp());
    expect([end.getFullYear(), end.getMonth(), end.getDate()]).toEqual([endYear, 5, 30]);
    expect([end.getHours(), end.getMinutes(), end.getSeconds()]).toEqual([9, 15, 30]);
  });
});
