// A teacher's session ends, in the built app against the local server: by "Sign out" and by the
// inactivity time-out. After either, neither the teacher's secret nor the password (nor the account's
// saved session) is left in window or device storage, no report of the account is left in the page, and
// the browser's back button leads to the sign-in screen instead of a teacher page. Both releases.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { LEE_EMAIL, LEE_PASSWORD, LEE_SECRET, ROOM4, school } from "../../server/contract/teacher-harness";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";
import { signInByForm, TEACHER_RELEASES } from "./teacher-signin";

/** The shipped configuration's inactivity time-out of a teacher session. */
const TIMEOUT_MS = 10_800_000;

/** Every stored value of both storage areas, as "area key: value". */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ["window", sessionStorage],
      ["device", localStorage],
    ].flatMap(([area, storage]) => {
      const store = storage as Storage;
      return Object.keys(store).map((key) => `${area as string} ${key}: ${store.getItem(key)}`);
    }),
  );
}

/**
 * The report pages made for the account (the page templates aside) and whether a student's name is
 * anywhere in the document outside them.
 */
async function reportLeft(page: Page): Promise<{ pages: number; names: boolean }> {
  return page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    for (const template of copy.querySelectorAll('[id$="Template"], script[type="text/html"]'))
      template.remove();
    return {
      pages: copy.querySelectorAll('[data-role="page"].classReport, [data-role="page"].reportPage').length,
      names: /\b(Ann|Bo)\b/.test(copy.textContent ?? ""),
    };
  });
}

describe.each(TEACHER_RELEASES)("the end of a teacher's session (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  beforeAll(async () => {
    await suite.server.controls.seed(school());
  });

  /** Signs in without "Remember me" and waits for the class report with its students. */
  async function signIn(page: Page): Promise<void> {
    // Where the window has been, to go back to the teacher's page later.
    await page.context().addInitScript(() => {
      const record = window as unknown as { visited: string[] };
      record.visited = [location.hash];
      addEventListener("hashchange", () => record.visited.push(location.hash));
    });
    // The videos are not shipped: the video host answers 404.
    expectPageProblem("console error", "status of 404");
    await signInByForm(
      page,
      suite.server.url,
      [release, shell],
      { email: LEE_EMAIL, password: LEE_PASSWORD },
      false,
    );
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"));
    await page.locator(".classReport.ui-page-active .reportTable td.name a", { hasText: "Ann" }).waitFor();
    // While signed in, the window keeps the session with the secret, which the checks below must not miss.
    expect((await storedTexts(page)).join("\n")).toContain(LEE_SECRET);
  }

  /** Nothing of the account remains: no secret or password stored, no report page, no teacher page shown. */
  async function expectNothingLeft(page: Page, how: string): Promise<void> {
    const stored = await storedTexts(page);
    for (const secret of [LEE_SECRET, LEE_PASSWORD])
      expect(
        stored.filter((entry) => entry.includes(secret)),
        `${how}: stored`,
      ).toEqual([]);
    expect(
      stored.filter((entry) => entry.startsWith("window teacherSession")),
      how,
    ).toEqual([]);
    // The shown screen's route removes the pages it left once its own show has ended.
    await expect
      .poll(() => reportLeft(page), { message: `${how}: report pages`, timeout: 15_000 })
      .toEqual({ pages: 0, names: false });
    expect(await page.locator(".teacherPage.ui-page-active").count(), `${how}: teacher page`).toBe(0);

    // Back to where the teacher was (past the sign-in screens that led on): the app shows no report and
    // leads to a sign-in again.
    const hashes = await page.evaluate(() => (window as unknown as { visited: string[] }).visited);
    const steps = hashes.length - 1 - hashes.findLastIndex((hash) => hash.startsWith("#/teacher/"));
    expect(steps, `${how}: a teacher page was left`).toBeLessThan(hashes.length);
    await page.evaluate((count) => {
      (window as unknown as { visited: string[] }).visited = [];
      history.go(-count);
    }, steps);
    await page.waitForFunction(() => {
      const seen = (window as unknown as { visited: string[] }).visited;
      return seen.some((hash) => hash.startsWith("#/teacher/")) && !location.hash.startsWith("#/teacher/");
    });
    await page.locator(".ui-page-active").first().waitFor({ state: "visible" });
    expect(await page.locator(".teacherPage.ui-page-active").count(), `${how}, then back`).toBe(0);
    expect(await reportLeft(page), `${how}, then back`).toEqual({ pages: 0, names: false });
    const afterBack = await storedTexts(page);
    expect(
      afterBack.filter((entry) => entry.includes(LEE_SECRET)),
      `${how}, then back`,
    ).toEqual([]);
    await expectAccessible(page, `${how}, then back`);
  }

  it('"Sign out" leaves no secret, no report and no way back', async () => {
    const { page } = suite;
    await signIn(page);
    await page.click(".classReport.ui-page-active .accountBar .signout");
    await page.waitForFunction(() => !location.hash.startsWith("#/teacher/"));
    await expectNothingLeft(page, "signed out");
  });

  it("the inactivity time-out leaves no secret, no report and no way back", async () => {
    const { page } = suite;
    await page.context().clock.install();
    await signIn(page);
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), ROOM4);
    await page.locator(".classReport.ui-page-active .headerText.other", { hasText: "Room 4" }).waitFor();
    await page.context().clock.fastForward(TIMEOUT_MS);
    await page.waitForFunction(() => !location.hash.startsWith("#/teacher/"));
    // The current release says why; the older one's sign-in screen, with nobody remembered here, asks
    // for a sign-in to the page the teacher was on.
    const notice =
      release === "current"
        ? "Session expired due to inactivity. Please sign in to continue."
        : "Please sign in to your parent or teacher account to continue.";
    await page.getByText(notice).waitFor();
    await expectNothingLeft(page, "timed out");
  });
});
