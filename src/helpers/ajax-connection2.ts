// The one road to the server: API requests in their envelope (the caller's payload with the `client`
// block), the clock correction taken from each reply's `serverTime`, and the error objects made from
// failed requests. Whether a request runs at once or waits its turn, and how it is retried, is the
// request helper's business.
import { hasOwn, isRecord, plainObjectFromError, setSafely } from "../shared/common";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { scrub, scrubText } from "../shared/scrub";
import * as tfDate from "../shared/tf-date";
import { aap, isFinishedRequest, type FinishedRequest } from "./ajax-as-promised";
import { clientIdentity } from "./app-identity";
import { ClientError, trustMessages } from "./client-error";
import { clientLanguage } from "./client-language";
import { errorMessages } from "./error-messages";
import { requestTimeout } from "./fetch-helper";
import { isConnected } from "./is-connected";
import { requestHelper, type RequestMode } from "./request-helper";
import { prepareMarkup } from "./util";

export { isConnected } from "./is-connected";
export type { RequestMode } from "./request-helper";

const logger = Logger.get();

/** The `client` member of every request: who is calling, from which build. Members in this order. */
export interface ClientInfo {
  code: string;
  device: string;
  locale: string;
  target: string;
  version: string;
}

/** The preceding release's form of the client info, merged into the payload. */
export interface ClientInfoRecord {
  client: ClientInfo;
}

/** The client block out of either form of the client info. */
export function clientBlockOf(info: ClientInfo | ClientInfoRecord): ClientInfo {
  return "client" in info ? info.client : info;
}

export interface ClientDetailsInput {
  version?: string;
  target?: string;
  gitHash?: string;
}

export type Payload = Record<string, unknown>;
export type Reply = Record<string, unknown>;

/** The transport-error kinds, keys of the status dictionary. */
export type TransportErrorKind =
  "bad-gateway" | "ajax-timeout" | "ajax-abort" | "ajax-parsererror" | "ajax-error" | "offline";

export const PARSE_FAILURE_MESSAGE = "Failed to parse response as JSON.";

/** The failure of a call whose server kept asking for it to be sent again. */
export const RETRY_LIMIT_MESSAGE = "Retry limit exceeded.";
export const RETRIES_EXCEEDED_STATUS = "retries-exceeded";

/** How often a call is sent again for a server error with `timeout`: "many" allows more. */
export function resendLimit(timeout: unknown): number {
  return timeout === "many" ? 10 : 1;
}

/** The kind of a failed request without JSON body; the first matching row counts. */
export function transportErrorKind(
  request: Pick<FinishedRequest, "status" | "statusText">,
  connected: boolean,
): TransportErrorKind {
  if (request.status === 502) return "bad-gateway";
  if (request.statusText === "timeout") return "ajax-timeout";
  if (request.statusText === "abort") return "ajax-abort";
  if (request.statusText === "parsererror") return "ajax-parsererror";
  return connected ? "ajax-error" : "offline";
}

const RETRYABLE_KINDS: ReadonlySet<TransportErrorKind> = new Set(["ajax-timeout", "ajax-error", "offline"]);

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The reply's body as a JSON object, or undefined when it has none. A body handed over as text is parsed
 * here; when that fails the failure is logged.
 */
function jsonBodyOf(request: FinishedRequest): Record<string, unknown> | undefined {
  const { response } = request;
  if (typeof response === "string") {
    try {
      const parsed: unknown = JSON.parse(response);
      return isRecord(parsed) ? parsed : undefined;
    } catch (error) {
      // The parser quotes the start of the body in its message.
      logger.errorObject(scrub(plainObjectFromError(error)), "Failed to parse server response as JSON");
      return undefined;
    }
  }
  return isRecord(response) ? response : undefined;
}

/** The error of a reply with a JSON body and a status other than 200: every member carried over. */
function serverError(body: Record<string, unknown>): ClientError {
  const { message } = body;
  // A message that is not text is no message: the dictionary's text of the status is shown instead.
  const error = new ClientError(typeof message === "string" ? message : "");
  for (const key of Object.keys(body)) {
    if (key !== "message") setSafely(error, key, body[key], "server error");
  }
  error.dontReport = true;
  // The server's messages are ours to show as markup.
  return trustMessages(error);
}

const CLOCK_WARNING = release.clockWarningSaysCall
  ? "Non-numeric clockDelta after %s call, defaulting to 0"
  : "Non-numeric clockDelta after %s, defaulting to 0";

/** Sets the clock correction from a reply's `serverTime` and checks that today comes out sane. */
function applyClockCorrection(serverTime: unknown, route: string): void {
  let delta = typeof serverTime === "number" ? serverTime - Date.now() : NaN;
  if (!Number.isFinite(delta)) {
    logger.warn(CLOCK_WARNING, route);
    delta = 0;
  }
  tfDate.setCorrection(delta);
  const tfd = tfDate.today();
  if (tfd < 0) {
    const error = new ClientError("tfd<0)");
    error.timestamp = Date.now();
    error.tfd = tfd;
    error.clockDelta = delta;
    logger.errorDump(error, "tfd<0 after clockCorrection application");
  }
}

export class AjaxConnection2 {
  /** The server location; requests go to it followed by "/api2/" and the route. */
  readonly url: string;
  readonly version: string;
  readonly target: string;

  constructor(url: string, details: ClientDetailsInput = {}) {
    this.url = url;
    this.version = details.version ?? "";
    this.target = details.target ?? "";
  }

  /** A new connection on every call; the app's `server` holder keeps one. */
  static connect(serverLocation: string, clientDetails: ClientDetailsInput = {}): AjaxConnection2 {
    return new AjaxConnection2(serverLocation, clientDetails);
  }

  /**
   * The client info, made afresh on each call: the block itself, or in the preceding release the record
   * {client: block}. Code that needs the block in either release (print and export payloads) uses
   * `clientBlock`.
   */
  clientInfo(): ClientInfo | ClientInfoRecord {
    const block = this.clientBlock();
    return release.clientInfoWrapped ? { client: block } : block;
  }

  /** The `client` block of requests and payloads, made afresh on each call. */
  clientBlock(): ClientInfo {
    return {
      code: clientIdentity.clientCode(),
      device: clientIdentity.deviceCode(),
      locale: clientLanguage.currentLocale(),
      target: this.target,
      version: this.version,
    };
  }

  /**
   * Sends one API request and answers a promise of the reply. The body text is made once, here: every
   * retry of this call sends the identical text. The payload record gains the `client` member. The
   * preceding release sends a call without payload with no body at all, and has no `forceRetry`.
   */
  emitToServer(
    route: string,
    payload?: Payload | null,
    mode?: RequestMode | string,
    forceRetry = false,
  ): Promise<Reply> {
    const url = `${this.url}/api2/${route}`;
    let body: string | undefined;
    try {
      body = this.encode(payload);
    } catch (cause) {
      // A payload that cannot become JSON (a cycle, a big integer) never reaches the network.
      const error = new ClientError(`The request ${route} could not be encoded.`);
      logger.errorDump(cause, "Unencodable payload for %s", route);
      return Promise.reject(error);
    }
    const step = () => this.send(url, body, route);
    return requestHelper.assist(step, mode, route, forceRetry);
  }

  /** The body text: the payload with the client block (merged as {client} in the preceding release). */
  private encode(payload: Payload | null | undefined): string | undefined {
    if (payload === undefined || payload === null) {
      if (release.bodylessWithoutPayload) return undefined;
      payload = {};
    }
    const info = this.clientInfo();
    if (release.clientInfoWrapped) Object.assign(payload, info);
    else payload.client = info;
    return JSON.stringify(payload);
  }

  /**
   * One attempt: posts the body text and turns the outcome into the reply or an error object. In the
   * preceding release a server error with `timeout` sends the same text again within this attempt, so
   * the re-send keeps the call's mode, does not queue behind the call itself, and its outcome is the
   * call's; `resends` counts those re-sends.
   */
  private send(url: string, body: string | undefined, route: string, resends = 0): Promise<Reply> {
    return aap.post(url, body, { timeout: requestTimeout(), dataType: "json" }).then(
      (request) => {
        if (release.nonJsonReplyIsTransportError) {
          // The transport itself reads the reply as JSON; a body that is not an object fails there.
          if (isRecord(request.response)) return this.accept(request.response, route);
          throw AjaxConnection2.formatXhrError({ ...request, statusText: "parsererror" }, url);
        }
        const reply = jsonBodyOf(request);
        if (!reply) {
          const error = new ClientError(PARSE_FAILURE_MESSAGE);
          error.xhrStatus = request.status;
          error.response =
            typeof request.response === "string" ? scrubText(request.response) : request.response;
          error.responseType = request.responseType;
          error.responseUrl = request.responseURL;
          throw error;
        }
        return this.accept(reply, route);
      },
      (failure: unknown) => {
        if (isFinishedRequest(failure)) {
          const reply = jsonBodyOf(failure);
          if (reply && release.connectionResendsOnTimeout && reply.timeout) {
            if (resends < resendLimit(reply.timeout)) return this.send(url, body, route, resends + 1);
            const error = new ClientError(RETRY_LIMIT_MESSAGE);
            error.status = RETRIES_EXCEEDED_STATUS;
            throw error;
          }
          throw reply ? serverError(reply) : AjaxConnection2.formatXhrError(failure, url);
        }
        if (failure instanceof Error) throw failure;
        throw AjaxConnection2.formatXhrError(
          { status: 0, statusText: String(failure), readyState: 0, response: null, responseType: "" },
          url,
        );
      },
    );
  }

  /** A successful reply: its `serverTime`, when set, corrects the clock. */
  private accept(reply: Reply, route: string): Reply {
    if (hasOwn(reply, "serverTime") && reply.serverTime) applyClockCorrection(reply.serverTime, route);
    return reply;
  }

  /** The transport error of a failed request without JSON body (see `transportErrorKind`). */
  static formatXhrError(
    request: Pick<FinishedRequest, "status" | "statusText" | "readyState" | "response" | "responseType">,
    url: string,
  ): ClientError {
    const logged: Record<string, unknown> = {
      response: textOf(request.response),
      readyState: textOf(request.readyState),
      responseType: textOf(request.responseType),
      status: textOf(request.status),
      statusText: textOf(request.statusText),
    };
    // The preceding release logs the body text too; the transport reads no XML, so `responseXML` is
    // never present.
    if (release.xhrFailureLogsResponseText) logged.responseText = textOf(request.response);
    else logged.route = url;
    logger.warnObject(scrub(logged), "Client XHR failed");
    const kind = transportErrorKind(request, isConnected());
    const info = errorMessages.getErrorInfo(kind);
    // The status text comes from outside; the message is markup, so it goes in escaped.
    const error = trustMessages(
      new ClientError(
        prepareMarkup(info.message ?? "")({ status: request.status, message: request.statusText }),
      ),
    );
    if (info.title !== undefined) error.title = info.title;
    error.reason = "ajax-failed";
    error.dontReport = true;
    if (RETRYABLE_KINDS.has(kind)) error.retry = true;
    return error;
  }
}
