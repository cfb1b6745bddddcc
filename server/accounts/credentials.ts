// Proving an account: the account exists and the request carries its secret (compared in constant time).
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { ApiRoute, RouteTable } from "../routes/types";
import { AccountStore, type AccountKind } from "./account-store";
import { secretsEqual } from "./codes";
import {
  deletedStudent,
  forgetStudent,
  managedByRosterProvider,
  notAllowed,
  unknownAccount,
  wrongSecret,
} from "./refusals";
import { teacherHasClassroom, teacherReachesStudent } from "./relations";

/** The account of the code; refused (404) when there is none. */
export function requireAccount(store: AccountStore, kind: AccountKind, code: string): AccountRecord {
  const record = store.find(kind, code);
  if (!record) throw unknownAccount(kind);
  return record;
}

/** The account of the code, proven by the secret; a student removed everywhere is refused. */
export function authenticate(
  store: AccountStore,
  kind: AccountKind,
  code: string,
  secret: string | undefined,
): AccountRecord {
  const record = requireAccount(store, kind, code);
  if (!secretsEqual(secret, record.secret)) throw wrongSecret();
  if (kind === "student" && record.deleted) throw deletedStudent();
  return record;
}

/** The teacher (proven) and the classroom, when they belong together. */
export function teacherAndClassroom(
  store: AccountStore,
  credentials: { tCode: string; tSecret: string; cCode: string },
): { teacher: AccountRecord; classroom: AccountRecord } {
  const teacher = authenticate(store, "teacher", credentials.tCode, credentials.tSecret);
  const classroom = requireAccount(store, "classroom", credentials.cCode);
  if (!teacherHasClassroom(teacher, classroom)) throw notAllowed();
  return { teacher, classroom };
}

/**
 * The teacher (proven) and the classroom, for a change of the class's roster: its students or teachers.
 * A class that a roster provider manages is refused, as the class screens refuse it.
 */
export function teacherAndOwnRoster(
  store: AccountStore,
  credentials: { tCode: string; tSecret: string; cCode: string },
): { teacher: AccountRecord; classroom: AccountRecord } {
  const found = teacherAndClassroom(store, credentials);
  refuseManagedRoster(found.classroom);
  return found;
}

/** Refuses a roster change of a class that a roster provider (Clever) manages. */
export function refuseManagedRoster(classroom: AccountRecord): void {
  if (classroom.cleverId) throw managedByRosterProvider();
}

/** The teacher or parent (proven) and a student it reaches. */
export function teacherAndStudent(
  store: AccountStore,
  credentials: { tCode: string; tSecret: string; sCode: string },
): { teacher: AccountRecord; student: AccountRecord } {
  const teacher = authenticate(store, "teacher", credentials.tCode, credentials.tSecret);
  const student = requireAccount(store, "student", credentials.sCode);
  if (!teacherReachesStudent(teacher, student)) throw notAllowed();
  return { teacher, student };
}

/**
 * The routes of a student's own session, each refusing a student removed from every class and family
 * before it runs, in the form its sign-in is refused: the device learns it and forgets the student. The
 * refusal comes before a resend's kept answer too. A secret that does not prove the student is left to
 * the route to refuse.
 */
export function refusingDeletedStudents(table: RouteTable): RouteTable {
  return Object.fromEntries(
    Object.entries(table).map(([name, entry]) => [name, refusingDeletedStudent(entry)]),
  );
}

function refusingDeletedStudent(entry: ApiRoute<{ sCode: string; sSecret?: string }>): ApiRoute {
  return {
    body: entry.body,
    handler: (context) => {
      const { body, client, db, now } = context;
      const student = new AccountStore(db, now).find("student", body.sCode);
      const disproven = body.sSecret !== undefined && !secretsEqual(body.sSecret, student?.secret);
      if (student?.deleted && !disproven) throw forgetStudent(client, "deleted");
      return entry.handler(context);
    },
  };
}
