// Two windows of the app with a teacher session: a sign-in in one window reaches the other through the
// hand-over of window storage, an announced sign-out in one signs the other out, the inactivity time-out
// of one signs out both, and a student session running in one window keeps its own saved state when a
// teacher's save in the other hands that window's storage over. Each page runs the sessions in a small
// bundle built here, with the storage listener the app frame binds, against the local server.
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/shared/accounts/client-teacher";
import { launchBrowser, type RunningServer } from "./harness";
import { bundlePage, openPage, ROOT, servePages } from "./pages";

const source = (file: string) => JSON.stringify(path.join(ROOT, file));

const TEACHER = "TEACH001";
const OTHER = "TEACH002";
const EMAIL = "lee@example.org";
const PASSWORD = "chalk and slate";
const SECRET = hashPassword(EMAIL, PASSWORD);
const THREE_HOURS_MS = 10_800_000;
const STUDENT = "STUDNT01";
const PIN = "4821";

// The page: the caches on the app's connection to this server, a log sink that keeps the entries, and the
// frame's storage listener, whose teacher screen clean-up only counts its calls.
const ENTRY = `
import { persistentState } from ${source("src/helpers/persistent-state.ts")};
import { cacheH } from ${source("src/helpers/cache-helpers.ts")};
import { AjaxConnection2 } from ${source("src/helpers/ajax-connection2.ts")};
import { Logger } from ${source("src/shared/logger.ts")};
import { TeacherSession, handleTeacherStorageEvent } from ${source("src/models/teacher-session.ts")};
import { StudentSession } from ${source("src/models/student-session.ts")};

const logs = [];
Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
cacheH.initialize(AjaxConnection2.connect(location.origin, { version: "3.23.53", target: "android" }));

const page = {
  TeacherSession,
  StudentSession,
  persistentState,
  logs,
  cleanups: 0,
  expiries: 0,
  events: [],
  state() {
    return {
      signedIn: TeacherSession.singleton?.teacher?.code ?? null,
      saved: sessionStorage.getItem("teacherSession") !== null,
      mark: localStorage.getItem("signoutTeacherSession"),
      cleanups: page.cleanups,
      expiries: page.expiries,
    };
  },
};
window.addEventListener("storage", (event) => {
  page.events.push(
    handleTeacherStorageEvent(event, { cleanupSession: () => { page.cleanups++; } }),
  );
});
window.tfTeacher = page;
window.tf = () => page;
`;

const CONFIG = `window.TF3ClientConfig = ${JSON.stringify({
  platform: "web",
  view: "tablet",
  teacherSession: { timeout: 10800 },
  studentSession: {
    activityTimeLimit: 120,
    sessionTimeLimit: 300,
    shortIdleTimeout: 3000,
    longIdleTimeout: 6000,
    idleLogoutDelay: 60,
    timeout: 600,
  },
  clientDetails: { gitHash: "e2e", version: "3.23.53", target: "android" },
})};`;

interface PageState {
  signedIn: string | null;
  saved: boolean;
  mark: string | null;
  cleanups: number;
  expiries: number;
}

type TeacherPage = {
  TeacherSession: typeof import("../../src/models/teacher-session").TeacherSession;
  StudentSession: typeof import("../../src/models/student-session").StudentSession;
  persistentState: typeof import("../../src/helpers/persistent-state").persistentState;
  logs: { m?: string; l?: number; o?: unknown }[];
  cleanups: number;
  expiries: number;
  events: Promise<void>[];
  state(): PageState;
};

/** The page's test object; exists only inside the pages, for `page.evaluate`. */
declare function tf(): TeacherPage;

describe("a teacher session in two windows", () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let pageErrors: string[];

  beforeAll(async () => {
    server = await servePages({
      "teacher.js": await bundlePage({ contents: ENTRY }),
      "config.js": CONFIG,
      "teacher.html":
        '<!doctype html><title>teacher</title><script src="config.js"></script><script src="teacher.js"></script>',
    });
    await server.controls.seed({
      accounts: {
        teachers: [
          {
            code: TEACHER,
            secret: SECRET,
            email: EMAIL,
            name: "Kim Lee",
            addressedAs: "Ms. Lee",
            isTeacher: true,
          },
        ],
        students: [{ code: STUDENT, secret: PIN, displayName: "Ann", programId: 1, timezoneName: "UTC" }],
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    await server.controls.clearRequests();
    context = await browser.newContext();
    // The pages' clocks run on their own, and can jump three hours ahead.
    await context.clock.install();
    pageErrors = [];
  });

  afterEach(async () => {
    await context?.close();
  });

  function openWindow(): Promise<Page> {
    return openPage(
      context,
      server.url + "/teacher.html",
      () => (window as any).tfTeacher !== undefined,
      pageErrors,
    );
  }

  const stateOf = (page: Page) => page.evaluate(() => tf().state());

  /** Waits until the page's state matches, then gives it. */
  async function until(page: Page, expected: Partial<PageState>): Promise<PageState> {
    await page.waitForFunction(
      (wanted) => {
        const state = (window as any).tfTeacher.state();
        return Object.entries(wanted).every(([key, value]) => state[key] === value);
      },
      expected,
      { timeout: 10_000 },
    );
    return stateOf(page);
  }

  function signIn(page: Page) {
    return page.evaluate(
      async ([email, password]) => {
        const result = await tf().TeacherSession.signInWithEmailAndPassword(email, password);
        return result.teacher.code;
      },
      [EMAIL, PASSWORD],
    );
  }

  /** Both windows signed in: the teacher signed in in the first, the second took the hand-over. */
  async function signedInInBoth(): Promise<[Page, Page]> {
    const first = await openWindow();
    const second = await openWindow();
    expect(await signIn(first)).toBe(TEACHER);
    await until(second, { signedIn: TEACHER, saved: true });
    return [first, second];
  }

  it("a teacher signed in in one window is signed in in the other, and in a window opened later", async () => {
    const [first, second] = await signedInInBoth();
    expect(await stateOf(first)).toMatchObject({ signedIn: TEACHER, saved: true, mark: null });

    const requests = await server.controls.requests();
    const signin = requests.filter((request) => request.route === "teacher/signin");
    expect(signin).toHaveLength(1);
    expect(JSON.parse(signin[0].body)).toMatchObject({ email: EMAIL, tSecret: SECRET });
    expect(signin[0].body).not.toContain(PASSWORD);
    // The second window loaded the handed-over teacher from the server.
    expect(requests.filter((request) => request.route === "refresh")).toHaveLength(1);

    // A window opened now asks the open ones for their window storage, as its router does at start.
    const third = await openWindow();
    await third.evaluate(() => tf().persistentState.window.awaitRetrieval());
    await until(third, { signedIn: TEACHER, saved: true });

    // Nothing secret reached a log in any window.
    for (const page of [first, second, third]) {
      const logs = JSON.stringify(await page.evaluate(() => tf().logs));
      expect(logs).not.toContain(SECRET);
    }
    expect(await stateOf(second)).toMatchObject({ cleanups: 0, mark: null });
    expect(pageErrors).toEqual([]);
  });

  it("an announced sign-out in one window signs the other out quietly", async () => {
    const [first, second] = await signedInInBoth();
    const mark = await first.evaluate(() => {
      tf().TeacherSession.singleton!.signout();
      return localStorage.getItem("signoutTeacherSession");
    });
    expect(mark).not.toBeNull();

    expect(await until(second, { signedIn: null, saved: false })).toMatchObject({ cleanups: 1, mark });
    // The second window's sign-out was quiet: the first saw no mark of its own echoed back.
    expect(await first.evaluate(() => tf().events.length)).toBe(0);
    expect(await stateOf(first)).toMatchObject({ signedIn: null, saved: false, cleanups: 0 });
    expect(pageErrors).toEqual([]);
  });

  it("the inactivity time-out of one window signs out both", async () => {
    const [first, second] = await signedInInBoth();
    await first.evaluate(() =>
      tf().TeacherSession.singleton!.onTimedOut(() => {
        tf().expiries++;
      }),
    );

    await context.clock.fastForward(THREE_HOURS_MS - 60_000);
    expect(await stateOf(first)).toMatchObject({ signedIn: TEACHER, expiries: 0 });
    expect(await stateOf(second)).toMatchObject({ signedIn: TEACHER });

    await context.clock.fastForward(60_000);
    expect(await until(first, { signedIn: null, saved: false })).toMatchObject({ expiries: 1, cleanups: 0 });
    expect((await stateOf(first)).mark).not.toBeNull();
    expect(await until(second, { signedIn: null, saved: false })).toMatchObject({ cleanups: 1 });
    expect(pageErrors).toEqual([]);
  });

  it("signing another teacher in signs the first one out in the other window and hands the new one over", async () => {
    await server.controls.seed({
      accounts: {
        teachers: [
          {
            code: OTHER,
            secret: hashPassword("ray@example.org", PASSWORD),
            email: "ray@example.org",
            isTeacher: true,
          },
        ],
      },
    });
    const [first, second] = await signedInInBoth();
    await first.evaluate(
      (password) => tf().TeacherSession.signInWithEmailAndPassword("ray@example.org", password),
      PASSWORD,
    );

    expect(await until(second, { signedIn: OTHER, saved: true })).toMatchObject({ cleanups: 1 });
    expect(await stateOf(first)).toMatchObject({ signedIn: OTHER, saved: true });
    expect(pageErrors).toEqual([]);
  });

  it("a student session running in one window survives a teacher's sign-in in another", async () => {
    const consoleErrors: string[] = [];
    const watch = (page: Page) => {
      page.on("console", (message) => {
        if (message.type() === "error") consoleErrors.push(message.text());
      });
      return page;
    };
    const first = watch(await openWindow());
    const started = await first.evaluate(
      async ([code, pin]) => {
        const { session } = await tf().StudentSession.signInWithCredentials(code, pin);
        await session.screenFinished("welcome");
        session.save();
        return session.student.code;
      },
      [STUDENT, PIN],
    );
    expect(started).toBe(STUDENT);

    // A window opened now takes a copy of the student session with the rest of the window storage.
    const second = watch(await openWindow());
    await second.evaluate(() => tf().persistentState.window.awaitRetrieval());
    expect(await second.evaluate(() => sessionStorage.getItem("studentSession"))).not.toBeNull();

    // The student goes on in the first window; the second window's copy is now out of date.
    await first.evaluate(() => tf().StudentSession.singleton!.storeActivity("practice", { answered: 3 }));
    const running = await first.evaluate(() => sessionStorage.getItem("studentSession"));

    // A teacher signs in in the second window, whose save hands its window storage to the first.
    expect(await signIn(second)).toBe(TEACHER);
    await until(first, { signedIn: TEACHER, saved: true });
    expect(await first.evaluate(() => sessionStorage.getItem("studentSession"))).toBe(running);

    // The first window's student session, read again as after a reload, is the running one.
    const resumed = await first.evaluate(async () => {
      const { StudentSession } = tf();
      StudentSession.singleton = null;
      const session = await StudentSession.reload();
      return { code: session?.student.code, practice: session?.retrieveActivity("practice") };
    });
    expect(resumed).toEqual({ code: STUDENT, practice: { answered: 3 } });
    // Nothing went wrong on the way: no error-level log entry in either window.
    for (const page of [first, second]) {
      expect(await page.evaluate(() => tf().logs.filter((entry) => entry.l === 0))).toEqual([]);
    }
    expect(consoleErrors).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
