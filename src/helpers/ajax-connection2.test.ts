// @vitest-environment jsdom
// The connection against the local server: the envelope on the wire, the clock correction, and every
// failure of the server's scripted faults turned into the error object the callers rely on.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { installBridge, resetBridge, type PhoneBridge } from "../platform/bridge";
import { Logger, resetConfigure, type LogEntry } from "../shared/logger";
import * as tfDate from "../shared/tf-date";
import { AjaxConnection2, PARSE_FAILURE_MESSAGE, transportErrorKind, type Reply } from "./ajax-connection2";
import type { AppError } from "./client-error";
import { clientIdentity } from "./app-identity";
import { startTestServer, type TestServer } from "./connection.fixture";
import { errorMessages } from "./error-messages";
import { requestHelper } from "./request-helper";

/**
 * Assigned by the suites that talk to a server, each in its own setup. The teardown calls close
 * with an optional chain, since the table suite run alone never assigns it.
 */
let server: TestServer;
let logs: LogEntry[];

/**
 * Drops the earlier logger configuration before adding a single emitter, so the array holds what
 * is logged from here on. The array is live: entries logged later appear in the one already
 * returned.
 */
function recordLogs(): LogEntry[] {
  const entries: LogEntry[] = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
  return entries;
}

/**
 * The default address is read at call time, so a server must be running before this is called
 * without an argument.
 */
function connection(url = server.url): AjaxConnection2 {
  return AjaxConnection2.connect(url, { version: "3.23.53", target: "android", gitHash: "abc" });
}

/** The bridge switch on, with the network information of a device on or off line. */
function useBridge(type: "wifi" | "none"): void {
  installConfig({ bridge: { enabled: true } });
  installBridge({ network: { type } } as unknown as PhoneBridge);
}

/**
 * Turns a rejection into a value that a test can inspect. The throw for an unexpected success
 * stands after the try block; inside it, the catch would hand that very error back as if the
 * request had failed.
 */
async function failure(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    return error as AppError;
  }
  throw new Error("The request did not fail");
}

// Runs before the setup of the nested suites, so each test starts with an empty log and a clock
// correction of 0 whatever the test before it left behind.
beforeEach(() => {
  installConfig({});
  logs = recordLogs();
  tfDate.setCorrection(0);
});

afterEach(async () => {
  // Real timers come back first, so that closing the server does not run on a clock that a test
  // has frozen.
  vi.useRealTimers();
  resetBridge();
  await server?.close();
});

describe("the request envelope", () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it("posts the payload with the client block, once encoded, and hands back the reply unchanged", async () => {
    // The payload brings a `client` member of its own to show that the connection overwrites it
    // instead of keeping the caller's value.
    const payload: Record<string, unknown> = { text: "héllo <b>", client: "replaced" };
    const reply = await connection().emitToServer("test/echo", payload, "nonblocking");

    expect(reply).toMatchObject({ echo: { text: "héllo <b>" }, locale: "en" });
    expect(typeof reply.serverTime).toBe("number");
    // The caller's record gains the client block, members in their order.
    expect(Object.keys(payload.client as object)).toEqual(["code", "device", "locale", "target", "version"]);
    // The codes are compared with the same identity object the connection reads, since they are
    // not fixed values a test could spell out.
    expect(payload.client).toEqual({
      code: clientIdentity.clientCode(),
      device: clientIdentity.deviceCode(),
      locale: "en",
      target: "android",
      version: "3.23.53",
    });

    const [logged] = await server.requests();
    // The call has added the client block to this same record, so encoding it again gives the text
    // that must have arrived. A body encoded twice would come in as a quoted string and differ.
    expect(logged).toMatchObject({
      route: "test/echo",
      path: "/api2/test/echo",
      contentType: "application/json; charset=UTF-8",
      status: 200,
      body: JSON.stringify(payload),
    });
  });

  it("sends the same client and device codes with every call of a run", async () => {
    const api = connection();
    await api.emitToServer("test/echo", { text: "one" }, "nonblocking");
    await api.emitToServer("test/echo", { text: "two" }, "nonblocking");
    // Compares the whole parsed client block of both bodies, so a changed locale, target or
    // version would fail here as well as a changed code.
    const [first, second] = (await server.requests()).map((entry) => JSON.parse(entry.body).client);
    expect(second).toEqual(first);
  });

  // The cycle makes JSON.stringify throw, and the connection rejects before it hands a step to the
  // request helper. The empty request list proves that no attempt was made.
  it("rejects a payload that cannot be encoded without sending anything", async () => {
    const looped: Record<string, unknown> = { text: "x" };
    looped.self = looped;
    const error = await failure(connection().emitToServer("test/echo", looped, "nonblocking"));
    expect(error.message).toBe("The request test/echo could not be encoded.");
    expect(await server.requests()).toEqual([]);
  });

  it("runs a request of an unknown mode as blocking, after a warning", async () => {
    const reply = await connection().emitToServer("test/echo", { text: "x" }, "sometimes");
    expect(reply).toMatchObject({ echo: { text: "x" } });
    expect(logs).toContainEqual({ m: "Unexpected value for 'block' param", l: 1 });
  });
});

describe("the clock correction", () => {
  const DEVICE_NOW = Date.UTC(2026, 0, 15, 12);

  beforeEach(() => {
    // Only Date is faked, so the network and its timers keep running. The frozen clock makes the
    // device time the same at each reading, which allows exact comparison of the correction.
    vi.useFakeTimers({ toFake: ["Date"], now: DEVICE_NOW });
  });

  // Starts a server whose replies carry the given time. The cast lets a test send a value that is
  // not a number, such as "soon".
  async function callWithServerTime(serverTime: unknown): Promise<Reply> {
    server = await startTestServer(() => serverTime as number);
    return connection().emitToServer("test/echo", { text: "t" }, "nonblocking");
  }

  it("is the reply's serverTime minus the device's time", async () => {
    await callWithServerTime(DEVICE_NOW + 5000);
    expect(tfDate.getCorrection()).toBe(5000);
  });

  // A zero is falsy, so the reply is accepted without touching the correction, and the 1234 set
  // beforehand survives.
  it("stays as it was when serverTime is 0", async () => {
    tfDate.setCorrection(1234);
    await callWithServerTime(0);
    expect(tfDate.getCorrection()).toBe(1234);
  });

  // Unlike 0, the text "soon" is truthy and does reach the correction step. The difference becomes
  // NaN, which is replaced by 0, so the earlier 1234 is overwritten.
  it("is 0, with a warning, when serverTime is not a number", async () => {
    tfDate.setCorrection(1234);
    const reply = await callWithServerTime("soon");
    expect(reply.serverTime).toBe("soon");
    expect(tfDate.getCorrection()).toBe(0);
    expect(logs).toContainEqual({ m: "Non-numeric clockDelta after test/echo, defaulting to 0", l: 1 });
  });

  // A server time of 1000 puts the corrected clock one second after the start of 1970, which is
  // early enough for the day number to fall below 0. The problem is only logged; the call still
  // succeeds.
  it("logs a day number below 0 and still hands back the reply", async () => {
    const reply = await callWithServerTime(1000);
    expect(reply).toMatchObject({ echo: { text: "t" } });
    const entry = logs.find((e) => e.m === "tfd<0 after clockCorrection application");
    expect(entry).toMatchObject({
      l: 0,
      o: { message: "tfd<0)", timestamp: DEVICE_NOW, clockDelta: 1000 - DEVICE_NOW },
    });
    expect((entry!.o as { tfd: number }).tfd).toBeLessThan(0);
  });
});

describe("failed requests", () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  const dictionary = (kind: string) => errorMessages.getErrorInfo(kind);

  // The two drop rows differ only in the network state, which decides between ajax-error and
  // offline. The 502 row has no retry because bad-gateway is not among the retryable kinds.
  it.each([
    { fault: { kind: "bad-gateway" }, network: "wifi", kind: "bad-gateway", retry: undefined },
    { fault: { kind: "drop" }, network: "wifi", kind: "ajax-error", retry: true },
    { fault: { kind: "drop" }, network: "none", kind: "offline", retry: true },
  ] as const)(
    "$fault.kind while the network is $network gives the transport error $kind",
    async ({ fault, network, kind, retry }) => {
      useBridge(network);
      await server.addFault({ ...fault, route: "test/echo" });
      const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));

      expect(error.message).toBe(dictionary(kind).message);
      expect(error.title).toBe(dictionary(kind).title);
      expect(error).toMatchObject({ reason: "ajax-failed", dontReport: true });
      expect(error.retry).toBe(retry);
      const warning = logs.find((e) => e.m === "Client XHR failed");
      // Despite its name, the logged `route` member holds the full address of the request.
      expect(warning).toMatchObject({ l: 1, o: { route: `${server.url}/api2/test/echo` } });
    },
  );

  // The last row shows that a negative setting is ignored in favour of the shipped 30000 ms.
  it.each([
    ["the shipped", {}, 30000],
    ["a configured", { requestTimeout: 2500 }, 2500],
    ["an unusable configured", { requestTimeout: -1 }, 30000],
  ])("gives ajax-timeout when no answer comes within %s time-out", async (_, settings, ms) => {
    installConfig(settings);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The delay is longer than the longest time-out in the table, so the answer cannot arrive
    // before the time-out does.
    await server.addFault({ kind: "delay", delayMs: 60000, route: "test/echo" });
    const pending = failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
    const settled = vi.fn();
    void pending.then(settled);
    // The request must be under way before the clock moves; time advanced earlier would not count
    // towards its time-out.
    await server.waitForRequests(1);

    vi.advanceTimersByTime(ms - 1);
    // Advancing the clock does not run promise callbacks. Awaiting a round trip gives an early
    // failure the chance to reach the spy; without it the next check could pass for the wrong
    // reason. With 2500 ms configured, nothing may settle at 2499.
    await server.requests();
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const error = await pending;

    expect(error.message).toBe(dictionary("ajax-timeout").message);
    expect(error).toMatchObject({ reason: "ajax-failed", retry: true, dontReport: true });
  });

  // A JSON body takes precedence over the status: the 502 row yields the body's reason, not
  // bad-gateway. A message that is an object becomes an empty text, while the other members are
  // still carried over.
  it.each([
    {
      name: "the default retryable fault",
      fault: {},
      expected: { message: "", status: "request-error", reason: "interrupted-connection", retry: true },
    },
    {
      name: "a 500 with a message and a status",
      fault: {
        httpStatus: 500,
        body: { message: "That PIN is wrong.", status: "invalid-pin", retry: false },
      },
      expected: { message: "That PIN is wrong.", status: "invalid-pin", retry: false },
    },
    {
      name: "a 502 that has a JSON body",
      fault: { httpStatus: 502, body: { reason: "not-found", timeout: 5000 } },
      expected: { message: "", reason: "not-found", timeout: 5000 },
    },
    {
      name: "a message that is not text",
      fault: { httpStatus: 500, body: { message: { text: "x" }, status: "invalid-pin" } },
      expected: { message: "", status: "invalid-pin" },
    },
  ])(
    "a JSON error body ($name) becomes a server error that carries its members",
    async ({ fault, expected }) => {
      await server.addFault({ kind: "json-error", route: "test/echo", ...fault });
      const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
      expect(error).toMatchObject({ ...expected, dontReport: true });
      expect(typeof (error as unknown as Reply).serverTime).toBe("number");
      // The transport-error path logs this warning, so its absence shows that the body was used
      // instead.
      expect(logs.some((e) => e.m === "Client XHR failed")).toBe(false);
    },
  );

  it("a server's message is shown as markup", async () => {
    await server.addFault({
      kind: "json-error",
      route: "test/echo",
      httpStatus: 500,
      body: { message: "Try <b>later</b>.", status: "busy" },
    });
    const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
    expect(errorMessages.messageMarkup(error)).toBe("Try <b>later</b>.");
  });

  // Status 200 puts the reply on the success path, where parsing its text fails. This error is
  // left without `dontReport`, in contrast to the server and transport errors above.
  it("a 200 reply that is not JSON fails with a parse error that the error report receives", async () => {
    await server.addFault({ kind: "non-json", route: "test/echo" });
    const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));

    expect(error.message).toBe(PARSE_FAILURE_MESSAGE);
    expect(error).toMatchObject({
      xhrStatus: 200,
      responseType: "text",
      responseUrl: `${server.url}/api2/test/echo`,
      response: expect.stringMatching(/^<html>/),
    });
    expect(error.dontReport).toBeUndefined();
    expect(logs).toContainEqual(
      expect.objectContaining({ m: "Failed to parse server response as JSON", l: 0 }),
    );
  });

  it("an unknown route's JSON 404 is a server error too", async () => {
    const error = await failure(connection().emitToServer("no/such-route", {}, "nonblocking"));
    expect(error).toMatchObject({ status: "request-error", reason: "not-found", dontReport: true });
  });
});

describe("the transport-error table", () => {
  // The first matching rule wins. A 502 stays bad-gateway even with the text "timeout", and an
  // abort stays ajax-abort without a connection, because connectivity is consulted only when
  // nothing else matched.
  it.each([
    [502, "timeout", true, "bad-gateway"],
    [0, "timeout", true, "ajax-timeout"],
    [0, "abort", false, "ajax-abort"],
    [200, "parsererror", true, "ajax-parsererror"],
    [404, "Not Found", true, "ajax-error"],
    [0, "error", false, "offline"],
  ])("status %i with status text %s (connected: %s) is %s", (status, statusText, connected, kind) => {
    expect(transportErrorKind({ status, statusText }, connected)).toBe(kind);
  });

  it("makes the kinds without retry unretryable", () => {
    const error = AjaxConnection2.formatXhrError(
      { status: 0, statusText: "abort", readyState: 0, response: null, responseType: "" },
      "https://example.org/api2/x",
    );
    expect(error.message).toBe(errorMessages.getErrorInfo("ajax-abort").message);
    expect(error.retry).toBeUndefined();
  });

  // The response lacks its closing brace, so it cannot be parsed as JSON and the secret has to be
  // masked in the raw text.
  it("keeps secrets of a logged response out of the log", () => {
    AjaxConnection2.formatXhrError(
      {
        status: 404,
        statusText: "x",
        readyState: 4,
        response: '{"tSecret":"abc","name":"A"',
        responseType: "text",
      },
      "https://example.org/api2/x",
    );
    const logged = JSON.stringify(logs.find((e) => e.m === "Client XHR failed"));
    expect(logged).not.toContain("abc");
    // The response is a string inside the encoded log entry, so its quotes appear escaped. The
    // harmless member must survive the masking.
    expect(logged).toContain('\\"name\\":\\"A\\"');
  });
});

describe("a retried blocking request", () => {
  beforeEach(async () => {
    server = await startTestServer();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });

  it("sends exactly the same bytes on every attempt and resolves once with the reply", async () => {
    // Two faults are queued, so the first two attempts fail and the third gets the real reply.
    await server.addFault({ kind: "json-error", route: "test/echo", count: 2 });
    const settled = vi.fn();
    const call = connection().emitToServer("test/echo", { text: "again and again" }, "blocking");
    // The spy takes both outcomes, so a single call proves that the promise settled once, whether
    // by success or failure.
    call.then(settled, settled);

    for (let attempts = 1; attempts <= 2; attempts++) {
      await server.waitForRequests(attempts);
      // The countdown has to be running before the faked intervals advance. The loop then moves
      // 3000 ms after the first failure and 5000 ms after the second.
      await vi.waitFor(() => expect(requestHelper.current?.state).toBe("waiting"));
      // The countdown of the n-th failure: 2^n seconds, then one more tick.
      vi.advanceTimersByTime(1000 * (2 ** attempts + 1));
    }
    const reply = await call;

    expect(reply).toMatchObject({ echo: { text: "again and again" } });
    expect(settled).toHaveBeenCalledTimes(1);
    const logged = await server.requests();
    expect(logged.map((entry) => entry.status)).toEqual([503, 503, 200]);
    // A set of the encoded bodies collapses equal ones, so size 1 means the three attempts carried
    // identical bytes.
    expect(new Set(logged.map((entry) => entry.bodyBase64)).size).toBe(1);
  });
});
