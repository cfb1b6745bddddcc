/*
 * Checks the sound synthesizer from the encoder up to the WAV files in the sounds folder. Encoding
 * and rendering are tried on small inputs first. The sound map, the recipes and the files on disk
 * are then compared with one another, so a change to one of them alone shows up here.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { SOUND_MAP } from "../src/audio/sound-map";
import {
  encodeWav,
  makeSound,
  renderSound,
  SAMPLE_RATE,
  SOUND_RECIPES,
  SOUNDS_DIR,
  soundFiles,
} from "./make-sounds";

/** The fields of a WAV file's header that the app's outputs rely on. */
function readWav(wav: Buffer) {
  // The fixed offsets hold only for a 16-byte format chunk with the data chunk right after it, as
  // encodeWav writes them.
  return {
    riff: wav.toString("ascii", 0, 4),
    riffSize: wav.readUInt32LE(4),
    wave: wav.toString("ascii", 8, 12),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    rate: wav.readUInt32LE(24),
    bits: wav.readUInt16LE(34),
    data: wav.toString("ascii", 36, 40),
    dataSize: wav.readUInt32LE(40),
  };
}

describe("encodeWav", () => {
  it("writes a 16-bit mono PCM header and clamped samples", () => {
    const wav = encodeWav([0, 1, -1, 2, -0.5], 8000);
    expect(readWav(wav)).toEqual({
      riff: "RIFF",
      riffSize: 36 + 10,
      wave: "WAVE",
      format: 1,
      channels: 1,
      rate: 8000,
      bits: 16,
      data: "data",
      dataSize: 10,
    });
    // The 2 is clamped to 1 before scaling. -0.5 scales to -16383.5, which Math.round takes up to
    // -16383.
    expect([0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2))).toEqual([
      0, 32767, -32767, 32767, -16383,
    ]);
  });
});

describe("renderSound", () => {
  it("starts and ends in silence and stays within range", () => {
    const samples = renderSound([
      { at: 0.01, length: 0.05, from: 440, to: 880, wave: "triangle", level: 0.9 },
    ]);
    expect(samples.length).toBe(Math.ceil(0.06 * SAMPLE_RATE) + 1);
    // The tone starts at 0.01 s, so nothing is added to the first sample.
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples[samples.length - 2])).toBeLessThan(0.01);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
    // Without a lower bound, an all-silent result would pass the checks above.
    expect(Math.max(...samples)).toBeGreaterThan(0.3);
  });
});

describe("the app's sound files", () => {
  it("cover every file of the sound map, each with a recipe", () => {
    const files = soundFiles();
    // soundFiles drops empty entries and repeated base names, so equal counts mean that every map
    // entry names a file of its own.
    expect(files).toHaveLength(Object.keys(SOUND_MAP).length);
    expect(Object.keys(SOUND_RECIPES).sort()).toEqual([...files].sort());
  });

  it.each(soundFiles())("%s is committed as the script makes it: a short, audible WAV", (base) => {
    const file = path.join(SOUNDS_DIR, base + ".wav");
    expect(existsSync(file)).toBe(true);
    const wav = readFileSync(file);
    // The comparison is byte for byte: after a change to a recipe or the synthesis, the script
    // must be run again.
    expect(wav.equals(makeSound(base))).toBe(true);
    const header = readWav(wav);
    expect(header).toMatchObject({
      riff: "RIFF",
      wave: "WAVE",
      format: 1,
      channels: 1,
      bits: 16,
      rate: SAMPLE_RATE,
    });
    expect(header.dataSize).toBe(wav.length - 44);
    const seconds = header.dataSize / 2 / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.01);
    expect(seconds).toBeLessThan(1.5);
    let peak = 0;
    // Samples start after the 44-byte header and take two bytes each.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(0.1 * 32767);
  });

  it("fails clearly for a file without a recipe", () => {
    expect(() => makeSound("trumpet")).toThrow("No recipe for the sound file trumpet");
  });
});
