// Script bundles: each entry becomes one IIFE for the browser, written twice with one tag, minified (the
// file the shell loads) and readable (for people debugging), and the controller packs reach the app
// bundle's services through the module registry instead of carrying their own copies.
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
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
  /**
   * Resolve the module aliases to the registry (controller packs), given the names each alias module
   * exports (`aliasExports`).
   */
  aliases?: AliasExports;
}

/** Both releases and all files target ES2019, which every updated web view runs. */
const TARGET = "es2019";

/**
 * The compile hint that asks the browser to compile every function of the file while it streams the file
 * in, off the main thread, instead of each function on the main thread when it is first called. The
 * English shell's files run most of their code as the app starts. Browsers without such hints read a
 * comment.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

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
      plugins: [releaseFoldPlugin(), ...(options.aliases ? [moduleAliasPlugin(options.aliases)] : [])],
      legalComments: "none",
      ...(options.release === "current" ? { banner: { js: EAGER_COMPILE_HINT } } : {}),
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

/** The value exports of each alias module, by alias. */
export type AliasExports = Readonly<Record<string, readonly string[]>>;

/**
 * The names each alias module exports, learnt by bundling the alias modules as ES modules. Fails when one
 * of the modules they bundle exports a variable (`export let`, or a `let` or `var` in an export list):
 * a pack takes each export's value once, as it loads, so it would never see such a variable change.
 */
export async function aliasExports(root: string): Promise<AliasExports> {
  const aliasOf = new Map(Object.entries(MODULE_ALIASES).map(([alias, file]) => [file, alias]));
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.values(MODULE_ALIASES),
    outdir: "alias-exports",
    bundle: true,
    format: "esm",
    platform: "browser",
    target: TARGET,
    logLevel: "silent",
    metafile: true,
    write: false,
  });
  const meta = result.metafile;
  const variables = (
    await Promise.all(
      Object.keys(meta.inputs)
        .filter((file) => /\.[cm]?[jt]s$/.test(file) && !file.includes("node_modules/"))
        .map(async (file) =>
          exportedVariables(await fs.readFile(path.join(root, file), "utf8")).map(
            (name) => `${file}: ${name}`,
          ),
        ),
    )
  ).flat();
  if (variables.length > 0)
    throw new Error(
      "Modules that the packs reach through the module aliases export variables, whose later changes the " +
        `packs would not see; export a function or an object instead:\n  ${variables.join("\n  ")}`,
    );
  const names: Record<string, readonly string[]> = {};
  for (const output of Object.values(meta.outputs)) {
    const alias = output.entryPoint && aliasOf.get(output.entryPoint);
    if (alias) names[alias] = [...output.exports].sort();
  }
  return names;
}

/** The names a module's source exports as `let` or `var` bindings. */
export function exportedVariables(source: string): string[] {
  const declared = new Set(
    [...source.matchAll(/^(?:let|var)\s+([A-Za-z_$][\w$]*)/gm)].map((match) => match[1]!),
  );
  const direct = [...source.matchAll(/^export\s+(?:let|var)\s+([A-Za-z_$][\w$]*)/gm)].map(
    (match) => match[1]!,
  );
  const listed = [...source.matchAll(/^export\s*\{([^}]*)\}(?!\s*from)/gm)]
    .flatMap((match) => match[1]!.split(","))
    .map((item) => item.trim().split(/\s+as\s+/)[0]!)
    .filter((name) => declared.has(name));
  return [...direct, ...listed];
}

/**
 * Resolves every module alias to the module the app bundle defined under that name, so that a pack uses
 * the app's one instance of each service. The alias is an ES module that takes the registered exports
 * once, so a pack's modules reach its names directly rather than each copying the whole export list.
 * (Names ending in "$" are the alias module's own.)
 */
export function moduleAliasPlugin(exportsOf: AliasExports): esbuild.Plugin {
  const names = Object.keys(MODULE_ALIASES).map((name) => name.replace(/[-]/g, "\\-"));
  const filter = new RegExp(`^(${names.join("|")})$`);
  return {
    name: "module-aliases",
    setup(build) {
      build.onResolve({ filter }, (args) => ({ path: args.path, namespace: ALIAS_NAMESPACE }));
      build.onLoad({ filter: /.*/, namespace: ALIAS_NAMESPACE }, (args) => {
        const exported = exportsOf[args.path];
        if (!exported) throw new Error(`No export list for the module alias "${args.path}".`);
        return {
          contents: aliasModule(args.path, exported),
          resolveDir: build.initialOptions.absWorkingDir,
          loader: "js",
        };
      });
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
 * The source of an alias: the registered module's exports under their own names, each taken once as the
 * pack loads. The reads are marked pure, so a pack keeps only the names it uses.
 */
function aliasModule(alias: string, exported: readonly string[]): string {
  const local = (name: string) => (name === "default" ? "default$" : name);
  return [
    `import * as registry$ from "./src/module-registry.ts";`,
    `const module$ = /* @__PURE__ */ registry$.require(${JSON.stringify(alias)});`,
    `const pick$ = (name) => module$[name];`,
    ...exported.map((name) => `const ${local(name)} = /* @__PURE__ */ pick$(${JSON.stringify(name)});`),
    `export { ${exported.map((name) => (name === "default" ? "default$ as default" : name)).join(", ")} };`,
  ].join("\n");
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
