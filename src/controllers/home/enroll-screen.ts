// The enrollment screen: a parent types the e-mail address and the enroll code from a teacher's flyer,
// gives consent, and the server's answer decides the way on: sign up, sign in (at once with an account
// remembered on this device), or, for a child already in the account, the child is remembered here.
import { Screen, formHelpers, type BindingEntry, type BindingOptions } from "client-screen";
import { errorMessages, util } from "client-helpers";
import { ClientTeacher } from "client-accounts";
import { SigninSession, TeacherSession } from "client-models-cs";
import type { Dict } from "common";
import { release } from "../../release";
import { enrollmentStep } from "./signup-fields";
import { fieldOf, setShown } from "./form-page";

/** The route parameters that fill the enroll code field. */
const ENROLL_CODE_PARAMS = ["enrollCode", "code"];

/** What a successful enrollment request hands to its completion. */
interface EnrollmentRequest {
  answer: Record<string, unknown>;
  email: string;
}

/** Whether a refusal says that no student has the code. */
function isCodeNotFound(error: unknown): boolean {
  const errors = (error as { errors?: Record<string, { status?: unknown } | undefined> } | null)?.errors;
  return typeof errors === "object" && errors !== null && errors.enrollCode?.status === "code-not-found";
}

export class EnrollScreen extends Screen {
  signin?: SigninSession;

  override beforeShow2(page: HTMLElement, params: Dict<unknown>): void {
    this.form = page.querySelector<HTMLFormElement>("form.enroll") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    // Every box takes its parameter: a visit starts with the consent unticked.
    if (this.form) formHelpers.initializeFormFromParams(params, this.form);
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const form = this.form;
    // A restarted enrollment hands its code over in memory; a link may carry one in the route.
    const handed = util.popNavState<unknown>("enrollCode", undefined);
    if (form && typeof handed === "string" && handed !== "") fieldOf(form, "enrollCode").value = handed;
    if (form && typeof params.code === "string" && params.code !== "")
      fieldOf(form, "enrollCode").value = params.code;
    // An enroll code holds the child's PIN: once in the field, it leaves the history.
    this.forgetRouteCredentials(ENROLL_CODE_PARAMS);
    table.push({ type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] });
    table.push({
      type: "form",
      args: [
        form,
        {
          submit: (options: BindingOptions) => this.submitCallback(options),
          complete: (result: unknown) => this.completeCallback(result as EnrollmentRequest),
        },
      ],
    });
    this.eventBinding = this.bindEvents(table);
    this.signin = SigninSession.load();
  }

  async submitCallback(options: BindingOptions): Promise<EnrollmentRequest | false> {
    const form = options.form ?? this.form!;
    const consent = fieldOf(form, "acknowledged");
    const warning = this.page?.querySelectorAll(".mustAcknowledge");
    if (!consent.checked) {
      setShown(warning, true);
      consent.focus();
      return false;
    }
    setShown(warning, false);
    const signin = this.signin ?? SigninSession.load();
    const tCodes = Object.keys(await signin.getTeachers());
    const values = formHelpers.checkFields({
      email: { type: "email", args: [fieldOf(form, "email")] },
      enrollCode: { type: "enroll", args: [fieldOf(form, "enrollCode")] },
    });
    try {
      const answer = await ClientTeacher.startEnrollment({
        enrollCode: values.enrollCode,
        tCodes,
        email: values.email,
      });
      return { answer, email: values.email };
    } catch (error) {
      if (!isCodeNotFound(error)) throw error;
      const invalid = errorMessages.newError("enroll-code-invalid");
      invalid.dontReport = true;
      throw invalid;
    }
  }

  async completeCallback({ answer, email }: EnrollmentRequest): Promise<unknown> {
    const signin = this.signin ?? SigninSession.load();
    const step = enrollmentStep(answer, email, (tCode) => signin.hasTeacher(tCode));
    switch (step.kind) {
      case "navigate":
        Screen.navigateTo(step.route, null, step.navStates);
        return false;
      case "enrolled":
        signin.addStudent(step.student, true);
        Screen.navigateTo(step.route, null, step.navStates);
        return false;
      case "signin": {
        const teacher = step.remembered ? await signin.getTeacher(step.remembered) : undefined;
        if (!teacher) {
          Screen.navigateTo(step.route, null, step.navStates);
          return false;
        }
        TeacherSession.signInWithTeacher(release.teacherSigninTakesTeacher ? teacher : { teacher }, true);
        return this.continueEnrollment(teacher, step.carried);
      }
      default:
        return false;
    }
  }
}
