// The little of the phone bridge that the stub loader uses: device ready, the status bar and the device's
// facts, without a copy of the app's whole browser stand-in. A native layer raises device ready on the
// document and brings its plugins; this machine has none, so, as the app's stand-in does, this raises
// device ready itself once the document is parsed, keeps a status bar that does nothing and tells the
// stand-in's device facts.
import { bridgeEnabled } from "../config-shim";
import { documentReady } from "../platform/dom";
import { ANDROID_TABLET } from "../platform/bridge/browser-bridge";
import { DEVICE_READY, type PhoneBridge, type StatusBar } from "../platform/bridge/types";

export type StubBridge = Pick<PhoneBridge, "device" | "statusBar" | "whenDeviceReady">;

const NO_STATUS_BAR_CHANGE: StatusBar = {
  show() {},
  hide() {},
  styleDefault() {},
  styleLightContent() {},
  styleBlackOpaque() {},
  backgroundColorByHexString() {},
};

export function createStubBridge(doc: Document = document): StubBridge {
  let raised = false;
  const ready = new Promise<void>((resolve) => {
    doc.addEventListener(
      DEVICE_READY,
      () => {
        raised = true;
        resolve();
      },
      { once: true },
    );
  });
  void documentReady(doc).then(() => {
    if (!raised) doc.dispatchEvent(new Event(DEVICE_READY));
  });
  return {
    whenDeviceReady: () => ready,
    get device() {
      return bridgeEnabled() ? { ...ANDROID_TABLET } : null;
    },
    get statusBar() {
      return bridgeEnabled() ? NO_STATUS_BAR_CHANGE : null;
    },
  };
}
