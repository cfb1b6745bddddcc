/*
 * Checks how the promise iteration functions of `./qe` order their calls, limit how many run at
 * once, pass results along and report failures. Fake timers replace the real clock in each test,
 * so a call under test moves on when the test advances time or lets promises settle. The usual
 * path is to start an iteration without awaiting it, run the timers with `settle`, and then await
 * the promise or inspect a log that the callback filled. Awaiting a call that still needs a timer
 * before advancing the clock would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forEach, map, mapArrayToObject, mapValues, objAll, reduce, repeat } from "./qe";

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back after each test, so a faked clock does not carry over to the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A promise with its settle functions, to finish calls in any order. */
function deferred<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Settles everything that timers and promises can reach. */
const settle = () => vi.runAllTimersAsync();

describe("forEach", () => {
  it("runs the function once per element, one after another, and resolves with the same list", async () => {
    const list = [1, 2, 3];
    const log: string[] = [];
    // One deferred per element, picked by index in the callback, lets the test decide when each
    // call ends.
    const pending = [deferred(), deferred(), deferred()];
    const done = forEach(list, (value: number, index: number, all: number[]) => {
      log.push(`start ${value}@${index}/${all.length}`);
      return pending[index].promise.then(() => log.push(`end ${value}`));
    });
    // Running all timers cannot finish the first call, whose promise is still pending, so a second
    // start in the log would mean the calls overlap.
    await settle();
    expect(log).toEqual(["start 1@0/3"]);
    pending[0].resolve();
    await settle();
    expect(log).toEqual(["start 1@0/3", "end 1", "start 2@1/3"]);
    pending[1].resolve();
    // The third promise is resolved before its call has started; that call then finds it settled
    // and ends without further help.
    pending[2].resolve();
    await settle();
    await expect(done).resolves.toBe(list);
    // Three calls each log a start and an end, which makes 6 entries.
    expect(log).toHaveLength(6);
  });

  it("waits on a 1 ms timer before each call", async () => {
    const calls: number[] = [];
    // `Date.now()` reads the fake clock, so the recorded times are exact to the millisecond: start
    // + 1 and start + 2.
    const done = forEach(["a", "b"], () => void calls.push(Date.now()));
    expect(calls).toEqual([]);
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([start + 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([start + 1, start + 2]);
    await expect(done).resolves.toEqual(["a", "b"]);
  });

  it("never starts the third call when the second fails, and rejects with that failure", async () => {
    const seen: number[] = [];
    const failure = new Error("second failed");
    const done = forEach([1, 2, 3], (value: number) => {
      seen.push(value);
      if (value === 2) throw failure;
    });
    // The handler is attached before the timers run; otherwise the rejection would occur during
    // `settle` with nobody handling it.
    const outcome = done.catch((error) => error);
    await settle();
    expect(await outcome).toBe(failure);
    expect(seen).toEqual([1, 2]);
  });

  it("walks a map by its own keys in order", async () => {
    const proto = { inherited: 1 };
    // `b` is inserted before `a` to tell insertion order from sorted order, and `inherited` sits
    // on the prototype to show that it is not visited.
    const map = Object.assign(Object.create(proto), { b: 2, a: 1 });
    const seen: string[] = [];
    const done = forEach(map, (value: number, key: string) => void seen.push(`${key}=${value}`));
    await settle();
    await expect(done).resolves.toBe(map);
    expect(seen).toEqual(["b=2", "a=1"]);
  });

  it("resolves at once with an empty collection, and with null for an absent one", async () => {
    const empty = {};
    const fn = vi.fn();
    // These promises are awaited without advancing the clock, so the test also shows that no timer
    // is needed when there is nothing to visit.
    await expect(forEach(empty, fn)).resolves.toBe(empty);
    await expect(forEach([], fn)).resolves.toEqual([]);
    await expect(forEach(null, fn)).resolves.toBeNull();
    await expect(forEach(undefined, fn)).resolves.toBeNull();
    expect(fn).not.toHaveBeenCalled();
  });

  // An absent limit and 0 both behave as 1, and a limit of 10 peaks at 4 because the list has four
  // elements.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [10, 4],
  ])("with parallel %s keeps at most %d calls running", async (parallel, most) => {
    let running = 0;
    let peak = 0;
    const done = forEach(
      [1, 2, 3, 4],
      async (value: number) => {
        running++;
        peak = Math.max(peak, running);
        // The calls last 10, 20, 30 and 40 ms, long enough to overlap where the limit allows it,
        // so `peak` reaches the limit.
        await new Promise((resolve) => setTimeout(resolve, 10 * value));
        running--;
      },
      { parallel },
    );
    await settle();
    await done;
    expect(peak).toBe(most);
  });

  it("ignores the outcome of calls still running after a failure", async () => {
    const slow = deferred();
    const started: number[] = [];
    const done = forEach(
      [1, 2, 3, 4],
      (value: number) => {
        started.push(value);
        if (value === 1) return slow.promise;
        if (value === 2) return Promise.reject(new Error("two"));
        return undefined;
      },
      { parallel: 2 },
    );
    const outcome = done.catch((error: Error) => error.message);
    // By the end of this step element 2 has rejected while element 1 still waits on `slow`. The
    // later rejection must neither replace "two" nor start elements 3 and 4.
    await settle();
    slow.reject(new Error("late failure"));
    await settle();
    expect(await outcome).toBe("two");
    expect(started).toEqual([1, 2]);
  });
});

describe("reduce", () => {
  it("threads the accumulator through the calls in order", async () => {
    const done = reduce(
      { a: 1, b: 2, c: 3 },
      async (acc: string, value: number, key: string) => acc + key + value,
      ">",
    );
    await settle();
    await expect(done).resolves.toBe(">a1b2c3");
  });

  it("gives each call the accumulator current when it starts, with calls in parallel", async () => {
    const seen: number[] = [];
    const done = reduce(
      [10, 20, 30],
      async (acc: number, value: number) => {
        // The accumulator is recorded before the wait, so `seen` holds what each call was given at
        // its start.
        seen.push(acc);
        await new Promise((resolve) => setTimeout(resolve, value));
        return acc + value;
      },
      0,
      { parallel: 2 },
    );
    await settle();
    // 10 and 20 start on 0; 30 starts when 10 finishes (accumulator 10).
    expect(seen).toEqual([0, 0, 10]);
    // The calls return 0 + 10, 0 + 20 and 10 + 30. The last to finish supplies the result, 40, and
    // the 20 is lost: parallel calls do not add up to 60.
    await expect(done).resolves.toBe(40);
  });

  it("resolves with the initial value for an absent collection and passes failures on", async () => {
    await expect(reduce(null, () => 1, 7)).resolves.toBe(7);
    const failing = reduce([1], () => Promise.reject(new Error("no")), 0);
    const outcome = failing.catch((error: Error) => error.message);
    await settle();
    expect(await outcome).toBe("no");
  });
});

describe("map and friends", () => {
  it("map gives the results in the collection's order when one runs at a time", async () => {
    const done = map(["a", "b", "c"], async (value: string, index: number) => value.toUpperCase() + index);
    await settle();
    await expect(done).resolves.toEqual(["A0", "B1", "C2"]);
  });

  it("map with parallel 2 gives the results in the order the calls finish", async () => {
    // `slow` comes first in the map but takes 30 ms against 10 ms, so the expected order is the
    // reverse of the key order.
    const done = map(
      { slow: 30, fast: 10 },
      async (ms: number, key: string) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return key;
      },
      { parallel: 2 },
    );
    await settle();
    await expect(done).resolves.toEqual(["fast", "slow"]);
  });

  it("mapValues stores each result under its key or index", async () => {
    const byKey = mapValues({ x: 2, y: 3 }, async (value: number) => value * value);
    const byIndex = mapValues(["p", "q"], (value: string) => value + "!");
    await settle();
    await expect(byKey).resolves.toEqual({ x: 4, y: 9 });
    await expect(byIndex).resolves.toEqual({ 0: "p!", 1: "q!" });
  });

  it("mapArrayToObject stores each result under the element, skipping prototype keys", async () => {
    const done = mapArrayToObject(["AB12CD34", "__proto__", "ZZ"], (code: string, index: number) => index);
    await settle();
    const result = await done;
    expect(result).toEqual({ AB12CD34: 0, ZZ: 2 });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  it("objAll waits for each value and keeps plain values", async () => {
    const late = deferred<string>();
    // `b` stays pending through the first `settle`, so the result has to wait for it although `a`
    // and `c` are available.
    const done = objAll<unknown>({ a: Promise.resolve(1), b: late.promise, c: "plain" });
    await settle();
    late.resolve("later");
    await settle();
    await expect(done).resolves.toEqual({ a: 1, b: "later", c: "plain" });
  });

  it("objAll rejects with the first rejected value", async () => {
    const failure = new Error("b failed");
    const rejected = Promise.reject(failure);
    // This extra handler keeps the rejection from counting as unhandled before `objAll` gets to
    // `b`; `rejected` itself still rejects.
    rejected.catch(() => undefined);
    const done = objAll({ a: 1, b: rejected });
    const outcome = done.catch((error) => error);
    await settle();
    expect(await outcome).toBe(failure);
  });

  // The calls are wrapped in functions so that they run inside the test, after the fake timers are
  // installed, and not while the table is built.
  it.each([
    ["map", () => map(null, () => 1), []],
    ["mapValues", () => mapValues(undefined, () => 1), {}],
    ["mapArrayToObject", () => mapArrayToObject(null, () => 1), {}],
    ["objAll", () => objAll(null), {}],
  ] as const)("%s of an absent collection is empty", async (_name, run, empty) => {
    await expect(run()).resolves.toEqual(empty);
  });
});

describe("repeat", () => {
  it("calls again while the function resolves to exactly true, then resolves with the other value", async () => {
    // `shift` takes one answer per call: two `true` values cause two repeats, and "done" ends the
    // loop on the third call.
    const answers: unknown[] = [true, true, "done"];
    const fn = vi.fn(async (_a: number, _b: string) => answers.shift());
    const done = repeat(fn, 1, "x");
    await settle();
    await expect(done).resolves.toBe("done");
    expect(fn).toHaveBeenCalledTimes(3);
    expect(fn.mock.calls.every((args) => args[0] === 1 && args[1] === "x")).toBe(true);
  });

  it("stops on a true-like value that is not true", async () => {
    const fn = vi.fn(() => 1);
    const done = repeat(fn);
    await settle();
    await expect(done).resolves.toBe(1);
    expect(fn).toHaveBeenCalledOnce();
  });

  it("yields one event-loop turn between calls", async () => {
    let calls = 0;
    // The function returns true, true and then false, so the loop ends after three calls and
    // resolves with false.
    const done = repeat(() => ++calls < 3);
    // Two promise turns pass without a second call, so the pause is more than a microtask;
    // advancing the clock by 0 ms is enough to release it.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    await settle();
    await expect(done).resolves.toBe(false);
  });

  // A synchronous throw must arrive as a rejection too: if it escaped from `repeat`, the `catch`
  // below would never be attached.
  it.each([
    ["a rejection", () => Promise.reject(new Error("no"))],
    [
      "a throw",
      () => {
        throw new Error("no");
      },
    ],
  ])("rejects on %s", async (_name, fn) => {
    const outcome = repeat(fn).catch((error: Error) => error.message);
    await settle();
    expect(await outcome).toBe("no");
  });
});
