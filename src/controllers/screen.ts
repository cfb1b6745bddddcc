// The base class of every screen controller, reached by the controller packs as "client-screen". The
// router makes one controller per screen class for the app's life and drives it through `beforeShow`,
// `show` and `hide`; a concrete screen supplies the hooks and describes its events as a binding table.
//
// How a screen uses it:
//   class SigninScreen extends Screen {
//     override beforeShow2(page, params, hashes) { ... }     // prepare the page; may return a promise
//     override show2(params, table, hashes) {                 // table: entries `show` prepared
//       table.push({ type: "button", args: [".send", { initiate: (button, event, options) => ... }] });
//       table.push({ type: "form", args: ["form.signin", { confirm, submit, complete, exitOnCancel }] });
//       this.eventBinding = this.bindEvents(table);
//     }
//     override hide2(hashes) { ... }                          // stop timers and listeners of show2
//   }
// Entry types: "event" (element, event name, [delegate selector], options), "button" (button, options),
// "form" (form, options), "popup" (popup, {beforePosition, open, close}), "sync" (element, event name,
// [selector], {initiate}). An element given as text is looked up inside the page. A guarded action
// (every type but "sync") gets (element, event, options); while it runs its `button` (or `disableElt`)
// carries the busy mark and further events on it are ignored; its failure goes to the error display.
// `Screen.navigateTo(route, {quiet, changeHash}, navStates)` is the one way to change screens.
import { AudioPlayer } from "../audio/audio-player";
import { bridgeEnabled, config } from "../config-shim";
import { cacheH } from "../helpers/cache-helpers";
import { clientLanguage } from "../helpers/client-language";
import { domH, PANEL_SELECTOR, POPUP_SELECTOR } from "../helpers/dom-helper";
import { emailH } from "../helpers/email-helper";
import { errorH } from "../helpers/error-helper";
import type { EventEmitter } from "../helpers/event-emitter";
import { persistentState } from "../helpers/persistent-state";
import {
  getNavStates,
  paramsFromObject,
  popNavState,
  prepareTemplate,
  removePopups,
  selectFirstInput,
  setNavStates,
} from "../helpers/util";
import { SigninSession } from "../models/signin-session";
import type { ClientStudent } from "../shared/accounts/client-student";
import type { ClientTeacher } from "../shared/accounts/client-teacher";
import { StudentSession, SIGNOUT_KEY as STUDENT_SIGNOUT_KEY } from "../models/student-session";
import { SIGNOUT_KEY as TEACHER_SIGNOUT_KEY, TeacherSession } from "../models/teacher-session";
import { getBridge } from "../platform/bridge";
import { data, EventGroup, on, trigger, type DomHandler } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { hasOwn, isPrototypeKey, parseQueryArguments, type Dict } from "../shared/common";
import { i18n } from "../shared/i18n";
import { Logger } from "../shared/logger";
import type {
  ElementArg,
  BindingOptions,
  SyncHandler,
  BindingRecord,
  FormBindingRecord,
  PopupCallbacks,
  PopupBindingRecord,
  BindingEntry,
  BoundEntry,
  Deferred,
} from "./binding-types";
import { isBusy, markBusy, setBusyFlag, unmarkBusy } from "./busy-marks";
import * as forms from "./screen-forms";
import { hasher, routeOf, type RouteHashes } from "./hasher";
import * as continuations from "./signin-continuations";
import * as sso from "./sso-signin";

/** The form checks, for the screens of the controller packs. */
export { formHelpers } from "./form-helpers";
export { BUSY_ATTRIBUTE, isBusy, markBusy, PRESSED_MS, unmarkBusy } from "./busy-marks";
/** Whether a failure means the user gave up the request. */
export { isCanceled } from "./screen-forms";
/** The entries of the lists of accounts and classes, drawn from a page's templates. */
export { accountValues, elementsOf, EntryTemplates, templateText } from "./list-entries";
export type { AccountEntry, EntryValues, TemplateLookup } from "./list-entries";
export type {
  ElementArg,
  BindingOptions,
  SyncHandler,
  BindingRecord,
  FormBindingRecord,
  PopupCallbacks,
  PopupBindingRecord,
  BindingType,
  BindingEntry,
  BoundEntry,
} from "./binding-types";

const logger = Logger.get("screen");

/** The user's tap on buttons, links and fields: the older shells' tap gesture, else the click. */
export const TAP = release.screenTapEvents ? TAP_EVENT : "click";
/** The delay of a cache-change callback that is not `immediate`. */
export const CACHE_CHANGE_DELAY_MS = 500;
/**
 * Route parameters that carry credentials; a screen drops them from its history entry once read. An
 * enrolled child's code goes with its PIN: the two make the flyer's enroll code.
 */
export const ROUTE_CREDENTIALS: readonly string[] = ["p", "x", "y", "enrollSCode", "enrollPin"];
const HOME = "/home/index";
/** What the app opens outside itself: web pages and mail. */
const OUTWARD_ADDRESS = /^(https?:\/\/|mailto:)/i;
const CUSTOM_POPUP = "customPopup";

/** The time (ms since the epoch) that every screen shares. */
export const screenTimes = {
  /** Pauses before this time are not counted (a sign-in browser tab was opened). */
  pauseIgnoreUntil: 0,
};

export interface NavigateOptions {
  quiet?: boolean;
  changeHash?: boolean;
  [name: string]: unknown;
}

function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const record: Deferred = {
    settled: false,
    promise,
    resolve: (value) => {
      if (record.settled) return;
      record.settled = true;
      resolve(value);
    },
    reject: (error) => {
      if (record.settled) return;
      record.settled = true;
      reject(error);
    },
  };
  return record;
}

/** Copies entries over a record without letting a key such as "__proto__" reach its prototype. */
function assignOwn(target: Dict<unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (isPrototypeKey(key)) continue;
    Object.defineProperty(target, key, {
      value: source[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
}

/** How the screens leave the page; tests give their own. */
export const screenWindow = {
  load(url: string): void {
    window.location.assign(url);
  },
};

/** A language code the app runs in (a key of the configured languages), else undefined. */
export function checkedLanguage(code: unknown): string | undefined {
  const languages = config.i18n?.languages as Record<string, unknown> | undefined;
  if (typeof code !== "string" || !languages || !hasOwn(languages, code)) return undefined;
  return code;
}

/**
 * Restarts the app in another language's shell page with a route: the window flag "hotRestart" keeps
 * the start sound quiet. A language the app does not know gives the English shell.
 */
export function restartInLanguage(code: unknown, hash = ""): void {
  const lang = checkedLanguage(code) ?? "en";
  persistentState.window.setRaw("hotRestart", "true");
  screenWindow.load(`index-${lang}.html${hash}`);
}

/** The route with its query rebuilt from its parameters, each value encoded; unchanged without a query. */
export function encodeRoute(route: string): string {
  const params = parseQueryArguments(route);
  if (Object.keys(params).length === 0) return route;
  return route.split("?", 1)[0] + "?" + paramsFromObject(params);
}

export class Screen {
  page: HTMLElement | undefined;
  params: Dict<unknown> = {};
  eventsBound = false;
  eventBinding: BoundEntry[] | undefined;
  audio: AudioPlayer;
  pausesOnPage = 0;
  cacheEmitter: EventEmitter | undefined;

  session?: { resetTimeout?: () => unknown } | null;
  allowedSessions?: readonly ("student" | "teacher")[];
  backUrl?: string;
  form?: HTMLFormElement;
  submitButton?: Element;
  popup?: Element;
  panel?: Element;
  customKeyHandler?: (form: HTMLFormElement, event: KeyboardEvent) => unknown;

  /** Hooks of the concrete screen (defined there with `override`). */
  beforeShow2?(page: HTMLElement, params: Dict<unknown>, hashes?: RouteHashes): unknown;
  show2?(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): unknown;
  hide2?(hashes?: RouteHashes): unknown;

  private cacheListeners: (() => void)[] = [];
  private cacheTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly pageGroup = new EventGroup();
  private placeholderGroup: EventGroup | undefined;

  constructor(_page?: Element) {
    this.audio = AudioPlayer.load();
  }

  // ---- Navigation ----

  /** Goes to an in-app route; see the module comment. */
  static navigateTo(
    route: string,
    options?: NavigateOptions | null,
    navStates?: Record<string, unknown>,
  ): void {
    for (const [name, value] of Object.entries(options ?? {})) {
      if (name !== "quiet" && name !== "changeHash")
        logger.warn("Unknown option '%s (%s)' supplied to Screen.navigateTo", name, value);
    }
    if (!options?.quiet) AudioPlayer.load().playUiSound("page-nav");
    if (navStates) setNavStates(navStates);
    const target = encodeRoute(route);
    if (options?.changeHash) screenWindow.load(target);
    else window.location.hash = target;
  }

  // ---- Lifecycle ----

  beforeShow(page: HTMLElement, params: Dict<unknown>, hashes?: RouteHashes): unknown {
    this.page = page;
    this.destroyPrivateSessions();
    if (!forms.hasPlaceholders()) this.setupPlaceholderShim();
    return this.beforeShow2?.(page, params, hashes);
  }

  destroyPrivateSessions(): void {
    const allowed = this.allowedSessions ?? [];
    if (!allowed.includes("teacher")) TeacherSession.ensureSignedOut();
    if (!allowed.includes("student")) StudentSession.signout();
  }

  async show(page: HTMLElement, params: Dict<unknown>, hashes?: RouteHashes): Promise<unknown> {
    this.page = page;
    domH.setupEvents(page);
    selectFirstInput(page);
    const merged: Dict<unknown> = {};
    assignOwn(merged, params ?? {});
    assignOwn(merged, getNavStates());
    this.params = merged;
    this.resetPauseCounter();
    errorH.wipeErrors();
    this.hideLoadedElts();
    this.setSigninLink();

    const popup = popNavState<{ id?: unknown; header?: unknown; message?: unknown }>("popup");
    if (popup && typeof popup === "object") {
      if (typeof popup.id === "string") this.openPopup(popup.id.startsWith("#") ? popup.id : "#" + popup.id);
      else if (popup.header !== undefined || popup.message !== undefined)
        this.showCustomPopup(String(popup.header ?? ""), String(popup.message ?? ""));
    }
    if (release.checkboxToggleTaps) this.bindCheckboxToggles(page);

    const table: BindingEntry[] = [];
    if (bridgeEnabled())
      table.push({
        type: "sync",
        args: [
          page,
          TAP,
          'a[data-outward="true"]',
          { initiate: (event: Event) => this.onOutwardLink(event) },
        ],
      });
    const result = await this.show2?.(this.params, table, hashes);
    this.adjustTitleWidth();
    this.showLoadedElts();
    for (const element of page.querySelectorAll("a.button.ios, button.ios")) element.removeAttribute("style");
    return result;
  }

  async hide(_page?: HTMLElement, _params?: Dict<unknown>, hashes?: RouteHashes): Promise<unknown> {
    this.pageGroup.unbind();
    removePopups();
    domH.teardownEvents(this.page);
    if (release.hideClosesCustomPopup) domH.closePopup(POPUP_SELECTOR);
    else domH.closePopup(undefined, undefined, undefined, false, true);
    if (this.panel) domH.closePanel(this.panel);
    if (this.placeholderGroup) this.teardownPlaceholderShim();
    this.stopCacheListeners();
    if (this.eventBinding) this.unbindEvents();
    return this.hide2?.(hashes);
  }

  /** An empty hook; the student and teacher screen bases sign their session out here. */
  cleanupSession(..._args: unknown[]): unknown {
    return undefined;
  }

  // ---- Bindings ----

  bindEvents(table: readonly BindingEntry[]): BoundEntry[] {
    if (this.eventsBound) {
      logger.warn(
        "Page events already bound, unbinding old events %s",
        this.page?.getAttribute("data-controller") ?? "",
      );
      this.unbindEvents();
    }
    const entries = release.sharedSsoPopupBindings ? [...this.ssoPopupEntries(), ...table] : [...table];
    const bound: BoundEntry[] = [];
    for (const entry of entries) {
      const method = (this as unknown as Record<string, unknown>)["handle" + capitalized(entry.type)];
      if (typeof method !== "function") throw new Error(`Unknown binding type "${entry.type}".`);
      bound.push({ type: entry.type, binding: method.apply(this, entry.args) });
    }
    this.eventsBound = true;
    return bound;
  }

  /** Unbinds a binding list (the screen's own by default). */
  unbindEvents(list: readonly BoundEntry[] | undefined = this.eventBinding): void {
    for (const entry of list ?? []) {
      const method = (this as unknown as Record<string, unknown>)["unhandle" + capitalized(entry.type)];
      if (typeof method === "function") method.call(this, entry.binding);
    }
    if (release.sharedSsoPopupBindings) this.eventBinding = undefined;
    this.eventsBound = false;
  }

  /** The shared SSO popup's entries, while the markup has that popup. */
  private ssoPopupEntries(): BindingEntry[] {
    const popup = document.getElementById("ssoSignupOrSigninPopup");
    if (!popup) return [];
    const action = (name: string) => (element: Element, event: Event, options: BindingOptions) => {
      const method = (this as unknown as Record<string, unknown>)[name];
      if (typeof method !== "function") throw new Error(`The screen cannot answer ${name}.`);
      return method.call(this, element, event, options);
    };
    return [
      {
        type: "event",
        args: [popup.querySelector(".link"), "click", { initiate: action("onLinkSSOAccount") }],
      },
      {
        type: "event",
        args: [popup.querySelector(".create"), "click", { initiate: action("onCreateSSOAccount") }],
      },
      {
        type: "event",
        args: [popup, "change", 'input[type="radio"]', { initiate: action("onSSOPopupRadioChanged") }],
      },
    ];
  }

  /** Elements of a binding argument: a text is a selector inside the page. */
  elementsOf(element: ElementArg): Element[] {
    if (element === null || element === undefined) return [];
    if (typeof element === "string") return this.page ? [...this.page.querySelectorAll(element)] : [];
    if (element instanceof Element) return [element];
    return [...element];
  }

  /**
   * A binding's record from its arguments: (element, event, options) or (element, event, selector,
   * options). The options come back beside it for the caller to bind.
   */
  private bindingRecord(
    element: ElementArg,
    eventName: string,
    rest: unknown[],
  ): { record: BindingRecord; options: unknown } {
    const selector = rest.length >= 2 ? (rest[0] as string | null) : null;
    const options = rest.length >= 2 ? rest[1] : rest[0];
    const record: BindingRecord = {
      element: this.elementsOf(element),
      eventName,
      selector: selector ?? null,
      eventCount: 0,
      deferreds: new Map(),
    };
    return { record, options };
  }

  handleEvent(element: ElementArg, eventName: string, ...rest: unknown[]): BindingRecord {
    const { record, options: given } = this.bindingRecord(element, eventName, rest);
    const options = given as BindingOptions | undefined;
    if (typeof options === "object" && options !== null) {
      record.handlerFn = (event: Event) => this.guardedEventHandler(record, options, event);
      record.unbind = this.bindHandler(record, record.handlerFn);
    }
    return record;
  }

  private bindHandler(record: BindingRecord, handler: DomHandler): () => void {
    const unbinders = record.element.map((target) =>
      record.selector
        ? on(target, record.eventName, record.selector, handler)
        : on(target, record.eventName, handler),
    );
    return () => {
      for (const unbind of unbinders) unbind();
    };
  }

  unhandleEvent(record: BindingRecord | undefined): void {
    if (!record) return;
    for (const pending of record.deferreds.values()) pending.resolve(false);
    record.unbind?.();
  }

  handleButton(button: ElementArg, options: BindingOptions): BindingRecord {
    const [element] = this.elementsOf(button);
    if (element) unmarkBusy(element);
    options.button = element;
    return this.handleEvent(element ?? null, TAP, options);
  }

  unhandleButton(record: BindingRecord | undefined): void {
    this.unhandleEvent(record);
    for (const button of record?.element ?? []) setBusyFlag(button, true);
  }

  handleSync(element: ElementArg, eventName: string, ...rest: unknown[]): BindingRecord {
    const { record, options: given } = this.bindingRecord(element, eventName, rest);
    const options = given as { initiate: SyncHandler } | undefined;
    const initiate = options?.initiate;
    if (typeof initiate === "function") {
      record.handlerFn = (event: Event, ...args: unknown[]) => initiate.call(this, event, ...args);
      record.unbind = this.bindHandler(record, record.handlerFn);
    }
    return record;
  }

  unhandleSync(record: BindingRecord | undefined): void {
    this.unhandleEvent(record);
  }

  /** Runs a guarded binding's action for one event; never throws. */
  guardedEventHandler(record: BindingRecord, options: BindingOptions, event: Event): void {
    const element = event.currentTarget as Element;
    if (!options.propagate) event.preventDefault();
    if (isBusy(element)) return;
    try {
      this.session?.resetTimeout?.();
      if (event.type === TAP) this.audio.playUiSound("ui-click");
    } catch (error) {
      logger.errorDump(error);
    }
    this.resetPauseCounter();
    const number = record.eventCount++;
    const pending = deferred();
    record.deferreds.set(number, pending);
    const busyElement = options.button ?? options.disableElt;
    markBusy(busyElement);
    try {
      Promise.resolve(options.initiate?.call(this, element, event, options)).then(
        pending.resolve,
        pending.reject,
      );
    } catch (error) {
      pending.reject(error);
    }
    pending.promise
      .then((result) =>
        result !== false && typeof options.complete === "function"
          ? options.complete.call(this, result, options)
          : result,
      )
      .finally(() => {
        unmarkBusy(busyElement);
        record.deferreds.delete(number);
      })
      .catch((error: unknown) => errorH.handleError(error, record.element[0] ?? null, options.form ?? null));
  }

  // ---- Popups ----

  handlePopup(popupArg?: ElementArg, callbacks: PopupCallbacks = {}): PopupBindingRecord {
    const [popup] = this.elementsOfPopup(popupArg ?? this.popup);
    const bind = (eventName: string, action: keyof Screen, callback?: (popup: Element) => unknown) =>
      this.handleEvent(popup ?? null, eventName, {
        propagate: true,
        popup,
        callback,
        initiate: (element: Element, event: Event, options: BindingOptions) =>
          (this[action] as (e: Element, ev: Event, o: BindingOptions) => unknown).call(
            this,
            element,
            event,
            options,
          ),
      });
    return {
      position: bind("popupbeforeposition", "onPopupBeforePosition", callbacks.beforePosition),
      open: bind("popupafteropen", "onPopupAfterOpen", callbacks.open),
      close: bind("popupafterclose", "onPopupAfterClose", callbacks.close),
    };
  }

  /** A popup given as text is an id ("#forgotPinPopup") or a selector of the document. */
  private elementsOfPopup(popup: ElementArg): Element[] {
    if (typeof popup !== "string") return this.elementsOf(popup);
    const byId = /^#[\w-]+$/.test(popup) ? document.getElementById(popup.slice(1)) : null;
    if (byId) return [byId];
    return this.elementsOf(popup).length > 0 ? this.elementsOf(popup) : [...document.querySelectorAll(popup)];
  }

  unhandlePopup(record: PopupBindingRecord | undefined): void {
    if (!record) return;
    this.unhandleEvent(record.position);
    this.unhandleEvent(record.open);
    this.unhandleEvent(record.close);
  }

  onPopupBeforePosition(_element: Element, _event: Event, options: BindingOptions): void {
    const popup = options.popup;
    if (!options.callback || !popup || data(popup)["open-fired"]) return;
    data(popup)["open-fired"] = true;
    this.runPopupCallback(options, popup);
  }

  onPopupAfterOpen(_element: Element, _event: Event, options: BindingOptions): unknown {
    selectFirstInput(options.popup);
    return options.callback && options.popup ? options.callback.call(this, options.popup) : undefined;
  }

  onPopupAfterClose(_element: Element, _event: Event, options: BindingOptions): void {
    const popup = options.popup;
    if (!options.callback || !popup) return;
    data(popup)["open-fired"] = false;
    this.runPopupCallback(options, popup);
  }

  private runPopupCallback(options: BindingOptions, popup: Element): void {
    try {
      Promise.resolve(options.callback!.call(this, popup)).catch((error: unknown) =>
        errorH.handleError(error),
      );
    } catch (error) {
      errorH.handleError(error);
    }
  }

  /** Opens the custom popup: the header as text, the message as the app's own markup. */
  showCustomPopup(header: string, message: string): void {
    const popup = document.getElementById(CUSTOM_POPUP);
    if (!popup) {
      logger.error("The custom popup is missing from the markup.");
      return;
    }
    const heading = popup.querySelector("h1");
    const paragraph = popup.querySelector("p");
    if (heading) heading.textContent = header;
    if (paragraph) paragraph.innerHTML = message;
    this.openPopup(popup);
  }

  openPopup(popup: string | Element): void {
    domH.openPopup(popup);
  }

  closePopup(popup: string | Element, keepHeader = false): void {
    domH.closePopup(popup, undefined, undefined, keepHeader);
  }

  /** The older shells' "No" buttons: closes that popup. */
  onCancelPopup(popup: string | Element): void {
    this.closePopup(popup);
  }

  openPopupFromParams(): void {
    const id = this.params.popup;
    if (typeof id !== "string") return;
    if (release.warnsOnParamsPopup) logger.warn("Opening popup with deprecated 'openPopupFromParams' method");
    const selector = "#" + id.replace(/^#/, "");
    try {
      this.openPopup(selector);
    } catch (error) {
      logger.errorDump(
        Object.assign(error instanceof Error ? error : new Error(String(error)), { selector }),
      );
    }
  }

  /**
   * Fills the popup that disconnects an identity provider: the provider's name, capitalized, goes into
   * the heading and the instructions as text.
   */
  onOpenRemoveSSOPopup(account: { socialProvider?: unknown } | null | undefined): void {
    const popup = document.getElementById("removeSSOPopup");
    if (!popup) return;
    const provider = i18n.capitalize(
      typeof account?.socialProvider === "string" ? account.socialProvider : "",
    );
    const text = (key: string) => {
      const value = clientLanguage.getResource("#removeSSOPopup", key);
      return prepareTemplate(typeof value === "string" ? value : "")({ provider });
    };
    const heading = popup.querySelector("h1");
    const instructions = popup.querySelector(".instructions");
    if (heading) heading.textContent = text("header");
    if (instructions) instructions.textContent = text("instructions");
  }

  // ---- After a sign-in ----

  /** What the sign-in continuations need of this screen. */
  private continuationHost(): continuations.ContinuationHost {
    return {
      params: this.params,
      page: this.page,
      navigateTo: (route, options, navStates) => Screen.navigateTo(route, options, navStates),
      load: (url) => screenWindow.load(url),
    };
  }

  continueEnrollment(parent: ClientTeacher, info: continuations.EnrollmentInfo): Promise<void> {
    return continuations.continueEnrollment(this.continuationHost(), parent, info);
  }

  mergeStudentForTeacher(
    parent: ClientTeacher,
    sCodeP: string | undefined,
    sCode: string,
    pin: string,
  ): Promise<ClientStudent> {
    return continuations.mergeStudentForTeacher(this.continuationHost(), parent, sCodeP, sCode, pin);
  }

  addStudentToTeacher(parent: ClientTeacher, sCode: string, pin: string): Promise<void> {
    return continuations.addStudentToTeacher(this.continuationHost(), parent, sCode, pin);
  }

  /** Goes to the teacher's first screen; answers false (the older shells: the promise of that work). */
  redirectAfterTeacherSignin(result: continuations.TeacherSigninResult | TeacherSession): Promise<unknown> {
    if (!release.continuationsTakeResults)
      return continuations.redirectAfterTeacherSigninPreceding(
        this.continuationHost(),
        result as TeacherSession,
      );
    return continuations.redirectAfterTeacherSignin(
      this.continuationHost(),
      result as continuations.TeacherSigninResult,
    );
  }

  redirectAfterStudentSignin(
    result: continuations.StudentSigninResult | StudentSession,
    restartInOwnLanguage = false,
  ): false {
    if (!release.continuationsTakeResults)
      return continuations.redirectAfterStudentSigninPreceding(
        this.continuationHost(),
        result as StudentSession,
      );
    return continuations.redirectAfterStudentSignin(
      this.continuationHost(),
      result as continuations.StudentSigninResult,
      restartInOwnLanguage,
    );
  }

  // ---- Identity-provider sign-in ----

  /** Set by an enrollment screen while the user signs up or in to enroll a child. */
  enrolling?: boolean;
  /** The SSO reply the sign-up-or-sign-in popup offers. */
  ssoData?: Record<string, unknown>;

  ssoClicked(classroom: boolean | Event, event?: Event): void {
    if (!release.deepLinksDecodeSsoState) {
      sso.ssoClickedPreceding((event ?? classroom) as Event);
      return;
    }
    sso.ssoClicked(this, classroom === true, event as Event);
  }

  continueSSOSignupOrSignin(reply: Record<string, unknown>): Promise<void> {
    return sso.continueSSOSignupOrSignin(this, reply);
  }

  onSSOPopupRadioChanged(): void {
    sso.onSSOPopupRadioChanged();
  }

  onCreateSSOAccount(button: Element | null | undefined): Promise<void> {
    return sso.onCreateSSOAccount(this, button);
  }

  onLinkSSOAccount(button: Element | null | undefined): Promise<void> {
    return sso.onLinkSSOAccount(this, button);
  }

  static verifySSOEmail(reply: Record<string, unknown>): void {
    sso.verifySSOEmail(reply);
  }

  // ---- Cache changes ----

  onCacheChange(
    names: string | readonly string[],
    callback: (...args: unknown[]) => unknown,
    options: { immediate?: boolean } = {},
  ): void {
    const list = typeof names === "string" ? [names] : [...names];
    logger.log("CacheChange handler for %s", list.join(", "));
    const emitter = cacheH.getEmitter();
    if (!emitter) return;
    this.cacheEmitter = emitter;
    const listener = (updates: unknown, ...rest: unknown[]) => {
      logger.log("Caught cache update for %s", list.join(", "));
      const changed =
        typeof updates === "object" && updates !== null ? (updates as Record<string, unknown>) : {};
      const current = this.page !== undefined && hasher.getCurrentPage() === this.page;
      if (current && list.some((name) => hasOwn(changed, name) && changed[name])) {
        const args = release.cacheCallbackGetsEvent ? [{ type: "updates" }, updates, ...rest] : [updates];
        const run = () => {
          try {
            Promise.resolve(callback.apply(this, args)).catch((error: unknown) => logger.errorDump(error));
          } catch (error) {
            logger.errorDump(error);
          }
        };
        if (options.immediate) run();
        else {
          const timer = setTimeout(() => {
            this.cacheTimers.delete(timer);
            run();
          }, CACHE_CHANGE_DELAY_MS);
          this.cacheTimers.add(timer);
        }
      }
      for (const name of list) {
        try {
          cacheH.saveAllItems(name);
        } catch (error) {
          logger.errorDump(error);
        }
      }
    };
    this.cacheListeners.push(emitter.on("updates", listener));
  }

  /** Drops this screen's cache listeners and the callbacks still waiting for their delay. */
  private stopCacheListeners(): void {
    for (const remove of this.cacheListeners) remove();
    this.cacheListeners = [];
    for (const timer of this.cacheTimers) clearTimeout(timer);
    this.cacheTimers.clear();
  }

  // ---- Device events, pauses and back ----

  pauseDeviceEvent(): void {
    if (config.platform === "android") this.pause();
  }

  resignDeviceEvent(): void {
    if (config.platform === "ios") this.pause();
  }

  resumeDeviceEvent(): void {
    if (config.platform === "android") this.resume();
  }

  activeDeviceEvent(): void {
    if (config.platform === "ios") this.resume();
  }

  pause(): void {
    const root = release.pauseBlursDocumentInputs ? document : this.page;
    for (const input of root?.querySelectorAll<HTMLElement>("input") ?? []) input.blur();
    const open = [...document.querySelectorAll(PANEL_SELECTOR)].filter(
      (panel) => !panel.classList.contains("hidden"),
    );
    if (open.length > 0) domH.closePanel(open);
    if (config.resetOnPause === true && Date.now() > screenTimes.pauseIgnoreUntil) this.pausesOnPage++;
    const video = this.page?.querySelector("video");
    if (video) {
      logger.log("Pausing video");
      video.pause();
    }
  }

  resume(): void {
    if (config.platform === "web" || config.resetOnPause !== true || this.pausesOnPage < 2) return;
    const stored = clientLanguage.storedLanguage();
    if (stored === undefined || stored !== clientLanguage.currentLocale()) restartInLanguage(stored);
    else Screen.navigateTo(HOME);
  }

  resetPauseCounter(): void {
    this.pausesOnPage = 0;
  }

  backbuttonDeviceEvent(): void {
    if (!this.backUrl) return;
    logger.log("Back button pressed; directing to %s.", this.backUrl);
    Screen.navigateTo(this.backUrl);
  }

  onCancelClicked(): void {
    Screen.navigateTo(this.backUrl || HOME);
  }

  // ---- Outside links ----

  onOutwardLink(event: Event): void {
    let link = event.currentTarget as Element | null;
    if (link && !link.hasAttribute("href")) link = link.closest("a[href]");
    event.preventDefault();
    const href = link?.getAttribute("href");
    if (href) this.openUrl(href);
  }

  openUrl(url: string, inTab = false): void {
    // Only web pages and mail leave the app; anything else could run script, and a tap must not throw.
    if (typeof url !== "string" || !OUTWARD_ADDRESS.test(url.trim())) {
      logger.errorObject(
        { url: String(url) },
        "Refusing to open an address that is not a web or mail address.",
      );
      return;
    }
    if (!bridgeEnabled()) {
      window.open(url, "_blank");
      return;
    }
    const android = config.platform === "android";
    if (inTab && (android || release.tabsOnEveryBridgePlatform)) {
      this.openSystemTab(url);
      return;
    }
    const browser = getBridge().systemBrowser;
    if (android) browser?.openExternal(url);
    else browser?.openWithUrlOpener(url);
  }

  openSystemTab(url: string): void {
    const tab = getBridge().browserTab;
    if (!tab) {
      this.openUrl(url, false);
      return;
    }
    tab.isAvailable().then(
      (available) => {
        if (!available) this.openUrl(url, false);
        else tab.openUrl(url).catch(() => logger.error("failed to launch browser tab"));
      },
      () => {
        logger.warn("failed to query availability of in-app browser tab");
        this.openUrl(url, false);
      },
    );
  }

  // ---- Page operations ----

  setSigninLink(): void {
    if (!this.page) return;
    const links = this.page.querySelectorAll(".signinMenu a");
    if (links.length === 0) return;
    const target = "#/signin/" + SigninSession.load().defaultSigninPage();
    for (const link of links) link.setAttribute("href", target);
  }

  adjustTitleWidth(): void {
    const header = this.page?.querySelector<HTMLElement>(".tf-header");
    if (!header) return;
    let widest = 0;
    for (const side of header.querySelectorAll<HTMLElement>(".tf-btn-left, .tf-btn-right"))
      widest = Math.max(widest, side.offsetWidth);
    const title = header.querySelector<HTMLElement>(".ui-title");
    if (title) title.style.maxWidth = header.offsetWidth - 2 * widest + "px";
    const headerText = header.querySelector(".refresh")
      ? header.querySelector<HTMLElement>(".headerText")
      : null;
    if (headerText) headerText.style.maxWidth = "calc(100% - 35px)";
  }

  hideLoadedElts(): void {
    this.setHidden(this.page?.querySelectorAll("main .afterload"));
  }

  showLoadedElts(): void {
    this.setVisible(this.page?.querySelectorAll("main .afterload"));
  }

  setVisible(elements: Iterable<Element> | Element | null | undefined): void {
    for (const element of this.elementsOf(elements)) (element as HTMLElement).style.visibility = "visible";
  }

  setHidden(elements: Iterable<Element> | Element | null | undefined): void {
    for (const element of this.elementsOf(elements)) (element as HTMLElement).style.visibility = "hidden";
  }

  /** The older shells' check-box toggles: a tap changes the input inside. */
  private bindCheckboxToggles(page: HTMLElement): void {
    enableTaps(page.ownerDocument);
    on(
      page,
      TAP_EVENT,
      ".checkboxToggle",
      logger.wrapEventHandler((event: Event) => {
        event.preventDefault();
        const input = (event.currentTarget as Element).querySelector("input");
        if (input) trigger(input, "change");
      }),
      this.pageGroup,
    );
  }

  /**
   * Replaces the screen's history entry with its route less the credentials it carried, once the screen
   * has read them, so that no PIN or secret stays in the history or in the page.
   */
  forgetRouteCredentials(names: readonly string[] = ROUTE_CREDENTIALS): void {
    const route = routeOf(window.location.hash);
    const params = parseQueryArguments(route);
    if (!names.some((name) => hasOwn(params, name))) return;
    for (const name of names) delete params[name];
    const query = paramsFromObject(params);
    const cleaned = route.split("?", 1)[0] + (query ? "?" + query : "");
    window.history.replaceState(window.history.state, "", "#/" + cleaned);
    hasher.lastHash = cleaned;
    if (this.page) {
      this.page.setAttribute("data-url", cleaned);
      data(this.page).url = cleaned;
    }
  }

  // ---- Forms (see screen-forms) ----

  handleForm(formArg: ElementArg, options: BindingOptions): FormBindingRecord {
    return forms.bindForm(this, formArg, options, TAP);
  }

  unhandleForm(record: FormBindingRecord | undefined): void {
    forms.unbindForm(this, record);
  }

  /** Binds the keystroke filter on the form and returns the bound handler. */
  handleKeystrokesForForm(form: HTMLFormElement, group: EventGroup = this.pageGroup): DomHandler {
    return forms.bindKeystrokeFilter(this, form, group);
  }

  /** The keystroke filter: Enter moves on or submits; fields keep out characters they cannot hold. */
  filterKeystroke(form: HTMLFormElement, event: KeyboardEvent, field: Element): void {
    forms.filterKeystroke(this, form, event, field);
  }

  /** The action of every form binding: confirm, then submit, with the submit control marked busy. */
  onSubmitForm(_element: Element, event: Event, options: BindingOptions): Promise<unknown> {
    return forms.submitForm(this, event, options, (route) => Screen.navigateTo(route));
  }

  clearForm(formArg?: HTMLFormElement | null): void {
    forms.clearForm(formArg ?? this.form);
  }

  setSelectValue(selects: ElementArg, value: string): void {
    forms.setSelectValue(this.elementsOf(selects), value);
  }

  setupPlaceholderShim(): void {
    if (!this.page) return;
    this.placeholderGroup?.unbind();
    this.placeholderGroup = forms.bindPlaceholderShim(this.page, TAP);
  }

  teardownPlaceholderShim(): void {
    this.placeholderGroup?.unbind();
    this.placeholderGroup = undefined;
  }

  // ---- The "forgot" requests of the sign-in screens ----

  requestForgotPasswordEmail(options: BindingOptions): unknown {
    return this.requestForgotEmail(options, "forgotPasswordPopup", (email) => emailH.forgotPassword(email));
  }

  requestForgotPinEmail(options: BindingOptions): unknown {
    return this.requestForgotEmail(options, "forgotPinPopup", (email) => emailH.forgotPin(email));
  }

  sentForgotPasswordEmail(): void {
    this.closePopup("#forgotPasswordPopup");
    this.openPopup("#resetPasswordPopup");
  }

  sentForgotPinEmail(): void {
    this.closePopup("#forgotPinPopup");
    this.openPopup("#pinsSentPopup");
  }

  private requestForgotEmail(
    options: BindingOptions,
    popupId: string,
    send: (email: string) => unknown,
  ): unknown {
    const email = forms.checkedPopupEmail(options.form, popupId);
    if (email === null) {
      this.audio.playUiSound("form-error");
      return false;
    }
    return send(email);
  }
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The older shells: a sign-out in another window cleans up the current screen of that kind. */
export function onSignoutElsewhere(change: { key: string | null; newValue: string | null }): void {
  const prefix =
    change.key === TEACHER_SIGNOUT_KEY
      ? "teacher/"
      : change.key === STUDENT_SIGNOUT_KEY
        ? "student/"
        : undefined;
  if (!prefix || change.newValue === null) return;
  const page = hasher.getCurrentPage();
  if (!page || !(page.getAttribute("data-url") ?? "").startsWith(prefix)) return;
  try {
    const controller = hasher.getControllerSync(page) as { cleanupSession?: () => unknown };
    Promise.resolve(controller.cleanupSession?.()).catch(() =>
      logger.log("Failed to delete session storage."),
    );
  } catch {
    logger.log("Failed to delete session storage.");
  }
}

if (release.screenListensToSignouts && typeof window !== "undefined")
  window.addEventListener("storage", (event) => onSignoutElsewhere(event));

/** A provider's name as the texts show it, for the screens of the controller packs. */
export { providerName } from "./signin-continuations";
