// The quiz screen, for the placement quiz and the daily progress quiz alike: after a count-in of three
// seconds, one fact at a time with a timer of ten bubbles. A bubble lights every third of the threshold,
// so a right answer before the third bubble is fluent, and the question times out one tick after the
// tenth. Which fact comes next and when the quiz is over is the quiz activity's decision. The quiz shows
// no score and no teacher (except for the idle warnings); it saves its state after every step, so that a
// reload resumes it, timer included.
import { spanMs, type Quiz } from "client-models-cs";
import { Logger } from "logger";
import {
  conceal,
  keptQuestion,
  part,
  restoreTyped,
  resumedActivity,
  reveal,
  savedText,
  setBubble,
  setBubbles,
  setText,
  setVisible,
  typedAnswer,
  type TypedAnswer,
} from "./activity-page";
import { StudentActivityScreen } from "./student-activity-screen";

const logger = Logger.get("quiz");

/** Bubbles of the timer; the question times out one tick after the last lights. */
export const TIMER_BUBBLES = 10;
/** Each step of the count-in. */
export const QUIZ_COUNT_IN_STEP_MS = 1000;
/** From the count-in's last step to the first question. */
export const FIRST_QUESTION_DELAY_MS = 300;
/** From a finished question to the next one. */
export const QUIZ_NEXT_QUESTION_MS = 250;
const COUNT_IN_BUBBLES = 3;
const RESULT_ICONS = ["yellow_smiley", "green_check", "blue_hourglass", "red_x"] as const;

/** The screen state kept in the student session. */
export interface QuizState extends TypedAnswer {
  elapsedTicks: number;
  pauseTime?: number;
  activeQuestion?: unknown;
  mode?: string;
}

export class QuizScreen extends StudentActivityScreen {
  override screenName = "quiz" as const;
  declare activity: Quiz | undefined;
  /** lit bubbles: ticks of the open question, or steps left in the count-in */
  elapsedTicks = 0;
  /**
   * the timer's period, ms; a typed digit counts the ticks that passed by the same length, so that the
   * bubbles it shows and the time-out agree with the timer (bubble k at k ticks, time-out at 11)
   */
  tickLength = 0;

  private part(name: string): HTMLElement | null {
    return part(this.page, name);
  }

  private hidesTimer(): boolean {
    return (this.student as { hideTimer?: unknown } | undefined)?.hideTimer === true;
  }

  // ---- Showing ----

  override beforeStart(): void {
    const activity = this.activity;
    if (!activity) return;
    // The older quizzes keep no tick length of their own: the same third, rounded up.
    this.tickLength = activity.tickLength ?? Math.ceil(activity.threshold / 3);
  }

  override teacherOnlyForWarnings(): boolean {
    return true;
  }

  start(state: unknown): void {
    this.emptyProblem();
    conceal(this.part("teacherImage"));
    conceal(this.part("teacherImage")?.querySelector(".waiting"));
    this.restore(
      state,
      (saved) => this.resumeFrom(saved),
      () => this.beginCountIn(),
    );
  }

  private beginCountIn(): void {
    this.activity?.mode("count-in");
    this.setCounter(COUNT_IN_BUBBLES);
    // The count-in shows even to a student whose timer is hidden.
    reveal(this.part("timer"));
    this.continueCountdown(QUIZ_COUNT_IN_STEP_MS);
  }

  // ---- The timer ----

  onTimerTick(tickMs: number): void {
    if (this.activity?.mode() === "count-in") {
      this.decrementTimer();
      if (this.elapsedTicks > 0) {
        this.audio.playSound("countdown-1");
        this.continueCountdown(QUIZ_COUNT_IN_STEP_MS);
      } else {
        this.audio.playSound("countdown-3");
        this.countInTimer = setTimeout(() => {
          this.countInTimer = undefined;
          this.nextQuestion();
        }, FIRST_QUESTION_DELAY_MS);
      }
      return;
    }
    if (this.elapsedTicks < TIMER_BUBBLES) {
      this.incrementTimer();
      if (!this.hidesTimer()) this.audio.playSound("timer-tick");
      this.continueCountdown(Math.ceil(tickMs));
      return;
    }
    this.problemTimeout();
  }

  continueCountdown(ms: number): void {
    if (this.questionTimer !== undefined) clearTimeout(this.questionTimer);
    this.questionTimer = setTimeout(() => {
      this.questionTimer = undefined;
      this.onTimerTick(ms);
    }, ms);
  }

  startCountdown(): void {
    this.setCounter(0);
    if (this.hidesTimer()) conceal(this.part("timer"));
    this.continueCountdown(this.tickLength);
  }

  setCounter(n: number): void {
    this.elapsedTicks = n;
    this.setTimer(n);
  }

  setTimer(n: number): void {
    setBubbles(this.page, n, TIMER_BUBBLES);
  }

  incrementTimer(): void {
    setBubble(this.page, this.elapsedTicks, true);
    this.elapsedTicks++;
  }

  decrementTimer(): void {
    this.elapsedTicks = Math.max(0, this.elapsedTicks - 1);
    setBubble(this.page, this.elapsedTicks, false);
  }

  // ---- Questions ----

  nextQuestion(): void {
    const activity = this.activity;
    if (!activity) return;
    this.betweenQuestions = true;
    activity.mode("incomplete");
    reveal(this.part("separator"));
    // The activity picks the next question: harder after a right answer, easier after a wrong one or a
    // time-out, none when the quiz is over.
    if (!this.openNextQuestion(activity)) return;
    this.startCountdown();
    this.save();
  }

  fillProblem(): void {
    const question = this.activity?.currentQuestion();
    setText(this.part("operand1"), String(question?.a ?? ""));
    setText(this.part("operator"), String(question?.o ?? ""));
    setText(this.part("operand2"), String(question?.b ?? ""));
    this.clearAnswer();
    reveal(this.part("problem"));
  }

  emptyProblem(): void {
    for (const name of ["operand1", "operator", "operand2"]) setText(this.part(name), "");
    conceal(this.part("separator"));
    this.clearAnswer();
  }

  private clearAnswer(): void {
    this.part("studentAnswer")?.classList.remove("correct", "fluent");
    setText(this.part("user_answer"), "");
    setText(this.part("remaining_answer"), "");
    for (const icon of RESULT_ICONS) conceal(this.part(icon));
    const wrong = this.part("wrongAnswer");
    setText(wrong, "");
    setVisible(wrong, false);
    this.betweenQuestions = false;
  }

  /** Once the typed text shows: the bubbles catch up with the time; past the last tick the question is over. */
  override timeCheckBeforeJudging(): void {
    const activity = this.activity;
    const question = activity?.currentQuestion();
    if (!activity || !question || activity.mode() !== "incomplete" || !(this.tickLength > 0)) return;
    const since = spanMs({ at: question.startedAt, mark: question.startMark }, this.inputMoment());
    const ticks = Math.floor(since / this.tickLength);
    if (!Number.isFinite(ticks)) return;
    this.setCounter(Math.min(ticks, TIMER_BUBBLES));
    if (ticks > TIMER_BUBBLES) {
      this.stopCountdown();
      this.problemTimeout();
    }
  }

  answeredRight(): void {
    const activity = this.activity;
    if (activity?.mode() === "incomplete") {
      // The answer's time first: nothing may come between the key and its stamp.
      const ms = activity.questionAnswered(undefined, this.inputMoment()) ?? Infinity;
      this.stopCountdown();
      const quick = ms < activity.threshold;
      this.audio.playSound(quick ? "quick-answer" : "correct-answer");
      reveal(this.part(quick ? "yellow_smiley" : "green_check"), "block");
      this.part("studentAnswer")?.classList.add(quick ? "fluent" : "correct");
    }
    setText(this.part("remaining_answer"), "");
    this.problemFinished(QUIZ_NEXT_QUESTION_MS);
    // The judged answer is stored before the delay: a reload meanwhile keeps its time.
    this.saveSoon();
  }

  /** The eleventh tick, a late digit or a resume past the limit: the rest of the answer shows. */
  problemTimeout(): void {
    const activity = this.activity;
    if (!activity) return;
    this.showRightAnswer((this.part("user_answer")?.textContent ?? "").length);
    reveal(this.part("blue_hourglass"), "block");
    this.audio.playSound("quiz-timeout");
    activity.questionTimedOut();
    activity.mode("timeout");
    this.save();
  }

  // ---- Saving and resuming ----

  saveState(): Record<string, unknown> {
    const state: QuizState = { elapsedTicks: this.elapsedTicks, ...typedAnswer(this.page) };
    return { ...state, ...keptQuestion(this.activity) };
  }

  private resumeFrom(saved: unknown): void {
    logger.log("QuizScreen is restarting");
    const { activity, question, state } = resumedActivity<Quiz, QuizState>(this.activity, saved, "quiz");
    const mode = activity.mode();
    this.fillProblem();
    const typed = restoreTyped(this.page, state);
    const wrong = this.part("wrongAnswer");
    setText(wrong, savedText(state.wrongAnswer));
    if (!this.hidesTimer()) reveal(this.part("timer"));
    switch (mode) {
      case "complete":
        this.nextQuestion();
        return;
      case "incomplete":
        reveal(this.part("separator"));
        this.resumeOrRestartCountdown(state);
        return;
      case "timeout":
        this.setCounter(TIMER_BUBBLES);
        reveal(this.part("separator"));
        this.showRightAnswer(typed.length);
        reveal(this.part("blue_hourglass"), "block");
        return;
      case "wrong": {
        // As many bubbles as the wrong answer's digit showed.
        const ticks = Math.floor((question.elapsed ?? 0) / this.tickLength);
        this.setCounter(Math.min(Math.max(ticks, 0), TIMER_BUBBLES));
        reveal(this.part("separator"));
        this.showRightAnswer(typed.length);
        setVisible(wrong, true);
        reveal(this.part("red_x"), "block");
        return;
      }
      default:
        throw new Error(`The saved quiz is in no mode to resume (${String(mode)}).`);
    }
  }

  /** The ticks that passed while the quiz was away count; the next one comes a full tick after resuming. */
  resumeOrRestartCountdown(state: Partial<Record<keyof QuizState, unknown>>): void {
    const { elapsedTicks, pauseTime } = state;
    if (typeof elapsedTicks !== "number" || typeof pauseTime !== "number" || !Number.isFinite(pauseTime))
      throw new Error("The saved quiz has no timer.");
    const threshold = this.activity?.threshold ?? 0;
    const passed = Math.round(Math.max(0, Date.now() - pauseTime) / (threshold / 3));
    const n = Math.min(TIMER_BUBBLES, Math.max(0, Math.floor(elapsedTicks)) + passed);
    if (this.hidesTimer()) conceal(this.part("timer"));
    this.setCounter(n);
    if (n < TIMER_BUBBLES) {
      this.continueCountdown(Math.ceil(this.tickLength));
    } else {
      this.activity?.mode("timeout");
      this.problemTimeout();
    }
  }
}
