/*
 * Pins down how translated texts are held to their language's tied words, from single sentences up
 * to FAQ documents, fragments and transcripts. Each document-level check cuts its source into
 * pieces, pairs them with the English ones and passes them to termProblems, so the first group
 * tests the word rules and the later ones mainly the pairing. The expectations rest on the real
 * term tables, so a changed table word can change the results here.
 */
import { describe, expect, it } from "vitest";
import {
  faqTermProblems,
  fragmentTermProblems,
  termProblems,
  transcriptTermProblems,
} from "./document-terms";
import { parseTranscripts } from "./transcripts";

describe("termProblems", () => {
  // A piece can fail twice for one concept: "Einen Kurs anlegen" lacks Klasse and also uses the
  // rival Kurs. With both words present, just the rival is reported. When the English does not
  // name the concept, as in "A long course", Kurs is accepted. The unknown code xx has no table,
  // so nothing is checked.
  it.each([
    // code, English, translation, what the check says (empty: accepted)
    ["de", "Add a class.", "Eine Klasse anlegen.", []],
    ["de", "Add a class.", "Einen Kurs anlegen.", ["without the table's word", 'writes "Kurs"']],
    ["de", "Add a class.", "Eine Klasse oder einen Kurs anlegen.", ['writes "Kurs"']],
    ["de", "A long course.", "Ein langer Kurs.", []],
    ["de", "Kurt is the teacher.", "Kurt ist Lehrer.", ["without the table's word", 'writes "Lehrer"']],
    ["de", "The more you practice, the better.", "Je mehr du übst, desto besser.", []],
    ["de", "Let's try a practice quiz first.", "Zuerst ein Probetest.", []],
    ["de", "Let's try a practice quiz first.", "Zuerst eine Probe.", ["names the quiz"]],
    ["de", "Ms. F. is the teacher in the videos.", "Frau B. ist die Lehrerin in den Videos.", []],
    ["de", "Ask your teacher.", "Frag deine Lehrerin.", ["names the teacher"]],
    ["es", "Add students.", "Agregar alumnos.", ["names the student", 'writes "alumnos"']],
    ["es", "When you practice.", "Cuando practiques.", []],
    ["ru", "Students and classes.", "Студенты и классы.", ["names the student", 'writes "Студент"']],
    ["pt-br", "Classes and grades.", "Turmas e classificações.", []],
    ["pt-br", "Classes and grades.", "Classes e séries.", ["names the class", 'writes "Classes"']],
    ["ja", "Change the password.", "パスワードを変更します。", []],
    ["xx", "Add a class.", "Anything.", []],
  ])("%s: %s -> %s", (code, english, text, expected) => {
    const problems = termProblems(code, [{ where: "piece", english, text }]);
    // The count is compared first, so an unexpected extra problem fails too. The parts are then
    // matched in order, the missing word before the rival.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, at) => expect(problems[at]).toContain(part));
  });

  it("holds a piece only to the concepts asked for", () => {
    // The English names teacher and quiz and the German has neither table word, but the third
    // argument leaves just quiz to be checked.
    const piece = { where: "p", english: "Your teacher checks your quiz.", text: "Kurs und Probe." };
    expect(termProblems("de", [piece], ["quiz"])).toEqual([
      "p: names the quiz without the table's word (test)",
    ]);
  });
});

/**
 * A small source with one section and two entries, which gives the pieces "section classes",
 * "entry add-class" and "entry lost-pin" beside the head.
 */
const ENGLISH_FAQ = `<faq>
<doc-title>Tallyfox: questions</doc-title>
<section name="classes" title="Classes and students">
<entry name="add-class">
  <question>How do I add a class?</question>
  <answer><p>Choose "Add a class" and name it.</p></answer>
</entry>
<entry name="lost-pin">
  <question>A student lost the PIN.</question>
  <answer><p>Print the <a route="/x">PIN sheet</a>.</p></answer>
</entry>
</section>
</faq>`;

describe("faqTermProblems", () => {
  it("accepts a document that uses the table's words, even with a heading that leaves one out", () => {
    // The heading drops the students, yet the section passes: it is checked together with its
    // entries, and "Schüler" stands in the second one.
    const german = ENGLISH_FAQ.replace('title="Classes and students"', 'title="Klassen"')
      .replace("How do I add a class?", "Wie lege ich eine Klasse an?")
      .replace('Choose "Add a class" and name it.', "Wählen Sie „Klasse hinzufügen“.")
      .replace("A student lost the PIN.", "Ein Schüler hat die PIN verloren.")
      .replace("PIN sheet", "PIN-Liste");
    expect(faqTermProblems("de", german, ENGLISH_FAQ)).toEqual([]);
  });

  it("names the entry that writes a concept otherwise", () => {
    const german = ENGLISH_FAQ.replace("How do I add a class?", "Wie lege ich einen Kurs an?")
      .replace('Choose "Add a class" and name it.', "Wählen Sie „Kurs hinzufügen“.")
      .replace("A student lost the PIN.", "Ein Schüler hat die PIN verloren.")
      .replace("PIN sheet", "PIN-Liste");
    // The same wording is reported twice because the section's piece includes the words of its
    // entries. Sections are collected before entries, which fixes this order.
    expect(faqTermProblems("de", german, ENGLISH_FAQ)).toEqual([
      "section classes: names the class without the table's word (Klasse)",
      'section classes: writes "Kurs" for the class, where the table says Klasse',
      "entry add-class: names the class without the table's word (Klasse)",
      'entry add-class: writes "Kurs" for the class, where the table says Klasse',
    ]);
  });
});

describe("fragmentTermProblems", () => {
  const english = `<div class="translatedBlock lang_{{code}}">
  <h1>Help for teachers</h1>
  <p>Parents and teachers write to {{supportAddress}}.</p>
  <ul><li>Reload the page.</li><li>Ask your class.</li></ul>
</div>`;

  it("pairs the paragraphs in order and names the one at fault", () => {
    // Heading, paragraph and two list items make four blocks on both sides, so they pair one to
    // one.
    const german = `<div class="translatedBlock lang_{{code}}">
  <h1>Hilfe für Lehrkräfte</h1>
  <p>Eltern und Lehrer schreiben an {{supportAddress}}.</p>
  <ul><li>Laden Sie die Seite neu.</li><li>Fragen Sie Ihre Klasse.</li></ul>
</div>`;
    // The heading counts as paragraph 1, so the sentence with "Lehrer" is paragraph 2. The table's
    // form is a pattern and is printed as it stands.
    expect(fragmentTermProblems("de", "support", german, english)).toEqual([
      "support paragraph 2: names the teacher without the table's word (Lehrkr[aä]ft)",
      'support paragraph 2: writes "Lehrer" for the teacher, where the table says Lehrkr[aä]ft',
    ]);
  });

  it("checks the fragment whole when its paragraphs do not pair", () => {
    // Two blocks against four in English cannot be paired, so the whole texts are compared.
    const german = `<div class="translatedBlock lang_{{code}}">
  <p>Hilfe für Lehrkräfte. Eltern schreiben an {{supportAddress}}. Laden Sie die Seite neu.</p>
  <p>Fragen Sie Ihre Klasse.</p>
</div>`;
    expect(fragmentTermProblems("de", "support", german, english)).toEqual([]);
    // Without "Klasse" anywhere the class is missing, and the place is just the fragment's name,
    // with no paragraph number.
    expect(fragmentTermProblems("de", "support", german.replace("Klasse", "Gruppe"), english)).toEqual([
      "support: names the class without the table's word (Klasse)",
    ]);
  });
});

describe("transcriptTermProblems", () => {
  // Both languages get the same block number, since paragraphs are paired by block and then by
  // position.
  const set = (paragraphs: string) => parseTranscripts(`teacher: T.\n\n[0001]\n${paragraphs}\n`);
  // The teacher is not among the concepts checked in transcripts, so "Frau B." may stand for "Your
  // teacher".
  const english = set("Your teacher made a class for you.\n\nNow practice with your PIN.");

  // Korean transcripts are not checked for the class, so 반 passes. Its second paragraph must still
  // name the PIN and the practice.
  it.each([
    // code, translation of the two paragraphs, problems
    [
      "de",
      "Frau B. hat eine Gruppe gemacht.\n\nJetzt übst du mit deiner PIN.",
      ["paragraph 1: names the class"],
    ],
    ["de", "Die Lehrerin hat eine Klasse gemacht.\n\nJetzt übst du mit deiner PIN.", []],
    ["ko", "선생님이 반을 만들었어요.\n\n이제 PIN으로 연습해요.", []],
    [
      "ko",
      "선생님이 반을 만들었어요.\n\n이제 번호로 해요.",
      ["paragraph 2: names the PIN", "paragraph 2: names the practice"],
    ],
  ])("%s: %j", (code, paragraphs, expected) => {
    const problems = transcriptTermProblems(code, set(paragraphs), english);
    // Problems of one paragraph follow the order of the term table, so the expected parts must be
    // listed in that order.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, at) => expect(problems[at]).toContain(part));
  });
});
