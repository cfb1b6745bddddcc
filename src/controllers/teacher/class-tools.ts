// The class report's tools for the shown class: the class options (class settings with the end date,
// hiding, removing and sharing the class, its teachers), the set-up checklist with its videos, the
// printable class report, the PIN sheets, the class data export, and the actions area with the links to
// certificates and flyers. The report screen owns one of these, binds its table while it shows and calls
// its loading steps; the documents go out through the document forms.
import { Screen, TAP, formHelpers, type BindingEntry } from "client-screen";
import { ClientClassroom, type ClientStudent, type ClientTeacher } from "client-accounts";
import {
  cacheH,
  ClientError,
  clientLanguage,
  domH,
  emailH,
  errorMessages,
  hide,
  initializeDate,
  pdfH,
  show,
  videoHelpers,
} from "client-helpers";
import { tfDate } from "client-tf-date";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import { DOCUMENT_KINDS, documentPopupBindings, enableDocumentButtons, payloadField } from "./document-forms";
import { MY_KIDS } from "./teacher-rules";

const logger = Logger.get("class-tools");

/** The end date of a class that never ends (2100-01-01 00:00 UTC). */
export const NO_EXPIRES_TIMESTAMP = 4102444800000;

/** The checklist's steps by number, each with the class's flag that marks it done. */
export const CHECKLIST_STEPS: Readonly<Record<number, string>> = {
  1: "addedStudents",
  2: "printedFlyers",
  3: "printedPINs",
  4: "preparedClassroom",
  5: "showedVideo",
};

/** The videos that the checklist's links name. */
export const CHECKLIST_VIDEOS: Readonly<Dict<string>> = {
  classroomSetup: "classroom-setup",
  studentIntro: "student",
};

/**
 * Element ids without the leading hash: popupElement takes them as they stand, while calls to
 * openPopup and closePopup that pass a selector put "#" in front.
 */
const POPUPS = {
  options: "classOptionsPopup",
  settings: "editClassInfoPopup",
  hide: "hideClassPopup",
  remove: "removeClassPopup",
  share: "shareClassPopup",
  shareSent: "shareSentPopup",
  checklist: "checklistPopup",
  printReport: "printClassReportPopup",
  printPins: "printPinsPopup",
  exportSummaries: "exportSummariesPopup",
  video: "videoPopup",
} as const;

/** The toolbar's buttons and the popups they open. */
const TOOLBAR: readonly [string, string][] = [
  [".toolbar .classOptions", POPUPS.options],
  [".toolbar .printReport", POPUPS.printReport],
  [".toolbar .printPins", POPUPS.printPins],
  [".toolbar .export", POPUPS.exportSummaries],
  [".toolbar .checklist", POPUPS.checklist],
];

/** The heading of the refusal that a class managed by Clever gets, in the running language. */
function cleverHeader(): string {
  // The resource lookup can yield something other than a string, so the English words stand in and
  // the refusal still has a heading.
  const header = clientLanguage.getResource("managedByClever", "header");
  return typeof header === "string" ? header : "Clever class";
}

/** What the tools need of the class report screen. */
export interface ClassToolsHost {
  page: HTMLElement | undefined;
  cCode: string | undefined;
  classroom: ClientClassroom | undefined;
  teacher: ClientTeacher | undefined;
  /**
   * The answer of syncClassrooms is left unknown because onEditClassInfoSubmit accepts two shapes
   * of it; the report URL may be a string or a promise, which is why its users await it.
   */
  session:
    | { syncClassrooms(cCode?: string): Promise<unknown>; classReportUrl(): string | Promise<string> }
    | null
    | undefined;
  /**
   * An empty list makes the printables, the export and checklist step 3 refuse with an error
   * instead of building a document.
   */
  studentsList: readonly ClientStudent[];
  /** The students in the order of the sort in force. */
  sortedStudents(): ClientStudent[];
  openPopup(popup: string | Element): void;
  closePopup(popup: string | Element): void;
  denyIfClever(header: string, event: Event): void;
  showExpirationWarning(): void;
  changeProgramsMode(): void;
  initializeClassroomTabs(classrooms?: CodeMap<ClientClassroom>): Promise<unknown>;
  audio: { playUiSound(name: string): void };
}

/** The date of a time in the device's time zone, as "YYYY-MM-DD". */
export function localDate(time: number): string {
  // The getters used here read the device's zone and count months from 0, hence the added 1. For 5
  // March 2024 local time the parts 2024, 2 and 5 become "2024-03-05".
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The UTC calendar date of a time, as "YYYY-MM-DD". */
export function utcDate(time: number): string {
  // The ISO text is in UTC whatever the device's zone, and its first ten characters are the date:
  // 4102444800000 gives "2100-01-01". A time that is not a valid date makes toISOString throw.
  return new Date(time).toISOString().slice(0, 10);
}

/** Whether the class ends on a date (a class without one, or that never ends, does not). */
export function hasEndDate(classroom: ClientClassroom | undefined): boolean {
  // The type test rules out a missing class as well as an undefined or null end. A time of 0 still
  // counts as an end date, which a plain truth test would lose.
  const expires = classroom?.expires;
  return typeof expires === "number" && expires !== NO_EXPIRES_TIMESTAMP;
}

/** Which of the seasonal flyer links show in a month of the device clock (0 January … 11 December). */
export function seasonalFlyers(month: number): { summer: boolean; holiday: boolean } {
  // Months count from 0, so 4 and 5 are May and June and 11 is December. From January to April and
  // from July to November both flags are false.
  return { summer: month === 4 || month === 5, holiday: month === 11 };
}

/** An error for the error popup that is not reported: nothing to print, nothing to export. */
function nothingToPost(reason: string): Error {
  // The reason string picks the error, and dontReport marks it as an ordinary refusal of an empty
  // class.
  const error = errorMessages.newError(reason);
  error.dontReport = true;
  return error;
}

/** The class settings' name field. */
function nameFieldName(): string {
  // Filling the form and reading it back both ask here, so the two sides agree on the input's name
  // under either release setting.
  return release.classSettingsFieldNamedName ? "name" : "nameField";
}

function popupElement(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function checkbox(root: ParentNode | null | undefined, name: string): HTMLInputElement | null {
  // A missing root and a missing input both give null, so callers can chain on the result; an
  // absent box then reads as unticked.
  return root?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
}

/**
 * The host is read afresh at each call, so the methods work on the class, teacher and students it
 * holds at that moment. Call bindings() before load(): it collects the controls that load() then
 * marks as disabled for a Clever class. A showing ends with hide(), which destroys the date picker
 * that load() or the settings popup made.
 */
export class ClassTools {
  /** The end-date field's picker, where the field is no native date input. */
  datepicker: { destroy(): void } | null = null;
  /** The controls a class managed by Clever may not use. */
  disabledCleverActions: Element[] = [];
  /** The clock of the flyer links' months; tests hand in their own. */
  now: () => number = () => Date.now();

  constructor(private readonly screen: ClassToolsHost) {}

  // ---- Bindings ----

  /** The tools' bindings, for the screen's binding table. */
  bindings(): BindingEntry[] {
    const page = this.screen.page;
    const entries: BindingEntry[] = [];
    // Adds one tap entry to the table and passes over a missing element, so a page without some
    // control still binds the rest. Extra options such as propagate are merged next to the
    // initiate callback.
    const tap = (
      element: Element | Element[] | NodeListOf<Element> | null | undefined,
      initiate: (element: Element, event: Event) => unknown,
      extra: Dict<unknown> = {},
    ) => {
      if (element) entries.push({ type: "event", args: [element, TAP, { initiate, ...extra }] });
    };
    for (const [selector, popup] of TOOLBAR)
      tap(page?.querySelectorAll(selector), () => this.screen.openPopup("#" + popup));

    // Links in the options popup let the tap propagate, because a link that names another popup is
    // opened by the popup layer and not by classOptionsLinkClicked.
    const options = popupElement(POPUPS.options);
    if (options)
      tap(options.querySelectorAll("a"), (link, event) => this.classOptionsLinkClicked(link, event), {
        propagate: true,
      });
    // Collected anew at each binding, from the page, the options popup and the checklist's first
    // step. The three spreads fall back to empty lists, so a missing popup adds nothing.
    this.disabledCleverActions = [
      ...(page?.querySelectorAll(".addStudents, .shareClass, .removeClass") ?? []),
      ...(options?.querySelectorAll(".addStudents, .shareClass, .removeClass") ?? []),
      ...(popupElement(POPUPS.checklist)?.querySelectorAll('.step[data-step="1"]') ?? []),
    ];
    for (const element of this.disabledCleverActions) {
      // A Clever class shown earlier may have left this mark on the element; load() sets it again
      // if the next class needs it.
      element.classList.remove("ui-disabled");
      // Bound before the popup layer's own handler sees the tap, so a refusal stops it.
      entries.push({
        type: "event",
        args: [
          element,
          TAP,
          {
            propagate: true,
            // The handler is bound for each class, Clever or not, and leaves the decision to
            // denyIfClever at the time of the tap.
            initiate: (_el: Element, event: Event) => this.screen.denyIfClever(cleverHeader(), event),
          },
        ],
      });
    }

    const settings = popupElement(POPUPS.settings);
    if (settings) {
      // The fields are filled at each opening, so text left from an abandoned edit is replaced by
      // the class's current name.
      entries.push({
        type: "popup",
        args: [settings, { open: (popup: Element) => this.editClassInfoOpen(popup) }],
      });
      const form = settings.querySelector("form");
      if (form)
        entries.push({ type: "form", args: [form, { submit: () => this.onEditClassInfoSubmit(form) }] });
    }
    tap(popupElement(POPUPS.hide)?.querySelector(".confirm"), () => this.onHideClass());
    tap(popupElement(POPUPS.remove)?.querySelector(".confirm"), () => this.onRemoveClass());
    const shareForm = popupElement(POPUPS.share)?.querySelector("form");
    if (shareForm)
      entries.push({ type: "form", args: [shareForm, { submit: () => this.sendShareEmail(shareForm) }] });

    const checklist = popupElement(POPUPS.checklist);
    if (checklist) {
      // Opening draws the ticks from the class's flags, and closing saves the state of the box
      // that hides the checklist.
      entries.push({
        type: "popup",
        args: [
          checklist,
          {
            open: (popup: Element) => this.checklistOpen(popup),
            close: (popup: Element) => this.checklistClose(popup),
          },
        ],
      });
      tap(checklist.querySelectorAll(".step"), (step, event) => this.checklistItemClicked(step, event));
    }

    // Each row ties a popup to its document kind and the method that builds its payload. The
    // report and the export are rebuilt when a checkbox changes, since their boxes alter the
    // content; the PIN sheets depend on no box, so their row has undefined there.
    for (const [id, kind, prepare, rebuildOn] of [
      [
        POPUPS.printReport,
        DOCUMENT_KINDS.classReport,
        () => this.updateClassReportPrintable(),
        "input[type=checkbox]",
      ],
      [
        POPUPS.printPins,
        DOCUMENT_KINDS.pinSheets,
        (popup: HTMLElement) => this.updatePinPrintable(popup),
        undefined,
      ],
      [
        POPUPS.exportSummaries,
        DOCUMENT_KINDS.summaries,
        () => this.updateSummaryExports(),
        "input[type=checkbox]",
      ],
    ] as const) {
      const popup = popupElement(id);
      if (popup)
        entries.push(
          ...documentPopupBindings({ popup, kind, prepare: (_field, shown) => prepare(shown), rebuildOn }),
        );
    }
    return entries;
  }

  /** Drops what one showing of the screen made. */
  hide(): void {
    // The picker belongs to one showing. Clearing the field after destroying it keeps a later
    // hide() or showEndDate() from destroying the same picker twice.
    this.datepicker?.destroy();
    this.datepicker = null;
  }

  // ---- Loading ----

  /** At loading of a class: its end date into the settings, its Clever marks, its teachers, the checklist. */
  load(classroom: ClientClassroom, doingChecklist: boolean): void {
    // The picker is set up here even though the settings popup is still closed, because
    // editClassInfoOpen renews the date only under one release setting and otherwise relies on
    // this value.
    this.showEndDate(classroom);
    // Toggling with a computed value also takes the mark off again when a class without Clever
    // follows a Clever one.
    const clever = release.teacherDeniesClever && classroom.isClever();
    for (const element of this.disabledCleverActions) element.classList.toggle("ui-disabled", clever);
    // Not awaited, so a slow read of the teachers does not hold up the checklist; the method
    // itself catches and logs a failed read.
    if (release.classTeachersList) void this.initializeTeachersList(classroom.code);
    // Coming from a checklist step reopens the checklist even when the class has it hidden. An
    // open popup takes precedence, so the checklist does not cover it.
    if (config.view === "web" && (doingChecklist || !classroom.hideChecklist) && !domH.popupIsOpen())
      this.screen.openPopup("#" + POPUPS.checklist);
  }

  /** The end-date field takes the class's end date in UTC, today's date when it has none. */
  private showEndDate(classroom: ClientClassroom): void {
    const field = popupElement(POPUPS.settings)?.querySelector<HTMLInputElement>('input[name="expires"]');
    if (!field) return;
    // The old picker must go before a new one is attached to the same field, as this method runs
    // at loading and possibly again at each opening of the settings.
    this.datepicker?.destroy();
    const expires = classroom.expires;
    // A stored end is read in UTC so that the day does not shift with the device's zone: midnight
    // UTC on 1 June would read as 31 May in New York. Today's date, by contrast, is the user's
    // local one.
    const date = typeof expires === "number" ? utcDate(expires) : localDate(tfDate.now());
    this.datepicker = initializeDate(field, date);
  }

  // ---- Class options ----

  classOptionsLinkClicked(link: Element, event: Event): void {
    // The link's own navigation is stopped first, since the code below decides where a tap leads.
    // The options popup closes in each case, also when a Clever class then refuses to add
    // students.
    event.preventDefault();
    this.screen.closePopup("#" + POPUPS.options);
    if (link.classList.contains("addStudents") && this.screen.classroom?.isClever()) return;
    if (link.classList.contains("changePrograms")) {
      this.screen.changeProgramsMode();
      return;
    }
    // The popup layer opens the popup that a popup link names.
    if (link.getAttribute("data-tf-elt") === "popup") return;
    const route = link.getAttribute("href") ?? "";
    // The leading hash is cut off, so "#/teacher/flyers/abc" is passed on as
    // "/teacher/flyers/abc". An empty link or a bare "#" leads nowhere.
    if (route && route !== "#") Screen.navigateTo(route.replace(/^#/, ""));
  }

  editClassInfoOpen(popup: Element): void {
    const classroom = this.screen.classroom;
    if (!classroom) return;
    const rows = popup.querySelectorAll(".expiresField");
    // One release setting shows the date rows for each class and refills the date at each opening;
    // the other shows them just for a class that really ends.
    if (release.classSettingsAlwaysShowEndDate) {
      show(rows);
      this.showEndDate(classroom);
    } else if (hasEndDate(classroom)) show(rows);
    else hide(rows);
    const name = popup.querySelector<HTMLInputElement>(`input[name="${nameFieldName()}"]`);
    if (name) name.value = classroom.getName();
  }

  async onEditClassInfoSubmit(form: HTMLFormElement): Promise<void> {
    const { classroom, teacher, session } = this.screen;
    if (!classroom || !teacher) return;
    // A missing input reads as an empty string, so the edit gets a string in any case.
    const field = (name: string) =>
      form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? "";
    const changes: Dict<unknown> = { name: field(nameFieldName()) };
    // When the rows are hidden the date is left out of the edit. The field may then hold today's
    // date as a mere prefill, and sending it would give an end to a class that has none.
    if (release.classSettingsAlwaysShowEndDate || hasEndDate(classroom)) changes.expires = field("expires");
    // The steps below wait for the edit, as the titles and the expiry warning read the changed
    // class. If it fails, the settings popup stays open with what was typed.
    await classroom.edit(changes, teacher);
    // A class whose name is empty is headed by its code, so the title is not left blank.
    for (const title of this.screen.page?.querySelectorAll<HTMLElement>(".headerText.other") ?? [])
      title.textContent = classroom.getName() || classroom.code;
    this.screen.closePopup("#" + POPUPS.settings);
    this.screen.showExpirationWarning();
    // Under this setting the tabs are drawn without a list being handed over; otherwise the
    // classes are synced first and the result is passed on.
    if (release.classSettingsAlwaysShowEndDate) {
      await this.screen.initializeClassroomTabs();
      return;
    }
    const answer = (await session?.syncClassrooms(classroom.code)) as
      { classrooms?: CodeMap<ClientClassroom> } | undefined;
    // The answer may hold the classes under "classrooms" or be the map itself, so the inner map is
    // taken if present and the whole answer otherwise. Without a session it is undefined and the
    // tabs get no list.
    await this.screen.initializeClassroomTabs(
      answer?.classrooms ?? (answer as CodeMap<ClientClassroom> | undefined),
    );
  }

  async onHideClass(): Promise<void> {
    const { classroom, teacher, session } = this.screen;
    // The session is required before anything is changed, because its report URL is needed to
    // leave the class once it is hidden.
    if (!classroom || !teacher || !session) return;
    await classroom.hide(teacher);
    this.screen.closePopup("#" + POPUPS.hide);
    Screen.navigateTo(await session.classReportUrl());
  }

  async onRemoveClass(): Promise<void> {
    const { classroom, teacher, session } = this.screen;
    if (!classroom || !teacher || !session) return;
    // Awaited before the popup closes and the screen changes, so a failed removal leaves the
    // teacher where they were, with the popup still open.
    await classroom.removeFromTeacher(teacher);
    this.screen.closePopup("#" + POPUPS.remove);
    Screen.navigateTo(await session.classReportUrl());
  }

  async sendShareEmail(form: HTMLFormElement): Promise<unknown> {
    const { classroom, teacher } = this.screen;
    const popup = popupElement(POPUPS.share);
    if (!classroom || !teacher || !popup) return false;
    // A falsy result means that no usable address was entered; the sound plays and the share popup
    // stays open for a correction.
    const address = formHelpers.checkEmailAddress2(form, popup);
    if (!address) {
      this.screen.audio.playUiSound("form-error");
      return false;
    }
    // The confirmation popup opens after the mail request has succeeded. A rejected request skips
    // both popup calls and passes to the form's caller.
    const reply = await emailH.offerClassroom(address, teacher, classroom);
    this.screen.closePopup("#" + POPUPS.share);
    this.screen.openPopup("#" + POPUPS.shareSent);
    return reply;
  }

  /** The class's teachers as mail links, in the page's and the options popup's lists. */
  async initializeTeachersList(code: string): Promise<void> {
    if (!this.screen.classroom) return;
    let relatives: CodeMap;
    try {
      // The answer goes through a temporary cache named "relatives", which is handed to the
      // request along with the one class code.
      relatives = await ClientClassroom.getRelatives([code], cacheH.getTempCache("relatives"));
    } catch (error) {
      logger.errorDump(error, "The teachers of %s could not be read.", code);
      return;
    }
    // The class may be absent from the answer and its teachers may not be an array; both cases
    // count as no teachers and hide the lists below.
    const entry = relatives[code] as { teachers?: unknown } | undefined;
    const teachers = Array.isArray(entry?.teachers) ? entry.teachers : [];
    const template = document.getElementById("parentInfoTemplate")?.textContent?.trim() ?? "";
    const lists = [
      ...(this.screen.page?.querySelectorAll<HTMLElement>(".teachers") ?? []),
      ...(popupElement(POPUPS.options)?.querySelectorAll<HTMLElement>(".teachers") ?? []),
    ];
    for (const list of lists) {
      // Emptied before filling, since the method runs at each loading and the entries would
      // otherwise pile up.
      list.replaceChildren();
      // The surrounding holder is shown or hidden where there is one, so whatever else it contains
      // goes with the list; without a holder the list itself is used.
      const holder = list.closest(".teachersHolder") ?? list;
      if (teachers.length === 0) {
        hide(holder);
        continue;
      }
      // Every value of the entries is escaped by the fill.
      list.insertAdjacentHTML("beforeend", domH.otherParentsHTML(template, teachers));
      show(holder);
    }
  }

  // ---- Actions area ----

  showActions(students: CodeMap<ClientStudent> | readonly ClientStudent[]): void {
    const page = this.screen.page;
    if (!page) return;
    const code = this.screen.cCode ?? "";
    const myKids = code === MY_KIDS;
    const classroom = this.screen.classroom;
    // Callers may hand over a map by code or a plain array; both become an array so that the
    // certificates can be summed.
    const list = Array.isArray(students) ? students : Object.values(students);
    // The children's view belongs to no single class, so no start time is given there. In a class
    // its creation time is passed to the count.
    const since = myKids ? undefined : classroom?.createdAt;
    // Adds up the students' unprinted certificates: counts of 2, 0 and 3 give 5, and an empty list
    // gives 0. A creation time that is not a number is passed as undefined.
    const count = list.reduce(
      (sum, student) => sum + student.numUnprinted(typeof since === "number" ? since : undefined),
      0,
    );

    const clever = !myKids && Boolean(classroom?.isClever());
    for (const block of [
      ...page.querySelectorAll(".actions .clever"),
      ...(popupElement(POPUPS.options)?.querySelectorAll(".clever") ?? []),
    ]) {
      const name = block.querySelector(".name");
      // Cleared for other classes, so the name of a Clever class shown before does not stay in the
      // hidden block.
      if (name) name.textContent = clever ? String(classroom?.cleverName ?? "") : "";
      if (clever) show(block);
      else hide(block);
    }
    // Sets the address even on a link that it hides, so a seasonal link is never left pointing to
    // the class shown before.
    const link = (selector: string, route: string, shown = true) => {
      const element = page.querySelector<HTMLAnchorElement>(".actions ." + selector);
      if (!element) return;
      element.href = "#" + route;
      if (shown) show(element);
      else hide(element);
    };
    const certificates = page.querySelector<HTMLAnchorElement>(".actions .certificates");
    if (certificates) {
      const data = certificates.dataset;
      // The label's original text is saved once, because the placeholder is gone after the first
      // replacement. With "{{numCerts}} new" saved, a count of 5 gives "5 new" and a later 7 gives
      // "7 new"; without the saved copy the 5 would stay.
      data.text ??= certificates.textContent ?? "";
      certificates.textContent = data.text.replace("{{numCerts}}", String(count));
    }
    const encoded = encodeURIComponent(code);
    link("certificates", "/teacher/certificates/" + encoded);
    link("flyers", "/teacher/flyers/" + encoded);
    const season = seasonalFlyers(new Date(this.now()).getMonth());
    link("summerFlyers", "/teacher/flyers/" + encoded + "?type=summer", season.summer);
    link("holidayFlyers", "/teacher/flyers/" + encoded + "?type=holiday", season.holiday);
    for (const actions of page.querySelectorAll<HTMLElement>(".actions")) {
      actions.classList.remove("ui-disabled");
      // The area is revealed last, when its links, count and Clever block already fit the shown
      // class.
      actions.style.visibility = "visible";
      show(actions);
    }
    const roots = [page, popupElement(POPUPS.options)];
    for (const root of roots) {
      if (!root) continue;
      // The pair is swapped for the children's view, and both halves are applied each time, so
      // changing between a class and the children leaves nothing from the other view.
      const [shown, hidden] = myKids ? [".mykids", ".notMykids"] : [".notMykids", ".mykids"];
      show(root.querySelectorAll(shown));
      hide(root.querySelectorAll(hidden));
    }
  }

  // ---- Checklist ----

  checklistOpen(popup: Element): void {
    const classroom = this.screen.classroom;
    const flags = Object.values(CHECKLIST_STEPS);
    for (const step of popup.querySelectorAll(".step")) {
      // A step with a missing or unknown number finds no flag and is shown unchecked.
      const flag = CHECKLIST_STEPS[Number(step.getAttribute("data-step"))];
      step.classList.toggle("checked", Boolean(flag && classroom?.[flag]));
    }
    const box = checkbox(popup, "hideChecklist");
    // The box is ticked when the class already hides the checklist or when the five steps are
    // done; four done steps leave it unticked. Since closing saves the box, finishing the steps
    // also hides the checklist from then on, unless the teacher unticks it.
    if (box)
      domH.setCheckbox(
        box,
        Boolean(classroom?.hideChecklist) || flags.every((flag) => Boolean(classroom?.[flag])),
      );
  }

  checklistClose(popup: Element): void {
    const classroom = this.screen.classroom;
    const box = checkbox(popup, "hideChecklist");
    if (!classroom || !box) return;
    // The box is saved as it stands at each closing, changed or not, so unticking it brings the
    // checklist back at later loadings.
    this.mark(classroom, "hideChecklist", box.checked);
  }

  checklistItemClicked(step: Element, event: Event): Promise<unknown> | undefined {
    // A missing attribute turns into 0 and unreadable text into NaN; neither matches a case, so
    // the tap does nothing.
    const number = Number(step.getAttribute("data-step"));
    switch (number) {
      case 1:
        return this.onStep1(event);
      case 2:
        return this.onStep2(event);
      case 3:
        return this.onStep3(event);
      case 4:
        return this.onStep4(event);
      case 5:
        return this.onStep5(event);
      default:
        return undefined;
    }
  }

  /** Each step closes the checklist first. */
  private beginStep(event: Event): ClientClassroom | undefined {
    event.preventDefault();
    this.screen.closePopup("#" + POPUPS.checklist);
    return this.screen.classroom;
  }

  /** Marks a step done on the server; a failure is only logged. */
  private mark(classroom: ClientClassroom, flag: string, value = true): void {
    // The promise is not returned, so callers go on at once and a failed save cannot block a step
    // or raise an error popup.
    classroom
      .updateChecklist(flag, value)
      .catch((error: unknown) => logger.errorDump(error, "The checklist's %s could not be saved.", flag));
  }

  async onStep1(event: Event): Promise<void> {
    const classroom = this.beginStep(event);
    // The checklist is already closed by now; a Clever class under this setting neither moves to
    // the add-students screen nor has the step marked.
    if (!classroom || (release.teacherDeniesClever && classroom.isClever())) return;
    Screen.navigateTo("/teacher/add_student/" + encodeURIComponent(classroom.code) + "?fromChecklist=true");
    this.mark(classroom, CHECKLIST_STEPS[1]);
  }

  async onStep2(event: Event): Promise<void> {
    const classroom = this.beginStep(event);
    if (!classroom) return;
    Screen.navigateTo("/teacher/flyers/" + encodeURIComponent(classroom.code) + "?fromChecklist=true");
    this.mark(classroom, CHECKLIST_STEPS[2]);
  }

  async onStep3(event: Event): Promise<void> {
    const classroom = this.beginStep(event);
    if (!classroom) return;
    // Checked before the step is marked, so a class without students keeps step 3 open. The throw
    // rejects the promise that checklistItemClicked returns. Both branches carry the same reason
    // and are not reported; they differ in how the error is made.
    if (this.screen.studentsList.length === 0) {
      if (release.checklistNoPinsFromTable) throw nothingToPost("no-pin-sheets-printable");
      const error = new ClientError("No pins to print.");
      error.reason = "no-pin-sheets-printable";
      error.dontReport = true;
      throw error;
    }
    const pins = popupElement(POPUPS.printPins);
    if (!pins) return;
    // The listener is in place before the popup opens, so its closing cannot be missed.
    this.reopenChecklistAfter(pins);
    this.screen.openPopup(pins);
    this.mark(classroom, CHECKLIST_STEPS[3]);
  }

  async onStep4(event: Event): Promise<void> {
    const classroom = this.beginStep(event);
    if (!classroom) return;
    // Must run before any await: the browser clears the event's currentTarget once dispatch ends,
    // and videoClicked finds the video's name through it.
    this.videoClicked(event);
    this.mark(classroom, CHECKLIST_STEPS[4]);
  }

  async onStep5(event: Event): Promise<void> {
    const classroom = this.beginStep(event);
    if (!classroom) return;
    this.videoClicked(event);
    this.mark(classroom, CHECKLIST_STEPS[5]);
  }

  /** Plays the checklist video that the clicked element (or the link inside it) names. */
  videoClicked(event: Event): void {
    const target = event.currentTarget instanceof Element ? event.currentTarget : null;
    // The clicked element's own name wins over one inside it, so the same method serves a whole
    // checklist step and a bare link.
    const named =
      target?.getAttribute("data-video") ?? target?.querySelector("[data-video]")?.getAttribute("data-video");
    // The own-property test keeps inherited names such as "constructor" from passing as videos.
    // "studentIntro" gives "student"; an unlisted name gives undefined, and no popup opens.
    const name = named && Object.hasOwn(CHECKLIST_VIDEOS, named) ? CHECKLIST_VIDEOS[named] : undefined;
    const popup = popupElement(POPUPS.video);
    const container = popup?.querySelector(".videoContainer");
    if (!popup || !container || !name) return;
    // Not awaited, so the popup opens while the video is being prepared; a failed start is logged
    // and the popup can still be closed as usual.
    videoHelpers
      .prepareVideo(container, name)
      .catch((error: unknown) => logger.warn("The video %s did not start: %s", name, String(error)));
    // The player's content is removed at closing, before the checklist opens again.
    this.reopenChecklistAfter(popup, () => container.querySelector(".video.player")?.replaceChildren());
    this.screen.openPopup(popup);
  }

  /** Opens the checklist again once the popup has closed. */
  private reopenChecklistAfter(popup: Element, cleanUp?: () => void): void {
    // Removes itself at the first closing. Otherwise the popup would bring up the checklist also
    // when it was later opened from the toolbar, and run an old clean-up again.
    const closed = () => {
      popup.removeEventListener("popupafterclose", closed);
      cleanUp?.();
      this.screen.openPopup("#" + POPUPS.checklist);
    };
    popup.addEventListener("popupafterclose", closed);
  }

  // ---- Printables and exports ----

  /** The class report's payload, with the student reports when they are included. */
  updateClassReportPrintable(): void {
    const popup = popupElement(POPUPS.printReport);
    const form = popup?.querySelector("form");
    const { teacher, classroom } = this.screen;
    if (!popup || !form || !teacher || !classroom) return;
    // Disabled before the student check, which may throw, so the form is not left ready to post an
    // earlier payload.
    enableDocumentButtons(form, false);
    if (this.screen.studentsList.length === 0) throw nothingToPost("no-class-report-printable");
    const included = Boolean(checkbox(popup, "includeStudentReports")?.checked);
    const expand = checkbox(popup, "expandOps");
    const expandHolder = popup.querySelector<HTMLElement>(".expandOps");
    // Expanded operations are part of the student reports, so their box is locked and hidden when
    // those are left out.
    if (expand) expand.disabled = !included;
    if (included) show(expandHolder);
    else hide(expandHolder);
    // Both boxes must be ticked: a tick that remains in the hidden box does not count.
    const expanded = included && Boolean(expand?.checked);
    // Undefined, not an empty list, stands for a report without student pages. When included, the
    // students follow the sort in force, so the print matches the order on the screen.
    const reports = included
      ? this.screen.sortedStudents().map((student) => studentReport(student, expanded))
      : undefined;
    pdfH.prepareClassReport(teacher, classroom, reports, localDate(tfDate.now()), payloadField(form));
  }

  updatePinPrintable(popup: HTMLElement): void {
    const form = popup.querySelector("form");
    const { teacher, classroom } = this.screen;
    if (!form || !teacher || !classroom) return;
    // Thrown before the payload is built, with the same reason that step 3 of the checklist uses
    // for a class without students.
    if (this.screen.studentsList.length === 0) throw nothingToPost("no-pin-sheets-printable");
    pdfH.preparePinSheets(teacher, classroom, payloadField(form));
  }

  updateSummaryExports(): void {
    const popup = popupElement(POPUPS.exportSummaries);
    const form = popup?.querySelector("form");
    const { teacher, classroom } = this.screen;
    // The shown class is not required here, unlike in the other two documents, because an export
    // of all the teacher's classes can do without it.
    if (!popup || !form || !teacher) return;
    if (this.screen.studentsList.length === 0) throw nothingToPost("no-summary-export");
    const all = Boolean(checkbox(popup, "includeAllClassrooms")?.checked);
    // Ticked, the box takes the codes of the teacher's classes; unticked, just the shown class.
    // With no class shown the list is empty.
    const cCodes = all ? Object.keys(teacher.classroomCodes()) : classroom ? [classroom.code] : [];
    pdfH.prepareSummaries(teacher, cCodes, payloadField(form));
  }
}

/** One student's report record of the class report's payload. */
export function studentReport(student: ClientStudent, expanded: boolean): Dict<unknown> {
  const report: Dict<unknown> = {
    sCode: student.code,
    locale: clientLanguage.currentLocale(),
    sSecret: student.getSecret(),
  };
  // Expanded, the report names each of the student's operations. Otherwise it names at most the
  // current one, and the field is left out if the program is not valid or has no current
  // operation.
  if (expanded) report.expandedOps = student.studentOperations().map((operation) => operation.operationId);
  else if (student.isValidProgram()) {
    const current = student.currentStudentOperation();
    if (current) report.expandedOps = [current.operationId];
  }
  return report;
}
