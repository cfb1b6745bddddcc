// The Screen base class's behaviour table, run under both releases: screen.test.ts runs it in the
// current release, screen.preceding.test.ts in the older shells' one. Rows where the two differ say so
// ("Differs:"). A user's tap is a click in the current release and the touch library's tap gesture in the
// older shells, whose screens listen to that gesture.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../audio/audio-player";
import { config } from "../config-shim";
import { cacheH } from "../helpers/cache-helpers";
import { clientLanguage } from "../helpers/client-language";
import { domH } from "../helpers/dom-helper";
import { errorH } from "../helpers/error-helper";
import { EventEmitter } from "../helpers/event-emitter";
import { deleteNavState, getNavStates, paramsFromObject, setNavStates } from "../helpers/util";
import { loadServicesMarkup, recordLogs, settle, tap, useConfig } from "../helpers/services.fixture";
import { parseQueryArguments } from "../shared/common";
import { data } from "../platform/dom";
import { release } from "../release";
import { hasher, routeOf } from "./hasher";
import {
  checkedLanguage,
  encodeRoute,
  isBusy,
  Screen,
  screenTimes,
  screenWindow,
  type BindingEntry,
  type BindingOptions,
} from "./screen";

/**
 * The suites look up `.send`, `.afterload` and `main` in the first page. The second has no content
 * and serves as another page to show or make current.
 */
const PAGES = `
  <div data-role="page" id="signinTeacher" data-controller="TestScreen" data-url="signin/teacher">
    <main><p class="afterload">Welcome</p><button type="button" class="send">Send</button></main>
  </div>
  <div data-role="page" id="homeIndex" data-controller="OtherScreen" data-url="home/index"></div>`;

/** A screen whose `show2` binds the table it is handed plus the test's entries. */
class TestScreen extends Screen {
  /**
   * Set these before `shown`: `show2` reads them while the screen is being shown, and a later
   * change binds nothing until `bindEvents` runs again.
   */
  entries: BindingEntry[] = [];
  override show2(_params: unknown, table: BindingEntry[]) {
    // The spread builds a new array, so neither the handed table nor `entries` is changed by
    // binding.
    this.eventBinding = this.bindEvents([...table, ...this.entries]);
  }
}

/**
 * The cast hides a null: an id that is not in the document shows up only at the first use of the
 * result. The lookup runs on each call, so it finds the markup the present test loaded.
 */
const page = (id = "signinTeacher") => document.getElementById(id) as HTMLElement;
const button = () => page().querySelector(".send") as HTMLButtonElement;

/**
 * Addresses handed to `screenWindow.load`, in order. The spy records them in place of loading, so
 * an empty list means that no restart was asked for.
 */
let loaded: string[];
/**
 * Spied on without a replacement, so the real error display still runs. The tests read the error
 * from a call's first argument and the element it belongs to from the second.
 */
let handleError: ReturnType<typeof vi.spyOn>;
let sounds: ReturnType<typeof vi.spyOn>;

/** The event name of a user's tap as the release's screens hear it. */
const TAP_EVENT = release.screenTapEvents ? "tap" : "click";

/** A user's tap as the release's screens hear it. Answers whether the default was prevented. */
function userTap(element: Element | null): boolean {
  if (!release.screenTapEvents) return tap(element);
  // A selector that matches nothing stops here with a clear message rather than with a null access
  // further on.
  if (!element) throw new Error("tap: no element");
  // The event must bubble, as some handlers sit on the page and some taps land on a child of the
  // target. It must be cancelable too, or `preventDefault` would do nothing and the answer would
  // be false whatever the handlers did.
  const event = new CustomEvent(TAP_EVENT, { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  // `dispatchEvent` runs its listeners before it returns, so this tells what they did
  // synchronously. A `preventDefault` made after an `await` would come too late to count.
  return event.defaultPrevented;
}

/**
 * A promise settled from outside. A test can hold an action in its running state, check the busy
 * mark, and then let it end with `resolve` or `reject`.
 */
function pending<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs inside the constructor, so both functions are assigned before the return;
  // the `!` on their declarations rests on that.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Takes a screen through showing in the order the tests rely on: current page, `beforeShow`,
 * `show`, each awaited. Afterwards the entries are bound and `params` is filled. It hands the same
 * screen back so that creating and showing fit on one line.
 */
async function shown(screen: TestScreen, params: Record<string, string> = {}, id = "signinTeacher") {
  // The current page is shared state in `hasher`. The cache callbacks run only while their
  // screen's page is the current one, so it has to be set for every screen shown.
  hasher.currentPage = page(id);
  await screen.beforeShow(page(id), params);
  await screen.show(page(id), params);
  return screen;
}

/** Registers the table's suites; call it once at the top level of a test file. */
export function describeScreenTable(): void {
  beforeEach(() => {
    // The base settings let pauses count: a phone platform with `resetOnPause` on. Tests that need
    // other settings call `useConfig` again before they show their screen.
    useConfig({ platform: "android", view: "tablet", resetOnPause: true });
    loadServicesMarkup(PAGES);
    domH.reset();
    domH.initialize();
    recordLogs();
    loaded = [];
    vi.spyOn(screenWindow, "load").mockImplementation((url) => void loaded.push(url));
    handleError = vi.spyOn(errorH, "handleError");
    sounds = vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
    // Nav states outlive the screen that set them, so leftovers of one test would turn up in the
    // `params` of the next. `Object.keys` takes its list first, which makes deleting inside the
    // loop harmless.
    for (const key of Object.keys(getNavStates())) deleteNavState(key);
    window.location.hash = "";
    // The deadline is shared by all screens. One test moves it 5 seconds ahead, and without this
    // reset pauses in the tests after it could go uncounted.
    screenTimes.pauseIgnoreUntil = 0;
  });

  afterEach(() => {
    // The cache suite fakes the timers; left on, they would stay faked for the tests that follow.
    vi.useRealTimers();
    hasher.currentPage = undefined;
  });

  describe("guarded buttons and the busy mark", () => {
    it.each([
      ["throws", () => Promise.reject(new Error("refused"))],
      [
        "throws at once",
        () => {
          throw new Error("refused");
        },
      ],
    ])(
      "a handler that %s: busy while running, later taps ignored, error shown, mark gone",
      async (_, fail) => {
        // Keeps the action open so the state between the tap and the failure can be checked;
        // `fail` runs only once this resolves.
        const action = pending<void>();
        const initiate = vi.fn(() => action.promise.then(fail));
        const complete = vi.fn();
        const screen = new TestScreen();
        screen.entries = [{ type: "button", args: [".send", { initiate, complete }] }];
        await shown(screen);

        // The default is prevented and the mark set before the tap returns, which is why the next
        // checks need no wait.
        expect(userTap(button())).toBe(true);
        expect(isBusy(button())).toBe(true);
        expect(button().classList.contains("waitingButton")).toBe(true);
        userTap(button());
        expect(initiate).toHaveBeenCalledTimes(1);
        expect(sounds).toHaveBeenCalledWith("ui-click");

        action.resolve();
        // The failure passes through several promise steps before it reaches the error display, so
        // the test polls for the call rather than expecting it right after `resolve`.
        await vi.waitFor(() => expect(handleError).toHaveBeenCalled());
        expect((handleError.mock.calls[0][0] as Error).message).toBe("refused");
        expect(handleError.mock.calls[0][1]).toBe(button());
        expect(complete).not.toHaveBeenCalled();
        expect(isBusy(button())).toBe(false);
        expect(button().classList.contains("waitingButton")).toBe(false);
      },
    );

    it("an event on a busy element only has its default prevented: no sound, no count reset, no action", async () => {
      const initiate = vi.fn();
      const screen = new TestScreen();
      screen.entries = [{ type: "button", args: [".send", { initiate }] }];
      await shown(screen);
      // Differs: the older shells keep the busy flag in the element's data store.
      if (release.busyFlagInElementData) data(button())["tf-disable"] = true;
      else button().setAttribute("data-tf-disable", "true");
      // Starts at 1 because a tap on an idle button sets the count back to 0. A count still at 1
      // afterwards shows that the busy check comes before the reset.
      screen.pausesOnPage = 1;
      // Drops sounds recorded while the screen was being shown, so the check below sees those of
      // the tap alone.
      sounds.mockClear();
      expect(userTap(button())).toBe(true);
      expect(initiate).not.toHaveBeenCalled();
      expect(sounds).not.toHaveBeenCalled();
      expect(screen.pausesOnPage).toBe(1);
    });

    it("completes a result, skips `complete` for false, and resets the session's timeout", async () => {
      const complete = vi.fn();
      // One result per tap: the first action answers 42 and is completed with it, the second
      // answers false and is not.
      const results = [42, false];
      const resetTimeout = vi.fn();
      const screen = new TestScreen();
      screen.session = { resetTimeout };
      screen.entries = [
        { type: "button", args: [".send", { initiate: async () => results.shift(), complete }] },
      ];
      await shown(screen);
      userTap(button());
      // The second tap has to wait for the mark to go, or it would be ignored as a tap on a busy
      // button and the second result never used.
      await vi.waitFor(() => expect(isBusy(button())).toBe(false));
      userTap(button());
      await settle();
      await vi.waitFor(() => expect(isBusy(button())).toBe(false));
      expect(complete).toHaveBeenCalledTimes(1);
      expect(complete.mock.calls[0][0]).toBe(42);
      // Two taps give two resets: the timeout is reset for the false result as well as for 42.
      expect(resetTimeout).toHaveBeenCalledTimes(2);
      expect(handleError).not.toHaveBeenCalled();
    });

    it("hiding while an action is pending settles it with false: no `complete`, mark gone, the action runs on", async () => {
      const request = pending<string>();
      // Tells the action's own progress apart from the binding's: hiding settles the binding,
      // while the function behind it keeps waiting for its reply.
      let finished = false;
      const complete = vi.fn();
      const screen = new TestScreen();
      screen.entries = [
        {
          type: "button",
          args: [
            ".send",
            {
              initiate: async () => {
                const reply = await request.promise;
                finished = true;
                return reply;
              },
              complete,
            },
          ],
        },
      ];
      await shown(screen);
      userTap(button());
      expect(isBusy(button())).toBe(true);
      await screen.hide(page(), {});
      await settle();
      expect(isBusy(button())).toBe(false);
      expect(screen.eventsBound).toBe(false);
      // The reply arrives after hiding has already settled the action with false. The function
      // runs to its end, but its result no longer reaches `complete`.
      request.resolve("signed in");
      await settle();
      expect(finished).toBe(true);
      expect(complete).not.toHaveBeenCalled();
      expect(handleError).not.toHaveBeenCalled();
      // Unbound: a tap reaches no action.
      userTap(button());
      await settle();
      expect(complete).not.toHaveBeenCalled();
    });

    it("a sync handler gets the event alone, with no busy mark and no sound", async () => {
      const initiate = vi.fn();
      const screen = new TestScreen();
      // The listener sits on the page and `.send` picks the target, so the tap has to bubble up to
      // be heard.
      screen.entries = [{ type: "sync", args: [page(), TAP_EVENT, ".send", { initiate }] }];
      await shown(screen);
      sounds.mockClear();
      // False here, where a guarded button gives true: a sync binding leaves the event's default
      // alone unless its handler prevents it.
      expect(userTap(button())).toBe(false);
      expect(initiate).toHaveBeenCalledTimes(1);
      // The event is the only argument; an `event` entry's action gets the element and the options
      // too.
      expect(initiate.mock.calls[0]).toHaveLength(1);
      expect((initiate.mock.calls[0][0] as Event).type).toBe(TAP_EVENT);
      expect(isBusy(button())).toBe(false);
      expect(sounds).not.toHaveBeenCalled();
    });

    it("binding a bound screen again unbinds the old table first", async () => {
      const initiate = vi.fn();
      const screen = new TestScreen();
      screen.entries = [{ type: "button", args: [".send", { initiate }] }];
      await shown(screen);
      // The first binding is still live at this point. If it stayed, one tap would run `initiate`
      // twice.
      screen.eventBinding = screen.bindEvents(screen.entries);
      userTap(button());
      expect(initiate).toHaveBeenCalledTimes(1);
    });
  });

  describe("nav states and popups on show", () => {
    it("carries nav states over route parameters into every later screen until deleted", async () => {
      const first = await shown(new TestScreen(), { email: "route@example.org" });
      expect(first.params.email).toBe("route@example.org");
      // The third argument becomes nav states, which are kept outside the screen and merged into
      // the `params` of those shown later.
      Screen.navigateTo("/home/index", { quiet: true }, { email: "nav@example.org", enrolling: true });
      const second = await shown(new TestScreen(), { email: "route@example.org", s: "1" }, "homeIndex");
      // On a shared name the nav state wins, so `email` is the nav address; `s` comes from the
      // route alone and is kept.
      expect(second.params).toMatchObject({ email: "nav@example.org", enrolling: true, s: "1" });
      // Shown with no route parameters at all, so `enrolling` can only come from the stored nav
      // states. Showing a screen does not use them up.
      const third = await shown(new TestScreen(), {});
      expect(third.params.enrolling).toBe(true);
      deleteNavState("enrolling", "email");
      const fourth = await shown(new TestScreen(), {});
      expect(fourth.params).toEqual({});
    });

    it("a popup nav state opens the custom popup once, its header as text", async () => {
      setNavStates({ popup: { header: "<img src=x onerror=alert(1)>", message: "<b>Welcome back</b>" } });
      await shown(new TestScreen());
      const popup = document.getElementById("customPopup")!;
      expect(popup.style.display).not.toBe("none");
      expect(popup.querySelector("h1")!.textContent).toBe("<img src=x onerror=alert(1)>");
      expect(popup.querySelector("h1 img")).toBeNull();
      // The message is put in as markup, unlike the header: its `b` tag becomes an element. Text
      // from a user therefore needs escaping before it goes into a message.
      expect(popup.querySelector("p b")!.textContent).toBe("Welcome back");
      // Removed once used; as nav states carry over, the popup would otherwise open again on each
      // later screen.
      expect(getNavStates().popup).toBeUndefined();
    });

    it("a popup entry calls back on opening and closing; a failing close callback is shown", async () => {
      const beforePosition = vi.fn();
      const open = vi.fn();
      const close = vi.fn(() => {
        throw new Error("close failed");
      });
      const screen = new TestScreen();
      screen.entries = [{ type: "popup", args: ["#errorPopup", { beforePosition, open, close }] }];
      await shown(screen);
      const popup = document.getElementById("errorPopup")!;
      screen.openPopup(popup);
      // Opening a popup that is already open calls `open` again but not `beforePosition`, giving 2
      // calls and 1. After a close, `beforePosition` runs again at the next opening.
      screen.openPopup(popup);
      await settle();
      expect(beforePosition).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledTimes(2);
      expect(open).toHaveBeenCalledWith(popup);
      screen.closePopup(popup);
      await settle();
      expect(close).toHaveBeenCalledTimes(1);
      // The callback's error goes to the error display and does not escape from `closePopup`.
      expect((handleError.mock.calls[0][0] as Error).message).toBe("close failed");
      screen.openPopup(popup);
      expect(beforePosition).toHaveBeenCalledTimes(2);
    });

    it("a text route parameter `popup` opens only through openPopupFromParams", async () => {
      const screen = await shown(new TestScreen(), { popup: "errorPopup" });
      // The parameter is a plain id here, not the header and message object of a nav state, and
      // showing the screen leaves that popup closed.
      expect(document.getElementById("errorPopup")!.style.display).toBe("none");
      screen.openPopupFromParams();
      expect(document.getElementById("errorPopup")!.style.display).not.toBe("none");
    });

    it("shows the page's after-load parts only once show2 is done", async () => {
      const screen = new TestScreen();
      let during = "";
      // An own property hides the class's `show2`, so this screen binds no events; it only notes
      // the visibility in the middle of showing.
      screen.show2 = () => {
        during = (page().querySelector(".afterload") as HTMLElement).style.visibility;
      };
      await shown(screen);
      expect(during).toBe("hidden");
      expect((page().querySelector(".afterload") as HTMLElement).style.visibility).toBe("visible");
    });
  });

  describe("navigateTo", () => {
    it.each([
      ["a value with &, ?, # and spaces", { email: "a&b?c#d e@example.org", r: "teacher/x?y=1" }],
      ["a value with % and +", { name: "100% + more" }],
    ])("keeps %s whole in the route's query", (_, values) => {
      Screen.navigateTo("/home/enroll?" + paramsFromObject(values), { quiet: true });
      // A full round trip. An unescaped `&` or `#` would split or cut the value, and `toEqual`
      // also fails on any extra parameter that a split would create.
      expect(parseQueryArguments(routeOf(window.location.hash))).toEqual(values);
    });

    it("percent-encodes a space as %20 and leaves a route without a query unchanged", () => {
      expect(encodeRoute("/home/enroll?name=Ann Lee")).toBe("/home/enroll?name=Ann%20Lee");
      expect(encodeRoute("/home/index")).toBe("/home/index");
      // No `quiet` option this time, so the navigation sound is played.
      Screen.navigateTo("/signin/student?name=Ann Lee");
      expect(window.location.hash).toBe("#/signin/student?name=Ann%20Lee");
      expect(sounds).toHaveBeenCalledWith("page-nav");
    });

    it("warns of an unknown option and goes on", () => {
      const logs = recordLogs();
      Screen.navigateTo("/home/index", { quiet: true, handoff: true });
      expect(window.location.hash).toBe("#/home/index");
      expect(logs.some((entry) => entry.m?.includes("Unknown option 'handoff (true)'"))).toBe(true);
    });
  });

  describe("cache changes", () => {
    let emitter: EventEmitter;
    let saved: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      emitter = new EventEmitter();
      // The screens listen to this emitter in place of the cache's own, so a test can announce
      // changes itself and look at the listeners left.
      vi.spyOn(cacheH, "getEmitter").mockReturnValue(emitter);
      saved = vi.spyOn(cacheH, "saveAllItems").mockImplementation(() => undefined);
      vi.useFakeTimers();
    });

    it("calls back 500 ms after an announcement naming a watched cache while the page is current", async () => {
      const screen = await shown(new TestScreen());
      const callback = vi.fn();
      screen.onCacheChange(["students", "classrooms"], callback);
      // Names no watched cache, so it starts no callback, yet it still writes the watched caches
      // back.
      emitter.emit("updates", { teachers: true });
      emitter.emit("updates", { students: true });
      // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms after the announcement.
      vi.advanceTimersByTime(499);
      expect(callback).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      // Differs: the older shells hand the event over before the announcement.
      const args = callback.mock.calls[0] as unknown[];
      expect(args).toHaveLength(release.cacheCallbackGetsEvent ? 2 : 1);
      // The announcement is the last argument in both releases, so `at(-1)` finds it with or
      // without the event before it.
      expect(args.at(-1)).toEqual({ students: true });
      // Every announcement writes the watched caches back.
      expect(saved.mock.calls.map((call: unknown[]) => call[0])).toEqual([
        "students",
        "classrooms",
        "students",
        "classrooms",
      ]);
    });

    it("calls at once with `immediate`, not at all for another current page, and logs a failure", async () => {
      const screen = await shown(new TestScreen());
      const callback = vi.fn(() => {
        throw new Error("broken");
      });
      // A single name works as well as a list. With `immediate` the callback runs inside `emit`,
      // so no timer is advanced; its error neither leaves `emit` nor reaches the error display.
      screen.onCacheChange("students", callback, { immediate: true });
      emitter.emit("updates", { students: true });
      expect(callback).toHaveBeenCalledTimes(1);
      expect(handleError).not.toHaveBeenCalled();
      hasher.currentPage = page("homeIndex");
      emitter.emit("updates", { students: true });
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it("stops listening, and drops a waiting callback, when the screen is hidden", async () => {
      const screen = await shown(new TestScreen());
      const callback = vi.fn();
      screen.onCacheChange("students", callback);
      emitter.emit("updates", { students: true });
      // Hidden while the 500 ms wait is running, so the callback must be dropped from the timer as
      // well as from the emitter.
      await screen.hide(page(), {});
      vi.advanceTimersByTime(1000);
      emitter.emit("updates", { students: true });
      vi.advanceTimersByTime(1000);
      expect(callback).not.toHaveBeenCalled();
      // The listener is really gone, not merely ignored, so hidden screens do not pile up on the
      // emitter.
      expect(emitter.events.updates).toEqual([]);
    });
  });

  describe("pause and resume", () => {
    type Step = "pause" | "resume" | "tap";
    // Each row gives its title, the settings laid over the base ones, the steps, the stored
    // language and the outcome. The current language is `en` throughout, so the stored one decides
    // between going home and restarting.
    it.each<[string, Partial<typeof config>, Step[], string | undefined, "home" | "restart" | "nothing"]>([
      ["two pauses, same language", {}, ["pause", "pause", "resume"], "en", "home"],
      ["two pauses, other stored language", {}, ["pause", "pause", "resume"], "fr", "restart"],
      ["two pauses, nothing stored", {}, ["pause", "pause", "resume"], undefined, "restart"],
      ["one pause", {}, ["pause", "resume"], "en", "nothing"],
      ["a tap between the pauses", {}, ["pause", "tap", "pause", "resume"], "en", "nothing"],
      ["the web platform", { platform: "web" }, ["pause", "pause", "resume"], "en", "nothing"],
      ["resetOnPause off", { resetOnPause: false }, ["pause", "pause", "resume"], "en", "nothing"],
    ])("%s", async (_, fields, steps, stored, outcome) => {
      useConfig({
        platform: "android",
        view: "tablet",
        resetOnPause: true,
        primaryLanguage: "en",
        ...fields,
      });
      config.i18n = { languages: { en: {}, fr: {} } } as never;
      vi.spyOn(clientLanguage, "storedLanguage").mockReturnValue(stored);
      vi.spyOn(clientLanguage, "currentLocale").mockReturnValue("en");
      const screen = new TestScreen();
      screen.entries = [{ type: "button", args: [".send", { initiate: () => false }] }];
      await shown(screen);
      window.location.hash = "#/signin/teacher";
      // Two pauses without a tap between them are needed. Pause, tap, pause counts 1, 0, 1, so the
      // resume does nothing; pause, pause counts 2 and the resume acts.
      for (const step of steps) {
        if (step === "pause") screen.pauseDeviceEvent();
        else if (step === "resume") screen.resumeDeviceEvent();
        else userTap(button());
      }
      expect(window.location.hash).toBe(outcome === "home" ? "#/home/index" : "#/signin/teacher");
      // A restart loads the page of the stored language, `index-fr.html` for `fr`. With nothing
      // stored it loads `index-en.html`, even though the current language is already `en`.
      expect(loaded).toEqual(outcome === "restart" ? [`index-${stored ?? "en"}.html`] : []);
      if (outcome === "restart") expect(sessionStorage.getItem("hotRestart")).toBe("true");
    });

    it("does not count pauses before the pause-ignore deadline", async () => {
      const screen = await shown(new TestScreen());
      // Five seconds ahead, so both pauses fall before the deadline and the count stays at 0.
      screenTimes.pauseIgnoreUntil = Date.now() + 5000;
      screen.pause();
      screen.pause();
      expect(screen.pausesOnPage).toBe(0);
    });

    it("a crafted language code is never used in a page address", () => {
      config.i18n = { languages: { en: {}, fr: {} } } as never;
      // `constructor` and `__proto__` can be read from any plain object through its prototype, so
      // looking the code up in `languages` is not enough: it must be a key of its own. The 7
      // covers a value that is no string.
      for (const code of ["//evil.example", "fr/../../x", "constructor", "__proto__", "", 7])
        expect(checkedLanguage(code)).toBeUndefined();
      expect(checkedLanguage("fr")).toBe("fr");
    });

    it("a crafted stored language restarts in English", async () => {
      // The primary language is `fr` on purpose: the restart in `en` shows that a rejected code
      // does not fall back to the configured language.
      useConfig({ platform: "android", view: "tablet", resetOnPause: true, primaryLanguage: "fr" });
      config.i18n = { languages: { en: {}, fr: {} } } as never;
      localStorage.setItem("lang", "//evil.example/x");
      const screen = await shown(new TestScreen());
      screen.pause();
      screen.pause();
      screen.resume();
      expect(loaded).toEqual(["index-en.html"]);
    });
  });

  describe("back, cancel, sessions and outside links", () => {
    it("the back button goes to backUrl, does nothing without; cancel falls back to home", async () => {
      const screen = await shown(new TestScreen());
      window.location.hash = "#/signin/teacher";
      // Without a `backUrl` the route stays as it is; `onCancelClicked` in the same state goes
      // home.
      screen.backbuttonDeviceEvent();
      expect(window.location.hash).toBe("#/signin/teacher");
      screen.onCancelClicked();
      expect(window.location.hash).toBe("#/home/index");
      screen.backUrl = "/signin/student";
      screen.backbuttonDeviceEvent();
      expect(window.location.hash).toBe("#/signin/student");
    });

    it("ends the sessions the screen does not allow", async () => {
      const { StudentSession } = await import("../models/student-session");
      const { TeacherSession } = await import("../models/teacher-session");
      const student = vi.spyOn(StudentSession, "signout").mockImplementation(() => undefined);
      const teacher = vi.spyOn(TeacherSession, "ensureSignedOut").mockImplementation(() => undefined);
      const screen = new TestScreen();
      screen.allowedSessions = ["teacher"];
      // `beforeShow` alone is enough: sessions that are not allowed end before the screen is
      // shown.
      await screen.beforeShow(page(), {});
      expect(student).toHaveBeenCalledTimes(1);
      expect(teacher).not.toHaveBeenCalled();
    });

    it("inside the bridge an outward link opens in the system browser, not in the app", async () => {
      useConfig({ platform: "android", view: "tablet", bridge: { enabled: true } as never });
      const { installBridge } = await import("../platform/bridge");
      const openExternal = vi.fn();
      installBridge({
        systemBrowser: { openExternal, openWithUrlOpener: vi.fn() },
        browserTab: null,
      } as never);
      page()
        .querySelector("main")!
        .insertAdjacentHTML(
          "beforeend",
          '<a class="help" data-outward="true" href="https://example.org/help"><span>Help</span></a>',
        );
      await shown(new TestScreen());
      // The tap lands on the span inside the link, so the handler has to find the link around it.
      // True means the web view does not follow the link itself.
      expect(userTap(page().querySelector(".help span"))).toBe(true);
      expect(openExternal).toHaveBeenCalledWith("https://example.org/help");
    });

    // Differs: the older shells' base class has no identity-provider popups.
    it.runIf(release.isCurrent)("fills the disconnect popup with the provider as text", () => {
      document
        .getElementById("popupHolder")!
        .insertAdjacentHTML(
          "beforeend",
          '<div id="removeSSOPopup" data-tf-elt="popup"><h1></h1><p class="instructions"></p></div>',
        );
      // The name is shown with its first letter in upper case and the rest in lower case, so
      // `gOOGLE<b>` becomes `Google<b>`, with the tag kept as text.
      new TestScreen().onOpenRemoveSSOPopup({ socialProvider: "gOOGLE<b>" });
      const popup = document.getElementById("removeSSOPopup")!;
      expect(popup.querySelector("h1")!.textContent).toBe("Disconnect Google<b>?");
      expect(popup.querySelector("b")).toBeNull();
      expect(popup.querySelector(".instructions")!.textContent).toContain("from your Google<b> account");
    });
  });

  describe("credentials in the route", () => {
    it("replaces the history entry with the route less its PIN and secrets", async () => {
      window.location.hash = "#/signin/student?s=ABCD1234&p=9876&rlang=fr";
      page().setAttribute("data-url", "signin/student?s=ABCD1234&p=9876&rlang=fr");
      // An equal length afterwards proves that the entry was replaced. A pushed entry would leave
      // the PIN one step back in the history.
      const before = history.length;
      const screen = await shown(new TestScreen(), { s: "ABCD1234", p: "9876" });
      screen.forgetRouteCredentials();
      expect(window.location.hash).toBe("#/signin/student?s=ABCD1234&rlang=fr");
      expect(history.length).toBe(before);
      // `lastHash` holds the route without the leading `#/`, and it has to lose the PIN along with
      // the address and the page's `data-url`.
      expect(hasher.lastHash).toBe("signin/student?s=ABCD1234&rlang=fr");
      expect(page().getAttribute("data-url")).not.toContain("9876");
      // Only the route forgets the PIN; the screen's own `params` keep it for use after the call.
      expect(screen.params.p).toBe("9876");
    });
  });

  describe("bound options", () => {
    it("passes the element, event and options to the action", async () => {
      const initiate = vi.fn<(element: Element, event: Event, options: BindingOptions) => unknown>();
      const screen = new TestScreen();
      const options = { initiate, extra: 1 };
      screen.entries = [{ type: "event", args: [page(), TAP_EVENT, ".send", options] }];
      await shown(screen);
      userTap(button());
      // The element is the one that matched `.send`, not the page the listener was bound on.
      expect(initiate.mock.calls[0][0]).toBe(button());
      // The very same object, not a copy, so extra fields such as `extra` reach the action and
      // changes to the options are seen on both sides.
      expect(initiate.mock.calls[0][2]).toBe(options);
    });
  });
}
