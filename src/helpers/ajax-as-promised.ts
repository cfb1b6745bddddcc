// The transport: one HTTP request as a promise, over the platform's `fetch`. It settles with a record of
// the finished request, shaped as callers of a request object expect (status, status text, response):
// resolved when the HTTP status is 200, rejected with the same record on any other status, a network
// failure, an elapsed time-out or an abort.
import {
  configureGet,
  configurePost,
  type PreparedRequest,
  type RequestOptions,
  type ResponseKind,
} from "./fetch-helper";

/** The status text of a request whose time-out elapsed. */
export const TIMEOUT_STATUS_TEXT = "timeout";
/** The status text of an aborted request. */
export const ABORT_STATUS_TEXT = "abort";
/** The status text of a request that got no reply (network failure, dropped connection). */
export const ERROR_STATUS_TEXT = "error";

export interface FinishedRequest {
  method: string;
  /** The address requested. */
  url: string;
  /** The HTTP status; 0 when no reply came. */
  status: number;
  statusText: string;
  /** 4 once a reply was read, 0 when none came. */
  readyState: number;
  /**
   * The body: the parsed JSON value for a JSON request whose body parsed, else the body text; null when
   * no reply came or its body was empty.
   */
  response: unknown;
  /** How `response` was read: "json" when it holds a parsed value, "text" when it holds text. */
  responseType: ResponseKind | "";
  /** The address of the reply (after redirects); "" when none came. */
  responseURL: string;
}

/** A rejection of the transport: the finished request itself. */
export function isFinishedRequest(value: unknown): value is FinishedRequest {
  return (
    typeof value === "object" &&
    value !== null &&
    !(value instanceof Error) &&
    typeof (value as FinishedRequest).status === "number" &&
    typeof (value as FinishedRequest).statusText === "string"
  );
}

/** The part of `fetch` the transport uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

function readBody(text: string, kind: ResponseKind): Pick<FinishedRequest, "response" | "responseType"> {
  if (text === "") return { response: null, responseType: kind };
  if (kind === "text") return { response: text, responseType: "text" };
  try {
    return { response: JSON.parse(text), responseType: "json" };
  } catch {
    // Handed over as text; the caller decides what a body that is not JSON means.
    return { response: text, responseType: "text" };
  }
}

export class AjaxAsPromised {
  /** `fetch` is looked up at each request, so that tests may replace it. */
  constructor(private readonly fetchImpl?: FetchLike) {}

  /** Sends one POST with the body text, or without a body (see `configurePost` for the headers and defaults). */
  post(url: string, body: string | undefined, options: RequestOptions = {}): Promise<FinishedRequest> {
    return this.send(configurePost(url, options), body);
  }

  /** Sends one GET (see `configureGet`). */
  get(url: string, options: RequestOptions = {}): Promise<FinishedRequest> {
    return this.send(configureGet(url, options));
  }

  async send(request: PreparedRequest, body?: string): Promise<FinishedRequest> {
    const controller = new AbortController();
    let ending: string | null = null;
    const end = (statusText: string) => {
      if (ending === null) ending = statusText;
      controller.abort();
    };
    const timer = setTimeout(() => end(TIMEOUT_STATUS_TEXT), request.timeout);
    const outside = request.signal;
    const onOutsideAbort = () => end(ABORT_STATUS_TEXT);
    if (outside?.aborted) end(ABORT_STATUS_TEXT);
    else outside?.addEventListener("abort", onOutsideAbort);

    const noReply = (statusText: string): FinishedRequest => ({
      method: request.method,
      url: request.url,
      status: 0,
      statusText,
      readyState: 0,
      response: null,
      responseType: "",
      responseURL: "",
    });

    let finished: FinishedRequest;
    try {
      const fetchImpl: FetchLike = this.fetchImpl ?? ((url, init) => globalThis.fetch(url, init));
      const reply = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: controller.signal,
      });
      // The time-out also covers the body: a reply that stalls half way still ends.
      const text = await reply.text();
      finished = {
        method: request.method,
        url: request.url,
        status: reply.status,
        statusText: reply.statusText,
        readyState: 4,
        ...readBody(text, request.responseType),
        responseURL: reply.url || request.url,
      };
    } catch {
      finished = noReply(ending ?? ERROR_STATUS_TEXT);
    } finally {
      clearTimeout(timer);
      outside?.removeEventListener("abort", onOutsideAbort);
    }
    if (finished.status !== 200) throw finished;
    return finished;
  }
}

/** The app's transport. */
export const aap = new AjaxAsPromised();
