// The placement quiz (where the student stands on the operation) and the daily progress quiz. The facts
// come in levels, easiest first; after a right answer the quiz moves to the nearest harder level that still
// has questions, after a wrong answer or a time-out to the nearest easier one. It ends when every level is
// used up or its time limit is passed.
import { assert } from "../shared/common";
import { Logger } from "../shared/logger";
import { type RandomSource } from "../shared/random";
import { release } from "../release";
import { ActivityId, type AnswerCategory } from "../shared/accounts/account-types";
import { answerCategory, answersQuality, type StudentOperation } from "../shared/accounts/student-operation";
import {
  Activity,
  answerForm,
  type ActivityRecord,
  type ActivityResult,
  type QuestionRecord,
} from "./activity";

const log = Logger.get();

/** A question times out after this many ticks of the quiz timer. */
export const TICKS_PER_QUESTION = 10;

export class Quiz extends Activity {
  declare placement: boolean;
  /** the levels, easiest first; each question is taken off the front of its level */
  declare questionGroups: number[][];
  declare questionLevel: number;
  /** one tick of the quiz timer, ms */
  declare tickLength: number;

  /** A new placement or progress quiz of the student operation. */
  static fromStudentOperation(
    studentOperation: StudentOperation,
    placement: boolean,
    timeLimit: number,
    random: RandomSource = Activity.random,
  ): Quiz {
    const questionGroups = studentOperation.quizQuestionGroups(placement, random);
    return new Quiz(
      { operationId: studentOperation.operationId, placement, questionGroups, timeLimit },
      random,
    );
  }

  constructor(record: ActivityRecord, random?: RandomSource) {
    super(record, random);
    if (record.type === undefined) {
      this.type = "quiz";
      this.questionLevel = 0;
      if (release.activeTimeActivities) {
        this.tickLength = Math.ceil(this.threshold / 3);
        this.maxQuestionTime = TICKS_PER_QUESTION * this.tickLength;
      }
    } else {
      assert(this.type === "quiz", "Reviving a %s as a quiz.", this.type);
    }
    const isLevelList = (levels: unknown) =>
      Array.isArray(levels) &&
      levels.every((level) => Array.isArray(level) && level.every((i) => this.isFactIndex(i)));
    assert(isLevelList(this.questionGroups), "Stored activity is unusable: bad quiz levels.");
    assert(Number.isInteger(this.questionLevel), "Stored activity is unusable: bad quiz level.");
  }

  activityId(): ActivityId {
    return this.placement ? ActivityId.PlacementQuiz : ActivityId.ProgressQuiz;
  }

  currentScreen(): string {
    return this.screenOfStamps();
  }

  submitAnswer(answer: QuestionRecord): void {
    if (release.activeTimeActivities) {
      this.questionActive(this.answers.length);
      this.answers.push(answer);
      this.addElapsedTime(answer);
    } else {
      this.recordAnswerWithoutActiveTime(answer);
    }
  }

  private levelHasQuestions(level: number): boolean {
    return (this.questionGroups[level]?.length ?? 0) > 0;
  }

  /** Moves to the nearest harder level with questions; whether it found one. */
  findHarderQuestionLevel(): boolean {
    this.questionLevel += 1;
    while (this.questionLevel < this.questionGroups.length && !this.levelHasQuestions(this.questionLevel)) {
      this.questionLevel += 1;
    }
    return this.questionLevel < this.questionGroups.length;
  }

  /** Moves to the nearest easier level with questions; whether it found one. */
  findEasierQuestionLevel(): boolean {
    this.questionLevel -= 1;
    while (this.questionLevel >= 0 && !this.levelHasQuestions(this.questionLevel)) this.questionLevel -= 1;
    return this.questionLevel >= 0;
  }

  /**
   * After a right answer: harder, else easier from where that stopped (the highest level left); after a
   * wrong one: easier, else harder (the lowest level left). False when every level is used up.
   */
  findNextQuestionLevel(correct: boolean): boolean {
    if (correct) return this.findHarderQuestionLevel() || this.findEasierQuestionLevel();
    return this.findEasierQuestionLevel() || this.findHarderQuestionLevel();
  }

  /**
   * Submits the answer, if any, and makes the next question current: null when no level has questions
   * left or the time limit is passed. The older activities answer it and leave keeping it to the screen.
   */
  nextQuestion(answer?: QuestionRecord | null): QuestionRecord | null {
    if (answer) this.submitAnswer(answer);
    const next = this.chooseNextQuestion(answer);
    if (next) {
      if (this.dividesByZero(next)) {
        log.error(
          "Generating divide-by-zero question in %s quiz: %d",
          this.placement ? "placement" : "progress",
          next.i,
        );
      }
      if (!release.activeTimeActivities) this.warnAboutTooMuchTime("Quiz");
    }
    if (release.activeTimeActivities) this.currentQuestion(next);
    return next;
  }

  private chooseNextQuestion(answer: QuestionRecord | null | undefined): QuestionRecord | null {
    if (this.timeIsUp()) return null;
    const originalQuestionLevel = this.questionLevel;
    // A slow right answer counts as right.
    if (answer && !this.findNextQuestionLevel(answer.wrong === undefined && !answer.timeout)) return null;
    const level = this.questionGroups[this.questionLevel];
    if (!Array.isArray(level) || level.length === 0) {
      // Only a first question can meet this, when the first level came out empty.
      if (!release.activeTimeActivities) {
        log.errorObject(
          { questionGroups: this.questionGroups, originalQuestionLevel },
          "currentGroup for level %d is falsey. answer: %s",
          this.questionLevel,
          JSON.stringify(answer),
        );
      }
      return null;
    }
    return this.makeQuestion(level.shift() as number);
  }

  /** Fact index -> category of the (last) answer to it; the results screen marks the fact matrix with it. */
  answerIcons(): Record<number, AnswerCategory> {
    const icons: Record<number, AnswerCategory> = {};
    for (const question of this.answers) {
      icons[question.i] = release.activeTimeActivities
        ? answerCategory(answerForm(question), this.threshold)
        : this.ownAnswerCategory(question);
    }
    return icons;
  }

  results(): ActivityResult {
    const answers = this.answersForResults();
    const activityId = this.activityId();
    if (!release.activeTimeActivities) {
      return {
        activityId,
        elapsed: this.elapsed(),
        operationId: this.operationId,
        answers,
        quality: this.quality(),
        timestamp: this.startedAt as number,
      };
    }
    const elapsedActive = this.elapsedActive();
    return {
      activityId,
      elapsed: this.elapsed(),
      elapsedActive,
      pauses: this.pausesForResults(),
      operationId: this.operationId,
      answers,
      quality: answersQuality(activityId, answers, elapsedActive, this.threshold),
    };
  }
}
