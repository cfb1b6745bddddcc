// The base of the two activity screens (practice and quiz): digit entry from the keyboard and the
// on-screen keypad, judging digit by digit, the correction step, the teacher's photos, the end of a
// question, the keypad flip and the sign-out, and the idle watch of the correction step.
//
// A key press runs synchronously from its event to the answer's time stamp: nothing on that path awaits,
// writes storage or reads layout before the concrete screen stamps the answer in `answeredRight` or
// `answeredWrong`.
import { Screen, type BindingEntry, type BindingOptions } from "client-screen";
import { deviceFeatures, domUtil, errorH, videoHelpers } from "client-helpers";
import type { Dict } from "common";
import { momentOf, type Practice, type Quiz } from "client-models-cs";
import { Logger } from "logger";
import { config } from "../../config-shim";
import { release } from "../../release";
import { isCanceled, StudentScreen, type StudentPopup } from "./student-screen";
import { keypadPlacement, studentAccountBindings, uiHelpers } from "./ui-helpers";

const logger = Logger.get("student-activity-screen");

/** A click this soon after a touch on the keypad is the touch's own click. */
export const TOUCH_CLICK_MS = 750;
/** How long a keypad key shows as pressed. */
export const KEY_FLASH_MS = 150;
/** A pause video counts as seen after this long on view. */
export const PAUSE_VIDEO_SEEN_MS = 3000;
const TICK_MS = 1000;
const DIGIT_CODES = { first: 48, last: 57 };

/** The number of photos of each kind of the on-screen teacher. */
export const PHOTO_COUNTS = { think: 4, aha: 3, loser: 5, correction: 2 } as const;
export type PhotoKind = keyof typeof PHOTO_COUNTS;

/** Times seen -> the pause video's id. */
export const PAUSE_VIDEOS: readonly string[] = ["0050", "0053"];

const IDLE_DEFAULTS = { shortIdleTimeout: 3000, longIdleTimeout: 6000, idleLogoutDelay: 60 };

/** The idle watch's settings, read from the configuration when asked. */
export function idleSettings(): typeof IDLE_DEFAULTS {
  const section = (config.studentSession ?? {}) as Partial<typeof IDLE_DEFAULTS>;
  const pick = (key: keyof typeof IDLE_DEFAULTS) =>
    typeof section[key] === "number" && Number.isFinite(section[key]) ? section[key] : IDLE_DEFAULTS[key];
  return {
    shortIdleTimeout: pick("shortIdleTimeout"),
    longIdleTimeout: pick("longIdleTimeout"),
    idleLogoutDelay: pick("idleLogoutDelay"),
  };
}

type Timer = ReturnType<typeof setTimeout>;

/** The video handlers in force, one record for every activity screen (one screen is on view). */
const videoHandlers: {
  video?: HTMLVideoElement;
  ended?: () => void;
  pause?: () => void;
  playing?: () => void;
} = {};

function show(element: Element | null | undefined, display = ""): void {
  if (element instanceof HTMLElement) element.style.display = display;
}

function hide(element: Element | null | undefined): void {
  if (element instanceof HTMLElement) element.style.display = "none";
}

/**
 * What follows the judgement of a key once its frame is painted (the answer's save, the teacher's next
 * photo), with the cancelling of that wait.
 */
interface AfterFeedback {
  save: boolean;
  photo?: () => void;
  cancel: () => void;
}

/** Marks the saving failures reported in this app run, per screen key. */
const saveFailureReported = new Set<string>();

export abstract class StudentActivityScreen extends StudentScreen {
  declare screenName: "practice" | "quiz";
  currentPhoto: string | undefined;
  /** the open question's timer */
  questionTimer: Timer | undefined;
  countInTimer: Timer | undefined;
  nextQuestionTimer: Timer | undefined;
  idleTimers: Timer[] = [];
  secondsUntilLogout = idleSettings().idleLogoutDelay;
  countdownInterval: ReturnType<typeof setInterval> | undefined;
  idleStartedAt = 0;
  /** A warning of the idle watch is on view. */
  idleWarningOn = false;
  /** The pause video of the idle watch is on view. */
  idleVideoOn = false;
  private keyListeners: AbortController | undefined;
  /** The time stamp of the input event whose digit is being judged. */
  private inputTimeStamp: number | undefined;
  private afterFeedback: AfterFeedback | undefined;
  private cleaningUp = false;

  // ---- What each activity screen supplies ----

  abstract answeredRight(): void;
  abstract nextQuestion(): void;
  abstract fillProblem(): void;
  abstract start(state: unknown): void;
  abstract saveState(): Record<string, unknown>;
  /**
   * What the screen adds to a wrong answer on view: `judged` when this answer was the question's
   * first (the practice screen's score and the teacher's correction).
   */
  wrongAnswerShown(_judged: boolean): void {}
  /** The practice screen's time check, made before the digit is added to the typed text. */
  timeCheckBeforeDigit(): void {}
  /** The quiz screen's time check, made once the typed text shows and before it is judged. */
  timeCheckBeforeJudging(): void {}
  /** Whether the screen's teacher is shown only for the idle warnings. */
  teacherOnlyForWarnings(): boolean {
    return false;
  }

  private element(name: string): HTMLElement | null {
    return this.page?.querySelector<HTMLElement>("." + name) ?? null;
  }

  private awaitedDigits(): HTMLElement[] {
    return [this.element("remaining_answer"), this.element("user_answer")].filter(
      (element): element is HTMLElement => element !== null,
    );
  }

  // ---- Digit input ----

  /** A key press on the page: digits only, and only from the student's own keyboard. */
  override onKeyPress(_element: Element, event: KeyboardEvent): void {
    if (this.betweenQuestions) return;
    if (this.isUntrusted(event) && config.environment !== "test") return;
    const code = event.charCode || event.which || event.keyCode;
    if (code < DIGIT_CODES.first || code > DIGIT_CODES.last) return;
    event.preventDefault();
    this.enterAt(event, String(code - DIGIT_CODES.first));
  }

  /** Enters a digit as of its input event's own time stamp (see `inputMoment`). */
  private enterAt(event: Event, digit: string): void {
    this.inputTimeStamp = event.timeStamp;
    try {
      this.digitEntered(digit);
    } finally {
      this.inputTimeStamp = undefined;
    }
  }

  /**
   * When the digit being judged was typed: its input event's time stamp, so that an answer's time does not
   * grow by the time the event waited for the page; now for a digit entered otherwise.
   */
  inputMoment(): { at: number; mark: number } {
    return momentOf(this.inputTimeStamp);
  }

  /** A touch on a keypad key. */
  onKeypad(element: Element, event: Event, _options?: BindingOptions, fromClick = false): void {
    if (!fromClick) this.lastTouchEvent = Date.now();
    if (this.betweenQuestions || this.isUntrusted(event)) return;
    event.preventDefault();
    element.classList.add("buttonPressed");
    setTimeout(() => element.classList.remove("buttonPressed"), KEY_FLASH_MS);
    const digit = element.getAttribute("data-value");
    if (digit !== null && /^[0-9]$/.test(digit)) this.enterAt(event, digit);
  }

  /** A click on a keypad key: ignored when it is the click that follows a touch. */
  onKeypadClick(element: Element, event: Event): void {
    if (Date.now() - this.lastTouchEvent < TOUCH_CLICK_MS) return;
    this.onKeypad(element, event, undefined, true);
  }

  /** Judges the answer so far with one more digit. */
  digitEntered(digit: string): void {
    this.audio.playUiSound("keypad-press");
    this.resetPauseCounter();
    const activity = this.activity;
    const question = activity?.currentQuestion();
    if (!activity || !question || activity.mode() === "complete") return;
    this.timeCheckBeforeDigit();
    const typedElement = this.element("user_answer");
    const typed = (typedElement?.textContent ?? "") + digit;
    if (typedElement) typedElement.textContent = typed;
    this.timeCheckBeforeJudging();
    const correct = String(question.c);
    if (typed === correct) this.answeredRight();
    else if (typed.length >= correct.length || !correct.startsWith(typed)) this.answeredWrong(typed, "");
    else this.answerOkSoFar(typed);
  }

  /**
   * Hands the activity the question just finished and opens the one it picks next, on the page; at the
   * end of the activity (no next question) finishes instead and answers false.
   */
  openNextQuestion(activity: Practice | Quiz): boolean {
    const next = activity.nextQuestion(activity.currentQuestion());
    activity.currentQuestion(next);
    if (!next) {
      void this.finished();
      return false;
    }
    activity.questionStarted();
    this.fillProblem();
    return true;
  }

  /** Stops the open question's timer and the count-in. */
  stopCountdown(): void {
    if (this.questionTimer !== undefined) clearTimeout(this.questionTimer);
    if (this.countInTimer !== undefined) clearTimeout(this.countInTimer);
    this.questionTimer = undefined;
    this.countInTimer = undefined;
  }

  // ---- The correction step ----

  /**
   * A wrong answer: the question's first is judged (its time stamped, the timer stopped, the red cross);
   * then the wrong answer shows beside the typed digits and the correct answer, for the correction step.
   */
  answeredWrong(wrongText: string, newTyped: string): void {
    const activity = this.activity;
    const judged = activity?.mode() === "incomplete";
    if (activity && judged) {
      activity.questionAnswered(wrongText, this.inputMoment());
      this.stopCountdown();
      this.audio.playSound("wrong-answer");
      activity.mode("wrong");
      show(this.element("red_x"), "block");
    }
    const wrong = this.element("wrongAnswer");
    if (wrong) {
      wrong.textContent = wrongText;
      wrong.style.visibility = "visible";
    }
    const typed = this.element("user_answer");
    if (typed) typed.textContent = newTyped;
    this.wrongAnswerShown(judged);
    this.showRightAnswer(newTyped.length);
    this.save();
  }

  /** In the correction step, the rest of the correct answer after what was typed. */
  answerOkSoFar(typed: string): void {
    const mode = this.activity?.mode();
    if (mode !== "wrong" && mode !== "timeout") return;
    const remaining = this.element("remaining_answer");
    if (remaining)
      remaining.textContent = String(this.activity?.currentQuestion()?.c ?? "").slice(typed.length);
  }

  /** Shows the correct answer from position `typedLength` and (re)starts the idle watch. */
  showRightAnswer(typedLength = 0): void {
    this.stopIdling();
    this.countdownToIdle();
    const remaining = this.element("remaining_answer");
    if (!remaining) return;
    remaining.textContent = String(this.activity?.currentQuestion()?.c ?? "").slice(typedLength);
    show(remaining);
  }

  // ---- The teacher ----

  fadeInElt(element: Element | null | undefined): void {
    if (!element) return;
    if (config.isPhone) show(element);
    else void domUtil.fadeIn(element, 0);
  }

  fadeOutElt(element: Element | null | undefined): void {
    if (!element) return;
    if (config.isPhone) hide(element);
    else void domUtil.fadeOut(element, 100);
  }

  selectPhoto(kind: PhotoKind): string {
    return "." + kind + (1 + Math.floor(Math.random() * PHOTO_COUNTS[kind]));
  }

  showPhoto(selector: string, force = false): void {
    if (selector === this.currentPhoto && !force) return;
    this.flushAfterFeedback();
    const teacher = this.element("teacherImage");
    const previous = this.currentPhoto;
    this.currentPhoto = selector;
    const swap = () => {
      if (previous) this.fadeOutElt(teacher?.querySelector(previous));
      this.fadeInElt(teacher?.querySelector(selector));
    };
    // While a key's digit is judged the teacher follows once its frame is painted: the judgement reaches
    // the screen first, without the fades' style work in between.
    if (this.inputTimeStamp === undefined) swap();
    else this.afterKeyFeedback().photo = swap;
  }

  /** What follows the frame of the key being judged, waiting for that frame from the first call on. */
  private afterKeyFeedback(): AfterFeedback {
    this.afterFeedback ??= {
      save: false,
      cancel: domUtil.afterNextPaint(() => this.flushAfterFeedback()),
    };
    return this.afterFeedback;
  }

  /** Makes what still follows a key's feedback happen now: the answer's save first, then the photo. */
  private flushAfterFeedback(): void {
    const pending = this.afterFeedback;
    if (!pending) return;
    this.afterFeedback = undefined;
    pending.cancel();
    if (pending.save) this.save();
    pending.photo?.();
  }

  hideTeacher(hidden: boolean, withSound = false): void {
    for (const image of this.page?.querySelectorAll(".teacherToggle") ?? [])
      (image.classList.contains(hidden ? "hide" : "show") ? show : hide)(image);
    (hidden ? hide : show)(this.element("teacherImage"));
    if (withSound) this.audio.playUiSound(hidden ? "collapse" : "expand");
  }

  onFlipKeypad(_element: Element, event: Event): void {
    event.preventDefault();
    this.audio.playUiSound("keypad-slide");
    const page = this.page;
    const student = this.student;
    if (!page || !student) return;
    const placement = keypadPlacement(page);
    if (placement === "right") uiHelpers.flipKeypadLeft(page, student);
    else if (placement === "left") {
      if (deviceFeatures.isMobile()) uiHelpers.flipKeypadRight(page, student);
      else uiHelpers.hideKeypad(page, student);
    } else uiHelpers.showKeypad(page, student);
  }

  // ---- The end of a question ----

  problemFinished(delayMs: number): void {
    this.stopIdling();
    this.activity?.mode("complete");
    this.cancelNextQuestion();
    this.nextQuestionTimer = setTimeout(() => {
      this.nextQuestionTimer = undefined;
      this.nextQuestion();
    }, delayMs);
  }

  cancelNextQuestion(): void {
    if (this.nextQuestionTimer !== undefined) clearTimeout(this.nextQuestionTimer);
    this.nextQuestionTimer = undefined;
  }

  // ---- Signing out ----

  override signout(
    _element?: unknown,
    _event?: unknown,
    _options?: unknown,
    inactivity = false,
  ): Promise<void> {
    this.stopIdling();
    const session = this.session;
    session?.signout();
    const popup: StudentPopup | undefined = inactivity ? { id: "#inactivityPopup" } : undefined;
    // Finishing the activity saves the session once more; the signed-out student must not stay stored.
    return this.cleanupSession(false, popup).finally(() => session?.signout());
  }

  /** Finishes the activity (its results are submitted), then leaves the student pages; one run at a time. */
  override async cleanupSession(toRoot?: boolean, popup?: StudentPopup): Promise<void> {
    if (this.cleaningUp) return;
    this.cleaningUp = true;
    try {
      await this.session?.screenFinished(this.screenName);
      await super.cleanupSession(toRoot, popup);
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo("/home/index");
      else errorH.handleError(error);
    } finally {
      this.cleaningUp = false;
    }
  }

  /** The activity gave no further question: finish it and go on. */
  async finished(): Promise<void> {
    const session = this.session;
    try {
      await session?.screenFinished(this.screenName);
      this.continueToNextScreen({ quiet: true });
    } catch (error) {
      if (isCanceled(error)) Screen.navigateTo("/home/index");
      else errorH.handleError(error);
    } finally {
      session?.clearActivity(this.screenName);
    }
  }

  /**
   * Stores the screen state soon: while a key's digit is judged, once its frame is painted, so that the
   * judgement reaches the screen first (a screen that is left stores it at once); otherwise now.
   */
  saveSoon(): void {
    if (this.inputTimeStamp === undefined) this.save();
    else this.afterKeyFeedback().save = true;
  }

  /** Stores the screen state in the session; a failure is reported once per app run. */
  save(): void {
    try {
      this.session?.storeActivity(this.screenName, { ...this.saveState(), pauseTime: Date.now() });
    } catch (error) {
      if (saveFailureReported.has(this.screenName)) return;
      saveFailureReported.add(this.screenName);
      logger.warnObject(
        {
          stack: error instanceof Error ? error.stack : undefined,
          errorMessage: error instanceof Error ? error.message : String(error),
          pageUrl: this.page?.getAttribute("data-url"),
        },
        `Error occurred trying to save ${this.screenName} state.`,
      );
    }
  }

  /** Restores a saved state, else begins anew; a restore that fails goes on with a new question. */
  restore(state: unknown, restoreState: (state: unknown) => void, countIn: () => void): void {
    if (state === undefined || state === null) {
      countIn();
      return;
    }
    try {
      restoreState(state);
    } catch (error) {
      logger.warn(`Error loading ${this.screenName} state`, error instanceof Error ? error.message : error);
      this.nextQuestion();
    }
  }

  // ---- Showing and hiding ----

  override beforeShow2(page: HTMLElement, _params: Dict<unknown>): void {
    const problem = page.querySelector<HTMLElement>(".problem");
    problem?.classList.remove("division");
    hide(problem);
    for (const player of page.querySelectorAll(".player")) hide(player);
  }

  override async show2(_params: Dict<unknown>, table: BindingEntry[]): Promise<void> {
    const session = await this.ensureStudentSignedIn();
    if (!session || !this.page || !this.student) return;
    const page = this.page;
    const student = this.student;
    page.addEventListener("contextmenu", preventDefault);
    // A keypad key takes no focus from a mouse press: a focused key would wear the keyboard's focus ring
    // into the next question once the student types, and look chosen.
    page.addEventListener("mousedown", keepFocusOffKeys);
    this.beforeStart();
    const operation = this.activity?.operation();
    if (operation?.mathOperationKey === "division") page.querySelector(".problem")?.classList.add("division");
    const passing = (initiate: BindingOptions["initiate"]): BindingOptions => ({ propagate: true, initiate });
    table.push(
      ...studentAccountBindings(student, page, "click"),
      {
        type: "event",
        args: [
          page.ownerDocument.body,
          "resize",
          passing(() => uiHelpers.configureKeypadAndProblem(page, student)),
        ],
      },
      {
        type: "event",
        args: [
          page.ownerDocument.body,
          "keypress",
          passing((el, ev) => this.onKeyPress(el, ev as KeyboardEvent)),
        ],
      },
      {
        type: "button",
        args: [".toggleKeypad", { initiate: (el: Element, ev: Event) => this.onFlipKeypad(el, ev) }],
      },
      ...this.extraBindings(),
      { type: "event", args: [".logoContainer", "click", { initiate: () => this.signout() }] },
      {
        type: "event",
        args: [
          ".keypad",
          "touchstart",
          ".key",
          { initiate: (el: Element, ev: Event) => this.onKeypad(el, ev) },
        ],
      },
      {
        type: "event",
        args: [
          ".keypad",
          "click",
          ".key",
          { initiate: (el: Element, ev: Event) => this.onKeypadClick(el, ev) },
        ],
      },
    );
    this.eventBinding = this.bindEvents(table);
    this.keysHeld = {};
    this.bindKeyFilters();
    uiHelpers.configureKeypadAndProblem(page, student);
    this.start(session.retrieveActivity(this.screenName));
  }

  /** Runs after the guard, before the bindings: the practice screen applies its teacher preference. */
  beforeStart(): void {}

  /** Bindings of one screen only (the practice screen's teacher toggle). */
  extraBindings(): BindingEntry[] {
    return [];
  }

  private bindKeyFilters(): void {
    this.keyListeners?.abort();
    const listeners = (this.keyListeners = new AbortController());
    const options = { signal: listeners.signal };
    document.addEventListener(
      "keydown",
      logger.wrapEventHandler((event: KeyboardEvent) => this.onKeyDown(event)),
      options,
    );
    document.addEventListener(
      "keyup",
      logger.wrapEventHandler((event: KeyboardEvent) => this.onKeyUp(event)),
      options,
    );
    // A key released while the window had no focus sends no keyup; forget every held key then.
    window.addEventListener("blur", () => (this.keysHeld = {}), options);
  }

  override hide2(): void {
    this.flushAfterFeedback();
    this.keyListeners?.abort();
    this.keyListeners = undefined;
    this.keysHeld = {};
    this.stopCountdown();
    // A screen that is no longer on view must neither open the next question nor sign the student out.
    this.cancelNextQuestion();
    this.stopIdling();
    this.page?.removeEventListener("contextmenu", preventDefault);
    this.page?.removeEventListener("mousedown", keepFocusOffKeys);
  }

  // ---- The idle watch ----

  countdownToIdle(): void {
    // The older pages have no speech bubble and no video area: the correction step simply waits.
    if (!release.activityIdleWatch) return;
    logger.log("Starting idle countdown");
    this.idleTimers.push(setTimeout(() => this.startIdling(), idleSettings().shortIdleTimeout));
  }

  startIdling(): void {
    const activity = this.activity;
    if (!activity || activity.isIdle()) return;
    this.idleStartedAt = Math.round(Date.now() / 1000);
    logger.log("Activity idle at %s", this.idleStartedAt);
    activity.questionIdle();
    for (const digits of this.awaitedDigits()) digits.classList.add("pulsate");
    this.idleTimers.push(setTimeout(() => this.showIdleWarning(), idleSettings().longIdleTimeout));
  }

  showIdleWarning(): void {
    const seen = this.student?.getVideo("numPause") ?? 0;
    const videoId = PAUSE_VIDEOS[seen];
    logger.log("First idle warning %s ", videoId ? "- " + videoId : "");
    if (videoId && !this.session?.pauseVideoWasShown()) this.playIdleWarningVideo(videoId);
    else this.displayIdleWarning();
  }

  playIdleWarningVideo(videoId: string): void {
    logger.log("Playing idle video at %s", this.idleStartedAt);
    const teacher = this.element("teacherImage");
    const area = this.element("teacherVideo");
    if (!area) {
      this.displayIdleWarning();
      return;
    }
    const session = this.session ?? undefined;
    void Promise.resolve(videoHelpers.prepareStudentVideo(area, videoId, session)).catch((error: unknown) =>
      logger.errorDump(error, "The pause video failed"),
    );
    this.fadeInElt(teacher);
    show(area);
    this.idleVideoOn = true;
    this.activity?.questionActive(this.activity.answers.length);
    this.idleTimers.push(
      setTimeout(() => {
        this.session?.pauseVideoWasShown(true);
        this.student?.watchedVideo("numPause");
      }, PAUSE_VIDEO_SEEN_MS),
    );
    this.bindVideoEvents(area);
  }

  bindVideoEvents(area: Element): void {
    const { longIdleTimeout } = idleSettings();
    const giveUp = () => {
      this.cleanupVideo(area);
      // The warning takes the teacher area over from the video.
      this.idleVideoOn = false;
      this.displayIdleWarning();
    };
    const startTimer = setTimeout(giveUp, longIdleTimeout);
    this.idleTimers.push(startTimer);
    const video = area.querySelector("video");
    if (!video) return;
    videoHandlers.video = video;
    // Only a video that really plays holds the warning back: "play" comes for a video that cannot load too.
    videoHandlers.playing = () => clearTimeout(startTimer);
    videoHandlers.ended = giveUp;
    videoHandlers.pause = () => {
      if (video.ended) return;
      video.currentTime = 0;
      const poster = area.querySelector<HTMLElement>(".poster");
      if (poster) poster.style.zIndex = "20";
      this.idleTimers.push(setTimeout(giveUp, longIdleTimeout));
    };
    video.addEventListener("playing", videoHandlers.playing);
    video.addEventListener("ended", videoHandlers.ended);
    video.addEventListener("pause", videoHandlers.pause);
  }

  cleanupVideo(area: Element | null): void {
    if (!area) return;
    const video = area.querySelector("video");
    if (video) {
      if (videoHandlers.video === video) {
        for (const name of ["playing", "ended", "pause"] as const) {
          const handler = videoHandlers[name];
          if (handler) video.removeEventListener(name, handler);
          videoHandlers[name] = undefined;
        }
        videoHandlers.video = undefined;
      }
      video.remove();
    }
    hide(area);
  }

  displayIdleWarning(): void {
    logger.log("Showing keepGoing image at %s", this.idleStartedAt);
    this.activity?.questionIdle();
    this.idleWarningImage("on");
    this.idleTimers.push(setTimeout(() => this.startIdleCountdown(), idleSettings().longIdleTimeout));
  }

  startIdleCountdown(): void {
    logger.log(
      "Starting logout countdown (%s seconds until logout at %s)",
      this.secondsUntilLogout,
      Math.round(Date.now() / 1000) + this.secondsUntilLogout,
    );
    this.idleWarningImage("on", true);
    if (this.countdownInterval !== undefined) clearInterval(this.countdownInterval);
    this.logoutTick();
    this.countdownInterval = setInterval(() => this.logoutTick(), TICK_MS);
  }

  logoutTick(): void {
    if (this.secondsUntilLogout > 0) {
      const counter = this.page?.querySelector(".countdown .counter");
      if (counter) counter.textContent = String(this.secondsUntilLogout);
      this.secondsUntilLogout--;
      return;
    }
    logger.log("logging out due to inactivity.");
    if (this.countdownInterval !== undefined) clearInterval(this.countdownInterval);
    this.countdownInterval = undefined;
    const activity = this.activity;
    const question = activity?.currentQuestion();
    if (activity && question) activity.submitAnswer(question);
    void this.signout(undefined, undefined, undefined, true);
  }

  idleWarningImage(onOrOff: "on" | "off", countdown = false): void {
    const bubble = this.element("idleSpeechBubble");
    const keepGoing = this.element("keepGoing");
    const counterBox = this.element("countdown");
    const shown = countdown ? counterBox : keepGoing;
    const other = countdown ? keepGoing : counterBox;
    if (countdown) {
      const counter = counterBox?.querySelector(".counter");
      if (counter) counter.textContent = String(this.secondsUntilLogout);
    }
    this.idleWarningOn = onOrOff === "on";
    if (onOrOff === "on") {
      this.showPhoto(countdown ? ".correction2" : ".correction1");
      this.fadeInElt(this.element("teacherImage"));
      this.fadeInElt(bubble);
      this.fadeInElt(shown);
    } else {
      if (this.teacherOnlyForWarnings()) this.fadeOutElt(this.element("teacherImage"));
      this.fadeOutElt(bubble);
      this.fadeOutElt(shown);
    }
    hide(other);
  }

  stopIdling(): void {
    for (const timer of this.idleTimers) clearTimeout(timer);
    // Every answer ends the watch: the warning's fades are left out when none is on view.
    if (this.idleWarningOn) this.idleWarningImage("off");
    this.cleanupVideo(this.element("teacherVideo"));
    // The video brought the teacher area in; a screen that shows its teacher only for warnings hides it.
    if (this.idleVideoOn && this.teacherOnlyForWarnings()) this.fadeOutElt(this.element("teacherImage"));
    this.idleVideoOn = false;
    const activity = this.activity;
    activity?.questionActive(activity.answers.length);
    if (this.countdownInterval !== undefined) clearInterval(this.countdownInterval);
    this.countdownInterval = undefined;
    this.idleTimers = [];
    this.secondsUntilLogout = idleSettings().idleLogoutDelay;
    for (const digits of this.awaitedDigits()) digits.classList.remove("pulsate");
  }
}

function preventDefault(event: Event): void {
  event.preventDefault();
}

function keepFocusOffKeys(event: Event): void {
  if ((event.target as Element | null)?.closest?.(".keypad .key")) event.preventDefault();
}
