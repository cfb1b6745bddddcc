// Prints the built markup of both releases as a normalized DOM, one node a line: elements with their
// attributes in name order, texts with their blanks collapsed, blank texts and comments left out, and the
// entry templates (`script type="text/html"`) read as the markup they hold. Two runs differ only where
// the markup a browser builds differs, so a change that moves markup into shared parts or reflows it can
// be proven to leave the pages as they were:
//
//   npx tsx scripts/markup-dom.ts > /tmp/before.txt    # then make the change
//   npx tsx scripts/markup-dom.ts > /tmp/after.txt && diff /tmp/before.txt /tmp/after.txt
import path from "node:path";
import { JSDOM } from "jsdom";
import { buildContent, CONTENT_FRAGMENTS } from "./build/content";

const ROOT = path.resolve(import.meta.dirname, "..");
const { document } = new JSDOM("<!doctype html><body></body>").window;

/** The lines of one node and what it holds, indented by depth. */
function nodeLines(node: Node, depth: number, lines: string[]): void {
  const indent = "  ".repeat(depth);
  if (node.nodeType === node.TEXT_NODE) {
    const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
    if (text !== "") lines.push(indent + JSON.stringify(text));
    return;
  }
  if (node.nodeType !== node.ELEMENT_NODE) return;
  const element = node as Element;
  const attributes = [...element.attributes]
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  lines.push(indent + "<" + [element.localName, ...attributes].join(" ") + ">");
  if (element.localName === "script" && element.getAttribute("type") === "text/html") {
    for (const child of fragmentOf(element.textContent ?? "").childNodes) nodeLines(child, depth + 1, lines);
    return;
  }
  const children = element instanceof document.defaultView!.HTMLTemplateElement ? element.content : element;
  for (const child of children.childNodes) nodeLines(child, depth + 1, lines);
}

function fragmentOf(markup: string): DocumentFragment {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/** The normalized DOM of a markup text. */
export function normalizedDom(markup: string): string {
  const lines: string[] = [];
  for (const node of fragmentOf(markup).childNodes) nodeLines(node, 0, lines);
  return lines.join("\n") + "\n";
}

async function main(): Promise<void> {
  for (const release of ["current", "preceding"] as const) {
    process.stdout.write(`# ${release}\n`);
    process.stdout.write(normalizedDom(await buildContent(ROOT, release, CONTENT_FRAGMENTS)));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
