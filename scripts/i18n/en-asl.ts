// Generates the en-asl table (i18n/tables/en-asl.json) from the English table, and the en-asl transcripts
// (i18n/transcripts/en-asl.txt) from the English ones. The sign-language shell shows the English texts;
// its table differs only in the preceding release's layout and in its own settings: language code, site,
// playlist, videos, privacy-policy path, release and notice line; its transcripts only in the on-screen
// teacher's name. Run after every change of en.json or en.txt: npx tsx scripts/i18n/en-asl.ts (the
// check fails until then).
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { TranslationTable } from "../../src/shared/i18n/table";
import { serializeTable } from "./layout";
import { precedingTable } from "./preceding-table";
import { generateEnAslTranscripts, transcriptFile } from "./transcripts";

export const TABLES_DIR = path.resolve(import.meta.dirname, "..", "..", "i18n", "tables");
export const ENGLISH_FILE = path.join(TABLES_DIR, "en.json");
export const EN_ASL_FILE = path.join(TABLES_DIR, "en-asl.json");
const ROOT = path.resolve(import.meta.dirname, "..", "..");
export const EN_ASL_TRANSCRIPTS_FILE = transcriptFile(ROOT, "en-asl");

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
  writeFileSync(EN_ASL_TRANSCRIPTS_FILE, generateEnAslTranscripts(ROOT));
  console.log(`Wrote ${path.relative(process.cwd(), EN_ASL_TRANSCRIPTS_FILE)}`);
}
