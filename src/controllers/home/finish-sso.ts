// The screen where a sign-in through an identity provider that the server does not know yet is finished
// on tablets: a few questions, one after the other, that end in linking an existing account (signing in
// to it), signing up a parent or teacher, or (Clever only) signing up a student, each linked with the
// provider's account. The provider's identifier waits in a window-storage bucket named by the route.
import { formHelpers, providerName, Screen, type BindingEntry } from "client-screen";
import { clientLanguage, persistentState, util } from "client-helpers";
import { ClientStudent } from "client-accounts";
import { StudentSession, TeacherSession } from "client-models-cs";
import { textOf, type Dict } from "common";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { SegmentedForm, stepClick, type HandlerSpec, type StepData } from "./segmented-form";

const logger = Logger.get("finish-sso");

export const NO_SOCIAL_ID =
  "No socialId provided for finish-sso screen. Please try the signin process again.";
export const UNEXPECTED_SIGNUP_RESULT = "Unexpected return value after teacher signup.";
/** The buckets the identity-provider sign-in fills: "sso-" and six digits. */
const BUCKET_KEY = /^sso-\d{6}$/;
const HOME = "/home/index";

type TemplateName =
  "title" | "haveAccountPrompt" | "existingAccountButton" | "linkTeacherPrompt" | "linkStudentPrompt";

/** The answers clicked on the user's behalf, by the reply's action and account type. */
export function stepsFor(params: Dict<unknown>): { buttons: string[]; noReveal?: boolean } {
  const { action, type, enrolling } = params;
  if (action === "signup") {
    if (type === "teacher") return { buttons: ["newAccountButton", "newTeacherButton"] };
    if (type === "student") return { buttons: ["newAccountButton", "newStudentButton"] };
    return { buttons: ["newAccountButton"] };
  }
  if (action === "askSignin") {
    if (type === "teacher") return { buttons: ["existingAccountButton", "existingTeacherButton"] };
    if (type === "student") return { buttons: ["existingAccountButton", "existingStudentButton"] };
    return { buttons: ["existingAccountButton"] };
  }
  if (action === "askSignupOrSignin") {
    if (enrolling) return { buttons: ["newAccountButton", "newTeacherButton", "parentOnlyButton"] };
    if (type === "teacher") return { buttons: ["existingTeacherButton", "newTeacherButton"], noReveal: true };
    if (type === "student") return { buttons: ["existingStudentButton", "newStudentButton"], noReveal: true };
  }
  return { buttons: [] };
}

function setHidden(elements: Iterable<Element>, hidden: boolean): void {
  for (const element of elements) if (element instanceof HTMLElement) element.hidden = hidden;
}

export class FinishSsoScreen extends Screen {
  declare segmentedForm: SegmentedForm | undefined;
  private readonly templates: Record<TemplateName, string>;

  constructor() {
    super();
    const resource = (key: TemplateName) => textOf(clientLanguage.getResource("finishSsoMessages", key));
    this.templates = {
      title: resource("title"),
      haveAccountPrompt: resource("haveAccountPrompt"),
      existingAccountButton: resource("existingAccountButton"),
      linkTeacherPrompt: resource("linkTeacherPrompt"),
      linkStudentPrompt: resource("linkStudentPrompt"),
    };
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    logger.log("Finish-sso shown.");
    table.push(
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
      ...this.forgotBindings("forgotPasswordPopup", "requestForgotPasswordEmail", "sentForgotPasswordEmail"),
      ...this.forgotBindings("forgotPinPopup", "requestForgotPinEmail", "sentForgotPinEmail"),
    );
    this.eventBinding = this.bindEvents(table);
    this.socialIdFromParams();

    this.fillDynamicText(
      textOf(params.email),
      providerName(params.socialProvider),
      textOf(params.displayName) || textOf(params.name),
    );
    const header = this.element(".tf-header");
    this.segmentedForm = new SegmentedForm(this.element(".segmentedForm"), this.handlerSpecs(), {
      headerHeight: header?.offsetHeight ?? 0,
    });
    this.fillFormFromParams(params);
  }

  override hide2(): void {
    setHidden(this.elements(".segmentedForm .node"), true);
    setHidden(this.elements(".signupEmail"), true);
    for (const form of this.elements("form")) (form as HTMLFormElement).reset();
    this.segmentedForm?.teardown();
    this.segmentedForm = undefined;
  }

  /** The provider's identifier of the account, from the bucket the route names. */
  socialIdFromParams(): string {
    const bucket = this.params.socialIdBucket;
    // Only the sign-in's own buckets: a crafted route must not pick another window-storage entry.
    const value =
      typeof bucket === "string" && BUCKET_KEY.test(bucket) ? persistentState.window.getData(bucket) : null;
    if (value === null || value === undefined || value === "") throw new Error(NO_SOCIAL_ID);
    return String(value);
  }

  /**
   * The texts that name the provider and the account. The values come from outside: the prompts are
   * filled through the escaping fill, the title as text.
   */
  fillDynamicText(email: string, provider: string, name: string): void {
    const markup = (template: TemplateName, values: Record<string, unknown>) =>
      util.prepareMarkup(this.templates[template])(values);
    const title = this.element(".tf-header .title");
    if (title) title.textContent = util.prepareTemplate(this.templates.title)({ provider });
    const fill = (selector: string, template: TemplateName, values: Record<string, unknown>) => {
      for (const element of this.elements(selector)) element.innerHTML = markup(template, values);
    };
    fill(".haveAccountPrompt", "haveAccountPrompt", { provider, email: email || name });
    fill(".existingAccountButton", "existingAccountButton", { provider });
    fill(".linkTeacherPrompt", "linkTeacherPrompt", { provider });
    fill(".linkStudentPrompt", "linkStudentPrompt", { provider });
  }

  /** Fixes what the provider reported and takes the steps the reply answers on the user's behalf. */
  fillFormFromParams(params: Dict<unknown>): void {
    const displayName = textOf(params.displayName);
    const name = textOf(params.name);
    const nameFields = this.fields("nameField");
    const studentName = this.element(".signupStudent .studentName");
    const fixedName = this.element(".studentNameStatic");
    if (displayName) {
      this.disableRow(studentName);
      for (const field of nameFields) field.value = displayName;
      this.showFixed(fixedName, displayName);
    } else {
      this.showFixed(fixedName, "");
    }
    if (name) {
      // The student's fixed name stays the one the provider reported for the student, as shown.
      for (const field of nameFields) if (!(displayName && studentName?.contains(field))) field.value = name;
    }

    const clever = params.socialProvider === "clever";
    setHidden(this.elements(".clever"), !clever);
    setHidden(this.elements(".otherProvider"), clever);

    const select = this.element<HTMLSelectElement>('.signupStudent select[name="grade"]');
    const grade = textOf(params.grade);
    const option = select && [...select.options].find((choice) => choice.value === grade);
    const fixedGrade = this.element(".studentGradeStatic");
    if (select && option) {
      this.disableRow(select.closest("tr"));
      this.setSelectValue(select, grade);
      this.showFixed(fixedGrade, option.textContent ?? grade);
    } else {
      this.showFixed(fixedGrade, "");
    }

    const email = textOf(params.email);
    for (const field of this.fields("email")) field.value = email;
    // The sign-up asks for the address exactly when the provider reported none.
    setHidden(this.elements(".signupEmail"), email !== "");

    const { buttons, noReveal } = stepsFor(params);
    const data: StepData = { lock: true, noAnimate: true, noReveal };
    for (const name of buttons) this.element(`.segmentedForm .${name}`)?.dispatchEvent(stepClick(data));
  }

  /** The sign-in step shows the fields of the account kind the user has. */
  onStudentOrTeacherButton(event: Event): void {
    const type = (event.currentTarget as Element).getAttribute("data-type");
    if (type !== "student" && type !== "teacher") throw new Error("Couldn't set student/teacher type");
    const other = type === "student" ? "teacher" : "student";
    const step = this.element('[data-node-id="linkAccountForm"]');
    setHidden(step?.querySelectorAll(`.${other}`) ?? [], true);
    setHidden(step?.querySelectorAll(`.${type}`) ?? [], false);
  }

  /** The sign-up's account kind: its hidden boxes and the rows only that kind needs. */
  onParentOrTeacherButton(event: Event): void {
    const type = (event.currentTarget as Element).getAttribute("data-type");
    const kinds: Record<string, { parent: boolean; teacher: boolean }> = {
      isParent: { parent: true, teacher: false },
      isTeacher: { parent: false, teacher: true },
      isBoth: { parent: true, teacher: true },
    };
    const kind = type !== null && Object.hasOwn(kinds, type) ? kinds[type] : undefined;
    if (!kind) throw new Error("Couldn't set parent/teacher type");
    const form = this.element("form.signup");
    const box = (name: string) => form?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    const isParent = box("isParent");
    const isTeacher = box("isTeacher");
    if (isParent) isParent.checked = kind.parent;
    if (isTeacher) isTeacher.checked = kind.teacher;
    // Hide first, then show: a row of both kinds stays visible.
    if (!kind.parent) setHidden(form?.querySelectorAll(".parent") ?? [], true);
    if (!kind.teacher) setHidden(form?.querySelectorAll(".teacher") ?? [], true);
    if (kind.parent) setHidden(form?.querySelectorAll(".parent") ?? [], false);
    if (kind.teacher) setHidden(form?.querySelectorAll(".teacher") ?? [], false);
    logger.log("Finished setting parent/teacher state");
  }

  /** Signs in to the account to link, as a student or as a parent or teacher. */
  async onSubmitSignin(event: Event): Promise<void> {
    const type = (event.currentTarget as Element).getAttribute("data-type");
    const form = this.element("form.signin");
    const value = (name: string) => (form ? (this.fieldOf(form, name)?.value ?? "") : "");
    const provider = textOf(this.params.socialProvider);
    if (type === "student") {
      const result = await StudentSession.signInWithEmailNameAndPin(
        value("email"),
        value("displayName"),
        value("pin"),
        {
          socialId: this.socialIdFromParams(),
          socialProvider: provider,
          redirect: this.studentReturnRoute(),
        },
      );
      this.redirectAfterStudentSignin({ ...result, studentSession: result.session });
    } else if (type === "teacher") {
      const password = formHelpers.checkPassword(value("password").trim());
      const result = await TeacherSession.signInWithEmailAndPassword(
        value("email"),
        password,
        this.socialIdFromParams(),
        provider,
      );
      if (this.params.enrolling) await this.continueEnrollment(result.teacher, util.getNavStates());
      else await this.redirectAfterTeacherSignin({ ...result, teacherSession: result.session });
    } else {
      throw new Error("Signin button clicked with unknown account type");
    }
  }

  /** Signs up a parent or teacher account linked with the provider's account. */
  async onSubmitSignup(): Promise<void> {
    const form = this.element("form.signup");
    if (!form) throw new Error("The sign-up form is missing from the page.");
    const value = (name: string) => this.fieldOf(form, name)?.value ?? "";
    const checked = (name: string) => this.fieldOf(form, name)?.checked === true;
    const chosen = (name: string) =>
      form.querySelector(`.${name}`)?.closest(".blueButtonExterior")?.classList.contains("selected") === true;
    const fields: Record<string, unknown> = {
      name: value("nameField"),
      email: value("email"),
      isTeacher: checked("isTeacher"),
      isParent: checked("isParent"),
      socialId: this.socialIdFromParams(),
      acceptsTerms: checked("acceptsTerms"),
      under16: chosen("under16"),
      over16: chosen("over16"),
      socialProvider: textOf(this.params.socialProvider),
    };
    if (value("addressedAs") !== "") fields.addressedAs = value("addressedAs");
    for (const setting of ["reports", "alerts", "reminders2", "announcements"])
      if (checked(setting)) fields[setting] = true;
    const enrolling = Boolean(this.params.enrolling);
    const result = (await TeacherSession.signup(fields, enrolling)) as Record<string, any>;
    if (enrolling) await this.continueEnrollment(result.teacher, util.getNavStates());
    else if (result.session) Screen.navigateTo(await result.session.classReportUrl());
    else throw new Error(UNEXPECTED_SIGNUP_RESULT);
  }

  /** Signs up a Clever student linked with the provider's account and starts the student's session. */
  async onSubmitSignupStudent(): Promise<void> {
    const form = this.element("form.signupStudent");
    if (!form) throw new Error("The student sign-up form is missing from the page.");
    const answer = await ClientStudent.signup({
      displayName: this.fieldOf(form, "nameField")?.value ?? "",
      grade: parseInt(this.fieldOf(form, "grade")?.value ?? "", 10),
      socialProvider: textOf(this.params.socialProvider),
      socialId: this.socialIdFromParams(),
    });
    const student = ClientStudent.signinCreate(answer.student);
    const result = StudentSession.signInWithStudent(
      { student, message: answer.message, title: answer.title },
      { redirect: this.studentReturnRoute() },
    );
    this.redirectAfterStudentSignin({ ...result, studentSession: result.session }, student.isClever());
  }

  // ---- Page parts ----

  private handlerSpecs(): HandlerSpec[] {
    const form = (name: string) => this.element(`form.${name}`);
    return [
      {
        event: "click",
        target: ".studentOrTeacherButton",
        handler: (event) => this.onStudentOrTeacherButton(event),
      },
      {
        event: "click",
        target: ".parentOrTeacherButton",
        handler: (event) => this.onParentOrTeacherButton(event),
      },
      {
        event: "click",
        target: ".signinButton",
        handler: (event) => this.onSubmitSignin(event),
        form: form("signin"),
        submitButton: this.elements(".signinButton"),
      },
      {
        event: "click",
        target: ".signupButton",
        handler: () => this.onSubmitSignup(),
        form: form("signup"),
        submitButton: this.elements(".signupButton"),
      },
      {
        event: "click",
        target: ".signupStudentButton",
        handler: () => this.onSubmitSignupStudent(),
        form: form("signupStudent"),
        submitButton: this.elements(".signupStudentButton"),
      },
      // The forms are sent by their buttons only: the browser's own submit would leave the app.
      { event: "submit", target: "form", handler: () => undefined },
    ];
  }

  /** A "forgot" popup's bindings; its link shows only where the app has that popup. */
  private forgotBindings(popupId: string, submit: string, complete: string): BindingEntry[] {
    const popup = document.getElementById(popupId);
    const link = this.element(`[data-popup="${popupId}"]`);
    if (link) link.hidden = popup === null;
    if (!popup) return [];
    const method = (name: string) =>
      (this as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
    return [
      { type: "button", args: [link, { initiate: () => this.openPopup(popup) }] },
      { type: "popup", args: [popup, {}] },
      {
        type: "form",
        args: [popup.querySelector("form"), { submit: method(submit), complete: method(complete) }],
      },
    ];
  }

  private studentReturnRoute(): string {
    return config.view === "tablet" ? HOME : "/signin/student";
  }

  private element<E extends HTMLElement = HTMLElement>(selector: string): E | null {
    return this.page?.querySelector<E>(selector) ?? null;
  }

  private elements(selector: string): HTMLElement[] {
    return this.page ? [...this.page.querySelectorAll<HTMLElement>(selector)] : [];
  }

  /** Every field of that name on the page. */
  private fields(name: string): HTMLInputElement[] {
    return this.elements("input, select, textarea").filter(
      (field) => field.getAttribute("name") === name,
    ) as HTMLInputElement[];
  }

  private fieldOf(form: Element, name: string): HTMLInputElement | undefined {
    return [...form.querySelectorAll<HTMLInputElement>("input, select, textarea")].find(
      (field) => field.getAttribute("name") === name,
    );
  }

  /** A row whose value the provider fixed: marked and its fields disabled. */
  private disableRow(row: Element | null | undefined): void {
    if (!row) return;
    row.classList.add("disabled");
    for (const field of row.querySelectorAll("input, select, textarea")) field.setAttribute("disabled", "");
  }

  /** A fixed row shows the value as text; without a value it is hidden and emptied. */
  private showFixed(row: HTMLElement | null, value: string): void {
    if (!row) return;
    const contents = row.querySelector(".contents");
    if (contents) contents.textContent = value;
    row.hidden = value === "";
  }
}
