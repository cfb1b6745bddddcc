// Promise iteration: runs an asynchronous function over the entries of a list or map one at a time, or
// with at most `parallel` calls running, and builds reduce, map and repeat on top of it. Every call is
// started from a 1 ms timer, so even a function that returns at once yields to other work between entries.

import { setSafely } from "../common";

export interface IterationOptions {
  /** The most calls running at once; absent or 0 means 1. */
  parallel?: number;
}

/** A list (anything with a numeric length) or a map. */
export type Collection<T> = ArrayLike<T> | Record<string, T>;

type Key = string | number;

function entriesOf<T>(collection: Collection<T>): Key[] {
  const length = (collection as ArrayLike<T>).length;
  if (typeof length === "number") return Array.from({ length }, (_, index) => index);
  return Object.keys(collection);
}

function parallelism(options?: IterationOptions): number {
  const parallel = options?.parallel;
  return typeof parallel === "number" && parallel >= 1 ? Math.floor(parallel) : 1;
}

/**
 * Calls fn(value, key or index, collection) for each entry. Resolves with the collection when every call
 * has succeeded (null for an absent collection); at the first failure starts nothing more and rejects with
 * it, ignoring the outcome of calls still running.
 */
export function forEach<C extends Collection<any> | null | undefined>(
  collection: C,
  fn: (value: any, key: any, collection: NonNullable<C>) => unknown,
  options?: IterationOptions,
): Promise<C extends null | undefined ? null : C> {
  type Result = C extends null | undefined ? null : C;
  if (collection === null || collection === undefined) return Promise.resolve(null as Result);
  const target = collection as NonNullable<C>;
  const keys = entriesOf(target);
  if (keys.length === 0) return Promise.resolve(collection as Result);
  const limit = parallelism(options);

  return new Promise<Result>((resolve, reject) => {
    let next = 0;
    let running = 0;
    let failed = false;

    const startNext = () => {
      const key = keys[next++];
      running++;
      setTimeout(() => {
        new Promise((done) => done(fn((target as any)[key], key, target))).then(
          () => {
            running--;
            if (failed) return;
            if (next < keys.length) startNext();
            else if (running === 0) resolve(collection as Result);
          },
          (error) => {
            running--;
            if (failed) return;
            failed = true;
            reject(error);
          },
        );
      }, 1);
    };

    while (running < limit && next < keys.length) startNext();
  });
}

/** Folds the entries into an accumulator; each call gets the accumulator current when it starts. */
export async function reduce<T, A>(
  collection: Collection<T> | null | undefined,
  fn: (accumulator: A, value: T, key: any, collection: Collection<T>) => A | Promise<A>,
  initial: A,
  options?: IterationOptions,
): Promise<A> {
  let accumulator = initial;
  await forEach(
    collection,
    async (value: T, key: Key, all: Collection<T>) => {
      accumulator = await fn(accumulator, value, key, all);
    },
    options,
  );
  return accumulator;
}

/** The results, in the order the calls finish (the collection's order when one runs at a time). */
export async function map<T, R>(
  collection: Collection<T> | null | undefined,
  fn: (value: T, key: any, collection: Collection<T>) => R | Promise<R>,
  options?: IterationOptions,
): Promise<R[]> {
  const results: R[] = [];
  await forEach(
    collection,
    async (value: T, key: Key, all: Collection<T>) => {
      results.push(await fn(value, key, all));
    },
    options,
  );
  return results;
}

/** Each call's result stored under the entry's key (or index). */
export async function mapValues<T, R>(
  collection: Collection<T> | null | undefined,
  fn: (value: T, key: any, collection: Collection<T>) => R | Promise<R>,
  options?: IterationOptions,
): Promise<Record<string, R>> {
  const results: Record<string, R> = {};
  await forEach(
    collection,
    async (value: T, key: Key, all: Collection<T>) => {
      setSafely(results, String(key), await fn(value, key, all), "mapValues");
    },
    options,
  );
  return results;
}

/** Each call's result stored under the list element itself. */
export async function mapArrayToObject<T, R>(
  list: ArrayLike<T> | null | undefined,
  fn: (value: T, index: number, list: ArrayLike<T>) => R | Promise<R>,
  options?: IterationOptions,
): Promise<Record<string, R>> {
  const results: Record<string, R> = {};
  await forEach(
    list,
    async (value: T, index: number, all: ArrayLike<T>) => {
      setSafely(results, String(value), await fn(value, index, all), "mapArrayToObject");
    },
    options,
  );
  return results;
}

/** Waits for each value of the map, one at a time, and stores what it resolves to under the same key. */
export async function objAll<T>(
  map: Record<string, T | Promise<T>> | null | undefined,
): Promise<Record<string, T>> {
  const results: Record<string, T> = {};
  await forEach(map, async (value: T | Promise<T>, key: string) => {
    setSafely(results, key, await value, "objAll");
  });
  return results;
}

/**
 * Calls fn(...args) until it resolves to anything but exactly true, one event-loop turn apart, and
 * resolves with that last result; rejects at the first failure.
 */
export function repeat<A extends unknown[], R>(
  fn: (...args: A) => R | Promise<R>,
  ...args: A
): Promise<Exclude<R, true>> {
  return new Promise((resolve, reject) => {
    const round = () => {
      new Promise<R>((done) => done(fn(...args))).then((result) => {
        if (result === true) setTimeout(round, 0);
        else resolve(result as Exclude<R, true>);
      }, reject);
    };
    round();
  });
}
