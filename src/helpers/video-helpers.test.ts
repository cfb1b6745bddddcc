// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserBridge, installBridge, resetBridge, type ConnectionType } from "../platform/bridge";
import type { LogEntry } from "../shared/logger";
import { domH } from "./dom-helper";
import { loadServicesMarkup, recordLogs, settle, shown, tap, useConfig } from "./services.fixture";
import { NOTICE, UNAVAILABLE_POPUP, videoHelpers, videoSizeFor, type VideoSession } from "./video-helpers";

/**
 * The path starts from this test's own folder, so the tests do not depend on the working
 * directory. The text is read once and reused for each test's document.
 */
const videoMarkup = fs.readFileSync(
  path.join(import.meta.dirname, "../../html/diagnostics-videos.html"),
  "utf8",
);

/**
 * The only transcript here belongs to video 0028. Tests that need a video without a transcript use
 * 0099. The "old text" paragraph shows whether a transcript replaces what the box held before.
 */
const CONTAINER = `
<div class="videoContainer" id="box">
  <div class="video player"></div>
  <img class="still player" alt="">
  <img class="player poster" alt="">
  <img class="player videoLoading" alt="">
  <button type="button" class="displayVideo">Play</button>
  <div class="transcripts" style="display: none">
    <h4>Transcript</h4>
    <div class="transcript"><span class="close">x</span><p>old text</p></div>
  </div>
  <div class="videoError" style="display: none">The video could not be played.</div>
  <div class="speech_bubble">Hello!</div>
</div>
<div id="transcripts-en" style="display: none">
  <div class="transcript0028"><p>Let's practise <b>addition</b>.</p></div>
</div>`;

/** A student session as the videos see it. */
function session(): VideoSession & { videoUnavailableShown: boolean } {
  // One object stands for one student session. Reusing it checks what is told once a session, and
  // a new one starts over. `unavailableShown` sets the flag through `this`, so it has to be called
  // as a method of the session.
  return {
    videoUnavailableShown: false,
    unavailableShown() {
      this.videoUnavailableShown = true;
    },
  };
}

type MediaCall = "load" | "play" | "pause";

/** Media methods replaced for every video: calls are recorded, `play` answers as the test says. */
function stubMedia(play: () => Promise<void> = () => Promise.resolve()) {
  // The spies hold on to this very array. Tests forget earlier calls with `calls.length = 0`,
  // because assigning a new array would cut them off from the recording.
  const calls: MediaCall[] = [];
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => void calls.push("load"));
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => void calls.push("pause"));
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => {
    calls.push("play");
    // The answer is made anew at each call, so a rejected promise exists only once the code under
    // test has called `play` and can handle it.
    return play();
  });
  return calls;
}

/** Sets read-only media state on one element. */
function mediaState(
  video: HTMLMediaElement,
  state: Partial<Record<"paused" | "ended" | "networkState", unknown>>,
) {
  // An own property hides the getter of the prototype. It is configurable so that a test can set
  // the same state again, for example `paused` first to false and then to true.
  for (const [key, value] of Object.entries(state)) {
    Object.defineProperty(video, key, { value, configurable: true });
  }
}

/**
 * jsdom does no layout and reports 0 for `offsetHeight`, so a test that depends on a size has to
 * set the height itself.
 */
function setHeight(element: Element | null, height: number): void {
  Object.defineProperty(element, "offsetHeight", { value: height, configurable: true });
}

function box(): HTMLElement {
  return document.getElementById("box")!;
}

function q(selector: string): HTMLElement | null {
  return box().querySelector<HTMLElement>(selector);
}

/**
 * One "address type" text per source, in document order, which is the order in which a browser
 * tries them.
 */
function sources(): string[] {
  return [...box().querySelectorAll("source")].map(
    (s) => `${s.getAttribute("src")} ${s.getAttribute("type")}`,
  );
}

/**
 * Replaces the installed bridge with one that reports this connection type; "none" means offline.
 * Call it before preparing the video that should see the connection.
 */
function goOnline(type: ConnectionType): void {
  installBridge(createBrowserBridge({ plugins: true, connectionType: type, deviceReady: "manual" }));
}

let logs: LogEntry[];

beforeEach(() => {
  vi.useFakeTimers();
  useConfig({
    protocol: "https:",
    cdn0: "video.example.org",
    bridge: { enabled: true },
    primaryLanguage: "en",
  });
  loadServicesMarkup(CONTAINER + videoMarkup);
  // The video popup lives in the popup holder, as the content build places it.
  document.getElementById("popupHolder")!.appendChild(document.getElementById("videoUnavailablePopup")!);
  // The dom helper starts after the popup has been moved into its holder, so that it finds the
  // document in its final arrangement.
  domH.reset();
  domH.initialize();
  goOnline("wifi");
  logs = recordLogs();
  videoHelpers.reset();
  videoHelpers.init();
  // Some tests set the ratio to 2, so it goes back to 1 here. Without `configurable` those tests
  // could not redefine it.
  Object.defineProperty(window, "devicePixelRatio", { value: 1, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  resetBridge();
});

describe("the size table", () => {
  // The wanted size follows from height times ratio: 400 at ratio 2 is 800 and gets 720, while 200
  // at ratio 2 is 400 and gets 436. The limits are inclusive, so 360 stays at 360 and 436 at 436,
  // but 437 moves up to 720. A height of 0 gets the smallest files, and 2000 still gets 720.
  it.each([
    [500, 1, 720],
    [400, 1, 436],
    [436, 1, 436],
    [437, 1, 720],
    [300, 1, 360],
    [360, 1, 360],
    [0, 1, 360],
    [400, 2, 720],
    [180, 2, 360],
    [200, 2, 436],
    [2000, 1, 720],
  ])("a %i px high container at ratio %i gets the %i files", (height, ratio, size) => {
    expect(videoSizeFor(height, ratio)).toBe(size);
  });
});

describe("overview videos", () => {
  it.each([
    [1, 436],
    [2, 720],
  ])(
    "a 400 px container at device pixel ratio %i plays the %i files from the video host",
    async (ratio, size) => {
      // Ratio and height have to be set before the preparation, which picks the files: 400 times 1
      // gives the 436 files, 400 times 2 gives the 720 files.
      Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
      const calls = stubMedia();
      setHeight(box(), 400);
      await videoHelpers.prepareVideo(box(), "overview");
      const base = "https://video.example.org/videos/tablet/en/overview";
      expect(sources()).toEqual([`${base}-${size}.mp4 video/mp4`, `${base}-${size}.webm video/webm`]);
      const video = box().querySelector("video")!;
      expect(video.controls).toBe(true);
      expect(video.getAttribute("preload")).toBe("none");
      expect(calls).toEqual(["load", "play"]);
      expect(shown(q(".video.player"))).toBe(true);
    },
  );

  it("reads the scheme and the video host from the configuration when it builds an address", () => {
    useConfig({ protocol: "http:", cdn0: "cdn.test:8081" });
    expect(videoHelpers.videoUrl("classroom-setup")).toBe(
      "http://cdn.test:8081/videos/tablet/en/classroom-setup",
    );
    // The second configuration takes effect without another `init`, so the address must not be
    // cached. With an empty host the scheme is dropped too, which leaves a path on the page's own
    // host.
    useConfig({ protocol: "https:", cdn0: "" });
    expect(videoHelpers.videoUrl("classroom-setup")).toBe("/videos/tablet/en/classroom-setup");
  });

  it("brings the error note in front when every source failed, and opens no popup", () => {
    stubMedia();
    // The promise is deliberately not awaited: the video must already be in the box when the call
    // returns.
    void videoHelpers.prepareVideo(box(), "reports");
    const video = box().querySelector("video")!;
    // Network state 3 is the standard's NETWORK_NO_SOURCE. Sources are tried in order and each
    // reports its own error, so the error of the last one together with this state means that none
    // could be used.
    mediaState(video, { networkState: 3 });
    box().querySelector("source:last-of-type")!.dispatchEvent(new Event("error"));
    expect(shown(q(".videoError"))).toBe(true);
    // The note has to lie above the poster, which is at 20 while it is in front.
    expect(q(".videoError")!.style.zIndex).toBe("21");
    expect(domH.popupIsOpen()).toBe(false);
  });
});

describe("student videos", () => {
  it("without a video number shows only the still picture and loads nothing", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), undefined, session());
    expect(box().querySelector("video")).toBeNull();
    expect(calls).toEqual([]);
    // The video area, the still, the poster and the loading image all carry the class `player`. Of
    // these only the still may show.
    const players = [...box().querySelectorAll(".player")].filter((el) => shown(el));
    expect(players).toEqual([q(".still")]);
  });

  it("plays the unsized activity video, then hides the play button and the transcript", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    // The number becomes part of the file name, "activity-0028", with no size after it.
    const base = "https://video.example.org/videos/tablet/en/activity-0028";
    expect(sources()).toEqual([`${base}.mp4 video/mp4`, `${base}.webm video/webm`]);
    expect(box().querySelector("video")!.controls).toBe(false);
    expect(calls).toEqual(["load", "play"]);
    expect(shown(q(".displayVideo"))).toBe(false);
    expect(shown(q(".transcripts"))).toBe(false);
    expect(q(".poster")!.style.zIndex).toBe("20");
  });

  it("offline shows the transcript and the unavailable popup the first time in a session only", async () => {
    // The bridge from the setup reports wifi, so it is replaced before the preparation.
    goOnline("none");
    const calls = stubMedia();
    const running = session();
    await videoHelpers.prepareStudentVideo(box(), "0028", running);

    expect(calls).toEqual([]);
    expect(shown(q(".transcripts"))).toBe(true);
    expect(shown(q(".transcripts h4"))).toBe(false);
    // The transcript's markup replaces the old paragraph, while the close control in front of it
    // stays.
    expect(q(".transcript")!.innerHTML).toBe(
      '<span class="close">x</span><p>Let\'s practise <b>addition</b>.</p>',
    );
    expect(shown(q(".displayVideo"))).toBe(true);
    expect(shown(q(".still"))).toBe(true);
    expect(shown(q(".speech_bubble"))).toBe(false);
    expect(shown(document.querySelector(UNAVAILABLE_POPUP))).toBe(true);
    expect(running.videoUnavailableShown).toBe(true);

    // The popup is closed and its timers run out before the second preparation. If it shows again
    // after that, the preparation opened it, not a leftover of the first one.
    domH.closePopup(UNAVAILABLE_POPUP);
    await vi.runAllTimersAsync();
    videoHelpers.stopVideo(box(), true);
    await videoHelpers.prepareStudentVideo(box(), "0028", running);
    expect(shown(document.querySelector(UNAVAILABLE_POPUP))).toBe(false);

    // A new session is told again.
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    // The fresh session object has its flag at false, so the popup opens again in the same
    // document.
    expect(shown(document.querySelector(UNAVAILABLE_POPUP))).toBe(true);
  });

  it("the transcript's close control brings the speech bubble back", async () => {
    goOnline("none");
    stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    tap(q(".transcript .close"));
    expect(shown(q(".transcripts"))).toBe(false);
    expect(shown(q(".speech_bubble"))).toBe(true);
  });

  it("counts a play call refused with NotAllowedError as played", async () => {
    // Browsers reject `play` with this error name when they refuse to start a video by themselves.
    // It counts as played: play button and transcript stay hidden, and no entry of level 0 is
    // logged.
    const calls = stubMedia(() => Promise.reject(new DOMException("autoplay refused", "NotAllowedError")));
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    expect(calls).toEqual(["load", "play"]);
    expect(shown(q(".displayVideo"))).toBe(false);
    expect(shown(q(".transcripts"))).toBe(false);
    expect(logs.filter((entry) => entry.l === 0)).toEqual([]);
  });

  it("shows the transcript when the play call fails otherwise, and logs it once-marked", async () => {
    // The outcome depends on the error's name: any name but NotAllowedError, such as this one, is
    // treated as a real failure.
    stubMedia(() => Promise.reject(new DOMException("no decoder", "NotSupportedError")));
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    expect(shown(q(".transcripts"))).toBe(true);
    expect(shown(q(".displayVideo"))).toBe(true);
    const error = logs.find((entry) => entry.m === "Error accessing method on video element")!;
    expect(error.l).toBe(0);
    expect(error.o).toMatchObject({
      nodeName: "VIDEO",
      method: "play",
      parentClasses: "video player tf-shown",
      once: true,
    });
    expect((error.o as { message: string }).message).toBe("no decoder");
  });

  it("the play button plays the video again", async () => {
    const calls = stubMedia(() => Promise.reject(new DOMException("x", "NotSupportedError")));
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    tap(q(".displayVideo"));
    await settle();
    // The button loads and plays once more, even after a failed start, and the box still holds a
    // single video.
    expect(calls).toEqual(["load", "play", "load", "play"]);
    expect(box().querySelectorAll("video")).toHaveLength(1);
  });

  it("resumes a new video that the web view paused early, but not twice within 100 ms", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    const video = box().querySelector("video")!;
    calls.length = 0;
    // A pause at 0.2 s counts as the web view's and is answered with `play`. The pause 50 ms later
    // falls within the 100 ms guard and is ignored. After another 60 ms, 110 ms since the resume,
    // the guard is over and the video is resumed again.
    video.currentTime = 0.2;
    video.dispatchEvent(new Event("pause"));
    expect(calls).toEqual(["play"]);

    vi.advanceTimersByTime(50);
    video.dispatchEvent(new Event("pause"));
    expect(calls).toEqual(["play"]);

    vi.advanceTimersByTime(60);
    video.dispatchEvent(new Event("pause"));
    expect(calls).toEqual(["play", "play"]);

    // A pause later in the video is the user's.
    vi.advanceTimersByTime(500);
    video.currentTime = 12;
    video.dispatchEvent(new Event("pause"));
    expect(calls).toEqual(["play", "play"]);
  });

  it("brings the poster to the front when the video has ended", async () => {
    stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    const video = box().querySelector("video")!;
    // The preparation leaves the poster at 20, so it is sent behind by hand first. Otherwise the
    // test would pass even if the end of the video did nothing.
    q(".poster")!.style.zIndex = "-1";
    video.currentTime = 30;
    mediaState(video, { ended: true });
    video.dispatchEvent(new Event("pause"));
    expect(q(".poster")!.style.zIndex).toBe("20");
  });

  it("sends the poster behind at the first time update of a started video", async () => {
    stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    const video = box().querySelector("video")!;
    mediaState(video, { paused: false });
    video.currentTime = 0.3;
    // A time update alone is not enough, even with `paused` false: the poster stays at 20. Only
    // after a play event does the next update send it to -1.
    video.dispatchEvent(new Event("timeupdate"));
    expect(q(".poster")!.style.zIndex).toBe("20");
    video.dispatchEvent(new Event("play"));
    video.dispatchEvent(new Event("timeupdate"));
    expect(q(".poster")!.style.zIndex).toBe("-1");
  });

  it("a tap on the video pauses it when playing and plays it when paused", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    const video = box().querySelector("video")!;
    calls.length = 0;
    // The replaced media methods do not change `paused`, so the test sets it before each tap. The
    // first tap finds a playing video and pauses it, the second finds a paused one and plays it.
    mediaState(video, { paused: false });
    expect(tap(video)).toBe(true);
    mediaState(video, { paused: true });
    tap(video);
    expect(calls).toEqual(["pause", "play"]);
  });

  // What the browser says about the two types decides the warning. With "probably" for mp4 the
  // codec is not blamed, even though webm is refused with an empty answer. With "maybe" for both,
  // the warning names the codec.
  it.each([
    ["probably", "", "Error playing back video."],
    ["maybe", "maybe", "Codec error for video."],
  ])(
    "when every source fails (mp4 %j, webm %j): the transcript and no popup, warning %j",
    async (mp4, webm, message) => {
      stubMedia();
      const running = session();
      await videoHelpers.prepareStudentVideo(box(), "0028", running);
      const video = box().querySelector("video")!;
      mediaState(video, { networkState: 3 });
      vi.spyOn(video, "canPlayType").mockImplementation(
        (type) => (type.startsWith("video/mp4") ? mp4 : webm) as "",
      );
      box().querySelector("source:last-of-type")!.dispatchEvent(new Event("error"));

      expect(shown(q(".videoError"))).toBe(true);
      expect(shown(q(".transcripts"))).toBe(true);
      expect(shown(q(".poster"))).toBe(false);
      // The transcript says what the video would have: no notice, no popup.
      expect(shown(q(NOTICE))).toBe(false);
      expect(domH.popupIsOpen()).toBe(false);
      expect(running.videoUnavailableShown).toBe(false);
      const warning = logs.find((entry) => entry.m === message)!;
      expect(warning.l).toBe(1);
      // The logged address is that of the webm file, the last source, whose error set off the
      // warning.
      expect(warning.o).toMatchObject({
        networkState: 3,
        src: "https://video.example.org/videos/tablet/en/activity-0028.webm",
        locale: "en",
        canPlayMp4: mp4,
        canPlayWebM: webm,
        once: true,
      });
      expect((warning.o as { deviceCode: string }).deviceCode).toMatch(/^[23456789A-HJ-NP-Z]{8}$/);
    },
  );

  it("tells of a failed video without a transcript once a session: the next failure says nothing", async () => {
    stubMedia();
    const running = session();
    // The video is looked up at each call, because `stopVideo` removes the first one and the
    // second preparation makes another.
    const fail = () => {
      mediaState(box().querySelector("video")!, { networkState: 3 });
      box().querySelector("source:last-of-type")!.dispatchEvent(new Event("error"));
    };
    await videoHelpers.prepareStudentVideo(box(), "0099", running);
    fail();
    expect(q(NOTICE)!.textContent).toBe("The video can't play right now. You can keep going without it!");
    expect(q(NOTICE)!.getAttribute("role")).toBe("status");
    expect(shown(q(NOTICE))).toBe(true);
    expect(running.videoUnavailableShown).toBe(true);
    videoHelpers.stopVideo(box(), true);
    // The session's flag is already true, so this second failure must leave the notice hidden.
    await videoHelpers.prepareStudentVideo(box(), "0099", running);
    fail();
    expect(shown(q(NOTICE))).toBe(false);
    expect(domH.popupIsOpen()).toBe(false);
  });

  it("opens the box with its close control alone where the video has no transcript, and gives the notice", async () => {
    stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0099", session());
    mediaState(box().querySelector("video")!, { networkState: 3 });
    box().querySelector("source:last-of-type")!.dispatchEvent(new Event("error"));
    expect(shown(q(".transcripts"))).toBe(true);
    // The old paragraph has to go although nothing replaces it; otherwise the box would show
    // another video's text.
    expect([...q(".transcript")!.children].map((child) => child.className)).toEqual(["close"]);
    expect(shown(q(".still"))).toBe(true);
    expect(shown(q(".speech_bubble"))).toBe(false);
    expect(shown(q(NOTICE))).toBe(true);
  });

  it("stopVideo removes the video; with the flag the play button is unbound too", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    // Without the flag the play button stays bound, so the tap below builds the video anew and
    // adds a second "load" and "play".
    videoHelpers.stopVideo(box());
    expect(box().querySelector("video")).toBeNull();
    tap(q(".displayVideo"));
    await settle();
    expect(calls).toEqual(["load", "play", "load", "play"]);

    // With the flag the binding goes as well, and the same tap records nothing.
    videoHelpers.stopVideo(box(), true);
    calls.length = 0;
    tap(q(".displayVideo"));
    await settle();
    expect(calls).toEqual([]);
  });

  it("binds the play button once per preparation when the screen stops its video on hide", async () => {
    const calls = stubMedia();
    // Each round binds the button and unbinds it again. If the bindings piled up, the tap after
    // the fourth preparation would record up to four pairs of calls instead of one.
    for (let i = 0; i < 3; i++) {
      await videoHelpers.prepareStudentVideo(box(), "0028", session());
      videoHelpers.stopVideo(box(), true);
    }
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    calls.length = 0;
    tap(q(".displayVideo"));
    await settle();
    expect(calls).toEqual(["load", "play"]);
  });
});

describe("full-screen size switch", () => {
  async function sizedVideo(size: number) {
    const calls = stubMedia();
    // At ratio 1 a height of 600 is above 436 and gives the 720 files; 400 gives the 436 files.
    // The calls of the start are forgotten, so the tests see just those of the switch.
    setHeight(box(), size === 720 ? 600 : 400);
    await videoHelpers.prepareVideo(box(), "overview");
    const video = box().querySelector("video")!;
    calls.length = 0;
    return { calls, video };
  }

  it("leaving full screen on a 436 px video switches the 720 files to 436 and resumes at the same time", async () => {
    const { calls, video } = await sizedVideo(720);
    setHeight(video, 436);
    video.currentTime = 42.5;
    document.dispatchEvent(new Event("webkitfullscreenchange"));
    // With no full-screen element the switch waits: nothing happens at the event itself, and the
    // files change within the next 500 ms. The asynchronous advance also lets promise callbacks
    // run between the timers.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    const base = "https://video.example.org/videos/tablet/en/overview";
    expect(sources()).toEqual([`${base}-436.mp4 video/mp4`, `${base}-436.webm video/webm`]);
    expect(calls).toEqual(["load", "play"]);
    // Loading new files would start the video from the beginning, so the position has to be
    // carried over.
    expect(video.currentTime).toBe(42.5);
  });

  it("switches the full-screen video itself at once", async () => {
    const { calls, video } = await sizedVideo(436);
    setHeight(video, 1080);
    // Marks the video as the one in full screen. This own property of the document would outlast
    // the test, so the `finally` block deletes it even when an expectation fails.
    Object.defineProperty(document, "webkitFullscreenElement", { value: video, configurable: true });
    try {
      document.dispatchEvent(new Event("webkitfullscreenchange"));
      await settle();
    } finally {
      delete (document as unknown as Record<string, unknown>).webkitFullscreenElement;
    }
    // The height of 1080 is above 436, so the largest files, 720, are wanted.
    expect(sources()[0]).toMatch(/overview-720\.mp4 /);
    expect(calls).toEqual(["load", "play"]);
  });

  it("leaves a video of the wanted size alone", async () => {
    const { calls, video } = await sizedVideo(436);
    // A height of 400 wants the 436 files, which the video already has, so there must be neither a
    // load nor an interruption.
    setHeight(video, 400);
    document.dispatchEvent(new Event("mozfullscreenchange"));
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([]);
  });

  it("keeps the address of an unsized activity video, whose number is no size, and reloads it", async () => {
    const calls = stubMedia();
    await videoHelpers.prepareStudentVideo(box(), "0028", session());
    const before = sources();
    calls.length = 0;
    // The address ends in "-0028", which looks like a size suffix. The video's height is 0 in
    // jsdom, which would want the 360 files, so replacing the number would ask for "activity-360",
    // a different video. The address must stay as it is while the video is still loaded and played
    // again.
    document.dispatchEvent(new Event("MSFullscreenChange"));
    await vi.advanceTimersByTimeAsync(500);
    expect(sources()).toEqual(before);
    expect(calls).toEqual(["load", "play"]);
  });

  it("warns when more than one video is in the document", async () => {
    await sizedVideo(720);
    // The second video lies outside the box, so the check has to count the videos of the whole
    // document.
    document.body.insertAdjacentHTML("beforeend", "<video></video>");
    document.dispatchEvent(new Event("webkitfullscreenchange"));
    await vi.advanceTimersByTimeAsync(500);
    expect(logs.map((entry) => entry.m)).toContain(
      "More than one video element when switching out of fullscreen mode.",
    );
  });
});
