/*
 * Exercises the logger from the making of an entry to its text form. Logging calls build entries
 * that either wait in a queue or go straight to the sinks given to Logger.configure, so most cases
 * install one recording sink and compare what arrived there. The configured flag, the sink list
 * and the queue are static on Logger and shared by all tests, which is why they are reset around
 * each one; a case that needs other sinks after a configuring hook must reset again first. The
 * last groups check level filtering and text layout, mostly on hand-made entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BaseEmitter,
  entryLevel,
  formatLogObject,
  Logger,
  LogLevel,
  reopen,
  resetConfigure,
  type LogEntry,
  type LogSink,
} from "./logger";

/** A sink that records what it receives. */
function recordingSink() {
  const received: { entry: LogEntry; time: number }[] = [];
  // The array is exposed on the sink itself, so a test can read it at any moment without a
  // separate handle.
  const sink: LogSink & { received: typeof received } = {
    received,
    emit: (entry, time) => received.push({ entry, time }),
    close: () => undefined,
  };
  return sink;
}

let sink: ReturnType<typeof recordingSink>;
/**
 * Drops the time stamps, so entries can be compared without controlling the clock. It reads the
 * variable at call time and therefore sees the sink of the running test.
 */
const logged = () => sink.received.map((r) => r.entry);

// Runs before the hooks of the nested groups, so they configure an unconfigured logger with a
// fresh sink. The map of loggers is not cleared by resetConfigure, so logger instances live on
// from one test to the next.
beforeEach(() => {
  resetConfigure();
  sink = recordingSink();
});

afterEach(() => {
  resetConfigure();
  // Done here and not at the end of the tests that fake the clock, so that a failing assertion
  // cannot leave later tests with timers that never fire.
  vi.useRealTimers();
});

describe("LogLevel", () => {
  it("maps names and numbers both ways", () => {
    expect([
      LogLevel.Error,
      LogLevel.Warning,
      LogLevel.Summary,
      LogLevel.Info,
      LogLevel.Debug,
      LogLevel.Hide,
    ]).toEqual([0, 1, 2, 3, 4, 5]);
    // The numeric order matters as well as the names: a sink takes an entry when its level number
    // is at most the limit.
    expect(LogLevel[2]).toBe("Summary");
  });
});

describe("Logger.get", () => {
  it("gives one logger per component and the default logger without a name", () => {
    const account = Logger.get("account");
    expect(Logger.get("account")).toBe(account);
    expect(account.component).toBe("account");
    expect(Logger.get("tf-date")).not.toBe(account);
    expect(Logger.get()).toBe(Logger.get());
    expect(Logger.get().component).toBeUndefined();
  });

  // Loggers are kept in a Map, where "constructor" finds nothing until it is set. A lookup in a
  // plain object would find the inherited member instead.
  it("keeps components named like prototype members apart from the default logger", () => {
    const odd = Logger.get("constructor");
    expect(odd.component).toBe("constructor");
    expect(Logger.get("constructor")).toBe(odd);
    expect(odd).not.toBe(Logger.get());
  });
});

describe("log entries", () => {
  beforeEach(() => Logger.configure([sink]));

  const account = () => Logger.get("account");
  const plain = () => Logger.get();

  // The table is built while tests are collected, before any hook has run, so each call is wrapped
  // in a function and made only inside its test. Info entries are expected without l. For object
  // entries a format without values is not formatted, so "%%" stays two characters.
  it.each<[string, () => void, LogEntry]>([
    ["log keeps a bare %", () => plain().log("100%"), { m: "100%" }],
    ["log formats with values", () => plain().log("%s of %d", "x", 3), { m: "x of 3" }],
    ["warn of the default logger", () => plain().warn("careful"), { m: "careful", l: 1 }],
    [
      "summary of a component",
      () => account().summary("signed in %s", "AB"),
      { m: "signed in AB", l: 2, c: "account" },
    ],
    ["debug", () => account().debug("d"), { m: "d", l: 4, c: "account" }],
    ["error", () => plain().error("e %s", "x"), { m: "e x", l: 0 }],
    ["warnObject without a format", () => plain().warnObject({ a: 1 }), { o: { a: 1 }, l: 1 }],
    ["logObject is Info", () => account().logObject([1], "list"), { o: [1], c: "account", m: "list" }],
    ["debugObject with values", () => plain().debugObject(5, "n=%d", 5), { o: 5, l: 4, m: "n=5" }],
    ["summaryObject", () => plain().summaryObject(null, "%%"), { o: null, l: 2, m: "%%" }],
    [
      "errorObject",
      () => account().errorObject({ e: 1 }, "failed %s", "x"),
      { o: { e: 1 }, l: 0, c: "account", m: "failed x" },
    ],
  ])("%s", (_name, call, expected) => {
    call();
    expect(logged()).toEqual([expected]);
  });

  it("errorDump logs the error as a plain record with its own members", () => {
    // Covers the kinds of member that matter: status and dontReport must survive the copy, while
    // the function retry must be dropped.
    const error = Object.assign(new Error("server down"), { status: 503, dontReport: true, retry: () => 0 });
    account().errorDump(error, "while %s", "saving");
    const [entry] = logged();
    expect(entry).toMatchObject({ l: 0, c: "account", m: "while saving" });
    const o = entry.o as Record<string, unknown>;
    expect(o).toMatchObject({ message: "server down", status: 503, dontReport: true });
    expect(o.stack).toContain("server down");
    expect(o).not.toHaveProperty("retry");
    // A plain record is needed because message and stack of a real Error are not enumerable, and
    // JSON text of it would lack both.
    expect(o).not.toBeInstanceOf(Error);
  });

  // A promise can be rejected with any value. Putting the string under message lets
  // formatLogObject print it like an error's message; m is absent because no format was given.
  it("errorDump keeps a bare rejection reason readable", () => {
    plain().errorDump("canceled");
    expect(logged()).toEqual([{ o: { message: "canceled" }, l: 0 }]);
  });

  it("hands entries to the sinks in installation order with one time stamp", () => {
    // The group's hook has already configured the logger, and a second configure without this
    // reset would fail its assertion.
    resetConfigure();
    const order: string[] = [];
    const first = recordingSink();
    const second = recordingSink();
    // Each emit notes its name before passing the entry on, so the order of the calls is seen
    // apart from the content.
    Logger.configure([
      { emit: (e, t) => (order.push("first"), first.emit(e, t)), close: () => undefined },
      { emit: (e, t) => (order.push("second"), second.emit(e, t)), close: () => undefined },
    ]);
    vi.useFakeTimers({ now: 5000 });
    Logger.emitObject({ m: "direct" });
    expect(order).toEqual(["first", "second"]);
    expect(first.received).toEqual([{ entry: { m: "direct" }, time: 5000 }]);
    // emitObject reads the clock once before its loop over the sinks, so both get the same 5000.
    expect(second.received).toEqual(first.received);
  });
});

describe("configure", () => {
  it("hands queued entries to every sink, in order, with the time stamps taken when they were made", () => {
    vi.useFakeTimers({ now: 1000 });
    Logger.get().log("first");
    vi.setSystemTime(2000);
    Logger.get("account").warn("second");
    const other = recordingSink();
    // Moves the clock past both entries, so a stamp taken at delivery would show as 9000 instead
    // of 1000 or 2000.
    vi.setSystemTime(9000);
    Logger.configure([sink, other]);
    const expected = [
      { entry: { m: "first" }, time: 1000 },
      { entry: { m: "second", l: 1, c: "account" }, time: 2000 },
    ];
    expect(sink.received).toEqual(expected);
    expect(other.received).toEqual(expected);
    // Once configured, entries skip the queue and are stamped and delivered in the same call,
    // hence 9000.
    Logger.get().log("third");
    expect(sink.received[2]).toEqual({ entry: { m: "third" }, time: 9000 });
  });

  it("hands over entries queued while the queue is being emptied", () => {
    Logger.get().log("before");
    // Limits the sink to one entry of its own. Without the flag every delivery would queue another
    // entry and the loop in configure would never end.
    let logging = true;
    const chatty: LogSink = {
      emit: (entry) => {
        if (logging) {
          logging = false;
          // The configured flag is set only after the queue is empty, so this entry is queued, not
          // delivered at once. It is made before "before" is recorded below, yet arrives second.
          Logger.get().log("said while receiving %s", entry.m);
        }
        sink.emit(entry, 0);
      },
      close: () => undefined,
    };
    Logger.configure([chatty]);
    expect(logged().map((e) => e.m)).toEqual(["before", "said while receiving before"]);
  });

  it("may run only once", () => {
    Logger.configure([sink]);
    // The check for an earlier configure comes first and the list plays no part in it, so even an
    // empty one is refused.
    expect(() => Logger.configure([])).toThrow(/^ASSERTION FAILED: /);
  });
});

describe("close", () => {
  it("fails before configure", () => {
    // The capital in "Logger.close" depends on a release flag: with
    // release.lowerCaseLoggerAssertions set, assertionText would turn it into "logger.close".
    expect(() => Logger.close()).toThrow("ASSERTION FAILED: Logger.close called before Logger.configure");
  });

  it("resolves with nothing once every sink's close has settled, whatever the outcome", async () => {
    const closed: string[] = [];
    let finishSlow: () => void = () => undefined;
    // One sink rejects, one throws synchronously and one stays pending. The throw happens inside a
    // Promise executor, which turns it into a rejection, so the third sink is still closed.
    Logger.configure([
      { emit: () => undefined, close: () => Promise.reject(new Error("disk")) },
      {
        emit: () => undefined,
        close: () => {
          throw new Error("sync");
        },
      },
      {
        emit: () => undefined,
        // Logger.close calls the sinks before it returns, so finishSlow already holds the real
        // resolver when the test calls it.
        close: () => new Promise<void>((resolve) => (finishSlow = () => (closed.push("slow"), resolve()))),
      },
    ]);
    let settled = false;
    const closing = Logger.close().then((value) => {
      settled = true;
      return value;
    });
    // Gives promise callbacks a chance to run; the closing promise must still be pending, since
    // the slow sink has not finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    finishSlow();
    await expect(closing).resolves.toBeUndefined();
    expect(closed).toEqual(["slow"]);
  });

  it("reopen calls the sinks that can reopen", () => {
    expect(() => reopen()).toThrow("ASSERTION FAILED: Logger.reopen called before Logger.configure");
    const reopened = vi.fn();
    // The first sink has no reopen and must be passed over without an error.
    Logger.configure([sink, { emit: () => undefined, close: () => undefined, reopen: reopened }]);
    reopen();
    expect(reopened).toHaveBeenCalledOnce();
  });
});

describe("wrapEventHandler", () => {
  beforeEach(() => Logger.configure([sink]));

  it("passes receiver and arguments and returns nothing", () => {
    const seen: unknown[] = [];
    const target = { name: "button" };
    // A function with its own this is needed here, since an arrow function would ignore the
    // receiver that the wrapper passes on.
    const wrapped = Logger.get().wrapEventHandler(function (this: typeof target, a: number, b: string) {
      seen.push(this.name, a, b);
      return "ignored";
    });
    expect(wrapped.call(target, 1, "x")).toBeUndefined();
    expect(seen).toEqual(["button", 1, "x"]);
  });

  // Both failures take one path: the wrapper turns a thrown error into a rejected promise, and a
  // single catch callback reports it.
  it.each<[string, () => unknown]>([
    ["a rejected promise", () => Promise.reject(Object.assign(new Error("no"), { status: 500 }))],
    [
      "a thrown error",
      () => {
        throw Object.assign(new Error("no"), { status: 500 });
      },
    ],
  ])("logs %s as one Error-level entry on the wrapping logger", async (_name, handler) => {
    const wrapped = Logger.get("client-student").wrapEventHandler(handler, "clicked %s", "save");
    expect(() => wrapped()).not.toThrow();
    // The report runs in a promise callback after the wrapper has returned, so the entry is not
    // there yet and has to be waited for.
    await vi.waitFor(() => expect(logged()).toHaveLength(1));
    const [entry] = logged();
    expect(entry).toMatchObject({
      l: 0,
      c: "client-student",
      m: "clicked save",
      o: { message: "no", status: 500 },
    });
  });

  it("logs nothing when the handler succeeds, now or later", async () => {
    const wrapped = Logger.get().wrapEventHandler(() => Promise.resolve(1));
    wrapped();
    // A timer fires after the pending promise callbacks, so a wrongly made report would have been
    // logged by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged()).toEqual([]);
  });

  it("swallows a failure even when logging it fails", async () => {
    // Replaces the recording sink of the group's hook with one that throws.
    resetConfigure();
    let attempts = 0;
    Logger.configure([
      {
        emit: () => {
          // Counted before the throw, so the test can tell that logging was tried although no
          // entry is kept.
          attempts++;
          throw new Error("sink broke");
        },
        close: () => undefined,
      },
    ]);
    const wrapped = Logger.get().wrapEventHandler(() => Promise.reject(new Error("handler broke")));
    wrapped();
    // An unhandled rejection here would fail the test run.
    await vi.waitFor(() => expect(attempts).toBe(1));
    // Leaves one more timer turn for an unhandled rejection to surface before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("entryLevel", () => {
  // The second row guards against treating 0 as missing: an Error entry must give 0, not the Info
  // default 3.
  it.each<[LogEntry, number]>([
    [{ m: "x" }, 3],
    [{ m: "x", l: 0 }, 0],
    [{ o: 1, l: 4 }, 4],
  ])("of %j is %d", (entry, level) => {
    expect(entryLevel(entry)).toBe(level);
  });
});

describe("BaseEmitter", () => {
  it("defaults to Info without a component and Summary with one", () => {
    const emitter = new BaseEmitter();
    expect([emitter.level, emitter.componentLevel, emitter.componentLevels]).toEqual([3, 2, {}]);
    // The component limit defaults to the smaller of level and Summary, here min(1, 2) = 1, so
    // lowering level also quiets the components.
    expect(new BaseEmitter({ level: 1 }).componentLevel).toBe(1);
  });

  // Without a component the limit is level; with one it is that component's own level, else
  // componentLevel. In the first row componentLevel becomes min(4, 2) = 2, and 4 <= 2 fails. In
  // the last row only own members of componentLevels count, so "constructor" gets the common limit
  // 1 and level 2 is refused.
  it.each<[string, ConstructorParameters<typeof BaseEmitter>[0], LogEntry, boolean]>([
    [
      "component Debug under level 4 (component limit Summary)",
      { level: 4 },
      { m: "x", l: 4, c: "account" },
      false,
    ],
    ["the same entry without a component", { level: 4 }, { m: "x", l: 4 }, true],
    ["Info without a component by default", {}, { m: "x" }, true],
    ["Debug without a component by default", {}, { m: "x", l: 4 }, false],
    ["Info of a component by default", {}, { m: "x", c: "tf-date" }, false],
    ["Summary of a component by default", {}, { m: "x", l: 2, c: "tf-date" }, true],
    ["level 0 counts: a warning is refused", { level: 0 }, { m: "x", l: 1 }, false],
    ["level 0 counts: an error is taken", { level: 0 }, { m: "x", l: 0 }, true],
    ["componentLevel 0 counts", { componentLevel: 0 }, { m: "x", l: 1, c: "account" }, false],
    ["a component's own level", { componentLevels: { account: 4 } }, { m: "x", l: 4, c: "account" }, true],
    [
      "another component keeps the common level",
      { componentLevels: { account: 4 } },
      { m: "x", l: 4, c: "tf-i18n" },
      false,
    ],
    [
      "a component's own level of 0",
      { level: 5, componentLevels: { account: 0 } },
      { m: "x", l: 1, c: "account" },
      false,
    ],
    ["Hide admits everything", { level: 5, componentLevel: 5 }, { m: "x", l: 4, c: "account" }, true],
    [
      "a component named like a prototype member",
      { componentLevel: 1 },
      { m: "x", l: 2, c: "constructor" },
      false,
    ],
  ])("%s", (_name, options, entry, taken) => {
    expect(new BaseEmitter(options).shouldEmit(entry)).toBe(taken);
  });
});

describe("formatLogObject", () => {
  // An object is laid out as an error only when the entry is at Error level and the object has its
  // own message. The rows for code 7 and for level 1 each miss one of these conditions and fall
  // back to JSON.
  it.each<[string, LogEntry, string]>([
    ["component, message and object", { c: "account", m: "x", o: { a: 1 }, l: 1 }, 'account: x: {"a":1}'],
    ["message only", { m: "hello" }, "hello"],
    ["component and message", { c: "tf-date", m: "hi", l: 2 }, "tf-date: hi"],
    ["object only", { o: [1, "a"] }, '[1,"a"]'],
    ["an empty error message", { o: { message: "" }, l: 0 }, "<empty>"],
    ["an Error-level object without a message", { o: { code: 7 }, l: 0 }, '{"code":7}'],
    ["an error message at another level stays JSON", { o: { message: "m" }, l: 1 }, '{"message":"m"}'],
    [
      "a cyclic object",
      {
        o: (() => {
          const a: any = {};
          a.a = a;
          return a;
        })(),
      },
      '{"a":"[Circular]"}',
    ],
  ])("%s", (_name, entry, text) => {
    expect(formatLogObject(entry)).toBe(text);
  });

  it("writes an error's message, its indented stack lines and its other members", () => {
    // The stack mixes line endings and indents on purpose: each line must come out trimmed and
    // behind the given indent.
    const entry: LogEntry = {
      c: "client-student",
      m: "submit failed",
      l: 0,
      o: {
        message: "boom",
        stack: "Error: boom\n    at a (x.js:1)\r\n  at b (y.js:2)",
        status: 502,
        reason: "server",
      },
    };
    expect(formatLogObject(entry, "> ")).toBe(
      'client-student: submit failed: boom\n> Error: boom\n> at a (x.js:1)\n> at b (y.js:2)\n> {"status":502,"reason":"server"}',
    );
  });

  it("in the console layout keeps the stack as it came and the other members right after it", () => {
    const entry: LogEntry = {
      m: "submit failed",
      l: 0,
      o: { message: "boom", stack: "Error: boom\n    at a (x.js:1)", status: 502 },
    };
    // This layout ignores the indent and adds no line break before the JSON, so the members follow
    // directly after the last stack line.
    expect(formatLogObject(entry, "> ", "console")).toBe(
      'submit failed: boom\nError: boom\n    at a (x.js:1){"status":502}',
    );
  });

  it("formats what errorDump logs", () => {
    Logger.configure([sink]);
    Logger.get().errorDump(Object.assign(new Error("x"), { status: 1 }));
    const text = formatLogObject(logged()[0]);
    // No format was given, so the first line is the message alone; the stack starts on the second.
    expect(text.split("\n")[0]).toBe("x");
    expect(text).toContain("Error: x");
    // Message and stack are already written above, so only status is left for the closing JSON.
    expect(text.endsWith('{"status":1}')).toBe(true);
  });
});
