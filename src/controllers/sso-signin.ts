// Sign-in through an identity provider (amazon, clever, google, facebook) with the authorization-code
// flow. A provider link builds the state that travels with the provider's request (the sign-in context
// and a one-time secret); the answer comes back through a deep link or the sign-in window's opener to
// `launchWithSSO`, which exchanges the code through the server and routes the reply to the screen that
// continues. The provider's account identifier never travels in a route: it waits in a window-storage
// bucket whose key does.
import { config } from "../config-shim";
import { clientLanguage } from "../helpers/client-language";
import { deviceFeatures } from "../helpers/device-features";
import { errorH } from "../helpers/error-helper";
import { errorMessages } from "../helpers/error-messages";
import { trustMessages } from "../helpers/client-error";
import { persistentState } from "../helpers/persistent-state";
import {
  generateSSOSecret,
  getSSOSecret,
  paramsFromObject,
  prepareMarkup,
  prepareTemplate,
  setNavStates,
  verifySSOSecret,
} from "../helpers/util";
import { decodeSsoState, type SsoState } from "../mobile-url-handler";
import { release } from "../release";
import { server } from "../server-connection";
import { ClientStudent } from "../shared/accounts/client-student";
import {
  encodeBase64ForUrl,
  isRecord,
  makeRandomString,
  textOf,
  parseQueryArguments,
  type Dict,
} from "../shared/common";
import { Logger } from "../shared/logger";
import { hasher, type Controller } from "./hasher";
import { providerName } from "./signin-continuations";

const logger = Logger.get("sso");

/** Two clicks on provider links closer than this open one authorization page. */
export const SSO_CLICK_GUARD_MS = 2000;
/** Opening the provider's page pauses the app; pauses this soon after the click do not count. */
export const SSO_PAUSE_IGNORE_MS = 5000;
export const SSO_WINDOW_FEATURES = "width=750, height=550";
export const STALE_SIGNIN = "Social sign-in canceled (stale signin).";
export const REUSED_CODE = "Fired redeemCode with reused oauthCode";
export const ENROLLMENT_PARAMS = ["enrollSCode", "enrollPin", "enrollSCodeP", "displayName"] as const;

/** What the SSO operations need of the app frame (navigation, pages, the pause deadline, windows). */
export interface SsoFrame {
  navigateTo(route: string, options?: { quiet?: boolean } | null, navStates?: Record<string, unknown>): void;
  /** Sets the time before which pauses of the app do not count. */
  ignorePausesUntil(time: number): void;
  openUrl(url: string, inTab: boolean): void;
  openWindow(url: string, features: string): void;
}

export const ssoFrame: SsoFrame = {
  navigateTo: () => {
    throw new Error("The app has not installed its navigation for sign-ins.");
  },
  ignorePausesUntil: () => undefined,
  openUrl: (url) => void window.open(url, "_blank"),
  openWindow: (url, features) => void window.open(url, "_blank", features),
};

// ---- The state record ----

export interface SsoStateInput {
  provider: string;
  userType?: string;
  enrolling?: boolean;
  classroom?: boolean;
  now?: number;
  secret?: string;
}

/** The state record in its field order; fields without a value are left out. */
export function buildSsoState(input: SsoStateInput): SsoState {
  const state: SsoState = {};
  if (config.platform !== "web") state.a = true;
  state.l = clientLanguage.currentLocale();
  state.p = input.provider;
  state.ts = input.now ?? Date.now();
  if (input.userType) state.t = input.userType;
  state.r = input.secret ?? generateSSOSecret();
  if (input.enrolling) state.e = true;
  if (input.classroom) state.c = true;
  return state;
}

function utf8Base64(json: string): string {
  const bytes = new TextEncoder().encode(json);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function encodeSsoState(state: SsoState): string {
  return encodeBase64ForUrl(utf8Base64(JSON.stringify(state)));
}

/** A state as the receivers get it: a record as it is, base64url text decoded; anything else empty. */
export function readSsoState(state: unknown): SsoState {
  if (isRecord(state)) return state as SsoState;
  try {
    return decodeSsoState(state);
  } catch {
    return {};
  }
}

// ---- Clicks on provider links ----

let lastClick = 0;

export interface SsoClickHost {
  params: Dict<unknown>;
  enrolling?: unknown;
}

export function ssoClicked(host: SsoClickHost, classroom: boolean, event: Event, now = Date.now()): void {
  event.preventDefault();
  event.stopPropagation();
  if (now - lastClick < SSO_CLICK_GUARD_MS) return;
  lastClick = now;
  const link = (event.target as Element | null)?.closest("a");
  const provider = link?.getAttribute("data-provider") ?? "";
  const settings = (config.oauth as Record<string, { url?: string }> | undefined)?.[provider];
  if (!settings?.url) throw new Error(`No sign-in is configured for the provider "${provider}".`);
  const state = buildSsoState({
    provider,
    userType: link?.getAttribute("data-type") ?? undefined,
    enrolling: Boolean(host.enrolling),
    classroom,
    now,
  });
  const url = settings.url + "&state=" + encodeSsoState(state);
  if (host.enrolling) {
    const kept: Record<string, unknown> = {};
    for (const name of ENROLLMENT_PARAMS) kept[name] = host.params[name];
    setNavStates(kept);
  }
  openProviderPage(url, now);
}

function openProviderPage(url: string, now: number): void {
  if (config.view === "web") ssoFrame.openWindow(url, SSO_WINDOW_FEATURES);
  else {
    ssoFrame.ignorePausesUntil(now + SSO_PAUSE_IGNORE_MS);
    ssoFrame.openUrl(url, true);
  }
}

/** The preceding release's link click: the link's own address and the older "~" state. */
export function ssoClickedPreceding(event: Event, now = Date.now()): void {
  event.preventDefault();
  const link = (event.target as Element | null)?.closest("a");
  if (!link) return;
  const attr = (name: string) => link.getAttribute(name) ?? "";
  const parts = [attr("data-apptarget"), attr("data-action"), attr("data-provider"), generateSSOSecret()];
  parts.push(link.closest("[data-enrolling]") ? "enrolling" : "signin");
  // The click time travels on iOS below 9 only; with it, the redirect page keeps an old answer from
  // jumping back into the app.
  if (config.platform === "ios" && !deviceFeatures.versionIsAtLeast("9")) parts.push(String(now));
  openProviderPage(attr("href") + "&state=" + encodeURIComponent(parts.join("~")), now);
}

/** Resets the click guard and the last code (tests start each case fresh). */
export function resetSsoSignin(): void {
  lastClick = 0;
  lastCode = "";
}

// ---- The answers ----

let lastCode = "";

function closeWindow(win: unknown): void {
  if (win && typeof (win as Window).close === "function") (win as Window).close();
}

function expiredError(): Error {
  return Object.assign(errorMessages.newError("sso-expired"), { dontReport: true, logText: STALE_SIGNIN });
}

/**
 * The provider's answer. A code already handled is a second delivery of one redirect and is only
 * logged; it is checked before the secret, which its first delivery used up.
 */
export async function launchWithSSO(
  code: unknown,
  stateArg: unknown,
  redirectUri: unknown,
  win?: unknown,
): Promise<void> {
  try {
    await Promise.resolve();
    if (typeof code === "string" && code !== "" && code === lastCode) {
      logger.warn(REUSED_CODE);
      return;
    }
    const state = readSsoState(stateArg);
    if (!verifySSOSecret(state.r)) {
      const error = expiredError();
      logger.warnObject({ reason: "sso-expired", message: error.message, dontReport: true }, STALE_SIGNIN);
      throw error;
    }
    if (typeof code !== "string" || code === "") throw new Error("The sign-in answer carries no code.");
    lastCode = code;
    if (state.c) {
      const controller = await controllerOfPage("signinClassroomOther");
      await call(controller, "redeemCodeForCS", code, state.p, redirectUri);
      return;
    }
    const reply = await requestSso(textOf(state.p), code, textOf(redirectUri));
    await routeSsoReply(reply, Boolean(state.e), typeof state.t === "string" ? state.t : undefined);
  } catch (error) {
    errorH.handleError(error);
  } finally {
    closeWindow(win);
  }
}

export async function launchWithClever(handoff: unknown): Promise<void> {
  try {
    const { code, redirectUri } = isRecord(handoff) ? handoff : ({} as Record<string, unknown>);
    const reply = await requestSso("clever", textOf(code), textOf(redirectUri));
    await routeSsoReply(reply, false, undefined);
  } catch (error) {
    errorH.handleError(error);
  }
}

function requestSso(provider: string, code: string, redirectUri: string): Promise<unknown> {
  const connection = server.connection();
  if (!connection) throw new Error("The app is not connected to its server.");
  return connection.emitToServer("sso", { provider, code, redirectUri }, "blocking");
}

/**
 * Shows a provider's refusal in the error popup: the provider's name and error code go in as text. A
 * refusal other than the user's own is logged with the given details.
 */
function showRefusal(error: unknown, provider: unknown, logged: Record<string, unknown>): void {
  const key = error === "access_denied" ? "sso-failed-access-denied" : "sso-failed-generic";
  if (key !== "sso-failed-access-denied") logger.warnObject(logged, "SSO rejected by provider");
  const values = { provider: providerName(provider), status: textOf(error) };
  const message = prepareMarkup(errorMessages.message2(key))(values);
  errorH.handleError(
    trustMessages(Object.assign(new Error(message), { title: errorMessages.title2(key), dontReport: true })),
  );
}

/** A provider's refusal; the state comes as received (base64url text) or decoded. */
export function processSocialLoginFailed(error: unknown, description: unknown, stateArg: unknown): void {
  const state = readSsoState(stateArg);
  showRefusal(error, state.p, { error, description, provider: state.p, enrolling: state.e, type: state.t });
}

// ---- Routing of the reply ----

export const SOCIAL_ID_BUCKET_PREFIX = "sso-";

/** Puts a provider identifier into a new window-storage bucket and answers the bucket's key. */
export function fillSocialIdBucket(socialId: unknown): string {
  const key = SOCIAL_ID_BUCKET_PREFIX + makeRandomString("0123456789", 6);
  persistentState.window.set(key, String(socialId ?? ""));
  return key;
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? (value as Record<string, unknown>) : {};
}

/** The finish-SSO route's parameters: the reply's, its student's, its teacher's fields, never `socialId`. */
export function finishSsoParams(reply: Record<string, unknown>, bucket: string, enrolling: boolean) {
  const params: Record<string, unknown> = {};
  const add = (source: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(source)) {
      if (name === "socialId" || name === "studentData" || name === "teacherData") continue;
      // A grade of 0 (kindergarten) is a grade: it travels as text so that it is not dropped.
      params[name] = name === "grade" && typeof value === "number" ? String(value) : value;
    }
  };
  add(reply);
  add(record(reply.studentData));
  add(record(reply.teacherData));
  params.socialIdBucket = bucket;
  params.enrolling = enrolling;
  return params;
}

async function controllerOfPage(id: string): Promise<Controller> {
  if (!document.getElementById(id)) hasher.installDeferredParts();
  const page = document.getElementById(id);
  if (!page) throw new Error(`The page ${id} is missing from the app.`);
  return hasher.getController(page);
}

function call(controller: Controller, name: string, ...args: unknown[]): unknown {
  const method = (controller as unknown as Record<string, unknown>)[name];
  if (typeof method !== "function") throw new Error(`The screen cannot answer ${name}.`);
  return method.apply(controller, args);
}

export async function routeSsoReply(replyArg: unknown, enrolling: boolean, userType?: string): Promise<void> {
  const reply = { ...record(replyArg) };
  const tablet = config.view === "tablet";
  if (reply.type === "unknown" && !tablet) {
    if (!userType) throw new Error("Unexpected error: finished SSO request but user type is unknown.");
    reply.type = userType;
  }
  const action = reply.action;
  if (tablet && (action === "askSignupOrSignin" || action === "askSignin")) {
    const data = isRecord(reply.teacherData) ? reply.teacherData : record(reply.studentData);
    const bucket = fillSocialIdBucket(data.socialId);
    ssoFrame.navigateTo("/home/finish_sso?" + paramsFromObject(finishSsoParams(reply, bucket, enrolling)));
    return;
  }
  if (action === "askSignupOrSignin") {
    await call(await hasher.getController(), "continueSSOSignupOrSignin", reply);
  } else if (action === "askSignin") {
    verifySSOEmail(reply);
  } else if (action === "signin") {
    const page =
      reply.type === "student" ? "signinStudentOther" : reply.type === "teacher" ? "signinTeacherOther" : "";
    if (!page) throw new Error("Failure processing SSO data");
    await call(await controllerOfPage(page), "continueSSOSignin", reply, enrolling);
  }
}

export function verifySSOEmail(reply: Record<string, unknown>): void {
  const teacher = record(reply.teacherData);
  const socialIdBucket = fillSocialIdBucket(teacher.socialId);
  ssoFrame.navigateTo(
    "/signin/teacher_other?" +
      paramsFromObject({
        email: teacher.email,
        name: teacher.displayName,
        socialProvider: teacher.socialProvider,
        verifySSO: true,
        socialIdBucket,
      }),
  );
}

// ---- The sign-up-or-sign-in popup ----

export interface SsoPopupHost {
  params: Dict<unknown>;
  ssoData?: Record<string, unknown>;
  openPopup(popup: string | Element): void;
  closePopup(popup: string | Element): void;
}

export const SSO_POPUP_ID = "ssoSignupOrSigninPopup";

function popupParts() {
  const popup = document.getElementById(SSO_POPUP_ID);
  return {
    popup,
    create: popup?.querySelector<HTMLElement>(".create") ?? null,
    link: popup?.querySelector<HTMLElement>(".link") ?? null,
    instructions: popup?.querySelector<HTMLElement>(".instructions") ?? null,
    selected: popup?.querySelector<HTMLInputElement>('input[name="createAccount"]:checked') ?? null,
  };
}

function showButtons(create: "disabled" | "enabled" | "hidden"): void {
  const { create: createButton, link } = popupParts();
  if (createButton) {
    createButton.hidden = create === "hidden";
    createButton.classList.toggle("ui-disabled", create === "disabled");
    // Assistive technology hears the disabled look; the button stays focusable and does nothing.
    if (create === "disabled") createButton.setAttribute("aria-disabled", "true");
    else createButton.removeAttribute("aria-disabled");
  }
  if (link) link.hidden = create !== "hidden";
}

export function onSSOPopupRadioChanged(): void {
  showButtons(popupParts().selected?.id === "createForSSO" ? "enabled" : "hidden");
}

export async function continueSSOSignupOrSignin(
  host: SsoPopupHost,
  reply: Record<string, unknown>,
): Promise<void> {
  const { instructions, selected, link, popup } = popupParts();
  const teacher = reply.type === "teacher";
  const data = record(teacher ? reply.teacherData : reply.studentData);
  const provider = providerName(data.socialProvider);
  const template = clientLanguage.getResource(
    "#" + SSO_POPUP_ID,
    teacher ? "teacherMessage" : "studentMessage",
  );
  // The popup's instructions are text: the e-mail and the provider come from outside.
  if (instructions)
    instructions.textContent = prepareTemplate(textOf(template))({ email: data.email, provider });
  if (!selected) showButtons("disabled");
  else showButtons(selected.id === "createForSSO" ? "enabled" : "hidden");
  host.ssoData = reply;
  if (reply.type === "student" && data.socialProvider !== "clever") {
    await onLinkSSOAccount(host, link);
    return;
  }
  if (popup) host.openPopup(popup);
}

function disabled(button: Element | null | undefined): boolean {
  return Boolean(button?.classList.contains("ui-disabled"));
}

/** The reply the popup offers, unless the button is disabled or there is none (which is logged). */
function offeredSsoData(
  host: SsoPopupHost,
  button: Element | null | undefined,
  operation: string,
): Record<string, unknown> | undefined {
  if (disabled(button)) return undefined;
  if (!host.ssoData) logger.warn("%s triggered, but there's with no saved SSO data", operation);
  return host.ssoData;
}

/** The route's own query of the current screen (never its nav states: they may hold PINs). */
function ownRouteParams(): Record<string, unknown> {
  return parseQueryArguments(window.location.hash.replace(/^#/, ""));
}

export async function onCreateSSOAccount(
  host: SsoPopupHost,
  button: Element | null | undefined,
): Promise<void> {
  const data = offeredSsoData(host, button, "onCreateSSOAccount");
  if (!data) return;
  if (data.type === "teacher") {
    const teacher = record(data.teacherData);
    const socialIdBucket = fillSocialIdBucket(teacher.socialId);
    const params = {
      ...ownRouteParams(),
      email: teacher.email,
      nameField: teacher.name,
      sso: true,
      socialIdBucket,
      socialProvider: teacher.socialProvider,
      enrolling: host.params.enrolling,
      addressedAs: teacher.addressedAs,
    };
    ssoFrame.navigateTo("/home/signup2?" + paramsFromObject(params));
  } else if (data.type === "student") {
    const student = record(data.studentData);
    const answer = await ClientStudent.signup({
      socialId: String(student.socialId ?? ""),
      displayName: student.displayName,
      grade: student.grade,
      socialProvider: student.socialProvider,
    });
    const { popup } = popupParts();
    if (popup) host.closePopup(popup);
    await call(await controllerOfPage("signinStudentOther"), "continueSigninWithStudent", answer);
  } else {
    throw new Error("Unknown SSO account type.");
  }
}

export async function onLinkSSOAccount(
  host: SsoPopupHost,
  button: Element | null | undefined,
): Promise<void> {
  const data = offeredSsoData(host, button, "onLinkSSOAccount");
  if (!data) return;
  if (data.type === "teacher") {
    const teacher = record(data.teacherData);
    const socialIdBucket = fillSocialIdBucket(teacher.socialId);
    ssoFrame.navigateTo(
      "/signin/teacher_other?" +
        paramsFromObject({
          email: teacher.email,
          name: teacher.name,
          sso: true,
          socialIdBucket,
          socialProvider: teacher.socialProvider,
        }),
    );
  } else if (data.type === "student") {
    const student = record(data.studentData);
    const socialIdBucket = fillSocialIdBucket(student.socialId);
    ssoFrame.navigateTo(
      "/signin/student_other?" +
        paramsFromObject({
          name: student.displayName,
          grade: typeof student.grade === "number" ? String(student.grade) : student.grade,
          sso: true,
          socialIdBucket,
          socialProvider: student.socialProvider,
        }),
    );
  } else {
    throw new Error("Unknown SSO account type.");
  }
}

// ---- The preceding release's answers ----

const PRECEDING_ACTIONS: Record<string, { route: string; page: string }> = {
  studentsignin: { route: "student/signin-with-code", page: "signinStudentOther" },
  teachersignin: { route: "teacher/signin-with-code", page: "signinTeacherOther" },
  classroomsignin: { route: "teacher/signin-with-code", page: "signinClassroomOther" },
  teachersignup: { route: "teacher/signup-with-code", page: "homeSignup" },
};

export async function processSocialLoginSucceeded(query: unknown): Promise<void> {
  try {
    const { code, state } = record(query);
    const parts = textOf(state).split("~");
    const [, action, provider, secret] = parts;
    if (!secret || secret !== getSSOSecret()) throw expiredError();
    if (!Object.prototype.hasOwnProperty.call(PRECEDING_ACTIONS, action))
      throw new Error("Unhandled SSO case: " + action + ".");
    const { route, page } = PRECEDING_ACTIONS[action];
    const connection = server.connection();
    if (!connection) throw new Error("The app is not connected to its server.");
    const reply = await connection.emitToServer(route, { oauthCode: textOf(code), provider }, "blocking");
    const controller = hasher.getControllerSync(document.getElementById(page) ?? undefined);
    await call(controller, "continueAfterSSO", reply, provider);
  } catch (error) {
    errorH.handleError(error);
  }
}

export function processSocialLoginFailedPreceding(query: unknown): void {
  const { error, error_description: description, state } = record(query);
  const parts = textOf(state).split("~");
  showRefusal(error, parts[2], { error, description, provider: parts[2], view: parts[1], action: parts[4] });
}

/** The receivers the app module puts behind its window entry points. */
export function ssoReceivers() {
  if (!release.deepLinksDecodeSsoState) {
    return {
      processSocialLoginSucceeded,
      processSocialLoginFailed: processSocialLoginFailedPreceding,
    };
  }
  return { launchWithSSO, processSocialLoginFailed, launchWithClever };
}
