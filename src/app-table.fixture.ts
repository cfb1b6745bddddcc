// The start-up behaviour table of the app frame, run under both releases: app.test.ts runs it in the
// current release, app.preceding.test.ts in the older shells' one. Rows where the two differ say so
// ("Differs:"): the older shells connect before they bind the device, wait for the device, leave the
// status bar alone and take no launch hand-over; they size every page of the tablet view, have no
// "phone2" class, hand device events over in the same turn and leave other windows' storage changes to
// the window storage and the screens.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// First, before the app: it keeps the app's start line off the console.
import "./helpers/quiet-app-start.fixture";
import { AudioPlayer } from "./audio/audio-player";
import { config } from "./config-shim";
import { hasher } from "./controllers/hasher";
import { cacheH } from "./helpers/cache-helpers";
import { domH } from "./helpers/dom-helper";
import { emailH } from "./helpers/email-helper";
import { persistentState } from "./helpers/persistent-state";
import { useConfig } from "./helpers/services.fixture";
import { videoHelpers } from "./helpers/video-helpers";
import { mobileUrlHandler } from "./mobile-url-handler";
import { TeacherSession } from "./models/teacher-session";
import { createBrowserBridge, installBridge, resetBridge, type BrowserBridge } from "./platform/bridge";
import { server, resetServerConnection } from "./server-connection";
import { release } from "./release";
import { Logger, resetConfigure } from "./shared/logger";
import { load, setSigninReceivers, sizeViewport } from "./app";

/** Start-up steps and log lines, in the order they happened. */
let steps: string[];

/**
 * Gives each test a new list. The log sink below reads the `steps` variable when an entry arrives,
 * not when it is set up, so lines always land in the list the running test looks at.
 */
function recordSteps(): void {
  steps = [];
  resetConfigure();
  Logger.configure([
    {
      emit: (entry) => {
        // Entries without message text are left out. The "log: " prefix keeps log lines apart from
        // spied steps in the one list, so a test can filter them out while their order relative to
        // the steps is kept.
        if (entry.m) steps.push("log: " + entry.m);
        return true;
      },
      close: () => undefined,
    },
  ]);
}

/**
 * Replaces the method: the real one does not run, the call only adds `step` to the list and
 * returns `result`. The spy is handed back so that a caller can also check its arguments or that
 * it was not called. The casts are there because a generic method name does not fit the types of
 * `spyOn`.
 */
function spyStep<T extends object>(target: T, method: keyof T & string, step: string, result?: unknown) {
  return vi.spyOn(target, method as never).mockImplementation((() => {
    steps.push(step);
    return result;
  }) as never);
}

/**
 * Both sizes become fixed values on the window itself. They must stay configurable: tests call
 * this more than once, and one row puts a throwing getter over `innerWidth`; either would be a
 * TypeError on a non-configurable property.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

/**
 * The result follows the order of this list, not the order in which the classes were added, so
 * expected arrays must be written in the same order. Classes outside the list do not show up.
 */
const bodyClasses = () =>
  ["phone", "phone2", "static", "oldAndroid"].filter((name) => document.body.classList.contains(name));

/**
 * A new one is installed before each test; tests fire device events through it and read the plugin
 * calls it recorded.
 */
let bridge: BrowserBridge;
/** Lets the mocked router's first screen show. */
let showFirstScreen: () => void;
let player: { initialize: () => Promise<void>; bindDomEvents: () => void; playSound: (name: string) => void };

/** Registers the table's suites; call it once at the top level of a test file. */
export function describeStartUpTable(): void {
  beforeEach(() => {
    // The base every test starts from: Android in the tablet view. The empty server location is
    // why the start-up test expects the step "connect " with nothing after it, and a connection to
    // the page's own origin.
    useConfig({
      platform: "android",
      view: "tablet",
      serverLocation: "",
      useSFX: true,
      clientDetails: { gitHash: "g", version: "3.23.53", target: "android" },
    });
    // Body and window storage are shared by all tests of the file. A "launchHandoff" or
    // "hotRestart" left behind by one test would change what the next `load` does.
    document.body.className = "";
    document.body.innerHTML = "";
    sessionStorage.clear();
    recordSteps();
    resetServerConnection();
    setViewport(1024, 768);
    // The bridge goes in before any test calls `load`. Its OS version 4.4.2 is what the start-up
    // test relies on: the current release sets `config.oldAndroid` for it, the older shells do
    // not.
    bridge = installBridge(
      createBrowserBridge({
        plugins: true,
        device: { platform: "Android", version: "4.4.2", model: "T", manufacturer: "M" },
      }),
    );
    player = {
      initialize: () => {
        // Resolves at once, so the recorded order of the sound steps comes from the app and not
        // from a delay in this player.
        steps.push("sound initialize");
        return Promise.resolve();
      },
      bindDomEvents: () => steps.push("sound bindDomEvents"),
      playSound: (name) => steps.push("sound " + name),
    };
  });

  afterEach(() => {
    resetBridge();
  });

  // Call it before `load`, in the test itself: it takes the `player` that `beforeEach` has just
  // made. The services are replaced by recorders, except `server.connect`, which still does its
  // work. Returns the spy on `hasher.init`, so the router itself never starts here.
  function spyServices() {
    // Bound before the spy goes in. Calling `server.connect` from inside the mock would call the
    // mock again, without end.
    const connect = server.connect.bind(server);
    vi.spyOn(server, "connect").mockImplementation((...args) => {
      steps.push("connect " + args[0]);
      return connect(...args);
    });
    spyStep(domH, "initialize", "domH initialize");
    spyStep(videoHelpers, "init", "videoHelpers init");
    vi.spyOn(AudioPlayer, "load").mockReturnValue(player as unknown as AudioPlayer);
    spyStep(mobileUrlHandler, "initialize", "mobileUrlHandler initialize");
    spyStep(cacheH, "initialize", "cacheH initialize");
    spyStep(emailH, "initialize", "emailH initialize");
    // The first screen shows when the test says so.
    const firstScreen = new Promise<void>((resolve) => {
      // The promise runs its executor at once, so this function is ready as soon as `spyServices`
      // returns.
      showFirstScreen = () => {
        // Recorded before the promise resolves. Whatever waits for the first screen runs after
        // that, so "sound app-load" can only follow this step if the app really waits.
        steps.push("first screen shown");
        resolve();
      };
    });
    // A spy, because `hasher.init` is replaced too and no route would ever finish by itself. Every
    // call gets the same promise.
    vi.spyOn(hasher, "whenFirstRouteDone").mockReturnValue(firstScreen);
    return spyStep(hasher, "init", "hasher init");
  }

  describe("load", () => {
    // Differs: the older shells connect first and bind the device once it is ready, take no launch
    // hand-over, leave the status bar alone and count Android 4.4 as new enough.
    it("runs the start-up steps in order, once the document is parsed", async () => {
      spyServices();
      // The document is still loading at the first two looks, whatever the machine's speed.
      let looks = 0;
      // Counts before comparing: reads one and two give "loading", the third and later ones
      // "interactive". That makes exactly the two "waiting 250ms" lines expected below. An
      // additional read of `readyState` during start-up would change that number.
      vi.spyOn(document, "readyState", "get").mockImplementation(() =>
        ++looks <= 2 ? "loading" : "interactive",
      );
      sessionStorage.setItem(
        "launchHandoff",
        JSON.stringify({ code: "c1", redirectUri: "https://x.test/r" }),
      );
      const launchWithClever = vi.fn((handoff: unknown) => {
        steps.push("launchWithClever " + JSON.stringify(handoff));
      });
      // Must be installed before `load`, since the current release passes the stored hand-over on
      // during start-up.
      setSigninReceivers({ launchWithClever });
      const packs = { home: {} };

      const loaded = load(packs);
      await loaded;
      // `load` does not wait for the sound player, so its steps have to be polled for after `load`
      // has resolved.
      await vi.waitFor(() => expect(steps).toContain("sound bindDomEvents"));
      // That something does not happen cannot be polled for. The short pause gives a start sound
      // that wrongly ignores the first screen time to appear in the list.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(steps).not.toContain("sound app-load");
      showFirstScreen();
      await vi.waitFor(() => expect(steps).toContain("sound app-load"));
      await vi.waitFor(() => expect(bridge.callsOf("splashScreen", "hide")).toHaveLength(1));

      const waits = ["log: DOM not ready, waiting 250ms", "log: DOM not ready, waiting 250ms"];
      // The sound player starts on its own, once the first screen is on its way; the start sound plays
      // (and so is fetched) only once that screen shows.
      const sound = ["sound initialize", "sound bindDomEvents", "first screen shown", "sound app-load"];
      // Compares the whole list, so an additional, missing or moved step fails the test. Just the
      // log lines beginning "Detected" or "Getting" are dropped; a new log line with another
      // beginning has to be added to both lists.
      expect(steps.filter((step) => !/^log: (Detected|Getting)/.test(step))).toEqual(
        release.startsOnDeviceReady
          ? [
              ...waits,
              "log: API requests will target self",
              "domH initialize",
              "videoHelpers init",
              "connect ",
              "log: Device platform Android, OS version 4.4.2",
              "mobileUrlHandler initialize",
              "cacheH initialize",
              "emailH initialize",
              "hasher init",
              ...sound,
            ]
          : [
              ...waits,
              "log: API requests will target self",
              "log: Device platform Android, OS version 4.4.2",
              "connect ",
              "domH initialize",
              "videoHelpers init",
              "mobileUrlHandler initialize",
              "cacheH initialize",
              "emailH initialize",
              "hasher init",
              'launchWithClever {"code":"c1","redirectUri":"https://x.test/r"}',
              ...sound,
            ],
      );
      // The router gets the very packs given to `load`.
      expect(hasher.init).toHaveBeenCalledWith(packs);
      expect(server.connection()?.url).toBe(`${location.protocol}//${location.host}`);
      const splashAndBar = bridge.calls
        .map((call) => `${call.plugin}.${call.method}`)
        .filter((name) => /statusBar|splashScreen/.test(name));
      // The last call among those to the two plugins. In the current release this also proves that
      // the status bar is finished with before the splash screen is hidden.
      expect(splashAndBar.at(-1)).toBe("splashScreen.hide");
      if (release.startsOnDeviceReady) {
        // The hand-over is still in storage because this release never reads it.
        expect(sessionStorage.getItem("launchHandoff")).not.toBeNull();
        expect(bodyClasses()).toEqual(["static"]);
        expect(config.oldAndroid).toBeUndefined();
        expect(splashAndBar).toEqual(["splashScreen.hide"]);
      } else {
        // Taken out of storage when used, so a later start in the same window does not launch with
        // it again.
        expect(sessionStorage.getItem("launchHandoff")).toBeNull();
        expect(bodyClasses()).toEqual(["static", "oldAndroid"]);
        expect(config.oldAndroid).toBe(true);
        // The status bar is styled and shown before the splash screen goes.
        expect(bridge.callsOf("statusBar", "show")).toHaveLength(1);
      }
    });

    it("rejects when a step before the router fails, and logs it", async () => {
      const init = spyServices();
      // Takes the place of the recorder set by `spyServices`. This is the last step before the
      // router in both releases, so the failure shows that nothing reaches `hasher.init` once an
      // earlier step has thrown.
      vi.spyOn(emailH, "initialize").mockImplementation(() => {
        throw new Error("no e-mail today");
      });
      await expect(load({ home: {} })).rejects.toThrow("no e-mail today");
      expect(init).not.toHaveBeenCalled();
      expect(steps).not.toContain("hasher init");
    });

    // Differs: the older shells take no launch hand-over from window storage.
    it.each(
      [
        {
          step: "the launch hand-over",
          inRelease: release.isCurrent,
          // A function, so the spy is set inside the test. Set while the table is being built, it
          // would be in place before any test had run.
          fail: () =>
            vi.spyOn(persistentState.window, "get").mockImplementation(() => {
              throw new Error("storage gone");
            }),
        },
        {
          step: "the viewport sizing",
          inRelease: true,
          fail: () =>
            vi.spyOn(window, "innerWidth", "get").mockImplementation(() => {
              throw new Error("no window size");
            }),
        },
      ].filter((row) => row.inRelease),
    )("resolves once the router has started, when $step fails after it", async ({ fail }) => {
      spyServices();
      // Set before `load`, but the failing code is reached only after the router has started. From
      // then on a failure must not reject `load`: the app is already usable.
      fail();
      await expect(load({ home: {} })).resolves.toBeUndefined();
      expect(steps).toContain("hasher init");
    });

    it("plays no start sound after a language restart", async () => {
      spyServices();
      sessionStorage.setItem("hotRestart", "true");
      await load({ home: {} });
      await vi.waitFor(() => expect(steps).toContain("sound bindDomEvents"));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(steps).not.toContain("sound app-load");
    });
  });

  describe("device events", () => {
    let controller: { pauseDeviceEvent: ReturnType<typeof vi.fn> };
    let page: HTMLElement;

    // Runs after the outer `beforeEach`, so config, bridge and step list are ready. `load` has to
    // come first, as the tests then fire events at the app it started.
    beforeEach(async () => {
      spyServices();
      await load({ home: {} });
      page = document.createElement("div");
      page.setAttribute("data-controller", "HomeScreen");
      document.body.appendChild(page);
      // It has a method for "pause" and none for "menubutton": the method's name is the event's
      // name followed by "DeviceEvent".
      controller = { pauseDeviceEvent: vi.fn() };
      // The older shells look the controller up synchronously.
      if (release.routerLoadsPacks) vi.spyOn(hasher, "getController").mockResolvedValue(controller);
      else vi.spyOn(hasher, "getControllerSync").mockReturnValue(controller);
      // Changed after `load`, which ran at a height of 768. A page height of 700px can therefore
      // only have been set when the event came in.
      setViewport(1024, 700);
    });

    // Differs: the older shells hand the event over in the same turn.
    it("go to the current screen's method (on a later turn in the current release), after the page height is set", async () => {
      vi.spyOn(hasher, "getCurrentPage").mockReturnValue(page);
      bridge.fireDeviceEvent("pause");
      // Checked straight after firing, with nothing awaited in between: the older shells have
      // already called the method, the current release has not.
      expect(controller.pauseDeviceEvent).toHaveBeenCalledTimes(release.startsOnDeviceReady ? 1 : 0);
      await vi.waitFor(() => expect(controller.pauseDeviceEvent).toHaveBeenCalledTimes(1));
      expect(page.style.height).toBe("700px");
      expect(steps).toContain("log: Device event pause handled by HomeScreen");
    });

    it("are only logged when the screen has no method for them", async () => {
      vi.spyOn(hasher, "getCurrentPage").mockReturnValue(page);
      bridge.fireDeviceEvent("menubutton");
      await vi.waitFor(() => expect(steps).toContain("log: Device event menubutton ignored by HomeScreen"));
      // The page is resized even though the screen ignores the event.
      expect(page.style.height).toBe("700px");
    });

    it("do nothing before the first screen is shown", async () => {
      // Without a current page the controller is not even looked up, which is what the check below
      // relies on.
      vi.spyOn(hasher, "getCurrentPage").mockReturnValue(undefined);
      bridge.fireDeviceEvent("pause");
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(
        release.routerLoadsPacks ? hasher.getController : hasher.getControllerSync,
      ).not.toHaveBeenCalled();
    });
  });

  describe("viewport sizing", () => {
    // Differs: the older shells have no "phone2", and their tablet view takes the longer side as the width.
    const older = release.startsOnDeviceReady;
    // The third web row shows that 960 x 600 is no phone while 960 x 420 is. In the older shells
    // 400 x 700 counts as 700 x 400, hence "phone" there too.
    it.each([
      { platform: "web", width: 960, height: 420, classes: ["phone"] },
      { platform: "web", width: 590, height: 500, classes: older ? [] : ["phone2"] },
      { platform: "web", width: 960, height: 600, classes: [] },
      { platform: "web", width: 400, height: 700, classes: older ? ["phone"] : ["phone", "phone2"] },
      { platform: "android", width: 1024, height: 768, classes: [] },
    ] as const)("$platform at $width x $height gives $classes", ({ platform, width, height, classes }) => {
      config.platform = platform;
      // Starts with the classes already set, so the rows expecting none prove that sizing removes
      // them as well as adding them. "phone2" is added only where the release knows it; elsewhere
      // nothing would take it off again.
      document.body.classList.add("phone", ...(release.phone2Class ? ["phone2"] : []));
      setViewport(width, height);
      sizeViewport();
      expect(bodyClasses()).toEqual(classes);
      // Follows "phone" alone: 590 x 500 has just "phone2" in the current release, and `isPhone`
      // is false.
      expect(config.isPhone).toBe(classes.includes("phone" as never));
    });

    // Differs: the older shells' tablet view is never portrait.
    it.runIf(release.isCurrent)("waits on Android until the view reports a landscape size", () => {
      // Has to come before `sizeViewport`, so that its repeated looks are scheduled on the fake
      // clock.
      vi.useFakeTimers();
      try {
        setViewport(600, 960);
        sizeViewport();
        vi.advanceTimersByTime(400);
        expect(bodyClasses()).toEqual([]);
        setViewport(960, 420);
        vi.advanceTimersByTime(200);
        expect(bodyClasses()).toEqual(["phone"]);
        // The first look and its repeats each log a line; the fourth is the one that saw 960 x
        // 420.
        expect(steps.filter((step) => step.startsWith("log: Detected viewport size"))).toHaveLength(4);
      } finally {
        // Without this, later tests that pause with `setTimeout` would never go on.
        vi.useRealTimers();
      }
    });

    it.runIf(release.isCurrent)("measures the screen less the status bar on iOS, turned in landscape", () => {
      config.platform = "ios";
      // The screen keeps its upright size, 768 x 1024, whichever way the device is turned; only
      // `orientation` changes. At 90 the sides are swapped and the bar's 20 taken off the height:
      // 1024 and 768 - 20 = 748. At 0 it is 768 and 1024 - 20 = 1004.
      Object.defineProperty(window.screen, "width", { value: 768, configurable: true });
      Object.defineProperty(window.screen, "height", { value: 1024, configurable: true });
      Object.defineProperty(window, "orientation", { value: 90, configurable: true });
      sizeViewport();
      expect(steps).toContain("log: Detected viewport size: 1024/748");
      Object.defineProperty(window, "orientation", { value: 0, configurable: true });
      sizeViewport();
      expect(steps).toContain("log: Detected viewport size: 768/1004");
    });

    it.runIf(release.isPreceding)(
      "takes the longer side as the width in the tablet view, at once on Android and less the status bar on iOS",
      () => {
        setViewport(600, 960);
        sizeViewport();
        expect(steps).toContain("log: Detected viewport size: 960/600");
        config.platform = "ios";
        Object.defineProperty(window.screen, "width", { value: 768, configurable: true });
        Object.defineProperty(window.screen, "height", { value: 1024, configurable: true });
        // Unlike the current release, upright and turned give the same size: the longer side,
        // 1024, is the width, and the height is 768 - 20 = 748.
        for (const orientation of [0, 90]) {
          Object.defineProperty(window, "orientation", { value: orientation, configurable: true });
          sizeViewport();
        }
        expect(steps.filter((step) => step === "log: Detected viewport size: 1024/748")).toHaveLength(2);
      },
    );

    it.runIf(release.isPreceding)(
      "fits every page of the tablet view between its bars and keeps each content's first top padding",
      () => {
        // Three cases: a fixed header with padding of its own, a fixed header without padding, and
        // a header in the page's flow without a footer. At 1024 x 768 the view is no phone, so
        // `data-height` counts and not `data-height-phone`.
        document.body.innerHTML = `
        <div data-role="page" id="homeIndex"><div class="tf-header" data-height="103" data-height-phone="51" style="position: fixed"></div>
          <div data-role="content" style="padding-top: 6px; padding-bottom: 10px"></div>
          <div class="tf-footer" data-height="65" data-height-phone="50"></div></div>
        <div data-role="page" id="studentQuiz"><div class="tf-header" data-height="44" style="position: fixed"></div>
          <div data-role="content"><div class="quizPaper"></div></div>
          <div class="tf-footer" data-height="50"></div></div>
        <div data-role="page" id="signinStudent"><div class="tf-header" data-height="48"></div>
          <div data-role="content" style="padding-top: 12px"><div class="fillingPaper"></div></div></div>`;
        const content = (id: string) => document.querySelector<HTMLElement>(`#${id} [data-role=content]`)!;
        sizeViewport();
        // Sizing runs again whenever the window changes, so a second run must give the same
        // numbers. Here the height stays 768 - 119 - 65 + 1 = 585.
        sizeViewport();
        // 768 less the top padding, the header, the bottom padding and the footer; one more on Android.
        expect(content("homeIndex").style.height).toBe(768 - (6 + 103 + 10) - 65 + 1 + "px");
        // The padding grows by the header once: the second sizing starts from the stored first padding.
        expect(content("homeIndex").style.paddingTop).toBe("109px");
        // The padding before the header was added. Both runs compute 6 + 103 = 109 from it;
        // starting from the current padding, the second would give 109 + 103 = 212.
        expect(document.getElementById("homeIndex")!.getAttribute("data-initial-top-padding")).toBe("6");
        expect(content("studentQuiz").style.paddingTop).toBe("44px");
        // The paper fills the room left between the bars, 674px, without the extra pixel that the
        // content's height gets.
        expect(document.querySelector<HTMLElement>(".quizPaper")!.style.minHeight).toBe(768 - 44 - 50 + "px");
        // A header in the page's flow already pushes the content down: no room is added for it.
        expect(content("signinStudent").style.paddingTop).toBe("12px");
        expect(document.querySelector<HTMLElement>(".fillingPaper")!.style.minHeight).toBe(
          768 - (12 + 48) + "px",
        );
      },
    );

    // Differs: the older shells fit every page in the tablet view, old Android or not.
    it.runIf(release.isCurrent)("fits the content of the older Android views between the bars", () => {
      // Set by hand, because `load`, which would work it out from the device, is not run here.
      config.oldAndroid = true;
      document.body.innerHTML = `
      <div data-role="page" id="homeIndex"><div class="tf-header" data-height="44" data-height-phone="30"></div>
        <div data-role="content" style="padding-bottom: 10px"></div></div>
      <div data-role="page" id="studentQuiz"><div class="tf-header" data-height="44"></div>
        <div data-role="content"><div class="quizPaper"></div></div>
        <div class="tf-footer" data-height="50"></div></div>`;
      sizeViewport();
      expect(document.querySelector<HTMLElement>("#homeIndex [data-role=content]")!.style.minHeight).toBe(
        "704px",
      );
      // 768 less the header's 44 and the footer's 50.
      expect(document.querySelector<HTMLElement>(".quizPaper")!.style.minHeight).toBe("674px");
    });
  });

  // Differs: in the older shells the window storage and the screens answer them.
  describe.runIf(release.frameStorageListener)("storage changes of other windows", () => {
    // Browsers send this event only to the other windows, never to the one that made the change,
    // so it is dispatched by hand. Storage itself is not touched; a `newValue` of null stands for
    // a removed key.
    const change = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent("storage", { key, newValue }));

    it("signs the teacher out and ends a shown teacher screen", async () => {
      const page = document.createElement("div");
      // This address is what tells a teacher screen from a student one; the next test differs in
      // it and expects no clean-up.
      page.setAttribute("data-url", "teacher/account");
      const cleanupSession = vi.fn(() => steps.push("cleanupSession"));
      vi.spyOn(hasher, "getCurrentPage").mockReturnValue(page);
      vi.spyOn(hasher, "getController").mockResolvedValue({ cleanupSession } as object);
      vi.spyOn(TeacherSession, "signout").mockImplementation(() => void steps.push("signout"));
      change("signoutTeacherSession", "1700000000000");
      await vi.waitFor(() => expect(steps).toContain("signout"));
      // The order matters: the screen ends its session while the teacher is still signed in.
      expect(steps.filter((step) => !step.startsWith("log:"))).toEqual(["cleanupSession", "signout"]);
    });

    it("signs the teacher out without touching a shown student screen", async () => {
      const page = document.createElement("div");
      page.setAttribute("data-url", "student/welcome");
      vi.spyOn(hasher, "getCurrentPage").mockReturnValue(page);
      const getController = vi.spyOn(hasher, "getController");
      const signout = vi.spyOn(TeacherSession, "signout").mockImplementation(() => undefined);
      change("signoutTeacherSession", "1700000000000");
      await vi.waitFor(() => expect(signout).toHaveBeenCalledTimes(1));
      expect(getController).not.toHaveBeenCalled();
    });

    it.each([
      [1500, 0],
      [2500, 1],
    ])("answers a request for window storage %d ms after its own request %d times", (sinceOwn, answers) => {
      const clone = vi
        .spyOn(persistentState.window, "cloneSessionStorage")
        .mockImplementation(() => undefined);
      // Places the window's own request in the past. A window that asked 1.5 seconds ago stays
      // silent, one that asked 2.5 seconds ago answers; the limit lies somewhere between the two.
      persistentState.window.getStorageRequested = Date.now() - sinceOwn;
      change("getSessionStorage", String(Date.now()));
      // No waiting here: the answer has to be given while the event is being handled.
      expect(clone).toHaveBeenCalledTimes(answers);
    });

    it("takes handed-over window storage, keeps its own student session and reloads the teacher session", async () => {
      const reload = vi.spyOn(TeacherSession, "load").mockResolvedValue(undefined);
      sessionStorage.setItem("studentSession", '{"mine":true}');
      // Each value is JSON text inside the JSON, the form in which window storage holds it, so it
      // can be stored as it is. The student session differs from this window's own, to show which
      // of the two survives.
      change(
        "sessionStorageHandoff",
        JSON.stringify({ teacherSession: '{"code":"T1"}', studentSession: '{"theirs":true}' }),
      );
      // The reload comes on a later turn; once it has been asked for, storage must already hold
      // the handed-over teacher session.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledWith(true));
      expect(sessionStorage.getItem("teacherSession")).toBe('{"code":"T1"}');
      expect(sessionStorage.getItem("studentSession")).toBe('{"mine":true}');
      expect(persistentState.window.isSessionReady).toBe(true);
    });

    it("ignores the removal that follows every hand-over", async () => {
      const reload = vi.spyOn(TeacherSession, "load").mockResolvedValue(undefined);
      // Removing the key also raises an event, with null as its value. Taking that for a hand-over
      // would reload the session for nothing.
      change("sessionStorageHandoff", null);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reload).not.toHaveBeenCalled();
      expect(sessionStorage.length).toBe(0);
    });

    it("logs a hand-over it cannot read and lets nothing escape", async () => {
      // The text fails to parse. The error has to end up as a log line, since a rejection nobody
      // handles would make the test run fail.
      change("sessionStorageHandoff", "{not json");
      await vi.waitFor(() =>
        expect(steps).toContain("log: Session storage change failed - sessionStorageHandoff."),
      );
    });
  });

  describe.runIf(!release.frameStorageListener)("the older shells' frame and other windows' storage", () => {
    it("leaves a teacher sign-out elsewhere to the screens", async () => {
      const signout = vi.spyOn(TeacherSession, "signout").mockImplementation(() => undefined);
      window.dispatchEvent(new StorageEvent("storage", { key: "signoutTeacherSession", newValue: "1" }));
      // Gives a sign-out that should not happen the time to show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(signout).not.toHaveBeenCalled();
    });
  });

  describe("the window", () => {
    it("has the sign-in entry points, which pass their calls to the installed receivers", async () => {
      const target = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      for (const name of ["launchWithSSO", "processSocialLoginFailed", "launchWithClever"])
        expect(typeof target[name]).toBe("function");
      // Returns plain text, yet the entry point is expected to give a promise for it, so callers
      // can wait whatever the receiver returns.
      const received = vi.fn(() => "done");
      setSigninReceivers({ launchWithSSO: received });
      await expect(
        target.launchWithSSO("code", { p: "google" }, "https://x.test/sso-redirect"),
      ).resolves.toBe("done");
      expect(received).toHaveBeenCalledWith("code", { p: "google" }, "https://x.test/sso-redirect");
    });

    it("cancels every drag start", () => {
      // It must bubble to reach a listener above the body, and be cancelable, as
      // `defaultPrevented` otherwise stays false whatever the listener does.
      const event = new Event("dragstart", { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    });
  });
}
