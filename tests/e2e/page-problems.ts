// Strict pages for every browser test: each browser context the harness makes is watched for uncaught
// page errors, console errors, security-policy violations and error reports posted to the server. After
// each test, anything seen that the test did not announce with `expectPageProblem` fails it.
import type { BrowserContext, ConsoleMessage, Page, Request } from "playwright-core";
import { pageTasksRun } from "./page-state";

export type ProblemKind = "page error" | "console error" | "policy violation" | "error report";

export interface PageProblem {
  kind: ProblemKind;
  text: string;
  /** Address of the page (or of the request, for an error report). */
  url: string;
}

interface Expectation {
  kind: ProblemKind;
  match: string | RegExp;
}

const ERROR_REPORT_PATH = "/api/client_error_report";

let seen: PageProblem[] = [];
let expected: Expectation[] = [];
const watched = new WeakSet<BrowserContext>();
const openPages = new Set<Page>();

/**
 * Announces a problem the current test causes on purpose: every problem of that kind whose text contains
 * (or matches) `match` is then accepted until the test ends. An error report's text is its posted body.
 */
export function expectPageProblem(kind: ProblemKind, match: string | RegExp): void {
  expected.push({ kind, match });
}

/** Watches every page of the context, present and future. Watching a context twice does nothing. */
export function watchContext(context: BrowserContext): void {
  if (watched.has(context)) return;
  watched.add(context);
  for (const page of context.pages()) watchPage(page);
  context.on("page", watchPage);
  context.on("request", (request: Request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === ERROR_REPORT_PATH)
      record({ kind: "error report", text: request.postData() ?? "", url: request.url() });
  });
}

function watchPage(page: Page): void {
  openPages.add(page);
  page.on("close", () => openPages.delete(page));
  page.on("pageerror", (error) =>
    record({ kind: "page error", text: error.stack || `${error.name}: ${error.message}`, url: page.url() }),
  );
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() !== "error") return;
    const text = message.text();
    // The browser asks for a site icon by itself; a phone's web view never does.
    if (message.location().url.endsWith("/favicon.ico")) return;
    // Chromium reports every refused load or script of the page's policy on the console.
    const kind = /Content Security Policy/i.test(text) ? "policy violation" : "console error";
    record({ kind, text, url: message.location().url || page.url() });
  });
}

function record(problem: PageProblem): void {
  seen.push(problem);
}

function isExpected(problem: PageProblem): boolean {
  return expected.some(
    ({ kind, match }) =>
      kind === problem.kind &&
      (typeof match === "string" ? problem.text.includes(match) : match.test(problem.text)),
  );
}

/**
 * Waits until every watched page that is still open has run the tasks it had queued, so that the
 * problems its last steps raised have arrived. A page that closes or navigates meanwhile has nothing more to wait for.
 */
export async function settleWatchedPages(): Promise<void> {
  await Promise.all([...openPages].map((page) => pageTasksRun(page).catch(() => undefined)));
}

/** The problems seen since the last call, without the expected ones; forgets both. */
export function takeUnexpectedProblems(): PageProblem[] {
  const unexpected = seen.filter((problem) => !isExpected(problem));
  seen = [];
  expected = [];
  return unexpected;
}

/** The failure text for the unexpected problems of a test. */
export function describeProblems(problems: readonly PageProblem[]): string {
  return (
    `The pages had ${problems.length} unexpected problem(s); announce intended ones with expectPageProblem:\n` +
    problems.map((problem) => `- ${problem.kind} on ${problem.url}: ${problem.text}`).join("\n")
  );
}
