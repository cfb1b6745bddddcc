// The common part of the student's activities (practice and quiz): the answered questions with their
// stamps, the current question, the active answering time, the idle pauses and the three screens an
// activity moves through. An activity is a plain record with methods: every own field is saved with the
// student session and copied back when the session is revived, so an activity survives a page reload.
// All times are device-clock milliseconds.
import { assert, hasOwn, isRecord, setSafely, stackTrace } from "../shared/common";
import { Logger } from "../shared/logger";
import { defaultRandom, type RandomSource } from "../shared/random";
import { release } from "../release";
import { Operation, type Question } from "../shared/accounts/operation";
import { type Answer } from "../shared/accounts/student-operation";
import { AnswerCategory, type ActivityId, type Quality } from "../shared/accounts/account-types";
import { moment, spanMs, MAX_SPAN_MS, type Moment } from "./activity-clock";

const log = Logger.get();

export type ActivityType = "practice" | "quiz";

/** Display modes of the current question, as the activity screens set them. */
export type QuestionMode = "count-in" | "incomplete" | "wrong" | "timeout" | "complete" | (string & {});

/** A question as asked, with the stamps the activity and the screens add to it. */
export type QuestionRecord = { -readonly [K in keyof Question]: Question[K] } & {
  /** when the question was shown */
  startedAt?: number;
  startMark?: number;
  /** ms from `startedAt` to the answer */
  elapsed?: number;
  /** the wrong answer as typed */
  wrong?: string;
  /** the question timed out: the mark of a time-out, whatever `elapsed` says */
  timeout?: boolean;
  /** when the student fell idle on it; removed once active again */
  idleAt?: number;
  idleMark?: number;
};

/** Answer position (answers recorded before that question) -> idle ms summed over that question. */
export type Pauses = Record<string, number>;

/** What the session submits for a finished activity; members in the order the server expects. */
export interface ActivityResult {
  activityId: ActivityId;
  elapsed: number;
  elapsedActive?: number;
  pauses?: Pauses;
  operationId: number;
  answers: Answer[];
  quality: Quality;
  /** practice: the longest streak */
  tally?: number;
  /** older quizzes: the quiz's start */
  timestamp?: number;
}

/** The stored form of an activity: every own field. */
export type ActivityRecord = Record<string, unknown> & { operationId: number; type?: ActivityType };

/** Active time that a new activity starts with (ms). */
export const INITIAL_ACTIVE_ELAPSED = 3000;

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A clear error for a stored activity that cannot be used; the record itself is not logged. */
function assertRecord(condition: unknown, what: string): asserts condition {
  assert(condition, "Stored activity is unusable: %s.", what);
}

export abstract class Activity {
  /** The random source of activities made without one of their own; tests install a seeded one. */
  static random: RandomSource = defaultRandom;

  declare type: ActivityType;
  declare operationId: number;
  /** active-time limit, s */
  declare timeLimit: number;
  /** the operation's response-time threshold, ms */
  declare threshold: number;
  declare answers: QuestionRecord[];
  declare startedAt?: number;
  declare startMark?: number;
  declare finishedAt?: number;
  declare finishMark?: number;
  // The active-time fields; the older activities have `elapsedSum` instead.
  declare pauses: Pauses;
  declare activeElapsed: number;
  declare maxQuestionTime: number;
  declare activeQuestion?: QuestionRecord | null;
  declare currentMode?: QuestionMode;
  declare elapsedSum: number;

  // Not a field of the record: it must not travel into storage.
  readonly #random: RandomSource | undefined;

  /**
   * A new activity from a record without `type`, or a revived one from its stored record. The kinds add
   * their own fields after this.
   */
  constructor(record: ActivityRecord, random?: RandomSource) {
    assertRecord(isRecord<Record<string, unknown>>(record), "not a record");
    this.#random = random;
    if (release.activeTimeActivities) {
      this.pauses = {};
      this.activeElapsed = INITIAL_ACTIVE_ELAPSED;
    } else {
      this.elapsedSum = INITIAL_ACTIVE_ELAPSED;
    }
    for (const [key, value] of Object.entries(record)) {
      // A stored member must not hide one of the methods.
      if (typeof (this as Record<string, unknown>)[key] === "function") {
        log.warn("Skipped the member %s of a stored activity.", key);
        continue;
      }
      setSafely(this, key, value, "activity");
    }
    assertRecord(Operation.isKnownId(this.operationId), `unknown operation ${String(this.operationId)}`);
    assertRecord(Operation.isValidId(this.operationId), `invalid operation ${String(this.operationId)}`);
    if (record.type === undefined) {
      this.threshold = this.operation().threshold;
      this.answers = [];
    }
    assertRecord(Array.isArray(this.answers), "answers are not a list");
    // The answers travel to the server and the current question is stamped in place: each must be a
    // question of a fact of this operation.
    assertRecord(
      this.answers.every((answer) => this.isQuestionRecord(answer)),
      "an answer is not a question",
    );
    assertRecord(
      this.activeQuestion === undefined ||
        this.activeQuestion === null ||
        this.isQuestionRecord(this.activeQuestion),
      "the current question is not a question",
    );
    assertRecord(typeof this.timeLimit === "number", "no time limit");
    if (release.activeTimeActivities)
      assertRecord(isRecord<Record<string, unknown>>(this.pauses), "pauses are not a record");
    // A time that is no number would never reach the limit: the activity would not end.
    assertRecord(isTime(this.threshold) && this.threshold > 0, "no threshold");
    if (release.activeTimeActivities) {
      assertRecord(isTime(this.activeElapsed), "no active time");
      // A new activity gets its cap from its kind.
      if (record.type !== undefined) assertRecord(isTime(this.maxQuestionTime), "no question time cap");
    } else {
      assertRecord(isTime(this.elapsedSum), "no summed time");
    }
    assertRecord(
      (this.startedAt === undefined || isTime(this.startedAt)) &&
        (this.finishedAt === undefined || isTime(this.finishedAt)),
      "bad start or end",
    );
  }

  /** Whether a value is a fact index of the activity's operation. */
  protected isFactIndex(i: unknown): i is number {
    return Number.isInteger(i) && (i as number) >= 0 && (i as number) < this.operation().maxIndex();
  }

  private isQuestionRecord(value: unknown): value is QuestionRecord {
    return isRecord<Record<string, unknown>>(value) && this.isFactIndex(value.i);
  }

  /** The random source for this activity's choices. */
  protected randomSource(): RandomSource {
    return this.#random ?? Activity.random;
  }

  /** The `ActivityId` of the activity's result. */
  abstract activityId(): ActivityId;

  abstract submitAnswer(answer: QuestionRecord): void;

  abstract nextQuestion(answer?: QuestionRecord | null): QuestionRecord | null;

  abstract results(): ActivityResult;

  abstract currentScreen(): string;

  operation(): Operation {
    return Operation.fromId(this.operationId);
  }

  /** Given a question (null included), makes it current; answers the current question. */
  currentQuestion(question?: QuestionRecord | null): QuestionRecord | null | undefined {
    if (question !== undefined) this.activeQuestion = question;
    return this.activeQuestion;
  }

  /** Given a mode, keeps it for the current question; answers the mode. */
  mode(mode?: QuestionMode): QuestionMode | undefined {
    if (typeof mode === "string" && mode !== "") this.currentMode = mode;
    return this.currentMode;
  }

  /** Wall seconds from the intro's end to the activity screen's end. */
  elapsed(): number {
    const span = spanMs(
      { at: this.startedAt, mark: this.startMark },
      { at: this.finishedAt, mark: this.finishMark },
    );
    return Math.round(span / 1000);
  }

  /** Active answering seconds. */
  elapsedActive(): number {
    return Math.round(this.activeElapsed / 1000);
  }

  /** The older activities' summed answer time, in seconds. */
  elapsed2(): number {
    return Math.round(this.elapsedSum / 1000);
  }

  isIdle(): boolean {
    return this.activeQuestion?.idleAt !== undefined && this.activeQuestion?.idleAt !== null;
  }

  // The stamps below change the current question; without one (before the first question, after the
  // last) there is nothing to stamp, which an idle watch or a late key press may well meet.

  questionStarted(): void {
    if (this.activeQuestion) stampStarted(this.activeQuestion);
  }

  /**
   * Stamps the answer time (at the given moment, else now), and the wrong answer when one is given;
   * answers the time in ms.
   */
  questionAnswered(wrong?: string, at?: Moment): number | undefined {
    return this.activeQuestion ? stampAnswered(this.activeQuestion, wrong, at) : undefined;
  }

  questionTimedOut(): void {
    if (this.activeQuestion) this.activeQuestion.timeout = true;
  }

  questionIdle(): void {
    if (!this.activeQuestion) return;
    const now = moment();
    this.activeQuestion.idleAt = now.at;
    this.activeQuestion.idleMark = now.mark;
  }

  /** Ends an idle spell of the current question, adding its length to the pauses at `position`. */
  questionActive(position: number): void {
    const question = this.activeQuestion;
    if (!question || question.idleAt === undefined || question.idleAt === null) return;
    const key = String(position);
    const before = hasOwn(this.pauses, key) && isTime(this.pauses[key]) ? this.pauses[key] : 0;
    const idle = spanMs({ at: question.idleAt, mark: question.idleMark });
    this.pauses[key] = Math.min(before + (Number.isNaN(idle) ? 0 : idle), MAX_SPAN_MS);
    delete question.idleAt;
    delete question.idleMark;
  }

  /** Adds an answer's time to the active time, from its start to now, within 0 ... `maxQuestionTime`. */
  addElapsedTime(answer: QuestionRecord): void {
    const time = spanMs({ at: answer.startedAt, mark: answer.startMark });
    if (Number.isNaN(time)) return;
    this.activeElapsed += Math.min(time, this.maxQuestionTime);
  }

  /**
   * Stamps the start and end of the activity as its screens finish. Either kind takes the screens of
   * both; the older activities take only their own.
   */
  screenFinished(screen: string): void {
    const kinds = release.activeTimeActivities ? ["practice", "quiz"] : [this.type];
    if (kinds.some((kind) => screen === kind + "_intro")) {
      if (this.startedAt === undefined) {
        const now = moment();
        this.startedAt = now.at;
        this.startMark = now.mark;
      }
    } else if (kinds.some((kind) => screen === kind)) {
      if (this.finishedAt === undefined) {
        const now = moment();
        this.finishedAt = now.at;
        this.finishMark = now.mark;
      }
    } else if (!kinds.some((kind) => screen === kind + "_results")) {
      const details: Record<string, unknown> = {
        activity: this.type,
        screen,
        startedAt: this.startedAt,
        finishedAt: this.finishedAt,
      };
      if (release.activeTimeActivities) details.stack = stackTrace();
      log.warnObject(details, "Unexpected screen at " + this.type + " screenFinished");
    }
  }

  /** The screen of the activity: its intro, itself or its results, told by the two stamps. */
  protected screenOfStamps(): string {
    if (this.startedAt === undefined) return this.type + "_intro";
    if (this.finishedAt === undefined) return this.type;
    return this.type + "_results";
  }

  /** The answers in the form they travel in: [i] time-out, [i, ms] right, [i, ms, typed] wrong. */
  answersForResults(): Answer[] {
    return this.answers.map((question) => answerForm(question));
  }

  /** The idle ms by answer position, as whole non-negative numbers whatever a stored record held. */
  protected pausesForResults(): Pauses {
    const pauses: Pauses = {};
    for (const [position, ms] of Object.entries(this.pauses)) pauses[position] = saneSpan(ms);
    return pauses;
  }

  /**
   * The older activities' own grade of an answer: time-out, wrong, fast, else right but slow.
   */
  protected ownAnswerCategory(question: QuestionRecord): AnswerCategory {
    if (question.timeout) return AnswerCategory.Timeout;
    if (question.wrong !== undefined) return AnswerCategory.Incorrect;
    if ((question.elapsed as number) < this.threshold) return AnswerCategory.Fluent;
    return AnswerCategory.Correct;
  }

  /** The older activities' own grade: wrong share and wall seconds per answer. */
  quality(): Quality {
    const n = this.answers.length;
    if (n === 0) return 1;
    const wrong = this.answers.filter(
      (question) => this.ownAnswerCategory(question) === AnswerCategory.Incorrect,
    ).length;
    const w = Math.round((100 * wrong) / n);
    const p = this.elapsed() / n;
    if (w <= 10 && p <= 10) return 3;
    if (w <= 25 && p <= 15) return 2;
    return 1;
  }

  /** Whether the time limit ends the activity before another question. */
  protected timeIsUp(): boolean {
    if (release.activeTimeActivities) return this.elapsedActive() > this.timeLimit;
    return this.sinceStart() / 1000 >= this.timeLimit;
  }

  /** ms since the intro's end. */
  private sinceStart(): number {
    return spanMs({ at: this.startedAt, mark: this.startMark });
  }

  /** The question of a fact index, as a record the stamps can be added to. */
  protected makeQuestion(i: number): QuestionRecord {
    return { ...this.operation().generator(i) };
  }

  /** Whether a generated question divides by zero (logged by the kinds, and still asked). */
  protected dividesByZero(question: QuestionRecord): boolean {
    return this.operation().mathOperationKey === "division" && question.b === 0;
  }

  /** The older activities' warning when the summed answer times outrun the wall clock. */
  protected warnAboutTooMuchTime(what: string): void {
    if (this.elapsed2() <= this.timeLimit + 10) return;
    log.warnObject(
      {
        once: true,
        answers: this.answers,
        startedAt: this.startedAt,
        diff: this.sinceStart() / 1000,
        elapsed2: this.elapsed2(),
      },
      what + " with too much time spent in questions",
    );
  }

  /** Records an answer as the older activities do: appended, its time summed with no upper bound. */
  protected recordAnswerWithoutActiveTime(answer: QuestionRecord): void {
    this.answers.push(answer);
    const time = spanMs({ at: answer.startedAt, mark: answer.startMark });
    if (!Number.isNaN(time)) this.elapsedSum += time;
  }
}

/** Stamps a question as shown now. */
export function stampStarted(question: QuestionRecord): void {
  const now = moment();
  question.startedAt = now.at;
  question.startMark = now.mark;
}

/**
 * Stamps the answer time of a question shown by `stampStarted`, and the wrong answer when one is given;
 * answers the time in ms.
 */
export function stampAnswered(question: QuestionRecord, wrong?: string, at: Moment = moment()): number {
  question.elapsed = spanMs({ at: question.startedAt, mark: question.startMark }, at);
  if (wrong !== undefined) question.wrong = wrong;
  return question.elapsed;
}

/** A stored span as a whole number of ms within 0 ... a day; anything but a number counts as 0. */
function saneSpan(ms: unknown): number {
  return isTime(ms) ? Math.round(Math.min(Math.max(ms, 0), MAX_SPAN_MS)) : 0;
}

/** Whether a question was answered right: it has an answer time, no wrong answer and did not time out. */
export function isRightAnswer(question: QuestionRecord): boolean {
  return !question.timeout && isTime(question.elapsed) && question.wrong === undefined;
}

/**
 * One question record in the answer form. A time-out is told by its mark, so a fast answer is never
 * taken for one; an answer time is a whole number of ms, never negative.
 */
export function answerForm(question: QuestionRecord): Answer {
  if (question.timeout || !isTime(question.elapsed)) return [question.i];
  const ms = saneSpan(question.elapsed);
  if (question.wrong !== undefined) return [question.i, ms, question.wrong];
  return [question.i, ms];
}

/** Whether a stored activity record names this kind. */
export function isActivityRecord(value: unknown): value is ActivityRecord {
  return isRecord<Record<string, unknown>>(value) && (value.type === "practice" || value.type === "quiz");
}
