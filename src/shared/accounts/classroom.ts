// A classroom record: its students (S keys), teachers (T keys) and devices (D keys), its end date and how
// it sorts among a teacher's classes.

import { release } from "../../release";
import { now } from "../tf-date";
import { Account, compareText, type CodeMap } from "./account";
import { ExpirationStatus } from "./account-types";
import { Student } from "./student";

/** A class counts as "visibly" ended for this long after its end, and keeps showing as running. */
export const VISIBLY_EXPIRED_MS = 14 * 24 * 60 * 60 * 1000;

/** The same local time some calendar months later; a day the month lacks becomes its last day. */
function addMonths(date: Date, months: number): Date {
  const later = new Date(date);
  later.setDate(1);
  later.setMonth(later.getMonth() + months);
  const lastDay = new Date(later.getFullYear(), later.getMonth() + 1, 0).getDate();
  later.setDate(Math.min(date.getDate(), lastDay));
  return later;
}

export class Classroom extends Account {
  static override TYPE = "classroom";
  static override PREFIX = "C";

  declare expires?: number;
  declare expired?: boolean;
  declare hidden?: boolean;

  /**
   * The default end of a new class: 30 June (time of day kept), a year later when that lies fewer than
   * three whole months ahead.
   */
  static defaultExpirationTimestamp(): number {
    const today = new Date();
    const end = new Date(today);
    end.setMonth(5, 30);
    if (end < addMonths(today, 3)) end.setFullYear(end.getFullYear() + 1);
    return end.getTime();
  }

  /** The expiry state of an end time, by the clock-corrected now. */
  static expirationStatus(expires: number | null | undefined): ExpirationStatus {
    const time = now();
    if (expires === undefined || expires === null || time < expires) return ExpirationStatus.NOT_EXPIRED;
    if (time < expires + VISIBLY_EXPIRED_MS) return ExpirationStatus.VISIBLY_EXPIRED;
    return ExpirationStatus.INVISIBLY_EXPIRED;
  }

  /**
   * Class order: running classes first, then those that just ended, then the others; shown before hidden;
   * our own before those managed by Clever; then by name. A missing classroom sorts last.
   */
  static compare(a: Classroom | null | undefined, b: Classroom | null | undefined): -1 | 0 | 1 {
    if (a === b || (!a && !b)) return 0;
    if (!a) return 1;
    if (!b) return -1;
    const byStatus = Math.sign(a.expirationStatus() - b.expirationStatus()) as -1 | 0 | 1;
    if (byStatus !== 0) return byStatus;
    if (!a.hidden !== !b.hidden) return a.hidden ? 1 : -1;
    if (!a.cleverId !== !b.cleverId) return a.cleverId ? 1 : -1;
    return compareText(String(a.name ?? "").toLowerCase(), String(b.name ?? "").toLowerCase());
  }

  /** The first classroom whose name is exactly the text. */
  static findByName<T extends Classroom>(classrooms: readonly T[] | CodeMap<T>, name: string): T | undefined {
    const list = Array.isArray(classrooms) ? classrooms : Object.values(classrooms);
    return list.find((classroom) => classroom.name === name);
  }

  /** Sorts the codes in place by the class order of their objects; codes without an object go last. */
  static sortedCodes(codes: string[], objects: CodeMap<Classroom>): string[] {
    const of = (code: string) => (Object.hasOwn(objects, code) ? objects[code] : undefined);
    return codes.sort((a, b) => Classroom.compare(of(a), of(b)));
  }

  expirationStatus(): ExpirationStatus {
    if (this.expired) return ExpirationStatus.EXPIRED;
    return Classroom.expirationStatus(this.expires);
  }

  /** Ended by the server, or 14 days ago or more; a class that just ended still counts as running. */
  isExpired(): boolean {
    if (!release.classroomExpiredAtGraceEnd) {
      // The older shells: only once the 14 days lie wholly before now.
      const { expires } = this;
      return Boolean(this.expired) || (typeof expires === "number" && expires + VISIBLY_EXPIRED_MS < now());
    }
    const status = this.expirationStatus();
    return status === ExpirationStatus.EXPIRED || status === ExpirationStatus.INVISIBLY_EXPIRED;
  }

  isOrphan(): boolean {
    return !this.hasTeachers();
  }

  /** The codes of the classroom's students, in student order. */
  sortedStudentCodes(students: CodeMap<Student>): string[] {
    return Student.sortedCodes(Object.keys(this.studentCodes()), students);
  }
}
