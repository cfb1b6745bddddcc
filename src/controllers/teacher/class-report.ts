// The class report: one row per student of a class (or of a parent's own children, "my_kids") with the
// student's state today, the program's icons, the mastery of the current operation with its sparkline
// and eight days of usage. The header cells sort the rows; the sort stays from class to class. Names go
// into the rows through the escaping fill; the sparklines and usage links are our own markup.
import { EntryTemplates, Screen, TAP, type BindingEntry } from "client-screen";
import { ClientStudent, type ClientClassroom } from "client-accounts";
import { clientLanguage, hide, notifier, show } from "client-helpers";
import { i18n } from "client-i18n";
import { tfDate } from "client-tf-date";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import { ProgramChanges } from "./class-report-programs";
import { byMastery, byName, byUsage, rowValues, USAGE_DAYS, type RowContext } from "./class-report-rows";
import { ClassTools, NO_EXPIRES_TIMESTAMP, utcDate } from "./class-tools";
import { MY_KIDS } from "./teacher-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";

export { NO_EXPIRES_TIMESTAMP };
/** Class-end notices show from this long before the end. */
export const NOTICE_HORIZON_MS = 1209600000;
const MODE_FADE_MS = 250;

export type ReportMode = "report" | "changePrograms";

/** The sort in force: the sorting function, the header cell that shows the mark, and the direction. */
export interface Sorter {
  sort: (list: readonly ClientStudent[]) => ClientStudent[];
  selector: string;
  reversed: boolean;
}

/** How each group of elements shows in each mode. */
const MODE_GROUPS: readonly { selector: string; report: Style; changePrograms: Style }[] = [
  { selector: ".panelb", report: { display: "none" }, changePrograms: { display: "block" } },
  {
    selector: ".actions, .helpLink",
    report: { visibility: "visible" },
    changePrograms: { visibility: "hidden" },
  },
  {
    selector: "th.toPrint, td.toPrint, th.program, td.program",
    report: { display: "none" },
    changePrograms: { display: "table-cell" },
  },
  {
    selector: "th.status, td.status, th.usage, td.usage, th.progress, td.progress",
    report: { display: "table-cell" },
    changePrograms: { display: "none" },
  },
];

interface Style {
  display?: string;
  visibility?: string;
}

function isVisible(style: Style): boolean {
  return style.display !== "none" && style.visibility !== "hidden";
}

/** Gives the elements of each group under the root the mode's style; answers those that become visible. */
function styleForMode(root: ParentNode, mode: ReportMode): HTMLElement[] {
  const appearing: HTMLElement[] = [];
  for (const group of MODE_GROUPS) {
    const style = group[mode];
    for (const element of root.querySelectorAll<HTMLElement>(group.selector)) {
      Object.assign(element.style, style);
      if (isVisible(style)) appearing.push(element);
      else element.style.opacity = "0";
    }
  }
  return appearing;
}

export class ClassReportScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/class_report\//;

  studentsList: ClientStudent[] = [];
  sorter: Sorter;
  mode: ReportMode | undefined;
  switchingModes = false;
  firstTfd = 0;
  table: HTMLTableElement | undefined;
  doingChecklist = false;
  /** The clock of the class-end notices; tests hand in their own. */
  now: () => number = () => tfDate.now();
  /** The change-programs panel and the rows' check boxes. */
  readonly programChanges = new ProgramChanges(this);
  /** The class options, checklist, printables and exports of the shown class. */
  tools = new ClassTools(this);
  private listening = false;

  constructor() {
    super();
    this.sorter = { sort: (list) => this.nameSorter(list, false), selector: "th.name", reversed: false };
  }

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    this.table = page.querySelector<HTMLTableElement>(".reportTable") ?? undefined;
    this.doingChecklist = (hashes?.prevHash ?? "").includes("fromChecklist=true");
    hide(page.querySelectorAll(".viewing"));
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    const reportTable = this.table;
    table.push(...this.teacherBindings(), ...this.tools.bindings());
    if (reportTable)
      table.push(
        {
          type: "event",
          args: [reportTable, TAP, "td.usage a", { initiate: (el: Element) => this.dateLinkClicked(el) }],
        },
        {
          type: "event",
          args: [
            reportTable.querySelectorAll(".headerRow th:not(.toPrint)"),
            TAP,
            { initiate: (el: Element) => this.headerClicked(el) },
          ],
        },
        {
          type: "event",
          args: [reportTable, TAP, "td.name a", { initiate: (el: Element) => this.studentLinkClicked(el) }],
        },
      );
    table.push(...this.programChanges.bindings());
    this.eventBinding = this.bindEvents(table);
    this.listening = false;
    const session = await this.ensureTeacherSignedIn(params.t);
    if (!session) return;
    this.backUrl = this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash);
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  // ---- Loading ----

  override async initialize(): Promise<void> {
    const session = this.session;
    if (!session?.teacher) return;
    this.classroom = undefined;
    const code = this.cCode;
    if (!code) {
      Screen.navigateTo(await session.classReportUrl());
      return;
    }
    const myKids = code === MY_KIDS;
    const loaded = release.teacherNavigationGivenItems
      ? await this.loadGiven(code, myKids)
      : await this.loadAfterNavigation(code, myKids);
    if (!loaded) return;
    this.listenToStudents(code, myKids);
    const { classrooms, students } = loaded;
    const page = this.page;
    if (!page) return;

    if (myKids) hide(page.querySelectorAll(".viewing.other"));
    this.useMode("report");
    if (classrooms) this.classroom = own(classrooms, code);
    if (!myKids) {
      const classroom = this.classroom;
      if (!classroom) return;
      this.showExpirationWarning();
      this.tools.load(classroom, this.doingChecklist);
      const options = document.getElementById("classOptionsPopup");
      for (const link of [
        ...page.querySelectorAll<HTMLAnchorElement>("a.addStudents"),
        ...(options?.querySelectorAll<HTMLAnchorElement>("a.addStudents") ?? []),
      ])
        link.href = "#/teacher/add_student/" + encodeURIComponent(code);
      for (const title of page.querySelectorAll<HTMLElement>(".headerText.other")) {
        title.textContent = classroom.getName() || String(classroom.message ?? "") || code;
        title.title = code;
      }
      show(page.querySelectorAll(".viewing.other"));
    }
    if (students) {
      hide(page.querySelectorAll(".customFields"));
      this.programChanges.populateProgramSelector();
      this.showActions(students);
      this.refreshStudentsList(ClientStudent.sort(students));
    }
  }

  /** The current release: the session answers classrooms and students together; then the navigation. */
  private async loadGiven(code: string, myKids: boolean): Promise<Loaded> {
    const session = this.session!;
    const answer = myKids
      ? await session.syncClassroomsAndChildren()
      : await session.syncClassroomsAndStudents(code);
    const classrooms = classroomsOf(answer);
    const students = studentsOf(answer);
    const parentsTabs = config.view === "web" && !this.teacher?.isTeacher;
    // Not awaited: an ended or unknown class shows its notice from there, beside the report.
    void this.initializeNavigation(classrooms, parentsTabs ? students : undefined);
    return { classrooms, students };
  }

  /** The older shells wait for the navigation, which may stop the report, then read from the caches. */
  private async loadAfterNavigation(code: string, myKids: boolean): Promise<Loaded | undefined> {
    const result = await this.initializeNavigation();
    if (result === undefined || result === "stop") return undefined;
    const session = this.session!;
    const classrooms = await session.getClassrooms();
    const students = myKids ? await session.getChildren() : await session.getClassroomStudents(code);
    return { classrooms, students };
  }

  /** Redraws the table on each change of the students' cache; registered once per showing. */
  private listenToStudents(code: string, myKids: boolean): void {
    if (this.listening) return;
    this.listening = true;
    this.onCacheChange("students", async () => {
      const session = this.session;
      if (!session?.teacher) return;
      if (!release.teacherNavigationGivenItems) {
        const students = myKids ? await session.getChildren() : await session.getClassroomStudents(code);
        this.refreshStudentsList(ClientStudent.sort(students));
        return;
      }
      const answer = myKids
        ? await session.syncClassroomsAndChildren()
        : await session.syncClassroomsAndStudents(code);
      if (!myKids && !own(classroomsOf(answer), code)) return;
      this.refreshStudentsList(ClientStudent.sort(studentsOf(answer)));
    });
  }

  /** The actions area and the labels of the view: children ("mykids") or a class ("notMykids"). */
  showActions(students: CodeMap<ClientStudent> | readonly ClientStudent[]): void {
    this.tools.showActions(students);
  }

  /** The students in the order of the sort in force, as the table shows them. */
  sortedStudents(): ClientStudent[] {
    return this.sorter.sort(this.studentsList);
  }

  override hide2(): void {
    this.tools.hide();
  }

  // ---- Class-end notices ----

  showExpirationWarning(): void {
    const code = this.cCode;
    if (!code || code === MY_KIDS) return;
    const [expiredKey, soonKey] = release.noticeKeysLeadWithCode
      ? [code + "-expired", code + "-expiresSoon"]
      : ["expired-" + code, "expiresSoon-" + code];
    const expires = this.classroom?.expires;
    const now = this.now();
    const container = this.page?.querySelector(".notifications");
    if (
      typeof expires === "number" &&
      expires !== NO_EXPIRES_TIMESTAMP &&
      expires < now + NOTICE_HORIZON_MS &&
      container
    ) {
      const date = i18n.formatDate(utcDate(expires), "l", clientLanguage.currentLocale());
      if (expires < now) {
        notifier.clear(soonKey);
        notifier.display(expiredKey, container, "classExpired", { date });
      } else {
        notifier.clear(expiredKey);
        notifier.display(soonKey, container, "classExpiresSoon", { date });
      }
      return;
    }
    notifier.clear(expiredKey);
    notifier.clear(soonKey);
  }

  // ---- Modes ----

  useMode(mode: ReportMode): void {
    const page = this.page;
    if (this.switchingModes || !page) return;
    this.switchingModes = true;
    const old = this.mode;
    this.mode = mode;
    for (const element of styleForMode(page, mode)) fade(element);
    setTimeout(() => {
      page.classList.remove((old ?? "report") + "View");
      page.classList.add(mode + "View");
      this.switchingModes = false;
    }, 0);
  }

  reportMode(): void {
    this.useMode("report");
  }

  changeProgramsMode(): void {
    this.useMode("changePrograms");
  }

  // ---- Links and the back button ----

  studentLinkClicked(element: Element): void {
    if (this.mode === "changePrograms") return;
    const route = element.getAttribute("href");
    if (route) Screen.navigateTo(route.replace(/^#/, ""));
  }

  dateLinkClicked(element: Element): void {
    const route = element.getAttribute("href");
    if (route && route !== "#") Screen.navigateTo(route.replace(/^#/, ""));
  }

  override backbuttonDeviceEvent(): void {
    this.signoutClicked();
  }

  // ---- The table ----

  refreshStudentsList(list?: readonly (ClientStudent | null | undefined)[] | null): void {
    const students = (list ?? []).filter((student): student is ClientStudent => Boolean(student));
    this.studentsList = students;
    const table = this.table;
    const page = this.page;
    if (!table || !page) return;
    if (students.length === 0) {
      this.missingItems(this.cCode === MY_KIDS ? ".noKids" : ".noStudents");
      this.showActions([]);
      return;
    }
    const block = page.querySelector<HTMLElement>(".missingItems");
    if (block) {
      hide(block.querySelectorAll(".noStudents, .noKids"));
      hide(block);
    }
    // A redraw after a change of the cached students keeps the rows the teacher has ticked.
    const ticked = this.programChanges.tickedCodes();
    for (const row of [...table.querySelectorAll("tr.studentRow")]) row.remove();

    this.firstTfd = tfDate.today(this.teacher?.getTimezoneOffset()) - (USAGE_DAYS - 1);
    this.drawWeekdays(table);
    const sorted = this.sorter.sort(this.studentsList);
    for (const cell of table.querySelectorAll(".headerRow th")) cell.classList.remove("sorting", "reversed");
    const markCell = table.querySelector(this.sorter.selector);
    markCell?.classList.add("sorting");
    if (this.sorter.reversed) markCell?.classList.add("reversed");

    const templates = new EntryTemplates(page, { markupKeys: MARKUP_VALUES });
    const fill = (values: Record<string, unknown>) => templates.markup("studentEntryTemplate", values);
    const context = this.rowContext();
    const rows = sorted.map((student) => this.generateStudentRow(fill, student, context)).join("");
    const body = table.tBodies[0] ?? table;
    body.insertAdjacentHTML("beforeend", rows);
    this.programChanges.tickAgain(ticked);
    // New rows take the columns of the mode in force, also while a switch is under way.
    styleForMode(body, this.mode ?? "report");
    this.useMode(this.mode ?? "report");
    table.hidden = false;
  }

  /** The usage columns' day numbers and weekday names: whole on a phone, one letter otherwise. */
  private drawWeekdays(table: HTMLTableElement): void {
    const locale = clientLanguage.currentLocale();
    for (let i = 0; i < USAGE_DAYS; i++) {
      const cell = table.querySelector<HTMLElement>(".headerRow th.u" + i);
      if (!cell) continue;
      const tfd = this.firstTfd + i;
      cell.setAttribute("data-tfd", String(tfd));
      const name = i18n.formatDate(tfDate.dateFromTfd(tfd), "dd", locale);
      cell.textContent = config.isPhone ? name : ([...name][0] ?? "");
    }
  }

  rowContext(): RowContext {
    const suffix = config.pngMode ? "@2x.png" : ".svg";
    const languages = config.i18n?.languages as Record<string, { decimalComma?: string }> | undefined;
    const language = languages?.[clientLanguage.currentLocale()];
    return {
      cCode: this.cCode ?? "",
      firstTfd: this.firstTfd,
      suffix,
      assessmentSuffix: release.isCurrent ? suffix : ".svg",
      decimalComma: Boolean(language?.decimalComma),
      resourceLocation: config.resourceLocation ?? "./",
      teacherZone: this.teacher?.getTimezone() ?? "",
    };
  }

  /** One row's markup: the template filled with the student's values, its pictures' addresses set. */
  generateStudentRow(
    fill: (values: Record<string, unknown>) => string,
    student: ClientStudent,
    context: RowContext = this.rowContext(),
  ): string {
    // Pictures load only once the row is in the table.
    return fill(rowValues(student, context)).replace(/\sdata-src=/g, " src=");
  }

  // ---- Sorting ----

  headerClicked(cell: Element): void {
    const field = cell.getAttribute("data-sortfield");
    if (!field) return;
    for (const other of cell.parentElement?.children ?? [])
      if (other !== cell) other.classList.remove("sorting", "reversed");
    const reversed = cell.classList.contains("sorting") && !cell.classList.contains("reversed");
    cell.classList.add("sorting");
    cell.classList.toggle("reversed", reversed);
    const named = cell.getAttribute("data-sortclass") ?? "";
    const sortClass = /^[A-Za-z][\w-]*$/.test(named) ? named : "name";
    let sort: Sorter["sort"];
    if (field === "usage") {
      const tfd = Number(cell.getAttribute("data-tfd"));
      sort = (list) => this.usageSorter(list, tfd, reversed);
    } else if (field === "mastery") sort = (list) => this.masterySorter(list, reversed);
    else sort = (list) => this.nameSorter(list, reversed);
    this.sorter = { sort, selector: "th." + sortClass, reversed };
    this.refreshStudentsList(this.studentsList);
  }

  nameSorter(list: readonly ClientStudent[], reversed: boolean): ClientStudent[] {
    return this.sorted(byName(list, reversed), reversed);
  }

  masterySorter(list: readonly ClientStudent[], reversed: boolean): ClientStudent[] {
    return this.sorted(byMastery(list, reversed), reversed);
  }

  usageSorter(list: readonly ClientStudent[], tfd: number, reversed: boolean): ClientStudent[] {
    return this.sorted(byUsage(list, tfd, reversed), reversed);
  }

  private sorted(list: ClientStudent[], reversed: boolean): ClientStudent[] {
    this.studentsList = list;
    this.sorter.reversed = reversed;
    return list;
  }
}

/** Values of the row template that are markup of our own (the sparkline, the usage links). */
const MARKUP_VALUES: readonly string[] = [
  "progress",
  ...Array.from({ length: USAGE_DAYS }, (_, i) => "usageHtml" + i),
];

interface Loaded {
  classrooms: CodeMap<ClientClassroom> | undefined;
  students: CodeMap<ClientStudent> | undefined;
}

function own<T>(map: CodeMap<T>, code: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
}

/** Fades an element in; where the platform cannot animate, it simply shows. */
function fade(element: HTMLElement): void {
  element.style.opacity = "";
  if (typeof element.animate === "function")
    element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: MODE_FADE_MS });
}
