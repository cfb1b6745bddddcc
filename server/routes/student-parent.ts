// A parent's children: a new child, a child enrolled elsewhere (by its code and PIN), and removals.
import { AccountStore } from "../accounts/account-store";
import { newPin } from "../accounts/codes";
import { authenticate, requireAccount } from "../accounts/credentials";
import { fieldRefusal } from "../accounts/refusals";
import { linkParentChild, unlinkParentChild } from "../accounts/relations";
import { deltaOnly, recordOrDelta, unchanged } from "../accounts/replies";
import { onceOnly } from "../accounts/replays";
import { code, grade, secret, teacherCredentialNames, teacherCredentials, text } from "../accounts/schemas";
import { newStudentRecord, studentFieldErrors } from "../accounts/students";
import type { ApiRoute, RouteTable } from "./types";

/**
 * `tVersion` is the version of the parent's record that the app reports; the reply is built
 * against it.
 */
export const teacherCreateStudent: ApiRoute<{
  tCode: string;
  tSecret: string;
  tVersion: number;
  grade: number;
  displayName: string;
}> = {
  body: {
    type: "object",
    properties: { ...teacherCredentials, grade, displayName: text },
    required: [...teacherCredentialNames, "grade", "displayName"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parent = authenticate(store, "teacher", body.tCode, body.tSecret);
    // Checked before a PIN is drawn or anything is stored, so a refused name or grade leaves no
    // half-made child behind.
    const errors = studentFieldErrors({ displayName: body.displayName, grade: body.grade });
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    // The child starts with the parent's time zone, as the request carries none.
    const record = newStudentRecord(store, {
      displayName: body.displayName,
      grade: body.grade,
      pin: newPin(),
      timezoneName: parent.timezoneName,
    });
    // The record has to be stored before linking, because `linkParentChild` is given only the two
    // codes.
    store.create("student", record);
    // `first` is the parent's change and `second` the child's. The child is returned whole and as
    // it stands after linking, since `record` was built before the link existed.
    const { first, second } = linkParentChild(store, parent.code, record.code);
    return { ...recordOrDelta(first, body.tVersion), student: second.after };
  },
};

/**
 * Links an enrolled child, proven by its code and PIN, to the parent. A child the parent has already
 * answers "already-enrolled" with the child's record.
 */
export const teacherAddChild: ApiRoute<{
  tCode: string;
  tSecret: string;
  tVersion: number;
  sCode: string;
  sSecret: string;
}> = {
  body: {
    type: "object",
    properties: { ...teacherCredentials, sCode: code, sSecret: secret },
    required: [...teacherCredentialNames, "sCode", "sSecret"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parent = authenticate(store, "teacher", body.tCode, body.tSecret);
    // Both sides must authenticate, the parent first. The child's own code and PIN take the place
    // of an existing link as proof.
    const student = authenticate(store, "student", body.sCode, body.sSecret);
    // A link is kept twice: as "T" plus the parent's code on the child, and as "S" plus the
    // child's code on the parent. Both must be there to count as enrolled; with only one, the
    // handler goes on to link again.
    if (Object.hasOwn(student, "T" + parent.code) && Object.hasOwn(parent, "S" + student.code)) {
      return { status: "already-enrolled", student };
    }
    const { first, second } = linkParentChild(store, parent.code, student.code);
    return { student: second.after, ...deltaOnly(first) };
  },
};

export const teacherRemoveStudent: ApiRoute<{
  sCode: string;
  tCode: string;
  tSecret: string;
  tVersion: number;
}> = {
  body: {
    type: "object",
    properties: { sCode: code, ...teacherCredentials },
    required: ["sCode", ...teacherCredentialNames],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const parent = authenticate(store, "teacher", body.tCode, body.tSecret);
    // The child is looked up by code without its PIN; what allows the removal is the parent's
    // sign-in together with the link tested next.
    const student = requireAccount(store, "student", body.sCode);
    // The opposite of the test in `teacherAddChild`: here a single remaining side is enough to go
    // on, so a half link can still be removed. Only when both sides are absent is there nothing to
    // do.
    if (!Object.hasOwn(parent, "S" + student.code) && !Object.hasOwn(student, "T" + parent.code)) {
      // Wraps the untouched parent as a change, so that removing a child twice gets an ordinary
      // reply instead of an error.
      return recordOrDelta(unchanged("teacher", parent), body.tVersion);
    }
    const { first } = unlinkParentChild(store, parent.code, student.code);
    return recordOrDelta(first, body.tVersion);
  },
};

/**
 * All three routes write, and each passes its own path as the name given to `onceOnly`. Keep the
 * two strings equal when renaming a route.
 */
export const studentParentRoutes: RouteTable = {
  "teacher/create-student": onceOnly("teacher/create-student", teacherCreateStudent),
  "teacher/add-child": onceOnly("teacher/add-child", teacherAddChild),
  "teacher/remove-student": onceOnly("teacher/remove-student", teacherRemoveStudent),
};
