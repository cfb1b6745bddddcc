// The practice screen: after a count-in of three seconds, one fact at a time against the operation's
// response-time threshold. A right answer in time scores (the score is the run of such answers); a wrong
// answer or a time-out leads to the correction step. Which fact comes next, and when the practice is over,
// is the practice activity's decision. The screen saves its state after every step, so that a reload
// resumes where it stood.
import type { BindingEntry } from "client-screen";
import { spanMs, type Practice, type QuestionRecord } from "client-models-cs";
import { Logger } from "logger";
import { release } from "../../release";
import {
  conceal,
  keptQuestion,
  part,
  restoreTyped,
  resumedActivity,
  reveal,
  savedText,
  setBubbles,
  setText,
  setVisible,
  typedAnswer,
  type TypedAnswer,
} from "./activity-page";
import { StudentActivityScreen } from "./student-activity-screen";

const logger = Logger.get("practice");

/** Each step of the count-in. */
export const COUNT_IN_STEP_MS = 1000;
/** From a finished question to the next one. */
export const PRACTICE_NEXT_QUESTION_MS = 350;
const COUNT_IN_BUBBLES = 3;

/** The teacher photos a saved state may name. */
const PHOTO_SELECTOR = /^\.(?:(?:think|aha|loser|correction)\d|waiting)$/;

/** The screen state kept in the student session. */
export interface PracticeState extends TypedAnswer {
  currentPhoto?: string;
  remainingAnswer: string;
  pauseTime?: number;
  /** older releases: the open question and its mode */
  activeQuestion?: QuestionRecord | null;
  mode?: string;
}

export class PracticeScreen extends StudentActivityScreen {
  override screenName = "practice" as const;
  declare activity: Practice | undefined;
  /** lit count-in bubbles */
  elapsedTicks = 0;

  private part(name: string): HTMLElement | null {
    return part(this.page, name);
  }

  // ---- Showing ----

  override beforeStart(): void {
    this.applyTeacherPreference(release.teacherToggleSoundsOnShow);
  }

  override extraBindings(): BindingEntry[] {
    return [{ type: "button", args: [".toggleTeacher", { initiate: () => this.onToggleTeacher() }] }];
  }

  override hide2(): void {
    super.hide2();
    if (this.currentPhoto) conceal(this.part("teacherImage")?.querySelector(this.currentPhoto));
  }

  start(state: unknown): void {
    this.restore(
      state,
      (saved) => this.resumeFrom(saved),
      () => this.beginCountIn(),
    );
  }

  private beginCountIn(): void {
    this.showPhoto(".waiting", true);
    reveal(this.part("timer"));
    setText(this.part("score"), "0");
    this.startCountdown();
  }

  // ---- The count-in ----

  startCountdown(): void {
    this.setCounter(COUNT_IN_BUBBLES);
    this.countInTimer = setTimeout(() => this.countIn(), COUNT_IN_STEP_MS);
  }

  countIn(): void {
    this.countInTimer = undefined;
    this.decrementTimer();
    if (this.elapsedTicks > 0) {
      this.audio.playSound("countdown-1");
      this.countInTimer = setTimeout(() => this.countIn(), COUNT_IN_STEP_MS);
      return;
    }
    this.audio.playSound("countdown-3");
    conceal(this.part("timer"));
    this.problemFinished(0);
  }

  setCounter(n: number): void {
    setBubbles(this.page, 0, COUNT_IN_BUBBLES);
    this.elapsedTicks = 0;
    while (this.elapsedTicks < n) this.incrementTimer();
  }

  incrementTimer(): void {
    setBubbles(this.page, this.elapsedTicks + 1, COUNT_IN_BUBBLES);
    this.elapsedTicks++;
  }

  decrementTimer(): void {
    this.elapsedTicks = Math.max(0, this.elapsedTicks - 1);
    setBubbles(this.page, this.elapsedTicks, COUNT_IN_BUBBLES);
  }

  // ---- Questions ----

  nextQuestion(): void {
    const activity = this.activity;
    if (!activity) return;
    if (release.practiceReappliesTeacher) this.applyTeacherPreference(false);
    this.betweenQuestions = true;
    activity.mode("incomplete");
    // The activity picks the next question, or none once its time is up.
    if (!this.openNextQuestion(activity)) return;
    this.showPhoto(this.selectPhoto("think"));
    this.resumeCountdown(activity.threshold);
    this.save();
  }

  fillProblem(): void {
    const question = this.activity?.currentQuestion();
    conceal(this.part("yellow_smiley"));
    conceal(this.part("red_x"));
    const wrong = this.part("wrongAnswer");
    setText(wrong, "");
    setVisible(wrong, false);
    setText(this.part("operand1"), String(question?.a ?? ""));
    setText(this.part("operator"), String(question?.o ?? ""));
    setText(this.part("operand2"), String(question?.b ?? ""));
    this.part("studentAnswer")?.classList.remove("fluent");
    setText(this.part("user_answer"), "");
    setText(this.part("remaining_answer"), "");
    reveal(this.part("problem"));
    this.betweenQuestions = false;
  }

  /** A digit that comes after the time limit, before its timer has fired, times the question out first. */
  override timeCheckBeforeDigit(): void {
    const activity = this.activity;
    const question = activity?.currentQuestion();
    if (!activity || !question || activity.mode() !== "incomplete") return;
    if (
      spanMs({ at: question.startedAt, mark: question.startMark }, this.inputMoment()) > activity.threshold
    ) {
      this.stopCountdown();
      this.onProblemTimeout();
    }
  }

  answeredRight(): void {
    const activity = this.activity;
    if (activity?.mode() === "incomplete") {
      // The answer's time first: nothing may come between the key and its stamp.
      activity.questionAnswered(undefined, this.inputMoment());
      this.stopCountdown();
      this.audio.playSound("quick-answer");
      reveal(this.part("yellow_smiley"), "block");
      this.part("studentAnswer")?.classList.add("fluent");
      this.showPhoto(this.selectPhoto("loser"));
      setText(this.part("score"), String(activity.tally + 1));
    }
    setText(this.part("remaining_answer"), "");
    this.problemFinished(PRACTICE_NEXT_QUESTION_MS);
    // The judged answer is stored before the delay: a reload meanwhile keeps its time.
    this.saveSoon();
  }

  override wrongAnswerShown(judged: boolean): void {
    if (judged) setText(this.part("score"), "0");
    this.showPhoto(this.selectPhoto("correction"));
  }

  /** The time limit has passed: the digits typed so far stay, the rest of the answer shows. */
  onProblemTimeout(): void {
    this.questionTimer = undefined;
    const activity = this.activity;
    if (!activity) return;
    this.audio.playSound("practice-timeout");
    activity.questionTimedOut();
    this.showRightAnswer((this.part("user_answer")?.textContent ?? "").length);
    this.showPhoto(this.selectPhoto("aha"));
    setText(this.part("score"), "0");
    activity.mode("timeout");
    this.save();
  }

  resumeCountdown(ms: number): void {
    if (this.questionTimer !== undefined) clearTimeout(this.questionTimer);
    this.questionTimer = setTimeout(() => this.onProblemTimeout(), ms);
  }

  /** Empties a `right_answer` element where a page has one. */
  clearRightAnswer(): void {
    setText(this.part("right_answer"), "");
  }

  // ---- The teacher ----

  onToggleTeacher(): void {
    const student = this.student;
    if (!student) return;
    const hidden = !student.hideTeacherSetter();
    student.hideTeacherSetter(hidden);
    this.hideTeacher(hidden, true);
  }

  private applyTeacherPreference(withSound: boolean): void {
    this.hideTeacher(this.student?.hideTeacherSetter() === true, withSound);
  }

  // ---- Saving and resuming ----

  saveState(): Record<string, unknown> {
    const state: PracticeState = {
      currentPhoto: this.currentPhoto,
      ...typedAnswer(this.page),
      remainingAnswer: this.part("remaining_answer")?.textContent ?? "",
    };
    return { ...state, ...keptQuestion(this.activity) };
  }

  private resumeFrom(saved: unknown): void {
    logger.log("PracticeScreen is restarting");
    const { activity, question, state } = resumedActivity<Practice, PracticeState>(
      this.activity,
      saved,
      "practice",
    );
    conceal(this.part("teacherImage")?.querySelector(".waiting"));
    const photo = savedText(state.currentPhoto);
    if (PHOTO_SELECTOR.test(photo)) this.showPhoto(photo, true);
    this.fillProblem();
    const typed = restoreTyped(this.page, state);
    setText(this.part("remaining_answer"), savedText(state.remainingAnswer));
    switch (activity.mode()) {
      case "incomplete": {
        const since = spanMs({ at: question.startedAt, mark: question.startMark });
        if (since < activity.threshold) this.resumeCountdown(activity.threshold - since);
        else this.onProblemTimeout();
        break;
      }
      case "timeout":
        this.showRightAnswer(typed.length);
        break;
      case "wrong": {
        this.showRightAnswer(typed.length);
        const wrong = this.part("wrongAnswer");
        setText(wrong, savedText(state.wrongAnswer));
        setVisible(wrong, true);
        reveal(this.part("red_x"), "block");
        break;
      }
      case "complete":
        // The answer was in; the next question was still to come.
        this.nextQuestion();
        break;
      default:
        break;
    }
  }
}
