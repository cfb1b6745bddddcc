// The client form of a teacher or parent account: every request the app makes about the account (sign-in
// and sign-up, classroom devices, the account itself, children, shared classrooms, programs of students,
// the roster synchronization the server runs after a sign-in) and the in-app route of its default report.
// A record whose `isTeacher` is false is a parent; its children stand where a class would, under the
// pseudo class code "my_kids" of the report routes.

import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { release } from "../../release";
import { assert, hasOwn, isPrototypeKey, isRecord, setSafely } from "../common";
import { Logger } from "../logger";
import type { AccountRecord, CodeMap } from "./account";
import type { Cache } from "./cache";
import { ClientClassroom } from "./client-classroom";
import {
  ClientMixin,
  clientState,
  KIND_NAMES,
  type CachesByKind,
  type ClientAccount,
  type KindName,
  type RefreshRequest,
  type RefreshResult,
  type SyncResult,
} from "./client-mixin";
import { cachedOrMerged, cachedOrRefreshed, ClientStudent, refreshOwnKind } from "./client-student";
import { Program } from "./program";
import { StudentOperation } from "./student-operation";
import { Teacher } from "./teacher";

const log = Logger.get("client-teacher");

/** The zone of an account that names none. */
export const DEFAULT_TIMEZONE = "America/Los_Angeles";

/** The wait before the next poll when the server's `retryDelay` is missing or unusable. */
export const DEFAULT_POLL_DELAY_MS = 1000;

/** The longest wait a timer keeps; a longer one overflows and fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The pseudo class code under which a parent's children are reported. */
export const MY_KIDS = "my_kids";

/**
 * The teacher secret: hex SHA-1 of the password followed by the e-mail address in lower case. Both are
 * trimmed here, so every form that hashes a password (sign-up, sign-in, a new password, a confirmation)
 * agrees on blanks typed around them; the server keeps addresses trimmed.
 */
export function hashPassword(email: string, password: string): string {
  const text =
    String(password ?? "").trim() +
    String(email ?? "")
      .trim()
      .toLowerCase();
  return bytesToHex(sha1(utf8ToBytes(text)));
}

/** Sign-in credentials as the teacher session and the sign-in screens give them. */
export interface TeacherCredentials {
  tCode?: string;
  tSecret?: string;
  email?: string;
  admin?: boolean;
  socialId?: string;
  socialProvider?: string;
  [field: string]: unknown;
}

/** What a sign-in resolves with: the reply, its records made cached objects. */
export interface TeacherSigninResult {
  teacher: ClientTeacher;
  students?: CodeMap<ClientStudent>;
  classrooms?: CodeMap<ClientClassroom>;
  syncId?: unknown;
  termsChanged?: boolean;
  cCodeSelected?: string;
  title?: string;
  message?: string;
  [field: string]: unknown;
}

/** The program a program screen chose: its id, or the four attributes (as the form gives them, text). */
export interface ProgramChoice {
  programId?: unknown;
  assessmentOnlyId?: unknown;
  thresholdId?: unknown;
  mathOperationIdMix?: unknown;
  problemSetId?: unknown;
}

/** Objects by kind for the roster synchronization poll, the teacher under `teachers`. */
export type PollVersions = Partial<Record<KindName, CodeMap<ClientAccount | { version?: number }>>>;

/** The state of the running roster synchronization poll, kept off the record data. */
interface PollState {
  promise: Promise<unknown>;
  pending: boolean;
}

/** What the cached part of a synchronization holds. */
type CachedPart = SyncResult["cached"];

/** The own keys of a map from the server, without keys that would reach a prototype. */
function safeKeys(map: unknown): string[] {
  return isRecord(map) ? Object.keys(map).filter((key) => !isPrototypeKey(key)) : [];
}

/** Only the members that a route takes, so nothing else a caller holds (a password) can travel. */
function pick(source: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of keys) if (hasOwn(source, key) && source[key] !== undefined) result[key] = source[key];
  return result;
}

/** A decimal integer as a form gives it (text or number), or a clear error. */
function decimalInteger(value: unknown, what: string): number {
  const number = typeof value === "number" ? value : parseInt(String(value), 10);
  if (!Number.isSafeInteger(number)) throw new Error(`The program's ${what} is not a whole number.`);
  return number;
}

/** Whether two rosters (code -> secret) name different students or give a student another secret. */
function rostersDiffer(before: CodeMap, after: CodeMap): boolean {
  const codes = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const code of codes) {
    if (!hasOwn(before, code) || !hasOwn(after, code) || before[code] !== after[code]) return true;
  }
  return false;
}

/** A background refresh whose caller already has its answer: a failure is only logged. */
function logBackgroundFailure(promise: Promise<unknown>, what: string): void {
  promise.catch((error) => log.warnObject(describeError(error), "%s failed in the background.", what));
}

/** What may be logged of a failure: its message and reason, never the request or reply. */
function describeError(error: unknown): Record<string, unknown> {
  if (!isRecord(error)) return { message: String(error) };
  return { message: error.message, reason: error.reason, status: error.status };
}

export class ClientTeacher extends ClientMixin(Teacher) {
  static override typePlural = "teachers";
  /** A remembered teacher keeps who it is and which classrooms and children it has. */
  static override signinFieldsRE = /^(code|name|addressedAs|email|isTeacher|version)$|^[CS]/;
  /** ... but never their secrets, and never its own. */
  static override secretFieldsRE = /^[CS]/;

  declare isParent?: boolean;

  static override instantiate(
    record: AccountRecord,
    cache?: Cache<any>,
    fromStorage?: boolean,
  ): ClientTeacher {
    return Teacher.instantiate.call(this, record, cache, fromStorage) as ClientTeacher;
  }

  static hashPassword(email: string, password: string): string {
    return hashPassword(email, password);
  }

  /** An object in the teacherSignins cache: a teacher remembered or authorized on this device. */
  static signinCreate(record: AccountRecord): ClientTeacher {
    return this.create(record, this.getCache("teacherSignins"));
  }

  /** An object in the teachers cache: an account of the running session. */
  static localCreate(record: AccountRecord): ClientTeacher {
    return this.create(record, this.getCache("teachers"));
  }

  // ---- classroom devices ----

  /** Signs a teacher in to set up this device for classroom sign-in. */
  static async signinForCS(
    email: string,
    tSecret: string,
    authorizeIp?: boolean,
  ): Promise<Record<string, any> & { teacher: ClientTeacher }> {
    const payload: Record<string, unknown> = { email, tSecret };
    if (authorizeIp) payload.authorizeIp = true;
    const reply = await this.emitToServer("teacher/signin-for-cs", payload, "blocking");
    return { ...reply, teacher: this.signinCreate(reply?.teacherSignin) };
  }

  /** Asks the server to authorize this device's network for the teacher's classroom sign-ins. */
  static async authorizeIp(
    email: string,
    tSecret: string,
    removalsOnly: boolean,
  ): Promise<Record<string, any> & { teacher: ClientTeacher }> {
    const reply = await this.emitToServer(
      "teacher/authorize-ip-address",
      { email, tSecret, removalsOnly },
      "blocking",
    );
    return { ...reply, teacher: this.signinCreate(reply?.teacherSignin) };
  }

  /** Ends the network's authorization. */
  static forgetIp(): Promise<unknown> {
    return this.emitToServer("teacher/forget-ip-address", {}, "blocking");
  }

  /** The teachers the network is authorized for, as sign-in objects, and whether removals are allowed. */
  static async getIpAuthorizations(): Promise<{ teachers: CodeMap<ClientTeacher>; removal: unknown }> {
    const reply = await this.emitToServer("teacher/ip-address-authorizations", {}, "blocking");
    const teachers: CodeMap<ClientTeacher> = {};
    for (const code of safeKeys(reply?.teacherSignins)) {
      teachers[code] = this.signinCreate(reply.teacherSignins[code]);
    }
    return { teachers, removal: reply?.removalsAllowed };
  }

  /**
   * Refreshes a classroom device's remembered teachers and classrooms. No secret travels: the server
   * answers with sign-in records and deltas against the versions held.
   */
  static refreshClassroomSignins(
    teachers: CodeMap<ClientTeacher>,
    classrooms: CodeMap<ClientClassroom>,
  ): {
    cached: { teachers: CodeMap<ClientTeacher>; classrooms: CodeMap<ClientClassroom> };
    promise: Promise<{ teachers: CodeMap<any>; classrooms: CodeMap<any>; callback: () => void }>;
  } {
    const versionsOf = (map: CodeMap<ClientAccount>) => {
      const versions: CodeMap<{ version: number | undefined }> = {};
      for (const code of safeKeys(map)) versions[code] = { version: map[code]?.version };
      return versions;
    };
    const payload = { teacherVersions: versionsOf(teachers), classroomVersions: versionsOf(classrooms) };
    const mode = release.classroomSigninsRefreshBlocks ? "blocking" : "nonblocking";

    const promise = (async () => {
      const reply = await this.emitToServer("teacher/refresh-classroom-signins", payload, mode);
      const resultTeachers: CodeMap<any> = {};
      const resultClassrooms: CodeMap<any> = {};
      for (const code of safeKeys(teachers)) resultTeachers[code] = this.filterSigninFields(teachers[code]);
      for (const code of safeKeys(classrooms)) {
        resultClassrooms[code] = ClientClassroom.filterSigninFields(classrooms[code]);
      }
      for (const code of safeKeys(reply?.teachers)) {
        resultTeachers[code] = this.signinCreate(reply.teachers[code]);
      }
      for (const code of safeKeys(reply?.classrooms)) {
        resultClassrooms[code] = ClientClassroom.create(
          reply.classrooms[code],
          ClientClassroom.getCache("classroomSignins"),
        );
      }
      applyOwnDeltas(reply?.classroomDeltas, classrooms, resultClassrooms);
      applyOwnDeltas(reply?.teacherDeltas, teachers, resultTeachers);
      return { teachers: resultTeachers, classrooms: resultClassrooms, callback: () => this.announce() };
    })();
    return { cached: { teachers, classrooms }, promise };
  }

  /** The cached teacher of `tCode` at once when there is one (refreshed in the background), else the synchronized one. */
  static load(codes: CodeMap<string | undefined>, tCode: string): Promise<ClientTeacher | undefined> {
    if (release.syncsOwnKindOnly) {
      // The older shells synchronize teachers on their own, in the teachers cache.
      const own = this.syncItems(codes, this.getCache("teachers"), false);
      return cachedOrRefreshed<ClientTeacher>(own, "teachers", tCode, "teacher " + tCode);
    }
    const { cached, promise } = this.syncItems({ teachers: codes });
    const hit = cached.teachers?.[tCode] as ClientTeacher | undefined;
    if (hit) {
      logBackgroundFailure(promise, "Refreshing a teacher");
      return Promise.resolve(hit);
    }
    return promise.then((result) => result.teachers[tCode] as ClientTeacher | undefined);
  }

  /** The older shells refresh teachers through a route of their own; only "not-found" drops a code. */
  static override refreshItems(request: any, caches?: CachesByKind): Promise<any> {
    if (release.accountKindsRegistered) return super.refreshItems(request, caches);
    return refreshOwnKind(this, "teacher/refresh", request, ["not-found"]);
  }

  // ---- sign-up, sign-in, enrollment ----

  /** The server's check of the sign-up fields before the account exists. */
  static preSignup(fields: Record<string, unknown>): Promise<unknown> {
    log.debugObject(pick(fields, ["email", "name"]), "Pre-signup");
    return this.emitToServer("teacher/pre-signup", fields, "blocking");
  }

  /** Creates the account; the fields carry the teacher secret, never a password. */
  static async signup(
    fields: Record<string, unknown>,
  ): Promise<Record<string, any> & { teacher: ClientTeacher; student?: ClientStudent }> {
    const { secret: _secret, ...shown } = fields;
    log.debugObject(shown, "Creating");
    const reply = await this.emitToServer("teacher/signup2", fields, "blocking");
    const result: Record<string, any> = { ...reply, teacher: this.localCreate(reply?.teacher) };
    if (isRecord(reply?.student)) {
      result.student = ClientStudent.create(reply.student, ClientStudent.getCache("students"));
    } else {
      delete result.student;
    }
    return result as Record<string, any> & { teacher: ClientTeacher; student?: ClientStudent };
  }

  /**
   * Signs in by e-mail and secret (or identity provider), or, when the credentials name a `tCode`, as a
   * remembered account. The reply's records become cached objects.
   */
  static async signIn(credentials: TeacherCredentials, cacheName?: string): Promise<TeacherSigninResult> {
    const remembered = release.rememberedTeacherNeedsCode
      ? typeof credentials.tCode === "string" && credentials.tCode !== ""
      : hasOwn(credentials, "tCode");
    const reply = remembered
      ? await this.emitToServer(
          "teacher/remembered-signin",
          pick(credentials, ["tCode", "tSecret", "admin", "socialId", "socialProvider"]),
          "blocking",
        )
      : await this.emitToServer(
          "teacher/signin",
          pick(credentials, ["email", "tSecret", "socialId", "socialProvider"]),
          "blocking",
        );
    const teacher = this.create(reply?.teacher, this.getCache(cacheName ?? "teachers"));
    const students = createAll(ClientStudent, reply?.students, "students") as
      CodeMap<ClientStudent> | undefined;
    const classrooms = createAll(ClientClassroom, reply?.classrooms, "classrooms") as
      CodeMap<ClientClassroom> | undefined;

    const result: TeacherSigninResult = { ...reply, teacher };
    if (release.signinResultCarriesRosters) {
      if (students) result.students = students;
      else delete result.students;
      if (classrooms) result.classrooms = classrooms;
      else delete result.classrooms;
    }
    return result;
  }

  /** Starts a parent's enrollment of a child from a teacher's flyer. */
  static async startEnrollment(fields: Record<string, unknown>): Promise<Record<string, any>> {
    const reply = await this.emitToServer("teacher/enroll-child", fields, "blocking");
    if (reply?.status === "already-enrolled" && isRecord(reply.student)) {
      return { ...reply, student: ClientStudent.create(reply.student, ClientStudent.getCache("students")) };
    }
    return reply;
  }

  // ---- the object's own state ----

  /** The promise of the running (or last) roster synchronization poll. */
  get synchronizing(): Promise<unknown> | undefined {
    return (clientState(this).poll as PollState | undefined)?.promise;
  }

  getTimezone(): string {
    return this.timezoneName || DEFAULT_TIMEZONE;
  }

  override ssoProvider(): string | undefined {
    return this.socialProvider;
  }

  /** Takes a secret the teacher session restored, without a request. */
  updateSecret(secret: string): void {
    this.applyDelta({ secret });
  }

  /** The fields a teacher still has to fill in. */
  missingFields(): { addressedAs: true } | undefined {
    return this.isTeacher && !this.addressedAs ? { addressedAs: true } : undefined;
  }

  /** The teacher's classrooms that the classrooms cache holds, by code. */
  getCachedClassrooms(): CodeMap<ClientClassroom> {
    return ClientTeacher.getCachedItems(
      this.classroomCodes(),
      ClientClassroom.getCache("classrooms"),
    ) as CodeMap<ClientClassroom>;
  }

  /** A whole record replaces the object's data, else the delta is applied. */
  applyResult(reply: Record<string, any> | null | undefined): this {
    if (isRecord(reply?.teacher)) this.transform(reply.teacher);
    else this.applyDelta(reply?.teacherDelta);
    return this;
  }

  /** The credentials every changing request about the account carries. */
  private credentials(): { tCode: string; tSecret: string; tVersion: number | undefined } {
    return { tCode: this.code, tSecret: this.getSecret(), tVersion: this.version };
  }

  // ---- the account ----

  /** Sends the fields that differ from the record; nothing at all when none does. */
  async edit(changes: Record<string, unknown>): Promise<unknown> {
    const delta = this.generateDelta(changes);
    if (!delta) return undefined;
    const reply = await ClientTeacher.emitToServer(
      "teacher/edit",
      { ...this.credentials(), ...delta },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  async agreeToTerms(): Promise<unknown> {
    const reply = await ClientTeacher.emitToServer(
      "teacher/agree-to-terms",
      { tSecret: this.secret, tCode: this.code, tVersion: this.version },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  /** Deletes the account; `tSecret` is hashed from the password typed to confirm. */
  destroy(tSecret: string): Promise<unknown> {
    return ClientTeacher.emitToServer("teacher/destroy", { tCode: this.code, tSecret }, "blocking");
  }

  /** Unlinks the account's identity provider. */
  async removeSSO(): Promise<unknown> {
    const reply = await ClientTeacher.emitToServer(
      "teacher/remove-sso",
      { provider: this.ssoProvider(), tSecret: this.secret, tCode: this.code, tVersion: this.version },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  // ---- children and classrooms ----

  /** Adds as a child a student who already signs in through another account. */
  async addChildFromSignin(email: string, displayName: string, pin: string): Promise<ClientStudent> {
    const reply = await ClientTeacher.emitToServer(
      "teacher/add-child-from-signin",
      { displayName, pin, email, ...this.credentials() },
      "blocking",
    );
    this.applyResult(reply);
    return ClientStudent.create(reply?.student, ClientStudent.getCache("students"));
  }

  /** Merges the student a teacher enrolled (`sCodeT`, its PIN `sSecretT`) into the parent's own child. */
  async mergeChild(sCodeP: string, sCodeT: string, sSecretT: string): Promise<ClientStudent> {
    assert(this.hasChildCode(sCodeP), "Couldn't find child to merge in parent.");
    const sSecretP = this["S" + sCodeP];
    const reply = await ClientTeacher.emitToServer(
      "teacher/enroll-child-merge",
      { ...this.credentials(), sCodeT, sSecretT, sCodeP, sSecretP },
      "blocking",
    );
    this.applyResult(reply);
    return ClientStudent.create(reply?.student, ClientStudent.getCache("students"));
  }

  /** Joins a classroom another teacher shares (read with its secret from the share link). */
  async shareClassroom(cCode: string, cSecret: string): Promise<unknown> {
    const reply = await ClientTeacher.emitToServer(
      "teacher/share-classroom",
      { cCode, cSecret, ...this.credentials() },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  // ---- programs ----

  /** Moves the given students to one program. */
  async changeStudentPrograms(students: CodeMap<ClientStudent>, program: ProgramChoice): Promise<void> {
    const programId = programIdOf(program);
    const reply = await ClientTeacher.emitToServer(
      "students/change-program",
      {
        studentVersions: studentVersionsOf(students),
        programId,
        tCode: this.code,
        tSecret: this.getSecret(),
      },
      "blocking",
    );
    for (const code of safeKeys(reply?.studentDeltas)) {
      if (hasOwn(students, code)) students[code].applyDelta(reply.studentDeltas[code]);
    }
    for (const code of safeKeys(reply?.students)) {
      if (!hasOwn(students, code) || !isRecord(reply.students[code])) continue;
      const record = reply.students[code];
      const cachedObject = ClientStudent.create({ ...record }, ClientStudent.getCache("students"));
      if (cachedObject !== students[code]) students[code].transform({ ...record });
    }
  }

  /**
   * Starts the given students' programs over. The server's deltas are written straight onto the students,
   * without the change stamps and announcements of a delta.
   */
  async resetStudentPrograms(students: CodeMap<ClientStudent>): Promise<unknown> {
    const reply = await ClientTeacher.emitToServer(
      "students/reset-program",
      {
        tCode: this.code,
        tSecret: this.getSecret(),
        sCodes: Object.keys(students),
        studentVersions: studentVersionsOf(students),
      },
      "blocking",
    );
    for (const code of safeKeys(reply?.studentDeltas)) {
      if (!hasOwn(students, code)) continue;
      writeFields(students[code], reply.studentDeltas[code]);
    }
    return reply;
  }

  // ---- synchronization ----

  /**
   * Polls the roster synchronization the server started after a sign-in, until the server ends it. The
   * call resolves with the first reply; `synchronizing` settles when the poll ends.
   */
  pollSynchronization(syncId: unknown, versions: PollVersions): Promise<unknown> {
    const state = clientState(this);
    const running = state.poll as PollState | undefined;
    if (running?.pending) throw new Error("Attempting poll-synchronization when sync is already in progress");

    let resolve!: (value: unknown) => void;
    let reject!: (reason: unknown) => void;
    const poll: PollState = {
      promise: new Promise((ok, fail) => {
        resolve = ok;
        reject = fail;
      }),
      pending: true,
    };
    // Whoever waits on it sees a failure; with nobody waiting, it is not an unhandled rejection.
    poll.promise.catch(() => undefined);
    poll.promise.then(
      () => (poll.pending = false),
      () => (poll.pending = false),
    );
    state.poll = poll;

    const request = completeVersions(versions);
    const send = (): Promise<unknown> =>
      ClientTeacher.emitToServer("poll-synchronization", { tCode: this.code, syncId }, "nonblocking");

    const take = (reply: any): void => {
      const status = isRecord(reply) ? reply.status : undefined;
      switch (status) {
        case "in-progress": {
          const delay = reply.retryDelay;
          const wait =
            typeof delay === "number" && Number.isFinite(delay) && delay > 0
              ? Math.min(delay, MAX_TIMER_DELAY_MS)
              : DEFAULT_POLL_DELAY_MS;
          setTimeout(() => send().then(take, reject), wait);
          return;
        }
        case "succeeded":
          try {
            ClientTeacher.applyRefreshResult(reply, request);
          } catch (error) {
            reject(error);
            return;
          }
          resolve(reply);
          return;
        case "timeout":
        case "not-found":
          resolve(reply);
          return;
        case "failed":
          reject(reply);
          return;
        default:
          reject(new Error("Poll-synchronization failure: unknown status"));
      }
    };

    return send().then(
      (reply) => {
        take(reply);
        return reply;
      },
      (error) => {
        reject(error);
        return undefined;
      },
    );
  }

  /**
   * The teacher's classrooms; at once from the cache when it holds `cCode` (or, without one, all of
   * them). The older shells answer by code: at once when any is cached and `cCode` is not asked for or
   * is cached, else once refreshed, the cached classrooms merged with the refreshed ones.
   */
  syncClassrooms(
    force = false,
    cCode?: string,
  ): Promise<CachedPart | RefreshResult | CodeMap<ClientClassroom>> {
    if (release.syncsAnswerCodeMaps) {
      const own = ClientClassroom.syncItems(
        this.classroomCodes(),
        ClientClassroom.getCache("classrooms"),
        force,
      );
      return cachedOrMerged<ClientClassroom>(own, "classrooms", cCode, "the classrooms of " + this.code);
    }
    const { cached, promise } = ClientTeacher.syncItems(
      { classrooms: this.classroomCodes() },
      undefined,
      force,
    );
    return cachedOrWhole(cached, promise, "classrooms", cCode, this.classroomCodes());
  }

  /** The teacher's classrooms and students or children; at once from the cache when it holds `sCode`. */
  syncClassroomsAndChildren(force = false, sCode?: string): Promise<CachedPart | RefreshResult> {
    requireCurrentForm("syncClassroomsAndChildren", "syncChildren and syncClassrooms");
    const { cached, promise } = ClientTeacher.syncItems(
      { classrooms: this.classroomCodes(), students: this.studentCodes() },
      undefined,
      force,
    );
    return cachedOrWhole(cached, promise, "students", sCode, this.studentCodes());
  }

  /**
   * The teacher's classrooms with the students of one class. When the class's roster turns out to have
   * changed, its students are synchronized again afterwards and replace the result's `students`; the
   * cache announcement tells the screens to read again.
   */
  syncClassroomsAndStudents(
    cCode: string,
    force = false,
    sCode?: string,
  ): Promise<CachedPart | RefreshResult> {
    requireCurrentForm("syncClassroomsAndStudents", "syncStudents");
    const classrooms = ClientClassroom.getCache("classrooms");
    const before = classrooms.find(cCode);
    const rosterBefore = before ? before.studentCodes() : {};
    const { cached, promise } = ClientTeacher.syncItems(
      { classrooms: this.classroomCodes(), students: rosterBefore },
      undefined,
      force,
    );

    promise
      .then((result) => {
        const classroom = result.classrooms[cCode] as ClientClassroom | undefined;
        if (!classroom) return;
        const rosterAfter = classroom.studentCodes();
        const changed = before
          ? rostersDiffer(rosterBefore, rosterAfter)
          : Object.keys(rosterAfter).length > 0;
        if (!changed) return;
        return classroom.syncStudents(force, sCode).then((students: any) => {
          result.students = students?.students ?? {};
        });
      })
      .catch((error) => log.warnObject(describeError(error), "Synchronizing a changed roster failed."));

    const hasIt = sCode !== undefined ? Boolean(cached.students?.[sCode]) : Boolean(before);
    if (hasIt) {
      logBackgroundFailure(promise, "Synchronizing classrooms and students");
      return Promise.resolve(cached);
    }
    return promise;
  }

  /**
   * The older shells' children of a parent (or students of a teacher), by code: the cached ones at once
   * when any is cached, else once refreshed, merged with the refreshed ones.
   */
  syncChildren(force = false): Promise<CodeMap<ClientStudent>> {
    requireOlderForm("syncChildren", "syncClassroomsAndChildren");
    const own = ClientStudent.syncItems(
      this.studentCodes(),
      ClientStudent.getCache("students") as Cache<any>,
      force,
    );
    return cachedOrMerged<ClientStudent>(own, "students", undefined, "the children of " + this.code);
  }

  /**
   * The older shells' students of one of the teacher's classrooms, by code. The classroom itself is
   * synchronized first, not forced (at once when cached); one the teacher does not have fails with the
   * reason "invalid-ccode".
   */
  async syncStudents(cCode: string, force = false, sCode?: string): Promise<CodeMap<ClientStudent>> {
    requireOlderForm("syncStudents", "syncClassroomsAndStudents");
    const codes = this.classroomCodes();
    if (typeof cCode !== "string" || !hasOwn(codes, cCode)) throw notTeachersClassroom(cCode);
    const own = ClientClassroom.syncItems(
      { [cCode]: codes[cCode] },
      ClientClassroom.getCache("classrooms"),
      false,
    );
    const classroom = await cachedOrRefreshed<ClientClassroom>(
      own,
      "classrooms",
      cCode,
      "classroom " + cCode,
    );
    if (!classroom) throw notTeachersClassroom(cCode);
    return (await classroom.syncStudents(force, sCode)) as CodeMap<ClientStudent>;
  }

  // ---- the default report ----

  /**
   * The route of the teacher's default report: a class report, or for a parent the children's report;
   * the page that adds a class or a child when there is nothing to report on.
   */
  classReportUrl(cCode?: string, multiple?: boolean): string;
  /**
   * The older shells' form: a teacher without `cCode` goes to the first by name of its cached classrooms
   * among the open classroom codes given, else to the first of those codes.
   */
  classReportUrl(openCodes: readonly string[], cCode?: string, multiple?: boolean): string;
  classReportUrl(first?: string | readonly string[], second?: string | boolean, third?: boolean): string {
    if (release.reportUrlTakesOpenCodes) {
      if (!Array.isArray(first)) {
        throw new Error("classReportUrl takes the list of open classroom codes first.");
      }
      const cCode = typeof second === "string" ? second : undefined;
      if (!this.isTeacher) return this.childrenReportUrl(third);
      const code = cCode || this.firstOpenClassroomCode(first);
      return code ? "/teacher/class_report/" + code : "/teacher/add_class";
    }
    const cCode = typeof first === "string" ? first : undefined;
    const multiple = Boolean(second);
    if (this.isTeacher) {
      const code = cCode || this.defaultClassroomCode();
      return code ? "/teacher/class_report/" + code : "/teacher/add_class";
    }
    return this.childrenReportUrl(multiple);
  }

  /** A parent's report: all children, or the first child by name; adding a child when there is none. */
  private childrenReportUrl(multiple: boolean | undefined): string {
    const children = ClientTeacher.getCachedItems(this.studentCodes(), ClientStudent.getCache("students"));
    const firstByName = ClientTeacher.sort(children)[0];
    const firstCode = firstByName ? firstByName.code : Object.keys(this.studentCodes())[0];
    if (firstCode === undefined) return "/teacher/add_child";
    if (multiple && this.numChildren() > 1) return "/teacher/class_report/" + MY_KIDS;
    return "/teacher/student_report/" + MY_KIDS + "/" + firstCode;
  }

  /** The first by name of the cached classrooms among the codes, else the first of the codes. */
  private firstOpenClassroomCode(openCodes: readonly unknown[]): string | undefined {
    const open = openCodes.filter((code): code is string => typeof code === "string" && code !== "");
    const cached = ClientTeacher.getCachedItems(
      this.classroomCodes(),
      ClientClassroom.getCache("classrooms"),
    ) as CodeMap<ClientClassroom>;
    const among = Object.values(cached).filter((classroom) => open.includes(classroom.code));
    return ClientTeacher.sort(among)[0]?.code ?? open[0];
  }

  /** The first visible cached classroom by name; the first classroom key when none is cached yet. */
  defaultClassroomCode(): string | undefined {
    const cached = this.getCachedClassrooms();
    const visible = ClientClassroom.omitHidden(cached);
    const first = ClientTeacher.sort(visible)[0];
    if (first) return first.code;
    if (Object.keys(cached).length === 0) return Object.keys(this.classroomCodes())[0];
    return undefined;
  }
}

if (release.accountKindsRegistered) ClientTeacher.referenceDerivedClass("teachers", ClientTeacher);

// ---------------------------------------------------------------------------------------------------------
// Helpers of the requests

/** A synchronization of the current release's form, refused clearly by the older shells. */
function requireCurrentForm(operation: string, instead: string): void {
  if (release.syncsAnswerCodeMaps) {
    throw new Error(`${operation} is not available in the older shells; use ${instead}.`);
  }
}

/** A synchronization of the older shells' form, refused clearly by the current release. */
function requireOlderForm(operation: string, instead: string): void {
  if (!release.syncsAnswerCodeMaps) {
    throw new Error(`${operation} belongs to the older shells; use ${instead}.`);
  }
}

/** The error of a classroom code the teacher does not have. */
function notTeachersClassroom(cCode: unknown): Error {
  return Object.assign(new Error(`The classroom ${String(cCode)} is not one of the teacher's classrooms.`), {
    status: "request-error",
    reason: "invalid-ccode",
  });
}

/** Each record of a reply map made an object in the named cache; absent when the reply had no map. */
function createAll<T extends ClientAccount>(
  model: { create(record: AccountRecord, cache?: Cache<any>): T; getCache(name: string): Cache<any> },
  records: unknown,
  cacheName: string,
): CodeMap<T> | undefined {
  if (!isRecord(records)) return undefined;
  const cache = model.getCache(cacheName);
  const objects: CodeMap<T> = {};
  for (const code of safeKeys(records)) {
    if (!isRecord(records[code])) {
      log.warn("Skipped a %s entry that is not a record: %s", cacheName, code);
      continue;
    }
    objects[code] = model.create(records[code], cache);
  }
  return objects;
}

/** Each given object applies its own entry of the deltas and takes its place in the result. */
function applyOwnDeltas(deltas: unknown, given: CodeMap<ClientAccount>, result: CodeMap<unknown>): void {
  for (const code of safeKeys(deltas)) {
    if (!hasOwn(given, code) || !given[code]) continue;
    given[code].applyDelta((deltas as CodeMap)[code]);
    result[code] = given[code];
  }
}

/** The request form of the poll's versions: all three kinds present. */
function completeVersions(versions: PollVersions | undefined): RefreshRequest {
  const request = {} as RefreshRequest;
  for (const kind of KIND_NAMES) request[kind] = (versions?.[kind] ?? {}) as RefreshRequest[KindName];
  return request;
}

/** Code -> {secret, version} of each student. */
function studentVersionsOf(students: CodeMap<ClientStudent>): CodeMap<{ secret: string; version: unknown }> {
  const versions: CodeMap<{ secret: string; version: unknown }> = {};
  for (const code of safeKeys(students)) {
    versions[code] = { secret: students[code].getSecret(), version: students[code].version };
  }
  return versions;
}

/** The program id of a choice: its id, else the one its four attributes make. */
function programIdOf(program: ProgramChoice): number {
  const hasId = release.programIdNeedsValue
    ? program.programId !== undefined && program.programId !== null && program.programId !== ""
    : hasOwn(program, "programId");
  if (hasId) return decimalInteger(program.programId, "id");
  return Program.idFromAttributes({
    assessmentOnlyId: release.programIdNeedsValue
      ? (program.assessmentOnlyId as number)
      : decimalInteger(program.assessmentOnlyId, "assessment flag"),
    thresholdId: decimalInteger(program.thresholdId, "threshold"),
    mathOperationIdMix: decimalInteger(program.mathOperationIdMix, "operation mix"),
    problemSetId: decimalInteger(program.problemSetId, "problem set"),
  });
}

/** Writes a delta's fields onto a student as they are: null deletes, "op" members become operations. */
function writeFields(student: ClientStudent, delta: unknown): void {
  for (const key of safeKeys(delta)) {
    const value = (delta as AccountRecord)[key];
    if (value === null) {
      delete student[key];
    } else if (key.startsWith("op")) {
      try {
        student[key] = new StudentOperation({ ...value });
      } catch (error) {
        log.errorDump(error, "Could not take the operation %s of student %s.", key, student.code);
      }
    } else {
      setSafely(student, key, value, "program reset");
    }
  }
}

/**
 * The cached part when it already holds what the caller asked for (the object of `code`, or without a
 * code every object of the kind), refreshing in the background; else the synchronization's result.
 */
function cachedOrWhole(
  cached: CachedPart,
  promise: Promise<RefreshResult>,
  kind: KindName,
  code: string | undefined,
  wanted: CodeMap,
): Promise<CachedPart | RefreshResult> {
  const held = cached[kind] ?? {};
  const hasIt = code !== undefined ? hasOwn(held, code) : Object.keys(wanted).every((c) => hasOwn(held, c));
  if (hasIt) {
    logBackgroundFailure(promise, "Synchronizing " + kind);
    return Promise.resolve(cached);
  }
  return promise;
}
