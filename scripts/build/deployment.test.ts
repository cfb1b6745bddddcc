/*
 * Checks how environment variables become deployment settings, first alone and then handed on to
 * englishConfig. The reader trims values and drops blank ones but does not judge them, so a
 * malformed server location is refused only once the configuration is built.
 */
import { describe, expect, it } from "vitest";
import { englishConfig } from "../../src/config";
import { deploymentFromEnvironment } from "./deployment";

describe("the deployment's settings from the environment", () => {
  // A blank variable counts as unset, so its field is absent rather than empty. A single client id
  // is enough to bring in the whole oauthClientIds object, with an empty string for each provider
  // not set.
  it.each([
    [{}, {}],
    [{ TF_SERVER_LOCATION: " ", TF_CDN0: "" }, {}],
    [
      {
        TF_SERVER_LOCATION: "https://api.example.org",
        TF_CDN0: "videos.example.org",
        TF_DOMAIN: "example.org",
      },
      { serverLocation: "https://api.example.org", cdn0: "videos.example.org", domain: "example.org" },
    ],
    [{ TF_SSO_REDIRECT_ORIGIN: "https://app.example.org" }, { ssoRedirectOrigin: "https://app.example.org" }],
    [
      { TF_GOOGLE_CLIENT_ID: "g-123", TF_CLEVER_CLIENT_ID: "c-9" },
      { oauthClientIds: { amazon: "", clever: "c-9", google: "g-123", facebook: "" } },
    ],
  ])("reads %j as %j", (env, settings) => {
    expect(deploymentFromEnvironment(env)).toEqual(settings);
  });

  it("gives the configuration the client id and the server's return page", () => {
    const config = englishConfig(
      deploymentFromEnvironment({
        TF_SERVER_LOCATION: "https://api.example.org",
        TF_AMAZON_CLIENT_ID: "amzn1 x",
      }),
    );
    expect(config.serverLocation).toBe("https://api.example.org");
    // The space in the id has to be percent-encoded, while the redirect address is expected
    // unencoded.
    expect(config.oauth.amazon.url).toContain("client_id=amzn1%20x");
    expect(config.oauth.amazon.url).toContain("redirect_uri=https://api.example.org/sso-redirect");
  });

  it("lets the configuration refuse a server location that is not an origin", () => {
    expect(() =>
      englishConfig(deploymentFromEnvironment({ TF_SERVER_LOCATION: "https://api.example.org/x/" })),
    ).toThrow(/serverLocation must be empty or an origin/);
  });
});
