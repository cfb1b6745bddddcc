// The class report of a class of forty students with 62 days of progress each, beside the same page's bare
// markup in the same run. Route to table: from setting the hash to the class's route until all forty rows
// stand in the table and a frame has been drawn; the bare page puts the same page markup, rows included,
// into the document on each hash change. Redraw: one student's usage changes and the screen draws the
// table again, until the next frame; the bare page replaces the table body with the same rows. Goals:
// route to table at most 100 ms, redraw at most 16 ms.
import fs from "node:fs";
import path from "node:path";
import { LEE_EMAIL, LEE_PASSWORD } from "../../../server/contract/teacher-harness";
import { TestControls } from "../../../tests/e2e/harness";
import { BIG_CLASS, classOfForty, STUDENT_COUNT } from "../../../tests/e2e/class-report.fixture";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const ROUTE_GOAL_MS = 100;
export const REDRAW_GOAL_MS = 16;
const RUNS = 10;
const WARM_UP = 2;
const WAIT_MS = 60_000;
const BARE_FOLDER = "bench-bare-report";
// A class without students, so that leaving for it leaves no student row behind.
const OTHER_CLASS = "CLASS002";

// Code run in the page is given as text: the tools that run this file add helpers to compiled functions
// that the page does not have.

/** Times hash changes to the class until its forty rows stand and a frame is drawn; between runs, another class. */
function timeRoutes(route: string, other: string, rows: number, warmUp: number, runs: number): string {
  return `(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const drawn = () => new Promise((resolve) => {
      const ready = () => document.querySelectorAll(".ui-page-active tr.studentRow").length === ${rows};
      if (ready()) return resolve();
      const observer = new MutationObserver(() => { if (ready()) { observer.disconnect(); resolve(); } });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    const away = () => new Promise((resolve) => {
      const check = () => (document.querySelector(".ui-page-active tr.studentRow") ? setTimeout(check, 20) : resolve());
      check();
    });
    const times = [];
    for (let k = 0; k < ${warmUp + runs}; k++) {
      location.hash = ${JSON.stringify(other)};
      await away();
      await frame();
      const start = performance.now();
      location.hash = ${JSON.stringify(route)};
      await drawn();
      await frame();
      if (k >= ${warmUp}) times.push(performance.now() - start);
    }
    return times;
  })()`;
}

/** Changes one student's usage today and times the screen's redraw until the next frame. */
function timeRedraws(warmUp: number, runs: number): string {
  return `(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const screen = window.tfModules["client-hasher"].hasher.getControllerSync();
    const times = [];
    for (let k = 0; k < ${warmUp + runs}; k++) {
      const student = screen.studentsList[k % screen.studentsList.length];
      student.usage = { ...(student.usage || {}), [screen.firstTfd + 7]: k % 4 };
      await frame();
      const start = performance.now();
      screen.refreshStudentsList(screen.studentsList);
      await frame();
      if (k >= ${warmUp}) times.push(performance.now() - start);
    }
    return times;
  })()`;
}

/** The bare page: the app's style sheets and the drawn page's markup, put in place on each hash change. */
function writeBarePage(outDir: string, styles: string[], pageMarkup: string, rowsMarkup: string): void {
  const folder = path.join(outDir, BARE_FOLDER);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "page.json"), JSON.stringify({ page: pageMarkup, rows: rowsMarkup }));
  const links = styles.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n");
  fs.writeFileSync(
    path.join(folder, "index.html"),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare report</title>
${links}</head><body>
<script>
fetch("page.json").then((reply) => reply.json()).then((markup) => {
  window.markup = markup;
  const show = () => {
    document.querySelectorAll(".ui-page-active").forEach((page) => page.remove());
    if (location.hash !== ${JSON.stringify("#/teacher/class_report/" + BIG_CLASS)}) return;
    document.body.insertAdjacentHTML("beforeend", markup.page);
  };
  addEventListener("hashchange", show);
  window.redraw = () => {
    const body = document.querySelector(".ui-page-active .reportTable tbody");
    body.replaceChildren();
    body.insertAdjacentHTML("beforeend", markup.rows);
  };
  window.bareReady = true;
});
</script></body></html>`,
  );
}

/** A fresh page of the app with the teacher signed in, on the class report of another class. */
async function signedInApp(context: BenchContext) {
  const fresh = await context.browser.freshPage();
  const { page } = fresh;
  await page.goto(`${context.serverUrl}/index-en.html#/signin/teacher_other`);
  await page.locator("#signinTeacherOther").waitFor({ state: "visible", timeout: WAIT_MS });
  await page.fill("#teacherEmail", LEE_EMAIL);
  await page.fill("#teacherPassword", LEE_PASSWORD);
  await page.click("#teacherPassword");
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"), undefined, {
    timeout: WAIT_MS,
  });
  return fresh;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

const ms = (value: number) => value.toFixed(1) + " ms";
const ratio = (value: number) => value.toFixed(2) + "x";

export const classReport: Measure = {
  name: "class-report",
  description: `the class report of ${STUDENT_COUNT} students with 62 days of progress: route to table and a redraw, beside its bare markup (CPU slowed down 4x)`,
  async run(context: BenchContext): Promise<BenchResult> {
    await new TestControls(context.serverUrl).seed(classOfForty());
    const route = "#/teacher/class_report/" + BIG_CLASS;
    const other = "#/teacher/class_report/" + OTHER_CLASS;

    const app = await signedInApp(context);
    let appRoutes: number[];
    let appRedraws: number[];
    let styles: string[];
    let pageMarkup: string;
    let rowsMarkup: string;
    try {
      appRoutes = (await app.page.evaluate(
        timeRoutes(route, other, STUDENT_COUNT, WARM_UP, RUNS),
      )) as number[];
      appRedraws = (await app.page.evaluate(timeRedraws(WARM_UP, RUNS))) as number[];
      styles = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
      );
      [pageMarkup, rowsMarkup] = await app.page.evaluate(() => {
        const page = document.querySelector(".ui-page-active")!;
        return [page.outerHTML, page.querySelector(".reportTable tbody")!.innerHTML];
      });
    } finally {
      await app.context.close();
    }
    writeBarePage(context.outDir, styles, pageMarkup, rowsMarkup);

    const bare = await context.browser.freshPage();
    let bareRoutes: number[];
    let bareRedraws: number[];
    try {
      await bare.page.goto(`${context.serverUrl}/${BARE_FOLDER}/index.html`);
      await bare.page.waitForFunction("window.bareReady === true", undefined, { timeout: WAIT_MS });
      bareRoutes = (await bare.page.evaluate(
        timeRoutes(route, "#away", STUDENT_COUNT, WARM_UP, RUNS),
      )) as number[];
      bareRedraws = (await bare.page.evaluate(`(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const times = [];
        for (let k = 0; k < ${WARM_UP + RUNS}; k++) {
          await frame();
          const start = performance.now();
          window.redraw();
          await frame();
          if (k >= ${WARM_UP}) times.push(performance.now() - start);
        }
        return times;
      })()`)) as number[];
    } finally {
      await bare.context.close();
    }

    const row = (name: string, times: number[], base: number[]) => [
      name,
      ms(percentile(times, 0.5)),
      ms(percentile(times, 0.95)),
      ratio(percentile(times, 0.5) / percentile(base, 0.5)),
    ];
    const routeP50 = percentile(appRoutes, 0.5);
    const redrawP50 = percentile(appRedraws, 0.5);
    return {
      tables: [
        {
          title: `Class report of ${STUDENT_COUNT} students: route to table drawn (${RUNS} visits)`,
          columns: ["page", "p50", "p95", "p50 ratio"],
          rows: [row("app", appRoutes, bareRoutes), row("bare markup", bareRoutes, bareRoutes)],
        },
        {
          title: `Class report of ${STUDENT_COUNT} students: redraw after one student's change (${RUNS} redraws)`,
          columns: ["page", "p50", "p95", "p50 ratio"],
          rows: [row("app", appRedraws, bareRedraws), row("bare markup", bareRedraws, bareRedraws)],
        },
      ],
      notes: [
        `Goal: route to table at most ${ROUTE_GOAL_MS} ms: ${routeP50 <= ROUTE_GOAL_MS ? "met" : "MISSED"} (${ms(routeP50)}).`,
        `Goal: redraw at most ${REDRAW_GOAL_MS} ms: ${redrawP50 <= REDRAW_GOAL_MS ? "met" : "MISSED"} (${ms(redrawP50)}).`,
      ],
    };
  },
};
