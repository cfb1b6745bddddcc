// Sign-in records: what a classroom device may learn of a classroom or a student without any secret. The
// same filters the client applies before keeping them, so a credential-free route never sends a secret,
// a PIN or a student operation.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { ClientClassroom } from "../../src/shared/accounts/client-classroom";
import { ClientStudent } from "../../src/shared/accounts/client-student";

export function classroomSigninRecord(record: AccountRecord): AccountRecord {
  return ClientClassroom.filterSigninFields(record);
}

export function studentSigninRecord(record: AccountRecord): AccountRecord {
  return ClientStudent.filterSigninFields(record);
}
