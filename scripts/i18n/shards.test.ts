/*
 * Runs the real English fragments through the fill and check functions of the shards module: a
 * table gives the settings, the settings fill a source, and the check returns a list of problems
 * that should be empty or name the rule broken. The tables and sources are read from the
 * repository itself, so an edit there can fail these tests with no change in code. Two case lists
 * then alter filled markup by text replacement, one to break a rule, the other to turn English
 * markup into the form another language needs.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TRANSLATED_SHARDS } from "../../src/config/languages";
import {
  fillShard,
  INFORMATION_SHARDS,
  renderedShards,
  shardProblems,
  shardSettingsOf,
  type InformationShard,
  type ShardSettings,
} from "./shards";

/**
 * Resolved from this file's own folder, two levels up, so the tests run the same from any working
 * directory.
 */
const ROOT = path.resolve(import.meta.dirname, "../..");
/**
 * Gives the whole file, still keyed by language code; shardSettingsOf picks the record under that
 * code.
 */
const table = (code: string) =>
  JSON.parse(fs.readFileSync(path.join(ROOT, "i18n/tables", `${code}.json`), "utf8")) as Record<
    string,
    unknown
  >;
const source = (name: string) => fs.readFileSync(path.join(ROOT, "i18n/shards/en", `${name}.html`), "utf8");

/**
 * The button id comes from the deployment, not from the table, so it is passed in. The case
 * "another payment button id" searches for this same text; change both together.
 */
const EN = shardSettingsOf(table("en"), "en", "HOSTED123");
/**
 * The result is not trimmed as renderedShards does it. The check skips blank text around the root,
 * so a closing line break in the file does no harm.
 */
const filled = (name: InformationShard, settings: ShardSettings = EN) => fillShard(source(name), settings);

describe("the information fragments", () => {
  it("are the configuration's shards but the transcripts and the FAQ, in its order", () => {
    // Array equality also compares order. A shard added to the configuration fails here until it
    // is listed in INFORMATION_SHARDS or excluded by this filter.
    expect([...INFORMATION_SHARDS]).toEqual(
      TRANSLATED_SHARDS.filter((name) => name !== "activity-video-scripts" && name !== "faq"),
    );
  });

  // The codes take different paths: en reads its own folder, en-asl is sent to the English one,
  // and nl and ko fall back to it. Dutch also shortens its notice, and Korean has its own rules
  // for signs and names.
  it.each(["en", "en-asl", "nl", "ko"])(
    "the English ones pass for %s, filled from its table",
    async (code) => {
      const settings = shardSettingsOf(table(code), code, "HOSTED123");
      // A tree with the English fragments only, whichever languages the project has written since.
      const only = fs.mkdtempSync(path.join(os.tmpdir(), "shards-"));
      fs.cpSync(path.join(ROOT, "i18n/shards/en"), path.join(only, "i18n/shards/en"), { recursive: true });
      // The folder goes even when rendering throws. The rendered set is in memory by then, so the
      // expectations below need no files.
      const set = await renderedShards(only, settings).finally(() =>
        fs.rmSync(only, { recursive: true, force: true }),
      );
      expect(Object.keys(set.shards)).toEqual([...INFORMATION_SHARDS]);
      for (const name of INFORMATION_SHARDS) {
        // The form must be "en" here: by default it is the settings' code, and Korean would then
        // reject the registered signs of the English words.
        expect(shardProblems(name, set.shards[name], settings, "en"), name).toEqual([]);
        // One English source has to yield lang_nl for Dutch and lang_ko for Korean, so the root's
        // class must follow the code setting.
        expect(set.shards[name]).toContain(`class="translatedBlock lang_${code}"`);
      }
      // The sign-language shell's fragments are its own; the others wait for their translations.
      expect(set.english).toEqual(code.startsWith("en") ? [] : [...INFORMATION_SHARDS]);
    },
  );

  it("fills every setting escaped, and fails on a token it does not know", () => {
    const hostile = { ...EN, paymentButtonId: `"><script>alert(1)</script>`, supportAddress: "a&b@x.org" };
    const donate = filled("donate", hostile);
    expect(donate).not.toContain("<script>");
    // Each escaped character becomes its decimal code: the quote 34, ">" 62, "<" 60. Slashes and
    // parentheses stay as they are.
    expect(donate).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;"');
    expect(filled("status404", hostile)).toContain("mailto:a&#38;b@x.org");
    // The third argument is the name the error starts with. A string given to toThrow need only be
    // part of the message, so the closing full stop can be left out.
    expect(() => fillShard("<p>{{nobody}}</p>", EN, "en/x")).toThrow(
      'en/x: no setting is called "{{nobody}}"',
    );
  });

  it("the Dutch not-found line is the rights notice without its version", () => {
    // An empty button id is accepted, since only the texts taken from the table are required to be
    // non-empty.
    const nl = shardSettingsOf(table("nl"), "nl", "");
    // The bracketed version and the space before it are cut, so a notice ending "handelsmerk.
    // [3.21.28]" ends at the full stop.
    expect(nl.copyrightNotice).toMatch(/handelsmerk\.$/);
    // Other languages keep the bracket. The number is read from the German table, so a new version
    // there needs a change here.
    expect(shardSettingsOf(table("de"), "de", "").copyrightNotice).toMatch(/\[3\.21\.28\]$/);
  });
});

/** One broken rule each: the fragment, how it is broken, and what the check says. */
const BROKEN: readonly [string, InformationShard, (markup: string) => string, RegExp][] = [
  [
    "another language's class",
    "support",
    (m) => m.replace("lang_en", "lang_de"),
    /one div of the classes translatedBlock and lang_en/,
  ],
  ["two root elements", "thankyou", (m) => m + "<p>more</p>", /one div/],
  [
    "a mail link to another address",
    "people",
    (m) => m.replace("mailto:support@", "mailto:help@"),
    /must mail the support address support@tallyfox.org/,
  ],
  [
    "a ToAddress of another address",
    "support",
    (m) => m.replace("ToAddress=support@", "ToAddress=me@"),
    /must give ToAddress support@tallyfox.org/,
  ],
  [
    "a web-site link without data-outward",
    "support",
    (m) => m.replace(/ data-outward="true"/, ""),
    /to the web site needs data-outward/,
  ],
  [
    "a web-site link not from the site's root",
    "support",
    (m) =>
      m.replace(
        "https://tallyfox.org#/home/faq?a=app-update",
        "https://tallyfox.org/help#/home/faq?a=app-update",
      ),
    /is no link of the site|"app-update"/,
  ],
  [
    "a link of an unknown kind",
    "status404",
    (m) => m.replace('href="/"', 'href="javascript:history.back()"'),
    /is no link of the site/,
  ],
  [
    "an outside link without ui-link",
    "sponsors",
    (m) => m.replace('class="ui-link" href="https://chalkline', 'href="https://chalkline'),
    /outside page needs the class ui-link/,
  ],
  [
    "an in-site link opening a new window",
    "people",
    (m) => m.replace('href="/#/home/donate"', 'href="/#/home/donate" target="_blank"'),
    /stays in the site/,
  ],
  [
    "a clear-now label other than the table's",
    "support",
    (m) => m.replace(">Clear now<", ">Clear<"),
    /clear-now label must be the table's "Clear now"/,
  ],
  [
    "no clear-now button",
    "support",
    (m) => m.replace('class="native clearNow"', 'class="clearNow"'),
    /one button of the classes native and clearNow/,
  ],
  [
    "a missing FAQ answer link",
    "support",
    (m) => m.replace("a=app-terminate", "a=app-stop"),
    /"app-terminate"/,
  ],
  [
    "the payment button outside the language's folder",
    "donate",
    (m) => m.replace("./images/en/paypal", "./images/de/paypal"),
    /must have src "\.\/images\/en\/paypal-donate-button\.gif"/,
  ],
  [
    "the not-found photo with a src of its own",
    "status404",
    (m) => m.replace('class="teacherPhoto"', 'class="teacherPhoto" src="./images/transparent.png"'),
    /gets its src when the page shows/,
  ],
  [
    "the not-found photo in another language's folder",
    "status404",
    (m) => m.replace("./images/en/teacher", "./images/fr/teacher"),
    /teacherPhoto must have data-src-to-resolve/,
  ],
  [
    "an image outside the images folder",
    "people",
    (m) => m.replace("./images/tallyfox-team.png", "https://cdn.example.org/team.png"),
    /src "\.\/images\/tallyfox-team\.png"|neither under/,
  ],
  [
    "the donation form posting elsewhere",
    "donate",
    (m) => m.replace("https://www.paypal.com/cgi-bin/webscr", "https://pay.example.org/"),
    /donation form posts to/,
  ],
  [
    "another payment button id",
    "donate",
    (m) => m.replace('value="HOSTED123"', 'value="OTHER"'),
    /payment button id/,
  ],
  [
    "a registered sign out of its span",
    "thankyou",
    (m) => m.replace('<span class="registered">®</span>', "®"),
    /registered sign stands alone/,
  ],
  ["a script", "mobile-apps", (m) => m.replace("</h1>", "</h1><script>1</script>"), /no script element/],
  ["an event attribute", "mobile-apps", (m) => m.replace("<h1>", '<h1 onclick="x()">'), /no event attribute/],
  [
    "the not-found line not the rights notice",
    "status404",
    (m) => m.replace(/(<p class="copyright">)[^<]*/, "$1© Someone"),
    /must be the rights notice/,
  ],
  ["a person not in bold", "people", (m) => m.replace("<b>Sam</b>", "Sam"), /7 persons are named in bold/],
];

describe("the fragments' check fails on each broken rule", () => {
  it.each(BROKEN)("%s", (_case, name, breakIt, message) => {
    const markup = filled(name);
    // The untouched markup must pass first; otherwise a problem found below might not come from
    // the break.
    expect(shardProblems(name, markup, EN)).toEqual([]);
    // A replacement that finds nothing leaves the markup valid, the joined text is empty and the
    // case fails, so outdated search texts show up. One break may raise several problems: the
    // changed app-update link is both no link of the site and a missing FAQ answer.
    expect(shardProblems(name, breakIt(markup), EN).join("\n")).toMatch(message);
  });
});

/** The languages' own differences: the same English markup is wrong for a language that writes it otherwise. */
const DIFFERENCES = (
  [
    [
      "French donation: the sign without its span",
      "fr",
      "donate",
      (m) => m.replace('<span class="registered">®</span>', "®"),
    ],
    [
      "Spanish donation: the sign without its span",
      "es",
      "donate",
      (m) => m.replace('<span class="registered">®</span>', "®"),
    ],
    [
      "Korean app page: no sign",
      "ko",
      "mobile-apps",
      (m) => m.replace('<span class="registered">®</span>', ""),
    ],
    ["Korean support: no sign", "ko", "support", (m) => m.replace('<span class="registered">®</span>', "")],
    [
      "Korean people: the founder not in bold, the donation words no link",
      "ko",
      "people",
      (m) =>
        m
          .replace("<b>Jordan</b>", "Jordan")
          .replace(/<a class="ui-link" href="\/#\/home\/donate">([^<]*)<\/a>/, "$1"),
    ],
  ] as [string, string, InformationShard, (markup: string) => string][]
).map(([label, code, name, change]) => [label, name, code, change] as const);

describe("the languages' own differences", () => {
  it.each(DIFFERENCES)("%s", (_label, name, code, change) => {
    // The settings are the language's own while the words stay English, so addresses, folders and
    // labels already fit and only the form decides the results below.
    const settings = shardSettingsOf(table(code), code, "HOSTED123");
    const english = filled(name, settings);
    // English words keep the English form; the language's own words keep its own.
    expect(shardProblems(name, english, settings, "en")).toEqual([]);
    // For French donation, the span that English requires is itself the problem, as that form
    // wants the sign bare.
    expect(shardProblems(name, english, settings, code)).not.toEqual([]);
    // The change must clear every problem at once. For Korean people, that means six bold names
    // instead of seven and no donation link.
    expect(shardProblems(name, change(english), settings, code)).toEqual([]);
  });
});
