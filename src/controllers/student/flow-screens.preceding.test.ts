// @vitest-environment jsdom
// The older shells: the frame screens answer the tap gesture, and continue presses are not debounced.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../helpers/services.fixture";
import { WelcomeScreen } from "./welcome";
import { QuizIntroScreen } from "./quiz-intro";
import {
  fakeQuiz,
  flowSession,
  flowStudent,
  hideShownScreens,
  setUpFlow,
  showScreen,
  type FlowWorld,
} from "./flow.fixture";

let world: FlowWorld;

// Showing, navigating and playing sounds all leave traces in the world, so each test gets a new
// one.
beforeEach(async () => {
  world = await setUpFlow();
});

afterEach(async () => {
  await hideShownScreens();
  vi.useRealTimers();
});

/**
 * The screen listens for keypress on document.body, so the event is sent there; keyCode 13 is
 * Enter.
 */
const enter = () =>
  document.body.dispatchEvent(
    new KeyboardEvent("keypress", { keyCode: 13, bubbles: true, cancelable: true }),
  );

describe("the frame screens of the older shells", () => {
  it("the welcome without a video taps its own button, which a click does not press", async () => {
    const student = flowStudent({ numWelcome: 4 });
    // The session reads its current screen from this object. Finishing the welcome changes it to
    // quiz_intro, which is where the navigation checked below must lead.
    const state = { screen: "welcome" };
    const session = flowSession(student, "welcome", undefined, { currentState: () => state });
    session.screenFinished.mockImplementation(async () => {
      state.screen = "quiz_intro";
    });
    const page = await showScreen(new WelcomeScreen(), "studentWelcome");
    await settle();
    expect(session.screenFinished).toHaveBeenCalledTimes(1);
    expect(world.navigations).toEqual([["/student/quiz_intro", null, { done: false }]]);
    // One finish has already come from the screen's own tap. The count must stay at 1 after this
    // click, which shows that the button is bound to the tap gesture alone.
    page.querySelector<HTMLElement>(".continue")!.click();
    await settle();
    expect(session.screenFinished).toHaveBeenCalledTimes(1);
  });

  it("Enter taps the continue button, and two presses 100 ms apart both act", async () => {
    vi.useFakeTimers();
    const session = flowSession(flowStudent(), "quiz_intro", fakeQuiz());
    await showScreen(new QuizIntroScreen(), "studentQuizIntro");
    enter();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms this press falls inside the gap that the debounced screens ignore, yet here it
    // must finish a second time.
    enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.screenFinished).toHaveBeenCalledTimes(2);
  });
});
