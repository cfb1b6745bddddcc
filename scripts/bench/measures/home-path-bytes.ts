// Bytes to the home screen: every file that arrived from opening the start page until the home screen
// showed, with an empty cache. Each file counts three ways: raw (its bytes), gzip (what gzip at its best
// makes of them: the figure the goal is set in) and wire (the body as the server actually sent it). What
// arrived after the home showed (the start sound, images of other screens) is listed apart and not
// counted. Goals: 80 KB gzip or less, and no more on the wire than the gzip figure (the server compresses).
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { kilobytes } from "../format";
import { homeShown, WATCH_HOME_SHOWN } from "../home-shown";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const HOME_PATH_GOAL_BYTES = 80 * 1024;
/** Leeway of the wire bytes over the gzip figure: brotli or gzip at another level may differ a little. */
const WIRE_LEEWAY = 1.02;
const HOME_WAIT_MS = 15_000;
/** How long after the home showed the measure still watches for late files, to list them. */
const LATE_WATCH_MS = 3_000;

interface Arrival {
  /** Address path of the file. */
  file: string;
  /** Bytes of the body, unpacked. */
  raw: number;
  /** Bytes of the body as it travelled; 0 when the browser took it from its cache. */
  wire: number;
  fromCache: boolean;
  /** ms after the shell's navigation started; negative for the start page's files. */
  end: number;
}

interface Counted extends Arrival {
  gzip: number;
}

/** The shell page's own arrivals, from its resource timing (its document first). */
const SHELL_ARRIVALS = `(() => {
  const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
  return entries.map((entry) => ({
    file: new URL(entry.name).pathname,
    raw: entry.decodedBodySize,
    wire: entry.transferSize === 0 && entry.decodedBodySize > 0 ? 0 : entry.encodedBodySize,
    fromCache: entry.transferSize === 0 && entry.decodedBodySize > 0,
    end: entry.responseEnd,
    api: entry.initiatorType === "xmlhttprequest" && new URL(entry.name).pathname.startsWith("/api"),
  }));
})()`;

/** The start page's files (before it opened the shell): all of them come before the home screen. */
async function startPageArrival(request: Request, origin: string): Promise<Arrival | null> {
  const response = await request.response();
  if (request.method() !== "GET" || !response?.ok()) return null;
  const body = await response.body().catch(() => null);
  if (body === null) return null;
  const { responseBodySize } = await request.sizes();
  const url = request.url();
  return {
    file: url.startsWith(origin) ? url.slice(origin.length) : url,
    raw: body.length,
    wire: responseBodySize,
    fromCache: false,
    end: -1,
  };
}

/** The gzip figure of a built file: text compressed at gzip's best level, bitmaps and sounds as they are. */
function gzipOf(outDir: string, file: string, raw: number): number {
  if (!/\.(js|html|css|svg|json)$/.test(file)) return raw;
  const local = path.join(outDir, decodeURIComponent(file === "/" ? "/index.html" : file));
  if (!local.startsWith(outDir) || !fs.existsSync(local)) return raw;
  return gzipSync(fs.readFileSync(local), { level: 9 }).length;
}

export const homePathBytes: Measure = {
  name: "home-path-bytes",
  description: "bytes that arrived from opening the start page until the home screen showed",
  async run({ browser, serverUrl, outDir }: BenchContext): Promise<BenchResult> {
    const { context, page } = await browser.freshPage();
    try {
      const shown = await homeShown(page, HOME_WAIT_MS);
      await context.addInitScript(WATCH_HOME_SHOWN);
      const startPage: Promise<Arrival | null>[] = [];
      let shellOpened = false;
      page.on("request", (request) => {
        if (request.isNavigationRequest() && new URL(request.url()).pathname !== "/") shellOpened = true;
      });
      page.on("requestfinished", (request) => {
        if (!shellOpened) startPage.push(startPageArrival(request, serverUrl));
      });
      await page.goto(serverUrl + "/");
      await shown();
      await page.waitForTimeout(LATE_WATCH_MS);
      const shownAt = (await page.evaluate("window.homeShownAt")) as number;
      const shell = (await page.evaluate(SHELL_ARRIVALS)) as (Arrival & { api: boolean })[];
      const arrivals = [
        ...(await Promise.all(startPage)).filter((item): item is Arrival => item !== null),
        ...shell.filter((item) => !item.api),
      ];
      const counted: Counted[] = arrivals
        .filter((item) => item.end <= shownAt)
        .map((item) => ({ ...item, gzip: item.fromCache ? 0 : gzipOf(outDir, item.file, item.raw) }));
      const late = arrivals.filter((item) => item.end > shownAt);
      const sum = (key: "raw" | "gzip" | "wire") => counted.reduce((total, item) => total + item[key], 0);
      const rows = counted.map((item) => [
        item.file + (item.fromCache ? " (from the cache)" : ""),
        kilobytes(item.fromCache ? 0 : item.raw),
        kilobytes(item.gzip),
        kilobytes(item.wire),
      ]);
      const [raw, gzip, wire] = [sum("raw"), sum("gzip"), sum("wire")];
      rows.push(["sum", kilobytes(raw), kilobytes(gzip), kilobytes(wire)]);
      const apiCalls = shell.filter((item) => item.api && item.end <= shownAt).length;
      return {
        tables: [
          {
            title: `Bytes to the home screen (shown ${shownAt.toFixed(0)} ms after the shell opened)`,
            columns: ["file", "raw", "gzip", "wire"],
            rows,
          },
        ],
        notes: [
          `Arrived after the home showed, not counted: ${
            late.length === 0
              ? "nothing"
              : late.map((item) => `${item.file} (${kilobytes(item.wire)})`).join(", ")
          }.`,
          ...(apiCalls > 0 ? [`Not counted either: ${apiCalls} API replies before the home showed.`] : []),
          `Goal: home path at most ${kilobytes(HOME_PATH_GOAL_BYTES)} gzip: ` +
            `${gzip <= HOME_PATH_GOAL_BYTES ? "met" : "MISSED"} (${kilobytes(gzip)}).`,
          `Goal: wire bytes no more than the gzip figure: ` +
            `${wire <= gzip * WIRE_LEEWAY ? "met" : "MISSED"} (${kilobytes(wire)} on the wire).`,
        ],
      };
    } finally {
      await context.close();
    }
  },
};
