// Test helpers for the practice and quiz screens (jsdom, fake timers): the built student pages of the
// release under test, a real practice or quiz activity in a fake session, and a student who types on the
// keyboard. A reload is stood in for by a new screen on a fresh copy of the page, with the activity and the
// screen state revived from what the screen last stored, as the session hands them over after a reload.
import { expect, it, vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { persistentState } from "../../helpers/persistent-state";
import { recordLogs, useConfig } from "../../helpers/services.fixture";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { Activity } from "../../models/activity";
import { startNewPage } from "../../models/activity-clock";
import { PAINT_FALLBACK_MS } from "../../platform/dom";
import { mulberry32 } from "../../shared/random";
import { Practice } from "../../models/practice";
import { Quiz } from "../../models/quiz";
import { StudentSession } from "../../models/student-session";
import { release } from "../../release";
import type { LogEntry } from "../../shared/logger";
import { Screen, screenWindow } from "../screen";
import { PracticeScreen } from "./practice";
import { QuizScreen } from "./quiz";
import { asSession, fakeSession, fakeStudent } from "./student.fixture";

export const T0 = Date.UTC(2024, 2, 4, 3, 0, 0);
/** Regular addition at each threshold. */
export const OPERATION_OF_THRESHOLD: Record<number, number> = { 3000: 1, 2000: 5, 1500: 9, 6000: 13 };
/** Facts of regular addition: 7 + 8 = 15 and 2 + 3 = 5. */
export const FACT_15 = 78;
export const FACT_5 = 23;

let markup: string | undefined;

/** The student pages of the release under test, as the build makes them. */
async function studentMarkup(): Promise<string> {
  markup ??= await buildContent(process.cwd(), release.name, [
    "html/student.html",
    "html/services.html",
    "html/student-popups.html",
  ]);
  return markup;
}

export interface ActivityWorld<S extends PracticeScreen | QuizScreen, A extends Practice | Quiz> {
  screen: S;
  activity: A;
  session: ReturnType<typeof fakeSession>;
  student: ReturnType<typeof fakeStudent>;
  page: () => HTMLElement;
  sounds: string[];
  logs: LogEntry[];
  navigations: string[];
}

/** Fake timers at T0 on a new page, the configuration of a test run and the spies every test needs. */
export function startWorldClock(): { sounds: string[]; logs: LogEntry[]; navigations: string[] } {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  startNewPage();
  Activity.random = mulberry32(7);
  useConfig({
    view: "tablet",
    environment: "test",
    isPhone: true,
    studentSession: { shortIdleTimeout: 3000, longIdleTimeout: 6000, idleLogoutDelay: 60 },
  } as never);
  const sounds: string[] = [];
  const navigations: string[] = [];
  vi.spyOn(AudioPlayer.prototype, "playSound").mockImplementation((name: string) => {
    sounds.push(name);
  });
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  vi.spyOn(screenWindow, "load").mockImplementation(() => undefined);
  vi.spyOn(Screen, "navigateTo").mockImplementation((route) => {
    navigations.push(route);
  });
  for (const name of Object.keys(getNavStates())) deleteNavState(name);
  persistentState.window.remove("studentSession");
  return { sounds, logs: recordLogs(), navigations };
}

/** The screens shown in the test, left as the router leaves them, so that no binding outlives its test. */
const onView: { screen: PracticeScreen | QuizScreen; page: HTMLElement }[] = [];

async function leave(screen: PracticeScreen | QuizScreen): Promise<void> {
  const index = onView.findIndex((entry) => entry.screen === screen);
  if (index < 0) return;
  const [{ page }] = onView.splice(index, 1);
  await screen.hide(page);
}

export async function stopWorldClock(): Promise<void> {
  for (const { screen } of [...onView]) await leave(screen);
  vi.useRealTimers();
  vi.restoreAllMocks();
  startNewPage();
}

function newPractice(threshold: number, questionIds: number[], timeLimit: number): Practice {
  return new Practice({ operationId: OPERATION_OF_THRESHOLD[threshold]!, questionIds, timeLimit });
}

function newQuiz(threshold: number, questionGroups: number[][], timeLimit: number): Quiz {
  return new Quiz({
    operationId: OPERATION_OF_THRESHOLD[threshold]!,
    placement: true,
    questionGroups,
    timeLimit,
  });
}

/**
 * The activity as the session stored it with the screen's last save, brought back as the session does
 * after a reload: what happened to the live activity since that save is lost, as it is on a device.
 */
function revived<A extends Practice | Quiz>(world: ActivityWorld<PracticeScreen | QuizScreen, A>): A {
  const stored = world.session.storedActivity;
  if (typeof stored !== "object" || stored === null) throw new Error("The screen never saved its activity.");
  const record = JSON.parse(JSON.stringify(stored)) as Record<string, unknown> & { operationId: number };
  return (world.activity instanceof Practice ? new Practice(record) : new Quiz(record)) as A;
}

interface ShowOptions {
  studentFields?: Record<string, unknown>;
  stored?: unknown;
}

async function show<S extends PracticeScreen | QuizScreen, A extends Practice | Quiz>(
  Class: new () => S,
  pageId: string,
  activity: A,
  base: { sounds: string[]; logs: LogEntry[]; navigations: string[] },
  options: ShowOptions = {},
): Promise<ActivityWorld<S, A>> {
  document.body.innerHTML = await studentMarkup();
  domH.reset();
  domH.initialize();
  const page = () => document.getElementById(pageId) as HTMLElement;
  const hideTeacher = { value: false };
  const student = fakeStudent({
    hideTeacherSetter: vi.fn((...value: unknown[]) => {
      if (value.length > 0) hideTeacher.value = value[0] === true;
      return hideTeacher.value;
    }),
    ...options.studentFields,
  });
  const screenKey = pageId === "studentPractice" ? "practice" : "quiz";
  const session = fakeSession(student, screenKey, activity as never);
  session.stored = options.stored;
  vi.spyOn(StudentSession, "load").mockResolvedValue(asSession(session));
  const screen = new Class();
  window.location.hash = "#/student/" + screenKey;
  await screen.beforeShow(page(), {});
  await screen.show(page(), {});
  onView.push({ screen, page: page() });
  return {
    sounds: base.sounds,
    logs: base.logs,
    navigations: base.navigations,
    screen,
    activity,
    session,
    student,
    page,
  };
}

export function showPractice(
  base: ReturnType<typeof startWorldClock>,
  options: ShowOptions & { threshold?: number; questionIds?: number[]; timeLimit?: number } = {},
): Promise<ActivityWorld<PracticeScreen, Practice>> {
  const activity = newPractice(
    options.threshold ?? 3000,
    options.questionIds ?? [FACT_5, FACT_15, FACT_5, FACT_15, FACT_5],
    options.timeLimit ?? 600,
  );
  return show(PracticeScreen, "studentPractice", activity, base, options);
}

export function showQuiz(
  base: ReturnType<typeof startWorldClock>,
  options: ShowOptions & { threshold?: number; groups?: number[][]; timeLimit?: number } = {},
): Promise<ActivityWorld<QuizScreen, Quiz>> {
  const activity = newQuiz(
    options.threshold ?? 3000,
    options.groups ?? [[FACT_5, FACT_15], [FACT_15, FACT_5], [FACT_5]],
    options.timeLimit ?? 600,
  );
  return show(QuizScreen, "studentQuiz", activity, base, options);
}

/** The same activity and saved screen state on a new page, `away` ms later. */
export async function reloaded<S extends PracticeScreen | QuizScreen, A extends Practice | Quiz>(
  world: ActivityWorld<S, A>,
  away: number,
  options: ShowOptions = {},
): Promise<ActivityWorld<S, A>> {
  await leave(world.screen);
  const stored = JSON.parse(JSON.stringify(world.session.stored ?? null)) as unknown;
  const activity = revived(world);
  vi.advanceTimersByTime(away);
  const Class = world.screen.constructor as new () => S;
  const pageId = world.page().id;
  world.sounds.length = 0;
  return show(Class, pageId, activity, world, { stored, ...options });
}

/** The correct answer of the open question, and a digit that is wrong from the start. */
export function answers(world: { activity: Practice | Quiz }): { right: string; wrong: string } {
  const right = String(world.activity.currentQuestion()?.c);
  return { right, wrong: String((Number(right[0]) + 1) % 10) };
}

/** Types digits on the keyboard, as the page's key presses bring them. */
export function type(digits: string): void {
  for (const digit of digits) {
    const event = new KeyboardEvent("keypress", {
      charCode: digit.charCodeAt(0),
      bubbles: true,
      cancelable: true,
    });
    document.body.dispatchEvent(event);
  }
}

/** A key press of the digit that was made `waited` ms before the page handles it. */
export function pressMadeBefore(
  world: { screen: PracticeScreen | QuizScreen },
  digit: string,
  waited: number,
): void {
  const press = {
    charCode: digit.charCodeAt(0),
    timeStamp: performance.now() - waited,
    isTrusted: true,
    preventDefault() {},
  };
  world.screen.onKeyPress(document.body, press as unknown as KeyboardEvent);
}

/**
 * Lets `ms` pass on the clocks only: the timers that fall due meanwhile have not run yet, as on a busy
 * device where a key press comes in before a late timer.
 */
export function lateBy(ms: number): void {
  const now = performance.now();
  const at = Date.now();
  vi.spyOn(performance, "now").mockReturnValue(now + ms);
  vi.spyOn(Date, "now").mockReturnValue(at + ms);
}

/** The clocks that `lateBy` moved go back to the fake timers' time, so that timers run again. */
export function caughtUp(): void {
  vi.mocked(performance.now).mockRestore();
  vi.mocked(Date.now).mockRestore();
}

export function text(world: { page: () => HTMLElement }, name: string): string {
  return world.page().querySelector("." + name)?.textContent ?? "";
}

/** Whether the element of the class is shown (no inline `display: none` on it). */
export function shown(world: { page: () => HTMLElement }, name: string): boolean {
  const element = world.page().querySelector<HTMLElement>("." + name);
  return element !== null && element.style.display !== "none" && element.style.visibility !== "hidden";
}

/** The lit bubbles of the timer. */
export function litBubbles(world: { page: () => HTMLElement }): number {
  return [...world.page().querySelectorAll<HTMLElement>(".timer .on")].filter(
    (image) => image.style.display !== "none",
  ).length;
}

/** The answers the activity recorded, in the form they travel to the server. */
export function recorded(activity: Practice | Quiz): unknown[] {
  return activity.answersForResults();
}

/**
 * Registers the rows that hold an answer's time to its key press's own, however long the press waited
 * for the page: a right and a wrong answer whose press waited 40 ms, and a press made 10 ms before the
 * question's last moment `limitMs` that reaches the page after it, before the timer that is due then.
 * `start` shows the screen with its first question (2 + 3) open; `nextMs` is its next-question delay.
 */
export function answerStampCases(
  start: () => Promise<ActivityWorld<PracticeScreen | QuizScreen, Practice | Quiz>>,
  timeoutSound: string,
  limitMs: number,
  nextMs: number,
): void {
  it.each([
    { name: "a right answer whose press waited 40 ms", at: 1000, late: 0, digit: "5", answer: [FACT_5, 960] },
    {
      name: "a wrong answer whose press waited 40 ms",
      at: 1000,
      late: 0,
      digit: "4",
      answer: [FACT_5, 960, "4"],
    },
    {
      name: `a press made at ${limitMs - 10} ms that reaches the page at ${limitMs + 10} ms, before the late timer`,
      at: limitMs - 10,
      late: 20,
      digit: "5",
      answer: [FACT_5, limitMs - 10],
    },
  ])("$name: recorded as $answer", async ({ at, late, digit, answer }) => {
    const world = await start();
    await vi.advanceTimersByTimeAsync(at);
    if (late) lateBy(late);
    pressMadeBefore(world, digit, late || 40);
    expect(world.sounds).not.toContain(timeoutSound);
    if (late) caughtUp();
    // A wrong digit is followed by its correction.
    if (digit !== "5") type("5");
    await vi.advanceTimersByTimeAsync(nextMs);
    expect(recorded(world.activity)).toEqual([answer]);
  });
}

/**
 * Registers the rows that store a right answer with its key press's own time before the next question's
 * delay has passed: on a page that paints its frames, and on one hidden right after the key, which paints
 * none. The window then goes away: a reload, which gets only what was stored by then, resumes with the
 * answer recorded. `start` shows the screen with its first question (2 + 3) open.
 */
export function savedAnswerCases(
  start: () => Promise<ActivityWorld<PracticeScreen | QuizScreen, Practice | Quiz>>,
  nextMs: number,
): void {
  it.each([
    ["paints its frames", true],
    ["is hidden right after the key and paints no frame", false],
  ])(
    "a right answer on a page that %s is stored with its key's time before the next question",
    async (_name, paints) => {
      const world = await start();
      await vi.advanceTimersByTimeAsync(1000);
      if (!paints) vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
      pressMadeBefore(world, "5", 40);
      expect(PAINT_FALLBACK_MS).toBeLessThan(nextMs);
      await vi.advanceTimersByTimeAsync(PAINT_FALLBACK_MS);
      world.session.storeActivity.mockImplementation(() => undefined);
      const again = await reloaded(world, 0);
      await vi.advanceTimersByTimeAsync(nextMs);
      expect(recorded(again.activity)).toEqual([[FACT_5, 960]]);
    },
  );

  // Closed, or the app paused, before the frame: no timer may run again, so the save cannot wait for one.
  it.each([
    ["is closed", () => window.dispatchEvent(new Event("pagehide"))],
    ["has its app paused by the device", () => document.dispatchEvent(new Event("pause"))],
  ])(
    "a right answer on a page that %s right after the key is stored with its key's time",
    async (_name, go) => {
      const world = await start();
      await vi.advanceTimersByTimeAsync(1000);
      vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
      pressMadeBefore(world, "5", 40);
      go();
      world.session.storeActivity.mockImplementation(() => undefined);
      const again = await reloaded(world, 0);
      await vi.advanceTimersByTimeAsync(nextMs);
      expect(recorded(again.activity)).toEqual([[FACT_5, 960]]);
    },
  );
}
