/*
 * Drives the reporter with a fake transport and fake timers, so no request leaves the process and
 * the pause before each report passes only when a test advances the clock. Entries go in through
 * emit or straight onto the queue, drain lets the batches run, and the assertions read what the
 * transport recorded. The reporter's module keeps the open instance and the set of reported once
 * prefixes for the whole run, so both are reset around each test; otherwise a prefix used in one
 * test would suppress a report in a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import type { DeviceFacts } from "../platform/bridge";
import { Logger, LogLevel, resetConfigure, type LogEntry } from "../shared/logger";
import { MASK } from "../shared/scrub";
import {
  ERROR_REPORT_PATH,
  ErrorReportEmitter,
  oncePrefix,
  type ErrorReporterDeps,
} from "./error-report-emitter";

const BASE = "https://api.example.org";

interface Sent {
  url: string;
  body: Record<string, any>;
  /**
   * Only the first settlement of a promise counts, so these matter only when autoAnswer is null.
   */
  settle: { resolve: () => void; reject: (error: unknown) => void };
}

/** A transport whose requests stay pending until the test settles them (or `autoAnswer` does). */
function fakeDeps(facts: DeviceFacts | null = null, autoAnswer: "ok" | "fail" | null = "ok") {
  const sent: Sent[] = [];
  const deps: ErrorReporterDeps = {
    post: (url, body) =>
      new Promise<void>((resolve, reject) => {
        // Recorded before any answer is given, so a failed attempt shows up in the list too.
        // Parsing the body gives the tests the members as the server would read them.
        sent.push({ url, body: JSON.parse(body), settle: { resolve, reject } });
        if (autoAnswer === "ok") resolve();
        if (autoAnswer === "fail") reject({ status: 0, statusText: "error" });
      }),
    identity: { clientCode: () => "K7M2XQ9P", deviceCode: () => "D3VZCE22" },
    deviceFacts: () => facts,
    userAgent: () => "TestAgent/1.0",
  };
  return { deps, sent };
}

async function drain(): Promise<void> {
  // A batch pauses 1 ms before each entry, and the next pause starts only once the previous report
  // has settled. The async variant lets promise callbacks run between timers, so those chained
  // pauses are reached as well; 50 ms is ample for the few entries queued here.
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  vi.useFakeTimers();
  ErrorReportEmitter.reset();
  installConfig({ clientDetails: { gitHash: "3f2a9c1", version: "3.23.53", target: "android" } });
});

afterEach(() => {
  vi.useRealTimers();
  ErrorReportEmitter.reset();
});

describe("ErrorReportEmitter", () => {
  it("posts warnings and errors, not Summary and below", async () => {
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, { level: LogLevel.Warning }, deps);
    reporter.emit({ m: "summary", l: LogLevel.Summary }, 0);
    // An entry without a level is expected to stay below the Warning threshold.
    reporter.emit({ m: "info" }, 0);
    reporter.emit({ m: "warning", l: LogLevel.Warning }, 0);
    reporter.emit({ m: "error", l: LogLevel.Error, c: "account" }, 0);
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["warning", "error"]);
    expect(sent[0].url).toBe(BASE + ERROR_REPORT_PATH);
  });

  it("builds the report from the client block, the user agent and the entry's members, in that order", async () => {
    const { deps, sent } = fakeDeps({ platform: "Android", version: "14", model: "Tab A", manufacturer: "" });
    const reporter = ErrorReportEmitter.open(BASE, { level: LogLevel.Warning }, deps);
    reporter.emit({ m: "Client XHR failed", o: { status: 0 }, l: 1, c: "connection" }, 0);
    await drain();
    const body = sent[0].body;
    // Comparing the key lists makes the order count: client and userAgent are written first, then
    // the entry is spread in with its members in their own order.
    expect(Object.keys(body)).toEqual(["client", "userAgent", "m", "o", "l", "c"]);
    expect(body.client).toEqual({
      code: "K7M2XQ9P",
      device: "D3VZCE22",
      gitHash: "3f2a9c1",
      version: "3.23.53",
      target: "android",
      osVersion: "14",
      model: "Tab A",
      manufacturer: "",
    });
    // The toEqual above ignores key order, so this compares the keys with themselves sorted by
    // rank. Note that the bridge's platform is not copied, while an empty manufacturer stays as
    // "".
    expect(Object.keys(body.client)).toEqual(Object.keys(body.client).sort((a, b) => order(a) - order(b)));
    expect(body.userAgent).toBe("TestAgent/1.0");
  });

  it("leaves the device facts out where the bridge gives none", async () => {
    const { deps, sent } = fakeDeps(null);
    ErrorReportEmitter.open(BASE, undefined, deps).emit({ m: "w", l: 1 }, 0);
    await drain();
    // With null facts the three device keys are not assigned at all, rather than set to empty
    // strings.
    expect(Object.keys(sent[0].body.client)).toEqual(["code", "device", "gitHash", "version", "target"]);
  });

  it("skips entries whose object is marked dontReport", async () => {
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    reporter.emit({ m: "Canceled", o: { message: "canceled", dontReport: true }, l: 0 }, 0);
    // The flag has to be truthy, not merely present, so this entry goes out.
    reporter.emit({ m: "Reported", o: { message: "x", dontReport: false }, l: 0 }, 0);
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["Reported"]);
  });

  it("reports a once-marked warning once per run however often it is logged", async () => {
    // Opening the second reporter below, while the first is still the instance, writes to
    // console.error.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    // Each emit takes its entry into a batch of its own, so three batches wait side by side. The
    // first to wake adds the prefix before it posts, and the other two then find it and skip; that
    // is why the one report carries usage 0.
    for (let i = 0; i < 3; i++) {
      reporter.emit({ m: "Student finished but has usage 0.", o: { once: true, usage: i }, l: 1 }, 0);
    }
    await drain();
    // A second reporter of the same run shares what was reported.
    ErrorReportEmitter.open(BASE, undefined, deps).emit(
      { m: "Student finished but has usage 0.", o: { once: true }, l: 1 },
      0,
    );
    await drain();
    expect(sent).toHaveLength(1);
    expect(sent[0].body.o).toEqual({ once: true, usage: 0 });
  });

  it.each([
    ["Error playing back video.", "Error playing back video."],
    ["Codec error: mp4", "Codec error"],
    ["a: b: c", "a"],
    ["", ""],
  ])("the once prefix of %j is %j", (m, prefix) => {
    // For "Codec error: mp4" the colon is at index 11, so the first 11 characters remain. Without
    // a colon the whole message is the prefix.
    expect(oncePrefix({ m })).toBe(prefix);
  });

  it("treats once-entries with the same prefix as one, whatever follows the colon", async () => {
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    reporter.emit({ m: "Codec error: mp4", o: { once: true }, l: 1 }, 0);
    reporter.emit({ m: "Codec error: webm", o: { once: true }, l: 1 }, 0);
    // With once false the set of prefixes is not consulted, so this goes out although "Codec
    // error" is already in it.
    reporter.emit({ m: "Codec error: webm", o: { once: false }, l: 1 }, 0);
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["Codec error: mp4", "Codec error: webm"]);
  });

  it("counts a once prefix as reported even when its report failed", async () => {
    const { deps, sent } = fakeDeps(null, "fail");
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    reporter.emit({ m: "Once", o: { once: true }, l: 1 }, 0);
    await drain();
    // The prefix was added before the first post was awaited, and the failure does not take it out
    // again, so this entry is skipped.
    reporter.emit({ m: "Once", o: { once: true }, l: 1 }, 0);
    await drain();
    expect(sent).toHaveLength(1);
  });

  it("ends a batch at its first failed report; later entries start new batches", async () => {
    const { deps, sent } = fakeDeps(null, "fail");
    const reporter = new ErrorReportEmitter(BASE, undefined, deps);
    const batch: LogEntry[] = [
      { m: "one", l: 1 },
      { m: "two", o: { once: true }, l: 1 },
      { m: "three", l: 1 },
    ];
    // Pushing onto the queue puts all three entries into one batch. Three emit calls would start
    // three batches, and a failure in one would not stop the others.
    reporter.queue.push(...batch);
    const done = reporter.sendQueue();
    // The clock has to move before done is awaited: the batch waits on a fake timer, so awaiting
    // it first would hang.
    await drain();
    await done;
    expect(sent.map((s) => s.body.m)).toEqual(["one"]);
    // The batch was spliced out of the queue at the start, so "two" and "three" are dropped and
    // not put back.
    expect(reporter.queue).toEqual([]);

    // "two" never reached: its prefix is not marked, so it is reported later.
    reporter.emit({ m: "two", o: { once: true }, l: 1 }, 0);
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["one", "two"]);
  });

  it("sends the entries of one batch one after the other", async () => {
    const { deps, sent } = fakeDeps(null, null);
    const reporter = new ErrorReportEmitter(BASE, undefined, deps);
    reporter.queue.push({ m: "one", l: 1 }, { m: "two", l: 1 });
    const done = reporter.sendQueue();
    await drain();
    // Although 50 ms have passed, "two" waits: its pause begins only when the report of "one"
    // resolves.
    expect(sent.map((s) => s.body.m)).toEqual(["one"]);
    sent[0].settle.resolve();
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["one", "two"]);
    sent[1].settle.resolve();
    await expect(done).resolves.toBeUndefined();
  });

  it("reports a warning logged while another report is on its way without waiting for it", async () => {
    const { deps, sent } = fakeDeps(null, null);
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    reporter.emit({ m: "first", l: 1 }, 0);
    await drain();
    // This emit starts a separate batch with its own pause, so the unanswered first report does
    // not hold it up.
    reporter.emit({ m: "second", l: 1 }, 0);
    await drain();
    expect(sent.map((s) => s.body.m)).toEqual(["first", "second"]);
  });

  it("points later reports at a new server after connect", async () => {
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    // The address is read when a report is posted, not when the reporter is opened.
    reporter.connect("https://staging.example.org");
    reporter.emit({ m: "w", l: 1 }, 0);
    await drain();
    expect(sent[0].url).toBe("https://staging.example.org" + ERROR_REPORT_PATH);
  });

  it("masks the secrets of the entry as it was when logged", async () => {
    const { deps, sent } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    const payload = {
      tCode: "T2345678",
      tSecret: "9c1f00aa",
      sso: { provider: "google", code: "4/0AfJohX" },
    };
    reporter.emit({ m: "Failed #/signin/student?c=ABCD2345&p=4821", o: payload, l: 1 }, 0);
    // Changed after emit but before the 1 ms pause is over. The report still shows "T2345678",
    // because the queue holds a copy made during emit.
    payload.tCode = "changed later";
    await drain();
    // Masking goes by member: tSecret and the code nested in sso are replaced, while tCode and
    // provider stay readable.
    expect(sent[0].body.o).toEqual({
      tCode: "T2345678",
      tSecret: MASK,
      sso: { provider: "google", code: MASK },
    });
    // The message text is masked as well: the value of p is replaced, that of c is kept.
    expect(sent[0].body.m).toBe(`Failed #/signin/student?c=ABCD2345&p=${MASK}`);
    // The report's own client block is not a logged value: its client code stays.
    expect(sent[0].body.client.code).toBe("K7M2XQ9P");
  });

  it("never throws from emit, even for an entry that cannot be copied", () => {
    const { deps } = fakeDeps();
    const reporter = ErrorReportEmitter.open(BASE, undefined, deps);
    // Reading message throws, which makes the copying fail inside emit; emit then returns without
    // starting a batch.
    const hostile = {
      get message(): string {
        throw new Error("no");
      },
    };
    expect(() => reporter.emit({ o: hostile, l: 0 }, 0)).not.toThrow();
  });

  it("is the reporter the logger hands every entry to once installed", async () => {
    const { deps, sent } = fakeDeps();
    resetConfigure();
    // Logged while no reporter is configured; the expectation below is that configure still hands
    // it over, ahead of the later entry.
    Logger.get().warn("Before configure");
    Logger.configure([ErrorReportEmitter.open(BASE, { level: LogLevel.Warning }, deps)]);
    Logger.get("account").errorObject({ status: "x" }, "After configure");
    await drain();
    // Runs before the assertion, so the logger is reset even when the expectation fails.
    resetConfigure();
    // The first entry has no c, so the parsed body yields undefined for it.
    expect(sent.map((s) => [s.body.m, s.body.l, s.body.c])).toEqual([
      ["Before configure", 1, undefined],
      ["After configure", 0, "account"],
    ]);
  });
});

/**
 * Rank of a client key in the expected order; a key not listed gets -1 and would sort to the
 * front.
 */
function order(key: string): number {
  return ["code", "device", "gitHash", "version", "target", "osVersion", "model", "manufacturer"].indexOf(
    key,
  );
}
