// The certificates screen ("/teacher/certificates/" + a class code or "my_kids"): one row per operation a
// student of the class (or a child of the account) has mastered, the most recently mastered first, with
// the operation's icon and time-limit badge, the day it was mastered and whether its certificate was
// printed. Printing posts the checked certificates; two seconds later the screen reads the students
// again, so that the printed marks follow the server's records.
import { ClientStudent } from "client-accounts";
import { EntryTemplates } from "client-screen";
import { clientLanguage, hide, pdfH, show } from "client-helpers";
import { i18n } from "client-i18n";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import { config } from "../../config-shim";
import { release } from "../../release";
import { DOCUMENT_KINDS } from "./document-forms";
import { certificateRequests, certificateRows, type CertificateContext } from "./printout-rows";
import { own, PrintoutScreen } from "./printout-screen";
import { MY_KIDS } from "./teacher-rules";
import { classroomsOf, studentsOf } from "./teacher-screen";

/** How long after a print the screen reads the students again. */
export const REFRESH_AFTER_PRINT_MS = 2000;
const BASE_ROUTE = "/teacher/certificates";
const logger = Logger.get("certificates");

export class CertificatesScreen extends PrintoutScreen {
  static override ownUrlRE: RegExp | undefined = /\/certificates\//;
  protected readonly kind = DOCUMENT_KINDS.certificates;
  protected readonly baseRoute = BASE_ROUTE;
  private listening = false;

  protected startShowing(): void {
    this.listening = false;
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    if (!session?.teacher) return;
    const code = this.cCode;
    await this.setBackTarget();
    if (!code) {
      this.redirectWithoutClass();
      return;
    }
    const myKids = code === MY_KIDS;
    const students = await this.load(code, myKids);
    if (!students) return;
    this.listenToStudents(code, myKids);
    this.buildRows(students);
  }

  /** The students to list; none when the class is not the account's (its notice shows instead). */
  private async load(code: string, myKids: boolean): Promise<CodeMap<ClientStudent> | undefined> {
    const session = this.session!;
    if (release.teacherNavigationGivenItems) {
      const answer = myKids ? await session.syncChildren() : await session.syncClassroomsAndStudents(code);
      const classrooms = classroomsOf(answer);
      // Not awaited: an ended or unknown class shows its notice from there.
      void this.printoutNavigation(classrooms);
      this.showView(myKids, own(classrooms, code));
      if (!myKids && !own(classrooms, code)) return undefined;
      return studentsOf(answer);
    }
    const result = await this.printoutNavigation();
    if (result === undefined || result === "stop") return undefined;
    const classrooms = await session.getClassrooms();
    this.showView(myKids, own(classrooms, code));
    return myKids ? await session.getChildren() : await session.getClassroomStudents(code);
  }

  /** Reads the students again on each change of the students' cache, and lists them anew. */
  private listenToStudents(code: string, myKids: boolean): void {
    if (this.listening) return;
    this.listening = true;
    this.onCacheChange("students", () => this.reload(code, myKids));
  }

  /**
   * Reads the students again and lists them anew. Forced, the server is asked even while the cached
   * copies count as fresh (after a print, whose marks only the server has); the cache then announces
   * what changed, and the listener lists the students once more.
   */
  private async reload(code: string, myKids: boolean, force = false): Promise<void> {
    const session = this.session;
    const teacher = session?.teacher;
    if (!session || !teacher || this.cCode !== code) return;
    let students: CodeMap<ClientStudent>;
    if (release.teacherNavigationGivenItems) {
      const answer = force
        ? await (myKids
            ? teacher.syncClassroomsAndChildren(true)
            : teacher.syncClassroomsAndStudents(code, true))
        : await (myKids ? session.syncChildren() : session.syncClassroomsAndStudents(code));
      students = studentsOf(answer);
    } else if (force) {
      students = myKids ? await teacher.syncChildren(true) : await teacher.syncStudents(code, true);
    } else students = myKids ? await session.getChildren() : await session.getClassroomStudents(code);
    this.buildRows(students);
  }

  rowContext(): CertificateContext {
    const languages = config.i18n?.languages as Record<string, { decimalComma?: string }> | undefined;
    const locale = clientLanguage.currentLocale();
    return {
      cCode: this.cCode ?? "",
      suffix: config.pngMode ? "@2x.png" : ".svg",
      decimalComma: Boolean(languages?.[locale]?.decimalComma),
      formatDate: (time) => i18n.formatDate(time, "l", locale),
    };
  }

  /** The rows of the students' mastered operations; the page's messages when there are none. */
  buildRows(students: CodeMap<ClientStudent>): void {
    const page = this.page;
    const table = this.reportTable();
    if (!page || !table) return;
    hide(page.querySelectorAll(".noCerts, .emptyClass"));
    this.students = students;
    const list = Object.values(students).filter((student): student is ClientStudent => Boolean(student));
    if (list.length === 0) {
      table.hidden = true;
      show(page.querySelectorAll(".emptyClass"));
      return;
    }
    const templates = new EntryTemplates(page);
    const rows = certificateRows(ClientStudent.sort(list), this.rowContext());
    this.insertRows(
      rows
        .map((row) =>
          templates.markup("operationEntryTemplate", { ...row.values, opName: this.operationName(row) }),
        )
        .join(""),
    );
    if (rows.length === 0) {
      table.hidden = true;
      show(page.querySelectorAll(".noCerts"));
      return;
    }
    table.hidden = false;
  }

  /** The operation's name in the running language, for the words a screen reader says of the row. */
  private operationName(row: ReturnType<typeof certificateRows>[number]): string {
    const { studentOperation } = row;
    if (!studentOperation.isKnown() || !studentOperation.isValid()) return "";
    return studentOperation.operation().getLocalizedName(i18n, clientLanguage.currentLocale());
  }

  /** The request of the checked certificates, also when there is none; Print only with one at least. */
  onFormChanged(): void {
    const parts = this.printParts();
    const teacher = this.teacher;
    if (!parts || !teacher) return;
    const rows = this.checkedRows();
    this.clearHeaderWhenNoneChecked(rows);
    this.enablePrint(false);
    pdfH.prepareCertificates(teacher, certificateRequests(rows), parts.field);
    if (rows.length > 0) this.enablePrint(true);
  }

  protected override printed(): void {
    const code = this.cCode;
    if (!code) return;
    setTimeout(() => {
      this.reload(code, code === MY_KIDS, true)
        .then(() => this.onFormChanged())
        .catch((error: unknown) => logger.errorDump(error));
    }, REFRESH_AFTER_PRINT_MS);
  }
}
