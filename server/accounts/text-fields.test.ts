/*
 * Pins which characters `controlCharacterProblem` refuses and how `nameProblem` adds its own
 * checks of trimmed text on top. Both are called directly, without a server or store.
 */
import { describe, expect, it } from "vitest";
import { controlCharacterProblem, nameProblem } from "./text-fields";

describe("control characters in account texts", () => {
  // The rows sit on the edges of the refused ranges: U+001F against the space after it, the tilde
  // against DEL, U+009F against the no-break space U+00A0.
  it.each([
    ["U+0000", "\u0000", true],
    ["a tab", "\t", true],
    ["a line break", "\n", true],
    ["U+001F", "\u001F", true],
    ["a space", " ", false],
    ["a tilde", "~", false],
    ["DEL", "\u007F", true],
    ["NEL", "\u0085", true],
    ["U+009F", "\u009F", true],
    ["a no-break space", "\u00A0", false],
    ["an accented letter", "é", false],
    ["an emoji", "\u{1F98A}", false],
  ])("%s inside a text is refused: %s", (_name, character, refused) => {
    const problem = controlCharacterProblem(`Ann${character}Lee`);
    expect(problem?.status).toBe(refused ? "invalid-characters" : undefined);
    // The character stands between two words, so the trimming in `nameProblem` cannot remove it.
    expect(nameProblem(`Ann${character}Lee`)?.status).toBe(refused ? "invalid-characters" : undefined);
  });

  it("the refusal carries a message for the field's slot", () => {
    expect(controlCharacterProblem("a\tb")!.message).toMatch(/control characters/);
  });

  it("a name is checked as it is stored: tabs and line breaks around it are trimmed away", () => {
    expect(nameProblem("\tAnn Lee\r\n")).toBeUndefined();
  });

  // A value that is no string counts as empty, hence 7 gives `specify-name`; 101 characters is one
  // over the limit.
  it.each([
    ["", "specify-name"],
    [" \t ", "specify-name"],
    [7, "specify-name"],
    ["x".repeat(101), "invalid"],
  ])("a name %j is refused as %s", (name, status) => {
    expect(nameProblem(name)?.status).toBe(status);
  });
});
