// A classroom's roster, changed by one of its teachers: new students, students who already have an
// account (by their sign-in or a flyer's enroll code), and removals.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { secretsEqual } from "../accounts/codes";
import { requireAccount, teacherAndOwnRoster } from "../accounts/credentials";
import { fieldError, fieldRefusal } from "../accounts/refusals";
import { linkClassroomStudent, unlinkClassroomStudent } from "../accounts/relations";
import { deltaOnly, recordOrDelta, unchanged } from "../accounts/replies";
import { onceOnly } from "../accounts/replays";
import { code, email, grade, secret, text, version } from "../accounts/schemas";
import {
  newStudentRecord,
  sameNameAndPinErrors,
  studentByCredentials,
  studentFieldErrors,
} from "../accounts/students";
import { LOCALES } from "../api";
import type { ApiRoute, RouteTable } from "./types";

/**
 * Spread into the schemas of all four routes below. The two lists have to name the same four
 * fields: one left out of credentialNames would be accepted as absent, and the handlers read them
 * without checking.
 */
const credentials = { tCode: code, tSecret: secret, cCode: code, cVersion: version };
const credentialNames = ["tCode", "tSecret", "cCode", "cVersion"];

interface CreateBody {
  tCode: string;
  tSecret: string;
  cCode: string;
  cVersion: number;
  grade: number;
  displayName: string;
  pin: string;
  localeOverride?: string;
}

/**
 * The order matters: the teacher's standing is settled first, then the fields, and the store
 * changes only once nothing is left to refuse.
 */
export const classroomCreateStudent: ApiRoute<CreateBody> = {
  body: {
    type: "object",
    properties: {
      ...credentials,
      grade,
      displayName: text,
      pin: text,
      localeOverride: { type: "string", enum: LOCALES },
    },
    required: [...credentialNames, "grade", "displayName", "pin"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { teacher, classroom } = teacherAndOwnRoster(store, body);
    const errors = studentFieldErrors({ displayName: body.displayName, pin: body.pin, grade: body.grade });
    // The clash check needs a usable name and PIN, so it is skipped when either was refused. A bad
    // grade does not skip it, so one refusal can carry a grade error and a clash together.
    if (!errors.displayName && !errors.pin)
      Object.assign(errors, sameNameAndPinErrors(store, classroom, body));
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    // The time zone comes after the spread, so the teacher's value wins over anything of that name
    // in the body.
    const record = newStudentRecord(store, { ...body, timezoneName: teacher.timezoneName });
    // The student is stored before the linking, which is given only the two codes and not the
    // record built here.
    store.create("student", record);
    const { first, second } = linkClassroomStudent(store, classroom.code, record.code);
    // The pair holds the classroom's change first and the student's second. The classroom is
    // answered relative to the version the client holds, while the new student goes whole, as it
    // stands after the linking and not as built above.
    return { ...recordOrDelta(first, body.cVersion), student: second.after };
  },
};

/**
 * Adds an existing student to the class; answers the student whole and the class as a delta. A student
 * whose name and PIN another student of the class has is refused on `field`: the sign-in form could not
 * tell the two apart.
 */
function addToClassroom(
  store: AccountStore,
  classroom: AccountRecord,
  student: AccountRecord,
  field: "pin" | "enrollCode",
) {
  // Put in the shape the create route's body has, so both ways into a class meet the same clash
  // check. The name falls back from displayName to name and then to empty text, and a student's
  // PIN is the record's secret.
  const candidate = {
    code: student.code,
    displayName: String(student.displayName ?? student.name ?? ""),
    pin: String(student.secret),
  };
  // The clash is always read from pin but reported under the caller's field, because the
  // enroll-code form has no PIN field to show it on.
  const taken = sameNameAndPinErrors(store, classroom, candidate).pin;
  if (taken) throw fieldRefusal({ [field]: taken });
  const { first, second } = linkClassroomStudent(store, classroom.code, student.code);
  // The class is a delta whatever cVersion the client sent; that field is not consulted here,
  // unlike in the create and remove routes.
  return { student: second.after, ...deltaOnly(first) };
}

/** "ABCD-EFGH-1234": a student code and its current PIN, in groups. */
function studentByEnrollCode(store: AccountStore, enrollCode: string): AccountRecord {
  // Spaces and hyphens may stand anywhere and case does not matter: "abcd-efgh 1234" becomes
  // "ABCDEFGH1234".
  const plain = enrollCode.replace(/[\s-]/g, "").toUpperCase();
  // The split is by position, eight characters and then four digits, so a student code that itself
  // ends in digits still parses: "AB12CD341234" gives "AB12CD34" and "1234". Any other length
  // matches nothing.
  const match = /^([A-Z0-9]{8})(\d{4})$/.exec(plain);
  const student = match ? store.find("student", match[1]) : undefined;
  // A malformed code, an unknown student and a wrong PIN share one refusal, so the reply does not
  // tell which part failed. The PIN is compared with the current one, so a code made before a PIN
  // change no longer matches.
  if (!match || !student || !secretsEqual(match[2], student.secret)) {
    throw fieldRefusal({
      enrollCode: fieldError("code-not-found", "We couldn't find that code. Please check it and try again."),
    });
  }
  return student;
}

export const classroomAddStudent: ApiRoute<{
  tCode: string;
  tSecret: string;
  cCode: string;
  cVersion: number;
  enrollCode: string;
}> = {
  body: {
    type: "object",
    properties: { ...credentials, enrollCode: { type: "string", maxLength: 40 } },
    required: [...credentialNames, "enrollCode"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { classroom } = teacherAndOwnRoster(store, body);
    // The teacher was checked on the line before, so an enroll code is looked up only for someone
    // who may change this roster.
    return addToClassroom(store, classroom, studentByEnrollCode(store, body.enrollCode), "enrollCode");
  },
};

interface FromSigninBody {
  tCode: string;
  tSecret: string;
  cCode: string;
  cVersion: number;
  email: string;
  displayName: string;
  pin: string;
}

export const classroomAddStudentFromSignin: ApiRoute<FromSigninBody> = {
  body: {
    type: "object",
    properties: { ...credentials, email, displayName: text, pin: text },
    required: [...credentialNames, "email", "displayName", "pin"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { classroom } = teacherAndOwnRoster(store, body);
    // The student is found by the e-mail, name and PIN in the body; a clash goes on pin, which
    // this form does have.
    return addToClassroom(store, classroom, studentByCredentials(store, body), "pin");
  },
};

export const classroomRemoveStudent: ApiRoute<{
  sCode: string;
  cCode: string;
  cVersion: number;
  tCode: string;
  tSecret: string;
}> = {
  body: {
    type: "object",
    properties: { sCode: code, ...credentials },
    required: ["sCode", ...credentialNames],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const { classroom } = teacherAndOwnRoster(store, body);
    const student = requireAccount(store, "student", body.sCode);
    // Membership is a key on the classroom record, "S" followed by the student's code. Removing a
    // student who is not there is no error: the classroom is answered as unchanged, still measured
    // against cVersion, so a client that is behind catches up.
    if (!Object.hasOwn(classroom, "S" + student.code))
      return recordOrDelta(unchanged("classroom", classroom), body.cVersion);
    // Only the classroom's side of the change is answered; the student's side is dropped.
    const { first } = unlinkClassroomStudent(store, classroom.code, student.code);
    return recordOrDelta(first, body.cVersion);
  },
};

/**
 * Each route name stands twice, as the table's key and as the first argument of onceOnly. Change
 * the two together.
 */
export const classroomRosterRoutes: RouteTable = {
  "classroom/create-student": onceOnly("classroom/create-student", classroomCreateStudent),
  "classroom/add-student": onceOnly("classroom/add-student", classroomAddStudent),
  "classroom/add-student-from-signin": onceOnly(
    "classroom/add-student-from-signin",
    classroomAddStudentFromSignin,
  ),
  "classroom/remove-student": onceOnly("classroom/remove-student", classroomRemoveStudent),
};
