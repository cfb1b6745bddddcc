// The class report's printables and export in the built app against the local server, as a teacher uses
// them: the printed class report (with the student reports) and the PIN sheet open in a new window as PDFs
// whose text names every student, the class data export downloads a CSV with a row per student, and the
// popups pass the accessibility check at both sizes. A class holds a Russian and a Japanese name. Both
// releases.
import fs from "node:fs";
import path from "node:path";
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { extractText, getDocumentProxy } from "unpdf";
import { beforeAll, describe, expect, it } from "vitest";
import { LEE, RAY_EMAIL, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "class-tools");

const RELEASES = [
  ["current", "index-en.html"],
  ["preceding", TEST_SHELL_PAGE],
] as const;

const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

const CLASS = "CLASS077";
const CLASS_NAME = "Room 7";
/**
 * Each student tries something that printing or exporting can lose: Cyrillic letters, Japanese
 * letters, and a name with a comma and quotes. The PIN 0042 would turn into 42 if it were ever
 * handled as a number.
 */
const STUDENTS = [
  { code: "PRINT001", name: "Ада", pin: "1357" },
  { code: "PRINT002", name: "ゆき", pin: "2468" },
  { code: "PRINT003", name: 'Max "Quill", Jr.', pin: "0042" },
] as const;

/**
 * Adds one class and its three students to the small school. The link is the class code in each
 * student's `classrooms`, and the teacher's code in the class makes it show up for the teacher who
 * signs in.
 */
function seed(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.classrooms.push({
    code: CLASS,
    secret: "room7-secret-abc",
    name: CLASS_NAME,
    teachers: [LEE],
  });
  for (const student of STUDENTS)
    data.accounts.students.push({
      code: student.code,
      secret: student.pin,
      displayName: student.name,
      grade: 2,
      programId: 4,
      timezoneName: "America/New_York",
      classrooms: [CLASS],
      op1: { operationId: 1, mastery: 40, progress: [[6000, 40, 2]] },
    });
  return data;
}

/** The text of a PDF answer, all pages. */
interface Answer {
  status: number;
  type: string;
  /**
   * The raw bytes, kept undecoded so that the status and type can be checked before the PDF is
   * parsed.
   */
  body: Buffer;
}

async function pdfText(answer: Answer): Promise<string> {
  // Status and type come first, so that an error reply fails here by its status instead of as an
  // unreadable PDF further down.
  expect(answer.status).toBe(200);
  expect(answer.type).toContain("application/pdf");
  // The PDF library wants a plain `Uint8Array` and not Node's `Buffer`. Merging the pages gives
  // one string, in which a name can be counted across the whole document.
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(answer.body)), {
    mergePages: true,
  });
  return text;
}

describe.each(RELEASES)("the class tools (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  beforeAll(async () => {
    await suite.server.controls.seed(seed());
  });

  const report = (page: Page) => page.locator(".teacherPage.classReport.ui-page-active");

  async function openClass(page: Page): Promise<void> {
    await signInAsLee(page, `${suite.server.url}/${shell}`);
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), CLASS);
    await report(page).locator(".headerText.other", { hasText: CLASS_NAME }).waitFor({ state: "visible" });
    // Waiting for the last index, 2 for three students, means that all the rows exist. They need
    // only be attached, as a row may lie outside the visible part at the small size.
    await report(page)
      .locator("tr.studentRow")
      .nth(STUDENTS.length - 1)
      .waitFor({ state: "attached" });
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
  }

  /** Opens a tool's popup from the toolbar and waits until its button may be used. */
  async function openTool(page: Page, button: string, popup: string): Promise<void> {
    await report(page).locator(`.toolbar .${button}`).click();
    await page.locator(`#${popup}`).waitFor({ state: "visible" });
    await page.locator(`#${popup} button[type="submit"]:not([disabled])`).waitFor({ state: "visible" });
  }

  /**
   * The answer to the form's next post to the route, as the server sent it: the browser's own post goes
   * through, and the test keeps a copy of the bytes (the window's PDF viewer shows them, it does not hand
   * them out).
   */
  async function posted(page: Page, route: string): Promise<{ answer: Promise<Answer> }> {
    // The route is set on the context and not on the page, because the form posts from the new
    // window and a route on the first page wouldn't see that request.
    const pattern = `**/${route}`;
    let settle: (answer: Answer) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    // The promise runs its callback at once, so `settle` and `fail` are the real functions before
    // the route can be hit; the empty ones above only give them a first value.
    const answer = new Promise<Answer>((resolve, reject) => ((settle = resolve), (fail = reject)));
    await page.context().route(pattern, async (request) => {
      try {
        expect(request.request().method()).toBe("POST");
        const response = await request.fetch();
        const body = await response.body();
        // The window gets the same response and bytes that the test keeps, so it shows what the
        // server really sent.
        await request.fulfill({ response, body });
        // The route serves a single post. It is removed before the answer settles, so a test that
        // goes on from the answer finds no handler left behind.
        await page.context().unroute(pattern);
        settle({ status: response.status(), type: response.headers()["content-type"] ?? "", body });
      } catch (error) {
        // A failed expectation or request inside the handler would otherwise never reach the test,
        // which would wait on `answer` until it timed out.
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
    // The promise is wrapped in an object on purpose. Returned bare, it would be awaited together
    // with `posted` itself, and the test would wait for a post before it had clicked the button
    // that sends it.
    return { answer };
  }

  it("prints the class report with the student reports, and the PIN sheet, as PDFs in a new window", async () => {
    const { page } = suite;
    await openClass(page);

    await openTool(page, "printReport", "printClassReportPopup");
    const expand = page.locator('#printClassReportPopup input[name="expandOps"]');
    // The option for the operations belongs to the student reports, so it stays hidden until those
    // are included.
    expect(await expand.isVisible()).toBe(false);
    await page.locator('#printClassReportPopup input[name="includeStudentReports"]').check();
    await expand.waitFor({ state: "visible" });
    const reportPosted = await posted(page, "pdf/class-reports");
    // The wait for the window starts before the click and is awaited after it; started later, it
    // could miss a window that had already opened.
    const opened = page.context().waitForEvent("page");
    await page.locator("#printClassReportPopup button.print").click();
    const reportText = await pdfText(await reportPosted.answer);
    await (await opened).close();
    await page.locator("#printClassReportPopup").waitFor({ state: "hidden" });
    expect(reportText).toContain(CLASS_NAME);
    // Each student in the table, then on a page of its own.
    for (const student of STUDENTS)
      expect(reportText.split(student.name).length - 1, student.name).toBeGreaterThanOrEqual(2);

    await openTool(page, "printPins", "printPinsPopup");
    const pinsPosted = await posted(page, "pdf/pin-sheets");
    const pinsOpened = page.context().waitForEvent("page");
    await page.locator("#printPinsPopup button.print").click();
    const pinsText = await pdfText(await pinsPosted.answer);
    await (await pinsOpened).close();
    for (const student of STUDENTS) {
      expect(pinsText).toContain(student.name);
      expect(pinsText).toContain(student.code);
      expect(pinsText).toContain(student.pin);
    }
    // The app stays on the class report.
    expect(await report(page).isVisible()).toBe(true);
  });

  it("exports the class data as a CSV file with a row per student", async () => {
    const { page } = suite;
    await openClass(page);
    await openTool(page, "export", "exportSummariesPopup");
    const download = page.waitForEvent("download");
    await page.locator("#exportSummariesPopup button.print").click();
    const file = await (await download).path();
    // `bom` drops a leading byte order mark, which would otherwise become part of the first
    // column's name. `columns` turns each line into a record keyed by the header, so the header
    // itself isn't counted as a row.
    const rows = parse(fs.readFileSync(file!, "utf8"), { bom: true, columns: true }) as Record<
      string,
      string
    >[];
    // Only the shown class; each student's row holds the class's and the student's own name and code,
    // the name with its comma and quotes whole.
    const ofClass = rows.filter((row) => Object.values(row).includes(CLASS));
    // Equal lengths mean that no row belongs to another class of the teacher.
    expect(ofClass).toHaveLength(rows.length);
    expect(rows).toHaveLength(STUDENTS.length);
    for (const student of STUDENTS) {
      // Rows are found by their values and not by column names, so the wording of the headers may
      // change without touching this test.
      const row = rows.find((candidate) => Object.values(candidate).includes(student.code));
      // A missing student gives an empty list here, which fails with the student's code as the
      // message instead of a type error.
      expect(Object.values(row ?? {}), student.code).toEqual(
        expect.arrayContaining([CLASS_NAME, CLASS, student.name, student.code]),
      );
    }
    await page.locator("#exportSummariesPopup").waitFor({ state: "hidden" });
    expect(await report(page).isVisible()).toBe(true);
  });

  it("renames the class from its settings, and the header follows", async () => {
    const { page } = suite;
    await openClass(page);
    await report(page).locator(".toolbar .classOptions").click();
    await page.locator("#classOptionsPopup").waitFor({ state: "visible" });
    await page.locator('#classOptionsPopup a[data-href="#editClassInfoPopup"]').click();
    const settings = page.locator("#editClassInfoPopup");
    await settings.waitFor({ state: "visible" });
    const name = settings.locator('input[type="text"]');
    expect(await name.inputValue()).toBe(CLASS_NAME);
    await name.fill(`${CLASS_NAME} & Co`);
    await settings.locator("button.submit").click();
    await settings.waitFor({ state: "hidden" });
    await report(page)
      .locator(".headerText.other", { hasText: `${CLASS_NAME} & Co` })
      .waitFor({ state: "visible" });
    // Read before the name is put back, since that goes through the same form again and would add
    // to the count.
    const sent = (await suite.server.controls.requests()).filter(
      (request) => request.route === "classroom/edit",
    );
    expect(sent).toHaveLength(1);
    // Put the name back for the other tests of the file.
    await report(page).locator(".toolbar .classOptions").click();
    await page.locator('#classOptionsPopup a[data-href="#editClassInfoPopup"]').click();
    await settings.waitFor({ state: "visible" });
    await name.fill(CLASS_NAME);
    await settings.locator("button.submit").click();
    await settings.waitFor({ state: "hidden" });
    await report(page).locator(".headerText.other", { hasText: CLASS_NAME }).waitFor({ state: "visible" });
  });

  it("shares the class with another teacher's address, typed with capitals and blanks", async () => {
    const { page } = suite;
    await openClass(page);
    // Mail sent earlier stays in the list, so only what comes after this position belongs to the
    // test.
    const before = (await suite.server.controls.emails()).length;
    await report(page).locator(".toolbar .classOptions").click();
    await page.locator("#classOptionsPopup a.shareClass").click();
    const share = page.locator("#shareClassPopup");
    await share.waitFor({ state: "visible" });
    // The refused address comes first: since the list at the end holds one recipient only, this
    // attempt can't have sent anything.
    await share.locator('input[name="email"]').fill("not-an-address");
    await share.locator("button.submit").click();
    await share
      .locator('.formError[for="email"]', { hasText: "valid email address" })
      .waitFor({ state: "visible" });
    // Two blanks before, one after and all capitals; the mail must still go to the plain address,
    // so the input is trimmed and lowercased on its way.
    await share.locator('input[name="email"]').fill(`  ${RAY_EMAIL.toUpperCase()} `);
    await share.locator("button.submit").click();
    await page.locator("#shareSentPopup").waitFor({ state: "visible" });
    const sent = (await suite.server.controls.emails()).slice(before);
    expect(sent.map((email) => email.recipient)).toEqual([RAY_EMAIL]);
    await expectAccessible(page, "the share's confirmation");
  });

  it("shows its popups readable at both sizes", async () => {
    const { page } = suite;
    await openClass(page);
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Each pair is the class of a toolbar button and the id of the popup it opens. The button's
      // class is used again at the end of the round to recognise the focused element.
      for (const [button, popup] of [
        ["classOptions", "classOptionsPopup"],
        ["printReport", "printClassReportPopup"],
        ["printPins", "printPinsPopup"],
        ["export", "exportSummariesPopup"],
        ["checklist", "checklistPopup"],
      ] as const) {
        await report(page).locator(`.toolbar .${button}`).click();
        const shown = page.locator(`#${popup}`);
        await shown.waitFor({ state: "visible" });
        const box = await shown.boundingBox();
        // The popup has to fit between the left and right edges; its height isn't checked, as a
        // long popup may scroll.
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
        await expectAccessible(page, `${popup} at ${size.width}`);
        await page.screenshot({ path: path.join(SHOTS, `${release}-${popup}-${size.width}.png`) });
        // Opening a popup must move the focus into it, so that a keyboard user starts inside it
        // rather than on the report behind.
        expect(
          await page.evaluate((id) => document.getElementById(id)!.contains(document.activeElement), popup),
        ).toBe(true);
        await page.keyboard.press("Escape");
        await shown.waitFor({ state: "hidden" });
        // The focus goes back to the button that opened the popup.
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.className ?? ""))
          .toContain(button);
      }
      // Checked once more after the last popup has closed, so this covers the report and its
      // toolbar without a popup over them.
      await expectAccessible(page, `the class report with its tools at ${size.width}`);
      await page.screenshot({ path: path.join(SHOTS, `${release}-class-report-${size.width}.png`) });
    }
  });
});
