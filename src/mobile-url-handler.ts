// The deep-link entry: an identity provider's answer comes back into the installed app as an app link on
// the server's host or through the app's custom URL scheme. The handler decodes the sign-in state that
// travelled with the request and hands the answer to the app's sign-in receivers (window globals that the
// app module defines).
import { config } from "./config-shim";
import { getBridge, type DeepLinkEvent, type DeepLinkMatch, type DeepLinkRoute } from "./platform/bridge";
import { release } from "./release";
import { decodeBase64FromUrl, hasOwn, parseQueryArguments } from "./shared/common";
import { Logger } from "./shared/logger";

const logger = Logger.get();

/** The sign-in state record that travels with an identity provider's request (base64url JSON). */
export interface SsoState {
  /** The SSO secret. */
  r?: string;
  /** Provider. */
  p?: string;
  /** Enrolling. */
  e?: unknown;
  /** Account type. */
  t?: string;
  /** Classroom sign-in. */
  c?: unknown;
  [field: string]: unknown;
}

/** The receivers of the app module, reached as window globals. */
export interface SsoReceivers {
  launchWithSSO(code: string | undefined, state: SsoState, redirectAddress: string): unknown;
  processSocialLoginFailed(error: string, description: string | undefined, state: SsoState): unknown;
}

/** The preceding release's receivers take the answer's whole query record. */
export interface PrecedingSsoReceivers {
  processSocialLoginSucceeded(query: Record<string, string>): unknown;
  processSocialLoginFailed(query: Record<string, string>): unknown;
}

const HANDLE_URL = "handleUrl";

export const DEEP_LINK_ROUTES: Record<string, DeepLinkRoute> = {
  "/sso-redirect": { target: HANDLE_URL, parent: "deeplink" },
  "/dyn/en/clever-library-redirect": { target: HANDLE_URL, parent: "deeplink" },
  "/": { target: HANDLE_URL, parent: "customurlscheme" },
};

export const PRECEDING_DEEP_LINK_ROUTES: Record<string, DeepLinkRoute> = {
  "/dyn/en/clever-app-signin-popup-redirect": { target: HANDLE_URL, parent: "deeplink" },
  "/dyn/en/clever-library-redirect": { target: HANDLE_URL, parent: "deeplink" },
  "/": { target: HANDLE_URL, parent: "customurlscheme" },
};

/** Whether the in-app browser tab is available (and so used, and closed again, by sign-ins). */
let browserTabAvailable = false;

/**
 * A link for the log with its query values masked: an answer carries the one-time authorization code
 * and the sign-in state, which must not reach the logs or the error report.
 */
export function maskedLink(address: string): string {
  const start = address.indexOf("?");
  if (start < 0) return address;
  const end = address.indexOf("#", start);
  const query = address.slice(start + 1, end < 0 ? undefined : end);
  const masked = query
    .split("&")
    .map((part) => (part.includes("=") ? part.slice(0, part.indexOf("=")) + "=***" : part))
    .join("&");
  return address.slice(0, start + 1) + masked + (end < 0 ? "" : address.slice(end));
}

/** base64url JSON to the sign-in state record; throws a clear error for anything else. */
export function decodeSsoState(text: unknown): SsoState {
  if (typeof text !== "string" || text === "") throw new Error("The sign-in answer carries no state");
  let json: string;
  try {
    const binary = atob(decodeBase64FromUrl(text));
    json = new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    throw new Error("The sign-in state is not base64url text");
  }
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    throw new Error("The sign-in state is not JSON");
  }
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    throw new Error("The sign-in state is not a record");
  }
  return record as SsoState;
}

function receiver(name: string): (...args: unknown[]) => unknown {
  const found = (globalThis as Record<string, unknown>)[name];
  if (typeof found !== "function") throw new Error(`The sign-in receiver ${name} is not available`);
  return found as (...args: unknown[]) => unknown;
}

/** Calls a receiver; its promise is not waited for, but a rejection is logged rather than lost. */
function callReceiver(name: string, ...args: unknown[]): void {
  const result = receiver(name)(...args);
  if (result instanceof Promise) result.catch((error: unknown) => logger.errorDump(error));
}

function redirectAddress(address: string, appLink: boolean): string {
  if (appLink) return address.split("?")[0];
  const server = config.serverLocation || `${location.protocol}//${location.host}`;
  return server + "/sso-redirect";
}

/** Hands an identity provider's answer to the app. Failures are logged and show nothing. */
function handle(address: string, appLink: boolean): void {
  try {
    if (browserTabAvailable) {
      getBridge()
        .browserTab?.close()
        .catch((error: unknown) => logger.errorDump(error));
    }
    const query = parseQueryArguments(address);
    if (!release.deepLinksDecodeSsoState) {
      callReceiver(
        hasOwn(query, "error") ? "processSocialLoginFailed" : "processSocialLoginSucceeded",
        query,
      );
      return;
    }
    const state = decodeSsoState(query.state);
    if (hasOwn(query, "error")) {
      callReceiver("processSocialLoginFailed", query.error, query.error_description, state);
    } else {
      callReceiver("launchWithSSO", query.code, state, redirectAddress(address, appLink));
    }
  } catch (error) {
    logger.errorDump(error);
  }
}

function onMatch(match: DeepLinkMatch): void {
  handle(match.url, match.route.parent === "deeplink");
}

function onNoMatch(link: DeepLinkEvent): void {
  const address = link.url;
  const hash = address.indexOf("#");
  if (release.deepLinksDecodeSsoState && hash > 0) {
    logger.log("Hash found in url, trimming and attempting to fire URL handler.");
    handle(address.slice(0, hash), true);
    return;
  }
  logger.warn("Entered app with unhandled URL %s", maskedLink(address));
}

export const mobileUrlHandler = {
  /** Remembers whether the in-app browser tab is available; the app's device-ready handling tells it. */
  browserTabs(available: boolean): void {
    browserTabAvailable = available === true;
  },

  /** Registers the routes with the deep-link plugin, when there is one. The app calls it once at start. */
  initialize(): void {
    const deepLinks = getBridge().deepLinks;
    if (!deepLinks) return;
    const routes = release.deepLinksDecodeSsoState ? DEEP_LINK_ROUTES : PRECEDING_DEEP_LINK_ROUTES;
    deepLinks.route(routes, onMatch, onNoMatch);
  },
};
