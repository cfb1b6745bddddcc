// Draws list rows from the page's entry templates (see list-entries).
import { accountValues, EntryTemplates } from "client-screen";
import type { Row } from "./home-list";

/** The list items of the rows, made from the templates (found by id) under `root`. */
export function buildRows(root: ParentNode, rows: readonly Row[]): HTMLElement[] {
  const templates = new EntryTemplates(root, { lookup: "id" });
  return rows.map(({ template, entry }) => templates.element(template, accountValues(entry)));
}

/** Replaces the items of a list by the rows. */
export function showRows(list: Element, root: ParentNode, rows: readonly Row[]): void {
  list.replaceChildren(...buildRows(root, rows));
}
