// @vitest-environment jsdom
// The finish-sign-in screen on its real markup: the steps each reply takes on the user's behalf, where the
// user's "Yes" and "No" then lead, what the provider fixed, the busy marks of the submissions, and the
// records they send.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildContent } from "../../../scripts/build/content";
import { AudioPlayer } from "../../audio/audio-player";
import { domH } from "../../helpers/dom-helper";
import { errorH } from "../../helpers/error-helper";
import { persistentState } from "../../helpers/persistent-state";
import { loadServicesMarkup, recordLogs, settle, tap, useConfig } from "../../helpers/services.fixture";
import { StudentSession } from "../../models/student-session";
import { TeacherSession } from "../../models/teacher-session";
import { hasher } from "../hasher";
import { Screen } from "../screen";
import { FinishSsoScreen, NO_SOCIAL_ID, UNEXPECTED_SIGNUP_RESULT } from "./finish-sso";

/**
 * The key has the form the screen accepts, "sso-" and six digits, so the lookup goes on to window
 * storage. A key of another form counts as no identifier before the storage is even asked.
 */
const BUCKET = "sso-123456";
let markup: string;

beforeAll(async () => {
  // Built once, since the string never changes; beforeEach loads it anew for each test, so hidden
  // nodes, locks and typed values do not carry over.
  markup = await buildContent(process.cwd(), "current", ["html/finish-sso.html"]);
});

/**
 * A function and not a stored element, because the markup is loaded again before each test and a
 * kept reference would point into the previous one.
 */
const page = () => document.getElementById("homeFinishSso") as HTMLElement;
const $ = <E extends HTMLElement = HTMLElement>(selector: string) => page().querySelector<E>(selector)!;
/**
 * The form is part of the lookup because names recur: "email" is in both the sign-in and the
 * sign-up form, "nameField" in both sign-up forms.
 */
const field = (form: string, name: string) => $<HTMLInputElement>(`form.${form} [name="${name}"]`);

/** The element and every ancestor up to the page are not hidden. */
function onView(element: Element): boolean {
  // The walk ends below the page, so the page's own display does not count. Only the hidden
  // property and an inline "display: none" are seen; hiding by a style sheet would go unnoticed.
  for (let el: Element | null = element; el && el !== page(); el = el.parentElement)
    if ((el as HTMLElement).hidden || (el as HTMLElement).style.display === "none") return false;
  return true;
}

/**
 * The ids come in document order, not in the order in which the nodes were revealed.
 */
const shownNodes = () =>
  [...page().querySelectorAll(".segmentedForm .node")]
    .filter(onView)
    .map((node) => node.getAttribute("data-node-id"));
/** The answers chosen on the user's behalf, by name, sorted. */
const locked = () =>
  [...page().querySelectorAll(".locked")]
    .map((button) =>
      [...button.classList].find(
        (name) => /Button$/.test(name) && !/^(studentOrTeacher|parentOrTeacher)/.test(name),
      ),
    )
    .sort();
/** The nodes on view whose question is being asked. */
const askedPrompts = () =>
  [...page().querySelectorAll(".prompt.selected")]
    .filter(onView)
    .map((prompt) => prompt.closest(".node")!.getAttribute("data-node-id"));

async function show(
  params: Record<string, unknown>,
  screen = new FinishSsoScreen(),
): Promise<FinishSsoScreen> {
  // The given parameters come last and win over the defaults, even when they are undefined: the
  // "no bucket" case relies on that to remove BUCKET.
  const full = { socialIdBucket: BUCKET, socialProvider: "google", ...params };
  hasher.currentPage = page();
  // An error in either step rejects this helper's own promise, which is what the tests without a
  // usable bucket wait for.
  await screen.beforeShow(page(), full);
  await screen.show(page(), full);
  return screen;
}

let handleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  useConfig({ platform: "android", view: "tablet" });
  loadServicesMarkup(markup);
  page().style.display = "";
  domH.reset();
  domH.initialize();
  recordLogs();
  // This value comes back as socialId in the records that the submissions send.
  persistentState.window.set(BUCKET, "G-1");
  // Only watched, not replaced: the real handler still runs, so tests can check both its arguments
  // and the messages it writes into the form.
  handleError = vi.spyOn(errorH, "handleError");
  vi.spyOn(AudioPlayer.prototype, "playUiSound").mockImplementation(() => undefined);
  // jsdom has no scrolling of its own and would report the call as not implemented.
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
});

describe("the steps of each reply", () => {
  // Null in the last two columns marks replies that already settle whether an account exists, so
  // there is no "Yes" or "No" left to try. In the last row "signin" is no action that stepsFor
  // knows, so nothing is locked although the type is given.
  it.each([
    // action, type, enrolling, first shown, locked, after "Yes", after "No"
    [
      "signup",
      "teacher",
      false,
      ["chooseTeacherVariant"],
      ["newAccountButton", "newTeacherButton"],
      null,
      null,
    ],
    [
      "signup",
      "student",
      false,
      ["createStudentMessage"],
      ["newAccountButton", "newStudentButton"],
      null,
      null,
    ],
    ["signup", "unknown", false, ["newAccountType"], ["newAccountButton"], null, null],
    [
      "askSignin",
      "teacher",
      false,
      ["linkAccountForm"],
      ["existingAccountButton", "existingTeacherButton"],
      null,
      null,
    ],
    [
      "askSignin",
      "student",
      false,
      ["linkAccountForm"],
      ["existingAccountButton", "existingStudentButton"],
      null,
      null,
    ],
    ["askSignin", "unknown", false, ["existingAccountType"], ["existingAccountButton"], null, null],
    [
      "askSignupOrSignin",
      "teacher",
      true,
      ["createTeacherForm"],
      ["newAccountButton", "newTeacherButton", "parentOnlyButton"],
      null,
      null,
    ],
    [
      "askSignupOrSignin",
      "teacher",
      false,
      ["accountExists"],
      ["existingTeacherButton", "newTeacherButton"],
      "linkAccountForm",
      "chooseTeacherVariant",
    ],
    [
      "askSignupOrSignin",
      "student",
      false,
      ["accountExists"],
      ["existingStudentButton", "newStudentButton"],
      "linkAccountForm",
      "createStudentMessage",
    ],
    ["askSignupOrSignin", "unknown", false, ["accountExists"], [], "existingAccountType", "newAccountType"],
    ["signin", "teacher", false, ["accountExists"], [], "existingAccountType", "newAccountType"],
  ])(
    "%s for %s (enrolling %s) first shows %j",
    async (action, type, enrolling, first, lockedButtons, yes, no) => {
      // The screen tests enrolling for truthiness only, so even the text "false" would count as
      // enrolling; a row without it must pass undefined.
      await show({ action, type, enrolling: enrolling ? "true" : undefined });
      expect(shownNodes()).toEqual(first);
      // The helper sorts the names, so the expected lists are alphabetical and say nothing about
      // the order of the clicks.
      expect(locked()).toEqual(lockedButtons);
      expect(askedPrompts()).toEqual(first);
      // Steps taken on the user's behalf leave no button busy.
      expect(page().querySelectorAll("[data-tf-disable], .waitingButton")).toHaveLength(0);
      if (!yes || !no) return;
      // Answers change at any time: each hides what the other revealed, passing over locked steps.
      tap($(".existingAccountButton"));
      // For a known teacher, "Yes" leads to existingAccountType, whose answer was locked
      // beforehand without revealing anything, so the form goes straight on to linkAccountForm.
      // For an unknown type nothing is locked there and existingAccountType itself shows.
      expect(shownNodes()).toEqual(["accountExists", yes]);
      tap($(".newAccountButton"));
      expect(shownNodes()).toEqual(["accountExists", no]);
      expect($(".existingAccountButton").parentElement!.classList.contains("selected")).toBe(false);
      expect($(".newAccountButton").parentElement!.classList.contains("selected")).toBe(true);
      // The node accountExists stays on view, but its question is answered, so only the newly
      // revealed node still asks.
      expect(askedPrompts()).toEqual([no]);
    },
  );

  it("takes the reported kind into the sign-in step and the sign-up form", async () => {
    await show({ action: "askSignin", type: "student" });
    // Counts the matches on view instead of taking the first, since the step holds both kinds'
    // parts: of the two sign-in buttons exactly one may show.
    const visible = (selector: string) => [...page().querySelectorAll(selector)].filter(onView).length;
    expect(visible('form.signin [name="pin"]')).toBe(1);
    expect(visible('form.signin [name="password"]')).toBe(0);
    expect(visible('form.signin [name="email"]')).toBe(1);
    expect(visible(".signinButton")).toBe(1);
    expect($(".linkStudentPrompt").textContent).toBe(
      "Sign in to your Tallyfox student account to link it with Google. You will only need to do this once.",
    );

    // The enrolling reply also clicks parentOnlyButton, so the parent box is checked and the
    // teacher's rows are hidden before the user touches anything.
    await show({ action: "askSignupOrSignin", type: "teacher", enrolling: "true" });
    expect(field("signup", "isParent").checked).toBe(true);
    expect(field("signup", "isTeacher").checked).toBe(false);
    expect(onView(field("signup", "addressedAs"))).toBe(false);
    tap($('.parentOrTeacherButton[data-type="isBoth"]'));
    expect([field("signup", "isParent").checked, field("signup", "isTeacher").checked]).toEqual([true, true]);
    expect(onView(field("signup", "addressedAs"))).toBe(true);
  });

  it("a second showing starts clean and runs each handler once per click", async () => {
    const screen = await show({ action: "askSignin", type: "teacher" });
    // Hiding tears the segmented form down. If its listeners stayed, the one tap on
    // parentOnlyButton below would reach the handler twice.
    await screen.hide(page());
    // Spying after the first showing works because the handler specs call the method through an
    // arrow function, which looks it up on the screen at each click.
    const onParentOrTeacher = vi.spyOn(screen, "onParentOrTeacherButton");
    await show({ action: "signup", type: "unknown", socialProvider: "clever", displayName: "Sam" }, screen);
    expect(locked()).toEqual(["newAccountButton"]);
    expect(shownNodes()).toEqual(["newAccountType"]);
    tap($(".newTeacherButton"));
    tap($(".parentOnlyButton"));
    expect(onParentOrTeacher).toHaveBeenCalledTimes(1);
    expect(shownNodes()).toEqual(["newAccountType", "chooseTeacherVariant", "createTeacherForm"]);
  });
});

describe("what the provider reported", () => {
  it.each([
    ["a grade", "2", "2", true],
    ["kindergarten, grade 0", "0", "K", true],
    ["no grade", undefined, "", false],
    ["a grade the form does not have", "13", "", false],
  ])("%s: the grade row shows %j", async (_name, grade, shown, fixed) => {
    // Clever is needed here: for other providers the student form is hidden, and the fixed grade
    // row could not be on view whatever the grade.
    await show({ action: "signup", type: "student", socialProvider: "clever", grade });
    expect($(".studentGradeStatic .contents").textContent).toBe(shown);
    expect(onView($(".studentGradeStatic"))).toBe(fixed);
    expect($(".studentGrade").classList.contains("disabled")).toBe(fixed);
    expect(field("signupStudent", "grade").disabled).toBe(fixed);
    // Grade "0" shows as "K" because the fixed row takes the option's text while the field keeps
    // its value. "13" matches no option, so the select stays enabled at its preselected "4".
    expect(field("signupStudent", "grade").value).toBe(fixed ? grade : "4");
  });

  it("fixes the student's name as reported and pre-fills the parent's or teacher's", async () => {
    await show({ action: "askSignupOrSignin", type: "unknown", displayName: "Sam", name: "Sam Smith" });
    expect($(".studentNameStatic .contents").textContent).toBe("Sam");
    expect(field("signupStudent", "nameField").value).toBe("Sam");
    expect(field("signupStudent", "nameField").disabled).toBe(true);
    // The display name first goes into every name field, then the full name overwrites those
    // outside the student's row: "Sam" stays there and "Sam Smith" lands here.
    expect(field("signup", "nameField").value).toBe("Sam Smith");
    // The prompt prefers the email address; none was reported, so it falls back to the display
    // name.
    expect($(".haveAccountPrompt").textContent).toContain("this Google account (Sam) before");
  });

  it("asks the sign-up for an address on each showing exactly when the provider reported none", async () => {
    const screen = await show({ action: "signup", type: "teacher", name: "Jo" });
    const rows = () => [...page().querySelectorAll<HTMLElement>(".signupEmail")];
    // Reads each row's own hidden flag and not onView, because the sign-up form's node is not
    // revealed yet at this step.
    const asked = () => rows().map((row) => !row.hidden);
    expect(asked()).toEqual([true, true, true]);
    expect(field("signup", "email").value).toBe("");
    await screen.hide(page());
    await show({ action: "signup", type: "teacher", email: "jo@example.org" }, screen);
    expect(asked()).toEqual([false, false, false]);
    expect(field("signup", "email").value).toBe("jo@example.org");
    expect(field("signin", "email").value).toBe("jo@example.org");
    await screen.hide(page());
    // The same screen without an address again: hiding had hidden all the rows, so this showing
    // must bring them back itself.
    await show({ action: "signup", type: "teacher" }, screen);
    expect(asked()).toEqual([true, true, true]);
  });

  it.each([
    ["clever", true],
    ["google", false],
  ])("%s: the student step offers the form %s", async (provider, offered) => {
    await show({ action: "signup", type: "student", socialProvider: provider });
    expect(onView($("form.signupStudent"))).toBe(offered);
    expect(onView($(".prompt .otherProvider"))).toBe(!offered);
  });

  it.each([
    ["no bucket", undefined],
    ["an empty bucket", "sso-654321"],
    ["a key that is not a bucket", "teacherSession"],
  ])("with %s the screen fails and fills nothing", async (_name, socialIdBucket) => {
    // Gives the third case a real entry under its key. Without the check of the key's form, the
    // lookup would find it and the screen would go on.
    persistentState.window.set("teacherSession", { code: "T", secret: "S" });
    const screen = new FinishSsoScreen();
    await expect(show({ action: "askSignin", type: "teacher", socialIdBucket }, screen)).rejects.toThrow(
      NO_SOCIAL_ID,
    );
    expect(shownNodes()).toEqual([]);
    // The identifier is checked before any text is filled or the segmented form is built, so a
    // failed showing leaves none behind.
    expect(screen.segmentedForm).toBeUndefined();
  });
});

describe("the submissions", () => {
  /** A request that stays open until the test settles it. */
  function pending<T>() {
    let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
    // A promise runs its executor at once, so the functions are already set when the return line
    // spreads them.
    const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  }

  it("marks both sign-in buttons busy while one runs; clicks meanwhile send nothing", async () => {
    await show({ action: "askSignupOrSignin", type: "student" });
    const request = pending<never>();
    const signin = vi.spyOn(StudentSession, "signInWithEmailNameAndPin").mockReturnValue(request.promise);
    tap($(".existingAccountButton"));
    field("signin", "email").value = "lee@example.org";
    field("signin", "displayName").value = "Ann";
    // The PIN travels as text; as a number it would lose its leading zero.
    field("signin", "pin").value = "0420";
    const [teacherButton, studentButton] = [$(".signinButton.teacher"), $(".signinButton.student")];
    tap(studentButton);
    expect(signin).toHaveBeenCalledWith("lee@example.org", "Ann", "0420", {
      socialId: "G-1",
      socialProvider: "google",
      redirect: "/home/index",
    });
    // Both buttons belong to the one sign-in submission, so the teacher's is marked too, although
    // it is hidden for a student.
    for (const button of [teacherButton, studentButton]) {
      expect(button.getAttribute("data-tf-disable")).toBe("true");
      expect(button.classList.contains("waitingButton")).toBe(true);
    }
    tap(studentButton);
    tap(teacherButton);
    expect(signin).toHaveBeenCalledTimes(1);

    request.reject({
      status: "input-error",
      errors: { pin: { status: "invalid-pin", message: "Wrong PIN." } },
    });
    await settle();
    expect(studentButton.hasAttribute("data-tf-disable")).toBe(false);
    expect(studentButton.classList.contains("waitingButton")).toBe(false);
    expect(handleError).toHaveBeenCalledWith(expect.anything(), studentButton, $("form.signin"));
    expect($('.formError[for="pin"]').textContent).toBe("Wrong PIN.");
  });

  it.each([["12345"], ["      "], ["  1234  "]])(
    "refuses the password %j before sending anything",
    async (password) => {
      // The password is trimmed before its length is checked: "  1234  " has eight characters but
      // only four count, and six spaces leave none.
      await show({ action: "askSignin", type: "teacher", email: "lee@example.org" });
      const signin = vi.spyOn(TeacherSession, "signInWithEmailAndPassword");
      field("signin", "password").value = password;
      tap($(".signinButton.teacher"));
      await settle();
      expect(signin).not.toHaveBeenCalled();
      expect($('.formError[for="password"]').textContent).toBe(
        "Passwords must be at least 6 characters long.",
      );
      expect($(".signinButton.teacher").hasAttribute("data-tf-disable")).toBe(false);
    },
  );

  it("signs a parent and teacher up with the form's record, once for two clicks", async () => {
    await show({ action: "signup", type: "teacher", email: "jo@example.org", name: "Jo Roe" });
    const request = pending<Record<string, unknown>>();
    const signup = vi.spyOn(TeacherSession, "signup").mockReturnValue(request.promise as never);
    tap($('.parentOrTeacherButton[data-type="isBoth"]'));
    field("signup", "addressedAs").value = "Mx. Roe";
    tap($(".under16"));
    // The second age answer replaces the first, so the record holds under16 false and over16 true.
    // Settings left unchecked, such as reports, are absent from it instead of false.
    tap($(".over16"));
    field("signup", "alerts").checked = true;
    field("signup", "acceptsTerms").checked = true;
    tap($(".signupButton"));
    tap($(".signupButton"));
    expect(signup).toHaveBeenCalledTimes(1);
    expect(signup).toHaveBeenCalledWith(
      {
        name: "Jo Roe",
        email: "jo@example.org",
        isTeacher: true,
        isParent: true,
        socialId: "G-1",
        acceptsTerms: true,
        under16: false,
        over16: true,
        addressedAs: "Mx. Roe",
        alerts: true,
        socialProvider: "google",
      },
      false,
    );
    // Replacing the navigation this late is enough, because the handler navigates only after the
    // request resolves.
    const navigate = vi.spyOn(Screen, "navigateTo").mockImplementation(() => undefined);
    request.resolve({ session: { classReportUrl: () => "/teacher/class_report/C1" } });
    await settle();
    expect(navigate).toHaveBeenCalledWith("/teacher/class_report/C1");
  });

  it("shows a sign-up answer without a session as an error and keeps the form", async () => {
    await show({ action: "signup", type: "teacher", email: "jo@example.org" });
    // Without enrolling, the screen needs a session to know where to go; an answer holding only a
    // student makes it throw, and the button is released for another try.
    vi.spyOn(TeacherSession, "signup").mockResolvedValue({ student: { code: "S1" } });
    tap($(".signupButton"));
    await settle();
    expect(handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: UNEXPECTED_SIGNUP_RESULT }),
      $(".signupButton"),
      $("form.signup"),
    );
    expect($(".signupButton").hasAttribute("data-tf-disable")).toBe(false);
  });
});
