// The web output: fetches, decodes, caches and plays the sounds through the web view's audio context.
import { config } from "../config-shim";
import { forEach } from "../shared/extensions/qe";
import { Logger } from "../shared/logger";
import { APP_LOAD_SOUND, type AudioOutput, type PlayOptions, type SoundMap } from "./sound-map";

const logger = Logger.get();

type AudioContextClass = new () => AudioContext;

export interface WebAudioOptions {
  /** The audio context class; default: the web view's, absent where it has none. */
  AudioContext?: AudioContextClass | null;
  /** The fetch function; default: the web view's. */
  fetch?: typeof fetch;
}

function platformAudioContext(): AudioContextClass | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Logs a failed play or pre-load; the sound is simply not heard. */
function quietly(promise: Promise<void>, what: string): Promise<void> {
  promise.catch((error: unknown) => {
    logger.log("%s failed: %s", what, error instanceof Error ? error.message : String(error));
  });
  return promise;
}

export class WebAudio implements AudioOutput {
  /** The audio context class; none where the web view has none. */
  private readonly Context: AudioContextClass | null;
  private made: AudioContext | undefined;
  /** Sound name -> decoded buffer. */
  readonly cache = new Map<string, AudioBuffer>();
  private readonly fetchFn: typeof fetch;

  constructor(
    readonly sounds: SoundMap,
    options: WebAudioOptions = {},
  ) {
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    const Context = options.AudioContext === undefined ? platformAudioContext() : options.AudioContext;
    this.Context = Context ?? null;
    if (!Context) {
      if (config.useSFX)
        logger.error("Attempted to instantiate web audio on non-supported platform. Disabling");
      config.useSFX = false;
    }
  }

  /**
   * The audio context, made when a sound is first fetched or played, which is after the first screen has
   * shown: making one keeps a slow device's main thread busy for a while. None when sound is off.
   */
  get context(): AudioContext | null {
    if (!config.useSFX || !this.Context) return null;
    return (this.made ??= new this.Context());
  }

  async initialize(): Promise<void> {}

  /** Fetches and decodes every sound but the start sound that is not cached yet, one at a time. */
  precacheStudentSounds(): Promise<void> | false {
    if (!config.useSFX) return false;
    return quietly(
      forEach(Object.keys(this.sounds), async (name: string) => {
        if (name !== APP_LOAD_SOUND && !this.cache.has(name)) await this.getCachedSound(name, true);
      }).then(() => undefined),
      "Pre-loading the student sounds",
    );
  }

  emptyCache(): boolean {
    if (!config.useSFX) return false;
    this.cache.clear();
    return true;
  }

  playSound(name: string, options: PlayOptions = {}): Promise<void> | false {
    if (!config.useSFX || !this.context) return false;
    const delay = options.delay ?? 0;
    return quietly(
      (async () => {
        if (!this.cache.has(name)) logger.debug("Fetching uncached sound: %s", name);
        const buffer = await this.getCachedSound(name, !options.dontCache);
        logger.debug("Playing %s in %d ms", name, delay);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        this.playBuffer(buffer);
      })(),
      `Playing the sound ${name}`,
    );
  }

  /** Fetches the sound's file and decodes it. */
  async getBuffer(name: string): Promise<AudioBuffer> {
    const path = Object.prototype.hasOwnProperty.call(this.sounds, name) ? this.sounds[name] : undefined;
    if (!path) {
      logger.error("Skipping fetch for unknown sound: %s", name);
      throw new Error("Skipping fetch for unknown sound: " + name);
    }
    const context = this.context;
    if (!context) throw new Error("Sound is off");
    const address = (config.resourceLocation ?? "") + path;
    const response = await this.fetchFn(address);
    if (!response.ok) throw new Error(`Could not fetch ${address}: HTTP ${response.status}`);
    return context.decodeAudioData(await response.arrayBuffer());
  }

  async getCachedSound(name: string, save: boolean): Promise<AudioBuffer> {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const buffer = await this.getBuffer(name);
    if (save) this.saveBuffer(buffer, name);
    return buffer;
  }

  saveBuffer(buffer: AudioBuffer, name: string): void {
    this.cache.set(name, buffer);
  }

  /** Starts a new source on the buffer at once. */
  playBuffer(buffer: AudioBuffer): void {
    const context = this.context;
    if (!context) return;
    // A context made before the user's first gesture starts suspended in browsers.
    if (context.state === "suspended") void context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start(0);
  }
}
