// The app's entry. When this module first runs it defines the sign-in entry points, opens the log
// sinks and binds the window-wide events; `load`, called once by the stub loader with the controller
// pack it fetched, starts the services and the router. From then on the module hands each device event
// to the current screen, sizes the layout to the viewport and answers other windows' storage changes.
import { AudioPlayer } from "./audio/audio-player";
import { bridgeEnabled, config } from "./config-shim";
import { debugPanel } from "./controllers/debug-panel";
import { hasher, type Controller, type ControllerMap, type ControllerPacks } from "./controllers/hasher";
import { Screen, screenTimes, type NavigateOptions } from "./controllers/screen";
import { ssoFrame, ssoReceivers } from "./controllers/sso-signin";
import { BrowserEmitter } from "./helpers/browser-emitter";
import { cacheH } from "./helpers/cache-helpers";
import { DebugEmitter } from "./helpers/debug-emitter";
import { compareVersionAtLeast } from "./helpers/device-features";
import { domH } from "./helpers/dom-helper";
import { emailH } from "./helpers/email-helper";
import { ErrorReportEmitter } from "./helpers/error-report-emitter";
import { pdfH } from "./helpers/pdf-helper";
import { persistentState, type StorageChange } from "./helpers/persistent-state";
import { videoHelpers } from "./helpers/video-helpers";
import { bindIosButtonScrolls } from "./ios-button-scrolls";
import { mobileUrlHandler } from "./mobile-url-handler";
import { handleTeacherStorageEvent, SIGNOUT_KEY, TeacherSession } from "./models/teacher-session";
import { DEVICE_EVENTS, getBridge, type DeviceEventName } from "./platform/bridge";
import { release } from "./release";
import { server } from "./server-connection";
import { isRecord } from "./shared/common";
import { Logger, LogLevel } from "./shared/logger";
import logger from "./shared/logger";

export type { ControllerPacks } from "./controllers/hasher";

/** How long `load` waits before it looks at the document again. */
export const DOM_POLL_MS = 250;
/** Delay of the splash screen's hiding (and the status bar's styling). */
export const SPLASH_DELAY_MS = 150;
/** How often the Android sizing measures again while the view is portrait. */
export const ANDROID_REMEASURE_MS = 200;
/** The least time between two sizings on window resizes (web). */
export const RESIZE_THROTTLE_MS = 500;
/** Height of the iOS status bar, which the layout leaves free. */
export const IOS_STATUS_BAR_PX = 20;
/** A viewport side below this is a phone. */
export const PHONE_SIDE_PX = 430;
/** A viewport narrower than this gets the narrow phone layout. */
export const PHONE2_WIDTH_PX = 600;

/** Window storage keys read at start. */
export const HOT_RESTART_KEY = "hotRestart";
export const LAUNCH_HANDOFF_KEY = "launchHandoff";

/** The sign-in entry points other windows and the deep-link handler call on this window. */
export interface SigninReceivers {
  launchWithSSO(...args: unknown[]): unknown;
  processSocialLoginFailed(...args: unknown[]): unknown;
  launchWithClever(handoff: unknown): unknown;
  /** The preceding release's receiver of a provider's answer. */
  processSocialLoginSucceeded(query: unknown): unknown;
}

const ENTRY_POINTS = [
  "launchWithSSO",
  "processSocialLoginFailed",
  "launchWithClever",
  "processSocialLoginSucceeded",
] as const;

let receivers: Partial<SigninReceivers> = {};

/** Installs the identity-provider sign-in behind the window entry points (the sign-in module does). */
export function setSigninReceivers(installed: Partial<SigninReceivers>): void {
  receivers = { ...receivers, ...installed };
}

function entryPoint(name: (typeof ENTRY_POINTS)[number]) {
  return (...args: unknown[]): Promise<unknown> => {
    const receiver = receivers[name] as ((...args: unknown[]) => unknown) | undefined;
    if (!receiver) return Promise.reject(new Error(`Sign-in through ${name} is not available in this app.`));
    try {
      return Promise.resolve(receiver(...args));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

const nextTurn = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isIos(): boolean {
  return config.platform === "ios";
}

function isAndroid(): boolean {
  return config.platform === "android";
}

/** Puts the identity-provider sign-in behind the entry points, with the screens' navigation. */
function installSsoSignin(): void {
  Object.assign(ssoFrame, {
    navigateTo: (route: string, options?: NavigateOptions | null, navStates?: Record<string, unknown>) =>
      Screen.navigateTo(route, options, navStates),
    ignorePausesUntil: (time: number) => {
      screenTimes.pauseIgnoreUntil = time;
    },
    openUrl: (url: string, inTab: boolean) => new Screen().openUrl(url, inTab),
  });
  setSigninReceivers(ssoReceivers());
}

// ---- When the module first runs ----

let firstRunDone = false;

/** Defines the window entry points, opens the log sinks and binds the window's events; once per page. */
export function onFirstRun(win: Window = window): void {
  if (firstRunDone) return;
  firstRunDone = true;
  const target = win as unknown as Record<string, unknown>;
  for (const name of ENTRY_POINTS) target[name] = entryPoint(name);
  installSsoSignin();

  const level = config.logging?.defaultLevel;
  const sinks = [
    BrowserEmitter.open({ level }),
    DebugEmitter.open({ level }),
    ErrorReportEmitter.open(config.serverLocation ?? "", { level: LogLevel.Warning }),
  ];
  if (!Logger.configured) Logger.configure(sinks);
  logger.log("web-client starting");

  const doc = win.document;
  doc.addEventListener("dragstart", (event) => event.preventDefault());
  win.addEventListener(
    "keypress",
    logger.wrapEventHandler((event: KeyboardEvent) => debugPanel.onKeypress(event)),
  );
  if (config.platform !== "web") {
    win.addEventListener(
      "touchstart",
      logger.wrapEventHandler((event: TouchEvent) => debugPanel.onTouchStart(event)),
    );
    win.addEventListener(
      "touchend",
      logger.wrapEventHandler((event: TouchEvent) => debugPanel.onTouchEnd(event)),
    );
  } else {
    win.addEventListener(
      "resize",
      logger.wrapEventHandler(throttled(() => sizeViewport(win), RESIZE_THROTTLE_MS)),
    );
    win.addEventListener(
      "orientationchange",
      logger.wrapEventHandler(() => {
        if (config.view !== "web") return;
        doc
          .querySelector('meta[name="viewport"]')
          ?.setAttribute("content", "initial-scale=1, width=" + win.innerWidth);
      }),
    );
  }
  bindIosButtonScrolls(win);
  if (release.frameStorageListener)
    win.addEventListener(
      "storage",
      logger.wrapEventHandler((event: StorageEvent) => onStorageChange(event)),
    );
  debugPanel.configure({
    hooks: { reconnect: (location, details) => server.connect(location, details, true) },
  });
}

/** At most one call per period; a call inside the period runs once at its end. */
function throttled(run: () => void, period: number): () => void {
  let last = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    const wait = last + period - Date.now();
    if (wait <= 0) {
      last = Date.now();
      run();
    } else {
      timer ??= setTimeout(() => {
        timer = undefined;
        last = Date.now();
        run();
      }, wait);
    }
  };
}

// ---- load ----

/**
 * Starts the app with the controller packs (pack type to its `controllers`; the older shells: with the
 * registry of every screen class). The work starts on a later turn, once the stub loader has put the
 * screens' markup in (the older shells: once their own body is parsed). Resolves once the router has started;
 * rejects when a step before that fails. Failures after that are logged only.
 */
export function load(packs: ControllerPacks | ControllerMap, win: Window = window): Promise<void> {
  onFirstRun(win);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      startUp(packs, win, resolve).catch((error: unknown) => {
        logger.errorDump(error);
        reject(error);
      });
    }, 0);
  });
}

async function startUp(
  packs: ControllerPacks | ControllerMap,
  win: Window,
  routerStarted: () => void,
): Promise<void> {
  const doc = win.document;
  while (doc.readyState === "loading") {
    logger.log("DOM not ready, waiting 250ms");
    await nextTurn(DOM_POLL_MS);
  }
  logger.log("API requests will target %s", config.serverLocation || "self");
  if (release.startsOnDeviceReady) {
    domH.initialize();
    videoHelpers.init();
    server.connect(config.serverLocation, config.clientDetails, false);
    await server.whenConnected();
    await deviceReadyPolled();
    bindDevice(win);
  } else {
    bindDevice(win);
    server.connect(config.serverLocation, config.clientDetails, false);
    domH.initialize();
    videoHelpers.init();
  }
  domH.setHooks({ replaceImagePaths: (element) => hasher.replaceImagePaths(element) });
  void nextTurn()
    .then(() => splashLater())
    .catch((error: unknown) => logger.errorDump(error));
  startSound();
  mobileUrlHandler.initialize();
  cacheH.initialize(server.connection()!);
  emailH.initialize(server.connection()!);
  // Read at each print: the diagnostics panel may replace the connection.
  pdfH.setConnection(() => server.connection());
  hasher.init(packs);
  routerStarted();
  try {
    sizeViewport(win);
    takeLaunchHandoff(win);
  } catch (error) {
    logger.errorDump(error);
  }
}

/** The older shells wait for the device every 100 ms (at once without the bridge). */
async function deviceReadyPolled(): Promise<void> {
  if (!bridgeEnabled()) return;
  const bridge = getBridge();
  while (!bridge.isDeviceReady()) await nextTurn(100);
}

async function splashLater(): Promise<void> {
  const bridge = getBridge();
  const splash = bridge.splashScreen;
  if (!splash) return;
  await nextTurn(SPLASH_DELAY_MS);
  const bar = bridge.statusBar;
  if (bar && !release.startsOnDeviceReady) {
    const media = (query: string) => typeof matchMedia === "function" && matchMedia(query).matches;
    if (media("(prefers-color-scheme: dark)")) {
      bar.styleBlackOpaque();
      bar.backgroundColorByHexString("#000000");
    } else if (media("(prefers-color-scheme: light)")) {
      bar.styleDefault();
      bar.backgroundColorByHexString("#ffffff");
    }
    bar.show();
  }
  splash.hide();
}

/**
 * Starts the sound player on its own, on the next turn: opening the audio output is slow on some web
 * views, and the first screen need not wait for it.
 */
function startSound(): void {
  if (!config.useSFX) return;
  setTimeout(logger.wrapEventHandler(openSound), 0);
}

function openSound(): void {
  const player = AudioPlayer.load();
  domH.setHooks({ playUiSound: (name) => player.playUiSound(name) });
  player.initialize().then(
    () => {
      player.bindDomEvents();
      // The start sound's file would compete with the first screen's: it plays once that screen shows.
      if (!hotRestarted())
        void hasher
          .whenFirstRouteDone()
          .then(() => player.playSound("app-load"))
          .catch((error: unknown) => logger.errorDump(error));
    },
    (error: unknown) => {
      if (release.startsOnDeviceReady) logger.errorDump(error);
      else
        logger.warnObject(
          { message: (error as Error)?.message },
          "The sound player did not start; the app stays silent.",
        );
    },
  );
}

function hotRestarted(): boolean {
  const value = release.startsOnDeviceReady
    ? persistentState.window.get(HOT_RESTART_KEY)
    : persistentState.window.getRaw(HOT_RESTART_KEY);
  return value !== undefined && value !== null;
}

/** A Clever launch handed over in window storage finishes its sign-in. */
function takeLaunchHandoff(win: Window): void {
  if (release.startsOnDeviceReady) return;
  const handoff = persistentState.window.get(LAUNCH_HANDOFF_KEY);
  persistentState.window.remove(LAUNCH_HANDOFF_KEY);
  if (handoff === undefined || handoff === null || handoff === false) return;
  if (!isRecord(handoff)) {
    logger.warn("Ignoring a launch hand-over that is not a record.");
    return;
  }
  const launch = (win as unknown as Record<string, unknown>).launchWithClever as (
    value: unknown,
  ) => Promise<unknown>;
  launch(handoff).catch((error: unknown) => logger.errorDump(error));
}

// ---- Device bindings and dispatch ----

let deviceEventsBound = false;

function bindDevice(win: Window): void {
  const doc = win.document;
  const bridge = getBridge();
  const device = bridge.device;
  if (device) {
    logger.log("Device platform %s, OS version %s", device.platform, device.version);
    if (/^ios$/i.test(device.platform)) {
      doc.body.classList.add("ios7");
      config.ios7 = true;
    } else if (/^android$/i.test(device.platform)) {
      doc.body.classList.add("static");
      const below = release.startsOnDeviceReady ? "4.4" : "5";
      if (!compareVersionAtLeast(device.version, below)) {
        doc.body.classList.add("oldAndroid");
        if (release.startsOnDeviceReady) doc.body.classList.add("fixedSVG");
        config.oldAndroid = true;
      }
    }
    const tab = bridge.browserTab;
    if (!tab) mobileUrlHandler.browserTabs(false);
    else
      tab.isAvailable().then(
        (available) => mobileUrlHandler.browserTabs(available),
        () => {
          logger.warn("failed to query availability of in-app browser tab");
          mobileUrlHandler.browserTabs(false);
        },
      );
  } else {
    logger.log("Simulated deviceready");
  }
  if (deviceEventsBound) return;
  deviceEventsBound = true;
  for (const name of DEVICE_EVENTS)
    doc.addEventListener(
      name,
      logger.wrapEventHandler(() => dispatchDeviceEvent(name, win)),
    );
}

/** Hands a device event to the screen that is current on the next turn. */
export async function dispatchDeviceEvent(name: DeviceEventName, win: Window = window): Promise<void> {
  if (!release.startsOnDeviceReady) await nextTurn();
  const page = hasher.getCurrentPage();
  if (!page) return;
  const controller = (
    release.routerLoadsPacks ? await hasher.getController(page) : hasher.getControllerSync(page)
  ) as Controller & Record<string, unknown>;
  page.style.height = Math.min(win.innerHeight, win.innerWidth) + "px";
  const method = controller[name + "DeviceEvent"];
  const controllerName = page.getAttribute("data-controller");
  if (typeof method === "function") {
    logger.log("Device event %s handled by %s", name, controllerName);
    await method.call(controller);
  } else {
    logger.log("Device event %s ignored by %s", name, controllerName);
  }
}

// ---- Viewport sizing ----

export interface ViewportSize {
  width: number;
  height: number;
}

function measure(win: Window): ViewportSize {
  if (isIos()) {
    const landscape = Number((win as Window & { orientation?: number }).orientation ?? 0) % 180 !== 0;
    const { width, height } = win.screen;
    return landscape
      ? { width: height, height: width - IOS_STATUS_BAR_PX }
      : { width, height: height - IOS_STATUS_BAR_PX };
  }
  return { width: win.innerWidth, height: win.innerHeight };
}

/** The older shells' tablet view measures the longer side as the width. */
function measurePreceding(win: Window): ViewportSize {
  if (config.view !== "tablet") return measure(win);
  const a = isIos() ? win.screen.width : win.innerWidth;
  const b = isIos() ? win.screen.height : win.innerHeight;
  const shorter = Math.min(a, b) - (isIos() ? IOS_STATUS_BAR_PX : 0);
  return { width: Math.max(a, b), height: shorter };
}

/** Sizes the layout to the viewport: the phone classes and, where needed, the pages' heights. */
export function sizeViewport(win: Window = window): void {
  const { width, height } = release.startsOnDeviceReady ? measurePreceding(win) : measure(win);
  logger.log("Detected viewport size: %d/%d", width, height);
  if (isAndroid() && width <= height) {
    // Android reports a portrait size while the view turns; wait for the landscape one.
    setTimeout(
      logger.wrapEventHandler(() => sizeViewport(win)),
      ANDROID_REMEASURE_MS,
    );
    return;
  }
  const body = win.document.body;
  const phone = height < PHONE_SIDE_PX || width < PHONE_SIDE_PX;
  body.classList.toggle("phone", phone);
  config.isPhone = phone;
  if (release.phone2Class) body.classList.toggle("phone2", width < PHONE2_WIDTH_PX);
  if (release.startsOnDeviceReady) {
    if (config.view !== "web") fitPagesPreceding(win, height, phone);
  } else if (config.oldAndroid) {
    fitPages(win, height, phone);
  }
}

function barHeight(bar: Element | null, phone: boolean): number {
  if (!bar) return 0;
  const value = Number(bar.getAttribute(phone ? "data-height-phone" : "data-height"));
  return Number.isFinite(value) ? value : 0;
}

function paddingPx(win: Window, element: Element, side: "paddingBottom" | "paddingTop"): number {
  return parseFloat(win.getComputedStyle(element)[side]) || 0;
}

interface PageParts {
  page: HTMLElement;
  content: HTMLElement;
  header: number;
  /** Whether the header is pinned over the page, out of its flow, so the content must leave it room. */
  headerPinned: boolean;
  footer: number;
}

function pagesWithContent(win: Window, phone: boolean): PageParts[] {
  const parts: PageParts[] = [];
  for (const page of win.document.querySelectorAll<HTMLElement>('[data-role="page"]')) {
    const content = page.querySelector<HTMLElement>('[data-role="content"]');
    if (!content) continue;
    const headerBar = page.querySelector(".tf-header");
    const header = barHeight(headerBar, phone);
    const headerPinned = !!headerBar && /^(fixed|absolute)$/.test(win.getComputedStyle(headerBar).position);
    const footer = barHeight(page.querySelector(".tf-footer"), phone);
    parts.push({ page, content, header, headerPinned, footer });
  }
  return parts;
}

function fillingTargets(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>(".fillingPaper, .quizPaper")];
}

/** Older Android web views cannot stretch the content to the bars by style alone. */
function fitPages(win: Window, height: number, phone: boolean): void {
  for (const { page, content, header, footer } of pagesWithContent(win, phone)) {
    const bottom = paddingPx(win, content, "paddingBottom");
    const minHeight = height - header - 2 * bottom - footer + "px";
    const targets = page.id === "homeIndex" ? [content] : fillingTargets(page);
    for (const target of targets) target.style.minHeight = minHeight;
  }
}

function fitPagesPreceding(win: Window, height: number, phone: boolean): void {
  const iosVersion = isIos() ? getBridge().device?.version : undefined;
  const extra = phone && iosVersion !== undefined && compareVersionAtLeast(iosVersion, "9") ? 2 : 0;
  for (const { page, content, header, headerPinned, footer } of pagesWithContent(win, phone)) {
    if (extra) page.style.minHeight = "";
    let top = Number(page.getAttribute("data-initial-top-padding"));
    if (!page.hasAttribute("data-initial-top-padding") || !Number.isFinite(top)) {
      top = paddingPx(win, content, "paddingTop");
      page.setAttribute("data-initial-top-padding", String(top));
    }
    // A header in the page's flow already pushes the content down; only a pinned one needs the room.
    if (!config.oldAndroid) content.style.paddingTop = top + (headerPinned ? header : 0) + "px";
    const bottom = paddingPx(win, content, "paddingBottom");
    const rest = height - (top + header + bottom) - footer - extra;
    if (page.id === "homeIndex") content.style.height = (isAndroid() ? rest + 1 : rest - 1) + "px";
    else for (const target of fillingTargets(page)) target.style.minHeight = rest - extra + "px";
  }
}

// ---- Storage changes of other windows ----

/**
 * Another window signed its teacher out, asks for window storage, or hands its window storage over.
 * Never throws.
 */
export async function onStorageChange(change: StorageChange): Promise<void> {
  try {
    if (change.key === SIGNOUT_KEY) {
      if (change.newValue === null) return;
      await cleanUpTeacherScreen();
      TeacherSession.signout();
      return;
    }
    await handleTeacherStorageEvent(change);
  } catch (error) {
    logger.warnObject(
      { message: (error as Error)?.message },
      "Session storage change failed - %s.",
      change.key,
    );
  }
}

async function cleanUpTeacherScreen(): Promise<void> {
  const page = hasher.getCurrentPage();
  if (!page || !(page.getAttribute("data-url") ?? "").startsWith("teacher/")) return;
  try {
    const controller = (await hasher.getController(page)) as { cleanupSession?: () => unknown };
    await controller.cleanupSession?.();
  } catch (error) {
    logger.errorDump(error);
  }
}

if (typeof window !== "undefined" && typeof document !== "undefined") onFirstRun(window);
