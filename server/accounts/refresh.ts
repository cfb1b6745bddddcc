// Bringing a client's copies of accounts up to date. For each account it names, with the version it
// holds and the secret that proves it: nothing when the copy is current, a delta from the kept earlier
// version, the whole record when the client holds none (version 0) or one no longer kept, or an error.
import type { AccountRecord, CodeMap } from "../../src/shared/accounts/account";
import { recordDelta, type AccountKind, type AccountStore } from "./account-store";
import { secretsEqual } from "./codes";

export interface RefreshItem {
  version: number;
  secret?: string;
}

export interface KindRefresh {
  deltas?: CodeMap<AccountRecord>;
  items?: CodeMap<AccountRecord>;
  errors?: CodeMap<{ status: string }>;
}

/**
 * Status of an account the client may not refresh: "not-found" (none, which makes the client forget it),
 * "merged" (joined into another account) or "incorrect" (the secret is outdated; the client keeps the
 * account and its next sign-in is refused with a message).
 */
function refusal(record: AccountRecord | undefined, item: RefreshItem): string | undefined {
  if (!record) return "not-found";
  if (typeof record.mergedInto === "string") return "merged";
  if (!secretsEqual(item.secret, record.secret)) return "incorrect";
  return undefined;
}

export function refreshKind(
  store: AccountStore,
  kind: AccountKind,
  request: CodeMap<RefreshItem>,
): KindRefresh {
  const answer: Required<KindRefresh> = { deltas: {}, items: {}, errors: {} };
  for (const code of Object.keys(request)) {
    const item = request[code];
    const record = store.find(kind, code);
    const status = refusal(record, item);
    if (status) {
      answer.errors[code] = { status };
      continue;
    }
    const current = record!;
    if (item.version === current.version) continue;
    const held =
      item.version > 0 && item.version < current.version
        ? store.findVersion(kind, code, item.version)
        : undefined;
    const delta = held ? recordDelta(held, current) : null;
    if (delta) answer.deltas[code] = { ...delta, version: current.version };
    else answer.items[code] = current;
  }
  const result: KindRefresh = {};
  for (const part of ["deltas", "items", "errors"] as const) {
    if (Object.keys(answer[part]).length > 0) Object.assign(result, { [part]: answer[part] });
  }
  return result;
}
