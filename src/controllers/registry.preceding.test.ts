/*
 * Holds the merged registry against the home pack: the home names found in it must be the pack's
 * own keys, in the same order, and five of them must lead to the identical class objects.
 */
import { describe, expect, it } from "vitest";
import { controllers as home, HOME_SCREEN_NAMES } from "./packs/home";
import { controllers } from "./registry";

describe("the older shells' registry of screen classes", () => {
  it("holds the home screens in the pack's order, without the app home page and the finish-sign-in screen", () => {
    const homeNames = Object.keys(controllers).filter((name) =>
      (HOME_SCREEN_NAMES as readonly string[]).includes(name),
    );
    expect(homeNames).toEqual(Object.keys(home));
    expect(homeNames).not.toContain("HomeScreen2");
    expect(homeNames).not.toContain("FinishSsoScreen");
    for (const name of ["HomeScreen", "LandingScreen", "SupportScreen", "FaqScreen", "Status404Screen"])
      expect(controllers[name]).toBe(home[name]);
  });
});
