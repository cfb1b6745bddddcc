// The calendar strip's tables, run under both releases (report-calendar.test.ts and its .preceding twin):
// which months the strip holds, each month's table, the titles' years, and placing and shifting.
import { describe, expect, it } from "vitest";
import { release } from "../../release";
import { tfdFromYMD } from "../../shared/tf-date";
import {
  calendarMonths,
  monthsBefore,
  monthTable,
  positionMargin,
  remainingSpace,
  shiftStep,
  startMonth,
  titleShowsYear,
  weekdayLetters,
  type CalendarMonth,
  type MonthContext,
} from "./report-calendar";

/**
 * Feeds fixed months, day numbers and widths to the strip's pure functions and checks the month
 * lists, markup and margins they return. Most cases take January 2027 as the current month, so
 * nothing depends on the clock and the turn of the year is always near. Markup cases pass
 * `context` to `monthTable` and parse the result in a detached element, which needs a DOM. Only
 * the expectations for years in titles depend on the release.
 */
const JAN_2027: CalendarMonth = { year: 2027, month: 0 };

/**
 * Returns the body as [week][weekday], with Sunday at 0. The header rows are left out because only
 * `tbody` is searched.
 */
function cells(markup: string): HTMLTableCellElement[][] {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return [...holder.querySelectorAll("tbody tr")].map((row) => [...row.querySelectorAll("td")]);
}

/**
 * `usage` maps day numbers to readings. A day missing from it reads as undefined, which
 * `monthTable` takes as a day without use.
 */
function context(usage: Record<number, unknown> = {}, current = JAN_2027): MonthContext {
  return {
    locale: "en",
    current,
    quality: (tfd) => usage[tfd],
    dayLink: (tfd) => `#/teacher/date_report/my_kids/KID00001/${tfd}`,
  };
}

export function describeReportCalendar(): void {
  describe(`the report's calendar strip (${release.name} release)`, () => {
    describe("its months", () => {
      const count = (start: CalendarMonth, shown: number) => calendarMonths(JAN_2027, start, shown).length;

      // The start month counts too, so 13 months back means 14 months: already whole pages of 2,
      // but filled up to 15 for pages of 3. Likewise 3 months back means 4, filled up to 6.
      it.each([
        ["no usage, 2 shown", JAN_2027, 2, 2],
        ["no usage, 3 shown", JAN_2027, 3, 3],
        ["first use 13 months back, 3 shown", monthsBefore(JAN_2027, 13), 3, 15],
        ["first use 13 months back, 2 shown", monthsBefore(JAN_2027, 13), 2, 14],
        ["first use 2 months back, 3 shown", monthsBefore(JAN_2027, 2), 3, 3],
        ["first use 3 months back, 3 shown", monthsBefore(JAN_2027, 3), 3, 6],
      ])("%s: %i shown gives %i months", (_case, start, shown, expected) => {
        expect(count(start, shown)).toBe(expected);
      });

      it("runs from the earliest month to the current one, which comes last", () => {
        const months = calendarMonths(JAN_2027, monthsBefore(JAN_2027, 13), 3);
        expect(months.at(-1)).toEqual(JAN_2027);
        // Fifteen months ending in January 2027 begin in November 2025, one month before the
        // requested start of December 2025.
        expect(months[0]).toEqual({ year: 2025, month: 10 });
        // Consecutive months, across the turn of each year.
        months.slice(1).forEach((month, i) => {
          // `slice(1)` shifts the indexes by one, so `months[i]` is the month just before `month`.
          const before = months[i];
          expect(month.year * 12 + month.month).toBe(before.year * 12 + before.month + 1);
        });
      });

      it("stops at 121 months for eleven years of use, warning once", () => {
        let warnings = 0;
        const months = calendarMonths(JAN_2027, monthsBefore(JAN_2027, 132), 3, () => warnings++);
        // The loop tests the length before adding, so a strip of 120 still takes one more. The cut
        // falls at the early end, which keeps the current month last.
        expect(months).toHaveLength(121);
        expect(months.at(-1)).toEqual(JAN_2027);
        expect(warnings).toBe(1);
        warnings = 0;
        // One hundred months back makes 101, filled up to 102 for whole pages of 3 and still below
        // the cap.
        expect(calendarMonths(JAN_2027, monthsBefore(JAN_2027, 100), 3, () => warnings++)).toHaveLength(102);
        expect(warnings).toBe(0);
      });

      it("starts at the first day of use's month, today's without use, a page back before the day count", () => {
        const today = tfdFromYMD(2027, 0, 20);
        expect(startMonth(false, today, JAN_2027, 3)).toEqual(JAN_2027);
        expect(startMonth(tfdFromYMD(2026, 4, 31), today, JAN_2027, 3)).toEqual({ year: 2026, month: 4 });
        // A negative day number is never converted to a date; the result is simply 3 months before
        // January 2027, which is October 2026.
        expect(startMonth(-4, today, JAN_2027, 3)).toEqual({ year: 2026, month: 9 });
      });
    });

    describe("a month's table", () => {
      it("has no leading empty cell when the month begins on a Sunday, no trailing one when it ends on a Saturday", () => {
        // January 2017 begins on a Sunday; March 2018 ends on a Saturday.
        const january = cells(monthTable({ year: 2017, month: 0 }, context(), weekdayLetters("en")));
        expect(january[0][0].textContent).toBe("1");
        expect(january.at(-1)!.map((cell) => cell.textContent)).toEqual(["29", "30", "31", "", "", "", ""]);
        const march = cells(monthTable({ year: 2018, month: 2 }, context(), weekdayLetters("en")));
        // 1 March 2018 was a Thursday, so 4 empty cells precede 31 days: exactly 35 cells, or five
        // full weeks.
        expect(march[0].map((cell) => cell.textContent)).toEqual(["", "", "", "", "1", "2", "3"]);
        expect(march.at(-1)!.at(-1)!.textContent).toBe("31");
        expect(march.flat()).toHaveLength(35);
      });

      it("links a day of use to its day report, quality 0 included, and leaves other days as text", () => {
        const first = tfdFromYMD(2026, 11, 1);
        // Offsets count from the first, so +2 is day 3. Reading 0 would lose its link under a
        // plain truthiness test, and "<b>" must not reach the class attribute.
        const usage = { [first + 2]: 0, [first + 9]: 3, [first + 10]: "<b>" };
        const table = cells(
          monthTable({ year: 2026, month: 11 }, context(usage), weekdayLetters("en")),
        ).flat();
        const day = (n: number) => table.find((cell) => cell.textContent === String(n))!;
        expect(day(3).className).toBe("q0");
        expect(day(3).querySelector("a")!.getAttribute("href")).toBe(
          `#/teacher/date_report/my_kids/KID00001/${first + 2}`,
        );
        expect(day(10).className).toBe("q3");
        // An entry that is no quality is still a day of use, without a quality class.
        expect(day(11).querySelector("a")).not.toBeNull();
        expect(day(11).className).toBe("");
        expect(day(4).querySelector("a")).toBeNull();
        // The total catches links on days that have no reading.
        expect(table.filter((cell) => cell.querySelector("a"))).toHaveLength(3);
      });

      it("names the weekdays by their first letter, Sunday first", () => {
        expect(weekdayLetters("en")).toEqual(["S", "M", "T", "W", "T", "F", "S"]);
        const holder = document.createElement("div");
        holder.innerHTML = monthTable(JAN_2027, context(), weekdayLetters("en"));
        expect(holder.querySelector(".monthname th")!.textContent).toBe("January");
        expect(holder.querySelector(".weekdays")!.textContent).toBe("SMTWTFS");
        expect(holder.querySelector("table")!.dataset).toMatchObject({ month: "0", year: "2027" });
      });

      // [month shown, current month, year in the title: current release, older shells]
      it.each([
        [{ year: 2026, month: 11 }, JAN_2027, true, false],
        [{ year: 2027, month: 0 }, JAN_2027, false, false],
        [{ year: 2026, month: 0 }, JAN_2027, true, true],
        [{ year: 2026, month: 1 }, JAN_2027, true, false],
        [{ year: 2025, month: 11 }, JAN_2027, true, true],
        [{ year: 2026, month: 5 }, { year: 2026, month: 11 }, false, false],
      ])("the title of %j in %j carries the year: %s (older shells: %s)", (month, current, now, older) => {
        expect(titleShowsYear(month, current)).toBe(release.calendarYearsOnlyPastTwelveMonths ? older : now);
        const holder = document.createElement("div");
        holder.innerHTML = monthTable(month, context({}, current), weekdayLetters("en"));
        // Ties the markup to `titleShowsYear`, whose result was checked just above against the
        // release's column.
        expect(holder.querySelector(".monthname th")!.textContent!.endsWith(" " + month.year)).toBe(
          titleShowsYear(month, current),
        );
      });
    });

    describe("placing and shifting", () => {
      const W = 260;

      it("puts the target month rightmost in view, or the strip's start when fewer months precede it", () => {
        const strip = { shown: 3, monthWidth: W, stripWidth: 15 * W };
        // Two months stay visible left of the target: 2 W - 14 W = -12 W. With a single month
        // before it, the margin is W - W = 0.
        expect(positionMargin({ ...strip, before: 14, targetLeft: 14 * W })).toBe(-12 * W);
        expect(positionMargin({ ...strip, before: 1, targetLeft: W })).toBe(0);
        expect(positionMargin({ ...strip, before: 5, targetLeft: 5 * W })).toBe(-3 * W);
        // Without the target's calendar: the last page.
        expect(positionMargin({ ...strip, before: undefined, targetLeft: 0 })).toBe(-12 * W);
      });

      it("measures the room left each way, never below 0", () => {
        const stripWidth = 15 * W;
        expect(remainingSpace("increment", -12 * W, stripWidth, 3, W)).toBe(0);
        expect(remainingSpace("decrement", -12 * W, stripWidth, 3, W)).toBe(12 * W);
        expect(remainingSpace("increment", 0, stripWidth, 3, W)).toBe(12 * W);
        // Negating a margin of 0 gives -0, which `toBe` tells apart from 0; the `Math.max` with 0
        // turns it into a plain 0.
        expect(remainingSpace("decrement", 0, stripWidth, 3, W)).toBe(0);
        expect(remainingSpace("increment", 0, 2 * W, 3, W)).toBe(0);
      });

      it("moves a page at most, a partial page in proportionally less time", () => {
        expect(shiftStep(3, W, 12 * W)).toEqual({ distance: 3 * W, duration: 250 });
        // A third of a page takes a third of 250 ms, rounded down from 83.3.
        expect(shiftStep(3, W, W)).toEqual({ distance: W, duration: 83 });
        expect(shiftStep(3, W, 0)).toBeUndefined();
      });

      it("adds up quick presses from the target of the last one, and stops at the strip's start", () => {
        // Two presses back before the first shift ends: the second heads on from the first's target.
        const stripWidth = 15 * W;
        let target = -12 * W;
        const moves: number[] = [];
        for (let press = 0; press < 5; press++) {
          // Room is measured from the last target, not from where the strip is at the moment, so
          // overlapping presses cannot overshoot.
          const step = shiftStep(3, W, remainingSpace("decrement", target, stripWidth, 3, W));
          if (!step) break;
          target += step.distance;
          moves.push(target);
        }
        // Four pages use up the 12 W of room. The fifth press finds none left, gets no step and
        // ends the loop.
        expect(moves).toEqual([-9 * W, -6 * W, -3 * W, 0]);
      });
    });
  });
}
