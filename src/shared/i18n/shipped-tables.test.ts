// Every localized table in i18n/tables, read by the readers of the preceding release the way its shell
// runs them: the table alone in the page, the platform of the app and that of the web. A table added
// later is covered as soon as its file exists.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ErrorMessages } from "../../helpers/error-messages";
import { prepareTemplate } from "../../helpers/util";
import { Operation } from "../accounts/operation";
import { gradeChoices, programChoices } from "./choices";
import { isLocalizedCode } from "./language-settings";
import { shellServices } from "./localized-shell.fixture";
import type { TableRecord, TranslationTable } from "./table";

/**
 * Three levels up from this directory is the project root. Starting from import.meta.dirname makes
 * the path independent of the directory the tests are started in.
 */
const TABLES_DIR = path.resolve(import.meta.dirname, "..", "..", "..", "i18n", "tables");
/**
 * Read while the file loads, because describe.each needs its list before any test runs. Names that
 * isLocalizedCode refuses are left out.
 */
const codes = readdirSync(TABLES_DIR)
  .map((name) => path.basename(name, ".json"))
  .filter(isLocalizedCode);

/**
 * Returns the raw record beside the shell's services, so the tests can compare what the readers
 * answer with what the file holds.
 */
function shellOf(code: string) {
  const table = JSON.parse(readFileSync(path.join(TABLES_DIR, `${code}.json`), "utf8")) as TranslationTable;
  return { ...shellServices(table, code), record: table[code] };
}

/**
 * Key order could not give this sequence, since JavaScript enumerates integer-like keys in
 * ascending order ahead of the others. "1725" is the thirteenth value, which agrees with the rank
 * "13" that the table checker demands for it.
 */
const CLASS_REPORT_ORDER = ["", "23", "25", "2", "3", "4", "1", "6", "7", "8", "9", "custom", "1725"];
/**
 * Builds ids through Operation itself, so the cases state attributes and do not depend on the id's
 * format.
 */
const operationId = (problemSetId: number, mathOperationId: number, thresholdId: number) =>
  Operation.idFromAttributes({ problemSetId, mathOperationId, thresholdId });

describe.each(codes.map((code) => [code]))("the %s table", (code) => {
  // Built once per table and shared by all tests of this block, so none of them may change the
  // record.
  const { lookup, language, record } = shellOf(code);
  const section = (name: string) => language.getSection(name);

  it("is the running language of its shell", () => {
    expect(language.currentLocale()).toBe(code);
    expect(language.getResource("misc", "paperSize")).toBe((record.misc as TableRecord).paperSize);
  });

  it("orders the program pickers as every table does", () => {
    const programs = section("programs");
    const classReport = programChoices(programs, { picker: "class-report", web: false });
    expect(classReport.map((c) => c.value)).toEqual(CLASS_REPORT_ORDER);
    const editor = programChoices(programs, { picker: "edit-student", web: false, offerUnknown: true });
    // The editor's list drops the leading "" entry and ends with "unknown", which offerUnknown
    // asks for.
    expect(editor.map((c) => c.value)).toEqual([...CLASS_REPORT_ORDER.slice(1), "unknown"]);
  });

  it('lists the grades "0" to "12", grade 4 selected', () => {
    const grades = gradeChoices(section("grades"));
    expect(grades.map((g) => g.value)).toEqual(Array.from({ length: 13 }, (_, i) => String(i)));
    expect(grades.find((g) => g.selected)?.value).toBe("4");
    // Korean names every grade after its school stage; the others write the last grade as its number.
    if (code !== "ko") expect(grades[12].text).toBe("12");
  });

  it("names operations from the mix, problem set and threshold texts", () => {
    const mixes = section("mathOperationIdMixes");
    const sets = section("problemSetIdAdjectives");
    const thresholds = section("thresholdIdAdjectives");
    // Problem set 1 and threshold 128 leave no trace in the name: it is the mix text alone.
    expect(Operation.fromId(operationId(1, 16, 128)).getLocalizedName(lookup)).toBe(mixes["16"]);
    // Spanish puts the problem set after the operation: "Suma de iniciación (6 s)".
    const problemSetAfter = code === "es" || code === "es-es";
    // The parts are joined without separators, so each text must bring its own blanks and
    // brackets. A trimmed adjective would run into the operation's name.
    expect(Operation.fromId(operationId(0, 4, 64)).getLocalizedName(lookup)).toBe(
      problemSetAfter
        ? `${mixes["4"]}${sets["0"]}${thresholds["64"]}`
        : `${sets["0"]}${mixes["4"]}${thresholds["64"]}`,
    );
    if (problemSetAfter)
      expect(Operation.fromId(operationId(0, 4, 64)).getLocalizedName(lookup)).toBe(
        "Suma de iniciación (6 s)",
      );
  });

  // The counts cover no day, one day and several days. Zero matters because a falsy value must
  // still be written as "0" and not be dropped as missing.
  it.each([0, 1, 2])("fills every placeholder of the progress sentence after %i days", (days) => {
    // A stand-alone object with just the members given here; each empty progress entry counts as
    // one day. Called without an argument it leaves finishedAt undefined, so the two calls below
    // cover an unfinished and a finished operation.
    const summary = (finishedAt?: number) =>
      language.studentOpSummary(
        {
          operation: () => ({ nameKey: "multiplication" }),
          progress: Array.from({ length: days }, () => ({})),
          placementMastery: 40,
          placementAt: Date.UTC(2026, 0, 5),
          finishedAt,
        },
        "Ada",
      );
    for (const sentence of [summary(), summary(Date.UTC(2026, 1, 5))]) {
      expect(sentence).not.toMatch(/\{\{|\}\}/);
      expect(sentence).toContain(String(days));
    }
  });

  it("fills the provider into the popup heading and both places of the refusal message", () => {
    const header = language.getResource("#removeSSOPopup", "header") as string;
    expect(prepareTemplate(header)({ provider: "Google" })).toContain("Google");
    const refused = (language.getResource("errors2", "sso-failed-access-denied") as TableRecord)
      .message as string;
    const filled = prepareTemplate(refused)({ provider: "Google" });
    // Two occurrences split the text into three parts, so a translation that names the provider
    // once or three times fails.
    expect(filled.split("Google")).toHaveLength(3);
    expect(filled).not.toContain("{{");
  });

  it.each(["android", "web"])("gives the status texts of the %s platform", (platform) => {
    const messages = new ErrorMessages(language, () => platform);
    const errors = record.errors as Record<string, any>;
    const web = platform === "web";
    // Only the web has overrides for these two codes. Elsewhere "unknown-feature" comes from the
    // defaults and "client-unexpected" from errors2.
    const update = web ? errors.platforms.web["unknown-feature"] : errors.defaults["unknown-feature"];
    const unexpected = web
      ? errors.platforms.web["client-unexpected"]
      : section("errors2")["client-unexpected"];
    expect(messages.title2("unknown-feature")).toBe(update.title);
    expect(messages.message2("client-unexpected")).toBe((unexpected as TableRecord).message);
    // The web text offers a reload link; the other platform's text leads to the support page of
    // the language's own site.
    if (web) expect(messages.message2("client-unexpected")).toContain('class="reload"');
    else
      expect(messages.message2("client-unexpected")).toContain(
        `${record.rootLocation as string}#/home/support`,
      );
  });
});
