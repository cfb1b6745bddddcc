// Shared by the tests of the client account classes: a connection whose requests the test
// answers one by one, the named caches, and stand-ins for the teacher objects the requests name.
import { vi } from "vitest";
import type { AccountRecord } from "./account";
import type { Cache } from "./cache";
import { ClientClassroom } from "./client-classroom";
import { ClientStudent, type RelatedAccount } from "./client-student";
import { wireClientClasses } from "./named-caches.fixture";

export const T1 = "TEACH001";
export const C1 = "CLASS001";
export const S1 = "STUDNT01";
export const S2 = "STUDNT02";
export const S3 = "STUDNT03";

/** 2026-07-01 12:00 UTC, 05:00 in Los Angeles. */
export const START = Date.UTC(2026, 6, 1, 12, 0, 0);

export interface SentRequest {
  route: string;
  payload: any;
  mode: string;
  forceRetry: unknown;
  answer: (reply: unknown) => void;
  fail: (error: unknown) => void;
}

export function fakeServer() {
  const requests: SentRequest[] = [];
  const connection = {
    emitToServer: vi.fn(
      (route: string, payload: Record<string, unknown>, mode: string, forceRetry?: unknown) => {
        return new Promise((resolve, reject) => {
          requests.push({
            route,
            payload: structuredClone(payload),
            mode,
            forceRetry,
            answer: resolve,
            fail: reject,
          });
        });
      },
    ),
  };
  /** The last request, which must go to the route. */
  const last = (route?: string): SentRequest => {
    const request = requests.at(-1);
    if (!request) throw new Error("No request was sent.");
    if (route !== undefined && request.route !== route)
      throw new Error(`Sent ${request.route}, not ${route}.`);
    return request;
  };
  return { connection, requests, last };
}

export type FakeServer = ReturnType<typeof fakeServer>;

export interface TestCaches {
  teachers: Cache<any>;
  students: Cache<ClientStudent>;
  classrooms: Cache<ClientClassroom>;
  teacherSignins: Cache<any>;
  studentSignins: Cache<ClientStudent>;
  classroomSignins: Cache<ClientClassroom>;
}

/** Wires both classes to a fresh fake server and six fresh named caches; answers the announcement spy too. */
export function setUpClasses() {
  const server = fakeServer();
  const announce = vi.fn();
  const caches: TestCaches = wireClientClasses(server.connection, [ClientStudent, ClientClassroom], {
    cacheCallback: announce,
  });
  return { server, caches, announce };
}

/** A teacher or parent object as the requests use it; its `applyResult` and `applyDelta` are spies. */
export function fakeTeacher(fields: AccountRecord = {}): RelatedAccount & AccountRecord {
  return {
    code: T1,
    secret: "t-secret",
    version: 7,
    getSecret() {
      return this.secret ?? "-";
    },
    applyResult: vi.fn(),
    applyDelta: vi.fn(),
    ...fields,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** A test's start: fake timers at START and both classes wired to a fresh fake server. */
export function startClassesTest(): ReturnType<typeof setUpClasses> {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  return setUpClasses();
}

/** A test's end: every open request answered, its callbacks run, real timers and mocks back. */
export async function endClassesTest(server: FakeServer): Promise<void> {
  // Refreshes left open would stay registered and be waited for by the next test.
  for (const request of server.requests) request.answer({});
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
}
