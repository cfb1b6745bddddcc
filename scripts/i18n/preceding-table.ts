// The English texts laid out as the table of a localized shell, with that language's settings: the
// en-asl table as it ships (its texts are the English ones), and for every other language the starting
// point a translator translates. Everything that is not wording comes out right for the language, so
// such a table passes the table check before a single text is translated.
import {
  LANGUAGE_SETTINGS,
  PRECEDING_CLIENT_VERSION,
  rootLocationOf,
  VIDEO_NAMES,
  type LocalizedCode,
} from "../../src/shared/i18n/language-settings";
import { isRecord, type TableRecord, type TranslationTable } from "../../src/shared/i18n/table";
import { PROBLEM_SET_AFTER_TEMPLATE } from "../../src/shared/i18n/inventory";
import { layOut, type Override } from "./layout";

/** The years of the preceding release's notice line. */
const NOTICE_YEARS = "2012–2021";
/** The heading the preceding release shows over an identity provider's own error message. */
const SSO_FAILED_TITLE = "Social sign-in error";
/** The product's name in the scripts of the languages whose search title carries it. */
const PRODUCT_IN_SCRIPT: Partial<Record<LocalizedCode, string>> = {
  ja: "タリーフォックス",
  ko: "탈리폭스",
  ru: "Таллифокс",
};
/**
 * The Russian sentences, which write an abbreviation of "days" and name the operation capitalised; in
 * English words until translated, with the Russian table's placeholders.
 */
const RUSSIAN_SENTENCES: Record<string, string> = {
  "operations.summaries.placementComplete":
    "The placement quiz was completed on {{placementDate}} with a score of {{placementMastery}}.",
  "operations.summaries.operationIncomplete":
    " {{studentName}} has done {{operationName}} on {{numDays}} d. since finishing the placement quiz.",
  "operations.summaries.operationComplete":
    " {{studentName}} practised for {{numDays}} d. and finished on {{finishDate}}: “{{operationNameCap}}”.",
};

/** Replaces `pattern` in the English text, and fails loudly when the English text no longer has it. */
function replacing(pattern: RegExp | string, replacement: string, key: string): Override {
  return (text) => {
    const found =
      text !== undefined && (typeof pattern === "string" ? text.includes(pattern) : pattern.test(text));
    if (!found) throw new Error(`The English ${key} no longer holds ${String(pattern)}`);
    return typeof pattern === "string"
      ? text.replaceAll(pattern, replacement)
      : text.replace(pattern, replacement);
  };
}

function then(first: Override, second: (text: string) => string): Override {
  return (text) => second(typeof first === "function" ? first(text) : first);
}

export function precedingTable(code: LocalizedCode, englishFile: TranslationTable): TranslationTable {
  const english = englishFile.en;
  if (!isRecord(english)) throw new Error("The English table has no record for en");
  const text = (key: string) => {
    const value = english[key];
    if (typeof value !== "string") throw new Error(`The English table has no text ${key}`);
    return value;
  };
  const settings = LANGUAGE_SETTINGS[code];
  const englishRoot = text("rootLocation");
  const root = rootLocationOf(code, englishRoot);

  const overrides: Record<string, Override> = {
    locale: code,
    rootLocation: root,
    clientVersion: PRECEDING_CLIENT_VERSION,
    teacherTubePlaylist: settings.teacherTubePlaylist,
    "misc.paperSize": settings.paperSize,
    "errors2.sso-failed.title": SSO_FAILED_TITLE,
    "universalTerms.copyrightNotice": then(replacing(/\d{4}–\d{4}/, NOTICE_YEARS, "notice line"), (notice) =>
      notice.replace(/\[[^\]]*\]$/, `[${PRECEDING_CLIENT_VERSION}]`),
    ),
    "ssoMessages.associateStudent": replacing("/docs/en/", `/docs/${code}/`, "privacy-policy link"),
    // Both links of the message lead to the language's own site.
    "errors2.client-unexpected.message": replacing(`"${englishRoot}#`, `"${root}#`, "site links"),
  };
  VIDEO_NAMES.forEach((name, i) => (overrides[`videos.${name}`] = settings.videos[i]));

  if (settings.own) {
    const { supportName, supportEmail } = settings.own;
    const long = `${supportName} at Tallyfox <${supportEmail}>`;
    Object.assign(overrides, {
      supportName,
      supportEmail,
      supportEmailLong: long,
      "misc.replyTo": long,
      "misc.replyToShort": supportEmail,
    });
    for (const key of ["facebookUrl", "instagramUrl", "twitterUrl"] as const) {
      overrides[key] = settings.own[key];
      overrides[`misc.${key}`] = settings.own[key];
    }
    const mail = `"mailto:${text("supportEmail")}"`;
    for (const path of [
      "errors.defaults.all-expired.message",
      "errors.defaults.no-such-screen.message",
      "errors.defaults.corrupt-operation.message",
      "operations.summaries.invalid",
    ])
      overrides[path] = replacing(mail, `"mailto:${supportEmail}"`, "support mail link");
  }
  if (settings.searchTitle !== "english") {
    const inScript = PRODUCT_IN_SCRIPT[code];
    overrides.searchTitle =
      settings.searchTitle === "product" || !inScript ? "Tallyfox" : `Tallyfox - ${inScript}`;
  }
  if (settings.decimalMark !== ".") {
    for (const path of ["thresholdIds.256", "thresholdIdAdjectives.256"])
      overrides[path] = replacing("1.5", `1${settings.decimalMark}5`, "1.5-second threshold");
  }
  if (settings.sameDayWords) overrides["operations.summaries.dayPlural"] = () => dayWord(english);
  if (settings.classExpiredFullStop) overrides["notifications.classExpired"] = (t) => `${t}.`;
  if (settings.japaneseFullStop)
    overrides["notifications.classExpiresSoon"] = (t) => (t ?? "").replace(/\.$/, "\u3002");
  if (settings.problemSetAfterOperation) {
    overrides["operations.summaries.nameTemplate"] = () => PROBLEM_SET_AFTER_TEMPLATE;
    for (const path of ["problemSetIdAdjectives.0", "problemSetIdAdjectives.2"])
      overrides[path] = (t) => ` ${(t ?? "").trim()}`;
  }
  if (code === "fr") {
    overrides["#retryableOpPopup.waiting"] = (t) => `${t} `;
    overrides["#retryableOpPopup.willRetry"] = (t) => `${t} `;
  }
  if (code === "ru") Object.assign(overrides, RUSSIAN_SENTENCES);
  return { [code]: layOut(code, english as TableRecord, overrides) };
}

function dayWord(english: TableRecord): string {
  const summaries = (english.operations as TableRecord | undefined)?.summaries;
  const singular = isRecord(summaries) ? summaries.daySingular : undefined;
  if (typeof singular !== "string") throw new Error("The English table has no daySingular");
  return singular;
}
