/*
 * Checks how the markup fragments become one page: shared parts copied into their includes, popups
 * and panels moved into their holders, ids unique across the real fragments, and provider links
 * given their addresses. Markup is parsed into a DOM first, so the assertions see what an HTML
 * parser makes of it. The part tests change that tree in place through expandParts, while the
 * others parse the text that the build functions return.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { buildContent, expandParts, fillProviderLinks } from "./content";

/**
 * Each call makes a document of its own, so no test sees another's parts. Parsing follows the HTML
 * rules for the place: a script's markup stays text, and a template's children go into its
 * separate content.
 */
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
    // Zero covers both kinds: the definition is taken out of the tree before expansion starts, and
    // each include is replaced by its copy.
    expect(root.querySelectorAll("template")).toHaveLength(0);
    // Each page has its own copy: changing one leaves the other alone.
    root.querySelector("#practice button")!.textContent = "7";
    expect(root.querySelector("#quiz button")?.textContent).toBe("1");
  });

  // Two forms include one part with different ids, so the label's "for" and the input's id must
  // change together in each copy.
  it("fills each copy with its include's values and content", () => {
    const root = body(
      `<template data-part="pin"><label for="{{id}}">PIN:</label><input id="{{id}}" name="pin"></template>` +
        `<template data-part="popup"><div id="{{id}}" class="popup"><slot></slot><button>OK</button></div></template>` +
        `<form id="a"><template data-include="pin" data-with-id="studentPin"></template></form>` +
        `<form id="b"><template data-include="pin" data-with-id="classroomPin"></template></form>` +
        `<template data-include="popup" data-with-id="removeStudents"><h1>Modify?</h1><p>Sure?</p></template>`,
    );
    expandParts(root);
    expect(root.querySelector("#a")?.innerHTML).toBe(
      `<label for="studentPin">PIN:</label><input id="studentPin" name="pin">`,
    );
    expect(root.querySelector("#b input")?.id).toBe("classroomPin");
    // The include's own children, the heading and the paragraph, replace the slot where it stands,
    // so they land before the part's button.
    expect(root.querySelector("#removeStudents")?.outerHTML).toBe(
      `<div id="removeStudents" class="popup"><h1>Modify?</h1><p>Sure?</p><button>OK</button></div>`,
    );
  });

  // An include inside a script is text that a query of the page cannot find, so expandParts parses
  // the script's text on its own and writes the result back. Passing "{{code}}" as the value puts
  // the same placeholder back for the screen to fill. The part's line breaks and indents at its
  // edges must go, or the button would stand apart from the name.
  it("expands includes inside entry templates, passing the entry's own fill through and staying glued", () => {
    const root = body(
      `<template data-part="remove">\n  <button class="remove" data-code="{{code}}">x</button>\n</template>` +
        `<script type="text/html" id="entry"><li data-code="{{code}}"><b>{{name}}</b><template ` +
        `data-include="remove" data-with-code="{{code}}"></template></li></script>`,
    );
    expandParts(root);
    expect(root.querySelector("#entry")?.textContent).toBe(
      `<li data-code="{{code}}"><b>{{name}}</b><button class="remove" data-code="{{code}}">x</button></li>`,
    );
  });

  it("keeps an entry template's own placeholders in the part it includes, and fails on them elsewhere", () => {
    const part = `<template data-part="cells"><td><a href="#/s/{{cCode}}/{{sCode}}" id="{{id}}">{{name}}</a></td></template>`;
    const root = body(
      part +
        `<script type="text/html" id="entry"><tr data-scode="{{sCode}}">` +
        `<template data-include="cells" data-with-id="first"></template><td>{{usage}}</td></tr></script>`,
    );
    // Only the id has a value here, so it becomes "first"; the codes in the link address stay
    // because the include sits in an entry template. {{name}} stands in text, and only attribute
    // values are ever filled.
    expandParts(root);
    expect(root.querySelector("#entry")?.textContent).toBe(
      `<tr data-scode="{{sCode}}"><td><a href="#/s/{{cCode}}/{{sCode}}" id="first">{{name}}</a></td><td>{{usage}}</td></tr>`,
    );
    const outside = body(
      part + `<table><tr><template data-include="cells" data-with-id="first"></template></tr></table>`,
    );
    // The same part in a plain table has no later step to fill its codes, so it must fail. The
    // link's address comes before its id, and cCode is the first placeholder in it, hence the name
    // in the message.
    expect(() => expandParts(outside)).toThrow(/"cells" without the data-with-cCode/);
  });

  // A slot element directly inside a table row would be moved out by the HTML parser, whereas a
  // template may stay there, so row parts mark the place with one.
  it("puts an include's cells in the place its table part marks", () => {
    const root = body(
      `<template data-part="row"><tr class="{{kind}}"><td>a</td><template data-slot></template><td>z</td></tr></template>` +
        `<table><tbody id="rows"><template data-include="row" data-with-kind="x"><td>m</td></template></tbody></table>`,
    );
    expandParts(root);
    expect(root.querySelector("#rows")?.innerHTML).toBe(`<tr class="x"><td>a</td><td>m</td><td>z</td></tr>`);
  });

  // An empty value still counts as given, so it raises no error: "popup {{kind}}" becomes "popup "
  // and is then trimmed to "popup".
  it("leaves no stray blank in a class list whose include gives no class for its place", () => {
    const root = body(
      `<template data-part="popup"><div id="{{id}}" class="popup {{kind}}"><slot></slot></div></template>` +
        `<template data-include="popup" data-with-id="plain" data-with-kind=""><p>a</p></template>` +
        `<template data-include="popup" data-with-id="key" data-with-kind="keyPopup"><p>b</p></template>`,
    );
    expandParts(root);
    expect(root.querySelector("#plain")?.getAttribute("class")).toBe("popup");
    expect(root.querySelector("#key")?.getAttribute("class")).toBe("popup keyPopup");
  });

  it.each([
    [
      "a value its part needs",
      `<template data-part="pin"><input id="{{id}}"></template><template data-include="pin"></template>`,
      /"pin" without the data-with-id/,
    ],
    [
      "content where its part has no slot",
      `<template data-part="row"><p></p></template><template data-include="row"><b>lost</b></template>`,
      /"row" with content, but its part has no slot/,
    ],
  ])("fails on an include that lacks %s", (_, markup, error) => {
    // The error must name both the part and what is wrong, since that message is all a failed
    // build shows about the include.
    expect(() => expandParts(body(markup))).toThrow(error);
  });

  it("expands a part that includes another, and fails on parts that include each other", () => {
    const root = body(
      `<template data-part="row"><p class="row"><template data-include="cell"></template></p></template>` +
        `<template data-part="cell"><span>c</span></template>` +
        `<div id="page"><template data-include="row"></template></div>`,
    );
    // The first round puts in the row, which brings the cell's include with it; the second round
    // expands that, and the third finds nothing left and ends.
    expandParts(root);
    expect(root.querySelector("#page")?.innerHTML).toBe(`<p class="row"><span>c</span></p>`);
    const loop = body(
      `<template data-part="a"><template data-include="a"></template></template>` +
        `<div><template data-include="a"></template></div>`,
    );
    // Part "a" brings in a new include of itself on every round, so the work never runs out and
    // the limit of four rounds turns it into an error.
    expect(() => expandParts(loop)).toThrow(/include each other/);
  });

  it("fails the build on an include whose part does not exist, naming it", () => {
    const root = body(`<div><template data-include="keypda"></template></div>`);
    expect(() => expandParts(root)).toThrow(/"keypda"/);
  });
});

describe("popups and panels of the fragments", () => {
  it("move into the services' holders, from fragments before and after the holders alike", async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "content-"));
    const write = (name: string, markup: string) => fs.writeFileSync(path.join(root, name), markup);
    // The menu link carries the same mark as a panel but sits inside a page. Only the top-level
    // nodes of a fragment are moved, so it tells a check of the top level from a search of the
    // whole tree.
    write(
      "pages.html",
      `<div data-role="page" id="home"><a href="#menu" data-tf-elt="panel">Menu</a></div>` +
        `<div id="first" data-tf-elt="popup"></div><div id="menu" data-tf-elt="panel"></div>`,
    );
    write(
      "services.html",
      `<div id="popupHolder"><div id="own" data-tf-elt="popup"></div></div><div id="panelHolder"></div>`,
    );
    // Comes after the holders, while pages.html comes before them; moving the held elements only
    // once all fragments are joined makes both cases work.
    write("later.html", `<div id="later" data-tf-elt="popup"></div>`);
    const { document } = new JSDOM("<!doctype html><body></body>").window;
    document.body.innerHTML = await buildContent(root, "current", [
      "pages.html",
      "services.html",
      "later.html",
    ]);
    const ids = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.id);
    // The holder's own popup stays first, and the moved ones follow in the order of their
    // fragments.
    expect(ids("#popupHolder > *")).toEqual(["own", "first", "later"]);
    expect(ids("#panelHolder > *")).toEqual(["menu"]);
    // The panel link stays in its page.
    expect(document.querySelector('#home > a[data-tf-elt="panel"]')).not.toBeNull();
    // Nothing moved may be left at the top level, where only the page and the two holders remain.
    expect(ids("body > *")).toEqual(["home", "popupHolder", "panelHolder"]);
  });
});

describe("the built markup of the fragments", () => {
  // Screens and popups are looked up by id: a second element of one id would be found by nobody.
  it.each(["current", "preceding"] as const)("names every id once in the %s release", async (release) => {
    // Runs on the project's real fragments with the default list, so a new fragment that reuses an
    // id fails here. Each release is checked after its render has dropped the other's elements, so
    // the two may share an id between them.
    const root = body(await buildContent(path.resolve(import.meta.dirname, "../.."), release));
    const counts = new Map<string, number>();
    for (const element of root.querySelectorAll("[id]"))
      counts.set(element.id, (counts.get(element.id) ?? 0) + 1);
    // Comparing the repeated ids with an empty list makes a failure print which ones they are.
    expect([...counts].filter(([, count]) => count > 1).map(([id]) => id)).toEqual([]);
  });
});

describe("the older shells' provider links", () => {
  // The ampersand and the angle brackets are there to show that the address is escaped in the
  // markup yet reads back unchanged.
  const oauth = { google: { url: "https://idp.example/auth?client_id=a&b=<c>" } };

  it("carry the provider's whole sign-in address, written as an attribute", () => {
    const filled = fillProviderLinks(
      '<p><a href="#" data-oauth-link="google" class="sso">Google</a></p>',
      oauth,
    );
    const link = body(filled).querySelector("a")!;
    expect(link.getAttribute("href")).toBe(oauth.google.url);
    expect(link.hasAttribute("data-oauth-link")).toBe(false);
    expect(filled).not.toContain("<c>");
  });

  // Every object inherits something under "__proto__", so a plain lookup would find a value there;
  // only the configuration's own keys count as providers. The thrown message must contain the
  // provider's name.
  it.each(["amazon", "__proto__"])("fail the build for a provider without an address (%s)", (provider) => {
    expect(() => fillProviderLinks(`<a href="#" data-oauth-link="${provider}">x</a>`, oauth)).toThrow(
      provider,
    );
  });
});
