// The sign-up-or-sign-in popup in the built app, run as the web view runs it, against the server's fake
// identity provider: the provider link opens the provider in a small window, whose redirect page hands
// the answer to the app. A provider account that is linked to no account opens the popup on the screen
// the user is on; its buttons follow the chosen answer, and each answer leads on: a new teacher to the
// second sign-up step, a new Clever student to a signed-up student session.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { ROOT } from "./pages";
import { signInAtProvider, useFakeProvider } from "./provider-signin";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "sso-popup");
const POPUP = "#ssoSignupOrSigninPopup";

describe("the sign-up-or-sign-in popup (web view)", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  let page: Page;

  beforeEach(async () => {
    page = suite.page;
    await useFakeProvider(suite.context, suite.server.url, { platform: "web", view: "web" });
  });

  async function open(route: string, pageId: string): Promise<void> {
    await page.goto(`${suite.server.url}/index-en.html#${route}`);
    await page.waitForFunction(
      (id) => document.getElementById(id)?.classList.contains("ui-page-active") === true,
      pageId,
    );
  }

  /** Clicks the screen's provider link; the provider's window signs in and closes by itself. */
  async function signInWith(pageId: string, provider: string): Promise<void> {
    const providerWindow = page.context().waitForEvent("page");
    await page.locator(`#${pageId} a.sso.${provider}:visible`).first().click();
    const opened = await providerWindow;
    await opened.waitForEvent("close");
    await page.locator(POPUP).waitFor({ state: "visible" });
  }

  /** What the popup shows: its instructions and which of its buttons are on view, and how. */
  const popupState = () =>
    page.locator(POPUP).evaluate((popup) => {
      const button = (name: string) => {
        const element = popup.querySelector<HTMLElement>("." + name)!;
        if (element.hidden || element.getClientRects().length === 0) return "hidden";
        return element.getAttribute("aria-disabled") === "true" ? "disabled" : "enabled";
      };
      return {
        instructions: popup.querySelector(".instructions")!.textContent,
        create: button("create"),
        link: button("link"),
      };
    });

  async function shoot(name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name}-1024x768.png`) });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.screenshot({ path: path.join(SHOTS, `${name}-400x700.png`) });
    // Everything the user must tap stays inside the phone's viewport.
    for (const name of ["linkForSSO", "createForSSO"]) {
      const box = (await page.locator(`label[for="${name}"]`).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(700);
      expect(box.x + box.width).toBeLessThanOrEqual(400);
    }
    const buttons = (await page.locator(`${POPUP} .buttons`).boundingBox())!;
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(700);
    await page.setViewportSize({ width: 1024, height: 768 });
  }

  it("offers a new teacher's provider account the sign-up, which the second sign-up step takes on", async () => {
    await signInAtProvider(suite.server.url, {
      provider: "google",
      socialId: "G-NEW-TEACHER",
      email: "nora.new@example.org",
      name: "Nora New",
    });
    await open("/signin/teacher_other", "signinTeacherOther");
    await signInWith("signinTeacherOther", "google");

    expect(await popupState()).toEqual({
      instructions:
        "Your Google account (nora.new@example.org) is not linked to a Tallyfox parent or teacher account. Choose one:",
      create: "disabled",
      link: "hidden",
    });
    // The keyboard is in the popup: its first choice has the focus.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("linkForSSO");
    await expectAccessible(page, "the popup before a choice");
    await shoot("teacher-before-choice");
    // Without a choice, "Sign up" does nothing (a user can still press it).
    await page.click(`${POPUP} .create`, { force: true });
    expect(await page.evaluate(() => location.hash)).toBe("#/signin/teacher_other");

    await page.click('label[for="linkForSSO"]');
    expect(await popupState()).toMatchObject({ create: "hidden", link: "enabled" });
    await page.keyboard.press("ArrowDown");
    expect(await page.isChecked("#createForSSO")).toBe(true);
    expect(await popupState()).toMatchObject({ create: "enabled", link: "hidden" });
    await expectAccessible(page, "the popup with a choice");

    await page.click(`${POPUP} .create`);
    await page.waitForFunction(() => location.hash.startsWith("#/home/signup2?"));
    await page.locator("#homeSignup2").waitFor({ state: "visible" });
    await expect.poll(() => page.inputValue('#homeSignup2 [name="email"]')).toBe("nora.new@example.org");
    const route = new URLSearchParams((await page.evaluate(() => location.hash)).split("?")[1]);
    expect(route.get("sso")).toBe("true");
    expect(route.get("socialProvider")).toBe("google");
    expect(route.get("socialIdBucket")).toMatch(/^sso-\d{6}$/);
    // The provider's identifier travels in window storage, never in the address.
    expect([...route.values()]).not.toContain("G-NEW-TEACHER");
    expect(await page.evaluate((key) => sessionStorage.getItem(key), route.get("socialIdBucket")!)).toContain(
      "G-NEW-TEACHER",
    );
    await expect.poll(() => page.locator(POPUP).isVisible()).toBe(false);
  });

  it("lets a new Clever student choose, and signs the student up", async () => {
    await signInAtProvider(suite.server.url, {
      provider: "clever",
      socialId: "C-NEW-STUDENT",
      displayName: "Kai",
      grade: 0,
      type: "student",
    });
    await open("/signin/student_other", "signinStudentOther");
    await signInWith("signinStudentOther", "clever");

    expect(await popupState()).toEqual({
      instructions: "Your Clever account is not linked to a Tallyfox student account. Choose one:",
      create: "disabled",
      link: "hidden",
    });
    await shoot("student-before-choice");
    await page.click('label[for="createForSSO"]');
    await page.click(`${POPUP} .create`);

    await page.waitForFunction(() => location.hash.startsWith("#/student/"));
    const signups = (await suite.server.controls.requests()).filter(
      (request) => request.route === "student/signup",
    );
    expect(signups).toHaveLength(1);
    expect(JSON.parse(String(signups[0].body))).toMatchObject({
      socialId: "C-NEW-STUDENT",
      displayName: "Kai",
      socialProvider: "clever",
    });
    expect(
      await page.evaluate(
        () => (window as any).tfModules["client-models-cs"].StudentSession.singleton?.student?.displayName,
      ),
    ).toBe("Kai");
    await expect.poll(() => page.locator(POPUP).isVisible()).toBe(false);
  });
});
