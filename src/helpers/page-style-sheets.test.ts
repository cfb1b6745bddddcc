// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPageStyleSheets, prefetchPageStyleSheets, STYLE_SHEET_TIMEOUT_MS } from "./page-style-sheets";

/** A fresh document each time, so that no sheet is known from an earlier test. */
let doc: Document;

beforeEach(() => {
  // A document made this way has no window of its own, so the loader takes its timers from the
  // global one.
  doc = document.implementation.createHTMLDocument("app");
});

afterEach(() => {
  // The helper `settled` waits on a real zero timer, which would not fire by itself while fake
  // timers are on.
  vi.useRealTimers();
});

const pageNaming = (sheets?: string) => {
  const page = doc.createElement("div");
  if (sheets !== undefined) page.setAttribute("data-style-sheets", sheets);
  doc.body.append(page);
  return page;
};

const linksIn = () =>
  Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).map((link) =>
    link.getAttribute("href"),
  );

/** Answers the sheet's request as the browser would. */
const answer = (href: string, outcome: "load" | "error") =>
  doc.head.querySelector(`link[href="${href}"]`)!.dispatchEvent(new Event(outcome));

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timer runs after the promise callbacks already queued, so the loader's chain of catch,
  // Promise.all and then can finish before the flag is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("the style sheets a page names", () => {
  it("resolve at once for a page that names none", async () => {
    expect(await settled(loadPageStyleSheets(doc, pageNaming()))).toBe(true);
    // Splitting blanks on whitespace yields only empty strings, which the loader filters out, so
    // this counts as naming no sheet.
    expect(await settled(loadPageStyleSheets(doc, pageNaming("  ")))).toBe(true);
    expect(linksIn()).toEqual([]);
  });

  it("are linked once each and hold the page back until every one has loaded", async () => {
    const first = loadPageStyleSheets(doc, pageNaming("a.css b.css"));
    // The address b.css is already in the document's map, so this call waits on the first call's
    // promise and adds no link.
    const second = loadPageStyleSheets(doc, pageNaming("b.css"));
    expect(linksIn()).toEqual(["a.css", "b.css"]);
    // One load event on the single b.css link serves both callers; the first still waits for
    // a.css.
    answer("b.css", "load");
    expect(await settled(second)).toBe(true);
    expect(await settled(first)).toBe(false);
    answer("a.css", "load");
    expect(await settled(first)).toBe(true);
    // Loaded addresses stay in the map with their resolved promises, so this finishes without
    // another load event.
    await loadPageStyleSheets(doc, pageNaming("a.css b.css"));
    expect(linksIn()).toEqual(["a.css", "b.css"]);
  });

  it("go before the packs' own styles, so that a pack's rules win a tie as they do over the shell's", () => {
    // Each link goes in just before the first style[data-pack], so b.css lands after a.css and
    // both before "teacher".
    doc.head.innerHTML = `<link rel="stylesheet" href="shell.css"><style data-pack="teacher"></style>`;
    void loadPageStyleSheets(doc, pageNaming("a.css b.css"));
    const order = Array.from(doc.head.children).map(
      (element) => element.getAttribute("href") ?? element.getAttribute("data-pack"),
    );
    expect(order).toEqual(["shell.css", "a.css", "b.css", "teacher"]);
  });

  it("can all come ahead of the pages, once each, and a page then waits for the same load", async () => {
    pageNaming("a.css b.css");
    pageNaming("b.css c.css");
    prefetchPageStyleSheets(doc);
    expect(linksIn()).toEqual(["a.css", "b.css", "c.css"]);
    const showing = loadPageStyleSheets(doc, pageNaming("c.css"));
    expect(linksIn()).toEqual(["a.css", "b.css", "c.css"]);
    expect(await settled(showing)).toBe(false);
    answer("c.css", "load");
    expect(await settled(showing)).toBe(true);
  });

  it("let the page show when one fails, and try it again at the next show", async () => {
    const page = pageNaming("a.css");
    const loading = loadPageStyleSheets(doc, page);
    // The error removes the link and takes the address out of the map, yet the page's promise
    // resolves. The next call therefore finds no entry and links a.css afresh.
    answer("a.css", "error");
    await loading;
    expect(linksIn()).toEqual([]);
    void loadPageStyleSheets(doc, page);
    expect(linksIn()).toEqual(["a.css"]);
  });

  it("let the page show when one never answers", async () => {
    // Fake timers must be on before the load starts, because the time limit is set while the link
    // is being made.
    vi.useFakeTimers();
    const loading = loadPageStyleSheets(doc, pageNaming("slow.css"));
    // At 29,999 ms the link is still in the head; the one remaining millisecond reaches the 30,000
    // ms limit, which removes it.
    await vi.advanceTimersByTimeAsync(STYLE_SHEET_TIMEOUT_MS - 1);
    expect(linksIn()).toEqual(["slow.css"]);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(linksIn()).toEqual([]);
  });
});
