// Timed drill of the facts that are not yet fluent. Every answered fact goes back into the queue, nearer
// the front the less often it was answered right in a row, so a practice never runs out of questions: it
// ends by its time limit.
import { assert } from "../shared/common";
import { Logger } from "../shared/logger";
import { type RandomSource } from "../shared/random";
import { release } from "../release";
import { ActivityId } from "../shared/accounts/account-types";
import { answersQuality, type StudentOperation } from "../shared/accounts/student-operation";
import {
  Activity,
  isRightAnswer,
  type ActivityRecord,
  type ActivityResult,
  type QuestionRecord,
} from "./activity";

const log = Logger.get();

/** An answer may add at most the threshold plus this much to the active time (ms). */
export const PRACTICE_EXTRA_QUESTION_TIME = 5000;

/** By right answers in a row (capped at 4): where the fact goes back, `base` + floor(`span` × r). */
export const REINSERTION = [
  { base: 0, span: 2 },
  { base: 2, span: 2 },
  { base: 4, span: 3 },
  { base: 6, span: 4 },
  { base: 8, span: 4 },
] as const;

export class Practice extends Activity {
  /** facts still to ask, front first */
  declare questionIds: number[];
  /** per fact index, the right answers in a row on that fact */
  declare consecutiveCorrect: number[];
  /** right answers in a row across all facts */
  declare tally: number;
  declare longestStreak: number;

  /** A new practice of the student operation's practice set. */
  static fromStudentOperation(
    studentOperation: StudentOperation,
    practiceSet: number,
    timeLimit: number,
    random: RandomSource = Activity.random,
  ): Practice {
    const questionIds = studentOperation.practiceQuestionIds(practiceSet, random);
    return new Practice({ operationId: studentOperation.operationId, questionIds, timeLimit }, random);
  }

  constructor(record: ActivityRecord, random?: RandomSource) {
    super(record, random);
    if (record.type === undefined) {
      this.type = "practice";
      if (release.activeTimeActivities) {
        this.maxQuestionTime = this.threshold + PRACTICE_EXTRA_QUESTION_TIME;
      }
      this.consecutiveCorrect = new Array<number>(this.operation().maxIndex()).fill(0);
      this.tally = 0;
      this.longestStreak = 0;
    } else {
      assert(this.type === "practice", "Reviving a %s as a practice.", this.type);
    }
    const isFactList = (list: unknown) => Array.isArray(list) && list.every((i) => this.isFactIndex(i));
    assert(isFactList(this.questionIds), "Stored activity is unusable: bad practice questions.");
    const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
    assert(
      Array.isArray(this.consecutiveCorrect) &&
        this.consecutiveCorrect.every(isCount) &&
        isCount(this.tally) &&
        isCount(this.longestStreak),
      "Stored activity is unusable: bad practice counts.",
    );
  }

  activityId(): ActivityId {
    return ActivityId.Practice;
  }

  currentScreen(): string {
    return this.screenOfStamps();
  }

  /** Records an answer, updates the runs of right answers and puts the fact back into the queue. */
  submitAnswer(answer: QuestionRecord): void {
    if (release.activeTimeActivities) {
      this.questionActive(this.answers.length);
      this.addElapsedTime(answer);
      this.answers.push(answer);
    } else {
      this.recordAnswerWithoutActiveTime(answer);
    }
    const i = answer.i;
    if (isRightAnswer(answer)) {
      this.consecutiveCorrect[i] = (this.consecutiveCorrect[i] ?? 0) + 1;
      this.tally += 1;
      this.longestStreak = Math.max(this.longestStreak, this.tally);
    } else {
      this.consecutiveCorrect[i] = 0;
      this.tally = 0;
    }
    const { base, span } = REINSERTION[Math.min(this.consecutiveCorrect[i], REINSERTION.length - 1)];
    // A position past the end appends the fact.
    this.questionIds.splice(base + Math.floor(span * this.randomSource()()), 0, i);
  }

  /**
   * Submits the answer, if any, and makes the next question current: null once the time limit is passed.
   * The older activities answer the next question and leave keeping it to the screen.
   */
  nextQuestion(answer?: QuestionRecord | null): QuestionRecord | null {
    if (answer) this.submitAnswer(answer);
    let next: QuestionRecord | null = null;
    if (!this.timeIsUp() && this.questionIds.length > 0) {
      next = this.makeQuestion(this.questionIds.shift() as number);
      if (this.dividesByZero(next)) log.error("Generating divide-by-zero question in practice: %d", next.i);
      if (!release.activeTimeActivities) this.warnAboutTooMuchTime("Practice");
    }
    if (release.activeTimeActivities) this.currentQuestion(next);
    return next;
  }

  results(): ActivityResult {
    const answers = this.answersForResults();
    if (!release.activeTimeActivities) {
      return {
        activityId: ActivityId.Practice,
        elapsed: this.elapsed(),
        operationId: this.operationId,
        answers,
        quality: this.quality(),
        tally: this.longestStreak,
      };
    }
    const elapsedActive = this.elapsedActive();
    return {
      activityId: ActivityId.Practice,
      elapsed: this.elapsed(),
      elapsedActive,
      pauses: this.pausesForResults(),
      operationId: this.operationId,
      answers,
      quality: answersQuality(ActivityId.Practice, answers, elapsedActive, this.threshold),
      tally: this.longestStreak,
    };
  }
}
