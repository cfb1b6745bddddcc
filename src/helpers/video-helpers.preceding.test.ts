// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserBridge, installBridge, resetBridge } from "../platform/bridge";
import { pointerTap } from "../platform/tap.fixture";
import { settle, shown, tap, useConfig } from "./services.fixture";
import { videoHelpers } from "./video-helpers";

/**
 * The two script elements are templates that the browser does not run. The activity template has a
 * {{source}} placeholder but no {{size}}, so a student video's address carries no file size. The
 * span inside the player area lets the stop test see that the whole area is emptied, not just the
 * video.
 */
const MARKUP = `
<script type="text/html" class="overviewVideoTemplate"><video controls><source src="{{source}}-{{size}}.mp4" type="video/mp4"></video></script>
<script type="text/html" class="activityVideoTemplate"><video><source src="{{source}}.mp4" type="video/mp4"><source src="{{source}}.webm" type="video/webm"></video></script>
<div id="box">
  <div class="video player"><span class="extra">kept until stop</span></div>
  <img class="player poster" alt="">
  <button type="button" class="displayVideo">Play</button>
  <div class="transcripts" style="display: none">
    <div class="transcript"><span class="close">x</span></div>
  </div>
  <div class="speech_bubble">Hello!</div>
</div>`;

function box(): HTMLElement {
  return document.getElementById("box")!;
}

const q = (selector: string) => box().querySelector<HTMLElement>(selector)!;
/**
 * Each call gives a fresh session. Its `unavailableShown` does nothing, so the flag stays false
 * whatever the helpers report.
 */
const session = () => ({ videoUnavailableShown: false, unavailableShown() {} });

type MediaCall = "load" | "play" | "pause";
let calls: MediaCall[];

beforeEach(() => {
  // The clock must be fake before a video is prepared, so that the poster's 250 ms delay passes
  // when a test advances it.
  vi.useFakeTimers();
  useConfig({ protocol: "https:", cdn0: "video.example.org" });
  installBridge(createBrowserBridge({ plugins: false, deviceReady: "manual" }));
  document.body.innerHTML = MARKUP;
  calls = [];
  // jsdom has no media playback, so the three methods are replaced by recorders. `calls` keeps
  // their order across methods, and `play` returns a promise as the real one does.
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => void calls.push("load"));
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => void calls.push("pause"));
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => {
    calls.push("play");
    return Promise.resolve();
  });
  videoHelpers.reset();
  videoHelpers.init();
});

afterEach(() => {
  vi.useRealTimers();
  resetBridge();
});

type Gesture = (element: HTMLElement) => void;
const fingerTap: Gesture = (element) => {
  pointerTap(element);
};
const bareClick: Gesture = (element) => {
  tap(element);
};

/** Prepares the student video and forgets the media calls of its start. */
async function prepared(): Promise<void> {
  // The start itself records calls, so the list is emptied after the awaited preparation. What a
  // test finds there afterwards comes from its own gesture.
  await videoHelpers.prepareStudentVideo(box(), "0003", session());
  calls.length = 0;
}

describe("videos in the older shells", () => {
  it("stopping a video pauses it and empties the player area", async () => {
    await videoHelpers.prepareStudentVideo(box(), "0003", session());
    videoHelpers.stopVideo(box(), true);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    // Neither the video nor the span from the markup may remain.
    expect(box().querySelector(".video.player")!.childNodes).toHaveLength(0);
  });

  it("a tap on the video plays it, keeps its click from acting and sends the poster behind 250 ms later", async () => {
    await prepared();
    expect(pointerTap(q("video")).clickPrevented).toBe(true);
    expect(calls).toEqual(["play"]);
    const poster = q(".poster");
    // Straight after the tap the poster is still in front at 20. It drops to -1 when the 250 ms
    // have passed.
    expect(poster.style.zIndex).toBe("20");
    vi.advanceTimersByTime(250);
    expect(poster.style.zIndex).toBe("-1");
  });

  it.each([
    ["a click without the gesture", (video: HTMLElement) => tap(video)],
    ["a finger that travels (a scroll)", (video: HTMLElement) => pointerTap(video, { moveBy: 30 })],
  ])("%s on the video neither plays it nor moves the poster", async (_, act) => {
    await prepared();
    act(q("video"));
    // Waiting 500 ms, twice the poster's delay, makes sure a late move would show up.
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    expect(q(".poster").style.zIndex).toBe("20");
  });

  it("a tap on a video with native controls is left to the controls", async () => {
    await prepared();
    // The activity template has no controls, so they are switched on after the preparation. The
    // tap handling therefore has to read the property at the time of the tap.
    (q("video") as HTMLVideoElement).controls = true;
    pointerTap(q("video"));
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    expect(q(".poster").style.zIndex).toBe("20");
  });

  it.each<[string, Gesture, MediaCall[]]>([
    ["a tap plays the video again", fingerTap, ["load", "play"]],
    ["a bare click does nothing", bareClick, []],
  ])("the play button: %s", async (_, act, expected) => {
    await prepared();
    act(q(".displayVideo"));
    await settle();
    expect(calls).toEqual(expected);
  });

  it.each<[string, Gesture, boolean]>([
    ["a tap closes the transcript", fingerTap, false],
    ["a bare click leaves it open", bareClick, true],
  ])("the transcript's close control: %s", async (_, act, stays) => {
    await prepared();
    // MARKUP has no transcript texts, so one is added under the class made of "transcript" and the
    // video number.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="transcripts-en" hidden><div class="transcript0003"><p>Hello.</p></div></div>',
    );
    videoHelpers.showTranscript(box(), "0003");
    act(q(".transcript .close"));
    // Transcript and speech bubble exclude each other: closing one brings back the other.
    expect(shown(q(".transcripts"))).toBe(stays);
    expect(shown(q(".speech_bubble"))).toBe(!stays);
  });

  it("the first time update of a started video sends the poster behind even while paused", async () => {
    await videoHelpers.prepareStudentVideo(box(), "0003", session());
    const video = box().querySelector("video")!;
    // `paused` is not overridden here, and jsdom reports true for it. The play event alone has to
    // mark the video as started.
    video.dispatchEvent(new Event("play"));
    video.currentTime = 0.4;
    video.dispatchEvent(new Event("timeupdate"));
    expect(box().querySelector<HTMLElement>(".poster")!.style.zIndex).toBe("-1");
  });
});
