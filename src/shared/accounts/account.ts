// The base of every account object (teacher or parent, student, classroom). An object made from a record
// carries the record's fields as its own fields, so every field the server sends is kept. Related accounts
// are named by relation keys: a prefix letter followed by the related account's code.

import { release } from "../../release";
import { assert, setSafely } from "../common";
import { i18n } from "../i18n";
import { Logger } from "../logger";
import type { Cache } from "./cache";

const log = Logger.get("account");

/** A record as the server or storage gives it: a plain JSON object. */
export type AccountRecord = Record<string, any>;

/** A map from account code to a value (a secret for "C" and "S" keys). */
export type CodeMap<T = any> = Record<string, T>;

/** A look-up of related accounts in a plain map from code to object. */
export interface SimpleCacheOptions {
  /** Skip a missing code (with a warning) instead of failing. */
  oblivious?: boolean;
  /** With `oblivious`: skip without the warning. */
  noWarn?: boolean;
}

/** The code-map methods by which related accounts are looked up. */
export type CodeMapMethod = "classroomCodes" | "expiredClassroomCodes" | "studentCodes" | "teacherCodes";

/** Relation-key prefixes: classroom, expired classroom, student or child, teacher or parent, device. */
export const RELATION_PREFIXES = ["C", "X", "S", "T", "D"] as const;

/** Identity providers by the letter that starts an OAuth id. */
const PROVIDER_BY_LETTER: Record<string, string> = { A: "amazon", C: "clever", F: "facebook", G: "google" };
const LETTER_BY_PROVIDER: Record<string, string> = { amazon: "A", clever: "C", facebook: "F", google: "G" };

/** The zone of an account that names none. */
const DEFAULT_ZONE = "America/Los_Angeles";

/** Text comparison by character codes, as the name orders of accounts use. */
export function compareText(a: string, b: string): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether the key names a member of the target's class that cannot be assigned: a getter without setter
 * (such as a teacher's `synchronizing`) or a read-only field. A record field of that name would throw.
 */
export function isReadOnlyMember(target: object, key: string): boolean {
  for (
    let owner: object | null = target;
    owner && owner !== Object.prototype;
    owner = Object.getPrototypeOf(owner)
  ) {
    const descriptor = Object.getOwnPropertyDescriptor(owner, key);
    if (!descriptor) continue;
    return "value" in descriptor ? !descriptor.writable : descriptor.set === undefined;
  }
  return false;
}

/** Sets one record field, skipping with a warning a key that would reach a prototype or a read-only member. */
export function setRecordField(target: object, key: string, value: unknown, where = "record"): boolean {
  if (isReadOnlyMember(target, key)) {
    log.warn("Skipped the key %s in %s.", key, where);
    return false;
  }
  return setSafely(target, key, value, where);
}

/** Copies every field of the source onto the target, skipping keys that would reach a prototype or a read-only member. */
export function copyRecordFields<T extends object>(target: T, source: AccountRecord, where = "record"): T {
  for (const key of Object.keys(source)) setRecordField(target, key, source[key], where);
  return target;
}

/** The delta without keys naming read-only members of the target (warned about); the delta itself when it has none. */
export function withoutReadOnlyMembers(target: object, delta: AccountRecord, where = "delta"): AccountRecord {
  const skipped = Object.keys(delta).filter((key) => isReadOnlyMember(target, key));
  if (skipped.length === 0) return delta;
  const kept: AccountRecord = {};
  for (const key of Object.keys(delta)) {
    if (skipped.includes(key)) log.warn("Skipped the key %s in %s.", key, where);
    else setSafely(kept, key, delta[key], where);
  }
  return kept;
}

function valuesOf(accounts: readonly Account[] | CodeMap<Account>): Account[] {
  return Array.isArray(accounts) ? accounts : Object.values(accounts);
}

export class Account {
  // Every record field becomes an own field of the object.
  [field: string]: any;

  static CODE_RE = /^[A-Z0-9]{8}$/;
  /** Kind of the account; set by each derived class. */
  static TYPE: string | undefined;
  /** Relation-key prefix under which other records name an account of this kind. */
  static PREFIX: string | undefined;

  declare code: string;
  declare secret?: string;
  declare version?: number;
  declare name?: string;
  declare displayName?: string;
  declare email?: string;
  declare timezoneName?: string;
  declare cleverId?: string;
  declare socialProvider?: string;
  declare socialId?: string;

  constructor(record: AccountRecord = {}) {
    if (record === null || typeof record !== "object" || Array.isArray(record)) {
      throw new Error(
        `An account record must be an object (got ${record === null ? "null" : typeof record}).`,
      );
    }
    copyRecordFields(this, record);
  }

  // ---- statics ----

  /** For every key of the record that begins with the prefix: target[key without the prefix] = value. */
  static accountValuesOf(prefix: string, record: AccountRecord, target: CodeMap = {}): CodeMap {
    for (const key of Object.keys(record)) {
      if (key.startsWith(prefix)) setSafely(target, key.slice(prefix.length), record[key], "relation keys");
    }
    return target;
  }

  /** The union of the code maps that the named method gives for each account; later ones overwrite. */
  static accountCodes(
    methodName: CodeMapMethod | "parentCodes" | "childCodes" | "deviceCodes",
    accounts: readonly Account[] | CodeMap<Account>,
    target: CodeMap = {},
  ): CodeMap {
    for (const account of valuesOf(accounts)) account[methodName](target);
    return target;
  }

  static classroomCodes(accounts: readonly Account[] | CodeMap<Account>, target: CodeMap = {}): CodeMap {
    return Account.accountCodes("classroomCodes", accounts, target);
  }

  static studentCodes(accounts: readonly Account[] | CodeMap<Account>, target: CodeMap = {}): CodeMap {
    return Account.accountCodes("studentCodes", accounts, target);
  }

  static teacherCodes(accounts: readonly Account[] | CodeMap<Account>, target: CodeMap = {}): CodeMap {
    return Account.accountCodes("teacherCodes", accounts, target);
  }

  static parentCodes(accounts: readonly Account[] | CodeMap<Account>, target: CodeMap = {}): CodeMap {
    return Account.accountCodes("teacherCodes", accounts, target);
  }

  /** The delta that links an account to the identity-provider account of an OAuth id. */
  static deltaFromOAuthId(oAuthId: string | null | undefined): AccountRecord | undefined {
    if (oAuthId === undefined || oAuthId === null || oAuthId === "") return undefined;
    const letter = oAuthId.charAt(0);
    const provider = Object.hasOwn(PROVIDER_BY_LETTER, letter) ? PROVIDER_BY_LETTER[letter] : undefined;
    if (provider === undefined) throw new Error("Unknown OAuth provider for prefix: " + letter);
    const id = oAuthId.slice(1);
    return provider === "clever" ? { cleverId: id } : { socialProvider: provider, socialId: id };
  }

  /** A new object of the class it is called on, added to the cache when one is given. */
  static instantiate(record: AccountRecord, cache?: Cache<any>, _fromStorage?: boolean): Account {
    const object = new this(record);
    cache?.add(object);
    return object;
  }

  static findInCache<T extends Account>(code: string, cache?: Cache<T>): T | undefined {
    return cache?.find(code);
  }

  /** The named look-up of each account, all into one target. */
  static accountsFromSimpleCache<T = any>(
    methodName: CodeMapMethod,
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    const passed = release.simpleCacheStaticsTakeOptions ? options : undefined;
    for (const account of valuesOf(accounts)) {
      account.accountsFromSimpleCache(methodName, simpleCache, target, passed);
    }
    return target;
  }

  static classroomsFromSimpleCache<T = any>(
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    return Account.accountsFromSimpleCache("classroomCodes", accounts, simpleCache, target, options);
  }

  static studentsFromSimpleCache<T = any>(
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    return Account.accountsFromSimpleCache("studentCodes", accounts, simpleCache, target, options);
  }

  static teachersFromSimpleCache<T = any>(
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    return Account.accountsFromSimpleCache("teacherCodes", accounts, simpleCache, target, options);
  }

  static parentsFromSimpleCache<T = any>(
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    return Account.teachersFromSimpleCache(accounts, simpleCache, target, options);
  }

  static childrenFromSimpleCache<T = any>(
    accounts: readonly Account[] | CodeMap<Account>,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    return Account.studentsFromSimpleCache(accounts, simpleCache, target, options);
  }

  /** The prefix (by default the class's own) followed by the code. */
  static prefixedCode(this: { PREFIX?: string }, code: string, prefix?: string): string {
    return (prefix ?? this.PREFIX ?? "") + code;
  }

  // ---- relation keys ----

  /** Code -> value of every relation key with the prefix. */
  accountCodes(prefix: string, target: CodeMap = {}): CodeMap {
    return Account.accountValuesOf(prefix, this, target);
  }
  classroomCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("C", target);
  }
  expiredClassroomCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("X", target);
  }
  studentCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("S", target);
  }
  childCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("S", target);
  }
  teacherCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("T", target);
  }
  parentCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("T", target);
  }
  deviceCodes(target?: CodeMap): CodeMap {
    return this.accountCodes("D", target);
  }

  /** Whether any relation key has the prefix, whatever its value. */
  hasCodes(prefix: string): boolean {
    return this.numCodes(prefix) > 0;
  }
  hasClassrooms(): boolean {
    return this.hasCodes("C");
  }
  hasExpiredClassrooms(): boolean {
    return this.hasCodes("X");
  }
  hasStudents(): boolean {
    return this.hasCodes("S");
  }
  hasChildren(): boolean {
    return this.hasCodes("S");
  }
  hasTeachers(): boolean {
    return this.hasCodes("T");
  }
  hasParents(): boolean {
    return this.hasCodes("T");
  }

  /** Whether the relation key prefix + code exists, whatever its value (null and false count). */
  hasAccountCode(prefix: string, code: string): boolean {
    return Object.hasOwn(this, prefix + code);
  }
  hasClassroomCode(code: string): boolean {
    return this.hasAccountCode("C", code);
  }
  hasStudentCode(code: string): boolean {
    return this.hasAccountCode("S", code);
  }
  hasChildCode(code: string): boolean {
    return this.hasAccountCode("S", code);
  }
  hasTeacherCode(code: string): boolean {
    return this.hasAccountCode("T", code);
  }

  hasAccount(prefix: string, account: { code: string }): boolean {
    return this.hasAccountCode(prefix, account.code);
  }
  hasClassroom(account: { code: string }): boolean {
    return this.hasAccount("C", account);
  }
  hasStudent(account: { code: string }): boolean {
    return this.hasAccount("S", account);
  }
  hasChild(account: { code: string }): boolean {
    return this.hasAccount("S", account);
  }
  hasTeacher(account: { code: string }): boolean {
    return this.hasAccount("T", account);
  }

  /** The number of fields whose key begins with the prefix. */
  numCodes(prefix: string): number {
    return Object.keys(this).filter((key) => key.startsWith(prefix)).length;
  }
  numClassrooms(): number {
    return this.numCodes("C");
  }
  numExpiredClassrooms(): number {
    return this.numCodes("X");
  }
  numStudents(): number {
    return this.numCodes("S");
  }
  numChildren(): number {
    return this.numCodes("S");
  }
  numTeachers(): number {
    return this.numCodes("T");
  }
  numParents(): number {
    return this.numCodes("T");
  }

  isAccountType(type: string): boolean {
    return (this.constructor as typeof Account).TYPE === type;
  }
  isClassroomAccount(): boolean {
    return this.isAccountType("classroom");
  }
  isStudentAccount(): boolean {
    return this.isAccountType("student");
  }
  isTeacherAccount(): boolean {
    return this.isAccountType("teacher");
  }

  /**
   * Copies the simple cache's entry of every code that the named method gives into the target. A missing
   * code fails, or with `oblivious` is skipped (and logged unless `noWarn`).
   */
  accountsFromSimpleCache<T = any>(
    methodName: CodeMapMethod,
    simpleCache: CodeMap<T>,
    target: CodeMap<T> = {},
    options?: SimpleCacheOptions,
  ): CodeMap<T> {
    const codes = this[methodName]() as CodeMap;
    for (const code of Object.keys(codes)) {
      if (Object.hasOwn(simpleCache, code)) {
        setSafely(target, code, simpleCache[code], "simple cache");
        continue;
      }
      const message = methodName.slice(0, -"Codes".length) + " not found in simple cache: " + code;
      if (!options?.oblivious) throw new Error(message);
      if (!options.noWarn) log.warn(message);
    }
    return target;
  }
  classroomsFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("classroomCodes", simpleCache, target, options);
  }
  expiredClassroomsFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("expiredClassroomCodes", simpleCache, target, options);
  }
  studentsFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("studentCodes", simpleCache, target, options);
  }
  teachersFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("teacherCodes", simpleCache, target, options);
  }
  parentsFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("teacherCodes", simpleCache, target, options);
  }
  childrenFromSimpleCache<T = any>(
    simpleCache: CodeMap<T>,
    target?: CodeMap<T>,
    options?: SimpleCacheOptions,
  ) {
    return this.accountsFromSimpleCache("studentCodes", simpleCache, target, options);
  }

  /** The S, C, T and X code maps. */
  dependencies(): { sCodes: CodeMap; cCodes: CodeMap; tCodes: CodeMap; xCodes: CodeMap } {
    return {
      sCodes: this.studentCodes(),
      cCodes: this.classroomCodes(),
      tCodes: this.teacherCodes(),
      xCodes: this.expiredClassroomCodes(),
    };
  }

  // ---- names and identity providers ----

  getName(): string {
    return this.displayName || this.name || this.email || "";
  }

  ssoId(): string | undefined {
    return this.cleverId || this.socialId;
  }

  ssoProvider(): string | undefined {
    if (this.cleverId) return "clever";
    if (this.socialId) return this.socialProvider;
    return undefined;
  }

  /** The provider's letter followed by the account's id at that provider; absent without a provider. */
  oAuthId(): string | undefined {
    const provider = this.ssoProvider();
    if (!provider) return undefined;
    const letter = Object.hasOwn(LETTER_BY_PROVIDER, provider) ? LETTER_BY_PROVIDER[provider] : undefined;
    assert(letter, "No OAuth prefix for provider %s", provider);
    const id = this.ssoId();
    assert(id, "No id for OAuth provider %s", provider);
    return letter + id;
  }

  prefixedCode(prefix?: string): string {
    return (this.constructor as typeof Account).prefixedCode(this.code, prefix);
  }

  // ---- time zone ----

  /**
   * Minutes east of UTC of the account's zone at the present time, as the text-lookup module reads it.
   * A zone it does not know gives the device's own offset, so day numbers always get a number. The client
   * classes of the current release read the zone themselves.
   */
  getTimezoneOffset(): number {
    const offset = i18n.getTimezoneOffset(this.timezoneName || DEFAULT_ZONE);
    return typeof offset === "number" ? offset : -new Date().getTimezoneOffset() || 0;
  }

  /** A plain map of the object's fields, without functions and without the client-only "@" keys. */
  bare(): AccountRecord {
    const result: AccountRecord = {};
    for (const key of Object.keys(this)) {
      const value = this[key];
      if (typeof value === "function" || key.startsWith("@")) continue;
      result[key] = value;
    }
    return result;
  }
}
