// The client's two storage areas: `device` (local storage, kept across runs) and `window` (session
// storage, one run of one window). Values are JSON text with an in-memory cache per area. The window
// area also hands its storage over to newly opened windows of the app through storage events.
import { release } from "../release";
import { applyDelta, isRecord } from "../shared/common";
import { Logger } from "../shared/logger";

const logger = Logger.get();

/** Gives the web storage behind an area; it may throw when the storage cannot be reached. */
export type StorageSource = () => Storage;

/** Device key through which a new window asks the others for their window storage. */
export const REQUEST_KEY = "getSessionStorage";
/** Device key that carries the hand-over value; written and removed in the same turn. */
export const HANDOFF_KEY = "sessionStorageHandoff";
/** Window key that is never handed over. */
const UNSHARED_WINDOW_KEY = "temp";
/**
 * Window key of the running student session. A receiving window keeps its own: the handed-over copy may
 * be an older state of the same session, or another student's.
 */
const STUDENT_SESSION_KEY = "studentSession";

/** A window that asked for hand-over storage this recently does not answer others' requests. */
export const ANSWER_GUARD_MS = 2000;
export const RETRIEVAL_POLL_MS = 50;
export const RETRIEVAL_LIMIT_MS = 250;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One storage area with its cache. */
export class StorageArea {
  /** Key -> the value last read or written through this area (raw writes: the text written). */
  protected readonly cache = new Map<string, unknown>();
  /** Keys whose read failed with a storage error in this run; each is warned about once. */
  private readonly failedKeys = new Set<string>();

  constructor(protected readonly storage: StorageSource) {}

  /**
   * The stored JSON value; null when the key is absent or empty. A stored text that is not JSON is
   * removed and read as absent (undefined). With `refresh` the cached value is dropped first.
   */
  get<T = unknown>(key: string, refresh = false): T | null | undefined {
    if (this.cache.has(key)) {
      logger.debug("Getting %s from cache", key);
      if (!refresh) return this.cache.get(key) as T | undefined;
      this.cache.delete(key);
    }
    logger.debug("Getting %s from storage", key);
    let text: string | null;
    try {
      text = this.storage().getItem(key);
    } catch (error) {
      if (!this.failedKeys.has(key)) {
        this.failedKeys.add(key);
        logger.warn("Error getting JSON item: %s", messageOf(error));
      }
      return release.storageErrorReadsNull ? null : undefined;
    }
    if (text === null || text === "") return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      logger.warn("Failed parsing JSON for '%s' in storage, removing item.", key);
      this.removeStored(key);
      value = undefined;
    }
    this.cache.set(key, value);
    return value as T | undefined;
  }

  /** The stored text parsed as JSON when it parses, else the text itself; never cached. */
  getRaw(key: string): unknown {
    let text: string | null;
    try {
      text = this.storage().getItem(key);
    } catch (error) {
      logger.warn("Error getting JSON item: %s", messageOf(error));
      return undefined;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }

  /** As `get`, with the texts "true" and "false" read as booleans. */
  getData<T = unknown>(key: string, refresh = false): T | boolean | null | undefined {
    const value = this.get<T>(key, refresh);
    if (value === "true") return true;
    if (value === "false") return false;
    return value;
  }

  /**
   * Caches the value itself and stores its JSON text. A failed store is logged and the cache keeps the
   * value for this run. An undefined value has no JSON text: it removes the stored item instead of
   * leaving text that could not be read back.
   */
  set(key: string, value: unknown): void {
    this.cache.set(key, value);
    try {
      if (value === undefined) this.storage().removeItem(key);
      else this.storage().setItem(key, JSON.stringify(value));
    } catch (error) {
      this.logFailedStore(error);
    }
  }

  /**
   * Stores a JSON text the caller has made and caches the value it stands for, so that a caller which
   * turns its object into JSON anyway does it once. A text that is no JSON is refused and nothing changes.
   */
  setJson(key: string, text: string): void {
    const value: unknown = JSON.parse(text);
    this.cache.set(key, value);
    try {
      this.storage().setItem(key, text);
    } catch (error) {
      this.logFailedStore(error);
    }
  }

  /** Caches and stores the value's text form as is. */
  setRaw(key: string, value: unknown): void {
    const text = String(value);
    this.cache.set(key, text);
    try {
      this.storage().setItem(key, text);
    } catch (error) {
      this.logFailedStore(error);
    }
  }

  /** Merges a delta into the stored object (a null member deletes); the cached object changes in place. */
  update(key: string, delta: Record<string, unknown>): void {
    const current = this.get(key);
    const target = isRecord<Record<string, unknown>>(current) ? current : {};
    applyDelta(target, delta);
    this.set(key, target);
  }

  /** Drops the key from the cache and from storage; storage errors are ignored. */
  remove(key: string): void {
    this.cache.delete(key);
    this.removeStored(key);
  }

  private removeStored(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch {
      // Nothing to keep: the value is gone from the cache either way.
    }
  }

  private logFailedStore(error: unknown): void {
    logger.log("Error occurred while saving to storage");
    logger.log(error instanceof Error && error.stack ? error.stack : messageOf(error));
  }
}

/** What a storage event of another window carries, as far as the hand-over needs it. */
export interface StorageChange {
  key: string | null;
  newValue: string | null;
}

/** The window area, with the hand-over of window storage between windows of the app. */
export class WindowStorageArea extends StorageArea {
  private sessionReady = false;
  private listenerBound = false;
  /** When this window last asked the others for their window storage (ms since the epoch); 0 before. */
  getStorageRequested = 0;

  constructor(
    session: StorageSource,
    private readonly device: StorageSource,
    private readonly now: () => number = Date.now,
  ) {
    super(session);
  }

  /** Whether this window holds handed-over storage or has stopped waiting for it. */
  get isSessionReady(): boolean {
    return this.sessionReady;
  }

  setSessionReady(): void {
    this.sessionReady = true;
  }

  /** Asks the other windows for their window storage, unless this window is ready and holds some. */
  init(): void {
    if (release.isPreceding) this.bindStorageListener();
    try {
      if (this.sessionReady && this.storage().length > 0) return;
      const now = this.now();
      if (!release.isPreceding) this.getStorageRequested = now;
      this.device().setItem(REQUEST_KEY, String(now));
    } catch {
      // Without storage there is nobody to wait for.
      this.sessionReady = true;
    }
  }

  /**
   * Hands this window's storage (all but `temp`) to every other window: the value is written to the
   * device key and removed at once, so other windows see it in their storage event and nothing stays.
   */
  cloneSessionStorage(): void {
    try {
      this.writeHandoff();
    } catch (error) {
      logger.warnObject({ message: messageOf(error) }, "Error while cloning session storage.");
    }
  }

  /** Resolves once this window is ready, or after waiting more than 250 ms; never rejects. */
  awaitRetrieval(): Promise<void> {
    const started = this.now();
    return new Promise((resolve) => {
      setTimeout(() => {
        this.init();
        if (this.sessionReady) {
          resolve();
          return;
        }
        const timer = setInterval(() => {
          if (this.sessionReady) {
            clearInterval(timer);
            resolve();
          } else if (this.now() - started > RETRIEVAL_LIMIT_MS) {
            clearInterval(timer);
            logger.log("Aborting sessionStorage replication (took more than 250ms)");
            this.sessionReady = true;
            resolve();
          }
        }, RETRIEVAL_POLL_MS);
      }, 0);
    });
  }

  /**
   * Handles the hand-over side of a storage event from another window: answers a request (unless this
   * window asked within the last 2000 ms) and takes a handed-over value. Returns whether a value was
   * taken, so that the caller can reload what depends on window storage. Failures are logged, never
   * thrown. The app frame binds this in its storage listener.
   */
  onStorageEvent(change: StorageChange): boolean {
    try {
      if (change.key === REQUEST_KEY) {
        if (this.now() >= this.getStorageRequested + ANSWER_GUARD_MS) this.cloneSessionStorage();
      } else if (change.key === HANDOFF_KEY && change.newValue) {
        this.receiveHandoff(change.newValue);
        return true;
      }
    } catch (error) {
      logger.warnObject({ message: messageOf(error) }, "Session storage change failed - %s.", change.key);
    }
    return false;
  }

  /**
   * Writes each handed-over key's text into this window's storage, except a student session when this
   * window holds one already, then marks the window ready.
   */
  receiveHandoff(text: string): void {
    const value: unknown = JSON.parse(text);
    if (!isRecord<Record<string, unknown>>(value))
      throw new Error("The handed-over window storage is not a record");
    const storage = this.storage();
    const keepsStudentSession = storage.getItem(STUDENT_SESSION_KEY) !== null;
    for (const [key, stored] of Object.entries(value)) {
      if (key === STUDENT_SESSION_KEY && keepsStudentSession) continue;
      if (typeof stored === "string") storage.setItem(key, stored);
    }
    this.setSessionReady();
  }

  private writeHandoff(): void {
    const storage = this.storage();
    const handoff: Record<string, string> = {};
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || key === UNSHARED_WINDOW_KEY) continue;
      const text = storage.getItem(key);
      if (text !== null) handoff[key] = text;
    }
    const device = this.device();
    try {
      device.setItem(HANDOFF_KEY, JSON.stringify(handoff));
    } catch (error) {
      // A write that failed halfway must not leave session secrets in shared storage.
      try {
        device.removeItem(HANDOFF_KEY);
      } catch {
        // Nothing more to undo.
      }
      throw error;
    }
    device.removeItem(HANDOFF_KEY);
  }

  /** In the preceding release this module answers and receives hand-overs itself. */
  private bindStorageListener(): void {
    if (this.listenerBound || typeof window === "undefined") return;
    this.listenerBound = true;
    window.addEventListener("storage", (event) => this.onPrecedingStorageEvent(event));
  }

  /** Every request is answered; a hand-over is taken only while this window's storage is empty. */
  onPrecedingStorageEvent(change: StorageChange): void {
    try {
      if (change.key === REQUEST_KEY) {
        this.writeHandoff();
      } else if (change.key === HANDOFF_KEY && change.newValue && this.storage().length === 0) {
        this.receiveHandoff(change.newValue);
      }
    } catch {
      // The preceding release drops a failed hand-over silently; the wait ends on its own.
    }
  }
}

export interface PersistentState {
  device: StorageArea;
  window: WindowStorageArea;
  /** The window area's last request time, read when asked. */
  readonly getStorageRequested: number;
}

export function createPersistentState(sources: {
  local: StorageSource;
  session: StorageSource;
  now?: () => number;
}): PersistentState {
  const device = new StorageArea(sources.local);
  const windowArea = new WindowStorageArea(sources.session, sources.local, sources.now);
  return {
    device,
    window: windowArea,
    get getStorageRequested() {
      return windowArea.getStorageRequested;
    },
  };
}

function webStorage(name: "localStorage" | "sessionStorage"): StorageSource {
  return () => {
    const storage = (globalThis as { [key: string]: unknown })[name] as Storage | undefined;
    if (!storage) throw new Error(`${name} is not available`);
    return storage;
  };
}

/** The app's storage areas over the web view's local and session storage. */
export const persistentState: PersistentState = createPersistentState({
  local: webStorage("localStorage"),
  session: webStorage("sessionStorage"),
});
