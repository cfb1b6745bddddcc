// Compressed twins of the built text files: "<file>.br" (brotli) and "<file>.gz" (gzip) beside each, so the
// server sends a browser the smallest form it accepts without compressing on every request. Bitmaps and
// sounds are compressed already and stay single.
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Endings of the files that get compressed twins. */
export const COMPRESSIBLE_ENDINGS: readonly string[] = [".js", ".html", ".css", ".svg", ".json"];

/**
 * Brotli's quality: 9 gives within a few per cent of its best (11) in a tenth of the time, which every
 * build pays for each file.
 */
const BROTLI_QUALITY = 9;

/** The two twins of a file's bytes (the same bytes always give the same twins). */
export async function compressedTwins(bytes: Uint8Array): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    // No file name or time in the header, so the same bytes always give the same twin.
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gz };
}

/**
 * Writes the twins of every compressible file under the folder that a browser fetches: all but the
 * readable twins of minified scripts, which are for people; returns how many files got them.
 */
export async function writeCompressedTwins(folder: string): Promise<number> {
  const all = (await fs.readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
  const present = new Set(all);
  const readable = (file: string) => file.endsWith(".js") && present.has(file.replace(/\.js$/, ".min.js"));
  const files = all.filter((file) => COMPRESSIBLE_ENDINGS.includes(path.extname(file)) && !readable(file));
  await Promise.all(
    files.map(async (file) => {
      const { br, gz } = await compressedTwins(await fs.readFile(file));
      await fs.writeFile(file + ".br", br);
      await fs.writeFile(file + ".gz", gz);
    }),
  );
  return files.length;
}
