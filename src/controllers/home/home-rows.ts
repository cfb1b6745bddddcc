// Draws list rows from the page's entry templates. Every value goes through the escaping fill, so a
// name or an e-mail address shows as written and never becomes markup.
import { util } from "client-helpers";
import type { Row } from "./home-list";

/** Status images by status, where the image's name is not the status itself. */
const STATUS_IMAGES: Readonly<Record<string, string>> = { finished: "finished-3" };

/** The list items of the rows, made from the templates (found by id) under `root`. */
export function buildRows(root: ParentNode, rows: readonly Row[]): HTMLElement[] {
  const fills = new Map<string, ReturnType<typeof util.prepareMarkup>>();
  const fillOf = (id: string) => {
    let fill = fills.get(id);
    if (!fill) {
      const template = root.querySelector(`script#${id}`);
      if (!template) throw new Error(`The page has no entry template ${id}.`);
      fill = util.prepareMarkup(template.textContent ?? "");
      fills.set(id, fill);
    }
    return fill;
  };
  const holder = document.createElement("template");
  return rows.map(({ template, entry }) => {
    const status = entry.status ?? "";
    holder.innerHTML = fillOf(template)({
      code: entry.code,
      name: entry.name,
      status,
      statusImage: STATUS_IMAGES[status] ?? status,
    }).trim();
    const item = holder.content.firstElementChild;
    if (!(item instanceof HTMLElement)) throw new Error(`The entry template ${template} makes no element.`);
    return item;
  });
}

/** Replaces the items of a list by the rows. */
export function showRows(list: Element, root: ParentNode, rows: readonly Row[]): void {
  list.replaceChildren(...buildRows(root, rows));
}
