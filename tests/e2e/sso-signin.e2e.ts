// Sign-in through an identity provider in the built app, against the server's fake provider: a click on
// a provider link opens the provider's page, which signs the seeded account in and sends the browser to
// the redirect page with a code and the state; the app receives that answer (as the deep-link handler
// hands it over), redeems the code and continues the teacher's sign-in to the teacher's first screen.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { LEE, school } from "../../server/contract/teacher-harness";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import {
  addProviderLink,
  clickProvider as clickProviderLink,
  deliver,
  signInAtProvider as signIn,
  useFakeProvider,
} from "./provider-signin";
import { useBrowserSuite } from "./suite";

describe("identity-provider sign-in", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  let redirects: string[];
  let seeded = false;

  beforeEach(async () => {
    const { context, server } = suite;
    const dataset = school();
    const teachers = (dataset.accounts as { teachers: Record<string, unknown>[] }).teachers;
    Object.assign(
      teachers.find((teacher) => teacher.code === LEE)!,
      { socialProvider: "google", socialId: "G-LEE" },
    );
    if (!seeded) await server.controls.seed(dataset);
    seeded = true;
    await signInAtProvider({ provider: "google", socialId: "G-LEE", email: "lee@example.org" });
    redirects = await useFakeProvider(context, server.url);
  });

  function signInAtProvider(identity: Record<string, unknown>): Promise<void> {
    return signIn(suite.server.url, identity);
  }

  /** The app's home screen with a provider link of the sign-in screens, bound to the real click handler. */
  async function openHomeWithProviderLink(page: Page, provider = "google"): Promise<void> {
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
    await page.evaluate(() => {
      const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
      const { hasher } = modules["client-hasher"];
      const { Screen } = modules["client-screen"];
      const { ClientTeacher } = modules["client-accounts"];
      const { TeacherSession } = modules["client-models-cs"];
      // The teacher sign-in screen's part of the flow: start the session and go on to the first screen.
      class ProviderSigninScreen extends Screen {
        continueSSOSignin(reply: Record<string, unknown>) {
          const teacher = ClientTeacher.create(reply.teacher, ClientTeacher.getCache("teachers"));
          const result = TeacherSession.signInWithTeacher({ ...reply, teacher });
          return this.redirectAfterTeacherSignin({ ...result, teacherSession: result.session });
        }
      }
      hasher.loadedControllers.home.ProviderSigninScreen = ProviderSigninScreen;
      const signinPage = document.createElement("div");
      Object.assign(signinPage.dataset, {
        role: "page",
        controller: "ProviderSigninScreen",
        url: "signin/teacher_other",
      });
      signinPage.id = "signinTeacherOther";
      signinPage.hidden = true;
      document.body.append(signinPage);
    });
    await addProviderLink(page, provider, "teacher");
  }

  const clickProvider = (page: Page) => clickProviderLink(page, redirects);

  /** Delivers an answer that signs the teacher in, and waits for the first screen's route. */
  async function deliverAndSettle(page: Page, answer: URL): Promise<void> {
    await deliver(page, answer);
    await page.waitForURL(/#\/teacher\//);
  }

  it("signs a teacher in from the click to the first screen; a second delivery only warns", async () => {
    const { page, server } = suite;
    await openHomeWithProviderLink(page);
    const answer = await clickProvider(page);
    await deliver(page, answer);
    await page.waitForURL(/#\/teacher\/class_report\//);
    // The class report's page in the teacher frame, with the signed-in teacher's name.
    const report = page.locator(".teacherPage.ui-page-active");
    await report.locator(".headerText.other").waitFor({ state: "visible" });
    expect(await report.locator(".accountBar .user").textContent()).toBe("Kim Lee");
    expect(
      await page.evaluate(
        () => (window as any).tfModules["client-models-cs"].TeacherSession.singleton?.teacher?.code,
      ),
    ).toBe(LEE);
    const redeemed = (await server.controls.requests()).filter((request) => request.route === "sso");
    expect(redeemed).toHaveLength(1);

    expectPageProblem("error report", "Fired redeemCode with reused oauthCode");
    await deliver(page, answer);
    expect((await server.controls.requests()).filter((request) => request.route === "sso")).toHaveLength(1);
    await expectAccessible(page);
  });

  /** The error popup's heading and text once it shows. */
  async function errorPopup(page: Page): Promise<{ title: string; text: string; markup: number }> {
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    return {
      title: (await popup.locator("h1").textContent()) ?? "",
      text: (await popup.textContent()) ?? "",
      markup: await popup.locator("img, b, script").count(),
    };
  }

  const signedInTeacher = (page: Page) =>
    page.evaluate(
      () => (window as any).tfModules["client-models-cs"].TeacherSession.singleton?.teacher?.code ?? null,
    );

  it.each([
    [
      "a code redeemed before (elsewhere)",
      async (answer: URL) => {
        const reply = await fetch(suite.server.url + "/api2/sso", {
          method: "POST",
          headers: { "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({
            client: {
              code: "ABCDEFGH",
              device: "23456789",
              locale: "en",
              target: "android",
              version: "3.23.53",
            },
            provider: "google",
            code: answer.searchParams.get("code"),
            redirectUri: answer.origin + answer.pathname,
          }),
        });
        expect(reply.status).toBe(200);
        return answer;
      },
      1,
    ],
    [
      "a forged code",
      async (answer: URL) => {
        answer.searchParams.set("code", "forged-0000000000000000");
        return answer;
      },
      1,
    ],
    [
      "an answer whose secret was used up (a reload between)",
      async (answer: URL, page: Page) => {
        await deliverAndSettle(page, answer);
        // A new load of the app: its one-time secrets and the last code are gone.
        await page.goto("about:blank");
        await page.goto(`${suite.server.url}/index-en.html#/home/index`);
        await page.waitForFunction(() => document.querySelector("#homeIndex")?.getClientRects().length);
        return answer;
      },
      1,
    ],
  ])("%s gets the expired sign-in message and signs nobody in", async (_name, spoil, requests) => {
    const { page, server } = suite;
    await openHomeWithProviderLink(page);
    const answer = await spoil(await clickProvider(page), page);
    await server.controls.clearRequests();
    await page.evaluate(() => localStorage.clear());
    await page.evaluate(() =>
      (window as any).tfModules["client-models-cs"].TeacherSession.singleton?.signout?.(),
    );
    // The refused request and the error display's log line.
    expectPageProblem("console error", "status of 400");
    expectPageProblem("console error", /ClientError|<empty>/);
    await deliver(page, answer);
    const shown = await errorPopup(page);
    expect(shown.title).toBe("Sign-in expired");
    expect(shown.text).toContain("Please sign in again.");
    expect(await signedInTeacher(page)).toBe(null);
    expect(
      (await server.controls.requests()).filter((request) => request.route === "sso").length,
    ).toBeLessThanOrEqual(requests);
    await expectAccessible(page);
  });

  it("shows a provider's error and a provider name that carry markup as text", async () => {
    const { page } = suite;
    await signInAtProvider({ provider: "google", error: '<img src="x" onerror="window.ran=1">' });
    await openHomeWithProviderLink(page);
    const answer = await clickProvider(page);
    expect(answer.searchParams.has("code")).toBe(false);
    // The error display logs what it shows, and the provider's refusal is logged for the reports.
    expectPageProblem("console error", "Failed to sign in to Google");
    expectPageProblem("error report", "SSO rejected by provider");
    expectPageProblem("console error", "denied access to your Provider account");
    // As the deep-link handler hands it: the state as received.
    await page.evaluate(
      ({ error, state }) => (window as any).processSocialLoginFailed(error, undefined, state),
      { error: answer.searchParams.get("error")!, state: answer.searchParams.get("state")! },
    );
    let shown = await errorPopup(page);
    expect(shown.title).toBe("Login failed");
    expect(shown.text).toContain(
      'Failed to sign in to Google with status "<img src="x" onerror="window.ran=1">".',
    );
    expect(shown.markup).toBe(0);
    await expectAccessible(page);

    await page
      .locator("#errorPopup")
      .evaluate((popup) => popup.querySelectorAll("p").forEach((p) => p.remove()));
    await page.evaluate(() =>
      (window as any).processSocialLoginFailed("access_denied", undefined, {
        p: "<b>Evil</b>",
        t: "teacher",
      }),
    );
    shown = await errorPopup(page);
    expect(shown.title).toBe("Login canceled");
    expect(shown.text).not.toContain("Evil");
    expect(shown.markup).toBe(0);
    expect(await page.evaluate(() => (window as any).ran)).toBeUndefined();
  });
});
