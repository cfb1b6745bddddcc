// The start page in a browser: it picks the stored language and replaces itself with that language's
// shell, keeping the route in the hash; the English shell's policy allows no eval and no inline script.
import { describe, expect, it } from "vitest";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";

// A route of a screen that exists, with a query, so that the app starts on it without a complaint.
const ROUTE = "#/home/index?step=1";

describe("the start page and the English shell", () => {
  const suite = useBrowserSuite({ locale: "de-DE" });

  /** Stores the language as the app's device storage does (JSON text), before the start page runs. */
  async function storeLanguage(value: string): Promise<void> {
    await suite.context.addInitScript((stored) => {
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
      await suite.page.goto(`${suite.server.url}/${ROUTE}`);
      await suite.page.waitForURL(`${suite.server.url}/index-en.html${ROUTE}`);
      // The start page replaced itself: the history holds the new tab's blank page and the shell.
      expect(await suite.page.evaluate(() => history.length)).toBe(2);
      expect(await suite.page.locator("#stubLoader").count()).toBe(1);
    },
  );

  it("gives the shell a policy without eval, and no inline script", async () => {
    await storeLanguage("en");
    await suite.page.goto(`${suite.server.url}/index.html${ROUTE}`);
    await suite.page.waitForURL(/index-en\.html/);
    // Once the app is in, only the shell's own scripts are left (the loader drops the elements it ran); the
    // markup's text templates (of any text type) are script elements too, but no code.
    await suite.page.waitForSelector("#stubLoader", { state: "detached" });
    const policy = await suite.page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-eval");
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    const code = 'script:not([type^="text/"]), script[type="text/javascript"]';
    const scripts = await suite.page.$$eval(code, (elements) =>
      elements.map((element) => ({ src: element.getAttribute("src"), text: element.textContent })),
    );
    expect(scripts).toHaveLength(2);
    expect(scripts.every((script) => script.src?.startsWith("js/") && script.text === "")).toBe(true);
    expect(await suite.page.evaluate(() => typeof window.TF3ClientConfig?.jsHash)).toBe("string");

    // The policy is in force: an inline script is refused.
    expectPageProblem("policy violation", /inline script/);
    await suite.page.evaluate(() => {
      const inline = document.createElement("script");
      inline.textContent = "window.inlineRan = true;";
      document.body.append(inline);
    });
    expect(
      await suite.page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
  });
});
