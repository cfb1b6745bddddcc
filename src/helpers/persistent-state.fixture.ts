// Test fixture: an in-memory web storage that can be made to fail, and a set of windows that share one
// local storage and see each other's writes as storage events, as browser windows of one origin do.

export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** Every write, in order: [key, text] for setItem, [key, null] for removeItem. */
  readonly writes: [string, string | null][] = [];
  failReads = false;
  failWrites = false;
  /** Called after each change, with the key, the old text and the new text. */
  onChange?: (key: string, oldValue: string | null, newValue: string | null) => void;

  get length(): number {
    if (this.failReads) throw new DOMException("storage disabled", "SecurityError");
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    if (this.failReads) throw new DOMException("storage disabled", "SecurityError");
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("quota exceeded", "QuotaExceededError");
    const old = this.items.get(key) ?? null;
    const text = String(value);
    this.items.set(key, text);
    this.writes.push([key, text]);
    if (old !== text) this.onChange?.(key, old, text);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException("storage disabled", "SecurityError");
    const old = this.items.get(key) ?? null;
    this.items.delete(key);
    this.writes.push([key, null]);
    if (old !== null) this.onChange?.(key, old, null);
  }

  clear(): void {
    this.items.clear();
  }

  /** The stored texts, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface StorageEventLike {
  key: string | null;
  oldValue: string | null;
  newValue: string | null;
}

/**
 * Windows of one origin: one shared local storage, one session storage per window. A change of the
 * local storage reaches every other window's listener as a storage event in a later task (a zero
 * timer), as in browsers.
 */
export class SharedOrigin {
  readonly local = new MemoryStorage();
  private readonly listeners = new Map<number, (event: StorageEventLike) => void>();
  private nextId = 0;

  constructor() {
    this.local.onChange = (key, oldValue, newValue) => {
      const writer = this.writer;
      for (const [id, listener] of [...this.listeners]) {
        if (id !== writer) setTimeout(() => listener({ key, oldValue, newValue }), 0);
      }
    };
  }

  private writer = -1;

  /** Opens a window; `listen` receives the storage events raised by the other windows. */
  openWindow(listen: (event: StorageEventLike) => void): { session: MemoryStorage; local: Storage } {
    const id = this.nextId++;
    this.listeners.set(id, listen);
    const shared = this.local;
    const asWriter = <T>(fn: () => T): T => {
      const previous = this.writer;
      this.writer = id;
      try {
        return fn();
      } finally {
        this.writer = previous;
      }
    };
    // The window's own view of the shared storage: its writes raise events only in the others.
    const local: Storage = {
      get length() {
        return shared.length;
      },
      key: (index) => shared.key(index),
      getItem: (key) => shared.getItem(key),
      setItem: (key, value) => asWriter(() => shared.setItem(key, value)),
      removeItem: (key) => asWriter(() => shared.removeItem(key)),
      clear: () => asWriter(() => shared.clear()),
    };
    return { session: new MemoryStorage(), local };
  }
}
