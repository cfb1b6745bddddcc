/*
 * Exercises the compressed twins on real files in a temporary folder: one pass writes them, then
 * each claim is read back from the disk. Unpacking with Node's own zlib functions shows that the
 * bytes survive, and the files without twins show which ones the writer skips.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { compressedTwins, writeCompressedTwins } from "./compress";

/**
 * Shared with the cleanup, which runs after each test; force lets the removal pass when the folder
 * is already gone.
 */
let folder = "";
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("compressed twins", () => {
  it("writes a brotli and a gzip twin of each text file, in nested folders, that unpack to its bytes", async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "tf-twins-"));
    fs.mkdirSync(path.join(folder, "js"));
    const script = "var answer = 42;\n".repeat(200);
    fs.writeFileSync(path.join(folder, "js", "app-0a1b2c3.min.js"), script);
    fs.writeFileSync(path.join(folder, "index.html"), "<p>start</p>");
    fs.writeFileSync(path.join(folder, "sound.wav"), Buffer.from([1, 2, 3]));
    fs.writeFileSync(path.join(folder, "js", "app-0a1b2c3.js"), script);
    fs.writeFileSync(path.join(folder, "js", "config-en-4d5e6f7.js"), script);

    // Three of the five files count: the minified script, the page and the config script. The
    // sound's ending is not compressible, and app-0a1b2c3.js has a .min.js beside it.
    expect(await writeCompressedTwins(folder)).toBe(3);
    const js = path.join(folder, "js", "app-0a1b2c3.min.js");
    expect(brotliDecompressSync(fs.readFileSync(js + ".br")).toString()).toBe(script);
    expect(gunzipSync(fs.readFileSync(js + ".gz")).toString()).toBe(script);
    // The script is 200 lines of 17 characters, 3400 in all, so its brotli twin must stay under
    // 340 bytes.
    expect(fs.statSync(js + ".br").size).toBeLessThan(script.length / 10);
    expect(gunzipSync(fs.readFileSync(path.join(folder, "index.html.gz"))).toString()).toBe("<p>start</p>");
    expect(fs.existsSync(path.join(folder, "sound.wav.br"))).toBe(false);
    // The readable twin of the script is for people, who read it as it is.
    expect(fs.existsSync(path.join(folder, "js", "app-0a1b2c3.js.br"))).toBe(false);
    // A script without a minified twin is fetched as it is.
    expect(fs.existsSync(path.join(folder, "js", "config-en-4d5e6f7.js.br"))).toBe(true);
  });

  it("gives the same twins for the same bytes", async () => {
    const bytes = Buffer.from("body { color: red }\n".repeat(50));
    expect(await compressedTwins(bytes)).toEqual(await compressedTwins(bytes));
  });
});
