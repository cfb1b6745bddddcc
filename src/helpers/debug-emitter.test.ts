// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogLevel } from "../shared/logger";
import { DEBUG_FLUSH_MS, DebugEmitter, MAX_DEBUG_LINES } from "./debug-emitter";

function logElement(): HTMLElement {
  return document.getElementById("log")!;
}

/**
 * Reads the page only, so entries still waiting in the pending list do not show up here until a
 * flush has moved them.
 */
function lines(): string[] {
  return [...logElement().children].map((line) => line.textContent ?? "");
}

// The pending lines, the timer and the active flag are shared by all instances, so without the
// reset one test's entries would be written by the next. The reset also forgets the cached log
// element, which the new markup replaces.
beforeEach(() => {
  vi.useFakeTimers();
  DebugEmitter.reset();
  document.body.innerHTML = '<div id="debugger"><div id="log"></div></div>';
});

afterEach(() => {
  vi.useRealTimers();
  DebugEmitter.reset();
});

describe("DebugEmitter", () => {
  // An entry without `l` is passed over at level 2, though the sinks opened at level 4 below take
  // such entries.
  it("at level 2 leaves no line for an Info entry and a warning-class line for a Summary entry", () => {
    const sink = DebugEmitter.open({ level: 2 });
    sink.emit({ m: "info" }, 0);
    sink.emit({ m: "summary", l: LogLevel.Summary }, 0);
    sink.activate();
    expect(lines()).toEqual(["summary"]);
    expect(logElement().firstElementChild!.className).toBe("warning");
  });

  it.each([
    [LogLevel.Error, "error"],
    [LogLevel.Warning, "warning"],
    [LogLevel.Info, "log"],
    [LogLevel.Debug, "log"],
  ])("gives a level-%i line the class %s", (level, className) => {
    // The sink is opened at the Debug level so that no row is filtered out before its class can be
    // checked.
    const sink = DebugEmitter.open({ level: LogLevel.Debug });
    sink.emit({ m: "x", l: level }, 0);
    sink.activate();
    expect(logElement().firstElementChild!.className).toBe(className);
  });

  it("keeps the last 100 of 150 entries made before the panel was first shown", () => {
    const sink = DebugEmitter.open({ level: 2 });
    // The pending list drops its oldest line whenever it grows past 100, so entries 0 to 49 are
    // gone and 50 to 149 remain. The sink is not active yet, so no timer starts and the page stays
    // empty until `activate`.
    for (let i = 0; i < 150; i++) sink.emit({ m: `entry ${i}`, l: LogLevel.Summary }, 0);
    expect(logElement().children).toHaveLength(0);
    sink.activate();
    expect(lines()).toHaveLength(MAX_DEBUG_LINES);
    expect(lines()[0]).toBe("entry 50");
    expect(lines().at(-1)).toBe("entry 149");
  });

  it("once active, writes a quiet spell's entries together one second after the first", () => {
    const sink = DebugEmitter.open({ level: 4 });
    sink.activate();
    sink.emit({ m: "first" }, 0);
    // The first entry starts the timer and the second, at 600 ms, must not restart it. At 600 +
    // 399 = 999 ms nothing is written; the next millisecond completes the 1000 and both lines
    // appear together.
    vi.advanceTimersByTime(600);
    sink.emit({ m: "second" }, 0);
    vi.advanceTimersByTime(DEBUG_FLUSH_MS - 601);
    expect(lines()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines()).toEqual(["first", "second"]);
  });

  it("keeps at most 100 lines in the page over several flushes", () => {
    const sink = DebugEmitter.open({ level: 4 });
    sink.activate();
    // With 60 entries a round the pending list never reaches its own limit, so it is the trimming
    // in the flush that counts: the page holds 60 lines, then 120 cut to 100, then 160 cut to 100.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 60; i++) sink.emit({ m: `r${round} e${i}` }, 0);
      vi.advanceTimersByTime(DEBUG_FLUSH_MS);
    }
    expect(lines()).toHaveLength(MAX_DEBUG_LINES);
    expect(lines().at(-1)).toBe("r2 e59");
  });

  // Lines are set through `textContent`; markup in a logged message must never become elements of
  // the page.
  it("shows markup characters as text", () => {
    const sink = DebugEmitter.open({ level: 4 });
    sink.emit({ m: '<img src=x onerror="alert(1)">' }, 0);
    sink.activate();
    expect(lines()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(logElement().querySelector("img")).toBeNull();
  });

  it("masks secrets in the lines", () => {
    const sink = DebugEmitter.open({ level: 4 });
    // `sCode` has to stay readable while both secret fields are masked, whatever stands before
    // "Secret" in these two names.
    sink.emit({ m: "Sending", o: { sCode: "AB34CD56", sSecret: "s3cr3t", newSecret: "n3w" }, l: 1 }, 0);
    sink.activate();
    expect(lines()[0]).toContain("AB34CD56");
    expect(lines()[0]).not.toMatch(/s3cr3t|n3w/);
  });

  it("writes an error dump in the logger's text form, the stack trimmed line by line", () => {
    const sink = DebugEmitter.open({ level: 4 });
    sink.emit({ m: "Failed", o: { message: "bad", stack: "Error: bad\n    at f (a.js:1)" }, l: 0 }, 0);
    sink.activate();
    expect(lines()).toEqual(["Failed: bad\nError: bad\nat f (a.js:1)"]);
  });

  it("keeps lines until the log element exists, then writes them at the next flush", () => {
    document.body.innerHTML = "";
    const sink = DebugEmitter.open({ level: 4 });
    sink.emit({ m: "early" }, 0);
    // With no log element in the page the flush returns before it empties the pending list, so
    // "early" survives. The next entry starts a timer, and that flush looks the element up again
    // and writes both lines in order.
    sink.activate();
    document.body.innerHTML = '<div id="log"></div>';
    sink.emit({ m: "later" }, 0);
    vi.advanceTimersByTime(DEBUG_FLUSH_MS);
    expect(lines()).toEqual(["early", "later"]);
  });

  it("ignores a failure while making a line", () => {
    const sink = DebugEmitter.open({ level: 4 });
    // The getter throws while the line's text is being made, which comes before the line is
    // pushed. `emit` swallows the error and no half-made line is left, so only "fine" appears.
    const hostile = {
      get secret(): string {
        throw new Error("no");
      },
    };
    expect(() => sink.emit({ o: hostile }, 0)).not.toThrow();
    sink.emit({ m: "fine" }, 0);
    sink.activate();
    expect(lines()).toEqual(["fine"]);
  });

  it("replaces an earlier instance, saying so on the console", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const first = DebugEmitter.open({ level: 2 });
    expect(error).not.toHaveBeenCalled();
    const second = DebugEmitter.open({ level: 2 });
    // The message is a notice only: the second `open` still succeeds and its sink becomes the
    // instance.
    expect(error).toHaveBeenCalledWith("Attempting to open multiple instances of error reporter");
    expect(DebugEmitter.getInstance()).toBe(second);
    expect(second).not.toBe(first);
  });
});
