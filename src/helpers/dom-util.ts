// Small DOM services of the screens and popups: fades, a timed style transition, work after the next
// painted frame, visibility and viewport tests, an ancestor walk and an eased scroll. Every element argument may be a set; its first element
// counts.
import * as dom from "../platform/dom";
import type { Elements } from "../platform/dom";

/** The most ancestors `parentsUntil` walks. */
export const MAX_PARENT_LEVELS = 301;

function first(elements: Elements): Element | undefined {
  if (elements === null || elements === undefined) return undefined;
  if (elements instanceof Element) return elements;
  for (const element of elements) return element;
  return undefined;
}

function styleOf(element: Element | undefined): CSSStyleDeclaration | undefined {
  return (element as HTMLElement | undefined)?.style;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 20);
}

/**
 * Transitions all properties of the element to the style map over the duration, then calls `done`: at
 * the element's transition end, or duration + 100 ms later when no transition end arrives (nothing to
 * animate, a hidden element).
 */
export function animate(
  elements: Elements,
  styles: Record<string, string>,
  duration: number,
  done: () => void = () => {},
): void {
  const element = first(elements);
  const style = styleOf(element);
  if (!element || !style) {
    done();
    return;
  }
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    element.removeEventListener("transitionend", finish);
    clearTimeout(fallback);
    done();
  };
  element.addEventListener("transitionend", finish);
  const fallback = setTimeout(finish, duration + 100);
  style.transition = `all ${duration}ms`;
  for (const [name, value] of Object.entries(styles)) {
    style.setProperty(
      name.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase()),
      value,
    );
  }
}

/** Fades the element out over the duration and hides it; resolves once hidden. */
export function fadeOut(elements: Elements, duration = 0): Promise<void> {
  const element = first(elements);
  return element ? dom.fadeOut(element, duration) : Promise.resolve();
}

/** Shows the element and fades it in over the duration; resolves once opaque. */
export function fadeIn(elements: Elements, duration = 0): Promise<void> {
  const element = first(elements);
  return element ? dom.fadeIn(element, duration) : Promise.resolve();
}

/** The elements of the set whose checked state is on. */
export function filterChecked<E extends Element>(elements: Iterable<E>): E[] {
  return [...elements].filter((element) => (element as unknown as HTMLInputElement).checked === true);
}

/** The visible elements of the set (a layout box with a width, a height or at least one client rect). */
export function filterVisible<E extends Element>(elements: Iterable<E>): E[] {
  return dom.filterVisible(elements);
}

export function isVisible(elements: Elements): boolean {
  return dom.isVisible(first(elements));
}

/** Whether the element's bounding box lies wholly inside the window. */
export function isInViewport(elements: Elements): boolean {
  const element = first(elements);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  const root = element.ownerDocument.documentElement;
  const view = element.ownerDocument.defaultView;
  const height = view?.innerHeight || root.clientHeight;
  const width = view?.innerWidth || root.clientWidth;
  return box.top >= 0 && box.left >= 0 && box.bottom <= height && box.right <= width;
}

/**
 * The ancestors of the element from its parent upward, up to and including the first that matches the
 * stop selector, ending at `body` at the latest and after 301 levels at most; with a filter, only the
 * ancestors that match it.
 */
export function parentsUntil(elements: Elements, stop: string, filter?: string): Element[] {
  const result: Element[] = [];
  let current = first(elements)?.parentElement ?? null;
  for (let level = 0; current && level < MAX_PARENT_LEVELS; level++) {
    if (!filter || current.matches(filter)) result.push(current);
    if (current.matches(stop) || current.localName === "body") break;
    current = current.parentElement;
  }
  return result;
}

/** The quadratic ease-in-out position at elapsed time t of duration d, from start s over distance c. */
export function easeInOutQuad(t: number, s: number, c: number, d: number): number {
  const x = (2 * t) / d;
  if (x < 1) return (c / 2) * x * x + s;
  return (-c / 2) * ((x - 1) * (x - 3) - 1) + s;
}

/** Scrolls the document to y over the duration, eased, one step per animation frame. */
export function scrollTo(y: number, duration = 100): void {
  const start = window.scrollY;
  const distance = y - start;
  const began = Date.now();
  const step = () => {
    const elapsed = Date.now() - began;
    if (elapsed >= duration) {
      window.scrollTo(window.scrollX, y);
      return;
    }
    window.scrollTo(window.scrollX, Math.trunc(easeInOutQuad(elapsed, start, distance, duration)));
    nextFrame(step);
  };
  nextFrame(step);
}

/** The services as one object, as the screens reach them. */
export const domUtil = {
  afterNextPaint: dom.afterNextPaint,
  animate,
  fadeOut,
  fadeIn,
  filterChecked,
  filterVisible,
  isVisible,
  isInViewport,
  parentsUntil,
  scrollTo,
};
