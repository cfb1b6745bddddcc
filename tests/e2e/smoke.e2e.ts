/*
 * Runs the local server behind a real browser page and checks page loading, the icon, and how API
 * replies and scripted faults arrive in page code. API checks post to the echo route through
 * postFromPage, then compare what the page received with the server's own request log. Navigation
 * comes before each post because the fetch uses a relative address and so needs a loaded page from
 * that server.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectPageProblem } from "./page-problems";
import { useBrowserSuite } from "./suite";

const client = { code: "ABCDEFGH", device: "23456789", locale: "en", target: "android", version: "3.23.53" };

/**
 * Holds either status and text, when a reply arrived, or failed, when fetch or reading the body
 * threw; sent is set in both cases.
 */
interface FetchOutcome {
  sent?: string;
  status?: number;
  text?: string;
  failed?: string;
}

/** Posts to an API route from inside the page, as the app does, and reports what came back. */
function postFromPage(page: Page, route: string, payload: Record<string, unknown>): Promise<FetchOutcome> {
  // Playwright runs this callback in the browser, where it cannot see variables of the test
  // process, so route and payload are passed in as an argument.
  return page.evaluate(
    async ({ route, payload }) => {
      // Serialised once, so the returned text is exactly the body posted and can be compared with
      // the logged one.
      const sent = JSON.stringify(payload);
      try {
        const response = await fetch(`/api2/${route}`, {
          method: "POST",
          headers: { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-cache" },
          body: sent,
        });
        // An HTTP error such as 502 does not make fetch reject, so it is reported here with its
        // status.
        return { sent, status: response.status, text: await response.text() };
      } catch (error) {
        return { sent, failed: String(error) };
      }
    },
    { route, payload },
  );
}

describe("the local server in a browser", () => {
  const suite = useBrowserSuite();

  it("serves the start page, which opens the English shell, and the shell reads an API reply with the server time", async () => {
    const { page, server } = suite;
    await page.goto(server.url + "/");
    await page.waitForURL(server.url + "/index-en.html");
    expect(await page.locator("#stubLoader").count()).toBe(1);

    const outcome = await postFromPage(page, "test/echo", { client, text: "héllo", flags: [true] });
    expect(outcome.status).toBe(200);
    const reply = JSON.parse(outcome.text!);
    // The echo must come back without the client field that was posted; toEqual would fail on the
    // extra key.
    expect(reply.echo).toEqual({ text: "héllo", flags: [true] });
    expect(Number.isInteger(reply.serverTime)).toBe(true);

    // The app's home page sends its own requests meanwhile; the echo is the one sent here.
    const echoes = (await server.controls.requests()).filter((entry) => entry.route === "test/echo");
    expect(echoes).toHaveLength(1);
    expect(echoes[0]).toMatchObject({ status: 200, body: outcome.sent });
  });

  it("serves the icon that the start page and the shell link", async () => {
    const { page, server } = suite;
    // Requested outside the page, so no script runs and the start page's own markup can be read
    // before it moves on.
    const start = await page.request.get(server.url + "/");
    expect(await start.text()).toContain(
      '<link rel="icon" type="image/svg+xml" href="images/favicon.svg" />',
    );
    await page.goto(server.url + "/");
    await page.waitForURL(server.url + "/index-en.html");
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      if (!link) return null;
      // The href property is the resolved absolute address, while getAttribute below keeps the
      // relative text as written.
      const response = await fetch(link.href);
      return {
        href: link.getAttribute("href"),
        status: response.status,
        type: response.headers.get("content-type"),
        text: await response.text(),
      };
    });
    expect(icon).toMatchObject({
      href: "images/favicon.svg",
      status: 200,
      type: expect.stringMatching(/^image\/svg\+xml/),
    });
    expect(icon!.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it.each([
    {
      kind: "drop",
      expected: { failed: expect.stringContaining("Failed to fetch") },
      consoleText: "ERR_EMPTY_RESPONSE",
    },
    { kind: "bad-gateway", expected: { status: 502, text: "" }, consoleText: "status of 502" },
    {
      kind: "non-json",
      expected: { status: 200, text: expect.stringMatching(/^<html>/) },
      consoleText: null,
    },
    {
      kind: "json-error",
      expected: { status: 503, text: expect.stringContaining('"retry":true') },
      consoleText: "status of 503",
    },
  ] as const)(
    "a scripted $kind fault reaches the page as a real network would deliver it",
    async ({ kind, expected, consoleText }) => {
      // The browser logs a failed request on the console.
      const { page, server } = suite;
      // Registered before the request that causes the message; non-json arrives with status 200,
      // so it has none to expect.
      if (consoleText) expectPageProblem("console error", consoleText);
      await page.goto(server.url + "/index-en.html");
      await server.controls.addFault({ kind, route: "test/echo" });

      expect(await postFromPage(page, "test/echo", { client, text: "once" })).toMatchObject(expected);
      // The fault was used up: the next request is answered normally.
      expect(await postFromPage(page, "test/echo", { client, text: "twice" })).toMatchObject({ status: 200 });
      // The app's home page sends its own requests meanwhile; only the echo route's count here.
      const logged = (await server.controls.requests()).filter((entry) => entry.route === "test/echo");
      // A dropped request logs a null status because no reply was sent; json-error, for example,
      // gives ["json-error", 503] and then [null, 200].
      expect(logged.map((entry) => [entry.fault, entry.status])).toEqual([
        [kind, kind === "drop" ? null : expected.status],
        [null, 200],
      ]);
    },
  );
});
