// The remembered lists of students and of parents and teachers: a tap on a name signs that account in
// with its stored secret, "Edit" leads to the edit screen and "Exit" home. The two kinds differ in the
// sign-in, in what follows it and in where an empty list leads.
import { errorH } from "client-helpers";
import type { SigninSession } from "client-models-cs";
import { Screen, type BindingEntry } from "client-screen";
import { codeOfItem, drawEntries, toEntries, type EntryTemplates, type ListAccount } from "./signin-list";
import { showListColumn, TAP } from "./signin-page";
import { HOME_ROUTE } from "./signin-rules";

/** What a remembered sign-in answers when it did not sign in: the list as it now is, if it changed. */
export interface ListChange {
  status: string;
  accounts: Record<string, ListAccount> | null;
}

export abstract class RememberedListScreen<Result> extends Screen {
  signins: SigninSession | undefined;
  /** A remembered sign-in is running: further taps wait for it. */
  signingIn = false;
  abstract readonly editRoute: string;
  abstract readonly templates: EntryTemplates;

  /** Signs the remembered account in, or tells how the list changed instead. */
  abstract signInRemembered(signins: SigninSession, code: string): Promise<Result | ListChange>;
  /** Goes on with the account signed in. */
  abstract onSignedIn(result: Result): unknown;
  /** The list is empty: the form takes over. */
  abstract onEmpty(): void;

  override beforeShow2(page: HTMLElement): void {
    showListColumn(page, false);
  }

  /** The bindings of every remembered list: the names, "Edit" and "Exit". */
  listBindings(table: BindingEntry[]): void {
    table.push(
      {
        type: "event",
        args: [
          ".rememberedList",
          TAP,
          ".name",
          {
            initiate: (element: Element) => this.onNameTapped(element),
            complete: (result: unknown) => this.onSignedIn(result as Result),
          },
        ],
      },
      { type: "button", args: [".tf-header .submit", { initiate: () => Screen.navigateTo(this.editRoute) }] },
      { type: "button", args: [".tf-header .cancel", { initiate: () => this.onCancelClicked() }] },
    );
  }

  override hide2(): void {
    this.page?.querySelector(".rememberedList")?.replaceChildren();
    errorH.wipeErrors(this.page);
  }

  /** Draws the remembered accounts in name order, then the page's link-out; with none, the form. */
  draw(accounts: Record<string, ListAccount>): void {
    const page = this.page;
    const list = page?.querySelector(".rememberedList");
    if (!page || !list) return;
    if (Object.keys(accounts).length === 0) {
      this.onEmpty();
      return;
    }
    drawEntries(list, page, toEntries(accounts), this.templates);
    showListColumn(page, true);
  }

  /** Signs the tapped account in; a changed list is drawn again and ends the tap. */
  async onNameTapped(element: Element): Promise<Result | false> {
    const code = codeOfItem(element);
    if (!code || this.signingIn || !this.signins) return false;
    this.signingIn = true;
    try {
      const result = await this.signInRemembered(this.signins, code);
      if (isListChange(result)) {
        if (result.accounts) this.draw(result.accounts);
        return false;
      }
      return result;
    } finally {
      this.signingIn = false;
    }
  }

  override backbuttonDeviceEvent(): void {
    Screen.navigateTo(HOME_ROUTE);
  }
}

function isListChange(result: unknown): result is ListChange {
  return typeof result === "object" && result !== null && "status" in result;
}
