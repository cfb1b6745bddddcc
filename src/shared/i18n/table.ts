// The form of a translation table: language code -> language record -> section -> key -> value, where a
// value is a text or a record of sub-keys whose leaves are texts. Tables are plain JSON data.
import { hasOwn, isRecord as isObjectRecord } from "../common";

/** A text, or a record of sub-keys whose leaves are texts. */
export type TableValue = string | TableRecord;

export interface TableRecord {
  [key: string]: TableValue;
}

/** Language code -> the language's record (its sections and a few plain texts). */
export type TranslationTable = Record<string, TableRecord>;

/** Whether a value is a record of the table (an object that is not a list). */
export const isRecord: (value: unknown) => value is TableRecord = isObjectRecord;

/** The own record under `key`, or undefined: keys come from callers and replies, never from the prototype. */
export function ownRecord(parent: unknown, key: string): TableRecord | undefined {
  if (!hasOwn(parent, key)) return undefined;
  const value = (parent as TableRecord)[key];
  return isRecord(value) ? value : undefined;
}

/** The own text under `key`, or undefined when there is none or it is not a text. */
export function ownText(parent: unknown, key: string): string | undefined {
  if (!hasOwn(parent, key)) return undefined;
  const value = (parent as TableRecord)[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * The codes a lookup tries, most specific first, made by cutting "-" parts off the end:
 * "pt-br" gives ["pt-br", "pt"]; "en" gives ["en"].
 */
export function localePathOf(code: string): string[] {
  const parts = code.split("-");
  const path: string[] = [];
  for (let i = 1; i <= parts.length; i++) path.unshift(parts.slice(0, i).join("-"));
  return path;
}
