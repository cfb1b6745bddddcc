// A classroom device in the built app, in both releases: a teacher sets the device up (e-mail and
// password, or the fake identity provider), the class list opens a class, the class page proposes a
// student, a wrong PIN and then the right one sign the student in; Busy moves the pick, two devices pick
// different students, and removing the last teacher leads back to the set-up. Each test seeds a school of
// its own, so that students signed in or marked by one test do not change another.
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { TEST_SHELL_PAGE } from "../../src/config/file-names";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { signInAtProvider, useFakeProvider } from "./provider-signin";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "classroom");
const PASSWORD = "chalk-dust";
const PARENT_PASSWORD = "kitchen-table";

/**
 * Counts up across both releases' runs in this file, so no two tests seed the same codes or e-mail
 * addresses.
 */
let schools = 0;

/** A school of its own: a teacher with a class of three, a parent, and their codes. */
function school() {
  const n = String(++schools).padStart(2, "0");
  // Pads each code to eight characters with X: for the first school, "TCH" gives "TCH01XXX" and
  // "BO" gives "BO01XXXX". The two-digit number right after the prefix keeps codes of different
  // schools apart.
  const code = (prefix: string) => (prefix + n).padEnd(8, "X");
  const teacher = { code: code("TCH"), email: `lee${n}@example.org`, addressedAs: "Ms. Lee" };
  const parent = { code: code("PAR"), email: `pat${n}@example.org` };
  // The prefix must stay four letters long: tests below cut the code at index 4 to get the school
  // number for the page title and to build a code of the same shape that names no class.
  const room = code("ROOM");
  const students = [
    { code: code("ANN"), name: "Ann", pin: "0420" },
    { code: code("BO"), name: "Bo", pin: "1111" },
    { code: code("CY"), name: "Cy <b>&amp;</b>", pin: "2222" },
  ];
  // A teacher's secret is the hash of e-mail and password together, so a test has to sign in with
  // exactly the e-mail seeded here; a student's secret is the PIN itself.
  const dataset = {
    accounts: {
      teachers: [
        {
          code: teacher.code,
          secret: hashPassword(teacher.email, PASSWORD),
          email: teacher.email,
          name: "Kim Lee",
          addressedAs: teacher.addressedAs,
          isTeacher: true,
          socialProvider: "google",
          socialId: "G-" + teacher.code,
        },
        {
          code: parent.code,
          secret: hashPassword(parent.email, PARENT_PASSWORD),
          email: parent.email,
          name: "Pat Doe",
          isTeacher: false,
          isParent: true,
        },
      ],
      classrooms: [{ code: room, secret: "room-secret-" + n, name: "Room " + n, teachers: [teacher.code] }],
      students: students.map((student) => ({
        code: student.code,
        secret: student.pin,
        displayName: student.name,
        grade: 3,
        programId: 4,
        classrooms: [room],
      })),
    },
  };
  return {
    teacher,
    parent,
    room,
    students,
    dataset,
    // Looks the PIN up by the name as shown on the page, because a test learns which student was
    // proposed only from that text. A name outside the class throws instead of returning
    // undefined.
    pinOf: (name: string) => students.find((s) => s.name === name)!.pin,
  };
}

const RELEASES = [
  { name: "current", shell: "index-en.html" },
  { name: "preceding", shell: TEST_SHELL_PAGE },
] as const;

describe.each(RELEASES)("the classroom device ($name release)", ({ name: releaseName, shell }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  let s: ReturnType<typeof school>;

  beforeEach(async () => {
    s = school();
    // Seeds before each test, so the helpers below can read the current school from `s`; the
    // default e-mail of `setUp` is likewise evaluated at each call, not once.
    await suite.server.controls.seed(s.dataset);
  });

  async function open(page: Page, route: string): Promise<void> {
    // The route sits after the #, so when the page already shows this shell the browser only
    // changes the hash: the document is not reloaded and the app keeps what it holds in memory.
    await page.goto(`${suite.server.url}/${shell}#${route}`);
  }

  /** Axe on the page once the request indicators have gone. */
  async function accessible(page: Page): Promise<void> {
    // An indicator counts as gone when it is absent or has no layout boxes, as with display: none.
    // Both must be gone in the same check; after five seconds the wait fails the test.
    await page.waitForFunction(
      () =>
        ["synchronizing", "connecting"].every((id) => {
          const indicator = document.getElementById(id);
          return !indicator || indicator.getClientRects().length === 0;
        }),
      undefined,
      { timeout: 5000, polling: 100 },
    );
    await expectAccessible(page);
  }

  async function shot(page: Page, label: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await page.screenshot({
        path: path.join(SHOTS, `${releaseName}-${label}-${size.width}.png`),
        fullPage: true,
      });
    }
    // Puts back the suite's own viewport, so the steps after a screenshot don't run at the
    // 400-pixel width used last.
    await page.setViewportSize({ width: 1024, height: 768 });
  }

  /** Sets the device up through the set-up form and opens the class list. */
  async function setUp(page: Page, email = s.teacher.email, password = PASSWORD): Promise<void> {
    await open(page, "/signin/classroom_other");
    const form = page.locator("#signinClassroomOther");
    await form.locator('input[name="email"]').waitFor({ state: "visible" });
    await form.locator('input[name="email"]').click();
    await page.keyboard.type(email);
    await form.locator('input[name="password"]').click();
    // The seeded secret is hashed from the password without blanks, so the set-up succeeds only
    // when the blanks typed around it are dropped before the check.
    await page.keyboard.type("  " + password + " ");
    // Returns right after the tap without waiting for an outcome, since an accepted account leads
    // to another route and a refused one to a popup. Each caller waits for the result it expects.
    await form.locator(".tf-header .setup").click();
  }

  async function openClass(page: Page): Promise<void> {
    await open(page, "/signin/classroom");
    // Playwright refuses to click a locator with several matches, so this relies on the device
    // listing a single class, the one the school seeds.
    const entry = page.locator("#signinClassroom .rememberedList button.name", { hasText: "Room" });
    await entry.waitFor({ state: "visible" });
    await entry.click();
    await page.waitForURL(/#\/signin\/classroom2\?c=/);
    // The route changes before this name is necessarily there; waiting for it lets callers read
    // the proposed student straight away.
    await page.locator("#lform .selectedName").waitFor({ state: "visible" });
  }

  // Reads the name once, as it is now. A check that the pick has changed must therefore poll.
  const selectedName = (page: Page) => page.locator("#lform .selectedName").textContent();

  it("a teacher sets the device up; a student picks, mistypes the PIN, then signs in", async () => {
    const { page } = suite;
    await setUp(page);
    // After the set-up the current release goes to the home screen and the preceding one to the
    // class list. Tests that don't care which accept either route.
    await page.waitForURL(releaseName === "current" ? /#\/home\/index/ : /#\/signin\/classroom$/);
    // The stored value is an object keyed by teacher code, so its keys tell which teachers the
    // device remembers. A missing entry reads as an empty list.
    const kept = await page.evaluate(() =>
      Object.keys(JSON.parse(localStorage.getItem("teacherSignins") ?? "{}")),
    );
    expect(kept).toEqual([s.teacher.code]);

    await open(page, "/signin/classroom");
    await page.locator("#signinClassroom .rememberedList li").first().waitFor();
    await accessible(page);
    await shot(page, "list");
    await openClass(page);
    // For the room code "ROOM01XX" the slice gives "01", which matches the seeded class name "Room
    // 01".
    expect(await page.title()).toBe("Tallyfox - Room " + s.room.slice(4, 6));
    // Names are text: the student whose name carries markup shows it as written.
    await expect.poll(() => page.locator(".signinClassroom2List li").count()).toBe(3);
    expect(await page.locator(".signinClassroom2List b").count()).toBe(0);
    // Had the name been parsed as markup, the text would read "Cy &"; finding the tags and the
    // entity spelled out shows it was inserted as text.
    await expect.poll(() => page.locator(".signinClassroom2List").textContent()).toContain("Cy <b>&amp;</b>");
    await accessible(page);
    await shot(page, "classroom");

    const picked = (await selectedName(page)) ?? "";
    const pin = page.locator('#lform input[name="pin"]');
    await pin.click();
    // No seeded PIN is 9999 today; the fallback keeps this PIN wrong even if a student is given
    // that one.
    const wrong = s.pinOf(picked) === "9999" ? "8888" : "9999";
    // Announced before the PIN is sent, because the browser logs the refused request as a console
    // error. The pattern accepts 400, 401 and 403.
    expectPageProblem("console error", /status of 40[013]/);
    await page.keyboard.type(wrong);
    await page.keyboard.press("Enter");
    const message = page.locator('#lform .formError[for="pin"]');
    await message.waitFor({ state: "visible" });
    expect(await message.textContent()).toBe("PIN does not match.");
    // A wrong PIN must leave the same student selected, since the second attempt below types the
    // PIN belonging to `picked`.
    expect(await selectedName(page)).toBe(picked);
    await shot(page, "wrong-pin");

    // Emptied first, because typing would add to whatever the field still holds. The first attempt
    // was sent with Enter; this one goes through the header button, so both ways are covered.
    await pin.fill("");
    await pin.click();
    await page.keyboard.type(s.pinOf(picked));
    await page.locator("#signinClassroom2 .tf-header .signIn").click();
    await page.waitForURL(/#\/student\/welcome/);
    const session = await page.evaluate(() => JSON.parse(sessionStorage.getItem("studentSession") ?? "null"));
    expect(session).not.toBeNull();
    // Going to the student's session keeps this device's pick on the server.
    const selects = (await suite.server.controls.requests()).filter(
      (r) => r.route === "classroom/select-student",
    );
    // The last selection sent has to name the student who signed in. If leaving the class page
    // released or moved the pick with another request, that request would be last and its code
    // would differ.
    expect(JSON.parse(selects.at(-1)!.body).sCode).toBe(s.students.find((st) => st.name === picked)!.code);
  });

  it("refuses a parent's account and keeps nothing", async () => {
    const { page } = suite;
    expectPageProblem("console error", /status of 403/);
    expectPageProblem("console error", /Classroom signins are for teachers only|<empty>/);
    await setUp(page, s.parent.email, PARENT_PASSWORD);
    const popup = page.locator("#errorPopup");
    await popup.waitFor({ state: "visible" });
    expect(await popup.locator("h1").textContent()).toBe("We're sorry!");
    // Stricter than an empty object: null means the key was not stored at all.
    expect(await page.evaluate(() => localStorage.getItem("teacherSignins"))).toBeNull();
    await accessible(page);
    await shot(page, "parent-refused");
  });

  it("Busy moves the pick to another student; two devices pick different students", async () => {
    const { page, browser } = suite;
    await setUp(page);
    await page.waitForURL(/#\/(home\/index|signin\/classroom)$/);
    await openClass(page);
    const first = await selectedName(page);
    await page.locator("#busyButton").click();
    // Polls because the new pick appears some time after the tap; only then is `mine` below the
    // settled choice.
    await expect.poll(() => selectedName(page)).not.toBe(first);
    await expect
      .poll(() =>
        page.locator(".signinClassroom2List li", { hasText: first! }).locator('img[alt="Busy"]').count(),
      )
      .toBe(1);
    const mine = await selectedName(page);

    // A new browser context has its own storage, so it behaves as a second device with nothing set
    // up. A second page in the first context would share the remembered teacher.
    const other: BrowserContext = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    try {
      const second = await other.newPage();
      await setUp(second);
      await second.waitForURL(/#\/(home\/index|signin\/classroom)$/);
      await openClass(second);
      const theirs = await selectedName(second);
      // With three students, the two checks leave one possible answer: if Ann was marked busy and
      // the first device now holds Bo, the second device must propose Cy.
      expect(theirs).not.toBe(mine);
      // With the only free one taken elsewhere, the busy one is the choice left.
      expect(theirs).not.toBe(first);
    } finally {
      await other.close();
    }
  });

  it("removing the last teacher leads back to the set-up, whose Cancel leads home", async () => {
    const { page } = suite;
    await setUp(page);
    await page.waitForURL(/#\/(home\/index|signin\/classroom)$/);
    await open(page, "/signin/classroom_edit");
    const entry = page.locator("#signinClassroomEdit .removalList li");
    await entry.waitFor({ state: "visible" });
    // The list shows how the teacher is addressed, not the account's name, "Kim Lee".
    expect(await entry.locator(".name").textContent()).toBe("Ms. Lee");
    await accessible(page);
    await shot(page, "edit");
    await entry.locator(".remove").click();
    // The removal is confirmed only after Done: the popup then asks for the teacher's e-mail and
    // password, and the stored entry is checked once that form is submitted.
    await page.locator("#signinClassroomEdit .tf-header .done").click();
    const popup = page.locator("#removeClassroomPopup");
    await popup.waitFor({ state: "visible" });
    await popup.locator('input[name="email"]').click();
    await page.keyboard.type(s.teacher.email);
    await popup.locator('input[name="password"]').click();
    await page.keyboard.type(PASSWORD);
    await accessible(page);
    await shot(page, "remove-popup");
    await popup.locator('button[type="submit"]').click();
    await page.waitForURL(/#\/signin\/classroom_other/);
    expect(
      await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("teacherSignins") ?? "{}"))),
    ).toEqual([]);
    await accessible(page);
    await shot(page, "setup");
    await page.locator("#signinClassroomOther .tf-header .cancel").click();
    await page.waitForURL(/#\/home\/index/);
  });

  it("an unknown class shows its notice; a crafted code never becomes markup", async () => {
    const { page } = suite;
    await setUp(page);
    await page.waitForURL(/#\/(home\/index|signin\/classroom)$/);
    expectPageProblem("console error", /status of 404|could not be refreshed|<empty>/);
    // For the first school this gives "NOPE01XX", as long as a real code but naming no class, so
    // the answer is a 404 and the page shows its notice. The crafted code below is expected to
    // bring a 400 and the error popup instead.
    await open(page, "/signin/classroom2?c=NOPE" + s.room.slice(4));
    await page.locator("#signinClassroom2 .missingClassroom").waitFor({ state: "visible" });
    expect(await page.locator("#lform").isVisible()).toBe(false);
    await accessible(page);
    await shot(page, "unknown-class");

    expectPageProblem("console error", /status of 400|could not be refreshed|<empty>|ClientError/);
    // Encoded so that the blanks, quotes and equals sign reach the page as one parameter value.
    await open(page, "/signin/classroom2?c=" + encodeURIComponent('<img src=x onerror="window.ran=1">'));
    await page.locator("#errorPopup").waitFor({ state: "visible" });
    // If the code became an element, its image would fail to load and the handler would set `ran`.
    // The next check looks for the element itself, which would be there even if the handler had
    // not run.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.locator("img[src='x']").count()).toBe(0);
    expect(await page.locator("#signinClassroom2 .className").textContent()).toBe("");
  });

  it.runIf(releaseName === "current")(
    "a teacher sets the device up through an identity provider",
    async () => {
      const { page, context, server } = suite;
      // The identity has to match the seeded teacher's `socialProvider` and `socialId`, "G-"
      // followed by the teacher's code.
      await signInAtProvider(server.url, {
        provider: "google",
        socialId: "G-" + s.teacher.code,
        email: s.teacher.email,
      });
      const redirects = await useFakeProvider(context, server.url);
      await open(page, "/signin/classroom_other");
      await page.locator("#signinClassroomOther a.sso.google").waitFor({ state: "visible" });
      await page.locator("#classroomSetupRemember").check();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // tab's opening.
      const tab = page.context().waitForEvent("page");
      await page.locator("#signinClassroomOther a.sso.google").click();
      const providerTab = await tab;
      await providerTab.locator("#return").waitFor({ state: "visible" });
      await providerTab.close();
      // The first redirect caught carries `code` and `state` in its query. The redirect address
      // passed on below is the same URL without that query.
      const answer = new URL(redirects[0]);
      await page.evaluate(
        ({ code, state, redirectUri }) => {
          const padded = state.replace(/-/g, "+").replace(/_/g, "/");
          // The state is base64 in its URL form, so the two replaced characters are restored and
          // the padding added back: a length of 22 gives slice(1), "==", 23 gives "=", and a
          // multiple of four gives none.
          const record = JSON.parse(atob(padded + "===".slice((padded.length + 3) % 4)));
          // Returning the promise makes `evaluate` wait for the sign-in call to finish, and a
          // rejection there fails the test.
          return (window as unknown as { launchWithSSO: (...a: unknown[]) => Promise<void> }).launchWithSSO(
            code,
            record,
            redirectUri,
          );
        },
        {
          code: answer.searchParams.get("code")!,
          state: answer.searchParams.get("state")!,
          redirectUri: answer.origin + answer.pathname,
        },
      );
      await page.waitForURL(/#\/home\/index/);
      expect(
        await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("teacherSignins") ?? "{}"))),
      ).toEqual([s.teacher.code]);
      const redeemed = (await server.controls.requests()).filter((r) => r.route === "sso-for-cs");
      // Compares only the two named fields, so the request body may hold others. Without any such
      // request, reading the first one throws and the test fails.
      expect(JSON.parse(redeemed[0].body)).toMatchObject({ provider: "google", authorizeIp: true });
    },
  );
});
