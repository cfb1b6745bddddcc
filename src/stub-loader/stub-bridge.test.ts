// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { installConfig } from "../config-shim";
import { DEVICE_READY } from "../platform/bridge/types";
import { createStubBridge } from "./stub-bridge";

/**
 * The listener stays on the document the tests share, but each call counts in its own variable,
 * starting from zero.
 */
function countDeviceReady(): { count: () => number } {
  let count = 0;
  document.addEventListener(DEVICE_READY, () => (count += 1));
  return { count: () => count };
}

describe("the stub loader's bridge", () => {
  it("raises device ready once the document is parsed, where no native layer has", async () => {
    installConfig({ bridge: { enabled: true } });
    const events = countDeviceReady();
    await createStubBridge(document).whenDeviceReady();
    expect(events.count()).toBe(1);
  });

  it("takes a device ready that came first and raises none of its own", async () => {
    installConfig({ bridge: { enabled: true } });
    // The bridge listens from its creation, so it must exist before the event is dispatched. The
    // dispatch is synchronous and sets its raised flag before documentReady's callback can run.
    const bridge = createStubBridge(document);
    const events = countDeviceReady();
    document.dispatchEvent(new Event(DEVICE_READY));
    await bridge.whenDeviceReady();
    // Gives that callback a turn to run; without the wait, a second event could come after the
    // count was checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.count()).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])("has the device facts and a status bar when the bridge is on (%s)", (enabled, present) => {
    installConfig({ bridge: { enabled } });
    // Both properties are getters that ask bridgeEnabled on each access, so the configuration must
    // be installed before they are read.
    const bridge = createStubBridge(document);
    expect(bridge.device !== null).toBe(present);
    expect(bridge.statusBar !== null).toBe(present);
    if (present) expect(bridge.device?.platform).toBe("Android");
  });
});
