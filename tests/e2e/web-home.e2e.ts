// The older release's home page in its test shell, as a user meets it: the home and school interfaces,
// the choice kept for the next start, the way to the student sign-in, and the language selector, which
// restarts the app in the chosen language's shell. Then the landing route of both releases, which
// forwards by what the device remembers. Shot at the tablet and the phone size into .tmp/e2e/web-home/.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANN, LEE_EMAIL, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "web-home");

const shownPages = (page: Page) =>
  page.$$eval('[data-role="page"]', (pages) =>
    pages.filter((element) => (element as HTMLElement).offsetParent !== null).map((element) => element.id),
  );

describe("the older release's home page", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  async function open(page: Page): Promise<void> {
    await page.goto(`${suite.server.url}/${TEST_SHELL_PAGE}`);
    await page.waitForFunction(() => location.hash === "#/home/index");
    await page.locator("#homeIndex").waitFor({ state: "visible" });
  }

  const visible = (page: Page, selector: string) => page.locator(`#homeIndex ${selector}`).isVisible();

  it("shows the home interface first, at both sizes", async () => {
    const { page } = suite;
    await open(page);
    expect(await shownPages(page)).toEqual(["homeIndex"]);
    expect(await visible(page, ".homeInterface a.student")).toBe(true);
    expect(await visible(page, "main .schoolInterface")).toBe(false);
    expect(await page.locator("#homeIndex .languageSelect select").inputValue()).toBe("en");
    await expectAccessible(page, "the home page, home interface");
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, "home-1024x768.png") });
    await page.tap("#homeIndex .schoolButton");
    await page.screenshot({ path: path.join(SHOTS, "school-1024x768.png") });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.reload();
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    // A phone always starts in the home interface; the page about the maker is left out.
    expect(await visible(page, "main .homeInterface")).toBe(true);
    expect(await visible(page, ".aboutLink")).toBe(false);
    await page.screenshot({ path: path.join(SHOTS, "home-400x700.png"), fullPage: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, "the home page on a phone");
    await page.tap("#homeIndex .schoolButton");
    await page.screenshot({ path: path.join(SHOTS, "school-400x700.png"), fullPage: true });
    await expectAccessible(page, "the school interface on a phone");
  });

  it("keeps the school interface for the next start, with the classroom set-up while none is set up", async () => {
    const { page } = suite;
    await open(page);
    await page.tap("#homeIndex .schoolButton");
    expect(await visible(page, "main .schoolInterface")).toBe(true);
    expect(await visible(page, "main .homeInterface")).toBe(false);
    expect(await visible(page, "a.classroom.setup")).toBe(true);
    expect(await visible(page, "a.classroom.signin")).toBe(false);
    // The older shells keep the kind as JSON.
    expect(await page.evaluate(() => localStorage.getItem("landingInterface"))).toBe('"school"');

    await page.reload();
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    expect(await visible(page, "main .schoolInterface")).toBe(true);
    expect(
      await page.locator("#homeIndex .schoolButton").evaluate((b) => b.parentElement!.className),
    ).toContain("selected");
    await page.tap("#homeIndex .homeButton");
    expect(await visible(page, "main .homeInterface")).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("landingInterface"))).toBe('"home"');
  });

  it("the language selector restarts the app in the chosen language's shell page", async () => {
    const { page } = suite;
    await page.route("**/index-es.html*", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>es</title><p>es</p>" }),
    );
    await open(page);
    const restarted = page.waitForURL(/\/index-es\.html$/);
    await page.locator("#homeIndex .languageSelect select").selectOption("es");
    await restarted;
    expect(await page.evaluate(() => localStorage.getItem("lang"))).toBe('"es"');
    expect(await page.evaluate(() => sessionStorage.getItem("hotRestart"))).toBe("true");
  });

  it("the student link leads to the student sign-in, where a student signs in", async () => {
    const { page } = suite;
    await suite.server.controls.seed(school());
    await open(page);
    await page.tap("#homeIndex .homeInterface a.student");
    // A device that remembers no student goes on to the sign-in form.
    await page.waitForFunction(() => location.hash.startsWith("#/signin/student_other"));
    await page.locator("#signinStudentOther").waitFor({ state: "visible" });
    await expectAccessible(page, "the student sign-in form");
    for (const [field, text] of [
      ["#studentEmail", LEE_EMAIL],
      ["#studentName", "Ann"],
      ["#studentPin", "0420"],
    ]) {
      await page.tap(field);
      await page.keyboard.type(text);
    }
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash.startsWith("#/student/welcome"));
    const session = await page.evaluate(() => sessionStorage.getItem("studentSession"));
    expect(session).toContain(ANN);
  });
});

describe.each([
  { release: "current", shell: "index-en.html" },
  { release: "preceding", shell: TEST_SHELL_PAGE },
])("the landing route ($release release)", ({ shell }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  it("forwards to the home page on a device that remembers nothing", async () => {
    const { page } = suite;
    await page.goto(`${suite.server.url}/${shell}#/home/landing`);
    await page.waitForFunction(() => location.hash === "#/home/index");
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await expectAccessible(page, "the home page after the landing route");
  });

  it("forwards to the student sign-in where students are remembered", async () => {
    const { page } = suite;
    // The remembered student must exist on the server: the sign-in list forgets one it does not know.
    await suite.server.controls.seed(school());
    // The support page asks the server nothing, so the remembered student stays as stored.
    await page.goto(`${suite.server.url}/${shell}#/home/support`);
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    await page.evaluate(() => localStorage.setItem("savedStudents", JSON.stringify({ STUDNT01: "0420" })));
    await page.evaluate(() => (location.hash = "#/home/landing"));
    await page.waitForFunction(() => location.hash === "#/signin/student");
    await page.locator("#signinStudent").waitFor({ state: "visible" });
  });
});
