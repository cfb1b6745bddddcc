// A teacher's or parent's own account: editing it, agreeing to updated terms, unlinking the identity
// provider, deleting it.
import { AccountStore } from "../accounts/account-store";
import { authenticate, requireAccount } from "../accounts/credentials";
import { secretsEqual } from "../accounts/codes";
import { fieldError, fieldRefusal } from "../accounts/refusals";
import { recordOrDelta } from "../accounts/replies";
import { onceOnly } from "../accounts/replays";
import { code, flag, secret, teacherCredentialNames, teacherCredentials, text } from "../accounts/schemas";
import {
  applyEdit,
  CURRENT_TERMS,
  deleteTeacher,
  requireCurrentSecret,
  type EditFields,
} from "../accounts/teachers";
import { provider } from "./teacher-signin";
import type { ApiRoute, RouteTable } from "./types";

/**
 * tVersion is the version of the account the device holds. The handlers pass it to recordOrDelta
 * together with the change they made.
 */
interface Credentials {
  tCode: string;
  tSecret: string;
  tVersion: number;
}

/**
 * Fields beside the credentials are optional, so an edit sends just what changes. The e-mail is
 * limited here by type and length only, and its content is left to applyEdit. A client can clear
 * bouncing but cannot set it, because false is the one value allowed.
 */
export const teacherEdit: ApiRoute<Credentials & EditFields> = {
  body: {
    type: "object",
    properties: {
      ...teacherCredentials,
      name: text,
      email: { type: "string", maxLength: 254 },
      addressedAs: text,
      isTeacher: flag,
      isParent: flag,
      newSecret: { type: "string", maxLength: 200 },
      alerts: flag,
      announcements: flag,
      reminders2: flag,
      reports: flag,
      locale: { type: "string", maxLength: 10 },
      timezoneName: { type: "string", maxLength: 64 },
      bouncing: { const: false },
    },
    required: teacherCredentialNames,
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // Taking the credentials out leaves only editable fields, so applyEdit never receives the
    // code, the current secret or the version as something to change.
    const { tCode, tSecret, tVersion, ...fields } = body;
    const teacher = requireAccount(store, "teacher", tCode);
    // The secret changed elsewhere (a new password): this device must sign in again.
    requireCurrentSecret(teacher, tSecret);
    // The errors leave the callback through this outer variable, because update hands back the
    // change and not what applyEdit returned. They are read after update has run the callback.
    let errors: Record<string, any> = {};
    const change = store.update("teacher", tCode, (record) => {
      errors = applyEdit(store, record, fields);
    });
    if (Object.keys(errors).length > 0) throw fieldRefusal(errors);
    return recordOrDelta(change, tVersion);
  },
};

/**
 * The request names no version of the terms. What is agreed to comes from the server's
 * CURRENT_TERMS, and the time from its clock, so a client cannot record agreement to something
 * else.
 */
export const teacherAgreeToTerms: ApiRoute<Credentials> = {
  body: { type: "object", properties: teacherCredentials, required: teacherCredentialNames },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    authenticate(store, "teacher", body.tCode, body.tSecret);
    const change = store.update("teacher", body.tCode, (record) => {
      record.terms = CURRENT_TERMS;
      record.agreedToTermsAt = now();
    });
    return recordOrDelta(change, body.tVersion);
  },
};

export const teacherRemoveSso: ApiRoute<Credentials & { provider?: string }> = {
  body: {
    type: "object",
    properties: { ...teacherCredentials, provider },
    required: teacherCredentialNames,
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    authenticate(store, "teacher", body.tCode, body.tSecret);
    const change = store.update("teacher", body.tCode, (record) => {
      // Without a provider in the request, whatever link exists is removed. With one, the link
      // goes only if it matches: asking for "google" leaves an account linked to "facebook" as it
      // was. The provider and id are deleted together, since neither means anything alone.
      if (body.provider === undefined || record.socialProvider === body.provider) {
        delete record.socialProvider;
        delete record.socialId;
      }
      // Clever has two fields of its own beside the common link. They are removed when the request
      // names "clever", even if the common link is to another provider, and they stay when no
      // provider is named.
      if (body.provider === "clever") {
        delete record.cleverId;
        delete record.cleverName;
      }
    });
    return recordOrDelta(change, body.tVersion);
  },
};

/** Deletes the account, proven by the secret of the password typed to confirm. */
export const teacherDestroy: ApiRoute<{ tCode: string; tSecret: string }> = {
  body: {
    type: "object",
    properties: { tCode: code, tSecret: secret },
    required: ["tCode", "tSecret"],
  },
  handler: ({ body, db, now }) => {
    const store = new AccountStore(db, now);
    // The account is only looked up here and the secret compared below, so that a mistyped
    // password is answered as an error on the form's password field.
    const teacher = requireAccount(store, "teacher", body.tCode);
    if (!secretsEqual(body.tSecret, teacher.secret)) {
      throw fieldRefusal({ password: fieldError("invalid-password", "That password is not correct.") });
    }
    deleteTeacher(store, db, teacher);
    // No account is left to send back, which is also why the request carries no version.
    return {};
  },
};

/**
 * Each route goes through onceOnly under its own name. When a route is renamed, both strings in
 * its line have to change together.
 */
export const teacherAccountRoutes: RouteTable = {
  "teacher/edit": onceOnly("teacher/edit", teacherEdit),
  "teacher/agree-to-terms": onceOnly("teacher/agree-to-terms", teacherAgreeToTerms),
  "teacher/remove-sso": onceOnly("teacher/remove-sso", teacherRemoveSso),
  "teacher/destroy": onceOnly("teacher/destroy", teacherDestroy),
};
