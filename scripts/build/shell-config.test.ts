/*
 * Checks the configuration built for each localized shell, the native packaging block and the page
 * ids drawn from the screens map. Builders are paired with functions that return a list of
 * problems: a valid object must give an empty list, and each row of the broken tables spoils a
 * valid object and looks for part of a message in the joined list. The configurations come from
 * one fixture with fixed inputs, so expected values stand written out. The last group compares ids
 * made from the map with ids made from routes, since both must spell a page alike.
 */
import { describe, expect, it } from "vitest";
import { pageIdOf, screensPageIds } from "../../src/controllers/hasher";
import {
  appLinks,
  DEFAULT_HOSTS,
  deepLinkVariables,
  hostsFromEnvironment,
  nativeBlock,
  packagingProblems,
  PLATFORM_VERSION,
} from "./packaging";
import {
  SHELL_CODES,
  shellConfig,
  shellConfigKeys,
  shellConfigProblems,
  type ShellCode,
} from "./shell-config";

/**
 * Only the code varies between calls, even the shard text staying the same, so two results differ
 * just by what shellConfig derives from the language. The loose return type lets the tests index
 * by any key and put in values of the wrong type.
 */
function config(code: ShellCode = "de"): Record<string, any> {
  return shellConfig({
    code,
    serverLocation: "https://api.tf.example",
    cdn0: "videos.tf.example",
    domain: "tf.example",
    gitHash: "0123456ab",
    hosts: DEFAULT_HOSTS,
    buildRoot: "/home/build/out",
    jsHash: "-1234567",
    cssHash: "-89abcde",
    author: { email: "support@tallyfox.org", href: "https://tallyfox.org/" },
    shards: { "activity-video-scripts": '<div id="transcripts-de"></div>' },
  });
}

/** A copy of the object with its keys in another order. */
function reordered(object: Record<string, any>, first: string): Record<string, any> {
  // String keys keep their insertion order, so the chosen key moves to the front and the rest
  // follow as before. The values stay equal, and toEqual would not notice the change; only a check
  // of the order itself can.
  const { [first]: value, ...rest } = object;
  return { [first]: value, ...rest };
}

describe("the shells' configuration", () => {
  it.each(SHELL_CODES.map((code) => [code]))("passes its check in the %s shell", (code) => {
    expect(shellConfigProblems(config(code), code)).toEqual([]);
    // Arrays compare by position, so this pins the order of the keys as well as which ones there
    // are.
    expect(Object.keys(config(code))).toEqual(shellConfigKeys(code));
  });

  it("differs between the shells only in the language, its logo flag and the build folder", () => {
    const differing = new Set<string>();
    const base = config("de");
    for (const code of SHELL_CODES) {
      const other = config(code);
      // Both key sets are walked because localizedLogo is absent from some shells, and a key that
      // only one side has must count as a difference. A missing key stringifies to undefined,
      // which equals no JSON text.
      for (const key of new Set([...Object.keys(base), ...Object.keys(other)]))
        if (JSON.stringify(base[key]) !== JSON.stringify(other[key])) differing.add(key);
    }
    expect([...differing].sort()).toEqual(["dir", "localizedLogo", "primaryLanguage"]);
  });

  // The folder joins the build root, the code and the version: "en-asl" becomes
  // "tallyfox-en_asl-3.21.28", while primaryLanguage keeps its hyphen. An undefined flag stands
  // for a shell that has no localizedLogo key.
  it.each([
    ["en-asl", "/home/build/out/tallyfox-en_asl-3.21.28", undefined],
    ["es-es", "/home/build/out/tallyfox-es_es-3.21.28", undefined],
    ["pt-br", "/home/build/out/tallyfox-pt_br-3.21.28", undefined],
    ["ko", "/home/build/out/tallyfox-ko-3.21.28", true],
    ["ru", "/home/build/out/tallyfox-ru-3.21.28", true],
    ["fr", "/home/build/out/tallyfox-fr-3.21.28", undefined],
  ] as const)("writes the %s shell's build folder with underscores and its logo flag", (code, dir, logo) => {
    const shell = config(code);
    expect([shell.dir, shell.localizedLogo, shell.primaryLanguage]).toEqual([dir, logo, code]);
    const keys = Object.keys(shell);
    // A missing key has index -1, so a shell without the logo must leave the key out altogether;
    // toEqual above would accept it present and undefined. With the logo, the key must come right
    // after primaryLanguage.
    expect(keys.indexOf("localizedLogo")).toBe(logo ? keys.indexOf("primaryLanguage") + 1 : -1);
  });

  it("carries the run-time globals twice, equal, and the values its readers expect", () => {
    const shell = config("nl");
    // The globals are the first seven keys by position, so a key inserted among them would push
    // one out of the slice and break the match with the copy.
    expect(
      Object.fromEntries(
        Object.keys(shell)
          .slice(0, 7)
          .map((key) => [key, shell[key]]),
      ),
    ).toEqual(shell.scriptBuild.globals);
    expect(shell.studentSession).toEqual({ activityTimeLimit: 120, sessionTimeLimit: 300, timeout: 600 });
    expect(shell.clientDetails).toEqual({ gitHash: "0123456ab", version: "3.21.28", target: "android" });
    // The flag is the text "true", and toBe would refuse a boolean here.
    expect(shell.i18n.languages.nl.decimalComma).toBe("true");
    expect(Object.keys(shell.shards)).toEqual(shell.i18n.html.translatedShards);
    expect(shell.nativeApp.enabled).toBe(true);
    expect(shell.platformVersion).toBe(PLATFORM_VERSION);
    // A value that JSON cannot carry, such as a function or NaN, would come back missing or as
    // null and fail here.
    expect(JSON.parse(JSON.stringify(shell))).toEqual(shell);
  });

  // Each row gives a title, a change to a valid configuration and a part of the expected message.
  // Overriding a key after a spread keeps its original position, so those rows spoil a value
  // without also disturbing the key order. Leaving out hasLoader moves platform up into its place,
  // which is why the message names both.
  const broken: [string, (shell: Record<string, any>) => Record<string, any>, string][] = [
    ["keys out of order", (shell) => reordered(shell, "screens"), "the keys must be in their order: key 1"],
    ["a key left out", ({ hasLoader: _, ...shell }) => shell, '"platform", not "hasLoader"'],
    ["a run-time value changed", (shell) => ({ ...shell, pngMode: false }), "pngMode must be true"],
    [
      "a global copy that differs",
      (shell) => ({
        ...shell,
        scriptBuild: { ...shell.scriptBuild, globals: { ...shell.scriptBuild.globals, useSFX: false } },
      }),
      "scriptBuild.globals must equal the first seven keys",
    ],
    [
      "a screens map without a page",
      (shell) => ({ ...shell, screens: { ...shell.screens, home: { index: true } } }),
      "screens must be",
    ],
    ["another language", (shell) => ({ ...shell, primaryLanguage: "fr" }), 'primaryLanguage must be "de"'],
    [
      "a relative build folder",
      (shell) => ({ ...shell, dir: "out/tallyfox-de-3.21.28" }),
      "dir must be an absolute path",
    ],
    [
      "a server over http",
      (shell) => ({ ...shell, serverLocation: "http://api.tf.example" }),
      "serverLocation must be",
    ],
    [
      "a video host with a scheme",
      (shell) => ({ ...shell, cdn0: "https://v.example" }),
      "cdn0 must be a host name",
    ],
    ["an untagged bundle", (shell) => ({ ...shell, jsHash: "" }), "jsHash must be a file tag"],
    [
      "a client version of the other release",
      (shell) => ({ ...shell, clientDetails: { ...shell.clientDetails, version: "3.23.53" } }),
      "clientDetails must be",
    ],
    [
      "a shard left out",
      (shell) => ({ ...shell, shards: { faq: "" } }),
      "shards must hold a text for each of activity-video-scripts",
    ],
    [
      "a native block that does not run in the bridge",
      (shell) => ({ ...shell, nativeApp: { ...shell.nativeApp, enabled: false } }),
      "nativeApp.enabled must be true",
    ],
    [
      "a preference of the wrong type",
      (shell) => ({
        ...shell,
        nativeApp: {
          ...shell.nativeApp,
          preferences: { ...shell.nativeApp.preferences, SplashScreenDelay: 10000 },
        },
      }),
      'nativeApp: the preference SplashScreenDelay must be "10000" (string)',
    ],
  ];

  // The problems are joined and searched for one fragment, so a change that causes further
  // problems still passes as long as the expected one is among them.
  it.each(broken)("refuses %s", (_what, change, message) => {
    expect(shellConfigProblems(change(config("de")), "de").join("\n")).toContain(message);
  });

  // The whole list is compared: an unknown code gives this one message and no others about the
  // configuration.
  it("refuses a code that names no localized shell", () => {
    expect(shellConfigProblems(config("de"), "en")).toEqual(['"en" is not the code of a localized shell']);
  });
});

describe("the package's description", () => {
  it("passes its check, with the custom scheme first and the app links of both releases", () => {
    const block = nativeBlock(DEFAULT_HOSTS);
    expect(packagingProblems(block)).toEqual([]);
    const variables = (block.plugins["ionic-plugin-deeplinks@1.0.20"] as { variables: string[] }).variables;
    // Names in the first slot carry no number and the second slot starts at 2. Seven entries are
    // the custom scheme and two slots of three variables.
    expect(variables.slice(0, 7)).toEqual([
      "URL_SCHEME=org.tallyfox.vodadivov",
      "DEEPLINK_SCHEME=https",
      "DEEPLINK_HOST=tallyfox.org",
      "ANDROID_PATH_PREFIX=/dyn/en/clever-library-redirect",
      "DEEPLINK_2_SCHEME=https",
      "DEEPLINK_2_HOST=tallyfox.org",
      "ANDROID_2_PATH_PREFIX=/dyn/en/clever-app-signin-popup-redirect",
    ]);
    // The third and fifth links are the same and both stay. A link's position gives its slot
    // number, so dropping a duplicate would renumber the slots after it.
    expect(appLinks(DEFAULT_HOSTS).map((link) => `${link.host}${link.prefix}`)).toEqual([
      "tallyfox.org/dyn/en/clever-library-redirect",
      "tallyfox.org/dyn/en/clever-app-signin-popup-redirect",
      "staging.tallyfox.org/dyn/en/clever-library-redirect",
      "staging.tallyfox.org/dyn/en/clever-app-signin-popup-redirect",
      "staging.tallyfox.org/dyn/en/clever-library-redirect",
      "tallyfox.org/sso-redirect",
      "staging.tallyfox.org/sso-redirect",
    ]);
    expect(Object.keys(block.plugins)).toHaveLength(8);
    // Some switches are booleans and others are text, such as false beside "false", and toEqual
    // tells them apart. It ignores key order, which packagingProblems checks instead.
    expect(block.preferences).toEqual({
      FadeSplashScreen: false,
      SplashScreen: "screen",
      SplashScreenDelay: "10000",
      "android-minSdkVersion": "15",
      DisallowOverscroll: true,
      Orientation: "landscape",
      ShowSplashScreenSpinner: "false",
    });
  });

  it("takes the hosts from the environment, the server's from its location", () => {
    expect(hostsFromEnvironment({}, "https://api.tf.example:8443")).toEqual({
      webHost: "tallyfox.org",
      stagingWebHost: "staging.tallyfox.org",
      serverHost: "api.tf.example",
      stagingServerHost: "staging.tallyfox.org",
    });
    // Spaces around a value are trimmed. With no server location given, the server host follows
    // the web host, here "tf.example" rather than the default.
    expect(
      hostsFromEnvironment({ TF_WEB_HOST: " tf.example ", TF_STAGING_SERVER_HOST: "s.tf.example" }),
    ).toEqual({
      webHost: "tf.example",
      stagingWebHost: "staging.tallyfox.org",
      serverHost: "tf.example",
      stagingServerHost: "s.tf.example",
    });
  });

  // The change receives a copy of the list, but the result is assigned into the block's own plugin
  // object, so this relies on nativeBlock building a new one for each call.
  const withVariables = (change: (variables: string[]) => string[]) => {
    const block = nativeBlock(DEFAULT_HOSTS);
    const plugin = block.plugins["ionic-plugin-deeplinks@1.0.20"] as { variables: string[] };
    plugin.variables = change([...plugin.variables]);
    return block;
  };
  // The deep clone lets a change alter nested parts freely, and it keeps the key order that the
  // checks look at. It works only while the block is plain data, since structuredClone throws on
  // functions.
  const withBlock = (change: (block: Record<string, any>) => Record<string, any>) =>
    change(structuredClone(nativeBlock(DEFAULT_HOSTS)) as Record<string, any>);

  // These rows hold finished blocks, built while the tests are collected. Slots in the messages
  // count from 1: stagingWebHost first appears in the third link, so emptying it is reported for
  // slot 3. Cutting the last variable leaves 20 after the custom scheme, which is not a multiple
  // of three.
  const broken: [string, unknown, string][] = [
    [
      "an empty host",
      nativeBlock({ ...DEFAULT_HOSTS, stagingWebHost: "" }),
      'app-link slot 3 needs a host name, not ""',
    ],
    [
      "an empty path prefix",
      withVariables((variables) =>
        variables.map((item) => (item.startsWith("ANDROID_5_") ? "ANDROID_5_PATH_PREFIX=" : item)),
      ),
      'app-link slot 5 needs a path prefix, not ""',
    ],
    [
      "a prefix of the whole site",
      withVariables((variables) =>
        variables.map((item) => (item.startsWith("ANDROID_PATH") ? "ANDROID_PATH_PREFIX=/" : item)),
      ),
      'app-link slot 1 needs a path prefix, not "/"',
    ],
    [
      "a host with a path",
      nativeBlock({ ...DEFAULT_HOSTS, webHost: "tallyfox.org/x" }),
      "app-link slot 1 needs a host name",
    ],
    ["a slot cut short", withVariables((variables) => variables.slice(0, -1)), "whole slots"],
    [
      "a slot under the wrong name",
      withVariables((variables) => variables.map((item) => item.replace("DEEPLINK_2_HOST", "DEEPLINK_HOST"))),
      "app-link slot 2 must name DEEPLINK_2_HOST",
    ],
    [
      "an http app link",
      withVariables((variables) =>
        variables.map((item) => (item === "DEEPLINK_3_SCHEME=https" ? "DEEPLINK_3_SCHEME=http" : item)),
      ),
      "app-link slot 3 must use the scheme https",
    ],
    [
      "no custom scheme first",
      withVariables((variables) => variables.slice(1)),
      "the first deep-link variable must be URL_SCHEME",
    ],
    [
      "plugins out of order",
      withBlock((block) => {
        // Object.fromEntries inserts in the order of the entries, so only the first two plugins
        // trade places and the status bar plugin is no longer first.
        const [first, second, ...rest] = Object.entries(block.plugins);
        return { ...block, plugins: Object.fromEntries([second!, first!, ...rest]) };
      }),
      "plugin 1 must be the status bar plugin",
    ],
    [
      "a local plugin named by package",
      withBlock((block) => {
        // Mapping the entries renames the key where it stands, so the plugin stays eighth and its
        // name alone is at fault. The original key is longer than the package name, hence
        // endsWith.
        const plugins = Object.entries(block.plugins).map(([name, value]) =>
          name.endsWith("cordova-plugin-nativeaudio") ? ["cordova-plugin-nativeaudio", value] : [name, value],
        );
        return { ...block, plugins: Object.fromEntries(plugins) };
      }),
      "plugin 8 (native audio) must be a local copy",
    ],
    [
      "a boolean preference written as text",
      withBlock((block) => ({ ...block, preferences: { ...block.preferences, DisallowOverscroll: "true" } })),
      "the preference DisallowOverscroll must be true (boolean)",
    ],
    [
      "preferences out of order",
      withBlock((block) => ({ ...block, preferences: reordered(block.preferences, "Orientation") })),
      "the preferences must be FadeSplashScreen",
    ],
    [
      "other protocols let out",
      withBlock((block) => ({ ...block, allowExternalProtocol: { "mailto:*": true, "tel:*": true } })),
      'only "mailto:*" may leave the app',
    ],
    [
      "fields out of order",
      withBlock((block) => reordered(block, "name")),
      "the native block's fields must be id, enabled",
    ],
  ];

  it.each(broken)("refuses %s", (_what, block, message) => {
    expect(packagingProblems(block).join("\n")).toContain(message);
  });

  it("writes each slot's three variables after the custom scheme", () => {
    // One link gives the custom scheme and one unnumbered slot, four entries in all.
    expect(deepLinkVariables([{ scheme: "https", host: "a.example", prefix: "/p" }])).toEqual([
      "URL_SCHEME=org.tallyfox.vodadivov",
      "DEEPLINK_SCHEME=https",
      "DEEPLINK_HOST=a.example",
      "ANDROID_PATH_PREFIX=/p",
    ]);
  });
});

describe("the page ids of the screens map", () => {
  // Computed once for the group; the tests below only read the set.
  const ids = screensPageIds(config().screens);

  // The section and the name join in camel case, and a "-template" ending is dropped: "teacher"
  // and "edit-student-template" give "#teacherEditStudent". Digits stay, as in "#homeSignup2".
  it.each([
    ["signin", "classroom-edit", "#signinClassroomEdit"],
    ["teacher", "edit-student-template", "#teacherEditStudent"],
    ["teacher", "class-report-template", "#teacherClassReport"],
    ["home", "signup2", "#homeSignup2"],
    ["signin", "classroom2", "#signinClassroom2"],
    ["student", "practice-results", "#studentPracticeResults"],
    ["teacher", "enroll-select-child", "#teacherEnrollSelectChild"],
    ["teacher", "confirm-share", "#teacherConfirmShare"],
  ])("%s/%s is the page %s", (section, name, id) => {
    expect(config().screens[section][name]).toBe(true);
    // A map of this single page shows that the id comes from this very name; in the full set
    // another page could have supplied it.
    expect(screensPageIds({ [section]: { [name]: true } })).toEqual(new Set([id]));
    expect(ids.has(id)).toBe(true);
  });

  // Only the first two segments of a route count, so "/teacher/add_student/CL1" gives
  // "#teacherAddStudent". Underscores split words as hyphens do in the map. An id is made even for
  // a page that the map does not hold, so the two expectations are separate.
  it.each([
    ["/signin/classroom_edit", "#signinClassroomEdit", true],
    ["/teacher/add_student/CL1", "#teacherAddStudent", true],
    ["/home/terms", "#homeTerms", true],
    ["/home/faq", "#homeFaq", true],
    ["/home/about_us", "#homeAboutUs", false],
    ["/teacher/certificates", "#teacherCertificates", true],
    ["/teacher/flyers/CL1", "#teacherFlyers", true],
    ["/error/status404", "#errorStatus404", false],
  ])("the route %s reaches %s (in the map: %s)", (route, id, allowed) => {
    expect(pageIdOf(route)).toBe(id);
    expect(ids.has(id)).toBe(allowed);
  });

  it("holds 38 page ids in five sections, the error section empty", () => {
    // The ids form a set, so two names that gave the same id would count once and lower this
    // number.
    expect(ids.size).toBe(38);
    // The section must exist even though it is empty, which is why "#errorStatus404" above is not
    // in the map.
    expect(config().screens.error).toEqual({});
  });
});
