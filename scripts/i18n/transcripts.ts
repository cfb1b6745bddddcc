// The on-screen teacher's words for the activity videos, one set per language: what a student reads in
// the video's place when it cannot play. Each language's source is a text file under i18n/transcripts/
// (`<code>.txt`): a header naming the on-screen teacher, then one block per video number, "[0001]" on a
// line of its own, followed by the block's paragraphs as plain text, separated by blank lines. Lines that
// begin with "#" are comments. This module reads and checks the sources, renders a set as the hidden
// markup the video helpers copy from, checks rendered sets, and derives the sign-language set from the
// English one.
import { readFileSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import { punctuationProblems, teacherNameProblems } from "./language-rules";

/** The video numbers that have a transcript block, in order, with each block's paragraph count. */
export const TRANSCRIPT_PARAGRAPHS: ReadonlyMap<string, number> = new Map([
  ["0001", 4], ["0002", 4], ["0003", 4], ["0004", 3], ["0005", 3], ["0006", 3], ["0007", 4],
  ["0009", 2], ["0010", 3], ["0011", 7], ["0012", 5], ["0013", 3], ["0014", 2], ["0015", 4],
  ["0016", 2], ["0017", 4], ["0018", 3], ["0019", 3], ["0020", 3], ["0021", 2], ["0022", 2],
  ["0023", 4], ["0024", 1], ["0025", 3], ["0026", 2], ["0027", 6], ["0028", 4], ["0029", 3],
  ["0030", 3], ["0031", 4], ["0032", 2], ["0033", 3], ["0034", 3], ["0035", 3], ["0036", 3],
  ["0037", 3], ["0038", 3], ["0039", 4], ["0040", 5], ["0041", 3], ["0042", 3], ["0043", 3],
  ["0044", 7], ["0045", 4], ["0046", 4], ["0047", 5], ["0048", 5], ["0049", 2], ["0050", 4],
  ["0051", 6], ["0052", 4],
]); // prettier-ignore

/** Where the on-screen teacher says her or his name: block and paragraph (counted from 1). */
export const NAMING_PARAGRAPHS: readonly (readonly [block: string, paragraph: number])[] = [
  ["0001", 2],
  ["0003", 3],
];

/** The folder of the sources. */
export const TRANSCRIPTS_DIR = "i18n/transcripts";

/** The language whose set stands in for a language without its own. */
export const FALLBACK_LANGUAGE = "en";

export interface TranscriptBlock {
  /** The video number, four digits ("0001"). */
  number: string;
  paragraphs: string[];
}

export interface TranscriptSet {
  /** How the on-screen teacher is named in the blocks that introduce her or him. */
  teacher: string;
  blocks: TranscriptBlock[];
}

/** A source that cannot be read as a set at all; `line` counts from 1. */
export class TranscriptSourceError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    reason: string,
  ) {
    super(`${file}:${line}: ${reason}`);
  }
}

const BLOCK_LINE = /^\[(\d{4})\]$/;
const HEADER_LINE = /^teacher:\s*(.*)$/;

/** Reads a source text into a set; `transcriptProblems` then says whether the set is complete and plain. */
export function parseTranscripts(text: string, file = "transcripts"): TranscriptSet {
  let teacher: string | undefined;
  const blocks: TranscriptBlock[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.at(-1)!.paragraphs.push(paragraph.join(" "));
    paragraph = [];
  };
  const lines = text.replace(/^\uFEFF/, "").split(/\r?\n/);
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line.startsWith("#")) return;
    const block = BLOCK_LINE.exec(line);
    if (block) {
      if (blocks.length > 0) endParagraph();
      blocks.push({ number: block[1]!, paragraphs: [] });
      return;
    }
    if (blocks.length === 0) {
      const header = HEADER_LINE.exec(line);
      if (header && teacher === undefined) teacher = header[1]!.trim();
      else if (line !== "")
        throw new TranscriptSourceError(
          file,
          index + 1,
          header
            ? "the teacher is named twice"
            : 'expected "teacher: <name>" or a block number such as [0001]',
        );
      return;
    }
    if (line === "") endParagraph();
    else paragraph.push(line);
  });
  if (blocks.length > 0) endParagraph();
  if (!teacher) throw new TranscriptSourceError(file, 1, 'the header names no teacher ("teacher: <name>")');
  return { teacher, blocks };
}

/** What is wrong with a text that must stay plain text in the page. */
function plainTextProblem(text: string): string | undefined {
  if (text.includes("<")) return 'holds "<": transcripts are plain text, with no tags';
  if (text.includes("&")) return 'holds "&": write characters as themselves, with no character references';
  return undefined;
}

/**
 * Everything that keeps a set from shipping: blocks missing, extra, repeated or out of order, a paragraph
 * count other than the block's, a paragraph that is not plain text, and the teacher's name missing from
 * the paragraphs that introduce her or him or standing anywhere else. With the language's code, also
 * the language's way of introducing the teacher and its punctuation.
 */
export function transcriptProblems(set: TranscriptSet, code?: string): string[] {
  const problems: string[] = [];
  const expected = [...TRANSCRIPT_PARAGRAPHS.keys()];
  const numbers = set.blocks.map((block) => block.number);
  const seen = new Set<string>();
  for (const number of numbers) {
    if (!TRANSCRIPT_PARAGRAPHS.has(number)) problems.push(`[${number}]: no video has this number`);
    else if (seen.has(number)) problems.push(`[${number}]: written twice`);
    seen.add(number);
  }
  for (const number of expected) if (!seen.has(number)) problems.push(`[${number}]: missing`);
  const known = numbers.filter(
    (number, index) => TRANSCRIPT_PARAGRAPHS.has(number) && numbers.indexOf(number) === index,
  );
  const order = expected.filter((number) => seen.has(number));
  const outOfPlace = known.findIndex((number, index) => number !== order[index]);
  if (outOfPlace !== -1) problems.push(`[${known[outOfPlace]}]: out of order (blocks go in ascending order)`);

  const plainTeacher = plainTextProblem(set.teacher);
  if (plainTeacher) problems.push(`teacher: ${plainTeacher}`);
  for (const block of set.blocks) {
    const wanted = TRANSCRIPT_PARAGRAPHS.get(block.number);
    if (wanted !== undefined && block.paragraphs.length !== wanted)
      problems.push(`[${block.number}]: ${block.paragraphs.length} paragraphs, it must have ${wanted}`);
    block.paragraphs.forEach((text, index) => {
      const plain = plainTextProblem(text);
      if (plain) problems.push(`[${block.number}] paragraph ${index + 1}: ${plain}`);
      const naming = NAMING_PARAGRAPHS.some(([number, at]) => number === block.number && at === index + 1);
      if (naming && !text.includes(set.teacher))
        problems.push(`[${block.number}] paragraph ${index + 1}: the teacher must say her or his name here`);
      if (!naming && set.teacher && text.includes(set.teacher))
        problems.push(`[${block.number}] paragraph ${index + 1}: only the introductions name the teacher`);
      if (code !== undefined)
        for (const message of punctuationProblems(code, text))
          problems.push(`[${block.number}] paragraph ${index + 1}: ${message}`);
    });
  }
  if (code !== undefined)
    problems.push(...teacherNameProblems(code, set.teacher).map((p) => `teacher: ${p}`));
  return problems;
}

/** The number of paragraphs of a set. */
export function paragraphCount(set: TranscriptSet): number {
  return set.blocks.reduce((sum, block) => sum + block.paragraphs.length, 0);
}

/** The id of a language's set in the page. */
export function transcriptSetId(code: string): string {
  return `transcripts-${code}`;
}

const { document: markupDocument } = new JSDOM("<!doctype html><body></body>").window;

/**
 * The set as the page carries it: a hidden container `transcripts-<code>` holding one block per video
 * number (`div.transcript<number>`), each with its paragraphs. The paragraphs are set as text, never
 * parsed as markup.
 */
export function renderTranscriptSet(set: TranscriptSet, code: string): string {
  const container = markupDocument.createElement("div");
  container.id = transcriptSetId(code);
  container.setAttribute("style", "display:none;");
  for (const block of set.blocks) {
    const element = markupDocument.createElement("div");
    element.className = "transcript" + block.number;
    element.setAttribute("type", "text/html");
    for (const text of block.paragraphs) {
      const paragraph = markupDocument.createElement("p");
      paragraph.textContent = text;
      element.append("\n", paragraph);
    }
    element.append("\n");
    container.append("\n", element);
  }
  container.append("\n");
  // The serializer writes a no-break space and ">" as references; a set keeps every character as itself,
  // and its text holds no "&" or "<", so each reference stands for one of these two.
  return container.outerHTML.replace(/&nbsp;/g, "\u00A0").replace(/&gt;/g, ">");
}

/** The comment that holds the set's place while the markup around it is serialized. */
export const TRANSCRIPT_SET_PLACE = "transcript-set";

/**
 * Puts the set in its place in serialized markup, as it stands: serializing it with the markup around
 * it would write its no-break spaces as references.
 */
export function placeTranscriptSet(markup: string, set: string): string {
  const place = `<!--${TRANSCRIPT_SET_PLACE}-->`;
  if (!markup.includes(place)) throw new Error("The markup keeps no place for the transcript set.");
  return markup.replace(place, () => set.trim());
}

/**
 * Checks a set as the page carries it: the container of the code, hidden; exactly the blocks of the
 * numbers, in order, each with its class and type and nothing else; each block's paragraphs, without
 * attributes, holding plain text only; no character reference anywhere.
 */
export function transcriptMarkupProblems(markup: string, code: string): string[] {
  const problems: string[] = [];
  if (markup.includes("&")) problems.push("holds a character reference (&): write characters as themselves");
  const template = markupDocument.createElement("template");
  template.innerHTML = markup.trim();
  const top = [...template.content.children];
  const container = top[0];
  if (top.length !== 1 || !container || container.localName !== "div")
    return [...problems, "must be one div, the set's container"];
  if (container.id !== transcriptSetId(code))
    problems.push(`the container's id is "${container.id}", it must be "${transcriptSetId(code)}"`);
  if (container.getAttribute("style") !== "display:none;")
    problems.push('the container must be hidden by its style "display:none;"');
  const blocks = [...container.children];
  const expected = [...TRANSCRIPT_PARAGRAPHS];
  blocks.forEach((block, index) => {
    const name = block.getAttribute("class") ?? "";
    const number = /^transcript(\d{4})$/.exec(name)?.[1];
    const at = `block ${index + 1} (${name || block.localName})`;
    if (block.localName !== "div" || !number) {
      problems.push(`${at}: the set holds only div.transcript<number> blocks`);
      return;
    }
    if (expected[index]?.[0] !== number)
      problems.push(
        `${at}: expected ${expected[index] ? `transcript${expected[index][0]}` : "no more blocks"}`,
      );
    if (block.getAttribute("type") !== "text/html" || block.attributes.length !== 2)
      problems.push(`${at}: a block carries its class and type="text/html", nothing else`);
    const wanted = TRANSCRIPT_PARAGRAPHS.get(number);
    const paragraphs = [...block.children];
    if (wanted !== undefined && paragraphs.length !== wanted)
      problems.push(`${at}: ${paragraphs.length} paragraphs, it must have ${wanted}`);
    paragraphs.forEach((paragraph, p) => {
      const where = `${at} paragraph ${p + 1}`;
      if (paragraph.localName !== "p")
        problems.push(`${where}: <${paragraph.localName}> where a p must stand`);
      else if (paragraph.attributes.length > 0) problems.push(`${where}: a paragraph has no attributes`);
      if (paragraph.children.length > 0) problems.push(`${where}: holds a tag; paragraphs are plain text`);
      const plain = plainTextProblem(paragraph.textContent ?? "");
      if (plain) problems.push(`${where}: ${plain}`);
    });
    const loose = [...block.childNodes].some(
      (node) => node.nodeType === node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
    );
    if (loose) problems.push(`${at}: text outside a paragraph`);
  });
  if (blocks.length < expected.length)
    problems.push(`${blocks.length} blocks, the set must have ${expected.length}`);
  return problems;
}

/**
 * Checks that a shell page carries the set of its configuration's shard, character for character, as
 * the one child of its transcript holder, and no other set.
 */
export function transcriptCopyProblems(page: string, shard: string, code: string): string[] {
  const { document } = new JSDOM(page).window;
  const sets = document.querySelectorAll('[id^="transcripts-"]');
  const own = document.getElementById(transcriptSetId(code));
  if (!own) return [`the page carries no ${transcriptSetId(code)}`];
  const problems: string[] = [];
  if (sets.length !== 1) problems.push(`the page carries ${sets.length} transcript sets, it must carry one`);
  const holder = own.parentElement;
  if (!holder?.classList.contains("transcriptTemplates") || holder.children.length !== 1)
    problems.push("the set must be the one child of div.transcriptTemplates");
  const template = document.createElement("template");
  template.innerHTML = shard.trim();
  // Character for character (the serializer would write a no-break space as a reference), and as a whole.
  if (!page.includes(shard.trim()) || template.content.firstElementChild?.outerHTML !== own.outerHTML)
    problems.push("the page's set differs from the configuration's shard");
  return problems;
}

/** The source file of a language. */
export function transcriptFile(root: string, code: string): string {
  return path.join(root, TRANSCRIPTS_DIR, `${code}.txt`);
}

/** Reads and checks a language's set; undefined when the language has none yet. Fails on a faulty set. */
export async function readTranscriptSet(root: string, code: string): Promise<TranscriptSet | undefined> {
  const file = transcriptFile(root, code);
  let text: string;
  try {
    text = await fs.readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const set = parseTranscripts(text, path.relative(root, file));
  const problems = transcriptProblems(set, code);
  if (problems.length > 0) throw new Error(`${path.relative(root, file)}: ${problems.join("; ")}`);
  return set;
}

/** A language's set as its page carries it, and which language's words it holds. */
export interface RenderedTranscripts {
  code: string;
  markup: string;
  /** The language the words are in: the page's own, or English until its set is written. */
  wordsOf: string;
}

/**
 * The set of a language's page: its own words, else the English words under the page's own id (the
 * video helpers look the set up by the running language). Checked as rendered.
 */
export async function renderedTranscripts(root: string, code: string): Promise<RenderedTranscripts> {
  const own = await readTranscriptSet(root, code);
  const set = own ?? (await readTranscriptSet(root, FALLBACK_LANGUAGE));
  if (!set) throw new Error(`${path.join(TRANSCRIPTS_DIR, FALLBACK_LANGUAGE)}.txt is missing.`);
  const markup = renderTranscriptSet(set, code);
  const problems = transcriptMarkupProblems(markup, code);
  if (problems.length > 0) throw new Error(`The ${code} transcripts: ${problems.join("; ")}`);
  return { code, markup, wordsOf: own ? code : FALLBACK_LANGUAGE };
}

/** Writes a set as its source file holds it, one paragraph to a line. */
export function serializeTranscripts(set: TranscriptSet, comment: readonly string[] = []): string {
  const lines = [...comment.map((line) => `# ${line}`.trimEnd()), `teacher: ${set.teacher}`];
  for (const block of set.blocks) lines.push("", `[${block.number}]`, block.paragraphs.join("\n\n"));
  return lines.join("\n") + "\n";
}

/** How the sign-language shell's on-screen teacher is named: by her first name. */
export const EN_ASL_TEACHER = "Fern";

/** The sign-language set: the English words, with its own on-screen teacher's name where she says it. */
export function enAslTranscripts(english: TranscriptSet): TranscriptSet {
  return {
    teacher: EN_ASL_TEACHER,
    blocks: english.blocks.map((block) => ({
      number: block.number,
      paragraphs: block.paragraphs.map((text, index) =>
        NAMING_PARAGRAPHS.some(([number, at]) => number === block.number && at === index + 1)
          ? text.split(english.teacher).join(EN_ASL_TEACHER)
          : text,
      ),
    })),
  };
}

/** The en-asl source as its file holds it, freshly generated from the English source file. */
export function generateEnAslTranscripts(root: string): string {
  const file = transcriptFile(root, "en");
  const english = parseTranscripts(readFileSync(file, "utf8"), path.relative(root, file));
  return serializeTranscripts(enAslTranscripts(english), [
    "What the sign-language shell's on-screen teacher says in each activity video: the English words with",
    "her own name. Generated from en.txt by scripts/i18n/en-asl.ts; never edit it by hand.",
  ]);
}
