// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultExpirationDate, initializeDate } from "./date-picker";
import { shown, tap } from "./services.fixture";

// `defaultExpirationDate` takes the current time through `Classroom`, so the clock must be a
// settable one. Writing `innerHTML` anew gives each test both inputs and drops a calendar that an
// earlier test left beside its field.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<form><input type="date" name="expires" /><input type="text" name="ends" /></form>`;
});
afterEach(() => vi.useRealTimers());

const native = () => document.querySelector<HTMLInputElement>('[name="expires"]')!;
const text = () => document.querySelector<HTMLInputElement>('[name="ends"]')!;

describe("defaultExpirationDate", () => {
  // The rows pin the turn of the year between 30 March 23:59, which still gives 30 June of the
  // same year, and 1 April 00:00, which gives 30 June of the next. The times carry no zone, so
  // they are read as local time, the form in which `dateText` writes the result.
  it.each([
    ["2024-05-01T09:00", "2025-06-30"],
    ["2024-03-01T09:00", "2024-06-30"],
    ["2024-03-30T23:59", "2024-06-30"],
    ["2024-04-01T00:00", "2025-06-30"],
    ["2024-06-30T08:00", "2025-06-30"],
    ["2024-12-31T20:00", "2025-06-30"],
    ["2025-01-15T12:00", "2025-06-30"],
  ])("on %s the default end date is %s", (now, expected) => {
    vi.setSystemTime(new Date(now));
    expect(defaultExpirationDate()).toBe(expected);
  });
});

describe("initializeDate", () => {
  // From 1 May 2024 the default is 2025-06-30, the value that the fallback rows and the picker
  // without a date expect.
  beforeEach(() => vi.setSystemTime(new Date("2024-05-01T09:00")));

  // The last two rows fail at different steps of `parseDate`: "09/15/2024" does not match the
  // pattern, while "2024-02-30" matches it and is turned down by `isCalendarDate`.
  it.each([
    ["a given date", "2024-09-15", "2024-09-15"],
    ["no date", undefined, "2025-06-30"],
    ["a date in another form", "09/15/2024", "2025-06-30"],
    ["a day that does not exist", "2024-02-30", "2025-06-30"],
  ])("a native date input takes %s as YYYY-MM-DD text and gets no control", (_, value, expected) => {
    expect(initializeDate(native(), value)).toBeNull();
    expect(native().value).toBe(expected);
    expect(document.querySelector(".tf-date-picker")).toBeNull();
  });

  it("another input gets a calendar that shows the date and writes the picked day", () => {
    const picker = initializeDate(text(), "2024-09-15")!;
    expect(text().value).toBe("2024-09-15");
    const calendar = document.querySelector<HTMLElement>(".tf-theme.tf-date-picker")!;
    expect(shown(calendar)).toBe(false);

    text().dispatchEvent(new Event("focus"));
    expect(shown(calendar)).toBe(true);
    expect(calendar.querySelector(".tf-date-title")!.textContent).toBe("September 2024");
    expect(calendar.querySelector("button.selected")!.getAttribute("data-date")).toBe("2024-09-15");

    const changes: string[] = [];
    // The listener reads the field at the moment of the event, so the input must hold the new day
    // before "change" is sent.
    text().addEventListener("change", () => changes.push(text().value));
    tap(calendar.querySelector(".next"));
    expect(calendar.querySelector(".tf-date-title")!.textContent).toBe("October 2024");
    tap(calendar.querySelector('[data-date="2024-10-03"]'));
    expect(text().value).toBe("2024-10-03");
    expect(changes).toEqual(["2024-10-03"]);
    expect(shown(calendar)).toBe(false);
    expect(picker.value).toBe("2024-10-03");
  });

  it("starts at the default end date and follows a date typed into the field", () => {
    initializeDate(text());
    expect(text().value).toBe("2025-06-30");
    // Setting `value` from script fires no event. The picker learns of the typed date only when it
    // next opens, where `open` parses the field and moves both the selection and the month.
    text().value = "2025-01-20";
    tap(text());
    expect(document.querySelector(".tf-date-title")!.textContent).toBe("January 2025");
    expect(document.querySelector("button.selected")!.getAttribute("data-date")).toBe("2025-01-20");
  });

  it("closes on a tap elsewhere, and is gone after destroy", () => {
    const picker = initializeDate(text(), "2024-09-15")!;
    tap(text());
    tap(document.body);
    expect(shown(picker.element)).toBe(false);
    picker.destroy();
    expect(document.querySelector(".tf-date-picker")).toBeNull();
    tap(text());
    expect(document.querySelector(".tf-date-picker")).toBeNull();
  });
});
