// The add-child screen of a parent account: a child who uses the app at school is added through its
// enrollment code (the page says how), a new child by grade and first name, and a child who already
// signs in elsewhere by that sign-in's e-mail address, first name and PIN. Both of the latter need the
// parent's consent; then the child's report shows.
import type { BindingEntry } from "client-screen";
import { Screen } from "client-screen";
import { config } from "../../config-shim";
import { release } from "../../release";
import { errorH, hide, show, util } from "client-helpers";
import type { Dict } from "../../shared/common";
import type { RouteHashes } from "../hasher";
import { ADD_CHILD_ROUTE, CHILD_REPORT_ROUTE } from "./teacher-rules";
import { childChoiceOf, childRequest, onboardingBackRoute, type ChildChoice } from "./onboarding-rules";
import { classroomsOf, studentsOf, TeacherScreen } from "./teacher-screen";

const CHOICES: readonly ChildChoice[] = ["enroll", "newChild", "transferChild"];

export class AddChildScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/add_child/;

  override addingChild = true;

  override beforeShow2(page: HTMLElement): void {
    this.form = page.querySelector<HTMLFormElement>("form.addChildForm") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
    hide(page.querySelectorAll(".choiceBlock.newChild, .choiceBlock.transferChild"));
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    table.push(
      ...this.teacherBindings(),
      {
        type: "event",
        args: [
          this.form,
          "change",
          'input[name="studentType"]',
          { initiate: () => this.onAddChildSelectionChanged() },
        ],
      },
      { type: "form", args: [this.form, { submit: () => this.onAddChildSubmit() }] },
    );
    this.eventBinding = this.bindEvents(table);
    const session = await this.ensureTeacherSignedIn();
    if (!session) return;
    this.backUrl = onboardingBackRoute(
      this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash),
      ADD_CHILD_ROUTE,
    );
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    const page = this.page;
    if (!session || !page) return;
    const enroll = this.form?.querySelector<HTMLInputElement>('input[name="studentType"][value="enroll"]');
    if (enroll) enroll.checked = true;
    this.onAddChildSelectionChanged();
    const grade = page.querySelector<HTMLSelectElement>('select[name="grade"]');
    if (grade) this.populateGradeSelector(grade);
    // The older shells' navigation synchronizes the classes itself.
    if (!release.teacherNavigationGivenItems) {
      await session.syncChildren();
      await this.initializeNavigation();
      return;
    }
    const answer = await session.syncClassroomsAndChildren();
    await this.initializeNavigation(classroomsOf(answer), studentsOf(answer));
  }

  private chosen(): ChildChoice {
    return childChoiceOf(
      this.form?.querySelector<HTMLInputElement>('input[name="studentType"]:checked')?.value,
    );
  }

  /** Shows what the chosen way of adding needs; "Add" only where there is something to send. */
  onAddChildSelectionChanged(): void {
    const form = this.form;
    if (!form) return;
    errorH.wipeErrors();
    const choice = this.chosen();
    for (const name of CHOICES) hide(form.querySelectorAll(`.choiceBlock.${name}`));
    const consent = form.querySelectorAll(".consent");
    if (choice === "enroll") {
      hide(this.submitButton ?? []);
      hide(consent);
      hide(form.querySelectorAll(".mustAcknowledge"));
    } else {
      show(this.submitButton ?? []);
      show(consent);
    }
    const block = form.querySelector<HTMLElement>(`.choiceBlock.${choice}`);
    show(block ?? []);
    if (config.view === "web") util.selectFirstInput(block);
  }

  private value(name: string): string {
    const block = this.form?.querySelector(`.choiceBlock.${this.chosen()}`);
    const field = block?.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    return field?.value ?? "";
  }

  /** Sends the new or linked child as the choice asks, once the parent has given consent. */
  async onAddChildSubmit(): Promise<void> {
    const session = this.session;
    const teacher = this.teacher;
    const form = this.form;
    if (!session || !teacher || !form) return;
    const request = childRequest({
      choice: this.chosen(),
      acknowledged: Boolean(form.querySelector<HTMLInputElement>('input[name="acknowledged"]')?.checked),
      grade: this.value("grade"),
      displayName: this.value("displayName"),
      email: this.value("email"),
      pin: this.value("pin"),
    });
    const notice = form.querySelectorAll(".mustAcknowledge");
    if (request.kind === "none") return;
    if (request.kind === "consent") {
      show(notice);
      return;
    }
    hide(notice);
    const child =
      request.kind === "transferChild"
        ? await teacher.addChildFromSignin(request.email, request.displayName, request.pin)
        : await session.addNewChild(request.fields);
    Screen.navigateTo(CHILD_REPORT_ROUTE + "/" + child.code);
  }

  override hide2(): void {
    this.clearForm(this.form);
  }
}
