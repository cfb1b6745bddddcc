// The printable documents and exports a teacher or parent asks for by form post: the path of each, the
// payload its `fileData` field carries, and the classes and students a payload names, which the account
// must hold or reach.
import { clientBlockSchema, LOCALES } from "../api";
import { code, codeList, secret, time } from "../accounts/schemas";
import type { JsonSchema, ObjectSchema } from "../validation";

/** A day as the payloads give it, "YYYY-MM-DD"; whether it is a real date is checked apart. */
const day: JsonSchema = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" };
const locale: JsonSchema = { type: "string", enum: LOCALES };
const operationId: JsonSchema = { type: "integer", minimum: 1 };

/** Most entries a list of a payload holds: a class, or all the classes of an account. */
const MAX_ENTRIES = 1000;

function listOf(item: ObjectSchema): JsonSchema {
  return { type: "array", items: item, minItems: 1, maxItems: MAX_ENTRIES };
}

function entry(properties: Record<string, JsonSchema>, required: string[]): ObjectSchema {
  return { type: "object", properties, required, additionalProperties: false };
}

/** A student's report in a class report or a student report: operations to show expanded, if any. */
const studentReport = entry(
  {
    sCode: code,
    locale,
    sSecret: secret,
    expandedOps: { type: "array", items: operationId, maxItems: 100 },
  },
  ["sCode", "locale", "sSecret"],
);

/** Members of every payload: the acting account and the client block. */
const account = { tCode: code, tSecret: secret, client: clientBlockSchema };
/** Members of every printable document's payload. */
const printHead = { ...account, paperSize: { type: "string", enum: ["letter", "A4"] } };

export interface DocumentPayload {
  tCode: string;
  tSecret: string;
  [member: string]: unknown;
}

export interface DocumentRequest {
  /** The server path the form posts to, after the server location. */
  path: string;
  /** What the answer holds, for the person who reads it. */
  title: string;
  /**
   * Exports post in the app's own window, so their answer is a download (of a file named after this) and
   * the app stays where it is; printable documents open in a window of their own.
   */
  downloadName?: string;
  payload: ObjectSchema;
  /** Members that hold days, checked to be real dates. */
  days: string[];
  /** The classes the payload names. */
  classrooms(payload: any): string[];
  /** The students the payload names. */
  students(payload: any): string[];
}

const codesOf = (entries: { sCode?: string; cCode?: string }[] | undefined, member: "sCode" | "cCode") =>
  (entries ?? []).map((item) => item[member] as string);

function printed(
  path: string,
  title: string,
  members: Record<string, JsonSchema>,
  required: string[],
  names: Pick<DocumentRequest, "classrooms" | "students" | "days">,
): DocumentRequest {
  return {
    path,
    title,
    payload: entry({ ...printHead, ...members }, [...Object.keys(printHead), ...required]),
    ...names,
  };
}

const none = () => [];

export const DOCUMENT_REQUESTS: readonly DocumentRequest[] = [
  printed(
    "pdf/class-reports",
    "Class report",
    { cCode: code, endDate: day, studentReports: listOf(studentReport) },
    ["cCode", "endDate"],
    {
      days: ["endDate"],
      classrooms: (payload) => [payload.cCode],
      students: (payload) => codesOf(payload.studentReports, "sCode"),
    },
  ),
  printed(
    "pdf/pin-sheets",
    "Student PINs",
    { pinSheets: listOf(entry({ cCode: code, locale }, ["cCode", "locale"])) },
    ["pinSheets"],
    {
      days: [],
      classrooms: (payload) => codesOf(payload.pinSheets, "cCode"),
      students: none,
    },
  ),
  printed(
    "pdf/student-reports",
    "Student report",
    { endDate: day, reports: listOf(studentReport) },
    ["endDate", "reports"],
    {
      days: ["endDate"],
      classrooms: none,
      students: (payload) => codesOf(payload.reports, "sCode"),
    },
  ),
  printed(
    "pdf/date-reports",
    "Day report",
    { date: day, reports: listOf(entry({ sCode: code, locale, sSecret: secret }, ["sCode", "locale"])) },
    ["date", "reports"],
    { days: ["date"], classrooms: none, students: (payload) => codesOf(payload.reports, "sCode") },
  ),
  printed(
    "pdf/certificates",
    "Certificates",
    {
      certs: listOf(
        entry({ locale, sCode: code, sSecret: secret, operationId }, [
          "locale",
          "sCode",
          "sSecret",
          "operationId",
        ]),
      ),
    },
    ["certs"],
    { days: [], classrooms: none, students: (payload) => codesOf(payload.certs, "sCode") },
  ),
  printed(
    "pdf/flyers",
    "Flyers",
    {
      flyers: listOf(
        entry(
          {
            sCode: code,
            sSecret: secret,
            locale,
            type: { type: "string", enum: ["parent", "summer", "holiday"] },
          },
          ["sCode", "sSecret", "locale", "type"],
        ),
      ),
    },
    ["flyers"],
    { days: [], classrooms: none, students: (payload) => codesOf(payload.flyers, "sCode") },
  ),
  {
    path: "api2/export/summaries",
    title: "Class data export",
    downloadName: "class-data",
    payload: entry({ ...account, cCodes: { ...codeList(MAX_ENTRIES), minItems: 1 } }, [
      ...Object.keys(account),
      "cCodes",
    ]),
    days: [],
    classrooms: (payload) => payload.cCodes,
    students: none,
  },
  {
    path: "api2/export/details",
    title: "Student data export",
    downloadName: "student-data",
    payload: entry(
      { ...account, sCodes: { ...codeList(MAX_ENTRIES), minItems: 1 }, cCode: code, startAt: time },
      [...Object.keys(account), "sCodes"],
    ),
    days: [],
    classrooms: (payload) => (payload.cCode === undefined ? [] : [payload.cCode]),
    students: (payload) => payload.sCodes,
  },
];
