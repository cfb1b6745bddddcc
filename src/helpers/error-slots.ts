// Form error slots: elements of class "formError" whose `for` attribute names a field. In the markup each
// sits in a table row right after the row with the field's label and input; showing an error marks that
// row (and the cells around the input) with "hasError". Both the error display and the popup layer (which
// wipes the slots of the popups it closes) use these helpers.
import { hide } from "../platform/dom";

export type Scope = ParentNode | Iterable<ParentNode>;

function roots(scope: Scope): ParentNode[] {
  if (typeof (scope as ParentNode).querySelectorAll === "function") return [scope as ParentNode];
  return [...(scope as Iterable<ParentNode>)];
}

/** The elements of the scope (the roots included) that match the selector. */
function within<E extends Element = HTMLElement>(scope: Scope, selector: string): E[] {
  const found: E[] = [];
  for (const root of roots(scope)) {
    if (root instanceof Element && root.matches(selector)) found.push(root as E);
    found.push(...root.querySelectorAll<E>(selector));
  }
  return found;
}

/**
 * The slots of a field. Field names come from server replies, so they are compared as attribute values
 * and never put into a selector.
 */
export function findSlots(scope: Scope, name: string): HTMLElement[] {
  return within(scope, ".formError").filter((slot) => slot.getAttribute("for") === name);
}

/** The inputs (or selects, text areas) of a given name inside a root. */
export function namedInputs(root: ParentNode, name: string): HTMLInputElement[] {
  return [...root.querySelectorAll<HTMLInputElement>("input, select, textarea")].filter(
    (input) => input.getAttribute("name") === name,
  );
}

/** The row that holds the field of a slot: the row before the slot's row, else the slot's previous sibling. */
export function fieldRowOf(slot: Element): Element | null {
  const row = slot.closest("tr");
  return row ? row.previousElementSibling : slot.previousElementSibling;
}

/** Marks the field's row and the cells around its input with "hasError". */
export function markFieldRow(slot: Element, name: string): void {
  const row = fieldRowOf(slot);
  if (!row) return;
  row.classList.add("hasError");
  for (const input of namedInputs(row, name)) {
    const cell = input.closest("td");
    if (cell && row.contains(cell)) cell.classList.add("hasError");
  }
}

/** Hides every slot of the scope and removes the error marks; hides the popup's "Also:" lines. */
export function wipeFormErrors(scope: Scope): void {
  hide(within(scope, ".formError"));
  for (const marked of within(scope, ".hasError")) marked.classList.remove("hasError");
  hide(within(scope, ".also"));
}
