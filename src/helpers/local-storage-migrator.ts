// The older shells' conversion of what still older clients left in device storage: the sign-in session
// `signinSession` ({sCodes, tCodes: code -> secret, tCodesForCS: code -> anything}) and the legacy maps
// `students` and `teachers` (code -> whole record with its secret). Each remembered account is looked up
// on the server and kept the present way; what the server did not answer stays for the next attempt.
// Secrets pass through here; none is ever logged.

import type { AccountRecord, CodeMap } from "../shared/accounts/account";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { isPrototypeKey, isRecord } from "../shared/common";
import { Logger } from "../shared/logger";
import type { StorageArea } from "./persistent-state";
import { savedKeyOf, type SecretStore } from "./secret-store";

const log = Logger.get();

/** The device key of the still older clients' sign-in session. */
export const LEGACY_SESSION_KEY = "signinSession";

type SessionMember = "sCodes" | "tCodes" | "tCodesForCS";

/** What the conversion hands to the sign-in session, which keeps remembered accounts. */
export interface SigninKeeper {
  addStudent(student: ClientStudent, remember: boolean): unknown;
  addTeacher(teacher: ClientTeacher, remember: boolean): unknown;
  addClassroomForCS(record: AccountRecord): unknown;
  addTeacherForCS(record: AccountRecord): unknown;
}

export interface LocalStorageMigratorOptions {
  device: StorageArea;
  secrets: SecretStore;
  /** The sign-in session, asked for when a conversion needs it. */
  signins: () => SigninKeeper;
}

function codesOf(map: unknown): string[] {
  return isRecord(map) ? Object.keys(map).filter((code) => !isPrototypeKey(code)) : [];
}

export class LocalStorageMigrator {
  constructor(private readonly options: LocalStorageMigratorOptions) {}

  /** Remembered students of the sign-in session become saved students. */
  async migrateStudentSignins(): Promise<void> {
    const sCodes = this.sessionMember("sCodes");
    if (sCodes) {
      log.warn("Converting sCodes to studentSignins...");
      const studentVersions: CodeMap<{ secret: unknown; version: 0 }> = {};
      for (const code of codesOf(sCodes)) studentVersions[code] = { secret: sCodes[code], version: 0 };
      const reply = await ClientStudent.emitToServer("student/refresh", { studentVersions }, "blocking");
      const remaining = { ...sCodes };
      for (const code of codesOf(reply?.studentErrors)) delete remaining[code];
      const students = ClientStudent.getCache("students");
      for (const code of codesOf(reply?.students)) {
        if (!isRecord(reply.students[code])) continue;
        const student: ClientStudent = ClientStudent.create(reply.students[code], students);
        this.options.signins().addStudent(student, true);
        delete remaining[code];
      }
      this.storeRemainder("sCodes", remaining);
    }
    this.migrateSavedItems("students");
  }

  /** Remembered teachers of the sign-in session become saved teachers. */
  async migrateTeacherSignins(): Promise<void> {
    const tCodes = this.sessionMember("tCodes");
    if (tCodes) {
      log.warn("Converting tCodes to teacherSignins...");
      const teacherVersions: CodeMap<{ secret: unknown; version: 0 }> = {};
      for (const code of codesOf(tCodes)) teacherVersions[code] = { secret: tCodes[code], version: 0 };
      const reply = await ClientTeacher.emitToServer("teacher/refresh", { teacherVersions }, "blocking");
      const remaining = { ...tCodes };
      for (const code of codesOf(reply?.teacherErrors)) delete remaining[code];
      const teachers = ClientTeacher.getCache("teachers");
      for (const code of codesOf(reply?.teachers)) {
        if (!isRecord(reply.teachers[code])) continue;
        const teacher: ClientTeacher = ClientTeacher.create(reply.teachers[code], teachers);
        this.options.signins().addTeacher(teacher, true);
        delete remaining[code];
      }
      this.storeRemainder("tCodes", remaining);
    }
    this.migrateSavedItems("teachers");
  }

  /** The teachers a classroom device was set up for, with their classrooms, become classroom sign-ins. */
  async migrateClassroomSignins(): Promise<void> {
    const tCodesForCS = this.sessionMember("tCodesForCS");
    if (!tCodesForCS) return;
    log.warn("Converting tCodesForCS to classroomSignins...");
    const teacherVersions: CodeMap<{ version: 0 }> = {};
    for (const code of codesOf(tCodesForCS)) teacherVersions[code] = { version: 0 };
    const reply = await ClientTeacher.emitToServer(
      "teacher/refresh-classroom-signins",
      { teacherVersions, classroomVersions: {} },
      "blocking",
    );
    const remaining = { ...tCodesForCS };
    for (const code of codesOf(reply?.teacherErrors)) delete remaining[code];
    const signins = this.options.signins();
    for (const code of codesOf(reply?.classrooms)) {
      if (isRecord(reply.classrooms[code])) signins.addClassroomForCS(reply.classrooms[code]);
    }
    for (const code of codesOf(reply?.teachers)) {
      if (!isRecord(reply.teachers[code])) continue;
      signins.addTeacherForCS(reply.teachers[code]);
      delete remaining[code];
    }
    this.storeRemainder("tCodesForCS", remaining);
  }

  /**
   * The legacy map of a kind joins its saved map: each legacy account's secret is saved (the legacy
   * entry wins), then the legacy map is removed. An entry without a secret has nothing to save.
   */
  migrateSavedItems(kind: "students" | "teachers"): void {
    const { device, secrets } = this.options;
    const legacy = device.get(kind);
    const codes = codesOf(legacy);
    if (codes.length === 0) return;
    const key = savedKeyOf(kind);
    const entries: CodeMap<string> = {};
    for (const code of codes) {
      const secret = (legacy as CodeMap)[code]?.secret;
      if (typeof secret === "string" && secret !== "") entries[code] = secret;
    }
    if (Object.keys(entries).length > 0) secrets.update(key, entries);
    device.remove(kind);
  }

  /** A member of the legacy sign-in session, when it holds any entry. */
  private sessionMember(member: SessionMember): CodeMap | undefined {
    const session = this.options.device.get(LEGACY_SESSION_KEY);
    if (!isRecord(session)) return undefined;
    const value = session[member];
    if (!isRecord(value)) return undefined;
    if (codesOf(value).length === 0) {
      this.storeRemainder(member, {});
      return undefined;
    }
    return value;
  }

  /** Stores what is left of a member; an empty member goes, and an empty session with it. */
  private storeRemainder(member: SessionMember, remaining: CodeMap): void {
    const { device } = this.options;
    const stored = device.get(LEGACY_SESSION_KEY);
    const session: CodeMap = isRecord(stored) ? { ...stored } : {};
    if (codesOf(remaining).length > 0) session[member] = remaining;
    else delete session[member];
    if (Object.keys(session).length === 0) device.remove(LEGACY_SESSION_KEY);
    else device.set(LEGACY_SESSION_KEY, session);
  }
}
