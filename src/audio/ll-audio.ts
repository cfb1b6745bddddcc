// The native output: hands the sounds to the phone bridge's audio plugin, which pre-loads every sound
// once at start and plays it by name.
import { config } from "../config-shim";
import { ClientError } from "../helpers/client-error";
import { getBridge, type NativeAudio } from "../platform/bridge";
import { release } from "../release";
import { forEach } from "../shared/extensions/qe";
import { Logger } from "../shared/logger";
import type { AudioOutput, PlayOptions, SoundMap } from "./sound-map";

const logger = Logger.get();

// One flag for the whole app: the bridge raises "resign" and "active" on the document (iOS), and a
// sound requested in between is dropped, not postponed.
let muted = false;
let muteBound = false;

function bindMute(): void {
  if (muteBound || typeof document === "undefined") return;
  muteBound = true;
  document.addEventListener("resign", () => (muted = true));
  document.addEventListener("active", () => (muted = false));
}

function unknownSound(name: string): Error {
  const message = "Skipping fetch for unknown sound: " + name;
  return release.isPreceding ? new Error(message) : new ClientError(message);
}

export class LLAudio implements AudioOutput {
  /** Set once every sound of the map is pre-loaded. */
  initialized = false;

  constructor(
    readonly sounds: SoundMap,
    private readonly plugin: () => NativeAudio | null = () => getBridge().nativeAudio,
  ) {
    bindMute();
  }

  /** Pre-loads every sound in map order, one at a time; the first failure stops and rejects. */
  async initialize(): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) throw new Error("The native audio plugin is not available");
    await forEach(this.sounds, async (path: string | undefined, name: string) => {
      if (!path) throw unknownSound(name);
      // A sound left loaded by an earlier run is released first; a failure means there was none.
      await plugin.unload(name).catch(() => undefined);
      await plugin.preloadComplex(name, path, 1, 1, 0);
    });
    this.initialized = true;
  }

  /** The plugin keeps every sound loaded. */
  precacheStudentSounds(): void {}

  emptyCache(): void {}

  playSound(name: string, options: PlayOptions = {}): void {
    if (muted || !config.useSFX || !this.initialized) return;
    const plugin = this.plugin();
    if (!plugin) return;
    const delay = options.delay ?? 0;
    logger.log("Playing %s in %d ms", name, delay);
    const play = () => {
      plugin.play(name).catch((error: unknown) => logger.errorDump(error));
    };
    if (delay > 0) setTimeout(play, delay);
    else play();
  }
}
