/*
 * Checks spans and event moments on fake timers, where setting the system time shifts the device
 * clock while the monotonic clock counts only the time advanced. That lets a test pull the two
 * clocks apart and see which one a result follows. The page origin is cached in the module, so it
 * is dropped around each test and once more to imitate a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_EVENT_AGE_MS, MAX_SPAN_MS, moment, momentOf, spanMs, startNewPage } from "./activity-clock";

const T0 = Date.UTC(2024, 2, 4, 3, 0, 0);
const HOUR = 3600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Must follow the fake clock's setup, so that the next reading takes its origin from there.
  startNewPage();
});

afterEach(() => {
  // The stubbed clock goes before the fake one, so that the real one comes back.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  startNewPage();
});

describe("spans", () => {
  // Each row passes 700 + 500 = 1200 ms. With the clock set back 2 s, the stamps differ by -800
  // while the span stays 1200.
  it.each([
    ["no change", 0],
    ["the device clock set back 2 s", -2000],
    ["the device clock set forward 25 h", 25 * HOUR],
  ])("within one page follow the time that passed, whatever the device clock does: %s", (_what, step) => {
    const start = moment();
    vi.advanceTimersByTime(700);
    vi.setSystemTime(Date.now() + step);
    vi.advanceTimersByTime(500);
    expect(spanMs(start)).toBe(1200);
    expect(moment().at - start.at).toBe(1200 + step);
  });

  it.each([
    ["a later stamp", { at: T0 - 1500 }, 1500],
    ["a stamp in the future", { at: T0 + 4000 }, 0],
    ["a stamp more than a day old", { at: T0 - 30 * HOUR }, MAX_SPAN_MS],
    ["a fractional stamp", { at: T0 - 812.4 }, 812],
    ["no stamp at all", {}, NaN],
    ["a stamp that is no number", { at: "yesterday" }, NaN],
  ])(
    "from a moment kept without a page-clock reading fall back to the device clock: %s",
    (_what, from, span) => {
      // toBe treats NaN as equal to itself, so the rows without a usable time need no separate
      // check.
      expect(spanMs(from)).toBe(span);
    },
  );

  // The new page reads the old mark plus the gap plus 50 ms: 10,000 + 50 gives 10,050, a negative
  // result becomes 0, and 30 hours are cut to a day.
  it.each([
    ["10 s later", 10_000, 10_050],
    ["set back 2 h meanwhile", -2 * HOUR, 0],
    ["set forward 30 h meanwhile", 30 * HOUR, MAX_SPAN_MS],
  ])("across a reload start again from the device clock, which the new page finds %s", (_what, gap, span) => {
    const start = moment();
    startNewPage();
    // The new page's clock: its origin read from the device clock, 50 ms of monotonic time since.
    vi.stubGlobal("performance", { timeOrigin: (start.mark as number) + gap, now: () => 50 });
    expect(spanMs(start)).toBe(span);
  });
});

describe("the moment of an input event", () => {
  it.each([
    ["a stamp 40 ms old", (now: number) => now - 40, 40],
    ["a stamp as old as may be", (now: number) => now - MAX_EVENT_AGE_MS, MAX_EVENT_AGE_MS],
    ["a stamp older than that", (now: number) => now - MAX_EVENT_AGE_MS - 1, 0],
    ["a stamp to come", (now: number) => now + 5, 0],
    ["an epoch time", () => Date.now(), 0],
    ["no stamp", () => undefined, 0],
    ["a stamp that is no number", () => "40", 0],
  ])(
    "is by the event's own time stamp when it is a recent reading of the page's clock: %s",
    (_what, stamp, age) => {
      // Leaves room for stamps up to 1001 ms back.
      vi.advanceTimersByTime(5000);
      const now = moment();
      const at = momentOf(stamp(performance.now()));
      expect([now.at - at.at, Math.round(now.mark - at.mark)]).toEqual([age, age]);
    },
  );
});
