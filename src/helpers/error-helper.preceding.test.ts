// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { ClientError } from "./client-error";
import { domH } from "./dom-helper";
import { errorH } from "./error-helper";
import { errorMessages } from "./error-messages";
import { loadServicesMarkup, recordLogs, useConfig } from "./services.fixture";

beforeEach(() => {
  useConfig();
  errorMessages.reset();
  loadServicesMarkup(`<form class="f"><table>
    <tr><td><input name="name" /></td></tr>
    <tr class="error"><td><div class="formError" for="name" style="display: none"></div></td></tr>
  </table></form>`);
  domH.reset();
  domH.initialize();
  recordLogs();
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

  it("shows the field 'name' in the slot 'name'", () => {
    const error = Object.assign(new ClientError("Client error."), {
      status: "input-error",
      errors: { name: { message: "Please provide a name." } },
    });
    errorH.handleError(error, null, document.querySelector("form.f"));
    expect(document.querySelector('.formError[for="name"]')!.textContent).toBe("Please provide a name.");
  });
});
