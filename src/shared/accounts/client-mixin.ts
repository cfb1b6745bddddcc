// The client account store: what every client account class (teacher, student, classroom) takes in on top
// of its record class. It makes objects from server records while reusing the cached object of the same
// code, applies deltas and announces changes, records local changes that are sent later, produces the
// stored forms of an object, and keeps cached objects in step with the server through the one "refresh"
// request.
//
// A client class is composed as `class ClientStudent extends ClientMixin(Student) { ... }`: the record
// class, then the store's members over it, then the class's own members, which replace both.

import { release } from "../../release";
import {
  applyDelta as applyDeltaTo,
  assert,
  hasOwn,
  isPrototypeKey,
  isRecord,
  setSafely,
  stackTrace,
} from "../common";
import { Logger } from "../logger";
import { zoneOffsetAt } from "../zoned-time";
import {
  Account,
  compareText,
  copyRecordFields,
  setRecordField,
  withoutReadOnlyMembers,
  type AccountRecord,
  type CodeMap,
} from "./account";
import type { Cache } from "./cache";

const log = Logger.get("client-mixin");

// ---------------------------------------------------------------------------------------------------------
// Types

/** How a request travels: queued with retries, or sent at once. */
export type RequestMode = "blocking" | "nonblocking";

/**
 * The connection's request function: route, payload, mode and the forced-retry flag -> the server's reply.
 * With `forceRetry` a failure that is not retryable keeps the retry popup open instead of rejecting.
 */
export type EmitToServer = (
  route: string,
  payload: Record<string, unknown>,
  mode: RequestMode,
  forceRetry?: boolean,
) => Promise<any>;

/** What the store needs of the server connection. */
export interface ServerConnection {
  emitToServer: EmitToServer;
}

/** Callbacks given to `initialize`; the cache manager's announcement is `cacheCallback`. */
export interface ClientCallbacks {
  cacheCallback?: () => void;
  [name: string]: unknown;
}

/** The kind names that key caches, the refresh request and reply, and every result map. */
export const KIND_NAMES = ["teachers", "classrooms", "students"] as const;
export type KindName = (typeof KIND_NAMES)[number];

/** A local change applied at once and sent with a later request, with the delta that undoes it. */
export interface PostponedChange {
  type: string;
  delta: AccountRecord;
  rDelta: AccountRecord | null;
}

/** One item of a refresh request: the version held (0 for none) and the secret that proves access. */
export interface RefreshItem {
  version: number;
  secret: string | undefined;
}

export type RefreshRequest = Record<KindName, CodeMap<RefreshItem>>;

/** An error the server reports for one code, e.g. {status: "not-found"}. */
export interface ItemError {
  status?: string;
  [field: string]: unknown;
}

/** What the server answers for one kind. */
export interface RefreshReplyPart {
  deltas?: CodeMap<AccountRecord>;
  items?: CodeMap<AccountRecord>;
  errors?: CodeMap<ItemError>;
}

export type RefreshReply = Partial<Record<KindName, RefreshReplyPart>> & Record<string, unknown>;

/** Objects by kind and code, plus the errors by code. */
export type RefreshResult = Record<KindName, CodeMap<ClientAccount>> & { errors: CodeMap<ItemError> };

/** What `syncItems` gives at once: the cached objects, and the promise of the refreshed ones. */
export interface SyncResult {
  cached: Partial<Record<KindName, CodeMap<ClientAccount>>>;
  promise: Promise<RefreshResult>;
}

/** Version and secret of each code of one kind, as a class's own refresh takes them. */
export type KindVersions = CodeMap<RefreshItem>;

/**
 * What a synchronization of one kind resolves to: the class's own refresh result (objects under the kind
 * name, `errors` when the server reported any), and beside them, under its code, {status: "not-found"}
 * for each account that could not be asked for because it had no secret.
 */
export interface OwnKindSyncAnswer {
  teachers?: CodeMap<ClientAccount>;
  classrooms?: CodeMap<ClientAccount>;
  students?: CodeMap<ClientAccount>;
  errors?: CodeMap<ItemError>;
  [code: string]: CodeMap<ClientAccount> | CodeMap<ItemError> | ItemError | undefined;
}

/** What a synchronization of one kind gives at once: the cached objects under the kind name, and the promise. */
export interface OwnKindSyncResult {
  cached: Partial<Record<KindName, CodeMap<ClientAccount>>>;
  promise: Promise<OwnKindSyncAnswer>;
}

/** Caches by kind name, for callers that synchronize into other caches than the shared ones. */
export type CachesByKind = Partial<Record<KindName, Cache<ClientAccount>>>;

/** Secrets by code for each kind to synchronize. */
export type CodeMapsByKind = Partial<Record<KindName, CodeMap<string | undefined>>>;

/** The changes of one type taken off an object, so a failed request can put them back. */
export interface TakenChanges {
  delta: AccountRecord;
  changes: PostponedChange[];
}

/** The instance side of a client account class. */
export interface ClientAccount extends Account {
  changes: PostponedChange[];
  applyDelta(delta: AccountRecord | null | undefined): void;
  transform(record: AccountRecord): void;
  dehydrate(): AccountRecord;
  dehydrateSignin(): AccountRecord;
  postponeDelta(type: string, delta: AccountRecord): void;
  generateRDelta(delta: AccountRecord | null | undefined): AccountRecord | null;
  popPostponedDeltas(type: string): AccountRecord;
  takePostponedChanges(type: string): TakenChanges;
  restorePostponedChanges(changes: readonly PostponedChange[]): void;
  generateDelta(changes: AccountRecord | null | undefined): AccountRecord | null;
  getSecret(): string;
  getTimezoneOffset(): number;
  isClever(): boolean;
  announce(): void;
}

/** The static side of a client account class, as the store calls it. */
export interface ClientClass<T extends ClientAccount = ClientAccount> {
  new (...args: any[]): T;
  typePlural: string | undefined;
  signinFieldsRE: RegExp | undefined;
  secretFieldsRE: RegExp | undefined;
  connection: ServerConnection | undefined;
  callbacks: ClientCallbacks;
  caches: Record<string, Cache<ClientAccount>>;
  ageCutoff: number;
  instantiate(record: AccountRecord, cache?: Cache<any>, fromStorage?: boolean): T;
  create(record: AccountRecord, cache?: Cache<any>, fromStorage?: boolean): T;
  announce(): void;
}

/** An outcome of one item's refresh, shared with every sync that waits for that item. */
interface ItemOutcome {
  type: KindName | "errors";
  code: string;
  instance: ClientAccount | ItemError | undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Module state

/** A cached object is due for a refresh at most once per this period, unless forced. */
export const AGE_CUTOFF_INTERVAL_MS = 60_000;

/** Fields that a whole record never replaces: the postponed changes and the client-only stamps. */
const KEPT_BY_TRANSFORM = new Set(["changes", "@lastUpdated", "@lastSynced"]);

/** The client classes by kind name, so a synchronization builds objects of the right class. */
const derivedClasses: Partial<Record<KindName, ClientClass>> = {};

/** The named caches, one map shared by every client class. */
const sharedCaches: Record<string, Cache<ClientAccount>> = {};

/** Per kind: code -> outcome of the refresh under way for that item. */
const pendingRefreshes: Record<KindName, Map<string, Promise<ItemOutcome>>> = {
  teachers: new Map(),
  classrooms: new Map(),
  students: new Map(),
};

/** The age cut-off timer of each initialized class. */
const ageTimers = new Map<object, ReturnType<typeof setInterval>>();

/** Client-only state of each object (a running poll's promise and the like), kept off the record data. */
const clientStates = new WeakMap<object, Record<string, unknown>>();

/**
 * The client-only state of an object. What lives here is never a field of the object, so whole records,
 * `bare`, `dehydrate` and the sign-in records never see it.
 */
export function clientState(object: object): Record<string, unknown> {
  let state = clientStates.get(object);
  if (!state) {
    state = {};
    clientStates.set(object, state);
  }
  return state;
}

/** The client class registered for a kind, if any. */
export function derivedClass(kind: KindName): ClientClass | undefined {
  return derivedClasses[kind];
}

// ---------------------------------------------------------------------------------------------------------
// Helpers

/** The clock of the client-only stamps and the age cut-off: the device's own, never corrected. */
function stampNow(): number {
  return Date.now();
}

/** The members only the client keeps: its postponed changes and the "@" stamps. */
function isClientOnlyKey(key: string): boolean {
  return key === "changes" || key.startsWith("@");
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  return value === null ? "null" : value === undefined ? "none" : typeof value;
}

/**
 * Refuses a whole record or a delta that would change the object's code or set members only the client
 * keeps, before anything of it is applied: a reply that tries is malformed, and taking it would strip
 * the credentials every later request needs or break the postponed changes. A delta's "@lastUpdated" is
 * the stamp `applyDelta` itself puts on it, so that one is let through (and overwritten).
 */
function refuseForeignChange(object: ClientAccount, change: AccountRecord, what: "record" | "delta"): void {
  const kind = (object.constructor as { typePlural?: string }).typePlural ?? "accounts";
  const codeChanged = what === "record" || hasOwn(change, "code") ? change.code !== object.code : false;
  if (codeChanged) {
    throw new Error(
      `Refused a ${what} for ${kind} ${String(object.code)}: it names the code ${describeValue(change.code)}.`,
    );
  }
  const clientOnly = Object.keys(change).filter(
    (key) => isClientOnlyKey(key) && !(what === "delta" && key === "@lastUpdated"),
  );
  if (clientOnly.length > 0) {
    throw new Error(
      `Refused a ${what} for ${kind} ${String(object.code)}: it sets the client's own ${clientOnly.join(", ")}.`,
    );
  }
}

/** Whether a reported error drops the account from its cache: the server no longer has it, or merged it. */
function isDroppingError(error: unknown): boolean {
  return isRecord(error) && (error.status === "not-found" || error.status === "merged");
}

function requireRecord(value: unknown, what: string): asserts value is AccountRecord {
  if (!isRecord(value)) {
    const kind = value === null ? "null" : Array.isArray(value) ? "a list" : typeof value;
    throw new Error(`${what} must be an object (got ${kind}).`);
  }
}

function matches(pattern: RegExp | undefined, key: string): boolean {
  return pattern !== undefined && key.search(pattern) !== -1;
}

/** Values compared as the edit forms give them: a number equals its decimal text, null equals absent. */
function normalizedForCompare(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  return typeof value === "number" ? String(value) : value;
}

/** The outcome of one item's refresh, settled by the refresh that carries the item. */
function pendingOutcome(): {
  promise: Promise<ItemOutcome>;
  settle: (outcome: ItemOutcome) => void;
  fail: (error: unknown) => void;
} {
  let settle!: (outcome: ItemOutcome) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<ItemOutcome>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  // The caller of the refresh gets the failure itself; a waiting sync may or may not exist.
  promise.catch(() => undefined);
  return { promise, settle, fail };
}

function emptyRefreshResult(): RefreshResult {
  return { teachers: {}, classrooms: {}, students: {}, errors: {} };
}

function emptyRefreshRequest(): RefreshRequest {
  return { teachers: {}, classrooms: {}, students: {} };
}

function ownKeys(map: unknown, where: string): string[] {
  if (!isRecord(map)) return [];
  return Object.keys(map).filter((key) => {
    if (!isPrototypeKey(key)) return true;
    log.warn("Skipped the key %s in %s.", key, where);
    return false;
  });
}

// ---------------------------------------------------------------------------------------------------------
// The mix-in

type AccountConstructor = new (...args: any[]) => Account;

export function ClientMixin<TBase extends AccountConstructor>(Base: TBase) {
  class ClientAccountBase extends Base implements ClientAccount {
    /** The kind name: "teachers", "students" or "classrooms". */
    static typePlural: string | undefined = undefined;
    /** Field names a remembered sign-in keeps. */
    static signinFieldsRE: RegExp | undefined = undefined;
    /** Kept field names whose values a remembered sign-in masks with "-". */
    static secretFieldsRE: RegExp | undefined = undefined;

    static connection: ServerConnection | undefined = undefined;
    static callbacks: ClientCallbacks = {};
    static caches: Record<string, Cache<ClientAccount>> = sharedCaches;
    /** A cached object whose "@lastSynced" is earlier is due for a refresh. */
    static ageCutoff = 0;

    declare changes: PostponedChange[];

    constructor(...args: any[]) {
      super(...args);
      this.changes = [];
    }

    // ---- class set-up ----

    /** Wires the class to the connection and the cache manager, and starts moving its age cut-off. */
    static initialize(connection: ServerConnection, callbacks?: ClientCallbacks): void {
      this.connection = connection;
      this.callbacks = callbacks ?? {};
      // The older shells give each class only the caches wired into it.
      this.caches = release.ownCacheMaps ? {} : sharedCaches;
      this.ageCutoff = stampNow();
      const previous = ageTimers.get(this);
      if (previous !== undefined) clearInterval(previous);
      ageTimers.set(
        this,
        setInterval(() => (this.ageCutoff = stampNow()), AGE_CUTOFF_INTERVAL_MS),
      );
    }

    /** Makes every cached object due at the next synchronization (at the given time, else now). */
    static refreshOnNextSync(time?: number): void {
      this.ageCutoff = time ?? stampNow();
    }

    static addCaches(caches: Record<string, Cache<any>>): void {
      for (const name of ownKeys(caches, "caches")) this.caches[name] = caches[name];
    }

    static getCache(name: string): Cache<ClientAccount> {
      assert(hasOwn(this.caches, name), "No cache of type %s", name);
      return this.caches[name];
    }

    static referenceDerivedClass(kind: KindName, derived: ClientClass<any>): void {
      derivedClasses[kind] = derived;
    }

    /** Every client class names its record class's `instantiate` for itself. */
    static instantiate(_record: AccountRecord, _cache?: Cache<any>, _fromStorage?: boolean): ClientAccount {
      throw new Error("Should be overridden");
    }

    /** Tells the cache manager that an object of this class changed. */
    static announce(): void {
      this.callbacks?.cacheCallback?.();
    }

    /** Sends a request through the class's connection. */
    static emitToServer(
      route: string,
      payload: Record<string, unknown>,
      mode: RequestMode,
      forceRetry?: boolean,
    ): Promise<any> {
      assert(this.connection, "No server connection for %s", this.typePlural ?? this.name);
      return this.connection.emitToServer(route, payload, mode, forceRetry);
    }

    // ---- objects from records ----

    /**
     * The object for a record: the cached object of its code, refreshed in place, else a new object added
     * to the cache. The record itself is not changed. A record restored from device storage is due for a
     * refresh at the first sync.
     */
    static create<T extends ClientAccount>(
      this: {
        new (...args: any[]): T;
        instantiate(record: AccountRecord, cache?: Cache<any>, fromStorage?: boolean): T;
        announce(): void;
      },
      record: AccountRecord,
      cache?: Cache<any>,
      fromStorage = false,
    ): T {
      requireRecord(record, "An account record");
      // A deep copy: the object must not share nested records with the caller's reply.
      const copy: AccountRecord = structuredClone(record);
      if (hasOwn(copy, "signin") || hasOwn(copy, "account")) {
        log.error("3.17 client shouldn't accept 'signin' or 'account' aspect");
        for (const part of [copy.signin, copy.account]) if (isRecord(part)) copyRecordFields(copy, part);
        delete copy.signin;
        delete copy.account;
      }
      const cached = typeof copy.code === "string" ? (cache?.find(copy.code) as T | undefined) : undefined;
      if (cached) {
        cached.transform(copy);
        return cached;
      }
      const object = this.instantiate(copy, cache, fromStorage);
      const time = stampNow();
      const stamps: ClientAccount = object;
      stamps["@lastUpdated"] = time;
      stamps["@lastSynced"] = fromStorage ? 0 : time;
      this.announce();
      return object;
    }

    /** The sign-in record of a record: the class's sign-in fields, secret-bearing ones written as "-". */
    static filterSigninFields(record: AccountRecord): AccountRecord {
      const result: AccountRecord = {};
      for (const key of ownKeys(record, "sign-in record")) {
        if (!matches(this.signinFieldsRE, key)) continue;
        result[key] = matches(this.secretFieldsRE, key) ? "-" : record[key];
      }
      return result;
    }

    /** The cache's objects for the codes of the map; codes not cached are left out. */
    static getCachedItems<T extends ClientAccount = ClientAccount>(
      codes: CodeMap | null | undefined,
      cache: Cache<T> | undefined,
    ): CodeMap<T> {
      const result: CodeMap<T> = {};
      if (!cache) return result;
      for (const code of ownKeys(codes, "code map")) {
        const object = cache.find(code);
        if (object) result[code] = object;
      }
      return result;
    }

    /** A new list ordered by the field lower-cased, or by the name when the field is empty; stable. */
    static sort<T extends Account>(objects: readonly T[] | CodeMap<T>, fieldName?: string): T[] {
      const list = Array.isArray(objects) ? [...objects] : Object.values(objects);
      const keyOf = (object: T): string => {
        const value = fieldName ? object[fieldName] : undefined;
        return (
          value === undefined || value === null || value === "" ? object.getName() : String(value)
        ).toLowerCase();
      };
      const keyed = list.map((object) => ({ object, key: keyOf(object) }));
      keyed.sort((a, b) => compareText(a.key, b.key));
      return keyed.map((entry) => entry.object);
    }

    /**
     * The relatives of each code (parents and teachers of a student, teachers of a classroom). Known
     * relatives come from the memo map; the others are asked of the server and added to the memo.
     */
    static async getRelatives(codes: string[], known: CodeMap): Promise<CodeMap> {
      const collected: CodeMap = {};
      const missing: string[] = [];
      while (codes.length > 0) {
        const code = codes.pop() as string;
        if (hasOwn(known, code)) setSafely(collected, code, known[code], "relatives");
        else missing.push(code);
      }
      if (missing.length === 0) return collected;

      const kind = this.typePlural;
      let reply: any;
      let relatives: unknown;
      if (kind === "classrooms") {
        reply = await this.emitToServer("classroom/get-teachers", { cCodes: missing }, "nonblocking");
        relatives = reply?.classroomTeachers;
      } else if (kind === "students") {
        reply = await this.emitToServer("student/get-relatives", { sCodes: missing }, "nonblocking");
        relatives = reply?.studentRelatives;
      } else {
        throw new Error("Unrecognized account type " + kind + "during getRelatives call");
      }
      const result: CodeMap = {};
      for (const code of ownKeys(relatives, "relatives")) {
        const entry = (relatives as CodeMap)[code];
        known[code] = entry;
        result[code] = entry;
      }
      return Object.assign(result, collected);
    }

    // ---- synchronization ----

    /**
     * Synchronizes the given accounts with the server and answers at once with the cached objects. Either
     * every kind in one request (code maps and caches by kind name), or, in the older shells, the called
     * class's own kind (one code map and one cache).
     */
    static syncItems(codeMaps: CodeMapsByKind, caches?: CachesByKind, force?: boolean): SyncResult;
    static syncItems(
      codes: CodeMap<string | undefined>,
      cache?: Cache<ClientAccount>,
      force?: boolean,
    ): OwnKindSyncResult;
    static syncItems(codes: any, caches?: any, force = false): SyncResult | OwnKindSyncResult {
      return release.syncsOwnKindOnly
        ? this.syncOwnKind(codes, caches, force)
        : this.syncAllKinds(codes, caches, force);
    }

    /**
     * Synchronizes accounts of every kind: the promise gives the cached objects overlaid by the refreshed
     * ones. One "refresh" request carries every due item of every kind, and an item whose refresh is
     * already under way is waited for instead of asked again.
     */
    static syncAllKinds(codeMaps: CodeMapsByKind, caches?: CachesByKind, force = false): SyncResult {
      const cached: SyncResult["cached"] = {};
      const usedCaches: Partial<Record<KindName, Cache<ClientAccount>>> = {};
      const request = emptyRefreshRequest();
      const awaited: Promise<ItemOutcome>[] = [];
      let requested = 0;

      for (const kind of KIND_NAMES) {
        if (!hasOwn(codeMaps, kind) || !codeMaps[kind]) continue;
        const codes = codeMaps[kind] as CodeMap<string | undefined>;
        const cache = caches?.[kind] ?? this.getCache(kind);
        assert(derivedClasses[kind], "No client class registered for %s", kind);
        usedCaches[kind] = cache;
        cached[kind] = this.getCachedItems(codes, cache);

        for (const code of ownKeys(codes, "sync codes")) {
          const pending = pendingRefreshes[kind].get(code);
          if (pending) {
            awaited.push(pending);
            continue;
          }
          const object = cache.find(code);
          if (!object) {
            request[kind][code] = { version: 0, secret: codes[code] };
            requested++;
          } else if (!object.secret) {
            log.errorObject({ kind, code, stack: stackTrace() }, "Skipping sync: cached item has no secret.");
          } else if (
            force ||
            ((object["@lastSynced"] ?? 0) < this.ageCutoff && object.secret === codes[code])
          ) {
            request[kind][code] = { version: object.version ?? 0, secret: object.secret };
            object["@lastSynced"] = stampNow();
            requested++;
          }
        }
      }

      const refresh =
        requested > 0 ? this.refreshItems(request, caches) : Promise.resolve(emptyRefreshResult());
      const promise = (async () => {
        const [result, outcomes] = await Promise.all([refresh, Promise.all(awaited)]);
        for (const kind of KIND_NAMES) {
          if (Object.keys(result[kind]).length > 0) derivedClasses[kind]?.announce();
        }
        const answer = emptyRefreshResult();
        for (const kind of KIND_NAMES) Object.assign(answer[kind], cached[kind], result[kind]);
        Object.assign(answer.errors, result.errors);
        for (const outcome of outcomes) {
          if (outcome.instance === undefined) continue;
          (answer[outcome.type] as CodeMap)[outcome.code] = outcome.instance;
        }
        // An account the server no longer has (or merged into another) left its cache; it must not
        // come back to the caller as a cached object either.
        for (const kind of KIND_NAMES) {
          const cache = usedCaches[kind];
          if (!cache) continue;
          for (const code of Object.keys(answer[kind])) {
            if (isDroppingError(answer.errors[code]) && !cache.find(code)) delete answer[kind][code];
          }
        }
        return answer;
      })();
      return { cached, promise };
    }

    /**
     * Synchronizes accounts of the called class's kind, looked up in the given cache (none cached when no
     * cache is given), through the class's own `refreshItems`. A code without a secret, given or cached,
     * is not asked for and is reported as {status: "not-found"} beside the kind in the answer. Requested
     * objects are stamped as synced once the server has answered, so a failed request leaves them due.
     * An account already being refreshed by another synchronization is waited for, not asked again.
     */
    static syncOwnKind(
      codes: CodeMap<string | undefined>,
      cache?: Cache<ClientAccount>,
      force = false,
    ): OwnKindSyncResult {
      const kind = this.typePlural as KindName;
      if (!(KIND_NAMES as readonly string[]).includes(kind)) {
        throw new Error(`Only a class of one kind synchronizes its accounts (got ${String(kind)}).`);
      }
      requireRecord(codes, "The codes to synchronize");
      const byKind = Object.keys(codes).find((key) => (KIND_NAMES as readonly string[]).includes(key));
      if (byKind !== undefined) {
        throw new Error(
          `syncItems of ${kind} takes one map of codes and one cache, not maps by kind (got ${byKind}).`,
        );
      }
      if (cache !== undefined && cache !== null && typeof (cache as Cache<any>).find !== "function") {
        throw new Error(`syncItems of ${kind} takes one cache, not caches by kind.`);
      }

      const cached = this.getCachedItems(codes, cache ?? undefined);
      const versions: KindVersions = {};
      const requested: ClientAccount[] = [];
      const reported: string[] = [];
      const awaited: Promise<ItemOutcome>[] = [];
      for (const code of ownKeys(codes, "sync codes")) {
        const secret = codes[code];
        if (secret === undefined || secret === null || secret === "") {
          log.warnObject({ kind, code }, "Skipping sync: saved item has no secret.");
          reported.push(code);
          continue;
        }
        const pending = pendingRefreshes[kind].get(code);
        if (pending) {
          awaited.push(pending);
          continue;
        }
        const object = cache?.find(code);
        if (!object) {
          versions[code] = { version: 0, secret };
        } else if (!object.secret) {
          log.errorObject({ kind, code, stack: stackTrace() }, "Skipping sync: cached item has no secret.");
          reported.push(code);
        } else if (force || ((object["@lastSynced"] ?? 0) < this.ageCutoff && object.secret === secret)) {
          versions[code] = { version: object.version ?? 0, secret: object.secret };
          requested.push(object);
        }
      }

      const send = Object.keys(versions).length > 0 || reported.length > 0;
      const refresh: Promise<OwnKindSyncAnswer> = send
        ? this.refreshOwnKindItems(kind, versions)
        : Promise.resolve({});
      const promise = (async () => {
        const [answer, outcomes] = await Promise.all([refresh, Promise.all(awaited)]);
        if (send) {
          const time = stampNow();
          for (const object of requested) object["@lastSynced"] = time;
          this.announce();
        }
        for (const outcome of outcomes) {
          if (outcome.instance === undefined) continue;
          const part = (answer[outcome.type] ??= {}) as CodeMap;
          part[outcome.code] = outcome.instance;
        }
        for (const code of reported) if (!hasOwn(answer, code)) answer[code] = { status: "not-found" };
        return answer;
      })();
      return { cached: { [kind]: cached }, promise };
    }

    /**
     * The class's own refresh of some accounts of its kind, registered while it runs so that other
     * synchronizations of the same accounts wait for it.
     */
    static refreshOwnKindItems(kind: KindName, versions: KindVersions): Promise<OwnKindSyncAnswer> {
      const waiting = Object.keys(versions).map((code) => ({ code, ...pendingOutcome() }));
      for (const { code, promise } of waiting) pendingRefreshes[kind].set(code, promise);

      const run = async (): Promise<OwnKindSyncAnswer> => {
        try {
          const reply = await this.refreshItems(versions as unknown as RefreshRequest);
          const answer: OwnKindSyncAnswer = isRecord(reply) ? { ...reply } : {};
          const objects = isRecord(answer[kind]) ? (answer[kind] as CodeMap) : {};
          const errors = isRecord(answer.errors) ? (answer.errors as CodeMap) : {};
          for (const { code, settle } of waiting) {
            if (hasOwn(objects, code)) settle({ type: kind, code, instance: objects[code] });
            else if (hasOwn(errors, code)) settle({ type: "errors", code, instance: errors[code] });
            else settle({ type: kind, code, instance: undefined });
          }
          return answer;
        } catch (error) {
          for (const { fail } of waiting) fail(error);
          throw error;
        } finally {
          for (const { code, promise } of waiting) {
            if (pendingRefreshes[kind].get(code) === promise) pendingRefreshes[kind].delete(code);
          }
        }
      };
      return run();
    }

    /**
     * Sends one "refresh" request and applies its reply. While it is under way, each item it carries is
     * registered, so other synchronizations wait for it instead of asking again.
     */
    static refreshItems(request: RefreshRequest, caches?: CachesByKind): Promise<RefreshResult> {
      const waiting: {
        kind: KindName;
        code: string;
        settle: (outcome: ItemOutcome) => void;
        fail: (e: unknown) => void;
        promise: Promise<ItemOutcome>;
      }[] = [];
      for (const kind of KIND_NAMES) {
        for (const code of ownKeys(request[kind], "refresh request")) {
          const outcome = pendingOutcome();
          pendingRefreshes[kind].set(code, outcome.promise);
          waiting.push({ kind, code, ...outcome });
        }
      }

      const run = async (): Promise<RefreshResult> => {
        try {
          const reply = await this.emitToServer("refresh", request, "nonblocking");
          const result = this.applyRefreshResult(reply, request, caches);
          for (const { kind, code, settle } of waiting) {
            if (hasOwn(result[kind], code)) settle({ type: kind, code, instance: result[kind][code] });
            else if (hasOwn(result.errors, code))
              settle({ type: "errors", code, instance: result.errors[code] });
            // Nothing changed on the server: the waiting sync already holds the cached object.
            else settle({ type: kind, code, instance: undefined });
          }
          return result;
        } catch (error) {
          for (const { fail } of waiting) fail(error);
          throw error;
        } finally {
          for (const { kind, code, promise } of waiting) {
            if (pendingRefreshes[kind].get(code) === promise) pendingRefreshes[kind].delete(code);
          }
        }
      };
      return run();
    }

    /**
     * Applies a refresh reply to the caches: deltas to cached objects, whole records through `create`,
     * and errors, of which "not-found" and "merged" drop the code. Anomalies are logged and do not stop
     * the rest of the reply.
     */
    static applyRefreshResult(
      reply: RefreshReply,
      request: Partial<RefreshRequest>,
      caches?: CachesByKind,
    ): RefreshResult {
      requireRecord(reply, "A refresh reply");
      const result = emptyRefreshResult();
      for (const kind of ["students", "classrooms", "teachers"] as const) {
        if (!hasOwn(reply, kind) || reply[kind] === undefined || reply[kind] === null) continue;
        const part = reply[kind];
        if (!isRecord(part)) {
          log.warn("Ignored a refresh reply for %s that is not an object.", kind);
          continue;
        }
        const cache = caches?.[kind] ?? this.getCache(kind);
        const sent = (code: string): number => {
          const item = request[kind]?.[code];
          return isRecord(item) && typeof item.version === "number" ? item.version : 0;
        };

        for (const code of ownKeys(part.deltas, `${kind} deltas`)) {
          const delta = (part.deltas as CodeMap)[code];
          const object = cache.find(code);
          if (!object) {
            log.warn("Couldn't find item %s in %s cache while attempting to apply delta", code, kind);
            continue;
          }
          const initialVersion = sent(code);
          const currentVersion = object.version;
          const deltaVersion = isRecord(delta) ? delta.version : undefined;
          if (
            initialVersion !== 0 &&
            currentVersion !== initialVersion &&
            deltaVersion !== currentVersion &&
            deltaVersion !== (currentVersion ?? 0) + 1
          ) {
            log.warnObject(
              { initialVersion, currentVersion, deltaVersion },
              "Client applying delta to stale object.",
            );
          }
          try {
            object.applyDelta(delta);
            result[kind][code] = object;
          } catch (error) {
            log.errorDump(error, "Could not apply the delta of %s %s.", kind, code);
          }
        }

        const derived = derivedClasses[kind];
        for (const code of ownKeys(part.items, `${kind} items`)) {
          const record = (part.items as CodeMap)[code];
          const initialVersion = sent(code);
          const responseVersion = isRecord(record) ? record.version : undefined;
          if (
            initialVersion !== 0 &&
            !(typeof responseVersion === "number" && responseVersion > initialVersion)
          ) {
            log.warnObject(
              { initialVersion, responseVersion },
              "Client overwriting object with older version.",
            );
          }
          try {
            assert(derived, "No client class registered for %s", kind);
            // A record filed under another account's code would replace that account's data.
            if (isRecord(record) && record.code !== code) {
              throw new Error(
                `Refused the record filed under ${kind} ${code}: it names the code ${describeValue(record.code)}.`,
              );
            }
            result[kind][code] = derived.create(record, cache);
          } catch (error) {
            log.errorDump(error, "Could not take the record of %s %s.", kind, code);
          }
        }

        for (const code of ownKeys(part.errors, `${kind} errors`)) {
          const error = (part.errors as CodeMap)[code];
          const status = isRecord(error) ? error.status : undefined;
          if (isDroppingError(error)) cache.remove(code);
          log.warn("Failed to load %s - status %s", kind, status);
          result.errors[code] = isRecord(error) ? (error as ItemError) : { status: undefined };
        }
      }
      return result;
    }

    // ---- changes of one object ----

    /** Tells the cache manager that this object changed. */
    announce(): void {
      (this.constructor as ClientClass).announce();
    }

    /** Applies a delta (null deletes a field), stamps the change and announces it. */
    applyDelta(delta: AccountRecord | null | undefined): void {
      if (delta === undefined || delta === null) return;
      requireRecord(delta, "A delta");
      if (Object.keys(delta).length === 0) return;
      assert(
        !hasOwn(delta, "signin") && !hasOwn(delta, "account"),
        "3.17 client does not accept 'signin' or 'account' aspect",
      );
      refuseForeignChange(this, delta, "delta");
      delta["@lastUpdated"] = stampNow();
      applyDeltaTo(this, withoutReadOnlyMembers(this, delta));
      this.announce();
    }

    /**
     * Replaces the object's data by a newer whole record, in place: afterwards its fields are exactly the
     * record's, plus its postponed changes and client-only stamps. Announced, so screens redraw.
     */
    transform(record: AccountRecord): void {
      requireRecord(record, "An account record");
      refuseForeignChange(this, record, "record");
      for (const key of Object.keys(this)) {
        if (KEPT_BY_TRANSFORM.has(key)) continue;
        if (!hasOwn(record, key) || !record[key]) delete this[key];
      }
      for (const key of Object.keys(record)) setRecordField(this, key, record[key], "record");
      const time = stampNow();
      this["@lastUpdated"] = time;
      this["@lastSynced"] = time;
      this.announce();
    }

    /** The object's data as stored: its bare record, postponed changes included. */
    dehydrate(): AccountRecord {
      return this.bare();
    }

    /** What the device keeps for a remembered account. */
    dehydrateSignin(): AccountRecord {
      const derived = this.constructor as ClientClass & {
        filterSigninFields(record: AccountRecord): AccountRecord;
      };
      assert(derived.signinFieldsRE, "No signin fields defined for this object.");
      return derived.filterSigninFields(this.dehydrate());
    }

    /** Applies a local change now and keeps it, with its undo, to be sent with a later request. */
    postponeDelta(type: string, delta: AccountRecord): void {
      requireRecord(delta, "A delta");
      const rDelta = this.generateRDelta(delta);
      const kept: AccountRecord = {};
      for (const key of Object.keys(delta))
        if (!key.startsWith("@")) setSafely(kept, key, delta[key], "delta");
      this.changes.unshift({ type, delta: kept, rDelta });
      this.applyDelta(delta);
    }

    /** The delta that undoes the given one: each field's current value, or null when it is unset. */
    generateRDelta(delta: AccountRecord | null | undefined): AccountRecord | null {
      if (!isRecord(delta) || Object.keys(delta).length === 0) return null;
      const rDelta: AccountRecord = {};
      for (const key of Object.keys(delta)) {
        const value = hasOwn(this, key) ? this[key] : undefined;
        const unset = value === undefined || value === null || value === 0 || value === false || value === "";
        setSafely(rDelta, key, unset ? null : value, "delta");
      }
      return rDelta;
    }

    /**
     * Takes the postponed changes of a type off the object: undoes them, newest first, and returns their
     * merged delta (later values win) together with the changes themselves, which
     * `restorePostponedChanges` puts back when the request that sends them fails.
     */
    takePostponedChanges(type: string): TakenChanges {
      const taken: PostponedChange[] = [];
      const kept: PostponedChange[] = [];
      let unreadable = false;
      for (const change of this.changes) {
        const readable =
          isRecord(change) &&
          typeof change.type === "string" &&
          isRecord(change.delta) &&
          (change.rDelta === null || isRecord(change.rDelta));
        if (!readable) unreadable = true;
        if (readable && change.type === type) taken.push(change);
        else kept.push(change);
      }
      if (unreadable)
        log.errorObject(this.changes, "Warning; error occurred popping change. Changes object:");

      this.changes = kept;
      for (const change of taken) if (change.rDelta) this.applyDelta({ ...change.rDelta });
      const delta: AccountRecord = {};
      for (const change of [...taken].reverse()) {
        for (const key of Object.keys(change.delta)) setSafely(delta, key, change.delta[key], "delta");
      }
      return { delta, changes: taken };
    }

    /** The merged delta of the postponed changes of a type, which are undone and removed. */
    popPostponedDeltas(type: string): AccountRecord {
      return this.takePostponedChanges(type).delta;
    }

    /**
     * Puts taken changes back after their request failed, and applies them again, so they stay applied
     * and go out with the next request. A field changed again in the meantime keeps its newer value.
     */
    restorePostponedChanges(changes: readonly PostponedChange[]): void {
      if (changes.length === 0) return;
      const types = new Set(changes.map((change) => change.type));
      const newer = new Set<string>();
      for (const change of this.changes) {
        if (isRecord(change) && types.has(change.type) && isRecord(change.delta)) {
          for (const key of Object.keys(change.delta)) newer.add(key);
        }
      }
      // They are older than any change made since they were taken.
      this.changes.push(...changes);
      const again: AccountRecord = {};
      for (const change of [...changes].reverse()) {
        for (const key of Object.keys(change.delta)) {
          if (!newer.has(key)) setSafely(again, key, change.delta[key], "delta");
        }
      }
      this.applyDelta(again);
    }

    /**
     * The fields of the changes whose value differs from the object's (a changed PIN is compared with the
     * secret), or null when nothing differs.
     */
    generateDelta(changes: AccountRecord | null | undefined): AccountRecord | null {
      const delta: AccountRecord = {};
      for (const key of ownKeys(changes, "changes")) {
        const current = key === "pin" ? this.secret : hasOwn(this, key) ? this[key] : undefined;
        const value = (changes as AccountRecord)[key];
        if (normalizedForCompare(value) !== normalizedForCompare(current)) delta[key] = value;
      }
      return Object.keys(delta).length > 0 ? delta : null;
    }

    /** The secret every request about the account carries; "-" when the object holds none. */
    getSecret(): string {
      return this.secret === undefined || this.secret === null || this.secret === "" ? "-" : this.secret;
    }

    /**
     * Minutes east of UTC of the account's zone at the present time; the device's own offset when the
     * zone name is unknown. The older shells read it through the text-lookup module, as `Account` does.
     */
    override getTimezoneOffset(): number {
      if (release.timezoneOffsetFromLookup) return super.getTimezoneOffset();
      const zone = this.timezoneName || "America/Los_Angeles";
      const offset = zoneOffsetAt(Date.now(), zone) ?? -new Date().getTimezoneOffset();
      return offset === 0 ? 0 : offset;
    }

    isClever(): boolean {
      return Boolean(this.cleverId);
    }
  }
  return ClientAccountBase;
}
