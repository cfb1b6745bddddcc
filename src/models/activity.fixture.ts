// Test helpers for activities: student operations in a known state, and a student who answers each
// question the way a script says, in the order the practice and quiz screens call the activity. Time moves
// only through Vitest's fake timers.
import { vi } from "vitest";
import { StudentOperation, type Cell } from "../shared/accounts/student-operation";
import { Operation } from "../shared/accounts/operation";
import { stampAnswered, stampStarted, type Activity, type QuestionRecord } from "./activity";

/** A student operation whose facts are all in play without answers (nothing fluent yet). */
export function openStudentOperation(operationId = 1): StudentOperation {
  const operation = Operation.fromId(operationId);
  const matrix: Cell[] = Array.from({ length: operation.maxIndex() }, (_, i) =>
    operation.possibleIndexes.includes(i) ? [] : null,
  );
  return new StudentOperation({ operationId, matrix, mastery: 10, progress: [] });
}

export type AnswerKind = "right" | "wrong" | "timeout";

export interface ScriptedAnswer {
  kind: AnswerKind;
  /** ms from showing the question to the answer */
  ms: number;
  /** ms of feedback before the screen asks for the next question */
  feedback?: number;
  /** an idle spell of this many ms before answering */
  idle?: number;
  /** the device clock set back (negative ms) or forward halfway through the question or the idle spell */
  clockStep?: { during: "question" | "pause"; ms: number };
}

/** Lets `ms` pass; halfway, the device clock is set by `step` ms when one is given. */
function wait(ms: number, step?: number): void {
  if (step === undefined) {
    vi.advanceTimersByTime(ms);
    return;
  }
  vi.advanceTimersByTime(ms / 2);
  vi.setSystemTime(Date.now() + step);
  vi.advanceTimersByTime(ms - ms / 2);
}

const stepDuring = (answer: ScriptedAnswer, during: "question" | "pause") =>
  answer.clockStep?.during === during ? answer.clockStep.ms : undefined;

/**
 * Plays one question the way the screens do: shows it, waits, answers (or times out), shows feedback and
 * asks for the next question. Returns the next question.
 */
export function playQuestion(activity: Activity, answer: ScriptedAnswer): QuestionRecord | null {
  const question = activity.currentQuestion();
  if (!question) throw new Error("No current question to play.");
  activity.mode("incomplete");
  activity.questionStarted();
  if (answer.idle) {
    activity.questionIdle();
    wait(answer.idle, stepDuring(answer, "pause"));
    activity.questionActive(activity.answers.length);
  }
  wait(answer.ms, stepDuring(answer, "question"));
  if (answer.kind === "right") activity.questionAnswered();
  else if (answer.kind === "wrong") activity.questionAnswered(String(question.c + 1));
  else activity.questionTimedOut();
  vi.advanceTimersByTime(answer.feedback ?? 0);
  return activity.nextQuestion(activity.currentQuestion());
}

/**
 * Plays one question the way the older screens do, which keep the question and stamp it themselves.
 * Returns the next question.
 */
export function playOlderQuestion(
  activity: Activity,
  question: QuestionRecord,
  answer: ScriptedAnswer,
): QuestionRecord | null {
  stampStarted(question);
  wait(answer.ms, stepDuring(answer, "question"));
  if (answer.kind === "timeout") question.timeout = true;
  else stampAnswered(question, answer.kind === "wrong" ? String(question.c + 1) : undefined);
  vi.advanceTimersByTime(answer.feedback ?? 0);
  return activity.nextQuestion(question);
}

/** A student who answers by a fixed pattern drawn from the fact index, so any run can be replayed. */
export function scriptedStudent(question: QuestionRecord): ScriptedAnswer {
  const kinds: AnswerKind[] = ["right", "right", "wrong", "right", "timeout", "right", "right"];
  return { kind: kinds[question.i % kinds.length], ms: 800 + 300 * (question.i % 9), feedback: 400 };
}
