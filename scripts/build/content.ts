// The screens' markup file `content-en<tag>`: the pages, then the services' holders (with every popup in
// the popup holder), the video templates and the developer panel.
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import { stripComments } from "./pages";

/** Markup fragments of html/ that go into the markup file, in order. */
export const CONTENT_FRAGMENTS: readonly string[] = [
  "html/home.html",
  "html/services.html",
  "html/diagnostics-videos.html",
  "html/diagnostics.html",
];

/**
 * Joins the fragments into one markup text. Popups (data-tf-elt "popup") of later fragments move into
 * the services' popup holder, where the popup layer looks for them.
 */
export async function buildContent(
  root: string,
  fragments: readonly string[] = CONTENT_FRAGMENTS,
): Promise<string> {
  const { document } = new JSDOM("<!doctype html><body></body>").window;
  const body = document.body;
  for (const fragment of fragments) {
    const markup = stripComments(await fs.readFile(path.join(root, fragment), "utf8"));
    const template = document.createElement("template");
    template.innerHTML = markup;
    const holder = body.querySelector("#popupHolder");
    for (const node of Array.from(template.content.childNodes)) {
      const isPopup =
        node.nodeType === node.ELEMENT_NODE && (node as Element).getAttribute("data-tf-elt") === "popup";
      if (isPopup && holder) {
        holder.append("\n", node, "\n");
      } else {
        body.append(node);
      }
    }
  }
  return body.innerHTML.replace(/\n{2,}/g, "\n").trim() + "\n";
}
