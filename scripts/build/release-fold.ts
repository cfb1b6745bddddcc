// Folds the release predicates into each script bundle. Code asks `release.<name>` of the table in
// src/release.ts; esbuild cannot see through a property of an imported object, so without this every
// bundle would carry both releases' branches. The plugin evaluates the table once per release, with the
// bundle's own `define`, and rewrites each read of a primitive member in the files that import the table
// into its value; minification then drops the other release's branches and the modules only they import.
import fs from "node:fs/promises";
import path from "node:path";
import vm from "node:vm";
import * as esbuild from "esbuild";
import ts from "typescript";

/** The module of the release table, relative to the project root. */
export const RELEASE_MODULE = "src/release.ts";

/** The name under which the release module exports its table. */
const TABLE_EXPORT = "release";

export type ReleaseTable = Readonly<Record<string, unknown>>;

/** The release module's exports as a bundle with these defines computes them. */
export async function evaluateReleaseModule(
  root: string,
  define: Record<string, string>,
): Promise<Record<string, unknown>> {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [RELEASE_MODULE],
    bundle: true,
    format: "cjs",
    platform: "neutral",
    define,
    logLevel: "silent",
    write: false,
  });
  const module = { exports: {} as Record<string, unknown> };
  vm.runInNewContext(result.outputFiles[0]!.text, { module, exports: module.exports });
  return module.exports;
}

/**
 * The source with every read `<table>.<name>` of a primitive member replaced by its value, where `<table>`
 * is the local name of the release table imported from the module that `isReleaseModule` recognizes.
 * Calls, non-primitive members and bare uses of the table stay as they are. A name the table lacks, a
 * write to the table, or a local binding that shares the table's local name fails, naming the place.
 */
export function foldReleaseReads(
  source: string,
  fileName: string,
  table: ReleaseTable,
  isReleaseModule: (specifier: string) => boolean,
): string {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const { names, bindings } = tableImports(file, isReleaseModule);
  if (names.size === 0) return source;

  const fail = (node: ts.Node, reason: string): never => {
    const { line, character } = file.getLineAndCharacterOfPosition(node.getStart(file));
    const lineText = source.split("\n")[line] ?? "";
    throw new ReleaseFoldError(reason, { file: fileName, line: line + 1, column: character, lineText });
  };
  const edits: { start: number; end: number; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && names.has(node.text) && !bindings.has(node) && isDeclarationName(node))
      fail(node, `a local "${node.text}" would hide the release table here; give it another name.`);
    if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      names.has(node.expression.text) &&
      ts.isIdentifier(node.name)
    ) {
      const name = node.name.text;
      if (!Object.hasOwn(table, name)) fail(node, `the release table has no "${name}".`);
      if (isWritten(node)) fail(node, `"${node.getText(file)}" is written; the release table is read only.`);
      const value = table[name];
      if (!isCalled(node) && !inHeritageClause(node) && isFoldable(value))
        edits.push({ start: node.getStart(file), end: node.getEnd(), text: literal(value, node) });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  let folded = source;
  for (const edit of edits.reverse())
    folded = folded.slice(0, edit.start) + edit.text + folded.slice(edit.end);
  return folded;
}

/** A read the fold refuses, with its place in esbuild's terms (line from 1, column from 0). */
export class ReleaseFoldError extends Error {
  constructor(
    readonly reason: string,
    readonly location: { file: string; line: number; column: number; lineText: string },
  ) {
    super(`${location.file}:${location.line}:${location.column + 1}: ${reason}`);
  }
}

/**
 * The local names of the release table among the file's value imports, and the identifiers that bind
 * them (so that the shadowing check can tell the import itself from another declaration).
 */
function tableImports(file: ts.SourceFile, isReleaseModule: (specifier: string) => boolean) {
  const names = new Set<string>();
  const bindings = new Set<ts.Identifier>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    if (!isReleaseModule(statement.moduleSpecifier.text)) continue;
    const clause = statement.importClause;
    const named = clause?.namedBindings;
    if (!clause || clause.isTypeOnly || !named || !ts.isNamedImports(named)) continue;
    for (const element of named.elements) {
      if (element.isTypeOnly || (element.propertyName ?? element.name).text !== TABLE_EXPORT) continue;
      names.add(element.name.text);
      bindings.add(element.name);
    }
  }
  return { names, bindings };
}

/** Whether the identifier is the name a declaration introduces into its scope. */
function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    (ts.isVariableDeclaration(parent) ||
      ts.isParameter(parent) ||
      ts.isBindingElement(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isFunctionExpression(parent) ||
      ts.isClassDeclaration(parent) ||
      ts.isClassExpression(parent) ||
      ts.isEnumDeclaration(parent) ||
      ts.isModuleDeclaration(parent) ||
      ts.isImportSpecifier(parent) ||
      ts.isImportClause(parent) ||
      ts.isNamespaceImport(parent) ||
      ts.isImportEqualsDeclaration(parent)) &&
    parent.name === node
  );
}

function isWritten(node: ts.Expression): boolean {
  const parent = node.parent;
  if (
    ts.isBinaryExpression(parent) &&
    parent.left === node &&
    parent.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
    parent.operatorToken.kind <= ts.SyntaxKind.LastAssignment
  )
    return true;
  if (
    (ts.isPrefixUnaryExpression(parent) || ts.isPostfixUnaryExpression(parent)) &&
    (parent.operator === ts.SyntaxKind.PlusPlusToken || parent.operator === ts.SyntaxKind.MinusMinusToken)
  )
    return true;
  if ((ts.isForInStatement(parent) || ts.isForOfStatement(parent)) && parent.initializer === node)
    return true;
  return ts.isDeleteExpression(parent);
}

function isCalled(node: ts.Expression): boolean {
  const parent = node.parent;
  return (
    ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression === node) ||
    (ts.isTaggedTemplateExpression(parent) && parent.tag === node)
  );
}

/** `implements release.x`: a type, not a read. */
function inHeritageClause(node: ts.Node): boolean {
  return ts.isExpressionWithTypeArguments(node.parent);
}

function isFoldable(value: unknown): value is boolean | string | number | null {
  return (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "string" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** The value as source text that reads the same wherever the property read stood. */
function literal(value: boolean | string | number | null, node: ts.Node): string {
  if (typeof value !== "number") return JSON.stringify(value);
  const text = Object.is(value, -0) ? "-0" : String(value);
  // `(5).toFixed()`, `a - (-1)`.
  return value < 0 || Object.is(value, -0) || ts.isPropertyAccessExpression(node.parent) ? `(${text})` : text;
}

/** One release's folded sources, by file, for the several bundles a build makes of the same files. */
const foldedSources = new Map<string, { source: string; contents: string }>();
const releaseTables = new Map<string, Promise<ReleaseTable>>();

/**
 * The esbuild plugin: in every source file that imports the release table, reads of its primitive
 * members become their values for the bundle's `define`.
 */
export function releaseFoldPlugin(): esbuild.Plugin {
  return {
    name: "release-fold",
    setup(build) {
      const root = build.initialOptions.absWorkingDir ?? process.cwd();
      const define = build.initialOptions.define ?? {};
      const releaseFile = path.join(root, RELEASE_MODULE);
      const key = JSON.stringify([root, define]);
      const table = () => {
        if (!releaseTables.has(key))
          releaseTables.set(
            key,
            evaluateReleaseModule(root, define).then((exports) => exports[TABLE_EXPORT] as ReleaseTable),
          );
        return releaseTables.get(key)!;
      };
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        if (args.path === releaseFile || args.path.split(path.sep).includes("node_modules")) return undefined;
        const source = await fs.readFile(args.path, "utf8");
        // Only a file that names the table can read it.
        if (!source.includes(TABLE_EXPORT)) return undefined;
        const cacheKey = key + "\0" + args.path;
        let folded = foldedSources.get(cacheKey);
        if (folded?.source !== source) {
          const isReleaseModule = (specifier: string) =>
            specifier.startsWith(".") &&
            withoutTs(path.resolve(path.dirname(args.path), specifier)) === withoutTs(releaseFile);
          let contents: string;
          try {
            contents = foldReleaseReads(
              source,
              path.relative(root, args.path),
              await table(),
              isReleaseModule,
            );
          } catch (error) {
            if (error instanceof ReleaseFoldError)
              return { errors: [{ text: error.reason, location: error.location }] };
            throw error;
          }
          folded = { source, contents };
          foldedSources.set(cacheKey, folded);
        }
        return folded.contents === source ? undefined : { contents: folded.contents, loader: "ts" };
      });
    },
  };
}

const withoutTs = (file: string) => file.replace(/\.ts$/, "");
