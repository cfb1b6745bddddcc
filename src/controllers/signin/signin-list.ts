// The lists of remembered accounts on the sign-in screens: accounts become entries (code, shown name,
// a student's status of the day) in name order, and entries become list items through the page's entry
// templates (see list-entries).
//
// How a screen uses it:
//   drawEntries(list, page, toEntries(accounts), { entry: "listEntry", withStatus: "listEntryIcon" });
// A template is a `script type="text/html"` of the page, found by its class (or, failing that, its id).
import { toEntries, type ListAccount, type ListEntry } from "../home/home-list";
import { accountValues, elementsOf, EntryTemplates as PageTemplates, templateText } from "client-screen";

export { templateText, toEntries, type ListAccount, type ListEntry };

/** The status of the day that shows no status image. */
const PLAIN_STATUS = "ready";

/** Which templates draw the entries: `withStatus` (when given) for students not "ready". */
export interface EntryTemplates {
  entry: string;
  withStatus?: string;
  /** A template appended after the entries when it holds anything, such as a link to the form. */
  linkOut?: string;
}

/** The list items of the entries, each drawn by its template. */
export function entryElements(
  root: ParentNode,
  entries: readonly ListEntry[],
  templates: EntryTemplates,
): Element[] {
  const drawn = new PageTemplates(root);
  return entries.flatMap((entry) => {
    const withStatus = templates.withStatus && entry.status && entry.status !== PLAIN_STATUS;
    const name = withStatus ? templates.withStatus! : templates.entry;
    return drawn.elements(name, accountValues(entry));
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
