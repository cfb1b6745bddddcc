import type { LanguageCode, LanguageEntry } from "./types";

/** The language codes in the order the start page tries them. */
export const LANGUAGE_CODES: readonly LanguageCode[] = [
  "de",
  "el",
  "en",
  "en-asl",
  "es",
  "es-es",
  "fr",
  "it",
  "ja",
  "ko",
  "nl",
  "pt-br",
  "ru",
];

/** Whether a text is one of the thirteen language codes. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The language table as every shell ships it. Names keep their HTML character references because the
 * pages insert them as markup; a fresh copy per call so that no caller can change another's table.
 */
export function languageTable(): Record<LanguageCode, LanguageEntry> {
  return {
    de: {
      name: "Deutsch",
      subfolder: "ger",
      primary: true,
      dateLocale: "de",
      decimalComma: "true",
      inherits: ["en"],
    },
    el: {
      name: "ελληνικά",
      subfolder: "gre",
      primary: true,
      localizedLogo: true,
      dateLocale: "el",
      decimalComma: "true",
      inherits: ["en"],
    },
    en: { name: "English", subfolder: "eng", primary: true, inherits: [] },
    "en-asl": { name: "English (ASL)", subfolder: "eng-asl", inherits: ["en"] },
    es: { name: "Espa&ntilde;ol", subfolder: "spa", primary: true, dateLocale: "es", inherits: ["en"] },
    "es-es": {
      name: "Espa&ntilde;ol (Espa&ntilde;a)",
      subfolder: "spa-es",
      primary: true,
      dateLocale: "es",
      decimalComma: "true",
      inherits: ["es", "en"],
    },
    fr: {
      name: "Fran&ccedil;ais",
      subfolder: "fre",
      primary: true,
      dateLocale: "fr",
      decimalComma: "true",
      inherits: ["en"],
    },
    it: {
      name: "Italiano",
      subfolder: "ita",
      primary: true,
      dateLocale: "it",
      decimalComma: "true",
      inherits: ["en"],
    },
    ja: {
      name: "日本語",
      subfolder: "jpn",
      primary: true,
      localizedLogo: true,
      dateLocale: "ja",
      inherits: ["en"],
    },
    ko: {
      name: "한국어",
      subfolder: "kor",
      primary: true,
      localizedLogo: true,
      dateLocale: "ko",
      inherits: ["en"],
    },
    nl: {
      name: "Nederlands",
      subfolder: "dut",
      primary: true,
      dateLocale: "nl",
      decimalComma: "true",
      inherits: ["en"],
    },
    "pt-br": {
      name: "Portugu&ecirc;s",
      subfolder: "por-br",
      primary: true,
      dateLocale: "pt-br",
      decimalComma: "true",
      inherits: ["en"],
    },
    ru: {
      name: "Русский",
      subfolder: "rus",
      primary: true,
      localizedLogo: true,
      dateLocale: "ru",
      decimalComma: "true",
      inherits: ["en"],
    },
  };
}

/** The content shards the localized shells carry. */
export const TRANSLATED_SHARDS: readonly string[] = [
  "activity-video-scripts",
  "donate",
  "faq",
  "mobile-apps",
  "people",
  "sponsors",
  "status404",
  "support",
  "thankyou",
];
