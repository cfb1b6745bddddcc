// The screens' markup, one layout for both releases: the English markup file `content-en<tag>` of the
// current release and the body of the older shells. The pages, then the services' holders (with every
// popup in the popup holder), the video templates and the developer panel. An element that only one
// release has says so in `data-release` ("current" or "preceding"); the other release's render leaves it
// out, so the differences between the two stay in this one source.
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import type { PackType } from "../../src/config/file-names";
import type { ReleaseName } from "../../src/release";
import { englishSupportShard, placeSupportShard, SUPPORT_SHARD_PLACE } from "../i18n/shards";
import { placeTranscriptSet, TRANSCRIPT_SET_PLACE } from "../i18n/transcripts";
import { deferFaq, englishFaq, FAQ_PLACE, placeFaq } from "../i18n/faq";
import { stripComments } from "./pages";

/** Markup fragments of html/ that go into the markup file, in order. */
export const CONTENT_FRAGMENTS: readonly string[] = [
  "html/home.html",
  "html/info.html",
  "html/faq.html",
  "html/signup.html",
  "html/finish-sso.html",
  "html/student.html",
  "html/services.html",
  "html/student-popups.html",
  // After the services: its popups move into their popup holder.
  "html/signin.html",
  "html/signin-popups.html",
  "html/classroom.html",
  "html/teacher.html",
  "html/teacher-onboarding.html",
  "html/teacher-programs.html",
  "html/class-tools.html",
  "html/teacher-student.html",
  "html/teacher-account.html",
  "html/teacher-printouts.html",
  "html/teacher-reports.html",
  "html/diagnostics-videos.html",
  "html/diagnostics.html",
];

/**
 * What each controller pack of the current release brings with it instead of the markup file and the
 * English shell's style sheets: the markup fragments and style sheets of its own screens. The markup file
 * and the shell keep the rest: the first screen and the home pack's other screens, popups that screens of
 * several packs open, and the services. The router adds the start pack's parts once the first screen has
 * shown. The older shells carry every fragment in their body and link every style sheet.
 */
export const PACK_PARTS: Readonly<
  Record<PackType, { markup: readonly string[]; styles: readonly string[] }>
> = {
  // The home pack's pages name their sheets (PAGE_STYLE_SHEETS), which load when such a page first shows.
  home: {
    markup: ["html/signup.html", "html/finish-sso.html", "html/signin.html", "html/classroom.html"],
    styles: [],
  },
  student: { markup: ["html/student.html", "html/student-popups.html"], styles: ["styles/student.css"] },
  teacher: {
    markup: [
      "html/teacher.html",
      "html/teacher-onboarding.html",
      "html/teacher-programs.html",
      "html/class-tools.html",
      "html/teacher-student.html",
      "html/teacher-account.html",
      "html/teacher-printouts.html",
      "html/teacher-reports.html",
    ],
    styles: [
      "styles/teacher.css",
      "styles/teacher-onboarding.css",
      "styles/teacher-programs.css",
      "styles/class-tools.css",
      "styles/teacher-account.css",
      "styles/teacher-printouts.css",
      "styles/teacher-reports.css",
    ],
  },
};

/**
 * Style sheets that the English shell does not link, since its first screen does not use them: every page
 * but the first screen's names them in `data-style-sheets`, and the router loads them before such a page
 * first shows. The older shells link every sheet.
 */
export const PAGE_STYLE_SHEETS: readonly string[] = [
  "styles/info.css",
  "styles/faq.css",
  "styles/signup.css",
  "styles/finish-sso.css",
  "styles/signin.css",
  "styles/classroom.css",
];

/** The fragment of the first screen, whose pages need only the sheets the shell links. */
export const FIRST_SCREEN_FRAGMENT = "html/home.html";

/** The fragments of the current release's markup file: those that come with no pack. */
export function appFragments(fragments: readonly string[] = CONTENT_FRAGMENTS): string[] {
  const ofPacks = Object.values(PACK_PARTS).flatMap((parts) => parts.markup);
  return fragments.filter((fragment) => !ofPacks.includes(fragment));
}

/** The attribute that marks an element as belonging to one release only. */
export const RELEASE_ATTRIBUTE = "data-release";

/** The holder that each kind of top-level element of a fragment moves into, by its data-tf-elt. */
const HOLDERS: Readonly<Record<string, string>> = { popup: "popupHolder", panel: "panelHolder" };

/**
 * Joins the fragments into one markup text for the release. Popups and panels (data-tf-elt "popup" or
 * "panel") at the top of any fragment move into the services' popup or panel holder, where the popup
 * layer looks for them, whichever fragment comes first. The support page gets the English support
 * fragment and the FAQ page the English FAQ document (or, with `faqFile`, the name of the document's own
 * file, fetched when the page first shows), or they keep their places for a language's own when
 * `supportShard` is false. With `pageStyleSheets`, every page but the first screen's names those sheets.
 */
export async function buildContent(
  root: string,
  release: ReleaseName = "current",
  fragments: readonly string[] = CONTENT_FRAGMENTS,
  supportShard = true,
  faqFile?: string,
  pageStyleSheets?: string,
): Promise<string> {
  const { document } = new JSDOM("<!doctype html><body></body>").window;
  const body = document.body;
  const held: { node: Element; holder: string }[] = [];
  for (const fragment of fragments) {
    const markup = stripComments(await fs.readFile(path.join(root, fragment), "utf8"));
    const template = document.createElement("template");
    template.innerHTML = markup;
    if (pageStyleSheets && fragment !== FIRST_SCREEN_FRAGMENT) {
      for (const page of template.content.querySelectorAll('[data-role="page"]'))
        page.setAttribute("data-style-sheets", pageStyleSheets);
    }
    for (const node of Array.from(template.content.childNodes)) {
      const kind = node.nodeType === node.ELEMENT_NODE ? (node as Element).getAttribute("data-tf-elt") : null;
      if (kind && Object.hasOwn(HOLDERS, kind)) held.push({ node: node as Element, holder: HOLDERS[kind] });
      else body.append(node);
    }
  }
  for (const { node, holder } of held) {
    const target = body.querySelector(`#${holder}`);
    if (target) target.append("\n", node, "\n");
    else body.append(node);
  }
  expandParts(body);
  if (supportShard && body.querySelector(SUPPORT_SHARD_PLACE))
    placeSupportShard(body, await englishSupportShard(root));
  if (supportShard && body.querySelector(FAQ_PLACE)) {
    if (faqFile) deferFaq(body, faqFile);
    else placeFaq(body, await englishFaq(root));
  }
  renderRelease(body, release);
  checkOutwardLinks(body);
  return body.innerHTML.replace(/\n{2,}/g, "\n").trim() + "\n";
}

/** What an outward link may open: a web page or a mail address. */
const OUTWARD_ADDRESS = /^(https?:\/\/|mailto:)/i;

/**
 * Fails on an outward link (data-outward "true", opened outside the app) whose address is neither a web
 * nor a mail address: the app refuses to open it, so the tap would do nothing. A bare "#" is a link
 * whose screen sets the address before it shows it.
 */
export function checkOutwardLinks(root: Element): void {
  for (const link of root.querySelectorAll('a[data-outward="true"]')) {
    const href = (link.getAttribute("href") ?? "").trim();
    if (href === "#" || OUTWARD_ADDRESS.test(href)) continue;
    throw new Error(
      `The outward link "${link.textContent?.trim()}" opens "${href}", which is no web or mail address.`,
    );
  }
}

/**
 * Puts a copy of each shared part (`template[data-part]`, written once) where a page names it
 * (`template[data-include]`), then drops the parts, so pages with common pieces keep one source for them.
 * An include gives its copy what differs from page to page: each `data-with-NAME` attribute fills
 * `{{NAME}}` in the part's attribute values (an id, the `for` of its label, a class, or none: "" leaves
 * the class list without it), and the include's own content takes the place of the part's `<slot>` (a
 * popup's title and words; in a table row or a table, the part's `<template data-slot>`). Inside an entry template a part may hold the entry's own placeholders
 * (`{{sCode}}`), which stay for the screen to fill.
 */
export function expandParts(root: Element): void {
  const parts = new Map<string, HTMLTemplateElement>();
  for (const part of Array.from(root.querySelectorAll<HTMLTemplateElement>("template[data-part]"))) {
    parts.set(part.getAttribute("data-part") ?? "", part);
    part.remove();
  }
  expandIncludes(root, parts, false);
  // An entry template is text: its includes are expanded in the markup it holds.
  for (const script of Array.from(root.querySelectorAll('script[type="text/html"]'))) {
    const text = script.textContent ?? "";
    if (!text.includes("data-include")) continue;
    const holder = root.ownerDocument.createElement("template");
    holder.innerHTML = text;
    expandIncludes(holder.content, parts, true);
    script.textContent = holder.innerHTML;
  }
}

function expandIncludes(
  root: ParentNode,
  parts: ReadonlyMap<string, HTMLTemplateElement>,
  inEntry: boolean,
): void {
  // A part may include others; each round expands the includes the last one brought in.
  for (let round = 0; round < MAX_PART_DEPTH; round++) {
    const includes = Array.from(root.querySelectorAll<HTMLTemplateElement>("template[data-include]"));
    if (includes.length === 0) return;
    for (const include of includes) {
      const name = include.getAttribute("data-include") ?? "";
      const part = parts.get(name);
      if (!part)
        throw new Error(`The markup includes "${name}", but no template[data-part] of that name exists.`);
      include.replaceWith(copyOfPart(part, include, inEntry));
    }
  }
  throw new Error(`Markup parts include each other more than ${MAX_PART_DEPTH} deep.`);
}

const PART_VALUE = /\{\{([\w-]+)\}\}/g;
// Within a table a `<slot>` would be moved out of it as the markup is read; a `<template data-slot>` stays.
const SLOT = "slot, template[data-slot]";
const WITH_PREFIX = "data-with-";

/**
 * A copy of the part for one include: its values in the attributes, its content in the slot. In an entry
 * template, a placeholder the include gives no value for is the entry's own, filled when a screen draws
 * the entry.
 */
function copyOfPart(
  part: HTMLTemplateElement,
  include: HTMLTemplateElement,
  inEntry: boolean,
): DocumentFragment {
  const name = include.getAttribute("data-include");
  const values = new Map<string, string>();
  for (const attribute of Array.from(include.attributes))
    if (attribute.name.startsWith(WITH_PREFIX))
      values.set(attribute.name.slice(WITH_PREFIX.length), attribute.value);
  const copy = part.content.cloneNode(true) as DocumentFragment;
  for (const element of Array.from(copy.querySelectorAll("*"))) {
    for (const attribute of Array.from(element.attributes)) {
      if (!attribute.value.includes("{{")) continue;
      const filled = attribute.value.replace(PART_VALUE, (placeholder, key: string) => {
        const value = values.get(key);
        if (value === undefined && inEntry) return placeholder;
        if (value === undefined)
          throw new Error(`The markup includes "${name}" without the ${WITH_PREFIX}${key} its part needs.`);
        return value;
      });
      // A class list whose include gives no class for its place keeps no stray blank.
      element.setAttribute(attribute.name, attribute.name === "class" ? tidyClassList(filled) : filled);
    }
  }
  // The blanks around a part's markup are the part file's layout: a copy glued to its neighbours stays glued.
  for (const edge of [copy.firstChild, copy.lastChild])
    if (edge && edge.nodeType === edge.TEXT_NODE && (edge.textContent ?? "").trim() === "") edge.remove();
  const slot = copy.querySelector(SLOT);
  if (slot) slot.replaceWith(...Array.from(include.content.childNodes));
  else if (include.content.childNodes.length > 0 && include.content.textContent?.trim())
    throw new Error(`The markup includes "${name}" with content, but its part has no slot for it.`);
  return copy;
}

function tidyClassList(value: string): string {
  return value.replace(/\s+/g, " ").trim();
}

/** How deep shared parts may include one another. */
const MAX_PART_DEPTH = 4;

/** Drops the other release's elements and the release marks of the rest. */
export function renderRelease(root: Element, release: ReleaseName): void {
  for (const element of Array.from(root.querySelectorAll(`[${RELEASE_ATTRIBUTE}]`))) {
    const value = element.getAttribute(RELEASE_ATTRIBUTE);
    if (value !== "current" && value !== "preceding")
      throw new Error(`${RELEASE_ATTRIBUTE}="${value}" names no release: say "current" or "preceding".`);
    if (value === release) element.removeAttribute(RELEASE_ATTRIBUTE);
    else element.remove();
  }
}

/**
 * Gives each provider link of the older shells (`a[data-oauth-link]`, naming its provider) the provider's
 * whole sign-in address from the configuration; the link's click adds the sign-in state to it.
 */
export function fillProviderLinks(body: string, oauth: Record<string, { url?: string }> | undefined): string {
  const { document } = new JSDOM("<!doctype html><body></body>").window;
  const template = document.createElement("template");
  template.innerHTML = body;
  const links = Array.from(template.content.querySelectorAll("a[data-oauth-link]"));
  if (links.length === 0) return body;
  for (const link of links) {
    const provider = link.getAttribute("data-oauth-link") ?? "";
    const url = Object.hasOwn(oauth ?? {}, provider) ? oauth![provider].url : undefined;
    if (!url) throw new Error(`No sign-in address is configured for the provider link "${provider}".`);
    link.setAttribute("href", url);
    link.removeAttribute("data-oauth-link");
  }
  return template.innerHTML;
}

/**
 * Puts a language's transcript set into the markup, the one child of its holder `div.transcriptTemplates`,
 * right before the video templates (at the end when there are none).
 */
export function withTranscripts(body: string, transcripts: string): string {
  const { document } = new JSDOM("<!doctype html><body></body>").window;
  const template = document.createElement("template");
  template.innerHTML = body;
  const holder = document.createElement("div");
  holder.className = "transcriptTemplates";
  holder.append(document.createComment(TRANSCRIPT_SET_PLACE));
  const videoTemplates = Array.from(template.content.children).find((element) =>
    element.classList.contains("videoTemplates"),
  );
  if (videoTemplates) videoTemplates.before(holder, "\n");
  else template.content.append(holder, "\n");
  return placeTranscriptSet(template.innerHTML, transcripts);
}
