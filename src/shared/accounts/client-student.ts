// The client form of a student: every request the app makes about one student (sign-in, activity
// results, sign-out, status marks, edits by a teacher or parent, links to classes and parents), the daily
// status rules, and what a remembered student keeps on the device.

import { release } from "../../release";
import { assert, hasOwn, isPrototypeKey, isRecord, makeRandomString, type RandomValues } from "../common";
import { Logger } from "../logger";
import { now, timestampFromTfd, today } from "../tf-date";
import type { AccountRecord, CodeMap } from "./account";
import type { Cache } from "./cache";
import {
  ClientMixin,
  type CachesByKind,
  type ClientAccount,
  type KindName,
  type OwnKindSyncResult,
  type RequestMode,
  type TakenChanges,
} from "./client-mixin";
import { Student } from "./student";
import { StudentOperation } from "./student-operation";

const log = Logger.get("client-student");

const HOUR_MS = 60 * 60 * 1000;
/** A student marked absent counts as absent for this long. */
export const ABSENT_MS = 8 * HOUR_MS;
/** A student marked busy counts as busy for this long. */
export const BUSY_MS = 30 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_TIMEZONE = "America/Los_Angeles";

/** Fields a remembered student keeps on the device: status, names, version, its teachers and classes. */
export const STUDENT_SIGNIN_FIELDS_RE =
  /^(absentAt|busyAt|code|displayName|finishedAt|name|startedAt|done|deleted|version)$|^[TC]/;
/** Kept fields whose values are secrets: the classes' keys hold the class secrets. */
export const STUDENT_SECRET_FIELDS_RE = /^[CS]/;

/** A student operation member: "op" followed by the operation id. */
const OPERATION_KEY_RE = /^op\d+$/;

/** Postponed changes that reach the server only with the sign-out. */
export const PREFERENCES_CHANGE = "updatePreferences";
export const WATCHED_VIDEOS_CHANGE = "watchedVideos";

/** A new PIN: four digits drawn uniformly with a cryptographic source; leading zeros are possible. */
export function generatePin(randomValues?: RandomValues): string {
  return makeRandomString("0123456789", 4, randomValues);
}

/**
 * A teacher, parent or classroom object that a request names beside the student. Its own class
 * (`ClientTeacher`, `ClientClassroom`) folds the reply into it.
 */
export interface RelatedAccount {
  code: string;
  version?: number;
  getSecret(): string;
  applyResult(reply: any): unknown;
  applyDelta(delta: AccountRecord | null | undefined): void;
}

/** What a sign-in resolves with: the reply, its `student` made the cached object. */
export interface StudentSigninResult {
  student: ClientStudent;
  title?: string;
  message?: string;
  [member: string]: unknown;
}

export type StudentStatus = "done" | "finished" | "incomplete" | "ready";

/** The calendar date of an instant in a zone, as the platform formats it; UTC when the zone is unknown. */
function calendarDate(ms: number, zone: string): string {
  try {
    return new Intl.DateTimeFormat(undefined, { timeZone: zone }).format(ms);
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Replaces each "op" member that holds a plain record by a `StudentOperation` under "op" + the record's
 * own operation id; null stays, so that a delta can delete an operation. Works on the given map.
 */
function wrapOperationRecords(fields: AccountRecord): AccountRecord {
  const members = Object.keys(fields)
    .filter((key) => OPERATION_KEY_RE.test(key))
    .sort((a, b) => Number(a.slice(2)) - Number(b.slice(2)))
    .map((key) => [key, fields[key]] as const);
  for (const [key, value] of members) {
    if (!isRecord(value) || value instanceof StudentOperation) continue;
    const studentOperation = new StudentOperation(value);
    const ownKey = "op" + studentOperation.operationId;
    if (ownKey !== key && fields[key] === value) delete fields[key];
    fields[ownKey] = studentOperation;
  }
  return fields;
}

/** Version and secret of one account in an older shell's refresh of its own kind. */
export type OwnKindVersions = CodeMap<{ version: number; secret?: string }>;

/**
 * The older shells' refresh of one kind: the kind's own route with `<type>Versions`, whole records back
 * under the kind name and errors under `<type>Errors`; the given statuses drop a code from the cache.
 */
export async function refreshOwnKind(
  derived: {
    typePlural: string | undefined;
    emitToServer(route: string, payload: Record<string, unknown>, mode: RequestMode): Promise<any>;
    getCache(name: string): Cache<any>;
    create(record: AccountRecord, cache?: Cache<any>): ClientAccount;
  },
  route: string,
  versions: OwnKindVersions,
  droppedStatuses: readonly string[],
): Promise<Record<string, unknown>> {
  const kind = derived.typePlural as string;
  const type = kind.slice(0, -1);
  const reply = await derived.emitToServer(route, { [type + "Versions"]: versions }, "nonblocking");
  const cache = derived.getCache(kind);
  const objects: CodeMap<ClientAccount> = {};
  const records = isRecord(reply) && isRecord(reply[kind]) ? reply[kind] : {};
  for (const code of Object.keys(records)) {
    if (isPrototypeKey(code) || !isRecord(records[code])) continue;
    objects[code] = derived.create(records[code], cache);
  }
  const errors = isRecord(reply) && isRecord(reply[type + "Errors"]) ? reply[type + "Errors"] : undefined;
  for (const code of Object.keys(errors ?? {})) {
    const status = isRecord(errors![code]) ? errors![code].status : undefined;
    if (typeof status === "string" && droppedStatuses.includes(status)) cache.remove(code);
  }
  return errors ? { [kind]: objects, errors } : { [kind]: objects };
}

/**
 * The older shells' answer of a synchronization of one kind, as a map from code to object: the cached
 * objects at once when any is cached and either no code is asked for or that one is (the refresh then
 * runs on in the background); else, once the refresh is done, the cached objects merged with the
 * refreshed ones.
 */
export function cachedOrMerged<T extends ClientAccount>(
  sync: OwnKindSyncResult,
  kind: KindName,
  code: string | undefined,
  what: string,
): Promise<CodeMap<T>> {
  const cached = (sync.cached[kind] ?? {}) as CodeMap<T>;
  const any = Object.keys(cached).length > 0;
  if (any && (code === undefined || hasOwn(cached, code))) {
    sync.promise.catch((error) => log.errorDump(error, "Background refresh of %s failed.", what));
    return Promise.resolve({ ...cached });
  }
  return sync.promise.then((answer) => ({ ...cached, ...((answer[kind] ?? {}) as CodeMap<T>) }));
}

/**
 * One account of a synchronization of one kind: the cached object at once when there is one (the
 * refresh runs on in the background), else the refreshed one, if the server gave it.
 */
export async function cachedOrRefreshed<T extends ClientAccount>(
  sync: OwnKindSyncResult,
  kind: KindName,
  code: string,
  what: string,
): Promise<T | undefined> {
  const cached = sync.cached[kind]?.[code] as T | undefined;
  if (cached) {
    sync.promise.catch((error) => log.errorDump(error, "Background refresh of %s failed.", what));
    return cached;
  }
  const answer = await sync.promise;
  return answer[kind]?.[code] as T | undefined;
}

export class ClientStudent extends ClientMixin(Student) {
  static override typePlural = "students";
  static override signinFieldsRE: RegExp | undefined = STUDENT_SIGNIN_FIELDS_RE;
  static override secretFieldsRE: RegExp | undefined = STUDENT_SECRET_FIELDS_RE;

  declare absentAt?: number;
  declare busyAt?: number;
  declare startedAt?: number;
  declare finishedAt?: number;
  declare done?: boolean;
  declare deleted?: boolean;
  declare hideTeacher?: boolean;
  declare lefty?: boolean;
  declare showKeypad?: boolean;

  // ---- objects ----

  static override instantiate(
    record: AccountRecord,
    cache?: Cache<any>,
    _fromStorage?: boolean,
  ): ClientStudent {
    return Student.instantiate.call(this, record, cache) as ClientStudent;
  }

  /** A remembered student: the object in the studentSignins cache. */
  static signinCreate(record: AccountRecord): ClientStudent {
    return this.create(record, this.getCache("studentSignins"));
  }

  static generatePin(randomValues?: RandomValues): string {
    return generatePin(randomValues);
  }

  private static studentsCache(): Cache<ClientStudent> {
    return this.getCache("students") as Cache<any>;
  }

  /** The reply's `student` record as the object in the students cache. */
  private static cachedFromReply(reply: any, route: string): ClientStudent {
    if (!isRecord(reply) || !isRecord(reply.student)) {
      throw new Error(`The reply of ${route} holds no student.`);
    }
    return this.create(reply.student, this.studentsCache());
  }

  // ---- sign-in and sign-up ----

  /**
   * Signs a student in: with `sCode` (a remembered student, with `sSecret`) through the remembered
   * sign-in, which sends the cached version so that the server can answer with a delta; else with the
   * sign-in form's e-mail, first name and PIN.
   */
  static async signIn(credentials: AccountRecord): Promise<StudentSigninResult> {
    const remembered = release.rememberedStudentNeedsCode
      ? typeof credentials.sCode === "string" && credentials.sCode !== ""
      : hasOwn(credentials, "sCode");
    const cache = this.studentsCache();
    let reply: any;
    if (remembered) {
      const cached = cache.find(credentials.sCode);
      reply = await this.emitToServer(
        "student/remembered-signin",
        { ...credentials, sVersion: cached?.version ?? 0 },
        "blocking",
      );
    } else {
      reply = await this.emitToServer("student/signin", { ...credentials }, "blocking");
    }
    if (!isRecord(reply)) throw new Error("The sign-in reply is not an object.");

    let student: ClientStudent | undefined;
    if (isRecord(reply.student)) {
      student = this.create(reply.student, cache);
    } else if (isRecord(reply.studentDelta) && remembered) {
      student = cache.find(credentials.sCode);
      student?.applyDelta(reply.studentDelta);
    }
    if (!student) throw new Error("The sign-in reply holds no student.");
    return { ...reply, student };
  }

  /** Creates a student from an identity-provider sign-up. */
  static async signup(fields: AccountRecord): Promise<StudentSigninResult> {
    log.debugObject(fields, "Creating");
    const reply = await this.emitToServer("student/signup", { ...fields }, "blocking");
    const student = this.cachedFromReply(reply, "student/signup");
    return { ...reply, student };
  }

  /**
   * The student `sCode` of the given code map: the cached object at once when there is one (it may still
   * be refreshed afterwards), else the object once synchronized.
   */
  static async load(codes: CodeMap<string | undefined>, sCode: string): Promise<ClientStudent | undefined> {
    if (release.syncsOwnKindOnly) {
      // The older shells synchronize students on their own, in the students cache.
      const own = this.syncItems(codes, this.studentsCache() as Cache<any>, false);
      return cachedOrRefreshed<ClientStudent>(own, "students", sCode, "student " + sCode);
    }
    const sync = this.syncItems({ students: codes }, undefined, false);
    const cached = sync.cached.students?.[sCode] as ClientStudent | undefined;
    if (cached) {
      sync.promise.catch((error) => log.errorDump(error, "Background refresh of student %s failed.", sCode));
      return cached;
    }
    const result = await sync.promise;
    return result.students[sCode] as ClientStudent | undefined;
  }

  // ---- students of parents and classrooms ----

  /**
   * Links an enrolled child (its code and PIN) to a parent. When the server answers "already-enrolled",
   * the reply is the result and its student stays a plain record.
   */
  static async addToParent(
    credentials: { sCode?: string; sSecret?: string },
    parent: RelatedAccount,
  ): Promise<ClientStudent | AccountRecord> {
    assert(credentials?.sCode && credentials?.sSecret, "addToParent needs sCode and sSecret: %j", {
      sCode: credentials?.sCode,
    });
    const reply = await this.emitToServer(
      "teacher/add-child",
      {
        tCode: parent.code,
        tSecret: parent.getSecret(),
        tVersion: parent.version,
        sCode: credentials.sCode,
        sSecret: credentials.sSecret,
      },
      "blocking",
    );
    if (isRecord(reply) && reply.status === "already-enrolled") return reply;
    const student = this.cachedFromReply(reply, "teacher/add-child");
    parent.applyDelta(reply.teacherDelta);
    return student;
  }

  /**
   * Adds a student who already has an account to a classroom: by the e-mail, first name and PIN it
   * signs in with, or by the enroll code of a flyer.
   */
  static async addToClassroom(
    fields: AccountRecord,
    teacher: RelatedAccount,
    classroom: RelatedAccount,
  ): Promise<ClientStudent> {
    const route = hasOwn(fields, "email") ? "classroom/add-student-from-signin" : "classroom/add-student";
    const reply = await this.emitToServer(
      route,
      {
        ...fields,
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
        cCode: classroom.code,
        cVersion: classroom.version,
      },
      "blocking",
    );
    const student = this.cachedFromReply(reply, route);
    classroom.applyDelta(reply.classroomDelta);
    return student;
  }

  /** A new child of a parent. */
  static async createInParent(fields: AccountRecord, parent: RelatedAccount): Promise<ClientStudent> {
    const reply = await this.emitToServer(
      "teacher/create-student",
      { ...fields, tCode: parent.code, tSecret: parent.getSecret(), tVersion: parent.version },
      "blocking",
    );
    parent.applyResult(reply);
    return this.cachedFromReply(reply, "teacher/create-student");
  }

  /** A new student of a classroom. */
  static async createInClassroom(
    fields: AccountRecord,
    teacher: RelatedAccount,
    classroom: RelatedAccount,
  ): Promise<ClientStudent> {
    const reply = await this.emitToServer(
      "classroom/create-student",
      {
        ...fields,
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
        cCode: classroom.code,
        cVersion: classroom.version,
      },
      "blocking",
    );
    classroom.applyResult(reply);
    return this.cachedFromReply(reply, "classroom/create-student");
  }

  // ---- the older shells' own refresh of students ----

  /**
   * The refresh of the synchronization. The older shells refresh students through a route of their own,
   * with `versions` mapping each code to its version (0 when not cached) and secret; codes the server no
   * longer knows (or merged) leave the cache.
   */
  static override refreshItems(request: any, caches?: CachesByKind): Promise<any> {
    if (release.accountKindsRegistered) return super.refreshItems(request, caches);
    return refreshOwnKind(this, "student/refresh", request, ["not-found", "merged"]);
  }

  // ---- requests about this student ----

  private get constructorClass(): typeof ClientStudent {
    return this.constructor as typeof ClientStudent;
  }

  private send(
    route: string,
    payload: Record<string, unknown>,
    mode: RequestMode,
    forceRetry?: boolean,
  ): Promise<any> {
    return this.constructorClass.emitToServer(route, payload, mode, forceRetry);
  }

  /** Changes by a teacher or parent; nothing changed sends nothing. A changed PIN travels as `pin`. */
  async edit(changes: AccountRecord, teacher: RelatedAccount): Promise<any> {
    const delta = this.generateDelta(changes);
    if (!delta) return undefined;
    const reply = await this.send(
      "student/edit",
      {
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
        sCode: this.code,
        sVersion: this.version,
        ...delta,
      },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  /** The activity results of one day, which the day report lists. */
  async getAssignments(tfd: number, offset: number): Promise<unknown> {
    const after = timestampFromTfd(tfd, offset);
    const reply = await this.send(
      "student/get-assignments",
      { after, before: after + DAY_MS - 1, sCode: this.code, sSecret: this.getSecret() },
      "blocking",
    );
    return reply?.assignments;
  }

  /** Drops the student from a classroom. */
  async removeFromClassroom(teacher: RelatedAccount, classroom: RelatedAccount): Promise<any> {
    const reply = await this.send(
      "classroom/remove-student",
      {
        sCode: this.code,
        cCode: classroom.code,
        cVersion: classroom.version,
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
      },
      "blocking",
    );
    this.applyDelta({ ["C" + classroom.code]: null });
    classroom.applyResult(reply);
    return reply;
  }

  /** Drops the child from a parent. */
  async removeFromParent(parent: RelatedAccount): Promise<any> {
    const reply = await this.send(
      "teacher/remove-student",
      { sCode: this.code, tCode: parent.code, tSecret: parent.getSecret(), tVersion: parent.version },
      "blocking",
    );
    this.applyDelta({ ["T" + parent.code]: null });
    parent.applyResult(reply);
    return reply;
  }

  /** Unlinks the student's identity provider. */
  async removeSSO(): Promise<any> {
    const payload: Record<string, unknown> = { provider: this.ssoProvider() };
    if (this.secret !== undefined && this.secret !== null) payload.sSecret = this.secret;
    payload.sCode = this.code;
    payload.sVersion = this.version;
    const reply = await this.send("student/remove-sso", payload, "blocking");
    this.applyResult(reply);
    return reply;
  }

  /**
   * Sends one finished activity. It is the one request sent with forced retry: a failure that cannot be
   * retried keeps the retry popup open rather than dropping the student's answers.
   */
  async submitAssignment(result: AccountRecord, quality: number, timeReached: boolean): Promise<any> {
    const payload = {
      assignment: result,
      timeReached,
      quality,
      sCode: this.code,
      sSecret: this.getSecret(),
      sVersion: this.version,
    };
    const reply = await this.send(
      "student/submit-assignment",
      payload,
      "blocking",
      release.submitForcesRetry,
    );
    this.applyResult(reply);
    return reply;
  }

  /**
   * Ends the student's session with its quality grade. The postponed preference and watched-video
   * changes go with it; they are taken off the object while the request runs and put back (still
   * applied) when it fails, so nothing the student did is lost or sent twice.
   */
  async signout(quality: number): Promise<any> {
    let watched: TakenChanges = { delta: {}, changes: [] };
    try {
      watched = this.takePostponedChanges(WATCHED_VIDEOS_CHANGE);
    } catch (error) {
      log.errorDump(error, "Could not take the watched videos of %s.", this.code);
    }
    const preferences: TakenChanges = release.preferencesSavedApart
      ? { delta: {}, changes: [] }
      : this.takePostponedChanges(PREFERENCES_CHANGE);
    const payload = {
      ...preferences.delta,
      sCode: this.code,
      sSecret: this.getSecret(),
      quality,
      sVersion: this.version,
      watchedVideosDelta: watched.delta,
    };
    let reply: any;
    try {
      reply = await this.send("student/signout", payload, "blocking");
    } catch (error) {
      this.restorePostponedChanges([...preferences.changes, ...watched.changes]);
      throw error;
    }
    this.applyResult(reply);
    return reply;
  }

  /** The older shells save the preferences on their own request just before the sign-out. */
  async savePreferences(): Promise<any> {
    const preferences = this.takePostponedChanges(PREFERENCES_CHANGE);
    let reply: any;
    try {
      reply = await this.send(
        "student/update-preferences",
        { sCode: this.code, sSecret: this.getSecret(), sVersion: this.version, ...preferences.delta },
        "nonblocking",
      );
    } catch (error) {
      this.restorePostponedChanges(preferences.changes);
      throw error;
    }
    this.applyResult(reply);
    return reply;
  }

  /**
   * Marks the student absent or busy (true) or not (false) at once, by the device clock, then tells the
   * server. The mark stays when the request fails.
   */
  async updateStatus(flags: Record<string, boolean>): Promise<any> {
    const delta: AccountRecord = {};
    const sent: Record<string, boolean> = {};
    const time = Date.now();
    for (const flag of Object.keys(flags)) {
      if (isPrototypeKey(flag)) continue;
      delta[flag + "At"] = flags[flag] ? time : null;
      sent[flag] = flags[flag];
    }
    this.applyDelta(delta);
    const reply = await this.send("student/update-status", { sCode: this.code, ...sent }, "nonblocking");
    this.applyResult(reply);
    return reply;
  }

  // ---- postponed changes ----

  private preferenceSetter(field: "hideTeacher" | "lefty" | "showKeypad", args: unknown[]): unknown {
    if (args.length > 0) this.postponeDelta(PREFERENCES_CHANGE, { [field]: args[0] });
    return this[field];
  }

  hideTeacherSetter(...value: [boolean?]): boolean | undefined {
    return this.preferenceSetter("hideTeacher", value) as boolean | undefined;
  }

  leftySetter(...value: [boolean?]): boolean | undefined {
    return this.preferenceSetter("lefty", value) as boolean | undefined;
  }

  showKeypadSetter(...value: [boolean?]): boolean | undefined {
    return this.preferenceSetter("showKeypad", value) as boolean | undefined;
  }

  /** Counts one more watched video of the category; sent with the sign-out. */
  watchedVideo(category: string): void {
    this.postponeDelta(WATCHED_VIDEOS_CHANGE, { [category]: this.getVideo(category) + 1 });
  }

  getVideo(category: string): number {
    const count = hasOwn(this, category) ? this[category] : undefined;
    return typeof count === "number" ? count : 0;
  }

  // ---- replies ----

  /** A whole `student` record replaces the object's data; else the `studentDelta` is applied. */
  applyResult(reply: any): this {
    if (!isRecord(reply)) return this;
    if (reply.student !== undefined && reply.student !== null) {
      if (isRecord(reply.student) && reply.student.code !== this.code) {
        throw new Error(`The reply names student ${String(reply.student.code)}, not ${this.code}.`);
      }
      this.transform(reply.student);
    } else {
      this.applyDelta(reply.studentDelta);
    }
    return this;
  }

  override applyDelta(delta: AccountRecord | null | undefined): void {
    if (isRecord(delta)) wrapOperationRecords(delta);
    super.applyDelta(delta);
  }

  override transform(record: AccountRecord): void {
    if (isRecord(record)) wrapOperationRecords(record);
    super.transform(record);
  }

  // ---- status ----

  getTimezone(): string {
    return this.timezoneName || DEFAULT_TIMEZONE;
  }

  /** Marked absent less than 8 hours ago. */
  isAbsent(): boolean {
    return isTime(this.absentAt) && now() - this.absentAt < ABSENT_MS;
  }

  /** Marked busy less than 30 minutes ago. */
  isBusy(): boolean {
    return isTime(this.busyAt) && now() - this.busyAt < BUSY_MS;
  }

  /** Finished a session today, by the calendar of the student's zone. */
  isFinished(): boolean {
    if (!isTime(this.finishedAt)) return false;
    const zone = this.getTimezone();
    return calendarDate(this.finishedAt, zone) === calendarDate(now(), zone);
  }

  /** Started today and not finished. */
  isIncomplete(): boolean {
    if (!isTime(this.startedAt)) return false;
    const zone = this.getTimezone();
    return calendarDate(this.startedAt, zone) === calendarDate(now(), zone) && !this.isFinished();
  }

  /** The server's flag that the student has finished its program. */
  isDonePublic(): boolean {
    return Boolean(this.done);
  }

  /**
   * "done" (program finished), "finished" (a session today), "incomplete" (started today) or "ready". A
   * student object with its secret judges "done" from its own operations; one without (a remembered
   * student on a classroom device) from the server's flag.
   */
  currentStatus(): StudentStatus {
    const done = this.secret && !release.studentDoneFromFlagOnly ? this.isDone() : this.isDonePublic();
    if (done) return "done";
    if (this.isFinished()) return "finished";
    if (this.isIncomplete()) return "incomplete";
    return "ready";
  }

  // ---- usage ----

  private usageDays(): number[] {
    const usage = isRecord(this.usage) ? this.usage : {};
    return Object.keys(usage)
      .map((key) => Number.parseInt(key, 10))
      .filter((day) => Number.isFinite(day));
  }

  /** The earliest day with usage, today included; false without usage. */
  firstTfdWithUsage(): number | false {
    const days = this.usageDays();
    if (days.length === 0) return false;
    return Math.min(today(this.getTimezoneOffset()), ...days);
  }

  lastTfdWithUsage(): number | undefined {
    const days = this.usageDays();
    return days.length === 0 ? undefined : Math.max(...days);
  }

  /** The day's quality; the first element when the day holds a list. */
  qualityOnTfd(tfd: number): unknown {
    const usage = isRecord(this.usage) ? this.usage : {};
    const key = String(tfd);
    if (!hasOwn(usage, key)) return undefined;
    const entry = usage[key];
    return Array.isArray(entry) ? entry[0] : entry;
  }

  // ---- other reads ----

  /** The value of the parent's relation key; absent when that account is not the student's parent. */
  hasParent(tCode: string): unknown {
    const key = "T" + tCode;
    return hasOwn(this, key) ? this[key] : undefined;
  }

  override ssoProvider(): string | undefined {
    return this.socialProvider;
  }

  /** Operations finished and without a printed certificate (since the given time, when given). */
  numUnprinted(since?: number): number {
    return this.studentOperations().filter(
      (studentOperation) =>
        studentOperation.isUnprinted() &&
        (since === undefined || (studentOperation.finishedAt ?? -Infinity) >= since),
    ).length;
  }
}

if (release.accountKindsRegistered) ClientStudent.referenceDerivedClass("students", ClientStudent);
