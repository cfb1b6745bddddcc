// Where an opened popup sits. Most popups are centred by the style sheet over the fixed popup holder;
// the placement moves the few that must sit elsewhere: a "fixright" menu opened by a tap, and popups
// that must scroll with the document (tall ones in the tablet view; in the older shells every popup on
// android, whose web views lay out fixed popups badly). The two releases place popups differently, so
// each has its own strategy.
import { config } from "../config-shim";
import { isVisible } from "../platform/dom";
import { release } from "../release";

/** The page header's height that a tall popup must leave free. */
export const HEADER_ALLOWANCE = 44;

/** The page header that counts: the first visible one. */
export function visibleHeader(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>(".tf-header")].find((header) => isVisible(header));
}

/** An element's height with padding and border. */
export function outerHeight(element: Element | null | undefined): number {
  return (element as HTMLElement | null | undefined)?.offsetHeight ?? 0;
}

/** An element's height without padding and border (inline elements included). */
export function contentHeight(element: Element | null | undefined): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  const edges = [style.paddingTop, style.paddingBottom, style.borderTopWidth, style.borderBottomWidth];
  const frame = edges.reduce((sum, edge) => sum + (parseFloat(edge) || 0), 0);
  return Math.max(0, outerHeight(element) - frame);
}

function scrollTop(): number {
  return document.scrollingElement?.scrollTop ?? window.scrollY;
}

function documentHeight(): number {
  return Math.max(document.documentElement.scrollHeight, document.body.scrollHeight);
}

function pinHolderToWindow(holder: HTMLElement | null): void {
  if (!holder) return;
  holder.style.position = "fixed";
  holder.style.height = "100%";
}

/** The headers a popup took out of their fixed place, with the inline position each had before. */
const movedHeaders = new Map<HTMLElement, string>();

/**
 * Lets a fixed header scroll with the document under a popup that scrolls along. A header that sits in
 * the page's flow stays as it is: taking it out would shift the page behind the popup.
 */
function unpinHeader(header: HTMLElement | undefined): void {
  if (!header || getComputedStyle(header).position !== "fixed") return;
  if (!movedHeaders.has(header)) movedHeaders.set(header, header.style.position);
  header.style.position = "absolute";
}

/** Puts back the headers that popups moved; the others keep their place. */
function restoreHeaders(): void {
  for (const [header, position] of movedHeaders) header.style.position = position;
  movedHeaders.clear();
}

function isTallScrollable(popup: HTMLElement): boolean {
  return (
    config.view === "tablet" &&
    popup.getAttribute("data-scrollable") === "true" &&
    HEADER_ALLOWANCE + outerHeight(popup) > window.innerHeight
  );
}

/** Whether a popup opened by a tap on a link is a "fixright" menu. */
function isPinnedMenu(popup: HTMLElement, tapped: Element | undefined): tapped is Element {
  return tapped !== undefined && popup.getAttribute("data-position-to") === "fixright";
}

export interface PopupPlacement {
  /** Before the popup is shown; `tapped` is the link when a tap opened it. */
  beforeShow(popup: HTMLElement, holder: HTMLElement | null, tapped: Element | undefined): void;
  /** Once the popup and its holder are shown (the popup's height can be measured). */
  afterShow(popup: HTMLElement, holder: HTMLElement | null, tapped: Element | undefined): void;
  /** Puts the header and the holder back over the window after popups closed. */
  restore(holder: HTMLElement | null): void;
}

/** "fixright" menus pin under the page header; only tall popups of the tablet view scroll along. */
export const currentPlacement: PopupPlacement = {
  beforeShow(popup, holder, tapped) {
    if (!isPinnedMenu(popup, tapped)) return;
    if (config.platform === "android") {
      // Centred on the visible part of the window, over a holder fixed to the window.
      popup.style.top = `${Math.max(outerHeight(popup) / 2, scrollTop() + window.innerHeight / 2)}px`;
      pinHolderToWindow(holder);
    }
    popup.style.top = `${outerHeight(visibleHeader())}px`;
  },

  afterShow(popup, holder) {
    if (config.platform === "web" || !isTallScrollable(popup)) return;
    // The holder spans the whole document below the header, so the popup scrolls with the page.
    const header = visibleHeader();
    const height = document.body.scrollHeight;
    popup.style.top = `${Math.max(outerHeight(popup) / 2, window.innerHeight / 2) + outerHeight(header)}px`;
    unpinHeader(header);
    if (holder) {
      holder.style.position = "absolute";
      holder.style.height = `${height}px`;
    }
  },

  restore(holder) {
    if (config.platform === "web") return;
    restoreHeaders();
    pinHolderToWindow(holder);
  },
};

/**
 * The older shells: a "fixright" menu hangs from the bottom edge of the tapped link; on android every
 * other popup scrolls with the document, and the header of an old android (`oldAndroid`) is never moved.
 */
export const precedingPlacement: PopupPlacement = {
  beforeShow(popup, holder, tapped) {
    if (!isPinnedMenu(popup, tapped)) return;
    // The link's height below its top within the window (its document offset less the scroll offset).
    popup.style.top = `${tapped.getBoundingClientRect().top + contentHeight(tapped)}px`;
    popup.style.right = "0px";
    if (config.platform === "android") pinHolderToWindow(holder);
  },

  afterShow(popup, holder, tapped) {
    if (config.platform === "web") return;
    const androidPopup = config.platform === "android" && !isPinnedMenu(popup, tapped);
    if (!androidPopup && !isTallScrollable(popup)) return;
    const height = documentHeight();
    popup.style.top = `${Math.max(outerHeight(popup) / 2, scrollTop() + window.innerHeight / 2)}px`;
    if (holder) {
      holder.style.position = "absolute";
      holder.style.height = `${height}px`;
    }
    if (!config.oldAndroid) unpinHeader(visibleHeader());
  },

  restore(holder) {
    if (config.platform === "web") return;
    restoreHeaders();
    pinHolderToWindow(holder);
  },
};

/** The placement of this release. */
export const popupPlacement: PopupPlacement = release.popupsPlacedByTappedElement
  ? precedingPlacement
  : currentPlacement;
