/*
 * Pins the values of the English configuration and the rules for building it from deployment
 * settings. The first group reads a record built without settings, the second follows the sign-in
 * URLs built from client ids and a redirect origin, and the third covers which settings are
 * accepted or refused. Records are built through `englishConfig`, so its checks, defaults and
 * merging are exercised together.
 */
import { describe, expect, it } from "vitest";
import { englishConfig, LANGUAGE_CODES, PROVIDER_ENDPOINTS, isLanguageCode } from "./index";
import type { OAuthProviderName } from "./types";

/**
 * Walks a dotted path one key at a time: "studentSession.activityTimeLimit" reads
 * `studentSession`, then 120 from it. A missing step gives undefined instead of throwing. A key
 * with a hyphen, such as "www-dir", stays whole because only dots split.
 */
function at(record: unknown, path: string): unknown {
  return path.split(".").reduce<any>((value, key) => value?.[key], record);
}

describe("the shipped English configuration", () => {
  // Shared by the tests of this group, so they must only read it; the test that changes fields
  // builds its own records.
  const config = englishConfig();

  it.each([
    ["platform", "android"],
    ["view", "tablet"],
    ["environment", "tallyfox"],
    ["pngMode", true],
    ["useSFX", true],
    ["resetOnPause", true],
    ["bridge.enabled", true],
    ["protocol", "https:"],
    ["serverLocation", ""],
    ["cdn0", ""],
    ["resourceLocation", "./"],
    ["primaryLanguage", "en"],
    ["jsHash", "-1bcbffb"],
    ["htmlHash", "-fe21444"],
    ["homeControllersHash", "-226db34"],
    ["studentControllersHash", "-3590f40"],
    ["teacherControllersHash", "-4ae728b"],
    ["clientDetails.version", "3.23.53"],
    ["clientDetails.target", "android"],
    ["studentSession.activityTimeLimit", 120],
    ["studentSession.sessionTimeLimit", 300],
    ["studentSession.shortIdleTimeout", 3000],
    ["studentSession.longIdleTimeout", 6000],
    ["studentSession.idleLogoutDelay", 60],
    ["studentSession.timeout", 600],
    ["teacherSession.timeout", 10800],
    ["logging.defaultLevel", 2],
    ["name", "Tallyfox"],
    ["betaPopup.enabled", false],
    ["platformVersion", "8.0.0"],
    ["DEVICE", "default"],
    ["www-dir", "www"],
  ])("%s is %j", (path, value) => {
    expect(at(config, path)).toEqual(value);
  });

  it("has no run-time fields before the app adds them", () => {
    expect([config.isPhone, config.oldAndroid, config.ios7]).toEqual([undefined, undefined, undefined]);
  });

  it("tags every file with a hyphen and seven lower-case hex digits", () => {
    for (const tag of [
      config.jsHash,
      config.htmlHash,
      config.homeControllersHash,
      config.studentControllersHash,
      config.teacherControllersHash,
    ]) {
      // The hyphen belongs to the tag itself, and the anchors refuse anything before it or after
      // the seventh digit.
      expect(tag).toMatch(/^-[0-9a-f]{7}$/);
    }
  });

  it("lists the thirteen languages in order with their settings", () => {
    // Array equality is order-sensitive and `Object.keys` gives these string keys in insertion
    // order, so the table must be written in the same order as the code list.
    expect(Object.keys(config.i18n.languages)).toEqual(LANGUAGE_CODES);
    // The setting is the string "true" or absent, so truthiness is enough here; a string "false"
    // would count as set.
    const withComma = LANGUAGE_CODES.filter((code) => config.i18n.languages[code].decimalComma);
    expect(withComma).toEqual(["de", "el", "es-es", "fr", "it", "nl", "pt-br", "ru"]);
    expect(config.i18n.languages["es-es"]).toEqual({
      name: "Espa&ntilde;ol (Espa&ntilde;a)",
      subfolder: "spa-es",
      primary: true,
      dateLocale: "es",
      decimalComma: "true",
      inherits: ["es", "en"],
    });
    // Absent fields are left out, not set empty.
    expect(config.i18n.languages["en-asl"]).toEqual({
      name: "English (ASL)",
      subfolder: "eng-asl",
      inherits: ["en"],
    });
    expect(config.i18n.html.translatedShards).toContain("activity-video-scripts");
  });

  it("tells language codes from other texts", () => {
    // Matching is exact and case-sensitive: "pt-br" passes, "pt-BR" does not. The undefined entry
    // is turned down by the type check before the list is searched.
    expect(["pt-br", "en-asl", "pt-BR", "en-US", "", undefined].map(isLanguageCode)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("is a fresh object on every call", () => {
    const one = englishConfig();
    one.studentSession.activityTimeLimit = 1;
    // Changes a nested array, which a shallow copy of a shared table would carry into the next
    // call's result.
    one.i18n.languages.de.inherits.push("fr");
    const two = englishConfig();
    expect(two.studentSession.activityTimeLimit).toBe(120);
    expect(two.i18n.languages.de.inherits).toEqual(["en"]);
  });

  it("is plain JSON data", () => {
    // A function or a Date would not survive the round trip unchanged. An undefined field would
    // pass, because `toEqual` treats it like an absent one.
    expect(JSON.parse(JSON.stringify(config))).toEqual(config);
  });
});

describe("identity providers", () => {
  // The Clever id holds a space and an ampersand on purpose: unencoded, the ampersand would end
  // the parameter and `client_id` would read back as "cl ev".
  const config = englishConfig({
    serverLocation: "https://tf.example",
    oauthClientIds: { amazon: "amzn1.app", clever: "cl ev&er", google: "g-123", facebook: "987" },
  });

  function query(provider: OAuthProviderName): URLSearchParams {
    // The sign-in button appends the state this way.
    return new URL(config.oauth[provider].url + "&state=abc_-").searchParams;
  }

  it.each([
    ["amazon", { client_id: "amzn1.app", scope: "profile", response_type: "code" }],
    ["clever", { client_id: "cl ev&er", response_type: "code" }],
    ["google", { client_id: "g-123", scope: "profile email", response_type: "code", access_type: "online" }],
    ["facebook", { client_id: "987", scope: "email,public_profile" }],
  ] as const)("%s asks its endpoint with the right parameters", (provider, params) => {
    const q = query(provider);
    // Including the "?" makes sure that the whole endpoint is matched, not just the start of a
    // longer path.
    expect(config.oauth[provider].url.startsWith(PROVIDER_ENDPOINTS[provider] + "?")).toBe(true);
    // `searchParams` decodes, so the expected values are plain text: "profile%20email" in the
    // Google URL reads back as "profile email".
    for (const [key, value] of Object.entries(params)) expect(q.get(key)).toBe(value);
    expect(q.get("redirect_uri")).toBe("https://tf.example/sso-redirect");
    expect(q.get("state")).toBe("abc_-");
    expect(config.oauth[provider]).toMatchObject({
      provider,
      apptarget: "android",
      redirectUri: "https://tf.example/sso-redirect",
    });
  });

  it("has no response type in the Facebook request, and encodes the return page only for Google", () => {
    expect(query("facebook").has("response_type")).toBe(false);
    // Compares the raw URL, since the parsed query gives the same return page whether or not it
    // was encoded.
    expect(config.oauth.google.url).toContain("redirect_uri=https%3A%2F%2Ftf.example%2Fsso-redirect");
    expect(config.oauth.amazon.url).toContain("redirect_uri=https://tf.example/sso-redirect");
  });

  it("returns to the page's origin when the server is this page's origin", () => {
    // With `serverLocation` left at its empty default, the fallback origin supplies the base to
    // which "/sso-redirect" is added.
    const sameOrigin = englishConfig({ ssoRedirectOrigin: "http://localhost:8080" });
    expect(sameOrigin.serverLocation).toBe("");
    expect(sameOrigin.oauth.clever.redirectUri).toBe("http://localhost:8080/sso-redirect");
  });

  it("can point at other endpoints", () => {
    // The setting's type asks for all four endpoints, so the public ones are spread in first and
    // only Google's is replaced.
    const local = englishConfig({
      oauthEndpoints: { ...PROVIDER_ENDPOINTS, google: "http://localhost:9/fake-idp/google" },
    });
    expect(local.oauth.google.url.startsWith("http://localhost:9/fake-idp/google?")).toBe(true);
    expect(local.oauth.amazon.url.startsWith(PROVIDER_ENDPOINTS.amazon)).toBe(true);
  });
});

describe("deployment settings", () => {
  // Each row breaks one rule: a trailing slash, a path, no scheme, a scheme other than http or
  // https, a query, and for `cdn0` a scheme or a path. The pattern beside it is the field name
  // that the error message must contain.
  it.each([
    [{ serverLocation: "https://tf.example/" }, /serverLocation/],
    [{ serverLocation: "https://tf.example/api" }, /serverLocation/],
    [{ serverLocation: "tf.example" }, /serverLocation/],
    [{ serverLocation: "javascript:alert(1)" }, /serverLocation/],
    [{ ssoRedirectOrigin: "https://x.example/?a=b" }, /ssoRedirectOrigin/],
    [{ cdn0: "https://videos.example" }, /cdn0/],
    [{ cdn0: "videos.example/path" }, /cdn0/],
  ])("refuses %j", (settings, message) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error.
    expect(() => englishConfig(settings)).toThrow(message);
  });

  // A port is allowed, and the empty text passes because the origin pattern is applied only to
  // non-empty values.
  it.each([["https://tf.example"], ["http://localhost:8080"], [""]])(
    "accepts the server location %j",
    (serverLocation) => {
      expect(englishConfig({ serverLocation }).serverLocation).toBe(serverLocation);
    },
  );

  it("fills the deployment's values in", () => {
    const config = englishConfig({ cdn0: "videos.tf.example", gitHash: "0123456789", domain: "tf.example" });
    // The one `gitHash` setting must appear in two places, under `clientDetails` and at the top
    // level.
    expect([config.cdn0, config.clientDetails.gitHash, config.gitHash, config.domain]).toEqual([
      "videos.tf.example",
      "0123456789",
      "0123456789",
      "tf.example",
    ]);
  });
});
