// The quiz and practice screens in the built app against the local server, in both releases (the older
// one through its test shell): a seeded student, placed on addition, signs in through the app's own
// student session, goes through the frame screens by their continue buttons, and answers the day's whole progress quiz
// and then a whole practice with trusted key presses and taps on the on-screen keypad: right answers, a
// wrong one with its correction, and each judgement seen on the page. The activities are short.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Operation } from "../../src/shared/accounts/operation";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { closeNotice, nextFrameState } from "./student-day.fixture";
import { problemAnswer, seedSchool, signIn, type Release } from "./student-flow.fixture";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "practice-quiz");
/**
 * Active seconds an activity may take. The first question's accessibility checks and screenshots run on
 * the activity's clock, so a busy machine needs room for a few answers after them.
 */
const ACTIVITY_SECONDS = 15;

const ADDITION = Operation.fromId(1);

/** Placed on regular addition, with no fact fluent yet: the day starts with its progress quiz. */
const PLACED_ON_ADDITION = {
  programId: 1,
  op1: {
    operationId: 1,
    mastery: 10,
    matrix: Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
      ADDITION.possibleIndexes.includes(i) ? [] : null,
    ),
    progress: [],
  },
};

/**
 * Goes through the frame screens by their continue buttons until the page shows. The failed video's
 * notice may open over a screen's button as the screen gets ready: it is closed first, and a screen's
 * button is tapped once the screen is ready for it.
 */
async function continueTo(page: Page, pageId: string): Promise<void> {
  for (let step = 0; step < 20; step++) {
    const state = await nextFrameState(page, pageId);
    if (state === "target") break;
    if (state === "notice") {
      await closeNotice(page);
      continue;
    }
    const hash = await page.evaluate(() => location.hash);
    await page.locator('[data-role="page"]:visible .continue:visible').first().tap();
    // The tap moves the route on; a notice that opens instead is closed by the next step.
    await page.waitForFunction(
      ({ hash, notice }) => location.hash !== hash || !!document.getElementById(notice)?.checkVisibility(),
      { hash, notice: "videoUnavailablePopup" },
    );
  }
  await page.locator(`#${pageId}`).waitFor();
}

/** Waits until a question is open on the page, or the route has left the screen; whether one is open. */
async function questionOpen(page: Page, pageId: string, route: string): Promise<boolean> {
  await page.waitForFunction(
    ({ id, route }) => {
      if (!location.hash.endsWith(route)) return true;
      const screen = document.getElementById(id)!;
      const problem = screen.querySelector<HTMLElement>(".problem")!;
      const typed = screen.querySelector(".user_answer")!.textContent;
      const icons = [...screen.querySelectorAll<HTMLElement>(".resultIcon")].some(
        (icon) => icon.style.display !== "none",
      );
      return (
        problem.style.display !== "none" &&
        screen.querySelector(".operand1")!.textContent !== "" &&
        typed === "" &&
        !icons
      );
    },
    { id: pageId, route },
  );
  return page.evaluate((route) => location.hash.endsWith(route), route);
}

/** The activity has finished and the flow has moved on to the activity's results. */
async function leftFor(page: Page, route: string): Promise<void> {
  await page.waitForFunction((route) => location.hash.endsWith(route), route);
}

/** The result icon shown on the page, once one shows. */
async function judgement(page: Page, pageId: string): Promise<string> {
  const icon = page.locator(`#${pageId} .resultIcon:visible`).first();
  await icon.waitFor();
  return (await icon.getAttribute("class"))!.replace("resultIcon", "").trim();
}

async function tapDigits(page: Page, pageId: string, digits: string): Promise<void> {
  for (const digit of digits) await page.tap(`#${pageId} .keypad .key[data-value="${digit}"]`);
}

async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const size of [
    { width: 1024, height: 768 },
    { width: 400, height: 700 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`) });
    // Every key a student must tap lies inside the window, with no scrolling.
    const outside = await page.$$eval('[data-role="page"]:visible .keypad .key', (keys) =>
      keys
        .map((key) => [key.getAttribute("data-value"), key.getBoundingClientRect().bottom] as const)
        .filter(([, bottom]) => bottom > window.innerHeight),
    );
    expect(outside, `${name} at ${size.width}x${size.height}`).toEqual([]);
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/**
 * Answers every question of the activity on view until the screen leaves: the first answer wrong and then
 * corrected, the others right, by keyboard and by keypad in turn. Answers the judgements seen.
 */
async function answerAll(page: Page, pageId: string, route: string, shots: string): Promise<string[]> {
  const seen: string[] = [];
  for (let count = 0; count < 120 && (await questionOpen(page, pageId, route)); count++) {
    const answer = await problemAnswer(page, pageId);
    const byKeypad = count % 2 === 1;
    if (count === 0) {
      await expectAccessible(page, `${pageId} with a question`);
      await shoot(page, `${shots}-question`);
      const wrong = String((Number(answer[0]) + 1) % 10);
      // The wrong digit by mouse on the keypad: the key keeps no focus, so the keyboard typing that
      // follows puts no focus ring on it.
      await page.click(`#${pageId} .keypad .key[data-value="${wrong}"]`);
      expect(await page.evaluate(() => document.activeElement?.closest(".keypad") ?? null)).toBeNull();
      seen.push(await judgement(page, pageId));
      await expect.poll(() => page.locator(`#${pageId} .remaining_answer`).innerText()).toBe(answer);
      await expectAccessible(page, `${pageId} in the correction`);
      await shoot(page, `${shots}-correction`);
    }
    if (byKeypad) await tapDigits(page, pageId, answer);
    else await page.keyboard.type(answer);
    seen.push(await judgement(page, pageId));
  }
  return seen;
}

describe.each(["current", "preceding"] as Release[])(
  "the quiz and practice screens (%s release)",
  (release) => {
    const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

    it("a student answers a whole progress quiz, then a whole practice, by keyboard and keypad", async () => {
      const { page, server } = suite;
      // The local video host has no videos: each offered video fails to load once per session.
      expectPageProblem("console error", "status of 404");
      expectPageProblem("error report", "Error playing back video.");
      const code = await seedSchool(server, PLACED_ON_ADDITION);
      await signIn(page, server, release, code);
      // Short activities: the session takes its activities' time limit from the deployment's settings.
      await page.evaluate((seconds) => {
        const stored = JSON.parse(sessionStorage.getItem("studentSession")!) as Record<string, unknown>;
        sessionStorage.setItem("studentSession", JSON.stringify({ ...stored, activityTimeLimit: seconds }));
      }, ACTIVITY_SECONDS);
      await page.reload();

      await continueTo(page, "studentQuiz");
      const quiz = await answerAll(page, "studentQuiz", "/student/quiz", `${release}-quiz`);
      await leftFor(page, "/student/quiz_results");
      expect(quiz[0]).toBe("red_x");
      expect(quiz.length).toBeGreaterThan(3);
      // A right answer in time is fluent; a right answer after a wrong one only completes the correction.
      expect(quiz.slice(1).every((icon) => icon === "yellow_smiley" || icon === "red_x")).toBe(true);
      expect(quiz.slice(2)).toContain("yellow_smiley");
      const submitted = async () =>
        (await server.controls.requests()).filter((request) => request.route === "student/submit-assignment");
      expect(await submitted()).toHaveLength(1);

      await continueTo(page, "studentPractice");
      const practice = await answerAll(page, "studentPractice", "/student/practice", `${release}-practice`);
      await leftFor(page, "/student/practice_results");
      expect(practice[0]).toBe("red_x");
      expect(practice.slice(2).every((icon) => icon === "yellow_smiley")).toBe(true);
      expect(practice.length).toBeGreaterThan(3);
      expect(await submitted()).toHaveLength(2);
    });
  },
);
