// The client's entry to the text lookup: the running language, the lookup's start on first use, program
// and operation texts, the stored language choice and the language label of the site's web address.
import { config as shellConfig } from "../config-shim";
import { release } from "../release";
import { Program } from "../shared/accounts/program";
import { hasOwn } from "../shared/common";
import {
  i18n,
  isRecord,
  localePathOf,
  ownRecord,
  ownText,
  type DateInput,
  type I18n,
  type TableRecord,
  type TableValue,
  type TranslationTable,
} from "../shared/i18n";
import { tfLanguage } from "../shared/i18n/tf-language-shim";
import { Logger } from "../shared/logger";
import { persistentState } from "./persistent-state";
import { prepareTemplate } from "./util";

const logger = Logger.get();

/** Device storage key of the language a user picked. */
export const LANGUAGE_KEY = "lang";

/** The configuration fields the language services read. */
export interface LanguageSettings {
  primaryLanguage?: string;
  protocol?: string;
  i18n?: { languages?: Record<string, unknown> };
}

/** The device storage operations the stored choice needs. */
export interface LanguageStore {
  getRaw(key: string): unknown;
  setRaw(key: string, value: unknown): void;
  set(key: string, value: unknown): void;
}

/** What program info needs of programs: id checks and the attributes of a program made from its id. */
export interface ProgramSource {
  isKnownId(id: unknown): boolean;
  isValidId(id: unknown): boolean;
  fromId(id: number): {
    thresholdId(): number;
    problemSetId(): number;
    mathOperationIdMix(): number;
    isAssessmentOnly(): boolean | number;
  };
}

/** The part of a student operation that its summary reads. */
export interface SummarizedOperation {
  operation(): { nameKey: string };
  progress?: readonly unknown[] | null;
  placementMastery?: unknown;
  placementAt?: DateInput | null;
  finishedAt?: DateInput | null;
}

export type ProgramInfo =
  | { name?: string; desc?: string }
  | {
      custom: true;
      name?: string;
      desc?: string;
      thresholdId: number;
      problemSetId: number;
      mathOperationIdMix: number;
      isAssessmentOnly: boolean | number;
    };

export interface ClientLanguageDeps {
  lookup: I18n;
  table: () => TranslationTable;
  config: () => LanguageSettings;
  storage: () => LanguageStore;
  programs: ProgramSource;
  fillTemplate: (text: string) => (values: Record<string, unknown>) => string;
}

/** The shape of a language code: "en", "pt-br", "en-asl". */
const LANGUAGE_CODE_RE = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/;

export class ClientLanguage {
  private started = false;

  constructor(private readonly deps: ClientLanguageDeps) {}

  /** The running language: the configured language or its nearest shorter code that the table holds, else "en". */
  currentLocale(): string {
    const primary = this.deps.config().primaryLanguage;
    const table = this.deps.table();
    if (typeof primary === "string" && primary !== "") {
      for (const code of localePathOf(primary)) if (hasOwn(table, code)) return code;
    }
    return "en";
  }

  /** Starts the lookup module once per run: the table in force and the configured language's locale path. */
  private start(): I18n {
    const { lookup } = this.deps;
    if (!this.started) {
      lookup.initialize(this.deps.table());
      lookup.changeLocale(this.deps.config().primaryLanguage || "en");
      this.started = true;
    }
    return lookup;
  }

  getResource(section: string, key: string | number): TableValue | undefined {
    return this.start().getResource(section, key);
  }

  getSection(section: string): TableRecord {
    return this.start().getSection(section);
  }

  /** The name and description of a program; a valid id without texts of its own is a custom program. */
  programInfo(id: number | string): ProgramInfo {
    const programs = this.getSection("programs");
    const number = typeof id === "number" ? id : /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
    const { programs: source } = this.deps;
    const valid = Number.isInteger(number) && source.isKnownId(number) && source.isValidId(number);
    const entry = ownRecord(programs, valid ? String(number) : "unknown");
    if (entry || !valid) return { name: ownText(entry, "name"), desc: ownText(entry, "description") };
    const program = source.fromId(number);
    const custom = ownRecord(programs, "custom");
    return {
      custom: true,
      name: ownText(custom, "name"),
      desc: ownText(custom, "description"),
      thresholdId: program.thresholdId(),
      problemSetId: program.problemSetId(),
      mathOperationIdMix: program.mathOperationIdMix(),
      isAssessmentOnly: program.isAssessmentOnly(),
    };
  }

  /**
   * With a code: stores it as the user's choice and returns it. Without: the stored choice, or undefined.
   * Only codes of the configured languages are stored or read back, so a bad value never names a page.
   */
  storedLanguage(lang?: string): string | undefined {
    const store = this.deps.storage();
    if (lang !== undefined) {
      if (!this.isLanguage(lang)) {
        logger.warn("Not storing the unknown language code %s", lang);
        return undefined;
      }
      if (release.storedLanguageAsJson) store.set(LANGUAGE_KEY, lang);
      else store.setRaw(LANGUAGE_KEY, lang);
      return lang;
    }
    // Raw reads take both forms: the raw text and its JSON text.
    const stored = store.getRaw(LANGUAGE_KEY);
    if (stored === null || stored === undefined) return undefined;
    if (typeof stored === "string" && this.isLanguage(stored)) return stored;
    logger.warn("Ignoring the stored language %s", stored);
    return undefined;
  }

  /** One or two sentences on a student's placement and progress on one operation; "" for an unknown one. */
  studentOpSummary(studentOperation: SummarizedOperation, studentName: string): string {
    const lookup = this.start();
    const summaries = lookup.getResource("operations", "summaries");
    const text = (key: string) => (isRecord(summaries) ? (ownText(summaries, key) ?? "") : "");
    const operation = studentOperation.operation();
    if (operation.nameKey === "unknown") return "";

    const term = lookup.getResource("terms", operation.nameKey);
    const operationName = typeof term === "string" ? term : "";
    const numDays = studentOperation.progress?.length ?? 0;
    const values: Record<string, unknown> = {
      operationName,
      operationNameCap: lookup.capitalize(operationName),
      numDays,
      placementMastery: studentOperation.placementMastery,
      studentName,
      // One day is singular; none and many are plural ("0 days").
      days: text(numDays === 1 ? "daySingular" : "dayPlural"),
    };
    const { finishedAt, placementAt } = studentOperation;
    if (finishedAt !== undefined && finishedAt !== null)
      values.finishDate = lookup.formatDate(finishedAt, "L");

    let sentences: string;
    if (placementAt !== undefined && placementAt !== null) {
      values.placementDate = lookup.formatDate(placementAt, "L");
      const progress = text(values.finishDate !== undefined ? "operationComplete" : "operationIncomplete");
      sentences = text("placementComplete") + " " + progress;
    } else {
      sentences = text("placementIncomplete");
    }
    return this.deps.fillTemplate(sentences)(values);
  }

  /** The site's address for another language: the host with its language label put in, replaced or dropped. */
  swapUrlLanguage(host: string, lang: string): string {
    const { protocol = "https:" } = this.deps.config();
    const labels = host.split(".");
    if (!this.isLanguage(lang)) {
      logger.warn("Not switching the address to the unknown language code %s", lang);
    } else {
      const codes = this.languageCodes() ?? [];
      const hasLabel = codes.includes(labels[0]);
      if (lang === "en") {
        if (hasLabel) labels.shift();
      } else if (hasLabel) {
        labels[0] = lang;
      } else {
        labels.unshift(lang);
      }
    }
    return protocol + "//" + labels.join(".");
  }

  private languageCodes(): string[] | undefined {
    const languages = this.deps.config().i18n?.languages;
    return isRecord(languages) ? Object.keys(languages) : undefined;
  }

  /** A code of the configured languages; without a configured list, any text shaped like a language code. */
  private isLanguage(code: string): boolean {
    const codes = this.languageCodes();
    return codes ? codes.includes(code) : LANGUAGE_CODE_RE.test(code);
  }
}

/** The app's language services over the shell's configuration, the table in force and device storage. */
export const clientLanguage = new ClientLanguage({
  lookup: i18n,
  table: () => tfLanguage,
  config: () => shellConfig as LanguageSettings,
  storage: () => persistentState.device,
  programs: Program,
  fillTemplate: prepareTemplate,
});
