// The class report in the built app against the local server, as a teacher uses it: a class of forty
// students shows one row each at both sizes, the headers sort it, a student who starts a session shows
// it after the teacher refreshes and the students' cache announces the change, a name with markup shows
// as text, and a student's name leads to the student's report. Both releases.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import {
  BIG_CLASS,
  BIG_CLASS_NAME,
  BIG_CLASS_PIN,
  classOfForty,
  MARKUP_STUDENT,
  STUDENT_COUNT,
  studentCode,
} from "./class-report.fixture";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "class-report");

const RELEASES = [
  ["current", "index-en.html", "3.23.53"],
  ["preceding", TEST_SHELL_PAGE, "3.21.28"],
] as const;

const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

describe.each(RELEASES)("the class report (%s release)", (release, shell, version) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  beforeAll(async () => {
    await suite.server.controls.seed(classOfForty());
  });

  const report = (page: Page) => page.locator(".teacherPage.classReport.ui-page-active");
  const rows = (page: Page) => report(page).locator("tr.studentRow");
  const names = (page: Page) => rows(page).locator("td.name .fill").allTextContents();

  async function signIn(page: Page): Promise<void> {
    await signInAsLee(page, `${suite.server.url}/${shell}`);
    await report(page).waitFor({ state: "visible" });
  }

  async function openBigClass(page: Page): Promise<void> {
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), BIG_CLASS);
    await report(page)
      .locator(".headerText.other", { hasText: BIG_CLASS_NAME })
      .waitFor({ state: "visible" });
    await allRows(page);
  }

  /** Waits until every student has a row: the students may arrive with the cache's announcement. */
  async function allRows(page: Page): Promise<void> {
    await rows(page)
      .nth(STUDENT_COUNT - 1)
      .waitFor({ state: "attached" });
    expect(await rows(page).count()).toBe(STUDENT_COUNT);
  }

  async function settled(page: Page): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
  }

  /** The student starts a session on a device of its own: the server marks today's usage. */
  async function studentSignsIn(code: string): Promise<void> {
    const reply = await fetch(`${suite.server.url}/api2/student/remembered-signin`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        sCode: code,
        sSecret: BIG_CLASS_PIN,
        sVersion: 0,
        client: { code: "TESTCAB2", device: "TESTDEV2", locale: "en", target: "android", version },
      }),
    });
    expect(reply.status).toBe(200);
  }

  it("shows the class at both sizes, with a name with markup as text", async () => {
    const { page } = suite;
    await signIn(page);
    await openBigClass(page);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.reload();
      await allRows(page);
      await settled(page);
      expect(await names(page)).toContain(MARKUP_STUDENT);
      // The table's first columns and the refresh control lie inside the viewport.
      const name = await rows(page).first().locator("td.name a").boundingBox();
      expect(name!.x + name!.width).toBeLessThanOrEqual(size.width);
      expect(await report(page).locator("td.progress svg").first().isVisible()).toBe(size.width > 600);
      await expectAccessible(page, `the class report at ${size.width}`);
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `${release}-class-report-${size.width}.png`) });
    }
    expect(await report(page).locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();
  });

  it("sorts by name both ways, then by a day's usage", async () => {
    const { page } = suite;
    await signIn(page);
    await openBigClass(page);
    const forward = await names(page);
    const header = (cell: string) => report(page).locator(`.headerRow th.${cell}`);
    await header("name").click();
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual([...forward].reverse());
    expect(await header("name").getAttribute("class")).toContain("reversed");
    await header("name").click();
    await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(forward);
    await header("u6").click();
    // Yesterday's most used first; students without usage that day last.
    await expect.poll(() => rows(page).first().locator("td.usage").nth(6).locator("img").count()).toBe(1);
    await expect
      .poll(() => rows(page).last().locator("td.usage").nth(6).locator("img[src*='usage-']").count())
      .toBe(0);
  });

  it("shows a student's new session after a refresh, and opens a student's report from the name", async () => {
    const { page, context } = suite;
    // The app refreshes a cached student once the minute in which it was read has passed.
    await context.clock.install();
    await signIn(page);
    await openBigClass(page);
    const code = studentCode(12);
    const today = report(page).locator(`tr.studentRow[data-scode="${code}"] td.usage`).last();
    expect(await today.locator("img[src*='usage-']").count()).toBe(0);
    await studentSignsIn(code);
    await context.clock.fastForward(61_000);
    await report(page).locator(".tf-header .refresh").click();
    await today.locator("img[src*='usage-0']").waitFor({ state: "attached" });
    expect(
      await report(page).locator(`tr.studentRow[data-scode="${code}"] td.status img`).getAttribute("src"),
    ).toContain("icon-student-incomplete");
    expect(await rows(page).count()).toBe(STUDENT_COUNT);

    const link = rows(page).first().locator("td.name a");
    const href = await link.getAttribute("href");
    const name = await link.textContent();
    expect(href).toMatch(new RegExp(`^#/teacher/student_report/${BIG_CLASS}/BIG`));
    await link.click();
    await page.waitForFunction((route) => location.hash === route, href);
    await page
      .locator(".teacherPage.studentReport.ui-page-active .studentNameField", { hasText: name!.trim() })
      .waitFor();
  });
});
