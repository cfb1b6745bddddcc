import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { build, bundle, contentTag, pages } from "./build";

let root: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tf-build-"));
  fs.mkdirSync(path.join(root, "src"));
  fs.writeFileSync(
    path.join(root, "src", "greeting.ts"),
    'export const greeting = (name: string) => "Hi " + name;\n',
  );
  fs.writeFileSync(
    path.join(root, "src", "entry.ts"),
    [
      'import { greeting } from "./greeting";',
      "declare const __TF_RELEASE__: string;",
      '(globalThis as any).built = { release: __TF_RELEASE__, text: greeting("Ann") };',
      "",
    ].join("\n"),
  );
  fs.mkdirSync(path.join(root, "html"));
  fs.writeFileSync(path.join(root, "html", "start.html"), "<p>start</p>\n");
  fs.mkdirSync(path.join(root, "assets", "sounds"), { recursive: true });
  fs.writeFileSync(path.join(root, "assets", "sounds", "tap.wav"), "RIFF");
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function run(code: Uint8Array | string): Record<string, unknown> {
  const sandbox: { built?: Record<string, unknown> } = {};
  vm.runInNewContext(Buffer.from(code).toString("utf8"), sandbox);
  return sandbox.built!;
}

describe("content tags", () => {
  it.each([
    ["abc", "-ba7816b"],
    ["", "-e3b0c44"],
  ])("tags %j with the first 7 hex digits of its SHA-256", (text, tag) => {
    expect(contentTag(Buffer.from(text))).toBe(tag);
  });
});

describe("bundles", () => {
  it.each(["current", "preceding"] as const)(
    "bundle one IIFE with its imports, built for the %s release",
    async (release) => {
      const { code, tag } = await bundle({ name: "app", entry: "src/entry.ts", release }, root);
      const text = Buffer.from(code).toString("utf8");
      expect(text).not.toContain("__TF_RELEASE__");
      expect(run(code)).toEqual({ release, text: "Hi Ann" });
      expect(tag).toBe(contentTag(code));
    },
  );

  it("fails with the file's name when an entry does not compile", async () => {
    fs.writeFileSync(path.join(root, "src", "broken.ts"), "export const = 1;\n");
    await expect(
      bundle({ name: "broken", entry: "src/broken.ts", release: "current" }, root),
    ).rejects.toThrow(/broken\.ts/);
  });
});

describe("the build", () => {
  it("empties the output folder, then writes the pages and the tagged bundles", async () => {
    const outDir = path.join(root, "www");
    fs.mkdirSync(outDir);
    fs.writeFileSync(path.join(outDir, "app-0000000.js"), "stale");

    const built = await build({
      root,
      outDir,
      entries: [{ name: "app", entry: "src/entry.ts", release: "current" }],
      pages: [{ source: "html/start.html", target: "index.html" }],
      folders: [{ source: "assets/sounds", target: "sounds" }],
    });

    const bytes = fs.readFileSync(path.join(outDir, built[0]!.fileName));
    expect(built).toEqual([{ name: "app", tag: contentTag(bytes), fileName: `app${contentTag(bytes)}.js` }]);
    expect(fs.readdirSync(outDir).sort()).toEqual([built[0]!.fileName, "index.html", "sounds"].sort());
    expect(fs.readFileSync(path.join(outDir, "sounds", "tap.wav"), "utf8")).toBe("RIFF");
    expect(fs.readFileSync(path.join(outDir, "index.html"), "utf8")).toBe("<p>start</p>\n");
  });

  it("ships a start page that says the app is being built and needs no script", () => {
    const start = pages.find((page) => page.target === "index.html")!;
    const html = fs.readFileSync(path.resolve(import.meta.dirname, "..", start.source), "utf8");
    expect(html).toContain("The Tallyfox app is being built. The server is running.");
    expect(html).not.toMatch(/<script|\son\w+=/i);
  });
});
