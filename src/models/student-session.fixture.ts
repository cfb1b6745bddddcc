// Test helpers for the student session: one student held by a fake connection that answers the student
// routes the way the server does (results applied with the shared update rules, versions advanced), window
// and device storage in memory, the named caches and a silent sound player.
import { vi } from "vitest";
import { installConfig } from "../config-shim";
import { AudioPlayer } from "../audio/audio-player";
import { persistentState } from "../helpers/persistent-state";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { tfdFromTimestamp } from "../shared/tf-date";
import { ActivityId } from "../shared/accounts/account-types";
import type { AccountRecord } from "../shared/accounts/account";
import { ClientStudent } from "../shared/accounts/client-student";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import { StudentOperation, type Answer } from "../shared/accounts/student-operation";
import { Operation } from "../shared/accounts/operation";
import { mulberry32 } from "../shared/random";
import { Activity } from "./activity";
import { StudentSession } from "./student-session";

export const S1 = "STUDNT01";
export const PIN = "4821";
export const T1 = "TEACH001";

/** The student session settings of the shipped configuration. */
export const SESSION_SETTINGS = {
  activityTimeLimit: 120,
  sessionTimeLimit: 300,
  shortIdleTimeout: 3000,
  longIdleTimeout: 6000,
  idleLogoutDelay: 60,
  timeout: 600,
};

/** A student of program 1 (regular addition, 3000 ms) in Tokyo, with the given fields over it. */
export function studentRecord(fields: AccountRecord = {}): AccountRecord {
  return {
    code: S1,
    secret: PIN,
    version: 3,
    displayName: "Ann",
    programId: 1,
    timezoneName: "Asia/Tokyo",
    ["T" + T1]: PIN,
    ...fields,
  };
}

/** A matrix of operation 1 where every fact is in play, `fluent` of them answered fast three times. */
export function matrixWithFluent(fluent: number): unknown[] {
  const operation = Operation.fromId(1);
  const facts = operation.possibleIndexes.slice(0, fluent);
  return Array.from({ length: 100 }, (_, i) => (facts.includes(i) ? [900, 900, 900] : []));
}

export interface SentRequest {
  route: string;
  payload: any;
  mode: string;
  forceRetry: unknown;
}

/** A fake connection holding one student record. */
export class StudentServer {
  record: AccountRecord;
  readonly requests: SentRequest[] = [];
  /** Route -> errors to fail the next requests of that route with, in order. */
  private readonly failures = new Map<string, unknown[]>();
  /** Route -> extra reply members (title, message ...). */
  readonly extras = new Map<string, AccountRecord>();
  /** Set to answer "refresh" as the server does for a student it no longer has. */
  refreshStatus: string | undefined;
  /** Route -> the gate the next request of that route waits at before it is answered. */
  private readonly holds = new Map<string, Promise<unknown>>();

  constructor(record: AccountRecord = studentRecord()) {
    this.record = structuredClone(record);
  }

  failNext(route: string, error: unknown): void {
    const list = this.failures.get(route) ?? [];
    list.push(error);
    this.failures.set(route, list);
  }

  /**
   * Holds the next request of the route until the returned function is called: with nothing it is then
   * answered as usual, with an error it fails with that error.
   */
  holdNext(route: string): (failure?: unknown) => void {
    let open!: (failure?: unknown) => void;
    this.holds.set(
      route,
      new Promise((resolve) => {
        open = resolve;
      }),
    );
    return (failure) => open(failure);
  }

  routes(): string[] {
    return this.requests.map((request) => request.route);
  }

  readonly emitToServer = vi.fn(
    (route: string, payload: Record<string, unknown>, mode: string, forceRetry?: unknown): Promise<any> => {
      this.requests.push({ route, payload: structuredClone(payload), mode, forceRetry });
      const failure = this.failures.get(route)?.shift();
      if (failure !== undefined) return Promise.reject(failure);
      const gate = this.holds.get(route) ?? Promise.resolve();
      this.holds.delete(route);
      return gate.then((held) => {
        if (held !== undefined) throw held;
        return { ...this.answer(route, payload), ...this.extras.get(route) };
      });
    },
  );

  private answer(route: string, payload: any): AccountRecord {
    switch (route) {
      case "student/signin":
      case "student/remembered-signin":
        return { student: structuredClone(this.record) };
      case "student/submit-assignment":
        this.apply(payload.assignment);
        return { student: structuredClone(this.record) };
      case "student/signout":
        this.record.version = (this.record.version as number) + 1;
        return { studentDelta: { version: this.record.version } };
      case "student/update-preferences":
        return {};
      case "student/refresh":
        if (this.refreshStatus)
          return { students: {}, studentErrors: { [S1]: { status: this.refreshStatus } } };
        return { students: { [S1]: structuredClone(this.record) } };
      case "refresh":
        if (this.refreshStatus) return { students: { errors: { [S1]: { status: this.refreshStatus } } } };
        return { students: { items: { [S1]: structuredClone(this.record) } } };
      default:
        throw new Error("Unexpected route " + route);
    }
  }

  /** Applies an activity result as the server does. */
  private apply(assignment: { activityId: number; operationId: number; answers: Answer[]; quality: number }) {
    const key = "op" + assignment.operationId;
    const studentOperation = new StudentOperation(
      structuredClone((this.record[key] as AccountRecord) ?? { operationId: assignment.operationId }),
    );
    if (assignment.activityId === ActivityId.Practice) {
      studentOperation.updateFromPractice({ answers: assignment.answers });
    } else {
      studentOperation.updateFromQuiz(
        { answers: assignment.answers, timestamp: Date.now(), quality: assignment.quality },
        540,
      );
    }
    this.record[key] = studentOperation.bare();
    this.record.version = (this.record.version as number) + 1;
  }
}

/** The day number of now in Tokyo (offset +540), where the fixture's student lives. */
export function tokyoDay(time = Date.now()): number {
  return tfdFromTimestamp(time, 540);
}

let windowStorage: MemoryStorage;
let deviceStorage: MemoryStorage;

/**
 * Fresh storage, caches, configuration and connection for one test. Returns the fake server and the
 * window storage behind the session.
 */
export function setUpSessionWorld(server: StudentServer): {
  windowStorage: MemoryStorage;
  deviceStorage: MemoryStorage;
  audio: { precacheStudentSounds: ReturnType<typeof vi.fn>; emptyCache: ReturnType<typeof vi.fn> };
} {
  windowStorage = new MemoryStorage();
  deviceStorage = new MemoryStorage();
  vi.stubGlobal("sessionStorage", windowStorage);
  vi.stubGlobal("localStorage", deviceStorage);
  persistentState.window.remove("studentSession");
  persistentState.device.remove("signoutStudentSession");
  installConfig({ studentSession: { ...SESSION_SETTINGS } } as never);
  wireClientClasses(server, [ClientStudent]);
  StudentSession.singleton = null;
  StudentSession.rememberedStudents = null;
  const audio = { precacheStudentSounds: vi.fn(), emptyCache: vi.fn() };
  vi.spyOn(AudioPlayer, "load").mockReturnValue(audio as unknown as AudioPlayer);
  return { windowStorage, deviceStorage, audio };
}

/** A new page in the same window: the running session, the area's cached values and the caches are gone. */
export function reloadPage(): void {
  StudentSession.singleton = null;
  persistentState.window.get("studentSession", true);
  ClientStudent.getCache("students").remove(S1);
}

/** Noon in Tokyo, where the fixture's student lives. */
export const TOKYO_NOON = Date.UTC(2024, 2, 4, 3, 0, 0);

/** A test's start: fake timers at `now` and the activities' random source seeded. */
export function startSessionClock(now = TOKYO_NOON): void {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  Activity.random = mulberry32(11);
}

/** A test's end: real timers and the globals it stubbed back. */
export function stopSessionClock(): void {
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** A server holding `record` and the session world wired to it. */
export function sessionWorldOf(record = studentRecord()): {
  server: StudentServer;
  world: ReturnType<typeof setUpSessionWorld>;
} {
  const server = new StudentServer(record);
  return { server, world: setUpSessionWorld(server) };
}
