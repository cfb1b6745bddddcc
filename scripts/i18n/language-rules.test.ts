/*
 * Pins down the language checks for translated texts: punctuation, the on-screen teacher's name,
 * and the FAQ's grade table and law names. Most cases are table rows that pair a language code and
 * an input with the expected outcome, so a new rule usually needs one passing and one failing row.
 * Failing rows match a fragment of the reported message, which ties the wording in the checkers to
 * the patterns here. Inputs are built inline except for the English transcripts, which are read
 * from disk.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  faqLanguageProblems,
  markupPunctuationProblems,
  punctuationProblems,
  teacherNameProblems,
} from "./language-rules";
import { parseTranscripts, transcriptFile, transcriptProblems } from "./transcripts";

const ROOT = path.resolve(import.meta.dirname, "../..");
/**
 * Written as an escape because a no-break space looks like a plain blank in source. French rows
 * that must fail use a typed blank or none at all.
 */
const NB = "\u00A0";

describe("each language's punctuation", () => {
  // Several passing rows guard against false alarms: the colon in 10:30 needs no space before it,
  // in "?!" only the first mark does, and a Greek question ends in ";".
  it.each([
    ["de", "Drücke „Start“, dann geht es los.", null],
    ["de", 'Drücke "Start", dann geht es los.', /straight quotes/],
    ["de", "Drücke “Start”, dann geht es los.", /not German/],
    ["de", "Drücke „Start, dann geht es los.", /not German/],
    ["fr", `Bonjour${NB}! Prêt${NB}? «${NB}Oui${NB}», dit-il${NB}: à 10:30.`, null],
    ["fr", "Bonjour !", /no-break space before/],
    ["fr", "Bonjour!", /no-break space before/],
    ["fr", `Note: oui${NB}!`, /no-break space before/],
    ["fr", `Quoi${NB}?!`, null],
    ["fr", `« Oui${NB}»`, /« without a no-break space/],
    ["fr", `Il dit "oui"${NB}!`, /straight quotes/],
    ["ja", "こんにちは。「スタート」をおしてね！", null],
    ["ja", "こんにちは.スタートをおしてね!", /half-width punctuation/],
    ["ja", "PINを入れてください。", null],
    ["el", "Είσαι έτοιμος;", null],
    ["el", "Είσαι έτοιμος?", /Greek asks/],
    ["es", "¿Listo? ¡Vamos!", null],
    ["es", "Listo? Vamos!", /¿ or ¡/],
    ["ru", "Нажми «Старт».", null],
    ["ru", 'Нажми "Старт".', /straight quotes/],
    ["nl", "Kies “Doorgaan” en daarna “Uitloggen”.", null],
    ["nl", 'Kies "Doorgaan".', /straight quotes/],
    ["nl", "Kies „Doorgaan”.", /not Dutch/],
    ["pt-br", "Aperte “Começar”.", null],
    ["pt-br", "Aperte “Começar.", /not Brazilian Portuguese/],
    ["pt-br", "Aperte «Começar».", /not Brazilian Portuguese/],
    ["en", 'Press "Start"! Ready?', null],
  ])("%s: %s", (code, text, problem) => {
    const problems = punctuationProblems(code, text);
    // A null row demands an empty list; a pattern row only needs a match somewhere in the joined
    // messages, so further problems do not fail it.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join("\n")).toMatch(problem);
  });

  // The German quotation opens before the link and closes after it, so checking the pieces
  // separately would see unpaired marks. The exact list also proves that the sound first paragraph
  // and the heading stay unreported.
  it("reads a paragraph with its links as one text and names where a fault stands", () => {
    const markup = `<div class="translatedBlock lang_de"><p>Wählen Sie „<a href="/#/home/faq">Hilfe</a>“.</p><h2>Was tun?</h2><p>Sie sagen "ja".</p></div>`;
    expect(markupPunctuationProblems("de", markup)).toEqual([
      '"Sie sagen "ja".": straight quotes ("), where the language writes „…“',
    ]);
  });

  // JavaScript's \s also matches U+00A0, so folding line breaks with it would turn the required
  // space into a plain blank and fail the second row.
  it.each([
    [`<p>Merci${NB}!</p>`, []],
    [`<p>Voir la\n  <a href="/#/home/faq">foire aux questions</a>${NB}:\n  c'est simple.</p>`, []],
    ["<p>Merci !</p>", ['"Merci !": a high punctuation mark (; : ! ? ») without a no-break space before it']],
  ])(
    "keeps a French block's no-break spaces while it folds the markup's line breaks: %s",
    (body, problems) => {
      expect(markupPunctuationProblems("fr", `<div class="translatedBlock lang_fr">${body}</div>`)).toEqual(
        problems,
      );
    },
  );

  // Depends on the stored English transcripts: paragraph 1 of [0001] must keep a high punctuation
  // mark with no no-break space before it, or the French expectation fails.
  it("holds a transcript set to the language of its words", () => {
    const english = parseTranscripts(readFileSync(transcriptFile(ROOT, "en"), "utf8"));
    expect(transcriptProblems(english, "en")).toEqual([]);
    // The same words under French rules: the exclamation marks lack their no-break spaces.
    expect(transcriptProblems(english, "fr")).toContain(
      "[0001] paragraph 1: a high punctuation mark (; : ! ? ») without a no-break space before it",
    );
  });
});

describe("how the on-screen teacher is introduced", () => {
  // The accepted form differs by language: German takes the initial ("Frau B.") and refuses the
  // surname, while Dutch takes "juf Anna" and refuses "juf A.".
  it.each([
    ["en", "Ms. F.", true],
    ["en-asl", "Fern", true],
    ["de", "Frau B.", true],
    ["de", "Frau Berg", false],
    ["fr", "Mme L.", true],
    ["it", "Maestra R.", true],
    ["el", "Ελένη", true],
    ["el", "Κα Ε.", false],
    ["ja", "ハナ先生", true],
    ["ja", "ハナ", false],
    ["ko", "지수 선생님", true],
    ["nl", "juf Anna", true],
    ["nl", "juf A.", false],
    ["ru", "Анна Петровна", true],
    ["ru", "Анна", false],
  ])("%s: %s (%s)", (code, name, fits) => {
    expect(teacherNameProblems(code, name).length === 0).toBe(fits);
  });
});

describe("the FAQ document's particulars", () => {
  const GERMAN_LAWS =
    "Family Educational Rights and Privacy Act (FERPA), Children's Online Privacy Protection Act (COPPA)";
  // Builds the two entries the checks look at, the grade table and the law answer, with `extra` as
  // a second paragraph there. Row numbers in messages leave out the header: with K, 1, 2 the label
  // "1" is row 2.
  const documentWith = (code: string, grades: readonly string[], law: string, extra = "") =>
    `<div class="translatedBlock lang_${code}"><div class="entry"><a class="default-programs"></a>` +
    `<div class="question"><button>Q</button></div><div class="answer"><table class="programsGuide">` +
    `<tr><th>G</th><th>A</th><th>P</th></tr>` +
    grades.map((grade) => `<tr><td>${grade}</td><td>5</td><td>+</td></tr>`).join("") +
    `</table></div></div><div class="entry"><a class="data-law-compliance"></a>` +
    `<div class="question"><button>Q</button></div><div class="answer"><p>${law}</p><p>${extra}</p></div></div></div>`;
  const GERMAN = ["K", "1.", "2.", "3.", "ab 4."];
  const FRENCH = ["G.S.", "1 (CP)", "2 (CE1)", "3 (CE2)", "4+ (CM1+)"];

  // The label quoted in a message is the expected one: German grades in a French document give row
  // 1 as "G.S.", not "K". Titles show the row index because the markup is too long to print.
  it.each([
    ["de", documentWith("de", GERMAN, `DSGVO, ${GERMAN_LAWS}`), null],
    ["de", documentWith("de", ["K", "1", "2", "3", "4+"], `DSGVO, ${GERMAN_LAWS}`), /row 2 is labelled "1."/],
    ["de", documentWith("de", GERMAN, `GDPR, ${GERMAN_LAWS}`), /named DSGVO[^]*never GDPR/],
    ["de", documentWith("de", GERMAN, "DSGVO, FERPA, COPPA"), /spells out the law "Family Educational/],
    ["fr", documentWith("fr", FRENCH, "le RGPD"), null],
    ["fr", documentWith("fr", GERMAN, "le RGPD"), /row 1 is labelled "G.S."/],
    ["es", documentWith("es", ["K", "1", "2", "3", "4+"], "GDPR"), /row 1 is labelled "P"/],
    ["ja", documentWith("ja", ["幼", "1", "2", "3", "4"], "GDPR", "Tallyfox（タリーフォックス）"), null],
    ["ja", documentWith("ja", ["幼"], "GDPR", "Tallyfox、Tallyfox、Tallyfox"), /3 times in Latin/],
    ["ko", documentWith("ko", ["유"], "GDPR", "탤리폭스"), null],
    ["ko", documentWith("ko", ["유"], "GDPR", "Tallyfox"), /own script/],
    ["ru", documentWith("ru", ["д"], "GDPR", "Таллифокс"), null],
    ["nl", documentWith("nl", ["1-2"], "de GDPR"), /named AVG/],
  ])("%s: %#", (code, markup, problem) => {
    const problems = faqLanguageProblems(code, markup);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join("\n")).toMatch(problem);
  });
});
