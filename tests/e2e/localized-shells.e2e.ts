// The twelve localized shells in a browser, against the local server: each boots from its own page to
// its home screen in its own language under its strict policy; a student signs in by the form in the
// Korean and the Russian shells and answers a question; a teacher opens a student's report and a day
// of it in the German shell at a phone's width; a language chosen on a shell's home screen opens
// that language's shell and is the one the start page opens next time. The strict harness fails each
// test on a page error, a console error or a policy violation.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SHELL_CODES } from "../../scripts/build/shell-config";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { tfdFromTimestamp } from "../../src/shared/tf-date";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { judged, PIN, problemAnswer, seedSchool, waitForScreen } from "./student-flow.fixture";
import { videoSettled } from "./student-day.fixture";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "localized-shells");

describe("the localized shells", () => {
  // The browser's language is fixed to English, so a shell that comes up in Korean or Russian owes
  // that to its own page or to the stored choice.
  const suite = useBrowserSuite({ locale: "en-US", viewport: { width: 1024, height: 768 }, hasTouch: true });

  // The address carries no hash, so reaching #/home/index shows that the shell picks its first
  // screen by itself. Tests that go on from the home screen can rely on it being visible when this
  // returns.
  async function openHome(page: Page, code: string): Promise<void> {
    await page.goto(`${suite.server.url}/index-${code}.html`);
    await page.waitForFunction(() => location.hash === "#/home/index");
    await page.locator("#homeIndex").waitFor({ state: "visible" });
  }

  it.each(SHELL_CODES.map((code) => [code]))(
    "the %s shell boots to its home screen in its language",
    async (code) => {
      const { page } = suite;
      await openHome(page, code);
      // All facts are read in one call, so they describe the same moment of the page. A missing
      // language list leaves selected undefined, which fails the comparison below.
      const facts = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        title: document.title,
        primaryLanguage: (window.TF3ClientConfig as unknown as { primaryLanguage: string }).primaryLanguage,
        tables: Object.keys((window as unknown as { tfLanguage: object }).tfLanguage),
        selected: document.querySelector<HTMLSelectElement>('#homeIndex select[name="language"]')?.value,
      }));
      // The sign-language shell is the one exception: its document language is "en", while its
      // configuration, its language table and the selected option all say "en-asl". The tables
      // entry is an exact list, so a shell that also carried a second language's table would fail.
      expect(facts).toEqual({
        lang: code === "en-asl" ? "en" : code,
        title: "Tallyfox",
        primaryLanguage: code,
        tables: [code],
        selected: code,
      });
      // The pictures the page names in the language's own folder are there, in both their forms.
      const artwork = await page.evaluate(
        (folder) => [
          ...new Set(
            [...document.querySelectorAll("[data-src-to-resolve]")]
              .map((image) => image.getAttribute("data-src-to-resolve")!)
              .filter((source) => source.startsWith(folder)),
          ),
        ],
        `./images/${code}/`,
      );
      // Further pictures are allowed, but these two must be among them, which also keeps the loop
      // below from passing on an empty list.
      expect(artwork).toEqual(
        expect.arrayContaining([`./images/${code}/video-loading.svg`, `./images/${code}/privacy.svg`]),
      );
      for (const source of artwork) {
        for (const form of [source, source.replace(/\.svg$/, "@2x.png")])
          expect((await page.request.get(new URL(form, page.url()).href)).status(), form).toBe(200);
      }
      await expectAccessible(page, `the ${code} shell's home screen`);
      // One language is enough for the pictures. The narrow size comes last, after the
      // accessibility check has run at the suite's own size.
      if (code === "ko") {
        fs.mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: path.join(SHOTS, "ko-home-1024x768.png") });
        await page.setViewportSize({ width: 400, height: 700 });
        await page.screenshot({ path: path.join(SHOTS, "ko-home-400x700.png") });
      }
    },
  );

  it.each([["ko"], ["ru"]])(
    "a student signs in by the form in the %s shell and answers a question",
    async (code) => {
      const { page, server } = suite;
      // The local video host has no videos: each offered video fails to load once per session.
      expectPageProblem("console error", "status of 404");
      expectPageProblem("error report", "Error playing back video.");
      // The display name given here is the one typed into the form below; the returned code
      // identifies the seeded student.
      const student = await seedSchool(server, { displayName: "Mina" });
      // The school's teacher is numbered as its student.
      const email = `lee${student.slice("STUDF".length)}@example.org`;
      await page.goto(`${server.url}/index-${code}.html#/signin/student_other`);
      await page.locator("#signinStudentOther").waitFor({ state: "visible" });
      // Clicks and real key presses are used instead of filling in the value, so the field gets
      // focus and key events as it would from a user.
      const type = async (selector: string, value: string) => {
        await page.click(selector);
        await page.keyboard.type(value);
      };
      await type("#studentEmail", email);
      await type("#studentName", "Mina");
      await type("#studentPin", PIN);
      await page.click("#signinStudentOther .tf-header .submit");
      await waitForScreen(page, "welcome");
      // Signing in must not lead to another language's page, so the path is still that of the
      // shell the student started in.
      expect(await page.evaluate(() => location.pathname)).toBe(`/index-${code}.html`);
      await videoSettled(page, "welcome");
      await page.keyboard.press("Enter");
      await waitForScreen(page, "quiz_intro");
      await videoSettled(page, "quiz_intro");
      await page.click("#studentQuizIntro .continue");
      await waitForScreen(page, "quiz");
      // The quiz screen can be showing before its problem is written, so this waits while the
      // first operand is empty; the answer is worked out from the page afterwards.
      await page.waitForFunction(
        () => document.querySelector("#studentQuiz .problem .operand1")?.textContent !== "",
      );
      await page.keyboard.type(await problemAnswer(page, "studentQuiz"));
      await judged(page, "quiz");
      // The judged answer is kept in the window's saved session.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // A missing session is read as the text "null" and parses to null, so the result is
            // -1, as it is when there is no list of answers. An empty list gives 0, and the poll
            // goes on until at least one answer is stored.
            const saved = JSON.parse(sessionStorage.getItem("studentSession") ?? "null");
            return Array.isArray(saved?.activity?.answers) ? saved.activity.answers.length : -1;
          }),
        )
        .toBeGreaterThanOrEqual(1);
    },
  );

  it("a teacher opens a student's report and a day of it in the German shell, at a phone's width", async () => {
    const { page, server } = suite;
    const email = "reports@example.org";
    const password = "chalk-dust";
    // The three records are tied together by code: the classroom names its teacher and the student
    // names the classroom. The teacher's secret is derived from the email and the password
    // together, so the form below has to be given exactly these two strings.
    await server.controls.seed({
      accounts: {
        teachers: [
          {
            code: "TEACHRPT",
            secret: hashPassword(email, password),
            email,
            name: "Kim Lee",
            isTeacher: true,
          },
        ],
        classrooms: [
          { code: "CLASSRPT", secret: "room-report-secret", name: "Raum 7", teachers: ["TEACHRPT"] },
        ],
        students: [
          {
            code: "STUDRPT1",
            secret: "1357",
            displayName: "Ann",
            grade: 3,
            programId: 4,
            classrooms: ["CLASSRPT"],
          },
        ],
      },
    });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.goto(`${server.url}/index-de.html#/signin/teacher_other`);
    await page.locator("#signinTeacherOther").waitFor({ state: "visible" });
    await page.fill("#teacherEmail", email);
    await page.fill("#teacherPassword", password);
    // Enter goes to the focused element, so the click makes sure that is the password field.
    await page.click("#teacherPassword");
    await page.keyboard.press("Enter");
    // The class report marks the end of the sign-in. Moving on to the student's report before it
    // would open that report with no teacher signed in.
    await page.waitForFunction(() => location.hash.startsWith("#/teacher/class_report/"));
    await page.evaluate(() => (location.hash = "#/teacher/student_report/CLASSRPT/STUDRPT1"));
    const report = page.locator(".teacherPage.studentReport.ui-page-active");
    // The name arrives with the report's data, so waiting for it keeps the checks below from
    // reading an unfilled page.
    await report.locator(".studentNameField", { hasText: "Ann" }).waitFor();
    expect(await report.locator(".toolbar .printReport").textContent()).toContain("Drucken");
    // Every button of the header stays on the phone's screen.
    const rights = await report
      .locator(".tf-header button:visible, .tf-header a:visible")
      .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().right));
    // The largest right edge decides: a single button ending at 410 would lie partly outside the
    // 400 pixel window.
    expect(Math.max(...rights)).toBeLessThanOrEqual(400);
    await expectAccessible(page, "the German shell's student report");
    // The seed gives the student no activities, so the report of this day, two before today, has
    // only its German "nothing completed" message to show.
    const dayBefore = tfdFromTimestamp(Date.now(), 0) - 2;
    await page.evaluate(
      (day) => (location.hash = `#/teacher/date_report/CLASSRPT/STUDRPT1/${day}`),
      dayBefore,
    );
    // The wait is itself the check: it times out if the active report never shows this sentence.
    await page
      .locator(".teacherPage.dateReport.ui-page-active .noneComplete", {
        hasText: "Der Schüler hat keine Aktivitäten abgeschlossen.",
      })
      .waitFor();
  });

  it("the German enroll page's title wraps between words on a phone", async () => {
    const { page, server } = suite;
    await page.setViewportSize({ width: 400, height: 700 });
    await page.goto(`${server.url}/index-de.html#/home/enroll`);
    const title = page.locator("#homeEnroll .tf-header .headerTitle");
    await title.waitFor({ state: "visible" });
    // Each word of the title lies on one line.
    const lines = await title.evaluate((element) => {
      const range = document.createRange();
      const text = element.textContent!;
      // A range counts characters only inside a text node, so the first one that isn't blank is
      // looked up, among the descendants' children first and then the title's own.
      const node = [...element.querySelectorAll("*"), element]
        .flatMap((holder) => [...holder.childNodes])
        .find((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== "")!;
      return [...text.matchAll(/\S+/g)].map((word) => {
        // Each word is found at its first occurrence in that node. A word lying outside it would
        // give -1, which setStart rejects with an error.
        const start = node.textContent!.indexOf(word[0]);
        range.setStart(node, start);
        range.setEnd(node, start + word[0].length);
        // A range has one rectangle for each line its text touches, so a word broken in the middle
        // would report 2.
        return `${word[0]}: ${range.getClientRects().length}`;
      });
    });
    expect(lines).toEqual(["Mit: 1", "Elternbrief: 1", "einschreiben: 1"]);
    await expectAccessible(page, "the German enroll page on a phone");
  });

  it("a language chosen on a shell's home screen opens its shell and is kept for the next start", async () => {
    const { page, server } = suite;
    await openHome(page, "ko");
    await page.selectOption('#homeIndex select[name="language"]', "ru");
    await page.waitForURL(/\/index-ru\.html/);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    // Only the code has to occur in the stored value, so quotes around it don't matter.
    expect(await page.evaluate(() => localStorage.getItem("lang"))).toContain("ru");
    // The next start opens the start page, which picks the stored language.
    await page.goto(`${server.url}/index.html`);
    // The browser asks for English, so arriving at the Russian shell can only come from the stored
    // choice.
    await page.waitForURL(/\/index-ru\.html/);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    expect(
      await page.evaluate(
        () => (window.TF3ClientConfig as unknown as { primaryLanguage: string }).primaryLanguage,
      ),
    ).toBe("ru");
  });

  it("are served without the test controls, as npm start serves them", async () => {
    const { startServer } = await import("./harness");
    // A second server runs beside the suite's own, because the test controls are decided when a
    // server starts.
    const production = await startServer({ testControls: false });
    try {
      for (const code of SHELL_CODES) {
        // This is a plain request without a browser, so what is checked is the page's text as
        // served, before any script has run.
        const response = await fetch(`${production.url}/index-${code}.html`);
        expect(response.status, code).toBe(200);
        expect(await response.text()).toContain(`"primaryLanguage":"${code}"`);
      }
    } finally {
      // Closing in the finally block frees the server even when one of the shells fails its check.
      await production.close();
    }
  });
});
