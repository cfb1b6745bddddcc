// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clientLanguage } from "../helpers/client-language";
import { errorH } from "../helpers/error-helper";
import { persistentState } from "../helpers/persistent-state";
import { loadServicesMarkup, messagesAt, recordLogs, useConfig } from "../helpers/services.fixture";
import { generateSSOSecret, ssoSecrets } from "../helpers/util";
import { decodeSsoState } from "../mobile-url-handler";
import { server } from "../server-connection";
import { parseQueryArguments } from "../shared/common";
import { LogLevel, type LogEntry } from "../shared/logger";
import { hasher } from "./hasher";
import {
  buildSsoState,
  encodeSsoState,
  launchWithSSO,
  processSocialLoginFailed,
  resetSsoSignin,
  routeSsoReply,
  ssoClicked,
  ssoFrame,
  SSO_CLICK_GUARD_MS,
} from "./sso-signin";

/**
 * Follows a provider sign-in from the click to the screen that finishes it: building and encoding
 * the state, redeeming the returned code once, routing the server's reply, and reporting a
 * refusal. beforeEach replaces the frame, the server, the controller lookup and the error handler,
 * so outcomes show up in the routes, opened addresses, emitted requests and handled errors.
 * Secrets are real ones from the helper, and a test that expects a redemption must generate one
 * first.
 */
let logs: LogEntry[];
let routes: string[];
let opened: string[];
let emit: ReturnType<typeof vi.fn>;
let handleError: ReturnType<typeof vi.spyOn>;
const controller = {
  continueSSOSignin: vi.fn(),
  continueSSOSignupOrSignin: vi.fn(),
  redeemCodeForCS: vi.fn(),
};

beforeEach(() => {
  useConfig({
    platform: "web",
    view: "web",
    oauth: { google: { url: "https://idp.test/auth?client_id=x" } } as never,
  });
  loadServicesMarkup(
    '<div id="signinStudentOther" data-role="page"></div><div id="signinTeacherOther" data-role="page"></div>' +
      '<div id="signinClassroomOther" data-role="page"></div>' +
      '<a id="google" data-provider="google" data-type="teacher"><span>Google</span></a>',
  );
  logs = recordLogs();
  resetSsoSignin();
  routes = [];
  opened = [];
  // Both ways of opening a page write to the same list, so the tests do not depend on which one
  // the configuration selects.
  Object.assign(ssoFrame, {
    navigateTo: (route: string) => void routes.push(route),
    openWindow: (url: string) => void opened.push(url),
    openUrl: (url: string) => void opened.push(url),
    ignorePausesUntil: vi.fn(),
  });
  vi.spyOn(clientLanguage, "currentLocale").mockReturnValue("en");
  emit = vi.fn(async () => ({ type: "teacher", action: "signin", teacher: { code: "T1" } }));
  vi.spyOn(server, "connection").mockReturnValue({ emitToServer: emit } as never);
  // The same controller answers for whichever page is asked for; which page it was can only be
  // read from the arguments of this mock.
  vi.spyOn(hasher, "getController").mockResolvedValue(controller as never);
  handleError = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
  for (const fn of Object.values(controller)) fn.mockReset();
});

afterEach(() => vi.useRealTimers());

describe("the state record", () => {
  // The `a` flag appears for the Android platform and is absent on the web, while `t`, `e` and `c`
  // appear only when the input sets them.
  it.each([
    ["web, plain", { platform: "web" }, { provider: "google" }, { l: "en", p: "google", ts: 5, r: "S" }],
    [
      "app, teacher, enrolling, classroom",
      { platform: "android" },
      { provider: "clever", userType: "teacher", enrolling: true, classroom: true },
      { a: true, l: "en", p: "clever", ts: 5, t: "teacher", r: "S", e: true, c: true },
    ],
  ])("%s: fields in order, absent ones left out", (_name, fields, input, expected) => {
    useConfig(fields as never);
    const state = buildSsoState({ ...input, now: 5, secret: "S" });
    // The text is compared because toEqual ignores the order of keys, and the order is part of
    // what is checked here.
    expect(JSON.stringify(state)).toBe(JSON.stringify(expected));
    const encoded = encodeSsoState(state);
    // The encoded state uses only URL-safe characters without padding, so it can stand in a query
    // unescaped.
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeSsoState(encoded)).toEqual(expected);
  });

  it("a provider link opens the provider's page with the state; a second click within the guard opens nothing", () => {
    const click = () => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      // An event that was never dispatched has no target, so one is planted. It is the span inside
      // the link, which makes the handler climb to the element carrying the provider.
      Object.defineProperty(event, "target", { value: document.querySelector("#google span") });
      return event;
    };
    ssoClicked({ params: {} }, false, click(), 10_000);
    ssoClicked({ params: {} }, false, click(), 10_000 + SSO_CLICK_GUARD_MS - 1);
    expect(opened).toHaveLength(1);
    const state = decodeSsoState(parseQueryArguments(opened[0]).state as string);
    expect(state).toMatchObject({ p: "google", t: "teacher", ts: 10_000 });
    expect(ssoSecrets.verify(state.r)).toBe(true);
    // The guard runs from the last click that opened a page. The ignored click came one
    // millisecond before this one; had it restarted the guard, this click would be ignored too.
    ssoClicked({ params: {} }, false, click(), 10_000 + SSO_CLICK_GUARD_MS);
    expect(opened).toHaveLength(2);
  });
});

describe("the one-time secret and the answer", () => {
  it("a secret counts once; an unknown or stale one ends in the expired error without a request", async () => {
    const secret = generateSSOSecret();
    await launchWithSSO("code-1", { p: "google", r: secret, t: "teacher" }, "https://app/sso-redirect");
    expect(emit).toHaveBeenCalledWith(
      "sso",
      { provider: "google", code: "code-1", redirectUri: "https://app/sso-redirect" },
      "blocking",
    );
    // Both codes are new, so the refusal can only come from the secret: the first was used up by
    // code-1, the second was never generated.
    for (const [code, r] of [
      ["code-2", secret],
      ["code-3", "never-issued"],
    ]) {
      // Without clearing, the second round would read the first round's error again.
      handleError.mockClear();
      await launchWithSSO(code, { p: "google", r }, "x");
      expect(handleError.mock.calls[0][0]).toMatchObject({ reason: "sso-expired", dontReport: true });
    }
    expect(emit).toHaveBeenCalledTimes(1);
  });

  it("a second delivery of one code only warns, even though the secret is used up, and closes its window", async () => {
    const state = { p: "google", r: generateSSOSecret(), t: "teacher" };
    await launchWithSSO("code-9", state, "x");
    const win = { close: vi.fn() };
    // The secret is spent by now, so an expired error would follow if it were checked first. The
    // absence of any error shows that the repeated code is recognised before the secret is looked
    // at.
    await launchWithSSO("code-9", state, "x", win);
    expect(emit).toHaveBeenCalledTimes(1);
    expect(handleError).not.toHaveBeenCalled();
    expect(messagesAt(logs, LogLevel.Warning)).toContain("Fired redeemCode with reused oauthCode");
    expect(win.close).toHaveBeenCalled();
  });

  it("a classroom sign-in hands the code to the classroom screen", async () => {
    // This state is passed as encoded text, where the tests above pass a record; both forms are
    // accepted. The code goes on unredeemed, together with the redirect address.
    await launchWithSSO("code-c", encodeSsoState({ p: "clever", r: generateSSOSecret(), c: true }), "addr");
    expect(controller.redeemCodeForCS).toHaveBeenCalledWith("code-c", "clever", "addr");
    expect(emit).not.toHaveBeenCalled();
  });
});

describe("routing of the reply", () => {
  it.each(["amazon", "clever", "google", "facebook"])(
    "%s: a linked teacher and a linked student go to their sign-in screens",
    async (provider) => {
      await routeSsoReply({ type: "teacher", action: "signin", teacher: {}, socialProvider: provider }, true);
      // The reply does not know the user type, so the type given as the third argument decides,
      // here the student screen.
      await routeSsoReply({ type: "unknown", action: "signin", student: {} }, false, "student");
      expect(controller.continueSSOSignin).toHaveBeenCalledTimes(2);
      expect(controller.continueSSOSignin.mock.calls.map((call) => call[1])).toEqual([true, false]);
      expect(vi.mocked(hasher.getController).mock.calls.map((call) => (call[0] as HTMLElement).id)).toEqual([
        "signinTeacherOther",
        "signinStudentOther",
      ]);
    },
  );

  // An unknown type is fatal only when the caller supplies none either. A classroom reply has no
  // route here, because classroom sign-ins leave before a reply is requested.
  it.each([
    [
      { type: "unknown", action: "signin" },
      undefined,
      "Unexpected error: finished SSO request but user type is unknown.",
    ],
    [{ type: "classroom", action: "signin" }, undefined, "Failure processing SSO data"],
  ])("%j fails clearly", async (reply, type, message) => {
    await expect(routeSsoReply(reply, false, type)).rejects.toThrow(message);
  });

  // The identifier stays in window storage and the route carries only the key to it. The ampersand
  // in the address checks the escaping: unescaped, the parameter would end after "a".
  it("asking for a password goes to the teacher sign-in with a bucket, never the identifier", async () => {
    await routeSsoReply(
      {
        type: "teacher",
        action: "askSignin",
        teacherData: { socialId: "G-1", email: "a&b@x.org", displayName: "Al", socialProvider: "google" },
      },
      false,
    );
    const params = parseQueryArguments(routes[0]);
    expect(routes[0].startsWith("/signin/teacher_other?")).toBe(true);
    expect(params).toMatchObject({
      email: "a&b@x.org",
      name: "Al",
      verifySSO: "true",
      socialProvider: "google",
    });
    expect(routes[0]).not.toContain("G-1");
    expect(persistentState.window.get(params.socialIdBucket as string)).toBe("G-1");
  });

  // Grade 0 is a real value that a plain truthiness test would drop. The numeric identifier 77
  // reads back from its bucket as text, and a field missing from the reply, such as enrolling,
  // gets no parameter at all.
  it("on tablets the finish-SSO route carries the fields, a grade of 0 as text, and a bucket", async () => {
    useConfig({ view: "tablet" });
    await routeSsoReply(
      {
        type: "student",
        action: "askSignupOrSignin",
        studentData: { socialId: 77, displayName: "Kim", grade: 0, socialProvider: "clever" },
      },
      false,
    );
    const params = parseQueryArguments(routes[0]);
    expect(routes[0].startsWith("/home/finish_sso?")).toBe(true);
    expect(params).toMatchObject({
      type: "student",
      action: "askSignupOrSignin",
      displayName: "Kim",
      grade: "0",
    });
    expect(params).not.toHaveProperty("socialId");
    expect(params).not.toHaveProperty("enrolling");
    expect(persistentState.window.get(params.socialIdBucket as string)).toBe("77");
  });
});

describe("a provider's refusal", () => {
  const shown = () => handleError.mock.calls[0][0] as Error & { title: string; dontReport: boolean };

  it.each([
    ["a record", (state: Record<string, unknown>) => state],
    ["base64url text", (state: Record<string, unknown>) => encodeSsoState(state)],
  ])("takes the state as %s; markup in the error and the provider stays text", (_name, form) => {
    // The error text is shown with its markup escaped, while the unrecognised provider is not
    // echoed at all: the generic word "Provider" takes its place.
    processSocialLoginFailed("<b>bad</b>", "d", form({ p: "<img src=x onerror=alert(1)>", t: "teacher" }));
    expect(shown()).toMatchObject({ title: "Login failed", dontReport: true });
    expect(shown().message).toBe('Failed to sign in to Provider with status "&lt;b&gt;bad&lt;&#x2F;b&gt;".');
    expect(messagesAt(logs, LogLevel.Warning)).toContain("SSO rejected by provider");
  });

  // An unreadable state must not hide the cancellation, so the title is checked without any
  // provider known. The second call supplies one, and its message is therefore the second recorded
  // error.
  it("a refusal by the user names the provider and writes no log entry", () => {
    processSocialLoginFailed("access_denied", undefined, "not-a-state");
    expect(shown().title).toBe("Login canceled");
    processSocialLoginFailed("access_denied", undefined, { p: "google" });
    expect((handleError.mock.calls[1][0] as Error).message).toContain("your Google account");
    expect(messagesAt(logs, LogLevel.Warning)).not.toContain("SSO rejected by provider");
  });
});
