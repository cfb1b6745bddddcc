/*
 * Checks a regular addition matrix at 300 px, where only the frame and grid lines are expected
 * beside a logged message, and checks that the icon definitions and the 410 px standalone matrix
 * keep their text form. A collecting emitter hands the log entries to the assertions.
 */
import { describe, expect, it } from "vitest";
import { Logger, resetConfigure, type LogEntry } from "../logger";
import { REGULAR_ADDITION, studentOperation } from "./graph.fixture";
import { getMatrix, svgBuilder } from "./index";
import { outline } from "./written-svg.fixture";

describe("older release", () => {
  it("logs a matrix size without label measurements and draws the frame without cells", () => {
    const entries: LogEntry[] = [];
    resetConfigure();
    Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
    const svg = getMatrix(svgBuilder, studentOperation(REGULAR_ADDITION), 300);
    expect(outline(svg)).toBe("rect×2 line×22");
    // toContainEqual accepts other entries around this one, so further logging does not break the
    // test.
    expect(entries.map((e) => [e.c, e.l, e.m])).toContainEqual([
      "graph-generator",
      0,
      "Expected text measurements for matrix (width 300px/rows 11)",
    ]);
  });

  it("writes the same matrix text as the current release", () => {
    expect(svgBuilder.matrixDefs("unused")).toBe(svgBuilder.matrixDefs());
    expect(
      outline(getMatrix(svgBuilder, studentOperation(REGULAR_ADDITION), 410, { standalone: true })),
    ).toBe("rect cell×100 line×22");
  });
});
