// The cache helper `cacheH`: starts the account caches from device storage, keeps the stored forms of
// the sign-in caches (`studentSignins`, `teacherSignins`, `classroomSignins`: sign-in records, secrets
// masked) and the saved credentials maps (`savedStudents`, `savedTeachers`: code -> secret) through
// which remembered students and teachers sign in again. The saved maps go through a `SecretStore`; they
// and the accounts' secrets are never logged.

import type { AccountRecord, CodeMap } from "../shared/accounts/account";
import type { Cache } from "../shared/accounts/cache";
import type {
  ClientAccount,
  KindName,
  OwnKindSyncResult,
  ServerConnection,
  SyncResult,
} from "../shared/accounts/client-mixin";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { release } from "../release";
import { hasOwn, isPrototypeKey, isRecord } from "../shared/common";
import { Logger } from "../shared/logger";
import * as cacheManager from "./cache-manager";
import type { EventEmitter } from "./event-emitter";
import { persistentState, type StorageArea } from "./persistent-state";
import {
  DeviceSecretStore,
  isSavedMapKey,
  savedKeyOf,
  type SavedMapKey,
  type SecretStore,
} from "./secret-store";

const log = Logger.get();

/** The kinds whose accounts a device can remember with their credentials. */
export type SavedKind = "students" | "teachers";

/** What the helper needs of the cache manager; the real one unless a test gives its own. */
export interface CacheManagerApi {
  initialize(records: Record<string, CodeMap<AccountRecord>>, connection: ServerConnection): EventEmitter;
  defs(): readonly { name: string; storage?: string; model: { connection: ServerConnection | undefined } }[];
  getCache(name: string): Cache<ClientAccount> | undefined;
}

export interface CacheHelperOptions {
  device: StorageArea;
  secrets: SecretStore;
  /** Empties the whole device area. */
  clearDevice: () => void;
  manager?: CacheManagerApi;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CacheHelper {
  private emitter: EventEmitter | undefined;
  private readonly tempCaches = new Map<string, CodeMap>();
  private readonly device: StorageArea;
  private readonly manager: CacheManagerApi;
  private readonly clearDevice: () => void;
  readonly secrets: SecretStore;

  constructor(options: CacheHelperOptions) {
    this.device = options.device;
    this.secrets = options.secrets;
    this.clearDevice = options.clearDevice;
    this.manager = options.manager ?? cacheManager;
  }

  /**
   * Starts the caches from the device's sign-in maps on the connection. Called again later (a changed
   * server endpoint), it keeps the caches and only hands the new connection to the account classes.
   */
  initialize(connection: ServerConnection): void {
    if (this.emitter) {
      for (const def of this.manager.defs()) def.model.connection = connection;
      log.log("The account classes use a new server connection.");
      return;
    }
    const records: Record<string, CodeMap<AccountRecord>> = {};
    for (const def of this.manager.defs()) {
      if (!def.storage) {
        records[def.name] = {};
        continue;
      }
      const stored = this.device.get(def.storage);
      if (stored !== null && stored !== undefined && !isRecord(stored)) {
        log.warn("The stored map %s is not an object; its cache starts empty.", def.storage);
      }
      records[def.name] = isRecord(stored) ? stored : {};
    }
    this.emitter = this.manager.initialize(records, connection);
  }

  getCache(name: string): Cache<ClientAccount> | undefined {
    return this.manager.getCache(name);
  }

  /** The emitter of the cache manager's "updates" announcement. */
  getEmitter(): EventEmitter | undefined {
    if (!this.emitter) log.warn("Attempted to get cache emitter when none exists");
    return this.emitter;
  }

  /** The accounts of a cache whose codes stand in a device map (by default the cache's own). */
  getSaved<T extends ClientAccount = ClientAccount>(cacheName: string, key: string = cacheName): CodeMap<T> {
    const result: CodeMap<T> = {};
    const cache = this.getCache(cacheName);
    if (!cache) return result;
    for (const code of Object.keys(this.readMap(key))) {
      const account = cache.find(code);
      if (account) result[code] = account as T;
    }
    return result;
  }

  /** A plain map kept in memory for the run, by name. */
  getTempCache(name: string): CodeMap {
    let cache = this.tempCaches.get(name);
    if (!cache) {
      cache = {};
      this.tempCaches.set(name, cache);
    }
    return cache;
  }

  /** Remembers the account's current secret in a saved map. */
  storeCredentials(key: string, account: ClientAccount): void {
    this.secretStoreKey(key);
    const secret = account?.secret;
    if (typeof secret !== "string" || secret === "") {
      // An empty entry would be dropped at the next synchronization; keep what is saved instead.
      log.warnObject({ code: account?.code, key }, "Not saving credentials without a secret.");
      return;
    }
    this.secrets.update(key, { [account.code]: secret });
  }

  /** Stores the account's sign-in record (secrets masked) in a device map. */
  storeSignin(key: string, account: ClientAccount): void {
    this.device.update(key, { [account.code]: account.dehydrateSignin() });
  }

  /** Drops the account from the cache and its code from the device map named like the cache. */
  remove(cacheName: string, code: string): void {
    this.getCache(cacheName)?.remove(code);
    const map = this.device.get(cacheName);
    if (isRecord(map) && hasOwn(map, code)) this.device.update(cacheName, { [code]: null });
  }

  /** Reads the saved credentials map of a key (a copy; secrets as text). */
  getSavedMap(key: SavedMapKey): CodeMap<string> {
    return this.secrets.read(key);
  }

  /** Forgets the saved credentials of one account. */
  removeCredentials(key: SavedMapKey, code: string): void {
    this.secrets.update(key, { [code]: null });
  }

  /** Stores again the sign-in record of every saved account of the cache, so the device follows the accounts. */
  saveAllItems(cacheName: string): void {
    const def = this.manager.defs().find((entry) => entry.name === cacheName);
    if (!def?.storage) return;
    const records: CodeMap<AccountRecord> = {};
    for (const [code, account] of Object.entries(this.getSaved(cacheName, def.storage))) {
      try {
        records[code] = account.dehydrateSignin();
      } catch (error) {
        log.errorObject({ code, message: messageOf(error) }, "Error occurred while saving item to storage");
      }
    }
    if (Object.keys(records).length === 0) return;
    try {
      this.device.update(def.storage, records);
    } catch (error) {
      log.errorObject({ message: messageOf(error) }, "Error occurred while saving item to storage");
    }
  }

  /**
   * Synchronizes the remembered accounts of the kinds with the server, every cached one refreshed too.
   * The handle comes at once; when the server answers, accounts it no longer knows are forgotten and the
   * saved secrets follow the accounts. A failed request leaves the saved maps as they were.
   *
   * The older shells synchronize one kind at a time, optionally naming its saved map (which must be
   * that kind's own); their answer holds only the refreshed accounts.
   */
  syncSaved(kinds: readonly SavedKind[]): SyncResult;
  syncSaved(kind: SavedKind, savedKey?: SavedMapKey): SyncResult | OwnKindSyncResult;
  syncSaved(kinds: SavedKind | readonly SavedKind[], savedKey?: SavedMapKey): SyncResult | OwnKindSyncResult {
    if (release.syncSavedTakesOneKind) return this.syncSavedKind(kinds, savedKey);
    return this.syncSavedKinds(kinds);
  }

  private syncSavedKinds(kinds: SavedKind | readonly SavedKind[]): SyncResult {
    const asked: SavedKind[] = typeof kinds === "string" ? [kinds] : [...kinds];
    const maps: Record<SavedKind, CodeMap<string>> = { students: {}, teachers: {} };
    for (const kind of asked) maps[kind] = this.takeSavedMap(kind, savedKeyOf(kind));

    const caches: Partial<Record<KindName, Cache<ClientAccount>>> = {};
    for (const kind of ["teachers", "students"] as const) {
      const cache = this.getCache(kind);
      if (cache) caches[kind] = cache;
    }
    const handle = ClientTeacher.syncItems(maps, caches, true);
    const promise = handle.promise.then((result) => {
      for (const kind of asked) {
        const key = savedKeyOf(kind);
        const unknown = new Set<string>();
        for (const code of Object.keys(result.errors)) {
          if (!hasOwn(maps[kind], code) || result.errors[code]?.status !== "not-found") continue;
          unknown.add(code);
          this.remove(kind, code);
          this.removeCredentials(key, code);
        }
        for (const [code, account] of Object.entries(result[kind])) {
          if (!unknown.has(code) && this.stillSaved(key, code)) this.storeCredentials(key, account);
        }
      }
      return result;
    });
    return { cached: handle.cached, promise };
  }

  /** The older shells' synchronization of the remembered accounts of one kind. */
  private syncSavedKind(kind: unknown, savedKey: unknown): OwnKindSyncResult {
    if (kind !== "students" && kind !== "teachers") {
      const given = Array.isArray(kind) ? "a list" : JSON.stringify(kind);
      throw new Error(`syncSaved takes one kind, "students" or "teachers" (got ${given}).`);
    }
    const key = savedKeyOf(kind);
    // Another map would have its accounts refreshed as the wrong kind, and forgotten as unknown.
    if (savedKey !== undefined && savedKey !== key) {
      throw new Error(`The saved map of ${kind} is ${key}, not ${String(savedKey)}.`);
    }
    const saved = this.takeSavedMap(kind, key);
    const model = kind === "students" ? ClientStudent : ClientTeacher;
    const handle = model.syncItems(saved, this.getCache(kind), true);
    const promise = handle.promise.then((answer) => {
      const errors = isRecord(answer.errors) ? answer.errors : {};
      const unknown = new Set<string>();
      for (const code of Object.keys(errors)) {
        if (!hasOwn(saved, code) || errors[code]?.status !== "not-found") continue;
        unknown.add(code);
        this.remove(kind, code);
        this.removeCredentials(key, code);
      }
      const accounts = isRecord(answer[kind]) ? (answer[kind] as CodeMap<ClientAccount>) : {};
      for (const [code, account] of Object.entries(accounts)) {
        if (!unknown.has(code) && this.stillSaved(key, code)) this.storeCredentials(key, account);
      }
      return answer;
    });
    return { cached: handle.cached, promise };
  }

  /** Whether an account is still remembered: one forgotten while its refresh ran stays forgotten. */
  private stillSaved(key: SavedMapKey, code: string): boolean {
    return hasOwn(this.getSavedMap(key), code);
  }

  /** A copy of a saved map, entries without a secret dropped from it, the cache and the device. */
  private takeSavedMap(kind: SavedKind, key: SavedMapKey): CodeMap<string> {
    const saved = this.secrets.read(key);
    for (const code of Object.keys(saved)) {
      if (saved[code] !== "") continue;
      log.warnObject({ type: kind, code }, "Removing saved item with no secret");
      this.remove(kind, code);
      this.removeCredentials(key, code);
      delete saved[code];
    }
    return saved;
  }

  /** Forgets everything the device keeps: the whole device area and every saved credentials map. */
  clearAll(): void {
    this.secrets.clear();
    this.clearDevice();
  }

  private readMap(key: string): CodeMap {
    if (isSavedMapKey(key)) return this.secrets.read(key);
    const map = this.device.get(key);
    if (!isRecord(map)) return {};
    const result: CodeMap = {};
    for (const code of Object.keys(map)) if (!isPrototypeKey(code)) result[code] = map[code];
    return result;
  }

  private secretStoreKey(key: string): asserts key is SavedMapKey {
    if (!isSavedMapKey(key)) throw new Error(`${key} is not a saved credentials map.`);
  }
}

/** Removes every key of the device area, through the area so its cache forgets them too. */
export function clearDeviceArea(device: StorageArea, storage: () => Storage): void {
  let keys: string[] = [];
  try {
    const local = storage();
    keys = Array.from({ length: local.length }, (_, i) => local.key(i)).filter(
      (key): key is string => key !== null,
    );
  } catch (error) {
    log.warn("Device storage could not be listed: %s", messageOf(error));
  }
  for (const key of keys) device.remove(key);
}

function localStorageOfWindow(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) throw new Error("localStorage is not available");
  return storage;
}

export const cacheH = new CacheHelper({
  device: persistentState.device,
  secrets: new DeviceSecretStore(persistentState.device),
  clearDevice: () => clearDeviceArea(persistentState.device, localStorageOfWindow),
});
