// The table of the six named account caches: the accounts of the running sessions (`teachers`,
// `students`, `classrooms`) and those remembered on the device (`classroomSignins`, `studentSignins`,
// `teacherSignins`). It creates them at start from the stored sign-in records, wires the three client
// account classes to the connection and to one another's caches, and announces which caches changed
// ("updates"), at most once per 250 ms, so the screens redraw.

import type { AccountRecord, CodeMap } from "../shared/accounts/account";
import { Cache } from "../shared/accounts/cache";
import { CACHE_NAMES, type CacheName } from "../shared/accounts/cache-names";
import { ClientClassroom } from "../shared/accounts/client-classroom";
import type { ClientAccount, ClientCallbacks, ServerConnection } from "../shared/accounts/client-mixin";
import { ClientStudent } from "../shared/accounts/client-student";
import { ClientTeacher } from "../shared/accounts/client-teacher";
import { hasOwn } from "../shared/common";
import { Logger } from "../shared/logger";
import { EventEmitter } from "./event-emitter";

const log = Logger.get();

/** The shortest time between two "updates" announcements. */
export const UPDATES_THROTTLE_MS = 250;

export { CACHE_NAMES, type CacheName };

/** What the cache manager needs of a client account class. */
export interface CacheModel {
  initialize(connection: ServerConnection, callbacks?: ClientCallbacks): void;
  addCaches(caches: Record<string, Cache<any>>): void;
  create(record: AccountRecord, cache?: Cache<any>, fromStorage?: boolean): ClientAccount;
  connection: ServerConnection | undefined;
}

export interface CacheDefinition {
  name: CacheName;
  model: CacheModel;
  /** The caches the model is given (its own among them). */
  caches: readonly CacheName[];
  /** The device key of the cache's stored form; only the sign-in caches have one. */
  storage?: string;
  /** The model's `create`, bound to the model. */
  instantiate(record: AccountRecord, cache?: Cache<any>, fromStorage?: boolean): ClientAccount;
}

function definition(
  name: CacheName,
  model: CacheModel,
  caches: readonly CacheName[],
  storage?: string,
): CacheDefinition {
  return { name, model, caches, storage, instantiate: model.create.bind(model) };
}

const DEFINITIONS: readonly CacheDefinition[] = [
  definition("teachers", ClientTeacher, ["teachers", "classrooms", "students"]),
  definition("students", ClientStudent, ["students"]),
  definition("classrooms", ClientClassroom, ["students", "classrooms"]),
  definition("classroomSignins", ClientClassroom, ["studentSignins", "classroomSignins"], "classroomSignins"),
  definition("studentSignins", ClientStudent, ["studentSignins"], "studentSignins"),
  definition(
    "teacherSignins",
    ClientTeacher,
    ["teacherSignins", "classroomSignins", "studentSignins"],
    "teacherSignins",
  ),
];

/** The three client classes, each once. */
export const MODELS: readonly CacheModel[] = [ClientTeacher, ClientClassroom, ClientStudent];

let emitter: EventEmitter | undefined;
const caches: Partial<Record<CacheName, Cache<ClientAccount>>> = {};
/** Objects stamped at or after this time count as changed at the next announcement. */
let previousCheck = Date.now();

/**
 * Starts the caches from the stored records by cache name, on the connection, and returns the emitter of
 * the "updates" announcement. Runs once per app run.
 */
export function initialize(
  records: Partial<Record<string, CodeMap<AccountRecord>>>,
  connection: ServerConnection,
  callbacks: ClientCallbacks = {},
): EventEmitter {
  if (emitter) throw new Error("Attempting to initialize cache-mgr when emitter already exists");

  // The given callbacks are shared by the three classes, the announcement among them.
  callbacks.cacheCallback = announce;
  for (const model of MODELS) model.initialize(connection, callbacks);

  for (const name of Object.keys(records)) {
    const def = cacheDef(name);
    if (!def) {
      log.warn("No cache is defined for the stored records of %s.", name);
      continue;
    }
    const cache = new Cache<ClientAccount>();
    cache.name = name;
    caches[def.name] = cache;
    const stored = records[name];
    if (typeof stored !== "object" || stored === null || Array.isArray(stored)) continue;
    for (const code of Object.keys(stored)) {
      try {
        // Restored objects are due for a refresh at the first synchronization.
        def.instantiate(stored[code], cache, true);
      } catch (error) {
        log.warnObject(
          { message: error instanceof Error ? error.message : String(error) },
          "Skipped the stored record %s of %s.",
          code,
          name,
        );
      }
    }
  }

  for (const def of DEFINITIONS) {
    const wired: Record<string, Cache<any>> = {};
    for (const name of def.caches) {
      const cache = caches[name];
      if (cache) wired[name] = cache;
    }
    def.model.addCaches(wired);
  }

  emitter = new EventEmitter();
  return emitter;
}

/** The names of the created caches. */
export function cacheNames(): CacheName[] {
  return CACHE_NAMES.filter((name) => caches[name] !== undefined);
}

export function cacheDef(name: string): CacheDefinition | undefined {
  return DEFINITIONS.find((def) => def.name === name);
}

export function defs(): readonly CacheDefinition[] {
  return DEFINITIONS;
}

export function getCache(name: string): Cache<ClientAccount> | undefined {
  return hasOwn(caches, name) ? caches[name as CacheName] : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// The announcement

/** Names every cache with an object stamped since the previous check, and emits them when there are any. */
function checkForUpdates(): void {
  if (!emitter) return;
  const since = previousCheck;
  const changed: Partial<Record<CacheName, true>> = {};
  for (const name of CACHE_NAMES) {
    const cache = caches[name];
    if (!cache) continue;
    const objects = Object.values(cache.contents());
    const stamped = (object: ClientAccount): boolean => {
      const time = object["@lastUpdated"];
      // Stamped in the same millisecond as the previous check counts too: every change is announced,
      // at the price of announcing such a change twice.
      return typeof time === "number" && time >= since;
    };
    if (objects.some(stamped)) changed[name] = true;
  }
  previousCheck = Date.now();
  if (Object.keys(changed).length > 0) emitter.emit("updates", changed);
}

let windowTimer: ReturnType<typeof setTimeout> | undefined;
let calledDuringWindow = false;

/**
 * The client classes' change callback. The first call of a quiet spell announces at once; calls within
 * the next 250 ms are gathered into one more announcement at the end of that window.
 */
function announce(): void {
  if (windowTimer !== undefined) {
    calledDuringWindow = true;
    return;
  }
  checkForUpdates();
  openWindow();
}

function openWindow(): void {
  windowTimer = setTimeout(() => {
    windowTimer = undefined;
    if (!calledDuringWindow) return;
    calledDuringWindow = false;
    checkForUpdates();
    openWindow();
  }, UPDATES_THROTTLE_MS);
}
