// Videos from the video host: overview videos with native controls, and the on-screen teacher's activity
// videos that the app plays itself and replaces with a written transcript when they cannot play. Builds
// the video element from two templates of the page markup, picks the file size for the screen, switches
// size when a video enters or leaves full screen, and tells a student once per session that videos are
// unavailable.
import { bridgeEnabled, config } from "../config-shim";
import { data, EventGroup, hide, on, show } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { clientIdentity } from "./app-identity";
import { clientLanguage } from "./client-language";
import { deviceFeatures } from "./device-features";
import { domH } from "./dom-helper";
import { isConnected } from "./is-connected";
import { devicePixelRatio, prepareMarkup, type TemplateFill } from "./util";

const logger = Logger.get();

/** File heights in device pixels, smallest first. */
export const VIDEO_SIZES = [360, 436, 720] as const;
export type VideoSize = (typeof VIDEO_SIZES)[number];

/** Stacking orders of the poster and the error note. */
export const Z_FRONT = 20;
export const Z_BEHIND = -1;
export const Z_ERROR_BEHIND = -10;
export const Z_ERROR_FRONT = 21;

/** A pause this early in a video is taken for the web view's own and undone... */
export const EARLY_PAUSE_S = 0.5;
/** ...unless the last automatic resume was this recent. */
export const RESUME_SPACING_MS = 100;
/** After leaving full screen by something other than a video, the first video is switched this much later. */
export const FULLSCREEN_SWITCH_DELAY_MS = 500;
/** In the older shells a tap on a student video sends the poster behind this much later. */
export const POSTER_AFTER_TAP_MS = 250;

export const MP4_TYPE = "video/mp4; codecs=avc1.4D401F, mp4a.40.2";
export const WEBM_TYPE = "video/webm; codecs=vp8, opus";

export const UNAVAILABLE_POPUP = "#videoUnavailablePopup";
/** The markup's wording of the notice that a student video cannot play. */
export const NOTICE_TEXT = ".videoNoticeText";
/** The notice in a video container. */
export const NOTICE = ".videoNotice";

/** What a student's tap on the video and its controls is: the older shells' tap gesture, else a click. */
const TAP = release.videoTapsOnTapGesture ? TAP_EVENT : "click";

const FULLSCREEN_EVENTS = ["webkitfullscreenchange", "mozfullscreenchange", "MSFullscreenChange"];

// The size in a sized file name: "-720" right before the extension. Activity videos ("activity-0028.mp4")
// carry no size, whatever digits their number has.
const SIZE_RE = /-(\d{3})(\.[A-Za-z0-9]+)$/;

/** What the student session offers the videos: the once-per-session flag of the popup and the notice. */
export interface VideoSession {
  videoUnavailableShown?: boolean;
  unavailableShown(): void;
}

/** A student video: its number and the running session, when there is one. */
interface StudentVideo {
  number: string;
  session?: VideoSession;
}

/** The media element's network state when it found no usable source. */
const NETWORK_NO_SOURCE = 3;

/** What the videos need of the app's services; the app's own by default. */
export interface VideoDeps {
  isConnected(): boolean;
  currentLocale(): string;
  deviceCode(): string;
  openPopup(target: string): void;
  /** The clock of the automatic-resume spacing (ms). */
  now(): number;
}

const defaultDeps: VideoDeps = {
  isConnected,
  currentLocale: () => clientLanguage.currentLocale(),
  deviceCode: () => clientIdentity.deviceCode(),
  openPopup: (target) => domH.openPopup(target),
  now: () => Date.now(),
};

/** The smallest size not below the height in device pixels; 720 above that. */
export function videoSizeFor(cssHeight: number, ratio: number = devicePixelRatio()): VideoSize {
  const height = cssHeight * ratio;
  return VIDEO_SIZES.find((size) => size >= height) ?? 720;
}

// Per container: the error handler of the current video's last source, the student controls bound on the
// current video, and the controls of the container (play button, transcript close) of each preparation.
type ContainerGroups = {
  videoSourceErrors?: EventGroup;
  videoMedia?: EventGroup;
  videoControls?: EventGroup;
};

function groups(container: Element): Required<ContainerGroups> {
  const store = data<ContainerGroups>(container);
  store.videoSourceErrors ??= new EventGroup();
  store.videoMedia ??= new EventGroup();
  store.videoControls ??= new EventGroup();
  return store as Required<ContainerGroups>;
}

function find(container: Element, selector: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(selector);
}

function findAll(container: Element, selector: string): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(selector)];
}

function setZ(element: HTMLElement | null, z: number): void {
  if (element) element.style.zIndex = String(z);
}

function templateText(element: Element | null): string | undefined {
  if (!element) return undefined;
  return element instanceof HTMLTemplateElement ? element.innerHTML : (element.textContent ?? "");
}

function fullscreenElement(doc: Document): Element | null {
  const vendor = doc as Document & {
    webkitFullscreenElement?: Element | null;
    mozFullScreenElement?: Element | null;
    msFullscreenElement?: Element | null;
  };
  return (
    doc.fullscreenElement ??
    vendor.webkitFullscreenElement ??
    vendor.mozFullScreenElement ??
    vendor.msFullscreenElement ??
    null
  );
}

type MediaMethod = "load" | "play" | "pause";

export class VideoHelpers {
  private overviewTemplate: TemplateFill | undefined;
  private activityTemplate: TemplateFill | undefined;
  /** Set when a student video starts playing, cleared at its first time update. Shared by every video. */
  private playStarted = false;
  /** When the last automatic resume happened (ms). */
  private lastResume = 0;

  constructor(private readonly deps: VideoDeps = defaultDeps) {}

  /** Reads the two video templates from the current markup. */
  init(): void {
    const overview = templateText(document.querySelector(".overviewVideoTemplate"));
    const activity = templateText(document.querySelector(".activityVideoTemplate"));
    this.overviewTemplate = overview === undefined ? undefined : prepareMarkup(overview);
    this.activityTemplate = activity === undefined ? undefined : prepareMarkup(activity);
    if (!this.overviewTemplate || !this.activityTemplate)
      logger.warn("Video templates missing from the markup.");
  }

  /** The address of a video on the video host (the app's own server without one), without size and format. */
  videoUrl(name: string): string {
    const path = `/videos/tablet/${this.deps.currentLocale()}/${name}`;
    // Without a host, "https://" + "" + path would name "videos" as the host.
    if (!config.cdn0) return path;
    return `${config.protocol ?? ""}//${config.cdn0}${path}`;
  }

  /** Shows and plays an overview video (home page, class report). */
  prepareVideo(container: Element, name: string): Promise<void> {
    logger.debug("Adding video %s", name);
    show(find(container, ".video.player"));
    this.setUp(container, name);
    return this.start(container);
  }

  /**
   * Prepares the activity video of the number in the container: only the still picture without a number,
   * else the video through the connectivity check.
   */
  prepareStudentVideo(
    container: Element,
    videoNumber: string | number | null | undefined,
    session?: VideoSession,
  ): Promise<void> {
    hide(findAll(container, ".player"));
    hide(find(container, NOTICE));
    if (videoNumber === null || videoNumber === undefined || videoNumber === "") {
      show(find(container, ".still"));
      return Promise.resolve();
    }
    const number = String(videoNumber);
    logger.debug("Adding video %s", number);
    show(findAll(container, ".player"));
    if (release.videoTapsOnTapGesture) enableTaps(container.ownerDocument);
    const { videoControls } = groups(container);
    const close = find(container, ".transcripts .transcript .close");
    if (close) {
      on(
        close,
        TAP,
        logger.wrapEventHandler(() => {
          show(find(container, ".speech_bubble"));
          hide(find(container, ".transcripts"));
        }),
        videoControls,
      );
    }
    const playButton = find(container, ".displayVideo");
    if (playButton) {
      on(
        playButton,
        TAP,
        logger.wrapEventHandler(() => this.playIfConnected(container, number, session)),
        videoControls,
      );
    }
    return this.playIfConnected(container, number, session);
  }

  /** Removes the container's video; with `unbindAll` also every control binding of the student video. */
  stopVideo(container: Element, unbindAll = false): void {
    const area = find(container, ".video.player");
    if (release.stopVideoEmptiesPlayer) {
      for (const video of area?.querySelectorAll("video") ?? []) void this.safeMediaCall(video, "pause");
      area?.replaceChildren();
    } else {
      for (const video of area?.querySelectorAll("video") ?? []) video.remove();
    }
    const bound = groups(container);
    bound.videoSourceErrors.unbind();
    if (unbindAll) {
      bound.videoMedia.unbind();
      bound.videoControls.unbind();
    }
  }

  /**
   * Shows the transcript of the video number in place of the video: the box keeps its close control and
   * receives the block's paragraphs. A number without a block (none is written for it) opens the box with
   * the close control alone, silently. Answers whether a block was found.
   */
  showTranscript(container: Element, videoNumber?: string): boolean {
    const box = find(container, ".transcripts");
    hide(box ? findAll(box, "h4") : []);
    const transcript = box ? find(box, ".transcript") : null;
    const source = videoNumber === undefined ? null : this.transcriptSource(videoNumber);
    if (transcript) {
      for (const child of [...transcript.childNodes]) {
        if (!(child instanceof Element && child.classList.contains("close"))) child.remove();
      }
      // Our own transcript markup, copied node by node.
      if (source) for (const node of source.childNodes) transcript.appendChild(node.cloneNode(true));
    }
    show(find(container, ".displayVideo"));
    show(find(container, ".still"));
    hide(find(container, ".speech_bubble"));
    show(box);
    return source !== null;
  }

  /**
   * Tells the student in a short line under the picture that the video cannot play. The wording is the
   * markup's, so every language's shell carries its own.
   */
  showNotice(container: Element): void {
    let notice = find(container, NOTICE);
    if (!notice) {
      notice = document.createElement("p");
      notice.className = NOTICE.slice(1);
      notice.setAttribute("role", "status");
      container.appendChild(notice);
    }
    notice.textContent = document.querySelector(NOTICE_TEXT)?.textContent?.trim() ?? "";
    show(notice);
  }

  /** Switches the video's sources to the size its own height wants, and resumes where it was. */
  async switchSize(video: HTMLVideoElement): Promise<void> {
    const wanted = videoSizeFor(video.offsetHeight);
    let changed = false;
    for (const source of video.querySelectorAll("source")) {
      const src = source.getAttribute("src") ?? "";
      const sized = SIZE_RE.exec(src);
      if (!sized) {
        changed = true;
      } else if (Number(sized[1]) !== wanted) {
        source.setAttribute("src", src.replace(SIZE_RE, `-${wanted}$2`));
        changed = true;
      }
    }
    if (!changed) return;
    const time = video.currentTime;
    await this.safeMediaCall(video, "load");
    video.currentTime = time;
    await this.safeMediaCall(video, "play");
  }

  /** Handles a full-screen change of the document. */
  onFullscreenChange(doc: Document = document): void {
    const full = fullscreenElement(doc);
    if (full instanceof HTMLVideoElement) {
      void this.switchSize(full);
      return;
    }
    setTimeout(
      logger.wrapEventHandler(() => {
        const videos = doc.querySelectorAll("video");
        if (videos.length > 1)
          logger.warn("More than one video element when switching out of fullscreen mode.");
        return videos[0] ? this.switchSize(videos[0]) : undefined;
      }),
      FULLSCREEN_SWITCH_DELAY_MS,
    );
  }

  /**
   * Calls a media operation. No element counts as success, and so do the refusals "AbortError" (a newer
   * load replaced this one) and "NotAllowedError" (the web view refused autoplay: the user can still tap
   * play). Any other failure is logged.
   */
  async safeMediaCall(element: HTMLMediaElement | null | undefined, method: MediaMethod): Promise<boolean> {
    if (!element) return true;
    try {
      await element[method]();
      return true;
    } catch (error) {
      const failure = (typeof error === "object" && error !== null ? error : {}) as Partial<Error>;
      if (failure.name === "AbortError" || failure.name === "NotAllowedError") return true;
      logger.errorObject(
        {
          nodeName: element.nodeName,
          method,
          parentClasses: element.parentElement?.getAttribute("class") ?? null,
          message: failure.message ?? String(error),
          stack: failure.stack,
          once: true,
        },
        "Error accessing method on video element",
      );
      return false;
    }
  }

  /** Forgets the templates and the shared play state (tests). */
  reset(): void {
    this.overviewTemplate = undefined;
    this.activityTemplate = undefined;
    this.playStarted = false;
    this.lastResume = 0;
  }

  private transcriptSource(videoNumber: string): Element | null {
    const holder = document.getElementById("transcripts-" + this.deps.currentLocale());
    if (!holder) return null;
    // By class token, so that no outside text becomes a selector.
    for (const candidate of holder.getElementsByClassName("transcript" + videoNumber)) return candidate;
    return null;
  }

  private playIfConnected(container: Element, number: string, session?: VideoSession): Promise<void> {
    if (this.deps.isConnected()) {
      this.setUp(container, "activity-" + number, { number, session });
      return this.start(container, number);
    }
    this.showTranscript(container, number);
    this.showPopupOnce(session, UNAVAILABLE_POPUP);
    return Promise.resolve();
  }

  private showPopupOnce(session: VideoSession | undefined, popup: string): void {
    if (!session || session.videoUnavailableShown) return;
    session.unavailableShown();
    this.deps.openPopup(popup);
  }

  /** The notice, once a session: later videos that fail without a transcript leave the picture alone. */
  private showNoticeOnce(container: Element, session: VideoSession | undefined): void {
    if (!session || session.videoUnavailableShown) return;
    session.unavailableShown();
    this.showNotice(container);
  }

  /**
   * Puts a new video for the name into the container's player area: an activity video (unsized, with the
   * student controls) for a student video, else an overview video sized for the container.
   */
  private setUp(container: Element, name: string, student?: StudentVideo): void {
    const url = this.videoUrl(name);
    hide(find(container, ".videoError"));
    const area = find(container, ".video.player");
    // The video this replaces goes with its handlers.
    const bound = groups(container);
    bound.videoSourceErrors.unbind();
    bound.videoMedia.unbind();
    const fill = student ? this.activityTemplate : this.overviewTemplate;
    if (!area || !fill) {
      logger.warn("No place or template for video %s", name);
      return;
    }
    const values = student
      ? { source: url }
      : { source: url, size: videoSizeFor((container as HTMLElement).offsetHeight ?? 0) };
    const holder = document.createElement("template");
    holder.innerHTML = fill(values);
    for (const old of area.querySelectorAll("video")) old.remove();
    area.appendChild(holder.content);
    const video = area.querySelector("video");
    if (!video) return;

    const sources = video.querySelectorAll("source");
    const last = sources[sources.length - 1];
    if (last) {
      on(
        last,
        "error",
        logger.wrapEventHandler(() => this.onSourcesFailed(container, video, student)),
        bound.videoSourceErrors,
      );
    }
    if (student) this.bindStudentControls(container, video, bound.videoMedia);
    if (bridgeEnabled() && deviceFeatures.osType() === "ios" && deviceFeatures.versionIsAtLeast("8.0"))
      show(area);
    setZ(find(container, ".player.poster"), Z_FRONT);
    hide(find(container, ".player.videoLoading"));
  }

  private bindStudentControls(container: Element, video: HTMLVideoElement, group: EventGroup): void {
    const poster = () => find(container, ".player.poster");
    const loading = () => find(container, ".player.videoLoading");
    on(
      video,
      TAP,
      logger.wrapEventHandler((event: Event) => {
        event.preventDefault();
        if (video.controls) return undefined;
        if (release.videoTapHidesPoster) setTimeout(() => setZ(poster(), Z_BEHIND), POSTER_AFTER_TAP_MS);
        return this.safeMediaCall(video, video.paused ? "play" : "pause");
      }),
      group,
    );
    on(
      video,
      "canplay",
      logger.wrapEventHandler(() => {
        setZ(find(container, ".videoError"), Z_ERROR_BEHIND);
        hide(loading());
      }),
      group,
    );
    on(
      video,
      "play",
      logger.wrapEventHandler(() => {
        this.playStarted = true;
      }),
      group,
    );
    on(
      video,
      "timeupdate",
      logger.wrapEventHandler(() => {
        const playing = release.posterTimeUpdateWhilePaused || !video.paused;
        if (!this.playStarted || !playing || !(video.currentTime > 0)) return;
        logger.debug("Hiding poster on timeupdate at %s", video.currentTime);
        this.playStarted = false;
        setZ(poster(), Z_BEHIND);
        hide(loading());
      }),
      group,
    );
    on(
      video,
      "pause",
      logger.wrapEventHandler(() => {
        logger.debug("Video paused");
        const now = this.deps.now();
        if (video.currentTime < EARLY_PAUSE_S && now - this.lastResume > RESUME_SPACING_MS) {
          this.lastResume = now;
          void this.safeMediaCall(video, "play");
        }
        if (video.ended) setZ(poster(), Z_FRONT);
      }),
      group,
    );
  }

  private async start(container: Element, number?: string): Promise<void> {
    const video = container.querySelector("video");
    const played = (await this.safeMediaCall(video, "load")) && (await this.safeMediaCall(video, "play"));
    if (played) {
      hide(find(container, ".displayVideo"));
      hide(find(container, ".transcripts"));
    } else {
      this.showTranscript(container, number);
    }
  }

  /** Every source of the video failed. */
  private onSourcesFailed(container: Element, video: HTMLVideoElement, student?: StudentVideo): void {
    hide(findAll(container, ".player"));
    const note = find(container, ".videoError");
    show(note);
    // The transcript takes the video's place; without one the student is told, once a session.
    const transcribed = student ? this.showTranscript(container, student.number) : false;
    if (!student) setZ(note, Z_ERROR_FRONT);

    if (video.networkState === NETWORK_NO_SOURCE && !transcribed)
      this.showNoticeOnce(container, student?.session);

    const canPlayMp4 = video.canPlayType(MP4_TYPE);
    const canPlayWebM = video.canPlayType(WEBM_TYPE);
    const sources = video.querySelectorAll("source");
    logger.warnObject(
      {
        networkState: video.networkState,
        readyState: video.readyState,
        src: video.currentSrc || sources[sources.length - 1]?.getAttribute("src") || "",
        userAgent: typeof navigator === "undefined" ? "" : navigator.userAgent,
        locale: this.deps.currentLocale(),
        deviceCode: this.deps.deviceCode(),
        canPlayMp4,
        canPlayWebM,
        once: true,
      },
      canPlayMp4 === "probably" || canPlayWebM === "probably"
        ? "Error playing back video."
        : "Codec error for video.",
    );
  }
}

/** The app's videos. */
export const videoHelpers = new VideoHelpers();

// Full-screen changes are watched once for the whole app.
if (typeof document !== "undefined") {
  const onChange = logger.wrapEventHandler(() => videoHelpers.onFullscreenChange(document));
  for (const name of FULLSCREEN_EVENTS) document.addEventListener(name, onChange);
}
