// The add-class screen: a class name (the teacher's form of address for the first class) and an end
// date; "Add" creates the class and shows its report. A class list kept by Clever cannot be changed
// here: the page says so and hides the fields.
import type { BindingEntry } from "client-screen";
import { Screen } from "client-screen";
import { hide, initializeDate, show } from "client-helpers";
import type { Dict } from "../../shared/common";
import type { RouteHashes } from "../hasher";
import { release } from "../../release";
import { ADD_CLASS_ROUTE } from "./teacher-rules";
import { onboardingBackRoute } from "./onboarding-rules";
import { classroomsOf, TeacherScreen } from "./teacher-screen";

/** The class-name field's name: the older shells call it "name". */
const NAME_FIELD = release.nameFieldSlot ? "nameField" : "name";

interface DateControl {
  destroy(): void;
}

export class AddClassScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/add_class/;

  override addingClass = true;
  /** The end date's picker where the field is no native date input. */
  datePicker: DateControl | null = null;

  private field(name: string): HTMLInputElement | null {
    return this.form?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  override beforeShow2(page: HTMLElement): void {
    this.form = page.querySelector<HTMLFormElement>("form.addClassForm") ?? undefined;
    this.submitButton = page.querySelector(".tf-header .submit") ?? undefined;
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    table.push(...this.teacherBindings(), {
      type: "form",
      args: [this.form, { submit: () => this.onAddClassSubmit() }],
    });
    this.eventBinding = this.bindEvents(table);
    const expires = this.field("expires");
    this.datePicker?.destroy();
    this.datePicker = expires ? initializeDate(expires) : null;

    const session = await this.ensureTeacherSignedIn();
    if (!session) return;
    this.backUrl = onboardingBackRoute(
      this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash),
      ADD_CLASS_ROUTE,
    );
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    const teacher = this.teacher;
    const page = this.page;
    if (!session || !teacher || !page) return;
    const clever = release.teacherDeniesClever && teacher.isClever();
    const cleverParts = [...page.querySelectorAll<HTMLElement>(".clever")];
    const fields = [...page.querySelectorAll<HTMLElement>(".notClever")];
    if (clever) {
      show(cleverParts);
      hide(fields);
    } else {
      hide(cleverParts);
      show(fields);
    }
    const classrooms = classroomsOf(await session.syncClassrooms());
    const name = this.field(NAME_FIELD);
    if (name) name.value = Object.keys(classrooms).length === 0 ? teacher.getAddressedAs() : "";
    await this.initializeNavigation(classrooms);
  }

  /** Creates the class from the fields as typed (the server checks them) and opens its report. */
  async onAddClassSubmit(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const classroom = await session.addNewClassroom({
      name: this.field(NAME_FIELD)?.value ?? "",
      expires: this.field("expires")?.value ?? "",
    });
    Screen.navigateTo(await session.classReportUrl(classroom.code));
  }

  override hide2(): void {
    this.datePicker?.destroy();
    this.datePicker = null;
    this.clearForm(this.form);
  }
}
