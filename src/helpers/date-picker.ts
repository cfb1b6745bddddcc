// Date fields of the class end date. A native date input gets its value as "YYYY-MM-DD"; any other input
// gets a small month calendar of ours that writes the picked day into it in the same form.
import { EventGroup, hide, on, show } from "../platform/dom";
import { Classroom } from "../shared/accounts/classroom";
import { isCalendarDate, localMidnight } from "../shared/zoned-time";

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "YYYY-MM-DD" of the local date. */
function dateText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The default end date of a class, "YYYY-MM-DD" in local time. */
export function defaultExpirationDate(): string {
  return dateText(new Date(Classroom.defaultExpirationTimestamp()));
}

/** A "YYYY-MM-DD" text as a local date, or undefined when it is not one. */
function parseDate(value: string | null | undefined): Date | undefined {
  const match = typeof value === "string" ? DATE_RE.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  return isCalendarDate(year, month, day) ? localMidnight(year, month, day) : undefined;
}

/** One part of the device language's text of the date ("September" of a month name alone). */
function namePart(
  date: Date,
  options: Intl.DateTimeFormatOptions,
  type: Intl.DateTimeFormatPartTypes,
): string {
  return (
    new Intl.DateTimeFormat(undefined, options).formatToParts(date).find((p) => p.type === type)?.value ?? ""
  );
}

/**
 * A month calendar attached to a text input: it opens when the input is focused or tapped, shows the
 * input's date, and writes the picked day into the input ("change" follows). `destroy` removes it.
 */
export class DatePicker {
  readonly element: HTMLElement;
  /** The first day of the month shown. */
  private month: Date;
  private selected: Date;
  private readonly group = new EventGroup();

  constructor(
    readonly input: HTMLInputElement,
    initial: Date,
  ) {
    this.selected = localMidnight(initial.getFullYear(), initial.getMonth(), initial.getDate());
    this.month = localMidnight(initial.getFullYear(), initial.getMonth(), 1);
    input.value = dateText(this.selected);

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
    return dateText(this.selected);
  }

  open(): void {
    // A date typed into the field becomes the picked one when it reads as a date.
    const typed = parseDate(this.input.value);
    if (typed && typed.getTime() !== this.selected.getTime()) {
      this.selected = typed;
      this.month = localMidnight(typed.getFullYear(), typed.getMonth(), 1);
    }
    this.render();
    show(this.element);
  }

  close(): void {
    hide(this.element);
  }

  /** Picks a day: writes it into the input, sends "change" and closes. */
  select(date: Date): void {
    this.selected = localMidnight(date.getFullYear(), date.getMonth(), date.getDate());
    this.month = localMidnight(date.getFullYear(), date.getMonth(), 1);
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
      this.month = localMidnight(this.month.getFullYear(), this.month.getMonth() + Number(move), 1);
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
    title.textContent = `${namePart(this.month, { month: "long" }, "month")} ${this.month.getFullYear()}`;
    header.append(this.moveButton("-1", "‹"), title, this.moveButton("1", "›"));

    const table = doc.createElement("table");
    const head = table.createTHead().insertRow();
    // Weeks run Monday to Sunday; 1 January 2024 was a Monday.
    for (let weekday = 1; weekday <= 7; weekday++) {
      const cell = doc.createElement("th");
      cell.textContent = namePart(localMidnight(2024, 0, weekday), { weekday: "narrow" }, "weekday");
      head.append(cell);
    }
    const body = table.createTBody();
    const year = this.month.getFullYear();
    const month = this.month.getMonth();
    const daysInMonth = localMidnight(year, month + 1, 0).getDate();
    // The first row starts on the Monday of the month's first week.
    let day = 1 - ((this.month.getDay() + 6) % 7);
    while (day <= daysInMonth) {
      const row = body.insertRow();
      for (let column = 0; column < 7; column++, day++) {
        const cell = row.insertCell();
        if (day < 1 || day > daysInMonth) continue;
        const date = localMidnight(year, month, day);
        const button = doc.createElement("button");
        button.type = "button";
        button.textContent = String(day);
        button.setAttribute("data-date", dateText(date));
        if (date.getTime() === this.selected.getTime()) button.classList.add("selected");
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
    input.value = given ? dateText(given) : defaultExpirationDate();
    return null;
  }
  return new DatePicker(input, given ?? parseDate(defaultExpirationDate())!);
}
