// @vitest-environment jsdom
// The retry machine on timelines under fake timers, with the services' own popup markup.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installBridge, resetBridge, type PhoneBridge } from "../platform/bridge";
import type { LogEntry } from "../shared/logger";
import { ClientError, trustMessages } from "./client-error";
import { domH } from "./dom-helper";
import { RetryableOperation, type WorkIndicatorHooks } from "./retryable-operation";
import { $, countdown, scriptedStep, startOperation, visible } from "./retryable-operation.fixture";
import { loadServicesMarkup, recordLogs, shown, tap, useConfig } from "./services.fixture";

/** A step whose single call is settled by the test. */
function manualStep() {
  let settle!: { resolve: (reply: unknown) => void; reject: (error: unknown) => void };
  // Each call replaces the stored pair, so one manualStep serves one execution; the test that
  // needs two attempts makes two of them.
  const fn = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // `settle` is handed out through a getter because the pair exists only once the operation has
  // called `fn`; a plain property would hold undefined for good.
  return { fn, settle: () => settle };
}

/**
 * It carries no `timeout`, so the wait comes from the retry count: 2 s, then 4 s, and so on. A
 * fresh error is built on each call, so attempts don't share an object.
 */
const connectionLost = () =>
  Object.assign(new ClientError("Cannot connect to the server."), {
    reason: "ajax-failed",
    title: "Connection error",
    retry: true,
  });
/**
 * With neither `timeout` nor `retry`, this failure doesn't lead to waiting: it finishes the
 * operation, or stops in "error" under forceRetry.
 */
const refused = () =>
  Object.assign(new ClientError("That is not allowed."), { status: "request-error", title: "Refused" });

/**
 * The callbacks look up `hooks.calls` each time they run, so beforeEach can swap in a new array
 * and the same hooks object still records into it.
 */
const hooks: WorkIndicatorHooks & { calls: string[] } = {
  calls: [],
  showWorkIndicator: () => hooks.calls.push("show"),
  hideWorkIndicator: () => hooks.calls.push("hide"),
};

let logs: LogEntry[];
let operation: RetryableOperation<unknown> | undefined;

const popup = () => $("#retryableOpPopup");
/**
 * The title is written into the error heading in every state, so its text can be read while it is
 * hidden. Tests therefore check text and visibility separately.
 */
const heading = (cls: string) => $(`#retryableOpPopup h1.${cls}`);

/** Starts an operation and keeps its outcome for inspection. */
function start(fn: () => Promise<unknown>, forceRetry = false) {
  const started = startOperation(fn, hooks, forceRetry);
  // Kept outside the test so that afterEach can end an operation the test left waiting or in the
  // error state.
  operation = started.op;
  return started;
}

/**
 * The async variant also runs pending promise callbacks. `advance(0)` thus lets a settled step
 * reach the state machine without moving the clock, which the tests need before they look at state
 * or outcome.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  useConfig();
  // The markup has to be in place before an operation starts, because the button handlers are
  // bound to the popup element found at that moment.
  loadServicesMarkup('<div id="page"><input id="field"></div>');
  domH.reset();
  domH.initialize();
  logs = recordLogs();
  hooks.calls = [];
});

afterEach(() => {
  // An operation left waiting would keep its countdown and its window listeners.
  if (operation && operation.state !== "finished") operation.abort();
  operation = undefined;
  resetBridge();
  // Comes after the abort, which clears timers that were set on the fake clock.
  vi.useRealTimers();
});

describe("automatic retries", () => {
  // Entering "waiting" raises `retries` to 1 before the wait is worked out, so the wait is 1000 *
  // 2 ** 1 = 2000 ms and the countdown starts at 2. The ticks at 1 s and 2 s show 1 and 0; the
  // tick at 3 s finds 0 and sends.
  it("counts down from 2 after a first retryable failure and sends again one tick after 0", async () => {
    const fn = scriptedStep({ error: connectionLost() }, { reply: { ok: 1 } });
    const { op, outcome } = start(fn);
    await advance(0);

    expect(op.state).toBe("waiting");
    expect(op.retries).toBe(1);
    const shownCountdowns = [countdown()];
    for (let tick = 0; tick < 2; tick++) {
      await advance(1000);
      shownCountdowns.push(countdown());
    }
    expect(shownCountdowns).toEqual(["2", "1", "0"]);
    expect(fn).toHaveBeenCalledTimes(1);

    await advance(1000);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(outcome).toEqual({ reply: { ok: 1 }, settled: 1 });
    expect(op.state).toBe("finished");
  });

  // The countdown is the wait divided by 1000 and rounded: 5000 gives 5 and 1499 gives 1. The text
  // "many" is no usable number, so `retry` alone leads to waiting and the wait falls back to 2 **
  // 1 s. A 0 is kept, because the fallback applies only to an undefined wait.
  it.each([
    ["a wait the server asks for", { timeout: 5000 }, "5"],
    ["a wait of 1499 ms, rounded", { timeout: 1499 }, "1"],
    ["an unusable wait, ignored", { timeout: "many", retry: true }, "2"],
    ["a wait of 0", { timeout: 0 }, "0"],
  ])("starts the countdown at %s", async (_case, fields, expected) => {
    const error = Object.assign(
      new ClientError(""),
      { status: "request-error", reason: "interrupted-connection" },
      fields,
    );
    const { op } = start(scriptedStep({ error }));
    await advance(0);
    expect(op.state).toBe("waiting");
    expect(countdown()).toBe(expected);
  });

  it("sends again one tick after a requested wait of 0", async () => {
    const error = Object.assign(new ClientError(""), { status: "request-error", timeout: 0 });
    const fn = scriptedStep({ error }, { reply: "ok" });
    const { outcome } = start(fn);
    // Even with the countdown at 0 from the start, only the interval's first callback sends again,
    // so the boundary lies between 999 ms and 1000 ms.
    await advance(999);
    expect(fn).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(outcome).toEqual({ reply: "ok", settled: 1 });
  });

  // The list matters because `[5000]` would turn into 5000 if it were coerced to a number; the
  // type check rejects it before that can happen.
  it.each([
    ["a text", "soon"],
    ["a list", [5000]],
  ])("takes a failure whose timeout is %s and that has no retry as not retryable", async (_, timeout) => {
    const error = Object.assign(new ClientError("No."), { status: "request-error", timeout });
    const { op, outcome } = start(scriptedStep({ error }));
    await advance(0);
    expect(op.state).toBe("finished");
    expect(outcome.error).toBe(error);
  });

  // The limit is checked when a countdown runs out, not when the failure arrives. After the 11th
  // failure `retries` is 11, so the popup still counts down 2048 s, and only then is 11 > 10 found
  // and the operation ended. That makes one first call plus 10 automatic retries.
  it("doubles the wait with each failure and gives up with canceled-retries after the 11th", async () => {
    const fn = vi.fn(() => Promise.reject(connectionLost()));
    const { op, outcome } = start(fn);
    await advance(0);

    const countdowns: string[] = [];
    for (let failure = 1; failure <= 11; failure++) {
      countdowns.push(countdown()!);
      // Failure n waits 2 ** n seconds, so this brings the countdown just to 0; for n = 3 that is
      // 8 ticks. The extra second below triggers the next attempt, or the end after the last
      // failure.
      await advance(1000 * 2 ** failure);
      // Still waiting on the last tick: the retry comes one tick after the countdown shows 0.
      expect(op.state).toBe("waiting");
      await advance(1000);
    }

    expect(countdowns).toEqual(["2", "4", "8", "16", "32", "64", "128", "256", "512", "1024", "2048"]);
    expect(fn).toHaveBeenCalledTimes(11);
    expect(outcome.error).toMatchObject({ reason: "canceled-retries", dontReport: true });
    expect(outcome.error!.message).toBe("Automatic retry limit exceeded - operation canceled.");
    expect(shown(popup())).toBe(false);
    // Had the countdown interval survived the end of the operation, it would fire about 1000 times
    // in this span.
    await advance(1_000_000);
    expect(fn).toHaveBeenCalledTimes(11);
  });
});

describe("failures that are not retried", () => {
  it("end the operation with the error at once", async () => {
    const error = refused();
    const { op, outcome } = start(scriptedStep({ error }));
    await advance(0);
    expect(op.state).toBe("finished");
    expect(outcome.error).toBe(error);
    expect(shown($("#popupHolder"))).toBe(false);
  });

  // The error state sets no timer, so a full minute passes without a second call, and only the
  // button moves the operation on.
  it("with forceRetry stay in the error state until Retry, which sends again", async () => {
    const fn = scriptedStep({ error: refused() }, { reply: "saved" });
    const { op, outcome } = start(fn, true);
    await advance(0);

    expect(op.state).toBe("error");
    expect(heading("error").textContent).toBe("Refused");
    expect(shown(heading("error"))).toBe(true);
    expect(visible(".message")).toBe(true);
    expect($("#retryableOpPopup .message").textContent).toBe("That is not allowed.");
    expect([visible(".retryNow"), visible(".cancelRetry")]).toEqual([true, true]);
    expect(logs.some((entry) => entry.l === 0 && entry.m === "Blocking request test/route failed")).toBe(
      true,
    );
    await advance(60_000);
    expect(fn).toHaveBeenCalledTimes(1);

    tap($("#retryableOpPopup .retryNow"));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(outcome).toEqual({ reply: "saved", settled: 1 });
  });

  // The popup writes messages through innerHTML, so untrusted text must be escaped before it gets
  // there. The thrown text is first wrapped in a plain Error; the client error passes through as
  // it is.
  it.each([
    ["a thrown text", "<img src=x onerror=alert(1)>"],
    ["a client error's own message", new ClientError("Class <img src=x onerror=alert(1)> not kept")],
  ])("show %s as text, not as markup", async (_, error) => {
    start(scriptedStep({ error }), true);
    await advance(0);
    expect($("#retryableOpPopup .message").textContent).toBe(
      typeof error === "string" ? error : error.message,
    );
    expect($("#retryableOpPopup .message img")).toBeNull();
  });

  it("show a trusted message (a server's) as markup", async () => {
    start(scriptedStep({ error: trustMessages(new ClientError("Try <b>later</b>")) }), true);
    await advance(0);
    expect($("#retryableOpPopup .message b")?.textContent).toBe("later");
  });
});

describe("cancel", () => {
  it("while waiting ends the call with canceled and sends nothing more", async () => {
    const fn = scriptedStep({ error: connectionLost() });
    const { op, outcome } = start(fn);
    await advance(0);
    tap($("#retryableOpPopup .cancelRetry"));
    await advance(0);

    expect(op.state).toBe("finished");
    expect(outcome.error).toMatchObject({ reason: "canceled", dontReport: true });
    expect(outcome.error!.message).toBe("The operation was canceled.");
    // The automatic retry would have come 3 s after the failure, well inside this span.
    await advance(10_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Abort raises the attempt number before it ends the call, so the reply that arrives later
  // belongs to an outdated attempt and is dropped.
  it("while executing ends the call at once and ignores the late reply", async () => {
    const step = manualStep();
    const { op, outcome } = start(step.fn);
    op.abort();
    await advance(0);
    expect(outcome.error).toMatchObject({ reason: "canceled" });

    step.settle().resolve("late");
    await advance(0);
    expect(outcome.settled).toBe(1);
    expect(outcome.reply).toBeUndefined();
  });

  // Cancelling a running step is handled as a failure of that step, so forceRetry sends it to
  // "error" with the promise still open. From "error", a cancel goes straight to "finished".
  it("while executing with forceRetry shows the error state first; a second cancel ends it", async () => {
    const step = manualStep();
    const { op, outcome } = start(step.fn, true);
    op.abort();
    await advance(0);
    expect(op.state).toBe("error");
    expect(heading("error").textContent).toBe("Canceled");
    expect(outcome.settled).toBe(0);

    op.abort();
    await advance(0);
    expect(outcome.error).toMatchObject({ reason: "canceled" });
  });

  // The state check alone would not do here, as the operation is executing again when the late
  // reply arrives. The attempt number tells them apart: the first run has 1, the cancel makes it 2
  // and Retry starts run 3, so a reply carrying 1 is ignored.
  it("ignores the late reply of a cancelled attempt after Retry sent the request again", async () => {
    const first = manualStep();
    const second = manualStep();
    const steps = [first.fn, second.fn];
    const { op, outcome } = start(() => steps.shift()!(), true);
    op.abort();
    await advance(0);
    expect(op.state).toBe("error");
    op.onRetryButton();
    await advance(0);
    expect(op.state).toBe("executing");

    first.settle().resolve("late");
    await advance(0);
    expect(op.state).toBe("executing");
    expect(outcome.settled).toBe(0);
    second.settle().resolve("fresh");
    await advance(0);
    expect(outcome).toEqual({ reply: "fresh", settled: 1 });
  });

  it("after finishing closes the popup again and keeps the result", async () => {
    const { op, outcome } = start(scriptedStep({ reply: "done" }));
    await advance(0);
    op.abort();
    await advance(0);
    expect(outcome).toEqual({ reply: "done", settled: 1 });
  });
});

describe("Retry and the network events", () => {
  it("Retry while waiting sends at once and starts the count afresh", async () => {
    const fn = scriptedStep(
      { error: connectionLost() },
      { error: connectionLost() },
      { error: connectionLost() },
    );
    const { op } = start(fn);
    // These 3 s cover the first countdown (2, 1, 0) and the tick that sends again, so the second
    // failure has just arrived and its wait is 2 ** 2 = 4 s.
    await advance(3000);
    expect(op.retries).toBe(2);
    expect(countdown()).toBe("4");

    op.onRetryButton();
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(3);
    // Retry sets the count to 0 and the third failure raises it to 1, which is why the countdown
    // is back at 2 and not at 8.
    expect(op.retries).toBe(1);
    expect(countdown()).toBe("2");
  });

  it.each(["executing", "finished"])("Retry in the %s state only logs a warning", async (state) => {
    const step = manualStep();
    const { op } = start(state === "executing" ? step.fn : scriptedStep({ reply: 1 }));
    await advance(0);
    expect(op.state).toBe(state);
    op.onRetryButton();
    await advance(0);
    expect(logs).toContainEqual({ m: `Retry button pressed in ${state} state for method test/route.`, l: 1 });
  });

  // Unlike the Retry button, the online event leaves `retries` alone, so the second failure makes
  // it 2 and the wait 4 s.
  it("coming back on line while waiting sends at once, keeping the count", async () => {
    const fn = scriptedStep({ error: connectionLost() }, { error: connectionLost() });
    const { op } = start(fn);
    await advance(0);
    window.dispatchEvent(new Event("online"));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(op.retries).toBe(2);
    expect(countdown()).toBe("4");
  });

  it("off line while waiting shows Disconnected without the countdown text, and the countdown runs on", async () => {
    useConfig({ bridge: { enabled: true } });
    const network = { type: "wifi" };
    installBridge({ network } as unknown as PhoneBridge);
    const fn = scriptedStep({ error: connectionLost() }, { reply: "back" });
    const { op, outcome } = start(fn);
    // The step has already rejected, but its handler runs only in the `advance(0)` below. Changing
    // the shared `network` object here means the popup is already off line when it first shows the
    // failure.
    network.type = "none";
    await advance(0);

    expect(op.state).toBe("waiting");
    expect(shown(heading("offline"))).toBe(true);
    expect(shown(heading("waiting"))).toBe(false);
    expect(visible(".countdown")).toBe(false);
    expect([visible(".cancelRetry"), visible(".retryNow")]).toEqual([true, true]);

    // The event only rewrites the popup's texts; the state stays "waiting" and the interval keeps
    // running, so the retry still comes at 3 s.
    window.dispatchEvent(new Event("offline"));
    expect($("#retryableOpPopup .message").textContent).toBe("Please connect to the Internet.");
    await advance(3000);
    expect(outcome.reply).toBe("back");
  });

  it("coming back on line in the error state sends again at once, keeping the count", async () => {
    const fn = scriptedStep({ error: refused() }, { reply: "saved" });
    const { op, outcome } = start(fn, true);
    await advance(0);
    expect(op.state).toBe("error");
    window.dispatchEvent(new Event("online"));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
    // The count grows only on entering "waiting", which this operation never did.
    expect(op.retries).toBe(0);
    expect(outcome).toEqual({ reply: "saved", settled: 1 });
  });

  it("stops listening once finished", async () => {
    const fn = scriptedStep({ reply: 1 }, { reply: 2 });
    start(fn);
    await advance(0);
    window.dispatchEvent(new Event("online"));
    tap($("#retryableOpPopup .retryNow"));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("the popup's forms", () => {
  // The first execution sets up its popup form synchronously, so the class and the "show" call can
  // be checked without advancing the clock. The reply at 1000 ms leaves "executing", which clears
  // both the 2500 ms and the 5000 ms timer.
  it("shows nothing but the work indicator for a reply within 2500 ms", async () => {
    const step = manualStep();
    start(step.fn);
    expect(popup().classList.contains("transparent")).toBe(true);
    expect(shown($("#popupHolder"))).toBe(false);
    expect(hooks.calls).toEqual(["show"]);

    await advance(1000);
    step.settle().resolve("quick");
    await advance(0);
    expect(shown(popup())).toBe(false);
    expect(shown($("#popupHolder"))).toBe(false);
    expect(hooks.calls).toEqual(["show", "hide"]);
    // The timers of the first execution are gone with it.
    await advance(10_000);
    expect(shown($("#popupHolder"))).toBe(false);
  });

  it("shows the spinner after 2500 ms and One moment... with Cancel after 5000 ms", async () => {
    const step = manualStep();
    const { op } = start(step.fn);
    await advance(2499);
    expect(shown($("#popupHolder"))).toBe(false);

    await advance(1);
    expect(shown($("#popupHolder"))).toBe(true);
    expect(popup().className).toContain("short");
    expect(visible(".connectionIcon")).toBe(true);
    expect([shown(heading("waiting")), visible(".cancelRetry")]).toEqual([false, false]);

    // Both timers start together, so another 2500 ms after the spinner reaches the 5000 ms mark.
    await advance(2500);
    expect(popup().classList.contains("short")).toBe(false);
    expect([shown(heading("waiting")), visible(".cancelRetry"), visible(".retryNow")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(heading("waiting").textContent).toBe("One moment...");
    op.abort();
  });

  it("shows the long form at once when executing again after a retry", async () => {
    const fn = scriptedStep({ error: connectionLost() });
    const { op } = start(fn);
    await advance(0);
    // The first execution has already set `showLong`, so this one takes the long form
    // synchronously, with no 2500 ms delay; hence no `advance` before the checks.
    op.onRetryButton();
    expect(op.state).toBe("executing");
    expect([shown($("#popupHolder")), shown(heading("waiting")), visible(".connectionIcon")]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // The offline event updates the popup a second time within the same execution, and `showLong` is
  // set by then, so the long form appears at 1000 ms. The state is still "executing", so the
  // "Disconnected" title is written into an error heading that stays hidden.
  it("going off line during a first execution shows the long form at once, its texts kept hidden", async () => {
    const step = manualStep();
    start(step.fn);
    await advance(1000);
    window.dispatchEvent(new Event("offline"));

    expect(shown($("#popupHolder"))).toBe(true);
    expect([shown(heading("waiting")), visible(".cancelRetry")]).toEqual([true, true]);
    expect(heading("error").textContent).toBe("Disconnected");
    expect([shown(heading("error")), visible(".message")]).toEqual([false, false]);
  });

  it("takes the focus from the focused element when it shows", async () => {
    // The focus is set before the start because the blur happens when the popup element goes from
    // hidden to shown, not on each update.
    $("#field").focus();
    start(scriptedStep({ error: connectionLost() }));
    await advance(0);
    expect(document.activeElement).not.toBe($("#field"));
  });
});
