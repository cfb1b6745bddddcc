// The add-students rows, run under both releases: student-rows.test.ts runs it in the current release,
// student-rows.preceding.test.ts in the older shells' one.
import { describe, expect, it } from "vitest";
import type { RandomValues } from "../../shared/common";
import {
  changedFields,
  freePin,
  nextRowState,
  PIN_DRAWS,
  rowEqualsStudent,
  rowFields,
  rowIsComplete,
  rowState,
  setRowState,
  type RowEvent,
  type RowState,
} from "./student-rows";

/** A seeded source of random words (mulberry32), counting how many words were asked for. */
export function seededRandom(seed: number): RandomValues & { words: number } {
  // The shift turns the seed into an unsigned 32-bit word, so the same seed repeats the same
  // sequence.
  let state = seed >>> 0;
  // The generator is a function that also carries its counter, so freePin can call it while a test
  // reads words from the same object.
  const source = Object.assign(
    (array: Uint32Array) => {
      for (let index = 0; index < array.length; index++) {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        // Math.imul keeps the low 32 bits of each product; plain multiplication would round large
        // products and change the sequence.
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        array[index] = (t ^ (t >>> 14)) >>> 0;
      }
      // Counts words rather than calls: filling an array of four adds 4.
      source.words += array.length;
    },
    { words: 0 },
  );
  return source;
}

/**
 * Each text sits at the index of its number, "0042" at 42, so slices and lookups by number pick
 * known PINs.
 */
const ALL = Array.from({ length: 10000 }, (_, number) => String(number).padStart(4, "0"));

const NEW = { saved: false, equal: false };
const SAVED_EQUAL = { saved: true, equal: true };
const SAVED_CHANGED = { saved: true, equal: false };

// state, event, row facts, next state, whether a request goes out
const TRANSITIONS: [RowState, RowEvent, typeof NEW, RowState | "gone", boolean][] = [
  ["incomplete", "change", NEW, "ready", false],
  ["incomplete", "send", NEW, "network", true],
  ["incomplete", "press", NEW, "incomplete", false],
  ["incomplete", "remove", NEW, "incomplete", false],
  ["ready", "change", NEW, "ready", false],
  ["ready", "send", NEW, "network", true],
  ["ready", "press", NEW, "network", true],
  ["ready", "remove", NEW, "ready", false],
  ["network", "change", NEW, "network", false],
  ["network", "send", NEW, "network", false],
  ["network", "press", SAVED_CHANGED, "network", false],
  ["network", "remove", SAVED_EQUAL, "network", false],
  ["network", "succeeded", NEW, "okay", false],
  ["network", "failed", NEW, "failed", false],
  ["okay", "change", SAVED_CHANGED, "update", false],
  ["okay", "change", SAVED_EQUAL, "okay", false],
  ["okay", "send", SAVED_EQUAL, "okay", false],
  ["okay", "press", SAVED_EQUAL, "okay", false],
  ["okay", "remove", SAVED_EQUAL, "network", true],
  ["update", "change", SAVED_EQUAL, "okay", false],
  ["update", "change", SAVED_CHANGED, "update", false],
  ["update", "send", SAVED_CHANGED, "network", true],
  ["update", "press", SAVED_CHANGED, "network", true],
  ["failed", "send", NEW, "network", true],
  ["failed", "press", SAVED_CHANGED, "network", true],
  ["failed", "change", NEW, "ready", false],
  ["failed", "change", SAVED_EQUAL, "okay", false],
  ["failed", "remove", SAVED_EQUAL, "network", true],
];

/**
 * The markup is parsed inside a tbody because the HTML parser drops tr and td tags in most other
 * parents, such as a div.
 */
function row(markup: string): HTMLTableRowElement {
  const body = document.createElement("tbody");
  body.innerHTML = markup;
  return body.firstElementChild as HTMLTableRowElement;
}

/**
 * The row starts with no state class and with the name as its only empty field. One image carries
 * both "incomplete" and "ready", and "update" marks an image and a button.
 */
const ROW = `<tr class="studentRow new"><td>
  <img class="network"><img class="okay"><img class="failed"><img class="update"><img class="incomplete ready">
  </td><td><input name="displayName" value=""></td>
  <td><select name="grade"><option value="4" selected>4</option></select></td>
  <td class="teacherOnly"><input name="pin" value="0042"></td>
  <td><select name="locale"><option value="en" selected>English</option></select></td>
  <td><button class="remove"></button><button class="update"></button><button class="add"></button></td></tr>`;

/**
 * Importing this module registers nothing; the suites exist once a test file calls this. That
 * file's environment must supply a document, which row needs.
 */
export function describeStudentRows(): void {
  describe("the add-students row state machine", () => {
    it.each(TRANSITIONS)("%s + %s (%o) gives %s, request %s", (state, event, facts, next, request) => {
      expect(nextRowState(state, event, facts)).toEqual({ state: next, request });
    });

    it.each(["incomplete", "ready", "update", "okay", "failed", "network"] as RowState[])(
      "a row set to %s carries only that state and shows only that state's elements",
      (state) => {
        const tr = row(ROW);
        // Going through "network" first gives the second call a class to remove and an image to
        // hide again.
        setRowState(tr, "network");
        setRowState(tr, state);
        expect(rowState(tr)).toBe(state);
        expect(tr.classList.contains("new")).toBe(false);
        const states = ["incomplete", "ready", "update", "okay", "failed", "network"];
        // rowState returns the first match in ROW_STATES order, so a leftover "network" beside
        // "okay" would escape it; this filter catches any second state class.
        expect(states.filter((name) => tr.classList.contains(name))).toEqual([state]);
        // The remove and add buttons are left out because their classes are no row states, so
        // setRowState leaves them alone.
        const shown = [...tr.querySelectorAll<HTMLElement>("img, button.update")]
          .filter((element) => element.classList.contains("tf-shown"))
          .map((element) => element.className.replace(" tf-shown", ""));
        // The lists follow document order, which is why "update" appears twice: first the image,
        // then the button.
        const expected: Record<RowState, string[]> = {
          incomplete: ["incomplete ready"],
          ready: ["incomplete ready"],
          update: ["update", "update"],
          okay: ["okay"],
          failed: ["failed"],
          network: ["network"],
        };
        expect(shown).toEqual(expected[state]);
      },
    );

    it("a row is complete with a four-character PIN and every field filled", () => {
      const tr = row(ROW);
      expect(rowIsComplete(tr)).toBe(false);
      tr.querySelector<HTMLInputElement>('[name="displayName"]')!.value = "Ada L";
      expect(rowIsComplete(tr)).toBe(true);
      tr.querySelector<HTMLInputElement>('[name="pin"]')!.value = "042";
      expect(rowIsComplete(tr)).toBe(false);
      // Hiding the cell is enough, since rowIsComplete looks for a hidden ancestor of the PIN
      // input; the three-character "042" then no longer counts.
      tr.querySelector<HTMLElement>(".teacherOnly")!.hidden = true;
      expect(rowIsComplete(tr)).toBe(true);
    });
  });

  describe("a row against its saved student", () => {
    const student = { grade: 4, name: "Ada L", pin: "0042", localeOverride: undefined };
    // typed values, the app's language, equal, the changes a correction sends
    const CASES: [string, Record<string, string>, boolean, Record<string, unknown>][] = [
      ["as saved", {}, true, {}],
      ["a PIN with a leading zero stays text", { pin: "042" }, false, { pin: "042" }],
      ["another grade", { grade: "0" }, false, { grade: 0 }],
      ["another name", { displayName: "Ada Lo" }, false, { displayName: "Ada Lo" }],
      ["the app's own language is no override", { locale: "en" }, true, {}],
      ["another language", { locale: "fr" }, false, { localeOverride: "fr" }],
    ];
    it.each(CASES)("%s", (_what, typed, equal, changes) => {
      // The defaults match the saved student and typed is spread last, so each case changes just
      // the fields it names. With "en" as the app's language, locale "en" becomes a null override,
      // equal to the student's undefined one.
      const fields = rowFields(
        { grade: "4", displayName: "Ada L", pin: "0042", locale: "en", ...typed },
        "en",
      );
      expect(typeof fields.pin).toBe("string");
      expect(rowEqualsStudent(fields, student)).toBe(equal);
      expect(changedFields(fields, student)).toEqual(changes);
    });

    it("back to the app's language clears an override the student had, and sends nothing without one", () => {
      const fields = rowFields({ grade: "4", displayName: "Ada L", pin: "0042", locale: "en" }, "en");
      // The null must be present as a value: it tells a cleared override from an unchanged one,
      // whose key is absent.
      expect(changedFields(fields, { ...student, localeOverride: "fr" })).toEqual({ localeOverride: null });
      expect(changedFields(fields, { ...student, localeOverride: null })).toEqual({});
    });
  });

  describe("a new row's PIN", () => {
    it.each([1, 2, 3, 4])("in a class holding 9,999 PINs is the one free PIN (free: %i)", (seed) => {
      // Seeds 1 to 4 leave "2477", "4954", "7431" and "9908" free.
      const free = ALL[(seed * 2477) % 10000]!;
      const random = seededRandom(seed);
      expect(
        freePin(
          ALL.filter((pin) => pin !== free),
          random,
        ),
      ).toBe(free);
      // Only the random draws use words, at most 100 of them; the ordered search that follows uses
      // none. The limit is 100 * 4 * 16 = 6400 words.
      expect(random.words).toBeLessThanOrEqual(PIN_DRAWS * 4 * 16);
    });

    it("in a full class is empty, after a bounded number of draws", () => {
      const random = seededRandom(7);
      // All 100 draws hit taken PINs, then the search through all 10,000 finds none, which leaves
      // the empty text.
      expect(freePin(ALL, random)).toBe("");
      expect(random.words).toBeGreaterThan(0);
      expect(random.words).toBeLessThanOrEqual(PIN_DRAWS * 16);
    });

    it("is four digits none of the class's PINs is, leading zeros kept", () => {
      const random = seededRandom(11);
      // Takes "1000" to "9999", so the 1,000 free PINs are exactly those starting with 0.
      const taken = ALL.slice(1000);
      // The drawn PINs are not added to taken, so repeats among the 200 are allowed.
      const drawn = Array.from({ length: 200 }, () => freePin(taken, random));
      for (const pin of drawn) {
        expect(pin).toMatch(/^0\d{3}$/);
        expect(taken).not.toContain(pin);
      }
      // The ordered search would return "0000" every time, so this many different PINs can only
      // come from the random draws.
      expect(new Set(drawn).size).toBeGreaterThan(100);
    });

    it("ignores relation values that are not texts", () => {
      // The number 42 and null are skipped, and the texts "0001" to "9999" are taken, so "0000" is
      // the only possible result, whether drawn or found by the search.
      expect(freePin([42, null, ...ALL.slice(1)], seededRandom(3))).toBe("0000");
    });
  });
}
