// Style sheets that come with the pages that use them (the current release): the English shell links only
// what its first screen and the services need, and every other page names its further sheets in
// `data-style-sheets` (addresses separated by spaces, written by the build). Before such a page first
// shows, its sheets are linked in the head and loaded, so it never shows unstyled; each address is
// linked once per document.
import { Logger } from "../shared/logger";

const logger = Logger.get();

/** The attribute in which a page names the style sheets it needs beyond the shell's. */
export const PAGE_STYLE_SHEETS_ATTRIBUTE = "data-style-sheets";

/** How long a sheet may take before the page shows without it (as long as a pack may take to arrive). */
export const STYLE_SHEET_TIMEOUT_MS = 30000;

/** The sheets on their way or in, by document and address. */
const linked = new WeakMap<Document, Map<string, Promise<void>>>();

/**
 * Links the style sheets the page names and resolves once each has loaded. A sheet that fails or takes
 * longer than `STYLE_SHEET_TIMEOUT_MS` is logged and dropped, so that the page still shows and a later
 * show tries it again.
 */
export function loadPageStyleSheets(doc: Document, page: Element): Promise<void> {
  const addresses = (page.getAttribute(PAGE_STYLE_SHEETS_ATTRIBUTE) ?? "").split(/\s+/).filter(Boolean);
  if (addresses.length === 0) return Promise.resolve();
  let sheets = linked.get(doc);
  if (!sheets) linked.set(doc, (sheets = new Map()));
  const known = sheets;
  return Promise.all(
    addresses.map((address) => {
      const pending = known.get(address);
      if (pending) return pending;
      const loading = linkSheet(doc, address).catch((reason: string) => {
        logger.warn("Style sheet %s %s; the page shows without it.", address, reason);
        known.delete(address);
      });
      known.set(address, loading);
      return loading;
    }),
  ).then(() => undefined);
}

/** Starts loading every sheet that a page of the document names, once each; nothing waits for them. */
export function prefetchPageStyleSheets(doc: Document): void {
  for (const page of doc.querySelectorAll(`[${PAGE_STYLE_SHEETS_ATTRIBUTE}]`))
    void loadPageStyleSheets(doc, page);
}

function linkSheet(doc: Document, address: string): Promise<void> {
  const view = doc.defaultView ?? window;
  return new Promise<void>((resolve, reject) => {
    const link = doc.createElement("link");
    link.rel = "stylesheet";
    link.href = address;
    const fail = (reason: string) => {
      view.clearTimeout(timer);
      link.remove();
      reject(reason);
    };
    const timer = view.setTimeout(() => fail("did not load in time"), STYLE_SHEET_TIMEOUT_MS);
    link.addEventListener("load", () => {
      view.clearTimeout(timer);
      resolve();
    });
    link.addEventListener("error", () => fail("failed to load"));
    // Before the packs' own styles, as the shell's links are, so that a pack's rules still win a tie.
    doc.head.insertBefore(link, doc.head.querySelector("style[data-pack]"));
  });
}
