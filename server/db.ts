// The server's SQLite store: opens the file (or ":memory:"), brings its schema up to date and hands out
// cached prepared statements, so that no SQL is ever built from request values.
import Database from "better-sqlite3";
import { migrations as serverMigrations, type Migration } from "./migrations";

export class ServerDatabase {
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string, migrations: readonly Migration[] = serverMigrations) {
    checkMigrationOrder(migrations);
    this.sqlite = new Database(file);
    try {
      if (file !== ":memory:") this.sqlite.pragma("journal_mode = WAL");
      this.sqlite.pragma("foreign_keys = ON");
      this.sqlite.pragma("busy_timeout = 5000");
      migrate(this.sqlite, migrations);
    } catch (error) {
      this.sqlite.close();
      throw error;
    }
  }

  /** A prepared statement for the SQL text, prepared once. Values go in as bound parameters only. */
  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs the function in one transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  get schemaVersion(): number {
    return readVersion(this.sqlite);
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }
}

export function openDatabase(file: string): ServerDatabase {
  return new ServerDatabase(file);
}

function checkMigrationOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migration ${index + 1} is numbered ${migration.version}; versions must count up from 1.`,
      );
    }
  });
}

function readVersion(sqlite: Database.Database): number {
  const row = sqlite.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  return row?.version ?? 0;
}

function migrate(sqlite: Database.Database, migrations: readonly Migration[]): void {
  sqlite.prepare("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)").run();
  const current = readVersion(sqlite);
  const latest = migrations.length;
  if (current > latest) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${latest}); it was left unchanged.`,
    );
  }
  const setVersion = sqlite.prepare("UPDATE schema_version SET version = ?");
  const insertVersion = sqlite.prepare("INSERT INTO schema_version (version) VALUES (?)");
  for (const migration of migrations.slice(current)) {
    sqlite.transaction(() => {
      sqlite.exec(migration.sql);
      if (setVersion.run(migration.version).changes === 0) insertVersion.run(migration.version);
    })();
  }
}
