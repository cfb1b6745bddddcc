// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "./config-shim";
import { mobileUrlHandler, maskedLink } from "./mobile-url-handler";
import { createBrowserBridge, installBridge, resetBridge, type BrowserBridge } from "./platform/bridge";
import { encodeBase64ForUrl } from "./shared/common";
import { Logger } from "./shared/logger";

/**
 * The handler takes its logger once, when its module loads. Spies set on this object see its calls
 * only because both are the same instance.
 */
const logger = Logger.get();
const STATE = { a: "signin", l: "en", p: "google", ts: 1, t: "teacher", r: "Secret123456", e: false, c: "" };

/**
 * The reverse of decodeSsoState: JSON, then UTF-8 bytes, then one character per byte for btoa,
 * then the URL alphabet. Going through bytes is needed because btoa throws on characters above
 * 255.
 */
function encodeState(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return encodeBase64ForUrl(btoa(String.fromCharCode(...bytes)));
}

const globals = globalThis as Record<string, unknown>;
let bridge: BrowserBridge;
let launchWithSSO: ReturnType<typeof vi.fn>;
let processSocialLoginFailed: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installConfig({ serverLocation: "https://api.example.test", bridge: { enabled: true } });
  bridge = installBridge(createBrowserBridge({ plugins: true }));
  launchWithSSO = vi.fn();
  processSocialLoginFailed = vi.fn();
  globals.launchWithSSO = launchWithSSO;
  globals.processSocialLoginFailed = processSocialLoginFailed;
  // Tab availability is kept in the handler's module and outlives a test, so it is reset here;
  // otherwise the row that turns it on would also affect the tests after it.
  mobileUrlHandler.browserTabs(false);
  mobileUrlHandler.initialize();
});

afterEach(() => {
  delete globals.launchWithSSO;
  delete globals.processSocialLoginFailed;
  resetBridge();
});

describe("a deep link that matches a route", () => {
  // The third value is the redirect address the receiver must get. An app link gives its own
  // address up to the question mark, while the custom scheme gives the configured server location
  // plus /sso-redirect. The second row puts state before code to show that their order does not
  // matter.
  it.each([
    [
      "an app link on /sso-redirect hands its own address without the query",
      `https://api.example.test/sso-redirect?code=c0de&state=${encodeState(STATE)}`,
      "https://api.example.test/sso-redirect",
    ],
    [
      "the library redirect app link",
      `https://api.example.test/dyn/en/clever-library-redirect?state=${encodeState(STATE)}&code=c0de`,
      "https://api.example.test/dyn/en/clever-library-redirect",
    ],
    [
      "the custom scheme hands the server's redirect address",
      `org.tallyfox.vodadivov://?code=c0de&state=${encodeState(STATE)}`,
      "https://api.example.test/sso-redirect",
    ],
  ])("%s", (_, link, redirect) => {
    expect(bridge.openDeepLink(link)).toBe("match");
    // No waiting is needed, since the receiver is called while the link is being opened. The state
    // is compared by content, as decoding builds a new object.
    expect(launchWithSSO).toHaveBeenCalledWith("c0de", STATE, redirect);
    expect(processSocialLoginFailed).not.toHaveBeenCalled();
  });

  it("hands an answer with an error to the failure receiver with the decoded state", () => {
    bridge.openDeepLink(
      `https://api.example.test/sso-redirect?error=access_denied&error_description=User%20said%20no&state=${encodeState(STATE)}`,
    );
    // The description arrives with its %20 escapes turned into spaces. The state is decoded before
    // the handler looks for an error, so even a refusal needs a readable state to reach this
    // receiver.
    expect(processSocialLoginFailed).toHaveBeenCalledWith("access_denied", "User said no", STATE);
    expect(launchWithSSO).not.toHaveBeenCalled();
  });

  // In UTF-8 the ë takes two bytes, which atob returns as two characters. Without the decoding
  // step after it, Zoë would arrive as ZoÃ«.
  it("decodes a state with letters beyond ASCII", () => {
    const state = { ...STATE, l: "de", n: "Zoë Ünal" };
    bridge.openDeepLink(`org.tallyfox.vodadivov://?code=x&state=${encodeState(state)}`);
    expect(launchWithSSO).toHaveBeenCalledWith("x", state, "https://api.example.test/sso-redirect");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("closes the in-app browser tab only when it is available (%s)", (available, closes) => {
    mobileUrlHandler.browserTabs(available);
    bridge.openDeepLink(`org.tallyfox.vodadivov://?code=x&state=${encodeState(STATE)}`);
    expect(bridge.callsOf("browserTab", "close")).toHaveLength(closes);
  });
});

describe("a deep link that matches no route", () => {
  it("trims a link at its hash and handles it as an app link", () => {
    const info = vi.spyOn(logger, "log");
    const outcome = bridge.openDeepLink(
      `https://api.example.test/sso-redirect?code=c0de&state=${encodeState(STATE)}#/home/index`,
    );
    // The outcome is the bridge's own answer from matching the routes. It stays no-match even
    // though the handler then trims the link and delivers the sign-in.
    expect(outcome).toBe("no-match");
    expect(info).toHaveBeenCalledWith("Hash found in url, trimming and attempting to fire URL handler.");
    expect(launchWithSSO).toHaveBeenCalledWith("c0de", STATE, "https://api.example.test/sso-redirect");
  });

  // The names of the query fields stay readable in the log; only what follows each equals sign is
  // replaced.
  it("only warns, without the query's values, for a link without a hash", () => {
    const warn = vi.spyOn(logger, "warn");
    expect(bridge.openDeepLink("https://api.example.test/elsewhere?code=c0de&state=abc")).toBe("no-match");
    expect(warn).toHaveBeenCalledWith(
      "Entered app with unhandled URL %s",
      "https://api.example.test/elsewhere?code=***&state=***",
    );
    expect(launchWithSSO).not.toHaveBeenCalled();
    expect(processSocialLoginFailed).not.toHaveBeenCalled();
  });
});

describe("a crafted or broken answer", () => {
  // The rows fail at successive checks. Three escaped percent signs decode to text that atob
  // refuses, {nope decodes but does not parse, and [1, 2] parses but is an array. The last row
  // already fails while the query is parsed, before its state is looked at.
  it.each([
    ["without state", "org.tallyfox.vodadivov://?code=x", "The sign-in answer carries no state"],
    [
      "with a state that is not base64url",
      "org.tallyfox.vodadivov://?code=x&state=%25%25%25",
      "The sign-in state is not base64url text",
    ],
    [
      "with a state that is not JSON",
      `org.tallyfox.vodadivov://?code=x&state=${encodeBase64ForUrl(btoa("{nope"))}`,
      "The sign-in state is not JSON",
    ],
    [
      "with a state that is not a record",
      `org.tallyfox.vodadivov://?code=x&state=${encodeState([1, 2])}`,
      "The sign-in state is not a record",
    ],
    [
      "with a malformed escape",
      "org.tallyfox.vodadivov://?code=%E0%A4%A&state=x",
      "Malformed percent escape",
    ],
  ])("%s is logged and reaches no receiver", (_, link, message) => {
    const errorDump = vi.spyOn(logger, "errorDump");
    // Errors must end inside the handler, because it runs as a callback of the bridge and a throw
    // would surface in openDeepLink.
    expect(() => bridge.openDeepLink(link)).not.toThrow();
    expect(errorDump).toHaveBeenCalledTimes(1);
    expect((errorDump.mock.calls[0][0] as Error).message).toContain(message);
    expect(launchWithSSO).not.toHaveBeenCalled();
    expect(processSocialLoginFailed).not.toHaveBeenCalled();
  });

  // The two failures take different ways to the log: the throw is caught around the whole
  // handling, the rejection by a handler attached to the returned promise.
  it("logs a receiver that throws or rejects, and lets nothing escape", async () => {
    const errorDump = vi.spyOn(logger, "errorDump");
    globals.launchWithSSO = () => {
      throw new Error("sync failure");
    };
    bridge.openDeepLink(`org.tallyfox.vodadivov://?code=x&state=${encodeState(STATE)}`);
    globals.launchWithSSO = () => Promise.reject(new Error("async failure"));
    bridge.openDeepLink(`org.tallyfox.vodadivov://?code=y&state=${encodeState(STATE)}`);
    // The rejection is logged in a microtask after openDeepLink has returned, so the test yields
    // before it reads the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(errorDump.mock.calls.map(([e]) => (e as Error).message)).toEqual([
      "sync failure",
      "async failure",
    ]);
  });

  it("logs a missing receiver", () => {
    delete globals.launchWithSSO;
    const errorDump = vi.spyOn(logger, "errorDump");
    bridge.openDeepLink(`org.tallyfox.vodadivov://?code=x&state=${encodeState(STATE)}`);
    expect((errorDump.mock.calls[0][0] as Error).message).toBe(
      "The sign-in receiver launchWithSSO is not available",
    );
  });
});

describe("initialize", () => {
  it("registers the three routes with the deep-link plugin", () => {
    // The first argument is the route table and the two callbacks follow it. Comparing the whole
    // table also fails on an additional route.
    expect(bridge.callsOf("deepLinks", "route").at(-1)!.args[0]).toEqual({
      "/sso-redirect": { target: "handleUrl", parent: "deeplink" },
      "/dyn/en/clever-library-redirect": { target: "handleUrl", parent: "deeplink" },
      "/": { target: "handleUrl", parent: "customurlscheme" },
    });
  });

  it("does nothing without the plugin", () => {
    // Replaces the bridge from the setup with one that lacks the plugin, so initialize returns
    // before registering anything.
    installBridge(createBrowserBridge({ plugins: true, missing: ["deepLinks"] }));
    expect(() => mobileUrlHandler.initialize()).not.toThrow();
  });
});

describe("maskedLink", () => {
  // The query runs from the first question mark to the next hash. In the last row flag has no
  // equals sign and stays as it is, and the question mark inside the fragment starts no second
  // query.
  it.each([
    ["https://h/p", "https://h/p"],
    ["https://h/p?code=1&state=2", "https://h/p?code=***&state=***"],
    ["https://h/p?flag&x=1#frag?y=2", "https://h/p?flag&x=***#frag?y=2"],
  ])("%s -> %s", (link, expected) => {
    expect(maskedLink(link)).toBe(expected);
  });
});
