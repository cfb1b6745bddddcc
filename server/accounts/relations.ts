// Relations between accounts, always written on both sides: a classroom names its teachers (T) and
// students (S), a teacher or parent its classrooms (C) and children (S), a student its classrooms (C)
// and parents (T). "C" and "S" values are the related account's secret, so a PIN change is copied into
// every record that names the student.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { combinedChange, type AccountChange, type AccountStore } from "./account-store";

/** A relation key: one prefix letter and an account code. */
export const RELATION_KEY_RE = /^[CXSTD][A-Z0-9]{8}$/;

export function relationCodes(record: AccountRecord, prefix: "C" | "X" | "S" | "T" | "D"): string[] {
  return Object.keys(record)
    .filter((key) => key.startsWith(prefix) && RELATION_KEY_RE.test(key))
    .map((key) => key.slice(1));
}

/** A student that no class, family or ended class names any more. */
export function isOrphanStudent(record: AccountRecord): boolean {
  return (
    relationCodes(record, "C").length === 0 &&
    relationCodes(record, "T").length === 0 &&
    relationCodes(record, "X").length === 0
  );
}

/** Whether the teacher or parent may act on the classroom: the two name each other. */
export function teacherHasClassroom(teacher: AccountRecord, classroom: AccountRecord): boolean {
  return Object.hasOwn(teacher, "C" + classroom.code) || Object.hasOwn(classroom, "T" + teacher.code);
}

/** Whether the teacher or parent may act on the student: its parent, or a teacher of one of its classes. */
export function teacherReachesStudent(teacher: AccountRecord, student: AccountRecord): boolean {
  if (Object.hasOwn(teacher, "S" + student.code) || Object.hasOwn(student, "T" + teacher.code)) return true;
  return relationCodes(student, "C").some((cCode) => Object.hasOwn(teacher, "C" + cCode));
}

export interface LinkChanges {
  first: AccountChange;
  second: AccountChange;
}

export function linkClassroomTeacher(store: AccountStore, cCode: string, tCode: string): LinkChanges {
  const classroom = store.update("classroom", cCode, (record) => (record["T" + tCode] = true));
  const teacher = store.update("teacher", tCode, (record) => (record["C" + cCode] = classroom.after.secret));
  return { first: classroom, second: teacher };
}

export function unlinkClassroomTeacher(store: AccountStore, cCode: string, tCode: string): LinkChanges {
  const classroom = store.update("classroom", cCode, (record) => delete record["T" + tCode]);
  const teacher = store.update("teacher", tCode, (record) => {
    delete record["C" + cCode];
    delete record["X" + cCode];
  });
  return { first: classroom, second: teacher };
}

/**
 * The teacher leaves the class. When it was the class's last teacher, the class lets its students go too:
 * each is unlinked, and one left without another class or family is marked deleted, as the removal
 * warnings tell the teacher. `first` is the class's whole change, `second` the teacher's.
 */
export function leaveClassroom(store: AccountStore, cCode: string, tCode: string): LinkChanges {
  const { first, second } = unlinkClassroomTeacher(store, cCode, tCode);
  const classroomChanges = [first];
  if (relationCodes(first.after, "T").length === 0) {
    for (const sCode of relationCodes(first.after, "S")) {
      if (store.find("student", sCode))
        classroomChanges.push(unlinkClassroomStudent(store, cCode, sCode).first);
    }
  }
  return { first: combinedChange(classroomChanges), second };
}

export function linkClassroomStudent(store: AccountStore, cCode: string, sCode: string): LinkChanges {
  const student = store.update("student", sCode, (record) => {
    record["C" + cCode] = store.find("classroom", cCode)?.secret;
    delete record.deleted;
  });
  const classroom = store.update(
    "classroom",
    cCode,
    (record) => (record["S" + sCode] = student.after.secret),
  );
  return { first: classroom, second: student };
}

/** Drops the student from the class; a student left with no class or family is marked deleted. */
export function unlinkClassroomStudent(store: AccountStore, cCode: string, sCode: string): LinkChanges {
  const classroom = store.update("classroom", cCode, (record) => delete record["S" + sCode]);
  const student = store.update("student", sCode, (record) => {
    delete record["C" + cCode];
    delete record["X" + cCode];
    if (isOrphanStudent(record)) record.deleted = true;
  });
  return { first: classroom, second: student };
}

export function linkParentChild(store: AccountStore, tCode: string, sCode: string): LinkChanges {
  const student = store.update("student", sCode, (record) => {
    record["T" + tCode] = true;
    delete record.deleted;
  });
  const parent = store.update("teacher", tCode, (record) => (record["S" + sCode] = student.after.secret));
  return { first: parent, second: student };
}

export function unlinkParentChild(store: AccountStore, tCode: string, sCode: string): LinkChanges {
  const parent = store.update("teacher", tCode, (record) => delete record["S" + sCode]);
  const student = store.update("student", sCode, (record) => {
    delete record["T" + tCode];
    if (isOrphanStudent(record)) record.deleted = true;
  });
  return { first: parent, second: student };
}

/** Copies the student's (new) PIN into every classroom and parent that names it. */
export function spreadStudentSecret(store: AccountStore, student: AccountRecord): AccountChange[] {
  const key = "S" + student.code;
  const changes: AccountChange[] = [];
  for (const cCode of relationCodes(student, "C")) {
    if (store.find("classroom", cCode)) {
      changes.push(store.update("classroom", cCode, (record) => (record[key] = student.secret)));
    }
  }
  for (const tCode of relationCodes(student, "T")) {
    if (store.find("teacher", tCode)) {
      changes.push(store.update("teacher", tCode, (record) => (record[key] = student.secret)));
    }
  }
  return changes;
}
