// Runs in both test time zones: day numbers are calendar days, so the window, the month bands and their
// labels must not move with the device's zone (daylight-saving changes fall inside these windows).
import { describe, expect, it } from "vitest";
import type { ProgressEntry } from "../accounts/student-operation";
import { dayOf, progress } from "./graph.fixture";
import { getProgressGraph, getSparklineGraph, specifyProgressGraph, svgBuilder } from "./index";
import { dateOfDay, monthMarks, progressSlots, sparklineValues } from "./progress-window";
import { writtenNodes, type WrittenNode } from "./written-svg.fixture";

// The 260 graph's plot box: (42, 42) to (216, 215).
const X0 = 42;
const Y0 = 42;
const PW = 174;
const PH = 173;
/**
 * One day's width: 174 / 62, about 2.81. Slot j starts at X0 + j * U.
 */
const U = PW / 62;

/**
 * A missing attribute becomes NaN, so it fails against an expected coordinate instead of passing
 * unnoticed.
 */
const num = (node: WrittenNode, name: string) => Number(node.attrs[name]);

/**
 * Sorts the written nodes by kind while keeping their drawing order, so labels 0 to 5 are the
 * default axis labels and the month names follow from 6.
 */
function graph(entries: readonly ProgressEntry[], options = {}) {
  // The first 28 nodes are the frame: two rectangles and 13 gridlines each way.
  const nodes = writtenNodes(getProgressGraph(svgBuilder, entries, 260, "en", options)).slice(28);
  return {
    bands: nodes.filter((n) => n.name === "rect" && n.attrs["fill-opacity"] === "0.5"),
    dots: nodes.filter((n) => n.name === "circle"),
    labels: nodes.filter((n) => n.name === "text"),
    axes: nodes.filter((n) => n.name === "rect" && n.attrs.fill === "#B8B8B8"),
  };
}

describe("day window", () => {
  it("dates day numbers as calendar days from 15 August 2009", () => {
    expect(dateOfDay(0)).toBe("2009-08-15");
    // Clocks change in the United States on 8 March 2026 and in south-eastern Australia on 4
    // October, so a date built from local time could slip by a day here.
    expect(dateOfDay(dayOf(2026, 3, 8))).toBe("2026-03-08");
    expect(dateOfDay(dayOf(2026, 10, 4))).toBe("2026-10-04");
  });

  it("starts at the first day when the progress spans less than 62 days", () => {
    const first = dayOf(2026, 3, 1);
    const { dots } = graph([
      [first, 40, 3],
      [first + 9, 60, 2],
    ]);
    // Slot 9 gives 42 + 1.5 + 9 * 174 / 62, about 68.8. The 1.5 sets every dot slightly inside its
    // day.
    expect(dots.map((n) => num(n, "cx"))).toEqual([X0 + 1.5, X0 + 1.5 + 9 * U]);
  });

  it("keeps only the last 62 days of older progress", () => {
    const entries = progress(dayOf(2026, 1, 1), 100);
    const last = entries[entries.length - 1][0];
    const slots = progressSlots(entries);
    // Both ends count: last - 61 to last makes 62 days.
    expect(slots[0]?.[0]).toBe(last - 61);
    expect(slots[61]?.[0]).toBe(last);
    expect(graph(entries).dots).toHaveLength(slots.filter(Boolean).length);
  });

  it("takes the earlier of two entries of one day on the graph, the later on the sparkline", () => {
    const day = dayOf(2026, 5, 1);
    const entries: ProgressEntry[] = [
      [day, 10, 1],
      [day, 90, 3],
    ];
    // The slots are filled walking backwards, so the first entry of a day is written last and
    // stays. The sparkline walks forwards, so there the second one stays.
    expect(progressSlots(entries)[0]).toEqual([day, 10, 1]);
    expect(sparklineValues(entries)[0]).toBe(90);
  });

  it("puts mastery 100 on the top edge and 0 on the bottom axis, coloured by quality", () => {
    const day = dayOf(2026, 5, 1);
    const { dots, axes } = graph([
      [day, 100, 3],
      [day + 1, 0, 1],
      [day + 2, 50, 0],
      [day + 3, 50, 2],
    ]);
    // Mastery 50 lies at 42 + 0.5 * 173 = 128.5.
    expect(dots.map((n) => num(n, "cy"))).toEqual([Y0, Y0 + PH, Y0 + PH / 2, Y0 + PH / 2]);
    expect(dots.map((n) => n.attrs.fill)).toEqual(["#90C843", "#E74223", "#CCCCCC", "#FFCC00"]);
    // 173 / 65 is about 2.66, above the minimum radius of 2 that takes over in smaller pictures.
    expect(dots.every((n) => num(n, "r") === PH / 65)).toBe(true);
    // The vertical axis is one unit taller than the plot so that it covers the corner where it
    // meets the bottom axis.
    expect(axes.map((n) => [num(n, "x"), num(n, "y"), num(n, "width"), num(n, "height")])).toEqual([
      [X0, Y0 + PH, PW, 1],
      [X0, Y0, 1, PH + 1],
    ]);
  });

  it("leaves out malformed entries and draws the rest", () => {
    const day = dayOf(2026, 5, 1);
    // In turn: mastery that is text, no entry at all, a quality above 3 and a fractional day.
    const entries = [
      [day, 50, 3],
      [day + 1, "<b>", 3],
      null,
      [day + 2, 50, 9],
      [day + 3.5, 50, 1],
      [day + 4, 60, 2],
    ];
    // The survivors keep their own days: the last one stays in slot 4 and doesn't close up to slot
    // 1.
    expect(graph(entries as ProgressEntry[]).dots.map((n) => num(n, "cx"))).toEqual([
      X0 + 1.5,
      X0 + 1.5 + 4 * U,
    ]);
  });
});

describe("month bands", () => {
  // Each window holds a daylight-saving change of one of the test zones.
  it.each([
    [
      "a window starting on the last day of a month",
      dayOf(2026, 1, 31),
      [0, 1, 29, 60],
      ["JAN", "FEB", "MAR", "APR"],
    ],
    ["a window across October", dayOf(2026, 9, 15), [0, 16, 47], ["SEP", "OCT", "NOV"]],
    ["a window starting on the first of a month", dayOf(2026, 3, 1), [0, 31, 61], ["MAR", "APR", "MAY"]],
  ])("%s", (_, start, slots, names) => {
    // From 31 January, slot 1 is 1 February, slot 29 is 1 March after 28 days, and slot 60 is 1
    // April. A start on the first of a month gives one mark, not two, at slot 0.
    expect(monthMarks(start).map((mark) => mark.slot)).toEqual(slots);
    // An entry 61 days on is the latest that leaves the window's start in place; one more day
    // would move it.
    const { bands, labels } = graph([
      [start, 50, 3],
      [start + 61, 80, 3],
    ]);
    // Each band ends where the next begins, the last at 62. With marks 0, 31 and 61 the final band
    // is a single day wide.
    const ends = [...slots.slice(1), 62];
    expect(bands.map((n) => [num(n, "x"), num(n, "width")])).toEqual(
      slots.map((a, i) => [a * U + X0, (ends[i] - a) * U]),
    );
    expect(bands.map((n) => n.attrs.fill)).toEqual(
      slots.map((_, i) => (i % 2 === 0 ? "#DFDFDF" : "#C1C1C1")),
    );
    const months = labels.slice(6);
    expect(months.map((n) => n.content)).toEqual(names);
    // A month's name is centred on its visible part: slots 0 to 31 give 15.5 * U + 42 = 85.5.
    expect(months.map((n) => num(n, "x"))).toEqual(slots.map((a, i) => (a + (ends[i] - a) / 2) * U + X0));
  });

  it("places the axis labels at even steps, the month labels below the plot", () => {
    const F = 35 * (260 / 920);
    const { labels } = graph([[dayOf(2026, 3, 1), 50, 3]]);
    expect(labels.slice(0, 6).map((n) => [n.content, num(n, "x"), num(n, "y")])).toEqual(
      [100, 80, 60, 40, 20, 0].map((v, i) => [String(v), X0 - F / 2, (i * PH) / 5 + Y0 + F / 2]),
    );
    // The first month label's baseline: 215 + 9.89 + 3.30, about 228.2.
    expect(num(labels[6], "y")).toBe(Y0 + PH + F + F / 3);
  });

  // The attributes are written in this order: the texts of the graph depend on it.
  it.each([
    ["an axis label", 0, ["font-size", "text-anchor", "node-width", "x", "y"]],
    ["a month label", 6, ["font-size", "text-anchor", "x", "y", "node-width"]],
  ])("writes %s's attributes in order", (_kind, index, first) => {
    const { labels } = graph([[dayOf(2026, 3, 1), 50, 3]]);
    // Comparing key lists checks the order; comparing the attribute objects themselves would
    // ignore it.
    expect(Object.keys(labels[index].attrs)).toEqual([
      ...first,
      "font-family",
      "stroke",
      "stroke-width",
      "fill",
    ]);
  });

  it("writes axis labels as text, whatever they hold", () => {
    const { labels } = graph([[dayOf(2026, 3, 1), 50, 3]], {
      yAxis: ['<img src=x onerror="alert(1)">', 0.5],
    });
    expect(labels[0].content).toBe("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(labels[1].content).toBe("0.5");
    // A single label would leave no interval to divide the height by. The check runs only once
    // there is a usable entry, so the progress here can't be empty.
    expect(() => graph([[dayOf(2026, 3, 1), 50, 3]], { yAxis: [100] })).toThrow(/at least two/);
  });

  it("draws the frame alone without progress and records the locale", () => {
    // The locale is written into the caller's own object, so the test keeps a reference to read it
    // back.
    const options: { locale?: string } = {};
    const spec = specifyProgressGraph(null, 260, "en", options);
    expect(options.locale).toBe("en");
    expect(spec.draw).toHaveLength(28);
  });
});

describe("sparkline graph", () => {
  const HEADER =
    '<svg viewBox="0 0 240 240" preserveAspectRatio="none" version="1.1" xmlns="http://www.w3.org/2000/svg" width="240" height="240">';

  it("draws one entry of mastery 50 as a dot at (6, 120)", () => {
    const svg = getSparklineGraph(svgBuilder, [[dayOf(2026, 3, 1), 50, 3]]);
    expect(svg.startsWith(HEADER + '<path d="M 6,120 z"')).toBe(true);
    expect(svg.endsWith("</path></svg>")).toBe(true);
  });

  it("feeds only the last 62 days of older progress", () => {
    const first = dayOf(2026, 1, 1);
    // The window starts at first + 38, exactly where mastery turns from 10 to 50, so one day too
    // many would bring in a 10.
    const entries: ProgressEntry[] = Array.from({ length: 100 }, (_, k) => [first + k, k < 38 ? 10 : 50, 3]);
    const svg = getSparklineGraph(svgBuilder, entries);
    expect(svg).toContain('<path d="M 6,120 L ');
    // Mastery 10 would lie at 216, nine tenths of the way down the 240-high picture.
    expect(svg).not.toContain(",216");
  });

  // Each row is an argument list, so the three cases are no list, an empty list, and a list whose
  // only entry has text for its day and is dropped.
  it.each([[undefined], [[]], [[["x", 50, 3]]]])("draws no path for %j", (entries) => {
    expect(getSparklineGraph(svgBuilder, entries as ProgressEntry[])).toBe(HEADER + "</svg>");
  });
});
