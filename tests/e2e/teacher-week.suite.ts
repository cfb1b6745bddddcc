// A teacher's week in the built app against the local server, acting as the people do: a teacher signs
// up, creates a class, adds three students and prints their PIN sheet; on three days (the server's clock
// moved a day at a time) the students practise on a shared classroom device; after each day the teacher
// reads the class report, a student's report and the day's report, and every figure they show (usage of
// each day, mastery, PIN, the day's problems and their shares) is compared with the students the server
// stores. Then the teacher changes a student's program, prints a certificate, exports the class and reads
// the CSV back, and a parent whose two children are in the class reads "My kids".
//
// The week is long, so each release has a file of its own (teacher-week-*.e2e.ts).
import fs from "node:fs";
import { parse } from "csv-parse/sync";
import type { BrowserContext, Page } from "playwright-core";
import { extractText, getDocumentProxy } from "unpdf";
import { describe, expect, it } from "vitest";
import { AccountStore } from "../../server/accounts/account-store";
import { relationCodes } from "../../server/accounts/relations";
import type { ServerDatabase } from "../../server/db";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { Student } from "../../src/shared/accounts/student";
import { expectAccessible } from "./accessibility";
import { startServer } from "./harness";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";
import { appliedActivities, LIMITS, playDay } from "./student-day.fixture";
import { shortSession, type Release } from "./student-flow.fixture";
import { TEACHER_RELEASES } from "./teacher-signin";

const DAY_MS = 86_400_000;
const TEACHER = { name: "Week Teacher", email: "week.teacher@example.org", password: "a-week-of-chalk" };
const PARENT = { code: "WEEKPA01", email: "week.parent@example.org", password: "kitchen-clock" };
const CLASS_NAME = "Room 12";
const STUDENT_NAMES = ["Ada Ray", "Ben Cho", "Cleo Diaz"];
/** Who practises on which day: everyone on the first, then two of them each day. */
const DAYS = [STUDENT_NAMES, ["Ada Ray", "Ben Cho"], ["Ada Ray", "Cleo Diaz"]];

/** The shown figures of one student's row of the class report. */
interface ShownRow {
  code: string;
  mastery: string;
  /** Day number -> the usage picture's value, for each day that shows one. */
  usage: Record<string, number>;
}

/** The text of a PDF, all pages. */
async function pdfText(body: Buffer): Promise<string> {
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(body)), { mergePages: true });
  return text;
}

/** The day's usage a record keeps: the number, or a list's first element. */
function usageOf(record: Record<string, unknown>): Record<string, number> {
  const usage = (record.usage ?? {}) as Record<string, unknown>;
  const result: Record<string, number> = {};
  for (const [day, value] of Object.entries(usage)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === "number") result[day] = first;
  }
  return result;
}

/** The progress entries ([day, mastery, quality]) of every operation, by operation id, then by day. */
function progressOf(record: Record<string, unknown>): number[][] {
  return Object.keys(record)
    .filter((key) => /^op\d+$/.test(key))
    .sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)))
    .flatMap((key) => {
      const progress = (record[key] as { progress?: unknown }).progress;
      return Array.isArray(progress) ? [...(progress as number[][])].sort((a, b) => a[0]! - b[0]!) : [];
    });
}

/** A day number as its date, "YYYY-MM-DD". */
function isoDay(tfd: number): string {
  return new Date(Date.UTC(2009, 7, 15) + tfd * DAY_MS).toISOString().slice(0, 10);
}

/** The mastery of the operation the student works on now, as the stored record gives it. */
function currentMastery(record: Record<string, unknown>): unknown {
  return new Student(structuredClone(record)).currentStudentOperation()?.mastery;
}

/** The week in one release. */
export function describeTeacherWeek(release: Release): void {
  const shell = TEACHER_RELEASES.find(([name]) => name === release)![1];

  describe(`a teacher's week (${release} release)`, () => {
    // The server's clock: the test moves it a day at a time; it starts at 15:00 UTC today, a school day's
    // morning in the Americas and afternoon in Europe, so no day of the week crosses a midnight.
    const start = new Date();
    start.setUTCHours(15, 0, 0, 0);
    let offset = start.getTime() - Date.now();
    const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } }, () =>
      startServer({ now: () => Date.now() + offset }),
    );

    const store = () =>
      new AccountStore((suite.server.app as unknown as { db: ServerDatabase }).db, () => Date.now() + offset);
    const stored = (kind: "student" | "teacher" | "classroom", code: string) => {
      const record = store().find(kind, code);
      if (!record) throw new Error(`The server keeps no ${kind} ${code}`);
      return record as Record<string, unknown>;
    };

    const url = (route: string) => `${suite.server.url}/${shell}#${route}`;
    const report = (page: Page) => page.locator(".teacherPage.classReport.ui-page-active");

    async function settled(page: Page): Promise<void> {
      await page.locator("#synchronizing").waitFor({ state: "hidden" });
      await page.locator("#connecting").waitFor({ state: "hidden" });
    }

    /** Keeps the bytes of the next answer to a form post, on their way to the browser. */
    async function postedAnswer(context: BrowserContext, route: string): Promise<() => Promise<Buffer>> {
      const pattern = `**/${route}`;
      let settle: (body: Buffer) => void = () => undefined;
      const body = new Promise<Buffer>((resolve) => (settle = resolve));
      await context.route(pattern, async (request) => {
        const response = await request.fetch();
        const bytes = await response.body();
        expect(response.status(), route).toBe(200);
        await request.fulfill({ response, body: bytes });
        await context.unroute(pattern);
        settle(bytes);
      });
      return () => body;
    }

    /** Opens a tool's popup from the class report's toolbar and waits until its button may be used. */
    async function openTool(page: Page, button: string, popup: string): Promise<void> {
      await report(page).locator(`.toolbar .${button}`).click();
      await page.locator(`#${popup}`).waitFor({ state: "visible" });
      await page.locator(`#${popup} button[type="submit"]:not([disabled])`).waitFor({ state: "visible" });
    }

    async function signUp(page: Page): Promise<void> {
      await page.goto(url("/home/signup"));
      await page.locator("#homeSignup").waitFor({ state: "visible" });
      await page.fill(`#homeSignup [name="${release === "current" ? "nameField" : "name"}"]`, TEACHER.name);
      await page.fill('#homeSignup [name="email"]', TEACHER.email);
      await page.fill('#homeSignup [name="password"]', TEACHER.password);
      await page.click("#homeSignup .tf-header .submit");
      await page.locator("#homeSignup2").waitFor({ state: "visible" });
      await page.click('#homeSignup2 [name="isTeacher"]');
      await page.fill('#homeSignup2 [name="addressedAs"]', "Mx. Week");
      await page.click("#homeSignup2 .ageVerification .over16");
      await page.click('#homeSignup2 [name="reports"]');
      await page.click('#homeSignup2 [name="acceptsTerms"]');
      await page.click("#homeSignup2 .tf-header .submit");
      await page.waitForFunction(() => location.hash === "#/teacher/add_class");
    }

    async function createClass(page: Page): Promise<string> {
      const addClass = page.locator("#teacherAddClass");
      await addClass.locator("#addClassName").fill(CLASS_NAME);
      await addClass.locator(".tf-header .submit").click();
      await page.waitForFunction(() => /^#\/teacher\/class_report\/[A-Z0-9]+$/.test(location.hash));
      await report(page).locator(".headerText.other", { hasText: CLASS_NAME }).waitFor();
      return (await page.evaluate(() => location.hash)).split("/").at(-1)!;
    }

    /** Adds the students through the class's options; the PINs the screen gave them, by name. */
    async function addStudents(page: Page): Promise<Record<string, string>> {
      await report(page).locator(".toolbar .classOptions").click();
      await page.locator("#classOptionsPopup").waitFor({ state: "visible" });
      await page.locator("#classOptionsPopup a.addStudents").click();
      const screen = page.locator(".teacherPage.addStudent.ui-page-active");
      const rows = screen.locator("table.newStudent tr.inputRow");
      await rows.first().waitFor({ state: "visible" });
      await rows.first().locator('input[name="displayName"]').click();
      for (const name of STUDENT_NAMES) {
        await page.keyboard.type(name);
        await page.keyboard.press("Enter");
      }
      await expect.poll(() => screen.locator("tr.inputRow.okay").count()).toBe(STUDENT_NAMES.length);
      const pins: Record<string, string> = {};
      for (let index = 0; index < STUDENT_NAMES.length; index++) {
        const row = rows.nth(index);
        pins[await row.locator('input[name="displayName"]').inputValue()] = await row
          .locator('input[name="pin"]')
          .inputValue();
      }
      await expectAccessible(page, "the add-students screen");
      await screen.locator(".tf-header .done").click();
      await report(page)
        .locator("tr.studentRow")
        .nth(STUDENT_NAMES.length - 1)
        .waitFor({ state: "attached" });
      return pins;
    }

    /** The class's students as stored, by name. */
    function studentsOf(cCode: string): Record<string, Record<string, unknown>> {
      const classroom = stored("classroom", cCode);
      const byName: Record<string, Record<string, unknown>> = {};
      for (const sCode of relationCodes(classroom as never, "S")) {
        const student = stored("student", sCode);
        byName[String(student.displayName)] = student;
      }
      return byName;
    }

    /** Reads the class report's rows: each student's mastery and the usage pictures with their days. */
    async function shownRows(page: Page): Promise<ShownRow[]> {
      return report(page)
        .locator("tr.studentRow")
        .evaluateAll((rows) =>
          rows.map((row) => {
            const usage: Record<string, number> = {};
            for (const cell of row.querySelectorAll<HTMLElement>("td.usage")) {
              const picture = cell.querySelector("img")?.getAttribute("src") ?? "";
              const value = /usage-(\d)/.exec(picture);
              if (value) usage[cell.dataset.tfd!] = Number(value[1]);
            }
            return {
              code: (row as HTMLElement).dataset.scode ?? "",
              mastery: row.querySelector("td.mastery .score")?.textContent?.trim() ?? "",
              usage,
            };
          }),
        );
    }

    /** The class report's figures are those of the stored students, today's usage included. */
    async function expectClassReportStored(page: Page, cCode: string, days: number[]): Promise<void> {
      const students = Object.values(studentsOf(cCode));
      await expect
        .poll(async () => (await shownRows(page)).sort((a, b) => (a.code < b.code ? -1 : 1)))
        .toEqual(
          students
            .map((student) => {
              const usage = usageOf(student);
              const shown: Record<string, number> = {};
              for (const day of days) if (String(day) in usage) shown[day] = usage[day]!;
              const mastery = currentMastery(student);
              return {
                code: String(student.code),
                mastery: mastery === undefined ? "" : String(mastery),
                usage: shown,
              };
            })
            .sort((a, b) => (a.code < b.code ? -1 : 1)),
        );
    }

    it("a teacher signs up, runs a class for three days, reads every report and prints and exports", async () => {
      const { page } = suite;
      // Videos are not shipped: the video host answers 404, and the students' screens say so.
      expectPageProblem("console error", "status of 404");
      expectPageProblem("error report", "Error playing back video.");
      expectPageProblem("console error", "directed to a nonexistent screen");
      await suite.server.controls.seed({
        accounts: {
          teachers: [
            {
              code: PARENT.code,
              secret: hashPassword(PARENT.email, PARENT.password),
              email: PARENT.email,
              name: "Pat Week",
              isParent: true,
            },
          ],
        },
      });

      await signUp(page);
      const cCode = await createClass(page);
      const pins = await addStudents(page);
      let students = studentsOf(cCode);
      expect(Object.keys(students).sort()).toEqual([...STUDENT_NAMES].sort());
      for (const name of STUDENT_NAMES) expect(students[name]!.secret, name).toBe(pins[name]);

      // The PIN sheet names each student with code and PIN.
      await openTool(page, "printPins", "printPinsPopup");
      const pinSheet = await postedAnswer(page.context(), "pdf/pin-sheets");
      const opened = page.context().waitForEvent("page");
      await page.locator("#printPinsPopup button.print").click();
      const pinText = await pdfText(await pinSheet());
      await (await opened).close();
      expect(pinText).toContain(CLASS_NAME);
      for (const name of STUDENT_NAMES)
        for (const text of [name, String(students[name]!.code), pins[name]!]) expect(pinText).toContain(text);

      // The classroom device: a tablet of the class, set up once by the teacher.
      const device = await suite.browser.newContext({
        viewport: { width: 1024, height: 768 },
        hasTouch: true,
      });
      await shortSession(device, LIMITS);
      const tablet = await device.newPage();
      await tablet.goto(`${suite.server.url}/${shell}#/signin/classroom_other`);
      const setup = tablet.locator("#signinClassroomOther");
      await setup.locator('input[name="email"]').fill(TEACHER.email);
      await setup.locator('input[name="password"]').fill(TEACHER.password);
      await setup.locator(".tf-header .setup").click();
      await tablet.waitForURL(/#\/(home\/index|signin\/classroom)$/);

      const days: number[] = [];
      const answersOn: Record<string, Record<number, number>> = {};
      for (const [index, names] of DAYS.entries()) {
        offset = start.getTime() - Date.now() + index * DAY_MS;
        for (const name of names) {
          // The student finds the class and taps their name in its list.
          await tablet.goto("about:blank");
          await tablet.goto(`${suite.server.url}/${shell}#/signin/classroom`);
          const entry = tablet.locator("#signinClassroom .rememberedList button.name", {
            hasText: CLASS_NAME,
          });
          await entry.click();
          await tablet.locator("#lform .selectedName").waitFor({ state: "visible" });
          await tablet.locator(".signinClassroom2List li", { hasText: name }).click();
          await expect.poll(() => tablet.locator("#lform .selectedName").textContent()).toBe(name);
          await tablet.locator('#lform input[name="pin"]').fill(pins[name]!);
          await tablet.locator("#signinClassroom2 .tf-header .signIn").click();
          await tablet.waitForURL(/#\/student\/welcome/);
          const code = String(students[name]!.code);
          const before = appliedActivities(suite.server, code).reduce((sum, a) => sum + a.answers.length, 0);
          await playDay(tablet, release, code, { name });
          const after = appliedActivities(suite.server, code).reduce((sum, a) => sum + a.answers.length, 0);
          (answersOn[code] ??= {})[index] = after - before;
        }
        // The day the students practised, as the server counts it.
        const firstCode = String(students[names[0]!]!.code);
        const practised = Object.keys(usageOf(stored("student", firstCode))).map(Number);
        days.push(Math.max(...practised));

        // The teacher opens the app again and sees the day as the class report's last column. (The
        // report's refresh shows what the app synchronized within the last minute as it is.)
        await page.reload();
        await report(page)
          .locator("tr.studentRow")
          .nth(STUDENT_NAMES.length - 1)
          .waitFor({ state: "attached" });
        await settled(page);
        await expect
          .poll(() =>
            report(page).locator("tr.studentRow").first().locator("td.usage").last().getAttribute("data-tfd"),
          )
          .toBe(String(days.at(-1)));
        await expectClassReportStored(page, cCode, days);
        for (const name of names) {
          const shown = (await shownRows(page)).find((row) => row.code === String(students[name]!.code));
          expect(Object.keys(shown!.usage), name).toContain(String(days.at(-1)));
        }
      }
      expect(new Set(days).size).toBe(3);
      await expectAccessible(page, "the class report after the week");
      students = studentsOf(cCode);

      // Ada's report: PIN, the days of use with their quality, the mastery of her operation; each day
      // of use opens that day's report, whose problems are the answers the server applied that day.
      const ada = students["Ada Ray"]!;
      await report(page).locator(`tr.studentRow[data-scode="${ada.code}"] td.name a`).click();
      const studentReport = page.locator(".teacherPage.studentReport.ui-page-active");
      await studentReport.locator(".reportPanels").waitFor({ state: "visible" });
      await settled(page);
      expect(await studentReport.locator(".studentNameField").textContent()).toBe("Ada Ray");
      await expect
        .poll(() => studentReport.locator(".infoTable").textContent())
        .toContain(String(ada.secret));
      const calendar = await studentReport.locator("table.calendar td a").evaluateAll((links) =>
        links.map((link) => ({
          day: /\/(\d+)$/.exec(link.getAttribute("href") ?? "")?.[1] ?? "",
          quality: /q(\d)/.exec(link.parentElement!.className)?.[1] ?? "",
        })),
      );
      expect(Object.fromEntries(calendar.map((cell) => [cell.day, Number(cell.quality)]))).toEqual(
        usageOf(ada),
      );
      // A panel per operation she has worked on and the one she works on now, with its mastery ("—"
      // before a quiz gives one).
      const scores = await studentReport.locator(".operationPanel .score").allTextContents();
      const withCurrent = new Student(structuredClone(ada));
      withCurrent.currentStudentOperation();
      const operations = Object.keys(withCurrent).filter((key) => /^op\d+$/.test(key));
      expect(scores.map((score) => score.trim()).sort()).toEqual(
        operations
          .map((key) => (withCurrent as unknown as Record<string, { mastery?: unknown }>)[key]!.mastery)
          .map((mastery) => (typeof mastery === "number" ? String(mastery) : "—"))
          .sort(),
      );
      await expectAccessible(page, "Ada's report");

      for (const [index, day] of days.entries()) {
        await studentReport.locator(`table.calendar td a[href$="/${day}"]`).click();
        const dateReport = page.locator(".teacherPage.dateReport.ui-page-active");
        await dateReport.locator(".activityList section.activity").first().waitFor({ state: "visible" });
        await settled(page);
        const problems = await dateReport
          .locator(".activity .numProbs")
          .allTextContents()
          .then((texts) => texts.reduce((sum, text) => sum + Number(/\d+/.exec(text)?.[0] ?? 0), 0));
        expect(problems, `problems on day ${day}`).toBe(answersOn[String(ada.code)]![index]);
        const facts = await dateReport.locator(".activity table.facts .fact").count();
        expect(facts, `facts on day ${day}`).toBeGreaterThanOrEqual(problems);
        if (index === 0) await expectAccessible(page, "Ada's first day");
        await page.goBack();
        await studentReport.locator(".reportPanels").waitFor({ state: "visible" });
      }
      await studentReport.locator(".tf-header .backButton").click();
      await report(page).locator("tr.studentRow").first().waitFor({ state: "visible" });

      // A program change for Ben, which the server keeps.
      const ben = students["Ben Cho"]!;
      await report(page).locator("button.changePrograms").click();
      const panel = report(page).locator(".panelb");
      await panel.waitFor({ state: "visible" });
      await report(page).locator(`tr.studentRow[data-scode="${ben.code}"] td.toPrint input`).check();
      await panel.locator("select.changeProgram").selectOption("7");
      await expect.poll(() => panel.locator("button.submitPrograms").isDisabled()).toBe(false);
      await panel.locator("button.submitPrograms").click();
      await expect.poll(() => stored("student", String(ben.code)).programId).toBe(7);
      await report(page).locator("button.toReportMode").click();

      // The certificates: one per operation a student has mastered, as stored (Cleo came with
      // subtraction mastered at home; what the week's practice mastered depends on the placement); all
      // are printed, each with the student's name, and the server marks each printed. The app opens
      // again to read the students afresh.
      store().update("student", String(students["Cleo Diaz"]!.code), (record) => {
        record.op4 = { operationId: 4, mastery: 100, finishedAt: Date.now() + offset - DAY_MS };
      });
      await page.reload();
      await report(page).locator("tr.studentRow").first().waitFor({ state: "attached" });
      await settled(page);
      const mastered = Object.values(studentsOf(cCode)).flatMap((student) =>
        Object.keys(student)
          .filter(
            (key) =>
              /^op\d+$/.test(key) &&
              typeof (student[key] as { finishedAt?: unknown }).finishedAt === "number",
          )
          .map((key) => ({ code: String(student.code), name: String(student.displayName), key })),
      );
      expect(mastered.length, "operations mastered in the week").toBeGreaterThan(0);
      await page.evaluate((code) => (location.hash = `#/teacher/certificates/${code}`), cCode);
      const certificates = page.locator(".printoutPage.certificates.ui-page-active");
      await certificates.locator("tbody tr").first().waitFor({ state: "visible" });
      await expect
        .poll(async () =>
          (await certificates.locator("tbody tr td.name .fill").allTextContents())
            .map((name) => name.trim())
            .sort(),
        )
        .toEqual(mastered.map((entry) => entry.name).sort());
      await expectAccessible(page, "the certificates");
      await certificates.locator(".headerRow input[type=checkbox]").check();
      const certificate = await postedAnswer(page.context(), "pdf/certificates");
      const certificateWindow = page.context().waitForEvent("page");
      await certificates.locator("button.print").click();
      const certificateText = await pdfText(await certificate());
      await (await certificateWindow).close();
      for (const { code, name, key } of mastered) {
        expect(certificateText).toContain(name);
        await expect
          .poll(() => (stored("student", code)[key] as Record<string, unknown>).printedAt)
          .toEqual(expect.any(Number));
      }
      await certificates.locator("button.done").click();

      // The class export: a row per student with the days of its quizzes and the last one's mastery, as
      // stored.
      await report(page).locator("tr.studentRow").first().waitFor({ state: "visible" });
      await settled(page);
      await openTool(page, "export", "exportSummariesPopup");
      const download = page.waitForEvent("download");
      await page.locator("#exportSummariesPopup button.print").click();
      const file = await (await download).path();
      const rows = parse(fs.readFileSync(file!, "utf8"), { bom: true, columns: true }) as Record<
        string,
        string
      >[];
      students = studentsOf(cCode);
      expect(rows).toHaveLength(STUDENT_NAMES.length);
      for (const student of Object.values(students)) {
        const row = rows.find((candidate) => candidate["Student code"] === String(student.code));
        const quizzes = progressOf(student);
        const last = quizzes.at(-1);
        expect(row, String(student.code)).toEqual({
          Class: CLASS_NAME,
          "Class code": cCode,
          Student: String(student.displayName),
          "Student code": String(student.code),
          Grade: String(student.grade),
          "Days practiced": String(new Set(quizzes.map(([day]) => day)).size),
          "Last day": last ? isoDay(last[0]!) : "",
          "Last mastery": last ? String(last[1]) : "",
        });
      }

      // A parent links Ada and Ben by their enrollment codes (class code and PIN, as the flyers give
      // them), signs in and reads "My kids": the same figures as the class report's.
      const parent = stored("teacher", PARENT.code);
      for (const name of ["Ada Ray", "Ben Cho"]) {
        const child = students[name]!;
        const reply = await fetch(`${suite.server.url}/api2/teacher/add-child`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({
            client: {
              code: "WEEKAPP2",
              device: "WEEKDEV2",
              locale: "en",
              target: "android",
              version: "3.23.53",
            },
            tCode: PARENT.code,
            tSecret: parent.secret,
            tVersion: stored("teacher", PARENT.code).version,
            sCode: child.code,
            sSecret: child.secret,
          }),
        });
        expect(reply.status, `${name}: ${await reply.clone().text()}`).toBe(200);
      }
      await report(page).locator(".accountBar .signout").click();
      await page.waitForFunction(() => !location.hash.startsWith("#/teacher/"));
      await page.goto(url("/signin/teacher_other"));
      await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
      await page.fill("#teacherEmail", PARENT.email);
      await page.fill("#teacherPassword", PARENT.password);
      await page.click("#teacherPassword");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => location.hash === "#/teacher/class_report/my_kids");
      await report(page).locator("tr.studentRow").nth(1).waitFor({ state: "attached" });
      await settled(page);
      const kids = await shownRows(page);
      expect(kids.map((row) => row.code).sort()).toEqual([String(ada.code), String(ben.code)].sort());
      for (const kid of kids) {
        const record = stored("student", kid.code);
        const usage = usageOf(record);
        for (const day of days) expect(kid.usage[day], `${kid.code} on ${day}`).toBe(usage[day]);
      }
      await expectAccessible(page, "My kids");
      await device.close();
    }, 600_000);
  });
}
