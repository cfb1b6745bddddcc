/*
 * Runs the rules of signin-rules through tables of inputs and expected answers, without a page or
 * a session. The rows hand a rule a parameter object, a route or a stored value and compare what
 * comes back; two tests instead read a built route back with parseQueryArguments, to prove that a
 * value stayed one parameter. The installed configuration is the state the tests share: it is set
 * anew before each test, and the redirect tests replace it with their own view.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installConfig } from "../../config-shim";
import { languageTable } from "../../config/languages";
import {
  cancelRoute,
  emptyTeacherList,
  signinRedirect,
  formBackRoute,
  showsUpsell,
  studentDeepLink,
  teacherDeepLink,
  teacherFormRoute,
  upsellCount,
} from "./signin-rules";
import { parseQueryArguments } from "../../shared/common";

beforeEach(() => {
  installConfig({ platform: "web", view: "tablet", i18n: { languages: languageTable() } as never });
});

describe("the student list's link", () => {
  // The three refused return routes meet different parts of the pattern in isAppRoute: "https:" is
  // a scheme, "//evil.example" has none but holds "//", and the script's leading space is skipped
  // before its scheme is matched.
  it.each([
    ["no code", { p: "0420" }, undefined],
    ["no PIN", { s: "STUDNT01" }, undefined],
    ["an empty PIN", { s: "STUDNT01", p: "" }, undefined],
    [
      "code and PIN",
      { s: "STUDNT01", p: "0420" },
      { code: "STUDNT01", pin: "0420", redirect: "signin/student?s=STUDNT01" },
    ],
    // Whatever the order, the way back never holds the PIN.
    ["the PIN first", { p: "0420", s: "STUDNT01" }, { redirect: "signin/student?s=STUDNT01" }],
    [
      "an in-app return route",
      { s: "STUDNT01", p: "0420", rurl: "/home/index" },
      { redirect: "/home/index" },
    ],
    [
      "a return route to another site",
      { s: "STUDNT01", p: "0420", rurl: "https://evil.example/" },
      { redirect: "signin/student?s=STUDNT01" },
    ],
    [
      "a return route without scheme",
      { s: "STUDNT01", p: "0420", rurl: "//evil.example" },
      { redirect: "signin/student?s=STUDNT01" },
    ],
    [
      "a script as return route",
      { s: "STUDNT01", p: "0420", rurl: " javascript:alert(1)" },
      { redirect: "signin/student?s=STUDNT01" },
    ],
    ["a known language", { s: "STUDNT01", p: "0420", rlang: "fr" }, { rlang: "fr" }],
  ])("%s", (_case, params, expected) => {
    const link = studentDeepLink(params);
    if (expected === undefined) expect(link).toBeUndefined();
    else expect(link).toMatchObject(expected);
  });

  it.each(["../evil", "EN", "", "fr-x"])("passes no language for %j", (rlang) => {
    const link = studentDeepLink({ s: "STUDNT01", p: "0420", rlang })!;
    // The key itself must be missing, which toMatchObject would not show: studentDeepLink adds it
    // only once checkedLanguage has accepted the value.
    expect(link).not.toHaveProperty("rlang");
  });

  it("keeps a code that needs encoding as one parameter of the way back", () => {
    // Unencoded, this code would read back as s "A" plus a p of "1234". It also shows that `s`
    // need not look like an account code here, unlike the `t` of a teacher link.
    const link = studentDeepLink({ s: "A&p=1234", p: "0420" })!;
    expect(parseQueryArguments(link.redirect)).toEqual({ s: "A&p=1234" });
  });
});

describe("the parent and teacher list's links", () => {
  it.each([
    ["nothing", {}, { kind: "list" }],
    ["an empty list with a return route", { r: "/teacher/account" }, { kind: "list" }],
    ["a remembered code", { t: "TEACH001", r: "/teacher/account" }, { kind: "remembered", code: "TEACH001" }],
    [
      "code and secret",
      { t: "TEACH001", x: "abc123" },
      { kind: "credentials", code: "TEACH001", secret: "abc123", admin: false },
    ],
    ["an administrative sign-in", { t: "TEACH001", x: "abc123", a: "1" }, { admin: true }],
    ["another a", { t: "TEACH001", x: "abc123", a: "true" }, { admin: false }],
    ["a secret without code", { x: "abc123" }, { kind: "list" }],
    ["a crafted code", { t: "TEACH001&r=x", x: "abc123" }, { kind: "list" }],
    ["a code in lower case", { t: "teach001" }, { kind: "list" }],
  ])("%s", (_case, params, expected) => {
    // A `t` must be exactly eight capitals or digits, so "TEACH001&r=x" and "teach001" fall back
    // to the list, with or without a secret.
    expect(teacherDeepLink(params)).toMatchObject(expected);
  });

  it.each([
    [{}, "/signin/teacher_other"],
    [{ r: "/teacher/account" }, "/signin/teacher_other?r=%2Fteacher%2Faccount"],
  ])("the form keeps the return route %j", (params, route) => {
    expect(teacherFormRoute(params)).toBe(route);
  });

  it.each([
    [{}, { route: "/signin/teacher_other", asksSignin: false }],
    [{ r: "" }, { route: "/signin/teacher_other", asksSignin: false }],
    [{ r: "/teacher/account" }, { route: "/signin/teacher_other?r=%2Fteacher%2Faccount", asksSignin: true }],
    [{ t: "TEACH001", r: "/teacher/class_report?c=CLASS001" }, { asksSignin: true }],
  ])("an empty list with %j sends on to the form", (params, expected) => {
    // Only `r` decides asksSignin: an empty one counts as none, and a `t` beside it changes
    // nothing.
    expect(emptyTeacherList(params)).toMatchObject(expected);
  });

  it("a crafted return route stays one parameter of the form's route", () => {
    const r = "/teacher/account&t=EVIL0001&x=secret?y=2";
    expect(parseQueryArguments(teacherFormRoute({ r }))).toEqual({ r });
  });
});

describe("the forms' way on and back", () => {
  it.each([
    ["tablet", "/home/index"],
    ["phone", "/signin/student"],
    ["web", "/signin/student"],
  ] as const)("a form sign-in in the %s view returns to %s", (view, route) => {
    // signinRedirect reads the view when it is called, so installing another configuration here is
    // enough.
    installConfig({ platform: "web", view } as never);
    expect(signinRedirect()).toBe(route);
  });

  it.each([
    [
      "from the edit screen",
      { returnHome: false, previousRoute: "signin/student_edit" },
      "/signin/student_edit",
    ],
    [
      "from the edit screen, with a slash",
      { returnHome: false, previousRoute: "/signin/student_edit" },
      "/signin/student_edit",
    ],
    ["sent by the empty list", { returnHome: true, previousRoute: "signin/student_edit" }, "/home/index"],
    ["from home", { returnHome: false, previousRoute: "home/index" }, "/home/index"],
    ["from nowhere", { returnHome: false, previousRoute: undefined }, "/home/index"],
    ["from the list", { returnHome: false, previousRoute: "signin/student" }, "/home/index"],
    [
      "while enrolling",
      { returnHome: false, previousRoute: "signin/student_edit", enrolling: true },
      "/home/enroll",
    ],
  ])("%s", (_case, options, route) => {
    // Enrolling is decided first, then returnHome, then the previous route: the enrolling row
    // comes from the edit screen and still leads to the enrollment.
    expect(formBackRoute({ editRoute: "/signin/student_edit", ...options })).toBe(route);
  });

  it.each([
    ["/signin/student_edit", true, "/signin/student_edit"],
    ["/signin/student_edit", false, "/home/index"],
    ["/home/enroll", false, "/home/index"],
  ])("cancel to %s with someone remembered: %s", (back, remembered, route) => {
    expect(cancelRoute(back, remembered)).toBe(route);
  });
});

describe("the app-store offer", () => {
  it.each([
    [undefined, undefined, true],
    [0, false, true],
    [0, true, false],
    [3, false, false],
    [5, false, true],
    [5, "true", false],
    [10, false, true],
    ["garbage", false, true],
    [-5, false, true],
    [2.5, false, true],
  ])("counter %j, shown %j: %s", (counter, shown, expected) => {
    // Counter 3 leaves a remainder of 3 and shows nothing, while 5 and 10 leave 0. "garbage", -5
    // and 2.5 are first read as 0, which also divides evenly, so they show the offer.
    expect(showsUpsell(counter, shown)).toBe(expected);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ["7", 7],
    [{}, 0],
    [4, 4],
  ])("reads the stored count %j as %i", (stored, count) => {
    // A numeric string is converted, so "7" gives 7; null and an object are no numbers and give 0.
    expect(upsellCount(stored)).toBe(count);
  });
});
