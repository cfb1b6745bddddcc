// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../../config-shim";
import {
  bridgeTestHooks,
  createBrowserBridge,
  DEVICE_EVENTS,
  deviceReady,
  getBridge,
  installBridge,
  MemoryCredentialStore,
  onDeviceReady,
  parseDeepLink,
  resetBridge,
  type BrowserBridge,
  type BrowserBridgeOptions,
  type DeepLinkEvent,
  type DeepLinkMatch,
  type DeepLinkRoute,
} from "./index";

// The app's route table, as the deep-link handler registers it.
const ROUTES: Record<string, DeepLinkRoute> = {
  "/sso-redirect": { target: "handleUrl", parent: "deeplink" },
  "/dyn/en/clever-library-redirect": { target: "handleUrl", parent: "deeplink" },
  "/": { target: "handleUrl", parent: "customurlscheme" },
};

/**
 * The bridge is installed as well as created, so that getBridge, deviceReady and onDeviceReady
 * work with this very instance. The options are spread last: a test's own openWindow replaces the
 * one that does nothing.
 */
function bridge(options: BrowserBridgeOptions = {}): BrowserBridge {
  return installBridge(createBrowserBridge({ openWindow: () => {}, ...options }));
}

/**
 * A timer runs only after the promise callbacks already waiting, and those they queue in turn.
 * Awaiting this therefore lets pending "ready" handlers run, and it also gives meaning to a check
 * that one has not run.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Some tests switch the bridge off in the configuration, so it is switched on again before each
// test.
beforeEach(() => {
  installConfig({ bridge: { enabled: true }, platform: "android" });
});

// Besides dropping the installed bridge, this restores the document's real readyState, which some
// tests replace with a spy.
afterEach(() => {
  resetBridge();
  vi.restoreAllMocks();
});

describe("getBridge and installBridge", () => {
  it("keeps one bridge until another is installed or it is reset", () => {
    const first = getBridge();
    expect(getBridge()).toBe(first);
    const fake = bridge();
    expect(getBridge()).toBe(fake);
    expect(bridgeTestHooks()).toBe(fake);
    resetBridge();
    expect(getBridge()).not.toBe(fake);
  });
});

describe("plugins", () => {
  it("are there inside the bridge and missing in a plain browser, by the switch at each access", () => {
    const b = bridge();
    expect(b.device).toEqual({ platform: "Android", version: "9", model: "Tablet", manufacturer: "Generic" });
    expect(b.network?.type).toBe("wifi");
    for (const plugin of [
      b.nativeAudio,
      b.browserTab,
      b.systemBrowser,
      b.deepLinks,
      b.splashScreen,
      b.statusBar,
    ]) {
      expect(plugin).not.toBeNull();
    }
    // The same bridge object is kept on purpose: its getters ask for the switch at each access
    // when no `plugins` option is given, so the plugins vanish and return without a new bridge.
    installConfig({ bridge: { enabled: false } });
    expect([
      b.device,
      b.network,
      b.nativeAudio,
      b.browserTab,
      b.deepLinks,
      b.splashScreen,
      b.statusBar,
    ]).toEqual(Array(7).fill(null));
    installConfig({ nativeApp: { enabled: true } });
    expect(b.device).not.toBeNull();
  });

  // The `missing` list is looked at before the switch, so a listed plugin stays null even though
  // the configuration turns the bridge on.
  it("can leave single plugins out", () => {
    const b = bridge({
      missing: ["network", "splashScreen"],
      device: { platform: "iOS", version: "12.1", model: "iPad", manufacturer: "Apple" },
    });
    expect(b.network).toBeNull();
    expect(b.splashScreen).toBeNull();
    expect(b.statusBar).not.toBeNull();
    expect(b.device?.platform).toBe("iOS");
  });

  it("offer no protected credential store by default", async () => {
    const b = bridge();
    // The store object itself is present, and callers are meant to look at `available`. Its
    // operations answer with a rejected promise instead of throwing at the call, so awaiting them
    // is enough to see the refusal.
    expect(b.credentialStore.available).toBe(false);
    await expect(b.credentialStore.get("savedStudents")).rejects.toThrow(/no protected credential store/);
    await expect(b.credentialStore.set("savedStudents", "{}")).rejects.toThrow(
      /no protected credential store/,
    );
  });

  it("offer a given protected store", async () => {
    const store = new MemoryCredentialStore();
    const b = bridge({ credentialStore: store });
    await b.credentialStore.set("savedTeachers", '{"ABCD1234":"s"}');
    expect(await b.credentialStore.get("savedTeachers")).toBe('{"ABCD1234":"s"}');
    // An absent key gives null, not undefined, as the store converts the map's missing entry.
    expect(await b.credentialStore.get("missing")).toBeNull();
    await b.credentialStore.clear();
    expect(store.entries.size).toBe(0);
  });
});

describe("going on and off line", () => {
  it.each([
    [false, "none", "offline"],
    [true, "4g", "online"],
  ] as const)(
    "setOnline(%s) changes the type to %j before the window and document raise %j",
    (online, type, name) => {
      // The bridge starts with the opposite state, so a listener that sees the new type proves
      // that the type changed before the events were raised. Going off line starts at "wifi" and
      // must already read "none" in both listeners; going on line starts at "none" and must read
      // "4g".
      const b = bridge({ connectionType: online ? "none" : "wifi" });
      const seen: string[] = [];
      window.addEventListener(name, () => seen.push(`window:${b.network!.type}`));
      document.addEventListener(name, () => seen.push(`document:${b.network!.type}`));
      b.setOnline(online, online ? "4g" : undefined);
      expect(seen).toEqual([`window:${type}`, `document:${type}`]);
    },
  );

  it("refuses to go on line with the type none", () => {
    expect(() => bridge().setOnline(true, "none")).toThrow(/other than "none"/);
  });
});

describe("device events", () => {
  it.each(DEVICE_EVENTS.map((name) => [name]))("raises %s on the document", (name) => {
    const b = bridge();
    const handler = vi.fn();
    document.addEventListener(name, handler);
    b.fireDeviceEvent(name);
    expect(handler).toHaveBeenCalledTimes(1);
    // The document is shared by the tests in this file, so a listener left on it would outlive its
    // test.
    document.removeEventListener(name, handler);
  });

  it("refuses an unknown event name", () => {
    // The cast gets the name past the type checker, so that the check at run time is reached.
    expect(() => bridge().fireDeviceEvent("shake" as never)).toThrow(/Not a device event: shake/);
  });
});

describe("device ready", () => {
  it("inside the bridge waits for the bridge's event, and a later listener still learns it", async () => {
    // With "manual" the bridge does not raise the event by itself; by default it would do so once
    // the document is parsed, and the check for "not ready yet" would fail.
    const b = bridge({ deviceReady: "manual" });
    let ready = false;
    onDeviceReady(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    expect(b.isDeviceReady()).toBe(false);
    b.fireDeviceReady();
    await flush();
    expect(ready).toBe(true);
    const late = vi.fn();
    // The event has already passed and is not raised again. The late listener is still called
    // because readiness is kept as a resolved promise rather than learnt from the event alone.
    onDeviceReady(late);
    await deviceReady();
    await flush();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("inside the bridge counts a device-ready event that someone else raised on the document", async () => {
    const b = bridge({ deviceReady: "manual" });
    // The bridge listens for the event on the document itself, so its state follows the event
    // whoever dispatches it, not just its own fireDeviceReady.
    document.dispatchEvent(new Event("deviceready"));
    await deviceReady();
    expect(b.isDeviceReady()).toBe(true);
  });

  it("is raised once by the stand-in as soon as the document is parsed", async () => {
    // The spy has to be in place before the bridge is built, because the constructor starts
    // waiting for the parsed document at once.
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const raised = vi.fn();
    document.addEventListener("deviceready", raised);
    const b = bridge();
    await flush();
    expect(raised).not.toHaveBeenCalled();
    state.mockReturnValue("interactive");
    document.dispatchEvent(new Event("DOMContentLoaded"));
    await deviceReady();
    // This second call must do nothing: the bridge is already marked ready by its own listener, so
    // the count stays at one.
    b.fireDeviceReady();
    expect(raised).toHaveBeenCalledTimes(1);
    document.removeEventListener("deviceready", raised);
  });

  it("in a plain browser is the document being parsed, without any bridge event", async () => {
    installConfig({ bridge: { enabled: false } });
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const b = bridge({ deviceReady: "manual" });
    let ready = false;
    onDeviceReady(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    state.mockReturnValue("interactive");
    // The test document finished parsing long ago, so the change of state and its event are both
    // played by hand.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    await flush();
    expect(ready).toBe(true);
    // The bridge never saw its own event, so readiness here can only have come from the document.
    expect(b.isDeviceReady()).toBe(false);
    await expect(deviceReady()).resolves.toBeUndefined();
  });

  it("stops listening once the stand-in is replaced", () => {
    const old = bridge({ deviceReady: "manual" });
    // Installing the second bridge has to dispose of the first, which aborts the signal its
    // listener was added with. Otherwise the old bridge would also react to the event and turn
    // ready.
    bridge({ deviceReady: "manual" });
    document.dispatchEvent(new Event("deviceready"));
    expect(old.isDeviceReady()).toBe(false);
  });
});

describe("deep links", () => {
  // Registers the route table and collects what each callback receives, so a test can check both
  // that the right one was called and that the other was not.
  function registered(options: BrowserBridgeOptions = {}) {
    const b = bridge(options);
    const matches: DeepLinkMatch[] = [];
    const misses: DeepLinkEvent[] = [];
    b.deepLinks!.route(
      ROUTES,
      (m) => matches.push(m),
      (l) => misses.push(l),
    );
    return { b, matches, misses };
  }

  it.each([
    ["https://tf.example/sso-redirect?code=c1&state=s1", "/sso-redirect", "code=c1&state=s1"],
    [
      "https://tf.example/dyn/en/clever-library-redirect?code=c2",
      "/dyn/en/clever-library-redirect",
      "code=c2",
    ],
    ["org.tallyfox.vodadivov://?code=c3&state=s3", "/", "code=c3&state=s3"],
    ["ORG.TALLYFOX.VODADIVOV://?code=c4", "/", "code=c4"],
  ])("%s matches the route %s", (url, routePath, queryString) => {
    const { b, matches, misses } = registered();
    expect(b.openDeepLink(url)).toBe("match");
    expect(misses).toEqual([]);
    expect(matches).toHaveLength(1);
    expect(matches[0]).toMatchObject({ url, routePath, queryString, route: ROUTES[routePath] });
  });

  // A route needs both the exact path and the right kind of link. "/sso-redirect" has the parent
  // "deeplink" and so accepts only http or https, while "/" accepts only the custom scheme;
  // swapping the two gives a miss. Any "#" in the address rules out a match before the routes are
  // even looked at.
  it.each([
    ["an unknown path", "https://tf.example/elsewhere?code=1"],
    ["a fragment after the query", "https://tf.example/sso-redirect?code=1&state=2#_=_"],
    ["an app link path through the custom scheme", "org.tallyfox.vodadivov://x/sso-redirect?code=1"],
    ["the custom scheme's path as an app link", "https://tf.example/?code=1"],
    ["another scheme", "otherapp://?code=1"],
  ])("%s matches no route", (_label, url) => {
    const { b, matches, misses } = registered();
    expect(b.openDeepLink(url)).toBe("no-match");
    expect(matches).toEqual([]);
    expect(misses.map((m) => m.url)).toEqual([url]);
  });

  // Without a host list any host is accepted. With one, the link's host must be in it exactly,
  // including a port if the address has one.
  it("matches app links only on the configured hosts", () => {
    const { b } = registered({ appLinkHosts: ["tf.example"] });
    expect(b.openDeepLink("https://tf.example/sso-redirect?code=1")).toBe("match");
    expect(b.openDeepLink("https://evil.example/sso-redirect?code=1")).toBe("no-match");
  });

  it("holds a link that opened the app until the routes are registered", () => {
    const b = bridge();
    // With no routes registered the address is stored unparsed. Calling route then empties the
    // queue before it returns, which is why the callback can be checked straight afterwards.
    expect(b.openDeepLink("org.tallyfox.vodadivov://?code=early")).toBe("queued");
    const onMatch = vi.fn();
    b.deepLinks!.route(ROUTES, onMatch, () => {});
    expect(onMatch).toHaveBeenCalledWith(
      expect.objectContaining({ queryString: "code=early", routePath: "/" }),
    );
  });

  // Parsing comes before the routes are searched, so a malformed address throws and reaches
  // neither callback, not even the one for misses.
  it("refuses an address that is no link", () => {
    const { b, matches, misses } = registered();
    expect(() => b.openDeepLink("not a link")).toThrow(/Not a link address/);
    expect([matches, misses]).toEqual([[], []]);
  });

  it("splits a link into its parts", () => {
    // The host keeps its port, while the ":", "?" and "#" separators are dropped from the parts.
    expect(parseDeepLink("https://tf.example:8443/sso-redirect?code=1#frag")).toEqual({
      url: "https://tf.example:8443/sso-redirect?code=1#frag",
      scheme: "https",
      host: "tf.example:8443",
      path: "/sso-redirect",
      queryString: "code=1",
      fragment: "frag",
    });
  });
});

describe("native audio", () => {
  it("records loading, playing and unloading, and plays only loaded sounds", async () => {
    const b = bridge();
    const audio = b.nativeAudio!;
    // Calls are logged before they are checked, so this failing unload still appears first in the
    // expected log below, as do the failing play and the second preload.
    await expect(audio.unload("wrong-answer")).rejects.toThrow(/No sound loaded/);
    await audio.preloadComplex("wrong-answer", "sounds/wrong-answer.aac", 1, 1, 0);
    await audio.play("wrong-answer");
    await expect(audio.play("timer-tick")).rejects.toThrow(/No sound loaded with id timer-tick/);
    await expect(audio.preloadComplex("wrong-answer", "sounds/other.aac", 1, 1, 0)).rejects.toThrow(
      /already loaded/,
    );
    expect(b.audio.played).toEqual(["wrong-answer"]);
    // The refused second preload must leave the first asset path in place.
    expect(b.audio.loaded.get("wrong-answer")).toBe("sounds/wrong-answer.aac");
    expect(b.callsOf("nativeAudio").map((c) => [c.method, ...c.args])).toEqual([
      ["unload", "wrong-answer"],
      ["preloadComplex", "wrong-answer", "sounds/wrong-answer.aac", 1, 1, 0],
      ["play", "wrong-answer"],
      ["play", "timer-tick"],
      ["preloadComplex", "wrong-answer", "sounds/other.aac", 1, 1, 0],
    ]);
  });

  it.each([
    ["preload", (b: BrowserBridge) => b.nativeAudio!.preloadComplex("appear", "sounds/appear.aac", 1, 1, 0)],
    [
      "play",
      async (b: BrowserBridge) => {
        await b.nativeAudio!.preloadComplex("appear", "sounds/appear.aac", 1, 1, 0);
        await b.nativeAudio!.play("appear");
      },
    ],
  ] as const)("fails %s where told to", async (operation, run) => {
    // Only the named operation is made to fail. In the "play" case the preload still succeeds, so
    // the rejection comes from play itself, and the id is not added to the played list.
    const b = bridge({ nativeAudioFailures: { [operation]: ["appear"] } });
    await expect(run(b)).rejects.toThrow(/Could not/);
    expect(b.audio.played).toEqual([]);
  });
});

describe("opening addresses", () => {
  it.each([
    [true, true, "opened"],
    [false, false, "refused"],
  ] as const)("a browser tab that is available=%s answers %s and %s", async (available, answer, outcome) => {
    const b = bridge({ browserTab: available });
    expect(await b.browserTab!.isAvailable()).toBe(answer);
    const opening = b.browserTab!.openUrl("https://provider.example/auth?x=1");
    if (outcome === "opened") await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow(/No browser tab/);
    // A refused address must not be listed as opened: the tab checks its availability before it
    // records or opens anything.
    expect(b.opened.length).toBe(outcome === "opened" ? 1 : 0);
  });

  it("can fail the availability question itself", async () => {
    const b = bridge({ browserTab: "error" });
    await expect(b.browserTab!.isAvailable()).rejects.toThrow(/could not be queried/);
    // Availability is read at each call, so a test can change it on a living bridge.
    b.tab.availability = true;
    await expect(b.browserTab!.isAvailable()).resolves.toBe(true);
  });

  it("opens the system browser and the URL opener through the window", () => {
    const openWindow = vi.fn();
    const b = bridge({ openWindow });
    b.systemBrowser!.openExternal("https://tf.example/help");
    b.systemBrowser!.openWithUrlOpener("mailto:help@tf.example");
    expect(openWindow.mock.calls).toEqual([
      ["https://tf.example/help", "_system"],
      ["mailto:help@tf.example", "_system"],
    ]);
    // Both ways use the same window target, so only `via` tells them apart.
    expect(b.opened.map((o) => o.via)).toEqual(["systemBrowser", "urlOpener"]);
  });

  // The address is trimmed before its scheme is tested, so the leading space in the second case
  // makes no difference. Only http, https and mailto pass, which also excludes the app's own
  // scheme and the empty text.
  it.each([
    ["javascript:alert(1)"],
    [" data:text/html,<script>x</script>"],
    ["org.tallyfox.vodadivov://?code=1"],
    [""],
  ])("refuses to open %j anywhere", async (url) => {
    const openWindow = vi.fn();
    const b = bridge({ openWindow });
    expect(() => b.systemBrowser!.openExternal(url)).toThrow(/Refusing to open/);
    expect(() => b.systemBrowser!.openWithUrlOpener(url)).toThrow(/Refusing to open/);
    // openUrl is asynchronous, so its refusal arrives as a rejection, whereas the system browser's
    // methods throw at the call.
    await expect(b.browserTab!.openUrl(url)).rejects.toThrow(/Refusing to open/);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("closes the browser tab", async () => {
    const b = bridge();
    await b.browserTab!.openUrl("https://provider.example/");
    expect(b.tab.openAddress).toBe("https://provider.example/");
    await b.browserTab!.close();
    expect(b.tab.openAddress).toBeNull();
  });
});

describe("splash screen and status bar", () => {
  it("record their calls and keep the state they leave", () => {
    const b = bridge();
    b.statusBar!.styleBlackOpaque();
    b.statusBar!.backgroundColorByHexString("#FFFFFF");
    b.statusBar!.show();
    b.splashScreen!.hide();
    // The colour is stored in lower case, so "#FFFFFF" reads back as "#ffffff".
    expect(b.bar).toMatchObject({ style: "blackOpaque", backgroundColor: "#ffffff", visible: true });
    expect(b.splash.visible).toBe(false);
    // All plugins write to one log, which makes the order of calls across different plugins
    // testable.
    expect(b.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
      "statusBar.styleBlackOpaque",
      "statusBar.backgroundColorByHexString",
      "statusBar.show",
      "splashScreen.hide",
    ]);
  });

  // The form is "#" followed by exactly three or six hex digits: "#12345" has five, "#ggg" has
  // none that are hex, and "000000" lacks the "#".
  it.each([["black"], ["#12345"], ["#ggg"], ["000000"]])("refuses the colour %j", (color) => {
    const b = bridge();
    expect(() => b.statusBar!.backgroundColorByHexString(color)).toThrow(/#rgb or #rrggbb/);
    // The check comes before the assignment, so a refused colour leaves the starting one
    // untouched.
    expect(b.bar.backgroundColor).toBe("#000000");
  });
});
