/*
 * Checks that importing the module with no global defined leaves an empty record and the bridge
 * off.
 */
import { describe, expect, it } from "vitest";
import { bridgeEnabled, config } from "./config-shim";

describe("config outside a shell page", () => {
  it("is an empty record in which every field reads as absent", () => {
    expect(config).toEqual({});
    expect(config.serverLocation).toBeUndefined();
    expect(bridgeEnabled()).toBe(false);
  });
});
