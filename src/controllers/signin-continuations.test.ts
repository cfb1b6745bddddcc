// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clientLanguage } from "../helpers/client-language";
import { deleteNavState, getNavStates, setNavStates } from "../helpers/util";
import { loadServicesMarkup, recordLogs, useConfig } from "../helpers/services.fixture";
import { persistentState } from "../helpers/persistent-state";
import { SigninSession } from "../models/signin-session";
import type { StudentSession } from "../models/student-session";
import type { TeacherSession } from "../models/teacher-session";
import { ClientStudent } from "../shared/accounts/client-student";
import type { ClientTeacher } from "../shared/accounts/client-teacher";
import { hasher } from "./hasher";
import {
  continueEnrollment,
  MERGE_ASSERTION,
  redirectAfterStudentSignin,
  redirectAfterTeacherSignin,
  restartRoute,
  returnRouteTarget,
  withParams,
  type ContinuationHost,
} from "./signin-continuations";

/**
 * One recorded call of the host's `navigateTo`. The options argument is not kept, so no test here
 * can tell a quiet navigation from a normal one.
 */
interface Navigation {
  route: string;
  navStates?: Record<string, unknown>;
}

let navigations: Navigation[];
let loads: string[];

/**
 * Builds a host whose two ways out only record. The closures read `navigations` and `loads` when
 * called, so they write to the arrays that `beforeEach` made for the running test. Leaving out
 * `page` matters for a language restart: without it no current route is passed on.
 */
function host(params: Record<string, unknown> = {}, page?: HTMLElement): ContinuationHost {
  return {
    params,
    page,
    navigateTo: (route, _options, navStates) => void navigations.push({ route, navStates }),
    load: (url) => void loads.push(url),
  };
}

/**
 * `continueEnrollment` only counts the keys of `studentCodes()`, so an empty `children` selects
 * the add branch and one code is enough for the others. `fields` is spread last and can therefore
 * replace the provider or `mergeChild`. The "&" in the e-mail shows whether a route encodes it.
 */
function parent(fields: Partial<Record<string, unknown>> = {}, children: string[] = []) {
  return {
    email: "pa&rent@example.org",
    socialProvider: "google",
    studentCodes: () => Object.fromEntries(children.map((code) => [code, true])),
    mergeChild: vi.fn(async () => ({ code: "SKIDKID1", name: "Kid", secret: "4321" })),
    ...fields,
  } as unknown as ClientTeacher & { mergeChild: ReturnType<typeof vi.fn> };
}

const student = { code: "SKIDKID1", name: "Kid", secret: "4321" } as unknown as ClientStudent;
/**
 * Pairs of the student and the remember flag, in the order `addStudent` received them.
 */
let remembered: unknown[];

beforeEach(() => {
  useConfig({ platform: "android", view: "web", i18n: { languages: { en: {}, es: {}, fr: {} } } as never });
  loadServicesMarkup();
  recordLogs();
  navigations = [];
  loads = [];
  remembered = [];
  // Nav states outlive a single test, so leftovers would distort the checks on which keys remain.
  // `Object.keys` lists the keys before the first deletion.
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  // Every `load()` in a test gets this same object, so the removals of a merge and the later
  // `addStudent` go to one session.
  vi.spyOn(SigninSession, "load").mockReturnValue({
    addStudent: (added: unknown, remember: boolean) => void remembered.push([added, remember]),
    removeStudent: vi.fn(),
  } as unknown as SigninSession);
  // Fixes the running language: "en" is what a student's own language is compared with and what
  // appears as `rlang` in restart routes.
  vi.spyOn(clientLanguage, "currentLocale").mockReturnValue("en");
});

describe("enrollment branches", () => {
  const info = { enrollSCode: "SKIDKID1", enrollPin: "4321" };
  // `pin` is the odd one out: it is not in `ENROLLMENT_NAV_STATES`. Only `finishEnrollment`
  // deletes it as well, so a completed enrollment leaves no keys while the step to choosing a
  // child leaves `pin`.
  const enrollmentStates = {
    enrollSCode: "SKIDKID1",
    enrollPin: "4321",
    email: "e",
    name: "n",
    enrolling: true,
    pin: "4321",
  };

  // The tablet row needs `release.enrollmentReturnsToTabletHome` to be on; with it off, both views
  // would end at the student sign-in.
  it.each([
    ["web", "/signin/student"],
    ["tablet", "/home/index"],
  ])(
    "a parent without children gets the child added (%s): remembered once, one navigation, confirmation",
    async (view, route) => {
      useConfig({ view: view as never });
      setNavStates(enrollmentStates);
      // The answer has no `status`, so it is taken as the student itself, not as an
      // already-enrolled reply.
      const add = vi.spyOn(ClientStudent, "addToParent").mockResolvedValue(student);
      await continueEnrollment(host(), parent(), info);
      expect(add).toHaveBeenCalledWith({ sCode: "SKIDKID1", sSecret: "4321" }, expect.anything());
      expect(remembered).toEqual([[student, true]]);
      // Comparing the whole list also proves that there was just one navigation. The e-mail stays
      // unencoded because it travels as a nav state, and `showName` falls back to `name` as this
      // student has no display name.
      expect(navigations).toEqual([
        {
          route,
          navStates: { enrolled: true, showEmail: "pa&rent@example.org", showName: "Kid", showPin: "4321" },
        },
      ]);
      expect(Object.keys(getNavStates())).toEqual([]);
    },
  );

  it("the confirmation names the child by its display name, which most children carry alone", async () => {
    // With no `name` at all, the expected "Kit" can only come from `displayName`. The PIN is text
    // and must keep its leading zeros.
    const named = { code: "SKIDKID2", displayName: "Kit", secret: "0007" } as unknown as ClientStudent;
    vi.spyOn(ClientStudent, "addToParent").mockResolvedValue(named);
    await continueEnrollment(host(), parent(), info);
    expect(navigations[0].navStates).toMatchObject({ showName: "Kit", showPin: "0007" });
  });

  it("an add that answers already-enrolled remembers the answer's student and shows the popup", async () => {
    const known = { code: "SKIDKID1", name: "Kid" };
    vi.spyOn(ClientStudent, "addToParent").mockResolvedValue({ status: "already-enrolled", student: known });
    await continueEnrollment(host(), parent(), info);
    expect(remembered).toEqual([[known, true]]);
    expect(navigations).toHaveLength(1);
    // An exact match: the already-enrolled answer yields the popup alone, without `enrolled`,
    // `showName` or `showPin`.
    expect(navigations[0].navStates).toEqual({
      popup: {
        header: "Already enrolled",
        message: expect.stringContaining("already enrolled in your parent account"),
      },
    });
  });

  it("a named enrollee for a parent with children leads to choosing the child; the nav states go at once", async () => {
    setNavStates(enrollmentStates);
    // One own child plus a `displayName` of type string selects this branch. Nothing is added or
    // merged yet; the code and PIN are handed to the next screen as `s` and `p`.
    await continueEnrollment(host(), parent({}, ["SOWNKID1"]), { ...info, displayName: "Kiddo" });
    expect(navigations).toEqual([
      {
        route: "/teacher/enroll_select_child",
        navStates: { s: "SKIDKID1", p: "4321", enrolleeName: "Kiddo" },
      },
    ]);
    expect(Object.keys(getNavStates())).toEqual(["pin"]);
  });

  it("a parent with children merges into the named own child", async () => {
    const account = parent({}, ["SOWNKID1"]);
    await continueEnrollment(host(), account, { ...info, enrollSCodeP: "SOWNKID1" });
    // The order of arguments matters: the parent's own child comes first, then the enrolling
    // child's code and its PIN. Swapping the codes would merge in the wrong direction.
    expect(account.mergeChild).toHaveBeenCalledWith("SOWNKID1", "SKIDKID1", "4321");
    expect(navigations.map((entry) => entry.route)).toEqual(["/signin/student"]);
  });

  it("a merge into a child the parent does not hold fails with the enrollment attached; nav states stay", async () => {
    setNavStates({ enrollSCode: "SKIDKID1" });
    // The stub rejects with the exact text of `MERGE_ASSERTION`, which is what the catch block
    // compares before it attaches `params`. The rethrow skips the final `deleteNavState`, so the
    // enrollment can still be read afterwards.
    const account = parent({ mergeChild: vi.fn(async () => Promise.reject(new Error(MERGE_ASSERTION))) }, [
      "SOWNKID1",
    ]);
    const given = { ...info, enrollSCodeP: "SOTHER01" };
    await expect(continueEnrollment(host(), account, given)).rejects.toMatchObject({ params: given });
    expect(getNavStates().enrollSCode).toBe("SKIDKID1");
  });

  it("a merge without an own child restarts the enrollment: e-mail encoded, the code in memory, provider escaped", async () => {
    // The screen's address no longer holds what it read: the code and PIN come from the enrollment.
    window.history.replaceState(null, "", "/?enrollSCode=SOTHER01&enrollPin=9999");
    // The provider is not one of the known names, so the message gets the generic word "Provider"
    // and the markup never reaches the popup.
    const account = parent({ socialProvider: "<img src=x onerror=alert(1)>" }, ["SOWNKID1"]);
    // `restartEnrollment` navigates first and then throws, which keeps `mergeChild` from running
    // with an empty own code. The error's text differs from `MERGE_ASSERTION`, so it passes
    // through without `params`.
    await expect(continueEnrollment(host(), account, info)).rejects.toMatchObject({
      reason: "restart-enrollment",
      dontReport: true,
      message: "mergeStudentForTeacher called with no sCodeP specified.",
    });
    expect(account.mergeChild).not.toHaveBeenCalled();
    // A bare "&" would end the `email` value at "pa"; encoded, the whole address stays one
    // parameter.
    expect(navigations[0].route).toBe("/home/enroll?email=pa%26rent%40example.org");
    // The enroll code is the student code followed directly by the PIN: "SKIDKID1" + "4321".
    expect(navigations[0].navStates?.enrollCode).toBe("SKIDKID14321");
    const popup = navigations[0].navStates?.popup as { header: string; message: string };
    expect(popup.header).toBe("Please resubmit");
    expect(popup.message).not.toContain("<img");
  });
});

describe("the teacher's first screen", () => {
  // `classReportUrl` answers with CFIRST01 when no classroom is given, so the expected route shows
  // whether `cCodeSelected` was passed on.
  function result(fields: Record<string, unknown> = {}, teacher: Record<string, unknown> = {}) {
    const session = {
      teacher,
      classReportUrl: vi.fn((c?: string) => "/teacher/class_report/" + (c ?? "CFIRST01")),
    };
    return { teacherSession: session as unknown as TeacherSession, teacher: teacher as never, ...fields };
  }

  // Codes are decoded from the query and encoded again for the path: `C%2F..%2Fx` becomes `C/../x`
  // and then `C%2F..%2Fx`, so a slash inside a code cannot add path segments. Routes without a
  // special case come back unchanged, even when the leading "/" is missing.
  it.each([
    ["/teacher/email", "/teacher/account"],
    ["/teacher/password", "/teacher/account"],
    ["/teacher/certificates?c=CABCDEF1", "/teacher/certificates/CABCDEF1"],
    ["/teacher/class_report?c=CABCDEF1", "/teacher/class_report/CABCDEF1"],
    ["/teacher/student_report?c=CABCDEF1&s=SABCDEF1", "/teacher/student_report/CABCDEF1/SABCDEF1"],
    ["/teacher/class_report?c=C%2F..%2Fx", "/teacher/class_report/C%2F..%2Fx"],
    ["/teacher/programs?c=CABCDEF1", "/teacher/programs?c=CABCDEF1"],
    // Without the leading "/", as routes read from an address often come.
    ["teacher/email", "/teacher/account"],
    ["teacher/password", "/teacher/account"],
    ["teacher/certificates?c=CABCDEF1", "/teacher/certificates/CABCDEF1"],
    ["teacher/class_report?c=C1", "/teacher/class_report/C1"],
    ["teacher/student_report?c=CABCDEF1&s=SABCDEF1", "/teacher/student_report/CABCDEF1/SABCDEF1"],
    ["teacher/programs?c=CABCDEF1", "teacher/programs?c=CABCDEF1"],
  ])("the return route %s leads to %s", (r, route) => {
    expect(returnRouteTarget(r)).toBe(route);
  });

  // With changed terms the return route is wrapped as it stands, not run through
  // `returnRouteTarget`. In the last row `bouncing=true` is first joined to `/teacher/a`, then the
  // whole is encoded into `r`, so its "?" becomes `%3F`.
  it.each([
    ["no return route", {}, {}, {}, "/teacher/class_report/CFIRST01"],
    ["the selected classroom", {}, { cCodeSelected: "CSELECT1" }, {}, "/teacher/class_report/CSELECT1"],
    ["a return route", { r: "/teacher/password" }, {}, {}, "/teacher/account"],
    [
      "a return route without its leading /",
      { r: "teacher/class_report?c=C1" },
      {},
      {},
      "/teacher/class_report/C1",
    ],
    ["bouncing", {}, {}, { bouncing: true }, "/teacher/class_report/CFIRST01?bouncing=true"],
    [
      "bouncing with a query",
      { r: "/teacher/programs?c=C1" },
      {},
      { bouncing: true },
      "/teacher/programs?c=C1&bouncing=true",
    ],
    ["changed terms", {}, { termsChanged: true }, {}, "/teacher/updated_terms"],
    [
      "changed terms and a return route",
      { r: "/teacher/class_report?c=C1" },
      { termsChanged: true },
      {},
      "/teacher/updated_terms?r=%2Fteacher%2Fclass_report%3Fc%3DC1",
    ],
    [
      "changed terms, bouncing",
      { r: "/teacher/a" },
      { termsChanged: true },
      { bouncing: true },
      "/teacher/updated_terms?r=%2Fteacher%2Fa%3Fbouncing%3Dtrue",
    ],
  ])("%s", async (_name, params, fields, teacher, route) => {
    await expect(redirectAfterTeacherSignin(host(params), result(fields, teacher))).resolves.toBe(false);
    expect(navigations).toEqual([{ route, navStates: undefined }]);
  });

  it("a message opens the popup on arrival", async () => {
    // The message decides whether there is a popup; a title without a message would give no nav
    // states.
    await redirectAfterTeacherSignin(host(), result({ title: "Hi", message: "Welcome back" }));
    expect(navigations[0].navStates).toEqual({ popup: { header: "Hi", message: "Welcome back" } });
  });

  it("withParams encodes values and joins a query that exists", () => {
    expect(withParams("/a", { x: "1&2" })).toBe("/a?x=1%262");
    expect(withParams("/a?b=1", { x: true })).toBe("/a?b=1&x=true");
    // A false value is left out, and with an empty query the route gets no dangling "?".
    expect(withParams("/a", { x: false })).toBe("/a");
  });
});

describe("the student's first screen and the language restart", () => {
  const session = () =>
    ({ currentState: () => ({ screen: "practice" }), save: vi.fn() }) as unknown as StudentSession & {
      save: ReturnType<typeof vi.fn>;
    };
  // The "&" in the secret must appear as `%26` in a restart route, or the PIN would be cut to
  // "12".
  const withLanguage = (localeOverride?: string) =>
    ({ code: "SABCDEF1", secret: "12&4", localeOverride }) as unknown as ClientStudent;

  // Each row fails a different condition of `restartLanguage`: the flag, a language other than the
  // running one, a configured language, and a language given as text.
  it.each([
    ["no flag", "es", false],
    ["the running language", "en", true],
    ["a language the app does not have", "xx", true],
    ["no own language", undefined, true],
  ])("%s: straight to the student screen, session saved, teacher pages removed", (_name, lang, flag) => {
    const destroy = vi.spyOn(hasher, "destroyTeacherPages").mockImplementation(() => undefined);
    const studentSession = session();
    expect(
      redirectAfterStudentSignin(
        host(),
        { studentSession, student: withLanguage(lang), message: "m", title: "t" },
        flag,
      ),
    ).toBe(false);
    expect(navigations).toEqual([
      { route: "/student/practice", navStates: { popup: { header: "t", message: "m" } } },
    ]);
    expect(studentSession.save).toHaveBeenCalled();
    expect(destroy).toHaveBeenCalled();
    expect(loads).toEqual([]);
  });

  it.each([
    [
      "tablet",
      "index-es.html#/signin/student?s=SABCDEF1&p=12%264&rlang=en&rurl=%2Fsignin%2Fstudent%3Fx%3D1",
      true,
    ],
    [
      "web",
      "http://es.localhost:3000/#/signin/student?s=SABCDEF1&p=12%264&rlang=en&rurl=%2Fsignin%2Fstudent%3Fx%3D1",
      null,
    ],
  ])("the restart in the student's language (%s)", (view, url, hot) => {
    // The real host swap, whose answer already carries the protocol: a restart address must not add one.
    useConfig({ view: view as never, protocol: "http:", i18n: { languages: { en: {}, es: {} } } as never });
    window.location.hash = "#/signin/student?x=1";
    // The tablet row sets this flag and storage outlasts the test, so without the removal the web
    // row could find the earlier value instead of null.
    persistentState.window.remove("hotRestart");
    // The page only has to exist: its presence makes the current hash, without the "#", travel as
    // `rurl`.
    const page = document.createElement("div");
    redirectAfterStudentSignin(
      host({}, page),
      { studentSession: session(), student: withLanguage("es") },
      true,
    );
    // A restart leaves through `load` alone; the return comes before the session is saved or any
    // route is opened.
    expect(navigations).toEqual([]);
    expect(loads).toEqual([url]);
    expect(persistentState.window.getRaw("hotRestart")).toBe(hot);
  });

  it("the restart route leaves out a page route the screen does not have", () => {
    // An undefined `rurl` is dropped from the query instead of being written as text.
    expect(restartRoute(withLanguage("es"), undefined)).toBe("#/signin/student?s=SABCDEF1&p=12%264&rlang=en");
  });
});
