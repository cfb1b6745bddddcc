// Builds the client into www/: copies the pages and bundles the script entries with esbuild. Each bundle is
// an IIFE named after its entry plus a content tag ("-" and the first 7 hex digits of the SHA-256 of the
// file's bytes), so a changed file always gets a new name.
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import type { ReleaseName } from "../src/release";

export interface BundleEntry {
  /** Output name before the tag, e.g. "app" gives "app-1a2b3c4.js". */
  name: string;
  /** Entry module, relative to the project root. */
  entry: string;
  release: ReleaseName;
}

export interface PageCopy {
  source: string;
  target: string;
}

export interface BuiltBundle {
  name: string;
  tag: string;
  fileName: string;
}

export interface BuildOptions {
  root: string;
  outDir: string;
  entries: readonly BundleEntry[];
  pages: readonly PageCopy[];
  /** Folders copied whole (the app's sounds and images). */
  folders?: readonly PageCopy[];
}

const projectRoot = path.resolve(import.meta.dirname, "..");

export const bundleEntries: readonly BundleEntry[] = [];

export const pages: readonly PageCopy[] = [{ source: "html/start-placeholder.html", target: "index.html" }];

export const folders: readonly PageCopy[] = [{ source: "assets/sounds", target: "sounds" }];

export function contentTag(bytes: Uint8Array): string {
  return "-" + createHash("sha256").update(bytes).digest("hex").slice(0, 7);
}

/** Bundles one entry in memory; answers its code and tag. */
export async function bundle(entry: BundleEntry, root: string): Promise<{ code: Uint8Array; tag: string }> {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry.entry],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    // Development tools (the debug panel's free endpoint change) only when TF_DEV_TOOLS=1 asks for them.
    define: {
      __TF_RELEASE__: JSON.stringify(entry.release),
      __TF_DEV_TOOLS__: JSON.stringify(process.env.TF_DEV_TOOLS === "1"),
    },
    legalComments: "none",
    logLevel: "silent",
    write: false,
  });
  const output = result.outputFiles[0];
  if (!output || result.outputFiles.length !== 1)
    throw new Error(`Bundling ${entry.entry} gave no single file.`);
  return { code: output.contents, tag: contentTag(output.contents) };
}

/** Empties the output folder, then writes the pages and the tagged bundles. */
export async function build(options: BuildOptions): Promise<BuiltBundle[]> {
  await fs.rm(options.outDir, { recursive: true, force: true });
  await fs.mkdir(options.outDir, { recursive: true });
  for (const page of options.pages) {
    const target = path.join(options.outDir, page.target);
    await fs.mkdir(path.dirname(target), { recursive: true });
    await fs.copyFile(path.join(options.root, page.source), target);
  }
  for (const folder of options.folders ?? []) {
    await fs.cp(path.join(options.root, folder.source), path.join(options.outDir, folder.target), {
      recursive: true,
    });
  }
  const built: BuiltBundle[] = [];
  for (const entry of options.entries) {
    const { code, tag } = await bundle(entry, options.root);
    const fileName = `${entry.name}${tag}.js`;
    await fs.writeFile(path.join(options.outDir, fileName), code);
    built.push({ name: entry.name, tag, fileName });
  }
  return built;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = path.join(projectRoot, "www");
  build({ root: projectRoot, outDir, entries: bundleEntries, pages, folders }).then(
    (bundles) => {
      console.log(
        `Built ${path.relative(projectRoot, outDir)}/: ${pages.length} page(s), ${bundles.length} bundle(s).`,
      );
      for (const item of bundles) console.log(`  ${item.fileName}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
