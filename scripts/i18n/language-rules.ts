// What each language's transcripts, fragments and FAQ document hold to beyond their form: the language's
// own punctuation, how its on-screen teacher is introduced, and the particulars of its FAQ document (the
// grade column, the name of the European data-protection regulation, the product's name in the
// language's own script). A rule belongs to the language whose words a text holds: a shell that still
// carries the English words is held to the English rules.
//
// The checks read texts only (text nodes, never attributes), so addresses and class names never count.
import { JSDOM } from "jsdom";

/** What is wrong with one text of a language, by rule; each rule names the fault and its fix. */
interface PunctuationRule {
  test: (text: string) => boolean;
  message: string;
}

const NO_BREAK = "[\\u00A0\\u202F]";
const JAPANESE = "[\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Han}ー]";

const count = (text: string, char: string) => text.split(char).length - 1;

const straightQuotes = (instead: string): PunctuationRule => ({
  test: (text) => text.includes('"'),
  message: `straight quotes ("), where the language writes ${instead}`,
});

/** Curly double quotes, “…”, as Dutch and Brazilian Portuguese write them. */
const curlyQuotes = (language: string): PunctuationRule[] => [
  straightQuotes("“…”"),
  {
    test: (text) => /[„«»]/.test(text) || count(text, "“") !== count(text, "”"),
    message: `quotes that are not ${language}: each “ opens what a ” closes`,
  },
];

/** Each language's punctuation; a language not listed is checked for nothing here. */
export const PUNCTUATION: Readonly<Record<string, readonly PunctuationRule[]>> = {
  de: [
    straightQuotes("„…“"),
    {
      test: (text) => /[”«»]/.test(text) || count(text, "„") !== count(text, "“"),
      message: "quotes that are not German: each „ opens what a “ closes",
    },
  ],
  fr: [
    straightQuotes("« … »"),
    { test: (text) => /[“”„]/.test(text), message: "quotes that are not French: « … »" },
    {
      // A digit before a colon is a time or a ratio ("10:30"), written without spaces.
      test: (text) =>
        new RegExp(`(?<!${NO_BREAK}|[;:!?])[;!?»]|(?<!${NO_BREAK}|\\d)[:](?!\\d)`, "u").test(text),
      message: "a high punctuation mark (; : ! ? ») without a no-break space before it",
    },
    {
      test: (text) => new RegExp(`«(?!${NO_BREAK})`, "u").test(text),
      message: "« without a no-break space after it",
    },
  ],
  ja: [
    {
      test: (text) => new RegExp(`${JAPANESE}[,.!?:;]`, "u").test(text),
      message: "half-width punctuation after Japanese words, where they take 、。！？：",
    },
    straightQuotes("「…」"),
  ],
  el: [
    { test: (text) => text.includes("?"), message: 'a "?", where Greek asks with ";"' },
    straightQuotes("«…»"),
  ],
  es: [
    {
      test: (text) => count(text, "¿") !== count(text, "?") || count(text, "¡") !== count(text, "!"),
      message: "a question or exclamation that ¿ or ¡ does not open",
    },
  ],
  "es-es": [
    {
      test: (text) => count(text, "¿") !== count(text, "?") || count(text, "¡") !== count(text, "!"),
      message: "a question or exclamation that ¿ or ¡ does not open",
    },
    straightQuotes("«…»"),
  ],
  ru: [straightQuotes("«…»")],
  nl: curlyQuotes("Dutch"),
  "pt-br": curlyQuotes("Brazilian Portuguese"),
};

/** The punctuation faults of one text (a paragraph, a question, a table cell) of a language. */
export function punctuationProblems(code: string, text: string): string[] {
  return (PUNCTUATION[code] ?? []).filter((rule) => rule.test(text)).map((rule) => rule.message);
}

const markupWindow = new JSDOM("<!doctype html><body></body>").window;

function parse(markup: string): DocumentFragment {
  const template = markupWindow.document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/** Elements whose text reads as one piece: a quote may open in a paragraph and close after a link in it. */
const TEXT_BLOCKS = "p, li, td, th, h1, h2, h3, button, .question, .title, .message, .desktop, .mobile";

/**
 * The punctuation faults of a fragment of markup, each with the start of the text it stands in. A
 * block's text is checked as a whole (inline links and bold words are part of their sentence), and text
 * outside any block on its own.
 */
export function markupPunctuationProblems(code: string, markup: string | ParentNode): string[] {
  if (!PUNCTUATION[code]) return [];
  const root = typeof markup === "string" ? parse(markup) : markup;
  const problems: string[] = [];
  const blocks = Array.from(root.querySelectorAll(TEXT_BLOCKS)).filter(
    (block) => !block.querySelector(TEXT_BLOCKS),
  );
  const innermost = new Set(blocks);
  const texts = blocks.map((block) => block.textContent ?? "");
  // Text that stands in no innermost block (a heading's link, a div's loose words).
  const walker = markupWindow.document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest("script, style")) continue;
    const block = parent.closest(TEXT_BLOCKS);
    if (!block || !innermost.has(block)) texts.push(node.textContent ?? "");
  }
  for (const text of texts) {
    // Only the markup's own white space folds: a no-break space is a character of the text.
    const clean = text.replace(/[ \t\n\f\r]+/g, " ").trim();
    if (clean === "") continue;
    for (const message of punctuationProblems(code, clean))
      problems.push(`"${clean.slice(0, 50)}${clean.length > 50 ? "…" : ""}": ${message}`);
  }
  return problems;
}

/** How a language's on-screen teacher is introduced, as the transcripts' header names her or him. */
export interface TeacherNameForm {
  /** What the header must be, in words. */
  description: string;
  pattern: RegExp;
}

const TITLE_AND_INITIAL: TeacherNameForm = {
  description: "a title and an initial (“Ms. F.”)",
  pattern: /^\p{L}[\p{L}.]*(?: \p{L}[\p{L}.]*)? \p{Lu}\.$/u,
};
const FIRST_NAME: TeacherNameForm = {
  description: "a first name",
  pattern: /^\p{Lu}\p{Ll}+$/u,
};

export const TEACHER_NAME_FORMS: Readonly<Record<string, TeacherNameForm>> = {
  en: TITLE_AND_INITIAL,
  "en-asl": FIRST_NAME,
  de: { ...TITLE_AND_INITIAL, description: "a title and the initial of the family name (“Frau B.”)" },
  el: FIRST_NAME,
  es: TITLE_AND_INITIAL,
  "es-es": TITLE_AND_INITIAL,
  fr: TITLE_AND_INITIAL,
  it: TITLE_AND_INITIAL,
  "pt-br": TITLE_AND_INITIAL,
  ja: { description: "a first name with the honorific for teachers (…先生)", pattern: /^\S+先生$/u },
  ko: { description: "a first name with the word for teacher (… 선생님)", pattern: /^\S+ ?선생님$/u },
  nl: { description: "a title and a first name (“juf Anna”)", pattern: /^\p{L}+\.? \p{Lu}\p{Ll}+$/u },
  ru: {
    description: "a first name and a patronymic (“Анна Петровна”)",
    pattern: /^\p{Lu}\p{Ll}+ \p{Lu}\p{Ll}+(?:овна|евна|ична|инична|ович|евич|ич)$/u,
  },
};

/** Whether the header names the language's teacher in the language's way; empty when it does. */
export function teacherNameProblems(code: string, teacher: string): string[] {
  const form = TEACHER_NAME_FORMS[code];
  if (!form || form.pattern.test(teacher)) return [];
  return [`the teacher "${teacher}" is introduced by ${form.description}`];
}

/**
 * The grade table's first column, row by row from the youngest grade, as each language labels it
 * (a shorter list fixes only the first rows).
 */
export const GRADE_COLUMN: Readonly<Record<string, readonly string[]>> = {
  en: ["K", "1", "2", "3", "4+"],
  "en-asl": ["K", "1", "2", "3", "4+"],
  de: ["K", "1.", "2.", "3.", "ab 4."],
  fr: ["G.S.", "1 (CP)", "2 (CE1)", "3 (CE2)", "4+ (CM1+)"],
  es: ["P"],
  "es-es": ["P"],
  it: ["M"],
};

/**
 * How a language names the European data-protection regulation; the languages with an abbreviation of
 * their own never write the English one.
 */
export const DATA_LAW_NAMES: Readonly<Record<string, string>> = {
  de: "DSGVO",
  "es-es": "RGPD",
  fr: "RGPD",
  it: "RGPD",
  nl: "AVG",
  el: "GDPR",
  en: "GDPR",
  "en-asl": "GDPR",
  ja: "GDPR",
  ko: "GDPR",
  "pt-br": "GDPR",
  ru: "GDPR",
};

/** The United States laws the German document spells out beside their abbreviations. */
export const SPELLED_OUT_LAWS: Readonly<Record<string, readonly string[]>> = {
  de: ["Family Educational Rights and Privacy Act", "Children's Online Privacy Protection Act"],
};

/** The languages that write the product's name in their own script: at most so many Latin mentions. */
export const LATIN_PRODUCT_NAME: Readonly<Record<string, number>> = { ja: 2, ko: 0, ru: 0 };
export const PRODUCT_NAME = "Tallyfox";

/** Every text of the markup, each text node apart, so that words of neighbouring elements never join. */
function allText(root: ParentNode): string {
  const walker = markupWindow.document.createTreeWalker(root as Node, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? "");
  return texts.join(" ");
}

function entryText(root: ParentNode, name: string): string {
  const anchor = Array.from(root.querySelectorAll(`.entry > a`)).find((a) => a.classList.contains(name));
  return anchor?.parentElement?.textContent?.replace(/\s+/g, " ") ?? "";
}

/**
 * The language's particulars of a rendered FAQ document (`code` is the language of its words): the
 * grade column, the data-protection regulation's name, the product's name, and the punctuation of every
 * text.
 */
export function faqLanguageProblems(code: string, markup: string): string[] {
  const problems: string[] = [];
  const root = parse(markup);
  const grades = GRADE_COLUMN[code];
  if (grades) {
    const rows = Array.from(root.querySelectorAll("table.programsGuide tr")).slice(1);
    const cells = rows.map((row) => row.children[0]?.textContent?.trim() ?? "");
    grades.forEach((label, at) => {
      if (cells[at] !== label)
        problems.push(
          `entry default-programs: the grade table's row ${at + 1} is labelled "${label}", not "${cells[at] ?? ""}"`,
        );
    });
  }
  const law = DATA_LAW_NAMES[code];
  if (law) {
    const text = entryText(root, "data-law-compliance");
    if (!text.includes(law))
      problems.push(`entry data-law-compliance: the European regulation is named ${law} in this language`);
    if (law !== "GDPR" && /\bGDPR\b/.test(allText(root)))
      problems.push(`the European regulation is ${law} in this language, never GDPR`);
    // The names are English; either apostrophe will do.
    for (const name of SPELLED_OUT_LAWS[code] ?? [])
      if (!text.replace(/’/g, "'").includes(name))
        problems.push(`entry data-law-compliance: spells out the law "${name}" beside its abbreviation`);
  }
  const latin = LATIN_PRODUCT_NAME[code];
  if (latin !== undefined) {
    const mentions = count(allText(root), PRODUCT_NAME);
    if (mentions > latin)
      problems.push(
        `the product's name stands ${mentions} times in Latin letters; this language writes it in its own script` +
          (latin > 0 ? ` (Latin at most ${latin} times)` : ""),
      );
  }
  problems.push(...markupPunctuationProblems(code, root));
  return problems;
}
