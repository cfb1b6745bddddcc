// The older release's test shell in a browser: its inline configuration and table, the bridge's script
// and the one bundle start the app without a loader, the router shows the home page, taps and the
// back button move between pages, and a route the shell does not list keeps the page shown behind the
// error. The strict harness fails each test on a console error or a policy violation.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";

const SCREENS = path.resolve(import.meta.dirname, "../../.tmp/screens");

describe("the older release's test shell", () => {
  const suite = useBrowserSuite({ locale: "en-US", viewport: { width: 1024, height: 768 }, hasTouch: true });

  const shownPages = () =>
    suite.page.$$eval('[data-role="page"]', (pages) =>
      pages.filter((page) => (page as HTMLElement).offsetParent !== null).map((page) => page.id),
    );

  async function open(hash = ""): Promise<void> {
    await suite.page.goto(`${suite.server.url}/${TEST_SHELL_PAGE}${hash}`);
    await suite.page.waitForFunction(() => location.hash === "#/home/index");
    await suite.page.waitForSelector("#homeIndex", { state: "visible" });
  }

  it("boots to the home page, with the inline configuration intact", async () => {
    await open();
    expect(await shownPages()).toEqual(["homeIndex"]);
    expect(await suite.page.title()).toBe("Tallyfox");
    const globals = await suite.page.evaluate(() => {
      const config = window.TF3ClientConfig as unknown as Record<string, unknown>;
      return {
        probe: config.inlineScriptProbe,
        version: (config.clientDetails as { version: string }).version,
        screens: config.screens,
        languages: Object.keys((window as unknown as { tfLanguage: object }).tfLanguage),
        modules: Object.keys((window as unknown as { tfModules?: object }).tfModules ?? {}),
        scripts: [...document.head.querySelectorAll("script")].map(
          (script) => script.getAttribute("src") ?? "inline",
        ),
      };
    });
    expect(globals).toMatchObject({
      probe: "</script><!-- \u2028 \u2029 -->",
      version: "3.21.28",
      screens: { home: { index: true } },
      languages: ["en"],
      // No loader and no packs: nothing is defined in the module registry.
      modules: [],
    });
    expect(globals.scripts).toEqual([
      "inline",
      "./bridge.js",
      expect.stringMatching(/^\.\/js\/app-[0-9a-f]{7}\.min\.js$/),
    ]);
    await expectAccessible(suite.page, "the test shell's home page");
    fs.mkdirSync(SCREENS, { recursive: true });
    await suite.page.screenshot({ path: path.join(SCREENS, "test-shell-home-1024x768.png") });
    await suite.page.setViewportSize({ width: 400, height: 700 });
    await suite.page.screenshot({ path: path.join(SCREENS, "test-shell-home-400x700.png") });
  });

  it("navigates by a tap on a link and back by the browser's back", async () => {
    await open();
    await suite.page.tap("#homeIndex a.enroll");
    await suite.page.waitForFunction(() => location.hash === "#/home/enroll");
    await suite.page.waitForSelector("#homeEnroll", { state: "visible" });
    expect(await shownPages()).toEqual(["homeEnroll"]);
    expect(await suite.page.title()).toBe("Enroll a child - Tallyfox");
    await expectAccessible(suite.page, "the test shell's enrollment page");
    await suite.page.goBack();
    await suite.page.waitForFunction(() => location.hash === "#/home/index");
    await suite.page.waitForSelector("#homeIndex", { state: "visible" });
    expect(await shownPages()).toEqual(["homeIndex"]);
  });

  it("keeps the home page shown behind the error for a route it does not list", async () => {
    // The error display logs the error it shows.
    expectPageProblem("console error", "nonexistent screen");
    await open();
    await suite.page.evaluate(() => (location.hash = "#/home/about_us"));
    await suite.page.waitForSelector("#errorPopup", { state: "visible" });
    expect(await shownPages()).toEqual(["homeIndex"]);
    await expectAccessible(suite.page, "the error over the test shell's home page");
  });

  it("is not served without the test controls", async () => {
    const { startServer } = await import("./harness");
    const production = await startServer({ testControls: false });
    try {
      const response = await fetch(`${production.url}/${TEST_SHELL_PAGE}`);
      expect(response.status).toBe(404);
      expect((await fetch(`${production.url}/index-en.html`)).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});
