// Checks a language's catalog of the screens' texts (i18n/markup/<code>.json) against the English catalog
// of the localized shells' markup and against the language's translation table:
// - every key is an English text of the markup (a key the markup no longer has is a stale translation);
// - a translation keeps its English text's "{{name}}" placeholders, each as often;
// - it keeps the inline markup: the same elements with the same attributes (classes, links' addresses,
//   mail addresses, data attributes), in any order; only the attributes people read may change;
// - a text that the table also carries (a button label, an activity, a problem set ...) reads as the
//   table has it, and the concepts the table names (class, student, PIN ...) use the table's words
//   (TIED_TERMS of terms.ts, which the documents share).
// Texts the catalog lacks are not a fault: the shell shows them in English, and the check counts them.
import { JSDOM } from "jsdom";
import { TEXT_ATTRIBUTES, type Catalog } from "../build/markup-catalog";
import { isRecord } from "../../src/shared/i18n/table";
import { TIED_TERMS, type TiedTerm } from "./terms";

/** The tied concepts of each language, as every text of the language uses them. */
export const MARKUP_TERMS = TIED_TERMS;

/** The table sections whose texts a screen shows as they stand: a markup text equal to one is that text. */
const SHARED_SECTIONS = [
  "universalTerms",
  "terms",
  "activities",
  "problemSetIds",
  "thresholdIds",
  "mathOperationIdMixes",
] as const;

export interface MarkupCatalogReport {
  problems: string[];
  /** English texts of the markup that the catalog does not translate. */
  missing: number;
  total: number;
}

const { document } = new JSDOM("<!doctype html><body></body>").window;

/** A text for comparing with the table's: capitals write Greek without accents ("ΠΡΟΟΔΟΣ", "πρόοδος"). */
function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

function placeholders(text: string): string[] {
  return (text.match(/\{\{\w+\}\}/g) ?? []).sort();
}

/** The inline elements of a text, each with the attributes that are not read by people. */
function hooks(text: string): string[] {
  if (!text.includes("<")) return [];
  const holder = document.createElement("template");
  holder.innerHTML = text;
  return Array.from(holder.content.querySelectorAll("*"), (element) => {
    const attributes = Array.from(element.attributes)
      .filter((attribute) => !(TEXT_ATTRIBUTES as readonly string[]).includes(attribute.name))
      .map((attribute) => `${attribute.name}="${attribute.value}"`)
      .sort();
    return `<${element.tagName.toLowerCase()}${attributes.map((a) => " " + a).join("")}>`;
  }).sort();
}

/** The words of a text: its markup and placeholders taken out. */
function wordsOf(text: string): string {
  const holder = document.createElement("template");
  holder.innerHTML = text;
  return (holder.content.textContent ?? "").replace(/\{\{\w+\}\}/g, " ");
}

function textAt(table: unknown, path: string): string | undefined {
  let node: unknown = table;
  for (const part of path.split(".")) {
    if (!isRecord(node)) return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}

function leaves(node: unknown, prefix: string, out: Array<[string, string]>): void {
  if (typeof node === "string") out.push([prefix, node]);
  else if (isRecord(node))
    for (const [key, value] of Object.entries(node)) leaves(value, prefix ? `${prefix}.${key}` : key, out);
}

/** English text to the language's texts of the same table entries, for the shared sections. */
function sharedTexts(english: unknown, language: unknown): Map<string, Set<string>> {
  const shared = new Map<string, Set<string>>();
  for (const section of SHARED_SECTIONS) {
    const entries: Array<[string, string]> = [];
    leaves(isRecord(english) ? english[section] : undefined, section, entries);
    for (const [path, text] of entries) {
      const own = textAt(language, path);
      if (own === undefined || text.trim() === "") continue;
      const key = folded(text);
      if (!shared.has(key)) shared.set(key, new Set());
      shared.get(key)!.add(own);
    }
  }
  return shared;
}

/** The time-zone labels, "UTC+1 - London, Kinshasa, Lagos", in the language's words. */
function zoneLabels(english: unknown, language: unknown): Map<string, string> {
  const labels = new Map<string, string>();
  const zones = isRecord(english) ? english.timezones : undefined;
  if (!isRecord(zones)) return labels;
  for (const [name, zone] of Object.entries(zones)) {
    const label = textAt(zone, "zone");
    const examples = textAt(zone, "examples");
    const own = textAt(language, `timezones.${name}.examples`);
    if (label && examples && own) labels.set(`${label} - ${examples}`, `${label} - ${own}`);
  }
  return labels;
}

/** The language's word of each tied concept must stand in its table; problems name the ones that do not. */
function termProblems(code: string, terms: readonly TiedTerm[], language: unknown): string[] {
  return terms.flatMap((term) => {
    const text = textAt(language, term.path);
    if (text === undefined) return [`(terms): ${term.path} is not in the ${code} table`];
    return term.forms.some((form) => new RegExp(form, "iu").test(text))
      ? []
      : [`(terms): none of ${term.forms.join(", ")} stands in the table's ${term.path} ("${text}")`];
  });
}

/**
 * Checks one language's catalog. `englishTexts` are the markup's English texts; `englishTable` and
 * `table` the English and the language's table records (the object under the code).
 */
export function checkMarkupCatalog(
  code: string,
  catalog: unknown,
  englishTexts: readonly string[],
  englishTable: unknown,
  table: unknown,
): MarkupCatalogReport {
  const total = englishTexts.length;
  if (!isRecord(catalog) || Array.isArray(catalog))
    return { problems: ["(catalog): must be an object of English texts to texts"], missing: total, total };
  const known = new Set(englishTexts);
  const shared = sharedTexts(englishTable, table);
  const zones = zoneLabels(englishTable, table);
  const terms = MARKUP_TERMS[code] ?? [];
  const problems = termProblems(code, terms, table);
  for (const [key, value] of Object.entries(catalog as Catalog)) {
    const where = `"${key.length > 60 ? key.slice(0, 57) + "..." : key}"`;
    if (typeof value !== "string") {
      problems.push(`${where}: the translation is not a text`);
      continue;
    }
    if (!known.has(key)) {
      problems.push(`${where}: not a text of the markup (changed or removed in English?)`);
      continue;
    }
    if (value.trim() === "") continue;
    if (placeholders(key).join() !== placeholders(value).join())
      problems.push(
        `${where}: placeholders ${placeholders(value).join(" ") || "none"} differ from the English`,
      );
    if (hooks(key).join() !== hooks(value).join())
      problems.push(`${where}: the inline markup differs from the English (${hooks(key).join(" ")})`);
    const zone = zones.get(key);
    if (zone !== undefined && value !== zone)
      problems.push(`${where}: the table's time zone reads "${zone}"`);
    const own = shared.get(folded(key));
    if (own && ![...own].some((text) => folded(text) === folded(value)))
      problems.push(`${where}: the table reads ${[...own].map((text) => `"${text}"`).join(" or ")}`);
    const englishWords = wordsOf(key);
    const words = wordsOf(value);
    for (const term of terms) {
      if (term.english.test(englishWords) && !term.forms.some((form) => new RegExp(form, "iu").test(words)))
        problems.push(
          `${where}: names ${term.english.source} without the table's word (${term.forms.join(", ")})`,
        );
    }
  }
  const translated = (key: string) =>
    Object.hasOwn(catalog, key) && typeof catalog[key] === "string" && catalog[key].trim() !== "";
  return { problems, missing: englishTexts.filter((key) => !translated(key)).length, total };
}
