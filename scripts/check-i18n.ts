// Checks the translation tables in i18n/tables (or the table files named on the command line) against the
// key inventory and the language settings, and the en-asl table against a fresh generation from the
// English table; then the transcript sets in i18n/transcripts the same way, the FAQ documents in
// i18n/faq, the information fragments, the tied concepts' words in all three, and the markup catalogs. Prints one line per table, set and document, and every problem with the key, block or entry
// it concerns; exits non-zero when any that is present fails. A language whose table, set or document is
// not written yet is named, not failed.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { isLocalizedCode, LOCALIZED_CODES } from "../src/shared/i18n/language-settings";
import { isRecord } from "../src/shared/i18n/table";
import { checkTable } from "../src/shared/i18n/table-check";
import { enAslTable } from "./i18n/en-asl";
import {
  generateEnAslTranscripts,
  paragraphCount,
  parseTranscripts,
  transcriptFile,
  transcriptProblems,
  TRANSCRIPTS_DIR,
} from "./i18n/transcripts";
import { inventoryDocInStep } from "./i18n/inventory-doc";
import { faqFile, faqSourceLanguage, FAQ_DIR, FaqSourceError, renderFaq } from "./i18n/faq";
import { faqFigures, faqProblems, faqSummary } from "./i18n/faq-check";
import { faqLanguageProblems } from "./i18n/language-rules";
import { INFORMATION_SHARDS, renderedShards, SHARDS_DIR, shardSettingsOf } from "./i18n/shards";
import { firstDifference } from "./i18n/layout";
import { buildContent } from "./build/content";
import { englishCatalog } from "./build/markup-catalog";
import { checkMarkupCatalog } from "./i18n/markup-check";
import { documentTermProblems } from "./i18n/document-terms";

export const TABLES_DIR = path.resolve(import.meta.dirname, "..", "i18n", "tables");

/** Every language of the app: English and the twelve localized shells. */
export const ALL_CODES: readonly string[] = ["en", ...LOCALIZED_CODES];

export interface CheckResult {
  ok: boolean;
  lines: string[];
}

/** The language code a table file stands for: its name without ".json" ("pt-br.json" holds "pt-br"). */
export function codeOfFile(file: string): string {
  return path.basename(file, ".json");
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, "utf8"));
}

/**
 * Checks the table files. The English table that the localized ones are held to is the one among the
 * files, else the shipped one. With `missing`, languages without a file are listed at the end.
 */
export function checkTableFiles(files: readonly string[], options: { missing?: boolean } = {}): CheckResult {
  const lines: string[] = [];
  let ok = files.length > 0;
  if (!ok) lines.push("No translation tables found.");
  const englishFile = files.find((file) => codeOfFile(file) === "en") ?? path.join(TABLES_DIR, "en.json");
  let englishTable: unknown;
  try {
    englishTable = readJson(englishFile);
  } catch {
    englishTable = undefined; // reported below when the English file is among those checked
  }
  const english = isRecord(englishTable) && isRecord(englishTable.en) ? englishTable.en : undefined;

  for (const file of files) {
    const code = codeOfFile(file);
    if (!ALL_CODES.includes(code)) {
      ok = false;
      lines.push(`${code}: ${file} is not the table of a language of the app (${ALL_CODES.join(", ")})`);
      continue;
    }
    let content: unknown;
    try {
      content = readJson(file);
    } catch (error) {
      ok = false;
      lines.push(`${code}: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const report = checkTable(content, code, { english });
    const problems = report.problems.map((p) => `${code}: ${p.path || "(table)"}: ${p.message}`);
    if (code === "en-asl" && isRecord(englishTable)) problems.push(...enAslInStep(content, englishTable));
    if (isLocalizedCode(code) && !english)
      problems.push(`${code}: (table): no English table to compare with`);
    if (problems.length > 0) ok = false;
    lines.push(...problems);
    const verdict = problems.length === 0 ? "ok" : `${problems.length} problem(s)`;
    lines.push(`${code}: ${report.entries} entries, ${report.texts} texts, ${verdict}`);
  }
  if (options.missing) {
    const present = new Set(files.map(codeOfFile));
    for (const code of ALL_CODES) {
      if (!present.has(code)) lines.push(`${code}: missing, i18n/tables/${code}.json is not written yet`);
    }
  }
  return { ok, lines };
}

/** The en-asl table is generated: it must equal a fresh generation from the English table. */
function enAslInStep(content: unknown, englishTable: Record<string, unknown>): string[] {
  let fresh: unknown;
  try {
    fresh = enAslTable(englishTable as Parameters<typeof enAslTable>[0]);
  } catch (error) {
    return [
      `en-asl: (table): cannot generate from en.json: ${error instanceof Error ? error.message : error}`,
    ];
  }
  const differs = firstDifference(content, fresh);
  if (differs === undefined) return [];
  const key = differs.replace(/^en-asl\.?/, "") || "(table)";
  return [
    `en-asl: ${key}: differs from the table generated from en.json; run npx tsx scripts/i18n/en-asl.ts`,
  ];
}

/**
 * Checks the transcript source of each language that has one, the en-asl set against a fresh generation
 * from the English one; names the languages without a set.
 */
export function checkTranscriptFiles(root: string = path.resolve(import.meta.dirname, "..")): CheckResult {
  const lines: string[] = [];
  let ok = true;
  for (const code of ALL_CODES) {
    const file = transcriptFile(root, code);
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch {
      lines.push(`transcripts ${code}: missing, ${TRANSCRIPTS_DIR}/${code}.txt is not written yet`);
      continue;
    }
    let problems: string[];
    let summary = "";
    try {
      const set = parseTranscripts(text, path.relative(root, file));
      problems = transcriptProblems(set, code);
      summary = `${set.blocks.length} blocks, ${paragraphCount(set)} paragraphs, `;
      if (code === "en-asl" && text !== generateEnAslTranscripts(root))
        problems.push("differs from the set generated from en.txt; run npx tsx scripts/i18n/en-asl.ts");
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    }
    if (problems.length > 0) ok = false;
    lines.push(...problems.map((problem) => `transcripts ${code}: ${problem}`));
    lines.push(
      `transcripts ${code}: ${summary}${problems.length === 0 ? "ok" : `${problems.length} problem(s)`}`,
    );
  }
  return { ok, lines };
}

/**
 * Renders and checks the FAQ document of each language that has one, with the addresses of its own table
 * (the sign-language shell's from the English source); names the languages without a document.
 */
export function checkFaqFiles(root: string = path.resolve(import.meta.dirname, "..")): CheckResult {
  const lines: string[] = [];
  let ok = true;
  for (const code of ALL_CODES) {
    let source: string;
    try {
      source = readFileSync(faqFile(root, code), "utf8");
    } catch {
      lines.push(`faq ${code}: missing, ${FAQ_DIR}/${code}.html is not written yet`);
      continue;
    }
    let problems: string[];
    let summary = "";
    try {
      const table = readJson(path.join(TABLES_DIR, `${code}.json`)) as Record<
        string,
        Record<string, unknown>
      >;
      const { supportEmail, rootLocation } = table[code] ?? {};
      const settings = {
        code,
        supportAddress: String(supportEmail ?? ""),
        webSite: String(rootLocation ?? "").replace(/\/$/, ""),
      };
      const markup = renderFaq(source, settings, path.relative(root, faqFile(root, code)));
      problems = [...faqProblems(markup, settings), ...faqLanguageProblems(code, markup)];
      summary = `${faqSummary(faqFigures(markup))}, `;
    } catch (error) {
      problems =
        error instanceof FaqSourceError
          ? error.problems.map((problem) => `${error.file}: ${problem}`)
          : [error instanceof Error ? error.message : String(error)];
    }
    if (problems.length > 0) ok = false;
    lines.push(...problems.map((problem) => `faq ${code}: ${problem}`));
    const from = faqSourceLanguage(code) === code ? "" : ` (from ${faqSourceLanguage(code)}.html)`;
    lines.push(
      `faq ${code}${from}: ${summary}${problems.length === 0 ? "ok" : `${problems.length} problem(s)`}`,
    );
  }
  return { ok, lines };
}

/**
 * Fills and checks the information fragments of each language with fragments of its own (the language's
 * rules apply to the ones it wrote, the English ones stand in for the rest); names the languages without
 * any and those that still carry some in English. The sign-language shell carries the English ones.
 */
export async function checkShardFiles(
  root: string = path.resolve(import.meta.dirname, ".."),
): Promise<CheckResult> {
  const lines: string[] = [];
  let ok = true;
  for (const code of ALL_CODES) {
    if (code === "en-asl") continue;
    let own: string[];
    try {
      own = readdirSync(path.join(root, SHARDS_DIR, code)).filter((name) => name.endsWith(".html"));
    } catch {
      lines.push(`shards ${code}: missing, ${SHARDS_DIR}/${code}/ is not written yet`);
      continue;
    }
    try {
      const table = readJson(path.join(TABLES_DIR, `${code}.json`)) as Record<string, unknown>;
      const rendered = await renderedShards(root, shardSettingsOf(table, code, ""));
      const stray = own.filter(
        (name) => !(INFORMATION_SHARDS as readonly string[]).includes(name.slice(0, -5)),
      );
      if (stray.length > 0) {
        ok = false;
        lines.push(`shards ${code}: ${stray.join(", ")}: no fragment of the information pages`);
      }
      const written = INFORMATION_SHARDS.length - rendered.english.length;
      const english = rendered.english.length > 0 ? ` (still English: ${rendered.english.join(", ")})` : "";
      lines.push(
        `shards ${code}: ${written} of ${INFORMATION_SHARDS.length} fragments${english}, ${stray.length > 0 ? `${stray.length} problem(s)` : "ok"}`,
      );
    } catch (error) {
      ok = false;
      lines.push(`shards ${code}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { ok, lines };
}

/**
 * Holds the FAQ document, the information fragments and the transcripts each language wrote to its
 * table's words for the tied concepts.
 */
export function checkTermFiles(root: string = path.resolve(import.meta.dirname, "..")): CheckResult {
  const lines: string[] = [];
  let ok = true;
  for (const code of LOCALIZED_CODES) {
    if (code === "en-asl") continue;
    const { problems, documents } = documentTermProblems(root, code);
    if (problems.length > 0) ok = false;
    lines.push(...problems.map((problem) => `terms ${code}: ${problem}`));
    const verdict = problems.length === 0 ? "ok" : `${problems.length} problem(s)`;
    lines.push(`terms ${code}: ${documents} documents of its own, ${verdict}`);
  }
  return { ok, lines };
}

/** The English texts of the localized shells' markup: the older release's, without the support text. */
export async function shellMarkupTexts(root: string): Promise<string[]> {
  return Object.keys(englishCatalog(await buildContent(root, "preceding", undefined, false)));
}

/**
 * Checks the markup catalog of each language that has one (i18n/markup/<code>.json) against the markup's
 * English texts and the language's table; counts the texts each still leaves in English. The
 * sign-language shell shows the English texts and has no catalog.
 */
export function checkMarkupFiles(
  englishTexts: readonly string[],
  root: string = path.resolve(import.meta.dirname, ".."),
): CheckResult {
  const lines: string[] = [];
  let ok = true;
  const tableOf = (code: string): unknown => {
    const table = readJson(path.join(TABLES_DIR, `${code}.json`));
    return isRecord(table) ? table[code] : undefined;
  };
  const englishTable = tableOf("en");
  for (const code of LOCALIZED_CODES) {
    if (code === "en-asl") continue;
    const file = path.join(root, "i18n", "markup", `${code}.json`);
    let catalog: unknown;
    try {
      catalog = readJson(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        lines.push(`markup ${code}: missing, i18n/markup/${code}.json is not written yet`);
        continue;
      }
      ok = false;
      lines.push(`markup ${code}: cannot read ${file}: ${error instanceof Error ? error.message : error}`);
      continue;
    }
    const report = checkMarkupCatalog(code, catalog, englishTexts, englishTable, tableOf(code));
    if (report.problems.length > 0) ok = false;
    lines.push(...report.problems.map((problem) => `markup ${code}: ${problem}`));
    const verdict = report.problems.length === 0 ? "ok" : `${report.problems.length} problem(s)`;
    lines.push(`markup ${code}: ${report.missing} of ${report.total} texts fall back to English, ${verdict}`);
  }
  return { ok, lines };
}

/** The table files of the folder, English first, then the localized shells in their order. */
export function tableFiles(dir: string = TABLES_DIR): string[] {
  const rank = (name: string) => {
    const index = ALL_CODES.indexOf(codeOfFile(name));
    return index < 0 ? ALL_CODES.length : index;
  };
  return readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
    .map((name) => path.join(dir, name));
}

async function main(argv: readonly string[]): Promise<number> {
  const named = argv.length > 0;
  const files = named ? argv.map((file) => path.resolve(file)) : tableFiles();
  const result = checkTableFiles(files, { missing: !named });
  let { ok } = result;
  const { lines } = result;
  if (!named) {
    const inStep = inventoryDocInStep();
    ok &&= inStep;
    lines.push(
      inStep
        ? "inventory: i18n/INVENTORY.md ok"
        : "inventory: i18n/INVENTORY.md differs from the inventory; run npx tsx scripts/i18n/inventory-doc.ts",
    );
  }
  if (!named) {
    const transcripts = checkTranscriptFiles();
    ok &&= transcripts.ok;
    lines.push(...transcripts.lines);
    const faq = checkFaqFiles();
    ok &&= faq.ok;
    lines.push(...faq.lines);
    const shards = await checkShardFiles();
    ok &&= shards.ok;
    lines.push(...shards.lines);
    const terms = checkTermFiles();
    ok &&= terms.ok;
    lines.push(...terms.lines);
    const markup = checkMarkupFiles(await shellMarkupTexts(path.resolve(import.meta.dirname, "..")));
    ok &&= markup.ok;
    lines.push(...markup.lines);
  }
  for (const line of lines) (ok ? console.log : console.error)(line);
  return ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
