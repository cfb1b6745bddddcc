// The account store: teachers and parents, classrooms and students as whole JSON records in SQLite. Every
// change goes through `update`, which advances the version, keeps the earlier version for deltas and
// answers what changed. Callers run related changes inside one `db.transaction`, so both sides of a
// relation land together or not at all.
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { ServerDatabase } from "../db";
import { newAccountCode } from "./codes";

export type AccountKind = "teacher" | "classroom" | "student";

export const ACCOUNT_KINDS: readonly AccountKind[] = ["teacher", "classroom", "student"];

/** The table of each kind; fixed names, never taken from a request. */
const TABLES: Readonly<Record<AccountKind, string>> = {
  teacher: "teachers",
  classroom: "classrooms",
  student: "students",
};

/** How many earlier versions of an account are kept for deltas. */
export const KEPT_VERSIONS = 50;

/** One written change of an account. */
export interface AccountChange {
  kind: AccountKind;
  code: string;
  /** The record before the change; absent for a new account. */
  before: AccountRecord | undefined;
  after: AccountRecord;
  /** The changed members with the new `version` (null deletes); null when nothing changed. */
  delta: AccountRecord | null;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The members that differ between two records, a removed member as null; `version` is left out. */
export function recordDelta(before: AccountRecord, after: AccountRecord): AccountRecord | null {
  const delta: AccountRecord = {};
  for (const key of Object.keys(before)) {
    if (key !== "version" && !Object.hasOwn(after, key)) delta[key] = null;
  }
  for (const key of Object.keys(after)) {
    if (key === "version") continue;
    if (!Object.hasOwn(before, key) || !sameValue(before[key], after[key])) delta[key] = after[key];
  }
  return Object.keys(delta).length > 0 ? delta : null;
}

/** Several changes of one account in a row, as one change from the first state to the last. */
export function combinedChange(changes: readonly AccountChange[]): AccountChange {
  const first = changes[0];
  const last = changes.at(-1);
  if (!first || !last) throw new Error("No change to combine.");
  const delta = first.before ? recordDelta(first.before, last.after) : last.delta;
  return { ...last, before: first.before, delta: delta ? { ...delta, version: last.after.version } : null };
}

function parse(text: string): AccountRecord {
  return JSON.parse(text) as AccountRecord;
}

export class AccountStore {
  constructor(
    readonly db: ServerDatabase,
    readonly now: () => number,
  ) {}

  find(kind: AccountKind, code: string): AccountRecord | undefined {
    const row = this.db.statement(`SELECT record FROM ${TABLES[kind]} WHERE code = ?`).get(code) as
      { record: string } | undefined;
    return row ? parse(row.record) : undefined;
  }

  /** The record as it was at an earlier version, while it is still kept. */
  findVersion(kind: AccountKind, code: string, version: number): AccountRecord | undefined {
    const row = this.db
      .statement("SELECT record FROM account_versions WHERE kind = ? AND code = ? AND version = ?")
      .get(kind, code, version) as { record: string } | undefined;
    return row ? parse(row.record) : undefined;
  }

  teacherByEmail(email: string): AccountRecord | undefined {
    const row = this.db.statement("SELECT record FROM teachers WHERE email = ?").get(email.toLowerCase()) as
      { record: string } | undefined;
    return row ? parse(row.record) : undefined;
  }

  studentsBySocialId(provider: string, id: string): AccountRecord[] {
    const rows = this.db
      .statement("SELECT record FROM students WHERE social_id = ? ORDER BY code")
      .all(`${provider}:${id}`) as { record: string }[];
    return rows.map((row) => parse(row.record));
  }

  /** Whether any account of any kind has the code. */
  codeIsTaken(code: string): boolean {
    return ACCOUNT_KINDS.some(
      (kind) => this.db.statement(`SELECT 1 FROM ${TABLES[kind]} WHERE code = ?`).get(code) !== undefined,
    );
  }

  /** A code no account has yet. */
  newCode(): string {
    for (;;) {
      const code = newAccountCode();
      if (!this.codeIsTaken(code)) return code;
    }
  }

  /** Stores a new account at version 1 (or the version the record names, for seeding). */
  create(kind: AccountKind, record: AccountRecord): AccountChange {
    const code = record.code;
    if (typeof code !== "string" || code === "") throw new Error(`A new ${kind} needs a code.`);
    if (this.codeIsTaken(code)) throw new Error(`The code ${code} is taken.`);
    const after: AccountRecord = {
      ...record,
      version: Number.isInteger(record.version) ? record.version : 1,
    };
    const text = JSON.stringify(after);
    this.db
      .statement(`INSERT INTO ${TABLES[kind]} (code, version, record) VALUES (?, ?, ?)`)
      .run(code, after.version, text);
    this.keepVersion(kind, code, after.version, text);
    const { version: _version, ...members } = after;
    return { kind, code, before: undefined, after, delta: { ...members, version: after.version } };
  }

  /**
   * Changes an account: `change` edits a copy of its record. When anything differs afterwards, the
   * version goes up by one and the new record is stored. Fails when the account does not exist.
   */
  update(kind: AccountKind, code: string, change: (record: AccountRecord) => void): AccountChange {
    const before = this.find(kind, code);
    if (!before) throw new Error(`There is no ${kind} ${code}.`);
    const draft = structuredClone(before);
    change(draft);
    draft.code = before.code;
    draft.version = before.version;
    const delta = recordDelta(before, draft);
    if (!delta) return { kind, code, before, after: before, delta: null };

    const after: AccountRecord = { ...draft, version: before.version + 1 };
    const text = JSON.stringify(after);
    this.db
      .statement(`UPDATE ${TABLES[kind]} SET version = ?, record = ? WHERE code = ?`)
      .run(after.version, text, code);
    this.keepVersion(kind, code, after.version, text);
    return { kind, code, before, after, delta: { ...delta, version: after.version } };
  }

  private keepVersion(kind: AccountKind, code: string, version: number, text: string): void {
    this.db
      .statement("INSERT OR REPLACE INTO account_versions (kind, code, version, record) VALUES (?, ?, ?, ?)")
      .run(kind, code, version, text);
    this.db
      .statement("DELETE FROM account_versions WHERE kind = ? AND code = ? AND version <= ?")
      .run(kind, code, version - KEPT_VERSIONS);
  }
}
