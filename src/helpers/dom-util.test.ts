// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  animate,
  easeInOutQuad,
  filterChecked,
  isInViewport,
  MAX_PARENT_LEVELS,
  parentsUntil,
  scrollTo,
} from "./dom-util";

// The fallback timer in animate and the Date.now reads in scrollTo both follow the fake clock, so
// the tests can step to an exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("animate", () => {
  it("applies the styles with a transition and calls back at the transition end, once", () => {
    const box = document.createElement("div");
    document.body.append(box);
    const done = vi.fn();
    animate(box, { opacity: "0.5", maxHeight: "10px" }, 300, done);
    expect(box.style.transition).toBe("all 300ms");
    // The keys are given in camel case; animate turns maxHeight into max-height before it calls
    // setProperty, which knows only the hyphenated names.
    expect(box.style.opacity).toBe("0.5");
    expect(box.style.maxHeight).toBe("10px");
    box.dispatchEvent(new Event("transitionend"));
    // The first event removed the listener and cleared the fallback. This second event, and the
    // 1000 ms below that pass the fallback's deadline of 300 + 100 = 400 ms, must therefore add no
    // call.
    box.dispatchEvent(new Event("transitionend"));
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("calls back 100 ms after the duration when no transition end arrives", () => {
    const box = document.createElement("div");
    const done = vi.fn();
    animate([box], { opacity: "0" }, 200, done);
    // The fallback is due at 200 + 100 = 300 ms, so 299 is the last moment without a call.
    vi.advanceTimersByTime(299);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    box.dispatchEvent(new Event("transitionend"));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("calls back at once for an empty set", () => {
    const done = vi.fn();
    // An empty array has no first element, so done runs synchronously and no timer has to be
    // advanced.
    animate([], { opacity: "0" }, 200, done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("parentsUntil", () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="page" class="page"><section id="s" class="box"><div id="d" class="box"><span id="x"></span></div></section></div>';
  });
  // The body has no id here, so it appears under its tag name.
  const ids = (elements: Element[]) => elements.map((e) => e.id || e.localName);

  // In the filtered row the page element matches the stop but not .box, so it ends the walk
  // without entering the result.
  it.each([
    ["up to and including the stop", ".page", undefined, ["d", "s", "page"]],
    ["only the filtered ones", ".page", ".box", ["d", "s"]],
    ["to the body at the latest", ".nowhere", undefined, ["d", "s", "page", "body"]],
  ])("walks %s", (_, stop, filter, expected) => {
    expect(ids(parentsUntil(document.getElementById("x"), stop, filter))).toEqual(expected);
  });

  it("ends for an element outside the document and after the level limit", () => {
    const detached = document.createElement("div");
    detached.append(document.createElement("i"));
    expect(parentsUntil(detached.firstElementChild, ".x")).toEqual([detached]);

    let leaf = document.createElement("div");
    const top = leaf;
    // The innermost div ends up with 400 ancestors, more than the limit of 301, and no body above
    // them to stop the walk earlier.
    for (let i = 0; i < 400; i++) {
      const child = document.createElement("div");
      leaf.append(child);
      leaf = child;
    }
    expect(top.isConnected).toBe(false);
    expect(parentsUntil(leaf, ".x")).toHaveLength(MAX_PARENT_LEVELS);
  });
});

describe("isInViewport", () => {
  beforeEach(() => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(800);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(600);
  });

  // The edges count as inside: a box of exactly 800 by 600 at the origin passes. Each other row
  // breaks one side only.
  it.each([
    ["inside", { top: 0, left: 0, bottom: 600, right: 800 }, true],
    ["above", { top: -1, left: 0, bottom: 10, right: 10 }, false],
    ["left of", { top: 0, left: -5, bottom: 10, right: 10 }, false],
    ["below", { top: 500, left: 0, bottom: 601, right: 10 }, false],
    ["right of", { top: 0, left: 700, bottom: 10, right: 801 }, false],
  ])("a box %s the window", (_, box, expected) => {
    const element = document.createElement("div");
    // jsdom does no layout, so the box has to be supplied.
    vi.spyOn(element, "getBoundingClientRect").mockReturnValue(box as DOMRect);
    expect(isInViewport(element)).toBe(expected);
  });
});

describe("filterChecked", () => {
  it("keeps the checked inputs", () => {
    document.body.innerHTML =
      '<input type="checkbox" id="a" checked><input type="radio" id="b"><input type="checkbox" id="c" checked>';
    expect(filterChecked(document.querySelectorAll("input")).map((e) => e.id)).toEqual(["a", "c"]);
  });
});

describe("scrollTo", () => {
  // At 25 of 100 ms, x is 0.5 and the result 200 * 0.25 + 100 = 150. At 75 ms, x is 1.5 and the
  // second branch gives -200 * (0.5 * -1.5 - 1) + 100 = 450.
  it.each([
    [0, 100, 400, 100],
    [25, 100, 400, 150],
    [50, 100, 400, 300],
    [75, 100, 400, 450],
    [100, 100, 400, 500],
  ])("eases: at %d of %d ms, from 100 over %d, the position is %d", (t, d, c, expected) => {
    expect(easeInOutQuad(t, 100, c, d)).toBe(expected);
  });

  it("steps per frame, eased, and ends exactly at the target", () => {
    const positions: number[] = [];
    vi.spyOn(window, "scrollTo").mockImplementation(((_x: number, y: number) => {
      positions.push(y);
    }) as unknown as typeof window.scrollTo);
    scrollTo(1001, 100);
    vi.advanceTimersByTime(200);
    // The last step passes the target itself instead of an eased value, so truncation cannot leave
    // the scroll short of it.
    expect(positions.at(-1)).toBe(1001);
    expect(positions.length).toBeGreaterThan(2);
    expect(positions.every((y, i) => i === 0 || y >= positions[i - 1])).toBe(true);
    expect(positions.every((y) => Number.isInteger(y))).toBe(true);
  });
});
