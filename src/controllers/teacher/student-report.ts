// The student report: one student of a class (or one of the account's own children, "my_kids") with
// name, PIN and program, the student's teachers and parents, a strip of month calendars whose days of use
// lead to the day reports, and one panel per operation with its score, summary, progress graph and fact
// matrix. From here the student's settings, removal, sign-in on this device, the printed report and the
// details export. Names go in as text or through the escaping fill; the graphs and calendars are our own
// markup.
import { Screen, TAP, type BindingEntry } from "client-screen";
import { ClientStudent, Operation, type ClientClassroom } from "client-accounts";
import {
  cacheH,
  ClientError,
  clientLanguage,
  data,
  domH,
  domUtil,
  hide,
  pdfH,
  show,
  util,
} from "client-helpers";
import { getMatrix, getProgressGraph, svgBuilder } from "client-graphs";
import { i18n } from "client-i18n";
import { StudentSession } from "client-models-cs";
import { tfDate } from "client-tf-date";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { StudentOperation } from "../../shared/accounts/student-operation";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import { popupOpeners, todayText } from "./report-documents";
import {
  buildDocumentPayload,
  DOCUMENT_KINDS,
  documentPopupBindings,
  type DocumentPopup,
} from "./document-forms";
import {
  calendarMonths,
  monthTable,
  monthOfTfd,
  positionMargin,
  remainingSpace,
  shiftStep,
  startMonth,
  TOO_MANY_MONTHS_WARNING,
  weekdayLetters,
  type CalendarMonth,
  type ShiftDirection,
} from "./report-calendar";
import { MY_KIDS } from "./teacher-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";

const logger = Logger.get("student-report");

/** The removal entries that already carry the Clever refusal (the options popup outlives the page). */
const guarded = new WeakSet<Element>();

/**
 * Passed as the size of both the progress graph and the fact matrix, so the two match within a
 * panel.
 */
const GRAPH_SIZE = 260;
/** The details export of the account's own children reaches this far back (90 days). */
export const EXPORT_HISTORY_MS = 7776000000;
/**
 * Where the strip's data keeps the margin an unqueued shift is heading for. Placing the strip anew
 * deletes it.
 */
export const SHIFT_TARGET_KEY = "target-left-margin";

/**
 * Ids of popups that are looked up in the document and not in the page, since they can outlive it.
 * State left on them by one showing has to be reset by the next.
 */
export const STUDENT_OPTIONS_POPUP = "studentOptionsPopup";
export const PRINT_POPUP = "printStudentReportPopup";
export const EXPORT_POPUP = "exportDetailsPopup";
export const REMOVE_STUDENT_POPUP = "removeStudentFromTeacherPopup";
export const REMOVE_CHILD_POPUP = "removeChildFromTeacherPopup";

/**
 * A resource that is missing or is not a string becomes "", so callers can add their own fallback
 * with `||`.
 */
function text(section: string, key: string | number): string {
  const value = clientLanguage.getResource(section, key);
  return typeof value === "string" ? value : "";
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The width of one month of the strip: the web view's, the phone's or the tablet's. A usage panel too
 * narrow for two tablet months (a tablet held upright, which the frame does not count as a phone) takes
 * the phone's width, so that two months always fit.
 */
export function monthWidth(panelWidth = Infinity): number {
  // On a tablet a panel of 500 is below 520 and gets 192 per month, so two months take 384; a
  // panel of 520 gets 260. Without an argument the panel counts as wide enough.
  if (config.view === "web") return 176;
  return config.isPhone || panelWidth < 2 * 260 ? 192 : 260;
}

/**
 * A showing runs from `beforeShow2`, which picks up the page's elements, through `show2`, which
 * signs in and binds, to `initialize`, which loads and calls `refreshStudentPanels`. Cache
 * announcements come back in through that last method, so it must be repeatable. The print and
 * export payloads are built on demand from whatever student, class and open panels the screen
 * holds at that moment.
 */
export class StudentReportScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/student_report\//;

  students: CodeMap<ClientStudent> = {};
  student: ClientStudent | undefined;
  strip: HTMLElement | undefined;
  backArrow: HTMLElement | undefined;
  forwardArrow: HTMLElement | undefined;
  /** The months of the strip as drawn, earliest first. */
  months: CalendarMonth[] = [];
  /** The older shells' shifts: where the finished ones left the strip, and the movements still queued. */
  private settledMargin = 0;
  /**
   * Signed pixels. `settledMargin + pendingShift` is where the strip will stand once the queue has
   * run, and new shifts are measured from there.
   */
  private pendingShift = 0;
  /** The shown student's record as last drawn. */
  private drawnRecord: string | undefined;
  /** Placing the strip anew drops the shifts still queued from before. */
  private placement = 0;
  /**
   * Each queued shift is chained to this promise, so one animation ends before the next begins.
   */
  private shiftQueue: Promise<void> = Promise.resolve();
  /**
   * Keeps a showing from registering its cache listener twice; `show2` resets it.
   */
  private listening = false;

  override beforeShow2(page: HTMLElement): void {
    // The options popup may still carry the disabled look from a Clever class shown before. It is
    // cleared here, and `initialize` sets it again if the new class needs it.
    for (const entry of [
      ...page.querySelectorAll(".removeStudent"),
      ...(byId(STUDENT_OPTIONS_POPUP)?.querySelectorAll(".removeStudent") ?? []),
    ])
      entry.classList.remove("ui-disabled");
    this.strip = page.querySelector<HTMLElement>(".calendarStrip") ?? undefined;
    this.backArrow = page.querySelector<HTMLElement>(".calendarArrow.back") ?? undefined;
    this.forwardArrow = page.querySelector<HTMLElement>(".calendarArrow.forward") ?? undefined;
    const cCode = data(page).cCode;
    // Set before sign-in, so that the way back is known even if the report never loads. A page
    // without a class code leads back to the children's report.
    this.backUrl = "/teacher/class_report/" + (typeof cCode === "string" ? cCode : MY_KIDS);
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], _hashes?: RouteHashes): Promise<void> {
    const page = this.page!;
    const pageData = data(page);
    this.sCode = typeof pageData.sCode === "string" ? pageData.sCode : undefined;
    this.cCode = typeof pageData.cCode === "string" ? pageData.cCode : undefined;
    // A new showing registers its own cache listener.
    this.listening = false;
    const first = this.firstBindings(page);
    const t = typeof params.t === "string" ? params.t : undefined;
    // Only a visit with a `t` parameter needs a route of its own. It carries the value for the
    // sign-in and again in the report address to return to.
    const linkRoute = t
      ? `/signin/teacher?t=${encodeURIComponent(t)}&r=/teacher/student_report/${this.cCode}/${this.sCode}?t=${encodeURIComponent(t)}`
      : undefined;
    const session = await this.ensureTeacherSignedIn(t, linkRoute);
    // Without a session nothing below runs: no loading and no bindings from here.
    if (!session) return;
    this.session = session as never;
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    // Stays false when `initialize` returns false and also when it throws, so both cases leave out
    // the bindings that need a drawn report.
    let ready = false;
    try {
      ready = (await this.initialize()) !== false;
    } finally {
      // In `finally`, so the back button and the other first bindings work even when loading
      // failed. The table is filled completely before it is bound once.
      table.push(...first, ...(ready ? this.laterBindings() : []));
      this.eventBinding = this.bindEvents(table);
    }
  }

  /** Bound on every showing: back, the strip's arrows and swipes, refresh, days, options, banners. */
  private firstBindings(page: HTMLElement): BindingEntry[] {
    const usage = page.querySelector(".usagePanel");
    const options = byId(STUDENT_OPTIONS_POPUP);
    const entries: BindingEntry[] = [
      ...this.teacherBindings(),
      popupOpeners(this, this.page!),
      {
        type: "event",
        args: [page.querySelectorAll(".cancel"), TAP, { initiate: () => this.onCancelClicked() }],
      },
      { type: "event", args: [this.forwardArrow, TAP, { initiate: () => this.incrementCalendar() }] },
      { type: "event", args: [this.backArrow, TAP, { initiate: () => this.decrementCalendar() }] },
      { type: "event", args: [usage, "swipeleft", { initiate: () => this.incrementCalendar() }] },
      { type: "event", args: [usage, "swiperight", { initiate: () => this.decrementCalendar() }] },
      {
        type: "event",
        args: [this.strip, TAP, "a", { initiate: (el: Element, ev: Event) => this.dateLinkClicked(el, ev) }],
      },
      {
        type: "event",
        args: [
          options,
          TAP,
          "a",
          {
            propagate: true,
            initiate: (el: Element, ev: Event) => this.studentOptionsLinkClicked(el, ev),
          },
        ],
      },
      {
        type: "event",
        args: [
          page,
          TAP,
          ".operationPanel .banner",
          { initiate: (el: Element, ev: Event) => this.togglePanelDetail(el, ev) },
        ],
      },
    ];
    // A plain listener, so that it can stop the click before the entry opens its popup.
    for (const entry of [
      ...page.querySelectorAll(".removeStudent"),
      ...(options?.querySelectorAll(".removeStudent") ?? []),
    ]) {
      // This method runs on every showing while the popup's entries can stay the same elements.
      // Without the set, each showing would add one more listener, and one click would be refused
      // several times.
      if (guarded.has(entry)) continue;
      guarded.add(entry);
      // The capture phase comes before handlers that wait for the click to bubble up, so the
      // refusal can still stop them.
      entry.addEventListener("click", (event) => this.denyIfClever("Remove student", event), {
        capture: true,
      });
    }
    return entries;
  }

  /** Bound once the report is drawn: removal, print and export, signing in as the student. */
  private laterBindings(): BindingEntry[] {
    // The OK buttons are looked up when the bindings are made, after the report is drawn.
    const ok = (id: string) => byId(id)?.querySelector(".okButton");
    const signin = this.page?.querySelector(".studentSignin");
    // A popup missing from the markup simply contributes no bindings.
    const printPopup = byId(PRINT_POPUP);
    const exportPopup = byId(EXPORT_POPUP);
    return [
      { type: "event", args: [ok(REMOVE_CHILD_POPUP), TAP, { initiate: () => this.onRemoveChild() }] },
      { type: "event", args: [ok(REMOVE_STUDENT_POPUP), TAP, { initiate: () => this.onRemoveStudent() }] },
      ...(printPopup ? documentPopupBindings(this.printDefinition(printPopup)) : []),
      ...(exportPopup ? documentPopupBindings(this.exportDefinition(exportPopup)) : []),
      {
        type: "event",
        args: [
          signin,
          TAP,
          { disableElt: signin, initiate: (_el: Element, ev: Event) => this.studentSigninClicked(ev) },
        ],
      },
    ];
  }

  // ---- Loading ----

  private myKids(): boolean {
    // A parent who is not a teacher gets the children's view whatever class code the route holds.
    // For a teacher the route decides.
    return !this.teacher?.isTeacher || this.cCode === MY_KIDS;
  }

  /** Loads the accounts and draws the report; false when the class is not among the teacher's. */
  override async initialize(): Promise<boolean> {
    const session = this.session;
    const page = this.page;
    // Reported as not ready, so `show2` leaves out the later bindings.
    if (!session?.teacher || !page) return false;
    const myKids = this.myKids();
    const code = this.cCode ?? "";
    // The same screen may have shown a class before. The day links and the export choose between
    // class and children by this field, so a leftover class would give them the wrong target.
    if (myKids) this.classroom = undefined;
    // The current release synchronizes classrooms and students together and hands them to the
    // navigation; the older shells' navigation synchronizes itself, and the report then reads the caches.
    const given = release.teacherNavigationGivenItems;
    // Brings the answers of both kinds of release into one shape. It is called at the start or
    // after the navigation, and again for each cache announcement.
    const load = async (): Promise<Loaded> => {
      if (given) {
        const answer = myKids
          ? await session.syncClassroomsAndChildren()
          : await session.syncClassroomsAndStudents(code);
        return { classrooms: classroomsOf(answer), students: studentsOf(answer) };
      }
      const classrooms = await session.getClassrooms();
      const students = myKids ? await session.getChildren() : await session.getClassroomStudents(code);
      return { classrooms, students };
    };
    // Where the navigation is handed its items they must be loaded first; otherwise this stays
    // undefined until the navigation has done its own synchronizing.
    let loaded = given ? await load() : undefined;
    if (!this.listening) {
      this.listening = true;
      this.onCacheChange("students", async () => {
        const reloaded = await load();
        // Taken over even when nothing is redrawn, since another student of the map may have
        // changed.
        this.students = reloaded.students;
        // An announcement that leaves the shown student as drawn keeps the strip where the user moved it.
        if (this.drawnRecord !== undefined && this.drawnRecord === recordOf(reloaded.students, this.sCode))
          return;
        // A redraw is not neutral: it closes the panels the user opened, apart from the current
        // operation's, and places the strip anew.
        this.refreshStudentPanels(reloaded.students);
      });
    }
    const back = page.querySelector<HTMLElement>(".cancel");
    const web = config.view === "web";
    if (myKids) {
      if (back) back.textContent = text("universalTerms", "mykids") || "My kids";
      if (web && this.teacher?.isTeacher) await this.initializeClassroomTabs(loaded?.classrooms);
      else if (web) await this.initializeChildTabs(loaded?.students);
    } else {
      const shown = web
        ? await this.initializeClassroomTabs(loaded?.classrooms)
        : await this.initializeClassroomsList(loaded?.classrooms);
      // The navigation has ended the showing itself, so nothing more is loaded or drawn.
      if (shown === "stop") return false;
    }
    // Older shells load only here, after the tabs or the list, so that the caches read are the
    // synchronized ones.
    loaded ??= await load();
    const { classrooms, students } = loaded;
    if (!myKids) {
      // Own properties only: the code comes from the route, and a name inherited from Object must
      // not pass as a class.
      this.classroom = Object.prototype.hasOwnProperty.call(classrooms, code) ? classrooms[code] : undefined;
      if (!this.classroom) return false;
      // This only changes the look of the entries. The click itself is refused by the listener
      // added in `firstBindings`.
      if (this.classroom.isClever())
        for (const entry of [
          ...page.querySelectorAll(".removeStudent"),
          ...(byId(STUDENT_OPTIONS_POPUP)?.querySelectorAll(".removeStudent") ?? []),
        ])
          entry.classList.add("ui-disabled");
      if (back) back.textContent = this.classroom.getName() || code;
    }
    this.students = students;
    // The relatives are fetched once per showing here, or else by `refreshStudentPanels` at each
    // redraw, but not by both. The call is not awaited: a failure is logged and the report stands
    // without them.
    if (this.refreshStudentPanels(students) && !release.relativesAtEveryRedraw)
      this.initializeParentTeacherList().catch((error: unknown) => logger.errorDump(error));
    // True even when the student was not found, because the account and the class did load.
    return true;
  }

  /** Draws the student of the map; false when it is not there. */
  refreshStudentPanels(students: CodeMap<ClientStudent>): boolean {
    const page = this.page;
    if (!page) return false;
    const code = this.sCode ?? "";
    const student = Object.prototype.hasOwnProperty.call(students, code) ? students[code] : undefined;
    const panels = page.querySelector<HTMLElement>(".reportPanels");
    // Hides the panels so that an earlier student's figures do not stay beside the message.
    if (!student) {
      if (panels) hide(panels);
      this.missingItems(".return, .nonexistentStudent");
      return false;
    }
    const block = page.querySelector<HTMLElement>(".missingItems");
    if (block) hide(block);
    // Must come before the drawing steps below, which read the student from this field and not
    // from a parameter.
    this.student = student;
    // What the cache listener compares with later. It is taken at the moment of drawing, so it
    // matches what is on the page.
    this.drawnRecord = recordOf(students, code);
    const name = student.getName();
    // Set as text, so a name containing markup is shown literally.
    for (const element of page.querySelectorAll<HTMLElement>(".signinName, .studentNameField"))
      element.textContent = name;
    for (const element of page.querySelectorAll<HTMLElement>(".headerText.studentName")) {
      element.textContent = name;
      element.title = student.code;
    }
    const program = page.querySelector(".programName");
    if (program) program.textContent = clientLanguage.programInfo(student.programId as number).name ?? "";
    const pin = page.querySelector(".studentPin");
    // A student without a PIN leaves the field empty.
    if (pin) pin.textContent = String(student.secret ?? "");
    this.showActions(students);
    if (panels) show(panels);
    this.initializeStudentOperations();
    this.initializeUsage();
    if (release.relativesAtEveryRedraw)
      this.initializeParentTeacherList().catch((error: unknown) => logger.errorDump(error));
    return true;
  }

  /** The options and actions that follow the student and the view. */
  showActions(students: CodeMap<ClientStudent>): void {
    const page = this.page;
    const student = this.student;
    if (!page || !student) return;
    // For a class the counting is given the time the class was created; for the account's own
    // children no start is given.
    const since = this.myKids() ? undefined : (this.classroom?.createdAt as number | undefined);
    // Sums over the whole map and not just the shown student: 2 for one child and 1 for another
    // put 3 in the certificates link.
    const unprinted = Object.values(students).reduce(
      (sum, each) => sum + (each?.numUnprinted?.(since) ?? 0),
      0,
    );
    const options = byId(STUDENT_OPTIONS_POPUP);
    // The same links and blocks may occur in the page and in the options popup, so both are
    // updated alike.
    const roots: ParentNode[] = [page, ...(options ? [options] : [])];
    for (const root of roots) {
      for (const block of root.querySelectorAll<HTMLElement>(".cleverBlock")) {
        if (release.studentReportCleverBlock && student.isClever?.()) {
          const name = block.querySelector(".cleverName");
          if (name) name.textContent = String(student.cleverName ?? "");
          show(block);
        } else hide(block);
      }
      const settings =
        "#/teacher/edit_student/" +
        encodeURIComponent(this.cCode ?? "") +
        "/" +
        encodeURIComponent(student.code);
      for (const link of root.querySelectorAll<HTMLAnchorElement>("a.settingsLink")) link.href = settings;
      for (const link of root.querySelectorAll<HTMLAnchorElement>("a.certificatesLink")) {
        // The wording with its placeholder is read from `data-text`, which the replacement does
        // not touch, so a redraw can fill in a new count.
        link.textContent = (link.getAttribute("data-text") ?? link.textContent ?? "").replace(
          "{{numCerts}}",
          String(unprinted),
        );
        link.href = "#/teacher/certificates/" + encodeURIComponent(this.cCode ?? "");
      }
      const myKids = this.cCode === MY_KIDS;
      show(root.querySelectorAll(myKids ? ".mykids" : ".notMykids"));
      hide(root.querySelectorAll(myKids ? ".notMykids" : ".mykids"));
    }
    const actions = page.querySelector(".actionsArea");
    // The actions become usable only once there is a student for them to act on.
    actions?.classList.remove("ui-disabled");
  }

  // ---- Operation panels ----

  initializeStudentOperations(): void {
    const page = this.page;
    const student = this.student;
    if (!page || !student) return;
    // The panels are rebuilt from the record, so the old ones go first; otherwise a redraw would
    // double them.
    for (const panel of page.querySelectorAll(".operationPanel")) panel.remove();
    // At most one panel starts open, the one of the current operation. With an invalid program
    // there is no current operation, and they all start closed.
    const current = student.isValidProgram() ? student.currentStudentOperation() : undefined;
    const markup = student
      .studentOperations()
      .map((studentOperation) => this.studentOperationHTML(studentOperation, studentOperation === current))
      .join("");
    // Placed directly after the usage panel in one insertion, in the order of the student's
    // operations.
    page.querySelector(".usagePanel")?.insertAdjacentHTML("afterend", markup);
    util.removePopups();
  }

  /** One operation's panel: name, score, summary, graphs; the error texts for a record this app cannot read. */
  studentOperationHTML(studentOperation: StudentOperation, expanded: boolean): string {
    const template = this.page?.querySelector("script.operationPanelTemplate")?.textContent ?? "";
    // The three names listed go in as markup; the other values are escaped by the fill. Whatever
    // is put into `description` must therefore be escaped already where it contains data.
    const fill = util.prepareMarkup(template, ["matrixSVG", "progressGraph", "description"]);
    const id = studentOperation.operationId;
    const locale = clientLanguage.currentLocale();
    const summaries = clientLanguage.getResource("operations", "summaries") as
      Record<string, unknown> | undefined;
    // Missing summaries give "", which lets the fallbacks below take over.
    const summary = (key: string) => (typeof summaries?.[key] === "string" ? (summaries[key] as string) : "");
    // The values common to the three cases below. The matrix stays empty unless the operation can
    // be read, while the progress graph is drawn in any case.
    const values: Record<string, unknown> = {
      opId: id,
      showExpanded: expanded ? "" : "display:none;",
      showCollapsed: expanded ? "display:none;" : "",
      progressGraph: getProgressGraph(svgBuilder, studentOperation.progress as never, GRAPH_SIZE, locale),
      errorClass: "",
      matrixSVG: "",
    };
    // Unknown ids are sorted out first, then known but invalid ones. Only what is left may go to
    // `Operation.fromId`.
    if (!Operation.isKnownId(id)) {
      Object.assign(values, {
        operationName: summary("unknownOpHeader") || text("operations", 0) || "Unknown operation",
        score: "—",
        description: util.escapeHtml(summary("unknown")),
        errorClass: "errorMessage",
      });
    } else if (!Operation.isValidId(id)) {
      Object.assign(values, {
        operationName: summary("invalidOpHeader") || "Data corruption",
        score: "—",
        // The table's own markup: a mail link to support.
        description: summary("invalid"),
        errorClass: "errorMessage",
      });
    } else {
      const operation = Operation.fromId(id);
      // Escaped here because the summary built from it goes into the template as markup.
      const name = util.escapeHtml(this.student?.getName() ?? "");
      // The score waits for the placement: mastery 40 shows "40" once placement is complete, and a
      // dash before that.
      Object.assign(values, {
        operationName: operation.getLocalizedName(i18n, locale),
        score: studentOperation.placementIsComplete() ? String(studentOperation.mastery ?? "—") : "—",
        description: clientLanguage.studentOpSummary(studentOperation as never, name),
        matrixSVG: getMatrix(svgBuilder, studentOperation, GRAPH_SIZE),
      });
    }
    return fill(values);
  }

  togglePanelDetail(element: Element, _event?: Event): void {
    logger.log("toggling panel");
    const panel = element.closest(".operationPanel");
    const detail = panel?.querySelector<HTMLElement>(".detail");
    const marker = panel?.querySelector<HTMLElement>(".collapsedMarker");
    if (!detail) return;
    // The inline display is the only record of whether a panel is open. `expandedOperations` reads
    // the same style, so another way of hiding the detail would not reach the printed report.
    const opening = detail.style.display === "none";
    detail.style.display = opening ? "" : "none";
    if (marker) marker.style.display = opening ? "none" : "";
    element.setAttribute("aria-expanded", String(opening));
  }

  /** The ids of the operations whose panels are open, in the order of the student's operations. */
  expandedOperations(): number[] {
    // A panel counts as open unless its detail is hidden inline. With operations 1 and 2 open and
    // a third closed the result is [1, 2], which becomes `expandedOps` in the printed report.
    return [...(this.page?.querySelectorAll<HTMLElement>(".operationPanel") ?? [])]
      .filter((panel) => panel.querySelector<HTMLElement>(".detail")?.style.display !== "none")
      .map((panel) => Number(panel.getAttribute("data-op-id")))
      .filter((id) => Number.isFinite(id));
  }

  // ---- The calendar strip ----

  /** The month width for this page's usage panel. */
  private monthWidth(): number {
    // A panel that has no layout yet measures 0. The `||` turns that into Infinity, so the width
    // then follows the device alone and not a panel that seems too narrow.
    return monthWidth(this.page?.querySelector<HTMLElement>(".usagePanel")?.clientWidth || Infinity);
  }

  calendarsShown(): 2 | 3 {
    const panel = this.page?.querySelector<HTMLElement>(".usagePanel");
    const width = panel?.clientWidth ?? 0;
    // Three months need strictly more room than they fill: at 260 each, a panel of 800 shows three
    // and one of 780 shows two. An unmeasured panel of width 0 gets two.
    return 3 * monthWidth(width) < width ? 3 : 2;
  }

  private currentMonth(): CalendarMonth {
    // The corrected clock read in the device's zone; the month counts from zero.
    const now = new Date(tfDate.now());
    return { year: now.getFullYear(), month: now.getMonth() };
  }

  initializeUsage(): void {
    const strip = this.strip;
    const student = this.student;
    if (!strip || !student) return;
    strip.replaceChildren();
    const shown = this.calendarsShown();
    const current = this.currentMonth();
    const today = tfDate.today();
    // The strip begins with the month worked out from the first day of use, today and the number
    // of months visible at once.
    const start = startMonth(student.firstTfdWithUsage(), today, current, shown);
    // Kept as a field because `positionCalendarStrip` looks up its target in this list; the list
    // must match the tables drawn below, index for index.
    this.months = calendarMonths(current, start, shown, () => logger.warn(TOO_MANY_MONTHS_WARNING));
    const locale = clientLanguage.currentLocale();
    const weekdays = weekdayLetters(locale);
    // Follows the loaded class, not the route: a parent whose route names a class still gets links
    // to the children's day reports.
    const base =
      "#/teacher/date_report/" +
      encodeURIComponent(this.classroom ? (this.cCode ?? "") : MY_KIDS) +
      "/" +
      encodeURIComponent(student.code) +
      "/";
    const context = {
      locale,
      current,
      quality: (tfd: number) => student.qualityOnTfd(tfd),
      dayLink: (tfd: number) => base + tfd,
    };
    strip.innerHTML = this.months.map((month) => monthTable(month, context, weekdays)).join("");
    // The tables get the same width that the margins are computed with. A difference would make
    // each shift stop between two months.
    const width = this.monthWidth();
    for (const calendar of strip.querySelectorAll<HTMLElement>("table.calendar"))
      calendar.style.width = width + "px";
    // Opens at the month of the last use, or at the current month for a student with no use yet.
    const target = monthOfTfd(student.lastTfdWithUsage() ?? today);
    this.positionCalendarStrip(target.year, target.month, this.months.length);
  }

  positionCalendarStrip(year: number, month: number, count: number): void {
    const strip = this.strip;
    if (!strip) return;
    const shown = this.calendarsShown();
    const width = this.monthWidth();
    const view = strip.parentElement as HTMLElement | null;
    // The visible window is exactly the months shown: two at 260 give 520. With five months the
    // strip inside it is 1300 wide and is moved by its left margin.
    if (view) view.style.width = shown * width + "px";
    strip.style.width = width * count + "px";
    // Gives -1 when the month is not in the strip. The placement is then told there is no such
    // month and gets a left edge of 0.
    const before = this.months.findIndex((each) => each.year === year && each.month === month);
    const margin = positionMargin({
      before: before < 0 ? undefined : before,
      targetLeft: Math.max(0, before) * width,
      shown,
      monthWidth: width,
      stripWidth: width * count,
    });
    // Removes the transition an earlier shift may have left, so that the strip jumps to its place
    // instead of sliding.
    strip.style.transition = "";
    strip.style.marginLeft = margin + "px";
    // Without this, the next unqueued shift would start from the target of a shift made before the
    // strip was placed.
    delete data(strip)[SHIFT_TARGET_KEY];
    this.settledMargin = margin;
    this.pendingShift = 0;
    // Shifts still waiting hold the old number and end without moving the strip.
    this.placement++;
    // Comes last, because the arrows depend on the margin and the width just set.
    this.updateCalendarArrows();
  }

  /** The margin shifts start from: the last shift's target, else where the strip stands. */
  private referenceMargin(): number {
    const strip = this.strip;
    if (!strip) return 0;
    // An empty style parses to NaN, which becomes 0.
    const standing = Number.parseFloat(strip.style.marginLeft) || 0;
    // Queued shifts count as already made. Two quick clicks of 260 from 0 are thus measured from 0
    // and from -260, even while the first is still moving.
    if (release.calendarShiftsQueued) return this.settledMargin + this.pendingShift;
    const target = data(strip)[SHIFT_TARGET_KEY];
    return typeof target === "number" ? target : standing;
  }

  remainingSpaceFor(direction: ShiftDirection): number {
    const strip = this.strip;
    if (!strip) return 0;
    // The strip's width is read back from the style that `positionCalendarStrip` set, so the strip
    // must have been placed before there is room to move.
    return remainingSpace(
      direction,
      this.referenceMargin(),
      Number.parseFloat(strip.style.width) || 0,
      this.calendarsShown(),
      this.monthWidth(),
    );
  }

  shiftCalendar(direction: ShiftDirection): void {
    const strip = this.strip;
    if (!strip) return;
    const step = shiftStep(this.calendarsShown(), this.monthWidth(), this.remainingSpaceFor(direction));
    // No step when there is no room left in that direction, so a swipe at the end of the strip
    // does nothing.
    if (!step) return;
    // Earlier months lie to the left, so going back raises the margin. With a distance of 260 at
    // -520, back leads to -260 and forward to -780.
    const move = direction === "decrement" ? step.distance : -step.distance;
    if (release.calendarShiftsQueued) {
      // Booked before the animation starts, so that a further click already measures the remaining
      // room with this shift included.
      this.pendingShift += move;
      const placement = this.placement;
      this.shiftQueue = this.shiftQueue.then(
        () =>
          new Promise<void>((done) => {
            // Finishes at once rather than just returning; a promise left open would block the
            // shifts queued after it.
            if (placement !== this.placement) return done();
            // The target is worked out when the shift's turn comes, from where the finished shifts
            // have really left the strip.
            domUtil.animate(strip, { marginLeft: this.settledMargin + move + "px" }, step.duration, () => {
              // The strip may have been placed anew during the animation. Its margins then belong
              // to the new placement and must not be changed by this shift.
              if (placement === this.placement) {
                this.settledMargin += move;
                this.pendingShift -= move;
                this.updateCalendarArrows();
              }
              done();
            });
          }),
      );
      return;
    }
    const target = this.referenceMargin() + move;
    // Stored before the animation starts: a second click during the movement continues from this
    // target and not from wherever the strip happens to be.
    data(strip)[SHIFT_TARGET_KEY] = target;
    domUtil.animate(strip, { marginLeft: target + "px" }, step.duration, () => this.updateCalendarArrows());
  }

  incrementCalendar(): void {
    this.shiftCalendar("increment");
  }

  decrementCalendar(): void {
    this.shiftCalendar("decrement");
  }

  updateCalendarArrows(): void {
    const arrows: [HTMLElement | undefined, ShiftDirection][] = [
      [this.forwardArrow, "increment"],
      [this.backArrow, "decrement"],
    ];
    for (const [arrow, direction] of arrows) {
      if (!arrow) continue;
      // Measured from the margin the strip is heading for, so an arrow can vanish before the last
      // movement has ended.
      const room = this.remainingSpaceFor(direction) > 0;
      (arrow as HTMLButtonElement).disabled = !room;
      arrow.hidden = !room;
    }
  }

  dateLinkClicked(element: Element, event?: Event): void {
    // The browser must not follow the link itself; the navigation below goes through the screens.
    event?.preventDefault();
    const route = element.getAttribute("href");
    if (!route) {
      logger.warn("Calendar link without href clicked.", element.tagName, element.id, element.className);
      return;
    }
    // A bare "#" leads nowhere and is ignored. For "#/teacher/date_report/..." the leading "#" is
    // dropped, since the navigation takes the route without it.
    if (route !== "#") Screen.navigateTo(route.replace(/^#/, ""));
  }

  // ---- Teachers and parents ----

  async initializeParentTeacherList(): Promise<void> {
    const page = this.page;
    const student = this.student;
    if (!page || !student) return;
    const relatives = await ClientStudent.getRelatives([student.code], cacheH.getTempCache("relatives"));
    const template = page.querySelector("script.parentInfoTemplate")?.textContent?.trim() ?? "";
    const cells = { parents: page.querySelector(".parents"), teachers: page.querySelector(".teachers") };
    // Emptied only after the answer has arrived, so that the former entries stay visible while
    // waiting and a redraw does not append to them.
    for (const cell of Object.values(cells)) cell?.replaceChildren();
    const record = Object.prototype.hasOwnProperty.call(relatives, student.code)
      ? (relatives[student.code] as { parents?: unknown; teachers?: unknown })
      : undefined;
    if (!record) return;
    for (const kind of ["parents", "teachers"] as const) {
      const list = record[kind];
      const cell = cells[kind];
      // An empty or missing list leaves its row as the markup has it; only a list with entries
      // shows the row.
      if (!Array.isArray(list) || list.length === 0 || !cell) continue;
      cell.innerHTML = domH.otherParentsHTML(template, list);
      const row = cell.closest<HTMLElement>("tr");
      if (row) show(row);
    }
  }

  // ---- Options ----

  /** A popup link of the options closes the options first, then opens its popup; other links act themselves. */
  studentOptionsLinkClicked(element: Element, _event: Event): void {
    // Ordinary links in the options leave the popup to the navigation they start.
    if (element.getAttribute("data-tf-elt") !== "popup") return;
    // The popup layer opens the linked popup; the options close first, the header staying where it is.
    this.closePopup("#" + STUDENT_OPTIONS_POPUP, true);
  }

  async onRemoveChild(): Promise<void> {
    const student = this.student;
    const teacher = this.teacher;
    if (!student || !teacher) return;
    // Awaited before anything closes: if the removal fails, the popup stays open and the report is
    // not left.
    await student.removeFromParent(teacher as never);
    this.closePopup("#" + REMOVE_CHILD_POPUP);
    Screen.navigateTo(await this.session!.classReportUrl(this.cCode));
  }

  async onRemoveStudent(): Promise<void> {
    const student = this.student;
    const teacher = this.teacher;
    // Needs the loaded class besides the student and the account, so in the children's view this
    // does nothing.
    if (!student || !teacher || !this.classroom) return;
    await student.removeFromClassroom(teacher as never, this.classroom as never);
    this.closePopup("#" + REMOVE_STUDENT_POPUP);
    // The address is asked from the session after the removal, with the class code of this page.
    Screen.navigateTo(await this.session!.classReportUrl(this.cCode));
  }

  async studentSigninClicked(event?: Event): Promise<unknown> {
    event?.preventDefault();
    const student = this.student;
    if (!student) return undefined;
    // Uses the PIN in the student's record, so the teacher types nothing. The route of this page
    // goes along as the place to return to.
    const result = await StudentSession.signInWithCredentials(student.code, student.getSecret(), {
      redirect: this.pageRoute(),
    });
    // Only reached when the sign-in succeeded; after a failed one the teacher's timer keeps
    // running.
    this.session?.stopTimeout();
    if (release.continuationsTakeResults)
      return this.redirectAfterStudentSignin({ ...result, studentSession: result.session } as never);
    return this.redirectAfterStudentSignin(result.session as never);
  }

  // ---- Print and export ----

  /** The printed report: the student with the operations whose panels are open. */
  private printDefinition(popup: HTMLElement): DocumentPopup {
    return {
      popup,
      kind: DOCUMENT_KINDS.studentReport,
      // Runs when the payload is built, not when the popup is bound, so it sees the panels as they
      // are open at that time.
      prepare: (field) => {
        const { student, teacher } = this.shown();
        const expanded = this.expandedOperations();
        const report: Record<string, unknown> = {
          sCode: student.code,
          locale: clientLanguage.currentLocale(),
          sSecret: student.getSecret(),
        };
        // With every panel closed the field is left out altogether instead of being sent as an
        // empty list.
        if (expanded.length > 0) report.expandedOps = expanded;
        pdfH.prepareStudentReport(teacher as never, report, todayText(), field);
      },
    };
  }

  /** The details export: this student, or with the box ticked every student of the class or children. */
  private exportDefinition(popup: HTMLElement): DocumentPopup {
    return {
      popup,
      kind: DOCUMENT_KINDS.details,
      rebuildOn: 'input[name="allStudents"]',
      prepare: (field, holder) => {
        const { student, teacher } = this.shown();
        const all = holder.querySelector<HTMLInputElement>('input[name="allStudents"]')?.checked === true;
        const classroom = this.classroom;
        let sCodes = [student.code];
        // The codes come from the relations on the class or account record, not from the loaded
        // students, so a student that was not loaded is exported as well.
        if (all) sCodes = classroom ? relationCodes(classroom) : relationCodes(teacher);
        // A class limits the export by its code. The account's own children have no class, so a
        // start time 90 days back, computed at each build, takes its place.
        const after = classroom ? { cCode: classroom.code } : { startAt: Date.now() - EXPORT_HISTORY_MS };
        pdfH.prepareDetails(teacher as never, sCodes, after, field);
      },
    };
  }

  /** The shown student and the signed-in account; a popup opened before the report drew has nothing to post. */
  private shown(): { student: ClientStudent; teacher: NonNullable<StudentReportScreen["teacher"]> } {
    const { student, teacher } = this;
    // Throwing here stops the payload from being built with an undefined student or account; past
    // this line both are certain for the callers.
    if (!student || !teacher) throw new ClientError("The report has no student to print yet.");
    return { student, teacher };
  }

  updateStudentReportPrintable(): void {
    // Without the popup there is no form to fill, and the call does nothing.
    const popup = byId(PRINT_POPUP);
    if (popup) buildDocumentPayload(this.printDefinition(popup));
  }

  updateDetailExports(): void {
    const popup = byId(EXPORT_POPUP);
    if (popup) buildDocumentPayload(this.exportDefinition(popup));
  }

  override hide2(): void {
    util.removePopups();
  }
}

/** The student codes of an account's "S" relations, in the record's order. */
/** The student's record as text, to tell whether a cache announcement changed it. */
function recordOf(students: CodeMap<ClientStudent>, code: string | undefined): string | undefined {
  // Undefined for a missing code or a student no longer in the map, which never equals a drawn
  // record; the listener then redraws and shows the message for a missing student.
  const student = code && Object.prototype.hasOwnProperty.call(students, code) ? students[code] : undefined;
  return student ? JSON.stringify(student.bare()) : undefined;
}

/**
 * The shape `load` returns for both kinds of release, whichever way the maps were obtained.
 */
interface Loaded {
  classrooms: CodeMap<ClientClassroom>;
  students: CodeMap<ClientStudent>;
}

/**
 * Relations are stored as keys of "S" and an eight-character code: "SSTUDNT01" gives "STUDNT01".
 * Other fields such as "secret" fail the pattern, as do the "C" keys of classes. The values, which
 * are PINs, are not read.
 */
function relationCodes(account: object): string[] {
  return Object.keys(account)
    .filter((key) => /^S[A-Z0-9]{8}$/.test(key))
    .map((key) => key.slice(1));
}
