// The FAQ document, one source per language under i18n/faq/ (`<code>.html`), rendered into the one tree
// the FAQ screen reads. A source names the document's parts by their anchors and says only what the
// language says: the title, the usage note with its two switch captions, the section titles, the
// glossary's terms and, entry by entry, the question and the answer. The renderer adds everything that is
// the same in every language: the anchors, the index, the section headings with their links back up, the
// device switches, the pictures' deferred paths and the links' addresses and marks.
//
// Source vocabulary (HTML syntax; anything else is refused, naming where it stands):
//   <faq> <doc-title>…</doc-title> <to-index>…</to-index> <switch-label>…</switch-label>
//     <usage heading="…"> <p>…</p> <mobile>…</mobile> <desktop>…</desktop> </usage>
//     <index heading="…"></index>
//     <section name="purpose" title="…"> <p>…</p> … </section>
//     <section name="glossary" title="…"> <intro>…</intro> <term name="activity" word="…">…</term> … </section>
//     <section name="enrollment" title="…">
//       <entry name="parent-or-teacher"> <question>…</question> <answer>…</answer> </entry> …
//     </section> …
//   </faq>
// Inside an answer: p (class noMargin, privacyPledge), ul and li, b, i, br, tables (class programsGuide
// or iconGuide; th with colspan and class padded; a div of class score in a cell), device switches
// <device><desktop>…</desktop><mobile>…</mobile></device>, pictures <img name="button-add" class="…"
// alt="…">, and links: <a to="anchor"> (this document), <a route="/signin/teacher"> (the app's pages;
// `same-window` keeps the page), <a site="privacy-policy"> (an outside page by its name) and
// <a mail="support"> or <a mail="accounts"> (an empty one shows the address). "®" is set apart by itself.
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import { faqProblems } from "./faq-check";
import { faqLanguageProblems } from "./language-rules";
import {
  ACCOUNTS_ADDRESS,
  FAQ_ANCHORS,
  FAQ_PICTURE_FILES,
  FAQ_SECTIONS,
  GLOSSARY_ANCHORS,
  GLOSSARY_TERMS,
  OUTWARD_LINKS,
  ROUTE_LINKS,
  outwardAddresses,
  SWITCH_PICTURES,
  type FaqSettings,
} from "./faq-inventory";

export type { FaqSettings } from "./faq-inventory";

export const FAQ_DIR = "i18n/faq";

/** A source that cannot be rendered; every problem names where it stands. */
export class FaqSourceError extends Error {
  constructor(
    readonly file: string,
    readonly problems: readonly string[],
  ) {
    super(`${file}: ${problems.join("; ")}`);
  }
}

const markupWindow = new JSDOM("<!doctype html><body></body>").window;
const doc = markupWindow.document;

function parse(markup: string): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

function element(tag: string, attributes: Record<string, string> = {}, children: (Node | string)[] = []) {
  const made = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  made.append(...children);
  return made;
}

/** An anchor: an empty link whose one class is its name. */
function anchor(name: string): HTMLElement {
  return element("a", { class: name });
}

function ownLink(name: string, children: (Node | string)[]): HTMLElement {
  return element("a", { href: `#/home/faq?a=${name}` }, children);
}

/** Elements of the source other than comments and blank text. */
function significant(parent: ParentNode): ChildNode[] {
  return Array.from(parent.childNodes).filter(
    (node) =>
      node.nodeType === node.ELEMENT_NODE ||
      (node.nodeType === node.TEXT_NODE && node.textContent!.trim() !== ""),
  );
}

function elementsOf(parent: ParentNode): Element[] {
  return Array.from(parent.children);
}

interface Place {
  /** Where in the source, for messages ("entry timer"). */
  where: string;
  /** Inside the web-site variant of a device switch: the app's pages are linked as "#/<route>". */
  inDesktop: boolean;
  /** May a device switch stand here. */
  devices: boolean;
}

/** Renders one language's source into its document; fails naming every problem of the source. */
export function renderFaq(source: string, settings: FaqSettings, file = "faq"): string {
  const problems: string[] = [];
  const addresses = outwardAddresses(settings);
  const fail = (place: string, message: string) => void problems.push(`${place}: ${message}`);

  const roots = significant(parse(source)).filter((node) => node.nodeType === node.ELEMENT_NODE) as Element[];
  const faq = roots[0];
  if (roots.length !== 1 || faq?.localName !== "faq")
    throw new FaqSourceError(file, ["the source is one <faq> element"]);

  const parts = new Map<string, Element[]>();
  for (const child of significant(faq)) {
    if (child.nodeType !== child.ELEMENT_NODE) {
      fail("faq", `text "${child.textContent!.trim().slice(0, 30)}" outside any part`);
      continue;
    }
    const name = (child as Element).localName;
    parts.set(name, [...(parts.get(name) ?? []), child as Element]);
  }
  const one = (name: string): Element | undefined => {
    const found = parts.get(name) ?? [];
    if (found.length !== 1) fail("faq", `needs one <${name}>, has ${found.length}`);
    return found[0];
  };
  for (const name of parts.keys())
    if (!["doc-title", "to-index", "switch-label", "usage", "index", "section"].includes(name))
      fail("faq", `<${name}> is no part of the document`);

  const text = (part: Element | undefined, where: string): string => {
    const value = part?.textContent?.replace(/[ \t\n\f\r]+/g, " ").trim() ?? "";
    if (part && part.children.length > 0) fail(where, "plain text only");
    if (part && value === "") fail(where, "is empty");
    return value;
  };
  const attribute = (part: Element | undefined, name: string, where: string): string => {
    const value = part?.getAttribute(name)?.replace(/[ \t\n\f\r]+/g, " ").trim() ?? "";
    if (part && value === "") fail(where, `needs its ${name}`);
    return value;
  };

  const title = text(one("doc-title"), "doc-title");
  const toIndex = text(one("to-index"), "to-index");
  const switchLabel = text(one("switch-label"), "switch-label");

  // ---- Content ----

  const registeredSplit = (value: string): (Node | string)[] =>
    value
      .split(/(®)/)
      .filter((piece) => piece !== "")
      .map((piece) => (piece === "®" ? element("span", { class: "registered" }, ["®"]) : piece));

  const allowOnly = (source: Element, allowed: readonly string[], where: string) => {
    for (const name of source.getAttributeNames())
      if (!allowed.includes(name)) fail(where, `<${source.localName}> takes no attribute ${name}`);
  };

  const classesAllowed = (source: Element, allowed: readonly string[], where: string): string | undefined => {
    const classes = (source.getAttribute("class") ?? "").split(/\s+/).filter(Boolean);
    for (const name of classes)
      if (!allowed.includes(name)) fail(where, `<${source.localName}> takes no class ${name}`);
    return classes.length > 0 ? classes.join(" ") : undefined;
  };

  /** The inline content of a question, a term, a caption or a paragraph. */
  const inline = (source: ParentNode, place: Place, links = true): (Node | string)[] =>
    Array.from(source.childNodes).flatMap((node): (Node | string)[] => {
      if (node.nodeType === node.TEXT_NODE) return registeredSplit(node.textContent!);
      if (node.nodeType !== node.ELEMENT_NODE) return [];
      const child = node as Element;
      const name = child.localName;
      if (name === "b" || name === "i") {
        allowOnly(child, [], place.where);
        return [element(name, {}, inline(child, place, links))];
      }
      if (name === "br") return [element("br")];
      if (links && name === "a") return [link(child, place)];
      if (links && name === "img") return [picture(child, place)];
      fail(place.where, `<${name}> is not allowed here`);
      return [];
    });

  const link = (source: Element, place: Place): HTMLElement => {
    const { where } = place;
    const content = () => inline(source, place);
    const kinds = ["to", "route", "site", "mail"].filter((name) => source.hasAttribute(name));
    if (kinds.length !== 1) {
      fail(where, `a link names one of to, route, site or mail`);
      return element("span", {}, content());
    }
    const kind = kinds[0]!;
    const value = source.getAttribute(kind)!;
    if (kind === "to") {
      allowOnly(source, ["to"], where);
      if (!FAQ_ANCHORS.includes(value) || value === "index")
        fail(where, `the link to "${value}" names no entry, section or term`);
      return ownLink(value, content());
    }
    if (kind === "route") {
      allowOnly(source, ["route", "same-window"], where);
      if (!Object.hasOwn(ROUTE_LINKS, value))
        fail(where, `the route "${value}" is none the document links to`);
      const href = (place.inDesktop ? "#" : "/#") + value;
      const opens: Record<string, string> = source.hasAttribute("same-window")
        ? {}
        : { target: "_blank", rel: "noopener" };
      return element("a", { href, ...opens }, content());
    }
    if (kind === "site") {
      allowOnly(source, ["site"], where);
      if (!Object.hasOwn(OUTWARD_LINKS, value)) fail(where, `no outside page is called "${value}"`);
      // Outside pages never open inside the app: marked, the app hands them to the system browser.
      return element(
        "a",
        { href: addresses[value] ?? "", "data-outward": "true", target: "_blank", rel: "noopener" },
        content(),
      );
    }
    allowOnly(source, ["mail"], where);
    const address =
      value === "support" ? settings.supportAddress : value === "accounts" ? ACCOUNTS_ADDRESS : undefined;
    if (!address) {
      fail(where, `mail goes to "support" or "accounts", not "${value}"`);
      return element("span", {}, content());
    }
    const children = content();
    return element("a", { href: `mailto:${address}` }, children.length > 0 ? children : [address]);
  };

  const picture = (source: Element, place: Place): HTMLElement => {
    allowOnly(source, ["name", "class", "alt"], place.where);
    const name = source.getAttribute("name") ?? "";
    const switches: string[] = Object.values(SWITCH_PICTURES);
    if (!FAQ_PICTURE_FILES.includes(name) || switches.includes(name))
      fail(place.where, `no picture of the answers is called "${name}"`);
    if (!source.hasAttribute("alt"))
      fail(
        place.where,
        `the picture "${name}" needs an alt text (empty when the words beside it say it all)`,
      );
    const attributes: Record<string, string> = {};
    const classes = source.getAttribute("class");
    if (classes) attributes.class = classes;
    attributes.alt = source.getAttribute("alt") ?? "";
    attributes["data-src-to-resolve"] = `./images/${name}.svg`;
    return element("img", attributes);
  };

  const TABLE_PARTS = ["thead", "tbody", "tr", "th", "td"];

  /** The block content of an answer, a variant of a device switch, a cell or a section body. */
  const blocks = (source: ParentNode, place: Place): (Node | string)[] =>
    significant(source).flatMap((node): (Node | string)[] => {
      if (node.nodeType === node.TEXT_NODE) {
        fail(place.where, `text "${node.textContent!.trim().slice(0, 30)}…" outside a paragraph`);
        return [];
      }
      const child = node as Element;
      const name = child.localName;
      const made = (() => {
        if (name === "p") {
          allowOnly(child, ["class"], place.where);
          const classes = classesAllowed(child, ["noMargin", "privacyPledge"], place.where);
          return element("p", classes ? { class: classes } : {}, inline(child, place));
        }
        if (name === "ul") {
          allowOnly(child, [], place.where);
          const items = elementsOf(child).map((item) => {
            if (item.localName !== "li") fail(place.where, `a list holds only li, not <${item.localName}>`);
            allowOnly(item, [], place.where);
            return element("li", {}, inline(item, place));
          });
          return element("ul", { class: "bulleted" }, items);
        }
        if (name === "table") return table(child, place);
        if (name === "img") return picture(child, place);
        if (name === "device" && place.devices) return device(child, place.where, false);
        fail(place.where, `<${name}> is not allowed here`);
        return undefined;
      })();
      return made ? [made, "\n"] : [];
    });

  const table = (source: Element, place: Place): HTMLElement => {
    allowOnly(source, ["class"], place.where);
    const classes = classesAllowed(source, ["programsGuide", "iconGuide"], place.where);
    const copy = (from: Element): HTMLElement => {
      const name = from.localName;
      if (name === "th" || name === "td") {
        allowOnly(from, name === "th" ? ["colspan", "class"] : [], place.where);
        const attributes: Record<string, string> = {};
        if (from.hasAttribute("colspan")) attributes.colspan = from.getAttribute("colspan")!;
        const cellClass = name === "th" ? classesAllowed(from, ["padded"], place.where) : undefined;
        if (cellClass) attributes.class = cellClass;
        const children = Array.from(from.childNodes).flatMap((node): (Node | string)[] => {
          if (node.nodeType === node.ELEMENT_NODE && (node as Element).localName === "div") {
            const score = node as Element;
            allowOnly(score, ["class"], place.where);
            if (score.getAttribute("class") !== "score")
              fail(place.where, "a cell's div is the score: class score");
            return [element("div", { class: "score" }, inline(score, place, false))];
          }
          const holder = doc.createElement("span");
          holder.append(node.cloneNode(true));
          return inline(holder, place);
        });
        return element(name, attributes, children);
      }
      allowOnly(from, [], place.where);
      const rows = elementsOf(from).map((child) => {
        if (!TABLE_PARTS.includes(child.localName))
          fail(place.where, `<${child.localName}> is not allowed in a table`);
        return copy(child);
      });
      return element(name, {}, rows);
    };
    const made = element(
      "table",
      {},
      elementsOf(source).map((child) => {
        if (!TABLE_PARTS.includes(child.localName))
          fail(place.where, `<${child.localName}> is not allowed in a table`);
        return copy(child);
      }),
    );
    if (classes) made.setAttribute("class", classes);
    return made;
  };

  /** A device switch: the switch itself, then the web site's and the app's words (the usage note's the other way round). */
  const device = (source: Element, where: string, captions: boolean): HTMLElement => {
    const variants = elementsOf(source).filter((child) => ["desktop", "mobile"].includes(child.localName));
    const desktop = variants.filter((child) => child.localName === "desktop");
    const mobile = variants.filter((child) => child.localName === "mobile");
    if (desktop.length !== 1 || mobile.length !== 1 || significant(source).length !== variants.length)
      fail(where, "a device switch holds one <desktop> and one <mobile>, nothing else");
    const variant = (kind: "desktop" | "mobile", from: Element | undefined): HTMLElement => {
      const place = { where: `${where} (${kind})`, inDesktop: kind === "desktop", devices: false };
      if (!from) return element("div", { class: kind });
      return element("div", { class: kind }, captions ? inline(from, place) : blocks(from, place));
    };
    const toggle = element("div", { class: "toggleDevice switch" }, [
      element("div", { class: "checkboxToggle" }, [
        element("img", {
          class: "phone",
          alt: "",
          "data-src-to-resolve": `./images/${SWITCH_PICTURES.phone}.svg`,
        }),
        element("img", {
          class: "computer",
          alt: "",
          "data-src-to-resolve": `./images/${SWITCH_PICTURES.computer}.svg`,
        }),
        element("input", {
          type: "checkbox",
          name: "toggleDevice",
          class: "native checkboxToggleCheckbox",
          "aria-label": switchLabel,
        }),
        element("div", { class: "checkboxToggleLabel" }, [
          element("span", { class: "checkboxToggleInner" }),
          element("span", { class: "checkboxToggleSwitch" }),
        ]),
      ]),
    ]);
    const words = captions
      ? [variant("mobile", mobile[0]), variant("desktop", desktop[0])]
      : [variant("desktop", desktop[0]), variant("mobile", mobile[0])];
    return element("div", { class: "deviceSpecific showDesktop" }, [
      "\n",
      toggle,
      "\n",
      words[0]!,
      "\n",
      words[1]!,
      "\n",
    ]);
  };

  // ---- The tree ----

  const body = element("div", { class: "faqBody" });
  const add = (...nodes: Node[]) => {
    for (const node of nodes) body.append("\n", node);
  };

  const usage = one("usage");
  if (usage) {
    const paragraphs = elementsOf(usage).filter((child) => child.localName === "p");
    const captions = elementsOf(usage).filter((child) => ["mobile", "desktop"].includes(child.localName));
    if (paragraphs.length !== 1 || significant(usage).length !== 3)
      fail("usage", "holds one <p>, then <mobile> and <desktop>");
    const place = { where: "usage", inDesktop: false, devices: false };
    add(
      element("h2", { class: "faqUsage" }, [attribute(usage, "heading", "usage")]),
      element("p", {}, paragraphs[0] ? inline(paragraphs[0], place, false) : []),
      device(wrapDevice(captions), "usage", true),
    );
  }

  const index = one("index");
  const sections = parts.get("section") ?? [];
  const names = sections.map((section) => section.getAttribute("name") ?? "");
  const planned = FAQ_SECTIONS.map((section) => section.name);
  if (names.join() !== planned.join())
    fail(
      "faq",
      `the sections are ${planned.join(", ")}, in this order; the source has ${names.join(", ") || "none"}`,
    );
  add(
    anchor("index"),
    element("h2", { class: "index" }, [attribute(index, "heading", "index")]),
    element("hr"),
    element("div", { class: "links" }, [
      element(
        "ul",
        {},
        sections.map((section) =>
          element("li", {}, [
            ownLink(section.getAttribute("name") ?? "", [section.getAttribute("title") ?? ""]),
          ]),
        ),
      ),
    ]),
  );

  for (const section of sections) {
    const name = section.getAttribute("name") ?? "";
    const where = `section ${name}`;
    allowOnly(section, ["name", "title"], where);
    const contents = element("div", { class: "contents" });
    if (name === "glossary") contents.append(glossary(section));
    else if (name === "purpose") {
      contents.append(...blocks(section, { where, inDesktop: false, devices: false }));
      if (elementsOf(section).some((child) => child.localName !== "p")) fail(where, "holds paragraphs only");
    } else {
      const plan = FAQ_SECTIONS.find((each) => each.name === name);
      const entries = elementsOf(section);
      const entryNames = entries.map((entry) => entry.getAttribute("name") ?? "");
      if (plan && entryNames.join() !== plan.entries.join())
        fail(
          where,
          `the entries are ${plan.entries.join(", ")}, in this order; the source has ${entryNames.join(", ")}`,
        );
      for (const entry of entries) contents.append("\n", renderEntry(entry), "\n");
    }
    add(
      element("div", { class: "sectionHeading" }, [
        anchor(name),
        element("a", { class: "toIndex", href: "#/home/faq?a=top" }, [toIndex]),
        element("h2", {}, [attribute(section, "title", where)]),
      ]),
      element("hr"),
      contents,
    );
  }
  body.append("\n");

  function wrapDevice(captions: Element[]): Element {
    const holder = doc.createElement("device");
    for (const caption of captions) holder.append(caption.cloneNode(true));
    return holder;
  }

  function glossary(section: Element): HTMLElement {
    const where = "section glossary";
    const intro = elementsOf(section).filter((child) => child.localName === "intro");
    const terms = elementsOf(section).filter((child) => child.localName === "term");
    if (intro.length !== 1 || intro.length + terms.length !== elementsOf(section).length)
      fail(where, "holds one <intro>, then the terms");
    const termNames = terms.map((term) => term.getAttribute("name") ?? "");
    if (termNames.join() !== GLOSSARY_TERMS.join())
      fail(
        where,
        `the terms are ${GLOSSARY_TERMS.join(", ")}, in this order; the source has ${termNames.join(", ")}`,
      );
    const place = { where, inDesktop: false, devices: false };
    const items = terms.map((term) => {
      const name = term.getAttribute("name") ?? "";
      allowOnly(term, ["name", "word"], `term ${name}`);
      const termAnchor = GLOSSARY_ANCHORS[name];
      return element("li", {}, [
        ...(termAnchor ? [anchor(termAnchor)] : []),
        element("b", {}, [attribute(term, "word", `term ${name}`)]),
        ...inline(term, { ...place, where: `term ${name}` }),
      ]);
    });
    return element("div", { class: "glossary" }, [
      "\n",
      element("p", {}, [element("i", {}, intro[0] ? inline(intro[0], place, false) : [])]),
      "\n",
      element("ul", { class: "terminology" }, items.flatMap((item) => ["\n", item]).concat("\n")),
      "\n",
    ]);
  }

  function renderEntry(entry: Element): HTMLElement {
    const name = entry.getAttribute("name") ?? "";
    const where = `entry ${name}`;
    allowOnly(entry, ["name"], where);
    const questions = elementsOf(entry).filter((child) => child.localName === "question");
    const answers = elementsOf(entry).filter((child) => child.localName === "answer");
    if (questions.length !== 1 || answers.length !== 1 || significant(entry).length !== 2)
      fail(where, "holds one <question> and one <answer>, nothing else");
    const place = { where, inDesktop: false, devices: true };
    const question = questions[0];
    if (question && question.textContent!.trim() === "") fail(where, "the question is empty");
    if (answers[0] && significant(answers[0]).length === 0) fail(where, "the answer is empty");
    // A button, so that a keyboard opens the answer as a click does.
    const asked = element(
      "button",
      { type: "button", class: "questionText" },
      question ? inline(question, place, false) : [],
    );
    return element("div", { class: "entry" }, [
      anchor(name),
      element("div", { class: "question" }, [asked]),
      element("div", { class: "answer" }, ["\n", ...(answers[0] ? blocks(answers[0], place) : [])]),
    ]);
  }

  if (problems.length > 0) throw new FaqSourceError(file, problems);
  const block = element("div", { class: `translatedBlock lang_${settings.code}` }, [
    "\n",
    anchor("top"),
    "\n",
    element("h1", {}, [title]),
    "\n",
    body,
    "\n",
  ]);
  return block.outerHTML;
}

/** The language whose document stands for the sign-language shell's. */
export function faqSourceLanguage(code: string): string {
  return code === "en-asl" ? "en" : code;
}

export function faqFile(root: string, code: string): string {
  return path.join(root, FAQ_DIR, `${faqSourceLanguage(code)}.html`);
}

/** A language's document source, or nothing when it is not written yet. */
export async function readFaqSource(root: string, code: string): Promise<string | undefined> {
  try {
    return await fs.readFile(faqFile(root, code), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/** A language's document as its shell carries it, and whether the words are still the English ones. */
export interface RenderedFaq {
  code: string;
  markup: string;
  /** The language has no document written yet: the shell carries the English words under its own code. */
  english: boolean;
}

/**
 * A language's document, rendered and checked: its own words, else the English words with the language's
 * own block class and addresses (the FAQ screen looks the document up by the running language). Fails
 * naming every problem of its source or of the rendered document, the language's particulars included.
 */
export async function renderedFaq(root: string, settings: FaqSettings): Promise<RenderedFaq> {
  const own = await readFaqSource(root, settings.code);
  const source = own ?? (await readFaqSource(root, "en"));
  if (source === undefined) throw new Error(`No English FAQ document in ${FAQ_DIR}/en.html.`);
  const file = path.relative(root, faqFile(root, own === undefined ? "en" : settings.code));
  const markup = renderFaq(source, settings, file);
  const words = own === undefined ? "en" : settings.code;
  const problems = [...faqProblems(markup, settings), ...faqLanguageProblems(words, markup)];
  if (problems.length > 0)
    throw new Error(`The ${settings.code} FAQ document (${file}): ${problems.join("; ")}.`);
  return { code: settings.code, markup, english: own === undefined && settings.code !== "en" };
}

/** The place of the FAQ page where its language's document goes. */
export const FAQ_PLACE = 'template[data-shard="faq"]';

/**
 * Puts the document in its place in the FAQ page; without a document the page goes, so that the route
 * ends as any route without a page does. Markup without the place stays as it is.
 */
export function placeFaq(root: ParentNode, markup: string | undefined): void {
  const place = root.querySelector(FAQ_PLACE);
  if (!place) return;
  if (markup === undefined || markup === "") {
    place.closest('[data-role="page"]')?.remove();
    return;
  }
  const holder = place.ownerDocument.createElement("template");
  holder.innerHTML = markup;
  place.replaceWith(holder.content);
}

/**
 * Leaves the document out of the FAQ page and names its own file in its place instead, for the screen to
 * fetch when the page first shows: the markup file that every start loads stays small.
 */
export function deferFaq(root: ParentNode, file: string): void {
  root.querySelector(FAQ_PLACE)?.setAttribute("data-src", file);
}

/** The English document, for the English shell and the test shell: its settings from the English table. */
export async function englishFaq(root: string): Promise<string> {
  const table = JSON.parse(await fs.readFile(path.join(root, "i18n/tables/en.json"), "utf8")) as {
    en?: { supportEmail?: unknown; rootLocation?: unknown };
  };
  const { supportEmail, rootLocation } = table.en ?? {};
  if (typeof supportEmail !== "string" || typeof rootLocation !== "string")
    throw new Error("The English table names no support address (supportEmail) or web site (rootLocation).");
  const { markup } = await renderedFaq(root, {
    code: "en",
    supportAddress: supportEmail,
    webSite: rootLocation.replace(/\/$/, ""),
  });
  return markup;
}
