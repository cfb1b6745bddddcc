// The base of every screen a signed-in teacher or parent sees: the sign-in guard with its inactivity
// time-out, the back route, the navigation between classes and children (tabs in the web view, the side
// panel's list elsewhere), the notices of expired and unknown classes, the bouncing e-mail popup, the
// question whether to switch to another teacher's account, sign-out and the clean-up after a time-out or
// a sign-out in another window, the program option rules, the grade selector and the refusal of changes
// to Clever classes.
//
// How a screen uses it:
//   class SomeScreen extends TeacherScreen {
//     static override ownUrlRE = /\/some_page\//;
//     override async show2(params, table, hashes) {
//       table.push(...this.teacherBindings(), ...own bindings);
//       this.eventBinding = this.bindEvents(table);
//       const session = await this.ensureTeacherSignedIn(params.t);
//       if (!session) return;                     // the guard has gone elsewhere
//       this.backUrl = this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash);
//       if (params.bouncing === "true") this.showBouncingEmailPopup();
//       await this.initialize();
//     }
//   }
// Names, e-mail addresses and class names of accounts go into the page as text, or through the
// escaping fill where a template makes markup.
import {
  EntryTemplates,
  Screen,
  TAP,
  type BindingEntry,
  type BindingOptions,
  type BindingRecord,
} from "client-screen";
import { clientLanguage, data, errorH, errorMessages, hide, show, util } from "client-helpers";
import { ClientClassroom, ClientStudent, type ClientTeacher } from "client-accounts";
import { SigninSession, TeacherSession } from "client-models-cs";
import { hasher } from "client-hasher";
import { textOf } from "common";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import { config } from "../../config-shim";
import { release } from "../../release";
import {
  ADD_CHILD_ROUTE,
  ADD_CLASS_ROUTE,
  BOUNCING_CORRECTION_ROUTE,
  CHILD_REPORT_ROUTE,
  CLASS_REPORT_ROUTE,
  backRoute,
  classReportTarget,
  cleanupDestination,
  guardDecision,
  MY_KIDS,
  mixNeedsHardSets,
  mustChangePassword,
  EASY_MIXES,
  HARD_SETS,
  PASSWORD_REQUIRED_ROUTE,
  setNeedsEasyMixes,
  signoutDestination,
  teacherSigninRoute,
} from "./teacher-rules";

const logger = Logger.get("teacher-screen");

export const PANEL_ID = "teacherControls";
export const BOUNCING_POPUP_ID = "bouncingEmailPopup";
export const BOUNCING_CLEARED_POPUP_ID = "bouncingClearedPopup";
export const CONFIRM_TEACHER_POPUP_ID = "confirmTeacherSigninPopup";

type ScreenSession = TeacherSession & { resetTimeout?: never };

/** What `redirectIfExpired` gives: the unexpired classrooms, or "stop" when the screen shows a notice. */
export type ExpiryResult = CodeMap<ClientClassroom> | "stop";
/** The answer about another teacher's link: sign in as that teacher, or go on as the signed-in one. */
export type TeacherChoice = "other" | "continue";

/** A notice for the next screen: both texts present, else none. */
export interface ScreenNotice {
  header: string;
  message: string;
}

function noticeOf(value: unknown): ScreenNotice | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { header, message } = value as Record<string, unknown>;
  if (typeof header !== "string" || header === "" || typeof message !== "string" || message === "")
    return undefined;
  return { header, message };
}

function has(map: object | null | undefined, key: string): boolean {
  return typeof map === "object" && map !== null && Object.prototype.hasOwnProperty.call(map, key);
}

function text(section: string, key: string): string {
  return textOf(clientLanguage.getResource(section, key));
}

/** The classrooms of a synchronization: the current release answers by kind, the older shells by code. */
export function classroomsOf(answer: unknown): CodeMap<ClientClassroom> {
  if (typeof answer !== "object" || answer === null) return {};
  if (release.teacherNavigationGivenItems)
    return ((answer as { classrooms?: unknown }).classrooms ?? {}) as never;
  return answer as CodeMap<ClientClassroom>;
}

export function studentsOf(answer: unknown): CodeMap<ClientStudent> {
  if (typeof answer !== "object" || answer === null) return {};
  if (release.teacherNavigationGivenItems)
    return ((answer as { students?: unknown }).students ?? {}) as never;
  return answer as CodeMap<ClientStudent>;
}

export class TeacherScreen extends Screen {
  /** The screen's own route: its page name between two slashes. Set by each screen class. */
  static ownUrlRE: RegExp | undefined = undefined;

  override allowedSessions: readonly ("student" | "teacher")[] = ["teacher"];
  // The teacher session restarts its inactivity timer itself; the guarded handlers have none to reset.
  declare session: ScreenSession | null | undefined;
  teacher: ClientTeacher | undefined;
  /** The classroom code of the route: a code, "my_kids", or none. */
  cCode: string | undefined;
  /** The student code of the route, which selects a child tab. */
  sCode: string | undefined;
  /** The classroom the screen shows. */
  classroom: ClientClassroom | undefined;
  addingClass = false;
  addingChild = false;

  /** Fills the screen once the teacher is known; each screen has its own. */
  initialize?(): unknown;

  constructor() {
    super();
    this.panel = document.getElementById(PANEL_ID) ?? undefined;
  }

  /** The side panel; the markup may come after the screen was made. */
  protected controls(): HTMLElement | undefined {
    if (!this.panel?.isConnected) this.panel = document.getElementById(PANEL_ID) ?? undefined;
    return this.panel as HTMLElement | undefined;
  }

  /** The page's route as the router keeps it: without "#/", query included. */
  pageRoute(): string {
    return this.page?.getAttribute("data-url") ?? "";
  }

  // ---- The sign-in guard ----

  /**
   * The teacher session, or null when the screen must not fill itself (it went elsewhere). A teacher
   * code names the account the route is for; `otherRoute` is where to go when the user chooses it.
   */
  async ensureTeacherSignedIn(teacherCode?: unknown, otherRoute?: string): Promise<TeacherSession | null> {
    const session = (await TeacherSession.load()) ?? undefined;
    const pageRoute = this.pageRoute();
    const decision = guardDecision(session?.teacher?.code, teacherCode, pageRoute);
    let toClassReport = false;
    if (decision.kind === "signin") {
      const navStates = decision.notice
        ? {
            popup: {
              header: errorMessages.title2("no-teacher-session"),
              message: errorMessages.message2("no-teacher-session"),
            },
          }
        : undefined;
      Screen.navigateTo(decision.route, null, navStates);
      return null;
    }
    if (decision.kind === "ask") {
      let choice: TeacherChoice;
      try {
        choice = await this.continueWithCurrentTeacher();
      } catch (error) {
        if (release.teacherLinkFailureFails) throw error;
        logger.errorDump(error);
        return null;
      }
      if (choice === "other") {
        Screen.navigateTo(otherRoute ?? teacherSigninRoute(decision.code, pageRoute));
        return null;
      }
      toClassReport = true;
    }

    const signedIn = session!;
    const defaultRoute = await signedIn.classReportUrl();
    this.session = signedIn as ScreenSession;
    signedIn.onTimedOut(() => this.cleanupSession(undefined, true));
    const pageData = this.page ? data(this.page) : {};
    this.cCode = typeof pageData.cCode === "string" ? pageData.cCode : undefined;
    const teacher = signedIn.teacher;
    if (!teacher) return null;
    this.teacher = teacher;
    const target = classReportTarget(teacher.isTeacher, this.cCode, defaultRoute);
    if (mustChangePassword(teacher.changePassword, pageRoute)) {
      Screen.navigateTo(PASSWORD_REQUIRED_ROUTE);
      return null;
    }
    if (toClassReport) {
      Screen.navigateTo(target);
      return null;
    }
    this.showUser(this.page);
    return signedIn;
  }

  /** The teacher's name (the code as its tooltip) in the `user` elements of the page or panel. */
  protected showUser(root: ParentNode | null | undefined): void {
    const teacher = this.teacher;
    if (!root || !teacher) return;
    for (const element of root.querySelectorAll<HTMLElement>(".user")) {
      element.textContent = teacher.getName();
      element.title = teacher.code;
    }
  }

  /** The route of Cancel and the back button: the teacher screen the user came from, else the default. */
  determineBackUrl(defaultRoute: string, previousRoute?: string): string {
    if (!release.teacherBackRoutes) return defaultRoute;
    return backRoute((this.constructor as typeof TeacherScreen).ownUrlRE, defaultRoute, previousRoute);
  }

  /** The bindings every teacher screen shares: sign-out (side panel and page) and refresh. */
  teacherBindings(): BindingEntry[] {
    const signout: BindingOptions = {
      initiate: (element, event, options) => this.signoutClicked(element, event, options),
    };
    const entries: BindingEntry[] = [
      { type: "event", args: [".signout", TAP, signout] },
      { type: "event", args: [this.controls()?.querySelectorAll(".signout"), TAP, signout] },
    ];
    const refresh = this.page?.querySelector(".refresh");
    if (refresh)
      entries.push({
        type: "event",
        args: [refresh, TAP, { disableElt: refresh, initiate: () => this.refreshClicked() }],
      });
    return entries;
  }

  // ---- Notices in the page ----

  /** Shows the page's `missingItems` block with only the children that match the selector. */
  missingItems(selector: string): void {
    const block = this.page?.querySelector<HTMLElement>(".missingItems");
    if (!block) return;
    show(block);
    const children = [...block.children] as HTMLElement[];
    hide(children);
    show(children.filter((child) => child.matches(selector)));
  }

  // ---- Classes and children ----

  /**
   * The navigation of the view: tabs of classes (teachers) or children (parents) in the web view, the
   * side panel's list elsewhere. Never rejects: the failure of the expiry check (every class ended) goes
   * to the error display, and the result is then undefined.
   */
  initializeNavigation(
    classrooms?: CodeMap<ClientClassroom>,
    children?: CodeMap<ClientStudent>,
  ): Promise<ExpiryResult | CodeMap<ClientStudent> | undefined> {
    const web = config.view === "web";
    const page = this.page;
    if (page) {
      for (const tabs of page.querySelectorAll<HTMLElement>(".tabs")) tabs.hidden = !web;
      for (const button of page.querySelectorAll<HTMLElement>(".menuButton")) button.hidden = web;
    }
    let started: Promise<ExpiryResult | CodeMap<ClientStudent>>;
    if (!web) started = this.initializeClassroomsList(classrooms);
    else if (this.teacher?.isTeacher) started = this.initializeClassroomTabs(classrooms);
    else started = Promise.resolve(this.initializeChildTabs(children));
    return started.catch((error: unknown) => {
      errorH.handleError(error);
      return undefined;
    });
  }

  /** Classes and children the tabs and lists show: the older shells leave out only the expired ones. */
  private visibleClassrooms(classrooms: CodeMap<ClientClassroom>): CodeMap<ClientClassroom> {
    return release.teacherOmitsHiddenClasses
      ? ClientClassroom.omitHidden(classrooms)
      : ClientClassroom.omitExpired(classrooms);
  }

  /** The classrooms to draw: given (current release) or synchronized now, forced (older shells). */
  private async classroomsToDraw(given?: CodeMap<ClientClassroom>): Promise<CodeMap<ClientClassroom>> {
    if (release.teacherNavigationGivenItems) return given ?? {};
    return classroomsOf(await this.session?.syncClassrooms());
  }

  /** Redraws on each change of the classrooms cache: synchronized (older shells: from the cache). */
  private onClassroomsChange(draw: (classrooms: CodeMap<ClientClassroom>) => unknown): void {
    this.onCacheChange("classrooms", async () => {
      const session = this.session;
      if (!session?.teacher) return;
      const answer = release.teacherNavigationGivenItems
        ? await session.syncClassrooms()
        : await session.getClassrooms();
      draw(this.visibleClassrooms(classroomsOf(answer)));
    });
  }

  async initializeClassroomTabs(
    classrooms?: CodeMap<ClientClassroom>,
    baseRoute = CLASS_REPORT_ROUTE,
    noMyKids = false,
  ): Promise<ExpiryResult> {
    const all = await this.classroomsToDraw(classrooms);
    this.onClassroomsChange((visible) => this.renderClassroomTabs(visible, baseRoute, noMyKids));
    this.renderClassroomTabs(this.visibleClassrooms(all), baseRoute, noMyKids);
    return this.redirectIfExpired(all, ClientClassroom.omitExpired(all));
  }

  renderClassroomTabs(
    classrooms: CodeMap<ClientClassroom>,
    baseRoute = CLASS_REPORT_ROUTE,
    noMyKids = false,
  ): CodeMap<ClientClassroom> {
    const tabs = this.page?.querySelector(".tabs");
    if (!tabs) return classrooms;
    const list: HTMLElement[] = ClientClassroom.sort(classrooms).map((classroom) =>
      this.tab(classroom.getName(), baseRoute + "/" + classroom.code, classroom.code === this.cCode, true),
    );
    if (this.teacher?.isParent && !noMyKids)
      list.push(
        this.tab(text("universalTerms", "mykids"), baseRoute + "/" + MY_KIDS, this.cCode === MY_KIDS, false),
      );
    if (baseRoute === CLASS_REPORT_ROUTE)
      list.push(this.tab(text("universalTerms", "addClassTab"), ADD_CLASS_ROUTE, this.addingClass, false));
    if (this.addingChild)
      list.push(this.tab(text("universalTerms", "addChildTab"), ADD_CHILD_ROUTE, true, true));
    tabs.replaceChildren(...list);
    return classrooms;
  }

  async initializeChildTabs(
    children?: CodeMap<ClientStudent>,
    baseRoute = CHILD_REPORT_ROUTE,
  ): Promise<CodeMap<ClientStudent>> {
    const given = release.teacherNavigationGivenItems
      ? (children ?? {})
      : studentsOf(await this.session?.syncChildren());
    this.onCacheChange("students", async () => {
      const session = this.session;
      if (!session?.teacher) return;
      const answer = release.teacherNavigationGivenItems
        ? await session.syncChildren()
        : await session.getChildren();
      this.renderChildTabs(studentsOf(answer), baseRoute);
    });
    this.renderChildTabs(given, baseRoute);
    return given;
  }

  renderChildTabs(children: CodeMap<ClientStudent>, baseRoute = CHILD_REPORT_ROUTE): CodeMap<ClientStudent> {
    const tabs = this.page?.querySelector(".tabs");
    if (!tabs) return children;
    const list = ClientStudent.sort(children)
      .filter((child) => !child.deleted)
      .map((child) =>
        this.tab(child.getName(), baseRoute + "/" + child.code, child.code === this.sCode, true),
      );
    list.push(this.tab(text("universalTerms", "addChildTab"), ADD_CHILD_ROUTE, this.addingChild, true));
    tabs.replaceChildren(...list);
    return children;
  }

  /** One tab: a link to the route, encoded as a URI; names of accounts are not translated. */
  private tab(label: string, route: string, selected: boolean, untranslated: boolean): HTMLElement {
    const link = document.createElement("a");
    link.className = "tab" + (selected ? " selected" : "");
    link.href = "#" + encodeURI(route);
    link.textContent = label;
    if (selected) link.setAttribute("aria-current", "page");
    if (untranslated) link.setAttribute("translate", "no");
    return link;
  }

  async initializeClassroomsList(classrooms?: CodeMap<ClientClassroom>): Promise<ExpiryResult> {
    const all = await this.classroomsToDraw(classrooms);
    this.renderClassroomsList(this.visibleClassrooms(all));
    this.onClassroomsChange((visible) => this.renderClassroomsList(visible));
    return this.redirectIfExpired(all, ClientClassroom.omitExpired(all));
  }

  renderClassroomsList(classrooms: CodeMap<ClientClassroom>): CodeMap<ClientClassroom> {
    const panel = this.controls();
    this.showUser(this.page);
    this.showUser(panel);
    const list = panel?.querySelector(".classroomsList");
    if (!panel || !list) return classrooms;
    const templates = new EntryTemplates(document, { lookup: "id" });
    const entry = (code: string, name: string) =>
      // Images of an entry load once it is in the list.
      hasher.replaceImagePaths(
        templates.elements("classroomEntryTemplate", {
          code,
          name,
          link: encodeURI(CLASS_REPORT_ROUTE + "/" + code),
        }),
      );
    const entries = ClientClassroom.sort(classrooms).flatMap((classroom) =>
      entry(classroom.code, classroom.getName() || String(classroom.message ?? "")),
    );
    if (this.teacher?.isParent) entries.push(...entry(MY_KIDS, text("universalTerms", "mykids")));
    list.replaceChildren(...entries);
    for (const element of panel.querySelectorAll<HTMLElement>(".teacherOnly"))
      element.hidden = !this.teacher?.isTeacher;
    return classrooms;
  }

  /**
   * The expiry check of the route's class: every class ended leads to adding a class (and rejects with
   * "all-expired"); an ended class or one the teacher does not have shows its notice and gives "stop".
   */
  async redirectIfExpired(
    all: CodeMap<ClientClassroom>,
    unexpired: CodeMap<ClientClassroom>,
  ): Promise<ExpiryResult> {
    const code = this.cCode;
    if (!code || code === MY_KIDS) return unexpired;
    if (Object.keys(all).length > 0 && Object.keys(unexpired).length === 0) {
      Screen.navigateTo(ADD_CLASS_ROUTE);
      throw Object.assign(errorMessages.newError("all-expired"), { dontReport: true });
    }
    const expiredCodes = this.teacher?.expiredClassroomCodes() ?? {};
    if (has(expiredCodes, code) || (has(all, code) && !has(unexpired, code))) {
      this.missingItems(".return, .expired");
      return "stop";
    }
    if (!has(all, code)) {
      this.missingItems(".return, .nonexistentClass");
      return "stop";
    }
    return unexpired;
  }

  /** One option per grade of the running language, the given grade (else "4") selected. */
  populateGradeSelector(select: HTMLSelectElement, grade?: unknown): void {
    const grades = clientLanguage.getSection("grades");
    select.replaceChildren(...Object.keys(grades).map((key) => new Option(String(grades[key] ?? key), key)));
    const chosen = grade === undefined || grade === null || grade === "" ? "4" : String(grade);
    this.setSelectValue(select, chosen);
  }

  async refreshClicked(): Promise<unknown> {
    const session = await this.ensureTeacherSignedIn();
    if (!session) return undefined;
    this.session = session as ScreenSession;
    return this.initialize?.();
  }

  // ---- Popups ----

  /** Asks whether the teacher's address is right; "Yes" tells the server it no longer bounces. */
  showBouncingEmailPopup(): void {
    const popup = document.getElementById(BOUNCING_POPUP_ID);
    if (!popup) {
      logger.error("The bouncing e-mail popup is missing from the markup.");
      return;
    }
    const template = document.getElementById("emailCorrectionTemplate")?.textContent ?? "";
    const address = popup.querySelector(".updateEmail");
    if (address) address.textContent = util.prepareTemplate(template)({ currentEmail: this.teacher?.email });

    // Each button answers once; a failed "Yes" may be tried again. Closing the popup unbinds both.
    const records = new Set<BindingRecord>();
    const once = (element: Element | null, action: () => unknown) => {
      const record: BindingRecord = this.handleEvent(element, TAP, {
        initiate: () => {
          this.unhandleEvent(record);
          records.delete(record);
          return action();
        },
      });
      records.add(record);
    };
    const bindYes = () => once(popup.querySelector(".yesButton"), () => this.onBouncingYes(popup, bindYes));
    bindYes();
    once(popup.querySelector(".noButton"), () => Screen.navigateTo(BOUNCING_CORRECTION_ROUTE));
    const close: BindingRecord = this.handleEvent(popup, "popupafterclose", {
      propagate: true,
      initiate: () => {
        for (const record of records) this.unhandleEvent(record);
        records.clear();
        this.unhandleEvent(close);
      },
    });
    this.openPopup(popup);
  }

  private async onBouncingYes(popup: HTMLElement, rearm: () => void): Promise<void> {
    try {
      await this.teacher?.edit({ bouncing: false });
      this.closePopup(popup);
      this.openPopup("#" + BOUNCING_CLEARED_POPUP_ID);
    } catch (error) {
      const record = error as { logout?: unknown };
      if (release.bouncingYesSignsOut && record?.logout) {
        this.signoutClicked(undefined, undefined, {
          header: errorMessages.title2(error as never),
          message: errorMessages.message2(error as never),
        });
        return;
      }
      logger.errorDump(error);
      // The popup stays open, and "Yes" may be tried again.
      rearm();
    }
  }

  /** Asks whether to sign in as the teacher a link names ("other") or go on as the signed-in one. */
  continueWithCurrentTeacher(): Promise<TeacherChoice> {
    const popup = document.getElementById(CONFIRM_TEACHER_POPUP_ID);
    if (!popup)
      return Promise.reject(new Error("The teacher confirmation popup is missing from the markup."));
    return new Promise<TeacherChoice>((resolve) => {
      const records: BindingRecord[] = [];
      const unbind = () => records.splice(0).forEach((record) => this.unhandleEvent(record));
      const answer = (choice: TeacherChoice) => () => {
        unbind();
        this.closePopup(popup);
        resolve(choice);
      };
      records.push(
        this.handleEvent(popup.querySelector(".confirm"), TAP, { initiate: answer("other") }),
        this.handleEvent(popup.querySelector(".cancel"), TAP, { initiate: answer("continue") }),
        // Closed some other way, the popup's buttons answer nothing more.
        this.handleEvent(popup, "popupafterclose", { propagate: true, initiate: unbind }),
      );
      this.openPopup(popup);
    });
  }

  // ---- Leaving ----

  /**
   * The clean-up after a time-out (with the notice) or a sign-out in another window: the report pages
   * go, and the screen leaves for home on tablets, else the teacher sign-in coming back here.
   */
  override cleanupSession(_ignored?: unknown, showNotice = false): void {
    if (!release.teacherCleanupByView) TeacherSession.signout();
    hasher.destroyTeacherPages();
    const navStates = showNotice
      ? {
          popup: {
            header: errorMessages.title2("session-expired"),
            message: errorMessages.message2("session-expired"),
          },
        }
      : undefined;
    Screen.navigateTo(cleanupDestination(this.pageRoute()), null, navStates);
  }

  override onCancelClicked(): void {
    if (this.backUrl) Screen.navigateTo(this.backUrl);
  }

  /** Ends the session, removes the report pages and leaves; a notice with both texts shows next. */
  signoutClicked(_element?: unknown, _event?: unknown, popup?: unknown): void {
    this.session?.signout();
    hasher.destroyTeacherPages();
    const notice = release.teacherSignoutByView ? noticeOf(popup) : undefined;
    const destination = signoutDestination(SigninSession.load().hasTeachers());
    Screen.navigateTo(destination, null, notice ? { popup: notice } : undefined);
  }

  // ---- Program options ----

  mixChanged(element: Element, event?: Event): void {
    this.onlyHardSets(mixNeedsHardSets(selectedValue(element, event)));
  }

  problemSetChanged(element: Element, event?: Event): void {
    this.onlyEasyMixes(setNeedsEasyMixes(selectedValue(element, event)));
  }

  /** With the flag, only the regular and extended problem sets may be chosen. */
  onlyHardSets(flag: boolean): void {
    this.allowOptions("problemSet", flag ? HARD_SETS : undefined);
  }

  /** With the flag, only addition, subtraction and the two together may be chosen. */
  onlyEasyMixes(flag: boolean): void {
    this.allowOptions("mathOperationMix", flag ? EASY_MIXES : undefined);
  }

  /** Enables the options of the page's select of that name that are allowed (all without a list). */
  private allowOptions(name: string, allowed: readonly string[] | undefined): void {
    for (const select of this.page?.querySelectorAll<HTMLSelectElement>(`select[name="${name}"]`) ?? []) {
      for (const option of select.options)
        option.disabled = allowed !== undefined && !allowed.includes(option.value);
    }
  }

  /** Stops a change to a Clever class, with a popup that says so. */
  denyIfClever(header: string, event: Event): void {
    if (!release.teacherDeniesClever || !this.classroom?.isClever()) return;
    event.preventDefault();
    event.stopPropagation();
    this.showCustomPopup(header, text("managedByClever", "message"));
  }
}

/** The value chosen in a select: the event's target when it is one, else the bound element. */
function selectedValue(element: Element, event?: Event): string {
  const target = event?.target instanceof HTMLSelectElement ? event.target : element;
  return target instanceof HTMLSelectElement ? target.value : "";
}
