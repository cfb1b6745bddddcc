// The day report: what one student did on one day. Each activity with its time, operation, number of
// problems, quality, the share of answers in each class and the idle time, then every problem in the
// order it was presented. A past day's list is fetched once per app run; today and later days are asked
// again at every showing and refresh, since the student may still be working. Names and given answers
// go in through the escaping fill.
import { TAP, type BindingEntry } from "client-screen";
import { Operation, type ClientStudent } from "client-accounts";
import { ClientError, clientLanguage, data, hide, pdfH, show, util } from "client-helpers";
import { i18n } from "client-i18n";
import { tfDate } from "client-tf-date";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import {
  activityDetails,
  drawingOrder,
  factDetailMarkup,
  factGrid,
  readableOperation,
  ymdText,
  type ActivityRecord,
  type DetailsContext,
} from "./activity-details";
import { buildDocumentPayload, DOCUMENT_KINDS, documentFormBinding } from "./document-forms";
import { popupOpeners } from "./report-documents";
import { MY_KIDS } from "./teacher-rules";
import { studentsOf, TeacherScreen } from "./teacher-screen";

const logger = Logger.get("date-report");

export const PRINT_DATE_POPUP = "printDateReportPopup";
/** Days further back than this have been deleted from the server. */
export const KEPT_DAYS = 90;
/**
 * Compared with the page's width in CSS pixels: 599 takes the narrow layout and 600 the wide one.
 * A width of 0, as for a page not laid out yet, is not treated as narrow.
 */
const NARROW_PAGE_PX = 600;

function text(section: string, key: string | number): string {
  // Entries that are not plain strings, such as an object with a name, become an empty string;
  // callers then try nameOf.
  const value = clientLanguage.getResource(section, key);
  return typeof value === "string" ? value : "";
}

function nameOf(section: string, key: unknown): string | undefined {
  // Activity data comes from the server, so the key may be of any type. Other than a number or
  // string it gives undefined, which leaves the fallback to the caller.
  if (typeof key !== "number" && typeof key !== "string") return undefined;
  const entry = clientLanguage.getResource(section, key) as { name?: unknown } | undefined;
  return typeof entry === "object" && entry !== null && typeof entry.name === "string"
    ? entry.name
    : undefined;
}

function reasonOf(error: unknown): unknown {
  // A thrown value need not be an Error, so it is tested before its reason is read.
  return typeof error === "object" && error !== null ? (error as { reason?: unknown }).reason : undefined;
}

export class DateReportScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/date_report\//;

  tfd: string | undefined;
  student: ClientStudent | undefined;
  /** Each student's past days, by day number, as the server listed them; kept for the app's run. */
  activityInfos: Map<string, Map<number, ActivityRecord[]>> = new Map();
  /**
   * Set while a day is being fetched, so a cache change during the wait does not start a second
   * request for the same view.
   */
  fetchingAssignments = false;
  assignments: ActivityRecord[] = [];
  /**
   * Whether this showing already listens for student changes; initialize() can run again on a
   * refresh and must not add another listener.
   */
  private listening = false;

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    const pageData = data(page);
    // Without a class code the way back leads to the children's view of the student.
    const cCode = typeof pageData.cCode === "string" ? pageData.cCode : MY_KIDS;
    const sCode = typeof pageData.sCode === "string" ? pageData.sCode : "";
    this.backUrl = this.determineBackUrl("/teacher/student_report/" + cCode + "/" + sCode, hashes?.prevHash);
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], _hashes?: RouteHashes): Promise<void> {
    const page = this.page!;
    const pageData = data(page);
    this.sCode = typeof pageData.sCode === "string" ? pageData.sCode : undefined;
    this.cCode = typeof pageData.cCode === "string" ? pageData.cCode : undefined;
    this.tfd = typeof pageData.tfd === "string" ? pageData.tfd : undefined;
    // Cleared at each showing, so that initialize() registers its listener anew.
    this.listening = false;
    const printPopup = document.getElementById(PRINT_DATE_POPUP);
    const printForm = printPopup?.querySelector("form");
    table.push(...this.teacherBindings(), popupOpeners(this, page), {
      type: "event",
      args: [page.querySelectorAll(".cancel"), TAP, { initiate: () => this.onCancelClicked() }],
    });
    // The popup builds the day's payload at each opening and stays open once the form has posted.
    if (printPopup && printForm)
      table.push(
        { type: "popup", args: [printPopup, { open: () => this.updateDateReportPrintable() }] },
        documentFormBinding(printForm, DOCUMENT_KINDS.dateReport),
      );
    // The events are bound in the finally block, so the cancel button works even when the sign-in
    // ends early or the loading throws.
    try {
      const session = await this.ensureTeacherSignedIn();
      if (!session) return;
      this.session = session as never;
      // The guard reads the class code from the page; the route's own stays.
      this.cCode = typeof pageData.cCode === "string" ? pageData.cCode : undefined;
      if (params.bouncing === "true") this.showBouncingEmailPopup();
      await this.initialize();
    } finally {
      this.eventBinding = this.bindEvents(table);
    }
  }

  /** The route's day number, or undefined when the route carries none that can be read. */
  private day(): number | undefined {
    // Checks the text before converting it: "19000" gives 19000, while "12a" and an empty string
    // give undefined. Day 0 is valid, so callers compare with undefined and do not test for truth.
    return this.tfd !== undefined && /^-?\d+$/.test(this.tfd) ? Number(this.tfd) : undefined;
  }

  // ---- Loading ----

  override async initialize(): Promise<void> {
    const session = this.session;
    const teacher = session?.teacher;
    if (!session || !teacher || !this.page) return;
    // Refused before any request is made, since without a day there is nothing to ask for.
    if (this.day() === undefined) {
      this.missingItems(".return");
      return;
    }
    const myKids = this.cCode === MY_KIDS;
    // A class needs a teacher account; the children's view is open to other accounts as well.
    if (!myKids && !teacher.isTeacher) {
      this.missingItems(".nonexistentClass, .return");
      return;
    }
    if (myKids) this.classroom = undefined;
    // Kept as a function because the cache listener below loads the students again with the same
    // choice.
    const load = (): Promise<CodeMap<ClientStudent>> => this.loadStudents(myKids);
    let students: CodeMap<ClientStudent>;
    try {
      students = await load();
    } catch (error) {
      // Two known reasons lead to the page's messages; anything else is thrown on to the caller.
      const reason = reasonOf(error);
      if (reason === "no-student") return this.missingItems(".return, .nonexistentStudent");
      if (reason === "invalid-ccode") return this.missingItems(".return, .nonexistentClass");
      throw error;
    }
    if (!release.dateReportLoadsOneStudent && !this.listening) {
      this.listening = true;
      this.onCacheChange("students", async () => {
        try {
          // Nobody awaits this callback's outcome here, so its errors are caught and logged on the
          // spot.
          await this.refreshStudentPanels(await load());
        } catch (error) {
          logger.errorDump(error);
        }
      });
    }
    await this.refreshStudentPanels(students);
  }

  /** The students to look the route's student up in. */
  private async loadStudents(myKids: boolean): Promise<CodeMap<ClientStudent>> {
    const session = this.session!;
    const sCode = this.sCode ?? "";
    if (release.dateReportLoadsOneStudent) {
      const student = myKids
        ? await session.syncChild(sCode)
        : await session.syncClassroomStudent(this.cCode ?? "", sCode);
      // Wrapped as a one-entry map so that refreshStudentPanels can look the student up the same
      // way under both release settings; no student gives an empty map.
      return student ? { [student.code]: student } : {};
    }
    const answer = myKids
      ? await session.syncChildren()
      : await session.syncClassroomsAndStudents(this.cCode ?? "");
    return studentsOf(answer);
  }

  /** Draws the header and the day of the route's student; false when the student is not there. */
  async refreshStudentPanels(students: CodeMap<ClientStudent>): Promise<boolean> {
    const page = this.page;
    const code = this.sCode ?? "";
    // The code comes from the route, so the own-property test keeps a word such as "constructor"
    // from matching something inherited.
    const student = Object.prototype.hasOwnProperty.call(students, code) ? students[code] : undefined;
    if (!page) return false;
    if (!student) {
      this.missingItems(".return, .nonexistentStudent");
      return false;
    }
    this.student = student;
    const name = student.getName();
    const back = page.querySelector<HTMLElement>(".cancel");
    if (back) {
      const label = back.textContent?.trim() ?? "";
      // The replacement is a function so that dollar signs in a name are taken literally and not
      // as replacement patterns. An empty label shows just the name.
      back.textContent = label === "" ? name : label.replace("{{name}}", () => name);
      show(back);
    }
    for (const element of page.querySelectorAll<HTMLElement>(".headerText.studentName")) {
      element.textContent = name;
      element.title = student.code;
    }
    const heading = page.querySelector(".dateHeading");
    // The day is known to be readable here, because initialize() returns early otherwise.
    if (heading)
      heading.textContent = i18n.formatDate(
        tfDate.dateFromTfd(this.day()!),
        "LL",
        clientLanguage.currentLocale(),
      );
    if (release.dateReportIdlePauses) show(page.querySelectorAll(".keyLink"));
    await this.drawActivityInfos();
    return true;
  }

  // ---- The day ----

  /** Whether a day's list may be kept: only a day that is over wherever the student or the device is. */
  private keepsDay(tfd: number): boolean {
    const student = this.student;
    // The earlier of the two todays is the limit. If the device is at day 20000 and the student
    // still at 19999, day 19999 is fetched again and 19998 may be kept. Infinity leaves the
    // device's day as the limit when no student is set.
    const studentToday = student ? tfDate.today(student.getTimezoneOffset()) : Infinity;
    return tfd < Math.min(tfDate.today(), studentToday);
  }

  async drawActivityInfos(): Promise<void> {
    const student = this.student;
    const page = this.page;
    const tfd = this.day();
    if (!student || !page || tfd === undefined) return;
    // Each student has a map of their own, so two students' lists for the same day number do not
    // mix.
    let days = this.activityInfos.get(student.code);
    if (!days) {
      days = new Map();
      this.activityInfos.set(student.code, days);
    }
    // Keeping lists and skipping overlapping fetches both belong to the setting that loads the
    // whole class; with a single student loaded, each call asks the server.
    const guarded = !release.dateReportLoadsOneStudent;
    if (guarded && this.fetchingAssignments) return;
    if (guarded) this.fetchingAssignments = true;
    try {
      // An empty list is kept and reused like any other, since an empty array is truthy in the
      // test below.
      let list = guarded && this.keepsDay(tfd) ? days.get(tfd) : undefined;
      if (!list) {
        const answer = await student.getAssignments(tfd, student.getTimezoneOffset());
        // An answer that is not an array counts as a day without activities, and entries that are
        // not objects are dropped, so the drawing code can read fields without checks.
        list = Array.isArray(answer)
          ? (answer.filter((item) => typeof item === "object" && item) as ActivityRecord[])
          : [];
        if (guarded && this.keepsDay(tfd)) days.set(tfd, list);
      }
      this.drawDay(page, list, tfd);
    } finally {
      // Freed in the finally block, because a failed request or drawing would otherwise block each
      // later refresh.
      if (guarded) this.fetchingAssignments = false;
    }
  }

  private drawDay(page: HTMLElement, list: readonly ActivityRecord[], tfd: number): void {
    const holder = page.querySelector<HTMLElement>(".activityList");
    const prints = page.querySelectorAll<HTMLElement>(".print");
    hide(page.querySelectorAll(".dayMessages .archived, .dayMessages .noneComplete"));
    // Popups attached to the old entries are removed before the entries themselves are replaced.
    util.removePopups();
    holder?.replaceChildren();
    if (list.length === 0) {
      this.assignments = [];
      // Exactly 90 days back still says that nothing was completed; from 91 days on the message
      // tells that the day is archived.
      const archived = tfDate.today() - tfd > KEPT_DAYS;
      show(page.querySelectorAll(archived ? ".dayMessages .archived" : ".dayMessages .noneComplete"));
      hide(prints);
      return;
    }
    if (release.dateReportFailsUnknownOperation) {
      // Tested before the first activity is drawn, so the day fails as a whole and does not appear
      // with some entries missing.
      const unreadable = list.find((activity) => !readableOperation(activity.operationId));
      if (unreadable)
        throw new Error(
          `The day lists an activity of the operation ${String(unreadable.operationId)}, which this app cannot show.`,
        );
    }
    show(prints);
    // A narrow page takes the phone's layout also where the frame does not count the device as a phone.
    const phone = config.isPhone === true || (page.clientWidth > 0 && page.clientWidth < NARROW_PAGE_PX);
    const templates = page.querySelector(".templates");
    // White space between tags is dropped, so the template's line breaks do not show up as gaps in
    // the layout.
    const template = (
      templates?.querySelector(phone ? "script.activityTemplateNarrow" : "script.activityTemplateWide")
        ?.textContent ?? ""
    )
      .trim()
      .replace(/>\s+</g, "><");
    // These two fields hold markup built below and are named so that the fill inserts them as
    // such; activity names and answers are not listed here.
    const fill = util.prepareMarkup(template, ["table", "inactiveIcon"]);
    const suffix = config.pngMode ? "@2x.png" : ".svg";
    const cell = factDetailMarkup(
      (templates?.querySelector("script.factDetail")?.textContent ?? "").trim(),
      suffix,
    );
    const context = this.detailsContext(suffix);
    // The drawn order is stored as well, so the field matches the sequence on the page.
    this.assignments = drawingOrder(list);
    const markup = this.assignments
      .map((activity) => {
        const { mainPanel, factDetails } = activityDetails(activity, context);
        return fill({
          ...mainPanel,
          suffix,
          inactiveIcon: release.dateReportIdlePauses
            ? `<img src="./images/inactive-moon${suffix}" alt="Idle time" /> `
            : "",
          table: factGrid(factDetails, phone ? 5 : 10, cell),
        });
      })
      .join("");
    holder?.insertAdjacentHTML("beforeend", markup);
    // Uses ||, not ??, because text() returns an empty string for an entry that is an object; its
    // name is tried next and then the English words.
    const unknown = text("operations", 0) || nameOf("operations", 0) || "Unknown operation";
    const hint = (clientLanguage.getResource("operations", "summaries") as { unknown?: unknown } | undefined)
      ?.unknown;
    for (const name of holder?.querySelectorAll<HTMLElement>(".opName") ?? []) {
      // The id is read back from the drawn element, so the check needs no second pass over the
      // records.
      const opid = Number(name.getAttribute("data-opid"));
      if (!(Operation.isKnownId(opid) && Operation.isValidId(opid)))
        util.warnUser(
          name,
          unknown,
          typeof hint === "string" ? hint : "Please update this app to view results.",
        );
    }
  }

  private detailsContext(suffix: string): DetailsContext {
    const locale = clientLanguage.currentLocale();
    return {
      activityName: (id) => nameOf("activities", id) ?? String(id ?? ""),
      // Id 0 is answered from the language resources and does not reach Operation.fromId.
      operationName: (id) =>
        id === 0
          ? (nameOf("operations", 0) ?? "Unknown operation")
          : Operation.fromId(id).getLocalizedName(i18n, locale),
      timeOfDay: (timestamp) => i18n.formatDate(timestamp, "h:mm A", locale),
      suffix,
    };
  }

  // ---- Print ----

  /** Builds the day's printed report into the print form; the button waits meanwhile. */
  updateDateReportPrintable(): void {
    const popup = document.getElementById(PRINT_DATE_POPUP);
    if (!popup) return;
    buildDocumentPayload({
      popup,
      kind: DOCUMENT_KINDS.dateReport,
      // Runs inside buildDocumentPayload, so the error for a day that is not loaded yet is raised
      // there and not in the popup's open handler directly.
      prepare: (field) => {
        const { student, teacher } = this;
        const tfd = this.day();
        if (!student || !teacher || tfd === undefined)
          throw new ClientError("The report has no day to print yet.");
        // The day number is turned into a calendar date text here, as the printed report takes a
        // date and not the route's number.
        pdfH.prepareDateReport(
          teacher as never,
          { code: student.code, secret: student.secret as string | undefined },
          ymdText(tfDate.YMDFromTfd(tfd)),
          field,
        );
      },
    });
  }

  override hide2(): void {
    // The warnings that drawDay attaches to unknown operations are popups of their own and would
    // outlast the page if they were not removed here.
    util.removePopups();
  }
}
