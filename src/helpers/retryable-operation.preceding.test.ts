// @vitest-environment jsdom
// The preceding release's retry machine under fake timers: which failures wait, which stop for the user,
// the "offline" state with the bridge's network events, waits without limit, and taps on the buttons.
import { SHELL_LANGUAGE } from "./shell-table.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBrowserBridge, installBridge, resetBridge, type BrowserBridge } from "../platform/bridge";
import { pointerTap } from "../platform/tap.fixture";
import type { LogEntry } from "../shared/logger";
import { ClientError } from "./client-error";
import { domH } from "./dom-helper";
import { RetryableOperation, type WorkIndicatorHooks } from "./retryable-operation";
import { $, countdown, scriptedStep, startOperation, visible } from "./retryable-operation.fixture";
import { loadServicesMarkup, recordLogs, shown, tap, useConfig } from "./services.fixture";

/**
 * The fields are laid over a real `ClientError`, so each test states just the properties that
 * decide the next state and can later compare the very same object with the outcome.
 */
const failure = (fields: Record<string, unknown>, message = "It failed.") =>
  Object.assign(new ClientError(message), fields);
/** A server error that says the server could not be reached behind it. */
const noConnection = () => failure({ status: "no-connection", title: "No connection" }, "Try again.");
/** A transport error as the connection makes it: retryable, without a status. */
const transportFailure = () =>
  failure({ reason: "ajax-failed", title: "Connection error", retry: true }, "Cannot connect.");

const hooks: WorkIndicatorHooks = { showWorkIndicator: () => {}, hideWorkIndicator: () => {} };

let logs: LogEntry[];
let bridge: BrowserBridge;
/**
 * Kept outside the tests so that `afterEach` can end an operation that a test leaves waiting, off
 * line or in its error state.
 */
let operation: RetryableOperation<unknown> | undefined;

/** A finger's tap on an element of the popup. */
const touch = (selector: string) => pointerTap($(`#retryableOpPopup ${selector}`));
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Starting through this function is what registers the operation for the clean-up. One variable
 * holds it, so a test that started two would have just the second one aborted.
 */
function start(fn: () => Promise<unknown>, forceRetry = false) {
  const started = startOperation(fn, hooks, forceRetry);
  operation = started.op;
  return started;
}

beforeEach(() => {
  // The fake clock has to be in place before an operation starts, or its countdown would run on
  // real timers that `advance` cannot move.
  vi.useFakeTimers();
  useConfig({ bridge: { enabled: true }, primaryLanguage: SHELL_LANGUAGE });
  bridge = installBridge(createBrowserBridge({ plugins: true }));
  loadServicesMarkup();
  domH.reset();
  domH.initialize();
  logs = recordLogs();
});

afterEach(() => {
  // The abort comes before the bridge is reset and the real timers return, so the operation is
  // ended in the surroundings it was started in. A finished operation is left alone.
  if (operation && operation.state !== "finished") operation.abort();
  operation = undefined;
  resetBridge();
  vi.useRealTimers();
});

describe("where a failure leads", () => {
  // The status weighs more than the `retry` flag. A connection timeout waits even with `retry:
  // false`, and a canceled or aborted request finishes even with `retry: true`. A request error
  // with `retry: true` stops for the user, and a `timeout` without that flag earns no retry at
  // all.
  it.each([
    ["a no-connection status", { status: "no-connection" }, "waiting"],
    ["a connection-timeout status", { status: "connection-timeout", retry: false }, "waiting"],
    ["a transport error", { reason: "ajax-failed", retry: true }, "error"],
    ["a retryable server error", { status: "request-error", retry: true }, "error"],
    ["a retryable error with the status canceled", { status: "canceled", retry: true }, "finished"],
    ["a retryable error with the status aborted", { status: "aborted", retry: true }, "finished"],
    ["a server error that only carries a wait", { status: "request-error", timeout: 5000 }, "finished"],
    ["a refusal", { status: "invalid-pin" }, "finished"],
  ])("%s: %s", async (_case, fields, state) => {
    const error = failure(fields);
    const { op, outcome } = start(scriptedStep({ error }));
    await advance(0);
    expect(op.state).toBe(state);
    // A finished operation must reject with the failure it was given, not a wrapped one; in the
    // other states the caller's promise has to stay pending.
    if (state === "finished") expect(outcome.error).toBe(error);
    else expect(outcome.settled).toBe(0);
  });

  // The flag goes straight to `RetryableOperation.create` here, past the check in
  // `RequestHelper.assist`, so the operation itself must disregard it too.
  it("ignores a forced retry: a refusal still ends the call", async () => {
    const error = failure({ status: "invalid-pin" });
    const { op, outcome } = start(scriptedStep({ error }), true);
    await advance(0);
    expect(op.state).toBe("finished");
    expect(outcome.error).toBe(error);
  });

  it("shows the failure's texts in the error state and sends again on a tap of Retry", async () => {
    const fn = scriptedStep({ error: transportFailure() }, { reply: "saved" });
    const { outcome } = start(fn);
    await advance(0);

    expect($("#retryableOpPopup h1.error").textContent).toBe("Connection error");
    expect($("#retryableOpPopup .message").textContent).toBe("Cannot connect.");
    expect([visible("h1.error"), visible(".retryNow"), visible(".cancelRetry")]).toEqual([true, true, true]);
    // A whole minute brings no second sending: the error state has no countdown and leaves the
    // decision to the user.
    await advance(60_000);
    expect(fn).toHaveBeenCalledTimes(1);

    touch(".retryNow");
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(outcome.reply).toBe("saved");
  });
});

describe("automatic retries", () => {
  // The wait after failure n is 2 to the power n seconds, so failure 1 shows "2" and failure 12
  // shows "4096". After exactly that time the operation is still waiting; the new sending falls
  // within the extra second. With the first sending and one after each of the 12 waits, the step
  // is called 13 times.
  it("double the wait past the current release's limit and never give up on their own", async () => {
    const fn = vi.fn(() => Promise.reject(noConnection()));
    const { op, outcome } = start(fn);
    await advance(0);

    const countdowns: string[] = [];
    for (let failed = 1; failed <= 12; failed++) {
      // Read right after the failure, before the clock moves, so it shows the full wait.
      countdowns.push(countdown()!);
      await advance(1000 * 2 ** failed);
      expect(op.state).toBe("waiting");
      await advance(1000);
    }
    expect(countdowns).toEqual([
      "2",
      "4",
      "8",
      "16",
      "32",
      "64",
      "128",
      "256",
      "512",
      "1024",
      "2048",
      "4096",
    ]);
    expect(fn).toHaveBeenCalledTimes(13);
    expect(outcome.settled).toBe(0);
  });

  it("wait 2 to the number of failures in seconds, whatever wait the failure asks for", async () => {
    // The failure asks for 30 seconds, but one failure gives 2 to the power 1, so the countdown
    // starts at 2.
    const { op } = start(scriptedStep({ error: failure({ status: "no-connection", timeout: 30_000 }) }));
    await advance(0);
    expect(op.state).toBe("waiting");
    expect(countdown()).toBe("2");
  });
});

describe("the offline state", () => {
  it("takes the place of waiting while off line and leaves for a new execution on the bridge's online event", async () => {
    // Going off line before the start means the state is chosen when the failure arrives, with no
    // spell of waiting first.
    bridge.setOnline(false);
    const fn = scriptedStep({ error: noConnection() }, { reply: "back" });
    const { op, outcome } = start(fn);
    await advance(0);

    expect(op.state).toBe("offline");
    // A failure met off line is not counted, so it does not lengthen the waits that may follow
    // once the device is back.
    expect(op.retries).toBe(0);
    expect([visible("h1.offline"), visible("h1.waiting"), visible("h1.error")]).toEqual([true, false, false]);
    expect($("#retryableOpPopup .message").textContent).toBe("Bitte verbinden Sie sich mit dem Internet.");
    expect([visible(".cancelRetry"), visible(".retryNow"), visible(".countdown")]).toEqual([
      true,
      false,
      false,
    ]);
    // No countdown runs off line.
    await advance(60_000);
    expect(fn).toHaveBeenCalledTimes(1);

    bridge.setOnline(true);
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(outcome.reply).toBe("back");
  });

  it("takes the place of the error state too", async () => {
    bridge.setOnline(false);
    // On line this same failure leads to the error state, as the table of failures above shows.
    const { op } = start(scriptedStep({ error: transportFailure() }));
    await advance(0);
    expect(op.state).toBe("offline");
  });

  // The operation listens on the document, and an event dispatched on the window does not travel
  // down to it. The bridge is still set off line when the document's event comes, so the event
  // alone is enough to send again.
  it("answers only the document's events: the window's online event alone does nothing", async () => {
    bridge.setOnline(false);
    const fn = scriptedStep({ error: noConnection() }, { reply: "back" });
    const { op } = start(fn);
    await advance(0);
    window.dispatchEvent(new Event("online"));
    await advance(0);
    expect(op.state).toBe("offline");

    document.dispatchEvent(new Event("online"));
    await advance(0);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("is entered from waiting when the device goes off line, which stops the countdown", async () => {
    const fn = scriptedStep({ error: noConnection() }, { reply: "back" });
    const { op } = start(fn);
    // One second into a wait of two, the countdown is still running when the device goes off line.
    await advance(1000);
    expect(op.state).toBe("waiting");

    bridge.setOnline(false);
    // Checked without advancing the clock: the state changes while `setOnline` is still running.
    // The minute that follows is far longer than the rest of the wait, so a timer left behind
    // would show as a second call.
    expect(op.state).toBe("offline");
    expect(visible("h1.offline")).toBe(true);
    await advance(60_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // Going off line moves just a waiting operation. A running step may still get its reply, and an
  // operation already in the error state stays there, although a failure that arrives while off
  // line goes to the offline state. The rows hold functions so that each rejected promise is made
  // when the step is called and not while the table is built.
  it.each([
    ["executing", () => new Promise<unknown>(() => {})],
    ["error", () => Promise.reject(transportFailure())],
  ])("is not entered from %s by the offline event", async (state, fn) => {
    const { op } = start(fn);
    await advance(0);
    bridge.setOnline(false);
    expect(op.state).toBe(state);
  });

  // The online event matters to the offline state alone: it neither shortens a countdown nor takes
  // the place of the user's tap on Retry.
  it.each([
    ["waiting", noConnection],
    ["error", transportFailure],
  ])("coming back on line in %s does nothing", async (state, error) => {
    const fn = scriptedStep({ error: error() }, { reply: "early" });
    const { op } = start(fn);
    await advance(0);
    expect(op.state).toBe(state);
    document.dispatchEvent(new Event("online"));
    await advance(0);
    expect(op.state).toBe(state);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("ends the call with canceled on a tap of Cancel", async () => {
    bridge.setOnline(false);
    const { op, outcome } = start(scriptedStep({ error: noConnection() }));
    await advance(0);
    touch(".cancelRetry");
    await advance(0);
    expect(op.state).toBe("finished");
    // The caller gets a cancellation error in place of the connection failure that led here, and
    // `dontReport` marks it as one that needs no report.
    expect(outcome.error).toMatchObject({ reason: "canceled", dontReport: true });
    expect(outcome.error!.message).toBe("Der Vorgang wurde abgebrochen.");
    expect(shown($("#retryableOpPopup"))).toBe(false);
  });

  it("logs Retry as an error and sends nothing", async () => {
    bridge.setOnline(false);
    const fn = scriptedStep({ error: noConnection() });
    const { op } = start(fn);
    await advance(0);
    // Called directly because the offline state hides the Retry button, so there is nothing to
    // touch.
    op.onRetryButton();
    await advance(0);
    expect(op.state).toBe("offline");
    expect(fn).toHaveBeenCalledTimes(1);
    expect(logs).toContainEqual({ m: "Retry button pressed in offline state for method test/route.", l: 0 });
  });
});

describe("the buttons and misplaced retries", () => {
  it("answer taps, not clicks", async () => {
    const fn = scriptedStep({ error: transportFailure() }, { reply: "saved" });
    const { op } = start(fn);
    await advance(0);
    // Both buttons are visible in the error state, and `touch` works on them in other tests. The
    // unchanged state therefore comes from the kind of event and not from a button that cannot be
    // reached.
    tap($("#retryableOpPopup .retryNow"));
    tap($("#retryableOpPopup .cancelRetry"));
    await advance(0);
    expect(op.state).toBe("error");
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each(["executing", "finished"])("Retry in the %s state is logged as an error", async (state) => {
    // A step that never settles keeps the operation executing, while an immediate reply finishes
    // it within the zero-length advance.
    const { op } = start(state === "executing" ? scriptedStep("hang") : scriptedStep({ reply: 1 }));
    await advance(0);
    expect(op.state).toBe(state);
    op.onRetryButton();
    expect(logs).toContainEqual({ m: `Retry button pressed in ${state} state for method test/route.`, l: 0 });
  });

  it("a cancel while executing ends the call with canceled and ignores the late reply", async () => {
    let answer!: (reply: unknown) => void;
    const { op, outcome } = start(() => new Promise((resolve) => (answer = resolve)));
    // The abort comes while the step's promise is still pending, so the cancellation settles the
    // call and the reply given afterwards finds nobody waiting.
    op.abort();
    await advance(0);
    expect(outcome.error).toMatchObject({ reason: "canceled" });
    answer("late");
    await advance(0);
    expect(outcome.settled).toBe(1);
  });
});
