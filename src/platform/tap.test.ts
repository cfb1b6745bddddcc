// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disableTaps, enableTaps, TAP_SLOP_PX, type TapDetail, type TapInput } from "./tap";
import { pointerTap } from "./tap.fixture";

/**
 * The `!` only silences the type: a selector that matches nothing still gives null, which fails
 * where the test first uses it. Of several matches the first in document order is taken.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/**
 * Disabling comes first because the outer `beforeEach` has already enabled "pointer"; a touch or
 * mouse test thus replaces that input instead of adding to it.
 */
function useInput(input: TapInput): void {
  disableTaps();
  enableTaps(document, input);
}

/**
 * Listens on the document, so a tap is recorded only if it bubbles that far. Each call starts its
 * own empty list, so gestures made before the call don't count.
 */
function recordTaps(): { target: string; detail: TapDetail }[] {
  const taps: { target: string; detail: TapDetail }[] = [];
  document.addEventListener("tap", (event) =>
    taps.push({
      target: (event.target as Element).className,
      detail: (event as CustomEvent<TapDetail>).detail,
    }),
  );
  // The list is live: tests take it first, then make their gestures and read what has been pushed
  // since.
  return taps;
}

// Rewriting the body discards the elements along with the listeners a test bound on them, so a
// `preventDefault` handler on `.link` can't leak into the next test. Listeners on the document
// itself are not reset by this.
beforeEach(() => {
  document.body.innerHTML = `
    <div class="outer"><a class="link" href="#/home/next"><span class="icon">x</span></a></div>
    <p class="other">other</p>
    <label class="box"><input type="checkbox" /> <span class="text">Remember me</span></label>`;
  useInput("pointer");
});
afterEach(() => disableTaps());

describe("taps from pointer events", () => {
  it("a press and release on one element taps that element; the tap bubbles", () => {
    const taps = recordTaps();
    let bubbled = 0;
    $(".outer").addEventListener("tap", () => bubbled++);
    expect(pointerTap($(".icon")).tapped).toBe(true);
    // The fixture presses at (20, 20) and, with no `moveBy`, releases at the same point.
    expect(taps).toEqual([{ target: "icon", detail: { x: 20, y: 20 } }]);
    expect(bubbled).toBe(1);
  });

  // The slop is inclusive: a travel of exactly `TAP_SLOP_PX` still taps, one pixel more does not.
  // The negative row moves left, from x = 20 to 20 - (slop + 1), so the distance must be compared
  // without its sign. The "still" row sends no `pointermove` at all.
  it.each([
    ["still", 0, true],
    ["within the slop", TAP_SLOP_PX, true],
    ["past the slop (a scroll or drag)", TAP_SLOP_PX + 1, false],
    ["back past the slop", -(TAP_SLOP_PX + 1), false],
  ])("a finger that travels %s taps: %s", (_, moveBy, tapped) => {
    expect(pointerTap($(".link"), { moveBy }).tapped).toBe(tapped);
  });

  it("a mouse released over another element is no tap", () => {
    // `moveBy` stays 0, so press and release share their coordinates and only the differing
    // element can rule the tap out.
    expect(pointerTap($(".link"), { pointerType: "mouse", releaseOn: $(".other") }).tapped).toBe(false);
  });

  it("a cancelled pointer (the web view took over for scrolling) is no tap", () => {
    const taps = recordTaps();
    const link = $(".link");
    // Dispatched by hand because `pointerTap` has no cancel step. The `pointerup` that follows
    // would complete a tap if the cancel had not ended the gesture.
    link.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true, pointerId: 1 }));
    link.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, isPrimary: true, pointerId: 1 }));
    link.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, isPrimary: true, pointerId: 1 }));
    expect(taps).toEqual([]);
  });

  // Each row departs from an ordinary press in one respect: the button, or being the primary
  // pointer.
  it.each([
    ["a secondary mouse button", { isPrimary: true, pointerType: "mouse", button: 2 }],
    ["a second finger", { isPrimary: false, pointerType: "touch", button: 0 }],
  ])("%s is no tap", (_, init) => {
    const taps = recordTaps();
    const link = $(".link");
    link.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerId: 2, ...init }));
    link.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerId: 2, ...init }));
    expect(taps).toEqual([]);
  });

  it("enabling twice still dispatches one tap per gesture; disabling stops them", () => {
    // Comes on top of the `enableTaps` from `beforeEach`; a second set of listeners would make the
    // first count below 2.
    enableTaps();
    const taps = recordTaps();
    pointerTap($(".link"));
    expect(taps).toHaveLength(1);
    disableTaps();
    pointerTap($(".link"));
    expect(taps).toHaveLength(1);
  });
});

describe("the click of a tap", () => {
  it("a tap whose default is prevented keeps the click from following the link", () => {
    $(".link").addEventListener("tap", (event) => event.preventDefault());
    expect(pointerTap($(".icon")).clickPrevented).toBe(true);
  });

  it("a tap left alone leaves its click alone", () => {
    expect(pointerTap($(".icon")).clickPrevented).toBe(false);
  });

  it("only the gesture's own click is suppressed, not a later one", () => {
    $(".link").addEventListener("tap", (event) => event.preventDefault());
    // Without its click the prevented tap still has a suppression outstanding, which the next
    // gesture has to clear.
    pointerTap($(".link"), { click: false });
    // A new gesture began: a click after it (a keyboard activation, say) is not the tap's.
    pointerTap($(".other"), { click: false });
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    $(".link").dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
  });

  it("the click of a prevented tap that hid its element does not act on the element beneath", () => {
    $(".outer").addEventListener("tap", (event) => {
      event.preventDefault();
      $(".outer").style.display = "none";
    });
    expect(pointerTap($(".link"), { click: false }).tapped).toBe(true);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // The click lands on an element outside the one tapped, so suppression has to follow the
    // gesture, not the element or its ancestors.
    $(".other").dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  // The handler's own `input.click()` checks the box and must get through, though it happens
  // inside a prevented tap. The gesture's click on the text would then activate the label and
  // uncheck the box again: false, true, false, with two changes recorded.
  it("a handler that toggles a label's input on tap toggles it once", () => {
    const input = $(".box input") as HTMLInputElement;
    const changes: boolean[] = [];
    input.addEventListener("change", () => changes.push(input.checked));
    $(".box").addEventListener("tap", (event) => {
      event.preventDefault();
      input.click();
    });
    pointerTap($(".box .text"));
    expect(input.checked).toBe(true);
    expect(changes).toEqual([true]);
  });
});

describe("taps from the keyboard", () => {
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<form><input class="field" /><button class="send" type="submit">Send</button></form>`,
    );
    // Clicking `.send` would otherwise submit the form. This hook runs after the outer one, so the
    // form is added to the fresh body.
    $("form").addEventListener("submit", (event) => event.preventDefault());
  });

  /** A click as the browser sends it: `detail` counts the presses that made it (0 for a key). */
  function clickOn(target: Element, detail: number): MouseEvent {
    const click = new MouseEvent("click", { bubbles: true, cancelable: true, detail });
    target.dispatchEvent(click);
    return click;
  }

  // A tap needs both a `detail` of 0 and the focus on the clicked element. Rows one and three
  // differ only in `detail`; the last two have 0 but click something other than the focused
  // element.
  it.each([
    ["Enter on the focused link", ".link", ".link", 0, ["link"]],
    ["Space on the focused button", ".send", ".send", 0, ["send"]],
    ["a click a press made on the focused link", ".link", ".link", 1, []],
    ["Enter in a field, which clicks the form's button", ".field", ".send", 0, []],
    ["a click of code on a control without the focus", ".other", ".link", 0, []],
  ])("%s taps: %j", (_, focused, clicked, detail, tapped) => {
    const taps = recordTaps();
    // A paragraph such as `.other` can take the focus only with a tab index.
    $(focused).tabIndex = 0;
    $(focused).focus();
    clickOn($(clicked), detail);
    expect(taps.map((tap) => tap.target)).toEqual(tapped);
  });

  it("a keyboard tap whose default is prevented keeps its click from following the link", () => {
    $(".link").addEventListener("tap", (event) => event.preventDefault());
    $(".link").focus();
    expect(clickOn($(".link"), 0).defaultPrevented).toBe(true);
    // Left alone, the keyboard's click goes on as usual.
    $(".send").focus();
    expect(clickOn($(".send"), 0).defaultPrevented).toBe(false);
  });
});

describe("taps from touch and mouse events", () => {
  function touch(target: Element, type: string, x: number, fingers = 1): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = { clientX: x, clientY: 5, identifier: 7 };
    Object.defineProperty(event, "changedTouches", { value: [point] });
    // `touches` holds the fingers still down, hence none at `touchend`; the lifted one is found in
    // `changedTouches`.
    Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : Array(fingers).fill(point) });
    target.dispatchEvent(event);
  }

  // Moving from 5 to 7 still counts as a tap, from 5 to 40 as a scroll. The cancelled touch ends
  // where it began, so only `touchcancel` can rule it out.
  it.each([
    [
      "a still finger",
      [
        ["touchstart", 5],
        ["touchend", 7],
      ],
      true,
    ],
    [
      "a finger that scrolls",
      [
        ["touchstart", 5],
        ["touchmove", 40],
        ["touchend", 40],
      ],
      false,
    ],
    [
      "a cancelled touch",
      [
        ["touchstart", 5],
        ["touchcancel", 5],
        ["touchend", 5],
      ],
      false,
    ],
  ] as const)("touches: %s taps: %s", (_, steps, tapped) => {
    useInput("touch");
    const taps = recordTaps();
    for (const [type, x] of steps) touch($(".icon"), type, x);
    expect(taps.map((t) => t.target)).toEqual(tapped ? ["icon"] : []);
  });

  it("two fingers make no tap", () => {
    useInput("touch");
    const taps = recordTaps();
    touch($(".icon"), "touchstart", 5, 2);
    // The end looks like that of a single finger, so the count at `touchstart` must decide.
    touch($(".icon"), "touchend", 5);
    expect(taps).toEqual([]);
  });

  it("a mouse press and release on one element taps it", () => {
    useInput("mouse");
    const taps = recordTaps();
    $(".icon").dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 3, clientY: 3 }));
    $(".icon").dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 4, clientY: 3 }));
    // The second gesture is released at the point of its press but over `.other`, so it adds
    // nothing to the list.
    $(".icon").dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 3, clientY: 3 }));
    $(".other").dispatchEvent(new MouseEvent("mouseup", { bubbles: true, clientX: 3, clientY: 3 }));
    expect(taps.map((t) => t.target)).toEqual(["icon"]);
  });
});
