// The updated-terms screen: after a sign-in whose account has not agreed to the terms in force, the
// terms are shown and "Submit" records the agreement, then goes on to where the sign-in was going.
// "Back" and "Sign out" sign out instead; the device's back button leaves without agreeing.
import { Screen, TAP, type BindingEntry } from "client-screen";
import { hide, show } from "client-helpers";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import type { RouteHashes } from "../hasher";
import { classroomsOf, TeacherScreen } from "./teacher-screen";

export class UpdatedTermsScreen extends TeacherScreen {
  static override ownUrlRE: RegExp | undefined = /\/updated_terms/;

  /** Where to go after agreeing: the route's "r", as given. */
  redirect: string | undefined;

  private frame(): HTMLIFrameElement | null {
    return this.page?.querySelector<HTMLIFrameElement>("iframe.terms") ?? null;
  }

  override beforeShow2(page: HTMLElement, params: Dict<unknown>): void {
    this.redirect = typeof params.r === "string" && params.r !== "" ? params.r : undefined;
    hide(page.querySelectorAll(".new, .changed"));
    const frame = this.frame();
    try {
      frame?.contentWindow?.scrollTo(0, 0);
    } catch {
      // A document of another origin keeps its own scrolling.
    }
  }

  override async show2(params: Dict<unknown>, table: BindingEntry[], hashes?: RouteHashes): Promise<void> {
    const signout = { initiate: () => this.signoutClicked() };
    table.push(
      ...this.teacherBindings(),
      { type: "event", args: [this.page?.querySelector(".tf-header .cancel"), TAP, signout] },
      {
        type: "event",
        args: [
          this.page?.querySelector(".tf-header .submit"),
          TAP,
          { initiate: (element: Element) => this.termsAccepted(element) },
        ],
      },
    );
    this.eventBinding = this.bindEvents(table);
    const session = await this.ensureTeacherSignedIn();
    if (!session) return;
    this.backUrl = this.determineBackUrl(await session.classReportUrl(), hashes?.prevHash);
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  override async initialize(): Promise<void> {
    const session = this.session;
    const teacher = session?.teacher;
    const page = this.page;
    if (!session || !teacher || !page) return;
    this.teacher = teacher;
    this.onCacheChange("teachers", () => this.showUser(this.page));
    const agreedBefore = teacher.terms !== undefined && teacher.terms !== null && teacher.terms !== "";
    show(page.querySelectorAll(agreedBefore ? ".changed" : ".new"));
    const frame = this.frame();
    const address = frame?.dataset.src;
    if (frame && address && frame.getAttribute("src") !== address) frame.setAttribute("src", address);
    if (config.view === "tablet")
      await this.initializeClassroomsList(classroomsOf(await session.syncClassrooms()));
  }

  /** Records the agreement, then goes to the sign-in's return route, else the default report. */
  async termsAccepted(_element?: Element): Promise<void> {
    const session = this.session;
    const teacher = this.teacher;
    if (!session || !teacher) return;
    const target = this.redirect ?? (await session.classReportUrl());
    await teacher.agreeToTerms();
    Screen.navigateTo(target);
  }

  override hide2(): void {
    this.redirect = undefined;
  }
}
