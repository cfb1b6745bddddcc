/*
 * Checks how log entries become console output, using spies in place of the real console. An entry
 * passes the level filter, is turned into one line of text with its secrets masked, and goes to
 * the console method that its level selects. The sink gets its console from a function, which lets
 * the tests supply one that throws or none at all.
 */
import { describe, expect, it, vi } from "vitest";
import { LogLevel, type LogEntry } from "../shared/logger";
import { BrowserEmitter } from "./browser-emitter";

/**
 * Makes new spies on each call, so no test sees calls recorded by another.
 */
function fakeConsole() {
  return { error: vi.fn(), warn: vi.fn(), log: vi.fn() };
}

/**
 * Returns the sink with its console, so that a test can emit through one and read the other.
 */
function sinkAt(level: number, out = fakeConsole()) {
  return { sink: new BrowserEmitter({ level }, () => out), out };
}

describe("BrowserEmitter", () => {
  // Summary entries share the warn method with warnings, and an entry without a level goes to log.
  it.each([
    [{ m: "a", l: LogLevel.Error }, "error"],
    [{ m: "a", l: LogLevel.Warning }, "warn"],
    [{ m: "a", l: LogLevel.Summary }, "warn"],
    [{ m: "a" }, "log"],
    [{ m: "a", l: LogLevel.Debug }, "log"],
  ] as [LogEntry, "error" | "warn" | "log"][])("writes %j with console.%s", (entry, method) => {
    const { sink, out } = sinkAt(LogLevel.Debug);
    expect(sink.emit(entry, 0)).toBe(true);
    expect(out[method]).toHaveBeenCalledWith("a");
    const others = (["error", "warn", "log"] as const).filter((name) => name !== method);
    for (const name of others) expect(out[name]).not.toHaveBeenCalled();
  });

  // An entry without a level counts as Info, which lies beyond Summary, so it is dropped like the
  // debug one.
  it("drops entries above its level, judged by the entry's own level only", () => {
    const { sink, out } = sinkAt(LogLevel.Summary);
    sink.emit({ m: "info" }, 0);
    sink.emit({ m: "debug", l: LogLevel.Debug }, 0);
    // Component levels do not apply: a component's Summary entry passes a Summary sink.
    sink.emit({ m: "summary", l: LogLevel.Summary, c: "account" }, 0);
    expect(out.log).not.toHaveBeenCalled();
    expect(out.warn).toHaveBeenCalledExactlyOnceWith("account: summary");
  });

  // The level decides the layout of an object with a message. At level 0 the message and stack are
  // written as text, followed by the remaining fields as JSON; at level 1 the same kind of object
  // is written as plain JSON.
  it.each([
    ["message only", { m: "hello" }, "hello"],
    ["component and message", { c: "tf-date", m: "x", l: 1 }, "tf-date: x"],
    ["message and object", { m: "x", o: { a: 1 }, l: 1 }, 'x: {"a":1}'],
    ["object only", { o: [1, "b"], l: 1 }, '[1,"b"]'],
    [
      "error object with stack and fields",
      { m: "Boom", o: { message: "bad", stack: "at f\n  at g", status: 5 }, l: 0 },
      'Boom: bad\nat f\n  at g{"status":5}',
    ],
    ["error object with an empty message", { o: { message: "" }, l: 0 }, "<empty>"],
    ["error-level object without message", { o: { status: "x" }, l: 0 }, '{"status":"x"}'],
    [
      "a message object below Error level",
      { o: { message: "m", stack: "s" }, l: 1 },
      '{"message":"m","stack":"s"}',
    ],
  ] as [string, LogEntry, string][])("text of %s", (_name, entry, text) => {
    const { sink, out } = sinkAt(LogLevel.Debug);
    sink.emit(entry, 0);
    // Gathers the calls of all three methods, so a second line written anywhere would fail the
    // comparison.
    const written = [...out.error.mock.calls, ...out.warn.mock.calls, ...out.log.mock.calls];
    expect(written).toEqual([[text]]);
  });

  it("masks secrets of the logged object and routes in the message, leaving the object as it was", () => {
    const { sink, out } = sinkAt(LogLevel.Debug);
    const object = { tSecret: "5f1e0c9d", student: { pin: "4821", name: "Ann" } };
    sink.emit({ m: "Route #/student/signin?e=a@b.c&p=4821", o: object, l: 1 }, 0);
    const text = out.warn.mock.calls[0][0] as string;
    expect(text).not.toMatch(/5f1e0c9d|4821/);
    expect(text).toContain("Ann");
    // Masking must not alter the caller's object, which the program may still be using.
    expect(object.student.pin).toBe("4821");
  });

  // Level 1 selects warn, the method that throws, while error still works and receives the
  // fallback. The pin is masked there too.
  it("writes the two formatting-error lines when the console refuses the entry", () => {
    const out = fakeConsole();
    out.warn.mockImplementation(() => {
      throw new Error("console gone");
    });
    const sink = new BrowserEmitter({ level: LogLevel.Debug }, () => out);
    expect(() => sink.emit({ m: "x", o: { pin: "1234" }, l: 1 }, 0)).not.toThrow();
    expect(out.error.mock.calls).toEqual([
      ["FORMATTING ERROR: %s", "console gone"],
      ["%s", '{"m":"x","o":{"pin":"***"},"l":1}'],
    ]);
  });

  it("does nothing without a console", () => {
    const sink = new BrowserEmitter({ level: LogLevel.Debug }, () => undefined);
    expect(sink.emit({ m: "x", l: 0 }, 0)).toBe(true);
  });

  // Level 0 is falsy, so the last check guards against a default that would replace it with Info.
  it("opens with the options record, Info by default", () => {
    expect(BrowserEmitter.open({ level: 2 }).level).toBe(2);
    expect(BrowserEmitter.open().level).toBe(LogLevel.Info);
    expect(BrowserEmitter.open({ level: 0 }).level).toBe(0);
  });
});
