/*
 * Runs the logger against a sink that collects entries in an array and compares what arrives:
 * bound components, formatted messages, error dumps, and the effects of configuring and resetting.
 * The logger is shared by all tests here, so it is reset before and after each one, and `entries`
 * starts anew each time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import logger, { Logger, resetConfigure, type LogEntry, type LogSink } from "./logger";

let entries: LogEntry[];
/**
 * The arrow function reads the variable `entries` at each call, so this one sink follows the new
 * array that `beforeEach` assigns.
 */
const sink: LogSink = { emit: (entry) => entries.push(entry), close: () => undefined };

beforeEach(() => {
  resetConfigure();
  entries = [];
});

afterEach(() => resetConfigure());

describe("the function-shaped logger", () => {
  it("gives a new object of component-bound calls on every call", () => {
    logger.configure({ emitter: sink });
    const a = logger("account");
    expect(logger("account")).not.toBe(a);
    a.info("one");
    a.fatal("two");
    logger.warn("three");
    logger("account").summaryObject({ x: 1 });
    // `toEqual` ignores members that are undefined, so the entry from `info` may have an `l` as
    // long as it holds no value.
    expect(entries).toEqual([
      { m: "one", c: "account" },
      { m: "two", l: 0, c: "account" },
      { m: "three", l: 1 },
      { o: { x: 1 }, l: 2, c: "account" },
    ]);
  });

  it("formats every message, with or without values", () => {
    logger.configure({ emitters: [sink] });
    logger.log("100%% done");
    logger.log("%s stays without a value");
    expect(entries.map((e) => e.m)).toEqual(["100% done", "%s stays without a value"]);
  });

  it.each<[string, unknown, unknown[], LogEntry]>([
    ["listed values", new Error("e"), ["at %s", "x"], { m: "at x" }],
    ["one list of format and values", new Error("e"), [["at %s", "y"]], { m: "at y" }],
    ["a text", "canceled", [], { o: { t: "canceled" } }],
    ["a number", 404, [], { o: { t: "404" } }],
    ["a list", [1, 2], [], { o: { array: [1, 2] } }],
  ])("errorDump takes %s", (_name, value, rest, expected) => {
    logger.configure({ emitter: sink });
    logger("x").errorDump(value, ...rest);
    expect(entries).toHaveLength(1);
    // `toMatchObject` allows further members: the first two rows do not check what becomes of the
    // error object itself.
    expect(entries[0]).toMatchObject({ l: 0, c: "x", ...expected });
  });

  it("errorDump of an error object keeps its message and members", () => {
    logger.configure({ emitter: sink });
    logger.errorDump(Object.assign(new Error("down"), { status: 503 }));
    expect(entries[0].o).toMatchObject({ message: "down", status: 503 });
  });

  it("configure installs no sink without emitters or emitter, and asserts that emitters is a list", () => {
    // The cast gets a single sink past the type check so that the runtime assertion is reached.
    expect(() => logger.configure({ emitters: sink as unknown as LogSink[] })).toThrow(/^ASSERTION FAILED: /);
    logger.configure({});
    expect(Logger.configured).toBe(true);
    expect(Logger.emitters).toEqual([]);
  });

  it("uses the lower-case texts in its assertions", () => {
    expect(() => logger.close()).toThrow("ASSERTION FAILED: logger.close called before logger.configure");
    expect(() => logger.reopen()).toThrow("ASSERTION FAILED: logger.reopen called before logger.configure");
  });

  it("resetConfigure forgets the sinks and the queue so the logger can be configured again", () => {
    logger.log("queued first");
    logger.configure({ emitter: sink });
    logger.log("seen");
    logger.resetConfigure();
    logger.log("queued again");
    // Still two: after the reset the third message no longer reaches the first sink, but waits in
    // the queue until `later` is installed.
    expect(entries).toHaveLength(2);
    const later: LogEntry[] = [];
    logger.configure({ emitter: { emit: (e) => later.push(e), close: () => undefined } });
    expect(entries.map((e) => e.m)).toEqual(["queued first", "seen"]);
    expect(later.map((e) => e.m)).toEqual(["queued again"]);
  });
});
