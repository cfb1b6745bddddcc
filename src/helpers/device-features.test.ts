// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { createBrowserBridge, installBridge, resetBridge } from "../platform/bridge";
import { appInfo, compareVersionAtLeast, isMobile, osType, versionIsAtLeast } from "./device-features";

/**
 * Names both Android and Silk, so `osType` must look for Silk first or this tablet would count as
 * plain Android.
 */
const FIRE_TABLET =
  "Mozilla/5.0 (Linux; Android 9; KFMAWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/104.3.1 Safari/537.36";

describe("osType", () => {
  // The odd capitals in some rows hold the matching to ignoring case. An empty agent, which
  // `userAgent` gives where there is no navigator, ends as "other".
  it.each([
    [FIRE_TABLET, "amazon-fireos"],
    ["Mozilla/5.0 (Linux; android 4.4; SILK-ish)", "amazon-fireos"],
    ["Mozilla/5.0 (Linux; Android 12; SM-T500) Chrome/120", "android"],
    ["Mozilla/5.0 (Linux; ANDROID 5.0)", "android"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (iphone; CPU iPhone OS 15_0)", "ios"],
    ["Mozilla/5.0 (iPod touch)", "ios"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "other"],
    ["", "other"],
  ])("%s -> %s", (agent, expected) => {
    expect(osType(agent)).toBe(expected);
  });
});

describe("appInfo", () => {
  it.each([
    [FIRE_TABLET, { text: ".amazonStore", store: "amazonStore", img: "app-illustration" }],
    [
      "Mozilla/5.0 (Linux; Android 12)",
      { text: ".googleStore", store: "playStore", img: "app-illustration" },
    ],
    ["Mozilla/5.0 (iPad)", { text: ".appleStore", store: "appStore", img: "app-illustration" }],
  ])("gives the store record of the device's system", (agent, expected) => {
    // `appInfo` takes no agent of its own, so the navigator's getter is replaced.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    const info = appInfo()!;
    expect(info).toMatchObject(expected);
    expect(info.href).toMatch(/^https:\/\//);
  });

  it("gives nothing for other systems", () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Windows NT 10.0)");
    expect(appInfo()).toBeUndefined();
  });
});

describe("versionIsAtLeast", () => {
  afterEach(() => resetBridge());

  // Parts compare as numbers, so "10" beats "7.0" and "4.10" beats "4.9", which a text comparison
  // would get wrong. For "8" against "8.0" the missing part counts 0 and the versions are equal.
  // In "11.x" against "11.2" the x gives NaN, for which neither comparison holds, so the loop
  // passes on and ends in true; in "x.3" the first part is skipped likewise and 3 > 2 decides.
  it.each([
    ["4.4.2", "5", false],
    ["5.0", "4.4", true],
    ["8", "8.0", true],
    ["10", "7.0", true],
    ["5.0.1", "5", true],
    ["4.4", "4.4.1", false],
    ["4.10", "4.9", true],
    ["5b", "5", true],
    ["", "5", false],
    ["11.x", "11.2", true],
    ["x.3", "11.2", true],
  ])("device %j, wanted %j -> %s", (device, wanted, expected) => {
    expect(compareVersionAtLeast(device, wanted)).toBe(expected);
  });

  it("reads the device's version from the phone bridge", () => {
    installConfig({ bridge: { enabled: true } });
    const bridge = installBridge(
      createBrowserBridge({
        device: { platform: "Android", version: "4.4.2", model: "m", manufacturer: "x" },
      }),
    );
    expect(versionIsAtLeast("4.4")).toBe(true);
    expect(versionIsAtLeast("5")).toBe(false);
    // Swapping the facts on the installed bridge changes the next answer, so the version must be
    // read at each call and not be remembered.
    bridge.deviceFacts = { ...bridge.deviceFacts, version: "7.1" };
    expect(versionIsAtLeast("5")).toBe(true);
  });
});

describe("isMobile", () => {
  // Either flag alone is enough; an empty configuration counts as not mobile.
  it.each([
    [{ bridge: { enabled: true } }, true],
    [{ bridge: { enabled: false } }, false],
    [{ nativeApp: { enabled: true } }, true],
    [{}, false],
  ])("%j -> %s", (fields, expected) => {
    installConfig(fields);
    expect(isMobile()).toBe(expected);
  });
});
