// The signed-in student's session: signs the student in, decides the sequence of activities (placement
// quiz, then the day's progress quiz, then practice), moves the student through the screens of the student
// flow, submits each finished activity, grades the whole session and signs the student out. There is at
// most one session, held in `singleton` and saved in window storage under "studentSession" at each step,
// so that a reload of the page resumes it on the same day.
//
// The saved record holds the student's secret, so it is never logged, neither whole nor in part.
import { config } from "../config-shim";
import { release } from "../release";
import { AudioPlayer } from "../audio/audio-player";
import { errorMessages } from "../helpers/error-messages";
import { persistentState } from "../helpers/persistent-state";
import { assert, hasOwn, isRecord, setSafely } from "../shared/common";
import { Logger } from "../shared/logger";
import { today } from "../shared/tf-date";
import { Quality } from "../shared/accounts/account-types";
import { ClientStudent } from "../shared/accounts/client-student";
import type { StudentOperation } from "../shared/accounts/student-operation";
import { Activity, isActivityRecord, type ActivityResult } from "./activity";
import { moment, spanMs } from "./activity-clock";
import { Practice } from "./practice";
import { Quiz } from "./quiz";

const log = Logger.get();

/** Window storage key of the saved session. */
export const SESSION_KEY = "studentSession";
/** Device key through which the older shells tell their other windows that the student signed out. */
export const SIGNOUT_KEY = "signoutStudentSession";

export type StudentScreen =
  | "welcome"
  | "practice_intro"
  | "practice"
  | "practice_results"
  | "quiz_intro"
  | "quiz"
  | "quiz_results"
  | "goodbye";

export type ActivityKind = "placementQuiz" | "progressQuiz" | "practice";

/** Options of a sign-in, copied onto the session. */
export interface SigninOptions {
  /** the route the student screens go to when the session ends */
  redirect?: string;
  /** the language the app restarts in when the session ends */
  rlang?: string;
  /** whether the student is remembered on this device */
  remember?: boolean;
  socialId?: string;
  socialProvider?: string;
  [field: string]: unknown;
}

/** What the server's sign-in reply gives, with the student as a cached object. */
export interface SigninReply {
  student: ClientStudent;
  title?: string;
  message?: string;
  [field: string]: unknown;
}

export interface StudentSigninResult {
  session: StudentSession;
  student: ClientStudent;
  title?: string;
  message?: string;
}

/** The remembered students of the device, kept by the sign-in session. */
export interface RememberedStudents {
  addStudent(student: ClientStudent, remember: boolean): unknown;
  removeStudent(code: string): unknown;
}

export interface CurrentState {
  screen: StudentScreen;
  activity?: Practice | Quiz;
}

/** The saved session: every field but the student. */
export type SavedStudentSession = Record<string, unknown>;

/** A session error the user should see, with the title and message of its reason. */
function reasonError(reason: string, dontReport: boolean): Error {
  const error = errorMessages.newError(reason);
  if (dontReport) error.dontReport = true;
  return error;
}

/** An activity from the saved record: revived by its type; an activity object is taken as it is. */
function reviveActivity(value: unknown): Practice | Quiz | null {
  if (value instanceof Practice || value instanceof Quiz) return value;
  // A record without a type holds no activity.
  if (
    value === null ||
    value === undefined ||
    (isRecord<Record<string, unknown>>(value) && !hasOwn(value, "type"))
  )
    return null;
  // Anything else would silently drop the student's unfinished activity.
  assert(isActivityRecord(value), "Stored activity is unusable: not an activity.");
  return value.type === "quiz" ? new Quiz(value) : new Practice(value);
}

/** The seconds of a qualities entry; anything else than a number spoils the sums, as it should. */
function secondsOf(entry: unknown): number {
  const seconds = Array.isArray(entry) ? entry[1] : undefined;
  return typeof seconds === "number" ? seconds : NaN;
}

export class StudentSession {
  /** The running session, if any. */
  static singleton: StudentSession | null = null;

  /** The device's remembered students; the sign-in session installs itself here. */
  static rememberedStudents: RememberedStudents | null = null;

  declare student: ClientStudent;
  declare code: string;
  declare secret: string;
  /** day number of the session's day, in the student's time-zone offset */
  declare tfd: number;
  declare startedAt: number;
  declare welcomed: boolean;
  declare activity: Practice | Quiz | null;
  declare nextActivity?: Practice | Quiz | null;
  /** active seconds of the finished activities */
  declare elapsed: number;
  /** [quality, seconds] per finished activity */
  declare qualities: [number, number][];
  declare practiceSet: number;
  declare videoUnavailableShown: boolean;
  declare pauseVideoShown: boolean;
  declare lastActiveAt: number;
  /** the page clock's reading with `lastActiveAt` */
  declare lastActiveMark: number;
  declare activityTimeLimit: number;
  declare sessionTimeLimit: number;
  declare shortIdleTimeout?: number;
  declare longIdleTimeout?: number;
  declare idleLogoutDelay?: number;
  declare timeout?: number;
  declare redirect?: string;
  declare rlang?: string;
  declare remember?: boolean;
  declare practiceState?: unknown;
  declare quizState?: unknown;

  /** The clean-up of the screen that last reset the time-out; kept in memory only. */
  #cleanup: (() => unknown) | undefined;

  /** Set by `signout`: a session that has ended never writes itself back to storage. */
  #signedOut = false;

  /** A session for the student: resumed from a saved record, or new. */
  constructor(student: ClientStudent, saved?: SavedStudentSession | null, options?: SigninOptions | null) {
    if (release.sessionRecordsPauseVideo) this.pauseVideoShown = false;
    // Not a field of the record: the student is loaded again on resuming.
    Object.defineProperty(this, "student", { value: student, writable: true, enumerable: false });
    this.copyFields(config.studentSession, "student session settings");
    this.copyFields(options, "sign-in options");
    this.markActive();
    assert(
      this.sessionTimeLimit !== undefined && this.sessionTimeLimit !== null,
      "No time limit assigned for session",
    );
    if (saved) {
      this.copyFields(saved, "saved student session");
      this.activity = reviveActivity(saved.activity);
      if (hasOwn(saved, "nextActivity")) this.nextActivity = reviveActivity(saved.nextActivity);
      assert(Array.isArray(this.qualities), "Saved student session without its qualities.");
      // Text here would be concatenated into the session's time, or choose no practice set.
      assert(
        typeof this.elapsed === "number" && Number.isFinite(this.elapsed),
        "Saved student session without its elapsed time.",
      );
      assert(
        this.practiceSet === 0 || this.practiceSet === 1,
        "Saved student session without its practice set.",
      );
    } else {
      this.code = student.code as string;
      this.secret = student.secret as string;
      this.activity = null;
      this.elapsed = 0;
      this.practiceSet = 0;
      this.qualities = [];
      this.startedAt = Date.now();
      this.welcomed = false;
      this.videoUnavailableShown = false;
      this.tfd = today(student.getTimezoneOffset());
    }
  }

  private copyFields(record: unknown, where: string): void {
    if (!isRecord<Record<string, unknown>>(record)) return;
    for (const [key, value] of Object.entries(record)) {
      if (key === "student" || typeof (this as Record<string, unknown>)[key] === "function") continue;
      setSafely(this, key, value, where);
    }
  }

  // ---------------------------------------------------------------------------------------------------
  // Statics: the running session, resuming, signing in and out

  /** The running session, else the one saved in this window for today; none without either. */
  static async load(): Promise<StudentSession | null> {
    try {
      const precaching = AudioPlayer.load().precacheStudentSounds();
      if (precaching instanceof Promise)
        precaching.catch((error) => log.errorDump(error, "Sound precache failed"));
    } catch (error) {
      log.errorDump(error, "Sound precache failed");
    }
    return StudentSession.singleton ?? StudentSession.reload();
  }

  /**
   * Revives the session saved in this window when it began today in the student's time zone. A saved
   * session of another day, or of a student the server no longer has, is removed. When the student
   * cannot be reached (no connection) the saved session stays, and the failure goes to the caller, so a
   * later load can still resume it.
   */
  static async reload(): Promise<StudentSession | null> {
    // Read from storage itself: a hand-over from another window writes there without the area's cache.
    const stored = persistentState.window.get<SavedStudentSession>(SESSION_KEY, true);
    if (stored === null || stored === undefined) return null;
    // A copy, so that the running session never changes the area's cached value in place.
    const saved = isRecord<Record<string, unknown>>(stored) ? structuredClone(stored) : stored;
    if (
      !isRecord<Record<string, unknown>>(saved) ||
      typeof saved.code !== "string" ||
      typeof saved.secret !== "string"
    ) {
      log.warn("The saved student session is unusable; it is removed.");
      persistentState.window.remove(SESSION_KEY);
      return null;
    }
    const student = await StudentSession.loadStudent(saved.code, saved.secret);
    if (student && saved.tfd === today(student.getTimezoneOffset())) {
      StudentSession.singleton = new StudentSession(student, saved);
      return StudentSession.singleton;
    }
    persistentState.window.remove(SESSION_KEY);
    return null;
  }

  /** The student of a saved session: the cached one or the one refreshed from the server. */
  private static async loadStudent(code: string, secret: string): Promise<ClientStudent | undefined> {
    const codes = { [code]: secret };
    if (release.reloadLoadsStudent) return (await ClientStudent.load(codes, code)) ?? undefined;
    // The older shells synchronize the student on its own in the students cache, and take the refreshed
    // student when the answer holds it with fields, else the cached one. A student the server no longer
    // has (or merged into another) ends the saved session; a failed request rejects and keeps it.
    const sync = ClientStudent.syncItems(codes, ClientStudent.getCache("students"));
    const cached = sync.cached.students?.[code] as ClientStudent | undefined;
    const answer = await sync.promise;
    const status = answer.errors?.[code]?.status;
    if (status === "not-found" || status === "merged") return undefined;
    const refreshed = answer.students?.[code] as ClientStudent | undefined;
    return refreshed && Object.keys(refreshed).length > 0 ? refreshed : cached;
  }

  static signInWithCredentials(
    sCode: string,
    sSecret: string,
    options?: SigninOptions,
  ): Promise<StudentSigninResult> {
    return StudentSession.submitSignin({ sCode, sSecret }, options);
  }

  static signInWithEmailNameAndPin(
    email: string,
    displayName: string,
    pin: string,
    options: SigninOptions = {},
  ): Promise<StudentSigninResult> {
    const request: Record<string, unknown> = { email, displayName, pin };
    if (release.emailSigninKeepsOnlySessionOptions) {
      if (options.socialId !== undefined) request.socialId = options.socialId;
      if (options.socialProvider !== undefined) request.socialProvider = options.socialProvider;
      const { redirect, rlang, remember } = options;
      return StudentSession.submitSignin(request, { redirect, rlang, remember });
    }
    const { socialId, socialProvider, ...rest } = options;
    if (socialId !== undefined) request.socialId = socialId;
    if (socialProvider !== undefined) request.socialProvider = socialProvider;
    return StudentSession.submitSignin(request, rest);
  }

  /** Signs in, remembers the student as asked, checks the student and makes the new session. */
  static async submitSignin(
    request: Record<string, unknown>,
    options?: SigninOptions,
  ): Promise<StudentSigninResult> {
    const reply = (await ClientStudent.signIn(request)) as SigninReply;
    const student = reply.student;
    const remembered = StudentSession.rememberedStudents;
    const codeChanged = hasOwn(request, "sCode") && student.code !== request.sCode;
    if (release.remembersBeforeChecks) {
      if (codeChanged) {
        // A merged account: the remembered entry of the old code gives way to the surviving student.
        remembered?.removeStudent(request.sCode as string);
        remembered?.addStudent(student, true);
      } else {
        remembered?.addStudent(student, Boolean(options?.remember));
      }
    } else {
      StudentSession.checkStudent(student);
      if (codeChanged) {
        remembered?.removeStudent(request.sCode as string);
        remembered?.addStudent(student, true);
      }
    }
    return StudentSession.signInWithStudent(reply, options);
  }

  /** The checks a student must pass before a session begins; the first that fails throws. */
  private static checkStudent(student: ClientStudent): void {
    if (student.isDone()) throw reasonError("program-finished", true);
    if (!student.isKnownProgram()) throw reasonError("unknown-feature", true);
    if (!student.isValidProgram()) throw reasonError("corrupt-operation", false);
    const studentOperation = student.currentStudentOperation();
    if (studentOperation && !studentOperation.isKnown()) throw reasonError("unknown-feature", true);
    if (studentOperation && !studentOperation.isValid()) throw reasonError("corrupt-operation", false);
  }

  /**
   * Checks the student of a sign-in reply and makes the new running session (not yet saved). The older
   * screens hand over the student itself instead of the reply.
   */
  static signInWithStudent(reply: SigninReply | ClientStudent, options?: SigninOptions): StudentSigninResult {
    const student = reply instanceof ClientStudent ? reply : reply.student;
    if (release.remembersBeforeChecks) StudentSession.checkStudent(student);
    if (student.deleted) {
      const error = new Error("Student " + student.code + " has been deleted.") as Error & {
        removeRemembered?: boolean;
      };
      // The remembered-student sign-in forgets such a student.
      error.removeRemembered = true;
      throw error;
    }
    const session = new StudentSession(student, null, options);
    StudentSession.singleton = session;
    if (!release.studentSigninGivesNotice) return { session, student };
    const notice = reply instanceof ClientStudent ? {} : { title: reply.title, message: reply.message };
    return { session, student, ...notice };
  }

  /** Ends the running session, if any, and removes the saved one. */
  static signout(): void {
    StudentSession.singleton?.signout();
    persistentState.window.remove(SESSION_KEY);
  }

  /** The older shells' name of `signout`. */
  static ensureSignedOut(): void {
    StudentSession.signout();
  }

  // ---------------------------------------------------------------------------------------------------
  // Where the session stands

  currentState(): CurrentState {
    if (this.student.isDone() && !this.activity) return { screen: "goodbye" };
    if (!this.welcomed) return { screen: "welcome" };
    if (this.activity) {
      const activity = this.activity.type === "quiz" ? this.currentQuiz() : this.currentPractice();
      return { screen: activity.currentScreen() as StudentScreen, activity };
    }
    return { screen: "goodbye" };
  }

  /** The older shells' form of `currentState`: the screen alone. */
  currentScreen(): StudentScreen {
    return this.currentState().screen;
  }

  currentPractice(): Practice {
    if (!(this.activity instanceof Practice)) {
      throw new Error("Attempting to get non-practice activity in practice screen");
    }
    return this.activity;
  }

  currentQuiz(): Quiz {
    if (!(this.activity instanceof Quiz))
      throw new Error("Attempting to get non-quiz activity in quiz screen");
    return this.activity;
  }

  // ---------------------------------------------------------------------------------------------------
  // The flow

  /** Advances the flow when a screen of the student flow finishes; resolves when the step is done. */
  async screenFinished(screen: string): Promise<void> {
    this.save();
    this.activity?.screenFinished(screen);
    switch (screen) {
      case "welcome":
        this.welcomed = true;
        this.activity = this.determineNextActivity();
        return;
      case "quiz_intro":
      case "practice_intro":
        return;
      case "quiz":
      case "practice":
        return this.submitActivity(screen);
      case "quiz_results":
      case "practice_results":
        this.activity = this.nextActivity ?? null;
        delete this.nextActivity;
        return;
      case "goodbye":
        return this.sayGoodbye();
      default:
        throw new Error("Unexpected screen " + screen + ".");
    }
  }

  /** Grades the finished activity, submits it and decides the next one from the server's answer. */
  private async submitActivity(screen: string): Promise<void> {
    const activity = this.activity;
    assert(activity, "No activity when the %s screen finished.", screen);
    let results: ActivityResult;
    if (release.sessionCountsActiveTime) {
      results = activity.results();
      this.accumulateQuality(results.quality, results.elapsedActive);
    } else {
      this.accumulateQuality();
      results = activity.results();
    }
    await this.student.submitAssignment(results, this.quality(), this.timeLimitExceeded());
    try {
      this.nextActivity = this.determineNextActivity();
    } finally {
      // Saved at once, even when no next activity could be decided, so that a reload after this point
      // cannot submit the activity a second time. A session signed out or replaced meanwhile stays out
      // of storage.
      if (StudentSession.singleton === this) this.save();
    }
  }

  private async sayGoodbye(): Promise<void> {
    if (release.savesPreferencesAtGoodbye) {
      // Sent beside the sign-out, not waited for; a failure is only logged.
      const failed = (error: unknown) => log.errorDump(error, "Saving preferences failed");
      try {
        Promise.resolve(this.student.savePreferences()).catch(failed);
      } catch (error) {
        failed(error);
      }
    }
    await this.student.signout(this.quality());
    this.signout();
  }

  /** The next activity: placement quiz, else the day's progress quiz, else practice; none at the end. */
  determineNextActivity(): Practice | Quiz | null {
    const studentOperation = this.student.currentStudentOperation();
    if (!studentOperation || this.timeLimitExceeded()) return null;
    const offset = this.student.getTimezoneOffset();
    if (!studentOperation.placementIsComplete()) {
      this.checkConsecutiveActivities("placementQuiz");
      return Quiz.fromStudentOperation(studentOperation, true, this.activityTimeLimit, Activity.random);
    }
    const progressQuizDone = release.progressQuizDoneByOffset
      ? studentOperation.progressQuizDone(offset)
      : studentOperation.progressQuizDone(today(offset));
    if (!progressQuizDone) {
      this.checkConsecutiveActivities("progressQuiz");
      return Quiz.fromStudentOperation(studentOperation, false, this.activityTimeLimit, Activity.random);
    }
    this.checkConsecutiveActivities("practice");
    let practice: Practice;
    try {
      practice = Practice.fromStudentOperation(
        studentOperation,
        this.practiceSet,
        this.activityTimeLimit,
        Activity.random,
      );
    } catch (error) {
      // The client's fluency rule may find nothing to practise where the server does not yet call the
      // operation finished; the session then ends instead of getting stuck.
      if (!(error instanceof Error && error.message.includes("No facts available to practice."))) throw error;
      log.errorDump(error, "No practice possible for student %s; the session ends.", this.code);
      return null;
    }
    this.practiceSet = this.practiceSet === 0 ? 1 : 0;
    return practice;
  }

  /** Adds a finished activity's quality and active seconds to the session. */
  accumulateQuality(quality?: number, seconds?: number): void {
    const activity = this.activity;
    if (!release.sessionCountsActiveTime) {
      seconds = activity?.elapsed();
      quality = activity?.quality();
    }
    if (typeof seconds !== "number" || Number.isNaN(seconds) || seconds < 0) {
      log.errorObject({ ...activity, elapsed: seconds }, "Activity with non-number 'elapsed' attribute");
    } else {
      this.elapsed += seconds;
    }
    const activityElapsed = activity?.elapsed();
    const activityActive = release.sessionCountsActiveTime ? activity?.elapsedActive() : activity?.elapsed2();
    log.log(
      "Accumulating quality for activity: %s/session elapsed, %s/activity elapsed, %s/activity activeElapsed",
      this.elapsed,
      activityElapsed,
      activityActive,
    );
    if (release.sessionCountsActiveTime) {
      if (typeof this.elapsed !== "number" || Number.isNaN(this.elapsed) || this.elapsed < 0) {
        log.error(
          "Elapsed is undefined or very small. We'll probably never quit: session elapsed %s/activity elapsed() %s/activity activeElapsed() %s",
          this.elapsed,
          activityElapsed,
          activityActive,
        );
      }
    } else if (!(this.elapsed >= 2)) {
      log.error(
        "Elapsed is undefined or very small. We'll probably never quit: %s/%s/%s",
        this.elapsed,
        activityElapsed,
        activityActive,
      );
    }
    this.qualities.push([quality as number, seconds as number]);
  }

  /** The session's grade: the activities' qualities weighted by their seconds; 0 before any activity. */
  quality(): Quality {
    let weighted = 0;
    let time = 0;
    for (const entry of this.qualities) {
      const seconds = secondsOf(entry);
      weighted += (entry[0] as number) * seconds;
      time += seconds;
    }
    if (time === 0) return Quality.Incomplete;
    const raw = weighted / time;
    const q = Math.min(Math.max(Math.round(raw), 0), 3);
    if (q === 1 || q === 2 || q === 3) return q;
    log.errorObject(
      this.qualities,
      "Client generated unexpected quality (quality: %d, raw: %d, weighted quality: %d, time: %d); sending quality 1",
      q,
      raw,
      weighted,
      time,
    );
    return Quality.Poor;
  }

  /** Whether the session's active time has passed its limit; at exactly the limit one more activity is given. */
  timeLimitExceeded(): boolean {
    if (this.sessionTimeLimit === undefined || this.sessionTimeLimit === null) {
      log.error(
        "No session timelimit is set for student %s! This session won't terminate on time.",
        this.code,
      );
      return false;
    }
    return this.elapsed > this.sessionTimeLimit;
  }

  /** Reports a sixth or later activity in one session; the activity is made all the same. */
  checkConsecutiveActivities(kind: ActivityKind): void {
    if (this.qualities.length <= 4) return;
    const studentOperation = this.student.currentStudentOperation() as StudentOperation | undefined;
    const format =
      "Too many activities assigned (%s): (%d activities, %d elapsed, now-startedAt %d, timelimit %d, " +
      (release.tooManyActivitiesNamesStudent ? "student %s)" : "UA %s)");
    const values = [
      kind,
      this.qualities.length,
      this.elapsed,
      Date.now() - this.startedAt,
      this.sessionTimeLimit,
      release.tooManyActivitiesNamesStudent ? this.code : globalThis.navigator?.userAgent,
    ];
    const details = release.tooManyActivitiesNamesStudent
      ? {
          tfd: today(this.student.getTimezoneOffset()),
          progress: studentOperation?.progress,
          qualities: this.qualities,
        }
      : this.qualities;
    log.errorObject(details, format, ...values);
  }

  // ---------------------------------------------------------------------------------------------------
  // Saving, the screens' states and the session's end

  /**
   * Writes the saved session: every field but the student. A signed-out session writes nothing: a step
   * that was still running when the student was signed out (a pending submission, the screen's clean-up)
   * must not bring the session back for the next reload on a shared device.
   */
  save(): void {
    if (this.#signedOut) return;
    // One JSON text per save: it is stored, and the cached copy read back from it is detached from the
    // live activities.
    persistentState.window.setJson(SESSION_KEY, JSON.stringify(this));
  }

  /** Ends the session on this device only: sounds, the running session and the saved one go. */
  signout(): void {
    this.#signedOut = true;
    try {
      AudioPlayer.load().emptyCache();
    } catch (error) {
      log.errorDump(error, "Emptying the sound cache failed");
    }
    if (StudentSession.singleton === this) StudentSession.singleton = null;
    persistentState.window.remove(SESSION_KEY);
    if (release.signoutMarksOtherWindows) persistentState.device.set(SIGNOUT_KEY, Date.now());
  }

  /**
   * Marks the student active now, on both clocks, so that the inactivity is measured on the page clock and
   * a device clock set back or forward moves none; keeps the screen's clean-up for the inactivity sign-out.
   * A mark without a clean-up (a tap anywhere on a screen) keeps the one the screen gave.
   */
  resetTimeout(cleanup?: () => unknown): void {
    this.markActive();
    if (cleanup !== undefined) this.#cleanup = cleanup;
  }

  /** ms since the student was last marked active. */
  inactiveMs(): number {
    return spanMs({ at: this.lastActiveAt, mark: this.lastActiveMark });
  }

  private markActive(): void {
    const now = moment();
    this.lastActiveAt = now.at;
    this.lastActiveMark = now.mark;
  }

  /** The clean-up kept by the last `resetTimeout`. */
  timeoutCleanup(): (() => unknown) | undefined {
    return this.#cleanup;
  }

  pauseVideoWasShown(shown?: boolean): boolean {
    if (shown === true) this.pauseVideoShown = true;
    return this.pauseVideoShown === true;
  }

  unavailableShown(): void {
    this.videoUnavailableShown = true;
  }

  storePractice(state: unknown): void {
    this.storeActivity("practice", state);
  }

  storeQuiz(state: unknown): void {
    this.storeActivity("quiz", state);
  }

  retrievePractice(): unknown {
    return this.retrieveActivity("practice");
  }

  retrieveQuiz(): unknown {
    return this.retrieveActivity("quiz");
  }

  clearPractice(): void {
    this.clearActivity("practice");
  }

  clearQuiz(): void {
    this.clearActivity("quiz");
  }

  storeActivity(kind: "practice" | "quiz", state: unknown): void {
    this.store(StudentSession.stateKey(kind), state);
  }

  retrieveActivity(kind: "practice" | "quiz"): unknown {
    return this.retrieve(StudentSession.stateKey(kind));
  }

  clearActivity(kind: "practice" | "quiz"): void {
    this.clear(StudentSession.stateKey(kind));
  }

  /** The older shells' form: the state key itself ("practiceState" or "quizState"). */
  store(key: string, state: unknown): void {
    StudentSession.assertStateKey(key);
    (this as Record<string, unknown>)[key] = state;
    this.save();
  }

  retrieve(key: string): unknown {
    StudentSession.assertStateKey(key);
    return (this as Record<string, unknown>)[key];
  }

  clear(key: string): void {
    StudentSession.assertStateKey(key);
    log.log("Clearing activity data.");
    delete (this as Record<string, unknown>)[key];
    this.save();
  }

  private static stateKey(kind: string): "practiceState" | "quizState" {
    const key = kind + "State";
    StudentSession.assertStateKey(key);
    return key;
  }

  private static assertStateKey(key: string): asserts key is "practiceState" | "quizState" {
    assert(key === "practiceState" || key === "quizState", "Unknown screen state %s.", key);
  }
}
