// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { pageType } from "../../helpers/fetch-helper";
import { controllers as registry } from "../registry";
import { controllers, missingControllers, STUDENT_SCREEN_NAMES } from "./student";

describe("the student pack's registry", () => {
  it("holds each of its eight screens once, built or missing, in the pack's order", () => {
    expect(new Set(STUDENT_SCREEN_NAMES).size).toBe(8);
    // Gives each name's position in the pack, so that order is checked by number; a name outside
    // the pack gives -1. GoodbyeScreen, PracticeScreen and WelcomeScreen give 0, 3 and 7, which is
    // ascending.
    const order = (names: readonly string[]) =>
      names.map((name) => STUDENT_SCREEN_NAMES.indexOf(name as never));
    expect(order(Object.keys(controllers))).toEqual(
      [...order(Object.keys(controllers))].sort((a, b) => a - b),
    );
    // A name that is in both lists, or in neither, makes the two sorted lists differ.
    expect([...Object.keys(controllers), ...missingControllers].sort()).toEqual(
      [...STUDENT_SCREEN_NAMES].sort(),
    );
    for (const [name, Class] of Object.entries(controllers)) {
      expect(Class.name).toBe(name);
      // The older shells' one registry holds the very same classes.
      expect(registry[name]).toBe(Class);
    }
  });

  it("every student page names a screen of the pack", async () => {
    const holder = document.createElement("div");
    holder.innerHTML = await buildContent(process.cwd());
    const pages = [...holder.querySelectorAll<HTMLElement>('[data-role="page"][data-url]')].filter(
      (page) => pageType(page.dataset.url ?? "") === "student",
    );
    // Sorting keeps duplicates, so two pages that name one screen fail here, just as a screen
    // without a page does.
    expect(pages.map((page) => page.dataset.controller).sort()).toEqual([...STUDENT_SCREEN_NAMES].sort());
  });
});
