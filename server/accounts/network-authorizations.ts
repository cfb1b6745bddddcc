// Networks authorized for classroom sign-in. A network is the remote address its devices reach the
// server from, so every device behind one address shares it.
import type { ServerDatabase } from "../db";

/**
 * A row that collides on a unique key is replaced, so the newer `now` takes over instead of the
 * insert failing.
 */
export function authorizeTeacher(db: ServerDatabase, address: string, tCode: string, now: number): void {
  db.statement(
    "INSERT OR REPLACE INTO network_authorizations (address, teacher_code, authorized_at) VALUES (?, ?, ?)",
  ).run(address, tCode, now);
}

export function allowRemovals(db: ServerDatabase, address: string, now: number): void {
  db.statement("INSERT OR REPLACE INTO network_removals (address, allowed_at) VALUES (?, ?)").run(
    address,
    now,
  );
}

/**
 * Clears both tables, so a teacher authorized later at this address does not inherit the
 * permission for removals.
 */
export function forgetNetwork(db: ServerDatabase, address: string): void {
  db.statement("DELETE FROM network_authorizations WHERE address = ?").run(address);
  db.statement("DELETE FROM network_removals WHERE address = ?").run(address);
}

/**
 * Earliest authorization first, with ties settled by code; an address with no rows gives an empty
 * list.
 */
export function authorizedTeachers(db: ServerDatabase, address: string): string[] {
  const rows = db
    .statement(
      "SELECT teacher_code FROM network_authorizations WHERE address = ? ORDER BY authorized_at, teacher_code",
    )
    .all(address) as { teacher_code: string }[];
  return rows.map((row) => row.teacher_code);
}

/**
 * The row's presence alone decides: allowed_at is not compared with the clock, so the permission
 * lasts until the row is deleted.
 */
export function removalsAllowed(db: ServerDatabase, address: string): boolean {
  return db.statement("SELECT 1 FROM network_removals WHERE address = ?").get(address) !== undefined;
}
