// The remembered students of this device: a tap on a name signs that student in. The route may instead
// carry a student's code and PIN (the app's own language restart builds such routes), which signs the
// student in at once, without the list; the PIN leaves the history as soon as it is read.
import { domH, errorH, util } from "client-helpers";
import type { ClientStudent } from "client-accounts";
import { SigninSession, StudentSession } from "client-models-cs";
import { Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";
import { drawEntries, toEntries, codeOfItem } from "./signin-list";
import { afterStudentSignin, isCanceled, showListColumn, TAP, type StudentSignin } from "./signin-page";
import { HOME_ROUTE, STUDENT_EDIT_ROUTE, STUDENT_FORM_ROUTE, studentDeepLink } from "./signin-rules";
import { countSignin, showPurchasePopup } from "./upsell";

const ENROLL_POPUP = "enrollConfirmationPopup";

/** Fills and opens the enrollment confirmation, its values as text, once per enrollment. */
export function showEnrollConfirmation(params: Dict<unknown>): void {
  if (!util.popNavState("enrolled")) return;
  const popup = document.getElementById(ENROLL_POPUP);
  const fill = (name: string, value: unknown) => {
    const slot = popup?.querySelector(`.${name}`);
    if (slot) slot.textContent = value === undefined || value === null ? "" : String(value);
  };
  fill("email", params.showEmail);
  fill("name", params.showName);
  fill("pin", params.showPin);
  // The child's PIN stays nowhere once shown.
  util.deleteNavState("email", "name", "pin", "showEmail", "showName", "showPin");
  if (popup) domH.openPopup(popup);
}

export class StudentSigninScreen extends Screen {
  signins: SigninSession | undefined;
  /** A remembered sign-in is running: further taps wait for it. */
  signingIn = false;

  override beforeShow2(page: HTMLElement): void {
    showListColumn(page, false);
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    table.push(
      {
        type: "event",
        args: [
          ".rememberedList",
          TAP,
          ".name",
          {
            initiate: (element: Element) => this.onNameTapped(element),
            complete: (result: unknown) => this.onSignedIn(result as StudentSignin),
          },
        ],
      },
      {
        type: "button",
        args: [".tf-header .submit", { initiate: () => Screen.navigateTo(STUDENT_EDIT_ROUTE) }],
      },
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
    );
    this.eventBinding = this.bindEvents(table);

    const link = studentDeepLink(params);
    if (link) {
      this.forgetRouteCredentials();
      await this.signInFromLink(link.code, link.pin, { redirect: link.redirect, rlang: link.rlang });
      return;
    }

    this.signins = SigninSession.load();
    showEnrollConfirmation(params);
    this.onCacheChange("students", async () => this.draw(await this.signins!.getStudents()));
    showPurchasePopup();
    try {
      this.draw(await this.signins.syncStudents());
    } catch (error) {
      // The sign-in session has shown the failure already.
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
    }
  }

  override hide2(): void {
    this.page?.querySelector(".rememberedList")?.replaceChildren();
    errorH.wipeErrors(this.page);
  }

  /** Signs the student of a link in: no list, nothing remembered anew, the upsell untouched. */
  private async signInFromLink(code: string, pin: string, options: { redirect: string; rlang?: string }) {
    const settings = release.continuationsTakeResults ? options : { ...config.studentSession, ...options };
    try {
      const result = await StudentSession.signInWithCredentials(code, pin, settings);
      afterStudentSignin(this, result);
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
      else errorH.handleError(error);
    }
  }

  /** Draws the remembered students; with none the form takes over, and its "Cancel" leads home. */
  draw(students: Record<string, ClientStudent>): void {
    const page = this.page;
    const list = page?.querySelector(".rememberedList");
    if (!page || !list) return;
    if (Object.keys(students).length === 0) {
      Screen.navigateTo(STUDENT_FORM_ROUTE, null, { returnHome: true });
      return;
    }
    drawEntries(list, page, toEntries(students), {
      entry: "listEntry",
      withStatus: "listEntryIcon",
      linkOut: "linkOut",
    });
    showListColumn(page, true);
  }

  /** Signs the tapped student in; a changed list is drawn again and ends the tap. */
  async onNameTapped(element: Element): Promise<StudentSignin | false> {
    const code = codeOfItem(element);
    if (!code || this.signingIn || !this.signins) return false;
    this.signingIn = true;
    try {
      const route = this.page?.getAttribute("data-url") ?? "signin/student";
      const result = await this.signins.signinRememberedStudent(code, route);
      if ("status" in result) {
        if (result.students) this.draw(result.students);
        return false;
      }
      return result as StudentSignin;
    } finally {
      this.signingIn = false;
    }
  }

  onSignedIn(result: StudentSignin): void {
    countSignin();
    afterStudentSignin(this, result);
  }

  override backbuttonDeviceEvent(): void {
    Screen.navigateTo(HOME_ROUTE);
  }
}
