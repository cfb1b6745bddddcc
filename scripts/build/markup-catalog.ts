// The screens' texts as a catalog, keyed by the English text. Every text of the markup is one entry: an
// element's text, a phrase of text with inline markup (taken whole, as markup, so a translation can move
// the bold word), the translatable attributes, and the same inside the text templates. A language's
// catalog (i18n/markup/<code>.json) maps English texts to that language's; a shell is filled from it, and
// a text the catalog lacks stays English and is counted.
import { JSDOM } from "jsdom";

/** Attributes whose values people read. */
export const TEXT_ATTRIBUTES = ["data-title", "alt", "title", "placeholder", "aria-label"] as const;

/** Inline elements that may sit inside one phrase. */
const PHRASING = new Set([
  "A",
  "ABBR",
  "B",
  "BR",
  "CODE",
  "EM",
  "I",
  "KBD",
  "SMALL",
  "SPAN",
  "STRONG",
  "SUB",
  "SUP",
  "U",
]);

/** Subtrees with no texts to translate: the developers' panel, scripts, styles and drawings. */
const SKIPPED = "#debugger, style, svg";

/** A language's catalog: English text to its translation. */
export type Catalog = Record<string, string>;

/** One translatable spot of the markup. */
interface TextSpot {
  /** The English text, white space collapsed. */
  key: string;
  /** Puts the translation in place. */
  put(translation: string): void;
}

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Whether a text has words to translate: letters outside its "{{name}}" placeholders. */
function hasWords(text: string): boolean {
  return /\p{L}/u.test(text.replace(/\{\{\w+\}\}/g, ""));
}

/** Whether the element's content is one phrase: its own words mixed with inline elements only. */
function isPhrase(element: Element): boolean {
  let words = false;
  let inline = false;
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === child.TEXT_NODE) words ||= hasWords(child.textContent ?? "");
    else if (child.nodeType === child.ELEMENT_NODE) {
      const tag = (child as Element).tagName;
      if (!PHRASING.has(tag)) return false;
      inline = true;
    }
  }
  return words && inline;
}

/** Keeps the white space around a text when its words are swapped. */
function replaced(original: string, translation: string): string {
  const lead = /^\s*/.exec(original)![0];
  const tail = /\s*$/.exec(original)![0];
  return lead + translation + tail;
}

/** The translatable spots under a root, in document order; text templates are read as markup. */
function spotsOf(root: ParentNode, document: Document): TextSpot[] {
  const spots: TextSpot[] = [];
  const visit = (node: Node): void => {
    if (node.nodeType === node.TEXT_NODE) {
      const text = node.textContent ?? "";
      if (hasWords(text))
        spots.push({
          key: collapse(text),
          put: (translation) => (node.textContent = replaced(text, translation)),
        });
      return;
    }
    if (node.nodeType !== node.ELEMENT_NODE && node.nodeType !== node.DOCUMENT_FRAGMENT_NODE) return;
    const element = node as Element;
    if (node.nodeType === node.ELEMENT_NODE) {
      if (element.matches(SKIPPED)) return;
      for (const name of TEXT_ATTRIBUTES) {
        const value = element.getAttribute(name);
        if (value !== null && hasWords(value))
          spots.push({ key: collapse(value), put: (translation) => element.setAttribute(name, translation) });
      }
      if (element.tagName === "SCRIPT") {
        if (element.getAttribute("type") === "text/html") spots.push(...templateSpots(element, document));
        return;
      }
      if (isPhrase(element)) {
        const markup = element.innerHTML;
        spots.push({
          key: collapse(markup),
          put: (translation) => (element.innerHTML = replaced(markup, translation)),
        });
        return;
      }
      if (element.tagName === "TEMPLATE") {
        for (const child of Array.from((element as HTMLTemplateElement).content.childNodes)) visit(child);
        return;
      }
    }
    for (const child of Array.from(node.childNodes)) visit(child);
  };
  for (const child of Array.from(root.childNodes)) visit(child);
  return spots;
}

/** The spots of a text template; a translation rewrites the template's text from its parsed markup. */
function templateSpots(script: Element, document: Document): TextSpot[] {
  const holder = document.createElement("template");
  holder.innerHTML = script.textContent ?? "";
  return spotsOf(holder.content, document).map((spot) => ({
    key: spot.key,
    put: (translation) => {
      spot.put(translation);
      script.textContent = holder.innerHTML;
    },
  }));
}

const { document: markupDocument } = new JSDOM("<!doctype html><body></body>").window;

function parse(body: string): { document: Document; root: HTMLTemplateElement } {
  const root = markupDocument.createElement("template");
  root.innerHTML = body;
  return { document: markupDocument, root };
}

/** The English catalog of a markup text: each text once, in the order it first appears. */
export function englishCatalog(body: string): Catalog {
  const { document, root } = parse(body);
  const catalog: Catalog = {};
  for (const { key } of spotsOf(root.content, document)) catalog[key] ??= key;
  return catalog;
}

export interface FilledMarkup {
  body: string;
  /** The English texts the catalog has no translation for; they stay English. */
  missing: string[];
  /** All texts of the markup. */
  total: number;
}

/**
 * The markup in a language: every text the catalog translates is swapped; the rest stay English. A
 * markup with nothing translated comes back as it went in.
 */
export function fillFromCatalog(body: string, catalog: Catalog): FilledMarkup {
  const { root } = parse(body);
  const { changed, missing, total } = fillInPlace(root.content, catalog);
  return { body: changed ? root.innerHTML : body, missing, total };
}

/** Swaps the texts of parsed markup in place; says whether anything changed. */
export function fillInPlace(
  root: ParentNode,
  catalog: Catalog,
): { changed: boolean; missing: string[]; total: number } {
  const document = (root as Node).ownerDocument ?? markupDocument;
  const missing = new Set<string>();
  const all = new Set<string>();
  let changed = false;
  for (const spot of spotsOf(root, document)) {
    all.add(spot.key);
    const translation = Object.hasOwn(catalog, spot.key) ? catalog[spot.key] : undefined;
    if (typeof translation !== "string" || translation.trim() === "") missing.add(spot.key);
    else if (translation !== spot.key) {
      spot.put(translation);
      changed = true;
    }
  }
  return { changed, missing: [...missing], total: all.size };
}
