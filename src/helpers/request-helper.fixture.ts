// Set-up shared by the request helper's tests: steps that record their sending and wait for the test to
// answer them, and a helper over the services' markup with its log recorded.
import { vi } from "vitest";
import type { TF3ClientConfig } from "../config-shim";
import type { LogEntry } from "../shared/logger";
import { domH } from "./dom-helper";
import { RequestHelper } from "./request-helper";
import { loadServicesMarkup, recordLogs, useConfig } from "./services.fixture";

/** The names of the steps sent, in order, and the answers still to give, by name. */
export function stepRecorder() {
  const sent: string[] = [];
  const pending = new Map<string, { resolve: (reply: unknown) => void; reject: (error: unknown) => void }>();
  /** A step named `name` that records its sending and waits for the test to answer it. */
  function step(name: string) {
    return () => {
      sent.push(name);
      return new Promise<unknown>((resolve, reject) => pending.set(name, { resolve, reject }));
    };
  }
  const clear = () => {
    sent.length = 0;
    pending.clear();
  };
  return { sent, pending, step, clear };
}

/** `assist` of the helper; a rejection nobody awaits (a request cancelled after its test) stays quiet. */
export function assistQuietly(helper: RequestHelper, ...args: Parameters<RequestHelper["assist"]>) {
  const call = helper.assist(...args);
  call.catch(() => undefined);
  return call;
}

/** Fake timers, the services' markup and a fresh helper, under the configuration given. */
export function startRequestHelper(config: Partial<TF3ClientConfig> = {}): {
  helper: RequestHelper;
  logs: LogEntry[];
} {
  vi.useFakeTimers();
  useConfig(config);
  loadServicesMarkup();
  domH.reset();
  domH.initialize();
  const logs = recordLogs();
  return { helper: new RequestHelper(), logs };
}

/** Ends a request still running, so that it keeps no timers or listeners after its test. */
export function stopRequestHelper(helper: RequestHelper): void {
  if (helper.current && helper.current.state !== "finished") helper.current.abort();
  vi.useRealTimers();
}

export const flush = () => vi.advanceTimersByTimeAsync(0);
