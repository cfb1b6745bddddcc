// The teacher screen base's decision tables, run under both releases: teacher-screen.test.ts runs them
// in the current release, teacher-screen.preceding.test.ts in the older shells' one. Rows where the two
// differ give both answers.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { errorH } from "../../helpers/error-helper";
import { errorMessages } from "../../helpers/error-messages";
import { useConfig } from "../../helpers/services.fixture";
import { TeacherSession } from "../../models/teacher-session";
import { release } from "../../release";
import type { ViewName } from "../../platform/config-types";
import { hasher } from "../hasher";
import {
  AccountScreen,
  byCode,
  classroom,
  LEE,
  loadTeacherMarkup,
  RAY,
  rememberTeachers,
  reportPage,
  ReportScreen,
  ROOM4,
  ROOM5,
  screenOn,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";
import type { TeacherScreen } from "./teacher-screen";

/**
 * Expected beside a navigation when nobody is signed in and the route names no usable account
 * code. The tables compare it by value, so the wording must match the screen's to the letter.
 */
const PLEASE_SIGN_IN = {
  header: "Please sign in",
  message: "Please sign in to your parent or teacher account to continue.",
};
const SESSION_EXPIRED = {
  header: "Session expired",
  message: "Session expired due to inactivity. Please sign in to continue.",
};
/**
 * Return routes are encoded whole, so their own slashes and question marks stay inside the `r`
 * value: `teacher/class_report/CLASS001` becomes `teacher%2Fclass_report%2FCLASS001`.
 */
const enc = encodeURIComponent;

/** The class report of ROOM4, as a signed-in teacher reaches it. */
const ROUTE = `teacher/class_report/${ROOM4}`;

/**
 * Some rows read `release` while the tables are being built, so the release has to be chosen
 * before this is called, not in a hook that runs later.
 */
export function describeTeacherTables(): void {
  let navigations: Navigation[];

  // Rewriting the body drops the pages that earlier tests appended, and the new array starts the
  // count of navigations at zero. The load also sets the tablet view, so a test that needs another
  // one calls `useConfig` after it.
  beforeEach(async () => {
    navigations = await loadTeacherMarkup();
  });

  describe("the sign-in guard", () => {
    /** Answers the other-teacher popup, once it shows, with "confirm" ("other") or "cancel" ("continue"). */
    async function answerPopup(choice: "other" | "continue" | undefined): Promise<void> {
      // Rows without an answer expect no question, and waiting for the popup there would run into
      // the time limit.
      if (!choice) return;
      const popup = document.getElementById("confirmTeacherSigninPopup")!;
      // The guard is still running when this is called and shows the popup only after the session
      // has loaded, so the wait polls its display. A popup that never shows fails the test here.
      await vi.waitFor(() => expect(popup.style.display).not.toBe("none"));
      const button = popup.querySelector<HTMLElement>(choice === "other" ? ".confirm" : ".cancel")!;
      const tapName = release.screenTapEvents ? "tap" : "click";
      button.dispatchEvent(new CustomEvent(tapName, { bubbles: true, cancelable: true }));
    }

    // Used by both guard tables: a link for RAY leads to the same route whether nobody is signed
    // in or LEE chooses to switch. The order `t`, then `r`, is part of the compared string.
    const other = `/signin/teacher?t=${RAY}&r=${enc(ROUTE)}`;
    // The notice is expected just where no valid code is given. `TEACH002&r=x` is longer than
    // eight characters and `teach002` is not upper case, so `accountCode` drops both and the route
    // carries no `t`. An empty page route drops `r` too, which leaves no question mark.
    it.each([
      ["nobody signed in", undefined, undefined, ROUTE, `/signin/teacher?r=${enc(ROUTE)}`, PLEASE_SIGN_IN],
      [
        "nobody signed in, a page without a route",
        undefined,
        undefined,
        "",
        "/signin/teacher",
        PLEASE_SIGN_IN,
      ],
      ["nobody signed in, a link for a teacher", undefined, RAY, ROUTE, other, undefined],
      [
        "nobody signed in, a `t` that is no account code",
        undefined,
        `${RAY}&r=x`,
        ROUTE,
        `/signin/teacher?r=${enc(ROUTE)}`,
        PLEASE_SIGN_IN,
      ],
      [
        "nobody signed in, a code in lower case",
        undefined,
        "teach002",
        ROUTE,
        `/signin/teacher?r=${enc(ROUTE)}`,
        PLEASE_SIGN_IN,
      ],
    ])("%s: to the sign-in, the screen left empty", async (_case, signedIn, t, route, target, popup) => {
      useSession(signedIn);
      const screen = screenOn(ReportScreen, reportPage(route));
      // Null tells the caller that the guard has navigated away and that there is no session to
      // fill the screen from.
      await expect(screen.ensureTeacherSignedIn(t)).resolves.toBeNull();
      expect(navigations).toEqual([popup ? { route: target, popup } : { route: target }]);
      expect(screen.session).toBeUndefined();
    });

    // LEE is signed in throughout, so only RAY as the route's code brings up the question. An
    // other route given by the screen is used as it stands, in place of the built sign-in route.
    it.each([
      // [case, teacher fields, route's t, popup answer, other route, navigation (none: the screen fills)]
      ["the signed-in teacher's own code", {}, LEE, undefined, undefined, undefined],
      ["no code", {}, undefined, undefined, undefined, undefined],
      ["another teacher, answered sign in", {}, RAY, "other", undefined, other],
      [
        "another teacher, answered sign in, with the screen's route",
        {},
        RAY,
        "other",
        "/signin/teacher?t=X",
        "/signin/teacher?t=X",
      ],
      [
        "another teacher, a teacher goes on",
        {},
        RAY,
        "continue",
        undefined,
        `/teacher/class_report/${ROOM4}`,
      ],
      [
        "another teacher, a parent goes on",
        { isTeacher: false, isParent: true },
        RAY,
        "continue",
        undefined,
        "/teacher/student_report/my_kids/KID00001",
      ],
    ] as const)("%s", async (_case, fields, t, answer, otherRoute, target) => {
      // The default route differs from the page's class route, so the two "continue" rows show
      // which one was taken: a teacher gets the class in the route, a parent falls back to this
      // default.
      const fake = session(teacher(fields), { defaultRoute: "/teacher/student_report/my_kids/KID00001" });
      useSession(fake);
      const page = reportPage(ROUTE);
      const screen = screenOn(ReportScreen, page);
      // Not awaited yet: in the popup rows the promise settles only after a button is pressed, so
      // awaiting it here would hang the test.
      const pending = screen.ensureTeacherSignedIn(t, otherRoute);
      await answerPopup(answer);
      const result = await pending;
      expect(navigations).toEqual(target ? [{ route: target }] : []);
      if (target) {
        expect(result).toBeNull();
        expect(document.getElementById("confirmTeacherSigninPopup")!.style.display).toBe("none");
        return;
      }
      // The very session that was loaded comes back, not a copy. The class code comes from the
      // page's data, where `reportPage` put the third part of the route.
      expect(result).toBe(fake);
      expect(screen.cCode).toBe(ROOM4);
      expect(page.querySelector(".accountBar .user")!.textContent).toBe("Kim Lee");
      expect(page.querySelector<HTMLElement>(".accountBar .user")!.title).toBe(LEE);
      expect(fake.timeouts).toHaveLength(1);
    });

    // The account screen is exempt, since sending it to itself would never let the password be
    // changed. The query is cut off before comparing, so `teacher/account?bouncing=true` counts as
    // that screen too.
    it.each([
      [ROUTE, release.teacherForcedPasswordChange ? "/teacher/account?required=password" : undefined],
      ["teacher/account", undefined],
      ["teacher/account?bouncing=true", undefined],
    ])("a teacher who must change the password, on %s", async (route, target) => {
      useSession(session(teacher({ changePassword: true })));
      const result = await screenOn(ReportScreen, reportPage(route)).ensureTeacherSignedIn();
      expect(navigations).toEqual(target ? [{ route: target }] : []);
      expect(result === null).toBe(target !== undefined);
    });

    it("restarts the inactivity time-out with the screen's clean-up and its notice", async () => {
      // In the tablet view set before each test, a release with `teacherCleanupByView` would go
      // home instead; the web view gives both releases the same answer.
      useConfig({ view: "web" });
      const fake = session(teacher());
      useSession(fake);
      await screenOn(ReportScreen, reportPage(ROUTE)).ensureTeacherSignedIn();
      // Calling the recorded callback stands for the time running out, so no clock has to be
      // faked.
      fake.timeouts[0]();
      expect(navigations).toEqual([{ route: `/signin/teacher?r=${enc(ROUTE)}`, popup: SESSION_EXPIRED }]);
    });
  });

  describe("the back route", () => {
    // The own-route patterns need a slash on both sides: `teacher/account?bouncing=true` is not
    // the account screen's own, `teacher/account/extra` is. What follows `?r=` is cut before
    // judging, so `signin/teacher?r=teacher/...` is no teacher screen, and
    // `teacher/account?r=teacher/class_report/CLASS002/` is not taken for a class report.
    it.each([
      [ReportScreen, `teacher/class_report/${ROOM5}`, "default"],
      [ReportScreen, `teacher/student_report/${ROOM4}/STUDNT01?sort=name`, "previous"],
      [AccountScreen, "teacher/account?bouncing=true", "previous"],
      [AccountScreen, "teacher/account/extra", "default"],
      [ReportScreen, "home/index", "default"],
      [ReportScreen, `signin/teacher?r=teacher/student_report/${ROOM4}/STUDNT01`, "default"],
      [ReportScreen, `teacher/account?r=teacher/class_report/${ROOM5}/`, "previous"],
      [ReportScreen, "", "default"],
      [ReportScreen, undefined, "default"],
    ] as const)("%o after %o: the %s route", (Class, previous, which) => {
      const screen = new (Class as new () => TeacherScreen)();
      // Without `teacherBackRoutes` the default is expected in each row, whatever the previous
      // route was.
      const expected = which === "previous" && release.teacherBackRoutes ? previous : "/default";
      expect(screen.determineBackUrl("/default", previous)).toBe(expected);
    });
  });

  describe("the expiry check of the route's class", () => {
    const room4 = classroom(ROOM4, "Room 4");
    const room5 = classroom(ROOM5, "Room 5");
    const ended = classroom(ROOM4, "Room 4", { expired: true });

    // Names the visible notices by their first CSS class. A hidden block counts as showing
    // nothing, even if its children are not hidden themselves.
    function shownNotices(page: HTMLElement): string[] {
      const block = page.querySelector<HTMLElement>(".missingItems")!;
      if (block.style.display === "none") return [];
      return [...block.children]
        .filter((child) => (child as HTMLElement).style.display !== "none")
        .map((child) => child.classList[0]);
    }

    // After the class code come all classes, those still running, and the codes the teacher record
    // lists as ended. A class counts as ended either by that list or by being in the first map but
    // not the second. The children and a missing code are not judged, so they pass even with
    // nothing running.
    it.each([
      ["no classes at all", ROOM4, {}, {}, [], "stop", ["nonexistentClass", "return"]],
      [
        "a code among the teacher's ended classes",
        ROOM4,
        byCode(room5),
        byCode(room5),
        [ROOM4],
        "stop",
        ["expired", "return"],
      ],
      [
        "a class that ended since",
        ROOM4,
        byCode(ended, room5),
        byCode(room5),
        [],
        "stop",
        ["expired", "return"],
      ],
      [
        "a code the teacher does not have",
        "NOSUCH01",
        byCode(room4),
        byCode(room4),
        [],
        "stop",
        ["nonexistentClass", "return"],
      ],
      ["a class that runs", ROOM4, byCode(room4, room5), byCode(room4, room5), [], "unexpired", []],
      ["the children", "my_kids", byCode(ended), {}, [], "unexpired", []],
      ["no class code", undefined, byCode(ended), {}, [], "unexpired", []],
    ] as const)("%s", async (_case, code, all, unexpired, expiredCodes, result, notices) => {
      const page = reportPage(code ? `teacher/class_report/${code}` : "teacher/account");
      const screen = screenOn(ReportScreen, page);
      // Set by hand because this test does not go through `ensureTeacherSignedIn`.
      screen.cCode = code;
      screen.teacher = teacher({ expired: [...expiredCodes] });
      const answer = await screen.redirectIfExpired(all, unexpired);
      expect(answer).toEqual(result === "stop" ? "stop" : unexpired);
      // Both sides are sorted, so the order of the notices in the markup does not matter.
      expect(shownNotices(page).sort()).toEqual([...notices].sort());
      expect(navigations).toEqual([]);
    });

    it('every class ended: to adding a class, with the unreported "Classes ended" error', async () => {
      const screen = screenOn(ReportScreen, reportPage(ROUTE));
      screen.cCode = ROOM4;
      screen.teacher = teacher();
      // The rejection is turned into a value to inspect. Should the call resolve instead, the
      // class map lands here and the next check fails.
      const failure = await screen.redirectIfExpired(byCode(ended), {}).catch((error: unknown) => error);
      expect(failure).toMatchObject({ reason: "all-expired", dontReport: true });
      expect(errorMessages.title2(failure as never)).toBe("Classes ended");
      expect((failure as Error).message).toMatch(/^Prior classes have ended and are no longer shown\./);
      expect(navigations).toEqual([{ route: "/teacher/add_class" }]);
    });

    it("the navigation hands that error to the error display and settles", async () => {
      // Replaced so that the error is only recorded and no error display opens during the test.
      const handled = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
      // The older shells synchronize the classes themselves: the session holds the same.
      const fake = session(teacher(), { classrooms: byCode(ended) });
      useSession(fake);
      const screen = screenOn(ReportScreen, reportPage(ROUTE));
      // The guard goes first, since the navigation works with the session and class code it leaves
      // on the screen.
      await screen.ensureTeacherSignedIn();
      await expect(screen.initializeNavigation(byCode(ended))).resolves.toBeUndefined();
      expect(handled).toHaveBeenCalledWith(expect.objectContaining({ reason: "all-expired" }));
    });
  });

  describe("the program option rules", () => {
    const OPTIONS = `
      <select name="mathOperationMix">${["4", "8", "12", "16", "32", "60"].map((v) => `<option value="${v}">${v}</option>`).join("")}</select>
      <select name="problemSet">${["0", "1", "2"].map((v) => `<option value="${v}">${v}</option>`).join("")}</select>`;

    // Lists the values in document order, so the expected lists in the table must keep that order.
    const enabled = (page: HTMLElement, name: string) =>
      [...page.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)]
        .filter((option) => !option.disabled)
        .map((option) => option.value);

    // The rule works both ways: 16 and 60 are outside `EASY_MIXES` and rule out set 0, while set 0
    // rules out 16, 32 and 60. Mixes 4 and 12, like sets 1 and 2, leave everything open.
    it.each([
      ["mix", "16", "problemSet", ["1", "2"]],
      ["mix", "60", "problemSet", ["1", "2"]],
      ["mix", "12", "problemSet", ["0", "1", "2"]],
      ["mix", "4", "problemSet", ["0", "1", "2"]],
      ["set", "0", "mathOperationMix", ["4", "8", "12"]],
      ["set", "1", "mathOperationMix", ["4", "8", "12", "16", "32", "60"]],
      ["set", "2", "mathOperationMix", ["4", "8", "12", "16", "32", "60"]],
    ] as const)("choosing the %s %s leaves %s %o", (kind, value, other, allowed) => {
      const page = reportPage(ROUTE);
      // The test's own selects stand in for the page's.
      for (const own of page.querySelectorAll('select[name="mathOperationMix"], select[name="problemSet"]'))
        own.remove();
      page.querySelector("main")!.insertAdjacentHTML("beforeend", OPTIONS);
      const screen = screenOn(ReportScreen, page);
      // Everything disabled first: a choice that allows all enables all again.
      for (const option of page.querySelectorAll("option")) option.disabled = true;
      const select = page.querySelector<HTMLSelectElement>(
        `select[name="${kind === "mix" ? "mathOperationMix" : "problemSet"}"]`,
      )!;
      // Setting a value from script fires no change event, hence the one made below. It also works
      // while the option is disabled.
      select.value = value;
      const event = new Event("change");
      // Dispatching gives the event its target before the handler is called directly with it. The
      // event does not bubble, so listeners further up do not hear it.
      select.dispatchEvent(event);
      if (kind === "mix") screen.mixChanged(select, event);
      else screen.problemSetChanged(select, event);
      expect(enabled(page, other)).toEqual(allowed);
      // The limits apply to the other select; the choice just made has to stay.
      expect(select.value).toBe(value);
    });
  });

  describe("sign-out and clean-up", () => {
    // Whether teachers are remembered is asked first, so a tablet with none remembered leads to
    // the form, not home.
    const signout = (view: ViewName, remembered: boolean) => {
      if (!remembered) return "/signin/teacher_other";
      return release.teacherSignoutByView && view === "tablet" ? "/home/index" : "/signin/teacher";
    };
    const cleanup = (view: ViewName) =>
      release.teacherCleanupByView && view === "tablet" ? "/home/index" : `/signin/teacher?r=${enc(ROUTE)}`;

    it.each([
      ["tablet", true],
      ["tablet", false],
      ["web", true],
      ["web", false],
    ] as const)("sign-out in the %s view, teachers remembered: %s", async (view, remembered) => {
      useConfig({ view });
      rememberTeachers(remembered);
      const destroyed = vi.spyOn(hasher, "destroyTeacherPages");
      const fake = session(teacher());
      const screen = screenOn(ReportScreen, reportPage(ROUTE));
      screen.session = fake as never;
      const notice = { header: "Signed out", message: "Your address changed." };
      screen.signoutClicked(undefined, undefined, notice);
      expect(fake.signouts).toBe(1);
      expect(destroyed).toHaveBeenCalled();
      const target = signout(view, remembered);
      // The notice travels with the navigation only under `teacherSignoutByView`; otherwise the
      // same call is expected to drop it.
      expect(navigations).toEqual([
        release.teacherSignoutByView ? { route: target, popup: notice } : { route: target },
      ]);
    });

    // A notice needs both a header and a non-empty message. The first row covers an options object
    // arriving in the notice's place, which must not be shown as one.
    it.each([
      ["a binding's options", { initiate: () => undefined }],
      ["no header", { message: "m" }],
      ["an empty message", { header: "h", message: "" }],
      ["nothing", undefined],
    ])("sign-out with %s shows no notice and still signs out", (_case, popup) => {
      // With no teachers remembered the destination is the same in either release and view, so one
      // expected route serves all rows.
      rememberTeachers(false);
      const fake = session(teacher());
      const screen = screenOn(ReportScreen, reportPage(ROUTE));
      screen.session = fake as never;
      screen.signoutClicked(undefined, undefined, popup);
      expect(fake.signouts).toBe(1);
      expect(navigations).toEqual([{ route: "/signin/teacher_other" }]);
    });

    it.each([
      ["tablet", true],
      ["tablet", false],
      ["web", true],
      ["web", false],
    ] as const)("the clean-up in the %s view, with the notice: %s", (view, notice) => {
      useConfig({ view });
      const destroyed = vi.spyOn(hasher, "destroyTeacherPages");
      // The spy only counts and lets the real sign-out run.
      const signedOut = vi.spyOn(TeacherSession, "signout");
      screenOn(ReportScreen, reportPage(ROUTE)).cleanupSession(undefined, notice);
      expect(destroyed).toHaveBeenCalled();
      const target = cleanup(view);
      expect(navigations).toEqual([notice ? { route: target, popup: SESSION_EXPIRED } : { route: target }]);
      // The older shells' clean-up ends the session itself; elsewhere its caller does.
      expect(signedOut).toHaveBeenCalledTimes(release.teacherCleanupByView ? 0 : 1);
    });
  });
}
