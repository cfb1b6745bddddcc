// The quiz screen's cases, run by each release's project: the tick schedule at each threshold, quick and
// slow right answers, a late digit, a hidden timer, resuming and finishing. Facts: 2 + 3 = 5, 7 + 8 = 15.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messagesAt } from "../../helpers/services.fixture";
import { videoHelpers } from "../../helpers/video-helpers";
import { release } from "../../release";
import {
  FACT_15,
  FACT_5,
  answerStampCases,
  lateBy,
  litBubbles,
  recorded,
  reloaded,
  savedAnswerCases,
  showQuiz,
  shown,
  startWorldClock,
  stopWorldClock,
  text,
  type,
} from "./activity-screens.fixture";

/** Three count-in steps of a second and the 300 ms wait before the first question. */
const COUNT_IN = 3300;
/**
 * The screen's wait between a finished question and the next, written out as a number here: if the
 * screen's own constant changes, the cases that advance by it fail.
 */
const NEXT = 250;

/**
 * Registers the cases in the test file that calls it. Nearly every case follows one pattern: open
 * the quiz, run past the count-in, advance the clock to a chosen moment, type, then read the page,
 * the sounds and the activity. Cases probe a limit from both sides, one millisecond before it and
 * on it, so a changed rounding or comparison shows up.
 */
export function quizCases(): void {
  let base: ReturnType<typeof startWorldClock>;
  beforeEach(() => {
    // Each case gets a base of its own, which the helpers below read when they open a quiz;
    // nothing is carried over from the case before.
    base = startWorldClock();
  });
  afterEach(() => stopWorldClock());

  // Returns at the moment the first question opens (3 × 1000 + 300 ms), so the times in the cases
  // below count from the question's start and not from the screen's. Cases about the count-in
  // itself call showQuiz directly.
  async function quizzing(options: Parameters<typeof showQuiz>[1] = {}) {
    const world = await showQuiz(base, options);
    await vi.advanceTimersByTimeAsync(COUNT_IN);
    return world;
  }

  // Counts the sounds and not the bubbles: with a hidden timer the ticks still pass, but this
  // stays 0.
  const ticks = (world: { sounds: string[] }) => world.sounds.filter((name) => name === "timer-tick").length;

  it("counts in from three bubbles, a second a step, and opens the first question 300 ms after the last", async () => {
    const world = await showQuiz(base);
    expect([litBubbles(world), world.activity.mode(), shown(world, "timer")]).toEqual([3, "count-in", true]);
    expect(shown(world, "teacherImage")).toBe(false);
    // Three steps take the bubbles from 3 to 2, 1 and 0. The first two leave some lit and play
    // countdown-1; the one that reaches 0 plays countdown-3 and starts the 300 ms wait.
    await vi.advanceTimersByTimeAsync(3000);
    expect([litBubbles(world), world.sounds.join(" ")]).toEqual([0, "countdown-1 countdown-1 countdown-3"]);
    expect(text(world, "operand1")).toBe("");
    await vi.advanceTimersByTimeAsync(299);
    expect(text(world, "operand1")).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect([text(world, "operand1"), world.activity.mode(), shown(world, "separator")]).toEqual([
      "2",
      "incomplete",
      true,
    ]);
    // The state is saved as soon as the question opens, so even a reload before the first tick
    // finds something to resume.
    expect(world.session.stored).toMatchObject({ elapsedTicks: 0, userAnswer: "", wrongAnswer: "" });
  });

  it.each([
    [1500, 500],
    [2000, 667],
    [3000, 1000],
    [6000, 2000],
  ])(
    "threshold %s ms: a bubble lights every %s ms with a tick, and the question times out a tick after the tenth",
    async (threshold, tick) => {
      // The tick is a third of the threshold rounded up: 2000 / 3 = 666.7 gives 667.
      const world = await quizzing({ threshold });
      const schedule: number[] = [];
      // Two samples for each tick, 1 ms before it and on it: the first pass gives 0 and 1, the
      // last 9 and 10. A bubble lit early or late would change one number of the list.
      for (let k = 1; k <= 10; k++) {
        await vi.advanceTimersByTimeAsync(tick - 1);
        schedule.push(litBubbles(world));
        await vi.advanceTimersByTimeAsync(1);
        schedule.push(litBubbles(world));
      }
      expect(schedule).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10]);
      expect(ticks(world)).toBe(10);
      // The eleventh tick finds no bubble left to light and times the question out. For a
      // threshold of 2000 that is at 11 × 667 = 7337 ms.
      await vi.advanceTimersByTimeAsync(tick - 1);
      expect(world.activity.mode()).toBe("incomplete");
      await vi.advanceTimersByTimeAsync(1);
      expect(world.activity.mode()).toBe("timeout");
      expect(world.sounds.slice(-1)).toEqual(["quiz-timeout"]);
      // Nothing was typed, so the whole answer is shown as the part still to type.
      expect([shown(world, "blue_hourglass"), text(world, "remaining_answer")]).toEqual([true, "5"]);
    },
  );

  // Quick means strictly below the threshold: 2999 is, 3000 is not. At 10,500 ms the check before
  // judging counts floor(10,500 / 1000) = 10 ticks, and only more than 10 would time the question
  // out.
  it.each([
    [2999, "quick-answer", "yellow_smiley", "fluent"],
    [3000, "correct-answer", "green_check", "correct"],
    // Ten bubbles lit, the time-out a tick away: still a right answer, a slow one.
    [10_500, "correct-answer", "green_check", "correct"],
  ])("a right answer at %s ms of 3000 plays %s and shows %s", async (ms, sound, icon, mark) => {
    const world = await quizzing();
    await vi.advanceTimersByTimeAsync(ms);
    type("5");
    expect(world.sounds.slice(-1)).toEqual([sound]);
    expect(shown(world, icon)).toBe(true);
    expect(world.page().querySelector(".studentAnswer")?.className).toContain(mark);
    expect(world.activity.mode()).toBe("complete");
    await vi.advanceTimersByTimeAsync(NEXT);
    // The record keeps the exact time of the key and not a number of ticks.
    expect(recorded(world.activity)).toEqual([[FACT_5, ms]]);
    // Harder after a right answer.
    expect(text(world, "operand1")).toBe("7");
  });

  // Ticks of 667 ms: a digit typed between ten thirds of the threshold (6666.7 ms) and the tenth tick
  // (6670 ms) counts nine ticks, as the timer does, and the time-out stays at eleven ticks.
  it.each([
    [3334, 4],
    [6667, 9],
    [6670, 10],
  ])(
    "threshold 2000 ms: a first digit at %s ms shows %s bubbles and the time-out comes at 7337 ms",
    async (ms, lit) => {
      // FACT_15 comes first so that one typed digit, 1, is a correct start and leaves the question
      // open with its timer running.
      const world = await quizzing({ threshold: 2000, groups: [[FACT_15], [FACT_5]] });
      // The expected bubbles are floor(ms / 667): 3334 gives 4, because the fifth tick is at 3335,
      // 6667 gives 9 and 6670 gives 10. Dividing by the unrounded third would already give 5 at
      // 3334.
      await vi.advanceTimersByTimeAsync(ms);
      type("1");
      expect([litBubbles(world), world.activity.mode()]).toEqual([lit, "incomplete"]);
      // Up to 1 ms before 11 × 667 = 7337. The digit corrected the bubbles but did not restart the
      // timer, so the time-out does not move.
      await vi.advanceTimersByTimeAsync(7336 - ms);
      expect([litBubbles(world), world.activity.mode()]).toEqual([10, "incomplete"]);
      await vi.advanceTimersByTimeAsync(1);
      expect(world.activity.mode()).toBe("timeout");
      expect([text(world, "user_answer"), text(world, "remaining_answer")]).toEqual(["1", "5"]);
    },
  );

  // An answer's time is its key press's own, however long the press waited for the page: the answer's
  // record and the time-out check before judging alike.
  answerStampCases(quizzing, "quiz-timeout", 11_000, NEXT);
  savedAnswerCases(quizzing, NEXT);

  it("threshold 2000 ms: a digit at 7340 ms while the timer is late times the question out first", async () => {
    const world = await quizzing({ threshold: 2000 });
    await vi.advanceTimersByTimeAsync(6700);
    expect(litBubbles(world)).toBe(10);
    // Moves the time on to 6700 + 640 = 7340 ms while the tick due at 7337 has not run. The
    // digit's own check finds floor(7340 / 667) = 11 ticks, more than 10, and calls the time-out
    // itself before judging.
    lateBy(640);
    type("5");
    expect(world.sounds).toContain("quiz-timeout");
    // Once the mode is no longer incomplete, a right answer neither plays a result sound nor gets
    // a time.
    expect(world.sounds).not.toContain("correct-answer");
    // The digit then completes the correction.
    expect(world.activity.mode()).toBe("complete");
    // The question is still the current one, because the wait before the next has not passed yet.
    expect(world.activity.currentQuestion()?.timeout).toBe(true);
  });

  it("a wrong answer: red X and the wrong text, bubbles frozen, and the correction to type", async () => {
    const world = await quizzing({ groups: [[FACT_15], [FACT_5]] });
    await vi.advanceTimersByTimeAsync(2200);
    // The 1 still fits 15; the 3 makes the answer wrong. At 2200 ms two ticks of 1000 have passed.
    type("13");
    expect([world.activity.mode(), litBubbles(world), shown(world, "red_x")]).toEqual(["wrong", 2, true]);
    expect([text(world, "wrongAnswer"), text(world, "user_answer"), text(world, "remaining_answer")]).toEqual(
      ["13", "", "15"],
    );
    // Five more seconds would light five more bubbles if the wrong answer had not stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(litBubbles(world)).toBe(2);
    type("15");
    await vi.advanceTimersByTimeAsync(NEXT);
    // The first answer's time and text stay on record; typing the correction replaces neither.
    expect(recorded(world.activity)).toEqual([[FACT_15, 2200, "13"]]);
  });

  it("with the timer hidden: the count-in shows, the question's bubbles and ticks do not, the time-out comes as usual", async () => {
    const world = await showQuiz(base, { studentFields: { hideTimer: true } });
    expect(shown(world, "timer")).toBe(true);
    await vi.advanceTimersByTimeAsync(COUNT_IN);
    expect(shown(world, "timer")).toBe(false);
    // One millisecond short of the eleventh tick of 1000 ms: hiding the timer silences the ticks
    // but does not stop them.
    await vi.advanceTimersByTimeAsync(10_999);
    expect([ticks(world), world.activity.mode()]).toEqual([0, "incomplete"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.activity.mode()).toBe("timeout");
    expect(world.sounds.slice(-1)).toEqual(["quiz-timeout"]);
  });

  // Differs: the older pages have no idle watch.
  it.runIf(release.activityIdleWatch)(
    "an answer while the pause video plays hides the teacher area with the video",
    async () => {
      const prepare = vi.spyOn(videoHelpers, "prepareStudentVideo").mockResolvedValue(undefined);
      const world = await quizzing({ groups: [[FACT_15], [FACT_5]], studentFields: { videos: 0 } });
      await vi.advanceTimersByTimeAsync(500);
      type("13");
      // Pulsing after 3 s, the pause video 6 s later.
      await vi.advanceTimersByTimeAsync(9000);
      expect(prepare).toHaveBeenCalledTimes(1);
      expect([shown(world, "teacherImage"), shown(world, "teacherVideo")]).toEqual([true, true]);
      type("15");
      // Checked straight after the key, with no time advanced: the answer itself hides the area,
      // not the next question.
      expect([shown(world, "teacherImage"), shown(world, "teacherVideo")]).toEqual([false, false]);
      // Two seconds into the next question, still short of the 3 s after which an idle student is
      // prompted again, so the area has to stay hidden.
      await vi.advanceTimersByTimeAsync(NEXT + 2000);
      expect([text(world, "operand1"), shown(world, "teacherImage")]).toEqual(["2", false]);
    },
  );

  it("a quiz whose activity gives no question after the count-in finishes at once", async () => {
    // An empty group leaves the activity without even a first question; no timer is started then.
    const world = await quizzing({ groups: [[]] });
    expect(world.session.screenFinished).toHaveBeenCalledWith("quiz");
    expect(world.session.clearActivity).toHaveBeenCalledWith("quiz");
    expect(world.navigations).toEqual(["/student/quiz"]);
    type("5");
    expect(text(world, "user_answer")).toBe("");
  });

  describe("resuming after a reload", () => {
    // The saved state holds 0 ticks, and the time away is rounded to whole ticks: 2600 / 1000
    // gives 3, 9400 gives 9, 9500 gives 10. On resuming, ten ticks time the question out at once,
    // whereas the running timer waits for an eleventh.
    it.each([
      [2600, 3, false],
      [9400, 9, false],
      [9500, 10, true],
    ])("%s ms after the question began: %s bubbles lit, timed out %s", async (away, lit, timedOut) => {
      const first = await quizzing();
      const world = await reloaded(first, away);
      expect(world.logs.map((entry) => entry.m)).toContain("QuizScreen is restarting");
      expect(litBubbles(world)).toBe(lit);
      expect(world.activity.mode()).toBe(timedOut ? "timeout" : "incomplete");
      if (timedOut) return;
      // The next tick comes a full tick after resuming.
      await vi.advanceTimersByTimeAsync(999);
      expect(litBubbles(world)).toBe(lit);
      await vi.advanceTimersByTimeAsync(1);
      expect(litBubbles(world)).toBe(lit + 1);
    });

    it.each([
      [3000, 2200, 2],
      // Ticks of 667 ms: as many bubbles as the wrong answer showed, not ten thirds of the threshold.
      [2000, 6667, 9],
    ])(
      "a %s ms question, a wrong answer at %s ms: after it %s bubbles, the red X and the wrong text",
      async (threshold, ms, lit) => {
        const first = await quizzing({ threshold, groups: [[FACT_15], [FACT_5]] });
        await vi.advanceTimersByTimeAsync(ms);
        type("13");
        expect(litBubbles(first)).toBe(lit);
        // The 4 s away add no bubbles: in mode wrong they are worked out from the question's
        // recorded time.
        const world = await reloaded(first, 4000);
        expect([world.activity.mode(), litBubbles(world), shown(world, "red_x")]).toEqual([
          "wrong",
          lit,
          true,
        ]);
        expect([
          text(world, "wrongAnswer"),
          shown(world, "wrongAnswer"),
          text(world, "remaining_answer"),
        ]).toEqual(["13", true, "15"]);
      },
    );

    it("after a time-out with 1 typed of 15: ten bubbles, the hourglass, and 5 still to type", async () => {
      const first = await quizzing({ groups: [[FACT_15], [FACT_5]] });
      await vi.advanceTimersByTimeAsync(500);
      type("1");
      // 500 + 10,500 = 11,000 ms, the eleventh tick.
      await vi.advanceTimersByTimeAsync(10_500);
      expect(first.activity.mode()).toBe("timeout");
      // A timed-out question has no timer left to catch up, so even a minute away changes nothing.
      const world = await reloaded(first, 60_000);
      expect([litBubbles(world), shown(world, "blue_hourglass")]).toEqual([10, true]);
      expect([text(world, "user_answer"), text(world, "remaining_answer")]).toEqual(["1", "5"]);
      type("5");
      await vi.advanceTimersByTimeAsync(NEXT);
      // The fact stands alone in the record: the correction adds neither a time nor a wrong text.
      expect(recorded(world.activity)).toEqual([[FACT_15]]);
    });

    it("in mode complete: the next question comes", async () => {
      const first = await quizzing();
      await vi.advanceTimersByTimeAsync(900);
      type("5");
      // The reload falls inside the 250 ms wait. Resuming in mode complete opens the next question
      // directly, and the 900 ms are kept because the judged answer is saved before that wait
      // ends.
      const world = await reloaded(first, 100);
      expect([world.activity.mode(), text(world, "operand1")]).toEqual(["incomplete", "7"]);
      expect(recorded(world.activity)).toEqual([[FACT_5, 900]]);
    });

    it("a saved state the quiz cannot resume gives a warning and a new question", async () => {
      const first = await quizzing();
      // The tick count has to be a number for the timer to resume; this one is a word.
      const world = await reloaded(first, 100, { stored: { elapsedTicks: "many", userAnswer: "" } });
      expect(messagesAt(world.logs, 1)).toContain("Error loading quiz state");
      expect(world.activity.mode()).toBe("incomplete");
      expect(litBubbles(world)).toBe(0);
    });
  });
}
