/*
 * Exercises practice and quiz as they run with `release.activeTimeActivities` off: answer times go
 * into `elapsedSum`, the wall clock ends the activity, and the activity grades itself. An activity
 * is built from a bare record without a `type`. Finishing its intro screen stamps `startedAt`, and
 * each question given by `nextQuestion` is stamped by the test and handed back to get the next
 * one. The fake clock starts at `T0` before each test, so sums, stamps and durations can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { ActivityId, AnswerCategory } from "../shared/accounts/account-types";
import type { QuestionRecord } from "./activity";
import { Practice } from "./practice";
import { Quiz } from "./quiz";

const T0 = Date.UTC(2024, 2, 4, 15, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The random source that gives 0 each time makes the choice of questions repeatable: [5, 6] starts
 * with 5, which a test below relies on. The ids are copied so that the activity works on its own
 * list.
 */
const practiceOver = (questionIds: number[], timeLimit = 120) =>
  new Practice({ operationId: 1, questionIds: [...questionIds], timeLimit }, () => 0);
const quizOver = (questionGroups: number[][], timeLimit = 120, placement = true) =>
  new Quiz({ operationId: 1, placement, questionGroups, timeLimit });

/** The older screens keep the question and stamp it themselves. */
function answer(
  activity: Practice | Quiz,
  question: QuestionRecord,
  kind: "right" | "wrong" | "timeout",
  ms: number,
): QuestionRecord | null {
  // The summed time runs from this stamp to the `nextQuestion` call and does not read `elapsed`,
  // which serves only the grade and the results. Both are therefore set here, to matching values.
  question.startedAt = Date.now();
  vi.advanceTimersByTime(ms);
  if (kind === "timeout") question.timeout = true;
  else question.elapsed = ms;
  if (kind === "wrong") question.wrong = "99";
  return activity.nextQuestion(question);
}

describe("the older activities", () => {
  it("start with 3000 ms summed and keep no current question, pauses, cap or tick", () => {
    const practice = practiceOver([1, 2]);
    const quiz = quizOver([[1]]);
    for (const activity of [practice, quiz]) {
      expect(activity.elapsedSum).toBe(3000);
      expect(activity.elapsed2()).toBe(3);
      // These must be absent, not merely undefined. The fields are only declared in `Activity`, so
      // a property exists only once some code assigns it.
      for (const field of ["pauses", "activeElapsed", "maxQuestionTime", "tickLength", "activeQuestion"]) {
        expect(activity).not.toHaveProperty(field);
      }
    }
  });

  it.each([
    ["no summed time", { elapsedSum: null }, "no summed time"],
    ["a summed time given as text", { elapsedSum: "3000" }, "no summed time"],
    ["a start that is no time", { startedAt: "now" }, "bad start or end"],
  ])("refuse a stored activity with %s, with a clear error", (_what, change, message) => {
    // The constructor sets 3000 first and then copies the record over it, so a bad stored
    // `elapsedSum` replaces the default and has to be caught by the check that follows.
    const stored = JSON.parse(JSON.stringify(practiceOver([1, 2])));
    expect(() => new Practice({ ...stored, ...change })).toThrow(
      "ASSERTION FAILED: Stored activity is unusable: " + message + ".",
    );
  });

  it("answer the next question and leave it to the screen", () => {
    const practice = practiceOver([5, 6]);
    practice.screenFinished("practice_intro");
    const first = practice.nextQuestion();
    expect(first?.i).toBe(5);
    expect(practice.currentQuestion()).toBeUndefined();
  });

  it("sum each answer's time with no upper bound and never below zero", () => {
    const practice = practiceOver([5, 6, 7]);
    practice.screenFinished("practice_intro");
    const first = practice.nextQuestion() as QuestionRecord;
    // 40 s go in whole, above any cap that active time would set: 3000 + 40,000 = 43,000.
    const second = answer(practice, first, "right", 40_000) as QuestionRecord;
    expect(practice.elapsedSum).toBe(43_000);
    // A start 5 s in the future, as after a clock set back, gives a span that counts as 0, so the
    // sum stays at 43,000 despite `elapsed`.
    second.startedAt = Date.now() + 5000;
    second.elapsed = 1;
    practice.nextQuestion(second);
    expect(practice.elapsedSum).toBe(43_000);
  });

  it.each([
    [119_999, true],
    [120_000, false],
  ])("give a question %s ms after the start: %s (wall time counts)", (ms, more) => {
    const quiz = quizOver([[1, 2, 3]]);
    quiz.screenFinished("quiz_intro");
    quiz.nextQuestion();
    // The limit is 120 s and is compared with >=: 119.999 s still gives a question, exactly 120 s
    // does not.
    vi.advanceTimersByTime(ms);
    expect(quiz.nextQuestion() !== null).toBe(more);
  });

  it("warn once a question is given with more summed time than the limit plus 10 s", () => {
    const warn = vi.spyOn(Logger.get(), "warnObject");
    const practice = practiceOver([1, 2, 3], 20);
    practice.screenFinished("practice_intro");
    const first = practice.nextQuestion() as QuestionRecord;
    // The start is moved back instead of the clock moved on, so 0 s have passed on the wall while
    // the sum becomes 3 + 40 = 43 s. That is over 20 + 10, and the time limit has not yet ended
    // the practice.
    first.startedAt = Date.now() - 40_000;
    first.elapsed = 1000;
    practice.nextQuestion(first);
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ once: true, startedAt: T0, diff: 0, elapsed2: 43 }),
      "Practice with too much time spent in questions",
    );
  });

  it("log an empty first level of a quiz and end it", () => {
    const error = vi.spyOn(Logger.get(), "errorObject");
    const quiz = quizOver([[]]);
    expect(quiz.nextQuestion()).toBeNull();
    expect(error).toHaveBeenCalledWith(
      { questionGroups: [[]], originalQuestionLevel: 0 },
      "currentGroup for level %d is falsey. answer: %s",
      0,
      undefined,
    );
  });

  it("take only their own screens, and warn without a stack", () => {
    const warn = vi.spyOn(Logger.get(), "warnObject");
    const practice = practiceOver([1]);
    practice.screenFinished("quiz_intro");
    expect(practice.startedAt).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      { activity: "practice", screen: "quiz_intro", startedAt: undefined, finishedAt: undefined },
      "Unexpected screen at practice screenFinished",
    );
  });
});

describe("the older grading", () => {
  // n answers over `seconds` wall seconds, `wrong` of them wrong.
  it.each([
    [10, 0, 100, 3],
    [10, 1, 100, 3],
    [10, 1, 101, 2],
    [4, 1, 60, 2],
    [4, 1, 61, 1],
    [10, 3, 10, 1],
    [0, 0, 10, 1],
  ])("%s answers, %s wrong, in %s s: quality %s", (n, wrong, seconds, quality) => {
    // The grade uses w, the rounded percentage of wrong answers, and p, wall seconds per answer. 1
    // wrong of 10 in 100 s gives w 10 and p 10, still 3; 101 s gives p 10.1 and drops to 2. 1 of 4
    // in 60 s sits on both bounds of 2 (25 and 15).
    const practice = practiceOver([1]);
    practice.startedAt = T0;
    practice.finishedAt = T0 + seconds * 1000;
    practice.answers = Array.from({ length: n }, (_, k) => ({
      i: k,
      a: 0,
      b: k,
      c: k,
      o: "+" as const,
      s: `0+${k}`,
      elapsed: 1000,
      ...(k < wrong ? { wrong: "1" } : {}),
    }));
    expect(practice.quality()).toBe(quality);
  });

  it("marks answers strictly below the threshold as fast, a time-out before anything else", () => {
    const quiz = quizOver([[1, 2, 3, 4]]);
    quiz.screenFinished("quiz_intro");
    let question = quiz.nextQuestion() as QuestionRecord;
    // The threshold of operation 1 is 3000 ms and the comparison is strict, so 2999 is fluent and
    // 3000 only correct. The wrong answer after 1000 ms shows that speed is looked at last.
    question = answer(quiz, question, "right", 2999) as QuestionRecord;
    question = answer(quiz, question, "right", 3000) as QuestionRecord;
    question = answer(quiz, question, "wrong", 1000) as QuestionRecord;
    // Stamped by hand because `answer` sets no `elapsed` on a time-out; here a fast time and the
    // mark must meet in one record.
    question.startedAt = Date.now();
    question.elapsed = 500;
    question.timeout = true;
    quiz.nextQuestion(question);
    expect(quiz.answerIcons()).toEqual({
      1: AnswerCategory.Fluent,
      2: AnswerCategory.Correct,
      3: AnswerCategory.Incorrect,
      4: AnswerCategory.Timeout,
    });
  });
});

describe("the older results", () => {
  it("of a practice: id, wall seconds, operation, answers, own quality and tally", () => {
    const practice = practiceOver([1, 2]);
    practice.screenFinished("practice_intro");
    const first = practice.nextQuestion() as QuestionRecord;
    answer(practice, first, "right", 2000);
    practice.screenFinished("practice");
    const result = practice.results();
    // `toEqual` on objects ignores the order of members, so the names are compared as a list,
    // which fixes their order too.
    expect(Object.keys(result)).toEqual([
      "activityId",
      "elapsed",
      "operationId",
      "answers",
      "quality",
      "tally",
    ]);
    expect(result).toEqual({
      activityId: ActivityId.Practice,
      elapsed: 2,
      operationId: 1,
      answers: [[1, 2000]],
      quality: 3,
      tally: 1,
    });
  });

  it("of a quiz: the start time as timestamp", () => {
    const quiz = quizOver([[1]], 120, false);
    quiz.screenFinished("quiz_intro");
    vi.advanceTimersByTime(1000);
    quiz.screenFinished("quiz");
    const result = quiz.results();
    expect(Object.keys(result)).toEqual([
      "activityId",
      "elapsed",
      "operationId",
      "answers",
      "quality",
      "timestamp",
    ]);
    // Without answers the grade is 1 whatever the time. `placement` false is what makes the id
    // that of a progress quiz.
    expect(result).toMatchObject({
      activityId: ActivityId.ProgressQuiz,
      elapsed: 1,
      timestamp: T0,
      quality: 1,
    });
  });
});
