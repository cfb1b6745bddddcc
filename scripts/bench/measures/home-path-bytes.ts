// Bytes to the home screen: every file the browser fetches from opening the start page until the home
// screen shows (or, while there is none to show, until the network has been quiet for a while), with an
// empty cache, raw as served and gzipped as a server would send them. Goal: 80 KB gzipped or less.
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page, Request } from "playwright-core";
import { kilobytes } from "../format";
import type { BenchContext, BenchResult, Measure } from "../measure";

export const HOME_PATH_GOAL_BYTES = 80 * 1024;

/** The home screen is shown. */
const HOME_SHOWN = () => document.querySelector("#homeIndex.ui-page-active") !== null;
const HOME_WAIT_MS = 15_000;

interface Fetched {
  file: string;
  raw: number;
  gzip: number;
}

export const homePathBytes: Measure = {
  name: "home-path-bytes",
  description: "bytes fetched from the start page until the home screen shows",
  async run({ browser, serverUrl }: BenchContext): Promise<BenchResult> {
    const { context, page } = await browser.freshPage();
    const pending: Promise<Fetched | null>[] = [];
    const fromCache = await watchCacheHits(page, context);
    page.on("requestfinished", (request: Request) => pending.push(measured(request, serverUrl, fromCache)));
    try {
      await page.goto(serverUrl + "/", { waitUntil: "networkidle" });
      let shown = true;
      await page
        .waitForFunction(HOME_SHOWN, undefined, { timeout: HOME_WAIT_MS })
        .catch(() => (shown = false));
      const fetched = (await Promise.all(pending)).filter((item): item is Fetched => item !== null);
      const raw = fetched.reduce((sum, item) => sum + item.raw, 0);
      const gzip = fetched.reduce((sum, item) => sum + item.gzip, 0);
      const rows = fetched.map((item) => [item.file, kilobytes(item.raw), kilobytes(item.gzip)]);
      rows.push(["sum", kilobytes(raw), kilobytes(gzip)]);
      return {
        tables: [{ title: "Bytes to the home screen", columns: ["file", "raw", "gzip"], rows }],
        notes: [
          shown
            ? "Counted until the home screen showed."
            : `The home screen did not show within ${HOME_WAIT_MS / 1000} s; counted until the network was quiet.`,
          `Goal: ${kilobytes(HOME_PATH_GOAL_BYTES)} gzip or less: ${gzip <= HOME_PATH_GOAL_BYTES ? "met" : "MISSED"} ` +
            `(${kilobytes(gzip)}).`,
        ],
      };
    } finally {
      await context.close();
    }
  },
};

/**
 * Counts, per address, the requests the browser answered from its own cache, as the DevTools protocol
 * reports them: Playwright gives a cached response the size of its body, as if it had been fetched.
 */
async function watchCacheHits(page: Page, context: BrowserContext): Promise<Map<string, number>> {
  const hits = new Map<string, number>();
  const urls = new Map<string, string>();
  const counted = new Set<string>();
  const count = (requestId: string, url: string | undefined) => {
    if (url === undefined || counted.has(requestId)) return;
    counted.add(requestId);
    hits.set(url, (hits.get(url) ?? 0) + 1);
  };
  const session = await context.newCDPSession(page);
  session.on("Network.requestWillBeSent", (event) => urls.set(event.requestId, event.request.url));
  session.on("Network.requestServedFromCache", (event) => count(event.requestId, urls.get(event.requestId)));
  session.on("Network.responseReceived", (event) => {
    if (event.response.fromDiskCache) count(event.requestId, event.response.url);
  });
  await session.send("Network.enable");
  return hits;
}

/**
 * What one finished request brought over the network. A file the browser took from its cache (the
 * loader runs the scripts it fetched from script elements of the same address), or only revalidated,
 * counts with no bytes.
 */
async function measured(
  request: Request,
  origin: string,
  fromCache: Map<string, number>,
): Promise<Fetched | null> {
  const response = await request.response();
  if (request.method() !== "GET" || !response?.ok()) return null;
  const url = request.url();
  const file = url.startsWith(origin) ? url.slice(origin.length) : url;
  const cacheHits = fromCache.get(url) ?? 0;
  if (cacheHits > 0) fromCache.set(url, cacheHits - 1);
  const { responseBodySize } = await request.sizes();
  if (cacheHits > 0 || responseBodySize === 0) return { file: file + " (from the cache)", raw: 0, gzip: 0 };
  const body = await response.body().catch(() => null);
  if (body === null) return null;
  // Servers compress text; sounds and bitmaps travel as they are.
  const compressible = /^(text\/|application\/(javascript|json)|image\/svg)/.test(
    response.headers()["content-type"] ?? "",
  );
  return { file, raw: body.length, gzip: compressible ? gzipSync(body).length : body.length };
}
