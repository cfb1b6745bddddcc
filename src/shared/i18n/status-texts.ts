// The status dictionary: one record from status code to {title, message}, merged from a table's
// "errors" defaults, its "errors2" section and the running platform's overrides in "errors" platforms.
import { isPrototypeKey } from "../common";
import { Logger } from "../logger";
import { isRecord, ownRecord, type TableRecord } from "./table";

const logger = Logger.get("tf-i18n");

export interface StatusEntry {
  title?: string;
  message?: string;
}

export type StatusDictionary = Record<string, StatusEntry>;

function copyEntries(into: StatusDictionary, from: TableRecord | undefined, where: string): void {
  if (!from) return;
  for (const code of Object.keys(from)) {
    if (isPrototypeKey(code)) {
      logger.warn("Skipped the key %s in %s.", code, where);
      continue;
    }
    const entry = from[code];
    // An entry replaces an earlier one of the same code whole, not field by field.
    if (isRecord(entry)) into[code] = { ...entry } as StatusEntry;
  }
}

/**
 * Builds the status dictionary: the "defaults" of `errors`, then every entry of `errors2`, then the
 * entries under `platform` in the "platforms" of `errors`. The result has no prototype, so a look-up
 * with a reason taken from a reply finds only real codes.
 */
export function buildStatusDictionary(
  errors: TableRecord | undefined,
  errors2: TableRecord | undefined,
  platform: string | undefined,
): StatusDictionary {
  const dictionary: StatusDictionary = Object.create(null);
  copyEntries(dictionary, ownRecord(errors, "defaults"), "errors defaults");
  copyEntries(dictionary, errors2, "errors2");
  if (platform)
    copyEntries(dictionary, ownRecord(ownRecord(errors, "platforms"), platform), "errors platforms");
  return dictionary;
}
