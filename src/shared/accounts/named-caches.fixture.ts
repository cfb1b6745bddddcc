// Test set-up of the client account classes: the six named caches, new and empty, and the classes wired
// to a test's connection with them, as the cache manager wires them at start.
import { Cache } from "./cache";
import { CACHE_NAMES, type CacheName } from "./cache-names";
import type { ClientCallbacks, ServerConnection } from "./client-mixin";

export type NamedCaches = Record<CacheName, Cache<any>>;

/** What the set-up needs of a client account class. */
export interface WiredClass {
  initialize(connection: ServerConnection, callbacks?: ClientCallbacks): void;
  addCaches(caches: Record<string, Cache<any>>): void;
}

/** The six named caches, each knowing its name. */
export function namedCaches(): NamedCaches {
  const caches = {} as NamedCaches;
  for (const name of CACHE_NAMES) {
    caches[name] = Cache.create();
    caches[name].name = name;
  }
  return caches;
}

/**
 * Wires each class to the connection (with the callbacks) and hands it six fresh named caches. Only the
 * classes named are wired, so a test of one class leaves the others as they are.
 */
export function wireClientClasses(
  connection: ServerConnection,
  classes: readonly WiredClass[],
  callbacks?: ClientCallbacks,
): NamedCaches {
  for (const model of classes) model.initialize(connection, callbacks);
  const caches = namedCaches();
  for (const model of classes) model.addCaches(caches);
  return caches;
}
