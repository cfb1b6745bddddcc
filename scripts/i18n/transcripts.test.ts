/*
 * Checks the transcript sources in the repository and the functions that parse, validate, render
 * and place them. Most failure cases start from the real English set, break one thing in a new
 * copy, and look for the exact message, so rewording a message or the quoted English sentences
 * means changing the cases too. The sets go from source text to parsed set, to rendered markup, to
 * a built page, and the groups follow that path. Some inputs are built while the tests are being
 * collected, so an unreadable English source stops the whole run and not just one case.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { withTranscripts } from "../build/content";
import {
  EN_ASL_TEACHER,
  generateEnAslTranscripts,
  paragraphCount,
  parseTranscripts,
  renderedTranscripts,
  renderTranscriptSet,
  serializeTranscripts,
  transcriptCopyProblems,
  transcriptFile,
  transcriptMarkupProblems,
  transcriptProblems,
  TranscriptSourceError,
  TRANSCRIPT_PARAGRAPHS,
  type TranscriptSet,
} from "./transcripts";

const root = path.resolve(import.meta.dirname, "..", "..");
/**
 * Reads from disk at each call and keeps nothing, so no case can see text that another one has
 * changed.
 */
const read = (code: string) => readFileSync(transcriptFile(root, code), "utf8");
const english = () => parseTranscripts(read("en"));

/** The English set, changed by `change`. */
function changed(change: (set: TranscriptSet) => void): TranscriptSet {
  // A new parse for each call: `change` edits the set in place, and a shared set would carry one
  // case's damage into the next. What `change` returns is ignored, which lets the cases pass a
  // bare `pop()` or an assignment.
  const set = english();
  change(set);
  return set;
}
/**
 * Finds the first block with the number. The "!" only quiets the type checker: for an absent
 * number the result is undefined, and reading its paragraphs throws.
 */
const block = (set: TranscriptSet, number: string) => set.blocks.find((b) => b.number === number)!;

describe("the shipped sets", () => {
  it.each(["en", "en-asl"])(
    "%s: 51 blocks from 0001 to 0052 without 0008, 179 paragraphs, no problem",
    (code) => {
      const set = parseTranscripts(read(code));
      // Called without a language code, so the punctuation and teacher-name rules of the language
      // are not applied here.
      expect(transcriptProblems(set)).toEqual([]);
      expect(set.blocks.map((b) => b.number)).toEqual([...TRANSCRIPT_PARAGRAPHS.keys()]);
      // The literal 51 and 179 do not come from TRANSCRIPT_PARAGRAPHS, so a change to that map
      // which alters either total is noticed even when the sources were changed along with it.
      expect(set.blocks).toHaveLength(51);
      expect(set.blocks.map((b) => b.number)).not.toContain("0008");
      expect(paragraphCount(set)).toBe(179);
      expect(transcriptMarkupProblems(renderTranscriptSet(set, code), code)).toEqual([]);
    },
  );

  it("en-asl is the English set word for word but the teacher's name, and its file is a fresh generation", () => {
    // Compares the whole file, comments included. Editing en.txt without generating en-asl.txt
    // again, or editing en-asl.txt by hand, fails here.
    expect(read("en-asl")).toBe(generateEnAslTranscripts(root));
    const en = english();
    const asl = parseTranscripts(read("en-asl"));
    expect(asl.teacher).toBe(EN_ASL_TEACHER);
    // Pairs blocks and paragraphs by position and labels each difference with the paragraph
    // counted from 1, so index 1 of block 0001 becomes "0001/2".
    const differing = en.blocks.flatMap((b, i) =>
      b.paragraphs.flatMap((text, p) =>
        asl.blocks[i]!.paragraphs[p] === text ? [] : [`${b.number}/${p + 1}`],
      ),
    );
    expect(differing).toEqual(["0001/2", "0003/3"]);
    // `replace` with a string changes only the first occurrence, while the generator changes every
    // one; the two agree as long as the name stands once in this paragraph.
    expect(block(asl, "0003").paragraphs[2]).toBe(
      block(en, "0003").paragraphs[2]!.replace(en.teacher, "Fern"),
    );
  });
});

describe("transcriptProblems", () => {
  // Positions in the list are not video numbers, because 0008 does not exist: from index 7 on, the
  // number is the index plus 2. Removing index 19 therefore takes out 0021, and inserting at index
  // 7 puts 0008 between 0007 and 0009.
  it.each<[string, (set: TranscriptSet) => void, string]>([
    ["a paragraph too few", (s) => block(s, "0024").paragraphs.pop(), "[0024]: 0 paragraphs, it must have 1"],
    [
      "a paragraph too many",
      (s) => block(s, "0011").paragraphs.push("More."),
      "[0011]: 8 paragraphs, it must have 7",
    ],
    ["a missing block", (s) => s.blocks.splice(19, 1), "[0021]: missing"],
    [
      "a block 0008",
      (s) => s.blocks.splice(7, 0, { number: "0008", paragraphs: ["Hi."] }),
      "[0008]: no video has this number",
    ],
    [
      "a block 0053",
      (s) => s.blocks.push({ number: "0053", paragraphs: ["Hi."] }),
      "[0053]: no video has this number",
    ],
    ["a block twice", (s) => s.blocks.push(structuredClone(block(s, "0052"))), "[0052]: written twice"],
    ["blocks out of order", (s) => s.blocks.reverse(), "[0052]: out of order (blocks go in ascending order)"],
    [
      "a tag",
      (s) => (block(s, "0005").paragraphs[1] = "Math is <b>fun</b>."),
      '[0005] paragraph 2: holds "<": transcripts are plain text, with no tags',
    ],
    [
      "an entity",
      (s) => (block(s, "0005").paragraphs[1] = "Math&nbsp;is fun."),
      '[0005] paragraph 2: holds "&": write characters as themselves, with no character references',
    ],
    [
      "an unnamed teacher",
      (s) => (block(s, "0003").paragraphs[2] = "I am your teacher."),
      "[0003] paragraph 3: the teacher must say her or his name here",
    ],
    [
      "the name elsewhere",
      (s) => (block(s, "0005").paragraphs[0] = `Hello from ${s.teacher}`),
      "[0005] paragraph 1: only the introductions name the teacher",
    ],
  ])("fails %s", (_case, change, problem) => {
    // The message must be one whole entry of the list; further problems caused by the same change
    // are tolerated.
    expect(transcriptProblems(changed(change))).toContain(problem);
  });
});

describe("parseTranscripts", () => {
  // Shows that a new block line ends the open paragraph without a blank line before it: "Two." is
  // stored when "[0002]" is met. The blank line after the header adds nothing.
  it("joins a paragraph's lines, skips comments and reads the header", () => {
    const set = parseTranscripts(
      "# a note\nteacher: Ms. Q.\n\n[0001]\nOne\nline.\n\n# aside\nTwo.\n[0002]\nThree.\n",
    );
    expect(set).toEqual({
      teacher: "Ms. Q.",
      blocks: [
        { number: "0001", paragraphs: ["One line.", "Two."] },
        { number: "0002", paragraphs: ["Three."] },
      ],
    });
  });

  it("reads what it writes", () => {
    const set = english();
    expect(parseTranscripts(serializeTranscripts(set, ["note"]))).toEqual(set);
  });

  it.each([
    ["text before the first block", "teacher: A\nHello\n[0001]\nHi.", 2],
    ["a header without a teacher", "[0001]\nHi.", 1],
    ["a teacher named twice", "teacher: A\nteacher: B\n[0001]\nHi.", 2],
  ])("fails on %s, naming the line", (_case, text, line) => {
    // Parses twice because one call checks the error's class and the other its text. A string
    // given to `toThrow` needs to be only a part of the message, so the reason after the line
    // number stays free.
    expect(() => parseTranscripts(text, "x.txt")).toThrow(TranscriptSourceError);
    expect(() => parseTranscripts(text, "x.txt")).toThrow(`x.txt:${line}:`);
  });
});

describe("transcriptMarkupProblems", () => {
  const markup = renderTranscriptSet(english(), "en");
  // The lazy match stops at the first closing div, which is the block's own, since a block holds
  // only paragraphs. Taking the line break along keeps the rest laid out as rendered.
  const firstBlock = /<div class="transcript0001"[\s\S]*?<\/div>\n/;

  // The "<" is written as a reference, and the renderer turns back only no-break spaces and ">".
  // The remaining "&" is what the check reports.
  it("renders each paragraph as text: a character that would be markup cannot become markup", () => {
    const set = changed((s) => (block(s, "0005").paragraphs[1] = 'a <img src=x onerror="alert(1)"> b'));
    const rendered = renderTranscriptSet(set, "en");
    expect(rendered).not.toContain("<img");
    expect(transcriptMarkupProblems(rendered, "en")).toContain(
      "holds a character reference (&): write characters as themselves",
    );
  });

  it("keeps no-break spaces and other characters as themselves", () => {
    const set = changed((s) => (block(s, "0005").paragraphs[1] = "Bravo\u00A0! 3 > 2 « oui » 「はい」"));
    const rendered = renderTranscriptSet(set, "fr");
    expect(rendered).toContain("<p>Bravo\u00A0! 3 > 2 « oui » 「はい」</p>");
    expect(transcriptMarkupProblems(rendered, "fr")).toEqual([]);
  });

  // If a quoted sentence no longer occurs in the English set, `replace` returns the markup
  // unchanged and the case fails for want of a problem. Block 0024 is reported as block 23 because
  // 0008 is skipped.
  it.each<[string, string, string]>([
    [
      "a wrong count",
      markup.replace("<p>Look at your results, and then press Continue to go on.</p>\n", ""),
      "block 23 (transcript0024): 0 paragraphs, it must have 1",
    ],
    ["a missing block", markup.replace(firstBlock, ""), "block 1 (transcript0002): expected transcript0001"],
    [
      "too few blocks",
      markup.replace(/<div class="transcript0052"[\s\S]*?<\/div>\n/, ""),
      "50 blocks, the set must have 51",
    ],
    [
      "a tag",
      markup.replace("<p>Hi! Welcome", "<p><b>Hi!</b> Welcome"),
      "block 1 (transcript0001) paragraph 1: holds a tag; paragraphs are plain text",
    ],
    [
      "an entity",
      markup.replace("Hi! Welcome", "Hi!&nbsp;Welcome"),
      "holds a character reference (&): write characters as themselves",
    ],
    [
      "an attribute on a paragraph",
      markup.replace("<p>Hi! Welcome", '<p class="x">Hi! Welcome'),
      "block 1 (transcript0001) paragraph 1: a paragraph has no attributes",
    ],
    [
      "another element among the paragraphs",
      markup.replace("<p>Hi! Welcome", "<span>Hi! Welcome"),
      "block 1 (transcript0001) paragraph 1: <span> where a p must stand",
    ],
    [
      "another element among the blocks",
      markup.replace(firstBlock, (b) => b + "<span></span>\n"),
      "block 2 (span): the set holds only div.transcript<number> blocks",
    ],
    [
      "a block without its type",
      markup.replace(' type="text/html"', ""),
      'block 1 (transcript0001): a block carries its class and type="text/html", nothing else',
    ],
    [
      "another language's id",
      markup.replace("transcripts-en", "transcripts-de"),
      'the container\'s id is "transcripts-de", it must be "transcripts-en"',
    ],
    [
      "a visible container",
      markup.replace('style="display:none;"', ""),
      'the container must be hidden by its style "display:none;"',
    ],
  ])("fails %s", (_case, broken, problem) => {
    expect(transcriptMarkupProblems(broken, "en")).toContain(problem);
  });
});

describe("the shells' sets", () => {
  it("gives a language without its own set the English words under its own id", async () => {
    // A tree that holds only the English set, whichever languages the project has written since.
    const only = mkdtempSync(path.join(tmpdir(), "transcripts-"));
    try {
      // The folder must exist before the copy, as `writeFileSync` creates no folders.
      mkdirSync(path.join(only, "i18n/transcripts"), { recursive: true });
      writeFileSync(transcriptFile(only, "en"), readFileSync(transcriptFile(root, "en")));
      const sets = [await renderedTranscripts(root, "en-asl"), await renderedTranscripts(only, "de")];
      expect(sets.map(({ code, wordsOf }) => [code, wordsOf])).toEqual([
        ["en-asl", "en-asl"],
        ["de", "en"],
      ]);
      expect(sets[1]!.markup).toBe(renderTranscriptSet(english(), "de"));
    } finally {
      // In `finally`, so that the temporary tree goes away even when an expectation fails.
      rmSync(only, { recursive: true, force: true });
    }
  });

  const shard = renderTranscriptSet(english(), "de");
  // The empty div "x" is a slot: the case with two sets swaps it for a second container.
  const page = (set: string) =>
    `<!doctype html><html><body><div id="x"></div>\n${withTranscripts('<div class="templates videoTemplates"></div>', set)}</body></html>`;

  it("puts the set right before the video templates, the one child of its holder", () => {
    expect(withTranscripts('<p></p><div class="templates videoTemplates"></div>', "<div id='t'></div>")).toBe(
      '<p></p><div class="transcriptTemplates"><div id=\'t\'></div></div>\n<div class="templates videoTemplates"></div>',
    );
    expect(transcriptCopyProblems(page(shard), shard, "de")).toEqual([]);
  });

  it("holds a set with no-break spaces equal to its shard, character for character", () => {
    const french = renderTranscriptSet(
      changed((s) => (block(s, "0005").paragraphs[1] = "Bravo\u00A0!")),
      "de",
    );
    expect(page(french)).toContain("Bravo\u00A0!");
    expect(transcriptCopyProblems(page(french), french, "de")).toEqual([]);
    // Once parsed, "&nbsp;" and the character itself give the same DOM, so comparing elements
    // would find no difference. Only the search for the shard in the page's raw text catches this.
    expect(
      transcriptCopyProblems(page(french).replace("Bravo\u00A0!", "Bravo&nbsp;!"), french, "de"),
    ).toEqual(["the page's set differs from the configuration's shard"]);
  });

  // The page with the English set gives a single message, because the check returns as soon as the
  // German id is not found. The two sets are counted by the id prefix "transcripts-", so even an
  // empty div with such an id counts.
  it.each<[string, string, string]>([
    [
      "a page set that differs from the shard",
      page(shard.replace("Hi!", "Hello!")),
      "the page's set differs from the configuration's shard",
    ],
    [
      "a page with the English set",
      page(renderTranscriptSet(english(), "en")),
      "the page carries no transcripts-de",
    ],
    [
      "a page with two sets",
      page(shard).replace('<div id="x"></div>', '<div id="transcripts-en"></div>'),
      "the page carries 2 transcript sets, it must carry one",
    ],
    [
      "a set outside its holder",
      `<!doctype html><body>${shard}</body>`,
      "the set must be the one child of div.transcriptTemplates",
    ],
  ])("fails %s", (_case, built, problem) => {
    expect(transcriptCopyProblems(built, shard, "de")).toContain(problem);
  });
});
