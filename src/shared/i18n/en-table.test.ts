/*
 * Checks the bundled English table in three ways: through the table checker and the inventory, by
 * reading single texts straight from the JSON, and through the code that consumes it (the lookup,
 * the status dictionary and the operation names). Direct reads walk the raw data, so they see
 * neither locale fallback nor logging, while the other cases build a new I18n set to "en". The
 * logger is pointed at a shared array that starts empty for each test, which lets a test claim
 * that a lookup logged nothing. Counts and texts are written out here, so an edit to the table
 * usually needs a matching edit in these rows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import english from "../../../i18n/tables/en.json";
import { Operation } from "../accounts/operation";
import { Logger, resetConfigure, type LogEntry } from "../logger";
import { I18n, type TableRecord, type TranslationTable } from "./index";
import { expectedCounts, inScope, tableInventory } from "./inventory";
import { buildStatusDictionary } from "./status-texts";
import { checkTable } from "./table-check";

/**
 * The cast satisfies the compiler only and checks nothing at run time. The shape is examined by
 * checkTable, which is handed the uncast import.
 */
const table = english as TranslationTable;
const en = table.en;

let logs: LogEntry[];

// The emit closure reads the variable logs when it is called, so entries land in the array made
// for the current test, not in an earlier one.
beforeEach(() => {
  logs = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
});

// Runs after a failing test as well, so the sink set up above does not stay configured.
afterEach(() => resetConfigure());

/**
 * Walks the table one key at a time: ["terms", "second", "sing"] goes from en to the terms record,
 * then to its "second" record, then to the text "second". A missing key gives undefined, and the
 * optional chaining carries that to the end instead of throwing, so a wrong path shows up as a
 * failed comparison. An empty path would give en itself.
 */
function at(path: string[]): unknown {
  return path.reduce<unknown>((value, key) => (value as TableRecord)?.[key], en);
}

/**
 * The callers below pass no locale to getResource or getSection, and both assert when no locale
 * path has been set, so changeLocale has to run before the instance is handed out.
 */
function lookup(): I18n {
  const i18n = new I18n();
  i18n.initialize(table);
  i18n.changeLocale("en");
  return i18n;
}

describe("the English table", () => {
  it("passes the table check with 46 entries and 439 texts", () => {
    // The problems are compared before the counts, so a malformed table fails with its list of
    // problems and not just with a number that is off.
    const report = checkTable(english, "en");
    expect(report.problems).toEqual([]);
    expect({ entries: report.entries, texts: report.texts }).toEqual({ entries: 46, texts: 439 });
  });

  it("holds every entry of the inventory that an English table carries", () => {
    // This call gets only the language code, not the table. Expecting the same 46 and 439 as the
    // test above ties the inventory and the table together, so adding a text means changing the
    // table, the inventory and both pairs of numbers.
    expect(expectedCounts("en")).toEqual({ entries: 46, texts: 439 });
  });

  it("resolves every key of every section without a missing-text log", () => {
    const i18n = lookup();
    for (const [sectionName, node] of tableInventory.entries) {
      // Inventory nodes that are not sections have no keys to look up, and the kind test also
      // narrows the type so that node.entries can be read below. Sections outside the scope of the
      // current English table are passed over, as a lookup in them may rightly find nothing.
      if (node.kind !== "section" || !inScope(node.only, "en", "current")) continue;
      for (const [key, child] of node.entries) {
        // A section in scope can still hold keys that are not, so the scope is tested again for
        // the single key. The check is for a defined value, not a truthy one, because empty texts
        // are valid: problemSetIdAdjectives "1" is "". The second argument of expect puts the
        // section and key into the failure message, which the loop would otherwise hide.
        if (inScope(child.only, "en", "current"))
          expect(i18n.getResource(sectionName, key), `${sectionName} ${key}`).toBeDefined();
      }
    }
    // Covers entries of any level, so a lookup that returned a value but logged something on the
    // way fails too.
    expect(logs).toEqual([]);
  });
});

describe("texts the app relies on, as they stand", () => {
  // Each row is a path and its text, and a path of one key stays wrapped in its own array. Spaces
  // at the ends of texts matter: nameTemplate has no separators, so "Beginning " and " (6s)" bring
  // their own. The mathOperationIdMixes keys are sums: 4 is addition, 8 more adds subtraction, 16
  // more multiplication and 32 more division, so 48 = 16 + 32 reads "Multiplication & Division".
  it.each([
    [["misc", "paperSize"], "letter"],
    [["#retryableOpPopup", "cancel"], "Cancel"],
    [["#retryableOpPopup", "cancelAndExit"], "Cancel & Exit"],
    [["#retryableOpPopup", "firstRetry"], "Retry"],
    [["#retryableOpPopup", "subsequentRetry"], "Retry Now"],
    [["#retryableOpPopup", "waiting"], "One moment..."],
    [["#retryableOpPopup", "disconnected"], "Disconnected"],
    [["#retryableOpPopup", "error"], "Unexpected error"],
    [["#retryableOpPopup", "willRetry"], "Retrying automatically in"],
    [["#retryableOpPopup", "seconds"], "seconds"],
    [["#removeSSOPopup", "header"], "Disconnect {{provider}}?"],
    [
      ["#removeSSOPopup", "instructions"],
      "Do you want to disconnect your Tallyfox account from your {{provider}} account?",
    ],
    [["managedByClever", "header"], "Clever class"],
    [["managedByClever", "teacherHeader"], "Clever Teacher"],
    [["managedByClever", "studentHeader"], "Remove student"],
    [
      ["managedByClever", "message"],
      "This class is managed by Clever, and changes need to be made through their system.",
    ],
    [
      ["managedByClever", "teacherMessage"],
      "This teacher is managed by Clever, and changes need to be made through their system.",
    ],
    [["ssoMessages", "ssoErrorHeader"], "Try again"],
    [["finishSsoMessages", "title"], "Signing in with {{provider}}"],
    [["signupSubheadings", "ssoHeading"], "Sign up with {{provider}}"],
    [["signupSubheadings", "ssoSubheading"], "Using {{provider}} account {{email}}"],
    [["signupSubheadings", "standardSubheading"], "With email {{email}}"],
    [["universalTerms", "mykids"], "My kids"],
    [["universalTerms", "addClassTab"], "Add class"],
    [["universalTerms", "addChildTab"], "Add child"],
    [["universalTerms", "unknownClassTab"], "Unknown class"],
    [["update", "header"], "Update required"],
    [["update", "password"], "Please update your password."],
    [["terms", "unknown"], "unknown operation"],
    [["terms", "notavailable"], "—"],
    [["terms", "previousOps"], "previous operations"],
    [["terms", "second", "sing"], "second"],
    [["terms", "second", "plural"], "seconds"],
    [["terms", "second", "shortAbbrev"], "s"],
    [["activities", "13", "name"], "Placement Quiz"],
    [["activities", "14", "name"], "Progress Quiz"],
    [["activities", "15", "name"], "Practice"],
    [["grades", "0"], "K"],
    [["grades", "7"], "7"],
    [["mathOperationIdMixes", "4"], "Addition"],
    [["mathOperationIdMixes", "12"], "Addition & Subtraction"],
    [["mathOperationIdMixes", "28"], "Addition, Subtraction & Multiplication"],
    [["mathOperationIdMixes", "48"], "Multiplication & Division"],
    [["mathOperationIdMixes", "60"], "Addition, Subtraction, Multiplication & Division"],
    [["operations", "0", "name"], "Unknown operation"],
    [["operations", "summaries", "nameTemplate"], "{{problemSet}}{{mathOperation}}{{threshold}}"],
    [["operations", "summaries", "dayPlural"], "days"],
    [["operations", "summaries", "daySingular"], "day"],
    [["operations", "summaries", "unknownOpHeader"], "Unknown operation"],
    [["operations", "summaries", "invalidOpHeader"], "Data corruption"],
    [["operations", "summaries", "unknown"], "Please update this app to view results."],
    [
      ["operations", "summaries", "placementIncomplete"],
      "{{studentName}} has not yet completed the placement quiz for {{operationName}}.",
    ],
    [
      ["operations", "summaries", "placementComplete"],
      "{{studentName}} completed the placement quiz on {{placementDate}} with a score of {{placementMastery}}.",
    ],
    [
      ["operations", "summaries", "operationIncomplete"],
      " {{studentName}} has done {{operationName}} on {{numDays}} {{days}} since finishing the placement quiz.",
    ],
    [
      ["operations", "summaries", "operationComplete"],
      " {{studentName}} finished {{operationName}} on {{finishDate}} after practicing it {{numDays}} {{days}}.",
    ],
    [["problemSetIds", "0"], "Beginning (<10)"],
    [["problemSetIds", "1"], "Regular"],
    [["problemSetIds", "2"], "Expanded (12) BETA"],
    [["problemSetIdAdjectives", "0"], "Beginning "],
    [["problemSetIdAdjectives", "1"], ""],
    [["problemSetIdAdjectives", "2"], "Expanded "],
    [["thresholdIdAdjectives", "64"], " (6s)"],
    [["thresholdIdAdjectives", "128"], ""],
    [["thresholdIdAdjectives", "192"], " (2s)"],
    [["thresholdIdAdjectives", "256"], " (1.5s)"],
    [["thresholdIds", "64"], "6 Seconds"],
    [["thresholdIds", "128"], "3 Seconds (default)"],
    [["thresholdIds", "192"], "2 Seconds"],
    [["thresholdIds", "256"], "1.5 Seconds"],
    [["timezones", "Etc/GMT+5", "zone"], "UTC-5"],
    [["timezones", "Etc/GMT+5", "examples"], "New York, Montreal"],
    [["timezones", "Etc/GMT-9", "zone"], "UTC+9"],
    [["timezones", "Etc/GMT-9", "examples"], "Perth, Seoul, Tokyo"],
    [["timezones", "Etc/GMT", "zone"], "UTC+0"],
    [["timezones", "Etc/GMT", "examples"], "Greenland, Abidjan"],
    [["clearNowButton"], "Clear now"],
    [["followUs"], "Follow us on social media"],
    [["locale"], "en"],
    [["teacherTubePlaylist"], "2410"],
    [["tallyfoxAnnouncement"], "Tallyfox Announcement"],
    [["tallyfoxAlert"], "Tallyfox Alert"],
    [["tallyfoxReport"], "Tallyfox Report"],
    [["tallyfoxReminder"], "Tallyfox Reminder"],
    [["clientVersion"], "3.23.53"],
  ])("%j is %j", (path, text) => {
    // The match is exact, including spaces and type: a rank or grade stored as the number 7 would
    // not equal "7".
    expect(at(path)).toBe(text);
  });

  it("names every other term by its key in lower case", () => {
    const terms = en.terms as TableRecord;
    // The terms that break the rule, each pinned by rows above: "second" is a record, not a text,
    // and "previousOps" has a space that lowering its key would not give. The loop reads the
    // table's own keys, so a new term is checked without being listed, and one whose text differs
    // from its lowered key has to be named here.
    const named = ["unknown", "notavailable", "previousOps", "second"];
    for (const key of Object.keys(terms).filter((k) => !named.includes(k)))
      expect(terms[key]).toBe(key.toLowerCase());
  });

  it.each([
    ["1", "7", "Addition", "An alternative program where students only do addition."],
    [
      "4",
      "6",
      "Addition, Subtraction, Multiplication & Division",
      "Default program for 4th grade and above.",
    ],
    ["23", "2", "Beginning Addition", "Default program for kindergarten. Addition involving sums up to ten."],
    [
      "1725",
      "13",
      "Assessment Only Program",
      "A program where students take a placement quiz for each operation",
    ],
    ["custom", "12", "Custom Program", "An alternative program defined by the teacher or parent."],
    ["unknown", "14", "Unknown", "This program was introduced in a newer version of Tallyfox."],
  ])("program %s: rank %s, %s", (id, rank, name, description) => {
    // A program missing from the table makes this undefined, and reading rank from it then throws,
    // which fails the test.
    const program = at(["programs", id]) as TableRecord;
    expect(program.rank).toBe(rank);
    expect(program.name).toBe(name);
    // Only part of the description has to match, so a row may quote just its beginning, as the one
    // for 1725 does without a final full stop. Rank and name are compared whole, the rank as text.
    expect(program.description).toContain(description);
  });

  it("offers the placeholder program without a description and hides the unknown one", () => {
    // Comparing the whole record is what proves that there is no description, since an additional
    // key would fail.
    expect(at(["programs", "placeholder"])).toEqual({ rank: "1", name: "<Select program>" });
    // The flag is stored as the text "true", so a comparison with the boolean would fail.
    expect(at(["programs", "unknown", "hidden"])).toBe("true");
  });

  // The second column says where the code is stored, and the texts are the raw ones from the
  // table, so placeholders such as {{provider}} stay unfilled.
  it.each([
    ["unexpected", "errors2", "Unexpected Error", "An unexpected error occurred."],
    ["offline", "errors2", "Disconnected", "Please connect to the Internet."],
    ["ajax-timeout", "errors2", "Connection error", "The connection timed out."],
    [
      "ajax-error",
      "errors2",
      "Connection error",
      "Cannot connect to Tallyfox server. Please check your internet connection.",
    ],
    ["ajax-parsererror", "errors2", "Connection error", "Attempted to send a bad request."],
    ["ajax-abort", "errors2", "Connection error", "The connection was aborted."],
    [
      "bad-gateway",
      "errors2",
      "Tallyfox is unavailable",
      "We're sorry! Tallyfox is experiencing technical difficulties. We are investigating. Please come back later, restart Tallyfox, and try again.",
    ],
    ["canceled", "defaults", "Canceled", "The operation was canceled."],
    ["canceled-retries", "defaults", "Canceled", "Automatic retry limit exceeded - operation canceled."],
    ["fields", "defaults", "Validation error", "Please check your input for these fields:"],
    ["enroll-code-short", "defaults", "Invalid code", "Enrollment codes are exactly 12 letters or digits."],
    ["pin-failed-validation", "defaults", "Invalid PIN", "PINs are exactly 4 digits."],
    ["short-password", "defaults", "Invalid password", "Passwords must be at least 6 characters long."],
    [
      "session-expired",
      "defaults",
      "Session expired",
      "Session expired due to inactivity. Please sign in to continue.",
    ],
    [
      "class-not-found",
      "defaults",
      "Class not found",
      "Failed to look up the classroom identified by this code: {{cCode}}.",
    ],
    ["old-classroom", "defaults", "Class has expired", "The class identified by {{cCode}} has expired"],
    [
      "no-parent-or-class",
      "defaults",
      "Not active",
      "A parent must enroll using code {{enrollCode}}, or the student must be added to a teacher’s class, before this student can sign in again.",
    ],
    [
      "restart-enrollment",
      "defaults",
      "Please resubmit",
      "The email for your {{provider}} account is different than what you originally entered. Please resubmit with the correct email address that has been filled in for you.",
    ],
    ["sso-expired", "errors2", "Sign-in expired", "Please sign in again."],
    [
      "sso-failed-access-denied",
      "errors2",
      "Login canceled",
      "Tallyfox was denied access to your {{provider}} account. Please modify your {{provider}} permissions and try again.",
    ],
    [
      "sso-failed-generic",
      "errors2",
      "Login failed",
      'Failed to sign in to {{provider}} with status "{{status}}".',
    ],
    ["nothing-selected", "errors2", "Nothing selected", "Please select at least one row."],
    [
      "wrong-teacher",
      "errors2",
      "Wrong account",
      "Cannot share class. You are signed in as {{teacherEmail}}, but the class was shared with a different teacher account.",
    ],
  ])("status %s (%s): %s", (code, where, title, message) => {
    // errors2 maps a code directly to its entry, while errors has a level in between that
    // separates "defaults" from "platforms", hence the longer path.
    const entry = (
      where === "errors2" ? at(["errors2", code]) : at(["errors", "defaults", code])
    ) as TableRecord;
    // Title and message must be the only keys, so an entry that gains another key or loses one of
    // these fails.
    expect(entry).toEqual({ title, message });
  });

  it("gives clever-portal-failed a title only", () => {
    // The table above expects both a title and a message, so this entry needs a test of its own.
    // Comparing the key list rejects even an empty message.
    expect(Object.keys(at(["errors2", "clever-portal-failed"]) as TableRecord)).toEqual(["title"]);
  });

  // These messages contain markup, so only a fragment is pinned. The ">" before the words and the
  // closing tag after them make the words the end of the element's text, which a search for the
  // words alone would not show.
  it.each([
    [["errors2", "client-unexpected", "message"], ">terminate the app</a>"],
    [["errors", "platforms", "web", "client-unexpected", "message"], 'class="reload">reload</a>'],
    [["errors", "platforms", "web", "unknown-feature", "message"], 'class="reload">reload</a>'],
    [["errors", "defaults", "unknown-feature", "message"], ">update this app</a>"],
    [["notifications", "classExpired"], ">Change the end date</span>"],
  ])("%j carries its link words", (path, piece) => {
    expect(at(path)).toContain(piece);
  });
});

describe("the English table in use", () => {
  // The same two codes give different texts on each platform. On web, the platform's own
  // client-unexpected entry with "reload" replaces the one in errors2, whose link says "terminate
  // the app" and which android still shows.
  it.each([
    ["android", "Update required", "terminate the app"],
    ["web", "Refresh required", "reload"],
  ])("the status dictionary on %s", (platform, unknownFeatureTitle, unexpectedLink) => {
    const i18n = lookup();
    const dictionary = buildStatusDictionary(i18n.getSection("errors"), i18n.getSection("errors2"), platform);
    expect(dictionary["unknown-feature"].title).toBe(unknownFeatureTitle);
    expect(dictionary["client-unexpected"].message).toContain(`>${unexpectedLink}</a>`);
    // No code stands in both "defaults" and "errors2"; the platform entries replace codes of either.
    expect(Object.keys(dictionary)).toHaveLength(61 + 20);
  });

  // Follows nameTemplate with the texts pinned above. For 4, 0 and 64 the parts are "Beginning ",
  // "Addition" and " (6s)", giving "Beginning Addition (6s)". For 1 and 128 both adjectives are
  // empty, which leaves "Addition" alone.
  it.each([
    [{ mathOperationId: 4, problemSetId: 0, thresholdId: 64 }, "Beginning Addition (6s)"],
    [{ mathOperationId: 4, problemSetId: 1, thresholdId: 128 }, "Addition"],
    [{ mathOperationId: 32, problemSetId: 2, thresholdId: 256 }, "Expanded Division (1.5s)"],
  ])("names the operation %j %s", (attributes, name) => {
    // The attributes go through an id and back before the name is read, so a row also fails if
    // that round trip loses one of them.
    expect(Operation.fromId(Operation.idFromAttributes(attributes)).getLocalizedName(lookup())).toBe(name);
    // An empty adjective has to count as found; if it were taken for a missing text, the plain
    // "Addition" row would leave a log entry here.
    expect(logs).toEqual([]);
  });
});
