// Date fields of the class end date. A native date input gets its value as "YYYY-MM-DD"; any other input
// gets a small month calendar of ours that writes the picked day into it in the same form.
import { DateTime } from "luxon";
import { EventGroup, hide, on, show } from "../platform/dom";
import { Classroom } from "../shared/accounts/classroom";

const DATE_FORMAT = "yyyy-MM-dd";
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The default end date of a class, "YYYY-MM-DD" in local time. */
export function defaultExpirationDate(): string {
  return DateTime.fromMillis(Classroom.defaultExpirationTimestamp()).toFormat(DATE_FORMAT);
}

/** A "YYYY-MM-DD" text as a local date, or undefined when it is not one. */
function parseDate(value: string | null | undefined): DateTime | undefined {
  if (typeof value !== "string" || !DATE_RE.test(value)) return undefined;
  const date = DateTime.fromFormat(value, DATE_FORMAT);
  return date.isValid ? date : undefined;
}

/**
 * A month calendar attached to a text input: it opens when the input is focused or tapped, shows the
 * input's date, and writes the picked day into the input ("change" follows). `destroy` removes it.
 */
export class DatePicker {
  readonly element: HTMLElement;
  private month: DateTime;
  private selected: DateTime;
  private readonly group = new EventGroup();

  constructor(
    readonly input: HTMLInputElement,
    initial: DateTime,
  ) {
    this.selected = initial.startOf("day");
    this.month = this.selected.startOf("month");
    input.value = this.selected.toFormat(DATE_FORMAT);

    const doc = input.ownerDocument;
    this.element = doc.createElement("div");
    this.element.className = "tf-theme tf-date-picker";
    hide(this.element);
    input.insertAdjacentElement("afterend", this.element);

    on(input, "focus click", () => this.open(), this.group);
    on(
      this.element,
      "click",
      "button",
      (event: Event) => {
        event.preventDefault();
        this.onButton(event.currentTarget as HTMLButtonElement);
      },
      this.group,
    );
    on(
      doc,
      "click",
      (event: Event) => {
        const target = event.target as Node | null;
        if (target !== input && !this.element.contains(target)) this.close();
      },
      this.group,
    );
  }

  /** The date shown as picked. */
  get value(): string {
    return this.selected.toFormat(DATE_FORMAT);
  }

  open(): void {
    // A date typed into the field becomes the picked one when it reads as a date.
    const typed = parseDate(this.input.value);
    if (typed && !typed.equals(this.selected)) {
      this.selected = typed;
      this.month = typed.startOf("month");
    }
    this.render();
    show(this.element);
  }

  close(): void {
    hide(this.element);
  }

  /** Picks a day: writes it into the input, sends "change" and closes. */
  select(date: DateTime): void {
    this.selected = date.startOf("day");
    this.month = this.selected.startOf("month");
    this.input.value = this.value;
    this.input.dispatchEvent(new Event("change", { bubbles: true }));
    this.close();
  }

  destroy(): void {
    this.group.unbind();
    this.element.remove();
  }

  private onButton(button: HTMLButtonElement): void {
    const move = button.getAttribute("data-move");
    if (move) {
      this.month = this.month.plus({ months: Number(move) });
      this.render();
      return;
    }
    const day = parseDate(button.getAttribute("data-date"));
    if (day) this.select(day);
  }

  private render(): void {
    const doc = this.element.ownerDocument;
    const header = doc.createElement("div");
    header.className = "tf-date-header";
    const title = doc.createElement("span");
    title.className = "tf-date-title";
    title.textContent = this.month.toFormat("LLLL yyyy");
    header.append(this.moveButton("-1", "‹"), title, this.moveButton("1", "›"));

    const table = doc.createElement("table");
    const head = table.createTHead().insertRow();
    for (let weekday = 1; weekday <= 7; weekday++) {
      const cell = doc.createElement("th");
      cell.textContent = DateTime.local(2024, 1, weekday).toFormat("ccccc");
      head.append(cell);
    }
    const body = table.createTBody();
    // Weeks run Monday to Sunday, as luxon counts weekdays.
    let day = this.month.minus({ days: this.month.weekday - 1 });
    while (day < this.month.plus({ months: 1 })) {
      const row = body.insertRow();
      for (let column = 0; column < 7; column++, day = day.plus({ days: 1 })) {
        const cell = row.insertCell();
        if (!day.hasSame(this.month, "month")) continue;
        const button = doc.createElement("button");
        button.type = "button";
        button.textContent = String(day.day);
        button.setAttribute("data-date", day.toFormat(DATE_FORMAT));
        if (day.equals(this.selected)) button.classList.add("selected");
        cell.append(button);
      }
    }
    this.element.replaceChildren(header, table);
  }

  private moveButton(move: string, label: string): HTMLButtonElement {
    const button = this.element.ownerDocument.createElement("button");
    button.type = "button";
    button.className = move === "1" ? "next" : "previous";
    button.setAttribute("data-move", move);
    button.textContent = label;
    return button;
  }
}

/**
 * Prepares a date field with the given date ("YYYY-MM-DD"), else the default end date. A native date
 * input just takes the value (answers null); any other input gets a `DatePicker`, which the caller
 * destroys when its page or popup goes away.
 */
export function initializeDate(input: HTMLInputElement, value?: string | null): DatePicker | null {
  const given = parseDate(value);
  if (input.type === "date") {
    input.value = given ? given.toFormat(DATE_FORMAT) : defaultExpirationDate();
    return null;
  }
  return new DatePicker(input, given ?? DateTime.fromFormat(defaultExpirationDate(), DATE_FORMAT));
}
