// The FAQ screen's behaviour table on a small FAQ document, run under both releases: faq.test.ts runs it
// in the current release, faq.preceding.test.ts in the older shells' one. Rows where the two differ say
// so ("Differs:"). A user's tap is a click in the current release and the tap gesture (press, release,
// then the browser's click) in the older shells.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { domUtil } from "../../helpers/dom-util";
import { loadServicesMarkup, messagesAt, recordLogs, useConfig } from "../../helpers/services.fixture";
import type { LogEntry } from "../../shared/logger";
import { enableTaps } from "../../platform/tap";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import { hasher } from "../hasher";
import { ANSWER_FADE_MS, ATTENTION_MS, DEEP_LINK_DELAY_MS, FaqScreen } from "./faq";

/** The FAQ content's form: a block per language, anchors by class, entries, a glossary, device blocks. */
export const FAQ_PAGE = `
  <style>.answer:not(.tf-shown) { display: none; } .deviceSpecific.showMobile .desktop, .deviceSpecific.showDesktop .mobile { display: none; }</style>
  <div data-role="page" id="homeFaq" data-controller="FaqScreen" data-url="home/faq">
    <header class="tf-header"><h1>Questions</h1></header>
    <main data-role="content">
      <div class="translatedBlock lang_es">
        <a class="top"></a>
        <div class="entry"><a class="lost-pin"></a><div class="question">¿PIN?</div><div class="answer">Pregunta.</div></div>
      </div>
      <div class="translatedBlock lang_en">
        <a class="top"></a>
        <a class="index"></a>
        <ul><li><a class="toGlossary" href="#/home/faq?a=glossary">Glossary</a></li></ul>
        <div class="heading"><a class="students"></a><a href="#/home/faq?a=top">Top</a><h2>Students</h2></div>
        <div class="entry" id="lostPin">
          <a class="lost-pin"></a><div class="question">I lost my PIN.</div>
          <div class="answer">Ask your teacher; see <a class="toTimer" href="#/home/faq?a=timer">the timer</a>.</div>
        </div>
        <div class="entry" id="timer">
          <a class="timer"></a><div class="question">Can the timer go?</div>
          <div class="answer"><p>Yes.</p>
            <div class="deviceSpecific showDesktop" id="device1">
              <label class="toggleDevice"><input type="checkbox" /> On a phone or tablet</label>
              <p class="mobile">Tap the clock.</p><p class="desktop">Click the clock.</p>
            </div>
          </div>
        </div>
        <div class="entry" id="nested">
          <a class="nested"></a><div class="question">Nested?</div>
          <div class="wrapper"><div class="answer">Only a descendant.</div></div>
        </div>
        <div class="entry"><a class="twice"></a><div class="question">Once</div><div class="answer">A</div></div>
        <div class="entry"><a class="twice"></a><div class="question">Twice</div><div class="answer">B</div></div>
        <div class="heading"><a class="glossary"></a><a href="#/home/faq?a=top">Top</a><h2 id="glossaryHeading">Glossary</h2></div>
        <ul class="glossary"><li id="problemSet"><a class="problem-set"></a>Problem set: the facts a student works on.</li></ul>
        <div class="deviceSpecific showDesktop" id="device2">
          <label class="toggleDevice"><input type="checkbox" /> On a phone or tablet</label>
          <p class="mobile">Swipe.</p><p class="desktop">Scroll.</p>
        </div>
      </div>
    </main>
  </div>`;

/**
 * The lookups are functions because the markup is loaded again before each test; an element kept
 * from an earlier test would be detached.
 */
const page = () => document.getElementById("homeFaq") as HTMLElement;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const answerOf = (entryId: string) => byId(entryId).querySelector(".answer") as HTMLElement;
const questionOf = (entryId: string) => byId(entryId).querySelector(".question") as HTMLElement;
/**
 * The expanded class is needed besides the display: an answer hidden by the style rule alone has
 * no inline "none" and would otherwise count as open.
 */
const isOpen = (entryId: string) =>
  answerOf(entryId).style.display !== "none" && questionOf(entryId).classList.contains("expanded");
/**
 * Not the opposite of isOpen. While an answer fades out, its question has lost the class but its
 * display is not yet "none", so both functions return false; tests therefore assert the one they
 * mean.
 */
const isClosed = (entryId: string) =>
  answerOf(entryId).style.display === "none" && !questionOf(entryId).classList.contains("expanded");

/** A user's tap as the release's screens hear it. */
function userTap(element: Element | null): void {
  // A selector without a match fails here with a clear message instead of leaving a test that
  // expects no change to pass.
  if (!element) throw new Error("userTap: no element");
  if (release.screenTapEvents) pointerTap(element);
  else (element as HTMLElement).click();
}

/**
 * Calling this registers the whole table in the calling test file. Every test gets fresh markup, a
 * new screen and empty records of logs, scrolls and history entries, and drives the screen through
 * open, userTap and the fake clock.
 */
export function describeFaqScreen(): void {
  let screen: FaqScreen;
  let logs: LogEntry[];
  let scrolls: number[];
  let pushes: string[];

  beforeEach(() => {
    // Faked before the screen is made, so that its deep link delay, fades and highlights advance
    // only as far as a test says.
    vi.useFakeTimers();
    useConfig({ view: "tablet" });
    loadServicesMarkup(FAQ_PAGE);
    domH.reset();
    domH.initialize();
    // The gesture recognition is needed only where screens listen for taps; it goes with the
    // choice made in userTap.
    if (release.screenTapEvents) enableTaps(document);
    logs = recordLogs();
    vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
    scrolls = [];
    pushes = [];
    // Two scroll functions feed one list, so a length of 1 means a single scroll by either way.
    vi.spyOn(domUtil, "scrollTo").mockImplementation((y) => void scrolls.push(y));
    vi.spyOn(window, "scrollTo").mockImplementation(
      ((_x: number, y: number) => void scrolls.push(y)) as never,
    );
    // The real function is kept, bound to its history object, before the spy replaces it. The spy
    // notes the address and then calls it, so window.location really changes and tests can read
    // the hash as well.
    const pushState = window.history.pushState.bind(window.history);
    vi.spyOn(window.history, "pushState").mockImplementation((state, title, url) => {
      pushes.push(String(url));
      pushState(state, title, url);
    });
    // Replacing the address adds nothing to pushes, and it undoes what the previous test left in
    // the window they share.
    window.history.replaceState(null, "", "/index-en.html#/home/faq");
    screen = new FaqScreen();
  });

  afterEach(async () => {
    // Hiding comes before the real timers return, so that whatever the screen still has pending is
    // dropped on the clock that made it.
    await screen.hide(page(), {});
    vi.useRealTimers();
  });

  // Follows the order of a visit: the page is made current, then prepared, then shown. Calling it
  // again after hide stands for a return to the same page, whose elements keep their state.
  async function open(params: Record<string, unknown> = {}): Promise<void> {
    hasher.currentPage = page();
    await screen.beforeShow(page(), params);
    await screen.show(page(), params);
  }

  /** Opens the entry by a tap on its question, the fade run to its end. */
  async function openByTap(entryId: string): Promise<void> {
    userTap(questionOf(entryId));
    // The extra 100 ms leave room for timers that start slightly after the tap.
    await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 100);
  }

  describe("a route with an anchor name", () => {
    it("an entry anchor closes every entry, opens that entry with a fade and scrolls to it; no history entry", async () => {
      await open();
      await openByTap("timer");
      // Opening the timer by a tap recorded an entry of its own; the list is emptied so that the
      // last check sees only what the route does.
      pushes.length = 0;
      const anchor = byId("lostPin").querySelector("a")!;
      // The test environment does no layout and would report zero for every position. With these
      // values and a window 1000 high, the target is 900 - 200 - 38 = 662.
      vi.spyOn(anchor, "getBoundingClientRect").mockReturnValue({ top: 900 } as DOMRect);
      vi.spyOn(page().querySelector("main")!, "getBoundingClientRect").mockReturnValue({
        top: 120,
      } as DOMRect);
      await screen.hide(page(), {});
      await open({ a: "lost-pin" });
      // Stopping one millisecond short proves that the delay is kept; the next millisecond must
      // bring the change.
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS - 1);
      expect(isOpen("lostPin")).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // No fade time has passed since the anchor's turn, so the other entries must be closed at
      // once, not faded out.
      expect(isClosed("timer")).toBe(true);
      expect(questionOf("lostPin").classList.contains("expanded")).toBe(true);
      await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS);
      expect(isOpen("lostPin")).toBe(true);
      // A fifth of the window above the anchor, less the content area's offset below the header.
      expect(scrolls).toEqual([900 - window.innerHeight / 5 - (120 - 82)]);
      expect(pushes).toEqual([]);
    });

    // Each row gives the name in the route and the id of the element to highlight: for a section
    // the heading beside the anchor, for a term the list item around it.
    it.each([
      ["a section anchor", "glossary", "glossaryHeading"],
      ["a glossary term", "problem-set", "problemSet"],
    ])("%s highlights for a while: %s", async (_, name, highlighted) => {
      await open();
      await openByTap("timer");
      await screen.hide(page(), {});
      await open({ a: name });
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
      expect(byId(highlighted).classList.contains("attention")).toBe(true);
      // A section heading closes the entries; a glossary term leaves them as they are.
      expect(isOpen("timer")).toBe(name === "problem-set");
      // Stated besides the check above because an entry in the middle of a fade would be neither
      // open nor closed.
      expect(isClosed("timer")).toBe(name === "glossary");
      expect(scrolls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(ATTENTION_MS);
      expect(byId(highlighted).classList.contains("attention")).toBe(false);
    });

    it("the top anchor closes every entry and scrolls, highlighting nothing", async () => {
      await open();
      await openByTap("timer");
      await screen.hide(page(), {});
      await open({ a: "top" });
      // The fade is not waited for, so the entry has to be fully closed as soon as the delay ends.
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
      expect(isClosed("timer")).toBe(true);
      expect(page().querySelectorAll(".attention")).toHaveLength(0);
      expect(scrolls).toHaveLength(1);
    });

    // Names from a route are compared with class lists only: nothing here may match, throw or scroll.
    it.each([
      ["no anchor of that name", "nowhere"],
      ["another case", "Lost-Pin"],
      ["a selector list", "lost-pin, .answer"],
      ["a class selector", ".lost-pin"],
      ["the universal selector", "*"],
      ["two class names", "lost-pin timer"],
      ["an attribute selector's end", '"]'],
      ["a prototype key", "__proto__"],
      ["the empty name", ""],
      ["markup", "<img src=x onerror=alert(1)>"],
    ])("%s (%j) does nothing", async (_, name) => {
      await open();
      await openByTap("timer");
      await screen.hide(page(), {});
      await open({ a: name });
      // Waits past both the delay and the highlight's time, so a late reaction would still show up
      // in the scrolls, the logs or the open entries.
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS + ATTENTION_MS);
      expect(isOpen("timer")).toBe(true);
      // The one match is the question of the timer entry opened before; any highlight or further
      // open entry makes it two.
      expect(page().querySelectorAll(".attention, .expanded")).toHaveLength(1);
      expect(scrolls).toEqual([]);
      expect(messagesAt(logs, 1)).toEqual([]);
      // The sample page has no picture, so one found here could only come from the name being
      // treated as markup.
      expect(page().querySelector("img")).toBeNull();
    });

    it("an anchor only another language's block has does nothing; two of a name only warn", async () => {
      // With the English anchor gone, only the Spanish block still carries lost-pin, and that
      // entry must stay closed.
      page().querySelector(".lang_en .lost-pin")!.remove();
      await open({ a: "lost-pin" });
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
      expect(page().querySelector(".lang_es .question")!.classList.contains("expanded")).toBe(false);
      await screen.hide(page(), {});
      await open({ a: "twice" });
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS);
      // The log covers both visits, so the single message also shows that the missing anchor of
      // the first visit raised no warning.
      expect(messagesAt(logs, 1)).toEqual(["Multiple anchors corresponding to target on page."]);
      expect(page().querySelectorAll(".expanded")).toHaveLength(0);
      expect(scrolls).toEqual([]);
    });

    it("leaving the page before the anchor's turn drops it", async () => {
      await open({ a: "lost-pin" });
      await screen.hide(page(), {});
      // Twice the delay goes by after leaving, so a timer that survived hide would have fired and
      // scrolled.
      await vi.advanceTimersByTimeAsync(DEEP_LINK_DELAY_MS * 2);
      expect(scrolls).toEqual([]);
      expect(questionOf("lostPin").classList.contains("expanded")).toBe(false);
    });
  });

  describe("taps on the page", () => {
    it("a link to an anchor opens its entry and records it in the history, without a route change", async () => {
      await open();
      await openByTap("lostPin");
      pushes.length = 0;
      // A history entry made with pushState fires no hashchange, whereas assigning the hash would;
      // the listener tells the two apart.
      const hashChanges = vi.fn();
      window.addEventListener("hashchange", hashChanges);
      userTap(page().querySelector(".toTimer"));
      await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 100);
      window.removeEventListener("hashchange", hashChanges);
      expect(pushes).toEqual([expect.stringMatching(/\/index-en\.html#\/home\/faq\?a=timer$/)]);
      expect(window.location.hash).toBe("#/home/faq?a=timer");
      // The hasher's record has to move along with the address, and it is kept without the leading
      // "#/".
      expect(hasher.lastHash).toBe("home/faq?a=timer");
      expect(hashChanges).not.toHaveBeenCalled();
      expect(isOpen("timer")).toBe(true);
      expect(isClosed("lostPin")).toBe(true);
      expect(scrolls).toHaveLength(1);
    });

    it("a page address with a query of its own keeps its route in the history entry", async () => {
      // The query before the hash must survive, while the one inside the hash is replaced: a=top
      // becomes a=glossary.
      window.history.replaceState(null, "", "/index-en.html?from=mail#/home/faq?a=top");
      await open();
      userTap(page().querySelector(".toGlossary"));
      expect(pushes).toEqual([expect.stringMatching(/\/index-en\.html\?from=mail#\/home\/faq\?a=glossary$/)]);
    });

    it("a closed question opens and records its anchor, leaving other entries open; an open one closes", async () => {
      await open();
      await openByTap("lostPin");
      // Opening by a question's tap adds exactly one entry, named after the anchor beside the
      // question.
      expect(pushes).toEqual([expect.stringMatching(/#\/home\/faq\?a=lost-pin$/)]);
      await openByTap("timer");
      expect(isOpen("lostPin")).toBe(true);
      expect(isOpen("timer")).toBe(true);
      // The second tap on the same question closes it. The class goes at once in both releases, so
      // it is checked before the clock moves.
      userTap(questionOf("timer"));
      expect(questionOf("timer").classList.contains("expanded")).toBe(false);
      // Differs: the current release fades the answer out (hidden 250 ms later); the older one hides it at once.
      expect(answerOf("timer").style.display === "none").toBe(!release.faqFadesClosingAnswer);
      await vi.advanceTimersByTimeAsync(ANSWER_FADE_MS + 50);
      expect(answerOf("timer").style.display).toBe("none");
      expect(isOpen("lostPin")).toBe(true);
    });

    it("the answer is the question's sibling; an answer deeper down is found only by the older release", async () => {
      await open();
      await openByTap("nested");
      // Differs: the older release looks among all descendants of the question's parent.
      const opened = !release.faqAnswerIsSibling;
      // Where only siblings count, the tap finds no answer, and the question must not be marked as
      // expanded either.
      expect(questionOf("nested").classList.contains("expanded")).toBe(opened);
      // The computed style is read because an untouched answer is hidden by the style rule alone,
      // and its inline display would say nothing.
      expect(getComputedStyle(answerOf("nested")).display !== "none").toBe(opened);
    });

    it("one device switch shows every device block in the other variant, every box checked alike", async () => {
      await open();
      await openByTap("timer");
      const boxes = () => [...page().querySelectorAll<HTMLInputElement>(".deviceSpecific input")];
      // The switch used is the one outside any entry, yet the block inside the timer's answer has
      // to follow.
      userTap(byId("device2").querySelector("input"));
      await vi.advanceTimersByTimeAsync(0);
      for (const id of ["device1", "device2"]) expect(byId(id).className).toBe("deviceSpecific showMobile");
      expect(boxes().map((box) => box.checked)).toEqual([true, true]);
      // A click on a label is passed on to its box, so the block hears two clicks from one tap.
      // The state must still flip just once, back to the desktop variant.
      userTap(byId("device1").querySelector("label"));
      await vi.advanceTimersByTimeAsync(0);
      for (const id of ["device1", "device2"]) expect(byId(id).className).toBe("deviceSpecific showDesktop");
      expect(boxes().map((box) => box.checked)).toEqual([false, false]);
    });

    it("keeps its open entries and device variant while the user is elsewhere", async () => {
      await open();
      await openByTap("timer");
      // The variant is switched in one block and checked in the other after the return, so both
      // the spread to all blocks and its lasting are covered.
      userTap(byId("device1").querySelector("input"));
      await screen.hide(page(), {});
      await open();
      // Hiding and showing without an anchor name must not reset the entries; only a route with a
      // name may close them.
      expect(isOpen("timer")).toBe(true);
      expect(byId("device2").classList.contains("showMobile")).toBe(true);
    });
  });
}
