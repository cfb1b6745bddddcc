// Checks a translation table against the key inventory: keys and their order, placeholder sets, markup
// hooks and safe markup, fixed values, and no empty text. Every problem names the key it concerns, as a
// path with dots between the levels ("errors.defaults.class-not-found.message").
import { hasOwn } from "../common";
import {
  inScope,
  releaseOfTable,
  tableInventory,
  type Hook,
  type InventoryNode,
  type SectionSpec,
  type TableRelease,
  type TextSpec,
} from "./inventory";
import { isLocalizedCode } from "./language-settings";
import { checkSettings, type TableProblem } from "./settings-check";
import { isRecord } from "./table";

export type { TableProblem };

export interface TableReport {
  code: string;
  problems: TableProblem[];
  /** Top-level entries of the language record. */
  entries: number;
  /** Texts (leaves) of the language record. */
  texts: number;
}

/**
 * One Context serves the whole recursion. `problems` is the very array held by the report, so
 * whatever a nested check pushes shows up in the result without being passed back.
 */
interface Context {
  code: string;
  release: TableRelease;
  language: Record<string, unknown>;
  problems: TableProblem[];
}

export interface CheckOptions {
  inventory?: SectionSpec;
  /**
   * The English language record: a localized table is held to its language's settings, some of which
   * are the English table's values (store links, the site's host, en-asl's contacts).
   */
  english?: Record<string, unknown>;
}

/** Checks the contents of one table file, {code: language record}, against the inventory. */
export function checkTable(file: unknown, code: string, options: CheckOptions = {}): TableReport {
  const { inventory = tableInventory, english } = options;
  const problems: TableProblem[] = [];
  const report: TableReport = { code, problems, entries: 0, texts: 0 };
  if (!isRecord(file)) {
    problems.push({ path: "", message: "the table is not a JSON object" });
    return report;
  }
  // A foreign language key is reported but does not stop the check: the record under `code` is
  // still examined if there is one.
  for (const key of Object.keys(file)) {
    if (key !== code)
      problems.push({ path: key, message: `unexpected language "${key}": the table holds "${code}" only` });
  }
  const language = hasOwn(file, code) ? file[code] : undefined;
  if (!isRecord(language)) {
    problems.push({ path: code, message: `the table has no record for its language "${code}"` });
    return report;
  }
  const context: Context = { code, release: releaseOfTable(code), language, problems };
  checkSection(inventory, language, "", context, {});
  // The settings are compared with the English record, so without `english` this step is left out
  // and the report says nothing about it.
  if (english && isLocalizedCode(code)) problems.push(...checkSettings(language, code, english));
  report.entries = Object.keys(language).length;
  report.texts = countTexts(language);
  return report;
}

/**
 * Counts recursively; a value that is neither a text nor a record adds 0. For {a: "x", b: {c: "y",
 * d: 5}} the result is 2, from `a` and `c`.
 */
function countTexts(value: unknown): number {
  if (typeof value === "string") return 1;
  if (!isRecord(value)) return 0;
  return Object.values(value).reduce((n: number, child) => n + countTexts(child), 0);
}

function join(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

/** Who reads a key, from the key itself or the nearest section that says. */
interface ReaderInfo {
  reader?: string;
  unguarded?: boolean;
}

/**
 * The pair is replaced as a whole, never merged: a node that sets just `reader` also ends an
 * `unguarded` inherited from the section above.
 */
function readerOf(node: InventoryNode, inherited: ReaderInfo): ReaderInfo {
  return node.reader || node.unguarded ? { reader: node.reader, unguarded: node.unguarded } : inherited;
}

function readerNote({ reader, unguarded }: ReaderInfo): string {
  if (unguarded) return ` (${reader ?? "its reader"} reads it without a check)`;
  return reader ? ` (read by ${reader})` : "";
}

function checkSection(
  spec: SectionSpec,
  value: Record<string, unknown>,
  path: string,
  context: Context,
  inherited: ReaderInfo,
): void {
  const { problems } = context;
  // Entries outside the scope of this language or release drop out here, so a table that still
  // holds such a key gets "unexpected key" for it.
  const expected = spec.entries.filter(([, node]) => inScope(node.only, context.code, context.release));
  const expectedKeys = expected.map(([key]) => key);
  const actualKeys = Object.keys(value);

  for (const key of actualKeys) {
    if (!expectedKeys.includes(key)) problems.push({ path: join(path, key), message: "unexpected key" });
  }
  // Both lists hold just the keys that are expected and present, so a missing or surplus key does
  // not also count as an order problem. With a, b, c in the inventory and c, a, b in the table,
  // index 0 differs: `c` is reported, with "a" expected. Only the first difference is reported,
  // since one moved key shifts those after it.
  const present = expectedKeys.filter((key) => hasOwn(value, key));
  const actualOrder = actualKeys.filter((key) => expectedKeys.includes(key));
  const misplaced = actualOrder.findIndex((key, i) => key !== present[i]);
  if (misplaced >= 0) {
    problems.push({
      path: join(path, actualOrder[misplaced]),
      message: `out of order: expected "${present[misplaced]}" at this place`,
    });
  }

  for (const [key, node] of expected) {
    const childPath = join(path, key);
    const reader = readerOf(node, inherited);
    if (!hasOwn(value, key)) {
      const what = node.kind === "section" ? "section" : "text";
      problems.push({ path: childPath, message: `missing ${what}${readerNote(reader)}` });
      // A missing section yields this one problem; the keys below it are not listed one by one.
      continue;
    }
    const child = value[key];
    if (node.kind === "section") {
      if (isRecord(child)) checkSection(node, child, childPath, context, reader);
      else problems.push({ path: childPath, message: "expected a section of keys, found a text" });
    } else if (typeof child === "string") {
      checkText(node, child, childPath, context, reader);
    } else {
      problems.push({ path: childPath, message: "expected a text" });
    }
  }
}

// ---- Texts ----

function expand(template: string, context: Context): string {
  // A setting that is absent or not a text yields its key in braces, so the problem message shows
  // which value could not be filled in.
  const textAt = (key: string) => {
    const value = hasOwn(context.language, key) ? context.language[key] : undefined;
    return typeof value === "string" ? value : `{${key}}`;
  };
  return template
    .replaceAll("{code}", context.code)
    .replaceAll("{root}", textAt("rootLocation"))
    .replaceAll("{version}", textAt("clientVersion"))
    .replaceAll("{supportEmail}", textAt("supportEmail"))
    .replaceAll("{googleUrl}", () => {
      // This lookup runs only if the template holds {googleUrl}. The result of a replacer function
      // is inserted literally, so a `$` in the address has no special meaning.
      const store = textAtPath(context.language, ["misc", "googleUrl"]);
      return typeof store === "string" ? store : "{googleUrl}";
    });
}

/**
 * The path may end at a section as well as at a text, or at nothing, which is why the result is
 * `unknown` and both callers test for a string.
 */
function textAtPath(language: Record<string, unknown>, path: readonly string[]): unknown {
  let value: unknown = language;
  for (const key of path) value = hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

/**
 * `matchAll` demands the `g` flag and works on a copy of the expression, so this shared constant
 * carries no position over from one text to the next.
 */
const PLACEHOLDER_RE = /\{\{([^{}]*)\}\}/g;
const PLACEHOLDER_NAME_RE = /^[A-Za-z0-9]+$/;

/**
 * Names keep their repeats, because the comparison counts them. "{{a}} {{b c}} {{d" gives the name
 * `a` and the malformed "{{b c}}"; three openings against two matches then add the entry for the
 * unclosed one.
 */
function placeholdersOf(value: string): { names: string[]; malformed: string[] } {
  const names: string[] = [];
  const malformed: string[] = [];
  for (const match of value.matchAll(PLACEHOLDER_RE)) {
    if (PLACEHOLDER_NAME_RE.test(match[1])) names.push(match[1]);
    else malformed.push(match[0]);
  }
  const opened = value.split("{{").length - 1;
  if (opened > names.length + malformed.length) malformed.push("{{ without a closing }}");
  return { names, malformed };
}

/** The names with their counts, sorted: "{{provider}} ×2, {{status}}". */
function listNames(names: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  const list = [...counts.keys()]
    .sort()
    .map((name) => `{{${name}}}${counts.get(name)! > 1 ? ` ×${counts.get(name)}` : ""}`);
  return list.length ? list.join(", ") : "none";
}

/**
 * Order is left free, as a translation may move placeholders, but counts matter: [a, b, a] and [b,
 * a, a] both list as "{{a}} ×2, {{b}}" and are equal.
 */
function sameMultiset(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && listNames(a) === listNames(b);
}

/** Addresses that run script, and event handler attributes: never in any text of a table. */
const SCRIPT_ADDRESS_RE = /\b(?:java|vb|live)script\s*:|\bdata\s*:\s*text\/html/i;
/**
 * Needs a "<" with no ">" between it and the attribute, so prose such as "only = one" does not
 * match.
 */
const EVENT_ATTRIBUTE_RE = /<[^>]*\son[a-z]+\s*=/i;

function checkText(spec: TextSpec, value: string, path: string, context: Context, reader: ReaderInfo): void {
  const problem = (message: string) => context.problems.push({ path, message });

  // The order of precedence is `fixedIn` for this language, then no fixed text if the language is
  // in `translatedIn`, then the common text or the one for the table's release. A release without
  // an entry gives undefined, and the text is then treated as free.
  const fixed =
    spec.fixedIn?.[context.code] ??
    (spec.fixed === undefined || spec.translatedIn?.includes(context.code)
      ? undefined
      : typeof spec.fixed === "string"
        ? spec.fixed
        : spec.fixed[context.release]);
  if (fixed !== undefined) {
    const wanted = expand(fixed, context);
    if (value !== wanted) problem(`must be ${JSON.stringify(wanted)}, found ${JSON.stringify(value)}`);
  } else if (value.trim() === "") {
    problem(`empty text${readerNote(reader)}`);
    // Stops here because the form, blank and placeholder checks would mostly report the same
    // emptiness again. A wrong fixed text, by contrast, goes on through the checks below.
    return;
  }
  if (spec.isLanguageCode && value !== context.code)
    problem(`must be the table's language code "${context.code}"`);
  if (spec.oneOf && !spec.oneOf.includes(value))
    problem(`must be one of ${spec.oneOf.map((v) => `"${v}"`).join(", ")}`);
  // `test` on an expression with the `g` or `y` flag remembers its position between calls, so
  // inventory patterns must have neither.
  if (spec.pattern && !spec.pattern.test(value))
    problem(`does not have the expected form (${JSON.stringify(value)})`);
  const endsWith = spec.endsWithIn?.[context.code] ?? spec.endsWith;
  if (endsWith !== undefined) {
    const end = expand(endsWith, context);
    if (!value.endsWith(end)) problem(`must end with ${JSON.stringify(end)}`);
  }
  const leadingBlank = spec.leadingBlank || spec.leadingBlankIn?.includes(context.code);
  if (leadingBlank && !value.startsWith(" ")) problem("must begin with a blank");
  // `trailingBlankExceptIn` lifts just the general rule; a language in `trailingBlankIn` needs the
  // blank regardless. Any white space counts at the end, such as a no-break space, while the
  // leading blank has to be an ordinary space.
  const trailingBlank =
    (spec.trailingBlank && !spec.trailingBlankExceptIn?.includes(context.code)) ||
    spec.trailingBlankIn?.includes(context.code);
  if (trailingBlank && !/\s$/.test(value)) problem("must end with a blank");
  if (spec.sameAs) {
    const other = textAtPath(context.language, spec.sameAs);
    if (typeof other === "string" && other !== value) problem(`must equal ${spec.sameAs.join(".")}`);
  }

  const { names, malformed } = placeholdersOf(value);
  for (const bad of malformed) problem(`malformed placeholder ${bad}`);
  // An empty list in `placeholdersIn` is kept by `??` and means that this language must have no
  // placeholders, whatever the general list says.
  const wanted = spec.placeholdersIn?.[context.code] ?? spec.placeholders ?? [];
  if (!sameMultiset(wanted, names)) {
    problem(`placeholders differ: expected ${listNames(wanted)}, found ${listNames(names)}`);
  }

  if (spec.markup) {
    checkMarkup(spec.hooks ?? [], value, context, problem);
  } else {
    if (MARKUP_IN_TEXT_RE.test(value)) problem("holds markup where plain text is expected");
    if (SCRIPT_ADDRESS_RE.test(value)) problem("holds a script address");
    if (EVENT_ATTRIBUTE_RE.test(value)) problem("holds an event handler attribute");
  }
}

// ---- Markup ----

const ALLOWED_TAGS = new Set(["a", "b", "span", "br", "strong", "em", "i"]);
/**
 * These have no closing tag, so they never go on the stack of open elements. Tag names are
 * lower-cased before the lookup, so entries here must be lower case.
 */
const VOID_TAGS = new Set(["br"]);
const ALLOWED_ATTRIBUTES = new Set([
  "href",
  "class",
  "target",
  "rel",
  "data-outward",
  "data-tf-elt",
  "data-href",
  "data-position-to",
]);
/** Addresses a link may have: web, mail, in-page and in-app; never a script address. */
const SAFE_HREF_RE = /^(https?:\/\/|mailto:|#|\/)/i;
/**
 * The id must begin with a letter: "#help-box" passes, "#1a" and "help" do not.
 */
const POPUP_ID_RE = /^#[A-Za-z][\w-]*$/;
/** Tags of common elements; a plain text holding one would show markup to the user. */
const MARKUP_IN_TEXT_RE =
  /<\/?(a|b|i|u|em|strong|span|br|p|div|img|script|style|iframe|svg|form|input|button|ul|ol|li)\b[^>]*>/i;
/**
 * Only the first alternative fills the groups. For a comment, a declaration or a "</" without a
 * name the tag group stays undefined, which is how checkMarkup tells them apart. A "<" before a
 * blank or digit, as in "a < b", does not match.
 */
const TAG_RE = /<(\/?)([A-Za-z][A-Za-z0-9-]*)([^>]*)>|<!--|<[/!?]/g;
const ATTRIBUTE_RE = /([^\s=/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

interface FoundHook {
  hook: Hook;
}

function parseAttributes(source: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of source.matchAll(ATTRIBUTE_RE)) {
    // The three groups are the double-quoted, single-quoted and bare value; an attribute without a
    // value is stored as "".
    attributes.set(match[1].toLowerCase(), match[2] ?? match[3] ?? match[4] ?? "");
  }
  return attributes;
}

function classesOf(attributes: Map<string, string>): string[] {
  // Splitting an empty text gives one empty string, which the filter removes, so no class
  // attribute means an empty list.
  return (attributes.get("class") ?? "").split(/\s+/).filter(Boolean);
}

/**
 * Words both wanted hooks, whose addresses are templates, and found ones, whose addresses are
 * already literal and normally pass through `expand` unchanged.
 */
function describe(hook: Hook, context: Context): string {
  switch (hook.kind) {
    case "reload":
      return "a reload link (a.reload)";
    case "signup":
      return "a sign-up link (a.signup)";
    case "outward":
      if (hook.href) return `an outward link to ${expand(hook.href, context)}`;
      return hook.hrefEnd ? `an outward link ending in ${expand(hook.hrefEnd, context)}` : "an outward link";
    case "popup":
      return `a popup link to ${hook.target}`;
    case "mail":
      return "a mail link";
    case "route":
      return `an in-app link to ${expand(hook.href, context)}`;
    case "link":
      return `a link to ${expand(hook.href, context)}`;
    case "bold":
      return hook.content ? `bold ${hook.content}` : "bold text";
  }
}

/**
 * The two sides are not interchangeable: `wanted` is a pattern whose omitted fields accept
 * anything and whose templates are expanded, `found` is taken literally. A wanted popup with just
 * a target fits whatever tag and classes the link has.
 */
function matches(wanted: Hook, found: Hook, context: Context): boolean {
  if (wanted.kind !== found.kind) return false;
  switch (wanted.kind) {
    case "outward": {
      const href = (found as typeof wanted).href ?? "";
      if (wanted.href !== undefined && href !== expand(wanted.href, context)) return false;
      return wanted.hrefEnd === undefined || href.endsWith(expand(wanted.hrefEnd, context));
    }
    case "popup": {
      const got = found as typeof wanted;
      return (
        got.target === wanted.target &&
        (wanted.tag === undefined || got.tag === wanted.tag) &&
        (wanted.classes ?? []).every((name) => (got.classes ?? []).includes(name)) &&
        (wanted.positionTo === undefined || got.positionTo === wanted.positionTo)
      );
    }
    case "route":
    case "link":
      return (found as typeof wanted).href === expand(wanted.href, context);
    case "bold":
      return wanted.content === undefined || (found as typeof wanted).content === wanted.content;
    default:
      // Reload, sign-up and mail links match by kind alone; hookOf has already checked the address
      // of the latter two.
      return true;
  }
}

function checkMarkup(
  wanted: readonly Hook[],
  value: string,
  context: Context,
  problem: (message: string) => void,
): void {
  // The tags are walked once, collecting hooks and checking nesting; the hooks are compared with
  // the wanted ones afterwards, so their order in the text is free.
  const found: FoundHook[] = [];
  const open: Array<{ tag: string; start: number; bold: boolean }> = [];

  for (const match of value.matchAll(TAG_RE)) {
    const [whole, closing, rawTag, attributeSource] = match;
    if (rawTag === undefined) {
      problem(`holds ${whole === "<!--" ? "a comment" : "a markup declaration"}, which tables may not carry`);
      continue;
    }
    const tag = rawTag.toLowerCase();
    if (!ALLOWED_TAGS.has(tag)) {
      problem(`holds the element <${tag}>, which tables may not carry`);
      // A forbidden element is not put on the stack, so "<p>x</p>" gives two element problems but
      // no balance problem.
      continue;
    }
    if (closing) {
      const top = open.pop();
      if (!top || top.tag !== tag) {
        problem(`unbalanced markup: </${tag}> closes ${top ? `<${top.tag}>` : "nothing"}`);
        // Putting the element back keeps one stray closing tag from spoiling the rest: in
        // "<b>x</i></b>" only </i> is reported, and </b> still finds its <b>.
        if (top) open.push(top);
        continue;
      }
      // The content runs from just after the opening tag to the start of the closing one, with
      // inner tags included as written: "<b>{{n}}</b>" records "{{n}}".
      if (top.bold) found.push({ hook: { kind: "bold", content: value.slice(top.start, match.index) } });
      continue;
    }
    const attributes = parseAttributes(attributeSource);
    for (const [name, attributeValue] of attributes) {
      if (name.startsWith("on")) problem(`<${tag}> carries the event handler attribute ${name}`);
      else if (!ALLOWED_ATTRIBUTES.has(name))
        problem(`<${tag}> carries the attribute ${name}, which tables may not use`);
      else if (name === "href" && !SAFE_HREF_RE.test(attributeValue.trim())) {
        problem(`<${tag}> links to the unsafe address ${JSON.stringify(attributeValue)}`);
      } else if (name === "data-href" && !POPUP_ID_RE.test(attributeValue)) {
        problem(`<${tag}> names the popup ${JSON.stringify(attributeValue)}, which is not "#" and an id`);
      }
    }
    const hook = hookOf(tag, attributes, context, problem);
    if (hook) found.push({ hook });
    if (!VOID_TAGS.has(tag) && !attributeSource.trimEnd().endsWith("/")) {
      open.push({ tag, start: match.index + whole.length, bold: tag === "b" });
    }
  }
  for (const left of open) problem(`unbalanced markup: <${left.tag}> is never closed`);

  // Each wanted hook uses up one found hook, so two wanted reload links need two in the text. The
  // first fit is taken: if a bold hook without content precedes one for "x", it may claim "x"
  // itself and leave the second unmatched, so the inventory must list the more specific hook
  // first.
  const remaining = [...found];
  for (const hook of wanted) {
    const index = remaining.findIndex((candidate) => matches(hook, candidate.hook, context));
    if (index >= 0) remaining.splice(index, 1);
    else problem(`missing ${describe(hook, context)}`);
  }
  for (const extra of remaining) problem(`${describe(extra.hook, context)} is not expected here`);
}

function hookOf(
  tag: string,
  attributes: Map<string, string>,
  context: Context,
  problem: (message: string) => void,
): Hook | undefined {
  const classes = classesOf(attributes);
  const href = attributes.get("href");
  // Tested before the tag, so an element other than a link can be a popup too. The order of the
  // tests decides the kind when several apply: popup, reload, sign-up, outward, then the address.
  if (attributes.get("data-tf-elt") === "popup") {
    return {
      kind: "popup",
      target: attributes.get("data-href") ?? "",
      tag,
      classes,
      positionTo: attributes.get("data-position-to"),
    };
  }
  if (tag === "b") return undefined; // recorded with its content when it closes
  if (tag !== "a") return undefined;
  if (classes.includes("reload")) return { kind: "reload" };
  if (classes.includes("signup")) {
    if (href !== "#") problem('a sign-up link (a.signup) must have href "#"');
    return { kind: "signup" };
  }
  if (attributes.get("data-outward") === "true") {
    if (
      attributes.get("target") !== "_blank" ||
      !(attributes.get("rel") ?? "").split(/\s+/).includes("noopener")
    ) {
      // The hook is still returned after this problem; otherwise the same link would also be
      // reported as missing.
      problem('an outward link needs target "_blank" and rel "noopener"');
    }
    return { kind: "outward", href };
  }
  if (href === undefined) return undefined;
  if (href.toLowerCase().startsWith("mailto:")) {
    const support = hasOwn(context.language, "supportEmail") ? context.language.supportEmail : undefined;
    // The whole rest of the address is compared, so a link with "?subject=" added counts as
    // different.
    if (typeof support === "string" && href.slice("mailto:".length) !== support) {
      problem(`the mail link must lead to the table's supportEmail (${support})`);
    }
    return { kind: "mail" };
  }
  // Must precede the general case: "/#/account" is a route, "/help" a plain link.
  if (href.startsWith("/#/")) return { kind: "route", href };
  return { kind: "link", href };
}
