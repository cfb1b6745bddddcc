// What a student's or classroom's relatives show of themselves: name and address, and for teachers how
// students address them. These routes carry no secret, so nothing else of a teacher's record leaves.
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { AccountStore } from "./account-store";
import { relationCodes } from "./relations";

function person(record: AccountRecord, withAddressedAs: boolean): AccountRecord {
  const shown: AccountRecord = { name: record.name ?? "", email: record.email ?? "" };
  if (withAddressedAs) shown.addressedAs = record.addressedAs ?? record.name ?? "";
  return shown;
}

function teachersByCodes(store: AccountStore, codes: string[], withAddressedAs: boolean): AccountRecord[] {
  return codes
    .map((tCode) => store.find("teacher", tCode))
    .filter((teacher): teacher is AccountRecord => teacher !== undefined)
    .map((teacher) => person(teacher, withAddressedAs));
}

export function classroomTeachers(store: AccountStore, classroom: AccountRecord): AccountRecord[] {
  return teachersByCodes(store, relationCodes(classroom, "T"), true);
}

/** A student's parents, and the teachers of its classes (each once). */
export function studentRelatives(
  store: AccountStore,
  student: AccountRecord,
): { parents: AccountRecord[]; teachers: AccountRecord[] } {
  const parents = teachersByCodes(store, relationCodes(student, "T"), false);
  const tCodes = new Set<string>();
  for (const cCode of relationCodes(student, "C")) {
    const classroom = store.find("classroom", cCode);
    if (classroom) for (const tCode of relationCodes(classroom, "T")) tCodes.add(tCode);
  }
  return { parents, teachers: teachersByCodes(store, [...tCodes], true) };
}
