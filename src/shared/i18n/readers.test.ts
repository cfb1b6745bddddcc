// @vitest-environment jsdom
// The readers of the localized tables, each on a tiny table of its own: what every localized table must
// give them, and what they make of it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientLanguage, type SummarizedOperation } from "../../helpers/client-language";
import { prepareMarkup, prepareTemplate } from "../../helpers/util";
import { Operation } from "../accounts/operation";
import { Program } from "../accounts/program";
import { Logger } from "../logger";
import { gradeChoices, programChoices, SEPARATOR_TEXT } from "./choices";
import { I18n } from "./index";
import { buildStatusDictionary } from "./status-texts";
import type { TableRecord, TranslationTable } from "./table";

// The error spy sits on Logger's prototype, which every test in the module shares, so a mock left
// in place would go on swallowing errors in the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** The language services over a table and a configured language, as a localized shell runs them. */
function servicesFor(table: TranslationTable, primaryLanguage: string) {
  // The lookup is handed over without initialize or changeLocale; the table and the language are
  // given only through the functions passed to ClientLanguage, unlike in the operation-name tests,
  // which set up an I18n directly.
  const lookup = new I18n();
  const language = new ClientLanguage({
    lookup,
    table: () => table,
    config: () => ({ primaryLanguage }),
    // Nothing is ever stored, so no remembered language competes with the configured one, and the
    // writes go nowhere, which keeps one test from influencing the next.
    storage: () => ({ getRaw: () => undefined, setRaw: () => {}, set: () => {} }),
    programs: Program,
    fillTemplate: prepareTemplate,
  });
  return { lookup, language };
}

/**
 * Silences the logger and returns the spy, so a test can also check what was logged. Call it
 * before the lookup that is expected to miss; an earlier error would reach the real logger.
 */
function loggedErrors() {
  return vi.spyOn(Logger.prototype, "error").mockImplementation(() => {});
}

describe("the status dictionary merges per platform", () => {
  const errors = {
    defaults: {
      "unknown-feature": { title: "Aktualisieren", message: "App aktualisieren" },
      canceled: { title: "Abgebrochen", message: "Abgebrochen." },
    },
    platforms: {
      web: {
        "unknown-feature": { title: "Neu laden", message: '<a href="#" class="reload">Neu laden</a>' },
        "client-unexpected": { title: "Fehler (Web)" },
      },
    },
  };
  // The same key as in the web platform entry above, but with a message, so the result shows which
  // of the two sources wins.
  const errors2 = { "client-unexpected": { title: "Fehler", message: "App neu starten" } };

  // The fixture has no android section, so android shows what defaults and errors2 give by
  // themselves, while web shows its own entries laid over both.
  it.each([
    ["android", "Aktualisieren", { title: "Fehler", message: "App neu starten" }],
    ["web", "Neu laden", { title: "Fehler (Web)" }],
  ])("on %s", (platform, updateTitle, unexpected) => {
    const dictionary = buildStatusDictionary(errors, errors2, platform);
    expect(dictionary["unknown-feature"].title).toBe(updateTitle);
    // An entry replaces the earlier one whole: the web entry without a message brings none.
    expect(dictionary["client-unexpected"]).toEqual(unexpected);
    // Only the defaults hold this key, so it has to survive the merge on both platforms.
    expect(dictionary.canceled.title).toBe("Abgebrochen");
  });
});

describe("the lookup path of a localized shell", () => {
  // Each term sits in one table alone, so a hit tells which table answered. Program "1" is in both
  // Portuguese tables, to show which one wins.
  const table: TranslationTable = {
    "pt-br": { terms: { addition: "adição" }, programs: { "1": { name: "Adição" } } },
    pt: {
      terms: { subtraction: "subtracção" },
      programs: { "1": { name: "Soma" }, "6": { name: "Subtracção" } },
    },
    en: { terms: { division: "division" } },
  };

  it('goes from "pt-br" to "pt" and no further', () => {
    // Installed before the services exist, because the miss on "division" further down is expected
    // to log.
    const errorLog = loggedErrors();
    const { language } = servicesFor(table, "pt-br");
    expect(language.currentLocale()).toBe("pt-br");
    expect(language.getResource("terms", "addition")).toBe("adição");
    expect(language.getResource("terms", "subtraction")).toBe("subtracção");
    // The page does hold this term, under "en". Undefined shows that English is no silent fallback
    // for a localized shell, so a text missing from its table stays missing.
    expect(language.getResource("terms", "division")).toBeUndefined();
    // The section and key are passed as separate arguments after the format string, so rewording
    // the message or joining the values into it breaks this check.
    expect(errorLog).toHaveBeenCalledWith("Locale resource does not exist: %s %s", "terms", "division");
    // A section merges along the path, the longer code winning.
    expect(language.getSection("programs")).toEqual({ "1": { name: "Adição" }, "6": { name: "Subtracção" } });
  });

  it.each([
    ["es-es", { "es-es": { terms: {} }, es: { terms: { addition: "suma" } } }, "suma"],
    ["en-asl", { "en-asl": { terms: {} }, en: { terms: { addition: "addition" } } }, "addition"],
  ])(
    "a %s shell holds its own table only, so nothing comes from the shorter code's",
    (code, fixture, shorter) => {
      // The first lookup misses on purpose; the spy keeps that error out of the test output.
      loggedErrors();
      const { language } = servicesFor({ [code]: { terms: {} } }, code);
      expect(language.getResource("terms", "addition")).toBeUndefined();
      // With the shorter code's table in the page, the same path would find it.
      expect(servicesFor(fixture as TranslationTable, code).language.getResource("terms", "addition")).toBe(
        shorter,
      );
    },
  );
});

describe("the progress sentence", () => {
  // The two operation sentences begin with a space of their own, which shows up in the expected
  // text below. Overrides are spread last, so a test replaces single sentences and keeps the rest.
  const summaries = (overrides: Record<string, string> = {}) => ({
    daySingular: "day",
    dayPlural: "days",
    placementIncomplete: "{{studentName}} has no placement in {{operationName}}.",
    placementComplete: "{{studentName}} placed on {{placementDate}} at {{placementMastery}}.",
    operationIncomplete: " {{studentName}} did {{operationName}} on {{numDays}} {{days}}.",
    operationComplete:
      " {{studentName}} finished {{operationName}} on {{finishDate}} in {{numDays}} {{days}}.",
    ...overrides,
  });
  const tableOf = (code: string, overrides?: Record<string, string>): TranslationTable => ({
    [code]: { terms: { addition: "addition" }, operations: { summaries: summaries(overrides) } },
  });
  const PLACED = Date.UTC(2026, 2, 4, 12);
  // The number of progress entries is what the sentence reports as days; their contents are just
  // the index. Without a finish date the operation counts as unfinished and takes the
  // operationIncomplete sentence.
  const operation = (progressDays: number, finished?: number): SummarizedOperation => ({
    operation: () => ({ nameKey: "addition" }),
    progress: Array.from({ length: progressDays }, (_, i) => ({ day: i })),
    placementMastery: 42,
    placementAt: PLACED,
    finishedAt: finished,
  });

  // Zero takes the plural word like two does; only a count of exactly one takes the singular.
  it.each([
    [0, "days"],
    [1, "day"],
    [2, "days"],
  ])("with %i days of progress says %s", (days, word) => {
    const { language, lookup } = servicesFor(tableOf("nl"), "nl");
    // The expected date comes from the shell's own formatter, so the test checks where the date
    // goes and does not depend on the Dutch date form or the machine's time zone.
    const placed = lookup.formatDate(PLACED, "L", "nl");
    // The two spaces after "42." are intended: one joins the sentences, the other is the leading
    // space of operationIncomplete.
    expect(language.studentOpSummary(operation(days), "Ada")).toBe(
      `Ada placed on ${placed} at 42.  Ada did addition on ${days} ${word}.`,
    );
  });

  it("before the placement quiz is the first sentence alone", () => {
    const { language } = servicesFor(tableOf("de"), "de");
    // The undefined placementAt comes after the spread and so overrides PLACED. No operation
    // sentence follows, not even one reporting 0 days.
    expect(language.studentOpSummary({ ...operation(0), placementAt: undefined }, "Ada")).toBe(
      "Ada has no placement in addition.",
    );
  });

  it("fills the Russian sentences, which name the operation capitalised and write no day word", () => {
    // Only these two sentences are replaced. Neither uses the days placeholder, and the second
    // takes operationNameCap, which the default sentences never ask for.
    const russian = tableOf("ru", {
      placementComplete: "Placed {{placementDate}}: {{placementMastery}}.",
      operationComplete: " {{studentName}}: {{numDays}} d., {{finishDate}}, «{{operationNameCap}}».",
    });
    const { language } = servicesFor(russian, "ru");
    const sentence = language.studentOpSummary(operation(3, Date.UTC(2026, 3, 1, 12)), "Ada");
    expect(sentence).toContain("Ada: 3 d.,");
    // The term in the table is lower-case "addition"; the capital is made by the reader, not by
    // the table.
    expect(sentence).toContain("«Addition»");
    expect(sentence).not.toMatch(/\{\{|\}\}/);
  });

  it("does not change with the count where both day words are one (Japanese, Korean)", () => {
    const { language } = servicesFor(tableOf("ja", { daySingular: "日", dayPlural: "日" }), "ja");
    const one = language.studentOpSummary(operation(1), "Ada");
    // Both sentences share the same placement date, so swapping the count in the first must give
    // the second exactly.
    expect(language.studentOpSummary(operation(2), "Ada")).toBe(one.replace("1 日", "2 日"));
  });
});

/** The id of an operation by its problem set, operation bit and threshold. */
const operationId = (problemSetId: number, mathOperationId: number, thresholdId: number) =>
  Operation.idFromAttributes({ problemSetId, mathOperationId, thresholdId });

describe("operation names", () => {
  const lookup = new I18n();
  // The name template has no spaces between its parts; the adjectives bring them, as in "Débutant
  // " and " (6 s)". An empty adjective therefore leaves no stray space: problem set 1 with
  // threshold 128 gives "Multiplication" alone.
  lookup.initialize({
    fr: {
      operations: { summaries: { nameTemplate: "{{problemSet}}{{mathOperation}}{{threshold}}" } },
      mathOperationIdMixes: { "4": "Addition", "16": "Multiplication" },
      problemSetIdAdjectives: { "0": "Débutant ", "1": "", "2": "Étendu " },
      thresholdIdAdjectives: { "64": " (6 s)", "128": "", "256": " (1,5 s)" },
    },
  });
  // The locale has to be set before names are read, since getLocalizedName is given only the
  // lookup and no language code.
  lookup.changeLocale("fr");

  it.each([
    ["regular facts at three seconds: the word alone", operationId(1, 16, 128), "Multiplication"],
    ["beginning facts at six seconds", operationId(0, 4, 64), "Débutant Addition (6 s)"],
    ["expanded facts at one and a half seconds", operationId(2, 16, 256), "Étendu Multiplication (1,5 s)"],
  ])("%s", (_name, id, text) => {
    expect(Operation.fromId(id).getLocalizedName(lookup)).toBe(text);
  });

  it("takes a missing adjective as empty", () => {
    loggedErrors();
    // Threshold 192 has no entry in the table, and problem set 1 has an empty one, so only the
    // operation word remains. The miss must not put "undefined" into the name.
    expect(Operation.fromId(operationId(1, 4, 192)).getLocalizedName(lookup)).toBe("Addition");
  });
});

describe("the program pickers", () => {
  const program = (rank: string, extra: Record<string, string> = {}) => ({
    rank,
    name: `P${rank}`,
    ...extra,
  });
  /** The ranks every table carries, with short names. */
  const programs: TableRecord = {
    "1": program("7"),
    "2": program("4"),
    "3": program("5"),
    "4": program("6"),
    "6": program("8"),
    "7": program("9"),
    "8": program("10"),
    "9": program("11"),
    "23": program("2"),
    "25": program("3"),
    "1725": program("13"),
    placeholder: { rank: "1", name: "<Select program>" },
    custom: program("12"),
    unknown: program("14", { hidden: "true" }),
  };
  // Separators and the placeholder both have an empty value, so the separator text is tested first
  // to tell them apart.
  const values = (choices: ReturnType<typeof programChoices>) =>
    choices.map((choice) => (choice.text === SEPARATOR_TEXT ? "—" : choice.value || "(placeholder)"));
  // The keys by rank from 2 ("23") to 13 ("1725"). Integer-like object keys enumerate in ascending
  // order, so the section's own order would start with "1", which has rank 7. The placeholder and
  // unknown are left out because they depend on the picker.
  const ORDER = ["23", "25", "2", "3", "4", "1", "6", "7", "8", "9", "custom", "1725"];

  it("list the programs in rank order on the class report, led by the placeholder", () => {
    const choices = programChoices(programs, { picker: "class-report", web: false });
    expect(values(choices)).toEqual(["(placeholder)", ...ORDER]);
    // The placeholder's value is empty, not its key, so leaving it selected never yields a program
    // id.
    expect(choices[0]).toEqual({ value: "", text: "<Select program>", disabled: true, selected: true });
  });

  it("put separators after ranks 6 and 11 on the web platform only", () => {
    const withSeparators = ["23", "25", "2", "3", "4", "—", "1", "6", "7", "8", "9", "—", "custom", "1725"];
    for (const picker of ["class-report", "edit-student"] as const) {
      // Only the class report leads with the placeholder; dropping it lets both pickers be held to
      // one list.
      const web = values(programChoices(programs, { picker, web: true })).filter(
        (v) => v !== "(placeholder)",
      );
      expect(web).toEqual(withSeparators);
    }
    // Index 6, because the placeholder takes 0 and the five programs of ranks 2 to 6 take 1 to 5.
    const separator = programChoices(programs, { picker: "class-report", web: true })[6];
    expect(separator).toEqual({ value: "", text: SEPARATOR_TEXT, disabled: true });
  });

  it("offer unknown in the student editor only for a program it does not recognise, and never the placeholder", () => {
    expect(values(programChoices(programs, { picker: "edit-student", web: false }))).toEqual(ORDER);
    expect(
      values(programChoices(programs, { picker: "edit-student", web: false, offerUnknown: true })),
    ).toEqual([...ORDER, "unknown"]);
    // The class report ignores offerUnknown, even when it is set.
    expect(
      values(programChoices(programs, { picker: "class-report", web: false, offerUnknown: true })),
    ).not.toContain("unknown");
  });

  it("sort a rank without a leading number, or of 0, after every ranked one, in section order", () => {
    // "2b" counts as 2 by its leading digits, so the ranked programs are "4" (1) and "3" (2). The
    // ranks "x" and "0" both count as unranked and keep their section order, "1" before "2".
    const odd: TableRecord = { "1": program("x"), "2": program("0"), "3": program("2b"), "4": program("1") };
    expect(values(programChoices(odd, { picker: "edit-student", web: false }))).toEqual(["4", "3", "1", "2"]);
  });

  it("without a rank 6: the class report puts no separator, the student editor one after the first rank above 6", () => {
    // Program "4" is the one with rank 6. Rank 11 is still there, yet the class report drops its
    // separator as well.
    const { "4": _six, ...noSix } = programs;
    expect(values(programChoices(noSix, { picker: "class-report", web: true }))).not.toContain("—");
    const editor = values(programChoices(noSix, { picker: "edit-student", web: true }));
    // With rank 6 gone, the first separator moves behind program "1", which has rank 7: 23, 25, 2,
    // 3, 1, separator.
    expect(editor.slice(3, 6)).toEqual(["3", "1", "—"]);
    expect(editor.filter((v) => v === "—")).toHaveLength(2);
  });

  it("give the names as they stand, for the screen to set as text", () => {
    const named = programChoices(
      { "1": { rank: "1", name: "<b>A & B</b>" } },
      { picker: "edit-student", web: false },
    );
    // The name comes back unescaped, so a screen must set it as text; escaping it here too would
    // show entities to the reader.
    expect(named[0].text).toBe("<b>A & B</b>");
  });
});

describe("the grade selector", () => {
  const grades: TableRecord = Object.fromEntries(
    ["12", "3", "0", "10", "1", "2", "4", "5", "6", "7", "8", "9", "11"].map((key) => [
      key,
      key === "0" ? "K" : key,
    ]),
  );

  it('lists "0" to "12" in numeric order with grade 4 selected', () => {
    const choices = gradeChoices(grades);
    expect(choices.map((c) => c.value)).toEqual(Array.from({ length: 13 }, (_, i) => String(i)));
    expect(choices[0].text).toBe("K");
    // Collecting every selected choice also proves that no second one is marked.
    expect(choices.filter((c) => c.selected).map((c) => c.value)).toEqual(["4"]);
  });

  // Grade 0 is falsy, so the default of 4 may apply only when no grade is given; a plain truth
  // test would show a kindergarten student as grade 4.
  it("selects the student's own grade", () => {
    expect(
      gradeChoices(grades, 0)
        .filter((c) => c.selected)
        .map((c) => c.value),
    ).toEqual(["0"]);
  });
});

describe("outside values filled into table texts that become markup are shown as text", () => {
  const texts = {
    accessDenied: "{{provider}} a refusé l'accès. Modifiez les autorisations de {{provider}}.",
    confirm: 'Mot de passe pour <b>{{email}}</b> ({{provider}}). <span class="forgot">Oublié ?</span>',
    wrongTeacher: "Connecté en tant que {{teacherEmail}}.",
  };

  /** Renders markup the way the popups do, and returns the element. */
  function shown(markup: string): HTMLElement {
    // The element is never attached to the page; parsing the markup is enough to see which
    // elements it creates.
    const element = document.createElement("p");
    element.innerHTML = markup;
    return element;
  }

  it('keeps a provider state "a~b~<img onerror=…>" as text', () => {
    const state = "a~b~<img src=x onerror=alert(1)>";
    // The preceding release names the provider by the third part of the state.
    const provider = state.split("~")[2];
    // The text names the provider twice, so both places have to be escaped, not just the first.
    const element = shown(prepareMarkup(texts.accessDenied)({ provider }));
    expect(element.querySelector("img")).toBeNull();
    // textContent turns entities back into characters, so the value reads exactly as it came in,
    // which also rules out escaping it twice.
    expect(element.textContent).toBe(
      "<img src=x onerror=alert(1)> a refusé l'accès. Modifiez les autorisations de <img src=x onerror=alert(1)>.",
    );
  });

  it.each<[string, string, Record<string, string>]>([
    [
      "an e-mail address from the provider",
      texts.confirm,
      { email: '"><img src=x onerror=alert(1)>', provider: "Google" },
    ],
    [
      "the signed-in teacher's address",
      texts.wrongTeacher,
      { teacherEmail: "<script>alert(1)</script>@x.org" },
    ],
  ])("keeps %s as text, and the table's own markup as markup", (_name, text, values) => {
    const element = shown(prepareMarkup(text)(values));
    expect(element.querySelector("img, script")).toBeNull();
    for (const value of Object.values(values)) expect(element.textContent).toContain(value);
    // The b element comes from the table and must survive, with the whole address inside it,
    // including the leading quote and bracket that would otherwise end a tag.
    if (text === texts.confirm) expect(element.querySelector("b")?.textContent).toBe(values.email);
  });
});
