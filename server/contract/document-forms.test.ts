// The form posts of printable documents and exports against the local server: payloads as the client's
// document helper writes them, for each release, posted url-encoded as a browser posts a form. A checked
// post is answered with its PDF or CSV file, changing nothing but the print marks of certificates; a bad
// one with a clear 4xx page that changes nothing.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clientLanguage } from "../../src/helpers/client-language";
import { PdfHelper } from "../../src/helpers/pdf-helper";
import { RELEASE_FORMS } from "./harness";
import {
  ANN,
  BO,
  KIT,
  LEE,
  LEE_SECRET,
  PAT,
  PAT_SECRET,
  RAY,
  RAY_SECRET,
  ROOM4,
  ROOM5,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

let server: TeacherServer;
teacherServerForEachTest((started) => (server = started));

/** Posts the form as a browser does: one url-encoded field `fileData`. */
async function postForm(path: string, form: string, contentType = "application/x-www-form-urlencoded") {
  const response = await fetch(`${server.url}/${path}`, {
    method: "POST",
    headers: { "Content-Type": contentType },
    body: form,
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

const fileData = (payload: unknown) => new URLSearchParams({ fileData: JSON.stringify(payload) }).toString();

const lee = { code: LEE, getSecret: () => LEE_SECRET };
const pat = { code: PAT, getSecret: () => PAT_SECRET };
const ray = { code: RAY, getSecret: () => RAY_SECRET };

describe.each(RELEASE_FORMS)("document forms of the %s release", (release, form) => {
  // The localized shells print on A4 and report in their language.
  const locale = release === "current" ? "en" : "de";
  const client = { ...form.client, locale };
  const pdfH = new PdfHelper();

  /** A student of Room 4 who has mastered operation 4, so that a certificate can be printed. */
  const CAL = "STUDNT03";
  beforeEach(() => {
    server.addStudent(
      {
        code: CAL,
        secret: "2222",
        displayName: "Cal",
        programId: 4,
        op4: { operationId: 4, mastery: 100, finishedAt: 1_790_000_000_000 },
      },
      [ROOM4],
    );
    pdfH.setConnection(() => ({ clientInfo: () => client as never }));
    vi.spyOn(clientLanguage, "getResource").mockReturnValue(release === "current" ? "letter" : "A4");
    vi.spyOn(clientLanguage, "currentLocale").mockReturnValue(locale);
  });

  /** The payload the helper writes. */
  function written(prepare: (field: { value: string }) => void): Record<string, unknown> {
    const field = { value: "" };
    prepare(field);
    return JSON.parse(field.value) as Record<string, unknown>;
  }

  const report = { sCode: ANN, locale, sSecret: "0420", expandedOps: [1, 2] };
  const PAYLOADS: [string, () => Record<string, unknown>][] = [
    [
      "pdf/class-reports",
      () => written((f) => pdfH.prepareClassReport(lee, { code: ROOM4 }, [report], "2026-12-31", f)),
    ],
    [
      "pdf/class-reports",
      () => written((f) => pdfH.prepareClassReport(lee, { code: ROOM4 }, undefined, "2026-12-31", f)),
    ],
    ["pdf/pin-sheets", () => written((f) => pdfH.preparePinSheets(lee, { code: ROOM5 }, f))],
    [
      "pdf/student-reports",
      () => written((f) => pdfH.prepareStudentReport(pat, { ...report, sCode: KIT }, "2026-12-31", f)),
    ],
    [
      "pdf/date-reports",
      () => written((f) => pdfH.prepareDateReport(lee, { code: BO, secret: "1111" }, "2026-12-30", f)),
    ],
    ["pdf/date-reports", () => written((f) => pdfH.prepareDateReport(lee, { code: BO }, "2026-12-30", f))],
    [
      "pdf/certificates",
      () =>
        written((f) =>
          pdfH.prepareCertificates(lee, [{ locale, sCode: CAL, sSecret: "2222", operationId: 4 }], f),
        ),
    ],
    [
      "pdf/flyers",
      () =>
        written((f) => pdfH.prepareFlyers(lee, [{ sCode: BO, sSecret: "1111", locale, type: "summer" }], f)),
    ],
    ["api2/export/summaries", () => ({ tCode: LEE, tSecret: LEE_SECRET, cCodes: [ROOM4, ROOM5], client })],
    [
      "api2/export/details",
      () => ({ tCode: LEE, tSecret: LEE_SECRET, sCodes: [ANN, BO], client, cCode: ROOM4 }),
    ],
    [
      "api2/export/details",
      () => ({ tCode: PAT, tSecret: PAT_SECRET, sCodes: [KIT], client, startAt: 1_790_000_000_000 }),
    ],
  ];

  /** What a checked post of each path answers. */
  function expectAnswer(path: string, answer: Awaited<ReturnType<typeof postForm>>) {
    const contentType = answer.headers.get("content-type");
    if (path.startsWith("pdf/")) {
      expect(contentType).toBe("application/pdf");
      expect(answer.text.startsWith("%PDF-")).toBe(true);
    } else {
      expect(contentType).toBe("text/csv; charset=utf-8");
      expect(answer.headers.get("content-disposition")).toMatch(/^attachment; filename="[a-z-]+\.csv"$/);
    }
  }

  it.each(PAYLOADS)("answers %s with its document", async (path, payload) => {
    const before = server.snapshot();
    const answer = await postForm(path, fileData(payload()));
    expect(answer.status).toBe(200);
    expectAnswer(path, answer);
    // Printing certificates marks them printed; every other document only reads.
    if (path !== "pdf/certificates") expect(server.snapshot()).toEqual(before);
    const [logged] = (await server.control("GET", "/__test/requests")).requests;
    expect(logged).toMatchObject({ path: `/${path}`, status: 200 });
  });

  const classReport = () =>
    written((f) => pdfH.prepareClassReport(lee, { code: ROOM4 }, [report], "2026-12-31", f));
  const REFUSALS: [string, string, () => string, number, string][] = [
    ["a JSON body", "pdf/pin-sheets", () => JSON.stringify({ fileData: "{}" }), 415, "Post the form as"],
    ["no fileData field", "pdf/pin-sheets", () => "payload=%7B%7D", 400, "exactly one field fileData"],
    [
      "two fileData fields",
      "pdf/pin-sheets",
      () => `${fileData({})}&${fileData({})}`,
      400,
      "exactly one field",
    ],
    ["fileData that is no JSON", "api2/export/summaries", () => "fileData=%7Bnot", 400, "does not hold JSON"],
    [
      "a payload without its class",
      "pdf/class-reports",
      () => fileData({ ...classReport(), cCode: undefined }),
      400,
      "cCode is required",
    ],
    [
      "a day that is no date",
      "pdf/class-reports",
      () => fileData({ ...classReport(), endDate: "2026-02-30" }),
      400,
      "endDate is not a date",
    ],
    [
      "another paper size",
      "pdf/class-reports",
      () => fileData({ ...classReport(), paperSize: "A5" }),
      400,
      "paperSize",
    ],
    [
      "a member the payload has not",
      "pdf/class-reports",
      () => fileData({ ...classReport(), "<img src=x onerror=alert(1)>": 1 }),
      400,
      "Unknown member: &lt;img src=x onerror=alert(1)&gt;",
    ],
    [
      "a wrong secret",
      "pdf/class-reports",
      () => fileData({ ...classReport(), tSecret: RAY_SECRET }),
      401,
      "secret does not match",
    ],
    [
      "an unknown account",
      "api2/export/summaries",
      () => fileData({ tCode: "GONE0001", tSecret: LEE_SECRET, cCodes: [ROOM4], client }),
      404,
      "no account",
    ],
    [
      "another teacher's class",
      "pdf/pin-sheets",
      () => fileData(written((f) => pdfH.preparePinSheets(ray, { code: ROOM4 }, f))),
      403,
      `class ${ROOM4} is not`,
    ],
    [
      "an unknown class",
      "api2/export/summaries",
      () => fileData({ tCode: LEE, tSecret: LEE_SECRET, cCodes: ["GONE0002"], client }),
      404,
      "no classroom",
    ],
    [
      "a student the account does not reach",
      "pdf/class-reports",
      () => fileData({ ...classReport(), studentReports: [report, { ...report, sCode: KIT }] }),
      403,
      `student ${KIT} is not`,
    ],
    [
      "an export of a student the account does not reach",
      "api2/export/details",
      () => fileData({ tCode: PAT, tSecret: PAT_SECRET, sCodes: [KIT, ANN], client }),
      403,
      `student ${ANN} is not`,
    ],
  ];

  it.each(REFUSALS)(
    "refuses %s with a clear page, changing nothing",
    async (_case, path, body, status, text) => {
      const before = server.snapshot();
      const contentType = body().startsWith("{") ? "application/json" : "application/x-www-form-urlencoded";
      const answer = await postForm(path, body(), contentType);
      expect(answer.status).toBe(status);
      expect(answer.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(answer.headers.get("content-security-policy")).toBe("default-src 'none'");
      expect(answer.text).toContain(text);
      expect(answer.text).not.toContain("<img");
      expect(server.snapshot()).toEqual(before);
    },
  );
});
