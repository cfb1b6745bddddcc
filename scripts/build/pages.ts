// The pages and the generated configuration script: filling the page templates of html/, the pages'
// security policies, and the configuration as a script file.
import { createHash } from "node:crypto";
import type { TF3ClientConfig } from "../../src/config";

const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Escapes a text for markup and for double-quoted attribute values (the templates quote all of them). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => HTML_ESCAPES[char]!);
}

/**
 * Fills the template's "{{name}}" fields with the texts, escaped for markup, and with the markup given
 * (our own files, inserted as they are); fields without a value stay as they are (the stub loader fills a
 * few at run time). Fails when a value has no field to go to.
 */
export function fillTemplate(
  template: string,
  texts: Record<string, string>,
  name: string,
  markup: Record<string, string> = {},
): string {
  const values: Record<string, string> = {};
  for (const [key, text] of Object.entries(texts)) values[key] = escapeHtml(text);
  Object.assign(values, markup);
  for (const key of Object.keys(values)) {
    if (!template.includes(`{{${key}}}`)) throw new Error(`The template ${name} has no field {{${key}}}.`);
  }
  return template.replace(/\{\{(\w+)\}\}/g, (field, key: string) =>
    Object.prototype.hasOwnProperty.call(values, key) ? values[key]! : field,
  );
}

/** Drops the developers' comments: they are not worth their bytes on every device. */
export function stripComments(markup: string): string {
  return markup.replace(/<!--[\s\S]*?-->\s*/g, "");
}

/** The start page's policy: its own script, from its own origin, and nothing else. */
export const START_PAGE_POLICY = "default-src 'self'; script-src 'self'";

/**
 * A shell's policy: scripts only from the page's origin (the loader runs fetched code as same-origin
 * script files, never through eval) and the inline scripts given, each allowed by its hash alone;
 * requests to the server, videos from the video host.
 */
export function shellPolicy(
  config: Pick<TF3ClientConfig, "serverLocation" | "cdn0" | "protocol">,
  inlineScripts: readonly string[] = [],
): string {
  const sources = (...list: string[]) => list.filter((source) => source !== "").join(" ");
  const videoHost = config.cdn0 ? `${config.protocol}//${config.cdn0}` : "";
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHashSource)].join(" "),
    `connect-src ${sources("'self'", config.serverLocation)}`,
    `media-src ${sources("'self'", videoHost)}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
  ].join("; ");
}

/**
 * A value as a JavaScript literal that is safe anywhere in a page: "<" written as \u003c (no "</script"
 * or "<!--" can appear) and the two line separators escaped.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The configuration script: defines the global configuration object before any other script runs. */
export function configScript(config: TF3ClientConfig): string {
  return `window.TF3ClientConfig = ${scriptLiteral(config)};\n`;
}

/** The policy source that allows one inline script: the SHA-256 of its exact text. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/**
 * The older shells' inline script: the configuration object, then the translation table (one key, the
 * page's language). Both are in place before the bundle runs.
 */
export function inlineShellScript(config: TF3ClientConfig, tfLanguage: Record<string, unknown>): string {
  const languages = Object.keys(tfLanguage);
  if (languages.length !== 1)
    throw new Error(`A shell carries the table of one language, not of ${languages.length}.`);
  return (
    `window.TF3ClientConfig = ${scriptLiteral(config)};\n` +
    `window.tfLanguage = ${scriptLiteral(tfLanguage)};\n`
  );
}
