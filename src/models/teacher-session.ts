// The session of a signed-in teacher or parent. It signs the teacher in (e-mail and password, identity
// provider, code and secret, sign-up), keeps the teacher's code and secret in window storage so that a
// reload finds the teacher again, hands the window's storage to the app's other windows, ends itself
// after a period without navigation on the teacher screens, and signs the teacher out in every window.
// It also offers the teacher screens thin operations on the teacher's classrooms, students and children.
//
// The saved record, the hand-over value and the teacher's secret are never logged.
import { config } from "../config-shim";
import { release } from "../release";
import { ClientError } from "../helpers/client-error";
import { domH } from "../helpers/dom-helper";
import { persistentState, type StorageChange } from "../helpers/persistent-state";
import type { CodeMap } from "../shared/accounts/account";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import type { ClientAccount } from "../shared/accounts/client-mixin";
import { ClientStudent } from "../shared/accounts/client-student";
import {
  ClientTeacher,
  type TeacherCredentials,
  type TeacherSigninResult,
} from "../shared/accounts/client-teacher";
import { assert, hasOwn } from "../shared/common";
import { Logger } from "../shared/logger";

const log = Logger.get();

/** Window storage key of the saved teacher session: {code, secret}. */
export const SESSION_KEY = "teacherSession";
/** Device key whose change tells every other window that the teacher signed out. */
export const SIGNOUT_KEY = "signoutTeacherSession";

/** The inactivity time-out when the configuration gives none (3 hours). */
export const DEFAULT_TIMEOUT_S = 10800;
/** The inactivity timer restarts at most once in this period. */
export const RESTART_THROTTLE_MS = 5000;

/** The configured inactivity time-out in ms, read once when this module loads. */
export const INACTIVITY_TIMEOUT_MS = readTimeout();

function readTimeout(): number {
  const seconds = config.teacherSession?.timeout;
  if (seconds === undefined) return DEFAULT_TIMEOUT_S * 1000;
  if (typeof seconds !== "number" || !Number.isFinite(seconds) || seconds <= 0) {
    log.warn(
      "The teacher session time-out %s is not a positive number; using %s s.",
      seconds,
      DEFAULT_TIMEOUT_S,
    );
    return DEFAULT_TIMEOUT_S * 1000;
  }
  return seconds * 1000;
}

/** The saved teacher session. */
export interface SavedTeacherSession {
  code: string;
  secret: string;
}

/** What a sign-in reply gives the session: the teacher as a cached object and the reply's notices. */
export interface TeacherSigninReply {
  teacher: ClientTeacher;
  syncId?: unknown;
  title?: string;
  message?: string;
  termsChanged?: boolean;
  cCodeSelected?: string;
  [field: string]: unknown;
}

/** What a sign-in gives the screens: where to go next and what notice to show. */
export interface TeacherSessionResult {
  session: TeacherSession;
  teacher: ClientTeacher;
  termsChanged?: boolean;
  title?: string;
  message?: string;
  cCodeSelected?: string;
}

/** What the session needs of the app frame; the frame installs its own navigation at start. */
export interface TeacherSessionFrame {
  navigateTo(route: string): void;
  closePopup(selector: string): void;
}

/** The synchronization results the wrappers pass on: objects by kind. */
type SyncAnswer = { students?: CodeMap<ClientAccount>; classrooms?: CodeMap<ClientAccount> } & Record<
  string,
  any
>;

function isSavedSession(value: unknown): value is SavedTeacherSession {
  if (typeof value !== "object" || value === null) return false;
  const { code, secret } = value as Record<string, unknown>;
  return typeof code === "string" && code !== "" && typeof secret === "string" && secret !== "";
}

function noStudentError(): Error {
  // The older shells throw a plain error carrying the reason.
  const error = release.teacherSessionGetAndSyncForms ? new Error("") : new ClientError("");
  return Object.assign(error, { reason: "no-student" });
}

export class TeacherSession {
  /** The window's session, if any. */
  static singleton: TeacherSession | undefined = undefined;

  /** Navigation and popups of the app frame, which sits above this module. */
  static frame: TeacherSessionFrame = {
    navigateTo: (route) => {
      if (typeof window !== "undefined") window.location.hash = route;
    },
    closePopup: (selector) => domH.closePopup(selector),
  };

  /** A load from window storage under way, which other loads join. */
  private static loading: Promise<TeacherSession | undefined> | undefined;

  /** The signed-in teacher; gone once the session is signed out. */
  teacher: ClientTeacher | undefined;
  /** The running inactivity timer, if any. */
  timeoutId: ReturnType<typeof setTimeout> | undefined = undefined;
  /** When the running timer fires, and what it calls then. */
  private deadline = 0;
  private timeoutCallback: (() => unknown) | undefined;
  /** When the timer last (re)started, for the throttle. */
  private lastRestart: number | undefined;

  constructor(teacher: ClientTeacher) {
    this.teacher = teacher;
  }

  // ---------------------------------------------------------------------------------------------------
  // Statics

  /**
   * The window's session: the one in memory unless `force` is set, else the one saved in window storage
   * (read past the storage cache, so a record handed over by another window is seen), or none. Any
   * failure resolves to none and leaves the saved record in place.
   */
  static load(force = false): Promise<TeacherSession | undefined> {
    if (TeacherSession.singleton && !force) return Promise.resolve(TeacherSession.singleton);
    if (TeacherSession.loading && !force) return TeacherSession.loading;
    const loading = TeacherSession.loadSaved().finally(() => {
      if (TeacherSession.loading === loading) TeacherSession.loading = undefined;
    });
    TeacherSession.loading = loading;
    return loading;
  }

  private static async loadSaved(): Promise<TeacherSession | undefined> {
    const saved = persistentState.window.get(SESSION_KEY, true);
    if (saved === null || saved === undefined) return undefined;
    if (!isSavedSession(saved)) {
      log.warn("The saved teacher session is not usable; no teacher is signed in.");
      return undefined;
    }
    try {
      if (release.teacherLoadSignsIn) {
        return (await TeacherSession.signInWithCredentials(saved.code, saved.secret)).session;
      }
      return await TeacherSession.refreshSession(saved.code, saved.secret);
    } catch (error) {
      log.warnObject(failureSummary(error), "The saved teacher session could not be loaded.");
      return undefined;
    }
  }

  /** Loads the teacher (from the cache, else the server) and makes it the window's session, unsaved. */
  static async refreshSession(code: string, secret: string): Promise<TeacherSession | undefined> {
    const teacher = await ClientTeacher.load({ [code]: secret }, code);
    if (!teacher) return undefined;
    if (teacher.secret !== secret) teacher.updateSecret(secret);
    return TeacherSession.begin(teacher);
  }

  static async signInWithEmailAndPassword(
    email: string,
    password?: string,
    socialId?: string,
    socialProvider?: string,
  ): Promise<TeacherSessionResult> {
    const credentials: TeacherCredentials = { email };
    if (typeof password === "string" && password !== "") {
      credentials.tSecret = ClientTeacher.hashPassword(email, password);
    }
    if (socialId) credentials.socialId = socialId;
    if (socialProvider) credentials.socialProvider = socialProvider;
    const reply = await ClientTeacher.signIn(credentials);
    return TeacherSession.signInWithTeacher(reply, false);
  }

  static async signInWithCredentials(
    code: string,
    secret: string,
    socialId?: string,
    socialProvider?: string,
    admin?: boolean,
  ): Promise<TeacherSessionResult> {
    const credentials: TeacherCredentials = { tCode: code, tSecret: secret };
    if (admin !== undefined) credentials.admin = admin;
    if (socialId) credentials.socialId = socialId;
    if (socialProvider) credentials.socialProvider = socialProvider;
    const reply = await ClientTeacher.signIn(credentials);
    return TeacherSession.signInWithTeacher(reply, false);
  }

  /**
   * Starts the session of a sign-in reply's teacher: another teacher's session is signed out in every
   * window, the new one is saved and handed to the other windows, and a roster synchronization the
   * server started is followed.
   */
  static signInWithTeacher(
    reply: TeacherSigninReply | TeacherSigninResult | ClientTeacher,
    enrolling = false,
  ): TeacherSessionResult {
    // The older screens hand over the teacher itself.
    const given = release.teacherSigninTakesTeacher && reply instanceof ClientTeacher;
    const teacher = given ? reply : (reply as TeacherSigninReply | undefined)?.teacher;
    if (!(teacher instanceof ClientTeacher)) throw new Error("The sign-in reply holds no teacher.");
    const existing = TeacherSession.singleton;
    if (release.teacherSessionCrossWindow && existing?.teacher && existing.teacher.code !== teacher.code) {
      log.log("Starting teacher session when different session already exists.");
      existing.signout();
    }
    const session = TeacherSession.begin(teacher);
    session.save();
    if (!release.teacherSigninFollowsRoster || reply instanceof ClientTeacher) return { session, teacher };

    if (reply.syncId !== undefined && reply.syncId !== null)
      session.followSynchronization(reply.syncId, enrolling);
    return {
      session,
      teacher,
      termsChanged: reply.termsChanged,
      title: reply.title,
      message: reply.message,
      cCodeSelected: reply.cCodeSelected,
    };
  }

  /**
   * Signs up. A typed password becomes the teacher secret here and never leaves the device. A reply that
   * carries a student (a child enrolled on the way) is handed back as it is, without a session.
   */
  static async signup(
    fields: Record<string, unknown>,
    enrolling = false,
  ): Promise<TeacherSessionResult | Record<string, any>> {
    const request: Record<string, unknown> = { ...fields };
    if (hasOwn(request, "password")) {
      const { password, email } = request;
      // An empty password would give a secret made of the e-mail address alone: the server refuses
      // a sign-up without a secret instead.
      if (typeof password === "string" && password.trim() !== "") {
        request.secret = ClientTeacher.hashPassword(String(email ?? ""), password);
      }
      delete request.password;
    }
    const reply = await ClientTeacher.signup(request);
    if (reply.student !== undefined) return reply;
    return TeacherSession.signInWithTeacher(reply, enrolling);
  }

  /** Signs the window's session out quietly: the other windows are not told. */
  static signout(): void {
    const session = TeacherSession.singleton;
    if (session) session.signout(true);
    // A window that has not loaded its saved session yet must not find it later.
    else persistentState.window.remove(SESSION_KEY);
  }

  /** Quiet sign-out, and the saved session removed whether or not there was one. */
  static ensureSignedOut(): void {
    if (release.teacherSignoutAlwaysMarks) TeacherSession.singleton?.signout();
    else TeacherSession.signout();
    persistentState.window.remove(SESSION_KEY);
  }

  /**
   * Makes a new session of the teacher the window's one. A session it replaces hands over its running
   * inactivity timer, so that a stale timer never ends the new session early and the window keeps its
   * time-out.
   */
  private static begin(teacher: ClientTeacher): TeacherSession {
    const session = new TeacherSession(teacher);
    const previous = TeacherSession.singleton;
    TeacherSession.singleton = session;
    if (previous && previous !== session) session.takeTimerOf(previous);
    return session;
  }

  // ---------------------------------------------------------------------------------------------------
  // The session

  /** Writes the saved teacher session, then hands this window's storage to the other windows. */
  save(): void {
    const teacher = this.requireTeacher("save");
    const saved: SavedTeacherSession = { code: teacher.code, secret: teacher.getSecret() };
    persistentState.window.set(SESSION_KEY, saved);
    if (release.teacherSessionCrossWindow) persistentState.window.cloneSessionStorage();
  }

  /**
   * Ends the session. Unless quiet, the sign-out mark tells every other window to sign out too.
   */
  signout(quiet = false): void {
    const current = TeacherSession.singleton;
    // A screen may still hold the session that a reload of the same teacher (after another window's
    // hand-over) replaced: signing that one out must end the teacher's session in this window as well.
    if (current && current !== this && this.teacher && current.teacher?.code === this.teacher.code) {
      current.signout(true);
    }
    if (TeacherSession.singleton === this) TeacherSession.singleton = undefined;
    this.stopTimeout();
    this.teacher = undefined;
    if (!quiet || release.teacherSignoutAlwaysMarks) {
      persistentState.device.setRaw(SIGNOUT_KEY, String(Date.now()));
    }
    persistentState.window.remove(SESSION_KEY);
  }

  /**
   * Restarts the inactivity timer with the callback (the teacher screen's clean-up). While a timer runs,
   * a call within 5000 ms of the last restart is dropped, callback included. When the timer fires, the
   * callback runs, then the session signs out in every window, even when the callback fails.
   */
  onTimedOut(callback: () => unknown): void {
    const now = Date.now();
    if (
      this.timeoutId !== undefined &&
      this.lastRestart !== undefined &&
      now - this.lastRestart < RESTART_THROTTLE_MS
    ) {
      return;
    }
    this.lastRestart = now;
    this.startTimer(callback, INACTIVITY_TIMEOUT_MS);
  }

  /** Cancels the inactivity timer. */
  stopTimeout(): void {
    if (this.timeoutId !== undefined) clearTimeout(this.timeoutId);
    this.timeoutId = undefined;
    this.timeoutCallback = undefined;
  }

  private startTimer(callback: () => unknown, delay: number): void {
    this.stopTimeout();
    this.timeoutCallback = callback;
    this.deadline = Date.now() + delay;
    this.timeoutId = setTimeout(() => this.expire(callback), delay);
  }

  private expire(callback: () => unknown): void {
    this.timeoutId = undefined;
    this.timeoutCallback = undefined;
    try {
      const result = callback();
      if (result instanceof Promise) {
        result.catch((error) => log.errorDump(error, "The teacher session's time-out clean-up failed."));
      }
    } catch (error) {
      log.errorDump(error, "The teacher session's time-out clean-up failed.");
    } finally {
      if (release.teacherExpirySignsOut) this.signout();
    }
  }

  private takeTimerOf(previous: TeacherSession): void {
    const callback = previous.timeoutCallback;
    const remaining = previous.deadline - Date.now();
    const running = previous.timeoutId !== undefined && callback !== undefined;
    const lastRestart = previous.lastRestart;
    previous.stopTimeout();
    if (!running) return;
    this.lastRestart = lastRestart;
    this.startTimer(callback, Math.max(0, remaining));
  }

  /**
   * The route of the teacher's default report. The older shells answer it as a promise: the teacher's
   * classrooms are read first, and the route chosen among those not expired.
   */
  classReportUrl(cCode?: string): string | Promise<string> {
    const teacher = this.requireTeacher("classReportUrl");
    if (release.teacherReportUrlAsync) return this.reportUrlAmongOpenClassrooms(teacher, cCode);
    return this.reportUrl(teacher, cCode);
  }

  private reportUrl(teacher: ClientTeacher, cCode?: string): string {
    return teacher.classReportUrl(teacher.isTeacher && cCode ? cCode : undefined, config.view === "tablet");
  }

  private async reportUrlAmongOpenClassrooms(teacher: ClientTeacher, cCode?: string): Promise<string> {
    const classrooms = (await teacher.syncClassrooms(false)) as CodeMap<ClientClassroom>;
    const open = Object.keys(ClientClassroom.omitExpired(classrooms));
    return teacher.classReportUrl(open, cCode, config.view === "tablet");
  }

  addNewClassroom(fields: Record<string, unknown>): Promise<ClientClassroom> {
    return ClientClassroom.createInTeacher(fields, this.requireTeacher("addClassroom"));
  }

  addNewStudent(fields: Record<string, unknown>, classroom: ClientClassroom): Promise<ClientStudent> {
    return ClientStudent.createInClassroom(fields, this.requireTeacher("addNewStudent"), classroom);
  }

  addNewChild(fields: Record<string, unknown>): Promise<ClientStudent> {
    return ClientStudent.createInParent(fields, this.requireTeacher("addNewChild"));
  }

  /**
   * The teacher's classrooms and children; at once from the caches when the student is cached. The
   * older shells refresh the children, forced, and answer them by code.
   */
  syncChildren(sCode?: string): Promise<SyncAnswer | CodeMap<ClientStudent>> {
    const teacher = this.requireTeacher("syncChildren");
    if (release.teacherSessionGetAndSyncForms) return teacher.syncChildren(true);
    return teacher.syncClassroomsAndChildren(false, sCode) as Promise<SyncAnswer>;
  }

  syncClassroomsAndChildren(sCode?: string): Promise<SyncAnswer> {
    return this.requireTeacher("syncClassroomsAndChildren").syncClassroomsAndChildren(
      false,
      sCode,
    ) as Promise<SyncAnswer>;
  }

  /** The teacher's classrooms, not forced; the older shells force the refresh and answer by code. */
  syncClassrooms(cCode?: string): Promise<SyncAnswer | CodeMap<ClientClassroom>> {
    const force = release.teacherSessionGetAndSyncForms;
    return this.requireTeacher("syncClassrooms").syncClassrooms(force, cCode) as Promise<
      SyncAnswer | CodeMap<ClientClassroom>
    >;
  }

  syncClassroomsAndStudents(cCode: string, sCode?: string): Promise<SyncAnswer> {
    return this.requireTeacher("syncClassroomsAndStudents").syncClassroomsAndStudents(
      cCode,
      false,
      sCode,
    ) as Promise<SyncAnswer>;
  }

  /** One of the teacher's children, or the "no-student" error. */
  async syncChild(sCode: string): Promise<ClientStudent> {
    if (release.teacherSessionGetAndSyncForms) {
      const children = await this.requireTeacher("syncChild").syncChildren(true);
      if (!hasOwn(children, sCode)) throw noStudentError();
      return children[sCode];
    }
    const result = (await this.syncChildren(sCode)) as SyncAnswer;
    const student = result.students?.[sCode];
    if (!student) throw noStudentError();
    return student as ClientStudent;
  }

  /**
   * One student of one of the teacher's classrooms, or the "no-student" error. When the classroom was not
   * cached before, the synchronization knows its roster only afterwards: a student the roster names is
   * then synchronized with the classroom's students.
   */
  async syncClassroomStudent(cCode: string, sCode: string): Promise<ClientStudent> {
    if (release.teacherSessionGetAndSyncForms) {
      const students = await this.syncClassroomStudents(cCode, sCode);
      if (!hasOwn(students, sCode)) throw noStudentError();
      return students[sCode];
    }
    const result = await this.syncClassroomsAndStudents(cCode, sCode);
    const found = result.students?.[sCode];
    if (found) return found as ClientStudent;
    const classroom = result.classrooms?.[cCode] as ClientClassroom | undefined;
    if (!classroom || !classroom.hasStudentCode(sCode)) throw noStudentError();
    const roster = (await classroom.syncStudents(false, sCode)) as SyncAnswer;
    const student = roster.students?.[sCode];
    if (!student) throw noStudentError();
    return student as ClientStudent;
  }

  // ---- the older shells' reads: the get forms are not forced, the sync forms forced ----

  /** The teacher's children (or students) by code. */
  getChildren(): Promise<CodeMap<ClientStudent>> {
    return this.requireTeacher("getChildren").syncChildren(false);
  }

  /** The teacher's classrooms by code. */
  getClassrooms(cCode?: string): Promise<CodeMap<ClientClassroom>> {
    return this.requireTeacher("getClassrooms").syncClassrooms(false, cCode) as Promise<
      CodeMap<ClientClassroom>
    >;
  }

  /** The students of one of the teacher's classrooms by code. */
  getClassroomStudents(cCode: string, sCode?: string): Promise<CodeMap<ClientStudent>> {
    return this.requireTeacher("getClassroomStudents").syncStudents(cCode, false, sCode);
  }

  syncClassroomStudents(cCode: string, sCode?: string): Promise<CodeMap<ClientStudent>> {
    return this.requireTeacher("syncClassroomStudents").syncStudents(cCode, true, sCode);
  }

  /**
   * Follows the roster synchronization the server started after the sign-in: when it completes, the
   * notice popup closes, and a teacher who had no classroom before and has some now (not enrolling) goes
   * to the class report.
   */
  private followSynchronization(syncId: unknown, enrolling: boolean): void {
    const teacher = this.requireTeacher("followSynchronization");
    const classroomsBefore = teacher.numClassrooms();
    try {
      void teacher.pollSynchronization(syncId, {
        teachers: { [teacher.code]: teacher },
        classrooms: {},
        students: {},
      });
    } catch (error) {
      log.errorDump(error, "The roster synchronization could not start.");
      return;
    }
    const synchronizing = teacher.synchronizing;
    if (!synchronizing) return;
    synchronizing
      .then(() => {
        TeacherSession.frame.closePopup("#customPopup");
        if (enrolling || classroomsBefore > 0 || teacher.numClassrooms() === 0) return;
        // A teacher who signed out meanwhile is not taken back to the teacher pages.
        if (TeacherSession.singleton !== this) return;
        TeacherSession.frame.navigateTo(this.reportUrl(teacher));
      })
      .catch((error) => log.errorDump(error, "The roster synchronization failed."));
  }

  private requireTeacher(operation: string): ClientTeacher {
    assert(this.teacher, "%s after signout.", operation);
    return this.teacher;
  }
}

/** What may be logged of a failure: never the request, the reply or a record. */
function failureSummary(error: unknown): Record<string, unknown> {
  if (typeof error !== "object" || error === null) return { message: String(error) };
  const { message, reason, status } = error as Record<string, unknown>;
  return { message, reason, status };
}

/** The frame's hooks for a storage event: the current teacher screen's clean-up, when one is shown. */
export interface TeacherStorageEventOptions {
  cleanupSession?: () => unknown;
}

/**
 * The teacher side of the app frame's storage listener, for storage events raised by other windows: a
 * sign-out mark ends the current teacher screen and signs this window out quietly (so the mark does not
 * echo); a hand-over request is answered; handed-over window storage is taken and the teacher session
 * loaded from it, so a teacher signed in elsewhere is signed in here too. Never throws; resolves once
 * the session is loaded.
 */
export async function handleTeacherStorageEvent(
  change: StorageChange,
  options: TeacherStorageEventOptions = {},
): Promise<void> {
  try {
    if (change.key === SIGNOUT_KEY) {
      if (change.newValue === null) return;
      try {
        const cleanup = options.cleanupSession?.();
        if (cleanup instanceof Promise)
          cleanup.catch((error) => log.errorDump(error, "The teacher screen's clean-up failed."));
      } finally {
        TeacherSession.signout();
      }
      return;
    }
    if (persistentState.window.onStorageEvent(change)) await TeacherSession.load(true);
  } catch (error) {
    log.warnObject(failureSummary(error), "Session storage change failed - %s.", change.key);
  }
}
