// The two pictures drawn on a grid, specified as draw lists without writing them out.
import type { ProgressEntry } from "../accounts/student-operation";
import { Spec, type MatrixOptions, type MatrixSource, type ProgressOptions } from "./spec";

/** The fact matrix: backdrop unless standalone, paper, grid, cells, then gridlines over the cells. */
export function specifyMatrix(
  studentOperation: MatrixSource,
  size: number,
  options: MatrixOptions = {},
): Spec {
  options.matrixType = studentOperation.operation().matrixDimension() < 13 ? "regular" : "extended";
  const spec = new Spec(size, size, options.matrixType);
  if (!options.standalone) spec.addBackdrop();
  return spec.addPaper().setGrid().addMatrix(studentOperation, options).addGridlines();
}

/** The progress graph: always with a backdrop, gridlines under the graph; the frame alone without progress. */
export function specifyProgressGraph(
  progress: readonly ProgressEntry[] | null | undefined,
  size: number,
  locale: string,
  options: ProgressOptions = {},
): Spec {
  options.locale = locale;
  const spec = new Spec(size, size, "progress").addBackdrop().addPaper().setGrid().addGridlines();
  if (Array.isArray(progress) && progress.length > 0) spec.addProgressGraph(progress, options);
  return spec;
}
