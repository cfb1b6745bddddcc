// The teacher pack's registry and routes, run under both releases: teacher.test.ts runs it in the
// current release, teacher.preceding.test.ts in the older shells' one (no updated-terms screen there).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { screensOfBody } from "../../../scripts/build/preceding-shell";
import { useConfig } from "../../helpers/services.fixture";
import { persistentState } from "../../helpers/persistent-state";
import { TeacherSession } from "../../models/teacher-session";
import { release } from "../../release";
import { Hasher } from "../hasher";
import { controllers as registry } from "../registry";
import { Screen } from "../screen";
import { controllers, missingControllers, TEACHER_SCREEN_NAMES } from "./teacher";

/** A route to each screen of the pack. */
const ROUTES: Record<string, string> = {
  AccountScreen: "teacher/account",
  AddChildScreen: "teacher/add_child",
  AddClassScreen: "teacher/add_class",
  AddStudentScreen: "teacher/add_student/CLASS001",
  CertificatesScreen: "teacher/certificates/CLASS001",
  ClassReportScreen: "teacher/class_report/CLASS001",
  ConfirmShareScreen: "teacher/confirm_share",
  DateReportScreen: "teacher/date_report/CLASS001/STUDNT01/5000",
  EditStudentScreen: "teacher/edit_student/CLASS001/STUDNT01",
  EnrollSelectChildScreen: "teacher/enroll_select_child",
  FlyersScreen: "teacher/flyers/CLASS001",
  StudentReportScreen: "teacher/student_report/CLASS001/STUDNT01",
  UpdatedTermsScreen: "teacher/updated_terms",
};

/**
 * Registers both groups of tests when a test file calls it. What they expect follows the release
 * that is loaded by then, so a file that wants the older shells has to set that up before this
 * module is imported.
 */
export function describeTeacherPack(): void {
  describe("the teacher pack's registry", () => {
    it("holds its screens once each, built or missing, in the pack's order", () => {
      const count = release.updatedTermsScreen ? 13 : 12;
      expect(new Set(TEACHER_SCREEN_NAMES).size).toBe(count);
      expect(TEACHER_SCREEN_NAMES.includes("UpdatedTermsScreen" as never)).toBe(release.updatedTermsScreen);
      // ROUTES has to list its keys in the pack's order, with UpdatedTermsScreen last: the slice
      // to 12 then drops just that entry. A new screen needs its route at the matching place and a
      // higher count above.
      expect([...TEACHER_SCREEN_NAMES]).toEqual(Object.keys(ROUTES).slice(0, count));
      // Sorts a copy by place in the pack, so comparing a list with its own sorted copy proves its
      // order and leaves the list itself untouched.
      const inOrder = (names: readonly string[]) =>
        [...names].sort(
          (a, b) => TEACHER_SCREEN_NAMES.indexOf(a as never) - TEACHER_SCREEN_NAMES.indexOf(b as never),
        );
      expect(Object.keys(controllers)).toEqual(inOrder(Object.keys(controllers)));
      expect(missingControllers).toEqual(inOrder(missingControllers));
      expect([...Object.keys(controllers), ...missingControllers].sort()).toEqual(
        [...TEACHER_SCREEN_NAMES].sort(),
      );
      for (const [name, Class] of Object.entries(controllers)) {
        expect(Class.name).toBe(name);
        // The registry has to hold the same class object, not a second one of the same name.
        expect(registry[name]).toBe(Class);
      }
    });

    it("every teacher page and page template of the markup names a built screen", async () => {
      const holder = document.createElement("div");
      holder.innerHTML = await buildContent(process.cwd(), release.name);
      const pages = [
        ...holder.querySelectorAll<HTMLElement>('[id^="teacher"][id$="Template"] > [data-role="page"]'),
      ];
      // Without this, a selector that matches nothing would skip the loop and let the test pass
      // unchecked.
      expect(pages.length).toBeGreaterThan(0);
      for (const page of pages) {
        expect(Object.keys(controllers)).toContain(page.dataset.controller);
        expect(page.classList.contains("teacherPage")).toBe(true);
        expect(page.dataset.removeable).toBe("true");
      }
    });
  });

  describe("the routes of the teacher pack", () => {
    let errors: unknown[];
    let router: Hasher;

    // One body serves both steps: the configuration gets the screens read from it, and the
    // document gets its markup, so the router finds the pages that the configuration speaks of.
    // Each test also starts with an empty error list and empty session storage.
    beforeEach(async () => {
      const body = await buildContent(process.cwd(), release.name);
      useConfig({ resourceLocation: "./", jsSuffix: ".min.js", screens: screensOfBody(body) as never });
      document.body.innerHTML = body;
      errors = [];
      sessionStorage.clear();
      persistentState.window.setSessionReady();
      // The session load gives undefined, which stands for a visitor who is not signed in. The
      // stubbed navigateTo records a redirect without following it, so the page under test stays
      // the current one.
      vi.spyOn(TeacherSession, "load").mockResolvedValue(undefined);
      vi.spyOn(Screen, "navigateTo").mockImplementation(() => undefined);
    });

    // Relies on start having been called in each test, since that is where the router is assigned.
    // The router is disposed of before the hash is cleared, so the clearing is not meant for it.
    afterEach(() => {
      router.dispose();
      window.location.hash = "";
    });

    // The hash is set before init, so the router finds the route waiting when it starts. Errors
    // are collected in the list rather than thrown, and the tests read them from there.
    function start(route: string): void {
      window.location.hash = "#/" + route;
      router = new Hasher({
        runPack: async () => controllers,
        handleError: (error) => errors.push(error),
        window: () => window,
      });
      // A router that loads packs takes the classes keyed by pack name; the older one takes a
      // single flat map of all classes.
      router.init(release.routerLoadsPacks ? { teacher: controllers } : registry);
    }

    // Makes one test for each name in missingControllers, when the tests are collected; an empty
    // list makes none.
    it.each(missingControllers.map((name) => [name, ROUTES[name]]))(
      "%s (%s), not built yet, takes the not-found path",
      async (_name, route) => {
        start(route!);
        await expect.poll(() => errors.length).toBe(1);
        expect(errors[0]).toMatchObject({ reason: "no-such-screen", dontReport: true });
        // No teacher page stands behind the error (the home page does, where its pack is at hand).
        expect(router.getCurrentPage()?.classList.contains("teacherPage") ?? false).toBe(false);
      },
    );

    it("the class report's route shows a fresh page of its template in the teacher frame", async () => {
      start(ROUTES.ClassReportScreen);
      // Routing goes on after start has returned, so the page is polled for before it is read.
      await expect.poll(() => router.getCurrentPage()?.classList.contains("teacherPage")).toBe(true);
      const page = router.getCurrentPage()!;
      // A page still inside its template would be the template's own element, not one taken out
      // for showing.
      expect(page.closest("#teacherClassReportTemplate")).toBeNull();
      expect(page.querySelector(".accountBar .signout")).not.toBeNull();
      expect(await router.getController()).toBeInstanceOf(controllers.ClassReportScreen);
      // Nobody is signed in: the screen sends the visitor to the sign-in and fills nothing.
      await vi.waitFor(() =>
        expect(Screen.navigateTo).toHaveBeenCalledWith(
          "/signin/teacher?r=" + encodeURIComponent(ROUTES.ClassReportScreen),
          null,
          expect.anything(),
        ),
      );
      // Being sent to the sign-in is an ordinary outcome, so it must not reach the error handler.
      expect(errors).toEqual([]);
    });
  });
}
