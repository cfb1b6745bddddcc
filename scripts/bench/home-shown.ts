// When the home screen first shows, as the page itself sees it: an init script records the moment the home
// page becomes the active, unhidden page, so that every measure stops its clock at the same point, and calls
// \`window.benchShown\` when a measure has exposed one (to read the browser's own counters at that moment).
import type { Page } from "playwright-core";

/** Code run in the page is given as text: the tools that run the bench add helpers the page lacks. */
export const WATCH_HOME_SHOWN = `
  const observer = new MutationObserver(() => {
    const page = document.getElementById("homeIndex");
    if (!page || !page.classList.contains("ui-page-active") || page.hidden || page.style.display === "none") return;
    window.homeShownAt = performance.now();
    observer.disconnect();
    if (window.benchShown) window.benchShown();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "style", "hidden"] });
`;

/** Whether the page has recorded the moment; a plain function, since the shell's policy forbids eval. */
export const HOME_SHOWN_AT = () =>
  typeof (window as unknown as { homeShownAt?: unknown }).homeShownAt === "number";

/**
 * Resolves when the page calls `window.benchShown` (after `onShown`, if given), or fails after `ms`. Call
 * it before the page opens. Polling for `homeShownAt` instead would have the browser tool compile its
 * own page script on the page's main thread while the page starts, inside the time and bytes measured.
 */
export async function homeShown(page: Page, ms: number, onShown?: () => void): Promise<() => Promise<void>> {
  let reportShown!: () => void;
  const shown = new Promise<void>((resolve) => (reportShown = resolve));
  await page.exposeFunction("benchShown", () => {
    onShown?.();
    reportShown();
  });
  return () => withTimeout(shown, ms, `${page.url()} showed no home screen`);
}

/** The promise, or a failure once `ms` have passed without it settling. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms.`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
