// Cold start and route change of the app, each beside a bare page of the same run. Cold start: from the
// navigation to the English shell until the home screen shows, in a fresh context; the bare page
// fetches the same number of files of the same sizes and does nothing else. Route change: from setting
// the hash until the new page's `show` has run, over 50 changes between two routes of the home page; the bare
// page swaps two blocks on each hash change. Goals: cold start at most 1.5 times the bare page's,
// route change p95 at most 50 ms.
import fs from "node:fs";
import path from "node:path";
import type { Response } from "playwright-core";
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
  bytes: number;
}

// Code run in the page is given as text: the tools that run this file add helpers to compiled functions
// that the page does not have.

/** Records, from the first script on, when the home page first shows. */
const WATCH_HOME_SHOWN = `
  const observer = new MutationObserver(() => {
    const page = document.getElementById("homeIndex");
    if (!page || !page.classList.contains("ui-page-active") || page.style.display === "none") return;
    window.homeShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "style"] });
`;

/** Gives both home screens a \`show\` that tells the timing loop the screen has been shown. */
const INSTALL_SHOW_SIGNAL = `
  for (const name of ["HomeScreen", "HomeScreen2"]) {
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

/** Whether the page has recorded its time; a plain function, since the page's policy forbids eval. */
const HOME_SHOWN_AT = () => typeof (window as unknown as { homeShownAt?: unknown }).homeShownAt === "number";

async function coldStartOfApp(context: BenchContext): Promise<{ ms: number; fetched: Fetched[] }> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await browserContext.addInitScript(WATCH_HOME_SHOWN);
    const pending: Promise<Fetched | null>[] = [];
    page.on("response", (response) => pending.push(fetched(response, context.serverUrl)));
    await page.goto(context.serverUrl + "/index-en.html");
    await page.waitForFunction(HOME_SHOWN_AT, undefined, { timeout: SHOWN_WAIT_MS });
    const ms = (await page.evaluate("window.homeShownAt")) as number;
    // Only what had arrived when the home screen showed counts (the start sound comes later).
    const arrived = (await page.evaluate(
      `performance.getEntriesByType("resource").filter((entry) => entry.responseEnd <= window.homeShownAt)
        .map((entry) => new URL(entry.name).pathname)`,
    )) as string[];
    const files = (await Promise.all(pending)).filter((item): item is Fetched => {
      if (item === null) return false;
      if (item.kind === "document") return true;
      const index = arrived.indexOf(item.path);
      if (index < 0) return false;
      arrived.splice(index, 1);
      return true;
    });
    return { ms, fetched: files };
  } finally {
    await browserContext.close();
  }
}

async function fetched(response: Response, origin: string): Promise<Fetched | null> {
  const request = response.request();
  if (request.method() !== "GET" || response.status() !== 200 || !response.url().startsWith(origin))
    return null;
  const body = await response.body().catch(() => null);
  if (body === null) return null;
  const type = request.resourceType();
  const kind = type === "document" ? "document" : type === "script" ? "script" : "other";
  return { path: new URL(response.url()).pathname, kind, bytes: body.length };
}

/**
 * Writes the bare page: a document of the shell's size that fetches files of the same sizes in the same
 * way as the app (script elements; requests, some of them then run from a script element of the same
 * address), each holding only a comment, so the browser fetches as much and runs next to nothing.
 */
function writeBarePage(outDir: string, files: Fetched[]): void {
  const folder = path.join(outDir, BARE_FOLDER);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const filler = (bytes: number) => "/*" + " ".repeat(Math.max(0, bytes - 4)) + "*/";
  const document = files.find((file) => file.kind === "document");
  const names = new Map<string, string>();
  for (const file of files) {
    if (file === document || names.has(file.path)) continue;
    const name = `f${names.size}.js`;
    names.set(file.path, name);
    fs.writeFileSync(path.join(folder, name), filler(file.bytes));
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

async function coldStartOfBare(context: BenchContext): Promise<number> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await page.goto(`${context.serverUrl}/${BARE_FOLDER}/index.html`);
    await page.waitForFunction(HOME_SHOWN_AT, undefined, { timeout: SHOWN_WAIT_MS });
    return (await page.evaluate("window.homeShownAt")) as number;
  } finally {
    await browserContext.close();
  }
}

async function routeChangeOfApp(context: BenchContext): Promise<number[]> {
  const { context: browserContext, page } = await context.browser.freshPage();
  try {
    await browserContext.addInitScript(WATCH_HOME_SHOWN);
    await page.goto(context.serverUrl + "/index-en.html#/home/index");
    await page.waitForFunction(HOME_SHOWN_AT, undefined, { timeout: SHOWN_WAIT_MS });
    await page.evaluate(INSTALL_SHOW_SIGNAL);
    return (await page.evaluate(
      timeRouteChanges(["#/home/index?again=1", "#/home/index"], ROUTE_WARM_UP, ROUTE_CHANGES),
    )) as number[];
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
    const app: number[] = [];
    const bare: number[] = [];
    for (let k = 0; k < COLD_RUNS; k++) {
      app.push((await coldStartOfApp(context)).ms);
      bare.push(await coldStartOfBare(context));
    }
    const appCold = percentile(app, 0.5);
    const bareCold = percentile(bare, 0.5);
    const appRoutes = await routeChangeOfApp(context);
    const bareRoutes = await routeChangeOfBare(context);
    const [appP50, appP95, bareP50, bareP95] = [
      percentile(appRoutes, 0.5),
      percentile(appRoutes, 0.95),
      percentile(bareRoutes, 0.5),
      percentile(bareRoutes, 0.95),
    ];
    const bytes = first.fetched.reduce((sum, file) => sum + file.bytes, 0);
    return {
      tables: [
        {
          title: `Cold start to the home screen (median of ${COLD_RUNS}; ${first.fetched.length} files, ${(bytes / 1024).toFixed(1)} KB)`,
          columns: ["page", "time", "ratio"],
          rows: [
            ["app", ms(appCold), ratio(appCold / bareCold)],
            ["bare page", ms(bareCold), ratio(1)],
          ],
        },
        {
          title: `Route change, hash set to show done (${ROUTE_CHANGES} changes)`,
          columns: ["page", "p50", "p95", "p50 ratio", "p95 ratio"],
          rows: [
            ["app", ms(appP50), ms(appP95), ratio(appP50 / bareP50), ratio(appP95 / bareP95)],
            ["bare page", ms(bareP50), ms(bareP95), ratio(1), ratio(1)],
          ],
        },
      ],
      notes: [
        `Goal: cold start at most ${COLD_START_GOAL_RATIO}x the bare page: ` +
          `${appCold / bareCold <= COLD_START_GOAL_RATIO ? "met" : "MISSED"} (${ratio(appCold / bareCold)}).`,
        `Goal: route change p95 at most ${ROUTE_CHANGE_GOAL_P95_MS} ms: ` +
          `${appP95 <= ROUTE_CHANGE_GOAL_P95_MS ? "met" : "MISSED"} (${ms(appP95)}).`,
      ],
    };
  },
};
