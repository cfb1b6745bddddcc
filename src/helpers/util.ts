// Small services under the screens: nav states and the nav hand-off, text templates, markup escaping,
// query texts, the device pixel ratio, inline warning notes beside form fields, first-input focus and
// the SSO secret store that guards identity-provider sign-ins.
import { config } from "../config-shim";
import { on } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { filterVisible } from "./dom-util";
import { SsoSecretStore } from "./sso-secrets";

const logger = Logger.get();

export type Values = Record<string, unknown> | null | undefined;
export type TemplateFill = (values?: Values) => string;

// Records without a prototype, so that a key such as "__proto__" from outside data is just a key.
const navStates: Record<string, unknown> = Object.create(null);
let navHandoff: Record<string, unknown> = Object.create(null);

/** Copies the record's entries into the nav states, which hand values to the next screen. */
export function setNavStates(states: Record<string, unknown> | null | undefined): void {
  Object.assign(navStates, states);
}

/** Removes the key and returns its value (even an absent one) when the nav states have it; else the default. */
export function popNavState<T = unknown>(key: string, defaultValue?: T): T | undefined {
  if (!Object.prototype.hasOwnProperty.call(navStates, key)) return defaultValue;
  const value = navStates[key] as T;
  delete navStates[key];
  return value;
}

/** The nav states record itself, not a copy. */
export function getNavStates(): Record<string, unknown> {
  return navStates;
}

export function deleteNavState(...keys: string[]): void {
  for (const key of keys) delete navStates[key];
}

export function startNavHandoff(record: Record<string, unknown> | null | undefined): void {
  Object.assign(navHandoff, record);
}

/** Returns the nav hand-off and starts a new empty one. */
export function finishNavHandoff(): Record<string, unknown> {
  const handoff = navHandoff;
  navHandoff = Object.create(null);
  return handoff;
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "/": "&#x2F;",
  "`": "&#x60;",
  "=": "&#x3D;",
};

/** The value's text with the markup characters replaced by character references; absent gives "". */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"'/`=]/g, (character) => ESCAPES[character]);
}

const PLACEHOLDER_RE = /\{\{([^{}]*)\}\}/g;

function fill(text: string, values: Values, convert: (value: unknown) => string): string {
  if (!values || Object.keys(values).length === 0) return text;
  // One pass over the template: a value that itself reads like "{{name}}" goes in as written and is
  // never filled in turn. The replacer's result is inserted literally ("$&" and the like stay).
  const result = text.replace(PLACEHOLDER_RE, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? convert(values[name]) : whole,
  );
  return release.trimsFilledTemplates ? result.trim() : result;
}

function plainText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/**
 * A fill function for a text with "{{name}}" placeholders. Values go in literally (null or absent gives
 * the empty text); placeholders whose name the values do not carry stay. The result is text: set it with
 * `textContent`, never as markup.
 */
export function prepareTemplate(text: string): TemplateFill {
  return (values) => fill(text, values, plainText);
}

/**
 * The escaping fill for templates whose result becomes markup: every value passes through `escapeHtml`,
 * so names, addresses and link values show as written and never as markup. The template itself is ours
 * and stays markup, and so do the values named in `markupKeys`, which must be markup the app itself wrote.
 */
export function prepareMarkup(text: string, markupKeys: readonly string[] = []): TemplateFill {
  if (markupKeys.length === 0) return (values) => fill(text, values, escapeHtml);
  // The values of `markupKeys` are markup the app wrote itself (a drawn graph, its own links).
  return (values) => {
    if (!values) return fill(text, values, escapeHtml);
    const escaped: Record<string, unknown> = { ...values };
    for (const [key, value] of Object.entries(escaped))
      escaped[key] = markupKeys.includes(key) ? value : escapeHtml(value);
    return fill(text, escaped, plainText);
  };
}

/** A query text (no leading "?") of the entries whose value counts as true; values URI-encoded. */
export function paramsFromObject(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => Boolean(value))
    .map(([key, value]) => key + "=" + encodeURIComponent(String(value)))
    .join("&");
}

export function devicePixelRatio(): number {
  return (typeof window !== "undefined" && window.devicePixelRatio) || 1;
}

function elementList(elements: Element | Iterable<Element> | null | undefined): Element[] {
  if (!elements) return [];
  return elements instanceof Element ? [elements] : [...elements];
}

/**
 * Adds an inline warning note beside each element, with a close image. Heading and text are set as
 * text: they may carry what a user typed.
 */
export function warnUser(
  elements: Element | Iterable<Element> | null | undefined,
  heading: string,
  text: string,
): void {
  for (const element of elementList(elements)) {
    const doc = element.ownerDocument;
    const view = doc.defaultView;
    const box = element.getBoundingClientRect();
    const width = (element as HTMLElement).offsetWidth ?? box.width;
    const height = (element as HTMLElement).offsetHeight ?? box.height;
    const left = box.left + (view?.scrollX ?? 0);
    const top = box.top + (view?.scrollY ?? 0);

    const note = doc.createElement("div");
    note.className = "tfPopup errorNotification tinyFont error";
    note.style.left = `${width + left + 10}px`;
    note.style.top = `${height / 2 + top - 14}px`;

    const close = doc.createElement("img");
    close.className = "close";
    close.src = (config.resourceLocation ?? "") + "images/gray-x" + (config.pngMode ? "@2x.png" : ".svg");
    const headingBlock = doc.createElement("div");
    headingBlock.className = "heading";
    headingBlock.textContent = heading;
    const content = doc.createElement("div");
    content.className = "content";
    content.textContent = text;
    note.append(close, headingBlock, content);

    // The older shells' close image answers their tap gesture, as their other controls do.
    if (release.tapEvents) enableTaps(doc);
    const unbind = on(close, release.tapEvents ? TAP_EVENT : "click", () => {
      unbind();
      note.remove();
    });
    doc.body.appendChild(note);
  }
}

/** Removes every inline warning note. */
export function removePopups(): void {
  if (typeof document === "undefined") return;
  for (const note of document.querySelectorAll(".tfPopup")) note.remove();
}

/**
 * In the web view only: focuses the first visible empty text or e-mail input of the container, else
 * the first visible one.
 */
export function selectFirstInput(container: Element | null | undefined): void {
  if (config.view !== "web" || !container) return;
  const inputs = filterVisible(
    container.querySelectorAll<HTMLInputElement>(
      'input[type="text"], input[type="email"], input:not([type])',
    ),
  );
  for (const [index, input] of inputs.entries()) {
    if (typeof input.value !== "string") {
      logger.warn(
        "No input elt for focus in element: id[#%s] classes[%s]",
        container.id,
        container.className,
      );
    } else if (input.value === "") {
      input.focus();
      return;
    }
    if (index === inputs.length - 1) inputs[0].focus();
  }
}

/** The app's one SSO secret store. */
export const ssoSecrets = new SsoSecretStore();

/** A new one-time SSO secret, added to the store. */
export function generateSSOSecret(): string {
  return ssoSecrets.generate();
}

/** True once for a secret of the store; false otherwise. */
export function verifySSOSecret(secret: unknown): boolean {
  return ssoSecrets.verify(secret);
}

/** The preceding release's current SSO secret. */
export function getSSOSecret(): string | undefined {
  return ssoSecrets.get();
}

/** The services as one object, as the screens reach them. */
export const util = {
  setNavStates,
  popNavState,
  getNavStates,
  deleteNavState,
  startNavHandoff,
  finishNavHandoff,
  prepareTemplate,
  prepareMarkup,
  escapeHtml,
  paramsFromObject,
  devicePixelRatio,
  warnUser,
  removePopups,
  selectFirstInput,
  generateSSOSecret,
  verifySSOSecret,
  getSSOSecret,
};
