// E-mails the server would send. The stand-in records each one instead, so tests can read what a user
// would have received.
import type { ServerDatabase } from "../db";

export type EmailKind = "forgot-password" | "forgot-pin" | "offer-classroom";

export interface RecordedEmail {
  kind: EmailKind;
  recipient: string;
  details: Record<string, unknown>;
  createdAt: number;
}

/**
 * The details are stored as JSON text, so a member set to undefined is dropped and a Date is read
 * back as a string.
 */
export function recordEmail(
  db: ServerDatabase,
  kind: EmailKind,
  recipient: string,
  details: Record<string, unknown>,
  now: number,
): void {
  db.statement("INSERT INTO outgoing_emails (kind, recipient, details, created_at) VALUES (?, ?, ?, ?)").run(
    kind,
    recipient,
    JSON.stringify(details),
    now,
  );
}

/**
 * Ordered by id rather than by created_at, so mails recorded with the same `now` do not depend on
 * their time for their order. With nothing recorded the list is empty.
 */
export function recordedEmails(db: ServerDatabase): RecordedEmail[] {
  const rows = db
    .statement("SELECT kind, recipient, details, created_at FROM outgoing_emails ORDER BY id")
    .all() as { kind: EmailKind; recipient: string; details: string; created_at: number }[];
  return rows.map((row) => ({
    kind: row.kind,
    recipient: row.recipient,
    details: JSON.parse(row.details) as Record<string, unknown>,
    createdAt: row.created_at,
  }));
}
