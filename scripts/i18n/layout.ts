// Lays a language record out in the form of a table of `code`: the entries of the key inventory that
// such a table carries, in inventory order, each text taken from a given override, else from the source
// record (the English table), else the inventory's fixed value. A text that none gives is an error.
import { inScope, releaseOfTable, tableInventory, type SectionSpec } from "../../src/shared/i18n/inventory";
import { isRecord, type TableRecord, type TranslationTable } from "../../src/shared/i18n/table";

/** A replacement text for a key, given the source's text there (undefined where the source has none). */
export type Override = string | ((source: string | undefined) => string);

export function layOut(
  code: string,
  source: TableRecord,
  overrides: Readonly<Record<string, Override>>,
  inventory: SectionSpec = tableInventory,
): TableRecord {
  const release = releaseOfTable(code);
  const used = new Set<string>();

  function section(spec: SectionSpec, from: unknown, path: string): TableRecord {
    const record: TableRecord = {};
    for (const [key, node] of spec.entries) {
      if (!inScope(node.only, code, release)) continue;
      const childPath = path ? `${path}.${key}` : key;
      const child = isRecord(from) && Object.hasOwn(from, key) ? from[key] : undefined;
      if (node.kind === "section") {
        record[key] = section(node, child, childPath);
        continue;
      }
      const original = typeof child === "string" ? child : undefined;
      const override = Object.hasOwn(overrides, childPath) ? overrides[childPath] : undefined;
      if (override !== undefined) used.add(childPath);
      // A text that only some tables carry and that is the same wherever it stands comes from the inventory.
      const fixed = original === undefined && typeof node.fixed === "string" ? node.fixed : undefined;
      const value = typeof override === "function" ? override(original) : (override ?? original ?? fixed);
      if (value === undefined) throw new Error(`No text for ${childPath} in the ${code} table`);
      record[key] = value;
    }
    return record;
  }

  const record = section(inventory, source, "");
  const unused = Object.keys(overrides).filter((path) => !used.has(path));
  if (unused.length > 0) throw new Error(`Overrides for keys the ${code} table lacks: ${unused.join(", ")}`);
  return record;
}

/** The file form of every table: two-blank indent, letters as they are, one closing newline. */
export function serializeTable(table: TranslationTable): string {
  return JSON.stringify(table, null, 2) + "\n";
}

/** The first path at which two records differ, for a message that names a key; undefined when equal. */
export function firstDifference(a: unknown, b: unknown, path = ""): string | undefined {
  if (typeof a === "string" || typeof b === "string" || !isRecord(a) || !isRecord(b))
    return a === b ? undefined : path || "(table)";
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  for (let i = 0; i < Math.max(keysA.length, keysB.length); i++) {
    const key = keysA[i] ?? keysB[i];
    if (keysA[i] !== keysB[i]) return path ? `${path}.${key}` : key;
    const found = firstDifference(a[key], b[key], path ? `${path}.${key}` : key);
    if (found) return found;
  }
  return undefined;
}
