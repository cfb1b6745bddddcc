import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { expandParts } from "./content";

function body(markup: string): HTMLElement {
  const { document } = new JSDOM(`<!doctype html><body>${markup}</body>`).window;
  return document.body;
}

describe("shared parts of the markup", () => {
  it("puts a copy of a part wherever a page names it and leaves no part behind", () => {
    const root = body(
      `<template data-part="keypad"><div class="keypad"><button>1</button></div></template>` +
        `<div id="practice"><template data-include="keypad"></template></div>` +
        `<div id="quiz"><p>q</p><template data-include="keypad"></template></div>`,
    );
    expandParts(root);
    expect(root.querySelector("#practice")?.innerHTML).toBe(`<div class="keypad"><button>1</button></div>`);
    expect(root.querySelector("#quiz")?.innerHTML).toBe(
      `<p>q</p><div class="keypad"><button>1</button></div>`,
    );
    expect(root.querySelectorAll("template")).toHaveLength(0);
    // Each page has its own copy: changing one leaves the other alone.
    root.querySelector("#practice button")!.textContent = "7";
    expect(root.querySelector("#quiz button")?.textContent).toBe("1");
  });

  it("fails the build on an include whose part does not exist, naming it", () => {
    const root = body(`<div><template data-include="keypda"></template></div>`);
    expect(() => expandParts(root)).toThrow(/"keypda"/);
  });
});
