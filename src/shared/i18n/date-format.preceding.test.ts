/*
 * Checks how dates are written when month names, weekday names and date order come from the
 * language asked for. A language code is first resolved to one that has date data, then patterns
 * are formatted in that language, with a few cases in an explicit zone. The large table holds the
 * expected texts by language and pattern, and the last suite turns each of its entries into a
 * test. That suite passes no zone to the formatter, so it depends on the device zone being pinned
 * before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pinDeviceZone, restoreDeviceZone } from "../device-zone.fixture";
import { dateLocaleOf, formatDateIn } from "./date-format";

/**
 * Five past midnight in Berlin is still 23:05 on 4 March in UTC, so formatting in the wrong zone
 * would show up as a different day.
 */
const sunday = Date.parse("2017-03-05T00:05:00+01:00");

describe("date languages of the localized shells", () => {
  // A regional code with data of its own, such as pt-br, must stay whole and not be shortened to
  // pt.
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

  // The L rows check the language's order and separators, the others its words. Both Russian rows
  // use the same month, so only the day in front of it changes the ending.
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
    // The zone is given outright, so these cases need no pinned device zone and hold on any
    // machine.
    expect(formatDateIn(sunday, pattern, code, "Europe/Berlin")).toBe(expected);
  });
});

// Each language's texts of a Monday afternoon, a Sunday just after midnight and the last second of a leap
// day, in New York, for the patterns that take words or an order from the language.
const BY_LANGUAGE: Record<string, Record<string, [string, string, string]>> = {
  en: {
    L: ["09/04/2017", "03/05/2017", "02/29/2024"],
    l: ["9/4/2017", "3/5/2017", "2/29/2024"],
    LL: ["September 4, 2017", "March 5, 2017", "February 29, 2024"],
    MMMM: ["September", "March", "February"],
    MMM: ["Sep", "Mar", "Feb"],
    "D MMMM": ["4 September", "5 March", "29 February"],
    "D MMM": ["4 Sep", "5 Mar", "29 Feb"],
    dddd: ["Monday", "Sunday", "Thursday"],
    ddd: ["Mon", "Sun", "Thu"],
    dd: ["Mo", "Su", "Th"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  de: {
    L: ["04.09.2017", "05.03.2017", "29.02.2024"],
    l: ["4.9.2017", "5.3.2017", "29.2.2024"],
    LL: ["4. September 2017", "5. März 2017", "29. Februar 2024"],
    MMMM: ["September", "März", "Februar"],
    MMM: ["Sep", "Mär", "Feb"],
    "D MMMM": ["4 September", "5 März", "29 Februar"],
    "D MMM": ["4 Sept.", "5 März", "29 Feb."],
    dddd: ["Montag", "Sonntag", "Donnerstag"],
    ddd: ["Mo", "So", "Do"],
    dd: ["Mo", "So", "Do"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  el: {
    L: ["04/09/2017", "05/03/2017", "29/02/2024"],
    l: ["4/9/2017", "5/3/2017", "29/2/2024"],
    LL: ["4 Σεπτεμβρίου 2017", "5 Μαρτίου 2017", "29 Φεβρουαρίου 2024"],
    MMMM: ["Σεπτεμβρίου", "Μαρτίου", "Φεβρουαρίου"],
    MMM: ["Σεπ", "Μαρ", "Φεβ"],
    "D MMMM": ["4 Σεπτεμβρίου", "5 Μαρτίου", "29 Φεβρουαρίου"],
    "D MMM": ["4 Σεπ", "5 Μαρ", "29 Φεβ"],
    dddd: ["Δευτέρα", "Κυριακή", "Πέμπτη"],
    ddd: ["Δευ", "Κυρ", "Πέμ"],
    dd: ["Δε", "Κυ", "Πέ"],
    A: ["μ.μ.", "π.μ.", "μ.μ."],
    "h:mm a": ["3:07 μ.μ.", "12:05 π.μ.", "11:59 μ.μ."],
  },
  es: {
    L: ["04/09/2017", "05/03/2017", "29/02/2024"],
    l: ["4/9/2017", "5/3/2017", "29/2/2024"],
    LL: ["4 de septiembre de 2017", "5 de marzo de 2017", "29 de febrero de 2024"],
    MMMM: ["septiembre", "marzo", "febrero"],
    MMM: ["sept", "mar", "feb"],
    "D MMMM": ["4 septiembre", "5 marzo", "29 febrero"],
    "D MMM": ["4 sept", "5 mar", "29 feb"],
    dddd: ["lunes", "domingo", "jueves"],
    ddd: ["lun", "dom", "jue"],
    dd: ["lu", "do", "ju"],
    A: ["p. m.", "a. m.", "p. m."],
    "h:mm a": ["3:07 p. m.", "12:05 a. m.", "11:59 p. m."],
  },
  fr: {
    L: ["04/09/2017", "05/03/2017", "29/02/2024"],
    l: ["04/09/2017", "05/03/2017", "29/02/2024"],
    LL: ["4 septembre 2017", "5 mars 2017", "29 février 2024"],
    MMMM: ["septembre", "mars", "février"],
    MMM: ["sept.", "mars", "févr."],
    "D MMMM": ["4 septembre", "5 mars", "29 février"],
    "D MMM": ["4 sept.", "5 mars", "29 févr."],
    dddd: ["lundi", "dimanche", "jeudi"],
    ddd: ["lun.", "dim.", "jeu."],
    dd: ["lu", "di", "je"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  it: {
    L: ["04/09/2017", "05/03/2017", "29/02/2024"],
    l: ["04/09/2017", "05/03/2017", "29/02/2024"],
    LL: ["4 settembre 2017", "5 marzo 2017", "29 febbraio 2024"],
    MMMM: ["settembre", "marzo", "febbraio"],
    MMM: ["set", "mar", "feb"],
    "D MMMM": ["4 settembre", "5 marzo", "29 febbraio"],
    "D MMM": ["4 set", "5 mar", "29 feb"],
    dddd: ["lunedì", "domenica", "giovedì"],
    ddd: ["lun", "dom", "gio"],
    dd: ["lu", "do", "gi"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  ja: {
    L: ["2017/09/04", "2017/03/05", "2024/02/29"],
    l: ["2017/9/4", "2017/3/5", "2024/2/29"],
    LL: ["2017年9月4日", "2017年3月5日", "2024年2月29日"],
    MMMM: ["9", "3", "2"],
    MMM: ["9", "3", "2"],
    "D MMMM": ["4 9", "5 3", "29 2"],
    "D MMM": ["4 9", "5 3", "29 2"],
    dddd: ["月曜日", "日曜日", "木曜日"],
    ddd: ["月", "日", "木"],
    dd: ["月", "日", "木"],
    A: ["午後", "午前", "午後"],
    "h:mm a": ["3:07 午後", "12:05 午前", "11:59 午後"],
  },
  ko: {
    L: ["2017. 09. 04.", "2017. 03. 05.", "2024. 02. 29."],
    l: ["2017. 9. 4.", "2017. 3. 5.", "2024. 2. 29."],
    LL: ["2017년 9월 4일", "2017년 3월 5일", "2024년 2월 29일"],
    MMMM: ["9월", "3월", "2월"],
    MMM: ["9월", "3월", "2월"],
    "D MMMM": ["4 9월", "5 3월", "29 2월"],
    "D MMM": ["4 9월", "5 3월", "29 2월"],
    dddd: ["월요일", "일요일", "목요일"],
    ddd: ["월", "일", "목"],
    dd: ["월", "일", "목"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  nl: {
    L: ["04-09-2017", "05-03-2017", "29-02-2024"],
    l: ["4-9-2017", "5-3-2017", "29-2-2024"],
    LL: ["4 september 2017", "5 maart 2017", "29 februari 2024"],
    MMMM: ["september", "maart", "februari"],
    MMM: ["sep", "mrt", "feb"],
    "D MMMM": ["4 september", "5 maart", "29 februari"],
    "D MMM": ["4 sep", "5 mrt", "29 feb"],
    dddd: ["maandag", "zondag", "donderdag"],
    ddd: ["ma", "zo", "do"],
    dd: ["ma", "zo", "do"],
    A: ["p.m.", "a.m.", "p.m."],
    "h:mm a": ["3:07 p.m.", "12:05 a.m.", "11:59 p.m."],
  },
  "pt-br": {
    L: ["04/09/2017", "05/03/2017", "29/02/2024"],
    l: ["04/09/2017", "05/03/2017", "29/02/2024"],
    LL: ["4 de setembro de 2017", "5 de março de 2017", "29 de fevereiro de 2024"],
    MMMM: ["setembro", "março", "fevereiro"],
    MMM: ["set.", "mar.", "fev."],
    "D MMMM": ["4 setembro", "5 março", "29 fevereiro"],
    "D MMM": ["4 set.", "5 mar.", "29 fev."],
    dddd: ["segunda-feira", "domingo", "quinta-feira"],
    ddd: ["seg.", "dom.", "qui."],
    dd: ["se", "do", "qu"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
  ru: {
    L: ["04.09.2017", "05.03.2017", "29.02.2024"],
    l: ["04.09.2017", "05.03.2017", "29.02.2024"],
    LL: ["4 сентября 2017 г.", "5 марта 2017 г.", "29 февраля 2024 г."],
    MMMM: ["сентябрь", "март", "февраль"],
    MMM: ["сент.", "март", "февр."],
    "D MMMM": ["4 сентября", "5 марта", "29 февраля"],
    "D MMM": ["4 сент.", "5 мар.", "29 февр."],
    dddd: ["понедельник", "воскресенье", "четверг"],
    ddd: ["пн", "вс", "чт"],
    dd: ["пн", "вс", "чт"],
    A: ["PM", "AM", "PM"],
    "h:mm a": ["3:07 pm", "12:05 am", "11:59 pm"],
  },
};

// The expected texts keep differences that are easy to flatten by mistake. German shortens
// September to "Sep" alone but "Sept." after a day, Greek uses the same full month form in both
// places, and Japanese gives the bare number "9" for a month name. French, Italian, Brazilian
// Portuguese and Russian keep the leading zeros in the short pattern "l", while the other
// languages drop them.
describe("patterns in each language of the localized shells", () => {
  // The order must match the three texts of each table entry, since results are compared by
  // position. The offsets are New York's own on those days: summer time in September, winter time
  // on 5 March and 29 February. In UTC the last instant already falls on 1 March, so a zone
  // mistake would change its day and month.
  const instants = [
    Date.parse("2017-09-04T15:07:09-04:00"),
    Date.parse("2017-03-05T00:05:00-05:00"),
    Date.parse("2024-02-29T23:59:59-05:00"),
  ];
  // The formatter is called without a zone below and falls back to the device's, so without this
  // pin the results would depend on the machine.
  beforeEach(() => pinDeviceZone("America/New_York"));
  // Undoes the pin after each test, so the New York zone does not leak into tests that run later.
  afterEach(restoreDeviceZone);

  // Flattens the nested table into one row per language and pattern: 11 languages with 12 patterns
  // each give 132 tests. A pattern added to a language is picked up without further changes here.
  // The const assertion keeps each row a typed triple, so the test's parameters get their own
  // types.
  const cases = Object.entries(BY_LANGUAGE).flatMap(([code, patterns]) =>
    Object.entries(patterns).map(([pattern, expected]) => [code, pattern, expected] as const),
  );
  // The title names the language and pattern, so a failure points straight at one table entry.
  it.each(cases)("%s %s gives %j", (code, pattern, expected) => {
    // All three instants are formatted before comparing, so a failure shows the whole triple and
    // not just the first difference.
    expect(instants.map((ms) => formatDateIn(ms, pattern, code))).toEqual(expected);
  });
});
