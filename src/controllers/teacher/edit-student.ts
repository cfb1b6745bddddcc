// One student's settings: name, PIN, grade, program (a named one, a custom one built from its parts, or
// an unknown one left as it is), the two activity flags and the activity language. A teacher edits a
// student of a class; a parent edits a child under "my_kids". "Done" sends only what changed and goes
// back; "Cancel" goes back at once. The name and PIN are set as field values, program names as text;
// a PIN is a four-digit text, never a number.
import { Screen, type BindingEntry } from "client-screen";
import { ClientStudent, type ClientClassroom } from "client-accounts";
import { cacheH, clientLanguage, data, domH, hide, show } from "client-helpers";
import { programChoices } from "client-i18n";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import {
  chosenProgramId,
  CUSTOM,
  storedSettings,
  studentChanges,
  UNKNOWN,
  type CustomChoice,
  type StudentSettings,
} from "./program-choices";
import { spreadNewPin } from "./student-pin";
import { mixNeedsHardSets, MY_KIDS, setNeedsEasyMixes } from "./teacher-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";

const logger = Logger.get("edit-student");

/** The custom program a student without one starts from: all four operations, regular, 3 seconds. */
export const CUSTOM_DEFAULTS: CustomChoice = {
  mathOperationIdMix: "60",
  problemSetId: "1",
  thresholdId: "128",
  assessmentOnly: false,
};
export const STUDENT_REPORT_ROUTE = "/teacher/student_report/";
const OPTIONS_POPUP_ID = "studentOptionsPopup";

function own<T>(map: CodeMap<T> | undefined, code: string | undefined): T | undefined {
  return map && code !== undefined && Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
}

export class EditStudentScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/edit_student\//;

  student: ClientStudent | undefined;
  students: CodeMap<ClientStudent> = {};
  /** The stored state of the student the form was last filled from. */
  private filledFrom = "";

  private settingsForm(): HTMLFormElement | null {
    return this.page?.querySelector<HTMLFormElement>("form.editStudentForm") ?? null;
  }

  private field<E extends Element = HTMLInputElement>(name: string): E | null {
    return this.settingsForm()?.querySelector<E>(`[name="${name}"]`) ?? null;
  }

  private routeCodes(page: HTMLElement): { cCode: string; sCode: string } {
    const store = data(page);
    return {
      cCode: typeof store.cCode === "string" ? store.cCode : "",
      sCode: typeof store.sCode === "string" ? store.sCode : "",
    };
  }

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    const { cCode, sCode } = this.routeCodes(page);
    const reportRoute = STUDENT_REPORT_ROUTE + cCode + "/" + sCode;
    this.backUrl = this.determineBackUrl(reportRoute, hashes?.prevHash);
    this.submitButton = page.querySelector(".done") ?? undefined;
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const page = this.page;
    if (!page) return;
    const { cCode, sCode } = this.routeCodes(page);
    this.sCode = sCode;
    this.student = undefined;
    table.push(...this.teacherBindings(), {
      type: "button",
      args: [page.querySelector(".cancel"), { initiate: () => this.onCancelClicked() }],
    });
    const t = typeof params.t === "string" ? params.t : undefined;
    const other = t
      ? "/signin/teacher?t=" + t + "&r=/teacher/edit_student/" + cCode + "/" + sCode + "?t=" + t
      : undefined;
    const session = await this.ensureTeacherSignedIn(t, other);
    if (session && (await this.initialize())) table.push(...this.formBindings());
    this.eventBinding = this.bindEvents(table);
  }

  private formBindings(): BindingEntry[] {
    const change = (name: string, action: (element: Element, event: Event) => unknown): BindingEntry => ({
      type: "event",
      args: [this.field(name), "change", { propagate: true, initiate: action }],
    });
    return [
      { type: "form", args: [this.settingsForm(), { submit: () => this.onDoneClicked() }] },
      change("picker", () => this.programChanged()),
      change("mathOperationMix", (element, event) => this.mixChanged(element, event)),
      change("problemSet", (element, event) => this.problemSetChanged(element, event)),
    ];
  }

  override hide2(): void {}

  /** Whether the screen edits a child of the account rather than a student of a class. */
  private childMode(): boolean {
    return !this.teacher?.isTeacher || this.cCode === MY_KIDS;
  }

  // ---- Loading ----

  /** Reads the students, draws the navigation and fills the form; true when the student was found. */
  override async initialize(): Promise<boolean> {
    const session = this.session;
    if (!session?.teacher) return false;
    const childMode = this.childMode();
    this.classroom = undefined;
    const loaded = release.teacherNavigationGivenItems
      ? await this.loadGiven(childMode)
      : await this.loadAfterNavigation(childMode);
    if (!loaded) return false;
    this.onCacheChange("students", () => this.studentsChanged(childMode));
    if (!childMode) {
      this.classroom = own(loaded.classrooms, this.cCode);
      if (!this.classroom) return false;
    }
    this.students = loaded.students;
    const found = this.refreshStudentPanels(loaded.students);
    if (!found) return false;
    show(this.settingsForm());
    if (!release.editStudentFillAsksRelatives)
      this.initializeParentTeacherList().catch((error: unknown) => logger.errorDump(error));
    return true;
  }

  /** The current release: classes and students together, then the navigation beside the form. */
  private async loadGiven(childMode: boolean): Promise<Loaded> {
    const session = this.session!;
    const answer = childMode
      ? await session.syncClassroomsAndChildren()
      : await session.syncClassroomsAndStudents(this.cCode ?? "");
    const classrooms = classroomsOf(answer);
    const students = studentsOf(answer);
    // Not awaited: an ended or unknown class shows its notice from there.
    void this.initializeNavigation(classrooms, this.teacher?.isTeacher ? undefined : students);
    return { classrooms, students };
  }

  /** The older shells draw the navigation first, which may stop the screen, then read the students. */
  private async loadAfterNavigation(childMode: boolean): Promise<Loaded | undefined> {
    const result = await this.initializeNavigation();
    if (result === undefined || result === "stop") return undefined;
    const session = this.session!;
    const classrooms = this.teacher?.isTeacher ? await session.getClassrooms() : {};
    const students = childMode
      ? studentsOf(await session.syncChildren())
      : await session.syncClassroomStudents(this.cCode ?? "");
    return { classrooms, students };
  }

  /** A change of the cached students fills the form again; typed values give way to the stored ones. */
  private async studentsChanged(childMode: boolean): Promise<void> {
    const session = this.session;
    if (!session?.teacher) return;
    let students: CodeMap<ClientStudent>;
    if (release.teacherNavigationGivenItems) {
      const answer = childMode
        ? await session.syncClassroomsAndChildren()
        : await session.syncClassroomsAndStudents(this.cCode ?? "");
      students = studentsOf(answer);
    } else {
      students = childMode
        ? await session.getChildren()
        : await session.getClassroomStudents(this.cCode ?? "");
    }
    this.students = students;
    // An update that left the student as the form shows it keeps what the teacher is typing.
    const student = own(students, this.sCode);
    if (student && student === this.student && storedState(student) === this.filledFrom) return;
    this.refreshStudentPanels(students);
  }

  /** Fills the form from the route's student; false (with the notice) when there is none. */
  refreshStudentPanels(students: CodeMap<ClientStudent>): boolean {
    const page = this.page;
    const student = own(students, this.sCode);
    if (!page) return false;
    if (!student) {
      this.missingItems(".return, .nonexistentStudent");
      return false;
    }
    if (this.cCode === MY_KIDS && Object.keys(student.classroomCodes()).length > 0)
      this.missingItems(".notTheTeacher");
    else hide(page.querySelectorAll(".missingItems"));

    this.student = student;
    this.filledFrom = storedState(student);
    for (const title of page.querySelectorAll<HTMLElement>(".headerText")) {
      title.textContent = student.getName();
      title.title = student.code;
    }
    const name = this.field("displayName");
    if (name) name.value = student.getName();
    const pin = this.field("pin");
    if (pin) pin.value = typeof student.secret === "string" ? student.secret : "";
    const grade = this.field<HTMLSelectElement>("grade");
    if (grade) this.populateGradeSelector(grade, student.grade);
    this.populateProgramSelector();
    for (const flag of ["hideTeacher", "hideTimer"] as const) {
      const box = this.field(flag);
      if (box) domH.setCheckbox(box, Boolean(student[flag]));
    }
    if (student.localeOverride)
      this.setSelectValue(this.field("localeOverride"), String(student.localeOverride));
    this.showActions(students);
    if (release.editStudentFillAsksRelatives)
      this.initializeParentTeacherList().catch((error: unknown) => logger.errorDump(error));
    return true;
  }

  // ---- The program picker ----

  populateProgramSelector(): void {
    const student = this.student;
    const select = this.field<HTMLSelectElement>("picker");
    if (!student || !select) return;
    const programs = clientLanguage.getSection("programs");
    const id = student.programId;
    const recognised = student.isKnownProgram() && student.isValidProgram();
    const choices = programChoices(programs, {
      picker: "edit-student",
      web: config.platform === "web",
      offerUnknown: !recognised,
    });
    select.replaceChildren(
      ...choices.map((choice) => {
        const option = new Option(choice.text, choice.value);
        option.disabled = Boolean(choice.disabled);
        return option;
      }),
    );
    const named = recognised && Object.prototype.hasOwnProperty.call(programs, String(id));
    select.value = !recognised ? UNKNOWN : named ? String(id) : CUSTOM;

    const info = clientLanguage.programInfo(typeof id === "number" ? id : String(id ?? ""));
    this.showDescription(info.desc);
    const custom: CustomChoice =
      "custom" in info && info.custom
        ? {
            mathOperationIdMix: String(info.mathOperationIdMix),
            problemSetId: String(info.problemSetId),
            thresholdId: String(info.thresholdId),
            assessmentOnly: Boolean(info.isAssessmentOnly),
          }
        : CUSTOM_DEFAULTS;
    this.setCustomChoice(custom);
    this.toggleCustomFields("custom" in info && Boolean(info.custom));
    this.onlyHardSets(mixNeedsHardSets(custom.mathOperationIdMix));
    this.onlyEasyMixes(setNeedsEasyMixes(custom.problemSetId));
  }

  /** The chosen entry's description; the custom fields show for "Custom Program" only. */
  programChanged(): void {
    const value = this.field<HTMLSelectElement>("picker")?.value ?? "";
    const description =
      value === CUSTOM
        ? (clientLanguage.getResource("programs", CUSTOM) as { description?: unknown } | undefined)
            ?.description
        : clientLanguage.programInfo(value).desc;
    this.showDescription(description);
    this.toggleCustomFields(value === CUSTOM);
  }

  /** The table's description of a program, our own markup. */
  private showDescription(description: unknown): void {
    const element = this.page?.querySelector(".programDescription");
    if (element) element.innerHTML = typeof description === "string" ? description : "";
  }

  toggleCustomFields(flag: boolean): void {
    const fields = this.page?.querySelectorAll<HTMLElement>(".customFields") ?? [];
    if (flag) show(fields);
    else hide(fields);
  }

  private setCustomChoice(custom: CustomChoice): void {
    this.setSelectValue(this.field("mathOperationMix"), custom.mathOperationIdMix);
    this.setSelectValue(this.field("problemSet"), custom.problemSetId);
    this.setSelectValue(this.field("threshold"), custom.thresholdId);
    const box = this.field("assessmentOnly");
    if (box) domH.setCheckbox(box, custom.assessmentOnly);
  }

  private customChoice(): CustomChoice {
    const value = (name: string) => this.field<HTMLSelectElement>(name)?.value ?? "";
    return {
      mathOperationIdMix: value("mathOperationMix"),
      problemSetId: value("problemSet"),
      thresholdId: value("threshold"),
      assessmentOnly: Boolean(this.field("assessmentOnly")?.checked),
    };
  }

  // ---- Saving ----

  /** The form's values as the server takes them. */
  settings(): StudentSettings {
    const value = (name: string) => this.field<HTMLInputElement | HTMLSelectElement>(name)?.value ?? "";
    const programId = chosenProgramId(value("picker"), this.customChoice());
    return {
      displayName: value("displayName"),
      pin: value("pin"),
      grade: Number.parseInt(value("grade"), 10),
      localeOverride: value("localeOverride") || null,
      ...(programId === undefined ? {} : { programId }),
      hideTeacher: Boolean(this.field("hideTeacher")?.checked),
      hideTimer: Boolean(this.field("hideTimer")?.checked),
    };
  }

  /** Sends what differs from the stored student, then goes back; nothing changed goes back at once. */
  async onDoneClicked(): Promise<void> {
    const student = this.student;
    const teacher = this.teacher;
    if (!student || !teacher) return;
    const changes = studentChanges(this.settings(), storedSettings(student));
    if (Object.keys(changes).length > 0) {
      await student.edit({ ...changes }, teacher);
      if (Object.hasOwn(changes, "pin")) spreadNewPin(student, teacher, this.classroom);
    }
    if (this.backUrl) Screen.navigateTo(this.backUrl);
  }

  // ---- Relatives and the shared options popup ----

  /** Fills the shared cache of relatives that the student report reads. */
  async initializeParentTeacherList(): Promise<void> {
    if (!this.sCode) return;
    await ClientStudent.getRelatives([this.sCode], cacheH.getTempCache("relatives"));
  }

  /** Sets the entries of the student report's options popup for this student and view. */
  showActions(_students: CodeMap<ClientStudent>): void {
    const popup = document.getElementById(OPTIONS_POPUP_ID);
    const student = this.student;
    if (!popup || !student) return;
    if (release.editStudentSetsCleverBlock)
      for (const block of popup.querySelectorAll<HTMLElement>(".cleverBlock")) {
        if (student.isClever()) {
          const name = block.querySelector(".cleverName");
          if (name) name.textContent = String(student.cleverName ?? "");
          show(block);
        } else hide(block);
      }
    const myKids = this.cCode === MY_KIDS;
    show(popup.querySelectorAll(myKids ? ".mykids" : ".notMykids"));
    hide(popup.querySelectorAll(myKids ? ".notMykids" : ".mykids"));
  }
}

/** What changes whenever the stored student does: its version and the time of its last change. */
function storedState(student: ClientStudent): string {
  return String(student.version) + "/" + String(student["@lastUpdated"] ?? "");
}

interface Loaded {
  classrooms: CodeMap<ClientClassroom> | undefined;
  students: CodeMap<ClientStudent>;
}
