// Plain-text tables for the bench's output.
import type { BenchTable } from "./measure";

/**
 * Divides by 1024, so 1536 gives "1.5 KB", a form `formatTable` recognises as a figure and
 * right-aligns.
 */
export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1) + " KB";
}

export function formatTable(table: BenchTable): string {
  const cells = [table.columns, ...table.rows.map((row) => row.map(String))];
  // The header is row 0 of `cells`, so it counts towards the width; a missing cell counts as zero.
  const widths = table.columns.map((_, column) =>
    Math.max(...cells.map((row) => (row[column] ?? "").length)),
  );
  // Texts left, figures right.
  const numeric = table.columns.map((_, column) =>
    table.rows.every(
      (row) => typeof row[column] === "number" || /^[\d.]+ ?(KB|ms|%|x)?$/.test(String(row[column])),
    ),
  );
  // A single cell such as "-" makes its whole column left-aligned, header included.
  const line = (row: string[]) =>
    row
      .map((cell, column) =>
        numeric[column] ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
      )
      .join("  ")
      .trimEnd();
  return [
    table.title,
    line(cells[0]!),
    widths.map((width) => "-".repeat(width)).join("  "),
    ...cells.slice(1).map(line),
  ].join("\n");
}
