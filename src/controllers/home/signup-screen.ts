// The two steps of a parent's or teacher's sign-up. Step 1 asks for name, e-mail and password (which the
// server vets before the account exists) or offers an identity provider; step 2 asks for the account's
// kind, age, e-mail choices and the terms, creates the account and signs it in. A typed password goes
// from step 1 to step 2 in memory only (a nav state), never in a route or in storage, and becomes the
// teacher secret on the device. While a parent enrolls a flyer's child, both steps carry the enrollment on
// and step 2 ends in the enrollment's continuation.
import {
  Screen,
  TAP,
  formHelpers,
  providerName,
  type BindingEntry,
  type BindingOptions,
} from "client-screen";
import { clientLanguage, domH, errorH, persistentState, util } from "client-helpers";
import { ClientTeacher } from "client-accounts";
import { SigninSession, TeacherSession } from "client-models-cs";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";
import { fieldOf, isTrue, namedField, setShown, textOf, writeFields } from "./form-page";
import {
  CARRIED_NAMES,
  EMAIL_SWITCHES,
  NAME_FIELD,
  signupRequest,
  stepTwoRoute,
  type StepOneResult,
} from "./signup-fields";

/** What step 2's completion does outside an enrollment when the sign-up started no session. */
export const NO_SESSION_AFTER_SIGNUP = "Unexpected return value after teacher signup.";
/** The window key that holds the older shells' provider sign-up while step 2 shows. */
export const TEMP_KEY = "temp";
/** The keys of socialId buckets, as the identity-provider sign-in makes them. */
const BUCKET_KEY = /^sso-[0-9]{6}$/;

/** The carried enrollment values among the parameters, those that hold text. */
function carriedOf(params: Dict<unknown>): Record<string, string> {
  const carried: Record<string, string> = {};
  for (const name of CARRIED_NAMES) if (textOf(params[name]) !== "") carried[name] = textOf(params[name]);
  return carried;
}

// ---- Step 1 ----

export class SignupScreen extends Screen {
  signin?: SigninSession;
  /** This visit's own route parameters, from which step 2's route is built. */
  routeParams: Dict<unknown> = {};

  override beforeShow2(page: HTMLElement, params: Dict<unknown>): void {
    this.form = page.querySelector<HTMLFormElement>("form.signup") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    this.routeParams = { ...params };
    if (this.form) formHelpers.initializeFormFromParams(params, this.form);
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const form = this.form!;
    this.enrolling = isTrue(params.enrolling);
    this.backUrl = this.enrolling ? "/home/enroll" : undefined;
    if (this.enrolling) {
      fieldOf(form, "email").value = textOf(params.email);
      // The enrollment goes on in memory too: the child's PIN leaves the route's history entry below.
      util.setNavStates(carriedOf(params));
      form.setAttribute("data-enrolling", "true");
    } else {
      form.removeAttribute("data-enrolling");
    }
    setShown(this.page?.querySelectorAll(".hideOnEnroll"), !this.enrolling);
    this.forgetRouteCredentials();

    table.push({ type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] });
    table.push({
      type: "sync",
      args: [form, TAP, "a.sso", { initiate: (event: Event) => this.ssoClicked(false, event) }],
    });
    table.push({
      type: "form",
      args: [
        form,
        {
          submit: (options: BindingOptions) => this.submitCallback(options),
          complete: (result: unknown) => this.completeCallback(result as StepOneResult),
        },
      ],
    });
    this.eventBinding = this.bindEvents(table);
    writeFields(form, util.popNavState("savedSignupFields", undefined));
    this.signin = SigninSession.load();
  }

  override hide2(): void {
    errorH.wipeErrors();
    this.clearForm();
  }

  async submitCallback(options: BindingOptions): Promise<StepOneResult> {
    const form = options.form ?? this.form!;
    const password = fieldOf(form, "password").value;
    formHelpers.checkPassword(password);
    const email = fieldOf(form, "email").value;
    const name = fieldOf(form, NAME_FIELD).value;
    await ClientTeacher.preSignup({ email, name });
    return { email, name, password, remember: fieldOf(form, "rememberMe").checked };
  }

  completeCallback(result: StepOneResult): false {
    const navStates: Record<string, unknown> = { password: result.password };
    if (!release.signupProviderVariant) {
      navStates.socialId = result.socialId;
      navStates.socialProvider = result.socialProvider;
    }
    Screen.navigateTo(stepTwoRoute(this.routeParams, result), null, navStates);
    return false;
  }

  /** The older shells' provider sign-up: the provider's name, address and account id go on to step 2. */
  continueAfterSSO(answer: unknown, provider: unknown): false {
    const data = (answer as { ssoData?: Record<string, unknown> } | null)?.ssoData ?? {};
    return this.completeCallback({
      email: textOf(data.email),
      name: textOf(data.name),
      socialId: textOf(data.uniqueId) || undefined,
      socialProvider: textOf(provider) || undefined,
      remember: this.form ? fieldOf(this.form, "rememberMe").checked : false,
    });
  }
}

// ---- Step 2 ----

/** What `signup` of the teacher session answers. */
interface SignupResult {
  session?: TeacherSession;
  teacher?: ClientTeacher;
  student?: unknown;
}

export class Signup2Screen extends Screen {
  signin?: SigninSession;
  remember = false;
  /** The older shells keep the password handed over by step 1 here as well. */
  passThrough: string | undefined;
  /** Keeps the teacher box from changing while a Clever sign-up locks it. */
  cancelFn: ((event: Event) => void) | undefined;

  override beforeShow2(page: HTMLElement): void {
    this.form = page.querySelector<HTMLFormElement>("form.signup2") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    setShown(page.querySelectorAll(".ssoOnly"), false);
    setShown(page.querySelectorAll(".notSso"), true);
    this.selectAge(undefined);
    this.unlockTeacherBox();
  }

  override show2(params: Dict<unknown>, table: BindingEntry[]): void {
    const form = this.form!;
    const page = this.page!;
    this.clearForm();
    errorH.wipeErrors();
    const filled: Dict<unknown> = { ...params };
    const password = util.popNavState<unknown>("password", undefined);
    // The password lives in the form's field only.
    delete params.password;
    if (typeof password === "string") filled.password = password;
    this.passThrough = typeof password === "string" ? password : undefined;
    formHelpers.initializeFormFromParams(filled, form);
    this.forgetRouteCredentials();
    // What step 1 (or the provider) already gave is not asked again.
    for (const row of form.querySelectorAll(".inputElement")) {
      const input = row.querySelector("input");
      setShown(row, !input || input.value === "");
    }
    if (release.signupProviderVariant && isTrue(params.sso)) this.showProviderVariant(params);
    else if (release.signupProviderVariant) this.fillSubheading(".description", "standardSubheading", params);
    if (!release.signupProviderVariant) this.keepProviderSignup(params);

    this.enrolling = isTrue(params.enrolling);
    this.remember = isTrue(params.remember);
    if (this.enrolling) domH.setCheckbox(fieldOf(form, "isParent"), true);
    setShown(page.querySelectorAll(".hideOnEnroll"), !this.enrolling);

    table.push({ type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] });
    table.push({
      type: "sync",
      args: [page, TAP, "a", { initiate: (event: Event) => this.onLinkClicked(event) }],
    });
    table.push({
      type: "event",
      args: [
        page,
        TAP,
        ".ageVerification button",
        { initiate: (button: Element) => this.onSelectAge(button) },
      ],
    });
    table.push({
      type: "event",
      args: [
        fieldOf(form, "isTeacher"),
        "change",
        { propagate: true, initiate: (box: Element) => this.onIsTeacherChanged(box as HTMLInputElement) },
      ],
    });
    table.push({
      type: "form",
      args: [
        form,
        {
          submit: (options: BindingOptions) => this.submitCallback(options),
          complete: (result: unknown) => this.completeCallback(result as SignupResult),
        },
      ],
    });
    this.eventBinding = this.bindEvents(table);
    this.onIsTeacherChanged(fieldOf(form, "isTeacher"));
    this.signin = SigninSession.load();
  }

  /** A provider's new user: the provider's heading, no password, and Clever accounts are teachers. */
  private showProviderVariant(params: Dict<unknown>): void {
    const page = this.page!;
    const form = this.form!;
    setShown(page.querySelectorAll(".ssoOnly"), true);
    setShown(page.querySelectorAll(".notSso"), false);
    this.fillSubheading("h2.ssoOnly", "ssoHeading", params);
    this.fillSubheading(".ssoDescription", "ssoSubheading", params);
    setShown(form.querySelectorAll(".passwordRow"), false);
    setShown(namedField(form, NAME_FIELD)?.closest(".inputElement"), true);
    if (params.socialProvider === "clever") this.lockTeacherBox();
  }

  /** Fills a subheading as text; the provider and the address come from outside. */
  private fillSubheading(selector: string, key: string, params: Dict<unknown>): void {
    const template = clientLanguage.getResource("signupSubheadings", key);
    const shown = util.prepareTemplate(typeof template === "string" ? template : "")({
      provider: providerName(params.socialProvider),
      email: textOf(params.email),
    });
    for (const slot of this.page?.querySelectorAll(selector) ?? []) slot.textContent = shown;
  }

  /** The older shells: the provider sign-up waits in window storage while the step shows. */
  private keepProviderSignup(params: Dict<unknown>): void {
    persistentState.window.set(TEMP_KEY, {
      social: isTrue(params.social),
      socialId: util.popNavState("socialId", undefined),
      socialProvider: util.popNavState("socialProvider", undefined),
    });
  }

  private lockTeacherBox(): void {
    const box = fieldOf(this.form!, "isTeacher");
    domH.setCheckbox(box, true);
    this.cancelFn = (event: Event) => event.preventDefault();
    box.addEventListener("click", this.cancelFn);
    box.classList.add("ui-disabled");
    box.setAttribute("aria-disabled", "true");
  }

  private unlockTeacherBox(): void {
    const box = this.form ? namedField(this.form, "isTeacher") : undefined;
    if (!box) return;
    if (this.cancelFn) box.removeEventListener("click", this.cancelFn);
    this.cancelFn = undefined;
    box.classList.remove("ui-disabled");
    box.removeAttribute("aria-disabled");
  }

  /** Marks one age button selected, or none. */
  private selectAge(button: Element | undefined): void {
    for (const other of this.page?.querySelectorAll("button") ?? []) {
      other.classList.remove("selected");
      if (other.closest(".ageVerification")) other.setAttribute("aria-pressed", "false");
    }
    button?.classList.add("selected");
    button?.setAttribute("aria-pressed", "true");
  }

  onSelectAge(button: Element): void {
    this.selectAge(button);
  }

  onLinkClicked(event: Event): void {
    if (config.platform === "web") event.stopPropagation();
  }

  onIsTeacherChanged(box: HTMLInputElement): void {
    const parts = this.page?.querySelectorAll(".addressedAs");
    if (box.checked) {
      setShown(parts, true);
      if (config.platform === "web") namedField(this.form!, "addressedAs")?.focus();
    } else {
      const field = namedField(this.form!, "addressedAs");
      if (field) field.value = "";
      setShown(parts, false);
    }
  }

  /** The provider's account id and name of a provider sign-up, if this is one. */
  private providerSignup(): { socialId?: string; socialProvider?: string } {
    if (!release.signupProviderVariant) {
      const temp = persistentState.window.get<Record<string, unknown>>(TEMP_KEY) ?? {};
      return { socialId: textOf(temp.socialId) || undefined, socialProvider: textOf(temp.socialProvider) };
    }
    const bucket = this.params.socialIdBucket;
    // Only a bucket of the sign-in's own making: the key comes from the route.
    const socialId =
      typeof bucket === "string" && BUCKET_KEY.test(bucket) ? persistentState.window.get(bucket) : null;
    return {
      socialId: typeof socialId === "string" && socialId !== "" ? socialId : undefined,
      socialProvider: textOf(this.params.socialProvider),
    };
  }

  async submitCallback(options: BindingOptions): Promise<unknown> {
    const form = options.form ?? this.form!;
    const social = this.providerSignup();
    const age = (name: string) =>
      Boolean(this.page?.querySelector(`.ageVerification button.${name}`)?.classList.contains("selected"));
    const switches: Record<string, boolean> = {};
    for (const name of EMAIL_SWITCHES) switches[name] = Boolean(namedField(form, name)?.checked);
    let password = namedField(form, "password")?.value ?? "";
    if (!release.signupStepTwoChecksPassword) password ||= this.passThrough ?? "";
    else if (!social.socialId) formHelpers.checkPassword(password);
    const fields = signupRequest(
      {
        name: fieldOf(form, NAME_FIELD).value,
        email: fieldOf(form, "email").value,
        isTeacher: fieldOf(form, "isTeacher").checked,
        isParent: fieldOf(form, "isParent").checked,
        acceptsTerms: fieldOf(form, "acceptsTerms").checked,
        under16: age("under16"),
        over16: age("over16"),
        addressedAs: namedField(form, "addressedAs")?.value ?? "",
        switches,
        password,
      },
      social,
    );
    return TeacherSession.signup(fields, Boolean(this.enrolling));
  }

  async completeCallback(result: SignupResult): Promise<unknown> {
    const teacher = result.teacher;
    if (this.remember && teacher) (this.signin ?? SigninSession.load()).addTeacher(teacher, true);
    if (this.enrolling && teacher) {
      return this.continueEnrollment(teacher, {
        enrollSCode: this.params.enrollSCode,
        enrollPin: this.params.enrollPin,
        enrollSCodeP: this.params.enrollSCodeP,
      });
    }
    if (!result.session) throw new Error(NO_SESSION_AFTER_SIGNUP);
    Screen.navigateTo(await result.session.classReportUrl());
    return false;
  }

  beforeHide(_page: HTMLElement, _params: Dict<string>, hashes?: { nextHash?: string }): void {
    const next = (hashes?.nextHash ?? "").split("?", 1)[0];
    const provider = release.signupHandsBackProviderFields
      ? false
      : Boolean(persistentState.window.get<Record<string, unknown>>(TEMP_KEY)?.social);
    if (this.form && !provider && next.split("/").includes("signup")) {
      util.setNavStates({
        savedSignupFields: {
          email: fieldOf(this.form, "email").value,
          [NAME_FIELD]: fieldOf(this.form, NAME_FIELD).value,
        },
      });
    }
  }

  override hide2(): void {
    this.clearForm();
    this.enrolling = undefined;
    this.passThrough = undefined;
    errorH.wipeErrors();
    if (!release.signupProviderVariant) persistentState.window.remove(TEMP_KEY);
  }
}
