// The information screens in the built app, both releases and the sign-language shell: the support page
// shows its language's fragment at the tablet and the phone size, and its "Clear now" asks first, then
// forgets everything the device keeps (remembered accounts, their secrets, the language) while the
// window's own storage stays, says so and starts the app afresh on the same page; a double press asks
// once, and the header leads back home. The pages the app does not carry end in the router's error; the
// sign-language shell's fragments of those pages read well on their own.
import fs from "node:fs";
import path from "node:path";
import type { Dialog, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ANN, LEE, LEE_EMAIL, LEE_PASSWORD, LEE_SECRET, school } from "../../server/contract/teacher-harness";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "info");

const RELEASES = [
  { release: "current", shell: "index-en.html", code: "en" },
  { release: "preceding", shell: TEST_SHELL_PAGE, code: "en" },
  { release: "preceding", shell: "index-en-asl.html", code: "en-asl" },
] as const;

/** What a device keeps between runs: remembered accounts with their secrets, the language, flags. */
const DEVICE: Record<string, unknown> = {
  savedStudents: { ABCD2345: "1234" },
  savedTeachers: { TCHR2345: "0f1e2d3c" },
  studentSignins: { ABCD2345: { code: "ABCD2345", name: "Ann", version: 1 } },
  rememberStudents: true,
  lang: "en",
  landingInterface: "school",
};

describe.each(RELEASES)("the support page ($release release, $shell)", ({ release, shell, code }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  async function openSupport(): Promise<void> {
    await suite.page.goto(`${suite.server.url}/${shell}#/home/support`);
    await suite.page.locator("#homeSupport").waitFor({ state: "visible" });
  }

  /** The user's press of "Clear now": a click here, a tap in the older shells, whose screens hear taps. */
  async function pressClearNow(page: Page): Promise<void> {
    if (release === "preceding") await page.tap("#homeSupport .clearNow");
    else await page.click("#homeSupport .clearNow");
  }

  const deviceKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

  it("shows its advice, readable at both sizes", async () => {
    const { page } = suite;
    await openSupport();
    expect(await page.title()).toBe("Tallyfox - Support");
    await expect
      .poll(() => page.locator("#homeSupport .translatedBlock h1").textContent())
      .toBe("Getting help");
    // The page's paper holds the FAQ note, then the support fragment of the shell's language.
    const paper = await page.$$eval("#homeSupport .containingPaper.longForm > *", (children) =>
      children.map((child) => `${child.tagName.toLowerCase()}.${[...child.classList].join(".")}`),
    );
    expect(paper).toEqual(["a.faq.faqNote", `div.translatedBlock.lang_${code}`]);
    await expect
      .poll(() =>
        page.locator("#homeSupport .faqPostit").evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectAccessible(page, "the support page");
    fs.mkdirSync(SHOTS, { recursive: true });
    const name = `support-${shell.replace(/\.html$/, "")}`;
    await page.screenshot({ path: path.join(SHOTS, `${name}-1024x768.png`), fullPage: true });
    await page.setViewportSize({ width: 400, height: 700 });
    await page.screenshot({ path: path.join(SHOTS, `${name}-400x700.png`), fullPage: true });
    // Nothing runs past the phone's width.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectAccessible(page, "the support page on a phone");
  });

  it("Clear now: declining keeps everything; agreeing forgets the device's data and starts afresh", async () => {
    const { page } = suite;
    await openSupport();
    await page.evaluate((device) => {
      for (const [key, value] of Object.entries(device)) localStorage.setItem(key, JSON.stringify(value));
      sessionStorage.setItem("hotRestart", "true");
    }, DEVICE);
    await page.reload();
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    const kept = await deviceKeys(page);
    expect(kept).toEqual(expect.arrayContaining(Object.keys(DEVICE)));

    const dialogs: string[] = [];
    const decline = (dialog: Dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    };
    page.on("dialog", decline);
    await pressClearNow(page);
    await expect.poll(() => dialogs.length).toBe(1);
    page.off("dialog", decline);
    expect(dialogs[0]).toBe(
      "confirm: Clearing Tallyfox data will remove all remembered students, teachers, and classrooms from " +
        "this device. Are you sure you want to clear Tallyfox data?",
    );
    expect(await deviceKeys(page)).toEqual(kept);

    // A fresh start, so that the next press is not taken for the second half of a double press.
    await page.reload();
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    dialogs.length = 0;
    page.on("dialog", (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    const reloaded = page.waitForEvent("load");
    await pressClearNow(page);
    await reloaded;
    expect(dialogs.slice(0, 2)).toEqual([
      expect.stringMatching(/^confirm: /),
      "alert: Your saved Tallyfox data has been cleared.",
    ]);
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    expect(new URL(page.url()).hash).toBe("#/home/support");
    const after = await deviceKeys(page);
    for (const key of Object.keys(DEVICE)) expect(after).not.toContain(key);
    expect(await page.evaluate(() => sessionStorage.getItem("hotRestart"))).toBe("true");
    await expectAccessible(page, "the support page after the clear");
  });

  it("a double press of Clear now asks once; the header's back button leads to the home page", async () => {
    const { page } = suite;
    await openSupport();
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    if (release === "preceding") {
      await page.tap("#homeSupport .clearNow");
      await page.tap("#homeSupport .clearNow");
    } else {
      await page.dblclick("#homeSupport .clearNow");
    }
    await expect.poll(() => dialogs).toEqual(["confirm"]);
    // Both presses have been handled once the page answers again.
    await page.evaluate(() => undefined);
    expect(dialogs).toEqual(["confirm"]);

    await page.tap("#homeSupport .tf-header .backButton");
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    expect(new URL(page.url()).hash).toBe("#/home/index");
  });

  it("a page the app does not carry (about us) shows the router's error over the page", async () => {
    const { page } = suite;
    // The error display logs the error it shows.
    expectPageProblem("console error", /screen/i);
    await openSupport();
    await page.evaluate(() => (location.hash = "#/home/about_us"));
    await page.locator("#errorPopup").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#errorPopup h1").textContent()).toContain("Screen doesn't exist");
    await expect.poll(() => page.locator("#homeSupport").isVisible()).toBe(true);
    await expectAccessible(page, "the error over the support page");
  });
});

describe("Clear now and the app home page's list", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 } });

  const listed = (page: Page) =>
    page.$$eval("#homeIndex .rememberedList ul > li", (items) =>
      items.map((item) => item.querySelector(".name")?.textContent?.trim() ?? ""),
    );

  it("the list of remembered sign-ins is empty after the clear and the reload", async () => {
    const { page, server } = suite;
    await server.controls.seed(school());
    await page.goto(`${server.url}/index-en.html#/home/index`);
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    // This device remembers a student and a teacher and is set up for the teacher's classroom sign-in.
    await page.evaluate(
      async ({ student, teacher }) => {
        localStorage.setItem("savedStudents", JSON.stringify(student));
        localStorage.setItem("savedTeachers", JSON.stringify({ [teacher.code]: teacher.secret }));
        const modules = (window as unknown as { tfModules: Record<string, any> }).tfModules;
        const { ClientTeacher } = modules["client-accounts"];
        const { SigninSession } = modules["client-models-cs"];
        const secret = ClientTeacher.hashPassword(teacher.email, teacher.password);
        const answer = await ClientTeacher.signinForCS(teacher.email, secret);
        SigninSession.load().addTeacherForCS(answer.teacherSignin);
      },
      {
        student: { [ANN]: "0420" },
        teacher: { code: LEE, secret: LEE_SECRET, email: LEE_EMAIL, password: LEE_PASSWORD },
      },
    );
    await page.reload();
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await expect.poll(() => listed(page)).toEqual(["Room 4", "Room 5", "Ann", "Kim Lee"]);

    await page.evaluate(() => (location.hash = "#/home/support"));
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    page.on("dialog", (dialog) => void dialog.accept());
    const reloaded = page.waitForEvent("load");
    await page.click("#homeSupport .clearNow");
    await reloaded;
    await page.locator("#homeSupport").waitFor({ state: "visible" });

    await page.evaluate(() => (location.hash = "#/home/index"));
    await page.locator("#homeIndex").waitFor({ state: "visible" });
    await expect
      .poll(() =>
        page
          .locator("#homeIndex .editButton")
          .evaluateAll((all) => all.map((b) => (b as HTMLElement).hidden)),
      )
      .toEqual([true, true]);
    expect(await listed(page)).toEqual([]);
    for (const key of ["savedStudents", "savedTeachers", "teacherSignins", "classroomSignins"])
      expect(await page.evaluate((name) => localStorage.getItem(name), key)).toBeNull();
    await expectAccessible(page, "the home page after the clear");
  });
});

/** The screens whose pages belong to the web site, with the fragments each one's page shows. */
const WEB_SITE_SCREENS = [
  ["/home/about_us", "about-us", ["people", "sponsors"]],
  ["/home/donate", "donate", ["donate"]],
  ["/home/thank_you", "thank-you", ["thankyou"]],
  ["/home/mobile_apps", "mobile-apps", ["mobile-apps"]],
  ["/error/status404", "not-found", ["status404"]],
] as const;

describe("the sign-language shell's information fragments", () => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });

  it.each(WEB_SITE_SCREENS)(
    "%s: the shell has no page for it; its fragments read well",
    async (route, name, shards) => {
      const { page, server } = suite;
      expectPageProblem("console error", /screen/i);
      await page.goto(`${server.url}/index-en-asl.html#/home/support`);
      await page.locator("#homeSupport").waitFor({ state: "visible" });
      await page.evaluate((hash) => (location.hash = hash), `#${route}`);
      await page.locator("#errorPopup").waitFor({ state: "visible" });
      await expect.poll(() => page.locator("#errorPopup h1").textContent()).toContain("Screen doesn't exist");

      // What the web site's page of the screen shows, from the shell's configuration, under its style sheet.
      const { markup, styleSheet } = await page.evaluate(
        (names) => {
          const config = window.TF3ClientConfig as unknown as { shards: Record<string, string> };
          return {
            markup: names.map((shard) => config.shards[shard]).join("\n"),
            styleSheet: document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.href,
          };
        },
        shards as unknown as string[],
      );
      expect(markup).toContain('class="translatedBlock lang_en-asl"');
      await page.setContent(
        `<!doctype html><html lang="en"><head><base href="${server.url}/"><title>Tallyfox</title>` +
          `<link rel="stylesheet" href="${styleSheet}"></head><body><div class="homePage infoPage"><main data-role="content">${markup}</main></div></body></html>`,
      );
      // The page resolves a deferred picture when it shows, as the app's router does.
      await page.evaluate(() => {
        for (const image of document.querySelectorAll("img[data-src-to-resolve]"))
          image.setAttribute("src", image.getAttribute("data-src-to-resolve")!);
      });
      // Every picture the fragments name is there and decodes.
      const broken = await page.evaluate(async () => {
        const failed: string[] = [];
        for (const element of document.querySelectorAll<HTMLImageElement>("img, input[type=image]")) {
          const image = new Image();
          image.src = element.src;
          await image.decode().catch(() => failed.push(element.src));
        }
        return failed;
      });
      expect(broken).toEqual([]);
      await expectAccessible(page, `the ${name} fragments`);
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: path.join(SHOTS, `${name}-en-asl-1024x768.png`), fullPage: true });
      await page.setViewportSize({ width: 400, height: 700 });
      await page.screenshot({ path: path.join(SHOTS, `${name}-en-asl-400x700.png`), fullPage: true });
    },
  );
});
