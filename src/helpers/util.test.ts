// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import {
  deleteNavState,
  escapeHtml,
  finishNavHandoff,
  getNavStates,
  paramsFromObject,
  popNavState,
  prepareMarkup,
  prepareTemplate,
  removePopups,
  selectFirstInput,
  setNavStates,
  startNavHandoff,
  warnUser,
} from "./util";

describe("prepareTemplate", () => {
  it.each([
    ["every occurrence", "{{n}} + {{n}}", { n: 2 }, "2 + 2"],
    [
      "a placeholder without a value in the record stays",
      "Hi {{name}}, {{other}}",
      { name: "Ann" },
      "Hi Ann, {{other}}",
    ],
    ["null gives the empty text", "[{{a}}]", { a: null }, "[]"],
    ["an absent value gives the empty text", "[{{a}}]", { a: undefined }, "[]"],
    ["a dollar sign goes in literally", "Cost: {{p}}", { p: "$& $1 $$ $'" }, "Cost: $& $1 $$ $'"],
    ["zero is a value", "{{n}} left", { n: 0 }, "0 left"],
    ["values are not markup-escaped", "{{n}}", { n: "<b>&</b>" }, "<b>&</b>"],
    ["the filled text is trimmed", "  Hello {{name}}  ", { name: "Bo" }, "Hello Bo"],
    ["a trailing empty value is trimmed away", "Hello {{name}}", { name: "" }, "Hello"],
    [
      "a value that reads like a placeholder goes in as written",
      "{{name}} wrote to {{email}}",
      { name: "{{email}}", email: "a@b.org" },
      "{{email}} wrote to a@b.org",
    ],
    ["a name of the record's prototype is no value", "{{constructor}} {{a}}", { a: 1 }, "{{constructor}} 1"],
  ])("%s", (_, text, values, expected) => {
    // The rows fix three rules that a simple loop of replacements would break: inserted values are
    // not scanned again ("{{email}}" as a name stays as typed), dollar patterns are not expanded,
    // and only the record's own keys count, so "{{constructor}}" stays.
    expect(prepareTemplate(text)(values)).toBe(expected);
  });

  it.each([
    ["no values", undefined],
    ["null values", null],
    ["an empty record", {}],
  ])("gives the text unchanged and untrimmed with %s", (_, values) => {
    // Without any value the text comes back with its outer spaces, unlike the filled results
    // above, which are trimmed.
    expect(prepareTemplate("  {{a}} stays  ")(values)).toBe("  {{a}} stays  ");
  });

  // The prepared function must not hold on to the first values: the same `fill` gives "1!" and
  // then "2!".
  it("fills again with other values", () => {
    const fill = prepareTemplate("{{a}}!");
    expect(fill({ a: 1 })).toBe("1!");
    expect(fill({ a: 2 })).toBe("2!");
  });
});

describe("prepareMarkup", () => {
  it.each([
    [
      "markup in a name",
      "<b>{{name}}</b>",
      { name: '<img src=x onerror="alert(1)">' },
      "<b>&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt;</b>",
    ],
    [
      "quotes and ampersands",
      '<a title="{{t}}">x</a>',
      { t: `Tom & "Jerry's"` },
      '<a title="Tom &amp; &quot;Jerry&#39;s&quot;">x</a>',
    ],
    ["a dollar sign", "<i>{{v}}</i>", { v: "$&" }, "<i>$&amp;</i>"],
    ["an absent value", "<i>{{v}}</i>", { v: null }, "<i></i>"],
    ["a number", "<i>{{v}}</i>", { v: 7 }, "<i>7</i>"],
    [
      "a value that reads like a placeholder",
      "<b>{{name}}</b> <i>{{email}}</i>",
      { name: "{{email}}", email: "<a@b.org>" },
      "<b>{{email}}</b> <i>&lt;a@b.org&gt;</i>",
    ],
  ])("escapes every value: %s", (_, text, values, expected) => {
    // Only the inserted values are escaped, after which they are not scanned for placeholders. In
    // the "$&" row the dollar sign stays and the ampersand becomes "&amp;", which shows that
    // escaping and literal insertion work together.
    expect(prepareMarkup(text)(values)).toBe(expected);
  });

  it("leaves the template's own markup and unknown placeholders alone", () => {
    expect(prepareMarkup("<p class='x'>{{a}} {{b}}</p>")({ a: "<" })).toBe("<p class='x'>&lt; {{b}}</p>");
  });

  it("gives markup whose text is the value as written", () => {
    const holder = document.createElement("div");
    const value = `<script>alert("x")</script> & 'quotes'`;
    // Parsing the result in a real DOM proves the round trip: no script element arises, and the
    // text content equals the value character for character.
    holder.innerHTML = prepareMarkup("<span>{{v}}</span>")({ v: value });
    expect(holder.querySelector("script")).toBeNull();
    expect(holder.textContent).toBe(value);
  });

  it("passes the named values of the app's own markup as they are, and escapes every other", () => {
    // The second argument names the values that go in unescaped. It suits only markup the app
    // builds itself; a typed value listed there would become live markup.
    const fill = prepareMarkup("<td>{{name}}</td><td>{{graph}}</td><td>{{other}}</td>", ["graph"]);
    // The value "{{graph}}" of `other` stays as text. Were it filled in a second pass, a typed
    // value could pull the raw SVG into another cell.
    expect(fill({ name: "<b>Al</b>", graph: "<svg></svg>", other: "{{graph}}" })).toBe(
      "<td>&lt;b&gt;Al&lt;&#x2F;b&gt;</td><td><svg></svg></td><td>{{graph}}</td>",
    );
    // Naming `graph` as raw does not make it required: with no value in the record, its
    // placeholder stays like that of `other`.
    expect(fill({ name: "$&" })).toBe("<td>$&amp;</td><td>{{graph}}</td><td>{{other}}</td>");
  });
});

describe("escapeHtml", () => {
  it.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
    ["/", "&#x2F;"],
    ["`", "&#x60;"],
    ["=", "&#x3D;"],
    ["plain text", "plain text"],
    ["&amp;", "&amp;amp;"],
  ])("%s -> %s", (value, expected) => {
    // Escaping is not idempotent: "&amp;" becomes "&amp;amp;". A value must therefore be escaped
    // once only, so text passed to `prepareMarkup` should not be escaped beforehand.
    expect(escapeHtml(value)).toBe(expected);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [12, "12"],
  ])("writes %s as %j", (value, expected) => {
    // Absent values give the empty text rather than the words "null" or "undefined".
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe("paramsFromObject", () => {
  it("leaves out false-like values and encodes the values only", () => {
    // Zero, false, null, undefined and the empty text drop out, so a caller that needs to send 0
    // must pass it as the text "0". Keys are written as they are: "k k" keeps its space, while
    // "a&b=c/d" turns into "a%26b%3Dc%2Fd".
    expect(
      paramsFromObject({
        a: "x y",
        zero: 0,
        no: false,
        nil: null,
        none: undefined,
        empty: "",
        n: 1,
        q: "a&b=c/d",
        "k k": "v",
      }),
    ).toBe("a=x%20y&n=1&q=a%26b%3Dc%2Fd&k k=v");
  });

  it("gives the empty text for a record without true values", () => {
    expect(paramsFromObject({ a: 0 })).toBe("");
  });
});

describe("nav states and the nav hand-off", () => {
  // The states and the hand-off record outlive a case, so both are emptied here. `Object.keys`
  // takes its list of keys before the first deletion, and finishing a hand-off leaves an empty
  // record behind.
  afterEach(() => {
    deleteNavState(...Object.keys(getNavStates()));
    finishNavHandoff();
  });

  it("pops a key set to an absent value as that value, then gives the default", () => {
    // A key that is present with the value undefined differs from an absent key. The first pop
    // returns undefined and removes the key; only the second falls back to the default.
    setNavStates({ popup: undefined });
    expect(popNavState("popup", "fallback")).toBeUndefined();
    expect(popNavState("popup", "fallback")).toBe("fallback");
  });

  it("merges records and hands out the record itself", () => {
    setNavStates({ a: 1, b: 2 });
    setNavStates({ b: 3 });
    const states = getNavStates();
    expect({ ...states }).toEqual({ a: 1, b: 3 });
    // The very same object comes back on each call, so a caller that changes it changes the shared
    // states.
    expect(getNavStates()).toBe(states);
    deleteNavState("a", "b", "absent");
    expect(Object.keys(getNavStates())).toEqual([]);
  });

  it("keeps a key named like a prototype member as a plain key", () => {
    // JSON.parse yields "__proto__" as an own key. Merged by plain assignment into an ordinary
    // object, it would replace that object's prototype instead of being stored.
    setNavStates(JSON.parse('{"__proto__":{"polluted":true},"constructor":"c"}'));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(popNavState("__proto__")).toEqual({ polluted: true });
    expect(popNavState("constructor")).toBe("c");
    // Never set, yet every ordinary object inherits a `toString`; the default must win over the
    // inherited member.
    expect(popNavState("toString", "none")).toBe("none");
  });

  it("hands off a record once and starts an empty one", () => {
    startNavHandoff({ a: 1 });
    startNavHandoff({ b: 2 });
    // Two starts before a finish add up to one record; the second does not discard the first.
    expect({ ...finishNavHandoff() }).toEqual({ a: 1, b: 2 });
    expect({ ...finishNavHandoff() }).toEqual({});
  });
});

describe("warnUser", () => {
  beforeEach(() => {
    document.body.innerHTML = '<input name="email">';
    installConfig({ resourceLocation: "./", pngMode: true });
  });
  afterEach(() => {
    removePopups();
  });

  // jsdom does no layout and reports zero for positions and sizes, so the input's box is faked:
  // left 40, top 100, 200 wide and 30 high.
  function placedInput(): HTMLInputElement {
    const input = document.querySelector("input")!;
    vi.spyOn(input, "getBoundingClientRect").mockReturnValue({ left: 40, top: 100 } as DOMRect);
    vi.spyOn(input, "offsetWidth", "get").mockReturnValue(200);
    vi.spyOn(input, "offsetHeight", "get").mockReturnValue(30);
    return input;
  }

  it("places a note beside the element with the heading and text as text", () => {
    warnUser(placedInput(), "<b>Oops</b>", "Type <i>an</i> address & retry");
    const note = document.querySelector<HTMLElement>(".tfPopup")!;
    expect(note.className).toBe("tfPopup errorNotification tinyFont error");
    // The left edge is 40 + 200 + 10: the input's right edge plus a gap of 10. The top ends up 1
    // below the input's own top of 100.
    expect(note.style.left).toBe("250px");
    expect(note.style.top).toBe("101px");
    expect(note.querySelector(".heading")!.textContent).toBe("<b>Oops</b>");
    expect(note.querySelector(".content")!.textContent).toBe("Type <i>an</i> address & retry");
    // Heading and text arrive as literal characters, so none of the tags in them may turn into
    // elements.
    expect(note.querySelector("b, i")).toBeNull();
    expect(note.querySelector<HTMLImageElement>("img.close")!.getAttribute("src")).toBe(
      "./images/gray-x@2x.png",
    );
  });

  it.each([
    [true, "./images/gray-x@2x.png"],
    [false, "./images/gray-x.svg"],
  ])("uses the close image for pngMode %s", (pngMode, src) => {
    // Replaces the `pngMode` set in `beforeEach`; this has to happen before `warnUser`, which
    // picks the image while building the note.
    installConfig({ resourceLocation: "./", pngMode });
    warnUser(placedInput(), "h", "t");
    expect(document.querySelector("img.close")!.getAttribute("src")).toBe(src);
  });

  it("adds one note per element; the close image removes its own note", () => {
    document.body.innerHTML = "<input><input>";
    warnUser(document.querySelectorAll("input"), "h", "t");
    // `querySelectorAll` gives a static list, so `notes[0]` remains usable while notes leave the
    // document.
    const notes = document.querySelectorAll(".tfPopup");
    expect(notes).toHaveLength(2);
    notes[0].querySelector<HTMLElement>(".close")!.click();
    expect(document.querySelectorAll(".tfPopup")).toHaveLength(1);
    removePopups();
    expect(document.querySelectorAll(".tfPopup")).toHaveLength(0);
  });
});

describe("selectFirstInput", () => {
  beforeEach(() => installConfig({ view: "web" }));

  function form(html: string): HTMLElement {
    // The form has to be in the document, since an element outside it cannot take the focus.
    // Replacing the body also drops whatever input an earlier case had focused.
    document.body.innerHTML = `<form id="f">${html}</form>`;
    return document.getElementById("f")!;
  }

  it.each([
    [
      "the first empty visible input",
      '<input name="a" value="x"><input type="email" name="b"><input name="c">',
      "b",
    ],
    ["the first input when none is empty", '<input name="a" value="x"><input name="b" value="y">', "a"],
    [
      "skipping hidden inputs",
      '<input name="a" style="display:none"><input name="b" value="y"><input name="c">',
      "c",
    ],
    ["only text and e-mail inputs", '<input type="password" name="p"><input type="text" name="t">', "t"],
  ])("focuses %s", (_, html, expected) => {
    // Emptiness and visibility decide together: in the third row "a" is hidden and "b" is filled,
    // so "c" gets the focus. Only if no candidate is empty does the first one win.
    selectFirstInput(form(html));
    expect((document.activeElement as HTMLInputElement).name).toBe(expected);
  });

  it("does nothing outside the web view", () => {
    installConfig({ view: "tablet" });
    selectFirstInput(form('<input name="a">'));
    // With nothing focused, `document.activeElement` is the body.
    expect(document.activeElement).toBe(document.body);
  });
});

describe("filled text templates never become markup", () => {
  // A text template's result holds values as typed (names, addresses, link values): it may be set as
  // text only. Markup is filled with prepareMarkup.
  const MARKUP_SINKS = [
    /\b(?:innerHTML|outerHTML)\s*\+?=[^;]*\bprepareTemplate\s*\(/,
    /\binsertAdjacentHTML\s*\([^;]*\bprepareTemplate\s*\(/,
    /\.(?:html|append|prepend|before|after)\s*\([^;]*\bprepareTemplate\s*\(/,
  ];
  // The patterns carry no global flag, so `test` keeps no position between calls and can be reused
  // file after file. Each looks within one statement: `[^;]*` crosses line breaks but stops at a
  // semicolon.
  const reachesMarkup = (source: string) => MARKUP_SINKS.some((sink) => sink.test(source));

  it.each([
    ['el.innerHTML = prepareTemplate("{{a}}")(values);', true],
    ["el.innerHTML += util.prepareTemplate(t)({ a });", true],
    ['node.insertAdjacentHTML("beforeend", prepareTemplate(t)(v));', true],
    ['el.textContent = prepareTemplate("{{a}}")(values);', false],
    ['el.innerHTML = prepareMarkup("{{a}}")(values);', false],
  ])("the check flags %s: %s", (source, flagged) => {
    // Tries the patterns on known samples first, since a check that matches nothing would let the
    // scan below pass for the wrong reason.
    expect(reachesMarkup(source)).toBe(flagged);
  });

  it("holds for every module of the app", async () => {
    const { readdirSync, readFileSync, statSync } = await import("node:fs");
    const path = await import("node:path");
    // The parent of this directory, so the walk covers the whole source tree and not just the
    // helpers.
    const root = path.resolve(import.meta.dirname, "..");
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        // Directories are walked recursively. Test modules are skipped because samples like the
        // ones above would be flagged, while fixtures are scanned like any other module.
        if (statSync(file).isDirectory()) walk(file);
        else if (
          /\.ts$/.test(name) &&
          !/\.test\.ts$/.test(name) &&
          reachesMarkup(readFileSync(file, "utf8"))
        ) {
          offenders.push(path.relative(root, file));
        }
      }
    };
    walk(root);
    // Comparing the list rather than its length makes a failure print the paths of the modules
    // concerned.
    expect(offenders).toEqual([]);
  });
});
