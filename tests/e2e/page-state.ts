// States of a page that browser tests wait for where no element of the app marks them: a change of the
// document, the page's queued tasks run, its running fades ended.
import type { Page } from "playwright-core";

// The page's count of changes, kept on its window; a reload starts it over.
const CHANGES = "__tallyfoxTestChanges";

/**
 * A mark of the page's state now, for `changedSince`. Counts every change of the document (elements,
 * attributes, texts) and of the address' hash from the first call on the page's document.
 */
export function changeMark(page: Page): Promise<number> {
  return page.evaluate((key) => {
    const counts = window as unknown as Record<string, number | undefined>;
    if (counts[key] === undefined) {
      counts[key] = 0;
      const count = () => void (counts[key] = (counts[key] ?? 0) + 1);
      new MutationObserver(count).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      window.addEventListener("hashchange", count);
    }
    return counts[key];
  }, CHANGES);
}

/**
 * Waits until the page has changed since the mark was taken (another document counts as a change), at
 * most `timeout` ms.
 */
export async function changedSince(page: Page, mark: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ key, mark }) => (window as unknown as Record<string, number | undefined>)[key] !== mark,
    { key: CHANGES, mark },
    { timeout },
  );
}

/**
 * Waits until the page has run the tasks it had queued before the call: a message to itself comes after
 * them. (Not an idle callback: a page that repaints on every frame of a busy machine may never idle.)
 */
export async function pageTasksRun(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );
}

/** Waits until the page's running fades and transitions have ended. Endless animations don't count. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A fade can start another one as it ends (a popup closing, the next one opening).
    for (;;) {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.playState === "running")
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
      if (finite.length === 0) return;
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
