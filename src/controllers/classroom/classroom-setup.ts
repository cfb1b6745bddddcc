// Setting a device up for classroom sign-in: a teacher signs in with e-mail and password or through an
// identity provider, and the device keeps that teacher's classroom sign-in record (and with it the
// teacher's classes). Parent accounts are refused on every path, and nothing of theirs is kept.
import { ClientTeacher } from "client-accounts";
import { clientLanguage, errorMessages, hide, show, util } from "client-helpers";
import type { RouteHashes } from "client-hasher";
import { SigninSession } from "client-models-cs";
import { formHelpers, providerName, Screen, type BindingEntry, type BindingOptions } from "client-screen";
import { isRecord, type Dict } from "common";
import { Logger } from "logger";
import { server } from "server-connection";
import { config } from "../../config-shim";
import { release } from "../../release";
import { sameRoute } from "./classroom-common";

const log = Logger.get("classroom");

const HOME = "/home/index";
const LIST_ROUTE = "/signin/classroom";
/**
 * Written without the leading slash, unlike the two routes above, because it is compared with the
 * previous hash. The slash is added where it becomes a back route.
 */
const EDIT_ROUTE = "signin/classroom_edit";

/** The refusal of a parent's account, for the set-up ("classroom-signin-forbidden") or the edit list. */
export function teachersOnly(
  reason: "classroom-signin-forbidden" | "classroom-signin-edit-forbidden",
): Error {
  // The reason lets a caller tell the two refusals apart, while the text is the same for both and
  // replaces the one newError gave.
  const error = errorMessages.newError(reason);
  error.message = "Classroom signins are for teachers only.";
  error.dontReport = true;
  return error;
}

/**
 * A parent's record the server answered is not kept: the refusal leaves no trace in the teachers' cache
 * either (a teacher already kept on the device stays).
 */
export function refuseParent(record: unknown, reason: Parameters<typeof teachersOnly>[0]): void {
  // Only a record that says isTeacher is false is refused; anything else returns quietly, even a
  // value that is no record. Callers run this before addTeacherForCS, because the throw is what
  // stops the account from being kept.
  if (!isRecord(record) || record.isTeacher !== false) return;
  const code = typeof record.code === "string" ? record.code : "";
  // A record without a code cannot be looked up in the cache, so the removal is skipped, but the
  // refusal is thrown all the same.
  if (code && !SigninSession.load().hasTeacherForCS(code))
    ClientTeacher.getCache("teacherSignins")?.remove(code);
  throw teachersOnly(reason);
}

/**
 * Finds the first input with exactly this name attribute. A missing form or input gives undefined,
 * so the callers can work with markup that lacks a field.
 */
function inputOf(form: ParentNode | undefined, name: string): HTMLInputElement | undefined {
  return (
    [...(form?.querySelectorAll<HTMLInputElement>("input") ?? [])].find(
      (input) => input.getAttribute("name") === name,
    ) ?? undefined
  );
}

export class ClassroomSigninOtherScreen extends Screen {
  private registeredTeachers: HTMLElement | undefined;
  /** The provider's e-mail of the older shells' identity-provider answer, while its popup asks. */
  private ssoEmail: string | undefined;

  /**
   * Looks up the elements that show2 and the submit steps rely on, so it has to run first. A
   * missing element stays undefined, and the later steps check for that.
   */
  override beforeShow2(page: HTMLElement): void {
    this.page = page;
    this.form = page.querySelector<HTMLFormElement>(".classroomForm form") ?? undefined;
    this.registeredTeachers = page.querySelector<HTMLElement>(".registeredTeachers") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .setup") ?? undefined;
  }

  /**
   * Fills the form, binds the events, settles the back route and only then waits for the list of
   * teachers. The form is thus usable while that list is still being read.
   */
  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    const form = this.form;
    if (form) {
      const email = inputOf(form, "email");
      // An absent or empty param leaves the field as it is.
      if (email && typeof params.email === "string" && params.email !== "") email.value = params.email;
      // The param counts by its presence and not its meaning: "1" and "false" both tick the box,
      // while an empty or missing one unticks it.
      const remember = inputOf(form, "rememberNetwork");
      if (remember)
        remember.checked = typeof params.rememberNetwork === "string" && params.rememberNetwork !== "";
      const password = inputOf(form, "password");
      if (password) password.value = "";
    }
    // The block stays hidden until its names are known, so nothing left from an earlier showing
    // appears in the meantime.
    hide(this.registeredTeachers);

    const forgotPopup = document.getElementById("forgotPasswordPopup");
    table.push({ type: "button", args: [".cancel", { initiate: () => this.onCancelClicked() }] });
    table.push({
      type: "event",
      args: [
        ".forgotPassword",
        "click",
        { initiate: () => forgotPopup && this.openForgotPopup(forgotPopup) },
      ],
    });
    // The popup is optional in the markup; without it the rest of the screen is bound as usual.
    if (forgotPopup) {
      table.push({ type: "popup", args: [forgotPopup, {}] });
      table.push({
        type: "form",
        args: [
          forgotPopup.querySelector("form"),
          {
            submit: (options: BindingOptions) => this.requestForgotPasswordEmail(options),
            complete: () => this.sentForgotPasswordEmail(),
          },
        ],
      });
    }
    table.push({
      type: "sync",
      args: [
        this.page,
        release.screenTapEvents ? "tap" : "click",
        "a.sso",
        { initiate: (event: Event) => this.onProviderClicked(event) },
      ],
    });
    // These forms are bound only for releases whose continuations do not take results. The popup's
    // id goes along with the submit, so finishSSO knows which of the two to close.
    for (const popupId of ["continueSSOPopup", "associateSSOPopup"]) {
      const popup = release.continuationsTakeResults ? null : document.getElementById(popupId);
      const popupForm = popup?.querySelector("form");
      if (popupForm)
        table.push({
          type: "form",
          args: [popupForm, { submit: (options: BindingOptions) => this.finishSSO(options, popupId) }],
        });
    }
    table.push({
      type: "form",
      args: [
        form,
        {
          submit: (options: BindingOptions) => this.submitCallback(options),
          complete: (teacher: unknown) => this.completeCallback(teacher),
        },
      ],
    });
    // Every entry has to be in the table by now, as the whole table is bound in one call.
    this.eventBinding = this.bindEvents(table);

    // Both states are taken out before either is judged. Inside the condition below, a set
    // returnHome would cut the evaluation short and leave stopEditing behind for a later screen.
    const returnHome = util.popNavState("returnHome", undefined);
    const stopEditing = util.popNavState("stopEditing", undefined);
    const fromEdit = sameRoute(hashes?.prevHash ?? "", EDIT_ROUTE);
    // Coming from "signin/classroom_edit" with neither state set gives "/signin/classroom_edit";
    // every other combination gives "/home/index".
    this.backUrl = returnHome || stopEditing || !fromEdit ? HOME : "/" + EDIT_ROUTE;

    const signins = SigninSession.load();
    if (signins.hasTeachersForCS()) {
      try {
        const lists = await signins.getClassroomSignins();
        // The two groups are sorted separately, so those from emptyTeachers come first whatever
        // their names.
        const teachers = [
          ...ClientTeacher.sort(lists.emptyTeachers),
          ...ClientTeacher.sort(lists.teachers),
        ] as ClientTeacher[];
        const names = this.registeredTeachers?.querySelector(".teacherNames");
        if (names) names.textContent = teachers.map((teacher) => teacher.getAddressedAs()).join(", ");
        show(this.registeredTeachers);
      } catch (error) {
        // The names are only information, so a failed read is logged and the block stays hidden;
        // the set-up itself goes on.
        log.errorDump(error, "The authorized teachers could not be read.");
      }
    }
  }

  /**
   * Forgets the provider's e-mail, which finishSSO would otherwise fall back on in a popup opened
   * at a later visit.
   */
  override hide2(): void {
    this.ssoEmail = undefined;
    this.clearForm();
  }

  /**
   * The release decides how ssoClicked is called: with a leading true before the event, or with
   * the event alone.
   */
  private onProviderClicked(event: Event): void {
    if (release.deepLinksDecodeSsoState) this.ssoClicked(true, event);
    else this.ssoClicked(event);
  }

  /**
   * Read at the moment of each request, so a box changed after the screen was shown still counts.
   * A missing box means no.
   */
  private rememberNetwork(): boolean {
    return inputOf(this.form, "rememberNetwork")?.checked === true;
  }

  /** Checks the e-mail and the password; a parent's account is refused. Answers the teacher. */
  async submitCallback(options: BindingOptions): Promise<unknown> {
    const form = options.form ?? this.form;
    if (!form) return false;
    const email = formHelpers.checkEmailAddress2(form, form);
    // Both checks run before either result is used, and this one throws. With "nope" and "abc" the
    // password's error therefore wins, while an empty e-mail with "secret!" gets past here and
    // ends in false below.
    const password = formHelpers.checkPassword((inputOf(form, "password")?.value ?? "").trim());
    if (email === null) {
      this.audio.playUiSound("form-error");
      return false;
    }
    // The secret is hashed from the address that checkEmailAddress2 answered, the same one that is
    // sent. Hashing the address as typed could give another secret for the same account.
    const answer = await ClientTeacher.signinForCS(
      email,
      ClientTeacher.hashPassword(email, password),
      this.rememberNetwork(),
    );
    // The refusal comes before the return, so a parent's record is never handed on as the teacher
    // to keep.
    refuseParent(answer.teacherSignin ?? answer.teacher, "classroom-signin-forbidden");
    return answer.teacher;
  }

  /**
   * Takes the teacher that submitCallback answered. The fields are emptied first, so neither
   * address nor password remains in the form of a shared device.
   */
  completeCallback(teacher: unknown): void {
    for (const name of ["password", "email"]) {
      const field = inputOf(this.form, name);
      if (field) field.value = "";
    }
    SigninSession.load().addTeacherForCS(teacher as ClientTeacher);
    this.leaveAfterSetup();
  }

  private leaveAfterSetup(): void {
    // Both conditions are needed: a tablet on a release without the flag goes to the class list,
    // and so does any other view.
    const tabletHome = release.classroomSetupEndsHomeOnTablets && config.view === "tablet";
    Screen.navigateTo(tabletHome ? HOME : LIST_ROUTE);
  }

  /** The identity provider's answer: the server signs the linked teacher in for this device. */
  async redeemCodeForCS(code: unknown, provider: unknown, redirectUri: unknown): Promise<void> {
    const connection = server.connection();
    if (!connection) throw new Error("The app is not connected to its server.");
    // The code is redeemed and the device signed in with a single request, so the network box
    // travels in it as authorizeIp and signinForCS is not called.
    const reply = (await connection.emitToServer(
      "sso-for-cs",
      { provider, code, redirectUri, authorizeIp: this.rememberNetwork() },
      "blocking",
    )) as Record<string, unknown> | undefined;
    const record = reply?.teacherSignin;
    // This check has to come before refuseParent, which lets a value that is no record pass.
    if (!isRecord(record)) throw new Error("The server answered no teacher for this device.");
    refuseParent(record, "classroom-signin-forbidden");
    SigninSession.load().addTeacherForCS(record);
    this.leaveAfterSetup();
  }

  /** The older shells' identity-provider answer ("teacher/signin-with-code"). */
  async continueAfterSSO(reply: unknown, provider: unknown): Promise<void> {
    // A reply that is no record is treated as an empty one and ends in the "Unhandled SSO data"
    // error below.
    const answer = isRecord(reply) ? reply : {};
    const ssoData = isRecord(answer.ssoData) ? answer.ssoData : undefined;
    // Without provider data the reply has to name the teacher, and the device is set up at once.
    // With provider data a password is still needed, so a popup is opened and finishSSO does the
    // rest.
    if (!ssoData) {
      const teacher = isRecord(answer.teacher) ? answer.teacher : undefined;
      if (!teacher) throw new Error("Unhandled SSO data on teacher signin.");
      // The secret from the reply is used as it came; only a password typed into a popup is
      // hashed.
      await this.signinForDevice(String(teacher.email ?? ""), String(teacher.secret ?? ""));
      return;
    }
    const email = typeof ssoData.email === "string" ? ssoData.email : "";
    const values = { provider: providerName(provider), email };
    const text = (key: string) => {
      const value = clientLanguage.getResource("ssoMessages", key);
      return util.prepareMarkup(typeof value === "string" ? value : "")(values);
    };
    // An account that exists already is only confirmed. Otherwise the popup asks for the account
    // to be linked, with a text of its own when the provider gave no e-mail.
    const popupId = ssoData.teacherExists ? "continueSSOPopup" : "associateSSOPopup";
    const popup = document.getElementById(popupId);
    if (!popup) throw new Error(`The markup has no ${popupId}.`);
    // Kept for finishSSO, which uses it when the popup's form yields no address.
    this.ssoEmail = email;
    const message = popup.querySelector(".message");
    if (message)
      message.innerHTML = text(ssoData.teacherExists ? "confirm" : email ? "associate" : "associateNoEmail");
    // Entries from an earlier attempt would otherwise be sent with this one, and an old address
    // would take precedence over the provider's.
    if (!ssoData.teacherExists) for (const input of popup.querySelectorAll("input")) input.value = "";
    this.openPopup(popup);
  }

  /** The older shells' popups: the password (and the e-mail, when the provider gave none) set the device up. */
  private async finishSSO(options: BindingOptions, popupId: string): Promise<unknown> {
    const popupForm = options.form;
    const password = (inputOf(popupForm, "password")?.value ?? "").trim();
    const email = (inputOf(popupForm, "email")?.value ?? "").trim().toLowerCase() || this.ssoEmail || "";
    if (!password || !email) {
      this.audio.playUiSound("form-error");
      return false;
    }
    // Called for its throw alone: a password it does not accept ends the submit here, before any
    // request.
    formHelpers.checkPassword(password);
    await this.signinForDevice(email, ClientTeacher.hashPassword(email, password));
    // Reached only after a successful sign-in. A refusal or a failed request throws earlier and
    // leaves the popup open for another try.
    this.closePopup("#" + popupId);
    return true;
  }

  /**
   * Shared by the named teacher's answer and the popups' submit, with the secret already in its
   * final form. It ends at the class list even on a tablet, unlike leaveAfterSetup.
   */
  private async signinForDevice(email: string, secret: string): Promise<void> {
    const answer = await ClientTeacher.signinForCS(email, secret, this.rememberNetwork());
    refuseParent(answer.teacherSignin ?? answer.teacher, "classroom-signin-forbidden");
    SigninSession.load().addTeacherForCS(answer.teacher);
    Screen.navigateTo(LIST_ROUTE);
  }

  /** The forgotten-password popup, with the address the set-up form already holds. */
  private openForgotPopup(popup: HTMLElement): void {
    // The address is taken as typed, without a check. When nothing was typed, the popup's own
    // field keeps its content.
    const typed = this.page?.querySelector<HTMLInputElement>('form input[name="email"]')?.value.trim() ?? "";
    const field = popup.querySelector<HTMLInputElement>('input[name="email"]');
    if (field && typed !== "") field.value = typed;
    this.openPopup(popup);
  }
}
