// Small helpers every other module leans on, shared by the app and the local server: assertions, class
// derivation and mix-ins, deltas, error objects, query arguments, random strings, URL-safe base64 and a
// few value functions. No state beyond the constants below and the warning function the logger hands in.

import { release } from "../release";
import { sprintf, vsprintf } from "./extensions/sprintf";

export { sprintf, vsprintf, jsonText } from "./extensions/sprintf";

export const PRODUCTION_ENVIRONMENTS: readonly string[] = ["production", "tallyfox", "tallystage"];
/** Names of non-function class members that `inherits` copies (`TYPE`, `PREFIX`, `CODE_RE` ...). */
export const CONSTANT_NAME_RE = /^[A-Z0-9_]+$/;
/** CR LF, or one of LF, VT, FF, CR, NEL, LINE SEPARATOR, PARAGRAPH SEPARATOR. */
export const LINE_BREAK_RE = /\r\n|[\n\v\f\r\u0085\u2028\u2029]/;
export const INVERTED_TIME_BASE = 1e13;
export const INVERTED_TIME_LIMIT = 9e12;

/** A map from text keys, as records from the server and from storage are. */
export type Dict<T = unknown> = Record<string, T>;

/** Error objects of `newError`: the code plus whatever details were given. */
export type CodedError = Error & { code: string; [detail: string]: unknown };

// ---- Warnings ----

/** Writes a warning: a format and its values, as the logger's `warn` takes them. */
export type WarningFunction = (format: string, ...values: unknown[]) => void;

// The logger builds on this module, so instead of being imported here it hands its warning in when it
// loads (`useWarning`). Warnings given before that wait for it, as the logger's own entries wait for sinks.
let warningsBeforeLogger: unknown[][] | undefined = [];
let warning: WarningFunction = (...args) => warningsBeforeLogger?.push(args);

/** Makes `warn` the function that writes this module's warnings; warnings given before go to it now. */
export function useWarning(warn: WarningFunction): void {
  const waiting = warningsBeforeLogger ?? [];
  warningsBeforeLogger = undefined;
  warning = warn;
  for (const [format, ...values] of waiting) warn(String(format), ...values);
}

// ---- Keys from outside data ----

/** Keys that would reach an object's prototype instead of its own data. */
const PROTOTYPE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/** Whether a value is a record: an object that is not a list. Outside data is checked with it before use. */
export function isRecord<T extends object = Record<string, any>>(value: unknown): value is T {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A value as text: the text itself, the empty text for anything else. Outside values are read with it. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Whether `key` is an own property of `object`: look-ups keyed by outside text must not find prototype members. */
export function hasOwn(object: unknown, key: PropertyKey): boolean {
  return typeof object === "object" && object !== null && Object.prototype.hasOwnProperty.call(object, key);
}

/** The own value under `key`, or undefined when `object` has no such own property. */
export function ownValue<T = unknown>(object: unknown, key: string): T | undefined {
  return hasOwn(object, key) ? ((object as Dict)[key] as T) : undefined;
}

/**
 * Sets `target[key]` unless the key is one of the prototype keys, which is skipped with a warning.
 * Every copy of keys that may come from outside (server replies, storage, links) goes through here.
 */
export function setSafely(target: object, key: string, value: unknown, where = "copy"): boolean {
  if (PROTOTYPE_KEYS.has(key)) {
    warning("Skipped the key %s in %s.", key, where);
    return false;
  }
  (target as Dict)[key] = value;
  return true;
}

// ---- Assertions ----

/** Throws "ASSERTION FAILED: " + the formatted message when the condition is false-like. */
export function assert(condition: unknown, message?: string, ...values: unknown[]): asserts condition {
  if (!condition) throw new Error("ASSERTION FAILED: " + vsprintf(message, values));
}

/** Asserts that `typeOf(value)` is `kind`. */
export function assertType(value: unknown, kind: string, message?: string, ...values: unknown[]): void {
  assert(typeOf(value) === kind, message, ...values);
}

// ---- Class derivation and mix-ins ----

type AnyClass = abstract new (...args: any[]) => any;
type ClassLike = AnyClass | ((...args: any[]) => any);

/** Class-level members that belong to the function object itself, never copied. */
const FUNCTION_OWN_KEYS = new Set(["prototype", "length", "name", "caller", "arguments", "super_"]);

/** Own property names along a chain of objects, nearest first, stopping before `stop`. */
function chainKeys(start: object, stop: object | null): Map<string, PropertyDescriptor> {
  const found = new Map<string, PropertyDescriptor>();
  for (let o: object | null = start; o && o !== stop; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (!found.has(key)) found.set(key, Object.getOwnPropertyDescriptor(o, key)!);
    }
  }
  return found;
}

/**
 * Derives `derived` from `base`: objects of `derived` reach the base's methods, `derived.super_` is the
 * base, and the base's class-level functions and constants (names like `TYPE`) are copied as they are
 * now. Members the derived class defines itself win over the base's.
 */
export function inherits(derived: ClassLike, base: ClassLike): void {
  Object.setPrototypeOf(derived.prototype, base.prototype);
  Object.defineProperty(derived, "super_", {
    value: base,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  for (const [key, descriptor] of chainKeys(base, Function.prototype)) {
    if (FUNCTION_OWN_KEYS.has(key) || PROTOTYPE_KEYS.has(key) || Object.hasOwn(derived, key)) continue;
    const value = descriptor.get ? undefined : descriptor.value;
    if (typeof value === "function" || CONSTANT_NAME_RE.test(key)) {
      Object.defineProperty(derived, key, { ...descriptor });
    }
  }
}

/**
 * Copies the class-level functions and the methods of `mixinClass` onto `target`, replacing members of
 * the same name that `target` has or inherits. Data members are not copied.
 */
export function mixin(target: ClassLike, mixinClass: ClassLike): void {
  for (const [key, descriptor] of chainKeys(mixinClass, Function.prototype)) {
    if (FUNCTION_OWN_KEYS.has(key) || PROTOTYPE_KEYS.has(key)) continue;
    if (typeof descriptor.value === "function") Object.defineProperty(target, key, { ...descriptor });
  }
  for (const [key, descriptor] of chainKeys(mixinClass.prototype, Object.prototype)) {
    if (PROTOTYPE_KEYS.has(key)) continue;
    const isMethod =
      typeof descriptor.value === "function" || descriptor.get !== undefined || descriptor.set !== undefined;
    if (isMethod) Object.defineProperty(target.prototype, key, { ...descriptor });
  }
}

// ---- Deltas and records ----

/**
 * Applies the deltas in order, field by field: null deletes the field, any other value (undefined too)
 * is set. Absent deltas are skipped. Changes and returns `target`.
 */
export function applyDelta<T extends object>(
  target: T,
  ...deltas: ReadonlyArray<object | null | undefined>
): T {
  for (const delta of deltas) {
    if (delta === null || delta === undefined) continue;
    for (const key of Object.keys(delta)) {
      const value = (delta as Dict)[key];
      if (value === null) {
        if (isPrototypeKey(key)) warning("Skipped the key %s in delta.", key);
        else delete (target as Dict)[key];
      } else {
        setSafely(target, key, value, "delta");
      }
    }
  }
  return target;
}

/**
 * An error with a `code`: newError(code, message?, details?) or newError(code, details). The message is
 * the code when none is given; every field of the details is copied onto the error.
 */
export function newError(code: string, message?: string | Dict | null, details?: Dict | null): CodedError {
  if (typeof message === "object" && message !== null) {
    details = message;
    message = undefined;
  }
  if (details && (hasOwn(details, "code") || hasOwn(details, "message"))) {
    throw new Error(
      release.commonErrorsNameModule
        ? "common.newError: details may not contain code or message."
        : "newError: details may not contain code or message.",
    );
  }
  const error = new Error(typeof message === "string" && message !== "" ? message : code) as CodedError;
  error.code = code;
  if (details) for (const key of Object.keys(details)) setSafely(error, key, details[key], "error details");
  return error;
}

/** newObject(k1, v1, k2, v2, ...) is {k1: v1, k2: v2, ...}. */
export function newObject(...keysAndValues: unknown[]): Dict {
  const result: Dict = {};
  for (let i = 0; i < keysAndValues.length; i += 2) {
    setSafely(result, String(keysAndValues[i]), keysAndValues[i + 1], "newObject");
  }
  return result;
}

/** nestedObject("a", "b", 1) is {a: {b: 1}}. */
export function nestedObject(...keysAndValue: unknown[]): Dict {
  if (keysAndValue.length < 2) throw new Error("Must have at least 2 arguments.");
  let result: unknown = keysAndValue[keysAndValue.length - 1];
  for (let i = keysAndValue.length - 2; i >= 0; i--) {
    const level: Dict = {};
    setSafely(level, String(keysAndValue[i]), result, "nestedObject");
    result = level;
  }
  return result as Dict;
}

/** `map[key][innerKey] = value`, creating the inner map when missing; returns the inner map. */
export function setNestedValue(map: Dict, key: string, innerKey: string, value: unknown): Dict {
  let inner = ownValue<Dict>(map, key);
  if (typeof inner !== "object" || inner === null) {
    inner = {};
    if (!setSafely(map, key, inner, "setNestedValue")) return inner;
  }
  setSafely(inner, innerKey, value, "setNestedValue");
  return inner;
}

/** The error as a plain record: `message`, `stack` and every own member that is not a function. */
export function plainObjectFromError(error: unknown): Dict {
  // A rejection reason may be a bare value ("canceled"); keep it readable instead of losing it.
  if (typeof error !== "object" || error === null) return { message: String(error) };
  const result: Dict = { message: (error as Dict).message, stack: (error as Dict).stack };
  for (const key of Object.getOwnPropertyNames(error)) {
    const value = (error as Dict)[key];
    if (typeof value !== "function") setSafely(result, key, value, "error record");
  }
  return result;
}

// ---- Query arguments ----

// The error names the argument but never quotes its value: links carry one-time sign-in codes, and the
// error reaches the log and the error reports.
function decodeArgument(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new URIError(`Malformed percent escape in ${what}.`);
  }
}

/**
 * The query arguments of a URL or in-app route. The text after a second "?" belongs, with that "?", to
 * the last argument, so a route passed as the last argument keeps its own query (?r=/a/b?x=1 gives
 * r = "/a/b?x=1"). An argument without "=" is "". A later argument of the same name wins. Throws a
 * URIError for a malformed percent escape.
 */
export function parseQueryArguments(text: string): Dict<string> {
  const result: Dict<string> = {};
  const start = text.indexOf("?");
  if (start < 0 || start === text.length - 1) return result;
  const pieces = text.slice(start + 1).split("?");
  const pairs: [string, string][] = [];
  for (const part of pieces[0].split("&")) {
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    if (name !== "") pairs.push([name, eq < 0 ? "" : part.slice(eq + 1)]);
  }
  if (pieces.length > 1 && pairs.length > 0) pairs[pairs.length - 1][1] += "?" + pieces[1];
  for (const [name, value] of pairs) {
    const decodedName = decodeArgument(name, "a query argument's name");
    setSafely(
      result,
      decodedName,
      decodeArgument(value, `the query argument ${JSON.stringify(decodedName)}`),
      "query arguments",
    );
  }
  return result;
}

// ---- Random strings and URL-safe base64 ----

/** Fills a typed array with random values; `globalThis.crypto` in the app and in Node alike. */
export type RandomValues = (array: Uint32Array<ArrayBuffer>) => unknown;

const cryptoRandomValues: RandomValues = (array) => globalThis.crypto.getRandomValues(array);

/**
 * `length` characters, each drawn uniformly from `alphabet` with a cryptographic source. Draws that would
 * favour the first characters of the alphabet (the top of the 32-bit range past a whole multiple of its
 * size) are thrown away and drawn again.
 */
export function makeRandomString(
  alphabet: string,
  length: number,
  randomValues: RandomValues = cryptoRandomValues,
): string {
  const characters = Array.from(alphabet);
  if (!Number.isInteger(length) || length < 0)
    throw new RangeError(`Invalid random string length: ${length}.`);
  if (length === 0) return "";
  if (characters.length === 0) throw new RangeError("Cannot draw random characters from an empty alphabet.");
  const range = 2 ** 32;
  const limit = range - (range % characters.length);
  const drawn: string[] = [];
  // getRandomValues fills at most 65536 bytes per call.
  const buffer = new Uint32Array(Math.min(Math.max(length, 16), 1024));
  while (drawn.length < length) {
    randomValues(buffer);
    for (let i = 0; i < buffer.length && drawn.length < length; i++) {
      if (buffer[i] < limit) drawn.push(characters[buffer[i] % characters.length]);
    }
  }
  return drawn.join("");
}

/** Standard base64 to the URL-safe form: "+" to "-", "/" to "_", no trailing "=". */
export function encodeBase64ForUrl(base64: string): string {
  return base64.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** URL-safe base64 back to the standard form, padded with "=" to a multiple of 4 characters. */
export function decodeBase64FromUrl(text: string): string {
  const remainder = text.length % 4;
  const padded = remainder === 0 ? text : text + "=".repeat(4 - remainder);
  return padded.replace(/-/g, "+").replace(/_/g, "/");
}

// ---- Small value functions ----

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function ensureArray<T>(value: T | T[] | null | undefined): T[] {
  if (Array.isArray(value)) return value;
  if (value === null || value === undefined) return [];
  return [value];
}

/** "array", "null", "regexp", or the `typeof` kind of the value. */
export function typeOf(value: unknown): string {
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  if (value instanceof RegExp) return "regexp";
  return typeof value;
}

/** "1d 1h 1m 1s", "1h 0m 5s", "1m 0s", "5s"; rounded to whole seconds. */
export function formatTimeInterval(seconds: number): string {
  const total = Math.round(seconds);
  if (total < 0) return "-" + formatTimeInterval(-total);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (days > 0) return sprintf("%dd %dh %dm %ds", days, hours, minutes, secs);
  if (hours > 0) return sprintf("%dh %dm %ds", hours, minutes, secs);
  if (minutes > 0) return sprintf("%dm %ds", minutes, secs);
  return sprintf("%ds", secs);
}

/** 10^13 minus the time, as text: for times from 10^12 ms the texts sort in reverse time order. */
export function invertedTimestamp(time: number = Date.now()): string {
  assert(
    time < INVERTED_TIME_LIMIT,
    "invertedTimestamp: time %s is not below %s.",
    time,
    INVERTED_TIME_LIMIT,
  );
  return String(INVERTED_TIME_BASE - time);
}

export function timestampFromInvertedTimestamp(text: string): number {
  if (!/^\d+$/.test(String(text))) throw new Error(`Invalid inverted timestamp: ${String(text)}.`);
  return INVERTED_TIME_BASE - Number(text);
}

/** Whether a browser window exists. */
export function isBrowser(): boolean {
  const g = globalThis as { window?: unknown; document?: unknown };
  return typeof g.window !== "undefined" && typeof g.document !== "undefined";
}

/** The process environment's NODE_ENV, or "development". */
export function nodeEnv(): string {
  const g = globalThis as { process?: { env?: Dict<string | undefined> } };
  return g.process?.env?.NODE_ENV || "development";
}

export function environment(): string {
  if (isBrowser()) {
    throw new Error(
      release.commonErrorsNameModule
        ? "tf-common.environment not yet implemented for browser."
        : "tf-environment not yet implemented for browser.",
    );
  }
  return nodeEnv();
}

export function isProduction(): boolean {
  return PRODUCTION_ENVIRONMENTS.includes(environment());
}

export function splitIntoLines(text: string): string[] {
  return text.split(LINE_BREAK_RE);
}

export function stackTrace(): string {
  try {
    throw new Error();
  } catch (error) {
    return (error as Error).stack ?? "";
  }
}

/** target[element] = fn(element, index, list) for each element of the list. */
export function valueBy<T, V>(
  list: readonly T[],
  fn: (element: T, index: number, list: readonly T[]) => V,
  target: Dict<V> = {},
): Dict<V> {
  list.forEach((element, index) => setSafely(target, String(element), fn(element, index, list), "valueBy"));
  return target;
}

/** The number in the radix, left-padded with "0" to the width (a minus sign counts toward the width). */
export function zeroFill(number: number, width: number, radix = 10): string {
  const digits = Math.abs(number).toString(radix);
  return number < 0 ? "-" + digits.padStart(width - 1, "0") : digits.padStart(width, "0");
}

// ---- Helpers kept for the preceding release's modules ----

export function argumentsToArray<T>(args: ArrayLike<T>, start = 0): T[] {
  return Array.prototype.slice.call(args, start) as T[];
}

export function booleanToString(value: unknown): string {
  return value ? "true" : "false";
}

function checkSize(size: number): void {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`Invalid chunk size: ${size}.`);
}

export function chunkArray<T>(list: readonly T[], size: number): T[][] {
  checkSize(size);
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += size) chunks.push(list.slice(i, i + size));
  return chunks;
}

/** Pieces of up to `size` characters; line-break characters belong to no piece. */
export function chunkString(text: string, size: number): string[] {
  checkSize(size);
  return text.match(new RegExp(`.{1,${size}}`, "g")) ?? [];
}

/** The map without its false-like values. */
export function compactObject(map: Dict): Dict {
  return filterObject(map, (value) => Boolean(value));
}

/** A list with each value at the index its key names; fails for a key that is not a whole number. */
export function convertObjectToArray<T>(map: Dict<T>): T[] {
  const result: T[] = [];
  for (const key of Object.keys(map)) {
    if (!/^\d+$/.test(key)) throw new Error("Object cannot be converted to array.");
    result[Number(key)] = map[key];
  }
  return result;
}

export function filterObject<T>(
  map: Dict<T>,
  test: (value: T, key: string) => unknown,
  context?: unknown,
): Dict<T> {
  const result: Dict<T> = {};
  for (const key of Object.keys(map)) {
    if (test.call(context, map[key], key)) setSafely(result, key, map[key], "filterObject");
  }
  return result;
}

export function filterMapObject<T, U>(
  map: Dict<T>,
  fn: (value: T, key: string) => U,
  context?: unknown,
): Dict<U> {
  const result: Dict<U> = {};
  for (const key of Object.keys(map)) {
    const mapped = fn.call(context, map[key], key);
    if (mapped) setSafely(result, key, mapped, "filterMapObject");
  }
  return result;
}

export function firstKeyOf(map: object): string | undefined {
  return Object.keys(map)[0];
}

/** The length of the text in UTF-8 bytes. */
export function lengthInUtf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** An ordinary random source in [0, 1): tests pass a seeded one. Not for secrets, PINs or codes. */
export type RandomSource = () => number;

export function randomInRange(n: number, random: RandomSource = Math.random): number {
  return Math.floor(random() * n);
}

export function randomElement<T>(list: readonly T[], random: RandomSource = Math.random): T | undefined {
  return list[randomInRange(list.length, random)];
}

export function randomFromDistribution(
  range?: { min?: number; max?: number } | null,
  random: RandomSource = Math.random,
): number {
  if (!range || typeof range.min !== "number" || typeof range.max !== "number") return 0;
  return range.min + random() * (range.max - range.min);
}
