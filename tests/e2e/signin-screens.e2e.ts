// The student and the parent/teacher sign-in screens in the built app, against the local server, acting
// as a user does: typed keys, clicks on names and buttons, real navigation. A student signs in by the
// form (remembered or not), from the list and by a link that carries the PIN; a parent or teacher by the
// form, from the list and by a link with the account's secret. Wrong passwords and PINs show in their
// field and sign nobody in; the forgot-PIN and forgot-password e-mails go out to the typed address.
// Every sign-in lands on a screen the app carries, never on the router's "Screen doesn't exist". Each
// test runs in both releases.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  ANN,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  ROOM4,
  school,
} from "../../server/contract/teacher-harness";
import { FAILED_SIGNIN_LIMIT, TOO_MANY_TRIES_MESSAGE } from "../../server/accounts/signin-limits";
import { testClient } from "../../server/test-fixtures";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

/**
 * Seeds the school data plus a teacher and a student whose names contain markup, then signs in
 * through each screen and checks three sides: what the page shows, what it keeps in session and
 * local storage, and what the server logged as requests and e-mails. Seeding happens once per
 * release, so the tests share the server's accounts. The helpers open a route with a full load,
 * type with real keys and press submit; waiting for the result is left to the test, since some
 * sign-ins are meant to fail.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "signin");
/**
 * Put into the page as HTML, this name would make an image that fails to load, and its handler
 * would set `window.__injected`, which `storage` reads back. Shown as text, it leaves the flag
 * unset.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">Zed';
/**
 * The tags and the ampersand must appear literally in the lists; a `b` or `i` element there would
 * mean that the name was read as HTML.
 */
const MARKUP_TEACHER = "<b>Eve</b> & <i>Co</i>";
const EVE = "TEACH009";
const EVE_EMAIL = "eve@example.org";
/**
 * Blanks stand on both sides on purpose. The account's secret is made from this value as it is,
 * while the test types the trimmed "blue-moon", so both must hash to the same secret.
 */
const EVE_PASSWORD = "  blue-moon  ";
const ZED = "STUDNT09";

function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.teachers.push({
    code: EVE,
    // An account made with blanks around its password signs in with the same password typed.
    secret: hashPassword(EVE_EMAIL, EVE_PASSWORD),
    email: EVE_EMAIL,
    name: MARKUP_TEACHER,
    isTeacher: true,
  });
  // The student form takes a teacher's e-mail, a name and a PIN. This student is therefore placed
  // in `ROOM4` and signs in with Lee's address, and the secret "2222" is what gets typed as the
  // PIN.
  data.accounts.students.push({
    code: ZED,
    secret: "2222",
    displayName: MARKUP_NAME,
    grade: 3,
    programId: 4,
    classrooms: [ROOM4],
  });
  return data;
}

/**
 * Drops the white space that the list markup puts around a name, so that the comparison covers the
 * name alone.
 */
const trimmed = (texts: string[]) => texts.map((text) => text.trim());

/**
 * The first entry labels the tests and screenshots, the second is the page to load. `as const`
 * keeps the labels as literal types, so the later comparison with "current" is checked by the
 * compiler.
 */
const RELEASES = [
  ["current", "index-en.html"],
  ["preceding", TEST_SHELL_PAGE],
] as const;

describe.each(RELEASES)("sign-in screens (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  /** Loads the app at the route, afresh: the pages of a session left before stay out of the way. */
  async function open(route: string, pageId: string): Promise<Page> {
    const { page, server } = suite;
    // A `goto` that differs only in its hash would stay within the loaded document, and the app
    // would not start again. Leaving for a blank page first forces a full load. Session and local
    // storage survive it, because the tab and its context stay the same.
    await page.goto("about:blank");
    await page.goto(`${server.url}/${shell}#${route}`);
    // The caller names the screen it expects, which need not be the one of the route:
    // "/signin/student" leads to the form when no student is remembered.
    await page.locator(`#${pageId}`).waitFor({ state: "visible" });
    return page;
  }

  /** Axe over the page once the request indicators are gone. */
  async function accessible(page: Page, what: string): Promise<void> {
    // "hidden" also passes when the indicator is not in the document at all.
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  /** Types into a field as a user does: a click, then key presses. */
  async function type(page: Page, selector: string, value: string): Promise<void> {
    // Selecting all and deleting first clears a value already in the field. The text then goes in
    // key by key, so the field's own filtering sees each character.
    await page.click(selector);
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type(value);
  }

  // Takes one snapshot of everything a sign-in may leave behind. A missing list reads as an empty
  // object, but the remember settings stay raw, so that "false" (the user unticked the box)
  // differs from null (nothing was stored).
  const storage = (page: Page) =>
    page.evaluate(() => ({
      studentSession: sessionStorage.getItem("studentSession"),
      teacherSession: sessionStorage.getItem("teacherSession"),
      savedStudents: JSON.parse(localStorage.getItem("savedStudents") ?? "{}") as Record<string, unknown>,
      savedTeachers: JSON.parse(localStorage.getItem("savedTeachers") ?? "{}") as Record<string, unknown>,
      rememberStudents: localStorage.getItem("rememberStudents"),
      rememberTeachers: localStorage.getItem("rememberTeachers"),
      injected: (window as { __injected?: unknown }).__injected ?? null,
    }));

  /** The route a sign-in leads to has been reached and the session it opens is stored. */
  async function reachedAfterSignIn(page: Page, route: RegExp): Promise<void> {
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(route);
    // The storage key follows from the pattern's text: /#\/student\/welcome/ contains "student"
    // and selects the student session, any other pattern the teacher's. A pattern for a teacher's
    // route must therefore not contain that word.
    const key = route.source.includes("student") ? "studentSession" : "teacherSession";
    // The hash can change before the session is written, so the entry is polled for as well.
    await expect.poll(() => page.evaluate((name) => sessionStorage.getItem(name), key)).not.toBeNull();
  }

  // Returns the parsed bodies of the logged requests to one route, oldest first if the log is in
  // order of arrival. Filtering comes before parsing, so bodies of other routes need not be JSON.
  async function requestsTo(route: string): Promise<Record<string, unknown>[]> {
    const logged = await suite.server.controls.requests();
    return logged
      .filter((request) => request.route === route)
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);
  }

  // Fills in the form and presses its submit button, but does not wait for the outcome, so that it
  // also serves sign-ins that are refused.
  async function signInStudentByForm(
    page: Page,
    email: string,
    name: string,
    pin: string,
    remember: boolean,
  ) {
    await open("/signin/student_other", "signinStudentOther");
    await type(page, "#studentEmail", email);
    await type(page, "#studentName", name);
    await type(page, "#studentPin", pin);
    // A click toggles the box, and its starting state depends on earlier sign-ins, so it is
    // clicked only when it differs from what is wanted.
    if ((await page.isChecked("#studentRememberMe")) !== remember) await page.click("#studentRememberMe");
    await page.click("#signinStudentOther .tf-header .submit");
  }

  it("a student with no one remembered is sent on to the form, and signs in remembered", async () => {
    const page = await open("/signin/student", "signinStudentOther");
    await accessible(page, "the student form");
    // The box starts checked while no form sign-in said otherwise.
    expect(await page.isChecked("#studentRememberMe")).toBe(true);
    await type(page, "#studentEmail", "  Lee@Example.org ");
    await type(page, "#studentName", "Ann");
    // The "x" is refused while typing, which turns "04x20" into "0420".
    await type(page, "#studentPin", "04x20");
    expect(await page.inputValue("#studentPin")).toBe("0420");
    await page.keyboard.press("Enter");
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    const state = await storage(page);
    // Accepts a session that holds the student under `student` as well as one that is the record
    // itself.
    expect(JSON.parse(state.studentSession!).student ?? JSON.parse(state.studentSession!)).toBeTruthy();
    expect(Object.keys(state.savedStudents)).toEqual([ANN]);
    // Leaving the box as it was stores no setting.
    expect(state.rememberStudents).toBeNull();
    // The address went out without its blanks but with its capitals, so matching regardless of
    // case is left to the server.
    expect(await requestsTo("student/signin")).toEqual([
      expect.objectContaining({ email: "Lee@Example.org", displayName: "Ann", pin: "0420" }),
    ]);
  });

  it("a student who unticks the box is signed in without being remembered, and the box stays unticked", async () => {
    const { page } = suite;
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "0420", false);
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    const state = await storage(page);
    expect(state.studentSession).not.toBeNull();
    expect(state.savedStudents).toEqual({});
    expect(state.rememberStudents).toBe("false");
    // The app is loaded afresh here, so the unticked box must come from local storage and not from
    // the page's memory.
    await open("/signin/student_other", "signinStudentOther");
    expect(await page.isChecked("#studentRememberMe")).toBe(false);
  });

  it("a remembered student signs in from the list; a name with markup shows as text everywhere", async () => {
    const { page } = suite;
    await signInStudentByForm(page, LEE_EMAIL, MARKUP_NAME, "2222", true);
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "0420", true);
    await reachedAfterSignIn(page, /#\/student\/welcome/);

    await open("/signin/student", "signinStudent");
    const names = page.locator("#signinStudent .rememberedList .name");
    // `allTextContents` does not wait for elements, so it is polled until the list is drawn.
    // Equality with the full source text, angle brackets included, holds only if the name was
    // inserted as text.
    await expect.poll(() => names.allTextContents().then(trimmed)).toEqual([MARKUP_NAME, "Ann"]);
    // The list draws status icons of its own; any other image would have come from the name.
    expect(await page.locator("#signinStudent .rememberedList img:not(.statusIcon)").count()).toBe(0);
    await accessible(page, "the remembered students");

    await open("/signin/student_edit", "signinStudentEdit");
    await expect
      .poll(() => page.locator("#signinStudentEdit .removalList .name").allTextContents().then(trimmed))
      .toEqual([MARKUP_NAME, "Ann"]);
    // No icons are left out of this count: the edit list must hold no image at all.
    expect(await page.locator("#signinStudentEdit .removalList img").count()).toBe(0);
    await accessible(page, "the student edit list");

    await open("/signin/student", "signinStudent");
    // Empties the log so that what is read next belongs to the click on the name.
    await suite.server.controls.clearRequests();
    await page.locator("#signinStudent .rememberedList .name", { hasText: "Ann" }).click();
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    expect(await requestsTo("student/remembered-signin")).toEqual([expect.objectContaining({ sCode: ANN })]);
    const state = await storage(page);
    expect(state.studentSession).not.toBeNull();
    // Shows that the image's handler has not run in the document loaded now.
    expect(state.injected).toBeNull();
  });

  it("the edit screen forgets the students marked, after the confirmation", async () => {
    const { page } = suite;
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "0420", true);
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    await open("/signin/student_edit", "signinStudentEdit");
    // One student is remembered, so this matches a single entry; with two, the strict locator
    // actions below would fail.
    const entry = page.locator("#signinStudentEdit .removalList li[data-code]");
    // The toggle only marks the entry as "excluded". The student is forgotten after the form's
    // submit and the confirmation that follows it.
    await entry.locator(".toggle.remove").click();
    await expect.poll(() => entry.getAttribute("class")).toContain("excluded");
    await page.click("#signinStudentEdit .tf-header .submit");
    await page.locator("#removeStudentPopup").waitFor({ state: "visible" });
    await accessible(page, "the removal confirmation");
    await page.click("#removeStudentPopup .confirm");
    // No one is left: the form follows, and its "Cancel" leads home.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/#\/signin\/student_other/);
    expect((await storage(page)).savedStudents).toEqual({});
  });

  it("a student link signs in at once and leaves no PIN in the history", async () => {
    const { page } = suite;
    // The student's welcome may start its video before the test ends; the local video host has none.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    // The link carries the PIN in `p` and the student in `s`, plus a return address and language
    // that the session must not take over.
    await page.goto(
      `${suite.server.url}/${shell}#/signin/student?p=0420&s=${ANN}&rlang=xx&rurl=https://evil.example`,
    );
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    // The PIN from the link goes out as `sSecret` on the route for remembered students, not
    // through the form's route.
    expect(await requestsTo("student/remembered-signin")).toEqual([
      expect.objectContaining({ sCode: ANN, sSecret: "0420" }),
    ]);
    const state = await storage(page);
    const session = JSON.parse(state.studentSession!) as Record<string, unknown>;
    // The way back holds the code alone; the crafted return route and language are not kept.
    expect(session).toMatchObject({ redirect: `signin/student?s=${ANN}` });
    // Searches the whole session as text, so the address would be found under whatever key it was
    // kept.
    expect(JSON.stringify(session)).not.toContain("evil");
    expect(session.rlang).toBeUndefined();
    // Signing in by a link does not remember the student on the device.
    expect(state.savedStudents).toEqual({});
    // Steps back to an entry from before the welcome screen, where the PIN would still stand if
    // the app had left it in the address.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain("welcome");
    expect(await page.evaluate(() => location.href)).not.toContain("0420");
  });

  it("a wrong PIN shows in its field and signs no one in", async () => {
    const { page } = suite;
    // The browser logs the refused request as a console error, so it has to be announced before
    // the sign-in.
    expectPageProblem("console error", "status of 400");
    // The box is ticked on purpose: the empty list checked below then shows that a refused student
    // is not remembered even when that was asked for.
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "9999", true);
    await page.locator('#signinStudentOther .formError[for="pin"]').waitFor({ state: "visible" });
    expect(await page.locator('#signinStudentOther .formError[for="pin"]').textContent()).not.toBe("");
    const state = await storage(page);
    expect(state.studentSession).toBeNull();
    expect(state.savedStudents).toEqual({});
    // The other fields keep their text, so only the PIN has to be typed again.
    expect(await page.inputValue("#studentName")).toBe("Ann");
    await accessible(page, "the student form with a field error");
  });

  it("forgot PIN sends the e-mail to the typed address, trimmed and in lower case", async () => {
    const page = await open("/signin/student_other", "signinStudentOther");
    await page.click("#signinStudentOther .forgotLink");
    await page.locator("#forgotPinPopup").waitFor({ state: "visible" });
    await accessible(page, "the forgot-PIN popup");
    await type(page, "#forgotPinEmail", "  LEE@Example.ORG ");
    await page.keyboard.press("Enter");
    await page.locator("#pinsSentPopup").waitFor({ state: "visible" });
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${release}-pinsSentPopup-1024.png`) });
    // The request itself already carries the trimmed, lower-case address, so the page does the
    // tidying before it sends.
    expect(await requestsTo("email/forgot-pin")).toEqual([expect.objectContaining({ email: LEE_EMAIL })]);
    const emails = await suite.server.controls.emails();
    // Looks at the latest e-mail only, since the log may hold others from before.
    expect(emails.at(-1)).toMatchObject({ kind: "forgot-pin", recipient: LEE_EMAIL });
  });

  // The counterpart of `signInStudentByForm`: it types the password in the clear, leaves the
  // hashing to the page and does not wait for the outcome.
  async function signInTeacherByForm(page: Page, email: string, password: string, remember: boolean) {
    await open("/signin/teacher_other", "signinTeacherOther");
    await type(page, "#teacherEmail", email);
    await type(page, "#teacherPassword", password);
    if ((await page.isChecked("#teacherRememberMe")) !== remember) await page.click("#teacherRememberMe");
    await page.click("#signinTeacherOther .tf-header .submit");
  }

  it("a teacher signs in by the form with the password hashed on the device, and is remembered", async () => {
    const page = await open("/signin/teacher", "signinTeacherOther");
    await accessible(page, "the parent and teacher form");
    // Unlike the student's box, this one starts unticked.
    expect(await page.isChecked("#teacherRememberMe")).toBe(false);
    await type(page, "#teacherEmail", LEE_EMAIL);
    await type(page, "#teacherPassword", `  ${LEE_PASSWORD} `);
    await page.click("#teacherRememberMe");
    // Ticking the box took the focus away, so the test clicks back into the password field to
    // submit from there with Enter.
    await page.click("#teacherPassword");
    await page.keyboard.press("Enter");
    await reachedAfterSignIn(page, /#\/teacher\//);
    const requests = await requestsTo("teacher/signin");
    // The password was typed with blanks around it and still gives the account's secret, so they
    // are dropped before hashing.
    expect(requests).toEqual([expect.objectContaining({ email: LEE_EMAIL, tSecret: LEE_SECRET })]);
    // Searches the log of all routes, not just the sign-in's, for the password as typed.
    expect(JSON.stringify(await suite.server.controls.requests())).not.toContain(LEE_PASSWORD);
    const state = await storage(page);
    expect(JSON.parse(state.teacherSession!)).toMatchObject({ code: LEE });
    expect(Object.keys(state.savedTeachers)).toEqual([LEE]);
    expect(JSON.parse(state.rememberTeachers!)).toBeTruthy();

    await open("/signin/teacher_other", "signinTeacherOther");
    expect(await page.isChecked("#teacherRememberMe")).toBe(true);
  });

  it("a remembered teacher signs in from the list; a name with markup shows as text", async () => {
    const { page } = suite;
    // Typed without the blanks with which the account's password was made.
    await signInTeacherByForm(page, EVE_EMAIL, EVE_PASSWORD.trim(), true);
    await reachedAfterSignIn(page, /#\/teacher\//);
    await signInTeacherByForm(page, LEE_EMAIL, LEE_PASSWORD, true);
    await reachedAfterSignIn(page, /#\/teacher\//);

    await open("/signin/teacher", "signinTeacher");
    const names = page.locator("#signinTeacher .rememberedList .name");
    await expect.poll(() => names.allTextContents().then(trimmed)).toEqual([MARKUP_TEACHER, "Kim Lee"]);
    // Counts elements that only a name read as HTML could have put into the list.
    expect(
      await page.locator("#signinTeacher .rememberedList b, #signinTeacher .rememberedList i").count(),
    ).toBe(0);
    await accessible(page, "the remembered parents and teachers");
    await open("/signin/teacher_edit", "signinTeacherEdit");
    await expect
      .poll(() => page.locator("#signinTeacherEdit .removalList .name").allTextContents().then(trimmed))
      .toEqual([MARKUP_TEACHER, "Kim Lee"]);
    await accessible(page, "the parent and teacher edit list");

    await open("/signin/teacher", "signinTeacher");
    await suite.server.controls.clearRequests();
    await page.locator("#signinTeacher .rememberedList .name", { hasText: "Kim Lee" }).click();
    await reachedAfterSignIn(page, /#\/teacher\//);
    expect(await requestsTo("teacher/remembered-signin")).toEqual([expect.objectContaining({ tCode: LEE })]);
    expect(JSON.parse((await storage(page)).teacherSession!)).toMatchObject({ code: LEE });
  });

  it("a teacher link with the account's secret signs in, goes to its route and forgets the secret", async () => {
    const { page } = suite;
    // `t` names the account and `x` carries its secret; `a=1` asks for the administrative sign-in,
    // and `r` is the route to open afterwards, encoded so that its slashes stay within the
    // parameter.
    await page.goto(
      `${suite.server.url}/${shell}#/signin/teacher?t=${LEE}&x=${LEE_SECRET}&a=1&r=${encodeURIComponent("/teacher/account")}`,
    );
    await reachedAfterSignIn(page, /#\/teacher\/account/);
    const [request] = await requestsTo("teacher/remembered-signin");
    expect(request).toMatchObject({ tCode: LEE, tSecret: LEE_SECRET });
    // The older shells know no administrative sign-in.
    if (release === "current") expect(request.admin).toBe(true);
    else expect(request.admin).toBeUndefined();
    const state = await storage(page);
    expect(JSON.parse(state.teacherSession!)).toMatchObject({ code: LEE });
    // As with a student's link, nobody is remembered on the device.
    expect(state.savedTeachers).toEqual({});
    // Going back returns to the sign-in entry itself, whose address must no longer contain the
    // secret.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toContain("signin/teacher");
    expect(await page.evaluate(() => location.href)).not.toContain(LEE_SECRET);
  });

  it("a link that needs a signed-in teacher, with no one remembered, asks for the sign-in and keeps the route", async () => {
    const { page } = suite;
    // The "&t=" is encoded, so it belongs to the value of `r` and is not a parameter of its own.
    // It would become one if the app decoded the route and passed it on without encoding it again.
    await page.goto(
      `${suite.server.url}/${shell}#/signin/teacher?r=${encodeURIComponent("/teacher/account&t=EVIL0001")}`,
    );
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    await page.locator("#customPopup").waitFor({ state: "visible" });
    expect(await page.locator("#customPopup h1").textContent()).toBe("Please sign in");
    const query = await page.evaluate(() => location.hash);
    // The value arrives still encoded as one parameter: "%26t%3D" shows that no separate `t` was
    // split off.
    expect(query).toBe("#/signin/teacher_other?r=%2Fteacher%2Faccount%26t%3DEVIL0001");
    await accessible(page, "the form asking for a sign-in");
  });

  it("a wrong password shows in its field and signs no one in; a short one never leaves the device", async () => {
    const { page } = suite;
    expectPageProblem("console error", "status of 400");
    await signInTeacherByForm(page, LEE_EMAIL, "not-the-password", true);
    const slot = page.locator('#signinTeacherOther .formError[for="password"]');
    await slot.waitFor({ state: "visible" });
    expect((await storage(page)).teacherSession).toBeNull();
    // Drops the request of the wrong password, so that the empty result further down speaks for
    // the short one alone.
    await suite.server.controls.clearRequests();
    // Seven characters as typed but three without the blanks, so it falls below the minimum of six
    // only because the blanks do not count.
    await type(page, "#teacherPassword", "  abc  ");
    await page.click("#signinTeacherOther .tf-header .submit");
    // The slot still shows the message of the first refusal, so the text is polled until the new
    // one replaces it.
    await expect.poll(() => slot.textContent()).toBe("Passwords must be at least 6 characters long.");
    expect(await requestsTo("teacher/signin")).toEqual([]);
    const state = await storage(page);
    expect(state.teacherSession).toBeNull();
    expect(state.savedTeachers).toEqual({});
  });

  it("forgot password sends the e-mail to the typed address, trimmed and in lower case", async () => {
    const page = await open("/signin/teacher_other", "signinTeacherOther");
    await page.click("#signinTeacherOther .forgotLink");
    await page.locator("#forgotPasswordPopup").waitFor({ state: "visible" });
    await accessible(page, "the forgot-password popup");
    await type(page, "#forgotPasswordEmail", " Lee@EXAMPLE.org  ");
    // Submits with the button, where the forgot-PIN test uses Enter.
    await page.click('#forgotPasswordPopup button[type="submit"]');
    await page.locator("#resetPasswordPopup").waitFor({ state: "visible" });
    expect(await requestsTo("email/forgot-password")).toEqual([
      expect.objectContaining({ email: LEE_EMAIL }),
    ]);
    const emails = await suite.server.controls.emails();
    expect(emails.at(-1)).toMatchObject({ kind: "forgot-password", recipient: LEE_EMAIL });
  });

  // Each row holds the route, its screen, the field for the address, the popup and the popup's own
  // field. The test title shows the first of them.
  it.each([
    ["student_other", "signinStudentOther", "#studentEmail", "forgotPinPopup", "#forgotPinEmail"],
    ["teacher_other", "signinTeacherOther", "#teacherEmail", "forgotPasswordPopup", "#forgotPasswordEmail"],
  ])(
    "the %s form's forgot link opens its popup with the typed address, holding the focus",
    async (route, pageId, field, popupId, popupField) => {
      const page = await open(`/signin/${route}`, pageId);
      await type(page, field, " ann@example.org ");
      await page.click(`#${pageId} .forgotLink`);
      await page.locator(`#${popupId}`).waitFor({ state: "visible" });
      // The address is carried over into the popup without the blanks typed around it.
      expect(await page.inputValue(popupField)).toBe("ann@example.org");
      // Focus may move after the popup has become visible, so the popup around the focused element
      // is polled for.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[data-tf-elt="popup"]')?.id))
        .toBe(popupId);
      // Escape is the popup's Cancel, and the focus goes back to the link.
      await page.keyboard.press("Escape");
      await page.locator(`#${popupId}`).waitFor({ state: "hidden" });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.classList.contains("forgotLink")))
        .toBe(true);
    },
  );

  it("each screen at the tablet and the phone size", async () => {
    const { page } = suite;
    fs.mkdirSync(SHOTS, { recursive: true });
    // One student and one teacher are remembered first; without them the list screens would pass
    // on to the forms and never be shown.
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "0420", true);
    await reachedAfterSignIn(page, /#\/student\/welcome/);
    await signInTeacherByForm(page, LEE_EMAIL, LEE_PASSWORD, true);
    await reachedAfterSignIn(page, /#\/teacher\//);
    const screens = [
      ["/signin/student", "signinStudent"],
      ["/signin/student_edit", "signinStudentEdit"],
      ["/signin/student_other", "signinStudentOther"],
      ["/signin/teacher", "signinTeacher"],
      ["/signin/teacher_edit", "signinTeacherEdit"],
      ["/signin/teacher_other", "signinTeacherOther"],
    ] as const;
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      for (const [route, id] of screens) {
        await open(route, id);
        // Waits for the screen's blocks or its form, so that the picture and the width check do
        // not catch an empty page.
        await page.locator(`#${id} .ui-block-b, #${id} form`).first().waitFor({ state: "visible" });
        await page.screenshot({ path: path.join(SHOTS, `${release}-${id}-${size.width}.png`) });
        // Content wider than the window would make the page scroll sideways.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        expect(overflow, `${id} at ${size.width}`).toBe(false);
      }
    }
    // Checks what the loops left open: the last screen of the list at the last size, 400 pixels
    // wide.
    await accessible(page, "the teacher form on a phone");
  });

  // Last of the file: it leaves the address, the student and the class refusing sign-ins for a while.
  it("after ten wrong PINs the right one is refused too, with the server's own message", async () => {
    const { page, server } = suite;
    expectPageProblem("console error", "status of 429");
    expectPageProblem("console error", TOO_MANY_TRIES_MESSAGE);
    // Wrong PINs until the server refuses any more; the wrong one of an earlier test counts too.
    const statuses: number[] = [];
    // Stops at the first 429. The length is tested before each request, so at most
    // `FAILED_SIGNIN_LIMIT` + 1 are sent: with a limit of 10, the eleventh must be the refusal at
    // the latest. On the empty list `at(-1)` is undefined, so the loop starts.
    while (statuses.at(-1) !== 429 && statuses.length <= FAILED_SIGNIN_LIMIT) {
      // Sent from the test process and not from the page, so these refusals raise no console
      // errors there to be announced.
      const reply = await fetch(`${server.url}/api2/student/signin`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email: LEE_EMAIL, displayName: "Ann", pin: "9999", client: testClient }),
      });
      statuses.push(reply.status);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.length).toBeLessThanOrEqual(FAILED_SIGNIN_LIMIT + 1);
    // This PIN is the right one, so the refusal that follows comes from the limit and not from the
    // PIN.
    await signInStudentByForm(page, LEE_EMAIL, "Ann", "0420", false);
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.textContent()).toContain(TOO_MANY_TRIES_MESSAGE);
    expect((await storage(page)).studentSession).toBeNull();
    await accessible(page, "the refusal of too many wrong PINs");
    fs.mkdirSync(SHOTS, { recursive: true });
    // The popup stays open while the window is resized, so both pictures show the same refusal.
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({ path: path.join(SHOTS, `${release}-too-many-tries-${size.width}.png`) });
    }
  });
});
