// `npm run bench [measure ...]`: the one place where the app's performance is measured. Builds the client
// afresh into .tmp/bench-www, serves it with the local server, runs the measures (all, or those named)
// and prints their tables. It reports, it never judges: a missed goal is printed, not failed, and a
// measure that breaks is reported while the others still run.
import path from "node:path";
import { buildClient } from "../build";
import { startServer } from "../../tests/e2e/harness";
import { launchBenchBrowser } from "./browser";
import { formatTable } from "./format";
import type { BenchContext } from "./measure";
import { MEASURES } from "./measures";

const root = path.resolve(import.meta.dirname, "../..");

async function main(names: string[]): Promise<void> {
  const unknown = names.filter((name) => !MEASURES.some((measure) => measure.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No such measure: ${unknown.join(", ")}. Measures: ${MEASURES.map((m) => m.name).join(", ")}.`,
    );
  }
  const chosen = names.length > 0 ? MEASURES.filter((measure) => names.includes(measure.name)) : MEASURES;
  const outDir = path.join(root, ".tmp", "bench-www");
  const build = await buildClient({ root, outDir });
  const server = await startServer({ wwwDir: outDir });
  const browser = await launchBenchBrowser();
  const context: BenchContext = { root, outDir, build, serverUrl: server.url, browser };
  try {
    for (const measure of chosen) {
      console.log(`\n== ${measure.name}: ${measure.description}`);
      try {
        const result = await measure.run(context);
        for (const table of result.tables) console.log("\n" + formatTable(table));
        for (const note of result.notes ?? []) console.log(note);
      } catch (error) {
        console.log(
          `The measure failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
