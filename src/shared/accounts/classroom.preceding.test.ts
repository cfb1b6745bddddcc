/*
 * Pins the rule isExpired follows when release.classroomExpiredAtGraceEnd is false: the end plus
 * 14 days must lie strictly before now, so a class at exactly 14 days still runs, while the
 * server's flag overrides even a future end.
 */
import { expect, it } from "vitest";
import { setCorrection } from "../tf-date";
import { Classroom } from "./classroom";
import { useClockAt } from "./classroom.fixture";

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const DAY = 24 * 3_600_000;

useClockAt(NOW);

it.each([
  ["no end", {}, false],
  ["an end one hour ago", { expires: NOW - 3_600_000 }, false],
  ["an end exactly 14 days ago", { expires: NOW - 14 * DAY }, false],
  ["an end 14 days and 1 ms ago", { expires: NOW - 14 * DAY - 1 }, true],
  ["the server's flag and an end next year", { expired: true, expires: NOW + 365 * DAY }, true],
])("a class with %s", (_label, fields, expired) => {
  expect(new Classroom({ code: "CLASS001", ...fields }).isExpired()).toBe(expired);
});

it("judges by the server-corrected clock", () => {
  // The 14 days run out at NOW + 1000, which the 2000 ms correction puts one second in the past.
  const room = new Classroom({ code: "CLASS001", expires: NOW - 14 * DAY + 1000 });
  expect(room.isExpired()).toBe(false);
  setCorrection(2000);
  expect(room.isExpired()).toBe(true);
});
