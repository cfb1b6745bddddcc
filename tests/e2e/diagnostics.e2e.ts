// The log sinks and the debug panel in a browser against the local server: warnings and errors become
// stored error reports with their secrets masked, and the hidden panel opens on its key sequence typed on
// the keyboard and refuses, in a release build, a server that is not one of the app's. The page loads the
// modules in a small bundle built here, served by the local server from a temporary folder.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ErrorReportStore } from "../../server/error-reports";
import { launchBrowser, type RunningServer } from "./harness";
import { expectPageProblem } from "./page-problems";
import { bundlePage, openPage, ROOT, servePages } from "./pages";

const src = (file: string) => JSON.stringify(path.join(ROOT, "src", file));

// The page's entry: the three sinks as the app installs them, the panel's key binding, and hooks that
// record what the panel asks of the app frame.
const ENTRY = `
import { installConfig, config } from ${src("config-shim.ts")};
import { Logger } from ${src("shared/logger.ts")};
import { BrowserEmitter } from ${src("helpers/browser-emitter.ts")};
import { DebugEmitter } from ${src("helpers/debug-emitter.ts")};
import { ErrorReportEmitter } from ${src("helpers/error-report-emitter.ts")};
import { debugPanel } from ${src("controllers/debug-panel.ts")};

installConfig({
  serverLocation: "",
  clientDetails: { gitHash: "3f2a9c1", version: "3.23.53", target: "android" },
  logging: { defaultLevel: 2 },
});
Logger.configure([
  BrowserEmitter.open({ level: config.logging.defaultLevel }),
  DebugEmitter.open({ level: config.logging.defaultLevel }),
  ErrorReportEmitter.open(config.serverLocation, { level: 1 }),
]);
const reconnects = [];
debugPanel.configure({ hooks: { reconnect: (location) => reconnects.push(location), clearAll: () => undefined } });
const logger = Logger.get();
window.addEventListener("keypress", logger.wrapEventHandler((event) => debugPanel.onKeypress(event)));
window.tfDiagnostics = { logger, config, reconnects };
`;

interface DiagnosticsPage {
  logger: import("../../src/shared/logger").Logger;
  config: { serverLocation: string };
  reconnects: string[];
}

declare global {
  interface Window {
    tfDiagnostics: DiagnosticsPage;
  }
}

describe("diagnostics in the browser", () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    const panel = fs.readFileSync(path.join(ROOT, "html/diagnostics.html"), "utf8");
    server = await servePages({
      "diagnostics.js": await bundlePage({ contents: ENTRY }),
      "diagnostics.html": `<!doctype html><title>diagnostics</title><body><p>Page</p>${panel}<script src="diagnostics.js"></script></body>`,
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext();
    pageErrors = [];
    page = await openPage(
      context,
      server.url + "/diagnostics.html",
      () => window.tfDiagnostics !== undefined,
      pageErrors,
    );
  });

  afterEach(async () => {
    await context?.close();
  });

  function stored(): Record<string, any>[] {
    return new ErrorReportStore(server.app.db).list().map((row) => row.report as Record<string, any>);
  }

  it("the server stores one report per once prefix, and a logged sign-in with its secrets masked", async () => {
    const before = stored().length;
    // The console sink shows the logged error, and the report sink posts both entries.
    expectPageProblem("console error", "Sign-in failed");
    expectPageProblem("error report", "Student finished but has usage 0.");
    expectPageProblem("error report", "Sign-in failed");
    await page.evaluate(() => {
      const { logger } = window.tfDiagnostics;
      for (let i = 0; i < 3; i++) logger.warnObject({ once: true }, "Student finished but has usage 0.");
      logger.summary("Summary entries stay on the device");
      logger.errorObject(
        {
          teacher: { tCode: "T2345678", tSecret: "a94a8fe5ccb19ba61c4c0873d391e987982fbbd3" },
          pin: "4821",
          code: "4/0AfJohXn-sso",
        },
        "Sign-in failed",
      );
    });
    await expect.poll(() => stored().length - before, { timeout: 10_000 }).toBe(2);
    const reports = stored().slice(before);
    expect(reports.map((r) => r.m).sort()).toEqual(["Sign-in failed", "Student finished but has usage 0."]);
    const signIn = reports.find((r) => r.m === "Sign-in failed")!;
    expect(signIn.o).toEqual({ teacher: { tCode: "T2345678", tSecret: "***" }, pin: "***", code: "***" });
    expect(signIn.userAgent).toMatch(/Chrome/);
    expect(signIn.client).toMatchObject({ gitHash: "3f2a9c1", version: "3.23.53", target: "android" });
    expect(pageErrors).toEqual([]);
  });

  it("the panel opens on its key sequence, refuses a foreign server and closes on the sequence", async () => {
    const panel = page.locator("#debugger");
    // The refused endpoint and the panel's test warning are reported as warnings.
    expectPageProblem("error report", "Refused API endpoint https://evil.example");
    expectPageProblem("error report", "This is a test warning generated by the debug panel.");
    await expect.poll(() => panel.isVisible()).toBe(false);
    await page.keyboard.type("hello QV_kwz");
    await expect.poll(() => panel.isVisible()).toBe(true);

    await page.locator('#debugger input[name="endpoint"]').fill("https://evil.example");
    await page.locator("#updateButton").click();
    await expect.poll(() => page.locator("#endpointProblem").isVisible()).toBe(true);
    expect(
      await page.evaluate(() => [
        window.tfDiagnostics.config.serverLocation,
        window.tfDiagnostics.reconnects,
      ]),
    ).toEqual(["", []]);

    await page.locator("#warningButton").click();
    await expect
      .poll(() => page.locator("#log").textContent(), { timeout: 5000 })
      .toContain("This is a test warning generated by the debug panel.");

    await page.locator("#log").click();
    await page.keyboard.type("QV_kwz");
    await expect.poll(() => panel.isVisible()).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
