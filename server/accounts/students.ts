// Students on the server: finding one by the sign-in form's credentials, what a sign-in records, new
// student records and the checks of the fields a teacher or parent sets.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { Program } from "../../src/shared/accounts/program";
import { Student } from "../../src/shared/accounts/student";
import type { FieldError } from "../api-errors";
import { LOCALES } from "../api";
import type { AccountChange, AccountStore } from "./account-store";
import { dayOf, DEFAULT_ZONE } from "./days";
import { fieldError, fieldRefusal } from "./refusals";
import { relationCodes } from "./relations";
import { secretsEqual } from "./codes";
import { requireIssuedSocialId } from "./social-ids";
import { nameProblem } from "./text-fields";

export const PIN_RE = /^\d{4}$/;

/** The name a student is known by, as the sign-in form compares it: trimmed, case ignored. */
export function comparableName(name: unknown): string {
  return typeof name === "string" ? name.trim().toLocaleLowerCase("en") : "";
}

function nameOf(student: AccountRecord): string {
  return comparableName(student.displayName ?? student.name);
}

/** Every student a teacher or parent account reaches: its children, then the students of its classes. */
export function studentsOfTeacher(store: AccountStore, teacher: AccountRecord): AccountRecord[] {
  const codes = new Set(relationCodes(teacher, "S"));
  for (const cCode of relationCodes(teacher, "C")) {
    const classroom = store.find("classroom", cCode);
    if (classroom) for (const sCode of relationCodes(classroom, "S")) codes.add(sCode);
  }
  const students: AccountRecord[] = [];
  for (const sCode of [...codes].sort()) {
    const student = store.find("student", sCode);
    if (student) students.push(student);
  }
  return students;
}

export interface FormCredentials {
  email: string;
  displayName: string;
  pin: string;
}

/** The refusal of a PIN that matches none of the named students. */
export function pinRefusal() {
  return fieldRefusal({ pin: fieldError("invalid-pin", "PIN does not match.") });
}

/**
 * The student that the e-mail of a teacher's or parent's account, a first name and a PIN name. Refused
 * per field: an address without an account, a name without a student, a PIN that does not match.
 */
export function studentByCredentials(store: AccountStore, credentials: FormCredentials): AccountRecord {
  const match = studentsNamed(store, credentials).find((student) =>
    secretsEqual(credentials.pin, student.secret),
  );
  if (!match) throw pinRefusal();
  return match;
}

/** Whether a refusal of the sign-in form says that the account has no student of that name. */
export function isUnknownName(error: unknown): boolean {
  const errors = (error as { body?: { errors?: Record<string, FieldError> } } | null)?.body?.errors;
  return errors?.displayName?.status === "no-student";
}

/**
 * The students of the named account that bear the first name, before any PIN is compared. Refused per
 * field: empty fields, an address without an account, a name without a student.
 */
export function studentsNamed(store: AccountStore, credentials: FormCredentials): AccountRecord[] {
  const errors: Record<string, FieldError> = {};
  const email = credentials.email.trim();
  if (email === "") errors.email = fieldError("specify-email", "Please provide an email address.");
  if (comparableName(credentials.displayName) === "")
    errors.displayName = fieldError("specify-name", "Please provide a name.");
  if (credentials.pin === "") errors.pin = fieldError("specify-pin", "Please provide a PIN.");
  if (Object.keys(errors).length > 0) throw fieldRefusal(errors);

  const teacher = store.teacherByEmail(email);
  if (!teacher) {
    throw fieldRefusal({
      email: fieldError("email-not-found", "We couldn't find an account with that email address."),
    });
  }
  const name = comparableName(credentials.displayName);
  const named = studentsOfTeacher(store, teacher).filter((student) => nameOf(student) === name);
  if (named.length === 0) {
    throw fieldRefusal({
      displayName: fieldError("no-student", "We couldn't find a student with that name for this account."),
    });
  }
  return named;
}

/** Records a sign-in: the start time, and the day's usage entry when the day has none yet. */
export function recordSignin(
  store: AccountStore,
  sCode: string,
  change?: (record: AccountRecord) => void,
): AccountChange {
  const time = store.now();
  return store.update("student", sCode, (record) => {
    change?.(record);
    record.startedAt = time;
    const day = String(dayOf(record, time));
    const usage = (record.usage && typeof record.usage === "object" ? record.usage : {}) as AccountRecord;
    if (!Object.hasOwn(usage, day)) usage[day] = 0;
    record.usage = usage;
  });
}

/** Links an identity-provider account to the student, taking it from any other student that had it. */
export function linkSocialAccount(
  store: AccountStore,
  sCode: string,
  provider: string,
  socialId: string,
): void {
  requireIssuedSocialId(store.db, provider, socialId, store.now());
  for (const other of store.studentsBySocialId(provider, socialId)) {
    if (other.code !== sCode) {
      store.update("student", other.code, (record) => {
        delete record.socialId;
        delete record.socialProvider;
      });
    }
  }
  store.update("student", sCode, (record) => {
    record.socialProvider = provider;
    record.socialId = socialId;
  });
}

export interface NewStudentFields {
  displayName: string;
  grade: number;
  pin: string;
  localeOverride?: string;
  timezoneName?: string;
}

/** A new student record (no relations yet): the grade's usual program, the creator's time zone. */
export function newStudentRecord(store: AccountStore, fields: NewStudentFields): AccountRecord {
  const record: AccountRecord = {
    code: store.newCode(),
    secret: fields.pin,
    displayName: fields.displayName.trim(),
    grade: fields.grade,
    programId: Program.defaultIdForGrade(fields.grade),
    timezoneName: fields.timezoneName || DEFAULT_ZONE,
    createdAt: store.now(),
  };
  if (fields.localeOverride) record.localeOverride = fields.localeOverride;
  return record;
}

/**
 * Moves the student record to a program. `done` follows the program: set when the student has already
 * finished every operation of the new one (work on operations is kept across programs), else removed.
 */
export function moveToProgram(record: AccountRecord, programId: number): void {
  record.programId = programId;
  if (new Student(structuredClone(record)).isDone()) record.done = true;
  else delete record.done;
}

/** Problems of the fields a teacher or parent gives a student, by field. */
export function studentFieldErrors(fields: AccountRecord): Record<string, FieldError> {
  const errors: Record<string, FieldError> = {};
  if (Object.hasOwn(fields, "displayName")) {
    const problem = nameProblem(fields.displayName);
    if (problem) errors.displayName = problem;
  }
  if (Object.hasOwn(fields, "pin")) {
    if (fields.pin === "") errors.pin = fieldError("specify-pin", "Please provide a PIN.");
    else if (!PIN_RE.test(fields.pin))
      errors.pin = fieldError("pin-failed-validation", "PINs are exactly 4 digits.");
  }
  if (
    Object.hasOwn(fields, "grade") &&
    !(Number.isInteger(fields.grade) && fields.grade >= 0 && fields.grade <= 12)
  )
    errors.grade = fieldError("select-grade", "Please select a grade.");
  if (
    Object.hasOwn(fields, "localeOverride") &&
    fields.localeOverride !== null &&
    !LOCALES.includes(fields.localeOverride)
  )
    errors.localeOverride = fieldError("invalid", "Unknown language.");
  if (Object.hasOwn(fields, "programId") && !Student.isValidProgram(fields.programId))
    errors.programId = fieldError("unknown-feature", "Unknown program.");
  return errors;
}

/** Refuses a student name and PIN that another student of the class already has: sign-in could not tell them apart. */
export function sameNameAndPinErrors(
  store: AccountStore,
  classroom: AccountRecord,
  candidate: { code?: string; displayName: string; pin: string },
): Record<string, FieldError> {
  const name = comparableName(candidate.displayName);
  for (const sCode of relationCodes(classroom, "S")) {
    if (sCode === candidate.code) continue;
    const other = store.find("student", sCode);
    if (other && nameOf(other) === name && other.secret === candidate.pin) {
      return { pin: fieldError("pin-taken", "Another student of this class has the same name and PIN.") };
    }
  }
  return {};
}
