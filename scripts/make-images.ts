// Draws the PNG twins of the student artwork: for every SVG in assets/images/student/, a file of twice its
// size named "<name>@2x.png" beside it, for the web views that show PNG pictures only (the configuration's
// `pngMode`). Rendered by Chromium, with a transparent background, and written as small as it goes
// (scripts/compress-png.ts). Run: npx tsx scripts/make-images.ts,
// or name another artwork folder: npx tsx scripts/make-images.ts assets/images/signup
import fs from "node:fs/promises";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium, launchOptions } from "../tests/e2e/harness";
import { smallestPng } from "./compress-png";
import { encodeGif } from "./gif";

/** Pictures whose address ends in ".gif": they get a GIF twin "<name>.gif" at their own size too. */
export const GIF_PICTURES: readonly string[] = ["paypal-donate-button.svg"];

export const ARTWORK_FOLDER = path.join(import.meta.dirname, "..", "assets", "images", "student");

/** The width and height an SVG file declares. */
export function svgSize(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!Number.isFinite(width) || !Number.isFinite(height))
    throw new Error("The SVG declares no width and height.");
  return { width, height };
}

async function main(folder = ARTWORK_FOLDER): Promise<void> {
  findChromium();
  const browser = await chromium.launch(launchOptions());
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    const names = (await fs.readdir(folder)).filter((name) => name.endsWith(".svg")).sort();
    for (const name of names) {
      const svg = await fs.readFile(path.join(folder, name), "utf8");
      const { width, height } = svgSize(svg);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
      );
      const target = path.join(folder, name.replace(/\.svg$/, "@2x.png"));
      await fs.writeFile(
        target,
        await smallestPng(await page.locator("svg").screenshot({ omitBackground: true })),
      );
      if (GIF_PICTURES.includes(name)) {
        const pixels = await page.evaluate(
          async ({ text, width, height }) => {
            const image = new Image();
            image.src = "data:image/svg+xml;base64," + btoa(text);
            await image.decode();
            const canvas = document.createElement("canvas");
            Object.assign(canvas, { width, height });
            const context = canvas.getContext("2d")!;
            context.drawImage(image, 0, 0, width, height);
            return Array.from(context.getImageData(0, 0, width, height).data);
          },
          { text: svg, width, height },
        );
        await fs.writeFile(
          path.join(folder, name.replace(/\.svg$/, ".gif")),
          encodeGif(width, height, pixels),
        );
      }
    }
    console.log(`Drew ${names.length} pictures in ${path.relative(process.cwd(), folder)}.`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  main(process.argv[2] ? path.resolve(process.argv[2]) : undefined).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
