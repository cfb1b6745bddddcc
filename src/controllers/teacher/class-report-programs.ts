// The class report's change-programs mode: the panel above the table that changes the program of the
// ticked students, or restarts their programs after a confirmation, and the check boxes of the rows.
// The screen owns the table and the mode switch; this panel reads the ticked rows' codes and the
// screen's students, and asks the screen to draw the table again after a change.
import { TAP, type BindingEntry } from "client-screen";
import type { ClientStudent, ClientTeacher } from "client-accounts";
import { clientLanguage, domH, domUtil, errorMessages, hide, show } from "client-helpers";
import { programChoices } from "client-i18n";
import { Logger } from "logger";
import type { CodeMap } from "../../shared/accounts/account";
import { config } from "../../config-shim";
import { release } from "../../release";
import {
  CUSTOM,
  programRequest,
  submitAllowed,
  type CustomChoice,
  type ProgramRequestKind,
} from "./program-choices";

const logger = Logger.get("class-report");

export const RESET_POPUP_ID = "acknowledgeResetPopup";
const ROW_BOXES = "td.toPrint input[type=checkbox]";

/** What the panel needs of the class report screen. */
export interface ProgramChangesHost {
  page: HTMLElement | null | undefined;
  teacher: ClientTeacher | undefined;
  studentsList: readonly ClientStudent[];
  refreshStudentsList(list?: readonly ClientStudent[]): void;
  reportMode(): void;
  changeProgramsMode(): void;
  mixChanged(element: Element, event?: Event): void;
  problemSetChanged(element: Element, event?: Event): void;
  openPopup(popup: string | Element): void;
  closePopup(popup: string | Element): void;
  showCustomPopup(header: string, message: string): void;
}

export class ProgramChanges {
  constructor(private readonly host: ProgramChangesHost) {}

  private get page(): HTMLElement | null | undefined {
    return this.host.page;
  }

  private panel(): HTMLElement | null {
    return this.page?.querySelector<HTMLElement>(".panelb") ?? null;
  }

  private select(selector: string): HTMLSelectElement | null {
    return this.page?.querySelector<HTMLSelectElement>(selector) ?? null;
  }

  private submitButton(): HTMLButtonElement | null {
    return this.panel()?.querySelector<HTMLButtonElement>("button.submitPrograms") ?? null;
  }

  private requestKind(): ProgramRequestKind {
    return this.select("select.programRequest")?.value === "resetOps" ? "resetOps" : "changeProgramTo";
  }

  /** The bindings of the mode's controls, made with the screen's others. */
  bindings(): BindingEntry[] {
    const page = this.page;
    if (!page) return [];
    const table = page.querySelector(".reportTable");
    const resetPopup = document.getElementById(RESET_POPUP_ID);
    const event = (element: unknown, name: string, ...rest: unknown[]): BindingEntry => ({
      type: "event",
      args: [element, name, ...rest],
    });
    return [
      event(page.querySelectorAll(".changePrograms"), TAP, {
        initiate: () => this.host.changeProgramsMode(),
      }),
      {
        type: "button",
        args: [this.submitButton(), { initiate: () => this.onSubmitProgramChanges() }],
      },
      {
        type: "button",
        args: [resetPopup?.querySelector("button.submit"), { initiate: () => this.onSubmitReset() }],
      },
      event(table?.querySelector(".headerRow"), "change", "th.toPrint input", {
        propagate: true,
        initiate: (_element: Element, changed: Event) => this.onCheckAll(changed.target as Element),
      }),
      event(table, "change", ".toPrint input", { propagate: true, initiate: () => this.enableSubmit() }),
      event(this.select('select[name="mathOperationMix"]'), "change", {
        propagate: true,
        initiate: (element: Element, changed: Event) => this.host.mixChanged(element, changed),
      }),
      event(this.select('select[name="problemSet"]'), "change", {
        propagate: true,
        initiate: (element: Element, changed: Event) => this.host.problemSetChanged(element, changed),
      }),
      event(this.select("select.programRequest"), "change", {
        propagate: true,
        initiate: () => this.onProgramRequestChanged(),
      }),
      event(this.select("select.changeProgram"), "change", {
        propagate: true,
        initiate: () => this.onProgramChanged(),
      }),
      event(page.querySelectorAll(".toReportMode"), TAP, { initiate: () => this.host.reportMode() }),
    ];
  }

  /** Fills the program list afresh, the placeholder chosen; names are set as text. */
  populateProgramSelector(): void {
    const select = this.select("select.changeProgram");
    if (!select) return;
    const choices = programChoices(clientLanguage.getSection("programs"), {
      picker: "class-report",
      web: config.platform === "web",
    });
    select.replaceChildren(
      ...choices.map((choice) => {
        const option = new Option(choice.text, choice.value, choice.selected, choice.selected);
        option.disabled = Boolean(choice.disabled);
        return option;
      }),
    );
  }

  /** A change shows the "Change" face and the program fields; a restart only the "Restart" face. */
  onProgramRequestChanged(): void {
    const panel = this.panel();
    if (!panel) return;
    const restart = this.requestKind() === "resetOps";
    const fields = [...panel.querySelectorAll<HTMLElement>("select, .tf-checkbox")].filter(
      (element) => !element.matches("select.programRequest"),
    );
    const change = panel.querySelectorAll<HTMLElement>(".greenButton.change");
    const again = panel.querySelectorAll<HTMLElement>(".greenButton.restart");
    if (restart) {
      hide([...fields, ...change]);
      show(again);
    } else {
      show([...fields, ...change]);
      hide(again);
    }
    // The custom fields follow the program choice, whatever the request.
    if (!restart) this.onProgramChanged(false);
    else hide(this.page?.querySelectorAll(".customFields") ?? []);
    if (release.programRequestKindRechecksSubmit) this.enableSubmit();
  }

  /** "Custom Program" shows the custom fields, any other choice hides them. */
  onProgramChanged(recheck = true): void {
    const custom = this.select("select.changeProgram")?.value === CUSTOM;
    const fields = this.page?.querySelectorAll<HTMLElement>(".customFields") ?? [];
    if (custom) show(fields);
    else hide(fields);
    if (recheck) this.enableSubmit();
  }

  /** Every row takes the header box's state. */
  onCheckAll(headerBox: Element | null): void {
    const checked = headerBox instanceof HTMLInputElement && headerBox.checked;
    for (const box of this.rowBoxes()) domH.setCheckbox(box, checked);
  }

  /** The codes of the ticked rows, which a redraw of the table ticks again. */
  tickedCodes(): Set<string> {
    return new Set(domUtil.filterChecked(this.rowBoxes()).map((box) => box.getAttribute("data-scode") ?? ""));
  }

  /** Ticks the rows of the codes again after the table was drawn anew. */
  tickAgain(codes: ReadonlySet<string>): void {
    if (codes.size === 0) return;
    for (const box of this.rowBoxes())
      if (codes.has(box.getAttribute("data-scode") ?? "")) domH.setCheckbox(box, true);
  }

  /** After a change or a restart the rows are drawn again with none ticked. */
  private redrawUnticked(): void {
    for (const box of this.rowBoxes()) domH.setCheckbox(box, false);
    this.host.refreshStudentsList(this.host.studentsList);
  }

  private rowBoxes(): HTMLInputElement[] {
    return [...(this.page?.querySelectorAll<HTMLInputElement>(".reportTable " + ROW_BOXES) ?? [])];
  }

  enableSubmit(): void {
    const button = this.submitButton();
    if (!button) return;
    const ticked = domUtil.filterChecked(this.rowBoxes()).length > 0;
    const chosen = (this.select("select.changeProgram")?.value ?? "") !== "";
    const allowed = submitAllowed(ticked, this.requestKind(), chosen);
    button.disabled = !allowed;
    button.classList.toggle("disabledButton", !allowed);
  }

  /** The ticked students of the table, by code. */
  private tickedStudents(): CodeMap<ClientStudent> {
    const codes = this.tickedCodes();
    const students: CodeMap<ClientStudent> = {};
    for (const student of this.host.studentsList)
      if (codes.has(student.code)) students[student.code] = student;
    return students;
  }

  private customChoice(): CustomChoice {
    const value = (name: string) => this.select(`select[name="${name}"]`)?.value ?? "";
    const box = this.panel()?.querySelector<HTMLInputElement>('input[name="assessmentOnly"]');
    return {
      mathOperationIdMix: value("mathOperationMix"),
      problemSetId: value("problemSet"),
      thresholdId: value("threshold"),
      assessmentOnly: Boolean(box?.checked),
    };
  }

  async onSubmitProgramChanges(): Promise<void> {
    if (this.requestKind() === "resetOps") {
      this.host.openPopup("#" + RESET_POPUP_ID);
      return;
    }
    const students = this.tickedStudents();
    if (Object.keys(students).length === 0) {
      this.host.showCustomPopup(
        errorMessages.title2("nothing-selected"),
        errorMessages.message2("nothing-selected"),
      );
      return;
    }
    const select = this.select("select.changeProgram");
    const value = select?.value ?? "";
    let request;
    try {
      request = programRequest(value, this.customChoice(), select?.selectedOptions[0]?.text ?? "");
    } catch (error) {
      logger.warn("User attempted to set program, but no program is selected.");
      throw error;
    }
    const teacher = this.host.teacher;
    if (!teacher) return;
    await teacher.changeStudentPrograms(students, request);
    this.redrawUnticked();
  }

  async onSubmitReset(): Promise<void> {
    const students = this.tickedStudents();
    const teacher = this.host.teacher;
    if (!teacher || Object.keys(students).length === 0) return;
    await teacher.resetStudentPrograms(students);
    this.host.closePopup("#" + RESET_POPUP_ID);
    this.redrawUnticked();
  }
}
