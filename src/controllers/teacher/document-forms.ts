// Printable documents and exports open by form post. A screen writes the JSON payload into the hidden
// "fileData" field of a document form; the form posts it url-encoded to the server, which answers with
// the PDF (opened in a new window) or the CSV file (downloaded in this one). The form's address is taken
// from the server location only as the form is submitted, since the diagnostics panel may move the
// server while a screen is open.
//
// A popup that offers a document builds its payload at each opening and at each change of its options,
// with its button disabled meanwhile; when building fails (nothing to print) the popup gives way to the
// error, and its button stays disabled. The button keeps its default action, so the form itself posts, and the popup
// closes once the post is on its way.
import type { BindingEntry } from "client-screen";
import { ClientError, domH, pdfH } from "client-helpers";

/** Where one kind of document form posts, and whether its answer opens in a new window. */
export interface DocumentKind {
  readonly path: string;
  readonly newWindow: boolean;
}

export const DOCUMENT_KINDS = {
  classReport: { path: "pdf/class-reports", newWindow: true },
  pinSheets: { path: "pdf/pin-sheets", newWindow: true },
  studentReport: { path: "pdf/student-reports", newWindow: true },
  dateReport: { path: "pdf/date-reports", newWindow: true },
  certificates: { path: "pdf/certificates", newWindow: true },
  flyers: { path: "pdf/flyers", newWindow: true },
  summaries: { path: "api2/export/summaries", newWindow: false },
  details: { path: "api2/export/details", newWindow: false },
} as const satisfies Record<string, DocumentKind>;

/** The name of a document form's payload field. */
export const PAYLOAD_FIELD = "fileData";

/** The class of a document button while it may not be used. */
export const DISABLED_BUTTON = "disabledButton";

type PayloadInput = HTMLInputElement | HTMLTextAreaElement;

/** The form's payload field; a form without one is a fault of the markup. */
export function payloadField(form: HTMLFormElement): PayloadInput {
  const field = form.elements.namedItem(PAYLOAD_FIELD);
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) return field;
  throw new ClientError(`The document form "${form.getAttribute("name") ?? ""}" has no payload field.`);
}

/** The buttons that submit the form (inside it, or naming it by its id). */
function submitButtons(form: HTMLFormElement): HTMLButtonElement[] {
  return [...form.elements].filter(
    (element): element is HTMLButtonElement =>
      element instanceof HTMLButtonElement && element.type === "submit",
  );
}

/** Enables or disables a document form's buttons. */
export function enableDocumentButtons(form: HTMLFormElement, enabled: boolean): void {
  for (const button of submitButtons(form)) {
    button.disabled = !enabled;
    button.classList.toggle(DISABLED_BUTTON, !enabled);
  }
}

/**
 * The binding that posts a document form as it is submitted: the form takes its kind's address and
 * window at that moment. A form whose payload is empty (not built, or building failed) posts nothing.
 * `posted` runs once the post is on its way.
 */
export function documentFormBinding(
  form: HTMLFormElement,
  kind: DocumentKind,
  posted?: () => void,
): BindingEntry {
  const submitted = (_element: Element, event: Event): unknown => {
    try {
      if (!payloadField(form).value) {
        event.preventDefault();
        return false;
      }
      pdfH.aimForm(form, kind.path, kind.newWindow);
    } catch (error) {
      event.preventDefault();
      throw error;
    }
    posted?.();
    return undefined;
  };
  // "propagate" keeps the submit's default: the browser posts the form.
  return { type: "event", args: [form, "submit", { propagate: true, initiate: submitted }] };
}

/** A popup that holds one document form. */
export interface DocumentPopup {
  /** The popup's element. */
  popup: HTMLElement;
  kind: DocumentKind;
  /**
   * Writes the payload into the field; throws an error for the error display when there is nothing to
   * post.
   */
  prepare(field: PayloadInput, popup: HTMLElement): void;
  /** The popup's options whose change builds the payload again (a selector inside the popup). */
  rebuildOn?: string;
}

/** The popup's form; a popup without one is a fault of the markup. */
export function documentForm(popup: HTMLElement): HTMLFormElement {
  const form = popup.querySelector("form");
  if (!form) throw new ClientError(`The document popup "${popup.id}" has no form.`);
  return form;
}

/**
 * Builds the popup's payload: the button disabled and the field emptied meanwhile, the button enabled
 * again only when the payload is written.
 */
export function buildDocumentPayload(definition: DocumentPopup): void {
  const form = documentForm(definition.popup);
  const field = payloadField(form);
  enableDocumentButtons(form, false);
  field.value = "";
  definition.prepare(field, definition.popup);
  enableDocumentButtons(form, true);
}

/**
 * The bindings of a document popup, for the screen's binding table: the payload at each opening and at
 * each change of the options, the post at submit, and the popup closed after it.
 */
export function documentPopupBindings(definition: DocumentPopup): BindingEntry[] {
  const { popup } = definition;
  const form = documentForm(popup);
  const build = () => {
    try {
      buildDocumentPayload(definition);
    } catch (error) {
      // Nothing to post: the error shows in place of the popup, whose button stays disabled.
      domH.closePopup("#" + popup.id);
      throw error;
    }
  };
  const entries: BindingEntry[] = [
    { type: "popup", args: [popup, { open: build }] },
    documentFormBinding(form, definition.kind, () => domH.closePopup("#" + popup.id)),
  ];
  if (definition.rebuildOn)
    entries.push({
      type: "event",
      args: [popup, "change", definition.rebuildOn, { propagate: true, initiate: build }],
    });
  return entries;
}
