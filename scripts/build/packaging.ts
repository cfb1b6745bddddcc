// The Android package's description, one source for both releases: the package identity, the phone
// bridge's plugins in their order, the deep links the package claims, and the packaging preferences. The
// localized shells carry it as their native block `nativeApp`; the English release is packaged from the
// same data, so one package serves both. The app links are the union of both releases' routes: the older
// release's two Clever paths on the web hosts, and the identity providers' "/sso-redirect" on the server
// hosts.

/** The package's identifier, also its custom URL scheme. */
export const PACKAGE_ID = "org.tallyfox.vodadivov";

/** The phone bridge's platform version the package is built with (the newer release needs it). */
export const PLATFORM_VERSION = "8.0.0";

/** Where the plugins kept as local copies live, relative to the build folder. */
export const LOCAL_PLUGIN_FOLDER = "../../lib-external/";

/** Hosts the package's app links claim. */
export interface PackagingHosts {
  /** The public web site's host ("tallyfox.org"); the languages' sites add their code as a first label. */
  webHost: string;
  stagingWebHost: string;
  /** The server's host, where the identity providers return to "/sso-redirect". */
  serverHost: string;
  stagingServerHost: string;
}

export const DEFAULT_HOSTS: Readonly<PackagingHosts> = {
  webHost: "tallyfox.org",
  stagingWebHost: "staging.tallyfox.org",
  serverHost: "tallyfox.org",
  stagingServerHost: "staging.tallyfox.org",
};

/**
 * The hosts from the environment (`TF_WEB_HOST`, `TF_STAGING_WEB_HOST`, `TF_SERVER_HOST`,
 * `TF_STAGING_SERVER_HOST`). The server host defaults to the host of the server location when one is
 * set, else to the web host; the staging server host to the staging web host.
 */
export function hostsFromEnvironment(env: NodeJS.ProcessEnv, serverLocation = ""): PackagingHosts {
  const value = (name: string) => env[name]?.trim() || undefined;
  const webHost = value("TF_WEB_HOST") ?? DEFAULT_HOSTS.webHost;
  const stagingWebHost = value("TF_STAGING_WEB_HOST") ?? DEFAULT_HOSTS.stagingWebHost;
  const locationHost = serverLocation ? new URL(serverLocation).hostname : undefined;
  return {
    webHost,
    stagingWebHost,
    serverHost: value("TF_SERVER_HOST") ?? locationHost ?? webHost,
    stagingServerHost: value("TF_STAGING_SERVER_HOST") ?? stagingWebHost,
  };
}

/** One app-link slot: the package opens https://<host><prefix>... in the app. */
export interface AppLink {
  scheme: string;
  host: string;
  prefix: string;
}

const CLEVER_LIBRARY = "/dyn/en/clever-library-redirect";
const CLEVER_POPUP = "/dyn/en/clever-app-signin-popup-redirect";
const SSO_REDIRECT = "/sso-redirect";

/** The app-link slots in their order; the fifth repeats the third, as the older packages declared it. */
export function appLinks(hosts: PackagingHosts): AppLink[] {
  const link = (host: string, prefix: string): AppLink => ({ scheme: "https", host, prefix });
  return [
    link(hosts.webHost, CLEVER_LIBRARY),
    link(hosts.webHost, CLEVER_POPUP),
    link(hosts.stagingWebHost, CLEVER_LIBRARY),
    link(hosts.stagingWebHost, CLEVER_POPUP),
    link(hosts.stagingWebHost, CLEVER_LIBRARY),
    link(hosts.serverHost, SSO_REDIRECT),
    link(hosts.stagingServerHost, SSO_REDIRECT),
  ];
}

/** The variable names of slot n (1-based): the first slot's names carry no number. */
export function slotVariables(n: number): [scheme: string, host: string, prefix: string] {
  const infix = n === 1 ? "" : `_${n}`;
  return [`DEEPLINK${infix}_SCHEME`, `DEEPLINK${infix}_HOST`, `ANDROID${infix}_PATH_PREFIX`];
}

/** The deep-link plugin's variables: the URL scheme, then each slot's scheme, host and path prefix. */
export function deepLinkVariables(links: readonly AppLink[]): string[] {
  const variables = [`URL_SCHEME=${PACKAGE_ID}`];
  links.forEach((link, index) => {
    const [scheme, host, prefix] = slotVariables(index + 1);
    variables.push(`${scheme}=${link.scheme}`, `${host}=${link.host}`, `${prefix}=${link.prefix}`);
  });
  return variables;
}

/** The eight plugins by kind, in the order the package installs them. */
export const PLUGIN_KINDS = [
  "status bar",
  "console output",
  "device facts",
  "in-app browser tab",
  "network information",
  "splash screen",
  "deep links",
  "native audio",
] as const;

/** Each kind's package name, or its local copy's path. */
export const PLUGIN_SOURCES: Readonly<Record<(typeof PLUGIN_KINDS)[number], string>> = {
  "status bar": "cordova-plugin-statusbar",
  "console output": "cordova-plugin-console",
  "device facts": "cordova-plugin-device",
  "in-app browser tab": LOCAL_PLUGIN_FOLDER + "cordova-plugin-browsertab",
  "network information": "cordova-plugin-network-information",
  "splash screen": LOCAL_PLUGIN_FOLDER + "cordova-plugin-splashscreen",
  "deep links": "ionic-plugin-deeplinks@1.0.20",
  "native audio": LOCAL_PLUGIN_FOLDER + "cordova-plugin-nativeaudio",
};

/** The kinds taken from a local copy rather than by package name. */
const LOCAL_KINDS: readonly string[] = ["in-app browser tab", "splash screen", "native audio"];

/** The packaging preferences with their own JSON types (texts stay texts, booleans booleans). */
export const PREFERENCES = {
  FadeSplashScreen: false,
  SplashScreen: "screen",
  SplashScreenDelay: "10000",
  "android-minSdkVersion": "15",
  DisallowOverscroll: true,
  Orientation: "landscape",
  ShowSplashScreenSpinner: "false",
} as const;

export interface NativeBlock {
  id: string;
  enabled: boolean;
  name: string;
  plugins: Record<string, true | { variables: string[] }>;
  allowExternalProtocol: Record<string, boolean>;
  preferences: Record<string, string | boolean>;
}

/** The native block of the package, fields in their order; `enabled` says the app runs in the bridge. */
export function nativeBlock(hosts: PackagingHosts, enabled = true): NativeBlock {
  const plugins: NativeBlock["plugins"] = {};
  for (const kind of PLUGIN_KINDS)
    plugins[PLUGIN_SOURCES[kind]] =
      kind === "deep links" ? { variables: deepLinkVariables(appLinks(hosts)) } : true;
  return {
    id: PACKAGE_ID,
    enabled,
    name: "Tallyfox",
    plugins,
    allowExternalProtocol: { "mailto:*": true },
    preferences: { ...PREFERENCES },
  };
}

const HOST = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

/** Whether two lists hold the same texts in the same order. */
function sameOrder(actual: readonly string[], expected: readonly string[]): boolean {
  return actual.length === expected.length && actual.every((item, index) => item === expected[index]);
}

/** Problems of the deep-link variables: the scheme first, then whole slots, none with an empty host or prefix. */
function deepLinkProblems(variables: unknown): string[] {
  if (!Array.isArray(variables) || !variables.every((item) => typeof item === "string"))
    return ["the deep-link variables must be a list of texts"];
  const problems: string[] = [];
  if (variables[0] !== `URL_SCHEME=${PACKAGE_ID}`)
    problems.push(`the first deep-link variable must be URL_SCHEME=${PACKAGE_ID}`);
  const slots = variables.slice(1);
  if (slots.length === 0 || slots.length % 3 !== 0)
    problems.push("the app links must come in whole slots of scheme, host and path prefix");
  for (let start = 0; start + 3 <= slots.length; start += 3) {
    const n = start / 3 + 1;
    const names = slotVariables(n);
    const [scheme, host, prefix] = names.map((name, index) => {
      const text = slots[start + index] as string;
      const [key, ...rest] = text.split("=");
      if (key !== name) problems.push(`app-link slot ${n} must name ${name}, not "${text}"`);
      return rest.join("=");
    });
    if (scheme !== "https") problems.push(`app-link slot ${n} must use the scheme https`);
    // An empty host or prefix would claim every address of the domain.
    if (!host || !HOST.test(host)) problems.push(`app-link slot ${n} needs a host name, not "${host}"`);
    if (!prefix || !prefix.startsWith("/") || prefix === "/")
      problems.push(`app-link slot ${n} needs a path prefix, not "${prefix}"`);
  }
  return problems;
}

/** Problems of a native block: its fields, plugins and preferences in their order and JSON types. */
export function packagingProblems(block: unknown): string[] {
  if (typeof block !== "object" || block === null) return ["the native block must be an object"];
  const native = block as Record<string, unknown>;
  const problems: string[] = [];
  const fields = ["id", "enabled", "name", "plugins", "allowExternalProtocol", "preferences"];
  if (!sameOrder(Object.keys(native), fields))
    problems.push(`the native block's fields must be ${fields.join(", ")} in this order`);
  if (native.id !== PACKAGE_ID) problems.push(`the package id must be ${PACKAGE_ID}`);
  if (typeof native.enabled !== "boolean") problems.push("enabled must be a boolean");
  if (native.name !== "Tallyfox") problems.push('the package name must be "Tallyfox"');

  const plugins = (native.plugins ?? {}) as Record<string, unknown>;
  const names = Object.keys(plugins);
  if (names.length !== PLUGIN_KINDS.length) problems.push(`the package needs ${PLUGIN_KINDS.length} plugins`);
  PLUGIN_KINDS.forEach((kind, index) => {
    const name = names[index] ?? "";
    const local = name.startsWith(LOCAL_PLUGIN_FOLDER);
    if (local !== LOCAL_KINDS.includes(kind))
      problems.push(`plugin ${index + 1} (${kind}) must be ${local ? "named by package" : "a local copy"}`);
    if (name !== PLUGIN_SOURCES[kind]) problems.push(`plugin ${index + 1} must be the ${kind} plugin`);
    const settings = plugins[name];
    if (kind === "deep links") {
      problems.push(...deepLinkProblems((settings as { variables?: unknown } | undefined)?.variables));
    } else if (settings !== true) problems.push(`plugin ${index + 1} (${kind}) takes true`);
  });

  const protocols = native.allowExternalProtocol as Record<string, unknown> | undefined;
  if (!protocols || !sameOrder(Object.keys(protocols), ["mailto:*"]) || protocols["mailto:*"] !== true)
    problems.push('only "mailto:*" may leave the app');

  const preferences = (native.preferences ?? {}) as Record<string, unknown>;
  if (!sameOrder(Object.keys(preferences), Object.keys(PREFERENCES)))
    problems.push(`the preferences must be ${Object.keys(PREFERENCES).join(", ")} in this order`);
  for (const [key, value] of Object.entries(PREFERENCES)) {
    if (preferences[key] !== value)
      problems.push(`the preference ${key} must be ${JSON.stringify(value)} (${typeof value})`);
  }
  return problems;
}
