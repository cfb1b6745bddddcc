// The classroom page of a classroom device: the class's students with their status of the day, the
// automatic proposal of the next free student (avoiding students other devices have picked), Busy and
// Absent, and the PIN that signs the picked student in. The device tells the server whom it has picked
// and clears that when the page is left for anything but the student's session.
import {
  clientIdentity,
  clientLanguage,
  errorH,
  errorMessages,
  hide,
  persistentState,
  show,
  util,
} from "client-helpers";
import type { ClientClassroom, ClientStudent } from "client-accounts";
import { SigninSession, StudentSession } from "client-models-cs";
import {
  EntryTemplates,
  Screen,
  checkedLanguage,
  formHelpers,
  screenWindow,
  templateText,
  type BindingEntry,
  type BindingOptions,
} from "client-screen";
import type { RouteHashes } from "client-hasher";
import { isRecord, type Dict } from "common";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { release } from "../../release";
import { nextStudent, PickSequence, type PickTicket } from "./classroom-pick";

const log = Logger.get("classroom");

type CodeMap<T> = Record<string, T>;

const ROUTE = "/signin/classroom2";
const LIST_ROUTE = "/signin/classroom";
const HOME = "/home/index";
/** The page header's height: the PIN panel sticks just under it. */
const HEADER_PX = 44;
const SCROLL_THROTTLE_MS = 100;
const STICKY_WIDTH = "55%";

/** The route of a class's page. */
export function classroomRoute(cCode: string): string {
  // Encoding keeps a code with special characters in one parameter: "A&B" becomes "?c=A%26B",
  // which onChangeClassroom decodes back to "A&B" for its comparison.
  return ROUTE + "?c=" + encodeURIComponent(cCode);
}

/** The icon a student's entry shows, by the day's status and the marks. */
export function statusIcon(student: ClientStudent): string | undefined {
  const status = student.currentStatus();
  // The order of the checks sets the priority. A finished student who also carries the absent mark
  // shows "finished", and absent wins over busy.
  if (status === "done" || status === "finished") return status;
  if (student.isAbsent()) return "absent";
  if (student.isBusy()) return "busy";
  return status === "incomplete" ? "incomplete" : undefined;
}

/** Absent, finished or done: listed after the others and never proposed. */
function isInactive(student: ClientStudent): boolean {
  // Busy is not part of this test, so busy students stay in the upper group and remain candidates
  // for the automatic pick.
  return student.isAbsent() || student.isFinished() || student.isDonePublic();
}

function byName(a: ClientStudent, b: ClientStudent): number {
  const left = a.getName().toLowerCase();
  const right = b.getName().toLowerCase();
  // Names are compared lowercased by character code, not by the rules of a language, so "Zoe"
  // comes before "Émile". Equal names give 0 and keep their incoming order, as the sort is stable.
  return left < right ? -1 : left > right ? 1 : 0;
}

/** A refusal that says the server does not know the class. */
function isUnknownClass(error: unknown): boolean {
  // The presence of an error record for cCode is enough here, whatever its status;
  // initializeClassroomTabs additionally asks for "incorrect" before it swallows the error.
  return isRecord(error) && isRecord(error.errors) && isRecord(error.errors.cCode);
}

function isCanceled(error: unknown): boolean {
  if (!isRecord(error)) return false;
  // The release decides which field carries the cancellation, so the other field is ignored even
  // when it says "canceled".
  return release.cancelByStatus ? error.status === "canceled" : error.reason === "canceled";
}

/** A classroom object, or none for the empty record a refresh answers about an unknown class. */
function classroomOf(value: unknown): ClientClassroom | undefined {
  return isRecord(value) && typeof value.code === "string" && typeof value.isExpired === "function"
    ? (value as unknown as ClientClassroom)
    : undefined;
}

/**
 * Runs one class page through repeated shows. beforeShow2 finds the elements; show2 binds events,
 * loads the class, draws the cached students and then follows cache changes. Each change redraws
 * the list and may start an automatic pick. Taps and automatic picks both end in applyChoice,
 * which keeps the PIN form, the highlighted entry and the server in step. Work that waits for an
 * answer must check showNumber or its pick ticket before it touches the page.
 */
export class ClassroomSignin2Screen extends Screen {
  /** The distance from the document's top to the PIN column, measured once per run. */
  static stickyThreshold: number | undefined;

  /**
   * Survives hide2 and a missing class, because the unknown-class tab, the sign-in redirect and
   * the tab comparison still need it.
   */
  cCode: string | undefined;
  /**
   * Set once the class is found and not expired. While it is undefined no automatic pick runs and
   * applyChoice tells the server nothing.
   */
  classroom: ClientClassroom | undefined;
  /**
   * Keyed by student code, without missing or deleted students; refreshList replaces the whole
   * map.
   */
  students: CodeMap<ClientStudent> = {};
  selectedStudent: ClientStudent | undefined;
  /** The source of the automatic pick's draw; tests give a seeded one. */
  random: () => number = Math.random;
  /**
   * Hands out a ticket for each pick, so that an answer arriving after a newer pick, or after the
   * page was left, can be recognised and dropped.
   */
  readonly picks = new PickSequence();

  private pinForm: HTMLFormElement | undefined;
  private signinButton: HTMLButtonElement | undefined;
  private missingNotice: HTMLElement | undefined;
  private noStudentsNotice: HTMLElement | undefined;
  private list: HTMLElement | undefined;
  private pinPanel: HTMLElement | undefined;
  private allDone: HTMLElement | null = null;
  private tabs: HTMLElement | undefined;
  /**
   * Aborting this removes the window's scroll listener, which would otherwise outlive the page.
   */
  private scrollWatch: AbortController | undefined;
  private lastScroll = 0;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The show in progress; a later show or a hide makes the earlier one's late steps stop. */
  private showNumber = 0;

  private part<E extends HTMLElement = HTMLElement>(selector: string): E | undefined {
    return this.page?.querySelector<E>(selector) ?? undefined;
  }

  override beforeShow2(page: HTMLElement): void {
    this.page = page;
    this.pinForm = this.part<HTMLFormElement>("form.pinForm");
    this.signinButton = this.part<HTMLButtonElement>(".tf-header .signIn");
    this.missingNotice = this.part(".missingClassroom");
    this.noStudentsNotice = this.part(".noStudents");
    this.list = this.part(".signinClassroom2List");
    this.pinPanel = this.part("#lform");
    // Looked up in the whole document rather than within the page, so it does not go through
    // part().
    this.allDone = document.getElementById("allDone");
    this.tabs = this.part(".tabs");
    const title = this.part(".className");
    // Removes the name of the class shown before, which would otherwise stay visible while the new
    // class loads.
    if (title) title.textContent = "";
    page.setAttribute("data-title", "Tallyfox");
    this.backUrl = release.classroomBackByView && config.view === "tablet" ? HOME : LIST_ROUTE;
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    // Every later step compares its own copy with the field. If this show holds 1 and a hide
    // raises the field to 2, the step that wakes up afterwards sees the difference and stops.
    const showNumber = ++this.showNumber;
    this.measureStickyThreshold();
    // A show may follow another without a hide in between; without this the old listener would
    // stay on and each scroll would be handled twice.
    this.scrollWatch?.abort();
    this.scrollWatch = new AbortController();
    window.addEventListener("scroll", () => this.onScroll(), {
      signal: this.scrollWatch.signal,
      passive: true,
    });

    const tabEvent = release.screenTapEvents ? "tap" : "click";
    this.submitButton = this.signinButton;
    // The tabs and the list are bound through their containers, so entries can be redrawn without
    // binding again. All bindings are made before the first wait, which keeps the page's buttons
    // usable while the class loads.
    table.push(
      {
        type: "event",
        args: [
          this.tabs,
          tabEvent,
          "a",
          { initiate: (link: Element, event: Event) => this.onChangeClassroom(link, event) },
        ],
      },
      {
        type: "event",
        args: [this.list, "click", "li", { initiate: (entry: Element) => this.onNameClicked(entry) }],
      },
      { type: "button", args: ["#busyButton", { initiate: () => this.busyClicked() }] },
      { type: "button", args: ["#absentButton", { initiate: () => this.absentClicked() }] },
      { type: "button", args: [".changeClass", { initiate: () => this.onCancelClicked() }] },
      {
        type: "form",
        args: [
          this.pinForm,
          {
            submit: (options: BindingOptions) => this.submitCallback(options),
            // The result passed here is the one signIn builds, including the PIN it adds.
            complete: (result: unknown) => this.completeCallback(result),
          },
        ],
      },
    );
    this.eventBinding = this.bindEvents(table);

    this.cCode = typeof params.c === "string" && params.c !== "" ? params.c : undefined;
    util.deleteNavState("startup");
    errorH.wipeErrors();
    // Resets the PIN form and disables Sign In without telling the server, since nothing has been
    // picked yet in this show.
    this.applyChoice(undefined, false);
    // The quiet reset above leaves the all-done mark untouched, so a mark from an earlier show has
    // to be hidden separately.
    hide(this.allDone);

    if (!this.cCode) {
      Screen.navigateTo(LIST_ROUTE);
      const error = errorMessages.newError("pick-classroom");
      error.dontReport = true;
      throw error;
    }
    const cCode = this.cCode;
    const signins = SigninSession.load();
    let classrooms: CodeMap<ClientClassroom>;
    try {
      classrooms = await this.initializeClassroomTabs(signins, cCode);
    } catch (error) {
      // A canceled load leads to the home page and ends the show normally; other failures go on to
      // the caller.
      if (!isCanceled(error)) throw error;
      Screen.navigateTo(HOME);
      return;
    }
    if (showNumber !== this.showNumber) return;
    const classroom = classrooms[cCode];
    // The class may be in the map and still be expired, because the map returned for the tabs is
    // not filtered.
    if (!classroom || classroom.isExpired()) {
      this.showMissingClassroom(false);
      return;
    }
    // Must be set before the list is drawn: in releases where the list starts the pick,
    // pickStudent gives up when there is no class.
    this.classroom = classroom;
    this.setClassName(classroom.getName());

    // This wait ends with the cached data; the server's answer has its own promise, which is not
    // awaited, so the page can be used before the refresh is through.
    const sync = await signins.syncClassroomSignin(cCode);
    if (showNumber !== this.showNumber) return;
    this.refreshList(sync.cached.students);
    // The show number is bound into the callback, so a change announced for an earlier show is
    // ignored.
    this.onCacheChange("studentSignins", () => this.onStudentsChanged(showNumber), { immediate: true });
    // A successful refresh needs no handling here, as its students arrive through the cache
    // change. After a failure other than an unknown class the cached list stays on screen.
    sync.promise.catch((error: unknown) => {
      if (showNumber !== this.showNumber) return;
      if (release.classroomRefreshDropsUnknown && isUnknownClass(error)) {
        signins.removeClassroomForCS(cCode);
        this.showMissingClassroom(true);
      } else log.warn("The refresh of class %s failed.", cCode);
    });
    // applyStickyRule does nothing on this platform, so the panel is fixed once here, at the
    // measured position or at 0 when none was measured.
    if (config.ios7 && this.pinPanel) this.fixPanel(ClassroomSignin2Screen.stickyThreshold ?? 0);
  }

  beforeHide(_page?: HTMLElement, _params?: Dict<unknown>, hashes?: RouteHashes): void {
    const next = hashes?.nextHash ?? "";
    // Splits the route into segments and looks for an exact match: "signin/student?s=1" contains
    // "student", while "signin/classroom2?c=1" does not. Without a next route the pick is cleared.
    // This has to run before hide2, which wipes the selection and the class.
    const toStudent = next.replace(/^\//, "").split(/[/?]/).includes("student");
    if (!toStudent && this.selectedStudent && this.classroom) this.tellServer(this.classroom, undefined);
  }

  /**
   * Also called directly by onChangeClassroom before it navigates. Since the selection is gone
   * afterwards, a beforeHide that follows does not clear the pick on the server a second time.
   */
  override hide2(): void {
    this.showNumber++;
    // Raising the show number stops the waiting steps of the show; pending picks are checked by
    // ticket instead and need this call.
    this.picks.voidAll();
    this.selectedStudent = undefined;
    this.scrollWatch?.abort();
    this.scrollWatch = undefined;
    // A delayed scroll step would otherwise still run and restyle the panel after the page was
    // left.
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
    errorH.wipeErrors();
    if (this.pinForm) this.clearForm(this.pinForm);
    if (this.list) this.list.textContent = "";
    hide([this.missingNotice, this.noStudentsNotice, this.pinPanel].filter((e): e is HTMLElement => !!e));
    this.classroom = undefined;
    this.students = {};
  }

  // ---- the class and its tabs ----

  /** The classes for the tabs, the current one included when the device has it or the server knows it. */
  async initializeClassroomTabs(signins: SigninSession, cCode: string): Promise<CodeMap<ClientClassroom>> {
    const lists = await signins.getClassroomSignins();
    // A copy, so that adding the current class below does not alter the map the session returned.
    const classrooms: CodeMap<ClientClassroom> = { ...lists.classrooms };
    // Tests for an own key, so a code such as "constructor" is not mistaken for a class the device
    // has.
    if (!Object.prototype.hasOwnProperty.call(classrooms, cCode)) {
      try {
        const sync = await signins.syncClassroomSignin(cCode);
        // The cached class is preferred and spares the wait; the server's answer is awaited when
        // the cache holds no usable class object.
        const found = classroomOf(sync.cached.classroom) ?? classroomOf((await sync.promise).classroom);
        if (found) classrooms[cCode] = found;
      } catch (error) {
        // Only a refusal of the code itself is swallowed, which leaves the class out of the map
        // and lets show2 put up the notice. Everything else, a cancellation included, is passed on
        // to show2.
        if (!(
          isUnknownClass(error) &&
          (error as { errors: { cCode: { status?: unknown } } }).errors.cCode.status === "incorrect"
        ))
          throw error;
        if (release.classroomRefreshDropsUnknown) signins.removeClassroomForCS(cCode);
      }
    }
    if (config.view === "web" && this.tabs) {
      this.tabs.textContent = "";
      // Expired classes get no tab, and hidden ones none in releases that drop unknown classes.
      // The filter affects the tabs alone; the returned map keeps them all.
      const shown = Object.values(classrooms)
        .filter(
          (classroom) =>
            !classroom.isExpired() && (!release.classroomRefreshDropsUnknown || !classroom.hidden),
        )
        .sort((a, b) =>
          a.getName().toLowerCase() < b.getName().toLowerCase()
            ? -1
            : a.getName().toLowerCase() > b.getName().toLowerCase()
              ? 1
              : 0,
        );
      for (const classroom of shown)
        this.appendTab(classroom.getName(), classroom.code, classroom.code === cCode);
      show(this.tabs);
    }
    return classrooms;
  }

  private appendTab(name: string, cCode: string, selected: boolean): void {
    if (!this.tabs) return;
    const link = document.createElement("a");
    link.setAttribute("href", "#" + classroomRoute(cCode));
    // Set as text, so a class name containing markup is displayed literally.
    link.textContent = name;
    if (selected) {
      link.classList.add("s");
      link.setAttribute("aria-current", "page");
    }
    this.tabs.append(link);
  }

  private setClassName(name: string): void {
    const title = this.part(".className");
    if (title) title.textContent = name;
    const pageTitle = "Tallyfox - " + name;
    this.page?.setAttribute("data-title", pageTitle);
    document.title = pageTitle;
  }

  /** The class is not known here (or no longer on the server): the notice, and nothing to pick. */
  private showMissingClassroom(fromRefresh: boolean): void {
    show(this.missingNotice);
    // When the class is missing from the start, no list has been drawn for this show, so the
    // notice is enough. After a refresh the cached class is already on screen and has to be taken
    // down.
    if (!fromRefresh) return;
    if (config.view === "web" && this.tabs) {
      for (const tab of this.tabs.querySelectorAll(".s")) {
        tab.classList.remove("s");
        tab.removeAttribute("aria-current");
      }
      const text = clientLanguage.getResource("universalTerms", "unknownClassTab");
      // Falls back to a fixed English label when the language resource is not a string. The link
      // uses the requested code, so it points back to this same page.
      this.appendTab(typeof text === "string" ? text : "Unknown class", this.cCode ?? "", true);
    }
    if (this.list) this.list.textContent = "";
    hide([this.pinPanel, this.noStudentsNotice].filter((e): e is HTMLElement => !!e));
    this.students = {};
    this.classroom = undefined;
  }

  // ---- the list ----

  private async onStudentsChanged(showNumber: number): Promise<void> {
    if (showNumber !== this.showNumber || !this.cCode) return;
    const students = await this.studentsOfClass(this.cCode);
    // Checked again because the page may have been left, or shown for another class, while the
    // students were being read.
    if (showNumber !== this.showNumber) return;
    this.refreshList(students);
    // In these releases refreshList has already started the pick; going on would start a second
    // one.
    if (release.classroomListRunsPick) return;
    const selected = this.selectedStudent;
    // A selected student who is still active is kept, so a refresh does not take the page away
    // from someone typing a PIN.
    if (!selected || isInactive(selected)) await this.pickStudent();
  }

  /** The class's kept students; a class the device does not keep has only what the cache holds. */
  private async studentsOfClass(cCode: string): Promise<CodeMap<ClientStudent | undefined>> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await SigninSession.load().getStudentSigninsForCS(cCode);
    } catch {
      const students: CodeMap<ClientStudent | undefined> = {};
      for (const sCode of Object.keys(this.students)) students[sCode] = this.students[sCode];
      return students;
    }
  }

  /** Draws the list: active students by name, then the absent, finished and done ones by name. */
  refreshList(given: CodeMap<ClientStudent | undefined>): void {
    const students: CodeMap<ClientStudent> = {};
    for (const [code, student] of Object.entries(given)) {
      if (!student) {
        log.warn("Missing student from classroom-signin-2 students list: %s", code);
        continue;
      }
      if (student.deleted) continue;
      students[code] = student;
    }
    // Assigned before the pick is started, because pickStudent and applyAutomaticChoice choose
    // from this map.
    this.students = students;
    const all = Object.values(students);
    // An empty class returns before any pick, so it shows its own notice instead of the all-done
    // mark.
    if (all.length === 0) {
      hide(this.pinPanel);
      show(this.noStudentsNotice);
      if (this.list) this.list.textContent = "";
      return;
    }
    if (release.classroomListRunsPick) {
      const selected = this.selectedStudent;
      // Not awaited: drawing continues below, and the choice is applied once other devices' picks
      // are known. Its failure is caught here because no caller would see it.
      if (!selected || isInactive(selected))
        this.pickStudent().catch((error: unknown) => this.onFirstPickFailed(error));
    }
    hide(this.noStudentsNotice);
    const ordered = [
      ...all.filter((student) => !isInactive(student)).sort(byName),
      ...all.filter(isInactive).sort(byName),
    ];
    if (this.list) {
      const root = this.page ?? this.list;
      // Just the icon, which comes from the page's own templates, is inserted as markup; the code
      // and the name are filled in as text.
      const templates = new EntryTemplates(root, { markupKeys: ["icon"] });
      this.list.replaceChildren(
        ...ordered.flatMap((student) => {
          const icon = statusIcon(student);
          // The status picture is one of the page's own templates.
          const iconMarkup = icon ? (templateText(root, "icon-" + icon)?.trim() ?? "") : "";
          return templates.elements("studentEntry", {
            code: student.code,
            name: student.getName(),
            icon: iconMarkup,
          });
        }),
      );
    }
    // The entries are new elements without any highlight, so the selected one must be marked again
    // after each redraw.
    this.markSelectedEntry();
  }

  private markSelectedEntry(): void {
    const code = this.selectedStudent?.code;
    for (const entry of this.list?.querySelectorAll("li") ?? []) {
      // Compares codes rather than objects, so the highlight survives a refresh that brings a new
      // object for the same student.
      const selected = code !== undefined && entry.getAttribute("data-code") === code;
      entry.classList.toggle("selected", selected);
      entry.querySelector("button")?.setAttribute("aria-pressed", String(selected));
    }
  }

  // ---- picks ----

  /** Picks the named student, or lets the device propose the next one. */
  async pickStudent(sCode?: string): Promise<void> {
    if (sCode !== undefined) {
      const student = this.students[sCode];
      // An unknown code returns before a ticket is drawn, so it does not invalidate an automatic
      // pick still under way.
      if (!student) return;
      // Makes any open automatic pick outdated. This branch has no wait, so the choice is on the
      // page by the time the call returns, and absent or finished students can be chosen too.
      this.picks.begin();
      this.applyChoice(student);
      return;
    }
    const classroom = this.classroom;
    if (!classroom) return;
    const ticket = this.picks.begin();
    // Read before the wait, so the draw works with the student who was selected when the pick was
    // asked for.
    const selectedCode = this.selectedStudent?.code;
    const elsewhere = await classroom.selectedStudents(clientIdentity.deviceCode());
    if (!this.picks.isCurrent(ticket)) {
      log.log("Pick %d dropped: another pick was applied meanwhile.", ticket.number);
      return;
    }
    this.applyAutomaticChoice(ticket, elsewhere, selectedCode);
  }

  private applyAutomaticChoice(ticket: PickTicket, elsewhere: CodeMap<string>, selectedCode?: string): void {
    // The students and the time are read after the wait, so marks set meanwhile are taken into
    // account. No choice leads to the all-done mark.
    const choice = nextStudent(
      Object.values(this.students),
      { elsewhere, selectedCode, now: Date.now() },
      this.random,
    );
    log.log("Pick %d chose %s.", ticket.number, choice?.code ?? "nobody");
    this.applyChoice(choice);
  }

  /** The older shells report an unknown class found by the first pick with the notice alone. */
  private onFirstPickFailed(error: unknown): void {
    if (isUnknownClass(error)) show(this.missingNotice);
    else log.warn("The automatic pick failed.");
  }

  /** Shows the choice with its PIN field, or the all-done mark; tells the server (unless `tell` is false). */
  private applyChoice(student: ClientStudent | undefined, tell = true): void {
    if (tell) this.picks.markApplied();
    const classroom = this.classroom;
    const codeField = this.pinForm?.querySelector<HTMLInputElement>('input[name="code"]');
    if (student) {
      const toggles = this.part(".toggles");
      // Absent is not a reason to lock the buttons, since an absent student must be able to lose
      // that mark here.
      const locked = student.isFinished() || student.isDonePublic();
      toggles?.classList.toggle("disabledButton", locked);
      for (const button of toggles?.querySelectorAll("button") ?? []) button.disabled = locked;
      if (codeField) codeField.value = student.code;
      const name = this.part(".selectedName");
      if (name) name.textContent = student.getName();
      // Three cases: the same object changes nothing and is not reported again; a new object with
      // the same code replaces the old one and is reported, but a half-typed PIN stays; another
      // code also clears the PIN and its errors.
      if (student !== this.selectedStudent) {
        if (this.selectedStudent?.code !== student.code) {
          const pin = this.pinForm?.querySelector<HTMLInputElement>('input[name="pin"]');
          if (pin) pin.value = "";
          errorH.wipeErrors(this.pinForm);
        }
        this.selectedStudent = student;
        if (tell && classroom) this.tellServer(classroom, student.code);
      }
      show(this.pinPanel);
      hide(this.allDone);
      this.setSigninEnabled(true);
    } else {
      this.selectedStudent = undefined;
      if (codeField) codeField.value = "";
      hide(this.pinPanel);
      if (tell) show(this.allDone);
      this.setSigninEnabled(false);
      // Reporting undefined clears this device's pick, so other devices do not go on avoiding the
      // student.
      if (tell && classroom) this.tellServer(classroom, undefined);
    }
    this.markSelectedEntry();
  }

  private setSigninEnabled(enabled: boolean): void {
    const button = this.signinButton;
    if (!button) return;
    button.disabled = !enabled;
    button.classList.toggle("disabledButton", !enabled);
  }

  private tellServer(classroom: ClientClassroom, sCode: string | undefined): void {
    classroom
      .selectStudent(clientIdentity.deviceCode(), sCode)
      .catch(() => log.warn("Telling the server about this device's pick failed."));
  }

  onNameClicked(element: Element): void {
    const entry = element.closest("li");
    const code = entry?.getAttribute("data-code");
    if (!code) {
      log.log("Classroom signin2 clicked on name without a code.");
      return;
    }
    // A named pick finishes before this call returns, so the PIN panel is already visible when its
    // position is checked and its field focused below.
    void this.pickStudent(code);
    if (this.pinPanel && !this.isInViewport(this.pinPanel)) this.applyStickyRule();
    if (config.platform === "web") this.focusPin();
  }

  private isInViewport(element: HTMLElement): boolean {
    const box = element.getBoundingClientRect();
    // The whole box has to be inside the window; a panel cut off at one edge counts as out of
    // view.
    return (
      box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth
    );
  }

  private focusPin(): void {
    this.pinForm?.querySelector<HTMLInputElement>('input[name="pin"]')?.focus();
  }

  busyClicked(): Promise<unknown> | undefined {
    return this.mark("busy");
  }

  absentClicked(): Promise<unknown> | undefined {
    return this.mark("absent");
  }

  /** Busy or Absent: unmarks a student who carries the mark, else unselects and marks the student. */
  private mark(kind: "busy" | "absent"): Promise<unknown> | undefined {
    const student = this.selectedStudent;
    if (!student) return undefined;
    if (config.platform === "web") this.focusPin();
    // Repeats the lock of the buttons, because this can be reached without a click on them.
    if (student.isFinished() || student.isDonePublic()) return undefined;
    const marked = kind === "busy" ? student.isBusy() : student.isAbsent();
    // Unmarking clears both flags and keeps the selection, so the student can go on to sign in.
    if (marked) return student.updateStatus({ absent: false, busy: false });
    // Cleared before the update, so the list change it causes finds nobody selected and picks
    // again. The new pick also starts without a current code, which lets the student just marked
    // come back when only busy ones are left.
    this.selectedStudent = undefined;
    return student.updateStatus({ absent: kind === "absent", busy: kind === "busy" });
  }

  // ---- sign-in ----

  submitCallback(options: BindingOptions): unknown {
    const form = options.form ?? this.pinForm;
    if (!form) return false;
    const code = form.querySelector<HTMLInputElement>('input[name="code"]')?.value ?? "";
    // applyChoice empties this field when nobody is picked, so an empty code means there is no one
    // to sign in.
    if (code === "") return false;
    const pin = formHelpers.checkPin(form, form);
    if (pin === null) {
      this.audio.playUiSound("form-error");
      return false;
    }
    return this.signIn(code, pin);
  }

  private async signIn(code: string, pin: string): Promise<unknown> {
    // The current route without its "#" is where the sign-in returns to:
    // "#/signin/classroom2?c=AB" gives "/signin/classroom2?c=AB". With no hash the class's route
    // is built instead.
    const redirect = window.location.hash.replace(/^#/, "") || classroomRoute(this.cCode ?? "");
    const options: Record<string, unknown> = { redirect };
    if (!release.continuationsTakeResults) options.cCode = this.cCode;
    try {
      const result = await StudentSession.signInWithCredentials(code, pin, options);
      return { ...result, pin };
    } catch (error) {
      throw this.pinError(error);
    }
  }

  /** A PIN that does not match becomes the PIN field's message; other refusals pass unchanged. */
  private pinError(error: unknown): unknown {
    if (!isRecord(error)) return error;
    // Releases report a mismatch in different shapes: as a reason on the error, or as an
    // "incorrect" status on the sSecret field.
    const mismatch = release.continuationsTakeResults
      ? error.reason === "pin-changed"
      : isRecord(error.errors) &&
        isRecord(error.errors.sSecret) &&
        error.errors.sSecret.status === "incorrect";
    if (!mismatch) return error;
    const converted = errorMessages.newError("invalid-pin");
    converted.status = "input-error";
    converted.dontReport = true;
    // Moves the message to the field named "pin", the name the form's input carries, so it can
    // appear beside that input.
    converted.errors = { pin: { status: "incorrect", message: converted.message } };
    return converted;
  }

  completeCallback(result: unknown): unknown {
    const signin = result as { session: StudentSession; student: ClientStudent; pin: string };
    if (release.continuationsTakeResults)
      return this.redirectAfterStudentSignin({ ...signin, studentSession: signin.session } as never, true);
    const lang = checkedLanguage(signin.student.localeOverride);
    // A student whose language differs from the page's needs the app loaded again in that
    // language; otherwise the sign-in continues in place.
    if (lang && lang !== clientLanguage.currentLocale()) {
      for (const input of this.page?.querySelectorAll("input") ?? []) input.blur();
      const query = util.paramsFromObject({
        s: signin.student.code,
        p: signin.pin,
        rlang: clientLanguage.currentLocale(),
        rurl: window.location.hash.replace(/^#/, ""),
      });
      const hash = "#/signin/student?" + query;
      if (config.view === "tablet") {
        // Stored before the load, because the load replaces the running page.
        persistentState.window.setRaw("hotRestart", "true");
        screenWindow.load(`index-${lang}.html${hash}`);
      } else {
        screenWindow.load(clientLanguage.swapUrlLanguage(window.location.host, lang) + "/" + hash);
      }
      return false;
    }
    return this.redirectAfterStudentSignin(signin.session);
  }

  // ---- changing class ----

  onChangeClassroom(link: Element, event: Event): Promise<void> | undefined {
    // Stops the browser from following the link at once, since the pick has to be cleared on the
    // server first.
    event.preventDefault();
    const href = link.getAttribute("href") ?? "";
    const query = href.includes("?") ? new URLSearchParams(href.slice(href.indexOf("?") + 1)) : null;
    const cCode = query?.get("c") ?? "";
    // A tap on the tab of the current class keeps the selection and the typed PIN.
    if (cCode === this.cCode) return undefined;
    const classroom = this.classroom;
    const leave = () => {
      this.hide2();
      Screen.navigateTo(href.replace(/^#/, ""));
    };
    // Without a class there is no pick to clear, so the page is left immediately.
    if (!classroom) {
      leave();
      return undefined;
    }
    // The catch stands before the final step, so the page changes whether or not the server
    // accepted the clearing.
    return classroom
      .selectStudent(clientIdentity.deviceCode(), undefined)
      .catch(() => log.warn("Clearing this device's pick failed."))
      .then(leave);
  }

  // ---- the sticky PIN panel ----

  private measureStickyThreshold(): void {
    if (ClassroomSignin2Screen.stickyThreshold !== undefined) return;
    const column = this.part(".pinColumn");
    // A column that is not laid out has no position. The threshold stays undefined and the next
    // show measures again.
    if (!column || column.getClientRects().length === 0) return;
    const padding = Number.parseFloat(getComputedStyle(column).paddingTop) || 0;
    // Adding the scroll offset makes the value independent of how far the page is scrolled: a top
    // of 150, an offset of 50 and a padding of 10 give 210.
    ClassroomSignin2Screen.stickyThreshold = column.getBoundingClientRect().top + window.scrollY + padding;
  }

  private onScroll(): void {
    // With the last run at 1000 and the time at 1030, 70 ms remain and one timer is set for them.
    // Further events in that span reuse it, so the final scroll position is still handled.
    const wait = this.lastScroll + SCROLL_THROTTLE_MS - Date.now();
    if (wait > 0) {
      this.scrollTimer ??= setTimeout(() => {
        this.scrollTimer = undefined;
        this.onScroll();
      }, wait);
      return;
    }
    this.lastScroll = Date.now();
    this.applyStickyRule();
  }

  private applyStickyRule(): void {
    const threshold = ClassroomSignin2Screen.stickyThreshold;
    if (config.ios7 || threshold === undefined || !this.pinPanel) return;
    // With a threshold of 200 the panel becomes fixed at an offset of 157, as 157 + 44 exceeds
    // 200; at 156 it still scrolls with the page.
    if (config.view !== "web" && window.scrollY + HEADER_PX > threshold) this.fixPanel(HEADER_PX);
    else {
      this.pinPanel.style.position = "";
      this.pinPanel.style.top = "auto";
      this.pinPanel.style.width = "100%";
    }
  }

  private fixPanel(top: number): void {
    if (!this.pinPanel) return;
    this.pinPanel.style.position = "fixed";
    this.pinPanel.style.top = top + "px";
    this.pinPanel.style.width = STICKY_WIDTH;
  }
}
