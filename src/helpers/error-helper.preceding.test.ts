// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientError } from "./client-error";
import { domH } from "./dom-helper";
import { errorH } from "./error-helper";
import { errorMessages } from "./error-messages";
import { loadServicesMarkup, recordLogs, shown, useConfig } from "./services.fixture";

// errorH, domH and errorMessages are shared module objects, so config, dictionary and DOM helper
// are set up anew for each test. The two extra popups join the holder before domH.initialize runs.
beforeEach(() => {
  useConfig();
  errorMessages.reset();
  loadServicesMarkup(`<form class="f"><table>
    <tr><td><input name="name" /></td></tr>
    <tr class="error"><td><div class="formError" for="name" style="display: none"></div></td></tr>
  </table></form>`);
  document
    .getElementById("popupHolder")!
    .insertAdjacentHTML(
      "beforeend",
      '<div id="optionsPopup" data-tf-elt="popup" style="display: none"><p>Options</p></div>' +
        '<div id="keyPopup" data-tf-elt="popup" style="display: none"><p>Key</p></div>',
    );
  domH.reset();
  domH.initialize();
  recordLogs();
});
// Showing an error leaves a short timer that closes the other popups; run it on the fake clock so it
// can never fire after the test's document is gone.
beforeEach(() => {
  vi.useFakeTimers();
});
// Pending timers are dropped while the fake clock is still in force, so none of them gets to run.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("error display of the preceding release", () => {
  it.each([
    [{ retry: true }, true],
    [{ timeout: 5000 }, false],
    [{ gen1: true, status: "db-busy" }, true],
  ])("isRetryable(%j) is %s", (error, expected) => {
    expect(errorH.isRetryable(error)).toBe(expected);
  });

  it.each([
    ["input-error", "email", "taken", true],
    [undefined, "email", "taken", false],
    ["request-error", "email", "taken", false],
  ])(
    "matches takes the top status first and always compares it (%s)",
    (top, field, fieldStatus, expected) => {
      const error = { status: "input-error", errors: { email: { status: "taken" } } };
      expect(errorH.matches(error, top, field, fieldStatus)).toBe(expected);
    },
  );

  // The markup above has a slot for "name" and none for "nameField", so the message can only land
  // under the field's own name.
  it("shows the field 'name' in the slot 'name'", () => {
    const error = Object.assign(new ClientError("Client error."), {
      status: "input-error",
      errors: { name: { message: "Please provide a name." } },
    });
    // The form goes in as the third argument, with no element as the second.
    errorH.handleError(error, null, document.querySelector("form.f"));
    expect(document.querySelector('.formError[for="name"]')!.textContent).toBe("Please provide a name.");
  });

  it("the error popup closes the other visible popups a moment later, and leaves hidden ones alone", () => {
    vi.useFakeTimers();
    // Only the options popup is opened. The key popup stays hidden and serves as the
    // counterexample.
    domH.openPopup("#optionsPopup");
    const closed: string[] = [];
    // The listener sits on the document and notes the id of each popup that reports its closing,
    // in order.
    document.addEventListener("popupafterclose", (event) => closed.push((event.target as Element).id));
    errorH.handleError(Object.assign(new ClientError("The server is busy."), { status: "db-busy" }));
    // Right after the call both popups are still open; the closing waits for the timer, which the
    // 250 ms below let run.
    expect(shown(document.getElementById("optionsPopup"))).toBe(true);
    vi.advanceTimersByTime(250);
    expect(shown(document.getElementById("optionsPopup"))).toBe(false);
    expect(shown(document.getElementById("errorPopup"))).toBe(true);
    // errorPopup's own entry comes from the wipe before it opened.
    expect(closed.filter((id) => id !== "errorPopup")).toEqual(["optionsPopup"]);
  });

  it("on the web platform the focus leaves the page's field", () => {
    // This replaces the config from the setup, since the expected loss of focus belongs to the web
    // platform.
    useConfig({ platform: "web", view: "web" });
    const field = document.querySelector<HTMLInputElement>('input[name="name"]')!;
    // The field must hold the focus first, or the check on the active element would pass without
    // proving anything.
    field.focus();
    errorH.handleError("Something went wrong.");
    expect(document.activeElement).not.toBe(field);
    expect(shown(document.getElementById("errorPopup"))).toBe(true);
  });
});
