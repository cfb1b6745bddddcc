// The student report and the day report in the built app against the local server, as a teacher uses
// them after a week of practice: the report shows the student at both sizes, the calendar strip moves to
// its first and its last page, a day of use opens that day's activities, its print posts the day report
// whose PDF names the student and the day, and an activity the student finishes meanwhile shows once the
// teacher refreshes today's report. Both releases.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { extractText, getDocumentProxy } from "unpdf";
import { beforeAll, describe, expect, it } from "vitest";
import { ROOM4, school } from "../../server/contract/teacher-harness";
import { timestampFromTfd, YMDFromTfd } from "../../src/shared/tf-date";
import { expectAccessible } from "./accessibility";
import { todayInNewYork } from "./class-report.fixture";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee, TEACHER_RELEASES } from "./teacher-signin";

/**
 * Both releases run the same three tests against a server seeded once with a week of data for one
 * student. The week is laid out relative to today, with one activity on each of its seven days,
 * and the exact counts in the tests rest on that. Each test signs in and opens the student report
 * by its route; the last one goes on from there to the day report. What the app posts is read back
 * from the server's request log. The last test also adds an activity to the server, so the stored
 * data is no longer the seeded week once it has run.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "student-reports");
const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

const DEE = "DEEWEEK1";
const DEE_NAME = "Dee Week";
const DEE_PIN = "2468";
const HOUR_MS = 3_600_000;

/** New York's offset in minutes on the given day (the student's zone). */
function newYorkOffset(at: number): number {
  // The short offset reads "GMT-5" or "GMT-4"; without "GMT" it becomes -5 or -4, and times 60
  // gives -300 or -240 minutes. A bare "GMT" leaves an empty text, which counts as 0.
  const zone = new Intl.DateTimeFormat("en-US", { timeZone: "America/New_York", timeZoneName: "shortOffset" })
    .formatToParts(new Date(at))
    .find((part) => part.type === "timeZoneName")!.value;
  return Number(zone.replace("GMT", "") || 0) * 60;
}

/** A practice of addition with a fast, a slow, a wrong and a timed-out answer, at noon of the day. */
function practice(tfd: number, hour = 12): Record<string, unknown> {
  // The offset is the present one, whichever day is asked for. At noon, an hour's difference after
  // a clock change still leaves the activity on its day.
  const midnight = timestampFromTfd(tfd, newYorkOffset(Date.now()));
  // The four answers follow the order named above: the wrong one carries the given answer 9 as a
  // third item, and the timed-out one has no time. The time of submission is held at least a
  // second in the past, so noon of today never lies in the future when the tests run in the
  // morning.
  return {
    sCode: DEE,
    submittedAt: Math.min(Date.now() - 1000, midnight + hour * HOUR_MS),
    activityId: 15,
    operationId: 1,
    answers: [[17, 1200], [23, 4100], [35, 2500, 9], [41]],
    pauses: { 1: 65_000 },
    quality: 2,
  };
}

/**
 * Adds the student to the school's data and gives her one practice for each day. The usage, the
 * progress and the assignments cover the same seven days, so a day the calendar links to also has
 * an activity to show.
 */
function week(today: number): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  // The lone day of use 400 days back stretches the calendar over more than a year, which gives
  // the strip earlier pages to move to.
  const usage: Record<number, number> = { [today - 400]: 3 };
  for (let day = today - 6; day <= today; day++) usage[day] = (day % 3) + 1;
  // The seven entries rise from 20 to 50 in steps of 5, so the first agrees with placementMastery
  // and the last with mastery in the record below.
  const progress = Array.from({ length: 7 }, (_, k) => [today - 6 + k, 20 + 5 * k, 2]);
  data.accounts.students.push({
    code: DEE,
    secret: DEE_PIN,
    displayName: DEE_NAME,
    grade: 3,
    programId: 4,
    timezoneName: "America/New_York",
    classrooms: [ROOM4],
    usage,
    op1: {
      operationId: 1,
      mastery: 50,
      placementMastery: 20,
      placementAt: Date.now() - 6 * 86_400_000,
      progress,
    },
  });
  // This loop stops before today, giving six activities at noon; today's is added apart with
  // another hour, which makes seven.
  const assignments = [];
  for (let day = today - 6; day < today; day++) assignments.push(practice(day));
  // Today's first activity, in the small hours so that it lies before now.
  assignments.push(practice(today, 0));
  return { ...data, assignments };
}

describe.each(TEACHER_RELEASES)("the student and day reports (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  let today = 0;

  // Seeding needs the running server, which the suite's own beforeAll starts, so useBrowserSuite
  // has to be called before this hook is registered.
  beforeAll(async () => {
    today = todayInNewYork();
    await suite.server.controls.seed(week(today));
  });

  // A locator is looked up again at each use, so one made before a reload or a change of page
  // still finds the page that is active later.
  const active = (page: Page, kind: "studentReport" | "dateReport") =>
    page.locator(`.teacherPage.${kind}.ui-page-active`);

  const signIn = (page: Page) => signInAsLee(page, `${suite.server.url}/${shell}`);

  async function openReport(page: Page): Promise<void> {
    // After a reload the hash already holds this route; setting it again navigates nowhere, and
    // the function then just waits for the report.
    await page.evaluate((route) => (location.hash = route), `#/teacher/student_report/${ROOM4}/${DEE}`);
    // Being attached is enough for the first calendar, which may lie outside the strip's window.
    // The wait for the name then makes sure that the student's data has arrived.
    await active(page, "studentReport").locator("table.calendar").first().waitFor({ state: "attached" });
    await active(page, "studentReport").locator(".studentNameField", { hasText: DEE_NAME }).waitFor();
  }

  // Waits out the two progress notices, so that neither covers the page in a picture or an
  // accessibility check. An element that is absent counts as hidden too.
  async function settled(page: Page): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
  }

  async function shot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    // The release is part of the file name, so the second release does not overwrite the pictures
    // of the first.
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}.png`) });
  }

  /** The calendars inside the strip's window, by their month titles. */
  async function monthsInView(page: Page): Promise<string[]> {
    // This runs inside the page and measures boxes there. A calendar counts if both its edges lie
    // within the window's, with one pixel of slack for fractional positions, so a month that is
    // cut off at a side is left out.
    return active(page, "studentReport").evaluate((report) => {
      const view = report.querySelector(".calendarWindow")!.getBoundingClientRect();
      return [...report.querySelectorAll<HTMLElement>("table.calendar")]
        .filter((calendar) => {
          const box = calendar.getBoundingClientRect();
          return box.left >= view.left - 1 && box.right <= view.right + 1;
        })
        .map((calendar) => calendar.querySelector(".monthname")!.textContent!.trim());
    });
  }

  /** Presses an arrow until it hides, waiting for each shift to end. */
  async function pressUntilHidden(page: Page, arrow: "back" | "forward"): Promise<number> {
    const button = active(page, "studentReport").locator(`.calendarArrow.${arrow}`);
    let presses = 0;
    // isVisible answers at once without waiting, so the shift has to be over before the loop asks
    // again. An arrow that is hidden from the start gives 0 presses.
    while (await button.isVisible()) {
      await button.click();
      presses++;
      // During a shift the computed margin is a value in between; it equals the inline one when
      // the strip has arrived. The two are compared as text, so the inline margin must be set and
      // written as the browser computes it, in pixels. The undefined fills the place of the page
      // function's argument, which comes before the options.
      await page.waitForFunction(
        () => {
          const strip = document.querySelector<HTMLElement>(".studentReport.ui-page-active .calendarStrip")!;
          return (
            strip.getAnimations().length === 0 &&
            getComputedStyle(strip).marginLeft === strip.style.marginLeft
          );
        },
        undefined,
        { timeout: 10_000 },
      );
      // An arrow that never hides fails here on the twentieth press instead of looping until the
      // test times out.
      expect(presses).toBeLessThan(20);
    }
    return presses;
  }

  it("shows the student at both sizes and moves the strip to both ends", async () => {
    const { page } = suite;
    await signIn(page);
    await openReport(page);
    const report = active(page, "studentReport");
    for (const size of SIZES) {
      // The size is set before the reload so that the report is built for it, not merely resized.
      await page.setViewportSize(size);
      await page.reload();
      await openReport(page);
      await settled(page);
      expect(await report.locator(".operationPanel").count()).toBeGreaterThan(0);
      // The student's record holds one operation, op1, hence a single graph.
      expect(await report.locator(".operationPanel .matrixGraph svg").count()).toBe(1);
      const shown = await monthsInView(page);
      // Three whole months fit at 1024 and two at 400.
      expect(shown.length).toBe(size.width > 600 ? 3 : 2);
      // Months of five and of six weeks alike: every week's row is as tall as the others.
      const weekHeights = await report
        .locator("table.calendar tbody tr")
        .evaluateAll((rows) => [
          ...new Set(rows.map((row) => Math.round(row.getBoundingClientRect().height))),
        ]);
      expect(weekHeights).toHaveLength(1);
      // The last page holds the month of the last day of use, rightmost.
      for (const control of [report.locator(".calendarWindow"), report.locator(".calendarArrow.back")]) {
        // The right edge of the strip's window and of the back arrow must lie within the screen:
        // at 400, x plus width may be 400 at most. A hidden control has no box and fails here as
        // well.
        const box = await control.boundingBox();
        expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
      }
      await expectAccessible(page, `the student report at ${size.width}`);
      await shot(page, `student-report-${size.width}`);
    }
    await page.setViewportSize(SIZES[0]);
    await page.reload();
    await openReport(page);
    // The report opens on its last page, so these months are the ones the strip must return to
    // after the trip to the first page.
    const last = await monthsInView(page);
    expect(await report.locator(".calendarArrow.forward").isVisible()).toBe(false);
    // More than one press shows that the strip moves by pages and does not jump straight to its
    // start.
    expect(await pressUntilHidden(page, "back")).toBeGreaterThan(1);
    const first = await monthsInView(page);
    // Titles are read from the calendars outside the window too, so the first and the last of them
    // tell what either end of the strip should show.
    const titles = await report.locator("table.calendar .monthname").allTextContents();
    expect(first[0]).toBe(titles[0].trim());
    await expect.poll(() => report.locator(".calendarArrow.forward").isVisible()).toBe(true);
    await pressUntilHidden(page, "forward");
    expect(await monthsInView(page)).toEqual(last);
    expect(last.at(-1)).toBe(titles.at(-1)!.trim());
  });

  it("offers the student's options, and exports every student of the class", async () => {
    const { page } = suite;
    await signIn(page);
    await openReport(page);
    const report = active(page, "studentReport");
    await report.locator(".editButton").click();
    const options = page.locator("#studentOptionsPopup");
    await options.waitFor({ state: "visible" });
    expect(await options.locator(".settingsLink.notMykids").getAttribute("href")).toBe(
      `#/teacher/edit_student/${ROOM4}/${DEE}`,
    );
    expect(await options.locator(".settingsLink.mykids").isVisible()).toBe(false);
    await expectAccessible(page, "the student's options");
    // The options have to be gone before the next click, which an open popup could catch.
    await page.keyboard.press("Escape");
    await options.waitFor({ state: "hidden" });

    await report.locator(".exportData").click();
    const popup = page.locator("#exportDetailsPopup");
    await popup.waitFor({ state: "visible" });
    await expectAccessible(page, "the export popup");
    await popup.locator('input[name="allStudents"]').check();
    // The wait starts before the click, since a download that began earlier than the wait would be
    // missed. The same holds for the new window in the print test.
    const download = page.waitForEvent("download");
    await popup.locator(".printButton").click();
    expect((await download).suggestedFilename()).toMatch(/\.csv$/);
    const posted = (await suite.server.controls.requests()).find((entry) => entry.route === "export/details");
    // The body is an encoded form whose fileData field holds JSON, so it is decoded twice.
    const fileData = JSON.parse(new URLSearchParams(posted!.body).get("fileData")!) as Record<
      string,
      unknown
    >;
    expect(fileData).toMatchObject({ cCode: ROOM4 });
    // Both lists are sorted because the order of the codes does not matter. The report was open
    // for one student; the other two codes come from the school's data for the same class.
    expect([...(fileData.sCodes as string[])].sort()).toEqual(["STUDNT01", "STUDNT02", DEE].sort());
  });

  it("opens a day of use, prints it, and shows today's new activity after a refresh", async () => {
    const { page, context } = suite;
    await signIn(page);
    await openReport(page);
    const yesterday = today - 1;
    // The address must end in the student and the day, which picks one day's link. With three
    // months in view, yesterday is on the opening page even on the first of a month.
    await active(page, "studentReport").locator(`a[href$="/${DEE}/${yesterday}"]`).click();
    const day = active(page, "dateReport");
    await day.locator("section.activity").first().waitFor();
    expect(await day.locator("section.activity").count()).toBe(1);
    expect(await day.locator(".headerText.studentName").textContent()).toBe(DEE_NAME);
    const facts = day.locator("table.facts .factText");
    // The first answer of the practice is seeded as 17 and shows as the fact "1+7".
    expect(await facts.first().textContent()).toBe("1+7");
    expect(await day.locator(".fact img[src*='inactive-moon']").count()).toBe(release === "current" ? 1 : 0);
    for (const size of SIZES) {
      // Unlike the student report above, the day report is not reloaded here, so it has to fit
      // after a plain resize.
      await page.setViewportSize(size);
      await settled(page);
      const print = await day.locator(".print").boundingBox();
      expect(print!.x + print!.width).toBeLessThanOrEqual(size.width);
      await expectAccessible(page, `the day report at ${size.width}`);
      await shot(page, `date-report-${size.width}`);
    }
    await page.setViewportSize(SIZES[0]);

    // Print: the form goes to the server in a new window; the posted payload makes the PDF.
    await day.locator(".print").click();
    const popup = page.locator("#printDateReportPopup");
    await popup.waitFor({ state: "visible" });
    const opened = context.waitForEvent("page");
    await popup.locator(".printButton").click();
    await (await opened).close();
    const posted = (await suite.server.controls.requests()).find(
      (entry) => entry.route === "pdf/date-reports",
    );
    expect(posted).toBeDefined();
    // The test posts the logged body once more itself, which puts the PDF's bytes in its hands;
    // the window the app opened is already closed.
    const reply = await fetch(`${suite.server.url}/pdf/date-reports`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: posted!.body,
    });
    expect(reply.headers.get("content-type")).toContain("application/pdf");
    const pdf = await getDocumentProxy(new Uint8Array(await reply.arrayBuffer()));
    const { text } = await extractText(pdf, { mergePages: true });
    // The month counts from zero, so month 2 and date 5 end in "-03-05".
    const [year, month, date] = YMDFromTfd(yesterday);
    const ymd = `${year}-${String(month + 1).padStart(2, "0")}-${String(date).padStart(2, "0")}`;
    expect(text).toContain(DEE_NAME);
    expect(text).toContain(ymd);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });

    // Today: one activity; the student finishes another meanwhile; the refresh asks the server again.
    await page.evaluate((route) => (location.hash = route), `#/teacher/date_report/${ROOM4}/${DEE}/${today}`);
    await day.locator(".dateHeading").waitFor();
    await expect.poll(() => day.locator("section.activity").count()).toBe(1);
    // Seeding assignments alone adds to what the server holds, as the count of two below shows:
    // the one from the small hours stays. The new time, half a second ago, replaces the one
    // practice() works out.
    await suite.server.controls.seed({
      assignments: [{ ...practice(today), submittedAt: Date.now() - 500 }],
    });
    await day.locator(".tf-header .refresh").click();
    // The new activity shows after a round trip to the server, so the count is polled for up to
    // ten seconds.
    await expect.poll(() => day.locator("section.activity").count(), { timeout: 10_000 }).toBe(2);
  });
});
