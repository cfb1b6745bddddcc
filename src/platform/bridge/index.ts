// The app's one phone bridge. This machine has no native layer, so the bridge is the browser stand-in
// unless a test installs another.
import { bridgeEnabled } from "../../config-shim";
import { documentReady } from "../dom";
import { BrowserBridge, createBrowserBridge } from "./browser-bridge";
import type { PhoneBridge } from "./types";

export * from "./types";
export {
  APP_URL_SCHEME,
  BrowserBridge,
  createBrowserBridge,
  MemoryCredentialStore,
  parseDeepLink,
  RecordingNativeAudio,
} from "./browser-bridge";
export type {
  BridgeCall,
  BrowserBridgeOptions,
  BrowserTabAvailability,
  DeepLinkOutcome,
  NativeAudioFailures,
  PluginName,
} from "./browser-bridge";

let current: PhoneBridge | null = null;

/** The bridge, made on first use. */
export function getBridge(): PhoneBridge {
  if (!current) current = createBrowserBridge();
  return current;
}

/** Replaces the bridge (tests). Returns the bridge given, so a test can keep its hooks at hand. */
export function installBridge<B extends PhoneBridge>(bridge: B): B {
  if (current instanceof BrowserBridge && current !== (bridge as PhoneBridge)) current.dispose();
  current = bridge;
  return bridge;
}

/** Drops the bridge so that the next `getBridge` makes a fresh stand-in (tests). */
export function resetBridge(): void {
  if (current instanceof BrowserBridge) current.dispose();
  current = null;
}

/** The current bridge as the browser stand-in, for tests; throws when another bridge is installed. */
export function bridgeTestHooks(): BrowserBridge {
  const bridge = getBridge();
  if (!(bridge instanceof BrowserBridge)) throw new Error("The installed bridge is not the browser stand-in");
  return bridge;
}

/**
 * Resolves once the device is ready: inside the phone bridge when the bridge has raised device ready,
 * otherwise (a plain browser) once the document is parsed. The bridge switch is read at the call. A call
 * made after the device became ready resolves at once.
 */
export function deviceReady(): Promise<void> {
  return bridgeEnabled() ? getBridge().whenDeviceReady() : documentReady();
}

/** Calls `callback` once the device is ready (see `deviceReady`), also when it already is. */
export function onDeviceReady(callback: () => void): void {
  void deviceReady().then(callback);
}
