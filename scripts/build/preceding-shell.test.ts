/*
 * Checks three things: that one layout renders to either release's elements, that page ids become
 * the screens map, and that the inline shell script survives being embedded in a page. Small
 * markup strings stand in for real pages, and jsdom parses them. The inline script is also
 * executed there, so its globals are compared after a real HTML parse.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { renderRelease } from "./content";
import { inlineShellScript } from "./pages";
import { screensOfBody } from "./preceding-shell";
import type { TF3ClientConfig } from "../../src/config";

const LAYOUT = `
  <div data-role="page" id="homeIndex" data-controller="HomeScreen">
    <a class="panelLink" data-release="current" href="#homePanel">Menu</a>
    <p>Both</p>
  </div>
  <div data-role="page" id="homeFinishSso" data-release="current"></div>
  <div id="debugger"><p data-release="preceding" class="old">v3.21.28</p></div>`;

function rendered(release: "current" | "preceding"): Element {
  const { document } = new JSDOM(`<body>${LAYOUT}</body>`).window;
  renderRelease(document.body, release);
  return document.body;
}

describe("one layout for both releases", () => {
  // Each row gives the release, the page ids expected in document order, then how many panel links
  // and old version lines remain.
  it.each([
    ["current", ["homeIndex", "homeFinishSso"], 1, 0],
    ["preceding", ["homeIndex"], 0, 1],
  ] as const)("renders the %s release's elements only", (release, pages, panelLinks, oldVersions) => {
    const body = rendered(release);
    expect([...body.querySelectorAll('[data-role="page"]')].map((page) => page.id)).toEqual(pages);
    expect(body.querySelectorAll(".panelLink")).toHaveLength(panelLinks);
    expect(body.querySelectorAll(".old")).toHaveLength(oldVersions);
    // The unmarked paragraph comes before the marked version line, so the first match is the same
    // in both releases.
    expect(body.querySelector("p")!.textContent).toBe("Both");
    expect(body.querySelectorAll("[data-release]")).toHaveLength(0);
  });

  it("fails on a release mark that names no release", () => {
    const { document } = new JSDOM('<body><div data-release="older"></div></body>').window;
    expect(() => renderRelease(document.body, "preceding")).toThrow('data-release="older" names no release');
  });
});

describe("the older shells' screens map", () => {
  it("lists each section's pages and template pages under their hyphenated names", () => {
    const body = `
      <div data-role="page" id="homeIndex"></div>
      <div data-role="page" id="signinClassroomEdit"></div>
      <div data-role="page" id="signinClassroom2"></div>
      <div id="popupHolder"><div id="errorPopup"></div></div>
      <div class="pageTemplates"><div id="teacherClassReportTemplate"><div data-role="page"></div></div></div>
      <script type="text/html" id="emailCorrectionTemplate"><p></p></script>`;
    // "signinClassroomEdit" loses "signin", and "ClassroomEdit" becomes "classroom-edit"; a digit
    // gets no hyphen, hence "classroom2". "errorPopup" has no page role, so no "error" section
    // appears. "emailCorrectionTemplate" holds no page element, so it is passed over instead of
    // failing for its unknown section.
    expect(screensOfBody(body)).toEqual({
      home: { index: true },
      signin: { "classroom-edit": true, classroom2: true },
      teacher: { "class-report-template": true },
    });
  });

  it("fails on a page whose id names no route section", () => {
    expect(() => screensOfBody('<div data-role="page" id="reportsIndex"></div>')).toThrow(
      "The page id reportsIndex begins with no route section",
    );
  });
});

describe("the older shells' inline script", () => {
  // The note holds what could end or break an inline script: a closing tag, a comment opener and
  // the two line separators.
  const config = { primaryLanguage: "en", note: "</script><!--\u2028\u2029" } as unknown as TF3ClientConfig;

  it("defines the configuration, then the one language's table, with no text able to end the script", () => {
    const script = inlineShellScript(config, { en: { title: "a </script> b" } });
    expect(script).not.toMatch(/<\/script|<!--|\u2028|\u2029/i);
    // With this option jsdom runs the inline script, so an unescaped closing tag would cut it
    // short and the globals below would not match.
    const { window } = new JSDOM(`<body><script>${script}</script></body>`, { runScripts: "dangerously" });
    const globals = window as unknown as { TF3ClientConfig: unknown; tfLanguage: unknown };
    expect(globals.TF3ClientConfig).toEqual(config);
    expect(globals.tfLanguage).toEqual({ en: { title: "a </script> b" } });
    expect(script.indexOf("TF3ClientConfig")).toBeLessThan(script.indexOf("tfLanguage"));
  });

  it("refuses a table of more or less than one language", () => {
    expect(() => inlineShellScript(config, { en: {}, de: {} })).toThrow("one language, not of 2");
    expect(() => inlineShellScript(config, {})).toThrow("one language, not of 0");
  });
});
