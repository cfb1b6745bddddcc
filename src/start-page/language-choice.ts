// The start page's choice of a shell page: the stored language, else the browser's, matched against the
// language codes from the most specific tag down ("es-MX" gives "es"), else English.
import { LANGUAGE_CODES } from "../config/languages";
import type { LanguageCode } from "../config/types";

/** Device storage key of the chosen language. */
export const LANGUAGE_KEY = "lang";

/** What can be read of device storage. */
export interface LanguageStore {
  getItem(key: string): string | null;
}

/**
 * The stored language: the stored text parsed as JSON when it is JSON, else the text itself. Absent when
 * nothing (or an empty text) is stored, or when the store cannot be read.
 */
export function storedLanguage(store: () => LanguageStore | null | undefined): unknown {
  let text: string | null | undefined;
  try {
    text = store()?.getItem(LANGUAGE_KEY);
  } catch {
    return undefined;
  }
  if (typeof text !== "string" || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The language to start in. A stored value that is not a non-empty text counts as none, and the browser's
 * language decides.
 */
export function chooseLanguage(stored: unknown, browserLanguage: unknown): LanguageCode {
  const wanted = typeof stored === "string" && stored !== "" ? stored : browserLanguage;
  if (typeof wanted !== "string") return "en";
  const fragments = wanted.toLowerCase().split("-");
  while (fragments.length > 0) {
    const tag = fragments.join("-");
    const code = LANGUAGE_CODES.find((candidate) => candidate === tag);
    if (code) return code;
    fragments.pop();
  }
  return "en";
}

/** The shell page of the language in the start page's folder, keeping the hash (the route to open). */
export function shellAddress(code: LanguageCode, hash: string): string {
  return `index-${code}.html${hash}`;
}
