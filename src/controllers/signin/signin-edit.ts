// The edit screens of the remembered lists: every remembered account with a toggle that marks it for
// removal; "Done" asks once to confirm, and "OK" forgets the marked accounts on this device. The student
// and the parent/teacher screens differ only in their kind of account.
import { domH, errorH } from "client-helpers";
import { SigninSession } from "client-models-cs";
import { Screen, type BindingEntry } from "client-screen";
import type { Dict } from "common";
import { codeOfItem, drawEntries, toEntries, type ListAccount } from "./signin-list";
import { isCanceled, showListColumn, TAP } from "./signin-page";
import { HOME_ROUTE } from "./signin-rules";

/** The class of an entry marked for removal. */
export const EXCLUDED = "excluded";

/** What an edit screen needs to know of its kind of account. */
export interface RememberedKind {
  /** The cache whose updates redraw the list. */
  cacheName: "students" | "teachers";
  listRoute: string;
  formRoute: string;
  popupId: string;
  sync(session: SigninSession): Promise<Record<string, ListAccount>>;
  read(session: SigninSession): Promise<Record<string, ListAccount>>;
  remove(session: SigninSession, code: string): void;
  hasAny(session: SigninSession): boolean;
}

/** Flips an entry's mark: a marked entry shows its "Keep" toggle, an unmarked one its "Remove". */
export function toggleEntry(entry: Element, moveFocus = true): void {
  const marked = entry.classList.toggle(EXCLUDED);
  const remove = entry.querySelector<HTMLElement>(".toggle.remove");
  const add = entry.querySelector<HTMLElement>(".toggle.add");
  if (remove) remove.style.display = marked ? "none" : "";
  if (add) add.style.display = marked ? "" : "none";
  // The toggle pressed has gone; its twin takes the keyboard's place.
  if (moveFocus) (marked ? add : remove)?.focus();
}

/** The codes of the list's marked entries. */
export function markedCodes(list: ParentNode): string[] {
  return [...list.querySelectorAll(`[data-code].${EXCLUDED}`)].flatMap((entry) => {
    const code = codeOfItem(entry);
    return code ? [code] : [];
  });
}

export abstract class RememberedEditScreen extends Screen {
  abstract readonly kind: RememberedKind;
  signins: SigninSession | undefined;

  override beforeShow2(page: HTMLElement): void {
    showListColumn(page, false);
    this.backUrl = this.kind.listRoute;
  }

  override async show2(_params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const popup = document.getElementById(this.kind.popupId);
    table.push(
      {
        type: "button",
        args: [".tf-header .cancel", { initiate: () => Screen.navigateTo(this.kind.listRoute) }],
      },
      {
        type: "event",
        args: [".removalList", TAP, ".toggle", { initiate: (element: Element) => this.onToggle(element) }],
      },
      { type: "button", args: [".tf-header .submit", { initiate: () => this.onDone() }] },
      { type: "button", args: [popup?.querySelector(".confirm"), { initiate: () => this.onConfirm() }] },
    );
    this.eventBinding = this.bindEvents(table);
    this.signins = SigninSession.load();
    this.onCacheChange(this.kind.cacheName, async () => this.draw(await this.kind.read(this.signins!), true));
    try {
      this.draw(await this.kind.sync(this.signins));
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo(HOME_ROUTE);
      return;
    }
    this.openPopupFromParams();
  }

  override hide2(): void {
    this.list()?.replaceChildren();
    errorH.wipeErrors(this.page);
  }

  private list(): Element | null | undefined {
    return this.page?.querySelector(".removalList");
  }

  /**
   * Draws every remembered account, then the link to the form; with none, the form. A redraw while the
   * screen shows (the server refreshed the accounts) keeps the marks the user has made.
   */
  draw(accounts: Record<string, ListAccount>, keepMarks = false): void {
    const page = this.page;
    const list = this.list();
    if (!page || !list) return;
    if (Object.keys(accounts).length === 0) {
      Screen.navigateTo(this.kind.formRoute);
      return;
    }
    const marked = new Set(keepMarks ? markedCodes(list) : []);
    drawEntries(list, page, toEntries(accounts), { entry: "editEntry", linkOut: "linkOut" });
    for (const entry of list.querySelectorAll("[data-code]"))
      if (marked.has(codeOfItem(entry) ?? "")) toggleEntry(entry, false);
    showListColumn(page, true);
  }

  onToggle(toggle: Element): void {
    const entry = toggle.closest("[data-code]");
    if (entry) toggleEntry(entry);
  }

  /** "Done": the confirmation when anything is marked, else back to the list. */
  onDone(): void {
    const list = this.list();
    if (list && markedCodes(list).length > 0) this.openPopup("#" + this.kind.popupId);
    else Screen.navigateTo(this.kind.listRoute);
  }

  /** "OK": the marked accounts are forgotten; the list follows, or the form when none is left. */
  onConfirm(): void {
    const list = this.list();
    const session = this.signins ?? SigninSession.load();
    for (const code of list ? markedCodes(list) : []) this.kind.remove(session, code);
    domH.closePopup("#" + this.kind.popupId);
    Screen.navigateTo(this.kind.hasAny(session) ? this.kind.listRoute : this.kind.formRoute);
  }
}
