/*
 * Exercises practice and quiz as they run with `release.activeTimeActivities` on: capped active
 * time, idle pauses, question stamps, answer forms, screen stamps and revival from stored records.
 * Activities come from fixture student operations with seeded random sources, and time moves only
 * by the fake clock. A question is started, perhaps left idle, answered or timed out, and then
 * handed to `nextQuestion`, which charges its time and gives the next. The last group plays whole
 * activities twice, once with a JSON round trip in the middle of a question, and expects equal
 * outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Logger } from "../shared/logger";
import { mulberry32, type RandomSource } from "../shared/random";
import { Activity, answerForm, type QuestionRecord } from "./activity";
import { Practice } from "./practice";
import { Quiz } from "./quiz";
import { openStudentOperation, playQuestion, scriptedStudent } from "./activity.fixture";

const T0 = Date.UTC(2024, 2, 4, 15, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // This static source is shared by all activities made without one of their own, such as those
  // revived below with only a record. Seeding it anew keeps one test's draws from shifting the
  // next one's.
  Activity.random = mulberry32(7);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call seeds a new source, so two practices with the same arguments make the same choices,
 * whatever ran before.
 */
function newPractice(operationId = 1, timeLimit = 120): Practice {
  return Practice.fromStudentOperation(openStudentOperation(operationId), 0, timeLimit, mulberry32(1));
}

function newQuiz(operationId = 1, timeLimit = 120, placement = false): Quiz {
  return Quiz.fromStudentOperation(openStudentOperation(operationId), placement, timeLimit, mulberry32(1));
}

/**
 * The stamps are spread last and may replace any member. The text stays 1+2 for every `i`, which
 * does no harm here because the code under test reads the index and the stamps.
 */
function question(i: number, stamps: Partial<QuestionRecord> = {}): QuestionRecord {
  return { i, a: 1, b: 2, c: 3, o: "+", s: "1+2", ...stamps };
}

describe("a new activity", () => {
  // The table holds functions because its rows are built while tests are collected, before
  // `beforeEach` has set the clock and the random source.
  it.each([
    ["practice", () => newPractice()],
    ["quiz", () => newQuiz()],
  ])("%s starts with 3 active seconds, no answers, no pauses and the operation's threshold", (type, make) => {
    const activity = make();
    expect(activity.type).toBe(type);
    expect(activity.elapsedActive()).toBe(3);
    expect(activity.answers).toEqual([]);
    expect(activity.pauses).toEqual({});
    expect(activity.threshold).toBe(3000);
    expect(activity.currentQuestion()).toBeUndefined();
    expect(activity.currentScreen()).toBe(type + "_intro");
  });

  it.each([
    // operation, threshold, quiz tick, quiz max, practice max
    [13, 6000, 2000, 20000, 11000],
    [1, 3000, 1000, 10000, 8000],
    [5, 2000, 667, 6670, 7000],
    [9, 1500, 500, 5000, 6500],
  ])(
    "operation %s (threshold %s): tick %s, quiz cap %s, practice cap %s",
    (id, threshold, tick, quizMax, practiceMax) => {
      // In these rows the tick is a third of the threshold, rounded, and the quiz cap is ten
      // ticks, so 2000 gives 667 and 6670, not 6667. The practice cap is the threshold plus 5000.
      const quiz = newQuiz(id);
      const practice = newPractice(id);
      expect([quiz.threshold, quiz.tickLength, quiz.maxQuestionTime]).toEqual([threshold, tick, quizMax]);
      expect([practice.threshold, practice.maxQuestionTime]).toEqual([threshold, practiceMax]);
    },
  );
});

describe("active time", () => {
  it.each([
    ["quiz", 40_000, 10_000],
    ["practice", 40_000, 8_000],
    ["quiz", 2_500, 2_500],
    ["practice", -5_000, 0],
  ])("a %s answer submitted %s ms after its start adds %s ms", (kind, delay, added) => {
    const activity = kind === "quiz" ? newQuiz() : newPractice();
    // The 900 ms in `elapsed` must not matter: the time charged runs from `startedAt` to now.
    // After 40 s a quiz adds its cap of 10,000 and a practice 8000, while a start in the future
    // adds 0.
    const answer = question(1, { startedAt: Date.now() - delay, elapsed: 900 });
    activity.addElapsedTime(answer);
    expect(activity.activeElapsed).toBe(3000 + added);
  });

  it("an answer without a start time adds nothing", () => {
    const activity = newPractice();
    // Without a start the span is not a number. Added to `activeElapsed` it would stay there, and
    // no comparison with the time limit would ever end the activity.
    activity.addElapsedTime(question(1, { elapsed: 900 }));
    expect(activity.activeElapsed).toBe(3000);
  });

  it("counts feedback after the answer, up to the moment the next question is asked", () => {
    const practice = newPractice();
    practice.screenFinished("practice_intro");
    practice.nextQuestion();
    // 1500 ms of answering and 2500 ms of feedback make 4000, below the practice cap of 8000, so
    // the cap cannot hide a missing part.
    playQuestion(practice, { kind: "wrong", ms: 1500, feedback: 2500 });
    expect(practice.activeElapsed).toBe(3000 + 4000);
  });

  it("does not subtract idle time, which goes to the pauses instead", () => {
    const practice = newPractice();
    practice.nextQuestion();
    // The whole 3000 ms from the start are charged, and the 2000 idle ms are recorded besides. The
    // key is "0" because no answer had been recorded before this question.
    playQuestion(practice, { kind: "right", ms: 1000, idle: 2000 });
    expect(practice.activeElapsed).toBe(3000 + 3000);
    expect(practice.pauses).toEqual({ "0": 2000 });
  });
});

describe("question stamps", () => {
  it("stamps the start, the answer time and the wrong answer on the current question", () => {
    const quiz = newQuiz();
    // The activity stamps this same object in place, so the stamps can be read from `current`
    // afterwards.
    const current = quiz.nextQuestion() as QuestionRecord;
    quiz.questionStarted();
    vi.advanceTimersByTime(2500);
    expect(quiz.questionAnswered("12")).toBe(2500);
    expect(current).toMatchObject({ startedAt: T0, elapsed: 2500, wrong: "12" });
  });

  it("marks a time-out", () => {
    const quiz = newQuiz();
    quiz.nextQuestion();
    quiz.questionStarted();
    quiz.questionTimedOut();
    expect(quiz.currentQuestion()).toMatchObject({ timeout: true });
    // A time-out leaves no answer time at all; the mark alone tells what happened.
    expect(quiz.currentQuestion()).not.toHaveProperty("elapsed");
  });

  it("sums two idle spells of the fifth question under position 4, and is active again after each", () => {
    const practice = newPractice();
    practice.nextQuestion();
    // Four recorded answers make the fifth question's position 4, the number a screen takes from
    // `answers.length`.
    for (let k = 0; k < 4; k++) playQuestion(practice, { kind: "right", ms: 1000 });
    practice.questionStarted();
    practice.questionIdle();
    expect(practice.isIdle()).toBe(true);
    vi.advanceTimersByTime(7000);
    practice.questionActive(4);
    expect(practice.isIdle()).toBe(false);
    // Ending a spell removes `idleAt`, so the second spell counts from its own start and is added
    // to the first: 7000 + 5000 = 12,000.
    practice.questionIdle();
    vi.advanceTimersByTime(5000);
    practice.questionActive(4);
    expect(practice.isIdle()).toBe(false);
    expect(practice.pauses).toEqual({ "4": 12000 });
  });

  it("ends no spell when the student was not idle", () => {
    const practice = newPractice();
    practice.nextQuestion();
    practice.questionActive(0);
    // The call returns before it touches the pauses, so not even a zero entry appears under "0".
    expect(practice.pauses).toEqual({});
  });

  it("stamps nothing and fails on nothing without a current question", () => {
    // `nextQuestion` has not been called, so there is no current question. A late key press or an
    // idle watch can meet this state, and each call must pass quietly.
    const practice = newPractice();
    expect(practice.isIdle()).toBe(false);
    practice.questionStarted();
    practice.questionIdle();
    practice.questionTimedOut();
    practice.questionActive(0);
    expect(practice.questionAnswered("3")).toBeUndefined();
    expect(practice.pauses).toEqual({});
  });

  it("keeps a mode given as non-empty text", () => {
    const quiz = newQuiz();
    expect(quiz.mode("count-in")).toBe("count-in");
    // Empty text only reads the mode, just like a call without an argument, so a mode once set
    // cannot be cleared this way.
    expect(quiz.mode("")).toBe("count-in");
    expect(quiz.mode()).toBe("count-in");
  });

  it("makes a given question current, null included", () => {
    const quiz = newQuiz();
    const q = question(4);
    expect(quiz.currentQuestion(q)).toBe(q);
    // Only undefined means reading. Null is stored, and so it is the way to leave the activity
    // without a current question.
    expect(quiz.currentQuestion(null)).toBeNull();
  });
});

describe("the answer form", () => {
  // Right, wrong and timed out are told apart by the length of the list. The time-out mark wins
  // even over 7000 ms and typed text, 0 ms remains a right answer, and an empty wrong answer still
  // takes the third place because only undefined means right.
  it.each([
    ["right in 1200 ms", question(23, { startedAt: 1, elapsed: 1200 }), [23, 1200]],
    ["wrong after 2500 ms", question(7, { startedAt: 1, elapsed: 2500, wrong: "12" }), [7, 2500, "12"]],
    ["timed out", question(45, { startedAt: 1, timeout: true }), [45]],
    // A time-out is told by its mark, never by a zero time.
    ["answered right in 0 ms", question(45, { startedAt: 1, elapsed: 0 }), [45, 0]],
    ["timed out, then typed", question(45, { startedAt: 1, elapsed: 7000, timeout: true }), [45]],
    ["not answered", question(45, { startedAt: 1 }), [45]],
    // A stored record of an older build may hold a time stamped across a clock change.
    ["stored with a negative time", question(6, { startedAt: 1, elapsed: -2000 }), [6, 0]],
    ["stored with a fractional time", question(6, { startedAt: 1, elapsed: 812.4 }), [6, 812]],
    ["wrong with nothing typed", question(8, { startedAt: 1, elapsed: 900, wrong: "" }), [8, 900, ""]],
  ])("a question %s", (_what, record, form) => {
    expect(answerForm(record)).toEqual(form);
  });
});

describe("screens and stamps", () => {
  it("moves through intro, activity and results as the screens finish", () => {
    const quiz = newQuiz();
    quiz.screenFinished("quiz_intro");
    expect([quiz.startedAt, quiz.currentScreen()]).toEqual([T0, "quiz"]);
    vi.advanceTimersByTime(61_400);
    quiz.screenFinished("quiz");
    expect([quiz.finishedAt, quiz.currentScreen()]).toEqual([T0 + 61_400, "quiz_results"]);
    // 61,400 ms are rounded to whole seconds, giving 61.
    expect(quiz.elapsed()).toBe(61);
    // Finishing the results screen is expected but stamps nothing, so the activity stays on that
    // screen.
    quiz.screenFinished("quiz_results");
    expect(quiz.currentScreen()).toBe("quiz_results");
  });

  it("keeps the first stamps when a screen finishes twice", () => {
    const practice = newPractice();
    practice.screenFinished("practice_intro");
    vi.advanceTimersByTime(5000);
    // Only an undefined stamp is filled, so this second finish, 5 s later, must not move the
    // start; the same holds for the end below.
    practice.screenFinished("practice_intro");
    practice.screenFinished("practice");
    vi.advanceTimersByTime(5000);
    practice.screenFinished("practice");
    expect([practice.startedAt, practice.finishedAt]).toEqual([T0, T0 + 5000]);
  });

  it("warns about a screen that is no activity's, with the call stack, and stamps nothing", () => {
    const warn = vi.spyOn(Logger.get(), "warnObject");
    const practice = newPractice();
    practice.screenFinished("welcome");
    expect(practice.startedAt).toBeUndefined();
    // The logged details carry a stack only while `release.activeTimeActivities` is on.
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ activity: "practice", screen: "welcome", stack: expect.any(String) }),
      "Unexpected screen at practice screenFinished",
    );
  });
});

describe("reviving a stored activity", () => {
  it.each([
    ["practice", () => newPractice(), (record: never) => new Practice(record)],
    ["quiz", () => newQuiz(), (record: never) => new Quiz(record)],
  ])("a %s comes back with every field", (_type, make, revive) => {
    const activity = make();
    activity.screenFinished(activity.type + "_intro");
    activity.nextQuestion();
    playQuestion(activity, { kind: "wrong", ms: 1200, idle: 300 });
    // The next question is started but not answered, so the record holds a finished wrong answer,
    // a pause of 300 ms and a half-done current question at once.
    activity.questionStarted();
    activity.mode("incomplete");
    const record = JSON.parse(JSON.stringify(activity));
    const revived = revive(record as never) as Practice | Quiz;
    // Both sides are compared as JSON, because the revived activity is a class instance and the
    // record a plain object.
    expect(JSON.parse(JSON.stringify(revived))).toEqual(record);
    expect(revived.currentScreen()).toBe(activity.currentScreen());
  });

  it("refuses a record of the other kind", () => {
    const record = JSON.parse(JSON.stringify(newQuiz()));
    expect(() => new Practice(record)).toThrow("ASSERTION FAILED: Reviving a quiz as a practice.");
  });

  // A function, so that each case starts from a fresh valid record, made after `beforeEach` has
  // run. Each row then spoils one member, and the message shows which check caught it. The
  // operation is checked first, since the range of fact indexes depends on it.
  const stored = () => JSON.parse(JSON.stringify(newPractice()));
  it.each([
    ["an operation of a later generation", { operationId: 2049 }, "unknown operation 2049"],
    ["an invalid operation", { operationId: 1023 }, "invalid operation 1023"],
    ["answers that are no list", { answers: { 0: 1 } }, "answers are not a list"],
    ["no time limit", { timeLimit: undefined }, "no time limit"],
    ["pauses that are no record", { pauses: [3] }, "pauses are not a record"],
    ["a fact index out of range", { questionIds: [1, 400] }, "bad practice questions"],
    ["no threshold", { threshold: null }, "no threshold"],
    ["an active time given as text", { activeElapsed: "3000" }, "no active time"],
    ["no cap on a question's time", { maxQuestionTime: undefined }, "no question time cap"],
    ["a start that is no time", { startedAt: null }, "bad start or end"],
    ["an end given as text", { startedAt: 5, finishedAt: "later" }, "bad start or end"],
    ["runs of right answers that are no counts", { consecutiveCorrect: ["a", 0] }, "bad practice counts"],
    ["a score given as text", { tally: "3" }, "bad practice counts"],
    ["no longest streak", { longestStreak: null }, "bad practice counts"],
    ["an answer that is no question", { answers: [null] }, "an answer is not a question"],
    [
      "an answer of a fact out of range",
      { answers: [{ i: 400, elapsed: 900 }] },
      "an answer is not a question",
    ],
    ["a current question given as text", { activeQuestion: "5+7" }, "the current question is not a question"],
    [
      "a current question without its fact",
      { activeQuestion: { s: "5+7" } },
      "the current question is not a question",
    ],
  ])("gives a clear error for %s", (_what, change, message) => {
    expect(() => new Practice({ ...stored(), ...change })).toThrow(
      "ASSERTION FAILED: Stored activity is unusable: " + message + ".",
    );
  });

  const storedQuiz = () => JSON.parse(JSON.stringify(newQuiz()));
  it.each([
    ["a level with a fact index out of range", { questionGroups: [[1], [2, 400]] }, "bad quiz levels"],
    ["a level that is no list", { questionGroups: [[1], 2] }, "bad quiz levels"],
    [
      "a current question of a fact out of range",
      { activeQuestion: { i: -1 } },
      "the current question is not a question",
    ],
  ])("gives a clear error for a quiz with %s", (_what, change, message) => {
    expect(() => new Quiz({ ...storedQuiz(), ...change })).toThrow(
      "ASSERTION FAILED: Stored activity is unusable: " + message + ".",
    );
  });

  it("takes a stored activity whose current question is gone or not yet chosen", () => {
    // Undefined is the state before the first question, null that after the last. `toBe` makes
    // sure that revival does not turn one into the other.
    for (const activeQuestion of [null, undefined]) {
      expect(new Quiz({ ...storedQuiz(), activeQuestion }).currentQuestion()).toBe(activeQuestion);
    }
  });

  it("skips stored members that would hide a method or reach the prototype", () => {
    // `JSON.parse` makes `__proto__` an ordinary own member, which the spread below carries into
    // the record. Written in an object literal it would set the prototype instead and never reach
    // the copying loop.
    const record = JSON.parse('{"__proto__": {"tally": 99}, "results": 1, "nextQuestion": "x"}') as Record<
      string,
      unknown
    >;
    const practice = new Practice({ ...stored(), ...record });
    expect(typeof practice.results).toBe("function");
    expect(typeof practice.nextQuestion).toBe("function");
    // The two members named like methods are skipped by the constructor; `__proto__` is no
    // function, so it is left to `setSafely`, which must not replace the prototype.
    expect(Object.getPrototypeOf(practice)).toBe(Practice.prototype);
  });
});

describe("a JSON round trip in the middle of an activity", () => {
  type Make = (random: RandomSource) => Practice | Quiz;

  /**
   * Plays a whole activity with the scripted student. On the seventh question the student falls idle for
   * 1.5 s; with `roundTrip` the activity is written to JSON and read back during that spell, as a reload
   * of the page would do.
   */
  function run(make: Make, roundTrip: boolean) {
    // Both runs happen within one test, so the clock goes back to `T0` for their stamps to match.
    vi.setSystemTime(T0);
    // The source is kept outside the activity, which never writes it to JSON. Handing the same
    // object to the revived activity lets the draws go on where they stopped; a newly seeded one
    // would repeat earlier draws.
    const random = mulberry32(99);
    let activity = make(random);
    activity.screenFinished(activity.type + "_intro");
    let next = activity.nextQuestion();
    const asked: string[] = [];
    while (next) {
      asked.push(next.s);
      // The answer depends only on the fact index, so both runs answer alike: fact 2 is wrong
      // after 800 + 300 * 2 = 1400 ms.
      const script = scriptedStudent(next);
      // Six recorded answers mean that the seventh question is being asked. It is played step by
      // step because `playQuestion` leaves no place to swap the activity during the idle spell.
      if (activity.answers.length !== 6) {
        next = playQuestion(activity, script);
        continue;
      }
      activity.mode("incomplete");
      activity.questionStarted();
      activity.questionIdle();
      vi.advanceTimersByTime(1500);
      if (roundTrip) {
        const text = JSON.stringify(activity);
        activity =
          activity.type === "practice"
            ? new Practice(JSON.parse(text), random)
            : new Quiz(JSON.parse(text), random);
      }
      // The spell began on the activity before the round trip and ends on the revived one, so its
      // start must have come through the JSON.
      activity.questionActive(activity.answers.length);
      vi.advanceTimersByTime(script.ms);
      if (script.kind === "right") activity.questionAnswered();
      else if (script.kind === "wrong") activity.questionAnswered("0");
      else activity.questionTimedOut();
      // `next` still points to the question of the activity before the round trip, without the
      // later stamps, so the question is taken from the activity itself.
      next = activity.nextQuestion(activity.currentQuestion());
    }
    // The activity screen is named like the type. Finishing it stamps the end, from which the
    // results take their wall time.
    activity.screenFinished(activity.type);
    // The page clock runs on from one run to the next; the device-clock stamps are the same.
    const stored = JSON.parse(JSON.stringify(activity), (key, value: unknown) =>
      key.endsWith("Mark") ? undefined : value,
    );
    return { asked, results: activity.results(), stored };
  }

  it.each<[string, Make]>([
    ["a practice", (random) => Practice.fromStudentOperation(openStudentOperation(1), 0, 60, random)],
    [
      "a placement quiz",
      (random) => {
        const studentOperation = openStudentOperation(3);
        // The fixture fills the matrix, so it is removed before the quiz is made, to cover a
        // placement quiz for an operation without one.
        studentOperation.matrix = null;
        return Quiz.fromStudentOperation(studentOperation, true, 90, random);
      },
    ],
    ["a progress quiz", (random) => Quiz.fromStudentOperation(openStudentOperation(14), false, 60, random)],
  ])("%s continues with the same questions, answers, pauses and result", (_what, make) => {
    const straight = run(make, false);
    const revived = run(make, true);
    // More than 8 questions prove that the run went on past the seventh, where the round trip
    // takes place; otherwise the comparisons below would say little about a revived activity.
    expect(revived.asked.length).toBeGreaterThan(8);
    // The full 1500 ms under "6", checked as a plain number, since two runs that both lost the
    // pause would still equal each other.
    expect(revived.results.pauses).toEqual({ "6": 1500 });
    expect(revived.asked).toEqual(straight.asked);
    expect(revived.results).toEqual(straight.results);
    expect(revived.stored).toEqual(straight.stored);
  });
});
