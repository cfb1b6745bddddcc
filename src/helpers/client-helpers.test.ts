// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import * as index from "./client-helpers";

// The index's members and the module each comes from.
const MEMBERS: [name: string, module: string][] = [
  ["AjaxConnection2", "./ajax-connection2"],
  ["aap", "./ajax-as-promised"],
  ["BrowserEmitter", "./browser-emitter"],
  ["cacheH", "./cache-helpers"],
  ["ClientError", "./client-error"],
  ["trustMessages", "./client-error"],
  ["clientIdentity", "./app-identity"],
  ["clientLanguage", "./client-language"],
  ["configurePost", "./fetch-helper"],
  ["data", "../platform/dom"],
  ["hide", "../platform/dom"],
  ["show", "../platform/dom"],
  ["pageType", "./fetch-helper"],
  ["initializeDate", "./date-picker"],
  ["DebugEmitter", "./debug-emitter"],
  ["deviceFeatures", "./device-features"],
  ["domH", "./dom-helper"],
  ["domUtil", "./dom-util"],
  ["emailH", "./email-helper"],
  ["errorH", "./error-helper"],
  ["errorMessages", "./error-messages"],
  ["ErrorReportEmitter", "./error-report-emitter"],
  ["EventEmitter", "./event-emitter"],
  ["notifier", "./notifier"],
  ["pdfH", "./pdf-helper"],
  ["persistentState", "./persistent-state"],
  ["RetryableOperation", "./retryable-operation"],
  ["util", "./util"],
  ["videoHelpers", "./video-helpers"],
];

describe("the helper index", () => {
  it("exports exactly its members", () => {
    // Both lists are sorted, so only membership counts: an export missing from the table fails as
    // surely as a table entry missing from the index. Types leave no key at run time and need no
    // entry.
    expect(Object.keys(index).sort()).toEqual(MEMBERS.map(([name]) => name).sort());
  });

  it.each(MEMBERS)("%s is the very export of %s", async (name, module) => {
    const source = (await import(/* @vite-ignore */ module)) as Record<string, unknown>;
    // Without this check, a name absent from both modules would pass the next line as undefined
    // equal to undefined.
    expect(source[name]).toBeDefined();
    // Identity matters here: a wrapper or a second instance under the same name would fail.
    expect((index as Record<string, unknown>)[name]).toBe(source[name]);
  });

  it("carries every export of the event emitter module", async () => {
    const events = (await import("./event-emitter")) as Record<string, unknown>;
    // Walks the module's actual exports rather than the table, so a newly added one must also be
    // exported by the index.
    for (const [name, value] of Object.entries(events)) {
      expect((index as Record<string, unknown>)[name]).toBe(value);
    }
  });

  it("leaves out the fetch helpers and date fields that their users reach directly", () => {
    // Stated apart from the table, so adding one of these names to both the index and the table
    // still fails.
    for (const name of ["configureGet", "controllerSuffix", "defaultExpirationDate"]) {
      expect(Object.keys(index)).not.toContain(name);
    }
  });
});
