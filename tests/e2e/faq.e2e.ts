// The FAQ page in the built app, in the English shell (current release) and the sign-language shell
// (older release), which both carry the English document: the support page's note opens it, a help
// link's anchor opens its entry, the index and the glossary lead within the page, one device switch
// turns every device block over, every picture arrives in the form the configuration asks for, and the
// page reads well and passes the accessibility check at the tablet and the phone size.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

/**
 * Screenshots are written here for looking at and are not compared with anything, so no assertion
 * depends on them. The last test that runs in both shells creates the folder first.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "faq");

/**
 * The code is pasted into the block selector, so it must equal the document's language class:
 * "en-asl" gives .lang_en-asl. The const assertion keeps the release values as literals for the
 * comparisons below.
 */
const SHELLS = [
  { release: "current", shell: "index-en.html", code: "en" },
  { release: "preceding", shell: "index-en-asl.html", code: "en-asl" },
] as const;

describe.each(SHELLS)("the FAQ page ($release release, $shell)", ({ release, shell, code }) => {
  // Playwright's tap() fails in a context without touch, so hasTouch is needed for the older
  // shell. The height of 768 is repeated by hand in the scroll checks, so change them together.
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  // Selectors for document content start from this block, so a like-named element elsewhere in the
  // shell cannot satisfy them.
  const block = `#homeFaq .translatedBlock.lang_${code}`;

  /** A user's tap: a click in the current release, a tap in the older shells, whose screens hear taps. */
  async function press(page: Page, selector: string): Promise<void> {
    // A Playwright locator that matches several elements refuses to act, so the first in document
    // order is taken.
    const target = page.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    if (release === "preceding") await target.tap();
    else await target.click();
  }

  // The child combinator matters: the anchor must sit directly under the entry, so a link deeper
  // inside another answer does not select that one. The result is a string, which callers extend,
  // for example with " .question".
  const entry = (name: string) => `${block} .entry:has(> a.${name})`;
  // An entry counts as open when the class and the rendered display agree; the class alone with a
  // hidden answer gives false. It reads the state once, so callers poll it after an action.
  const isOpen = (page: Page, name: string) =>
    page
      .locator(entry(name))
      .evaluate(
        (element) =>
          element.querySelector(".question")!.classList.contains("expanded") &&
          getComputedStyle(element.querySelector(".answer")!).display !== "none",
      );
  // Each block becomes one string such as "mobile:true", joining the class and the checkbox. A
  // block whose switch and content disagree would read "mobile:false" and stand out in the sets
  // compared below.
  const blockStates = (page: Page) =>
    page.$$eval(`${block} .deviceSpecific`, (blocks) =>
      blocks.map(
        (each) =>
          `${each.classList.contains("showMobile") ? "mobile" : "desktop"}:${each.querySelector("input")!.checked}`,
      ),
    );

  async function openFromSupport(page: Page): Promise<void> {
    await page.goto(`${suite.server.url}/${shell}#/home/support`);
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    await press(page, "#homeSupport a.faqNote");
    await page.locator("#homeFaq").waitFor({ state: "visible" });
    // The exact hash shows that the note leads to the page without an anchor, so no entry has been
    // asked for yet.
    expect(new URL(page.url()).hash).toBe("#/home/faq");
  }

  it("opens from the support page; a help link's anchor opens its entry", async () => {
    const { page } = suite;
    await openFromSupport(page);
    expect(await page.title()).toBe("Tallyfox - FAQ");
    // Focus moves to the new page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[data-role="page"]')?.id))
      .toBe("homeFaq");
    await expect
      .poll(() => page.locator(`${block} h1`).textContent())
      .toBe("Tallyfox: frequently asked questions");
    // With every answer closed at the start, the entries found open below were opened by their
    // anchors.
    expect(await page.locator(`${block} .answer:visible`).count()).toBe(0);
    // The support page's own help links name these entries; the app opens them at their anchor.
    for (const name of ["app-terminate", "app-resume"]) {
      // Changing the hash keeps the page loaded, so the second name arrives while the first entry
      // is still open. That is what makes the closing check after the loop meaningful.
      await page.evaluate((hash) => (location.hash = hash), `#/home/faq?a=${name}`);
      await expect.poll(() => isOpen(page, name)).toBe(true);
    }
    // Opening one by its anchor closed the other.
    expect(await isOpen(page, "app-terminate")).toBe(false);
    await expect
      .poll(() =>
        page.locator(entry("app-resume")).evaluate((element) => element.getBoundingClientRect().top),
      )
      .toBeLessThan(768 / 2);
  });

  it("leads within the page: the index to a section, the glossary to an entry, the way back up", async () => {
    const { page } = suite;
    await openFromSupport(page);
    await press(page, `${block} .links a[href="#/home/faq?a=glossary"]`);
    const glossaryHeading = `${block} .sectionHeading:has(> a.glossary) h2`;
    // The comparison is with the whole attribute, so the heading may carry no other class. Once
    // the highlight ends, the attribute is expected to be empty rather than absent, which would
    // read as null.
    await expect.poll(() => page.locator(glossaryHeading).getAttribute("class")).toBe("attention");
    expect(new URL(page.url()).hash).toBe("#/home/faq?a=glossary");
    // The highlight goes again after a while.
    await expect.poll(() => page.locator(glossaryHeading).getAttribute("class"), { timeout: 5000 }).toBe("");

    await press(page, `${block} .glossary a[href="#/home/faq?a=programs"]`);
    await expect.poll(() => isOpen(page, "programs")).toBe(true);
    expect(new URL(page.url()).hash).toBe("#/home/faq?a=programs");
    await expect
      .poll(() => page.locator(entry("programs")).evaluate((element) => element.getBoundingClientRect().top))
      .toBeLessThan(768 / 2);

    // A link inside an answer to a glossary term highlights the term and leaves the answer open.
    await press(page, `${entry("programs")} a[href="#/home/faq?a=problem-set"]`);
    // Glossary terms are list items, not entries, so the entry helper would not find them, though
    // they are marked by the same kind of child anchor.
    const term = `${block} .glossary li:has(> a.problem-set)`;
    await expect.poll(() => page.locator(term).getAttribute("class")).toBe("attention");
    expect(await isOpen(page, "programs")).toBe(true);

    // The way back to the index does two things, both checked: it closes the open answer and
    // scrolls up. The limit of 200 pixels allows for an index that does not start at the very top.
    await press(page, `${block} .sectionHeading:has(> a.reports) .toIndex`);
    await expect.poll(() => isOpen(page, "programs")).toBe(false);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(200);
  });

  it("one device switch turns every device block over, also those of closed answers", async () => {
    const { page } = suite;
    await openFromSupport(page);
    // The timer answer has to be open first, because inside a closed answer both variants would
    // report as not visible.
    await press(page, `${entry("timer")} .question`);
    await expect.poll(() => isOpen(page, "timer")).toBe(true);
    const variant = (kind: string) =>
      page.locator(`${entry("timer")} .deviceSpecific > .${kind}`).isVisible();
    expect([await variant("desktop"), await variant("mobile")]).toEqual([true, false]);
    // A set folds equal strings together, so one member means that all blocks agree; a single
    // block out of step would add a second.
    expect(new Set(await blockStates(page))).toEqual(new Set(["desktop:false"]));

    // The child combinator picks the switch directly under the body, not one inside an entry. The
    // entry's own switch is used for the way back, so both places are shown to control the whole
    // page.
    await press(page, `${block} .faqBody > .deviceSpecific .toggleDevice`);
    await expect.poll(async () => new Set(await blockStates(page))).toEqual(new Set(["mobile:true"]));
    // The set hides how many blocks there are, so the count is checked separately. It must be
    // updated when the document gains or loses a device block.
    expect(await blockStates(page)).toHaveLength(19);
    expect([await variant("desktop"), await variant("mobile")]).toEqual([false, true]);
    // The tablets-and-phones section's heading stays in view in either state.
    expect(await page.locator(`${block} .sectionHeading:has(> a.mobile) h2`).isVisible()).toBe(true);

    await press(page, `${entry("timer")} .toggleDevice`);
    await expect.poll(async () => new Set(await blockStates(page))).toEqual(new Set(["desktop:false"]));
    expect([await variant("desktop"), await variant("mobile")]).toEqual([true, false]);
  });

  it("shows every picture in the form the configuration asks for", async () => {
    const { page } = suite;
    await openFromSupport(page);
    // Visibility is not considered here, so pictures inside closed answers are included.
    const pictures = await page.$$eval(`${block} img`, (images) =>
      images.map((image) => ({
        src: image.getAttribute("src"),
        deferred: image.hasAttribute("data-src-to-resolve"),
      })),
    );
    // Without the count, an empty list would pass the checks that follow. It changes with the
    // pictures in the document.
    expect(pictures).toHaveLength(81);
    expect(pictures.filter((picture) => picture.deferred)).toEqual([]);
    const pngMode = await page.evaluate(() => (window.TF3ClientConfig as { pngMode?: boolean }).pngMode);
    for (const { src } of pictures) expect(src).toMatch(pngMode ? /^\.\/images\/[\w/-]+@2x\.png$/ : /\.svg$/);
    // Each address is loaded again into a fresh image, whose decode() rejects if the file cannot
    // be fetched or read. Failures are collected instead of thrown, so the assertion lists every
    // broken address at once.
    const broken = await page.$$eval(`${block} img`, async (images) => {
      const failed: string[] = [];
      for (const element of images as HTMLImageElement[]) {
        const image = new Image();
        image.src = element.src;
        await image.decode().catch(() => failed.push(element.src));
      }
      return failed;
    });
    expect(broken).toEqual([]);
  });

  it("reads well and passes the accessibility check at both sizes, answers open", async () => {
    const { page } = suite;
    await openFromSupport(page);
    await expectAccessible(page, "the FAQ page");
    fs.mkdirSync(SHOTS, { recursive: true });
    // The shell name keeps the two runs apart: "faq-index-en" and "faq-index-en-asl" do not
    // overwrite each other's pictures.
    const name = `faq-${shell.replace(/\.html$/, "")}`;
    await page.screenshot({ path: path.join(SHOTS, `${name}-1024x768.png`) });
    const opened = ["icon-guide", "default-programs", "busy-or-absent", "report-types", "mastery-score"];
    opened.push("mastery-matrix", "progress-graph", "privacy-pledge", "hide-teacher", "lefty-keypad");
    for (const open of opened) {
      await press(page, `${entry(open)} .question`);
      // Waiting for each entry before pressing the next keeps a layout still in motion from
      // shifting the next target.
      await expect.poll(() => isOpen(page, open)).toBe(true);
    }
    await expectAccessible(page, "the FAQ page with answers open");
    await page.locator(entry("icon-guide")).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `${name}-icon-guide-1024x768.png`) });
    await page.locator(entry("mastery-matrix")).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `${name}-matrix-1024x768.png`) });
    await page.locator(entry("privacy-pledge")).scrollIntoViewIfNeeded();
    // The next frame, so that the picture shows what the scroll brought into view.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.screenshot({ path: path.join(SHOTS, `${name}-pledge-1024x768.png`) });
    // The page is resized, not reloaded, so the answers opened above are carried into the narrow
    // layout.
    await page.setViewportSize({ width: 400, height: 700 });
    await page.locator(entry("icon-guide")).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `${name}-icon-guide-400x700.png`) });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: path.join(SHOTS, `${name}-400x700.png`) });
    // Content wider than the window gives a positive number: a scroll width of 430 in a 400 pixel
    // window gives 30 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, "the FAQ page on a phone");
    await page.locator(entry("busy-or-absent")).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `${name}-busy-400x700.png`) });
  });

  it.runIf(release === "current")(
    "says so when its document cannot be fetched, and shows it on the next visit",
    async () => {
      const { page, context } = suite;
      // The browser reports the refused request on its console.
      expectPageProblem("console error", /Failed to load resource/);
      const documentFile = "**/html/faq-en-*.html";
      // The block must be in place before the page opens. An abort gives a network failure, not a
      // reply with an error status.
      await context.route(documentFile, (route) => route.abort("internetdisconnected"));
      await openFromSupport(page);
      await expect
        .poll(() => page.locator("#homeFaq .faqUnavailable").textContent())
        .toContain("could not be loaded");
      // openFromSupport waits for the page element and not for the document's block, which is why
      // it also works when the document is absent.
      expect(await page.locator(block).count()).toBe(0);
      await expectAccessible(page, "the FAQ page without its document");
      // The route is lifted before the second visit. The app is not reloaded in between, so the
      // block appearing then shows that the failed fetch was not held on to.
      await context.unroute(documentFile);
      await page.locator("#homeFaq .backButton").click();
      await page.locator("#homeSupport").waitFor({ state: "visible" });
      await press(page, "#homeSupport a.faqNote");
      await page.locator(block).waitFor({ state: "visible" });
      expect(await page.locator("#homeFaq .faqUnavailable").count()).toBe(0);
      expect(await page.locator(`${block} .entry`).count()).toBe(78);
    },
  );

  it.runIf(release === "current")("opens and closes an answer from the keyboard", async () => {
    const { page } = suite;
    await openFromSupport(page);
    await page.locator(`${entry("lost-pin")} .questionText`).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => isOpen(page, "lost-pin")).toBe(true);
    // Opening from the keyboard also records the entry in the address, in the same form a help
    // link uses.
    expect(new URL(page.url()).hash).toBe("#/home/faq?a=lost-pin");
    await page.keyboard.press("Enter");
    await expect.poll(() => isOpen(page, "lost-pin")).toBe(false);
  });
});
