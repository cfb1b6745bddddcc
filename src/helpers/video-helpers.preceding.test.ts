// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserBridge, installBridge, resetBridge } from "../platform/bridge";
import { useConfig } from "./services.fixture";
import { videoHelpers } from "./video-helpers";

const MARKUP = `
<script type="text/html" class="overviewVideoTemplate"><video controls><source src="{{source}}-{{size}}.mp4" type="video/mp4"></video></script>
<script type="text/html" class="activityVideoTemplate"><video><source src="{{source}}.mp4" type="video/mp4"><source src="{{source}}.webm" type="video/webm"></video></script>
<div id="box">
  <div class="video player"><span class="extra">kept until stop</span></div>
  <img class="player poster" alt="">
  <button type="button" class="displayVideo">Play</button>
</div>`;

function box(): HTMLElement {
  return document.getElementById("box")!;
}

const session = () => ({ videoUnavailableShown: false, unavailableShown() {} });

beforeEach(() => {
  vi.useFakeTimers();
  useConfig({ protocol: "https:", cdn0: "video.example.org" });
  installBridge(createBrowserBridge({ plugins: false, deviceReady: "manual" }));
  document.body.innerHTML = MARKUP;
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  videoHelpers.reset();
  videoHelpers.init();
});

afterEach(() => {
  vi.useRealTimers();
  resetBridge();
});

describe("videos in the older shells", () => {
  it("stopping a video pauses it and empties the player area", async () => {
    await videoHelpers.prepareStudentVideo(box(), "0003", session());
    videoHelpers.stopVideo(box(), true);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    expect(box().querySelector(".video.player")!.childNodes).toHaveLength(0);
  });

  it("a tap on the video sends the poster behind 250 ms later", async () => {
    await videoHelpers.prepareStudentVideo(box(), "0003", session());
    box()
      .querySelector("video")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    const poster = box().querySelector<HTMLElement>(".poster")!;
    expect(poster.style.zIndex).toBe("20");
    vi.advanceTimersByTime(250);
    expect(poster.style.zIndex).toBe("-1");
  });

  it("the first time update of a started video sends the poster behind even while paused", async () => {
    await videoHelpers.prepareStudentVideo(box(), "0003", session());
    const video = box().querySelector("video")!;
    video.dispatchEvent(new Event("play"));
    video.currentTime = 0.4;
    video.dispatchEvent(new Event("timeupdate"));
    expect(box().querySelector<HTMLElement>(".poster")!.style.zIndex).toBe("-1");
  });
});
