// The app home page in the built English shell against the local server: an empty device, then a device
// that remembers students and teachers and is set up for classroom sign-in. It refreshes with its
// requests one after another, shows each group in order with names as text, signs a student and a
// teacher in by a tap, forgets entries in edit mode (a classroom teacher only with a teacher's
// credentials), and changes the language from its side panel. Screenshots go to .tmp/e2e/home/.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import {
  ANN,
  LEE,
  LEE_EMAIL,
  LEE_PASSWORD,
  LEE_SECRET,
  PAT,
  PAT_SECRET,
  RAY_EMAIL,
  RAY,
  RAY_SECRET,
  school,
} from "../../server/contract/teacher-harness";
import { expectAccessible, settleAnimations } from "./accessibility";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "home");
const EVIL_NAME = '<img src=x onerror="window.hacked=1">';
const EVIL = "STUDNT09";
const SIZES = [
  { width: 1024, height: 768 },
  { width: 400, height: 700 },
];

describe("the app home page", () => {
  const suite = useBrowserSuite({ viewport: SIZES[0], hasTouch: true });
  let seeded = false;

  beforeEach(async () => {
    if (!seeded) {
      const dataset = school();
      const students = (dataset.accounts as { students: Record<string, unknown>[] }).students;
      students.push({ code: EVIL, secret: "2468", displayName: EVIL_NAME, grade: 2, programId: 4 });
      await suite.server.controls.seed(dataset);
      seeded = true;
    }
    await api("teacher/forget-ip-address", {});
    await suite.server.controls.clearRequests();
  });

  /** A request to the server as the app sends it. */
  async function api(route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const reply = await fetch(`${suite.server.url}/api2/${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        ...body,
        client: { code: "ABCDEFGH", device: "HJKLMNPQ", locale: "en", target: "android", version: "3.23.53" },
      }),
    });
    expect(reply.status).toBe(200);
    return (await reply.json()) as Record<string, unknown>;
  }

  /** The API routes the app asked for since the last clearing, in order. */
  async function routesAsked(): Promise<string[]> {
    return (await suite.server.controls.requests()).map((request) => request.route);
  }

  /** Opens the home page and waits until its list is built (its edit button shown or the list empty). */
  async function openHome(page: Page = suite.page): Promise<void> {
    // A fresh start of the app, also where it runs already.
    if (page.url() !== "about:blank") await page.goto("about:blank");
    await page.goto(`${suite.server.url}/index-en.html#/home/index`);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await page.locator("#stubLoader").waitFor({ state: "detached" });
  }

  const rows = (list: "rememberedList" | "editList") =>
    suite.page.$$eval(`#homeIndex .${list} ul > li`, (items) =>
      items.map((item) => [item.className, item.querySelector(".name")?.textContent?.trim() ?? ""]),
    );

  /** Presses Tab until the control of that accessible name has the focus. */
  async function tabTo(name: string): Promise<void> {
    for (let presses = 0; presses < 40; presses++) {
      await suite.page.keyboard.press("Tab");
      const focused = await suite.page.evaluate(() => {
        const element = document.activeElement;
        return element?.getAttribute("aria-label") ?? element?.textContent?.trim() ?? "";
      });
      if (focused === name) return;
    }
    throw new Error(`Tab never reached "${name}".`);
  }

  /** Screenshots at both sizes; the whole page, or for a popup or panel over it, the window. */
  async function shoot(name: string, fullPage = true): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const size of SIZES) {
      await suite.page.setViewportSize(size);
      await suite.page.screenshot({
        path: path.join(SHOTS, `${name}-${size.width}x${size.height}.png`),
        fullPage,
      });
    }
    await suite.page.setViewportSize(SIZES[0]);
  }

  /** Makes this device remember the accounts and sets it up for the teacher's classroom sign-in. */
  async function rememberAccounts(classroomTeacher?: { email: string; password: string }): Promise<void> {
    await openHome();
    await suite.page.evaluate(
      async ({ saved, teacher }) => {
        localStorage.setItem("savedStudents", JSON.stringify(saved.students));
        localStorage.setItem("savedTeachers", JSON.stringify(saved.teachers));
        if (!teacher) return;
        const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
        const { ClientTeacher } = modules["client-accounts"];
        const { SigninSession } = modules["client-models-cs"];
        const secret = ClientTeacher.hashPassword(teacher.email, teacher.password);
        const answer = await ClientTeacher.signinForCS(teacher.email, secret);
        SigninSession.load().addTeacherForCS(answer.teacherSignin);
      },
      {
        saved: {
          students: { [ANN]: "0420", [EVIL]: "2468" },
          teachers: { [LEE]: LEE_SECRET, [PAT]: PAT_SECRET },
        },
        teacher: classroomTeacher,
      },
    );
    await suite.server.controls.clearRequests();
  }

  it("opens on an empty device with its two requests in order, an empty list and the three sign-in links", async () => {
    await openHome();
    await expect
      .poll(routesAsked)
      .toEqual(["teacher/refresh-classroom-signins", "teacher/ip-address-authorizations"]);
    expect(await rows("rememberedList")).toEqual([]);
    expect(
      await suite.page
        .locator("#homeIndex .editButton")
        .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).hidden)),
    ).toEqual([true, true]);
    const others = suite.page.locator("#homeIndex .others a");
    expect(
      await others.evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute("href")])),
    ).toEqual([
      ["Student", "#/signin/student_other"],
      ["Parent or Teacher", "#/signin/teacher_other"],
      ["Classroom", "#/signin/classroom_other"],
    ]);
    for (const link of await others.all()) expect(await link.isVisible()).toBe(true);
    expect(await suite.page.evaluate(() => localStorage.getItem("landingInterface"))).toBe("home");
    await expectAccessible(suite.page, "the empty home page");
    await shoot("empty");
  });

  it("shows every group in order, names as text, and signs a remembered student in by a tap", async () => {
    await rememberAccounts({ email: LEE_EMAIL, password: LEE_PASSWORD });
    // Another teacher has authorized this network.
    await api("teacher/authorize-ip-address", {
      email: RAY_EMAIL,
      tSecret: RAY_SECRET,
      removalsOnly: true,
    });
    await openHome();
    await expect
      .poll(() => rows("rememberedList"))
      .toEqual([
        ["ipTeacher", "Ray Roe"],
        ["classroom", "Room 4"],
        ["classroom", "Room 5"],
        ["student", EVIL_NAME],
        ["student", "Ann"],
        ["teacher", "Kim Lee"],
        ["teacher", "Pat Doe"],
      ]);
    expect(await suite.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await suite.page.locator("#homeIndex .rememberedList li img[onerror]").count()).toBe(0);
    await expectAccessible(suite.page, "the home page's remembered sign-ins");
    await shoot("remembered");

    // The network's teacher joins this device's classroom sign-in: no classroom of theirs is kept yet.
    await suite.page.getByRole("button", { name: "Add Ray Roe" }).tap();
    const withRay = [
      ["classroom", "Room 4"],
      ["classroom", "Room 5"],
      ["emptyTeacher", "Ray Roe"],
      ["student", EVIL_NAME],
      ["student", "Ann"],
      ["teacher", "Kim Lee"],
      ["teacher", "Pat Doe"],
    ];
    await expect.poll(() => rows("rememberedList")).toEqual(withRay);
    expect(
      await suite.page.evaluate(() =>
        Object.keys(JSON.parse(localStorage.getItem("teacherSignins") ?? "{}")),
      ),
    ).toEqual([LEE, RAY]);
    // Kept on the device now, the teacher is not offered from the network again on the next visit,
    // though no class of theirs shows.
    await openHome();
    await expect.poll(() => rows("rememberedList")).toEqual(withRay);

    await suite.server.controls.clearRequests();
    await suite.page
      .locator("#homeIndex .rememberedList li.student", { hasText: "Ann" })
      .locator(".name")
      .tap();
    await suite.page.waitForURL(/#\/student\//);
    expect(await routesAsked()).toContain("student/remembered-signin");
    const session = await suite.page.evaluate(() =>
      JSON.parse(sessionStorage.getItem("studentSession") ?? "null"),
    );
    expect(session).toMatchObject({ redirect: "/home/index" });
  });

  it("signs a remembered teacher in by a tap", async () => {
    await rememberAccounts();
    await openHome();
    await expect.poll(() => rows("rememberedList")).toContainEqual(["teacher", "Kim Lee"]);
    await suite.server.controls.clearRequests();
    await suite.page.getByRole("button", { name: "Kim Lee", exact: true }).click();
    await suite.page.waitForURL(/#\/teacher\//);
    expect(await routesAsked()).toContain("teacher/remembered-signin");
    expect(await suite.page.evaluate(() => sessionStorage.getItem("teacherSession"))).toContain(LEE);
  });

  it("forgets a student, a teacher and, with a teacher's credentials, a classroom teacher in edit mode", async () => {
    await rememberAccounts({ email: LEE_EMAIL, password: LEE_PASSWORD });
    await openHome();
    await expect.poll(() => rows("rememberedList")).toHaveLength(6);
    // The keyboard reaches the edit button.
    await tabTo("Edit list");
    await suite.page.keyboard.press("Enter");
    await expect
      .poll(() => rows("editList"))
      .toEqual([
        ["student", EVIL_NAME],
        ["student", "Ann"],
        ["teacher", "Kim Lee"],
        ["teacher", "Pat Doe"],
        ["classroom", "Kim Lee"],
      ]);
    expect(await suite.page.locator("#homeIndex .forgetNetwork").isVisible()).toBe(false);
    await expectAccessible(suite.page, "the home page's edit list");
    await shoot("edit");

    const saved = () =>
      suite.page.evaluate(() => ({
        students: Object.keys(JSON.parse(localStorage.getItem("savedStudents") ?? "{}")),
        teachers: Object.keys(JSON.parse(localStorage.getItem("savedTeachers") ?? "{}")),
        classroomTeachers: Object.keys(JSON.parse(localStorage.getItem("teacherSignins") ?? "{}")),
      }));
    await suite.page.getByRole("button", { name: "Remove Ann" }).click();
    await suite.page.getByRole("button", { name: "Remove Pat Doe" }).click();
    await expect
      .poll(() => rows("editList"))
      .toEqual([
        ["student", EVIL_NAME],
        ["teacher", "Kim Lee"],
        ["classroom", "Kim Lee"],
      ]);
    expect(await saved()).toEqual({ students: [EVIL], teachers: [LEE], classroomTeachers: [LEE] });

    // The classroom teacher goes only once a teacher confirms; a wrong password keeps it.
    await suite.page.locator("#homeIndex .editList li.classroom button.remove").click();
    const popup = suite.page.locator("#removeClassroomPopup");
    await popup.waitFor({ state: "visible" });
    await expectAccessible(suite.page, "the popup that asks for a teacher's credentials");
    await shoot("remove-classroom", false);
    await popup.locator('input[name="email"]').fill(LEE_EMAIL);
    await popup.locator('input[name="password"]').fill("abc");
    await suite.page.keyboard.press("Enter");
    await expect
      .poll(() => popup.locator('.formError[for="password"]').textContent())
      .toContain("6 characters");
    expect((await saved()).classroomTeachers).toEqual([LEE]);
    await popup.locator('input[name="password"]').fill(LEE_PASSWORD);
    await popup.locator('label[for="removeClassroomRemember"]').click();
    await popup.getByRole("button", { name: "OK" }).click();
    await popup.waitFor({ state: "hidden" });
    await expect
      .poll(() => rows("editList"))
      .toEqual([
        ["student", EVIL_NAME],
        ["teacher", "Kim Lee"],
      ]);
    expect(await saved()).toEqual({ students: [EVIL], teachers: [LEE], classroomTeachers: [] });
    // The remembered network can be forgotten again.
    const forget = suite.page.getByRole("button", { name: "Forget my network" });
    expect(await forget.isVisible()).toBe(true);
    await forget.click();
    await forget.waitFor({ state: "hidden" });

    // Forgetting the last entries leaves edit mode with a refresh.
    await suite.page.getByRole("button", { name: "Remove Kim Lee" }).click();
    await suite.server.controls.clearRequests();
    await suite.page.locator("#homeIndex .editList li.student button.remove").click();
    await suite.page.locator("#homeIndex .rememberedList").waitFor({ state: "visible" });
    await expect
      .poll(routesAsked)
      .toEqual(["teacher/refresh-classroom-signins", "teacher/ip-address-authorizations"]);
    expect(await rows("rememberedList")).toEqual([]);
    expect(await saved()).toEqual({ students: [], teachers: [], classroomTeachers: [] });
  });

  it("stores the language chosen in the side panel and restarts in that language's shell", async () => {
    await openHome();
    await expect.poll(routesAsked).toHaveLength(2);
    await suite.page.getByRole("link", { name: "Menu" }).tap();
    const panel = suite.page.locator("#homePanel");
    await panel.waitFor({ state: "visible" });
    expect(await panel.locator("select").inputValue()).toBe("en");
    await expectAccessible(suite.page, "the home page's side panel");
    // The panel's repaint nudge has passed: its first opening leaves the panel at 0.99 opacity.
    await suite.page.waitForFunction(() => document.getElementById("homePanel")!.style.opacity === "0.99");
    await settleAnimations(suite.page);
    await shoot("panel", false);
    // The other languages' shells are not built here: the restart is seen as the request for one.
    await suite.context.route(/index-fr\.html/, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>fr</title><p>fr</p>" }),
    );
    await panel.locator("select").focus();
    await suite.page.keyboard.press("F");
    await suite.page.waitForURL(/\/index-fr\.html$/);
    expect(
      await suite.page.evaluate(() => [localStorage.getItem("lang"), sessionStorage.getItem("hotRestart")]),
    ).toEqual(["fr", "true"]);
  });
});
