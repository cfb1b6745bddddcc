// The English shell's configuration as typed data. The build writes it into the shell page as the global
// `TF3ClientConfig`; tests install it with `installConfig`.
import { languageTable, TRANSLATED_SHARDS } from "./languages";
import type { OAuthProviderName, OAuthProviderSettings, TF3ClientConfig } from "./types";

/** Values that belong to a deployment rather than to the client. All default to empty. */
export interface DeploymentSettings {
  /** Server origin ("https://host[:port]"); empty means the page's own origin. */
  serverLocation: string;
  /** Host name of the video server. */
  cdn0: string;
  /** The server's domain (build field). */
  domain: string;
  /** The build's source-control revision. */
  gitHash: string;
  /** Each identity provider's registered client id. */
  oauthClientIds: Record<OAuthProviderName, string>;
  /**
   * Origin of the identity providers' return page "/sso-redirect" when `serverLocation` is empty (the page
   * knows its own origin, the build does not). Ignored when `serverLocation` is set.
   */
  ssoRedirectOrigin: string;
  /** Authorization endpoints; the providers' public ones unless a test or staging set-up points elsewhere. */
  oauthEndpoints: Record<OAuthProviderName, string>;
}

export const PROVIDER_ENDPOINTS: Readonly<Record<OAuthProviderName, string>> = {
  amazon: "https://www.amazon.com/ap/oa",
  clever: "https://clever.com/oauth/authorize",
  google: "https://accounts.google.com/o/oauth2/auth",
  facebook: "https://www.facebook.com/v3.3/dialog/oauth",
};

export function defaultDeploymentSettings(): DeploymentSettings {
  return {
    serverLocation: "",
    cdn0: "",
    domain: "",
    gitHash: "",
    oauthClientIds: { amazon: "", clever: "", google: "", facebook: "" },
    ssoRedirectOrigin: "",
    oauthEndpoints: { ...PROVIDER_ENDPOINTS },
  };
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** Checks that a location is empty or a bare origin: these values end up in request URLs. */
function checkOrigin(field: string, value: string): void {
  if (value !== "" && !ORIGIN.test(value)) {
    throw new Error(
      `${field} must be empty or an origin like "https://host[:port]" without a trailing slash: "${value}"`,
    );
  }
}

/**
 * The identity providers' sign-in requests. Each URL ends with its query so that the sign-in button can
 * append "&state=" and the encoded sign-in context.
 */
export function oauthProviders(
  redirectBase: string,
  clientIds: Record<OAuthProviderName, string>,
  endpoints: Record<OAuthProviderName, string> = PROVIDER_ENDPOINTS,
): Record<OAuthProviderName, OAuthProviderSettings> {
  const redirectUri = redirectBase + "/sso-redirect";
  const id = (provider: OAuthProviderName) => encodeURIComponent(clientIds[provider]);
  const record = (provider: OAuthProviderName, url: string): OAuthProviderSettings => ({
    url,
    redirectUri,
    provider,
    apptarget: "android",
  });
  return {
    amazon: record(
      "amazon",
      `${endpoints.amazon}?client_id=${id("amazon")}&scope=profile&response_type=code&redirect_uri=${redirectUri}`,
    ),
    clever: record(
      "clever",
      `${endpoints.clever}?response_type=code&redirect_uri=${redirectUri}&client_id=${id("clever")}`,
    ),
    google: record(
      "google",
      `${endpoints.google}?scope=profile%20email&redirect_uri=${encodeURIComponent(redirectUri)}` +
        `&response_type=code&client_id=${id("google")}&access_type=online`,
    ),
    facebook: record(
      "facebook",
      `${endpoints.facebook}?client_id=${id("facebook")}&redirect_uri=${redirectUri}&scope=email,public_profile`,
    ),
  };
}

/**
 * The shipped English configuration, with the deployment's settings filled in. Returns a fresh object on
 * every call. Throws when a location setting is not a bare origin.
 */
export function englishConfig(overrides: Partial<DeploymentSettings> = {}): TF3ClientConfig {
  const settings: DeploymentSettings = { ...defaultDeploymentSettings(), ...overrides };
  checkOrigin("serverLocation", settings.serverLocation);
  checkOrigin("ssoRedirectOrigin", settings.ssoRedirectOrigin);
  if (/[/:\s]/.test(settings.cdn0))
    throw new Error(`cdn0 must be a host name without scheme or path: "${settings.cdn0}"`);
  const redirectBase = settings.serverLocation || settings.ssoRedirectOrigin;
  return {
    platform: "android",
    view: "tablet",
    environment: "tallyfox",
    pngMode: true,
    useSFX: true,
    resetOnPause: true,
    bridge: { enabled: true },

    protocol: "https:",
    serverLocation: settings.serverLocation,
    cdn0: settings.cdn0,
    resourceLocation: "./",
    primaryLanguage: "en",
    jsSuffix: ".js",
    jsHash: "-1bcbffb",
    htmlHash: "-fe21444",
    homeControllersHash: "-226db34",
    studentControllersHash: "-3590f40",
    teacherControllersHash: "-4ae728b",

    clientDetails: { gitHash: settings.gitHash, version: "3.23.53", target: "android" },
    studentSession: {
      activityTimeLimit: 120,
      sessionTimeLimit: 300,
      shortIdleTimeout: 3000,
      longIdleTimeout: 6000,
      idleLogoutDelay: 60,
      timeout: 600,
    },
    teacherSession: { timeout: 10800 },
    logging: { defaultLevel: 2 },
    i18n: { languages: languageTable(), html: { translatedShards: [...TRANSLATED_SHARDS] } },
    oauth: oauthProviders(
      redirectBase,
      { ...defaultDeploymentSettings().oauthClientIds, ...settings.oauthClientIds },
      { ...PROVIDER_ENDPOINTS, ...settings.oauthEndpoints },
    ),

    name: "Tallyfox",
    description:
      "Tallyfox builds math-fact fluency in short daily practice sessions with a time limit per question.",
    author: { name: "Tallyfox", url: "", email: "" },
    betaPopup: { enabled: false },
    css: { libs: [], minify: true },
    explicitDomain: true,
    relativePath: "./",
    stylus: {},
    tmpdir: "./tmp",
    useCdn: false,
    "www-dir": "www",
    hasPicker: true,
    platformVersion: "8.0.0",
    domain: settings.domain,
    dir: "www",
    cssSuffix: ".css",
    cssHash: "",
    slHash: "",
    gitHash: settings.gitHash,
    DEVICE: "default",
    deepLinksNote:
      "App links: /sso-redirect and /dyn/en/clever-library-redirect on the server's host; " +
      "custom scheme org.tallyfox.vodadivov for the sign-in return page.",
  };
}
