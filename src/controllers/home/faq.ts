// The frequently-asked-questions screen. Its page holds one translated block per language; inside the
// running language's block, "a" elements whose class is an anchor name mark the top, the sections, the
// entries (a question and its hidden answer) and some glossary terms. Questions open and close on a
// click, links "#/home/faq?a=<name>" and the route parameter `a` bring an anchor into view, and the
// device switches show every device-specific block in the same variant. Where the markup file leaves
// the document out (the English shell's, which every start loads), the page fetches it when it first
// shows.
//
// Anchor names come from routes and links, so they are only ever compared with class lists, never put
// into a selector: a name that is no class name simply matches nothing.
import { Screen, type BindingEntry } from "client-screen";
import { clientLanguage, domUtil } from "client-helpers";
import { hasher } from "client-hasher";
import type { Dict } from "common";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { release } from "../../release";

const logger = Logger.get("faq");

/** The wait before a route's anchor is brought into view, so that the page is laid out. */
export const DEEP_LINK_DELAY_MS = 200;
/** How long a highlighted heading or glossary term keeps its highlight. */
export const ATTENTION_MS = 2000;
/** The fade of an answer. */
export const ANSWER_FADE_MS = 200;
/** The header's height that the content area's offset is measured against. */
const HEADER_OFFSET = 82;
const FAQ_LINKS = 'a[href^="#/home/faq"]';
const TAP = release.screenTapEvents ? "tap" : "click";

/** The "a" elements among the candidates whose class list holds the name. */
export function anchorsNamed(candidates: Iterable<Element>, name: string): Element[] {
  if (typeof name !== "string" || name === "") return [];
  return [...candidates].filter((element) => element.classList.contains(name));
}

/**
 * Where the page's document stands when the markup file leaves it out: its place names the document's
 * own file, which the page fetches when it first shows. Only a file of the build's own form is fetched.
 */
const DEFERRED_PLACE = 'template[data-shard="faq"][data-src]';
const DOCUMENT_FILE = /^html\/faq-[a-z]+(?:-[a-z]+)?-[0-9a-f]{7}\.html$/;
/** Said in the document's place while it could not be fetched; the next show tries again. */
export const DOCUMENT_UNAVAILABLE =
  "The questions and answers could not be loaded. Please check the Internet connection and open this page again.";

/**
 * Puts the page's document in its place when the markup file left it out, fetching its own file (one of
 * ours, from the app's origin, as the markup file is); its pictures get their paths as the router gives
 * them. A failure says so in the document's place and keeps the place, so that the next show tries again.
 */
export async function fillDeferredDocument(page: Element): Promise<void> {
  const place = page.querySelector(DEFERRED_PLACE);
  const file = place?.getAttribute("data-src") ?? "";
  if (!place || !DOCUMENT_FILE.test(file)) return;
  const notice = page.querySelector(".faqUnavailable");
  try {
    // From where the markup file came, as the loader fetches it.
    const response = await fetch((config.resourceLocation ?? "") + file);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const holder = page.ownerDocument.createElement("template");
    holder.innerHTML = await response.text();
    const block = holder.content.querySelector(".translatedBlock");
    if (!block) throw new Error("no translated block");
    hasher.replaceImagePaths(block);
    notice?.remove();
    place.replaceWith(block);
  } catch (error) {
    // Without a connection the fetch fails as expected; a reply without the document is a fault to report.
    if (error instanceof TypeError)
      logger.log("The FAQ document %s could not be fetched: %s", file, String(error));
    else logger.warn("The FAQ document %s could not be loaded: %s", file, String(error));
    if (notice) return;
    const paragraph = page.ownerDocument.createElement("p");
    paragraph.className = "faqUnavailable";
    paragraph.textContent = DOCUMENT_UNAVAILABLE;
    place.before(paragraph);
  }
}

/** The anchor name of a FAQ link: what follows the first "a=" of its address; empty without one. */
export function anchorNameOfLink(href: string): string {
  const at = href.indexOf("a=");
  return at < 0 ? "" : href.slice(at + 2);
}

/**
 * The address of the history entry that names an anchor: this address with the route's query replaced
 * by "?a=" and the name. Only the route's own query goes, so a page address with a query of its own
 * keeps its route.
 */
export function addressWithAnchor(href: string, name: string): string {
  const hashAt = href.indexOf("#");
  const base = hashAt < 0 ? href : href.slice(0, hashAt);
  const route = hashAt < 0 ? "" : href.slice(hashAt);
  const queryAt = route.indexOf("?");
  return base + (queryAt < 0 ? route : route.slice(0, queryAt)) + "?a=" + encodeURIComponent(name);
}

function childOfClass(parent: Element | null, name: string, except?: Element): Element | undefined {
  if (!parent) return undefined;
  return [...parent.children].find((child) => child !== except && child.classList.contains(name));
}

export class FaqScreen extends Screen {
  private deepLinkTimer: ReturnType<typeof setTimeout> | undefined;

  override beforeShow2(page: HTMLElement): Promise<void> {
    return fillDeferredDocument(page);
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const page = this.page!;
    table.push(
      {
        type: "event",
        args: [page, TAP, ".question", { initiate: (el: Element) => this.onQuestionClicked(el) }],
      },
      {
        type: "event",
        args: [page, TAP, ".toggleDevice", { initiate: (el: Element) => this.onToggleClicked(el) }],
      },
      {
        type: "event",
        args: [page, TAP, FAQ_LINKS, { initiate: (el: Element) => this.onAnchorClicked(el) }],
      },
    );
    this.eventBinding = this.bindEvents(table);
    const name = params.a;
    if (typeof name === "string") {
      clearTimeout(this.deepLinkTimer);
      this.deepLinkTimer = setTimeout(() => {
        this.deepLinkTimer = undefined;
        this.showTarget(this.anchors(name));
      }, DEEP_LINK_DELAY_MS);
    }
  }

  override hide2(): void {
    clearTimeout(this.deepLinkTimer);
    this.deepLinkTimer = undefined;
  }

  /** The running language's block of the page. */
  private languageBlock(): Element | undefined {
    const blockClass = "lang_" + clientLanguage.currentLocale();
    return [...(this.page?.querySelectorAll(".translatedBlock") ?? [])].find((block) =>
      block.classList.contains(blockClass),
    );
  }

  /** The anchors of a name in the running language's block. */
  anchors(name: string): Element[] {
    return anchorsNamed(this.languageBlock()?.querySelectorAll("a") ?? [], name);
  }

  /** Brings the one anchor into view; a name (from a click) is recorded in the history. */
  showTarget(anchors: readonly Element[], name?: string): void {
    if (anchors.length === 0) return;
    if (anchors.length > 1) {
      logger.warn("Multiple anchors corresponding to target on page.");
      return;
    }
    const anchor = anchors[0];
    const parent = anchor.parentElement;
    // The glossary's own section anchor is named "glossary" too: only a block around the anchor counts.
    const inGlossary = (parent?.closest(".glossary") ?? null) !== null;
    let entry: Element | undefined;
    if (inGlossary) {
      if (parent) this.drawAttention(parent);
    } else {
      const heading = parent ? [...parent.children].find((child) => child.localName === "h2") : undefined;
      if (heading) this.drawAttention(heading);
      else if (parent?.classList.contains("entry")) entry = parent;
      this.closeAllEntries();
    }
    if (entry) {
      const answer = childOfClass(entry, "answer");
      if (answer) void domUtil.fadeIn(answer, ANSWER_FADE_MS);
      childOfClass(entry, "question")?.classList.add("expanded");
    }
    const y = this.scrollPosition(anchor);
    if (name) this.recordAnchor(name);
    if (release.faqScrollsSmoothly) domUtil.scrollTo(y, 100);
    else window.scrollTo(window.scrollX, y);
  }

  onQuestionClicked(question: Element): void {
    const holder = question.parentElement;
    const answer = release.faqAnswerIsSibling
      ? childOfClass(holder, "answer", question)
      : (holder?.querySelector(".answer") ?? undefined);
    if (!answer) return;
    if (domUtil.isVisible(answer)) {
      if (release.faqFadesClosingAnswer) void domUtil.fadeOut(answer, ANSWER_FADE_MS);
      else (answer as HTMLElement).style.display = "none";
      question.classList.remove("expanded");
      return;
    }
    void domUtil.fadeIn(answer, ANSWER_FADE_MS);
    question.classList.add("expanded");
    const name = holder?.querySelector("a")?.getAttribute("class")?.trim();
    if (name) this.recordAnchor(name);
  }

  onAnchorClicked(link: Element): void {
    const name = anchorNameOfLink(link.getAttribute("href") ?? "");
    this.showTarget(this.anchors(name), name);
  }

  /** Shows every device-specific block of the page in the other variant than the clicked one's. */
  onToggleClicked(toggle: Element): void {
    const block = toggle.closest(".deviceSpecific");
    if (!block || !this.page) return;
    const toMobile = !block.classList.contains("showMobile");
    const blocks = [...this.page.querySelectorAll(".deviceSpecific")];
    for (const each of blocks) {
      each.classList.remove("showMobile", "showDesktop");
      each.classList.add(toMobile ? "showMobile" : "showDesktop");
    }
    const inputs = blocks.flatMap((each) => [...each.querySelectorAll("input")]);
    const check = () => {
      for (const input of inputs) input.checked = toMobile;
    };
    check();
    // The click itself was prevented, and a prevented click on a check box puts the box back as it was
    // once the event is over; set the boxes again after that.
    setTimeout(check, 0);
  }

  private closeAllEntries(): void {
    for (const question of this.page?.querySelectorAll(".question") ?? [])
      question.classList.remove("expanded");
    for (const answer of this.page?.querySelectorAll<HTMLElement>(".answer") ?? [])
      answer.style.display = "none";
  }

  private drawAttention(element: Element): void {
    element.classList.add("attention");
    setTimeout(() => element.classList.remove("attention"), ATTENTION_MS);
  }

  /** The anchor a fifth of the window below the top, less the content area's offset below the header. */
  private scrollPosition(anchor: Element): number {
    const documentTop = (element: Element) => element.getBoundingClientRect().top + window.scrollY;
    const content = this.page?.querySelector('[data-role="content"]');
    const contentOffset = content ? documentTop(content) - HEADER_OFFSET : 0;
    return documentTop(anchor) - window.innerHeight / 5 - contentOffset;
  }

  /** A history entry for the anchor, without a route change; the router keeps it as the current route. */
  private recordAnchor(name: string): void {
    if (typeof window.history?.pushState !== "function") return;
    const address = addressWithAnchor(window.location.href, name);
    window.history.pushState(window.history.state, "", address);
    const route = address.slice(address.indexOf("#") + 1).replace(/^\//, "");
    hasher.lastHash = route;
    if (this.page) this.page.setAttribute("data-url", route);
  }
}
