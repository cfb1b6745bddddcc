// The named parts of the practice and quiz pages as both screens change them: lookup by class within the
// page, showing and hiding, the timer's bubbles and the checks of a saved screen state.
import type { Practice, QuestionRecord, Quiz } from "client-models-cs";
import { release } from "../../release";

/** The page's element of that class, or null. */
export function part(page: ParentNode | null | undefined, name: string): HTMLElement | null {
  return page?.querySelector<HTMLElement>("." + name) ?? null;
}

/** Shows an element; one that the style sheet hides (the result icons) gets `display` of its own. */
export function reveal(element: Element | null | undefined, display = ""): void {
  if (element instanceof HTMLElement) element.style.display = display;
}

export function conceal(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) element.style.display = "none";
}

/** Shows or hides through the visibility, so that the element keeps its room. */
export function setVisible(element: Element | null | undefined, visible: boolean): void {
  if (element instanceof HTMLElement) element.style.visibility = visible ? "visible" : "hidden";
}

export function setText(element: Element | null | undefined, text: string): void {
  if (element) element.textContent = text;
}

/** Turns bubble `index` of the page's timer on or off: its `on` image shows, or its `off` image. */
export function setBubble(page: ParentNode | null | undefined, index: number, on: boolean): void {
  const bubble = part(page, "timer")?.querySelector(".s" + index);
  if (!bubble) return;
  (on ? reveal : conceal)(bubble.querySelector(".on"));
  (on ? conceal : reveal)(bubble.querySelector(".off"));
}

/** The timer with the first `lit` of its `count` bubbles on and the rest off. */
export function setBubbles(page: ParentNode | null | undefined, lit: number, count: number): void {
  for (let index = 0; index < count; index++) setBubble(page, index, index < lit);
}

/** A saved screen-state text: the text itself, empty for anything that is not one. */
export function savedText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The open question of an older saved state: a question record with a fact index, or a clear failure. */
export function savedQuestion(value: unknown): QuestionRecord {
  const question = value as QuestionRecord | null;
  if (
    typeof question !== "object" ||
    question === null ||
    !Number.isInteger(question.i) ||
    !Number.isFinite(question.c)
  )
    throw new Error("The saved state holds no question.");
  return question;
}

/** The answer as the page shows it: the digits typed and the wrong answer beside the right one. */
export interface TypedAnswer {
  userAnswer: string;
  wrongAnswer: string;
}

/** The part of a saved state that holds the answer on the page. */
export function typedAnswer(page: ParentNode | null | undefined): TypedAnswer {
  return {
    userAnswer: part(page, "user_answer")?.textContent ?? "",
    wrongAnswer: part(page, "wrongAnswer")?.textContent ?? "",
  };
}

/** Puts a saved state's typed digits back on the page; answers them. */
export function restoreTyped(page: ParentNode | null | undefined, state: { userAnswer?: unknown }): string {
  const typed = savedText(state.userAnswer);
  setText(part(page, "user_answer"), typed);
  return typed;
}

/** The part of a saved state that the older shells add: the open question and its mode. */
export function keptQuestion(activity: Practice | Quiz | undefined): {
  activeQuestion?: QuestionRecord | null;
  mode?: string;
} {
  if (!release.activityScreensKeepQuestion) return {};
  return { activeQuestion: activity?.currentQuestion() ?? null, mode: activity?.mode() };
}

/**
 * The start of a resume: the saved state checked as a record and, in the older shells, its open
 * question and mode given back to the activity. Fails when there is no activity (`what` names it in the
 * message), no record or no open question.
 */
export function resumedActivity<A extends Practice | Quiz, S>(
  activity: A | undefined,
  saved: unknown,
  what: string,
): { activity: A; question: QuestionRecord; state: Partial<Record<keyof S, unknown>> } {
  if (!activity) throw new Error(`No ${what} to resume.`);
  if (typeof saved !== "object" || saved === null) throw new Error(`The saved ${what} is no record.`);
  const state = saved as Partial<Record<string, unknown>>;
  if (release.activityScreensKeepQuestion) {
    activity.currentQuestion(savedQuestion(state.activeQuestion));
    activity.mode(savedText(state.mode));
  }
  const question = activity.currentQuestion();
  if (!question) throw new Error(`The saved ${what} has no open question.`);
  return { activity, question, state: state as Partial<Record<keyof S, unknown>> };
}
