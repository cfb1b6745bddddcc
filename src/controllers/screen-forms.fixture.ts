// The form screen of the screen-form tests: a page with one form of four text fields, a hidden input and
// a check box, its screen on the base class, and key presses as the browser reports them. The table of
// Enter while a submit runs is run under both releases (screen-forms.test.ts and
// screen-forms.preceding.test.ts).
import { beforeEach, describe, expect, it, vi } from "vitest";
import { domH } from "../helpers/dom-helper";
import { loadServicesMarkup, recordLogs, settle, useConfig } from "../helpers/services.fixture";
import { resetBridge } from "../platform/bridge";
import { release } from "../release";
import { hasher } from "./hasher";
import { isBusy, Screen, type BindingEntry, type BindingOptions } from "./screen";

export const PAGE = `
  <div data-role="page" id="homeEnroll" data-controller="FormScreen" data-url="home/enroll">
    <form class="enroll">
      <table>
        <tr><td class="textField"><input type="text" name="email" /></td></tr>
        <tr class="error"><td><div class="formError" for="email" style="display: none"></div></td></tr>
        <tr><td><input type="hidden" name="hidden" /><input type="checkbox" name="remember" /></td></tr>
        <tr><td><input type="text" name="enrollCode" maxlength="14" /></td></tr>
        <tr><td><input type="text" name="pin" /></td></tr>
      </table>
      <button type="submit" class="send">Enroll</button>
    </form>
  </div>`;

export class FormScreen extends Screen {
  options: BindingOptions = {};
  override show2(_params: unknown, table: BindingEntry[]) {
    table.push({ type: "form", args: ["form.enroll", this.options] });
    this.eventBinding = this.bindEvents(table);
  }
}

export const page = () => document.getElementById("homeEnroll") as HTMLElement;
export const form = () => page().querySelector("form") as HTMLFormElement;
export const field = (name: string) => form().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
export const send = () => form().querySelector(".send") as HTMLButtonElement;

/** A key press as the browser reports it; answers whether the default was prevented. */
export function press(target: Element, key: string, init: KeyboardEventInit = {}): boolean {
  const code = key === "Enter" ? 13 : key.charCodeAt(0);
  const event = new KeyboardEvent("keypress", {
    key,
    keyCode: code,
    charCode: key === "Enter" ? 0 : code,
    bubbles: true,
    cancelable: true,
    ...init,
  });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Types text as a user does: a character that the filter leaves alone goes in at the caret. */
export function type(input: HTMLInputElement, text: string): void {
  for (const character of text) {
    if (press(input, character)) continue;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    input.value = input.value.slice(0, start) + character + input.value.slice(end);
    input.setSelectionRange(start + 1, start + 1);
  }
}

/** A user's tap as the release's screens hear it: the older shells' tap gesture, else a click. */
function userTap(element: Element): void {
  if (release.screenTapEvents)
    element.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true }));
  else (element as HTMLElement).click();
}

/** The screen shown on the page with the form binding's options. */
export async function shownScreen(options: BindingOptions, screen = new FormScreen()): Promise<FormScreen> {
  screen.options = options;
  hasher.currentPage = page();
  await screen.beforeShow(page(), {});
  await screen.show(page(), {});
  return screen;
}

/** Registers the set-up of every test: the web view, the page with the services' markup, no bridge. */
export function useFormPage(): void {
  beforeEach(() => {
    useConfig({ platform: "web", view: "web" });
    resetBridge();
    loadServicesMarkup(PAGE);
    domH.reset();
    domH.initialize();
    recordLogs();
    window.location.hash = "";
  });
}

/**
 * While a submit runs, Enter does nothing in any field: it neither moves on nor reaches the screen's own
 * key handler, whether the form's own button or the screen's submit button carries the busy mark.
 */
export function describeEnterWhileBusy(): void {
  describe("Enter while the submit runs", () => {
    it.each([
      { where: "an earlier field", name: "email", custom: false, headerButton: false },
      { where: "the last field", name: "pin", custom: false, headerButton: false },
      {
        where: "an earlier field of a screen with its own key handler",
        name: "email",
        custom: true,
        headerButton: false,
      },
      {
        where: "the last field of a screen with its own key handler",
        name: "pin",
        custom: true,
        headerButton: false,
      },
      {
        where: "an earlier field, the screen's submit button busy",
        name: "email",
        custom: false,
        headerButton: true,
      },
    ])("in $where does nothing", async ({ name, custom, headerButton }) => {
      let finish!: (value: unknown) => void;
      const submit = vi.fn(() => new Promise((resolve) => (finish = resolve)));
      const screen = new FormScreen();
      const keyHandler = vi.fn();
      if (custom) screen.customKeyHandler = keyHandler;
      let button = send();
      if (headerButton) {
        // A form without a submit button of its own: the screen's button outside it submits.
        button = document.createElement("button");
        button.type = "button";
        button.textContent = "Submit";
        page().prepend(button);
        send().remove();
        screen.submitButton = button;
      }
      await shownScreen({ submit }, screen);
      // The form's own submit button submits natively; the screen's button by the screen's binding.
      if (headerButton) userTap(button);
      else button.click();
      await settle();
      expect(submit).toHaveBeenCalledTimes(1);
      expect(isBusy(button)).toBe(true);

      field(name).focus();
      expect(press(field(name), "Enter")).toBe(true);
      await settle();
      expect(document.activeElement).toBe(field(name));
      expect(keyHandler).not.toHaveBeenCalled();
      expect(submit).toHaveBeenCalledTimes(1);

      // Once the submit is over, the same Enter acts again.
      finish(false);
      await vi.waitFor(() => expect(isBusy(button)).toBe(false));
      press(field(name), "Enter");
      await settle();
      if (custom) expect(keyHandler).toHaveBeenCalledTimes(1);
      else if (name === "email") expect(document.activeElement).toBe(field("enrollCode"));
      else expect(submit).toHaveBeenCalledTimes(2);
    });
  });
}
