// The rows of the add-students table: the states a row moves through, how a row shows its state, how a
// row compares with the student saved from it, and the PIN a new row starts with.
//
// A row is in exactly one state:
//   "incomplete"  new, nothing changed yet          "ready"   changed, no student saved yet
//   "update"      saved, differs from its student   "okay"    saved, equal to its student
//   "failed"      its last request failed           "network" a request of the row is under way
// PINs are four-digit texts: "0042" is a PIN, never the number 42.
import { ClientStudent } from "client-accounts";
import { hide, show } from "client-helpers";
import type { RandomValues } from "../../shared/common";

export const ROW_STATES = ["incomplete", "ready", "update", "okay", "failed", "network"] as const;
export type RowState = (typeof ROW_STATES)[number];

/**
 * What happens to a row: a field changed; it is sent by Enter or "Done" ("send") or by its own button
 * ("press", which leaves an untouched row alone); it is removed; its request ended.
 */
export type RowEvent = "change" | "send" | "press" | "remove" | "succeeded" | "failed";

/** What the row holds: whether a student was saved from it, and whether it equals that student. */
export interface RowFacts {
  saved: boolean;
  equal: boolean;
}

/** The outcome of an event: the next state and whether a request goes out; "gone" when the row goes. */
export interface RowStep {
  state: RowState | "gone";
  request: boolean;
}

/**
 * The row state machine. A row with a request under way ignores changes and further sends; a saved
 * row equal to its student needs no request; removal is for saved rows only.
 */
export function nextRowState(state: RowState, event: RowEvent, facts: RowFacts): RowStep {
  const stay = { state, request: false };
  if (state === "network" && event !== "succeeded" && event !== "failed") return stay;
  switch (event) {
    case "change":
      if (!facts.saved) return { state: "ready", request: false };
      return { state: facts.equal ? "okay" : "update", request: false };
    case "press":
      if (state === "incomplete") return stay;
      return nextRowState(state, "send", facts);
    case "send":
      if (facts.saved && facts.equal && state === "okay") return stay;
      return { state: "network", request: true };
    case "remove":
      return facts.saved ? { state: "network", request: true } : stay;
    case "succeeded":
      return { state: "okay", request: false };
    case "failed":
      return { state: "failed", request: false };
  }
}

/** The state class the row carries, "incomplete" when it carries none. */
export function rowState(row: Element): RowState {
  return ROW_STATES.find((state) => row.classList.contains(state)) ?? "incomplete";
}

/** Puts the row in the state: only the row's elements of that state's class show. */
export function setRowState(row: Element, state: RowState): void {
  row.classList.remove("new", ...ROW_STATES);
  const selector = ROW_STATES.map((name) => "." + name).join(", ");
  const marked = [...row.querySelectorAll<HTMLElement>(selector)];
  hide(marked);
  show(marked.filter((element) => element.classList.contains(state)));
  row.classList.add(state);
}

/** The fields of a new-student row as the server takes them. */
export interface RowFields {
  grade: number;
  displayName: string;
  pin: string;
  /** The chosen language when it is not the app's own, else none. */
  localeOverride: string | null;
}

/** The part of a saved student a row compares with. */
export interface SavedStudent {
  grade?: unknown;
  name: string;
  pin: string;
  localeOverride?: unknown;
}

/** The row's values: grade as a number, the language override only where it differs from the app's. */
export function rowFields(
  values: { grade: string; displayName: string; pin: string; locale: string },
  currentLocale: string,
): RowFields {
  return {
    grade: Number.parseInt(values.grade, 10),
    displayName: values.displayName,
    pin: values.pin,
    localeOverride: values.locale && values.locale !== currentLocale ? values.locale : null,
  };
}

/** Whether the row equals its saved student; a missing override equals none. */
export function rowEqualsStudent(fields: RowFields, student: SavedStudent): boolean {
  const override = (value: unknown) => (value === undefined || value === null || value === "" ? null : value);
  return (
    String(student.grade ?? "") === String(fields.grade) &&
    student.name === fields.displayName &&
    student.pin === fields.pin &&
    override(student.localeOverride) === override(fields.localeOverride)
  );
}

/** The changes a correction sends: the fields that differ from the saved student. */
export function changedFields(fields: RowFields, student: SavedStudent): Partial<RowFields> {
  const changes: Partial<RowFields> = {};
  if (String(student.grade ?? "") !== String(fields.grade)) changes.grade = fields.grade;
  if (student.name !== fields.displayName) changes.displayName = fields.displayName;
  if (student.pin !== fields.pin) changes.pin = fields.pin;
  const had = student.localeOverride ?? null;
  if ((had === "" ? null : had) !== fields.localeOverride) changes.localeOverride = fields.localeOverride;
  return changes;
}

/** A row is complete when its PIN has four characters (or is hidden) and no input is empty. */
export function rowIsComplete(row: Element): boolean {
  const inputs = [...row.querySelectorAll<HTMLInputElement | HTMLSelectElement>("input, select")];
  return inputs.every((input) => {
    if (input.name === "pin" && input.closest("[hidden]")) return true;
    if (input.name === "pin") return input.value.length === 4;
    return input.value !== "";
  });
}

/** How often a PIN is drawn at random before the free ones are searched in order. */
export const PIN_DRAWS = 100;
const ALL_PINS = 10000;

/**
 * A PIN that none of the taken ones equals: random draws first, then the lowest free PIN; empty text
 * when all 10,000 are taken (the server then answers for the empty field).
 */
export function freePin(taken: Iterable<unknown>, randomValues?: RandomValues): string {
  const used = new Set<string>();
  for (const pin of taken) if (typeof pin === "string") used.add(pin);
  for (let draw = 0; draw < PIN_DRAWS; draw++) {
    const pin = ClientStudent.generatePin(randomValues);
    if (!used.has(pin)) return pin;
  }
  for (let number = 0; number < ALL_PINS; number++) {
    const pin = String(number).padStart(4, "0");
    if (!used.has(pin)) return pin;
  }
  return "";
}
