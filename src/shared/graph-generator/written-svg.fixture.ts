// Reads back the elements of SVG text as the graph builder writes it, for assertions on what was drawn.
export interface WrittenNode {
  name: string;
  attrs: Record<string, string>;
  content?: string;
}

const ELEMENT_RE = /<(\w+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>(?:([^<]*)<\/\1>)?/g;
const ATTR_RE = /([\w:-]+)="([^"]*)"/g;

/** The drawn elements in written order: every element except svg, g, defs and what the definitions hold. */
export function writtenNodes(svg: string): WrittenNode[] {
  const body = svg.includes("</defs>") ? svg.slice(svg.indexOf("</defs>")) : svg;
  const found: WrittenNode[] = [];
  for (const match of body.matchAll(ELEMENT_RE)) {
    const [, name, attrText, , content] = match;
    if (name === "svg" || name === "g") continue;
    const attrs: Record<string, string> = {};
    for (const [, key, value] of attrText.matchAll(ATTR_RE)) attrs[key] = value;
    found.push(content === undefined ? { name, attrs } : { name, attrs, content });
  }
  return found;
}

/**
 * The layers of a picture at a glance: the element names in order, a client-form matrix cell (a rect and
 * its three labels) written as "cell", and runs of one name counted ("line×22").
 */
export function outline(svg: string): string {
  const names = writtenNodes(svg)
    .map((node) => node.name)
    .join(" ")
    .replace(/rect text text text(?= |$)/g, "cell");
  const runs: string[] = [];
  let previous = "";
  let count = 0;
  for (const name of [...names.split(" "), ""]) {
    if (name === previous) {
      count += 1;
      continue;
    }
    if (previous) runs.push(count > 1 ? previous + "×" + count : previous);
    previous = name;
    count = 1;
  }
  return runs.join(" ");
}
