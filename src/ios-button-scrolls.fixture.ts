// The scroll handling of iOS-styled buttons, run under both releases: ios-button-scrolls.test.ts runs it
// in the current release (which has none), ios-button-scrolls.preceding.test.ts in the older shells'.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { config } from "./config-shim";
import { hasher } from "./controllers/hasher";
import { useConfig } from "./helpers/services.fixture";
import { bindIosButtonScrolls, SCROLL_REST_MS, SCROLL_STOP_MS } from "./ios-button-scrolls";
import { release } from "./release";

/**
 * Each button starts with this fixed style, so a test can tell three outcomes apart: this text
 * means untouched, an empty string means the style was taken away, and an absolute position means
 * placed.
 */
const STYLED = "position: fixed; top: 12px;";

/** Registers the table's suites; call it once at the top level of a test file. */
export function describeIosButtonScrolls(): void {
  let unbind: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <div data-role="page" id="shown">
        <a class="button ios" href="#" style="${STYLED}">Back</a>
        <button class="ios" style="${STYLED}">Next</button>
        <button class="plain" style="${STYLED}">Plain</button>
      </div>
      <div data-role="page" id="other"><button class="ios" style="${STYLED}">Elsewhere</button></div>`;
    // The handling looks for buttons inside the current page only, which is why Elsewhere on the
    // second page has to keep its style.
    hasher.currentPage = document.getElementById("shown")!;
    scrollTo(0);
  });

  afterEach(() => {
    // The last test keeps no unbind function, so when it runs alone there is nothing to call here.
    unbind?.();
    hasher.currentPage = undefined;
    vi.useRealTimers();
  });

  // Sets the position by redefining the property, which must stay configurable so the next call
  // can do it again. An empty event name moves the position without telling the handling.
  function scrollTo(y: number, event = "scroll"): void {
    Object.defineProperty(window, "scrollY", { value: y, configurable: true });
    if (event) window.dispatchEvent(new Event(event));
  }

  // A removed style attribute reads as an empty string, the value the rows expect while buttons
  // are not placed.
  const styles = () =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("a, button")].map((element) => [
        element.textContent,
        element.getAttribute("style") ?? "",
      ]),
    );
  const placedAt = (top: string) => `position: absolute; top: ${top};`;
  const untouched = { Plain: STYLED, Elsewhere: STYLED };

  // Differs: only the older shells on iOS move the buttons.
  const moves = release.isPreceding;
  it.each([
    {
      name: "a touch scroll that comes to rest",
      platform: "ios",
      // The touch move opens the scroll and the scroll event only restarts the stop timer. The
      // position is read 50 ms after the last event, so the buttons land at 300px, not 120px.
      steps: () => {
        scrollTo(120, "touchmove");
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS + SCROLL_REST_MS);
      },
      buttons: moves ? placedAt("300px") : STYLED,
    },
    {
      name: "a scroll that is still running",
      platform: "ios",
      steps: () => {
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS - 10);
      },
      buttons: moves ? "" : STYLED,
    },
    {
      name: "a scroll that starts again before its rest has passed",
      platform: "ios",
      // The rest timer is due at 550 ms, but the scroll at 540 ms clears it. At 560 ms nothing has
      // been placed, and the new stop is not due until 590 ms.
      steps: () => {
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS + SCROLL_REST_MS - 10);
        scrollTo(310);
        vi.advanceTimersByTime(20);
      },
      buttons: moves ? "" : STYLED,
    },
    {
      name: "a position that moved while at rest",
      platform: "ios",
      // The stop at 50 ms records 300. The silent move to 260 makes the comparison fail at 550 ms,
      // so the buttons stay without a style.
      steps: () => {
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS);
        scrollTo(260, "");
        vi.advanceTimersByTime(SCROLL_REST_MS);
      },
      buttons: moves ? "" : STYLED,
    },
    {
      name: "a scroll in the phone layout",
      platform: "ios",
      phone: true,
      // The phone layout is checked only when placing, so the scroll still removes the styles.
      steps: () => {
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS + SCROLL_REST_MS);
      },
      buttons: moves ? "" : STYLED,
    },
    {
      name: "a scroll on Android",
      platform: "android",
      steps: () => {
        scrollTo(300);
        vi.advanceTimersByTime(SCROLL_STOP_MS + SCROLL_REST_MS);
      },
      buttons: STYLED,
    },
  ] as const)("$name leaves the iOS buttons styled as $buttons", (row) => {
    useConfig({ platform: row.platform, view: "tablet" });
    config.isPhone = "phone" in row;
    unbind = bindIosButtonScrolls(window);
    row.steps();
    expect(styles()).toEqual({ Back: row.buttons, Next: row.buttons, ...untouched });
  });

  it("stops when unbound", () => {
    useConfig({ platform: "ios", view: "tablet" });
    bindIosButtonScrolls(window)();
    scrollTo(300);
    vi.advanceTimersByTime(SCROLL_STOP_MS + SCROLL_REST_MS);
    expect(styles()).toEqual({ Back: STYLED, Next: STYLED, ...untouched });
  });
}
