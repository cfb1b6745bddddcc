/*
 * Draws matrices and progress graphs through the real builder, reads the SVG text back into nodes
 * and checks positions, colours, layer order and attributes. Many checks pick nodes by index, so
 * they rest on the writing order: background rects first, then each cell as a rect with three
 * labels, then grid lines, then quiz icons. A standalone matrix has one rect before its cells, the
 * panel form two. The fixture's cells repeat four categories in fact order, which ties an index to
 * an expected colour.
 */
import { describe, expect, it } from "vitest";
import { StudentOperation } from "../accounts/student-operation";
import {
  BEGINNING_ADDITION,
  dayOf,
  EXTENDED_MULTIPLICATION,
  practice,
  progress,
  quiz,
  REGULAR_ADDITION,
  REGULAR_DIVISION,
  studentOperation,
} from "./graph.fixture";
import { getMatrix, getProgressGraph, Spec, specifyMatrix, svgBuilder, type MatrixOptions } from "./index";
import { outline, writtenNodes, type WrittenNode } from "./written-svg.fixture";

const num = (node: WrittenNode, name: string) => Number(node.attrs[name]);

type Rgb = [number, number, number];
/**
 * Starts at index 1 to step over the "#": "#85b644" gives 133, 182, 68.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/** The colour a label of `fill` at `opacity` shows over `background`. */
const blend = (fill: string, opacity: number, background: string): Rgb =>
  rgb(fill).map((c, i) => opacity * c + (1 - opacity) * rgb(background)[i]) as Rgb;
/**
 * Undoes the gamma curve of each channel before weighting it. The weights add up to 1, so black
 * gives 0 and white gives 1.
 */
function luminance(colour: Rgb): number {
  const [r, g, b] = colour.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/** The contrast ratio of two colours, as the accessibility guidelines define it. */
const contrast = (a: Rgb, b: Rgb) => {
  // Sorting puts the lighter colour on top whichever argument it was, so the ratio is at least 1;
  // black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

function lines(svg: string) {
  const all = writtenNodes(svg).filter((n) => n.name === "line");
  // Coordinates are compared as written text. The full list is returned as well, so a count can
  // catch a line that is neither vertical nor horizontal.
  const vertical = all.filter((n) => n.attrs.x1 === n.attrs.x2);
  const horizontal = all.filter((n) => n.attrs.y1 === n.attrs.y2);
  return { all, vertical, horizontal };
}

function texts(svg: string) {
  return writtenNodes(svg).filter((n) => n.name === "text");
}

/**
 * A function rather than a constant, so each drawing gets its own operation with freshly cloned
 * cells.
 */
const regular = () => studentOperation(REGULAR_ADDITION);

describe("grid lines of each kind", () => {
  // The rows hold functions, so drawing happens inside each test and an exception fails that row
  // alone.
  it.each([
    [
      "410 regular matrix, standalone",
      () => getMatrix(svgBuilder, regular(), 410, { standalone: true }),
      [36, 70, 104, 137, 171, 205, 238, 272, 306, 339, 373],
      [5, 407, 408],
    ],
    [
      "410 extended matrix, standalone",
      () => getMatrix(svgBuilder, studentOperation(EXTENDED_MULTIPLICATION), 410, { standalone: true }),
      [30, 57, 84, 111, 137, 164, 191, 218, 245, 272, 299, 326, 353, 380],
      [5, 407, 408],
    ],
    [
      "260 regular matrix",
      () => getMatrix(svgBuilder, regular(), 260),
      [34, 53, 72, 91, 109, 128, 147, 166, 184, 203, 222],
      undefined,
    ],
    [
      "260 progress graph",
      () => getProgressGraph(svgBuilder, progress(dayOf(2026, 3, 1), 40), 260, "en"),
      [24, 42, 59, 76, 94, 111, 128, 146, 163, 180, 197, 215, 232],
      [17, 241, 242],
    ],
  ])("%s", (_, draw, positions, ends) => {
    const { all, vertical, horizontal } = lines(draw());
    // One vertical and one horizontal line per position: 11 positions make 22 lines around 10 by
    // 10 facts, 14 make 28 around 13 by 13. This also keeps the every() checks below from passing
    // on an empty list.
    expect(all).toHaveLength(2 * positions.length);
    expect(vertical.map((n) => num(n, "x1"))).toEqual(positions);
    expect(horizontal.map((n) => num(n, "y1"))).toEqual(positions);
    expect(all.every((n) => n.attrs.stroke === "#d6d6d6")).toBe(true);
    if (ends) {
      // Both directions start at the same near edge, but horizontal lines end one pixel further,
      // such as 408 against 407.
      const [near, verticalEnd, horizontalEnd] = ends;
      expect(vertical.every((n) => num(n, "y1") === near && num(n, "y2") === verticalEnd)).toBe(true);
      expect(horizontal.every((n) => num(n, "x1") === near && num(n, "x2") === horizontalEnd)).toBe(true);
    }
  });
});

describe("layers of each kind", () => {
  // Node order is paint order in SVG, so each expected string fixes what covers what. The 62-day
  // progress list skips days 5, 12 and so on up to 61, nine in all, which leaves 53 dots.
  it.each([
    [
      "standalone matrix",
      () => getMatrix(svgBuilder, regular(), 410, { standalone: true }),
      "rect cell×100 line×22",
    ],
    ["report-panel matrix", () => getMatrix(svgBuilder, regular(), 260), "rect×2 cell×100 line×22"],
    [
      "quiz results matrix: icons above cells and gridlines",
      () => getMatrix(svgBuilder, regular(), 410, { standalone: true, quiz }),
      "rect cell×100 line×22 use×4",
    ],
    [
      "extended matrix",
      () => getMatrix(svgBuilder, studentOperation(EXTENDED_MULTIPLICATION), 410, { standalone: true }),
      "rect cell×169 line×28",
    ],
    [
      "division matrix: no column 0",
      () => getMatrix(svgBuilder, studentOperation(REGULAR_DIVISION), 410, {}),
      "rect×2 cell×90 line×22",
    ],
    // Frame, gridlines, 3 month bands and 2 axes, 53 dots, 6 axis labels and 3 month labels.
    [
      "progress graph: gridlines under the graph",
      () => getProgressGraph(svgBuilder, progress(dayOf(2026, 3, 1), 62), 260, "en"),
      "rect×2 line×26 rect×5 circle×53 text×9",
    ],
    [
      "progress graph without progress: the frame alone",
      () => getProgressGraph(svgBuilder, [], 260, "en"),
      "rect×2 line×26",
    ],
  ])("%s", (_, draw, expected) => {
    expect(outline(draw())).toBe(expected);
  });

  it("writes the matrix as one svg with class, definitions and two groups", () => {
    const svg = getMatrix(svgBuilder, regular(), 410, { standalone: true });
    expect(svg).toMatch(/^<svg viewBox="0 0 410 410" class="matrix" xmlns=[^>]*><defs><style>/);
    expect(svg).toContain("</defs><g><g><rect ");
    expect(svg.endsWith("</g></g></svg>")).toBe(true);
    expect(svg.match(/<svg/g)).toHaveLength(1);
    // These ids must match the "#smiley" style references of the "use" nodes, or the icons would
    // not show.
    for (const id of ["smiley", "redx", "checkmark", "hourglass"])
      expect(svg).toContain(`<g id="${id}" viewBox="0 0 100 100">`);
    // Only dynamic: true adds a width and height; otherwise the viewBox alone carries the size.
    expect(getMatrix(svgBuilder, regular(), 410, { dynamic: true })).toMatch(
      /^<svg viewBox="0 0 410 410" width="410" height="410" class="matrix"/,
    );
  });

  it("writes the progress graph without class, definitions or size", () => {
    // An undefined progress list is accepted and still gives a drawing that opens with the frame.
    const svg = getProgressGraph(svgBuilder, undefined, 260, "en");
    expect(svg).toMatch(/^<svg viewBox="0 0 260 260" xmlns="[^"]*" xmlns:xlink="[^"]*"><g><g><rect /);
    expect(svg).not.toContain("<defs>");
  });
});

describe("fact matrix cells", () => {
  it("lays out a cell's box and labels from its grid lines", () => {
    const nodes = writtenNodes(getMatrix(svgBuilder, regular(), 410, { standalone: true }));
    // Cell (row 0, column 0) lies between lines 36 and 70; stroke 0.08 of the spacing, inset half of it.
    const spacing = (406.8804347826087 + 400.6413043478261) / 2 / 12;
    const k = 0.08 * spacing;
    const [rect, a, b, o] = nodes.slice(1, 5);
    expect(num(rect, "x")).toBeCloseTo(36 + k / 2, 10);
    expect(num(rect, "width")).toBeCloseTo(34 - k / 2, 10);
    expect(num(rect, "stroke-width")).toBeCloseTo(k, 10);
    expect(rect.attrs).toMatchObject({ stroke: "#689b37", fill: "#85b644" });
    expect([a.content, b.content, o.content]).toEqual(["0", "0", "+"]);
    expect(a.attrs).toMatchObject({ "font-size": "13", "text-anchor": "end", y: String(36 + 3 + 13) });
    expect(o.attrs).toMatchObject({ "font-size": "16", "text-anchor": "start" });
    // Comparing the key list fixes the order of the attributes as well as their names.
    expect(Object.keys(a.attrs)).toEqual([
      "font-size",
      "text-anchor",
      "x",
      "y",
      "font-family",
      "stroke",
      "stroke-width",
      "fill",
      "fill-opacity",
    ]);
  });

  it.each([
    [0, "#85b644", "0.85"],
    [1, "#f7d986", "1"],
    [2, "#B3B3B3", "1"],
    [3, "#FFFFFF", "0.85"],
  ])("category %s: fill %s, labels at opacity %s and readable on it", (category, fill, opacity) => {
    // Each cell takes four nodes after the single background rect, so category 2 is found at nodes
    // 9 to 12.
    const nodes = writtenNodes(getMatrix(svgBuilder, regular(), 410, { standalone: true }));
    // Cells cycle through the categories in fact order; the first row holds facts 0-9.
    const [rect, ...labels] = nodes.slice(1 + 4 * category, 5 + 4 * category);
    expect(rect.attrs.fill).toBe(fill);
    expect(labels.map((label) => label.attrs["fill-opacity"])).toEqual([opacity, opacity, opacity]);
    for (const label of labels) {
      // A translucent label shows a mix of its fill and the cell colour, so contrast is measured
      // on the blend; 4.5 is the usual accessibility minimum for normal text. Black at 0.85 over
      // white, for instance, shows as about 38 per channel.
      const ink = blend(label.attrs.fill, Number(label.attrs["fill-opacity"]), rect.attrs.fill);
      expect(contrast(ink, rgb(rect.attrs.fill))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("fades every cell and label outside the practice set", () => {
    const nodes = writtenNodes(getMatrix(svgBuilder, regular(), 410, { standalone: true, practice }));
    // 100 cells of four nodes each; the five practice facts stay bright, leaving 95 to fade.
    const cells = nodes.slice(1, 401);
    const faded = cells.filter((n) => n.attrs.class === "fadeOut");
    expect(faded).toHaveLength(4 * 95);
    // Fact 0 is first in the practice set and stays bright, with its labels.
    expect(cells.slice(0, 4).some((n) => "class" in n.attrs)).toBe(false);
    // Index 5 is the first label of fact 1, which is outside the practice set; the class has to
    // come after its other attributes.
    expect(Object.keys(cells[5].attrs).at(-1)).toBe("class");
  });

  it.each([
    ["regular", regular],
    ["extended", () => studentOperation(EXTENDED_MULTIPLICATION)],
  ])(
    "marks each answered fact of a %s matrix with its icon inside the cell, clear of the labels",
    (_, op) => {
      const nodes = writtenNodes(getMatrix(svgBuilder, op(), 410, { standalone: true, quiz }));
      const uses = nodes.filter((n) => n.name === "use");
      // The quiz answers facts 1, 12, 23 and 34, and the icons are expected in that order.
      expect(uses.map((n) => n.attrs["xlink:href"])).toEqual([
        "#smiley",
        "#checkmark",
        "#redx",
        "#hourglass",
      ]);
      for (const use of uses) {
        // The scale applies to x and y too, so both are multiplied back to get drawn pixels: x 400
        // at scale 0.1 lies at 40, and the 100-unit box becomes 10 wide.
        const z = Number(/^scale\((.+)\)$/.exec(use.attrs.transform)![1]);
        const icon = { left: num(use, "x") * z, top: num(use, "y") * z, size: 100 * z };
        // The cell the icon's corner lies in: a rect and its three labels.
        const at = nodes.findIndex(
          (n, j) =>
            j > 0 &&
            n.name === "rect" &&
            num(n, "x") <= icon.left &&
            icon.left < num(n, "x") + num(n, "width") &&
            num(n, "y") <= icon.top &&
            icon.top < num(n, "y") + num(n, "height"),
        );
        const [rect, a, , o] = nodes.slice(at, at + 4);
        expect(icon.left).toBeGreaterThanOrEqual(num(rect, "x"));
        expect(icon.top).toBeGreaterThanOrEqual(num(rect, "y"));
        expect(icon.left + icon.size).toBeLessThanOrEqual(num(rect, "x") + num(rect, "width"));
        // Above the operator's line and left of the first operand's digits.
        expect(icon.top + icon.size).toBeLessThanOrEqual(num(o, "y") - 0.6 * num(o, "font-size"));
        // The first operand is anchored at its end, so its digits extend left from x; 0.6 of a 13
        // px font reserves 7.8 px for them.
        expect(icon.left + icon.size).toBeLessThanOrEqual(num(a, "x") - 0.6 * num(a, "font-size"));
      }
    },
  );

  it("draws an operation without a matrix all white with lighter labels", () => {
    const svg = getMatrix(svgBuilder, new StudentOperation({ operationId: 1 }), 260);
    // Without the standalone option two rects come before the cells, so slice(2) leaves the 100
    // cell boxes. Comparing whole sets shows that no other fill or opacity occurs.
    const rects = writtenNodes(svg)
      .filter((n) => n.name === "rect")
      .slice(2);
    expect(rects).toHaveLength(100);
    expect(new Set(rects.map((n) => n.attrs.fill))).toEqual(new Set(["#FFFFFF"]));
    expect(new Set(texts(svg).map((n) => n.attrs["fill-opacity"]))).toEqual(new Set(["0.85"]));
  });

  it.each([
    [410, 11, 13],
    [410, 14, 13],
    [260, 11, 8],
    [260, 14, 7],
    [219, 11, 7],
    [175, 14, 4],
  ])("at %s px with %s lines writes labels at font %s", (size, gridLines, font) => {
    // 14 grid lines select the extended matrix and 11 the regular one. Only the first label is
    // read, since the operator may use another size, such as 16 beside 13.
    const op = studentOperation(gridLines === 14 ? EXTENDED_MULTIPLICATION : REGULAR_ADDITION);
    expect(texts(getMatrix(svgBuilder, op, size))[0].attrs["font-size"]).toBe(String(font));
  });

  it("refuses a size without label measurements, while progress graphs take any size", () => {
    expect(() => getMatrix(svgBuilder, regular(), 300)).toThrow(
      "Expected text measurements for matrix (width 300px/rows 11)",
    );
    // The pattern stops after the start of the third layer, so the test does not depend on how
    // many month bands these days span.
    expect(outline(getProgressGraph(svgBuilder, progress(5000, 10), 300, "en"))).toMatch(
      /^rect×2 line×26 rect×/,
    );
  });

  it("cannot place cells before the grid is set", () => {
    // The chain stops after addPaper, so no grid line positions exist for the lookup.
    expect(() => new Spec(410, 410, "regular").addPaper().locateMatrixCell(0, 0)).toThrow(
      "Can't locate cell - no grid.",
    );
  });

  it("records the matrix type in the options", () => {
    const options: MatrixOptions = {};
    // specifyMatrix writes into the object it is given, so the caller's own options carry the
    // result.
    specifyMatrix(studentOperation(EXTENDED_MULTIPLICATION), 410, options);
    expect(options.matrixType).toBe("extended");
  });
});

describe("report form of the matrix", () => {
  // Renders the spec without the svg header, and returns the options because the call adds to
  // them. Leaving out cells passes undefined, which selects the fixture's four-category default.
  const report = (operationId: number, cells?: Parameters<typeof studentOperation>[1]) => {
    const options: Record<string, unknown> = { pdf: true };
    const spec = specifyMatrix(studentOperation(operationId, cells), 260, options);
    return { spec, options, nodes: writtenNodes(svgBuilder.render(spec)) };
  };

  it("fills the background with the most common category and leaves its cells out", () => {
    // Three cells repeated over 100 facts give 67 fluent and 33 correct, so fluent colours the
    // background and 33 boxes remain to be drawn.
    const { nodes, options } = report(REGULAR_ADDITION, [
      [900, 800],
      [900, 800],
      [5000, 5000],
    ]);
    expect(options).toMatchObject({ pdf: true, matrixType: "regular" });
    // The two frame rects come first, which puts the background at node 2.
    const [background, ...rest] = nodes.slice(2);
    expect(background.attrs).toMatchObject({ fill: "#85b644" });
    expect(Object.keys(background.attrs)).toEqual(["x", "y", "height", "width", "fill"]);
    const cellRects = rest.filter((n) => n.name === "rect");
    expect(cellRects).toHaveLength(33);
    expect(new Set(cellRects.map((n) => n.attrs.fill))).toEqual(new Set(["#f7d986"]));
    const label = rest.find((n) => n.name === "text")!;
    // The report form writes a cell's operands and operator as one two-line text instead of three
    // labels.
    expect(label.content).toBe("0\n+0");
    expect(label.attrs).toMatchObject({ x: String(34 + 1.5), y: String(34 + 1.5), lineGap: "-1" });
  });

  it("gives a beginning problem set a white background", () => {
    // Every cell here is fluent, so going by the most common category would give green; white
    // shows that the problem set decides.
    const { nodes, options } = report(BEGINNING_ADDITION, [[900, 800]]);
    expect(options.whiteBg).toBe(true);
    expect(nodes[2].attrs.fill).toBe("#FFFFFF");
  });

  it("starts the background of division at grid column 1", () => {
    const { nodes, options, spec } = report(REGULAR_DIVISION);
    expect(options.division).toBe(true);
    const q = (0.08 * spec.gridSpacing) / 2;
    expect(num(nodes[2], "x")).toBeCloseTo(53 + q, 10);
    expect(num(nodes[2], "width")).toBeCloseTo(222 - 53 - q, 10);
  });
});
