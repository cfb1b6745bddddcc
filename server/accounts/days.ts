// Day numbers on the server: counted in the account's time zone, as the client counts them.
import type { AccountRecord } from "../../src/shared/accounts/account";
import { tfdFromTimestamp } from "../../src/shared/tf-date";
import { zoneOffsetAt } from "../../src/shared/zoned-time";

export const DEFAULT_ZONE = "America/Los_Angeles";

/** Minutes east of UTC of the account's zone at the instant; an unknown zone counts as the default. */
export function zoneOffset(record: AccountRecord, at: number): number {
  const zone =
    typeof record.timezoneName === "string" && record.timezoneName ? record.timezoneName : DEFAULT_ZONE;
  return zoneOffsetAt(at, zone) ?? zoneOffsetAt(at, DEFAULT_ZONE)!;
}

/** The account's day number of the instant. */
export function dayOf(record: AccountRecord, at: number): number {
  return tfdFromTimestamp(at, zoneOffset(record, at));
}

/** Whether two instants fall on the same day of the account. */
export function sameDay(record: AccountRecord, a: number, b: number): boolean {
  return dayOf(record, a) === dayOf(record, b);
}
