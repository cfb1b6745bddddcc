// The decisions of the teacher screens that need no page: what the sign-in guard does with a route,
// where Cancel, sign-out and the clean-up after a time-out lead, and which program options go together.
// The screens act on what these answer.
import { util } from "client-helpers";
import { config } from "../../config-shim";
import { release } from "../../release";

/** The pseudo classroom of a parent's own children. */
export const MY_KIDS = "my_kids";
export const HOME_ROUTE = "/home/index";
export const TEACHER_SIGNIN_ROUTE = "/signin/teacher";
export const TEACHER_FORM_ROUTE = "/signin/teacher_other";
export const CLASS_REPORT_ROUTE = "/teacher/class_report";
export const ADD_CLASS_ROUTE = "/teacher/add_class";
export const ADD_CHILD_ROUTE = "/teacher/add_child";
export const CHILD_REPORT_ROUTE = "/teacher/student_report/my_kids";
export const PASSWORD_REQUIRED_ROUTE = "/teacher/account?required=password";
export const BOUNCING_CORRECTION_ROUTE = "/teacher/account?updateEmail=true";
const ACCOUNT_PATH = "teacher/account";

/** An account code as the server makes them. */
const ACCOUNT_CODE = /^[A-Z0-9]{8}$/;

/** A route parameter that names an account, else undefined: anything else in `t` is not followed. */
export function accountCode(value: unknown): string | undefined {
  return typeof value === "string" && ACCOUNT_CODE.test(value) ? value : undefined;
}

/** The route with the query built from the values, each encoded; empty values left out. */
export function withQuery(route: string, values: Record<string, unknown>): string {
  const query = util.paramsFromObject(values);
  return query ? route + "?" + query : route;
}

// ---- The sign-in guard ----

export type GuardDecision =
  /** Nobody signed in: to the teacher sign-in, for the named teacher or with the "Please sign in" notice. */
  | { kind: "signin"; route: string; notice: boolean }
  /** Someone else is signed in than the route names: ask which account to go on with. */
  | { kind: "ask"; code: string }
  | { kind: "ok" };

/**
 * What the guard does: `sessionCode` is the signed-in teacher's code (none without a session),
 * `routeCode` the route's `t`, `pageRoute` the page's route as the router keeps it.
 */
export function guardDecision(
  sessionCode: string | undefined,
  routeCode: unknown,
  pageRoute: string,
): GuardDecision {
  const code = accountCode(routeCode);
  if (sessionCode === undefined) {
    if (code) return { kind: "signin", route: teacherSigninRoute(code, pageRoute), notice: false };
    return { kind: "signin", route: withQuery(TEACHER_SIGNIN_ROUTE, { r: pageRoute }), notice: true };
  }
  if (code && code !== sessionCode) return { kind: "ask", code };
  return { kind: "ok" };
}

/** The sign-in route for one teacher, coming back to the page's route afterwards. */
export function teacherSigninRoute(code: string, pageRoute: string): string {
  return withQuery(TEACHER_SIGNIN_ROUTE, { t: code, r: pageRoute });
}

/** Whether a teacher who must change the password is sent to the account screen from this route. */
export function mustChangePassword(changePassword: unknown, pageRoute: string): boolean {
  if (!release.teacherForcedPasswordChange || !changePassword) return false;
  return pageRoute.split("?", 1)[0] !== ACCOUNT_PATH;
}

/** Where "continue with the signed-in account" leads: the route's class for a teacher, else the default. */
export function classReportTarget(
  isTeacher: unknown,
  cCode: string | undefined,
  defaultRoute: string,
): string {
  return isTeacher && cCode ? CLASS_REPORT_ROUTE + "/" + cCode : defaultRoute;
}

// ---- Back, sign-out and clean-up ----

/**
 * The back route: the previous route when it is another teacher screen's (its sign-in return parameter
 * cut off before judging), else the default route.
 */
export function backRoute(
  ownUrlRE: RegExp | undefined,
  defaultRoute: string,
  previousRoute?: string,
): string {
  if (!previousRoute) return defaultRoute;
  const [judged] = previousRoute.split("?r=", 1);
  if (judged.includes("teacher/") && !(ownUrlRE?.test(judged) ?? false)) return previousRoute;
  return defaultRoute;
}

/** Where sign-out leads: by whether teachers are remembered here and, on tablets, home. */
export function signoutDestination(teachersRemembered: boolean): string {
  if (!teachersRemembered) return TEACHER_FORM_ROUTE;
  if (release.teacherSignoutByView && config.view === "tablet") return HOME_ROUTE;
  return TEACHER_SIGNIN_ROUTE;
}

/** Where the clean-up after a time-out or a sign-out elsewhere leads from the page's route. */
export function cleanupDestination(pageRoute: string): string {
  if (release.teacherCleanupByView && config.view === "tablet") return HOME_ROUTE;
  return withQuery(TEACHER_SIGNIN_ROUTE, { r: pageRoute });
}

// ---- Program options ----

/** The mixes the beginning problem set goes with: addition, subtraction, and the two together. */
export const EASY_MIXES: readonly string[] = ["4", "8", "12"];
/** The problem sets every mix goes with: regular and extended. */
export const HARD_SETS: readonly string[] = ["1", "2"];
export const BEGINNING_SET = "0";

/** Whether a chosen mix allows only the regular and extended problem sets. */
export function mixNeedsHardSets(mix: string): boolean {
  return !EASY_MIXES.includes(mix);
}

/** Whether a chosen problem set allows only the easy mixes. */
export function setNeedsEasyMixes(problemSet: string): boolean {
  return problemSet === BEGINNING_SET;
}
