/*
 * Pins the full error texts of `newError` and `environment`, module name included.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { environment, newError } from "./common";

describe("common in the preceding release", () => {
  afterEach(() => {
    // Left in place, the stubbed `window` and `document` would leak into later tests.
    vi.unstubAllGlobals();
  });

  it("names the module in the detail check of newError", () => {
    // An Error object makes `toThrow` compare the whole message; a string would match any part.
    expect(() => newError("x", { message: "m" })).toThrow(
      new Error("common.newError: details may not contain code or message."),
    );
    expect(newError("x", { status: 1 }).status).toBe(1);
  });

  it("names the module when the environment is asked in a browser", () => {
    vi.stubGlobal("window", {});
    vi.stubGlobal("document", {});
    expect(() => environment()).toThrow(new Error("tf-common.environment not yet implemented for browser."));
  });
});
