// Roster synchronization: after a sign-in the server may bring in classrooms and students from outside
// (as a school roster service would) while the client polls. The stand-in starts one only when a test
// planned it for the teacher; the sign-in then carries an unguessable `syncId`, and each poll answers
// "in-progress" while polls are left, then the planned outcome. On success the planned classrooms and
// students join the teacher's account and the reply carries them as a refresh reply does.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { makeRandomString } from "../../src/shared/common";
import type { ServerDatabase } from "../db";
import { recordDelta, type AccountStore } from "./account-store";
import { linkClassroomStudent, linkClassroomTeacher, linkParentChild } from "./relations";

export type RosterOutcome = "succeeded" | "failed" | "timeout";

export interface PlannedStudent extends AccountRecord {
  /** The planned or existing classrooms the student joins; none makes it the teacher's child. */
  classrooms?: string[];
}

export interface RosterPlan {
  tCode: string;
  /** How many polls answer "in-progress" before the outcome. */
  polls?: number;
  retryDelay?: number;
  outcome?: RosterOutcome;
  classrooms?: AccountRecord[];
  students?: PlannedStudent[];
}

interface Additions {
  classrooms: AccountRecord[];
  students: PlannedStudent[];
}

interface SyncRow {
  id: number;
  teacher_code: string;
  polls_left: number;
  retry_delay: number;
  outcome: RosterOutcome;
  additions: string;
  teacher_version: number;
}

const SYNC_ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

export function planRosterSync(db: ServerDatabase, plan: RosterPlan): void {
  const additions: Additions = { classrooms: plan.classrooms ?? [], students: plan.students ?? [] };
  db.statement(
    "INSERT INTO roster_syncs (teacher_code, polls_left, retry_delay, outcome, additions) VALUES (?, ?, ?, ?, ?)",
  ).run(
    plan.tCode,
    plan.polls ?? 1,
    plan.retryDelay ?? 1000,
    plan.outcome ?? "succeeded",
    JSON.stringify(additions),
  );
}

/** Starts the teacher's next planned synchronization, if any; its id goes into the sign-in reply. */
export function startRosterSync(db: ServerDatabase, teacher: AccountRecord, now: number): string | undefined {
  const row = db
    .statement("SELECT id FROM roster_syncs WHERE teacher_code = ? AND sync_id IS NULL ORDER BY id LIMIT 1")
    .get(teacher.code) as { id: number } | undefined;
  if (!row) return undefined;
  const syncId = makeRandomString(SYNC_ID_ALPHABET, 32);
  db.statement("UPDATE roster_syncs SET sync_id = ?, teacher_version = ?, started_at = ? WHERE id = ?").run(
    syncId,
    teacher.version,
    now,
    row.id,
  );
  return syncId;
}

/** The answer to one poll. */
export function pollRosterSync(
  db: ServerDatabase,
  store: AccountStore,
  tCode: string,
  syncId: string,
): Record<string, unknown> {
  const row = db
    .statement(
      "SELECT id, teacher_code, polls_left, retry_delay, outcome, additions, teacher_version FROM roster_syncs WHERE sync_id = ? AND teacher_code = ?",
    )
    .get(syncId, tCode) as SyncRow | undefined;
  if (!row) return { status: "not-found" };
  if (row.polls_left > 0) {
    db.statement("UPDATE roster_syncs SET polls_left = polls_left - 1 WHERE id = ?").run(row.id);
    return { status: "in-progress", retryDelay: row.retry_delay };
  }
  db.statement("DELETE FROM roster_syncs WHERE id = ?").run(row.id);
  if (row.outcome === "timeout") return { status: "timeout" };
  if (row.outcome === "failed") return { status: "failed", reason: "roster-sync-failed" };
  if (!store.find("teacher", tCode)) return { status: "not-found" };
  return {
    status: "succeeded",
    ...bringIn(store, tCode, JSON.parse(row.additions) as Additions, row.teacher_version),
  };
}

/** Adds the planned accounts to the teacher's and answers what changed, per kind, as "refresh" does. */
function bringIn(
  store: AccountStore,
  tCode: string,
  additions: Additions,
  heldVersion: number,
): Record<string, unknown> {
  const classroomCodes: string[] = [];
  for (const record of additions.classrooms) {
    if (!store.find("classroom", record.code)) store.create("classroom", record);
    linkClassroomTeacher(store, record.code, tCode);
    classroomCodes.push(record.code);
  }
  const studentCodes: string[] = [];
  for (const { classrooms = [], ...record } of additions.students) {
    if (!store.find("student", record.code)) store.create("student", record);
    for (const cCode of classrooms) {
      if (store.find("classroom", cCode)) linkClassroomStudent(store, cCode, record.code);
    }
    if (classrooms.length === 0) linkParentChild(store, tCode, record.code);
    studentCodes.push(record.code);
  }

  const teacher = store.find("teacher", tCode)!;
  const held = store.findVersion("teacher", tCode, heldVersion);
  const delta = held && held.version !== teacher.version ? recordDelta(held, teacher) : null;
  const reply: Record<string, unknown> = {
    teachers: delta
      ? { deltas: { [tCode]: { ...delta, version: teacher.version } } }
      : { items: { [tCode]: teacher } },
  };
  const items = (kind: "classroom" | "student", codes: string[]): CodeMap<AccountRecord> => {
    const map: CodeMap<AccountRecord> = {};
    for (const code of codes) {
      const record = store.find(kind, code);
      if (record) map[code] = record;
    }
    return map;
  };
  if (classroomCodes.length > 0) reply.classrooms = { items: items("classroom", classroomCodes) };
  if (studentCodes.length > 0) reply.students = { items: items("student", studentCodes) };
  return reply;
}
