// The account screen of a teacher or parent: name, form of address, password, e-mail address, the
// language and time zone of the e-mails, the e-mail settings and the account type, a linked identity
// provider, hidden classes (current release) and the deletion of the account.
//
// A submission checks the new password and the address; a new address without a new password asks for
// the current password first. After a change of address or password the device's remembered sign-in
// and the saved session carry the new secret, so that later sign-ins and reloads keep working.
import {
  formHelpers,
  Screen,
  TAP,
  type BindingEntry,
  type BindingOptions,
  type BindingRecord,
} from "client-screen";
import { clientLanguage, deviceFeatures, errorH, errorMessages, hide, show, util } from "client-helpers";
import { ClientClassroom, ClientTeacher } from "client-accounts";
import { SigninSession } from "client-models-cs";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import {
  accountChangeSet,
  accountName,
  accountType,
  EMAIL_SETTINGS,
  leadingZoneOption,
  needsPasswordCheck,
  platformZoneAbbreviation,
  type ZoneEntry,
} from "./account-rules";
import { HOME_ROUTE } from "./teacher-rules";
import { classroomsOf, TeacherScreen } from "./teacher-screen";

const logger = Logger.get("account");

export const CONFIRM_CHANGES_POPUP = "confirmChangesPopup";
export const CONFIRM_DELETION_POPUP = "confirmDeletionPopup";
export const ACCOUNT_MODIFIED_POPUP = "accountModifiedPopup";
export const UPDATE_BOUNCING_POPUP = "updateBouncingPopup";
const REMOVE_SSO_POPUP = "removeSSOPopup";

/** The name field's name: the older shells call it "name". */
const NAME_FIELD = release.nameFieldSlot ? "nameField" : "name";

function text(section: string, key: string): string {
  const value = clientLanguage.getResource(section, key);
  return typeof value === "string" ? value : "";
}

function popupForm(id: string): HTMLFormElement | null {
  return document.querySelector<HTMLFormElement>(`#${id} form`);
}

function passwordOf(id: string): HTMLInputElement | null {
  return popupForm(id)?.querySelector<HTMLInputElement>('input[name="password"]') ?? null;
}

function isInputError(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { status?: unknown }).status === "input-error"
  );
}

/** The time since the moment in words of the running language ("3 hours ago"), or "" without one. */
function timeSince(moment: unknown, locale: string): string {
  const then = typeof moment === "number" ? moment : typeof moment === "string" ? Date.parse(moment) : NaN;
  if (!Number.isFinite(then)) return "";
  const seconds = Math.round((then - Date.now()) / 1000);
  const units: [Intl.RelativeTimeFormatUnit, number][] = [
    ["day", 86400],
    ["hour", 3600],
    ["minute", 60],
  ];
  const format = new Intl.RelativeTimeFormat(locale || "en", { numeric: "auto" });
  for (const [unit, size] of units)
    if (Math.abs(seconds) >= size) return format.format(Math.round(seconds / size), unit);
  return format.format(seconds, "second");
}

export class AccountScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/account\//;

  /** The "email" input, refused for an account that Clever manages. */
  disabledCleverActions: HTMLInputElement | undefined;
  /** The teacher's classrooms of the last synchronization. */
  classrooms: CodeMap<ClientClassroom> = {};
  /** The password a new secret is made from during one submission. */
  requestedPW: string | undefined;

  private field<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement>(name: string): T | null {
    return this.form?.querySelector<T>(`[name="${name}"]`) ?? null;
  }

  private all(selector: string): HTMLElement[] {
    return [...(this.page?.querySelectorAll<HTMLElement>(selector) ?? [])];
  }

  override beforeShow2(page: HTMLElement): void {
    this.form = page.querySelector<HTMLFormElement>("form.accountForm") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    this.disabledCleverActions = this.field("email") ?? undefined;
    this.disabledCleverActions?.classList.remove("ui-disabled");
    this.disabledCleverActions?.removeAttribute("aria-disabled");
    hide(page.querySelectorAll(".addressedAsRow"));
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    const removeSsoForm = popupForm(REMOVE_SSO_POPUP);
    const deletionForm = popupForm(CONFIRM_DELETION_POPUP);
    table.push(
      ...this.teacherBindings(),
      {
        type: "form",
        args: [
          this.form,
          {
            confirm: (options: BindingOptions) => this.onRequestChanges(options),
            submit: (options: BindingOptions) => this.onPostChanges(options),
          },
        ],
      },
      {
        type: "event",
        args: [
          document.getElementById(REMOVE_SSO_POPUP),
          "popupafteropen",
          { propagate: true, initiate: () => this.onOpenRemoveSSOPopup() },
        ],
      },
      { type: "event", args: [removeSsoForm, "submit", { initiate: () => this.onRemoveSSO() }] },
      {
        type: "event",
        args: [
          this.page?.querySelectorAll(".disconnect"),
          TAP,
          { initiate: () => this.openPopup("#" + REMOVE_SSO_POPUP) },
        ],
      },
      {
        type: "event",
        args: [
          this.page?.querySelector(".deleteAccount"),
          TAP,
          { initiate: () => this.openPopup("#" + CONFIRM_DELETION_POPUP) },
        ],
      },
      { type: "event", args: [deletionForm, "submit", { initiate: () => this.onDeleteClicked() }] },
      {
        type: "event",
        args: [
          this.page?.querySelector(".hiddenClassrooms"),
          TAP,
          ".remove",
          { initiate: (element: Element) => this.onUnhideClassroom(element) },
        ],
      },
    );
    if (release.teacherDeniesClever && this.disabledCleverActions) {
      // Handled at once, before the field takes the focus.
      this.disabledCleverActions.addEventListener("click", this.cleverGuard, true);
    }
    this.eventBinding = this.bindEvents(table);

    const session = await this.ensureTeacherSignedIn();
    if (!session) return;
    if (typeof params.required === "string") {
      const message = text("update", params.required);
      if (message) this.showCustomPopup(text("update", "header"), message);
    }
    this.backUrl = this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash);
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    else if (params.updateEmail === "true") this.askForCorrectedAddress();
    await this.initialize();
  }

  private readonly cleverGuard = (event: Event): void => {
    this.denyIfClever(text("managedByClever", "teacherHeader"), event);
  };

  /** Opens "Re-Enter Email"; once it closes, the address is selected so that typing replaces it. */
  private askForCorrectedAddress(): void {
    const popup = document.getElementById(UPDATE_BOUNCING_POPUP);
    if (!popup) return;
    const closed: BindingRecord = this.handleEvent(popup, "popupafterclose", {
      propagate: true,
      initiate: () => {
        this.unhandleEvent(closed);
        const email = this.field("email");
        email?.focus();
        email?.select();
      },
    });
    this.openPopup(popup);
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    const teacher = session?.teacher;
    if (!session || !teacher) return;
    this.teacher = teacher;
    this.onCacheChange("teachers", () => {
      if (this.teacher) this.render(this.teacher);
    });
    this.render(teacher);
    const all = classroomsOf(await session.syncClassrooms());
    this.classrooms = all;
    if (release.accountListsHiddenClasses) this.renderHiddenClassrooms(ClientClassroom.pickHidden(all));
    if (release.accountPanelInEveryView || config.view === "tablet")
      await this.initializeClassroomsList(all).catch((error: unknown) => errorH.handleError(error));
  }

  /** Fills the form from the record. */
  render(teacher: ClientTeacher): void {
    const page = this.page;
    const form = this.form;
    if (!page || !form) return;
    this.showUser(page);
    this.showUser(this.controls());
    const set = (name: string, value: string) => {
      const input = this.field(name);
      if (input) input.value = value;
    };
    set(NAME_FIELD, accountName(teacher));
    set("email", teacher.email ?? "");
    set("password", "");
    this.updateLanguageSelector();
    this.updateTimezoneSelector();
    this.renderLinkedAccounts(teacher);
    for (const setting of EMAIL_SETTINGS) {
      const input = this.field(setting);
      if (input && teacher[setting]) (input as HTMLInputElement).checked = true;
    }
    this.redrawSwitches();
    const clever = release.teacherDeniesClever && teacher.isClever();
    if (clever) {
      this.disabledCleverActions?.classList.add("ui-disabled");
      this.disabledCleverActions?.setAttribute("aria-disabled", "true");
    }
    this.renderAccountType(teacher);
  }

  private renderLinkedAccounts(teacher: ClientTeacher): void {
    const provider = teacher.ssoProvider();
    hide(this.all(".ssoLabel, .provider, .linkedHeading"));
    if (provider) show(this.all(`.ssoLabel, .linkedHeading, .provider.${provider}`));
    const clever = release.teacherDeniesClever && teacher.isClever();
    if (clever) {
      show(this.all(".linkedHeading, .clever"));
      hide(this.all(".noClever"));
    } else {
      hide(this.all(".clever"));
      show(this.all(".noClever"));
    }
    const name = this.page?.querySelector(".cleverRow .name");
    if (name) name.textContent = String(teacher.cleverName ?? "");
    const synced = this.page?.querySelector(".cleverRow .lastSynced");
    if (synced) synced.textContent = timeSince(teacher.cleverSyncedAt, clientLanguage.currentLocale());
    // The card shows only when it has something to show.
    const card = this.page?.querySelector<HTMLElement>(".linkedAccounts");
    if (card) card.hidden = !provider && !clever;
  }

  /** The old Android web view draws switches only after their display changed. */
  private redrawSwitches(): void {
    if (config.platform !== "android" || deviceFeatures.versionIsAtLeast("5")) return;
    const switches = this.all(".switchRow");
    for (const element of switches) element.style.display = "block";
    setTimeout(() => {
      for (const element of switches) element.style.display = "inline-block";
    }, 500);
  }

  private renderAccountType(teacher: ClientTeacher): void {
    hide(this.all(".parentType, .teacherType, .bothType"));
    const type = accountType(teacher);
    if (type !== "parentType") {
      const addressedAs = this.field("addressedAs");
      if (addressedAs) addressedAs.value = teacher.getAddressedAs();
      show(this.all(".addressedAsRow"));
    }
    show(this.all("." + type));
  }

  updateLanguageSelector(): void {
    const select = this.field<HTMLSelectElement>("locale");
    if (!select) return;
    this.setSelectValue(select, String(this.teacher?.locale || clientLanguage.currentLocale()));
  }

  /** Puts the account's zone first (also when it is one of the fixed ones) and selects it. */
  updateTimezoneSelector(): void {
    const select = this.field<HTMLSelectElement>("timezone");
    if (!select || !this.teacher) return;
    const entries = clientLanguage.getSection("timezones") as Record<string, ZoneEntry | undefined>;
    const option = leadingZoneOption(this.teacher.timezoneName, entries, (zone) =>
      platformZoneAbbreviation(zone, clientLanguage.currentLocale()),
    );
    for (const custom of select.querySelectorAll("option.custom")) custom.remove();
    const template = document.getElementById("timezoneOption")?.textContent ?? "";
    const holder = document.createElement("select");
    holder.innerHTML = util.prepareMarkup(template.trim())(option);
    const made = holder.querySelector("option");
    if (!made) return;
    select.prepend(made);
    select.selectedIndex = 0;
  }

  /** The tags of the hidden classes, each with its "×"; the row shows only when there is one. */
  renderHiddenClassrooms(hidden: CodeMap<ClientClassroom>): void {
    const section = this.page?.querySelector<HTMLElement>(".hiddenClassroomsSection");
    const list = this.page?.querySelector(".hiddenClassrooms");
    if (!section || !list) return;
    hide(section);
    list.replaceChildren();
    const sorted = ClientClassroom.sort(hidden);
    if (sorted.length === 0) return;
    const fill = util.prepareMarkup(document.getElementById("classroomTagTemplate")?.textContent ?? "");
    for (const classroom of sorted) {
      const holder = document.createElement("template");
      holder.innerHTML = fill({ cCode: classroom.code, name: classroom.getName() });
      list.append(...holder.content.children);
    }
    show(section);
    const card = this.page?.querySelector<HTMLElement>(".linkedAccounts");
    if (card) card.hidden = false;
  }

  /** Shows a hidden class again, then draws the tags of the classes still hidden. */
  async onUnhideClassroom(element: Element): Promise<void> {
    const code = element.closest<HTMLElement>(".classroomTag")?.dataset.cCode ?? "";
    const classroom = Object.hasOwn(this.classrooms, code) ? this.classrooms[code] : undefined;
    if (!classroom || !this.teacher) return;
    await classroom.show(this.teacher);
    this.renderHiddenClassrooms(ClientClassroom.pickHidden(this.classrooms));
  }

  /** Refuses a change that Clever must make: the event goes no further and the popup says why. */
  override denyIfClever(header: string, event: Event): void {
    if (!release.teacherDeniesClever || !this.teacher?.isClever()) return;
    event.preventDefault();
    event.stopPropagation();
    this.showCustomPopup(header, text("managedByClever", "teacherMessage"));
  }

  // ---- Submitting changes ----

  private typedPassword(): string {
    return this.field("password")?.value ?? "";
  }

  /**
   * The confirm step: checks a new password and the address; a new address alone needs the current
   * password, asked in its popup. False (the popup closed unconfirmed) sends nothing.
   */
  async onRequestChanges(options: BindingOptions): Promise<unknown> {
    this.requestedPW = undefined;
    const form = (options.form as HTMLFormElement | undefined) ?? this.form;
    if (!form || !this.teacher) return false;
    const typed = this.typedPassword();
    if (typed !== "") {
      formHelpers.checkPassword(typed);
      this.requestedPW = typed;
    }
    const email = formHelpers.checkEmailAddress2(form, form);
    if (email === null) return undefined;
    if (!needsPasswordCheck(this.teacher, email, typed)) return true;
    return this.confirmCurrentPassword();
  }

  /**
   * Asks for the current password until the sign-in check passes (its reply) or the popup closes
   * unconfirmed (false); a wrong password shows beside the field and may be typed again.
   */
  private confirmCurrentPassword(): Promise<unknown> {
    const popup = document.getElementById(CONFIRM_CHANGES_POPUP);
    const form = popupForm(CONFIRM_CHANGES_POPUP);
    if (!popup || !form) return Promise.reject(new Error("The password popup is missing from the markup."));
    errorH.wipeErrors(form);
    return new Promise<unknown>((resolve, reject) => {
      let checking = false;
      let settled = false;
      const records: BindingRecord[] = [];
      const finish = (outcome: () => void) => {
        settled = true;
        records.splice(0).forEach((record) => this.unhandleEvent(record));
        outcome();
      };
      records.push(
        this.handleEvent(form, "submit", {
          initiate: async () => {
            if (settled || checking) return;
            checking = true;
            try {
              const reply = await this.verifyCredentials(form);
              finish(() => resolve(reply));
              this.closePopup(popup);
            } catch (error) {
              if (isInputError(error)) throw error;
              finish(() => reject(error));
              this.closePopup(popup);
            } finally {
              checking = false;
            }
          },
        }),
        this.handleEvent(popup, "popupafterclose", {
          propagate: true,
          initiate: () => {
            if (!settled && !checking) finish(() => resolve(false));
          },
        }),
      );
      this.openPopup(popup);
    });
  }

  /** The sign-in check of the current password typed in the popup; on success it becomes `requestedPW`. */
  async verifyCredentials(form: HTMLFormElement): Promise<unknown> {
    const teacher = this.teacher;
    if (!teacher) throw new Error("No account to check the password of.");
    const typed = (form.querySelector<HTMLInputElement>('input[name="password"]')?.value ?? "").trim();
    const email = teacher.email ?? "";
    const reply = await ClientTeacher.signIn({ email, tSecret: ClientTeacher.hashPassword(email, typed) });
    this.requestedPW = typed;
    return reply;
  }

  /** The submit step: sends the change set; a changed secret is remembered again, then "Success!". */
  async onPostChanges(options: BindingOptions): Promise<void> {
    const form = (options.form as HTMLFormElement | undefined) ?? this.form;
    const teacher = this.teacher;
    const session = this.session;
    if (!form || !teacher || !session) return;
    const email = formHelpers.checkEmailAddress2(form, form);
    if (email === null) return;
    const settings = Object.fromEntries(
      EMAIL_SETTINGS.map((setting) => [setting, Boolean(this.field(setting)?.checked)]),
    ) as Record<(typeof EMAIL_SETTINGS)[number], boolean>;
    const changes = accountChangeSet(
      {
        name: this.field(NAME_FIELD)?.value ?? "",
        addressedAs: this.field("addressedAs")?.value ?? "",
        email,
        password: this.requestedPW ?? "",
        settings,
        locale: this.field<HTMLSelectElement>("locale")?.value ?? "",
        timezoneName: this.field<HTMLSelectElement>("timezone")?.value ?? "",
        convert: Boolean(this.field("convertAccount")?.checked),
      },
      teacher,
    );
    const confirmPassword = passwordOf(CONFIRM_CHANGES_POPUP);
    if (confirmPassword) confirmPassword.value = "";
    this.requestedPW = undefined;
    try {
      await teacher.edit(changes);
    } catch (error) {
      if (release.accountEditSignsOut && (error as { logout?: unknown } | null)?.logout) {
        this.signoutClicked(undefined, undefined, {
          header: errorMessages.title2(error as never),
          message: errorMessages.message2(error as never),
        });
        return;
      }
      throw error;
    }
    if (changes.newSecret !== undefined) this.rememberNewSecret(teacher);
    this.openPopup("#" + ACCOUNT_MODIFIED_POPUP);
  }

  /** The remembered sign-in and the saved session take the account's new secret. */
  private rememberNewSecret(teacher: ClientTeacher): void {
    const signin = SigninSession.load();
    if (signin.hasTeacher(teacher.code)) {
      signin.removeTeacher(teacher.code);
      signin.addTeacher(teacher, true);
    }
    this.session?.save();
  }

  // ---- Deleting the account ----

  /** Deletes the account, proven by the password typed in the popup; leaves no sign-in of it behind. */
  async onDeleteClicked(): Promise<void> {
    const teacher = this.teacher;
    if (!teacher) return;
    const typed = passwordOf(CONFIRM_DELETION_POPUP)?.value ?? "";
    const email = teacher.email ?? "";
    await teacher.destroy(ClientTeacher.hashPassword(email, typed));
    logger.log("Account deleted.");
    const signin = SigninSession.load();
    if (signin.hasTeacher(teacher.code)) signin.removeTeacher(teacher.code);
    if (signin.hasTeacherForCS(teacher.code)) signin.removeTeacherForCS(teacher.code);
    this.closePopup("#" + CONFIRM_DELETION_POPUP);
    Screen.navigateTo(HOME_ROUTE, null, {
      popup: {
        header: errorMessages.title2("deleted-teacher"),
        message: errorMessages.message2("deleted-teacher"),
      },
    });
  }

  // ---- The identity provider ----

  override onOpenRemoveSSOPopup(): void {
    super.onOpenRemoveSSOPopup(this.teacher);
  }

  async onRemoveSSO(): Promise<void> {
    await this.teacher?.removeSSO();
    this.closePopup("#" + REMOVE_SSO_POPUP);
  }

  override hide2(): void {
    this.disabledCleverActions?.removeEventListener("click", this.cleverGuard, true);
    for (const id of [CONFIRM_DELETION_POPUP, CONFIRM_CHANGES_POPUP]) {
      const input = passwordOf(id);
      if (input) input.value = "";
    }
    this.requestedPW = undefined;
  }
}
