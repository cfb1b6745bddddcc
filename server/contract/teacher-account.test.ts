/*
 * Drives teacher accounts from the client's side, from sign-up and sign-in through editing and
 * unlinking a provider to deletion. Calls on ClientTeacher travel over the server's connection,
 * which keeps the requests and replies for inspection. The tests then compare the account as the
 * client's cache holds it with the record in the server's store. Refusals are caught as errors and
 * checked by field and status or by reason, and several tests take a snapshot of the store
 * beforehand to show that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import { CURRENT_TERMS } from "../accounts/teachers";
import { precedingClient } from "./harness";
import {
  ANN,
  asRecord,
  failureOf,
  KIT,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  PAT,
  PAT_EMAIL,
  PAT_PASSWORD,
  ROOM4,
  ROOM5,
  signedIn,
  teacherServerForEachTest,
  type TeacherServer,
} from "./teacher-harness";

/**
 * Assigned by the callback below, so it can be read inside a test body but not in the it.each
 * tables, which are evaluated while the tests are being collected. That is why the tables hold
 * constants and digests alone.
 */
let server: TeacherServer;

teacherServerForEachTest((started) => (server = started));

/**
 * A complete, acceptable sign-up form. The secret is computed from the email and password passed
 * in, so a caller that spreads another email over the result still sends the digest for the first
 * address.
 */
function signupFields(email: string, password: string, extra: Record<string, unknown> = {}) {
  return {
    name: "Sam Poe",
    email,
    isTeacher: true,
    isParent: false,
    acceptsTerms: true,
    under16: false,
    over16: true,
    addressedAs: "Mr. Poe",
    reports: true,
    secret: hashPassword(email, password),
    ...extra,
  };
}

describe("signing up", () => {
  it("checks the name and address first, then makes an account that keeps the secret and no password", async () => {
    await expect(
      ClientTeacher.preSignup({ email: "sam@example.org", name: "Sam Poe" }),
    ).resolves.toMatchObject({});
    const result = await ClientTeacher.signup(signupFields(" Sam@Example.org ", "  lantern  "));
    const stored = server.stored("teacher", result.teacher.code)!;

    expect(stored).toMatchObject({
      email: "sam@example.org",
      name: "Sam Poe",
      isTeacher: true,
      addressedAs: "Mr. Poe",
      reports: true,
      terms: CURRENT_TERMS,
      secret: hashPassword("sam@example.org", "lantern"),
    });
    // Searching the serialized record catches the password under whatever field name it might be
    // kept.
    expect(JSON.stringify(stored)).not.toContain("lantern");
    // toBe compares identity: the sign-up hands back the cached object itself, not an equal copy.
    expect(result.teacher).toBe(server.caches.teachers.find(stored.code));
    expect(asRecord(result.teacher)).toEqual(stored);
    expect(server.connection.last("teacher/signup2").mode).toBe("blocking");
  });

  it("signs in with the sign-up's password typed with blanks around it", async () => {
    await ClientTeacher.signup(signupFields("sam@example.org", "lantern"));
    const teacher = await signedIn("SAM@example.org", "  lantern \t");
    expect(teacher.email).toBe("sam@example.org");
  });

  it("refuses a password that travels in the clear, storing nothing", async () => {
    const before = server.snapshot();
    // The "x" merely feeds a digest that the undefined secret then overrides, so "lantern" in the
    // password field is the one credential offered.
    const error = await failureOf(
      ClientTeacher.signup({
        ...signupFields("sam@example.org", "x"),
        secret: undefined,
        password: "lantern",
      }),
    );
    expect(error.status).toBe("input-error");
    expect(server.snapshot()).toEqual(before);
  });

  // Each row gives the title, the change to a valid form, the field that carries the complaint and
  // its status. The field is often not the one changed: clearing isTeacher and isParent is
  // reported under accountType, and a missing secret under password, where the form can show it.
  it.each([
    ["no account type", { isTeacher: false, isParent: false }, "accountType", "parent-or-teacher"],
    ["an age under 16", { under16: true, over16: false }, "ageVerification", "age-verification"],
    ["no name", { name: "  " }, "name", "specify-name"],
    ["a taken address", { email: "LEE@example.org" }, "email", "email-taken"],
    ["an address that is none", { email: "lee-at-example" }, "email", "invalid-email"],
    ["terms not accepted", { acceptsTerms: false }, "acceptsTerms", "accept-terms"],
    ["no secret", { secret: undefined }, "password", "specify-password"],
    ["a secret that is no digest", { secret: "lantern" }, "password", "invalid-password"],
  ])("refuses a sign-up with %s on its field", async (_case, change, field, status) => {
    const before = server.snapshot();
    // The change is spread last so that it wins over the valid value.
    const error = await failureOf(
      ClientTeacher.signup({ ...signupFields("sam@example.org", "lantern"), ...change }),
    );
    expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
    expect(server.snapshot()).toEqual(before);
  });

  it("refuses a taken address already at the first step", async () => {
    const error = await failureOf(ClientTeacher.preSignup({ email: LEE_EMAIL, name: "Other" }));
    expect(error.errors.email.status).toBe("email-taken");
  });

  it("makes an account through an identity provider, without a password", async () => {
    // The provider sign-in comes first and has the same provider, id and address as the sign-up
    // that follows.
    await server.signInAtProvider({ provider: "google", socialId: "g-123", email: "gil@example.org" });
    const result = await ClientTeacher.signup({
      ...signupFields("gil@example.org", "x"),
      secret: undefined,
      socialId: "g-123",
      socialProvider: "google",
    });
    const stored = server.stored("teacher", result.teacher.code)!;
    expect(stored).toMatchObject({ socialProvider: "google", socialId: "g-123" });
    // No secret was sent, yet the record has one of 40 lowercase hex digits, so the server made
    // it. The next check matters because the client identifies itself by this secret in later
    // requests.
    expect(stored.secret).toMatch(/^[0-9a-f]{40}$/);
    expect(result.teacher.secret).toBe(stored.secret);
  });
});

describe("signing in", () => {
  it("answers the whole account with its classes and children, made cached objects", async () => {
    const result = await ClientTeacher.signIn({ email: LEE_EMAIL, tSecret: LEE_SECRET });
    expect(result.teacher).toBe(server.caches.teachers.find(LEE));
    expect(asRecord(result.teacher)).toEqual(server.stored("teacher", LEE));
    // Sorting makes the check independent of key order in the reply; the expected list relies on
    // ROOM4 sorting before ROOM5.
    expect(Object.keys(result.classrooms ?? {}).sort()).toEqual([ROOM4, ROOM5]);
    expect(result.classrooms?.[ROOM4]).toBe(server.caches.classrooms.find(ROOM4));

    const parent = await ClientTeacher.signIn({
      email: PAT_EMAIL,
      tSecret: hashPassword(PAT_EMAIL, PAT_PASSWORD),
    });
    expect(parent.students?.[KIT]).toBe(server.caches.students.find(KIT));
    // An account without classes gets no classrooms at all rather than an empty object, hence the
    // optional access above.
    expect(parent.classrooms).toBeUndefined();
  });

  // The first row sends a secret that is valid for another account, so the address alone decides
  // the refusal. The second sends a well-formed digest of the wrong password for an existing
  // address.
  it.each([
    ["an unknown address", "nobody@example.org", LEE_SECRET, "email", "email-not-found"],
    ["a wrong password", LEE_EMAIL, hashPassword(LEE_EMAIL, "wrong"), "password", "invalid-password"],
    ["no password", LEE_EMAIL, undefined, "password", "specify-password"],
  ])("refuses %s in the form's field", async (_case, email, tSecret, field, status) => {
    const error = await failureOf(ClientTeacher.signIn({ email, tSecret }));
    expect(error).toMatchObject({ status: "input-error", errors: { [field]: { status } } });
    expect(server.caches.teachers.find(LEE)).toBeUndefined();
  });

  it("links an identity provider to the account proven by its password", async () => {
    await server.signInAtProvider({ provider: "amazon", socialId: "a-9", email: LEE_EMAIL });
    // One request carries both proofs: the secret shows who owns the account, and the provider's
    // id is what gets attached to it.
    await ClientTeacher.signIn({
      email: LEE_EMAIL,
      tSecret: LEE_SECRET,
      socialId: "a-9",
      socialProvider: "amazon",
    });
    expect(server.stored("teacher", LEE)).toMatchObject({ socialProvider: "amazon", socialId: "a-9" });
  });

  it("signs a remembered teacher in by code and secret into the cache it names", async () => {
    // With a code in place of an address, the client uses the remembered-signin route, and the
    // second argument selects the cache that receives the teacher.
    const result = await ClientTeacher.signIn(
      { tCode: LEE, tSecret: LEE_SECRET, admin: true },
      "teacherSignins",
    );
    expect(result.teacher).toBe(server.caches.teacherSignins.find(LEE));
    expect(server.connection.last("teacher/remembered-signin").body).not.toHaveProperty("email");
  });

  // No form is involved here, so the refusals are request errors with an HTTP status and a reason
  // instead of errors by field. The remove flag is what tells the device to drop the entry.
  it.each([
    ["an outdated secret", LEE, hashPassword(LEE_EMAIL, "old one"), 401, "password-changed"],
    ["an unknown account", "GONE0001", LEE_SECRET, 404, "not-found"],
  ])(
    "makes the device forget a remembered teacher with %s",
    async (_case, tCode, tSecret, httpStatus, reason) => {
      const error = await failureOf(ClientTeacher.signIn({ tCode, tSecret }));
      expect(error).toMatchObject({ httpStatus, status: "request-error", reason, remove: true });
    },
  );

  it("refuses a remembered teacher in the older shells' form", async () => {
    // The connection now reports the older client, and the same failures come back in another
    // shape: an outdated secret gives wrong-password on the password field instead of 401 with
    // password-changed. Spreading makes a copy, so the shared constant stays untouched.
    server.connection.client = { ...precedingClient };
    const wrong = await failureOf(
      ClientTeacher.signIn({ tCode: LEE, tSecret: hashPassword(LEE_EMAIL, "no") }),
    );
    expect(wrong).toMatchObject({
      status: "input-error",
      errors: { password: { status: "wrong-password" } },
    });
    const unknown = await failureOf(ClientTeacher.signIn({ tCode: "GONE0001", tSecret: LEE_SECRET }));
    expect(unknown).toMatchObject({ status: "request-error", errors: { tCode: { status: "incorrect" } } });
  });

  it("tells a teacher who agreed to earlier terms, until the new ones are agreed", async () => {
    // Writes straight to the store, as no client call sets earlier terms; json_set leaves the rest
    // of the record alone.
    await server.app.db
      .statement("UPDATE teachers SET record = json_set(record, '$.terms', 1) WHERE code = ?")
      .run(LEE);
    const first = await ClientTeacher.signIn({ email: LEE_EMAIL, tSecret: LEE_SECRET });
    expect(first.termsChanged).toBe(true);
    await first.teacher.agreeToTerms();
    expect(server.stored("teacher", LEE)!.terms).toBe(CURRENT_TERMS);
    // Agreeing must update the client's copy as well as the store.
    expect(asRecord(first.teacher)).toEqual(server.stored("teacher", LEE));
    const second = await ClientTeacher.signIn({ email: LEE_EMAIL, tSecret: LEE_SECRET });
    expect(second.termsChanged).toBeUndefined();
  });

  it("loads a teacher through the shared refresh when it is not cached", async () => {
    // Nobody has signed in during this test, so the teacher has to come from the server. The first
    // argument maps codes to secrets, and the second picks the one wanted.
    const teacher = await ClientTeacher.load({ [LEE]: LEE_SECRET }, LEE);
    expect(teacher).toBe(server.caches.teachers.find(LEE));
    expect(asRecord(teacher!)).toEqual(server.stored("teacher", LEE));
  });

  it("refreshes remembered teachers in the older shells' own route", async () => {
    // Posts the route directly. Each code is judged on its own, so one reply carries LEE's full
    // record beside two errors: a wrong secret is "incorrect", while a missing account is
    // "not-found".
    const reply = await server.connection.emitToServer("teacher/refresh", {
      teacherVersions: {
        [LEE]: { version: 0, secret: LEE_SECRET },
        [PAT]: { version: 1, secret: "old" },
        GONE0001: { version: 0, secret: "x" },
      },
    });
    expect(reply.teachers[LEE]).toEqual(server.stored("teacher", LEE));
    expect(reply.teacherErrors).toEqual({
      [PAT]: { status: "incorrect" },
      GONE0001: { status: "not-found" },
    });
  });
});

describe("the account", () => {
  it("edits only what changed; the client's copy then matches the store", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    await teacher.edit({
      name: "Kim Lee",
      addressedAs: "Mrs. Lee",
      alerts: true,
      timezoneName: "Europe/Berlin",
    });
    // "Kim Lee" is already the stored name, so the client leaves it out of the request. The reply
    // is a delta too, and the last comparison shows that applying it brings the client level with
    // the store.
    expect(server.connection.last("teacher/edit").body).not.toHaveProperty("name");
    expect(server.connection.last("teacher/edit").reply).toHaveProperty("teacherDelta");
    expect(server.stored("teacher", LEE)).toMatchObject({
      addressedAs: "Mrs. Lee",
      alerts: true,
      timezoneName: "Europe/Berlin",
    });
    expect(asRecord(teacher)).toEqual(server.stored("teacher", LEE));
  });

  it("changes the address together with the secret, after which the new password signs in", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // The digest depends on the address as well as the password, so a new address would make the
    // old secret useless. Both must therefore change in one edit.
    const newSecret = hashPassword("kim@example.org", "new chalk");
    await teacher.edit({ email: "kim@example.org", newSecret });
    // Had the client kept the old secret, its next request would be refused as password-changed.
    expect(teacher.secret).toBe(newSecret);
    expect(asRecord(teacher)).toEqual(server.stored("teacher", LEE));
    // Signing in again fills the same cached object, so references held elsewhere stay current.
    await expect(signedIn("kim@example.org", "new chalk")).resolves.toBe(teacher);
    const error = await failureOf(signedIn(LEE_EMAIL, LEE_PASSWORD));
    expect(error.errors.email.status).toBe("email-not-found");
  });

  // The field named in the error can differ from the one edited: timezoneName is reported as
  // timezone, and a missing account type as convertAccount, where sign-up says accountType.
  it.each([
    ["an address without the new secret", { email: "kim@example.org" }, "password"],
    ["another account's address", { email: PAT_EMAIL, newSecret: hashPassword(PAT_EMAIL, "x") }, "email"],
    ["no account type", { isTeacher: false, isParent: false }, "convertAccount"],
    ["an unknown zone", { timezoneName: "Mars/Olympus" }, "timezone"],
  ])("refuses %s, changing nothing", async (_case, changes, field) => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    const before = server.snapshot();
    const error = await failureOf(teacher.edit(changes));
    expect(error.status).toBe("input-error");
    expect(Object.keys(error.errors)).toContain(field);
    expect(server.snapshot()).toEqual(before);
  });

  it("signs out a device whose secret is outdated", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // Changes the client's copy alone, as if the password had been changed on another device.
    teacher.updateSecret(hashPassword(LEE_EMAIL, "stale"));
    const error = await failureOf(teacher.edit({ addressedAs: "Dr. Lee" }));
    expect(error).toMatchObject({ status: "request-error", reason: "password-changed", logout: true });
  });

  it("sends nothing for an edit that changes nothing", async () => {
    const teacher = await signedIn(LEE_EMAIL, LEE_PASSWORD);
    // Counted after signing in, which itself sends a request.
    const sent = server.connection.sent.length;
    await expect(teacher.edit({ name: "Kim Lee", addressedAs: "Ms. Lee" })).resolves.toBeUndefined();
    expect(server.connection.sent.length).toBe(sent);
  });

  it("unlinks the identity provider", async () => {
    await server.signInAtProvider({ provider: "google", socialId: "g-1", email: LEE_EMAIL });
    await ClientTeacher.signIn({
      email: LEE_EMAIL,
      tSecret: LEE_SECRET,
      socialId: "g-1",
      socialProvider: "google",
    });
    // Taken from the cache, where the sign-in above put it. removeSSO takes no argument, so the
    // provider sent must come from this object.
    const teacher = server.caches.teachers.find(LEE);
    await teacher.removeSSO();
    expect(server.connection.last("teacher/remove-sso").body.provider).toBe("google");
    expect(server.stored("teacher", LEE)).not.toHaveProperty("socialProvider");
    expect(teacher.socialProvider).toBeUndefined();
  });

  it("deletes the account only with the confirming password, with the children only it had", async () => {
    const parent = await signedIn(PAT_EMAIL, PAT_PASSWORD);
    // The wrong password goes first, while there is still an account to protect.
    const wrong = await failureOf(parent.destroy(hashPassword(PAT_EMAIL, "nope")));
    expect(wrong.errors.password.status).toBe("invalid-password");
    expect(server.stored("teacher", PAT)).toBeDefined();

    await parent.destroy(hashPassword(PAT_EMAIL, PAT_PASSWORD));
    expect(server.stored("teacher", PAT)).toBeUndefined();
    expect(server.stored("student", KIT)).toBeUndefined();
    // The address is free again.
    await expect(ClientTeacher.preSignup({ email: PAT_EMAIL, name: "Pat" })).resolves.toBeDefined();
    // KIT went with the parent, but the deletion must not reach other students in the store.
    expect(server.stored("student", ANN)).toBeDefined();
  });
});
