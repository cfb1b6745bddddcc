/*
 * Drives practices through question and answer cycles on a fake clock and checks the queue, the
 * counters, the time limit and the reported result. Most tests build a practice over a known queue
 * with a constant random source, so each reinsertion position can be worked out by hand. A test
 * first calls nextQuestion, then playQuestion answers the current question and returns the one
 * that follows, or null at the end. The expectations need release.activeTimeActivities on, since
 * active time and pauses are reported in that mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { mulberry32, type RandomSource } from "../shared/random";
import { ActivityId, Quality } from "../shared/accounts/account-types";
import { answersQuality } from "../shared/accounts/student-operation";
import { Practice } from "./practice";
import { openStudentOperation, playQuestion } from "./activity.fixture";
import type { QuestionRecord } from "./activity";

const T0 = Date.UTC(2024, 2, 4, 15, 0, 0);

// With fake timers, time passes when a test advances it, so the millisecond sums below come out
// exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A source that always gives `r`. */
const fixed =
  (r: number): RandomSource =>
  () =>
    r;

/** A practice over the given queue, with a random source that always gives `r`. */
function practiceOver(questionIds: number[], r = 0, timeLimit = 120, operationId = 1): Practice {
  // The list is copied because asking and answering shift and splice the queue in place.
  return new Practice({ operationId, questionIds: [...questionIds], timeLimit }, fixed(r));
}

describe("making a practice", () => {
  it("takes the practice set of the student operation, and one run counter per fact of the operation", () => {
    const studentOperation = openStudentOperation(3);
    // The set is drawn with a fresh generator of seed 5, and so is the expected one below. Sharing
    // one generator would continue its sequence and could give another order.
    const practice = Practice.fromStudentOperation(studentOperation, 1, 120, mulberry32(5));
    expect(practice.questionIds).toEqual(studentOperation.practiceQuestionIds(1, mulberry32(5)));
    expect(practice.questionIds).toHaveLength(10);
    expect(practice.consecutiveCorrect).toEqual(new Array(100).fill(0));
    expect([practice.tally, practice.longestStreak, practice.timeLimit]).toEqual([0, 0, 120]);
    expect(practice.operationId).toBe(3);
  });

  it("counts over the whole extended matrix", () => {
    // Fact 150 lies past the 100 counters of the operation above. The constructor accepts it
    // because the index range and the number of counters both follow the operation.
    const practice = practiceOver([150], 0, 120, 1158);
    expect(practice.consecutiveCorrect).toHaveLength(169);
  });
});

describe("answers and the queue", () => {
  // Queue 0-19 with fact 0 asked first; the answered fact goes back in at the position shown.
  it.each([
    // right answers in a row before, answer, r, position of fact 0 afterwards
    [0, "wrong", 0, 0],
    [0, "wrong", 0.99, 1],
    [3, "timeout", 0.99, 1],
    [0, "right", 0, 2],
    [0, "right", 0.99, 3],
    [1, "right", 0, 4],
    [1, "right", 0.99, 6],
    [2, "right", 0, 6],
    [2, "right", 0.99, 9],
    [3, "right", 0, 8],
    [3, "right", 0.99, 11],
    [7, "right", 0.5, 10],
  ] as const)(
    "after %s right in a row, a %s answer (r = %s) puts the fact at %s",
    (before, kind, r, position) => {
      const practice = practiceOver(
        Array.from({ length: 20 }, (_, i) => i),
        r,
      );
      // Presets the run so that one answer reaches the wanted row of REINSERTION. With 1 before, a
      // right answer makes 2, and r = 0.99 gives 4 + floor(3 × 0.99) = 6. With 7 before, the run
      // of 8 is capped at row 4, and r = 0.5 gives 8 + 2 = 10. A wrong answer or time-out uses row
      // 0, whatever the run was.
      practice.consecutiveCorrect[0] = before;
      practice.nextQuestion();
      const next = playQuestion(practice, { kind, ms: 1000 });
      // The queue has given up its front for the next question.
      expect([next?.i, ...practice.questionIds].indexOf(0)).toBe(position);
      expect(practice.consecutiveCorrect[0]).toBe(kind === "right" ? before + 1 : 0);
    },
  );

  it("appends a fact whose place lies beyond the end of a short queue", () => {
    const practice = practiceOver([0, 1, 2], 0.99);
    // The right answer makes the run 5, capped at row 4, so the place is 8 + floor(4 × 0.99) = 11.
    // The queue then holds just [1, 2], and splice appends to give [1, 2, 0]. Asking the next
    // question takes the 1 away.
    practice.consecutiveCorrect[0] = 4;
    practice.nextQuestion();
    playQuestion(practice, { kind: "right", ms: 1000 });
    expect(practice.questionIds).toEqual([2, 0]);
  });

  it("never runs out of questions: the one fact of a queue comes back every time", () => {
    // While its one fact is being asked the queue is empty, so any computed position puts the fact
    // back at the front. Thirty answers of 900 ms come to 27 s, far below the limit of 1000 s, so
    // time can't end the loop early.
    const practice = practiceOver([42], 0.5, 1000);
    let next = practice.nextQuestion();
    for (let k = 0; k < 30; k++) {
      expect(next?.i).toBe(42);
      next = playQuestion(practice, { kind: k % 3 ? "right" : "wrong", ms: 900 });
    }
  });

  it("counts the running score and the longest streak; a wrong answer or a time-out resets the score", () => {
    const practice = practiceOver(
      Array.from({ length: 30 }, (_, i) => i),
      0.5,
    );
    practice.nextQuestion();
    const kinds = ["right", "right", "right", "wrong", "right", "timeout", "right", "right"] as const;
    const seen = kinds.map((kind) => {
      // The answer is submitted before the counters are read, so each pair shows the state after
      // that answer. The final run of two leaves the longest streak at 3.
      playQuestion(practice, { kind, ms: 1000 });
      return [practice.tally, practice.longestStreak];
    });
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [0, 3],
      [1, 3],
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
  });

  it("asks the generated question of the front fact", () => {
    const practice = practiceOver([37, 5], 0, 120, 2);
    expect(practice.nextQuestion()).toEqual({ i: 37, a: 10, b: 7, c: 3, o: "-", s: "10-7" });
    // Asking a question also makes it current and takes it off the queue; it returns there when
    // its answer is submitted.
    expect(practice.currentQuestion()).toMatchObject({ i: 37 });
    expect(practice.questionIds).toEqual([5]);
  });

  it("logs a question that divides by zero and still asks it", () => {
    // The spy sees the call because the practice module logs through the same object that
    // Logger.get() returns here. The log entry doesn't stop the question from being returned.
    const error = vi.spyOn(Logger.get(), "error");
    const practice = practiceOver([10], 0, 120, 4);
    expect(practice.nextQuestion()).toMatchObject({ i: 10, b: 0 });
    expect(error).toHaveBeenCalledWith("Generating divide-by-zero question in practice: %d", 10);
  });
});

describe("the time limit", () => {
  // The answer takes 1000 ms and its feedback the rest, so the active time after it is known exactly.
  it.each([
    [117_000, 3_000, 120, true],
    [117_000, 3_400, 120, true],
    [117_000, 3_500, 121, false],
    [119_000, 8_000, 127, false],
  ])(
    "active %s ms plus an answer of %s ms: %s s, another question: %s",
    (active, answerTime, seconds, more) => {
      const practice = practiceOver([1, 2, 3], 0, 120);
      practice.nextQuestion();
      // Set after the first question is made, replacing the time already counted, so the total is
      // exactly this value plus the answer. The total is rounded to whole seconds, and 120 still
      // lies within the limit: 120.4 s counts as 120 and goes on, 120.5 s counts as 121 and ends.
      // The answer of 8000 ms just reaches the per-question cap and is counted in full.
      practice.activeElapsed = active;
      const next = playQuestion(practice, { kind: "right", ms: 1000, feedback: answerTime - 1000 });
      expect(practice.elapsedActive()).toBe(seconds);
      expect(next !== null).toBe(more);
      expect(practice.currentQuestion() !== null).toBe(more);
    },
  );
});

describe("the practice result", () => {
  it("reports the active time, pauses, answers, grade and longest streak, in the server's member order", () => {
    // With r = 0.5 a right first answer puts its fact back at position 3 and a wrong one at
    // position 1, so facts 0 to 3 are asked in order before any of them returns.
    const practice = practiceOver(
      Array.from({ length: 20 }, (_, i) => i),
      0.5,
    );
    practice.screenFinished("practice_intro");
    practice.nextQuestion();
    playQuestion(practice, { kind: "right", ms: 1200, feedback: 300 });
    playQuestion(practice, { kind: "right", ms: 4000, idle: 2000 });
    playQuestion(practice, { kind: "wrong", ms: 2500 });
    playQuestion(practice, { kind: "timeout", ms: 3000 });
    // This second falls after the last answer. It counts in elapsed (1.5 + 6 + 2.5 + 3 + 1 = 14 s)
    // but not in elapsedActive, which is the 13 s of answers plus 3 s counted apart from them.
    vi.advanceTimersByTime(1000);
    practice.screenFinished("practice");

    const result = practice.results();
    // The idle spell counts in the answer time and the active time; the pauses record it as well.
    const answers = [[0, 1200], [1, 6000], [2, 2500, "3"], [3]];
    // toEqual ignores the order of members, so the order needs this check of its own.
    expect(Object.keys(result)).toEqual([
      "activityId",
      "elapsed",
      "elapsedActive",
      "pauses",
      "operationId",
      "answers",
      "quality",
      "tally",
    ]);
    expect(result).toEqual({
      activityId: ActivityId.Practice,
      elapsed: 14,
      elapsedActive: 16,
      pauses: { "1": 2000 },
      operationId: 1,
      answers,
      quality: answersQuality(ActivityId.Practice, answers, 16, 3000),
      tally: 2,
    });
    // The quality above is computed with the same function the practice uses; this literal pins
    // the grade itself. The tally of 2 is the longest streak, as the running score is back at 0 by
    // then.
    expect(result.quality).toBe(Quality.Fair);
  });

  it("hands out a copy of the pauses", () => {
    const practice = practiceOver([1]);
    const result = practice.results();
    // Writing into the result must leave the practice's own record untouched, or a later report
    // would carry the change.
    result.pauses!["0"] = 5;
    expect(practice.pauses).toEqual({});
  });
});

describe("a practice the student leaves", () => {
  it("takes the current question as an answer at the inactivity sign-out, idle spell included", () => {
    const practice = practiceOver([4, 5, 6]);
    const question = practice.nextQuestion() as QuestionRecord;
    practice.questionStarted();
    practice.questionIdle();
    vi.advanceTimersByTime(60_000);
    // The question is submitted without an answer, so it is recorded like a time-out, as the fact
    // alone. Submitting closes the open pause before the answer is stored, which files it under
    // index 0. The pause keeps its full 60 s, while the active time grows by the cap of 8000 ms,
    // the threshold of 3000 plus 5000.
    practice.submitAnswer(question);
    expect(practice.answersForResults()).toEqual([[4]]);
    expect(practice.pauses).toEqual({ "0": 60_000 });
    expect(practice.activeElapsed).toBe(3000 + 8000);
  });
});
