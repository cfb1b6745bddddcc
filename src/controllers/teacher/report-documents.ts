// What the student and day reports share: today's date as the print payloads write it, and the page's
// buttons that open a popup.
import { TAP, type BindingEntry, type Screen } from "client-screen";
import { tfDate } from "client-tf-date";
import { ymdText } from "./activity-details";

/** Today by the corrected clock in the device's zone, as "YYYY-MM-DD". */
export function todayText(): string {
  const now = new Date(tfDate.now());
  return ymdText([now.getFullYear(), now.getMonth(), now.getDate()]);
}

/** The page's buttons that open a popup (`data-popup` names it) as one delegated binding. */
export function popupOpeners(screen: Screen, page: HTMLElement): BindingEntry {
  return {
    type: "event",
    args: [
      page,
      TAP,
      "[data-popup]",
      { initiate: (element: Element) => screen.openPopup(element.getAttribute("data-popup") ?? "") },
    ],
  };
}
