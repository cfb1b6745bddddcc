// The older shells' page: the configuration of the release, the screens map read from the body's pages,
// and the page itself. Until the localized tables exist, the build makes one such page, a test shell
// filled from the English table; the browser tests run the older release's screens in it.
import { JSDOM } from "jsdom";
import type { TF3ClientConfig } from "../../src/config";
import type { ScreenSection } from "../../src/platform/config-types";
import { fillTemplate, inlineShellScript, shellPolicy } from "./pages";

/** The release the older shells carry. */
export const PRECEDING_VERSION = "3.21.28";

/** Route sections of the older shells' pages. */
const SECTIONS = ["home", "signin", "student", "teacher", "error"] as const;

/** A text that breaks a careless inline script; the test shell carries it so that a browser test sees it arrive. */
export const INLINE_SCRIPT_PROBE = "</script><!-- \u2028 \u2029 -->";

/**
 * The screens map of a body: each section's page names, from the ids of its pages ("signinClassroomEdit"
 * gives "classroom-edit" in "signin") and of its template holders ("teacherClassReportTemplate" gives
 * "class-report-template" in "teacher").
 */
export function screensOfBody(body: string): Record<string, ScreenSection> {
  const { document } = new JSDOM(`<!doctype html><body>${body}</body>`).window;
  const screens: Record<string, ScreenSection> = {};
  const add = (id: string) => {
    const section = SECTIONS.find((name) => id.startsWith(name) && /^[A-Z0-9]/.test(id.slice(name.length)));
    if (!section) throw new Error(`The page id ${id} begins with no route section (${SECTIONS.join(", ")}).`);
    const name = id
      .slice(section.length)
      .replace(/(?!^)([A-Z])/g, "-$1")
      .toLowerCase();
    (screens[section] ??= {})[name] = true;
  };
  for (const page of document.querySelectorAll('[data-role="page"][id]')) add(page.id);
  for (const holder of document.querySelectorAll('[id$="Template"]')) {
    if (holder.querySelector(':scope > [data-role="page"]')) add(holder.id);
  }
  return screens;
}

/**
 * The older release's configuration from the English one: the fields its readers use, the bridge switch
 * under `nativeApp`, its version, its one bundle and the screens map. It reads no `oauth`, no file tags
 * other than the bundle's and no `environment`.
 */
export function precedingConfig(
  english: TF3ClientConfig,
  bundle: { jsHash: string; jsSuffix: string },
  screens: Record<string, ScreenSection>,
): TF3ClientConfig {
  const config: Record<string, unknown> = structuredClone(english) as unknown as Record<string, unknown>;
  for (const field of [
    "bridge",
    "oauth",
    "environment",
    "htmlHash",
    "homeControllersHash",
    "studentControllersHash",
    "teacherControllersHash",
    "slHash",
  ])
    delete config[field];
  const {
    shortIdleTimeout: _short,
    longIdleTimeout: _long,
    idleLogoutDelay: _delay,
    ...studentSession
  } = english.studentSession;
  return {
    ...config,
    nativeApp: { enabled: english.bridge?.enabled ?? false },
    clientDetails: { ...english.clientDetails, version: PRECEDING_VERSION },
    studentSession,
    jsHash: bundle.jsHash,
    jsSuffix: bundle.jsSuffix,
    screens,
  } as unknown as TF3ClientConfig;
}

export interface ShellPageParts {
  template: string;
  /** The page's language code; the en-asl page says "en". */
  language: string;
  config: TF3ClientConfig;
  /** The translation table under its language code. */
  tfLanguage: Record<string, unknown>;
  bridgeScript: string;
  bundleScript: string;
  body: string;
  /** The style sheets' link elements. */
  styleSheets?: string;
}

/** The page: its policy allows the one inline script by its hash. */
export function shellPage(parts: ShellPageParts): string {
  const inlineScript = inlineShellScript(parts.config, parts.tfLanguage);
  return fillTemplate(
    parts.template,
    {
      lang: parts.language === "en-asl" ? "en" : parts.language,
      policy: shellPolicy(parts.config, [inlineScript]),
      bridgeScript: parts.bridgeScript,
      bundleScript: parts.bundleScript,
    },
    "older shell",
    {
      inlineScript: `<script>${inlineScript}</script>`,
      body: parts.body.trim(),
      styleSheets: parts.styleSheets ?? "",
    },
  );
}
