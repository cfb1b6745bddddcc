/*
 * Tests the PNG shrinking on drawn pictures, the pixel comparison it relies on, and then the
 * picture files in the repository. The drawn pictures pass through smallestPng and are decoded
 * again, so size, colour type and pixels are judged from the written bytes. Two tests depend on
 * smallestPng returning the very Buffer it was given when it finds nothing smaller.
 */
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { largestDifference, smallestPng } from "./compress-png";

/**
 * At 48 the ramps below stay within a byte: the steepest, x * 5, ends at 47 * 5 = 235.
 */
const SIDE = 48;

/** A PNG drawn pixel by pixel, as Chromium's screenshots are written: full colour, default zlib level. */
async function drawnPng(pixel: (x: number, y: number) => [number, number, number, number]): Promise<Buffer> {
  const data = Buffer.alloc(SIDE * SIDE * 4);
  // Rows follow one another, four bytes a pixel: (1, 2) starts at (2 * 48 + 1) * 4 = 388.
  for (let y = 0; y < SIDE; y++) for (let x = 0; x < SIDE; x++) data.set(pixel(x, y), (y * SIDE + x) * 4);
  return sharp(data, { raw: { width: SIDE, height: SIDE, channels: 4 } })
    .png({ compressionLevel: 6 })
    .toBuffer();
}

/**
 * The opacity channel is forced because largestDifference steps four bytes at a time and gives
 * Infinity for unequal lengths.
 */
const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();

/** The PNG colour type: 3 indexed, 6 full colour with opacity. */
const colourType = (png: Buffer) => png[25];

describe("smallestPng", () => {
  const pictures = {
    // A flat icon: a disc of two colours on a transparent ground fits a palette exactly.
    "few colours": () =>
      drawnPng((x, y) => {
        const inside = (x - 24) ** 2 + (y - 24) ** 2 < 400;
        if (!inside) return [0, 0, 0, 0];
        return x < 24 ? [230, 90, 40, 255] : [40, 120, 200, 255];
      }),
    // A smooth ramp in colour and opacity has thousands of colours: a palette would band it.
    "many colours": () => drawnPng((x, y) => [x * 5, y * 5, (x + y) * 2, 80 + x * 3]),
  };
  it.each([
    ["few colours", 3],
    ["many colours", 6],
  ] as const)(
    "a picture of %s keeps its pixels and size, written with colour type %i",
    async (name, type) => {
      const png = await pictures[name]();
      const smaller = await smallestPng(png);
      expect(smaller.length).toBeLessThan(png.length);
      expect(colourType(smaller)).toBe(type);
      const meta = await sharp(smaller).metadata();
      expect([meta.width, meta.height]).toEqual([SIDE, SIDE]);
      // Stricter than smallestPng itself, which lets a palette picture differ by up to
      // PALETTE_TOLERANCE.
      expect(largestDifference(await rgba(png), await rgba(smaller))).toBe(0);
    },
  );

  it("gives back the picture itself when nothing is smaller", async () => {
    const once = await smallestPng(await pictures["few colours"]());
    // toBe compares identity, so an equal copy would fail.
    expect(await smallestPng(once)).toBe(once);
  });
});

describe("largestDifference", () => {
  // In the last case the colour differs by 10 at opacity 51, so 10 * 51 / 255 = 2.
  it.each([
    ["the colour of a fully transparent pixel", [9, 9, 9, 0], [200, 0, 0, 0], 0],
    ["opacity", [10, 20, 30, 255], [10, 20, 30, 252], 3],
    ["colour, weighed by opacity", [100, 20, 30, 51], [110, 20, 30, 51], 2],
  ])("counts %s", (_, a, b, expected) => {
    expect(largestDifference(Buffer.from(a), Buffer.from(b))).toBeCloseTo(expected);
  });
});

describe("the committed PNG pictures", () => {
  it("are already as small as they go, so every twin reaches the screens compressed", async () => {
    const folder = path.join(import.meta.dirname, "..", "assets", "images");
    const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
    const files = entries.filter((entry) => entry.isFile() && entry.name.endsWith(".png"));
    // Without this, a folder with no pictures would pass, as the loop would have nothing to check.
    expect(files.length).toBeGreaterThan(100);
    const larger: string[] = [];
    for (const entry of files) {
      const png = await fs.readFile(path.join(entry.parentPath, entry.name));
      if ((await smallestPng(png)) !== png)
        larger.push(path.relative(folder, path.join(entry.parentPath, entry.name)));
    }
    expect(larger, "run npx tsx scripts/compress-png.ts").toEqual([]);
  }, 60_000);
});
