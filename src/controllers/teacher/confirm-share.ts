// The share-acceptance screen: the link of a class-offer e-mail names a class (its code and secret) and
// the account it was offered to. The signed-in teacher reads which class it is and adds it to the
// account; a link for another account or for a class the account already has is refused.
import type { BindingEntry } from "client-screen";
import { Screen } from "client-screen";
import { ClientClassroom } from "client-accounts";
import { errorH, errorMessages, hide, show, trustMessages, util } from "client-helpers";
import { Logger } from "logger";
import type { Dict } from "../../shared/common";
import type { RouteHashes } from "../hasher";
import { release } from "../../release";
import { CLASS_REPORT_ROUTE } from "./teacher-rules";
import { shareLinkOf, shareRefusal } from "./onboarding-rules";
import { classroomsOf, TeacherScreen } from "./teacher-screen";

const logger = Logger.get("teacher");

const INSTRUCTIONS_TEMPLATE = "confirmShareInstructions";

export class ConfirmShareScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/confirm_share/;

  /** The class read for sharing; kept out of the class cache. */
  shared: ClientClassroom | undefined;
  /** The secret the class was read with. */
  sharedSecret = "";

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, hashes?: RouteHashes): void {
    this.form = page.querySelector<HTMLFormElement>("form.confirmShareForm") ?? undefined;
    this.backUrl = this.determineBackUrl(CLASS_REPORT_ROUTE, hashes?.prevHash);
    this.shared = undefined;
    this.sharedSecret = "";
    hide(page.querySelectorAll(".instructionsAndForm, .invalidUrl"));
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    table.push(...this.teacherBindings(), {
      type: "form",
      args: [this.form, { submit: () => this.submitCallback() }],
    });
    this.eventBinding = this.bindEvents(table);
    const link = shareLinkOf(params);
    if (!link) {
      logger.warn("Missing parameters.");
      show(this.page?.querySelectorAll(".invalidUrl") ?? []);
      return;
    }
    const session = await this.ensureTeacherSignedIn();
    if (!session || !this.teacher) return;
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    try {
      const all = classroomsOf(await session.syncClassrooms());
      // The class tabs show in every view here.
      for (const tabs of this.page?.querySelectorAll<HTMLElement>(".tabs") ?? []) tabs.hidden = false;
      await this.initializeClassroomTabs(all);
      const own = release.shareRefusesEndedClasses ? all : ClientClassroom.omitExpired(all);
      const refusal = shareRefusal(link, this.teacher.code, Object.keys(own));
      if (refusal) throw this.refusal(refusal);
      const classroom = await ClientClassroom.readForShare(link.cCode, link.cSecret);
      this.shared = classroom;
      this.sharedSecret = link.cSecret;
      this.showInstructions(classroom.getName(), this.teacher.email ?? "");
    } catch (error) {
      errorH.handleError(error);
    }
  }

  /** The refusal's popup: the status table's title and message, the signed-in address filled in escaped. */
  private refusal(reason: "wrong-teacher" | "already-shared"): Error {
    const error = errorMessages.newError(reason);
    Object.assign(error, { dontReport: true, title: errorMessages.title2(reason) });
    if (reason === "wrong-teacher")
      error.dynamicMessage = util.prepareMarkup(errorMessages.message2(reason))({
        teacherEmail: this.teacher?.email ?? "",
      });
    return trustMessages(error);
  }

  private showInstructions(className: string, email: string): void {
    const page = this.page;
    const holder = page?.querySelector(".instructions");
    if (!page || !holder) return;
    const template = document.getElementById(INSTRUCTIONS_TEMPLATE)?.textContent ?? "";
    holder.innerHTML = util.prepareMarkup(template)({ className, email });
    show(page.querySelectorAll(".instructionsAndForm"));
  }

  /** Adds the offered class to the account and opens its report. */
  async submitCallback(): Promise<void> {
    const session = this.session;
    const classroom = this.shared;
    if (!session || !this.teacher || !classroom) return;
    await this.teacher.shareClassroom(classroom.code, this.sharedSecret);
    logger.log("Share class succeeded.");
    Screen.navigateTo(await session.classReportUrl(classroom.code));
  }
}
