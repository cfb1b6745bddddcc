// @vitest-environment jsdom
// Remembered students and teachers against the real local server: the app's connection posts real
// requests, the account store and the device's saved maps do the rest. Each case remembers an account
// the way a sign-in with "Remember me" does, changes what the server holds, then taps the account (or
// synchronizes the list) and checks the outcome the sign-in screens act on.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../../src/config-shim";
import { AjaxConnection2 } from "../../src/helpers/ajax-connection2";
import { cacheH } from "../../src/helpers/cache-helpers";
import { CACHE_NAMES } from "../../src/helpers/cache-manager";
import { errorH } from "../../src/helpers/error-helper";
import { persistentState } from "../../src/helpers/persistent-state";
import { requestHelper } from "../../src/helpers/request-helper";
import type { ServerConnection } from "../../src/shared/accounts/client-mixin";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { ClientTeacher, hashPassword } from "../../src/shared/accounts/client-teacher";
import { SigninSession } from "../../src/models/signin-session";
import { StudentSession } from "../../src/models/student-session";
import { SESSION_SETTINGS } from "../../src/models/student-session.fixture";
import { TeacherSession } from "../../src/models/teacher-session";
import { scalarValues, startLocalServer, type LocalServer } from "./harness";

const EMAIL = "lee@example.org";
const PASSWORD = "chalk and slate";
const T1 = "TEACH001";
const C1 = "CLASS001";
const ANN = "STUDNT01";
const BO = "STUDNT02";
/**
 * This code is never seeded on the server; the cases that use it add the account to the device
 * alone, so any answer about it comes from a server that has no such student.
 */
const GONE = "STUDNT99";
/**
 * The PIN doubles as the student's secret: the same value is seeded on the server, kept in the
 * saved map and sent with the remembered sign-in, so these three have to agree.
 */
const PINS: Record<string, string> = { [ANN]: "0420", [BO]: "1111" };
const NAMES: Record<string, string> = { [ANN]: "Ann", [BO]: "Bo" };

let server: LocalServer;
let signins: SigninSession;
let shown: ReturnType<typeof vi.spyOn>;

/** The API requests since the last clearing, bodies as text and parsed. */
async function requests(): Promise<{ route: string; text: string; body: any }[]> {
  // A GET on this control path reads the log and a POST to it clears it. A request without a body
  // is reported as null, since JSON.parse would throw on an empty string.
  const { requests: logged } = await server.control("GET", "/__test/requests");
  return logged.map(({ route, body }: { route: string; body: string }) => ({
    route,
    text: body,
    body: body ? JSON.parse(body) : null,
  }));
}

/**
 * Reads the browser storage directly instead of asking the session object, so a check sees what a
 * later start of the app would find. A key that was never written counts as an empty map.
 */
function savedMap(key: "savedStudents" | "savedTeachers"): Record<string, string> {
  return JSON.parse(localStorage.getItem(key) ?? "{}");
}

/** A new start of the app on the same device: the caches and sessions are gone, the device maps stay. */
function restart(): void {
  // Object.keys makes a list of the codes before the first removal, so emptying the cache does not
  // disturb the loop. A cache that does not exist yet is passed over.
  for (const name of CACHE_NAMES) {
    const cache = cacheH.getCache(name);
    for (const code of Object.keys(cache?.contents() ?? {})) cache?.remove(code);
  }
  StudentSession.singleton = null;
  // The timer has to be stopped while the session can still be reached; once the singleton is
  // dropped, nothing here could stop it and it would run on into the following case.
  TeacherSession.singleton?.stopTimeout();
  TeacherSession.singleton = undefined;
}

/** A student signs in with the teacher's e-mail, first name and PIN, ticking "Remember me", and leaves. */
async function rememberStudent(code: string): Promise<void> {
  // The PIN comes from the same table as the seed, so this succeeds as long as the server's record
  // is unchanged. Call it before a case alters the record.
  await StudentSession.signInWithEmailNameAndPin(EMAIL, NAMES[code], PINS[code], { remember: true });
  // Signing out ends the session but leaves the saved entry, which is the state the cases start
  // from: remembered, yet not signed in.
  StudentSession.signout();
}

/** The teacher signs in by e-mail and password with "Remember me", as the teacher sign-in screen does. */
async function rememberTeacher(): Promise<void> {
  const { teacher } = await TeacherSession.signInWithEmailAndPassword(EMAIL, PASSWORD);
  // The sign-in call above takes no remember option, so the teacher is put on the list by hand.
  // The true marks the account as one to keep on the device.
  signins.addTeacher(teacher, true);
  TeacherSession.signout();
}

/** Waits until the blocking request under way shows the retry popup, then gives up as the user would. */
async function cancelRetries(): Promise<void> {
  // The callback throws until the request is waiting for its next try or has failed, and waitFor
  // runs it again every 20 ms for up to 8 seconds. With no request under way yet the state is
  // undefined, which also counts as not ready.
  await vi.waitFor(
    () => {
      const state = requestHelper.current?.state;
      if (state !== "waiting" && state !== "error") throw new Error("still sending");
    },
    { timeout: 8000, interval: 20 },
  );
  // The wait above ends only when a current request exists, which is what the non-null assertion
  // relies on. Cancelling settles the promise the caller is holding, so the caller must not await
  // that promise before calling this function.
  requestHelper.current!.onCancelButton();
}

beforeEach(async () => {
  // The server comes first because the seed and the connection below both need it running, the
  // latter for its URL.
  server = await startLocalServer();
  await server.seed({
    accounts: {
      teachers: [
        { code: T1, secret: hashPassword(EMAIL, PASSWORD), email: EMAIL, name: "Kim Lee", isTeacher: true },
      ],
      classrooms: [{ code: C1, secret: "room4-secret", name: "Room 4", teachers: [T1] }],
      students: [ANN, BO].map((code) => ({
        code,
        secret: PINS[code],
        displayName: NAMES[code],
        programId: 1,
        classrooms: [C1],
      })),
    },
  });

  installConfig({
    studentSession: { ...SESSION_SETTINGS },
    teacherSession: { timeout: 10800 },
    view: "tablet",
  } as never);
  const connection = AjaxConnection2.connect(server.url, { version: "3.23.53", target: "android" });
  // The first start makes the caches; later ones hand the account classes this test's server.
  cacheH.initialize(connection as unknown as ServerConnection);
  // The stores outlive a case, so both the raw browser storage and the persistentState entries are
  // emptied; otherwise accounts remembered earlier would turn up in the exact lists the cases
  // compare.
  localStorage.clear();
  sessionStorage.clear();
  for (const key of ["savedStudents", "savedTeachers", "students", "teachers"])
    persistentState.device.remove(key);
  for (const key of ["studentSession", "teacherSession"]) persistentState.window.remove(key);
  // Drops the sessions and cached accounts of the preceding case. The session list is loaded after
  // this and after the stores are emptied, so it starts with nobody remembered.
  restart();
  signins = SigninSession.load();
  shown = vi.spyOn(errorH, "handleError");
  // Clearing the log comes last, so that no request made during the setup is counted.
  await server.control("POST", "/__test/requests");
});

afterEach(async () => {
  // Planned faults are withdrawn through the server's own control route, so this must run before
  // the server is closed.
  await server.control("DELETE", "/__test/faults");
  TeacherSession.singleton?.stopTimeout();
  await server?.close();
});

describe("a remembered student tapped on the sign-in list", () => {
  it.each([
    {
      outcome: "signed in",
      // The change is a function because the table is built while the tests are being collected,
      // before beforeEach has assigned the server.
      change: () => undefined,
      result: { session: true },
      remembered: [ANN, BO],
      shownTimes: 0,
    },
    {
      outcome: "forgotten when the teacher changed the PIN",
      // Writes to the store directly, so the device hears nothing of it: it still holds 0420 while
      // the server now expects 9876.
      change: () => server.store.update("student", ANN, (record) => (record.secret = "9876")),
      result: { status: "list-changed", students: [BO] },
      remembered: [BO],
      shownTimes: 1,
    },
    {
      outcome: "forgotten when the student was deleted",
      change: () => server.store.update("student", ANN, (record) => (record.deleted = true)),
      result: { status: "list-changed", students: [BO] },
      remembered: [BO],
      shownTimes: 1,
    },
  ])("$outcome", async ({ change, result, remembered, shownTimes }) => {
    await rememberStudent(ANN);
    await rememberStudent(BO);
    expect(Object.keys(savedMap("savedStudents")).sort()).toEqual([ANN, BO]);
    change();
    // Forgets the two sign-ins above, so the exact route list below speaks of the tap alone.
    await server.control("POST", "/__test/requests");

    const answer: any = await signins.signinRememberedStudent(ANN, "/signin/student");
    const sent = await requests();
    expect(sent.map((request) => request.route)).toEqual(["student/remembered-signin"]);
    // The saved PIN is sent in every row, also where the server's has become 9876; it is the
    // server's refusal that removes the entry, not a check on the device.
    expect(sent[0].body).toMatchObject({ sCode: ANN, sSecret: PINS[ANN] });

    if (result.session) {
      expect(answer.session).toBe(StudentSession.singleton);
      expect(answer.student.code).toBe(ANN);
    } else {
      expect(answer.status).toBe(result.status);
      expect(Object.keys(answer.students)).toEqual(result.students);
      expect(StudentSession.singleton).toBeNull();
    }
    expect(Object.keys(savedMap("savedStudents")).sort()).toEqual(remembered);
    // A refusal passes through the error handler once, while a successful sign-in must not reach
    // it.
    expect(shown).toHaveBeenCalledTimes(shownTimes);
  });

  it("a student the device no longer remembers gives the current list without a request", async () => {
    await rememberStudent(BO);
    await server.control("POST", "/__test/requests");
    // Ann exists on the server, but the device has no PIN saved for her, so there is nothing to
    // send. The answer is built from the device's own list, here Bo alone.
    expect(await signins.signinRememberedStudent(ANN, "/signin/student")).toEqual({
      status: "list-changed",
      students: { [BO]: ClientStudent.getCache("students").find(BO) },
    });
    expect(await requests()).toEqual([]);
  });

  it("an account the server does not know is forgotten", async () => {
    await rememberStudent(BO);
    signins.addStudent(
      ClientStudent.create(
        { code: GONE, secret: "5555", version: 2, displayName: "Zed" },
        cacheH.getCache("students"),
      ),
      true,
    );
    const answer: any = await signins.signinRememberedStudent(GONE, "/signin/student");
    expect(answer.status).toBe("list-changed");
    expect(Object.keys(answer.students)).toEqual([BO]);
    expect(Object.keys(savedMap("savedStudents"))).toEqual([BO]);
    expect(shown).toHaveBeenCalledOnce();
  });

  it("the server unreachable: the user gives up the retries, and the student stays remembered", async () => {
    await rememberStudent(ANN);
    // Fifty dropped requests are meant to outlast the automatic retries, so the sign-in cannot get
    // through before the user cancels.
    await server.control("POST", "/__test/faults", {
      kind: "drop",
      route: "student/remembered-signin",
      count: 50,
    });
    // Deliberately not awaited: the promise stays open while the retries go on, and cancelRetries
    // has to act in the meantime.
    const tapped = signins.signinRememberedStudent(ANN, "/signin/student");
    await cancelRetries();

    // A cancelled attempt gives null instead of a list, which sets it apart from "list-changed":
    // the server has said nothing about the account, so the saved entry stays.
    expect(await tapped).toEqual({ status: "canceled", students: null });
    expect(savedMap("savedStudents")).toEqual({ [ANN]: PINS[ANN] });
    expect(shown).not.toHaveBeenCalled();
    expect(StudentSession.singleton).toBeNull();
  });
});

describe("a remembered teacher tapped on the sign-in list", () => {
  it.each([
    { outcome: "signed in", change: () => undefined, signedIn: true, remembered: [T1], shownTimes: 0 },
    {
      outcome: "forgotten when the password changed",
      change: () =>
        server.store.update("teacher", T1, (record) => (record.secret = hashPassword(EMAIL, "new password"))),
      signedIn: false,
      remembered: [],
      shownTimes: 1,
    },
  ])("$outcome", async ({ change, signedIn, remembered, shownTimes }) => {
    await rememberTeacher();
    // The device keeps the hash of e-mail and password as the teacher's secret, not the password
    // itself. A new password therefore gives a different secret and the saved one stops matching.
    expect(savedMap("savedTeachers")).toEqual({ [T1]: hashPassword(EMAIL, PASSWORD) });
    change();
    await server.control("POST", "/__test/requests");

    const answer: any = await signins.signinRememberedTeacher(T1);
    const sent = await requests();
    expect(sent.map((request) => request.route)).toEqual(["teacher/remembered-signin"]);
    expect(sent[0].body).toMatchObject({ tCode: T1, tSecret: hashPassword(EMAIL, PASSWORD) });
    if (signedIn) {
      expect(answer.session).toBe(TeacherSession.singleton);
      // The window's session entry holds just the code and the secret, enough for a page reload to
      // sign the teacher in again.
      expect(JSON.parse(sessionStorage.getItem("teacherSession")!)).toEqual({
        code: T1,
        secret: hashPassword(EMAIL, PASSWORD),
      });
    } else {
      expect(answer).toEqual({ status: "list-changed", teachers: {} });
      expect(TeacherSession.singleton).toBeUndefined();
    }
    expect(Object.keys(savedMap("savedTeachers"))).toEqual(remembered);
    expect(shown).toHaveBeenCalledTimes(shownTimes);
  });

  it("the server unreachable: the user gives up the retries, and the teacher stays remembered", async () => {
    await rememberTeacher();
    await server.control("POST", "/__test/faults", {
      kind: "drop",
      route: "teacher/remembered-signin",
      count: 50,
    });
    const tapped = signins.signinRememberedTeacher(T1);
    await cancelRetries();

    expect(await tapped).toEqual({ status: "canceled", teachers: null });
    expect(Object.keys(savedMap("savedTeachers"))).toEqual([T1]);
    expect(shown).not.toHaveBeenCalled();
  });
});

describe("the remembered list after a restart", () => {
  it("waits for the server, and forgets what the server no longer knows", async () => {
    await rememberStudent(ANN);
    signins.addStudent(
      ClientStudent.create(
        { code: GONE, secret: "5555", version: 2, displayName: "Zed" },
        cacheH.getCache("students"),
      ),
      true,
    );
    restart();
    // Both codes are still in the saved map, but the restart emptied the cache, and the list shows
    // nobody until the synchronization has fetched the accounts.
    expect(await signins.getStudents()).toEqual({});

    const students = await signins.syncStudents();
    expect(Object.keys(students)).toContain(ANN);
    expect(students[ANN].displayName).toBe("Ann");
    // The synchronization also cleans up the device: the unknown code is gone from the saved map,
    // so a further restart would not ask for it again.
    expect(Object.keys(savedMap("savedStudents"))).toEqual([ANN]);
    expect(Object.keys(await signins.getStudents())).toEqual([ANN]);
  });

  it("does not offer a student whose PIN changed meanwhile", async () => {
    await rememberStudent(ANN);
    await rememberStudent(BO);
    server.store.update("student", ANN, (record) => (record.secret = "2468"));
    restart();

    // The outdated PIN proves nothing: the server hands out neither the student nor its new PIN.
    expect(Object.keys(await signins.syncStudents())).toEqual([BO]);
    expect(Object.keys(await signins.getStudents())).toEqual([BO]);
    expect(scalarValues(await requests())).not.toContain("2468");
  });

  it("the server unreachable: the failure is shown and the saved list is kept", async () => {
    await rememberStudent(ANN);
    restart();
    await server.control("POST", "/__test/faults", { kind: "drop", route: "refresh", count: 5 });
    // Unlike a tapped sign-in, this request fails by itself without anyone pressing cancel, so the
    // promise can be awaited directly.
    await expect(signins.syncStudents()).rejects.toMatchObject({ reason: "ajax-failed" });
    expect(shown).toHaveBeenCalledOnce();
    expect(savedMap("savedStudents")).toEqual({ [ANN]: PINS[ANN] });
  });
});

describe("a new teacher's sign-up", () => {
  it.each([
    { name: "the typed password", typed: PASSWORD },
    { name: "a password typed with blanks around it", typed: "  " + PASSWORD + " " },
  ])("sends the teacher secret of $name, never the password, and signs in with it", async ({ typed }) => {
    const email = "new.teacher@example.org";
    const result: any = await TeacherSession.signup({
      name: "Ada New",
      email,
      password: typed,
      isTeacher: true,
      isParent: false,
      acceptsTerms: true,
      under16: false,
      over16: true,
    });
    const [signup] = (await requests()).filter((request) => request.route === "teacher/signup2");
    // Both rows expect the hash of the password without blanks: "  chalk and slate " and "chalk
    // and slate" must give the same secret, or the sign-in further down would fail for the second
    // row.
    expect(signup.body.secret).toBe(hashPassword(email, PASSWORD));
    expect(signup.body).not.toHaveProperty("password");
    // Searching the raw text finds the password under any field name, which the check for a
    // "password" property alone would miss.
    expect(signup.text).not.toContain(PASSWORD);
    expect(result.session).toBe(TeacherSession.singleton);

    TeacherSession.signout();
    // With the cache emptied, the second sign-in has to be answered by the account stored on the
    // server.
    restart();
    const again = await TeacherSession.signInWithEmailAndPassword(email, PASSWORD);
    expect(again.teacher.code).toBe(result.teacher.code);
  });
});

describe("the saved teacher session", () => {
  it("brings the teacher back after a reload of the page", async () => {
    const { teacher } = await TeacherSession.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // The restart leaves sessionStorage alone, so load finds the saved code and secret there, just
    // as after a reload in the same tab.
    restart();
    const loaded = await TeacherSession.load();
    expect(loaded?.teacher?.code).toBe(teacher.code);
    // A different object with the same code shows that the teacher was built anew and not taken
    // from a leftover reference.
    expect(loaded?.teacher).not.toBe(teacher);
    expect(loaded?.teacher?.secret).toBe(hashPassword(EMAIL, PASSWORD));
    expect(ClientTeacher.getCache("teachers").find(T1)).toBe(loaded?.teacher);
  });
});
