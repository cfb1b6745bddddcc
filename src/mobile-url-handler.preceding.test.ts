// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "./config-shim";
import { mobileUrlHandler } from "./mobile-url-handler";
import { createBrowserBridge, installBridge, resetBridge, type BrowserBridge } from "./platform/bridge";
import { Logger } from "./shared/logger";

const globals = globalThis as Record<string, unknown>;
let bridge: BrowserBridge;
let succeeded: ReturnType<typeof vi.fn>;
let failed: ReturnType<typeof vi.fn>;

beforeEach(() => {
  installConfig({ serverLocation: "https://api.example.test", nativeApp: { enabled: true } });
  bridge = installBridge(createBrowserBridge({ plugins: true }));
  succeeded = vi.fn();
  failed = vi.fn();
  // The handler looks its receivers up by name on the global object when a link arrives, so the
  // mocks must be there before a link is opened.
  globals.processSocialLoginSucceeded = succeeded;
  globals.processSocialLoginFailed = failed;
  // Comes after installing the bridge, because the routes are registered with whichever bridge is
  // current at this call.
  mobileUrlHandler.initialize();
});

afterEach(() => {
  delete globals.processSocialLoginSucceeded;
  delete globals.processSocialLoginFailed;
  resetBridge();
});

describe("deep links in the preceding release", () => {
  it("hands the whole query of a matching link to the success receiver", () => {
    // The state arrives as the plain text of the query. This release does not decode it, so text
    // that is no base64url JSON passes through unchanged.
    bridge.openDeepLink(
      "https://api.example.test/dyn/en/clever-app-signin-popup-redirect?code=c&state=teachersignin~clever~S3cret",
    );
    expect(succeeded).toHaveBeenCalledWith({ code: "c", state: "teachersignin~clever~S3cret" });
  });

  it("hands an answer with an error to the failure receiver", () => {
    bridge.openDeepLink("org.tallyfox.vodadivov://?error=access_denied&state=v~p~s");
    expect(failed).toHaveBeenCalledWith({ error: "access_denied", state: "v~p~s" });
  });

  it("does not know /sso-redirect and only warns for a link that matches no route, hash or not", () => {
    const warn = vi.spyOn(Logger.get(), "warn");
    expect(bridge.openDeepLink("https://api.example.test/sso-redirect?code=c")).toBe("no-match");
    // This path is a registered route, yet with the hash the bridge reports no match. The handler
    // then warns instead of trimming the link and trying again.
    expect(bridge.openDeepLink("https://api.example.test/dyn/en/clever-library-redirect?code=c#x")).toBe(
      "no-match",
    );
    expect(warn).toHaveBeenCalledTimes(2);
    expect(succeeded).not.toHaveBeenCalled();
  });
});
