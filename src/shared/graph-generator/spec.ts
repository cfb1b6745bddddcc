// One picture under construction: a list of draw nodes in a coordinate system as large as the picture in
// pixels. The frame and the grid come first, then the fact matrix or the progress graph on the grid.
// Every design value is given for a 920-pixel picture and scaled to the real width.
import type { ProgressEntry, StudentOperation } from "../accounts/student-operation";
// The graphs come with the packs that draw them: they reach the app's services through the module aliases.
import { at, Operation } from "client-accounts";
import { formatDateIn } from "client-i18n";
import { Logger } from "logger";
import { release } from "../../release";

const { CellCategory } = at;
const { indexFromRowCol } = Operation;
import { formatNumber, type DrawNode, type SvgValue } from "./svg-builder";
import { monthMarks, progressSlots, usableEntries, windowStart, WINDOW_DAYS } from "./progress-window";

export type GridType = "regular" | "extended" | "progress";

/** Stroke and fill of a matrix cell, by cell category. */
export interface CellColour {
  stroke: string;
  fill: string;
}

export const CELL_COLOURS: readonly CellColour[] = [
  { stroke: "#689b37", fill: "#85b644" },
  { stroke: "#e8c16a", fill: "#f7d986" },
  { stroke: "#999999", fill: "#B3B3B3" },
  { stroke: "#E6E6E6", fill: "#FFFFFF" },
];

/** Progress dot colours, by quality. */
export const DOT_COLOURS: readonly string[] = ["#CCCCCC", "#E74223", "#FFCC00", "#90C843"];
export const BAND_COLOURS: readonly string[] = ["#C1C1C1", "#DFDFDF"];
/** Answer icons, by answer category: ids of the groups of the matrix definitions. */
export const ANSWER_ICONS: readonly string[] = ["#smiley", "#checkmark", "#redx", "#hourglass"];
export const FONT_FAMILY = "HelveticaNeue, Arial, sans-serif";
const TEXT_FILL = "#444444";
/**
 * The student screens' cell labels: dark enough for 4.5:1 against every cell colour, the fluent and not
 * yet asked facts a little lighter than the rest.
 */
const LABEL_FILL = "#222222";
const LIGHT_LABEL_OPACITY = 0.85;
/** The answer icon's width as a share of its cell: it sits in the cell's empty top left corner. */
const ICON_SHARE = 0.45;
const AXIS_FILL = "#B8B8B8";
const DEFAULT_Y_AXIS: readonly number[] = [100, 80, 60, 40, 20, 0];

export interface TextMeasurements {
  font: number;
  xOffset: number;
  yOffset: number;
}

/** Cell label sizes by picture width and number of grid lines (11 regular, 14 extended). */
const TEXT_MEASUREMENTS: ReadonlyMap<string, TextMeasurements> = new Map([
  ["410/11", { font: 13, xOffset: 3, yOffset: 3 }],
  // Extended cells are smaller: labels set closer to the edges stay readable on a phone.
  ["410/14", { font: 13, xOffset: 1.5, yOffset: 1.5 }],
  ["260/11", { font: 8, xOffset: 1.5, yOffset: 1.5 }],
  ["260/14", { font: 7, xOffset: 0.5, yOffset: 0.5 }],
  ["219/11", { font: 7, xOffset: 12, yOffset: 6 }],
  ["219/14", { font: 5, xOffset: 9.5, yOffset: 6 }],
  ["175/11", { font: 5, xOffset: 9, yOffset: 6 }],
  ["175/14", { font: 4, xOffset: 7.5, yOffset: 6 }],
]);

/** What a fact matrix reads of a student operation. */
export type MatrixSource = Pick<StudentOperation, "factMatrix" | "operation">;
export type FactMatrix = ReturnType<StudentOperation["factMatrix"]>;

/** Options of a fact matrix; the renderer writes `matrixType`, `whiteBg` and `division` into them. */
export interface MatrixOptions {
  /** A practice whose set of facts stays bright while the others fade. */
  practice?: { questionIds: readonly unknown[] } | null;
  /** A quiz whose answers are marked with icons. */
  quiz?: { answerIcons(): Record<number, unknown> } | null;
  standalone?: boolean;
  dynamic?: boolean;
  pdf?: boolean;
  matrixType?: GridType;
  whiteBg?: boolean;
  division?: boolean;
}

export interface ProgressOptions {
  locale?: string;
  pdf?: boolean;
  /** Axis labels from top to bottom, at least two, placed at even steps whatever their values. */
  yAxis?: readonly SvgValue[];
}

export interface Size {
  width: number;
  height: number;
  innerWidth: number;
  innerHeight: number;
}

export interface Grid {
  columns: number[];
  rows: number[];
  /** The grid origin. */
  shift: number;
}

const log = Logger.get("graph-generator");

function textNode(
  content: SvgValue,
  attrs: Record<string, SvgValue>,
  extra: Record<string, SvgValue>,
): DrawNode {
  return {
    node: "text",
    content,
    attrs: {
      "font-size": attrs["font-size"],
      "text-anchor": attrs["text-anchor"],
      x: attrs.x,
      y: attrs.y,
      "font-family": FONT_FAMILY,
      stroke: "none",
      "stroke-width": 0,
      fill: TEXT_FILL,
      ...extra,
    },
  };
}

export class Spec {
  size: Size;
  scale: number;
  gridType: GridType;
  draw: DrawNode[] = [];
  backdrop = false;
  shift = 0;
  paper: Size = { width: 0, height: 0, innerWidth: 0, innerHeight: 0 };
  gridSpacing = 0;
  grid: Grid | undefined;

  constructor(width: number, height: number, gridType: GridType) {
    if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0)) {
      throw new Error("A graph needs a positive size, got " + String(width) + " x " + String(height) + ".");
    }
    this.size = { width, height, innerWidth: width, innerHeight: height };
    this.scale = width / 920;
    this.gridType = gridType;
  }

  push(node: DrawNode): this {
    this.draw.push(node);
    return this;
  }

  append(nodes: readonly DrawNode[]): this {
    for (const node of nodes) this.push(node);
    return this;
  }

  // ---- Frame and grid ----

  addBackdrop(): this {
    const s = this.scale;
    const border = 10 * s;
    this.backdrop = true;
    this.size.innerWidth = this.size.width - border;
    this.size.innerHeight = this.size.height - border;
    return this.push({
      node: "rect",
      attrs: {
        x: 5 * s,
        y: 5 * s,
        height: this.size.innerHeight,
        width: this.size.innerWidth,
        fill: "#FFFFFF",
        stroke: "#e8e8e8",
        "stroke-width": border,
      },
    });
  }

  addPaper(): this {
    const s = this.scale;
    const stroke = 7 * s;
    const shift = this.backdrop ? 50 * s + stroke / 2 : stroke / 2;
    this.shift = shift;
    const width = this.size.innerWidth - 2 * shift;
    const height = this.size.innerHeight - 2 * shift;
    this.paper = { width, height, innerWidth: width - 2 * stroke, innerHeight: height - 2 * stroke };
    return this.push({
      node: "rect",
      attrs: {
        x: shift + 5 * s,
        y: shift + 5 * s,
        height: height - stroke / 2,
        width: width - stroke / 2,
        fill: "#FFFFFF",
        stroke: "#6ecdc5",
        "stroke-width": stroke,
      },
    });
  }

  setGrid(): this {
    const middle = (this.paper.innerWidth + this.paper.width) / 2;
    let lines: number;
    let spacing: number;
    let offset: number;
    if (this.gridType === "extended") {
      lines = 14;
      spacing = middle / 15;
      offset = spacing;
    } else if (this.gridType === "regular") {
      lines = 11;
      spacing = middle / 12;
      offset = spacing;
    } else {
      lines = 13;
      spacing = middle / 13;
      offset = spacing / 2;
    }
    this.gridSpacing = spacing;
    const origin = this.shift + 4 * this.scale;
    const positions: number[] = [];
    for (let k = 0; k < lines; k++) positions.push(Math.floor(origin + k * spacing + offset));
    this.grid = { columns: positions, rows: [...positions], shift: origin };
    return this;
  }

  private requireGrid(): Grid {
    if (!this.grid) throw new Error("Can't locate cell - no grid.");
    return this.grid;
  }

  /** The crossing of grid column line `column` and grid row line `row`. */
  locateMatrixCell(column: number, row: number): [number, number] {
    const grid = this.requireGrid();
    return [grid.columns[column], grid.rows[row]];
  }

  /** Gridlines across the whole paper: the vertical ones end at the floor, the horizontal ones at the ceiling. */
  addGridlines(): this {
    const grid = this.requireGrid();
    const s = this.scale;
    const reach = this.paper.height - 7 * s;
    const near = Math.floor(grid.shift + 4 * s);
    const stroke = { stroke: "#d6d6d6", "stroke-width": 4 * s };
    for (const x of grid.columns) {
      this.push({
        node: "line",
        attrs: { x1: x, y1: near, x2: x, y2: Math.floor(grid.shift + reach), ...stroke },
      });
    }
    for (const y of grid.rows) {
      this.push({
        node: "line",
        attrs: { x1: near, y1: y, x2: Math.ceil(grid.shift + reach), y2: y, ...stroke },
      });
    }
    return this;
  }

  // ---- Fact matrix ----

  /** The cell label sizes of this picture; an error for a size the table lacks. */
  getTextMeasurements(): TextMeasurements {
    const lines = this.requireGrid().columns.length;
    const found = TEXT_MEASUREMENTS.get(this.size.width + "/" + lines);
    if (!found) {
      throw new Error(
        "Expected text measurements for matrix (width " + this.size.width + "px/rows " + lines + ")",
      );
    }
    return found;
  }

  /** The older release logs a size it has no labels for and leaves the cells out. */
  private measurementsOrLog(): TextMeasurements | undefined {
    if (!release.graphLogsMissingMeasurements) return this.getTextMeasurements();
    try {
      return this.getTextMeasurements();
    } catch {
      const lines = this.requireGrid().columns.length;
      log.error("Expected text measurements for matrix (width %dpx/rows %d)", this.size.width, lines);
      return undefined;
    }
  }

  addMatrix(studentOperation: MatrixSource, options: MatrixOptions): this {
    const strokeWidth = 0.08 * this.gridSpacing;
    const inset = strokeWidth / 2 || 1;
    const matrix = studentOperation.factMatrix();
    if (options.pdf) {
      const operation = studentOperation.operation();
      if (operation.problemSetId() === 0) options.whiteBg = true;
      else if (operation.mathOperationKey === "division") options.division = true;
      return this.addReportMatrix(matrix, inset, strokeWidth, CELL_COLOURS, options);
    }
    return this.addClientMatrix(matrix, inset, strokeWidth, CELL_COLOURS, options);
  }

  /** Calls `visit` for each present cell, row by row, with its box inside the grid lines. */
  private eachCell(
    matrix: FactMatrix,
    inset: number,
    visit: (cell: NonNullable<FactMatrix[number][number]>, box: CellBox) => void,
  ): void {
    matrix.forEach((cells, row) => {
      cells.forEach((cell, column) => {
        if (!cell) return;
        const [x0, y0] = this.locateMatrixCell(column, row);
        const [x1, y1] = this.locateMatrixCell(column + 1, row + 1);
        visit(cell, {
          row,
          column,
          x0,
          y0,
          x: x0 + inset,
          y: y0 + inset,
          w: x1 - x0 - inset,
          h: y1 - y0 - inset,
        });
      });
    });
  }

  addClientMatrix(
    matrix: FactMatrix,
    inset: number,
    strokeWidth: number,
    colours: readonly CellColour[],
    options: MatrixOptions,
  ): this {
    const measures = this.measurementsOrLog();
    if (!measures) return this;
    const font = measures.font;
    const icons = options.quiz ? options.quiz.answerIcons() : undefined;
    const practiceSet = options.practice ? new Set(options.practice.questionIds) : undefined;
    this.eachCell(matrix, inset, (cell, { row, column, y0, x, y, w, h }) => {
      const i = indexFromRowCol(row, column);
      const faded = practiceSet !== undefined && !practiceSet.has(i);
      const fade: Record<string, SvgValue> = faded ? { class: "fadeOut" } : {};
      this.push(cellRect({ x, y, w, h }, strokeWidth, colours[cell.q], fade));
      const light = cell.q === CellCategory.Fluent || cell.q === CellCategory.Later;
      const opacity = { fill: LABEL_FILL, "fill-opacity": light ? LIGHT_LABEL_OPACITY : 1 };
      const right = x + w - measures.xOffset;
      const extra = { ...opacity, ...fade };
      this.push(
        textNode(
          cell.a,
          { "font-size": font, "text-anchor": "end", x: right, y: y0 + measures.yOffset + font },
          extra,
        ),
      );
      this.push(
        textNode(
          cell.b,
          { "font-size": font, "text-anchor": "end", x: right, y: y0 + h - measures.yOffset },
          extra,
        ),
      );
      this.push(
        textNode(
          cell.o,
          {
            "font-size": Math.floor(1.3 * font),
            "text-anchor": "start",
            x: x + measures.xOffset,
            y: y0 + (h - measures.yOffset),
          },
          extra,
        ),
      );
      const answer = icons ? icons[i] : undefined;
      if (typeof answer === "number" && Number.isInteger(answer) && answer >= 0 && answer <= 3) {
        // The icon is a 100-unit drawing; inside its own cell it covers neither the labels nor a neighbour.
        const iconScale = (ICON_SHARE * Math.min(w, h)) / 100;
        const margin = 0.04 * Math.min(w, h);
        this.push({
          node: "use",
          "z-index": 1,
          attrs: {
            "xlink:href": ANSWER_ICONS[answer],
            x: (x + margin) / iconScale,
            y: (y + margin) / iconScale,
            transform: "scale(" + formatNumber(iconScale) + ")",
          },
        });
      }
    });
    return this;
  }

  addReportMatrix(
    matrix: FactMatrix,
    inset: number,
    strokeWidth: number,
    colours: readonly CellColour[],
    options: MatrixOptions,
  ): this {
    const measures = this.measurementsOrLog();
    if (!measures) return this;
    const font = measures.font;
    let background: number | undefined;
    if (options.pdf) {
      background = options.whiteBg ? CellCategory.Later : mostCommonCategory(matrix);
      const [x0, y0] = this.locateMatrixCell(options.division ? 1 : 0, 0);
      const [x1, y1] = this.locateMatrixCell(matrix.length, matrix.length);
      this.push({
        node: "rect",
        attrs: {
          x: x0 + inset,
          y: y0 + inset,
          height: y1 - y0 - inset,
          width: x1 - x0 - inset,
          fill: colours[background].fill,
        },
      });
    }
    this.eachCell(matrix, inset, (cell, { x0, y0, x, y, w, h }) => {
      if (cell.q !== background) {
        this.push(cellRect({ x, y, w, h }, strokeWidth, colours[cell.q]));
      }
      const content = String(cell.a) + "\n" + cell.o + String(cell.b);
      this.push(
        textNode(
          content,
          { "font-size": font, "text-anchor": "end", x: x0 + measures.xOffset, y: y0 + measures.yOffset },
          { lineGap: -1 },
        ),
      );
    });
    return this;
  }

  // ---- Progress graph ----

  addProgressGraph(progress: readonly ProgressEntry[], options: ProgressOptions): this {
    const entries = usableEntries(progress);
    if (entries.length === 0) return this;
    const s = this.scale;
    const start = windowStart(entries);
    const slots = progressSlots(entries);
    const marks = monthMarks(start);

    const [X0, Y0] = this.locateMatrixCell(1, 1);
    const [right, Y1] = this.locateMatrixCell(11, 11);
    const X1 = right + 1;
    const PW = X1 - X0;
    const PH = Y1 - Y0;
    const u = PW / WINDOW_DAYS;
    const radius = Math.max(PH / 65, 2);
    const F = options.pdf ? 30 * s : 35 * s;
    const labels = options.yAxis ?? DEFAULT_Y_AXIS;
    if (!Array.isArray(labels) || labels.length < 2)
      throw new Error("A progress graph needs at least two axis labels.");
    const step = PH / (labels.length - 1);
    const bandEnd = (i: number) => (i + 1 < marks.length ? marks[i + 1].slot : WINDOW_DAYS);

    for (let i = 1; i <= marks.length; i++) {
      const a = marks[i - 1].slot;
      const b = i < marks.length ? marks[i].slot : WINDOW_DAYS;
      this.push({
        node: "rect",
        attrs: {
          x: a * u + X0,
          y: Y0,
          width: (b - a) * u,
          height: PH,
          fill: BAND_COLOURS[i % 2],
          stroke: "none",
          "stroke-width": 0,
          "fill-opacity": 0.5,
        },
      });
    }
    const axis = { stroke: "none", "stroke-width": 0, fill: AXIS_FILL };
    this.push({ node: "rect", attrs: { x: X0, y: Y1, height: 1, width: PW, ...axis } });
    this.push({ node: "rect", attrs: { x: X0, y: Y0, height: PH + 1, width: 1, ...axis } });

    slots.forEach((entry, j) => {
      if (!entry) return;
      const [, mastery, quality] = entry;
      this.push({
        node: "circle",
        attrs: {
          cx: X0 + 1.5 + j * u,
          cy: Y0 + ((100 - mastery) / 100) * PH,
          r: radius,
          stroke: "none",
          "stroke-width": 0,
          fill: DOT_COLOURS[quality],
        },
      });
    });

    const gap = options.pdf ? 13 : Math.max(F / 2, 3.5);
    labels.forEach((label, i) => {
      this.push(labelNode("axis", label, F, "end", X0 - gap, i * step + Y0 + F / 2));
    });

    const lift = F / 3 || 1;
    const locale = options.locale || "en";
    marks.forEach((mark, i) => {
      const a = mark.slot;
      const b = bandEnd(i);
      const name = formatDateIn(mark.date, "MMM", locale).toUpperCase();
      this.push(labelNode("month", name, F, "middle", (a + (b - a) / 2) * u + X0, Y1 + F + lift));
    });
    return this;
  }
}

interface CellBox {
  row: number;
  column: number;
  x0: number;
  y0: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The coloured box of one matrix cell. */
function cellRect(
  box: Pick<CellBox, "x" | "y" | "w" | "h">,
  strokeWidth: number,
  colour: CellColour,
  extra: Record<string, SvgValue> = {},
): DrawNode {
  const { x, y, w, h } = box;
  return {
    node: "rect",
    attrs: {
      x,
      y,
      height: h,
      width: w,
      "stroke-width": strokeWidth,
      stroke: colour.stroke,
      fill: colour.fill,
      ...extra,
    },
  };
}

/**
 * An axis or month label of the progress graph. Attributes are written in insertion order, and the two
 * kinds differ there: an axis label names its `node-width` before its place, a month label after it.
 */
function labelNode(
  kind: "axis" | "month",
  content: SvgValue,
  font: number,
  anchor: string,
  x: number,
  y: number,
): DrawNode {
  const start = { "font-size": font, "text-anchor": anchor };
  const place = kind === "axis" ? { "node-width": 20, x, y } : { x, y, "node-width": 20 };
  return {
    node: "text",
    content,
    attrs: {
      ...start,
      ...place,
      "font-family": FONT_FAMILY,
      stroke: "none",
      "stroke-width": 0,
      fill: TEXT_FILL,
    },
  };
}

/** The category most present cells have; the lower category wins a tie, Fluent when there are no cells. */
function mostCommonCategory(matrix: FactMatrix): number {
  const counts = [0, 0, 0, 0];
  for (const cells of matrix) for (const cell of cells) if (cell) counts[cell.q] += 1;
  let best = 0;
  for (let q = 1; q < counts.length; q++) if (counts[q] > counts[best]) best = q;
  return best;
}
