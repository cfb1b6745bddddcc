// Graphs as SVG text: a student's fact matrix, the progress graph of the last 62 days and its sparkline.
// Shared by the student screens and the teacher reports; the caller hands in the SVG builder.
import type { ProgressEntry } from "../accounts/student-operation";
import type { SvgBuilder } from "./svg-builder";
import { sparklineValues, usableEntries, WINDOW_DAYS } from "./progress-window";
import { specifyMatrix, specifyProgressGraph } from "./specify-graph";
import type { MatrixOptions, MatrixSource, ProgressOptions } from "./spec";

export { specifyMatrix, specifyProgressGraph } from "./specify-graph";
export { Spec } from "./spec";
export type { GridType, MatrixOptions, MatrixSource, ProgressOptions } from "./spec";
export { svgBuilder, type DrawNode, type SvgBuilder } from "./svg-builder";

const SPARKLINE_SIZE = 240;
const SPARKLINE_HEADER =
  '<svg viewBox="0 0 240 240" preserveAspectRatio="none" version="1.1" xmlns="http://www.w3.org/2000/svg"' +
  ' width="240" height="240">';

/** The fact matrix, `size` pixels square, with the class "matrix" and the icon definitions. */
export function getMatrix(
  svgBuilder: SvgBuilder,
  studentOperation: MatrixSource,
  size: number,
  options?: MatrixOptions | null,
): string {
  const opts = options ?? {};
  const spec = specifyMatrix(studentOperation, size, opts);
  return (
    svgBuilder.header(size, size, size, size, opts.dynamic === true, true) +
    "<defs>" +
    svgBuilder.matrixDefs() +
    "</defs>" +
    "<g>" +
    svgBuilder.render(spec) +
    "</g>" +
    svgBuilder.close()
  );
}

/** The progress graph, `size` pixels square. */
export function getProgressGraph(
  svgBuilder: SvgBuilder,
  progress: readonly ProgressEntry[] | null | undefined,
  size: number,
  locale: string,
  options?: ProgressOptions | null,
): string {
  const spec = specifyProgressGraph(progress, size, locale, options ?? {});
  return (
    svgBuilder.header(size, size, size, size) + "<g>" + svgBuilder.render(spec) + "</g>" + svgBuilder.close()
  );
}

/** The 240 x 240 sparkline of a progress list. */
export function getSparklineGraph(
  svgBuilder: SvgBuilder,
  progress: readonly ProgressEntry[] | null | undefined,
): string {
  const values = sparklineValues(usableEntries(progress));
  return (
    SPARKLINE_HEADER +
    svgBuilder.generateSvgPaths(values, SPARKLINE_SIZE, SPARKLINE_SIZE, WINDOW_DAYS) +
    "</svg>"
  );
}

export const graphGenerator = {
  getMatrix,
  getProgressGraph,
  getSparklineGraph,
  specifyMatrix,
  specifyProgressGraph,
};
