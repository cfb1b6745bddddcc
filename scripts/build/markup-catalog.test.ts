/*
 * Checks that the English texts of a markup string can be collected as catalog keys and that a
 * catalog's translations can be put back without disturbing the rest. Both directions run on one
 * fixture, so the eight keys the first test lists are the same eight that the later totals and
 * missing lists count. The last test closes the loop by filling the markup from its own English
 * catalog.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { englishCatalog, fillFromCatalog } from "./markup-catalog";

/**
 * The texts inside the "notranslate" holder's text/html script are still collected, while
 * "{{count}}" and "42 × 7" yield no key.
 */
const MARKUP = `
  <div data-role="page" id="homeIndex" data-title="Tallyfox - Home">
    <h1>  Sign   in </h1>
    <p>Teachers send flyers. Please <i>do not</i> reuse codes.</p>
    <button type="button"><img src="x.svg" alt="Close the popup" /> Close</button>
    <input name="email" placeholder="name@example.com" />
    <span class="count">{{count}}</span><span>42 × 7</span>
    <div class="templates notranslate">
      <script type="text/html" class="listEntry"><li><a href="#" title="Remove {{name}}">Remove</a></li></script>
      <script type="text/plain" id="calendarDot"><svg><text>Mon</text></svg></script>
    </div>
    <h1>Sign in</h1>
  </div>
  <div id="debugger"><button>update</button></div>`;

describe("the markup catalog", () => {
  it("takes every text out once, whole phrases with their inline markup, attributes and templates included", () => {
    // The comparison covers order too: keys follow the markup, and the second "Sign in" adds none
    // because the first, with its spaces collapsed, has the same key.
    expect(Object.keys(englishCatalog(MARKUP))).toEqual([
      "Tallyfox - Home",
      "Sign in",
      "Teachers send flyers. Please <i>do not</i> reuse codes.",
      "Close the popup",
      "Close",
      "name@example.com",
      "Remove {{name}}",
      "Remove",
    ]);
    // The developers' panel and the drawings stay out; each key is its own English text.
    const catalog = englishCatalog(MARKUP);
    for (const [key, value] of Object.entries(catalog)) expect(value).toBe(key);
  });

  it("fills a language's texts in place, as text or as the phrase's markup, and counts the ones it lacks", () => {
    const filled = fillFromCatalog(MARKUP, {
      "Sign in": "Anmelden",
      "Teachers send flyers. Please <i>do not</i> reuse codes.": "Bitte Codes <i>nicht</i> wiederverwenden.",
      "Remove {{name}}": "{{name}} entfernen",
      "Close the popup": "<b>Schließen</b>",
      Close: "",
    });
    const { document } = new JSDOM("").window;
    const template = document.createElement("template");
    template.innerHTML = filled.body;
    const page = template.content.getElementById("homeIndex")!;
    // One entry fills both headings, and the first keeps the blanks around its words.
    expect([...page.querySelectorAll("h1")].map((h1) => h1.textContent)).toEqual(["  Anmelden ", "Anmelden"]);
    expect(page.querySelector("p")!.innerHTML).toBe("Bitte Codes <i>nicht</i> wiederverwenden.");
    // A text spot takes the translation as text, never as markup.
    expect(page.querySelector("img")!.getAttribute("alt")).toBe("<b>Schließen</b>");
    // A script's content is plain text to the parser, so its inner link can't be queried and the
    // whole string is compared.
    expect(page.querySelector(".listEntry")!.textContent).toBe(
      '<li><a href="#" title="{{name}} entfernen">Remove</a></li>',
    );
    expect(page.querySelector("#calendarDot")!.textContent).toBe("<svg><text>Mon</text></svg>");
    // Distinct texts are counted, not places: "Sign in" stands twice but counts once.
    expect(filled.total).toBe(8);
    // An empty translation counts as missing.
    expect(filled.missing).toEqual(["Tallyfox - Home", "Close", "name@example.com", "Remove"]);
  });

  it("gives the markup back as it came when nothing is translated", () => {
    const filled = fillFromCatalog(MARKUP, {});
    expect(filled.body).toBe(MARKUP);
    expect(filled.missing).toHaveLength(8);
    // The key "Sign in" has single spaces, yet the heading's "  Sign   in " must come back
    // unchanged.
    expect(fillFromCatalog(MARKUP, englishCatalog(MARKUP))).toEqual({ body: MARKUP, missing: [], total: 8 });
  });
});
