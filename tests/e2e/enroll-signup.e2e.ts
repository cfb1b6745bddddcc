// The enrollment and sign-up screens in the built app against the local server, acting as a parent or
// a teacher does: typing into the forms with the keyboard, clicking the header's buttons. A new parent
// enrolls a child from a flyer's code, signs up in two steps and lands on the home page with the child's
// confirmation; a parent remembered on the device enrolls without signing in again; a teacher's sign-up
// makes the secret from the trimmed password and the lower-cased address, and a sign-in with the password
// padded with blanks works; a second click on the sign-up's "Next" sends nothing more.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { ANN, BO, LEE, LEE_EMAIL, LEE_PASSWORD, ROOM4, school } from "../../server/contract/teacher-harness";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "signup");
const ANN_CODE = "stud-nt01-0420";
const BO_CODE = "STUDNT021111";

/** Where each release's app starts. */
const SHELLS = {
  current: "index-en.html",
  preceding: "index-test-preceding.html",
} as const;

type ReleaseName = keyof typeof SHELLS;

describe.each(Object.keys(SHELLS) as ReleaseName[])("enrollment and sign-up (%s release)", (releaseName) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  let page: Page;
  let seeded = false;

  beforeEach(async () => {
    page = suite.page;
    if (!seeded) await suite.server.controls.seed(school());
    seeded = true;
  });

  async function open(route: string): Promise<void> {
    await page.goto(`${suite.server.url}/${SHELLS[releaseName]}#${route}`);
    await waitForPage(pageIdOf(route));
  }

  function pageIdOf(route: string): string {
    const [section, name] = route.replace(/^\//, "").split("?")[0].split("/");
    return (
      section +
      name
        .split("_")
        .map((piece) => piece[0].toUpperCase() + piece.slice(1))
        .join("")
    );
  }

  async function waitForPage(id: string): Promise<void> {
    await page.waitForFunction((pageId) => {
      const element = document.getElementById(pageId);
      return Boolean(
        element && element.offsetParent !== null && element.classList.contains("ui-page-active"),
      );
    }, id);
  }

  /** Waits until no request indicator shows (they fade in and out over the header). */
  const settle = () =>
    page.waitForFunction(() =>
      ["connecting", "synchronizing"].every((id) => {
        const indicator = document.getElementById(id);
        return !indicator || getComputedStyle(indicator).display === "none";
      }),
    );

  /** Axe over the page once it has settled. */
  async function checkAccessible(where: string): Promise<void> {
    await settle();
    await expectAccessible(page, where);
  }

  const route = () => page.evaluate(() => location.hash.replace(/^#\/?/, ""));
  const requestsTo = async (name: string) =>
    (await suite.server.controls.requests()).filter((request) => request.route === name);

  async function shoot(name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${releaseName}-${name}-1024x768.png`), fullPage: true });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.screenshot({ path: path.join(SHOTS, `${releaseName}-${name}-400x700.png`), fullPage: true });
    await page.setViewportSize({ width: 1024, height: 768 });
  }

  /** Types into a field of the shown page after clicking it. */
  async function typeInto(pageId: string, name: string, value: string): Promise<void> {
    await page.click(`#${pageId} [name="${name}"]`);
    await page.keyboard.type(value);
  }

  async function clickHeader(pageId: string, button: "submit" | "cancel"): Promise<void> {
    await page.click(`#${pageId} .tf-header .${button}`);
  }

  it("shows the three pages readably, with nothing serious for axe", async () => {
    await open("/home/enroll");
    await checkAccessible("the enrollment page");
    await shoot("enroll");
    await open("/home/signup");
    await checkAccessible("sign-up step 1");
    await shoot("signup");
    await open("/home/signup2?email=pat%40example.org&nameField=Pat&name=Pat");
    await checkAccessible("sign-up step 2");
    await shoot("signup2");
    // Scrolling down on the phone, the note on the terms shows with both its links before the box that accepts them.
    await page.setViewportSize({ width: 400, height: 700 });
    const accept = page.locator('#homeSignup2 [name="acceptsTerms"]');
    await accept.evaluate((box) => box.scrollIntoView({ block: "end" }));
    const links = page.locator("#homeSignup2 form a[href$='.pdf']");
    expect(await links.count()).toBe(2);
    for (const box of [
      ...(await Promise.all((await links.all()).map((link) => link.boundingBox()))),
      await accept.boundingBox(),
    ]) {
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(700);
    }
    await page.setViewportSize({ width: 1024, height: 768 });
  });

  /** The device storage's saved credentials map of that name. */
  const saved = (name: string) =>
    page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, string>, name);

  /** Closes the custom popup a screen opened on arrival, after checking its heading. */
  async function dismissPopup(heading: string): Promise<void> {
    const popup = page.locator("#customPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("h1").textContent()).toBe(heading);
    await popup.locator("button").click();
    await popup.waitFor({ state: "hidden" });
  }

  /** Fills sign-up step 2 (what step 1 did not ask) and submits it. */
  async function finishStepTwo(kind: "isParent" | "isTeacher", addressedAs?: string): Promise<void> {
    await waitForPage("homeSignup2");
    const box = page.locator(`#homeSignup2 [name="${kind}"]`);
    if (!(await box.isChecked())) await box.click();
    if (addressedAs) await typeInto("homeSignup2", "addressedAs", addressedAs);
    await page.click("#homeSignup2 .ageVerification .over16");
    await page.click('#homeSignup2 [name="reports"]');
    await page.click('#homeSignup2 [name="acceptsTerms"]');
    await clickHeader("homeSignup2", "submit");
  }

  /** Route parameters that would leave a PIN, a secret or a password in an address. */
  const CREDENTIAL_PARAMS = ["p", "x", "y", "enrollPin", "enrollSCode", "enrollCode", "code", "password"];

  /**
   * Walks the tab's whole history, as the browser keeps it: no address holds a credential parameter or
   * the child's PIN in any parameter.
   */
  async function expectCleanHistory(pin: string): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const { entries } = await cdp.send("Page.getNavigationHistory");
    await cdp.detach();
    expect(entries.length).toBeGreaterThan(1);
    for (const { url } of entries) {
      const hash = new URL(url).hash;
      const query = new URLSearchParams(hash.includes("?") ? hash.slice(hash.indexOf("?") + 1) : "");
      for (const name of CREDENTIAL_PARAMS) expect(query.has(name), `${name} in ${url}`).toBe(false);
      for (const value of query.values()) expect(value, url).not.toContain(pin);
    }
  }

  /** The route an enrollment ends on, in this release: the home page on tablets, else the student sign-in. */
  const enrolledRoute = releaseName === "current" ? "home/index" : "signin/student";

  async function expectEnrolled(name: string, pin: string, email: string): Promise<void> {
    await page.waitForFunction((target) => location.hash === "#/" + target, enrolledRoute);
    if (releaseName !== "current") return;
    // The home page shows the confirmation with what the parent needs to sign the child in.
    const confirmation = page.locator("#enrollConfirmationPopup");
    await confirmation.waitFor({ state: "visible" });
    const shown = await confirmation.textContent();
    for (const value of [email, name, pin]) expect(shown).toContain(value);
  }

  it("a new parent enrolls a child by the flyer's code, signs up in two steps and lands with the child", async () => {
    const email = "robin.new@example.org";
    await open("/home/enroll");
    await typeInto("homeEnroll", "email", "  Robin.New@Example.org ");
    await typeInto("homeEnroll", "enrollCode", ANN_CODE);
    // Without consent nothing is sent.
    await clickHeader("homeEnroll", "submit");
    await page.locator("#homeEnroll .mustAcknowledge").waitFor({ state: "visible" });
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("acknowledged");
    expect(await requestsTo("teacher/enroll-child")).toHaveLength(0);
    await checkAccessible("the enrollment page asking for consent");

    await page.keyboard.press("Space");
    await clickHeader("homeEnroll", "submit");
    await waitForPage("homeSignup");
    const [enroll] = await requestsTo("teacher/enroll-child");
    expect(JSON.parse(enroll.body)).toMatchObject({ enrollCode: "STUD-NT01-0420", email, tCodes: [] });
    await dismissPopup("Sign up");
    // The child's PIN is read from the route, then kept out of the history.
    expect(page.url()).not.toContain("0420");
    await expectCleanHistory("0420");
    expect(await route()).toMatch(/^home\/signup\?.*enrolling=true/);
    expect(await page.inputValue('#homeSignup [name="email"]')).toBe(email);
    expect(await page.locator("#homeSignup .hideOnEnroll").isVisible()).toBe(false);
    await checkAccessible("sign-up step 1 while enrolling");

    const nameField = releaseName === "current" ? "nameField" : "name";
    await typeInto("homeSignup", nameField, "Robin New");
    await typeInto("homeSignup", "password", "kite-string");
    await clickHeader("homeSignup", "submit");
    await waitForPage("homeSignup2");
    expect(page.url()).not.toContain("kite-string");
    expect(page.url()).not.toContain("0420");
    // What step 1 asked is not asked again; the parent's box is ticked for an enrollment.
    for (const name of [nameField, "email", "password"])
      expect(await page.locator(`#homeSignup2 [name="${name}"]`).isVisible()).toBe(false);
    expect(await page.locator('#homeSignup2 [name="isParent"]').isChecked()).toBe(true);
    expect(await page.locator("#homeSignup2 .addressedAs").first().isVisible()).toBe(false);
    await checkAccessible("sign-up step 2 while enrolling");
    await shoot("signup2-enrolling");

    await finishStepTwo("isParent");
    await expectEnrolled("Ann", "0420", email);
    await expectCleanHistory("0420");
    const [signup] = await requestsTo("teacher/signup2");
    const fields = JSON.parse(signup.body);
    expect(fields).not.toHaveProperty("password");
    expect(fields).toMatchObject({
      name: "Robin New",
      email,
      isParent: true,
      isTeacher: false,
      over16: true,
      under16: false,
      acceptsTerms: true,
      reports: true,
      secret: createHash("sha1")
        .update("kite-string" + email)
        .digest("hex"),
    });
    expect(fields).not.toHaveProperty("alerts");
    expect(JSON.parse((await requestsTo("teacher/add-child"))[0].body)).toMatchObject({
      sCode: ANN,
      sSecret: "0420",
    });
    expect(Object.keys(await saved("savedStudents"))).toEqual([ANN]);
    await checkAccessible("the screen after the enrollment");
    await shoot("enrolled");
  });

  it("refuses missing fields in their slots and an unknown code in a popup; a new visit starts empty", async () => {
    // The browser reports the server's refusal of the code itself.
    expectPageProblem("console error", "status of 400");
    // The error display logs what it shows (the error is marked not to be reported).
    expectPageProblem("console error", "That is not a valid enrollment code.");
    await open("/home/enroll");
    await page.click('#homeEnroll [name="acknowledged"]');
    await clickHeader("homeEnroll", "submit");
    const slot = (name: string) => page.locator(`#homeEnroll .formError[for="${name}"]`);
    await slot("enrollCode").waitFor({ state: "visible" });
    expect(await slot("email").textContent()).toBe("Please provide an email address.");
    expect(await slot("enrollCode").textContent()).toBe("Please specify an enrollment code.");
    await checkAccessible("the enrollment page with its field errors");
    await shoot("enroll-errors");

    await typeInto("homeEnroll", "email", "kim@example.org");
    await typeInto("homeEnroll", "enrollCode", "zzzz-zzzz-1234");
    await page.keyboard.press("Enter");
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("h1").textContent()).toBe("Invalid code");
    expect(await popup.locator("p.error").textContent()).toContain("That is not a valid enrollment code.");
    expect(await page.inputValue('#homeEnroll [name="enrollCode"]')).toBe("ZZZZ-ZZZZ-1234");
    await popup.locator("button").click();

    await clickHeader("homeEnroll", "cancel");
    await waitForPage("homeIndex");
    await page.evaluate(() => (location.hash = "#/home/enroll"));
    await waitForPage("homeEnroll");
    for (const name of ["email", "enrollCode"])
      expect(await page.inputValue(`#homeEnroll [name="${name}"]`)).toBe("");
    expect(await page.locator('#homeEnroll [name="acknowledged"]').isChecked()).toBe(false);
  });

  it("a parent remembered on this device enrolls a child without signing in again", async () => {
    const email = `kim.${releaseName}@example.org`;
    // A parent account made on this device with "Remember me".
    await open("/home/signup");
    await typeInto("homeSignup", releaseName === "current" ? "nameField" : "name", "Kim Remembered");
    await typeInto("homeSignup", "email", email);
    await typeInto("homeSignup", "password", "garden-gate");
    await page.click('#homeSignup [name="rememberMe"]');
    await clickHeader("homeSignup", "submit");
    await finishStepTwo("isParent");
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/"));
    expect(Object.keys(await saved("savedTeachers"))).toHaveLength(1);

    // The app starts again; the remembered parent enrolls a flyer's child.
    await suite.server.controls.clearRequests();
    await open("/home/enroll");
    await typeInto("homeEnroll", "email", email);
    await typeInto("homeEnroll", "enrollCode", BO_CODE);
    await page.click('#homeEnroll [name="acknowledged"]');
    await clickHeader("homeEnroll", "submit");
    await expectEnrolled("Bo", "1111", email);
    await expectCleanHistory("1111");
    const routes = (await suite.server.controls.requests()).map((request) => request.route);
    expect(routes).toEqual(expect.arrayContaining(["teacher/enroll-child", "teacher/add-child"]));
    expect(routes).not.toContain("teacher/signin");
    expect(routes).not.toContain("teacher/remembered-signin");
    const [enroll] = await requestsTo("teacher/enroll-child");
    expect(JSON.parse(enroll.body).tCodes).toEqual(Object.keys(await saved("savedTeachers")));
    expect(Object.keys(await saved("savedStudents"))).toEqual([BO]);
  });

  it("a parent who must sign in enrolls through the sign-in form; the same code again is already enrolled", async () => {
    const cy = { code: "STUDNT05", secret: "5150", displayName: "Cy", grade: 2, programId: 4 };
    await suite.server.controls.seed({ accounts: { students: [{ ...cy, classrooms: [ROOM4] }] } });
    const enroll = async () => {
      await open("/home/enroll");
      await typeInto("homeEnroll", "email", LEE_EMAIL);
      await typeInto("homeEnroll", "enrollCode", "STUDNT055150");
      await page.click('#homeEnroll [name="acknowledged"]');
      await clickHeader("homeEnroll", "submit");
    };
    await enroll();
    await waitForPage("signinTeacherOther");
    await dismissPopup("Sign in");
    expect(await route()).toMatch(/^signin\/teacher_other\?.*enrolling=true/);
    await expectCleanHistory("5150");
    await page.fill('#signinTeacherOther input[name="email"]', "");
    await typeInto("signinTeacherOther", "email", LEE_EMAIL);
    await typeInto("signinTeacherOther", "password", LEE_PASSWORD);
    await clickHeader("signinTeacherOther", "submit");
    await expectEnrolled("Cy", "5150", LEE_EMAIL);
    expect(JSON.parse((await requestsTo("teacher/add-child"))[0].body)).toMatchObject({
      tCode: LEE,
      sCode: cy.code,
      sSecret: cy.secret,
    });
    await expectCleanHistory("5150");

    // The child is the account's now: the code again says so, and the child is remembered here.
    await enroll();
    if (releaseName === "current") await dismissPopup("Already enrolled");
    await page.waitForFunction((target) => location.hash === "#/" + target, enrolledRoute);
    expect(Object.keys(await saved("savedStudents"))).toContain(cy.code);
    await expectCleanHistory("5150");
  });

  it("a teacher's plain sign-up hashes the trimmed password with the lower-cased address", async () => {
    const typed = `Lee.Two.${releaseName}@Example.ORG`;
    const email = typed.toLowerCase();
    await open("/home/signup");
    expect(await page.locator("#homeSignup .hideOnEnroll").isVisible()).toBe(true);
    // A short password stops the step before any request.
    await typeInto("homeSignup", releaseName === "current" ? "nameField" : "name", "Lee Two");
    await typeInto("homeSignup", "email", typed);
    await typeInto("homeSignup", "password", " abc5 ");
    await clickHeader("homeSignup", "submit");
    const slot = page.locator('#homeSignup .formError[for="password"]');
    await slot.waitFor({ state: "visible" });
    expect(await slot.textContent()).toBe("Passwords must be at least 6 characters long.");
    expect(await requestsTo("teacher/pre-signup")).toHaveLength(0);

    await page.fill('#homeSignup [name="password"]', "");
    await typeInto("homeSignup", "password", "  maple-leaf  ");
    await page.keyboard.press("Enter");
    await waitForPage("homeSignup2");
    // The addressed-as question shows only while the teacher's box is ticked.
    expect(await page.locator('#homeSignup2 [name="addressedAs"]').isVisible()).toBe(false);
    await finishStepTwo("isTeacher", "Mr. Two");
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/add_class"));
    const fields = JSON.parse((await requestsTo("teacher/signup2"))[0].body);
    expect(fields).toMatchObject({ isTeacher: true, isParent: false, addressedAs: "Mr. Two", email: typed });
    expect(fields.secret).toBe(
      createHash("sha1")
        .update("maple-leaf" + email)
        .digest("hex"),
    );
    expect(fields).not.toHaveProperty("password");

    // The same password with other blanks around it signs the teacher in: through the sign-in form when
    // the app has it, else through the teacher session's own request.
    const padded = " maple-leaf   ";
    if ((await page.locator('#signinTeacherOther input[name="password"]').count()) > 0) {
      await page.evaluate(() => (location.hash = "#/signin/teacher_other"));
      await waitForPage("signinTeacherOther");
      await page.fill('#signinTeacherOther input[name="email"]', "");
      await typeInto("signinTeacherOther", "email", typed);
      await typeInto("signinTeacherOther", "password", padded);
      await clickHeader("signinTeacherOther", "submit");
      await page.waitForFunction(() => location.hash.startsWith("#/teacher/"));
    } else if (releaseName === "current") {
      const signedIn = await page.evaluate(
        async ([address, password]) => {
          const { TeacherSession } = (window as unknown as { tfModules: Record<string, any> }).tfModules[
            "client-models-cs"
          ];
          const result = await TeacherSession.signInWithEmailAndPassword(address, password);
          return result.teacher.email as string;
        },
        [typed, padded],
      );
      expect(signedIn).toBe(email);
    } else {
      return;
    }
    const [signin] = await requestsTo("teacher/signin");
    expect(JSON.parse(signin.body).tSecret).toBe(fields.secret);
  });

  it("a second click on Next while the sign-up runs sends nothing more", async () => {
    await open("/home/signup");
    await typeInto("homeSignup", releaseName === "current" ? "nameField" : "name", "Sam Twice");
    await typeInto("homeSignup", "email", `sam.${releaseName}@example.org`);
    await typeInto("homeSignup", "password", "double-tap");
    await clickHeader("homeSignup", "submit");
    await waitForPage("homeSignup2");
    // The server's refusals land in the step's slots and the form keeps what it has.
    expectPageProblem("console error", "status of 400");
    await clickHeader("homeSignup2", "submit");
    const slot = (name: string) => page.locator(`#homeSignup2 .formError[for="${name}"]`);
    for (const name of ["accountType", "ageVerification", "acceptsTerms"])
      await slot(name).waitFor({ state: "visible" });
    expect(await slot("acceptsTerms").textContent()).toBe("You must agree to the Terms of Service.");
    await checkAccessible("sign-up step 2 with the server's refusals");
    await shoot("signup2-errors");
    await suite.server.controls.clearRequests();
    await suite.server.controls.addFault({ kind: "delay", route: "teacher/signup2", delayMs: 1500 });
    await page.click('#homeSignup2 [name="isParent"]');
    await page.click("#homeSignup2 .ageVerification .over16");
    await page.click('#homeSignup2 [name="acceptsTerms"]');
    await settle();
    const next = page.locator("#homeSignup2 .tf-header .submit");
    const box = (await next.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await expect.poll(() => next.getAttribute("data-tf-disable")).toBe("true");
    // The second click reaches the button itself, which is busy.
    expect(
      await page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.classList.contains("submit"),
        [x, y],
      ),
    ).toBe(true);
    await page.mouse.click(x, y);
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/"));
    expect(await requestsTo("teacher/signup2")).toHaveLength(1);
  });
});
