/*
 * Tests the FAQ pipeline from the English source to the app's markup. The real source is rendered
 * with given settings, and the result must pass the document check and have fixed counts and
 * forms. Faults are then put in at two levels: into the rendered tree, where the check must name
 * them, and into the source, where the renderer must refuse them. The last groups cover the
 * fallback to English words, placing the document in its page, and the help links elsewhere in the
 * app. The source text is shared but never altered: cases work on new strings or freshly parsed
 * trees.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { faqFigures, faqProblems } from "./faq-check";
import { FAQ_PLACE, placeFaq, renderedFaq, renderFaq, FaqSourceError, type FaqSettings } from "./faq";
import { FAQ_ANCHORS, OUTSIDE_ANCHORS } from "./faq-inventory";
import { buildContent } from "../build/content";

/**
 * Two levels up from scripts/i18n is the project root, which the source path and the build calls
 * start from.
 */
const ROOT = path.resolve(import.meta.dirname, "..", "..");
/**
 * Read once while the module loads, so a missing English source stops all the tests here and not
 * just one.
 */
const SOURCE = fs.readFileSync(path.join(ROOT, "i18n/faq/en.html"), "utf8");
/**
 * Settings normally come from the English table; here they are fixed, so the expectations do not
 * move with it. The web site has no final slash, the form englishFaq also produces.
 */
const EN: FaqSettings = {
  code: "en",
  supportAddress: "support@tallyfox.org",
  webSite: "https://tallyfox.org",
};

const { document } = new JSDOM("<!doctype html><body></body>").window;

/** The rendered document as elements, to change for a case and serialize again. */
function tree(markup: string): HTMLTemplateElement {
  // A template keeps its parsed markup in a separate inert fragment. Callers therefore query and
  // change its content, and read innerHTML from the template itself to get the changed markup
  // back.
  const template = document.createElement("template");
  template.innerHTML = markup;
  return template;
}

/** The source with one replacement, which must apply. */
function sourceWith(from: string | RegExp, to: string): string {
  // With a string, replace changes the first occurrence only; with a pattern, $1, $2 and so on in
  // the new text stand for its groups.
  const changed = SOURCE.replace(from, to);
  // Without this, a case whose wording has since left the source would test the unchanged
  // document. A replacement equal to what it replaces ends here too.
  if (changed === SOURCE) throw new Error(`The source has no ${String(from)}.`);
  return changed;
}

/**
 * Turns the renderer's refusal into a list that can be compared. An empty list means the source
 * rendered; the markup itself is dropped, and the check of the rendered document does not run
 * here.
 */
function sourceProblems(source: string): string[] {
  try {
    renderFaq(source, EN);
  } catch (error) {
    if (error instanceof FaqSourceError) return [...error.problems];
    // An error of another kind is a failure of the code and not a verdict on the source, so it
    // must surface as itself.
    throw error;
  }
  return [];
}

describe("the English document", () => {
  let english: string;
  // The rendering is kept as a string, and each test parses its own tree from it, so a change made
  // in one case cannot reach the next. It is assigned only when the tests run, not while the case
  // tables are built.
  beforeAll(() => {
    english = renderFaq(SOURCE, EN);
  });

  it("renders into a document the check passes, with the document's figures", () => {
    expect(faqProblems(english, EN)).toEqual([]);
    // These are exact counts, so adding or removing an entry, link or picture in the source means
    // changing them as well. Several pictures can share one file, hence 81 pictures of 40 files.
    // Each entry has one anchor, so 78 of the 93 belong to entries; the rest are the top, the
    // index, sections and glossary terms.
    expect(faqFigures(english)).toEqual({
      anchors: 93,
      entries: 78,
      ownLinks: 83,
      targets: 42,
      devices: 19,
      pictures: 81,
      files: 40,
    });
  });

  it.each([
    ["en-asl", "support@tallyfox.org", "https://en-asl.tallyfox.org"],
    ["es", "soporte@tallyfox.org", "https://es.tallyfox.org"],
  ])(
    "renders for any language (%s): its block, its support address, its documents",
    (code, address, site) => {
      const settings = { code, supportAddress: address, webSite: site };
      // The words stay English for both codes: renderFaq takes any source with any settings, and
      // the rules for a language's own wording run only in renderedFaq.
      const markup = renderFaq(SOURCE, settings);
      expect(faqProblems(markup, settings)).toEqual([]);
      const root = tree(markup).content;
      expect(root.firstElementChild!.className).toBe(`translatedBlock lang_${code}`);
      const mails = [...root.querySelectorAll('a[href^="mailto:"]')].map((a) => a.getAttribute("href"));
      // Links to the accounts address are mail links too and do not vary with the language, so
      // only exact matches with the support address are counted.
      expect(mails.filter((href) => href === `mailto:${address}`)).toHaveLength(4);
      const hrefs = [...root.querySelectorAll("a[href]")].map((a) => a.getAttribute("href")!);
      expect(hrefs.filter((href) => href.endsWith(`/docs/${code}/privacy-policy.pdf`))).toHaveLength(4);
      // This document keeps its English path under both codes, unlike the privacy policy above,
      // whose path follows the code.
      expect(hrefs).toContain("https://cdn.tallyfox.org/docs/en/tallyfox-and-student-data-privacy.pdf");
      // The address travels as a query value, so it must be encoded: its "@" arrives as "%40".
      expect(hrefs).toContain(`https://supportdetails.com/?ToAddress=${encodeURIComponent(address)}`);
      // A document checked for one language is not another's.
      expect(faqProblems(markup, EN)).toContain(
        "the document is one div of the classes translatedBlock and lang_en",
      );
    },
  );

  it("gives each part its fixed form: entries, device blocks, pictures, links by kind", () => {
    const root = tree(english).content;
    const entry = root.querySelector(".entry")!;
    // Anchor, question and answer must be direct children in this order; the anchor's class is the
    // entry's name.
    expect([...entry.children].map((child) => `${child.localName}.${child.className}`)).toEqual([
      "a.parent-or-teacher",
      "div.question",
      "div.answer",
    ]);
    // The question is a button, so that a keyboard opens it as a click does.
    expect(entry.querySelector('.question > button.questionText[type="button"]')!.textContent).toBe(
      "What is the difference between a parent account and a teacher account?",
    );
    // An anchor is an empty link beside the question, so its parent is the entry. The cases below
    // find entries the same way.
    const changeProgram = root.querySelector(".entry > a.change-program")!.parentElement!;
    const block = changeProgram.querySelector(".deviceSpecific")!;
    expect([...block.children].map((child) => child.className)).toEqual([
      "toggleDevice switch",
      "desktop",
      "mobile",
    ]);
    // The usage note's captions put the app's first.
    const usage = root.querySelector(".faqBody > .deviceSpecific")!;
    expect([...usage.children].map((child) => child.className)).toEqual([
      "toggleDevice switch",
      "mobile",
      "desktop",
    ]);
    // Inside the web site's words the app's pages are "#/"; elsewhere "/#/", opened in a new window.
    expect(block.querySelector(".desktop a")!.outerHTML).toBe(
      '<a href="#/signin/teacher" target="_blank" rel="noopener">the parent and teacher sign-in page</a>',
    );
    // Each section has a last entry, so the final match in document order is taken. Its link is
    // marked same-window in the source, which leaves out target and rel; outside web-site words
    // the route "/home/support" gets "/#" in front.
    const last = [...root.querySelectorAll(".entry:last-child a[href]")].at(-1)!;
    expect(last.outerHTML).toBe('<a href="/#/home/support">support page</a>');
    const outside = root.querySelector('a[href^="https://studentprivacypledge.org"]')!;
    expect(outside.getAttribute("data-outward")).toBe("true");
    const picture = root.querySelector("img.inlineIcon")!;
    // The path stands in a data attribute and not in src, so parsing the markup loads no picture.
    // The comparison covers the order of the attributes too, which is the order in which the
    // renderer sets them.
    expect(picture.outerHTML).toBe(
      '<img class="inlineIcon" alt="Remove" data-src-to-resolve="./images/button-remove.svg">',
    );
    // An empty mail link in the source must come out showing the address as its text.
    expect(root.querySelector('a[href="mailto:accounts@tallyfox.org"]:empty')).toBeNull();
  });

  it("sets the registered sign apart in a span of its own", () => {
    // The text is split around the sign and the sign is kept: "Tallyfox® is made" gives
    // "Tallyfox", "®" and " is made", and only the middle piece is wrapped.
    const markup = renderFaq(
      sourceWith("Tallyfox is made by a small non-profit.", "Tallyfox® is made by a small non-profit."),
      EN,
    );
    expect(markup).toContain('Tallyfox<span class="registered">®</span> is made by');
  });

  describe("the check fails a broken document, naming the fault", () => {
    // Each case has a title, a change to the rendered tree and the message expected. The changes
    // are functions because the rendering does not exist yet when this table is built. If a
    // selector stops matching, the change throws, so the case fails instead of testing an intact
    // document.
    const broken: [string, (root: DocumentFragment) => void, RegExp][] = [
      [
        "a duplicate anchor",
        (root) => root.querySelector(".entry > a.lost-pin")!.setAttribute("class", "timer"),
        /the anchor "timer" stands 2 times/,
      ],
      [
        "a dead in-document link",
        (root) =>
          root
            .querySelector('a[href="#/home/faq?a=too-fast"]')!
            .setAttribute("href", "#/home/faq?a=too-slow"),
        /a link names "too-slow", which no anchor is/,
      ],
      [
        "an in-document link with something after the name",
        (root) =>
          root
            .querySelector('a[href="#/home/faq?a=too-fast"]')!
            .setAttribute("href", "#/home/faq?a=too-fast&x=1"),
        /nothing after it/,
      ],
      [
        "a missing anchor that help links name",
        (root) => root.querySelector(".entry > a.app-version")!.parentElement!.remove(),
        /the anchor "app-version", which help links elsewhere name, is missing/,
      ],
      [
        "an entry too few",
        (root) => root.querySelector(".entry > a.domains")!.parentElement!.remove(),
        /the document has 78 entries, not 77/,
      ],
      [
        "a device block too few",
        (root) =>
          root
            .querySelector(".entry > a.clear-data")!
            .parentElement!.querySelector(".deviceSpecific")!
            .remove(),
        /19 device switches .* found 18/,
      ],
      [
        "a picture too few",
        (root) => root.querySelector("img.privacyPledge")!.remove(),
        /81 pictures of 40 files, not 80 of 39/,
      ],
      [
        "an entry with two answers",
        (root) => {
          const entry = root.querySelector(".entry > a.terms")!.parentElement!;
          // The copy keeps the first answer in place, so the entry has its one question but two
          // answers.
          entry.append(entry.querySelector(".answer")!.cloneNode(true));
        },
        /entry terms: .*one question and one answer/,
      ],
      [
        "an element id",
        (root) => root.querySelector(".entry")!.setAttribute("id", "first"),
        /no element has an id/,
      ],
      [
        "a script",
        (root) => root.querySelector(".answer")!.append(document.createElement("script")),
        /no script element/,
      ],
      [
        "an event attribute",
        (root) => root.querySelector(".answer p")!.setAttribute("onclick", "steal()"),
        /no element has an event attribute \(onclick\)/,
      ],
      [
        "mail to another address",
        (root) =>
          root
            .querySelector('a[href="mailto:support@tallyfox.org"]')!
            .setAttribute("href", "mailto:someone@example.org"),
        /mails someone@example.org: mail goes to the support address support@tallyfox.org/,
      ],
      [
        "an outside link the app would open inside itself",
        (root) => root.querySelector('a[data-outward="true"]')!.removeAttribute("data-outward"),
        /leaves the app: data-outward "true"/,
      ],
      [
        "an outside page the document does not link",
        (root) => root.querySelector('a[data-outward="true"]')!.setAttribute("href", "https://example.org/"),
        /"https:\/\/example.org\/" is no address of the document/,
      ],
      [
        'a "#/" link outside the web-site words',
        (root) =>
          root
            .querySelector(".entry > a.another-question")!
            .parentElement!.querySelector("a[href]")!
            .setAttribute("href", "#/home/support"),
        /"#\/" links stand only in the web-site words/,
      ],
      [
        "a block left in the app's state",
        (root) => root.querySelector(".deviceSpecific")!.classList.replace("showDesktop", "showMobile"),
        /the class showMobile is the screen's to set/,
      ],
    ];
    it.each(broken)("%s", (_, breakIt, problem) => {
      const template = tree(english);
      breakIt(template.content);
      // One change may bring several messages, for example when a removed entry also lowers other
      // counts. They are joined by line breaks, and one matching message is enough; a dot in a
      // pattern does not cross from one message to the next.
      expect(faqProblems(template.innerHTML, EN).join("\n")).toMatch(problem);
    });
  });

  it("knows the anchors other pages name and the document's count of them", () => {
    expect(FAQ_ANCHORS).toHaveLength(93);
    // As many distinct names as entries in the list means that no anchor is listed twice.
    expect(new Set(FAQ_ANCHORS).size).toBe(93);
    // Together with the help link tests at the end, this closes the chain: a name used by a help
    // link is in the outside list, and the outside list lies within the document's anchors.
    expect(OUTSIDE_ANCHORS.every((name) => FAQ_ANCHORS.includes(name))).toBe(true);
  });
});

// Each case gives a replacement in the English source and the message it must bring, place
// included. The case for entries out of order captures two neighbouring entries and the space
// between them, and "$3$2$1" swaps the entries. A link with a plain href has none of the four
// attributes the renderer looks for, so it is refused whatever its address.
describe("a source the renderer refuses, saying where", () => {
  it.each([
    [
      "an element it does not know",
      [`<p>Usually the program`, `<blink>x</blink><p>Usually the program`],
      /entry next-program: <blink> is not allowed here/,
    ],
    [
      "markup that would run",
      [`<p>Usually the program`, `<script>alert(1)</script><p>Usually the program`],
      /entry next-program: <script> is not allowed here/,
    ],
    [
      "an event attribute",
      [`<p>0 ÷ 5 = 0`, `<p onclick="x()">0 ÷ 5 = 0`],
      /entry zero-division: <p> takes no attribute onclick/,
    ],
    [
      "a link to no anchor",
      [`<a to="timer">the timer</a>`, `<a to="stopwatch">the timer</a>`],
      /entry too-fast: the link to "stopwatch" names no entry/,
    ],
    [
      "a route the document does not link",
      [`<a route="/home/signup">`, `<a route="/teacher/account">`],
      /entry other-parent: the route "\/teacher\/account" is none/,
    ],
    [
      "an outside page it does not know",
      [`<a site="terms-of-service">`, `<a site="elsewhere">`],
      /entry terms: no outside page is called "elsewhere"/,
    ],
    [
      "a plain web address",
      [`<a site="terms-of-service">`, `<a href="https://example.org/">`],
      /entry terms: a link names one of to, route, site or mail/,
    ],
    [
      "mail to anyone else",
      [
        `write to <a mail="support">our support</a>`,
        `write to <a mail="someone@example.org">our support</a>`,
      ],
      /entry remove-student: mail goes to "support" or "accounts"/,
    ],
    [
      "a picture it does not know",
      [`<img name="red-x"`, `<img name="blue-x"`],
      /entry icon-guide: no picture of the answers is called "blue-x"/,
    ],
    [
      "a picture without alt text",
      [
        `<img name="keypad-button-left" class="floatRight keypadToggle" alt="Move the keypad to the left">`,
        `<img name="keypad-button-left" class="floatRight keypadToggle">`,
      ],
      /entry lefty-keypad: the picture "keypad-button-left" needs an alt text/,
    ],
    [
      "entries out of order",
      [
        /(<entry name="lost-pin">[\s\S]*?<\/entry>)(\s*)(<entry name="disconnect-google">[\s\S]*?<\/entry>)/,
        "$3$2$1",
      ],
      /section enrollment: the entries are .* in this order/,
    ],
    [
      "an entry without its question",
      [/<question>What is the difference between a parent account and a teacher account\?<\/question>/, ""],
      /entry parent-or-teacher: holds one <question> and one <answer>/,
    ],
    [
      "a device switch without the app's words",
      [/<mobile><p>Sign in as a parent or teacher, tap the menu button[\s\S]*?<\/mobile>/, ""],
      /entry account-settings: a device switch holds one <desktop> and one <mobile>/,
    ],
    ["a glossary term missing", [/<term name="quiz"[\s\S]*?<\/term>/, ""], /section glossary: the terms are/],
  ] as [string, [string | RegExp, string], RegExp][])("%s", (_, [from, to], problem) => {
    expect(sourceProblems(sourceWith(from, to)).join("\n")).toMatch(problem);
  });

  it("names every problem at once", () => {
    // The two faults lie in different entries and neither causes a further message, so exactly two
    // are expected. The renderer gathers problems and throws at the end; stopping at the first
    // would give one.
    const source = sourceWith(`<a to="timer">the timer</a>`, `<a to="stopwatch">the timer</a>`).replace(
      `<img name="red-x"`,
      `<img name="blue-x"`,
    );
    // The second replacement has no guard of its own, but if it did not apply, the count would be
    // 1 and fail here.
    expect(sourceProblems(source)).toHaveLength(2);
  });
});

describe("the document in the build", () => {
  it("reads a language's source, renders and checks it; a language without one carries the English words", async () => {
    // The sign-language code reads the English file as its own source, so the result is not marked
    // as a fallback, though its block carries its own code.
    const asl = await renderedFaq(ROOT, { ...EN, code: "en-asl" });
    expect(asl.markup).toContain('class="translatedBlock lang_en-asl"');
    expect(asl.english).toBe(false);
    const settings = { code: "ko", supportAddress: "ko@tallyfox.org", webSite: "https://ko.tallyfox.org" };
    // A tree with the English document only, whichever languages the project has written since.
    const only = fs.mkdtempSync(path.join(os.tmpdir(), "faq-"));
    fs.mkdirSync(path.join(only, "i18n/faq"), { recursive: true });
    fs.writeFileSync(path.join(only, "i18n/faq/en.html"), SOURCE);
    // The temporary tree is removed whether rendering succeeds or fails, and before the
    // expectations run, so a failing one leaves nothing behind.
    const fallback = await renderedFaq(only, settings).finally(() =>
      fs.rmSync(only, { recursive: true, force: true }),
    );
    expect(fallback.english).toBe(true);
    expect(fallback.markup).toContain('class="translatedBlock lang_ko"');
    expect(fallback.markup).toContain("Tallyfox: frequently asked questions");
    // Its addresses are the language's, as its own document's would be.
    expect(fallback.markup).toContain('href="mailto:ko@tallyfox.org"');
    expect(fallback.markup).toContain("/docs/ko/privacy-policy.pdf");
    expect(fallback.markup).not.toContain("mailto:support@tallyfox.org");
  });

  it("leaves the document out of the markup file that names its own file instead", async () => {
    const file = "html/faq-en-0123abc.html";
    const root = tree(await buildContent(ROOT, "current", undefined, true, file)).content;
    const page = root.querySelector("#homeFaq")!;
    expect(page.querySelector(".entry")).toBeNull();
    // The placeholder stays in the page and carries the file name, whereas placing a document
    // replaces the placeholder.
    expect(page.querySelector(FAQ_PLACE)!.getAttribute("data-src")).toBe(file);
  });

  it("puts the document in the FAQ page, or drops the page when the language has none", () => {
    // The second div stands beside the page, to show that dropping the page leaves its neighbours
    // alone.
    const page = `<div data-role="page" id="homeFaq"><main><div class="paper"><template data-shard="faq"></template></div></main></div><div id="other"></div>`;
    const filled = tree(page).content;
    placeFaq(filled, '<div class="translatedBlock lang_en"><a class="top"></a></div>');
    expect(filled.querySelector(".paper")!.innerHTML).toBe(
      '<div class="translatedBlock lang_en"><a class="top"></a></div>',
    );
    expect(filled.querySelector(FAQ_PLACE)).toBeNull();
    // A missing document and an empty one count the same. Each round parses the page again,
    // because placeFaq changes the tree it is given.
    for (const none of [undefined, ""]) {
      const empty = tree(page).content;
      placeFaq(empty, none);
      expect([...empty.children].map((child) => child.id)).toEqual(["other"]);
    }
  });
});

describe("the help links of the app's markup", () => {
  // The web site's FAQ, opened outside the app; or the app's own FAQ page from the support page.
  const WEB_FAQ = /^https:\/\/tallyfox\.org#\/home\/faq(?:\?a=([a-z0-9-]+))?$/;
  // These are compared whole, so only a link to the FAQ without an anchor passes as in-app.
  // "#/home/faq?a=timer" is not in the list, does not match the web form either, and so fails the
  // test.
  const IN_APP = ["#/home/faq", "/#/home/faq"];

  it.each(["current", "preceding"] as const)(
    "open the FAQ at an anchor the document has, which it counts among those others name (%s release)",
    async (release) => {
      const root = tree(await buildContent(ROOT, release)).content;
      // The FAQ's own links contain "faq" as well but have the in-document form, so the page must
      // go before the links are gathered.
      root.querySelector("#homeFaq")!.remove();
      const links = [...root.querySelectorAll("a[href]")].filter((a) =>
        a.getAttribute("href")!.includes("faq"),
      );
      const named = new Set<string>();
      for (const link of links) {
        const href = link.getAttribute("href")!;
        if (IN_APP.includes(href)) continue;
        const match = WEB_FAQ.exec(href);
        // The link's address is passed as the message, so a failure inside the loop shows which
        // link caused it.
        expect(match, href).not.toBeNull();
        expect(link.getAttribute("data-outward"), href).toBe("true");
        // The anchor part is optional in the pattern. A link ending in "faq?a=timer" adds "timer";
        // one ending in "faq" leaves the group undefined and adds nothing.
        if (match![1]) named.add(match![1]);
      }
      // With no names gathered the loop below would check nothing and still pass.
      expect(named.size).toBeGreaterThan(0);
      for (const anchor of named) expect(OUTSIDE_ANCHORS).toContain(anchor);
    },
  );
});
