// The rows of the certificates and flyers screens as values, and the print requests built from the
// checked rows. Certificates list every mastered operation of every student, the most recently mastered
// first; flyers list the students by name. The requests list their entries by the student's name
// compared as text, case mattering, the entries of one student keeping their table order.
import { ClientStudent } from "client-accounts";
import type { StudentOperation } from "../../shared/accounts/student-operation";
import { operationIcons, TRANSPARENT, type RowContext } from "./class-report-rows";

/** What the certificate rows take from the page, the configuration and the running language. */
export interface CertificateContext extends Pick<RowContext, "suffix" | "decimalComma"> {
  /** The route's code: a classroom code or "my_kids". */
  cCode: string;
  /** A mastery time as the language's short numeric date. */
  formatDate(time: number): string;
}

export interface CertificateRow {
  student: ClientStudent;
  studentOperation: StudentOperation;
  values: Record<string, string>;
}

/** The icon and badge of a student's operation; an operation the student's program cannot draw has none. */
export function certificateIcons(
  student: ClientStudent,
  studentOperation: StudentOperation,
  context: Pick<RowContext, "suffix" | "decimalComma">,
): { type: string; threshold: string } {
  const drawable = student.isValidProgram() && studentOperation.isKnown() && studentOperation.isValid();
  if (!drawable) return { type: "operation-icons/icon-unknown" + context.suffix, threshold: TRANSPARENT };
  return operationIcons(studentOperation.operation(), context);
}

/** One row per mastered operation of each student, ordered by mastery time, latest first. */
export function certificateRows(
  students: readonly ClientStudent[],
  context: CertificateContext,
): CertificateRow[] {
  const rows = ClientStudent.sort(students).flatMap((student) =>
    student
      .studentOperations()
      .filter((studentOperation) => studentOperation.isMastered())
      .map((studentOperation) => ({ student, studentOperation })),
  );
  // A stable sort: rows mastered at the same time stay by name, then by operation.
  rows.sort((a, b) => finishedAt(b.studentOperation) - finishedAt(a.studentOperation));
  return rows.map(({ student, studentOperation }) => {
    const icons = certificateIcons(student, studentOperation, context);
    return {
      student,
      studentOperation,
      values: {
        sCode: student.code,
        cCode: context.cCode,
        name: student.getName(),
        completed: context.formatDate(finishedAt(studentOperation)),
        opType: icons.type,
        opThreshold: icons.threshold,
        opId: String(studentOperation.operationId),
        opClass: "large",
        printed: studentOperation.isUnprinted() ? "hidden" : "visible",
      },
    };
  });
}

function finishedAt(studentOperation: StudentOperation): number {
  const time = Number(studentOperation.finishedAt);
  return Number.isFinite(time) ? time : 0;
}

export type FlyerType = "parent" | "summer" | "holiday";

export const FLYER_TYPES: readonly FlyerType[] = ["parent", "summer", "holiday"];

/** The route's type parameter as a flyer type; anything else gives parent flyers. */
export function flyerTypeOf(parameter: unknown): FlyerType {
  return FLYER_TYPES.includes(parameter as FlyerType) ? (parameter as FlyerType) : "parent";
}

/** A parent as the relatives answer gives one. */
export interface Parent {
  name?: unknown;
  email?: unknown;
}

export interface FlyerRow {
  student: ClientStudent;
  /** The class of the row template to fill. */
  template: "enrolledEntryTemplate" | "seasonalEnrolledEntryTemplate" | "unenrolledEntryTemplate";
  values: Record<string, string>;
}

/**
 * One row per student, by name without regard to case: a student with a parent gets the enrolled row
 * (the seasonal one for summer and holiday flyers) with the first parent's address.
 */
export function flyerRows(
  students: readonly ClientStudent[],
  parents: Readonly<Record<string, readonly Parent[] | undefined>>,
  type: FlyerType,
): FlyerRow[] {
  return ClientStudent.sort(students).map((student) => {
    const own = Object.hasOwn(parents, student.code) ? parents[student.code] : undefined;
    const first = Array.isArray(own) ? own[0] : undefined;
    const values = { sCode: student.code, name: student.getName() };
    if (!first) return { student, template: "unenrolledEntryTemplate", values };
    const email = typeof first.email === "string" ? first.email : "";
    const template = type === "parent" ? "enrolledEntryTemplate" : "seasonalEnrolledEntryTemplate";
    return { student, template, values: { ...values, email } };
  });
}

/** A checked row: its student, its language choice and, for certificates, its operation. */
export interface CheckedRow {
  student: ClientStudent;
  locale: string;
  operationId?: number;
}

/** The rows by the student's name compared as text, case mattering; one student's rows keep their order. */
function byStudentName(rows: readonly CheckedRow[]): CheckedRow[] {
  return [...rows].sort((a, b) => {
    const [first, second] = [a.student.getName(), b.student.getName()];
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

export function certificateRequests(
  rows: readonly CheckedRow[],
): { locale: string; sCode: string; sSecret: string; operationId: number }[] {
  return byStudentName(rows).map(({ student, locale, operationId }) => ({
    locale,
    sCode: student.code,
    sSecret: student.getSecret(),
    operationId: operationId!,
  }));
}

export function flyerRequests(
  rows: readonly CheckedRow[],
  type: FlyerType,
): { sCode: string; sSecret: string; locale: string; type: FlyerType }[] {
  return byStudentName(rows).map(({ student, locale }) => ({
    sCode: student.code,
    sSecret: student.getSecret(),
    locale,
    type,
  }));
}
