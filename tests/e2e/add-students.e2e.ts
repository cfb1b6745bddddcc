// Adding students in the built app, against the local server, acting as a teacher does: thirty students
// typed by keyboard alone, row after row, each of whom then signs in with the PIN the screen showed; and
// "Done" while rows are still being saved, which stays on the screen with the refused row marked. Both
// releases, at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../../server/accounts/account-store";
import { relationCodes } from "../../server/accounts/relations";
import type { ServerDatabase } from "../../server/db";
import { LEE, LEE_EMAIL, LEE_PASSWORD, ROOM4, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "add-students");
const EMPTY_ROOM = "CLASS030";
/**
 * If a screen inserted this name as HTML, the browser would create an image that fails to load,
 * and its handler would set `window.__injected`. The first test looks for both traces after the
 * name has been shown in a row.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">';
/** Thirty first names, one of them written as markup. */
const NAMES = Array.from({ length: 30 }, (_, index) =>
  index === 7 ? MARKUP_NAME : `Kid ${String.fromCharCode(65 + (index % 26))}${index}`,
);

const RELEASES = [
  ["current", "index-en.html"],
  ["preceding", TEST_SHELL_PAGE],
] as const;

/**
 * The small school plus a class without students, taught by the same teacher. The class has to
 * start empty, because the first test compares everyone stored in it with exactly the thirty
 * students it typed.
 */
function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.classrooms.push({
    code: EMPTY_ROOM,
    secret: "room30-secret",
    name: "Room 30",
    teachers: [LEE],
  });
  return data;
}

describe.each(RELEASES)("adding students (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  const screen = (page: Page) => page.locator(".teacherPage.addStudent.ui-page-active");
  // Counts the input rows alone. A row can be followed by another table row that holds its error
  // messages, and that one must not shift the indexes used by `nth`.
  const rows = (page: Page) => screen(page).locator("table.newStudent tr.inputRow");

  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  /** The class's students as the server stores them: name and PIN. */
  function storedStudents(cCode: string): { name: string; pin: string }[] {
    // Reads the records straight from the database of the running server instead of through a
    // request, so the tests compare the screen with what was really saved.
    const store = new AccountStore((suite.server.app as unknown as { db: ServerDatabase }).db, Date.now);
    const classroom = store.find("classroom", cCode)!;
    return relationCodes(classroom, "S").map((sCode) => {
      const student = store.find("student", sCode)!;
      // A student's PIN is held twice: as the student's own secret and in the classroom record
      // under "S" plus the student's code. Both copies must agree, so each read of the list checks
      // them.
      expect(classroom["S" + sCode]).toBe(student.secret);
      return { name: String(student.displayName), pin: String(student.secret) };
    });
  }

  async function shot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    // The viewport width is part of the file name, so one shot name can be used at both sizes:
    // "thirty-rows" gives current-thirty-rows-1024.png and current-thirty-rows-400.png.
    const { width } = page.viewportSize()!;
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  async function accessible(page: Page, what: string): Promise<void> {
    // Both indicators must be gone first, or axe would judge the screen with them lying on it.
    // Waiting for "hidden" also succeeds when the element isn't in the page at all.
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  /** Signs the teacher in by the form and opens the class's add-students screen. */
  async function openAddStudents(page: Page, cCode: string): Promise<void> {
    await page.goto(`${suite.server.url}/${shell}#/signin/teacher_other`);
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    await page.fill("#teacherEmail", LEE_EMAIL);
    await page.fill("#teacherPassword", LEE_PASSWORD);
    // Enter goes to whichever element has the focus, so the password field must hold it for the
    // key to submit the form.
    await page.click("#teacherPassword");
    await page.keyboard.press("Enter");
    // Signing in ends on a class report. Changing the route before that has happened could be
    // undone by the app's own move to the report.
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"));
    // Only the hash changes, so the app stays loaded and signed in.
    await page.evaluate((code) => (location.hash = `#/teacher/add_student/${code}`), cCode);
    await rows(page).first().waitFor({ state: "visible" });
  }

  /** The hints of the last row's fields that are wider than their field (its text area, padding aside). */
  const cutHints = (page: Page) =>
    rows(page)
      .last()
      .evaluate((row) =>
        [...row.querySelectorAll("input")].flatMap((input) => {
          // A placeholder's width can't be read from the input, so the hint is copied into a span
          // with the same font and letter spacing and measured there. The span is absolute and
          // unwrapped, which makes it as wide as its text on one line.
          const hint = getComputedStyle(input, "::placeholder");
          const probe = document.createElement("span");
          probe.style.cssText = "position: absolute; white-space: pre";
          probe.style.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
          probe.style.letterSpacing = hint.letterSpacing;
          probe.textContent = input.placeholder;
          document.body.append(probe);
          const needed = probe.getBoundingClientRect().width;
          probe.remove();
          const style = getComputedStyle(input);
          // `clientWidth` includes the padding, which the hint can't use. A field with a client
          // width of 120 and 8 of padding on each side leaves 104; a hint of 110.2 is then
          // reported as "pin: 111 > 104", while one of exactly 104 fits.
          const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return needed > room ? [`${input.name}: ${Math.ceil(needed)} > ${room}`] : [];
        }),
      );

  const focusedField = (page: Page) =>
    page.evaluate(() => {
      const field = document.activeElement as HTMLInputElement | null;
      const rows = [...document.querySelectorAll(".addStudent.ui-page-active tr.inputRow")];
      // The row is -1 when the focus is outside the input rows, as `indexOf` finds neither null
      // nor undefined in the list. A poll for a row index therefore keeps waiting while the focus
      // is elsewhere.
      return { name: field?.name, row: rows.indexOf(field?.closest("tr") as Element) };
    });

  it("thirty students typed by keyboard alone are saved, and each signs in with the PIN shown", async () => {
    const { page } = suite;
    await openAddStudents(page, EMPTY_ROOM);
    expect(await focusedField(page)).toEqual({ name: "displayName", row: 0 });
    for (const [index, name] of NAMES.entries()) {
      await page.keyboard.type(name);
      await page.keyboard.press("Enter");
      // Once the row is saved, the keyboard is in the next row's name.
      await expect.poll(() => focusedField(page)).toEqual({ name: "displayName", row: index + 1 });
    }
    // The focus having moved on doesn't show that every row has been accepted, so this waits for
    // thirty accepted rows. The 31st row is the blank one that was opened after the last Enter,
    // which is why it still counts as incomplete.
    await expect.poll(() => screen(page).locator("tr.inputRow.okay").count(), { timeout: 60000 }).toBe(30);
    expect(await rows(page).count()).toBe(31);
    expect(await rows(page).last().getAttribute("class")).toContain("incomplete");

    const shown: { name: string; pin: string }[] = [];
    for (let index = 0; index < 30; index++) {
      const row = rows(page).nth(index);
      shown.push({
        name: await row.locator('input[name="displayName"]').inputValue(),
        pin: await row.locator('input[name="pin"]').inputValue(),
      });
    }
    expect(shown.map((row) => row.name)).toEqual(NAMES);
    // The test typed names only, so these PINs were filled in by the app. The pattern keeps them
    // as text of four digits, in which leading zeros count.
    for (const { pin } of shown) expect(pin).toMatch(/^\d{4}$/);
    // The stored order need not be the typed order, so both lists are sorted by name. Each name
    // holds its own index or is the one markup name, so no two are equal and the comparison needs
    // no tie-break. The copy leaves `shown` in screen order for the sign-ins below.
    const byName = (list: { name: string; pin: string }[]) =>
      [...list].sort((a, b) => (a.name < b.name ? -1 : 1));
    expect(byName(storedStudents(EMPTY_ROOM))).toEqual(byName(shown));
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();

    await accessible(page, "the add-students screen at 1024");
    expect(await cutHints(page)).toEqual([]);
    await shot(page, "thirty-rows");
    await page.setViewportSize({ width: 400, height: 700 });
    await accessible(page, "the add-students screen at 400");
    expect(await cutHints(page)).toEqual([]);
    await shot(page, "thirty-rows");

    // A few of them sign in on a student's device with the name and PIN the screen showed.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    // The first row, the one with the markup name, and the last.
    for (const { name, pin } of [shown[0]!, shown[7]!, shown[29]!]) {
      const student = await suite.context.newPage();
      await student.goto(`${suite.server.url}/${shell}#/signin/student_other`);
      await student.locator("#signinStudentOther").waitFor({ state: "visible" });
      await student.fill("#studentEmail", LEE_EMAIL);
      await student.fill("#studentName", name);
      await student.fill("#studentPin", pin);
      await student.click("#signinStudentOther .tf-header .submit");
      await student.waitForFunction(() => location.hash.startsWith("#/student/welcome"));
      await student.close();
    }
  });

  it('"Done" sends the ready rows, waits for all, and stays with the refused row marked', async () => {
    const { page } = suite;
    // The refusals of the server come as 400 replies.
    expectPageProblem("console error", "status of 400");
    await page.setViewportSize({ width: 400, height: 700 });
    await openAddStudents(page, ROOM4);
    // The class already has students, so the later check counts from here instead of from a fixed
    // number.
    const before = storedStudents(ROOM4).length;
    const row = (index: number) => rows(page).nth(index);
    const field = (index: number, name: string) => row(index).locator(`[name="${name}"]`);
    const classOf = (index: number) => row(index).getAttribute("class");

    // Ann (PIN 0420) and Bo (PIN 1111) are in this class: two more of them with those PINs are refused.
    await field(0, "displayName").fill("Ann");
    await field(0, "pin").fill("0420");
    await field(0, "pin").press("Enter");
    await expect.poll(() => classOf(0)).toContain("failed");
    await field(1, "displayName").fill("Bo");
    await field(1, "pin").fill("1111");
    await field(1, "pin").press("Enter");
    await expect.poll(() => classOf(1)).toContain("failed");
    expect(await rows(page).count()).toBe(3);
    // The first is mended by another name, the second only gets another grade, the third is new.
    await field(0, "displayName").fill("Cy");
    await field(1, "grade").selectOption("5");
    await field(2, "displayName").fill("Dee");
    // All three rows must be waiting to be sent before "Done" is clicked. This also makes the next
    // wait meaningful: row 1 was "failed" before its grade changed, and only after it has been
    // seen as "ready" does "failed" stand for a new refusal.
    for (const index of [0, 1, 2]) await expect.poll(() => classOf(index)).toContain("ready");
    await screen(page).locator(".tf-header .done").click();

    await expect.poll(() => classOf(1)).toContain("failed");
    await expect.poll(() => classOf(2)).toContain("okay");
    expect(await classOf(0)).toContain("okay");
    // The messages of a row are in the table row right after it, not inside it, hence the step to
    // the next sibling.
    const pinError = row(1).locator("xpath=following-sibling::tr[1]").locator('.formError[for="pin"]');
    await expect
      .poll(() => pinError.textContent())
      .toBe("Another student of this class has the same name and PIN.");
    // Only the PIN's cell is marked; a second marked cell would point the teacher at a field that
    // isn't at fault.
    expect(await row(1).locator("td.hasError").count()).toBe(1);
    // The button being usable again shows that the attempt is over. Only then does the unchanged
    // route prove that the app stayed, rather than that it hadn't left yet.
    await expect.poll(() => screen(page).locator(".tf-header .done").isEnabled()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(`#/teacher/add_student/${ROOM4}`);
    const names = storedStudents(ROOM4).map((student) => student.name);
    // Two more, not three: Cy and Dee were saved, and the second Bo with PIN 1111 was refused
    // again.
    expect(names).toHaveLength(before + 2);
    expect(names).toEqual(expect.arrayContaining(["Cy", "Dee"]));
    await accessible(page, "a refused row at 400");
    await shot(page, "refused-row");
    await page.setViewportSize({ width: 1024, height: 768 });
    await accessible(page, "a refused row at 1024");
    await shot(page, "refused-row");

    // Another PIN mends the row; "Done" then leaves for the class report.
    await field(1, "pin").fill("1112");
    await field(1, "pin").press("Enter");
    await expect.poll(() => classOf(1)).toContain("okay");
    await screen(page).locator(".tf-header .done").click();
    await page.locator(".teacherPage.classReport.ui-page-active").waitFor({ state: "visible" });
    // The name stayed the same, so the new PIN alone tells this Bo from the one who has 1111.
    expect(storedStudents(ROOM4)).toContainEqual({ name: "Bo", pin: "1112" });
  });
});
