// The remembered students of this device: a tap on a name signs that student in. The route may instead
// carry a student's code and PIN (the app's own language restart builds such routes), which signs the
// student in at once, without the list; the PIN leaves the history as soon as it is read.
import { domH, errorH, util } from "client-helpers";
import { SigninSession, StudentSession } from "client-models-cs";
import { Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { release } from "../../release";
import { RememberedListScreen, type ListChange } from "./remembered-list";
import { afterStudentSignin, isCanceled, type StudentSignin } from "./signin-page";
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

export class StudentSigninScreen extends RememberedListScreen<StudentSignin> {
  readonly editRoute = STUDENT_EDIT_ROUTE;
  readonly templates = { entry: "listEntry", withStatus: "listEntryIcon", linkOut: "linkOut" };

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    this.listBindings(table);
    this.eventBinding = this.bindEvents(table);

    const link = studentDeepLink(params);
    if (link) {
      this.forgetRouteCredentials();
      await this.signInFromLink(link.code, link.pin, { redirect: link.redirect, rlang: link.rlang });
      return;
    }

    const signins = (this.signins = SigninSession.load());
    showEnrollConfirmation(params);
    this.onCacheChange("students", async () => this.draw(await signins.getStudents()));
    showPurchasePopup();
    try {
      this.draw(await signins.syncStudents());
    } catch (error) {
      // The sign-in session has shown the failure already.
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
    }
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

  async signInRemembered(signins: SigninSession, code: string): Promise<StudentSignin | ListChange> {
    const route = this.page?.getAttribute("data-url") ?? "signin/student";
    const result = await signins.signinRememberedStudent(code, route);
    return "status" in result ? { status: result.status, accounts: result.students } : result;
  }

  onSignedIn(result: StudentSignin): void {
    countSignin();
    afterStudentSignin(this, result);
  }

  /** No one remembered: the form, whose "Cancel" then leads home. */
  onEmpty(): void {
    Screen.navigateTo(STUDENT_FORM_ROUTE, null, { returnHome: true });
  }
}
