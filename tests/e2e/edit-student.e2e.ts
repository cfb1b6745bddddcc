// One student's settings in the built app, against the local server, as a teacher does: a new name and
// PIN are saved and the student, remembered on the same device, then signs in with the new PIN from the
// list; a PIN with a leading zero stays that text while other settings change, the record's missing
// flags are sent as false; a student on a program this version does not know keeps it. Both releases,
// at both sizes.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { AccountStore } from "../../server/accounts/account-store";
import type { ServerDatabase } from "../../server/db";
import { ANN, LEE, LEE_EMAIL, ROOM4, school } from "../../server/contract/teacher-harness";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";
import { signInAsLee, TEACHER_RELEASES } from "./teacher-signin";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "edit-student");
const ROOM = "CLASS049";
const ZOE = "EDIT0001";
const ODD = "EDIT0002";

/**
 * Extends the shared school() data with one class and two students instead of replacing it, so Ann
 * and her class ROOM4 stay available to the first test. The cast only opens the nested account
 * lists for pushing.
 */
function dataset(): Record<string, unknown> {
  const data = school() as { accounts: Record<string, Record<string, unknown>[]> };
  data.accounts.classrooms.push({ code: ROOM, secret: "room49-secret", name: "Room 49", teachers: [LEE] });
  // Zoe's PIN starts with a zero on purpose: any step that treated it as a number would turn
  // "0420" into 420, and the later comparisons would fail.
  data.accounts.students.push(
    { code: ZOE, secret: "0420", displayName: "Zoe", grade: 2, programId: 2, classrooms: [ROOM] },
    // Program 5 is no program this version knows.
    { code: ODD, secret: "5555", displayName: "Odd", grade: 4, programId: 5, classrooms: [ROOM] },
  );
  return data;
}

describe.each(TEACHER_RELEASES)("a student's settings (%s release)", (release, shell) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });
  // Matches the screen only while it is the active page, so every lookup made through it also
  // proves that the settings screen is the one showing.
  const screen = (page: Page) => page.locator(".teacherPage.editStudent.ui-page-active");
  const field = (page: Page, name: string) => screen(page).locator(`[name="${name}"]`);

  // Runs once per release, so this hook does not undo what a test saves. Each test therefore edits
  // a student of its own: Ann, Zoe or Odd.
  beforeAll(async () => {
    await suite.server.controls.seed(dataset());
  });

  // Reads the record straight from the server's database, so the checks see what was really saved
  // and not what the page shows. The "!" only quiets the type checker; the code must be one that
  // was seeded.
  function stored(kind: "student" | "classroom", code: string): Record<string, unknown> {
    const store = new AccountStore((suite.server.app as unknown as { db: ServerDatabase }).db, Date.now);
    return store.find(kind, code)!;
  }

  // Picks the student/edit entries out of the server's request log and parses their bodies.
  // Refused requests count too, and an empty list means the screen sent no edit.
  async function editRequests(): Promise<Record<string, unknown>[]> {
    return (await suite.server.controls.requests())
      .filter((request) => request.route === "student/edit")
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);
  }

  // The viewport width is part of the file name, so pictures taken at 1024 and at 400 do not
  // overwrite each other, nor do those of the two releases.
  async function shot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    const { width } = page.viewportSize()!;
    await page.screenshot({ path: path.join(SHOTS, `${release}-${name}-${width}.png`) });
  }

  // Both request indicators must be gone before the check, or it would examine them along with the
  // screen. A missing indicator also counts as hidden.
  async function accessible(page: Page, what: string): Promise<void> {
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
    await page.locator("#connecting").waitFor({ state: "hidden" });
    await expectAccessible(page, what);
  }

  // Signs in and then opens the class report, waiting for its first student row. The class needs
  // at least one student, or this wait times out.
  async function signInTeacher(page: Page, cCode: string): Promise<void> {
    // The class report warns of the student whose program it cannot draw.
    if (cCode === ROOM) expectPageProblem("error report", "Skip rendering program icons for invalid program");

    await signInAsLee(page, `${suite.server.url}/${shell}`);
    // Changing only the hash moves within the running app, without a page load between sign-in and
    // report.
    await page.evaluate((code) => (location.hash = `#/teacher/class_report/${code}`), cCode);
    await page.locator(".teacherPage.classReport.ui-page-active tr.studentRow").first().waitFor();
  }

  async function openSettings(page: Page, cCode: string, sCode: string): Promise<void> {
    await page.evaluate((route) => (location.hash = route), `#/teacher/edit_student/${cCode}/${sCode}`);
    await screen(page).locator("form.editStudentForm").waitFor({ state: "visible" });
    // The form can be visible while a synchronization still runs, so callers read and fill fields
    // only after it ends.
    await page.locator("#synchronizing").waitFor({ state: "hidden" });
  }

  // Returns only once the route has left the settings screen. A refused edit keeps the screen
  // open, so this helper fits only saves that should succeed.
  async function done(page: Page): Promise<void> {
    await screen(page).locator("button.done").click();
    await page.waitForFunction(() => !location.hash.startsWith("#/teacher/edit_student/"));
  }

  it("saves a new name and PIN, and the remembered student signs in with the new PIN", async () => {
    const { context } = suite;
    // Ann signs in on this device first and is remembered.
    const student = await context.newPage();
    await student.goto(`${suite.server.url}/${shell}#/signin/student_other`);
    await student.locator("#signinStudentOther").waitFor({ state: "visible" });
    await student.fill("#studentEmail", LEE_EMAIL);
    await student.fill("#studentName", "Ann");
    await student.fill("#studentPin", "0420");
    // A click toggles the box, so it is clicked only when unticked; otherwise a box ticked
    // beforehand would be cleared.
    if (!(await student.isChecked("#studentRememberMe"))) await student.click("#studentRememberMe");
    await student.click("#signinStudentOther .tf-header .submit");
    await student.waitForFunction(() => location.hash.startsWith("#/student/"));
    await student.close();

    // A new page in the same context shares the browser storage, so the teacher edits on the
    // device that remembers Ann.
    const page = await context.newPage();
    await signInTeacher(page, ROOM4);
    await openSettings(page, ROOM4, ANN);
    expect(await field(page, "pin").inputValue()).toBe("0420");
    expect(await screen(page).locator(".headerText").textContent()).toBe("Ann");
    await field(page, "displayName").fill("Annie");
    await field(page, "pin").fill("0042");
    await shot(page, "name-and-pin");
    await done(page);
    expect(await editRequests()).toEqual([
      expect.objectContaining({ sCode: ANN, displayName: "Annie", pin: "0042" }),
    ]);
    expect(stored("student", ANN)).toMatchObject({ displayName: "Annie", secret: "0042" });
    // The classroom record keeps its own copy of the PIN under "S" plus the student's code, and it
    // has to change together with the student's secret.
    expect(stored("classroom", ROOM4)["S" + ANN]).toBe("0042");
    await page.close();

    // The same device's remembered list signs Annie in with the PIN it now keeps.
    const again = await context.newPage();
    await again.goto(`${suite.server.url}/${shell}#/signin/student`);
    await again.locator("#signinStudent .rememberedList .name", { hasText: "Annie" }).click();
    await again.waitForFunction(() => location.hash.startsWith("#/student/"));
    const signins = (await suite.server.controls.requests()).filter(
      (request) => request.route === "student/remembered-signin",
    );
    // Ann was remembered with "0420", so a single accepted request carrying "0042" shows that the
    // teacher's edit also updated the device's saved PIN.
    expect(signins.map((request) => [request.status, JSON.parse(request.body).sSecret])).toEqual([
      [200, "0042"],
    ]);
  });

  it('keeps the PIN "0420" while grade and program change, and sends the missing flags as false', async () => {
    const { page } = suite;
    await signInTeacher(page, ROOM);
    await openSettings(page, ROOM, ZOE);
    expect(await field(page, "pin").inputValue()).toBe("0420");
    expect(await field(page, "picker").inputValue()).toBe("2");
    expect(await screen(page).locator(".customFields").isVisible()).toBe(false);
    await field(page, "grade").selectOption("5");
    await field(page, "picker").selectOption("custom");
    await screen(page).locator(".customFields").waitFor({ state: "visible" });
    // The custom fields start from all four operations, regular, three seconds: program 4.
    expect(await field(page, "mathOperationMix").inputValue()).toBe("60");
    await field(page, "assessmentOnly").check();
    await accessible(page, "the student settings at 1024");
    await shot(page, "custom");
    await done(page);
    const [request] = await editRequests();
    expect(request).toMatchObject({ grade: 5, programId: 1725, hideTeacher: false, hideTimer: false });
    // Settings the teacher left alone stay out of the request, so the PIN is not rewritten by a
    // change of grade or program.
    expect(request).not.toHaveProperty("pin");
    expect(request).not.toHaveProperty("localeOverride");
    expect(request).not.toHaveProperty("displayName");
    expect(stored("student", ZOE)).toMatchObject({ secret: "0420", grade: 5, programId: 1725 });

    // Nothing changed this time: nothing is sent.
    await suite.server.controls.clearRequests();
    await openSettings(page, ROOM, ZOE);
    // The saved custom program now appears under its own number, not as "custom", so pressing Done
    // finds no difference to send.
    expect(await field(page, "picker").inputValue()).toBe("1725");
    await done(page);
    expect(await editRequests()).toEqual([]);
  });

  it("keeps a program this version does not know, at the phone size", async () => {
    const { page } = suite;
    await page.setViewportSize({ width: 400, height: 700 });
    await signInTeacher(page, ROOM);
    await openSettings(page, ROOM, ODD);
    const picker = field(page, "picker");
    expect(await picker.inputValue()).toBe("unknown");
    expect(await picker.locator("option").last().textContent()).toBe("Unknown");
    await field(page, "localeOverride").selectOption("fr");
    // A PIN the server refuses shows its message in the PIN's slot; the screen keeps what was typed.
    expectPageProblem("console error", "status of 400");
    await field(page, "pin").fill("12");
    // Clicks the button directly because done() would wait for a route change that the refused PIN
    // prevents.
    await screen(page).locator("button.done").click();
    const pinError = screen(page).locator('.formError[for="pin"]');
    await pinError.waitFor({ state: "visible" });
    expect(await pinError.textContent()).toContain("4 digits");
    expect(await field(page, "localeOverride").inputValue()).toBe("fr");
    expect(stored("student", ODD)).toMatchObject({ secret: "5555" });
    // The refused edit is in the log as well; without clearing it, the first entry read below
    // would be that one and not the accepted edit.
    await suite.server.controls.clearRequests();
    await field(page, "pin").fill("5555");
    const doneButton = await screen(page).locator("button.done").boundingBox();
    // The button's right edge, its left position plus its width, must lie within the 400 pixel
    // viewport.
    expect(doneButton!.x + doneButton!.width).toBeLessThanOrEqual(400);
    await accessible(page, "the student settings at 400");
    await shot(page, "unknown");
    await done(page);
    const [request] = await editRequests();
    expect(request).toMatchObject({ localeOverride: "fr" });
    // The "unknown" choice stands for no program number, so the request leaves programId out and
    // the stored 5 survives the language change.
    expect(request).not.toHaveProperty("programId");
    expect(stored("student", ODD)).toMatchObject({ programId: 5, localeOverride: "fr" });
  });
});
