// The language change's behaviour table, run under both releases: on a tablet the chosen language is
// stored and the app restarts in its shell page with the quiet-start flag; elsewhere the site opens under
// the language's host name and nothing is stored; an unknown value changes nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenWindow } from "client-screen";
import { useConfig } from "../../helpers/services.fixture";
import { languageTable } from "../../config";
import type { ViewName } from "../../platform/config-types";
import { release } from "../../release";
import { changeLanguage, onLanguageSelected } from "./language-change";

/**
 * Registers the suite when called, not on import, so any test file that calls it runs the same
 * table; stored texts that differ between releases are worked out from the release's flags.
 */
export function describeLanguageChange(): void {
  describe(`the home pages' language change (${release.name} release)`, () => {
    let loaded: string[];

    beforeEach(() => {
      // Both stores are emptied because the web and unknown-value rows expect null, which a key
      // left by an earlier tablet row would break.
      localStorage.clear();
      sessionStorage.clear();
      loaded = [];
      vi.spyOn(screenWindow, "load").mockImplementation((url) => void loaded.push(url));
    });
    afterEach(() => vi.restoreAllMocks());

    // Worked out while the suite is being registered, since the table below is read before any
    // beforeEach runs. The JSON form keeps its quotes, the raw form has none.
    const storedLang = release.storedLanguageAsJson ? JSON.stringify("pt-br") : "pt-br";

    // The flag column needs no release switch: true written as JSON and the raw text are both
    // "true". The `__proto__` row names something every plain object inherits, so a bare property
    // lookup would wrongly find a language.
    it.each([
      ["tablet", "pt-br", ["index-pt-br.html"], storedLang, "true"],
      ["tablet", "en", ["index-en.html"], release.storedLanguageAsJson ? '"en"' : "en", "true"],
      ["web", "pt-br", ["https://pt-br.tallyfox.org"], null, null],
      ["web", "en", ["https://tallyfox.org"], null, null],
      ["tablet", "xx", [], null, null],
      ["tablet", "__proto__", [], null, null],
    ] as [ViewName, string, string[], string | null, string | null][])(
      "in the %s view, %s loads %j",
      (view, value, urls, lang, hotRestart) => {
        useConfig({
          view,
          protocol: "https:",
          i18n: { languages: languageTable(), html: { translatedShards: [] } },
        });
        // The host already carries a language prefix, so "pt-br" must replace it and "en" must
        // drop it.
        vi.spyOn(window, "location", "get").mockReturnValue({ host: "de.tallyfox.org" } as Location);
        changeLanguage(value);
        expect(loaded).toEqual(urls);
        expect(localStorage.getItem("lang")).toBe(lang);
        expect(sessionStorage.getItem("hotRestart")).toBe(hotRestart);
      },
    );

    it("takes the value of the changed selector", () => {
      useConfig({ view: "tablet", i18n: { languages: languageTable(), html: { translatedShards: [] } } });
      const select = document.createElement("select");
      select.innerHTML = '<option value="en">English</option><option value="ja">日本語/Japanese</option>';
      select.addEventListener("change", onLanguageSelected);
      select.value = "ja";
      // Setting a select's value from script fires no change event, so the test dispatches one
      // itself.
      select.dispatchEvent(new Event("change"));
      expect(loaded).toEqual(["index-ja.html"]);
    });
  });
}
