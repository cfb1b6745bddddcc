// Draws the localized shells' icons from the app's icon assets/images/favicon.svg: the touch icons in
// their sizes as PNG files and the browser icon as an ICO file holding one 32 px PNG, all under
// assets/images/icons/. Rendered by Chromium. Run: npx tsx scripts/make-icons.ts
import fs from "node:fs/promises";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium, launchOptions } from "../tests/e2e/harness";
import { smallestPng } from "./compress-png";

const IMAGES = path.join(import.meta.dirname, "..", "assets", "images");

/** The touch icons: file name to side in pixels. */
export const TOUCH_ICONS: Readonly<Record<string, number>> = {
  "apple-touch-icon.png": 180,
  "apple-touch-icon-76x76.png": 76,
  "apple-touch-icon-120x120.png": 120,
  "apple-touch-icon-152x152.png": 152,
  "apple-touch-icon-180x180.png": 180,
};

/** An ICO file holding one PNG image (the format allows PNG entries since Windows Vista). */
export function icoOfPng(png: Buffer, side: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(side >= 256 ? 0 : side, 6);
  header.writeUInt8(side >= 256 ? 0 : side, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

async function main(): Promise<void> {
  findChromium();
  const svg = await fs.readFile(path.join(IMAGES, "favicon.svg"), "utf8");
  const target = path.join(IMAGES, "icons");
  await fs.mkdir(target, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage();
    const draw = async (side: number): Promise<Buffer> => {
      await page.setViewportSize({ width: side, height: side });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${side}px;height:${side}px}</style>${svg}`,
      );
      return smallestPng(await page.locator("svg").screenshot({ omitBackground: true }));
    };
    for (const [name, side] of Object.entries(TOUCH_ICONS))
      await fs.writeFile(path.join(target, name), await draw(side));
    await fs.writeFile(path.join(target, "favicon.ico"), icoOfPng(await draw(32), 32));
    console.log(
      `Drew ${Object.keys(TOUCH_ICONS).length + 1} icons in ${path.relative(process.cwd(), target)}.`,
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
