// The graphs in a real browser: each kind is written in Node from the sample fixtures, served in one page
// by the local server and shown by Chromium. Every SVG text must parse as SVG on its own, and a label
// holding markup must show as text. Screenshots of each graph go to .tmp/e2e/graphs/.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  dayOf,
  EXTENDED_MULTIPLICATION,
  practice,
  progress,
  quiz,
  REGULAR_ADDITION,
  REGULAR_DIVISION,
  studentOperation,
} from "../../src/shared/graph-generator/graph.fixture";
import { getMatrix, getProgressGraph, getSparklineGraph, svgBuilder } from "../../src/shared/graph-generator";
import { shellPolicy } from "../../scripts/build/pages";
import { expectAccessible } from "./accessibility";
import { launchBrowser, type RunningServer } from "./harness";
import { ROOT, servePages } from "./pages";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "graphs");

// A label that would load an image and run script if it ever became markup.
const HOSTILE_LABEL = `<img src="x" onerror="window.__ran = true"><b>bold</b>`;

const last = dayOf(2026, 4, 10);
const GRAPHS: Record<string, string> = {
  "matrix-410-practice": getMatrix(svgBuilder, studentOperation(REGULAR_ADDITION), 410, {
    practice,
    standalone: true,
  }),
  "matrix-410-quiz": getMatrix(svgBuilder, studentOperation(REGULAR_ADDITION), 410, {
    quiz,
    standalone: true,
  }),
  "matrix-410-extended": getMatrix(svgBuilder, studentOperation(EXTENDED_MULTIPLICATION), 410, {
    standalone: true,
  }),
  "matrix-260": getMatrix(svgBuilder, studentOperation(REGULAR_DIVISION), 260),
  "matrix-260-report": getMatrix(svgBuilder, studentOperation(REGULAR_DIVISION), 260, { pdf: true }),
  "progress-260": getProgressGraph(svgBuilder, progress(last - 80, 81), 260, "en"),
  "progress-260-labels": getProgressGraph(svgBuilder, progress(last - 20, 21), 260, "en", {
    yAxis: [HOSTILE_LABEL, "middle", 0],
  }),
  sparkline: getSparklineGraph(svgBuilder, progress(last - 80, 81)),
};

// Shown under the English shell's policy, as the screens show them.
const POLICY = shellPolicy({ serverLocation: "", cdn0: "", protocol: "http:" });

const PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` +
  "<title>Graphs</title>" +
  "<style>body{margin:8px;font-family:sans-serif;background:#f4f4f4}figure{display:inline-block;vertical-align:top;margin:8px;" +
  "background:#fff}figure svg{display:block;width:100%;height:auto}figcaption{font-size:12px}.fadeOut.faded{opacity:.25}</style></head><body>" +
  Object.entries(GRAPHS)
    .map(([name, svg]) => {
      // The screens size a graph by its container; here each gets its design size.
      const size = /\d{3}/.exec(name)?.[0] ?? "240";
      return `<figure id="${name}" style="width:${size}px">${svg}<figcaption>${name}</figcaption></figure>`;
    })
    .join("") +
  "</body></html>";

let server: RunningServer;
let browser: Browser;
let page: Page;

// The harness fails each test on page errors, console errors and policy violations.
beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  server = await servePages({ "graphs.html": PAGE });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
  page = await context.newPage();
});

// Loaded for each test, so that a problem while the graphs load fails the test.
beforeEach(async () => {
  await page.goto(server.url + "/graphs.html");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("graphs in the browser", () => {
  it.each(Object.keys(GRAPHS))("%s parses as SVG and is shown", async (name) => {
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, "image/svg+xml");
      return {
        errors: doc.getElementsByTagName("parsererror").length,
        root: doc.documentElement.localName,
        namespace: doc.documentElement.namespaceURI,
      };
    }, GRAPHS[name]);
    expect(parsed).toEqual({ errors: 0, root: "svg", namespace: "http://www.w3.org/2000/svg" });

    const svg = page.locator(`#${name} > svg`);
    const box = await svg.boundingBox();
    expect(box?.width).toBeGreaterThan(200);
    await svg.screenshot({ path: path.join(SHOTS, name + ".png") });
  });

  it("passes the accessibility check", async () => {
    await expectAccessible(page);
  });

  it("shows a label holding markup as text", async () => {
    const found = await page.evaluate(() => {
      const figure = document.getElementById("progress-260-labels")!;
      return {
        label: figure.querySelector("text")?.textContent,
        elements: figure.querySelectorAll("img, b, script").length,
        ran: (window as unknown as { __ran?: boolean }).__ran ?? false,
      };
    });
    expect(found).toEqual({ label: HOSTILE_LABEL, elements: 0, ran: false });
  });

  it("draws the answer icons of the quiz matrix from the definitions", async () => {
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll("#matrix-410-quiz use")].map((use) => {
        const box = (use as SVGGraphicsElement).getBBox();
        return [use.getAttribute("xlink:href"), Math.round(box.width)];
      }),
    );
    expect(icons.map(([href]) => href)).toEqual(["#smiley", "#checkmark", "#redx", "#hourglass"]);
    expect(icons.every(([, width]) => Number(width) > 50)).toBe(true);
  });
});
