// Masks secrets in what goes to the log: teacher and student secrets, passwords, PINs, codes, and the
// secret-bearing query values of in-app routes. Every value that may hold a request body, a reply or an
// error copied from one passes through `scrub` before it is logged.
import { isPrototypeKey } from "./common";

/** What a masked value reads as. */
export const MASK = "***";

/** Relation keys whose value is the related account's secret: "C" (classroom) or "S" (student) + code. */
const SECRET_RELATION_KEY_RE = /^[CS][23456789A-HJ-NP-Z]{8}$/;

/** Query values that carry secrets in routes and links (the PIN, the classroom secret, SSO codes). */
const SECRET_QUERY_NAMES = new Set(["p", "x", "y"]);

/**
 * Names ending in a secret's name: tSecret, newSecret, and the merge's sSecretP / sSecretT; a child's PIN
 * carried as enrollPin or showPin.
 */
const SECRET_SUFFIX_RE = /(?:Secret[PT]?|Pin)$/;

/** Whether a member of this name holds a secret. */
export function isSecretName(name: string): boolean {
  return (
    name === "secret" ||
    SECRET_SUFFIX_RE.test(name) ||
    name === "password" ||
    name === "pin" ||
    name === "code" ||
    // A flyer's enroll code is the student's code followed by the PIN.
    name === "enrollCode" ||
    SECRET_RELATION_KEY_RE.test(name)
  );
}

function isSecretQueryName(name: string): boolean {
  return SECRET_QUERY_NAMES.has(name) || isSecretName(name);
}

function maskValue(value: unknown): unknown {
  // Absent values and the "-" that stands for "no secret held" tell nothing and help when debugging.
  if (value === null || value === undefined || value === "" || value === "-") return value;
  return MASK;
}

// "name": "value" (or a number / literal) inside text that looks like JSON, e.g. a truncated reply; a
// text value cut off by the end of the body counts too, so no part of a secret is left.
const JSON_MEMBER_RE = /"([A-Za-z0-9_$@-]+)"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|\\?$)|-?\d[\d.eE+-]*|true|false)/g;
// ?name=value or &name=value in a logged address or route.
const QUERY_VALUE_RE = /([?&])([A-Za-z0-9_-]+)=([^&#\s"']*)/g;

/** The text with the secret members of embedded JSON and the secret query values masked. */
export function scrubText(text: string): string {
  return text
    .replace(JSON_MEMBER_RE, (whole, name: string, colon: string, value: string) =>
      isSecretName(name) && value !== '""' && value !== '"-"' ? `"${name}"${colon}"${MASK}"` : whole,
    )
    .replace(QUERY_VALUE_RE, (whole, lead: string, name: string, value: string) =>
      isSecretQueryName(name) && value !== "" ? `${lead}${name}=${MASK}` : whole,
    );
}

/**
 * A copy of the value fit for the log: members with secret names masked at any depth, texts scrubbed
 * (`scrubText`), errors copied with their message, stack and own fields. The value itself is not changed.
 * Cycles and very deep nesting are cut off.
 */
export function scrub(value: unknown): unknown {
  return copy(value, new WeakMap(), 0);
}

const MAX_DEPTH = 20;

function copy(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (typeof value === "string") return scrubText(value);
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  if (depth >= MAX_DEPTH) return "[too deep]";

  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(copy(item, seen, depth + 1));
    return list;
  }

  const result: Record<string, unknown> = {};
  seen.set(value, result);
  const source = value as Record<string, unknown>;
  const names =
    value instanceof Error
      ? [
          "message",
          "stack",
          ...Object.getOwnPropertyNames(value).filter((n) => n !== "message" && n !== "stack"),
        ]
      : Object.keys(value);
  for (const name of names) {
    if (isPrototypeKey(name)) continue;
    const member = source[name];
    if (typeof member === "function") continue;
    result[name] = isSecretName(name) ? maskValue(member) : copy(member, seen, depth + 1);
  }
  return result;
}
