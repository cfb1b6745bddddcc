// Generates the en-asl table (i18n/tables/en-asl.json) from the English table. The sign-language shell
// shows the English texts; its table differs only in the preceding release's layout and in its own
// settings: language code, site, playlist, videos, privacy-policy path, release and notice line.
// Run after every change of en.json: npx tsx scripts/i18n/en-asl.ts (the table check fails until then).
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { TranslationTable } from "../../src/shared/i18n/table";
import { serializeTable } from "./layout";
import { precedingTable } from "./preceding-table";

export const TABLES_DIR = path.resolve(import.meta.dirname, "..", "..", "i18n", "tables");
export const ENGLISH_FILE = path.join(TABLES_DIR, "en.json");
export const EN_ASL_FILE = path.join(TABLES_DIR, "en-asl.json");

export function enAslTable(english: TranslationTable): TranslationTable {
  return precedingTable("en-asl", english);
}

/** The en-asl table as its file holds it, freshly generated from the English table file. */
export function generateEnAsl(englishFile: string = ENGLISH_FILE): string {
  return serializeTable(enAslTable(JSON.parse(readFileSync(englishFile, "utf8")) as TranslationTable));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  writeFileSync(EN_ASL_FILE, generateEnAsl());
  console.log(`Wrote ${path.relative(process.cwd(), EN_ASL_FILE)}`);
}
