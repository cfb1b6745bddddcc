// Key press to painted feedback on the quiz and practice screens, beside a bare page of the same run, and
// the error of the answer time the activity records. A seeded student answers with trusted key presses
// (the browser's own input, through the DevTools protocol) on the CPU-slowed page; every press is timed
// from the input event's own time stamp to the frame that shows its feedback: the first change of the
// page's markup after the press (a mutation observer, which runs once the key's handler has done its
// work), then the next animation frame, then a message posted from it, which arrives once that frame is
// painted. The page is never polled: the bench waits on promises the page settles. The bare page only
// writes the key into the page. The three take turns, several times, and each repetition's p95 is shown
// with the spread. The recorded answer time is compared with the time from the question's start to the
// time stamp of the press that completed the answer. Long tasks are counted while the questions run.
// Goals: feedback p95 at most one frame (16.7 ms) and at most 1.5x the bare page; answer time error p95
// at most 5 ms; no long task over 50 ms.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { Operation } from "../../../src/shared/accounts/operation";
import { TestControls } from "../../../tests/e2e/harness";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const FEEDBACK_GOAL_P95_MS = 1000 / 60;
export const FEEDBACK_GOAL_RATIO = 1.5;
export const ANSWER_TIME_GOAL_P95_MS = 5;
/** Presses of each page over all repetitions, and how many turns the pages take. */
const PRESSES = 210;
const REPETITIONS = 3;
const WAIT_MS = 30_000;
const BARE_FOLDER = "bench-bare-keys";
const EMAIL = "bench.teacher@example.org";
const PIN = "4821";
/** Day number of today for a student in UTC: whole days since 2009-08-15. */
const TODAY_UTC = Math.floor((Date.now() - Date.UTC(2009, 7, 15)) / 86_400_000);
const ADDITION = Operation.fromId(1);
/** Per repetition, students new to their operation (a placement quiz), and students whose day goes to practice. */
const studentsOf = (kind: "Q" | "P", repetition: number, count: number) =>
  Array.from({ length: count }, (_, k) => `BENCH${kind}${repetition}${k}`);
const QUIZ_STUDENTS = (repetition: number) => studentsOf("Q", repetition, 4);
const PRACTICE_STUDENTS = (repetition: number) => studentsOf("P", repetition, 2);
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
  let waiting = null;
  let changed = false;
  probe.after = (count) => new Promise((resolve) => {
    if (probe.feedback.length > count) resolve(probe.feedback.length);
    else waiting = { count, resolve };
  });
  addEventListener("keypress", (event) => { probe.presses.push(event.timeStamp); changed = false; }, true);
  new MutationObserver(() => {
    if (changed || probe.presses.length <= probe.feedback.length) return;
    changed = true;
    // The question as the activity recorded it, read right after the key's handler.
    const models = window.tfModules && window.tfModules["client-models-cs"];
    const question = models && models.StudentSession.singleton?.activity?.currentQuestion();
    probe.answered.push(question ? { elapsed: question.elapsed, start: question.startMark - performance.timeOrigin } : null);
    // The frame that shows the change: a message posted from its animation frame arrives once it is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.feedback.push(performance.now());
        if (waiting && probe.feedback.length > waiting.count) { waiting.resolve(probe.feedback.length); waiting = null; }
      };
      channel.port2.postMessage(0);
    });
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
      students: Array.from({ length: REPETITIONS }, (_, repetition) => [
        ...QUIZ_STUDENTS(repetition).map((code) => studentRecord(code, false)),
        ...PRACTICE_STUDENTS(repetition).map((code) => studentRecord(code, true)),
      ]).flat(),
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

/**
 * A promise, in the page, of the open question's answer once one is open and waiting for its first digit,
 * or null once the screen has left; it settles on the page's own changes, without polling.
 */
function openQuestion(pageId: string, route: string): string {
  const check = `(() => {
    if (!location.hash.endsWith(${JSON.stringify(route)})) return null;
    const page = document.getElementById(${JSON.stringify(pageId)});
    const question = window.tfModules["client-models-cs"].StudentSession.singleton?.activity?.currentQuestion();
    const open = page.querySelector(".problem").checkVisibility() &&
      page.querySelector(".user_answer").textContent === "" &&
      ![...page.querySelectorAll(".resultIcon")].some((icon) => icon.checkVisibility()) &&
      page.querySelector(".operand1").textContent === String(question?.a);
    return open ? String(question.c) : "";
  })()`;
  return `new Promise((resolve, reject) => {
    const settle = () => {
      const value = ${check};
      if (value === "") return;
      observer.disconnect();
      removeEventListener("hashchange", settle);
      clearTimeout(timer);
      resolve(value);
    };
    const observer = new MutationObserver(settle);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    addEventListener("hashchange", settle);
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error("No question opened.")); }, ${WAIT_MS});
    settle();
  })`;
}

/** Presses one key and waits until its feedback has been painted. */
async function pressAndWait(page: Page, key: string): Promise<void> {
  const before = (await page.evaluate("window.benchProbe.presses.length")) as number;
  const painted = page.evaluate(`window.benchProbe.after(${before})`);
  await page.keyboard.press(key);
  await painted;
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
      const answer = (await page.evaluate(openQuestion(pageId, route))) as string | null;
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
  presses: number,
): Promise<ScreenRun> {
  const total: ScreenRun = { feedback: [], answerErrors: [], longTasks: [], presses: 0 };
  for (const student of students) {
    if (total.presses >= presses) break;
    const run = await runSession(context, student, screen, presses - total.presses);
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

async function runBare(context: BenchContext, presses: number): Promise<ScreenRun> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await page.goto(`${context.serverUrl}/${BARE_FOLDER}/index.html`);
    await page.evaluate(INSTALL_PROBES);
    await page.evaluate("window.benchProbe.watching = true");
    for (let press = 0; press < BARE_WARM_UP + presses; press++) await pressAndWait(page, String(press % 10));
    const probe = (await page.evaluate("window.benchProbe")) as Probe;
    return {
      feedback: probe.feedback.map((time, index) => time - probe.presses[index]!).slice(BARE_WARM_UP),
      answerErrors: [],
      longTasks: probe.longTasks,
      presses,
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

/** Joins the runs of one page over the repetitions, keeping each repetition's p95. */
function pooled(runs: ScreenRun[]): ScreenRun & { p95s: number[] } {
  return {
    feedback: runs.flatMap((run) => run.feedback),
    answerErrors: runs.flatMap((run) => run.answerErrors),
    longTasks: runs.flatMap((run) => run.longTasks),
    presses: runs.reduce((sum, run) => sum + run.presses, 0),
    p95s: runs.map((run) => percentile(run.feedback, 0.95)),
  };
}

const spread = (values: number[]) =>
  `${ms(Math.min(...values))}-${ms(Math.max(...values))}`.replace(/ ms-/, "-");

export const answerTiming: Measure = {
  name: "answer-timing",
  description:
    "key press to painted feedback on the quiz and practice screens beside a bare page, in turns, the recorded answer time's error and long tasks (CPU slowed down 4x)",
  async run(context: BenchContext): Promise<BenchResult> {
    await seed(context.serverUrl);
    writeBarePage(context.outDir);
    const perTurn = Math.ceil(PRESSES / REPETITIONS);
    const runs: Record<"bare" | "quiz" | "practice", ScreenRun[]> = { bare: [], quiz: [], practice: [] };
    for (let repetition = 0; repetition < REPETITIONS; repetition++) {
      runs.bare.push(await runBare(context, perTurn));
      runs.quiz.push(await runScreen(context, QUIZ_STUDENTS(repetition), "quiz", perTurn));
      runs.practice.push(await runScreen(context, PRACTICE_STUDENTS(repetition), "practice", perTurn));
    }
    const bare = pooled(runs.bare);
    const screens = { quiz: pooled(runs.quiz), practice: pooled(runs.practice) };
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
        spread(run.p95s),
        ratio(p95 / bareP95),
        ms(errorP95),
        ms(Math.max(...errors)),
        longTasks,
      ]);
      notes.push(
        `${name}: feedback p95 at most ${FEEDBACK_GOAL_P95_MS.toFixed(1)} ms: ${met(p95 <= FEEDBACK_GOAL_P95_MS)} (${ms(p95)}); ` +
          `at most ${FEEDBACK_GOAL_RATIO}x the bare page: ${met(p95 / bareP95 <= FEEDBACK_GOAL_RATIO)} (${ratio(p95 / bareP95)}); ` +
          `answer time error p95 at most ${ANSWER_TIME_GOAL_P95_MS} ms: ${met(errorP95 <= ANSWER_TIME_GOAL_P95_MS)}; ` +
          `no long task over 50 ms: ${met(longTasks === 0)}.`,
      );
    }
    rows.push([
      "bare page",
      bare.presses,
      ms(bareP50),
      ms(bareP95),
      spread(bare.p95s),
      ratio(1),
      "-",
      "-",
      bare.longTasks.filter((duration) => duration > 50).length,
    ]);
    return {
      tables: [
        {
          title: `Key press to painted feedback (${REPETITIONS} turns of about ${perTurn} trusted presses per page)`,
          columns: [
            "page",
            "presses",
            "p50",
            "p95",
            "p95 of each turn",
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
