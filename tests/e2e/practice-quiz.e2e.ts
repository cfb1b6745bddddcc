// The quiz and practice screens in the built app against the local server: a seeded student, placed on addition, signs in
// through the app's own student session (the sign-in screens come later), the session moves past its
// frame screens, and the student answers the day's whole progress quiz and then a whole practice with trusted
// key presses and taps on the on-screen keypad: right answers, a wrong one with its correction, and each
// judgement seen on the page. The activities are short: the deployment's activity time limit is lowered.
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Operation } from "../../src/shared/accounts/operation";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "practice-quiz");
const EMAIL = "ms.rivera@example.org";
const PIN = "4821";
/** Active seconds an activity may take; it starts at 3. */
const ACTIVITY_SECONDS = 9;

const ADDITION = Operation.fromId(1);

const DATASET = {
  accounts: {
    teachers: [{ code: "TEACH001", secret: "5d1e4f7c0c3e2a0d2c9c81ef4b3a9a6e0b1f2d3c", email: EMAIL }],
    classrooms: [{ code: "CLASS001", secret: "CSECRET1", name: "Room 4", teachers: ["TEACH001"] }],
    students: [
      {
        code: "STUDNT01",
        secret: PIN,
        displayName: "Ann",
        programId: 1,
        timezoneName: "Europe/Berlin",
        classrooms: ["CLASS001"],
        // Placed on regular addition, with no fact fluent yet: the day starts with its progress quiz.
        op1: {
          operationId: 1,
          mastery: 10,
          matrix: Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
            ADDITION.possibleIndexes.includes(i) ? [] : null,
          ),
          progress: [],
        },
      },
    ],
  },
};

/** The shell's configuration as deployed, with short activities. */
async function shortActivities(context: BrowserContext): Promise<void> {
  await context.addInitScript((seconds) => {
    let value: { studentSession?: Record<string, unknown> } | undefined;
    Object.defineProperty(window, "TF3ClientConfig", {
      configurable: true,
      get: () => value,
      set(config: typeof value) {
        if (config?.studentSession) config.studentSession.activityTimeLimit = seconds;
        value = config;
      },
    });
  }, ACTIVITY_SECONDS);
}

/**
 * Signs the student in with the app's session and finishes the session's screens until the given
 * activity screen is current; answers the screen key the session then stands at.
 */
async function sessionAt(page: Page, activity: "quiz" | "practice"): Promise<string> {
  return page.evaluate(
    async ({ email, pin, activity }) => {
      type Session = {
        currentState(): { screen: string };
        screenFinished(screen: string): Promise<unknown>;
        save(): void;
      };
      const models = (window as unknown as { tfModules: Record<string, any> }).tfModules["client-models-cs"];
      let session = (await models.StudentSession.load()) as Session | null;
      session ??= (await models.StudentSession.signInWithEmailNameAndPin(email, "Ann", pin, {}))
        .session as Session;
      for (let step = 0; step < 6; step++) {
        const { screen } = session.currentState();
        // Only the frame screens are passed over; an activity is answered on its own screen.
        if (screen === activity || !/^(welcome|\w+_intro|\w+_results)$/.test(screen)) return screen;
        await session.screenFinished(screen);
        // A finished step is saved with the next one; a reload must find this one done.
        session.save();
      }
      return session.currentState().screen;
    },
    { email: EMAIL, pin: PIN, activity },
  );
}

/** The correct answer of the problem on view. */
async function problemAnswer(page: Page, pageId: string): Promise<string> {
  const [a, o, b] = await Promise.all(
    ["operand1", "operator", "operand2"].map((name) =>
      page.locator(`#${pageId} .problem .${name}`).innerText(),
    ),
  );
  const x = Number(a);
  const y = Number(b);
  const result = { "+": x + y, "−": x - y, "-": x - y, "×": x * y, "÷": x / y }[o.trim()];
  if (result === undefined) throw new Error(`Unknown operator ${o}`);
  return String(result);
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

/**
 * The activity has finished and the flow has moved on to the activity's results. That screen starts a
 * teacher video from the video host, which this machine has not: the page's policy refuses the address
 * and the player reports the failure.
 */
async function leftFor(page: Page, route: string): Promise<void> {
  expectPageProblem("policy violation", "Loading media from");
  expectPageProblem("error report", "Error playing back video.");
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
  }
  await page.setViewportSize({ width: 1024, height: 768 });
}

/**
 * Answers every question of the activity on view until the screen leaves: the first answer wrong and then
 * corrected, the others right, by keyboard and by keypad in turn. Answers the judgements seen.
 */
async function answerAll(page: Page, pageId: string, route: string, shots: string): Promise<string[]> {
  const seen: string[] = [];
  for (let count = 0; count < 60 && (await questionOpen(page, pageId, route)); count++) {
    const answer = await problemAnswer(page, pageId);
    const byKeypad = count % 2 === 1;
    if (count === 0) {
      await expectAccessible(page, `${pageId} with a question`);
      await shoot(page, `${shots}-question`);
      const wrong = String((Number(answer[0]) + 1) % 10);
      await page.keyboard.type(wrong);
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

describe("the quiz and practice screens", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  it("a student answers a whole progress quiz, then a whole practice, by keyboard and keypad", async () => {
    const { page, context, server } = suite;
    await server.controls.seed(DATASET);
    await shortActivities(context);
    await page.goto(`${server.url}/index-en.html`);
    await page.waitForURL(/#\/home\/index$/);
    await page.locator("#stubLoader").waitFor({ state: "detached" });

    expect(await sessionAt(page, "quiz")).toBe("quiz");
    await page.evaluate(() => (location.hash = "#/student/quiz"));
    await page.locator("#studentQuiz").waitFor();
    const quiz = await answerAll(page, "studentQuiz", "/student/quiz", "quiz");
    await leftFor(page, "/student/quiz_results");
    expect(quiz[0]).toBe("red_x");
    expect(quiz.length).toBeGreaterThan(3);
    // A right answer in time is fluent; a right answer after a wrong one only completes the correction.
    expect(quiz.slice(1).every((icon) => icon === "yellow_smiley" || icon === "red_x")).toBe(true);
    expect(quiz.slice(2)).toContain("yellow_smiley");
    const submitted = (await server.controls.requests()).filter(
      (request) => request.route === "student/submit-assignment",
    );
    expect(submitted).toHaveLength(1);

    expect(await sessionAt(page, "practice")).toBe("practice");
    // A reload on the practice's route: the session comes back from window storage.
    await page.evaluate(() => (location.hash = "#/student/practice"));
    await page.reload();
    await page.locator("#studentPractice").waitFor();
    const practice = await answerAll(page, "studentPractice", "/student/practice", "practice");
    await leftFor(page, "/student/practice_results");
    expect(practice[0]).toBe("red_x");
    expect(practice.slice(2).every((icon) => icon === "yellow_smiley")).toBe(true);
    expect(practice.length).toBeGreaterThan(3);
    const routes = (await server.controls.requests()).map((request) => request.route);
    expect(routes.filter((route) => route === "student/submit-assignment")).toHaveLength(2);
  });
});
