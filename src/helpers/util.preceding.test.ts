// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { pointerTap } from "../platform/tap.fixture";
import { prepareMarkup, prepareTemplate, warnUser } from "./util";

describe("templates in the preceding release", () => {
  it.each([
    ["surrounding spaces", "  Hello {{name}}  ", { name: "Bo" }, "  Hello Bo  "],
    ["a trailing empty value", "Hello {{name}}", { name: "" }, "Hello "],
    ["a dollar sign", "{{p}}", { p: "$&" }, "$&"],
    ["null", "[{{a}}]", { a: null }, "[]"],
  ])("fill without trimming: %s", (_, text, values, expected) => {
    // Outer spaces survive, even when an empty value leaves "Hello " with a trailing one. The "$&"
    // row guards against a replacement string in which `String.replace` would expand it to the
    // matched placeholder.
    expect(prepareTemplate(text)(values)).toBe(expected);
  });

  it("escapes values in markup the same way", () => {
    expect(prepareMarkup(" <b>{{n}}</b> ")({ n: "<x>" })).toBe(" <b>&lt;x&gt;</b> ");
  });
});

describe("warnUser in the preceding release", () => {
  it("removes the note on a tap of its close image, not on a bare click", () => {
    document.body.innerHTML = "<input>";
    warnUser(document.querySelector("input"), "h", "t");
    const close = document.querySelector<HTMLElement>(".tfPopup .close")!;
    // A click event without the pointer sequence must leave the note in place; the count of 1 is
    // checked before the real tap, so that the later 0 can be credited to the tap alone.
    close.click();
    expect(document.querySelectorAll(".tfPopup")).toHaveLength(1);
    expect(pointerTap(close).tapped).toBe(true);
    expect(document.querySelectorAll(".tfPopup")).toHaveLength(0);
  });
});
