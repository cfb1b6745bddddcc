/*
 * Tests the language services with their table, configuration and storage passed in, mostly over
 * the real English table. Every test calls setup for a service with its own lookup and memory
 * storage, so the start on first use can be observed afresh. Log entries are collected in a shared
 * list that is emptied before each test, which lets refusals be checked by their warnings as well
 * as by their results. Summaries also depend on the device's time zone, which is pinned for them
 * and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import english from "../../i18n/tables/en.json";
import { Program } from "../shared/accounts/program";
import { StudentOperation } from "../shared/accounts/student-operation";
import { I18n, type TranslationTable } from "../shared/i18n";
import { pinDeviceZone, restoreDeviceZone } from "../shared/device-zone.fixture";
import { Logger, resetConfigure, type LogEntry } from "../shared/logger";
import { ClientLanguage, LANGUAGE_KEY, type LanguageSettings } from "./client-language";
import { StorageArea } from "./persistent-state";
import { MemoryStorage } from "./persistent-state.fixture";
import { prepareTemplate } from "./util";

/**
 * Only the keys matter to the service, which takes them as the list of accepted codes; the values
 * stay empty.
 */
const LANGUAGES = Object.fromEntries(
  ["de", "el", "en", "en-asl", "es", "es-es", "fr", "it", "ja", "ko", "nl", "pt-br", "ru"].map((c) => [
    c,
    {},
  ]),
);

let logs: LogEntry[];

beforeEach(() => {
  logs = [];
  resetConfigure();
  // The emitter keeps entries instead of printing them, so a test can compare the logged messages.
  Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
});

afterEach(() => {
  restoreDeviceZone();
  resetConfigure();
});

/**
 * Picks the warnings by their level, leaving out the error that a missing text logs.
 */
const warnings = () => logs.filter((entry) => entry.l === 1).map((entry) => entry.m);

interface Setup {
  table?: TranslationTable;
  config?: LanguageSettings;
}

function setup({ table = english as TranslationTable, config = {} }: Setup = {}) {
  const storage = new MemoryStorage();
  const lookup = new I18n();
  // The test's own settings are spread last, so they win over the defaults. Passing i18n as
  // undefined therefore removes the language list altogether.
  const settings: LanguageSettings = {
    primaryLanguage: "en",
    protocol: "https:",
    i18n: { languages: LANGUAGES },
    ...config,
  };
  let tableReads = 0;
  const language = new ClientLanguage({
    lookup,
    table: () => {
      tableReads++;
      return table;
    },
    config: () => settings,
    // Each call wraps the same memory storage in a new area, so what one call stores the next one
    // reads.
    storage: () => new StorageArea(() => storage),
    programs: Program,
    fillTemplate: prepareTemplate,
  });
  return { language, lookup, storage, settings, tableReads: () => tableReads };
}

/**
 * "es-es" holds just one term of its own; everything else has to come from "es", which makes the
 * fallback visible.
 */
const spanish: TranslationTable = {
  es: { terms: { addition: "suma", division: "división" }, programs: { custom: { name: "Personalizado" } } },
  "es-es": { terms: { addition: "adición" } },
};

describe("currentLocale", () => {
  // The code is shortened from the right until the table holds it: "es-es" tries "es-es", then
  // "es". With no match or no configured language the answer is "en", even where the table has
  // only "de".
  it.each([
    ["en", ["en"], "en"],
    ["es-es", ["es"], "es"],
    ["es-es", ["es", "es-es"], "es-es"],
    ["pt-br", ["pt-br"], "pt-br"],
    ["xx-yy", ["en"], "en"],
    [undefined, ["de"], "en"],
  ])("with %s and a table of %j is %s", (primaryLanguage, codes, expected) => {
    const table = Object.fromEntries(codes.map((code) => [code, {}]));
    expect(setup({ table, config: { primaryLanguage } }).language.currentLocale()).toBe(expected);
  });
});

describe("the lookup's start", () => {
  it("starts on the first lookup with the whole configured code, once", () => {
    const { language, lookup, tableReads } = setup({ table: spanish, config: { primaryLanguage: "es-es" } });
    // Building the service must not start the lookup; the locale path appears with the first text
    // that is read.
    expect(lookup.localePath).toBeUndefined();
    expect(language.getResource("terms", "addition")).toBe("adición");
    expect(lookup.localePath).toEqual(["es-es", "es"]);
    expect(language.getResource("terms", "division")).toBe("división");
    // The section merges both levels: "adición" from "es-es" hides "suma" from "es", while
    // "división" comes through from "es".
    expect({ ...language.getSection("terms") }).toEqual({ addition: "adición", division: "división" });
    // Three lookups but a single table read, since the start is guarded by a flag.
    expect(tableReads()).toBe(1);
  });

  it("reads a missing text as absent, with the error log", () => {
    const { language } = setup({ table: spanish, config: { primaryLanguage: "es-es" } });
    expect(language.getResource("terms", "subtraction")).toBeUndefined();
    expect(logs.map((entry) => entry.m)).toEqual(["Locale resource does not exist: terms subtraction"]);
  });
});

describe("programInfo", () => {
  it.each([
    [
      1725,
      { name: "Assessment Only Program", desc: expect.stringContaining("placement quiz for each operation") },
    ],
    [
      "4",
      {
        name: "Addition, Subtraction, Multiplication & Division",
        desc: expect.stringContaining("4th grade"),
      },
    ],
    [23, { name: "Beginning Addition", desc: expect.stringContaining("kindergarten") }],
  ])("of %j gives the program's own texts", (id, info) => {
    // Digits given as text are turned into a number first, so "4" finds the same entry as 4.
    expect(setup().language.programInfo(id)).toEqual(info);
  });

  // These ids pass both id checks but have no entry in the table, so the attributes come from the
  // program made from the id. In the second row 1158 is 1024 + 128 + 4 + 2, where the last three
  // terms equal the expected threshold, operation mix and problem set.
  it.each([
    // All four operations, regular, six seconds.
    [20, { thresholdId: 64, problemSetId: 1, mathOperationIdMix: 60, isAssessmentOnly: false }],
    // Extended addition at three seconds.
    [1158, { thresholdId: 128, problemSetId: 2, mathOperationIdMix: 4, isAssessmentOnly: false }],
    ["1158", { thresholdId: 128, problemSetId: 2, mathOperationIdMix: 4, isAssessmentOnly: false }],
  ])(
    "of the valid id %j without texts of its own gives the custom texts and its attributes",
    (id, attributes) => {
      expect(setup().language.programInfo(id)).toEqual({
        custom: true,
        name: "Custom Program",
        desc: "An alternative program defined by the teacher or parent.",
        ...attributes,
      });
    },
  );

  // Text that is not all digits, such as "4.5" or "abc", becomes NaN; the numbers are refused by
  // the id checks. "__proto__" and "constructor" never serve as keys either, because an invalid id
  // is looked up as "unknown".
  it.each([
    [5],
    [0],
    [1213],
    [1153],
    [4096 + 1024 + 4],
    ["abc"],
    ["__proto__"],
    ["constructor"],
    ["4.5"],
    [-1],
  ])("of %j gives the texts of the unknown program", (id) => {
    expect(setup().language.programInfo(id)).toEqual({
      name: "Unknown",
      desc: "This program was introduced in a newer version of Tallyfox.",
    });
  });

  it("gives no texts, rather than failing, for a table without the unknown entry", () => {
    // The Spanish table has a "custom" entry but no "unknown" one. An invalid id must not borrow
    // the custom texts.
    expect(setup({ table: spanish, config: { primaryLanguage: "es" } }).language.programInfo("x")).toEqual({
      name: undefined,
      desc: undefined,
    });
  });
});

describe("storedLanguage", () => {
  it("stores the code as raw text and reads it back", () => {
    const { language, storage } = setup();
    // Nothing stored yet means no choice, which differs from a damaged value in that it logs no
    // warning.
    expect(language.storedLanguage()).toBeUndefined();
    expect(language.storedLanguage("de")).toBe("de");
    expect(storage.getItem(LANGUAGE_KEY)).toBe("de");
    expect(language.storedLanguage()).toBe("de");
  });

  it("reads a code stored as JSON text", () => {
    const { language, storage } = setup();
    // Written directly in the quoted form that the localized shells use.
    storage.setItem(LANGUAGE_KEY, '"pt-br"');
    expect(language.storedLanguage()).toBe("pt-br");
  });

  // Codes are compared whole against the list, so "de.evil.example" is refused although it begins
  // with the listed "de". Nothing is written, and an earlier choice would be left as it was.
  it.each([["xx"], ["../admin"], ["de.evil.example"]])("does not store the unknown code %j", (code) => {
    const { language, storage } = setup();
    expect(language.storedLanguage(code)).toBeUndefined();
    expect(storage.getItem(LANGUAGE_KEY)).toBeNull();
    expect(warnings()).toEqual([`Not storing the unknown language code ${code}`]);
  });

  // A stored value counts only if it reads as a string that is a configured code. Numbers,
  // booleans and objects in JSON form fail that test, and so does text outside the list.
  it.each([["true"], ["42"], ["javascript:alert(1)"], ['{"lang":"de"}']])(
    "reads the damaged stored value %j as no choice",
    (text) => {
      const { language, storage } = setup();
      storage.setItem(LANGUAGE_KEY, text);
      expect(language.storedLanguage()).toBeUndefined();
      expect(warnings()).toHaveLength(1);
    },
  );

  // Without a list the shape alone decides: "fr" fits the pattern, while "Not A Code" fails on its
  // capitals and spaces.
  it("accepts any well-formed code when the configuration lists no languages", () => {
    const { language } = setup({ config: { i18n: undefined } });
    expect(language.storedLanguage("fr")).toBe("fr");
    expect(language.storedLanguage("Not A Code")).toBeUndefined();
  });
});

// Only a first label that is a configured code is replaced or dropped, so "www" stays and "pt-br"
// goes in front of it. English has no label of its own. A port stays attached to the last label.
describe("swapUrlLanguage", () => {
  it.each([
    ["de.tallyfox.org", "en", "https://tallyfox.org"],
    ["tallyfox.org", "fr", "https://fr.tallyfox.org"],
    ["es.tallyfox.org", "fr", "https://fr.tallyfox.org"],
    ["tallyfox.org", "en", "https://tallyfox.org"],
    ["www.tallyfox.org", "pt-br", "https://pt-br.www.tallyfox.org"],
    ["localhost:8080", "de", "https://de.localhost:8080"],
    ["pt-br.tallyfox.org:8443", "en", "https://tallyfox.org:8443"],
  ])("%s for %s is %s", (host, lang, expected) => {
    expect(setup().language.swapUrlLanguage(host, lang)).toBe(expected);
  });

  it("puts the configured protocol first", () => {
    expect(setup({ config: { protocol: "http:" } }).language.swapUrlLanguage("tallyfox.org", "ja")).toBe(
      "http://ja.tallyfox.org",
    );
  });

  // A refused code leaves every label alone, so the result is the current host with the protocol
  // in front and the text passed in never reaches the address.
  it.each([["evil.example/"], ["xx"], ["de.evil"]])("keeps the host for the unknown code %j", (lang) => {
    expect(setup().language.swapUrlLanguage("de.tallyfox.org", lang)).toBe("https://de.tallyfox.org");
    expect(warnings()).toEqual([`Not switching the address to the unknown language code ${lang}`]);
  });
});

describe("studentOpSummary", () => {
  // Dates in the records are ms since the epoch, shown in the device's zone; fix that zone here.
  const at = (iso: string) => Date.parse(`${iso}-04:00`);
  // The summary reads only the number of entries, one for each day; their contents do not affect
  // the text.
  const progress = (days: number) => Array.from({ length: days }, (_, i) => [3000 + i, 50, 2]);

  function summary(record: Record<string, unknown>, name = "Ana"): string {
    // Pinned before the dates are formatted; the hook after each test restores the zone.
    pinDeviceZone("America/New_York");
    return setup().language.studentOpSummary(new StudentOperation({ operationId: 1, ...record }), name);
  }

  it("says the placement quiz is still to come", () => {
    expect(summary({})).toBe("Ana has not yet completed the placement quiz for addition.");
  });

  // Only a count of 1 takes the singular, so 0 reads "0 days". Of the two spaces between the
  // sentences, the join adds one and the table's texts bring the other.
  it.each([
    [0, "0 days"],
    [1, "1 day"],
    [2, "2 days"],
  ])("joins the placement and the progress so far (%i days of progress)", (days, counted) => {
    expect(
      summary({
        placementAt: at("2017-09-04T10:00"),
        placementMastery: 42,
        mastery: 50,
        progress: progress(days),
      }),
    ).toBe(
      "Ana completed the placement quiz on 09/04/2017 with a score of 42.  " +
        `Ana has done addition on ${counted} since finishing the placement quiz.`,
    );
  });

  // The finish date selects the closing sentence, not the mastery of 100. The time 23:30 at -04:00
  // is already 03:30 on October 2 in UTC, so the expected 10/01 also proves that the device's zone
  // is used.
  it("tells when the operation was finished", () => {
    const record = {
      placementAt: at("2017-09-04T10:00"),
      placementMastery: 42,
      mastery: 100,
      finishedAt: at("2017-10-01T23:30"),
      progress: progress(5),
    };
    expect(summary(record, "Ben")).toBe(
      "Ben completed the placement quiz on 09/04/2017 with a score of 42.  " +
        "Ben finished addition on 10/01/2017 after practicing it 5 days.",
    );
  });

  it("inserts the student's name literally", () => {
    // In a replacement string for String.replace, "$&" would insert the matched text again; here
    // it has to come out unchanged, and the tags unescaped.
    expect(summary({}, "$& <b>Cy</b>")).toBe(
      "$& <b>Cy</b> has not yet completed the placement quiz for addition.",
    );
  });

  it("is empty for an operation this client does not know", () => {
    // A plain object is enough, since the summary reads just a few members. The placement date is
    // set to show that the unknown name wins over it.
    const unknown = { operation: () => ({ nameKey: "unknown" }), placementAt: 1 };
    expect(setup().language.studentOpSummary(unknown, "Ana")).toBe("");
  });
});
