// The app home page: sign-up and enrollment links, the list of everyone who signs in on this device
// (remembered students, parents and teachers, this device's classrooms and the teachers whose network
// allows classroom sign-in), an edit mode that forgets entries, the identity-provider buttons, and a
// side panel with links and the language selector.
//
// The list comes from three blocking requests in a row on every show; the rows are rebuilt only when a
// group's entries changed. Removing a classroom teacher asks for a teacher's credentials unless this
// network is authorized or a removal was confirmed since the list was last shown.
import { formHelpers, Screen, type BindingEntry, type BindingOptions } from "client-screen";
import { ClientError, clientLanguage, domUtil, persistentState, util } from "client-helpers";
import { ClientTeacher } from "client-accounts";
import { SigninSession } from "client-models-cs";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { ClientStudent } from "../../shared/accounts/client-student";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import {
  EDIT_GROUPS,
  editRows,
  emptyGroups,
  isEmpty,
  itemActionFor,
  mergeGroups,
  removalFor,
  SIGNIN_GROUPS,
  signinRows,
  type AccountGroups,
  type EditGroup,
  type ListAccount,
  type ListGroups,
  type SigninGroup,
} from "./home-list";
import { refreshSigninList } from "./home-refresh";
import { showRows } from "./home-rows";
import { onLanguageSelected } from "./language-change";

const logger = Logger.get("home-screen");

const HOME_ROUTE = "/home/index";
/** Device key of the kind of interface the landing screen opens: "home" or "school". */
export const INTERFACE_KEY = "landingInterface";
const HOME_INTERFACE = "home";
/** Nav states the enrollment confirmation reads; all are dropped once it is filled. */
const ENROLLED_STATES = ["email", "name", "pin", "showEmail", "showName", "showPin"];

/** The refusal of a parent's credentials where only a teacher may confirm. */
export function teachersOnlyError(): ClientError {
  const error = new ClientError("Classroom signins are for teachers only.");
  error.reason = "classroom-signin-edit-forbidden";
  error.dontReport = true;
  return error;
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

export class HomeScreen2 extends Screen {
  signinListData: ListGroups<SigninGroup> = emptyGroups(SIGNIN_GROUPS);
  editListData: ListGroups<EditGroup> = emptyGroups(EDIT_GROUPS);
  ipTeachers: CodeMap<ClientTeacher> = {};
  hasSavedIp = false;
  alreadyRemovedClassroom = false;
  classroomToRemove: string | undefined;
  // The sign-in session has no inactivity timer for the guarded handler to reset.
  declare session: (SigninSession & { resetTimeout?: never }) | undefined;

  // ---- Lifecycle ----

  override beforeShow2(page: HTMLElement): void {
    this.popup = document.getElementById("removeClassroomPopup") ?? undefined;
    this.panel = document.getElementById("homePanel") ?? undefined;
    this.classroomToRemove = undefined;
    this.session = SigninSession.load() as SigninSession & { resetTimeout?: never };
    this.setShown(this.part(".editList", page), false);
    this.setShown(this.part(".rememberedList", page), true);
    this.preparePanel();
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const guarded = (action: (element: Element, event: Event) => unknown): BindingOptions => ({
      initiate: (element, event) => action.call(this, element, event),
    });
    const form = this.popup?.querySelector("form");
    table.push(
      { type: "event", args: [".editButton", "click", guarded(() => this.toggleEditList())] },
      {
        type: "event",
        args: [".editList", "click", "button.remove", guarded((button) => this.onRemoveClicked(button))],
      },
      {
        type: "event",
        args: [".rememberedList", "click", "li", guarded((item) => this.onItemClicked(item))],
      },
      {
        type: "event",
        args: [this.panelSelect(), "change", guarded((_select, event) => this.onLanguageChanged(event))],
      },
      {
        type: "event",
        args: [
          ".rememberedList",
          "click",
          "button.add",
          guarded((button) => this.onAddIpTeacherClicked(button)),
        ],
      },
      { type: "event", args: [".forgetNetwork", "click", guarded(() => this.onForgetNetworkClicked())] },
      // Provider links go to the provider at once, outside the guarded handler.
      {
        type: "sync",
        args: [".sso", "click", { initiate: (event: Event) => this.ssoClicked(false, event) }],
      },
      {
        type: "form",
        args: [
          form,
          {
            submit: (options: BindingOptions) => this.onConfirmRemoveClassroom(options),
            complete: (code: unknown) => this.onRemoveClassroomComplete(code as string),
          },
        ],
      },
    );
    this.eventBinding = this.bindEvents(table);

    this.setInterface(config.isPhone ? HOME_INTERFACE : undefined);
    if (util.popNavState("enrolled")) this.openEnrollConfirmation(params);

    // The refresh's blocking request starts once the page has painted: setting it up then holds back no
    // frame, and the list waits for the server's answers either way.
    await new Promise<void>((resolve) => domUtil.afterNextPaint(resolve));
    await this.showSigninList();
    const session = this.session!;
    this.onCacheChange("students", async () =>
      this.populateSigninList({ students: await session.getStudents() }),
    );
    this.onCacheChange("teachers", async () =>
      this.populateSigninList({ teachers: await session.getTeachers() }),
    );
    this.onCacheChange(["classroomSignins", "teacherSignins"], async () => {
      const lists = await session.getClassroomSignins();
      this.populateSigninList({ classrooms: lists.classrooms, emptyTeachers: lists.emptyTeachers });
    });
  }

  // ---- Set-up ----

  /**
   * Keeps the stored interface kind, or starts it at "home"; a given kind replaces it. The stored text is
   * left as it is when it already names a kind, so that either release's encoding of it survives.
   */
  setInterface(kind?: string): void {
    const stored = persistentState.device.getRaw(INTERFACE_KEY);
    const wanted = kind ?? (typeof stored === "string" && stored !== "" ? stored : HOME_INTERFACE);
    if (stored !== wanted) persistentState.device.setRaw(INTERFACE_KEY, wanted);
  }

  /** The confirmation of a finished enrollment, its values as text; the PIN leaves the nav states. */
  private openEnrollConfirmation(params: Dict<unknown>): void {
    const popup = document.getElementById("enrollConfirmationPopup");
    if (!popup) {
      logger.error("The enrollment confirmation is missing from the markup.");
      return;
    }
    const fill = (slot: string, value: unknown) => {
      const element = popup.querySelector(`.slotValue.${slot}`);
      if (element) element.textContent = text(value);
    };
    fill("email", params.showEmail);
    fill("name", params.showName);
    fill("pin", params.showPin);
    util.deleteNavState(...ENROLLED_STATES);
    for (const name of ENROLLED_STATES) delete this.params[name];
    this.openPopup(popup);
  }

  /** The panel's selector shows the running language, and its closing line the release number. */
  private preparePanel(): void {
    const select = this.panelSelect();
    if (select) select.value = clientLanguage.currentLocale();
    const release = this.panel?.querySelector(".releaseNumber");
    if (release) release.textContent = text(config.clientDetails?.version);
  }

  private panelSelect(): HTMLSelectElement | undefined {
    return this.panel?.querySelector<HTMLSelectElement>('select[name="language"]') ?? undefined;
  }

  // ---- The two lists ----

  /** Refreshes the remembered sign-ins and shows them (list mode). */
  async showSigninList(): Promise<void> {
    const session = this.session ?? SigninSession.load();
    this.alreadyRemovedClassroom = false;
    const refresh = await refreshSigninList({
      syncClassroomSignins: () => session.syncClassroomSignins(),
      getIpAuthorizations: async () => {
        const answer = await ClientTeacher.getIpAuthorizations();
        return { teachers: answer.teachers, removal: answer.removal === true };
      },
      syncStudentsAndTeachers: () => session.syncStudentsAndTeachers(),
    });
    this.hasSavedIp = refresh.hasSavedIp;
    this.populateSigninList(refresh.groups);
    this.setShown(this.part(".editList"), false);
    this.setShown(this.part(".rememberedList"), true);
  }

  /** Shows what can be forgotten (edit mode). */
  async showEditList(): Promise<void> {
    const session = this.session ?? SigninSession.load();
    const [students, teachers, forCS] = await Promise.all([
      session.getStudents(),
      session.getTeachers(),
      session.getTeachersForCS(true),
    ]);
    this.setShown(this.part(".forgetNetwork"), forCS.ipIsSaved);
    const csTeachers: CodeMap<ClientTeacher> = {};
    for (const [code, teacher] of Object.entries(forCS.teachers))
      if (teacher.storedLocally) csTeachers[code] = teacher;
    await this.populateEditList({ students, teachers, csTeachers });
    this.setShown(this.part(".rememberedList"), false);
    this.setShown(this.part(".editList"), true);
  }

  toggleEditList(): Promise<void> {
    return this.isShown(this.part(".editList")) ? this.showSigninList() : this.showEditList();
  }

  populateSigninList(groups: AccountGroups<SigninGroup>): void {
    const { groups: merged, changed } = mergeGroups(this.signinListData, groups);
    this.signinListData = merged;
    if (groups.ipTeachers) this.ipTeachers = groups.ipTeachers as CodeMap<ClientTeacher>;
    for (const button of this.parts(".editButton")) this.setShown(button, !isEmpty(merged));
    const list = this.part(".rememberedList ul");
    if (changed && list && this.page) showRows(list, this.page, signinRows(merged));
  }

  async populateEditList(groups: AccountGroups<EditGroup>): Promise<void> {
    const { groups: merged, changed } = mergeGroups(this.editListData, groups);
    this.editListData = merged;
    const list = this.part(".editList ul");
    if (!changed || !list || !this.page) return;
    showRows(list, this.page, editRows(merged));
    if (isEmpty(merged)) await this.showSigninList();
  }

  // ---- Edit mode ----

  async onRemoveClicked(button: Element): Promise<void> {
    const session = this.session ?? SigninSession.load();
    const removal = removalFor(
      button.getAttribute("data-type") ?? undefined,
      button.getAttribute("data-code") ?? undefined,
      this,
    );
    switch (removal.kind) {
      case "student":
        session.removeStudent(removal.code);
        await this.populateEditList({ students: await session.getStudents() });
        return;
      case "teacher":
        session.removeTeacher(removal.code);
        await this.populateEditList({ teachers: await session.getTeachers() });
        return;
      case "classroomTeacher":
        await this.onRemoveClassroomComplete(removal.code);
        return;
      case "askCredentials":
        this.classroomToRemove = removal.code;
        if (this.popup) this.openPopup(this.popup);
        return;
      case "none":
        return;
    }
  }

  /**
   * Checks a teacher's credentials for the waiting removal. Answers the waiting code, or false when
   * there is nothing to remove or the e-mail address is not valid.
   */
  async onConfirmRemoveClassroom(options: BindingOptions): Promise<string | false> {
    const code = this.classroomToRemove;
    const form = options.form;
    if (!code || !form || !this.popup) return false;
    const email = formHelpers.checkEmailAddress2(form, this.popup);
    const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    const password = formHelpers.checkPassword(field("password")?.value ?? "");
    if (email === null) {
      this.audio.playUiSound("form-error");
      return false;
    }
    const remember = field("rememberNetwork")?.checked === true;
    try {
      const answer = await ClientTeacher.authorizeIp(
        email,
        ClientTeacher.hashPassword(email, password),
        remember,
      );
      if (remember) this.setShown(this.part(".forgetNetwork"), true);
      if (!answer.teacher || answer.teacher.isTeacher === false) throw teachersOnlyError();
    } catch (error) {
      logger.errorDump(error, "Confirming the removal of a classroom teacher failed.");
      throw error;
    }
    this.closePopup(this.popup);
    return code;
  }

  async onRemoveClassroomComplete(code: string): Promise<void> {
    const session = this.session ?? SigninSession.load();
    this.alreadyRemovedClassroom = true;
    session.removeTeacherForCS(code);
    const { teachers } = await session.getTeachersForCS(false);
    await this.populateEditList({ csTeachers: teachers });
  }

  async onForgetNetworkClicked(): Promise<void> {
    await ClientTeacher.forgetIp();
    this.setShown(this.part(".forgetNetwork"), false);
    this.hasSavedIp = false;
  }

  // ---- List mode ----

  async onAddIpTeacherClicked(button: Element): Promise<void> {
    const session = this.session ?? SigninSession.load();
    const code = button.getAttribute("data-code") ?? "";
    const teacher = Object.hasOwn(this.ipTeachers, code) ? this.ipTeachers[code] : undefined;
    if (!teacher) return;
    session.addTeacherForCS(teacher as unknown as Parameters<SigninSession["addTeacherForCS"]>[0]);
    const sync = session.syncClassroomSignins();
    const { emptyTeachers } = sync.cached;
    const refreshed = await sync.promise;
    const others = { ...this.ipTeachers };
    delete others[code];
    this.populateSigninList({ classrooms: refreshed.classrooms, emptyTeachers, ipTeachers: others });
  }

  onItemClicked(item: Element): unknown {
    const action = itemActionFor(
      item.getAttribute("data-type") ?? undefined,
      item.getAttribute("data-code") ?? undefined,
    );
    switch (action.kind) {
      case "studentSignin":
        return this.studentSignin(action.code);
      case "teacherSignin":
        return this.teacherSignin(action.code);
      case "openClassroom":
        Screen.navigateTo(action.route);
        return undefined;
      case "none":
        return undefined;
    }
  }

  onLanguageChanged(event: Event): void {
    onLanguageSelected(event);
  }

  async studentSignin(code: string): Promise<void> {
    const session = this.session ?? SigninSession.load();
    // The student flow comes back here when it ends.
    const route = this.page?.getAttribute("data-url");
    const result = await session.signinRememberedStudent(code, route ? "/" + route : HOME_ROUTE);
    if ("status" in result) {
      if (result.students)
        this.populateSigninList({ students: result.students as CodeMap<ClientStudent & ListAccount> });
      return;
    }
    this.redirectAfterStudentSignin({ ...result, studentSession: result.session });
  }

  async teacherSignin(code: string): Promise<void> {
    const session = this.session ?? SigninSession.load();
    const result = await session.signinRememberedTeacher(code);
    if ("status" in result) {
      if (result.teachers) this.populateSigninList({ teachers: result.teachers });
      return;
    }
    const teacher = result.session.teacher;
    if (teacher && teacher.code !== code) {
      // The server signed in another account for these credentials: remember that one instead.
      session.removeTeacher(code);
      session.addTeacher(teacher, true);
    }
    await this.redirectAfterTeacherSignin({ ...result, teacherSession: result.session });
  }

  // ---- Page parts ----

  private part(selector: string, root: ParentNode | undefined = this.page): HTMLElement | null {
    return root?.querySelector<HTMLElement>(selector) ?? null;
  }

  private parts(selector: string): HTMLElement[] {
    return this.page ? [...this.page.querySelectorAll<HTMLElement>(selector)] : [];
  }

  private setShown(element: HTMLElement | null, shown: boolean): void {
    if (element) element.hidden = !shown;
  }

  private isShown(element: HTMLElement | null): boolean {
    return element !== null && !element.hidden;
  }
}
