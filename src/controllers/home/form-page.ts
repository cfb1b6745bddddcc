// Small page helpers of the enrollment and sign-up forms: a form's field by name, showing and hiding
// parts of a page, and writing values into named fields.

/** The form's control of that name; a missing one is a fault of the markup. */
export function fieldOf(form: ParentNode, name: string): HTMLInputElement {
  const field = namedField(form, name);
  if (!field) throw new Error(`The form has no field named "${name}".`);
  return field;
}

/** The form's control of that name, if any. Names are compared as values: they may come from outside. */
export function namedField(form: ParentNode, name: string): HTMLInputElement | undefined {
  return [...form.querySelectorAll<HTMLInputElement>("input, select, textarea")].find(
    (input) => input.getAttribute("name") === name,
  );
}

/** Shows or hides elements through their inline display. */
export function setShown(elements: Iterable<Element> | Element | null | undefined, shown: boolean): void {
  if (!elements) return;
  for (const element of elements instanceof Element ? [elements] : elements)
    (element as HTMLElement).style.display = shown ? "" : "none";
}

/** Writes text values into the form's fields of those names; other values and unknown names are skipped. */
export function writeFields(form: ParentNode, values: unknown): void {
  if (typeof values !== "object" || values === null) return;
  for (const [name, value] of Object.entries(values)) {
    const field = namedField(form, name);
    if (field && typeof value === "string") field.value = value;
  }
}

/** A parameter that says yes: true or the text "true". */
export function isTrue(value: unknown): boolean {
  return value === true || value === "true";
}

/** A parameter's text, or the empty text. */
export { textOf } from "common";
