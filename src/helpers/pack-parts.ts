// The markup and styles a controller pack brings with it (the current release): the pages of its screens,
// their popups and panels, and its style sheet's text. The markup file carries only what the first screen
// and the services need; a pack's own parts join the document when the pack does, once.

/** What a pack module may carry besides its `controllers`. */
export interface PackParts {
  /** Pages, popups and panels of the pack's screens: our own built markup. */
  markup?: unknown;
  /** The text of the pack's style sheet. */
  styles?: unknown;
}

/** The holder that each kind of top-level element moves into, by its data-tf-elt, as in the markup file. */
const HOLDERS: Readonly<Record<string, string>> = { popup: "popupHolder", panel: "panelHolder" };

/**
 * Adds the pack's style sheet to the head and its markup to the end of the body, popups and panels into
 * their holders; once per pack and document (the pack's style element marks that it is in). Styles go in
 * first, so the pages never show unstyled.
 */
export function installPackParts(doc: Document, type: string, parts: PackParts): void {
  const styles = typeof parts.styles === "string" ? parts.styles : "";
  const markup = typeof parts.markup === "string" ? parts.markup : "";
  if (styles === "" && markup === "") return;
  const marks = Array.from(doc.head.querySelectorAll("style[data-pack]"));
  if (marks.some((mark) => mark.getAttribute("data-pack") === type)) return;
  const style = doc.createElement("style");
  style.setAttribute("data-pack", type);
  style.textContent = styles;
  doc.head.append(style);
  if (markup === "") return;
  const template = doc.createElement("template");
  template.innerHTML = markup;
  for (const element of Array.from(template.content.children)) {
    const kind = element.getAttribute("data-tf-elt") ?? "";
    const holder = Object.hasOwn(HOLDERS, kind) ? doc.getElementById(HOLDERS[kind]!) : null;
    if (holder) holder.append(element, "\n");
  }
  doc.body.append(template.content);
}
