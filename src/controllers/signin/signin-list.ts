// The lists of remembered accounts on the sign-in screens: accounts become entries (code, shown name,
// a student's status of the day) in name order, and entries become list items through the page's entry
// templates. Every value goes through the escaping fill, so a name or an e-mail address shows as it was
// written and never becomes markup.
//
// How a screen uses it:
//   drawEntries(list, page, toEntries(accounts), { entry: "listEntry", withStatus: "listEntryIcon" });
// A template is a `script type="text/html"` of the page, found by its class (or, failing that, its id).
import { util } from "client-helpers";
import { toEntries, type ListAccount, type ListEntry } from "../home/home-list";

export { toEntries, type ListAccount, type ListEntry };

/** The status of the day that shows no status image. */
const PLAIN_STATUS = "ready";
/** Status images whose file is not named after the status itself. */
const STATUS_IMAGES: Readonly<Record<string, string>> = { finished: "finished-3" };

/** Which templates draw the entries: `withStatus` (when given) for students not "ready". */
export interface EntryTemplates {
  entry: string;
  withStatus?: string;
  /** A template appended after the entries when it holds anything, such as a link to the form. */
  linkOut?: string;
}

/** A template's text, found by class or id under the root; undefined when the root has none. */
export function templateText(root: ParentNode, name: string): string | undefined {
  const template = root.querySelector(`script.${name}`) ?? root.querySelector(`script#${name}`);
  return template ? (template.textContent ?? "") : undefined;
}

/** The values an entry template may name. */
export function entryValues(entry: ListEntry): Record<string, string> {
  const status = entry.status ?? "";
  return { code: entry.code, name: entry.name, status, statusImage: STATUS_IMAGES[status] ?? status };
}

/** Elements made from a filled template (markup of ours; the values are escaped). */
function elementsOf(markup: string): Element[] {
  const holder = document.createElement("template");
  holder.innerHTML = markup.trim();
  return [...holder.content.children];
}

/** The list items of the entries, each drawn by its template. */
export function entryElements(
  root: ParentNode,
  entries: readonly ListEntry[],
  templates: EntryTemplates,
): Element[] {
  const fills = new Map<string, (values: Record<string, unknown>) => string>();
  const fillOf = (name: string) => {
    let fill = fills.get(name);
    if (!fill) {
      const text = templateText(root, name);
      if (text === undefined) throw new Error(`The page has no entry template ${name}.`);
      fill = util.prepareMarkup(text);
      fills.set(name, fill);
    }
    return fill;
  };
  return entries.flatMap((entry) => {
    const withStatus = templates.withStatus && entry.status && entry.status !== PLAIN_STATUS;
    const name = withStatus ? templates.withStatus! : templates.entry;
    return elementsOf(fillOf(name)(entryValues(entry)));
  });
}

/**
 * Replaces the items of the list by the entries' items, then the link-out template's items when that
 * template is not empty after trimming.
 */
export function drawEntries(
  list: Element,
  root: ParentNode,
  entries: readonly ListEntry[],
  templates: EntryTemplates,
): void {
  const items = entryElements(root, entries, templates);
  const linkOut = templates.linkOut ? templateText(root, templates.linkOut)?.trim() : undefined;
  if (linkOut) items.push(...elementsOf(linkOut));
  list.replaceChildren(...items);
}

/** The account code of the list item an element is in, read as text; undefined outside an item. */
export function codeOfItem(element: Element | null | undefined): string | undefined {
  const code = element?.closest("[data-code]")?.getAttribute("data-code");
  return code ?? undefined;
}
