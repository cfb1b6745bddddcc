// The landing route of both releases, which forwards by what the device remembers.
import { describe, it } from "vitest";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";

describe.each([
  { release: "current", shell: "index-en.html" },
  { release: "preceding", shell: TEST_SHELL_PAGE },
])("the landing route ($release release)", ({ shell }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  it("forwards to the home page on a device that remembers nothing", async () => {
    const { page } = suite;
    await page.goto(`${suite.server.url}/${shell}#/home/landing`);
    // The route is asked for by address and left by the app itself, so the changed hash is the
    // proof of the forwarding; the wait for the page after it covers its showing.
    await page.waitForFunction(() => location.hash === "#/home/index");
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await expectAccessible(page, "the home page after the landing route");
  });

  it("forwards to the student sign-in where students are remembered", async () => {
    const { page } = suite;
    // A student the server knows: the home page's refresh keeps it remembered instead of forgetting it.
    await suite.server.controls.seed({
      accounts: { students: [{ code: "STUDNT01", secret: "0420", displayName: "Ann" }] },
    });
    // Local storage belongs to the server's origin, so a page from it has to be open before
    // savedStudents can be written.
    await page.goto(`${suite.server.url}/${shell}#/home/index`);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await page.evaluate(() => localStorage.setItem("savedStudents", JSON.stringify({ STUDNT01: "0420" })));
    // Asked while the home page is still up, because the console error has to be announced before
    // the forwarding can cause it. A shell without a signinStudent element still gets the new
    // hash, but shows the error popup in place of a screen.
    const signinPage = await page.evaluate(() => document.getElementById("signinStudent") !== null);
    if (!signinPage) expectPageProblem("console error", /screen/i);
    // Setting the hash moves the running app to the landing route without loading the document
    // again.
    await page.evaluate(() => (location.hash = "#/home/landing"));
    await page.waitForFunction(() => location.hash === "#/signin/student");
    if (signinPage) await page.locator("#signinStudent").waitFor({ state: "visible" });
    else await page.locator("#errorPopup").waitFor({ state: "visible" });
  });
});
