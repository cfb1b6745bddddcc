// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  delete globalThis.tfLanguage;
  // Without this the next import would return the cached module with the previous test's table.
  vi.resetModules();
});

describe("the table in force in a localized shell", () => {
  it("is the table the shell page assigned", async () => {
    const table = { ko: { locale: "ko" } };
    globalThis.tfLanguage = table;
    // Imported only after the global is set, since the module reads it once while loading.
    const { tfLanguage } = await import("./tf-language-shim");
    expect(tfLanguage).toBe(table);
  });

  it("is empty when the shell page assigned none", async () => {
    const { tfLanguage } = await import("./tf-language-shim");
    expect(tfLanguage).toEqual({});
  });
});
