// Script bundles: each entry becomes one IIFE for the browser, written twice with one tag, minified (the
// file the shell loads) and readable (for people debugging), and the controller packs reach the app
// bundle's services through the module registry instead of carrying their own copies.
import { createHash } from "node:crypto";
import * as esbuild from "esbuild";
import type { ReleaseName } from "../../src/release";
import { COPYABLE_MODULES, MODULE_ALIASES } from "../module-aliases";
import { releaseFoldPlugin } from "./release-fold";

/** "-" and the first 7 hex digits of the SHA-256 of the bytes. */
export function contentTag(bytes: Uint8Array | string): string {
  return "-" + createHash("sha256").update(bytes).digest("hex").slice(0, 7);
}

/** What to bundle: an entry file, or an entry's source text resolved from the project root. */
export type ScriptSource = { file: string } | { contents: string; sourceName: string };

export interface ScriptBundle {
  minified: Uint8Array;
  plain: Uint8Array;
  /** Tag of the minified bytes, shared by both files. */
  tag: string;
  /** The metafile of the bundle: which source files went into it. */
  metafile: esbuild.Metafile;
}

export interface BundleOptions {
  root: string;
  release: ReleaseName;
  /** Resolve the module aliases to the registry (controller packs). */
  aliases?: boolean;
}

/** Both releases and all files target ES2019, which every updated web view runs. */
const TARGET = "es2019";

/** Bundles one script in memory, minified and readable. */
export async function bundleScript(source: ScriptSource, options: BundleOptions): Promise<ScriptBundle> {
  const build = (minify: boolean) =>
    esbuild.build({
      absWorkingDir: options.root,
      ...("file" in source
        ? { entryPoints: [source.file] }
        : {
            stdin: {
              contents: source.contents,
              resolveDir: options.root,
              sourcefile: source.sourceName,
              loader: "ts" as const,
            },
          }),
      bundle: true,
      format: "iife",
      platform: "browser",
      target: TARGET,
      minify,
      charset: "ascii",
      // Development tools (the debug panel's free endpoint change) only when TF_DEV_TOOLS=1 asks for them.
      define: {
        __TF_RELEASE__: JSON.stringify(options.release),
        __TF_DEV_TOOLS__: JSON.stringify(process.env.TF_DEV_TOOLS === "1"),
      },
      // The release's predicates become constants, so that the other release's branches drop out.
      plugins: [releaseFoldPlugin(), ...(options.aliases ? [moduleAliasPlugin()] : [])],
      legalComments: "none",
      logLevel: "silent",
      metafile: true,
      write: false,
    });
  const [minified, plain] = await Promise.all([build(true), build(false)]);
  const minifiedFile = singleOutput(minified, source);
  return {
    minified: minifiedFile,
    plain: singleOutput(plain, source),
    tag: contentTag(minifiedFile),
    metafile: minified.metafile!,
  };
}

function singleOutput(result: esbuild.BuildResult, source: ScriptSource): Uint8Array {
  const name = "file" in source ? source.file : source.sourceName;
  if (!result.outputFiles || result.outputFiles.length !== 1)
    throw new Error(`Bundling ${name} gave no single file.`);
  return result.outputFiles[0]!.contents;
}

const ALIAS_NAMESPACE = "module-alias";
const CARRIED_NAMESPACE = "pack-service";

/** The import of a pack's entry that bundles a service the pack carries and defines it under its alias. */
export const carriedServiceImport = (alias: string) => `${CARRIED_NAMESPACE}:${alias}`;

/**
 * Resolves every module alias to the module the app bundle defined under that name, so that a pack uses
 * the app's one instance of each service.
 */
export function moduleAliasPlugin(): esbuild.Plugin {
  const names = Object.keys(MODULE_ALIASES).map((name) => name.replace(/[-]/g, "\\-"));
  const filter = new RegExp(`^(${names.join("|")})$`);
  return {
    name: "module-aliases",
    setup(build) {
      build.onResolve({ filter }, (args) => ({ path: args.path, namespace: ALIAS_NAMESPACE }));
      build.onLoad({ filter: /.*/, namespace: ALIAS_NAMESPACE }, (args) => ({
        contents: `module.exports = require("./src/module-registry.ts").require(${JSON.stringify(args.path)});`,
        resolveDir: build.initialOptions.absWorkingDir,
        loader: "js",
      }));
      // A service the pack carries: its own module, defined under the alias unless a pack already has.
      build.onResolve({ filter: new RegExp(`^${CARRIED_NAMESPACE}:`) }, (args) => ({
        path: args.path.slice(CARRIED_NAMESPACE.length + 1),
        namespace: CARRIED_NAMESPACE,
      }));
      build.onLoad({ filter: /.*/, namespace: CARRIED_NAMESPACE }, (args) => {
        const file = MODULE_ALIASES[args.path];
        if (!file) throw new Error(`No module alias "${args.path}" to carry.`);
        return {
          contents: [
            `import * as service from ${JSON.stringify("./" + file)};`,
            `import { provide } from "./src/module-registry.ts";`,
            `provide(${JSON.stringify(args.path)}, service);`,
          ].join("\n"),
          resolveDir: build.initialOptions.absWorkingDir,
          loader: "ts",
        };
      });
    },
  };
}

/**
 * Fails when a pack imports a module alias that the page may not have: one that neither the app bundle
 * defines nor the pack carries itself.
 */
export function checkPackAliases(
  packName: string,
  pack: esbuild.Metafile,
  available: readonly string[],
): void {
  const prefix = ALIAS_NAMESPACE + ":";
  const missing = Object.keys(pack.inputs)
    .filter((input) => input.startsWith(prefix))
    .map((input) => input.slice(prefix.length))
    .filter((alias) => !available.includes(alias));
  if (missing.length > 0)
    throw new Error(
      `The pack ${packName} imports ${missing.map((alias) => `"${alias}"`).join(", ")}, which the app bundle ` +
        `leaves to the packs that use it: list the pack with the alias in PACK_CARRIED_ALIASES.`,
    );
}

/**
 * Fails when a pack bundles its own copy of a module the app bundle holds: the pack would then work on a
 * second instance of that service. Names each module the pack's own files import that way, who imports
 * it, and its alias.
 */
export function checkPackOwnsNoAppModule(
  packName: string,
  pack: esbuild.Metafile,
  app: esbuild.Metafile,
): void {
  const owned = new Set(Object.keys(app.inputs).filter((file) => !COPYABLE_MODULES.includes(file)));
  const copies = Object.keys(pack.inputs).filter((file) => owned.has(file));
  if (copies.length === 0) return;
  const aliasOf = new Map(Object.entries(MODULE_ALIASES).map(([alias, file]) => [file, alias]));
  const importersOf = (file: string) =>
    Object.entries(pack.inputs)
      .filter(([importer, input]) => !owned.has(importer) && input.imports.some((used) => used.path === file))
      .map(([importer]) => importer);
  const lines = copies.flatMap((file) => {
    const importers = importersOf(file);
    if (importers.length === 0) return [];
    const alias = aliasOf.get(file);
    const remedy = alias ? `import "${alias}" instead` : "reach it through one of the module aliases";
    return [`  ${file} (imported by ${importers.join(", ")}): ${remedy}.`];
  });
  const more = copies.length - lines.length;
  throw new Error(
    `The pack ${packName} bundles its own copy of modules that the app bundle owns` +
      (more > 0 ? ` (with ${more} more that they import)` : "") +
      `, which would give the page two instances of their services:\n${lines.join("\n")}`,
  );
}
