/*
 * Checks a seeded number source and a shuffle that draws from it. Fixed seeds give every run the
 * same numbers, so the checks on spread do not fail by chance.
 */
import { describe, expect, it } from "vitest";
import { mulberry32, shuffled } from "./random";

describe("seeded random source", () => {
  it("replays the same sequence for the same seed and a different one for another seed", () => {
    const take = (seed: number) => {
      const random = mulberry32(seed);
      return Array.from({ length: 5 }, () => random());
    };
    expect(take(42)).toEqual(take(42));
    expect(take(42)).not.toEqual(take(43));
  });

  it("stays within [0, 1) and spreads over the range", () => {
    const random = mulberry32(7);
    // Ten buckets share 10000 draws, about 1000 each, so the bound of 800 below leaves room for
    // normal variation.
    const buckets = new Array(10).fill(0);
    for (let k = 0; k < 10000; k++) {
      const x = random();
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(1);
      buckets[Math.floor(x * 10)]++;
    }
    for (const count of buckets) expect(count).toBeGreaterThan(800);
  });
});

describe("shuffled", () => {
  it("returns a new list with the same elements and leaves the input alone", () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    const result = shuffled(list, mulberry32(1));
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // Sorts a copy, because sort works in place and would change the result itself.
    expect([...result].sort((a, b) => a - b)).toEqual(list);
  });

  it("can put any element first", () => {
    const firsts = new Set<number>();
    // One source serves all 200 shuffles; restarting it from the seed each time would repeat a
    // single order.
    const random = mulberry32(3);
    for (let k = 0; k < 200; k++) firsts.add(shuffled([0, 1, 2, 3], random)[0]);
    expect([...firsts].sort()).toEqual([0, 1, 2, 3]);
  });

  it("handles empty and one-element lists", () => {
    expect(shuffled([], mulberry32(1))).toEqual([]);
    expect(shuffled(["a"], mulberry32(1))).toEqual(["a"]);
  });
});
