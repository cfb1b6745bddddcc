// Programs of students, changed or started over by one of their teachers or parents for several students
// at once. Every student must be one the account reaches, proven by its PIN; otherwise nothing changes.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { Student } from "../../src/shared/accounts/student";
import { AccountStore, type AccountChange } from "../accounts/account-store";
import { secretsEqual } from "../accounts/codes";
import { authenticate, requireAccount } from "../accounts/credentials";
import { fieldError, fieldRefusal, notAllowed, wrongSecret } from "../accounts/refusals";
import { teacherReachesStudent } from "../accounts/relations";
import { onceOnly } from "../accounts/replays";
import { code, codeList, codeMap, secret } from "../accounts/schemas";
import { moveToProgram } from "../accounts/students";
import type { ApiRoute, RouteTable } from "./types";

/**
 * Keyed by student code. The secret is the student's PIN as the device knows it, and the version
 * is that of the record it holds.
 */
type StudentVersions = CodeMap<{ secret: string; version: number }>;

const studentVersionsSchema = codeMap(
  {
    type: "object",
    properties: { secret, version: { type: "integer", minimum: 0 } },
    required: ["secret", "version"],
    additionalProperties: false,
  },
  1000,
);

/** The students of the request, each reached by the teacher and proven by its secret. */
function reachedStudents(
  store: AccountStore,
  teacher: AccountRecord,
  versions: StudentVersions,
): AccountRecord[] {
  // The whole list is built before the caller's loop begins, so every student has passed its
  // checks before the first one is changed. A single failure throws and ends the request. Turning
  // this into a generator would mix checks with updates.
  return Object.entries(versions).map(([sCode, item]) => {
    const student = requireAccount(store, "student", sCode);
    if (!teacherReachesStudent(teacher, student)) throw notAllowed();
    if (!secretsEqual(item.secret, student.secret)) throw wrongSecret();
    return student;
  });
}

export const studentsChangeProgram: ApiRoute<{
  studentVersions: StudentVersions;
  programId: number;
  tCode: string;
  tSecret: string;
}> = {
  body: {
    type: "object",
    properties: {
      studentVersions: studentVersionsSchema,
      programId: { type: "integer" },
      tCode: code,
      tSecret: secret,
    },
    required: ["studentVersions", "programId", "tCode", "tSecret"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = authenticate(store, "teacher", body.tCode, body.tSecret);
    // The schema accepts any integer, so whether the program exists is decided here, before a
    // student is looked up.
    if (!Student.isValidProgram(body.programId)) {
      throw fieldRefusal({ programId: fieldError("unknown-feature", "Unknown program.") });
    }
    const studentDeltas: CodeMap<AccountRecord> = {};
    const students: CodeMap<AccountRecord> = {};
    for (const student of reachedStudents(store, teacher, body.studentVersions)) {
      const change = store.update("student", student.code, (record) => moveToProgram(record, body.programId));
      const held = body.studentVersions[student.code].version;
      // A delta fits only a device that held the version the change started from. With version 5
      // stored, a device at 5 gets the delta and a device at 3 the whole record. If the update
      // gave no delta and the device is at the current version, the student is left out. The test
      // relies on student still carrying its version from before the update.
      if (change.delta && held === student.version) studentDeltas[student.code] = change.delta;
      else if (held !== change.after.version) students[student.code] = change.after;
    }
    return {
      ...(Object.keys(studentDeltas).length > 0 ? { studentDeltas } : {}),
      ...(Object.keys(students).length > 0 ? { students } : {}),
    };
  },
};

/** What starting a program over removes: the student's work on every operation, and the done flag. */
function resetChange(store: AccountStore, sCode: string): AccountChange {
  return store.update("student", sCode, (record) => {
    // Object.keys makes a fixed list first, so deleting during the loop skips nothing. The pattern
    // takes "op" followed by digits alone: "op12" is removed, while a key such as "option" would
    // stay.
    for (const key of Object.keys(record)) if (/^op\d+$/.test(key)) delete record[key];
    delete record.done;
  });
}

export const studentsResetProgram: ApiRoute<{
  tCode: string;
  tSecret: string;
  sCodes: string[];
  studentVersions: StudentVersions;
}> = {
  body: {
    type: "object",
    properties: {
      tCode: code,
      tSecret: secret,
      sCodes: codeList(1000),
      studentVersions: studentVersionsSchema,
    },
    required: ["tCode", "tSecret", "sCodes", "studentVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = authenticate(store, "teacher", body.tCode, body.tSecret);
    // A code without an entry in studentVersions has no PIN to prove it. The whole list is tested
    // before any student is reset, so an incomplete request changes nothing.
    for (const sCode of body.sCodes) {
      if (!Object.hasOwn(body.studentVersions, sCode)) {
        throw fieldRefusal({ sCodes: fieldError("invalid", "Every student needs its version and PIN.") });
      }
    }
    const studentDeltas: CodeMap<AccountRecord> = {};
    for (const student of reachedStudents(store, teacher, body.studentVersions)) {
      const change = resetChange(store, student.code);
      // Students whose update gave no delta are not listed. The map itself is sent even when it is
      // empty.
      if (change.delta) studentDeltas[student.code] = change.delta;
    }
    return { studentDeltas };
  },
};

/**
 * One request here can write to many students, so both routes go through onceOnly, each under its
 * own route name.
 */
export const teacherProgramRoutes: RouteTable = {
  "students/change-program": onceOnly("students/change-program", studentsChangeProgram),
  "students/reset-program": onceOnly("students/reset-program", studentsResetProgram),
};
