// Keyboard focus around what covers the page and around screen changes. A popup or a panel takes the
// focus when it opens, keeps Tab and Shift+Tab inside while it is the topmost one, closes on Escape when
// it can be closed, and gives the focus back to where it came from when it closes. A new screen gets the
// focus on its heading (its first field when it has no heading), so that a keyboard or screen-reader user
// starts on the new screen and not at the top of the document.
import { isVisible } from "../platform/dom";

/** What can take the focus by Tab. */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  'input:not([disabled]):not([type="hidden"])',
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** Form fields a screen without a heading starts on. */
const FIELDS = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

interface Hold {
  container: HTMLElement;
  /** Where the focus was before the container took it. */
  opener: Element | null;
  /** Closes the container (Escape); none when only its own controls close it. */
  close?: () => void;
}

/** The containers that hold the focus, the topmost last. */
const holds: Hold[] = [];
let listening = false;

/** The visible controls inside a container that Tab reaches, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => isVisible(element));
}

/** Focuses an element; one that cannot take the focus by itself takes it by script only (tabindex -1). */
function focusOn(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: false });
}

/** The screen on show: the active page. */
function activePage(): HTMLElement | null {
  return (
    [...document.querySelectorAll<HTMLElement>(".ui-page-active")].find((page) => isVisible(page)) ?? null
  );
}

/** The topmost hold whose container is still shown. */
function topHold(): Hold | undefined {
  for (let index = holds.length - 1; index >= 0; index--) {
    if (isVisible(holds[index].container)) return holds[index];
  }
  return undefined;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Tab" && event.key !== "Escape") return;
  const hold = topHold();
  if (!hold) return;
  if (event.key === "Escape") {
    if (!hold.close) return;
    event.preventDefault();
    hold.close();
    return;
  }
  const controls = tabbables(hold.container);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && hold.container.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    focusOn(hold.container);
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!inside || (event.shiftKey && (active === first || active === hold.container))) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture: a screen's own key handling must not see a Tab that leaves a popup.
  document.addEventListener("keydown", onKeyDown, true);
}

/**
 * The container takes the focus and keeps it while it is the topmost one. `first` is what gets the focus
 * (the container itself by default); `close` is what Escape does.
 */
export function holdFocus(
  container: HTMLElement,
  options: { first?: HTMLElement | null; close?: () => void } = {},
): void {
  listen();
  const known = holds.findIndex((hold) => hold.container === container);
  const opener = known >= 0 ? holds[known].opener : document.activeElement;
  if (known >= 0) holds.splice(known, 1);
  holds.push({ container, opener, close: options.close });
  focusOn(options.first ?? container);
}

/**
 * The container gives the focus back: to the control that had it before, when that is still shown,
 * else to the topmost container still holding it, else to the screen on show.
 */
export function releaseFocus(container: HTMLElement): void {
  const index = holds.findIndex((hold) => hold.container === container);
  if (index < 0) return;
  const [hold] = holds.splice(index, 1);
  const active = document.activeElement;
  // Only a focus that was inside (or lost to the body) comes back; one the user moved on stays.
  if (active && active !== document.body && !container.contains(active)) return;
  const opener = hold.opener;
  const below = topHold();
  if (
    opener instanceof HTMLElement &&
    opener !== document.body &&
    isVisible(opener) &&
    (!below || below.container.contains(opener))
  ) {
    opener.focus();
    return;
  }
  if (below) {
    focusOn(tabbables(below.container)[0] ?? below.container);
    return;
  }
  const page = activePage();
  if (page) focusScreen(page);
}

/** Whether a popup or panel holds the focus now. */
export function focusIsHeld(): boolean {
  return topHold() !== undefined;
}

/**
 * Moves the focus to a newly shown screen: its first visible heading, else its first field, else the
 * page itself. Nothing moves while a popup or a panel holds the focus: it gives the focus back here.
 */
export function focusScreen(page: HTMLElement): void {
  if (focusIsHeld()) return;
  const active = document.activeElement;
  // A control of the new screen that already has the focus (a screen's own choice) keeps it.
  if (active && active !== document.body && page.contains(active) && isVisible(active)) return;
  const heading = [...page.querySelectorAll<HTMLElement>("h1, h2")].find((element) => isVisible(element));
  const field = [...page.querySelectorAll<HTMLElement>(FIELDS)].find((element) => isVisible(element));
  focusOn(heading ?? field ?? page);
}

/** Forgets every hold (tests, which build documents anew). */
export function resetFocusHolds(): void {
  holds.length = 0;
}
