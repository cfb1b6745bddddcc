// The support screen: advice, outward links to the web site's help and the "Clear now" button, which
// forgets everything the app keeps on the device (remembered students, teachers and classrooms, their
// saved credentials, the chosen language, the device code ...) after the user confirms, and starts the
// app afresh. Window storage (the running sessions of this window) stays.
import { Screen, type BindingEntry } from "client-screen";
import { cacheH, clientLanguage } from "client-helpers";
import type { Dict } from "common";

/** A second press this soon after the question was answered belongs to the same double press. */
export const DOUBLE_PRESS_MS = 500;

/** The platform's dialogs, clock and page reload; tests give their own. */
export const supportPlatform = {
  now: (): number => Date.now(),
  confirm: (text: string): boolean => window.confirm(text),
  notify: (text: string): void => window.alert(text),
  reload: (): void => window.location.reload(),
};

function clearText(key: "confirmClear" | "clearFinished"): string {
  const text = clientLanguage.getResource("clearLS", key);
  return typeof text === "string" ? text : "";
}

export class SupportScreen extends Screen {
  /** When the user last answered the question (declined it); a press right after is the same press. */
  private answeredAt = Number.NEGATIVE_INFINITY;

  override show2(_params: Dict<unknown>, table: BindingEntry[]): void {
    table.push({ type: "button", args: [".clearNow", { initiate: () => this.onClearLS() }] });
    this.eventBinding = this.bindEvents(table);
  }

  onClearLS(): void {
    // The question blocks the page, so a double press's second click arrives once it is answered.
    if (supportPlatform.now() - this.answeredAt < DOUBLE_PRESS_MS) return;
    if (!supportPlatform.confirm(clearText("confirmClear"))) {
      this.answeredAt = supportPlatform.now();
      return;
    }
    cacheH.clearAll();
    // The notice is a blocking dialog: it shows first, and the reload follows once it is dismissed.
    supportPlatform.notify(clearText("clearFinished"));
    supportPlatform.reload();
  }
}
