// Schema changes of the server's database, applied in order. Never edit a migration that has shipped:
// add a new one with the next version number.
import { assignmentIdentityMigration } from "./accounts/assignments-schema-sql";
import { signinGuardsMigration } from "./accounts/guard-schema-sql";
import { accountsMigration } from "./accounts/schema-sql";
import { teacherTablesMigration } from "./accounts/teacher-schema-sql";

export interface Migration {
  version: number;
  sql: string;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE client_error_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        received_at INTEGER NOT NULL,
        report TEXT NOT NULL
      );
    `,
  },
  // Accounts: teachers and parents, classrooms, students. The record JSON is the account as the client
  // receives it; code and version are kept beside it for look-ups, the history for deltas.
  { version: 2, sql: accountsMigration },
  // Teacher routes: authorized networks, roster synchronizations, recorded e-mails.
  { version: 3, sql: teacherTablesMigration },
  // Applied activity results: repeats are recognised by what identifies the activity.
  { version: 4, sql: assignmentIdentityMigration },
  // Sign-in guards: failed tries against PIN guessing, provider account ids the server handed out.
  { version: 5, sql: signinGuardsMigration },
];
