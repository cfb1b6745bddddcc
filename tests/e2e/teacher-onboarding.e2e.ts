// Gaining a class or a child in the built app, against the local server, acting as a user does: a
// teacher without a class lands on the add-class page after sign-in, creates a class and lands on its
// report; a parent without a child lands on the add-child page, is stopped until the consent box is
// ticked, adds a child and sees the children's report; a teacher opens the link of another teacher's
// class offer, is refused while signed in to the wrong account, confirms with the right one and sees the
// class, and is told it is shared already when the link is opened again. Names are typed with markup
// and show as text. Both releases, at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  RAY_EMAIL,
  RAY_PASSWORD,
  ROOM4,
  school,
} from "../../server/contract/teacher-harness";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInByForm, TEACHER_RELEASES } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "teacher-onboarding");
const MARKUP_CLASS = '<img src=x onerror="window.__injected=1">';
const MARKUP_CHILD = '<svg onload="window.__injected=2">';

const NEW_TEACHER = { code: "TEACH021", email: "new.teacher@example.org", password: "first-class" };
const NEW_PARENT = { code: "PARENT21", email: "new.parent@example.org", password: "first-child" };

function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.teachers.push(
    {
      code: NEW_TEACHER.code,
      secret: hashPassword(NEW_TEACHER.email, NEW_TEACHER.password),
      email: NEW_TEACHER.email,
      name: "Dana Fox",
      addressedAs: "Mr. Fox",
      isTeacher: true,
    },
    {
      code: NEW_PARENT.code,
      secret: hashPassword(NEW_PARENT.email, NEW_PARENT.password),
      email: NEW_PARENT.email,
      name: "Sam Parent",
      isTeacher: false,
      isParent: true,
    },
  );
  return data;
}

const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
] as const;

describe.each(TEACHER_RELEASES)("gaining a class or a child (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
    await page.setViewportSize(SIZES[0]);
    await signInByForm(page, suite.server.url, [release, shell], account);
  }

  async function shot(page: Page, name: string, width: number): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  async function accessible(page: Page, what: string): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  /** The page at each size: reloaded (the saved session signs in again), checked and pictured. */
  async function atBothSizes(
    page: Page,
    selector: string,
    name: string,
    prepare?: () => Promise<void>,
  ): Promise<void> {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.reload();
      await page.locator(selector).waitFor({ state: "visible" });
      await prepare?.();
      await accessible(page, `the ${name} page at ${size.width}`);
      await shot(page, name, size.width);
      const box = await page.locator(`${selector} .tf-header .submit`).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= size.width).toBe(true);
      // The title beside the header's buttons reads whole: no ellipsis, no cut.
      const title = page.locator(`${selector} .tf-header .headerTitle`);
      expect(
        await title.evaluate((element) => element.scrollWidth - element.clientWidth),
      ).toBeLessThanOrEqual(0);
    }
  }

  it("a teacher without a class creates one and lands on its report", async () => {
    const { page, server } = suite;
    await signIn(page, NEW_TEACHER);
    await page.waitForFunction(() => location.hash === "#/teacher/add_class");
    const addClass = page.locator("#teacherAddClass");
    const name = addClass.locator("#addClassName");
    await expect.poll(() => name.inputValue()).toBe("Mr. Fox");
    await atBothSizes(page, "#teacherAddClass", "add-class");
    await expect.poll(() => name.inputValue()).toBe("Mr. Fox");
    expect(await addClass.locator("#addClassExpires").inputValue()).toMatch(/^\d{4}-06-30$/);

    await page.setViewportSize(SIZES[0]);
    await name.fill(MARKUP_CLASS);
    await server.controls.clearRequests();
    await addClass.locator(".tf-header .submit").click();
    await page.waitForFunction(() => /^#\/teacher\/class_report\/[A-Z0-9]+$/.test(location.hash));
    const report = page.locator(".teacherPage.classReport.ui-page-active");
    await expect.poll(() => report.locator(".headerText.other").textContent()).toBe(MARKUP_CLASS);
    const created = (await server.controls.requests()).filter((r) => r.route === "teacher/create-classroom");
    expect(created.map((request) => JSON.parse(request.body))).toEqual([
      expect.objectContaining({ tCode: NEW_TEACHER.code, name: MARKUP_CLASS }),
    ]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();
  });

  it("a parent without a child gives consent, adds one and sees the child's report", async () => {
    const { page, server } = suite;
    await signIn(page, NEW_PARENT);
    await page.waitForFunction(() => location.hash === "#/teacher/add_child");
    const addChild = page.locator("#teacherAddChild");
    await addChild.locator("#studentTypeEnroll").waitFor({ state: "visible" });
    // The enroll choice says how, and has nothing to send.
    expect(await addChild.locator(".choiceBlock.enroll").isVisible()).toBe(true);
    expect(await addChild.locator(".tf-header .submit").isVisible()).toBe(false);
    await accessible(page, "the add-child page's enroll choice");
    await shot(page, "add-child-enroll", 1024);

    await atBothSizes(page, "#teacherAddChild", "add-child", async () => {
      // Each showing starts on the enroll choice.
      await addChild.locator("#studentTypeEnroll").waitFor({ state: "visible" });
      expect(await addChild.locator("#studentTypeEnroll").isChecked()).toBe(true);
      await addChild.locator('label[for="studentTypeNewChild"]').click();
      await addChild.locator(".choiceBlock.newChild").waitFor({ state: "visible" });
    });
    await addChild.locator("#addChildGrade").selectOption("2");
    await addChild.locator("#addChildName").fill(MARKUP_CHILD);
    await server.controls.clearRequests();
    await addChild.locator(".tf-header .submit").click();
    await addChild.locator(".mustAcknowledge").waitFor({ state: "visible" });
    await accessible(page, "the consent notice");
    await shot(page, "add-child-consent", 400);
    expect((await server.controls.requests()).some((r) => r.route === "teacher/create-student")).toBe(false);

    await addChild.locator("#addChildConsent").check();
    await addChild.locator(".tf-header .submit").click();
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/student_report/my_kids/"));
    const report = page.locator(".teacherPage.studentReport.ui-page-active");
    await expect.poll(() => report.locator(".studentNameField").textContent()).toBe(MARKUP_CHILD);
    expect(await report.locator(".cancel").textContent()).toBe("My kids");
    const created = (await server.controls.requests()).filter((r) => r.route === "teacher/create-student");
    expect(created.map((request) => JSON.parse(request.body))).toEqual([
      expect.objectContaining({ tCode: NEW_PARENT.code, grade: 2, displayName: MARKUP_CHILD }),
    ]);
    expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected ?? null)).toBeNull();
  });

  /** The offer e-mail another teacher's share would send: the route its link opens in the app. */
  async function offerRoute(cCode: string, email: string): Promise<string> {
    const reply = await fetch(`${suite.server.url}/api2/email/offer-classroom`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email,
        cCode,
        tCode: LEE,
        tSecret: LEE_SECRET,
        client: { code: "ABCDEFGH", device: "HJKLMNPQ", locale: "en", target: "android", version: "3.23.53" },
      }),
    });
    expect(reply.status).toBe(200);
    const offers = (await suite.server.controls.emails()).filter((mail) => mail.kind === "offer-classroom");
    return String(offers.at(-1)?.details.route ?? "");
  }

  it("a teacher takes up a shared class from the offer's link, once", async () => {
    const { page } = suite;
    const route = await offerRoute(ROOM4, RAY_EMAIL);
    expect(route).toMatch(/^\/teacher\/confirm_share\?c=CLASS001&y=.+&t=TEACH002$/);
    const share = page.locator("#teacherConfirmShare");
    const errorPopup = page.locator("#errorPopup");

    // The class's own teacher is signed in: the link was for another account.
    await signIn(page, { email: LEE_EMAIL, password: LEE_PASSWORD });
    expectPageProblem("console error", "wrong-teacher");
    await page.evaluate((target) => (location.hash = "#" + target), route);
    await errorPopup.waitFor({ state: "visible" });
    expect(await errorPopup.locator("h1").textContent()).toBe("Wrong account");
    expect(await errorPopup.textContent()).toContain(`You are signed in as ${LEE_EMAIL}, but`);
    expect(await share.locator(".instructionsAndForm").isVisible()).toBe(false);
    await accessible(page, "the wrong account's refusal");
    await shot(page, "share-wrong-account", 1024);
    // Signing in again starts from the home screen, which ends this session.
    await signIn(page, { email: RAY_EMAIL, password: RAY_PASSWORD });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate((target) => (location.hash = "#" + target), route);
      await page.reload();
      await share.locator(".instructionsAndForm").waitFor({ state: "visible" });
      expect(await share.locator(".instructions b").first().textContent()).toBe("Room 4");
      expect(await share.locator(".instructions").textContent()).toContain(RAY_EMAIL);
      await accessible(page, `the share page at ${size.width}`);
      await shot(page, "confirm-share", size.width);
    }
    await share.locator("form.confirmShareForm button[type=submit]").click();
    await page.waitForFunction((code) => location.hash === `#/teacher/class_report/${code}`, ROOM4);
    const report = page.locator(".teacherPage.classReport.ui-page-active");
    await expect.poll(() => report.locator(".headerText.other").textContent()).toBe("Room 4");

    expectPageProblem("console error", "already-shared");
    await page.evaluate((target) => (location.hash = "#" + target), route);
    await errorPopup.waitFor({ state: "visible" });
    expect(await errorPopup.locator("h1").textContent()).toBe("Already shared");

    // A link without the class's secret reads nothing; the warning about it goes out with the log.
    expectPageProblem("error report", "Missing parameters.");
    await page.evaluate(() => (location.hash = "#/teacher/confirm_share?c=CLASS001"));
    await share.locator(".invalidUrl").waitFor({ state: "visible" });
    expect(await share.locator(".instructionsAndForm").isVisible()).toBe(false);
  });
});
