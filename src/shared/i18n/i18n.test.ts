/*
 * Exercises I18n on small hand-made tables: how a locale path is formed, how single lookups and
 * merged sections use it, and how the text helpers behave. Most cases share one table in which
 * "es-es" overrides a few texts of "es", so the text that comes back shows which code answered.
 * Log entries are collected in an array renewed for each test and split by level, so a test can
 * tell a reported miss from a silent hit. The table is shared by the tests and must stay
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, resetConfigure, type LogEntry } from "../logger";
import { I18n, localePathOf, type TableRecord, type TranslationTable } from "./index";

let logs: LogEntry[];

beforeEach(() => {
  logs = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => logs.push(entry), close: () => undefined }]);
});

afterEach(() => resetConfigure());

/**
 * Level 0 is what a failed getResource logs; the skipped-key and name-list cases log at level 1.
 */
const errorsLogged = () => logs.filter((entry) => entry.l === 0).map((entry) => entry.m);
const warningsLogged = () => logs.filter((entry) => entry.l === 1).map((entry) => entry.m);

/** A Spanish table under "es" and a Spanish-of-Spain table that overrides a few of its texts. */
const table: TranslationTable = {
  es: {
    locale: "es",
    misc: { paperSize: "letter" },
    terms: { addition: "suma", division: "división", score: "puntuación" },
    problemSetIdAdjectives: { "0": "Inicial ", "1": "", "2": "Ampliado " },
    programs: { "1": { name: "Suma", rank: "7" }, custom: { name: "Personalizado", rank: "12" } },
  },
  "es-es": {
    locale: "es-es",
    misc: { paperSize: "A4" },
    terms: { addition: "adición" },
    programs: { custom: { name: "A medida" } },
  },
};

/**
 * Without a code the table is loaded but no locale path is set, which is the state the assertion
 * tests need.
 */
function lookup(code?: string): I18n {
  const i18n = new I18n();
  i18n.initialize(table);
  if (code) i18n.changeLocale(code);
  return i18n;
}

describe("locale paths", () => {
  // The last hyphenated part is dropped at each step, most specific code first. No "en" is added
  // at the end: "pt-br" stops at "pt".
  it.each([
    ["en", ["en"]],
    ["pt-br", ["pt-br", "pt"]],
    ["en-asl", ["en-asl", "en"]],
    ["zh-hant-tw", ["zh-hant-tw", "zh-hant", "zh"]],
  ])("%s tries %j", (code, path) => {
    expect(localePathOf(code)).toEqual(path);
  });

  it("changeLocale sets and returns the path", () => {
    const i18n = lookup();
    expect(i18n.changeLocale("es-es")).toEqual(["es-es", "es"]);
    expect(i18n.localePath).toEqual(["es-es", "es"]);
  });
});

describe("getResource", () => {
  // The second row is the fallback: "es-es" has a terms section but no "division", so the search
  // goes on to "es". It never runs the other way, as the third row shows.
  it.each([
    // section, key, locale path, expected
    ["terms", "addition", "es-es", "adición"],
    ["terms", "division", "es-es", "división"],
    ["terms", "addition", "es", "suma"],
    ["misc", "paperSize", "es-es", "A4"],
  ])("%s %s along %s gives %j", (section, key, code, expected) => {
    expect(lookup(code).getResource(section, key)).toBe(expected);
    expect(errorsLogged()).toEqual([]);
  });

  it("takes the empty text as found, without a log", () => {
    // "es-es" lacks this section, so the empty text is found in "es". A truthiness test in the
    // lookup would take it for a miss.
    expect(lookup("es-es").getResource("problemSetIdAdjectives", 1)).toBe("");
    expect(errorsLogged()).toEqual([]);
  });

  it("finds a number key by its decimal text", () => {
    expect(lookup("es").getResource("problemSetIdAdjectives", 0)).toBe("Inicial ");
  });

  it("uses the locale given over the current locale path", () => {
    // With the current path the answer would be "adición".
    expect(lookup("es-es").getResource("terms", "addition", "es")).toBe("suma");
  });

  it("answers a record value as the table's own record", () => {
    const programs = table.es.programs as TableRecord;
    // Identity, not equality: no copy is made, so a caller that writes to the answer changes the
    // table.
    expect(lookup("es").getResource("programs", "1")).toBe(programs["1"]);
  });

  it.each([
    ["terms", "subtraction"],
    ["nosuchsection", "addition"],
    // A plain text of the language record is not a section.
    ["locale", "0"],
  ])("logs and answers nothing for %s %s", (section, key) => {
    expect(lookup("es-es").getResource(section, key)).toBeUndefined();
    // One entry for the whole search, not one for each code tried. In the "locale" row, indexing
    // the text "es-es" with "0" would give "e" if texts passed as sections.
    expect(errorsLogged()).toEqual([`Locale resource does not exist: ${section} ${key}`]);
    expect(logs[0].c).toBe("tf-i18n");
  });

  // Ordinary objects inherit these names, so a plain terms[key] would find a value where the table
  // has none.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])(
    "finds no prototype member for the key %s",
    (key) => {
      expect(lookup("es-es").getResource("terms", key)).toBeUndefined();
      expect(errorsLogged()).toEqual([`Locale resource does not exist: terms ${key}`]);
    },
  );

  it("finds nothing for a section named after a prototype member", () => {
    // A plain read would reach the Object function here and answer with its name.
    expect(lookup("es").getResource("constructor", "name")).toBeUndefined();
  });

  it("asserts when neither a locale nor a locale path is set", () => {
    expect(() => lookup().getResource("terms", "addition")).toThrow(
      "ASSERTION FAILED: getResource locale not specified and default not set with changeLocale.",
    );
  });

  // A locale is set, so having no record for it is an ordinary miss with one log, not an
  // assertion.
  it("finds nothing in an empty table", () => {
    const i18n = new I18n();
    i18n.initialize({});
    i18n.changeLocale("en");
    expect(i18n.getResource("terms", "addition")).toBeUndefined();
    expect(errorsLogged()).toHaveLength(1);
  });
});

describe("getSection", () => {
  it("merges the section from the least to the most specific code, entry by entry", () => {
    const programs = lookup("es-es").getSection("programs");
    // The merge is one level deep. "1" comes from "es" untouched, while "custom" is replaced whole
    // by the "es-es" entry and so loses its rank "12".
    expect({ ...programs }).toEqual({ "1": { name: "Suma", rank: "7" }, custom: { name: "A medida" } });
  });

  it("gives a new record each time, leaving the table unchanged", () => {
    const i18n = lookup("es-es");
    const terms = i18n.getSection("terms");
    terms.addition = "changed";
    expect(i18n.getSection("terms").addition).toBe("adición");
  });

  it("gives an empty record, without a log, for a section no code has", () => {
    // Unlike getResource, which logs a miss.
    expect(Object.keys(lookup("es-es").getSection("videos"))).toEqual([]);
    expect(logs).toEqual([]);
  });

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype, so
  // the table has to be parsed from text. Assigning that key to an ordinary object would make
  // "polluted" readable through it. The two checks cover the section itself and the prototype
  // shared by all plain objects.
  it("skips prototype keys of a table read from JSON", () => {
    const i18n = new I18n();
    i18n.initialize(
      JSON.parse('{"en": {"update": {"__proto__": {"polluted": "yes"}, "header": "Update required"}}}'),
    );
    const section = i18n.getSection("update", "en");
    expect(Object.keys(section)).toEqual(["header"]);
    expect((section as any).polluted).toBeUndefined();
    expect(({} as any).polluted).toBeUndefined();
    expect(warningsLogged()).toEqual(["Skipped the key __proto__ of section update."]);
  });

  it("answers no prototype member for an outside key", () => {
    expect(lookup("es").getSection("terms").constructor).toBeUndefined();
  });

  it("asserts without any locale", () => {
    expect(() => lookup().getSection("terms")).toThrow(
      "ASSERTION FAILED: getSection locale not specified and default not set with changeLocale.",
    );
  });
});

describe("shortcuts and table facts", () => {
  it("getTerm and getError read their sections", () => {
    const i18n = new I18n();
    i18n.initialize({ en: { terms: { score: "score" }, errors: { defaults: { fields: { title: "x" } } } } });
    expect(i18n.getTerm("score", "en")).toBe("score");
    expect(i18n.getError("defaults", "en")).toEqual({ fields: { title: "x" } });
  });

  // An empty size falls back to "letter" just like an absent one, although getResource treats an
  // empty text as found.
  it.each([
    [{ misc: { paperSize: "A4" } }, "A4"],
    [{ misc: { paperSize: "" } }, "letter"],
    [{ misc: {} }, "letter"],
  ])("getPaperSize of %j is %s", (record, size) => {
    const i18n = new I18n();
    i18n.initialize({ de: record });
    expect(i18n.getPaperSize("de")).toBe(size);
  });

  it("lists the table's languages in table order", () => {
    // Table order puts "es" first, the reverse of the "es-es" locale path.
    expect(lookup().getLocales()).toEqual(["es", "es-es"]);
  });

  it("initialize asserts that a table is given", () => {
    expect(() => new I18n().initialize(undefined as unknown as TranslationTable)).toThrow(
      /^ASSERTION FAILED: /,
    );
  });
});

describe("capitals and name lists", () => {
  // The rest of the word is lowered too, not just the first letter raised.
  it.each([
    ["mULTIPLICATION", "Multiplication"],
    ["addition", "Addition"],
    ["", ""],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(new I18n().capitalize(text)).toBe(expected);
  });

  it("allCaps writes the whole text in capitals", () => {
    expect(new I18n().allCaps("Placement Quiz")).toBe("PLACEMENT QUIZ");
  });

  // The comma before "and" stays even with two names. No table is loaded, so the rule does not
  // depend on one.
  it.each([
    [[], ""],
    [["Ana"], "Ana"],
    [["Ana", "Ben"], "Ana, and Ben"],
    [["Ana", "Ben", "Cy"], "Ana, Ben, and Cy"],
  ])("formatNameArray(%j, en) is %j", (names, expected) => {
    expect(new I18n().formatNameArray(names, "en")).toBe(expected);
    expect(logs).toEqual([]);
  });

  // The code must match by itself: "en-asl" warns although its locale path contains "en".
  it.each([["de"], ["en-asl"], [undefined]])(
    "falls back to the English rule with a warning for %s",
    (code) => {
      expect(new I18n().formatNameArray(["Ana"], code)).toBe("Ana");
      expect(warningsLogged()).toEqual([`Function to create a list of names missing for '${code}'`]);
    },
  );
});
