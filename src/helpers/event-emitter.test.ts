/*
 * Pins down the emitter's contract: call order and receiver, what happens when listeners come, go
 * or throw during an emit, and how registrations are removed. Each test builds its own emitter, so
 * no listeners carry over between tests.
 */
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "./event-emitter";

describe("EventEmitter", () => {
  it("calls the listeners of a name in order, with the emitter as receiver and the arguments", () => {
    const emitter = new EventEmitter();
    const calls: unknown[][] = [];
    // A function expression rather than an arrow, because only that sees the receiver passed by
    // emit.
    emitter.on("updates", function (this: EventEmitter, ...args) {
      calls.push(["first", this, ...args]);
    });
    emitter.on("updates", (...args) => calls.push(["second", ...args]));
    emitter.on("other", () => calls.push(["other"]));
    emitter.emit("updates", "students", 2);
    expect(calls).toEqual([
      ["first", emitter, "students", 2],
      ["second", "students", 2],
    ]);
  });

  it("does nothing for a name without listeners", () => {
    expect(() => new EventEmitter().emit("nobody")).not.toThrow();
  });

  it("keeps the list taken at the start of an emit", () => {
    const emitter = new EventEmitter();
    const late = vi.fn();
    const removedMidway = vi.fn();
    emitter.on("e", () => {
      // The running emit walks a copy of the list, so late has to wait for the next one, and
      // removedMidway is still called this time.
      emitter.on("e", late);
      emitter.removeListener("e", removedMidway);
    });
    emitter.on("e", removedMidway);
    emitter.emit("e");
    expect(late).not.toHaveBeenCalled();
    expect(removedMidway).toHaveBeenCalledTimes(1);
    emitter.emit("e");
    // The second emit registers late once more, but its copy held a single registration, hence one
    // call.
    expect(late).toHaveBeenCalledTimes(1);
    expect(removedMidway).toHaveBeenCalledTimes(1);
  });

  it("lets a throwing listener end the emit and reach the caller", () => {
    const emitter = new EventEmitter();
    const after = vi.fn();
    emitter.on("e", () => {
      throw new Error("boom");
    });
    emitter.on("e", after);
    expect(() => emitter.emit("e")).toThrow("boom");
    expect(after).not.toHaveBeenCalled();
  });

  it("runs a once listener for the first emit only, and its remover works before that", () => {
    const emitter = new EventEmitter();
    const once = vi.fn();
    emitter.once("e", once);
    emitter.emit("e", 1);
    emitter.emit("e", 2);
    expect(once.mock.calls).toEqual([[1]]);

    const never = vi.fn();
    // Calls the returned remover at once, before any emit.
    emitter.once("e", never)();
    emitter.emit("e");
    expect(never).not.toHaveBeenCalled();
  });

  it("removes one registration per call of the remover, while one is left", () => {
    const emitter = new EventEmitter();
    const listener = vi.fn();
    const remove = emitter.on("e", listener);
    emitter.on("e", listener);
    emitter.on("e", listener);
    remove();
    emitter.emit("e");
    expect(listener).toHaveBeenCalledTimes(2);
    // Two registrations are left here. The remover looks the listener up by identity, so the first
    // two calls take one each and the third finds nothing and does nothing.
    remove();
    remove();
    remove();
    listener.mockClear();
    emitter.emit("e");
    expect(listener).not.toHaveBeenCalled();
  });

  it("removeListener takes the first registration and removeAllListeners keeps the names", () => {
    const emitter = new EventEmitter();
    const a = vi.fn();
    const b = vi.fn();
    emitter.on("e", a);
    emitter.on("e", b);
    emitter.on("e", a);
    emitter.removeListener("e", a);
    // From a, b, a the first a goes, which leaves b, a.
    expect(emitter.events.e).toEqual([b, a]);
    emitter.removeAllListeners();
    expect(emitter.events).toEqual({ e: [] });
  });
});
