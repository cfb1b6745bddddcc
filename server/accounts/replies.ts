// What a changing request answers about an account: a delta when the client held the version the change
// started from, else the whole record, so that the client's copy ends up equal to the stored one.
import type { AccountRecord } from "../../src/shared/accounts/account";
import type { AccountChange, AccountKind } from "./account-store";

export type ReplyMembers = Record<string, unknown>;

/**
 * `<kind>Delta` with the changed members when `sentVersion` is the version the change started from; else
 * `<kind>` with the whole record. Nothing changed and the client is up to date: nothing.
 */
export function recordOrDelta(change: AccountChange, sentVersion: number | undefined): ReplyMembers {
  const upToDate = change.before !== undefined && sentVersion === change.before.version;
  if (upToDate && !change.delta) return {};
  if (upToDate) return { [change.kind + "Delta"]: change.delta };
  return { [change.kind]: change.after };
}

/** Always the delta (routes whose reply the client reads only as a delta); nothing when unchanged. */
export function deltaOnly(change: AccountChange): ReplyMembers {
  return change.delta ? { [change.kind + "Delta"]: change.delta } : {};
}

/** The whole record under the kind's name. */
export function wholeRecord(kind: AccountKind, record: Record<string, unknown>): ReplyMembers {
  return { [kind]: record };
}

/** A change that changed nothing: answers the record when the client's copy is outdated. */
export function unchanged(kind: AccountKind, record: AccountRecord): AccountChange {
  return { kind, code: record.code, before: record, after: record, delta: null };
}
