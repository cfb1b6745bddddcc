/*
 * Checks that the configuration object keeps its identity while its fields are replaced, and how
 * the bridge flag is derived from it. The tests change one shared object and the global that
 * points to it. The hook after each test therefore empties the object and points the global back
 * at it, so no test sees another's fields.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bridgeEnabled, config, installConfig } from "./config-shim";
import { englishConfig } from "./config/english";

afterEach(() => {
  installConfig({});
});

describe("config", () => {
  it("is the global configuration object", () => {
    expect(globalThis.TF3ClientConfig).toBe(config);
  });

  it("is the object a shell page defined before the module loaded", async () => {
    const saved = globalThis.TF3ClientConfig;
    const defined = { primaryLanguage: "de", platform: "ios" };
    globalThis.TF3ClientConfig = defined as never;
    // Drops the cached module so that the import below evaluates it again; otherwise it would
    // return the instance already bound to the earlier object.
    vi.resetModules();
    const fresh = await import("./config-shim");
    expect(fresh.config).toBe(defined);
    globalThis.TF3ClientConfig = saved;
  });
});

describe("installConfig", () => {
  it("replaces the fields in place, so holders of config see the new values", () => {
    const held = config;
    installConfig({ platform: "web", useSFX: true });
    installConfig({ platform: "ios" });
    expect(held).toBe(config);
    expect(config.platform).toBe("ios");
    // The `in` test tells a deleted key from one merely set to undefined.
    expect("useSFX" in config).toBe(false);
    expect(globalThis.TF3ClientConfig).toBe(config);
  });

  it("copies the fields, so a run-time change never reaches the caller's record", () => {
    const shipped = englishConfig();
    installConfig(shipped);
    // A nested write: with a shallow copy, `studentSession` would be shared and this 5 would show
    // up in `shipped`.
    config.studentSession.activityTimeLimit = 5;
    config.useSFX = false;
    expect(shipped.studentSession.activityTimeLimit).toBe(120);
    expect(shipped.useSFX).toBe(true);
  });

  it("puts the global back when something replaced it", () => {
    const saved = globalThis.TF3ClientConfig;
    globalThis.TF3ClientConfig = { platform: "android" } as never;
    installConfig({ platform: "web" });
    expect(globalThis.TF3ClientConfig).toBe(config);
    expect(saved).toBe(config);
  });
});

describe("bridgeEnabled", () => {
  // A present `bridge.enabled` decides even when false, since `??` passes over only null and
  // undefined; hence the fifth row is false although `nativeApp.enabled` is true.
  it.each([
    [{ bridge: { enabled: true } }, true],
    [{ bridge: { enabled: false } }, false],
    [{ nativeApp: { enabled: true } }, true],
    [{ nativeApp: { enabled: false } }, false],
    [{ bridge: { enabled: false }, nativeApp: { enabled: true } }, false],
    [{}, false],
  ])("of %j is %s", (fields, expected) => {
    expect(bridgeEnabled(fields)).toBe(expected);
  });

  it("reads the configuration object at each call", () => {
    installConfig({ bridge: { enabled: true } });
    expect(bridgeEnabled()).toBe(true);
    config.bridge!.enabled = false;
    expect(bridgeEnabled()).toBe(false);
  });
});
