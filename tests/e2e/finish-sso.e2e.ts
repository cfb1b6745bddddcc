// Finishing an identity-provider sign-up on the tablet, in the built app against the server's fake
// provider: the provider link, the provider's page and the redirect bring the server's answer to the
// finish-sign-in screen, whose questions lead to a linked sign-in or a new account. Each new account is
// then known to the server by the provider's identity: a later sign-in through the provider is a plain
// sign-in.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ANN, LEE, LEE_EMAIL, LEE_PASSWORD, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import {
  addProviderLink,
  clickProvider,
  deliver,
  signInAtProvider,
  useFakeProvider,
} from "./provider-signin";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "finish-sso");
/**
 * Prefix for the screen's selectors, since other screens of the app may hold elements with the
 * same class or field names.
 */
const SCREEN = "#homeFinishSso";
/**
 * Client details for the request that nextProviderSignin sends itself, without the app.
 */
const CLIENT = { code: "ABCDEFGH", device: "23456789", locale: "en", target: "android", version: "3.23.53" };

describe("finishing an identity-provider sign-up", () => {
  // This context has no touch, so the tests here click. The size test at the end opens its own
  // touch contexts for its taps.
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  // The school supplies the accounts the tests link to, such as LEE and ANN. It is seeded once,
  // ahead of all tests.
  beforeAll(async () => {
    await suite.server.controls.seed(school());
  });

  /** Signs the identity in at the provider and follows the app from the provider link to the screen. */
  async function arrive(identity: Record<string, unknown>, page: Page = suite.page): Promise<void> {
    // The fake provider is set up on the page's context before anything is loaded, and the
    // redirects it returns are what clickProvider needs later. The identity is likewise in place
    // before the provider link is followed.
    const redirects = await useFakeProvider(page.context(), suite.server.url);
    await signInAtProvider(suite.server.url, identity);
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    // An element without a box has no client rectangles, so zero or a missing element keeps the
    // wait going until the home screen is laid out.
    await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
    await addProviderLink(page, String(identity.provider));
    // Following the link and handing the answer to the app are separate steps. The enrollment test
    // uses the same two helpers but prepares the home screen before them.
    const answer = await clickProvider(page, redirects);
    await deliver(page, answer);
    await page.waitForURL(/#\/home\/finish_sso\?/);
    await page.locator(SCREEN).waitFor({ state: "visible" });
    // Waiting here lets callers read the visible steps at once, without polling through a fade.
    await settled(page);
  }

  /** Waits until no fade or scroll of the steps is running. */
  const settled = (page: Page) =>
    page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );

  // It finds a step whether or not it is on view, so a test that cares about visibility asks
  // shownNodes or filters with :visible.
  const node = (id: string, page: Page = suite.page) => page.locator(`${SCREEN} [data-node-id="${id}"]`);

  /** The ids of the question nodes on view, in page order. */
  const shownNodes = (page: Page = suite.page) =>
    page.$$eval(`${SCREEN} .node`, (nodes) =>
      nodes
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) => element.getAttribute("data-node-id")),
    );

  /** What the server answers a new sign-in through the provider: it knows the account once it is linked. */
  async function nextProviderSignin(provider: string): Promise<Record<string, any>> {
    // The same address goes into the authorize request and the code exchange, as OAuth requires
    // the two to match.
    const redirectUri = suite.server.url + "/sso-redirect";
    // No identity is passed, so this relies on the one signed in at the provider earlier in the
    // test. The redirect is not followed, because the code has to be read from its Location
    // header.
    const authorize = await fetch(
      `${suite.server.url}/__test/idp/${provider}/authorize?redirect_uri=${encodeURIComponent(redirectUri)}&state=x`,
      { redirect: "manual" },
    );
    const code = new URL(authorize.headers.get("location")!).searchParams.get("code");
    // The code goes straight to the server, past the app, so the answer reflects what the server
    // has stored and not anything the page remembers.
    const reply = await fetch(suite.server.url + "/api2/sso", {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({ client: CLIENT, provider, code, redirectUri }),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, any>;
  }

  /** The bodies of the logged requests of a route. */
  async function sent(route: string): Promise<Record<string, any>[]> {
    const requests = await suite.server.controls.requests();
    // Filtering comes first, so bodies of other routes, which may not be JSON, are not parsed.
    // Several tests compare the whole list, so the log must hold nothing from an earlier test.
    return requests.filter((request) => request.route === route).map((request) => JSON.parse(request.body));
  }

  // The name is placed after a dot and may carry an attribute, as in
  // "parentOrTeacherButton[data-type=isTeacher]". The visible filter matters because steps can
  // share button classes, and a click fails when two matches are on view.
  const click = (name: string, page: Page = suite.page) => page.locator(`${SCREEN} .${name}:visible`).click();

  it("signs a teacher up: the questions, the account stored and linked, the teacher's first route", async () => {
    const { page } = suite;
    // With the type reported, the screen skips the question about the kind of account. Tests that
    // leave the type out meet that question or another first step.
    await arrive({
      provider: "google",
      socialId: "G-ROBIN",
      email: "robin@example.org",
      name: "Robin Park",
      type: "teacher",
    });
    expect(await page.locator(`${SCREEN} .tf-header .title`).textContent()).toBe("Signing in with Google");
    // Only the first question is on view; later steps join it as answers are given, and the
    // answered ones stay above.
    expect(await shownNodes()).toEqual(["accountExists"]);
    expect(await node("accountExists").locator(".prompt").textContent()).toBe(
      "You have not signed in to Tallyfox with this Google account (robin@example.org) before. Do you have a Tallyfox account already?",
    );
    await expectAccessible(page);

    await click("newAccountButton");
    await settled(page);
    // The kind of account was reported: the user goes straight to how the account will be used.
    expect(await shownNodes()).toEqual(["accountExists", "chooseTeacherVariant"]);
    await click("parentOrTeacherButton[data-type=isTeacher]");
    await settled(page);
    const form = node("createTeacherForm");
    expect(await form.locator('[name="nameField"]').inputValue()).toBe("Robin Park");
    // The provider reported the address: the sign-up does not ask for it.
    expect(await form.locator(".signupEmail:visible").count()).toBe(0);
    await form.locator('[name="addressedAs"]').fill("Mr. Park");
    // One button settles both age fields: the request below carries over16 as true and under16 as
    // false.
    await click("over16");
    await settled(page);
    await page.locator('#homeFinishSso [name="reports"]').check();
    await page.locator('#homeFinishSso [name="acceptsTerms"]').check();
    await expectAccessible(page);

    await click("signupButton");
    // A new teacher has no class yet: the teacher's first route is the one that adds one.
    await page.waitForURL(/#\/teacher\/add_class$/);
    const [signup] = await sent("teacher/signup2");
    // toMatchObject ignores fields it is not given, so the two that must be absent are checked
    // separately afterwards.
    expect(signup).toMatchObject({
      name: "Robin Park",
      email: "robin@example.org",
      isTeacher: true,
      isParent: false,
      acceptsTerms: true,
      over16: true,
      under16: false,
      addressedAs: "Mr. Park",
      reports: true,
      socialProvider: "google",
      socialId: "G-ROBIN",
    });
    expect(signup).not.toHaveProperty("password");
    expect(signup).not.toHaveProperty("alerts");
    // The sign-up alone does not prove the link. The plain "signin" action does: an unknown
    // identity would be sent to the questions again.
    const again = await nextProviderSignin("google");
    expect(again).toMatchObject({
      type: "teacher",
      action: "signin",
      teacher: { email: "robin@example.org", name: "Robin Park" },
    });
  });

  it("asks for the address the provider did not report, and shows the server's refusal in its slot", async () => {
    const { page } = suite;
    // The identity has no email, which is what brings the address field into the form.
    await arrive({ provider: "amazon", socialId: "A-MO", name: "Mo Diaz", type: "teacher" });
    await click("newAccountButton");
    await click("parentOrTeacherButton[data-type=isTeacher]");
    const form = node("createTeacherForm");
    expect(await form.locator('[name="email"]').isVisible()).toBe(true);
    // The address belongs to the seeded teacher, so the server answers the first attempt with 400.
    // That console error is announced before the click that causes it.
    await form.locator('[name="email"]').fill(LEE_EMAIL);
    await click("over16");
    await page.locator('#homeFinishSso [name="acceptsTerms"]').check();
    expectPageProblem("console error", "status of 400");
    await click("signupButton");
    // The slot is tied to its field by the "for" attribute, so a message shown under another field
    // would not pass.
    const slot = form.locator('.formError[for="email"]');
    await expect.poll(() => slot.textContent()).toBe("An account with that email address already exists.");
    expect(await slot.isVisible()).toBe(true);
    await expectAccessible(page);

    // Only the address is corrected. The age answer and the accepted terms must have survived the
    // refusal for the second attempt to succeed.
    await form.locator('[name="email"]').fill("mo@example.org");
    await click("signupButton");
    await page.waitForURL(/#\/teacher\/add_class$/);
    // Both attempts are in the log in order, the refused one first.
    expect((await sent("teacher/signup2")).map((body) => body.email)).toEqual([LEE_EMAIL, "mo@example.org"]);
  });

  // Columns are title, provider identity, name, grade and the grade as displayed. Grade 0 is
  // falsy, so a plain truth test would drop it: it must show as "K", be sent as 0 and come back as
  // 0.
  it.each([
    ["a second grader", "C-SAM", "Sam", 2, "2"],
    ["a kindergartner, whose grade 0 is kept", "C-KAI", "Kai", 0, "K"],
  ])(
    "signs up %s from Clever with the name and grade fixed",
    async (_name, socialId, displayName, grade, shown) => {
      const { page } = suite;
      await arrive({ provider: "clever", socialId, displayName, grade, type: "student" });
      expect(await shownNodes()).toEqual(["accountExists"]);
      await click("newAccountButton");
      await settled(page);
      // The student step comes straight after "No": the kind of account was reported.
      expect(await shownNodes()).toEqual(["accountExists", "createStudentMessage"]);
      const step = node("createStudentMessage");
      expect(await step.locator(".prompt").innerText()).toBe(
        "We'll create a student account and sign you in.",
      );
      expect(await step.locator(".studentNameStatic .contents").textContent()).toBe(displayName);
      expect(await step.locator(".studentGradeStatic .contents").textContent()).toBe(shown);
      // The name and grade appear as fixed text, and neither editable field is on view beside
      // them.
      expect(await step.locator(".studentName:visible, .studentGrade:visible").count()).toBe(0);
      await expectAccessible(page);

      await click("signupStudentButton");
      await page.waitForURL(/#\/student\/welcome/);
      // The comparison is exact: one request, with these fields and no others, so an added field
      // fails the test. The client details may be anything but must be there.
      expect(await sent("student/signup")).toEqual([
        { client: expect.anything(), displayName, grade, socialProvider: "clever", socialId },
      ]);
      // Asking the server again shows that the name and grade were stored with the link, not
      // merely sent.
      const again = await nextProviderSignin("clever");
      expect(again).toMatchObject({ type: "student", action: "signin", student: { displayName, grade } });
    },
  );

  it("links an existing parent or teacher account by its password, checked before anything is sent", async () => {
    const { page } = suite;
    // No type is reported here, yet the known address is enough to bring the adult's sign-in step
    // first.
    await arrive({ provider: "google", socialId: "G-LEE-2", email: LEE_EMAIL, name: "Kim Lee" });
    // The server knows the address: the sign-in step for parents and teachers comes first.
    expect(await shownNodes()).toEqual(["linkAccountForm"]);
    const step = node("linkAccountForm");
    expect(await step.locator(".prompt").innerText()).toBe(
      "Sign in to your Tallyfox parent or teacher account to link it with Google. You will only need to do this once.",
    );
    expect(await step.locator('[name="email"]').inputValue()).toBe(LEE_EMAIL);
    // The PIN and the name belong to the student's way of signing in, so they stay hidden in this
    // form.
    expect(await step.locator('[name="pin"]:visible, [name="displayName"]:visible').count()).toBe(0);

    // The entry is nine characters with its spaces and five without. Refusing it for having fewer
    // than six shows that the length is counted after trimming.
    await step.locator('[name="password"]').fill("  12345  ");
    await step.locator('[name="password"]').press("Tab");
    await page.keyboard.press("Tab");
    await click("signinButton");
    await expect
      .poll(() => step.locator('.formError[for="password"]').textContent())
      .toBe("Passwords must be at least 6 characters long.");
    // An empty log proves that the message came from the page's own check and not from the server.
    expect(await sent("teacher/signin")).toEqual([]);
    await expectAccessible(page);

    await step.locator('[name="password"]').fill(LEE_PASSWORD);
    await step.locator('[name="password"]').focus();
    // Keyboard only: from the field to the button, then Enter.
    while (!(await page.evaluate(() => document.activeElement?.classList.contains("signinButton"))))
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.waitForURL(/#\/teacher\/class_report\//);
    // The list has one item, so the short password was not sent in the meantime. The credentials
    // and the provider's identity travel in the same request, which is how the account gets
    // linked.
    expect(await sent("teacher/signin")).toEqual([
      expect.objectContaining({ email: LEE_EMAIL, socialId: "G-LEE-2", socialProvider: "google" }),
    ]);
    const again = await nextProviderSignin("google");
    // The code is that of the seeded teacher, so the identity leads to the existing account and
    // not to a new one.
    expect(again).toMatchObject({ type: "teacher", action: "signin", teacher: { code: LEE } });
  });

  // Each row gives the kind, the identity, the buttons to press before the sign-in step shows, and
  // the two popups. The known address needs no answer; the student must first say that an account
  // exists.
  it.each([
    [
      "password",
      { provider: "google", socialId: "G-FP", email: LEE_EMAIL },
      [],
      "forgotPasswordPopup",
      "resetPasswordPopup",
    ],
    [
      "PIN",
      { provider: "google", socialId: "G-FN", type: "student" },
      ["existingAccountButton"],
      "forgotPinPopup",
      "pinsSentPopup",
    ],
  ])(
    "the forgotten-%s link asks for the address and sends the e-mail",
    async (kind, identity, answers, popupId, sentId) => {
      const { page, server } = suite;
      await arrive(identity);
      for (const answer of answers) await click(answer);
      // The visible filter picks the link that goes with the kind of account being linked.
      await node("linkAccountForm").locator(".forgot:visible").click();
      const popup = page.locator(`#${popupId}`);
      await popup.waitFor({ state: "visible" });
      await expectAccessible(page);
      await popup.locator('[name="email"]').fill(LEE_EMAIL);
      await popup.locator('button[type="submit"]').click();
      await page.locator(`#${sentId}`).waitFor({ state: "visible" });
      const emails = await server.controls.emails();
      // The last e-mail is the one just asked for. The kind is lowered to match the server's name,
      // so "PIN" gives "forgot-pin".
      expect(emails.at(-1)).toMatchObject({ kind: `forgot-${kind.toLowerCase()}`, recipient: LEE_EMAIL });
      // Asking for the e-mail must not leave the screen, since the user still has to sign in here
      // to link the account.
      expect(page.url()).toMatch(/#\/home\/finish_sso\?/);
    },
  );

  it("links an existing student account after the user answers they have one", async () => {
    const { page } = suite;
    await arrive({ provider: "google", socialId: "G-ANN", displayName: "Ann", type: "student" });
    // No address: the question names the student.
    expect(await node("accountExists").locator(".prompt").textContent()).toContain(
      "this Google account (Ann) before",
    );
    await click("existingAccountButton");
    await settled(page);
    expect(await shownNodes()).toEqual(["accountExists", "linkAccountForm"]);
    const step = node("linkAccountForm");
    // A student signs in with a name, an address and a PIN, so the password field is not offered.
    expect(await step.locator('[name="password"]:visible').count()).toBe(0);
    await step.locator('[name="displayName"]').fill("Ann");
    // The address is the seeded teacher's, the same one the teacher test signs in with; name and
    // PIN single out the student.
    await step.locator('[name="email"]').fill(LEE_EMAIL);
    await step.locator('[name="pin"]').fill("0420");
    await expectAccessible(page);
    await click("signinButton");
    await page.waitForURL(/#\/student\/welcome/);
    const again = await nextProviderSignin("google");
    // The code of the seeded student shows that the link went to the existing account.
    expect(again).toMatchObject({ type: "student", action: "signin", student: { code: ANN } });
  });

  it("signs a parent up at once while enrolling a child, and the enrollment adds the child", async () => {
    const { page } = suite;
    // These are the steps of arrive, written out because the enrolling state has to be set after
    // the home screen loads and before the provider link is followed.
    const redirects = await useFakeProvider(page.context(), suite.server.url);
    await signInAtProvider(suite.server.url, {
      provider: "google",
      socialId: "G-VAL",
      email: "val@example.org",
      name: "Val Kim",
    });
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
    await addProviderLink(page, "google", "teacher");
    // Where an enrollment screen stands: the screen is enrolling and the flyer child's code and PIN wait.
    await page.evaluate(
      async ({ sCode, pin }) => {
        const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
        // The state is set on the controller of the screen now showing, so this has to run while
        // the home screen is current.
        const screen = await modules["client-hasher"].hasher.getController();
        screen.enrolling = true;
        // Assigning into the existing params leaves whatever else the screen keeps there in place.
        Object.assign(screen.params, { enrollSCode: sCode, enrollPin: pin });
      },
      { sCode: ANN, pin: "0420" },
    );
    await deliver(page, await clickProvider(page, redirects));
    await page.waitForURL(/#\/home\/finish_sso\?.*enrolling=true/);
    await settled(page);
    // While enrolling, neither question is asked: the adult's form is the first and only step.
    expect(await shownNodes()).toEqual(["createTeacherForm"]);
    // Enrolling a child implies a parent, so that box is already checked, and the form of address
    // that teachers fill in stays hidden.
    expect(await page.locator('#homeFinishSso [name="isParent"]').isChecked()).toBe(true);
    expect(await page.locator('#homeFinishSso [name="addressedAs"]').isVisible()).toBe(false);
    await click("over16");
    await page.locator('#homeFinishSso [name="acceptsTerms"]').check();
    await expectAccessible(page);
    await click("signupButton");
    // The user ends on the home screen here, unlike a new parent without a child, who is sent to
    // add one.
    await page.waitForURL(/#\/home\/index$/);
    // The PIN placed in the params as enrollPin goes out as sSecret, beside the child's code.
    expect(await sent("teacher/add-child")).toEqual([
      expect.objectContaining({ sCode: ANN, sSecret: "0420" }),
    ]);
    const again = await nextProviderSignin("google");
    expect(again).toMatchObject({
      type: "teacher",
      action: "signin",
      teacher: { email: "val@example.org", isParent: true },
    });
    // The fallback to an empty object makes missing students fail as an ordinary assertion instead
    // of an exception.
    expect(Object.keys(again.students ?? {})).toContain(ANN);
  });

  it("sends one sign-up for two quick clicks on its button", async () => {
    const { page, server } = suite;
    await arrive({
      provider: "facebook",
      socialId: "F-JO",
      email: "jo@example.org",
      name: "Jo Roe",
      type: "teacher",
    });
    await click("newAccountButton");
    await click("parentOnlyButton");
    await click("over16");
    await page.locator('#homeFinishSso [name="acceptsTerms"]').check();
    // The reply is held back for 1.5 seconds, so the second click lands while the first request is
    // still open. The fault has to be in place before the first click.
    await server.controls.addFault({ kind: "delay", route: "teacher/signup2", delayMs: 1500 });
    const button = page.locator(`${SCREEN} .signupButton`);
    await button.click();
    // Waiting for the mark makes sure that the second click meets a button that is already
    // disabled.
    await expect.poll(() => button.getAttribute("data-tf-disable")).toBe("true");
    // Playwright normally waits until a button is ready to be clicked; force skips that, so the
    // click goes out at once.
    await button.click({ force: true });
    // A new parent has no child yet: the parent's first route is the one that adds one.
    await page.waitForURL(/#\/teacher\/add_child$/);
    // The count is taken after the new route appears, when the first sign-up has been answered and
    // a second would have been logged.
    expect(await sent("teacher/signup2")).toHaveLength(1);
    expect((await sent("teacher/signup2"))[0]).toMatchObject({ isParent: true, isTeacher: false });
  });

  it("shows a sign-up the user gave up as canceled, stays, and signs up on the next try", async () => {
    const { page, server } = suite;
    await arrive({ provider: "clever", socialId: "C-LIN", displayName: "Lin", grade: 1, type: "student" });
    await click("newAccountButton");
    // The fault spoils one request: the log at the end of the test shows 503 and then 200, with no
    // step to clear it.
    await server.controls.addFault({ kind: "json-error", route: "student/signup" });
    expectPageProblem("console error", "status of 503");
    // The error display logs what it shows.
    expectPageProblem("console error", "The operation was canceled.");
    await click("signupStudentButton");
    // The failed request brings up an offer to retry, and turning it down is what counts as giving
    // up.
    await page.locator("#retryableOpPopup .cancelRetry").click();
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("h1").textContent()).toBe("Canceled");
    expect(await popup.textContent()).toContain("The operation was canceled.");
    expect(page.url()).toMatch(/#\/home\/finish_sso\?/);
    await expectAccessible(page);
    await popup.locator("button").first().click();

    // The student step is still on the screen with its data, so the next try needs no new trip to
    // the provider.
    await click("signupStudentButton");
    await page.waitForURL(/#\/student\/welcome/);
    // The log is read directly because sent() keeps the bodies and drops the status.
    const logged = (await server.controls.requests()).filter((request) => request.route === "student/signup");
    expect(logged.map((request) => request.status)).toEqual([503, 200]);
  });

  it("shows names, addresses and a provider from a crafted route as text", async () => {
    const { page } = suite;
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
    // The route names only a storage key, and the identifier itself waits in session storage under
    // it as JSON. It must be there before the hash changes, or the screen reports that no
    // identifier was provided.
    await page.evaluate(() => sessionStorage.setItem("sso-123456", JSON.stringify("X-1")));
    // If this were parsed as markup, the image would fail to load and its handler would set
    // window.ran to 1. The grade below tries the same with a script and the value 2.
    const evil = '<img src="x" onerror="window.ran=1">';
    const params: Record<string, string> = {
      action: "askSignupOrSignin",
      type: "student",
      socialProvider: "<b>clever</b>",
      email: evil + "@example.org",
      displayName: "<i>Sam</i>" + evil,
      grade: '3"><script>window.ran=2</script>',
      socialIdBucket: "sso-123456",
    };
    // Encoding lets quotes, angle brackets and ampersands reach the screen intact instead of
    // breaking up the query.
    const query = Object.entries(params)
      .map(([name, value]) => name + "=" + encodeURIComponent(value))
      .join("&");
    await page.evaluate((hash) => (location.hash = hash), "#/home/finish_sso?" + query);
    await page.locator(SCREEN).waitFor({ state: "visible" });
    await settled(page);
    const prompt = node("accountExists").locator(".prompt");
    // Parsed markup would vanish from the text content, so finding the tags spelled out proves
    // they were shown as text. The unknown provider name is replaced by the general word
    // "Provider".
    expect(await prompt.textContent()).toBe(
      `You have not signed in to Tallyfox with this Provider account (${evil}@example.org) before. Do you have a Tallyfox account already?`,
    );
    expect(await page.locator(`${SCREEN} .tf-header .title`).textContent()).toBe("Signing in with Provider");
    await click("newAccountButton");
    await settled(page);
    // Not Clever: the refusal, and no form.
    expect(await node("createStudentMessage").locator(".prompt").innerText()).toContain(
      "students cannot sign up",
    );
    expect(await page.locator(`${SCREEN} .signupStudent:visible`).count()).toBe(0);
    expect(await page.locator(`${SCREEN} .studentNameStatic .contents`).textContent()).toBe(
      "<i>Sam</i>" + evil,
    );
    // The screen's own pictures have "finish-sso" in their address and are left out; any other
    // image, italic or script element would have come from the parameters.
    expect(
      await page.locator(`${SCREEN} img:not([src*="finish-sso"]), ${SCREEN} i, ${SCREEN} script`).count(),
    ).toBe(0);
    // A grade that is none of the grades is not fixed.
    expect(await page.locator(`${SCREEN} .studentGrade`).getAttribute("class")).not.toContain("disabled");
    // The value stays undefined only if neither the image handler nor the script ran.
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
    await expectAccessible(page);
  });

  it("without the provider's identifier shows the error, and Cancel still leads home", async () => {
    const { page } = suite;
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
    // The missing identifier surfaces twice, on the console and as an error report, so both are
    // announced before the route is opened.
    expectPageProblem("console error", "No socialId provided");
    expectPageProblem("error report", "No socialId provided");
    await page.evaluate(
      () => (location.hash = "#/home/finish_sso?action=askSignin&type=teacher&socialIdBucket=sso-000000"),
    );
    await expect
      .poll(() => page.locator("#errorPopup").textContent())
      .toContain("No socialId provided for finish-sso screen. Please try the signin process again.");
    // Without an identifier no sign-up could be linked, so no question is offered at all, and
    // closing the message leaves Cancel as the way out.
    expect(await shownNodes()).toEqual([]);
    await expectAccessible(page);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, "no-identifier-1024x768.png") });
    await page.locator("#errorPopup button").first().click();
    await page.locator(`${SCREEN} .cancel`).click();
    await page.waitForURL(/#\/home\/index$/);
  });

  it("looks right at the tablet and the phone size", async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    // Each picture is taken only after movement has ended and the accessibility check has passed,
    // and it covers the full page rather than the window.
    const shoot = async (page: Page, name: string, size: string) => {
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${size}.png`), fullPage: true });
    };
    for (const viewport of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      const size = `${viewport.width}x${viewport.height}`;
      // A new context for each size starts without the session of the previous one, and it has the
      // touch support that tap() needs.
      const context = await suite.browser.newContext({ viewport, hasTouch: true });
      const page = await context.newPage();
      // The page is passed explicitly, because the helpers otherwise act on the suite's own page.
      // The type is left out so that the question about the kind of account appears, and the width
      // in the identifier keeps the two identities apart.
      await arrive(
        {
          provider: "clever",
          socialId: `C-SHOT-${viewport.width}`,
          displayName: "Lee Ann Marie Fontaine",
          grade: 5,
        },
        page,
      );
      await shoot(page, "first-question", size);
      await page.locator(`${SCREEN} .newAccountButton`).tap();
      await shoot(page, "new-account", size);
      await page.locator(`${SCREEN} .newStudentButton`).tap();
      await shoot(page, "student-signup", size);
      // The walk goes back to earlier questions and answers them differently, so one arrival
      // covers all branches. Nothing is submitted, so no account is created on the way.
      await page.locator(`${SCREEN} .newTeacherButton`).tap();
      await page.locator(`${SCREEN} .parentOrTeacherButton[data-type=isBoth]`).tap();
      await page.locator(`${SCREEN} .over16`).tap();
      await shoot(page, "teacher-signup", size);
      await page.locator(`${SCREEN} .existingAccountButton`).tap();
      await page.locator(`${SCREEN} .existingTeacherButton`).tap();
      await shoot(page, "link-teacher", size);
      await context.close();
    }
  });

  it("is not in the older release, whose provider sign-ups finish on the sign-in screens", async () => {
    const { page } = suite;
    await page.goto(`${suite.server.url}/${TEST_SHELL_PAGE}`);
    // Waiting for the home screen keeps the zero count from passing merely because the page has
    // not been built yet.
    await page.waitForSelector("#homeIndex", { state: "visible" });
    expect(await page.locator(SCREEN).count()).toBe(0);
    await expectAccessible(page);
  });
});
