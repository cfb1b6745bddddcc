import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { dateLocaleOf, formatDateIn } from "./date-format";

const sunday = DateTime.fromISO("2017-03-05T00:05:00", { zone: "Europe/Berlin" });

describe("date languages of the localized shells", () => {
  it.each([
    ["de", "de"],
    ["pt-br", "pt-br"],
    // Codes without date data of their own format in their nearest shorter code, else in English.
    ["es-es", "es"],
    ["en-asl", "en"],
    ["zz", "en"],
  ])("%s formats as %s", (code, expected) => {
    expect(dateLocaleOf(code)).toBe(expected);
  });

  it.each([
    ["de", "MMMM", "März"],
    ["de", "L", "05.03.2017"],
    ["es-es", "MMMM", "marzo"],
    ["pt-br", "MMMM", "março"],
    // A month alone takes its standalone form; next to a day, the form used in dates.
    ["ru", "MMMM", "март"],
    ["ru", "D MMMM", "5 марта"],
    ["en-asl", "MMMM", "March"],
  ])("%s %s gives %s", (code, pattern, expected) => {
    expect(formatDateIn(sunday, pattern, code)).toBe(expected);
  });
});
