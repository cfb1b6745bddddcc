// The base of the two print screens of the teacher section, certificates and flyers: a table of rows,
// each with a check box and a language choice, under a header check box that checks them all; the print
// request of the checked rows kept in the hidden field of the page's form; and the form's post, which
// the server answers with the PDF in a new window. Pressing Print with nothing checked says so and posts
// nothing.
import { Screen, TAP, type BindingEntry } from "client-screen";
import type { ClientClassroom, ClientStudent } from "client-accounts";
import { clientLanguage, data, domH, domUtil, errorH, errorMessages, hide, show } from "client-helpers";
import type { CodeMap } from "../../shared/accounts/account";
import type { Dict } from "../../shared/common";
import { config } from "../../config-shim";
import { release } from "../../release";
import type { RouteHashes } from "../hasher";
import {
  documentFormBinding,
  enableDocumentButtons,
  payloadField,
  type DocumentKind,
} from "./document-forms";
import type { CheckedRow } from "./printout-rows";
import { CLASS_REPORT_ROUTE, MY_KIDS } from "./teacher-rules";
import { TeacherScreen, type ExpiryResult } from "./teacher-screen";

/** The check boxes of the table's rows (the header's is not one of them). */
const ROW_BOXES = "tbody td.toPrint input[type=checkbox]";
const HEADER_BOX = ".headerRow .toPrint input[type=checkbox]";

export function own<T>(map: CodeMap<T> | undefined, code: string): T | undefined {
  return map && Object.prototype.hasOwnProperty.call(map, code) ? map[code] : undefined;
}

/** The language choices: the app's languages by their own names, from the configuration. */
function languageOptions(): { code: string; name: string }[] {
  const languages = (config.i18n?.languages ?? {}) as Record<string, { name?: unknown }>;
  const parser = new DOMParser();
  return Object.keys(languages).map((code) => {
    // The configuration writes names with character references ("Espa&ntilde;ol"); they are read as text.
    const written = typeof languages[code]?.name === "string" ? (languages[code].name as string) : code;
    const name = parser.parseFromString(written, "text/html").documentElement.textContent ?? code;
    return { code, name: name.trim() || code };
  });
}

export abstract class PrintoutScreen extends TeacherScreen {
  /** The students of the list, by code. */
  students: CodeMap<ClientStudent> = {};
  /** Where the page's form posts. */
  protected abstract readonly kind: DocumentKind;
  /** The route of the screen's own tabs and redirects ("/teacher/certificates"). */
  protected abstract readonly baseRoute: string;

  protected reportTable(): HTMLTableElement | undefined {
    return this.page?.querySelector<HTMLTableElement>("table.reportTable") ?? undefined;
  }

  protected printForm(): HTMLFormElement | undefined {
    return this.page?.querySelector<HTMLFormElement>("form.printForm") ?? undefined;
  }

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>, _hashes?: RouteHashes): void {
    hide(page.querySelectorAll(".viewing"));
    this.students = {};
    if (!release.printoutsBackBySession) {
      const code = data(page).cCode;
      this.backUrl = CLASS_REPORT_ROUTE + "/" + (typeof code === "string" ? code : "");
    }
  }

  /** Binds the page, then fills it once the sign-in guard yields the teacher's session. */
  override async show2(params: Dict<unknown>, table: BindingEntry[], _hashes?: RouteHashes): Promise<void> {
    table.push(...this.printoutBindings());
    this.eventBinding = this.bindEvents(table);
    this.startShowing(params);
    const session = await this.ensureTeacherSignedIn(params.t);
    if (!session) return;
    if (params.bouncing === "true") this.showBouncingEmailPopup();
    await this.initialize();
  }

  /** What a screen takes of the route's parameters and resets before each showing. */
  protected abstract startShowing(params: Dict<unknown>): void;

  abstract override initialize(): Promise<void>;

  /** The bindings of both screens: the teacher's, the selection, Done and Print. */
  protected printoutBindings(): BindingEntry[] {
    const table = this.reportTable();
    const form = this.printForm();
    const entries: BindingEntry[] = [...this.teacherBindings()];
    if (table)
      entries.push(
        {
          type: "event",
          args: [table, "change", HEADER_BOX, { propagate: true, initiate: () => this.onCheckAll() }],
        },
        {
          type: "event",
          args: [
            table,
            "change",
            "tbody td.toPrint input, tbody select",
            { propagate: true, initiate: () => this.onFormChanged() },
          ],
        },
      );
    entries.push({
      type: "event",
      args: [this.page?.querySelectorAll(".done"), TAP, { initiate: () => this.onCancelClicked() }],
    });
    if (form)
      entries.push(
        // Before the post's own binding, which it keeps from posting when nothing is checked.
        {
          type: "event",
          args: [
            form,
            "submit",
            { propagate: true, initiate: (_el: Element, event: Event) => this.onPrintClicked(event) },
          ],
        },
        documentFormBinding(form, this.kind, () => this.printed()),
      );
    return entries;
  }

  /**
   * The navigation between classes: tabs to this screen of each class in the web view (with "My kids"
   * for a parent unless the screen has no children's view), the side panel's list elsewhere. Never
   * rejects; a failure of the expiry check goes to the error display.
   */
  protected printoutNavigation(
    classrooms?: CodeMap<ClientClassroom>,
    noMyKids = false,
  ): Promise<ExpiryResult | undefined> {
    const web = config.view === "web";
    const page = this.page;
    if (page) {
      for (const tabs of page.querySelectorAll<HTMLElement>(".tabs")) tabs.hidden = !web;
      for (const button of page.querySelectorAll<HTMLElement>(".menuButton")) button.hidden = web;
    }
    const started = web
      ? this.initializeClassroomTabs(classrooms, this.baseRoute, noMyKids)
      : this.initializeClassroomsList(classrooms);
    return started.catch((error: unknown) => {
      errorH.handleError(error);
      return undefined;
    });
  }

  /** Shows the route's class (older shells) and the elements of the view: children or a class. */
  protected showView(myKids: boolean, classroom?: ClientClassroom): void {
    const page = this.page;
    if (!page) return;
    show(page.querySelectorAll(myKids ? ".mykids" : ".notMykids"));
    hide(page.querySelectorAll(myKids ? ".notMykids" : ".mykids"));
    if (!release.printoutsNameClassInHeader || myKids || !classroom) return;
    for (const title of page.querySelectorAll<HTMLElement>(".headerText.viewing.other")) {
      title.textContent = " · " + (classroom.getName() || this.cCode || "");
      title.title = this.cCode ?? "";
    }
    show(page.querySelectorAll(".headerText.viewing.other"));
  }

  /** The back target of the current release: the session's report of the class (the older shells' is set before showing). */
  protected async setBackTarget(): Promise<void> {
    const session = this.session;
    if (!release.printoutsBackBySession || !session) return;
    const code = this.cCode;
    this.backUrl = await session.classReportUrl(code === MY_KIDS ? undefined : code);
  }

  /**
   * The route without a class: the current release goes on to the default class (or the children),
   * keeping the query; the older shells show nothing.
   */
  protected redirectWithoutClass(query = ""): void {
    if (!release.printoutsRedirectWithoutClass) return;
    const code = this.teacher?.defaultClassroomCode() || MY_KIDS;
    Screen.navigateTo(this.baseRoute + "/" + code + query);
  }

  /** Puts the rows after the header row, their pictures' addresses set, each language chosen. */
  protected insertRows(markup: string): void {
    const table = this.reportTable();
    if (!table) return;
    for (const row of [...table.querySelectorAll("tbody tr")]) row.remove();
    const body = table.tBodies[0] ?? table;
    // Pictures load only once the row is in the table.
    body.insertAdjacentHTML("beforeend", markup.replace(/\sdata-src=/g, " src="));
    const options = languageOptions();
    const running = clientLanguage.currentLocale();
    for (const row of body.querySelectorAll<HTMLTableRowElement>("tr[data-scode]")) {
      const student = own(this.students, row.getAttribute("data-scode") ?? "");
      for (const select of row.querySelectorAll<HTMLSelectElement>("td.lang select")) {
        select.replaceChildren(...options.map(({ code, name }) => new Option(name, code)));
        const override = student?.localeOverride;
        const wanted =
          typeof override === "string" && options.some(({ code }) => code === override) ? override : running;
        this.setSelectValue(select, wanted);
      }
    }
  }

  /** The header check box: every row takes its state. */
  onCheckAll(): void {
    const table = this.reportTable();
    const header = table?.querySelector<HTMLInputElement>(HEADER_BOX);
    if (!table || !header) return;
    for (const box of table.querySelectorAll<HTMLInputElement>(ROW_BOXES))
      domH.setCheckbox(box, header.checked);
    this.onFormChanged();
  }

  /** The checked rows whose students are listed, in table order, each with its language choice. */
  protected checkedRows(): CheckedRow[] {
    const table = this.reportTable();
    if (!table) return [];
    const boxes = domUtil.filterChecked(table.querySelectorAll<HTMLInputElement>(ROW_BOXES));
    return boxes.flatMap((box) => {
      const student = own(this.students, box.getAttribute("data-scode") ?? "");
      if (!student) return [];
      const locale =
        box.closest("tr")?.querySelector<HTMLSelectElement>("td.lang select")?.value ||
        clientLanguage.currentLocale();
      const opid = box.getAttribute("data-opid");
      return [{ student, locale, ...(opid === null ? {} : { operationId: parseInt(opid, 10) }) }];
    });
  }

  /** Unchecks the header box once no row is checked. */
  protected clearHeaderWhenNoneChecked(rows: readonly CheckedRow[]): void {
    const header = this.reportTable()?.querySelector<HTMLInputElement>(HEADER_BOX);
    if (header && rows.length === 0 && !this.anyRowChecked()) domH.setCheckbox(header, false);
  }

  protected anyRowChecked(): boolean {
    const table = this.reportTable();
    return Boolean(table && domUtil.filterChecked(table.querySelectorAll(ROW_BOXES)).length > 0);
  }

  /** The print button and the request field. */
  protected printParts():
    { form: HTMLFormElement; field: HTMLInputElement | HTMLTextAreaElement } | undefined {
    const form = this.printForm();
    return form ? { form, field: payloadField(form) } : undefined;
  }

  protected enablePrint(enabled: boolean): void {
    const form = this.printForm();
    if (form) enableDocumentButtons(form, enabled);
  }

  /** Writes the print request of the checked rows into the form's field. */
  abstract onFormChanged(): void;

  /** The post is on its way. */
  protected printed(): void {}

  /** "Print": with no row checked, the "Nothing selected" popup, and nothing is posted. */
  onPrintClicked(event: Event): unknown {
    if (this.anyRowChecked()) return undefined;
    event.preventDefault();
    // The form's own binding must not post the request either.
    event.stopImmediatePropagation();
    this.showCustomPopup(
      errorMessages.title2("nothing-selected"),
      errorMessages.message2("nothing-selected"),
    );
    return false;
  }
}
