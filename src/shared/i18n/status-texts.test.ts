/*
 * Exercises the merge of status texts on small hand-made sections: which source wins on each
 * platform, that a later entry replaces an earlier one whole, and that prototype keys neither
 * enter the dictionary nor answer a look-up. A log sink set up before each test collects warnings
 * in a shared array, which the test with a skipped key reads back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, resetConfigure, type LogEntry } from "../logger";
import { buildStatusDictionary } from "./status-texts";
import type { TableRecord } from "./table";

let logs: LogEntry[];

beforeEach(() => {
  logs = [];
  resetConfigure();
  // The sink refers to the variable, not to one array, so it writes into the fresh list assigned
  // for the current test.
  Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
});

afterEach(() => resetConfigure());

const errors: TableRecord = {
  defaults: {
    canceled: { title: "Canceled", message: "The operation was canceled." },
    "unknown-feature": { title: "Update required", message: "update the app" },
  },
  platforms: {
    web: {
      "unknown-feature": { title: "Refresh required", message: "reload" },
      "client-unexpected": { title: "Unexpected Error", message: "reload, or support" },
    },
  },
};

const errors2: TableRecord = {
  "client-unexpected": { title: "Unexpected Error", message: "terminate the app" },
  // Replaces the whole default entry: no message is kept from it.
  canceled: { title: "Stopped" },
};

describe("buildStatusDictionary", () => {
  // On the web both codes take the platform's texts, although errors2 also has
  // "client-unexpected", because platform entries are merged last. "android" has no entry under
  // platforms, so it gives the same result as undefined.
  it.each([
    ["android", "Update required", "terminate the app"],
    ["web", "Refresh required", "reload, or support"],
    [undefined, "Update required", "terminate the app"],
  ])("on the platform %s", (platform, unknownFeatureTitle, unexpectedMessage) => {
    const dictionary = buildStatusDictionary(errors, errors2, platform);
    expect(dictionary["unknown-feature"].title).toBe(unknownFeatureTitle);
    expect(dictionary["client-unexpected"].message).toBe(unexpectedMessage);
  });

  it("lets a later entry replace an earlier one whole", () => {
    // A merge field by field would keep the default's message here and fail the comparison.
    expect(buildStatusDictionary(errors, errors2, "android").canceled).toEqual({ title: "Stopped" });
  });

  it("answers no prototype member for a reason from a reply", () => {
    const dictionary = buildStatusDictionary(errors, errors2, "web");
    expect(dictionary["constructor"]).toBeUndefined();
    expect(dictionary["__proto__"]).toBeUndefined();
    expect("toString" in dictionary).toBe(false);
  });

  it("skips prototype keys of a table read from JSON", () => {
    // JSON.parse creates "__proto__" as an ordinary own key, which Object.keys lists. In an object
    // literal the same key would set the prototype, and the skip would go untested.
    const crafted = JSON.parse(
      '{"defaults": {"__proto__": {"title": "x"}, "fields": {"title": "Validation error"}}}',
    );
    const dictionary = buildStatusDictionary(crafted, {}, undefined);
    expect(Object.keys(dictionary)).toEqual(["fields"]);
    expect(logs.map((entry) => entry.m)).toEqual(["Skipped the key __proto__ in errors defaults."]);
  });

  it("copies the entries, so changing one leaves the table alone", () => {
    const dictionary = buildStatusDictionary(errors, errors2, "android");
    dictionary["unknown-feature"].title = "changed";
    // The second build reads the same source objects, so it would show "changed" if the first had
    // handed out the table's own entry.
    expect(buildStatusDictionary(errors, errors2, "android")["unknown-feature"].title).toBe(
      "Update required",
    );
  });

  it("builds an empty dictionary from missing sections", () => {
    expect(Object.keys(buildStatusDictionary(undefined, undefined, "web"))).toEqual([]);
  });
});
