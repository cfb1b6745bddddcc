// Payloads of the printable documents. Each operation writes its payload as JSON text into the hidden
// field of a document form; the screen then posts the form, and the server answers with the document.
import { config } from "../config-shim";
import { clientBlockOf, type ClientInfo, type ClientInfoRecord } from "./ajax-connection2";
import { ClientError } from "./client-error";
import { clientLanguage } from "./client-language";

/** The signed-in teacher or parent who prints. */
export interface PrintingTeacher {
  code: string;
  /** The account's secret, or "-" when the object holds none. */
  getSecret(): string;
}

export interface PrintedStudent {
  code: string;
  secret?: string | null;
}

export interface PrintedClassroom {
  code: string;
}

/** What the payloads need of the app's one connection (either release's form of the client info). */
export interface ClientInfoSource {
  clientInfo(): ClientInfo | ClientInfoRecord;
}

/** The form field that carries a payload ("fileData" of a document form). */
export interface PayloadField {
  value: string;
}

type Members = Record<string, unknown>;

export class PdfHelper {
  private connection: () => ClientInfoSource | null | undefined = () => undefined;

  /**
   * Names where the connection comes from; the app hands over its `server` holder's connection, read at
   * each print, since the diagnostics panel may replace it.
   */
  setConnection(source: () => ClientInfoSource | null | undefined): void {
    this.connection = source;
  }

  prepareCertificates(teacher: PrintingTeacher, certs: readonly unknown[], field: PayloadField): void {
    this.write(field, teacher, { certs });
  }

  prepareClassReport(
    teacher: PrintingTeacher,
    classroom: PrintedClassroom,
    studentReports: readonly unknown[] | null | undefined,
    endDate: string,
    field: PayloadField,
  ): void {
    const members: Members = { cCode: classroom.code, endDate };
    if (studentReports) members.studentReports = studentReports;
    this.write(field, teacher, members);
  }

  /** One report record in a list; the student's secret only when the record holds one. */
  prepareDateReport(
    teacher: PrintingTeacher,
    student: PrintedStudent,
    date: string,
    field: PayloadField,
  ): void {
    const report: Members = { sCode: student.code, locale: clientLanguage.currentLocale() };
    if (student.secret) report.sSecret = student.secret;
    this.write(field, teacher, { date, reports: [report] });
  }

  prepareFlyers(teacher: PrintingTeacher, flyers: readonly unknown[], field: PayloadField): void {
    this.write(field, teacher, { flyers });
  }

  preparePinSheets(teacher: PrintingTeacher, classroom: PrintedClassroom, field: PayloadField): void {
    this.write(field, teacher, {
      pinSheets: [{ cCode: classroom.code, locale: clientLanguage.currentLocale() }],
    });
  }

  prepareStudentReport(
    teacher: PrintingTeacher,
    report: unknown,
    endDate: string,
    field: PayloadField,
  ): void {
    this.write(field, teacher, { endDate, reports: [report] });
  }

  /** The class data export: the classes' codes, then the client block; exports carry no paper size. */
  prepareSummaries(teacher: PrintingTeacher, cCodes: readonly string[], field: PayloadField): void {
    this.writeExport(field, teacher, { cCodes }, {});
  }

  /**
   * The student data export: the students' codes, the client block, then the class's code (with a
   * class) or the first moment to export (without one).
   */
  prepareDetails(
    teacher: PrintingTeacher,
    sCodes: readonly string[],
    after: { cCode?: string; startAt?: number },
    field: PayloadField,
  ): void {
    this.writeExport(field, teacher, { sCodes }, after);
  }

  /**
   * Posts a document or export form to the server path ("pdf/class-reports", "api2/export/summaries"),
   * url-encoded, built against the server location at the moment of posting. Print forms open the
   * answer in a new window, export forms in this one.
   */
  postForm(form: HTMLFormElement, path: string, newWindow: boolean): void {
    this.aimForm(form, path, newWindow);
    form.submit();
  }

  /**
   * Points a document form at the server path as the server location stands now, url-encoded, into a
   * new window or this one. Called as the form is submitted.
   */
  aimForm(form: HTMLFormElement, path: string, newWindow: boolean): void {
    form.action = `${config.serverLocation ?? ""}/${path}`;
    form.method = "post";
    form.enctype = "application/x-www-form-urlencoded";
    form.target = newWindow ? "_blank" : "_self";
  }

  /** The payload head (teacher, secret, paper size, client block), the kind's members last. */
  private write(field: PayloadField, teacher: PrintingTeacher, members: Members): void {
    const paperSize = clientLanguage.getResource("misc", "paperSize");
    const payload = {
      tCode: teacher.code,
      tSecret: teacher.getSecret(),
      paperSize: typeof paperSize === "string" ? paperSize : "letter",
      client: this.clientBlock(),
      ...members,
    };
    field.value = JSON.stringify(payload);
  }

  /** An export's payload: teacher and secret, the kind's members, the client block, then the rest. */
  private writeExport(field: PayloadField, teacher: PrintingTeacher, before: Members, after: Members): void {
    const payload = {
      tCode: teacher.code,
      tSecret: teacher.getSecret(),
      ...before,
      client: this.clientBlock(),
      ...after,
    };
    field.value = JSON.stringify(payload);
  }

  private clientBlock(): ClientInfo {
    const connection = this.connection();
    if (!connection) throw new ClientError("Documents cannot be printed before the app is connected.");
    return clientBlockOf(connection.clientInfo());
  }
}

export const pdfH = new PdfHelper();
