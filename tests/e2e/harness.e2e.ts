/*
 * Checks how the harness picks a Chromium program, derives its launch options and refuses an
 * unbuilt app, without starting a browser or server. Each test gets its own temporary folder, and
 * stub programs in it reach the search through a hand-made environment, so an installed Chromium
 * cannot change the result.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findChromium, launchOptions, startServer } from "./harness";

let folder: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tf-harness-"));
});

afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function program(name: string, executable = true): string {
  const file = path.join(folder, name);
  // The stub is never run; only its execute bit matters, so 0o644 gives a file that exists but is
  // refused.
  fs.writeFileSync(file, "#!/bin/sh\n", { mode: executable ? 0o755 : 0o644 });
  return file;
}

describe("finding Chromium", () => {
  it("takes CHROMIUM_PATH first", () => {
    const chosen = program("my-chromium");
    // A rival on PATH, which would be returned if the variable did not win.
    program("chromium");
    expect(findChromium({ CHROMIUM_PATH: chosen, PATH: folder })).toBe(chosen);
  });

  it("refuses a CHROMIUM_PATH that is not a program", () => {
    expect(() => findChromium({ CHROMIUM_PATH: program("plain", false), PATH: "" })).toThrow(
      /not an executable/,
    );
  });

  it.each([
    [["chromium", "chromium-browser"], "chromium"],
    [["chromium-browser"], "chromium-browser"],
  ])("searches PATH for chromium, then chromium-browser (present: %j)", (names, expected) => {
    for (const name of names) program(name);
    program("ignored", true);
    // The missing first folder must be passed over, not end the search.
    expect(findChromium({ PATH: ["/nonexistent", folder].join(path.delimiter) })).toBe(
      path.join(folder, expected),
    );
  });

  it("says how to get Chromium when there is none", () => {
    program("chromium", false);
    expect(() => findChromium({ PATH: folder })).toThrow(/apt-get install -y chromium/);
  });
});

describe("launching Chromium", () => {
  it.each([
    [0, false],
    [1000, true],
    [65534, true],
  ])("with user id %s keeps its sandbox: %s", (uid, sandbox) => {
    const options = launchOptions(uid, { CHROMIUM_PATH: program("chromium") });
    expect(options.chromiumSandbox).toBe(sandbox);
    expect(options.args).not.toContain("--no-sandbox");
    expect(options.headless).toBe(true);
  });
});

describe("starting the server", () => {
  it("refuses to start without a built app", async () => {
    // The folder is empty, so the check for index.html throws before anything listens and nothing
    // needs closing.
    await expect(startServer({ wwwDir: folder })).rejects.toThrow(/npm run build/);
  });
});
