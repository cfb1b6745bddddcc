// The practice screen's cases, run by each release's project: the count-in, answers around the time limit,
// the score, a late second digit, resuming and finishing. Facts: 2 + 3 = 5 and 7 + 8 = 15.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messagesAt } from "../../helpers/services.fixture";
import {
  FACT_15,
  FACT_5,
  answers,
  answerStampCases,
  caughtUp,
  lateBy,
  litBubbles,
  recorded,
  reloaded,
  savedAnswerCases,
  shown,
  showPractice,
  startWorldClock,
  stopWorldClock,
  text,
  type,
} from "./activity-screens.fixture";

// The count-in's last step at 3000 ms opens the first question on a timer of 0 ms, which runs just after.
const COUNT_IN = 3001;
/**
 * Same length as the screen's PRACTICE_NEXT_QUESTION_MS. The cases let it pass after a finished
 * question before they read the record, because the answer is in the record once the step to the
 * next question has run.
 */
const NEXT = 350;

/**
 * Calling this registers the hooks and cases, so a release's test file needs only the one call at
 * its top level. The hooks give each case a newly started clock in `base` and stop it afterwards,
 * which keeps timers and times from leaking between cases.
 */
export function practiceCases(): void {
  let base: ReturnType<typeof startWorldClock>;
  beforeEach(() => {
    base = startWorldClock();
  });
  afterEach(() => stopWorldClock());

  /** The practice past its count-in, its first question open. */
  async function practising(options: Parameters<typeof showPractice>[1] = {}) {
    // Call it only inside a running case, since `base` is set by the `beforeEach` hook. It returns
    // at the moment the first question opens, so the time a case advances from here is the time
    // spent on that question.
    const world = await showPractice(base, options);
    await vi.advanceTimersByTimeAsync(COUNT_IN);
    return world;
  }

  describe("the count-in", () => {
    it("shows three lit bubbles and the waiting teacher, then counts down a bubble a second into the first question", async () => {
      const world = await showPractice(base);
      // One sample holds the lit bubbles, all sounds so far in order, and whether the problem
      // shows, so a step that comes early, late or twice fails the comparison.
      const steps = () => [litBubbles(world), world.sounds.join(" "), shown(world, "problem")];
      expect(steps()).toEqual([3, "", false]);
      expect(shown(world, "waiting")).toBe(true);
      expect(text(world, "score")).toBe("0");
      // Checks both sides of the first step: nothing has changed at 999 ms, and the first bubble
      // goes out at 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(steps()).toEqual([3, "", false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(steps()).toEqual([2, "countdown-1", false]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(steps()).toEqual([1, "countdown-1 countdown-1", false]);
      // The extra millisecond lets the 0 ms timer set by the last step run; with 1000 the problem
      // would still be hidden.
      await vi.advanceTimersByTimeAsync(1001);
      expect(steps()).toEqual([0, "countdown-1 countdown-1 countdown-3", true]);
      expect(shown(world, "timer")).toBe(false);
      expect([text(world, "operand1"), text(world, "operator"), text(world, "operand2")]).toEqual([
        "2",
        "+",
        "3",
      ]);
      expect(world.activity.mode()).toBe("incomplete");
      expect(world.session.stored).toMatchObject({ userAnswer: "", remainingAnswer: "", wrongAnswer: "" });
      // The screen picks one photo out of several, so the case accepts any of the four and checks
      // only the kind.
      expect(String((world.session.stored as { currentPhoto: string }).currentPhoto)).toMatch(
        /^\.think[1-4]$/,
      );
    });

    it("a practice whose activity gives no question finishes at once and goes on", async () => {
      const world = await showPractice(base, { questionIds: [] });
      await vi.advanceTimersByTimeAsync(COUNT_IN);
      expect(world.session.screenFinished).toHaveBeenCalledWith("practice");
      expect(world.session.clearActivity).toHaveBeenCalledWith("practice");
      expect(world.navigations).toEqual(["/student/practice"]);
      // `nextQuestion` sets this flag before it asks for a question, and only `fillProblem` clears
      // it. With no question it stays true, and the digit typed next must leave no text.
      expect(world.screen.betweenQuestions).toBe(true);
      type("5");
      expect(text(world, "user_answer")).toBe("");
    });
  });

  describe("the time limit of 3000 ms", () => {
    it.each([
      // [the answer's time, how the time passes, what the student sees, the recorded answer]
      [2999, "timer", "scores", [FACT_5, 2999]],
      [3000, "timer", "times out", [FACT_5]],
      // The digit comes before the timer that is due: exactly the limit is still in time.
      [3000, "late timer", "scores", [FACT_5, 3000]],
      [3001, "late timer", "times out", [FACT_5]],
    ] as const)("an answer at %s ms (%s): %s", async (ms, clock, outcome, answer) => {
      const world = await practising();
      if (clock === "timer") await vi.advanceTimersByTimeAsync(ms);
      else {
        // Stops 10 ms before the limit timer is due, then lets `lateBy` add the last 10 or 11 ms,
        // so that the digit meets a timer that has not fired. The screen then compares times
        // itself: 3000 > 3000 is false and scores, 3001 > 3000 is true and times out.
        await vi.advanceTimersByTimeAsync(2990);
        lateBy(ms - 2990);
      }
      type("5");
      if (outcome === "scores") {
        expect(world.sounds.slice(-1)).toEqual(["quick-answer"]);
        expect(text(world, "score")).toBe("1");
        expect(shown(world, "yellow_smiley")).toBe(true);
        expect(world.page().querySelector(".studentAnswer")?.classList.contains("fluent")).toBe(true);
      } else {
        // The time-out came first; the digit then completes the correction.
        expect(world.sounds).toContain("practice-timeout");
        expect(world.sounds).not.toContain("quick-answer");
        expect(text(world, "score")).toBe("0");
        // The photo is still the one from the time-out: completing a correction skips the scoring
        // branch of `answeredRight`, which is where a new photo would be chosen.
        expect(String(world.screen.currentPhoto)).toMatch(/^\.aha[1-3]$/);
      }
      expect(world.activity.mode()).toBe("complete");
      if (clock === "late timer") caughtUp();
      await vi.advanceTimersByTimeAsync(NEXT);
      // A timed-out question is recorded by its fact alone, without a time, even though the right
      // digit was typed afterwards.
      expect(recorded(world.activity)).toEqual([answer]);
      expect(world.activity.mode()).toBe("incomplete");
    });

    // An answer's time is its key press's own, however long the press waited for the page.
    answerStampCases(practising, "practice-timeout", 3000, NEXT);
    savedAnswerCases(practising, NEXT);

    it("a second digit that comes late keeps the first and shows the second as the rest", async () => {
      const world = await practising({ questionIds: [FACT_15, FACT_5] });
      await vi.advanceTimersByTimeAsync(1500);
      type("1");
      // The first digit does not restart the limit: 1500 + 1500 reaches 3000 ms, and the time-out
      // keeps the "1" and shows the "5" still to type.
      await vi.advanceTimersByTimeAsync(1500);
      expect([text(world, "user_answer"), text(world, "remaining_answer")]).toEqual(["1", "5"]);
      expect(world.activity.mode()).toBe("timeout");
      type("5");
      expect(text(world, "score")).toBe("0");
      await vi.advanceTimersByTimeAsync(NEXT);
      expect(recorded(world.activity)).toEqual([[FACT_15]]);
    });
  });

  it("the score runs 1, 2, 3 over fluent answers, shows 0 after a wrong answer or a time-out, and a correction never raises it", async () => {
    // Three right answers give 1, 2, 3. The fourth question is answered wrong and then corrected
    // (0, 0), the fifth times out and is then completed (0, 0), and the sixth starts a new run at
    // 1.
    const world = await practising({ questionIds: [FACT_5, FACT_15, FACT_5, FACT_15, FACT_5, FACT_15] });
    const scores: string[] = [];
    const answer = (kind: "right" | "wrong", wait = 500) => {
      vi.advanceTimersByTime(wait);
      type(answers(world)[kind]);
      scores.push(text(world, "score"));
    };
    for (let k = 0; k < 3; k++) {
      answer("right");
      await vi.advanceTimersByTimeAsync(NEXT);
    }
    answer("wrong");
    answer("right", 100);
    await vi.advanceTimersByTimeAsync(NEXT);
    await vi.advanceTimersByTimeAsync(3000);
    scores.push(text(world, "score"));
    // Types only what is missing after the time-out. Nothing was typed for this question, so the
    // slice starts at 0 and gives the whole answer.
    type(answers(world).right.slice(text(world, "user_answer").length));
    scores.push(text(world, "score"));
    await vi.advanceTimersByTimeAsync(NEXT);
    answer("right");
    expect(scores).toEqual(["1", "2", "3", "0", "0", "0", "0", "1"]);
    expect(world.activity.mode()).toBe("complete");
  });

  describe("resuming after a reload", () => {
    // The limit spans the reload: 1200 + 1799 = 2999 is still open and 1200 + 1800 = 3000 times
    // out. At 3500 the limit has already passed, so resuming times the question out at once,
    // without a timer.
    it.each([
      [1200, 1799, false],
      [1200, 1800, true],
      [3500, 0, true],
    ])(
      "%s ms into the question, the timer runs out %s ms after resuming: timed out %s",
      async (into, after, timedOut) => {
        const first = await practising();
        await vi.advanceTimersByTimeAsync(1000);
        // 1000 ms of the question passed before the reload, so only the rest is spent away: 200 ms
        // or 2500 ms.
        const world = await reloaded(first, into - 1000);
        expect(world.logs.map((entry) => entry.m)).toContain("PracticeScreen is restarting");
        expect(shown(world, "waiting")).toBe(false);
        await vi.advanceTimersByTimeAsync(after);
        expect(world.activity.mode()).toBe(timedOut ? "timeout" : "incomplete");
        expect(world.sounds.includes("practice-timeout")).toBe(timedOut);
      },
    );

    it("after a time-out with 1 typed of 15: 1 typed and 5 to type; typing 5 ends it without a score", async () => {
      const first = await practising({ questionIds: [FACT_15, FACT_5] });
      await vi.advanceTimersByTimeAsync(1000);
      type("1");
      await vi.advanceTimersByTimeAsync(2000);
      const world = await reloaded(first, 5000);
      expect([text(world, "user_answer"), text(world, "remaining_answer")]).toEqual(["1", "5"]);
      // The photo's name must come from the saved state; choosing again could show a different one
      // of the same kind.
      expect(String(world.screen.currentPhoto)).toBe(String(first.screen.currentPhoto));
      type("5");
      expect([world.activity.mode(), text(world, "score")]).toEqual(["complete", "0"]);
      await vi.advanceTimersByTimeAsync(NEXT);
      expect(recorded(world.activity)).toEqual([[FACT_15]]);
    });

    it("after a wrong answer: the wrong text, the red X and the whole answer to type", async () => {
      const first = await practising({ questionIds: [FACT_15, FACT_5] });
      await vi.advanceTimersByTimeAsync(800);
      type("13");
      const world = await reloaded(first, 2000);
      expect(world.activity.mode()).toBe("wrong");
      // The wrong attempt does not count as typed text, so the whole "15" remains, unlike after a
      // time-out, where the "1" is kept.
      expect([
        text(world, "wrongAnswer"),
        text(world, "user_answer"),
        text(world, "remaining_answer"),
      ]).toEqual(["13", "", "15"]);
      expect([shown(world, "wrongAnswer"), shown(world, "red_x")]).toEqual([true, true]);
      type("15");
      await vi.advanceTimersByTimeAsync(NEXT);
      // The record keeps the time and text of the first attempt, 800 ms and "13", although the
      // correction was typed after the reload.
      expect(recorded(world.activity)).toEqual([[FACT_15, 800, "13"]]);
    });

    it("in mode complete: the next question comes, the answered one recorded", async () => {
      const first = await practising({ questionIds: [FACT_5, FACT_15] });
      await vi.advanceTimersByTimeAsync(700);
      type("5");
      expect(first.activity.mode()).toBe("complete");
      // The reload comes 100 ms into the 350 ms pause, before the next question was opened.
      // Resuming in mode complete opens it directly, and the answer keeps its 700 ms because the
      // screen saves right after judging it.
      const world = await reloaded(first, 100);
      expect(world.activity.mode()).toBe("incomplete");
      expect(text(world, "operand1")).toBe("7");
      expect(recorded(world.activity)).toEqual([[FACT_5, 700]]);
      expect(world.screen.betweenQuestions).toBe(false);
    });

    it("a saved state the practice cannot resume gives a warning and a new question", async () => {
      const first = await practising();
      // Mode incomplete without an open question leaves nothing to resume, and the stored
      // `userAnswer` is a number where the screen keeps text. The 7 expected below shows that the
      // practice moved on instead of reopening 2 + 3.
      first.activity.currentQuestion(null);
      first.activity.mode("incomplete");
      first.screen.save();
      const world = await reloaded(first, 100, { stored: { userAnswer: 4 } });
      expect(messagesAt(world.logs, 1)).toContain("Error loading practice state");
      expect(text(world, "operand1")).toBe("7");
      expect(world.activity.mode()).toBe("incomplete");
    });
  });

  it("leaving the screen while the next question is due opens none", async () => {
    const world = await practising();
    // The answer starts the 350 ms wait, and hiding the screen must cancel it. After 5000 ms the
    // old operand still stands and the record is empty, so the step to the next question never
    // ran.
    type("5");
    await world.screen.hide(world.page());
    await vi.advanceTimersByTimeAsync(5000);
    expect(text(world, "operand1")).toBe("2");
    expect(recorded(world.activity)).toEqual([]);
  });
}
