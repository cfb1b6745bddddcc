// A cache of account objects by account code. The app keeps one object per code for its whole run and
// refreshes that object in place, so every holder of a reference sees new data.

/** Anything a cache can hold: an object that names its account code. */
export interface Coded {
  code?: unknown;
}

export class Cache<T extends Coded = any> {
  /** Set by the cache manager for the named caches ("teachers", "studentSignins", ...). */
  name?: string;

  private readonly items: Record<string, T>;

  constructor(items?: Record<string, T>) {
    this.items = items ?? {};
  }

  static create<T extends Coded = any>(items?: Record<string, T>): Cache<T> {
    return new Cache<T>(items);
  }

  /** Stores the object under its code, replacing any other object of that code. */
  add(item: T): T {
    const code = item?.code;
    if (typeof code !== "string" || code === "") throw new Error("No index for item!");
    // Defined rather than assigned, so that no code (not even "__proto__") can reach the map's prototype.
    Object.defineProperty(this.items, code, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    return item;
  }

  find(code: string): T | undefined {
    return Object.hasOwn(this.items, code) ? this.items[code] : undefined;
  }

  has(code: string): boolean {
    return Object.hasOwn(this.items, code);
  }

  /** Drops the entry of a code given as text, else that of the object's code. */
  remove(codeOrItem: string | T): void {
    const code = typeof codeOrItem === "string" ? codeOrItem : codeOrItem?.code;
    if (typeof code === "string" && Object.hasOwn(this.items, code)) delete this.items[code];
  }

  /** The live map from code to object; later changes of the cache show in it. */
  contents(): Record<string, T> {
    return this.items;
  }
}
