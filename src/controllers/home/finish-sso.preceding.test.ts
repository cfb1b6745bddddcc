// The older shells finish an identity-provider sign-up on their sign-in screens: neither their markup
// nor their screen classes hold the finish-sign-in screen.
import { describe, expect, it } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { controllers as registry } from "../registry";
import { controllers, missingControllers } from "../packs/home";

describe("the older shells", () => {
  it("have no finish-sign-in screen", async () => {
    expect(Object.keys(registry)).not.toContain("FinishSsoScreen");
    expect(Object.keys(controllers)).not.toContain("FinishSsoScreen");
    expect(missingControllers).toContain("FinishSsoScreen");
    const markup = await buildContent(process.cwd(), "preceding");
    expect(markup).not.toContain('id="homeFinishSso"');
    expect(await buildContent(process.cwd(), "current")).toContain('id="homeFinishSso"');
  });
});
