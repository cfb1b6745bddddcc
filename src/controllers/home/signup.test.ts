// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ClientError } from "../../helpers/client-error";
import { errorMessages } from "../../helpers/error-messages";
import { persistentState } from "../../helpers/persistent-state";
import { getNavStates, setNavStates } from "../../helpers/util";
import { SigninSession } from "../../models/signin-session";
import { TeacherSession } from "../../models/teacher-session";
import { ClientTeacher } from "../../shared/accounts/client-teacher";
import { Screen } from "../screen";
import { EnrollScreen } from "./enroll-screen";
import { field, loadSignupPages, pageById, showScreen } from "./signup.fixture";
import { NO_SESSION_AFTER_SIGNUP, Signup2Screen, SignupScreen } from "./signup-screen";
import { signupRequest, type StepTwoForm } from "./signup-fields";

/**
 * Every mocked navigateTo call in order, with its nav states. Tests compare the whole list, so an
 * unexpected second navigation fails them too.
 */
let navigations: { route: string; navStates?: Record<string, unknown> }[];
/**
 * Each member is typed as a mock so that single tests can change its answer, for example
 * hasTeacher for a remembered account.
 */
let signin: {
  getTeachers: ReturnType<typeof vi.fn>;
  hasTeacher: ReturnType<typeof vi.fn>;
  getTeacher: ReturnType<typeof vi.fn>;
  addStudent: ReturnType<typeof vi.fn>;
  addTeacher: ReturnType<typeof vi.fn>;
};

/**
 * Holds just the two properties these tests need, hence the cast. Its code matches the PARENT09
 * key in getTeachers and the tCode of the sign-in answers.
 */
const parent = { code: "PARENT09", email: "kim@example.org" } as unknown as ClientTeacher;
/**
 * The child's part of a server answer, spread into several cases. The screen renames it on the
 * way: sCode becomes enrollSCode and sSecret becomes enrollPin.
 */
const flyer = { sCode: "STUDNT01", sSecret: "0420", displayName: "Ann" };

beforeEach(() => {
  loadSignupPages();
  navigations = [];
  vi.spyOn(Screen, "navigateTo").mockImplementation((route, _options, navStates) => {
    navigations.push({ route, navStates });
  });
  // Built anew for every test, so an answer changed by one test, such as hasTeacher returning
  // true, does not reach the next. By default the device remembers no account.
  signin = {
    getTeachers: vi.fn(async () => ({ PARENT09: parent, TEACH001: {} })),
    hasTeacher: vi.fn(() => false),
    getTeacher: vi.fn(async () => undefined),
    addStudent: vi.fn(),
    addTeacher: vi.fn(),
  };
  vi.spyOn(SigninSession, "load").mockReturnValue(signin as unknown as SigninSession);
});

describe("the enrollment's answer", () => {
  // Pins the popup's header but accepts any string as its message, so rewording the message does
  // not break the table.
  const popup = (header: string) => ({ popup: { header, message: expect.any(String) } });
  const student = { code: "STUDNT01", secret: "0420" };

  // One row per answer. A row without a route expects no navigation at all, remembered makes
  // hasTeacher say yes, remembersStudent expects the student to be stored, and view replaces the
  // tablet default. The unknown status in the last row must be ignored quietly.
  it.each([
    {
      answer: { status: "signup", ...flyer },
      route:
        "/home/signup?email=kim%40example.org&enrolling=true&enrollSCode=STUDNT01&enrollPin=0420&displayName=Ann",
      navStates: popup("Sign up"),
    },
    {
      // Without a display name the child's name is carried; absent values stay out of the route.
      answer: { status: "signup", sCode: "STUDNT01", sSecret: "0420", name: "Ann Lee", sCodeP: "" },
      route:
        "/home/signup?email=kim%40example.org&enrolling=true&enrollSCode=STUDNT01&enrollPin=0420&displayName=Ann%20Lee",
      navStates: popup("Sign up"),
    },
    {
      answer: { status: "signin", tCode: "PARENT09", sCodeP: "CHILD001", ...flyer },
      route:
        "/signin/teacher_other?email=kim%40example.org&enrolling=true&enrollSCode=STUDNT01&enrollPin=0420&enrollSCodeP=CHILD001&displayName=Ann",
      navStates: {
        enrollSCode: "STUDNT01",
        enrollPin: "0420",
        enrollSCodeP: "CHILD001",
        displayName: "Ann",
        ...popup("Sign in"),
      },
    },
    {
      // Remembered, but the device no longer holds the account: the sign-in page.
      remembered: true,
      answer: { status: "signin", tCode: "PARENT09", ...flyer },
      route:
        "/signin/teacher_other?email=kim%40example.org&enrolling=true&enrollSCode=STUDNT01&enrollPin=0420&displayName=Ann",
      navStates: { enrollSCode: "STUDNT01", enrollPin: "0420", displayName: "Ann", ...popup("Sign in") },
    },
    {
      answer: { status: "already-enrolled", ...flyer, student },
      route: "/home/index",
      navStates: popup("Already enrolled"),
      remembersStudent: true,
    },
    {
      view: "web",
      answer: { status: "already-enrolled", student },
      route: "/signin/student",
      remembersStudent: true,
    },
    { answer: { status: "something-else" } },
  ])(
    "$answer.status leads to $route",
    async ({ answer, route, navStates, remembered, remembersStudent, view }) => {
      // Loads the pages a second time with the other view. It has to happen before the screen is
      // created and shown, since the same answer leads to /home/index on a tablet and to
      // /signin/student on the web.
      if (view) loadSignupPages({ view: view as "web" });
      // getTeacher still resolves to undefined, so with remembered set the two disagree: the
      // account is known but cannot be fetched. The screen then has to fall back to the sign-in
      // page.
      signin.hasTeacher.mockReturnValue(Boolean(remembered));
      const screen = await showScreen(new EnrollScreen(), "homeEnroll");
      const continued = vi.spyOn(screen, "continueEnrollment");
      expect(await screen.completeCallback({ answer, email: "kim@example.org" })).toBe(false);
      // A row that names a route but no navStates accepts any value except null and undefined, so
      // the web row still requires that some nav states are passed.
      expect(navigations).toEqual(route ? [{ route, navStates: navStates ?? expect.anything() }] : []);
      // Compares the full list of calls: rows without remembersStudent must not store anyone, and
      // the others store the answer's student exactly once.
      expect(signin.addStudent.mock.calls).toEqual(remembersStudent ? [[student, true]] : []);
      expect(continued).not.toHaveBeenCalled();
    },
  );

  it("signs in the account remembered on the device at once and continues the enrollment", async () => {
    // Says yes to PARENT09 alone, so the test passes only if the screen looks up the answer's
    // tCode and not one of the student codes.
    signin.hasTeacher.mockImplementation((code: string) => code === "PARENT09");
    signin.getTeacher.mockResolvedValue(parent);
    const started = vi.spyOn(TeacherSession, "signInWithTeacher").mockReturnValue({} as never);
    const screen = await showScreen(new EnrollScreen(), "homeEnroll");
    // Replaced so that the test ends at the hand-over: what the screen passes on is checked, and
    // the enrollment itself does not run.
    const continued = vi.spyOn(screen, "continueEnrollment").mockResolvedValue(undefined);
    await screen.completeCallback({
      answer: { status: "signin", tCode: "PARENT09", sCodeP: "CHILD001", ...flyer },
      email: "kim@example.org",
    });
    expect(started).toHaveBeenCalledWith({ teacher: parent }, true);
    expect(continued).toHaveBeenCalledWith(parent, {
      enrollSCode: "STUDNT01",
      enrollPin: "0420",
      enrollSCodeP: "CHILD001",
      displayName: "Ann",
    });
    // The screen itself goes nowhere on this path; in particular it must not open the sign-in page
    // besides signing in directly.
    expect(navigations).toEqual([]);
  });
});

describe("the enrollment page's code", () => {
  it.each([
    ["the route's enrollCode", { email: "kim@example.org", enrollCode: "STUD-NT01-0420" }, undefined],
    ["the route's code", { code: "STUD-NT01-0420" }, undefined],
    ["a restarted enrollment, in memory", { email: "kim@example.org" }, "STUDNT010420"],
  ])("comes from %s into the field, and never stays in the address", async (_case, routeParams, handed) => {
    // Set after the fixture has cleared the nav states and before the screen is shown, which is
    // when the code is picked up.
    if (handed) setNavStates({ enrollCode: handed });
    await showScreen(new EnrollScreen(), "homeEnroll", routeParams);
    // The code is shown as it came: the route's value keeps its dashes, and the one from memory
    // stays "STUDNT010420" without them.
    expect(field("homeEnroll", "enrollCode").value).toBe(handed ?? "STUD-NT01-0420");
    // showScreen first writes all route parameters into the hash, so a hash without the code
    // proves that the screen rewrote the address. The email stays when it was given; the second
    // case has none and ends at "#/home/enroll".
    expect(window.location.hash).toBe(
      "#/home/enroll" + ("email" in routeParams ? "?email=kim%40example.org" : ""),
    );
    // Reading the code also uses it up, so opening the page again later does not bring back an old
    // one.
    expect(getNavStates()).not.toHaveProperty("enrollCode");
  });
});

describe("the enrollment's submission", () => {
  // Shows the page, fills it in and returns the submission as a function instead of running it.
  // That lets a test await a rejection, or submit the same form twice.
  async function submitWith(email: string, code: string, consent = true) {
    const screen = await showScreen(new EnrollScreen(), "homeEnroll");
    field("homeEnroll", "email").value = email;
    field("homeEnroll", "enrollCode").value = code;
    field("homeEnroll", "acknowledged").checked = consent;
    const form = pageById("homeEnroll").querySelector("form")!;
    return { screen, run: () => screen.submitCallback({ form }) };
  }

  it("without consent sends nothing and shows the warning with the focus on the box", async () => {
    const start = vi.spyOn(ClientTeacher, "startEnrollment");
    const { run } = await submitWith("kim@example.org", "STUDNT010420", false);
    expect(await run()).toBe(false);
    expect(start).not.toHaveBeenCalled();
    // An empty inline display means that the element is no longer hidden by its own style.
    expect(pageById("homeEnroll").querySelector<HTMLElement>(".mustAcknowledge")!.style.display).toBe("");
    expect(document.activeElement).toBe(field("homeEnroll", "acknowledged"));
  });

  // The third case strips the spaces itself, so the field receives "StudNt010420": mixed case
  // without separators. All three end as capitals in groups of four.
  it.each([
    ["stud-nt01-0420", "STUD-NT01-0420"],
    ["studnt010420", "STUD-NT01-0420"],
    ["  Stud Nt01 0420 ".replace(/ /g, ""), "STUD-NT01-0420"],
  ])("sends the code %j as %j, with the address trimmed and lower-cased", async (typed, sent) => {
    const start = vi.spyOn(ClientTeacher, "startEnrollment").mockResolvedValue({ status: "signup" });
    const { run } = await submitWith("  Kim@Example.ORG ", typed);
    expect(await run()).toEqual({ answer: { status: "signup" }, email: "kim@example.org" });
    // tCodes are the keys of the getTeachers stub, so the server learns which accounts this device
    // remembers. The address arrives without its outer spaces and in lower case.
    expect(start).toHaveBeenCalledWith({
      enrollCode: sent,
      tCodes: ["PARENT09", "TEACH001"],
      email: "kim@example.org",
    });
    // The normalised code is also written back into the field, so the user sees what was sent.
    expect(field("homeEnroll", "enrollCode").value).toBe(sent);
  });

  // Both fields are checked in one go, so two mistakes give two messages. "STUDNT01042" has 11
  // characters and fails on length; "STUDNT0104AB" has the right 12 but ends in letters where the
  // accepted codes have digits, and gets a different message.
  it.each([
    ["", "", { email: "Please provide an email address.", enrollCode: "Please specify an enrollment code." }],
    [
      "kim@",
      "STUDNT01042",
      {
        email: "That does not appear to be a valid email address.",
        enrollCode: "Enrollment codes are exactly 12 letters or digits.",
      },
    ],
    ["kim@example.org", "STUDNT0104AB", { enrollCode: "That is not a valid enrollment code." }],
  ])("refuses %j and %j with a message per field", async (email, code, messages) => {
    const start = vi.spyOn(ClientTeacher, "startEnrollment");
    const { run } = await submitWith(email, code);
    // Turns the rejection into a value that can be examined. Should run resolve instead, its
    // result lacks the input-error status and the next line fails.
    const error = (await run().catch((failure: unknown) => failure)) as ClientError;
    expect(error.status).toBe("input-error");
    // Reduces each entry to its message and keeps the field names, so toEqual also fails if a
    // field without a mistake gets an error.
    expect(
      Object.fromEntries(Object.entries(error.errors!).map(([name, entry]) => [name, entry!.message])),
    ).toEqual(messages);
    expect(start).not.toHaveBeenCalled();
  });

  it("turns the server's unknown code into the not-reported 'Invalid code'; other refusals pass on", async () => {
    // Imitates the server's refusal: a ClientError carrying the status and the per-field errors
    // that the screen looks at to recognise an unknown code.
    const refusal = Object.assign(new ClientError(""), {
      status: "input-error",
      errors: { enrollCode: { status: "code-not-found", message: "We couldn't find that code." } },
    });
    vi.spyOn(ClientTeacher, "startEnrollment").mockRejectedValueOnce(refusal);
    const { run } = await submitWith("kim@example.org", "STUDNT010420");
    const error = (await run().catch((failure: unknown) => failure)) as ClientError;
    expect(error).toMatchObject({ reason: "enroll-code-invalid", dontReport: true });
    // The replacement must not look like a form error any more, because the user should get the
    // titled message checked below and not a note at the field.
    expect(error.status).not.toBe("input-error");
    expect(errorMessages.title2(error)).toBe("Invalid code");
    expect(errorMessages.message2(error)).toBe("That is not a valid enrollment code.");

    // The same form is submitted again, now with a refusal that has no enrollCode entry. toBe
    // demands the identical error object, so wrapping or copying it would fail.
    const other = Object.assign(new ClientError("Busy"), { status: "request-error" });
    vi.spyOn(ClientTeacher, "startEnrollment").mockRejectedValueOnce(other);
    await expect(run()).rejects.toBe(other);
  });
});

describe("the route from sign-up step 1 to step 2", () => {
  // Values that must not show up in the route: the password typed now, a PIN from the nav states,
  // a PIN of another screen and an older password.
  const credentials = ["kite-string", "0420", "9999", "old-secret"];

  // Step 2's route is built from the form's result and from step 1's own route. The last two rows
  // fill the nav states with similar values and expect the same short route, so nothing may be
  // merged in from there. A false remember is left out instead of being written as false.
  it.each([
    {
      what: "an enrollment in the route",
      routeParams: {
        email: "kim@example.org",
        enrolling: "true",
        enrollSCode: "STUDNT01",
        enrollPin: "0420",
      },
      navStates: {},
      remember: true,
      route:
        "/home/signup2?email=kim%40example.org&nameField=Kim%20Lee&enrolling=true&enrollSCode=STUDNT01&enrollPin=0420&remember=true",
    },
    {
      what: "nav states of other screens",
      routeParams: {},
      navStates: { showPin: "9999", showEmail: "x@example.org", password: "old-secret", enrolled: true },
      remember: false,
      route: "/home/signup2?email=kim%40example.org&nameField=Kim%20Lee",
    },
    {
      what: "an enrollment kept only in nav states",
      routeParams: {},
      navStates: { enrolling: true, enrollSCode: "STUDNT01", enrollPin: "0420" },
      remember: false,
      route: "/home/signup2?email=kim%40example.org&nameField=Kim%20Lee",
    },
  ])(
    "takes the form and the route's own values, never $what",
    async ({ routeParams, navStates, remember, route }) => {
      setNavStates(navStates);
      const screen = await showScreen(
        new SignupScreen(),
        "homeSignup",
        routeParams as Record<string, string>,
      );
      field("homeSignup", "nameField").value = "Kim Lee";
      field("homeSignup", "email").value = "kim@example.org";
      screen.completeCallback({
        email: "kim@example.org",
        name: "Kim Lee",
        password: "kite-string",
        remember,
      });
      // The nav states hold the new password and nothing else. In the second row this also shows
      // that "old-secret" is not passed on.
      expect(navigations).toEqual([{ route, navStates: { password: "kite-string" } }]);
      // A PIN that was already in step 1's route may travel on in step 2's. The first row
      // therefore checks three of the four values, and the other rows check all of them.
      const shown = credentials.filter(
        (secret) => secret !== "0420" || !(routeParams as Record<string, string>).enrollPin,
      );
      for (const secret of shown) expect(navigations[0].route).not.toContain(secret);
    },
  );

  it("while enrolling fills the address, hides the parents' hint, goes back to the enrollment and keeps the PIN in memory", async () => {
    await showScreen(new SignupScreen(), "homeSignup", {
      email: "kim@example.org",
      enrolling: "true",
      enrollSCode: "STUDNT01",
      enrollPin: "0420",
    });
    expect(field("homeSignup", "email").value).toBe("kim@example.org");
    expect(pageById("homeSignup").querySelector<HTMLElement>(".hideOnEnroll")!.style.display).toBe("none");
    // showScreen put the PIN into the hash, so its absence means that the screen removed it. The
    // next assertion shows where it went: without the copy in the nav states, the enrollment could
    // not be continued.
    expect(window.location.hash).not.toContain("0420");
    expect(getNavStates()).toMatchObject({ enrollSCode: "STUDNT01", enrollPin: "0420" });
    pageById("homeSignup").querySelector<HTMLElement>(".tf-header .cancel")!.click();
    // Waits because the navigation may follow the click asynchronously. The route carries no
    // parameters, so neither the code nor the PIN returns to the address.
    await vi.waitFor(() => expect(navigations.map(({ route }) => route)).toEqual(["/home/enroll"]));
  });

  it("checks the password before asking the server", async () => {
    const pre = vi.spyOn(ClientTeacher, "preSignup").mockResolvedValue({});
    const screen = await showScreen(new SignupScreen(), "homeSignup");
    const form = pageById("homeSignup").querySelector("form")!;
    // Seven characters with the spaces but five without, so the rejection proves that the length
    // is counted after trimming.
    field("homeSignup", "password").value = " abcde ";
    await expect(screen.submitCallback({ form })).rejects.toMatchObject({
      status: "input-error",
      errors: { password: { message: "Passwords must be at least 6 characters long." } },
    });
    expect(pre).not.toHaveBeenCalled();
    // Exactly six characters, the shortest password that is accepted.
    field("homeSignup", "password").value = "abcdef";
    field("homeSignup", "email").value = "Kim@Example.org";
    field("homeSignup", "nameField").value = "Kim";
    await screen.submitCallback({ form });
    // Here the address keeps its capitals, unlike in the enrollment's submission, and the password
    // is not part of the question to the server.
    expect(pre).toHaveBeenCalledWith({ email: "Kim@Example.org", name: "Kim" });
  });
});

describe("the sign-up request", () => {
  // Base form for both cases. Two switches are on and two off, and addressedAs is empty, so the
  // result shows which values are sent and which are left out.
  const form: StepTwoForm = {
    name: "Kim",
    email: "kim@example.org",
    isTeacher: true,
    isParent: false,
    acceptsTerms: true,
    under16: false,
    over16: false,
    addressedAs: "",
    switches: { reports: true, alerts: false, reminders2: false, announcements: true },
    password: "kite-string",
  };

  // Each row gives the name, the form, the provider's values, the fields expected and the fields
  // that must be missing. In the second row the form does have a password, but a provider's id
  // takes its place, so "ignored" must not be sent.
  it.each([
    [
      "a plain sign-up",
      form,
      {},
      { password: "kite-string", reports: true, announcements: true },
      ["socialId", "socialProvider", "addressedAs", "alerts", "reminders2", "secret"],
    ],
    [
      "a provider's sign-up",
      { ...form, addressedAs: "Ms. Kim", password: "ignored" },
      { socialId: "G-1", socialProvider: "google" },
      { socialId: "G-1", socialProvider: "google", addressedAs: "Ms. Kim" },
      ["password", "secret"],
    ],
  ])("%s", (_what, given, social, present, absent) => {
    const fields = signupRequest(given, social);
    // The age and role answers are sent even when they are false, whereas a switch that is off
    // disappears from the request.
    expect(fields).toMatchObject({
      ...present,
      under16: false,
      over16: false,
      isTeacher: true,
      isParent: false,
    });
    // Checks for the key itself, so a property that is present with the value undefined would fail
    // as well.
    for (const name of absent) expect(fields).not.toHaveProperty(name);
  });
});

describe("sign-up step 2", () => {
  // Hands the password over in the nav states, as step 1 does. Leaving it out gives the state
  // after a reload, when the memory is gone but the route is still there.
  async function stepTwo(params: Record<string, string>, password?: string) {
    if (password) setNavStates({ password });
    return showScreen(new Signup2Screen(), "homeSignup2", params);
  }
  // Visibility is set on the table row and not on the input, so checks on hidden questions have to
  // go through the enclosing tr.
  const row = (name: string) => field("homeSignup2", name).closest<HTMLElement>("tr")!;
  const form = () => pageById("homeSignup2").querySelector("form")!;

  it("asks only what step 1 did not, and the addressed-as question only of teachers", async () => {
    await stepTwo({ email: "kim@example.org", nameField: "Kim" }, "kite-string");
    expect(field("homeSignup2", "password").value).toBe("kite-string");
    for (const name of ["email", "nameField", "password"]) expect(row(name).style.display).toBe("none");
    expect(row("addressedAs").style.display).toBe("none");
    const teacher = field("homeSignup2", "isTeacher");
    // The first click ticks the box and reveals the question; the second unticks it and must also
    // empty the answer, or "Ms. Kim" would be sent for someone who is not a teacher.
    teacher.click();
    expect(row("addressedAs").style.display).toBe("");
    field("homeSignup2", "addressedAs").value = "Ms. Kim";
    teacher.click();
    expect(field("homeSignup2", "addressedAs").value).toBe("");
    expect(pageById("homeSignup2").querySelector<HTMLElement>(".description")!.textContent).toBe(
      "With email kim@example.org",
    );
  });

  it("a Clever user: the teacher box stays ticked, no password rows, no secret, the heading as text", async () => {
    const bucket = "sso-123456";
    // The route names the bucket, while the id C-77 itself waits in the window's storage. It has
    // to be there before the screen is shown.
    persistentState.window.set(bucket, "C-77");
    const signup = vi.spyOn(TeacherSession, "signup").mockResolvedValue({} as never);
    const screen = await stepTwo({
      email: "<b>kim</b>@example.org",
      nameField: "Kim",
      sso: "true",
      socialProvider: "clever",
      socialIdBucket: bucket,
    });
    const teacher = field("homeSignup2", "isTeacher");
    expect(teacher.checked).toBe(true);
    // Tries to untick the box. The teacher role is fixed for this provider, so the box has to be
    // ticked again afterwards.
    teacher.click();
    expect(teacher.checked).toBe(true);
    expect(row("password").style.display).toBe("none");
    // The name row stays visible although the route has a name; a plain sign-up hides it in that
    // case.
    expect(row("nameField").style.display).toBe("");
    const description = pageById("homeSignup2").querySelector(".ssoDescription")!;
    expect(description.textContent).toBe("Using Clever account <b>kim</b>@example.org");
    // The address contains markup on purpose. It must appear as literal characters, so no b
    // element may come into being inside the heading.
    expect(description.querySelector("b")).toBeNull();
    await screen.submitCallback({ form: form() });
    const [fields] = signup.mock.calls[0];
    expect(fields).toMatchObject({ socialId: "C-77", socialProvider: "clever", isTeacher: true });
    expect(fields).not.toHaveProperty("password");
  });

  it("reads the provider's id only from a bucket of the sign-in's own making", async () => {
    // The key exists and has a value, so a missing socialId can only come from the bucket's name
    // being refused, not from an empty lookup.
    persistentState.window.set("teacherNote", "not a provider id");
    const signup = vi.spyOn(TeacherSession, "signup").mockResolvedValue({} as never);
    const screen = await stepTwo(
      {
        email: "kim@example.org",
        nameField: "Kim",
        sso: "true",
        socialProvider: "google",
        socialIdBucket: "teacherNote",
      },
      "kite-string",
    );
    field("homeSignup2", "password").value = "kite-string";
    await screen.submitCallback({ form: form() });
    expect(signup.mock.calls[0][0]).not.toHaveProperty("socialId");
  });

  it("with neither age button both ages are false; a chosen one is the only one selected", async () => {
    const signup = vi.spyOn(TeacherSession, "signup").mockResolvedValue({} as never);
    const screen = await stepTwo({ email: "kim@example.org", nameField: "Kim" }, "kite-string");
    await screen.submitCallback({ form: form() });
    expect(signup.mock.calls[0][0]).toMatchObject({ under16: false, over16: false });
    const page = pageById("homeSignup2");
    // Both buttons are pressed in turn: the second choice has to replace the first, leaving a
    // single selected button and over16 false again.
    page.querySelector<HTMLElement>(".over16")!.click();
    page.querySelector<HTMLElement>(".under16")!.click();
    await vi.waitFor(() => expect(page.querySelector(".under16")!.classList.contains("selected")).toBe(true));
    expect(page.querySelectorAll("button.selected")).toHaveLength(1);
    await screen.submitCallback({ form: form() });
    expect(signup.mock.calls[1][0]).toMatchObject({ under16: true, over16: false });
  });

  it("a reload on step 2 asks for the password again", async () => {
    const screen = await stepTwo({ email: "kim@example.org", nameField: "Kim" });
    expect(row("password").style.display).toBe("");
    await expect(screen.submitCallback({ form: form() })).rejects.toMatchObject({ status: "input-error" });
  });

  // The answer is spread last into the result, so it can override the session. In the third row a
  // student arrives without enrolling in the route; that must fail for want of a session and not
  // start an enrollment.
  it.each([
    ["enrolling", { enrolling: "true", remember: "true" }, { student: {} }, "continues"],
    ["a plain sign-up", {}, {}, "navigates"],
    ["an answer with a student outside an enrollment", {}, { student: {}, session: undefined }, "fails"],
  ])("completes %s", async (_what, params, answer, outcome) => {
    // Set for every row, so even a plain sign-up finds leftovers of an enrollment in memory. They
    // must not be enough to continue one.
    setNavStates({ enrollSCode: "STUDNT01", enrollPin: "0420" });
    const screen = await stepTwo({ email: "kim@example.org", nameField: "Kim", ...params });
    const continued = vi.spyOn(screen, "continueEnrollment").mockResolvedValue(undefined);
    const session = { classReportUrl: () => "/teacher/add_child" } as unknown as TeacherSession;
    const result = { teacher: parent, ...(outcome === "navigates" ? { session } : {}), ...answer };
    const done = screen.completeCallback(result);
    if (outcome === "fails") {
      await expect(done).rejects.toThrow(NO_SESSION_AFTER_SIGNUP);
      return;
    }
    await done;
    if (outcome === "continues") {
      expect(signin.addTeacher).toHaveBeenCalledWith(parent, true);
      // The child's code and PIN come from the nav states, since the route has neither. An
      // undefined enrollSCodeP matches a missing one in this comparison.
      expect(continued).toHaveBeenCalledWith(parent, {
        enrollSCode: "STUDNT01",
        enrollPin: "0420",
        enrollSCodeP: undefined,
      });
    } else {
      expect(signin.addTeacher).not.toHaveBeenCalled();
      // The route is what the new session's classReportUrl returns, passed on unchanged and
      // without nav states.
      expect(navigations).toEqual([{ route: "/teacher/add_child", navStates: undefined }]);
    }
  });

  // A query after home/signup still counts as going back to step 1. home/signup2 begins with the
  // same characters but is another page, so a plain prefix comparison would be wrong.
  it.each([
    ["home/signup", true],
    ["home/signup?email=x%40example.org", true],
    ["home/index", false],
    ["home/signup2", false],
  ])("leaving for %s hands the address and name back to step 1: %s", async (next, handsBack) => {
    const screen = await stepTwo({ email: "kim@example.org", nameField: "Kim" }, "kite-string");
    screen.beforeHide(pageById("homeSignup2"), {}, { nextHash: next });
    const saved = getNavStates().savedSignupFields;
    // The address and name are handed back, but not the password, although step 2 had one.
    expect(saved).toEqual(handsBack ? { email: "kim@example.org", nameField: "Kim" } : undefined);
    await screen.hide(pageById("homeSignup2"));
    // The password field is emptied wherever the user goes next, because the page's elements stay
    // in the document after the screen is hidden.
    expect(field("homeSignup2", "password").value).toBe("");
  });
});
