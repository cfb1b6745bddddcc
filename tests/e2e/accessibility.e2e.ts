/*
 * Runs the shared axe check against three small pages whose faults are known beforehand: one with
 * no serious finding, one with two, and one whose only slip is too minor to fail. The table test
 * compares the finding ids alone, and the last test reads the error text that a failing screen
 * test would show. One server and one browser serve all the tests, while each test opens and
 * closes a context of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { expectAccessible, seriousFindings } from "./accessibility";
import { launchBrowser, type RunningServer } from "./harness";
import { servePages } from "./pages";

/**
 * The frame already has a language, a title and a main region, so the findings stem from the body
 * passed in.
 */
const page = (body: string) =>
  `<!doctype html><html lang="en"><head><title>Check</title></head><body><main>${body}</main></body></html>`;

describe("the accessibility check", () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await servePages({
      "clean.html": page('<h1>Fine</h1><button type="button">Go on</button><img src="data:," alt="A dot">'),
      "faulty.html": page('<h1>Not fine</h1><button type="button"></button><img src="data:,">'),
      "minor.html": page("<h1>One</h1><h3>Skips a level</h3>"),
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each([
    ["clean.html", []],
    ["faulty.html", ["button-name", "image-alt"]],
    ["minor.html", []],
  ])("finds on %s the serious findings %j", async (file, ids) => {
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(`${server.url}/${file}`);
    // The ids are sorted before comparing, so the expected lists in the table must be in
    // alphabetical order.
    expect((await seriousFindings(tab)).map((finding) => finding.id).sort()).toEqual(ids);
    await context.close();
  });

  it("fails with the findings listed", async () => {
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(`${server.url}/faulty.html`);
    await expect(expectAccessible(tab, "the faulty page")).rejects.toThrow(
      /Accessibility findings on the faulty page:\n- critical button-name/,
    );
    await context.close();
  });
});
