// List entries drawn from a page's entry templates, for every list of accounts and classes: the sign-in
// lists, the home page's lists, the classroom lists and the teacher screens' lists. A template is a
// `script type="text/html"` of the page, found by its class (or, failing that, its id). Every value goes
// through the escaping fill, so a name or an e-mail address shows as it was written and never becomes
// markup; only the values a caller names as markup (markup the app wrote itself) go in as they are.
//
// How a screen uses it:
//   const templates = new EntryTemplates(page);
//   list.replaceChildren(...accounts.flatMap((a) => templates.elements("listEntry", { code: a.code, name: a.name })));
import { util } from "../helpers/util";

export type EntryValues = Record<string, unknown>;
type Fill = ReturnType<typeof util.prepareMarkup>;

/** Status images whose file is not named after the status itself. */
const STATUS_IMAGES: Readonly<Record<string, string>> = { finished: "finished-3" };

/** What a list shows of an account: its code, its shown name and a student's status of the day. */
export interface AccountEntry {
  code: string;
  name: string;
  status?: string;
}

/** The values an account's entry template may name: code, name, status and its image's name. */
export function accountValues(entry: AccountEntry): Record<string, string> {
  const status = entry.status ?? "";
  return { code: entry.code, name: entry.name, status, statusImage: STATUS_IMAGES[status] ?? status };
}

/** How a template is found: by class or (failing that) id, or by id alone. */
export type TemplateLookup = "classOrId" | "id";

/** A template's text, found under the root; undefined when the root has none. */
export function templateText(
  root: ParentNode,
  name: string,
  lookup: TemplateLookup = "classOrId",
): string | undefined {
  const template =
    (lookup === "classOrId" ? root.querySelector(`script.${name}`) : null) ??
    root.querySelector(`script#${name}`);
  return template ? (template.textContent ?? "") : undefined;
}

/** Elements made from markup of ours (a filled template, whose values are escaped). */
export function elementsOf(markup: string): Element[] {
  const holder = document.createElement("template");
  holder.innerHTML = markup.trim();
  return [...holder.content.children];
}

/** The entry templates under one root, each read and prepared once, on first use. */
export class EntryTemplates {
  private readonly fills = new Map<string, Fill>();

  constructor(
    private readonly root: ParentNode,
    private readonly options: {
      lookup?: TemplateLookup;
      /** Values that are markup the app wrote itself (an icon from the page's own templates). */
      markupKeys?: readonly string[];
    } = {},
  ) {}

  /** The markup of template `name` filled with the values; an error when the root has no such template. */
  markup(name: string, values: EntryValues): string {
    let fill = this.fills.get(name);
    if (!fill) {
      const text = templateText(this.root, name, this.options.lookup);
      if (text === undefined) throw new Error(`The page has no entry template ${name}.`);
      fill = util.prepareMarkup(text, this.options.markupKeys);
      this.fills.set(name, fill);
    }
    return fill(values);
  }

  /** The elements template `name` makes with the values. */
  elements(name: string, values: EntryValues): Element[] {
    return elementsOf(this.markup(name, values));
  }

  /** The one element template `name` makes with the values; an error when it makes none. */
  element(name: string, values: EntryValues): HTMLElement {
    const [item] = this.elements(name, values);
    if (!(item instanceof HTMLElement)) throw new Error(`The entry template ${name} makes no element.`);
    return item;
  }
}
