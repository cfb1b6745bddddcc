// Runs each request's sending step by its mode. Nonblocking steps run at once while #synchronizing shows;
// blocking steps run one at a time, in the order they were made, each inside a `RetryableOperation`.
// Replies that carry a `messageCode` with a title and a message open #customPopup. The preceding release
// has neither the reply check nor `forceRetry`.
import { release } from "../release";
import { Logger } from "../shared/logger";
import { scrub } from "../shared/scrub";
import { domH, POPUP_SELECTOR } from "./dom-helper";
import { fadeIn, fadeOut } from "./dom-util";
import { isText } from "./error-messages";
import { RetryableOperation, type SendingStep, type WorkIndicatorHooks } from "./retryable-operation";
import { isRecord } from "../shared/common";

const logger = Logger.get();

export type RequestMode = "blocking" | "nonblocking";

/** How long the work indicators take to fade in or out. */
export const INDICATOR_FADE_MS = 200;

interface QueuedRequest {
  fn: SendingStep<unknown>;
  name: string;
  forceRetry: boolean;
  resolve: (result: Promise<unknown>) => void;
}

function byId(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

export class RequestHelper {
  /** Blocking requests waiting their turn, oldest first. */
  private readonly queue: QueuedRequest[] = [];
  /** The blocking request running now. */
  current: RetryableOperation<unknown> | null = null;
  /** Nonblocking steps in flight. */
  nonblockingCount = 0;

  /** The work indicator hooks that each operation gets. */
  readonly hooks: WorkIndicatorHooks = {
    showWorkIndicator: () => {
      void fadeOut(byId("synchronizing"), INDICATOR_FADE_MS);
      void fadeIn(byId("connecting"), INDICATOR_FADE_MS);
    },
    hideWorkIndicator: () => {
      if (this.nonblockingCount > 0) void fadeIn(byId("synchronizing"), INDICATOR_FADE_MS);
      void fadeOut(byId("connecting"), INDICATOR_FADE_MS);
    },
  };

  /**
   * Runs the step by the request mode and answers a promise of the reply. Any mode other than
   * "blocking" and "nonblocking" runs as "blocking" after a warning.
   */
  assist<T>(
    fn: SendingStep<T>,
    mode: RequestMode | string | undefined,
    name: string,
    forceRetry = false,
  ): Promise<T> {
    if (mode !== "blocking" && mode !== "nonblocking") {
      logger.warn("Unexpected value for 'block' param");
      mode = "blocking";
    }
    if (mode === "blocking") return this.runBlocking(fn, name, release.blockingForceRetry && forceRetry);
    return this.runNonblocking(fn).then((reply) => {
      this.checkReply(reply);
      return reply;
    });
  }

  private runNonblocking<T>(fn: SendingStep<T>): Promise<T> {
    this.nonblockingCount += 1;
    void fadeIn(byId("synchronizing"), INDICATOR_FADE_MS);
    let result: Promise<T>;
    try {
      result = Promise.resolve(fn());
    } catch (error) {
      result = Promise.reject(error);
    }
    const done = () => {
      this.nonblockingCount -= 1;
      if (this.nonblockingCount === 0) void fadeOut(byId("synchronizing"), INDICATOR_FADE_MS);
    };
    result.then(done, done);
    return result;
  }

  private runBlocking<T>(fn: SendingStep<T>, name: string, forceRetry: boolean): Promise<T> {
    const settled = new Promise<unknown>((resolve) => {
      this.queue.push({ fn, name, forceRetry, resolve });
    });
    if (this.current) {
      logger.log("Multiple blocking requests, enqueing");
      // A request that waits or failed is tried again at once, so the queue moves on.
      if (this.current.state !== "executing") this.current.onRetryButton();
    } else {
      this.startNext();
    }
    return settled as Promise<T>;
  }

  /** Starts the oldest queued request. */
  private startNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    const operation = RetryableOperation.create(next.fn, this.hooks, next.name, next.forceRetry);
    this.current = operation;
    const done = () => {
      if (this.current === operation) this.current = null;
      this.startNext();
    };
    // The reply check of a blocking request runs once its operation has finished and closed the retry
    // popup, so the popup's closing cannot close the custom popup the reply opens.
    const checked = operation.promise.then((reply) => {
      this.checkReply(reply);
      return reply;
    });
    checked.then(done, done);
    next.resolve(checked);
  }

  /** Opens #customPopup for a reply with `messageCode`, `title` and `message`. Never fails the request. */
  checkReply(reply: unknown): void {
    if (!release.replyMessageCodePopup) return;
    if (!isRecord(reply) || !reply.messageCode) return;
    try {
      const { title, message } = reply;
      // A title or message that is not text is as good as none: it would show as an object's text.
      if (!isText(title) || !isText(message)) {
        logger.warnObject(
          scrub(reply),
          "Client received API response with messageCode but no message or title",
        );
        return;
      }
      const custom = byId("customPopup");
      if (!custom) return;
      domH.closePopup(POPUP_SELECTOR);
      // The server's message is markup as it sends it; the heading is text, as every heading is.
      const heading = custom.querySelector("h1, h2, h3");
      const paragraph = custom.querySelector("p");
      if (heading) heading.textContent = title;
      if (paragraph) paragraph.innerHTML = message;
      domH.openPopup("#customPopup");
    } catch (error) {
      logger.errorDump(error, "Failed to show the reply's message");
    }
  }
}

/** The app's one request helper. */
export const requestHelper = new RequestHelper();
