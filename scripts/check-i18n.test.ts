/*
 * Runs the checkers of the translation tables, FAQ documents, page fragments and terms twice over:
 * on the project's own files, which must pass, and on damaged copies, which must fail with a line
 * naming the fault. Each checker returns `ok` and its report `lines`, and the tests compare those
 * lines word for word. The copies live in one temporary folder, `dir`, made before the first test
 * and removed after the last, so the helpers that write there work only inside test bodies. One
 * group starts the real command as a child process to test its output streams and exit status.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  checkFaqFiles,
  checkShardFiles,
  checkTableFiles,
  checkTermFiles,
  codeOfFile,
  TABLES_DIR,
  tableFiles,
} from "./check-i18n";
import { generateEnAsl } from "./i18n/en-asl";
import { inventoryDocInStep } from "./i18n/inventory-doc";
import { LOCALIZED_CODES } from "../src/shared/i18n/language-settings";

/**
 * Both paths are built from `TABLES_DIR`, as the first test compares them as strings with what
 * `tableFiles` returns.
 */
const ENGLISH = path.join(TABLES_DIR, "en.json");
const EN_ASL = path.join(TABLES_DIR, "en-asl.json");
const root = path.resolve(import.meta.dirname, "..");
let dir: string;

/** Writes a copy of the English table, changed by `change`, as `<dir>/<name>/en.json`. */
function brokenTable(name: string, change: (en: Record<string, any>) => void): string {
  // The table is parsed afresh on each call, so a change made for one test cannot reach another or
  // the shipped file. `change` receives the object below the language key, not the whole file.
  const table = JSON.parse(readFileSync(ENGLISH, "utf8"));
  change(table.en);
  const folder = path.join(dir, name);
  // Clears what an earlier call with the same name left, so the folder holds this copy alone.
  rmSync(folder, { recursive: true, force: true });
  // The file must keep the name en.json because the checker takes the language from the file name.
  // That is why each copy gets a folder of its own instead of a new name.
  const file = path.join(folder, "en.json");
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(table, null, 2));
  return file;
}

beforeAll(() => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
  // folder.
  dir = mkdtempSync(path.join(tmpdir(), "check-i18n-"));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("checkTableFiles", () => {
  it("passes the shipped tables, English first and the localized ones in the shells' order", () => {
    const files = tableFiles();
    expect(files[0]).toBe(ENGLISH);
    expect(files).toContain(EN_ASL);
    const localized = files.slice(1).map(codeOfFile);
    // Filtering the shells' list by the codes found gives those codes in the shells' order. The
    // comparison thus accepts a partial set of tables, but fails on a wrong order, a repeated code
    // or a code the shells do not have.
    expect(localized).toEqual(LOCALIZED_CODES.filter((code) => localized.includes(code)));
    const { ok, lines } = checkTableFiles(files);
    expect(lines).toContain("en: 46 entries, 439 texts, ok");
    expect(lines).toContain("en-asl: 40 entries, 417 texts, ok");
    expect(ok).toBe(true);
  });

  it("names every language whose table is not written yet, without failing", () => {
    // Two tables are passed, so the other eleven of the twelve localized languages are expected as
    // missing, again in the shells' order. With this option a gap is reported but leaves `ok`
    // true.
    const { ok, lines } = checkTableFiles([ENGLISH, EN_ASL], { missing: true });
    expect(ok).toBe(true);
    expect(lines.filter((line) => line.includes("missing"))).toEqual(
      ["de", "el", "es", "es-es", "fr", "it", "ja", "ko", "nl", "pt-br", "ru"].map(
        (code) => `${code}: missing, i18n/tables/${code}.json is not written yet`,
      ),
    );
  });

  it("fails a table of a language the app does not have", () => {
    // The file name and the key inside agree, so the unknown language is the one thing wrong with
    // the table.
    const file = path.join(dir, "xx.json");
    writeFileSync(file, JSON.stringify({ xx: {} }));
    const { ok, lines } = checkTableFiles([file]);
    expect(ok).toBe(false);
    expect(lines[0]).toMatch(/^xx: .* is not the table of a language of the app/);
  });

  // Each row gives the fault's name, the change that causes it and the exact line expected. The
  // rows hold functions, not files, because they are collected before `dir` exists.
  it.each<[string, (en: Record<string, any>) => void, string]>([
    [
      "a missing key",
      (en) => delete en.errors2["sso-expired"],
      "en: errors2.sso-expired: missing section (the status dictionary reads it without a check)",
    ],
    [
      "a changed placeholder",
      (en) => (en.errors2["wrong-teacher"].message = "Signed in as {{email}}."),
      "en: errors2.wrong-teacher.message: placeholders differ: expected {{teacherEmail}}, found {{email}}",
    ],
    [
      "an empty text",
      (en) => (en.update.password = ""),
      "en: update.password: empty text (read by the account screen's update popup)",
    ],
  ])("fails a table with %s and names the key", (name, change, line) => {
    // The fault's name becomes the folder's name: "a missing key" is written to "a-missing-key".
    const { ok, lines } = checkTableFiles([brokenTable(name.replaceAll(" ", "-"), change)]);
    expect(ok).toBe(false);
    expect(lines).toContain(line);
    // The entry and text counts are left open, since a deleted section lowers them, but the
    // problem count must be 1: a single fault may not be reported twice.
    expect(lines.at(-1)).toMatch(/^en: \d+ entries, \d+ texts, 1 problem\(s\)$/);
  });

  it("fails a file that is not JSON, and goes on with the others", () => {
    const bad = path.join(dir, "de.json");
    // The JSON breaks off in the middle. The pattern below stops after the path and colon, because
    // the rest of the message is the parser's own wording.
    writeFileSync(bad, '{"de": {');
    const { ok, lines } = checkTableFiles([bad, ENGLISH]);
    expect(ok).toBe(false);
    expect(lines[0]).toMatch(/^de: cannot read .*de\.json: /);
    expect(lines).toContain("en: 46 entries, 439 texts, ok");
  });

  it("fails when there is no table at all", () => {
    // An empty list counts as a failure, so a wrong folder cannot pass as a clean result.
    expect(checkTableFiles([])).toEqual({ ok: false, lines: ["No translation tables found."] });
  });

  it.each([
    ["i18n/tables/en.json", "en"],
    ["/x/pt-br.json", "pt-br"],
  ])("takes the language of %s from its name: %s", (file, code) => {
    expect(codeOfFile(file)).toBe(code);
  });
});

/** Writes a copy of the en-asl table, changed by `change`, as `<dir>/<name>/en-asl.json`. */
function brokenEnAsl(name: string, change: (t: Record<string, any>) => void): string {
  // The same approach as `brokenTable`, but the language key contains a hyphen and needs brackets,
  // and the folder is not cleared first: a second call with the same name overwrites the file.
  const table = JSON.parse(readFileSync(EN_ASL, "utf8"));
  change(table["en-asl"]);
  const folder = path.join(dir, name);
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, "en-asl.json");
  writeFileSync(file, JSON.stringify(table, null, 2));
  return file;
}

describe("a copy of a localized table with one fault", () => {
  // The script link row depends on the text containing `href="#" class="reload"`. If that wording
  // changes, `replace` does nothing, the expected line never appears and the test fails, so the
  // row has to follow the table.
  it.each<[string, (t: Record<string, any>) => void, string]>([
    [
      "a missing key",
      (t) => delete t.activities["14"],
      "en-asl: activities.14: missing section (the day report reads it without a check)",
    ],
    [
      "a changed placeholder",
      (t) => (t["#removeSSOPopup"].header = "Disconnect {{name}}?"),
      "en-asl: #removeSSOPopup.header: placeholders differ: expected {{provider}}, found {{name}}",
    ],
    [
      "a wrong mail link",
      (t) =>
        (t.operations.summaries.invalid = '<a href="mailto:help@example.org">Please contact support.</a>'),
      "en-asl: operations.summaries.invalid: the mail link must lead to the table's supportEmail (support@tallyfox.org)",
    ],
    [
      "a script link",
      (t) =>
        (t.errors.platforms.web["client-unexpected"].message = t.errors.platforms.web[
          "client-unexpected"
        ].message.replace('href="#" class="reload"', 'href="javascript:location.reload()"')),
      'en-asl: errors.platforms.web.client-unexpected.message: <a> links to the unsafe address "javascript:location.reload()"',
    ],
    [
      "a leaf that is not text",
      (t) => (t.programs["4"].rank = 6),
      "en-asl: programs.4.rank: expected a text",
    ],
  ])("fails with %s and names the key", (name, change, line) => {
    const file = brokenEnAsl(name.replaceAll(" ", "-"), change);
    // The English table is passed along as in a normal run. Only the presence of the line is
    // tested here, not the number of problems, so one fault may be reported in more than one way.
    const { ok, lines } = checkTableFiles([ENGLISH, file]);
    expect(ok).toBe(false);
    expect(lines).toContain(line);
  });

  it("fails an en-asl table out of step with the English one, naming the first key that differs", () => {
    // The new text is not empty and adds no placeholder or link, so the comparison with the
    // generated table is the one rule it breaks.
    const file = brokenEnAsl("out-of-step", (t) => (t.update.password = "Please change your password."));
    const { ok, lines } = checkTableFiles([ENGLISH, file]);
    expect(ok).toBe(false);
    expect(lines).toContain(
      "en-asl: update.password: differs from the table generated from en.json; run npx tsx scripts/i18n/en-asl.ts",
    );
    // Replacing a text leaves the counts at 40 and 417, and the single problem shows that no other
    // rule objected.
    expect(lines).toContain("en-asl: 40 entries, 417 texts, 1 problem(s)");
  });

  it("is in step: the committed en-asl table is the generated one", () => {
    // The comparison is of the whole file as text, spacing and final line break included. After an
    // edit to en.json the en-asl table has to be generated again, or this fails.
    expect(readFileSync(EN_ASL, "utf8")).toBe(generateEnAsl(ENGLISH));
  });

  it("is in step: the committed inventory for translators is the rendering of the inventory", () => {
    expect(inventoryDocInStep()).toBe(true);
  });
});

describe("the command", () => {
  // The script's path is relative, so the child must start in the project root. The encoding makes
  // both outputs strings; without it they would be buffers.
  const run = (...args: string[]) =>
    spawnSync(path.join(root, "node_modules", ".bin", "tsx"), ["scripts/check-i18n.ts", ...args], {
      cwd: root,
      encoding: "utf8",
    });

  it("exits 0 for the shipped tables", () => {
    const result = run();
    expect(result.stdout).toContain("en: 46 entries, 439 texts, ok");
    expect(result.stdout).toContain("en-asl: 40 entries, 417 texts, ok");
    // Each language is either checked or named as not written yet.
    const written = tableFiles().map(codeOfFile);
    // The expectation follows the tables present on disk, so it holds before and after a language
    // is added. French is expected to have 421 texts, four more than the others.
    for (const code of LOCALIZED_CODES) {
      expect(result.stdout).toContain(
        written.includes(code)
          ? `${code}: 40 entries, ${code === "fr" ? 421 : 417} texts, ok`
          : `${code}: missing, i18n/tables/${code}.json is not written yet`,
      );
    }
    expect(result.stdout).toContain("inventory: i18n/INVENTORY.md ok");
    expect(result.status).toBe(0);
  });

  it("exits non-zero for a failing table and prints the key", () => {
    // A path given as an argument is checked in place of the shipped set. The failing line is
    // expected on stderr, where the passing lines above came on stdout.
    const result = run(brokenTable("command", (en) => delete en.programs.unknown));
    expect(result.stderr).toContain(
      "en: programs.unknown: missing section (program info reads it without a check)",
    );
    expect(result.status).toBe(1);
  });
});

describe("checkFaqFiles", () => {
  it("passes the shipped documents, the English one also as the sign-language shell's, and names the others", () => {
    // The checker takes a project root and looks for i18n/faq below it, which lets the tests give
    // it small trees of their own. The counts in the expected line are exact, so adding a single
    // link to the English document means updating them.
    const { ok, lines } = checkFaqFiles(root);
    expect(ok).toBe(true);
    expect(lines).toContain(
      "faq en-asl (from en.html): 93 anchors, 78 entries, 83 links to 42 anchors, 19 device switches, 81 pictures of 40 files, ok",
    );
    // A tree with the English document only, whichever languages the project has written since.
    const only = path.join(dir, "faq-english-only");
    mkdirSync(path.join(only, "i18n/faq"), { recursive: true });
    writeFileSync(path.join(only, "i18n/faq/en.html"), readFileSync(path.join(root, "i18n/faq/en.html")));
    expect(checkFaqFiles(only).lines).toContain("faq ko: missing, i18n/faq/ko.html is not written yet");
  });

  it("fails a document with a fault, naming it", () => {
    const copy = path.join(dir, "faq-root");
    mkdirSync(path.join(copy, "i18n/faq"), { recursive: true });
    const source = readFileSync(path.join(root, "i18n/faq/en.html"), "utf8");
    // `replace` with a string changes the first match only, so one link breaks, and the expected
    // line names the entry that holds it.
    writeFileSync(
      path.join(copy, "i18n/faq/en.html"),
      source.replace('<a to="timer">', '<a to="stopwatch">'),
    );
    const { ok, lines } = checkFaqFiles(copy);
    expect(ok).toBe(false);
    expect(lines).toContain(
      'faq en: i18n/faq/en.html: entry too-fast: the link to "stopwatch" names no entry, section or term',
    );
  });
});

describe("checkShardFiles", () => {
  it("passes the shipped fragments and names the languages without their own", async () => {
    // This checker is asynchronous, unlike the other three. Without `await` both `ok` and `lines`
    // would be undefined.
    const { ok, lines } = await checkShardFiles(root);
    expect(ok).toBe(true);
    expect(lines).toContain("shards en: 7 of 7 fragments, ok");
    // A tree with the English fragments only, whichever languages the project has written since.
    const only = path.join(dir, "shards-english-only");
    // One English fragment of the seven is enough here, because the test looks only at the line
    // for Korean, which has no folder in this tree.
    mkdirSync(path.join(only, "i18n/shards/en"), { recursive: true });
    writeFileSync(
      path.join(only, "i18n/shards/en/support.html"),
      readFileSync(path.join(root, "i18n/shards/en/support.html")),
    );
    expect((await checkShardFiles(only)).lines).toContain(
      "shards ko: missing, i18n/shards/ko/ is not written yet",
    );
  });

  it("holds a language's own fragment to its rules and counts the English ones in its place", async () => {
    const copy = path.join(dir, "shards-root");
    mkdirSync(path.join(copy, "i18n/shards/ko"), { recursive: true });
    // All seven English fragments are copied because they stand in for those Korean lacks. With
    // its own thank-you page Korean counts 1 of 7, and the other six are listed as still English
    // without failing.
    for (const name of ["donate", "mobile-apps", "people", "sponsors", "status404", "support", "thankyou"]) {
      mkdirSync(path.join(copy, "i18n/shards/en"), { recursive: true });
      writeFileSync(
        path.join(copy, "i18n/shards/en", `${name}.html`),
        readFileSync(path.join(root, "i18n/shards/en", `${name}.html`)),
      );
    }
    // Only the paragraph varies, so the passing and the failing fragment differ in nothing but
    // their words. `{{code}}` has no dollar sign and stays in the text as a literal placeholder.
    const thanks = (words: string) =>
      `<div class="translatedBlock lang_{{code}}"><img class="donateImage" src="./images/donate-image.png"><div class="m"><h1>감사합니다</h1><p>${words}</p></div></div>`;
    writeFileSync(path.join(copy, "i18n/shards/ko/thankyou.html"), thanks("기부해 주셔서 감사합니다."));
    const passing = await checkShardFiles(copy);
    expect(passing.ok).toBe(true);
    expect(passing.lines).toContain(
      "shards ko: 1 of 7 fragments (still English: donate, mobile-apps, people, sponsors, status404, support), ok",
    );
    // Korean writes no registered sign on the thank-you page.
    writeFileSync(path.join(copy, "i18n/shards/ko/thankyou.html"), thanks("Tallyfox® 감사합니다."));
    // Run again on the same tree after the page was overwritten, so the changed sentence alone
    // explains the new result.
    const failing = await checkShardFiles(copy);
    expect(failing.ok).toBe(false);
    // Joining lets one pattern search the whole report. The dot does not cross line breaks, so the
    // language and the message must still stand in the same line.
    expect(failing.lines.join("\n")).toMatch(
      /shards ko: .*thankyou: this language writes no registered sign here/,
    );
  });
});

describe("checkTermFiles", () => {
  it("passes the shipped documents and fails a German FAQ that calls the classes courses", () => {
    const shipped = checkTermFiles(root);
    expect(shipped.ok).toBe(true);
    expect(shipped.lines).toContain("terms de: 9 documents of its own, ok");
    const copy = path.join(dir, "terms-root");
    mkdirSync(path.join(copy, "i18n/faq"), { recursive: true });
    writeFileSync(path.join(copy, "i18n/faq/en.html"), readFileSync(path.join(root, "i18n/faq/en.html")));
    const german = readFileSync(path.join(root, "i18n/faq/de.html"), "utf8");
    // The plural goes first: replacing "Klasse" first would turn "Klassen" into "Kursn" instead of
    // "Kurse".
    writeFileSync(
      path.join(copy, "i18n/faq/de.html"),
      german.replace(/Klassen/g, "Kurse").replace(/Klasse/g, "Kurs"),
    );
    const failing = checkTermFiles(copy);
    expect(failing.ok).toBe(false);
    expect(failing.lines).toContain(
      "terms de: faq: entry parent-or-teacher: names the class without the table's word (Klasse)",
    );
    // A language without documents in the tree is reported with 0 and still passes; only the
    // German document fails the run.
    expect(failing.lines).toContain("terms fr: 0 documents of its own, ok");
  });
});
