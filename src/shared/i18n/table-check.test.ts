/*
 * Tests the table checker from three sides. The first block damages a fresh copy of the English
 * record, one fault per case, and expects a problem under that key with a given message. The
 * second passes whole files of the wrong shape or with a crafted key. The third lays the English
 * texts out as localized tables, expects these to pass, and holds the number of entries and texts
 * to the inventory's counts. The English table is the common base, so it must itself pass without
 * a problem.
 */
import { describe, expect, it } from "vitest";
import english from "../../../i18n/tables/en.json";
import { expectedCounts } from "./inventory";
import { precedingTable } from "../../../scripts/i18n/preceding-table";
import { LOCALIZED_CODES, type LocalizedCode } from "./language-settings";
import type { TableRecord, TranslationTable } from "./table";
import { checkTable, type TableProblem } from "./table-check";

/**
 * Loosely typed so that cases can delete keys and assign values of the wrong kind, such as a text
 * in place of a section.
 */
type Language = Record<string, any>;

/** A fresh copy of the English language record to break. */
function englishRecord(): Language {
  // The deep copy matters because cases change nested objects in place. A shallow copy would share
  // sections such as misc with the imported table, and each fault would stay for the cases after
  // it.
  return structuredClone(english.en) as Language;
}

/**
 * Wraps the record under its code, as a table file has it, and passes no English reference. The
 * faults in the first block must therefore be found from the table and its code alone.
 */
function problemsOf(language: Language, code = "en"): TableProblem[] {
  return checkTable({ [code]: language }, code).problems;
}

/**
 * Must equal the markup in the English ssoMessages.confirm character by character. String.replace
 * returns the text unchanged when it finds nothing, so after a change of wording there the case
 * would damage nothing and fail for want of a problem.
 */
const FORGOT_SPAN =
  '<span class="forgot tf-popup-link" data-tf-elt="popup" data-href="#forgotPasswordPopup">Forgot your Tallyfox password?</span>';

// Placeholders are compared by name and by number: a name written twice shows as ×2, so both a
// repeated and a dropped occurrence count as a difference. Blanks inside the braces are reported
// as a malformed placeholder. Messages on missing or empty texts may also name the reader that
// uses the text, which tells a translator where the gap would show.
describe("one fault per fixture, named by its key", () => {
  // The return value of an edit is ignored, so delete and assignment both serve. Keys appear
  // unchanged in the dotted path, as in "timezones.Etc/GMT+5.zone". The label wanted there is
  // "UTC-5" because zone names of the Etc area count their sign the other way round: GMT+5 lies
  // five hours behind UTC. Rules on endings can differ by language: English classExpired must end
  // with its closing span tag, so an added full stop is a fault here, while the Italian table
  // needs that full stop.
  it.each<[string, (t: Language) => void, string, RegExp]>([
    // Keys
    [
      "a missing status code",
      (t) => delete t.errors2["sso-expired"],
      "errors2.sso-expired",
      /^missing section/,
    ],
    [
      "a missing key its reader uses unchecked",
      (t) => delete t.operations.summaries.nameTemplate,
      "operations.summaries.nameTemplate",
      /^missing text \(operation names and summaries reads it without a check\)/,
    ],
    [
      "a missing custom program",
      (t) => delete t.programs.custom,
      "programs.custom",
      /reads it without a check/,
    ],
    [
      "a missing paper size",
      (t) => delete t.misc.paperSize,
      "misc.paperSize",
      /print requests reads it without a check/,
    ],
    ["a key the inventory lacks", (t) => (t.terms.extra = "extra"), "terms.extra", /^unexpected key$/],
    [
      "a section written as a text",
      (t) => (t.activities = "activities"),
      "activities",
      /^expected a section of keys, found a text$/,
    ],
    [
      "a text written as a section",
      (t) => (t.update.header = { text: "x" }),
      "update.header",
      /^expected a text$/,
    ],
    // Placeholders
    [
      "a changed placeholder",
      (t) => (t["#removeSSOPopup"].header = "Disconnect {{providr}}?"),
      "#removeSSOPopup.header",
      /^placeholders differ: expected \{\{provider\}\}, found \{\{providr\}\}$/,
    ],
    [
      "a dropped placeholder",
      (t) => (t.errors.defaults["class-not-found"].message = "Failed to look up the classroom."),
      "errors.defaults.class-not-found.message",
      /^placeholders differ: expected \{\{cCode\}\}, found none$/,
    ],
    [
      "a placeholder nobody fills",
      (t) => (t.universalTerms.okButton = "OK {{name}}"),
      "universalTerms.okButton",
      /^placeholders differ: expected none, found \{\{name\}\}$/,
    ],
    [
      "a placeholder with blanks inside",
      (t) => (t.signupSubheadings.standardSubheading = "With email {{ email }}"),
      "signupSubheadings.standardSubheading",
      /^malformed placeholder \{\{ email \}\}$/,
    ],
    [
      "a placeholder its reader fills only once, written twice",
      (t) => (t.errors2["wrong-teacher"].message = "You are {{teacherEmail}}, not {{teacherEmail}}."),
      "errors2.wrong-teacher.message",
      /^placeholders differ: expected \{\{teacherEmail\}\}, found \{\{teacherEmail\}\} ×2$/,
    ],
    [
      "a placeholder its reader fills twice, written once",
      (t) => (t.errors2["sso-failed-access-denied"].message = "Access to {{provider}} was denied."),
      "errors2.sso-failed-access-denied.message",
      /^placeholders differ: expected \{\{provider\}\} ×2, found \{\{provider\}\}$/,
    ],
    // Script in plain texts
    [
      "a script address in a plain text",
      (t) => (t.misc.facebookUrl = "javascript:alert(1)"),
      "misc.facebookUrl",
      /^holds a script address$/,
    ],
    [
      "an event handler in a plain text",
      (t) => (t.terms.date = "<x onmouseover=alert(1)>date"),
      "terms.date",
      /^holds an event handler attribute$/,
    ],
    // Empty and fixed texts
    ["an empty text", (t) => (t.universalTerms.okButton = ""), "universalTerms.okButton", /^empty text$/],
    [
      "a blank text",
      (t) => (t.clearLS.clearFinished = "  "),
      "clearLS.clearFinished",
      /^empty text \(read by the support screen\)$/,
    ],
    [
      "an empty text its reader uses unchecked",
      (t) => (t.activities["13"].name = ""),
      "activities.13.name",
      /^empty text \(the day report reads it without a check\)$/,
    ],
    [
      "a changed rank",
      (t) => (t.programs["1725"].rank = "3"),
      "programs.1725.rank",
      /^must be "13", found "3"$/,
    ],
    [
      "a filled-in empty adjective",
      (t) => (t.problemSetIdAdjectives["1"] = "Regular "),
      "problemSetIdAdjectives.1",
      /^must be "", found "Regular "$/,
    ],
    ["a changed sign", (t) => (t.terms.notavailable = "-"), "terms.notavailable", /^must be "—"/],
    [
      "a changed zone label",
      (t) => (t.timezones["Etc/GMT+5"].zone = "UTC+5"),
      "timezones.Etc/GMT+5.zone",
      /^must be "UTC-5"/,
    ],
    [
      "a lost leading blank",
      (t) => (t.operations.summaries.operationIncomplete = t.operations.summaries.operationIncomplete.trim()),
      "operations.summaries.operationIncomplete",
      /^must begin with a blank$/,
    ],
    [
      "a lost trailing blank",
      (t) => (t.problemSetIdAdjectives["0"] = "Beginning"),
      "problemSetIdAdjectives.0",
      /^must end with a blank$/,
    ],
    ["another language code", (t) => (t.locale = "de"), "locale", /^must be the table's language code "en"$/],
    ["another release", (t) => (t.clientVersion = "3.21.28"), "clientVersion", /^must be "3.23.53"/],
    [
      "an unknown paper size",
      (t) => (t.misc.paperSize = "legal"),
      "misc.paperSize",
      /^must be one of "letter", "A4"$/,
    ],
    [
      "a reply address that differs",
      (t) => (t.misc.replyToShort = "help@example.org"),
      "misc.replyToShort",
      /^must equal supportEmail$/,
    ],
    [
      "a notice without the version",
      (t) => (t.universalTerms.copyrightNotice = "© Tallyfox"),
      "universalTerms.copyrightNotice",
      /^must end with "\[3.23.53\]"$/,
    ],
    [
      "a site address with a path",
      (t) => (t.rootLocation = "https://tallyfox.org/"),
      "rootLocation",
      /expected form/,
    ],
    // Markup
    [
      "a reload link turned into a script address",
      (t) =>
        (t.errors.platforms.web["unknown-feature"].message =
          'Please <a href="javascript:location.reload()">reload</a> this page.'),
      "errors.platforms.web.unknown-feature.message",
      /unsafe address "javascript:location.reload\(\)"/,
    ],
    [
      "an event handler",
      (t) =>
        (t.ssoMessages.associate = t.ssoMessages.associate.replace(
          'class="signup"',
          'class="signup" onclick="x()"',
        )),
      "ssoMessages.associate",
      /event handler attribute onclick/,
    ],
    [
      "a script element",
      (t) => (t.errors2.offline.message = "Please connect.<script>alert(1)</script>"),
      "errors2.offline.message",
      /element <script>/,
    ],
    [
      "a missing sign-up link",
      (t) =>
        (t.ssoMessages.associateNoEmail = t.ssoMessages.associateNoEmail.replace(
          /<a[^>]*>sign up<\/a>/,
          "sign up",
        )),
      "ssoMessages.associateNoEmail",
      /^missing a sign-up link \(a.signup\)$/,
    ],
    [
      "a hook where none belongs",
      (t) => (t.errors2.offline.message = 'Please <a href="#" class="reload">reload</a>.'),
      "errors2.offline.message",
      /^a reload link \(a.reload\) is not expected here$/,
    ],
    [
      "a popup link to another popup",
      (t) =>
        (t.notifications.classExpired = t.notifications.classExpired.replace(
          "#editClassInfoPopup",
          "#otherPopup",
        )),
      "notifications.classExpired",
      /^missing a popup link to #editClassInfoPopup$/,
    ],
    [
      "the forgot link as an anchor with an href only",
      (t) =>
        (t.ssoMessages.confirm = t.ssoMessages.confirm.replace(
          FORGOT_SPAN,
          '<a href="#forgotPasswordPopup" class="forgot">Forgot your Tallyfox password?</a>',
        )),
      "ssoMessages.confirm",
      /^missing a popup link to #forgotPasswordPopup$/,
    ],
    [
      "an outward link without noopener",
      (t) => (t.ssoMessages.associateStudent = t.ssoMessages.associateStudent.replace(' rel="noopener"', "")),
      "ssoMessages.associateStudent",
      /outward link needs target "_blank" and rel "noopener"/,
    ],
    [
      "the privacy policy of another language",
      (t) =>
        (t.ssoMessages.associateStudent = t.ssoMessages.associateStudent.replace("/docs/en/", "/docs/de/")),
      "ssoMessages.associateStudent",
      /^missing an outward link ending in \/docs\/en\/privacy-policy.pdf$/,
    ],
    [
      "a help link to another site",
      (t) =>
        (t.errors2["client-unexpected"].message = t.errors2["client-unexpected"].message.replace(
          "tallyfox.org#/home/faq",
          "example.org#/home/faq",
        )),
      "errors2.client-unexpected.message",
      /^missing an outward link to https:\/\/tallyfox.org#\/home\/faq\?a=app-terminate$/,
    ],
    [
      "a mail link to another address",
      (t) =>
        (t.errors.defaults["corrupt-operation"].message =
          'Please <a href="mailto:x@example.org">contact support</a>.'),
      "errors.defaults.corrupt-operation.message",
      /must lead to the table's supportEmail/,
    ],
    [
      "a store link that leads elsewhere",
      (t) =>
        (t.errors.defaults["unknown-feature"].message = t.errors.defaults["unknown-feature"].message.replace(
          "/get/google",
          "/get/other",
        )),
      "errors.defaults.unknown-feature.message",
      /^missing an outward link to https:\/\/tallyfox.org\/get\/google$/,
    ],
    [
      "a popup link that names no popup id",
      (t) =>
        (t.notifications.classExpired = t.notifications.classExpired.replace(
          'data-href="#editClassInfoPopup"',
          'data-href="javascript:x()"',
        )),
      "notifications.classExpired",
      /names the popup "javascript:x\(\)"/,
    ],
    [
      "a full stop after the link of classExpired",
      (t) => (t.notifications.classExpired += "."),
      "notifications.classExpired",
      /^must end with "<\/span>"$/,
    ],
    [
      "an unclosed element",
      (t) => (t.ssoMessages.confirmEmailForEnrollment = "Continue as <b>{{ssoEmail}}?"),
      "ssoMessages.confirmEmailForEnrollment",
      /<b> is never closed/,
    ],
    [
      "bold text moved off its placeholder",
      (t) => (t.ssoMessages.confirmEmailForEnrollment = "<b>Continue</b> as {{ssoEmail}}?"),
      "ssoMessages.confirmEmailForEnrollment",
      /^missing bold \{\{ssoEmail\}\}$/,
    ],
    [
      "markup in a plain text",
      (t) => (t.terms.addition = "<b>addition</b>"),
      "terms.addition",
      /markup where plain text/,
    ],
  ])("%s", (_name, breakIt, path, message) => {
    // Each case starts from its own copy, so the order of the cases does not matter.
    const language = englishRecord();
    breakIt(language);
    const problems = problemsOf(language);
    // Checked ahead of the message so that a fault filed under the wrong key fails with the list
    // of paths that were reported.
    expect(problems.map((p) => p.path)).toContain(path);
    // A path can carry several problems; one fitting message is enough, and problems under other
    // paths do not count against the case.
    expect(problems.filter((p) => p.path === path).map((p) => p.message)).toContainEqual(
      expect.stringMatching(message),
    );
  });

  it("names the first entry out of order", () => {
    // Object keys that are not integer-like keep their insertion order, so taking misc out and
    // adding it again moves it to the end without losing a key.
    const { misc, ...rest } = englishRecord();
    const problems = problemsOf({ ...rest, misc });
    // The entry that followed misc now stands in its place, so the problem carries that entry's
    // path and names misc as the one expected. Every later entry has moved up too, yet the exact
    // list demands a single problem: only the first mismatch is reported.
    expect(problems).toEqual([
      { path: "#ssoSignupOrSigninPopup", message: 'out of order: expected "misc" at this place' },
    ]);
  });

  it("keeps the plain texts that merely hold a less-than sign", () => {
    // "<Select program>" and "(<10)" are texts, not markup.
    expect(problemsOf(englishRecord())).toEqual([]);
  });
});

describe("the table file", () => {
  // These rows pass the file as it is, without problemsOf, because the outer level is what they
  // test. An array is an object to typeof, so ["en"] shows that it needs a refusal of its own.
  // English texts under "fr" do not count as the "en" record, and a second language is refused
  // even when its record is empty.
  it.each<[string, unknown, RegExp]>([
    ["not an object", ["en"], /not a JSON object/],
    ["keyed by another language", { fr: english.en }, /no record for its language "en"/],
    ["holding a second language", { en: english.en, de: {} }, /unexpected language "de"/],
  ])("%s fails", (_name, file, message) => {
    const { problems } = checkTable(file, "en");
    expect(problems.map((p) => p.message)).toContainEqual(expect.stringMatching(message));
  });

  it("refuses a crafted prototype key as an unexpected key", () => {
    // The key is added to the JSON text because an object literal would set the prototype instead
    // of creating a key. JSON.stringify without an indent writes no blank after the colon, so the
    // search text "update":{ matches as it stands; replace changes the first occurrence only.
    const crafted = JSON.parse(JSON.stringify(english).replace('"update":{', '"update":{"__proto__":"x",'));
    // The exact list shows that the key is refused once and does not disturb the checks of the
    // keys around it.
    expect(checkTable(crafted, "en").problems).toEqual([
      { path: "update.__proto__", message: "unexpected key" },
    ]);
  });
});

describe("tables of the localized shells", () => {
  // The type inferred from the JSON import describes this one file, so the cast goes through
  // unknown to reach the general table type.
  const englishFile = english as unknown as TranslationTable;

  /** The English texts laid out as the localized table of `code`, with its settings. */
  function localized(code: LocalizedCode): Language {
    return precedingTable(code, englishFile)[code] as Language;
  }

  // One test per code, so a layout that fails is named in the title and does not hide the others.
  it.each(LOCALIZED_CODES.map((code) => [code]))("checks the %s layout as passing", (code) => {
    // The English record goes along as the reference for values that must equal the English
    // table's, such as store links.
    const report = checkTable({ [code]: localized(code) }, code, { english: english.en });
    // Comes before the counts because a list of problems says which key is wrong, while a
    // differing number only says that something is.
    expect(report.problems).toEqual([]);
    // Counting what the checker visited guards against a pass that merely skipped part of the
    // table.
    expect({ entries: report.entries, texts: report.texts }).toEqual(expectedCounts(code));
  });

  // Written out as numbers because the test above compares two computed results, which could drift
  // together. French holds 421 texts against 417 in Dutch, a surplus of four, the same number as
  // the file-name patterns tested next.
  it.each([
    ["nl", { entries: 40, texts: 417 }],
    ["fr", { entries: 40, texts: 421 }],
    ["en", { entries: 46, texts: 439 }],
  ])("a complete %s table holds %j", (code, counts) => {
    expect(expectedCounts(code)).toEqual(counts);
  });

  it("wants the French file-name patterns in the French table only", () => {
    const fr = localized("fr");
    const patterns = [
      "parentReportFilename",
      "teacherReportFilename",
      "pinsheetFilename",
      "parentFlyersFilename",
    ];
    const nl = localized("nl");
    // Has to run before the next line, which spreads fr.misc: both tables start from the French
    // section without the patterns, and only the Dutch one gets them back.
    for (const key of patterns) delete fr.misc[key];
    // The value "x-%s.pdf" plays no part in the result, since the keys themselves are refused.
    nl.misc = { ...fr.misc, ...Object.fromEntries(patterns.map((key) => [key, "x-%s.pdf"])) };
    // The full list is compared, in order: the four missing patterns are the only problems of the
    // French table.
    expect(checkTable({ fr }, "fr").problems.map((p) => p.path)).toEqual(
      patterns.map((key) => `misc.${key}`),
    );
    // The Dutch table now carries the rest of the French misc section, whose values may break
    // Dutch rules as well, so only the presence of these four problems is asserted.
    expect(checkTable({ nl }, "nl").problems).toEqual(
      expect.arrayContaining(patterns.map((key) => ({ path: `misc.${key}`, message: "unexpected key" }))),
    );
  });

  it("refuses the English-only sections in a localized table and wants its videos", () => {
    // The English record is passed under "ko" with its layout unchanged, so it has sections a
    // localized table must not have and lacks the videos that one needs.
    const t = englishRecord() as TableRecord;
    const paths = checkTable({ ko: t }, "ko").problems.map((p) => p.path);
    // Both kinds of fault are looked for by path alone, since a surplus key and a missing section
    // give different messages. The English values also break Korean settings, hence no exact list.
    expect(paths).toEqual(
      expect.arrayContaining(["managedByClever", "tallyfoxAlert", "videos", "errors2.sso-failed"]),
    );
  });
});
