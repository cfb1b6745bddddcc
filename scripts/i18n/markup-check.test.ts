/*
 * Feeds checkMarkupCatalog small catalogs beside one shared list of English texts and a pair of
 * sample tables, and asserts on the problems and counts it returns. Most cases run under the code
 * "xx", which has no tied terms, so a problem can come only from the catalog's entries. The Greek
 * case brings tables of its own. The last test reads the real tables from i18n/tables, so a change
 * to those files can fail it without any change to the code.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { checkMarkupCatalog, MARKUP_TERMS } from "./markup-check";

/**
 * SOUND and the failing cases pick the long texts by index (2 and 3), so new texts belong at the
 * end; the expected totals count this list.
 */
const ENGLISH_TEXTS = [
  "Cancel",
  "Remove {{name}}",
  'See our <a href="https://cdn.tallyfox.org/docs/en/privacy-policy.pdf" data-outward="true">Privacy Policy</a> for <b>{{email}}</b>.',
  '<a href="https://x.org/p"><img class="pledge" alt="Student Privacy Pledge"></a>Read it.',
  "Add students",
  "UTC+1 - London, Kinshasa, Lagos",
  "Welcome back",
];
/**
 * "Cancel" equals a table entry and is held to it as a whole, while "Add students" equals none and
 * meets only the tied terms. The zone and its examples join with " - " into the sixth English
 * text.
 */
const ENGLISH_TABLE = {
  universalTerms: { cancelButton: "Cancel" },
  terms: { students: "students" },
  activities: { "13": { name: "Placement Quiz" } },
  timezones: { "Etc/GMT-1": { zone: "UTC+1", examples: "London, Kinshasa, Lagos" } },
};
const GERMAN_TABLE = {
  universalTerms: { cancelButton: "Abbrechen", addClassTab: "Klasse hinzufügen" },
  terms: { students: "Schüler" },
  activities: { "13": { name: "Einstufungstest" } },
  timezones: { "Etc/GMT-1": { zone: "UTC+1", examples: "London, Kinshasa, Lagos" } },
};
/**
 * The third text puts the bold before the link and swaps the link's attributes, which passes
 * because both are sorted before comparing. The fourth changes only `alt`, which people read.
 */
const SOUND = {
  Cancel: "Abbrechen",
  "Remove {{name}}": "{{name}} entfernen",
  [ENGLISH_TEXTS[2]!]:
    'Für <b>{{email}}</b> gilt unsere <a data-outward="true" href="https://cdn.tallyfox.org/docs/en/privacy-policy.pdf">Datenschutzerklärung</a>.',
  [ENGLISH_TEXTS[3]!]: '<a href="https://x.org/p"><img class="pledge" alt="Schülerdatenschutz"></a>Lesen.',
  "Add students": "Schüler hinzufügen",
  "UTC+1 - London, Kinshasa, Lagos": "UTC+1 - London, Kinshasa, Lagos",
};

function check(catalog: Record<string, unknown>, code = "xx") {
  return checkMarkupCatalog(code, catalog, ENGLISH_TEXTS, ENGLISH_TABLE, GERMAN_TABLE);
}

describe("checkMarkupCatalog", () => {
  it("passes a sound catalog and counts the texts it leaves in English", () => {
    // A blank translation skips the checks and counts as missing: six of the seven texts are
    // translated, which leaves 1.
    expect(check({ ...SOUND, "Welcome back": " " })).toEqual({ problems: [], missing: 1, total: 7 });
    expect(check({})).toEqual({ problems: [], missing: 7, total: 7 });
  });

  // Each catalog holds a single entry, so the other texts are merely missing and add no problem.
  it.each([
    ["an extra key", { "Sign in now": "Jetzt anmelden" }, "not a text of the markup"],
    ["a lost placeholder", { "Remove {{name}}": "Entfernen" }, "placeholders none differ"],
    [
      "a renamed placeholder",
      { "Remove {{name}}": "{{student}} entfernen" },
      "placeholders {{student}} differ",
    ],
    [
      "a changed link",
      { [ENGLISH_TEXTS[2]!]: SOUND[ENGLISH_TEXTS[2]!]!.replace("/en/", "/de/") },
      "inline markup differs",
    ],
    [
      "a lost bold",
      { [ENGLISH_TEXTS[2]!]: SOUND[ENGLISH_TEXTS[2]!]!.replace(/<\/?b>/g, "") },
      "inline markup",
    ],
    [
      "a changed class",
      { [ENGLISH_TEXTS[3]!]: SOUND[ENGLISH_TEXTS[3]!]!.replace("pledge", "x") },
      "inline markup",
    ],
    ["a table text worded anew", { Cancel: "Abbruch" }, 'the table reads "Abbrechen"'],
    [
      "a time zone of other words",
      { "UTC+1 - London, Kinshasa, Lagos": "UTC+1 - Berlin" },
      "the table's time zone reads",
    ],
    ["a text that is not a text", { Cancel: 3 }, "not a text"],
  ])("fails on %s", (_name, catalog, message) => {
    const { problems } = check(catalog);
    // Exactly one problem shows that the fault trips its own rule and no other; the number 3, for
    // instance, is reported before any comparison with the table.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it("reads a heading in capitals as the table's word, Greek accents and all", () => {
    const greek = (translation: string) =>
      checkMarkupCatalog(
        "xx",
        { PROGRESS: translation },
        ["PROGRESS"],
        { terms: { progress: "progress" } },
        {
          terms: { progress: "πρόοδος" },
        },
      ).problems;
    // Both sides lose their accents and capitals before comparing, so "πρόοδος" and "ΠΡΟΟΔΟΣ" both
    // become "προοδος".
    expect(greek("ΠΡΟΟΔΟΣ")).toEqual([]);
    expect(greek("ΕΞΕΛΙΞΗ")).toEqual([expect.stringContaining('the table reads "πρόοδος"')]);
  });

  it("holds a language's tied concepts to its table's words", () => {
    // The sample table lacks most tied entries; those are reported apart, as "(terms)".
    const german = (catalog: Record<string, string>) =>
      checkMarkupCatalog("de", catalog, ENGLISH_TEXTS, ENGLISH_TABLE, GERMAN_TABLE).problems.filter(
        (problem) => !problem.startsWith("(terms)"),
      );
    expect(german({ "Add students": "Schüler hinzufügen" })).toEqual([]);
    expect(german({ "Add students": "Lernende hinzufügen" })).toEqual([
      expect.stringContaining("without the table's word (Schüler)"),
    ]);
  });

  // With no catalog entries and no English texts, only the tied terms can raise a problem. A
  // language added to MARKUP_TERMS gets its case here by itself and needs its table file, or the
  // read throws.
  it.each(Object.keys(MARKUP_TERMS))("finds every tied word of %s in its table", (code) => {
    // A table file wraps its record under its own code, and the check wants the inner record.
    const table = (name: string) =>
      (
        JSON.parse(
          readFileSync(path.resolve(import.meta.dirname, "../../i18n/tables", `${name}.json`), "utf8"),
        ) as Record<string, unknown>
      )[name];
    expect(checkMarkupCatalog(code, {}, [], table("en"), table(code)).problems).toEqual([]);
  });
});
