// Blocking requests in a real browser against the local server's scripted faults: the retry popup with
// its countdowns, the byte-identical retries, Cancel, and the one-at-a-time queue.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, startServer, type RunningServer } from "./harness";
import { expectPageProblem } from "./page-problems";
import { bundlePage, freshPage, ROOT } from "./pages";

/**
 * Opens a small page that holds the app's popup markup and a bundled script, scripts faults for
 * the server's echo route, and compares what the page recorded with what the server logged. The
 * bundle, the server and the browser are made once, while each test gets a new context and page,
 * so the page's lists and counters start empty. Requests are started without waiting for them; the
 * tests then poll `settled` for their outcomes.
 */
const PAGE_PATH = "/__retry-page.html";
const SCRIPT_PATH = "/__retry-page.js";

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let script: string;

/** The test page: the services' markup and the page script, served from the server's origin. */
async function openPage(): Promise<void> {
  const markup = fs.readFileSync(path.join(ROOT, "html/services.html"), "utf8");
  // Playwright answers this address and the script's itself, so neither reaches the server or its
  // log. Using the server's origin makes `location.origin` in the page script point at the server.
  // Both routes must be in place before `goto`.
  await page.route(server.url + PAGE_PATH, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><html><head><meta charset="utf-8"></head><body>${markup}<script src="${SCRIPT_PATH}"></script></body></html>`,
    }),
  );
  await page.route(server.url + SCRIPT_PATH, (route) =>
    route.fulfill({ contentType: "text/javascript; charset=utf-8", body: script }),
  );
  await page.goto(server.url + PAGE_PATH);
  // The page script assigns `window.retryPage` as its last step, so once it exists the connection
  // and the counters are ready.
  await page.waitForFunction(() => window.retryPage !== undefined);
}

/**
 * Each call brings back a copy of the page's list as it stands then, which is why the tests poll
 * it.
 */
const settled = () => page.evaluate(() => window.retryPage.settled);

beforeAll(async () => {
  script = await bundlePage({ file: path.join(ROOT, "tests/e2e/retry-page.ts") });
  server = await startServer();
  browser = await launchBrowser();
});

// The `?.` covers a set-up that failed before the browser or the server existed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Before the first test there is no context to close, hence the `?.`.
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await freshPage(browser, server));
  await openPage();
});

describe("a blocking request in the browser", () => {
  it("fails twice, shows the retry popup counting down, then succeeds and resolves once", async () => {
    // Retryable server errors: a dropped connection would be resent by the browser itself, unseen.
    await server.controls.addFault({ kind: "json-error", route: "test/echo", count: 2 });
    // The browser itself logs each 503 as a console error, which would fail the test unless
    // announced beforehand.
    expectPageProblem("console error", "status of 503");
    // `emit` returns at once instead of handing back the promise, so the test can watch the popup
    // while the request is still being retried.
    await page.evaluate(() => window.retryPage.emit("test/echo", "keep trying", "blocking"));

    const popup = page.locator("#retryableOpPopup");
    await expect.poll(() => popup.isVisible()).toBe(true);
    await expect.poll(() => page.locator("#retryableOpPopup .retryNow").isVisible()).toBe(true);
    expect(await page.locator("#retryableOpPopup .cancelRetry").isVisible()).toBe(true);
    expect(await page.locator("#retryableOpPopup .countdown").innerText()).toMatch(
      /^Retrying automatically in \d seconds\.$/,
    );

    // The two countdowns alone take 2 + 4 = 6 seconds, so the poll gets a generous limit.
    await expect.poll(settled, { timeout: 20_000 }).toHaveLength(1);
    const [outcome] = await settled();
    expect(outcome).toMatchObject({ outcome: "resolved", reply: { echo: { text: "keep trying" } } });
    // 2 s after the first failure, 4 s after the second, each shown down to 0.
    expect(await page.evaluate(() => window.retryPage.countdowns)).toEqual([
      "2",
      "1",
      "0",
      "4",
      "3",
      "2",
      "1",
      "0",
    ]);
    await expect.poll(() => popup.isVisible()).toBe(false);

    const logged = await server.controls.requests();
    // Two faulted attempts and one without a fault: the request was sent three times in all.
    expect(logged.map((entry) => entry.fault)).toEqual(["json-error", "json-error", null]);
    expect(logged[2].status).toBe(200);
    // A set of the three bodies has size 1 only when they are equal byte for byte.
    expect(new Set(logged.map((entry) => entry.bodyBase64)).size).toBe(1);
    // Nothing more arrives once it has resolved.
    expect(await settled()).toHaveLength(1);
  });

  it("ends with canceled when the user presses Cancel while it waits", async () => {
    await server.controls.addFault({ kind: "json-error", route: "test/echo" });
    expectPageProblem("console error", "status of 503");
    await page.evaluate(() => window.retryPage.emit("test/echo", "never mind", "blocking"));
    // The click waits for the button to show, so Cancel lands during the countdown that follows
    // the first failure.
    await page.locator("#retryableOpPopup .cancelRetry").click();

    await expect.poll(settled).toHaveLength(1);
    expect((await settled())[0]).toMatchObject({
      outcome: "rejected",
      error: { reason: "canceled", message: "The operation was canceled." },
    });
    expect(await page.locator("#retryableOpPopup").isVisible()).toBe(false);
    // A single logged request shows that canceling left no retry behind.
    expect(await server.controls.requests()).toHaveLength(1);
  });

  it("runs blocking requests one at a time, in the order they were made", async () => {
    // The delay keeps a request open long enough for a second one sent beside it to overlap.
    await server.controls.addFault({ kind: "delay", delayMs: 1500, route: "test/echo" });
    // All three are made in one loop, before any answer can arrive, so the queue has to hold the
    // later ones back.
    await page.evaluate(() => {
      for (const text of ["one", "two", "three"]) window.retryPage.emit("test/echo", text, "blocking");
    });

    await expect.poll(settled, { timeout: 20_000 }).toHaveLength(3);
    expect((await settled()).map((entry) => [entry.outcome, entry.text])).toEqual([
      ["resolved", "one"],
      ["resolved", "two"],
      ["resolved", "three"],
    ]);
    // The page counts requests inside its wrapped `fetch`; a peak of 1 means that no two
    // overlapped.
    expect(await page.evaluate(() => window.retryPage.maxInFlight())).toBe(1);
    const logged = await server.controls.requests();
    // The server's log confirms the order of sending, where the list above shows only the order of
    // answers.
    expect(logged.map((entry) => JSON.parse(entry.body).text)).toEqual(["one", "two", "three"]);
  });
});
