// The option lists built from translation sections: the program pickers (the class report's program
// change and the student editor) and the grade selector. Pure data in, options out; the screens turn
// each choice into an option element and set its text as text.
import { isRecord, ownText, type TableRecord } from "./table";

export interface Choice {
  value: string;
  text: string;
  disabled?: boolean;
  selected?: boolean;
}

/** The disabled option that divides the program list on the web platform: twelve box-drawing characters. */
export const SEPARATOR_TEXT = "────────────";

/** Ranks after which the web platform's program lists put a separator. */
const SEPARATOR_RANKS = [6, 11] as const;

/** Where an entry without a usable rank sorts: after every ranked entry. */
const UNRANKED = 999;

export interface ProgramChoiceOptions {
  /**
   * "class-report": the program change of ticked students, led by the disabled placeholder;
   * "edit-student": one student's program, without the placeholder.
   */
  picker: "class-report" | "edit-student";
  /** The web platform divides the list with separators; the app's platforms do not. */
  web: boolean;
  /** The student editor offers "unknown" (hidden otherwise) when the student's program is not recognised. */
  offerUnknown?: boolean;
}

/** The whole number at the start of a rank; none, or 0, sorts last. */
function rankOf(entry: TableRecord): { order: number; ranked: number | undefined } {
  const digits = /^\d+/.exec(ownText(entry, "rank") ?? "");
  const ranked = digits ? Number(digits[0]) : undefined;
  return { order: ranked ? ranked : UNRANKED, ranked };
}

function isHidden(entry: TableRecord): boolean {
  return (ownText(entry, "hidden") ?? "") !== "";
}

export function programChoices(programs: TableRecord, options: ProgramChoiceOptions): Choice[] {
  const editor = options.picker === "edit-student";
  // Object key order is the section's order: whole-number keys ascending, then the others as written,
  // and the sort is stable, so equal ranks keep it.
  const entries = Object.keys(programs)
    .map((key) => ({ key, entry: programs[key] }))
    .filter((item): item is { key: string; entry: TableRecord } => isRecord(item.entry))
    .filter(({ key, entry }) => {
      if (editor && key === "placeholder") return false;
      if (editor && key === "unknown" && options.offerUnknown) return true;
      return !isHidden(entry);
    })
    .map((item) => ({ ...item, ...rankOf(item.entry) }))
    .sort((a, b) => a.order - b.order);

  const choices: Choice[] = [];
  let separators = 0;
  for (const { key, entry, ranked } of entries) {
    const text = ownText(entry, "name") ?? "";
    if (!editor && key === "placeholder") choices.push({ value: "", text, disabled: true, selected: true });
    else choices.push({ value: key, text });
    if (!options.web || ranked === undefined || separators >= SEPARATOR_RANKS.length) continue;
    // The class report divides after the ranks themselves; the student editor after the first entry
    // that reaches each of them, so a list without a rank 6 is still divided there.
    const threshold = SEPARATOR_RANKS[separators];
    if (editor ? ranked >= threshold : ranked === threshold) {
      choices.push({ value: "", text: SEPARATOR_TEXT, disabled: true });
      separators++;
    }
  }
  return choices;
}

/** The grade chosen when a student has none of its own. */
export const DEFAULT_GRADE = "4";

/** One choice per grade in key order ("0" kindergarten to "12"), the given grade (else grade 4) selected. */
export function gradeChoices(grades: TableRecord, selected: string | number = DEFAULT_GRADE): Choice[] {
  return Object.keys(grades)
    .filter((key) => typeof grades[key] === "string")
    .map((key) => ({
      value: key,
      text: grades[key] as string,
      ...(key === String(selected) ? { selected: true } : {}),
    }));
}
