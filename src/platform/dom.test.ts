// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  $,
  $$,
  afterNextPaint,
  data,
  documentReady,
  EventGroup,
  fadeIn,
  fadeOut,
  filterVisible,
  hide,
  isVisible,
  off,
  on,
  PAINT_FALLBACK_MS,
  show,
  toggle,
  trigger,
  unbindGroup,
} from "./dom";

/**
 * Replaces the whole body, so elements from an earlier call are gone. The wrapper is the element
 * most cases bind to: it stands above the given markup, which lets delegated listeners see events
 * from inside it.
 */
function fixture(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById("root")!;
}

/**
 * The event must bubble, or a listener on the wrapper would never see a click on a descendant.
 * Dispatch is synchronous, so expectations can follow the call directly.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

// The head is emptied too because the visibility cases put a style sheet there. Real timers come
// back even when a case fails halfway through with fake ones on.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  vi.useRealTimers();
});

describe("on with a selector (delegation)", () => {
  // The click lands on the inner span, so the event's target and the matched link differ. The
  // second click, on a link without the class, must add nothing to the list.
  it("runs for a matching descendant with the matched element as this and currentTarget", () => {
    const root = fixture(`<a class="go" data-n="1"><span class="label">Go</span></a><a class="other">x</a>`);
    const seen: { self: Element; current: EventTarget | null; target: EventTarget | null }[] = [];
    // A plain function is needed here, as an arrow function would not receive `this`.
    // `currentTarget` is copied while the handler runs, because its value does not outlast the
    // dispatch.
    on(root, "click", "a.go", function (this: Element, event) {
      seen.push({ self: this, current: event.currentTarget, target: event.target });
    });
    click(root.querySelector(".label")!);
    click(root.querySelector(".other")!);
    const link = root.querySelector("a.go")!;
    expect(seen).toEqual([{ self: link, current: link, target: root.querySelector(".label") }]);
  });

  it("reports the bound element as currentTarget again after the handler", () => {
    const root = fixture(`<button class="b">b</button>`);
    let event: Event | undefined;
    // Keeps the event past its dispatch. By then the DOM has cleared `currentTarget`, so the
    // button could still show up only if the delegation had left its own override on the event.
    on(root, "click", ".b", (e) => void (event = e));
    click(root.querySelector(".b")!);
    expect(event!.currentTarget).not.toBe(root.querySelector(".b"));
  });

  // One binding yields two calls for one click: the leaf itself does not match, then the inner box
  // does, then the outer one.
  it("runs once per matching ancestor, innermost first, and stops at stopPropagation", () => {
    const root = fixture(
      `<div class="box" id="outer"><div class="box" id="inner"><i id="leaf"></i></div></div>`,
    );
    const order: string[] = [];
    on(root, "click", ".box", function (this: Element) {
      order.push(this.id);
    });
    click(document.getElementById("leaf")!);
    expect(order).toEqual(["inner", "outer"]);

    // The array is emptied in place because the handlers push into this same constant.
    order.length = 0;
    // Without this the first handler would stay bound and add its own "inner" and "outer" to the
    // second round.
    off(root);
    on(root, "click", ".box", function (this: Element, event) {
      order.push(this.id);
      // Both boxes are served from the binding on the wrapper, so the delegation itself has to
      // notice the stop and skip the outer box.
      event.stopPropagation();
    });
    click(document.getElementById("leaf")!);
    expect(order).toEqual(["inner"]);
  });

  it("does not match the bound element itself or anything above it", () => {
    const root = fixture(`<p id="p">text</p>`);
    // The wrapper now fits the selector itself, and the click on the paragraph bubbles up to it.
    // The search for matches must end below the bound element for the handler to stay silent.
    root.classList.add("hit");
    const handler = vi.fn();
    on(root, "click", ".hit", handler);
    click(document.getElementById("p")!);
    expect(handler).not.toHaveBeenCalled();
  });

  it("finds the element of an event whose target is a text node", () => {
    const root = fixture(`<a class="go">Go</a>`);
    const handler = vi.fn();
    on(root, "custom", "a.go", handler);
    // Dispatching on the text node makes it the event's target. A text node has no selector
    // matching of its own, so the search has to start from its parent element.
    root.querySelector("a")!.firstChild!.dispatchEvent(new Event("custom", { bubbles: true }));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("on with several event names", () => {
  // Each row gives the names to bind, the events that must arrive in order, and those that must
  // not. The padded row shows that extra spaces produce no empty names: it still gives just click
  // and keypress.
  it.each([
    ["click keypress", ["click", "keypress"], []],
    ["  click   keypress  ", ["click", "keypress"], []],
    ["change", ["change"], ["click"]],
  ])("binding %j reacts to %j and not to %j", (names, fired, notFired) => {
    const root = fixture(`<input class="field">`);
    const types: string[] = [];
    on(root, names, ".field", (event) => void types.push(event.type));
    // The unwanted events are fired as well, after the wanted ones. Had one been bound, the list
    // of types would come out longer than expected.
    for (const type of [...fired, ...notFired]) {
      root.querySelector(".field")!.dispatchEvent(new Event(type, { bubbles: true }));
    }
    expect(types).toEqual(fired);
  });

  // Names made only of spaces would bind nothing, so the call throws rather than leave a handler
  // that can never run.
  it.each([[""], ["   "]])("refuses the event names %j", (names) => {
    expect(() => on(document, names, () => {})).toThrow(/no event name/);
  });

  it("refuses a missing handler and an empty selector", () => {
    // The cast gets the missing handler past the type checker, so that the check at run time is
    // reached.
    expect(() => on(document, "click", ".x", undefined as never)).toThrow(/not a function/);
    expect(() => on(document, "click", " ", () => {})).toThrow(/empty selector/);
  });
});

describe("groups and off", () => {
  // The group spans two targets and two event names, and a single unbind has to end them all. The
  // ungrouped handler listens for click alone, so the later keypress leaves its count at 1.
  it("unbinds every listener of a group on every target, and leaves the others bound", () => {
    const root = fixture(`<button class="b">b</button>`);
    const group = new EventGroup();
    const inGroup = vi.fn();
    const outside = vi.fn();
    on(root, "click keypress", ".b", inGroup, group);
    on(document, "click", inGroup, group);
    on(root, "click", outside);
    group.unbind();
    const button = root.querySelector(".b")!;
    click(button);
    button.dispatchEvent(new Event("keypress", { bubbles: true }));
    expect(inGroup).not.toHaveBeenCalled();
    expect(outside).toHaveBeenCalledTimes(1);
  });

  // A count of 1 proves two things: the first binding is gone (otherwise 2), and the group accepts
  // new bindings after an unbind (otherwise 0).
  it("can be used again after unbinding", () => {
    const root = fixture(`<button class="b">b</button>`);
    const group = new EventGroup();
    const handler = vi.fn();
    on(root, "click", ".b", handler, group);
    group.unbind();
    on(root, "click", ".b", handler, group);
    click(root.querySelector(".b")!);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // Unlike a group, a bare controller stays aborted for good, so a later binding on its signal has
  // no effect. Unbinding needs the controller because a signal offers no way to abort itself.
  it("accepts an AbortController and binds nothing on an aborted signal", () => {
    const root = fixture(`<button class="b">b</button>`);
    const controller = new AbortController();
    const handler = vi.fn();
    on(root, "click", ".b", handler, controller);
    unbindGroup(controller);
    on(root, "click", ".b", handler, controller.signal);
    click(root.querySelector(".b")!);
    expect(handler).not.toHaveBeenCalled();
    expect(() => unbindGroup(controller.signal)).toThrow(/controller/);
  });

  it("returns an unbind function for the one binding", () => {
    const root = fixture(`<button class="b">b</button>`);
    const first = vi.fn();
    const second = vi.fn();
    // The returned function belongs to this call alone; the other handler shares the target, event
    // and selector and must survive it.
    const unbind = on(root, "click keypress", ".b", first);
    on(root, "click", ".b", second);
    unbind();
    click(root.querySelector(".b")!);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  type Handlers = Record<"a" | "b" | "c", () => void>;
  // Each row removes some bindings, then lists how often each handler runs for one click. Handler
  // a is bound through .x, b through .y and c directly. Removing click with .x therefore gives 0,
  // 1, 1. The last row pairs .y with a, which were never bound together, so nothing goes and all
  // three stay at 1.
  it.each<[string, (root: Element, h: Handlers) => void, Record<keyof Handlers, number>]>([
    ["every binding", (root) => off(root), { a: 0, b: 0, c: 0 }],
    ["one event name", (root) => off(root, "keypress"), { a: 1, b: 1, c: 1 }],
    ["one name and selector", (root) => off(root, "click", ".x"), { a: 0, b: 1, c: 1 }],
    ["one name and handler", (root, h) => off(root, "click", h.b), { a: 1, b: 0, c: 1 }],
    ["a selector and handler", (root, h) => off(root, "click", ".y", h.a), { a: 1, b: 1, c: 1 }],
  ])("off removes %s", (_label, remove, expected) => {
    // One element carries both classes, so a single click reaches all three handlers unless they
    // were removed.
    const root = fixture(`<span class="x y"></span>`);
    const counts = { a: 0, b: 0, c: 0 };
    const h: Handlers = { a: () => void counts.a++, b: () => void counts.b++, c: () => void counts.c++ };
    on(root, "click", ".x", h.a);
    on(root, "click", ".y", h.b);
    on(root, "click", h.c);
    remove(root, h);
    click(root.querySelector("span")!);
    expect(counts).toEqual(expected);
  });
});

describe("trigger", () => {
  // The event is triggered once but recorded twice: by the delegated handler on the wrapper and,
  // through bubbling, by the one on the document. The same argument list can also be read from the
  // returned event's `detail`.
  it("hands the extra arguments to handlers after the event, and bubbles", () => {
    const root = fixture(`<div class="popup"></div>`);
    const received: unknown[][] = [];
    on(root, "popupafteropen", ".popup", (_event, ...args) => void received.push(args));
    on(document, "popupafteropen", (_event, ...args) => void received.push(args));
    const payload = { id: "x" };
    const event = trigger(root.querySelector(".popup")!, "popupafteropen", 1, "two", payload);
    expect(received).toEqual([
      [1, "two", payload],
      [1, "two", payload],
    ]);
    expect(event.detail).toEqual([1, "two", payload]);
  });

  // The event must be cancelable for the first result to be true. The second one starts at the
  // body, above the wrapper, so the preventing handler is never reached.
  it("reports a prevented default", () => {
    const root = fixture(`<form></form>`);
    on(root, "submit", (event) => event.preventDefault());
    expect(trigger(root, "submit").defaultPrevented).toBe(true);
    expect(trigger(document.body, "submit").defaultPrevented).toBe(false);
  });

  it("gives no arguments for events it did not make, even a custom event with a list detail", () => {
    const received: unknown[][] = [];
    on(document, "thing", (_event, ...args) => void received.push(args));
    // This detail has the same shape as the argument list of `trigger`, so a list in `detail`
    // cannot be what marks an event as its own. The handler still runs, once, with nothing after
    // the event.
    document.dispatchEvent(new CustomEvent("thing", { detail: [1, 2] }));
    expect(received).toEqual([[]]);
  });

  // A bare event target has no parents and no selector methods, so neither binding nor triggering
  // may assume an element.
  it("works on plain event targets", () => {
    const target = new EventTarget();
    const handler = vi.fn();
    on(target, "updates", handler);
    trigger(target, "updates", { students: true });
    expect(handler).toHaveBeenCalledWith(expect.any(Event), { students: true });
  });
});

// The same object has to come back on each call, or the height written through one call would be
// lost to the next. The markup check shows that the value is not written into an attribute.
describe("data", () => {
  it("keeps one store per element", () => {
    const root = fixture(`<i id="a"></i><i id="b"></i>`);
    const a = document.getElementById("a")!;
    data(a).height = 40;
    expect(data(a)).toBe(data(a));
    expect(data(a)).toEqual({ height: 40 });
    expect(data(document.getElementById("b")!)).toEqual({});
    expect(root.outerHTML).not.toContain("40");
  });
});

describe("show, hide and isVisible", () => {
  beforeEach(() => {
    // The first rule hides its elements unconditionally. The second hides them only until they
    // carry `tf-shown`, the class that `show` adds and `hide` takes away.
    document.head.innerHTML = `<style>.sheetHidden { display: none; } .untilShown:not(.tf-shown) { display: none; }</style>`;
  });

  // What counts is whether the element has a box: `display: none` on it or on an ancestor makes it
  // invisible, while `visibility: hidden` keeps the box and so counts as visible.
  it.each([
    ["a plain element", `<div id="t">x</div>`, true],
    ["an element with the hidden attribute", `<div id="t" hidden>x</div>`, false],
    ["an element hidden inline", `<div id="t" style="display:none">x</div>`, false],
    ["an element hidden by a style sheet", `<div id="t" class="sheetHidden">x</div>`, false],
    ["an element inside a hidden ancestor", `<div style="display:none"><p id="t">x</p></div>`, false],
    [
      "an element with visibility hidden (it keeps its box)",
      `<div id="t" style="visibility:hidden">x</div>`,
      true,
    ],
  ])("isVisible of %s is %s", (_label, html, visible) => {
    fixture(html);
    expect(isVisible(document.getElementById("t"))).toBe(visible);
  });

  it("counts detached and missing elements as not visible", () => {
    // Nothing hides this new element; it fails only because it is not in the document.
    expect(isVisible(document.createElement("div"))).toBe(false);
    expect(isVisible(null)).toBe(false);
  });

  // The last column is the inline display expected after `show`. It is empty in each row: the
  // element appears because the hiding cause is lifted or the class added, not because a value
  // such as "block" was written, which would be wrong for the span.
  it.each([
    ["the hidden attribute", `<div id="t" hidden></div>`, ""],
    ["an inline display none", `<div id="t" style="display:none"></div>`, ""],
    ["a style sheet's rule that waits for it (div)", `<div id="t" class="untilShown"></div>`, ""],
    ["a style sheet's rule that waits for it (span)", `<span id="t" class="untilShown"></span>`, ""],
  ])("show makes visible an element hidden by %s, without reading any style", (_label, html, inline) => {
    fixture(html);
    const el = document.getElementById("t")!;
    // The spy is checked and restored before `isVisible` is called, so that style reads made by
    // that check cannot count against `show`.
    const computed = vi.spyOn(window, "getComputedStyle");
    show(el);
    expect(computed).not.toHaveBeenCalled();
    computed.mockRestore();
    expect(isVisible(el)).toBe(true);
    expect(el.style.display).toBe(inline);
  });

  it("hides again an element that a style sheet keeps hidden until shown", () => {
    fixture(`<p id="t" class="untilShown">x</p>`);
    const el = document.getElementById("t")!;
    show(el);
    hide(el);
    expect(isVisible(el)).toBe(false);
    expect(el.classList.contains("tf-shown")).toBe(false);
    show(el);
    expect(isVisible(el)).toBe(true);
  });

  it("hide then show restores the element's own inline display", () => {
    fixture(`<div id="t" style="display:flex"></div>`);
    const el = document.getElementById("t")!;
    hide(el);
    expect(isVisible(el)).toBe(false);
    // The second call is deliberate. It must not remember the "none" left by the first as the
    // element's own display, or `show` could not bring back "flex".
    hide(el);
    show(el);
    expect(el.style.display).toBe("flex");
  });

  it("takes sets of elements, and nothing", () => {
    fixture(`<i class="n"></i><i class="n"></i><b class="n"></b>`);
    hide($$(".n"));
    expect(filterVisible($$(".n"))).toEqual([]);
    // Accepts a live query result as well as the arrays of `$$`. Only the two i elements are shown
    // again, so the b element stays hidden and is missing from the filtered list.
    toggle(document.querySelectorAll("i.n"), true);
    expect(filterVisible($$(".n")).map((e) => e.localName)).toEqual(["i", "i"]);
    expect(() => show(null)).not.toThrow();
    expect(() => hide(undefined)).not.toThrow();
  });
});

describe("fades", () => {
  // Fake timers pin down the boundary: at 199 ms the element is still visible and the promise
  // open, and the 200th ms ends both. A fade-in works the other way round, visible from the start,
  // and leaves no inline opacity behind.
  it("fadeOut hides at the end of the duration and fadeIn shows at once (no animation support)", async () => {
    vi.useFakeTimers();
    fixture(`<div id="t"></div>`);
    const el = document.getElementById("t")!;
    let done = false;
    const out = fadeOut(el, 200).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    expect(isVisible(el)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(isVisible(el)).toBe(false);

    const into = fadeIn(el, 200);
    expect(isVisible(el)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await into;
    expect(el.style.opacity).toBe("");
  });

  // The fade-out would end at 300 ms, but a 100 ms fade-in starts at 100 and ends at 200. The
  // clock then runs on to 400, past the point where the overtaken fade would have hidden the
  // element. Both promises must still settle, or the wait below would hang.
  it("a fade-out overtaken by a fade-in leaves the element visible", async () => {
    vi.useFakeTimers();
    fixture(`<div id="t"></div>`);
    const el = document.getElementById("t")!;
    const out = fadeOut(el, 300);
    await vi.advanceTimersByTimeAsync(100);
    const into = fadeIn(el, 100);
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all([out, into]);
    expect(isVisible(el)).toBe(true);
  });

  it("uses the element's animation when it has one, also when the animation is cancelled", async () => {
    fixture(`<div id="t"></div><div id="u"></div>`);
    const el = document.getElementById("t")!;
    const cancelled = document.getElementById("u")!;
    // Stands in for the browser's animation and offers only the `finished` promise.
    const animate = vi.fn(() => ({ finished: Promise.resolve() }));
    Object.assign(el, { animate });
    Object.assign(cancelled, {
      // A cancelled animation rejects its `finished` promise with an AbortError. The fade has to
      // swallow that and still hide the element, or the await below would throw.
      animate: () => ({ finished: Promise.reject(new DOMException("x", "AbortError")) }),
    });
    await fadeOut([el, cancelled], 150);
    expect(animate).toHaveBeenCalledWith(
      [{ opacity: 1 }, { opacity: 0 }],
      expect.objectContaining({ duration: 150 }),
    );
    expect(isVisible(el)).toBe(false);
    expect(isVisible(cancelled)).toBe(false);
  });

  it("with no duration completes without timers", async () => {
    fixture(`<div id="t"></div>`);
    const el = document.getElementById("t")!;
    await fadeOut(el);
    expect(isVisible(el)).toBe(false);
    await fadeIn(el);
    expect(isVisible(el)).toBe(true);
  });
});

// A query without a root searches the whole document and finds "1" first; with section b as root
// it starts at "2". A miss gives null for the single query and an empty array for the set.
describe("queries", () => {
  it("look within the root only", () => {
    fixture(
      `<section id="a"><p class="x">1</p></section><section id="b"><p class="x">2</p><p class="x">3</p></section>`,
    );
    const b = document.getElementById("b")!;
    expect($(".x")!.textContent).toBe("1");
    expect($(".x", b)!.textContent).toBe("2");
    expect($$(".x", b).map((p) => p.textContent)).toEqual(["2", "3"]);
    expect($(".missing")).toBeNull();
    expect($$(".missing")).toEqual([]);
  });
});

describe("documentReady", () => {
  it("waits for the document to be parsed, and resolves at once afterwards", async () => {
    // The document here is parsed long before the case runs, so the getter is faked to put it back
    // into loading.
    const state = vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    let ready = false;
    const waiting = documentReady().then(() => (ready = true));
    // One microtask turn is enough for a promise that had already resolved to set the flag, so a
    // false value afterwards shows real waiting.
    await Promise.resolve();
    expect(ready).toBe(false);
    state.mockReturnValue("interactive");
    document.dispatchEvent(new Event("DOMContentLoaded"));
    await waiting;
    expect(ready).toBe(true);
    // No further event is sent, so this call can resolve only by reading the state.
    await expect(documentReady()).resolves.toBeUndefined();
  });
});

describe("afterNextPaint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A window whose frames and idle moments the test brings by hand; `idle` false: no idle callbacks. */
  function frames(idle: boolean) {
    // Callbacks are kept by id so that cancelling removes them before they run, as in a browser.
    // Both maps draw ids from one counter, so a frame and an idle request never share an id.
    const callbacks = new Map<number, FrameRequestCallback>();
    const idleCallbacks = new Map<number, IdleRequestCallback>();
    let next = 1;
    const view = {
      // The comma expression stores the callback under the current id, then returns that id while
      // moving the counter on: the first request gets 1 and leaves 2 for the next.
      requestAnimationFrame: (callback: FrameRequestCallback) => (callbacks.set(next, callback), next++),
      cancelAnimationFrame: (id: number) => callbacks.delete(id),
      ...(idle && {
        requestIdleCallback: (callback: IdleRequestCallback) => (idleCallbacks.set(next, callback), next++),
        cancelIdleCallback: (id: number) => idleCallbacks.delete(id),
      }),
    } as unknown as Window;
    const paint = () => {
      const due = [...callbacks.values()];
      // Cleared before the callbacks run, so a frame requested from inside one waits for the next
      // paint.
      callbacks.clear();
      for (const callback of due) callback(0);
    };
    const fallIdle = () => {
      const due = [...idleCallbacks.values()];
      idleCallbacks.clear();
      for (const callback of due) callback({ didTimeout: false, timeRemaining: () => 50 });
    };
    return { view, paint, fallIdle };
  }

  // The four numbers are run counts: after the 0 ms timers, right after the frame, after the
  // timers that follow it, and after an idle moment plus one more fallback delay. Without idle
  // support the frame only queues a task, hence 0, 0, 1, 1. With it the work waits for idleness,
  // hence 0, 0, 0, 1.
  it.each([
    [
      "runs after the task queued by the next frame, not on a 0 ms timer before it",
      false,
      true,
      false,
      [0, 0, 1, 1],
    ],
    [
      "runs in the first idle moment after the next frame, not in the tasks before it",
      true,
      true,
      false,
      [0, 0, 0, 1],
    ],
    ["runs after the fallback delay when no frame comes (a hidden page)", true, false, false, [0, 0, 1, 1]],
    ["never runs once cancelled", true, true, true, [0, 0, 0, 0]],
  ])("%s", (_case, idle, painted, cancelled, expected) => {
    const { view, paint, fallIdle } = frames(idle);
    let runs = 0;
    const cancel = afterNextPaint(() => runs++, view);
    if (cancelled) cancel();
    const seen: number[] = [];
    vi.advanceTimersByTime(0);
    seen.push(runs);
    if (painted) paint();
    seen.push(runs);
    // After a frame, time moves by 0 ms, which runs only what the frame queued and leaves the
    // fallback still pending. Without a frame, the whole fallback delay has to pass.
    vi.advanceTimersByTime(painted ? 0 : PAINT_FALLBACK_MS);
    seen.push(runs);
    fallIdle();
    // Neither the fallback nor a late idle moment runs the work a second time.
    vi.advanceTimersByTime(PAINT_FALLBACK_MS);
    seen.push(runs);
    expect(seen).toEqual(expected);
  });

  // A page that leaves the view may run no timer again (closed, frozen, the app paused on the device).
  it.each([
    ["the page is closed", () => window.dispatchEvent(new Event("pagehide"))],
    ["the browser freezes the page", () => document.dispatchEvent(new Event("freeze"))],
    ["the device pauses the app", () => document.dispatchEvent(new Event("pause"))],
    ["the app resigns on the device", () => document.dispatchEvent(new Event("resign"))],
    [
      "the page is hidden",
      () => {
        // The state is set before the event is sent, because the event itself does not say whether
        // the page was hidden or shown.
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("runs at once, and only once, when %s before its frame", (_case, leave) => {
    // Frames are accepted but never delivered, so a run before the fallback delay can only come
    // from the page being left.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    let runs = 0;
    afterNextPaint(() => runs++);
    leave();
    expect(runs).toBe(1);
    // Leaving again and then letting the fallback delay pass would each raise the count to 2 if
    // the first run had not ended the wait.
    leave();
    vi.advanceTimersByTime(PAINT_FALLBACK_MS);
    expect(runs).toBe(1);
  });

  it("leaves a page that shows again, and a cancelled wait, to themselves", () => {
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    let runs = 0;
    afterNextPaint(() => runs++);
    document.dispatchEvent(new Event("visibilitychange"));
    expect(runs).toBe(0);
    // The trailing call invokes the returned cancel function at once, so this second wait is over
    // before the page closes.
    afterNextPaint(() => runs++)();
    window.dispatchEvent(new Event("pagehide"));
    // The first, still waiting, runs at the page's close; the cancelled one never.
    expect(runs).toBe(1);
  });
});
