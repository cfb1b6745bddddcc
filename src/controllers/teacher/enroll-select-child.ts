// The enrolled-child selection: a parent who already has children enrolls a student with a flyer code
// and says whether that student is one of them (the two records are merged, once the popup confirms
// it) or a further child. The student's code and PIN arrive as nav states, never in the route.
import type { BindingEntry } from "client-screen";
import { Screen, TAP } from "client-screen";
import type { ClientStudent } from "client-accounts";
import { errorMessages, hide, show, util } from "client-helpers";
import { SigninSession } from "client-models-cs";
import { config } from "../../config-shim";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { release } from "../../release";
import { HOME_ROUTE } from "./teacher-rules";
import { enrollChoiceOf, enrolledChildDecision, type EnrollChoice } from "./onboarding-rules";
import { studentsOf, TeacherScreen } from "./teacher-screen";

/**
 * Serves both as the back target and as the place to start over when the enrollment cannot go on.
 */
const ENROLL_ROUTE = "/home/enroll";
const POPUP_ID = "confirmSelectionPopup";
const NAV_STATES = ["s", "p", "enrolleeName"] as const;

/**
 * A nav state that is missing or not a string becomes "", so the fields filled from it hold
 * strings.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A confirmation that settles once: the first answer counts. */
class Pending {
  settled = false;
  /**
   * Assigned by the executor below, which runs synchronously during construction. Keep this
   * declaration above promise: with standard class field semantics, a later one would reset it to
   * undefined.
   */
  resolve!: (choice: EnrollChoice) => void;
  readonly promise = new Promise<EnrollChoice>((resolve) => (this.resolve = resolve));

  /**
   * Several events can answer the same question, such as a button and then the closing of the
   * popup, so calls after the first are ignored.
   */
  settle(choice: EnrollChoice): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(choice);
  }
}

/**
 * A tap writes the chosen code into the form's code input. confirmCallback turns that code into
 * choice, waiting on the popup where needed, and submitCallback acts on choice and mergeCode.
 */
export class EnrollSelectChildScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/enroll_select_child/;

  enrolledCode = "";
  pin = "";
  enrolleeName = "";
  children: CodeMap<ClientStudent> = {};
  /** The child to merge the enrolled student into. */
  mergeCode: string | undefined;
  pending: Pending | undefined;
  /** The answer of the submission under way. */
  choice: EnrollChoice = false;

  private selectionPopup(): HTMLElement | null {
    return document.getElementById(POPUP_ID);
  }

  /**
   * Emptying the list here keeps entries of an earlier visit from showing while the children are
   * loaded again.
   */
  override beforeShow2(page: HTMLElement): void {
    this.form = page.querySelector<HTMLFormElement>("form.studentInfo") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    hide(page.querySelectorAll(".formError"));
    this.backUrl = ENROLL_ROUTE;
    page.querySelector(".studentList")?.replaceChildren();
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const popup = this.selectionPopup();
    table.push(
      ...this.teacherBindings(),
      {
        type: "event",
        args: [
          ".studentList",
          TAP,
          ".entry",
          { initiate: (element: Element) => this.listItemClicked(element) },
        ],
      },
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
      {
        type: "form",
        args: [
          this.form,
          {
            confirm: () => this.confirmCallback(),
            submit: () => this.submitCallback(),
            exitOnCancel: HOME_ROUTE,
          },
        ],
      },
      { type: "popup", args: [popup, { close: () => this.confirmMergeClose() }] },
      {
        type: "event",
        args: [popup?.querySelector(".confirm"), TAP, { initiate: () => this.onConfirmMerge() }],
      },
      {
        type: "event",
        args: [popup?.querySelector(".cancel"), TAP, { initiate: () => this.onCancelMerge() }],
      },
    );
    // Bound before the first await, so the cancel button works while sign-in and loading are still
    // under way.
    this.eventBinding = this.bindEvents(table);
    this.enrolledCode = text(params.s);
    this.pin = text(params.p);
    this.enrolleeName = text(params.enrolleeName);
    // Must follow the three reads above; the code and PIN then live on only in this screen's
    // fields.
    util.deleteNavState(...NAV_STATES);
    // Stays disabled until the children are loaded and the decision lets the selection go on; the
    // early returns below leave it so.
    this.submitButton?.classList.add("disabledButton");

    const session = await this.ensureTeacherSignedIn();
    if (!session || !this.teacher) return;
    this.children = studentsOf(await session.syncChildren());
    const decision = enrolledChildDecision(this.enrolledCode, this.pin, Object.keys(this.children));
    if (decision === "restart") {
      Screen.navigateTo(ENROLL_ROUTE);
      return;
    }
    // Nothing is left to choose here: the student is added to the sign-in session if found among
    // the children, and the message travels with the navigation as a popup.
    if (decision === "already-enrolled") {
      const student = this.children[this.enrolledCode];
      if (student) SigninSession.load().addStudent(student, true);
      const home = release.enrollSelectByView && config.view === "tablet";
      Screen.navigateTo(home ? HOME_ROUTE : "/signin/student", null, {
        popup: {
          header: errorMessages.title2("already-enrolled"),
          message: errorMessages.message2("already-enrolled"),
        },
      });
      return;
    }
    // Registered after the early returns, so a visit that navigates away does not listen. The
    // teacher is checked again at each change because the session may have ended since.
    this.onCacheChange("students", async () => {
      if (!this.session?.teacher) return;
      this.children = studentsOf(await this.session.syncChildren());
      this.initializeStudentList();
    });
    this.submitButton?.classList.remove("disabledButton");
    show(this.submitButton ?? []);
    this.initializeStudentList();
  }

  /** One entry per child by name (case aside), then "None of the above" with the enrollee's name. */
  initializeStudentList(): void {
    const page = this.page;
    const list = page?.querySelector(".studentList");
    if (!page || !list) return;
    // Fills the page's template text with the values and parses it in a detached template element;
    // only elements are returned, so whitespace between tags is dropped.
    const entry = (templateId: string, values: Record<string, unknown>): Element[] => {
      const holder = document.createElement("template");
      holder.innerHTML = util.prepareMarkup(document.getElementById(templateId)?.textContent ?? "")(values);
      return [...holder.content.children];
    };
    // Deleted children are left out. Lowercasing both names puts "adam" before "Zoe" whatever
    // their case.
    const children = Object.values(this.children)
      .filter((child) => !child.deleted)
      .sort((a, b) => a.getName().toLowerCase().localeCompare(b.getName().toLowerCase()));
    // Replaces the whole list, so running again after a cache change does not duplicate entries.
    list.replaceChildren(
      ...children.flatMap((child) => entry("enrollListItem", { sCode: child.code, name: child.getName() })),
      ...entry("enrollEmptyItem", { studentName: this.enrolleeName }),
    );
    const which = page.querySelector(".whichChild");
    if (which)
      which.innerHTML = util.prepareMarkup(document.getElementById("enrollWhichChild")?.textContent ?? "")({
        studentName: this.enrolleeName,
      });
    show(page.querySelectorAll(".listContainer"));
  }

  /** Marks the entry alone as chosen and keeps its code in the form. */
  listItemClicked(element: Element): void {
    const list = element.closest(".studentList");
    for (const entry of list?.querySelectorAll(".entry") ?? []) {
      const chosen = entry === element;
      entry.classList.toggle("selected", chosen);
      entry.querySelector("button")?.setAttribute("aria-pressed", String(chosen));
    }
    const code = this.form?.querySelector<HTMLInputElement>('input[name="code"]');
    // An entry without a code leaves "", which confirmCallback takes as nothing chosen.
    if (code) code.value = element.getAttribute("data-code") ?? "";
  }

  /** Asks, for a child, whether the two names are one student; "None of the above" needs no question. */
  async confirmCallback(): Promise<boolean> {
    const page = this.page;
    const code = this.form?.querySelector<HTMLInputElement>('input[name="code"]')?.value ?? "";
    const formError = page?.querySelectorAll<HTMLElement>(".formError") ?? [];
    // With nothing chosen, the release flag decides between throwing and showing the message in
    // the page; neither reaches the popup.
    if (code === "") {
      if (!release.enrollSelectByView) throw new Error("Please select a student");
      for (const element of formError) element.textContent = errorMessages.message2("specify-child");
      show(formError);
      return false;
    }
    hide(formError);
    // Each attempt needs its own Pending, since one already settled would answer at once with the
    // old choice.
    const pending = new Pending();
    this.pending = pending;
    // "#" stands for "None of the above": the promise is settled before it is awaited, so no popup
    // opens.
    if (code === "#") pending.settle("add");
    else {
      this.mergeCode = code;
      const popup = this.selectionPopup();
      const child = this.children[code];
      const fill = (selector: string, value: string) => {
        const element = popup?.querySelector(selector);
        if (element) element.textContent = value;
      };
      fill(".name", this.enrolleeName);
      fill(".nameToReplace", child?.getName() ?? "");
      // Without a popup nobody could answer, so the attempt counts as declined instead of waiting
      // forever.
      if (popup) this.openPopup(popup);
      else pending.settle(false);
    }
    // Resumes on confirm, cancel, closing the popup or leaving the screen, whichever settles
    // first.
    this.choice = enrollChoiceOf(await pending.promise);
    return this.choice !== false;
  }

  async submitCallback(): Promise<void> {
    const teacher = this.teacher;
    if (!teacher) return;
    // A merge also needs the code kept by confirmCallback; a choice of false sends nothing.
    if (this.choice === "merge" && this.mergeCode)
      await this.mergeStudentForTeacher(teacher, this.mergeCode, this.enrolledCode, this.pin);
    else if (this.choice === "add") await this.addStudentToTeacher(teacher, this.enrolledCode, this.pin);
  }

  onConfirmMerge(): void {
    // Settle before closing: the close handler settles with false, which would win if it ran
    // first.
    this.pending?.settle("merge");
    const popup = this.selectionPopup();
    if (popup) this.closePopup(popup);
  }

  onCancelMerge(): void {
    this.pending?.settle(false);
    const popup = this.selectionPopup();
    if (popup) this.closePopup(popup);
  }

  /**
   * Covers a popup closed without either button; after a confirmed merge this false is ignored.
   */
  confirmMergeClose(): void {
    this.pending?.settle(false);
  }

  /**
   * Clears the chosen code so it does not carry over to the next visit, and declines an open
   * question so that confirmCallback does not stay waiting.
   */
  override hide2(): void {
    const page = this.page;
    const code = this.form?.querySelector<HTMLInputElement>('input[name="code"]');
    if (code) code.value = "";
    const which = page?.querySelector(".whichChild");
    if (which) which.textContent = "";
    this.pending?.settle(false);
    this.pending = undefined;
  }
}
