// Student sign-in: by the sign-in form (the e-mail of the teacher's or parent's account, first name and
// PIN), by a remembered code and PIN, and sign-up through an identity provider.
import type { ApiError } from "../api-errors";
import { AccountStore } from "../accounts/account-store";
import { secretsEqual } from "../accounts/codes";
import { deletedStudent, fieldError, fieldRefusal, forgetStudent } from "../accounts/refusals";
import { recordOrDelta } from "../accounts/replies";
import { inTransaction, onceOnly } from "../accounts/replays";
import { code, email, grade, secret, text, version } from "../accounts/schemas";
import {
  countingFailedSignins,
  emailKey,
  failedSignin,
  refuseWhileLimited,
  studentKeys,
} from "../accounts/signin-limits";
import {
  isUnknownName,
  linkSocialAccount,
  newStudentRecord,
  pinRefusal,
  recordSignin,
  studentFieldErrors,
  studentsNamed,
} from "../accounts/students";
import { newPin } from "../accounts/codes";
import { requireIssuedSocialId } from "../accounts/social-ids";
import { provider, socialId } from "./teacher-signin";
import type { ApiRoute, RouteTable } from "./types";

/**
 * The type leaves socialId and socialProvider independent, but the schema's dependencies make each
 * require the other, so they arrive as a pair or not at all.
 */
interface SigninBody {
  email: string;
  displayName: string;
  pin: string;
  socialId?: string;
  socialProvider?: string;
}

export const studentSignin: ApiRoute<SigninBody> = {
  body: {
    type: "object",
    properties: { email, displayName: text, pin: text, socialId, socialProvider: provider },
    required: ["email", "displayName", "pin"],
    dependencies: { socialId: ["socialProvider"], socialProvider: ["socialId"] },
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const time = now();
    // Wrong names and PINs count against the account's address, wrong PINs also against the students.
    const accountKeys = [emailKey(body.email)];
    // The address alone is checked first, so a limited address is refused before studentsNamed
    // looks up a single name.
    refuseWhileLimited(db, time, accountKeys);
    let named;
    // Only an unknown name is turned into a failed sign-in, counted against the address since
    // there is no student to count against. Other errors pass through unchanged and are not
    // counted.
    try {
      named = studentsNamed(store, body);
    } catch (error) {
      if (isUnknownName(error)) throw failedSignin(error as ApiError, accountKeys);
      throw error;
    }
    // Several students of the account may share the first name, so the keys cover each candidate.
    // A wrong PIN for a name shared by two students therefore counts against the address and
    // against both of them.
    const keys = [...accountKeys, ...named.flatMap(studentKeys)];
    refuseWhileLimited(db, time, keys);
    // The PIN tells students of the same name apart. If two candidates also share the PIN, the
    // first in the order of studentsNamed is signed in.
    const student = named.find((candidate) => secretsEqual(body.pin, candidate.secret));
    if (!student) throw failedSignin(pinRefusal(), keys);
    // Tested after the PIN, so a caller with a wrong PIN gets the ordinary PIN refusal and does
    // not learn of the deletion.
    if (student.deleted) throw deletedStudent();
    // The link is made before recordSignin, because the reply is the record as it stands after
    // that last update.
    if (body.socialId && body.socialProvider)
      linkSocialAccount(store, student.code, body.socialProvider, body.socialId);
    return { student: recordSignin(store, student.code).after };
  },
};

/**
 * sVersion is the version the device holds of the student sCode. It says nothing about a student
 * that one was merged into.
 */
interface RememberedBody {
  sCode: string;
  sSecret: string;
  sVersion: number;
}

export const studentRememberedSignin: ApiRoute<RememberedBody> = {
  body: {
    type: "object",
    properties: { sCode: code, sSecret: secret, sVersion: version },
    required: ["sCode", "sSecret", "sVersion"],
  },
  handler: ({ body, client, db, now }) => {
    const store = new AccountStore(db, now);
    let student = store.find("student", body.sCode);
    if (!student) throw forgetStudent(client, "unknown");
    // The keys come from the student the code names, before a merge is followed, so failures count
    // against the remembered student.
    const keys = studentKeys(student);
    refuseWhileLimited(db, now(), keys);
    // The PIN is compared with the remembered student's own secret. The old PIN thus still leads
    // into the merged account, whose own PIN may differ.
    if (!secretsEqual(body.sSecret, student.secret))
      throw failedSignin(forgetStudent(client, "wrong-pin"), keys);
    // A merged student signs in as the account it was merged into, which replaces it on the device.
    if (typeof student.mergedInto === "string") {
      student = store.find("student", student.mergedInto);
      if (!student) throw forgetStudent(client, "unknown");
    }
    // This tests the account finally reached. For a merged student that is the target, not the
    // record the device remembers.
    if (student.deleted) throw forgetStudent(client, "deleted");
    const change = recordSignin(store, student.code);
    // A delta makes sense only against the record the device holds. If it remembers student A at
    // version 7 and A was merged into B, version 7 says nothing about B, so B is sent whole.
    return student.code === body.sCode ? recordOrDelta(change, body.sVersion) : { student: change.after };
  },
};

interface SignupBody {
  socialId: string;
  displayName: string;
  grade: number;
  socialProvider: string;
}

export const studentSignup: ApiRoute<SignupBody> = {
  body: {
    type: "object",
    properties: { socialId, displayName: text, grade, socialProvider: provider },
    required: ["socialId", "displayName", "grade", "socialProvider"],
  },
  // The checks run from the form fields to the identity and then to the duplicate test, and
  // nothing is stored until all three have passed.
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const errors = studentFieldErrors({ displayName: body.displayName, grade: body.grade });
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    requireIssuedSocialId(db, body.socialProvider, body.socialId, now());
    // A provider's id may belong to one student only, so a single existing student with it is
    // enough to refuse the sign-up.
    if (store.studentsBySocialId(body.socialProvider, body.socialId).length > 0) {
      throw fieldRefusal({
        socialId: fieldError("already-linked", "This sign-in already belongs to a student account."),
      });
    }
    // The request carries no PIN, so the server draws one, and the student first learns it from
    // the record in the reply.
    const record = newStudentRecord(store, {
      displayName: body.displayName,
      grade: body.grade,
      pin: newPin(),
    });
    // Both fields are set before create, so the student is stored with its link from the start and
    // needs no second update.
    record.socialProvider = body.socialProvider;
    record.socialId = body.socialId;
    store.create("student", record);
    return { student: recordSignin(store, record.code).after };
  },
};

/**
 * countingFailedSignins wraps the transaction from outside, so it sees the error after the
 * transaction has ended. Inside, a count would be lost with whatever is rolled back. The sign-up
 * has no PIN to guess and goes through onceOnly instead.
 */
export const studentSigninRoutes: RouteTable = {
  "student/signin": countingFailedSignins(inTransaction(studentSignin)),
  "student/remembered-signin": countingFailedSignins(inTransaction(studentRememberedSignin)),
  "student/signup": onceOnly("student/signup", studentSignup),
};
