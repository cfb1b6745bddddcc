// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { installPackParts } from "./pack-parts";

beforeEach(() => {
  document.head.innerHTML = "";
  // Both holders must stand in the body before the install: a popup or panel whose holder is not
  // found stays in the template and lands in the body with the pages.
  document.body.innerHTML = `<div id="homeIndex" data-role="page"></div><div id="popupHolder"></div><div id="panelHolder"></div>`;
});

describe("a pack's own parts", () => {
  it("adds its pages to the body, its popups and panels to their holders, and its styles to the head", () => {
    installPackParts(document, "student", {
      markup:
        `<div id="studentWelcome" data-role="page"></div>` +
        `<div id="idlePopup" data-tf-elt="popup"></div><div id="helpPanel" data-tf-elt="panel"></div>`,
      styles: ".studentPage { color: navy; }",
    });
    // A page carries no data-tf-elt, so no holder matches and it is still in the template when the
    // rest goes to the body.
    expect(document.getElementById("studentWelcome")!.parentElement).toBe(document.body);
    expect(document.getElementById("idlePopup")!.parentElement!.id).toBe("popupHolder");
    expect(document.getElementById("helpPanel")!.parentElement!.id).toBe("panelHolder");
    const style = document.head.querySelector('style[data-pack="student"]')!;
    expect(style.textContent).toBe(".studentPage { color: navy; }");
    // What was there stays, in place.
    expect(document.body.firstElementChild!.id).toBe("homeIndex");
  });

  it("adds a pack's parts once, however often the pack is handed over", () => {
    const parts = { markup: `<div id="studentQuiz" data-role="page"></div>`, styles: "p { margin: 0; }" };
    installPackParts(document, "student", parts);
    // The second call finds the style element marked "student" in the head and returns before it
    // parses the markup.
    installPackParts(document, "student", parts);
    expect(document.querySelectorAll("#studentQuiz")).toHaveLength(1);
    expect(document.head.querySelectorAll("style")).toHaveLength(1);
  });

  it.each([
    ["nothing", {}],
    ["parts that are not text", { markup: 42, styles: { color: "red" } }],
    ["empty texts", { markup: "", styles: "" }],
  ])("adds nothing for a pack with %s", (_what, parts) => {
    // Values that are not strings count as empty, and with both texts empty the function returns
    // before it adds its marked style element. Comparing the whole serialized document would
    // reveal even an empty style.
    const before = document.documentElement.outerHTML;
    installPackParts(document, "home", parts);
    expect(document.documentElement.outerHTML).toBe(before);
  });
});
