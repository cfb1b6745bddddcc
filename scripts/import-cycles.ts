// Finds modules that import each other, directly or around a circle. Type-only imports count too: a
// circle of types still ties the modules' layout together. Only relative imports of our own files are
// followed.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/** Module file to the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(file));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts")) found.push(file);
  }
  return found;
}

function resolved(from: string, specifier: string, files: ReadonlySet<string>): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return [base, base + ".ts", path.join(base, "index.ts"), base.replace(/\.js$/, ".ts")].find((file) =>
    files.has(file),
  );
}

/** The imports between the TypeScript files under the folders. */
export function importGraph(folders: readonly string[]): ImportGraph {
  const files = new Set(folders.filter((folder) => fs.existsSync(folder)).flatMap(sourceFiles));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .filter((imported) => imported.fileName.startsWith("."))
      .map((imported) => resolved(file, imported.fileName, files))
      .filter((target): target is string => target !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each group of modules that reach one another through their imports (Tarjan's strongly connected components). */
export function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const importsItself = group.length === 1 && (graph.get(file) ?? []).includes(file);
    if (group.length > 1 || importsItself) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}
