// Where a user goes once a sign-in, a sign-up or an enrollment succeeded. `Screen` exposes these as its
// own operations; they live here so that the screen base stays about pages and bindings. A screen hands
// itself over as the `ContinuationHost`: its route parameters, its page and the one way to navigate.
import { config } from "../config-shim";
import { clientLanguage } from "../helpers/client-language";
import { errorMessages } from "../helpers/error-messages";
import { persistentState } from "../helpers/persistent-state";
import { deleteNavState, paramsFromObject, prepareMarkup } from "../helpers/util";
import { SigninSession } from "../models/signin-session";
import type { StudentSession } from "../models/student-session";
import type { TeacherSession } from "../models/teacher-session";
import { release } from "../release";
import { ClientStudent } from "../shared/accounts/client-student";
import type { ClientTeacher } from "../shared/accounts/client-teacher";
import { hasOwn, isRecord, parseQueryArguments, textOf, type Dict } from "../shared/common";
import { i18n } from "../shared/i18n";
import { hasher } from "./hasher";

export interface ContinuationHost {
  params: Dict<unknown>;
  page?: HTMLElement;
  navigateTo(route: string, options?: { quiet?: boolean } | null, navStates?: Record<string, unknown>): void;
  /** Leaves the page for another address (a language restart). */
  load(url: string): void;
}

/** What a sign-up or sign-in screen knows of an enrollment in progress. */
export interface EnrollmentInfo {
  enrollSCode?: unknown;
  enrollPin?: unknown;
  enrollSCodeP?: unknown;
  displayName?: unknown;
}

export interface TeacherSigninResult {
  teacherSession: TeacherSession;
  teacher?: ClientTeacher;
  termsChanged?: boolean;
  cCodeSelected?: string;
  title?: string;
  message?: string;
}

export interface StudentSigninResult {
  studentSession: StudentSession;
  student: ClientStudent;
  title?: string;
  message?: string;
}

/** The nav states an enrollment keeps until it ends. */
export const ENROLLMENT_NAV_STATES = [
  "enrollSCode",
  "enrollPin",
  "enrollSCodeP",
  "displayName",
  "email",
  "name",
  "enrolling",
] as const;

export const MERGE_ASSERTION = "ASSERTION FAILED: Couldn't find child to merge in parent.";
export const RESTART_ENROLLMENT_TEXT = "mergeStudentForTeacher called with no sCodeP specified.";
const KNOWN_PROVIDERS = ["amazon", "clever", "google", "facebook"];

/** A provider's name for a message: one of ours, capitalized; anything else the generic word. */
export function providerName(provider: unknown): string {
  return typeof provider === "string" && KNOWN_PROVIDERS.includes(provider)
    ? i18n.capitalize(provider)
    : "Provider";
}

/**
 * The route a return route leads to after a teacher sign-in: the pages that need a classroom or a
 * student take them from the return route's own query; account pages lead to the account screen.
 */
export function returnRouteTarget(r: string): string {
  // Routes are compared without regard to a leading "/": "teacher/password" is "/teacher/password".
  const path = r.split("?", 1)[0].replace(/^\//, "");
  const query = parseQueryArguments(r);
  const c = encodeURIComponent(textOf(query.c));
  const s = encodeURIComponent(textOf(query.s));
  switch (path) {
    case "teacher/email":
    case "teacher/password":
      return "/teacher/account";
    case "teacher/certificates":
      return "/teacher/certificates/" + c;
    case "teacher/class_report":
      return "/teacher/class_report/" + c;
    case "teacher/student_report":
      return "/teacher/student_report/" + c + "/" + s;
    default:
      return r;
  }
}

/** The route with more parameters: a route that has a query already gets them after an "&". */
export function withParams(route: string, params: Record<string, unknown>): string {
  const query = paramsFromObject(params);
  if (query === "") return route;
  return route + (route.includes("?") ? "&" : "?") + query;
}

function isAlreadyEnrolled(
  answer: unknown,
): answer is { status: "already-enrolled"; student: ClientStudent } {
  return isRecord(answer) && answer.status === "already-enrolled";
}

/** The student of an enrollment answer and the nav states that tell the next screen about it. */
function enrollmentOutcome(
  parent: ClientTeacher,
  answer: unknown,
): { student: ClientStudent; navStates: Record<string, unknown> } {
  if (isAlreadyEnrolled(answer)) {
    return {
      student: answer.student,
      navStates: {
        popup: {
          header: errorMessages.title2("already-enrolled"),
          message: errorMessages.message2("already-enrolled"),
        },
      },
    };
  }
  const student = answer as ClientStudent;
  return {
    student,
    navStates: {
      enrolled: true,
      showEmail: parent.email,
      // The name the child signs in with: most children carry only a display name.
      showName: textOf(student.displayName) || student.name,
      showPin: student.secret,
    },
  };
}

/** The screen that follows an enrollment: the home page on tablets, else the student sign-in. */
function enrolledRoute(): string {
  if (!release.enrollmentReturnsToTabletHome) return "/signin/student";
  return config.view === "tablet" ? "/home/index" : "/signin/student";
}

function finishEnrollment(host: ContinuationHost, answer: unknown, parent: ClientTeacher): ClientStudent {
  const { student, navStates } = enrollmentOutcome(parent, answer);
  SigninSession.load().addStudent(student, true);
  deleteNavState(...ENROLLMENT_NAV_STATES, "pin");
  host.navigateTo(enrolledRoute(), null, navStates);
  return student;
}

export async function addStudentToTeacher(
  host: ContinuationHost,
  parent: ClientTeacher,
  sCode: string,
  pin: string,
): Promise<void> {
  const answer = await ClientStudent.addToParent({ sCode, sSecret: pin }, parent);
  finishEnrollment(host, answer, parent);
}

export async function mergeStudentForTeacher(
  host: ContinuationHost,
  parent: ClientTeacher,
  sCodeP: string | undefined,
  sCode: string,
  pin: string,
): Promise<ClientStudent> {
  if (!sCodeP && release.enrollmentRestartsWithoutOwnChild) restartEnrollment(host, parent, sCode + pin);
  const answer = await parent.mergeChild(sCodeP ?? "", sCode, pin);
  const signin = SigninSession.load();
  signin.removeStudent(sCode);
  if (sCodeP) signin.removeStudent(sCodeP);
  return finishEnrollment(host, answer, parent);
}

/**
 * Sends the parent back to the enrollment with the e-mail the provider gave; always throws. The enroll
 * code holds the child's PIN, so it goes to the enrollment screen as a nav state, never in the route.
 */
function restartEnrollment(host: ContinuationHost, parent: ClientTeacher, enrollCode: string): never {
  const provider = providerName(parent.socialProvider);
  const message = prepareMarkup(errorMessages.message2("restart-enrollment"))({ provider });
  host.navigateTo(withParams("/home/enroll", { email: parent.email }), null, {
    enrollCode,
    popup: { header: errorMessages.title2("restart-enrollment"), message },
  });
  throw Object.assign(new Error(RESTART_ENROLLMENT_TEXT), { reason: "restart-enrollment", dontReport: true });
}

export async function continueEnrollment(
  host: ContinuationHost,
  parent: ClientTeacher,
  info: EnrollmentInfo,
): Promise<void> {
  const sCode = textOf(info.enrollSCode);
  const pin = textOf(info.enrollPin);
  if (Object.keys(parent.studentCodes()).length === 0) {
    await addStudentToTeacher(host, parent, sCode, pin);
  } else if (typeof info.displayName === "string") {
    host.navigateTo("/teacher/enroll_select_child", null, {
      s: sCode,
      p: pin,
      enrolleeName: info.displayName,
    });
  } else {
    try {
      await mergeStudentForTeacher(host, parent, textOf(info.enrollSCodeP) || undefined, sCode, pin);
    } catch (error) {
      if (error instanceof Error && error.message === MERGE_ASSERTION)
        Object.assign(error, { params: { ...info } });
      throw error;
    }
  }
  deleteNavState(...ENROLLMENT_NAV_STATES);
}

function bouncing(teacher: ClientTeacher | undefined): boolean {
  return Boolean(teacher && (teacher as unknown as Record<string, unknown>).bouncing);
}

/** The return route of the screen's parameters, when it has one. */
function returnRoute(host: ContinuationHost): string | undefined {
  const r = host.params.r;
  return typeof r === "string" && r !== "" ? r : undefined;
}

export async function redirectAfterTeacherSignin(
  host: ContinuationHost,
  result: TeacherSigninResult,
): Promise<false> {
  const r = returnRoute(host);
  const bounce = bouncing(result.teacher ?? result.teacherSession.teacher);
  let route: string;
  if (result.termsChanged) {
    // The bounce notice belongs to the route the teacher goes on to, so it travels inside `r`.
    route = r
      ? withParams("/teacher/updated_terms", { r: bounce ? withParams(r, { bouncing: true }) : r })
      : "/teacher/updated_terms";
    if (!r && bounce) route = withParams(route, { bouncing: true });
  } else {
    route = r ? returnRouteTarget(r) : await result.teacherSession.classReportUrl(result.cCodeSelected);
    if (bounce) route = withParams(route, { bouncing: true });
  }
  const navStates = result.message ? { popup: { header: result.title, message: result.message } } : undefined;
  host.navigateTo(route, null, navStates);
  return false;
}

/** The preceding release's form: it takes the session itself and has no updated-terms step. */
export async function redirectAfterTeacherSigninPreceding(
  host: ContinuationHost,
  session: TeacherSession,
): Promise<void> {
  const r = returnRoute(host);
  const teacher = session.teacher as ClientTeacher;
  let route: string;
  const params: Record<string, unknown> = {};
  if (r) route = returnRouteTarget(r);
  else if ((teacher as unknown as Record<string, unknown>).changePassword) {
    route = "/teacher/account";
    params.required = "password";
  } else {
    await teacher.syncClassrooms(false);
    route = await session.classReportUrl();
  }
  if (bouncing(teacher)) params.bouncing = true;
  host.navigateTo(withParams(route, params));
}

/** The shell address of a language restart: the shell page on tablets, else the language's host. */
function restartAddress(lang: string): string {
  if (config.view === "tablet") {
    persistentState.window.setRaw("hotRestart", "true");
    return `index-${lang}.html`;
  }
  // The swapped host comes with the configured protocol in front.
  const { host, pathname } = window.location;
  return clientLanguage.swapUrlLanguage(host, lang) + pathname;
}

/** The language a student's sign-in restarts the app in, if any. */
export function restartLanguage(student: ClientStudent, restart: boolean): string | undefined {
  if (!restart) return undefined;
  const lang = (student as unknown as Record<string, unknown>).localeOverride;
  const languages = (config.i18n?.languages ?? {}) as Record<string, unknown>;
  if (typeof lang !== "string" || !hasOwn(languages, lang)) return undefined;
  return lang === clientLanguage.currentLocale() ? undefined : lang;
}

/** The route the restarted app signs the student in from; it brings the user back afterwards. */
export function restartRoute(student: ClientStudent, currentRoute: string | undefined): string {
  return (
    "#/signin/student?" +
    paramsFromObject({
      s: student.code,
      p: student.secret,
      rlang: clientLanguage.currentLocale(),
      rurl: currentRoute,
    })
  );
}

export function redirectAfterStudentSignin(
  host: ContinuationHost,
  result: StudentSigninResult,
  restart = false,
): false {
  const lang = restartLanguage(result.student, restart);
  if (lang) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const current = host.page ? window.location.hash.replace(/^#/, "") : undefined;
    host.load(restartAddress(lang) + restartRoute(result.student, current));
    return false;
  }
  const session = result.studentSession;
  const screen = session.currentState().screen;
  session.save();
  const navStates = result.message ? { popup: { header: result.title, message: result.message } } : undefined;
  host.navigateTo("/student/" + screen, null, navStates);
  hasher.destroyTeacherPages();
  return false;
}

/** The preceding release's form: the session itself, no language restart. */
export function redirectAfterStudentSigninPreceding(host: ContinuationHost, session: StudentSession): false {
  session.save();
  host.navigateTo("/student/" + session.currentScreen());
  hasher.destroyTeacherPages();
  return false;
}
