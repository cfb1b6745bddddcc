// The web home page and the landing screen, run under both releases: index.test.ts runs this table in
// the current release, index.preceding.test.ts in the older shells' one. Rows where the two differ say so
// ("Differs:"). The page is the older shells' own markup plus the web build's parts (store links, video
// tabs, billboard, video container), which the app's page does not carry.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { config } from "../../config-shim";
import { domH } from "../../helpers/dom-helper";
import { persistentState } from "../../helpers/persistent-state";
import { getNavStates, deleteNavState } from "../../helpers/util";
import { videoHelpers } from "../../helpers/video-helpers";
import { loadServicesMarkup, messagesAt, recordLogs, useConfig } from "../../helpers/services.fixture";
import type { LogEntry } from "../../shared/logger";
import { SigninSession } from "../../models/signin-session";
import { enableTaps } from "../../platform/tap";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import { buildContent } from "../../../scripts/build/content";
import { hasher } from "../hasher";
import { Screen, screenWindow } from "../screen";
import { HomeScreen, HOME_VIDEOS } from "./index";
import { LandingScreen } from "./landing";

/** The web build's parts of the page, as the element names give them. */
const WEB_PARTS = `
  <div class="webParts">
    <a class="storeLink" href="#"><span class="appleLink">App Store</span><span class="amazonLink">Amazon</span>
      <span class="googleLink">Google Play</span><span class="mobileAppsPage">Our apps</span></a>
    <a class="storeLink" href="#"><span class="appleLink">App Store</span><span class="amazonLink">Amazon</span>
      <span class="googleLink">Google Play</span><span class="mobileAppsPage">Our apps</span></a>
    <a class="facebookLink" href="#">Facebook</a>
    <div class="info">
      <button class="playVideo videoTab selected" data-video="overview">Overview</button>
      <button class="playVideo videoTab" data-video="reports">Reports</button>
      <button class="playVideo" data-video="teachers">Teachers</button>
    </div>
    <div class="phoneVideoTabs"><button class="playVideo" data-video="reports">Reports</button></div>
    <div class="billboard">Practice a few minutes a day.</div>
    <div class="videoContainer"><div class="video player"></div></div>
  </div>`;

/**
 * Looked up at each call rather than kept, because `beforeEach` loads the markup again and an
 * element held from an earlier test would be stale.
 */
const page = () => document.getElementById("homeIndex") as HTMLElement;
/**
 * Finds the first match inside the home page only. The cast hides a null result, so a selector
 * that matches nothing fails where the element is used, not here.
 */
const q = <E extends Element = HTMLElement>(selector: string) => page().querySelector(selector) as E;
/**
 * Reads the element's own inline style and nothing else: an element hidden by a stylesheet or by a
 * hidden ancestor still counts as displayed.
 */
const displayed = (element: Element | null) => (element as HTMLElement).style.display !== "none";

/** A user's tap as the release's screens hear it: a click, or the tap gesture in the older shells. */
function userTap(element: Element | null): void {
  // `q` casts away null, so a selector that no longer matches would otherwise show up as a less
  // telling error inside the tap helpers.
  if (!element) throw new Error("userTap: no element");
  // Has to agree with the `enableTaps` call in `beforeEach`, which runs under the same flag: the
  // gesture is only recognised where that was called.
  if (release.screenTapEvents) pointerTap(element);
  else (element as HTMLElement).click();
}

/** What each release writes under "landingInterface". Differs: the older shells write JSON. */
const written = (kind: string) => (release.landingInterfaceAsJson ? JSON.stringify(kind) : kind);

/**
 * Registers the suites when called, so the calling test file decides which release they run under.
 * Values taken from `release` inside the row tables are read at that moment, before any test
 * starts.
 */
export function describeWebHome(): void {
  let markup: string;
  let navigations: [string, unknown, unknown][];
  let loaded: string[];
  let logs: LogEntry[];
  let screen: HomeScreen;
  let classroomTeachers: boolean;
  let played: string[];

  beforeEach(async () => {
    // The build runs once, for the first test, and its text is reused after that. Each test still
    // gets its own elements, because the text is parsed again on every load.
    markup ??= await buildContent(process.cwd(), "preceding", ["html/info.html"]);
    useConfig({
      view: "tablet",
      primaryLanguage: "en",
      i18n: { languages: { en: "English", es: "Español" } } as never,
    });
    // `config` is shared by all tests and some rows set the phone flag, so it is put back here and
    // again in `afterEach`.
    config.isPhone = false;
    loadServicesMarkup(markup);
    // The web parts have to be in the page before a test opens the screen, since the store links,
    // tabs and billboard are expected to be set up by that opening.
    page().querySelector("main")!.insertAdjacentHTML("beforeend", WEB_PARTS);
    domH.reset();
    domH.initialize();
    if (release.screenTapEvents) enableTaps(document);
    logs = recordLogs();
    localStorage.clear();
    sessionStorage.clear();
    // Removed by name through `persistentState` as well as by the two clears, so a test does not
    // depend on how that helper holds its values.
    persistentState.device.remove("landingInterface");
    persistentState.window.remove("hotRestart");
    // `Object.keys` gives a separate list of the keys, so deleting states while looping skips none
    // of them.
    for (const key of Object.keys(getNavStates())) deleteNavState(key);
    navigations = [];
    loaded = [];
    played = [];
    classroomTeachers = false;
    // Records the route change instead of making it. The callback looks up `navigations` when it
    // is called, so it fills the array made for the current test.
    vi.spyOn(Screen, "navigateTo").mockImplementation((route, options, states) => {
      navigations.push([route, options, states]);
    });
    vi.spyOn(screenWindow, "load").mockImplementation((url) => void loaded.push(url));
    vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
    // Reads the variable at each call, so a test can set `classroomTeachers` after this setup, or
    // change it between two visits, and the screen sees the new answer.
    vi.spyOn(SigninSession.prototype, "hasTeachersForCS").mockImplementation(() => classroomTeachers);
    // Being async, it gives a promise that resolves at once, as for a video that started. It notes
    // the video's name, not the tab's: the tab "teachers" is recorded as "teacher".
    vi.spyOn(videoHelpers, "prepareVideo").mockImplementation(
      async (_container, name) => void played.push(name),
    );
    vi.spyOn(videoHelpers, "stopVideo").mockImplementation(() => undefined);
    screen = new HomeScreen();
  });

  afterEach(async () => {
    // Only a test that opened the page has something to leave. The comparison is by element, so a
    // page left over from an earlier load does not count as this one.
    if (hasher.currentPage === page()) await screen.hide(page(), {});
    config.isPhone = false;
  });

  // Plays the router's part: it makes the page current, then awaits `beforeShow` and `show` in
  // turn with the same parameters. Without the first step `afterEach` would not hide the screen.
  async function open(params: Record<string, unknown> = {}): Promise<void> {
    hasher.currentPage = page();
    await screen.beforeShow(page(), params);
    await screen.show(page(), params);
  }

  // Reads storage directly, past `persistentState`, because the exact text matters: "school" with
  // or without JSON quotes is what separates the releases.
  const storedRaw = () => localStorage.getItem("landingInterface");

  describe("the interface kind", () => {
    // The phone flag outranks the stored kind: a phone with "school" stored and teachers present
    // still shows "home" and stores "home". Text that names no known kind, such as the JSON object
    // or "<b>", also falls back to "home", while the quoted "school" is understood under both
    // releases.
    it.each([
      // phone, stored text, classroom teachers stored, shown, written back
      [false, null, false, "home", "home"],
      [false, '"school"', false, "school", "school"],
      [false, '"school"', true, "school", "school"],
      [true, '"school"', true, "home", "home"],
      [false, '"home"', false, "home", "home"],
      // Differs: a bare "school" (the current release's form) fails the older shells' JSON read.
      [
        false,
        "school",
        false,
        release.landingInterfaceAsJson ? "home" : "school",
        release.landingInterfaceAsJson ? "home" : "school",
      ],
      [false, '{"kind":"school"}', false, "home", "home"],
      [false, "<b>", false, "home", "home"],
    ])(
      "phone %s, stored %j, classroom teachers %s: shows %s and stores %s",
      async (phone, stored, teachers, shown, stores) => {
        config.isPhone = phone;
        classroomTeachers = teachers;
        // Null stands for a missing key. Passing it to `setItem` would store the text "null",
        // which is a different case.
        if (stored !== null) localStorage.setItem("landingInterface", stored);
        await open();
        expect(displayed(q(".schoolInterface"))).toBe(shown === "school");
        expect(displayed(q(".homeInterface"))).toBe(shown === "home");
        expect(displayed(q(".parentsSignup"))).toBe(shown === "home");
        // The mark sits on the block around the button, not on the button. Comparing the whole
        // class text also proves that no other class was added.
        expect(q(shown === "school" ? ".schoolButton" : ".homeButton").parentElement!.className).toBe(
          "button selected",
        );
        expect(q(shown === "school" ? ".homeButton" : ".schoolButton").parentElement!.className).toBe(
          "button",
        );
        // The kind is written on every visit, even when the stored text was unusable: a row that
        // starts with "<b>" ends with "home" stored in the release's own form.
        expect(storedRaw()).toBe(written(stores));
        // The two classroom links exclude each other: stored teachers show the sign-in link, none
        // show the set-up link. They are checked only when the school interface is the one
        // displayed.
        if (shown === "school") {
          expect(displayed(q("a.classroom.signin"))).toBe(teachers);
          expect(displayed(q("a.classroom.setup"))).toBe(!teachers);
        }
      },
    );

    it("switching marks the tapped button's block, shows its interface and stores the kind; the next visit keeps it", async () => {
      classroomTeachers = true;
      await open();
      userTap(q(".schoolButton"));
      // Gives work that the tap handler left to a promise a turn to run before the page is
      // examined.
      await Promise.resolve();
      expect(displayed(q(".schoolInterface"))).toBe(true);
      expect(displayed(q(".homeInterface"))).toBe(false);
      expect(displayed(q("a.classroom.signin"))).toBe(true);
      expect(displayed(q("a.classroom.setup"))).toBe(false);
      expect(q(".schoolButton").parentElement!.classList.contains("selected")).toBe(true);
      expect(q(".homeButton").parentElement!.classList.contains("selected")).toBe(false);
      expect(storedRaw()).toBe(written("school"));
      await screen.hide(page(), {});
      // The second visit is made as a phone while "school" is still stored, so it proves that the
      // phone rule wins and that the stored kind is overwritten with "home".
      config.isPhone = true;
      await open();
      // A phone always shows the home interface; only its button is marked.
      expect(displayed(q(".homeInterface"))).toBe(true);
      expect(page().querySelectorAll(".interfaceSwitcher .selected")).toHaveLength(1);
      expect(storedRaw()).toBe(written("home"));
    });
  });

  describe("the links", () => {
    it.each([
      ["a.student", "/signin/student", { startup: true }],
      [".schoolInterface a.teacher", "/signin/teacher", { startup: true }],
      [".homeInterface a.teacher", "/signin/teacher", { startup: true }],
      ["a.classroom.setup", "/signin/classroom", { startup: true }],
      ["a.enroll", "/home/enroll", undefined],
      [".parentsSignup a.signup", "/home/signup", undefined],
    ])("%s goes to %s", async (selector, route, states) => {
      // Stores the kind whose interface holds the link, so the tap lands on a link the user could
      // see. ".schoolInterface a.teacher" and "a.classroom.setup" need "school"; the other rows
      // use "home".
      localStorage.setItem(
        "landingInterface",
        written(selector.includes("school") || selector.includes("classroom") ? "school" : "home"),
      );
      await open();
      const before = window.location.hash;
      userTap(q(selector));
      await Promise.resolve();
      // Comparing the whole list proves there was exactly one navigation, so a tap handled twice
      // would fail here. The options are null for all of these links; only the sign-in routes
      // carry the startup state.
      expect(navigations).toEqual([[route, null, states]]);
      // The link's own navigation is prevented: only the screen's route change counts.
      expect(window.location.hash).toBe(before);
    });
  });

  describe("the language selector", () => {
    it("shows the running language; a classroom tablet hides it, elsewhere it shows", async () => {
      await open();
      expect(q<HTMLSelectElement>(".languageSelect select").value).toBe("en");
      expect(displayed(q(".languageSelect"))).toBe(true);
      await screen.hide(page(), {});
      // The same screen object is opened again, so the selector's visibility has to be worked out
      // on each visit, not once when the screen is made.
      classroomTeachers = true;
      await open();
      expect(displayed(q(".languageSelect"))).toBe(false);
      await screen.hide(page(), {});
      // Teachers are still stored here; only the view has changed. The selector is therefore
      // hidden by the two conditions together, tablet and classroom teachers, not by either alone.
      config.view = "web";
      await open();
      expect(displayed(q(".languageSelect"))).toBe(true);
    });

    it("a change on a tablet stores the language and restarts in its shell page", async () => {
      await open();
      const select = q<HTMLSelectElement>(".languageSelect select");
      select.value = "es";
      // Setting `value` from code fires no event, so the change is sent by hand. It bubbles so
      // that a handler bound on an ancestor hears it as well.
      select.dispatchEvent(new Event("change", { bubbles: true }));
      await Promise.resolve();
      expect(loaded).toEqual(["index-es.html"]);
      expect(persistentState.device.getRaw("lang")).toBe("es");
      // The flag tells the landing screen that this start follows a restart: in the landing table
      // below, a set flag leads to "/home/index" even when teachers and students are remembered.
      expect(persistentState.window.getRaw("hotRestart")).toBe(true);
    });
  });

  describe("the store links", () => {
    // The order of the agent checks matters: the Silk agent also contains "Android" but must get
    // the Amazon link, and both Android agents contain "Linux", which on its own means the page of
    // mobile apps.
    it.each([
      ["Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)", /apps\.apple\.com/, "appleLink"],
      ["Mozilla/5.0 (Linux; Android 11; KFTRWI) Silk/93.2", /amazon\.com/, "amazonLink"],
      ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", /play\.google\.com/, "googleLink"],
      ["Mozilla/5.0 (X11; Linux x86_64)", /^#\/home\/mobile_apps$/, "mobileAppsPage"],
      ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", /^#\/home\/mobile_apps$/, "mobileAppsPage"],
    ])("%s: the link goes to %s and shows %s alone", async (agent, href, child) => {
      // The agent has to be in place before the page opens, because the links are expected to be
      // set by then.
      vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
      await open();
      const links = [...page().querySelectorAll(".storeLink")];
      // Keeps the loop below from passing with nothing to check, and proves that both links are
      // filled in, not just the first.
      expect(links).toHaveLength(2);
      for (const link of links) {
        expect(link.getAttribute("href")).toMatch(href);
        const shown = [...link.children].filter(displayed).map((element) => element.className);
        expect(shown).toEqual([child]);
      }
      expect(q(".facebookLink").getAttribute("href")).toBe("https://www.facebook.com/tallyfox");
    });
  });

  describe("the videos", () => {
    it("a tab plays its video: the tab selected alone, the billboard hidden until the page is left", async () => {
      await open();
      // The first tap makes the second one a switch between videos. "Overview" starts out selected
      // in the markup, so the check below also proves that the old mark is taken away.
      userTap(q('.info [data-video="teachers"]'));
      userTap(q('.info [data-video="reports"]'));
      await Promise.resolve();
      expect(played).toEqual(["teacher", "reports"]);
      expect(
        [...page().querySelectorAll(".videoTab.selected")].map((tab) => tab.getAttribute("data-video")),
      ).toEqual(["reports"]);
      expect(displayed(q(".billboard"))).toBe(false);
      expect(q(".phoneVideoTabs").style.visibility).toBe("hidden");
      // The tap was on the tab in `.info`, yet the phone tab of the same video is marked too, so
      // the two sets of tabs stay in step.
      expect(q('.phoneVideoTabs [data-video="reports"]').classList.contains("hasPlayed")).toBe(true);
      await screen.hide(page(), {});
      expect(videoHelpers.stopVideo).toHaveBeenCalledWith(q(".videoContainer"), false);
      expect(displayed(q(".billboard"))).toBe(true);
    });

    // A route value has to be a key of the video table itself and have a tab on the page.
    // "parents" is in the table but has no tab here; "__proto__" and "toString" are names that
    // plain objects inherit; the value with quotes and brackets would change the meaning of a
    // selector built from it.
    it.each([
      [false, "reports", ["reports"], ".info"],
      [true, "reports", ["reports"], ".phoneVideoTabs"],
      [false, "parents", [], ""],
      [false, "__proto__", [], ""],
      [false, "toString", [], ""],
      [false, 'reports"], .playVideo, [x="', [], ""],
      [false, "", [], ""],
    ])("phone %s, route v=%j plays %j", async (phone, v, videos, from) => {
      config.isPhone = phone;
      await open({ v });
      expect(played).toEqual(videos);
      // Rows that play nothing have no tab to look at. On a phone the tab in `.phoneVideoTabs`
      // gets "hasPlayed"; elsewhere the one in `.info` gets "selected".
      if (from)
        expect(q(`${from} [data-video="reports"]`).classList.contains(phone ? "hasPlayed" : "selected")).toBe(
          true,
        );
    });

    it("a failed start is logged and shows nothing; the tab stays selected", async () => {
      vi.mocked(videoHelpers.prepareVideo).mockRejectedValue(new Error("no video host"));
      await open({ v: "reports" });
      // A timer turn comes after all pending promise work, so the failure has been handled and
      // logged before the log is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(q('.info [data-video="reports"]').classList.contains("selected")).toBe(true);
      expect(displayed(q(".billboard"))).toBe(false);
      // Differs: the older shells log the error as an error object.
      expect(logs.filter((entry) => entry.l === (release.isPreceding ? 0 : 1))).toHaveLength(1);
      // Adding up both levels proves that the failure is reported once in total, not once at each
      // level.
      expect(messagesAt(logs, 0).length + messagesAt(logs, 1).length).toBe(1);
    });
  });

  describe("the videos' table", () => {
    it("names the six videos of the tabs", () => {
      // Keys are what the tabs and the route carry, values are what `prepareVideo` receives. The
      // two differ for "parents" and "teachers", so neither can replace the other.
      expect(HOME_VIDEOS).toEqual({
        overview: "overview",
        activities: "activities",
        reports: "reports",
        parents: "parent",
        teachers: "teacher",
        classroom: "classroom",
      });
    });
  });
}

/**
 * Needs only an empty landing page: the screen shows nothing here, and the tests look solely at
 * the route it picks. Like the suites above, it runs under the release of the calling file.
 */
export function describeLanding(): void {
  let navigations: [string, unknown, unknown][];

  beforeEach(() => {
    useConfig({ view: "tablet" });
    loadServicesMarkup('<div data-role="page" id="homeLanding" data-url="home/landing"></div>');
    recordLogs();
    // Cleared so that only a row's own flag counts; left set, it would send the sign-in rows to
    // "/home/index".
    persistentState.window.remove("hotRestart");
    navigations = [];
    vi.spyOn(Screen, "navigateTo").mockImplementation((route, options, states) => {
      navigations.push([route, options, states]);
    });
  });

  // view, hot restart flag as stored, classroom teachers, remembered students -> route, startup
  it.each([
    ["tablet", null, false, false, "/home/index", false],
    ["tablet", null, true, true, "/signin/classroom", true],
    ["tablet", null, true, false, "/signin/classroom", true],
    ["tablet", null, false, true, "/signin/student", true],
    ["tablet", "true", true, true, "/home/index", false],
    ["web", null, true, true, "/home/index", false],
    ["phone", null, false, true, "/signin/student", true],
  ])(
    "view %s, hotRestart %j, classroom teachers %s, students %s: %s",
    async (view, flag, teachers, students, route, startup) => {
      config.view = view as never;
      if (flag !== null) persistentState.window.setRaw("hotRestart", flag);
      // The rows fix an order of precedence: a web view or a restart goes to "/home/index"
      // whatever is remembered, then classroom teachers win over students, and students come last.
      vi.spyOn(SigninSession.prototype, "hasTeachersForCS").mockReturnValue(teachers);
      vi.spyOn(SigninSession.prototype, "hasStudents").mockReturnValue(students);
      const screen = new LandingScreen();
      const landing = document.getElementById("homeLanding")!;
      await screen.beforeShow(landing, {});
      // `beforeShow` alone must make the choice, and make it once: `show` is never called here,
      // and a second navigation would lengthen the list.
      expect(navigations).toEqual([[route, null, startup ? { startup: true } : undefined]]);
    },
  );
}
