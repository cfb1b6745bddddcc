/*
 * Pins the exact text that the SVG writer produces, from the opening tag and single draw nodes to
 * layered lists and sparkline path elements. Whole strings are compared where attribute order and
 * spacing matter. The sparkline tests mostly go through two helpers instead: one builds 62 slots
 * with chosen gaps, the other cuts the resulting path text back into point lists, so a test can
 * count lines and points. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { svgBuilder, writeNode, type DrawNode } from "./svg-builder";

/**
 * Used as both width and height. With 62 slots the step is (240 - 12) / 62, about 3.677, and a
 * value of 50 lands at y = 240 - 50 * 2.4 = 120.
 */
const W = 240;

/** The point lists of the path elements of a sparkline. */
function paths(values: readonly unknown[]): string[][] {
  const text = svgBuilder.generateSvgPaths(values, W, W, 62);
  // A path with one point ends in " z"; stripping it lets a dot and a line read back alike, as
  // lists of "x,y" texts.
  return [...text.matchAll(/<path d="M ([^"]*)"/g)].map((m) => m[1].replace(/ z$/, "").split(" L "));
}

/** 62 slots, all at 50 except those listed as missing. */
function valuesWithout(missing: Iterable<number>): (number | undefined)[] {
  const values: (number | undefined)[] = new Array(62).fill(50);
  for (const slot of missing) values[slot] = undefined;
  return values;
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, k) => from + k);
}

describe("header", () => {
  // The third row passes 300 and 200 with sized false, so neither number may appear in the tag.
  it.each([
    [
      [260, 260, 260, 260],
      '<svg viewBox="0 0 260 260" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">',
    ],
    [
      [410, 410, 410, 410, true, true],
      '<svg viewBox="0 0 410 410" width="410" height="410" class="matrix" xmlns="http://www.w3.org/2000/svg"' +
        ' xmlns:xlink="http://www.w3.org/1999/xlink">',
    ],
    [
      [410, 410, 300, 200, false, true],
      '<svg viewBox="0 0 410 410" class="matrix" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">',
    ],
  ] as const)("%j", (args, expected) => {
    expect(svgBuilder.header(...(args as unknown as Parameters<typeof svgBuilder.header>))).toBe(expected);
  });

  it("refuses a size that is not a finite number", () => {
    expect(() => svgBuilder.header(NaN, 260, 260, 260)).toThrow(/finite number/);
    // Width is formatted only when the tag is sized, so the fifth argument is needed for Infinity
    // to be reached; the viewBox numbers are checked either way.
    expect(() => svgBuilder.header(260, 260, Infinity, 260, true)).toThrow(/finite number/);
  });
});

describe("writing draw nodes", () => {
  // Empty content still gets a closing tag, since only undefined or null content makes the element
  // self-closing. Negative zero comes out as "0".
  it.each<[DrawNode, string]>([
    [{ node: "rect", attrs: { x: 1, y: 0.5, fill: "#fff" } }, '<rect x="1" y="0.5" fill="#fff" />'],
    [{ node: "text", attrs: { x: 3 }, content: "" }, '<text x="3"></text>'],
    [{ node: "text", attrs: { x: 3 }, content: 7 }, '<text x="3">7</text>'],
    [{ node: "line", attrs: { x1: 13.35483870967742, x2: -0 } }, '<line x1="13.35483870967742" x2="0" />'],
  ])("%j", (node, expected) => {
    expect(writeNode(node)).toBe(expected);
  });

  it("keeps a replaced attribute in its place", () => {
    // Assigning to an existing key keeps its insertion position, and attributes are written in
    // that order, so class stays between x and y.
    const node: DrawNode = { node: "rect", attrs: { x: 1, class: "fadeOut", y: 2 } };
    node.attrs.class = "fadeOut faded";
    expect(writeNode(node)).toBe('<rect x="1" class="fadeOut faded" y="2" />');
  });

  it("escapes texts in values and contents, so markup stays text", () => {
    const node: DrawNode = {
      node: "text",
      attrs: { fill: '"><script>alert(1)</script>', "data-x": "a&b 'c'" },
      content: "<b>May</b> & co",
    };
    expect(writeNode(node)).toBe(
      '<text fill="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" data-x="a&amp;b &#39;c&#39;">' +
        "&lt;b&gt;May&lt;/b&gt; &amp; co</text>",
    );
  });

  it.each([
    [{ node: "rect", attrs: { x: NaN } }, /finite number/],
    [{ node: "rect", attrs: { width: Infinity } }, /finite number/],
    [{ node: "text", attrs: {}, content: -Infinity }, /finite number/],
    [{ node: "rect", attrs: { 'x="1" onload': 1 } }, /Not an SVG name/],
    [{ node: "script", attrs: {} }, /Not a draw node/],
    [{ node: "img src=x", attrs: {} }, /Not a draw node/],
  ])("refuses %j", (node, error) => {
    // The cast lets names outside the node type through, so the runtime check is what has to stop
    // them.
    expect(() => writeNode(node as DrawNode)).toThrow(error);
  });
});

describe("render", () => {
  it("writes layers in turn, list order kept within each", () => {
    const spec = {
      draw: [
        { node: "rect", attrs: { id: "a" } },
        { node: "use", attrs: { id: "u1" }, "z-index": 1 },
        { node: "rect", attrs: { id: "b" }, "z-index": 0 },
        { node: "use", attrs: { id: "v1" }, "z-index": 2 },
        { node: "line", attrs: { id: "c" }, "z-index": -1 },
        { node: "use", attrs: { id: "u2" }, "z-index": 1 },
      ] as DrawNode[],
    };
    // The first pass writes a, b and c, because a missing, zero or negative z-index is not above
    // level 0, and sets the rest aside. The next pass runs at level 1 and writes u1 and u2, the
    // last at level 2 writes v1.
    const ids = [...svgBuilder.render(spec).matchAll(/id="(\w+)"/g)].map((m) => m[1]);
    expect(ids).toEqual(["a", "b", "c", "u1", "u2", "v1"]);
    expect(svgBuilder.render(spec)).toMatch(/^<g><rect id="a" \/>.*<\/g>$/);
  });

  it("writes an empty list as an empty group", () => {
    expect(svgBuilder.render({ draw: [] })).toBe("<g></g>");
  });
});

describe("sparkline paths", () => {
  it("draws 62 values at 50 as one line through the even slots", () => {
    const [points, ...rest] = paths(valuesWithout([]));
    expect(rest).toEqual([]);
    // Slots 0, 2, ... 60 make 31 points; the last has x = 60 * 3.677 + 6, about 226.65.
    expect(points).toHaveLength(31);
    expect(points.slice(0, 3)).toEqual(["6,120", "13.35483870967742,120", "20.70967741935484,120"]);
    expect(points[30]).toBe("226.64516129032256,120");
  });

  it("writes each path element in its fixed form", () => {
    const values = new Array(62).fill(undefined);
    values[0] = 50;
    expect(svgBuilder.generateSvgPaths(values, W, W, 62)).toBe(
      '<path d="M 6,120 z"  stroke="#458B00" stroke-linecap="round" stroke-linejoin="round" fill="transparent"' +
        ' fill-opacity="0.0"  stroke-width="12" ></path>',
    );
  });

  it.each([
    ["one even slot: a dot", { 10: 100 }, [["42.774193548387096,0"]]],
    ["odd slots only: nothing", { 1: 50, 3: 60, 61: 70 }, []],
    ["a 0 is missing, not drawn", { 0: 0, 2: 25 }, [["13.35483870967742,180"]]],
    ["no values: nothing", {}, []],
  ])("%s", (_, set, expected) => {
    const values: unknown[] = new Array(62).fill(undefined);
    for (const [slot, value] of Object.entries(set)) values[Number(slot)] = value;
    expect(paths(values)).toEqual(expected);
  });

  // A run starting at an odd slot: the days before and after the run are drawn.
  it.each([
    [13, 1],
    [14, 2],
    [15, 2],
    [29, 2],
  ])("a run of %s missing days gives %s lines", (run, lines) => {
    // With 13 missing days, slots 11 to 23, the count stops one short and slot 24 continues the
    // line. With 29 the break comes at slot 24, and the new path is still empty when the count
    // reaches 14 again, so no second break follows.
    expect(paths(valuesWithout(range(11, run)))).toHaveLength(lines);
  });

  it("starts one new line per gap, however long", () => {
    expect(paths(valuesWithout([...range(3, 20), ...range(31, 14)]))).toHaveLength(3);
  });

  it("breaks after the 14th missing day: the next drawn day starts the new line", () => {
    const [before, after] = paths(valuesWithout(range(11, 15)));
    expect(before.at(-1)).toBe(paths(valuesWithout([]))[0][5]); // slot 10
    expect(after[0]).toBe(paths(valuesWithout([]))[0][13]); // slot 26
  });

  // Slot 25 sets the count back to zero although it adds no point. Counted together, the two runs
  // would reach 14 at slot 30 and split the line.
  it("counts only missing days in a row: a day with a value ends the run", () => {
    // Two runs of 9 missing days, apart by one worked day in an odd slot, which is not drawn.
    expect(paths(valuesWithout([...range(16, 9), ...range(26, 9)]))).toHaveLength(1);
    // Missing days before the first drawn point break nothing.
    expect(paths(valuesWithout(range(0, 20)))).toHaveLength(1);
  });

  it("ignores values that are not numbers", () => {
    const values: unknown[] = valuesWithout([]);
    values[4] = "50";
    values[6] = NaN;
    // A numeric text and NaN both count as missing, which leaves 31 - 2 = 29 points, and two
    // separate missing days are too few to break the line.
    expect(paths(values)[0]).toHaveLength(29);
  });
});
