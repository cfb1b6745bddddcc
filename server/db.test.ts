/*
 * Exercises the opening of a `ServerDatabase`: which migrations run, what a failed or refused open
 * leaves behind, and which migration lists are turned down. Tests about stored state open one file
 * several times in a row, closing each handle before the next open. Some pass their own short
 * migration lists, so their results don't depend on the server's real schema.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerDatabase } from "./db";
import { ErrorReportStore } from "./error-reports";
import { migrations, type Migration } from "./migrations";

let folder: string;
let file: string;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tf-db-"));
  file = path.join(folder, "store.sqlite");
});

// Removes the whole folder, since WAL mode can put side files next to the database.
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

function tables(db: ServerDatabase): string[] {
  const rows = db.statement("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  // SQLite keeps internal tables under the reserved `sqlite_` prefix; they are not part of the
  // schema.
  return (rows as { name: string }[]).map((row) => row.name).filter((name) => !name.startsWith("sqlite_"));
}

describe("the server database", () => {
  it("brings a new in-memory database to the latest schema", () => {
    const db = new ServerDatabase(":memory:");
    expect(db.schemaVersion).toBe(migrations.length);
    expect(tables(db)).toEqual([
      "account_versions",
      "classroom_devices",
      "classrooms",
      "client_error_reports",
      "failed_signins",
      "issued_social_ids",
      "network_authorizations",
      "network_removals",
      "outgoing_emails",
      "request_replays",
      "roster_syncs",
      "schema_version",
      "student_assignments",
      "students",
      "teachers",
    ]);
    db.close();
  });

  it("keeps data across restarts and does not run applied migrations again", () => {
    const first = new ServerDatabase(file);
    new ErrorReportStore(first).add({ m: "kept" }, 1);
    first.close();

    const second = new ServerDatabase(file);
    expect(second.schemaVersion).toBe(migrations.length);
    expect(new ErrorReportStore(second).list()).toEqual([{ id: 1, receivedAt: 1, report: { m: "kept" } }]);
    second.close();
  });

  it("applies only the migrations a database lacks", () => {
    const one: Migration[] = [{ version: 1, sql: "CREATE TABLE a (x INTEGER)" }];
    new ServerDatabase(file, one).close();
    // The stored version 1 makes `slice(1)` leave only version 2. Running version 1 again would
    // throw, because table `a` already exists.
    const db = new ServerDatabase(file, [...one, { version: 2, sql: "CREATE TABLE b (y INTEGER)" }]);
    expect(db.schemaVersion).toBe(2);
    expect(tables(db)).toEqual(["a", "b", "schema_version"]);
    db.close();
  });

  it("rolls a failing migration back whole and keeps the version before it", () => {
    const one: Migration[] = [{ version: 1, sql: "CREATE TABLE a (x INTEGER)" }];
    // The first statement succeeds before the second fails, so a leftover table `b` would reveal a
    // partial rollback.
    const broken: Migration = {
      version: 2,
      sql: "CREATE TABLE b (y INTEGER); INSERT INTO missing VALUES (1);",
    };
    expect(() => new ServerDatabase(file, [...one, broken])).toThrow(/missing/);

    // With `one` alone, stored and latest version are both 1, so this open runs no migration and
    // shows what the failed one left.
    const db = new ServerDatabase(file, one);
    expect(db.schemaVersion).toBe(1);
    expect(tables(db)).toEqual(["a", "schema_version"]);
    db.close();
  });

  it("refuses a database written by a newer server and leaves it unchanged", () => {
    new ServerDatabase(file).close();
    const raw = new Database(file);
    raw.prepare("UPDATE schema_version SET version = ?").run(migrations.length + 1);
    raw.close();

    expect(() => new ServerDatabase(file)).toThrow(/newer than this server knows/);
    // Reads through the plain driver, as `ServerDatabase` would throw again here.
    const check = new Database(file);
    expect(check.prepare("SELECT version FROM schema_version").get()).toEqual({
      version: migrations.length + 1,
    });
    check.close();
  });

  // The inner brackets make each list a single argument. The first has 2 where 1 is due, the
  // second repeats 1 where 2 is due.
  it.each([
    [[{ version: 2, sql: "" }]],
    [
      [
        { version: 1, sql: "" },
        { version: 1, sql: "" },
      ],
    ],
  ])("refuses migrations that do not count up from 1: %j", (list) => {
    expect(() => new ServerDatabase(":memory:", list)).toThrow(/count up from 1/);
  });
});
