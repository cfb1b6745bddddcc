// The router's behaviour table, run under both releases: hasher.test.ts runs it in the current release,
// hasher.preceding.test.ts in the older shells' one. Rows where the two differ say so ("Differs:"): the
// older shells hide the old page before they set up the new one, call `show` with the page and its query
// only, know their pages from the configuration's screens map, look a route's page up before they hide
// anything, and have one registry of every screen class instead of packs.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useConfig } from "../helpers/services.fixture";
import { persistentState } from "../helpers/persistent-state";
import { data } from "../platform/dom";
import { release } from "../release";
import {
  Hasher,
  pageIdOf,
  routeOf,
  type ControllerMap,
  type ControllerPacks,
  type HasherDeps,
  type RouteHashes,
} from "./hasher";

/**
 * Ids are the camel-cased start of a route, so `teacher/account` finds `teacherAccount`. Two pages
 * share `AccountScreen`, which lets a row check that one instance serves both. `UnknownScreen` is
 * in neither pack below, so `teacherBroken` can be found but gets no controller. The page inside
 * the template has no id and stands for pages generated from the route.
 */
const PAGES = `
  <div data-role="page" id="homeIndex" data-controller="HomeScreen" data-title="Home"></div>
  <div data-role="page" id="signinTeacher" data-controller="TeacherSigninScreen" data-title="Teacher sign-in"></div>
  <div data-role="page" id="teacherAccount" data-controller="AccountScreen" data-title="Account"></div>
  <div data-role="page" id="teacherSettings" data-controller="AccountScreen" data-title="Settings"></div>
  <div data-role="page" id="teacherBroken" data-controller="UnknownScreen" data-title="Broken"></div>
  <div id="teacherClassReportTemplate">
    <div data-role="page" class="teacherPage" data-removeable="true" data-controller="ClassReportScreen"
      data-title="Class report"></div>
  </div>`;

/** Every lifecycle call, as "Class.method pageId prev>next". */
let calls: string[];
/** Lifecycle calls that wait for the test: "Class.method" to the promise they return. */
let holds: Map<string, Promise<void>>;
/** Lifecycle calls that fail, once each: "Class.method". */
let failing: Set<string>;

/**
 * Builds a controller class whose lifecycle methods do nothing but log into `calls`, then fail or
 * wait as the test has asked. `holds` and `failing` are read at the moment of the call, so a test
 * can change them after the router has created its instances.
 */
function screenClass(name: string) {
  // The outer call fixes the method name and the inner function is the method itself. On the first
  // route the previous hash is empty, so the entry reads `HomeScreen.beforeShow homeIndex
  // >home/index`.
  const record =
    (method: string) =>
    (page: HTMLElement, _params: unknown, hashes?: RouteHashes): Promise<void> | void => {
      // A missing route record is logged as such instead of failing, because the older shells'
      // `show` gets no third argument.
      const route = hashes ? `${hashes.prevHash}>${hashes.nextHash}` : "(page and query only)";
      calls.push(`${name}.${method} ${page.id} ${route}`);
      // `delete` returns true only while the name is in the set, so a listed call fails once and
      // then works again. The entry is pushed first, which means a failed call still appears in
      // `calls`. The throw is synchronous, not a rejected promise.
      if (failing.delete(`${name}.${method}`)) throw new Error(`${name}.${method} failed`);
      // Without a hold this returns undefined and the method counts as finished at once; with one,
      // the router gets a promise that the test settles.
      return holds.get(`${name}.${method}`);
    };
  return class {
    params: unknown;
    beforeHide = record("beforeHide");
    beforeShow = record("beforeShow");
    hide = record("hide");
    /**
     * Written as a method of its own because it also keeps the query parameters on the instance;
     * the logging, failing and waiting still come from `record`.
     */
    show(page: HTMLElement, params: unknown, hashes?: RouteHashes) {
      this.params = params;
      return record("show")(page, params, hashes);
    }
  };
}

/**
 * The sign-in screen sits in this pack, so a row started with the home pack alone can go to
 * `#/signin/teacher` without a fetch.
 */
const HOME_PACK: ControllerMap = {
  HomeScreen: screenClass("HomeScreen"),
  TeacherSigninScreen: screenClass("TeacherSigninScreen"),
};
/**
 * `runPack` resolves to this map after a fetch, and rows that want no fetch hand it to `start`
 * directly. The classes are made once for the whole run; what changes per test is the log and the
 * router's instances.
 */
const TEACHER_PACK: ControllerMap = {
  AccountScreen: screenClass("AccountScreen"),
  ClassReportScreen: screenClass("ClassReportScreen"),
};

/**
 * What the router passes to `handleError`, in order. Rows check its length too, so an extra report
 * fails them.
 */
let errors: unknown[];
let runPack: ReturnType<typeof vi.fn<HasherDeps["runPack"]>>;
/**
 * The URLs asked of the stubbed `fetch`; their number shows whether a pack was fetched again.
 */
let fetchCalls: string[];
/** Status of each next pack fetch; 200 once the list is used up. */
let packStatuses: number[];
let router: Hasher;

/** The older shells' screens map, listing the pages of PAGES and one page that is not in the document. */
const SCREENS = {
  home: { index: true, missing: true },
  signin: { teacher: true },
  teacher: { account: true, settings: true, broken: true, "class-report-template": true },
  error: { status404: true },
} as const;

/**
 * Starts the router with the packs given; the older shells always get the one registry of every class.
 */
function start(packs: ControllerPacks): void {
  // For the older shells the two packs are merged into one flat map of class names, whatever the
  // caller passed. A row that leaves out the teacher pack to force a fetch therefore still finds
  // its classes there.
  router.init(release.routerLoadsPacks ? packs : { ...HOME_PACK, ...TEACHER_PACK });
}

/** The current page's controller, by the release's own lookup. */
function currentController(): Promise<object> {
  // The older look-up is synchronous; wrapping its result lets a row await either release in the
  // same way.
  return release.routerLoadsPacks ? router.getController() : Promise.resolve(router.getControllerSync());
}

/**
 * Takes the current value of `runPack`, so the mock has to be assigned before this is called. The
 * router returned is not started yet.
 */
function makeRouter(): Hasher {
  return new Hasher({ runPack, handleError: (error) => errors.push(error), window: () => window });
}

/**
 * The browser reports a hash change in a later task, so the zero timeout lets that event go out
 * before the helper returns. It does not wait for the route to finish; callers follow it with
 * `vi.waitFor`. Setting the hash it already has raises no event, so a row that repeats a route
 * goes elsewhere in between.
 */
async function hashTo(hash: string): Promise<void> {
  window.location.hash = hash;
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The cast hides the null of a page that is not in the document; rows about pages that come with a
 * pack test for that null.
 */
const page = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A page counts as shown when it has the active class and is not hidden by its inline style. The
 * result is a list in document order, so comparing it with one id also proves that no second page
 * is left visible.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-role="page"]')]
    .filter((element) => element.style.display !== "none" && element.classList.contains("ui-page-active"))
    .map((element) => element.id);

/** Registers the table's suites; call it once at the top level of a test file. */
export function describeRouterTable(): void {
  // The order matters: storage, document and the `fetch` stub are in place before the router is
  // made, and the router is left unstarted so that each row can choose its packs or change the
  // hash first.
  beforeEach(async () => {
    // These values make up the pack address the first row expects: `./` + `js/controllers-teacher`
    // + `-4ae728b` + `.min.js`.
    useConfig({
      resourceLocation: "./",
      jsSuffix: ".min.js",
      teacherControllersHash: "-4ae728b",
      screens: SCREENS,
    });
    document.head.innerHTML = "";
    document.body.innerHTML = PAGES;
    calls = [];
    holds = new Map();
    failing = new Set();
    errors = [];
    fetchCalls = [];
    packStatuses = [];
    sessionStorage.clear();
    // Marks the window's storage as ready, so that routes into the teacher section need not wait
    // for it. The row about arrival order undoes this.
    persistentState.window.setSessionReady();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        fetchCalls.push(url);
        // Statuses are used up from the front. With `[404]` the first fetch fails and the second
        // gets 200, which is how a row tests a retry.
        const status = packStatuses.shift() ?? 200;
        return new Response(status === 200 ? "/* pack */" : "missing", { status });
      }),
    );
    // The fetched text is not run: the mock answers with the teacher pack in any case, and its
    // call count shows how often a pack got past the fetch.
    runPack = vi.fn(async () => TEACHER_PACK);
    // Clears the route left by the row before. The short wait lets the resulting event pass before
    // the new router exists, so it cannot count as a route of the next row.
    window.location.hash = "";
    await new Promise((resolve) => setTimeout(resolve, 0));
    router = makeRouter();
  });

  afterEach(() => {
    // Stops the router while the `fetch` stub is still there; the globals are restored afterwards.
    router.dispose();
    vi.unstubAllGlobals();
  });

  describe("routes and page ids", () => {
    // The route loses the leading `#` or `#/` and a trailing slash but keeps its query. The id
    // comes from the first two path parts without the query:
    // `signin/student_other?r=teacher/account` gives `#signinStudentOther`, and the codes after
    // `class_report` are ignored. A hyphen or an angle bracket gives no id. No document is
    // consulted, so an id does not prove that its page exists.
    it.each([
      ["#/home/index", "home/index", "#homeIndex"],
      ["#home/index/", "home/index", "#homeIndex"],
      [
        "#/signin/student_other?r=teacher/account",
        "signin/student_other?r=teacher/account",
        "#signinStudentOther",
      ],
      ["#/teacher/class_report/C1/S2/5000", "teacher/class_report/C1/S2/5000", "#teacherClassReport"],
      ["#/home/finish_sso", "home/finish_sso", "#homeFinishSso"],
      ["#/signin/classroom-edit", "signin/classroom-edit", undefined],
      ["#/home/<img>", "home/<img>", undefined],
    ])("%s gives the route %s and the page id %s", (hash, route, id) => {
      expect(routeOf(hash)).toBe(route);
      expect(pageIdOf(route)).toBe(id);
    });
  });

  describe("the router", () => {
    it("starts an empty hash at home and calls the lifecycle in order across three routes", async () => {
      // The teacher pack is left out on purpose, so the third route has to fetch it.
      start({ home: HOME_PACK });
      // Checked without waiting: `init` writes the home route into the address before it returns.
      expect(window.location.hash).toBe("#/home/index");
      // The first route has no old page to hide and makes two calls. Every later route adds four,
      // hence the 2, 6 and 10 waited for here.
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo("#/signin/teacher");
      await vi.waitFor(() => expect(calls).toHaveLength(6));
      await hashTo("#/teacher/account?x=1");
      await vi.waitFor(() => expect(calls).toHaveLength(10));

      // Differs: the older shells hide the old page first, and `show` hears of no route record.
      expect(calls).toEqual(
        release.routerShowsBeforeHiding
          ? [
              "HomeScreen.beforeShow homeIndex >home/index",
              "HomeScreen.show homeIndex >home/index",
              "HomeScreen.beforeHide homeIndex home/index>signin/teacher",
              "TeacherSigninScreen.beforeShow signinTeacher home/index>signin/teacher",
              "HomeScreen.hide homeIndex home/index>signin/teacher",
              "TeacherSigninScreen.show signinTeacher home/index>signin/teacher",
              "TeacherSigninScreen.beforeHide signinTeacher signin/teacher>teacher/account?x=1",
              "AccountScreen.beforeShow teacherAccount signin/teacher>teacher/account?x=1",
              "TeacherSigninScreen.hide signinTeacher signin/teacher>teacher/account?x=1",
              "AccountScreen.show teacherAccount signin/teacher>teacher/account?x=1",
            ]
          : [
              "HomeScreen.beforeShow homeIndex >home/index",
              "HomeScreen.show homeIndex (page and query only)",
              "HomeScreen.beforeHide homeIndex home/index>signin/teacher",
              "HomeScreen.hide homeIndex home/index>signin/teacher",
              "TeacherSigninScreen.beforeShow signinTeacher home/index>signin/teacher",
              "TeacherSigninScreen.show signinTeacher (page and query only)",
              "TeacherSigninScreen.beforeHide signinTeacher signin/teacher>teacher/account?x=1",
              "TeacherSigninScreen.hide signinTeacher signin/teacher>teacher/account?x=1",
              "AccountScreen.beforeShow teacherAccount signin/teacher>teacher/account?x=1",
              "AccountScreen.show teacherAccount (page and query only)",
            ],
      );
      expect(shownPages()).toEqual(["teacherAccount"]);
      expect(document.title).toBe("Account");
      // The page keeps its route with the query and without the `#/`.
      expect(page("teacherAccount").getAttribute("data-url")).toBe("teacher/account?x=1");
      // Instances are kept by class name, and the look-up must return the stored one, not a new
      // one.
      expect(await currentController()).toBe(router.instantiatedControllers.get("AccountScreen"));
      // Differs: the older shells fetch no pack.
      expect(fetchCalls).toEqual(release.routerLoadsPacks ? ["./js/controllers-teacher-4ae728b.min.js"] : []);
      expect(errors).toEqual([]);
    });

    // Differs: the older shells hide the page and show it again.
    it("shows the same page with another query, hiding it in between only in the older shells", async () => {
      start({ home: HOME_PACK, teacher: TEACHER_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo("#/teacher/account");
      await vi.waitFor(() => expect(calls).toHaveLength(6));
      // Dropping the earlier entries leaves just the four calls of the query change to compare.
      calls = [];
      const hidden = vi.fn();
      // The final state looks the same in both releases, so an observer is needed to catch a page
      // that was hidden for a moment. Its callback reads the style when it runs, after the
      // synchronous code that changed it.
      new MutationObserver(() => {
        if (page("teacherAccount").style.display === "none") hidden();
      }).observe(page("teacherAccount"), { attributes: true });
      await hashTo("#/teacher/account?x=1");
      await vi.waitFor(() => expect(calls).toHaveLength(4));
      expect(calls.map((call) => call.split(" ")[0])).toEqual(
        release.routerShowsBeforeHiding
          ? [
              "AccountScreen.beforeHide",
              "AccountScreen.beforeShow",
              "AccountScreen.hide",
              "AccountScreen.show",
            ]
          : [
              "AccountScreen.beforeHide",
              "AccountScreen.hide",
              "AccountScreen.beforeShow",
              "AccountScreen.show",
            ],
      );
      expect(hidden).toHaveBeenCalledTimes(release.routerShowsBeforeHiding ? 0 : 1);
      expect(shownPages()).toEqual(["teacherAccount"]);
    });

    it("keeps the arrival order when a route into the teacher section waits for window storage", async () => {
      start({ home: HOME_PACK, teacher: TEACHER_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      calls = [];
      // This window has not got its storage from the others: the teacher route waits up to 250 ms.
      sessionStorage.clear();
      // The flag is not part of the public type, hence the cast. Clearing the storage alone would
      // not do, since `beforeEach` has already declared the session ready.
      (persistentState.window as unknown as { sessionReady: boolean }).sessionReady = false;
      await hashTo("#/teacher/account");
      // Set while the teacher route is still waiting. The sign-in route needs no such wait, so a
      // router that did not queue its routes could show it first and end on the wrong page.
      await hashTo("#/signin/teacher");
      // Two routes with four calls each make eight. The longer timeout leaves room for the storage
      // wait on top of the routes themselves.
      await vi.waitFor(() => expect(calls).toHaveLength(8), { timeout: 2000 });
      // Differs: the lifecycle order of each change, as in the first row.
      expect(calls.map((call) => call.split(" ").slice(0, 2).join(" "))).toEqual(
        release.routerShowsBeforeHiding
          ? [
              "HomeScreen.beforeHide homeIndex",
              "AccountScreen.beforeShow teacherAccount",
              "HomeScreen.hide homeIndex",
              "AccountScreen.show teacherAccount",
              "AccountScreen.beforeHide teacherAccount",
              "TeacherSigninScreen.beforeShow signinTeacher",
              "AccountScreen.hide teacherAccount",
              "TeacherSigninScreen.show signinTeacher",
            ]
          : [
              "HomeScreen.beforeHide homeIndex",
              "HomeScreen.hide homeIndex",
              "AccountScreen.beforeShow teacherAccount",
              "AccountScreen.show teacherAccount",
              "AccountScreen.beforeHide teacherAccount",
              "AccountScreen.hide teacherAccount",
              "TeacherSigninScreen.beforeShow signinTeacher",
              "TeacherSigninScreen.show signinTeacher",
            ],
      );
      expect(shownPages()).toEqual(["signinTeacher"]);
    });

    it("starts the next route only after the pending show of the one before has finished", async () => {
      let finishShow!: () => void;
      // The hold is placed before `start` because the very first route already calls
      // `HomeScreen.show`. A promise runs its executor at once, so `finishShow` is set by the time
      // this line ends.
      holds.set("HomeScreen.show", new Promise((resolve) => (finishShow = resolve)));
      start({ home: HOME_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo("#/signin/teacher");
      // Nothing is expected to happen here, so there is no condition to wait for; the pause gives
      // a route that started too early the time to show up in `calls`.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(calls).toHaveLength(2);
      // The address already names the sign-in page, but the current page changes with the route's
      // processing, not with the hash.
      expect(router.getCurrentPage()).toBe(page("homeIndex"));

      finishShow();
      await vi.waitFor(() => expect(calls).toHaveLength(6));
      expect(calls[2]).toBe("HomeScreen.beforeHide homeIndex home/index>signin/teacher");
      expect(shownPages()).toEqual(["signinTeacher"]);
    });

    // Differs: the older shells have no packs.
    it.runIf(release.routerLoadsPacks)(
      "fetches a pack once for two callers that ask at the same time",
      async () => {
        router.init({ home: HOME_PACK });
        await vi.waitFor(() => expect(calls).toHaveLength(2));
        // Neither page has been routed to, so they lack the `data-url` that showing a page would
        // give them. The row sets it by hand before it asks for their controllers.
        page("teacherAccount").setAttribute("data-url", "teacher/account");
        page("teacherSettings").setAttribute("data-url", "teacher/settings");
        // Both look-ups start before the fetch can settle, so the second has to join the pending
        // load.
        const [first, second] = await Promise.all([
          router.getController(page("teacherAccount")),
          router.getController(page("teacherSettings")),
        ]);
        expect(fetchCalls).toHaveLength(1);
        expect(runPack).toHaveBeenCalledTimes(1);
        // Both pages have the same class: one instance serves them.
        expect(first).toBe(second);
        // A later request, after the load has finished, must be served from the loaded pack as
        // well.
        await router.getController(page("teacherAccount"));
        expect(fetchCalls).toHaveLength(1);
      },
    );

    it.runIf(release.routerLoadsPacks)(
      "shows a pack's fetch failure, keeps the old screen, and fetches the pack again on the next route",
      async () => {
        // One failure only: the retry further down finds the list empty and gets 200.
        packStatuses = [404];
        router.init({ home: HOME_PACK });
        await vi.waitFor(() => expect(calls).toHaveLength(2));
        await hashTo("#/teacher/account");
        await vi.waitFor(() => expect(errors).toHaveLength(1));
        expect(errors[0]).toMatchObject({ reason: "ajax-failed" });
        expect(shownPages()).toEqual(["homeIndex"]);
        // A failed fetch must stop before the pack is run.
        expect(runPack).not.toHaveBeenCalled();

        // The detour is needed because setting `#/teacher/account` again would not change the
        // hash. It also shows that a failed route does not block the queue.
        await hashTo("#/signin/teacher");
        await vi.waitFor(() => expect(shownPages()).toEqual(["signinTeacher"]));
        await hashTo("#/teacher/account");
        await vi.waitFor(() => expect(shownPages()).toEqual(["teacherAccount"]));
        // The failed fetch and the repeated one make two, while `runPack` ran for the second
        // alone. This proves that the failure was not kept as the pack's result.
        expect(fetchCalls).toHaveLength(2);
        expect(runPack).toHaveBeenCalledTimes(1);
        expect(errors).toHaveLength(1);
      },
    );

    // Differs: the older shells carry every page in the shell itself.
    it.runIf(release.routerLoadsPacks)(
      "a route to a page that comes with its pack loads the pack first; the pack's pages and styles join the document once",
      async () => {
        const parts: Record<string, { markup: string; styles: string }> = {
          home: {
            markup: `<div data-role="page" id="homeExtra" data-controller="HomeScreen"></div>`,
            styles: "",
          },
          teacher: {
            markup: `<div data-role="page" id="teacherReports" data-controller="AccountScreen" data-title="Reports"></div>`,
            styles: "#teacherReports { color: navy; }",
          },
        };
        // The router from `beforeEach` was made without `packParts`, so it is disposed of and
        // replaced before anything starts.
        router.dispose();
        router = new Hasher({
          runPack,
          // Sections without an entry get an empty object, meaning neither markup nor styles to
          // add.
          packParts: (type) => parts[type] ?? {},
          handleError: (error) => errors.push(error),
          window: () => window,
        });
        router.init({ home: HOME_PACK });
        // The start pack's own pages wait until the first screen has shown, then join the document.
        expect(page("homeExtra")).toBeNull();
        await vi.waitFor(() => expect(shownPages()).toEqual(["homeIndex"]));
        await vi.waitFor(() => expect(page("homeExtra")).not.toBeNull());
        // The home pack's parts have joined by now, but the teacher section has not been visited,
        // so its page must still be absent.
        expect(page("teacherReports")).toBeNull();

        await hashTo("#/teacher/reports");
        await vi.waitFor(() => expect(shownPages()).toEqual(["teacherReports"]));
        expect(runPack).toHaveBeenCalledTimes(1);
        expect(document.head.querySelector('style[data-pack="teacher"]')!.textContent).toContain("navy");
        // Leaving and coming back makes the route need the same page a second time; the counts
        // below show that neither a second copy nor a second fetch results.
        await hashTo("#/teacher/account");
        await vi.waitFor(() => expect(shownPages()).toEqual(["teacherAccount"]));
        await hashTo("#/teacher/reports");
        await vi.waitFor(() => expect(shownPages()).toEqual(["teacherReports"]));
        expect(document.querySelectorAll("#teacherReports")).toHaveLength(1);
        expect(fetchCalls).toHaveLength(1);
        expect(errors).toEqual([]);
      },
    );

    // Differs: the older shells carry every page in the shell itself.
    it.runIf(release.routerLoadsPacks)(
      "a start route to one of the start pack's own pages adds them at once; so does a look-up by id",
      async () => {
        const parts = {
          markup:
            `<div data-role="page" id="homeExtra" data-controller="HomeScreen"></div>` +
            `<div data-tf-elt="popup" id="extraPopup"></div>`,
          styles: "#homeExtra { color: navy; }",
        };
        router.dispose();
        // Set before `init`, so this is the start route. Its page exists only in the pack's
        // markup, which therefore cannot wait until a first screen has shown.
        window.location.hash = "#/home/extra";
        router = new Hasher({
          runPack,
          packParts: (type) => (type === "home" ? parts : {}),
          handleError: (error) => errors.push(error),
          window: () => window,
        });
        router.init({ home: HOME_PACK });
        await vi.waitFor(() => expect(shownPages()).toEqual(["homeExtra"]));
        // The markup is added whole, including elements that are not pages.
        expect(document.getElementById("extraPopup")).not.toBeNull();
        expect(document.head.querySelectorAll('style[data-pack="home"]')).toHaveLength(1);
        // The parts are in the document already, so asking for them again must add nothing.
        router.installDeferredParts();
        expect(document.querySelectorAll("#homeExtra")).toHaveLength(1);
        expect(runPack).not.toHaveBeenCalled();
        expect(errors).toEqual([]);
      },
    );

    // After a failed route the next one hides the page actually on show, never a page that did not show.
    // Differs: the older shells show the new page before they ask its controller, so there the failed
    // page is the one on show (without a controller, it is hidden without lifecycle calls).
    const nextFromHome = [
      "HomeScreen.beforeHide homeIndex",
      "TeacherSigninScreen.beforeShow signinTeacher",
      "HomeScreen.hide homeIndex",
      "TeacherSigninScreen.show signinTeacher",
    ];
    // `failed` holds the hide calls of the page whose route failed, empty when that page has no
    // controller to call. The home page does not appear here because the older shells have already
    // left it.
    const olderNext = (failed: string[]) => [
      ...failed,
      "TeacherSigninScreen.beforeShow signinTeacher",
      "TeacherSigninScreen.show signinTeacher",
    ];
    const failedRoutes = [
      {
        kind: "a pack that still cannot be fetched",
        onlyCurrent: true,
        hash: "#/teacher/account",
        // The second 404 is a trap: if the following sign-in route fetched anything, that fetch
        // would fail too and raise the error count above one.
        fail: () => (packStatuses = [404, 404]),
        onShow: "homeIndex",
        next: nextFromHome,
      },
      {
        kind: "a page whose pack lacks its controller",
        hash: "#/teacher/broken",
        // Nothing has to be made to fail: the page names a class that neither pack contains.
        fail: () => undefined,
        onShow: release.routerShowsBeforeHiding ? "homeIndex" : "teacherBroken",
        next: release.routerShowsBeforeHiding ? nextFromHome : olderNext([]),
      },
      {
        kind: "a beforeShow that fails",
        hash: "#/teacher/account",
        // The name leaves the set when it is used, so the failure affects this one route.
        fail: () => failing.add("AccountScreen.beforeShow"),
        onShow: release.routerShowsBeforeHiding ? "homeIndex" : "teacherAccount",
        next: release.routerShowsBeforeHiding
          ? nextFromHome
          : olderNext(["AccountScreen.beforeHide teacherAccount", "AccountScreen.hide teacherAccount"]),
      },
    ];
    // Differs: the older shells have no packs to fail.
    it.each(failedRoutes.filter((row) => !row.onlyCurrent || release.routerLoadsPacks))(
      "after $kind, the next route hides the page on show",
      async ({ onlyCurrent, hash, fail, onShow, next }) => {
        // The fetch failure needs the teacher pack to be absent at the start; the other rows get
        // it up front, so that their failure comes from the controller and not from loading.
        start({ home: HOME_PACK, ...(onlyCurrent ? {} : { teacher: TEACHER_PACK }) });
        await vi.waitFor(() => expect(calls).toHaveLength(2));
        fail();
        await hashTo(hash);
        await vi.waitFor(() => expect(errors).toHaveLength(1));
        // The key check of the row: the router's idea of the current page decides what the next
        // route hides.
        expect(router.getCurrentPage()?.id).toBe(onShow);
        calls = [];

        await hashTo("#/signin/teacher");
        await vi.waitFor(() => expect(shownPages()).toEqual(["signinTeacher"]));
        expect(calls.map((call) => call.split(" ").slice(0, 2).join(" "))).toEqual(next);
        expect(errors).toHaveLength(1);
        expect(router.getCurrentPage()?.id).toBe("signinTeacher");
        // The home route fetched nothing: the screen it hid had its controller already.
        if (onlyCurrent) expect(fetchCalls).toHaveLength(1);
      },
    );

    // Differs: the current release asks the old page's beforeHide before it finds the new page missing; the
    // older shells look the new page up first and leave the old one alone.
    const shown = ["HomeScreen.beforeShow", "HomeScreen.show"];
    const askedToHide = release.routerShowsBeforeHiding ? [...shown, "HomeScreen.beforeHide"] : shown;
    // `classroom-edit` yields no page id at all, so it fails before any lifecycle call in either
    // release. `nothing_here` and `missing` yield valid ids without a page; they differ in that
    // the older shells' map lists `missing`.
    it.each([
      ["an illegal page id (the older shells: one they do not list)", "#/signin/classroom-edit", shown],
      ["a page that is not in the document nor in the screens map", "#/home/nothing_here", askedToHide],
      ["a page in the screens map that is not in the document", "#/home/missing", askedToHide],
    ])("fails %s with no-such-screen and leaves the old page shown", async (_kind, hash, expected) => {
      start({ home: HOME_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo(hash);
      await vi.waitFor(() => expect(errors).toHaveLength(1));
      // `slice(2)` cuts off the `#/`, so `#/home/missing` is reported as `home/missing`.
      expect(errors[0]).toMatchObject({ reason: "no-such-screen", href: hash.slice(2), dontReport: true });
      expect(calls.map((call) => call.split(" ")[0])).toEqual(expected);
      expect(shownPages()).toEqual(["homeIndex"]);
      // The address stays on the failed route even though the old page is still the one shown.
      expect(window.location.hash).toBe(hash);
    });

    it("shows the not-found screen when the document has one", async () => {
      document.body.insertAdjacentHTML(
        "beforeend",
        '<div data-role="page" id="errorStatus404" data-controller="HomeScreen" data-title="Not found"></div>',
      );
      start({ home: HOME_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo("#/home/missing");
      await vi.waitFor(() => expect(shownPages()).toEqual(["errorStatus404"]));
      // With a page to show for it, the missing screen is handled as an ordinary display and
      // reaches no error handler.
      expect(errors).toEqual([]);
      expect(document.title).toBe("Not found");
    });

    it("generates a class report page from its template with the route's codes and query", async () => {
      start({ home: HOME_PACK, teacher: TEACHER_PACK });
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      await hashTo("#/teacher/class_report/C1/S2/5000?lang=de&x=1");
      await vi.waitFor(() => expect(calls).toHaveLength(6));
      // Asked of the router because the template's page has no id to look up.
      const report = router.getCurrentPage()!;
      expect(report.parentElement).toBe(document.body);
      expect(report.classList.contains("teacherPage")).toBe(true);
      // The path parts after `class_report` become `cCode`, `sCode` and `tfd` in that order, and
      // the query becomes `params`, with values kept as strings.
      expect(data(report)).toMatchObject({ cCode: "C1", sCode: "S2", tfd: "5000", params: { x: "1" } });
      // `toMatchObject` tolerates extra keys, so the absence of `lang` needs a check of its own.
      expect(data(report).params).not.toHaveProperty("lang");

      // Shown another page, the generated one leaves the document.
      await hashTo("#/teacher/account");
      await vi.waitFor(() => expect(shownPages()).toEqual(["teacherAccount"]));
      expect(report.isConnected).toBe(false);
      // The template still has its one child: the page shown was a copy, and the next report can
      // be generated from the same source.
      expect(page("teacherClassReportTemplate").children).toHaveLength(1);
    });

    it("resolves deferred image paths in images and templates, in png mode too", () => {
      useConfig({ pngMode: true });
      const holder = document.createElement("div");
      // Content of a script element is plain text to the DOM, so the image inside the template
      // cannot be found as an element and has to be rewritten in the text. The second image has
      // two spaces before the attribute, and the expected result shows that they go with it.
      holder.innerHTML = `<img src="./images/transparent.png" data-src-to-resolve="images/owl.svg">
      <div class="templates"><script type="text/html"><img src="./images/transparent.png"  data-src-to-resolve="images/a.svg"></script></div>`;
      expect(router.replaceImagePaths(holder)).toBe(holder);
      expect(holder.querySelector("img")!.getAttribute("src")).toBe("images/owl@2x.png");
      expect(holder.querySelector("img")!.hasAttribute("data-src-to-resolve")).toBe(false);
      expect(holder.querySelector("script")!.textContent).toBe('<img src="images/a@2x.png">');
    });

    it("processes no route before it is started", async () => {
      // The hash changes while the router exists but is not started; the change must be ignored,
      // not queued as a lifecycle call.
      await hashTo("#/signin/teacher");
      expect(calls).toEqual([]);
      // Starting now takes up the hash that is already there; the home route is used just for an
      // empty one.
      start({ home: HOME_PACK });
      await vi.waitFor(() => expect(shownPages()).toEqual(["signinTeacher"]));
    });
  });
}
