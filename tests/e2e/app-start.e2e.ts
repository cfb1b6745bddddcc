// The built app in a browser: the English shell boots to the home screen through the stub loader, the
// router follows links, the back and forward buttons and typed hashes, and a route to no screen shows
// the error popup over the screen that was there.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { launchBrowser, startServer, type RunningServer } from "./harness";
import { expectPageProblem } from "./page-problems";

describe("the app's start and its router", () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    await context?.close();
    context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    page = await context.newPage();
  });

  /** Waits until the page is the one screen shown, with its title, and checks it with axe. */
  async function expectScreen(id: string, title: string): Promise<void> {
    await page.waitForFunction(
      (shownId) =>
        [...document.querySelectorAll<HTMLElement>('[data-role="page"]')]
          .filter((element) => element.offsetParent !== null || element.getClientRects().length > 0)
          .map((element) => element.id)
          .join(" ") === shownId,
      id,
    );
    expect(await page.title()).toBe(title);
    await expectAccessible(page);
  }

  /** The route the router last gave the home page. */
  const homeRoute = () => page.getAttribute("#homeIndex", "data-url");

  it("boots to the home screen, follows a typed route, and goes back and forward", async () => {
    await page.goto(`${server.url}/index-en.html`);
    await page.waitForURL(/#\/home\/index$/);
    // The stub page goes a second after the hand-over.
    await page.locator("#stubLoader").waitFor({ state: "detached" });
    await expectScreen("homeIndex", "Tallyfox");

    await page.evaluate(() => (window.location.hash = "#/home/index?start=again"));
    await page.waitForURL(/#\/home\/index\?start=again$/);
    await expect.poll(homeRoute).toBe("home/index?start=again");
    await expectScreen("homeIndex", "Tallyfox");

    await page.goBack();
    await page.waitForURL(/#\/home\/index$/);
    await expect.poll(homeRoute).toBe("home/index");
    await expectScreen("homeIndex", "Tallyfox");

    await page.goForward();
    await page.waitForURL(/#\/home\/index\?start=again$/);
    await expect.poll(homeRoute).toBe("home/index?start=again");
  });

  it("starts at the route in the address and shows an error over the screen for a route to no screen", async () => {
    await page.goto(`${server.url}/index-en.html#/home/index?start=again`);
    await expectScreen("homeIndex", "Tallyfox");
    await expect.poll(homeRoute).toBe("home/index?start=again");

    // The error display logs every error it shows.
    expectPageProblem("console error", "directed to a nonexistent screen");
    await page.evaluate(() => (window.location.hash = "#/home/nowhere"));
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    await expect.poll(() => popup.locator("h1, h2, h3").first().textContent()).toBe("Screen doesn't exist");
    expect(page.url()).toMatch(/#\/home\/nowhere$/);
    expect(await page.locator("#homeIndex").isVisible()).toBe(true);
    await expectAccessible(page);
  });
});
