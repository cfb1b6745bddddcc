// The start page in a browser: it picks the stored language and replaces itself with that language's
// shell, keeping the route in the hash; the English shell's policy allows no eval and no inline script.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, startServer, type RunningServer } from "./harness";
import { expectPageProblem } from "./page-problems";

const ROUTE = "#/signin/student?s=AB12CD&p=1234";

describe("the start page and the English shell", () => {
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
    context = await browser.newContext({ locale: "de-DE" });
    page = await context.newPage();
  });

  /** Stores the language as the app's device storage does (JSON text), before the start page runs. */
  async function storeLanguage(value: string): Promise<void> {
    await context.addInitScript((stored) => {
      if (!location.pathname.includes("index-")) localStorage.setItem("lang", stored);
    }, value);
  }

  it.each([
    ["as JSON text", JSON.stringify("en")],
    ["as plain text", "en"],
  ])(
    "goes from the start page to index-en with the hash kept, for English stored %s",
    async (_how, stored) => {
      await storeLanguage(stored);
      await page.goto(`${server.url}/${ROUTE}`);
      await page.waitForURL(`${server.url}/index-en.html${ROUTE}`);
      // The start page replaced itself: the history holds the new tab's blank page and the shell.
      expect(await page.evaluate(() => history.length)).toBe(2);
      expect(await page.locator("#stubLoader").count()).toBe(1);
    },
  );

  it("gives the shell a policy without eval, and no inline script", async () => {
    await storeLanguage("en");
    await page.goto(`${server.url}/index.html${ROUTE}`);
    await page.waitForURL(/index-en\.html/);
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-eval");
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    const scripts = await page.$$eval("script", (elements) =>
      elements.map((element) => ({ src: element.getAttribute("src"), text: element.textContent })),
    );
    expect(scripts).toHaveLength(2);
    expect(scripts.every((script) => script.src?.startsWith("js/") && script.text === "")).toBe(true);
    expect(await page.evaluate(() => typeof window.TF3ClientConfig?.jsHash)).toBe("string");

    // The policy is in force: an inline script is refused.
    expectPageProblem("policy violation", /inline script/);
    await page.evaluate(() => {
      const inline = document.createElement("script");
      inline.textContent = "window.inlineRan = true;";
      document.body.append(inline);
    });
    expect(
      await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
  });
});
