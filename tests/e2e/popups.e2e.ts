// Popups and error display in a real browser: a small page built here from the services' markup, styles
// and modules, served by the local server. The user opens a popup over the page and closes it, then sends
// a form whose error lands in its slot; texts that came from outside (typed values, reply field names,
// plain error messages) must show as text and never run.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { openWithPopups, servePages, servicesPageFiles, type ServicesPage } from "./pages";
import { useBrowserSuite } from "./suite";

// A typed value that would run script if it ever became markup.
const HOSTILE = `<img src=x onerror="window.__ran = (window.__ran || 0) + 1">`;

const PAGE = `
  <div id="signinTeacher" data-role="page" class="ui-page-active">
    <div class="tf-header"><h1>Sign in</h1></div>
    <div data-role="content">
      <span class="help tf-popup-link" data-tf-elt="popup" data-href="#helpPopup">Need help?</span>
      <form class="signin" novalidate>
        <table class="inputGroup">
          <tr class="emailRow"><td>E-mail</td><td><input type="text" name="email" /></td></tr>
          <tr class="error"><td colspan="2"><div class="formError" for="email" style="display: none"></div></td></tr>
          <tr class="pinRow"><td>PIN</td><td><input type="text" name="pin" /></td></tr>
          <tr class="error"><td colspan="2"><div class="formError" for="pin" style="display: none"></div></td></tr>
        </table>
        <button type="submit" class="send">Sign in</button>
      </form>
    </div>
  </div>`;

const HELP_POPUP = `
  <div id="helpPopup" class="tf-popup" data-tf-elt="popup" style="display: none">
    <h1>Help</h1>
    <p>Ask your teacher for your PIN.</p>
    <div class="buttons"><button type="button" class="done" data-rel="back">Done</button></div>
  </div>`;

// The page's script: what a sign-in screen does with the services.
const ENTRY = `
  import { domH } from "./src/helpers/dom-helper";
  import { errorH } from "./src/helpers/error-helper";
  import { ClientError } from "./src/helpers/client-error";
  import { formHelpers } from "./src/controllers/form-helpers";

  domH.initialize();
  const page = document.getElementById("signinTeacher");
  domH.setupEvents(page);
  const form = page.querySelector("form.signin");
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    try {
      const values = formHelpers.checkFields({ email: { type: "email", args: [form.elements.namedItem("email")] } });
      // The local check passed: the "server" refuses the user by name, in a plain error.
      errorH.handleError(new Error("No account for " + values.email), null, form);
    } catch (error) {
      errorH.handleError(error, null, form);
    }
  });
  // A reply whose field names the page has no slot for.
  window.showReplyError = (errors) =>
    errorH.handleError(Object.assign(new ClientError("Client error."), { status: "input-error", errors }), null, form);
`;

/** The sign-in screen over the services' markup and styles, and its script. */
const SIGNIN_PAGE: ServicesPage = {
  title: "Popups",
  config: { platform: "web", view: "web", resourceLocation: "./", pngMode: false, primaryLanguage: "en" },
  body: PAGE,
  entry: ENTRY,
};

describe("popups and error display in a browser", () => {
  const suite = useBrowserSuite({}, async () => servePages(await servicesPageFiles(SIGNIN_PAGE)));
  let page: Page;

  beforeEach(async () => {
    page = suite.page;
    await openWithPopups(page, suite.server.url + "/index.html", HELP_POPUP);
  });

  it("opens a popup over the page from its link and closes it with its back button", async () => {
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
    await page.click(".help");
    await expect.poll(() => page.isVisible("#helpPopup")).toBe(true);
    expect(await page.isVisible("#popupHolder")).toBe(true);
    // The holder covers the page: the page's own controls are not reachable under it.
    const onTop = await page.evaluate(() => {
      const send = document.querySelector(".send")!.getBoundingClientRect();
      const hit = document.elementFromPoint(send.x + send.width / 2, send.y + send.height / 2);
      return hit?.closest("#popupHolder") !== null;
    });
    expect(onTop).toBe(true);

    await page.click("#helpPopup .done");
    await expect.poll(() => page.isVisible("#helpPopup")).toBe(false);
    expect(await page.isVisible("#popupHolder")).toBe(false);
  });

  it("a tap beside the popup closes it too", async () => {
    await page.click(".help");
    await page.mouse.click(5, 5);
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
  });

  it("shows a failed field check in the form's slot, with the typed value left as typed", async () => {
    await page.fill('input[name="email"]', ` ${HOSTILE} `);
    await page.click(".send");
    const slot = page.locator('.formError[for="email"]');
    await expect.poll(() => slot.isVisible()).toBe(true);
    expect(await slot.textContent()).toBe("That does not appear to be a valid email address.");
    expect(await page.getAttribute(".emailRow", "class")).toContain("hasError");
    expect(await page.isVisible("#popupHolder")).toBe(false);
    expect(await page.inputValue('input[name="email"]')).toBe(HOSTILE.toLowerCase());
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it("shows a plain error's message in the popup as text", async () => {
    await page.fill('input[name="email"]', "ann@example.org");
    await page.click(".send");
    await expect.poll(() => page.isVisible("#errorPopup")).toBe(true);
    expect(await page.textContent("#errorPopup h1")).toBe("Unexpected Error");
    expect(await page.textContent("#errorPopup p.error")).toBe("No account for ann@example.org");
    await page.click("#errorPopup [data-rel=back]");
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
  });

  it("never runs markup that arrives as a field name or in a plain message", async () => {
    await page.evaluate((hostile) => {
      (window as unknown as { showReplyError(errors: unknown): void }).showReplyError({
        [hostile]: { message: "is not allowed" },
      });
    }, HOSTILE);
    await expect.poll(() => page.isVisible("#errorPopup")).toBe(true);
    expect(await page.textContent("#errorPopup p.error")).toBe(`${HOSTILE}: is not allowed`);
    expect(await page.locator("#errorPopup img").count()).toBe(0);
    // Give a would-be image error time to fire before looking.
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });
});
