// @vitest-environment jsdom
// The teacher's words in place of her videos, on the built student pages with the shipped sets: what the
// video areas show when a video cannot load or the device is offline.
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildContent, withTranscripts } from "../../scripts/build/content";
import { readTranscriptSet, renderTranscriptSet, type TranscriptSet } from "../../scripts/i18n/transcripts";
import type { LogEntry } from "../shared/logger";
import { recordLogs, shown, tap, useConfig } from "./services.fixture";
import { UNAVAILABLE_POPUP, VideoHelpers, type VideoSession } from "./video-helpers";

const ROOT = path.resolve(import.meta.dirname, "../..");
const FRAGMENTS = ["html/student.html", "html/services.html", "html/diagnostics-videos.html"];

let pages: string;
const sets: Record<string, TranscriptSet> = {};

beforeAll(async () => {
  pages = await buildContent(ROOT, "current", FRAGMENTS);
  for (const code of ["en", "en-asl"]) sets[code] = (await readTranscriptSet(ROOT, code))!;
});

/** The running language, the device's connection and the popups opened. */
let locale: string;
let online: boolean;
let opened: string[];
let logs: LogEntry[];
let videos: VideoHelpers;

/** Puts the student pages into the document with one language's set. */
function loadPages(setCode = "en"): void {
  document.body.innerHTML = withTranscripts(pages, renderTranscriptSet(sets[setCode]!, setCode));
  // As the router and the idle warning show them: the page, the teacher's picture and her video area.
  for (const page of document.querySelectorAll<HTMLElement>(
    '[data-role="page"], .teacherImage, .teacherVideo',
  ))
    page.style.display = "";
  videos.init();
}

function session(): VideoSession & { videoUnavailableShown: boolean } {
  return {
    videoUnavailableShown: false,
    unavailableShown() {
      this.videoUnavailableShown = true;
    },
  };
}

/** The video area of a page: the frame screens' container, or the practice screen's idle-warning area. */
function area(page: string, selector = ".videoContainer"): HTMLElement {
  return document.querySelector<HTMLElement>(`#${page} ${selector}`)!;
}

/** What the area's transcript box holds: its close control, then each paragraph's text. */
function boxContent(container: HTMLElement): string[] {
  const transcript = container.querySelector(".transcripts .transcript")!;
  return [...transcript.children].map((child) =>
    child.classList.contains("close") ? "(close)" : `${child.localName}: ${child.textContent}`,
  );
}

/** The video host answers 404 for every source: the last source's error, with no usable source. */
function failSources(container: HTMLElement): void {
  const video = container.querySelector("video")!;
  Object.defineProperty(video, "networkState", { value: 3, configurable: true });
  const sources = video.querySelectorAll("source");
  sources[sources.length - 1]!.dispatchEvent(new Event("error"));
}

/** Entries above debug and info: what the lookup of a transcript must never add. */
const loud = () => logs.filter((entry) => entry.l !== undefined && entry.l <= 2);

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("probably");
  useConfig({ cdn0: "video.example.org", protocol: "https:" });
  locale = "en";
  online = true;
  opened = [];
  videos = new VideoHelpers({
    isConnected: () => online,
    currentLocale: () => locale,
    deviceCode: () => "DEVICE01",
    openPopup: (target) => void opened.push(target),
    now: () => 0,
  });
  loadPages();
  logs = recordLogs();
});

afterEach(() => vi.restoreAllMocks());

describe("a video that cannot load", () => {
  it.each([
    ["studentWelcome", ".videoContainer", "0001"],
    ["studentQuizIntro", ".videoContainer", "0011"],
    ["studentQuizResults", ".videoContainer", "0024"],
    ["studentGoodbye", ".videoContainer", "0002"],
    ["studentPractice", ".teacherVideo", "0050"],
  ])("%s (%s) shows the paragraphs of block %s after the close control", async (page, selector, number) => {
    const container = area(page, selector);
    await videos.prepareStudentVideo(container, number, session());
    failSources(container);
    const block = sets.en!.blocks.find((b) => b.number === number)!;
    expect(boxContent(container)).toEqual(["(close)", ...block.paragraphs.map((text) => `p: ${text}`)]);
    expect(shown(container.querySelector(".transcripts"))).toBe(true);
    // The frame screens keep the teacher's picture and the play button beside the words.
    const still = container.querySelector(".still");
    if (still) expect(shown(still)).toBe(true);
    const play = container.querySelector(".displayVideo");
    if (play) expect(shown(play)).toBe(true);
  });

  it("hides the speech bubble while the words show, and brings it back when the student closes them", async () => {
    const container = area("studentWelcome");
    container.insertAdjacentHTML("beforeend", '<p class="speech_bubble">Hello!</p>');
    await videos.prepareStudentVideo(container, "0003", session());
    failSources(container);
    expect(shown(container.querySelector(".speech_bubble"))).toBe(false);
    tap(container.querySelector(".transcripts .close"));
    expect(shown(container.querySelector(".transcripts"))).toBe(false);
    expect(shown(container.querySelector(".speech_bubble"))).toBe(true);
  });
});

describe("a number without a block", () => {
  it.each([
    ["0008", "studentWelcome", ".videoContainer"],
    ["0053", "studentQuiz", ".teacherVideo"],
  ])("%s opens the box with only its close control and logs nothing", async (number, page, selector) => {
    const container = area(page, selector);
    online = false;
    await videos.prepareStudentVideo(container, number, session());
    expect(shown(container.querySelector(".transcripts"))).toBe(true);
    expect(boxContent(container)).toEqual(["(close)"]);
    expect(loud()).toEqual([]);
  });
});

describe("offline", () => {
  it("shows the transcript every time, and the unavailable notice once a session", async () => {
    online = false;
    const first = session();
    const shows: [string, string][] = [
      ["studentWelcome", "0001"],
      ["studentQuizIntro", "0011"],
      ["studentQuizResults", "0012"],
    ];
    for (const [page, number] of shows) {
      const container = area(page);
      await videos.prepareStudentVideo(container, number, first);
      expect(boxContent(container)).toHaveLength(
        sets.en!.blocks.find((b) => b.number === number)!.paragraphs.length + 1,
      );
      // The play button tries again: still offline, the words again, and no second notice.
      tap(container.querySelector(".displayVideo"));
      expect(shown(container.querySelector(".transcripts"))).toBe(true);
    }
    expect(opened).toEqual([UNAVAILABLE_POPUP]);
    await videos.prepareStudentVideo(area("studentGoodbye"), "0002", session());
    expect(opened).toEqual([UNAVAILABLE_POPUP, UNAVAILABLE_POPUP]);
    expect(loud()).toEqual([]);
  });
});

describe("the language's set", () => {
  it.each([
    ["en-asl", "en-asl", "My name is Fern, and I am your math teacher. I am so happy to meet you."],
    ["en", "en", "My name is Ms. F., and I am your math teacher. I am so happy to meet you."],
    // A page holds only its own language's set: the English words are not looked for in another's.
    ["en-asl", "en", undefined],
  ])(
    "a page with the %s set, running in %s, introduces the teacher as %j",
    async (setCode, running, text) => {
      loadPages(setCode);
      locale = running;
      online = false;
      const container = area("studentWelcome");
      await videos.prepareStudentVideo(container, "0001", session());
      expect(boxContent(container)[2]).toBe(text === undefined ? undefined : `p: ${text}`);
    },
  );
});
