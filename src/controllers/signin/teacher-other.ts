// The parent and teacher sign-in form: e-mail address, password and "Remember me". The password never
// leaves the device: the session sends the teacher secret made of the trimmed password and the e-mail
// address. The form also confirms or links an identity-provider account with the password, sends the
// forgot-password e-mail and carries a parent's enrollment of a child on after the sign-in.
import { domH, errorH, persistentState, util } from "client-helpers";
import { ClientTeacher } from "client-accounts";
import { SigninSession, TeacherSession } from "client-models-cs";
import { formHelpers, Screen, type BindingEntry, type BindingOptions } from "client-screen";
import type { RouteHashes } from "client-hasher";
import { textOf, type Dict } from "common";
import { Logger } from "logger";
import { release } from "../../release";
import { Confirmation } from "./confirmation";
import {
  afterTeacherSignin,
  popupButtons,
  popupById,
  showSsoError,
  providerHandoffOf,
  ssoMessage,
  TAP,
  type TeacherSignin,
  takeSigninForm,
  type ProviderHandoff,
} from "./signin-page";
import { cancelRoute, formBackRoute, TEACHER_EDIT_ROUTE } from "./signin-rules";

const logger = Logger.get("signin");

const FORGOT_POPUP = "forgotPasswordPopup";
const CONTINUE_POPUP = "continueSSOPopup";
const ASSOCIATE_POPUP = "associateSSOPopup";
const CONFIRM_POPUP = "confirmEmailForEnrollmentPopup";
const REMEMBER_KEY = "rememberTeachers";

/** The identity-provider account waiting to be confirmed or linked with a password. */
export type TeacherHandoff = ProviderHandoff;

function fieldOf(root: ParentNode | null | undefined, name: string): HTMLInputElement | null {
  return root?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

function fieldValue(root: ParentNode | null | undefined, name: string): string {
  return fieldOf(root, name)?.value.trim() ?? "";
}

/** Whether "Remember me" was chosen last time: the older shells count only their stored true. */
export function rememberedChoice(stored: unknown): boolean {
  return release.continuationsTakeResults ? stored === true || stored === "true" : stored === true;
}

/** The password as the session hashes it: trimmed, and at least 6 characters long, else a field error. */
export function checkedPassword(root: ParentNode | null | undefined): string {
  return formHelpers.checkPassword(fieldValue(root, "password")).trim();
}

export class TeacherSigninOtherScreen extends Screen {
  signins: SigninSession | undefined;
  previousRoute: string | undefined;
  backRoute = "/home/index";
  override enrolling = false;
  handoff: TeacherHandoff | undefined;
  /** The e-mail confirmation of an enrolling provider sign-in, while it waits for an answer. */
  confirmation: Confirmation | undefined;

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    takeSigninForm(this, page, ".teacherForm form");
    this.previousRoute = hashes?.prevHash;
    const email = fieldOf(this.form, "email");
    if (email) email.value = "";
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const confirmPopup = popupById(CONFIRM_POPUP);
    const forgotPopup = popupById(FORGOT_POPUP);
    const continuePopup = popupById(CONTINUE_POPUP);
    const associatePopup = popupById(ASSOCIATE_POPUP);
    const finish = { submit: (options: BindingOptions) => this.finishSSO(options) };
    table.push(
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
      popupButtons(this),
    );
    if (confirmPopup)
      table.push(
        { type: "popup", args: [confirmPopup, { close: () => this.confirmation?.refuse() }] },
        {
          type: "button",
          args: [confirmPopup.querySelector(".yes"), { initiate: () => this.onConfirmYes() }],
        },
      );
    table.push(
      { type: "popup", args: [forgotPopup, { close: () => errorH.wipeErrors(forgotPopup) }] },
      {
        type: "form",
        args: [
          forgotPopup?.querySelector("form"),
          {
            submit: (options: BindingOptions) => this.requestForgotPasswordEmail(options),
            complete: () => this.sentForgotPasswordEmail(),
          },
        ],
      },
      { type: "form", args: [continuePopup?.querySelector("form"), { ...finish }] },
      { type: "form", args: [associatePopup?.querySelector("form"), { ...finish }] },
      {
        type: "event",
        args: [associatePopup, TAP, ".signup", { initiate: () => this.associateSignupClicked() }],
      },
      {
        type: "event",
        args: [continuePopup, TAP, ".forgot", { initiate: () => this.onForgotFrom(CONTINUE_POPUP) }],
      },
      {
        type: "event",
        args: [associatePopup, TAP, ".forgot", { initiate: () => this.onForgotFrom(ASSOCIATE_POPUP) }],
      },
      {
        type: "form",
        args: [
          this.form,
          {
            submit: () => this.submitSignin(),
            complete: (result: unknown) => this.onSignedIn(result as TeacherSignin),
          },
        ],
      },
      {
        type: "sync",
        args: [this.page, TAP, ".sso", { initiate: (event: Event) => this.ssoClicked(false, event) }],
      },
    );
    this.eventBinding = this.bindEvents(table);

    const returnHome = Boolean(util.popNavState("returnHome"));
    this.enrolling = Boolean(params.enrolling);
    // An enrollment's child code and PIN also travel as nav states: the route needs them no more.
    this.forgetRouteCredentials();
    this.backRoute = formBackRoute({
      returnHome,
      previousRoute: this.previousRoute,
      editRoute: TEACHER_EDIT_ROUTE,
      enrolling: this.enrolling,
    });
    this.signins = SigninSession.load();

    const linking =
      release.continuationsTakeResults && (params.sso !== undefined || params.verifySSO !== undefined);
    if (!linking) {
      if (this.form) formHelpers.initializeFormFromParams(params, this.form);
      const box = fieldOf(this.form, "rememberMe");
      if (box) domH.setCheckbox(box, rememberedChoice(persistentState.device.getData(REMEMBER_KEY)));
      return;
    }
    const handoff = providerHandoffOf(params);
    if (!handoff) {
      showSsoError(this, params);
      return;
    }
    if (params.verifySSO !== undefined) this.verifySSOEmail(handoff);
    else this.attachSSOToExistingTeacher(handoff);
  }

  override hide2(): void {
    this.enrolling = false;
    this.clearForm(this.form);
    errorH.wipeErrors(this.page);
  }

  override onCancelClicked(): void {
    Screen.navigateTo(cancelRoute(this.backRoute, (this.signins ?? SigninSession.load()).hasTeachers()));
  }

  override backbuttonDeviceEvent(): void {
    this.onCancelClicked();
  }

  /** Signs in with the e-mail address and the trimmed password; a short one never leaves the form. */
  submitSignin(): Promise<TeacherSignin> {
    const email = fieldValue(this.form, "email");
    const password = checkedPassword(this.form);
    return TeacherSession.signInWithEmailAndPassword(email, password);
  }

  /** Remembers the account when asked, then goes on: to the enrollment, else the first screen. */
  async onSignedIn(result: TeacherSignin): Promise<void> {
    const teacher = (result.teacher ?? result.session.teacher) as ClientTeacher;
    const remember = Boolean(fieldOf(this.form, "rememberMe")?.checked);
    const signins = this.signins ?? SigninSession.load();
    if (remember) persistentState.device.set(REMEMBER_KEY, release.continuationsTakeResults ? "true" : true);
    else persistentState.device.remove(REMEMBER_KEY);
    signins.addTeacher(teacher, remember);
    if (this.enrolling) {
      const { enrollSCode, enrollPin, enrollSCodeP, displayName } = this.params;
      await this.continueEnrollment(teacher, { enrollSCode, enrollPin, enrollSCodeP, displayName });
      return;
    }
    await afterTeacherSignin(this, result);
  }

  // ---- Confirming or linking an identity-provider account ----

  /** An account the provider's e-mail address found: its password confirms the link. */
  verifySSOEmail(handoff: TeacherHandoff): void {
    const popup = popupById(CONTINUE_POPUP);
    if (!popup) return;
    this.handoff = handoff;
    const message = popup.querySelector(".message");
    if (message)
      message.innerHTML = ssoMessage("confirm", { provider: handoff.socialProvider, email: handoff.email });
    this.openPopup(popup);
  }

  /** A provider account without a known Tallyfox account: e-mail and password link one. */
  attachSSOToExistingTeacher(handoff: TeacherHandoff): void {
    const popup = popupById(ASSOCIATE_POPUP);
    if (!popup) return;
    const message = popup.querySelector(".message");
    if (message)
      message.innerHTML = ssoMessage(handoff.email ? "associate" : "associateNoEmail", {
        provider: handoff.socialProvider,
        email: handoff.email,
      });
    for (const input of popup.querySelectorAll<HTMLInputElement>("input")) input.value = "";
    this.handoff = handoff;
    this.openPopup(popup);
  }

  /** Either popup's submit: the password and an e-mail (typed, else the provider's) sign in and link. */
  async finishSSO(options: BindingOptions): Promise<false> {
    const form = options.form;
    const password = checkedPassword(form);
    const email = fieldValue(form, "email") || textOf(this.handoff?.email);
    if (!email) {
      this.audio.playUiSound("form-error");
      return false;
    }
    const result = await TeacherSession.signInWithEmailAndPassword(
      email,
      password,
      this.handoff?.socialId,
      this.handoff?.socialProvider,
    );
    const popup = form?.closest<HTMLElement>('[data-tf-elt="popup"]');
    if (popup) this.closePopup(popup);
    await afterTeacherSignin(this, result);
    return false;
  }

  /** "sign up" in the link popup: the second step of the sign-up, with the provider's account. */
  associateSignupClicked(): void {
    const handoff = this.handoff;
    const query = util.paramsFromObject({
      email: handoff?.email,
      nameField: handoff?.displayName,
      socialIdBucket: this.params.socialIdBucket,
      sso: true,
      enrolling: this.enrolling,
    });
    Screen.navigateTo("/home/signup2?" + query, null, {
      socialId: handoff?.socialId,
      socialProvider: handoff?.socialProvider,
    });
  }

  /** "Forgot your password?" of a provider popup: the forgot-password popup takes over. */
  onForgotFrom(popupId: string): void {
    const email =
      popupId === CONTINUE_POPUP
        ? textOf(this.handoff?.email)
        : fieldValue(popupById(ASSOCIATE_POPUP), "email");
    this.closePopup("#" + popupId);
    const field = fieldOf(popupById(FORGOT_POPUP), "email");
    if (field) field.value = email;
    this.openPopup("#" + FORGOT_POPUP);
  }

  // ---- The end of an identity-provider sign-in ----

  continueSSOSignin(reply: Record<string, unknown>, enrolling: boolean): Promise<void> {
    return this.continueSigninWithTeacher(reply, enrolling);
  }

  /**
   * A known account signed in through its provider. An enrolling parent whose account's e-mail differs
   * from the one typed here is asked first; "No" (or closing the question) stops quietly, signed out.
   */
  async continueSigninWithTeacher(reply: Record<string, unknown>, enrolling: boolean): Promise<void> {
    const teacher = ClientTeacher.localCreate(reply.teacher as Record<string, unknown>);
    const answer = { ...reply, teacher };
    if (!enrolling) {
      const result = TeacherSession.signInWithTeacher(answer, false);
      await afterTeacherSignin(this, result);
      return;
    }
    this.confirmation?.refuse();
    const confirmation = (this.confirmation = new Confirmation());
    const typed = fieldValue(this.form, "email");
    const accountEmail = textOf(teacher.email);
    if (typed !== "" && typed.toLowerCase() !== accountEmail.toLowerCase()) {
      logger.warn("Enrolling a student to teacher %s when email field is %s", accountEmail, typed);
      const popup = popupById(CONFIRM_POPUP);
      const message = popup?.querySelector(".message");
      if (message) message.innerHTML = ssoMessage("confirmEmailForEnrollment", { ssoEmail: accountEmail });
      if (popup) this.openPopup(popup);
      else confirmation.refuse();
    } else {
      confirmation.confirm();
    }
    if (!(await confirmation.promise)) return;
    // Confirmed: a failure from here on leaves the enrollment half done, so the user is told.
    try {
      const result = TeacherSession.signInWithTeacher(answer, true);
      await this.continueEnrollment(result.session.teacher as ClientTeacher, util.getNavStates());
    } catch (error) {
      errorH.handleError(error);
    }
  }

  onConfirmYes(): void {
    this.confirmation?.confirm();
    this.closePopup("#" + CONFIRM_POPUP);
  }

  /** The older shells' provider answer: a known account, one to confirm, or one to link. */
  async continueAfterSSO(reply: Record<string, unknown>, provider: string): Promise<void> {
    const ssoData = reply.ssoData as Record<string, unknown> | undefined;
    if (reply.teacher && !ssoData) {
      const teacher = ClientTeacher.signinCreate(reply.teacher as Record<string, unknown>);
      const result = TeacherSession.signInWithTeacher(teacher as never, false);
      if (this.enrolling) await this.continueEnrollment(teacher, util.getNavStates());
      else await afterTeacherSignin(this, result);
      return;
    }
    if (!ssoData) throw new Error("Unhandled SSO data on teacher signin.");
    const handoff: TeacherHandoff = {
      socialProvider: provider,
      socialId: textOf(ssoData.uniqueId),
      displayName: textOf(ssoData.name ?? reply.name) || undefined,
      email: textOf(ssoData.email ?? reply.email) || undefined,
    };
    if (!ssoData.teacherExists) {
      this.attachSSOToExistingTeacher(handoff);
      return;
    }
    const signins = this.signins ?? SigninSession.load();
    const teachers = await signins.getTeachers();
    const known = Object.values(teachers).find(
      (teacher) => textOf(teacher.email).toLowerCase() === textOf(handoff.email).toLowerCase(),
    );
    if (!known) {
      this.verifySSOEmail(handoff);
      return;
    }
    const result = await TeacherSession.signInWithCredentials(
      known.code,
      known.getSecret(),
      handoff.socialId,
      handoff.socialProvider,
    );
    if (this.enrolling) {
      const { enrollSCode, enrollPin, enrollSCodeP, displayName } = this.params;
      await this.continueEnrollment(result.session.teacher as ClientTeacher, {
        enrollSCode,
        enrollPin,
        enrollSCodeP,
        displayName,
      });
    } else await afterTeacherSignin(this, result);
  }
}
