// Schema changes of the server's database, applied in order. Never edit a migration that has shipped:
// add a new one with the next version number.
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
];
