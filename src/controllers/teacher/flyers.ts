// The flyers screen ("/teacher/flyers/" + a class code, "?type=" parent, summer or holiday): one row per
// student of the class, by name, saying whether a parent already follows the student (with the first
// parent's address), for printing flyers of one kind that take each student's enrollment code home.
import { ClientStudent } from "client-accounts";
import { EntryTemplates } from "client-screen";
import { cacheH, errorMessages, hide, pdfH, show } from "client-helpers";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { release } from "../../release";
import { DOCUMENT_KINDS } from "./document-forms";
import { flyerRequests, flyerRows, flyerTypeOf, type FlyerType, type Parent } from "./printout-rows";
import { own, PrintoutScreen } from "./printout-screen";
import { MY_KIDS } from "./teacher-rules";
import { classroomsOf, studentsOf } from "./teacher-screen";

const BASE_ROUTE = "/teacher/flyers";
const logger = Logger.get("flyers");

export class FlyersScreen extends PrintoutScreen {
  static override ownUrlRE: RegExp | undefined = /\/flyers\//;
  protected readonly kind = DOCUMENT_KINDS.flyers;
  protected readonly baseRoute = BASE_ROUTE;
  flyerType: FlyerType = "parent";
  /** The parents of each listed student, once the relatives are known. */
  parents: Record<string, readonly Parent[]> = {};
  private typeParameter: unknown;
  private studentsKnown = false;
  private listening = false;

  protected startShowing(params: Dict<unknown>): void {
    this.listening = false;
    this.studentsKnown = false;
    this.parents = {};
    this.typeParameter = params.type;
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    const page = this.page;
    if (!session?.teacher || !page) return;
    const code = this.cCode;
    await this.setBackTarget();
    const given = this.typeParameter;
    if (!code) {
      const query = typeof given === "string" && given !== "" ? "?type=" + encodeURIComponent(given) : "";
      this.redirectWithoutClass(query);
      return;
    }
    this.flyerType = flyerTypeOf(given);
    hide(page.querySelectorAll("h1.parent, h1.summer, h1.holiday"));
    show(page.querySelectorAll("h1." + this.flyerType));

    const myKids = code === MY_KIDS && release.flyersForChildren;
    const students = await this.load(code, myKids);
    if (!students) {
      hide(page.querySelectorAll(".panelb"));
      return;
    }
    show(page.querySelectorAll(".panelb"));
    this.students = students;
    this.listenToStudents(code, myKids);
    await this.fetchParentsAndBuild(code);
  }

  /** The class's students; none when the code is not one of the account's classes. */
  private async load(code: string, myKids: boolean): Promise<CodeMap<ClientStudent> | undefined> {
    const session = this.session!;
    if (release.teacherNavigationGivenItems) {
      const answer = await session.syncClassroomsAndStudents(code);
      const classrooms = classroomsOf(answer);
      if (!own(classrooms, code)) return undefined;
      void this.printoutNavigation(classrooms, true);
      this.showView(false);
      return studentsOf(answer);
    }
    const result = await this.printoutNavigation(undefined, !release.flyersForChildren);
    if (result === undefined) return undefined;
    if (myKids) {
      this.showView(true);
      return session.getChildren();
    }
    const classroom = own(await session.getClassrooms(), code);
    if (!classroom)
      throw Object.assign(errorMessages.newError("invalid-ccode"), {
        message: "Sorry, we couldn't find a classroom matching that key",
      });
    if (result === "stop") return undefined;
    this.showView(false, classroom);
    return session.getClassroomStudents(code);
  }

  private listenToStudents(code: string, myKids: boolean): void {
    if (this.listening) return;
    this.listening = true;
    this.onCacheChange("students", async () => {
      const session = this.session;
      if (!session?.teacher || this.cCode !== code) return;
      if (release.teacherNavigationGivenItems)
        this.students = studentsOf(await session.syncClassroomsAndStudents(code));
      else this.students = myKids ? await session.getChildren() : await session.getClassroomStudents(code);
      await this.fetchParentsAndBuild(code);
    });
  }

  /**
   * The relatives of the students not asked for before (a class without students answers at once);
   * an answer for a class the screen no longer shows is dropped, and a failure is only logged.
   */
  private async fetchParentsAndBuild(code: string): Promise<void> {
    const codes = Object.keys(this.students);
    let relatives: CodeMap;
    try {
      relatives = await ClientStudent.getRelatives([...codes], cacheH.getTempCache("relatives"));
    } catch (error) {
      logger.errorDump(error);
      return;
    }
    if (this.cCode !== code) return;
    this.parents = {};
    for (const sCode of codes) {
      const entry = own(relatives, sCode) as { parents?: unknown } | undefined;
      if (Array.isArray(entry?.parents)) this.parents[sCode] = entry.parents as Parent[];
    }
    this.initStudentsList();
  }

  /** The rows of the students, by name; the class's message when it has none. */
  initStudentsList(): void {
    const page = this.page;
    const table = this.reportTable();
    if (!page || !table) return;
    hide(page.querySelectorAll(".emptyClass"));
    const list = Object.values(this.students).filter((student): student is ClientStudent => Boolean(student));
    if (list.length === 0) {
      table.hidden = true;
      show(page.querySelectorAll(".emptyClass"));
      return;
    }
    const rows = flyerRows(list, this.parents, this.flyerType);
    const templates = new EntryTemplates(page);
    this.insertRows(rows.map((row) => templates.markup(row.template, row.values)).join(""));
    this.studentsKnown = true;
    if (this.anyRowChecked()) this.onFormChanged();
    table.hidden = false;
  }

  /** The request of the checked students' flyers; Print only with one at least. */
  onFormChanged(): void {
    const parts = this.printParts();
    const teacher = this.teacher;
    if (!parts || !teacher || !this.studentsKnown) return;
    const rows = this.checkedRows();
    this.clearHeaderWhenNoneChecked(rows);
    this.enablePrint(false);
    if (rows.length === 0) return;
    pdfH.prepareFlyers(teacher, flyerRequests(rows, this.flyerType), parts.field);
    this.enablePrint(true);
  }
}
