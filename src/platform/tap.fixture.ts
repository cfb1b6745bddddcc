// Test fixture: a finger's tap as a web view with pointer events delivers it (jsdom): pointer down, an
// optional move, pointer up, then the click the browser sends for the gesture.

export interface GestureOptions {
  /** How far the finger travels between press and release (px). */
  moveBy?: number;
  /** Where the release lands, when not on the pressed element (a mouse released elsewhere). */
  releaseOn?: Element;
  pointerType?: "touch" | "mouse";
  /** Whether the browser's click follows (it does unless the gesture was a scroll or a drag). */
  click?: boolean;
}

/** What the gesture did: whether a "tap" came, and whether the click's default was prevented. */
export interface GestureResult {
  tapped: boolean;
  clickPrevented: boolean;
}

function pointer(type: string, x: number, pointerType: string): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    pointerId: 1,
    pointerType,
    button: 0,
    clientX: x,
    clientY: 20,
  });
}

/** Presses, releases and clicks an element; the taps of the document must be enabled. */
export function pointerTap(element: Element | null, options: GestureOptions = {}): GestureResult {
  if (!element) throw new Error("pointerTap: no element");
  const { moveBy = 0, releaseOn = element, pointerType = "touch", click = true } = options;
  let tapped = false;
  const seen = () => (tapped = true);
  element.ownerDocument.addEventListener("tap", seen);
  try {
    element.dispatchEvent(pointer("pointerdown", 20, pointerType));
    if (moveBy !== 0) element.dispatchEvent(pointer("pointermove", 20 + moveBy, pointerType));
    releaseOn.dispatchEvent(pointer("pointerup", 20 + moveBy, pointerType));
  } finally {
    element.ownerDocument.removeEventListener("tap", seen);
  }
  let clickPrevented = false;
  if (click) {
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    releaseOn.dispatchEvent(event);
    clickPrevented = event.defaultPrevented;
  }
  return { tapped, clickPrevented };
}
