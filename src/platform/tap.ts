// Taps for the older shells, whose handlers listen to a "tap" gesture instead of click: a press and a
// release on the same element without the pointer travelling (a scroll or a drag is no tap). Once taps
// are enabled on a document, every such gesture dispatches a bubbling, cancelable "tap" event on the
// pressed element. A tap whose default is prevented also prevents the default of the click that the
// browser sends for the same gesture, so a handler that "suppresses the tap's default" keeps a link
// from navigating and a label from toggling its input a second time. That click is the first one
// before the next press, wherever it lands: a tap that closed a popup sends its click to the page
// beneath, whose link must not act on it, and its mouse press must not take the focus there. A click
// that Enter or Space makes on the focused control is a tap too, so that the keyboard reaches every
// control a tap reaches.

/** The name of the gesture's event. */
export const TAP_EVENT = "tap";
/** How far (px, in either direction) a press may travel and still count as a tap. */
export const TAP_SLOP_PX = 10;

/** Which events the gesture is read from: pointer events where the web view has them, else touches. */
export type TapInput = "pointer" | "touch" | "mouse";

/** The `detail` of a tap event: where the press ended, in window coordinates. */
export interface TapDetail {
  x: number;
  y: number;
}

interface Press {
  target: Element;
  x: number;
  y: number;
  id: number | undefined;
}

interface Point {
  x: number;
  y: number;
  id: number | undefined;
}

function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  return (target as Node | null)?.parentElement ?? null;
}

function travelled(press: Press, point: Point): boolean {
  return Math.abs(point.x - press.x) > TAP_SLOP_PX || Math.abs(point.y - press.y) > TAP_SLOP_PX;
}

/** The first changed touch of a touch event, as a point; none for a touch event without one. */
function touchPoint(event: Event): Point | undefined {
  const touch = (event as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY, id: touch.identifier } : undefined;
}

class TapRecognizer {
  private press: Press | undefined;
  // Whether the last tap's default was prevented and its click has not come yet.
  private suppressClick = false;
  private readonly controller = new AbortController();

  constructor(
    doc: Document,
    private readonly input: TapInput,
  ) {
    const passive = { capture: true, passive: true, signal: this.controller.signal };
    const listen = (type: string, handler: (event: Event) => void) =>
      doc.addEventListener(type, handler, passive);

    if (input === "pointer") {
      listen("pointerdown", (event) => {
        const pointer = event as PointerEvent;
        if (!pointer.isPrimary || (pointer.pointerType === "mouse" && pointer.button !== 0)) return;
        this.start(event.target, { x: pointer.clientX, y: pointer.clientY, id: pointer.pointerId });
      });
      listen("pointermove", (event) => this.track(this.pointerPoint(event)));
      listen("pointerup", (event) => this.end(event.target, this.pointerPoint(event)));
      listen("pointercancel", () => this.cancel());
    } else if (input === "touch") {
      listen("touchstart", (event) => {
        const point = touchPoint(event);
        // A second finger makes the gesture a pinch, not a tap.
        if (!point || ((event as TouchEvent).touches?.length ?? 1) > 1) return this.cancel();
        this.start(event.target, point);
      });
      listen("touchmove", (event) => {
        const point = touchPoint(event);
        if (point) this.track(point);
      });
      listen("touchend", (event) => {
        const point = touchPoint(event);
        if (point) this.end(event.target, point);
      });
      listen("touchcancel", () => this.cancel());
    } else {
      listen("mousedown", (event) => {
        const mouse = event as MouseEvent;
        if (mouse.button === 0)
          this.start(event.target, { x: mouse.clientX, y: mouse.clientY, id: undefined });
      });
      listen("mousemove", (event) => this.track(this.mousePoint(event)));
      listen("mouseup", (event) => this.end(event.target, this.mousePoint(event)));
    }

    doc.addEventListener(
      "click",
      (event) => {
        if (this.suppressClick) {
          event.preventDefault();
          this.suppressClick = false;
          return;
        }
        // Enter or Space on a focused control is a keyboard user's tap: without it, a control that
        // answers taps only could never be reached by the keyboard.
        const target = elementOf(event.target);
        if (target && isKeyboardClick(event, target, doc)) {
          const box = target.getBoundingClientRect();
          const point = { x: box.left + box.width / 2, y: box.top + box.height / 2, id: undefined };
          if (this.dispatchTap(target, point)) event.preventDefault();
        }
      },
      { capture: true, signal: this.controller.signal },
    );
    // The browser's mouse press for the same gesture would move the focus to whatever lies beneath, such as
    // the page under a popup that the tap closed, and take it from where the popup gave it back.
    doc.addEventListener(
      "mousedown",
      (event) => {
        if (this.suppressClick && this.input !== "mouse") event.preventDefault();
      },
      { capture: true, signal: this.controller.signal },
    );
  }

  stop(): void {
    this.controller.abort();
  }

  private pointerPoint(event: Event): Point {
    const pointer = event as PointerEvent;
    return { x: pointer.clientX, y: pointer.clientY, id: pointer.pointerId };
  }

  private mousePoint(event: Event): Point {
    const mouse = event as MouseEvent;
    return { x: mouse.clientX, y: mouse.clientY, id: undefined };
  }

  private start(target: EventTarget | null, point: Point): void {
    const element = elementOf(target);
    this.suppressClick = false;
    this.press = element ? { target: element, ...point } : undefined;
  }

  private track(point: Point): void {
    if (this.press && this.press.id === point.id && travelled(this.press, point)) this.press = undefined;
  }

  private cancel(): void {
    this.press = undefined;
  }

  private end(target: EventTarget | null, point: Point): void {
    const press = this.press;
    this.press = undefined;
    if (!press || press.id !== point.id || travelled(press, point)) return;
    // A touch ends on the element it started on; a mouse may be released elsewhere, which is no tap.
    if (this.input !== "touch" && elementOf(target) !== press.target) return;
    if (!press.target.isConnected) return;
    this.suppressClick = this.dispatchTap(press.target, point);
  }

  /** Dispatches a tap on the element; answers whether a handler prevented its default. */
  private dispatchTap(target: Element, point: Point): boolean {
    const tap = new CustomEvent<TapDetail>(TAP_EVENT, {
      bubbles: true,
      cancelable: true,
      detail: { x: point.x, y: point.y },
    });
    target.dispatchEvent(tap);
    return tap.defaultPrevented;
  }
}

/**
 * A click the keyboard made: no press counted it (`detail` 0) and it lands on the focused control. The
 * click a form sends to its submit button when Enter is pressed in a field lands on the button while the
 * field keeps the focus, so it is none.
 */
function isKeyboardClick(event: Event, target: Element, doc: Document): boolean {
  return (event as MouseEvent).detail === 0 && target === doc.activeElement && target !== doc.body;
}

const recognizers = new WeakMap<Document, TapRecognizer>();

/** The events a web view offers for taps: pointer events, else touches, else the mouse. */
export function defaultTapInput(view: Window | null | undefined): TapInput {
  if (view && "PointerEvent" in view) return "pointer";
  if (view && "ontouchstart" in view) return "touch";
  return "mouse";
}

/** Starts dispatching "tap" events in a document; later calls for the same document do nothing. */
export function enableTaps(doc: Document = document, input?: TapInput): void {
  if (recognizers.has(doc)) return;
  recognizers.set(doc, new TapRecognizer(doc, input ?? defaultTapInput(doc.defaultView)));
}

/** Stops dispatching "tap" events in a document. */
export function disableTaps(doc: Document = document): void {
  recognizers.get(doc)?.stop();
  recognizers.delete(doc);
}
