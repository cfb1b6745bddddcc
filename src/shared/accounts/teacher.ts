// A teacher or parent record: its classrooms (C keys), expired classrooms (X keys) and students or
// children (S keys). A record whose `isTeacher` is false is a parent.

import { Account, compareText, type CodeMap } from "./account";
import { Classroom } from "./classroom";

export class Teacher extends Account {
  static override TYPE = "teacher";
  static override PREFIX = "T";

  declare addressedAs?: string;
  declare isTeacher?: boolean;

  /** Teacher order: by name, lower-cased, a missing name after all letters; a missing teacher sorts last. */
  static compare(a: Teacher | null | undefined, b: Teacher | null | undefined): -1 | 0 | 1 {
    if (a === b || (!a && !b)) return 0;
    if (!a) return 1;
    if (!b) return -1;
    return compareText(String(a.name || "~").toLowerCase(), String(b.name || "~").toLowerCase());
  }

  /** How students address the teacher. */
  getAddressedAs(): string {
    return this.addressedAs || this.getName() || this.email || "";
  }

  /** The codes of the teacher's classrooms, in class order. */
  sortedClassroomCodes(classrooms: CodeMap<Classroom>): string[] {
    return Classroom.sortedCodes(Object.keys(this.classroomCodes()), classrooms);
  }
}
