// Cold start and route change of the app, each beside a bare page of the same run. Cold start: from the
// navigation to the English shell until the home screen shows, in a fresh context, with the main thread's
// busy time until then beside the wall time; the bare page fetches the same number of files with the
// same bytes on the wire and does nothing else, and the two take turns. Route change: from setting
// the hash until the new page's `show` has run, over 50 changes between two sign-in forms that ask nothing
// of the server, and apart from that between the FAQ (a long document) and the support page, and between
// two routes of the home page, whose `show` waits for the refresh of its remembered sign-ins from the
// server; the bare page swaps two blocks on each hash change. Goals: cold start at most 1.5 times the bare page's, route change
// between the client's own pages p95 at most 50 ms.
import fs from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { HOME_SHOWN_AT, homeShown, WATCH_HOME_SHOWN } from "../home-shown";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const COLD_START_GOAL_RATIO = 1.5;
export const ROUTE_CHANGE_GOAL_P95_MS = 50;
/** Cold starts of each page; their median counts. */
const COLD_RUNS = 7;
const ROUTE_CHANGES = 50;
const ROUTE_WARM_UP = 5;
const SHOWN_WAIT_MS = 30_000;
const BARE_FOLDER = "bench-bare";

interface Fetched {
  path: string;
  kind: "document" | "script" | "other";
  /** Bytes as they travelled (0 for a file the browser took from its cache). */
  bytes: number;
}

/** One cold start: wall time to the home screen and the main thread's busy time until then. */
interface ColdStart {
  ms: number;
  /** ms the page's main thread spent in tasks until the home showed, and how much of it in script, style and layout. */
  busy: number;
  script: number;
  style: number;
  layout: number;
}

// Code run in the page is given as text: the tools that run this file add helpers to compiled functions
// that the page does not have.

/** What arrived before the home showed: the shell's document and every file, from resource timing. */
const ARRIVED_BEFORE_SHOWN = `[...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
  .filter((entry) => entry.responseEnd <= window.homeShownAt && !new URL(entry.name).pathname.startsWith("/api"))
  .map((entry) => ({
    path: new URL(entry.name).pathname,
    kind: entry.entryType === "navigation" ? "document" : entry.initiatorType === "script" ? "script" : "other",
    bytes: entry.transferSize === 0 ? 0 : entry.encodedBodySize,
  }))`;

/** Gives every screen of the home pack a \`show\` that tells the timing loop the screen has been shown. */
const INSTALL_SHOW_SIGNAL = `
  for (const name of Object.keys(window.tfModules["controllers-home"].controllers)) {
    const prototype = window.tfModules["controllers-home"].controllers[name].prototype;
    const own = prototype.show;
    prototype.show = function (...args) {
      return Promise.resolve(own && own.apply(this, args)).then(() => window.shown && window.shown());
    };
  }
`;

/** Sets the hash to each of two values in turn and times each change until \`window.shown\` is called. */
function timeRouteChanges(hashes: [string, string], warmUp: number, runs: number): string {
  return `(async () => {
    const hashes = ${JSON.stringify(hashes)};
    const times = [];
    for (let k = 0; k < ${warmUp + runs}; k++) {
      const done = new Promise((resolve) => (window.shown = resolve));
      const start = performance.now();
      location.hash = hashes[k % 2];
      await done;
      if (k >= ${warmUp}) times.push(performance.now() - start);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    return times;
  })()`;
}

/**
 * Opens the page in a fresh context and times it until it shows its home (the page sets \`homeShownAt\`).
 * The DevTools protocol's task counters are read the moment the page says so: the main thread's time in
 * tasks, script, style and layout.
 */
async function coldStart(
  context: BenchContext,
  url: string,
): Promise<{ start: ColdStart; fetched: Fetched[] }> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    const session = await browserContext.newCDPSession(page);
    await session.send("Performance.enable");
    let counters: Promise<Record<string, number>> | undefined;
    const shown = await homeShown(page, SHOWN_WAIT_MS, () => {
      counters ??= session
        .send("Performance.getMetrics")
        .then(({ metrics }) => Object.fromEntries(metrics.map((metric) => [metric.name, metric.value])));
    });
    await browserContext.addInitScript(WATCH_HOME_SHOWN);
    await page.goto(url);
    await shown();
    const ms = (await page.evaluate("window.homeShownAt")) as number;
    const fetched = (await page.evaluate(ARRIVED_BEFORE_SHOWN)) as Fetched[];
    const metrics = counters ? await counters : {};
    const inMs = (name: string) => (metrics[name] ?? NaN) * 1000;
    return {
      start: {
        ms,
        busy: inMs("TaskDuration"),
        script: inMs("ScriptDuration"),
        style: inMs("RecalcStyleDuration"),
        layout: inMs("LayoutDuration"),
      },
      fetched,
    };
  } finally {
    await browserContext.close();
  }
}

const coldStartOfApp = (context: BenchContext) => coldStart(context, context.serverUrl + "/index-en.html");

/**
 * Writes the bare page: a document of the shell's size that fetches files of the same sizes in the same
 * way as the app (script elements; requests, some of them then run from a script element of the same
 * address), each holding only a comment, so the browser fetches as much and runs next to nothing.
 */
function writeBarePage(outDir: string, files: Fetched[]): void {
  const folder = path.join(outDir, BARE_FOLDER);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  // Random text, which no compression shrinks: the bare file travels as many bytes as the app's did.
  const filler = (bytes: number) =>
    "/*" +
    randomBytes(bytes)
      .toString("base64")
      .slice(0, Math.max(0, bytes - 4))
      .replace(/\*/g, "+") +
    "*/";
  const document = files.find((file) => file.kind === "document");
  const names = new Map<string, string>();
  for (const file of files) {
    if (file === document || names.has(file.path)) continue;
    const name = `f${names.size}.js`;
    names.set(file.path, name);
    // A file fetched and then run from the cache counts with the bytes of its one trip.
    const bytes = Math.max(...files.filter((other) => other.path === file.path).map((other) => other.bytes));
    fs.writeFileSync(path.join(folder, name), filler(bytes));
  }
  const requested = files.filter((file) => file.kind === "other").map((file) => file.path);
  const tags = files
    .filter((file) => file.kind === "script" && !requested.includes(file.path))
    .map((file) => `<script src="${names.get(file.path)}"></script>`);
  const steps = [...new Set(requested)].map((file) => ({
    name: names.get(file),
    run: files.some((other) => other.kind === "script" && other.path === file),
  }));
  const head = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title></head><body>',
    '<main><div id="one">One</div><div id="two" style="display:none">Two</div></main>',
    ...tags,
    "<script>",
    "const run = (name) => new Promise((resolve) => {",
    "  const script = document.createElement('script');",
    "  script.src = name;",
    "  script.onload = resolve;",
    "  document.head.append(script);",
    "});",
    `Promise.all(${JSON.stringify(steps)}.map((step) =>`,
    "  fetch(step.name).then((reply) => reply.text()).then(() => (step.run ? run(step.name) : undefined)),",
    ")).then(() => {",
    "  window.homeShownAt = performance.now();",
    "  if (window.benchShown) window.benchShown();",
    "});",
    "addEventListener('hashchange', () => {",
    "  const two = location.hash === '#two';",
    "  document.getElementById('one').style.display = two ? 'none' : '';",
    "  document.getElementById('two').style.display = two ? '' : 'none';",
    "  window.shown && window.shown();",
    "});",
    "</script>",
  ].join("\n");
  const size = document?.bytes ?? head.length;
  const padding = " ".repeat(Math.max(0, size - head.length - 24));
  fs.writeFileSync(path.join(folder, "index.html"), `${head}\n<!--${padding}-->\n</body></html>`);
}

const coldStartOfBare = async (context: BenchContext) =>
  (await coldStart(context, `${context.serverUrl}/${BARE_FOLDER}/index.html`)).start;

/** Two forms that ask nothing of the server: the goal's route change. */
const CLIENT_ROUTES: [string, string] = ["#/signin/student_other", "#/signin/teacher_other"];
/** The FAQ, whose long document is styled again each time it shows, and the support page. */
const DOCUMENT_ROUTES: [string, string] = ["#/home/faq", "#/home/support"];
/** The home page, whose lists come from the server before its show ends. */
const HOME_ROUTES: [string, string] = ["#/home/index?again=1", "#/home/index"];

async function routeChangeOfApp(context: BenchContext, hashes: [string, string]): Promise<number[]> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await browserContext.addInitScript(WATCH_HOME_SHOWN);
    await page.goto(context.serverUrl + "/index-en.html#/home/index");
    await page.waitForFunction(HOME_SHOWN_AT, undefined, { timeout: SHOWN_WAIT_MS });
    await page.evaluate(INSTALL_SHOW_SIGNAL);
    return (await page.evaluate(timeRouteChanges(hashes, ROUTE_WARM_UP, ROUTE_CHANGES))) as number[];
  } finally {
    await browserContext.close();
  }
}

async function routeChangeOfBare(context: BenchContext): Promise<number[]> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await page.goto(`${context.serverUrl}/${BARE_FOLDER}/index.html`);
    return (await page.evaluate(
      timeRouteChanges(["#two", "#one"], ROUTE_WARM_UP, ROUTE_CHANGES),
    )) as number[];
  } finally {
    await browserContext.close();
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

const ms = (value: number) => value.toFixed(1) + " ms";
const ratio = (value: number) => value.toFixed(2) + "x";

export const appTiming: Measure = {
  name: "app-timing",
  description: "cold start to the home screen and route changes, beside a bare page (CPU slowed down 4x)",
  async run(context: BenchContext): Promise<BenchResult> {
    // A first run tells which files the app fetches; the bare page copies their number and sizes.
    const first = await coldStartOfApp(context);
    writeBarePage(context.outDir, first.fetched);
    const app: ColdStart[] = [];
    const bare: ColdStart[] = [];
    for (let k = 0; k < COLD_RUNS; k++) {
      app.push((await coldStartOfApp(context)).start);
      bare.push(await coldStartOfBare(context));
    }
    const median = (runs: ColdStart[], key: keyof ColdStart) =>
      percentile(
        runs.map((run) => run[key]),
        0.5,
      );
    const appCold = median(app, "ms");
    const bareCold = median(bare, "ms");
    const coldRow = (name: string, runs: ColdStart[]) => [
      name,
      ms(median(runs, "ms")),
      ratio(median(runs, "ms") / bareCold),
      `${ms(Math.min(...runs.map((run) => run.ms)))}-${ms(Math.max(...runs.map((run) => run.ms)))}`,
      ms(median(runs, "busy")),
      ratio(median(runs, "busy") / median(bare, "busy")),
      ms(median(runs, "script")),
      ms(median(runs, "style")),
      ms(median(runs, "layout")),
    ];
    const appRoutes = await routeChangeOfApp(context, CLIENT_ROUTES);
    const documentRoutes = await routeChangeOfApp(context, DOCUMENT_ROUTES);
    const homeRoutes = await routeChangeOfApp(context, HOME_ROUTES);
    const bareRoutes = await routeChangeOfBare(context);
    const [appP95, bareP50, bareP95] = [
      percentile(appRoutes, 0.95),
      percentile(bareRoutes, 0.5),
      percentile(bareRoutes, 0.95),
    ];
    const routeRow = (name: string, times: number[]) => [
      name,
      ms(percentile(times, 0.5)),
      ms(percentile(times, 0.95)),
      ratio(percentile(times, 0.5) / bareP50),
      ratio(percentile(times, 0.95) / bareP95),
    ];
    const bytes = first.fetched.reduce((sum, file) => sum + file.bytes, 0);
    const files = new Set(first.fetched.map((file) => file.path)).size;
    return {
      tables: [
        {
          title: `Cold start to the home screen (medians of ${COLD_RUNS}, taken in turns; ${files} files, ${(bytes / 1024).toFixed(1)} KB on the wire)`,
          columns: [
            "page",
            "wall",
            "ratio",
            "wall spread",
            "main thread busy",
            "busy ratio",
            "script",
            "style",
            "layout",
          ],
          rows: [coldRow("app", app), coldRow("bare page", bare)],
        },
        {
          title: `Route change, hash set to show done (${ROUTE_CHANGES} changes)`,
          columns: ["page", "p50", "p95", "p50 ratio", "p95 ratio"],
          rows: [
            routeRow(`app, ${CLIENT_ROUTES.join(" and ")}`, appRoutes),
            routeRow(`app, ${DOCUMENT_ROUTES.join(" and ")}`, documentRoutes),
            routeRow(`app, the home page again (its lists from the server)`, homeRoutes),
            routeRow("bare page", bareRoutes),
          ],
        },
      ],
      notes: [
        `Goal: cold start at most ${COLD_START_GOAL_RATIO}x the bare page: ` +
          `${appCold / bareCold <= COLD_START_GOAL_RATIO ? "met" : "MISSED"} (${ratio(appCold / bareCold)}).`,
        `Goal: route change between the client's own pages p95 at most ${ROUTE_CHANGE_GOAL_P95_MS} ms: ` +
          `${appP95 <= ROUTE_CHANGE_GOAL_P95_MS ? "met" : "MISSED"} (${ms(appP95)}).`,
      ],
    };
  },
};
