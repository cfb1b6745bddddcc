// The strict pages themselves: each kind of problem is caught, and a test that announces it passes.
import { describe, expect, it } from "vitest";
import { expectPageProblem, takeUnexpectedProblems, type ProblemKind } from "./page-problems";
import { servePages } from "./pages";
import { useBrowserSuite } from "./suite";

const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src 'self'">
<title>problems</title><script src="problems.js"></script>`;

// Each way a page can go wrong, caused from a script of the page's own origin.
const CAUSES: Record<ProblemKind, string> = {
  "page error": `setTimeout(() => { throw new Error("broken on purpose"); });`,
  "console error": `console.error("logged on purpose");`,
  "policy violation": `const inline = document.createElement("script"); inline.textContent = "1"; document.body.append(inline);`,
  "error report": `fetch("/api/client_error_report", { method: "POST", headers: { "content-type": "application/json" },
    body: JSON.stringify({ m: "reported on purpose", l: 0, o: {}, client: {}, userAgent: "test" }) });`,
};

describe("strict pages", () => {
  // One small script per cause, so that none needs eval or inline code.
  const suite = useBrowserSuite({}, () => {
    const files: Record<string, string> = {};
    for (const [kind, code] of Object.entries(CAUSES)) {
      const name = kind.replace(" ", "-");
      files[`${name}.html`] = PAGE.replace("problems.js", `${name}.js`);
      files[`${name}.js`] = `document.addEventListener("DOMContentLoaded", () => { ${code} });`;
    }
    return servePages(files);
  });

  /** Opens the page that causes the problem, and waits until the problem has been seen. */
  async function cause(kind: ProblemKind): Promise<void> {
    const { page, server } = suite;
    // The strict pages' own listeners came first, so the problem is recorded once the test sees it.
    const seen =
      kind === "error report"
        ? page.waitForResponse("**/api/client_error_report")
        : kind === "page error"
          ? page.waitForEvent("pageerror")
          : page.waitForEvent("console", (message) => message.type() === "error");
    await page.goto(`${server.url}/${kind.replace(" ", "-")}.html`);
    await seen;
  }

  it.each(Object.keys(CAUSES) as ProblemKind[])(
    "catches a %s that the test did not announce",
    async (kind) => {
      await cause(kind);
      const problems = takeUnexpectedProblems();
      expect(problems.map((problem) => problem.kind)).toEqual([kind]);
      expect(problems[0]!.url).toContain(suite.server.url);
    },
  );

  it.each(Object.keys(CAUSES) as ProblemKind[])("accepts a %s that the test announced", async (kind) => {
    expectPageProblem(kind, /on purpose|inline script/);
    await cause(kind);
    expect(takeUnexpectedProblems()).toEqual([]);
  });

  it("still catches an announced kind whose text does not match", async () => {
    expectPageProblem("console error", "something else");
    await cause("console error");
    expect(takeUnexpectedProblems().map((problem) => problem.text)).toEqual(["logged on purpose"]);
  });
});
