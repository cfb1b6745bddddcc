// A step-by-step form: a tree of question nodes in the page markup. Each node (class "node", with
// `data-node-id` and `data-depth`) holds a prompt (class "prompt") and answer buttons, each in a wrapper of
// class "blueButtonExterior", that name the node to show next in `data-next-node`. Answering hides and
// clears every deeper node, so the user may change an earlier answer at any time.
//
// Marks in the markup: "selected" on the prompt of the question being asked and on the wrapper of the
// chosen answer; "locked" on an answer chosen on the user's behalf, whose node is then passed over.
import { isBusy, markBusy, unmarkBusy } from "client-screen";
import { domUtil, errorH } from "client-helpers";

export const WRAPPER_CLASS = "blueButtonExterior";
/** How long a revealed node fades in. */
export const REVEAL_FADE_MS = 500;
/** How long the scroll to a revealed node takes. */
export const REVEAL_SCROLL_MS = 100;
const NEXT_NODE_SELECTOR = "[data-next-node]";

/** How a step taken on the user's behalf is shown (a user's own click carries none of these). */
export interface StepData {
  /** The answer is locked: its node is passed over from now on. */
  lock?: boolean;
  /** The next node shows at once, without fade or scroll. */
  noAnimate?: boolean;
  /** The next node stays hidden. */
  noReveal?: boolean;
}

/** One handler bound on every element inside the form that matches `target`. */
export interface HandlerSpec {
  event: string;
  target: string;
  handler: (event: Event) => unknown;
  /** The form whose error slots show this handler's input errors. */
  form?: Element | null;
  /** The button or buttons marked busy while the handler runs; a click on a busy one does nothing. */
  submitButton?: Element | Iterable<Element> | null;
}

export interface SegmentedFormOptions {
  /** Height of the page header, under which a revealed step comes to rest. */
  headerHeight?: number;
}

/** A click on an answer, on the user's behalf, carrying how the step is shown. */
export function stepClick(data: StepData): CustomEvent<StepData> {
  return new CustomEvent("click", { detail: data, bubbles: true, cancelable: true });
}

/** The step data of an event: a user's click (whose detail is its click count) carries none. */
function stepDataOf(event: Event): StepData {
  const detail = (event as CustomEvent<unknown>).detail;
  return typeof detail === "object" && detail !== null ? (detail as StepData) : {};
}

function setHidden(elements: Iterable<Element>, hidden: boolean): void {
  for (const element of elements) if (element instanceof HTMLElement) element.hidden = hidden;
}

function listOf(elements: Element | Iterable<Element> | null | undefined): Element[] {
  if (!elements) return [];
  return elements instanceof Element ? [elements] : [...elements];
}

export class SegmentedForm {
  readonly form: HTMLElement;
  readonly nodes = new Map<string, HTMLElement>();
  readonly nodesByDepth = new Map<number, HTMLElement[]>();
  readonly headerHeight: number;
  readonly handlers: HandlerSpec[];
  private readonly listeners = new AbortController();

  constructor(
    form: Element | null | undefined,
    handlers: readonly HandlerSpec[],
    options: SegmentedFormOptions = {},
  ) {
    if (!(form instanceof HTMLElement)) throw new Error("Attempted to initialize non-existent form.");
    this.form = form;
    this.headerHeight = options.headerHeight ?? 0;
    this.clearMarks();
    this.registerNodes();
    for (const node of this.nodesByDepth.get(0) ?? []) {
      node.hidden = false;
      this.promptOf(node)?.classList.add("selected");
    }
    this.handlers = [
      ...handlers,
      { event: "click", target: NEXT_NODE_SELECTOR, handler: (event) => this.buttonClicked(event) },
    ];
    for (const spec of this.handlers) this.bind(spec);
  }

  /** Removes every listener the form bound. */
  teardown(): void {
    this.listeners.abort();
  }

  /** One step: the clicked answer is chosen, deeper nodes are cleared, and the next node is asked. */
  buttonClicked(event: Event): void {
    const button = event.currentTarget as HTMLElement;
    const node = this.nodeOf(button);
    if (!node) return;
    const { lock, noAnimate, noReveal } = stepDataOf(event);
    if (lock) button.classList.add("locked");
    this.promptOf(node)?.classList.remove("selected");

    const depth = this.depthOf(node);
    const cleared = this.wrappersOf(node).filter((wrapper) => wrapper.classList.contains("selected"));
    const deeper: HTMLElement[] = [];
    for (const [nodeDepth, nodes] of this.nodesByDepth) {
      if (nodeDepth <= depth) continue;
      deeper.push(...nodes);
      for (const deeperNode of nodes) cleared.push(...this.wrappersOf(deeperNode));
    }
    for (const wrapper of cleared) wrapper.classList.remove("selected");
    setHidden(deeper, true);
    errorH.wipeErrors(this.form);

    button.closest(`.${WRAPPER_CLASS}`)?.classList.add("selected");
    let next = this.nodes.get(button.getAttribute("data-next-node") ?? "");
    if (!next)
      throw new Error(`The answer names no node of the form: "${button.getAttribute("data-next-node")}".`);
    // A node whose answer was chosen on the user's behalf is passed over, to the node that answer names.
    const locked = this.answersOf(next).find((answer) => answer.classList.contains("locked"));
    if (locked) next = this.nodes.get(locked.getAttribute("data-next-node") ?? "") ?? next;
    this.promptOf(next)?.classList.add("selected");
    if (lock) node.hidden = true;
    if (noReveal) return;
    if (noAnimate) {
      next.hidden = false;
      return;
    }
    void domUtil.fadeIn(next, REVEAL_FADE_MS);
    const box = button.getBoundingClientRect();
    const top = box.top + window.scrollY;
    domUtil.scrollTo(top + 0.75 * box.height - this.headerHeight, REVEAL_SCROLL_MS);
  }

  /** The node an element belongs to: its nearest enclosing node. */
  nodeOf(element: Element): HTMLElement | null {
    return element.closest<HTMLElement>(".node");
  }

  private depthOf(node: HTMLElement): number {
    return Number(node.getAttribute("data-depth"));
  }

  /** The elements of the node itself, not of a node nested in it. */
  private ownElements(node: HTMLElement, selector: string): HTMLElement[] {
    return [...node.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => element.parentElement?.closest(".node") === node,
    );
  }

  private promptOf(node: HTMLElement): HTMLElement | undefined {
    return this.ownElements(node, ".prompt")[0];
  }

  private wrappersOf(node: HTMLElement): HTMLElement[] {
    return this.ownElements(node, `.${WRAPPER_CLASS}`);
  }

  private answersOf(node: HTMLElement): HTMLElement[] {
    return this.ownElements(node, NEXT_NODE_SELECTOR);
  }

  /** Clears what an earlier showing left: locks, choices, prompts and disabled fields and rows. */
  private clearMarks(): void {
    const form = this.form;
    for (const answer of form.querySelectorAll(".locked")) answer.classList.remove("locked");
    for (const marked of form.querySelectorAll(".selected")) marked.classList.remove("selected");
    for (const field of form.querySelectorAll("input, select, textarea, button"))
      field.removeAttribute("disabled");
    for (const row of form.querySelectorAll("tr.disabled")) row.classList.remove("disabled");
  }

  private registerNodes(): void {
    for (const node of this.form.querySelectorAll<HTMLElement>(".node")) {
      const id = node.getAttribute("data-node-id") ?? "";
      const depthText = node.getAttribute("data-depth") ?? "";
      const depth = Number(depthText);
      if (id === "" || depthText.trim() === "" || !Number.isInteger(depth) || depth < 0)
        throw new Error(
          `Couldn't initialize form - unexpected id or depth for node with classes "${node.getAttribute("class") ?? ""}"`,
        );
      node.hidden = true;
      this.nodes.set(id, node);
      const list = this.nodesByDepth.get(depth) ?? [];
      list.push(node);
      this.nodesByDepth.set(depth, list);
    }
  }

  private bind(spec: HandlerSpec): void {
    const busyButtons = listOf(spec.submitButton);
    const run = (event: Event) => {
      const element = event.currentTarget as Element;
      event.preventDefault();
      if (busyButtons.some(isBusy)) return;
      markBusy(busyButtons);
      let result: Promise<unknown>;
      try {
        result = Promise.resolve(spec.handler(event));
      } catch (error) {
        result = Promise.reject(error);
      }
      result.then(
        () => unmarkBusy(busyButtons),
        (error: unknown) => {
          unmarkBusy(busyButtons);
          errorH.handleError(error, element, spec.form ?? null);
        },
      );
    };
    for (const element of this.form.querySelectorAll(spec.target))
      element.addEventListener(spec.event, (event) => run(event), { signal: this.listeners.signal });
  }
}
