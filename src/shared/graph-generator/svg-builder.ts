// The writing stage of the graphs: draw lists become SVG text, plus the SVG element's opening tag, the
// icon definitions of the fact matrix and the path elements of a sparkline. It knows nothing of facts,
// students or progress, and keeps no state.
//
// Every value passes through here on its way into markup, so this is where the text is made safe: numbers
// must be finite and are written in their shortest round-trip form, texts are escaped, and element and
// attribute names must be plain names.
import { MATRIX_DEFS } from "./matrix-defs";

/** Attribute values and contents are numbers or texts. */
export type SvgValue = number | string;

export type DrawNodeName = "rect" | "line" | "circle" | "text" | "use";
const DRAW_NODE_NAMES: ReadonlySet<string> = new Set(["rect", "line", "circle", "text", "use"]);

/** One element of a draw list. Attributes are written in insertion order. */
export interface DrawNode {
  node: DrawNodeName;
  attrs: Record<string, SvgValue>;
  /** Only "text" nodes have content. */
  content?: SvgValue;
  /** Layer: nodes of a higher layer are written after the others. */
  "z-index"?: number;
}

/** What `render` needs of a picture under construction. */
export interface DrawList {
  draw: readonly DrawNode[];
}

export const SVG_NAMESPACE = "http://www.w3.org/2000/svg";
export const XLINK_NAMESPACE = "http://www.w3.org/1999/xlink";

const NAME_RE = /^[A-Za-z_][A-Za-z0-9_.:-]*$/;
const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A number as SVG text: the shortest decimal form that reads back as the same double ("36", "0.5"). */
export function formatNumber(value: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new Error("Expected a finite number in the graph, got " + String(value) + ".");
  }
  return String(value);
}

/** A text safe inside an attribute value in double quotes and inside element content. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

function formatValue(value: SvgValue): string {
  return typeof value === "number" ? formatNumber(value) : escapeXml(String(value));
}

function checkName(name: string): string {
  if (!NAME_RE.test(name)) throw new Error("Not an SVG name: " + JSON.stringify(name) + ".");
  return name;
}

/** `name="value"` pairs, one blank apart. */
function formatAttributes(attrs: Record<string, SvgValue>): string {
  return Object.keys(attrs)
    .map((name) => checkName(name) + '="' + formatValue(attrs[name]) + '"')
    .join(" ");
}

/** The opening tag of an element with its attributes in order. */
export function openTag(name: string, attrs: Record<string, SvgValue>): string {
  const list = formatAttributes(attrs);
  return "<" + checkName(name) + (list ? " " + list : "") + ">";
}

/** One draw node: self-closing without content, with an opening and a closing tag otherwise. */
export function writeNode(node: DrawNode): string {
  const name = node.node;
  if (!DRAW_NODE_NAMES.has(name)) throw new Error("Not a draw node: " + JSON.stringify(name) + ".");
  const start = "<" + name + " " + formatAttributes(node.attrs);
  if (node.content === undefined || node.content === null) return start + " />";
  return start + ">" + formatValue(node.content) + "</" + name + ">";
}

function isLayerAbove(node: DrawNode, level: number): boolean {
  const layer = node["z-index"];
  return typeof layer === "number" && layer !== 0 && layer > level;
}

/** Writes the nodes at this level in list order, then the higher layers, lowest first. */
function writeLayers(nodes: readonly DrawNode[], level: number): string {
  let text = "";
  const setAside: DrawNode[] = [];
  let nextLevel = Infinity;
  for (const node of nodes) {
    if (isLayerAbove(node, level)) {
      setAside.push(node);
      nextLevel = Math.min(nextLevel, node["z-index"] as number);
    } else {
      text += writeNode(node);
    }
  }
  return setAside.length > 0 ? text + writeLayers(setAside, nextLevel) : text;
}

/** The point of one sparkline slot, "x,y". */
function sparklinePoint(slot: number, value: number, step: number, height: number): string {
  return formatNumber(slot * step + 6) + "," + formatNumber(height - value * (height / 100));
}

function sparklinePath(points: readonly string[]): string {
  const data = points.length === 1 ? "M " + points[0] + " z" : "M " + points.join(" L ");
  return (
    '<path d="' +
    data +
    '"  stroke="#458B00" stroke-linecap="round" stroke-linejoin="round" fill="transparent" fill-opacity="0.0"' +
    '  stroke-width="12" ></path>'
  );
}

/** A gap of this many days without a value breaks the sparkline. */
export const SPARKLINE_GAP_DAYS = 14;

export const svgBuilder = {
  /** The opening tag of an SVG element; `sized` adds width and height, `matrix` the class "matrix". */
  header(
    viewBoxWidth: number,
    viewBoxHeight: number,
    width: number,
    height: number,
    sized = false,
    matrix = false,
  ): string {
    const attrs: Record<string, SvgValue> = {
      viewBox: "0 0 " + formatNumber(viewBoxWidth) + " " + formatNumber(viewBoxHeight),
    };
    if (sized === true) {
      attrs.width = width;
      attrs.height = height;
    }
    if (matrix === true) attrs.class = "matrix";
    attrs.xmlns = SVG_NAMESPACE;
    attrs["xmlns:xlink"] = XLINK_NAMESPACE;
    return openTag("svg", attrs);
  },

  /** The definitions block of the fact matrix's answer icons. The older callers pass an unused argument. */
  matrixDefs(_unused?: unknown): string {
    return MATRIX_DEFS;
  },

  /** The draw list as SVG text, lower layers first. */
  render(spec: DrawList): string {
    return "<g>" + writeLayers(spec.draw, 0) + "</g>";
  },

  close(): string {
    return "</svg>";
  },

  /**
   * The path elements of a sparkline of `count` slots, each absent or a value 0-100. Only even slots are
   * drawn; 0 counts as a missing day. A day with a value ends a run of missing days, so the line breaks
   * only where 14 days in a row have none.
   */
  generateSvgPaths(values: readonly unknown[], width: number, height: number, count: number): string {
    const step = (width - 12) / count;
    const paths: string[][] = [[]];
    let missing = 0;
    for (let slot = 0; slot < count; slot++) {
      const value = values[slot];
      const present = typeof value === "number" && Number.isFinite(value) && value !== 0;
      const path = paths[paths.length - 1];
      if (present) {
        missing = 0;
        if (slot % 2 === 0) path.push(sparklinePoint(slot, value, step, height));
        continue;
      }
      missing += 1;
      if (path.length > 0 && missing >= SPARKLINE_GAP_DAYS) {
        paths.push([]);
        missing = 0;
      }
    }
    return paths
      .filter((points) => points.length > 0)
      .map(sparklinePath)
      .join("");
  },
};

export type SvgBuilder = typeof svgBuilder;
