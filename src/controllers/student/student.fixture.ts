// Test helpers for the student screens (jsdom): a small activity page, a fake student, activity and
// session, and a concrete activity screen that answers the way the practice screen does.
import { vi } from "vitest";
import { persistentState } from "../../helpers/persistent-state";
import type { ClientStudent } from "../../shared/accounts/client-student";
import type { StudentSession } from "../../models/student-session";
import { StudentActivityScreen } from "./student-activity-screen";

/**
 * The screens and the tests find elements by these class names. The second class of each
 * keypadToggle and provider element is read by position, so it must stay second. The popups stand
 * outside the page element, and the keypad expression builds ten keys with values 0 to 9.
 */
export const ACTIVITY_PAGE = `
  <div data-role="page" id="studentPractice" data-controller="PracticeScreen" data-url="student/practice">
    <header class="tf-header"><span class="user"></span><button class="toggleKeypad">
      <img class="keypadToggle show" alt="" /><img class="keypadToggle hide" alt="" />
      <img class="keypadToggle left" alt="" /><img class="keypadToggle right" alt="" /></button></header>
    <main>
      <div class="problem"><span class="operand1"></span><span class="operator"></span><span class="operand2"></span>
        <span class="studentAnswer"><span class="user_answer"></span><span class="remaining_answer"></span></span>
        <span class="wrongAnswer"></span></div>
      <div class="keypad">${Array.from({ length: 10 }, (_, d) => `<button class="key" data-value="${d}">${d}</button>`).join("")}</div>
      <div class="teacherImage">
        <img class="correction1" alt="" style="display:none" /><img class="correction2" alt="" style="display:none" />
        <div class="idleSpeechBubble" style="display:none"><p class="keepGoing">Keep going!</p>
          <p class="countdown">Signing out in... <span class="counter"></span></p></div>
        <div class="teacherVideo" style="display:none"><div class="player"></div></div>
      </div>
    </main>
    <template class="infoTemplate">{{name}}<br /><a>{{email}}</a><br /></template>
  </div>
  <div id="studentInfoPopup"><span class="studentName"></span><span class="enrollmentCode"></span>
    <div class="removeSSO"><span class="provider google"></span><span class="provider clever"></span></div>
    <div class="inset"></div></div>
  <div id="removeSSOPopup"><h1></h1><p class="instructions"></p><form><button type="submit">Yes</button></form></div>
  <div id="inactivityPopup"><h1>Timed out</h1></div>`;

export interface FakeQuestion {
  a: number;
  o: string;
  b: number;
  c: number;
  i: number;
  /**
   * Both optional fields stay absent until questionAnswered fills them in; wrong appears only when
   * a wrong text was passed.
   */
  elapsed?: number;
  wrong?: string;
}

/**
 * The default question, 5 + 7 = 12, is a new object for each call, so answering it in one test
 * does not mark it in another. A question passed in is changed in place. Null stands for an
 * activity without a current question, while undefined selects the default.
 */
export function fakeActivity(question: FakeQuestion | null = { a: 5, o: "+", b: 7, c: 12, i: 1 }) {
  let mode: string | undefined = "incomplete";
  let idle = false;
  return {
    question,
    answers: [] as unknown[],
    idleSpells: [] as string[],
    currentQuestion: vi.fn(() => question),
    mode: vi.fn((next?: string) => {
      // One function both reads and sets: without an argument it returns the current mode, and a
      // falsy argument leaves the mode as it is.
      if (next) mode = next;
      return mode;
    }),
    isIdle: () => idle,
    questionIdle: vi.fn(() => {
      idle = true;
    }),
    questionActive: vi.fn(() => {
      idle = false;
    }),
    questionAnswered: vi.fn((wrong?: string) => {
      if (question) {
        question.elapsed = 1;
        // Tested against undefined so that an empty wrong text is still recorded. A later call
        // without a text keeps the earlier one.
        if (wrong !== undefined) question.wrong = wrong;
      }
    }),
    submitAnswer: vi.fn(),
    operation: () => ({ mathOperationKey: "addition" }),
  };
}

/**
 * The given fields are spread last and replace the defaults. The exception to watch is prefs: the
 * setters keep using the original object, so change that object rather than passing a new one.
 */
export function fakeStudent(fields: Record<string, unknown> = {}) {
  const prefs: Record<string, boolean | undefined> = { showKeypad: true, lefty: false };
  const setter = (name: string) =>
    vi.fn((...value: unknown[]) => {
      // Decides by the number of arguments, not by their value, so passing undefined stores
      // undefined, while a call with no argument only reads.
      if (value.length > 0) prefs[name] = value[0] as boolean;
      return prefs[name];
    });
  return {
    code: "ABCD2345",
    prefs,
    videos: 0,
    getName: () => "Ann",
    getSecret: () => "4821",
    isDone: () => false,
    showKeypadSetter: setter("showKeypad"),
    leftySetter: setter("lefty"),
    ssoProvider: () => undefined as string | undefined,
    isClever: () => false,
    // Reads videos through this, so a test may pass videos in the fields or change it later and
    // the method follows.
    getVideo(this: { videos: number }) {
      return this.videos;
    },
    watchedVideo: vi.fn(),
    removeSSO: vi.fn(() => Promise.resolve()),
    ...fields,
  };
}

/**
 * A session that saves itself to window storage at every finish, as the real one does. Storing the
 * screen state saves the session, and with it the activity: `storedActivity` keeps the activity's stored
 * form as of that moment, which is all a reload gets back.
 */
export function fakeSession(
  student: ReturnType<typeof fakeStudent>,
  screen: string,
  activity?: ReturnType<typeof fakeActivity>,
  fields: Record<string, unknown> = {},
) {
  // The methods refer to this constant rather than to this, so they work when called detached, and
  // a save passed in the fields is the one that screenFinished calls.
  const session = {
    student,
    pauseVideoShown: false,
    stored: undefined as unknown,
    storedActivity: undefined as unknown,
    currentState: () => ({ screen, activity }),
    resetTimeout: vi.fn(),
    signout: vi.fn(() => persistentState.window.remove("studentSession")),
    save: () => persistentState.window.set("studentSession", { code: student.code }),
    screenFinished: vi.fn(async () => session.save()),
    // A latch: true sets it, and neither false nor a missing argument clears it again.
    pauseVideoWasShown(shown?: boolean) {
      if (shown) session.pauseVideoShown = true;
      return session.pauseVideoShown;
    },
    retrieveActivity: vi.fn(() => session.stored),
    storeActivity: vi.fn((_kind: string, state: unknown) => {
      session.stored = state;
      // The JSON round trip freezes a copy, so later changes to the activity do not show in it. It
      // also drops functions: question, answers and idleSpells survive, while the mode and idle
      // state, held in closures, do not.
      session.storedActivity = activity === undefined ? undefined : JSON.parse(JSON.stringify(activity));
    }),
    clearActivity: vi.fn(),
    ...fields,
  };
  return session;
}

/**
 * Changes the type only. The same object comes back, so its mocks and recorded fields remain
 * available to the test.
 */
export function asSession(session: ReturnType<typeof fakeSession>): StudentSession {
  return session as unknown as StudentSession;
}

export function asStudent(student: ReturnType<typeof fakeStudent>): ClientStudent {
  return student as unknown as ClientStudent;
}

/** An activity screen that answers as the practice screen does, without its count-in and timers. */
export class TestActivityScreen extends StudentActivityScreen {
  /**
   * Matches the session screen name "practice"; with any other name the guard would navigate away
   * instead of returning the session.
   */
  override screenName = "practice" as const;
  /**
   * Only marks the pause between questions and loads nothing. As instance fields, these mocks
   * count calls separately for each screen.
   */
  nextQuestion = vi.fn(() => {
    this.betweenQuestions = true;
  });
  fillProblem = vi.fn();
  start = vi.fn();
  saveState = vi.fn(() => ({ userAnswer: this.text("user_answer") }));

  /**
   * Gives an empty string when the page or the element is absent, so saveState can run before a
   * page is set.
   */
  text(name: string): string {
    return this.page?.querySelector("." + name)?.textContent ?? "";
  }

  answeredRight(): void {
    // Only a question still incomplete is recorded. After a wrong answer the mode is "wrong", so
    // typing the right one afterwards does not record it a second time.
    if (this.activity?.mode() === "incomplete") this.activity.questionAnswered();
    const remaining = this.page?.querySelector(".remaining_answer");
    if (remaining) remaining.textContent = "";
    this.problemFinished(350);
  }

  override answeredWrong(wrongText: string, newTyped: string): void {
    const activity = this.activity;
    // The first wrong answer is recorded and switches the mode; further wrong answers to the same
    // question only update what the page shows.
    if (activity?.mode() === "incomplete") {
      activity.questionAnswered(wrongText);
      activity.mode("wrong");
    }
    const wrong = this.page?.querySelector(".wrongAnswer");
    if (wrong) wrong.textContent = wrongText;
    // Must come before the save: saveState takes the typed text from this element, so saving
    // earlier would keep the previous text.
    const typed = this.page?.querySelector(".user_answer");
    if (typed) typed.textContent = newTyped;
    this.showRightAnswer(newTyped.length);
    this.save();
  }
}
