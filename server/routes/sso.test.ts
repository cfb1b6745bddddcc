/*
 * Drives provider sign-in from end to end against an in-memory server with test controls on. An
 * identity is registered at the fake provider, its authorization page redirects with a one-time
 * code, and the code is exchanged at "sso" or "sso-for-cs". An exchange that finds no linked
 * account also hands out the provider's account id, which the sign-in and sign-up routes then
 * accept for a limited time. The tests share a server and a clock made anew for each of them, and
 * move the clock by hand to reach the time limits.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { ANN, school, LEE, LEE_EMAIL, LEE_SECRET, PAT } from "../contract/teacher-harness";
import { SOCIAL_ID_WINDOW_MS } from "../accounts/social-ids";
import { CODE_LIFETIME_MS } from "../test-controls/fake-identity-provider";
import { postApi, postJson, testClient } from "../test-fixtures";

let app: FastifyInstance;
/**
 * The server reads this through a closure, so adding to it inside a test moves the clock of the
 * server already running.
 */
let now: number;
// The fake provider's registered return address: the return page on the origin it is reached at.
const REDIRECT = "http://localhost/sso-redirect";

beforeEach(async () => {
  now = 1_767_225_600_000;
  app = buildServer({ dbFile: ":memory:", testControls: true, now: () => now });
  const dataset = school();
  const teachers = (dataset.accounts as { teachers: Record<string, unknown>[] }).teachers;
  // The links are written into the dataset before it is seeded. Tests below count on G-LEE being
  // Lee's Google account and C-PAT being Pat's at Clever.
  for (const teacher of teachers) {
    if (teacher.code === LEE) Object.assign(teacher, { socialProvider: "google", socialId: "G-LEE" });
    if (teacher.code === PAT) Object.assign(teacher, { socialProvider: "clever", socialId: "C-PAT" });
  }
  expect((await postJson(app, "/__test/seed", dataset)).statusCode).toBe(200);
});

afterEach(() => app.close());

/** Signs the identity in at the fake provider and follows its authorization page; answers the redirect. */
async function authorize(identity: Record<string, unknown>, provider = String(identity.provider)) {
  // The identity is spread last, so its own provider wins over the parameter in the body, while
  // the address below uses the parameter. Keep the two equal if both are given.
  expect((await postJson(app, "/__test/identities", { provider, ...identity })).statusCode).toBe(200);
  const page = await app.inject({
    method: "GET",
    url: `/__test/idp/${provider}/authorize?client_id=x&redirect_uri=${encodeURIComponent(REDIRECT)}&state=abc-_`,
  });
  // The injected request does not follow redirects, so the target can be read from the Location
  // header without the return page being loaded.
  expect(page.statusCode).toBe(302);
  return new URL(page.headers.location as string);
}

/**
 * Only for identities that are let in: a seeded refusal redirects without a code, and the cast
 * would hide the null.
 */
async function codeOf(identity: Record<string, unknown>) {
  return (await authorize(identity)).searchParams.get("code") as string;
}

/**
 * The defaults are the matching provider, return address and route, so a test names only the part
 * it wants to differ.
 */
const exchange = (code: string, provider = "google", redirectUri = REDIRECT, route = "sso") =>
  postApi(app, route, { client: testClient, provider, code, redirectUri });

describe("the fake provider's authorization page", () => {
  it("redirects with a code and the state as given, or with the seeded refusal", async () => {
    const answer = await authorize({ provider: "google", socialId: "G-1" });
    // Compared without the query, which carries the code and the state checked next.
    expect(answer.origin + answer.pathname).toBe(REDIRECT);
    expect(answer.searchParams.get("state")).toBe("abc-_");
    expect(answer.searchParams.get("code")).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const refused = await authorize({ provider: "amazon", error: "access_denied" });
    // The exact list of keys shows that a refusal carries no code, and that the state still comes
    // back.
    expect([...refused.searchParams.keys()]).toEqual(["error", "state"]);
  });

  // The second address has the right origin but another path, so matching the origin alone would
  // not pass these cases.
  it.each([
    ["another site's page", "http://evil.test/sso-redirect"],
    ["another page of this server", "http://localhost/index-en.html"],
    ["a script address", "javascript:alert(1)"],
  ])("sends no code to %s", async (_case, address) => {
    await postJson(app, "/__test/identities", { provider: "google", socialId: "G-1" });
    const page = await app.inject({
      method: "GET",
      url: `/__test/idp/google/authorize?redirect_uri=${encodeURIComponent(address)}&state=s`,
    });
    expect(page.statusCode).toBe(400);
    // The refusal is a page of its own, not a redirect that carries an error: nothing may be sent
    // to an address that was not accepted.
    expect(page.headers.location).toBeUndefined();
    expect(page.body).toMatch(/redirect_uri/);
  });

  it("does not exist without test controls", async () => {
    // A second server with its own empty database; afterEach closes only the shared one, so this
    // test closes it itself.
    const plain = buildServer({ dbFile: ":memory:", testControls: false });
    const page = await plain.inject({ method: "GET", url: "/__test/idp/google/authorize?redirect_uri=x" });
    expect(page.statusCode).toBe(404);
    const reply = await postApi(plain, "sso", {
      client: testClient,
      provider: "google",
      code: "x",
      redirectUri: REDIRECT,
    });
    // The sso route still exists without the fake provider, and answers that sign-in is
    // unavailable instead of a 404.
    expect(reply.json()).toMatchObject({ status: "request-error", reason: "sso-unavailable" });
    await plain.close();
  });
});

describe("the code exchange", () => {
  // Expected values are matched as a subset, so a row names only the fields that tell its outcome.
  // The student row uses grade 0, which a truthiness check would lose, and gives no name, which is
  // answered as empty text.
  it.each([
    ["a linked teacher", { provider: "google", socialId: "G-LEE" }, { type: "teacher", action: "signin" }],
    [
      "a teacher's e-mail",
      { provider: "google", socialId: "G-NEW", email: LEE_EMAIL },
      { type: "teacher", action: "askSignin" },
    ],
    [
      "an unknown account",
      { provider: "google", socialId: "G-NEW", email: "new@example.org" },
      { type: "unknown", action: "askSignupOrSignin" },
    ],
    [
      "a school's student",
      { provider: "google", socialId: "G-KID", type: "student", grade: 0 },
      {
        type: "student",
        action: "askSignupOrSignin",
        studentData: { socialId: "G-KID", grade: 0, socialProvider: "google", displayName: "" },
      },
    ],
  ])("%s", async (_name, identity, expected) => {
    const reply = await exchange(await codeOf(identity), identity.provider);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject(expected);
  });

  it("signs the linked teacher in with the whole account", async () => {
    const reply = (await exchange(await codeOf({ provider: "google", socialId: "G-LEE" }))).json();
    expect(reply.teacher).toMatchObject({ code: LEE, email: LEE_EMAIL });
    // This route hands the secret over, unlike the classroom device's exchange tested further
    // down.
    expect(typeof reply.teacher.secret).toBe("string");
  });

  it.each([
    ["a Clever student signed up", "clever", "student/signup", { displayName: "Kai", grade: 0 }],
    [
      "a student linked at sign-in",
      "clever",
      "student/signin",
      { email: LEE_EMAIL, displayName: "Ann", pin: "0420" },
    ],
    [
      "a student linked at sign-in",
      "amazon",
      "student/signin",
      { email: LEE_EMAIL, displayName: "Bo", pin: "1111" },
    ],
  ])("%s through %s is signed in by the next exchange", async (_name, provider, route, fields) => {
    const socialId = `${provider}-${route}`;
    // This first exchange is needed for more than its answer: it hands out the account id, without
    // which the linking request below would be refused.
    const offered = (await exchange(await codeOf({ provider, socialId, type: "student" }), provider)).json();
    expect(offered).toMatchObject({ action: "askSignupOrSignin", studentData: { socialId } });
    const linked = await postApi(app, route, {
      client: testClient,
      socialProvider: provider,
      socialId,
      ...fields,
    });
    expect(linked.statusCode).toBe(200);
    // The identity no longer says it is a student, so the type in the reply has to come from the
    // account linked above.
    const reply = (await exchange(await codeOf({ provider, socialId }), provider)).json();
    expect(reply).toMatchObject({
      type: "student",
      action: "signin",
      student: { displayName: fields.displayName },
    });
    // Grade 0 again, this time through sign-up and storage: it must not be dropped as if no grade
    // had been given.
    if (route === "student/signup") expect(reply.student.grade).toBe(0);
  });

  // Each row makes one attempt with a fresh, valid code. In the first, the comma expression spends
  // the code in an awaited exchange and returns only the second one. The forged row ignores the
  // code it is given.
  it.each([
    ["used twice", async (code: string) => (await exchange(code), exchange(code))],
    ["forged", async () => exchange("forged-code-000000000000")],
    ["for another provider", async (code: string) => exchange(code, "amazon")],
    [
      "for another redirect address",
      async (code: string) => exchange(code, "google", "http://evil.test/sso-redirect"),
    ],
    [
      "expired",
      async (code: string) => {
        // One millisecond past the lifetime, the clock being otherwise still.
        now += CODE_LIFETIME_MS + 1;
        return exchange(code);
      },
    ],
  ])("a code %s is refused as a stale sign-in", async (_name, attempt) => {
    const code = await codeOf({ provider: "google", socialId: "G-LEE" });
    const reply = await attempt(code);
    expect(reply.statusCode).toBe(400);
    // All five causes give the same reason, so the reply does not tell a forged code from an old
    // or used one.
    expect(reply.json()).toMatchObject({ status: "request-error", reason: "sso-expired" });
  });

  it("a classroom device accepts a linked teacher, not a parent, and answers no secret", async () => {
    const teacher = (
      await exchange(
        await codeOf({ provider: "google", socialId: "G-LEE" }),
        "google",
        REDIRECT,
        "sso-for-cs",
      )
    ).json();
    expect(teacher.teacherSignin).toMatchObject({ code: LEE });
    // A classroom device is shared, so it learns who the teacher is but gets no secret to act
    // with.
    expect(teacher.teacherSignin).not.toHaveProperty("secret");
    const parent = await exchange(
      await codeOf({ provider: "clever", socialId: "C-PAT" }),
      "clever",
      REDIRECT,
      "sso-for-cs",
    );
    // Pat is seeded in the same list of teachers and the sign-in itself is good; the refusal is
    // about the kind of account.
    expect(parent.json()).toMatchObject({ reason: "classroom-signin-forbidden" });
  });
});

describe("provider account ids that sign-ins link", () => {
  const form = { email: LEE_EMAIL, tSecret: LEE_SECRET };
  // Each form is valid apart from the provider id, so when a case below fails, the id is the only
  // cause.
  const linkings: [string, Record<string, unknown>][] = [
    ["student/signin", { email: LEE_EMAIL, displayName: "Ann", pin: "0420" }],
    ["student/signup", { displayName: "Kai", grade: 2 }],
    ["teacher/signin", form],
    ["teacher/remembered-signin", { tCode: LEE, tSecret: LEE_SECRET }],
  ];
  const MINUTE = 60_000;

  /** The identity signed in at the provider, and its id handed out by an "sso" answer. */
  async function offer(provider: string, socialId: string) {
    // An e-mail that belongs to no account, together with an unlinked id, leads to the answer
    // asserted here, the one that hands the id out.
    const reply = (
      await exchange(await codeOf({ provider, socialId, email: "new@example.org" }), provider)
    ).json();
    expect(reply.action).toBe("askSignupOrSignin");
  }

  const link = (route: string, fields: Record<string, unknown>, provider: string, socialId: string) =>
    postApi(app, route, { client: testClient, ...fields, socialProvider: provider, socialId });

  // Each case holds what happens before the linking request and the status that request must get.
  // The linking always asks for G-77 at Google, so an offer of the same id by another provider
  // must not count.
  const cases: [string, (route: string, fields: Record<string, unknown>) => Promise<unknown>, number][] = [
    ["one the server handed out a moment ago", async () => offer("google", "G-77"), 200],
    ["one nobody handed out", async () => undefined, 400],
    ["one handed out for another provider", async () => offer("amazon", "G-77"), 400],
    [
      "one handed out longer ago than the window",
      async () => {
        await offer("google", "G-77");
        // Exactly the length of the window, with no time added: the limit itself is already too
        // late. The next case stops one minute short and is accepted.
        now += SOCIAL_ID_WINDOW_MS;
      },
      400,
    ],
    [
      "one handed out just inside the window",
      async () => {
        await offer("google", "G-77");
        now += SOCIAL_ID_WINDOW_MS - MINUTE;
      },
      200,
    ],
  ];
  // Every linking route meets every case, four times five, so a route that skips the check fails
  // on its own rows.
  const table = linkings.flatMap(([route, fields]) =>
    cases.map(([name, before, status]) => [route, name, fields, before, status] as const),
  );

  it.each(table)(
    "%s links %s only when the server issued it",
    async (route, _name, fields, before, status) => {
      await before(route, fields);
      const reply = await link(route, fields, "google", "G-77");
      expect(reply.statusCode).toBe(status);
      // A new exchange looks at what was stored, not just at the reply: it signs in only if the id
      // was linked. After a refusal it must not, which shows that the failed request left no link
      // behind.
      const linked = await exchange(await codeOf({ provider: "google", socialId: "G-77" }), "google");
      if (status === 200) {
        expect(linked.json().action).toBe("signin");
      } else {
        // The refusal sits on the ssoError field with a message to show, so it reads as a sign-in
        // to repeat and not as a fault in the form.
        expect(reply.json()).toMatchObject({
          status: "input-error",
          errors: { ssoError: { status: "sso-expired", message: expect.any(String) } },
        });
        expect(linked.json().action).not.toBe("signin");
      }
    },
  );

  it.each(linkings)("%s refuses control characters in the id on its field", async (route, fields) => {
    for (const socialId of ["G-\u0000-77", "G-\n77", "G-\u009F"]) {
      // The id is handed out first, so the check on issued ids would pass and the refusal can only
      // come from the characters. The three ids try a null character, a line break and a control
      // character above the ASCII range.
      await offer("google", socialId);
      const reply = await link(route, fields, "google", socialId);
      expect(reply.statusCode).toBe(400);
      // An exact match on errors: the id's own field is the only one refused, with no ssoError
      // beside it.
      expect(reply.json().errors).toEqual({
        socialId: expect.objectContaining({ status: "invalid-characters" }),
      });
    }
  });

  it.each([
    ["student/remove-sso", { sCode: ANN, sSecret: "0420", sVersion: 1 }],
    ["teacher/remove-sso", { tCode: LEE, tSecret: LEE_SECRET, tVersion: 1 }],
  ])("%s answers a field error for a provider that is not one of the four", async (route, fields) => {
    // The name is plain text the schema lets through, so the handler answers with an input error
    // on the field and not a request error.
    const reply = await postApi(app, route, { client: testClient, ...fields, provider: "myspace" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({
      status: "input-error",
      errors: { provider: { status: "invalid" } },
    });
  });
});

describe("the redirect page", () => {
  it("is served with a policy that allows only its own script", async () => {
    const page = await app.inject({ method: "GET", url: "/sso-redirect?code=a&state=b" });
    expect(page.statusCode).toBe(200);
    // Under this policy an inline script would not run, so the page has to load its script from a
    // file on the same origin. The last check makes sure that file is really served.
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/sso-redirect.js" defer></script>');
    expect((await app.inject({ method: "GET", url: "/sso-redirect.js" })).statusCode).toBe(200);
  });
});
