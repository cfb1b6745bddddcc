// Set-up shared by the retry machine's tests: scripted sending steps, an operation started with its
// outcome kept for inspection, and lookups into the retry popup.
import { vi } from "vitest";
import type { AppError } from "./client-error";
import { RetryableOperation, type WorkIndicatorHooks } from "./retryable-operation";
import { shown } from "./services.fixture";

export type Outcome = { reply: unknown } | { error: unknown } | "hang";

/** A sending step that answers each call with the next scripted outcome ("hang": never settles). */
export function scriptedStep(...outcomes: Outcome[]) {
  return vi.fn(() => {
    const outcome = outcomes.shift() ?? "hang";
    if (outcome === "hang") return new Promise<unknown>(() => {});
    if ("error" in outcome) return Promise.reject(outcome.error);
    return Promise.resolve(outcome.reply);
  });
}

/** Starts an operation and keeps its outcome for inspection. */
export function startOperation(fn: () => Promise<unknown>, hooks: WorkIndicatorHooks, forceRetry = false) {
  const op = RetryableOperation.create(fn, hooks, "test/route", forceRetry);
  const outcome: { reply?: unknown; error?: AppError; settled: number } = { settled: 0 };
  op.promise.then(
    (reply) => {
      outcome.reply = reply;
      outcome.settled += 1;
    },
    (error: AppError) => {
      outcome.error = error;
      outcome.settled += 1;
    },
  );
  return { op, outcome };
}

export const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
export const countdown = () => $("#retryableOpPopup .untilRetry").textContent;
export const visible = (selector: string) => shown($(`#retryableOpPopup ${selector}`));
