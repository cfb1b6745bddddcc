// The screens around a student's activities in a browser, in both releases, against the local server:
// a real sign-in, the welcome and the placement quiz's intro with trusted keys and taps, a reload that
// resumes on the screen on view, the student's info popup, and each page checked by axe and shot at
// both sizes into .tmp/e2e/student-flow/.
import { beforeEach, describe, expect, it } from "vitest";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";
import {
  expectSilentVideoFailure,
  expectVideoFallback,
  expectStudentHeader,
  lookAt,
  PAGE_IDS,
  seedSchool,
  signIn,
  STUDENT_NAME,
  waitForScreen,
  type Release,
} from "./student-flow.fixture";

const visible = (page: import("playwright-core").Page, selector: string) =>
  page.locator(selector).first().isVisible();

describe.each(["current", "preceding"] as Release[])("the flow screens (%s release)", (release) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  beforeEach(() => {
    // The local video host has no videos: each offered video fails to load once per session.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
  });

  it("welcome, then the placement quiz's intro with the matrix; a reload resumes there", async () => {
    const { page, server } = suite;
    const code = await seedSchool(server);
    await signIn(page, server, release, code);
    await expectStudentHeader(page, "welcome", code);
    expect(await page.locator("#studentWelcome h1").textContent()).toBe("Welcome to Tallyfox");
    await expectVideoFallback(page);
    await lookAt(page, "welcome", release);

    await page.keyboard.press("Enter");
    await waitForScreen(page, "quiz_intro");
    await expectSilentVideoFailure(page, PAGE_IDS.quiz_intro);
    const intro = "#" + PAGE_IDS.quiz_intro;
    expect(await visible(page, `${intro} .placementTitle`)).toBe(true);
    expect(await visible(page, `${intro} .progressTitle`)).toBe(false);
    expect(await page.locator(`${intro} .operation span`).textContent()).toBe("Addition");
    await expect.poll(() => page.locator("svg.matrix").count()).toBe(1);
    expect(await visible(page, `${intro} .matrix`)).toBe(true);
    await expectStudentHeader(page, "quiz_intro", code);
    await lookAt(page, "quiz-intro", release);

    await page.reload();
    await waitForScreen(page, "quiz_intro");
    await expect.poll(() => page.locator("svg.matrix").count()).toBe(1);
  });

  it("the name in the header opens the student's info popup, with the teacher as text", async () => {
    const { page, server } = suite;
    const code = await seedSchool(server);
    await signIn(page, server, release, code);
    await expectVideoFallback(page);
    await page.tap("#studentWelcome .user");
    const popup = page.locator("#studentInfoPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator(".studentName").textContent()).toBe(STUDENT_NAME);
    expect(await popup.locator(".enrollmentCode").textContent()).toBe(
      `${code.slice(0, 4)}-${code.slice(4)}-2468`,
    );
    await expect.poll(() => popup.locator(".inset").textContent()).toContain("Ms. Lee");

    await lookAt(page, "info-popup", release);
  });
});
