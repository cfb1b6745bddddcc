// Sign-in through an identity provider: the app hands over the authorization code it received, the server
// redeems it at the provider and answers what the app does next: sign the linked account in, ask for the
// password of the account that has the provider's e-mail, or offer to sign up or link an account.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { ApiError } from "../api-errors";
import { AccountStore } from "../accounts/account-store";
import { authorizeTeacher } from "../accounts/network-authorizations";
import { flag } from "../accounts/schemas";
import { issueSocialId } from "../accounts/social-ids";
import { recordSignin } from "../accounts/students";
import { teacherSigninRecord } from "../accounts/teachers";
import { inTransaction } from "../accounts/replays";
import type { ServerDatabase } from "../db";
import type { IdentityProvider, ProviderIdentity } from "../identity/identity-provider";
import { provider, signinReply } from "./teacher-signin";
import type { ApiRoute, RouteContext, RouteTable } from "./types";

/**
 * Compile-time only: it types `request.server.identityProvider`, which `redeemed` reads. The value
 * itself has to be set on the Fastify instance before either route is called.
 */
declare module "fastify" {
  interface FastifyInstance {
    identityProvider: IdentityProvider;
  }
}

interface SsoBody {
  provider: string;
  code: string;
  redirectUri: string;
}

/**
 * Shared by the body schemas of both routes, so a limit changed here changes for both. An empty
 * `code` or `redirectUri` does not pass.
 */
const codeBody = {
  provider,
  code: { type: "string", minLength: 1, maxLength: 2048 },
  redirectUri: { type: "string", minLength: 1, maxLength: 2048 },
};

/**
 * Matches provider and id together, because an id means something only within its own provider. If
 * several teachers carry the same link, the lowest code wins, so repeated sign-ins reach the same
 * account. The query yields only the code; the record itself comes from the store.
 */
function teacherBySocialId(
  store: AccountStore,
  db: ServerDatabase,
  identity: ProviderIdentity,
): AccountRecord | undefined {
  const row = db
    .statement(
      "SELECT code FROM teachers WHERE json_extract(record, '$.socialProvider') = ? AND json_extract(record, '$.socialId') = ? ORDER BY code LIMIT 1",
    )
    .get(identity.provider, identity.socialId) as { code: string } | undefined;
  return row ? store.find("teacher", row.code) : undefined;
}

function redeemed(context: RouteContext<SsoBody>): ProviderIdentity {
  const { body, request } = context;
  return request.server.identityProvider.redeem(body.provider, body.code, body.redirectUri);
}

/**
 * Turns absent parts into empty strings. `displayName` falls back to `name`: with only the name
 * "Ann Lee" both become "Ann Lee". An empty string from the provider counts as present and stops
 * the fallback.
 */
function teacherData(identity: ProviderIdentity) {
  return {
    socialId: identity.socialId,
    email: identity.email ?? "",
    name: identity.name ?? "",
    displayName: identity.displayName ?? identity.name ?? "",
    socialProvider: identity.provider,
    addressedAs: identity.addressedAs ?? "",
  };
}

/**
 * A grade the provider does not supply goes out as 0. Unlike the teacher's data, this carries no
 * e-mail address.
 */
function studentData(identity: ProviderIdentity) {
  return {
    socialId: identity.socialId,
    displayName: identity.displayName ?? identity.name ?? "",
    grade: identity.grade ?? 0,
    socialProvider: identity.provider,
  };
}

export const sso: ApiRoute<SsoBody> = {
  body: { type: "object", properties: codeBody, required: ["provider", "code", "redirectUri"] },
  // The order of the steps decides the answer: a linked teacher comes before a linked student, and
  // a link before a matching e-mail. An id linked to both kinds of account therefore signs the
  // teacher in.
  handler: (context) => {
    const { db, now } = context;
    const identity = redeemed(context);
    const store = new AccountStore(db, now);
    const teacher = teacherBySocialId(store, db, identity);
    if (teacher) return { type: "teacher", action: "signin", ...signinReply(store, db, teacher) };
    // Takes the first match; an empty list leaves `student` undefined and the handler goes on to
    // the unlinked answers.
    const [student] = store.studentsBySocialId(identity.provider, identity.socialId);
    if (student)
      return { type: "student", action: "signin", student: recordSignin(store, student.code).after };
    // The answers below hand the provider's id to the app, to link or sign up with a moment later.
    issueSocialId(db, identity.provider, identity.socialId, now());
    // A matching e-mail alone signs nobody in; it only leads to the request for the password. An
    // identity without an e-mail skips the lookup.
    if (identity.email && store.teacherByEmail(identity.email))
      return { type: "teacher", action: "askSignin", teacherData: teacherData(identity) };
    const reply: Record<string, unknown> = { type: identity.type ?? "unknown", action: "askSignupOrSignin" };
    // Each kind of data is left out only when the provider names the other type. Type "teacher"
    // gets `teacherData` alone, "student" gets `studentData` alone, and an unknown type gets both,
    // so the app can offer either.
    if (identity.type !== "student") reply.teacherData = teacherData(identity);
    if (identity.type !== "teacher") reply.studentData = studentData(identity);
    return reply;
  },
};

/** A classroom device's sign-in: only a linked teacher account (not a parent's) may set the device up. */
export const ssoForCs: ApiRoute<SsoBody & { authorizeIp?: boolean }> = {
  body: {
    type: "object",
    properties: { ...codeBody, authorizeIp: flag },
    required: ["provider", "code", "redirectUri"],
  },
  // Uses the same redemption and teacher lookup as `sso`, but has no fallback: a linked student or
  // a matching e-mail does not help here, and no id is issued for later linking.
  handler: (context) => {
    const { db, now, request, body } = context;
    const identity = redeemed(context);
    const teacher = teacherBySocialId(new AccountStore(db, now), db, identity);
    if (!teacher)
      throw new ApiError(400, {
        status: "input-error",
        reason: "fields",
        errors: {
          ssoError: { status: "sso-not-linked", message: "This account is not linked to a teacher account." },
        },
      });
    // Has to stay ahead of `authorizeTeacher`, so that a refused account never gets its network
    // address authorized.
    if (!teacher.isTeacher)
      throw new ApiError(403, { status: "request-error", reason: "classroom-signin-forbidden" });
    if (body.authorizeIp) authorizeTeacher(db, request.ip, teacher.code, now());
    return { teacherSignin: teacherSigninRecord(teacher) };
  },
};

/**
 * Both handlers can write: `sso` a sign-in or an issued id, `ssoForCs` an authorization.
 */
export const ssoRoutes: RouteTable = {
  sso: inTransaction(sso),
  "sso-for-cs": inTransaction(ssoForCs),
};
