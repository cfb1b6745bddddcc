// The browser stand-in for the phone bridge. It gives every plugin the app calls a small working fake
// that records what it was asked, and test hooks that play the device's part: lifecycle events, network
// changes, deep links, device ready.
import { bridgeEnabled } from "../../config-shim";
import { documentReady } from "../dom";
import {
  DEVICE_READY,
  isDeviceEventName,
  type BrowserTab,
  type ConnectionType,
  type CredentialStore,
  type DeepLinkEvent,
  type DeepLinkMatch,
  type DeepLinkRoute,
  type DeepLinks,
  type DeviceEventName,
  type DeviceFacts,
  type NativeAudio,
  type NetworkInformation,
  type PhoneBridge,
  type SplashScreen,
  type StatusBar,
  type SystemBrowser,
} from "./types";

/** One recorded call of a fake plugin. */
export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

type Recorder = (plugin: string, method: string, args: unknown[]) => void;

/** Addresses the stand-in agrees to open: web pages and mail. Anything else could run script. */
const OPENABLE = /^(https?:|mailto:)/i;

function checkOpenable(url: string): void {
  if (typeof url !== "string" || !OPENABLE.test(url.trim())) {
    throw new TypeError(`Refusing to open an address that is not a web or mail address: ${String(url)}`);
  }
}

/** Which native-audio operations fail, for tests of the failure paths. */
export interface NativeAudioFailures {
  preload?: readonly string[];
  unload?: readonly string[];
  play?: readonly string[];
}

/** A native sound player that keeps track of what is loaded and records every call. */
export class RecordingNativeAudio implements NativeAudio {
  /** Loaded sounds: id to asset path. */
  readonly loaded = new Map<string, string>();
  /** Ids in the order they were played. */
  readonly played: string[] = [];
  readonly calls: BridgeCall[] = [];
  failures: NativeAudioFailures;

  constructor(
    failures: NativeAudioFailures = {},
    private readonly record: Recorder = () => {},
  ) {
    this.failures = failures;
  }

  private log(method: string, args: unknown[]): void {
    const call = { plugin: "nativeAudio", method, args };
    this.calls.push(call);
    this.record(call.plugin, method, args);
  }

  async preloadComplex(
    id: string,
    assetPath: string,
    volume: number,
    voices: number,
    delay: number,
  ): Promise<void> {
    this.log("preloadComplex", [id, assetPath, volume, voices, delay]);
    if (this.failures.preload?.includes(id)) throw new Error(`Could not load sound ${id} from ${assetPath}`);
    if (this.loaded.has(id)) throw new Error(`A sound with id ${id} is already loaded`);
    this.loaded.set(id, assetPath);
  }

  async unload(id: string): Promise<void> {
    this.log("unload", [id]);
    if (this.failures.unload?.includes(id)) throw new Error(`Could not unload sound ${id}`);
    if (!this.loaded.delete(id)) throw new Error(`No sound loaded with id ${id}`);
  }

  async play(id: string): Promise<void> {
    this.log("play", [id]);
    if (this.failures.play?.includes(id)) throw new Error(`Could not play sound ${id}`);
    if (!this.loaded.has(id)) throw new Error(`No sound loaded with id ${id}`);
    this.played.push(id);
  }
}

/** Whether the stand-in's browser tab can be used: yes, no, or the question itself fails. */
export type BrowserTabAvailability = boolean | "error";

class BrowserTabStandIn implements BrowserTab {
  availability: BrowserTabAvailability;
  /** The address shown in the open tab, if one is open. */
  openAddress: string | null = null;

  constructor(
    availability: BrowserTabAvailability,
    private readonly open: (url: string) => void,
    private readonly record: Recorder,
  ) {
    this.availability = availability;
  }

  async isAvailable(): Promise<boolean> {
    this.record("browserTab", "isAvailable", []);
    if (this.availability === "error") throw new Error("Browser tab availability could not be queried");
    return this.availability;
  }

  async openUrl(url: string): Promise<void> {
    this.record("browserTab", "openUrl", [url]);
    if (this.availability !== true) throw new Error("No browser tab is available on this device");
    checkOpenable(url);
    this.open(url);
    this.openAddress = url;
  }

  async close(): Promise<void> {
    this.record("browserTab", "close", []);
    this.openAddress = null;
  }
}

/** The splash screen and status bar keep the state their calls leave, so tests can check the outcome. */
class SplashScreenStandIn implements SplashScreen {
  visible = true;
  constructor(private readonly record: Recorder) {}
  hide(): void {
    this.record("splashScreen", "hide", []);
    this.visible = false;
  }
  show(): void {
    this.record("splashScreen", "show", []);
    this.visible = true;
  }
}

class StatusBarStandIn implements StatusBar {
  visible = true;
  style: "default" | "lightContent" | "blackOpaque" = "default";
  backgroundColor = "#000000";
  constructor(private readonly record: Recorder) {}
  show(): void {
    this.record("statusBar", "show", []);
    this.visible = true;
  }
  hide(): void {
    this.record("statusBar", "hide", []);
    this.visible = false;
  }
  styleDefault(): void {
    this.record("statusBar", "styleDefault", []);
    this.style = "default";
  }
  styleLightContent(): void {
    this.record("statusBar", "styleLightContent", []);
    this.style = "lightContent";
  }
  styleBlackOpaque(): void {
    this.record("statusBar", "styleBlackOpaque", []);
    this.style = "blackOpaque";
  }
  backgroundColorByHexString(color: string): void {
    this.record("statusBar", "backgroundColorByHexString", [color]);
    if (typeof color !== "string" || !/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)) {
      throw new TypeError(`Not a colour of the form #rgb or #rrggbb: ${String(color)}`);
    }
    this.backgroundColor = color.toLowerCase();
  }
}

/** The web has no protected store: every operation says so. */
class NoCredentialStore implements CredentialStore {
  readonly available = false;
  private refuse(): Promise<never> {
    return Promise.reject(new Error("This platform has no protected credential store"));
  }
  get(_key: string): Promise<string | null> {
    return this.refuse();
  }
  set(_key: string, _value: string): Promise<void> {
    return this.refuse();
  }
  remove(_key: string): Promise<void> {
    return this.refuse();
  }
  clear(): Promise<void> {
    return this.refuse();
  }
}

/** An in-memory protected store, for tests of the code paths that use one where a platform has it. */
export class MemoryCredentialStore implements CredentialStore {
  readonly available = true;
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Credential store values are texts: ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** What became of a simulated deep link. */
export type DeepLinkOutcome = "match" | "no-match" | "queued";

/** The app's custom URL scheme, by which the sign-in return page hands answers back. */
export const APP_URL_SCHEME = "org.tallyfox.vodadivov";

/** Splits an address into the parts the deep-link plugin hands on; throws on an unreadable address. */
export function parseDeepLink(url: string): DeepLinkEvent {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`Not a link address: ${String(url)}`);
  }
  return {
    url,
    scheme: parsed.protocol.replace(/:$/, ""),
    host: parsed.host,
    path: parsed.pathname === "" ? "/" : parsed.pathname,
    queryString: parsed.search.replace(/^\?/, ""),
    fragment: parsed.hash.replace(/^#/, ""),
  };
}

interface Registration {
  routes: Record<string, DeepLinkRoute>;
  onMatch: (match: DeepLinkMatch) => void;
  onNoMatch: (link: DeepLinkEvent) => void;
}

class DeepLinksStandIn implements DeepLinks {
  registration: Registration | null = null;
  /** Links that arrived before the app registered its routes (the app was opened by a link). */
  readonly pending: string[] = [];

  constructor(
    private readonly appLinkHosts: readonly string[] | undefined,
    private readonly scheme: string,
    private readonly record: Recorder,
  ) {}

  route(
    routes: Record<string, DeepLinkRoute>,
    onMatch: (match: DeepLinkMatch) => void,
    onNoMatch: (link: DeepLinkEvent) => void,
  ): void {
    this.record("deepLinks", "route", [routes]);
    this.registration = { routes: { ...routes }, onMatch, onNoMatch };
    for (const url of this.pending.splice(0)) this.deliver(url);
  }

  deliver(url: string): DeepLinkOutcome {
    if (!this.registration) {
      this.pending.push(url);
      return "queued";
    }
    const link = parseDeepLink(url);
    const found = this.find(link);
    if (found) {
      this.registration.onMatch({ ...link, routePath: found[0], route: found[1] });
      return "match";
    }
    this.registration.onNoMatch(link);
    return "no-match";
  }

  // An app link matches on its host (when hosts are configured) and exact path; a custom-scheme link on
  // its path. A link that carries a fragment matches nothing, as the platform's link matching does not
  // strip it; the app's handler trims it and tries again.
  private find(link: DeepLinkEvent): [string, DeepLinkRoute] | undefined {
    if (link.fragment !== "" || link.url.includes("#")) return undefined;
    const web = link.scheme === "http" || link.scheme === "https";
    const custom = link.scheme.toLowerCase() === this.scheme.toLowerCase();
    if (web && this.appLinkHosts && !this.appLinkHosts.includes(link.host)) return undefined;
    for (const [path, route] of Object.entries(this.registration!.routes)) {
      if (route.parent === "deeplink" && web && path === link.path) return [path, route];
      if (route.parent === "customurlscheme" && custom && path === link.path) return [path, route];
    }
    return undefined;
  }
}

/** A plugin of the stand-in that a test can make missing. */
export type PluginName =
  | "device"
  | "network"
  | "nativeAudio"
  | "browserTab"
  | "systemBrowser"
  | "deepLinks"
  | "splashScreen"
  | "statusBar";

export interface BrowserBridgeOptions {
  /** The document the bridge raises its events on. Default: the global document. */
  document?: Document;
  /**
   * Whether the plugins are there. Default: follow the bridge switch of the configuration, read at each
   * access (a plain browser has no plugins; the installed app has them all).
   */
  plugins?: boolean;
  /** Plugins to leave out even when the others are there. */
  missing?: readonly PluginName[];
  /** Device facts. Default: an Android 9 tablet. */
  device?: DeviceFacts;
  /** Connection type at start. Default: "wifi". */
  connectionType?: ConnectionType;
  /** Whether the in-app browser tab can be used. Default: true. */
  browserTab?: BrowserTabAvailability;
  /** Native-audio operations that fail. */
  nativeAudioFailures?: NativeAudioFailures;
  /** Hosts whose app links the app handles. Default: any host. */
  appLinkHosts?: readonly string[];
  /** The custom URL scheme. Default: the app's. */
  urlScheme?: string;
  /** A protected store to offer. Default: none (`available` false), as on the web. */
  credentialStore?: CredentialStore;
  /**
   * "auto": the stand-in raises device ready on the document as soon as the document is parsed, as the
   * bridge does. "manual": only `fireDeviceReady` raises it. Default: "auto".
   */
  deviceReady?: "auto" | "manual";
  /** How an address is opened outside the app (system browser, URL opener, browser tab). */
  openWindow?: (url: string, target: string) => void;
}

/** The device the stand-in reports unless a test gives another. */
export const ANDROID_TABLET: DeviceFacts = {
  platform: "Android",
  version: "9",
  model: "Tablet",
  manufacturer: "Generic",
};

function defaultOpenWindow(url: string, target: string): void {
  if (typeof window !== "undefined" && typeof window.open === "function") {
    window.open(url, target, "noopener,noreferrer");
  }
}

/**
 * The phone bridge in a browser. Holds working fakes of every plugin, a log of every plugin call, and
 * the hooks through which tests play the device.
 */
export class BrowserBridge implements PhoneBridge {
  /** Every plugin call in order. */
  readonly calls: BridgeCall[] = [];
  /** Addresses opened outside the app: by the system browser, the URL opener or a browser tab. */
  readonly opened: { url: string; via: "systemBrowser" | "urlOpener" | "browserTab" }[] = [];

  readonly audio: RecordingNativeAudio;
  readonly tab: BrowserTabStandIn;
  readonly splash: SplashScreenStandIn;
  readonly bar: StatusBarStandIn;
  readonly links: DeepLinksStandIn;
  readonly credentialStore: CredentialStore;

  deviceFacts: DeviceFacts;
  connectionType: ConnectionType;

  private readonly doc: Document;
  private readonly options: BrowserBridgeOptions;
  private readonly listening = new AbortController();
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private markReady!: () => void;
  private readonly system: SystemBrowser;
  private readonly net: NetworkInformation;

  constructor(options: BrowserBridgeOptions = {}) {
    this.options = options;
    this.doc = options.document ?? document;
    const record: Recorder = (plugin, method, args) => this.calls.push({ plugin, method, args });
    const openWindow = options.openWindow ?? defaultOpenWindow;

    this.deviceFacts = { ...(options.device ?? ANDROID_TABLET) };
    this.connectionType = options.connectionType ?? "wifi";
    this.audio = new RecordingNativeAudio(options.nativeAudioFailures, record);
    this.tab = new BrowserTabStandIn(
      options.browserTab ?? true,
      (url) => {
        this.opened.push({ url, via: "browserTab" });
        openWindow(url, "_blank");
      },
      record,
    );
    this.splash = new SplashScreenStandIn(record);
    this.bar = new StatusBarStandIn(record);
    this.links = new DeepLinksStandIn(options.appLinkHosts, options.urlScheme ?? APP_URL_SCHEME, record);
    this.credentialStore = options.credentialStore ?? new NoCredentialStore();

    const connection = () => this.connectionType;
    this.net = {
      get type() {
        return connection();
      },
    };
    this.system = {
      openExternal: (url) => {
        record("systemBrowser", "openExternal", [url]);
        checkOpenable(url);
        this.opened.push({ url, via: "systemBrowser" });
        openWindow(url, "_system");
      },
      openWithUrlOpener: (url) => {
        record("systemBrowser", "openWithUrlOpener", [url]);
        checkOpenable(url);
        this.opened.push({ url, via: "urlOpener" });
        openWindow(url, "_system");
      },
    };

    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
    // Device ready counts however it is raised on the document (by this stand-in or by a test).
    this.doc.addEventListener(
      DEVICE_READY,
      () => {
        this.ready = true;
        this.markReady();
      },
      { signal: this.listening.signal },
    );
    if ((options.deviceReady ?? "auto") === "auto") {
      void documentReady(this.doc).then(() => {
        if (!this.ready && !this.listening.signal.aborted) this.fireDeviceReady();
      });
    }
  }

  private has(plugin: PluginName): boolean {
    if (this.options.missing?.includes(plugin)) return false;
    return this.options.plugins ?? bridgeEnabled();
  }

  get device(): DeviceFacts | null {
    return this.has("device") ? this.deviceFacts : null;
  }
  get network(): NetworkInformation | null {
    return this.has("network") ? this.net : null;
  }
  get nativeAudio(): NativeAudio | null {
    return this.has("nativeAudio") ? this.audio : null;
  }
  get browserTab(): BrowserTab | null {
    return this.has("browserTab") ? this.tab : null;
  }
  get systemBrowser(): SystemBrowser | null {
    return this.has("systemBrowser") ? this.system : null;
  }
  get deepLinks(): DeepLinks | null {
    return this.has("deepLinks") ? this.links : null;
  }
  get splashScreen(): SplashScreen | null {
    return this.has("splashScreen") ? this.splash : null;
  }
  get statusBar(): StatusBar | null {
    return this.has("statusBar") ? this.bar : null;
  }

  isDeviceReady(): boolean {
    return this.ready;
  }

  whenDeviceReady(): Promise<void> {
    return this.readyPromise;
  }

  // ---- Test hooks: the device's part ----

  /** Raises device ready on the document (once; later calls do nothing). */
  fireDeviceReady(): void {
    if (this.ready) return;
    this.doc.dispatchEvent(new Event(DEVICE_READY));
  }

  /** Raises a lifecycle or button event on the document, as the bridge does. Throws on an unknown name. */
  fireDeviceEvent(name: DeviceEventName): Event {
    if (!isDeviceEventName(name)) throw new Error(`Not a device event: ${String(name)}`);
    const event = new Event(name);
    this.doc.dispatchEvent(event);
    return event;
  }

  /**
   * Takes the device on or off line: the connection type changes first ("none" when off line, else the
   * given type), then the window's "online"/"offline" event and the bridge's document event of the same
   * name are raised, so that every kind of listener sees the same state.
   */
  setOnline(online: boolean, type: ConnectionType = "wifi"): void {
    if (online && type === "none")
      throw new Error('setOnline(true) needs a connection type other than "none"');
    this.connectionType = online ? type : "none";
    const name = online ? "online" : "offline";
    this.doc.defaultView?.dispatchEvent(new Event(name));
    this.doc.dispatchEvent(new Event(name));
  }

  /**
   * Hands a link to the deep-link plugin as the platform would when the link opens the app. Before the
   * app has registered its routes the link waits and is delivered at registration.
   */
  openDeepLink(url: string): DeepLinkOutcome {
    return this.links.deliver(url);
  }

  /** Calls of one plugin, optionally of one method. */
  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Stops listening to the document; for tests that replace the bridge. */
  dispose(): void {
    this.listening.abort();
  }
}

export function createBrowserBridge(options: BrowserBridgeOptions = {}): BrowserBridge {
  return new BrowserBridge(options);
}
