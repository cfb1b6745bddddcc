// The localized shells' configuration object, key by key in the order the shells carry it: the run-time
// settings of the older release, its screens map, the build and packaging settings, the content shards
// and the per-language values. The twelve objects differ only in `primaryLanguage`, `localizedLogo` and
// the build folder `dir`. `shellConfigProblems` checks an object against that layout.
import { isDeepStrictEqual } from "node:util";
import { LANGUAGE_CODES, languageTable, TRANSLATED_SHARDS } from "../../src/config/languages";
import type { LanguageCode, ScreenSection } from "../../src/config/types";
import { LOCALIZED_CODES, type LocalizedCode } from "../../src/shared/i18n/language-settings";
import { nativeBlock, packagingProblems, PLATFORM_VERSION, type PackagingHosts } from "./packaging";

/** The release the localized shells carry. */
export const SHELL_VERSION = "3.21.28";

/** The twelve localized shells: every language but English. */
export const SHELL_CODES = LOCALIZED_CODES;
export type ShellCode = LocalizedCode;

/** Route sections and their page names; the router accepts only the page ids made from these. */
export const SHELL_SCREENS: Readonly<Record<string, readonly string[]>> = {
  home: ["index", "enroll", "support", "faq", "signup", "terms", "signup2", "landing"],
  signin: [
    "classroom",
    "classroom2",
    "classroom-edit",
    "classroom-other",
    "student",
    "student-edit",
    "student-other",
    "teacher-edit",
    "teacher-other",
    "teacher",
  ],
  student: [
    "goodbye",
    "practice",
    "practice-intro",
    "practice-results",
    "quiz",
    "quiz-intro",
    "quiz-results",
    "welcome",
  ],
  teacher: [
    "account",
    "add-child",
    "add-student",
    "add-class",
    "edit-student-template",
    "class-report-template",
    "date-report-template",
    "student-report-template",
    "certificates-template",
    "flyers-template",
    "enroll-select-child",
    "confirm-share",
  ],
  error: [],
};

/** The screens map as the configuration holds it: every page name with the value true. */
export function screensMap(): Record<string, ScreenSection> {
  return Object.fromEntries(
    Object.entries(SHELL_SCREENS).map(([section, names]) => [
      section,
      Object.fromEntries(names.map((name) => [name, true as const])),
    ]),
  );
}

/** The first seven keys, also the script build's globals: two equal copies. */
function runTimeGlobals() {
  return {
    resetOnPause: true,
    studentSession: { activityTimeLimit: 120, sessionTimeLimit: 300, timeout: 600 },
    teacherSession: { timeout: 10800 },
    DEVICE: "default",
    useSFX: true,
    logging: { defaultLevel: 2 },
    pngMode: true,
  };
}

/** The languages with their own logo artwork carry `localizedLogo` at the top level too. */
export function hasLocalizedLogo(code: LanguageCode): boolean {
  return languageTable()[code].localizedLogo === true;
}

/** The per-language build folder's name: the locale code with "_" for "-" ("pt_br"). */
export function buildFolderName(code: LanguageCode): string {
  return `tallyfox-${code.replace(/-/g, "_")}-${SHELL_VERSION}`;
}

/** What a shell's configuration takes from the deployment and the build. */
export interface ShellConfigInputs {
  code: ShellCode;
  /** Server origin; empty means the page's own origin. */
  serverLocation: string;
  cdn0: string;
  domain: string;
  gitHash: string;
  hosts: PackagingHosts;
  /** Absolute folder under which each language's build folder lies. */
  buildRoot: string;
  jsHash: string;
  cssHash: string;
  author: { email: string; href: string };
  /** Each translated shard's markup, by name. */
  shards: Record<string, string>;
}

export const DESCRIPTION =
  "Tallyfox teaches addition, subtraction, multiplication and division facts which are critical to success in mathematics.";

/** Values every shell carries as they stand. */
function sharedValues(): Record<string, unknown> {
  return {
    ...runTimeGlobals(),
    assets: { all: "cdn", pngs: "cdn", "pngs-for-tablet": "cdn", tablet: "cdn" },
    betaPopup: { enabled: false },
    esbuild: {},
    css: { libs: [], minify: true },
    description: DESCRIPTION,
    explicitDomain: true,
    scriptBuild: {
      libs: {
        "tf-dom": "../../lib-external/tf-dom/dom.js",
        "tf-dom-touch": "../../lib-external/tf-dom/dom-touch.js",
      },
      ignore: { buffer: true, process: true },
      minify: true,
      "minify-app": false,
      globals: runTimeGlobals(),
    },
    name: "Tallyfox",
    screens: screensMap(),
    relativePath: "./",
    stylus: {},
    tmpdir: "./tmp",
    useCdn: false,
    "www-dir": "www",
    hasLoader: true,
    platform: "android",
    // One package carries both releases, so the shells name the package's platform version.
    platformVersion: PLATFORM_VERSION,
    view: "tablet",
    environment: "tallyfox",
    resourceLocation: "./",
    i18n: { languages: languageTable(), html: { translatedShards: [...TRANSLATED_SHARDS] } },
    protocol: "https:",
    resourceLocation2: "../",
    cssSuffix: ".css",
    jsSuffix: ".min.js",
  };
}

/** A localized shell's configuration object, its keys in the order the shell carries them. */
export function shellConfig(inputs: ShellConfigInputs): Record<string, unknown> {
  const { code } = inputs;
  const values: Record<string, unknown> = {
    ...sharedValues(),
    cdn0: inputs.cdn0,
    author: { email: inputs.author.email, href: inputs.author.href, name: "Tallyfox" },
    nativeApp: nativeBlock(inputs.hosts, true),
    dir: `${inputs.buildRoot.replace(/\/+$/, "")}/${buildFolderName(code)}`,
    domain: inputs.domain,
    serverLocation: inputs.serverLocation,
    primaryLanguage: code,
    localizedLogo: true,
    shards: Object.fromEntries(TRANSLATED_SHARDS.map((name) => [name, inputs.shards[name] ?? ""])),
    gitHash: inputs.gitHash,
    cssHash: inputs.cssHash,
    jsHash: inputs.jsHash,
    clientDetails: { gitHash: inputs.gitHash, version: SHELL_VERSION, target: "android" },
  };
  return Object.fromEntries(shellConfigKeys(code).map((key) => [key, values[key]]));
}

/** The top-level keys of a shell's configuration, in order; `localizedLogo` only where the language has one. */
export function shellConfigKeys(code: LanguageCode): string[] {
  const keys = [
    "resetOnPause",
    "studentSession",
    "teacherSession",
    "DEVICE",
    "useSFX",
    "logging",
    "pngMode",
    "cdn0",
    "assets",
    "author",
    "betaPopup",
    "esbuild",
    "nativeApp",
    "css",
    "description",
    "explicitDomain",
    "scriptBuild",
    "name",
    "screens",
    "relativePath",
    "stylus",
    "tmpdir",
    "useCdn",
    "www-dir",
    "hasLoader",
    "platform",
    "platformVersion",
    "view",
    "environment",
    "resourceLocation",
    "dir",
    "i18n",
    "domain",
    "protocol",
    "serverLocation",
    "resourceLocation2",
    "cssSuffix",
    "jsSuffix",
    "primaryLanguage",
  ];
  if (hasLocalizedLogo(code)) keys.push("localizedLogo");
  keys.push("shards", "gitHash", "cssHash", "jsHash", "clientDetails");
  return keys;
}

const FIXED_VALUES: Readonly<Record<string, unknown>> = sharedValues();

const FILE_TAG = /^-[0-9a-f]{7}$/;
const GIT_HASH = /^([0-9a-f]{9})?$/;
const HTTPS_ORIGIN = /^(https:\/\/[a-z0-9.-]+(:\d{1,5})?)?$/;
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * Problems of a shell's configuration for the language `code`: its keys and their order, the values
 * every shell shares, the per-language values, the two equal copies of the run-time globals, and the
 * native block. Empty when it is sound.
 */
export function shellConfigProblems(config: Record<string, unknown>, code: string): string[] {
  if (!(LANGUAGE_CODES as readonly string[]).includes(code) || code === "en")
    return [`"${code}" is not the code of a localized shell`];
  const language = code as LanguageCode;
  const problems: string[] = [];
  const keys = shellConfigKeys(language);
  const actual = Object.keys(config);
  const firstOff = keys.findIndex((key, index) => actual[index] !== key);
  if (firstOff !== -1 || actual.length !== keys.length)
    problems.push(
      `the keys must be in their order: key ${firstOff === -1 ? keys.length + 1 : firstOff + 1} is ` +
        `${JSON.stringify(actual[firstOff === -1 ? keys.length : firstOff])}, not ${JSON.stringify(keys[firstOff])}`,
    );
  for (const [key, value] of Object.entries(FIXED_VALUES)) {
    if (!isDeepStrictEqual(config[key], value)) problems.push(`${key} must be ${JSON.stringify(value)}`);
  }
  const scriptBuild = config.scriptBuild as { globals?: Record<string, unknown> } | undefined;
  const firstSeven = Object.fromEntries(keys.slice(0, 7).map((key) => [key, config[key]]));
  if (
    !isDeepStrictEqual(scriptBuild?.globals, firstSeven) ||
    !isDeepStrictEqual(Object.keys(scriptBuild?.globals ?? {}), keys.slice(0, 7))
  )
    problems.push("scriptBuild.globals must equal the first seven keys, in their order");
  if (config.primaryLanguage !== code) problems.push(`primaryLanguage must be "${code}"`);
  if (hasLocalizedLogo(language) && config.localizedLogo !== true)
    problems.push("localizedLogo must be true");
  const dir = config.dir;
  if (typeof dir !== "string" || !dir.startsWith("/") || !dir.endsWith("/" + buildFolderName(language)))
    problems.push(`dir must be an absolute path ending in ${buildFolderName(language)}`);
  const location = config.serverLocation;
  if (typeof location !== "string" || !(HTTPS_ORIGIN.test(location) || LOCAL_ORIGIN.test(location)))
    problems.push("serverLocation must be empty or an https origin");
  if (typeof config.cdn0 !== "string" || /[/:\s]/.test(config.cdn0))
    problems.push("cdn0 must be a host name without scheme or path");
  if (typeof config.domain !== "string") problems.push("domain must be a text");
  if (typeof config.gitHash !== "string" || !GIT_HASH.test(config.gitHash))
    problems.push("gitHash must be nine hex digits");
  for (const tag of ["cssHash", "jsHash"]) {
    if (typeof config[tag] !== "string" || !FILE_TAG.test(config[tag]))
      problems.push(`${tag} must be a file tag`);
  }
  const details = { gitHash: config.gitHash, version: SHELL_VERSION, target: "android" };
  if (!isDeepStrictEqual(config.clientDetails, details))
    problems.push(`clientDetails must be ${JSON.stringify(details)}`);
  const author = config.author as Record<string, unknown> | undefined;
  if (
    !author ||
    !isDeepStrictEqual(Object.keys(author), ["email", "href", "name"]) ||
    author.name !== "Tallyfox"
  )
    problems.push('author must hold email, href and the name "Tallyfox"');
  const shards = config.shards as Record<string, unknown> | undefined;
  if (
    !shards ||
    !isDeepStrictEqual(Object.keys(shards), [...TRANSLATED_SHARDS]) ||
    !Object.values(shards).every((shard) => typeof shard === "string")
  )
    problems.push(`shards must hold a text for each of ${TRANSLATED_SHARDS.join(", ")}, in this order`);
  problems.push(...packagingProblems(config.nativeApp).map((problem) => `nativeApp: ${problem}`));
  if ((config.nativeApp as { enabled?: unknown } | undefined)?.enabled !== true)
    problems.push("nativeApp.enabled must be true: the shells run as the native app");
  return problems;
}
