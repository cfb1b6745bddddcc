// A student record: its classrooms (C keys), expired classrooms (X keys), teachers or parents (T keys), its
// program and one student operation per operation it has worked on, under "op" + operation id.

import { release } from "../../release";
import { assert } from "../common";
import { YMDFromTfd } from "../tf-date";
import { Account, compareText, type AccountRecord, type CodeMap } from "./account";
import { ActivityId } from "./account-types";
import { Program } from "./program";
import { StudentOperation } from "./student-operation";

/** The operation id of an "op" + id member name. */
function operationIdOfKey(key: string): number {
  return Number(key.slice(2));
}

export class Student extends Account {
  static override TYPE = "student";
  static override PREFIX = "S";
  static OPERATION_RE = /^op\d+$/;

  declare programId?: number;
  declare usage?: Record<string, unknown>;

  /**
   * Makes a student from its record. Unless `keepOperationRecords` is set, each "op" member becomes a
   * `StudentOperation`, stored under "op" + its own operation id.
   */
  constructor(record: AccountRecord = {}, keepOperationRecords = false) {
    super(record);
    if (release.studentMakesCurrentOperation || !keepOperationRecords) this.wrapOperationRecords();
    if (release.studentMakesCurrentOperation && this.isValidProgram()) this.currentStudentOperation();
  }

  /** Replaces every "op" member that holds a plain record by a `StudentOperation` made from it. */
  private wrapOperationRecords(): void {
    // Taken in the order of their ids, before any is moved, so a mislabelled member cannot hide another.
    const members = Object.keys(this)
      .filter((key) => Student.OPERATION_RE.test(key))
      .sort((a, b) => operationIdOfKey(a) - operationIdOfKey(b))
      .map((key) => [key, this[key]] as const);
    for (const [key, value] of members) {
      if (value === null || typeof value !== "object" || value instanceof StudentOperation) continue;
      const studentOperation = new StudentOperation(value);
      const ownKey = "op" + studentOperation.operationId;
      if (ownKey !== key && this[key] === value) delete this[key];
      this[ownKey] = studentOperation;
    }
  }

  // ---- statics ----

  /** The id is present, not 0, and of a program generation this version knows. */
  static isKnownProgram(programId: unknown): boolean {
    return programId !== undefined && programId !== null && programId !== 0 && Program.isKnownId(programId);
  }

  /** Known, and a valid program of its generation. */
  static isValidProgram(programId: unknown): boolean {
    return Student.isKnownProgram(programId) && Program.isValidId(programId);
  }

  /** Student order: by display name, lower-cased; a missing student sorts last. */
  static compare(a: Student | null | undefined, b: Student | null | undefined): -1 | 0 | 1 {
    if (a === b || (!a && !b)) return 0;
    if (!a) return 1;
    if (!b) return -1;
    return compareText(a.getName().toLowerCase(), b.getName().toLowerCase());
  }

  static findByName<T extends Student>(students: readonly T[] | CodeMap<T>, name: string): T | undefined {
    const list = Array.isArray(students) ? students : Object.values(students);
    return list.find((student) => student.name === name);
  }

  static isActivityPractice(activityId: unknown): boolean {
    return activityId === ActivityId.Practice;
  }

  /** Sorts the codes in place by student order; codes without an object go last. */
  static sortedCodes(codes: string[], objects: CodeMap<Student>): string[] {
    const of = (code: string) => (Object.hasOwn(objects, code) ? objects[code] : undefined);
    return codes.sort((a, b) => Student.compare(of(a), of(b)));
  }

  // ---- program and operations ----

  program(): Program {
    return Program.fromId(this.programId as number);
  }

  operationIds(): number[] {
    return [...this.program().operationIds];
  }

  /** The student operation of the id; with `create`, made when the student has none. */
  studentOperation(operationId: number, create = false): StudentOperation | undefined {
    const existing = this["op" + operationId];
    if (existing instanceof StudentOperation) return existing;
    return create ? this.createStudentOperation(operationId) : undefined;
  }

  createStudentOperation(operationId: number): StudentOperation {
    assert(
      !(this["op" + operationId] instanceof StudentOperation),
      "Student operation %s already exists",
      operationId,
    );
    const studentOperation = new StudentOperation({ operationId });
    this["op" + operationId] = studentOperation;
    return studentOperation;
  }

  /** Every student operation the student holds, by operation id. */
  studentOperations(): StudentOperation[] {
    return Object.keys(this)
      .filter((key) => Student.OPERATION_RE.test(key) && this[key] instanceof StudentOperation)
      .map((key) => this[key] as StudentOperation)
      .sort((a, b) => a.operationId - b.operationId);
  }

  /**
   * Placement has given a mastery, and the operation is mastered, or merely placed when the program only
   * assesses.
   */
  finishedWithStudentOp(studentOperation: StudentOperation, program: Program = this.program()): boolean {
    if (typeof studentOperation.mastery !== "number") return false;
    return (
      (program.isAssessmentOnly() && studentOperation.placementIsComplete()) || studentOperation.isMastered()
    );
  }

  /** The first operation of the program, in program order, that is not finished; made when missing. */
  currentStudentOperation(): StudentOperation | undefined {
    const program = this.program();
    for (const operationId of program.operationIds) {
      const studentOperation = this.studentOperation(operationId, true) as StudentOperation;
      if (!this.finishedWithStudentOp(studentOperation, program)) return studentOperation;
    }
    return undefined;
  }

  /** Every operation of a valid program exists on the student and is finished. */
  isDoneWithProgram(programId: unknown): boolean {
    if (!Student.isValidProgram(programId)) return false;
    const program = Program.fromId(programId as number);
    if (program.operationIds.length === 0) return false;
    return program.operationIds.every((operationId) => {
      const studentOperation = this.studentOperation(operationId);
      return studentOperation !== undefined && this.finishedWithStudentOp(studentOperation, program);
    });
  }

  isDone(): boolean {
    return this.isDoneWithProgram(this.programId);
  }

  hasUsage(): boolean {
    return this.usage !== undefined && this.usage !== null && Object.keys(this.usage).length > 0;
  }

  isEnrolled(): boolean {
    return this.hasTeachers();
  }

  isOrphan(): boolean {
    return !this.hasTeachers() && !this.hasClassrooms() && !this.hasExpiredClassrooms();
  }

  isKnownProgram(): boolean {
    return Student.isKnownProgram(this.programId);
  }

  isValidProgram(): boolean {
    return Student.isValidProgram(this.programId);
  }

  /** The usage keyed by calendar date "YYYY-MM-DD" instead of day number. */
  studentUsage(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [tfd, quality] of Object.entries(this.usage ?? {})) {
      const [year, month, day] = YMDFromTfd(Number(tfd));
      const ymd = `${year}-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
      result[ymd] = quality;
    }
    return result;
  }
}
