// The shape of the global configuration object `TF3ClientConfig` that the shell page defines before any
// client code runs. Every module reads it through `config-shim`; nothing keeps a copy of a field.
//
// The English shell carries every field below that is not marked optional. The localized shells carry a
// smaller set (no `oauth`, no file tags, no `environment`, no idle settings; `nativeApp` in place of
// `bridge`, plus `screens`); a field a shell lacks simply reads as absent.

/** The thirteen languages the app knows, in the order the start page tries them. */
export type LanguageCode =
  "de" | "el" | "en" | "en-asl" | "es" | "es-es" | "fr" | "it" | "ja" | "ko" | "nl" | "pt-br" | "ru";

/** The device family. */
export type PlatformName = "android" | "ios" | "web";

/** The presentation: the installed app ("tablet", phones included) or the browser site ("web"). */
export type ViewName = "tablet" | "web";

/** The identity providers a user can sign in with. */
export type OAuthProviderName = "amazon" | "clever" | "google" | "facebook";

/** The switch that says whether the app runs inside the phone bridge (the installed app). */
export interface BridgeSwitch {
  enabled: boolean;
}

/** The client's identity, sent in every request's `client` block and in error reports. */
export interface ClientDetails {
  gitHash: string;
  version: string;
  target: string;
}

/** Limits copied onto every new student session. Times: seconds, except the two idle times in ms. */
export interface StudentSessionSettings {
  activityTimeLimit: number;
  sessionTimeLimit: number;
  /** ms without input before an activity screen starts idling (not in the localized shells). */
  shortIdleTimeout?: number;
  /** ms before the idle warning and the sign-out countdown (not in the localized shells). */
  longIdleTimeout?: number;
  /** s of countdown before an idle student is signed out (not in the localized shells). */
  idleLogoutDelay?: number;
  timeout: number;
}

export interface TeacherSessionSettings {
  /** Inactivity time-out of the teacher session, in seconds. */
  timeout: number;
}

export interface LoggingSettings {
  /** Level of the console and diagnostics-panel log sinks (2 = Summary). */
  defaultLevel: number;
}

/** One entry of the language table. Absent fields are left out, never set to empty values. */
export interface LanguageEntry {
  /** The language's own name, accented letters as HTML character references. */
  name: string;
  subfolder: string;
  primary?: boolean;
  localizedLogo?: boolean;
  /** Locale name of the date library's locale data for this language. */
  dateLocale?: string;
  /** The text "true" where decimals are written with a comma; readers test presence only. */
  decimalComma?: string;
  /** Languages, in order, whose texts fill gaps in this one. */
  inherits: LanguageCode[];
}

export interface I18nSettings {
  languages: Record<LanguageCode, LanguageEntry>;
  html: { translatedShards: string[] };
}

/** One identity provider's sign-in request. The app reads only `url`, to which it appends "&state=". */
export interface OAuthProviderSettings {
  url: string;
  redirectUri: string;
  provider: OAuthProviderName;
  apptarget: string;
}

/** Page names of one route section of the localized shells' screens map, each with the value true. */
export type ScreenSection = Record<string, true>;

export interface TF3ClientConfig {
  // Platform and presentation
  platform: PlatformName;
  view: ViewName;
  /** Deployment name; only "test" changes behaviour (synthetic key events are accepted). */
  environment: string;
  /** Load the "@2x.png" twin of every ".svg" image. */
  pngMode: boolean;
  useSFX: boolean;
  resetOnPause: boolean;
  /** The bridge switch of the English shell. Read it through `bridgeEnabled`. */
  bridge?: BridgeSwitch;
  /** The bridge switch of the localized shells (their native build block). Read it through `bridgeEnabled`. */
  nativeApp?: BridgeSwitch & Record<string, unknown>;

  // Locations and file names
  protocol: string;
  /** Server origin without a trailing slash; empty means this page's own origin. */
  serverLocation: string;
  /** Host name of the video server, without scheme. */
  cdn0: string;
  resourceLocation: string;
  primaryLanguage: LanguageCode;
  jsSuffix: string;
  jsHash: string;
  htmlHash: string;
  homeControllersHash: string;
  studentControllersHash: string;
  teacherControllersHash: string;

  clientDetails: ClientDetails;
  /**
   * ms a request waits for its reply before it fails as a time-out; absent in the shipped shells, where
   * it is 30000 (read it through `requestTimeout` of the fetch helper).
   */
  requestTimeout?: number;
  studentSession: StudentSessionSettings;
  teacherSession: TeacherSessionSettings;
  logging: LoggingSettings;
  i18n: I18nSettings;
  oauth: Record<OAuthProviderName, OAuthProviderSettings>;

  /** Legal page ids per route section; the localized shells' router accepts only these. */
  screens?: Record<string, ScreenSection>;

  // Fields the app adds at start
  /** A viewport side is below 430 px. */
  isPhone?: boolean;
  /** Android below the OS version the release cares about. */
  oldAndroid?: boolean;
  /** Running on iOS. */
  ios7?: boolean;

  // Fields that describe the build; no client code reads them.
  name: string;
  description: string;
  author: { name: string; url: string; email: string };
  betaPopup: { enabled: boolean };
  css: { libs: string[]; minify: boolean };
  explicitDomain: boolean;
  relativePath: string;
  stylus: Record<string, unknown>;
  tmpdir: string;
  useCdn: boolean;
  "www-dir": string;
  hasPicker: boolean;
  platformVersion: string;
  domain: string;
  dir: string;
  cssSuffix: string;
  cssHash: string;
  slHash: string;
  gitHash: string;
  DEVICE: string;
  deepLinksNote: string;
}

/** Controller pack types; `<type>ControllersHash` names each pack's content tag. */
export type PackType = "home" | "student" | "teacher";
