// The English shell's loader in a browser: the app's parts load and the stub page goes; a part that cannot
// be fetched, a network that is gone and code that throws each show their failure block and post a report.
import fs from "node:fs";
import path from "node:path";
import type { Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { pageTasksRun } from "./page-state";
import { useBrowserSuite } from "./suite";

/**
 * The seven hex digits vary with the file's content name, so the pattern takes whichever the page
 * asks for, for example /js/app-0a1b2c3.min.js. It serves both to intercept the request and to
 * check the URL in the posted report.
 */
const APP_FILE = /\/js\/app-[0-9a-f]{7}\.min\.js$/;
const STUB_LOADER_FILE = /\/js\/stub-loader-[0-9a-f]{7}\.min\.js$/;
const SCREENS = path.resolve(import.meta.dirname, "../../.tmp/screens");

describe("the stub loader", () => {
  // checkShown sets this same viewport again after its narrow screenshot, so the two sizes have to
  // change together.
  const suite = useBrowserSuite({ locale: "en-US", viewport: { width: 1024, height: 768 } });

  /** The body of the next error report the page posts. */
  function nextReport(): Promise<Record<string, unknown>> {
    // Only requests sent after this call are seen, so a test calls it before goto and awaits the
    // promise afterwards. A post without a body yields null instead of a parse error.
    return suite.page
      .waitForRequest(
        (request: Request) =>
          request.method() === "POST" && request.url().endsWith("/api/client_error_report"),
      )
      .then((request) => JSON.parse(request.postData() ?? "null") as Record<string, unknown>);
  }

  /** The failure kinds whose heading shows. */
  function shownFailures(): Promise<string[]> {
    // offsetParent is null for a heading that is, or sits inside, a display: none block, so hidden
    // failure blocks drop out. The result is also empty once the container has left the page,
    // which the successful load relies on.
    return suite.page.$$eval("#stubErrorContainer h2", (headings) =>
      headings
        .filter((heading) => (heading as HTMLElement).offsetParent !== null)
        .map((heading) => heading.className),
    );
  }

  /** Checks the stub page as it shows now, and keeps its look at the two designed sizes. */
  async function checkShown(name: string): Promise<void> {
    // The accessibility check runs at the suite's viewport, before the resizing below.
    await expectAccessible(suite.page, `the stub page (${name})`);
    fs.mkdirSync(SCREENS, { recursive: true });
    await suite.page.screenshot({ path: path.join(SCREENS, `stub-${name}-1024x768.png`) });
    await suite.page.setViewportSize({ width: 400, height: 700 });
    await suite.page.screenshot({ path: path.join(SCREENS, `stub-${name}-400x700.png`) });
    // Restores the suite's size, because tests go on using the page after this call.
    await suite.page.setViewportSize({ width: 1024, height: 768 });
  }

  it("loads the app and its markup, then removes the stub page", async () => {
    await suite.page.goto(suite.server.url + "/index-en.html");
    await suite.page.waitForSelector("#stubLoader", { state: "detached", timeout: 15_000 });
    // Other modules may be loaded too; only these two are required. Without tfModules the list is
    // empty and the expectation fails with a readable difference.
    expect(await suite.page.evaluate(() => Object.keys(window.tfModules ?? {}))).toEqual(
      expect.arrayContaining(["app", "controllers-home"]),
    );
    // The markup went in after the shell's own elements.
    expect(await suite.page.locator("body > #popupHolder").count()).toBe(1);
    expect(await shownFailures()).toEqual([]);
  });

  it("shows the progress while the app file is slow, then hands over", async () => {
    // The app file comes once the progress has been looked at.
    let sendAppFile!: () => void;
    // The promise's executor runs at once, so sendAppFile is assigned before any request can
    // arrive; the "!" in its declaration tells the compiler so.
    const appFileSent = new Promise<void>((resolve) => (sendAppFile = resolve));
    await suite.page.route(APP_FILE, async (route: Route) => {
      await appFileSent;
      await route.continue();
    });
    // goto waits for the load event while the app file is still held back, so this returns only
    // because that pending request does not delay the event.
    await suite.page.goto(suite.server.url + "/index-en.html");
    await suite.page.waitForSelector("#stubProgress", { state: "visible" });
    expect(await suite.page.isVisible("#scriptsProgress")).toBe(true);
    expect(await suite.page.textContent("#scriptsProgress")).toMatch(/^Loading scripts - \d+%$/);
    await checkShown("progress");
    // Released only after the checks, since the stub page is removed once the app has loaded.
    sendAppFile();
    await suite.page.waitForSelector("#stubLoader", { state: "detached", timeout: 15_000 });
  });

  it('shows "Unable to connect" with the request when the app file answers 500', async () => {
    // The route answers in place of the server and must be set before goto. The status text
    // expected in the report belongs to the status 500; the body "Internal error" is deliberately
    // a different text.
    await suite.page.route(APP_FILE, (route: Route) =>
      route.fulfill({ status: 500, body: "Internal error" }),
    );
    expectPageProblem("console error", "status of 500");
    expectPageProblem("console error", "Client load failed");
    expectPageProblem("error report", "Controllers load error");
    // Starts listening before the navigation, as the report may be posted before goto returns.
    const report = nextReport();
    await suite.page.goto(suite.server.url + "/index-en.html");

    const posted = await report;
    expect(posted).toMatchObject({ m: "Controllers load error", l: 1, userAgent: expect.any(String) });
    expect((posted.o as { xhrDetails: unknown }).xhrDetails).toEqual({
      responseURL: expect.stringMatching(APP_FILE),
      status: 500,
      statusText: "Internal Server Error",
    });
    // The report and the failure block are separate effects, so a posted report does not prove
    // that the block is already visible.
    await suite.page.waitForSelector("#xhrError", { state: "visible" });
    expect(await shownFailures()).toEqual(["connectionFailed"]);
    expect(await suite.page.textContent("#xhrStatus")).toContain('"status": 500');
    expect(await suite.page.textContent(".connectionFailed .serverHost")).toBe(
      new URL(suite.server.url).host,
    );
    expect(await suite.page.isVisible("#clientError")).toBe(false);
    await checkShown("unable-to-connect");
  });

  it('shows "Disconnected" offline and reloads once when the network is back', async () => {
    // The network goes away once the shell's loader script has come, before the loader starts.
    await suite.page.route(STUB_LOADER_FILE, async (route: Route) => {
      // The order matters: the script is fetched while the network is up, then the context goes
      // offline, and the page still gets the script from the held response. Going offline first
      // would make the loader itself fail to arrive.
      const response = await route.fetch();
      await suite.context.setOffline(true);
      await route.fulfill({ response });
    });
    expectPageProblem("console error", "ERR_INTERNET_DISCONNECTED");
    expectPageProblem("console error", "Client load failed");
    expectPageProblem("error report", "Controllers load error");
    let loads = 0;
    // Registered before goto so that the first load counts as 1 and the reload as 2.
    suite.page.on("load", () => (loads += 1));
    await suite.page.goto(suite.server.url + "/index-en.html");
    await suite.page.waitForSelector("#stubErrorContainer .offline >> nth=0", { state: "visible" });
    expect(await shownFailures()).toEqual(["offline"]);
    expect(await suite.page.isVisible("#supportInfo")).toBe(false);
    await checkShown("disconnected");
    expect(loads).toBe(1);

    // The route has to go before the network returns: the reload requests the loader script again,
    // and the handler would take the context offline a second time.
    await suite.page.unroute(STUB_LOADER_FILE);
    await suite.context.setOffline(false);
    await suite.page.waitForSelector("#stubLoader", { state: "detached", timeout: 15_000 });
    // A second reload would have started by the time the app shows its first screen and has run what it
    // queued meanwhile.
    await suite.page.locator("#homeIndex").waitFor();
    // Reading the counter as soon as the stub page is gone could miss a further reload that is
    // still about to start.
    await pageTasksRun(suite.page);
    await suite.page.waitForLoadState("load");
    expect(loads).toBe(2);
  });

  it("shows an exception's text holding markup as text", async () => {
    // The image would set a flag if it were parsed as markup, and the bold element would show up
    // in the element count.
    const hostile = '<img src="x" onerror="window.injected = true"><b>bold</b>';
    // Status 200 makes the download succeed, so the failure comes from running the code.
    // JSON.stringify turns the text into a valid script literal with its quotes escaped.
    await suite.page.route(APP_FILE, (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: "text/javascript",
        body: `throw new Error(${JSON.stringify(hostile)});`,
      }),
    );
    expectPageProblem("console error", "Client load failed");
    expectPageProblem("error report", "Controllers load error");
    const report = nextReport();
    await suite.page.goto(suite.server.url + "/index-en.html");

    const posted = await report;
    // A thrown exception is reported with l 0, the failed download above with l 1. The message
    // arrives unaltered.
    expect(posted).toMatchObject({ l: 0, o: { message: hostile } });
    await suite.page.waitForSelector("#clientError", { state: "visible" });
    expect(await shownFailures()).toEqual(["loadFailed"]);
    // The page shows the message as an indented JSON line, so its inner quotes appear with
    // backslashes. The exact comparison also rules out further lines.
    expect(await suite.page.textContent("#stubError")).toBe(`  "message": ${JSON.stringify(hostile)}`);
    expect(await suite.page.locator("#stubErrorContainer img, #stubErrorContainer b").count()).toBe(0);
    expect(await suite.page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
    await checkShown("client-load-failed");
  });
});
