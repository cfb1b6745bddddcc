// The texts that accounts keep and that printed sheets, exports and e-mails carry: names and e-mail
// addresses. Each is checked as it would be stored, trimmed.
import type { FieldError } from "../api-errors";
import { fieldError } from "./refusals";

const MAX_NAME_LENGTH = 100;

/** C0 controls, DEL and C1 controls: they would break the lines and cells of sheets and exports. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER_RE = /[\u0000-\u001F\u007F-\u009F]/;

/** The problem of a text that holds a control character (a tab or line break inside it, say). */
export function controlCharacterProblem(text: string): FieldError | undefined {
  return CONTROL_CHARACTER_RE.test(text)
    ? fieldError("invalid-characters", "Tabs, line breaks and other control characters can't be used here.")
    : undefined;
}

/** The problem of a name, when it has one: none given, too long, or holding a control character. */
export function nameProblem(name: unknown, what = "Names"): FieldError | undefined {
  const text = typeof name === "string" ? name.trim() : "";
  if (text === "") return fieldError("specify-name", "Please provide a name.");
  if (text.length > MAX_NAME_LENGTH)
    return fieldError("invalid", `${what} are at most ${MAX_NAME_LENGTH} characters.`);
  return controlCharacterProblem(text);
}
