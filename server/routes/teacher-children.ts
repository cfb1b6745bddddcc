// Children and shared classrooms of an account: joining a classroom another teacher shares, adding as a
// child a student who signs in through another account, and the enrollment of a child from a teacher's
// flyer (its enroll code is the student's code and PIN), with the merge into a child the parent has.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { secretsEqual } from "../accounts/codes";
import { authenticate, refuseManagedRoster, requireAccount } from "../accounts/credentials";
import { fieldError, fieldRefusal, notAllowed, wrongSecret } from "../accounts/refusals";
import {
  linkClassroomStudent,
  linkClassroomTeacher,
  linkParentChild,
  relationCodes,
  teacherHasClassroom,
} from "../accounts/relations";
import { recordOrDelta, unchanged } from "../accounts/replies";
import { onceOnly } from "../accounts/replays";
import {
  code,
  codeList,
  email,
  secret,
  teacherCredentialNames,
  teacherCredentials,
  text,
} from "../accounts/schemas";
import {
  countingFailedSignins,
  failedSignin,
  refuseWhileLimited,
  studentKeys,
} from "../accounts/signin-limits";
import { comparableName, studentByCredentials } from "../accounts/students";
import { teacherByEmail } from "../accounts/teachers";
import type { ApiRoute, RouteTable } from "./types";

/**
 * Two pairs of credentials are needed: the teacher's own, and the classroom's code and secret,
 * which prove that the classroom was shared with this teacher.
 */
export const teacherShareClassroom: ApiRoute<{
  cCode: string;
  cSecret: string;
  tCode: string;
  tSecret: string;
  tVersion: number;
}> = {
  body: {
    type: "object",
    properties: { cCode: code, cSecret: secret, ...teacherCredentials },
    required: ["cCode", "cSecret", ...teacherCredentialNames],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teacher = authenticate(store, "teacher", body.tCode, body.tSecret);
    const classroom = authenticate(store, "classroom", body.cCode, body.cSecret);
    // The test comes before the membership test, so a classroom with a managed roster is refused
    // even to a teacher who already has it.
    refuseManagedRoster(classroom);
    // Joining a classroom a second time changes nothing and is no error. The teacher's record is
    // answered as an unchanged one.
    if (teacherHasClassroom(teacher, classroom)) {
      return recordOrDelta(unchanged("teacher", teacher), body.tVersion);
    }
    // The link changes a classroom and a teacher. Only the teacher's change, the second, is
    // answered, as tVersion is the one version the device sent.
    const { second } = linkClassroomTeacher(store, classroom.code, teacher.code);
    return recordOrDelta(second, body.tVersion);
  },
};

/**
 * The e-mail belongs to the account the student signs in through. The parent who adds the child is
 * named by tCode and proven by tSecret.
 */
export const teacherAddChildFromSignin: ApiRoute<{
  displayName: string;
  pin: string;
  email: string;
  tCode: string;
  tSecret: string;
  tVersion: number;
}> = {
  body: {
    type: "object",
    properties: { displayName: text, pin: text, email, ...teacherCredentials },
    required: ["displayName", "pin", "email", ...teacherCredentialNames],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parent = authenticate(store, "teacher", body.tCode, body.tSecret);
    const student = studentByCredentials(store, body);
    const { first, second } = linkParentChild(store, parent.code, student.code);
    // The parent's change is answered against tVersion. The student goes back whole, because the
    // request holds no version of it to build on.
    return { ...recordOrDelta(first, body.tVersion), student: second.after };
  },
};

/** The student code and PIN of an enroll code "XXXX-XXXX-9999" (dashes and case as typed). */
export function parseEnrollCode(text: string): { sCode: string; pin: string } | undefined {
  // For example "ab3d-7k9m-0042" becomes "AB3D7K9M0042", which splits into the code "AB3D7K9M" and
  // the PIN "0042". The PIN stays a string, so its leading zeros survive.
  const compact = text.replace(/[\s-]/g, "").toUpperCase();
  // The anchors demand exactly twelve characters, the last four of them digits. Anything shorter,
  // longer or with other signs gives undefined.
  const match = /^([A-Z0-9]{8})(\d{4})$/.exec(compact);
  return match ? { sCode: match[1], pin: match[2] } : undefined;
}

/**
 * A malformed code, an unknown or deleted student and a wrong PIN share this answer, so its text
 * does not tell which of them it was.
 */
function codeNotFound() {
  return fieldRefusal({
    enrollCode: fieldError("code-not-found", "We couldn't find that code. Please check it and try again."),
  });
}

/**
 * The first step of an enrollment: which flyer child the code names, and whether the e-mail has an account
 * (sign in) or not (sign up). No secret travels; the answer gives only what the flyer itself shows, and
 * never the PIN of a child the account already has.
 */
export const teacherEnrollChild: ApiRoute<{ enrollCode: string; tCodes?: string[]; email: string }> = {
  body: {
    type: "object",
    properties: { enrollCode: { type: "string", maxLength: 40 }, tCodes: codeList(100), email },
    required: ["enrollCode", "email"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parsed = parseEnrollCode(body.enrollCode);
    if (!parsed) throw codeNotFound();
    const student = store.find("student", parsed.sCode);
    if (!student || student.deleted) throw codeNotFound();
    // Nobody is signed in at this step, so attempts are limited by the student the code names.
    // Only a wrong PIN is counted. Codes that are malformed or name no student have no student to
    // count against.
    const keys = studentKeys(student);
    refuseWhileLimited(db, now(), keys);
    if (!secretsEqual(parsed.pin, student.secret)) throw failedSignin(codeNotFound(), keys);

    // The PIN was just found equal to the student's secret, so sSecret returns what the caller
    // typed. The names are spread in only when they exist, which keeps undefined keys out of the
    // reply.
    const flyer = {
      sCode: student.code,
      sSecret: parsed.pin,
      ...(student.displayName !== undefined ? { displayName: student.displayName } : {}),
      ...(student.name !== undefined ? { name: student.name } : {}),
    };
    const parent = teacherByEmail(store, body.email);
    if (!parent) return { status: "signup", ...flyer };
    // A relation is a key on the record, made of a letter and the other account's code: the
    // student "AB3D7K9M" is a child of the parent if the key "SAB3D7K9M" exists.
    if (Object.hasOwn(parent, "S" + student.code)) return { status: "already-enrolled", ...flyer, student };
    const answer: Record<string, unknown> = { status: "signin", tCode: parent.code, ...flyer };
    // The display name is preferred and the name is the fallback, in the same way on both sides of
    // the comparison below.
    const name = comparableName(student.displayName ?? student.name);
    // Looks among the parent's children for one that may be the same child under another code.
    // Codes without a record and deleted children are passed over, and with several of the same
    // name the first one counts.
    const match = relationCodes(parent, "S")
      .map((sCode) => store.find("student", sCode))
      .find((child) => child && !child.deleted && comparableName(child.displayName ?? child.name) === name);
    // Only the code of the likely match is given. To merge, the client must supply that child's
    // PIN itself as sSecretP.
    if (match) answer.sCodeP = match.code;
    return answer;
  },
};

/** Moves what the flyer child has (classes, teachers, operations the child lacks) to the parent's child. */
function mergeStudent(store: AccountStore, from: AccountRecord, into: AccountRecord): void {
  // Each classroom loses the flyer child's key and gains the parent's child. The flyer child's own
  // side of the relation is cleared in the last step.
  for (const cCode of relationCodes(from, "C")) {
    // A code without a classroom record is skipped, so neither the update nor the link is tried
    // for it.
    if (!store.find("classroom", cCode)) continue;
    store.update("classroom", cCode, (record) => delete record["S" + from.code]);
    linkClassroomStudent(store, cCode, into.code);
  }
  for (const tCode of relationCodes(from, "T")) {
    if (!store.find("teacher", tCode)) continue;
    store.update("teacher", tCode, (record) => delete record["S" + from.code]);
    linkParentChild(store, tCode, into.code);
  }
  // Work the parent's child already has wins. If the flyer child has op1 and op3 and the other
  // child has op1, op1 stays as it is and op3 is added.
  store.update("student", into.code, (record) => {
    for (const key of Object.keys(from)) {
      if (/^op\d+$/.test(key) && !Object.hasOwn(record, key)) record[key] = from[key];
    }
  });
  // The flyer child's record is kept, not deleted: mergedInto lets a device that still remembers
  // it sign in to the other child. Its classroom and teacher keys go last, because the two loops
  // above take their codes from them.
  store.update("student", from.code, (record) => {
    for (const key of Object.keys(record)) if (/^[CT][A-Z0-9]{8}$/.test(key)) delete record[key];
    record.mergedInto = into.code;
  });
}

/**
 * The endings tell the children apart: sCodeT and sSecretT are the flyer's child, sCodeP and
 * sSecretP the child the parent already has.
 */
export const teacherEnrollChildMerge: ApiRoute<{
  tCode: string;
  tSecret: string;
  tVersion: number;
  sCodeT: string;
  sSecretT: string;
  sCodeP: string;
  sSecretP: string;
}> = {
  body: {
    type: "object",
    properties: { ...teacherCredentials, sCodeT: code, sSecretT: secret, sCodeP: code, sSecretP: secret },
    required: [...teacherCredentialNames, "sCodeT", "sSecretT", "sCodeP", "sSecretP"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parent = authenticate(store, "teacher", body.tCode, body.tSecret);
    const flyerChild = authenticate(store, "student", body.sCodeT, body.sSecretT);
    const ownChild = requireAccount(store, "student", body.sCodeP);
    // The relation is tested before the PIN, so for a student who is not this parent's child the
    // answer does not depend on the PIN.
    if (!Object.hasOwn(parent, "S" + ownChild.code)) throw notAllowed();
    if (!secretsEqual(body.sSecretP, ownChild.secret)) throw wrongSecret();
    // Both codes may name the same child. Merging it with itself would strip its classrooms and
    // teachers and mark it as merged into itself, so it is answered as it is.
    if (flyerChild.code === ownChild.code) {
      return { ...recordOrDelta(unchanged("teacher", parent), body.tVersion), student: ownChild };
    }
    mergeStudent(store, flyerChild, ownChild);
    // mergeStudent follows the teacher codes on the flyer child's record. This looks from the
    // parent's side, on a freshly read record, and removes the key if it is still there.
    if (Object.hasOwn(store.find("teacher", parent.code)!, "S" + flyerChild.code)) {
      store.update("teacher", parent.code, (record) => delete record["S" + flyerChild.code]);
    }
    // Several changes may have reached the parent's account: a changed account goes back whole.
    const after = store.find("teacher", parent.code)!;
    // The teacher is left out when its version still equals the one the device holds.
    const parentReply = after.version !== body.tVersion ? { teacher: after } : {};
    // The student is read again, since ownChild was fetched before the merge added classes,
    // teachers and operations.
    return { ...parentReply, student: store.find("student", ownChild.code) };
  },
};

/**
 * The enroll step updates no account and takes a PIN, so it is wrapped for counting failures. The
 * other three change accounts and go through onceOnly.
 */
export const teacherChildrenRoutes: RouteTable = {
  "teacher/share-classroom": onceOnly("teacher/share-classroom", teacherShareClassroom),
  "teacher/add-child-from-signin": onceOnly("teacher/add-child-from-signin", teacherAddChildFromSignin),
  "teacher/enroll-child": countingFailedSignins(teacherEnrollChild),
  "teacher/enroll-child-merge": onceOnly("teacher/enroll-child-merge", teacherEnrollChildMerge),
};
