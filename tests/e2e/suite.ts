// The usual frame of a browser test file: the built app's server and a browser for the whole file, and a
// fresh context with one page for each test.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "./harness";

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Registers the file's hooks; read the fields inside the tests, once the hooks have run. `start` gives
 * another server than the built app's (pages of the test's own, for example). Each test starts with the
 * server's scripted faults and request log cleared.
 */
export function useBrowserSuite(
  contextOptions: BrowserContextOptions = {},
  start: () => Promise<RunningServer> = () => startServer(),
): BrowserSuite {
  const suite = {} as { -readonly [Key in keyof BrowserSuite]: BrowserSuite[Key] };

  beforeAll(async () => {
    suite.server = await start();
    suite.browser = await launchBrowser();
  });

  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });

  beforeEach(async () => {
    await suite.context?.close();
    suite.context = await suite.browser.newContext(contextOptions);
    suite.page = await suite.context.newPage();
    await suite.server.controls.clearFaults();
    await suite.server.controls.clearRequests();
  });

  return suite;
}
