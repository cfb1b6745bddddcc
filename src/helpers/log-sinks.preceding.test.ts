// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserEmitter } from "./browser-emitter";
import { DebugEmitter } from "./debug-emitter";
import { ErrorReportEmitter } from "./error-report-emitter";

// Both sinks are reset on each side of a test, so that none starts with a sink opened earlier.
beforeEach(() => {
  DebugEmitter.reset();
  ErrorReportEmitter.reset();
  document.body.innerHTML = '<div id="log"></div>';
});

afterEach(() => {
  DebugEmitter.reset();
  ErrorReportEmitter.reset();
});

describe("log sinks of the older shells", () => {
  it("open with a bare level number and answer reopen", () => {
    const out = { error: vi.fn(), warn: vi.fn(), log: vi.fn() };
    const console = new BrowserEmitter(2, () => out);
    // An entry without a level does not pass a sink opened at 2, while one at level 2 does and
    // goes to `warn`.
    console.emit({ m: "info" }, 0);
    console.emit({ m: "summary", l: 2 }, 0);
    expect(out.log).not.toHaveBeenCalled();
    expect(out.warn).toHaveBeenCalledWith("summary");

    // The bare number is the first argument for the debug sink but follows the address for the
    // report sink.
    const sinks = [console, DebugEmitter.open(2), ErrorReportEmitter.open("https://api.example", 1)];
    expect(sinks.map((sink) => sink.level)).toEqual([2, 2, 1]);
    for (const sink of sinks) expect(() => sink.reopen()).not.toThrow();
  });

  it("the debug sink writes lines in the console's form and its emit answers true", () => {
    const sink = DebugEmitter.open(4);
    expect(
      sink.emit({ m: "Failed", o: { message: "bad", stack: "Error: bad\n    at f", status: 1 }, l: 0 }, 0),
    ).toBe(true);
    sink.activate();
    // "Error: bad" is the first line of the stack itself. `status` is the one member left for the
    // JSON text, which follows without a separator.
    expect(document.getElementById("log")!.textContent).toBe('Failed: bad\nError: bad\n    at f{"status":1}');
  });
});
