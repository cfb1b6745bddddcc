// Teacher and parent accounts on the server: the checks of what a sign-up or an account edit sets, new
// teacher records, what a sign-in answers, and the removal of an account. The server keeps the teacher
// secret the client computes (hex SHA-1 of password and e-mail), never a password.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { ClientTeacher } from "../../src/shared/accounts/client-teacher";
import { makeRandomString } from "../../src/shared/common";
import { isKnownZone } from "../../src/shared/zoned-time";
import { ApiError, type FieldError } from "../api-errors";
import { LOCALES } from "../api";
import type { ServerDatabase } from "../db";
import type { AccountStore } from "./account-store";
import { isPrecedingClient } from "./client-release";
import { secretsEqual } from "./codes";
import { DEFAULT_ZONE } from "./days";
import { fieldError, fieldRefusal } from "./refusals";
import { isOrphanStudent, leaveClassroom, relationCodes, unlinkParentChild } from "./relations";
import { controlCharacterProblem, nameProblem } from "./text-fields";
import type { ClientBlock } from "../routes/types";

/** The terms of service in force; an account that agreed to earlier ones is asked again. */
export const CURRENT_TERMS = 2;

/** A teacher secret as the client makes it: 40 lower-case hexadecimal digits. */
export const TEACHER_SECRET_RE = /^[0-9a-f]{40}$/;

const EMAIL_RE = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
/** Addresses of the service itself, which no account may take. */
const RESERVED_DOMAIN = "@tallyfox.org";

export const EMAIL_SETTINGS = ["reports", "alerts", "reminders2", "announcements"] as const;

/** An e-mail address as accounts are looked up by it. */
export function normalEmail(email: unknown): string {
  return typeof email === "string" ? email.trim().toLowerCase() : "";
}

export function teacherByEmail(store: AccountStore, email: unknown): AccountRecord | undefined {
  const address = normalEmail(email);
  return address === "" ? undefined : store.teacherByEmail(address);
}

/** The problem of an e-mail address for an account, when it has one. */
export function emailProblem(store: AccountStore, email: unknown, ownCode?: string): FieldError | undefined {
  const address = normalEmail(email);
  if (address === "") return fieldError("specify-email", "Please provide an email address.");
  const characters = controlCharacterProblem(address);
  if (characters) return characters;
  if (!EMAIL_RE.test(address) || address.length > 254)
    return fieldError("invalid-email", "That does not appear to be a valid email address.");
  if (address.endsWith(RESERVED_DOMAIN))
    return fieldError("email-not-allowed", "That email address can't be used for an account.");
  const holder = store.teacherByEmail(address);
  if (holder && holder.code !== ownCode)
    return fieldError("email-taken", "An account with that email address already exists.");
  return undefined;
}

function secretProblem(secret: unknown): FieldError | undefined {
  if (secret === undefined || secret === "")
    return fieldError("specify-password", "Please provide a password.");
  if (typeof secret !== "string" || !TEACHER_SECRET_RE.test(secret))
    return fieldError("invalid-password", "The password could not be read.");
  return undefined;
}

export interface SignupFields {
  name: string;
  email: string;
  isTeacher: boolean;
  isParent: boolean;
  acceptsTerms: boolean;
  under16: boolean;
  over16: boolean;
  addressedAs?: string;
  secret?: string;
  socialId?: string;
  socialProvider?: string;
  locale?: string;
  timezoneName?: string;
  reports?: boolean;
  alerts?: boolean;
  reminders2?: boolean;
  announcements?: boolean;
}

/** The problems of a sign-up by field; empty when the account can be made. */
export function signupErrors(
  store: AccountStore,
  fields: Partial<SignupFields>,
  requireSecret: boolean,
): Record<string, FieldError> {
  const errors: Record<string, FieldError> = {};
  if (!fields.isTeacher && !fields.isParent)
    errors.accountType = fieldError("parent-or-teacher", "Please check at least one box.");
  if (fields.under16 || !fields.over16)
    errors.ageVerification = fieldError("age-verification", "Accounts are for adults of 16 or over.");
  const name = nameProblem(fields.name);
  if (name) errors.name = name;
  const email = emailProblem(store, fields.email);
  if (email) errors.email = email;
  const addressedAs =
    fields.addressedAs === undefined ? undefined : controlCharacterProblem(fields.addressedAs.trim());
  if (addressedAs) errors.addressedAs = addressedAs;
  if (!fields.acceptsTerms)
    errors.acceptsTerms = fieldError("accept-terms", "You must agree to the Terms of Service.");
  if (requireSecret) {
    const secret = secretProblem(fields.secret);
    if (secret) errors.password = secret;
  }
  if (fields.timezoneName !== undefined && !isKnownZone(fields.timezoneName))
    errors.timezoneName = fieldError("invalid", "Unknown time zone.");
  return errors;
}

/** A new teacher or parent record from checked sign-up fields. */
export function newTeacherRecord(store: AccountStore, fields: SignupFields): AccountRecord {
  const social = fields.socialId !== undefined && fields.socialProvider !== undefined;
  const record: AccountRecord = {
    code: store.newCode(),
    // An account made through an identity provider has no password; it still needs a secret to act.
    secret: fields.secret ?? makeRandomString("0123456789abcdef", 40),
    email: normalEmail(fields.email),
    name: fields.name.trim(),
    isTeacher: fields.isTeacher,
    isParent: fields.isParent,
    terms: CURRENT_TERMS,
    timezoneName: fields.timezoneName ?? DEFAULT_ZONE,
    createdAt: store.now(),
  };
  if (fields.addressedAs?.trim()) record.addressedAs = fields.addressedAs.trim();
  if (fields.locale && LOCALES.includes(fields.locale)) record.locale = fields.locale;
  for (const setting of EMAIL_SETTINGS) if (fields[setting]) record[setting] = true;
  if (social) {
    record.socialProvider = fields.socialProvider;
    record.socialId = fields.socialId;
  }
  return record;
}

export interface EditFields {
  name?: string;
  email?: string;
  addressedAs?: string;
  isTeacher?: boolean;
  isParent?: boolean;
  newSecret?: string;
  alerts?: boolean;
  announcements?: boolean;
  reminders2?: boolean;
  reports?: boolean;
  locale?: string;
  timezoneName?: string;
  bouncing?: boolean;
}

/**
 * Applies an account edit to a copy of the record, or refuses it by field, each field error named after
 * the account screen's field ("timezone" for the zone, "convertAccount" for the account type). A new
 * address needs the new secret with it, since the secret is made from the address.
 */
export function applyEdit(
  store: AccountStore,
  record: AccountRecord,
  fields: EditFields,
): Record<string, FieldError> {
  const errors: Record<string, FieldError> = {};
  const sameAddress = fields.email === undefined || normalEmail(fields.email) === normalEmail(record.email);
  if (fields.name !== undefined) {
    const problem = nameProblem(fields.name);
    if (problem) errors.name = problem;
    else record.name = fields.name.trim();
  }
  if (fields.email !== undefined && normalEmail(fields.email) !== normalEmail(record.email)) {
    const problem = emailProblem(store, fields.email, record.code);
    if (problem) errors.email = problem;
    else if (fields.newSecret === undefined)
      errors.password = fieldError("specify-password", "Please provide your password to change the address.");
    else record.email = normalEmail(fields.email);
  }
  if (fields.newSecret !== undefined) {
    const problem = secretProblem(fields.newSecret);
    if (problem) errors.password = problem;
    else {
      // A new secret under the same address is a new password, which ends a required password change.
      // With a new address the secret changes whatever the password is, so it proves no new password.
      if (sameAddress && fields.newSecret !== record.secret) delete record.changePassword;
      record.secret = fields.newSecret;
    }
  }
  if (fields.addressedAs !== undefined) {
    const addressedAs = fields.addressedAs.trim();
    const problem = controlCharacterProblem(addressedAs);
    if (problem) errors.addressedAs = problem;
    else if (addressedAs === "") delete record.addressedAs;
    else record.addressedAs = addressedAs;
  }
  const isTeacher = fields.isTeacher ?? record.isTeacher;
  const isParent = fields.isParent ?? record.isParent;
  if (!isTeacher && !isParent)
    errors.convertAccount = fieldError(
      "parent-or-teacher",
      "An account must be a teacher's account, a parent's account or both.",
    );
  else {
    if (fields.isTeacher !== undefined) record.isTeacher = fields.isTeacher;
    if (fields.isParent !== undefined) record.isParent = fields.isParent;
  }
  for (const setting of EMAIL_SETTINGS) {
    if (fields[setting] === true) record[setting] = true;
    else if (fields[setting] === false) delete record[setting];
  }
  if (fields.locale !== undefined) {
    if (LOCALES.includes(fields.locale)) record.locale = fields.locale;
    else errors.locale = fieldError("invalid", "Unknown language.");
  }
  if (fields.timezoneName !== undefined) {
    if (isKnownZone(fields.timezoneName)) record.timezoneName = fields.timezoneName;
    else errors.timezone = fieldError("invalid", "Unknown time zone.");
  }
  if (fields.bouncing === false) delete record.bouncing;
  return errors;
}

/** What a classroom device may learn of a teacher: no secret of its own or of its classes and children. */
export function teacherSigninRecord(record: AccountRecord): AccountRecord {
  return ClientTeacher.filterSigninFields(record);
}

/** The teacher's classrooms (still running) and children, whole, as a sign-in answers them. */
export function signinRosters(
  store: AccountStore,
  teacher: AccountRecord,
): { classrooms?: CodeMap<AccountRecord>; students?: CodeMap<AccountRecord> } {
  const classrooms: CodeMap<AccountRecord> = {};
  for (const cCode of relationCodes(teacher, "C")) {
    const classroom = store.find("classroom", cCode);
    if (classroom) classrooms[cCode] = classroom;
  }
  const students: CodeMap<AccountRecord> = {};
  for (const sCode of relationCodes(teacher, "S")) {
    const student = store.find("student", sCode);
    if (student) students[sCode] = student;
  }
  return {
    ...(Object.keys(classrooms).length > 0 ? { classrooms } : {}),
    ...(Object.keys(students).length > 0 ? { students } : {}),
  };
}

/** Whether the account agreed to terms older than those in force. */
export function termsChanged(teacher: AccountRecord): boolean {
  return typeof teacher.terms === "number" && teacher.terms < CURRENT_TERMS;
}

/** The account of an e-mail address, proven by the secret; refused in the sign-in form's fields. */
export function teacherBySigninForm(store: AccountStore, email: unknown, tSecret: unknown): AccountRecord {
  if (normalEmail(email) === "")
    throw fieldRefusal({ email: fieldError("specify-email", "Please provide an email address.") });
  const teacher = teacherByEmail(store, email);
  if (!teacher) {
    throw fieldRefusal({
      email: fieldError("email-not-found", "We couldn't find an account with that email address."),
    });
  }
  if (tSecret === undefined || tSecret === "")
    throw fieldRefusal({ password: fieldError("specify-password", "Please provide a password.") });
  if (!secretsEqual(tSecret, teacher.secret))
    throw fieldRefusal({ password: fieldError("invalid-password", "That password is not correct.") });
  return teacher;
}

/**
 * A refusal of a remembered teacher's sign-in that makes the device forget the account, in the form the
 * client's release reads.
 */
export function forgetTeacher(client: ClientBlock, why: "unknown" | "wrong-secret"): ApiError {
  if (isPrecedingClient(client)) {
    if (why === "wrong-secret") {
      return fieldRefusal({
        password: fieldError("wrong-password", "The password for this account has changed."),
      });
    }
    return new ApiError(404, {
      status: "request-error",
      errors: { tCode: fieldError("incorrect", "We couldn't find that account.") },
    });
  }
  return why === "unknown"
    ? new ApiError(404, { status: "request-error", reason: "not-found", remove: true })
    : new ApiError(401, { status: "request-error", reason: "password-changed", remove: true });
}

/** The proof that a teacher may act: the secret of its account, else a refusal that signs it out. */
export function requireCurrentSecret(teacher: AccountRecord, tSecret: unknown): void {
  if (!secretsEqual(tSecret, teacher.secret)) {
    throw new ApiError(401, { status: "request-error", reason: "password-changed", logout: true });
  }
}

/**
 * Removes a teacher or parent account with what only it held: its classrooms and children lose it first;
 * a class it was the last teacher of goes, with the students it let go that no other class or family
 * holds, their results and their classroom-device picks.
 */
export function deleteTeacher(store: AccountStore, db: ServerDatabase, teacher: AccountRecord): void {
  const released = new Set<string>();
  const classCodes = [...relationCodes(teacher, "C"), ...relationCodes(teacher, "X")];
  for (const cCode of new Set(classCodes)) {
    if (!store.find("classroom", cCode)) continue;
    const before = relationCodes(store.find("classroom", cCode)!, "S");
    const { first } = leaveClassroom(store, cCode, teacher.code);
    if (relationCodes(first.after, "T").length > 0) continue;
    for (const sCode of before) released.add(sCode);
    deleteAccountRows(db, "classroom", cCode);
  }
  for (const sCode of relationCodes(teacher, "S")) {
    if (!store.find("student", sCode)) continue;
    unlinkParentChild(store, teacher.code, sCode);
    released.add(sCode);
  }
  for (const sCode of released) {
    const student = store.find("student", sCode);
    if (student && isOrphanStudent(student)) deleteAccountRows(db, "student", sCode);
  }
  deleteAccountRows(db, "teacher", teacher.code);
  db.statement("DELETE FROM network_authorizations WHERE teacher_code = ?").run(teacher.code);
  db.statement("DELETE FROM roster_syncs WHERE teacher_code = ?").run(teacher.code);
}

const ACCOUNT_TABLES = { teacher: "teachers", classroom: "classrooms", student: "students" } as const;

/** The account's record, its kept versions and what other tables hold of it. */
function deleteAccountRows(db: ServerDatabase, kind: keyof typeof ACCOUNT_TABLES, code: string): void {
  db.statement(`DELETE FROM ${ACCOUNT_TABLES[kind]} WHERE code = ?`).run(code);
  db.statement("DELETE FROM account_versions WHERE kind = ? AND code = ?").run(kind, code);
  if (kind === "classroom") db.statement("DELETE FROM classroom_devices WHERE classroom_code = ?").run(code);
  if (kind === "student") {
    db.statement("DELETE FROM student_assignments WHERE student_code = ?").run(code);
    db.statement("UPDATE classroom_devices SET student_code = NULL WHERE student_code = ?").run(code);
  }
}
