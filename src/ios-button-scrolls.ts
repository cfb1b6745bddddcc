// The older shells on iOS: while the page scrolls, the current page's iOS-styled buttons go back to
// their styled place; once a scroll has come to rest, they are placed absolutely at the resting scroll
// position, where the web view's fixed bars do not follow by themselves (not in the phone layout).
import { config } from "./config-shim";
import { hasher } from "./controllers/hasher";
import { release } from "./release";
import logger from "./shared/logger";

/** The buttons the scroll handling moves. */
export const IOS_BUTTONS = "a.button.ios, button.ios";
/** A scroll ends when no scroll or touch move came for this long. */
export const SCROLL_STOP_MS = 50;
/** After a scroll ends, the buttons are placed when the position has not changed for this long. */
export const SCROLL_REST_MS = 500;

function currentButtons(): HTMLElement[] {
  return [...(hasher.getCurrentPage()?.querySelectorAll<HTMLElement>(IOS_BUTTONS) ?? [])];
}

/**
 * Binds the scroll handling on the window when the older shells run on iOS; answers a function that
 * unbinds it (or does nothing where nothing was bound).
 */
export function bindIosButtonScrolls(win: Window = window): () => void {
  if (!release.iosButtonScrollPlacement || config.platform !== "ios") return () => undefined;
  const bindings = new AbortController();
  let scrolling = false;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  let restTimer: ReturnType<typeof setTimeout> | undefined;

  const placeAtRest = (position: number) => {
    restTimer = undefined;
    if (win.scrollY !== position || config.isPhone) return;
    for (const button of currentButtons()) {
      button.style.position = "absolute";
      button.style.top = position + "px";
    }
  };
  const scrollStopped = () => {
    stopTimer = undefined;
    scrolling = false;
    const position = win.scrollY;
    restTimer = setTimeout(
      logger.wrapEventHandler(() => placeAtRest(position)),
      SCROLL_REST_MS,
    );
  };
  const scrolled = () => {
    if (!scrolling) {
      scrolling = true;
      clearTimeout(restTimer);
      restTimer = undefined;
      for (const button of currentButtons()) button.removeAttribute("style");
    }
    clearTimeout(stopTimer);
    stopTimer = setTimeout(logger.wrapEventHandler(scrollStopped), SCROLL_STOP_MS);
  };

  const options = { passive: true, signal: bindings.signal };
  // iOS raises scroll events late during a touch scroll; touch moves start it at once.
  for (const name of ["scroll", "touchmove"])
    win.addEventListener(name, logger.wrapEventHandler(scrolled), options);
  return () => {
    bindings.abort();
    clearTimeout(stopTimer);
    clearTimeout(restTimer);
  };
}
