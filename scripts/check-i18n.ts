// Checks the translation tables in i18n/tables (or the table files named on the command line) against the
// key inventory. Prints every problem with the key it concerns and exits non-zero when any table fails.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { checkTable } from "../src/shared/i18n/table-check";

export const TABLES_DIR = path.resolve(import.meta.dirname, "..", "i18n", "tables");

export interface CheckResult {
  ok: boolean;
  lines: string[];
}

/** The language code a table file stands for: its name without ".json" ("pt-br.json" holds "pt-br"). */
export function codeOfFile(file: string): string {
  return path.basename(file, ".json");
}

export function checkTableFiles(files: readonly string[]): CheckResult {
  const lines: string[] = [];
  let ok = files.length > 0;
  if (!ok) lines.push("No translation tables found.");
  for (const file of files) {
    const code = codeOfFile(file);
    let content: unknown;
    try {
      content = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      ok = false;
      lines.push(`${code}: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const report = checkTable(content, code);
    if (report.problems.length > 0) ok = false;
    for (const problem of report.problems)
      lines.push(`${code}: ${problem.path || "(table)"}: ${problem.message}`);
    const verdict = report.problems.length === 0 ? "ok" : `${report.problems.length} problem(s)`;
    lines.push(`${code}: ${report.entries} entries, ${report.texts} texts, ${verdict}`);
  }
  return { ok, lines };
}

export function tableFiles(dir: string = TABLES_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => path.join(dir, name));
}

function main(argv: readonly string[]): number {
  const files = argv.length > 0 ? argv.map((file) => path.resolve(file)) : tableFiles();
  const { ok, lines } = checkTableFiles(files);
  for (const line of lines) (ok ? console.log : console.error)(line);
  return ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
