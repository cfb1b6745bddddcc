// Teacher and parent sign-in and sign-up: the sign-in form (e-mail and teacher secret, or linking an
// identity provider with them), a remembered account (code and secret), the two steps of the sign-up, and
// the older shells' refresh of remembered teachers.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { AccountStore } from "../accounts/account-store";
import { secretsEqual } from "../accounts/codes";
import { fieldRefusal } from "../accounts/refusals";
import { requireIssuedSocialId } from "../accounts/social-ids";
import { inTransaction, onceOnly } from "../accounts/replays";
import { startRosterSync } from "../accounts/roster-sync";
import { code, codeMap, email, flag, secret, text } from "../accounts/schemas";
import { nameProblem } from "../accounts/text-fields";
import {
  emailProblem,
  forgetTeacher,
  newTeacherRecord,
  signinRosters,
  signupErrors,
  teacherBySigninForm,
  termsChanged,
  type SignupFields,
} from "../accounts/teachers";
import type { ServerDatabase } from "../db";
import type { ApiRoute, RouteTable } from "./types";

/**
 * The student and account routes use this schema too, so a provider added to the list is accepted
 * by their requests as well.
 */
export const provider = { type: "string", enum: ["amazon", "facebook", "google", "clever"] };
/**
 * The minimum length turns an empty id away at the schema. The handlers' truth tests on socialId
 * therefore fail only when it is absent.
 */
export const socialId = { type: "string", minLength: 1, maxLength: 200 };

/** What every successful sign-in answers: the whole account, its classrooms and children, and notices. */
export function signinReply(
  store: AccountStore,
  db: ServerDatabase,
  teacher: AccountRecord,
): Record<string, unknown> {
  // The rosters are spread in beside the teacher, so they appear as top-level keys of the reply.
  const reply: Record<string, unknown> = { teacher, ...signinRosters(store, teacher) };
  // syncId and termsChanged are added only when they apply. A client must read a missing key as no
  // sync started, or no new terms.
  const syncId = startRosterSync(db, teacher, store.now());
  if (syncId) reply.syncId = syncId;
  if (termsChanged(teacher)) reply.termsChanged = true;
  return reply;
}

/** Links the identity-provider account to the teacher, taking it from any other account that had it. */
function linkSocial(
  store: AccountStore,
  db: ServerDatabase,
  tCode: string,
  socialProvider: string,
  id: string,
) {
  // Comes before any update, so an id that is refused here takes the link from nobody.
  requireIssuedSocialId(db, socialProvider, id, store.now());
  // The link lives inside the JSON record, so it is searched with json_extract. The teacher's own
  // code is excluded, or an account linked already would be cleared and then set again.
  const others = db
    .statement(
      "SELECT code FROM teachers WHERE json_extract(record, '$.socialProvider') = ? AND json_extract(record, '$.socialId') = ? AND code <> ?",
    )
    .all(socialProvider, id, tCode) as { code: string }[];
  // The other accounts are changed through the store, like any other edit, and not by SQL. After
  // the loop no other teacher holds this provider and id.
  for (const other of others) {
    store.update("teacher", other.code, (record) => {
      delete record.socialProvider;
      delete record.socialId;
    });
  }
  // An account holds one link, so an earlier provider of this teacher is overwritten. Callers must
  // go on with the returned record, as the one they passed the code of predates the link.
  return store.update("teacher", tCode, (record) => {
    record.socialProvider = socialProvider;
    record.socialId = id;
  }).after;
}

interface SigninBody {
  email: string;
  tSecret?: string;
  socialId?: string;
  socialProvider?: string;
}

export const teacherSignin: ApiRoute<SigninBody> = {
  body: {
    type: "object",
    properties: { email, tSecret: secret, socialId, socialProvider: provider },
    required: ["email"],
    dependencies: { socialId: ["socialProvider"], socialProvider: ["socialId"] },
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // The credentials are settled before the link is looked at. An identity provider's id alone
    // signs nobody in here; it is only attached to the account found this way.
    let teacher = teacherBySigninForm(store, body.email, body.tSecret);
    if (body.socialId && body.socialProvider) {
      // The variable is replaced so that the reply shows the new link.
      teacher = linkSocial(store, db, teacher.code, body.socialProvider, body.socialId);
    }
    return signinReply(store, db, teacher);
  },
};

interface RememberedBody {
  tCode: string;
  tSecret: string;
  admin?: boolean;
  socialId?: string;
  socialProvider?: string;
}

export const teacherRememberedSignin: ApiRoute<RememberedBody> = {
  body: {
    type: "object",
    properties: { tCode: code, tSecret: secret, admin: flag, socialId, socialProvider: provider },
    required: ["tCode", "tSecret"],
    dependencies: { socialId: ["socialProvider"], socialProvider: ["socialId"] },
  },
  // `admin` grants nothing here: the flag alone proves no right.
  handler: ({ body, client, db, now }) => {
    const store = new AccountStore(db, now);
    let teacher = store.find("teacher", body.tCode);
    // The client is told apart an unknown account and a wrong secret. Both tests come before the
    // linking, so a device with an outdated secret cannot move a link.
    if (!teacher) throw forgetTeacher(client, "unknown");
    if (!secretsEqual(body.tSecret, teacher.secret)) throw forgetTeacher(client, "wrong-secret");
    if (body.socialId && body.socialProvider) {
      teacher = linkSocial(store, db, teacher.code, body.socialProvider, body.socialId);
    }
    return signinReply(store, db, teacher);
  },
};

/**
 * The secret is limited here by type and length only, unlike the shared secret schema of the
 * sign-in routes. Its content is left to signupErrors, which can report it along with the other
 * fields.
 */
const signupProperties = {
  name: text,
  email,
  isTeacher: flag,
  isParent: flag,
  acceptsTerms: flag,
  under16: flag,
  over16: flag,
  addressedAs: text,
  reports: flag,
  alerts: flag,
  reminders2: flag,
  announcements: flag,
  secret: { type: "string", maxLength: 200 },
  socialId,
  socialProvider: provider,
  locale: { type: "string", maxLength: 10 },
  timezoneName: { type: "string", maxLength: 64 },
};

/** Makes the account. A plain sign-up carries the teacher secret; a provider sign-up the provider's id. */
export const teacherSignup: ApiRoute<SignupFields> = {
  body: {
    type: "object",
    properties: signupProperties,
    required: ["name", "email", "isTeacher", "isParent", "acceptsTerms"],
    dependencies: { socialId: ["socialProvider"], socialProvider: ["socialId"] },
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // The id alone decides the kind of sign-up. The schema's dependencies guarantee that a
    // provider comes with it, which is what the later non-null assertions rest on.
    const social = body.socialId !== undefined;
    // The last argument says whether the secret is to be checked. It is true for a plain sign-up,
    // false for a provider sign-up without a secret, and true again when a provider sign-up
    // carries one anyway.
    const errors = signupErrors(store, body, !social || body.secret !== undefined);
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    const record = newTeacherRecord(store, body);
    // The account has to be stored before it is linked, because linkSocial updates it by its code.
    const created = store.create("teacher", record).after;
    if (social) linkSocial(store, db, created.code, body.socialProvider!, body.socialId!);
    // Read again from the store: created is the record from before the link and would lack the
    // provider and id.
    return signinReply(store, db, store.find("teacher", created.code)!);
  },
};

/** The first step of the sign-up: the server's check of the name and address before the account exists. */
export const teacherPreSignup: ApiRoute<{ email: string; name?: string }> = {
  body: {
    type: "object",
    properties: { email, name: text },
    required: ["email"],
  },
  // Problems of both fields are gathered before refusing, so the form can show them together.
  // Nothing is stored or reserved, so the address can still be taken before the sign-up itself,
  // which makes its own checks.
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const errors: Record<string, any> = {};
    const problem = emailProblem(store, body.email);
    if (problem) errors.email = problem;
    // A missing name is not an error at this step, while an empty one that was sent is still
    // handed to nameProblem.
    const name = body.name === undefined ? undefined : nameProblem(body.name);
    if (name) errors.name = name;
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    return {};
  },
};

/** The older shells' refresh of remembered teachers: whole records, and errors for unknown accounts. */
export const teacherRefresh: ApiRoute<{ teacherVersions: CodeMap<{ version: number; secret?: string }> }> = {
  body: {
    type: "object",
    properties: {
      teacherVersions: codeMap({
        type: "object",
        properties: { version: { type: "integer", minimum: 0 }, secret },
        required: ["version"],
        additionalProperties: false,
      }),
    },
    required: ["teacherVersions"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    const teachers: CodeMap<AccountRecord> = {};
    const teacherErrors: CodeMap<{ status: string }> = {};
    // Each code ends in one of four ways: not found, wrong secret, a whole record, or no entry at
    // all. The last means that the device's version is current. One bad entry does not stop the
    // others.
    for (const [tCode, item] of Object.entries(body.teacherVersions)) {
      const teacher = store.find("teacher", tCode);
      if (!teacher) teacherErrors[tCode] = { status: "not-found" };
      else if (!secretsEqual(item.secret, teacher.secret)) teacherErrors[tCode] = { status: "incorrect" };
      else if (item.version !== teacher.version) teachers[tCode] = teacher;
    }
    // teachers is present even when empty, while teacherErrors appears only when there is
    // something to report.
    return {
      teachers,
      ...(Object.keys(teacherErrors).length > 0 ? { teacherErrors } : {}),
    };
  },
};

/**
 * A sign-in may link an identity and so change several accounts, which is why it runs in a
 * transaction. The sign-up creates an account and goes through onceOnly. The last two only read
 * accounts and need neither.
 */
export const teacherSigninRoutes: RouteTable = {
  "teacher/signin": inTransaction(teacherSignin),
  "teacher/remembered-signin": inTransaction(teacherRememberedSignin),
  "teacher/signup2": onceOnly("teacher/signup2", teacherSignup),
  "teacher/pre-signup": teacherPreSignup,
  "teacher/refresh": teacherRefresh,
};
