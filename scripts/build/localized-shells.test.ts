/*
 * Builds each language's shell page from the project's own template, content and language tables,
 * parses it with jsdom and checks the head, the content policy, the inline script, the body order
 * and the links. The body and the template are loaded once, and shell() combines them with a
 * configuration and a language table into a page. The per-language suite builds one shell in a
 * hook and its tests only read it. The later suites call shell() with a small catalog, or give
 * hand-made input straight to the reporting and ordering functions.
 */
import fs from "node:fs";
import path from "node:path";
import { JSDOM } from "jsdom";
import { beforeAll, describe, expect, it } from "vitest";
import { englishConfig, LANGUAGE_CODES } from "../../src/config";
import { pageIdOf, screensPageIds } from "../../src/controllers/hasher";
import { buildContent } from "./content";
import {
  checkReleaseTexts,
  fallbackReport,
  LANGUAGE_ARTWORK,
  localizedShellPage,
  orderShellBody,
  SHELL_PAGES,
  SHELL_POPUPS,
  TEMPLATE_PAGES,
  type ShellTexts,
} from "./localized-shells";
import { scriptHashSource, stripComments } from "./pages";
import { DEFAULT_HOSTS } from "./packaging";
import { SHELL_CODES, shellConfig, type ShellCode } from "./shell-config";
import { fillShard, shardSettingsOf } from "../i18n/shards";

const ROOT = path.resolve(import.meta.dirname, "..", "..");
/**
 * Holds a closing script tag, a comment opener and the separators U+2028 and U+2029, which were
 * not allowed in JavaScript string literals before ES2019. It has to come through the page
 * unchanged in value but escaped in the source.
 */
const PROBE = "a </script><!-- b \u2028 c \u2029 d";
/**
 * The shells take their server location and sign-in addresses from here. The client ids are
 * matched literally in the test of the sign-in links, so a change here needs the same change
 * there.
 */
const english = englishConfig({
  serverLocation: "https://api.tf.example",
  oauthClientIds: { amazon: "amzn1.app", clever: "cl-1", google: "g-123", facebook: "fb-9" },
});

/**
 * Both strings stay empty until the hook below has run, so shell() may be called from hooks and
 * tests but not while the suites are still being defined.
 */
let body = "";
let template = "";

beforeAll(async () => {
  body = await buildContent(ROOT, "preceding", undefined, false);
  template = stripComments(fs.readFileSync(path.join(ROOT, "html/index-localized.html"), "utf8"));
});

/**
 * Parses the file afresh on each call, so the added probe stays in the caller's own object and no
 * two shells share a table. The probe sits among the language's real texts and therefore goes
 * through the same escaping as they do.
 */
function table(code: ShellCode): Record<string, Record<string, unknown>> {
  const tfLanguage = JSON.parse(fs.readFileSync(path.join(ROOT, "i18n/tables", `${code}.json`), "utf8"));
  // A text that would end a careless inline script or break its line in older engines.
  tfLanguage[code].probe = PROBE;
  return tfLanguage;
}

/** The language's support fragment, as the build fills it (the English words until it has its own). */
function supportShard(code: ShellCode): string {
  // The source is the English fragment for each code. What differs between languages comes in
  // through the settings derived from that language's table.
  const source = fs.readFileSync(path.join(ROOT, "i18n/shards/en/support.html"), "utf8");
  return fillShard(source, shardSettingsOf(table(code), code, "")).trim();
}

/**
 * Runs the whole chain for one language: configuration, page, parsed document. The returned config
 * and tfLanguage are the same objects the page was built from, so tests can compare them with what
 * the page defines. Hashes and file names are fixed, which lets the head be compared literally.
 * With the default empty catalog no markup text has a translation.
 */
function shell(code: ShellCode, catalog: Record<string, string> = {}) {
  const config = shellConfig({
    code,
    serverLocation: english.serverLocation,
    cdn0: "videos.tf.example",
    domain: "tf.example",
    gitHash: "0123456ab",
    hosts: DEFAULT_HOSTS,
    buildRoot: "/build",
    jsHash: "-1234567",
    cssHash: "-89abcde",
    author: { email: "support@tallyfox.org", href: "https://tallyfox.org/" },
    shards: { support: supportShard(code) },
  });
  const tfLanguage = table(code);
  const { page, texts } = localizedShellPage({
    template,
    code,
    config,
    tfLanguage,
    body,
    catalog,
    oauth: english.oauth,
    webHost: DEFAULT_HOSTS.webHost,
    bridgeScript: "./bridge.js",
    bundleScript: "./js/app-1234567.min.js",
    styleSheet: "./stylesheets/style-89abcde.css",
  });
  // Without the runScripts option jsdom parses scripts but does not run them, so the inline script
  // is plain text in this document.
  return { page, texts, config, tfLanguage, document: new JSDOM(page).window.document };
}

/** A head element as a short signature: its tag and the attributes that tell it apart. */
function signature(element: Element): string {
  // This list sets the order within the signature, whatever the order in the markup. An icon link
  // gives "link rel=apple-touch-icon sizes=76x76", for instance. The href and content attributes
  // are left out, so their values need assertions of their own.
  const attrs = ["charset", "http-equiv", "name", "rel", "hreflang", "sizes", "src"]
    .filter((name) => element.hasAttribute(name))
    .map((name) => `${name}=${element.getAttribute(name)}`);
  return [element.tagName.toLowerCase(), ...attrs].join(" ");
}

/**
 * The order of the head's alternate links, the same in each shell. The address checks use
 * positions in it: index 2 is en and index 10 is pt-br. There is no entry for en-asl, whose page
 * declares its language as en.
 */
const ALTERNATES = ["de", "el", "en", "es", "es-es", "fr", "it", "ja", "ko", "nl", "pt-br", "ru"];

describe.each(SHELL_CODES.map((code) => [code]))("the %s shell's page", (code) => {
  let built: ReturnType<typeof shell>;
  // The build waits for a hook because the shared body is loaded in the file-level hook, which
  // runs before this one. The tests below share the result and must leave it unchanged.
  beforeAll(() => {
    built = shell(code);
  });

  it("has the head in its order, with the language and the strict policy", () => {
    const { document, page } = built;
    // This looks at the raw text because a parser turns the conditional comment into a comment
    // node, where the IE 9 html tag is no longer an element that could be queried.
    expect(page).toMatch(
      new RegExp(
        `^<!doctype html>\\s*<!--\\[if IE 9\\]><html lang="${code === "en-asl" ? "en" : code}" class="ie9">`,
      ),
    );
    expect(document.documentElement.lang).toBe(code === "en-asl" ? "en" : code);
    // The order matters to the browser. A policy in a meta element does not apply to what precedes
    // it, so it stands ahead of the stylesheet and the scripts. The inline script comes before the
    // bundle, which can then find its globals already defined.
    expect([...document.head.children].map(signature)).toEqual([
      "title",
      "meta charset=utf-8",
      "meta http-equiv=X-UA-Compatible",
      "meta name=msapplication-config",
      "link rel=shortcut icon",
      "link rel=apple-touch-icon",
      ...["76x76", "120x120", "152x152", "180x180"].map((size) => `link rel=apple-touch-icon sizes=${size}`),
      ...ALTERNATES.map((language) => `link rel=alternate hreflang=${language}`),
      "meta name=viewport",
      "meta http-equiv=Content-Security-Policy",
      "link rel=stylesheet",
      "script",
      "script src=./bridge.js",
      "script src=./js/app-1234567.min.js",
    ]);
    expect(document.title).toBe("Tallyfox");
    const hrefs = [...document.head.querySelectorAll("link[hreflang]")].map((link) =>
      link.getAttribute("href"),
    );
    // English has the bare domain, while pt-br has its code as a subdomain.
    expect(hrefs[2]).toBe("https://tallyfox.org/");
    expect(hrefs[10]).toBe("https://pt-br.tallyfox.org/");
    expect(document.querySelector('link[rel="stylesheet"]')!.getAttribute("href")).toBe(
      "./stylesheets/style-89abcde.css",
    );

    // The one script without a src. Its hash is recomputed from the parsed text, which is also
    // what a browser hashes, so the policy must have been made from the final inline text, down to
    // the last space.
    const inline = document.head.querySelector("script:not([src])")!.textContent!;
    const policy = document
      .querySelector('meta[http-equiv="Content-Security-Policy"]')!
      .getAttribute("content")!;
    // Keys each directive by its first word but keeps the full text, so "default-src 'self'" is
    // stored under default-src.
    const directives = Object.fromEntries(policy.split("; ").map((part) => [part.split(" ")[0], part]));
    expect(directives["script-src"]).toBe(`script-src 'self' ${scriptHashSource(inline)}`);
    expect(directives["default-src"]).toBe("default-src 'self'");
    expect(directives["connect-src"]).toBe("connect-src 'self' https://api.tf.example");
    // The video host is configured without a scheme and must appear in the policy with https,
    // whereas the server location above already carries one.
    expect(directives["media-src"]).toBe("media-src 'self' https://videos.tf.example");
    expect(policy).not.toMatch(/unsafe-eval|\*/);
    // Just one occurrence is allowed in the whole policy. The next check finds it in style-src,
    // which leaves none for any other directive.
    expect(policy.match(/'unsafe-inline'/g)).toEqual(["'unsafe-inline'"]);
    expect(directives["style-src"]).toContain("'unsafe-inline'");
  });

  it("defines the configuration and then the language's table before the bundle, with every text intact", () => {
    const { document, config, tfLanguage } = built;
    const scripts = [...document.head.querySelectorAll("script")];
    const inline = scripts[0]!.textContent!;
    // The probe puts all of these sequences into the table, so their absence here shows that they
    // were escaped. The comparison after the script has run shows that the escapes turn back into
    // the same text.
    expect(inline).not.toMatch(/<\/script|<!--|\u2028|\u2029/i);
    expect(inline.indexOf("window.TF3ClientConfig")).toBe(0);
    // A missing table would give -1, so this checks that it is present as well as that it comes
    // second.
    expect(inline.indexOf("window.tfLanguage")).toBeGreaterThan(0);
    // Here the script really runs, in a window of its own, so the globals compared below are the
    // values a page would see and not the source text.
    const { window } = new JSDOM(`<body><script>${inline}</script></body>`, { runScripts: "dangerously" });
    const globals = window as unknown as {
      TF3ClientConfig: unknown;
      tfLanguage: Record<string, Record<string, unknown>>;
    };
    expect(globals.TF3ClientConfig).toEqual(config);
    expect(globals.tfLanguage).toEqual(tfLanguage);
    expect(globals.tfLanguage[code]!.probe).toBe(PROBE);
  });

  it("holds the pages in their order, each with its screen class and a route the screens map allows", () => {
    const { document, config } = built;
    const legal = screensPageIds(config.screens as Record<string, Record<string, unknown>>);
    // Taking only direct children of the body leaves out the pages that sit inside template
    // holders.
    const pages = [...document.body.children].filter(
      (element) => element.getAttribute("data-role") === "page",
    );
    // A listed page that is absent from the document is tolerated at this point, but a page in the
    // body that is not listed still fails the comparison. The count below narrows the tolerance to
    // the teacher pages.
    const known = SHELL_PAGES.filter(([id]) => document.getElementById(id));
    expect(pages.map((page) => page.id)).toEqual(known.map(([id]) => id));
    // Every page of the home, sign-in and student screens is there.
    expect(known.filter(([id]) => !id.startsWith("teacher"))).toHaveLength(24);
    // The popup holder stands between the second page and the rest. The comparison above cannot
    // show this, because it looks at pages alone.
    expect(document.body.children[0]!.id).toBe("homeLanding");
    expect(document.body.children[1]!.id).toBe("homeIndex");
    expect(document.body.children[2]!.id).toBe("popupHolder");
    for (const [id, route, controller] of known) {
      const page = document.getElementById(id)!;
      // The second argument of expect names the page in a failure message, which is needed because
      // one test loops over many pages.
      expect(page.getAttribute("data-controller"), id).toBe(controller);
      expect(pageIdOf(route), route).toBe("#" + id);
      expect(legal.has("#" + id), id).toBe(true);
      expect(page.getAttribute("data-title"), id).toBeTruthy();
      // Only homeLanding is exempt from having exactly one content element.
      if (id !== "homeLanding") expect(page.querySelectorAll('[data-role="content"]'), id).toHaveLength(1);
    }
    const holders = [...document.querySelectorAll("body > .pageTemplates > *")].map((element) => element.id);
    // Unlike the pages, the template holders are compared with the full list, so none may be
    // missing.
    expect(holders).toEqual(TEMPLATE_PAGES.map(([holder]) => holder));
    for (const [holder, controller] of TEMPLATE_PAGES) {
      const element = document.getElementById(holder)!;
      const page = element.querySelector(':scope > [data-role="page"]')!;
      // The page inside a holder has no id of its own; the holder's id identifies it.
      expect([page.id, page.getAttribute("data-controller"), page.getAttribute("data-removeable")]).toEqual([
        "",
        controller,
        "true",
      ]);
      // Dropping the suffix gives the page id that the screens map must know, so
      // teacherClassReportTemplate is looked up as #teacherClassReport.
      expect(legal.has("#" + holder.replace(/Template$/, ""))).toBe(true);
    }
  });

  it("holds the popups in their order, each a direct child of the popup holder with its attributes", () => {
    const { document } = built;
    const popups = [...document.querySelectorAll('[data-tf-elt="popup"]')].filter((element) => element.id);
    // This covers popups that SHELL_POPUPS does not list too; the order check below skips those.
    for (const popup of popups) expect(popup.parentElement!.id, popup.id).toBe("popupHolder");
    const listed = popups.map((popup) => popup.id).filter((id) => SHELL_POPUPS.includes(id));
    // Compares only the popups found in both the list and the page. The minimum of 20 keeps the
    // check from passing on a nearly empty page.
    expect(listed).toEqual(SHELL_POPUPS.filter((id) => listed.includes(id)));
    expect(listed.length).toBeGreaterThanOrEqual(20);
    for (const id of listed) {
      const popup = document.getElementById(id)!;
      const rank = SHELL_POPUPS.indexOf(id);
      // A null here means the attribute is absent, which is expected of retryableOpPopup alone.
      expect(popup.getAttribute("data-history"), id).toBe(id === "retryableOpPopup" ? null : "false");
      // The rank is the position in SHELL_POPUPS, not in the page. The rule stays tied to the
      // first nine names of the list even when some of them are not in the document, and
      // reordering the list changes which popups it covers.
      if (rank < 9) expect(popup.getAttribute("data-position-to"), id).toBe("window");
      if (id === "classOptionsPopup" || id === "studentOptionsPopup")
        expect([popup.getAttribute("data-position-to"), popup.getAttribute("data-pinned")]).toEqual([
          "fixright",
          "true",
        ]);
      if (id.endsWith("KeyPopup")) expect(popup.getAttribute("data-scrollable"), id).toBe("true");
    }
  });

  it("ends with the template holders, the work indicators, the panel holder, the shared templates and the developers' panel", () => {
    const { document } = built;
    // An element without an id is described by its classes, leaving out the class "templates", so
    // "templates videoTemplates notranslate" reads as "videoTemplates.notranslate". Taking exactly
    // eight means that a new element at the end of the body shifts the whole comparison.
    const tail = [...document.body.children]
      .slice(-8)
      .map(
        (element) => element.id || [...element.classList].filter((name) => name !== "templates").join("."),
      );
    expect(tail).toEqual([
      "pageTemplates.notranslate",
      "transcriptTemplates",
      "videoTemplates.notranslate",
      "synchronizing",
      "connecting",
      "panelHolder",
      "sharedTemplates",
      "debugger",
    ]);
    expect(document.querySelector("#panelHolder > #teacherControls")).not.toBeNull();
    // The set's id carries the language code, so a shell holding another language's transcripts
    // fails here.
    expect(document.querySelector(`.transcriptTemplates > #transcripts-${code}`)).not.toBeNull();
    const video = document.querySelector(".videoTemplates")!;
    expect([...video.querySelectorAll('script[type="text/html"]')].map((script) => script.className)).toEqual(
      ["overviewVideoTemplate", "activityVideoTemplate"],
    );
  });

  it("offers the thirteen languages, the providers' sign-in addresses and no id twice", () => {
    const { document } = built;
    const options = [...document.querySelectorAll('#homeIndex select[name="language"] option')];
    expect(options.map((option) => option.getAttribute("value"))).toEqual(LANGUAGE_CODES);
    const links = [...document.querySelectorAll("a.sso[data-apptarget]")];
    // Writing each link as its page's id and its provider checks place, order and number in one
    // comparison. Students are offered google alone, and no link names clever although a client id
    // is configured for it.
    expect(
      links.map((link) => `${link.closest('[data-role="page"]')!.id} ${link.getAttribute("data-provider")}`),
    ).toEqual([
      ...["facebook", "amazon", "google"].map((provider) => `homeSignup ${provider}`),
      ...["facebook", "amazon", "google"].map((provider) => `signinClassroomOther ${provider}`),
      "signinStudentOther google",
      ...["facebook", "amazon", "google"].map((provider) => `signinTeacherOther ${provider}`),
    ]);
    const actions: Record<string, string> = {
      homeSignup: "teachersignup",
      signinClassroomOther: "classroomsignin",
      signinTeacherOther: "teachersignin",
      signinStudentOther: "studentsignin",
    };
    for (const link of links) {
      const provider = link.getAttribute("data-provider") as keyof typeof english.oauth;
      expect(link.getAttribute("href")).toBe(english.oauth[provider].url);
      // Equality with the configured address would hold even if that address lacked an id. This
      // makes sure that one of the ids set at the top is there, as a complete parameter ending at
      // an ampersand or at the end.
      expect(link.getAttribute("href")).toMatch(/client_id=(amzn1\.app|g-123|fb-9)(&|$)/);
      expect(link.getAttribute("data-apptarget")).toBe("android");
      expect(link.hasAttribute("data-oauth-link")).toBe(false);
      expect(link.getAttribute("data-action")).toBe(actions[link.closest('[data-role="page"]')!.id]);
    }
    const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
    // Keeps an id whose first occurrence is at another position, so a failure names just the
    // repeated ones. The lookups by id in these tests rely on this, since they find only the first
    // match.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it("names its artwork in its own folder and points outward links at its language", () => {
    const { document, tfLanguage } = built;
    const sources = [...document.querySelectorAll("[data-src-to-resolve]")].map((image) =>
      image.getAttribute("data-src-to-resolve")!,
    );
    const own = sources.filter((source) => source.startsWith(`./images/${code}/`));
    expect(own.length).toBeGreaterThan(5);
    // The leading "./" is removed before the comparison with the keys of LANGUAGE_ARTWORK. A
    // source that still equals a key has not been moved to the language's own folder.
    for (const source of sources)
      expect(Object.keys(LANGUAGE_ARTWORK)).not.toContain(source.replace(/^\.\//, ""));
    const table = tfLanguage[code] as { rootLocation: string; supportEmail: string };
    const hrefs = [...document.querySelectorAll("a[href]")].map((link) => link.getAttribute("href")!);
    expect(hrefs).toContain(`mailto:${table.supportEmail}`);
    // Every address the markup shows is the language's own, the bold one of the bouncing-mail notice too.
    const shown = [...document.querySelectorAll("a, b")].flatMap(
      (element) => element.textContent!.match(/[\w.+-]+@tallyfox\.org/g) ?? [],
    );
    // The sets below collapse repeats and would look the same with a single address, so the number
    // of matches is checked separately.
    expect(shown.length).toBeGreaterThan(1);
    expect(new Set(shown)).toEqual(new Set([table.supportEmail]));
    expect(hrefs).toContain(`${table.rootLocation}#/home/faq`);
    // Without at least one document link, the language check in the loop below would never run.
    expect(hrefs.filter((href) => href.includes("/docs/"))).not.toHaveLength(0);
    for (const href of hrefs) {
      expect(href).not.toMatch(/^https:\/\/tallyfox\.org[#/]/);
      if (href.includes("/docs/")) expect(href).toContain(`/docs/${code}/`);
    }
  });
});

describe("a shell's texts", () => {
  it("come from the language's catalog, and those it lacks stay English and are counted", () => {
    const { document, texts } = shell("de", {
      "Sign in": "Anmelden",
      "Frequently asked questions": "Häufige Fragen",
      "Tallyfox - Support": "Tallyfox - Hilfe",
    });
    // The selector takes whichever of its two alternatives comes first in the document.
    expect(document.querySelector("#homeIndex .signinLabel, #homeIndex h2")!.textContent).toBe("Anmelden");
    expect(document.getElementById("homeSupport")!.getAttribute("data-title")).toBe("Tallyfox - Hilfe");
    expect(texts.total).toBeGreaterThan(100);
    // Each of the three catalog entries must lower the count by exactly one, so a total of 200
    // would leave 197 missing.
    expect(texts.missing).toHaveLength(texts.total - 3);
    expect(texts.missing).not.toContain("Sign in");
    // The support page's text is the language's support fragment, which no catalog translates.
    expect(texts.missing).not.toContain("Getting help");
    const support = document.querySelector("#homeSupport .containingPaper.longForm")!;
    expect(support.querySelector(".faqPostit")!.getAttribute("alt")).toBe("Häufige Fragen");
    // The expected label is read from the German table, because the fragment is filled from that
    // table and not from the catalog.
    expect(support.querySelector(".translatedBlock.lang_de .clearNow")!.textContent).toBe(
      (table("de").de as { clearNowButton: string }).clearNowButton,
    );
  });

  it("are English in the sign-language shell, with none counted as missing", () => {
    // The catalog is empty here as well, yet nothing counts as missing: for this code English is
    // the intended text and not a fallback.
    const { texts } = shell("en-asl");
    expect(texts.missing).toEqual([]);
  });

  it("are reported per language with its documents, and a release build refuses English in a shell of another language", () => {
    // One account for each kind of result: untranslated markup only, each kind of English
    // document, a single fragment, and nothing left in English.
    const accounts: ShellTexts[] = [
      { code: "de", missing: ["Sign in", "Help"], total: 200, english: [] },
      { code: "fr", missing: [], total: 200, english: ["transcripts", "FAQ", "donate", "support"] },
      { code: "ja", missing: [], total: 200, english: ["people"] },
      { code: "en-asl", missing: [], total: 200, english: [] },
    ];
    // Transcripts and FAQ are named on their own, and the remaining names are gathered behind the
    // word "fragments". The four entries for fr therefore become three parts separated by
    // semicolons.
    expect(fallbackReport(accounts)).toEqual([
      "  de: 2 of 200 markup texts fall back to English; transcripts, FAQ and fragments its own",
      "  fr: 0 of 200 markup texts fall back to English; still English: transcripts; FAQ; fragments donate, support",
      "  ja: 0 of 200 markup texts fall back to English; still English: fragments people",
      "  en-asl: 0 of 200 markup texts fall back to English; transcripts, FAQ and fragments its own",
    ]);
    // A string given to toThrow has to occur within the message, so other words may surround it.
    // One error gathers the languages instead of stopping at the first, and en-asl, which has
    // nothing to report, is not among them.
    expect(() => checkReleaseTexts(accounts)).toThrow(
      "still English: de 2 markup texts, fr transcripts; FAQ; fragments donate, support, ja fragments people.",
    );
    expect(() => checkReleaseTexts([accounts[3]!])).not.toThrow();
  });
});

describe("the shell's body order", () => {
  it("carries the transcript set as it stands, its no-break spaces characters", () => {
    // The text holds the character U+00A0 itself. Parsing and serialising the set would turn it
    // into a named entity, so this exact comparison fails if the set is passed through a parser on
    // its way.
    const set =
      '<div id="transcripts-fr" style="display:none;">\n<div class="transcript0001" type="text/html">\n<p>Bonjour\u00A0!</p>\n</div>\n</div>';
    const ordered = orderShellBody('<div data-role="page" id="homeIndex"></div>', set);
    expect(ordered).toContain(`<div class="transcriptTemplates">\n${set}\n</div>`);
  });

  it("gathers the listed page templates of every fragment into one holder, in their order", () => {
    // The templates come out of order, in several holders, two in one holder and one in none, so
    // the expected order can come only from the list.
    const ordered = orderShellBody(
      `<div class="pageTemplates" style="display: none"><div id="teacherClassReportTemplate"></div></div>
       <div class="pageTemplates" style="display: none"><div id="teacherStudentReportTemplate"></div>
         <div id="teacherDateReportTemplate"></div></div>
       <div class="pageTemplates" style="display: none"><div id="teacherFlyersTemplate"></div></div>
       <div id="teacherAddStudentTemplate"></div>
       <div class="pageTemplates" style="display: none"><div id="teacherEditStudentTemplate"></div></div>`,
      "",
    );
    const { document } = new JSDOM(`<body>${ordered}</body>`).window;
    expect(document.querySelectorAll(".pageTemplates")).toHaveLength(1);
    expect([...document.querySelector(".pageTemplates")!.children].map((holder) => holder.id)).toEqual([
      "teacherAddStudentTemplate",
      "teacherClassReportTemplate",
      "teacherDateReportTemplate",
      "teacherStudentReportTemplate",
      "teacherEditStudentTemplate",
    ]);
    // A template in a holder that the list does not name is dropped, whereas an unknown element
    // directly in the body is kept, as the next test shows.
    expect(document.getElementById("teacherFlyersTemplate")).toBeNull();
  });

  it("puts the known elements in their places and keeps the others among the pages", () => {
    // The input runs almost backwards, from the debugger to homeLanding, so an element that merely
    // kept its place would be noticed.
    const ordered = orderShellBody(
      `<div id="debugger"></div>
       <div id="panelHolder"></div>
       <div data-role="page" id="studentWelcome"></div>
       <div id="popupHolder"><div id="errorPopup"></div><div id="extraPopup"></div><div id="enrollConfirmationPopup"></div></div>
       <div id="teacherClassReportTemplate"><div data-role="page"></div></div>
       <div id="somethingNew"></div>
       <div data-role="page" id="homeIndex"></div>
       <div id="connecting"></div><div id="synchronizing"></div>
       <div class="templates videoTemplates"></div>
       <div data-role="page" id="homeLanding"></div>`,
      '<div id="transcripts-ko"></div>',
    );
    const { document } = new JSDOM(`<body>${ordered}</body>`).window;
    const top = [...document.body.children].map((element) => element.id || element.className);
    // The unknown element follows the pages and stays ahead of the templates. Holders are created
    // for the page templates and the transcripts, and the video templates gain the class
    // notranslate. The input has no shared templates, and no empty place is made for them.
    expect(top).toEqual([
      "homeLanding",
      "homeIndex",
      "popupHolder",
      "studentWelcome",
      "somethingNew",
      "pageTemplates notranslate",
      "transcriptTemplates",
      "templates videoTemplates notranslate",
      "synchronizing",
      "connecting",
      "panelHolder",
      "debugger",
    ]);
    // The known popups are put in their order, and extraPopup follows them instead of being lost.
    expect([...document.getElementById("popupHolder")!.children].map((popup) => popup.id)).toEqual([
      "enrollConfirmationPopup",
      "errorPopup",
      "extraPopup",
    ]);
    // The template stood directly in the body in the input, so it must have been moved into the
    // new holder.
    expect(document.querySelector(".pageTemplates > #teacherClassReportTemplate")).not.toBeNull();
    expect(document.querySelector(".transcriptTemplates > #transcripts-ko")).not.toBeNull();
  });
});
