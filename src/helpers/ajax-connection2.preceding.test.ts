// @vitest-environment jsdom
// The connection of the preceding release against the local server: where its envelope and failures
// differ from the current release's, and how a server error with `timeout` sends the call again within
// the same call.
import { SHELL_LANGUAGE } from "./shell-table.fixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installConfig } from "../config-shim";
import { Logger, resetConfigure, type LogEntry } from "../shared/logger";
import * as tfDate from "../shared/tf-date";
import { aap, type FinishedRequest } from "./ajax-as-promised";
import { AjaxConnection2, clientBlockOf, RETRY_LIMIT_MESSAGE } from "./ajax-connection2";
import type { AppError } from "./client-error";
import { clientIdentity } from "./app-identity";
import { startTestServer, type TestServer } from "./connection.fixture";
import { domH } from "./dom-helper";
import { PdfHelper } from "./pdf-helper";
import { requestHelper } from "./request-helper";
import { loadServicesMarkup, shown } from "./services.fixture";

/**
 * Set only by the suites that start a server; the timeline suite leaves it undefined, hence the
 * optional close after each test.
 */
let server: TestServer | undefined;
let logs: LogEntry[];

/**
 * Makes the returned array the only log target. It fills as the code under test logs, so a test
 * reads it after the call it checks.
 */
function recordLogs(): LogEntry[] {
  const entries: LogEntry[] = [];
  resetConfigure();
  Logger.configure([{ emit: (entry) => entries.push(entry), close: () => undefined }]);
  return entries;
}

/**
 * The default address is read at each call, so a server must be running by then unless an address
 * is passed.
 */
function connection(url = server!.url): AjaxConnection2 {
  return AjaxConnection2.connect(url, { version: "3.21.28", target: "android" });
}

/**
 * Turns a rejection into a value to inspect. The throw after the try makes an unexpected success
 * fail the test rather than come back as the error.
 */
async function failure(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    return error as AppError;
  }
  throw new Error("The request did not fail");
}

/**
 * A function, so the codes are read when a test compares them, after the configuration is
 * installed. The key order matters: one test compares the serialized body character by character.
 */
const theBlock = () => ({
  code: clientIdentity.clientCode(),
  device: clientIdentity.deviceCode(),
  locale: SHELL_LANGUAGE,
  target: "android",
  version: "3.21.28",
});

// The configuration, the logger and the clock correction are module-wide state, so each test
// starts by setting them anew.
beforeEach(() => {
  installConfig({ primaryLanguage: SHELL_LANGUAGE });
  logs = recordLogs();
  tfDate.setCorrection(0);
});

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

describe("the envelope", () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it("merges the wrapped client info into the payload and posts it with a lower-case charset", async () => {
    const api = connection();
    expect(api.clientInfo()).toEqual({ client: theBlock() });
    expect(clientBlockOf(api.clientInfo())).toEqual(theBlock());

    // The payload already has a client entry, to show that the connection overwrites it. An
    // overwritten key keeps its place, so the expected body still has text first and client
    // second.
    const payload: Record<string, unknown> = { text: "Grüße", client: "replaced" };
    const reply = await api.emitToServer("test/echo", payload, "nonblocking");

    expect(reply).toMatchObject({ echo: { text: "Grüße" }, locale: SHELL_LANGUAGE });
    // Read from the caller's own object: the merge happens in place, not on a copy.
    expect(Object.keys(payload.client as object)).toEqual(["code", "device", "locale", "target", "version"]);
    const [logged] = await server!.requests();
    expect(logged).toMatchObject({
      contentType: "application/json; charset=utf-8",
      status: 200,
      body: JSON.stringify({ text: "Grüße", client: theBlock() }),
    });
  });

  it.each([
    ["no payload", undefined],
    ["a null payload", null],
  ])("sends a call with %s without a body and without the client block", async (_case, payload) => {
    // The echo route needs a body, so the server refuses the call; what matters is what was sent.
    await failure(connection().emitToServer("test/echo", payload, "nonblocking"));
    // The server logs the request even though it refuses it, so the empty body can be checked
    // after the failure.
    const [logged] = await server!.requests();
    expect(logged).toMatchObject({ route: "test/echo", body: "" });
  });

  it("still puts the bare client block into print payloads", () => {
    const pdf = new PdfHelper();
    // The connection's client info is wrapped as { client: ... }. The print payload must hold the
    // inner block directly under client; storing the wrapped form there would nest one client
    // inside another.
    const api = connection();
    pdf.setConnection(() => api);
    const field = { value: "" };
    pdf.preparePinSheets({ code: "T2345678", getSecret: () => "-" }, { code: "C2345678" }, field);
    expect(JSON.parse(field.value)).toMatchObject({ paperSize: "A4", client: theBlock() });
  });

  it("warns of a non-numeric serverTime naming the call", async () => {
    // The server from the suite's setup is closed here because the cleanup closes only the one the
    // variable holds at the end.
    await server!.close();
    server = await startTestServer(() => "soon" as unknown as number);
    // Starts from a correction other than 0, so that the 0 expected below proves a reset and not
    // just the value left by the setup.
    tfDate.setCorrection(1234);
    await connection().emitToServer("test/echo", { text: "t" }, "nonblocking");
    expect(tfDate.getCorrection()).toBe(0);
    expect(logs).toContainEqual({ m: "Non-numeric clockDelta after test/echo call, defaulting to 0", l: 1 });
  });
});

describe("failed requests", () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // The first fault does get a reply with status 200, but its body is HTML; the second gets a 502;
  // the third gets no reply, so its message ends with the transport's own status text, "error".
  // Rows without a response pattern skip the text match and check only that both logged fields
  // agree.
  it.each([
    {
      fault: "non-json",
      message: "Die Antwort war unlesbar (200, parsererror).",
      response: /^<html>/,
    },
    { fault: "bad-gateway", message: "Der Server antwortet nicht (502).", response: undefined },
    { fault: "drop", message: "Keine Verbindung: error", response: undefined },
  ] as const)(
    "$fault becomes a transport error whose log holds the response text and no route",
    async ({ fault, message, response }) => {
      await server!.addFault({ kind: fault, route: "test/echo" });
      const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));

      expect(error.message).toBe(message);
      expect(error).toMatchObject({ title: "Verbindungsfehler", reason: "ajax-failed", dontReport: true });
      const warning = logs.find((entry) => entry.m === "Client XHR failed");
      expect(warning?.l).toBe(1);
      const logged = warning!.o as Record<string, unknown>;
      expect(logged).not.toHaveProperty("route");
      if (response) expect(logged.responseText).toMatch(response);
      expect(logged.responseText).toBe(logged.response);
    },
  );

  // The transport resolves such a reply, since its status is 200, and hands the body over as text.
  // Turning that into a failure is therefore the connection's work.
  it("a 200 reply that is not JSON is the transport's parse failure: not retried, not reported", async () => {
    await server!.addFault({ kind: "non-json", route: "test/echo" });
    const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
    expect(error.retry).toBeUndefined();
    expect(error).not.toHaveProperty("xhrStatus");
    expect(logs.some((entry) => entry.m === "Failed to parse server response as JSON")).toBe(false);
  });
});

describe("a server error with timeout", () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // Describes a server error that asks for the call again. The timeout is untyped because the rows
  // below pass both a number and the word "many".
  const asksAgain = (timeout: unknown) => ({
    kind: "json-error" as const,
    route: "test/echo",
    body: { status: "request-error", reason: "busy", timeout },
  });

  // The timeout value sets how many re-sends are allowed: one for 5000, ten for "many". With 5000,
  // one failure leaves the second request to succeed, while two failures use up both requests.
  // With "many", ten failures are followed by a good eleventh request, and eleven failures end in
  // the limit error after the same eleven requests.
  it.each([
    { timeout: 5000, failures: 1, mode: "nonblocking", sent: 2, outcome: "reply" },
    { timeout: 5000, failures: 1, mode: "blocking", sent: 2, outcome: "reply" },
    { timeout: 5000, failures: 2, mode: "nonblocking", sent: 2, outcome: "retries-exceeded" },
    { timeout: 5000, failures: 2, mode: "blocking", sent: 2, outcome: "retries-exceeded" },
    { timeout: "many", failures: 10, mode: "nonblocking", sent: 11, outcome: "reply" },
    { timeout: "many", failures: 11, mode: "blocking", sent: 11, outcome: "retries-exceeded" },
  ])(
    "$failures time(s) with timeout $timeout ($mode): $sent requests, then $outcome",
    async ({ timeout, failures, mode, sent, outcome }) => {
      await server!.addFault({ ...asksAgain(timeout), count: failures });
      const call = connection().emitToServer("test/echo", { text: "again" }, mode);

      if (outcome === "reply") {
        await expect(call).resolves.toMatchObject({ echo: { text: "again" } });
      } else {
        const error = await failure(call);
        expect(error.message).toBe(RETRY_LIMIT_MESSAGE);
        expect(error.status).toBe("retries-exceeded");
      }
      const logged = await server!.requests();
      expect(logged).toHaveLength(sent);
      // Every re-send is the very same request.
      expect(new Set(logged.map((entry) => entry.bodyBase64)).size).toBe(1);
      // Neither outcome may leave an operation behind, as a later blocking call would have to wait
      // for it.
      expect(requestHelper.current).toBeNull();
    },
  );

  // The two faults are used in order: the first request is asked to come again, and the re-send
  // gets the 400. The caller must see that second error, not the limit message.
  it("hands the caller whatever the re-send ends with", async () => {
    await server!.addFault(asksAgain(5000));
    await server!.addFault({
      kind: "json-error",
      route: "test/echo",
      httpStatus: 400,
      body: { message: "Die PIN stimmt nicht.", status: "invalid-pin", retry: false },
    });
    const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
    expect(error).toMatchObject({
      message: "Die PIN stimmt nicht.",
      status: "invalid-pin",
      dontReport: true,
    });
    expect(await server!.requests()).toHaveLength(2);
  });

  // Status and reason are those of the re-sent calls above, so neither of them is enough to
  // trigger a re-send.
  it("is not re-sent without a timeout", async () => {
    await server!.addFault({
      kind: "json-error",
      route: "test/echo",
      body: { status: "request-error", reason: "busy", retry: false },
    });
    const error = await failure(connection().emitToServer("test/echo", { text: "x" }, "nonblocking"));
    expect(error).toMatchObject({ reason: "busy" });
    expect(await server!.requests()).toHaveLength(1);
  });
});

describe("the re-send of a blocking call, on a timeline", () => {
  // Never contacted, because the transport's post is replaced in every test of this suite.
  const URL = "https://api.example.org";
  let posts: { body: string | undefined; at: number }[];

  /** The transport answers each post after 3000 ms with the next scripted answer. */
  function scriptTransport(...answers: { status: number; response: unknown }[]) {
    vi.spyOn(aap, "post").mockImplementation((url, body) => {
      // The clock is faked and starts at 0, so this is the number of milliseconds since the test
      // began.
      posts.push({ body, at: Date.now() });
      // Once the script runs out, a post succeeds with its own running number: the third post,
      // counted just above, gets { done: 3 }.
      const answer = answers.shift() ?? { status: 200, response: { done: posts.length } };
      const request: FinishedRequest = {
        method: "POST",
        url,
        status: answer.status,
        statusText: answer.status === 200 ? "OK" : "Service Unavailable",
        readyState: 4,
        response: answer.response,
        responseType: "json",
        responseURL: url,
      };
      // Like the real transport, resolves on 200 and rejects with the same record otherwise. It
      // ignores any abort signal, so a post once made always answers.
      return new Promise((resolve, reject) =>
        setTimeout(() => (answer.status === 200 ? resolve(request) : reject(request)), 3000),
      );
    });
  }

  const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
  const visible = (selector: string) => shown($(`#retryableOpPopup ${selector}`));
  // The async form also lets promise callbacks run between timers. The re-send is started from
  // such a callback, so a synchronous advance would not reach it.
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    loadServicesMarkup();
    domH.reset();
    domH.initialize();
    posts = [];
  });

  // The request helper is shared between tests, and an operation left running would hold up the
  // next test's blocking call.
  afterEach(() => {
    if (requestHelper.current && requestHelper.current.state !== "finished") requestHelper.current.abort();
  });

  it("runs inside the call's own operation and answers the caller with the re-send's reply", async () => {
    scriptTransport(
      { status: 503, response: { status: "request-error", reason: "busy", timeout: 1 } },
      { status: 200, response: { saved: true } },
    );
    const api = connection(URL);
    const outcomes: string[] = [];
    const first = api.emitToServer("student/signin", { sCode: "S2345678" }, "blocking");
    void first.then((reply) => outcomes.push("first " + JSON.stringify(reply)));
    // Kept to show later that the re-send runs in this very operation and not in a new one.
    const operation = requestHelper.current;

    await advance(1000);
    // Made while the first call is still running, so it must wait: the posts at 3000 ms are the
    // first call and its re-send, not this one.
    const second = api.emitToServer("student/refresh", { sCode: "S2345678" }, "blocking");
    void second.then(() => outcomes.push("second"));

    // The clock now stands at 2499 ms, one millisecond before the short form of the popup is due.
    await advance(1499);
    expect(shown($("#popupHolder"))).toBe(false);
    await advance(1);
    expect(visible(".connectionIcon")).toBe(true);

    // The server asks again at 3000 ms: the same body goes out at once, in the same operation.
    await advance(500);
    expect(posts.map((post) => post.at)).toEqual([0, 3000]);
    expect(posts[1]!.body).toBe(posts[0]!.body);
    expect(requestHelper.current).toBe(operation);
    expect(operation!.state).toBe("executing");
    expect([visible("h1.error"), visible(".retryNow")]).toEqual([false, false]);

    // The first execution's long form still comes at 5000 ms.
    await advance(2000);
    expect([visible("h1.waiting"), visible(".cancelRetry")]).toEqual([true, true]);
    // At 5000 ms the re-send is still under way, so the caller has heard nothing of the first
    // answer. Had the re-send restarted the popup's clock, the long form would not be due before
    // 8000 ms.
    expect(outcomes).toEqual([]);

    await advance(1000);
    expect(outcomes).toEqual(['first {"saved":true}']);
    // Only now does the queued call go out.
    expect(posts.map((post) => post.at)).toEqual([0, 3000, 6000]);
    expect(JSON.parse(posts[2]!.body!)).toMatchObject({ sCode: "S2345678", client: { version: "3.21.28" } });

    // The queued call left at 6000 ms, so its answer comes at 9000 ms, and with no operation left
    // the popup closes.
    await advance(3000);
    expect(outcomes).toEqual(['first {"saved":true}', "second"]);
    expect(shown($("#retryableOpPopup"))).toBe(false);
  });

  it("past the limit fails the call at once, without a retry popup of its own", async () => {
    const again = { status: 503, response: { status: "request-error", reason: "busy", timeout: 1 } };
    scriptTransport(again, again);
    const call = connection(URL).emitToServer("student/signin", { sCode: "S2345678" }, "blocking");
    // Awaited from the start, since the rejection comes while the clock is being advanced and
    // would otherwise be unhandled.
    const settled = failure(call);

    // The first answer comes at 3000 ms and the re-send's at 6000 ms. A timeout of 1 allows one
    // re-send, so the second request for another try ends the call.
    await advance(6000);
    const error = await settled;
    expect(error).toMatchObject({ message: RETRY_LIMIT_MESSAGE, status: "retries-exceeded" });
    expect(posts).toHaveLength(2);
    expect(requestHelper.current).toBeNull();
    expect(shown($("#retryableOpPopup"))).toBe(false);
  });

  it("the reply of a Cancel's late re-send is ignored", async () => {
    scriptTransport({ status: 503, response: { status: "request-error", reason: "busy", timeout: "many" } });
    const call = connection(URL).emitToServer("student/signin", { sCode: "S2345678" }, "blocking");
    const settled = failure(call);
    // At 3500 ms the first answer has come and the re-send, posted at 3000 ms, is waiting for its
    // own at 6000 ms.
    await advance(3500);
    requestHelper.current!.abort();
    expect(await settled).toMatchObject({ reason: "canceled" });

    // Moves to 6500 ms, past the re-send's successful answer, which must not revive the canceled
    // operation or start another post.
    await advance(3000);
    // The re-send ran on (requests are not aborted) but its reply reaches nobody.
    expect(posts).toHaveLength(2);
    expect(requestHelper.current).toBeNull();
  });
});
