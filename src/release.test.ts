/*
 * Checks the default: `__TF_RELEASE__` left undefined, or set to anything but "preceding", selects
 * "current" and its opposite flags.
 */
import { describe, expect, it } from "vitest";
import { release, releaseName } from "./release";

describe("release", () => {
  it("runs the ordinary suites under the current release", () => {
    expect(releaseName).toBe("current");
    expect(release.isCurrent).toBe(true);
    expect(release.isPreceding).toBe(false);
  });
});
