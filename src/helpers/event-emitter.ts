// A minimal named-event emitter for plain objects that announce things (the cache manager's "updates").

export type Listener = (this: EventEmitter, ...args: any[]) => unknown;

export class EventEmitter {
  /** Event name -> its listeners in order of registration. */
  readonly events: Record<string, Listener[]> = Object.create(null);

  /**
   * Appends the listener. Each call of the returned function removes one registration of that
   * listener under the name, while one is left.
   */
  on(name: string, listener: Listener): () => void {
    (this.events[name] ??= []).push(listener);
    return () => this.removeListener(name, listener);
  }

  /** Removes the first registration of the listener under the name. */
  removeListener(name: string, listener: Listener): void {
    const list = this.events[name];
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Empties every list; the names stay. */
  removeAllListeners(): void {
    for (const name of Object.keys(this.events)) this.events[name] = [];
  }

  /**
   * Calls the listeners registered when the emit starts, in order. Listeners added or removed meanwhile
   * do not change this emit. A throwing listener ends the emit and the error reaches the caller.
   */
  emit(name: string, ...args: unknown[]): void {
    const list = this.events[name];
    if (!list || list.length === 0) return;
    for (const listener of [...list]) listener.apply(this, args);
  }

  /** Registers a listener that removes itself before its first call. */
  once(name: string, listener: Listener): () => void {
    const wrapper: Listener = function (this: EventEmitter, ...args: unknown[]) {
      remove();
      return listener.apply(this, args);
    };
    const remove = this.on(name, wrapper);
    return remove;
  }
}
