// Limits on failed sign-in tries, so that a 4-digit PIN cannot be found by trying them all. Every failed
// try counts against the keys it names: the student, the teacher's or parent's e-mail address the sign-in
// form names, each class of the student. Once a key has had `FAILED_SIGNIN_LIMIT` failures within the last
// `FAILED_SIGNIN_WINDOW_MS`, every sign-in against it is refused, right or wrong, until the oldest of them
// ages out. The refusal carries the server's own text, as the client has none for it.
import { ApiError } from "../api-errors";
import type { ServerDatabase } from "../db";
import type { ApiRoute } from "../routes/types";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { relationCodes } from "./relations";

export const FAILED_SIGNIN_LIMIT = 10;
export const FAILED_SIGNIN_WINDOW_MS = 15 * 60 * 1000;

export const TOO_MANY_TRIES_MESSAGE =
  "Too many sign-in attempts have failed. Please wait 15 minutes, then try again.";

export const studentKey = (sCode: string): string => "student:" + sCode;
export const emailKey = (email: string): string => "email:" + email.trim().toLowerCase();
export const classroomKey = (cCode: string): string => "classroom:" + cCode;

/** The keys a student's failed try counts against: the student and each of its classes. */
export function studentKeys(student: AccountRecord): string[] {
  return [studentKey(String(student.code)), ...relationCodes(student, "C").map(classroomKey)];
}

/** 429: the keys of this sign-in have failed too often of late. */
export function tooManyTries(): ApiError {
  return new ApiError(429, {
    status: "request-error",
    reason: "too-many-attempts",
    title: "Too many attempts",
    message: TOO_MANY_TRIES_MESSAGE,
  });
}

function recentFailures(db: ServerDatabase, key: string, now: number): number {
  const row = db
    .statement("SELECT COUNT(*) AS failures FROM failed_signins WHERE key = ? AND failed_at > ?")
    .get(key, now - FAILED_SIGNIN_WINDOW_MS) as { failures: number };
  return row.failures;
}

/** Refuses the sign-in when any of its keys has reached the limit; checked before the secret is. */
export function refuseWhileLimited(db: ServerDatabase, now: number, keys: readonly string[]): void {
  if (keys.some((key) => recentFailures(db, key, now) >= FAILED_SIGNIN_LIMIT)) throw tooManyTries();
}

const FAILED_KEYS = Symbol("failed sign-in keys");

/** Marks a refusal as a failed try against the keys; `countingFailedSignins` writes it down. */
export function failedSignin(error: ApiError, keys: readonly string[]): ApiError {
  (error as ApiError & { [FAILED_KEYS]?: readonly string[] })[FAILED_KEYS] = keys;
  return error;
}

function recordFailure(db: ServerDatabase, now: number, keys: readonly string[]): void {
  db.transaction(() => {
    db.statement("DELETE FROM failed_signins WHERE failed_at <= ?").run(now - FAILED_SIGNIN_WINDOW_MS);
    for (const key of new Set(keys)) {
      db.statement("INSERT INTO failed_signins (key, failed_at) VALUES (?, ?)").run(key, now);
    }
  });
}

/**
 * The route, with its failed tries written down. It runs outside the route's own transaction: a refusal
 * rolls that one back, and the count must stay.
 */
export function countingFailedSignins<Body>(entry: ApiRoute<Body>): ApiRoute<Body> {
  return {
    body: entry.body,
    handler: (context) => {
      try {
        const reply = entry.handler(context);
        if (reply instanceof Promise) throw new Error("Sign-in routes must answer synchronously.");
        return reply;
      } catch (error) {
        const keys = (error as { [FAILED_KEYS]?: readonly string[] } | null)?.[FAILED_KEYS];
        if (keys) recordFailure(context.db, context.now(), keys);
        throw error;
      }
    },
  };
}
