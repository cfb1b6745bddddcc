// The class report's page in the teacher frame: the signed-in teacher's name, the class or children
// navigation of the view, the notices of ended or unknown classes and the class's name; the report
// itself fills this page in. A route without a class goes to the teacher's default report.
import { Screen, type BindingEntry } from "client-screen";
import type { ClientClassroom } from "client-accounts";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { clientLanguage } from "client-helpers";
import { config } from "../../config-shim";
import type { RouteHashes } from "../hasher";
import { MY_KIDS } from "./teacher-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";

export class ClassReportScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/class_report\//;

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    table.push(...this.teacherBindings());
    this.eventBinding = this.bindEvents(table);
    const session = await this.ensureTeacherSignedIn(params.t);
    if (!session) return;
    this.backUrl = this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash);
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    if (!session?.teacher) return;
    if (!this.cCode) {
      Screen.navigateTo(await session.classReportUrl());
      return;
    }
    const given = classroomsOf(await session.syncClassrooms());
    const parentsTabs = config.view === "web" && !this.teacher?.isTeacher;
    const children = parentsTabs ? studentsOf(await session.syncChildren()) : undefined;
    const result = await this.initializeNavigation(given, children);
    if (result === undefined || result === "stop") return;
    this.showClass(given);
  }

  /** The class's name in the header and the page (the code as its tooltip); "My kids" for children. */
  private showClass(classrooms: CodeMap<ClientClassroom>): void {
    const page = this.page;
    const code = this.cCode;
    if (!page || !code) return;
    const myKids = clientLanguage.getResource("universalTerms", "mykids");
    const classroom = Object.prototype.hasOwnProperty.call(classrooms, code) ? classrooms[code] : undefined;
    this.classroom = classroom;
    const name =
      code === MY_KIDS
        ? String(myKids ?? "")
        : classroom?.getName() || String(classroom?.message ?? "") || code;
    for (const element of page.querySelectorAll<HTMLElement>(".headerText, .className")) {
      element.textContent = name;
      element.title = code === MY_KIDS ? "" : code;
    }
    const summary = page.querySelector<HTMLElement>(".classSummary");
    if (summary) summary.hidden = false;
  }
}
