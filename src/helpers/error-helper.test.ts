// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogEntry } from "../shared/logger";
import { ClientError, trustMessages } from "./client-error";
import { domH } from "./dom-helper";
import { errorH } from "./error-helper";
import { errorMessages } from "./error-messages";
import { loadServicesMarkup, recordLogs, shown, useConfig } from "./services.fixture";

/**
 * Builds two table rows for a field: one with the label and input, then one with the error slot.
 * The tests rely on that order, since the marks and a corrected value go to the row before the
 * slot's row. The name sets the row and cell classes, while slot sets the input's name and the
 * slot's key; they differ for "name", which uses "nameField".
 */
function fieldRows(name: string, slot = name, type = "text"): string {
  return `
    <tr class="row-${name}"><td class="label">${name}</td><td class="cell-${name}"><input type="${type}" name="${slot}" /></td></tr>
    <tr class="error"><td colspan="2"><div class="formError" for="${slot}" style="display: none"></div></td></tr>`;
}

/**
 * Both forms have an email slot, so a test can tell whether an error stayed within its form. Only
 * the account form has a "message" slot, and no form has one for "grade", which the popup tests
 * use.
 */
const PAGE = `
  <div id="teacherAccount" data-role="page">
    <form class="account">
      <table class="inputGroup">
        ${fieldRows("email", "email", "email")}
        ${fieldRows("password", "password", "password")}
        ${fieldRows("name", "nameField")}
        ${fieldRows("expires", "expires", "date")}
      </table>
      <div class="formError" for="message" style="display: none"></div>
      <button class="submit">Save</button>
    </form>
    <form class="other">
      <table class="inputGroup">${fieldRows("email", "email", "email")}</table>
    </form>
  </div>`;

/**
 * Gives the first match in document order, so a bare email selector would find the account form's
 * element. The exclamation mark only quiets the type check: a missing element is still null, which
 * the toBeNull checks count on.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const slot = (form: string, name: string) => $(`form.${form} .formError[for="${name}"]`);
const popupTitle = () => $("#errorPopup h1").textContent;
/**
 * Reads the inner HTML, so markup and escaped text can be told apart; tests that want the plain
 * words read textContent instead.
 */
const popupText = () => $("#errorPopup p.error").innerHTML;

/**
 * The errors are keyed by field name, and each entry may hold a message, a title and a corrected
 * value.
 */
function inputError(errors: Record<string, Record<string, string>>): ClientError {
  return Object.assign(new ClientError("Client error."), { status: "input-error", errors });
}

let logs: LogEntry[];
let sounds: string[];

beforeEach(() => {
  useConfig();
  errorMessages.reset();
  loadServicesMarkup(PAGE);
  domH.reset();
  sounds = [];
  // The hook looks up the variable at each call, so a sound lands in the current test's array.
  domH.setHooks({ playUiSound: (name) => sounds.push(name) });
  domH.initialize();
  logs = recordLogs();
  // jsdom has no window focus; the popup's focus call is the browser's business.
  vi.spyOn(window, "focus").mockImplementation(() => undefined);
});

// Showing an error leaves a short timer that closes the other popups; run it on the fake clock so it
// can never fire after the test's document is gone.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("errors shown in the popup", () => {
  it("a thrown text shows under the 'client-unexpected' title, as text", () => {
    errorH.handleError("Broke <b>badly</b>");
    expect(shown($("#errorPopup"))).toBe(true);
    expect(popupTitle()).toBe("Unexpected Error");
    expect($("#errorPopup p.error").textContent).toBe("Broke <b>badly</b>");
    // The absence of a b element shows that the tags were not parsed; the text check alone covers
    // only the wording.
    expect($("#errorPopup p.error b")).toBeNull();
    expect(logs.map((entry) => entry.l)).toEqual([0]);
  });

  it("a plain error's message stays text; the title is text too", () => {
    // A title set on the error itself takes precedence over the dictionary's title.
    errorH.handleError(Object.assign(new Error("<img src=x>"), { title: "<i>T</i>" }));
    expect(popupTitle()).toBe("<i>T</i>");
    expect($("#errorPopup img, #errorPopup i")).toBeNull();
  });

  it("a client error's message is text, since it may carry a route's values", () => {
    const message = 'The classroom <img src=x onerror="go()"> is not kept on this device.';
    // The error has a reason the dictionary knows, yet its own message is the one shown. Since it
    // is not marked with trustMessages, it is written as text and the img tag stays visible as
    // characters.
    errorH.handleError(Object.assign(new ClientError(message), { reason: "class-not-found" }));
    expect($("#errorPopup p.error").textContent).toBe(message);
    expect($("#errorPopup img")).toBeNull();
  });

  it("a message marked trusted (a server's) is markup", () => {
    // trustMessages is the only difference in kind from the test before: with the mark, the same
    // sort of message is parsed as markup.
    errorH.handleError(trustMessages(Object.assign(new ClientError("Try <b>later</b>"), { status: "busy" })));
    expect($("#errorPopup p.error b")?.textContent).toBe("later");
  });

  it("an error without status becomes 'client-unexpected'", () => {
    // The empty message leaves the popup nothing of its own to show, so the dictionary's text for
    // the unexpected case is used.
    const error = new ClientError("");
    errorH.handleError(error);
    // The handler writes the status into the caller's error object, not into a copy.
    expect(error.status).toBe("client-unexpected");
    expect(popupText()).toContain("terminate the app");
  });

  // The first and last rows are found by their reason, even beside the unknown status "x"; the
  // middle one is found by its status. The last row also shows the class code being put into the
  // message.
  it.each([
    [
      "a request error",
      { status: "request-error", reason: "canceled" },
      "Canceled",
      "The operation was canceled.",
    ],
    ["a server status", { status: "bad-gateway", gen1: true }, "Tallyfox is unavailable", "We're sorry!"],
    [
      "a class code in the text",
      { status: "x", reason: "class-not-found", cCode: "QWERTY12" },
      "Class not found",
      "code: QWERTY12.",
    ],
  ])("%s shows the dictionary's title and message", (_, fields, title, message) => {
    errorH.handleError(Object.assign(new ClientError(""), fields));
    expect(popupTitle()).toBe(title);
    expect(popupText()).toContain(message);
    expect(popupText().endsWith("<br>")).toBe(true);
  });

  it("a second error replaces the first one's text", () => {
    errorH.handleError("first");
    errorH.handleError("second");
    expect($("#errorPopup p.error").textContent).toBe("second");
  });

  it("carries the reload link of the web texts, which reloads the app", () => {
    useConfig({ platform: "web", view: "web" });
    errorMessages.reset();
    const reloads: number[] = [];
    // The hook counts the reload in place of a real page load, so the click can be observed.
    domH.setHooks({ reload: () => reloads.push(1) });
    errorH.handleError(new ClientError(""));
    $("#errorPopup a.reload").click();
    expect(reloads).toEqual([1]);
  });

  it("closes every other popup 250 ms after opening", () => {
    vi.useFakeTimers();
    domH.openPopup("#customPopup");
    errorH.handleError("x");
    // Both popups are open at this point; only the timer closes the older one.
    expect(shown($("#customPopup"))).toBe(true);
    vi.advanceTimersByTime(250);
    expect(shown($("#customPopup"))).toBe(false);
    expect(shown($("#errorPopup"))).toBe(true);
  });

  it("shows nothing for dontShow", () => {
    errorH.handleError(Object.assign(new ClientError("quiet"), { dontShow: true }));
    expect(shown($("#errorPopup"))).toBe(false);
    // The flag silences the log as well as the popup.
    expect(logs).toEqual([]);
  });

  it("never throws, even without the popup in the page", () => {
    $("#errorPopup").remove();
    expect(() => errorH.handleError("x")).not.toThrow();
    // The failure to show is itself logged. Only the last entry is checked, because the error
    // being shown may have been logged before it.
    expect(logs.at(-1)).toMatchObject({ l: 0, m: "Failed to show an error" });
  });
});

describe("input errors", () => {
  // The submit button is passed as the element, so the slots are looked up in the form around it.
  it("go to their slots: rows and cells marked, the form-error sound, no popup, no log", () => {
    errorH.handleError(
      inputError({ email: { message: "Bad <b>address</b>" }, password: { message: "Too short" } }),
      $("form.account .submit"),
    );
    expect(shown(slot("account", "email"))).toBe(true);
    // Field messages are written as markup, unlike the plain client messages in the popup tests.
    expect(slot("account", "email").innerHTML).toBe("Bad <b>address</b>");
    expect(slot("account", "password").textContent).toBe("Too short");
    expect($("form.account .row-email").classList.contains("hasError")).toBe(true);
    expect($("form.account .cell-email").classList.contains("hasError")).toBe(true);
    // The row and the input's cell are marked, but the label's cell in the same row is not.
    expect($("form.account .label").classList.contains("hasError")).toBe(false);
    expect(shown(slot("other", "email"))).toBe(false);
    expect(shown($("#popupHolder"))).toBe(false);
    // Two fields failed, yet the sound plays once.
    expect(sounds).toEqual(["form-error"]);
    expect(logs).toEqual([]);
    // The focus goes to the first of the two failed fields.
    expect(document.activeElement).toBe($('form.account input[name="email"]'));
  });

  it("use the form given, else the form around the element, else the document", () => {
    errorH.handleError(inputError({ email: { message: "m1" } }), null, $("form.other"));
    expect(shown(slot("other", "email"))).toBe(true);
    expect(shown(slot("account", "email"))).toBe(false);

    // With neither element nor form the whole document is searched, and its first email slot lies
    // in the account form. The message left in the other form is wiped as well.
    errorH.handleError(inputError({ email: { message: "m2" } }));
    expect(slot("account", "email").textContent).toBe("m2");
    expect(shown(slot("other", "email"))).toBe(false);
  });

  it("show the field 'name' in the slot 'nameField'", () => {
    errorH.handleError(inputError({ name: { message: "Please provide a name." } }), $("form.account"));
    expect(slot("account", "nameField").textContent).toBe("Please provide a name.");
  });

  // The email message finds its slot, so only the grade is named in the popup. One field without a
  // slot is enough to open the popup, to log the error and to leave out the form-error sound.
  it("a field without slot opens the popup with the field's name before the message, and is logged", () => {
    errorH.handleError(
      inputError({ email: { message: "ok slot" }, grade: { message: "Pick a <b>grade</b>" } }),
    );
    expect(shown($("#errorPopup"))).toBe(true);
    expect(popupText()).toBe("grade: Pick a <b>grade</b><br>");
    expect(popupTitle()).toBe("Unexpected Error");
    expect(sounds).toEqual([]);
    expect(logs.map((entry) => entry.l)).toEqual([0]);
  });

  it("a field name from the reply never becomes markup", () => {
    // The field name is put before the message, so it has to be escaped there even though the
    // message beside it may be markup.
    errorH.handleError(inputError({ '<img src=x onerror="alert(1)">': { message: "m" } }));
    expect($("#errorPopup img")).toBeNull();
    expect($("#errorPopup p.error").textContent).toBe('<img src=x onerror="alert(1)">: m');
  });

  // The grade's title is an object, so it is ignored and the name prefix stays, as for a field
  // without a title. The email's message is an object too, and its slot stays empty instead of
  // showing "[object Object]".
  it("passes over a field's title or message that is not text", () => {
    errorH.handleError(
      Object.assign(new ClientError("Client error."), {
        status: "input-error",
        errors: {
          grade: { message: "Pick a grade", title: { text: "x" } },
          email: { message: { text: "y" } },
        },
      }),
    );
    expect($("#errorPopup").textContent).not.toContain("[object Object]");
    expect(popupText()).toBe("grade: Pick a grade<br>");
    expect(slot("account", "email").textContent).toBe("");
  });

  // A title of its own replaces both the popup's usual title and the "grade: " prefix.
  it("a field error with its own title shows its message alone under that title", () => {
    errorH.handleError(inputError({ grade: { message: "Pick one", title: "Grade missing" } }));
    expect(popupTitle()).toBe("Grade missing");
    expect(popupText()).toBe("Pick one<br>");
  });

  // An ssoError entry takes over the whole display: the email error is left out although its slot
  // exists.
  it("a failed identity-provider sign-in goes to the popup", () => {
    errorH.handleError(
      inputError({ ssoError: { message: "Google said no" }, email: { message: "not shown" } }),
    );
    expect(popupTitle()).toBe("Unexpected Error");
    expect(popupText()).toBe("Google said no<br>");
    expect(shown(slot("account", "email"))).toBe(false);
  });

  it("writes a corrected value back, an empty one too", () => {
    ($('form.account input[name="email"]') as HTMLInputElement).value = "typed@x.org";
    errorH.handleError(
      inputError({ email: { message: "Use this one", value: "fixed@x.org" } }),
      null,
      $("form.account"),
    );
    expect(($('form.account input[name="email"]') as HTMLInputElement).value).toBe("fixed@x.org");
    // An empty string is a correction like any other. A plain truthiness test on the value would
    // skip it and leave the old address in the field.
    errorH.handleError(inputError({ email: { message: "Cleared", value: "" } }), null, $("form.account"));
    expect(($('form.account input[name="email"]') as HTMLInputElement).value).toBe("");
  });

  it("with an error row as the form, writes the value into the row before it", () => {
    // The slot lies inside this row but the input does not, so a search limited to the given
    // element would miss it; the row before has to be searched.
    const errorRow = slot("account", "email").closest("tr")!;
    errorH.handleError(inputError({ email: { message: "m", value: "row@x.org" } }), null, errorRow);
    expect(($('form.account input[name="email"]') as HTMLInputElement).value).toBe("row@x.org");
  });

  it("does not focus a date input", () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // The expires field is the only one of type date. Its error is shown like the others, but the
    // input must not receive the focus.
    errorH.handleError(inputError({ expires: { message: "Pick a date" } }), $("form.account"));
    expect(document.activeElement).not.toBe($('input[name="expires"]'));
  });

  it("showing new errors wipes the old ones", () => {
    errorH.handleError(inputError({ email: { message: "m" } }), $("form.account"));
    // The second call names only the password, so the email slot and its row mark must vanish
    // through the wipe that comes before the new errors.
    errorH.handleError(inputError({ password: { message: "p" } }), $("form.account"));
    expect(shown(slot("account", "email"))).toBe(false);
    expect($("form.account .row-email").classList.contains("hasError")).toBe(false);
  });
});

describe("wipeErrors", () => {
  it("with a scope clears only the slots inside it", () => {
    errorH.handleError(inputError({ email: { message: "a" } }), null, $("form.account"));
    errorH.handleError(inputError({ email: { message: "b" } }), null, $("form.other"));
    // This error is raised last and in the form that is not wiped, so it is the one that would
    // disappear if wipeErrors ignored its scope.
    errorH.handleError(inputError({ password: { message: "c" } }), null, $("form.account"));
    errorH.wipeErrors($("form.other"));
    expect(shown(slot("other", "email"))).toBe(false);
    expect(shown(slot("account", "password"))).toBe(true);
  });

  it("without a scope empties and closes the popup", () => {
    errorH.handleError("x");
    errorH.wipeErrors();
    expect(shown($("#errorPopup"))).toBe(false);
    // Closing alone would leave the old words in the page, so title and text are checked as well.
    expect(popupTitle()).toBe("");
    expect(popupText()).toBe("");
  });
});

// For server errors, a status the dictionary explains is final, while an unknown one may pass on a
// second try. The "constructor" row guards the lookup: a bare property read on a plain object
// would find the inherited member and take the status for a known one.
describe("isRetryable", () => {
  it.each([
    ["a server error with a status the dictionary explains", { gen1: true, status: "invalid-pin" }, false],
    ["a server error with an unknown status", { gen1: true, status: "db-busy" }, true],
    ["a server error 'ajax-failed'", { gen1: true, status: "ajax-failed" }, false],
    ["a server error whose status is a prototype member", { gen1: true, status: "constructor" }, true],
    ["a client error with retry", { retry: true }, true],
    ["a client error with a timeout", { timeout: 5000 }, true],
    ["a client error with neither", { status: "offline" }, false],
    ["no error", null, false],
  ])("%s: %s", (_, error, expected) => {
    expect(errorH.isRetryable(error)).toBe(expected);
  });
});

describe("matches", () => {
  const error = { status: "input-error", errors: { email: { message: "m", status: "taken" } } };

  it.each([
    [error, "email", "taken", undefined, true],
    [error, "email", "taken", "input-error", true],
    [error, "email", "taken", "request-error", false],
    [error, "email", "bounced", undefined, false],
    [error, "password", "taken", undefined, false],
    [{ status: "input-error" }, "email", "taken", undefined, false],
    [null, "email", "taken", undefined, false],
  ])("%j %s %s %s -> %s", (candidate, field, fieldStatus, topStatus, expected) => {
    // A null candidate and one without an errors map are to give false, not a throw, so callers
    // can pass whatever they caught.
    expect(errorH.matches(candidate, field, fieldStatus, topStatus)).toBe(expected);
  });
});

describe("showErrorInElt", () => {
  it("writes the message as text into the element's message slot", () => {
    // The status keeps this error out of the log, which the last check confirms; the next test
    // leaves it out to see an entry.
    errorH.showErrorInElt($("form.account"), Object.assign(new Error("<b>no</b>"), { status: "x" }));
    expect(slot("account", "message").textContent).toBe("<b>no</b>");
    expect(shown(slot("account", "message"))).toBe(true);
    expect(logs).toEqual([]);
  });

  it("logs an error without status and alerts when the element has no slot", () => {
    // The other form has no "message" slot, so the alert is the last way to tell the user. The
    // mock catches it, since jsdom does not implement alert.
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    errorH.showErrorInElt($("form.other"), new Error("nowhere"));
    expect(alert).toHaveBeenCalledWith("nowhere");
    // The log is checked before the second call, so the single entry belongs to the error without
    // a status.
    expect(logs.map((entry) => entry.l)).toEqual([0]);
    errorH.showErrorInElt($("form.other"), "as text");
    expect(alert).toHaveBeenLastCalledWith("as text");
  });
});
