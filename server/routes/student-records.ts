// Reading and changing a student's record on behalf of a teacher or parent, reading its relatives, and
// the older shells' own refresh of students.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { authenticate, teacherAndStudent } from "../accounts/credentials";
import { fieldRefusal } from "../accounts/refusals";
import { refreshKind, type RefreshItem } from "../accounts/refresh";
import { relationCodes, spreadStudentSecret } from "../accounts/relations";
import { studentRelatives } from "../accounts/relatives";
import { recordOrDelta } from "../accounts/replies";
import { inTransaction, onceOnly } from "../accounts/replays";
import {
  code,
  codeList,
  codeMap,
  flag,
  grade,
  refreshItem,
  secret,
  text,
  time,
  version,
} from "../accounts/schemas";
import { moveToProgram, sameNameAndPinErrors, studentFieldErrors } from "../accounts/students";
import type { ApiRoute, RouteTable } from "./types";

/**
 * An absent optional member means "leave as it is". Only `localeOverride` may be null, which means
 * "remove it".
 */
interface EditBody {
  tCode: string;
  tSecret: string;
  sCode: string;
  sVersion: number;
  grade?: number;
  pin?: string;
  displayName?: string;
  localeOverride?: string | null;
  programId?: number;
  hideTeacher?: boolean;
  hideTimer?: boolean;
}

/**
 * The only body members that reach the record; credentials and version stay out. A new editable
 * field needs an entry here, in `EditBody` and in the schema below.
 */
const EDITABLE = [
  "grade",
  "pin",
  "displayName",
  "localeOverride",
  "programId",
  "hideTeacher",
  "hideTimer",
] as const;

export const studentEdit: ApiRoute<EditBody> = {
  body: {
    type: "object",
    properties: {
      tCode: code,
      tSecret: secret,
      sCode: code,
      sVersion: version,
      grade,
      pin: text,
      displayName: text,
      localeOverride: { anyOf: [{ type: "string", maxLength: 10 }, { type: "null" }] },
      programId: { type: "integer", minimum: 1 },
      hideTeacher: flag,
      hideTimer: flag,
    },
    required: ["tCode", "tSecret", "sCode", "sVersion"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { student } = teacherAndStudent(store, body);
    const fields: AccountRecord = {};
    // Tests for presence, not for a value, so that a null `localeOverride` is carried along and
    // false or 0 is not lost.
    for (const name of EDITABLE) if (Object.hasOwn(body, name)) fields[name] = body[name];
    const errors = studentFieldErrors(fields);
    // The comparison with classmates runs only if the name or PIN is being changed and neither
    // already has an error. An edit of the grade alone skips it.
    if (
      !errors.pin &&
      !errors.displayName &&
      (fields.pin !== undefined || fields.displayName !== undefined)
    ) {
      // The name and PIN as they would be after the edit, the part not sent being taken from the
      // record. If "Ann" gets only the new PIN 1234, the pair tested is "Ann" with 1234. The
      // record keeps the PIN under `secret`.
      const candidate = {
        code: student.code,
        displayName: fields.displayName ?? student.displayName ?? student.name ?? "",
        pin: fields.pin ?? student.secret,
      };
      // Every classroom of the student is tested, as a clash in any one of them refuses the edit.
      // Codes that find no classroom are skipped.
      for (const cCode of relationCodes(student, "C")) {
        const classroom = store.find("classroom", cCode);
        if (classroom) Object.assign(errors, sameNameAndPinErrors(store, classroom, candidate));
      }
    }
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);

    // Runs only after all checks have passed, so an edit is applied whole or not at all. Not every
    // field maps straight across: `pin` is stored as `secret`, `programId` goes through
    // `moveToProgram`, and the name is trimmed. For example, a pin of "1234" with a null
    // `localeOverride` sets `secret` and deletes the override.
    const change = store.update("student", student.code, (record) => {
      for (const [name, value] of Object.entries(fields)) {
        if (name === "pin") record.secret = value;
        else if (name === "programId") moveToProgram(record, value as number);
        else if (name === "displayName") record.displayName = String(value).trim();
        else if (value === null) delete record[name];
        else record[name] = value;
      }
    });
    // Needs the updated record, so it follows the update. Edits whose delta has no `secret` skip
    // it.
    if (change.delta && Object.hasOwn(change.delta, "secret")) spreadStudentSecret(store, change.after);
    return recordOrDelta(change, body.sVersion);
  },
};

interface AssignmentsBody {
  after: number;
  before: number;
  sCode: string;
  sSecret: string;
}

export const studentGetAssignments: ApiRoute<AssignmentsBody> = {
  body: {
    type: "object",
    properties: { after: time, before: time, sCode: code, sSecret: secret },
    required: ["after", "before", "sCode", "sSecret"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    // Both ends of the range are included: from 1000 to 2000 returns entries at exactly 1000 and
    // 2000. If `after` is larger than `before`, the list is empty. The id settles the order of
    // entries with equal times.
    const rows = db
      .statement(
        "SELECT submitted_at, assignment FROM student_assignments WHERE student_code = ? AND submitted_at BETWEEN ? AND ? ORDER BY submitted_at, id",
      )
      .all(student.code, body.after, body.before) as { submitted_at: number; assignment: string }[];
    const assignments = rows.map((row) => {
      // Picks out single members, so others in the stored JSON, such as the elapsed time, are not
      // sent. `timestamp` comes from the row's own column, not from the stored activity.
      const { activityId, operationId, answers, pauses, quality } = JSON.parse(
        row.assignment,
      ) as AccountRecord;
      return {
        activityId,
        operationId,
        answers,
        ...(pauses ? { pauses } : {}),
        quality,
        timestamp: row.submitted_at,
      };
    });
    return { assignments };
  },
};

export const studentGetRelatives: ApiRoute<{ sCodes: string[] }> = {
  body: { type: "object", properties: { sCodes: codeList(500) }, required: ["sCodes"] },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const relatives: CodeMap = {};
    // A code without an account is left out of the answer and does not fail the request. A code
    // listed twice still gives one entry.
    for (const sCode of body.sCodes) {
      const student = store.find("student", sCode);
      if (student) relatives[sCode] = studentRelatives(store, student);
    }
    return { studentRelatives: relatives };
  },
};

/** The older shells' refresh of students: whole records only. */
export const studentRefresh: ApiRoute<{ studentVersions: CodeMap<RefreshItem> }> = {
  body: {
    type: "object",
    properties: { studentVersions: codeMap(refreshItem) },
    required: ["studentVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // Version 0 stands in for the client's version so that `refreshKind` yields whole records, not
    // deltas. The real versions stay in the body for the comparison below.
    const forced = Object.fromEntries(
      Object.entries(body.studentVersions).map(([c, item]) => [c, { ...item, version: 0 }]),
    );
    const part = refreshKind(store, "student", forced);
    const students: CodeMap = {};
    for (const [sCode, item] of Object.entries(body.studentVersions)) {
      const record = part.items?.[sCode];
      // Drops what the client already has: at version 7 on both sides nothing is sent, while a
      // record at 9 goes out whole. Any difference counts, so a client with a higher number also
      // receives the stored record.
      if (record && record.version !== item.version) students[sCode] = record;
    }
    return { students, ...(part.errors ? { studentErrors: part.errors } : {}) };
  },
};

/**
 * The edit is the one route here wrapped in `onceOnly`; the assignments and relatives routes only
 * read and are registered bare.
 */
export const studentRecordRoutes: RouteTable = {
  "student/edit": onceOnly("student/edit", studentEdit),
  "student/get-assignments": studentGetAssignments,
  "student/get-relatives": studentGetRelatives,
  "student/refresh": inTransaction(studentRefresh),
};
