import { describe, expect, it } from "vitest";
import { prepareMarkup, prepareTemplate } from "./util";

describe("templates in the preceding release", () => {
  it.each([
    ["surrounding spaces", "  Hello {{name}}  ", { name: "Bo" }, "  Hello Bo  "],
    ["a trailing empty value", "Hello {{name}}", { name: "" }, "Hello "],
    ["a dollar sign", "{{p}}", { p: "$&" }, "$&"],
    ["null", "[{{a}}]", { a: null }, "[]"],
  ])("fill without trimming: %s", (_, text, values, expected) => {
    expect(prepareTemplate(text)(values)).toBe(expected);
  });

  it("escapes values in markup the same way", () => {
    expect(prepareMarkup(" <b>{{n}}</b> ")({ n: "<x>" })).toBe(" <b>&lt;x&gt;</b> ");
  });
});
