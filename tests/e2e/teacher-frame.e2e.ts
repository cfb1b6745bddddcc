// The teacher frame in the built app, against the local server, acting as a user does: a teacher signs
// in from the home screen, lands on the class report's page with the side panel holding the teacher's
// name and classes, and signs out to where the frame leads (the sign-in form when nobody is remembered;
// home on tablets, or the remembered list in the older release, when someone is). A class and a
// co-teacher named with markup show as text. The keyboard alone opens the panel, stays in it until
// Escape and picks a class. Both releases, at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { LEE, LEE_EMAIL, LEE_PASSWORD, school } from "../../server/contract/teacher-harness";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

/**
 * The seeded school gains two teachers and two classes, set up so that each sign-in has one
 * predictable landing page. The tests drive the address, the side panel and the popups as a user
 * would, then check the hash, the page's text and the browser's storage. A step that changes the
 * route waits for the hash first and then polls the content, because the page fills in later. The
 * signIn() helper decides whether the device remembers the teacher, and that choice settles where
 * signing out leads.
 */
const SHOTS = path.join(ROOT, ".tmp", "e2e", "teacher");
/**
 * This name and the next set window.__injected to different values, so a failure tells which of
 * them ran as markup.
 */
const MARKUP_CLASS = '<img src=x onerror="window.__injected=1">';
/**
 * The leading quote and bracket would close an attribute the name was written into, so the name
 * tests attributes as well as plain content.
 */
const MARKUP_TEACHER = '"><svg onload="window.__injected=2">';
const CO = "TEACH007";
const CO_EMAIL = "co@example.org";
const CO_PASSWORD = "shared-room";
const ROOM9 = "CLASS009";
const BOUNCER = "TEACH008";
const BOUNCER_EMAIL = "bounce@example.org";
const BOUNCER_PASSWORD = "paper-plane";
const ROOM10 = "CLASS010";

/**
 * The secrets are hashed from the same e-mails and passwords that the tests type into the form, so
 * a change to one constant reaches both sides.
 */
function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.teachers.push({
    code: CO,
    secret: hashPassword(CO_EMAIL, CO_PASSWORD),
    email: CO_EMAIL,
    name: MARKUP_TEACHER,
    isTeacher: true,
  });
  // The bouncing mark on this account is what sends its sign-in to the class report with the
  // question about the address. The last test clears it on the server, so the teacher would not be
  // asked again afterwards.
  data.accounts.teachers.push({
    code: BOUNCER,
    secret: hashPassword(BOUNCER_EMAIL, BOUNCER_PASSWORD),
    email: BOUNCER_EMAIL,
    name: "Bo Unce",
    isTeacher: true,
    bouncing: true,
  });
  // The class named with markup belongs to two teachers: it is the co-teacher's only class and
  // comes on top of the other teacher's Room 4 and Room 5. Room 10 is the single class of the
  // teacher whose mail bounces.
  data.accounts.classrooms.push(
    { code: ROOM9, secret: "room9-secret", name: MARKUP_CLASS, teachers: [LEE, CO] },
    { code: ROOM10, secret: "room10-secret", name: "Room 10", teachers: [BOUNCER] },
  );
  return data;
}

/**
 * The third item is the route that signing out leads to when a teacher is remembered, the one exit
 * that differs between the releases.
 */
const RELEASES = [
  ["current", "index-en.html", "/home/index"],
  ["preceding", TEST_SHELL_PAGE, "/signin/teacher"],
] as const;

const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

describe.each(RELEASES)("the teacher frame (%s release)", (release, shell, rememberedExit) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  // The data is seeded once for a release, so the tests share it and its changes; the browser
  // context, and with it the remembered teachers, is new for each test.
  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  // The locator names the active page, so it keeps finding the right one when the app swaps one
  // class's page for another's.
  const report = (page: Page) => page.locator(".teacherPage.classReport.ui-page-active");

  /** From the home screen to the parent and teacher form, then signed in with the typed credentials. */
  async function signIn(page: Page, email: string, password: string, remember: boolean): Promise<void> {
    // Going straight to an address that differs only after the # would not load the app again; the
    // blank page in between forces a full start.
    await page.goto("about:blank");
    await page.goto(`${suite.server.url}/${shell}#/home/index`);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    // The two home screens reach the same form through different links.
    if (release === "current") await page.click('#homeIndex .otherLinks a[href="#/signin/teacher_other"]');
    else await page.click("#homeIndex .homeInterface a.teacher");
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    await page.fill("#teacherEmail", email);
    await page.fill("#teacherPassword", password);
    // The box is clicked only when its state differs from the wanted one, so the helper does not
    // depend on how the form starts out.
    if ((await page.isChecked("#teacherRememberMe")) !== remember) await page.click("#teacherRememberMe");
    // The click on the box took the focus away; it goes back to the password field so that Enter
    // sends the form.
    await page.click("#teacherPassword");
    await page.keyboard.press("Enter");
    // The comparison leaves the class open, since each teacher lands on a different one and the
    // tests check which.
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"));
    await report(page).waitFor({ state: "visible" });
  }

  async function shot(page: Page, name: string, width: number): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  async function accessible(page: Page, what: string): Promise<void> {
    // Both notices must be gone before the check, or it could report on a passing notice.
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  // This reads the names at once and gives an empty list while the panel is still filling, which
  // is why the tests poll it.
  const panelNames = (page: Page) => page.locator("#teacherControls .classroomsList .name").allTextContents();

  it("a co-teacher signs in, sees names with markup as text, and signs out to the sign-in form", async () => {
    const { page } = suite;
    await signIn(page, CO_EMAIL, CO_PASSWORD, false);
    // The co-teacher has this one class, so the landing page needs no choice between classes.
    expect(await page.evaluate(() => location.hash)).toBe(`#/teacher/class_report/${ROOM9}`);
    await expect.poll(() => report(page).locator(".headerText.other").textContent()).toBe(MARKUP_CLASS);
    // The text equals the name character by character, brackets included; a name taken as markup
    // would have lost its tags here.
    expect(await report(page).locator(".accountBar .user").textContent()).toBe(MARKUP_TEACHER);
    expect(await report(page).locator(".headerText.other").textContent()).toBe(MARKUP_CLASS);

    for (const size of SIZES) {
      // A page is laid out for the size it starts in; the saved session signs the teacher in again.
      await page.setViewportSize(size);
      await page.reload();
      await report(page).locator(".headerText.other").waitFor({ state: "visible" });
      await accessible(page, `the class report's page at ${size.width}`);
      await shot(page, "class-report", size.width);
      await page.click(".classReport.ui-page-active .menuButton");
      await page.locator("#teacherControls").waitFor({ state: "visible" });
      // Only the shared class is listed: the other teacher's rooms must not show up in the
      // co-teacher's panel.
      await expect.poll(() => panelNames(page)).toEqual([MARKUP_CLASS]);
      expect(await page.locator("#teacherControls .panelUser .user").textContent()).toBe(MARKUP_TEACHER);
      await accessible(page, `the teacher panel at ${size.width}`);
      await shot(page, "teacher-panel", size.width);
      // The panel slides in beside its button; a tap on the other side closes it.
      const side = await page.locator("#teacherControls").getAttribute("data-side");
      // The click lands five pixels from the edge opposite the panel, halfway down: with the panel
      // on the left at 400 by 700, that is 395 across and 350 down.
      await page.mouse.click(side === "left" ? size.width - 5 : 5, size.height / 2);
      await page.locator("#teacherControls").waitFor({ state: "hidden" });
    }
    // By now the names have been drawn in the page and in the panel at both sizes. Icons of the
    // list's own are left out by their class; any other image there, or a drawing in the panel or
    // the report, would come from a name.
    expect(
      await page
        .locator('#teacherControls svg, .classroomsList img:not(.entryIcon), .classReport svg, img[src="x"]')
        .count(),
    ).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();

    // Nobody is remembered on this device: sign-out leads to the form.
    await page.click(".classReport.ui-page-active .accountBar .signout");
    await page.waitForFunction(() => location.hash === "#/signin/teacher_other");
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    expect(await page.evaluate(() => sessionStorage.getItem("teacherSession"))).toBeNull();
    // Signing out also takes the teacher's pages out of the document, not just out of sight. The
    // count is polled because this may follow the change of address.
    await expect.poll(() => page.locator(".teacherPage.ui-page").count()).toBe(0);
  });

  it("a remembered teacher lands on the first class by name, and signs out from the side panel", async () => {
    const { page } = suite;
    await signIn(page, LEE_EMAIL, LEE_PASSWORD, true);
    // The classes sort by name: the one named with markup comes first.
    expect(await page.evaluate(() => location.hash)).toBe(`#/teacher/class_report/${ROOM9}`);
    await page.click(".classReport.ui-page-active .menuButton");
    await page.locator("#teacherControls").waitFor({ state: "visible" });
    // The exact list checks the order as well as the names: the first character of the markup
    // sorts before the letters of "Room".
    await expect.poll(() => panelNames(page)).toEqual([MARKUP_CLASS, "Room 4", "Room 5"]);
    expect(await page.locator("#teacherControls .panelUser .user").textContent()).toBe("Kim Lee");

    await page.locator("#teacherControls .classroomsList a", { hasText: "Room 5" }).click();
    await page.waitForFunction(() => location.hash === "#/teacher/class_report/CLASS002");
    await expect.poll(() => report(page).locator(".headerText.other").textContent()).toBe("Room 5");
    // Going to another class leaves one teacher page in the document; the page of the first class
    // does not stay behind.
    expect(await page.locator(".teacherPage.ui-page").count()).toBe(1);
    await page.setViewportSize(SIZES[1]);
    // The reload keeps the hash and the saved session, so the same class must come back without a
    // new sign-in.
    await page.reload();
    await report(page).locator(".headerText.other").waitFor({ state: "visible" });
    await accessible(page, "another class's page at 400");

    await page.click(".classReport.ui-page-active .menuButton");
    await page.locator("#teacherControls").waitFor({ state: "visible" });
    await page.click("#teacherControls .signout");
    // The function runs in the browser and cannot see the test's variables, so the expected route
    // is handed over as an argument.
    await page.waitForFunction((route) => location.hash === "#" + route, rememberedExit);
    expect(await page.evaluate(() => sessionStorage.getItem("teacherSession"))).toBeNull();
    await expect.poll(() => page.locator(".teacherPage.ui-page").count()).toBe(0);
    // The panel was open when its sign-out was pressed, so it must also have closed on the way
    // out.
    expect(await page.locator("#teacherControls").isVisible()).toBe(false);
  });

  it("by the keyboard alone: the menu opens the panel, which holds the focus until Escape, and picks a class", async () => {
    const { page } = suite;
    await signIn(page, LEE_EMAIL, LEE_PASSWORD, false);
    // Gives the id of the nearest panel or page around the focused element, or an empty text when
    // there is none. The answer is "teacherControls" just while the focus is inside the panel.
    const focusHolder = () =>
      page.evaluate(
        () => document.activeElement?.closest('[data-tf-elt="panel"], [data-role="page"]')?.id ?? "",
      );
    const menu = report(page).locator(".menuButton");
    await menu.focus();
    await page.keyboard.press("Enter");
    const panel = page.locator("#teacherControls");
    await panel.waitFor({ state: "visible" });
    await expect.poll(focusHolder).toBe("teacherControls");
    // Ten presses, of which the fourth and the eighth go backwards, so the focus moves both ways.
    // It is checked after each press, since a focus that left the panel and came back would
    // otherwise go unnoticed.
    for (let press = 0; press < 10; press++) {
      await page.keyboard.press(press % 4 === 3 ? "Shift+Tab" : "Tab");
      expect(await focusHolder()).toBe("teacherControls");
    }
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    // The focus must return to the very button that opened the panel; the Enter further down
    // relies on it to open the panel again.
    await expect.poll(() => menu.evaluate((button) => button === document.activeElement)).toBe(true);

    // Opened again, Enter on a class's link goes to that class.
    await page.keyboard.press("Enter");
    await panel.waitFor({ state: "visible" });
    await panel.locator(".classroomsList a", { hasText: "Room 5" }).focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => location.hash === "#/teacher/class_report/CLASS002");
    await expect.poll(() => report(page).locator(".headerText.other").textContent()).toBe("Room 5");
  });

  it("a class the teacher does not have shows the notice with the way back to the default class", async () => {
    const { page } = suite;
    await signIn(page, LEE_EMAIL, LEE_PASSWORD, false);
    // The teacher is already signed in, so it is the class that is missing, not the session.
    await page.evaluate(() => (location.hash = "#/teacher/class_report/NOSUCH01"));
    const notice = page.locator(".classReport.ui-page-active .missingItems");
    await notice.waitFor({ state: "visible" });
    // The notice holds texts for several cases; the one about the class must show while the one
    // about expiry stays hidden.
    expect(await notice.locator(".nonexistentClass").isVisible()).toBe(true);
    expect(await notice.locator(".expired").isVisible()).toBe(false);
    await accessible(page, "the unknown class's notice");
    await shot(page, "unknown-class", 1024);
    await notice.locator(".return a").click();
    // The way back leads to the same class a sign-in would choose, the first by name.
    await page.waitForFunction((code) => location.hash === `#/teacher/class_report/${code}`, ROOM9);
    await expect.poll(() => report(page).locator(".headerText.other").textContent()).toBe(MARKUP_CLASS);
  });

  it("a teacher whose e-mail bounces confirms the address; a link for another teacher asks first", async () => {
    const { page, server } = suite;
    await signIn(page, BOUNCER_EMAIL, BOUNCER_PASSWORD, false);
    // The question travels in the address, so it is still there after the reload below.
    expect(await page.evaluate(() => location.hash)).toBe(`#/teacher/class_report/${ROOM10}?bouncing=true`);
    const bouncing = page.locator("#bouncingEmailPopup");
    await bouncing.waitFor({ state: "visible" });
    expect(await bouncing.locator(".updateEmail").textContent()).toContain(BOUNCER_EMAIL);
    await accessible(page, "the bouncing e-mail popup");
    await shot(page, "bouncing-popup", 1024);
    // The rest at the phone's size: the route still asks, so the popup opens again.
    await page.setViewportSize(SIZES[1]);
    await page.reload();
    await bouncing.waitFor({ state: "visible" });
    await accessible(page, "the bouncing e-mail popup at 400");
    await shot(page, "bouncing-popup", 400);
    // The log is emptied so that the list below holds just the edit made by the yes button.
    await server.controls.clearRequests();
    await bouncing.locator(".yesButton").click();
    await page.locator("#bouncingClearedPopup").waitFor({ state: "visible" });
    const edits = (await server.controls.requests()).filter((request) => request.route === "teacher/edit");
    // Exactly one edit is expected, and it takes the bouncing mark off the account.
    expect(edits.map((request) => JSON.parse(request.body))).toEqual([
      expect.objectContaining({ tCode: BOUNCER, bouncing: false }),
    ]);
    await page.locator("#bouncingClearedPopup button").click();
    await page.locator("#bouncingClearedPopup").waitFor({ state: "hidden" });

    const confirm = page.locator("#confirmTeacherSigninPopup");
    // The t in the address names another teacher than the one signed in, which is what brings up
    // the question.
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}?t=TEACH001`), ROOM10);
    await confirm.waitFor({ state: "visible" });
    await accessible(page, "the other teacher's link popup");
    await shot(page, "confirm-teacher", 400);
    await confirm.locator(".cancel").click();
    // Cancelling keeps the teacher signed in and drops the t from the address; the strict
    // comparison would fail if it were left.
    await page.waitForFunction((code) => location.hash === `#/teacher/class_report/${code}`, ROOM10);
    await expect.poll(() => report(page).locator(".headerText.other").textContent()).toBe("Room 10");

    // As the address no longer holds the t, setting the same link again is a real change and asks
    // once more.
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}?t=TEACH001`), ROOM10);
    await confirm.waitFor({ state: "visible" });
    await confirm.locator(".confirm").click();
    // The sign-in for that teacher, who is not remembered here: the form, keeping the way back.
    const back = encodeURIComponent(`teacher/class_report/${ROOM10}?t=TEACH001`);
    // The way back is encoded whole, with "/" as %2F, "?" as %3F and "=" as %3D, so its own
    // question mark and t stay inside the value of r.
    await page.waitForFunction((r) => location.hash === `#/signin/teacher_other?r=${r}`, back);
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    // Confirming ends the present teacher's session before the other one signs in.
    expect(await page.evaluate(() => sessionStorage.getItem("teacherSession"))).toBeNull();
  });
});
