// Makes PNG pictures as small as they go without a visible change: every picture is written again at zlib's
// highest level, with and without adaptive row filters, and as an indexed (palette) picture where its
// colours fit one. The smallest of these whose pixels match the original wins, and the original stays when
// nothing beats it. The drawing scripts pass what they draw through it; run it on the committed twins with
// npx tsx scripts/compress-png.ts [folder ...] (default: every PNG under assets/images/).
import fs from "node:fs/promises";
import path from "node:path";
import sharp, { type PngOptions } from "sharp";

/**
 * How far an indexed picture's pixel may be from the original, in levels of 255 of a channel premultiplied
 * by its opacity (and of the opacity itself): 2 levels are below what an eye tells apart even on plain
 * colour, and they let an anti-aliased drawing with a few hundred colours go into a palette.
 */
export const PALETTE_TOLERANCE = 2;

const IMAGES = path.join(import.meta.dirname, "..", "assets", "images");

/** The picture's pixels as RGBA bytes, with its width and height. */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The largest difference between two RGBA pictures of one size, colour channels weighed by their opacity
 * (a fully transparent pixel's colour is never seen).
 */
export function largestDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return Infinity;
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    const alphaA = a[i + 3]!;
    const alphaB = b[i + 3]!;
    largest = Math.max(largest, Math.abs(alphaA - alphaB));
    for (let channel = 0; channel < 3; channel++) {
      const difference = Math.abs(a[i + channel]! * alphaA - b[i + channel]! * alphaB) / 255;
      largest = Math.max(largest, difference);
    }
  }
  return largest;
}

/** The smallest PNG that shows the same picture as `png` (`png` itself when no other is smaller). */
export async function smallestPng(png: Buffer): Promise<Buffer> {
  const original = await pixels(png);
  // Any of sharp's `effort`, `quality` or `colours` turns the palette on: the full-colour forms name none.
  const encode = (options: PngOptions) =>
    sharp(png)
      .png({ compressionLevel: 9, ...options })
      .toBuffer();
  // Each candidate is decoded and compared, so a picture never changes by more than the tolerance.
  const candidates: { png: Buffer; tolerance: number }[] = [
    { png: await encode({ adaptiveFiltering: false }), tolerance: 0 },
    { png: await encode({ adaptiveFiltering: true }), tolerance: 0 },
    {
      png: await encode({ palette: true, effort: 10, quality: 100, dither: 0 }),
      tolerance: PALETTE_TOLERANCE,
    },
  ];
  let smallest = png;
  for (const candidate of candidates) {
    if (candidate.png.length >= smallest.length) continue;
    const shown = await pixels(candidate.png);
    const sameSize = shown.width === original.width && shown.height === original.height;
    if (sameSize && largestDifference(original.data, shown.data) <= candidate.tolerance)
      smallest = candidate.png;
  }
  return smallest;
}

/** Every PNG file under the folder, its subfolders included. */
async function pngFiles(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".png"))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

async function main(folders: string[]): Promise<void> {
  let before = 0;
  let after = 0;
  for (const folder of folders) {
    for (const file of await pngFiles(folder)) {
      const png = await fs.readFile(file);
      const smaller = await smallestPng(png);
      before += png.length;
      after += smaller.length;
      if (smaller !== png) await fs.writeFile(file, smaller);
    }
  }
  console.log(`PNG pictures: ${before} bytes before, ${after} after.`);
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const folders = process.argv.slice(2).map((folder) => path.resolve(folder));
  main(folders.length > 0 ? folders : [IMAGES]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
