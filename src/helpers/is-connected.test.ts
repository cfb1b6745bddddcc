/*
 * Drives isConnected through a table of bridge settings and network values, giving each row its
 * own config and bridge.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installConfig } from "../config-shim";
import { installBridge, resetBridge, type PhoneBridge } from "../platform/bridge";
import { isConnected } from "./is-connected";

// The installed bridge outlives a case, so it is taken away after each one.
afterEach(() => resetBridge());

describe("isConnected", () => {
  it.each([
    ["the bridge is off, whatever the network says", false, { type: "none" }, true],
    ["the bridge reports wifi", true, { type: "wifi" }, true],
    ["the bridge reports an unknown type", true, { type: "unknown" }, true],
    ["the bridge reports none", true, { type: "none" }, false],
    ["the bridge has no network information", true, null, false],
  ])("%s", (_case, enabled, network, expected) => {
    installConfig({ bridge: { enabled } });
    // The cast lets a bridge with nothing but `network` stand in.
    installBridge({ network } as unknown as PhoneBridge);
    expect(isConnected()).toBe(expected);
  });
});
