// What the six sign-in screens share: the tap of each release, the test for a request the user gave up,
// the hand-over to the screen that follows a sign-in, the list column, and the identity-provider account
// id that waits in window storage.
import { clientLanguage, persistentState, util } from "client-helpers";
import type { StudentSession, TeacherSession } from "client-models-cs";
import { isCanceled, providerName, TAP, type BindingEntry, type Screen } from "client-screen";
import { textOf } from "common";
import { Logger } from "logger";
import { release } from "../../release";

const logger = Logger.get("signin");

// The screens' tap and the test for a request the user gave up, as every screen has them.
export { isCanceled, TAP };

/** The window-storage keys that hold an identity-provider account id. */
const SOCIAL_ID_BUCKET = /^sso-\d{6}$/;

/** What a student sign-in gives the screens. */
export interface StudentSignin {
  session: StudentSession;
  student: unknown;
  title?: string;
  message?: string;
}

/** What a parent or teacher sign-in gives the screens. */
export interface TeacherSignin {
  session: TeacherSession;
  teacher?: unknown;
  termsChanged?: boolean;
  cCodeSelected?: string;
  title?: string;
  message?: string;
}

/** The identity-provider account waiting to be linked to a sign-in or confirmed. */
export interface ProviderHandoff {
  email?: string;
  displayName?: string;
  socialId: string;
  socialProvider?: string;
}

/** Takes the page's sign-in form (the one `formSelector` finds) and the header's submit button. */
export function takeSigninForm(screen: Screen, page: HTMLElement, formSelector: string): void {
  screen.form = page.querySelector<HTMLFormElement>(formSelector) ?? undefined;
  screen.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
}

/** Goes on to the student's session (the older shells hand over the session alone). */
export function afterStudentSignin(
  screen: Screen,
  result: StudentSignin,
  restartInOwnLanguage = false,
): void {
  if (!release.continuationsTakeResults) {
    screen.redirectAfterStudentSignin(result.session);
    return;
  }
  screen.redirectAfterStudentSignin(
    { ...result, studentSession: result.session } as Parameters<Screen["redirectAfterStudentSignin"]>[0],
    restartInOwnLanguage,
  );
}

/** Goes on to the parent's or teacher's first screen (the older shells hand over the session alone). */
export function afterTeacherSignin(screen: Screen, result: TeacherSignin): Promise<unknown> {
  if (!release.continuationsTakeResults) return screen.redirectAfterTeacherSignin(result.session);
  return screen.redirectAfterTeacherSignin({
    ...result,
    teacherSession: result.session,
  } as Parameters<Screen["redirectAfterTeacherSignin"]>[0]);
}

/** Shows or hides the list column of a list or edit page. */
export function showListColumn(page: HTMLElement | undefined, visible: boolean): void {
  const column = page?.querySelector<HTMLElement>(".ui-block-b");
  if (column) column.style.display = visible ? "" : "none";
}

/** The identity-provider account id that the route's `socialIdBucket` names, when there is one. */
function socialIdOf(params: Record<string, unknown>): string | undefined {
  const key = params.socialIdBucket;
  if (typeof key !== "string" || !SOCIAL_ID_BUCKET.test(key)) return undefined;
  const id = persistentState.window.get(key);
  return typeof id === "string" && id !== "" ? id : undefined;
}

/**
 * The identity-provider account a route hands over: the account id its `socialIdBucket` names and the
 * address, name and provider it carries as text; undefined without an account id.
 */
export function providerHandoffOf(params: Record<string, unknown>): ProviderHandoff | undefined {
  const socialId = socialIdOf(params);
  if (!socialId) return undefined;
  return {
    email: textOf(params.email) || undefined,
    displayName: textOf(params.name) || undefined,
    socialId,
    socialProvider: textOf(params.socialProvider) || undefined,
  };
}

/** A text of the sign-in messages with the provider (one of ours, capitalized) and other values filled in. */
export function ssoMessage(key: string, values: { provider?: unknown; [name: string]: unknown }): string {
  const template = clientLanguage.getResource("ssoMessages", key);
  return util.prepareMarkup(typeof template === "string" ? template : "")({
    ...values,
    provider: providerName(values.provider),
  });
}

/** The identity-provider link that could not be finished: the sign-in must start again. */
export function showSsoError(screen: Screen, params: Record<string, unknown>): void {
  logger.warnObject(
    { socialProvider: params.socialProvider, socialIdBucket: params.socialIdBucket },
    "Attempted to attach SSO but there's no socialId",
  );
  const header = clientLanguage.getResource("ssoMessages", "ssoErrorHeader");
  screen.showCustomPopup(
    typeof header === "string" ? header : "",
    ssoMessage("ssoError", { provider: params.socialProvider }),
  );
}

/** The popup of the shared popup holder with that id. */
export function popupById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Gives the popup's e-mail field the address the page's form already holds, so that a forgotten-password
 * or forgotten-PIN popup does not ask for it again. An empty form field leaves the popup's as it is.
 */
export function carryEmailInto(popup: Element | null, from: ParentNode | null | undefined): void {
  const source = from?.querySelector<HTMLInputElement>('input[name="email"]');
  const target = popup?.querySelector<HTMLInputElement>('input[name="email"]');
  const email = source?.value.trim() ?? "";
  if (target && email !== "") target.value = email;
}

/** The page's buttons that open a popup of the popup holder, named by their `data-popup`. */
export function popupButtons(screen: Screen): BindingEntry {
  return {
    type: "event",
    args: [
      screen.page,
      TAP,
      "[data-popup]",
      {
        initiate: (button: Element) => {
          const id = button.getAttribute("data-popup") ?? "";
          carryEmailInto(popupById(id), button.closest("form") ?? screen.page);
          screen.openPopup("#" + id);
        },
      },
    ],
  };
}
