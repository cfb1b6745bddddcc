// The decisions of the screens through which an account gains a class or a child, apart from their
// pages: where their back button leads, what the add-child form sends for each choice, and whether a
// share link may be taken up by the signed-in account.
import { TEACHER_SIGNIN_ROUTE } from "./teacher-rules";

/**
 * The back target of a screen that can be the account's own default report (an account without a class
 * or child lands there): never the screen itself, which would leave the button going nowhere.
 */
export function onboardingBackRoute(backTarget: string, ownRoute: string): string {
  const [path] = backTarget.split("?", 1);
  return path.replace(/^#?\/?/, "/") === ownRoute ? TEACHER_SIGNIN_ROUTE : backTarget;
}

/** The add-child form's choices. */
export type ChildChoice = "enroll" | "newChild" | "transferChild";

export function childChoiceOf(value: unknown): ChildChoice {
  return value === "newChild" || value === "transferChild" ? value : "enroll";
}

/** What the add-child form holds when it is submitted, as typed. */
export interface ChildForm {
  choice: ChildChoice;
  acknowledged: boolean;
  grade: string;
  displayName: string;
  email: string;
  pin: string;
}

export type ChildRequest =
  /** The enroll choice sends nothing: the child is added through its enrollment code. */
  | { kind: "none" }
  /** The consent box is not ticked: its notice shows and nothing is sent. */
  | { kind: "consent" }
  | { kind: "newChild"; fields: { grade: number; displayName: string } }
  | { kind: "transferChild"; email: string; displayName: string; pin: string };

/** The request of an add-child submission: the grade as a whole number, the rest as typed. */
export function childRequest(form: ChildForm): ChildRequest {
  if (form.choice === "enroll") return { kind: "none" };
  if (!form.acknowledged) return { kind: "consent" };
  if (form.choice === "transferChild")
    return { kind: "transferChild", email: form.email, displayName: form.displayName, pin: form.pin };
  return {
    kind: "newChild",
    fields: { grade: Number.parseInt(form.grade, 10), displayName: form.displayName },
  };
}

// ---- Share links ----

/** The class a share link offers: its code and secret, and the account it was offered to, if named. */
export interface ShareLink {
  cCode: string;
  cSecret: string;
  tCode?: string;
}

const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The link's class, or undefined when the link lacks its code or secret. */
export function shareLinkOf(params: { c?: unknown; y?: unknown; t?: unknown }): ShareLink | undefined {
  if (!filled(params.c) || !filled(params.y)) return undefined;
  return { cCode: params.c, cSecret: params.y, ...(filled(params.t) ? { tCode: params.t } : {}) };
}

/** Why the signed-in account cannot take up the link's class, if it cannot. */
export function shareRefusal(
  link: ShareLink,
  accountCode: string,
  classroomCodes: readonly string[],
): "wrong-teacher" | "already-shared" | undefined {
  if (link.tCode !== undefined && link.tCode !== accountCode) return "wrong-teacher";
  if (classroomCodes.includes(link.cCode)) return "already-shared";
  return undefined;
}

// ---- The enrolled-child selection ----

/** What the parent answered: merge into the chosen child, add as a further child, or nothing. */
export type EnrollChoice = "merge" | "add" | false;

export function enrollChoiceOf(value: unknown): EnrollChoice {
  return value === "merge" || value === "add" ? value : false;
}

/**
 * How the selection goes on: without the student's code or PIN the enrollment starts again; a student
 * who is already a child of the account is only remembered; else the parent chooses from the list.
 */
export function enrolledChildDecision(
  sCode: string,
  pin: string,
  childCodes: readonly string[],
): "restart" | "already-enrolled" | "choose" {
  if (sCode === "" || pin === "") return "restart";
  if (childCodes.includes(sCode)) return "already-enrolled";
  return "choose";
}
