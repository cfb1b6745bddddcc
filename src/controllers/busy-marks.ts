// The busy mark of buttons and other controls: while a guarded action or a form submit runs, its control
// carries the mark and further events on it are ignored.
import { data } from "../platform/dom";
import { release } from "../release";

/** The attribute (and, in the older shells, data name) of the busy mark. */
export const BUSY_ATTRIBUTE = "data-tf-disable";
const BUSY_DATA = "tf-disable";
/** How long a newly marked button shows as pressed. */
export const PRESSED_MS = 150;

/** Whether an element carries the busy mark. */
export function isBusy(element: Element | null | undefined): boolean {
  if (!element) return false;
  if (release.busyFlagInElementData) {
    const flag = data(element)[BUSY_DATA];
    if (flag !== undefined) return flag === true || flag === "true";
  }
  return element.getAttribute(BUSY_ATTRIBUTE) === "true";
}

export function setBusyFlag(element: Element, busy: boolean): void {
  if (release.busyFlagInElementData) data(element)[BUSY_DATA] = busy;
  if (busy) element.setAttribute(BUSY_ATTRIBUTE, "true");
  else element.removeAttribute(BUSY_ATTRIBUTE);
}

/** Marks elements busy: the flag, "waitingButton", and "pressedButton" for a moment. */
export function markBusy(elements: Element | readonly Element[] | null | undefined): void {
  for (const element of listOf(elements)) {
    setBusyFlag(element, true);
    element.classList.add("waitingButton", "pressedButton");
    setTimeout(() => element.classList.remove("pressedButton"), PRESSED_MS);
  }
}

/** Removes the busy mark: the flag and "waitingButton". */
export function unmarkBusy(elements: Element | readonly Element[] | null | undefined): void {
  for (const element of listOf(elements)) {
    setBusyFlag(element, false);
    element.classList.remove("waitingButton");
  }
}

function listOf(elements: Element | readonly Element[] | null | undefined): Element[] {
  if (!elements) return [];
  return elements instanceof Element ? [elements] : [...elements];
}
