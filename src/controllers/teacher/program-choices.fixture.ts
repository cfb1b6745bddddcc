// The program pickers' decisions, run under both releases: program-choices.test.ts runs them in the
// current release, program-choices.preceding.test.ts in the older shells' one.
import { describe, expect, it } from "vitest";
import english from "../../../i18n/tables/en.json";
import type { TableRecord } from "../../shared/i18n/table";
import { release } from "../../release";
import { programChoices, SEPARATOR_TEXT } from "../../shared/i18n/choices";
import {
  chosenProgramId,
  programRequest,
  studentChanges,
  submitAllowed,
  type CustomChoice,
  type ProgramRequestKind,
  type StoredSettings,
  type StudentSettings,
} from "./program-choices";

/**
 * Registers table-driven cases that pass plain values to the program list helper and to the
 * decision functions, then compare what comes back or is thrown. `ranked` builds small sections
 * and `texts` reduces the resulting lists to strings, while the other groups call the functions of
 * program-choices directly. No case exists until a test file calls `describeProgramChoices`. Where
 * the releases differ, a case holds both answers or branches on `release.isCurrent`. The shared
 * constants are spread into new objects, so no case alters another's input.
 */
const PROGRAMS = english.en.programs as unknown as TableRecord;
const SEP = SEPARATOR_TEXT;

type Picker = "class-report" | "edit-student";

/** The option texts of a list without its placeholder, separators as "—". */
function texts(section: TableRecord, picker: Picker, web: boolean): string[] {
  // Separators are disabled choices' one exception here: a disabled choice is dropped as a
  // placeholder unless its text is SEP.
  return programChoices(section, { picker, web })
    .filter((choice) => !(choice.disabled && choice.text !== SEP))
    .map((choice) => (choice.text === SEP ? "—" : choice.text));
}

/** A section of entries named after their ranks. */
function ranked(...ranks: string[]): TableRecord {
  // The "p" prefix matters: integer-like keys would be enumerated in ascending order and hide the
  // order given. It also keeps repeated ranks apart, so "6", "6" becomes p0 and p1, both named
  // "r6".
  return Object.fromEntries(ranks.map((rank, index) => ["p" + index, { rank, name: "r" + rank }]));
}

/**
 * Must match the names and ranks in en.json. Without its two "—" entries the list has the 12 texts
 * expected off the web.
 */
const ENGLISH_LIST = [
  "Beginning Addition",
  "Beginning Addition & Subtraction",
  "Addition & Subtraction",
  "Addition, Subtraction & Multiplication",
  "Addition, Subtraction, Multiplication & Division",
  "—",
  "Addition",
  "Subtraction",
  "Multiplication",
  "Division",
  "Multiplication & Division",
  "—",
  "Custom Program",
  "Assessment Only Program",
];

/**
 * Base for the custom rows, and filler for listed programs, where the expected results show that
 * it is ignored.
 */
const REGULAR: CustomChoice = {
  mathOperationIdMix: "12",
  problemSetId: "1",
  thresholdId: "128",
  assessmentOnly: false,
};

export function describeProgramChoices(): void {
  describe("the program lists", () => {
    it.each<Picker>(["class-report", "edit-student"])(
      "read the English programs in rank order, separated on the web only (%s)",
      (picker) => {
        expect(texts(PROGRAMS, picker, true)).toEqual(ENGLISH_LIST);
        expect(texts(PROGRAMS, picker, false)).toEqual(ENGLISH_LIST.filter((text) => text !== "—"));
      },
    );

    // ranks of the section in its order, picker, the list shown on the web
    it.each<[string[], Picker, string[]]>([
      [["2", "7", "12"], "class-report", ["r2", "r7", "r12"]],
      [["2", "7", "12"], "edit-student", ["r2", "r7", "—", "r12", "—"]],
      [["2", "11", "6"], "class-report", ["r2", "r6", "—", "r11", "—"]],
      [["11", "13"], "class-report", ["r11", "r13"]],
      [["11", "13"], "edit-student", ["r11", "—", "r13", "—"]],
      [["6", "6", "11", "11"], "class-report", ["r6", "—", "r6", "r11", "—", "r11"]],
      [["x", "0", "7", "3 (new)"], "edit-student", ["r3 (new)", "r7", "—", "rx", "r0"]],
      [["x", "0", "7", "3 (new)"], "class-report", ["r3 (new)", "r7", "rx", "r0"]],
    ])("order %j and separate them for the %s", (ranks, picker, expected) => {
      expect(texts(ranked(...ranks), picker, true)).toEqual(expected);
    });
  });

  describe("the class report's submit button", () => {
    // ticked rows, request, program chosen, current release, older shells
    it.each<[boolean, ProgramRequestKind, boolean, boolean, boolean]>([
      [false, "changeProgramTo", false, false, false],
      [false, "changeProgramTo", true, false, false],
      [false, "resetOps", false, false, false],
      [false, "resetOps", true, false, false],
      [true, "changeProgramTo", false, false, false],
      [true, "changeProgramTo", true, true, true],
      [true, "resetOps", false, true, false],
      [true, "resetOps", true, true, true],
    ])("ticked %s, %s, program chosen %s", (ticked, kind, chosen, current, preceding) => {
      // The column is picked by `isCurrent`, but `submitAllowed` reads
      // `programRestartNeedsProgram`, so both flags have to agree in each release under test.
      expect(submitAllowed(ticked, kind, chosen)).toBe(release.isCurrent ? current : preceding);
    });
  });

  describe("the program change request", () => {
    // The custom form passes the select texts on unconverted, and `toEqual` would fail if "12"
    // became 12. Only `assessmentOnlyId` is a number: 0 unticked, 512 ticked.
    it.each<[string, CustomChoice, object]>([
      [
        "custom",
        REGULAR,
        { problemSetId: "1", mathOperationIdMix: "12", thresholdId: "128", assessmentOnlyId: 0 },
      ],
      [
        "custom",
        { mathOperationIdMix: "60", problemSetId: "2", thresholdId: "256", assessmentOnly: true },
        { problemSetId: "2", mathOperationIdMix: "60", thresholdId: "256", assessmentOnlyId: 512 },
      ],
      ["4", REGULAR, { programId: "4" }],
      ["1725", REGULAR, { programId: "1725" }],
    ])("%s with %j", (value, custom, expected) => {
      expect(programRequest(value, custom)).toEqual(expected);
    });

    // Two kinds of refusal are covered: "", "abc" and "4.5" fail the digits pattern and become
    // NaN, while "0", "5" and "99999" pass it and are turned down by the `Program` checks.
    it.each(["", "abc", "0", "5", "4.5", "99999"])(
      "refuses %j in the current release, sends it unchecked in the older shells",
      (value) => {
        if (release.isCurrent) {
          // The call is wrapped in a function so that the matcher can catch the throw. Besides the
          // message it compares the fields set on the error, including the refused value and the
          // option text.
          expect(() => programRequest(value, REGULAR, "<Select program>")).toThrowError(
            expect.objectContaining({
              message: "Please ensure a program is selected.",
              title: "Select program",
              reason: "unknown-program",
              dontReport: true,
              value,
              optionText: "<Select program>",
            }),
          );
        } else expect(programRequest(value, REGULAR)).toEqual({ programId: value });
      },
    );
  });

  describe("one student's settings", () => {
    // Here the custom texts are converted to numbers and looked up as one program: mix 60 with set
    // 1 and threshold 128 gives 4, and ticking assessment only turns that into 1725. "unknown"
    // gives undefined even though a full custom choice is passed along.
    it.each<[string, CustomChoice, number | undefined]>([
      ["custom", { ...REGULAR, mathOperationIdMix: "60" }, 4],
      ["custom", { ...REGULAR, mathOperationIdMix: "60", assessmentOnly: true }, 1725],
      ["custom", { ...REGULAR, problemSetId: "0", mathOperationIdMix: "4" }, 23],
      ["unknown", REGULAR, undefined],
      ["23", REGULAR, 23],
    ])("the choice %s with %j saves program %s", (value, custom, expected) => {
      expect(chosenProgramId(value, custom)).toBe(expected);
    });

    // Describes the same student as `same` below, but as the record holds it: the PIN is called
    // `secret`, and the language override is absent.
    const stored: StoredSettings = {
      displayName: "Ada",
      secret: "0420",
      grade: 3,
      programId: 3,
      hideTeacher: true,
      hideTimer: false,
    };
    // The null override equals the record's missing one because both are compared as null, so this
    // form against `stored` yields no changes.
    const same: StudentSettings = {
      displayName: "Ada",
      pin: "0420",
      grade: 3,
      localeOverride: null,
      programId: 3,
      hideTeacher: true,
      hideTimer: false,
    };

    // Each row alters the form, the record or neither. Numbers are compared as text, so grade 3
    // equals "3", yet PIN "420" differs from "0420". An unticked false differs from a missing flag
    // and is sent, and grade 0 counts as a real value.
    it.each<[string, Partial<StudentSettings>, StoredSettings, Partial<StudentSettings>]>([
      ["nothing changed", {}, stored, {}],
      ["no program chosen", { programId: undefined }, stored, {}],
      [
        "flags the record lacks",
        {},
        { ...stored, hideTeacher: undefined, hideTimer: undefined },
        { hideTeacher: true, hideTimer: false },
      ],
      ["a cleared language", {}, { ...stored, localeOverride: "fr" }, { localeOverride: null }],
      ["a new language", { localeOverride: "de" }, stored, { localeOverride: "de" }],
      ["a grade stored as text", {}, { ...stored, grade: "3" }, {}],
      ["a PIN with a leading zero", { pin: "0042" }, stored, { pin: "0042" }],
      ["the PIN 420 against 0420", { pin: "420" }, stored, { pin: "420" }],
      [
        "name, grade and program",
        { displayName: "Adé", grade: 0, programId: 23 },
        stored,
        { displayName: "Adé", grade: 0, programId: 23 },
      ],
    ])("%s", (_case, form, record, expected) => {
      // The row's form is spread last, so an explicit `programId: undefined` replaces the 3 from
      // `same` and reaches the check for a missing program.
      expect(studentChanges({ ...same, ...form }, record)).toEqual(expected);
    });
  });
}
