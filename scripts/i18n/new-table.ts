// Starts the table of a localized shell: npx tsx scripts/i18n/new-table.ts <code> writes
// i18n/tables/<code>.json with the English texts in that language's layout and with its settings, ready
// to be translated text by text. It never overwrites a table that exists.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isLocalizedCode, LOCALIZED_CODES } from "../../src/shared/i18n/language-settings";
import type { TranslationTable } from "../../src/shared/i18n/table";
import { ENGLISH_FILE, TABLES_DIR } from "./en-asl";
import { serializeTable } from "./layout";
import { precedingTable } from "./preceding-table";

function main(argv: readonly string[]): number {
  const [code] = argv;
  if (code === undefined || !isLocalizedCode(code) || code === "en-asl") {
    console.error(
      `Usage: new-table.ts <code>, one of ${LOCALIZED_CODES.filter((c) => c !== "en-asl").join(", ")}`,
    );
    return 2;
  }
  const file = path.join(TABLES_DIR, `${code}.json`);
  if (existsSync(file)) {
    console.error(`${path.relative(process.cwd(), file)} exists already; not overwriting it.`);
    return 1;
  }
  const english = JSON.parse(readFileSync(ENGLISH_FILE, "utf8")) as TranslationTable;
  writeFileSync(file, serializeTable(precedingTable(code, english)));
  console.log(
    `Wrote ${path.relative(process.cwd(), file)}: translate its texts, then run npm run check:i18n.`,
  );
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
