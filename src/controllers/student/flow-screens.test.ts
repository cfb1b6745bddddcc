// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { errorH } from "../../helpers/error-helper";
import { errorMessages } from "../../helpers/error-messages";
import { getNavStates, setNavStates } from "../../helpers/util";
import { settle, shown, useConfig } from "../../helpers/services.fixture";
import { REGULAR_DIVISION } from "../../shared/graph-generator/graph.fixture";
import { GoodbyeScreen } from "./goodbye";
import { PracticeIntroScreen } from "./practice-intro";
import { PracticeResultsScreen } from "./practice-results";
import { QuizIntroScreen } from "./quiz-intro";
import { QuizResultsScreen } from "./quiz-results";
import { WelcomeScreen } from "./welcome";
import { quizIntroCategory, videoIdFor, type VideoCategory } from "./video-tables";
import {
  fakePractice,
  fakeQuiz,
  flowSession,
  flowStudent,
  hideShownScreens,
  setUpFlow,
  showScreen,
  type FlowWorld,
} from "./flow.fixture";

let world: FlowWorld;

beforeEach(async () => {
  world = await setUpFlow();
});

// Screens are hidden while a test's fake clock is still installed, so a timer started on that
// clock is also cleared on it. Real timers come back afterwards for the next test.
afterEach(async () => {
  await hideShownScreens();
  vi.useRealTimers();
});

/**
 * A native click is enough here, because in this setup the continue button answers clicks. The
 * non-null assertion makes a page without the button fail at once.
 */
const press = (page: HTMLElement) => page.querySelector<HTMLElement>(".continue")!.click();
const enter = () =>
  document.body.dispatchEvent(
    new KeyboardEvent("keypress", { keyCode: 13, bubbles: true, cancelable: true }),
  );

describe("the video tables", () => {
  // The number of viewings so far picks the next video: 0 welcome viewings give 0001 and 3 give
  // 0007, while 4 run past the end and give undefined. Each category ends at its own count, so 2
  // is still a video for numPlacementQuizR but not for numDivisionPlacementQuiz.
  it.each([
    ["numWelcome", 0, "0001"],
    ["numWelcome", 3, "0007"],
    ["numWelcome", 4, undefined],
    ["numGoodbye", 2, "0006"],
    ["numGoodbye", 3, undefined],
    ["numPractice", 3, "0033"],
    ["numPracticeR", 1, "0030"],
    ["numProgressQuiz", 2, "0026"],
    ["numDivisionPlacementQuiz", 1, "0022"],
    ["numDivisionPlacementQuiz", 2, undefined],
    ["numProgressQuizR", 0, "0024"],
    ["numProgressQuizR", 1, undefined],
    ["numPlacementQuizR", 2, "0016"],
    // A count that is no count (a corrupted record) offers nothing rather than a wrong video.
    ["numWelcome", -1, undefined],
    ["numWelcome", 1.5, undefined],
    ["numWelcome", "1", undefined],
  ] as [VideoCategory, unknown, string | undefined][])("%s seen %s times: %s", (category, seen, id) => {
    expect(videoIdFor(category, seen)).toBe(id);
  });

  // The key "constructor" is a name that plain objects inherit, so a careless lookup would return
  // a function instead of undefined. For a quiz that is not a placement quiz the operation plays
  // no part in the division row: it gets numProgressQuiz.
  it.each([
    [true, "addition", "numAdditionPlacementQuiz"],
    [true, "subtraction", "numSubtractionPlacementQuiz"],
    [true, "multiplication", "numMultiplicationPlacementQuiz"],
    [true, "division", "numDivisionPlacementQuiz"],
    [true, "constructor", undefined],
    [false, "division", "numProgressQuiz"],
  ])("the quiz intro of a placement quiz (%s) of %s watches %s", (placement, key, category) => {
    expect(quizIntroCategory(placement, key)).toBe(category);
  });

  it("a division placement quiz seen twice shows the still picture and still draws the matrix", async () => {
    const student = flowStudent({ numDivisionPlacementQuiz: 2 });
    flowSession(student, "quiz_intro", fakeQuiz({ placement: true, operationId: REGULAR_DIVISION }));
    const page = await showScreen(new QuizIntroScreen(), "studentQuizIntro");
    // The category is set but its count of 2 has no video, so videoId is undefined and the video
    // helper receives null.
    expect(world.videos).toEqual([null]);
    expect(shown(page.querySelector(".still"))).toBe(true);
    // Drawing hides the slot first, and show2 shows it again once the matrix options exist, so a
    // visible slot proves that both steps ran in that order.
    expect(shown(page.querySelector(".matrix"))).toBe(true);
    expect(page.querySelectorAll(".matrix svg.matrix")).toHaveLength(1);
    expect(shown(page.querySelector(".placementTitle"))).toBe(true);
    expect(shown(page.querySelector(".progressTitle"))).toBe(false);
    expect(page.querySelector(".operation span")?.textContent).toBe("Division");
    press(page);
    await settle();
    // continueClicked counts a viewing when a video id is present; a category without an id must
    // leave the student's counts alone.
    expect(student.watchedVideo).not.toHaveBeenCalled();
  });

  it("an offered video counts one viewing of its category, once per visit even when the step is tried again", async () => {
    const student = flowStudent({ numPlacementQuizR: 1 });
    const session = flowSession(student, "quiz_results", fakeQuiz({ placement: true }));
    // The first finish fails with a status that is no user cancel, so continueClicked rethrows it
    // and the student stays on the screen. The second attempt succeeds.
    session.screenFinished
      .mockRejectedValueOnce(Object.assign(new Error("The server is away"), { status: "request-error" }))
      .mockResolvedValueOnce(undefined);
    vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
    vi.useFakeTimers();
    const page = await showScreen(new QuizResultsScreen(), "studentQuizResults");
    expect(world.videos).toEqual(["0014"]);
    expect(world.sounds).toContain("activity-complete");
    press(page);
    // Waiting 250 ms gets past the 200 ms in which a repeated continue is ignored; a quicker
    // second press would never reach the session.
    await vi.advanceTimersByTimeAsync(250);
    press(page);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.screenFinished).toHaveBeenCalledTimes(2);
    // The viewing is marked as counted before the session's step is awaited, so the failed first
    // attempt has already recorded it and the retry must not add another.
    expect(student.watchedVideo).toHaveBeenCalledTimes(1);
    expect(student.watchedVideo).toHaveBeenCalledWith("numPlacementQuizR");
  });
});

describe("the welcome screen", () => {
  // Finishing the welcome moves the state on to quiz_intro, as a real session would, so the
  // completion step has a different screen to navigate to. The seen count decides whether a video
  // is offered: 4 offers none.
  function welcomeSession(seen: number) {
    const student = flowStudent({ numWelcome: seen });
    const state = { screen: "welcome" };
    const session = flowSession(student, "welcome", undefined, { currentState: () => state });
    session.screenFinished.mockImplementation(async () => {
      state.screen = "quiz_intro";
    });
    return { student, session };
  }

  it("with every welcome video seen: the start sound, then on to the first activity by itself", async () => {
    const { session, student } = welcomeSession(4);
    await showScreen(new WelcomeScreen(), "studentWelcome");
    await settle();
    expect(world.videos).toEqual([null]);
    // The whole list is compared, so any additional sound during the automatic continue would fail
    // the test.
    expect(world.sounds).toEqual(["session-start"]);
    expect(session.screenFinished).toHaveBeenCalledTimes(1);
    expect(session.screenFinished).toHaveBeenCalledWith("welcome");
    expect(student.watchedVideo).not.toHaveBeenCalled();
    expect(world.navigations).toEqual([["/student/quiz_intro", null, { done: false }]]);
  });

  it("with a video to watch: waits for the student, then counts the viewing", async () => {
    const { session, student } = welcomeSession(1);
    const page = await showScreen(new WelcomeScreen(), "studentWelcome");
    await settle();
    expect(world.videos).toEqual(["0003"]);
    // With a video on offer the screen must not finish by itself; this is checked after pending
    // work has settled and before the button is pressed.
    expect(session.screenFinished).not.toHaveBeenCalled();
    press(page);
    await settle();
    expect(student.watchedVideo).toHaveBeenCalledWith("numWelcome");
    expect(world.navigations).toEqual([["/student/quiz_intro", null, { done: false }]]);
  });

  // A count of 0 offers a video, so the screen does not finish by itself and each finish comes
  // from a key press. The presses fall at 0, 100 and 400 ms: the second is inside the 200 ms
  // window, the third is 300 ms after the second and so outside it.
  it("two presses of Enter within 200 ms finish the screen once; one after that acts again", async () => {
    vi.useFakeTimers();
    const { session } = welcomeSession(0);
    await showScreen(new WelcomeScreen(), "studentWelcome");
    enter();
    await vi.advanceTimersByTimeAsync(100);
    enter();
    await vi.advanceTimersByTimeAsync(50);
    expect(session.screenFinished).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.screenFinished).toHaveBeenCalledTimes(2);
  });

  // The session stands at practice_intro while the quiz results are shown. The guard yields no
  // session, so show2 returns before binding any events, and the Enter press finds no listener
  // that could finish the screen.
  it("a screen out of turn goes to the session's screen and finishes nothing", async () => {
    const student = flowStudent();
    const session = flowSession(student, "practice_intro", fakePractice());
    await showScreen(new QuizResultsScreen(), "studentQuizResults");
    enter();
    await settle();
    expect(world.navigations).toEqual([["/student/practice_intro", null, { done: false }]]);
    expect(session.screenFinished).not.toHaveBeenCalled();
  });
});

describe("the fact matrix", () => {
  it("replaces the document's one matrix and nothing else", async () => {
    const other = document.getElementById("studentQuizResults")!.querySelector(".matrix")!;
    // The old matrix sits on another screen's page, because the removal searches the whole
    // document for svg.matrix. The legend is also an svg but lacks that class, so it must survive.
    other.innerHTML = '<svg class="matrix" id="oldMatrix"></svg><svg class="legend"></svg>';
    const page = document.getElementById("studentQuizIntro")!;
    const slot = page.querySelector(".matrix")!;
    slot.insertAdjacentHTML("beforeend", '<p class="note">kept</p>');
    flowSession(flowStudent(), "quiz_intro", fakeQuiz());
    await showScreen(new QuizIntroScreen(), "studentQuizIntro");
    expect(document.getElementById("oldMatrix")).toBeNull();
    expect(other.querySelector("svg.legend")).not.toBeNull();
    expect(slot.querySelector("p.note")).not.toBeNull();
    expect(document.querySelectorAll("svg.matrix")).toHaveLength(1);
    // The new matrix is appended to the slot instead of replacing its content, so it comes after
    // the note that was already there.
    expect(slot.lastElementChild?.matches("svg.matrix")).toBe(true);
  });

  it("marks the quiz results with the quiz's answers", async () => {
    flowSession(flowStudent(), "quiz_results", fakeQuiz());
    const page = await showScreen(new QuizResultsScreen(), "studentQuizResults");
    // The markup is saved now because showing the quiz intro next removes every svg.matrix in the
    // document, including this one.
    const quizMatrix = page.querySelector(".matrix")!.innerHTML;
    flowSession(flowStudent(), "quiz_intro", fakeQuiz());
    await showScreen(new QuizIntroScreen(), "studentQuizIntro");
    const plain = document.getElementById("studentQuizIntro")!.querySelector(".matrix")!.innerHTML;
    expect(quizMatrix).not.toBe(plain);
    expect(shown(page.querySelector(".progressTitle"))).toBe(true);
  });
});

describe("the practice intro's fade", () => {
  // Facts due to fade carry fadeOut from the moment the matrix is drawn; faded is added when the
  // fade starts. Comparing the two counts shows whether it has begun.
  const faded = (page: HTMLElement) => page.querySelectorAll(".matrix .faded").length;

  // Four viewings give a fade after one second with its sound; none gives a silent fade after
  // three seconds.
  it.each([
    [4, 1000, ["matrix-fade"]],
    [0, 3000, []],
  ])("with the practice videos seen %s times: fades after %s ms", async (seen, delay, sounds) => {
    vi.useFakeTimers();
    flowSession(flowStudent({ numPractice: seen }), "practice_intro", fakePractice());
    const page = await showScreen(new PracticeIntroScreen(), "studentPracticeIntro");
    expect(page.querySelectorAll(".matrix .fadeOut").length).toBeGreaterThan(0);
    // Sounds from showing the screen are dropped, so the final comparison covers the fade alone.
    world.sounds.length = 0;
    // Stopping one millisecond short, at 999 or 2999 ms, and then advancing by one pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(faded(page)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(faded(page)).toBe(page.querySelectorAll(".matrix .fadeOut").length);
    expect(world.sounds).toEqual(sounds);
  });

  it("leaving before the fade leaves no timer; showing again waits afresh", async () => {
    vi.useFakeTimers();
    flowSession(flowStudent({ numPractice: 4 }), "practice_intro", fakePractice());
    const screen = new PracticeIntroScreen();
    let page = await showScreen(screen, "studentPracticeIntro");
    // Leaving at 600 ms interrupts the one-second wait. If those 600 ms carried over, the second
    // showing would fade after 400 ms, but nothing may be faded at 999 ms.
    await vi.advanceTimersByTimeAsync(600);
    await screen.hide(page);
    await vi.advanceTimersByTimeAsync(5000);
    expect(faded(page)).toBe(0);
    expect(world.sounds).not.toContain("matrix-fade");
    page = await showScreen(screen, "studentPracticeIntro");
    await vi.advanceTimersByTimeAsync(999);
    expect(faded(page)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(faded(page)).toBeGreaterThan(0);
  });
});

describe("the practice results' tally", () => {
  const smileys = (page: HTMLElement) => page.querySelectorAll(".tally img").length;

  it("a streak of 25: a one-second pause, then rows of 10, 10 and 5, one smiley and sound every 80 ms", async () => {
    vi.useFakeTimers();
    flowSession(flowStudent(), "practice_results", fakePractice({ longestStreak: 25 }));
    const page = await showScreen(new PracticeResultsScreen(), "studentPracticeResults");
    expect(page.querySelector(".longestStreak")?.textContent).toBe("25");
    world.sounds.length = 0;
    // Smiley number n appears at 1000 + 80 × n ms, so the box is still empty at 1079 ms, the first
    // comes at 1080 ms and the 25th at 3000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 79);
    expect(smileys(page)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(smileys(page)).toBe(1);
    await vi.advanceTimersByTimeAsync(80 * 24);
    expect(smileys(page)).toBe(25);
    expect(world.sounds.filter((name) => name === "smiley-tally")).toHaveLength(25);
    // Rows are separated by br tags, and the pieces around "<img" number one more than the images.
    // A break after the last row would add a row of 0 and fail the comparison.
    const rows = page
      .querySelector(".tally")!
      .innerHTML.split("<br>")
      .map((row) => row.split("<img").length - 1);
    expect(rows).toEqual([10, 10, 5]);
    const smiley = page.querySelector<HTMLImageElement>(".tally img")!;
    expect([smiley.getAttribute("width"), smiley.getAttribute("height")]).toEqual(["50", "50"]);
  });

  it("showing the screen again stops the earlier tally; only the new one fills the box", async () => {
    vi.useFakeTimers();
    const screen = new PracticeResultsScreen();
    flowSession(flowStudent(), "practice_results", fakePractice({ longestStreak: 10 }));
    let page = await showScreen(screen, "studentPracticeResults");
    // A streak of 10 is tallied more slowly than one of 25, at 200 ms a smiley, so three have
    // appeared after 1600 ms and seven are still to come.
    await vi.advanceTimersByTimeAsync(1000 + 200 * 3);
    expect(smileys(page)).toBe(3);
    await screen.hide(page);
    flowSession(flowStudent(), "practice_results", fakePractice({ longestStreak: 2 }));
    page = await showScreen(screen, "studentPracticeResults");
    expect(smileys(page)).toBe(0);
    // Ten seconds would be ample for the seven smileys left from the first tally, so a final count
    // of 2 shows that hiding stopped it.
    await vi.advanceTimersByTimeAsync(10000);
    expect(smileys(page)).toBe(2);
  });

  it.each([
    ["a streak of 0 on the tablet", false, 0, "0"],
    ["the phone", true, 7, "7"],
  ])("%s draws no tally and plays no tally sound", async (_, isPhone, streak, score) => {
    vi.useFakeTimers();
    // The view stays "tablet" in both rows, so isPhone alone suppresses the tally for the streak
    // of 7.
    useConfig({ view: "tablet", isPhone });
    flowSession(flowStudent(), "practice_results", fakePractice({ longestStreak: streak }));
    const page = await showScreen(new PracticeResultsScreen(), "studentPracticeResults");
    await vi.advanceTimersByTimeAsync(5000);
    expect(smileys(page)).toBe(0);
    expect(world.sounds).not.toContain("smiley-tally");
    expect(page.querySelector(".longestStreak")?.textContent).toBe(score);
    if (isPhone) expect(page.querySelector(".score")?.textContent).toBe(score);
  });
});

describe("the goodbye screen", () => {
  // The reason separates the two endings: isUserCancel accepts "canceled", while
  // "canceled-retries" is rethrown as an error to show.
  const canceled = (reason: string) => Object.assign(errorMessages.newError(reason), { dontReport: true });

  it.each([
    ["a student not done", false, { numGoodbye: 1 }, "0004", true],
    ["a student whose program is done", true, { numGoodbye: 0 }, null, false],
  ])("%s", async (_, done, seen, video, counted) => {
    const student = flowStudent(seen);
    const session = flowSession(student, "goodbye", undefined, { redirect: "/teacher/class_report" });
    // The done flag reaches the screen through the navigation state, and showing the screen must
    // remove it from there.
    setNavStates({ done });
    const page = await showScreen(new GoodbyeScreen(), "studentGoodbye");
    expect(getNavStates()).not.toHaveProperty("done");
    expect(world.sounds).toContain("session-complete");
    expect(world.videos).toEqual([video]);
    expect(shown(page.querySelector(".done"))).toBe(done);
    expect(shown(page.querySelector(".goodbye"))).toBe(!done);
    press(page);
    await settle();
    expect(session.screenFinished).toHaveBeenCalledWith("goodbye");
    // A finished program offers no video, so its press counts no viewing; the other student's
    // press counts one, for 0004.
    expect(student.watchedVideo).toHaveBeenCalledTimes(counted ? 1 : 0);
    expect(world.navigations).toEqual([["/teacher/class_report", null, { popup: undefined }]]);
  });

  it("after a reload (no nav state) a student whose program is done still sees the done message", async () => {
    // No navigation state is set here, so the done message has to come from the student's own
    // isDone.
    flowSession(flowStudent({}, { isDone: () => true }), "goodbye");
    const page = await showScreen(new GoodbyeScreen(), "studentGoodbye");
    expect(shown(page.querySelector(".done"))).toBe(true);
    expect(world.videos).toEqual([null]);
  });

  it("a sign-out given up on the retry popup ends on the home page, not the return route", async () => {
    const session = flowSession(flowStudent(), "goodbye", undefined, { redirect: "/teacher/class_report" });
    session.screenFinished.mockRejectedValue(canceled("canceled"));
    const page = await showScreen(new GoodbyeScreen(), "studentGoodbye");
    press(page);
    await settle();
    // The cancel is caught and sent home with a path alone, hence the two undefined arguments. A
    // single entry also shows that the completion step did not go on to the redirect.
    expect(world.navigations).toEqual([["/home/index", undefined, undefined]]);
  });

  it("a sign-out stopped by the retry limit shows the error and lets the student try again", async () => {
    const session = flowSession(flowStudent(), "goodbye");
    const error = canceled("canceled-retries");
    session.screenFinished.mockRejectedValueOnce(error).mockResolvedValueOnce(undefined);
    const handled = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
    vi.useFakeTimers();
    const page = await showScreen(new GoodbyeScreen(), "studentGoodbye");
    const button = page.querySelector<HTMLElement>(".continue")!;
    press(page);
    await vi.advanceTimersByTimeAsync(250);
    // This failure is rethrown to the button's error handling, which receives the button itself.
    // Nothing navigates, and the button must not stay disabled, or the second press could not
    // work.
    expect(handled).toHaveBeenCalledWith(error, button, null);
    expect(world.navigations).toEqual([]);
    expect(button.getAttribute("data-tf-disable")).not.toBe("true");
    press(page);
    await vi.advanceTimersByTimeAsync(0);
    // This session was given no redirect, so the successful retry ends at "/".
    expect(world.navigations).toEqual([["/", null, { popup: undefined }]]);
  });
});
