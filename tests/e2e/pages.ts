// Small test pages for the browser tests: a script bundled here from an entry, the local server serving
// the page's files from a temporary folder, and pages opened on it that keep their script errors.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startServer, type RunningServer } from "./harness";

/** The repository root; entries given as text resolve their imports from here. */
export const ROOT = path.resolve(import.meta.dirname, "../..");

/** A page script: an entry file, or the entry's source text. */
export type PageEntry = { file: string } | { contents: string };

/** The entry bundled into one browser script of the release (the current one unless given). */
export async function bundlePage(
  entry: PageEntry,
  release: "current" | "preceding" = "current",
): Promise<string> {
  const built = await build({
    ...("file" in entry
      ? { entryPoints: [entry.file] }
      : {
          stdin: { contents: entry.contents, resolveDir: ROOT, sourcefile: "page.ts", loader: "ts" as const },
        }),
    absWorkingDir: ROOT,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    define: { __TF_RELEASE__: JSON.stringify(release) },
    write: false,
    logLevel: "silent",
  });
  return built.outputFiles[0].text;
}

/** The services' markup (popup and panel holders, indicators) and style sheet, for test pages of screens. */
export async function servicesParts(): Promise<{ markup: string; styles: string }> {
  const [markup, styles] = await Promise.all([
    fs.promises.readFile(path.join(ROOT, "html/services.html"), "utf8"),
    fs.promises.readFile(path.join(ROOT, "styles/services.css"), "utf8"),
  ]);
  return { markup, styles };
}

/** A test page of screens over the services, as `servicesPageFiles` builds it. */
export interface ServicesPage {
  title: string;
  /** The document's language; English unless given. */
  lang?: string;
  /** More of the head: a viewport, for example. */
  head?: string;
  /** Styles after the services' own. */
  styles?: string;
  /** What the page defines as its configuration before any script runs. */
  config: Record<string, unknown>;
  /** The page's own markup, before the services' holders. */
  body: string;
  /** The source of the page's script, bundled in the release. */
  entry: string;
  release?: "current" | "preceding";
}

/** The files of a test page: "index.html" over the services' markup and styles, and its script "page.js". */
export async function servicesPageFiles(page: ServicesPage): Promise<Record<string, string>> {
  const script = await bundlePage({ contents: page.entry }, page.release);
  const { markup: services, styles } = await servicesParts();
  const html = `<!doctype html>
<html lang="${page.lang ?? "en"}"><head><meta charset="utf-8" />${page.head ?? ""}<title>${page.title}</title>
<style>${styles}${page.styles ?? ""}</style>
<script>window.TF3ClientConfig = ${JSON.stringify(page.config)};</script></head>
<body>${page.body}${services}<script src="page.js"></script></body></html>`;
  return { "index.html": html, "page.js": script };
}

/** Opens the test page and adds the screen's own popups to the holder, as a screen's popups join it. */
export async function openWithPopups(page: Page, url: string, popups: string): Promise<void> {
  await page.goto(url);
  await page.evaluate((markup) => {
    document.getElementById("popupHolder")!.insertAdjacentHTML("beforeend", markup);
  }, popups);
}

/** The start page the server needs; a test may give its own. */
const BARE_INDEX = "<!doctype html><title>test</title>";

/**
 * The local server serving the files (by name) from a temporary folder, with a bare index.html unless one
 * is given. Closing the server removes the folder.
 */
export async function servePages(files: Record<string, string>): Promise<RunningServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "tf-pages-"));
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  for (const [name, text] of Object.entries({ "index.html": BARE_INDEX, ...files }))
    fs.writeFileSync(path.join(folder, name), text);
  try {
    const server = await startServer({ wwwDir: folder });
    return {
      ...server,
      async close() {
        await server.close();
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/** A new page of the context at the address, once `ready` holds in it; its script errors go to `errors`. */
export async function openPage(
  context: BrowserContext,
  url: string,
  ready: () => unknown,
  errors: string[],
): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(ready);
  return page;
}

/** A new context with one page for the next test, and the server's scripted faults and request log cleared. */
export async function freshPage(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await server.controls.clearFaults();
  await server.controls.clearRequests();
  return { context, page };
}
