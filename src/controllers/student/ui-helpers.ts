// Functions the student screens share: keypad placement from the student's preferences, the student
// info popup, the popup that unlinks an identity provider, and the left swipe.
import { Screen, TAP, type BindingEntry } from "client-screen";
import { cacheH, deviceFeatures, domH, util } from "client-helpers";
import { ClientStudent } from "client-accounts";

export type KeypadPlacement = "right" | "left" | "none";

const PLACEMENT_CLASSES: Record<KeypadPlacement, string> = {
  right: "rightKeypad",
  left: "leftKeypad",
  none: "noKeypad",
};

type ToggleImage = "show" | "hide" | "left" | "right";

interface Relative {
  name?: unknown;
  addressedAs?: unknown;
  email?: unknown;
}

function setShown(element: Element | null | undefined, shown: boolean): void {
  if (element instanceof HTMLElement || element instanceof SVGElement)
    element.style.display = shown ? "" : "none";
}

function place(page: Element, placement: KeypadPlacement, image: ToggleImage): void {
  for (const [name, className] of Object.entries(PLACEMENT_CLASSES))
    page.classList.toggle(className, name === placement);
  for (const toggle of page.querySelectorAll(".toggleKeypad .keypadToggle"))
    setShown(toggle, toggle.classList.contains(image));
}

/** The keypad placement the page carries now. */
export function keypadPlacement(page: Element): KeypadPlacement {
  if (page.classList.contains("leftKeypad")) return "left";
  if (page.classList.contains("noKeypad")) return "none";
  return "right";
}

/** A mail link's address: every character that could end the attribute or add a header is encoded. */
export function mailtoHref(email: string): string {
  return "mailto:" + encodeURIComponent(email).replace(/%40/g, "@");
}

/** One relative's entry of the info popup, its name and address inserted as text. */
function relativeEntry(template: string, name: unknown, email: unknown): DocumentFragment {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const address = text(email);
  const markup = util.prepareMarkup(template)({
    name: text(name),
    email: address,
  });
  const holder = document.createElement("template");
  holder.innerHTML = markup;
  // The template writes the address as the link's text; its target is the encoded address.
  for (const link of holder.content.querySelectorAll("a")) link.setAttribute("href", mailtoHref(address));
  return holder.content;
}

/** Presses a button the way the user's tap does: a click, or the tap gesture's event in the older shells. */
export function pressButton(button: Element | null | undefined): void {
  if (!(button instanceof HTMLElement)) return;
  if (TAP === "click") button.click();
  else button.dispatchEvent(new CustomEvent(TAP, { bubbles: true, cancelable: true }));
}

/**
 * The bindings of the student's account controls on a student page: the name's popup (opened by
 * `userEvent` on ".user") and the popup that removes an identity-provider sign-in.
 */
export function studentAccountBindings(
  student: ClientStudent,
  page: HTMLElement,
  userEvent: string,
): BindingEntry[] {
  return [
    {
      type: "event",
      args: [
        ".user",
        userEvent,
        { initiate: (el: Element, ev: Event) => uiHelpers.userPopupClicked(student, page, el, ev) },
      ],
    },
    {
      type: "popup",
      args: [
        document.getElementById("removeSSOPopup"),
        { open: () => uiHelpers.onOpenRemoveSSOPopup(student) },
      ],
    },
    {
      type: "event",
      args: [
        document.querySelector("#removeSSOPopup form"),
        "submit",
        { initiate: () => uiHelpers.onRemoveSSO(student) },
      ],
    },
  ];
}

export const uiHelpers = {
  configureKeypadAndProblem(page: Element, student: ClientStudent): void {
    if (deviceFeatures.isMobile() || student.showKeypadSetter()) {
      if (student.leftySetter()) uiHelpers.flipKeypadLeft(page, student);
      else {
        student.leftySetter(false);
        place(page, "right", "left");
      }
    } else place(page, "none", "show");
  },

  flipKeypadLeft(page: Element, student: ClientStudent): void {
    student.leftySetter(true);
    place(page, "left", deviceFeatures.isMobile() ? "right" : "hide");
  },

  flipKeypadRight(page: Element, student: ClientStudent): void {
    student.leftySetter(false);
    place(page, "right", "left");
  },

  hideKeypad(page: Element, student: ClientStudent): void {
    student.showKeypadSetter(false);
    place(page, "none", "show");
  },

  showKeypad(page: Element, student: ClientStudent): void {
    student.showKeypadSetter(true);
    student.leftySetter(false);
    place(page, "right", "left");
  },

  /** The info popup: name, enroll code, then the student's parents and teachers, all as text. */
  async userPopupClicked(
    student: ClientStudent,
    page: Element,
    _element: Element,
    event: Event,
  ): Promise<void> {
    event.preventDefault();
    const popup = document.getElementById("studentInfoPopup");
    if (!popup) return;
    const inset = popup.querySelector(".inset");
    inset?.replaceChildren();
    const name = popup.querySelector(".studentName");
    if (name) name.textContent = student.getName();
    const code = popup.querySelector(".enrollmentCode");
    if (code)
      code.textContent = `${student.code.slice(0, 4)}-${student.code.slice(4, 8)}-${student.getSecret() || "-"}`;
    domH.openPopup(popup);

    const all = await ClientStudent.getRelatives([student.code], cacheH.getTempCache("relatives"));
    const relatives = (all[student.code] ?? {}) as { parents?: unknown; teachers?: unknown };
    const template = (page.querySelector(".infoTemplate")?.innerHTML ?? "").trim();
    const entries: DocumentFragment[] = [];
    for (const parent of listOf(relatives.parents))
      entries.push(relativeEntry(template, parent.name, parent.email));
    for (const teacher of listOf(relatives.teachers))
      entries.push(relativeEntry(template, teacher.addressedAs, teacher.email));

    const removeSSO = popup.querySelector(".removeSSO");
    setShown(removeSSO, false);
    for (const provider of popup.querySelectorAll(".provider")) setShown(provider, false);
    const provider = student.ssoProvider();
    if (provider) {
      setShown(removeSSO, true);
      for (const badge of popup.querySelectorAll(".provider"))
        if (badge.classList.contains(provider)) setShown(badge, true);
    }
    if (student.isClever()) {
      setShown(removeSSO, true);
      setShown(popup.querySelector(".provider.clever"), true);
    }
    inset?.append(...entries);
  },

  onOpenRemoveSSOPopup(student: ClientStudent): void {
    Screen.prototype.onOpenRemoveSSOPopup.call(undefined, student);
  },

  async onRemoveSSO(student: ClientStudent): Promise<void> {
    await student.removeSSO();
    domH.closePopup("#removeSSOPopup");
  },

  /** A left swipe continues, as the right-hand header button does. */
  onSwipeLeft(page: Element, _element: Element, event: Event): void {
    event.preventDefault();
    pressButton(page.querySelector(".tf-btn-right"));
  },
};

function listOf(value: unknown): Relative[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Relative => typeof entry === "object" && entry !== null)
    : [];
}
