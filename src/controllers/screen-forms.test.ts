// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../audio/audio-player";
import { ClientError } from "../helpers/client-error";
import { emailH } from "../helpers/email-helper";
import { errorH } from "../helpers/error-helper";
import { settle, tap, useConfig } from "../helpers/services.fixture";
import { installBridge } from "../platform/bridge";
import { acceptsCharacter, formatEnrollCode } from "./form-helpers";
import { isBusy } from "./screen";
import { bindPlaceholderShim } from "./screen-forms";
import {
  describeEnterWhileBusy,
  field,
  form,
  FormScreen,
  page,
  press,
  send,
  shownScreen,
  type,
  useFormPage,
} from "./screen-forms.fixture";

let handleError: ReturnType<typeof vi.spyOn>;
let sounds: ReturnType<typeof vi.spyOn>;

// Hooks run in the order they are registered, so the page and its services are set up before the
// spies below are placed.
useFormPage();

beforeEach(() => {
  // This spy lets the real handler run, so a test can also read the message that ends up in the
  // form. The sound is replaced by a stub and is just recorded.
  handleError = vi.spyOn(errorH, "handleError");
  sounds = vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
});

describeEnterWhileBusy();

describe("the enroll-code formatting", () => {
  // The columns are the field's value, the selection's start and end, the typed character, then
  // the expected value and caret. In the fourth row, x at 2 makes ABXCDEFGHIJ once the hyphens are
  // left out, which is grouped as ABXC-DEFG-HIJ with the caret after the X, at 3. In the last row
  // the selected EFGH gives way to Z, the fifth character, so the caret is 5 plus one hyphen, 6.
  it.each([
    ["", 0, 0, "a", "A", 1],
    ["ABCD", 4, 4, "e", "ABCD-E", 6],
    ["ABCD-EFGH", 9, 9, "i", "ABCD-EFGH-I", 11],
    ["ABCD-EFGH-IJ", 2, 2, "x", "ABXC-DEFG-HIJ", 3],
    ["ABCD-EFGH-IJ", 6, 6, "x", "ABCD-EXFG-HIJ", 7],
    // The inserted character becomes the eighth: the caret steps over the "-" after it.
    ["ABCD-EFGH-IJ", 8, 8, "x", "ABCD-EFGX-HIJ", 10],
    // At exactly 4 the caret stays before the first "-".
    ["ABCE-F", 3, 3, "d", "ABCD-EF", 4],
    // A space in the field takes no place in the code.
    ["AB CD", 5, 5, "e", "ABCD-E", 6],
    ["ABCD-EFGH", 5, 9, "z", "ABCD-Z", 6],
  ])("%j with [%d, %d) and %j gives %j, caret %d", (value, start, end, typed, shown, caret) => {
    expect(formatEnrollCode(value, start, end, typed)).toEqual({ value: shown, caret });
  });

  it("cuts the code to the field's length", () => {
    // The last argument is the length limit, the same 14 as the field's maxlength. Twelve
    // characters and two hyphens fill it, so the M is dropped and the caret stays at the end.
    expect(formatEnrollCode("ABCD-EFGH-IJKL", 14, 14, "m", 14)).toEqual({
      value: "ABCD-EFGH-IJKL",
      caret: 14,
    });
  });
});

describe("the keystroke filter", () => {
  // The field's name picks the rule: the comma refused in an email is fine in a name. A typed
  // hyphen is refused in the code field because the formatting puts the hyphens in.
  it.each([
    ["email", "@", true],
    ["email", ".", true],
    ["email", "[", true],
    ["email", "_", true],
    ["email", ",", false],
    ["email", "<", false],
    ["pin", "7", true],
    ["pin", "a", false],
    ["enrollCode", "Z", true],
    ["enrollCode", "-", false],
    ["name", ",", true],
  ])("a %s field takes %j: %s", (name, character, accepted) => {
    expect(acceptsCharacter(name, character)).toBe(accepted);
  });

  it("keeps refused characters out of typed fields, lets a space and shortcuts pass", async () => {
    // Replaces the web platform that the shared set-up configured, and has to come before the
    // screen is shown.
    useConfig({ platform: "android", view: "web" });
    await shownScreen({ submit: vi.fn() });
    // The a is refused while the space passes, so 1a2 3 leaves 12 3.
    type(field("pin"), "1a2 3");
    expect(field("pin").value).toBe("12 3");
    type(field("email"), "ann,lee@x.org");
    expect(field("email").value).toBe("annlee@x.org");
    // False means that the default was not prevented: with Ctrl held, the v is a shortcut and not
    // a letter for the digits-only field.
    expect(press(field("pin"), "v", { ctrlKey: true })).toBe(false);
    // On Android the code field only checks characters.
    type(field("enrollCode"), "ab-c");
    expect(field("enrollCode").value).toBe("abc");
  });

  it("formats an enroll code while it is typed, caret included", async () => {
    await shownScreen({ submit: vi.fn() });
    const input = field("enrollCode");
    input.focus();
    // The type helper puts in a character just as given, so the capitals and the hyphen must come
    // from the screen's own handler. The fifth letter brings the hyphen, which takes the caret
    // from 5 to 6.
    type(input, "abcde");
    expect(input.value).toBe("ABCD-E");
    expect(input.selectionStart).toBe(6);
    type(input, "fghi");
    expect(input.value).toBe("ABCD-EFGH-I");
    input.setSelectionRange(2, 2);
    type(input, "x");
    expect(input.value).toBe("ABXC-DEFG-HI");
    // Both ends are checked, since a caret is a selection of no width; writing a new value alone
    // would not keep it in the middle of the text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });
});

describe("Enter", () => {
  // A null device keeps the plain web set-up. The same Enter in an earlier field moves on or
  // submits depending on the platform and version that the bridge reports.
  it.each<[string, string, { platform: string; version: string } | null, "submit" | "next"]>([
    ["the last field, no bridge", "pin", null, "submit"],
    ["an earlier field, no bridge", "email", null, "next"],
    ["an earlier field, Android in the bridge", "email", { platform: "Android", version: "9" }, "submit"],
    ["an earlier field, iOS 8 in the bridge", "email", { platform: "iOS", version: "8.1" }, "next"],
    ["an earlier field, iOS 6 in the bridge", "email", { platform: "iOS", version: "6.1" }, "submit"],
  ])("in %s: %s", async (_, name, device, outcome) => {
    if (device) {
      // The bridge reports the platform as iOS or Android while the configuration uses lower case,
      // hence the conversion. Both are set before the screen is shown.
      useConfig({
        platform: device.platform.toLowerCase() as "ios",
        view: "tablet",
        bridge: { enabled: true } as never,
      });
      installBridge({ device, systemBrowser: null, browserTab: null } as never);
    }
    const submit = vi.fn(() => false);
    await shownScreen({ submit });
    field(name).focus();
    expect(press(field(name), "Enter")).toBe(true);
    await settle();
    expect(submit).toHaveBeenCalledTimes(outcome === "submit" ? 1 : 0);
    // The next field after email is enrollCode: the hidden input and the check box between them in
    // the markup are passed over.
    if (outcome === "next") expect(document.activeElement).toBe(field("enrollCode"));
  });

  it("goes to the screen's own key handler when it has one", async () => {
    const submit = vi.fn();
    const screen = new FormScreen();
    const custom = vi.fn();
    screen.customKeyHandler = custom;
    screen.options = { submit };
    await screen.beforeShow(page(), {});
    await screen.show(page(), {});
    // Enter in the last field would submit on a screen without its own handler, so this field
    // shows that the handler takes the place of the submit.
    press(field("pin"), "Enter");
    expect(custom).toHaveBeenCalledWith(form(), expect.any(KeyboardEvent));
    expect(submit).not.toHaveBeenCalled();
  });
});

describe("submitting", () => {
  it("sends one request for Enter, Enter again and a click while the first is running", async () => {
    // Assigned when submit is called, so it can be used only after the first Enter has been
    // handled. Until then the request stays open.
    let release!: (value: unknown) => void;
    const submit = vi.fn(() => new Promise((resolve) => (release = resolve)));
    const complete = vi.fn();
    await shownScreen({ submit, complete });
    press(field("pin"), "Enter");
    // Lets the submit start and mark the button busy; the second Enter and the click are then
    // tried against a running request.
    await settle();
    expect(isBusy(send())).toBe(true);
    press(field("pin"), "Enter");
    send().click();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    release({ ok: true });
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(isBusy(send())).toBe(false);
    // The busy mark is lifted once the request is complete, so a new click counts as a second
    // submit and not as a repeat.
    send().click();
    await settle();
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it("a confirm that refuses ends quietly: no submit, no complete, no error", async () => {
    const submit = vi.fn();
    const complete = vi.fn();
    await shownScreen({ confirm: async () => false, submit, complete });
    send().click();
    // The confirm is asynchronous, so its refusal has to come through before the missing calls
    // mean anything.
    await settle();
    expect(submit).not.toHaveBeenCalled();
    expect(complete).not.toHaveBeenCalled();
    expect(handleError).not.toHaveBeenCalled();
    expect(isBusy(send())).toBe(false);
  });

  it("a cancelled request goes to exitOnCancel and shows nothing", async () => {
    // The reason is what sets a cancelled request apart from other client errors, which go to the
    // error display.
    const canceled = Object.assign(new ClientError("Canceled"), { reason: "canceled" });
    await shownScreen({ submit: () => Promise.reject(canceled), exitOnCancel: "/home/index" });
    send().click();
    await vi.waitFor(() => expect(window.location.hash).toBe("#/home/index"));
    // Gives a late error report time to arrive before its absence is checked.
    await settle();
    expect(handleError).not.toHaveBeenCalled();
    expect(isBusy(send())).toBe(false);
  });

  it("an input error reaches the error display with the form", async () => {
    // The errors are keyed by field name; the form's error element carries for="email", and that
    // is where the message is expected.
    const failure = Object.assign(new ClientError("Client error."), {
      status: "input-error",
      errors: { email: { message: "Please enter your e-mail address." } },
    });
    await shownScreen({ submit: () => Promise.reject(failure) });
    send().click();
    await vi.waitFor(() => expect(handleError).toHaveBeenCalled());
    expect(handleError.mock.calls[0][0]).toBe(failure);
    // The third argument is the form, which tells the handler where the field messages belong.
    expect(handleError.mock.calls[0][2]).toBe(form());
    expect(form().querySelector(".formError")!.textContent).toBe("Please enter your e-mail address.");
  });

  it("hiding resets the form and leaves its submit control marked", async () => {
    const screen = await shownScreen({ submit: vi.fn() });
    field("email").value = "ann@example.org";
    // The busy mark outlasts hiding and is taken off by the next show, so a button on a hidden
    // page does not count as ready. Code that clears it in hide would fail here.
    await screen.hide(page(), {});
    expect(field("email").value).toBe("");
    expect(isBusy(send())).toBe(true);
    await screen.show(page(), {});
    expect(isBusy(send())).toBe(false);
  });

  it("a text field's cell gives its input the focus", async () => {
    await shownScreen({ submit: vi.fn() });
    // The tap lands on the table cell around the input, not on the input itself.
    tap(form().querySelector(".textField"));
    expect(document.activeElement).toBe(field("email"));
  });
});

describe("the forgot requests", () => {
  it("refuses an invalid address with the form-error sound and sends nothing", async () => {
    const forgot = vi.spyOn(emailH, "forgotPassword");
    // The screen is not shown in this group: the request methods need just the form they are
    // given.
    const screen = new FormScreen();
    field("email").value = "not an address";
    // The refusal is a plain false given back at once, not a promise, so it is compared without
    // await.
    expect(screen.requestForgotPasswordEmail({ form: form() })).toBe(false);
    expect(forgot).not.toHaveBeenCalled();
    expect(sounds).toHaveBeenCalledWith("form-error");
    expect(form().querySelector(".formError")!.textContent).not.toBe("");
  });

  it("sends a valid address, normalised", async () => {
    const forgot = vi.spyOn(emailH, "forgotPin").mockResolvedValue({});
    const screen = new FormScreen();
    field("email").value = " Ann@Example.org ";
    await screen.requestForgotPinEmail({ form: form() });
    // The spaces around the address are trimmed and the capitals lowered before it is handed on.
    expect(forgot).toHaveBeenCalledWith("ann@example.org");
  });
});

describe("the placeholder shim", () => {
  it("shows an input's placeholder in its row while it is empty, and a tap on it focuses the input", () => {
    const holder = document.createElement("div");
    holder.innerHTML =
      `<table><tr><td><span class="placeholder" style="display: none"></span>` +
      `<input name="email" placeholder="Parent or teacher"></td></tr>` +
      `<tr><td><span class="placeholder"></span><input name="pin"></td></tr></table>`;
    // An element takes the focus only when it is in the document, so the holder has to be
    // attached.
    document.body.append(holder);
    const [label, other] = holder.querySelectorAll<HTMLElement>(".placeholder");
    const input = holder.querySelector<HTMLInputElement>('input[name="email"]')!;
    // Binding also brings the labels up to date: the first one starts hidden and is shown at once
    // because its input is empty. The second argument names the event that counts as a tap.
    const group = bindPlaceholderShim(holder, "click");
    // An empty display value means that the inline hiding is gone, so the label shows.
    expect([label.textContent, label.style.display]).toEqual(["Parent or teacher", ""]);
    // Another row's placeholder belongs to its own input.
    expect(other.textContent).toBe("");

    label.click();
    expect(document.activeElement).toBe(input);
    // The focus hides the label though the input is still empty; on blur the value decides, so it
    // stays hidden with text and comes back without.
    expect(label.style.display).toBe("none");
    input.value = "ann@example.org";
    input.blur();
    expect(label.style.display).toBe("none");
    input.focus();
    input.value = "";
    input.blur();
    expect(label.style.display).toBe("");

    // After unbinding, the focus no longer hides the label, which shows that the listeners are
    // gone.
    group.unbind();
    input.focus();
    expect(label.style.display).toBe("");
    holder.remove();
  });
});
