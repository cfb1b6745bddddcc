// Adding students to a class: new students typed row by row (each row saved when it is sent, and still
// correctable or removable during the visit), or one existing student by the sign-in information of
// the previous teacher's class, or by the enrollment code of a parent flyer.
//
// The keyboard path: Enter in a row sends it; after a complete last row a new row with the same grade
// and language is appended and the focus moves to its name. "Done" sends the rows that are ready and
// waits until every sent row has settled: it leaves only when all of them were saved, else it stays with
// the refused rows marked, so that no student is silently left out.
import { TAP, type BindingEntry } from "client-screen";
import { Screen, formHelpers } from "client-screen";
import { ClientStudent } from "client-accounts";
import { clientLanguage, data, errorH, errorMessages, hide, show } from "client-helpers";
import { hasher } from "client-hasher";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import { spreadNewPin } from "./student-pin";
import { CLASS_REPORT_ROUTE } from "./teacher-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";
import {
  freePin,
  nextRowState,
  rowEqualsStudent,
  rowFields,
  rowIsComplete,
  rowState,
  setRowState,
  type RowFacts,
  type RowFields,
  type SavedStudent,
} from "./student-rows";

/** The three ways of adding, each the class of the table it shows. */
export const STUDENT_TYPES = ["newStudent", "transferStudent", "enrollStudent"] as const;
type StudentType = (typeof STUDENT_TYPES)[number];

/** The pause in typing after which a row is evaluated. */
export const TYPING_PAUSE_MS = 250;
const ENTER = 13;
const INPUT_ROW = "tr.inputRow";
const TABLES = ".studentTable";

function input(row: Element, name: string): HTMLInputElement | HTMLSelectElement | null {
  return (
    [...row.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")].find(
      (field) => field.name === name,
    ) ?? null
  );
}

function valueOf(row: Element, name: string): string {
  return input(row, name)?.value ?? "";
}

function setValue(row: Element, name: string, value: string): void {
  const field = input(row, name);
  if (field) field.value = value;
}

export class AddStudentScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/add_student\//;

  /** The students saved through this screen since it was last filled, by code. */
  students: CodeMap<ClientStudent> = {};
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each row's request under way: it settles true when the row was saved. */
  private readonly sending = new Map<Element, Promise<boolean>>();
  /** Where the keyboard goes on once the row being sent has settled. */
  private focusAfterSending: HTMLElement | undefined;

  constructor() {
    super();
    this.customKeyHandler = (form, event) => this.sendFromElement(form, event, undefined, false);
  }

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    this.page = page;
    this.form = page.querySelector<HTMLFormElement>("form.addStudentForm") ?? undefined;
    const code = data(page).cCode;
    const defaultRoute = CLASS_REPORT_ROUTE + "/" + (typeof code === "string" ? code : "");
    this.backUrl = this.determineBackUrl(defaultRoute, hashes?.prevHash);
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    this.showTable(this.studentType());
    table.push(...this.teacherBindings(), ...this.ownBindings());
    this.eventBinding = this.bindEvents(table);
    const session = await this.ensureTeacherSignedIn();
    if (!session) return;
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  private ownBindings(): BindingEntry[] {
    const form = this.form;
    const page = this.page;
    const done = page?.querySelector(".done");
    const sync = (eventName: string, selector: string, action: (event: Event) => unknown): BindingEntry => ({
      type: "sync",
      args: [form, eventName, selector, { initiate: action }],
    });
    const fieldOf = (event: Event) => event.target as HTMLInputElement | HTMLSelectElement;
    return [
      { type: "form", args: [form, { submit: () => this.ignoreSubmission() }] },
      { type: "button", args: [page?.querySelector(".cancel"), { initiate: () => this.onCancelClicked() }] },
      { type: "button", args: [done, { initiate: () => this.onDoneClicked() }] },
      sync("change", 'input[name="studentType"]', () => this.onAddStudentSelectionChanged()),
      sync("input", `${TABLES} input`, (event) => this.onInput(fieldOf(event))),
      sync("change", `${TABLES} input, ${TABLES} select`, (event) => {
        const field = fieldOf(event);
        this.onFieldChanged(field);
        if (field instanceof HTMLSelectElement) this.onSelectionChange(field);
      }),
      sync("keypress", `${TABLES} select`, (event) => this.onKeypress(event as KeyboardEvent)),
      sync("focusin", `${TABLES} ${INPUT_ROW} td`, (event) => this.onFocus(event)),
      sync("focusout", `${TABLES} ${INPUT_ROW} td`, (event) => this.onBlur(event)),
      {
        type: "event",
        args: [
          form,
          TAP,
          `${TABLES} button.add, ${TABLES} button.update`,
          { propagate: true, initiate: (_form: Element, event: Event) => this.onSendRow(event) },
        ],
      },
      {
        type: "event",
        args: [
          form,
          TAP,
          `${TABLES} button.remove`,
          { propagate: true, initiate: (_form: Element, event: Event) => this.onRemoveClicked(event) },
        ],
      },
    ];
  }

  override hide2(): void {
    clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    errorH.wipeErrors();
  }

  // ---- Filling the screen ----

  override async initialize(): Promise<void> {
    this.students = {};
    this.sending.clear();
    const session = this.session;
    const teacher = this.teacher;
    if (!session || !teacher) return;
    const answer = teacher.isTeacher ? await session.syncClassrooms() : await session.syncChildren();
    const classrooms = classroomsOf(answer);
    const code = this.cCode;
    this.classroom =
      code && Object.prototype.hasOwnProperty.call(classrooms, code) ? classrooms[code] : undefined;
    const result = await this.initializeNavigation(classrooms, studentsOf(answer));
    if (result === undefined || result === "stop") return;
    if (!this.classroom) {
      if (!release.addStudentsUnknownClassFails) {
        this.missingItems(".return, .nonexistentClass");
        return;
      }
      throw Object.assign(errorMessages.newError("invalid-ccode"), {
        message: "Sorry, we couldn't find a classroom matching that key",
      });
    }
    const block = this.page?.querySelector<HTMLElement>(".addStudentBlock");
    if (block) show(block);
    const body = this.newStudentBody();
    if (body) body.replaceChildren();
    const first = this.addInputRow();
    // Roster entry starts in the first name: the keyboard goes on from row to row with Enter.
    if (first && this.studentType() === "newStudent")
      (input(first, "displayName") as HTMLInputElement | null)?.focus();
  }

  /** The body of the new-student table. */
  private newStudentBody(): HTMLTableSectionElement | null {
    return this.page?.querySelector<HTMLTableSectionElement>("table.newStudent tbody") ?? null;
  }

  /** The PINs of the class's students (the account's without a class). */
  private takenPins(): unknown[] {
    const holder = this.classroom ?? this.teacher;
    return holder ? Object.values(holder.studentCodes()) : [];
  }

  /** A PIN that no student of the class holds; empty when the class has every PIN. */
  generateNewPin(): string {
    return freePin(this.takenPins());
  }

  /** Appends a new-student row (and its error row), with a fresh PIN and the given grade and language. */
  addInputRow(grade?: string, locale?: string): HTMLTableRowElement | undefined {
    const body = this.newStudentBody();
    const template = this.page?.querySelector(".studentRowTemplate")?.textContent;
    if (!body || !template) return undefined;
    const holder = document.createElement("template");
    // Our own template: it holds no outside value; the row's values are set as values below.
    holder.innerHTML = template.trim();
    const [row, errorRow] = [...holder.content.children] as HTMLTableRowElement[];
    if (!row || !errorRow) return undefined;
    setValue(row, "pin", this.generateNewPin());
    const grades = input(row, "grade");
    if (grades instanceof HTMLSelectElement) this.populateGradeSelector(grades, grade);
    const language = locale ?? clientLanguage.currentLocale();
    const languages = input(row, "locale");
    if (languages instanceof HTMLSelectElement && [...languages.options].some((o) => o.value === language))
      languages.value = language;
    hasher.replaceImagePaths([row]);
    body.append(row, errorRow);
    return row;
  }

  // ---- The picker ----

  private studentType(): StudentType {
    const checked = this.page?.querySelector<HTMLInputElement>('input[name="studentType"]:checked');
    return STUDENT_TYPES.find((type) => type === checked?.id) ?? "newStudent";
  }

  private showTable(type: StudentType): HTMLElement | null {
    const page = this.page;
    if (!page) return null;
    const tables = STUDENT_TYPES.map((name) => page.querySelector<HTMLElement>("table." + name));
    hide(tables.filter((table): table is HTMLElement => table !== null));
    const chosen = page.querySelector<HTMLElement>("table." + type);
    if (chosen) show(chosen);
    return chosen;
  }

  onAddStudentSelectionChanged(): void {
    errorH.wipeErrors();
    const chosen = this.showTable(this.studentType());
    if (config.view !== "web" || !chosen) return;
    const empty = [
      ...chosen.querySelectorAll<HTMLInputElement>('input[type="text"], input[type="email"]'),
    ].find((field) => field.value === "");
    empty?.focus();
  }

  // ---- Typing ----

  onInput(element: Element): void {
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      this.onFieldChanged(element);
    }, TYPING_PAUSE_MS);
  }

  /** The row's state after a change: "ready" without a saved student, else "okay" or "update". */
  onFieldChanged(element: Element): void {
    const row = element.closest(INPUT_ROW);
    if (!row || !row.closest("table.newStudent")) return;
    const state = rowState(row);
    const step = nextRowState(state, "change", this.factsOf(row));
    if (step.state !== "gone" && step.state !== state) setRowState(row, step.state);
  }

  onKeypress(event: KeyboardEvent): void {
    if ((event.keyCode || event.which) !== ENTER) return;
    event.preventDefault();
    void this.sendFromElement(undefined, event, event.target as Element, false);
  }

  /** In a browser, the list keeps the focus after a choice, so that Enter sends its row. */
  onSelectionChange(select: HTMLSelectElement): void {
    if (config.platform === "web") select.focus();
  }

  onFocus(event: Event): void {
    (event.target as Element).closest("td")?.classList.add("focused");
  }

  onBlur(event: Event): void {
    (event.target as Element).closest("td")?.classList.remove("focused");
  }

  // ---- Sending ----

  /** A row's add or update button: sends the row unless nothing was typed into it yet. */
  onSendRow(event: Event): Promise<boolean> | undefined {
    const button = (event.target as Element).closest("button");
    const row = button?.closest(INPUT_ROW);
    if (!button || !row) return undefined;
    if (!nextRowState(rowState(row), "press", this.factsOf(row)).request) return undefined;
    return this.sendFromElement(undefined, event, button, false);
  }

  /**
   * Sends the row of an element (the focused one for Enter in the form) by the picker's choice. With
   * the done flag the row is sent by "Done", which appends no row and leaves by itself.
   */
  sendFromElement(
    form: HTMLFormElement | undefined,
    event: Event | undefined,
    element: Element | undefined,
    done: boolean,
  ): Promise<boolean> {
    event?.preventDefault();
    const acting = form ? document.activeElement : element;
    const row = acting?.closest(INPUT_ROW);
    if (!acting || !row) return Promise.resolve(false);
    // "Done" wipes the page once for all its rows, so that one row's refusal stays for the next.
    if (!done) {
      errorH.wipeErrors(this.page);
      this.audio.playUiSound("ui-click");
    }
    switch (this.studentType()) {
      case "newStudent": {
        const sent = this.newStudentAdded(row, acting, done);
        if (!done) this.focusNextRow(row, acting);
        return sent;
      }
      case "transferStudent":
        return this.track(row, () => this.studentTransferred(row, done));
      case "enrollStudent":
        return this.track(row, () => this.studentEnrolled(row, done));
    }
  }

  /** Moves the focus to the next row's name, or keeps it on the acting element in the last row. */
  private focusNextRow(row: Element, acting: Element): void {
    let next = row.nextElementSibling;
    while (next && !next.matches(INPUT_ROW)) next = next.nextElementSibling;
    const name = next ? (input(next, "displayName") as HTMLInputElement | null) : null;
    this.focusAfterSending = name ?? (acting instanceof HTMLElement ? acting : undefined);
    name?.focus();
  }

  /**
   * Runs a row's request once at a time; a row with one under way answers that one. The popup of a
   * blocking request takes the focus while it runs; it comes back to where the keyboard was going.
   */
  private track(row: Element, request: () => Promise<boolean>): Promise<boolean> {
    const running = this.sending.get(row);
    if (running) return running;
    const promise = request().finally(() => {
      this.sending.delete(row);
      const target = this.focusAfterSending;
      const focused = document.activeElement;
      if (target?.isConnected && (focused === null || focused === document.body)) target.focus();
    });
    this.sending.set(row, promise);
    return promise;
  }

  newStudentAdded(row: Element, element: Element, done: boolean): Promise<boolean> {
    const running = this.sending.get(row);
    if (running) return running;
    const body = this.newStudentBody();
    const rows = body ? [...body.querySelectorAll(INPUT_ROW)] : [];
    if (!done && rows[rows.length - 1] === row && rowIsComplete(row))
      this.addInputRow(valueOf(row, "grade"), valueOf(row, "locale"));
    const student = this.savedStudentOf(row);
    if (!nextRowState(rowState(row), "send", this.factsOf(row)).request) return Promise.resolve(true);
    return this.track(row, async () => {
      try {
        if (student) await this.editStudent(row, student);
        else await this.addStudent(row);
      } catch (error) {
        this.rowFailed(row, element, error);
        return false;
      }
      if (config.view === "web" && !this.teacher?.isTeacher) this.renderChildTabs(this.students);
      return true;
    });
  }

  private rowFailed(row: Element, element: Element, error: unknown): void {
    setRowState(row, "failed");
    const errorRow = row.nextElementSibling?.matches("tr.error") ? row.nextElementSibling : null;
    const failure = error as { status?: unknown } | null;
    if (failure?.status !== "input-error") this.audio.playUiSound("form-error");
    errorH.handleError(error, element, errorRow as HTMLElement | null);
  }

  /** The row's fields as the server takes them. */
  private fieldsOf(row: Element): RowFields {
    return rowFields(
      {
        grade: valueOf(row, "grade"),
        displayName: valueOf(row, "displayName"),
        pin: valueOf(row, "pin"),
        locale: valueOf(row, "locale"),
      },
      clientLanguage.currentLocale(),
    );
  }

  private savedStudentOf(row: Element): ClientStudent | undefined {
    const code = data(row).scode;
    return typeof code === "string" && Object.prototype.hasOwnProperty.call(this.students, code)
      ? this.students[code]
      : undefined;
  }

  /** Whether the row has a saved student, and equals it. */
  private factsOf(row: Element): RowFacts {
    const student = this.savedStudentOf(row);
    return {
      saved: student !== undefined,
      equal: student !== undefined && rowEqualsStudent(this.fieldsOf(row), saved(student)),
    };
  }

  /** Saves a new student from the row; the row then shows the name and PIN the server stored. */
  async addStudent(row: Element): Promise<void> {
    const { localeOverride, ...fields } = this.fieldsOf(row);
    const session = this.session;
    const classroom = this.classroom;
    if (!session || !classroom) throw new Error("There is no class to add the student to.");
    setRowState(row, "network");
    const student = await session.addNewStudent(
      localeOverride ? { ...fields, localeOverride } : fields,
      classroom,
    );
    this.students[student.code] = student;
    data(row).scode = student.code;
    row.classList.add("exists");
    setValue(row, "displayName", student.getName());
    setValue(row, "pin", student.getSecret());
    setRowState(row, "okay");
  }

  /** Sends the row's corrections; a new PIN replaces the old one wherever this device keeps it. */
  async editStudent(row: Element, student: ClientStudent): Promise<void> {
    const fields = this.fieldsOf(row);
    const teacher = this.teacher;
    if (!teacher) throw new Error("Nobody is signed in to change the student.");
    const pinChanged = fields.pin !== student.getSecret();
    setRowState(row, "network");
    await student.edit({ ...fields }, teacher);
    if (pinChanged) spreadNewPin(student, teacher, this.classroom);
    setRowState(row, "okay");
  }

  /** Adds the student the previous class's sign-in information names. */
  async studentTransferred(row: Element, done: boolean): Promise<boolean> {
    const fields = {
      email: valueOf(row, "email"),
      displayName: valueOf(row, "displayName"),
      pin: valueOf(row, "pin"),
    };
    return this.addExisting(row, fields, done);
  }

  /** Adds the student of a flyer's enrollment code, checked and grouped first. */
  async studentEnrolled(row: Element, done: boolean): Promise<boolean> {
    let enrollCode: string;
    try {
      const field = input(row, "enrollCode");
      ({ enrollCode } = formHelpers.checkFields({ enrollCode: { type: "enroll", args: [field] } }) as {
        enrollCode: string;
      });
    } catch (error) {
      this.rowFailed(row, row, error);
      return false;
    }
    return this.addExisting(row, { enrollCode }, done);
  }

  private async addExisting(row: Element, fields: Record<string, string>, done: boolean): Promise<boolean> {
    const teacher = this.teacher;
    const classroom = this.classroom;
    if (!teacher || !classroom) return false;
    setRowState(row, "network");
    try {
      await ClientStudent.addToClassroom(fields, teacher, classroom);
    } catch (error) {
      this.rowFailed(row, row, error);
      return false;
    }
    setRowState(row, "okay");
    if (!done && this.backUrl) Screen.navigateTo(this.backUrl);
    return true;
  }

  /** Takes a saved row's student out of the class and the row out of the table. */
  async onRemoveClicked(event: Event): Promise<void> {
    const row = (event.target as Element).closest(INPUT_ROW);
    const student = row ? this.savedStudentOf(row) : undefined;
    const teacher = this.teacher;
    if (!row || !student || !teacher) return;
    if (!nextRowState(rowState(row), "remove", { saved: true, equal: true }).request) return;
    setRowState(row, "network");
    try {
      if (this.classroom) await student.removeFromClassroom(teacher, this.classroom);
      else await student.removeFromParent(teacher);
    } catch (error) {
      setRowState(row, "failed");
      throw error;
    }
    const errorRow = row.nextElementSibling?.matches("tr.error") ? row.nextElementSibling : null;
    delete this.students[student.code];
    row.remove();
    errorRow?.remove();
  }

  /**
   * Sends the shown table's ready rows in page order and waits for them and for every row still under
   * way. All saved: back where the teacher came from. Any refused: the screen stays, those rows marked.
   */
  async onDoneClicked(): Promise<void> {
    const table = this.page?.querySelector<HTMLElement>("table." + this.studentType());
    const ready = table
      ? [...table.querySelectorAll<HTMLElement>(INPUT_ROW)].filter((row) => rowState(row) === "ready")
      : [];
    const waiting = [...this.sending.values()];
    const sent: Promise<boolean>[] = [];
    if (ready.length > 0) errorH.wipeErrors(this.page);
    for (const row of ready) {
      const field = row.querySelector("input, select") ?? row;
      sent.push(this.sendFromElement(undefined, undefined, field, true));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const results = await Promise.all([...sent, ...waiting]);
    if (results.every(Boolean) && this.backUrl) Screen.navigateTo(this.backUrl);
  }

  ignoreSubmission(): false {
    return false;
  }
}

/** What a row compares with: the stored grade, name, PIN and language. */
function saved(student: ClientStudent): SavedStudent {
  return {
    grade: student.grade,
    name: student.getName(),
    pin: student.getSecret(),
    localeOverride: student.localeOverride,
  };
}
