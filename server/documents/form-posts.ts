// The form posts of printable documents and exports. The app writes a JSON payload into the field
// `fileData` of a form and posts it url-encoded to "<server>/pdf/<kind>" or "<server>/api2/export/<kind>";
// the answer is shown in a browser window, not read by the app. Each post is checked whole (the form, the
// payload, the account's secret, the classes and students it names) before anything is made, and a bad one
// is answered with a plain page that says why. A checked post is answered with its PDF or CSV download.
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { AccountStore, type AccountKind } from "../accounts/account-store";
import { expiresFromYmd } from "../accounts/classrooms";
import { secretsEqual } from "../accounts/codes";
import { teacherHasClassroom, teacherReachesStudent } from "../accounts/relations";
import { API_BODY_LIMIT } from "../api";
import type { ServerDatabase } from "../db";
import { compileValidator, escapeHtml } from "../validation";
import { certificatesPdf } from "./certificates-pdf";
import { detailsCsv, summariesCsv } from "./csv-exports";
import { DOCUMENT_REQUESTS, type DocumentPayload, type DocumentRequest } from "./document-requests";
import { FormPostError } from "./form-post-error";
import { flyersPdf } from "./flyers-pdf";
import { classReportPdf, dateReportsPdf, pinSheetsPdf, studentReportsPdf } from "./pdf-documents";

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

export function registerDocumentForms(
  app: FastifyInstance,
  { db, now }: { db: ServerDatabase; now: () => number },
): void {
  app.register(async (forms) => {
    // Only url-encoded forms are read here; any other body is left unread and refused by the handler.
    forms.removeAllContentTypeParsers();
    forms.addContentTypeParser(
      FORM_CONTENT_TYPE,
      { parseAs: "string", bodyLimit: API_BODY_LIMIT },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );
    forms.addContentTypeParser("*", { bodyLimit: API_BODY_LIMIT }, (_request, _payload, done) =>
      done(null, undefined),
    );
    forms.setErrorHandler((error: FastifyError | FormPostError, request, reply) => {
      if (error instanceof FormPostError)
        return sendPage(reply, error.httpStatus, error.message, error.details);
      const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error(error);
      return sendPage(reply, status, status === 500 ? "The server failed to read the form." : error.message);
    });

    for (const document of DOCUMENT_REQUESTS) {
      const validate = compileValidator(document.payload);
      const make = MADE[document.path];
      if (!make) throw new Error(`Nothing makes the document ${document.path}.`);
      forms.post(`/${document.path}`, async (request, reply) => {
        const payload = payloadOf(request.body, validate, document);
        const store = new AccountStore(db, now);
        checkAccess(store, payload, document);
        const answer = await make(store, payload as never);
        return typeof answer === "string"
          ? sendDownload(reply, answer, `${document.downloadName ?? "export"}.csv`, "text/csv")
          : sendPdf(reply, answer);
      });
    }
  });
}

/** The payload of the form's one `fileData` field, checked against the document's schema. */
function payloadOf(
  body: unknown,
  validate: ReturnType<typeof compileValidator>,
  document: DocumentRequest,
): DocumentPayload {
  if (!(body instanceof URLSearchParams)) {
    throw new FormPostError(415, `Post the form as ${FORM_CONTENT_TYPE}, with the field fileData.`);
  }
  const fields = body.getAll("fileData");
  if (fields.length !== 1) throw new FormPostError(400, "The form needs exactly one field fileData.");
  let payload: unknown;
  try {
    payload = JSON.parse(fields[0]!);
  } catch {
    throw new FormPostError(400, "The field fileData does not hold JSON.");
  }
  const problems = validate(payload);
  if (problems.length > 0) {
    throw new FormPostError(
      400,
      `${document.title}: the request is not complete or not valid.`,
      problems.map((problem) => problem.message),
    );
  }
  const checked = payload as DocumentPayload;
  for (const member of document.days) {
    if (expiresFromYmd(String(checked[member])) === undefined)
      throw new FormPostError(400, `${member} is not a date.`);
  }
  return checked;
}

/** The account proven by its secret, holding every class and reaching every student the payload names. */
function checkAccess(store: AccountStore, payload: DocumentPayload, document: DocumentRequest): void {
  const teacher = store.find("teacher", payload.tCode);
  if (!teacher) throw new FormPostError(404, `There is no account with the code ${payload.tCode}.`);
  if (!secretsEqual(payload.tSecret, teacher.secret))
    throw new FormPostError(401, "The account's secret does not match: please sign in again.");
  for (const cCode of new Set(document.classrooms(payload))) {
    const classroom = found(store, "classroom", cCode);
    if (!teacherHasClassroom(teacher, classroom))
      throw new FormPostError(403, `The class ${cCode} is not one of the account's classes.`);
  }
  for (const sCode of new Set(document.students(payload))) {
    const student = found(store, "student", sCode);
    if (!teacherReachesStudent(teacher, student))
      throw new FormPostError(403, `The student ${sCode} is not one of the account's students.`);
  }
}

function found(store: AccountStore, kind: AccountKind, code: string): AccountRecord {
  const record = store.find(kind, code);
  if (!record) throw new FormPostError(404, `There is no ${kind} with the code ${code}.`);
  return record;
}

/** What each document is made by, by path: a PDF, or the text of a CSV file. */
const MADE: Record<string, ((store: AccountStore, payload: any) => Promise<Buffer> | string) | undefined> = {
  "pdf/class-reports": classReportPdf,
  "pdf/pin-sheets": pinSheetsPdf,
  "pdf/student-reports": studentReportsPdf,
  "pdf/date-reports": dateReportsPdf,
  "pdf/certificates": certificatesPdf,
  "pdf/flyers": flyersPdf,
  "api2/export/summaries": summariesCsv,
  "api2/export/details": detailsCsv,
};

/** A PDF shown in the window the form opened. */
function sendPdf(reply: FastifyReply, pdf: Buffer): FastifyReply {
  return reply
    .code(200)
    .header("content-type", "application/pdf")
    .header("content-disposition", "inline")
    .header("x-content-type-options", "nosniff")
    .send(pdf);
}

/** A file the browser saves under its name, leaving the app's window where it is. */
function sendDownload(reply: FastifyReply, text: string, fileName: string, type: string): FastifyReply {
  return reply
    .code(200)
    .header("content-type", `${type}; charset=utf-8`)
    .header("content-disposition", `attachment; filename="${fileName}"`)
    .header("x-content-type-options", "nosniff")
    .send(text);
}

/** A plain page of escaped text (`details`: escaped lines) that runs and loads nothing. */
function sendPage(
  reply: FastifyReply,
  status: number,
  text: string,
  details: readonly string[] = [],
  title = status === 200 ? "Tallyfox" : "The document was not made",
): FastifyReply {
  const items = details.map((detail) => `<li>${detail}</li>`).join("");
  const page =
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${items ? `<ul>${items}</ul>` : ""}</body></html>`;
  return reply
    .code(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("content-security-policy", "default-src 'none'")
    .header("x-content-type-options", "nosniff")
    .send(page);
}
