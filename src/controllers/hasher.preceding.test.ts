// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useConfig } from "../helpers/services.fixture";
import { persistentState } from "../helpers/persistent-state";
import { resetServerConnection, server } from "../server-connection";
import { Hasher, screensPageIds, type ControllerMap } from "./hasher";
import { describeRouterTable } from "./hasher-table.fixture";

// Registers the shared table's cases here too, next to the suites below.
describeRouterTable();

/**
 * Replaced before every test. The screen classes look the variable up when called, so one REGISTRY
 * serves all tests.
 */
let calls: string[];
let errors: unknown[];
let router: Hasher;

/**
 * Each lifecycle method logs the page's inline display at the moment of the call, so the log
 * proves when the router hid or showed a page as well as the order of calls.
 */
function screenClass(name: string) {
  return class {
    beforeHide(page: HTMLElement) {
      calls.push(`${name}.beforeHide ${page.id} ${page.style.display === "none" ? "hidden" : "shown"}`);
    }
    beforeShow(page: HTMLElement) {
      calls.push(`${name}.beforeShow ${page.id} ${page.style.display === "none" ? "hidden" : "shown"}`);
    }
    hide(page: HTMLElement) {
      calls.push(`${name}.hide ${page.id} ${page.style.display === "none" ? "hidden" : "shown"}`);
    }
    /**
     * Rest parameters expose the argument count: the hiding-first order passes page and query map,
     * 2, whereas callLifecycle would pass the route hashes as a third.
     */
    show(...args: unknown[]) {
      calls.push(`${name}.show ${(args[0] as HTMLElement).id} ${args.length} arguments`);
    }
  };
}

const REGISTRY: ControllerMap = {
  HomeScreen: screenClass("HomeScreen"),
  PracticeIntroScreen: screenClass("PracticeIntroScreen"),
};

/**
 * A page counts only when both signs agree, inline display and the active class, since the router
 * changes them in separate steps.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-role="page"]')]
    .filter((element) => element.style.display !== "none" && element.classList.contains("ui-page-active"))
    .map((element) => element.id);

/**
 * The hashchange event fires after the assignment returns, so one timer turn lets it reach the
 * router. The route may still be running then, hence the waitFor calls after it.
 */
async function hashTo(hash: string): Promise<void> {
  window.location.hash = hash;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the older shells' router", () => {
  beforeEach(async () => {
    useConfig({
      screens: {
        home: { index: true },
        student: { "practice-intro": true },
        teacher: { "class-report-template": true },
      },
    });
    document.body.innerHTML = `
    <div data-role="page" id="homeIndex" data-controller="HomeScreen" data-title="Home"></div>
    <div data-role="page" id="studentPracticeIntro" data-controller="PracticeIntroScreen" data-title="Intro"></div>
    <div data-role="page" id="homeFaq" data-controller="HomeScreen" data-title="FAQ"></div>`;
    calls = [];
    errors = [];
    persistentState.window.setSessionReady();
    // Lets this reset's own hashchange pass before the new router exists to hear it.
    window.location.hash = "";
    await new Promise((resolve) => setTimeout(resolve, 0));
    router = new Hasher({
      runPack: () => Promise.reject(new Error("the older shells have no packs")),
      handleError: (error) => errors.push(error),
      window: () => window,
    });
  });

  // Without this, earlier routers would keep listening on the shared window and answer later
  // tests' hashes.
  afterEach(() => router.dispose());

  it("takes its page ids from the configuration's screens", () => {
    expect([
      ...screensPageIds({ student: { "practice-intro": true }, teacher: { "class-report-template": true } }),
    ]).toEqual(["#studentPracticeIntro", "#teacherClassReport"]);
  });

  it("hides the old page before the new one is set up, and shows with the page and its query only", async () => {
    // With an empty hash, init only sets "#/home/index"; the resulting event queues the route,
    // giving beforeShow and show, two calls.
    router.init(REGISTRY);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The route splits on "_" and the configuration's name on "-"; both give
    // "#studentPracticeIntro".
    await hashTo("#/student/practice_intro");
    await vi.waitFor(() => expect(calls).toHaveLength(6));
    // beforeShow already sees its page shown, because this order shows the page before looking up
    // its controller.
    expect(calls).toEqual([
      "HomeScreen.beforeShow homeIndex shown",
      "HomeScreen.show homeIndex 2 arguments",
      "HomeScreen.beforeHide homeIndex shown",
      "HomeScreen.hide homeIndex hidden",
      "PracticeIntroScreen.beforeShow studentPracticeIntro shown",
      "PracticeIntroScreen.show studentPracticeIntro 2 arguments",
    ]);
    expect(router.getControllerSync()).toBe(router.instantiatedControllers.get("PracticeIntroScreen"));
  });

  it("keeps the old page shown behind the error for a page it does not list", async () => {
    router.init(REGISTRY);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The page is in the document, but the configuration does not list it.
    await hashTo("#/home/faq");
    // The route fails before the old page's beforeHide, so the call count stays at two.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ reason: "no-such-screen", href: "home/faq" });
    expect(calls).toHaveLength(2);
    expect(shownPages()).toEqual(["homeIndex"]);
  });

  // The session matters only for routes starting with "student/": "#/teacher/nope" falls back to
  // home even while one runs.
  it.each([
    ["#/home/nope", false, "homeIndex"],
    ["#/nope", false, "homeIndex"],
    ["#/student/nope", false, "homeIndex"],
    ["#/student/nope", true, "studentWelcome"],
    ["#/teacher/nope", true, "homeIndex"],
  ] as const)(
    "opened at %s (a student session running: %s), shows %s behind the error",
    async (hash, studentSession, behind) => {
      useConfig({ screens: { home: { index: true }, student: { welcome: true } } });
      document.body.insertAdjacentHTML(
        "beforeend",
        '<div data-role="page" id="studentWelcome" data-controller="HomeScreen" data-title="Welcome"></div>',
      );
      if (studentSession) persistentState.window.set("studentSession", { code: "STUDENT1" });
      // Set before init, which takes the route directly; the late hashchange then matches lastHash
      // and queues nothing, so one error arrives.
      window.location.hash = hash;
      router.init(REGISTRY);
      // The fallback screen is awaited before the error is thrown, so it already stands once the
      // error is recorded.
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      persistentState.window.remove("studentSession");
      expect(errors[0]).toMatchObject({ reason: "no-such-screen" });
      expect(shownPages()).toEqual([behind]);
      // The fallback changes pages without touching the location, so the hash keeps the failed
      // route.
      expect(window.location.hash).toBe(hash);
    },
  );
});

describe("the older shells' server connection", () => {
  it("hands the connection out only once connecting has settled", async () => {
    resetServerConnection();
    const made = server.connect("https://api.test", { version: "1" });
    expect(server.connection()).toBeUndefined();
    // A second connect while the first is pending returns the same connection, despite different
    // options.
    expect(server.connect("https://api.test", {})).toBe(made);
    await expect(server.whenConnected()).resolves.toBe(made);
    expect(server.connection()).toBe(made);
  });
});
