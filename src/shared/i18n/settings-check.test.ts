/*
 * Damages one value of a conforming localized table per case and asserts that checkTable reports
 * it under the expected key. A case supplies a description, a language code, an edit, a dotted
 * path and a message pattern. The callback at the end fetches the table for the code, applies the
 * edit, runs the checker with the English record as its reference, and looks only at the problems
 * filed under that path. Problems under other paths are tolerated, so an edit may trip a second
 * rule without failing its case.
 */
import { describe, expect, it } from "vitest";
import english from "../../../i18n/tables/en.json";
import { precedingTable } from "../../../scripts/i18n/preceding-table";
import type { LocalizedCode } from "./language-settings";
import type { TranslationTable } from "./table";
import { checkTable } from "./table-check";

/**
 * Values are any so that an edit can assign through nested keys such as t.misc.paperSize without
 * narrowing each level.
 */
type Language = Record<string, any>;

/** The localized table of `code` as the layout gives it; it passes until a case breaks it. */
function localized(code: LocalizedCode): Language {
  // The outer table is keyed by language code, so [code] takes out the bare language record. The
  // cases write into that record, so it must not share nested objects with the imported English
  // table: one case's damage would then reach later cases and the English reference as well.
  return precedingTable(code, english as unknown as TranslationTable)[code] as Language;
}

describe("each table is held to its language's settings, naming the key", () => {
  // The two %s of the title take the first two members, so a failing case shows its fault and its
  // language. Patterns with ^ and $ pin the whole message, the others only the telling part. Where
  // an edit sets two keys at once, such as misc.twitterUrl and twitterUrl, the copies stay equal
  // and only the value is wrong. Worked case: Dutch expects a decimal comma, so "1.5 seconden"
  // lacks "1,5" and the report for thresholdIds.256 must ask for "1,5".
  it.each<[string, LocalizedCode, (t: Language) => void, string, RegExp]>([
    ["letter paper in German", "de", (t) => (t.misc.paperSize = "letter"), "misc.paperSize", /must be "A4"/],
    ["A4 paper in Greek", "el", (t) => (t.misc.paperSize = "A4"), "misc.paperSize", /must be "letter"/],
    [
      "another playlist",
      "en-asl",
      (t) => (t.teacherTubePlaylist = "2410"),
      "teacherTubePlaylist",
      /must be "4751" \(the playlist of en-asl\)/,
    ],
    [
      "the English site",
      "ko",
      (t) => (t.rootLocation = "https://tallyfox.org"),
      "rootLocation",
      /must be "https:\/\/ko.tallyfox.org"/,
    ],
    [
      "a store link of its own",
      "nl",
      (t) => (t.misc.appleUrl = "https://example.org/nl"),
      "misc.appleUrl",
      /the same in every table/,
    ],
    [
      "the English social page where the language has its own",
      "it",
      (t) => (t.misc.twitterUrl = t.twitterUrl = "https://twitter.com/tallyfox"),
      "misc.twitterUrl",
      /the it page/,
    ],
    [
      "a social page of its own in en-asl",
      "en-asl",
      (t) => (t.misc.facebookUrl = t.facebookUrl = "https://www.facebook.com/tallyfox.asl"),
      "misc.facebookUrl",
      /the English table's page/,
    ],
    [
      "another support contact in en-asl",
      "en-asl",
      (t) => (t.supportName = "Alex"),
      "supportName",
      /the English table's contact/,
    ],
    [
      "a display address without the contact's name",
      "es",
      (t) => (t.supportEmailLong = t.misc.replyTo = `Tallyfox <${t.supportEmail}>`),
      "supportEmailLong",
      /must read "Sofía … Tallyfox <address>"/,
    ],
    ["a changed video", "ja", (t) => (t.videos.reports = "100000000"), "videos.reports", /the ja video/],
    [
      "a search title with a slogan",
      "de",
      (t) => (t.searchTitle = "Tallyfox - 10 Minuten am Tag"),
      "searchTitle",
      /the product name alone/,
    ],
    [
      "a search title without the name in Hangul",
      "ko",
      (t) => (t.searchTitle = "Tallyfox"),
      "searchTitle",
      /followed by the name in the language's script/,
    ],
    [
      "a translated follow line where it stays English",
      "fr",
      (t) => (t.followUs = "Suivez-nous"),
      "followUs",
      /kept in English/,
    ],
    [
      "a translated announcement subject",
      "ru",
      (t) => (t.tallyfoxAnnouncement = "Объявление"),
      "tallyfoxAnnouncement",
      /kept in English/,
    ],
    [
      "a decimal point in Dutch",
      "nl",
      (t) => (t.thresholdIds["256"] = "1.5 seconden"),
      "thresholdIds.256",
      /as "1,5"/,
    ],
    [
      "a decimal comma in Japanese",
      "ja",
      (t) => (t.thresholdIdAdjectives["256"] = " (1,5秒)"),
      "thresholdIdAdjectives.256",
      /as "1.5"/,
    ],
    [
      "two day words in Korean",
      "ko",
      (t) => (t.operations.summaries.dayPlural = "days"),
      "operations.summaries.dayPlural",
      /the same word as daySingular/,
    ],
    [
      "a plain blank before a French question mark",
      "fr",
      (t) => (t.errors.defaults["parent-or-teacher"].title = "Parent ou enseignant ?"),
      "errors.defaults.parent-or-teacher.title",
      /no-break space \(U\+00A0\) before "\?"/,
    ],
    [
      "a French countdown word without its closing blank",
      "fr",
      (t) => (t["#retryableOpPopup"].willRetry = "Nouvel essai dans"),
      "#retryableOpPopup.willRetry",
      /^must end with a blank$/,
    ],
    [
      "an Italian notice without the full stop after its link",
      "it",
      (t) => (t.notifications.classExpired = t.notifications.classExpired.replace(/\.$/, "")),
      "notifications.classExpired",
      /^must end with "<\/span>\."$/,
    ],
    [
      "the English placeholders in a Russian sentence",
      "ru",
      (t) =>
        (t.operations.summaries.operationIncomplete = english.en.operations.summaries.operationIncomplete),
      "operations.summaries.operationIncomplete",
      /expected \{\{numDays\}\}, \{\{operationName\}\}, \{\{studentName\}\}, found .*\{\{days\}\}/,
    ],
    [
      "a Russian placeholder in a German sentence",
      "de",
      (t) =>
        (t.operations.summaries.operationComplete = " {{studentName}}: {{operationNameCap}} {{numDays}}."),
      "operations.summaries.operationComplete",
      /^placeholders differ/,
    ],
    [
      "a mail link to the English address where the language has its own",
      "el",
      (t) =>
        (t.errors.defaults["no-such-screen"].message = t.errors.defaults["no-such-screen"].message.replace(
          /mailto:[^"]+/,
          "mailto:support@tallyfox.org",
        )),
      "errors.defaults.no-such-screen.message",
      /must lead to the table's supportEmail \(support-el@tallyfox.org\)/,
    ],
    [
      "a help link to the English site",
      "pt-br",
      (t) => (t.errors2["client-unexpected"].message = english.en.errors2["client-unexpected"].message),
      "errors2.client-unexpected.message",
      /missing an outward link to https:\/\/pt-br.tallyfox.org#\/home\/faq\?a=app-terminate/,
    ],
    [
      "the English privacy policy",
      "es-es",
      (t) =>
        (t.ssoMessages.associateStudent = t.ssoMessages.associateStudent.replace(
          "/docs/es-es/",
          "/docs/en/",
        )),
      "ssoMessages.associateStudent",
      /ending in \/docs\/es-es\/privacy-policy.pdf/,
    ],
    ["the English release", "de", (t) => (t.clientVersion = "3.23.53"), "clientVersion", /must be "3.21.28"/],
    [
      "a reload link as a script address",
      "de",
      (t) =>
        (t.errors.platforms.web["unknown-feature"].message =
          'Bitte <a href="javascript:location.reload()">neu laden</a>.'),
      "errors.platforms.web.unknown-feature.message",
      /unsafe address "javascript:location.reload\(\)"/,
    ],
  ])("%s (%s)", (_name, code, breakIt, path, message) => {
    const language = localized(code);
    // The edit works in place and its return value is ignored, so it has to run before the table
    // is checked.
    breakIt(language);
    // checkTable takes a whole file keyed by code, hence the wrapping, while the English reference
    // is passed as the bare record. Messages that speak of the English table's page or contact
    // depend on that reference.
    const problems = checkTable({ [code]: language }, code, { english: english.en }).problems;
    // Filtering by path first keeps a fitting message under another key from passing the case. One
    // match among several messages for the path is enough, and an empty list fails.
    expect(problems.filter((p) => p.path === path).map((p) => p.message)).toContainEqual(
      expect.stringMatching(message),
    );
  });
});
