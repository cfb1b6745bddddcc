// Writes the key inventory out for translators (i18n/INVENTORY.md): every entry and key in table order,
// which tables carry it, its placeholders, links and hooks, fixed values and readers, then the language
// settings. Run npx tsx scripts/i18n/inventory-doc.ts after changing the inventory or the settings; the
// table check fails while the committed file differs.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import {
  expectedCounts,
  inScope,
  tableInventory,
  type Hook,
  type InventoryNode,
  type Scope,
  type SectionSpec,
  type TextSpec,
} from "../../src/shared/i18n/inventory";
import {
  LANGUAGE_SETTINGS,
  LOCALIZED_CODES,
  PRECEDING_CLIENT_VERSION,
} from "../../src/shared/i18n/language-settings";

export const INVENTORY_FILE = path.resolve(import.meta.dirname, "..", "..", "i18n", "INVENTORY.md");

function scopeText(only: Scope | undefined): string {
  if (only === undefined) return "all";
  if (only === "current") return "English only";
  if (only === "preceding") return "localized only";
  return only.join(", ") + " only";
}

function hookText(hook: Hook): string {
  switch (hook.kind) {
    case "reload":
      return '`<a href="#" class="reload">`';
    case "signup":
      return '`<a href="#" class="signup">`';
    case "outward": {
      const to = hook.href ? ` to ${hook.href}` : hook.hrefEnd ? ` to …${hook.hrefEnd}` : "";
      return `outward link${to} (\`data-outward="true" target="_blank" rel="noopener"\`)`;
    }
    case "popup": {
      const tag = hook.tag ?? "span";
      const classes = hook.classes ? ` class="${hook.classes.join(" ")}"` : "";
      const position = hook.positionTo ? ` data-position-to="${hook.positionTo}"` : "";
      return `\`<${tag}${classes} data-tf-elt="popup" data-href="${hook.target}"${position}>\``;
    }
    case "mail":
      return "`mailto:` link to {supportEmail}";
    case "route":
      return `in-app link \`${hook.href}\``;
    case "link":
      return `link \`${hook.href}\``;
    case "bold":
      return hook.content ? `\`<b>${hook.content}</b>\`` : "`<b>`";
  }
}

/** Texts of an entry in a localized table other than the French one. */
function countTexts(node: InventoryNode): number {
  if (node.kind === "text") return 1;
  return node.entries
    .filter(([, child]) => inScope(child.only, "de", "preceding"))
    .reduce((n, [, child]) => n + countTexts(child), 0);
}

function cell(text: string): string {
  return text.replaceAll("|", "\\|").replaceAll("\n", " ");
}

function quoted(value: string): string {
  return value === "" ? "the empty text" : `\`${JSON.stringify(value)}\``;
}

function formText(spec: TextSpec): string {
  const parts: string[] = [];
  if (spec.fixed !== undefined) {
    if (typeof spec.fixed === "string") parts.push(`= ${quoted(spec.fixed)}`);
    else parts.push(`= ${quoted(spec.fixed.current)} (English), ${quoted(spec.fixed.preceding)} (localized)`);
    if (spec.translatedIn) parts.push(`${spec.translatedIn.join(", ")}: translated`);
  }
  if (spec.isLanguageCode) parts.push("= the table's language code");
  if (spec.oneOf) parts.push(`one of ${spec.oneOf.map(quoted).join(", ")}`);
  if (spec.pattern) parts.push(`form \`${spec.pattern.source}\``);
  if (spec.endsWith !== undefined) parts.push(`ends with ${quoted(spec.endsWith)}`);
  for (const [code, end] of Object.entries(spec.endsWithIn ?? {}))
    parts.push(`${code}: ends with ${quoted(end)}`);
  if (spec.leadingBlank) parts.push("begins with a blank");
  if (spec.trailingBlank) parts.push("ends with a blank");
  if (spec.trailingBlankIn) parts.push(`${spec.trailingBlankIn.join(", ")}: ends with a blank`);
  if (spec.sameAs) parts.push(`= ${spec.sameAs.join(".")}`);
  return parts.join("; ");
}

function placeholderText(spec: TextSpec): string {
  const list = (names: readonly string[]) => names.map((name) => `{{${name}}}`).join(" ") || "—";
  const base = list(spec.placeholders ?? []);
  const exceptions = Object.entries(spec.placeholdersIn ?? {}).map(
    ([code, names]) => `${code}: ${list(names)}`,
  );
  return [base, ...exceptions].join("; ");
}

/** Which tables carry each key: its own scope, else that of the nearest section that limits it. */
function scopesOf(node: SectionSpec, path = "", scope?: Scope, into = new Map<string, Scope | undefined>()) {
  for (const [key, child] of node.entries) {
    const childPath = path ? `${path}.${key}` : key;
    const childScope = child.only ?? scope;
    into.set(childPath, childScope);
    if (child.kind === "section") scopesOf(child, childPath, childScope, into);
  }
  return into;
}

function readerOf(node: InventoryNode, inherited: string | undefined): string | undefined {
  const reader = node.reader ?? inherited;
  if (reader && node.unguarded) return `${reader} (no fallback: required)`;
  return reader;
}

function rows(
  node: SectionSpec,
  path: string,
  reader: string | undefined,
  scopes: Map<string, Scope | undefined>,
  out: string[],
): void {
  for (const [key, child] of node.entries) {
    const childPath = path ? `${path}.${key}` : key;
    const childReader = readerOf(child, reader);
    if (child.kind === "section") {
      rows(child, childPath, childReader, scopes, out);
      continue;
    }
    const markup = child.markup
      ? (child.hooks ?? []).map(hookText).join(", ") || "markup, no links"
      : "plain";
    const columns = [
      childPath,
      scopeText(scopes.get(childPath)),
      placeholderText(child),
      markup,
      formText(child),
      childReader ?? "—",
    ];
    out.push(`| ${columns.map(cell).join(" | ")} |`);
  }
}

export function renderInventory(): string {
  const scopes = scopesOf(tableInventory);
  const english = expectedCounts("en");
  const localized = expectedCounts("de");
  const french = expectedCounts("fr");
  const lines: string[] = [
    "# Key inventory of the translation tables",
    "",
    "Generated from `src/shared/i18n/inventory.ts` and `src/shared/i18n/language-settings.ts` by",
    "`npx tsx scripts/i18n/inventory-doc.ts`; do not edit by hand. `npm run check:i18n` holds every table to it.",
    "",
    `A localized table has ${localized.entries} entries and ${localized.texts} texts (French ${french.texts});`,
    `the English table ${english.entries} entries and ${english.texts} texts. Keys stand in the order listed.`,
    "In addresses, {root}, {code}, {version}, {supportEmail} and {googleUrl} are the table's own",
    "rootLocation, language code, clientVersion, supportEmail and misc.googleUrl.",
    "",
    "## Entries",
    "",
    "| localized # | English # | entry | kind | texts (localized) | tables |",
    "|---|---|---|---|---|---|",
  ];
  let localizedNumber = 0;
  let englishNumber = 0;
  for (const [key, node] of tableInventory.entries) {
    const inLocalized = inScope(node.only, "de", "preceding");
    const inEnglish = inScope(node.only, "en", "current");
    const number = (counted: boolean, n: number) => (counted ? String(n) : "—");
    if (inLocalized) localizedNumber++;
    if (inEnglish) englishNumber++;
    const texts = inLocalized ? countTexts(node) : "—";
    lines.push(
      `| ${number(inLocalized, localizedNumber)} | ${number(inEnglish, englishNumber)} | ${cell(key)} | ${node.kind} | ${texts} | ${scopeText(node.only)} |`,
    );
  }
  lines.push(
    "",
    "Differences from the English table: the localized tables lack the entries and keys marked",
    '"English only" and carry those marked "localized only"; their clientVersion is',
    `"${PRECEDING_CLIENT_VERSION}". Every table writes the forgot link, the reload links and the mail links alike.`,
    "",
    "## Keys",
    "",
    "| key | tables | placeholders | markup and links | fixed value or form | read by |",
    "|---|---|---|---|---|---|",
  );
  rows(tableInventory, "", undefined, scopes, lines);
  lines.push(
    "",
    "## Language settings",
    "",
    "The support contact and social pages are the language's own (listed) or, for en-asl, the English",
    "table's. The store links are the English table's in every table; rootLocation is",
    '"https://" + code + "." + the English site\'s host.',
    "",
    "| code | paperSize | teacherTubePlaylist | supportName, supportEmail | searchTitle | 1.5 s | other |",
    "|---|---|---|---|---|---|---|",
  );
  for (const code of LOCALIZED_CODES) {
    const s = LANGUAGE_SETTINGS[code];
    const contact = s.own ? `${s.own.supportName}, ${s.own.supportEmail}` : "the English table's";
    const title = {
      product: '"Tallyfox"',
      "product-and-script": '"Tallyfox - " + name in script',
      english: "English",
    }[s.searchTitle];
    const other = [
      s.englishTexts && "the English texts throughout (generated)",
      s.followUsTranslated && "followUs translated",
      s.sameDayWords && "daySingular = dayPlural",
      s.classExpiredFullStop && "classExpired ends with a full stop",
      s.japaneseFullStop && "classExpiresSoon ends with 。",
      s.problemSetAfterOperation && "problem set after the operation in names",
      s.frenchPunctuation && "no-break space before ? : !",
    ].filter(Boolean);
    lines.push(
      `| ${code} | ${s.paperSize} | ${s.teacherTubePlaylist} | ${contact} | ${title} | 1${s.decimalMark}5 | ${other.join("; ") || "—"} |`,
    );
  }
  lines.push("", "Video numbers (`videos`, in the order " + "overview … studentIntro" + "):", "");
  for (const code of LOCALIZED_CODES) lines.push(`- ${code}: ${LANGUAGE_SETTINGS[code].videos.join(", ")}`);
  return lines.join("\n") + "\n";
}

/** Whether the committed file is the rendering of the present inventory and settings. */
export function inventoryDocInStep(): boolean {
  return existsSync(INVENTORY_FILE) && readFileSync(INVENTORY_FILE, "utf8") === renderInventory();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  writeFileSync(INVENTORY_FILE, renderInventory());
  console.log(`Wrote ${path.relative(process.cwd(), INVENTORY_FILE)}`);
}
