// The forms of a screen and their keystroke filter. A form binding submits through the screen's
// `confirm` and `submit` options with the submit control marked busy; the filter makes Enter move on or
// submit and keeps characters out of fields that cannot hold them. Also here: the small form operations,
// the placeholder shim for web views without placeholders and the address check of the "forgot" popups.
// `Screen` binds forms through these functions; its methods of the same names are what the screens call
// and override.
import { config, bridgeEnabled } from "../config-shim";
import { compareVersionAtLeast } from "../helpers/device-features";
import { errorH } from "../helpers/error-helper";
import { getBridge } from "../platform/bridge";
import { EventGroup, off, on, trigger, type DomHandler } from "../platform/dom";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { isBusy, markBusy, setBusyFlag, unmarkBusy } from "./busy-marks";
import {
  acceptsCharacter,
  ENTER_KEY_CODE,
  formHelpers,
  isCodeField,
  PASSING_KEY_CODES,
  typeIntoCodeField,
} from "./form-helpers";
import { hasher, routeOf } from "./hasher";
import type { BindingOptions, BindingRecord, ElementArg, FormBindingRecord } from "./binding-types";

/** What the form functions need of a screen; `Screen` gives it. */
export interface FormScreen {
  form?: HTMLFormElement;
  submitButton?: Element;
  customKeyHandler?: (form: HTMLFormElement, event: KeyboardEvent) => unknown;
  elementsOf(element: ElementArg): Element[];
  handleEvent(element: ElementArg, eventName: string, ...rest: unknown[]): BindingRecord;
  unhandleEvent(record: BindingRecord | undefined): void;
  handleKeystrokesForForm(form: HTMLFormElement, group: EventGroup): DomHandler;
  filterKeystroke(form: HTMLFormElement, event: KeyboardEvent, field: Element): void;
  onSubmitForm(element: Element, event: Event, options: BindingOptions): Promise<unknown>;
}

const logger = Logger.get("screen");

/** The fields Enter moves between. */
const INPUTS_FOR_ENTER = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"])';

/** Whether a failure means the user gave up the request. */
export function isCanceled(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { reason, status } = error as { reason?: unknown; status?: unknown };
  if (release.cancelByStatus) return status === "canceled";
  return reason === "canceled" || reason === "canceled-retries";
}

/** The form's submit controls. */
function submitButtonsOf(form: Element): Element[] {
  return [...form.querySelectorAll('[type="submit"]')];
}

/**
 * Binds a form: its text fields focus on a tap (`tap`, the screens' tap event), its submit goes through
 * the screen's `onSubmitForm`.
 */
export function bindForm(
  screen: FormScreen,
  formArg: ElementArg,
  options: BindingOptions,
  tap: string,
): FormBindingRecord {
  const [form] = screen.elementsOf(formArg ?? screen.form) as HTMLFormElement[];
  const group = new EventGroup();
  if (form) {
    for (const field of form.querySelectorAll(".textField"))
      on(
        field,
        tap,
        (event: Event) => {
          event.preventDefault();
          field.querySelector<HTMLElement>("input")?.focus();
        },
        group,
      );
    const buttons = submitButtonsOf(form);
    unmarkBusy(buttons);
    const submitButton = screen.submitButton;
    if (buttons.length === 0 && submitButton instanceof HTMLButtonElement)
      on(
        submitButton,
        tap,
        (event: Event) => {
          event.preventDefault();
          trigger(form, "submit");
        },
        group,
      );
  }
  const ksHandler = form ? screen.handleKeystrokesForForm(form, group) : undefined;
  options.initiate = (element, event, opts) => screen.onSubmitForm(element, event, opts);
  const record: FormBindingRecord = screen.handleEvent(form ?? null, "submit", options);
  record.formGroup = group;
  record.form = form;
  if (!release.keystrokesDelegatedToInputs) record.ksHandler = ksHandler;
  return record;
}

/** Unbinds a form binding, resets the form and marks its submit controls busy until bound again. */
export function unbindForm(screen: FormScreen, record: FormBindingRecord | undefined): void {
  if (!record) return;
  record.formGroup?.unbind();
  if (release.keystrokesDelegatedToInputs && record.form) off(record.form, "keypress");
  screen.unhandleEvent(record);
  const form = record.form;
  if (!form) return;
  form.reset();
  for (const button of submitButtonsOf(form)) setBusyFlag(button, true);
}

/** Binds the keystroke filter on the form and returns the bound handler. */
export function bindKeystrokeFilter(
  screen: FormScreen,
  form: HTMLFormElement,
  group: EventGroup,
): DomHandler {
  const handler = logger.wrapEventHandler((event: KeyboardEvent) => {
    const field = (release.keystrokesDelegatedToInputs ? event.currentTarget : event.target) as Element;
    screen.filterKeystroke(form, event, field);
  }) as DomHandler;
  if (release.keystrokesDelegatedToInputs) on(form, "keypress", INPUTS_FOR_ENTER, handler, group);
  else on(form, "keypress", handler, group);
  return handler;
}

/** The button a submit of the form marks: its submit controls, else the screen's submit button. */
function submitMarkOf(screen: FormScreen, form: HTMLFormElement): Element[] {
  const buttons = submitButtonsOf(form);
  if (buttons.length > 0) return buttons;
  return screen.submitButton ? [screen.submitButton] : [];
}

/** The keystroke filter: Enter moves on or submits; fields keep out characters they cannot hold. */
export function filterKeystroke(
  screen: FormScreen,
  form: HTMLFormElement,
  event: KeyboardEvent,
  field: Element,
): void {
  if (!(field instanceof HTMLInputElement) || ["hidden", "checkbox", "radio"].includes(field.type)) return;
  const keyCode = event.keyCode || event.which;
  if (event.altKey || event.metaKey || event.ctrlKey || PASSING_KEY_CODES.includes(keyCode)) return;
  if (keyCode === ENTER_KEY_CODE) {
    event.preventDefault();
    if (submitMarkOf(screen, form).some(isBusy)) return;
    if (screen.customKeyHandler) {
      screen.customKeyHandler(form, event);
      return;
    }
    const inputs = [...form.querySelectorAll<HTMLInputElement>(INPUTS_FOR_ENTER)];
    const index = inputs.indexOf(field);
    if (index === inputs.length - 1 || index < 0 || !movesFocusOnEnter()) trigger(form, "submit");
    else inputs[index + 1].focus();
    return;
  }
  const character = String.fromCharCode(event.charCode || event.which);
  const name = field.getAttribute("name");
  if (!acceptsCharacter(name, character)) {
    event.preventDefault();
    return;
  }
  if (config.platform !== "android" && isCodeField(name) && /^[A-Za-z0-9]$/.test(character)) {
    event.preventDefault();
    typeIntoCodeField(field, character);
  }
}

/**
 * The action of every form binding: confirm, then submit, with the submit control marked busy. A
 * request the user gave up ends quietly, leaving for `exitOnCancel` through `leave` when it is given.
 */
export async function submitForm(
  screen: FormScreen,
  event: Event,
  options: BindingOptions,
  leave: (route: string) => void,
): Promise<unknown> {
  event.preventDefault();
  const form = event.target as HTMLFormElement;
  const marked = submitMarkOf(screen, form);
  // A submit that is already running keeps the form: a second Enter or click sends nothing.
  if (marked.some(isBusy)) return false;
  errorH.wipeErrors();
  markBusy(marked);
  options.form = form;
  try {
    if (options.confirm && (await options.confirm.call(screen, options)) === false) return false;
    return await options.submit?.call(screen, options);
  } catch (error) {
    if (!isCanceled(error)) throw error;
    if (options.exitOnCancel) {
      if (release.cancelByStatus) await hasher.navigate(routeOf(options.exitOnCancel), hasher.lastHash);
      else leave(options.exitOnCancel);
    }
    return false;
  } finally {
    unmarkBusy(marked);
  }
}

/** Empties the form's text fields and the error display. */
export function clearForm(form: HTMLFormElement | null | undefined): void {
  if (form) {
    const fields = form.querySelectorAll<HTMLInputElement>(
      'input[type="text"], input[type="password"], input[type="hidden"], input:not([type]), textarea',
    );
    for (const field of fields) field.value = "";
  }
  errorH.wipeErrors();
}

/** Selects the option of that value in each select (none when no option has it). */
export function setSelectValue(selects: readonly Element[], value: string): void {
  for (const select of selects) {
    if (!(select instanceof HTMLSelectElement)) continue;
    select.selectedIndex = [...select.options].findIndex((option) => option.value === value);
  }
}

/** Whether the web view shows input placeholders itself. */
export function hasPlaceholders(): boolean {
  return "placeholder" in document.createElement("input");
}

/**
 * The placeholder shim for web views without input placeholders: each input's placeholder text shows in
 * the `placeholder` elements of its table row while the input is empty, and a tap on them (`tap`, the
 * screens' tap event) focuses the input. Answers the group of its handlers, to unbind on hiding.
 */
export function bindPlaceholderShim(page: ParentNode, tap: string): EventGroup {
  const group = new EventGroup();
  for (const input of page.querySelectorAll<HTMLInputElement>("input[placeholder]")) {
    const row = input.closest("tr");
    const labels: HTMLElement[] = [];
    for (let node: Element | null = input.parentElement; node; node = node.parentElement) {
      labels.push(...node.querySelectorAll<HTMLElement>(":scope > .placeholder"));
      if (node === row || !row) break;
    }
    for (const label of labels) {
      label.textContent = input.getAttribute("placeholder");
      label.style.display = "";
      on(label, tap, () => input.focus(), group);
    }
    on(input, "focusin", () => labels.forEach((label) => (label.style.display = "none")), group);
    on(
      input,
      "focusout",
      () => {
        if (input.value === "") labels.forEach((label) => (label.style.display = ""));
      },
      group,
    );
  }
  return group;
}

/**
 * The address of a "forgot" popup's form, checked; null (its error shown in the popup `popupId`) when
 * the field is empty or holds no address.
 */
export function checkedPopupEmail(form: HTMLFormElement | undefined, popupId: string): string | null {
  if (!form) return null;
  return formHelpers.checkEmailAddress2(form, document.getElementById(popupId) ?? form);
}

/** Enter moves to the next field outside the phone bridge and on iOS 7 or later; elsewhere it submits. */
function movesFocusOnEnter(): boolean {
  if (!bridgeEnabled()) return true;
  const device = getBridge().device;
  return device !== null && /^ios$/i.test(device.platform) && compareVersionAtLeast(device.version, "7.0");
}
