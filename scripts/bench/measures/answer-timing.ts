// Key press to judged feedback on the quiz and practice screens, beside a bare page of the same run, and
// the error of the answer time the activity records. A seeded student answers with trusted key presses
// (the browser's own input, through the DevTools protocol) on the CPU-slowed page; every press is timed
// from the input event's own time stamp to the first change of the page's markup after it (a mutation
// observer, which runs once the key's handler has done its work). The bare page only writes the key into
// the page. The recorded answer time is compared with the time from the question's start to the time
// stamp of the press that completed the answer. Long tasks are counted while the questions run.
// Goals: feedback p95 at most one frame (16.7 ms) and at most 2x the bare page; answer time error p95 at
// most 5 ms; no long task over 50 ms.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Operation } from "../../../src/shared/accounts/operation";
import { TestControls } from "../../../tests/e2e/harness";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const FEEDBACK_GOAL_P95_MS = 1000 / 60;
export const FEEDBACK_GOAL_RATIO = 2;
export const ANSWER_TIME_GOAL_P95_MS = 5;
const PRESSES = 200;
const WAIT_MS = 30_000;
const BARE_FOLDER = "bench-bare-keys";
const EMAIL = "bench.teacher@example.org";
const PIN = "4821";
/** Day number of today for a student in UTC: whole days since 2009-08-15. */
const TODAY_UTC = Math.floor((Date.now() - Date.UTC(2009, 7, 15)) / 86_400_000);
const ADDITION = Operation.fromId(1);
/** Students new to their operation (a placement quiz), and students whose day goes to practice. */
const QUIZ_STUDENTS = ["BENCHQ01", "BENCHQ02", "BENCHQ03"];
const PRACTICE_STUDENTS = ["BENCHP01", "BENCHP02"];
/** Presses of the bare page before its timing starts, as the app's pages have run before theirs. */
const BARE_WARM_UP = 20;

interface ScreenRun {
  /** ms from each press's event to its feedback in the markup */
  feedback: number[];
  /** recorded answer time minus the time from the question's start to the completing press, ms */
  answerErrors: number[];
  longTasks: number[];
  presses: number;
}

/** What the page's probes collected. */
interface Probe {
  presses: number[];
  feedback: number[];
  answered: ({ elapsed: number; start: number } | null)[];
  longTasks: number[];
}

/** Code run in the page is given as text: the tools that run this file add helpers the page lacks. */
const INSTALL_PROBES = `(() => {
  const probe = (window.benchProbe = { presses: [], feedback: [], answered: [], longTasks: [], watching: false });
  addEventListener("keypress", (event) => probe.presses.push(event.timeStamp), true);
  new MutationObserver(() => {
    if (probe.presses.length <= probe.feedback.length) return;
    probe.feedback.push(performance.now());
    // The question as the activity recorded it, read right after the key's handler.
    const models = window.tfModules && window.tfModules["client-models-cs"];
    const question = models && models.StudentSession.singleton?.activity?.currentQuestion();
    probe.answered.push(question ? { elapsed: question.elapsed, start: question.startMark - performance.timeOrigin } : null);
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  new PerformanceObserver((list) => {
    if (probe.watching) for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
})()`;

function studentRecord(code: string, practiceToday: boolean): Record<string, unknown> {
  const record: Record<string, unknown> = {
    code,
    secret: PIN,
    displayName: code,
    programId: 1,
    timezoneName: "UTC",
    classrooms: ["BENCHC01"],
  };
  if (practiceToday) {
    // Placed, nothing fluent, and today's progress quiz done: the day goes straight to practice.
    record.op1 = {
      operationId: 1,
      mastery: 10,
      matrix: Array.from({ length: ADDITION.maxIndex() }, (_, i) =>
        ADDITION.possibleIndexes.includes(i) ? [] : null,
      ),
      progress: [[TODAY_UTC, 10, 2]],
    };
  }
  return record;
}

async function seed(serverUrl: string): Promise<void> {
  await new TestControls(serverUrl).seed({
    accounts: {
      teachers: [{ code: "BENCHT01", secret: "0123456789abcdef0123456789abcdef01234567", email: EMAIL }],
      classrooms: [{ code: "BENCHC01", secret: "BSECRET1", name: "Bench", teachers: ["BENCHT01"] }],
      students: [...QUIZ_STUDENTS, ...PRACTICE_STUDENTS].map((code) =>
        studentRecord(code, PRACTICE_STUDENTS.includes(code)),
      ),
    },
  });
}

/** Signs the student in through the app's session and passes the frame screens up to the activity. */
function signInTo(name: string, activity: string): string {
  return `(async () => {
    const models = window.tfModules["client-models-cs"];
    const { session } = await models.StudentSession.signInWithEmailNameAndPin(
      ${JSON.stringify(EMAIL)}, ${JSON.stringify(name)}, ${JSON.stringify(PIN)}, {});
    for (let step = 0; step < 6; step++) {
      const { screen } = session.currentState();
      if (screen === ${JSON.stringify(activity)} || !/^(welcome|\\w+_intro|\\w+_results)$/.test(screen)) break;
      await session.screenFinished(screen);
    }
    return session.currentState().screen;
  })()`;
}

/** The open question's answer once one is open and waiting for its first digit; null once the screen left. */
function openQuestion(pageId: string, route: string): string {
  return `(() => {
    if (!location.hash.endsWith(${JSON.stringify(route)})) return null;
    const page = document.getElementById(${JSON.stringify(pageId)});
    const question = window.tfModules["client-models-cs"].StudentSession.singleton?.activity?.currentQuestion();
    const open = page.querySelector(".problem").style.display !== "none" &&
      page.querySelector(".user_answer").textContent === "" &&
      ![...page.querySelectorAll(".resultIcon")].some((icon) => icon.style.display !== "none") &&
      page.querySelector(".operand1").textContent === String(question?.a);
    return open ? String(question.c) : "";
  })()`;
}

async function waitFor<T>(page: Page, script: string, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const value = (await page.evaluate(script)) as T;
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`Timed out waiting in the page: ${script.slice(0, 80)}`);
    await page.waitForTimeout(5);
  }
}

async function pressCount(page: Page): Promise<number> {
  return (await page.evaluate("window.benchProbe.presses.length")) as number;
}

/** Presses one key and waits until its feedback is in. */
async function pressAndWait(page: Page, key: string): Promise<void> {
  const before = await pressCount(page);
  await page.keyboard.press(key);
  await waitFor<number>(page, "window.benchProbe.feedback.length", (count) => count > before);
}

async function runSession(
  context: BenchContext,
  student: string,
  screen: "quiz" | "practice",
  limit: number,
): Promise<ScreenRun> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    // Long activities, so that the presses end before the activity does.
    await browserContext.addInitScript(`(() => {
      let value;
      Object.defineProperty(window, "TF3ClientConfig", { configurable: true, get: () => value,
        set(config) { if (config && config.studentSession) config.studentSession.activityTimeLimit = 3600; value = config; } });
    })()`);
    await page.goto(context.serverUrl + "/index-en.html");
    await page.waitForFunction(() => location.hash === "#/home/index", undefined, { timeout: WAIT_MS });
    const at = await page.evaluate(signInTo(student, screen));
    if (at !== screen) throw new Error(`The session of ${student} stands at ${String(at)}, not ${screen}.`);
    const pageId = screen === "quiz" ? "studentQuiz" : "studentPractice";
    const route = "/student/" + screen;
    await page.evaluate((hash) => (location.hash = hash), "#" + route);
    await page.waitForSelector("#" + pageId, { state: "visible", timeout: WAIT_MS });
    await page.evaluate(INSTALL_PROBES);
    await page.evaluate("window.benchProbe.watching = true");
    const completing: number[] = [];
    let presses = 0;
    while (presses < limit) {
      const answer = await waitFor<string | null>(page, openQuestion(pageId, route), (value) => value !== "");
      if (answer === null) break;
      for (const digit of answer) await pressAndWait(page, digit);
      presses += answer.length;
      completing.push(presses - 1);
    }
    const probe = (await page.evaluate("window.benchProbe")) as Probe;
    return {
      feedback: probe.feedback.map((time, index) => time - probe.presses[index]!),
      // The recorded time against the time from the question's start to the completing press's event.
      answerErrors: completing.map((index) => {
        const question = probe.answered[index];
        return question ? question.elapsed - (probe.presses[index]! - question.start) : NaN;
      }),
      longTasks: probe.longTasks,
      presses,
    };
  } finally {
    await browserContext.close();
  }
}

/** The screen's presses, over as many students' activities as it takes: a quiz may end before. */
async function runScreen(
  context: BenchContext,
  students: string[],
  screen: "quiz" | "practice",
): Promise<ScreenRun> {
  const total: ScreenRun = { feedback: [], answerErrors: [], longTasks: [], presses: 0 };
  for (const student of students) {
    if (total.presses >= PRESSES) break;
    const run = await runSession(context, student, screen, PRESSES - total.presses);
    total.feedback.push(...run.feedback);
    total.answerErrors.push(...run.answerErrors);
    total.longTasks.push(...run.longTasks);
    total.presses += run.presses;
  }
  return total;
}

function writeBarePage(outDir: string): void {
  const folder = path.join(outDir, BARE_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, "index.html"),
    [
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare keys</title></head><body>',
      '<main><p id="typed"></p></main>',
      "<script>",
      "addEventListener('keypress', (event) => { document.getElementById('typed').textContent = event.key; });",
      "</script>",
      "</body></html>",
    ].join("\n"),
  );
}

async function runBare(context: BenchContext): Promise<ScreenRun> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await page.goto(`${context.serverUrl}/${BARE_FOLDER}/index.html`);
    await page.evaluate(INSTALL_PROBES);
    await page.evaluate("window.benchProbe.watching = true");
    for (let press = 0; press < BARE_WARM_UP + PRESSES; press++) await pressAndWait(page, String(press % 10));
    const probe = (await page.evaluate("window.benchProbe")) as Probe;
    return {
      feedback: probe.feedback.map((time, index) => time - probe.presses[index]!).slice(BARE_WARM_UP),
      answerErrors: [],
      longTasks: probe.longTasks,
      presses: PRESSES,
    };
  } finally {
    await browserContext.close();
  }
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

const ms = (value: number) => (Number.isNaN(value) ? "-" : value.toFixed(1) + " ms");
const ratio = (value: number) => (Number.isNaN(value) ? "-" : value.toFixed(2) + "x");
const met = (ok: boolean) => (ok ? "met" : "MISSED");

export const answerTiming: Measure = {
  name: "answer-timing",
  description:
    "key press to judged feedback on the quiz and practice screens beside a bare page, the recorded answer time's error and long tasks (CPU slowed down 4x)",
  async run(context: BenchContext): Promise<BenchResult> {
    await seed(context.serverUrl);
    writeBarePage(context.outDir);
    const bare = await runBare(context);
    const screens = {
      quiz: await runScreen(context, QUIZ_STUDENTS, "quiz"),
      practice: await runScreen(context, PRACTICE_STUDENTS, "practice"),
    };
    const bareP50 = percentile(bare.feedback, 0.5);
    const bareP95 = percentile(bare.feedback, 0.95);
    const rows: (string | number)[][] = [];
    const notes: string[] = [];
    for (const [name, run] of Object.entries(screens)) {
      const p50 = percentile(run.feedback, 0.5);
      const p95 = percentile(run.feedback, 0.95);
      const errors = run.answerErrors.map(Math.abs);
      const errorP95 = percentile(errors, 0.95);
      const longTasks = run.longTasks.filter((duration) => duration > 50).length;
      rows.push([
        name,
        run.presses,
        ms(p50),
        ms(p95),
        ratio(p95 / bareP95),
        ms(errorP95),
        ms(Math.max(...errors)),
        longTasks,
      ]);
      notes.push(
        `${name}: feedback p95 at most ${FEEDBACK_GOAL_P95_MS.toFixed(1)} ms: ${met(p95 <= FEEDBACK_GOAL_P95_MS)}; ` +
          `at most ${FEEDBACK_GOAL_RATIO}x the bare page: ${met(p95 / bareP95 <= FEEDBACK_GOAL_RATIO)}; ` +
          `answer time error p95 at most ${ANSWER_TIME_GOAL_P95_MS} ms: ${met(errorP95 <= ANSWER_TIME_GOAL_P95_MS)}; ` +
          `no long task over 50 ms: ${met(longTasks === 0)}.`,
      );
    }
    rows.push([
      "bare page",
      bare.presses,
      ms(bareP50),
      ms(bareP95),
      ratio(1),
      "-",
      "-",
      bare.longTasks.length,
    ]);
    return {
      tables: [
        {
          title: `Key press to judged feedback in the page (${PRESSES} trusted presses each)`,
          columns: [
            "page",
            "presses",
            "p50",
            "p95",
            "p95 ratio",
            "answer time error p95",
            "error max",
            "long tasks > 50 ms",
          ],
          rows,
        },
      ],
      notes,
    };
  },
};
