/*
 * Checks that this run has `__TF_RELEASE__` replaced by "preceding"; left undefined, it would give
 * "current" and fail.
 */
import { describe, expect, it } from "vitest";
import { release, releaseName } from "./release";

describe("release (preceding suites)", () => {
  it("runs *.preceding.test.ts under the preceding release", () => {
    expect(releaseName).toBe("preceding");
    expect(release.isPreceding).toBe(true);
  });
});
