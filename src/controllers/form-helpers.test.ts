// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ClientError } from "../helpers/client-error";
import { domH } from "../helpers/dom-helper";
import { errorMessages } from "../helpers/error-messages";
import { loadServicesMarkup, recordLogs, shown, useConfig } from "../helpers/services.fixture";
import { EMAIL_RE, FormHelpers, type ValueField } from "./form-helpers";

const forms = new FormHelpers();
const field = (value: string): ValueField => ({ value });

const PAGE = `
  <div id="homeSignup" data-role="page">
    <form class="signup">
      <table class="inputGroup">
        <tr class="emailRow"><td><input type="email" name="email" /></td></tr>
        <tr class="error"><td><div class="formError" for="email" style="display: none"></div></td></tr>
        <tr><td><input type="email" name="confirmEmail" /></td></tr>
        <tr class="pinRow"><td><input type="text" name="pin" /></td></tr>
        <tr class="error"><td><div class="formError" for="pin" style="display: none"></div></td></tr>
      </table>
    </form>
    <form class="bare"><input type="email" name="email" /><input type="text" name="pin" /></form>
  </div>`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const input = (selector: string) => $(selector) as HTMLInputElement;

beforeEach(() => {
  useConfig();
  errorMessages.reset();
  loadServicesMarkup(PAGE);
  domH.reset();
  domH.initialize();
  recordLogs();
});

describe("e-mail addresses", () => {
  it.each([
    ["ann@example.com", true],
    ["Ann.Lee+kids@Mail.Example.ORG", true],
    ["o'neil_{x}|y~z@sub-domain.example.co", true],
    ["a!#$%&*/=?^`@x.io", true],
    ["ann@localhost", false],
    ["ann@example.c", false],
    ["ann@example.c0m", false],
    ["ann@exa_mple.com", false],
    ["ann example@x.org", false],
    ["ann@@x.org", false],
    ["@x.org", false],
    ["ann@.org", false],
    ["ann@x..org", false],
    ["ännä@x.org", false],
  ])("%s is an address: %s", (typed, accepted) => {
    const result = forms.checkEmailField(field(typed));
    expect("success" in result).toBe(accepted);
    if (!accepted) expect(result).toEqual({ error: "invalid-email" });
  });

  it("the pattern takes lower case only: the check lower-cases first", () => {
    expect(EMAIL_RE.test("Ann@x.org")).toBe(false);
    const typed = field("  Ann@X.org ");
    expect(forms.checkEmailField(typed)).toEqual({ success: "ann@x.org" });
    expect(typed.value).toBe("ann@x.org");
  });

  it.each([
    ["   ", undefined, "specify-email"],
    ["ann@x.org", "ann@x.org", "same-email"],
    ["ann@x.org", "bob@x.org", undefined],
    ["ann@x.org", "", undefined],
  ])("%j with the old address %j fails with %s", (typed, old, failure) => {
    const result = forms.checkEmailField(field(typed), null, old);
    expect(result).toEqual(failure ? { error: failure } : { success: typed.trim() });
  });
});

describe("checkEmailAddress2", () => {
  it("writes the lower-cased address back, normalises the confirmation, and answers the address", () => {
    input('form.signup [name="email"]').value = " Ann@X.ORG";
    input('form.signup [name="confirmEmail"]').value = " ANN@x.org ";
    expect(forms.checkEmailAddress2($("form.signup"), $("form.signup"))).toBe("ann@x.org");
    expect(input('form.signup [name="email"]').value).toBe("ann@x.org");
    expect(input('form.signup [name="confirmEmail"]').value).toBe("ann@x.org");
  });

  it("shows the same-email failure in the context's slot and answers null", () => {
    input('form.signup [name="email"]').value = "Ann@x.org";
    expect(forms.checkEmailAddress2($("form.signup"), $("form.signup"), "ann@x.org")).toBeNull();
    const slot = $('.formError[for="email"]');
    expect(shown(slot)).toBe(true);
    expect(slot.textContent).toBe("That is already the email address of this account.");
    expect($(".emailRow").classList.contains("hasError")).toBe(true);
  });

  it("without a slot fills the popup's text, the second failure under 'Also:', without opening it", () => {
    expect(forms.checkEmailAddress2($("form.bare"), $("form.bare"))).toBeNull();
    expect(forms.checkPin($("form.bare"), $("form.bare"))).toBeNull();
    expect($("#errorPopup h1").textContent).toBe("Please specify");
    expect($("#errorPopup p.error").textContent).toBe("Please provide an email address.");
    expect(shown($("#errorPopup .also"))).toBe(false); // the popup itself is still closed
    expect($("#errorPopup .also").style.display).not.toBe("none");
    expect($("#errorPopup .additional").textContent).toBe("Please provide a PIN.");
    expect(shown($("#popupHolder"))).toBe(false);
  });

  it("a form without an e-mail field is a clear failure", () => {
    expect(() => forms.checkEmailAddress2(document.createElement("form"), $("form.signup"))).toThrow(
      'The form has no field named "email".',
    );
  });
});

describe("checkPin", () => {
  it.each([
    [" 0123 ", "0123", undefined],
    ["9999", "9999", undefined],
    ["", "", "Please provide a PIN."],
    ["   ", "", "Please provide a PIN."],
    ["12a4", "12a4", "PINs are exactly 4 digits."],
    ["123", "123", "PINs are exactly 4 digits."],
    ["12345", "12345", "PINs are exactly 4 digits."],
    ["12 34", "12 34", "PINs are exactly 4 digits."],
    ["١٢٣٤", "١٢٣٤", "PINs are exactly 4 digits."],
  ])("%j is written back as %j; failure: %s", (typed, written, failure) => {
    input('form.signup [name="pin"]').value = typed;
    const pin = forms.checkPin($("form.signup"), $("form.signup"));
    expect(input('form.signup [name="pin"]').value).toBe(written);
    expect(pin).toBe(failure ? null : written);
    const slot = $('.formError[for="pin"]');
    expect(shown(slot)).toBe(Boolean(failure));
    if (failure) expect(slot.textContent).toBe(failure);
  });
});

describe("checkPassword", () => {
  it.each([
    ["secret", true],
    ["  secret  ", true],
    ["12345 ", false],
    ["  abcde  ", false],
    ["", false],
  ])("%j is long enough: %s", (password, accepted) => {
    if (accepted) {
      expect(forms.checkPassword(password)).toBe(password);
      return;
    }
    let thrown: unknown;
    try {
      forms.checkPassword(password);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ClientError);
    expect(thrown).toMatchObject({
      message: "Client error.",
      status: "input-error",
      errors: { password: { message: "Passwords must be at least 6 characters long." } },
    });
  });
});

describe("checkEnrollField", () => {
  it.each([
    ["abcd1234wxyz", "ABCD-1234-WXYZ", "enroll-code-invalid"],
    ["abcd1234 5678", "ABCD-1234- 567", "enroll-code-short"],
    ["abcd12345678", "ABCD-1234-5678", undefined],
    [" ab-cd1234-5678 ", "ABCD-1234-5678", undefined],
    ["ABCD 1234 5678", "ABCD- 123-4 56", "enroll-code-short"],
    ["abcd", "ABCD", "enroll-code-short"],
    ["abcdef", "ABCD-EF", "enroll-code-short"],
    ["abcd123456789", "ABCD-1234-5678", "enroll-code-short"],
    ["ab_d12345678", "AB_D-1234-5678", "enroll-code-invalid"],
    ["", "", "specify-ecode"],
    ["---", "", "specify-ecode"],
  ])("%j shows as %j; failure: %s", (typed, written, failure) => {
    const code = field(typed);
    const result = forms.checkEnrollField(code);
    expect(code.value).toBe(written);
    expect(result).toEqual(failure ? { error: failure } : { success: written });
  });
});

describe("checkFields", () => {
  it("answers the values by field name", () => {
    expect(
      forms.checkFields({
        email: { type: "email", args: [field("Ann@x.org")] },
        enrollCode: { type: "ENROLL", args: [field("abcd12345678")] },
      }),
    ).toEqual({ email: "ann@x.org", enrollCode: "ABCD-1234-5678" });
  });

  it("throws one input error naming every failed field with its dictionary message", () => {
    expect(() =>
      forms.checkFields({
        email: { type: "email", args: [field("nope")] },
        other: { type: "email", args: [field("ok@x.org")] },
        enrollCode: { type: "enroll", args: [field("abc")] },
      }),
    ).toThrow(
      expect.objectContaining({
        status: "input-error",
        errors: {
          email: { message: "That does not appear to be a valid email address." },
          enrollCode: { message: "Enrollment codes are exactly 12 letters or digits." },
        },
      }),
    );
  });

  it.each(["fields", "constructor", "pin"])(
    "a type without a field check (%s) is a clear failure",
    (type) => {
      expect(() => forms.checkFields({ x: { type, args: [] } })).toThrow(/No field check/);
    },
  );
});

describe("initializeFormFromParams", () => {
  const FORM = `
    <form class="params">
      <label class="tf-checkbox agree"><input type="checkbox" name="agree" checked /></label>
      <label class="tf-checkbox news"><input type="checkbox" name="news" /></label>
      <input type="email" name="email" value="kept@x.org" />
      <input type="text" name="enrollCode" value="kept" />
      <select name="grade"><option value="1">1</option><option value="2">2</option></select>
    </form>`;

  it("ticks boxes by their parameters and fills controls whose parameter is given", () => {
    document.body.insertAdjacentHTML("beforeend", FORM);
    forms.initializeFormFromParams(
      { news: "true", email: "a@b.org", enrollCode: "", grade: "2" },
      $("form.params"),
    );
    expect(input('form.params [name="agree"]').checked).toBe(false);
    expect($(".agree").classList.contains("checked")).toBe(false);
    expect(input('form.params [name="news"]').checked).toBe(true);
    expect($(".news").classList.contains("checked")).toBe(true);
    expect(input('form.params [name="email"]').value).toBe("a@b.org");
    expect(input('form.params [name="enrollCode"]').value).toBe("kept");
    expect(input('form.params [name="grade"]').value).toBe("2");
  });

  it.each([[0], [false], [null], [""]])("a parameter %j counts as absent", (value) => {
    document.body.insertAdjacentHTML("beforeend", FORM);
    forms.initializeFormFromParams({ agree: value, email: value }, $("form.params"));
    expect(input('form.params [name="agree"]').checked).toBe(false);
    expect(input('form.params [name="email"]').value).toBe("kept@x.org");
  });
});
