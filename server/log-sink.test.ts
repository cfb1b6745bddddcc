/*
 * Sends one entry per row through a sink whose writer collects lines in an array, so nothing
 * reaches stderr. An entry without a level counts as below Warning, and the fixed time makes the
 * ISO prefix predictable.
 */
import { describe, expect, it } from "vitest";
import { LogLevel } from "../src/shared/logger";
import { ServerLogSink } from "./log-sink";

describe("ServerLogSink", () => {
  it.each([
    [LogLevel.Error, undefined, true],
    [LogLevel.Warning, "account", true],
    [LogLevel.Summary, undefined, false],
    [undefined, "tf-date", false],
  ])("level %s of component %s is written: %s", (l, c, written) => {
    const lines: string[] = [];
    const sink = new ServerLogSink((line) => lines.push(line));
    sink.emit({ m: "something happened", l, c }, Date.UTC(2027, 0, 1));
    expect(lines.length > 0).toBe(written);
    if (written) expect(lines[0]).toMatch(/^2027-01-01T00:00:00.000Z .*something happened/);
  });
});
