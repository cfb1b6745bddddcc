/*
 * Pins down how reads of the release table are replaced by their values in source text, and which
 * table a bundle gets. The folding cases run one-line sources through a small fixture table and
 * compare the whole resulting text, so any stray edit fails. The last case evaluates the project's
 * real release module instead.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { evaluateReleaseModule, foldReleaseReads } from "./release-fold";

const ROOT = path.resolve(import.meta.dirname, "../..");

/**
 * Covers each kind of value the cases need: text, booleans, a positive and a negative number, and
 * a list, which is not primitive and so stays unfolded.
 */
const TABLE = { name: "preceding", tapEvents: true, phone2Class: false, limit: 3, below: -1, codes: ["a"] };
const IMPORT = `import { release } from "../release";\n`;
const fold = (body: string, header = IMPORT) =>
  foldReleaseReads(header + body, "src/helpers/probe.ts", TABLE, (specifier) => specifier === "../release");

describe("folding the release table's reads", () => {
  // A null result means the body must come back unchanged. Numbers may need parentheses:
  // "3.toFixed()" does not parse, and a minus sign directly before "-1" would read as a decrement.
  it.each([
    ["a read in an if", "if (release.tapEvents) on();", "if (true) on();"],
    ["a ternary", "const kind = release.phone2Class ? a : b;", "const kind = false ? a : b;"],
    ["a negation", "if (!release.phone2Class) off();", "if (!false) off();"],
    ["a text value", "log(`in ${release.name}`);", 'log(`in ${"preceding"}`);'],
    ["a number read further", "release.limit.toFixed();", "(3).toFixed();"],
    ["a negative number", "x = a - release.below;", "x = a - (-1);"],
    ["an optional read", "f(release?.tapEvents);", "f(true);"],
    [
      "a typed read",
      "const t: boolean = release.tapEvents as boolean;",
      "const t: boolean = true as boolean;",
    ],
    // Left alone: what is not a read of a primitive member.
    ["a comment", "// release.tapEvents decides\n/* release.tapEvents */ go();", null],
    ["a string", `const s = "release.tapEvents" + 'release.name';`, null],
    ["a list member", "const c = release.codes;", null],
    ["a call", "release.codes();", null],
    ["a destructuring", "const { tapEvents } = release;", null],
    ["the table passed on", "use(release, release[key]);", null],
    ["a type query", "type T = typeof release.tapEvents;", null],
    ["another object's member", "if (other.release.tapEvents) on();", null],
  ])("%s", (_case, body, expected) => {
    expect(fold(body)).toBe(IMPORT + (expected ?? body));
  });

  it("folds the table under the local name it is imported as", () => {
    const header = `import { release as rel, type ReleaseName } from "../release";\n`;
    // Only the local name "rel" stands for the table here, so the plain "release" read stays.
    expect(fold("if (rel.tapEvents && release.tapEvents) on();", header)).toBe(
      header + "if (true && release.tapEvents) on();",
    );
  });

  it.each([
    ["a file that imports no table", `import { release } from "./other";\n`],
    ["a type-only import", `import type { release } from "../release";\n`],
  ])("leaves %s as it is", (_case, header) => {
    expect(fold("if (release.tapEvents) on();", header)).toBe(header + "if (release.tapEvents) on();");
  });

  // These cases throw instead of being left alone: a folded write would assign to a literal, and a
  // local of the same name makes it unclear which object a read means.
  it.each([
    ["an unknown name", "if (release.tapEvent) on();", /2:5: the release table has no "tapEvent"/],
    ["an assignment", "release.tapEvents = false;", /is written/],
    ["an increment", "release.limit++;", /is written/],
    ["a deletion", "delete release.limit;", /is written/],
    [
      "a local of the same name",
      "function f(release: T) { return release.tapEvents; }",
      /would hide the release table/,
    ],
    ["a nested declaration", "{ const release = other; }", /would hide the release table/],
  ])("refuses %s, naming the place", (_case, body, message) => {
    expect(() => fold(body)).toThrow(message);
  });
});

describe("the release table of a bundle", () => {
  it.each(["current", "preceding"])("is the one the %s release's code reads", async (name) => {
    // The name is passed as JSON text, quotes included, so it reads as a string literal and not as
    // an identifier.
    const { release } = await evaluateReleaseModule(ROOT, { __TF_RELEASE__: JSON.stringify(name) });
    expect(release).toMatchObject({ name, isCurrent: name === "current", tapEvents: name === "preceding" });
  });
});
