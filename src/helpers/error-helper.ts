// The error display: input errors go to the form's slots, everything else to the error popup. It never
// throws, so any failure handler may end in `handleError`.
//
// What becomes markup: dictionary messages, dynamic messages and the messages of our own error objects
// (server messages among them) are trusted markup; titles, field names and the messages of any other
// error are set as text or escaped.
import { config } from "../config-shim";
import { isVisible, show } from "../platform/dom";
import { release } from "../release";
import { hasOwn, isPrototypeKey } from "../shared/common";
import { Logger } from "../shared/logger";
import { type AppError, type ErrorFields, type FieldError } from "./client-error";
import { domH, POPUP_SELECTOR } from "./dom-helper";
import { errorMessages, isText } from "./error-messages";
import { findSlots, markFieldRow, namedInputs, wipeFormErrors } from "./error-slots";
import { escapeHtml } from "./util";

const logger = Logger.get();

/** How long the error popup waits before it closes the other popups under it. */
export const CLOSE_OTHERS_MS = 250;

/** A form, or the element inside the form, whose slots receive input errors. */
export type FormScope = ParentNode;

function errorPopup(): HTMLElement | null {
  return document.getElementById("errorPopup");
}

/** The slot a field's error goes to: the field "name" has the slot "nameField". */
export function slotNameOf(field: string): string {
  return field === "name" && release.nameFieldSlot ? "nameField" : field;
}

/** Fills the error popup's heading (as text) and appends message lines (as markup), then opens it. */
function showInPopup(title: string | undefined, lines: readonly string[]): void {
  const popup = errorPopup();
  if (!popup) throw new Error("The error popup #errorPopup is missing from the markup.");
  const heading = popup.querySelector("h1");
  const paragraph = popup.querySelector("p.error");
  if (title && heading) heading.textContent = title;
  for (const line of lines) paragraph?.insertAdjacentHTML("beforeend", line + "<br />");

  if (config.platform === "web") {
    // The older shells take the focus back from the page's field, so typing stops going there.
    if (release.errorPopupFocusesDocument) (document.activeElement as HTMLElement | null)?.blur?.();
    else window.focus();
  }
  domH.openPopup(popup);
  setTimeout(() => {
    const others = [...document.querySelectorAll<HTMLElement>(POPUP_SELECTOR)].filter(
      (other) => other !== popup && (!release.errorPopupClosesVisibleOnly || isVisible(other)),
    );
    if (others.length === 0) return;
    // The older shells' `closePopup` closes no bare set; the popups go as the selector.
    if (release.closesPopupSets) domH.closePopup(null, others);
    else domH.closePopup(others);
  }, CLOSE_OTHERS_MS);
}

export class ErrorHelper {
  /** Shows an error in the form's slots or the error popup. Never throws. */
  handleError(error: unknown, element?: Element | null, form?: FormScope | null): void {
    try {
      // A thrown text is a plain message: shown as text.
      const shownError: AppError =
        typeof error === "object" && error !== null ? (error as AppError) : new Error(String(error));
      if (shownError.dontShow) return;
      if (!shownError.status) shownError.status = "client-unexpected";

      if (shownError.status !== "input-error") {
        this.wipeErrors();
        showInPopup(errorMessages.title2(shownError), [errorMessages.messageMarkup(shownError)]);
        logger.errorDump(shownError);
        return;
      }
      this.showInputError(shownError, element ?? null, form ?? null);
    } catch (failure) {
      try {
        logger.errorDump(failure, "Failed to show an error");
      } catch {
        // Nothing left to tell.
      }
    }
  }

  /** Removes shown errors: without a scope also empties and closes the error popup. */
  wipeErrors(scope?: ParentNode | Iterable<ParentNode> | null): void {
    if (!scope) {
      const popup = errorPopup();
      if (popup) {
        for (const part of popup.querySelectorAll("h1, p.error, .additional")) part.replaceChildren();
        domH.closePopup("#errorPopup");
      }
    }
    wipeFormErrors(scope ?? document);
  }

  /**
   * Whether a failure may be retried: an error of the server when its status is neither "ajax-failed"
   * nor a status the dictionary explains; any other error when it says `retry` (or gives a `timeout`).
   */
  isRetryable(error: ErrorFields | null | undefined): boolean {
    if (typeof error !== "object" || error === null) return false;
    if (error.gen1) return error.status !== "ajax-failed" && !errorMessages.hasMessage(error);
    if (release.retryOnlyByRetryFlag) return Boolean(error.retry);
    return Boolean(error.retry) || typeof error.timeout === "number";
  }

  /**
   * Whether the error's field error of that field has that status (and, when a top status is given, the
   * error has it too). The preceding release takes (error, top status, field, field status) and always
   * compares the top status.
   */
  matches(error: ErrorFields | null | undefined, ...args: (string | undefined)[]): boolean {
    const [field, fieldStatus, topStatus] = release.matchesTopStatusFirst
      ? [args[1], args[2], args[0]]
      : args;
    if (!error || !error.errors || field === undefined || !hasOwn(error.errors, field)) return false;
    const fieldError = error.errors[field];
    if (!fieldError || fieldError.status !== fieldStatus) return false;
    if (topStatus !== undefined || release.matchesTopStatusFirst) return error.status === topStatus;
    return true;
  }

  /** Writes the error's message as text into the element's "message" slot, else alerts it. */
  showErrorInElt(element: ParentNode, error: unknown): void {
    let message: string;
    if (typeof error === "object" && error !== null) {
      const shown = error as AppError;
      if (!shown.status) logger.errorDump(shown, "Error without status");
      message = isText(shown.message) ? shown.message : "";
    } else {
      message = String(error);
    }
    const [slot] = findSlots(element, "message");
    if (slot) {
      slot.textContent = message;
      show(slot);
    } else {
      window.alert(message);
    }
  }

  private showInputError(error: AppError, element: Element | null, form: FormScope | null): void {
    this.wipeErrors();
    const errors = (typeof error.errors === "object" && error.errors) || {};
    let title: string | undefined;
    let needsPopup = false;
    const lines: string[] = [];

    if (hasOwn(errors, "ssoError")) {
      needsPopup = true;
      title = errorMessages.title2("sso-failed");
      const message = errors.ssoError?.message;
      if (isText(message)) lines.push(message);
    } else {
      const scope: ParentNode = form ?? element?.closest("form") ?? document;
      for (const [field, fieldError] of Object.entries(errors) as [string, FieldError | undefined][]) {
        if (isPrototypeKey(field) || typeof fieldError !== "object" || fieldError === null) continue;
        const { message } = fieldError;
        const ownTitle = isText(fieldError.title);
        if (title === undefined) title = errorMessages.title2(fieldError);
        else if (ownTitle) title = fieldError.title;

        const slotName = slotNameOf(field);
        if (isText(message)) {
          const [slot] = findSlots(scope, slotName);
          if (slot) {
            markFieldRow(slot, slotName);
            slot.innerHTML = message;
            show(slot);
          } else {
            needsPopup = true;
            // The field name comes from the reply: it never becomes markup.
            lines.push(ownTitle ? message : `${escapeHtml(field)}: ${message}`);
          }
        }
        if (typeof fieldError.value === "string") {
          const inputRoot =
            scope instanceof Element && scope.matches("tr.error") ? scope.previousElementSibling : scope;
          if (inputRoot) for (const input of namedInputs(inputRoot, slotName)) input.value = fieldError.value;
        }
      }
    }

    if (needsPopup) {
      showInPopup(title, lines);
      logger.errorDump(error);
      return;
    }
    domH.playUiSound("form-error");
    const input = document.querySelector<HTMLInputElement>("td.hasError input");
    if (input && input.type !== "date") input.focus();
  }
}

/** The app's error display. */
export const errorH = new ErrorHelper();
