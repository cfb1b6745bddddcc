/*
 * Covers the language services as the localized shells run them, with the user's choice written as
 * JSON text and Brazilian Portuguese as the running language. Each test builds its own service
 * over a fresh memory storage, so a choice written by one test is not seen by another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Program } from "../shared/accounts/program";
import { I18n } from "../shared/i18n";
import { Logger, resetConfigure } from "../shared/logger";
import { ClientLanguage, LANGUAGE_KEY } from "./client-language";
import { StorageArea } from "./persistent-state";
import { MemoryStorage } from "./persistent-state.fixture";
import { prepareTemplate } from "./util";

beforeEach(() => {
  resetConfigure();
  Logger.configure([{ emit: () => undefined, close: () => undefined }]);
});

afterEach(() => resetConfigure());

function setup() {
  const storage = new MemoryStorage();
  const language = new ClientLanguage({
    lookup: new I18n(),
    table: () => ({ "pt-br": { terms: { addition: "adição" } } }),
    // "de" and "en" have to be listed although the table holds only "pt-br": a choice is checked
    // against this list, not against the table.
    config: () => ({ primaryLanguage: "pt-br", i18n: { languages: { en: {}, de: {}, "pt-br": {} } } }),
    storage: () => new StorageArea(() => storage),
    programs: Program,
    fillTemplate: prepareTemplate,
  });
  return { language, storage };
}

describe("the stored language choice in the localized shells", () => {
  it("is stored as JSON text", () => {
    const { language, storage } = setup();
    expect(language.storedLanguage("de")).toBe("de");
    expect(storage.getItem(LANGUAGE_KEY)).toBe('"de"');
    expect(language.storedLanguage()).toBe("de");
  });

  it("reads the raw text that the English shell stores", () => {
    const { language, storage } = setup();
    // Written past the service, without quotes, as the choice looks when the English shell has
    // stored it.
    storage.setItem(LANGUAGE_KEY, "en");
    expect(language.storedLanguage()).toBe("en");
  });

  it("runs in the shell's own language", () => {
    const { language } = setup();
    expect(language.currentLocale()).toBe("pt-br");
    expect(language.getResource("terms", "addition")).toBe("adição");
  });
});
