// The app's small DOM layer: delegated listeners with groups, custom events that carry arguments, a
// per-element store, show/hide with visibility tests and fades, and query helpers. Everything else is
// the platform's own DOM.

/** What `on` calls: the event, then the arguments that `trigger` gave. `this` is the matched element. */
export type DomHandler<E extends Event = Event> = (this: Element, event: E, ...args: any[]) => unknown;

/** Anything that can unbind a set of listeners together: a group, an AbortController or its signal. */
export type GroupLike = EventGroup | AbortController | AbortSignal;

/** An element, a list of elements, or nothing (then the operation does nothing). */
export type Elements = Element | Iterable<Element> | null | undefined;

/**
 * A set of listeners that are unbound together (a screen binds its listeners in one group and unbinds
 * them when it is hidden). Unlike a bare AbortController a group can be used again after `unbind`.
 */
export class EventGroup {
  private controller = new AbortController();

  /** The signal of the group's current round of listeners. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Removes every listener bound in this group so far; later bindings start a new round. */
  unbind(): void {
    this.controller.abort();
    this.controller = new AbortController();
  }
}

function signalOf(group: GroupLike | undefined): AbortSignal | undefined {
  if (group === undefined) return undefined;
  if (group instanceof EventGroup || group instanceof AbortController) return group.signal;
  return group;
}

interface Binding {
  type: string;
  selector: string | undefined;
  handler: DomHandler<any>;
  listener: (event: Event) => void;
}

// Listeners bound through `on`, per target, so that `off` can find them.
const bindings = new WeakMap<EventTarget, Set<Binding>>();

// Events made by `trigger`: their `detail` is the argument list handed to handlers.
const triggered = new WeakSet<Event>();

function argsOf(event: Event): unknown[] {
  return triggered.has(event) ? ((event as CustomEvent<unknown[]>).detail ?? []) : [];
}

function names(events: string): string[] {
  const list = events.split(/\s+/).filter(Boolean);
  if (list.length === 0) throw new Error("on/off: no event name given");
  return list;
}

// Calls a delegated handler with `currentTarget` reading as the matched element for the length of the
// call, as listeners bound directly on that element would see it.
function callDelegated(handler: DomHandler<any>, element: Element, event: Event, args: unknown[]): void {
  Object.defineProperty(event, "currentTarget", { value: element, configurable: true });
  try {
    handler.call(element, event, ...args);
  } finally {
    delete (event as unknown as { currentTarget?: unknown }).currentTarget;
  }
}

function makeListener(target: EventTarget, selector: string | undefined, handler: DomHandler<any>) {
  if (selector === undefined) {
    return function (this: unknown, event: Event) {
      handler.call(target as Element, event, ...argsOf(event));
    };
  }
  return (event: Event) => {
    const args = argsOf(event);
    const start =
      event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
    // Innermost match first, up to (not including) the element the listener is bound on.
    for (let el: Element | null | undefined = start; el && el !== target; el = el.parentElement) {
      if (el.matches(selector)) {
        callDelegated(handler, el, event, args);
        if (event.cancelBubble) break;
      }
    }
  };
}

/**
 * Binds a handler to one or more space-separated event names on a target. With a selector the handler
 * runs for events from descendants that match it (delegation; `this` and `event.currentTarget` are the
 * matched element during the call). The group, when given, unbinds the listener with all others of the
 * group. Returns a function that unbinds just this binding.
 */
export function on<E extends Event = Event>(
  target: EventTarget,
  events: string,
  handler: DomHandler<E>,
  group?: GroupLike,
): () => void;
export function on<E extends Event = Event>(
  target: EventTarget,
  events: string,
  selector: string,
  handler: DomHandler<E>,
  group?: GroupLike,
): () => void;
export function on(
  target: EventTarget,
  events: string,
  selectorOrHandler: string | DomHandler<any>,
  handlerOrGroup?: DomHandler<any> | GroupLike,
  maybeGroup?: GroupLike,
): () => void {
  const delegated = typeof selectorOrHandler === "string";
  const selector = delegated ? selectorOrHandler : undefined;
  const handler = (delegated ? handlerOrGroup : selectorOrHandler) as DomHandler<any>;
  const group = (delegated ? maybeGroup : handlerOrGroup) as GroupLike | undefined;
  if (typeof handler !== "function") throw new TypeError(`on(${events}): the handler is not a function`);
  if (selector !== undefined && selector.trim() === "") throw new Error(`on(${events}): empty selector`);

  const signal = signalOf(group);
  const made: Binding[] = [];
  if (signal?.aborted) return () => {};
  let set = bindings.get(target);
  if (!set) bindings.set(target, (set = new Set()));
  const registry = set;
  for (const type of names(events)) {
    const binding: Binding = { type, selector, handler, listener: makeListener(target, selector, handler) };
    target.addEventListener(type, binding.listener, signal ? { signal } : undefined);
    registry.add(binding);
    made.push(binding);
  }
  const unbind = () => {
    for (const binding of made) {
      target.removeEventListener(binding.type, binding.listener);
      registry.delete(binding);
    }
  };
  signal?.addEventListener("abort", unbind, { once: true });
  return unbind;
}

/**
 * Unbinds listeners that `on` bound on the target: all of them, those of the given event names, and of
 * those only the ones with the given selector and/or handler.
 */
export function off(
  target: EventTarget,
  events?: string,
  selectorOrHandler?: string | DomHandler<any>,
  handler?: DomHandler<any>,
): void {
  const set = bindings.get(target);
  if (!set) return;
  const wanted = events === undefined ? undefined : new Set(names(events));
  const selector = typeof selectorOrHandler === "string" ? selectorOrHandler : undefined;
  const fn = typeof selectorOrHandler === "function" ? selectorOrHandler : handler;
  for (const binding of [...set]) {
    if (wanted && !wanted.has(binding.type)) continue;
    if (selector !== undefined && binding.selector !== selector) continue;
    if (fn !== undefined && binding.handler !== fn) continue;
    target.removeEventListener(binding.type, binding.listener);
    set.delete(binding);
  }
}

/** Unbinds every listener of a group (the same as `group.unbind()` or aborting the controller). */
export function unbindGroup(group: GroupLike): void {
  if (group instanceof EventGroup) group.unbind();
  else if (group instanceof AbortController) group.abort();
  else throw new TypeError("unbindGroup: a bare AbortSignal cannot be aborted; pass its controller");
}

/**
 * Dispatches a bubbling, cancelable custom event whose `detail` is the list of extra arguments; handlers
 * bound with `on` receive them after the event. Returns the event (check `defaultPrevented`).
 */
export function trigger(target: EventTarget, name: string, ...args: unknown[]): CustomEvent<unknown[]> {
  const event = new CustomEvent<unknown[]>(name, { bubbles: true, cancelable: true, detail: args });
  triggered.add(event);
  target.dispatchEvent(event);
  return event;
}

const stores = new WeakMap<object, Record<string, unknown>>();

/** The element's own store of values, created empty on first use and dropped with the element. */
export function data<T extends Record<string, unknown> = Record<string, unknown>>(element: object): T {
  let store = stores.get(element);
  if (!store) stores.set(element, (store = {}));
  return store as T;
}

function each(elements: Elements): Element[] {
  if (elements === null || elements === undefined) return [];
  if (elements instanceof Element) return [elements];
  return [...elements];
}

function styleOf(el: Element): CSSStyleDeclaration | undefined {
  return (el as HTMLElement).style;
}

function computedDisplay(el: Element): string {
  const view = el.ownerDocument.defaultView;
  return view ? view.getComputedStyle(el).display : (styleOf(el)?.display ?? "");
}

/**
 * The class that `show` gives an element and `hide` takes away. A style sheet that keeps an element
 * hidden until the code shows it says so with `:not(.tf-shown)`, so showing never has to ask the
 * browser for computed style (which, on a document holding many screens, costs a style pass each time).
 */
export const SHOWN_CLASS = "tf-shown";

// Inline display values that \`hide\` replaced, restored by \`show\`.
const hiddenDisplay = new WeakMap<Element, string>();

/** Hides elements (inline \`display: none\`), remembering an inline display value to restore. */
export function hide(elements: Elements): void {
  for (const el of each(elements)) {
    const style = styleOf(el);
    if (!style) continue;
    if (style.display !== "none") hiddenDisplay.set(el, style.display);
    style.display = "none";
    el.classList.remove(SHOWN_CLASS);
  }
}

/**
 * Shows elements: removes the \`hidden\` attribute and an inline \`display: none\` (restoring the inline
 * display that \`hide\` replaced) and gives them the class \`tf-shown\`, which a style sheet's hiding rule
 * yields to. Reads no style.
 */
export function show(elements: Elements): void {
  for (const el of each(elements)) {
    const style = styleOf(el);
    if (!style) continue;
    el.removeAttribute("hidden");
    if (style.display === "none") style.display = hiddenDisplay.get(el) ?? "";
    el.classList.add(SHOWN_CLASS);
  }
}

/** Shows or hides elements by a flag. */
export function toggle(elements: Elements, visible: boolean): void {
  if (visible) show(elements);
  else hide(elements);
}

// Whether the document is laid out (a real browser). jsdom has no layout: every box there is empty.
function hasLayout(doc: Document): boolean {
  return doc.documentElement.getClientRects().length > 0;
}

/**
 * Whether an element is visible: in the document, neither it nor an ancestor has display "none", and,
 * where the document is laid out, it has a layout box (width, height or at least one client rect).
 */
export function isVisible(element: Element | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  for (let el: Element | null = element; el; el = el.parentElement) {
    if (computedDisplay(el) === "none") return false;
  }
  if (!hasLayout(element.ownerDocument)) return true;
  const box = element as HTMLElement;
  return box.offsetWidth > 0 || box.offsetHeight > 0 || element.getClientRects().length > 0;
}

/** The visible elements of a set. */
export function filterVisible<E extends Element>(elements: Iterable<E>): E[] {
  return [...elements].filter((el) => isVisible(el));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Runs an opacity animation with the Web Animations API where the element has it, else waits for the
// duration (jsdom and old web views), so the end state is the same either way.
async function runOpacity(el: Element, from: number, to: number, duration: number): Promise<void> {
  const animate = (el as HTMLElement).animate as HTMLElement["animate"] | undefined;
  if (duration > 0 && typeof animate === "function") {
    try {
      await animate.call(el, [{ opacity: from }, { opacity: to }], { duration, easing: "linear" }).finished;
      return;
    } catch {
      // A cancelled animation (element removed, another fade started) still ends in the final state.
      return;
    }
  }
  if (duration > 0) await wait(duration);
}

// The latest fade started on each element: a fade-out that a later fade overtook must not hide it.
const fades = new WeakMap<Element, number>();
let fadeCount = 0;

/** Shows elements and fades them in over `duration` ms; resolves once they are fully opaque. */
export async function fadeIn(elements: Elements, duration = 0): Promise<void> {
  const list = each(elements);
  for (const el of list) fades.set(el, ++fadeCount);
  show(list);
  await Promise.all(
    list.map(async (el) => {
      const style = styleOf(el);
      if (style) style.opacity = "";
      await runOpacity(el, 0, 1, duration);
    }),
  );
}

/**
 * Fades elements out over `duration` ms, then hides them; resolves once they are hidden. An element on
 * which another fade starts meanwhile is left to that fade.
 */
export async function fadeOut(elements: Elements, duration = 0): Promise<void> {
  const list = each(elements);
  await Promise.all(
    list.map(async (el) => {
      const token = ++fadeCount;
      fades.set(el, token);
      await runOpacity(el, 1, 0, duration);
      if (fades.get(el) === token) hide(el);
    }),
  );
}

/** The first element within the root (default: the document) that matches the selector. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

/** Every element within the root (default: the document) that matches the selector, as an array. */
export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return [...root.querySelectorAll<E>(selector)];
}

/**
 * Events on the document after which a page may run no timer again: the browser froze it, or the phone
 * bridge paused the app (Android) or it resigned (iOS).
 */
const LEAVING_VIEW_DOCUMENT_EVENTS = ["freeze", "pause", "resign"] as const;

/** How long `afterNextPaint` waits for a frame before it runs its work anyway (a hidden page paints none). */
export const PAINT_FALLBACK_MS = 100;

type IdleView = Window & {
  requestIdleCallback?: Window["requestIdleCallback"];
  cancelIdleCallback?: Window["cancelIdleCallback"];
};

/**
 * Runs `work` once the next frame has been painted and the page has nothing more urgent to do: the frame's
 * own callback hands it to the first idle moment after that frame (a task of its own where the browser
 * knows no idle callbacks), so that neither the frame nor the tasks already waiting behind it (input, the
 * page's other work) wait for it. A page that paints no frame (hidden), or never falls idle, gets the work
 * after `PAINT_FALLBACK_MS`; one that goes out of view meanwhile (hidden, closed, frozen, or the app paused
 * by the device) gets it at once, since its timers may never run again. Returns a cancel function.
 */
export function afterNextPaint(work: () => void, view: Window = window): () => void {
  const idleView = view as IdleView;
  let pending = true;
  let task: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const leaving = new AbortController();
  const stop = () => {
    pending = false;
    clearTimeout(fallback);
    clearTimeout(task);
    if (idle !== undefined) idleView.cancelIdleCallback?.(idle);
    leaving.abort();
  };
  const run = () => {
    if (!pending) return;
    stop();
    work();
  };
  const fallback = setTimeout(run, PAINT_FALLBACK_MS);
  const doc = view.document as Document | undefined;
  const options = { signal: leaving.signal };
  view.addEventListener?.("pagehide", run, options);
  for (const name of LEAVING_VIEW_DOCUMENT_EVENTS) doc?.addEventListener(name, run, options);
  doc?.addEventListener("visibilitychange", () => doc.visibilityState === "hidden" && run(), options);
  const afterFrame = () => {
    if (typeof idleView.requestIdleCallback === "function") idle = idleView.requestIdleCallback(run);
    else task = setTimeout(run, 0);
  };
  const frame =
    typeof view.requestAnimationFrame === "function" ? view.requestAnimationFrame(afterFrame) : undefined;
  return () => {
    stop();
    if (frame !== undefined) view.cancelAnimationFrame(frame);
  };
}

/** Resolves once the document is parsed (at once when it already is). */
export function documentReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== "loading") return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true }));
}
