// What the browser tests of a student's session share: a small school on the server, a real sign-in
// through the app's own student session, the student pages as the router shows them, and screenshots at
// both sizes.
import fs from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { AccountStore } from "../../server/accounts/account-store";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import type { RunningServer } from "./harness";

export const SHOTS = path.join(ROOT, ".tmp", "e2e", "student-flow");
export const PIN = "2468";
// A name that would be markup if it were ever inserted as such.
export const STUDENT_NAME = "Ann <b>Lee</b>";

export const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

export type Release = "current" | "preceding";

/** The page of each student route. */
export const PAGE_IDS: Record<string, string> = {
  welcome: "studentWelcome",
  practice_intro: "studentPracticeIntro",
  practice: "studentPractice",
  practice_results: "studentPracticeResults",
  quiz_intro: "studentQuizIntro",
  quiz: "studentQuiz",
  quiz_results: "studentQuizResults",
  goodbye: "studentGoodbye",
};

let schools = 0;

/** A teacher with a classroom of one student, under codes of their own; answers the student's code. */
export async function seedSchool(
  server: RunningServer,
  student: Record<string, unknown> = {},
): Promise<string> {
  const n = String(++schools).padStart(3, "0");
  const code = "STUDF" + n;
  await server.controls.seed({
    accounts: {
      teachers: [
        {
          code: "TEACH" + n,
          secret: "0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c",
          email: `lee${n}@example.org`,
          name: "Kim Lee",
          addressedAs: "Ms. Lee",
          isTeacher: true,
        },
      ],
      classrooms: [
        { code: "CLASS" + n, secret: "room-flow-secret", name: "Room 5", teachers: ["TEACH" + n] },
      ],
      students: [
        {
          code,
          secret: PIN,
          displayName: STUDENT_NAME,
          grade: 3,
          programId: 4,
          classrooms: ["CLASS" + n],
          ...student,
        },
      ],
    },
  });
  return code;
}

/** The student record the server keeps. */
export function storedStudent(server: RunningServer, code: string): Record<string, any> {
  const record = new AccountStore(server.app.db, Date.now).find("student", code);
  if (!record) throw new Error(`The server keeps no student ${code}`);
  return record as Record<string, any>;
}

/** Which student route the page shows, or the whole hash when it is none. */
export async function currentScreen(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash);
  const match = /^#\/student\/([a-z_]+)/.exec(hash);
  return match ? match[1]! : hash;
}

/** Waits until the page of the student route is on view. */
export async function waitForScreen(page: Page, screen: string): Promise<void> {
  const id = PAGE_IDS[screen];
  if (!id) throw new Error(`No student page for ${screen}`);
  await page.waitForFunction(
    ({ id, screen }) => {
      const page = document.getElementById(id);
      const user = page?.querySelector(".user");
      return (
        location.hash.startsWith("#/student/" + screen) &&
        !!page &&
        page.style.display !== "none" &&
        !!user &&
        user.textContent !== ""
      );
    },
    { id, screen },
  );
}

/**
 * Signs the student in as the sign-in screens do: the app's own student session asks the server, then the
 * app goes to the session's screen. The older shells hold no module registry; their tab picks the session
 * up from window storage, where the English shell's sign-in left it, as a reload does.
 */
export async function signIn(
  page: Page,
  server: RunningServer,
  release: Release,
  code: string,
  /** The older release's page to continue in: the test shell unless a localized shell is named. */
  shell: string = TEST_SHELL_PAGE,
): Promise<void> {
  await page.goto(server.url + "/index.html#/home/index");
  await page.waitForSelector("#homeIndex", { state: "visible" });
  await page.evaluate(
    async ({ code, pin }) => {
      const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
      const result = await modules["client-models-cs"].StudentSession.signInWithCredentials(code, pin, {});
      // As a sign-in screen goes on: the session saved, the app on the session's screen.
      new modules["client-screen"].Screen().redirectAfterStudentSignin({
        ...result,
        studentSession: result.session,
      });
    },
    { code, pin: PIN },
  );
  if (release === "preceding") await page.goto(`${server.url}/${shell}#/student/welcome`);
  await waitForScreen(page, "welcome");
}

/**
 * The local video host has no videos: the first offered one fails, and its screen shows the words in the
 * video's place (the transcript, else a short notice), inside the window, with no popup to close.
 */
export async function expectVideoFallback(page: Page): Promise<void> {
  const fallback = page
    .locator('[data-role="page"]:visible')
    .locator(".transcripts:visible, .videoNotice:visible");
  await fallback.first().waitFor({ state: "visible" });
  expect(await fallback.count()).toBe(1);
  expect((await fallback.textContent())?.trim()).not.toBe("");
  const box = (await fallback.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeLessThan(page.viewportSize()!.height);
  expect(await page.locator("#popupHolder").isVisible()).toBe(false);
}

/** A later video of the session fails (its play button shows) and tells nothing more: no notice, no popup. */
export async function expectSilentVideoFailure(page: Page, pageId: string): Promise<void> {
  await page.locator(`#${pageId} .displayVideo`).waitFor({ state: "visible" });
  expect(await page.locator(`#${pageId} .videoNotice:visible`).count()).toBe(0);
  expect(await page.locator("#popupHolder").isVisible()).toBe(false);
}

/**
 * Checks the page with axe and takes its picture at both sizes into the folder (named after the screen and
 * release). Browser test files run in parallel: each file shoots into a folder or under names of its own.
 */
export async function lookAt(page: Page, name: string, release: Release, folder = SHOTS): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${name} (${release}, ${size.width}x${size.height})`);
    await page.screenshot({ path: path.join(folder, `${release}-${name}-${size.width}x${size.height}.png`) });
  }
  if (original) await page.setViewportSize(original);
}

/**
 * A page with the fact matrix, at both sizes: every button the student may press lies inside the window
 * without scrolling, and the matrix's labels show at 12 px or more.
 */
export async function expectMatrixPageFits(page: Page, pageId: string): Promise<void> {
  const original = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const where = `${pageId} at ${size.width}x${size.height}`;
    const buttons = page.locator(`#${pageId} button:visible`);
    expect(await buttons.count(), where).toBeGreaterThan(1);
    for (const button of await buttons.all()) {
      const box = (await button.boundingBox())!;
      const name = `${await button.getAttribute("class")} on ${where}`;
      expect(box.x, name).toBeGreaterThanOrEqual(0);
      expect(box.y, name).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, name).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height, name).toBeLessThanOrEqual(size.height);
    }
    const smallest = await page.evaluate((id) => {
      const labels = document.querySelectorAll<SVGTextElement>(`#${id} svg.matrix text`);
      const sizes = [...labels].map((label) => {
        const scale = label.getScreenCTM()?.a ?? 0;
        return scale * Number(label.getAttribute("font-size"));
      });
      return sizes.length > 0 ? Math.min(...sizes) : 0;
    }, pageId);
    expect(smallest, where).toBeGreaterThanOrEqual(12);
  }
  if (original) await page.setViewportSize(original);
}

/** The header shows the student's name as text, with the code as its title. */
export async function expectStudentHeader(
  page: Page,
  screen: string,
  code: string,
  name = STUDENT_NAME,
): Promise<void> {
  const user = page.locator(`#${PAGE_IDS[screen]} .user`);
  expect(await user.textContent()).toBe(name);
  expect(await user.getAttribute("title")).toBe(code);
}

/** Settings a deployment may change, set short for the browser tests. */
export interface ClientSettings {
  /** Limits of the student session (see `studentSession` of the configuration). */
  studentSession?: Record<string, number>;
  /** ms a request waits for its reply. */
  requestTimeout?: number;
}

/**
 * Changes the configuration the shell defines as it is assigned, before any code reads it. One call per
 * context: a second one replaces the first.
 */
export async function clientSettings(context: BrowserContext, settings: ClientSettings): Promise<void> {
  await context.addInitScript((settings) => {
    let value: { studentSession?: Record<string, unknown>; requestTimeout?: number } | undefined;
    Object.defineProperty(window, "TF3ClientConfig", {
      configurable: true,
      get: () => value,
      set(config: typeof value) {
        if (config?.studentSession) Object.assign(config.studentSession, settings.studentSession);
        if (config && settings.requestTimeout !== undefined) config.requestTimeout = settings.requestTimeout;
        value = config;
      },
    });
  }, settings);
}

/** Short activities and a short session, as a deployment may set them. */
export function shortSession(context: BrowserContext, limits: Record<string, number>): Promise<void> {
  return clientSettings(context, { studentSession: limits });
}

/** The correct answer of the problem on view. */
export async function problemAnswer(page: Page, pageId: string): Promise<string> {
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

/** Waits until the question on view is judged (a result icon shows) or the screen has left. */
export async function judged(page: Page, screen: string): Promise<void> {
  const id = PAGE_IDS[screen]!;
  await page.waitForFunction(
    ({ id, screen }) =>
      !location.hash.startsWith("#/student/" + screen) ||
      [...document.querySelectorAll<HTMLElement>(`#${id} .resultIcon`)].some(
        (icon) => icon.style.display !== "none",
      ),
    { id, screen },
  );
}
