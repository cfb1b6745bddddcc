// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { trigger } from "../platform/dom";
import { createBrowserBridge, installBridge, RecordingNativeAudio, resetBridge } from "../platform/bridge";
import { domH } from "../helpers/dom-helper";
import { errorH } from "../helpers/error-helper";
import { errorMessages } from "../helpers/error-messages";
import { RequestHelper } from "../helpers/request-helper";
import { recordLogs, useConfig } from "../helpers/services.fixture";
import { AudioPlayer, chooseOutput } from "./audio-player";
import { $, boundPlayer, loadClosingPage, recordingOutput } from "./audio-player.fixture";
import { LLAudio } from "./ll-audio";
import { WebAudio } from "./web-audio";

// The player reads its clock from Date.now and times its merge window with setTimeout. Faked
// timers drive both together, so the tests can state the exact millisecond at which a sound plays.
describe("interface sound merging", () => {
  // The clock starts far from zero because a throttled sound that has not played yet counts as
  // last played at 0. With a clock at 0, the first page-nav would fall within its 500 ms spacing
  // and be dropped.
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  /** Requests sounds at the given ms offsets and returns what played, with the ms at which it played. */
  function run(requests: [number, string][], until = 2000): [number, string][] {
    const { output } = recordingOutput();
    const player = new AudioPlayer(output);
    const start = Date.now();
    const heard: [number, string][] = [];
    // The method is swapped after the player is built. This works because the player looks
    // playSound up on its output at each call.
    output.playSound = (name) => {
      heard.push([Date.now() - start, name]);
    };
    // The offset reached so far. Requests give offsets from the start, but the fake timers advance
    // by steps, so 0, 400, 600 become steps of 0, 400 and 200. Requests must be listed in rising
    // time.
    let at = 0;
    for (const [time, name] of requests) {
      vi.advanceTimersByTime(time - at);
      at = time;
      player.playUiSound(name);
    }
    // Runs out the timers still pending, such as the one of a request at 600, due at 625. A sound
    // played twice would show up here too.
    vi.advanceTimersByTime(until - at);
    return heard;
  }

  // Each row gives the requests and the plays expected of them. Every accepted request sets its
  // own 25 ms timer, but the first to fire empties the queue. With dismiss at 0 and 5 and appear
  // at 20, appear (2) replaces dismiss (4) and plays at 25; the timers at 30 and 45 find nothing.
  // Later requests therefore never postpone the sound.
  it.each<[string, [number, string][], [number, string][]]>([
    [
      "the lower priority number wins, 25 ms after the first request",
      [
        [0, "ui-click"],
        [10, "page-nav"],
      ],
      [[25, "page-nav"]],
    ],
    [
      "two dismisses and an appear give one appear",
      [
        [0, "dismiss"],
        [5, "dismiss"],
        [20, "appear"],
      ],
      [[25, "appear"]],
    ],
    [
      "of equal priorities the earliest wins",
      [
        [0, "appear"],
        [3, "expand"],
      ],
      [[25, "appear"]],
    ],
    [
      "a form error beats everything",
      [
        [0, "keypad-press"],
        [1, "form-error"],
        [2, "appear"],
      ],
      [[25, "form-error"]],
    ],
    [
      "requests in separate windows each play",
      [
        [0, "ui-click"],
        [100, "dismiss"],
      ],
      [
        [25, "ui-click"],
        [125, "dismiss"],
      ],
    ],
    [
      "page-nav 400 ms after the last one is dropped, at 600 ms it plays",
      [
        [0, "page-nav"],
        [400, "page-nav"],
        [600, "page-nav"],
      ],
      [
        [25, "page-nav"],
        [625, "page-nav"],
      ],
    ],
    ["a name without priority plays when nothing is queued", [[0, "session-start"]], [[25, "session-start"]]],
    [
      "a queued name without priority is not replaced",
      [
        [0, "session-start"],
        [5, "form-error"],
      ],
      [[25, "session-start"]],
    ],
    [
      "a name without priority does not replace a queued one",
      [
        [0, "ui-click"],
        [5, "session-start"],
      ],
      [[25, "ui-click"]],
    ],
  ])("%s", (_, requests, expected) => {
    // Times are compared as well as names. In the throttle row, the request at 400 is dropped
    // without renewing the stored time, so the one at 600 is measured from 0 and passes. Had the
    // dropped request counted, only 200 ms would have gone by.
    expect(run(requests)).toEqual(expected);
  });

  // The direct path neither reads nor writes the throttle times and leaves the queue alone. That
  // is why page-nav plays twice here: once directly, and once more when the window of the queued
  // request ends at 25 ms.
  it("playSound plays at once, whatever is queued and however soon after a throttled sound", () => {
    const { output, played } = recordingOutput();
    const player = new AudioPlayer(output);
    player.playUiSound("page-nav");
    player.playSound("page-nav");
    player.playSound("wrong-answer");
    expect(played).toEqual(["page-nav", "wrong-answer"]);
    vi.advanceTimersByTime(25);
    expect(played).toEqual(["page-nav", "wrong-answer", "page-nav"]);
  });
});

describe("bindDomEvents", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The data-tf-elt attribute is what the binding selects on. The page link sits outside any
    // such element to show that it stays silent. The markup must be in place before binding, which
    // looks the elements up once.
    document.body.innerHTML = `
      <div id="panelHolder"><div id="homePanel" data-tf-elt="panel"><a href="#x">Link</a><input type="checkbox"></div></div>
      <div id="popupHolder"><div id="errorPopup" data-tf-elt="popup"><input type="radio"><input type="text"></div></div>
      <div id="page"><a href="#y" id="pageLink">Page link</a></div>`;
  });
  afterEach(() => vi.useRealTimers());

  // The tests use the returned function to let the merge window pass and then read the sounds
  // played since the last reading.
  function bound() {
    const { heard } = boundPlayer();
    return { settle: heard };
  }

  // The actions are functions because the table is built before beforeEach creates the elements.
  // Calling click() on a check box or radio also fires change, the event the player listens for.
  // The text input fires change too, but the selector for that sound accepts only check boxes and
  // radios.
  it.each([
    ["a panel opening", () => trigger(document.getElementById("homePanel")!, "panelopen"), ["expand"]],
    ["a panel closing", () => trigger(document.getElementById("homePanel")!, "panelclose"), ["collapse"]],
    ["a popup opening", () => trigger(document.getElementById("errorPopup")!, "popupafteropen"), ["appear"]],
    [
      "a popup closing",
      () => trigger(document.getElementById("errorPopup")!, "popupafterclose"),
      ["dismiss"],
    ],
    [
      "a link tap in a panel",
      () => document.querySelector<HTMLElement>("#homePanel a")!.click(),
      ["ui-click"],
    ],
    [
      "a check box toggle in a panel",
      () => document.querySelector<HTMLElement>("#homePanel input")!.click(),
      ["ui-click"],
    ],
    [
      "a radio change in a popup",
      () => document.querySelector<HTMLElement>("#errorPopup input")!.click(),
      ["ui-click"],
    ],
    [
      "a text input change",
      () => trigger(document.querySelector("#errorPopup input[type=text]")!, "change"),
      [],
    ],
    ["a link outside panels and popups", () => document.getElementById("pageLink")!.click(), []],
  ])("%s", (_, act, expected) => {
    // Binding comes before the action, since an event fired earlier would reach no listener.
    const { settle } = bound();
    act();
    expect(settle()).toEqual(expected);
  });

  // The listeners sit on each element found, not on the document, so a popup added afterwards is
  // silent until the events are bound again.
  it("binds only the panels and popups that exist when it runs", () => {
    const { settle } = bound();
    const late = document.createElement("div");
    late.dataset.tfElt = "popup";
    document.getElementById("popupHolder")!.append(late);
    trigger(late, "popupafteropen");
    expect(settle()).toEqual([]);
  });
});

describe("closing sounds", () => {
  let helper: RequestHelper;

  beforeEach(() => {
    vi.useFakeTimers();
    useConfig();
    errorMessages.reset();
    loadClosingPage();
    recordLogs();
    helper = new RequestHelper();
  });
  afterEach(() => {
    // A request left unfinished is aborted while the fake timers are still in place, so that it
    // cannot run on into the next test.
    if (helper.current && helper.current.state !== "finished") helper.current.abort();
    vi.useRealTimers();
  });

  // These actions all try to close popups that are not open. A dismiss belongs to a popup that
  // really closes, not to the attempt.
  it.each([
    [
      "a blocking request that is answered at once",
      () => helper.assist(() => Promise.resolve({ ok: true }), "blocking", "teacher/refresh"),
    ],
    ["wiping the errors", () => errorH.wipeErrors()],
    [
      "closing every other popup of the holder as a set",
      () => domH.closePopup(null, [$("#optionsPopup"), $("#customPopup")]),
    ],
  ])("%s with no popup open queues no dismiss", async (_, act) => {
    const { player, heard } = boundPlayer();
    await act();
    // Checked before any time passes, so a queued dismiss is caught even if another sound would
    // have replaced it by the end of the window.
    expect(player.queued).toBeNull();
    expect(heard()).toEqual([]);
  });

  it("an error shown while no other popup is open appears without a dismiss when the others are closed", () => {
    const { heard } = boundPlayer();
    errorH.handleError("Something went wrong.");
    expect(heard()).toEqual(["appear"]);
    // In one merge window appear (2) outranks dismiss (4), so the first check sees only the
    // winner. The further 250 ms would bring out a dismiss requested in a later window.
    vi.advanceTimersByTime(250);
    expect(heard()).toEqual([]);
  });

  it.each([
    ["by its id", () => domH.closePopup("#optionsPopup")],
    ["in a set with hidden popups", () => domH.closePopup(null, [$("#optionsPopup"), $("#errorPopup")])],
    ["by a tap on its back element", () => $("#optionsPopup button").click()],
  ])("an open popup closed %s sounds one dismiss", (_, close) => {
    const { heard } = boundPlayer();
    domH.openPopup("#optionsPopup");
    // Reading the opening sound first also ends its merge window. Without this the dismiss would
    // join the waiting appear and lose to it.
    expect(heard()).toEqual(["appear"]);
    close();
    expect(heard()).toEqual(["dismiss"]);
  });
});

describe("output choice", () => {
  beforeEach(() => {
    // Without an audio context the web output would switch sound off; give it one.
    vi.stubGlobal(
      "AudioContext",
      class {
        state = "running";
      },
    );
  });
  afterEach(() => {
    // The stubbed global and the installed bridge both outlive a test, so they are undone here.
    vi.unstubAllGlobals();
    resetBridge();
  });

  // The OS version counts on android alone: ios 16.0 still gets the native player and web 4.0 the
  // web output. Version 12.1 guards against comparing versions as text, where "12.1" sorts before
  // "5". A missing platform falls through to the web output.
  it.each([
    ["android", "4.4.2", LLAudio],
    ["android", "5", WebAudio],
    ["android", "12.1", WebAudio],
    ["ios", "16.0", LLAudio],
    ["web", "4.0", WebAudio],
    [undefined, "4.0", WebAudio],
  ])("platform %s on OS version %s plays through %o", (platform, version, kind) => {
    installConfig({
      platform: platform as "android" | "ios" | "web",
      useSFX: true,
      bridge: { enabled: true },
    });
    // The device's own platform is set to a meaningless "x", since the choice follows the
    // configured platform and takes no more than the version from the device.
    installBridge(
      createBrowserBridge({
        plugins: true,
        device: { platform: "x", version, model: "m", manufacturer: "m" },
      }),
    );
    expect(chooseOutput()).toBeInstanceOf(kind);
  });

  // The instance is held in a static field, so the output chosen at the first load stays, even if
  // the configuration changes later.
  it("keeps one player for the app's life", () => {
    installConfig({ platform: "web", useSFX: true });
    const player = AudioPlayer.load();
    expect(AudioPlayer.load()).toBe(player);
    expect(player.output).toBeInstanceOf(WebAudio);
  });
});

describe("with sound effects off", () => {
  afterEach(() => vi.useRealTimers());

  it("nothing plays through either output", async () => {
    installConfig({ useSFX: true, platform: "ios" });
    const plugin = new RecordingNativeAudio();
    const native = new LLAudio({ appear: "sounds/appear.wav" }, () => plugin);
    // The native output is initialized first. Otherwise it would be silent merely for not being
    // ready, and the test would prove nothing about the setting.
    await native.initialize();
    vi.useFakeTimers();
    const fetchFn = vi.fn();
    const context = vi.fn();
    // The native output reads the setting at each play, so switching it off now still silences an
    // output built earlier.
    installConfig({ useSFX: false, platform: "web" });
    const web = new WebAudio(
      { appear: "sounds/appear.wav" },
      { AudioContext: context as never, fetch: fetchFn },
    );

    // Both outputs go through the queued path, the direct path and the pre-loading. The 100 ms
    // outlast the 25 ms window, and the async advance also lets promise callbacks run.
    for (const output of [native, web]) {
      const player = new AudioPlayer(output);
      player.playUiSound("appear");
      player.playSound("appear");
      player.precacheStudentSounds();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(plugin.played).toEqual([]);
    expect(context).not.toHaveBeenCalled();
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
