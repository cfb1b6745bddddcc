// The certificates and flyers screens in the built app against the local server, as a teacher uses them:
// the class's mastered operations listed latest first, certificates printed for the whole class and
// flyers for two students, each PDF read back for every name and enrollment code; Print with nothing
// chosen says so; both pages at both sizes with axe. Both releases.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { extractText, getDocumentProxy } from "unpdf";
import { beforeAll, describe, expect, it } from "vitest";
import { LEE, PAT, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "printouts");
const ROOM7 = "CLASS007";
/**
 * A day in milliseconds, so that finish times can be set relative to the moment of the run and
 * keep their order whatever the date.
 */
const DAY_MS = 86_400_000;

/**
 * Each pair is spread into the suite's two parameters: the first names the release in test titles
 * and screenshot files, the second is the page that starts it.
 */
const RELEASES = [
  ["current", "index-en.html"],
  ["preceding", TEST_SHELL_PAGE],
] as const;

/**
 * The first size equals the suite's starting viewport, and the screenshot helper goes back to it
 * when done.
 */
const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

/** Room 7: three students who mastered operations at different times, one with a parent, one with none. */
const STUDENTS = [
  {
    code: "ROOMSV01",
    secret: "1357",
    displayName: "Ann Ito",
    programId: 4,
    op4: { operationId: 4, mastery: 100, finishedAt: Date.now() - 10 * DAY_MS },
    op7: { operationId: 7, mastery: 100, finishedAt: Date.now() - 1 * DAY_MS },
  },
  {
    code: "ROOMSV02",
    secret: "2468",
    displayName: "bo Park",
    programId: 4,
    parents: [PAT],
    op14: { operationId: 14, mastery: 100, finishedAt: Date.now() - 5 * DAY_MS, printedAt: 1 },
  },
  {
    code: "ROOMSV03",
    secret: "0420",
    displayName: "<b>Cy</b> Ng",
    programId: 4,
    op1: { operationId: 1, mastery: 40 },
  },
];

/**
 * Splits the eight-character code in the middle and appends the secret: ROOMSV01 with 1357 gives
 * ROOM-SV01-1357, the form looked for in the flyer's text.
 */
const enrollCode = (student: { code: string; secret: string }) =>
  `${student.code.slice(0, 4)}-${student.code.slice(4)}-${student.secret}`;

describe.each(RELEASES)("the certificates and flyers (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  // Runs once per release, before its tests. The class and its students are added to the school
  // data first, because the seed call sends the whole set at once.
  beforeAll(async () => {
    const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
    data.accounts.classrooms.push({ code: ROOM7, secret: "room7-secret", name: "Room 7", teachers: [LEE] });
    // Each student is copied with the class added, so the shared list stays unchanged for the
    // other release's run.
    data.accounts.students.push(...STUDENTS.map((student) => ({ ...student, classrooms: [ROOM7] })));
    await suite.server.controls.seed(data);
  });

  // Requires the active-page class, so a printout page that is in the document but not active is
  // never matched.
  const screen = (page: Page, kind: "certificates" | "flyers") =>
    page.locator(`.printoutPage.${kind}.ui-page-active`);
  const rows = (page: Page, kind: "certificates" | "flyers") => screen(page, kind).locator("tbody tr");

  const signIn = (page: Page) => signInAsLee(page, `${suite.server.url}/${shell}`);

  // Moves by changing the hash, without reloading the app, so the caller must have signed in
  // first. It waits for a first row, so it suits only a class that has something to list.
  async function open(page: Page, kind: "certificates" | "flyers", query = ""): Promise<void> {
    await page.evaluate((route) => (location.hash = route), `#/teacher/${kind}/${ROOM7}${query}`);
    await rows(page, kind).first().waitFor({ state: "visible" });
  }

  /**
   * Presses Print and reads the text of the PDF the new window receives: the post goes to the server as
   * the browser sent it, and its answer is kept on its way back to the window.
   */
  async function printedText(page: Page, kind: "certificates" | "flyers"): Promise<string[]> {
    let answer: { status: number; type: string | undefined; body: Buffer } | undefined;
    // The route is set on the context, not the page, because the request belongs to the window
    // that Print opens. It must be in place before the click, or the answer could pass unseen.
    await suite.context.route(`**/pdf/${kind}`, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      answer = { status: response.status(), type: response.headers()["content-type"], body };
      await route.fulfill({ response, body });
    });
    await screen(page, kind).locator("button.print").click();
    // The click returns before the server has answered, so this polls until the route handler has
    // stored the answer.
    await expect.poll(() => answer !== undefined, { timeout: 15_000 }).toBe(true);
    // Removes the handler, so that a later print in the same context is not caught by this call's
    // closure.
    await suite.context.unroute(`**/pdf/${kind}`);
    expect(answer!.status).toBe(200);
    expect(answer!.type).toBe("application/pdf");
    // With pages unmerged the result is an array with one string per PDF page, so its length is
    // the number of pages printed.
    const { text } = await extractText(await getDocumentProxy(new Uint8Array(answer!.body)), {
      mergePages: false,
    });
    return text;
  }

  // The name picks the screen as well as the file: one starting with "cert" means certificates,
  // any other means flyers. That screen must already be open.
  async function shots(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      const print = screen(page, name.startsWith("cert") ? "certificates" : "flyers").locator("button.print");
      await print.scrollIntoViewIfNeeded();
      const box = await print.boundingBox();
      // The button's right edge must lie within the window's width, so Print can be reached on the
      // narrow size without scrolling sideways.
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
      await expectAccessible(page, `${name} at ${size.width}`);
      await page.screenshot({
        path: path.join(SHOTS, `${release}-${name}-${size.width}.png`),
        fullPage: true,
      });
    }
    await page.setViewportSize(SIZES[0]);
  }

  it("lists the class's certificates latest first and prints them all, each name read back", async () => {
    const { page } = suite;
    await signIn(page);
    await open(page, "certificates");
    const names = await rows(page, "certificates").locator("td.name .fill").allTextContents();
    // The finish times are 1, 5 and 10 days ago, which puts bo Park between Ann Ito's two
    // operations. The third student has no finished operation and so no row.
    expect(names.map((name) => name.trim())).toEqual(["Ann Ito", "bo Park", "Ann Ito"]);
    // A locator is looked up anew at each use, so this one counts 1 here, for the operation seeded
    // with a print time, and 3 after printing.
    const printed = rows(page, "certificates").locator("td.printed img.visible");
    expect(await printed.count()).toBe(1);
    await shots(page, "certificates");

    // Print with nothing chosen says so, and nothing is posted.
    await screen(page, "certificates").locator("button.print").click();
    const popup = page.locator("#customPopup");
    await popup.getByText("Nothing selected").waitFor({ state: "visible" });
    await popup.getByText("Please select at least one row.").waitFor({ state: "visible" });
    await expectAccessible(page, "nothing selected");
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    // Read from the server's own record of requests, so a post from any window would show up here.
    const posted = (await suite.server.controls.requests()).filter(
      (entry) => entry.route === "pdf/certificates",
    );
    expect(posted).toHaveLength(0);

    await screen(page, "certificates").locator(".headerRow input[type=checkbox]").check();
    const text = await printedText(page, "certificates");
    // Ordered by name as text, case mattering: "Ann Ito" before "bo Park".
    expect(text).toHaveLength(3);
    // The pattern [^]* also matches line breaks, so the name and the operation may stand on
    // different lines of the page's text.
    expect(text[0]).toMatch(/Ann Ito[^]*Multiplication \(2s\)/);
    expect(text[1]).toMatch(/Ann Ito[^]*Division/);
    expect(text[2]).toMatch(/bo Park[^]*Subtraction \(6s\)/);
    // Two seconds later the list reads the students again: every certificate is now marked printed.
    await expect.poll(() => printed.count(), { timeout: 15_000 }).toBe(3);
  });

  it("prints flyers for two students, each enrollment code read back", async () => {
    const { page } = suite;
    await signIn(page);
    await open(page, "flyers", "?type=summer");
    await screen(page, "flyers").locator("h1.summer").waitFor({ state: "visible" });
    const names = await rows(page, "flyers").locator("td.name .fill").allTextContents();
    expect(names.map((name) => name.trim())).toEqual(["<b>Cy</b> Ng", "Ann Ito", "bo Park"]);
    // The name holding tags must appear as typed; a b element in the cell would mean it had been
    // taken as markup.
    expect(await rows(page, "flyers").locator("td.name b").count()).toBe(0);
    await rows(page, "flyers")
      .filter({ hasText: "bo Park" })
      .locator("td.parents", { hasText: "pat@example.org" })
      .waitFor();
    await shots(page, "flyers");

    // The request lists them by name as text: "<" comes before the letters.
    const chosen = [STUDENTS[2]!, STUDENTS[0]!];
    for (const student of chosen)
      await rows(page, "flyers")
        .and(page.locator(`[data-scode="${student.code}"]`))
        .locator("td.toPrint input")
        .check();
    const text = await printedText(page, "flyers");
    expect(text).toHaveLength(2);
    chosen.forEach((student, index) => {
      expect(text[index]).toContain("Keep math facts strong this summer");
      expect(text[index]).toContain(student.displayName);
      expect(text[index]).toContain(enrollCode(student));
    });
  });

  it("opens from the class report's links and the checklist's flyers step", async () => {
    const { page } = suite;
    const report = page.locator(".teacherPage.classReport.ui-page-active");
    await signIn(page);
    // The class code goes in as an argument because the function runs in the browser, where this
    // module's constants do not exist.
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), ROOM7);
    // Waiting for the last of the three rows, at index 2, shows that the whole class is listed
    // before a link is used.
    await report
      .locator("tr.studentRow")
      .nth(STUDENTS.length - 1)
      .waitFor({ state: "attached" });
    await page.locator("#synchronizing").waitFor({ state: "hidden" });

    await report.locator(".actions a.certificates").click();
    await rows(page, "certificates").first().waitFor({ state: "visible" });
    await screen(page, "certificates").locator("button.done").click();
    await report.locator("tr.studentRow").first().waitFor({ state: "visible" });

    await report.locator(".actions a.flyers").click();
    await screen(page, "flyers").locator("h1.parent").waitFor({ state: "visible" });
    await rows(page, "flyers").first().waitFor({ state: "visible" });
    await screen(page, "flyers").locator("button.done").click();
    await report.locator("tr.studentRow").first().waitFor({ state: "visible" });

    await report.locator(".toolbar .checklist").click();
    await page.locator('#checklistPopup .step[data-step="2"] .stepLink').click();
    await page.waitForFunction(() => location.hash.endsWith("?fromChecklist=true"));
    await rows(page, "flyers").first().waitFor({ state: "visible" });
    expect(page.url()).toContain(`#/teacher/flyers/${ROOM7}?fromChecklist=true`);
  });

  it("opens the default class from the routes without a class, keeping the flyer type", async () => {
    const { page } = suite;
    await signIn(page);
    await page.evaluate(() => (location.hash = "#/teacher/flyers?type=holiday"));
    if (release === "current") {
      // The hash must gain a class code and keep its query. Any code starting with CLASS passes,
      // since the default class need not be Room 7. The other release is only required to show the
      // screen.
      await page.waitForFunction(() => /^#\/teacher\/flyers\/CLASS\w+\?type=holiday$/.test(location.hash));
      await screen(page, "flyers").locator("h1.holiday").waitFor({ state: "visible" });
    } else await screen(page, "flyers").waitFor({ state: "visible" });
    await page.evaluate(() => (location.hash = "#/teacher/certificates"));
    if (release === "current")
      await page.waitForFunction(() => /^#\/teacher\/certificates\/CLASS\w+$/.test(location.hash));
    await screen(page, "certificates").waitFor({ state: "visible" });
  });
});
