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
import { codeOfItem, drawEntries, toEntries } from "./signin-list";
import { afterTeacherSignin, isCanceled, showListColumn, TAP, type TeacherSignin } from "./signin-page";
import { HOME_ROUTE, TEACHER_EDIT_ROUTE, teacherDeepLink, teacherFormRoute } from "./signin-rules";

export class TeacherSigninScreen extends Screen {
  signins: SigninSession | undefined;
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
            complete: (result: unknown) => afterTeacherSignin(this, result as TeacherSignin),
          },
        ],
      },
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
      {
        type: "event",
        args: [
          ".rememberedList",
          TAP,
          ".otherLink",
          { initiate: () => Screen.navigateTo(teacherFormRoute(this.params)) },
        ],
      },
      {
        type: "button",
        args: [".tf-header .submit", { initiate: () => Screen.navigateTo(TEACHER_EDIT_ROUTE) }],
      },
    );
    this.eventBinding = this.bindEvents(table);

    const link = teacherDeepLink(params);
    if (link.kind === "credentials") {
      this.forgetRouteCredentials();
      await this.signInWithSecret(link.code, link.secret, link.admin);
      return;
    }

    this.signins = SigninSession.load();
    this.onCacheChange("teachers", async () => this.draw(await this.signins!.getTeachers()));
    let teachers: Record<string, ClientTeacher>;
    try {
      teachers = await this.signins.syncTeachers();
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
      return;
    }
    if (link.kind === "remembered") await this.signInRemembered(link.code);
    else this.draw(teachers);
  }

  override hide2(): void {
    this.page?.querySelector(".rememberedList")?.replaceChildren();
    errorH.wipeErrors(this.page);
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
  private async signInRemembered(code: string): Promise<void> {
    const signins = this.signins!;
    if (!signins.hasTeacher(code)) {
      Screen.navigateTo(teacherFormRoute(this.params));
      return;
    }
    try {
      const result = await signins.signinRememberedTeacher(code);
      if ("status" in result) {
        if (result.teachers) this.draw(result.teachers);
        return;
      }
      await afterTeacherSignin(this, result as TeacherSignin);
    } catch (error) {
      errorH.handleError(error);
    }
  }

  /**
   * Draws the remembered accounts. With none the form takes over, keeping `r`; when `r` asked for a
   * signed-in account, the form says so.
   */
  draw(teachers: Record<string, ClientTeacher>): void {
    const page = this.page;
    const list = page?.querySelector(".rememberedList");
    if (!page || !list) return;
    if (Object.keys(teachers).length === 0) {
      const navStates: Record<string, unknown> = { returnHome: true };
      if (typeof this.params.r === "string" && this.params.r !== "")
        navStates.popup = {
          header: errorMessages.title2("no-teacher-session"),
          message: errorMessages.message2("no-teacher-session"),
        };
      Screen.navigateTo(teacherFormRoute(this.params), null, navStates);
      return;
    }
    drawEntries(list, page, toEntries(teachers), { entry: "listEntry", linkOut: "linkOut" });
    showListColumn(page, true);
  }

  /** Signs the tapped account in; a changed list is drawn again and ends the tap. */
  async onNameTapped(element: Element): Promise<TeacherSignin | false> {
    const code = codeOfItem(element);
    if (!code || this.signingIn || !this.signins) return false;
    this.signingIn = true;
    try {
      const result = await this.signins.signinRememberedTeacher(code);
      if ("status" in result) {
        if (result.teachers) this.draw(result.teachers);
        return false;
      }
      return result as TeacherSignin;
    } finally {
      this.signingIn = false;
    }
  }

  override backbuttonDeviceEvent(): void {
    Screen.navigateTo(HOME_ROUTE);
  }
}
