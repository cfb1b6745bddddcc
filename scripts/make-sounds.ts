// Synthesizes the app's short sounds as small WAV files (16-bit mono PCM) into assets/sounds/.
// Every sound is a few shaped tones: soft interface ticks and sweeps, chimes for right answers, low
// tones for wrong answers and time-outs, little fanfares for milestones. Run: npx tsx scripts/make-sounds.ts
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SOUND_MAP } from "../src/audio/sound-map";

export const SAMPLE_RATE = 22050;

export type Wave = "sine" | "triangle" | "bell";

/** One tone: starts at `at` s, lasts `length` s, glides from `from` Hz to `to` Hz. */
export interface Tone {
  at: number;
  length: number;
  from: number;
  to?: number;
  wave?: Wave;
  /** Peak level, 0 to 1. */
  level?: number;
}

const note = (at: number, length: number, hz: number, level = 0.3, wave: Wave = "bell"): Tone => ({
  at,
  length,
  from: hz,
  wave,
  level,
});

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;
const E6 = 1318.51;
const G6 = 1567.98;

/** Recipes by file base name (the name in assets/sounds/). */
export const SOUND_RECIPES: Record<string, Tone[]> = {
  "activity-complete": [note(0, 0.14, G5), note(0.13, 0.3, C6)],
  "app-load": [note(0, 0.11, C5), note(0.1, 0.11, G5), note(0.2, 0.45, C6, 0.28)],
  appear: [{ at: 0, length: 0.1, from: 600, to: 1000, wave: "sine", level: 0.25 }],
  collapse: [{ at: 0, length: 0.14, from: 800, to: 420, wave: "triangle", level: 0.25 }],
  // What a fluent answer sounds like: a bright two-note chime.
  "correct-answer": [note(0, 0.08, C6, 0.3), note(0.07, 0.18, E6, 0.3)],
  "countdown-1": [note(0, 0.12, 880, 0.3, "sine")],
  "countdown-3": [note(0, 0.35, 1760, 0.3, "sine")],
  dismiss: [{ at: 0, length: 0.1, from: 1000, to: 600, wave: "sine", level: 0.25 }],
  expand: [{ at: 0, length: 0.14, from: 420, to: 800, wave: "triangle", level: 0.25 }],
  "form-error": [note(0, 0.09, 220, 0.3, "triangle"), note(0.12, 0.14, 196, 0.3, "triangle")],
  "keypad-press": [{ at: 0, length: 0.04, from: 1200, to: 900, wave: "triangle", level: 0.3 }],
  "keypad-slide": [{ at: 0, length: 0.18, from: 500, to: 950, wave: "sine", level: 0.22 }],
  "matrix-fade": [{ at: 0, length: 0.6, from: 880, to: 440, wave: "sine", level: 0.18 }],
  "page-nav": [{ at: 0, length: 0.07, from: 700, to: 1100, wave: "sine", level: 0.22 }],
  "practice-timeout": [note(0, 0.15, 294, 0.3, "triangle"), note(0.16, 0.2, 262, 0.3, "triangle")],
  // What a correct but slow quiz answer sounds like: one softer note.
  "quick-answer": [note(0, 0.16, G5, 0.25)],
  "quiz-timeout": [{ at: 0, length: 0.32, from: 262, to: 233, wave: "triangle", level: 0.3 }],
  "session-complete": [note(0, 0.12, C5), note(0.11, 0.12, E5), note(0.22, 0.12, G5), note(0.33, 0.5, C6)],
  "session-start": [note(0, 0.12, C5), note(0.11, 0.12, E5), note(0.22, 0.3, G5)],
  "smiley-tally": [{ at: 0, length: 0.07, from: E6, to: G6, wave: "bell", level: 0.25 }],
  "timer-tick": [note(0, 0.02, 2500, 0.2, "sine")],
  "ui-click": [note(0, 0.03, 1800, 0.2, "sine")],
  "wrong-answer": [{ at: 0, length: 0.26, from: 330, to: 220, wave: "triangle", level: 0.32 }],
};

function oscillator(wave: Wave, phase: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(phase);
    case "triangle":
      return (2 / Math.PI) * Math.asin(Math.sin(phase));
    case "bell":
      // A sine with a little of its second and third harmonics.
      return (Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase)) / 1.4;
  }
}

/** Short attack, then a decay to silence at the tone's end, so nothing clicks. */
function envelope(t: number, length: number): number {
  const attack = Math.min(0.005, length / 4);
  if (t < attack) return t / attack;
  const rest = (t - attack) / (length - attack);
  return Math.pow(1 - rest, 2);
}

/** The samples of a recipe, in [-1, 1]. */
export function renderSound(tones: readonly Tone[], rate = SAMPLE_RATE): Float64Array {
  const end = Math.max(...tones.map((tone) => tone.at + tone.length));
  const samples = new Float64Array(Math.ceil(end * rate) + 1);
  for (const tone of tones) {
    const first = Math.round(tone.at * rate);
    const count = Math.round(tone.length * rate);
    const to = tone.to ?? tone.from;
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / rate;
      const hz = tone.from + (to - tone.from) * (i / count);
      phase += (2 * Math.PI * hz) / rate;
      samples[first + i] +=
        (tone.level ?? 0.3) * envelope(t, tone.length) * oscillator(tone.wave ?? "sine", phase);
    }
  }
  for (let i = 0; i < samples.length; i++) samples[i] = Math.max(-1, Math.min(1, samples[i]));
  return samples;
}

/** A WAV file (RIFF, PCM, mono, 16-bit) of the samples. */
export function encodeWav(samples: ArrayLike<number>, rate = SAMPLE_RATE): Buffer {
  const dataSize = samples.length * 2;
  const wav = Buffer.alloc(44 + dataSize);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + dataSize, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16); // format chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(dataSize, 40);
  for (let i = 0; i < samples.length; i++) {
    wav.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);
  }
  return wav;
}

/** The file base names the sound map plays, each once. */
export function soundFiles(): string[] {
  const names = new Set<string>();
  for (const file of Object.values(SOUND_MAP)) {
    if (file) names.add(path.basename(file, path.extname(file)));
  }
  return [...names];
}

export function makeSound(base: string): Buffer {
  const recipe = SOUND_RECIPES[base];
  if (!recipe) throw new Error(`No recipe for the sound file ${base}`);
  return encodeWav(renderSound(recipe));
}

export const SOUNDS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../assets/sounds");

function main(): void {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const base of soundFiles()) {
    const file = path.join(SOUNDS_DIR, base + ".wav");
    const wav = makeSound(base);
    writeFileSync(file, wav);
    console.log(`${path.relative(process.cwd(), file)} (${wav.length} bytes)`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
