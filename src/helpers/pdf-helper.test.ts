// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import type { ClientInfo } from "./ajax-connection2";
import { PdfHelper } from "./pdf-helper";

const client: ClientInfo = {
  code: "K7M2XQ9P",
  device: "D3VZCE22",
  locale: "en",
  target: "android",
  version: "3.23.53",
};
const teacher = { code: "T2345678", getSecret: () => "f00d" };
/**
 * Listed in the order in which the payload is written, since the tests compare key order too.
 * "letter" is also what the helper writes when the language table gives no text for the paper
 * size.
 */
const head = { tCode: "T2345678", tSecret: "f00d", paperSize: "letter", client };

let pdfH: PdfHelper;
let field: { value: string };

beforeEach(() => {
  // The server location is read when a form is aimed, so it has to be in place before the form
  // tests post.
  installConfig({ primaryLanguage: "en", serverLocation: "https://api.example.org" });
  pdfH = new PdfHelper();
  // The helper takes a function, not a connection. A new helper's own source yields undefined, and
  // every print would throw without this call.
  pdfH.setConnection(() => ({ clientInfo: () => client }));
  field = { value: "" };
});

/** The payload written, with its members in the order written. */
const written = () => JSON.parse(field.value) as Record<string, unknown>;

describe("print payloads", () => {
  // Each row holds a name, a call and the members expected after the head. The calls are wrapped
  // in functions because the rows are built before beforeEach has made the helper and the field.
  it.each([
    [
      "certificates",
      () => pdfH.prepareCertificates(teacher, [{ sCode: "S2345678", operationId: 20 }], field),
      { certs: [{ sCode: "S2345678", operationId: 20 }] },
    ],
    [
      "a class report without student reports",
      () => pdfH.prepareClassReport(teacher, { code: "C2345678" }, undefined, "2026-01-15", field),
      { cCode: "C2345678", endDate: "2026-01-15" },
    ],
    [
      "a class report with student reports",
      () =>
        pdfH.prepareClassReport(teacher, { code: "C2345678" }, [{ sCode: "S2345678" }], "2026-01-15", field),
      { cCode: "C2345678", endDate: "2026-01-15", studentReports: [{ sCode: "S2345678" }] },
    ],
    [
      "a date report",
      () => pdfH.prepareDateReport(teacher, { code: "S2345678", secret: "4321" }, "2026-01-14", field),
      { date: "2026-01-14", reports: [{ sCode: "S2345678", locale: "en", sSecret: "4321" }] },
    ],
    [
      "a date report of a student record without secret",
      () => pdfH.prepareDateReport(teacher, { code: "S2345678" }, "2026-01-14", field),
      { date: "2026-01-14", reports: [{ sCode: "S2345678", locale: "en" }] },
    ],
    [
      "flyers",
      () => pdfH.prepareFlyers(teacher, [{ sCode: "S2345678", type: "parent" }], field),
      { flyers: [{ sCode: "S2345678", type: "parent" }] },
    ],
    [
      "PIN sheets",
      () => pdfH.preparePinSheets(teacher, { code: "C2345678" }, field),
      { pinSheets: [{ cCode: "C2345678", locale: "en" }] },
    ],
    [
      "a student report",
      () => pdfH.prepareStudentReport(teacher, { sCode: "S2345678", expandedOps: [20] }, "2026-01-15", field),
      { endDate: "2026-01-15", reports: [{ sCode: "S2345678", expandedOps: [20] }] },
    ],
  ])("%s: the head, then the kind's members", (_case, prepare, members) => {
    prepare();
    expect(written()).toEqual({ ...head, ...members });
    // toEqual ignores the order of keys, so the order is checked apart: for PIN sheets, tCode,
    // tSecret, paperSize, client, then pinSheets.
    expect(Object.keys(written())).toEqual([...Object.keys(head), ...Object.keys(members)]);
  });

  it("takes the client block of the connection in use at the moment of printing", () => {
    const replaced = { ...client, code: "N3WC0DE2" };
    let current = { clientInfo: () => client };
    pdfH.setConnection(() => current);
    // Only the variable changes; the source set above reads it at each print. A helper that kept
    // the connection it was first given would still write the old client code.
    current = { clientInfo: () => replaced };
    pdfH.preparePinSheets(teacher, { code: "C2345678" }, field);
    expect(written().client).toEqual(replaced);
  });

  it("refuses to print without a connection and leaves the field alone", () => {
    pdfH.setConnection(() => null);
    field.value = "earlier";
    // The error arises while the payload is being put together, before the field is assigned,
    // which is why the earlier text survives.
    expect(() => pdfH.preparePinSheets(teacher, { code: "C2345678" }, field)).toThrow(
      /before the app is connected/,
    );
    expect(field.value).toBe("earlier");
  });
});

describe("form posts", () => {
  it.each([
    ["a print form", "pdf/pin-sheets", true, "_blank"],
    ["an export form", "api2/export/summaries", false, "_self"],
  ])("%s posts url-encoded to the server path", (_case, path, newWindow, target) => {
    const form = document.createElement("form");
    const submit = vi.spyOn(form, "submit").mockImplementation(() => undefined);
    pdfH.postForm(form, path, newWindow);
    // The helper puts the slash between server location and path itself, so neither may bring its
    // own here.
    expect(form.action).toBe(`https://api.example.org/${path}`);
    expect([form.method, form.enctype, form.target]).toEqual([
      "post",
      "application/x-www-form-urlencoded",
      target,
    ]);
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
