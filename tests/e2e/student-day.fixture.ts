// Playing a student's day in the browser as the student does: through every screen of the session by
// trusted keys and taps, answering each question right, closing the notices the screens show and pressing
// Retry or OK where a request failed, until the student pages are left.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { RunningServer } from "./harness";
import { animationsEnded, changedSince, changeMark, pageTasksRun } from "./page-state";
import {
  currentScreen,
  expectMatrixPageFits,
  expectStudentHeader,
  judged,
  lookAt,
  PAGE_IDS,
  problemAnswer,
  waitForScreen,
  type Release,
} from "./student-flow.fixture";

export const LIMITS = { activityTimeLimit: 6, sessionTimeLimit: 14 };
export const ACTIVITIES = new Set(["quiz", "practice"]);
const MATRIX_SCREENS = new Set(["quiz_intro", "quiz_results", "practice_intro"]);

export interface DayOptions {
  /** The student's name as the screens' headers show it (the seeded school's student when absent). */
  name?: string;
  /** Reload once on every screen, and once in the middle of each activity. */
  reloads?: boolean;
  /** Check screens with axe and shoot them at both sizes into this folder (the first visit of each). */
  shots?: string;
  /** Runs as each activity screen shows, before its first answer. */
  beforeActivity?: (screen: string) => Promise<void>;
  /** Runs before the sign-out is pressed. */
  beforeSignout?: () => Promise<void>;
  /** Runs on each visit of a screen between the activities, once its video area has settled. */
  onFrameScreen?: (screen: string) => Promise<void>;
}

export interface DayRecord {
  /** The student screens in the order shown (each visit once, reloads not repeated). */
  screens: string[];
  /** Answers given, per activity in order. */
  answers: number[];
  /** Presses of Retry on the retry popup and of OK on the error popup. */
  retries: number;
  errors: number;
  /** The preference the student set on the keypad toggle. */
  preference?: "lefty" | "showKeypad";
}

const newRecord = (): DayRecord => ({ screens: [], answers: [], retries: 0, errors: 0 });

const NOTICES = ["videoUnavailablePopup"];
const shownPopup = (id: string) => `#${id}:visible`;

/**
 * What the student does about an open popup: OK on a video notice, OK on an error (answers "error"), Retry
 * on the retry popup once it offers it (answers "retry"); "none" when no popup asks for anything.
 */
async function answerPopups(page: Page): Promise<"none" | "notice" | "error" | "retry" | "waiting"> {
  for (const id of NOTICES) {
    const notice = page.locator(shownPopup(id));
    if ((await notice.count()) > 0) {
      await notice.getByText("OK", { exact: true }).click();
      await notice.waitFor({ state: "hidden" });
      return "notice";
    }
  }
  const error = page.locator(shownPopup("errorPopup"));
  if ((await error.count()) > 0) {
    await error.getByText("OK", { exact: true }).click();
    await error.waitFor({ state: "hidden" });
    return "error";
  }
  const retry = page.locator(shownPopup("retryableOpPopup"));
  if ((await retry.count()) > 0) {
    const button = retry.locator(".retryNow");
    if (await button.isVisible()) {
      await button.click();
      return "retry";
    }
    return "waiting";
  }
  return "none";
}

/**
 * Waits until the condition holds in the page, answering the popups that come up meanwhile. Between two
 * looks it waits for the page to change: the condition and the popups are read from the page.
 */
async function until(page: Page, record: DayRecord, condition: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    const mark = await changeMark(page);
    if (await condition()) return;
    const answered = await answerPopups(page);
    if (answered === "retry") record.retries++;
    if (answered === "error") return void record.errors++;
    if (answered === "none" || answered === "waiting")
      await changedSince(page, mark, Math.max(deadline - Date.now(), 1)).catch(() => undefined);
  }
  const popups = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-tf-elt=popup]")]
      .filter((popup) => popup.offsetParent !== null)
      .map((popup) => `${popup.id}: ${popup.innerText.replace(/\s+/g, " ").trim()}`),
  );
  throw new Error(`Timed out waiting for ${what}; on view: ${popups.join(" | ") || "no popup"}`);
}

/** The activity's answers kept in the window's saved session. */
function savedAnswers(page: Page): Promise<number> {
  return page.evaluate(() => {
    const saved = JSON.parse(sessionStorage.getItem("studentSession") ?? "null");
    return Array.isArray(saved?.activity?.answers) ? saved.activity.answers.length : -1;
  });
}

async function reloadOn(page: Page, screen: string): Promise<void> {
  await page.reload();
  await waitForScreen(page, screen);
}

/** Whether a question waits for an answer on the activity page. */
function questionWaiting(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const page = document.getElementById(id)!;
    const problem = page.querySelector<HTMLElement>(".problem")!;
    const icons = [...page.querySelectorAll<HTMLElement>(".resultIcon")].some(
      (icon) => icon.style.display !== "none",
    );
    const popup = document.getElementById("popupHolder")?.style.display !== "none";
    return (
      !popup &&
      problem.style.display !== "none" &&
      page.querySelector(".operand1")!.textContent !== "" &&
      page.querySelector(".user_answer")!.textContent === "" &&
      !icons
    );
  }, id);
}

const leftScreen = (page: Page, screen: string) => async () => (await currentScreen(page)) !== screen;

/**
 * Answers the activity on view until its screen leaves; the first activity turns the keypad on with its
 * toggle (a preference that travels with the sign-out) and then answers by keypad and keyboard in turn.
 */
async function answerActivity(
  page: Page,
  screen: string,
  record: DayRecord,
  options: DayOptions & { release: Release },
): Promise<number> {
  const id = PAGE_IDS[screen]!;
  const first = record.answers.length === 0;
  let answered = 0;
  let reloaded = false;
  await options.beforeActivity?.(screen);
  if (first) {
    // The keypad's toggle shows a hidden keypad, else moves it to the left hand.
    await page.tap(`#${id} .toggleKeypad`);
    const placement = await page.locator(`#${id}`).getAttribute("class");
    record.preference = placement?.includes("leftKeypad") ? "lefty" : "showKeypad";
  }
  for (;;) {
    await until(
      page,
      record,
      async () => (await currentScreen(page)) !== screen || (await questionWaiting(page, id)),
      `a question on ${screen}`,
    );
    if ((await currentScreen(page)) !== screen) return answered;
    if (options.reloads && !reloaded && answered === 2) {
      reloaded = true;
      const before = await savedAnswers(page);
      await reloadOn(page, screen);
      // The activity resumes with what was answered: nothing starts over.
      expect(await savedAnswers(page)).toBeGreaterThanOrEqual(before);
      continue;
    }
    if (options.shots && first && answered === 0)
      await lookAt(page, screen + "-question", options.release, options.shots);
    const answer = await problemAnswer(page, id);
    const keypad = answered % 2 === 1 && (await page.locator(`#${id} .keypad`).isVisible());
    if (keypad) for (const digit of answer) await page.tap(`#${id} .keypad .key[data-value="${digit}"]`);
    else await page.keyboard.type(answer);
    await judged(page, screen);
    answered++;
  }
}

/** Waits until the frame screen's video area has settled: the still picture, or the failed video's note. */
export async function videoSettled(
  page: Page,
  screen: string,
  record: DayRecord = newRecord(),
): Promise<void> {
  const id = PAGE_IDS[screen]!;
  const settled = () =>
    page.evaluate((id) => {
      const container = document.querySelector(`#${id} .videoContainer`);
      const shown = (selector: string) => {
        const element = container?.querySelector<HTMLElement>(selector);
        return !!element && element.style.display !== "none";
      };
      return shown(".still") || shown(".transcripts");
    }, id);
  await until(page, record, settled, `the video area of ${screen}`);
  // The failed video's notice opens in the step that settles the area.
  await pageTasksRun(page);
  await answerPopups(page);
}

/**
 * Waits until the continue buttons take a press: the current release ignores a press that follows the
 * screen's previous one too closely, and keeps that on the screen.
 */
export async function continueTakesPresses(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modules = (window as unknown as { tfModules?: Record<string, any> }).tfModules;
    if (!modules) return true;
    const controllers = [...modules["client-hasher"].hasher.instantiatedControllers.values()];
    return controllers.every((controller) => !controller.continuedRecently);
  });
}

/**
 * On the way through the frame screens to the target page: waits until the target page shows ("target"),
 * the failed video's notice is open ("notice"), or the student screen of the route is ready for its
 * continue button ("ready": its page filled, its video area settled, and with it its bindings and notice).
 */
export async function nextFrameState(page: Page, targetId: string): Promise<"target" | "notice" | "ready"> {
  await continueTakesPresses(page);
  const state = await page.waitForFunction(
    ({ targetId, notices, ids }) => {
      const shown = (element: Element | null | undefined) =>
        !!element && (element as HTMLElement).checkVisibility();
      if (shown(document.getElementById(targetId))) return "target";
      if (notices.some((id) => shown(document.getElementById(id)))) return "notice";
      const screen = /^#\/student\/([a-z_]+)/.exec(location.hash)?.[1] ?? "";
      const screenPage = document.getElementById(ids[screen] ?? "");
      if (!shown(screenPage) || !screenPage!.querySelector(".user")?.textContent) return false;
      const video = screenPage!.querySelector(".videoContainer");
      const settled =
        !video ||
        [".still", ".transcripts"].some((selector) => {
          const element = video.querySelector<HTMLElement>(selector);
          return !!element && element.style.display !== "none";
        });
      return settled && shown(screenPage!.querySelector(".continue")) ? "ready" : false;
    },
    { targetId, notices: NOTICES, ids: PAGE_IDS },
  );
  return (await state.jsonValue()) as "target" | "notice" | "ready";
}

/** Closes the failed video's notice by its OK button. */
export async function closeNotice(page: Page): Promise<void> {
  await answerPopups(page);
}

/** Plays the signed-in student's day from the screen on view until the student pages are left. */
export async function playDay(
  page: Page,
  release: Release,
  code: string,
  dayOptions: DayOptions = {},
): Promise<DayRecord> {
  const options = { ...dayOptions, release };
  const record = newRecord();
  const looked = new Set<string>();
  for (let step = 0; step < 60; step++) {
    const screen = await currentScreen(page);
    if (!(screen in PAGE_IDS)) return record;
    await waitForScreen(page, screen);
    record.screens.push(screen);
    const id = PAGE_IDS[screen]!;
    if (ACTIVITIES.has(screen)) {
      record.answers.push(await answerActivity(page, screen, record, options));
      continue;
    }
    await videoSettled(page, screen, record);
    if (options.reloads) {
      await reloadOn(page, screen);
      await videoSettled(page, screen, record);
    }
    await expectStudentHeader(page, screen, code, options.name);
    await options.onFrameScreen?.(screen);
    if (options.shots && !looked.has(screen)) {
      looked.add(screen);
      // The facts outside the practice set fade a moment after the matrix shows.
      if (screen === "practice_intro")
        await page.waitForFunction((id) => document.querySelector(`#${id} .matrix .faded`) !== null, id);
      // The tally draws its smileys one by one, as many as the streak the bubble shows.
      if (screen === "practice_results")
        await page.waitForFunction((id) => {
          const streak = Number(document.querySelector(`#${id} .longestStreak`)?.textContent);
          return document.querySelectorAll(`#${id} .tally img`).length === streak && streak > 0;
        }, id);
      await lookAt(page, screen, release, options.shots);
      if (MATRIX_SCREENS.has(screen)) await expectMatrixPageFits(page, id);
    }
    if (screen === "goodbye") await options.beforeSignout?.();
    // The student moves on by each of the ways the screens offer; a failed step is pressed again.
    const press = async () => {
      if (screen === "welcome") await page.keyboard.press("Enter");
      else if (screen.endsWith("_results")) await page.tap(`#${id} .continue`);
      else await page.click(`#${id} .continue`);
    };
    await press();
    for (let attempt = 0; attempt < 100; attempt++) {
      const errors = record.errors;
      await until(page, record, leftScreen(page, screen), `leaving ${screen}`);
      if (record.errors === errors) break;
      // As a person does: the error has gone and the screen takes a press again.
      await animationsEnded(page);
      await continueTakesPresses(page);
      await press();
    }
  }
  throw new Error("The day did not end");
}

/** The server's applied activities of the student, oldest first. */
export function appliedActivities(
  server: RunningServer,
  code: string,
): { activityId: number; answers: unknown[] }[] {
  const rows = server.app.db
    .statement("SELECT assignment FROM student_assignments WHERE student_code = ? ORDER BY id")
    .all(code) as { assignment: string }[];
  return rows.map((row) => JSON.parse(row.assignment) as { activityId: number; answers: unknown[] });
}
