// Every translated table of the localized shells, read through the readers the shells run: status texts,
// program names, operation names and the progress sentences. Each comes out in the table's language (not
// the English text the table starts from) and with every placeholder filled. Tables join as they are
// written: the test reads whatever i18n/tables holds.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { precedingTable } from "../../../scripts/i18n/preceding-table";
import type { SummarizedOperation } from "../../helpers/client-language";
import { ErrorMessages } from "../../helpers/error-messages";
import { prepareTemplate } from "../../helpers/util";
import { Operation } from "../accounts/operation";
import { formatDateIn } from "./date-format";
import { shellServices } from "./localized-shell.fixture";
import { isLocalizedCode, LANGUAGE_SETTINGS, type LocalizedCode } from "./language-settings";
import type { TranslationTable } from "./table";

const TABLES_DIR = path.resolve(import.meta.dirname, "../../../i18n/tables");
const readTable = (file: string) =>
  JSON.parse(readFileSync(path.join(TABLES_DIR, file), "utf8")) as TranslationTable;
const english = readTable("en.json");

/** The tables written so far whose texts are translations (en-asl shows the English texts on purpose). */
const translated: LocalizedCode[] = readdirSync(TABLES_DIR)
  .map((file) => path.basename(file, ".json"))
  .filter(isLocalizedCode)
  .filter((code) => !LANGUAGE_SETTINGS[code].englishTexts)
  .sort();

/** The readers of a localized shell over one table, and the status texts of the phone platform it runs on. */
function readersOf(table: TranslationTable, code: string) {
  const services = shellServices(table, code);
  return { ...services, messages: new ErrorMessages(services.language, () => "android") };
}

type Readers = ReturnType<typeof readersOf>;

const PLACED = Date.UTC(2026, 2, 4, 15);
const FINISHED = Date.UTC(2026, 3, 17, 15);
const additionOperation = (progressDays: number, extra: Partial<SummarizedOperation> = {}) => ({
  operation: () => ({ nameKey: "addition" }),
  progress: Array.from({ length: progressDays }, (_, day) => ({ day })),
  placementMastery: 87,
  placementAt: PLACED,
  ...extra,
});
const beginningAdditionAtSixSeconds = Operation.idFromAttributes({
  problemSetId: 0,
  mathOperationId: 4,
  thresholdId: 64,
});

/** What each reader shows, with the values it is given. */
const SHOWN: Array<[string, (readers: Readers) => string | undefined]> = [
  [
    "status title of a server error",
    ({ messages }) => messages.title2({ gen1: true, status: "class-not-found", cCode: "K7Q2M" }),
  ],
  [
    "status message of a server error, with its class code",
    ({ messages }) => messages.message2({ gen1: true, status: "class-not-found", cCode: "K7Q2M" }),
  ],
  ["status message while offline", ({ messages }) => messages.message2("offline")],
  ["status message of an error without entry", ({ messages }) => messages.message2("no-such-code")],
  [
    "refused identity-provider sign-in",
    ({ language }) => {
      const entry = language.getResource("errors2", "sso-failed-access-denied");
      const message = typeof entry === "object" ? entry.message : undefined;
      return typeof message === "string" ? prepareTemplate(message)({ provider: "Google" }) : undefined;
    },
  ],
  ["name of a program with an entry", ({ language }) => language.programInfo(25).name],
  ["description of a grade's default program", ({ language }) => language.programInfo(4).desc],
  ["name of a custom program", ({ language }) => language.programInfo(20).name],
  [
    "operation name of beginning facts at six seconds",
    ({ lookup }) => Operation.fromId(beginningAdditionAtSixSeconds).getLocalizedName(lookup),
  ],
  [
    "summary before the placement quiz",
    ({ language }) => language.studentOpSummary(additionOperation(0, { placementAt: undefined }), "Ada"),
  ],
  [
    "progress sentence after three days of practice",
    ({ language }) => language.studentOpSummary(additionOperation(3), "Ada"),
  ],
  [
    "summary of a finished operation after one day",
    ({ language }) => language.studentOpSummary(additionOperation(1, { finishedAt: FINISHED }), "Ada"),
  ],
];

describe.runIf(translated.length > 0).each(translated)("the %s table, through the readers", (code) => {
  const table = readTable(`${code}.json`);
  const readers = readersOf(table, code);
  // The same readers over the English texts laid out with this language's settings: what a table shows
  // where a text was left untranslated.
  const untranslated = readersOf(precedingTable(code, english), code);

  it.each(SHOWN)("%s is in the language, every placeholder filled", (_what, show) => {
    const text = show(readers);
    expect(text).toBeTruthy();
    expect(text).not.toMatch(/\{\{|\}\}/);
    expect(text).not.toBe(show(untranslated));
  });

  it("fills in the class code that a server error names", () => {
    expect(readers.messages.message2({ gen1: true, status: "class-not-found", cCode: "K7Q2M" })).toContain(
      "K7Q2M",
    );
  });

  it("writes the dates of the progress sentences in the language's own form", () => {
    const placed = formatDateIn(PLACED, "L", code);
    const finished = formatDateIn(FINISHED, "L", code);
    expect(placed).not.toBe(formatDateIn(PLACED, "L", "en"));
    const sentence = readers.language.studentOpSummary(additionOperation(1, { finishedAt: FINISHED }), "Ada");
    expect(sentence).toContain(placed);
    expect(sentence).toContain(finished);
    expect(sentence).toContain("87");
  });

  it("puts its day word for one day, and for more, behind the count", () => {
    const operations = table[code].operations;
    const words = typeof operations === "object" ? operations.summaries : undefined;
    if (typeof words !== "object") throw new Error(`${code} has no operation summaries`);
    // The languages whose sentences write no day word of their own have nothing to show here.
    if (!String(words.operationIncomplete).includes("{{days}}")) return;
    const after = (count: number, word: unknown) =>
      new RegExp(`${count}\\s?${String(word).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`);
    expect(readers.language.studentOpSummary(additionOperation(1), "Ada")).toMatch(
      after(1, words.daySingular),
    );
    expect(readers.language.studentOpSummary(additionOperation(3), "Ada")).toMatch(after(3, words.dayPlural));
  });
});
