// Holds the FAQ documents and the information fragments to the tied concepts of their language (terms.ts),
// piece by piece against the English source: where the English piece names a concept, the language's
// piece uses the table's word for it, and none of the competing words a translator may reach for
// (RIVAL_WORDS). A piece is an FAQ entry, a glossary term, a section's title and opening, the usage note
// and the document's head lines; a fragment's piece is each of its paragraphs, list items and headings,
// paired in order with the English ones (the whole fragment when the counts differ).
//
// The transcripts are held only to the concepts a child sees on screen, and only in the languages whose
// table word a child says (TRANSCRIPT_TERMS).
//
// Like the markup check, a piece passes once the table's word stands in it anywhere: legitimate phrasing
// (a pronoun, a word left out) is never a fault, a whole piece written with another word is.
import { readFileSync } from "node:fs";
import path from "node:path";
import { JSDOM } from "jsdom";
import { faqFile } from "./faq";
import { FALLBACK_LANGUAGE, parseTranscripts, transcriptFile, type TranscriptSet } from "./transcripts";
import { INFORMATION_SHARDS, SHARD_FALLBACK, SHARDS_DIR } from "./shards";
import { TIED_TERMS, type TiedTerm } from "./terms";

/** One piece of an English text and of its translation, with where to find it. */
export interface TermPiece {
  where: string;
  english: string;
  text: string;
}

/**
 * Words of a language that name a tied concept otherwise than its table does, each a regular expression
 * matched case-insensitively against a piece whose English names the concept.
 */
export const RIVAL_WORDS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  de: { class: [word("Kurs(e|en)?")], teacher: [word("Lehrer(n|s)?")], password: ["Kennw[oö]rt"] },
  el: { teacher: ["δάσκαλ"], quiz: ["κουίζ"] },
  es: {
    student: [word("alumn[oa]s?")],
    teacher: [word("profesor(a|es|as)?")],
    quiz: ["cuestionario", word("ex[aá]men(es)?")],
  },
  "es-es": {
    student: [word("estudiantes?")],
    teacher: [word("docentes?")],
    quiz: ["cuestionario", word("ex[aá]men(es)?")],
  },
  fr: { teacher: [word("professeurs?")], quiz: [word("quiz"), "questionnaire"] },
  it: { student: [word("alunn[oaie]")], teacher: [word("docent[ei]")] },
  ja: { student: ["児童", "学生"], teacher: ["教師", "教員"], quiz: ["クイズ"] },
  ko: { teacher: ["교사"], quiz: ["테스트"] },
  nl: { teacher: [word("leraa?r(en)?"), word("docent(en)?")], quiz: [word("quiz")] },
  "pt-br": { class: [word("classes?")], student: [word("estudantes?")] },
  ru: { student: ["студент", "школьник"], teacher: ["педагог", "преподавател"], quiz: ["викторин"] },
};

const CHILD_CONCEPTS = ["practice", "quiz", "PIN", "class"];

/**
 * The concepts a transcript may name, per language: what children see on screen, where the table's word
 * is one a young child uses. Languages not listed keep their transcripts out of the check.
 */
export const TRANSCRIPT_TERMS: Readonly<Record<string, readonly string[]>> = {
  ...Object.fromEntries(
    ["de", "es-es", "es", "fr", "it", "ja", "nl", "pt-br", "ru"].map((code) => [code, CHILD_CONCEPTS]),
  ),
  // The tables' "τμήμα" and "학급" are the school's words for a class; children say "τάξη" and "반".
  el: ["practice", "quiz", "PIN"],
  ko: ["practice", "quiz", "PIN"],
};

/**
 * Forms of the table's words that the screens never use but the documents do: the familiar "du übst",
 * "ti alleni", "cuando practiques". They only add inflections of the same word.
 */
export const DOCUMENT_INFLECTIONS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  de: { practice: ["übst"] },
  it: { practice: ["allen"] },
  es: { practice: ["pr[áa]ctiqu"] },
  "es-es": { practice: ["pr[áa]ctiqu"] },
  "pt-br": { practice: ["pr[aá]tiqu"] },
};

/**
 * English phrases that name something else with a concept's word: the on-screen teacher of the videos is
 * a person with her own title in each language, not the teacher of an account; a practice quiz is a quiz
 * to try things out.
 */
const OTHER_SENSES: Readonly<Record<string, RegExp>> = {
  practice: /\bpractice (?=quiz)/gi,
  teacher: /\bon-screen teachers?\b|\bteacher videos?\b|\bteachers? (the students see )?in the videos\b/gi,
};

/** A whole word of any script: JavaScript's \\b knows only ASCII letters. */
function word(pattern: string): string {
  return `(?<!\\p{L})(${pattern})(?!\\p{L})`;
}

const { document } = new JSDOM("<!doctype html><body></body>").window;

/** Attributes whose texts people read. */
const READ_ATTRIBUTES = ["title", "word", "heading", "alt"];

function parse(markup: string): DocumentFragment {
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  return holder.content;
}

/** The words of an element: its text nodes and read attributes, tokens taken out. */
function wordsOf(node: Element | DocumentFragment): string {
  const parts: string[] = [];
  const elements =
    node instanceof document.defaultView!.Element
      ? [node, ...node.querySelectorAll("*")]
      : [...node.querySelectorAll("*")];
  for (const element of elements)
    for (const name of READ_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value) parts.push(value);
    }
  parts.push(node.textContent ?? "");
  return parts
    .join(" ")
    .replace(/\{\{\w+\}\}/g, " ")
    .replace(/\s+/g, " ");
}

/** Each piece of a checked text, by where it stands; pieces match their English by that key. */
type Pieces = Map<string, string>;

/**
 * The pieces of an FAQ source: each entry, each section whole (its title, opening and entries: the
 * glossary's terms and a heading are checked with the words around them, since a short title may well
 * leave a word out), the usage note and the head lines.
 */
export function faqPieces(source: string): Pieces {
  const root = parse(source);
  const pieces: Pieces = new Map();
  const head = ["doc-title", "to-index", "switch-label"]
    .map((name) => root.querySelector(name))
    .filter((element) => element !== null);
  pieces.set("head", head.map(wordsOf).join(" "));
  const usage = root.querySelector("usage");
  if (usage) pieces.set("usage note", wordsOf(usage));
  for (const section of root.querySelectorAll("section[name]"))
    pieces.set(`section ${section.getAttribute("name")}`, wordsOf(section));
  for (const entry of root.querySelectorAll("entry[name]"))
    pieces.set(`entry ${entry.getAttribute("name")}`, wordsOf(entry));
  return pieces;
}

const BLOCKS = "h1, h2, h3, h4, h5, h6, p, li, dt, dd, th, td, caption, figcaption";

function blocksOf(source: string): { whole: string; blocks: string[] } {
  const root = parse(source);
  const blocks = [...root.querySelectorAll(BLOCKS)].filter((block) => !block.querySelector(BLOCKS));
  return { whole: wordsOf(root), blocks: blocks.map(wordsOf) };
}

/** A fragment's pieces, its paragraphs paired in order with the English ones, else the whole fragment. */
export function fragmentPieces(name: string, english: string, source: string): TermPiece[] {
  const ours = blocksOf(source);
  const theirs = blocksOf(english);
  if (ours.blocks.length !== theirs.blocks.length)
    return [{ where: name, english: theirs.whole, text: ours.whole }];
  return ours.blocks.map((text, at) => ({
    where: `${name} paragraph ${at + 1}`,
    english: theirs.blocks[at]!,
    text,
  }));
}

/** The FAQ's pieces paired by their place; a piece the language lacks is the document check's to report. */
export function pairedPieces(english: Pieces, language: Pieces): TermPiece[] {
  return [...language].flatMap(([where, text]) => {
    const source = english.get(where);
    return source === undefined ? [] : [{ where, english: source, text }];
  });
}

const matches = (form: string, text: string) => new RegExp(form, "iu").test(text);

/**
 * The pieces that name a concept without the table's word, or with a rival word. `concepts` limits the
 * check to those concepts.
 */
export function termProblems(
  code: string,
  pieces: readonly TermPiece[],
  concepts?: readonly string[],
): string[] {
  const terms: readonly TiedTerm[] = (TIED_TERMS[code] ?? []).filter(
    (term) => !concepts || concepts.includes(term.concept),
  );
  const rivals = RIVAL_WORDS[code] ?? {};
  const inflections = DOCUMENT_INFLECTIONS[code] ?? {};
  const problems: string[] = [];
  for (const piece of pieces)
    for (const term of terms) {
      const english = OTHER_SENSES[term.concept]
        ? piece.english.replace(OTHER_SENSES[term.concept]!, " ")
        : piece.english;
      if (!term.english.test(english)) continue;
      const forms = [...term.forms, ...(inflections[term.concept] ?? [])];
      if (!forms.some((form) => matches(form, piece.text)))
        problems.push(
          `${piece.where}: names the ${term.concept} without the table's word (${term.forms.join(", ")})`,
        );
      for (const rival of rivals[term.concept] ?? []) {
        const found = new RegExp(rival, "iu").exec(piece.text);
        if (found)
          problems.push(
            `${piece.where}: writes "${found[0]}" for the ${term.concept}, where the table says ${term.forms.join(", ")}`,
          );
      }
    }
  return problems;
}

/** The FAQ document's term problems, its source against the English source. */
export function faqTermProblems(code: string, source: string, englishSource: string): string[] {
  return termProblems(code, pairedPieces(faqPieces(englishSource), faqPieces(source)));
}

/** The transcripts' term problems, each paragraph against the English one of the same block and place. */
export function transcriptTermProblems(code: string, set: TranscriptSet, english: TranscriptSet): string[] {
  const concepts = TRANSCRIPT_TERMS[code];
  if (!concepts) return [];
  const englishBlocks = new Map(english.blocks.map((block) => [block.number, block.paragraphs]));
  const pieces = set.blocks.flatMap((block) =>
    block.paragraphs.flatMap((text, at) => {
      const source = englishBlocks.get(block.number)?.[at];
      return source === undefined
        ? []
        : [{ where: `block ${block.number} paragraph ${at + 1}`, english: source, text }];
    }),
  );
  return termProblems(code, pieces, concepts);
}

/** A fragment's term problems, its source against the English fragment of the same name. */
export function fragmentTermProblems(code: string, name: string, source: string, english: string): string[] {
  return termProblems(code, fragmentPieces(name, english, source));
}

function readOrNothing(file: string): string | undefined {
  try {
    return readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** A language's written FAQ document and fragments, checked against the English ones; the problems and how many documents were read. */
export function documentTermProblems(root: string, code: string): { problems: string[]; documents: number } {
  const problems: string[] = [];
  let documents = 0;
  const faq = readOrNothing(faqFile(root, code));
  const englishFaq = readOrNothing(faqFile(root, "en"));
  if (faq !== undefined && englishFaq !== undefined) {
    documents++;
    problems.push(...faqTermProblems(code, faq, englishFaq).map((problem) => `faq: ${problem}`));
  }
  for (const name of INFORMATION_SHARDS) {
    const own = readOrNothing(path.join(root, SHARDS_DIR, code, `${name}.html`));
    const english = readOrNothing(path.join(root, SHARDS_DIR, SHARD_FALLBACK, `${name}.html`));
    if (own === undefined || english === undefined) continue;
    documents++;
    problems.push(...fragmentTermProblems(code, name, own, english));
  }
  const transcripts = readOrNothing(transcriptFile(root, code));
  const englishTranscripts = readOrNothing(transcriptFile(root, FALLBACK_LANGUAGE));
  if (transcripts !== undefined && englishTranscripts !== undefined && TRANSCRIPT_TERMS[code]) {
    documents++;
    problems.push(
      ...transcriptTermProblems(
        code,
        parseTranscripts(transcripts, `${code}.txt`),
        parseTranscripts(englishTranscripts, "en.txt"),
      ).map((problem) => `transcripts: ${problem}`),
    );
  }
  return { problems, documents };
}
