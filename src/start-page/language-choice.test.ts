/*
 * Checks the path from device storage to the shell's address. Each row feeds a store through
 * storedLanguage into chooseLanguage, so parsing and matching are tested together and the row
 * states only the final code. The rows cover plain and JSON text, values that count as none, and
 * region tags that fall back to a shorter code.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage, shellAddress, storedLanguage, type LanguageStore } from "./language-choice";

/** A store holding the one value under "lang" (null: nothing stored). */
const holding =
  (value: string | null): (() => LanguageStore) =>
  () => ({
    getItem: (key) => (key === "lang" ? value : null),
  });

/**
 * Throws when the store is asked for, before any getItem call, so storedLanguage has to call the
 * function inside its try block.
 */
const unreadable = (): LanguageStore => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

describe("the start page's language choice", () => {
  it.each([
    ["de as plain text", holding("de"), "en-US", "de"],
    ["de as JSON text", holding('"de"'), "en-US", "de"],
    ["en-asl, not en", holding("en-asl"), "fr-FR", "en-asl"],
    ["en-asl as JSON text", holding('"en-asl"'), "fr-FR", "en-asl"],
    ["a stored code in capitals", holding("PT-BR"), "en-US", "pt-br"],
    ["a stored region that has no code of its own", holding("es-MX"), "en-US", "es"],
    ["no stored language, browser fr-CA", holding(null), "fr-CA", "fr"],
    ["no stored language, browser pt-BR", holding(null), "pt-BR", "pt-br"],
    ["no stored language, browser es-MX", holding(null), "es-MX", "es"],
    ["no stored language, browser es-ES", holding(null), "es-ES", "es-es"],
    ["no stored language, browser zh-Hant-TW", holding(null), "zh-Hant-TW", "en"],
    ["no stored language, browser sv-SE", holding(null), "sv-SE", "en"],
    ["an empty stored value", holding(""), "it-IT", "it"],
    ["an empty JSON text", holding('""'), "it-IT", "it"],
    ["an unreadable store", unreadable, "ja-JP", "ja"],
    ["no store at all", () => null, "ko", "ko"],
    ["a stored number", holding("42"), "nl-BE", "nl"],
    ["a stored JSON record", holding('{"lang":"de"}'), "nl-BE", "nl"],
    ["a stored null", holding("null"), "ru-RU", "ru"],
    ["a stored text that is no code", holding("klingon"), "de-DE", "en"],
    ["a stored value without a browser language", holding("true"), undefined, "en"],
    ["text that is not JSON", holding("{de"), "de-DE", "en"],
  ])("with %s chooses the right shell", (_case, store, browserLanguage, chosen) => {
    // Any non-empty stored text shuts out the browser's language: "klingon" on a de-DE browser
    // gives "en", not "de". Stored 42 parses to a number, counts as none, and lets nl-BE decide.
    expect(chooseLanguage(storedLanguage(store), browserLanguage)).toBe(chosen);
  });

  it("keeps the hash when it replaces the start page", () => {
    // The hash brings its own "#", and the "?" inside it belongs to the route, so it is appended
    // unchanged.
    expect(shellAddress("de", "#/signin/student?s=AB12&p=1234")).toBe(
      "index-de.html#/signin/student?s=AB12&p=1234",
    );
    expect(shellAddress("en", "")).toBe("index-en.html");
  });
});
