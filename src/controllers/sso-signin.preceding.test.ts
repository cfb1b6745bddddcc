// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorH } from "../helpers/error-helper";
import { loadServicesMarkup, recordLogs, useConfig } from "../helpers/services.fixture";
import { getSSOSecret, generateSSOSecret } from "../helpers/util";
import { createBrowserBridge } from "../platform/bridge/browser-bridge";
import { installBridge, resetBridge } from "../platform/bridge";
import type { TeacherSession } from "../models/teacher-session";
import { server } from "../server-connection";
import { hasher } from "./hasher";
import { redirectAfterTeacherSigninPreceding, type ContinuationHost } from "./signin-continuations";
import { processSocialLoginSucceeded, ssoClickedPreceding, ssoFrame } from "./sso-signin";

/**
 * Checks the tilde-separated sign-in state from both ends, and where a teacher lands after signing
 * in. The server, the page controllers and the error handler are replaced by mocks that beforeEach
 * sets up, so a test reads its result from what those mocks received. One group clicks a link and
 * splits the state that was sent, the next feeds such a state back as a provider's answer, and the
 * last follows the redirect alone. The secret ties the first two together: an answer is redeemed
 * only with the one currently issued.
 */
let emit: ReturnType<typeof vi.fn>;
let handleError: ReturnType<typeof vi.spyOn>;
const controller = { continueAfterSSO: vi.fn() };

beforeEach(() => {
  useConfig({ platform: "web", view: "web" });
  loadServicesMarkup(
    ["signinStudentOther", "signinTeacherOther", "signinClassroomOther", "homeSignup"]
      .map((id) => `<div id="${id}" data-role="page"></div>`)
      .join(""),
  );
  recordLogs();
  emit = vi.fn(async () => ({ teacher: { code: "T1" } }));
  vi.spyOn(server, "connection").mockReturnValue({ emitToServer: emit } as never);
  vi.spyOn(hasher, "getControllerSync").mockReturnValue(controller as never);
  handleError = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
  // This object is shared by the whole module, so its recorded calls would otherwise carry over
  // into the next test.
  controller.continueAfterSSO.mockReset();
});

describe("the older state of a provider link", () => {
  // The bridge installed by clickedState is global and would otherwise still report a tablet to
  // the groups below.
  afterEach(() => resetBridge());

  /** The state a click on a teacher sign-in link sends, split at its "~". */
  function clickedState(platform: "ios" | "android", version: string | undefined): string[] {
    useConfig({ platform, view: "tablet" });
    installBridge(
      createBrowserBridge({
        openWindow: () => {},
        plugins: true,
        ...(version === undefined
          ? { missing: ["device"] }
          : { device: { platform, version, model: "Tablet", manufacturer: "Maker" } }),
      }),
    );
    const opened: string[] = [];
    vi.spyOn(ssoFrame, "openUrl").mockImplementation((url) => void opened.push(url));
    document.body.insertAdjacentHTML(
      "beforeend",
      '<a id="olderLink" href="https://idp.test/auth?client_id=x" data-apptarget="android" ' +
        'data-action="teachersignin" data-provider="google">Google</a>',
    );
    // An event has no target until it is dispatched. Dispatching it on the link sets one, and the
    // handler is then called directly so that the click time can be fixed.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.getElementById("olderLink")!.dispatchEvent(event);
    ssoClickedPreceding(event, 1700000000000);
    expect(opened).toHaveLength(1);
    // Reading the query parameter already undoes one layer of percent-encoding; the extra decode
    // undoes a second one before the split.
    return decodeURIComponent(new URL(opened[0]).searchParams.get("state")!).split("~");
  }

  // The click time depends on platform and version together: 8.4 on iOS gets it, 9.0 does not, and
  // Android 4.4 goes without although its number is lower. With the device plugin missing, iOS is
  // treated like the low versions.
  it.each([
    ["iOS 8.4 sends the click time", "ios", "8.4", true],
    ["iOS 9.0 sends none", "ios", "9.0", false],
    ["iOS 12.1 sends none", "ios", "12.1", false],
    ["iOS without device facts sends the click time", "ios", undefined, true],
    ["Android 4.4 sends none", "android", "4.4", false],
  ] as const)("%s", (_name, platform, version, stamped) => {
    const parts = clickedState(platform, version);
    expect(parts.slice(0, 3)).toEqual(["android", "teachersignin", "google"]);
    expect(parts[3]).toBe(getSSOSecret());
    // Comparing the whole tail also catches a surplus field, which a check of single positions
    // would miss.
    expect(parts.slice(4)).toEqual(stamped ? ["signin", "1700000000000"] : ["signin"]);
  });
});

describe("the older answer of a provider", () => {
  // A classroom sign-in shares the teacher's server route, so only the page tells the two apart.
  it.each([
    ["studentsignin", "student/signin-with-code", "signinStudentOther"],
    ["teachersignin", "teacher/signin-with-code", "signinTeacherOther"],
    ["classroomsignin", "teacher/signin-with-code", "signinClassroomOther"],
    ["teachersignup", "teacher/signup-with-code", "homeSignup"],
  ])("%s redeems through %s and continues on %s", async (action, route, page) => {
    const secret = generateSSOSecret();
    await processSocialLoginSucceeded({ code: "c1", state: `web~${action}~google~${secret}~signin` });
    expect(emit).toHaveBeenCalledWith(route, { oauthCode: "c1", provider: "google" }, "blocking");
    expect(vi.mocked(hasher.getControllerSync).mock.calls[0][0]?.id).toBe(page);
    expect(controller.continueAfterSSO).toHaveBeenCalledWith({ teacher: { code: "T1" } }, "google");
  });

  // Only the last row contains the placeholder that is swapped for the issued secret. It therefore
  // passes the secret check and fails on its action, while the first two rows stop at the secret.
  it.each([
    ["another secret", "web~teachersignin~google~WRONG~signin", { reason: "sso-expired", dontReport: true }],
    ["no secret", "web~teachersignin~google", { reason: "sso-expired" }],
    ["an unknown action", "web~dance~google~SECRET~signin", { message: "Unhandled SSO case: dance." }],
  ])("%s fails without a request", async (_name, state, expected) => {
    const secret = generateSSOSecret();
    await processSocialLoginSucceeded({ code: "c1", state: state.replace("SECRET", secret) });
    expect(handleError.mock.calls[0][0]).toMatchObject(expected);
    expect(emit).not.toHaveBeenCalled();
  });
});

describe("the older teacher's first screen", () => {
  let routes: string[];
  const host = (params: Record<string, unknown> = {}): ContinuationHost => ({
    params,
    navigateTo: (route) => void routes.push(route),
    load: () => undefined,
  });
  const session = (teacher: Record<string, unknown>) =>
    ({
      teacher: { syncClassrooms: vi.fn(async () => ({})), ...teacher },
      classReportUrl: vi.fn(async () => "/teacher/class_report/C1"),
    }) as unknown as TeacherSession;

  beforeEach(() => {
    routes = [];
  });

  // The return route wins over a pending password change: with `r` naming class C9 the teacher
  // reaches that report, its query rewritten into the path. Without `r`, the password change comes
  // before the class report.
  it.each([
    ["the class report", {}, {}, "/teacher/class_report/C1"],
    ["a password to change", {}, { changePassword: true }, "/teacher/account?required=password"],
    [
      "a password to change, bouncing",
      {},
      { changePassword: true, bouncing: true },
      "/teacher/account?required=password&bouncing=true",
    ],
    [
      "a return route",
      { r: "/teacher/class_report?c=C9" },
      { changePassword: true },
      "/teacher/class_report/C9",
    ],
    ["a return route without its leading /", { r: "teacher/password" }, {}, "/teacher/account"],
  ])("%s", async (_name, params, teacher, route) => {
    await redirectAfterTeacherSigninPreceding(host(params), session(teacher));
    // Comparing the full list also proves that there was exactly one navigation.
    expect(routes).toEqual([route]);
  });
});
