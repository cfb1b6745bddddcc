// Keyboard focus and dead ends in the built app, both releases: a new screen takes the focus, a popup
// holds it until Escape or its OK gives it back, the side panel opens beside its menu button and keeps the
// focus inside until Escape; an unknown route, opened directly or reloaded, leaves a usable screen behind
// its error; the classroom set-up's help link opens the web site's help; no header title runs past its
// header on a phone, in English or in a long translation; a screen's content starts right under its header;
// a long error keeps its OK in the window and the screen behind it in place.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";

/**
 * The release name fills the suite title and decides whether the side panel test runs; the shell
 * is the page that `open` loads. Everything else runs unchanged against both entries.
 */
const RELEASES = [
  { release: "current", shell: "index-en.html" },
  { release: "preceding", shell: TEST_SHELL_PAGE },
] as const;

/**
 * One unknown screen under each of four known prefixes and one with no prefix at all. Each becomes
 * its own test, and all of them must end with `homeIndex` behind the error.
 */
const UNKNOWN_ROUTES = ["/home/nope", "/signin/nope", "/teacher/nope", "/student/nope", "/nope"];

/** Screens with a header, opened directly on an empty device. */
const HEADED_ROUTES = [
  "/home/index",
  "/home/support",
  "/home/enroll",
  "/home/signup",
  "/signin/student_other",
  "/signin/teacher_other",
  "/signin/classroom",
];

/** A title as long as the longest translations of the sign-in titles. */
const LONG_TITLE = "Inicio de sesión de padres y profesores";

/** Where the focus is: the id of the popup, panel or page that holds it, and the focused tag. */
function focusPlace(page: Page): Promise<{ holder: string; tag: string }> {
  // `closest` starts at the focused element itself, so a page or popup that has the focus directly
  // counts as its own holder. The nearest match wins: a popup nested in a page is reported, not
  // the page. With no match the holder is an empty string.
  return page.evaluate(() => {
    const active = document.activeElement;
    const holder = active?.closest('[data-tf-elt="popup"], [data-tf-elt="panel"], [data-role="page"]');
    return { holder: holder?.id ?? "", tag: active?.tagName.toLowerCase() ?? "" };
  });
}

/** The id of the page on show, once the app has settled on one. */
function activePageId(page: Page): Promise<string> {
  // An element can carry the active class and still not be rendered, in which case it has no
  // client rects and is passed over. An empty string means that no page is on show yet, which is
  // why callers poll this.
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(".ui-page-active")].find(
        (element) => element.getClientRects().length > 0,
      )?.id ?? "",
  );
}

describe.each(RELEASES)("focus and dead ends ($release release)", ({ release, shell }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  async function open(route: string): Promise<void> {
    const { page } = suite;
    // Two addresses that differ only after the `#` count as one document, so going straight from
    // one route to another would not load the app again. The blank page in between forces a fresh
    // start for every call.
    if (page.url() !== "about:blank") await page.goto("about:blank");
    await page.goto(`${suite.server.url}/${shell}#${route}`);
  }

  /** The router's error over a screen that stands behind it, its header shown, the popup holding the focus. */
  async function expectErrorOverScreen(route: string): Promise<void> {
    const { page } = suite;
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("h1").textContent()).toContain("Screen doesn't exist");
    // Polled, because the popup being visible does not prove that the screen behind it has
    // settled.
    await expect.poll(() => activePageId(page)).toBe("homeIndex");
    expect(await page.locator("#homeIndex .tf-header").isVisible()).toBe(true);
    await expect.poll(() => focusPlace(page).then((place) => place.holder)).toBe("errorPopup");
    // Tab stays inside the popup.
    for (let press = 0; press < 4; press++) await page.keyboard.press("Tab");
    expect((await focusPlace(page)).holder, route).toBe("errorPopup");
  }

  it.each(UNKNOWN_ROUTES)(
    "%s opened directly and after a reload leaves the home screen behind its error",
    async (route) => {
      const { page } = suite;
      // The error display logs the error it shows.
      expectPageProblem("console error", /nonexistent screen/);
      await open(route);
      await expectErrorOverScreen(route);
      // The hash survives a reload, so the app starts again on the same unknown route and has to
      // end in the same state.
      await page.reload();
      await expectErrorOverScreen(route);
      await expectAccessible(page, `the error of ${route}`);

      // Escape is the popup's OK: the screen behind is there to go on from, with the focus on it.
      await page.keyboard.press("Escape");
      await page.locator("#popupHolder").waitFor({ state: "hidden" });
      // Closing the error must not rewrite the address: for `/home/nope` the hash is still
      // `#/home/nope` while the home screen is in use.
      expect(new URL(page.url()).hash).toBe("#" + route);
      await expect.poll(() => focusPlace(page).then((place) => place.holder)).toBe("homeIndex");
      // Restricted to visible links because a tap on a hidden one would wait until it timed out.
      const onward = page.locator('#homeIndex a[href*="#/signin/"]:visible').first();
      await onward.tap();
      await expect.poll(() => activePageId(page)).toMatch(/^signin/);
    },
  );

  it("a new screen takes the focus; the OK of a popup gives it back to the screen", async () => {
    const { page } = suite;
    await open("/home/index");
    await expect.poll(() => activePageId(page)).toBe("homeIndex");
    await page.locator('#homeIndex a[href*="#/signin/"]:visible').first().tap();
    await expect.poll(() => activePageId(page)).toMatch(/^signin/);
    // The id is read from the page, since the test doesn't fix which sign-in screen the first link
    // leads to. The focus must come back to this same id at the end.
    const signin = await activePageId(page);
    // The tag matters here as well: the focus has to land on the new screen's heading, not just
    // somewhere inside the screen.
    await expect.poll(() => focusPlace(page)).toEqual({ holder: signin, tag: "h1" });

    expectPageProblem("console error", /nonexistent screen/);
    // Changing the hash keeps the running app and its current screen, unlike `open`, which loads
    // afresh. That is why the focus is expected back on the sign-in screen and not on the home
    // screen.
    await page.evaluate(() => (location.hash = "#/home/nope"));
    await expect.poll(() => focusPlace(page).then((place) => place.holder)).toBe("errorPopup");
    await page.locator("#errorPopup [data-rel=back]").tap();
    await page.locator("#popupHolder").waitFor({ state: "hidden" });
    await expect.poll(() => focusPlace(page).then((place) => place.holder)).toBe(signin);
  });

  it("an error over the home page leaves the page and its header where they were", async () => {
    const { page } = suite;
    expectPageProblem("console error", /nonexistent screen/);
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await open("/home/index");
      await expect.poll(() => activePageId(page)).toBe("homeIndex");
      // Positions are relative to the window, and the scroll offset is recorded beside them, so
      // both a layout shift and a scrolled page show up as a difference.
      const place = () =>
        page.evaluate(() => {
          const home = document.getElementById("homeIndex")!;
          const header = home.querySelector(".tf-header")!.getBoundingClientRect();
          const first = home.querySelector('[data-role="content"] > *')!.getBoundingClientRect();
          return { header: [header.top, header.height], content: first.top, scroll: scrollY };
        });
      const before = await place();
      await page.evaluate(() => (location.hash = "#/home/nope"));
      await page.locator("#errorPopup").waitFor({ state: "visible" });
      // Measured while the popup is still open, since that is when a shift would show.
      expect(await place(), `${size.width}x${size.height}`).toEqual(before);
      await page.keyboard.press("Escape");
      await page.locator("#popupHolder").waitFor({ state: "hidden" });
    }
  });

  it("a long server message scrolls inside its popup, whose OK stays in the window; the screen stays put", async () => {
    const { page, server } = suite;
    // The browser logs the refused request; the error display logs what it shows.
    expectPageProblem("console error", "status of 400");
    expectPageProblem("console error", "Tallyfox cannot sign you in");
    // The sentence is 57 characters with its final space, so 40 copies make 2280 characters.
    const message = "Tallyfox cannot sign you in with this account right now. ".repeat(40);
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await open("/signin/teacher_other");
      await expect.poll(() => activePageId(page)).toBe("signinTeacherOther");
      const where = () =>
        page.evaluate(() => {
          const screen = document.getElementById("signinTeacherOther")!;
          const header = screen.querySelector(".tf-header")!.getBoundingClientRect();
          return { top: screen.getBoundingClientRect().top, header: header.height, scroll: scrollY };
        });
      const before = await where();
      // The fault has to be in place before Enter sends the sign-in request. Its status 400 is the
      // one named in the console error expected above.
      await server.controls.addFault({
        kind: "json-error",
        route: "teacher/signin",
        httpStatus: 400,
        body: { status: "access-denied", message, retry: false },
      });
      await page.fill("#teacherEmail", "kim@example.org");
      await page.fill("#teacherPassword", "chalk-dust");
      // Enter goes to whatever has the focus, so the password field is clicked last to submit the
      // form from there.
      await page.click("#teacherPassword");
      await page.keyboard.press("Enter");
      const popup = page.locator("#errorPopup");
      await popup.waitFor({ state: "visible" });
      // The box is relative to the window and is returned even for a button outside it, so the two
      // bounds below do the real check. It is read before the tap, which may scroll the button
      // into view. At 400x700, a button at y 640 with height 44 ends at 684 and passes; at y 670
      // it ends at 714 and fails.
      const ok = (await popup.locator("[data-rel=back]").boundingBox())!;
      const where2 = `${size.width}x${size.height}`;
      expect(ok.y, where2).toBeGreaterThanOrEqual(0);
      expect(ok.y + ok.height, where2).toBeLessThanOrEqual(size.height);
      expect(await where(), where2).toEqual(before);
      await expectAccessible(page, `a long error at ${where2}`);
      await popup.locator("[data-rel=back]").tap();
      await page.locator("#popupHolder").waitFor({ state: "hidden" });
    }
  });

  it("the classroom set-up's help link opens the web site's help, without a page error", async () => {
    const { page, context } = suite;
    // Set on the context because the link opens a new page, which a handler on the current page
    // would not cover. The stub answers in place of the real site, so the test needs no outside
    // network.
    await context.route("https://tallyfox.org/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Help</title><p>Help</p>" }),
    );
    await open("/signin/classroom_other");
    const link = page.locator("#signinClassroomOther a", { hasText: "Learn more" });
    await link.waitFor({ state: "visible" });
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // page's opening.
    const opened = context.waitForEvent("page");
    await link.tap();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toBe("https://tallyfox.org/#/home/faq?a=remember-network");
  });

  it("no header title runs past its header at 400x700, in English or in a long translation", async () => {
    const { page } = suite;
    await page.setViewportSize({ width: 400, height: 700 });
    for (const route of HEADED_ROUTES) {
      await open(route);
      await expect.poll(() => activePageId(page)).not.toBe("");
      await page.locator(".ui-page-active .tf-header").first().waitFor({ state: "visible" });
      // Without a title the headings are measured as they stand; with one, their text is replaced
      // first. The title is passed as an argument because the callback runs in the browser and
      // cannot see the test's variables.
      const overflows = (title?: string) =>
        page.evaluate((text) => {
          const found: string[] = [];
          for (const header of document.querySelectorAll<HTMLElement>(".ui-page-active .tf-header")) {
            const box = header.getBoundingClientRect();
            if (box.width === 0) continue;
            for (const heading of header.querySelectorAll<HTMLElement>("h1")) {
              if (heading.getClientRects().length === 0) continue;
              // A logo heading keeps its own text but is still measured.
              if (text !== undefined && !heading.classList.contains("logo")) heading.textContent = text;
              const own = heading.getBoundingClientRect();
              // `scrollWidth` and `clientWidth` are rounded to whole pixels, so one pixel of
              // difference is allowed: with a client width of 300, 301 passes and 302 counts as
              // clipped.
              const clipped = heading.scrollWidth > heading.clientWidth + 1;
              // Catches a heading that fits its own text but itself sticks out of the header,
              // which the clipping test cannot see.
              const outside = own.left < box.left - 1 || own.right > box.right + 1;
              if (clipped || outside) found.push(`${heading.textContent?.trim()} (${heading.scrollWidth}px)`);
            }
          }
          return found;
        }, title);
      // The English check must come first, because the long title stays in the page until the next
      // `open` loads it again.
      expect(await overflows(), `${route} in English`).toEqual([]);
      expect(await overflows(LONG_TITLE), `${route} with a long title`).toEqual([]);
    }
  });

  it("each headed screen's content starts right under its header, leaving no second header's room", async () => {
    const { page } = suite;
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      for (const route of HEADED_ROUTES) {
        await open(route);
        await expect.poll(() => activePageId(page)).not.toBe("");
        const gap = await page.evaluate(() => {
          const screen = [...document.querySelectorAll<HTMLElement>(".ui-page-active")].find(
            (element) => element.getClientRects().length > 0,
          )!;
          const header = screen.querySelector(".tf-header")!.getBoundingClientRect();
          const content = screen.querySelector<HTMLElement>('[data-role="content"], main')!;
          // The padding is added because room for a second header could hide inside the content
          // box. With a header ending at 44 and content starting there, 16px of padding gives a
          // gap of 16, while 60px gives 60 and fails against a 44px header.
          const top = content.getBoundingClientRect().top + parseFloat(getComputedStyle(content).paddingTop);
          return { gap: top - header.bottom, header: header.height };
        });
        // The limit is the screen's own header height, so no pixel value has to be kept for each
        // window size.
        expect(gap.gap, `${route} at ${size.width}x${size.height}`).toBeLessThan(gap.header);
      }
    }
  });

  it.runIf(release === "current")(
    "the side panel opens beside its menu button, holds the focus until Escape, then gives it back",
    async () => {
      const { page } = suite;
      for (const size of [
        { width: 1024, height: 768 },
        { width: 400, height: 700 },
      ]) {
        await page.setViewportSize(size);
        await open("/home/index");
        await expect.poll(() => activePageId(page)).toBe("homeIndex");
        const button = page.locator("#homeIndex .menuButton");
        // Opened from the keyboard so that the button demonstrably has the focus beforehand; the
        // last check expects it back there.
        await button.focus();
        await page.keyboard.press("Enter");
        const panel = page.locator("#homePanel");
        await panel.waitFor({ state: "visible" });
        await expect.poll(() => focusPlace(page).then((place) => place.holder)).toBe("homePanel");
        const [panelBox, buttonBox] = [(await panel.boundingBox())!, (await button.boundingBox())!];
        // The panel starts at the window's left edge and must reach past the button's right edge:
        // a 272px panel passes with a button that ends at 52.
        expect(panelBox.x).toBe(0);
        expect(panelBox.x + panelBox.width).toBeGreaterThan(buttonBox.x + buttonBox.width);
        for (let press = 0; press < 12; press++) {
          // Presses 3, 7 and 11 go backwards and the other nine forwards. The holder is checked
          // after every press, so leaving the panel even briefly fails.
          await page.keyboard.press(press % 4 === 3 ? "Shift+Tab" : "Tab");
          expect((await focusPlace(page)).holder).toBe("homePanel");
        }
        await expectAccessible(page, "the open side panel");
        await page.keyboard.press("Escape");
        // Closing is read from the panel's `hidden` class, and polled because it may not be set at
        // once after Escape.
        await expect.poll(() => panel.evaluate((element) => element.classList.contains("hidden"))).toBe(true);
        await expect
          .poll(() => page.evaluate(() => document.activeElement?.classList.contains("menuButton")))
          .toBe(true);
      }
    },
  );
});
