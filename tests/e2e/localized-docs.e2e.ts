// The localized shells' own documents in use. Where the on-screen teacher's video cannot load (the local
// video host has none), the welcome screen shows her words in the shell's language; the support page
// names an answer of the FAQ, and the address it names opens that answer in the shell's FAQ page, open
// and in view. A shell whose documents are written is held to its own words; one still waiting for them
// shows the English words the build names, under its own language's ids.
import fs, { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { faqFile } from "../../scripts/i18n/faq";
import { parseTranscripts, transcriptFile } from "../../scripts/i18n/transcripts";
import { expectAccessible } from "./accessibility";
import { expectPageProblem } from "./page-problems";
import { ROOT } from "./pages";
import { lookAt, PAGE_IDS, seedSchool, signIn } from "./student-flow.fixture";
import { useBrowserSuite } from "./suite";

const SHOTS = path.join(ROOT, ".tmp", "e2e", "localized-docs");

/**
 * The shells under test. `written`: the language's transcripts, FAQ document and support fragment are
 * its own, and the test fails while any is still the English one; a shell not yet written is held to
 * whichever words it carries.
 */
const SHELLS: { code: string; written: boolean }[] = [
  { code: "de", written: true },
  { code: "el", written: true },
  { code: "es", written: true },
  { code: "es-es", written: true },
  { code: "fr", written: true },
  { code: "it", written: true },
  { code: "ja", written: true },
  { code: "ko", written: true },
  { code: "nl", written: true },
  { code: "pt-br", written: true },
  { code: "ru", written: true },
];

/** The language whose words a shell carries: its own once its file exists, else the English ones. */
function wordsOf(file: (root: string, code: string) => string, code: string): string {
  return existsSync(file(ROOT, code)) ? code : "en";
}

const supportFile = (root: string, code: string) => path.join(root, "i18n/shards", code, "support.html");

/** Folds the markup's own white space; a no-break space is a character of the text and stays. */
const folded = (text: string) => text.replace(/[ \t\n\f\r]+/g, " ").replace(/^ | $/g, "");

/** The plain words of a source's element, as the page shows them. */
const plain = (markup: string) => folded(markup.replace(/<[^>]*>/g, ""));

/** The question and the document's title of a FAQ source. */
function faqWords(code: string, entry: string): { title: string; question: string } {
  const source = readFileSync(faqFile(ROOT, code), "utf8");
  const title = /<doc-title>([\s\S]*?)<\/doc-title>/.exec(source)?.[1] ?? "";
  const question = new RegExp(`<entry name="${entry}">\\s*<question>([\\s\\S]*?)</question>`).exec(
    source,
  )?.[1];
  if (question === undefined) throw new Error(`No entry ${entry} in ${code}'s FAQ document`);
  return { title: plain(title), question: plain(question) };
}

describe.each(SHELLS)("the $code shell's own documents", ({ code, written }) => {
  const suite = useBrowserSuite({ viewport: { width: 1024, height: 768 }, hasTouch: true });
  const shell = `index-${code}.html`;

  beforeEach(() => {
    if (!written) return;
    // A written shell carries its own words, none of them the English ones.
    expect(wordsOf(transcriptFile, code)).toBe(code);
    expect(wordsOf(faqFile, code)).toBe(code);
    expect(wordsOf(supportFile, code)).toBe(code);
  });

  it("shows the teacher's words in the shell's language where her video cannot load", async () => {
    const { page, server } = suite;
    // The local video host has no videos.
    expectPageProblem("console error", "status of 404");
    expectPageProblem("error report", "Error playing back video.");
    expectPageProblem("error report", "Failed parsing JSON for 'landingInterface' in storage");
    const words = wordsOf(transcriptFile, code);
    const set = parseTranscripts(readFileSync(transcriptFile(ROOT, words), "utf8"));
    const welcome = set.blocks.find((block) => block.number === "0001")!.paragraphs;
    const english = parseTranscripts(readFileSync(transcriptFile(ROOT, "en"), "utf8")).blocks[0]!.paragraphs;
    if (words !== "en") expect(welcome).not.toEqual(english);

    const student = await seedSchool(server);
    await signIn(page, server, "preceding", student, shell);
    const box = page.locator(`#${PAGE_IDS.welcome} .videoContainer .transcripts`);
    await box.locator(".transcript p").first().waitFor({ state: "visible" });
    expect((await box.locator(".transcript p").allTextContents()).map((text) => text.trim())).toEqual(
      welcome,
    );
    // The page looks its words up in the set of its own language.
    expect(await page.locator(`.transcriptTemplates > #transcripts-${code}`).count()).toBe(1);
    expect(await page.locator(`#${PAGE_IDS.welcome} .videoContainer .still`).isVisible()).toBe(true);
    expect(await page.locator("#popupHolder").isVisible()).toBe(false);
    await lookAt(page, `welcome-words-${code}`, "preceding", SHOTS);
  }, 120_000);

  it("opens the FAQ answer the support page names, open and in view", async () => {
    const { page, server } = suite;
    await page.goto(`${server.url}/${shell}#/home/support`);
    await page.locator("#homeSupport").waitFor({ state: "visible" });
    const support = page.locator(`#homeSupport .translatedBlock.lang_${code}`);
    // The support text's heading is the one its source writes, in the language whose words it carries.
    const supportSource = readFileSync(supportFile(ROOT, wordsOf(supportFile, code)), "utf8");
    const heading = plain(/<h1>([\s\S]*?)<\/h1>/.exec(supportSource)![1]!);
    expect(folded((await support.locator("h1").textContent()) ?? "")).toBe(heading);
    if (wordsOf(supportFile, code) === code) expect(heading).not.toBe("Getting help");
    // The support text names the answer by its address on the language's web site.
    const link = support.locator('a[href*="#/home/faq?a=app-terminate"]');
    expect(await link.getAttribute("data-outward")).toBe("true");
    const href = (await link.getAttribute("href"))!;
    const name = href.slice(href.indexOf("a=") + 2);
    expect(name).toBe("app-terminate");

    // The app's own way in: the support page's FAQ note, then the answer's address.
    await page.locator("#homeSupport a.faqNote").tap();
    await page.locator("#homeFaq").waitFor({ state: "visible" });
    const block = `#homeFaq .translatedBlock.lang_${code}`;
    const faqWordsOf = wordsOf(faqFile, code);
    const expected = faqWords(faqWordsOf, name);
    await expect
      .poll(async () => folded((await page.locator(`${block} h1`).textContent()) ?? ""))
      .toBe(expected.title);
    if (faqWordsOf !== "en") expect(expected.title).not.toBe(faqWords("en", name).title);
    await page.evaluate((hash) => (location.hash = hash), `#/home/faq?a=${name}`);
    const entry = page.locator(`${block} .entry:has(> a.${name})`);
    await expect.poll(() => entry.locator(".question").getAttribute("class")).toBe("question expanded");
    expect(await entry.locator(".answer").isVisible()).toBe(true);
    expect(folded((await entry.locator(".question").textContent()) ?? "")).toBe(expected.question);
    // Brought into view near the top of the window.
    await expect
      .poll(() => entry.evaluate((element) => element.getBoundingClientRect().top))
      .toBeLessThan(768 / 2);
    expect(await entry.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
    // At both sizes the answer is brought back into view, checked and pictured.
    fs.mkdirSync(SHOTS, { recursive: true });
    for (const size of [
      { width: 1024, height: 768 },
      { width: 400, height: 700 },
    ]) {
      await page.setViewportSize(size);
      await entry.evaluate((element) => element.scrollIntoView());
      await expectAccessible(page, `the ${code} FAQ answer at ${size.width}x${size.height}`);
      await page.screenshot({
        path: path.join(SHOTS, `faq-answer-${code}-${size.width}x${size.height}.png`),
      });
    }
  });
});
