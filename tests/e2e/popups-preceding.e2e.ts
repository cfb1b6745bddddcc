// Popups of the older shells in a real browser with a touch screen: a small page built here from the
// services' markup, styles and modules in the preceding release, on an android phone. Its handlers hear
// the tap gesture, so these taps go through the web view's own touch, pointer and click events: a tap
// must act once, and the click the browser sends after it must not act a second time (a label toggling
// its box back, a back link or a link beneath a closed popup navigating).
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { openWithPopups, servePages, servicesPageFiles, type ServicesPage } from "./pages";
import { useBrowserSuite } from "./suite";

const PAGE = `
  <div id="teacherAccount" data-role="page" class="ui-page-active">
    <div class="tf-header" style="height: 44px"><h1 class="title">Account</h1></div>
    <div data-role="content" style="padding: 60px 16px">
      <span class="help tf-popup-link" data-tf-elt="popup" data-href="#helpPopup">Need help?</span>
      <p><span class="options tf-popup-link" data-tf-elt="popup" data-href="#optionsPopup" style="padding: 6px">Options</span></p>
      <p><label class="tf-checkbox remember"><input type="checkbox" name="remember" /> Remember me</label></p>
      <p><a class="away" href="#/teacher/elsewhere" style="display: block; padding: 40px 0">Somewhere else</a></p>
    </div>
  </div>`;

const POPUPS = `
  <div id="helpPopup" class="tf-popup" data-tf-elt="popup" style="display: none">
    <h1>Help</h1>
    <p>Ask your teacher for your PIN.</p>
    <div class="buttons"><a class="done" href="#" data-rel="back">Done</a></div>
  </div>
  <div id="optionsPopup" class="tf-popup" data-tf-elt="popup" data-position-to="fixright" style="display: none">
    <p>Options</p>
    <div class="buttons"><button type="button" data-rel="back">Close</button></div>
  </div>`;

const ENTRY = `
  import { domH } from "./src/helpers/dom-helper";

  domH.initialize();
  domH.setupEvents(document.getElementById("teacherAccount"));
  window.changes = 0;
  document.querySelector('input[name="remember"]').addEventListener("change", () => window.changes++);
  // The clicks the browser sends, as they leave the document, and whether anything kept them from acting.
  window.clicks = [];
  window.addEventListener("click", (event) =>
    window.clicks.push({ on: event.target.className, prevented: event.defaultPrevented }),
  );
`;

/** The account screen over the older shells' services, on an android phone in French. */
const ACCOUNT_PAGE: ServicesPage = {
  title: "Popups",
  lang: "fr",
  head: `<meta name="viewport" content="width=device-width" />`,
  config: {
    platform: "android",
    view: "phone",
    resourceLocation: "./",
    pngMode: false,
    primaryLanguage: "fr",
  },
  body: PAGE,
  entry: ENTRY,
  release: "preceding",
};

describe("popups of the older shells on a touch screen", () => {
  const suite = useBrowserSuite(
    { hasTouch: true, isMobile: true, viewport: { width: 400, height: 700 } },
    async () => servePages(await servicesPageFiles(ACCOUNT_PAGE)),
  );
  let page: Page;

  beforeEach(async () => {
    page = suite.page;
    await openWithPopups(page, suite.server.url + "/index.html", POPUPS);
  });

  const hash = () => page.evaluate(() => location.hash);
  const clicks = () =>
    page.evaluate(() => (window as unknown as { clicks: { on: string; prevented: boolean }[] }).clicks);

  it("a tap opens a popup and a tap on its back link closes it without following the link", async () => {
    await page.tap(".help");
    await expect.poll(() => page.isVisible("#helpPopup")).toBe(true);
    await page.tap("#helpPopup .done");
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
    await expect.poll(async () => (await clicks()).length).toBe(2);
    expect((await clicks())[1].prevented).toBe(true);
    expect(await hash()).toBe("");
  });

  it("closing a popup over a link leaves the link beneath alone", async () => {
    await page.tap(".help");
    await expect.poll(() => page.isVisible("#helpPopup")).toBe(true);
    // Put the back link right over the page's link, as a popup over a list of links would be.
    await page.evaluate(() => {
      const popup = document.getElementById("helpPopup")!;
      const centre = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return rect.top + rect.height / 2;
      };
      popup.style.transform = "none";
      popup.style.left = "16px";
      popup.style.top = "0px";
      const done = popup.querySelector(".done")!;
      popup.style.top = `${centre(document.querySelector(".away")!) - centre(done)}px`;
    });
    const under = await page.evaluate(() => {
      const rect = document.querySelector("#helpPopup .done")!.getBoundingClientRect();
      document.getElementById("popupHolder")!.style.visibility = "hidden";
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      document.getElementById("popupHolder")!.style.visibility = "";
      return hit?.className;
    });
    expect(under).toBe("away");
    await page.tap("#helpPopup .done");
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
    // The tap's click comes to the link now under the finger, and must not take the page away.
    await expect.poll(async () => (await clicks()).length).toBe(2);
    expect((await clicks())[1]).toEqual({ on: "away", prevented: true });
    expect(await hash()).toBe("");
  });

  it("a tap on a custom check box's label flips the box once", async () => {
    const changes = () => page.evaluate(() => (window as { changes?: number }).changes);
    // Events come in order: once a later tap's click is in, anything the first tap sent has come too.
    let barriers = 0;
    const settled = async () => {
      barriers++;
      await page.tap(".title");
      await expect
        .poll(async () => (await clicks()).filter((click) => click.on === "title").length)
        .toBe(barriers);
    };
    await page.tap(".remember");
    await settled();
    expect(await changes()).toBe(1);
    expect(await page.isChecked('input[name="remember"]')).toBe(true);
    expect(await page.getAttribute(".remember", "class")).toContain("checked");
    await page.tap(".remember");
    await settled();
    expect(await changes()).toBe(2);
    expect(await page.isChecked('input[name="remember"]')).toBe(false);
  });

  it("a tapped menu hangs from the bottom edge of its link", async () => {
    await page.tap(".options");
    await expect.poll(() => page.isVisible("#optionsPopup")).toBe(true);
    // The link's top edge and its height inside padding and border.
    const link = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(".options")!;
      const style = getComputedStyle(element);
      const frame = ["paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"] as const;
      const height = element.offsetHeight - frame.reduce((sum, edge) => sum + parseFloat(style[edge]), 0);
      return element.getBoundingClientRect().top + height;
    });
    const menu = await page.locator("#optionsPopup").boundingBox();
    expect(Math.abs(menu!.y - link)).toBeLessThan(1);
    expect(await page.evaluate(() => document.getElementById("popupHolder")!.style.position)).toBe("fixed");
  });

  it("a mouse click on a desktop browser is a tap as well", async () => {
    await page.click(".help");
    await expect.poll(() => page.isVisible("#helpPopup")).toBe(true);
    await page.click("#helpPopup .done");
    await expect.poll(() => page.isVisible("#popupHolder")).toBe(false);
    expect(await hash()).toBe("");
  });
});
