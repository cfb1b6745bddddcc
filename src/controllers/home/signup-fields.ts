// What the enrollment and the two sign-up steps hand on: the flyer child's values taken from the server's
// enrollment answer, the step that answer leads to, the route from the first sign-up step to the second,
// and the request of the second. Routes are built from the values a screen names, never from everything
// its parameters hold: those merge every nav state, which may carry a password or a child's PIN.
import { errorMessages, util } from "client-helpers";
import type { ClientStudent } from "client-accounts";
import { config } from "../../config-shim";
import { release } from "../../release";

/** The flyer child's values that travel with an enrollment from screen to screen. */
export interface CarriedValues {
  enrollSCode?: string;
  enrollPin?: string;
  enrollSCodeP?: string;
  displayName?: string;
}

export const CARRIED_NAMES = ["enrollSCode", "enrollPin", "enrollSCodeP", "displayName"] as const;

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/** The carried values of an enrollment answer; the child's display name, else its name. */
export function carriedValues(answer: Record<string, unknown>): CarriedValues {
  return {
    enrollSCode: text(answer.sCode),
    enrollPin: text(answer.sSecret),
    enrollSCodeP: text(answer.sCodeP),
    displayName: text(answer.displayName) ?? text(answer.name),
  };
}

/** A route with its query made from the values (absent, empty and false ones left out). */
export function routeWith(path: string, values: Record<string, unknown>): string {
  const query = util.paramsFromObject(values);
  return query ? path + "?" + query : path;
}

/** A popup nav state with a status's title and message (the app's own texts). */
export function statusPopup(key: string): { header: string; message: string } {
  return { header: errorMessages.title2(key), message: errorMessages.message2(key) };
}

/** What an enrollment answer leads to. */
export type EnrollmentStep =
  | { kind: "navigate"; route: string; navStates: Record<string, unknown> }
  | {
      kind: "signin";
      /** The account to sign in to when this device remembers it; the sign-in page otherwise. */
      remembered?: string;
      carried: CarriedValues;
      route: string;
      navStates: Record<string, unknown>;
    }
  | { kind: "enrolled"; student: ClientStudent; route: string; navStates: Record<string, unknown> }
  | { kind: "none" };

/**
 * The step an enrollment answer leads to: sign up, sign in (at once with an account remembered on this
 * device), or, for a child already in the account, remember the child and go to the student sign-in.
 */
export function enrollmentStep(
  answer: Record<string, unknown>,
  email: string,
  isRemembered: (tCode: string) => boolean,
): EnrollmentStep {
  const carried = carriedValues(answer);
  const handOver = { email, enrolling: "true", ...carried };
  switch (answer.status) {
    case "signup":
      return {
        kind: "navigate",
        route: routeWith("/home/signup", handOver),
        navStates: { popup: statusPopup("signup-to-enroll") },
      };
    case "signin": {
      const tCode = text(answer.tCode);
      return {
        kind: "signin",
        remembered: tCode && isRemembered(tCode) ? tCode : undefined,
        carried,
        route: routeWith("/signin/teacher_other", handOver),
        navStates: { ...carried, popup: statusPopup("signin-to-enroll") },
      };
    }
    case "already-enrolled": {
      const home = release.enrollmentReturnsToTabletHome && config.view === "tablet";
      return {
        kind: "enrolled",
        student: answer.student as ClientStudent,
        route: home ? "/home/index" : "/signin/student",
        navStates: { popup: statusPopup("already-enrolled") },
      };
    }
    default:
      return { kind: "none" };
  }
}

/** What the first sign-up step gives the second. */
export interface StepOneResult {
  email: string;
  name: string;
  password?: string;
  remember?: boolean;
  /** An identity provider's account id and provider (the older shells' provider sign-up). */
  socialId?: string;
  socialProvider?: string;
}

/** The name of the sign-up pages' name field. */
export const NAME_FIELD = release.signupNameFieldIsNameField ? "nameField" : "name";

/**
 * The route from the first sign-up step to the second: the step's own e-mail and name, the remember
 * choice, and the enrollment values of the step's own route. The password and a provider's account id
 * never go into a route.
 */
export function stepTwoRoute(routeParams: Record<string, unknown>, result: StepOneResult): string {
  const values: Record<string, unknown> = {
    email: result.email,
    [NAME_FIELD]: result.name,
    enrolling: routeParams.enrolling,
    enrollSCode: routeParams.enrollSCode,
    enrollSCodeP: routeParams.enrollSCodeP,
    enrollPin: routeParams.enrollPin,
    remember: result.remember ? "true" : undefined,
  };
  if (!release.signupNameFieldIsNameField) values.social = result.socialId ? "true" : undefined;
  return routeWith("/home/signup2", values);
}

/** The second step's form as the request needs it. */
export interface StepTwoForm {
  name: string;
  email: string;
  isTeacher: boolean;
  isParent: boolean;
  acceptsTerms: boolean;
  under16: boolean;
  over16: boolean;
  addressedAs: string;
  switches: Record<string, boolean>;
  password?: string;
}

export const EMAIL_SWITCHES = ["reports", "alerts", "reminders2", "announcements"] as const;

/**
 * The "teacher/signup2" fields of the second step: with a provider's account id the provider's fields,
 * else the password (the teacher session turns it into the secret). `addressedAs` only when filled, each
 * e-mail switch only when ticked.
 */
export function signupRequest(
  form: StepTwoForm,
  social: { socialId?: string; socialProvider?: string },
): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    name: form.name,
    email: form.email,
    isTeacher: form.isTeacher,
    isParent: form.isParent,
    acceptsTerms: form.acceptsTerms,
    under16: form.under16,
    over16: form.over16,
  };
  if (social.socialId) {
    fields.socialId = social.socialId;
    if (social.socialProvider) fields.socialProvider = social.socialProvider;
  } else {
    fields.password = form.password ?? "";
  }
  if (form.addressedAs !== "") fields.addressedAs = form.addressedAs;
  for (const name of EMAIL_SWITCHES) if (form.switches[name]) fields[name] = true;
  return fields;
}
