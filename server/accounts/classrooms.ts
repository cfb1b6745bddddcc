// Classrooms on the server: the fields a teacher sets and new classroom records.
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { FieldError } from "../api-errors";
import type { AccountStore } from "./account-store";
import { newClassroomSecret } from "./codes";
import { fieldError } from "./refusals";
import { nameProblem } from "./text-fields";

const YMD_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The stored end of a class for a "YYYY-MM-DD" date: that day's UTC midnight, as the client shows it. */
export function expiresFromYmd(text: string): number | undefined {
  const match = YMD_RE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return time;
}

export interface ClassroomFields {
  name?: string;
  expires?: string;
}

/** The stored values of the fields, or the problems by field (the name's slot is `name`). */
export function classroomFieldValues(fields: ClassroomFields): {
  values: AccountRecord;
  errors: Record<string, FieldError>;
} {
  const values: AccountRecord = {};
  const errors: Record<string, FieldError> = {};
  if (fields.name !== undefined) {
    const problem = nameProblem(fields.name, "Class names");
    if (problem) errors.name = problem;
    else values.name = fields.name.trim();
  }
  if (fields.expires !== undefined) {
    const expires = expiresFromYmd(fields.expires);
    if (expires === undefined)
      errors.expires = fieldError("invalid-date", "Please give the end date as a valid date.");
    else values.expires = expires;
  }
  return { values, errors };
}

export function newClassroomRecord(store: AccountStore, values: AccountRecord): AccountRecord {
  return { code: store.newCode(), secret: newClassroomSecret(), createdAt: store.now(), ...values };
}
