// Dismissable notices inside a page (a class about to end, a class that ended). A dismissed notice stays
// hidden for one day; the dismissal times live in device storage under "dismissedNotifications".
import { config } from "../config-shim";
import { on, show } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { hasOwn } from "../shared/common";
import { Logger } from "../shared/logger";
import { clientLanguage } from "./client-language";
import { persistentState } from "./persistent-state";
import { prepareMarkup } from "./util";

const logger = Logger.get();

/** Device storage key of the map from notice key to the time of its dismissal (ms since the epoch). */
export const DISMISSED_KEY = "dismissedNotifications";
/** How long a dismissed notice stays hidden. */
export const DISMISSAL_MS = 86_400_000;

/**
 * The key becomes a class name, so it must be one ("expired-" and a class code, for example). The older
 * shells put the class code first ("ABCD1234-expired"): a class that a digit may begin.
 */
const NOTICE_KEY_RE = release.noticeKeysLeadWithCode ? /^[A-Za-z0-9_-]+$/ : /^-?[A-Za-z_][A-Za-z0-9_-]*$/;

/** What the notices need of the app's services. */
export interface NotifierDeps {
  /** The "notifications" text of a key (markup from our own table). */
  text(key: string): unknown;
  /** Device storage: read a stored value, merge an entry into a stored map. */
  storage(): { get(key: string): unknown; update(key: string, delta: Record<string, unknown>): void };
  now(): number;
}

function checkedKey(key: string): string {
  if (typeof key !== "string" || !NOTICE_KEY_RE.test(key)) {
    throw new Error(`A notice key must be a class name: ${JSON.stringify(key)}`);
  }
  return key;
}

export class Notifier {
  constructor(private readonly deps: NotifierDeps) {}

  /**
   * Shows the notice of a key in the container, unless it was dismissed less than a day ago: an earlier
   * notice of the key there is replaced; the text of `textKey` is filled with the values (escaped).
   */
  display(key: string, container: Element, textKey: string, values: Record<string, unknown> = {}): void {
    checkedKey(key);
    const dismissedAt = this.dismissedAt(key);
    if (dismissedAt !== undefined && this.deps.now() - dismissedAt <= DISMISSAL_MS) return;

    for (const old of [...container.getElementsByClassName(key)]) old.remove();
    const text = this.deps.text(textKey);
    if (typeof text !== "string") {
      logger.error("No notification text %s", textKey);
      return;
    }

    const doc = container.ownerDocument;
    const notice = doc.createElement("div");
    notice.classList.add("notification", key);
    const content = doc.createElement("div");
    content.className = "content";
    content.innerHTML = prepareMarkup(text)(values);
    const close = doc.createElement("span");
    close.className = "closeNotification";
    close.setAttribute("data-event-key", key);
    const image = doc.createElement("img");
    image.alt = "";
    image.src = (config.resourceLocation ?? "") + "images/gray-x" + (config.pngMode ? "@2x.png" : ".svg");
    close.append(image);
    notice.append(content, close);
    container.append(notice);
    show(container);
  }

  /** The document-wide handler of taps on close controls. */
  dismiss(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest(".closeNotification");
    if (!control) return;
    const key = control.getAttribute("data-event-key");
    if (!key || !NOTICE_KEY_RE.test(key)) return;
    // The click that follows a tap would land on whatever lay beneath the removed notice.
    if (release.tapEvents) event.preventDefault();
    this.clear(key);
    this.deps.storage().update(DISMISSED_KEY, { [key]: this.deps.now() });
  }

  /** Removes every notice of the key from the document. */
  clear(key: string): void {
    checkedKey(key);
    for (const notice of [...document.getElementsByClassName(key)]) {
      if (notice.classList.contains("notification")) notice.remove();
    }
  }

  // An unreadable map or time counts as no dismissal.
  private dismissedAt(key: string): number | undefined {
    const map = this.deps.storage().get(DISMISSED_KEY);
    if (typeof map !== "object" || map === null || !hasOwn(map, key)) return undefined;
    const time = parseInt(String((map as Record<string, unknown>)[key]), 10);
    return Number.isFinite(time) ? time : undefined;
  }
}

/** The app's notices over the translation table and device storage. */
export const notifier = new Notifier({
  text: (key) => clientLanguage.getResource("notifications", key),
  storage: () => persistentState.device,
  now: () => Date.now(),
});

if (typeof document !== "undefined") {
  if (release.tapEvents) enableTaps(document);
  on(
    document,
    release.tapEvents ? TAP_EVENT : "click",
    logger.wrapEventHandler((event: Event) => notifier.dismiss(event)),
  );
}
