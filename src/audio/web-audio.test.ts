// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, installConfig } from "../config-shim";
import { Logger } from "../shared/logger";
import { SOUND_MAP } from "./sound-map";
import { WebAudio } from "./web-audio";

/**
 * The tests spy on this logger to see what the output reports.
 */
const logger = Logger.get();

/** A decoded sound as the fake context gives it: the bytes' text tells which file it came from. */
interface FakeBuffer {
  from: string;
}

/**
 * Counts and started sounds are static because the output makes the context itself and the tests
 * hold no instance. They carry over between tests unless reset.
 */
class FakeContext {
  static made = 0;
  static started: string[] = [];
  state = "running";
  destination = {};
  constructor() {
    FakeContext.made++;
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<FakeBuffer> {
    const text = new TextDecoder().decode(bytes);
    // Imitates a real context, which rejects undecodable data with an EncodingError.
    if (text.startsWith("garbage")) throw new DOMException("Unable to decode audio data", "EncodingError");
    return { from: text };
  }
  createBufferSource() {
    const source = {
      buffer: null as FakeBuffer | null,
      connect: vi.fn(),
      // The buffer is read at the start, not when the source is made, so an output that starts a
      // source before giving it a buffer fails here.
      start: () => FakeContext.started.push(source.buffer!.from),
    };
    return source;
  }
  async resume() {
    this.state = "running";
  }
}

/** A fetch that serves each address's own text, or fails for the listed ones. */
function server(failures: Record<string, number | "garbage"> = {}) {
  const requested: string[] = [];
  const fetchFn = vi.fn(async (address: RequestInfo | URL) => {
    const url = String(address);
    requested.push(url);
    // A number becomes a response with that status, since fetch does not reject on HTTP errors.
    // "garbage" arrives as a successful response whose body fails to decode. Any other address
    // returns its own text, so a started sound names the file it came from.
    const failure = failures[url];
    if (typeof failure === "number") return new Response("", { status: failure });
    return new Response(failure === "garbage" ? "garbage" : url);
  }) as unknown as typeof fetch;
  return { fetchFn, requested };
}

/**
 * The context class and fetch are passed in, so no globals need stubbing.
 */
function make(failures: Record<string, number | "garbage"> = {}) {
  const { fetchFn, requested } = server(failures);
  const output = new WebAudio(SOUND_MAP, {
    AudioContext: FakeContext as unknown as new () => AudioContext,
    fetch: fetchFn,
  });
  return { output, requested };
}

beforeEach(() => {
  // The resource location goes in front of each path: "./" and "sounds/appear.wav" give
  // "./sounds/appear.wav".
  installConfig({ useSFX: true, resourceLocation: "./" });
  FakeContext.made = 0;
  FakeContext.started = [];
});
afterEach(() => vi.useRealTimers());

describe("WebAudio with sound on", () => {
  // The first two names cross over on purpose, as the sound map gives each the other's file.
  it.each([
    ["quick-answer", "./sounds/correct-answer.wav"],
    ["correct-answer", "./sounds/quick-answer.wav"],
    ["wrong-answer", "./sounds/wrong-answer.wav"],
  ])("plays %s from %s", async (name, file) => {
    const { output, requested } = make();
    await output.playSound(name);
    expect(requested).toEqual([file]);
    expect(FakeContext.started).toEqual([file]);
  });

  it("decodes each sound once and keeps it, unless asked not to", async () => {
    const { output, requested } = make();
    await output.playSound("appear");
    await output.playSound("appear");
    await output.playSound("dismiss", { dontCache: true });
    await output.playSound("dismiss");
    // The two plays of appear share one request. The first dismiss was not kept, so the second
    // fetches again: three requests for four plays.
    expect(requested).toEqual(["./sounds/appear.wav", "./sounds/dismiss.wav", "./sounds/dismiss.wav"]);
    expect(FakeContext.started).toHaveLength(4);
  });

  it("starts the sound after the delay", async () => {
    vi.useFakeTimers();
    const { output } = make();
    // The promise settles only once the sound has started, so it is awaited after the clock has
    // moved; awaiting it at once would hang on the fake timers. The cast drops the false and void
    // that the return type allows.
    const done = output.playSound("timer-tick", { delay: 500 }) as Promise<void>;
    await vi.advanceTimersByTimeAsync(499);
    expect(FakeContext.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(FakeContext.started).toEqual(["./sounds/timer-tick.wav"]);
  });

  it("logs and fails an unknown sound without fetching", async () => {
    const { output, requested } = make();
    const error = vi.spyOn(logger, "error");
    await expect(output.playSound("trumpet")).rejects.toThrow("Skipping fetch for unknown sound: trumpet");
    // The name is logged as a separate argument to the format, while the error carries the
    // finished text.
    expect(error).toHaveBeenCalledWith("Skipping fetch for unknown sound: %s", "trumpet");
    expect(requested).toEqual([]);
  });

  it.each([
    ["a missing file", 404, "HTTP 404"],
    ["undecodable bytes", "garbage" as const, "Unable to decode audio data"],
  ])("fails that play for %s, plays nothing and keeps nothing", async (_, failure, message) => {
    const { output } = make({ "./sounds/appear.wav": failure });
    await expect(output.playSound("appear")).rejects.toThrow(message);
    expect(FakeContext.started).toEqual([]);
    // A failed sound must leave no cache entry, whether the fetch or the decoding failed.
    expect(output.cache.has("appear")).toBe(false);
  });

  it("pre-loads every sound but the start sound, in map order, skipping cached ones", async () => {
    const { output, requested } = make();
    await output.playSound("wrong-answer");
    await output.precacheStudentSounds();
    // The expected list comes from the map, so new sounds are covered without a change here. Of 23
    // names, app-load is left out and wrong-answer is already cached, which leaves 21 requests
    // after the first and 22 cached sounds.
    const expected = Object.entries(SOUND_MAP)
      .filter(([name]) => name !== "app-load" && name !== "wrong-answer")
      .map(([, path]) => "./" + path);
    expect(requested.slice(1)).toEqual(expected);
    expect(output.cache.size).toBe(Object.keys(SOUND_MAP).length - 1);
  });

  it("stops pre-loading at the first failure", async () => {
    // The sound collapse is fourth in the map but third to be fetched, as app-load is skipped. The
    // list ending there shows that sounds load one after another, not all at once.
    const { output, requested } = make({ "./sounds/collapse.wav": 500 });
    await expect(output.precacheStudentSounds()).rejects.toThrow("HTTP 500");
    expect(requested).toEqual([
      "./sounds/activity-complete.wav",
      "./sounds/appear.wav",
      "./sounds/collapse.wav",
    ]);
  });

  it("empties its cache", async () => {
    const { output, requested } = make();
    await output.playSound("appear");
    // The result tells whether sound is on: true here, false with sound effects off.
    expect(output.emptyCache()).toBe(true);
    await output.playSound("appear");
    expect(requested).toHaveLength(2);
  });
});

describe("WebAudio's context", () => {
  // Construction is counted rather than use, so a context made too early or made twice would show.
  it("is made at the first sound, not with the output, and only once", async () => {
    installConfig({ useSFX: true, resourceLocation: "./" });
    const { output } = make();
    expect(FakeContext.made).toBe(0);
    await output.playSound("appear");
    await output.playSound("appear");
    expect(FakeContext.made).toBe(1);
  });
});

describe("WebAudio with sound off", () => {
  it("makes no context, fetches and plays nothing", async () => {
    installConfig({ useSFX: false, resourceLocation: "./" });
    const { output, requested } = make();
    expect(output.context).toBeNull();
    // With sound off the answer is a plain false, not a promise, so callers must not chain on the
    // result without checking it.
    expect(output.playSound("appear")).toBe(false);
    expect(output.precacheStudentSounds()).toBe(false);
    expect(output.emptyCache()).toBe(false);
    // Gives work started by a stray promise a chance to run before the counts are checked.
    await Promise.resolve();
    expect(FakeContext.made).toBe(0);
    expect(requested).toEqual([]);
  });

  // Without an audio context the constructor itself turns the shared setting off. The error is
  // logged only if sound had been wanted, so the second row expects none.
  it.each([
    [true, 1],
    [false, 0],
  ])("switches sound off for good where the web view has no audio (useSFX was %s)", (useSFX, errors) => {
    installConfig({ useSFX });
    // The spy is set before the output is made, because the error is logged during construction.
    const error = vi.spyOn(logger, "error");
    const output = new WebAudio(SOUND_MAP, { AudioContext: null });
    expect(config.useSFX).toBe(false);
    expect(error).toHaveBeenCalledTimes(errors);
    if (errors)
      expect(error).toHaveBeenCalledWith(
        "Attempted to instantiate web audio on non-supported platform. Disabling",
      );
    expect(output.playSound("appear")).toBe(false);
  });
});
