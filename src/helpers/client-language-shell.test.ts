// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { installConfig } from "../config-shim";
import { englishConfig } from "../config";
import { tfLanguage } from "../shared/i18n/tf-language-shim";
import { clientLanguage, LANGUAGE_KEY } from "./client-language";

// The app's own language services, over the English shell's configuration, table and device storage.
beforeEach(() => {
  // Both are reset before each test because the shared clientLanguage reads the configuration and
  // the storage at call time.
  installConfig(englishConfig());
  localStorage.clear();
});

describe("clientLanguage in the English shell", () => {
  it("has the English table in force", () => {
    expect(Object.keys(tfLanguage)).toEqual(["en"]);
    expect(clientLanguage.currentLocale()).toBe("en");
  });

  it("reads texts and programs of the English table", () => {
    expect(clientLanguage.getResource("#retryableOpPopup", "subsequentRetry")).toBe("Retry Now");
    expect(clientLanguage.programInfo(4).name).toBe("Addition, Subtraction, Multiplication & Division");
  });

  it("keeps the chosen language in local storage", () => {
    clientLanguage.storedLanguage("es-es");
    // The bare code is expected, without JSON quotes; the localized shells store the quoted form
    // under the same key.
    expect(localStorage.getItem(LANGUAGE_KEY)).toBe("es-es");
    expect(clientLanguage.storedLanguage()).toBe("es-es");
  });

  it("switches the site address to another language", () => {
    // The host starts with no language label, so "de" is put in front of "tallyfox" rather than
    // replacing anything.
    expect(clientLanguage.swapUrlLanguage("tallyfox.org", "de")).toBe("https://de.tallyfox.org");
  });
});
