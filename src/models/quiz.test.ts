/*
 * Plays quizzes over hand-made question levels on a fake clock and checks which fact follows each
 * answer, when the quiz ends and what it reports. A quiz starts at level 0; a right answer sends
 * it to harder levels and any other answer to easier ones, skipping levels without questions. It
 * ends when no level has a question left or the active time passes the limit, and the next
 * question is then null. As with a practice, nextQuestion comes first and playQuestion then
 * answers and moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { mulberry32 } from "../shared/random";
import { ActivityId, AnswerCategory, Quality } from "../shared/accounts/account-types";
import { OPERATION_ALIASES } from "../shared/accounts/operation";
import { Quiz } from "./quiz";
import { openStudentOperation, playQuestion, type AnswerKind } from "./activity.fixture";

const T0 = Date.UTC(2024, 2, 4, 15, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each level is copied, so questions used up by the quiz don't vanish from the caller's arrays.
 */
function quizOver(questionGroups: number[][], timeLimit = 120, operationId = 1, placement = true): Quiz {
  return new Quiz({
    operationId,
    placement,
    questionGroups: questionGroups.map((level) => [...level]),
    timeLimit,
  });
}

/** Plays the quiz with the given answers; answers the facts asked, in order. */
function factsAsked(quiz: Quiz, kinds: readonly AnswerKind[]): (number | null)[] {
  // The list starts with the opening question, so it is one longer than the list of answers. A
  // null marks the point where the quiz had nothing more to ask.
  const asked: (number | null)[] = [quiz.nextQuestion()?.i ?? null];
  for (const kind of kinds) asked.push(playQuestion(quiz, { kind, ms: 1000 })?.i ?? null);
  return asked;
}

describe("making a quiz", () => {
  it.each([true, false])("placement %s takes the student operation's question groups", (placement) => {
    const studentOperation = openStudentOperation(2);
    // Both sides get their own generator with seed 3, so any shuffling comes out alike.
    const quiz = Quiz.fromStudentOperation(studentOperation, placement, 120, mulberry32(3));
    expect(quiz.questionGroups).toEqual(studentOperation.quizQuestionGroups(placement, mulberry32(3)));
    expect([quiz.placement, quiz.questionLevel, quiz.timeLimit]).toEqual([placement, 0, 120]);
    expect(quiz.activityId()).toBe(placement ? ActivityId.PlacementQuiz : ActivityId.ProgressQuiz);
  });
});

describe("the level search", () => {
  // In the row with levels [1], [], [2, 5], [3], two right answers lead from fact 1 over the empty
  // level to 2 and then to 3. The wrong answer goes back down to the third level, where 5 is left.
  // When nothing lies in the wanted direction, the quiz takes what remains on the other side, as
  // in the row ending with 2 after two right answers.
  it.each([
    ["a right answer moves to the next level with questions", [[1, 2], [], [3]], ["right"], [1, 3]],
    ["a wrong answer at the bottom stays on the lowest level left", [[1, 2], [], [3]], ["wrong"], [1, 2]],
    [
      "a time-out counts as not right",
      [
        [1, 2],
        [3, 4],
      ],
      ["timeout"],
      [1, 2],
    ],
    [
      "a slow right answer counts as right",
      [
        [1, 2],
        [3, 4],
      ],
      ["right"],
      [1, 3],
    ],
    ["a right answer at the top takes the highest level left", [[1, 2], [3]], ["right", "right"], [1, 3, 2]],
    [
      "a wrong answer goes down past empty levels",
      [[1], [], [2, 5], [3]],
      ["right", "right", "wrong"],
      [1, 2, 3, 5],
    ],
    ["the quiz ends when every level is used up", [[1], [2]], ["right", "wrong"], [1, 2, null]],
  ] as const)("%s", (_what, levels, kinds, asked) => {
    // The rows are readonly through "as const", while the quiz takes mutable arrays.
    const quiz = quizOver(levels.map((level) => [...level]));
    expect(factsAsked(quiz, kinds)).toEqual(asked);
    // The current question must agree with the last one returned, also at the end, where both are
    // null.
    expect(quiz.currentQuestion()?.i ?? null).toBe(asked[asked.length - 1]);
  });

  it("answers whether a search found a level, and leaves the level where it stopped", () => {
    const quiz = quizOver([[1], [], [], [4]]);
    // The search leaves the current level even though fact 1 is still there, and passes two empty
    // levels to reach level 3.
    expect(quiz.findHarderQuestionLevel()).toBe(true);
    expect(quiz.questionLevel).toBe(3);
    expect(quiz.findHarderQuestionLevel()).toBe(false);
    // A failed search upwards stops one past the top level. A search downwards from there starts
    // with the top level itself, so it finds the highest level that still has questions.
    expect(quiz.questionLevel).toBe(4);
    expect(quiz.findEasierQuestionLevel()).toBe(true);
    expect(quiz.questionLevel).toBe(3);
    // With every level empty, neither direction may find anything, whatever level the search
    // starts from.
    quiz.questionGroups = [[], [], [], []];
    expect(quiz.findNextQuestionLevel(true)).toBe(false);
    expect(quiz.findNextQuestionLevel(false)).toBe(false);
  });

  it("treats a slow right answer as right", () => {
    const quiz = quizOver([[1, 2], [3]]);
    quiz.nextQuestion();
    // If 9000 ms made the answer count as not right, the quiz would stay on the lowest level and
    // ask fact 2.
    expect(playQuestion(quiz, { kind: "right", ms: 9000 })?.i).toBe(3);
  });
});

describe("ending a quiz", () => {
  it.each([...OPERATION_ALIASES.keys()])(
    "a progress quiz of operation %s whose only level is empty has no question, no answers and quality 1",
    (operationId) => {
      // The spies are set before the quiz is made, so an error logged while building it, asking or
      // reporting would be caught. An empty quiz must pass through all of these as a normal case.
      const error = vi.spyOn(Logger.get(), "error");
      const errorObject = vi.spyOn(Logger.get(), "errorObject");
      const quiz = quizOver([[]], 120, operationId, false);
      quiz.screenFinished("quiz_intro");
      expect(quiz.nextQuestion()).toBeNull();
      expect(quiz.currentQuestion()).toBeNull();
      quiz.screenFinished("quiz");
      // Activity 14 is the progress quiz, chosen by placement being false.
      expect(quiz.results()).toMatchObject({ answers: [], quality: Quality.Poor, activityId: 14 });
      expect(error).not.toHaveBeenCalled();
      expect(errorObject).not.toHaveBeenCalled();
    },
  );

  it.each([
    [116_000, 4_000, true],
    [116_000, 5_000, false],
  ])("with %s active ms and an answer of %s ms, another question: %s", (active, ms, more) => {
    const quiz = quizOver([[1, 2, 3]]);
    quiz.nextQuestion();
    // Set after the first question so that the sum is exact: 116 + 4 = 120 s still allows a
    // question, 116 + 5 = 121 s does not.
    quiz.activeElapsed = active;
    expect(playQuestion(quiz, { kind: "right", ms }) !== null).toBe(more);
  });

  it("ends at the time limit even when levels still have questions", () => {
    const quiz = quizOver([[1, 2, 3, 4, 5, 6, 7, 8]], 30);
    // Four answers of one second stay well within the 30 s, so five facts are asked and three
    // remain on the level.
    const asked = factsAsked(quiz, ["right", "right", "right", "right"]);
    expect(asked).toEqual([1, 2, 3, 4, 5]);
    // Moves the active time past the limit. The next answer brings it to 31.1 s, and the quiz ends
    // with facts 6 to 8 never asked.
    quiz.activeElapsed = 31_000;
    expect(playQuestion(quiz, { kind: "right", ms: 100 })).toBeNull();
  });

  it("logs a question that divides by zero and still asks it", () => {
    const error = vi.spyOn(Logger.get(), "error");
    const quiz = quizOver([[20]], 120, 8, true);
    // The question is returned despite its zero divisor. The log message names the kind of quiz,
    // here "placement" because of the last argument above.
    expect(quiz.nextQuestion()).toMatchObject({ i: 20, b: 0 });
    expect(error).toHaveBeenCalledWith("Generating divide-by-zero question in %s quiz: %d", "placement", 20);
  });
});

describe("answer icons and the quiz result", () => {
  function playedQuiz(): Quiz {
    // Fact 0 stands in the level twice, so it gets two different answers. With a single level,
    // right and wrong answers alike take the next fact in order.
    const quiz = quizOver([[0, 1, 2, 3, 0]], 120, 1, false);
    quiz.screenFinished("quiz_intro");
    quiz.nextQuestion();
    playQuestion(quiz, { kind: "right", ms: 1200 });
    playQuestion(quiz, { kind: "right", ms: 3001 });
    playQuestion(quiz, { kind: "wrong", ms: 2500 });
    // The long time-out separates the two clocks: all 30 s count as elapsed, but just 10 s as
    // active.
    playQuestion(quiz, { kind: "timeout", ms: 30_000 });
    playQuestion(quiz, { kind: "wrong", ms: 700, idle: 4000 });
    quiz.screenFinished("quiz");
    return quiz;
  }

  it("marks each fact by the category of its last answer", () => {
    // Fact 0 was first answered right in 1200 ms and later wrong, and the later answer decides its
    // icon.
    expect(playedQuiz().answerIcons()).toEqual({
      0: AnswerCategory.Incorrect,
      1: AnswerCategory.Correct,
      2: AnswerCategory.Incorrect,
      3: AnswerCategory.Timeout,
    });
  });

  it("reports the result without a tally, in the server's member order", () => {
    const result = playedQuiz().results();
    // The exact key list also proves that no tally is present; toEqual alone would accept a tally
    // that is undefined.
    expect(Object.keys(result)).toEqual([
      "activityId",
      "elapsed",
      "elapsedActive",
      "pauses",
      "operationId",
      "answers",
      "quality",
    ]);
    // The times add up to 41.401 s elapsed and 24.401 s active, reported as 41 and 24. The last
    // answer took 700 ms plus an idle spell of 4000 ms, so it is listed with 4700 and its pause is
    // filed under answer index 4.
    expect(result).toEqual({
      activityId: ActivityId.ProgressQuiz,
      // 1.2 + 3.001 + 2.5 + 30 + 4.7 s
      elapsed: 41,
      // the time-out counts only 10 ticks of 1000 ms
      elapsedActive: Math.round((3000 + 1200 + 3001 + 2500 + 10_000 + 4700) / 1000),
      pauses: { "4": 4000 },
      operationId: 1,
      answers: [[0, 1200], [1, 3001], [2, 2500, "3"], [3], [0, 4700, "1"]],
      quality: Quality.Poor,
    });
  });
});
