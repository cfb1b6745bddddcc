// Changing students' programs on the class report in the built app, against the local server, as a
// teacher does: three ticked students move to another program and the server's records follow; the
// whole class moves to a custom program picked from its parts; a ticked student's program starts over
// after the confirmation. Both releases, at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../../server/accounts/account-store";
import type { ServerDatabase } from "../../server/db";
import { LEE, school } from "../../server/contract/teacher-harness";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee, TEACHER_RELEASES } from "./teacher-signin";

/**
 * Seeds one class of four students on program 4, drives the class report's change-programs panel
 * in the page, and reads the outcome from the server's account store instead of trusting the
 * screen. Seeding runs once per release, before its first test, while each test signs in and opens
 * the class again through `openRoom`. Clicks return before the server has written anything, so the
 * first look at a changed record is a poll. Students who are left unticked serve as the check that
 * nobody else was changed.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "program-changes");
const ROOM = "CLASS048";
/**
 * The tests pick students by position: the first three are moved while the fourth stays, the
 * fourth alone gets the assessment program, and the second is started over with the third as the
 * one left alone. Reordering the list changes what those checks mean.
 */
const STUDENTS = [
  { code: "PROG0001", displayName: "Ava" },
  { code: "PROG0002", displayName: "Cy" },
  { code: "PROG0003", displayName: "Dee" },
  { code: "PROG0004", displayName: "Eve" },
];

/**
 * The class and its students are pushed into the arrays of the `school()` data, so the teacher who
 * signs in exists there already and only needs to be named in the new class.
 */
function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.classrooms.push({ code: ROOM, secret: "room48-secret", name: "Room 48", teachers: [LEE] });
  // The index gives each student a PIN and a score of their own: Dee, at index 2, gets "4802" and
  // mastery 42. All start on program 4, so a move to 7 or 2 shows, and all have `op1`, whose
  // disappearance is how the last test recognises a restart.
  for (const [index, student] of STUDENTS.entries())
    data.accounts.students.push({
      ...student,
      secret: "480" + index,
      grade: 4,
      programId: 4,
      classrooms: [ROOM],
      op1: { operationId: 1, mastery: 40 + index, progress: [] },
    });
  return data;
}

describe.each(TEACHER_RELEASES)("changing programs on the class report (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  // Limited to the active page, so that a match in a page container the app keeps in the document
  // but does not show is not picked. The other locators build on this one.
  const report = (page: Page) => page.locator(".teacherPage.classReport.ui-page-active");
  const panel = (page: Page) => report(page).locator(".panelb");
  const submit = (page: Page) => panel(page).locator("button.submitPrograms");
  // Finds the tick box by the student's code, not by row position. A locator looks its element up
  // again on each use, so it still works after the rows are drawn anew.
  const box = (page: Page, code: string) =>
    report(page).locator(`tr.studentRow[data-scode="${code}"] td.toPrint input`);

  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  // Reads the record straight from the running server's database, which lives in the test's own
  // process, so the check adds nothing to the request log. The `!` only satisfies the type
  // checker: the code passed must be a seeded one.
  function stored(code: string): Record<string, unknown> {
    const store = new AccountStore((suite.server.app as unknown as { db: ServerDatabase }).db, Date.now);
    return store.find("student", code)!;
  }
  // Keeps the order of `STUDENTS`, so [7, 7, 7, 4] reads as Ava, Cy and Dee moved and Eve not. It
  // is a function so that a poll reads the store afresh each time.
  const programs = () => STUDENTS.map((student) => stored(student.code).programId);

  // The release and the current width are part of the file name, so pictures of the two releases
  // and of different sizes do not overwrite each other.
  async function shot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    const { width } = page.viewportSize()!;
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  // Waits until both request indicators are gone, so that the check judges the screen itself and
  // not one covered by an indicator. Waiting for "hidden" also passes when the element is absent.
  async function accessible(page: Page, what: string): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  async function openRoom(page: Page): Promise<void> {
    await signInAsLee(page, `${suite.server.url}/${shell}`);
    // Changing only the hash lets the app's router move on within the loaded document, without a
    // reload.
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), ROOM);
    await report(page).locator(".headerText.other", { hasText: "Room 48" }).waitFor({ state: "visible" });
    // `nth(3)` matches only once four rows exist, so this waits for the full list. It asks for
    // presence in the document, not for visibility.
    await report(page)
      .locator("tr.studentRow")
      .nth(STUDENTS.length - 1)
      .waitFor({ state: "attached" });
    await report(page).locator("button.changePrograms").click();
    await panel(page).waitFor({ state: "visible" });
    await box(page, STUDENTS[0].code).waitFor({ state: "visible" });
  }

  it("moves three ticked students to another program, and the server's records follow", async () => {
    const { page } = suite;
    await openRoom(page);
    expect(await submit(page).isDisabled()).toBe(true);
    for (const student of STUDENTS.slice(0, 3)) await box(page, student.code).check();
    // Ticked rows alone are not enough while "<Select program>" shows.
    expect(await submit(page).isDisabled()).toBe(true);
    expect(await panel(page).locator("select.changeProgram option:checked").textContent()).toBe(
      "<Select program>",
    );
    // With rows ticked already, choosing a program is the last condition for the button. The poll
    // below allows for the page handling the change a moment later.
    await panel(page).locator("select.changeProgram").selectOption("7");
    await expect.poll(() => submit(page).isDisabled()).toBe(false);
    await shot(page, "ticked");
    await accessible(page, "the change-programs panel at 1024");

    await submit(page).click();
    // Eve's 4 matters as much as the sevens: it shows that the change reached the ticked rows
    // only.
    await expect.poll(programs).toEqual([7, 7, 7, 4]);
    // The rows are drawn again, none ticked, each with its new program's pictures.
    await expect.poll(() => box(page, STUDENTS[0].code).isChecked()).toBe(false);
    const multiplication = report(page).locator(
      `tr.studentRow[data-scode="${STUDENTS[0].code}"] td.program img[src*="multiplication"]`,
    );
    await multiplication.first().waitFor({ state: "attached" });
    expect(await panel(page).locator(".customFields").isVisible()).toBe(false);

    // The button keeps its state; pressed with no row ticked, it says so and sends nothing.
    await suite.server.controls.clearRequests();
    await submit(page).click();
    const popup = page.locator("#customPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.textContent()).toContain("Please select at least one row.");
    const sent = await suite.server.controls.requests();
    // The log was emptied after the first submission, so its request cannot be counted here.
    // Filtering by route lets unrelated requests of the page pass.
    expect(sent.filter((request) => request.route === "students/change-program")).toEqual([]);
  });

  it("moves the whole class to a custom program chosen from its parts", async () => {
    const { page } = suite;
    await openRoom(page);
    // The box in the header row ticks the whole class; the loop below confirms that it reached
    // each row.
    await report(page).locator(".headerRow th.toPrint input").check();
    for (const student of STUDENTS) expect(await box(page, student.code).isChecked()).toBe(true);
    await panel(page).locator("select.changeProgram").selectOption("custom");
    await panel(page).locator(".customFields").waitFor({ state: "visible" });
    // Addition & subtraction, regular, three seconds: the named program 2.
    await panel(page).locator('select[name="mathOperationMix"]').selectOption("12");
    await panel(page).locator('select[name="problemSet"]').selectOption("1");
    await panel(page).locator('select[name="threshold"]').selectOption("128");
    await submit(page).click();
    // Parts that together equal a named program are stored under that program's number, not under
    // one of their own.
    await expect.poll(programs).toEqual([2, 2, 2, 2]);

    // The window shrinks without a reload, so the open report has to adapt in place.
    await page.setViewportSize({ width: 400, height: 700 });
    // Only "custom" and "Assessment only" are set this time. The three parts chosen before are not
    // picked again, so the number expected at the end relies on the panel still holding them.
    await panel(page).locator("select.changeProgram").selectOption("custom");
    await panel(page).locator('input[name="assessmentOnly"]').check();
    await box(page, STUDENTS[3].code).check();
    await submit(page).scrollIntoViewIfNeeded();
    // Left edge plus width gives the right edge, which must lie within the 400 pixels of the
    // window.
    const button = await submit(page).boundingBox();
    expect(button!.x + button!.width).toBeLessThanOrEqual(400);
    // The whole table fits the phone: no sideways scrolling hides the scores.
    const holder = report(page).locator(".tableHolder");
    // A positive difference would mean that the content is wider than its holder and scrolls
    // sideways.
    expect(await holder.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(0);
    const score = await report(page).locator("tr.studentRow td.mastery").last().boundingBox();
    expect(score!.x + score!.width).toBeLessThanOrEqual(400);
    await shot(page, "custom");
    await accessible(page, "the change-programs panel at 400");
    await submit(page).click();
    // The same parts with "Assessment only" make a program of their own.
    await expect.poll(() => stored(STUDENTS[3].code).programId).not.toBe(2);
    // The poll above ends at the first value other than 2, so this line pins the exact number.
    expect(stored(STUDENTS[3].code).programId).toBe(1677);
  });

  it("starts a ticked student's program over after the confirmation", async () => {
    const { page } = suite;
    await openRoom(page);
    await panel(page).locator("select.changeProgram").selectOption("4");
    // Switching the request swaps the program list for the restart button, which the next two
    // lines check.
    await panel(page).locator("select.programRequest").selectOption("resetOps");
    await panel(page).locator(".greenButton.restart").waitFor({ state: "visible" });
    expect(await panel(page).locator("select.changeProgram").isVisible()).toBe(false);
    await box(page, STUDENTS[1].code).check();
    await expect.poll(() => submit(page).isDisabled()).toBe(false);
    await submit(page).click();
    const popup = page.locator("#acknowledgeResetPopup");
    await popup.waitFor({ state: "visible" });
    // The confirmation holds the focus; Escape closes it and restarts nothing.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("#acknowledgeResetPopup") !== null))
      .toBe(true);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    // Read after the popup has closed: Escape must leave the student's progress in the record.
    expect(stored(STUDENTS[1].code).op1).toBeDefined();
    await submit(page).click();
    await popup.waitFor({ state: "visible" });
    await shot(page, "restart");
    await accessible(page, "the restart confirmation");
    // Opening the confirmation a second time must not restart anything either; only its submit
    // button does.
    expect(stored(STUDENTS[1].code).op1).toBeDefined();
    await popup.locator("button.submit").click();
    await popup.waitFor({ state: "hidden" });
    // A restart removes `op1` from the record instead of setting it to zero. The popup may close
    // before the server has written, hence the poll.
    await expect.poll(() => stored(STUDENTS[1].code).op1).toBeUndefined();
    // Dee was not ticked, so her progress must survive Cy's restart.
    expect(stored(STUDENTS[2].code).op1).toBeDefined();
  });
});
