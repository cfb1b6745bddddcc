// One blocking request inside a small state machine: it shows the retry popup #retryableOpPopup when the
// request takes long or fails, retries retryable failures automatically with growing waits, and lets the
// user retry at once or cancel.
//
//   executing --success--> finished
//   executing --retryable failure--> waiting --countdown at 0--> executing (or finished past the limit)
//   executing --other failure--> finished (or error with forceRetry)
//   waiting, error --Retry / online--> executing;  any state --Cancel--> finished
//
// The preceding release runs a machine of its own (`OfflineAwareOperation` below): it waits only on
// connection statuses, turns waiting and error into a state "offline" while the device is off line, and
// retries without limit.
import { EventGroup, hide, on, show } from "../platform/dom";
import { enableTaps, TAP_EVENT } from "../platform/tap";
import { release } from "../release";
import { Logger } from "../shared/logger";
import { plainObjectFromError } from "../shared/common";
import { scrub } from "../shared/scrub";
import type { AppError } from "./client-error";
import { clientLanguage } from "./client-language";
import { domH, popupShown } from "./dom-helper";
import { errorH } from "./error-helper";
import { errorMessages } from "./error-messages";
import { isConnected } from "./is-connected";

const logger = Logger.get();

export type OperationState = "executing" | "waiting" | "error" | "offline" | "finished";

/** The request helper's work indicators, shown while a first execution is still short. */
export interface WorkIndicatorHooks {
  showWorkIndicator(): void;
  hideWorkIndicator(): void;
}

export type SendingStep<T> = () => Promise<T>;

/** After this long the first execution shows the popup's spinner. */
export const SHORT_WAIT_MS = 2500;
/** After this long the first execution shows "One moment..." and Cancel. */
export const LONG_WAIT_MS = 5000;
export const COUNTDOWN_TICK_MS = 1000;
/** Automatic retries past this count end the operation with "canceled-retries". */
export const AUTOMATIC_RETRY_LIMIT = 10;

export const POPUP_ID = "retryableOpPopup";
const TEXT_SECTION = "#retryableOpPopup";
const SUB_STATE_CLASSES = ["error", "offline", "executing", "waiting"] as const;

type Outcome<T> = { reply: T } | { error: AppError };

/**
 * A rejection as an error object: a bare value becomes a plain error with its text, which the popup
 * shows as text (only our own error objects carry markup).
 */
function asError(value: unknown): AppError {
  if (typeof value === "object" && value !== null) return value as AppError;
  return new Error(String(value)) as AppError;
}

/**
 * The wait a failure asks for: its `timeout` when that is a usable number of ms, 0 included (the retry
 * then comes at the countdown's first tick). Anything else is no timeout at all.
 */
function requestedWait(error: AppError): number | undefined {
  const { timeout } = error;
  return typeof timeout === "number" && Number.isFinite(timeout) && timeout >= 0 ? timeout : undefined;
}

/** The cancel error of a key: "canceled" (the user gave up) or "canceled-retries" (the limit passed). */
export function cancelError(key: "canceled" | "canceled-retries"): AppError {
  const error = errorMessages.newError(key);
  error.dontReport = true;
  return error;
}

export class RetryableOperation<T = unknown> {
  readonly fn: SendingStep<T>;
  /** The route, for log messages. */
  readonly name: string;
  readonly forceRetry: boolean;
  readonly hooks: WorkIndicatorHooks;
  /** How often the operation entered "waiting" since it was made or Retry was last pressed. */
  retries = 0;
  state: OperationState = "executing";
  readonly promise: Promise<T>;
  /** Set during the first execution; later executions show the long form at once. */
  showLong = false;

  protected resolve!: (reply: T) => void;
  private reject!: (error: AppError) => void;
  private settled = false;
  /** Counts the step's runs; a result of an earlier run (cancelled, superseded) is ignored. */
  private attempt = 0;
  private shortWait: ReturnType<typeof setTimeout> | undefined;
  private longWait: ReturnType<typeof setTimeout> | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** The countdown shown in `untilRetry`, in seconds. */
  untilRetry = 0;
  private handlers: EventGroup | null = null;

  protected constructor(fn: SendingStep<T>, hooks: WorkIndicatorHooks, name: string, forceRetry: boolean) {
    this.fn = fn;
    this.hooks = hooks;
    this.name = name;
    this.forceRetry = forceRetry;
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  /** A new operation, already executing its step. */
  static create<T>(
    fn: SendingStep<T>,
    hooks: WorkIndicatorHooks,
    name: string,
    forceRetry = false,
  ): RetryableOperation<T> {
    const operation = release.retryOfflineState
      ? new OfflineAwareOperation(fn, hooks, name)
      : new RetryableOperation(fn, hooks, name, forceRetry);
    // The Cancel label is looked up for the table's sake; the markup carries its own.
    clientLanguage.getResource(TEXT_SECTION, "cancel");
    operation.bindHandlers();
    operation.enterExecuting();
    return operation;
  }

  // ---- events ----

  /** Retry: at once, with the retry count started afresh. */
  onRetryButton(): void {
    this.retries = 0;
    if (this.state === "waiting" || this.state === "error") {
      this.transition("executing");
    } else {
      this.logMisplacedRetry();
    }
  }

  protected logMisplacedRetry(): void {
    logger.warn("Retry button pressed in %s state for method %s.", this.state, this.name);
  }

  onCancelButton(): void {
    this.abort();
  }

  /** Cancel: the caller's promise ends with the cancel error "canceled". */
  abort(): void {
    switch (this.state) {
      case "executing":
        // The request runs on; its late result is ignored.
        this.attempt += 1;
        this.onStepFailure(cancelError("canceled"));
        break;
      case "waiting":
      case "error":
      case "offline":
        this.transition("finished", { error: cancelError("canceled") });
        break;
      case "finished":
        // Closes the popup again; the result stays as it was.
        this.enterFinished();
        break;
    }
  }

  onOnline(): void {
    if (this.state === "waiting" || this.state === "error") this.transition("executing");
  }

  onOffline(): void {
    if (this.state === "finished") return;
    this.updatePopup(errorMessages.message2("offline"), errorMessages.title2("offline"));
  }

  // ---- states ----

  protected transition(next: OperationState, outcome?: Outcome<T>): void {
    next = this.divert(next);
    this.exit(this.state);
    this.state = next;
    this.enter(next, outcome);
  }

  /** The state actually entered for a change into `next`. */
  protected divert(next: OperationState): OperationState {
    return next;
  }

  protected enter(next: OperationState, outcome?: Outcome<T>): void {
    switch (next) {
      case "executing":
        this.enterExecuting();
        break;
      case "waiting":
        this.enterWaiting((outcome as { error: AppError }).error);
        break;
      case "error":
        this.enterError((outcome as { error: AppError }).error);
        break;
      case "finished":
        this.enterFinished(outcome);
        break;
      case "offline":
        // Only the preceding release's machine enters this state; it says what it shows.
        break;
    }
  }

  private exit(state: OperationState): void {
    if (state === "executing") {
      clearTimeout(this.shortWait);
      clearTimeout(this.longWait);
      this.shortWait = this.longWait = undefined;
    } else if (state === "waiting") {
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
    }
  }

  private enterExecuting(): void {
    this.updatePopup();
    const attempt = ++this.attempt;
    let result: Promise<T>;
    try {
      result = Promise.resolve(this.fn());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      (reply) => {
        if (attempt === this.attempt && this.state === "executing") this.transition("finished", { reply });
      },
      (error: unknown) => {
        if (attempt === this.attempt && this.state === "executing") this.onStepFailure(asError(error));
      },
    );
  }

  private onStepFailure(error: AppError): void {
    this.transition(this.afterFailure(error), { error });
  }

  /** Where a failed step leads. */
  protected afterFailure(error: AppError): OperationState {
    if (requestedWait(error) !== undefined || errorH.isRetryable(error)) return "waiting";
    return this.forceRetry ? "error" : "finished";
  }

  /** The wait before the automatic retry: the one the failure asks for, else 2 to the `retries` s. */
  protected waitFor(error: AppError): number {
    return requestedWait(error) ?? 1000 * 2 ** this.retries;
  }

  private enterWaiting(error: AppError): void {
    this.retries += 1;
    // Looked up for the table's sake; the Retry button keeps its label.
    const retryLabel = clientLanguage.getResource(TEXT_SECTION, "subsequentRetry");
    this.updatePopup(errorMessages.messageMarkup(error), errorMessages.title2(error), retryLabel);
    const wait = this.waitFor(error);
    this.untilRetry = Math.round(wait / 1000);
    this.showCountdown();
    this.countdownTimer = setInterval(() => {
      if (this.untilRetry <= 0) {
        this.onAutomaticRetry();
      } else {
        this.untilRetry -= 1;
        this.showCountdown();
      }
    }, COUNTDOWN_TICK_MS);
  }

  protected onAutomaticRetry(): void {
    if (this.state !== "waiting") return;
    if (this.retries > AUTOMATIC_RETRY_LIMIT) {
      this.transition("finished", { error: cancelError("canceled-retries") });
    } else {
      this.transition("executing");
    }
  }

  private enterError(error: AppError): void {
    this.updatePopup(errorMessages.messageMarkup(error), errorMessages.title2(error));
    logger.errorObject(scrub(plainObjectFromError(error)), "Blocking request %s failed", this.name);
  }

  protected enterFinished(outcome?: Outcome<T>): void {
    this.hidePopup();
    this.unbindHandlers();
    this.hooks.hideWorkIndicator();
    if (this.settled || !outcome) return;
    this.settled = true;
    if ("error" in outcome) this.reject(outcome.error);
    else this.resolve(outcome.reply);
  }

  // ---- the popup ----

  private popup(): HTMLElement | null {
    return typeof document === "undefined" ? null : document.getElementById(POPUP_ID);
  }

  private within(popup: HTMLElement, selector: string): HTMLElement[] {
    return [...popup.querySelectorAll<HTMLElement>(selector)];
  }

  private showHolder(): void {
    if (typeof document !== "undefined") show(document.getElementById("popupHolder"));
  }

  private showCountdown(): void {
    const popup = this.popup();
    if (popup)
      for (const element of this.within(popup, ".untilRetry")) element.textContent = String(this.untilRetry);
  }

  /**
   * Shows the current state: the given title (as text) and message (as markup), the elements of the shown
   * sub-state, the buttons, and the popup's form (transparent, short or long).
   */
  updatePopup(message?: string, title?: string, _retryLabel?: unknown): void {
    const popup = this.popup();
    if (popup) {
      if (title !== undefined) {
        for (const heading of this.within(popup, "h1.error, h2.error, h3.error")) heading.textContent = title;
      }
      if (message !== undefined) {
        for (const element of this.within(popup, ".message")) element.innerHTML = message;
      }
      const shown = this.shownSubState();
      for (const name of SUB_STATE_CLASSES) if (name !== shown) hide(this.within(popup, "." + name));
      show(this.within(popup, "." + shown));
      const cancel = this.within(popup, ".cancelRetry");
      if (this.state === "finished") hide(cancel);
      else show(cancel);
      const retry = this.within(popup, ".retryNow");
      if (this.state === "waiting" || this.state === "error") show(retry);
      else hide(retry);
    }

    if (this.state === "executing" && !this.showLong) {
      this.showLong = true;
      this.hooks.showWorkIndicator();
      if (popup) {
        hide(this.within(popup, ".long, .executing"));
        popup.classList.add("transparent");
      }
      this.shortWait = setTimeout(() => {
        this.hooks.hideWorkIndicator();
        const current = this.popup();
        if (current) {
          current.classList.replace("transparent", "short");
          show(this.within(current, ".executing"));
        }
        this.showHolder();
      }, SHORT_WAIT_MS);
      this.longWait = setTimeout(() => this.longWaitInterface(), LONG_WAIT_MS);
    } else if (this.state === "executing") {
      this.showHolder();
      this.longWaitInterface();
    } else {
      this.showHolder();
      this.hooks.hideWorkIndicator();
      popup?.classList.remove("short", "transparent");
    }

    if (popup && (!popupShown(popup) || popup.style.visibility === "hidden")) this.showPopup();
  }

  /** The state whose elements the popup shows: "offline" stands in for waiting or error off line. */
  protected shownSubState(): OperationState {
    return (this.state === "waiting" || this.state === "error") && !isConnected() ? "offline" : this.state;
  }

  /** The long form: "One moment..." with Cancel, on a visible holder. */
  longWaitInterface(): void {
    this.hooks.hideWorkIndicator();
    const popup = this.popup();
    if (popup) {
      popup.classList.remove("short", "transparent");
      show(this.within(popup, ".long"));
    }
    this.showHolder();
  }

  /** Shows the popup element again and takes the focus from the focused element. */
  showPopup(): void {
    const popup = this.popup();
    if (!popup) return;
    show(popup);
    const focused = document.activeElement as HTMLElement | null;
    if (focused && focused !== document.body) focused.blur?.();
  }

  hidePopup(): void {
    if (this.popup()) domH.closePopup("#" + POPUP_ID);
  }

  // ---- bindings ----

  /** Where the "online" and "offline" events come from. */
  protected networkEvents(): EventTarget | null {
    return typeof window === "undefined" ? null : window;
  }

  /** The event the popup's buttons answer. */
  protected buttonEvent(): string {
    return "click";
  }

  bindHandlers(): void {
    const source = this.networkEvents();
    if (!source) return;
    try {
      const group = (this.handlers = new EventGroup());
      on(
        source,
        "online",
        logger.wrapEventHandler(() => this.onOnline()),
        group,
      );
      on(
        source,
        "offline",
        logger.wrapEventHandler(() => this.onOffline()),
        group,
      );
      const popup = this.popup();
      if (popup) {
        on(
          popup,
          this.buttonEvent(),
          ".cancelRetry",
          logger.wrapEventHandler(() => this.onCancelButton()),
          group,
        );
        on(
          popup,
          this.buttonEvent(),
          ".retryNow",
          logger.wrapEventHandler(() => this.onRetryButton()),
          group,
        );
      }
    } catch (error) {
      logger.errorDump(error, "Failed to bind the retry popup's handlers");
    }
  }

  unbindHandlers(): void {
    try {
      this.handlers?.unbind();
      this.handlers = null;
    } catch (error) {
      logger.errorDump(error, "Failed to unbind the retry popup's handlers");
    }
  }
}

/**
 * The preceding release's retry machine. A failure waits for an automatic retry only when its status
 * says the connection failed; other retryable failures stop in "error" for the user. While the device is
 * off line, waiting and error become "offline", which coming back on line leaves for a new execution.
 * The waits double without limit. The network events are the phone bridge's on the document, and the
 * buttons answer taps.
 */
export class OfflineAwareOperation<T = unknown> extends RetryableOperation<T> {
  constructor(fn: SendingStep<T>, hooks: WorkIndicatorHooks, name: string) {
    // This release has no forced retry.
    super(fn, hooks, name, false);
  }

  protected override afterFailure(error: AppError): OperationState {
    const { status } = error;
    if (status === "no-connection" || status === "connection-timeout") return "waiting";
    if (errorH.isRetryable(error) && status !== "canceled" && status !== "aborted") return "error";
    return "finished";
  }

  protected override divert(next: OperationState): OperationState {
    return (next === "waiting" || next === "error") && !isConnected() ? "offline" : next;
  }

  protected override enter(next: OperationState, outcome?: Outcome<T>): void {
    if (next === "offline") this.updatePopup(errorMessages.message2("offline"));
    else super.enter(next, outcome);
  }

  protected override waitFor(): number {
    return 1000 * 2 ** this.retries;
  }

  protected override onAutomaticRetry(): void {
    if (this.state === "waiting") this.transition("executing");
  }

  protected override logMisplacedRetry(): void {
    logger.error("Retry button pressed in %s state for method %s.", this.state, this.name);
  }

  override onOnline(): void {
    if (this.state === "offline") this.transition("executing");
  }

  override onOffline(): void {
    if (this.state === "waiting") this.transition("offline");
  }

  protected override shownSubState(): OperationState {
    return this.state;
  }

  protected override networkEvents(): EventTarget | null {
    return typeof document === "undefined" ? null : document;
  }

  protected override buttonEvent(): string {
    return TAP_EVENT;
  }

  override bindHandlers(): void {
    // The buttons answer the tap gesture, which must be recognized in the document.
    if (typeof document !== "undefined") enableTaps(document);
    super.bindHandlers();
  }
}
