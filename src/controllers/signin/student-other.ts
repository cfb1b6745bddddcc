// The student sign-in form: the e-mail address of the parent's or teacher's account, the student's first
// name and PIN, and "Remember me". It also links an identity-provider account to an existing student
// (the link popup) and sends the forgot-PIN e-mail.
import { domH, errorH, persistentState, util } from "client-helpers";
import { ClientStudent } from "client-accounts";
import { SigninSession, StudentSession } from "client-models-cs";
import { formHelpers, Screen, type BindingEntry, type BindingOptions } from "client-screen";
import type { RouteHashes } from "client-hasher";
import { textOf, type Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";
import {
  afterStudentSignin,
  popupButtons,
  popupById,
  showSsoError,
  providerHandoffOf,
  ssoMessage,
  TAP,
  type StudentSignin,
  takeSigninForm,
  type ProviderHandoff,
} from "./signin-page";
import {
  cancelRoute,
  formBackRoute,
  HOME_ROUTE,
  signinRedirect,
  STUDENT_EDIT_ROUTE,
  STUDENT_LIST_ROUTE,
} from "./signin-rules";
import { countSignin, showPurchasePopup } from "./upsell";

/**
 * Element ids: popupById takes them bare, while the popup calls that get a selector put "#" in
 * front.
 */
const LINK_POPUP = "associateStudentSSOPopup";
const FORGOT_POPUP = "forgotPinPopup";
/**
 * Holds false after a form sign-in with "Remember me" off and is removed otherwise, so a missing
 * entry means on.
 */
const REMEMBER_KEY = "rememberStudents";

/** The identity-provider account waiting to be linked to a student. */
export type StudentHandoff = ProviderHandoff;

/** A form field's value, trimmed. */
function fieldValue(form: ParentNode | null | undefined, name: string): string {
  // A missing form, a missing field and a field of spaces all come out as "", so callers need a
  // single test for emptiness.
  return form?.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value.trim() ?? "";
}

/** The sign-in options of the older shells: the configured session values, the list as the way back. */
function precedingOptions(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The order matters: the list's redirect replaces a configured one, and `extra` overrides both.
  return {
    ...config.studentSession,
    redirect: STUDENT_LIST_ROUTE,
    ...extra,
  };
}

/**
 * The form, the link popup and a provider's known student are separate ways in, and they meet in
 * afterStudentSignin. Only the form's own sign-in touches the remembered students, the stored
 * "Remember me" choice and the sign-in count.
 */
export class StudentSigninOtherScreen extends Screen {
  signins: SigninSession | undefined;
  previousRoute: string | undefined;
  /**
   * Set when the link popup opens and read when it is submitted, so the provider's id survives
   * while the user types.
   */
  handoff: StudentHandoff | undefined;
  backRoute = HOME_ROUTE;

  override beforeShow2(page: HTMLElement, params: Dict<unknown>, hashes?: RouteHashes): void {
    takeSigninForm(this, page, ".studentForm form");
    // Kept for show2, which gets no hashes but needs the previous route to work out where "Cancel"
    // leads.
    this.previousRoute = hashes?.prevHash;
    if (this.form) formHelpers.initializeFormFromParams(params, this.form);
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const forgotForm = popupById(FORGOT_POPUP)?.querySelector("form");
    const linkPopup = popupById(LINK_POPUP);
    table.push(
      {
        type: "form",
        args: [
          forgotForm,
          {
            submit: (options: BindingOptions) => this.requestForgotPinEmail(options),
            complete: () => this.sentForgotPinEmail(),
          },
        ],
      },
      { type: "popup", args: [popupById(FORGOT_POPUP), { close: () => errorH.wipeErrors(forgotForm) }] },
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
      popupButtons(this),
      {
        type: "event",
        args: [linkPopup, TAP, ".forgot", { initiate: () => this.onLinkPopupForgot() }],
      },
      {
        type: "form",
        args: [
          linkPopup?.querySelector("form"),
          { submit: (options: BindingOptions) => this.finishSSO(options) },
        ],
      },
      {
        type: "sync",
        args: [this.page, TAP, ".sso", { initiate: (event: Event) => this.ssoClicked(false, event) }],
      },
      {
        type: "form",
        args: [
          this.form,
          {
            // The resolved sign-in goes to `complete`. The link popup's form has no such handler
            // because finishSSO carries on by itself.
            submit: () => this.submitSignin(),
            complete: (result: unknown) => this.onSignedIn(result as StudentSignin),
          },
        ],
      },
    );
    this.eventBinding = this.bindEvents(table);

    // The student list sets this state when it has no one to show. It outranks the previous route:
    // coming from "signin/student_edit" leads back there without it, but home with it.
    const returnHome = Boolean(util.popNavState("returnHome"));
    this.backRoute = formBackRoute({
      returnHome,
      previousRoute: this.previousRoute,
      editRoute: STUDENT_EDIT_ROUTE,
    });
    this.signins = SigninSession.load();

    // A route with `sso` comes from a provider: it either opens the link popup or shows the error.
    // The checkbox is left alone then, since linking never reads it.
    if (params.sso !== undefined) {
      const handoff = providerHandoffOf(params);
      if (handoff) this.attachSSOToExistingStudent(handoff);
      else showSsoError(this, params);
    } else {
      const box = this.rememberBox();
      // Compared with false on purpose: with nothing stored the box starts checked.
      if (box) domH.setCheckbox(box, persistentState.device.getData(REMEMBER_KEY) !== false);
    }
    showPurchasePopup();
  }

  override hide2(): void {
    errorH.wipeErrors(this.page);
    this.clearForm(this.form);
  }

  private rememberBox(): HTMLInputElement | null {
    return this.form?.querySelector<HTMLInputElement>('input[name="rememberMe"]') ?? null;
  }

  override onCancelClicked(): void {
    // Asks at the moment of the tap whether anyone is remembered; with no one left, the answer is
    // home whatever backRoute says.
    Screen.navigateTo(cancelRoute(this.backRoute, (this.signins ?? SigninSession.load()).hasStudents()));
  }

  override backbuttonDeviceEvent(): void {
    this.onCancelClicked();
  }

  /** Sends the typed e-mail, first name and PIN, trimmed; the server judges them. */
  async submitSignin(): Promise<StudentSignin> {
    const form = this.form;
    const email = fieldValue(form, "email");
    const displayName = fieldValue(form, "displayName");
    const pin = fieldValue(form, "pin");
    const box = this.rememberBox();
    // Read before the request, so addStudent below gets the choice as it stood at submission. A
    // form without the box counts as unchecked.
    const remember = Boolean(box?.checked);
    // Here the student is added by this method, after the server has accepted the sign-in; a
    // rejected request skips addStudent. In the other case the choice travels with the request as
    // `remember`.
    if (!release.remembersBeforeChecks) {
      const result = await StudentSession.signInWithEmailNameAndPin(
        email,
        displayName,
        pin,
        precedingOptions(),
      );
      (this.signins ?? SigninSession.load()).addStudent(result.student as ClientStudent, remember);
      return result;
    }
    return StudentSession.signInWithEmailNameAndPin(email, displayName, pin, {
      redirect: signinRedirect(),
      remember,
    });
  }

  onSignedIn(result: StudentSignin): void {
    countSignin();
    const box = this.rememberBox();
    // Only a box that is there and unchecked stores false. A checked or missing box removes the
    // entry, which brings the default of "on" back.
    if (box && !box.checked) persistentState.device.set(REMEMBER_KEY, false);
    else persistentState.device.remove(REMEMBER_KEY);
    afterStudentSignin(this, result);
  }

  // ---- Linking an identity-provider account ----

  /** Opens the link popup for the provider's account, its first name filled in. */
  attachSSOToExistingStudent(handoff: StudentHandoff): void {
    const popup = popupById(LINK_POPUP);
    if (!popup) return;
    const message = popup.querySelector(".message");
    if (message) message.innerHTML = ssoMessage("associateStudent", { provider: handoff.socialProvider });
    // Must run before the first name is filled in below, or it would blank that too. It also drops
    // what an earlier linking attempt left in the popup.
    for (const input of popup.querySelectorAll<HTMLInputElement>("input")) input.value = "";
    this.handoff = handoff;
    const name = popup.querySelector<HTMLInputElement>('input[name="displayName"]');
    if (name) name.value = handoff.displayName ?? "";
    this.openPopup(popup);
  }

  /** The link popup's submit: all three fields, as typed, or nothing is sent. */
  async finishSSO(options: BindingOptions): Promise<false> {
    const form = options.form;
    const email = fieldValue(form, "email");
    const displayName = fieldValue(form, "displayName");
    const pin = fieldValue(form, "pin");
    // The values are already trimmed, so a PIN of spaces counts as missing. The popup stays open
    // for another try.
    if (!email || !displayName || !pin) {
      this.audio.playUiSound("form-error");
      return false;
    }
    // The provider's id and name go along with the student's credentials, so one request signs in
    // and links.
    const social = { socialId: this.handoff?.socialId, socialProvider: this.handoff?.socialProvider };
    // Both variants carry the social values but differ in the way back: signinRedirect gives home
    // on tablets, precedingOptions the student list. Neither asks for the student to be
    // remembered.
    const settings = release.remembersBeforeChecks
      ? { ...social, redirect: signinRedirect() }
      : precedingOptions(social);
    const result = await StudentSession.signInWithEmailNameAndPin(email, displayName, pin, settings);
    // Reached only after a successful request; a rejected one leaves the popup open with its
    // fields.
    this.closePopup("#" + LINK_POPUP);
    afterStudentSignin(this, result);
    return false;
  }

  /** "Forgot your PIN?" of the link popup: the forgot-PIN popup takes over with the typed e-mail. */
  onLinkPopupForgot(): void {
    const email = fieldValue(popupById(LINK_POPUP), "email");
    this.closePopup("#" + LINK_POPUP);
    const field = popupById(FORGOT_POPUP)?.querySelector<HTMLInputElement>('input[name="email"]');
    // Overwrites whatever stood there, even when the link popup's e-mail is empty.
    if (field) field.value = email;
    this.openPopup("#" + FORGOT_POPUP);
  }

  // ---- The end of an identity-provider sign-in ----

  continueSSOSignin(reply: { student: unknown; title?: string; message?: string }): void {
    // Passes the reply on unchanged; unlike the teacher form's method of this name, it takes no
    // enrolling flag.
    this.continueSigninWithStudent(reply);
  }

  /** A student the provider's account belongs to: signed in, not remembered, in its own language. */
  continueSigninWithStudent(result: { student: unknown; title?: string; message?: string }): void {
    const student = ClientStudent.signinCreate(result.student as Record<string, unknown>);
    // The redirect comes after the spread so that it wins over one in the configured session
    // values.
    const options = { ...config.studentSession, redirect: signinRedirect() };
    const signin = StudentSession.signInWithStudent(
      { student, title: result.title, message: result.message },
      options,
    );
    afterStudentSignin(this, signin, student.isClever());
  }

  /** The older shells' provider answer: a student to sign in, or an account to link. */
  continueAfterSSO(reply: Record<string, unknown>, provider: string): void {
    const ssoData = reply.ssoData as Record<string, unknown> | undefined;
    // Tested before the student: a reply holding both is treated as an account to link.
    if (ssoData) {
      // No first name is passed, so the popup's name field opens empty.
      this.attachSSOToExistingStudent({ socialProvider: provider, socialId: textOf(ssoData.uniqueId) });
      return;
    }
    // A reply with neither part has no way on, so it fails loudly instead of leaving the form
    // waiting.
    if (!reply.student) throw new Error("Unhandled SSO data on student signin.");
    const student = ClientStudent.signinCreate(reply.student as Record<string, unknown>);
    // Takes the student itself, where continueSigninWithStudent wraps it with a title and message.
    const signin = StudentSession.signInWithStudent(student, precedingOptions());
    afterStudentSignin(this, signin);
  }
}
