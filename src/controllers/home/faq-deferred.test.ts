// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../../config-shim";
import { messagesAt, recordLogs } from "../../helpers/services.fixture";
import type { LogEntry } from "../../shared/logger";
import { DOCUMENT_UNAVAILABLE, fillDeferredDocument } from "./faq";

/**
 * The expected request is this path with the configured resource location "./" put in front.
 */
const FILE = "html/faq-en-0123abc.html";
const DOCUMENT =
  '<div class="translatedBlock lang_en"><a class="top"></a><h1>Questions</h1>' +
  '<img class="phone" alt="" data-src-to-resolve="./images/toggle-app-icon.svg"></div>';

function faqPage(file: string = FILE): HTMLElement {
  document.body.innerHTML =
    `<div data-role="page" id="homeFaq"><main data-role="content"><div class="paper">` +
    `<template data-shard="faq" data-src="${file}"></template></div></main></div>`;
  return document.getElementById("homeFaq")!;
}

/**
 * Each request takes the next reply: an Error rejects, a number gives an empty response with that
 * status, and a string is the body of a 200. Once the replies run out, the body is empty.
 */
function answering(...replies: (string | number | Error)[]) {
  const fetcher = vi.fn(async () => {
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    if (typeof reply === "number") return new Response("", { status: reply });
    return new Response(reply ?? "", { status: 200 });
  });
  vi.stubGlobal("fetch", fetcher);
  return fetcher;
}

describe("the FAQ page's document in a file of its own", () => {
  let logs: LogEntry[];
  beforeEach(() => {
    installConfig({ resourceLocation: "./", pngMode: true });
    logs = recordLogs();
  });

  it("is fetched when the page first shows and stands in its place, its pictures resolved", async () => {
    const fetcher = answering(DOCUMENT);
    const page = faqPage();
    await fillDeferredDocument(page);
    expect(fetcher).toHaveBeenCalledWith("./" + FILE);
    // The whole content of the paper is compared, so the template must be gone as well.
    expect(page.querySelector(".paper")!.innerHTML).toBe(
      '<div class="translatedBlock lang_en"><a class="top"></a><h1>Questions</h1>' +
        '<img class="phone" alt="" src="./images/toggle-app-icon@2x.png"></div>',
    );
    // A page already filled must not ask again; the call count stays at 1.
    await fillDeferredDocument(page);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // Without a connection the request fails as expected; the others are faults, and warnings are reported.
  it.each([
    ["a failed request", new TypeError("Failed to fetch"), false],
    ["a missing file", 404, true],
    ["a reply that is no document", "<p>Not found</p>", true],
  ])("after %s says so in its place, and the next show tries again", async (_, failure, warned) => {
    // Two failures come before the document, so the third show is the first that can succeed.
    const fetcher = answering(failure, failure, DOCUMENT);
    const page = faqPage();
    await fillDeferredDocument(page);
    await fillDeferredDocument(page);
    // Two failed shows must leave one notice, not one for each try.
    const notices = [...page.querySelectorAll(".faqUnavailable")].map((notice) => notice.textContent);
    expect(notices).toEqual([DOCUMENT_UNAVAILABLE]);
    expect(page.querySelector(".translatedBlock")).toBeNull();
    // One warning is due for each of the two failed tries, or none when the request itself failed.
    expect(messagesAt(logs, 1).length).toBe(warned ? 2 : 0);
    await fillDeferredDocument(page);
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(page.querySelector(".faqUnavailable")).toBeNull();
    expect(page.querySelector(".translatedBlock h1")!.textContent).toBe("Questions");
  });

  // The rows are an absolute address, a path that climbs with "..", and a name without the part
  // that follows the language in FILE.
  it.each(["https://example.org/faq-en-0123abc.html", "html/../secret-0123abc.html", "html/faq-en.html"])(
    "fetches no file of another form (%s)",
    async (file) => {
      const fetcher = answering(DOCUMENT);
      await fillDeferredDocument(faqPage(file));
      expect(fetcher).not.toHaveBeenCalled();
    },
  );
});
