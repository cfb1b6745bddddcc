// @vitest-environment jsdom
// The older shells' enrollment and sign-up: the name field is "name", an enrolled child always leads to
// the student sign-in, and a provider's sign-up waits in the window key "temp" while step 2 shows.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { persistentState } from "../../helpers/persistent-state";
import { getNavStates, setNavStates } from "../../helpers/util";
import { SigninSession } from "../../models/signin-session";
import { TeacherSession } from "../../models/teacher-session";
import { Screen } from "../screen";
import { EnrollScreen } from "./enroll-screen";
import { field, loadSignupPages, pageById, showScreen } from "./signup.fixture";
import { Signup2Screen, SignupScreen, TEMP_KEY } from "./signup-screen";

/**
 * Collects what the mocked navigateTo receives, in call order. It is emptied before each test, so
 * comparing the whole list also proves that no further navigation took place.
 */
let navigations: { route: string; navStates?: Record<string, unknown> }[];
const signin = { addStudent: vi.fn(), addTeacher: vi.fn(), hasTeacher: () => false };

beforeEach(() => {
  loadSignupPages();
  navigations = [];
  // Nothing is really shown after a navigation here; the options argument is dropped, so these
  // tests can check the route and the nav states but not the options.
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, _options, navStates) => {
    navigations.push({ route, navStates });
  });
  vi.spyOn(SigninSession, "load").mockReturnValue(signin as unknown as SigninSession);
});

describe("the older shells' enrollment and sign-up", () => {
  it("an enrolled child leads to the student sign-in, also on a tablet", async () => {
    const screen = await showScreen(new EnrollScreen(), "homeEnroll");
    await screen.completeCallback({
      answer: { status: "already-enrolled", student: {} },
      email: "kim@example.org",
    });
    // The routes alone are compared, so nav states passed along with the sign-in route would go
    // unnoticed here.
    expect(navigations.map(({ route }) => route)).toEqual(["/signin/student"]);
  });

  it("a provider's answer goes on to step 2 with its id in memory, never in the route", async () => {
    const screen = await showScreen(new SignupScreen(), "homeSignup");
    screen.continueAfterSSO(
      { ssoData: { name: "Kim", email: "kim@example.org", uniqueId: "F-42" } },
      "facebook",
    );
    // The id F-42 may stand in navStates but not in the route string. toEqual treats an undefined
    // property like a missing one, so the password entry documents that none is handed on.
    expect(navigations).toEqual([
      {
        route: "/home/signup2?email=kim%40example.org&name=Kim&social=true",
        navStates: { password: undefined, socialId: "F-42", socialProvider: "facebook" },
      },
    ]);
  });

  it("step 2 sends the provider's sign-up from the window key, which goes when the step is left", async () => {
    // Has to come before showScreen, because the screen takes the id out of the nav states while
    // it is being shown.
    setNavStates({ socialId: "F-42", socialProvider: "facebook" });
    const signup = vi.spyOn(TeacherSession, "signup").mockResolvedValue({} as never);
    const screen = await showScreen(new Signup2Screen(), "homeSignup2", {
      email: "kim@example.org",
      name: "Kim",
      social: "true",
    });
    // Once shown, the screen has moved the id from the nav states to the window key, and the
    // submission below must still find it there.
    expect(persistentState.window.get(TEMP_KEY)).toEqual({
      social: true,
      socialId: "F-42",
      socialProvider: "facebook",
    });
    expect(getNavStates()).not.toHaveProperty("socialId");
    await screen.submitCallback({ form: pageById("homeSignup2").querySelector("form")! });
    expect(signup.mock.calls[0][0]).toMatchObject({
      name: "Kim",
      socialId: "F-42",
      socialProvider: "facebook",
    });
    // A provider's sign-up hands nothing back to step 1.
    screen.beforeHide(pageById("homeSignup2"), {}, { nextHash: "home/signup" });
    expect(getNavStates()).not.toHaveProperty("savedSignupFields");
    await screen.hide(pageById("homeSignup2"));
    // The key outlives submitCallback and beforeHide and goes with hide, so an id cannot linger
    // for a later sign-up.
    expect(persistentState.window.get(TEMP_KEY)).toBeNull();
  });

  it("step 2 sends the handed-over password without a length check", async () => {
    setNavStates({ password: "abc" });
    const signup = vi.spyOn(TeacherSession, "signup").mockResolvedValue({} as never);
    const screen = await showScreen(new Signup2Screen(), "homeSignup2", {
      email: "kim@example.org",
      name: "Kim",
    });
    expect(field("homeSignup2", "password").value).toBe("abc");
    // Emptying the field proves that the password sent is the one handed over in the nav states.
    // At three characters, "abc" would fail step 1's minimum of six, yet step 2 passes it on.
    field("homeSignup2", "password").value = "";
    await screen.submitCallback({ form: pageById("homeSignup2").querySelector("form")! });
    expect(signup.mock.calls[0][0]).toMatchObject({ password: "abc" });
  });
});
