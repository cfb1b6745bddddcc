// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { ClientError } from "../helpers/client-error";
import { RecordingNativeAudio } from "../platform/bridge";
import { Logger } from "../shared/logger";
import { LLAudio } from "./ll-audio";
import { SOUND_MAP } from "./sound-map";

/**
 * The order matters: sounds load in map order, so a failure at dismiss must leave ui-click
 * untouched.
 */
const SMALL_MAP = {
  appear: "sounds/appear.wav",
  dismiss: "sounds/dismiss.wav",
  "ui-click": "sounds/ui-click.wav",
};

/**
 * Gives a recording plugin and a maker of outputs that use it in place of the bridge's. The
 * failures list, by operation, the sounds for which the plugin fails.
 */
function native(failures = {}) {
  const plugin = new RecordingNativeAudio(failures);
  return {
    plugin,
    make: (sounds: Record<string, string | undefined> = SMALL_MAP) => new LLAudio(sounds, () => plugin),
  };
}

beforeEach(() => installConfig({ useSFX: true, platform: "ios" }));
afterEach(() => {
  // The muted flag is shared by the whole module. Raising "active" clears it, so a test that stops
  // after "resign" cannot silence the next ones.
  document.dispatchEvent(new Event("active"));
  vi.useRealTimers();
});

describe("LLAudio initialize", () => {
  it("unloads and pre-loads every sound of the map in order, at volume 1, one voice, no delay", async () => {
    const { plugin, make } = native();
    const output = make(SOUND_MAP);
    await output.initialize();
    const names = Object.keys(SOUND_MAP);
    expect(plugin.calls.map((c) => [c.method, c.args[0]])).toEqual(
      names.flatMap((n) => [
        ["unload", n],
        ["preloadComplex", n],
      ]),
    );
    // Index 1 is the first pre-load, as index 0 is the unload before it. The arguments are name,
    // path, volume, voices and delay.
    expect(plugin.calls[1].args).toEqual(["activity-complete", "sounds/activity-complete.wav", 1, 1, 0]);
    expect(plugin.loaded.get("quick-answer")).toBe("sounds/correct-answer.wav");
    expect(output.initialized).toBe(true);
  });

  it("stops at a sound without a path with a client error, and stays silent", async () => {
    const { plugin, make } = native();
    const output = make({ appear: "sounds/appear.wav", mystery: undefined, dismiss: "sounds/dismiss.wav" });
    // The promise is kept so that both checks look at one run; a second call would load the sounds
    // again.
    const failure = output.initialize();
    await expect(failure).rejects.toThrow("Skipping fetch for unknown sound: mystery");
    await expect(failure).rejects.toBeInstanceOf(ClientError);
    expect([...plugin.loaded.keys()]).toEqual(["appear"]);
    expect(output.initialized).toBe(false);
    // The sound appear did load, yet it stays silent: playing waits for the whole map, not for the
    // single sound.
    output.playSound("appear");
    expect(plugin.played).toEqual([]);
  });

  // A failed pre-load ends the loop, unlike a failed unload, which is ignored because there may be
  // nothing to release.
  it("stops at the first plugin failure", async () => {
    const { plugin, make } = native({ preload: ["dismiss"] });
    const output = make();
    await expect(output.initialize()).rejects.toThrow("Could not load sound dismiss");
    expect(plugin.calls.some((c) => c.args[0] === "ui-click")).toBe(false);
    expect(output.initialized).toBe(false);
  });

  it("fails clearly without the plugin", async () => {
    await expect(new LLAudio(SMALL_MAP, () => null).initialize()).rejects.toThrow(
      "The native audio plugin is not available",
    );
  });
});

describe("LLAudio playSound", () => {
  // Playing is dropped until initialize has finished, so each test starts from a fully loaded
  // output.
  async function ready(failures = {}) {
    const { plugin, make } = native(failures);
    const output = make();
    await output.initialize();
    return { plugin, output };
  }

  it("plays by name, at once or after the delay", async () => {
    const { plugin, output } = await ready();
    // Timers are faked only after loading. A play without delay calls the plugin directly and sets
    // no timer, so advancing by 0 is enough.
    vi.useFakeTimers();
    output.playSound("appear");
    output.playSound("dismiss", { delay: 300 });
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.played).toEqual(["appear"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(plugin.played).toEqual(["appear", "dismiss"]);
  });

  it("plays nothing with sound effects off", async () => {
    const { plugin, output } = await ready();
    installConfig({ useSFX: false });
    output.playSound("appear");
    await Promise.resolve();
    expect(plugin.played).toEqual([]);
  });

  it("drops sounds requested between resign and active", async () => {
    const { plugin, output } = await ready();
    document.dispatchEvent(new Event("resign"));
    // The flag is read at the request. This sound is therefore lost for good and does not play
    // when "active" arrives.
    output.playSound("appear");
    document.dispatchEvent(new Event("active"));
    output.playSound("dismiss");
    await Promise.resolve();
    expect(plugin.played).toEqual(["dismiss"]);
  });

  it("logs a failed play", async () => {
    const { output } = await ready({ play: ["appear"] });
    const errorDump = vi.spyOn(Logger.get(), "errorDump");
    output.playSound("appear");
    // playSound returns nothing to await, so the test polls until the rejected play has reached
    // the log.
    await vi.waitFor(() => expect(errorDump).toHaveBeenCalledTimes(1));
  });
});
