// The popup and panel layer: every dialog is an element marked `data-tf-elt="popup"` inside #popupHolder,
// every side menu one marked `data-tf-elt="panel"` inside #panelHolder, and both are opened and closed
// only here. It also binds the input handlers every shown page gets (click sounds, custom check boxes,
// popup and panel links, the PIN length guard) and writes the markup of a list of people.
//
// Handlers are bound in named groups per element (`hidePopup`, `inputClick`, ...) so that one call
// removes a group; every handler is wrapped so that a failure is logged and never reaches the event.
// The older shells listen to the tap gesture where the current release listens to click; links keep a
// click handler that stops their default either way.
import { config } from "../config-shim";
import {
  data,
  EventGroup,
  hide,
  isVisible,
  on,
  show,
  SHOWN_CLASS,
  trigger,
  type Elements,
} from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { wipeFormErrors } from "./error-slots";
import { holdFocus, releaseFocus } from "./focus-keeper";
import { contentHeight, HEADER_ALLOWANCE, outerHeight, popupPlacement } from "./popup-placement";
import { reload as reloadPage } from "./shared-dom-types";
import { prepareMarkup } from "./util";

const logger = Logger.get();

/** Every popup: the marked direct children of the popup holder (links to popups carry the same mark). */
export const POPUP_SELECTOR = '#popupHolder > [data-tf-elt="popup"]';
/** Every panel: the marked direct children of the panel holder. */
export const PANEL_SELECTOR = '#panelHolder > [data-tf-elt="panel"]';
const POPUP_LINKS = 'a[data-tf-elt="popup"], span[data-tf-elt="popup"]';
const SPAN_POPUP_LINKS = 'span[data-tf-elt="popup"]';
const PANEL_LINKS = 'a[data-tf-elt="panel"]';
const PIN_INPUTS = 'input[name="pin"][type="number"]';
const CHOICE_INPUTS = 'input[type="checkbox"], input[type="radio"]';
const PAGE_CUSTOM_INPUTS = release.pagesToggleCheckbox2
  ? ".tf-checkbox, .tf-checkbox2, .tf-radio, .tf-switch"
  : ".tf-checkbox, .tf-radio, .tf-switch";
// `tf-checkbox2` toggles only on pages, not inside popups.
const POPUP_CUSTOM_INPUTS = ".tf-checkbox, .tf-radio, .tf-switch";
/** The event of a user's tap on links, custom inputs, back elements and the bare holders. */
const TAP = release.tapEvents ? TAP_EVENT : "click";

/** Whether an inline style or the `hidden` attribute hides the element itself. */
function hiddenInline(element: Element): boolean {
  return element.hasAttribute("hidden") || (element as HTMLElement).style?.display === "none";
}

/**
 * Whether a popup of the holder is on show, from the marks the popup layer sets alone: the popup has the
 * shown class (or an inline display), and neither it, the holder nor an element above them is hidden
 * inline. Reads no style,
 * which on a document holding every screen would cost a style pass after each change; an element
 * outside the holder is asked of the browser.
 */
export function popupShown(popup: Element | null | undefined): boolean {
  if (!popup || !popup.isConnected) return false;
  if (!popup.matches(POPUP_SELECTOR)) return isVisible(popup);
  // The style sheet hides a popup without the shown class, unless an inline display outweighs it.
  const inline = (popup as HTMLElement).style?.display ?? "";
  if (!popup.classList.contains(SHOWN_CLASS) && (inline === "" || inline === "none")) return false;
  for (let element: Element | null = popup; element; element = element.parentElement) {
    if (hiddenInline(element)) return false;
  }
  return true;
}

/** How long a closed panel's holder stays shown, for the panel's slide-out. */
export const PANEL_HOLDER_HIDE_MS = 225;
/** When the repaint nudge of an opened panel runs. */
export const PANEL_REPAINT_MS = 300;
/** When the document is nudged after a select in a popup lost the focus (iOS). */
export const IOS_SELECT_FIX_MS = 100;

type GroupName =
  | "hidePopup"
  | "inputClick"
  | "handlePin"
  | "reload"
  | "hidePanel"
  | "clickSound"
  | "popupClick"
  | "popupTap"
  | "panelTap";

const PAGE_GROUPS: GroupName[] = [
  "clickSound",
  "inputClick",
  "popupClick",
  "popupTap",
  "panelTap",
  "handlePin",
];

/** What the layer needs from modules above it; the app frame installs these at start. */
export interface DomHooks {
  /** Requests an interface sound by name (`playUiSound` of the sound player). */
  playUiSound(name: string): unknown;
  /** Resolves the deferred image paths inside an element before it is shown (the router's). */
  replaceImagePaths(element: Element): unknown;
  /** Reloads the app page. */
  reload(): void;
}

/** A popup given by reference ("#errorPopup") or as elements. */
export type PopupTarget = string | Elements;

/** A person of `otherParentsHTML`: a parent or teacher of a student. */
export interface Person {
  name?: string | null;
  email?: string | null;
}

/** Popups named by a selector, or given as elements. */
export type PopupSelector = string | Elements;

interface CloseRequest {
  selector?: PopupSelector;
  popups?: Elements;
  keepPosition?: boolean;
  allButCustom?: boolean;
  event?: Event;
  /** The back element whose handler fired, and the popup whose handler fired. */
  back?: Element;
  popup?: HTMLElement;
}

/** What a close request closes, and the popups that lose their handlers. */
interface ClosedSet {
  set: HTMLElement[];
  cleaned: HTMLElement[];
}

function elementsOf(elements: Elements): HTMLElement[] {
  if (elements === null || elements === undefined) return [];
  if (elements instanceof Element) return [elements as HTMLElement];
  return [...elements] as HTMLElement[];
}

/** The elements a selector names: "#id" by id (ids may hold any character), else a CSS selector. */
/** Acts on a control as a user's tap would: a click, or the older shells' tap gesture. */
function activate(element: Element): void {
  if (TAP === "click") (element as HTMLElement).click();
  else element.dispatchEvent(new CustomEvent(TAP, { bubbles: true, cancelable: true }));
}

/**
 * The side of the window a panel slides in from: the side its button is on; the right side when no
 * shown button opened it.
 */
function sideOf(opener: Element | null): "left" | "right" {
  if (!opener || opener === document.body || typeof window === "undefined") return "right";
  const box = opener.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return "right";
  return box.left + box.width / 2 < window.innerWidth / 2 ? "left" : "right";
}

function select(selector: PopupSelector): HTMLElement[] {
  if (typeof selector !== "string") return elementsOf(selector);
  if (/^#[^\s.#[>+~:,]+$/.test(selector)) {
    const found = document.getElementById(selector.slice(1));
    return found ? [found] : [];
  }
  try {
    return [...document.querySelectorAll<HTMLElement>(selector)];
  } catch (error) {
    logger.errorDump(error, "Invalid selector %s", selector);
    return [];
  }
}

function groupOf(element: Element, name: GroupName): EventGroup {
  const store = data<{ domHGroups?: Partial<Record<GroupName, EventGroup>> }>(element);
  const groups = (store.domHGroups ??= {});
  return (groups[name] ??= new EventGroup());
}

function unbindGroups(element: Element | null | undefined, ...names: GroupName[]): void {
  if (!element) return;
  const groups = data<{ domHGroups?: Partial<Record<GroupName, EventGroup>> }>(element).domHGroups;
  for (const name of names) groups?.[name]?.unbind();
}

function wrap<This, Args extends unknown[]>(handler: (this: This, ...args: Args) => unknown) {
  return logger.wrapEventHandler(handler);
}

function enableTapsIfUsed(): void {
  if (release.tapEvents) enableTaps(document);
}

export class DomHelper {
  private initialized = false;
  private popupHolder: HTMLElement | null = null;
  private panelHolder: HTMLElement | null = null;
  /** The last PIN of 4 characters, shared by every PIN input of the app. */
  private lastPin = "";
  private panelOpenings = 0;
  private readonly hooks: DomHooks = {
    playUiSound: () => undefined,
    replaceImagePaths: () => undefined,
    reload: reloadPage,
  };

  /** Installs the services of upper layers (sound player, image paths, page reload). */
  setHooks(hooks: Partial<DomHooks>): void {
    Object.assign(this.hooks, hooks);
  }

  /** Looks up both holders and binds the links inside them; once per app (later calls do nothing). */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    enableTapsIfUsed();
    this.popupHolder = document.getElementById("popupHolder");
    this.panelHolder = document.getElementById("panelHolder");

    if (config.platform === "ios" && this.popupHolder) {
      for (const selectElement of this.popupHolder.querySelectorAll("select")) {
        on(
          selectElement,
          "blur",
          wrap(() => setTimeout(nudgeScroll, IOS_SELECT_FIX_MS)),
        );
      }
    }
    for (const holder of [this.popupHolder, this.panelHolder]) {
      if (!holder) continue;
      on(
        holder,
        "click",
        `${POPUP_LINKS}, ${PANEL_LINKS}`,
        wrap((event: Event) => event.preventDefault()),
      );
      on(
        holder,
        TAP,
        POPUP_LINKS,
        wrap((event: Event) => this.openFromLink(event.currentTarget as Element, event)),
      );
      on(
        holder,
        TAP,
        PANEL_LINKS,
        wrap((event: Event) => this.openPanelFromLink(event.currentTarget as Element, event)),
      );
    }
  }

  /**
   * Forgets the holders and the per-app state, so that the next `initialize` looks them up again (for a
   * document that was built anew, as in tests).
   */
  reset(): void {
    this.initialized = false;
    this.popupHolder = null;
    this.panelHolder = null;
    this.lastPin = "";
    this.panelOpenings = 0;
  }

  /** Whether the popup holder is shown. */
  popupIsOpen(): boolean {
    return isVisible(this.popupHolder);
  }

  /** Opens a popup: "#" and its id, or an element. */
  openPopup(target: PopupTarget): void {
    this.open(target);
  }

  /**
   * Closes popups. The mode: with `allButCustom` every visible popup but #customPopup; with a popup set
   * (and no event) that set, visible or not; with a selector the visible elements it matches. The older
   * shells know neither of the first two, and their selector closes hidden matches too. Either way only
   * the popups that were open get "popupafterclose".
   */
  closePopup(
    selector?: PopupSelector,
    popups?: Elements,
    _backElement?: Element | null,
    keepPosition = false,
    allButCustom = false,
  ): void {
    this.close({ selector, popups, keepPosition, allButCustom });
  }

  /** Opens the panel(s) a selector names ("#teacherControls"). */
  openPanel(selector: string | Elements): void {
    const [panel] = typeof selector === "string" ? select(selector) : elementsOf(selector);
    if (!panel) {
      logger.error("Couldn't find panel to open %s", String(selector));
      return;
    }
    this.showPanel(panel);
  }

  /** Closes every panel the selector matches, open or not (all panels without one). */
  closePanel(selector: string | Elements = PANEL_SELECTOR): void {
    if (!this.initialized) {
      logger.warn("closePanel call before domH was initialized.");
      this.initialize();
    }
    // Panel links carry the panel mark too; a selector such as '[data-tf-elt="panel"]' means the panels.
    const panels = (typeof selector === "string" ? select(selector) : elementsOf(selector)).filter(
      (element) => !element.matches(PANEL_LINKS),
    );
    const holder = this.panelHolder;
    const wereOpen = panels.filter((panel) => !panel.classList.contains("hidden"));
    for (const panel of panels) panel.classList.add("hidden");
    for (const panel of wereOpen) releaseFocus(panel);
    setTimeout(() => {
      // A panel opened again meanwhile keeps its holder.
      const stillOpen =
        holder && [...holder.querySelectorAll(PANEL_SELECTOR)].some((p) => !p.classList.contains("hidden"));
      if (holder && !stillOpen) hide(holder);
    }, PANEL_HOLDER_HIDE_MS);
    unbindGroups(holder, "hidePanel");
    for (const panel of panels) trigger(panel, "panelclose");
  }

  /** Sets a check box; outside the "web" view its `tf-checkbox` wrapper mirrors the state. */
  setCheckbox(input: HTMLInputElement, checked: boolean): void {
    input.checked = checked;
    if (config.view === "web") return;
    input.closest(".tf-checkbox")?.classList.toggle("checked", checked);
  }

  /** Binds the input handlers of a page; binding again first drops the earlier ones. */
  setupEvents(container: Element | null | undefined): void {
    if (!container) return;
    enableTapsIfUsed();
    unbindGroups(container, ...PAGE_GROUPS);
    on(
      container,
      "change",
      CHOICE_INPUTS,
      wrap(() => this.uiClick()),
      groupOf(container, "clickSound"),
    );
    this.bindCustomInputs(container, PAGE_CUSTOM_INPUTS);
    on(
      container,
      TAP,
      `a, ${SPAN_POPUP_LINKS}`,
      wrap(() => this.uiClick()),
      groupOf(container, "clickSound"),
    );
    on(
      container,
      "click",
      `${SPAN_POPUP_LINKS}, ${PANEL_LINKS}`,
      wrap((event: Event) => event.preventDefault()),
      groupOf(container, "popupClick"),
    );
    on(
      container,
      TAP,
      SPAN_POPUP_LINKS,
      wrap((event: Event) => this.openFromLink(event.currentTarget as Element, event)),
      groupOf(container, "popupTap"),
    );
    on(
      container,
      TAP,
      PANEL_LINKS,
      wrap((event: Event) => this.openPanelFromLink(event.currentTarget as Element, event)),
      groupOf(container, "panelTap"),
    );
    if (config.platform === "android") {
      on(
        container,
        "input",
        PIN_INPUTS,
        wrap((event: Event) => this.guardPin(event.currentTarget as HTMLInputElement)),
        groupOf(container, "handlePin"),
      );
    }
  }

  /** Unbinds the input handlers of a page, whatever they hold. */
  teardownEvents(container: Element | null | undefined): void {
    unbindGroups(container, ...PAGE_GROUPS);
  }

  /**
   * Markup of a list of people through a markup template, sorted by name. Each entry offers `name` (the
   * e-mail address when there is no name), `email`, `mailto` (a ready "mailto:" link with the address
   * URI-encoded) and `lb` (", " between entries outside the "web" view). Every value is escaped.
   */
  otherParentsHTML(
    template: string,
    people:
      readonly (Person | null | undefined)[] | Record<string, Person | null | undefined> | null | undefined,
  ): string {
    const records = Array.isArray(people) ? people : Object.values(people ?? {});
    const entries = records
      .filter((person): person is Person => typeof person === "object" && person !== null)
      .map((person) => {
        const email = person.email ?? "";
        return { name: person.name || email, email, mailto: "mailto:" + encodeURIComponent(email), lb: "" };
      })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    if (config.view !== "web") for (const entry of entries.slice(0, -1)) entry.lb = ", ";
    const fill = prepareMarkup(template);
    return entries.map((entry) => fill(entry)).join("");
  }

  /** Requests an interface sound; a failure is logged and the caller goes on. */
  playUiSound(name: string): void {
    const failed = (error: unknown) => logger.errorDump(error, "Failed to playback %s.", name);
    try {
      Promise.resolve(this.hooks.playUiSound(name)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  // ---- popups ----

  private uiClick(): void {
    this.playUiSound("ui-click");
  }

  private openFromLink(link: Element, event: Event): void {
    event.preventDefault();
    const href = link.getAttribute("data-href");
    if (!href) {
      logger.errorObject(
        { classes: link.className, id: link.id, type: link.tagName, selector: href },
        "Error opening popup (couldn't determine popup id)",
      );
      return;
    }
    this.open("#" + href.slice(href.indexOf("#") + 1), link);
  }

  /** Opens a popup; `tapped` is the link when a tap on it opened the popup. */
  private open(target: PopupTarget, tapped?: Element): void {
    const [popup] =
      typeof target === "string" ? (target.startsWith("#") ? select(target) : []) : elementsOf(target);
    if (!popup) {
      logger.errorObject({ selector: String(target) }, "Couldn't find popup to open");
      return;
    }
    this.initialize();
    const holder = this.popupHolder ?? (popup.closest("#popupHolder") as HTMLElement | null);
    if (release.popupsResolveImagesAndReloadLinks) this.hooks.replaceImagePaths(popup);

    // Bound per opening; dropping earlier bindings first keeps a popup opened twice from toggling twice.
    unbindGroups(popup, "inputClick", "handlePin", "reload");
    const back = popup.querySelector('[data-rel="back"]');
    if (back) {
      unbindGroups(back, "hidePopup");
      on(
        back,
        TAP,
        wrap((event: Event) => this.close({ event, back, popup })),
        groupOf(back, "hidePopup"),
      );
    }
    if (holder) {
      unbindGroups(holder, "hidePopup");
      on(
        holder,
        TAP,
        wrap((event: Event) => {
          if (event.target === holder) this.close({ event, popup });
        }),
        groupOf(holder, "hidePopup"),
      );
    }
    this.bindCustomInputs(popup, POPUP_CUSTOM_INPUTS);
    if (config.platform === "android") {
      on(
        popup,
        "input",
        PIN_INPUTS,
        wrap((event: Event) => this.guardPin(event.currentTarget as HTMLInputElement)),
        groupOf(popup, "handlePin"),
      );
    }
    if (release.popupsResolveImagesAndReloadLinks) {
      on(
        popup,
        "click",
        "a.reload",
        wrap((event: Event) => {
          event.preventDefault();
          this.hooks.reload();
        }),
        groupOf(popup, "reload"),
      );
    }

    popupPlacement.beforeShow(popup, holder, tapped);
    trigger(popup, "popupbeforeposition");
    show(holder);
    show(popup);
    popupPlacement.afterShow(popup, holder, tapped);
    trigger(popup, "popupafteropen");
    // Outside the web view a focused field would raise the phone's keyboard: the popup itself takes the
    // focus there, and Tab leads on to its controls.
    const firstInput = config.view === "web" ? popup.querySelector<HTMLElement>("input") : null;
    // The retry popup comes and goes with its request and leaves the focus where it is.
    if (popup.id !== "retryableOpPopup") {
      holdFocus(popup, {
        first: firstInput && isVisible(firstInput) ? firstInput : popup,
        close: back ? () => activate(back) : undefined,
      });
    }
  }

  private visiblePopups(): HTMLElement[] {
    if (!this.popupHolder) return [];
    return [...this.popupHolder.querySelectorAll<HTMLElement>(POPUP_SELECTOR)].filter((popup) =>
      popupShown(popup),
    );
  }

  /** The current release's close modes: all but #customPopup, a given set, visible matches, a tap. */
  private closeSetOf(request: CloseRequest): ClosedSet | undefined {
    const { event } = request;
    let set: HTMLElement[];
    if (request.allButCustom) {
      set = this.visiblePopups().filter((popup) => popup.id !== "customPopup");
    } else if (!event && request.popups) {
      set = elementsOf(request.popups);
    } else if (request.selector) {
      // Links to popups carry the popup mark too; a selector such as '[data-tf-elt="popup"]' means the popups.
      set = select(request.selector).filter(
        (element) => popupShown(element) && !element.matches(POPUP_LINKS),
      );
    } else if (event && request.back && request.popup && request.back.contains(event.target as Node)) {
      set = [request.popup];
    } else if (event && this.popupHolder && event.target === this.popupHolder) {
      set = this.visiblePopups();
    } else {
      return undefined;
    }
    return { set, cleaned: set };
  }

  /**
   * The older shells' close modes: every match of a selector, visible or not; a tap on a back element;
   * a tap on the bare holder. Only the named popups, or the one whose handler fired, lose their handlers.
   */
  private precedingCloseSetOf(request: CloseRequest): ClosedSet | undefined {
    const { event } = request;
    if (request.selector) {
      const set = select(request.selector).filter((element) => !element.matches(POPUP_LINKS));
      return { set, cleaned: set };
    }
    if (event && request.back && request.popup && request.back.contains(event.target as Node)) {
      return { set: [request.popup], cleaned: [request.popup] };
    }
    if (event && this.popupHolder && event.target === this.popupHolder) {
      return { set: this.visiblePopups(), cleaned: request.popup ? [request.popup] : [] };
    }
    return undefined;
  }

  private close(request: CloseRequest): void {
    const closed = release.closesPopupSets ? this.closeSetOf(request) : this.precedingCloseSetOf(request);
    if (!closed) return;
    const { set, cleaned } = closed;
    // Only a popup that was open when the close began tells its listeners (and its "dismiss" sound) that it
    // closed: a selector or a set may also name popups that were never shown.
    const wasOpen = set.filter((popup) => popupShown(popup));

    request.event?.preventDefault();
    hide(set);
    if (set.length > 0) wipeFormErrors(set);

    if (!this.initialized) {
      logger.warn("closePopup call before domH was initialized.");
      this.initialize();
    }
    const holder = this.popupHolder;
    // The retry popup comes and goes with its request; the older shells count it as an open popup.
    const othersOpen = this.visiblePopups().some(
      (popup) => !release.closesPopupSets || popup.id !== "retryableOpPopup",
    );
    if (holder && !othersOpen) {
      hide(holder);
      unbindGroups(holder, "hidePopup");
    }

    if (set.length === 0) return;
    for (const popup of cleaned) {
      unbindGroups(popup, "inputClick", "handlePin", "reload");
      for (const back of popup.querySelectorAll('[data-rel="back"]')) unbindGroups(back, "hidePopup");
    }
    if (!request.keepPosition) popupPlacement.restore(holder);
    // Every closed popup forgets its typed passwords, so the next user of the device cannot reuse them.
    for (const popup of new Set([...set, ...cleaned])) {
      for (const input of popup.querySelectorAll<HTMLInputElement>('input[type="password"]'))
        input.value = "";
    }
    for (const popup of wasOpen) releaseFocus(popup);
    for (const popup of wasOpen) trigger(popup, "popupafterclose");
  }

  // ---- panels ----

  private openPanelFromLink(link: Element, event: Event): void {
    event.preventDefault();
    const href = link.getAttribute("href") ?? "";
    const id = href.slice(href.lastIndexOf("#") + 1);
    const panel = id ? document.getElementById(id) : null;
    if (!panel) {
      logger.error("Couldn't find panel to open %s", href);
      return;
    }
    this.showPanel(panel, link);
  }

  private showPanel(panel: HTMLElement, opener: Element | null = document.activeElement): void {
    this.initialize();
    const holder = this.panelHolder ?? (panel.closest("#panelHolder") as HTMLElement | null);
    if (release.popupsResolveImagesAndReloadLinks) this.hooks.replaceImagePaths(panel);
    if (holder) {
      unbindGroups(holder, "hidePanel");
      // The older shells' holder closes only the panel it was opened for.
      const closes = release.panelsSizedByOuterHeights ? PANEL_SELECTOR : panel;
      on(
        holder,
        TAP,
        wrap((event: Event) => {
          if (event.target === holder) this.closePanel(closes);
        }),
        groupOf(holder, "hidePanel"),
      );
    }
    panel.setAttribute("data-side", sideOf(opener));
    trigger(panel, "panelbeforeopen");
    const opening = ++this.panelOpenings;
    // Nudges the web view into repainting the panel (an opacity change it cannot skip).
    setTimeout(() => {
      panel.style.opacity = opening % 2 === 1 ? "0.99" : "1";
    }, PANEL_REPAINT_MS);
    panel.classList.remove("hidden");
    show(holder);
    if (release.panelsSizedByOuterHeights) sizeForPanel(panel, holder);
    else sizeForPanelByInnerHeights(panel, holder);
    trigger(panel, "panelopen");
    if (!panel.hasAttribute("tabindex")) panel.setAttribute("tabindex", "-1");
    holdFocus(panel, { close: () => this.closePanel(panel) });
  }

  // ---- inputs ----

  /** Binds the toggle of the custom inputs (`wrappers`) inside a page or popup, in its `inputClick` group. */
  private bindCustomInputs(container: Element, wrappers: string): void {
    const group = groupOf(container, "inputClick");
    if (!release.customInputClicksInput) {
      on(
        container,
        TAP,
        wrappers,
        wrap((event: Event) => this.toggleCustomInput(event.currentTarget as Element, event)),
        group,
      );
      return;
    }
    on(
      container,
      TAP,
      wrappers,
      wrap((event: Event) => this.clickCustomInput(event.currentTarget as Element, event)),
      group,
    );
    // A check box's wrapper follows the box however it was flipped: by its wrapper or by itself.
    on(
      container,
      "change",
      'input[type="checkbox"]',
      wrap((event: Event) => {
        if (config.view === "web") return;
        const input = event.currentTarget as HTMLInputElement;
        input.closest(wrappers)?.classList.toggle("checked", input.checked);
      }),
      group,
    );
  }

  /**
   * A tap on a custom check box, radio button or switch flips its input, sends "change" and mirrors the
   * state in the class "checked". A tap on the input itself or on a link inside is left to them.
   */
  private toggleCustomInput(wrapper: Element, event: Event): void {
    const input = wrapper.querySelector<HTMLInputElement>(CHOICE_INPUTS);
    if (!input) return;
    const target = event.target as Element | null;
    if (target === input) {
      // The input flipped itself; only the wrapper's class needs to follow.
      wrapper.classList.toggle("checked", input.checked);
      return;
    }
    const link = target?.closest("a");
    if (link && wrapper.contains(link)) return;
    event.preventDefault();
    this.uiClick();
    if (input.type === "radio" && input.checked) return;
    input.checked = !input.checked;
    input.dispatchEvent(new Event("change", { bubbles: true }));
    wrapper.classList.toggle("checked", input.checked);
  }

  /**
   * The older shells' toggle: a tap on a wrapper of exactly one input clicks that input, which flips
   * itself and sends "change" (and its sound) on its own. A tap on the input or on a link is left to them.
   */
  private clickCustomInput(wrapper: Element, event: Event): void {
    const inputs = wrapper.querySelectorAll<HTMLInputElement>("input");
    if (inputs.length !== 1) return;
    const [input] = inputs;
    const target = event.target as Element | null;
    if (target === input) return;
    const link = target?.closest("a");
    if (link && wrapper.contains(link)) return;
    event.preventDefault();
    input.click();
  }

  /**
   * Keeps a PIN input at 4 characters: a fifth keystroke after an accepted PIN restores that PIN, any
   * other long value is cut to its first 4 characters.
   */
  private guardPin(input: HTMLInputElement): void {
    let value = input.value;
    if (value.length > 4) {
      let replacement = value.slice(0, 4);
      for (let length = this.lastPin.length; length >= 1; length--) {
        if (value.startsWith(this.lastPin.slice(0, length))) {
          replacement = this.lastPin;
          break;
        }
      }
      input.value = replacement;
      value = replacement;
    }
    if (value.length === 4) this.lastPin = value;
  }
}

/** Makes the holder and the active page at least as tall as the panel, so the whole panel scrolls. */
function sizeForPanel(panel: HTMLElement, holder: HTMLElement | null): void {
  const page = document.querySelector<HTMLElement>(".ui-page-active");
  if (holder) holder.style.height = "";
  if (page) page.style.height = "";
  const content = page?.querySelector<HTMLElement>('[data-role="content"]');
  const pageHeight = Math.max(outerHeight(page), outerHeight(content));
  const needed = Math.max(pageHeight, outerHeight(panel));
  if (holder && needed > outerHeight(holder)) holder.style.height = `${needed}px`;
  if (page && pageHeight < needed) page.style.height = `${needed}px`;
}

/** The older shells' sizing: inner heights, earlier heights kept, the page a header's height taller. */
function sizeForPanelByInnerHeights(panel: HTMLElement, holder: HTMLElement | null): void {
  const page = document.querySelector<HTMLElement>(".ui-page-active");
  const pageHeight = contentHeight(page);
  const needed = Math.max(pageHeight, contentHeight(panel));
  if (holder && needed > contentHeight(holder)) holder.style.height = `${needed}px`;
  if (page && pageHeight + HEADER_ALLOWANCE < needed) page.style.height = `${needed + HEADER_ALLOWANCE}px`;
}

function nudgeScroll(): void {
  const scrollTop = document.scrollingElement?.scrollTop ?? window.scrollY;
  window.scrollBy(0, scrollTop > 0 ? -1 : 1);
}

/** The app's one popup and panel layer. */
export const domH = new DomHelper();
