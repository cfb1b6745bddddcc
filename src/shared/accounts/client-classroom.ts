// The client form of a classroom: every request the app makes about one classroom (creation and edits by
// a teacher, checklist steps, the roster's synchronization, the classroom device's sign-in refresh and
// student picks), the filters of classroom maps, and what a remembered classroom keeps on the device.

import { release } from "../../release";
import { hasOwn, isPrototypeKey, isRecord } from "../common";
import { Logger } from "../logger";
import { now } from "../tf-date";
import type { AccountRecord, CodeMap } from "./account";
import type { Cache } from "./cache";
import { Classroom } from "./classroom";
import { ClientMixin, type CachesByKind, type RequestMode } from "./client-mixin";
import { cachedOrMerged, ClientStudent, refreshOwnKind, type RelatedAccount } from "./client-student";

const log = Logger.get();

/** A device's pick counts as current for this long after its time stamp. */
export const SELECTION_MAX_AGE_MS = 4 * 60 * 60 * 1000;

/** Fields a remembered classroom keeps: its name, end, visibility, version, students, teachers, devices. */
export const CLASSROOM_SIGNIN_FIELDS_RE = /^(code|name|expires|hidden|version)$|^[STD]/;
/** The older shells do not keep `hidden`. */
const PRECEDING_CLASSROOM_SIGNIN_FIELDS_RE = /^(code|name|expires|version)$|^[STD]/;
/** Kept fields whose values are secrets: the students' keys hold their PINs. */
export const CLASSROOM_SECRET_FIELDS_RE = /^S/;

/** What `refreshSignin` gives at once. */
export interface SigninRefresh {
  cached: { classroom: ClientClassroom | undefined; students: ClientStudent[] };
  promise: Promise<SigninRefreshResult>;
}

/** Each chosen student and the classroom: the refreshed object, else the sign-in record it started as. */
export interface SigninRefreshResult {
  students: CodeMap<ClientStudent | AccountRecord>;
  classroom: ClientClassroom | AccountRecord;
  callback: () => void;
}

/** A map of classrooms by code, filtered. */
function filterClassrooms<T extends Classroom>(map: CodeMap<T>, keep: (classroom: T) => boolean): CodeMap<T> {
  const result: CodeMap<T> = {};
  for (const code of Object.keys(map ?? {})) {
    if (!isPrototypeKey(code) && keep(map[code])) result[code] = map[code];
  }
  return result;
}

export class ClientClassroom extends ClientMixin(Classroom) {
  static override typePlural = "classrooms";
  static override signinFieldsRE: RegExp | undefined = release.classroomSigninKeepsHidden
    ? CLASSROOM_SIGNIN_FIELDS_RE
    : PRECEDING_CLASSROOM_SIGNIN_FIELDS_RE;
  static override secretFieldsRE: RegExp | undefined = CLASSROOM_SECRET_FIELDS_RE;

  // ---- objects ----

  static override instantiate(
    record: AccountRecord,
    cache?: Cache<any>,
    _fromStorage?: boolean,
  ): ClientClassroom {
    return Classroom.instantiate.call(this, record, cache) as ClientClassroom;
  }

  /** A new classroom of the teacher, which becomes an object in the classrooms cache. */
  static async createInTeacher(fields: AccountRecord, teacher: RelatedAccount): Promise<ClientClassroom> {
    const reply = await this.emitToServer(
      "teacher/create-classroom",
      { ...fields, tCode: teacher.code, tSecret: teacher.getSecret(), tVersion: teacher.version },
      "blocking",
    );
    teacher.applyResult(reply);
    if (!isRecord(reply?.classroom))
      throw new Error("The reply of teacher/create-classroom holds no classroom.");
    return this.create(reply.classroom, this.getCache("classrooms"));
  }

  /** The classroom of a share link, read with its secret; no cache holds it. */
  static async readForShare(cCode: string, cSecret: string): Promise<ClientClassroom> {
    const reply = await this.emitToServer(
      "classroom/read",
      { classroomCredentials: { [cCode]: cSecret } },
      "nonblocking",
    );
    const record =
      isRecord(reply?.classrooms) && hasOwn(reply.classrooms, cCode) ? reply.classrooms[cCode] : undefined;
    if (!isRecord(record)) {
      throw Object.assign(new Error(`The reply of classroom/read holds no classroom ${cCode}.`), {
        status: "request-error",
        reason: "invalid-ccode",
      });
    }
    return this.instantiate(structuredClone(record));
  }

  static omitExpired<T extends Classroom>(map: CodeMap<T>): CodeMap<T> {
    return filterClassrooms(map, (classroom) => !classroom.isExpired());
  }

  /** Without the expired classrooms and those the teacher hid. */
  static omitHidden<T extends Classroom>(map: CodeMap<T>): CodeMap<T> {
    return filterClassrooms(map, (classroom) => !classroom.isExpired() && !classroom.hidden);
  }

  /** Only the hidden classrooms, expired or not. */
  static pickHidden<T extends Classroom>(map: CodeMap<T>): CodeMap<T> {
    return filterClassrooms(map, (classroom) => Boolean(classroom.hidden));
  }

  /**
   * Refreshes a classroom remembered on a classroom device together with its remembered students. Gives
   * the kept objects at once; the promise gives each refreshed in place (new roster students included),
   * and the store's change callback for the caller to run once it has updated the device's lists.
   */
  static refreshSignin(
    cCode: string,
    studentSignins: readonly ClientStudent[] | CodeMap<ClientStudent>,
  ): SigninRefresh {
    const classroomCache = this.getCache("classroomSignins") as Cache<any>;
    const studentCache = this.getCache("studentSignins") as Cache<any>;
    const classroom = classroomCache.find(cCode) as ClientClassroom | undefined;
    const given = Array.isArray(studentSignins) ? [...studentSignins] : Object.values(studentSignins ?? {});
    const students = classroom ? given.filter((student) => classroom.hasStudentCode(student.code)) : given;

    const studentVersions: CodeMap = {};
    for (const student of students) {
      const entry: AccountRecord = { version: 0 };
      if (release.signinRefreshSendsSecrets && student.secret !== undefined && student.secret !== null)
        entry.secret = student.secret;
      studentVersions[student.code] = entry;
    }
    const payload = { cVersion: classroom?.version ?? 0, studentVersions, cCode };

    const promise = (async (): Promise<SigninRefreshResult> => {
      const reply = await this.emitToServer("classroom/refresh-signin", payload, "nonblocking");
      const result: SigninRefreshResult = {
        students: {},
        classroom: classroom ? ClientClassroom.filterSigninFields(classroom) : {},
        callback: () => this.announce(),
      };
      for (const student of students)
        result.students[student.code] = ClientStudent.filterSigninFields(student);
      if (!isRecord(reply)) return result;

      const records = isRecord(reply.students) ? reply.students : {};
      for (const code of Object.keys(records)) {
        if (isPrototypeKey(code) || !isRecord(records[code]) || Object.keys(records[code]).length === 0)
          continue;
        result.students[code] = ClientStudent.create(records[code], studentCache);
      }
      if (isRecord(reply.classroom) && Object.keys(reply.classroom).length > 0) {
        result.classroom = this.create(reply.classroom, classroomCache);
      }
      if (isRecord(reply.studentDeltas)) {
        for (const student of students) {
          if (!hasOwn(reply.studentDeltas, student.code)) continue;
          student.applyDelta(reply.studentDeltas[student.code]);
          result.students[student.code] = student;
        }
      }
      if (isRecord(reply.classroomDelta) && classroom) {
        classroom.applyDelta(reply.classroomDelta);
        result.classroom = classroom;
      }
      return result;
    })();
    return { cached: { classroom, students }, promise };
  }

  /** The older shells refresh classrooms through a route of their own (see `ClientStudent`). */
  static override refreshItems(request: any, caches?: CachesByKind): Promise<any> {
    if (release.accountKindsRegistered) return super.refreshItems(request, caches);
    return refreshOwnKind(this, "classroom/refresh", request, ["not-found"]);
  }

  // ---- requests about this classroom ----

  private send(route: string, payload: Record<string, unknown>, mode: RequestMode): Promise<any> {
    return (this.constructor as typeof ClientClassroom).emitToServer(route, payload, mode);
  }

  /**
   * Ticks (or clears) a checklist step; an absent value ticks. A step already in that state sends
   * nothing. Once the server has it, the object takes the one field; its version stays as it was.
   */
  async updateChecklist(step: string, value: boolean = true): Promise<any> {
    if (Boolean(value) === Boolean(hasOwn(this, step) ? this[step] : undefined)) return undefined;
    const reply = await this.send(
      "classroom/update-checklist",
      { cCode: this.code, cSecret: this.getSecret(), cVersion: this.version, [step]: value },
      "nonblocking",
    );
    if (this[step] !== value) this.applyDelta({ [step]: value });
    return reply;
  }

  /** The teacher's changes of name or end date; nothing changed sends nothing. */
  async edit(changes: AccountRecord, teacher: RelatedAccount): Promise<any> {
    const delta = this.generateDelta(changes);
    if (!delta) return undefined;
    const reply = await this.send(
      "classroom/edit",
      {
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
        cCode: this.code,
        cVersion: this.version,
        ...delta,
      },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  hide(teacher: RelatedAccount): Promise<any> {
    return this.changeVisibility(teacher, false);
  }

  show(teacher: RelatedAccount): Promise<any> {
    return this.changeVisibility(teacher, true);
  }

  async changeVisibility(teacher: RelatedAccount, visible: boolean): Promise<any> {
    const reply = await this.send(
      "classroom/edit",
      {
        hidden: !visible,
        cCode: this.code,
        tCode: teacher.code,
        tSecret: teacher.getSecret(),
        cVersion: this.version,
      },
      "blocking",
    );
    this.applyResult(reply);
    return reply;
  }

  /**
   * Synchronizes the roster's students. When the student `sCode` is cached already, resolves at once with
   * the cached students; else once the synchronization is done.
   */
  syncStudents(force: boolean, sCode?: string): Promise<any> {
    if (release.syncsAnswerCodeMaps) {
      // The older shells answer the students by code, cached and refreshed ones merged.
      const own = ClientStudent.syncItems(
        this.studentCodes(),
        ClientStudent.getCache("students") as Cache<any>,
        force,
      );
      return cachedOrMerged<ClientStudent>(own, "students", sCode, "the roster of " + this.code);
    }
    const sync = ClientStudent.syncItems({ students: this.studentCodes() }, undefined, force);
    if (sCode !== undefined && sync.cached.students && hasOwn(sync.cached.students, sCode)) {
      sync.promise.catch((error) =>
        log.errorDump(error, "Background refresh of the roster of %s failed.", this.code),
      );
      return Promise.resolve({ students: sync.cached.students });
    }
    return sync.promise;
  }

  /** The teacher leaves the classroom. */
  async removeFromTeacher(teacher: RelatedAccount): Promise<any> {
    const reply = await this.send(
      "teacher/remove-classroom",
      { cCode: this.code, tCode: teacher.code, tSecret: teacher.getSecret(), tVersion: teacher.version },
      "blocking",
    );
    teacher.applyResult(reply);
    this.applyResult(reply);
    return reply;
  }

  /**
   * Which students other devices of the classroom have picked in the last 4 hours (by the reply's server
   * time): student code to device code. The asking device's own pick is left out.
   */
  async selectedStudents(dCode: string): Promise<CodeMap<string>> {
    const reply = await this.send("classroom/get-selected-students", { cCode: this.code }, "nonblocking");
    const serverTime = typeof reply?.serverTime === "number" ? reply.serverTime : now();
    const devices = isRecord(reply?.devices) ? reply.devices : {};
    const result: CodeMap<string> = {};
    for (const device of Object.keys(devices)) {
      const pick = devices[device];
      if (device === dCode || isPrototypeKey(device) || !isRecord(pick)) continue;
      if (typeof pick.code !== "string" || typeof pick.timestamp !== "number" || isPrototypeKey(pick.code))
        continue;
      if (serverTime - pick.timestamp < SELECTION_MAX_AGE_MS) result[pick.code] = device;
    }
    return result;
  }

  /** Records which student this device has picked; none when no student is given. */
  selectStudent(dCode: string, sCode?: string): Promise<any> {
    const payload: Record<string, unknown> = { cCode: this.code, dCode };
    if (sCode !== undefined && sCode !== null) payload.sCode = sCode;
    return this.send("classroom/select-student", payload, "nonblocking");
  }

  /** No student on the roster. */
  isEmpty(): boolean {
    return !this.hasStudents();
  }

  /** A whole `classroom` record replaces the object's data; else the `classroomDelta` is applied. */
  applyResult(reply: any): this {
    if (!isRecord(reply)) return this;
    if (reply.classroom !== undefined && reply.classroom !== null) {
      if (isRecord(reply.classroom) && reply.classroom.code !== this.code) {
        throw new Error(`The reply names classroom ${String(reply.classroom.code)}, not ${this.code}.`);
      }
      this.transform(reply.classroom);
    } else {
      this.applyDelta(reply.classroomDelta);
    }
    return this;
  }
}

if (release.accountKindsRegistered) ClientClassroom.referenceDerivedClass("classrooms", ClientClassroom);
