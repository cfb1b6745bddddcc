// A teacher's own account in the built app, against the local server, acting as a user does: the
// account page opens from the side panel with the account's zone first in the zone list; a new password
// is sent as the new secret only, and after signing out the remembered entry signs in with it; deleting
// the account asks for the password, refuses a wrong one inside its popup, and then leaves the server
// holding neither the account nor the class and student only it had. The current release shows updated
// terms once after a sign-in and goes on to the account's report once they are accepted. Both releases,
// at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { school } from "../../server/contract/teacher-harness";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInByForm, TEACHER_RELEASES } from "./teacher-signin";

/**
 * Three teachers are seeded once for each release, one for each test, because the tests change
 * their accounts for good: a new password, a deletion, accepted terms. A test signs in through the
 * form with the typed password, while the server and the device hold a secret hashed from e-mail
 * and password. The results are then checked in up to three places: the page, the server's request
 * log and the browser's storage. The log is cleared just before a step whose requests are counted,
 * so the exact lists depend on that order.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "teacher-account");

/**
 * The password here is the plain text a user types; teacherRecord() turns it into the secret
 * before anything is seeded.
 */
interface Account {
  code: string;
  email: string;
  password: string;
}

/**
 * The three must stay separate. The tests of a release share one server, so a test that borrowed
 * another's account could find its password changed or the account gone.
 */
const CHANGER: Account = { code: "TEACH031", email: "jo.change@example.org", password: "old-chalk-1" };
const LEAVER: Account = { code: "TEACH032", email: "max.leave@example.org", password: "last-bell-2" };
const RETURNER: Account = { code: "TEACH033", email: "uma.terms@example.org", password: "fine-print-3" };
/**
 * This text is searched for in the request log, so it should occur nowhere else in the data and
 * hold no characters that JSON or form encoding would alter.
 */
const NEW_PASSWORD = "new-chalk-22";
const ROOM_CHANGER = "CLASS031";
const ROOM_LEAVER = "CLASS032";
const STUDENT_LEAVER = "STUDNT32";
/**
 * If this name were put into the page as HTML, it would leave an image with the source x, and its
 * failed load would set window.__injected. The deletion test looks for both traces.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">';

/**
 * The secret depends on the e-mail as well as the password, so the two must match what the test
 * types. The extra fields are spread last and would win over the ones above.
 */
function teacherRecord(account: Account, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    code: account.code,
    secret: hashPassword(account.email, account.password),
    email: account.email,
    isTeacher: true,
    ...fields,
  };
}

/**
 * Of the three teachers only the one with `terms: 1` is expected on the page of updated terms. The
 * one with the zone Etc/GMT-1 gives the account form values to show in its zone, greeting and
 * reports fields.
 */
function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.teachers.push(
    teacherRecord(CHANGER, {
      name: "Jo Change",
      addressedAs: "Mx. Change",
      timezoneName: "Etc/GMT-1",
      locale: "en",
      reports: true,
    }),
    teacherRecord(LEAVER, { name: MARKUP_NAME, addressedAs: "Mr. Leave" }),
    teacherRecord(RETURNER, { name: "Uma Terms", addressedAs: "Ms. Terms", terms: 1 }),
  );
  // Each of these classes has a single teacher, which also fixes the class report a sign-in leads
  // to. Deleting the leaving teacher leaves that class with nobody.
  data.accounts.classrooms.push(
    { code: ROOM_CHANGER, secret: "room31-secret-abc", name: "Room 31", teachers: [CHANGER.code] },
    { code: ROOM_LEAVER, secret: "room32-secret-abc", name: MARKUP_NAME, teachers: [LEAVER.code] },
    { code: "CLASS033", secret: "room33-secret-abc", name: "Room 33", teachers: [RETURNER.code] },
  );
  // This student belongs to the leaving teacher's class alone, so the deletion is expected to take
  // the student along.
  data.accounts.students.push({
    code: STUDENT_LEAVER,
    secret: "3232",
    displayName: "Lou",
    grade: 2,
    programId: 4,
    classrooms: [ROOM_LEAVER],
  });
  return data;
}

const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

describe.each(TEACHER_RELEASES)("a teacher's own account (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  // Seeding happens once and not before each test, so what a test changes on the server stays
  // changed for the tests after it.
  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
    // An earlier step may have left the page at the phone's size, so each sign-in starts again
    // from the wide one.
    await page.setViewportSize(SIZES[0]);
    await signInByForm(page, suite.server.url, [release, shell], account, true);
  }

  /** The account page, reached through the side panel of the page the sign-in led to. */
  async function openAccount(page: Page): Promise<void> {
    // Only the active page's menu button is pressed. The link is awaited before the click because
    // the panel has to open first.
    await page.locator(".teacherPage.ui-page-active .menuButton").click();
    const link = page.locator('#teacherControls a[href="#/teacher/account"]');
    await link.waitFor({ state: "visible" });
    await link.click();
    // The address can change before the page is drawn, so the hash and the visible page are
    // awaited in turn.
    await page.waitForFunction(() => location.hash === "#/teacher/account");
    await page.locator("#teacherAccount").waitFor({ state: "visible" });
  }

  async function shot(page: Page, name: string, width: number): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  // The accessibility check waits until both progress notices are gone, so that it judges the page
  // and not a passing notice.
  async function accessible(page: Page, what: string): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  // The log is filtered before parsing, so bodies of other routes need not be JSON; those of the
  // asked route must be. The bodies keep the log's order.
  async function requestsTo(route: string): Promise<Record<string, unknown>[]> {
    const requests = await suite.server.controls.requests();
    return requests.filter((request) => request.route === route).map((request) => JSON.parse(request.body));
  }

  // The stored value maps a teacher's code to the secret. A missing entry reads as an empty
  // object, the same as nobody remembered.
  const savedTeachers = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem("savedTeachers") ?? "{}") as Record<string, string>);

  /** The account page at each size, reloaded (the saved session signs in again), checked and pictured. */
  async function atBothSizes(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.reload();
      await page.locator("#teacherAccount").waitFor({ state: "visible" });
      // The form is filled some time after the page shows, so the caller's own check has to pass
      // before the page is examined and pictured.
      await ready();
      await accessible(page, `the ${name} at ${size.width}`);
      await shot(page, name, size.width);
      const box = await page.locator("#teacherAccount .tf-header .submit").boundingBox();
      // A button without a box makes the expression null, which is not true, so a hidden button
      // fails just like one that sticks out of the screen.
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      // The title beside the header's buttons reads whole: no ellipsis, no cut.
      const title = page.locator("#teacherAccount .tf-header .headerTitle");
      // Text wider than its element gives a positive difference: 180 pixels of text in 150 of room
      // would give 30 and fail.
      expect(
        await title.evaluate((element) => element.scrollWidth - element.clientWidth),
      ).toBeLessThanOrEqual(0);
    }
    await page.setViewportSize(SIZES[0]);
  }

  it("a teacher changes the password, signs out and signs in again from the remembered list", async () => {
    const { page } = suite;
    await signIn(page, CHANGER);
    await openAccount(page);
    const account = page.locator("#teacherAccount");
    const zone = account.locator("#teacherTimezone");
    const accountReady = async () => {
      // The name is polled as the sign that the form has been filled; the zone is then read at
      // once without waiting.
      await expect.poll(() => account.locator("#accountName").inputValue()).toBe("Jo Change");
      // The account's zone leads the list, selected, and keeps its place among the fixed ones.
      expect(await zone.locator("option").first().textContent()).toBe("UTC+1 - London, Kinshasa, Lagos");
      // Etc zone names count the sign the other way round: Etc/GMT-1 is one hour ahead of UTC,
      // which is why its option reads UTC+1.
      expect(await zone.inputValue()).toBe("Etc/GMT-1");
      // Two options carry the same value, the leading one and the one in its usual place, so code
      // that looks up an option by value finds both.
      expect(await zone.locator('option[value="Etc/GMT-1"]').count()).toBe(2);
    };
    await accountReady();
    expect(await account.locator("#accountEmail").inputValue()).toBe(CHANGER.email);
    expect(await account.locator('input[name="reports"]').isChecked()).toBe(true);
    expect(await account.locator("#accountAddressedAs").inputValue()).toBe("Mx. Change");
    await atBothSizes(page, "account", accountReady);

    // Too short once trimmed: refused beside the field, nothing sent.
    await suite.server.controls.clearRequests();
    // Seven characters typed, three left once the spaces are trimmed.
    await account.locator("#accountPassword").fill("  abc  ");
    await account.locator(".tf-header .submit").click();
    await account.locator('.formError[for="password"]').waitFor({ state: "visible" });
    // The refusal is already on show at this point, so an empty list means the form answered
    // without asking the server.
    expect(await requestsTo("teacher/edit")).toEqual([]);
    await accessible(page, "the short password's refusal");

    await account.locator("#accountPassword").fill(NEW_PASSWORD);
    await account.locator(".tf-header .submit").click();
    const success = page.locator("#accountModifiedPopup");
    await success.waitFor({ state: "visible" });
    expect(await success.locator("h1").textContent()).toBe("Success!");
    await accessible(page, "the success notice");
    await shot(page, "account-success", 1024);
    const newSecret = hashPassword(CHANGER.email, NEW_PASSWORD);
    const edits = await requestsTo("teacher/edit");
    // The list must hold exactly one edit: it proves the teacher by the old secret and brings the
    // new one. The earlier refused attempt would show up here as a second entry.
    expect(edits).toEqual([
      expect.objectContaining({
        tCode: CHANGER.code,
        tSecret: hashPassword(CHANGER.email, CHANGER.password),
        newSecret,
      }),
    ]);
    // The e-mail was not changed, so it is not sent along.
    expect(edits[0]).not.toHaveProperty("email");
    // The whole log is searched as text, not just the edit, so the plain password may not appear
    // in a request to another route either.
    expect(JSON.stringify(await suite.server.controls.requests())).not.toContain(NEW_PASSWORD);
    // The remembered sign-in and the saved session carry the new secret.
    expect(await savedTeachers(page)).toEqual({ [CHANGER.code]: newSecret });
    const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem("teacherSession") ?? "{}"));
    expect(session).toMatchObject({ code: CHANGER.code, secret: newSecret });
    // The notice is closed first; then the password field must be empty, so a later save would not
    // send the password again.
    await success.locator("[data-rel=back]").click();
    await success.waitFor({ state: "hidden" });
    expect(await account.locator("#accountPassword").inputValue()).toBe("");

    await suite.server.controls.clearRequests();
    await account.locator(".tf-header .signout").click();
    // Tablets go home, where the remembered sign-ins are listed; the older shells to their list.
    const entry =
      release === "current"
        ? page.locator("#homeIndex .rememberedList li.teacher .name")
        : page.locator("#signinTeacher .rememberedList .name", { hasText: "Jo Change" });
    await entry.waitFor({ state: "visible" });
    await entry.click();
    await page.waitForFunction((code) => location.hash === `#/teacher/class_report/${code}`, ROOM_CHANGER);
    // The app signs in with the stored secret and nothing is typed, so reaching the class report
    // shows that the server took the new secret over.
    expect(await requestsTo("teacher/remembered-signin")).toEqual([
      expect.objectContaining({ tCode: CHANGER.code, tSecret: newSecret }),
    ]);
  });

  it("a teacher deletes the account and the server holds none of it", async () => {
    const { page, server } = suite;
    await signIn(page, LEAVER);
    await openAccount(page);
    const account = page.locator("#teacherAccount");
    await expect.poll(() => account.locator("#accountName").inputValue()).toBe(MARKUP_NAME);
    // The name stands in the field as text; had it been read as markup anywhere on the page, this
    // image would exist.
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    // The popup takes the focus, and Escape closes it, giving the focus back.
    const popup = page.locator("#confirmDeletionPopup");
    await account.locator(".deleteAccount").click();
    await popup.waitFor({ state: "visible" });
    await expect
      .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest("#confirmDeletionPopup"))))
      .toBe(true);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "hidden" });
    // The focus must be back on the delete button before the next step, since Enter acts on
    // whatever holds the focus.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("deleteAccount")))
      .toBe(true);
    // The older shells' controls answer taps, which a key press does not make.
    if (release === "current") await page.keyboard.press("Enter");
    else await account.locator(".deleteAccount").click();
    await popup.waitFor({ state: "visible" });
    await accessible(page, "the deletion popup");
    await shot(page, "account-delete", 1024);
    // The open popup is resized without a reload, and the button's bottom edge must still lie
    // within the 700 pixels of height.
    await page.setViewportSize(SIZES[1]);
    await shot(page, "account-delete", 400);
    const deleteBox = await popup.locator(".deleteButton").boundingBox();
    expect(deleteBox && deleteBox.y + deleteBox.height <= SIZES[1].height).toBe(true);
    await page.setViewportSize(SIZES[0]);

    // A wrong password is refused inside the popup, which stays open.
    expectPageProblem("console error", "status of 400");
    await popup.locator("#confirmDeletionPassword").fill("not-the-password");
    // This attempt is sent with Enter and the later one with the button, so both ways of
    // confirming are used.
    await popup.locator("#confirmDeletionPassword").press("Enter");
    await popup.locator('.formError[for="password"]').waitFor({ state: "visible" });
    expect(await popup.isVisible()).toBe(true);
    await accessible(page, "the wrong password's refusal");
    // The server answers with those of the asked codes that it still holds. After the wrong
    // password the account is there; the same question after the deletion gives an empty list.
    expect(await server.controls.storedAccounts("teachers", [LEAVER.code])).toEqual([LEAVER.code]);

    // Clearing the log drops the refused attempt, so the single destroy request below is the one
    // with the right password.
    await server.controls.clearRequests();
    await popup.locator("#confirmDeletionPassword").fill(LEAVER.password);
    await popup.locator(".deleteButton").click();
    await page.waitForFunction(() => location.hash === "#/home/index");
    const notice = page.locator("#customPopup");
    await notice.waitFor({ state: "visible" });
    expect(await notice.locator("h1").textContent()).toBe("Account deleted");
    await accessible(page, "the deletion notice");

    // The match is exact apart from the client's value, so the request may hold no further field,
    // such as the plain password.
    expect(await requestsTo("teacher/destroy")).toEqual([
      { client: expect.anything(), tCode: LEAVER.code, tSecret: hashPassword(LEAVER.email, LEAVER.password) },
    ]);
    expect(await server.controls.storedAccounts("teachers", [LEAVER.code])).toEqual([]);
    expect(await server.controls.storedAccounts("classrooms", [ROOM_LEAVER])).toEqual([]);
    expect(await server.controls.storedAccounts("students", [STUDENT_LEAVER])).toEqual([]);
    // The device remembers nothing of it.
    expect(await savedTeachers(page)).toEqual({});
    expect(await page.evaluate(() => sessionStorage.getItem("teacherSession"))).toBeNull();
    // A name that ran as markup would have left 1 here. The missing value is turned into null to
    // fit the check.
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();
  });

  it.runIf(release === "current")("updated terms show once after a sign-in and are accepted", async () => {
    const { page } = suite;
    await signIn(page, RETURNER);
    // Just the start of the address is compared, since more may follow the route.
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/updated_terms"));
    const terms = page.locator("#teacherUpdatedTerms");
    await terms.locator(".changed").waitFor({ state: "visible" });
    expect(await terms.locator(".new").isVisible()).toBe(false);
    await expect.poll(() => terms.locator("iframe.terms").getAttribute("src")).toBe("./legal/terms-en.html");
    // The terms are a document of their own inside the frame. Its heading is awaited so that the
    // checks below do not meet an empty frame.
    const frame = page.frameLocator("#teacherUpdatedTerms iframe.terms");
    await frame.locator("h1").waitFor({ state: "visible" });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await accessible(page, `the updated terms at ${size.width}`);
      await shot(page, "updated-terms", size.width);
      const box = await terms.locator(".tf-header .submit").boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
    }
    await page.setViewportSize(SIZES[0]);

    // Cleared before the acceptance and not again, so the log later holds both the agreement and
    // the second sign-in.
    await suite.server.controls.clearRequests();
    await terms.locator(".tf-header .submit").click();
    await page.waitForFunction(() => location.hash === "#/teacher/class_report/CLASS033");
    expect(await requestsTo("teacher/agree-to-terms")).toEqual([
      expect.objectContaining({ tCode: RETURNER.code }),
    ]);

    // The next sign-in goes straight to the report.
    await signIn(page, RETURNER);
    await page.waitForFunction(() => location.hash === "#/teacher/class_report/CLASS033");
    // One sign-in since the log was cleared: accepting the terms did not sign the teacher in anew,
    // and the second visit needed a single request.
    const signins = await requestsTo("teacher/signin");
    expect(signins).toHaveLength(1);
  });
});
