// The FAQ screen on the English FAQ document as the build renders it, run under both releases
// (faq-document.test.ts, faq-document.preceding.test.ts): the anchors that routes and links name reach
// what they should in the real document, not only in the small one of faq.fixture.ts.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderFaq } from "../../../scripts/i18n/faq";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { domUtil } from "../../helpers/dom-util";
import { loadServicesMarkup, messagesAt, recordLogs, useConfig } from "../../helpers/services.fixture";
import { enableTaps } from "../../platform/tap";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import type { LogEntry } from "../../shared/logger";
import { hasher } from "../hasher";
import { ANSWER_FADE_MS, ATTENTION_MS, DEEP_LINK_DELAY_MS, FaqScreen } from "./faq";

/**
 * Three levels up from this directory, which is where the i18n/faq path below starts.
 */
const ROOT = path.resolve(import.meta.dirname, "..", "..", "..");
/**
 * Answers start out hidden by this rule rather than by an inline style, and the device rules hide
 * the variant that is not chosen.
 */
const STYLE = `<style>.answer:not(.tf-shown) { display: none; } .deviceSpecific.showMobile .desktop, .deviceSpecific.showDesktop .mobile { display: none; }</style>`;

/**
 * The gesture has to match what the release's screens listen for. A selector that finds nothing
 * throws here, so a changed document does not pass as a tap without effect.
 */
function userTap(element: Element | null): void {
  if (!element) throw new Error("userTap: no element");
  if (release.screenTapEvents) pointerTap(element);
  else (element as HTMLElement).click();
}

/**
 * Calling this registers the hooks and tests in the calling test file. The rendered document is
 * shared by the tests as a string, while the page, screen, logs and scroll list are made anew for
 * each one.
 */
export function describeFaqOnTheDocument(): void {
  let document_: string;
  let screen: FaqScreen;
  let logs: LogEntry[];
  let scrolls: number[];

  // Reading and rendering happen once; each test then builds its own elements from the string, so
  // no opened entry carries over.
  beforeAll(() => {
    const source = fs.readFileSync(path.join(ROOT, "i18n/faq/en.html"), "utf8");
    document_ = renderFaq(source, {
      code: "en",
      supportAddress: "support@tallyfox.org",
      webSite: "https://tallyfox.org",
    });
  });

  beforeEach(() => {
    // The clock is faked before the screen exists, so that its delays and fades run only when a
    // test advances the time.
    vi.useFakeTimers();
    useConfig({ view: "tablet" });
    loadServicesMarkup(
      `${STYLE}<div data-role="page" id="homeFaq" data-controller="FaqScreen" data-url="home/faq">` +
        `<main data-role="content">${document_}</main></div>`,
    );
    domH.reset();
    domH.initialize();
    if (release.screenTapEvents) enableTaps(document);
    logs = recordLogs();
    vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
    scrolls = [];
    // Both ways of scrolling report to the same list, so the tests count scrolls whichever one the
    // screen uses.
    vi.spyOn(domUtil, "scrollTo").mockImplementation((y) => void scrolls.push(y));
    vi.spyOn(window, "scrollTo").mockImplementation(
      ((_x: number, y: number) => void scrolls.push(y)) as never,
    );
    // The window outlives a test, and taps change its address, so each test starts from the plain
    // route again.
    window.history.replaceState(null, "", "/index-en.html#/home/faq");
    screen = new FaqScreen();
  });

  afterEach(async () => {
    // The screen is hidden while the fake clock is still in force, since the timers it may have
    // pending belong to that clock.
    await screen.hide(page(), {});
    vi.useRealTimers();
  });

  const page = () => document.getElementById("homeFaq") as HTMLElement;
  const entry = (name: string) => page().querySelector(`.entry > a.${name}`)!.parentElement!;
  // Both conditions matter: an answer hidden only by the style rule has no inline display of
  // "none", so the expanded class must confirm that it is open.
  const isOpen = (name: string) =>
    (entry(name).querySelector(".answer") as HTMLElement).style.display !== "none" &&
    entry(name).querySelector(".question")!.classList.contains("expanded");

  async function open(params: Record<string, unknown> = {}): Promise<void> {
    hasher.currentPage = page();
    await screen.beforeShow(page(), params);
    await screen.show(page(), params);
  }

  // Each row: the name in the route, what is highlighted for a while (or nothing), whether the answer
  // opened before stays open, and the entry it opens.
  it.each([
    ["top", undefined, false, undefined],
    ["reports", ".sectionHeading:has(> a.reports) > h2", false, undefined],
    // The section, not the app's words of a device block, which carry the same class.
    ["mobile", ".sectionHeading:has(> a.mobile) > h2", false, undefined],
    ["problem-set", ".glossary li:has(> a.problem-set)", true, undefined],
    ["mastery-threshold", ".glossary li:has(> a.mastery-threshold)", true, undefined],
    ["programs", undefined, false, "programs"],
    ["app-terminate", undefined, false, "app-terminate"],
  ])("a=%s", async (name, highlighted, keepsOpen, opens) => {
    // A first visit opens the timer entry, so that the second visit, with the name in its route,
    // shows whether other entries are closed.
    await open();
    userTap(entry("timer").querySelector(".question"));
    await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 100);
    expect(isOpen("timer")).toBe(true);
    await screen.hide(page(), {});
    await open({ a: name });
    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS + ANSWER_FADE_MS);
    // The highlight is checked a whole fade after it was set, so this holds only while
    // ATTENTION_MS is longer than ANSWER_FADE_MS.
    const attention = [...page().querySelectorAll(".attention")];
    expect(attention).toEqual(highlighted ? [page().querySelector(highlighted)] : []);
    expect(isOpen("timer")).toBe(keepsOpen);
    // An entry's first child is its anchor, whose class is the entry's name. No row both keeps the
    // timer open and opens another entry, so the order in the document does not matter.
    const opened = [...page().querySelectorAll(".question.expanded")].map(
      (question) => question.parentElement!.firstElementChild!.className,
    );
    expect(opened).toEqual([...(keepsOpen ? ["timer"] : []), ...(opens ? [opens] : [])]);
    expect(scrolls).toHaveLength(1);
    expect(messagesAt(logs, 1)).toEqual([]);
    await vi.advanceTimersByTimeAsync(ATTENTION_MS);
    expect(page().querySelectorAll(".attention")).toHaveLength(0);
  });

  it("a name no anchor carries changes nothing", async () => {
    await open();
    userTap(entry("timer").querySelector(".question"));
    await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 100);
    await screen.hide(page(), {});
    await open({ a: "no-such-entry" });
    await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS + ATTENTION_MS);
    expect(isOpen("timer")).toBe(true);
    // The single match is the timer's expanded question; a highlight or a second open entry would
    // raise the count.
    expect(page().querySelectorAll(".attention, .expanded")).toHaveLength(1);
    expect(scrolls).toEqual([]);
  });

  describe("taps on the document", () => {
    it("the usage note's switch turns all 19 device blocks, those of closed answers too", async () => {
      await open();
      userTap(page().querySelector(".faqBody > .deviceSpecific .toggleDevice"));
      await vi.advanceTimersByTimeAsync(0);
      const blocks = [...page().querySelectorAll(".deviceSpecific")];
      // The exact count follows the real document and has to change with it. It also keeps the
      // checks below from passing on an empty list.
      expect(blocks).toHaveLength(19);
      // Comparing the whole class attribute shows that showDesktop was removed and not merely
      // joined by showMobile.
      expect(blocks.map((block) => block.className)).toEqual(blocks.map(() => "deviceSpecific showMobile"));
      expect(blocks.every((block) => block.querySelector("input")!.checked)).toBe(true);
    });

    it("every section heading's link back up closes the answers and scrolls to the top", async () => {
      await open();
      userTap(entry("lost-pin").querySelector(".question"));
      await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 100);
      const back = [...page().querySelectorAll(".sectionHeading .toIndex")];
      expect(back).toHaveLength(11);
      // The sixth of the eleven links is tapped. The checks follow without advancing the clock, so
      // closing and scrolling must happen during the tap, not after the delay a route's anchor
      // has.
      userTap(back[5]!);
      expect(isOpen("lost-pin")).toBe(false);
      expect(page().querySelectorAll(".attention")).toHaveLength(0);
      expect(scrolls).toHaveLength(1);
      expect(window.location.hash).toBe("#/home/faq?a=top");
    });
  });
}
