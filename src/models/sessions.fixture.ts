// Test set-up shared by the session tests: a connection that answers each route by a handler the test
// sets and keeps what was sent, and the clean-up of the teacher session and the test's fakes.
import { vi } from "vitest";
import { resetConfigure } from "../shared/logger";
import { TeacherSession } from "./teacher-session";

export type Handler = (payload: any) => unknown;

/** A connection that answers each route by its handler; a route without one fails. */
export function scriptedServer() {
  const handlers: Record<string, Handler> = {};
  const requests: { route: string; payload: any; mode: string }[] = [];
  const connection = {
    emitToServer: vi.fn(async (route: string, payload: Record<string, unknown>, mode: string) => {
      requests.push({ route, payload: structuredClone(payload), mode });
      const handler = handlers[route];
      if (!handler) throw Object.assign(new Error("no route " + route), { status: "request-error" });
      return structuredClone(await handler(payload));
    }),
  };
  return { connection, handlers, requests };
}

export type ScriptedServer = ReturnType<typeof scriptedServer>;

/** Forgets the teacher session an earlier test left, its inactivity timer stopped. */
export function forgetTeacherSession(): void {
  TeacherSession.singleton?.stopTimeout();
  TeacherSession.singleton = undefined;
}

/** Undoes what a session test set up: the teacher session's timer, the fake clock, stubbed storage, log sinks. */
export function endSessionTest(): void {
  TeacherSession.singleton?.stopTimeout();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetConfigure();
}
