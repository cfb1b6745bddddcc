// Ordinary (non-cryptographic) random numbers for question order and similar choices. Tests and activities
// inject a seeded source so that a run can be replayed; codes, PINs and secrets use the cryptographic
// source in common instead.

import type { RandomSource } from "./common";

/** A uniform random number source in [0, 1). */
export type { RandomSource };

/** The platform's own source. */
export const defaultRandom: RandomSource = () => Math.random();

/** A small, fast seeded source (mulberry32): the same seed gives the same sequence. */
export function mulberry32(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A new list with the elements of `list` in uniformly random order (Fisher-Yates). */
export function shuffled<T>(list: readonly T[], random: RandomSource = defaultRandom): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}
