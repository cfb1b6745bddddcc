// A form screen on the screen base class in a real browser: a small page built here from the services'
// markup, the router and a sign-in form screen, served by the local server. The user types into the form
// with real key presses: the keystroke filter keeps refused characters out, the enroll code is grouped as
// it is typed, Enter moves between fields and submits from the last one, and a submit that is running
// takes no second one. A route that carries a PIN keeps it out of the window's history once read.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import type { RunningServer } from "./harness";
import { servePages, servicesPageFiles, type ServicesPage } from "./pages";
import { useBrowserSuite } from "./suite";

const PAGES = `
  <div data-role="page" id="signinStudent" data-controller="StudentFormScreen" data-title="Sign in"
    style="display: none">
    <header class="tf-header"><h1>Student sign-in</h1></header>
    <main data-role="content">
      <p class="greeting"></p>
      <form class="signin" novalidate>
        <table class="inputGroup">
          <tr><td><label for="email">Teacher's e-mail</label></td>
            <td><input id="email" type="text" name="email" autocomplete="off" /></td></tr>
          <tr class="error"><td colspan="2"><div class="formError" for="email" style="display: none"></div></td></tr>
          <tr><td><label for="enrollCode">Enroll code</label></td>
            <td><input id="enrollCode" type="text" name="enrollCode" maxlength="14" autocomplete="off" /></td></tr>
          <tr><td><label for="pin">PIN</label></td>
            <td><input id="pin" type="text" name="pin" maxlength="4" autocomplete="off" /></td></tr>
        </table>
        <button type="submit" class="send">Sign in</button>
      </form>
      <p><a class="toHome" href="#/home/index">Home</a></p>
    </main>
  </div>
  <div data-role="page" id="homeIndex" data-controller="HomeFormScreen" data-title="Home" style="display: none">
    <header class="tf-header"><h1>Home</h1></header>
    <main data-role="content"><p>Welcome.</p></main>
  </div>`;

// The page's script: the router with one pack of two screens on the base class.
const ENTRY = `
  import { domH } from "./src/helpers/dom-helper";
  import { hasher } from "./src/controllers/hasher";
  import { Screen } from "./src/controllers/screen";

  const win = window;
  win.__submits = 0;
  win.__release = () => undefined;

  class StudentFormScreen extends Screen {
    show2(params, table) {
      // The PIN is read, then dropped from the route.
      win.__pinRead = params.p;
      this.forgetRouteCredentials();
      this.page.querySelector(".greeting").textContent = params.s ? "Welcome, " + params.s : "";
      table.push({
        type: "form",
        args: ["form.signin", {
          submit: () => {
            win.__submits += 1;
            return new Promise((resolve) => (win.__release = resolve));
          },
        }],
      });
      this.eventBinding = this.bindEvents(table);
    }
  }
  class HomeFormScreen extends Screen {}

  domH.initialize();
  hasher.init({ home: { StudentFormScreen, HomeFormScreen } });
`;

/** The two screens over the services' markup and styles, and the router's script. */
const FORM_PAGE: ServicesPage = {
  title: "Sign in",
  head: `<meta name="viewport" content="width=device-width, initial-scale=1" />`,
  styles: `
body { font: 18px/1.4 sans-serif; margin: 0; }
.tf-header { background: #245; color: #fff; padding: 8px 16px; }
.tf-header h1 { margin: 0; font-size: 24px; }
main { padding: 16px; }
input { font-size: 18px; padding: 6px; width: 12em; max-width: 60vw; }
.send { font-size: 18px; padding: 10px 24px; margin-top: 12px; min-height: 48px; }
`,
  config: {
    platform: "web",
    view: "web",
    resourceLocation: "./",
    pngMode: false,
    primaryLanguage: "en",
    i18n: { languages: { en: {} } },
  },
  body: PAGES,
  entry: ENTRY,
};

describe("a form screen in a browser", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } }, async () =>
    servePages(await servicesPageFiles(FORM_PAGE)),
  );
  let page: Page;
  let server: RunningServer;

  beforeEach(() => {
    ({ page, server } = suite);
  });

  async function openSignin(hash = "#/signin/student"): Promise<void> {
    await page.goto(server.url + "/index.html" + hash);
    await page.waitForFunction(() => {
      const form = document.querySelector("#signinStudent form");
      return form !== null && getComputedStyle(document.getElementById("signinStudent")!).display !== "none";
    });
  }

  it("filters and formats what the user types, and moves on with Enter", async () => {
    await openSignin();
    await expectAccessible(page);
    await page.click("#email");
    // "," "<" and ">" cannot stand in an address; a space always passes (the check on submit refuses it).
    await page.keyboard.type("Ann,Lee <x>@school.org");
    expect(await page.inputValue("#email")).toBe("AnnLee x@school.org");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("enrollCode");

    await page.keyboard.type("ab-cde");
    expect(await page.inputValue("#enrollCode")).toBe("ABCD-E");
    const caret = () =>
      page.evaluate(() => {
        const input = document.getElementById("enrollCode") as HTMLInputElement;
        return [input.selectionStart, input.selectionEnd];
      });
    expect(await caret()).toEqual([6, 6]);
    await page.keyboard.type("fghi");
    expect(await page.inputValue("#enrollCode")).toBe("ABCD-EFGH-I");
    // A character typed in the middle keeps the groups and the caret after it.
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.type("z");
    expect(await page.inputValue("#enrollCode")).toBe("ABZC-DEFG-HI");
    expect(await caret()).toEqual([3, 3]);

    await page.keyboard.press("Enter");
    await page.keyboard.type("1a2 3");
    expect(await page.inputValue("#pin")).toBe("12 3");
  });

  it("sends one submit for Enter, Enter again and a click while the first runs", async () => {
    await openSignin();
    await page.click("#pin");
    await page.keyboard.type("1234");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getAttribute(".send", "data-tf-disable")).toBe("true");
    await page.keyboard.press("Enter");
    await page.click(".send");
    expect(await page.evaluate(() => (window as { __submits?: number }).__submits)).toBe(1);
    await page.evaluate(() => (window as unknown as { __release(value: unknown): void }).__release({}));
    await expect.poll(() => page.getAttribute(".send", "data-tf-disable")).toBeNull();
    await page.click(".send");
    expect(await page.evaluate(() => (window as { __submits?: number }).__submits)).toBe(2);
  });

  it("leaves no PIN in the history once the screen has read it", async () => {
    await page.goto(server.url + "/index.html#/home/index");
    await page.waitForFunction(() => document.getElementById("homeIndex")?.style.display !== "none");
    await page.evaluate(() => {
      window.location.hash = "#/signin/student?s=ABCD1234&p=9876";
    });
    await page.waitForFunction(() => (window as { __pinRead?: unknown }).__pinRead === "9876");
    expect(page.url()).not.toContain("9876");
    expect(page.url()).toContain("s=ABCD1234");
    expect(await page.textContent(".greeting")).toBe("Welcome, ABCD1234");

    await page.click(".toHome");
    await page.waitForFunction(() => document.getElementById("homeIndex")?.style.display !== "none");
    await page.goBack();
    await page.waitForFunction(() => document.getElementById("signinStudent")?.style.display !== "none");
    expect(page.url()).not.toContain("9876");
    await page.goBack();
    expect(page.url()).toMatch(/#\/home\/index$/);
    await page.goForward();
    await page.goForward();
    expect(page.url()).not.toContain("9876");
  });
});
