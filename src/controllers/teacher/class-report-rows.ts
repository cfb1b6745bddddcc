// The class report's rows as values: what each cell of a student's row shows (state today, the program's
// icons, the current operation with its mastery and sparkline, eight days of usage), and the keys the
// report sorts by. No page is needed; the screen fills its row template with these values.
import { ClientStudent, Operation } from "client-accounts";
import { getSparklineGraph, svgBuilder } from "client-graphs";
import { util } from "client-helpers";
import { Logger } from "logger";
import type { StudentOperation } from "../../shared/accounts/student-operation";

const logger = Logger.get("class-report");

export const TRANSPARENT = "transparent.png";
/** The number of usage columns; the last one is today. */
export const USAGE_DAYS = 8;
/** The mastery group of students without a current operation: after every operation's own. */
const NO_OPERATION_GROUP = 8192;
const PROBLEM_SET_ENDINGS = ["-beginning", "", "-expanded"];
const PROGRAM_OPERATIONS = ["addition", "subtraction", "multiplication", "division"] as const;

/** What the rows take from the page and the configuration. */
export interface RowContext {
  /** The route's code: a classroom code or "my_kids". */
  cCode: string;
  /** The day number of the first usage column. */
  firstTfd: number;
  /** "@2x.png" for double-density pictures, else ".svg". */
  suffix: string;
  /** The assessment-only picture's ending (the older shells always draw the SVG). */
  assessmentSuffix: string;
  /** The running language writes 1.5 with a comma. */
  decimalComma: boolean;
  /** The base of the usage pictures' addresses ("./"). */
  resourceLocation: string;
  /** The teacher's time zone, named in the warnings. */
  teacherZone: string;
}

export type RowValues = Record<string, string | number>;

/**
 * A day's usage: the number it holds, or the first element of a list entry (a list holds the day's
 * quality first). Anything else counts as no usage.
 */
export function usageOn(student: ClientStudent, tfd: number): number | undefined {
  const usage = student.usage;
  if (typeof usage !== "object" || usage === null || !Object.hasOwn(usage, String(tfd))) return undefined;
  const entry = (usage as Record<string, unknown>)[String(tfd)];
  const value = Array.isArray(entry) ? entry[0] : entry;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The type and threshold pictures of an operation. */
export function operationIcons(
  operation: Operation,
  context: Pick<RowContext, "suffix" | "decimalComma">,
): { type: string; threshold: string } {
  const ending = PROBLEM_SET_ENDINGS[operation.problemSetId()] ?? "";
  const type = "operation-icons/" + operation.mathOperationKey + ending + context.suffix;
  if (operation.threshold === 3000) return { type, threshold: TRANSPARENT };
  const comma = operation.threshold === 1500 && context.decimalComma ? "-comma" : "";
  return { type, threshold: "operation-icons/threshold-" + operation.threshold + comma + context.suffix };
}

/** Whether the student operation names an operation this version knows and can draw. */
function drawable(studentOperation: StudentOperation): boolean {
  return studentOperation.isKnown() && studentOperation.isValid();
}

/** The current operation of a student with a valid program, else undefined. */
function currentOperation(student: ClientStudent): StudentOperation | undefined {
  return student.isValidProgram() ? student.currentStudentOperation() : undefined;
}

/** The picture of the student's state today. */
export function statusImage(
  student: ClientStudent,
  todaysUsage: number | undefined,
  context: Pick<RowContext, "suffix" | "teacherZone">,
): string {
  if (!student.isValidProgram()) return TRANSPARENT;
  const status = student.currentStatus();
  const { suffix } = context;
  if (status === "ready") {
    if (student.isAbsent()) return "icon-student-absent" + suffix;
    if (student.isBusy()) return "icon-student-busy" + suffix;
    return TRANSPARENT;
  }
  if (status === "finished") {
    if (todaysUsage === undefined) {
      warnOnce("Student finished but has no usage", student, context.teacherZone);
      return TRANSPARENT;
    }
    if (todaysUsage === 0) warnOnce("Student finished but has usage 0.", student, context.teacherZone);
    return "icon-student-finished-" + todaysUsage + suffix;
  }
  return "icon-student-" + status + suffix;
}

const warned = new Set<string>();

function warnOnce(message: string, student: ClientStudent, teacherZone: string): void {
  const key = message + " " + student.code;
  if (warned.has(key)) return;
  warned.add(key);
  logger.warn(
    "%s (scode %s, student zone %s, teacher zone %s)",
    message,
    student.code,
    student.getTimezone(),
    teacherZone,
  );
}

/** The nine program pictures: assessment-only, then type and threshold of each of the four operations. */
export function programCells(student: ClientStudent, context: RowContext): RowValues {
  const values: RowValues = { assessmentOnly: TRANSPARENT };
  for (const key of PROGRAM_OPERATIONS) {
    values[key + "Type"] = TRANSPARENT;
    values[key + "Threshold"] = TRANSPARENT;
  }
  if (!student.isValidProgram()) {
    logger.warn("Skip rendering program icons for invalid program (scode %s)", student.code);
    return values;
  }
  const program = student.program();
  if (program.isAssessmentOnly())
    values.assessmentOnly = "operation-icons/assessment-icon" + context.assessmentSuffix;
  for (const operationId of student.operationIds()) {
    const operation = Operation.fromId(operationId);
    const icons = operationIcons(operation, context);
    values[operation.mathOperationKey + "Type"] = icons.type;
    values[operation.mathOperationKey + "Threshold"] = icons.threshold;
  }
  return values;
}

/** The mastery cell's values: the score, the sparkline, the box class and the operation's pictures. */
export function currentOperationCell(student: ClientStudent, context: RowContext): RowValues {
  const values: RowValues = { mastery: "", progress: "", opClass: "large" };
  const valid = student.isValidProgram();
  const studentOperation = currentOperation(student);
  if (valid && studentOperation) {
    if (typeof studentOperation.mastery === "number") values.mastery = studentOperation.mastery;
    const progress = studentOperation.progress;
    if (Array.isArray(progress) && progress.length > 0)
      values.progress = getSparklineGraph(svgBuilder, progress);
  } else if (valid) {
    values.opClass = "large done";
  }
  values.opType = TRANSPARENT;
  values.opThreshold = TRANSPARENT;
  if (valid && student.isKnownProgram()) {
    if (studentOperation && drawable(studentOperation)) {
      const icons = operationIcons(studentOperation.operation(), context);
      values.opType = icons.type;
      values.opThreshold = icons.threshold;
    } else if (studentOperation) {
      values.opType = "operation-icons/icon-unknown" + context.suffix;
    } else {
      values.opType = "checkmark" + context.suffix;
    }
  } else {
    values.opType = "operation-icons/icon-unknown" + context.suffix;
  }
  return values;
}

/**
 * The eight usage cells: each day's number, and a link to that day's report around the day's picture
 * (`usageHtml`, markup of our own), or nothing on a day without usage. The older shells' cells always
 * link (`href`, `icon`): without usage, to the class report itself, with a transparent picture.
 */
export function usageCells(student: ClientStudent, context: RowContext): RowValues {
  const values: RowValues = {};
  for (let i = 0; i < USAGE_DAYS; i++) {
    const tfd = context.firstTfd + i;
    const value = usageOn(student, tfd);
    values["tfd" + i] = tfd;
    if (value === undefined) {
      values["usageHtml" + i] = "";
      values["href" + i] = "#/teacher/class_report/" + encodeURIComponent(context.cCode);
      values["icon" + i] = TRANSPARENT;
      continue;
    }
    const route = dateReportRoute(context.cCode, student.code, tfd);
    const picture = context.resourceLocation + "images/usage-" + value + context.suffix;
    values["usageHtml" + i] =
      `<a href="${util.escapeHtml(route)}"><img data-src="${util.escapeHtml(picture)}" alt="Activity of the day"></a>`;
    values["href" + i] = route;
    values["icon" + i] = "usage-" + value + context.suffix;
  }
  return values;
}

export function dateReportRoute(cCode: string, sCode: string, tfd: number): string {
  return "#/teacher/date_report/" + encodeURIComponent(cCode) + "/" + encodeURIComponent(sCode) + "/" + tfd;
}

/** Every value of one student's row. */
export function rowValues(student: ClientStudent, context: RowContext): RowValues {
  const usage = usageCells(student, context);
  return {
    sCode: student.code,
    cCode: context.cCode,
    name: student.getName(),
    ...programCells(student, context),
    ...currentOperationCell(student, context),
    ...usage,
    status: statusImage(student, usageOn(student, context.firstTfd + USAGE_DAYS - 1), context),
  };
}

// ---- Sorting ----

/** A stable sort by a numeric key (`Array.prototype.sort` keeps equal keys in their order). */
function sortedBy<T>(list: readonly T[], key: (item: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.item);
}

/** The mastery key: operations grouped by id (none last), within a group no score first, then by score. */
export function masteryKey(student: ClientStudent): number {
  const studentOperation = currentOperation(student);
  if (!studentOperation || !drawable(studentOperation))
    return 1000 * NO_OPERATION_GROUP + scoreOf(studentOperation);
  return 1000 * studentOperation.operation().gen1Id() + scoreOf(studentOperation);
}

function scoreOf(studentOperation: StudentOperation | undefined): number {
  const mastery = studentOperation?.mastery;
  return typeof mastery === "number" ? mastery + 1 : 0;
}

/** By lower-cased display name; reversed reverses that whole order. */
export function byName(list: readonly ClientStudent[], reversed: boolean): ClientStudent[] {
  const sorted = ClientStudent.sort(list);
  return reversed ? sorted.reverse() : sorted;
}

export function byMastery(list: readonly ClientStudent[], reversed: boolean): ClientStudent[] {
  return sortedBy(list, (student) => (reversed ? -masteryKey(student) : masteryKey(student)));
}

/** Most usage that day first, students without usage that day last; reversed the other way round. */
export function byUsage(list: readonly ClientStudent[], tfd: number, reversed: boolean): ClientStudent[] {
  const value = (student: ClientStudent) => usageOn(student, tfd) ?? -1;
  return sortedBy(list, (student) => (reversed ? value(student) : -value(student)));
}
