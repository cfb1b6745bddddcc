// The two places where one shipped table may break the form all the others keep: the Russian progress
// sentences, which use other placeholders of their reader, and the Korean last grade, named after its
// school stage. The check accepts each in its own language's table only.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { isLocalizedCode, type LocalizedCode } from "./language-settings";
import type { TableRecord, TranslationTable } from "./table";
import { checkTable } from "./table-check";

const TABLES_DIR = path.resolve(import.meta.dirname, "../../../i18n/tables");
const readTable = (code: string) =>
  JSON.parse(readFileSync(path.join(TABLES_DIR, `${code}.json`), "utf8")) as TranslationTable;
const english = readTable("en").en as TableRecord;
const present: LocalizedCode[] = readdirSync(TABLES_DIR)
  .map((file) => path.basename(file, ".json"))
  .filter(isLocalizedCode);

function problemsOf(table: TranslationTable, code: string) {
  return checkTable(table, code, { english }).problems;
}

/** The table of `code` with some texts of `donor`'s table put in their places. */
function withTextsOf(code: LocalizedCode, donor: LocalizedCode, paths: readonly string[]): TranslationTable {
  const table = readTable(code);
  const source = readTable(donor)[donor] as TableRecord;
  for (const dotted of paths) {
    const keys = dotted.split(".");
    const last = keys.pop()!;
    const into = keys.reduce((record, key) => record[key] as TableRecord, table[code] as TableRecord);
    const from = keys.reduce((record, key) => record[key] as TableRecord, source);
    into[last] = from[last];
  }
  return table;
}

const RUSSIAN_SENTENCES = ["placementComplete", "operationIncomplete", "operationComplete"].map(
  (key) => `operations.summaries.${key}`,
);
const KOREAN_LAST_GRADE = ["grades.12"];

describe.each<[string, LocalizedCode, readonly string[]]>([
  ["the Russian progress sentences", "ru", RUSSIAN_SENTENCES],
  ["the Korean last grade", "ko", KOREAN_LAST_GRADE],
])("%s", (_what, owner, paths) => {
  const others = present.filter((code) => code !== owner);

  it.runIf(present.includes(owner))(`pass in the ${owner} table`, () => {
    expect(problemsOf(readTable(owner), owner)).toEqual([]);
  });

  it.runIf(present.includes(owner) && others.length > 0).each(others)("fail in the %s table", (code) => {
    const problems = problemsOf(withTextsOf(code, owner, paths), code);
    expect(problems.map((p) => p.path).sort()).toEqual([...paths].sort());
    const form = owner === "ru" ? /^placeholders differ/ : /^must be "12"/;
    for (const problem of problems) expect(problem.message).toMatch(form);
  });
});
