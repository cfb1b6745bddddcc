/*
 * Drives the transport with mock fetch functions, so no request leaves the process, and checks the
 * record each request ends with. The mocks answer at once with a built Response, throw, or stay
 * pending until the signal handed to them aborts. A helper turns a rejection into a plain value,
 * because failures carry the same kind of record as successes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AjaxAsPromised, type FinishedRequest } from "./ajax-as-promised";

afterEach(() => {
  vi.useRealTimers();
});

function replying(status: number, body: string, statusText = "") {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status, statusText }));
}

/**
 * The last throw stands outside the try, so a request that wrongly succeeds fails the test instead
 * of being returned as its own failure.
 */
async function rejection(promise: Promise<unknown>): Promise<FinishedRequest> {
  try {
    await promise;
  } catch (failure) {
    return failure as FinishedRequest;
  }
  throw new Error("The request did not fail");
}

describe("aap", () => {
  it("posts the body text with the API's headers and reads a JSON reply", async () => {
    const fetchImpl = replying(200, '{"ok":true}');
    const finished = await new AjaxAsPromised(fetchImpl).post("https://x.org/api2/a", '{"a":1}');

    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe("https://x.org/api2/a");
    expect(init).toMatchObject({
      method: "POST",
      body: '{"a":1}',
      headers: { "Content-Type": "application/json; charset=UTF-8", "Cache-Control": "no-cache" },
    });
    expect(finished).toMatchObject({
      status: 200,
      readyState: 4,
      response: { ok: true },
      responseType: "json",
    });
  });

  it.each([
    ["a body that is not JSON is handed over as text", 200, "<html>", "<html>", "text"],
    ["an empty body reads as null", 200, "", null, "json"],
  ])("%s", async (_case, status, body, response, responseType) => {
    const finished = await new AjaxAsPromised(replying(status, body)).post("u", "{}");
    expect(finished).toMatchObject({ response, responseType });
  });

  it("rejects any status other than 200 with the finished request", async () => {
    const failed = await rejection(
      new AjaxAsPromised(replying(503, '{"retry":true}', "Busy")).post("u", "{}"),
    );
    expect(failed).toMatchObject({ status: 503, statusText: "Busy", response: { retry: true } });
  });

  it("reports a network failure with status 0", async () => {
    const fetchImpl = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const failed = await rejection(new AjaxAsPromised(fetchImpl).post("u", "{}"));
    expect(failed).toMatchObject({ status: 0, statusText: "error", readyState: 0, response: null });
  });

  /** A fetch that never answers until its signal aborts. */
  const hanging = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The transport drops this error's name and message and takes the status text from the
        // ending it noted first, so one mock serves both the time-out and the abort test.
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      }),
  );

  it("ends a request that gets no answer in time as timeout", async () => {
    // Fake timers must be in place before the post, which starts its timer at once. The rejection
    // is also being awaited before the clock moves, so it is never unhandled.
    vi.useFakeTimers();
    const pending = rejection(new AjaxAsPromised(hanging).post("u", "{}", { timeout: 30000 }));
    await vi.advanceTimersByTimeAsync(30000);
    expect(await pending).toMatchObject({ status: 0, statusText: "timeout" });
  });

  it("ends an aborted request as abort", async () => {
    const controller = new AbortController();
    // The post runs synchronously up to the fetch call, so the outside signal is already being
    // listened to when the abort comes.
    const pending = rejection(new AjaxAsPromised(hanging).post("u", "{}", { signal: controller.signal }));
    controller.abort();
    expect(await pending).toMatchObject({ status: 0, statusText: "abort" });
  });

  it("gets as text", async () => {
    const fetchImpl = replying(200, '{"a":1}');
    const finished = await new AjaxAsPromised(fetchImpl).get("u");
    expect(fetchImpl.mock.calls[0][1]).toMatchObject({ method: "GET" });
    // The body is valid JSON but must stay a string.
    expect(finished.response).toBe('{"a":1}');
  });
});
