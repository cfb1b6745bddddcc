// Time to write the largest graphs as SVG text, in the bench's slowed-down browser page (as the screens
// and reports build them on a phone) and, for comparison, in Node on this machine.
import { bundlePage } from "../../../tests/e2e/pages";
import { measureGraphs, type GraphTiming } from "../graph-timing";
import { CPU_SLOWDOWN } from "../browser";
import type { BenchContext, BenchResult, Measure } from "../measure";

/**
 * Source of the script bundled for the page. A bundle's imports can't be reached from
 * page.evaluate, so the function is hung on window; the cast is there because the Window type has
 * no such property.
 */
const ENTRY = `
  import { measureGraphs } from "./scripts/bench/graph-timing";
  (window as unknown as { measureGraphs: typeof measureGraphs }).measureGraphs = measureGraphs;
`;

/**
 * Two decimals keep sub-millisecond medians apart: 0.834 gives "0.83 ms".
 */
const ms = (value: number) => value.toFixed(2) + " ms";

export const graphs: Measure = {
  name: "graphs",
  description: "time to write a 62-day progress graph and a full 13 x 13 fact matrix as SVG text",
  async run({ browser }: BenchContext): Promise<BenchResult> {
    // Bundled before the page opens, so a failed build leaves no browser context to close.
    const script = await bundlePage({ contents: ENTRY });
    const { context, page } = await browser.freshPage();
    let inBrowser: GraphTiming[];
    try {
      await page.setContent("<!doctype html><title>graphs</title>");
      await page.addScriptTag({ content: script });
      // The callback runs inside the page and sees only its globals; the timings come back
      // serialized, so they must stay plain data.
      inBrowser = await page.evaluate(() =>
        (window as unknown as { measureGraphs: () => GraphTiming[] }).measureGraphs(),
      );
    } finally {
      await context.close();
    }
    // Runs after the page has closed, so the two timings never overlap. Rows pair the results by
    // index, which needs both runs to return the same graphs in the same order.
    const inNode = measureGraphs();
    return {
      tables: [
        {
          title: "Writing a graph",
          columns: [
            "graph",
            "SVG text",
            `browser, CPU ${CPU_SLOWDOWN}x slower: median`,
            "p95",
            "Node: median",
            "p95",
          ],
          rows: inBrowser.map((timing, k) => [
            timing.name,
            timing.length + " chars",
            ms(timing.median),
            ms(timing.p95),
            ms(inNode[k].median),
            ms(inNode[k].p95),
          ]),
        },
      ],
    };
  },
};
