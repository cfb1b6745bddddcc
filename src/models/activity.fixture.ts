// Test helpers for activities: student operations in a known state, and a student who answers each
// question the way a script says, in the order the practice and quiz screens call the activity. Time moves
// only through Vitest's fake timers.
import { vi } from "vitest";
import { StudentOperation, type Cell } from "../shared/accounts/student-operation";
import { Operation } from "../shared/accounts/operation";
import type { Activity, QuestionRecord } from "./activity";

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
}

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
    vi.advanceTimersByTime(answer.idle);
    activity.questionActive(activity.answers.length);
  }
  vi.advanceTimersByTime(answer.ms);
  if (answer.kind === "right") activity.questionAnswered();
  else if (answer.kind === "wrong") activity.questionAnswered(String(question.c + 1));
  else activity.questionTimedOut();
  vi.advanceTimersByTime(answer.feedback ?? 0);
  return activity.nextQuestion(activity.currentQuestion());
}

/** A student who answers by a fixed pattern drawn from the fact index, so any run can be replayed. */
export function scriptedStudent(question: QuestionRecord): ScriptedAnswer {
  const kinds: AnswerKind[] = ["right", "right", "wrong", "right", "timeout", "right", "right"];
  return { kind: kinds[question.i % kinds.length], ms: 800 + 300 * (question.i % 9), feedback: 400 };
}
