// The remembered parents and teachers of this device: a tap on a name signs that account in. The route
// may name an account instead: with its code and secret (`t`, `x`, and `a` for an administrative
// sign-in) it signs in at once, without remembering it; with a remembered code alone it signs that one
// in; `r` is where the account goes afterwards. The secret leaves the history as soon as it is read.
import { errorH, errorMessages } from "client-helpers";
import type { ClientTeacher } from "client-accounts";
import { SigninSession, TeacherSession } from "client-models-cs";
import { Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";
import { release } from "../../release";
import { RememberedListScreen, type ListChange } from "./remembered-list";
import { afterTeacherSignin, isCanceled, TAP, type TeacherSignin } from "./signin-page";
import {
  emptyTeacherList,
  HOME_ROUTE,
  TEACHER_EDIT_ROUTE,
  teacherDeepLink,
  teacherFormRoute,
} from "./signin-rules";

export class TeacherSigninScreen extends RememberedListScreen<TeacherSignin> {
  readonly editRoute = TEACHER_EDIT_ROUTE;
  readonly templates = { entry: "listEntry", linkOut: "linkOut" };

  override async show2(params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    this.listBindings(table);
    table.push({
      type: "event",
      args: [
        ".rememberedList",
        TAP,
        ".otherLink",
        { initiate: () => Screen.navigateTo(teacherFormRoute(this.params)) },
      ],
    });
    this.eventBinding = this.bindEvents(table);

    const link = teacherDeepLink(params);
    if (link.kind === "credentials") {
      this.forgetRouteCredentials();
      await this.signInWithSecret(link.code, link.secret, link.admin);
      return;
    }

    const signins = (this.signins = SigninSession.load());
    this.onCacheChange("teachers", async () => this.draw(await signins.getTeachers()));
    let teachers: Record<string, ClientTeacher>;
    try {
      teachers = await signins.syncTeachers();
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
      return;
    }
    if (link.kind === "remembered") await this.signInFromRoute(signins, link.code);
    else this.draw(teachers);
  }

  /** The route's code and secret: a sign-in that remembers nothing and draws no list. */
  private async signInWithSecret(code: string, secret: string, admin: boolean): Promise<void> {
    try {
      // The older shells know no administrative sign-in.
      const flag = release.continuationsTakeResults ? admin : undefined;
      const result = await TeacherSession.signInWithCredentials(code, secret, undefined, undefined, flag);
      await afterTeacherSignin(this, result);
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
      else errorH.handleError(error);
    }
  }

  /** The route's remembered code: signed in with its stored secret; an unknown one gets the form. */
  private async signInFromRoute(signins: SigninSession, code: string): Promise<void> {
    if (!signins.hasTeacher(code)) {
      Screen.navigateTo(teacherFormRoute(this.params));
      return;
    }
    try {
      const result = await this.signInRemembered(signins, code);
      if ("status" in result) {
        if (result.accounts) this.draw(result.accounts);
        return;
      }
      await this.onSignedIn(result);
    } catch (error) {
      errorH.handleError(error);
    }
  }

  async signInRemembered(signins: SigninSession, code: string): Promise<TeacherSignin | ListChange> {
    const result = await signins.signinRememberedTeacher(code);
    return "status" in result ? { status: result.status, accounts: result.teachers } : result;
  }

  onSignedIn(result: TeacherSignin): Promise<unknown> {
    return afterTeacherSignin(this, result);
  }

  /** No one remembered: the form, keeping `r`; when `r` asked for a signed-in account, it says so. */
  onEmpty(): void {
    const { route, asksSignin } = emptyTeacherList(this.params);
    const navStates: Record<string, unknown> = { returnHome: true };
    if (asksSignin)
      navStates.popup = {
        header: errorMessages.title2("no-teacher-session"),
        message: errorMessages.message2("no-teacher-session"),
      };
    Screen.navigateTo(route, null, navStates);
  }
}
