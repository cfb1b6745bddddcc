// The teacher session of the older shells: every sign-out marks the other windows, the time-out only
// runs the screen's clean-up, a sign-in neither ends another teacher's session nor hands storage over,
// and a saved session is restored by signing in again.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { MemoryStorage } from "../helpers/persistent-state.fixture";
import { persistentState } from "../helpers/persistent-state";
import type { AccountRecord } from "../shared/accounts/account";
import type { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../shared/accounts/client-teacher";
import { wireClientClasses } from "../shared/accounts/named-caches.fixture";
import { Logger, resetConfigure } from "../shared/logger";
import { endSessionTest, forgetTeacherSession } from "./sessions.fixture";
import { INACTIVITY_TIMEOUT_MS, SESSION_KEY, SIGNOUT_KEY, TeacherSession } from "./teacher-session";

const TA = "TEACHA01";
const TB = "TEACHB02";
const SECRET = hashPassword("tess@example.org", "correct horse");
const START = Date.UTC(2026, 2, 2, 15, 0, 0);

let local: MemoryStorage;
let session: MemoryStorage;
let caches: Record<string, Cache<any>>;
const requests: { route: string; payload: any }[] = [];

function teacherRecord(code: string, fields: AccountRecord = {}): AccountRecord {
  return { code, secret: SECRET, version: 5, email: "tess@example.org", isTeacher: true, ...fields };
}

function signedIn(code = TA): TeacherSession {
  return TeacherSession.signInWithTeacher({
    teacher: ClientTeacher.create(teacherRecord(code), caches.teachers),
  }).session;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  installConfig({ view: "tablet", teacherSession: { timeout: 10800 } } as any);
  local = new MemoryStorage();
  session = new MemoryStorage();
  vi.stubGlobal("localStorage", local);
  vi.stubGlobal("sessionStorage", session);
  persistentState.window.remove(SESSION_KEY);
  persistentState.device.remove(SIGNOUT_KEY);
  local.writes.length = 0;
  resetConfigure();
  Logger.configure([{ emit: () => undefined, close: () => undefined }]);

  requests.length = 0;
  const connection = {
    emitToServer: vi.fn(async (route: string, payload: Record<string, unknown>) => {
      requests.push({ route, payload: structuredClone(payload) });
      if (route === "teacher/remembered-signin") return { teacher: teacherRecord(payload.tCode as string) };
      throw new Error("no route " + route);
    }),
  };
  caches = wireClientClasses(connection, [ClientTeacher, ClientStudent, ClientClassroom], {
    cacheCallback: () => undefined,
  });
  forgetTeacherSession();
});

afterEach(endSessionTest);

describe("the older shells' teacher session", () => {
  it.each([
    ["the session's sign-out", (s: TeacherSession) => s.signout()],
    ["ensureSignedOut", () => TeacherSession.ensureSignedOut()],
  ])("%s marks the sign-out for the other windows", (_, act) => {
    act(signedIn());
    expect(local.getItem(SIGNOUT_KEY)).toBe(String(START));
    expect(session.getItem(SESSION_KEY)).toBeNull();
    expect(TeacherSession.singleton).toBeUndefined();
  });

  it("the time-out runs the screen's clean-up and leaves the session signed in", () => {
    const teacherSession = signedIn();
    const cleanup = vi.fn();
    teacherSession.onTimedOut(cleanup);
    vi.advanceTimersByTime(INACTIVITY_TIMEOUT_MS);
    expect(cleanup).toHaveBeenCalledOnce();
    expect(TeacherSession.singleton).toBe(teacherSession);
    expect(local.getItem(SIGNOUT_KEY)).toBeNull();
  });

  it("a sign-in of another teacher neither signs the first out nor hands window storage over", () => {
    signedIn(TA);
    const result = TeacherSession.signInWithTeacher({
      teacher: ClientTeacher.create(teacherRecord(TB), caches.teachers),
      syncId: "sync-1",
      title: "Hello",
    });
    expect(Object.keys(result)).toEqual(["session", "teacher"]);
    expect(local.writes).toEqual([]);
    expect(JSON.parse(session.getItem(SESSION_KEY)!)).toEqual({ code: TB, secret: SECRET });
    expect(requests).toEqual([]);
  });

  it("a saved session is restored by signing in again with its code and secret", async () => {
    session.setItem(SESSION_KEY, JSON.stringify({ code: TA, secret: SECRET }));
    const loaded = await TeacherSession.load();
    expect(requests).toEqual([
      { route: "teacher/remembered-signin", payload: { tCode: TA, tSecret: SECRET } },
    ]);
    expect(loaded).toBe(TeacherSession.singleton);
    expect(loaded?.teacher?.code).toBe(TA);
  });
});
