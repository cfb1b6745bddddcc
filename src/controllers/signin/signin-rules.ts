// The decisions of the sign-in screens that need no page: what a route's parameters ask for, where
// "Cancel" leads, and when the app-store offer shows. The screens act on what these answer.
import { util } from "client-helpers";
import { checkedLanguage } from "client-screen";
import { textOf } from "common";
import { config } from "../../config-shim";

/** An account code as the server makes them. */
const ACCOUNT_CODE = /^[A-Z0-9]{8}$/;
/** A route of this app: no scheme ("https:", "javascript:") and no host ("//"). */
const FOREIGN_ROUTE = /^\s*[a-z][a-z0-9+.-]*:|\/\/|\\/i;

export const HOME_ROUTE = "/home/index";
export const STUDENT_LIST_ROUTE = "/signin/student";
export const STUDENT_FORM_ROUTE = "/signin/student_other";
export const STUDENT_EDIT_ROUTE = "/signin/student_edit";
export const TEACHER_LIST_ROUTE = "/signin/teacher";
export const TEACHER_FORM_ROUTE = "/signin/teacher_other";
export const TEACHER_EDIT_ROUTE = "/signin/teacher_edit";
export const ENROLL_ROUTE = "/home/enroll";

/** The sign-ins between two offers of the app stores. */
export const UPSELL_EVERY = 5;

/** Whether a route may be followed after a session: one of the app's own, never another site. */
export function isAppRoute(route: unknown): route is string {
  return typeof route === "string" && route.trim() !== "" && !FOREIGN_ROUTE.test(route);
}

/** A route parameter that names an account, else undefined. */
export function accountCode(value: unknown): string | undefined {
  return typeof value === "string" && ACCOUNT_CODE.test(value) ? value : undefined;
}

// ---- The student list's deep link ----

export interface StudentDeepLink {
  code: string;
  pin: string;
  /** Where the session returns when it ends. */
  redirect: string;
  /** The language the app restarts in when the session ends, when it is one the app knows. */
  rlang?: string;
}

/**
 * The sign-in a "/signin/student" route asks for: only with both `s` and `p`. The session returns to
 * `rurl` when it is an in-app route, else to this list with the student's code alone, so the PIN is
 * never kept in a return route, whatever order the parameters came in.
 */
export function studentDeepLink(params: Record<string, unknown>): StudentDeepLink | undefined {
  const code = textOf(params.s);
  const pin = textOf(params.p);
  if (code === "" || pin === "") return undefined;
  const redirect = isAppRoute(params.rurl)
    ? params.rurl
    : "signin/student?" + util.paramsFromObject({ s: code });
  const link: StudentDeepLink = { code, pin, redirect };
  const rlang = checkedLanguage(params.rlang);
  if (rlang) link.rlang = rlang;
  return link;
}

// ---- The parent and teacher list's deep links ----

export type TeacherDeepLink =
  /** `t` and `x`: sign in with that code and secret, not remembering the account. */
  | { kind: "credentials"; code: string; secret: string; admin: boolean }
  /** `t` alone: the remembered account of that code, else the form. */
  | { kind: "remembered"; code: string }
  /** No account named: the remembered list. */
  | { kind: "list" };

/**
 * What a "/signin/teacher" route asks for. A `t` that is not an account code is not followed: the
 * list shows as without one.
 */
export function teacherDeepLink(params: Record<string, unknown>): TeacherDeepLink {
  const code = accountCode(params.t);
  if (!code) return { kind: "list" };
  const secret = textOf(params.x);
  if (secret !== "") return { kind: "credentials", code, secret, admin: params.a === "1" };
  return { kind: "remembered", code };
}

/**
 * Where an empty list of parents and teachers sends the user: the form, keeping `r`. When `r` asked
 * for a signed-in account, the form says why it shows.
 */
export function emptyTeacherList(params: Record<string, unknown>): { route: string; asksSignin: boolean } {
  return { route: teacherFormRoute(params), asksSignin: textOf(params.r) !== "" };
}

/** The form route with the return route `r` kept, encoded as one parameter. */
export function teacherFormRoute(params: Record<string, unknown>): string {
  const query = util.paramsFromObject({ r: textOf(params.r) });
  return TEACHER_FORM_ROUTE + (query ? "?" + query : "");
}

// ---- The forms' way on and back ----

/** Where a student session from the form or a provider returns: home on tablets, else the list. */
export function signinRedirect(): string {
  return config.view === "tablet" ? HOME_ROUTE : STUDENT_LIST_ROUTE;
}

/** Routes compared as the router gives them: without a leading "/". */
function sameRoute(a: string | undefined, b: string): boolean {
  return (a ?? "").replace(/^\/+/, "").split("?", 1)[0] === b.replace(/^\/+/, "");
}

/**
 * Where a form's "Cancel" leads while accounts are remembered: home when the list sent the user here
 * (it had none to show), back to the edit screen when the user came from there, else home. An
 * enrolling parent returns to the enrollment.
 */
export function formBackRoute(options: {
  returnHome: boolean;
  previousRoute: string | undefined;
  editRoute: string;
  enrolling?: boolean;
}): string {
  if (options.enrolling) return ENROLL_ROUTE;
  if (!options.returnHome && sameRoute(options.previousRoute, options.editRoute)) return options.editRoute;
  return HOME_ROUTE;
}

/** "Cancel" of a form: its back route while anyone is remembered here, else home. */
export function cancelRoute(backRoute: string, anyRemembered: boolean): string {
  return anyRemembered ? backRoute : HOME_ROUTE;
}

// ---- The app-store offer on the web ----

/** The stored count of sign-ins: a whole number of at least 0, anything else counts 0. */
export function upsellCount(stored: unknown): number {
  const count = typeof stored === "string" && stored.trim() !== "" ? Number(stored) : stored;
  return typeof count === "number" && Number.isInteger(count) && count > 0 ? count : 0;
}

/** Whether the offer shows: at every fifth sign-in (the first visit included), once each time. */
export function showsUpsell(counter: unknown, shown: unknown): boolean {
  return upsellCount(counter) % UPSELL_EVERY === 0 && shown !== true && shown !== "true";
}
