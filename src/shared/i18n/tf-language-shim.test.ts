/*
 * Checks that the table is empty when no `window` global exists.
 */
import { describe, expect, it } from "vitest";
import { tfLanguage } from "./tf-language-shim";

describe("the table in force without a window", () => {
  it("is empty, so every lookup finds nothing", () => {
    expect(tfLanguage).toEqual({});
  });
});
