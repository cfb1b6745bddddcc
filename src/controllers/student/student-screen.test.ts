// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioPlayer } from "../../audio/audio-player";
import { deviceFeatures } from "../../helpers/device-features";
import { domH } from "../../helpers/dom-helper";
import { persistentState } from "../../helpers/persistent-state";
import { deleteNavState, getNavStates } from "../../helpers/util";
import { loadServicesMarkup, recordLogs, settle, useConfig } from "../../helpers/services.fixture";
import { ClientStudent } from "../../shared/accounts/client-student";
import { StudentSession } from "../../models/student-session";
import { Screen, screenWindow } from "../screen";
import { ACTIVITY_PAGE, asSession, asStudent, fakeSession, fakeStudent } from "./student.fixture";
import { StudentScreen } from "./student-screen";
import { mailtoHref, uiHelpers } from "./ui-helpers";

/**
 * Looked up again at each call, because the markup is loaded anew before each test and a kept
 * element would belong to an earlier document.
 */
const page = () => document.getElementById("studentPractice") as HTMLElement;
let loaded: string[];
/**
 * Each entry holds the three arguments of one navigateTo call: route, options, states. The tests
 * compare whole entries, so an extra or missing navigation fails too.
 */
let navigations: [string, unknown, unknown][];

beforeEach(() => {
  useConfig({ view: "tablet", i18n: { languages: { en: "English", es: "Español" } } as never });
  loadServicesMarkup(ACTIVITY_PAGE);
  domH.reset();
  domH.initialize();
  recordLogs();
  loaded = [];
  navigations = [];
  // Both ways of leaving a screen, a page load and an in-app navigation, are recorded instead of
  // carried out, so a test can tell which one the screen chose. The void drops the new length that
  // push returns.
  vi.spyOn(screenWindow, "load").mockImplementation((url) => void loaded.push(url));
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, options, states) => {
    navigations.push([route, options, states]);
  });
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  // Object.keys takes a copy of the names first, so deleting states inside the loop cannot disturb
  // the iteration.
  for (const key of Object.keys(getNavStates())) deleteNavState(key);
  // cleanupSession returns at once unless the address is a student page, so without this hash the
  // tests for leaving would record nothing.
  window.location.hash = "#/student/practice";
  // Session storage outlives a single test. A value left by the tablet case would break the rows
  // that expect null.
  persistentState.window.remove("hotRestart");
});

// The debounce test installs fake timers. Left in place, they would stall later tests that wait on
// real ones.
afterEach(() => vi.useRealTimers());

/**
 * Sets by hand the two fields the guard reads: screenName, which it compares with the session's
 * current screen, and page, where it looks for the .user element.
 */
function screenOn(key: "practice" | "welcome" = "practice") {
  const screen = new StudentScreen();
  screen.screenName = key;
  screen.page = page();
  return screen;
}

describe("the session guard", () => {
  it("without a session: the student sign-in with the please-sign-in popup", async () => {
    vi.spyOn(StudentSession, "load").mockResolvedValue(null);
    await expect(screenOn().ensureStudentSignedIn()).resolves.toBeNull();
    expect(navigations).toEqual([
      [
        "/signin/student",
        null,
        {
          popup: { header: "Please sign in", message: "Please sign in to your student account to continue." },
        },
      ],
    ]);
  });

  it.each([
    ["the session's screen", "practice", [] as unknown[]],
    ["another screen", "quiz_intro", [["/student/quiz_intro", null, { done: false }]]],
  ])("on %s", async (_, current, expected) => {
    // In the second row the session stands on quiz_intro while the screen is practice, so the
    // guard navigates there and returns null. The done value of false comes from the fake
    // student's isDone.
    const student = fakeStudent();
    const session = fakeSession(student, current);
    vi.spyOn(StudentSession, "load").mockResolvedValue(asSession(session));
    const screen = screenOn();
    const result = await screen.ensureStudentSignedIn();
    // toBe checks identity. It can hold because asSession only changes the type and the guard
    // hands back the very object that load resolved to.
    expect(result).toBe(current === "practice" ? session : null);
    expect(navigations).toEqual(expected);
    // Expected in both rows: the guard fills in the user and arms the timeout before it compares
    // screens, so a student who is sent on has both as well.
    expect(page().querySelector(".user")?.textContent).toBe("Ann");
    expect((page().querySelector(".user") as HTMLElement).title).toBe("ABCD2345");
    expect(session.resetTimeout).toHaveBeenCalledWith(expect.any(Function));
  });

  it("a student record with a status fails with its message; a given-up request goes home", async () => {
    // A truthy status makes the guard throw a ClientError carrying the record's message. That
    // error has no canceled reason, so the guard's catch passes it on to the caller.
    const session = fakeSession(fakeStudent({ status: "locked", message: "Ask your teacher." }), "practice");
    vi.spyOn(StudentSession, "load").mockResolvedValue(asSession(session));
    await expect(screenOn().ensureStudentSignedIn()).rejects.toThrow("Ask your teacher.");

    // isCanceled looks only at the reason property, so a plain Error with "canceled" is enough to
    // take the route home, whatever its message.
    vi.spyOn(StudentSession, "load").mockRejectedValue(Object.assign(new Error("x"), { reason: "canceled" }));
    await expect(screenOn().ensureStudentSignedIn()).resolves.toBeNull();
    expect(navigations.at(-1)?.[0]).toBe("/home/index");
  });
});

describe("the continue-click debounce", () => {
  it("clicks at 0, 100, 150 ms: one acts, the third ignored one warns; 250 ms acts again", () => {
    vi.useFakeTimers();
    const logs = recordLogs();
    const screen = screenOn("welcome");
    const answers: boolean[] = [];
    for (const at of [0, 100, 150, 250]) {
      vi.setSystemTime(at);
      // Moves the timers by the gap since the previous click: answers.length is the index of the
      // current click, so for 150 the step is 150 - 100 = 50. Setting the system time alone would
      // not run the debounce timers.
      vi.advanceTimersByTime(at - (answers.length ? [0, 100, 150, 250][answers.length - 1] : 0));
      answers.push(screen.tooManyContinueClicks("welcome"));
    }
    // The click at 0 is accepted and its timer ends the block at 200, so 100 and 150 are refused
    // and 250 is accepted. The refused clicks start timers of their own, due at 300 and 350, but
    // these do not extend the first block.
    expect(answers).toEqual([false, true, true, false]);
    expect(
      logs.filter((entry) => entry.m === "Blocking multiple click events on continue button."),
    ).toHaveLength(0);
    // Three ignored clicks in a row warn.
    screen.tooManyContinueClicks("welcome");
    screen.tooManyContinueClicks("welcome");
    screen.tooManyContinueClicks("welcome");
    // The accepted click at 250 set the count back to 0, and the clock has not moved since, so
    // these three clicks are refused as 1, 2 and 3. Only 3 exceeds the limit of 2, hence a single
    // warning.
    expect(screen.clicksBlocked).toBe(3);
    expect(
      logs.filter((entry) => entry.m === "Blocking multiple click events on continue button."),
    ).toHaveLength(1);
  });
});

describe("the key filters", () => {
  // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
  // stays false in every row.
  const key = (type: string, keyCode: number) => new KeyboardEvent(type, { keyCode, cancelable: true });
  it.each([
    ["Backspace is never passed on", [["keydown", 8, true]]],
    [
      "a first press passes, a repeat does not",
      [
        ["keydown", 50, false],
        ["keydown", 50, true],
      ],
    ],
    [
      "a released key may be pressed again",
      [
        ["keydown", 50, false],
        ["keyup", 50, false],
        ["keydown", 50, false],
      ],
    ],
    [
      "key code 0 releases every key",
      [
        ["keydown", 50, false],
        ["keydown", 51, false],
        ["keyup", 0, false],
        ["keydown", 51, false],
      ],
    ],
  ] as [string, [string, number, boolean][]][])("%s", (_, steps) => {
    // A new screen for each row starts with an empty keysHeld, so keys pressed in one row cannot
    // count as repeats in the next.
    const screen = screenOn();
    for (const [type, code, prevented] of steps) {
      const event = key(type, code);
      if (type === "keydown") screen.onKeyDown(event);
      else screen.onKeyUp(event);
      // Checked after each step, not just at the end. In the last row, 51 is still held until the
      // keyup with code 0 empties the whole record, which is why its second keydown passes.
      expect(event.defaultPrevented).toBe(prevented);
    }
  });

  it("Space and Enter continue through the continue button; other keys do nothing", () => {
    const screen = screenOn("welcome");
    const button = document.createElement("button");
    const click = vi.fn();
    button.addEventListener("click", click);
    screen.continueButton = button;
    // Code 65 returns before the button is touched, so three key presses give two clicks. The
    // element argument is ignored by onKeyPress; the click goes to continueButton.
    for (const code of [32, 13, 65]) screen.onKeyPress(button, key("keypress", code));
    expect(click).toHaveBeenCalledTimes(2);
  });
});

describe("keypad placement", () => {
  // Reads the second class of each toggle image, so the order of the classes in ACTIVITY_PAGE
  // matters. Only inline display styles count as hidden here.
  const shownToggle = () =>
    [...page().querySelectorAll<HTMLElement>(".keypadToggle")]
      .filter((image) => image.style.display !== "none")
      .map((image) => image.classList[1]);
  // Lists the names in this fixed order, whatever the order on the element, and would show two
  // placements set at once.
  const placement = () =>
    ["rightKeypad", "leftKeypad", "noKeypad"].filter((name) => page().classList.contains(name));

  // The toggle shown names the next step. On a desktop it goes from right to left, to hidden, to
  // shown again; on mobile it only swaps sides, and the keypad appears even with showKeypad false.
  it.each([
    [false, true, false, ["rightKeypad"], ["left"]],
    [false, true, true, ["leftKeypad"], ["hide"]],
    [false, false, false, ["noKeypad"], ["show"]],
    [false, false, true, ["noKeypad"], ["show"]],
    [true, false, false, ["rightKeypad"], ["left"]],
    [true, false, true, ["leftKeypad"], ["right"]],
  ])("mobile %s, showKeypad %s, lefty %s: %s with %s", (mobile, showKeypad, lefty, classes, toggle) => {
    vi.spyOn(deviceFeatures, "isMobile").mockReturnValue(mobile);
    const student = fakeStudent();
    // Changes the prefs object in place, because the fake's setters hold on to that same object
    // and would not see a replacement.
    Object.assign(student.prefs, { showKeypad, lefty });
    // Starts from two stale placement classes, so a row passes only if configuring removes what no
    // longer applies as well as adding the right class.
    page().classList.add("noKeypad", "leftKeypad");
    uiHelpers.configureKeypadAndProblem(page(), asStudent(student));
    expect(placement()).toEqual(classes);
    expect(shownToggle()).toEqual(toggle);
  });

  it("the changes write the preferences", () => {
    vi.spyOn(deviceFeatures, "isMobile").mockReturnValue(false);
    const student = fakeStudent();
    uiHelpers.flipKeypadLeft(page(), asStudent(student));
    // The three calls build on each other's preferences: flipping sets lefty, hiding leaves it
    // alone, and showing again sets it back to false, so the keypad returns on the right.
    expect(student.prefs).toEqual({ showKeypad: true, lefty: true });
    uiHelpers.hideKeypad(page(), asStudent(student));
    expect(student.prefs).toEqual({ showKeypad: false, lefty: true });
    uiHelpers.showKeypad(page(), asStudent(student));
    expect(student.prefs).toEqual({ showKeypad: true, lefty: false });
    expect(placement()).toEqual(["rightKeypad"]);
  });
});

describe("the student info popup", () => {
  it("shows names and addresses as text, with encoded mail links; no secret shows --", async () => {
    const student = fakeStudent({ getSecret: () => "" });
    // The relatives are keyed by student code, so this key has to match the fake student's code
    // for the popup to find them.
    vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({
      ABCD2345: {
        parents: [{ name: '<img src=x onerror="alert(1)">', email: 'a"b@x.org?cc=evil@y.org' }],
        teachers: [{ name: "Teach", addressedAs: "Mr. Lee", email: "lee@school.org" }],
      },
    });
    await uiHelpers.userPopupClicked(
      asStudent(student),
      page(),
      page(),
      new MouseEvent("click", { cancelable: true }),
    );
    const popup = document.getElementById("studentInfoPopup")!;
    expect(popup.querySelector(".studentName")?.textContent).toBe("Ann");
    expect(popup.querySelector(".enrollmentCode")?.textContent).toBe("ABCD-2345--");
    const inset = popup.querySelector(".inset")!;
    // These two checks belong together: no img element exists, yet its markup is readable as text,
    // so the name was inserted as text and not simply dropped.
    expect(inset.querySelector("img")).toBeNull();
    expect(inset.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(inset.textContent).toContain("Mr. Lee");
    const links = [...inset.querySelectorAll("a")].map((link) => link.getAttribute("href"));
    expect(links).toEqual([mailtoHref('a"b@x.org?cc=evil@y.org'), "mailto:lee@school.org"]);
    // Spelled out besides the mailtoHref comparison, which would also hold if the helper encoded
    // nothing. An unencoded ? would begin the mail header fields, and cc would add a second
    // recipient.
    expect(links[0]).toBe("mailto:a%22b@x.org%3Fcc%3Devil@y.org");
    expect((popup.querySelector(".removeSSO") as HTMLElement).style.display).toBe("none");
  });

  it("a student linked to a provider shows the block with that provider only", async () => {
    const student = fakeStudent({ ssoProvider: () => "google" });
    // No entry exists for this student's code, so the inset must end up without child nodes, not
    // even whitespace.
    vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({});
    await uiHelpers.userPopupClicked(asStudent(student), page(), page(), new MouseEvent("click"));
    const visible = [...document.querySelectorAll<HTMLElement>("#studentInfoPopup .provider")]
      .filter((badge) => badge.style.display !== "none")
      .map((badge) => badge.classList[1]);
    expect(visible).toEqual(["google"]);
    expect(document.querySelector("#studentInfoPopup .inset")?.childNodes).toHaveLength(0);
  });
});

describe("leaving the student pages", () => {
  it.each([
    ["a known language in the tablet view", "es", "tablet", ["index-es.html#/teacher/x"], "true"],
    ["a crafted language", "x.evil.com/", "tablet", [], null],
    ["no language", undefined, "tablet", [], null],
  ])("%s", async (_, rlang, view, expectedLoads, hotRestart) => {
    useConfig({ view: view as "tablet", i18n: { languages: { en: "English", es: "Español" } } as never });
    const screen = screenOn();
    // The fields are spread over the fake session last, which is how rlang and redirect reach
    // cleanupSession. The redirect /teacher/x loses its leading slash and gets it back after the #
    // in index-es.html#/teacher/x.
    screen.session = asSession(
      fakeSession(fakeStudent(), "practice", undefined, { rlang, redirect: "/teacher/x" }),
    );
    await screen.cleanupSession(false, { id: "#inactivityPopup" });
    expect(loaded).toEqual(expectedLoads);
    expect(window.sessionStorage.getItem("hotRestart")).toBe(hotRestart);
    // With an accepted language cleanupSession returns right after the page load, so the popup
    // travels only with the in-app navigation of the other two rows.
    if (expectedLoads.length === 0)
      expect(navigations).toEqual([["/teacher/x", null, { popup: { id: "#inactivityPopup" } }]]);
  });

  it("a redirect that leaves the app is not followed; outside the student pages nothing happens", async () => {
    const screen = screenOn();
    // inAppRoute refuses a route containing //, so the target falls back to the root route.
    screen.session = asSession(fakeSession(fakeStudent(), "practice", undefined, { redirect: "//evil.com" }));
    await screen.cleanupSession();
    expect(navigations).toEqual([["/", null, { popup: undefined }]]);
    window.location.hash = "#/teacher/classes";
    await screen.cleanupSession();
    await settle();
    // Still the one navigation from the first call: under a teacher address cleanupSession returns
    // before it reads the session.
    expect(navigations).toHaveLength(1);
  });
});
