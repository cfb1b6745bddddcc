// The app's one sound player. Interface sounds requested close together are merged into the one of
// lowest priority number; answer and milestone sounds play at once. The output is the phone bridge's
// native player or the web view's audio, by platform.
import { config } from "../config-shim";
import { versionIsAtLeast } from "../helpers/device-features";
import { on } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { LLAudio } from "./ll-audio";
import {
  ownNumber,
  SOUND_MAP,
  THROTTLE_SPACING_MS,
  UI_MERGE_WINDOW_MS,
  UI_PRIORITIES,
  type AudioOutput,
  type SoundMap,
} from "./sound-map";
import { WebAudio } from "./web-audio";

/**
 * The output for the configured platform: on "android" the web view's audio from OS version 5 on and
 * the native player below it; on "ios" the native player; anywhere else the web view's audio.
 */
export function chooseOutput(sounds: SoundMap = SOUND_MAP): AudioOutput {
  if (config.platform === "android")
    return versionIsAtLeast("5") ? new WebAudio(sounds) : new LLAudio(sounds);
  if (config.platform === "ios") return new LLAudio(sounds);
  return new WebAudio(sounds);
}

/** Elements whose taps, toggles, openings and closings sound. */
const SOUNDING_ELEMENTS = '[data-tf-elt="panel"], [data-tf-elt="popup"]';
/** What a link's sound answers: the older shells' tap gesture, else the click. */
const LINK_TAP = release.uiSoundsOnTap ? TAP_EVENT : "click";

export class AudioPlayer {
  private static instance: AudioPlayer | undefined;

  /** The interface sound waiting to play at the end of the merge window. */
  queued: string | null = null;
  /** Last play time of each throttled sound. */
  private readonly lastPlayed = new Map<string, number>();

  constructor(
    readonly output: AudioOutput,
    private readonly now: () => number = Date.now,
  ) {}

  /** The one player, made on first call; the output is chosen then. */
  static load(): AudioPlayer {
    AudioPlayer.instance ??= new AudioPlayer(chooseOutput());
    return AudioPlayer.instance;
  }

  initialize(): Promise<void> {
    return this.output.initialize();
  }

  /** Binds interface sounds on the panels and popups that exist now. */
  bindDomEvents(root: ParentNode = document): void {
    const ui = (name: string) => () => this.playUiSound(name);
    if (release.uiSoundsOnTap) {
      const doc = root instanceof Document ? root : (root as Node).ownerDocument;
      if (doc) enableTaps(doc);
    }
    for (const element of root.querySelectorAll(SOUNDING_ELEMENTS)) {
      on(element, "change", 'input[type="checkbox"], input[type="radio"]', ui("ui-click"));
      on(element, LINK_TAP, "a", ui("ui-click"));
      on(element, "panelopen", ui("expand"));
      on(element, "panelclose", ui("collapse"));
      on(element, "popupafteropen", ui("appear"));
      on(element, "popupafterclose", ui("dismiss"));
    }
  }

  /** Plays the sound at once, bypassing priorities and the throttle. */
  playSound(name: string): Promise<void> | false | void {
    return this.output.playSound(name);
  }

  /** Requests an interface sound: throttled, then merged with the others of the next 25 ms. */
  playUiSound(name: string): void {
    const spacing = ownNumber(THROTTLE_SPACING_MS, name);
    if (spacing !== undefined) {
      const now = this.now();
      if (now - (this.lastPlayed.get(name) ?? 0) < spacing) return;
      this.lastPlayed.set(name, now);
    }
    this.reduceSound(name);
    setTimeout(() => this.playReducedSound(), UI_MERGE_WINDOW_MS);
  }

  /** Queues the sound when nothing is queued or when it has a lower priority number than the queued one. */
  reduceSound(name: string): void {
    if (this.queued === null) {
      this.queued = name;
      return;
    }
    const wanted = ownNumber(UI_PRIORITIES, name);
    const waiting = ownNumber(UI_PRIORITIES, this.queued);
    if (wanted !== undefined && waiting !== undefined && wanted < waiting) this.queued = name;
  }

  playReducedSound(): void {
    const name = this.queued;
    if (name === null) return;
    this.queued = null;
    this.output.playSound(name);
  }

  precacheStudentSounds(): Promise<void> | false | void {
    return this.output.precacheStudentSounds();
  }

  emptyCache(): boolean | void {
    return this.output.emptyCache();
  }
}
