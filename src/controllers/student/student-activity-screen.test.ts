// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { persistentState } from "../../helpers/persistent-state";
import { videoHelpers } from "../../helpers/video-helpers";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { loadServicesMarkup, recordLogs, useConfig } from "../../helpers/services.fixture";
import { StudentSession } from "../../models/student-session";
import { Screen, screenWindow } from "../screen";
import { expandParts } from "../../../scripts/build/content";
import {
  ACTIVITY_PAGE,
  asSession,
  fakeActivity,
  fakeSession,
  fakeStudent,
  TestActivityScreen,
  type FakeQuestion,
} from "./student.fixture";

/**
 * Looked up anew at each use, because the markup is loaded again before each case and a kept
 * element would belong to the old page.
 */
const page = () => document.getElementById("studentPractice") as HTMLElement;
/**
 * A part that is missing reads as an empty string, the same as an empty part.
 */
const text = (name: string) => page().querySelector("." + name)?.textContent ?? "";
const key = (digit: number) => page().querySelector(`.key[data-value="${digit}"]`) as HTMLElement;
/**
 * One entry for each navigation: route, options and the states passed along. Emptied before each
 * case.
 */
let navigations: [string, unknown, unknown][];
let sounds: ReturnType<typeof vi.spyOn>;

/** An event as a user's own touch or click gives it. */
function trusted(type: string): Event {
  // A plain object, because isTrusted is read-only on a real Event and false for one that a script
  // creates.
  return { type, isTrusted: true, defaultPrevented: false, preventDefault: vi.fn() } as unknown as Event;
}

/**
 * Brings up the screen on a fake session, student and activity and hands all of them back for
 * checks. A question of null stands for an activity that has none left. The session is put in
 * place before beforeShow, and beforeShow runs before show.
 */
async function shownScreen(question?: FakeQuestion | null, studentFields: Record<string, unknown> = {}) {
  const student = fakeStudent(studentFields);
  const activity = fakeActivity(question);
  const session = fakeSession(student, "practice", activity);
  vi.spyOn(StudentSession, "load").mockResolvedValue(asSession(session));
  const screen = new TestActivityScreen();
  await screen.beforeShow(page(), {});
  await screen.show(page(), {});
  return { screen, activity, session, student };
}

beforeEach(() => {
  // The idle times the cases below are built on: the first prompt after 3 s, each further step 6 s
  // later, then a countdown of 60 s. That puts the sign-out at 3 + 6 + 6 + 60 = 75 s.
  useConfig({
    view: "tablet",
    environment: "test",
    isPhone: true,
    studentSession: { shortIdleTimeout: 3000, longIdleTimeout: 6000, idleLogoutDelay: 60 },
  } as never);
  loadServicesMarkup(ACTIVITY_PAGE);
  domH.reset();
  domH.initialize();
  recordLogs();
  navigations = [];
  vi.spyOn(screenWindow, "load").mockImplementation(() => undefined);
  // Navigation is only recorded, so a sign-out can be checked without leaving the page under test.
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, options, states) => {
    navigations.push([route, options, states]);
  });
  sounds = vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  // Navigation states and the stored session live outside the screen and would otherwise reach the
  // next case.
  for (const name of Object.keys(getNavStates())) deleteNavState(name);
  window.location.hash = "#/student/practice";
  persistentState.window.remove("studentSession");
});

// Many cases switch to fake timers by themselves; without this the fake clock would stay on for
// the cases after them, some of which count on real time.
afterEach(() => vi.useRealTimers());

describe("digit judging", () => {
  // An answer is judged at each digit and is wrong as soon as it is no start of the expected one:
  // 2 fails for 12 at once, while 1 is left open. The rows with 0 make sure that an expected
  // answer of zero is judged like the others.
  it.each([
    ["1", 12, "so far", ""],
    ["12", 12, "right", ""],
    ["13", 12, "wrong", "13"],
    ["2", 12, "wrong", "2"],
    ["0", 0, "right", ""],
    ["5", 0, "wrong", "5"],
  ])("typing %s for %s: %s", async (typed, c, outcome, wrongText) => {
    const { screen, activity } = await shownScreen({ a: 1, o: "+", b: 1, c, i: 3 });
    const right = vi.spyOn(screen, "answeredRight");
    const wrong = vi.spyOn(screen, "answeredWrong");
    // One digit at a time, as from the keypad, so 12 and 13 both pass through the open state after
    // their 1.
    for (const digit of typed) screen.digitEntered(digit);
    expect(right).toHaveBeenCalledTimes(outcome === "right" ? 1 : 0);
    expect(wrong.mock.calls).toEqual(outcome === "wrong" ? [[wrongText, ""]] : []);
    expect(activity.mode()).toBe({ right: "complete", wrong: "wrong", "so far": "incomplete" }[outcome]);
    expect(sounds).toHaveBeenCalledWith("keypad-press");
  });

  it("after the last question and in mode complete a digit changes nothing", async () => {
    const { screen, activity } = await shownScreen(null);
    screen.digitEntered("4");
    expect(text("user_answer")).toBe("");
    // Now there is a question, and 2 would be its right answer, so only the mode complete can be
    // what keeps the digit out.
    activity.question = { a: 1, o: "+", b: 1, c: 2, i: 0 };
    activity.mode("complete");
    screen.digitEntered("2");
    expect(text("user_answer")).toBe("");
  });

  it("the correction step for 12 after 13: wrong text, empty answer, 12 in full; 1 leaves 2; 12 ends it", async () => {
    vi.useFakeTimers();
    const { screen, activity } = await shownScreen({ a: 5, o: "+", b: 7, c: 12, i: 1 });
    for (const digit of "13") screen.digitEntered(digit);
    expect([text("wrongAnswer"), text("user_answer"), text("remaining_answer")]).toEqual(["13", "", "12"]);
    screen.digitEntered("1");
    expect(text("remaining_answer")).toBe("2");
    // 15 is wrong as well: it replaces 13 as the wrong text, and the correction starts again from
    // an empty answer with 12 in full.
    screen.digitEntered("5");
    expect([text("wrongAnswer"), text("user_answer"), text("remaining_answer")]).toEqual(["15", "", "12"]);
    expect(activity.mode()).toBe("wrong");
    // Two wrong answers, one report: only the first attempt counts as the answer to the question.
    expect(activity.questionAnswered).toHaveBeenCalledTimes(1);
    for (const digit of "12") screen.digitEntered(digit);
    expect(activity.mode()).toBe("complete");
    expect(screen.nextQuestion).not.toHaveBeenCalled();
    // The next question waits 350 ms after the correction is complete; just before, it had not
    // been asked for.
    vi.advanceTimersByTime(350);
    expect(screen.nextQuestion).toHaveBeenCalledTimes(1);
  });
});

describe("keyboard and keypad", () => {
  it("the page's key presses enter digits; other keys pass; a synthesized key only in the test environment", async () => {
    // With 100 as the answer, 1 and then 0 are both correct starts. A 0 that got through would
    // show as 10, so a text of 1 proves that it was refused.
    const { screen } = await shownScreen({ a: 50, o: "+", b: 50, c: 100, i: 1 });
    // Returns whether the screen took the key, which it signals by preventing the default. The
    // codes are those of the characters: 49 is 1, 48 is 0 and 65 is A.
    const press = (charCode: number) => {
      const event = new KeyboardEvent("keypress", { charCode, bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press(49)).toBe(true);
    expect(press(65)).toBe(false);
    expect(text("user_answer")).toBe("1");
    useConfig({ environment: "tallyfox" } as never);
    expect(press(48)).toBe(false);
    expect(text("user_answer")).toBe("1");
    // Back in the test environment the same key would be accepted, so here it is the pause between
    // questions that keeps it out.
    screen.betweenQuestions = true;
    useConfig({ environment: "test" } as never);
    press(48);
    expect(text("user_answer")).toBe("1");
  });

  // A browser sends a click after a touch, and entering both would double the digit. A click
  // within 750 ms of the touch is dropped; from 750 ms on it counts as a press of its own. The
  // answer 111 keeps the question open for 1 and for 11.
  it.each([
    [749, "1"],
    [750, "11"],
  ])("a click %s ms after a touch: typed %s", async (after, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    const { screen } = await shownScreen({ a: 100, o: "+", b: 11, c: 111, i: 1 });
    screen.onKeypad(key(1), trusted("touchstart"));
    expect(key(1).classList.contains("buttonPressed")).toBe(true);
    vi.advanceTimersByTime(after);
    screen.onKeypadClick(key(1), trusted("click"));
    expect(text("user_answer")).toBe(expected);
  });

  it("an untrusted touch is not entered; the flash lasts 150 ms", async () => {
    vi.useFakeTimers();
    const { screen } = await shownScreen();
    // An event made by a script is untrusted, so the keypad leaves it alone.
    screen.onKeypad(key(1), new Event("touchstart"));
    expect(text("user_answer")).toBe("");
    screen.onKeypad(key(1), trusted("touchstart"));
    vi.advanceTimersByTime(149);
    expect(key(1).classList.contains("buttonPressed")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(key(1).classList.contains("buttonPressed")).toBe(false);
  });

  it("a keyup lost to a window blur does not swallow the next press", async () => {
    await shownScreen();
    // Returns whether the press was swallowed. A second keydown with no keyup between is taken as
    // a key still held and prevented.
    const down = () => {
      const event = new KeyboardEvent("keydown", { keyCode: 49, cancelable: true, bubbles: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(down()).toBe(false);
    expect(down()).toBe(true);
    // The keyup goes to another window and never arrives here, so losing the focus has to clear
    // the held keys.
    window.dispatchEvent(new Event("blur"));
    expect(down()).toBe(false);
  });

  // Four flips go once through the cycle and into the next round. On a mobile device the position
  // without a keypad is left out, so the two sides alternate.
  it.each([
    [false, ["leftKeypad", "noKeypad", "rightKeypad", "leftKeypad"]],
    [true, ["leftKeypad", "rightKeypad", "leftKeypad", "rightKeypad"]],
  ])("mobile %s: the keypad toggle cycles %s", async (mobile, expected) => {
    const { deviceFeatures } = await import("../../helpers/device-features");
    vi.spyOn(deviceFeatures, "isMobile").mockReturnValue(mobile);
    const { screen } = await shownScreen();
    const seen: string[] = [];
    for (let step = 0; step < 4; step++) {
      screen.onFlipKeypad(page(), new MouseEvent("click", { cancelable: true }));
      seen.push(["rightKeypad", "leftKeypad", "noKeypad"].find((name) => page().classList.contains(name))!);
    }
    expect(seen).toEqual(expected);
    expect(sounds).toHaveBeenCalledWith("keypad-slide");
  });
});

describe("leaving the screen", () => {
  it("cancels the next-question delay and the idle watch, and forgets held keys", async () => {
    vi.useFakeTimers();
    const { screen } = await shownScreen({ a: 5, o: "+", b: 7, c: 12, i: 1 });
    // 3 is wrong for 12, which starts the idle watch; the next line adds a pending next question.
    // Leaving has to cancel both.
    screen.digitEntered("3");
    screen.problemFinished(350);
    screen.showRightAnswer();
    const keyDown = (keyCode: number) => document.dispatchEvent(new KeyboardEvent("keydown", { keyCode }));
    keyDown(49);
    expect(screen.keysHeld).toEqual({ 49: true });
    await screen.hide(page());
    // This key comes after the screen is hidden and must not be noted: the held keys are not just
    // emptied, the screen no longer listens.
    keyDown(50);
    expect(screen.keysHeld).toEqual({});
    // Well past the 350 ms delay and the 75 s to the sign-out, so a timer left running would have
    // shown itself.
    vi.advanceTimersByTime(120_000);
    expect(screen.nextQuestion).not.toHaveBeenCalled();
    expect(navigations).toEqual([]);
    expect(text("remaining_answer")).toBe("12");
    expect(page().querySelector(".pulsate")).toBeNull();
  });
});

describe("the idle watch", () => {
  const bubble = () => page().querySelector(".idleSpeechBubble") as HTMLElement;
  // Looks only at the element's own inline display, not at its parents: keepGoing can count as
  // visible while the bubble around it is hidden, so cases check both.
  const visible = (name: string) =>
    (page().querySelector("." + name) as HTMLElement).style.display !== "none";

  // Fake timers come first so that the timers the screen sets run on the fake clock. The wrong
  // digit then starts the idle watch, and the times in the cases count from it.
  async function wrongAnswer(studentFields: Record<string, unknown> = {}) {
    vi.useFakeTimers();
    const shown = await shownScreen({ a: 5, o: "+", b: 7, c: 12, i: 1 }, studentFields);
    shown.screen.digitEntered("3");
    return shown;
  }

  it("pulses at 3 s, says keep going at 9 s, counts 60 to 1 from 15 s, signs out at 75 s", async () => {
    // With two videos seen there is no pause video, and the spoken prompt comes straight away at 9
    // s.
    const { screen, activity, session } = await wrongAnswer({ videos: 2 });
    vi.advanceTimersByTime(2999);
    expect(page().querySelectorAll(".pulsate")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(page().querySelectorAll(".pulsate")).toHaveLength(2);
    expect(activity.questionIdle).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5999);
    expect(visible("idleSpeechBubble")).toBe(false);
    vi.advanceTimersByTime(1);
    expect([visible("idleSpeechBubble"), visible("keepGoing"), visible("countdown")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(visible("correction1")).toBe(true);
    vi.advanceTimersByTime(6000);
    expect([visible("keepGoing"), visible("countdown"), visible("correction2")]).toEqual([false, true, true]);
    // The first reading is taken at 15 s, before the loop; 59 more, a second apart, make 60
    // different values from 60 down to 1.
    const counts: string[] = [page().querySelector(".counter")!.textContent!];
    for (let second = 1; second < 60; second++) {
      vi.advanceTimersByTime(1000);
      counts.push(page().querySelector(".counter")!.textContent!);
    }
    expect(counts[0]).toBe("60");
    expect(counts.at(-1)).toBe("1");
    expect(new Set(counts).size).toBe(60);
    expect(session.signout).not.toHaveBeenCalled();
    // The sixtieth second of the countdown, 75 s after the wrong digit. The question still open is
    // submitted before the student is signed out.
    vi.advanceTimersByTime(1000);
    expect(activity.submitAnswer).toHaveBeenCalledWith(activity.question);
    // Signing out goes on asynchronously after the timer fires, so the navigation has to be waited
    // for.
    await vi.waitFor(() => expect(navigations).toEqual([["/", null, { popup: { id: "#inactivityPopup" } }]]));
    expect(session.screenFinished).toHaveBeenCalledWith("practice");
    expect(persistentState.window.get("studentSession")).toBeFalsy();
    expect(bubble().style.display).toBe("none");
    void screen;
  });

  it("a wrong digit during the countdown stops it, clears the bubble and starts over", async () => {
    const { screen } = await wrongAnswer({ videos: 2 });
    // Five seconds into the countdown that began at 15 s: 60 - 5 = 55.
    vi.advanceTimersByTime(20_000);
    expect(page().querySelector(".counter")?.textContent).toBe("55");
    screen.digitEntered("4");
    expect(bubble().style.display).toBe("none");
    expect(screen.secondsUntilLogout).toBe(60);
    expect(page().querySelectorAll(".pulsate")).toHaveLength(0);
    vi.advanceTimersByTime(3000);
    expect(page().querySelectorAll(".pulsate")).toHaveLength(2);
    // Together with the 3 s above this makes 74 s since the new digit, one short of the sign-out.
    // A watch that had not started over would have ended long before.
    vi.advanceTimersByTime(12_000 + 59_000);
    expect(navigations).toEqual([]);
    // 1 and 2 complete the correction, which ends the watch for good: 200 s more bring no
    // sign-out.
    screen.digitEntered("1");
    screen.digitEntered("2");
    vi.advanceTimersByTime(200_000);
    expect(navigations).toEqual([]);
  });

  // The number of videos already seen picks the one to play, 0050 for none and 0053 for one. If
  // one was shown in this session, the keep-going prompt takes its place.
  it.each([
    [0, false, "0050"],
    [1, false, "0053"],
    [0, true, undefined],
  ])("seen %s, shown this session %s: pause video %s at 9 s", async (videos, alreadyShown, expected) => {
    const prepare = vi.spyOn(videoHelpers, "prepareStudentVideo").mockResolvedValue(undefined);
    const { session, student } = await wrongAnswer({ videos });
    // Set after the wrong digit, yet in time: the session is not asked until the video is due at 9
    // s.
    session.pauseVideoShown = alreadyShown;
    vi.advanceTimersByTime(9000);
    expect(prepare.mock.calls.map((call) => call[1])).toEqual(expected ? [expected] : []);
    expect(visible("keepGoing") && visible("idleSpeechBubble")).toBe(!expected);
    if (!expected) return;
    // At 12 s the video is noted for the session and for the student, so neither is marked at the
    // moment it becomes due.
    vi.advanceTimersByTime(3000);
    expect(session.pauseVideoShown).toBe(true);
    expect(student.watchedVideo).toHaveBeenCalledWith("numPause");
    // No video starts playing: "Keep going!" 6 s after the video was due.
    vi.advanceTimersByTime(3000);
    expect(visible("idleSpeechBubble") && visible("keepGoing")).toBe(true);
  });
  it.each([
    ["asked to play but never playing (it cannot load)", ["play"], true],
    ["playing", ["play", "playing"], false],
  ])("a pause video %s: the warning %s 6 s after it was due", async (_, events, warned) => {
    // Puts a bare video element where the player goes. It does not play by itself in the test's
    // page, so the case sends its events by hand.
    vi.spyOn(videoHelpers, "prepareStudentVideo").mockImplementation(async (area) => {
      area.querySelector(".player")?.append(document.createElement("video"));
    });
    await wrongAnswer({ videos: 0 });
    vi.advanceTimersByTime(9000);
    // Lets the promise of the prepared video settle before the events are sent, so that the
    // screen's next step has had its turn.
    await Promise.resolve();
    const video = page().querySelector(".teacherVideo video")!;
    for (const name of events) video.dispatchEvent(new Event(name));
    vi.advanceTimersByTime(6000);
    // Only playing holds the warning back. A play event says that playback was asked for, which
    // also happens with a video that cannot load.
    expect(visible("idleSpeechBubble") && visible("keepGoing")).toBe(warned);
  });
});

describe("on the shipped markup", () => {
  // Reads the real page files, found relative to this test's own folder, so a part renamed in the
  // markup but not in the screen fails here.
  const markup = (file: string) =>
    fs.readFileSync(path.join(import.meta.dirname, "../../../html", file), "utf8");

  it("the practice page takes digits, shows the correction and the countdown, and flips its keypad", async () => {
    vi.useFakeTimers();
    // Replaces the small fixture page loaded before each case. The parts have to be expanded, with
    // the build's own function, before the screen is shown.
    loadServicesMarkup(markup("student.html") + markup("student-popups.html"));
    expandParts(document.body);
    const { screen } = await shownScreen({ a: 5, o: "+", b: 7, c: 12, i: 1 }, { videos: 2 });
    expect(page().classList.contains("rightKeypad")).toBe(true);
    // 1 by touch and 5 as a digit make 15, wrong for 12, so the correction and the idle watch both
    // start here.
    screen.onKeypad(key(1), trusted("touchstart"));
    screen.digitEntered("5");
    expect([text("wrongAnswer"), text("user_answer"), text("remaining_answer")]).toEqual(["15", "", "12"]);
    vi.advanceTimersByTime(15_000);
    expect(page().querySelector(".countdown .counter")?.textContent).toBe("60");
    expect((page().querySelector(".idleSpeechBubble") as HTMLElement).style.display).not.toBe("none");
    // Flipped while the countdown is running, from the right side the page starts on to the left.
    screen.onFlipKeypad(page(), new MouseEvent("click"));
    expect(page().classList.contains("leftKeypad")).toBe(true);
    screen.hide2();
  });
});
