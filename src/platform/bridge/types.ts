// What the app uses of the phone bridge, the native layer around the web view of the installed app. Each
// plugin is `null` where it is missing (a plain browser has none of them); callers test for it.

/** Lifecycle and hardware-button events that the bridge raises on the document. */
export const DEVICE_EVENTS = [
  "pause",
  "resume",
  "resign",
  "active",
  "online",
  "offline",
  "backbutton",
  "menubutton",
  "searchbutton",
] as const;

export type DeviceEventName = (typeof DEVICE_EVENTS)[number];

/** The event the bridge raises on the document once its plugins can be used. */
export const DEVICE_READY = "deviceready";

export function isDeviceEventName(name: unknown): name is DeviceEventName {
  return typeof name === "string" && (DEVICE_EVENTS as readonly string[]).includes(name);
}

/** Facts about the device. `platform` is the bridge's own name for the OS ("Android", "iOS", ...). */
export interface DeviceFacts {
  platform: string;
  /** The OS version, dotted ("9", "4.4.2", "12.1"). */
  version: string;
  model: string;
  manufacturer: string;
}

/** Connection types of the network information; "none" means the device is offline. */
export type ConnectionType =
  "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "5g" | "cellular" | "none";

export interface NetworkInformation {
  /** Read at call time: it changes as the device goes on and off line. */
  readonly type: ConnectionType;
}

/** The native sound player: sounds are loaded by id from an asset path and played by id. */
export interface NativeAudio {
  /** Loads a sound from a path relative to the app's web root. */
  preloadComplex(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void>;
  /** Releases a loaded sound; rejects when no sound of that id is loaded. */
  unload(id: string): Promise<void>;
  /** Plays a loaded sound; rejects when no sound of that id is loaded. */
  play(id: string): Promise<void>;
}

/** The in-app browser tab (a browser view on top of the app that shares the system browser's state). */
export interface BrowserTab {
  /** Whether tabs can be opened on this device; rejects when the question itself fails. */
  isAvailable(): Promise<boolean>;
  /** Opens a web address in a tab; rejects when no tab could be opened. */
  openUrl(url: string): Promise<void>;
  /** Closes the open tab, if any. */
  close(): Promise<void>;
}

/** Opening addresses outside the app. */
export interface SystemBrowser {
  /** Opens the address in the system browser (the bridge's load-URL operation with its open-external option). */
  openExternal(url: string): void;
  /** Hands the address to the platform's URL opener (iOS). */
  openWithUrlOpener(url: string): void;
}

/** How a deep-link route is reached: an app link on the server's host, or the app's custom URL scheme. */
export type DeepLinkParent = "deeplink" | "customurlscheme";

export interface DeepLinkRoute {
  /** The name the app gives the route's handler ("handleUrl"). */
  target: string;
  parent: DeepLinkParent;
}

/** A link as the deep-link plugin hands it on. */
export interface DeepLinkEvent {
  /** The whole address as the link carried it. */
  url: string;
  scheme: string;
  host: string;
  path: string;
  /** The query without its "?" ("" when there is none). */
  queryString: string;
  /** The fragment without its "#" ("" when there is none). */
  fragment: string;
}

export interface DeepLinkMatch extends DeepLinkEvent {
  /** The registered path that matched. */
  routePath: string;
  route: DeepLinkRoute;
}

export interface DeepLinks {
  /**
   * Registers the app's routes (path to route) and the two callbacks: one for a link that matches a
   * route, one for a link that matches none. A later call replaces the earlier registration.
   */
  route(
    routes: Record<string, DeepLinkRoute>,
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch: (link: DeepLinkEvent) => void,
  ): void;
}

export interface SplashScreen {
  hide(): void;
  show(): void;
}

export interface StatusBar {
  show(): void;
  hide(): void;
  /** Dark text for light backgrounds. */
  styleDefault(): void;
  /** Light text for dark backgrounds. */
  styleLightContent(): void;
  /** Light text on an opaque black bar. */
  styleBlackOpaque(): void;
  /** Sets the bar's colour from "#rgb" or "#rrggbb"; throws on anything else. */
  backgroundColorByHexString(color: string): void;
}

/**
 * A store for secrets that the platform protects at rest. Where the platform has none (the web),
 * `available` is false and every operation rejects; callers keep such data in device storage instead.
 */
export interface CredentialStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry of the app. */
  clear(): Promise<void>;
}

/** The phone bridge as the app sees it. */
export interface PhoneBridge {
  readonly device: DeviceFacts | null;
  readonly network: NetworkInformation | null;
  readonly nativeAudio: NativeAudio | null;
  readonly browserTab: BrowserTab | null;
  readonly systemBrowser: SystemBrowser | null;
  readonly deepLinks: DeepLinks | null;
  readonly splashScreen: SplashScreen | null;
  readonly statusBar: StatusBar | null;
  readonly credentialStore: CredentialStore;
  /** Whether the bridge has raised its device-ready event. */
  isDeviceReady(): boolean;
  /** Resolves once the bridge has raised its device-ready event (at once when it already has). */
  whenDeviceReady(): Promise<void>;
}
