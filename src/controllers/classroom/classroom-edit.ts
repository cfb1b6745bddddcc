// The teachers of a classroom device: remove kept teachers (with their classes), add teachers the server
// has authorized on this network, and forget the network. Removals need a teacher's credentials unless
// the network is remembered for removals.
import { ClientTeacher } from "client-accounts";
import { data, errorH, hide, show } from "client-helpers";
import { SigninSession } from "client-models-cs";
import { EntryTemplates, formHelpers, Screen, type BindingEntry, type BindingOptions } from "client-screen";
import type { Dict } from "common";
import { config } from "../../config-shim";
import { refuseParent } from "./classroom-setup";

/**
 * Draws the device's teachers as a list whose entries toggle between included and excluded, and
 * applies the result on Done. beforeShow2 looks up the elements the later methods use, show2 binds
 * the controls and loads the teachers, and buildList draws them. A toggle touches just the page:
 * the "excluded" class and a changed flag on the entry hold the pending edit. Done collects these
 * into an EditChanges, which reaches onConfirmRemoveComplete directly or by way of the credentials
 * popup, and that method removes and adds the teachers and navigates on.
 */
const HOME = "/home/index";
const LIST_ROUTE = "/signin/classroom";
const SETUP_ROUTE = "/signin/classroom_other";
const POPUP_ID = "removeClassroomPopup";

/** The teachers to add and to remove, by code. */
export interface EditChanges {
  additions: string[];
  removals: string[];
}

/**
 * Compares the name attribute in code, so the name needs no escaping for a selector. A missing
 * root gives undefined, as does a name no input has; the first match wins.
 */
function inputOf(root: ParentNode | null | undefined, name: string): HTMLInputElement | undefined {
  return [...(root?.querySelectorAll<HTMLInputElement>("input") ?? [])].find(
    (input) => input.getAttribute("name") === name,
  );
}

export class ClassroomSigninEditScreen extends Screen {
  /**
   * The records last drawn, by code; onConfirmRemoveComplete looks additions up here, since the
   * page keeps just the codes.
   */
  teachers: Record<string, ClientTeacher> = {};
  /**
   * Read when the screen is shown; when true, onDoneClicked skips the credentials popup.
   */
  ipIsSaved = false;
  private list: HTMLElement | undefined;
  private column: HTMLElement | undefined;
  private forgetForm: HTMLElement | undefined;
  private forgetBox: HTMLInputElement | undefined;

  override beforeShow2(page: HTMLElement): void {
    this.page = page;
    this.column = page.querySelector<HTMLElement>(".listColumn") ?? undefined;
    this.list = page.querySelector<HTMLElement>(".removalList") ?? undefined;
    this.forgetForm = page.querySelector<HTMLElement>("form.forgetNetwork") ?? undefined;
    this.forgetBox = inputOf(this.forgetForm, "forgetNetwork");
    this.popup = document.getElementById(POPUP_ID) ?? undefined;
    const remember = inputOf(this.popup, "rememberNetwork");
    // A tick left from an earlier visit would otherwise be sent as removalsOnly with the next
    // credentials.
    if (remember) remember.checked = false;
    // The column stays hidden until buildList has drawn the entries, so an unfilled list does not
    // show while the teachers load.
    hide(this.column);
  }

  override async show2(_params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const popup = this.popup;
    table.push(
      { type: "button", args: [".done", { initiate: () => this.onDoneClicked() }] },
      {
        type: "event",
        args: [
          this.list,
          "click",
          ".toggle",
          { initiate: (button: Element) => this.onToggleClicked(button) },
        ],
      },
      { type: "button", args: [".cancel", { initiate: () => this.onCancelClicked() }] },
    );
    if (popup) {
      table.push({
        type: "form",
        args: [
          popup.querySelector("form"),
          {
            submit: (options: BindingOptions) => this.onConfirmRemoveClicked(options),
            complete: (changes: unknown) => this.onConfirmRemoveComplete(changes as EditChanges),
          },
        ],
      });
    }
    // Bound before the teachers are awaited, so Cancel and Done respond while the request is still
    // running.
    this.eventBinding = this.bindEvents(table);

    const signins = SigninSession.load();
    // With kept teachers, back leads to the class list; without them, to the setup page on the web
    // and to home in other views.
    this.backUrl = signins.hasTeachersForCS() ? LIST_ROUTE : config.view === "web" ? SETUP_ROUTE : HOME;
    const { teachers, ipIsSaved } = await signins.getTeachersForCS(true);
    this.ipIsSaved = ipIsSaved;
    // On false, buildList has already navigated away, so no popup may be opened here.
    if (!this.buildList(teachers)) return;
    this.openPopupFromParams();
  }

  override hide2(): void {
    if (this.list) this.list.textContent = "";
    errorH.wipeErrors();
  }

  /** Draws the entries; answers false when there is nobody to list and the screen moved on. */
  buildList(teachers: Record<string, ClientTeacher>): boolean {
    // This test comes before any field is set or entry drawn, so a device with nobody to list
    // leaves with the column still hidden.
    if (Object.keys(teachers).length === 0) {
      Screen.navigateTo(SETUP_ROUTE, null, { returnHome: true });
      return false;
    }
    this.teachers = teachers;
    const list = this.list;
    if (!list) return true;
    const templates = new EntryTemplates(this.page ?? list);
    const sorted = ClientTeacher.sort(teachers) as ClientTeacher[];
    list.replaceChildren(
      ...sorted.flatMap((teacher) =>
        templates.elements("teacherEntry", {
          code: teacher.code,
          // The greeting as the teacher set it; an account without one shows its name or address.
          name:
            typeof teacher.addressedAs === "string" && teacher.addressedAs !== ""
              ? teacher.addressedAs
              : teacher.getAddressedAs(),
        }),
      ),
    );
    const signins = SigninSession.load();
    for (const entry of list.querySelectorAll<HTMLElement>("li")) {
      // Included when kept on this device; a teacher only authorized on the network starts excluded.
      this.setIncluded(entry, signins.hasTeacherForCS(entry.getAttribute("data-code") ?? ""));
      // Clears the mark after the starting state is set, so a teacher who starts out excluded does
      // not count as a removal.
      data(entry).changed = false;
    }
    const remembered = this.ipIsSaved;
    if (this.forgetBox) {
      // Forgetting makes sense just for a remembered network; onDoneClicked also tests disabled,
      // so a box switched off here has no effect.
      this.forgetBox.disabled = !remembered;
      this.forgetBox.checked = false;
    }
    if (remembered) show(this.forgetForm);
    else hide(this.forgetForm);
    show(this.column);
    return true;
  }

  private setIncluded(entry: HTMLElement, included: boolean): void {
    // This class is the entry's state, not just its look: onToggleClicked and collectChanges both
    // read it back.
    entry.classList.toggle("excluded", !included);
    const remove = entry.querySelector<HTMLElement>(".remove");
    const add = entry.querySelector<HTMLElement>(".add");
    if (included) {
      show(remove);
      hide(add);
    } else {
      hide(remove);
      show(add);
    }
  }

  onToggleClicked(button: Element): void {
    const entry = button.closest<HTMLElement>("li");
    if (!entry) return;
    const state = data(entry);
    // Flipping, rather than setting true, lets a second tap cancel the first. A kept teacher
    // tapped once is changed and excluded, hence a removal; tapped twice, it is unchanged and
    // collectChanges skips it.
    state.changed = !state.changed;
    // Must be read before setIncluded, which rewrites the class: an entry that is excluded now is
    // about to be included.
    const nowIncluded = entry.classList.contains("excluded");
    this.setIncluded(entry, nowIncluded);
    // The other control of the entry takes the focus, so the keyboard stays on the entry.
    entry.querySelector<HTMLElement>(nowIncluded ? ".remove" : ".add")?.focus();
  }

  /** The changed entries: now excluded ones are removals, now included ones additions. */
  collectChanges(): EditChanges {
    const changes: EditChanges = { additions: [], removals: [] };
    for (const entry of this.list?.querySelectorAll<HTMLElement>("li") ?? []) {
      const code = entry.getAttribute("data-code");
      if (!code || !data(entry).changed) continue;
      (entry.classList.contains("excluded") ? changes.removals : changes.additions).push(code);
    }
    return changes;
  }

  async onDoneClicked(): Promise<unknown> {
    errorH.wipeErrors();
    // Collected before the await below, so toggles made while the network is being forgotten do
    // not alter what is applied directly.
    const changes = this.collectChanges();
    if (this.forgetBox && !this.forgetBox.disabled && this.forgetBox.checked) await ClientTeacher.forgetIp();
    // Additions alone need no credentials; with at least one removal on a network that is not
    // remembered, the popup opens and nothing is applied yet.
    if (this.ipIsSaved || changes.removals.length === 0) return this.onConfirmRemoveComplete(changes);
    if (this.popup) {
      // Empties what an earlier attempt left, so credentials have to be typed anew each time the
      // popup is opened from here.
      for (const name of ["email", "password"]) {
        const field = inputOf(this.popup, name);
        if (field) field.value = "";
      }
      this.openPopup(this.popup);
    }
    return false;
  }

  /** A teacher's credentials confirm the removals; a parent's are refused and nothing changes. */
  async onConfirmRemoveClicked(options: BindingOptions): Promise<unknown> {
    // Collected afresh from the entries, because onDoneClicked does not pass its own changes to
    // the popup.
    const changes = this.collectChanges();
    const form = options.form;
    const popup = this.popup;
    if (!form || !popup) return false;
    const email = formHelpers.checkEmailAddress2(form, popup);
    const password = formHelpers.checkPassword(inputOf(form, "password")?.value ?? "");
    if (email === null) {
      this.audio.playUiSound("form-error");
      return false;
    }
    const removalsOnly = inputOf(form, "rememberNetwork")?.checked === true;
    const answer = await ClientTeacher.authorizeIp(
      email,
      ClientTeacher.hashPassword(email, password),
      removalsOnly,
    );
    // Has to run before the popup closes and the changes are returned: its result is not read, so
    // a refusal stops the removal just by throwing.
    refuseParent(answer.teacherSignin ?? answer.teacher, "classroom-signin-edit-forbidden");
    this.closePopup(popup);
    return changes;
  }

  async onConfirmRemoveComplete(changes: EditChanges): Promise<void> {
    const signins = SigninSession.load();
    for (const code of changes.removals) signins.removeTeacherForCS(code);
    for (const code of changes.additions) {
      // A code without a record in the drawn teachers is skipped, since addTeacherForCS takes the
      // whole record.
      const teacher = this.teachers[code];
      if (teacher) signins.addTeacherForCS(teacher);
    }
    // Asked again after the edits, so the next route follows from who is left: with nobody, setup,
    // otherwise the class list.
    const { teachers } = await signins.getTeachersForCS(false);
    if (Object.keys(teachers).length === 0) Screen.navigateTo(SETUP_ROUTE, null, { stopEditing: true });
    else Screen.navigateTo(LIST_ROUTE);
  }
}
