// @vitest-environment jsdom
// The step-by-step form on a small tree of its own: its construction checks, a step's marks, the
// passing over of a locked answer, the busy mark of a handler and the teardown of its listeners.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { errorH } from "../../helpers/error-helper";
import { loadServicesMarkup, recordLogs, settle, tap, useConfig } from "../../helpers/services.fixture";
import { SegmentedForm, stepClick } from "./segmented-form";

/**
 * The small tree the tests walk: each button names the node it leads to, and depth decides what a
 * new answer clears. "second" and "other" share depth 1 as rival answers to "first", while "third"
 * is reached only through "second", so one change of answer has two levels to clear.
 */
const TREE = `
  <div class="tree">
    <div class="node" data-node-id="first" data-depth="0">
      <p class="prompt">First?</p>
      <div class="blueButtonExterior"><button class="a" data-next-node="second">A</button></div>
      <div class="blueButtonExterior"><button class="b" data-next-node="other">B</button></div>
    </div>
    <div class="node" data-node-id="second" data-depth="1">
      <p class="prompt">Second?</p>
      <div class="blueButtonExterior"><button class="c" data-next-node="third">C</button></div>
    </div>
    <div class="node" data-node-id="other" data-depth="1"><p class="prompt">Other</p></div>
    <div class="node" data-node-id="third" data-depth="2">
      <p class="prompt">Third</p>
      <button class="send">Send</button>
    </div>
  </div>`;

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * Reads only each node's own hidden property and lists the ids in document order, not in the order
 * they were revealed.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>(".node")]
    .filter((node) => !node.hidden)
    .map((node) => node.dataset.nodeId);

beforeEach(() => {
  useConfig();
  loadServicesMarkup(TREE);
  recordLogs();
  // jsdom does not implement scrolling, so the call is replaced with one that does nothing.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});

describe("the step-by-step form", () => {
  // Null markup stands for the missing container; the other rows add one bad node to the valid
  // tree, so that node alone can cause the refusal. A string given to toThrow needs to match only
  // part of the message, which lets two rows leave out the class names.
  it.each([
    ["a missing container", null, "Attempted to initialize non-existent form."],
    [
      "a node without an id",
      '<div class="node odd" data-depth="0"></div>',
      'unexpected id or depth for node with classes "node odd"',
    ],
    [
      "a node with a depth that is no whole number",
      '<div class="node" data-node-id="x" data-depth="1.5"></div>',
      "unexpected id or depth",
    ],
    ["a node without a depth", '<div class="node" data-node-id="x"></div>', "unexpected id or depth"],
  ])("refuses %s", (_name, markup, message) => {
    if (markup) $(".tree").insertAdjacentHTML("beforeend", markup);
    expect(() => new SegmentedForm(markup ? $(".tree") : null, [])).toThrow(message);
  });

  // Answer a shows "second" and c shows "third". Going back to b at depth 0 hides both and shows
  // "other". The mark on c must go with its hidden node, and the mark on a because b replaces it
  // within the same node. Marks sit on the button's wrapper, hence parentElement.
  it("asks the first question, and each answer clears what lies deeper", () => {
    new SegmentedForm($(".tree"), []);
    expect(shown()).toEqual(["first"]);
    tap($(".a"));
    tap($(".c"));
    expect(shown()).toEqual(["first", "second", "third"]);
    tap($(".b"));
    expect(shown()).toEqual(["first", "other"]);
    expect($(".c").parentElement!.classList.contains("selected")).toBe(false);
    expect($(".b").parentElement!.classList.contains("selected")).toBe(true);
    expect($(".a").parentElement!.classList.contains("selected")).toBe(false);
  });

  it("passes over a node whose answer was chosen on the user's behalf", () => {
    new SegmentedForm($(".tree"), []);
    // Answers "second" while it is still hidden; with noReveal nothing appears yet. Once a leads
    // there, the locked answer carries the form straight on to "third", and "second" stays hidden.
    $(".c").dispatchEvent(stepClick({ lock: true, noAnimate: true, noReveal: true }));
    expect(shown()).toEqual(["first"]);
    tap($(".a"));
    expect(shown()).toEqual(["first", "third"]);
  });

  it("marks a handler's buttons busy until it settles, ignores clicks meanwhile, shows its failure", async () => {
    let fail!: (error: unknown) => void;
    // The promise's executor runs as soon as the handler is called, so `fail` is set after the
    // first tap and the test decides when the work ends.
    const handler = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
    const handleError = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
    new SegmentedForm($(".tree"), [
      { event: "click", target: ".send", handler, form: $(".tree"), submitButton: $(".send") },
    ]);
    tap($(".send"));
    tap($(".send"));
    expect(handler).toHaveBeenCalledTimes(1);
    expect($(".send").getAttribute("data-tf-disable")).toBe("true");
    fail(new Error("refused"));
    // The rejection reaches the form in later microtasks, so the busy mark and the error call can
    // be checked only after waiting.
    await settle();
    expect($(".send").hasAttribute("data-tf-disable")).toBe(false);
    expect(handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "refused" }),
      $(".send"),
      $(".tree"),
    );
    // A failure must leave the button usable: the second call counted here comes from this tap,
    // not from the one ignored while busy.
    tap($(".send"));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("binds nothing after its teardown, and a new form starts without the old marks", () => {
    const handler = vi.fn();
    const form = new SegmentedForm($(".tree"), [{ event: "click", target: ".a", handler }]);
    // Leaves a lock in the markup that outlives the first form, so the second one has something to
    // clear.
    $(".c").dispatchEvent(stepClick({ lock: true }));
    form.teardown();
    tap($(".a"));
    expect(handler).not.toHaveBeenCalled();
    new SegmentedForm($(".tree"), [{ event: "click", target: ".a", handler }]);
    expect(document.querySelectorAll(".locked, .selected:not(.prompt)")).toHaveLength(0);
    expect(shown()).toEqual(["first"]);
    tap($(".a"));
    expect(handler).toHaveBeenCalledTimes(1);
    // With the old lock still in force this would read "first", "third", as in the test of the
    // passed-over node; stopping at "second" shows the lock is gone. The single handler call
    // likewise shows that only the new form's listener answered.
    expect(shown()).toEqual(["first", "second"]);
  });
});
