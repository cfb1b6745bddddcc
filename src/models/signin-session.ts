// What the device remembers about who signs in here, and the operations that sign such accounts in
// again. Two kinds of memory, both kept by the cache helper so every screen sees the same accounts:
// - remembered students and teachers ("Remember me"): credentials in the saved maps `savedStudents` and
//   `savedTeachers`, account objects in the `students` and `teachers` caches; a tap signs one in again;
// - classroom sign-ins of a classroom device: teachers, their classrooms and the classrooms' students as
//   sign-in records (secrets masked) in the caches and device maps `teacherSignins`, `classroomSignins`
//   and `studentSignins`, so that students of those classrooms can pick their names.
//
// The saved maps hold secrets and are never logged.
import { release } from "../release";
import { cacheH, type CacheHelper, type SavedKind } from "../helpers/cache-helpers";
import { savedKeyOf } from "../helpers/secret-store";
import { ClientError } from "../helpers/client-error";
import { errorH } from "../helpers/error-helper";
import type { AccountRecord, CodeMap } from "../shared/accounts/account";
import type { Cache } from "../shared/accounts/cache";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import type { ClientAccount } from "../shared/accounts/client-mixin";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { hasOwn, isPrototypeKey, isRecord } from "../shared/common";
import { Logger } from "../shared/logger";
import { StudentSession, type StudentSigninResult } from "./student-session";
import { TeacherSession, type TeacherSessionResult } from "./teacher-session";

const log = Logger.get();

/** The sign-in page the screens open first: "#/signin/" followed by it. */
export type SigninPage = "classroom" | "student" | "teacher";

/** A tapped account that could not be signed in: given up, or no longer (or just no more) remembered. */
export type RememberedOutcome<K extends "students" | "teachers", T> =
  ({ status: "canceled" } & Record<K, null>) | ({ status: "list-changed" } & Record<K, CodeMap<T>>);

export type RememberedStudentResult = StudentSigninResult | RememberedOutcome<"students", ClientStudent>;
export type RememberedTeacherResult = TeacherSessionResult | RememberedOutcome<"teachers", ClientTeacher>;

/** The classroom device's teachers split by whether they have a usable classroom, and the classrooms. */
export interface ClassroomSigninLists {
  teachers: CodeMap<ClientTeacher>;
  classrooms: CodeMap<ClientClassroom>;
  emptyTeachers: CodeMap<ClientTeacher>;
}

/** The classroom device's teachers, with the network's authorized ones, and whether the network is kept. */
export interface ClassroomSigninTeachers {
  teachers: CodeMap<ClientTeacher>;
  ipIsSaved: boolean;
}

/** What the caches hold now, and the server's answer when it comes. */
export interface SyncHandle<C, R> {
  cached: C;
  promise: Promise<R>;
}

/** The refresh of a classroom device's teachers and classrooms, as the sign-in session passes it on. */
export interface ClassroomSigninsRefresh {
  teachers: CodeMap<any>;
  classrooms: CodeMap<any>;
  callback?: () => void;
}

/** The synchronization of the classroom sign-ins: the lists kept now, and the server's answer. */
export type ClassroomSigninsSync = SyncHandle<ClassroomSigninLists, ClassroomSigninsRefresh>;

/** The refresh of one kept classroom with its students. */
export interface ClassroomSigninRefresh {
  students: CodeMap<any>;
  classroom: any;
  callback?: () => void;
}

function isCancel(error: unknown): boolean {
  return isRecord(error) && error.reason === "canceled";
}

/** Whether the server (or the session) says the tapped account must be forgotten on this device. */
function mustForget(error: unknown): boolean {
  return isRecord(error) && (error.remove === true || error.removeRemembered === true);
}

/** The codes a record names by its relation keys of one prefix ("C" + code), without the prefix. */
function relatedCodes(record: unknown, prefix: string): string[] {
  if (!isRecord(record)) return [];
  return Object.keys(record)
    .filter((key) => key.startsWith(prefix) && key.length > prefix.length)
    .map((key) => key.slice(prefix.length))
    .filter((code) => !isPrototypeKey(code));
}

function count(map: CodeMap | undefined): number {
  return map ? Object.keys(map).length : 0;
}

/** One map of the accounts of several maps (absent ones count as empty). */
function merged<T>(maps: readonly (CodeMap<ClientAccount> | undefined)[]): CodeMap<T> {
  return Object.assign({}, ...maps) as CodeMap<T>;
}

export class SigninSession {
  private static instance: SigninSession | undefined;

  constructor(private readonly caches: CacheHelper = cacheH) {}

  /** The one sign-in session of the run. */
  static load(): SigninSession {
    if (!SigninSession.instance) SigninSession.instance = new SigninSession();
    return SigninSession.instance;
  }

  // ---------------------------------------------------------------------------------------------------
  // Remembered students and teachers

  /** Where the sign-in screens start: a classroom device, else the kind of account remembered here. */
  defaultSigninPage(): SigninPage {
    if (this.hasTeachersForCS()) return "classroom";
    if (this.hasStudents()) return "student";
    if (this.hasTeachers()) return "teacher";
    return "student";
  }

  /** The remembered students now in the `students` cache (those not cached yet are missing). */
  async getStudents(): Promise<CodeMap<ClientStudent>> {
    return this.caches.getSaved<ClientStudent>("students", "savedStudents");
  }

  async getStudent(code: string): Promise<ClientStudent | undefined> {
    const students = await this.getStudents();
    return hasOwn(students, code) ? students[code] : undefined;
  }

  async getTeachers(): Promise<CodeMap<ClientTeacher>> {
    return this.caches.getSaved<ClientTeacher>("teachers", "savedTeachers");
  }

  async getTeacher(code: string): Promise<ClientTeacher | undefined> {
    const teachers = await this.getTeachers();
    return hasOwn(teachers, code) ? teachers[code] : undefined;
  }

  /** Puts the student into the `students` cache and, when remembered, its credentials into the saved map. */
  addStudent(student: ClientStudent, remember: boolean): void {
    this.requireCache("students").add(student);
    if (remember) this.caches.storeCredentials("savedStudents", student);
  }

  addTeacher(teacher: ClientTeacher, remember: boolean): void {
    this.requireCache("teachers").add(teacher);
    if (remember) this.caches.storeCredentials("savedTeachers", teacher);
  }

  hasStudents(): boolean {
    return count(this.caches.getSavedMap("savedStudents")) > 0;
  }

  hasTeachers(): boolean {
    return count(this.caches.getSavedMap("savedTeachers")) > 0;
  }

  hasStudent(code: string): boolean {
    const saved = this.caches.getSavedMap("savedStudents");
    return hasOwn(saved, code) && saved[code] !== "";
  }

  hasTeacher(code: string): boolean {
    const saved = this.caches.getSavedMap("savedTeachers");
    return hasOwn(saved, code) && saved[code] !== "";
  }

  /** Forgets a remembered student: out of the cache, the legacy map and the saved map. */
  removeStudent(code: string): void {
    this.caches.remove("students", code);
    this.caches.removeCredentials("savedStudents", code);
  }

  removeTeacher(code: string): void {
    this.caches.remove("teachers", code);
    this.caches.removeCredentials("savedTeachers", code);
  }

  syncStudents(): Promise<CodeMap<ClientStudent>> {
    return this.syncRemembered(["students"]).then((result) => result.students);
  }

  syncTeachers(): Promise<CodeMap<ClientTeacher>> {
    return this.syncRemembered(["teachers"]).then((result) => result.teachers);
  }

  syncStudentsAndTeachers(): Promise<{ students: CodeMap<ClientStudent>; teachers: CodeMap<ClientTeacher> }> {
    return this.syncRemembered(["students", "teachers"]);
  }

  /**
   * Synchronizes the remembered accounts of the kinds with the server. With some already cached it
   * answers at once from the caches (the server's answer reaches the caches, and the screens, later);
   * with none it waits for the server. A failure is shown, and rejects when the caller waits for it.
   */
  private async syncRemembered(
    kinds: SavedKind[],
  ): Promise<{ students: CodeMap<ClientStudent>; teachers: CodeMap<ClientTeacher> }> {
    const asked = kinds.filter((kind) => {
      const key = kind === "students" ? "savedStudents" : "savedTeachers";
      return count(this.caches.getSavedMap(key)) > 0;
    });
    if (asked.length === 0) return { students: {}, teachers: {} };

    // The older shells synchronize each kind on its own, with its saved map.
    const handles = release.syncSavedTakesOneKind
      ? asked.map((kind) => this.caches.syncSaved(kind, savedKeyOf(kind)))
      : [this.caches.syncSaved(asked)];
    for (const handle of handles) handle.promise.catch((error) => errorH.handleError(error));
    const cached = {
      students: merged<ClientStudent>(handles.map((handle) => handle.cached.students)),
      teachers: merged<ClientTeacher>(handles.map((handle) => handle.cached.teachers)),
    };
    if (count(cached.students) === 0 && count(cached.teachers) === 0) {
      const results = await Promise.all(handles.map((handle) => handle.promise));
      return {
        students: merged<ClientStudent>(results.map((result) => result.students)),
        teachers: merged<ClientTeacher>(results.map((result) => result.teachers)),
      };
    }
    return cached;
  }

  /**
   * Signs a remembered student in again with its stored secret. The route of the calling screen is
   * where the student flow returns at its end.
   */
  async signinRememberedStudent(code: string, redirect?: string): Promise<RememberedStudentResult> {
    const student = await this.getStudent(code);
    if (!student) return { status: "list-changed", students: await this.getStudents() };
    try {
      return await StudentSession.signInWithCredentials(code, this.secretOf(student, "savedStudents"), {
        redirect,
      });
    } catch (error) {
      if (isCancel(error)) return { status: "canceled", students: null };
      if (!mustForget(error)) throw error;
      this.removeStudent(code);
      errorH.handleError(error);
      return { status: "list-changed", students: await this.getStudents() };
    }
  }

  /** Signs a remembered teacher in again with its stored secret. */
  async signinRememberedTeacher(code: string): Promise<RememberedTeacherResult> {
    const teacher = await this.getTeacher(code);
    if (!teacher) return { status: "list-changed", teachers: await this.getTeachers() };
    try {
      return await TeacherSession.signInWithCredentials(code, this.secretOf(teacher, "savedTeachers"));
    } catch (error) {
      if (isCancel(error)) return { status: "canceled", teachers: null };
      if (!mustForget(error)) throw error;
      this.removeTeacher(code);
      errorH.handleError(error);
      return { status: "list-changed", teachers: await this.getTeachers() };
    }
  }

  /** The account's secret as the last synchronization gave it, else as it was saved. */
  private secretOf(account: ClientAccount, key: "savedStudents" | "savedTeachers"): string {
    if (typeof account.secret === "string" && account.secret !== "") return account.secret;
    return this.caches.getSavedMap(key)[account.code] ?? "";
  }

  // ---------------------------------------------------------------------------------------------------
  // Classroom sign-ins

  /** Keeps a student's sign-in record in the `studentSignins` cache and on the device. */
  addStudentForCS(record: AccountRecord): ClientStudent {
    return this.keepSignin(ClientStudent, "studentSignins", record) as ClientStudent;
  }

  addTeacherForCS(record: AccountRecord): ClientTeacher {
    return this.keepSignin(ClientTeacher, "teacherSignins", record) as ClientTeacher;
  }

  /** Keeps a classroom's sign-in record and gives the classroom object. */
  addClassroomForCS(record: AccountRecord): ClientClassroom {
    return this.keepSignin(ClientClassroom, "classroomSignins", record) as ClientClassroom;
  }

  private keepSignin(
    model: {
      filterSigninFields(record: AccountRecord): AccountRecord;
      create(record: AccountRecord, cache?: Cache<any>): ClientAccount;
    },
    cacheName: string,
    record: AccountRecord,
  ): ClientAccount {
    const cache = this.requireCache(cacheName);
    const account = model.create(model.filterSigninFields(record), cache);
    cache.add(account);
    this.caches.storeSignin(cacheName, account);
    return account;
  }

  hasTeacherForCS(code: string): boolean {
    return hasOwn(this.caches.getSaved("teacherSignins"), code);
  }

  hasTeachersForCS(): boolean {
    return count(this.caches.getSaved("teacherSignins")) > 0;
  }

  removeStudentForCS(code: string): void {
    this.caches.remove("studentSignins", code);
  }

  /** Removes a kept classroom together with its students. */
  removeClassroomForCS(code: string): void {
    const classroom = this.caches.getCache("classroomSignins")?.find(code);
    if (classroom) for (const sCode of relatedCodes(classroom, "S")) this.removeStudentForCS(sCode);
    this.caches.remove("classroomSignins", code);
  }

  /**
   * Removes a kept teacher with its classrooms and their students. Once no teacher is left in the cache,
   * the other classrooms leave the cache too; the device keeps them until the next start.
   */
  removeTeacherForCS(code: string): void {
    const teacherCache = this.caches.getCache("teacherSignins");
    const teacher = teacherCache?.find(code);
    if (teacher) for (const cCode of relatedCodes(teacher, "C")) this.removeClassroomForCS(cCode);
    this.caches.remove("teacherSignins", code);
    if (teacherCache && count(teacherCache.contents()) === 0) {
      const classroomCache = this.caches.getCache("classroomSignins");
      for (const cCode of Object.keys(classroomCache?.contents() ?? {})) classroomCache?.remove(cCode);
    }
  }

  /** Removes every kept teacher; their classrooms and students stay. */
  removeAllTeachersForCS(): void {
    for (const code of Object.keys(this.caches.getSaved("teacherSignins"))) {
      this.caches.remove("teacherSignins", code);
    }
  }

  /** The classroom sign-in lists of what the device keeps. */
  async getClassroomSignins(): Promise<ClassroomSigninLists> {
    return this.classroomSigninLists(this.keptTeachers(), this.keptClassrooms());
  }

  /**
   * Refreshes the kept teachers and classrooms. Before the caller sees the server's answer, its
   * classrooms are kept on the device, the hidden and expired ones leave the answer, and kept
   * classrooms that no teacher lists any more are removed with their students. The older shells get
   * the handle as a promise (hidden classrooms count there like any other).
   */
  syncClassroomSignins(): ClassroomSigninsSync | (ClassroomSigninsSync & Promise<ClassroomSigninsSync>) {
    const handle = ClientTeacher.refreshClassroomSignins(this.keptTeachers(), this.keptClassrooms());
    const promise = handle.promise.then((result) => {
      try {
        this.followClassroomSignins(result);
      } catch (error) {
        log.errorDump(error, "Keeping the refreshed classroom sign-ins failed.");
      }
      return result;
    });
    promise.catch((error) => log.errorDump(error, "The classroom sign-ins could not be refreshed."));
    const cached = this.classroomSigninLists(
      handle.cached.teachers as CodeMap<ClientTeacher>,
      handle.cached.classrooms as CodeMap<ClientClassroom>,
    );
    const sync: ClassroomSigninsSync = { cached, promise };
    if (!release.classroomSigninsSyncAsPromise) return sync;
    // The older screens wait for the handle; a promise of it that also carries its members serves
    // both forms.
    return Object.assign(Promise.resolve(sync), sync);
  }

  private followClassroomSignins(result: ClassroomSigninsRefresh): void {
    const listed = new Set<string>();
    for (const teacher of Object.values(result.teachers ?? {})) {
      for (const cCode of relatedCodes(teacher, "C")) listed.add(cCode);
    }
    const classrooms: CodeMap<ClientClassroom> = {};
    for (const [code, record] of Object.entries(result.classrooms ?? {})) {
      if (!isRecord(record)) continue;
      classrooms[code] = this.addClassroomForCS(record);
    }
    result.classrooms = release.classroomSigninListsOmitHidden
      ? ClientClassroom.omitHidden(classrooms)
      : classrooms;
    for (const code of Object.keys(result.classrooms)) {
      if (listed.has(code)) continue;
      this.removeClassroomForCS(code);
      // Gone from the device, so not offered either: a tap on it would find no classroom.
      delete result.classrooms[code];
    }
    result.callback?.();
  }

  /** Refreshes one kept classroom with its kept students; the server's new students are kept too. */
  async syncClassroomSignin(
    cCode: string,
  ): Promise<SyncHandle<{ students: CodeMap<any>; classroom: any }, ClassroomSigninRefresh>> {
    const students = this.caches.getSaved<ClientStudent>("studentSignins");
    const handle = ClientClassroom.refreshSignin(cCode, students);
    const promise = handle.promise.then((result: ClassroomSigninRefresh) => {
      try {
        for (const student of Object.values(result.students ?? {})) {
          if (isRecord(student) && typeof student.code === "string") this.addStudentForCS(student);
        }
        result.callback?.();
      } catch (error) {
        log.errorDump(error, "Keeping the refreshed students of a classroom failed.");
      }
      return result;
    });
    promise.catch((error) => log.errorDump(error, "The classroom %s could not be refreshed.", cCode));
    const cached: CodeMap<ClientStudent> = {};
    for (const student of handle.cached.students) cached[student.code] = student;
    return { cached: { students: cached, classroom: handle.cached.classroom }, promise };
  }

  /** The kept student sign-ins of a kept classroom, by code; students not kept are left out. */
  async getStudentSigninsForCS(cCode: string): Promise<CodeMap<ClientStudent>> {
    const classroom = this.keptClassrooms()[cCode];
    if (!classroom) {
      const error = new ClientError(`The classroom ${cCode} is not kept on this device.`);
      error.reason = "class-not-found";
      error.cCode = cCode;
      error.dontReport = true;
      throw error;
    }
    const kept = this.caches.getSaved<ClientStudent>("studentSignins");
    const students: CodeMap<ClientStudent> = {};
    for (const sCode of relatedCodes(classroom, "S")) {
      if (hasOwn(kept, sCode)) students[sCode] = kept[sCode];
    }
    return students;
  }

  /**
   * The kept teachers (marked `storedLocally`), completed, when asked, by the teachers the network is
   * authorized for; and whether the network is kept for this device.
   */
  async getTeachersForCS(withAuthorizations = false): Promise<ClassroomSigninTeachers> {
    const answer = withAuthorizations
      ? await ClientTeacher.getIpAuthorizations()
      : { teachers: {} as CodeMap<ClientTeacher>, removal: undefined };
    const kept = this.keptTeachers();
    const teachers: CodeMap<ClientTeacher> = {};
    for (const [code, teacher] of Object.entries(kept)) {
      teacher.storedLocally = true;
      teachers[code] = teacher;
    }
    for (const [code, teacher] of Object.entries(answer.teachers)) {
      if (!hasOwn(teachers, code)) teachers[code] = teacher;
    }
    return { teachers, ipIsSaved: count(answer.teachers) > 0 || answer.removal === true };
  }

  private keptTeachers(): CodeMap<ClientTeacher> {
    return this.caches.getSaved<ClientTeacher>("teacherSignins");
  }

  private keptClassrooms(): CodeMap<ClientClassroom> {
    return this.caches.getSaved<ClientClassroom>("classroomSignins");
  }

  /**
   * The teachers split by whether any of their kept classrooms is usable (neither expired nor hidden),
   * and the usable classrooms. With no classroom kept at all, a teacher counts by whether it lists any.
   */
  private classroomSigninLists(
    teachers: CodeMap<ClientTeacher>,
    classrooms: CodeMap<ClientClassroom>,
  ): ClassroomSigninLists {
    const usable = (map: CodeMap<ClientClassroom>) =>
      release.classroomSigninListsOmitHidden
        ? ClientClassroom.omitHidden(map)
        : ClientClassroom.omitExpired(map);
    const lists: ClassroomSigninLists = { teachers: {}, classrooms: {}, emptyTeachers: {} };
    const anyKept = count(classrooms) > 0;
    for (const [code, teacher] of Object.entries(teachers)) {
      let hasUsable: boolean;
      if (!anyKept) {
        hasUsable = relatedCodes(teacher, "C").length > 0;
      } else {
        const own: CodeMap<ClientClassroom> = {};
        for (const cCode of relatedCodes(teacher, "C"))
          if (hasOwn(classrooms, cCode)) own[cCode] = classrooms[cCode];
        hasUsable = count(usable(own)) > 0;
      }
      (hasUsable ? lists.teachers : lists.emptyTeachers)[code] = teacher;
    }
    lists.classrooms = release.classroomSigninListsOmitHidden
      ? ClientClassroom.omitHidden(classrooms)
      : { ...classrooms };
    return lists;
  }

  private requireCache(name: string): Cache<ClientAccount> {
    const cache = this.caches.getCache(name);
    if (!cache) throw new Error(`The ${name} cache does not exist yet.`);
    return cache;
  }
}

// The student session remembers students through the sign-in session.
StudentSession.rememberedStudents = {
  addStudent: (student, remember) => SigninSession.load().addStudent(student, remember),
  removeStudent: (code) => SigninSession.load().removeStudent(code),
};
