import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkTableFiles, codeOfFile, TABLES_DIR, tableFiles } from "./check-i18n";

const ENGLISH = path.join(TABLES_DIR, "en.json");
const root = path.resolve(import.meta.dirname, "..");
let dir: string;

/** Writes a copy of the English table, changed by `change`, as `<dir>/<name>/en.json`. */
function brokenTable(name: string, change: (en: Record<string, any>) => void): string {
  const table = JSON.parse(readFileSync(ENGLISH, "utf8"));
  change(table.en);
  const folder = path.join(dir, name);
  rmSync(folder, { recursive: true, force: true });
  const file = path.join(folder, "en.json");
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(table, null, 2));
  return file;
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "check-i18n-"));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("checkTableFiles", () => {
  it("passes the shipped tables", () => {
    const files = tableFiles();
    expect(files).toContain(ENGLISH);
    const { ok, lines } = checkTableFiles(files);
    expect(lines).toContain("en: 46 entries, 439 texts, ok");
    expect(ok).toBe(true);
  });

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
    const { ok, lines } = checkTableFiles([brokenTable(name.replaceAll(" ", "-"), change)]);
    expect(ok).toBe(false);
    expect(lines).toContain(line);
    expect(lines.at(-1)).toMatch(/^en: \d+ entries, \d+ texts, 1 problem\(s\)$/);
  });

  it("fails a file that is not JSON, and goes on with the others", () => {
    const bad = path.join(dir, "de.json");
    writeFileSync(bad, '{"de": {');
    const { ok, lines } = checkTableFiles([bad, ENGLISH]);
    expect(ok).toBe(false);
    expect(lines[0]).toMatch(/^de: cannot read .*de\.json: /);
    expect(lines).toContain("en: 46 entries, 439 texts, ok");
  });

  it("fails when there is no table at all", () => {
    expect(checkTableFiles([])).toEqual({ ok: false, lines: ["No translation tables found."] });
  });

  it.each([
    ["i18n/tables/en.json", "en"],
    ["/x/pt-br.json", "pt-br"],
  ])("takes the language of %s from its name: %s", (file, code) => {
    expect(codeOfFile(file)).toBe(code);
  });
});

describe("the command", () => {
  const run = (...args: string[]) =>
    spawnSync(path.join(root, "node_modules", ".bin", "tsx"), ["scripts/check-i18n.ts", ...args], {
      cwd: root,
      encoding: "utf8",
    });

  it("exits 0 for the shipped tables", () => {
    const result = run();
    expect(result.stdout).toContain("en: 46 entries, 439 texts, ok");
    expect(result.status).toBe(0);
  });

  it("exits non-zero for a failing table and prints the key", () => {
    const result = run(brokenTable("command", (en) => delete en.programs.unknown));
    expect(result.stderr).toContain(
      "en: programs.unknown: missing section (program info reads it without a check)",
    );
    expect(result.status).toBe(1);
  });
});
