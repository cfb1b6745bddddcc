// The information pages' fragments (support, donation, thanks, the app, people, sponsors, not found):
// one HTML file per fragment and language under i18n/shards/<code>/, written with setting tokens
// ("{{supportAddress}}") that the build fills from the language's table and the deployment's settings.
// A language without its own file of a fragment carries the English one, and the build names it.
// `shardProblems` checks a filled fragment: its root, its links, addresses, images and labels.
import fs from "node:fs/promises";
import path from "node:path";
import { JSDOM } from "jsdom";
import { markupPunctuationProblems } from "./language-rules";

/** The fragments of the information pages, in the configuration's order. */
export const INFORMATION_SHARDS = [
  "donate",
  "mobile-apps",
  "people",
  "sponsors",
  "status404",
  "support",
  "thankyou",
] as const;
export type InformationShard = (typeof INFORMATION_SHARDS)[number];

export const SHARDS_DIR = "i18n/shards";
export const SHARD_FALLBACK = "en";

/** Where the donation form posts: the payment provider's web checkout. */
export const PAYMENT_CHECKOUT = "https://www.paypal.com/cgi-bin/webscr";

/** What the tokens of a fragment stand for, for one language. */
export interface ShardSettings {
  /** The language's code: its translated block's class and its artwork folder. */
  code: string;
  /** The language's support address (its table's `supportEmail`). */
  supportAddress: string;
  /** The language's web site (its table's `rootLocation`), without a closing "/". */
  webSite: string;
  /** The payment provider's identifier of the donation button (a deployment setting). */
  paymentButtonId: string;
  /** The label of the support page's clear-data button (its table's `clearNowButton`). */
  clearNowButton: string;
  /** The rights notice under the not-found message (its table's `universalTerms.copyrightNotice`). */
  copyrightNotice: string;
}

const TOKEN = /\{\{(\w+)\}\}/g;

function escapeMarkup(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Fills a fragment's tokens with its settings, every value escaped; an unknown token fails. */
export function fillShard(source: string, settings: ShardSettings, file = "fragment"): string {
  return source.replace(TOKEN, (_all, name: string) => {
    if (!Object.hasOwn(settings, name)) throw new Error(`${file}: no setting is called "{{${name}}}".`);
    return escapeMarkup(String(settings[name as keyof ShardSettings]));
  });
}

/** The rights notice a language's not-found fragment ends with: the Dutch one leaves out the version. */
export function noticeOf(code: string, copyrightNotice: string): string {
  return code === "nl" ? copyrightNotice.replace(/\s*\[[^\]]*\]\s*$/, "") : copyrightNotice;
}

/** A language's settings from its translation table (`{"<code>": {...}}`) and the deployment's. */
export function shardSettingsOf(
  tfLanguage: Record<string, unknown>,
  code: string,
  paymentButtonId: string,
): ShardSettings {
  const table = (tfLanguage[code] ?? {}) as Record<string, unknown>;
  const terms = (table.universalTerms ?? {}) as Record<string, unknown>;
  const texts = {
    supportAddress: table.supportEmail,
    webSite: table.rootLocation,
    clearNowButton: table.clearNowButton,
    copyrightNotice: terms.copyrightNotice,
  };
  for (const [name, value] of Object.entries(texts))
    if (typeof value !== "string" || value === "")
      throw new Error(`The ${code} table gives no text for the fragments' "${name}".`);
  return {
    code,
    ...(texts as Record<keyof typeof texts, string>),
    webSite: (texts.webSite as string).replace(/\/$/, ""),
    copyrightNotice: noticeOf(code, texts.copyrightNotice as string),
    paymentButtonId,
  };
}

/** One language's fragments, filled, and which of them are the English ones. */
export interface RenderedShards {
  code: string;
  shards: Record<InformationShard, string>;
  /** The fragments this language has not written yet: it carries the English ones. */
  english: InformationShard[];
}

async function readSource(root: string, code: string, name: string): Promise<string | undefined> {
  try {
    return await fs.readFile(path.join(root, SHARDS_DIR, code, `${name}.html`), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}

/**
 * Reads, fills and checks a language's fragments; fails naming every problem. The sign-language shell
 * shows the English texts, so it carries the English fragments as its own.
 */
export async function renderedShards(root: string, settings: ShardSettings): Promise<RenderedShards> {
  const { code } = settings;
  const ownFolder = code === "en-asl" ? SHARD_FALLBACK : code;
  const shards = {} as Record<InformationShard, string>;
  const english: InformationShard[] = [];
  const problems: string[] = [];
  for (const name of INFORMATION_SHARDS) {
    let source = await readSource(root, ownFolder, name);
    // English words keep the English form where the languages differ.
    let form = code;
    if (source === undefined) {
      source = await readSource(root, SHARD_FALLBACK, name);
      if (source === undefined) throw new Error(`No English ${name} fragment in ${SHARDS_DIR}/en/.`);
      english.push(name);
      form = SHARD_FALLBACK;
    }
    shards[name] = fillShard(source, settings, `${code}/${name}`).trim();
    problems.push(
      ...[
        ...shardProblems(name, shards[name], settings, form),
        ...markupPunctuationProblems(form, shards[name]),
      ].map((p) => `${name}: ${p}`),
    );
  }
  if (problems.length > 0) throw new Error(`The ${code} fragments: ${problems.join("; ")}.`);
  return { code, shards, english: code === "en-asl" ? [] : english };
}

const markupWindow = new JSDOM("<!doctype html><body></body>").window;

function parse(markup: string): DocumentFragment {
  const template = markupWindow.document.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/** The images each fragment must name, by selector: the attribute and its path ("{code}" for the language). */
const IMAGES: Readonly<Partial<Record<InformationShard, readonly [string, string, string][]>>> = {
  donate: [
    ["img.donateImage", "src", "./images/donate-image.png"],
    ['input[type="image"][name="submit"]', "src", "./images/{code}/paypal-donate-button.gif"],
  ],
  thankyou: [["img.donateImage", "src", "./images/donate-image.png"]],
  people: [["img", "src", "./images/tallyfox-team.png"]],
  sponsors: [["a.sponsorLogo img", "src", "./images/sponsor-logo.png"]],
  status404: [["img.teacherPhoto", "data-src-to-resolve", "./images/{code}/teacher-confused.png"]],
};

/** The web site's FAQ answers the support fragment links to. */
const SUPPORT_ANSWERS = ["app-resume", "app-terminate", "app-update", "app-version"];

/** Whether the language writes the registered sign in its fragment, and in a span of its own. */
function registeredSign(name: InformationShard, form: string): "span" | "bare" | "none" {
  if (form === "ko" && ["mobile-apps", "thankyou", "support"].includes(name)) return "none";
  if (name === "donate" && ["es-es", "es", "fr"].includes(form)) return "bare";
  return "span";
}

/**
 * What is wrong with a filled fragment of one language; `form` is the language whose words it holds
 * (English for a fragment the language has not written), which decides the per-language differences.
 */
export function shardProblems(
  name: InformationShard,
  markup: string,
  settings: ShardSettings,
  form: string = settings.code,
): string[] {
  const problems: string[] = [];
  const fragment = parse(markup);
  const top = Array.from(fragment.childNodes).filter(
    (node) => node.nodeType === node.ELEMENT_NODE || (node.textContent ?? "").trim() !== "",
  );
  const block = top[0] as Element | undefined;
  if (
    top.length !== 1 ||
    block?.tagName !== "DIV" ||
    !block.classList.contains("translatedBlock") ||
    !block.classList.contains(`lang_${settings.code}`)
  )
    problems.push(`the fragment must be one div of the classes translatedBlock and lang_${settings.code}`);
  for (const element of Array.from(fragment.querySelectorAll("*"))) {
    if (["SCRIPT", "IFRAME", "OBJECT", "EMBED", "STYLE"].includes(element.tagName))
      problems.push(`a fragment holds no ${element.tagName.toLowerCase()} element`);
    for (const attribute of Array.from(element.attributes))
      if (/^on/i.test(attribute.name))
        problems.push(`a fragment holds no event attribute (${attribute.name})`);
  }
  problems.push(...linkProblems(fragment, settings));
  problems.push(...imageProblems(name, fragment, settings));
  problems.push(...registeredProblems(name, fragment, form));

  if (name === "support") {
    const buttons = fragment.querySelectorAll("button.clearNow");
    if (buttons.length !== 1 || !buttons[0]!.classList.contains("native"))
      problems.push("the support fragment holds one button of the classes native and clearNow");
    else if (buttons[0]!.textContent?.trim() !== settings.clearNowButton)
      problems.push(`the clear-now label must be the table's "${settings.clearNowButton}"`);
    for (const answer of SUPPORT_ANSWERS)
      if (!fragment.querySelector(`a[href="${settings.webSite}#/home/faq?a=${answer}"]`))
        problems.push(`no link to the web site's FAQ answer "${answer}"`);
    if (!fragment.querySelector('a[href="/#/home/faq"]')) problems.push('no link to the FAQ "/#/home/faq"');
    if (
      !Array.from(fragment.querySelectorAll("a[href]")).some((a) =>
        /[?&]ToAddress=/.test(a.getAttribute("href")!),
      )
    )
      problems.push("no link to the system-details service with ToAddress");
  }
  if (name === "donate") problems.push(...donateProblems(fragment, settings));
  if (name === "status404") {
    const paper = fragment.querySelector(".containingPaper");
    if (!paper?.querySelector(".title") || !paper.querySelector(".message a[href^='mailto:']"))
      problems.push("the not-found paper holds a title and a message with the support mail link");
    const notice = paper?.nextElementSibling?.textContent?.trim();
    if (notice !== settings.copyrightNotice)
      problems.push(`the line after the paper must be the rights notice "${settings.copyrightNotice}"`);
  }
  if (name === "people") problems.push(...peopleProblems(fragment, form));
  return problems;
}

function linkProblems(fragment: DocumentFragment, settings: ShardSettings): string[] {
  const problems: string[] = [];
  const opensOutside = (a: Element) =>
    a.getAttribute("target") === "_blank" && a.getAttribute("rel") === "noopener";
  for (const link of Array.from(fragment.querySelectorAll("a"))) {
    const href = link.getAttribute("href");
    const label = `the link "${link.textContent?.trim() || href}"`;
    if (href === null) {
      problems.push(`${label} has no address`);
      continue;
    }
    if (href.startsWith("mailto:")) {
      if (href !== `mailto:${settings.supportAddress}`)
        problems.push(`${label} must mail the support address ${settings.supportAddress}`);
    } else if (href === "/" || href.startsWith("/#/")) {
      if (link.hasAttribute("target") || link.hasAttribute("data-outward"))
        problems.push(`${label} stays in the site: no target, no data-outward`);
    } else if (href.startsWith(settings.webSite + "#/")) {
      if (link.getAttribute("data-outward") !== "true" || !opensOutside(link))
        problems.push(
          `${label} to the web site needs data-outward "true", target "_blank" and rel "noopener"`,
        );
    } else if (/^https:\/\//.test(href) && !isWebSite(href, settings)) {
      const outside = link.classList.contains("ui-link");
      const targeted = link.hasAttribute("target") || link.hasAttribute("rel");
      if (!outside || (targeted && !opensOutside(link)))
        problems.push(
          `${label} to an outside page needs the class ui-link (and target "_blank" with rel "noopener")`,
        );
      const to = new URL(href).searchParams.get("ToAddress");
      if (to !== null && to !== settings.supportAddress)
        problems.push(`${label} must give ToAddress ${settings.supportAddress}`);
    } else {
      problems.push(
        `${label}: "${href}" is no link of the site, the web site's root ${settings.webSite}, an outside page or the support mail`,
      );
    }
  }
  return problems;
}

/** An address on the language's web site that does not start from its root and a hash route. */
function isWebSite(href: string, settings: ShardSettings): boolean {
  return new URL(href).origin === new URL(settings.webSite).origin;
}

function imageProblems(
  name: InformationShard,
  fragment: DocumentFragment,
  settings: ShardSettings,
): string[] {
  const problems: string[] = [];
  for (const [selector, attribute, expected] of IMAGES[name] ?? []) {
    const want = expected.replace("{code}", settings.code);
    const element = fragment.querySelector(selector);
    if (element?.getAttribute(attribute) !== want)
      problems.push(`${selector} must have ${attribute} "${want}"`);
    if (attribute === "data-src-to-resolve" && element?.hasAttribute("src"))
      problems.push(`${selector} gets its src when the page shows: none in the fragment`);
  }
  for (const element of Array.from(fragment.querySelectorAll("[src], [data-src-to-resolve]"))) {
    for (const attribute of ["src", "data-src-to-resolve"]) {
      const value = element.getAttribute(attribute);
      if (value === null) continue;
      const folder = /^\.\/images\/([\w-]+)\/[^/]+$/.exec(value)?.[1];
      const common = /^\.\/images\/[^/]+$/.test(value);
      if (!common && folder !== settings.code)
        problems.push(`the image "${value}" lies neither under ./images/ nor in ./images/${settings.code}/`);
    }
  }
  return problems;
}

function registeredProblems(name: InformationShard, fragment: DocumentFragment, form: string): string[] {
  const rule = registeredSign(name, form);
  const text = fragment.textContent ?? "";
  const signs = text.split("®").length - 1;
  const spans = Array.from(fragment.querySelectorAll("span.registered"));
  if (rule === "none") return signs > 0 ? ["this language writes no registered sign here"] : [];
  if (rule === "bare")
    return spans.length > 0 ? ["this language writes the registered sign without its span here"] : [];
  const alone = spans.filter((span) => span.textContent === "®").length;
  return alone !== signs || spans.length !== signs
    ? ['every registered sign stands alone in a span of the class "registered"']
    : [];
}

function donateProblems(fragment: DocumentFragment, settings: ShardSettings): string[] {
  const problems: string[] = [];
  const form = fragment.querySelector("form");
  if (
    !form ||
    form.getAttribute("method") !== "post" ||
    form.getAttribute("action") !== PAYMENT_CHECKOUT ||
    form.getAttribute("data-ajax") !== "false"
  )
    problems.push(`the donation form posts to ${PAYMENT_CHECKOUT} with data-ajax "false"`);
  const value = (field: string) => form?.querySelector(`input[name="${field}"]`)?.getAttribute("value");
  if (value("cmd") !== "_s-xclick") problems.push('the donation form sends cmd "_s-xclick"');
  if (value("hosted_button_id") !== settings.paymentButtonId)
    problems.push("the donation form sends the deployment's payment button id");
  if (!form?.querySelector('div.formError[for="message"]'))
    problems.push("the donation form has its error slot");
  const button = form?.querySelector('input[type="image"][name="submit"]');
  if (!button?.getAttribute("alt")) problems.push("the donation button says what it does (alt)");
  return problems;
}

function peopleProblems(fragment: DocumentFragment, form: string): string[] {
  const problems: string[] = [];
  const paragraphs = Array.from(fragment.querySelectorAll("p"));
  const persons = paragraphs.filter((p) => p.firstElementChild?.tagName === "B");
  const expected = form === "ko" ? 6 : 7;
  if (persons.length !== expected) problems.push(`${expected} persons are named in bold`);
  const donation = fragment.querySelectorAll('a[href="/#/home/donate"]');
  if (form === "ko" ? donation.length !== 0 : donation.length !== 1)
    problems.push(
      form === "ko" ? "this language's donation paragraph has no link" : "one link to the donation page",
    );
  return problems;
}

/** The placeholder of the support page where its language's support fragment goes. */
export const SUPPORT_SHARD_PLACE = 'template[data-shard="support"]';

/** Puts the support fragment in its place in the support page's paper; markup without the place stays. */
export function placeSupportShard(root: ParentNode, shard: string): void {
  const place = root.querySelector(SUPPORT_SHARD_PLACE);
  if (!place) return;
  const holder = place.ownerDocument.createElement("template");
  holder.innerHTML = shard;
  place.replaceWith(holder.content);
}

/** The English support fragment, filled from the English table: the English shell's and the test shell's. */
export async function englishSupportShard(root: string): Promise<string> {
  const table: unknown = JSON.parse(await fs.readFile(path.join(root, "i18n/tables/en.json"), "utf8"));
  const settings = shardSettingsOf(table as Record<string, unknown>, "en", "");
  const source = await readSource(root, SHARD_FALLBACK, "support");
  if (source === undefined) throw new Error(`No English support fragment in ${SHARDS_DIR}/en/.`);
  const shard = fillShard(source, settings, "en/support").trim();
  const problems = shardProblems("support", shard, settings);
  if (problems.length > 0) throw new Error(`The en support fragment: ${problems.join("; ")}.`);
  return shard;
}
