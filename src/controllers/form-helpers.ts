// Form checks: e-mail address, enroll code, PIN and password, each writing the normalised value back into
// its field, and filling a form from route parameters. A failed check names a key of the status
// dictionary; `checkFields` gathers the failures into one input error for `handleError`.
import { show } from "../platform/dom";
import { hasOwn } from "../shared/common";
import { ClientError, type FieldError } from "../helpers/client-error";
import { domH } from "../helpers/dom-helper";
import { errorMessages } from "../helpers/error-messages";
import { findSlots, namedInputs } from "../helpers/error-slots";

/** What a field check answers: the key of its failure, or the normalised value. */
export type CheckResult = { error: string } | { success: string };

/** One field of `checkFields`: the check's type ("email", "enroll") and its arguments. */
export interface FieldSpec {
  type: string;
  args?: readonly unknown[];
}

/** A field the checks read and write: an input, or anything with a text value. */
export interface ValueField {
  value: string;
}

/**
 * An e-mail address as the checks accept it, after trimming and lower-casing: a local part of letters,
 * digits and ! # $ % & ' * + / = ? ^ _ ` { | } ~ . -, the at sign, labels of letters, digits and "-" each
 * followed by ".", and a final label of at least two letters.
 */
export const EMAIL_RE = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@(?:[a-z0-9-]+\.)+[a-z]{2,}$/;

const PIN_RE = /^[0-9]{4}$/;
const ENROLL_RE = /^[A-Z0-9]{8}[0-9]{4}$/;
const MIN_PASSWORD_LENGTH = 6;

/** The error the checks throw: status "input-error" with the dictionary message of each failed field. */
export function inputError(failures: Record<string, string>): ClientError {
  const error = new ClientError("Client error.");
  error.status = "input-error";
  const errors: Record<string, FieldError> = {};
  for (const [field, key] of Object.entries(failures))
    errors[field] = { message: errorMessages.message2(key) };
  error.errors = errors;
  return error;
}

function fieldOf(form: ParentNode, name: string): HTMLInputElement {
  const [field] = namedInputs(form, name);
  if (!field) throw new Error(`The form has no field named "${name}".`);
  return field;
}

/**
 * Shows one field's failure: in the context's slot for the field when it has one, else in the error
 * popup's text without opening it (the first failure as heading and message, later ones under "Also:").
 */
export function showFieldError(context: ParentNode, field: string, key: string): void {
  const slots = findSlots(context, field);
  if (slots.length > 0) {
    for (const slot of slots) {
      slot.closest("tr")?.previousElementSibling?.classList.add("hasError");
      slot.textContent = errorMessages.message2(key);
      show(slot);
    }
    return;
  }
  const popup = document.getElementById("errorPopup");
  if (!popup) return;
  const heading = popup.querySelector("h1");
  if (heading && !heading.textContent) {
    heading.textContent = errorMessages.title2(key);
    const paragraph = popup.querySelector("p.error");
    if (paragraph) paragraph.innerHTML = errorMessages.messageMarkup(key);
  } else {
    show(popup.querySelectorAll(".also"));
    const line = document.createElement("p");
    line.innerHTML = errorMessages.messageMarkup(key);
    popup.querySelector(".additional")?.append(line);
  }
}

function normaliseEmail(field: ValueField): string {
  const address = field.value.trim().toLowerCase();
  field.value = address;
  return address;
}

export class FormHelpers {
  /**
   * Runs the check of each field ("email" runs `checkEmailField`, "enroll" `checkEnrollField`, with the
   * field's arguments). Throws one input error naming every failed field; else answers the values.
   */
  checkFields(spec: Record<string, FieldSpec>): Record<string, string> {
    const values: Record<string, string> = {};
    const failures: Record<string, string> = {};
    for (const [name, { type, args = [] }] of Object.entries(spec)) {
      const checkName = "check" + type.charAt(0).toUpperCase() + type.slice(1).toLowerCase() + "Field";
      const check = hasOwn(FormHelpers.prototype, checkName)
        ? (this as unknown as Record<string, unknown>)[checkName]
        : undefined;
      if (typeof check !== "function")
        throw new Error(`No field check "${checkName}" for the field "${name}".`);
      const result = check.apply(this, args) as CheckResult;
      if ("error" in result) failures[name] = result.error;
      else values[name] = result.success;
    }
    if (Object.keys(failures).length > 0) throw inputError(failures);
    return values;
  }

  /** Trims and lower-cases the address, writes it back, and checks it (and that it differs from `old`). */
  checkEmailField(field: ValueField, _context?: unknown, oldAddress?: string | null): CheckResult {
    const address = normaliseEmail(field);
    if (address === "") return { error: "specify-email" };
    if (!EMAIL_RE.test(address)) return { error: "invalid-email" };
    if (oldAddress && address === oldAddress) return { error: "same-email" };
    return { success: address };
  }

  /**
   * Checks the form's `email` field (its `confirmEmail` is normalised too, not compared). A failure is
   * shown for "email" in the context and answers null.
   */
  checkEmailAddress2(form: ParentNode, context: ParentNode, oldAddress?: string | null): string | null {
    const result = this.checkEmailField(fieldOf(form, "email"), context, oldAddress);
    const [confirm] = namedInputs(form, "confirmEmail");
    if (confirm) normaliseEmail(confirm);
    if ("error" in result) {
      showFieldError(context, "email", result.error);
      return null;
    }
    return result.success;
  }

  /** Formats an enroll code as groups of four joined by "-" and checks it. */
  checkEnrollField(field: ValueField): CheckResult {
    const code = field.value.toUpperCase().trim().replace(/-/g, "");
    let shown = code.slice(0, 4);
    if (code.length > 4) shown += "-" + code.slice(4, 8);
    if (code.length > 8) shown += "-" + code.slice(8, 12);
    field.value = shown;
    if (code === "") return { error: "specify-ecode" };
    if (code.length !== 12) return { error: "enroll-code-short" };
    if (!ENROLL_RE.test(code)) return { error: "enroll-code-invalid" };
    return { success: shown };
  }

  /** Trims the form's `pin` field and checks for exactly 4 digits; a failure is shown and answers null. */
  checkPin(form: ParentNode, context: ParentNode): string | null {
    const field = fieldOf(form, "pin");
    const pin = field.value.trim();
    field.value = pin;
    const failure = pin === "" ? "specify-pin" : PIN_RE.test(pin) ? undefined : "pin-failed-validation";
    if (failure) {
      showFieldError(context, "pin", failure);
      return null;
    }
    return pin;
  }

  /** Throws an input error for the field `password` when the trimmed password is under 6 characters. */
  checkPassword(password: string): string {
    if (password.trim().length < MIN_PASSWORD_LENGTH) throw inputError({ password: "short-password" });
    return password;
  }

  /**
   * Fills a form from parameters: a check box is ticked exactly when its parameter is present and neither
   * empty, zero nor false; any other control takes its parameter's value under that condition.
   */
  initializeFormFromParams(params: Record<string, unknown> | null | undefined, form: ParentNode): void {
    for (const element of form.querySelectorAll<HTMLInputElement>("input, select, textarea")) {
      const name = element.getAttribute("name");
      const value = name !== null && params && hasOwn(params, name) ? params[name] : undefined;
      const given = Boolean(value);
      if (element.type === "checkbox") domH.setCheckbox(element, given);
      else if (given) element.value = String(value);
    }
  }
}

/** The app's form checks. */
export const formHelpers = new FormHelpers();

// ---- The keystroke filter's rules ----

/** Key codes the filter lets through untouched: backspace, tab, escape and space. */
export const PASSING_KEY_CODES: readonly number[] = [8, 9, 27, 32];
/** The key code of Enter. */
export const ENTER_KEY_CODE = 13;

const EMAIL_SPECIALS = "!#$%&'*+/=?{}|~.-@";
const BACKSPACE = "\b";

/** Whether a field of that name holds an enroll code, which is formatted while it is typed. */
export function isCodeField(name: string | null | undefined): boolean {
  return name === "enrollCode" || name === "code";
}

/**
 * Whether the filter lets the typed character into a field of that name. E-mail fields take digits,
 * the character range "A" to "z" (letters and [ \ ] ^ _ `) and the specials an address may hold;
 * enroll-code fields letters and digits; PIN fields digits; every other field anything.
 */
export function acceptsCharacter(name: string | null | undefined, character: string): boolean {
  if (character === BACKSPACE) return true;
  if (name === "email") {
    const code = character.charCodeAt(0);
    return (
      /^[0-9]$/.test(character) ||
      (character.length === 1 && code >= 65 && code <= 122) ||
      (character.length === 1 && EMAIL_SPECIALS.includes(character))
    );
  }
  if (isCodeField(name)) return /^[A-Za-z0-9]$/.test(character);
  if (name === "pin") return /^[0-9]$/.test(character);
  return true;
}

/** An enroll code field's text and caret after a typed character. */
export interface CodeEdit {
  value: string;
  caret: number;
}

/** Letters and digits in upper case, "-" after the fourth and the eighth character, the rest ungrouped. */
export function groupEnrollCode(raw: string): string {
  if (raw.length > 8) return raw.slice(0, 4) + "-" + raw.slice(4, 8) + "-" + raw.slice(8);
  if (raw.length > 4) return raw.slice(0, 4) + "-" + raw.slice(4);
  return raw;
}

/**
 * The enroll-code field after typing a character over the selection [start, end): the grouping marks
 * and spaces are dropped (and left out of the selection's positions), the character goes in, and the
 * code is grouped again; the caret follows the character and steps over a "-" that comes right after it.
 */
export function formatEnrollCode(
  value: string,
  start: number,
  end: number,
  typed: string,
  maxLength?: number,
): CodeEdit {
  const marksBefore = (position: number) => (value.slice(0, position).match(/[\s-]/g) ?? []).length;
  const s = start - marksBefore(start);
  const e = end - marksBefore(end);
  const raw = value.replace(/[\s-]/g, "");
  const joined = (raw.slice(0, s).trim() + typed + raw.slice(e).trim()).toUpperCase();
  let shown = groupEnrollCode(joined);
  let caret = s + 1;
  if (caret >= 8) caret += 2;
  else if (caret > 4) caret += 1;
  if (maxLength !== undefined && maxLength >= 0) shown = shown.slice(0, maxLength);
  return { value: shown, caret: Math.min(caret, shown.length) };
}

/** Types a character into an enroll-code field through the formatting: value, caret, and scrolled right. */
export function typeIntoCodeField(field: HTMLInputElement, typed: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const limit = field.hasAttribute("maxlength") ? field.maxLength : undefined;
  const edit = formatEnrollCode(field.value, start, end, typed, limit);
  field.value = edit.value;
  field.setSelectionRange(edit.caret, edit.caret);
  field.scrollLeft = field.scrollWidth;
}
