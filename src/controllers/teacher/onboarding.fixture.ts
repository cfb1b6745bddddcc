// The add-class and add-child screens on the release's built markup (jsdom), with a session of the
// test's own: what each add-child choice shows and sends, the consent rule, the class-name default and
// the back targets. onboarding.test.ts runs it in the current release, the .preceding twin in the older.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { release } from "../../release";
import { trigger } from "../../platform/dom";
import { shown } from "../../helpers/services.fixture";
import { hasher } from "../hasher";
import { TAP } from "../screen";
import { errorH } from "../../helpers/error-helper";
import { errorMessages } from "../../helpers/error-messages";
import { SigninSession } from "../../models/signin-session";
import { ClientClassroom } from "../../shared/accounts/client-classroom";
import { AddChildScreen } from "./add-child";
import { ConfirmShareScreen } from "./confirm-share";
import { EnrollSelectChildScreen } from "./enroll-select-child";
import { AddClassScreen } from "./add-class";
import { childRequest, onboardingBackRoute, type ChildForm } from "./onboarding-rules";
import {
  byCode,
  child,
  classroom,
  loadTeacherMarkup,
  ROOM4,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

/**
 * A complete new-child submission that the cases below change field by field. The grade is text,
 * as a select gives it, so an expected 3 proves the conversion. The PIN starts with zeros, so
 * "0042" would come out as 42 if it were ever turned into a number.
 */
const FORM: ChildForm = {
  choice: "newChild",
  acknowledged: true,
  grade: "3",
  displayName: "Lulu",
  email: "lulu@example.org",
  pin: "0042",
};

/** A fixed page made current as the router shows it. */
function fixedPage(id: string, route: string): HTMLElement {
  // The callers await loadTeacherMarkup first, since the page is looked up in the markup already
  // in the document. With a missing id the next statement throws.
  const page = document.getElementById(id)!;
  page.setAttribute("data-url", route);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  // This is state shared between suites: each call replaces the current page, so it has to run
  // before the screen under test is shown.
  hasher.currentPage = page;
  return page;
}

/** A tap as the release's screens take it. */
function press(element: Element): void {
  // The event bubbles so that a listener on an ancestor receives it too, and it can be cancelled
  // so that a handler's preventDefault takes effect.
  element.dispatchEvent(new MouseEvent(TAP, { bubbles: true, cancelable: true }));
}

/** The default report route, or the route of the given class, as the session answers it. */
function reportUrl(code?: string): string | Promise<string> {
  // A missing code falls back to ROOM4, while a given one is used as it stands: "CLASS009" makes
  // "/teacher/class_report/CLASS009". The result is a promise or a plain string depending on the
  // release, so a screen gets the shape its own release works with.
  const route = "/teacher/class_report/" + (code ?? ROOM4);
  return release.teacherReportUrlAsync ? Promise.resolve(route) : route;
}

/**
 * Lets started work settle: twenty microtask turns carry chained awaits forward, then a zero
 * timeout lets the remaining microtasks and the timers already due run. It needs real timers, and
 * work behind a longer delay is not waited for, which is why the add-child setup polls with
 * vi.waitFor instead.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Calling this only registers the suites with vitest. Where releases differ, the tests read a flag
 * of `release` and pick the expected result from it, so a new difference belongs in such a branch
 * and not in a copy of the suite.
 */
export function describeOnboarding(): void {
  // The release's markup is built once, before the first test, on a machine that may be busy.
  beforeAll(async () => {
    // The navigation list it returns is dropped here. The screen suites load the markup again
    // before their tests and keep the list of that call, so routes from one test do not show up in
    // the next.
    await loadTeacherMarkup();
  }, 120_000);

  describe("what an add-child submission sends", () => {
    // A row names just the fields that differ from FORM, so the empty change stands for FORM
    // itself: a ticked new child in grade 3.
    it.each([
      ["the enroll choice, ticked or not", { choice: "enroll" }, { kind: "none" }],
      ["the enroll choice without consent", { choice: "enroll", acknowledged: false }, { kind: "none" }],
      ["a new child without consent", { acknowledged: false }, { kind: "consent" }],
      [
        "a linked child without consent",
        { choice: "transferChild", acknowledged: false },
        { kind: "consent" },
      ],
      [
        "a new child: the grade as a number, no PIN",
        {},
        { kind: "newChild", fields: { grade: 3, displayName: "Lulu" } },
      ],
      [
        "a linked child: the PIN as typed, leading zeros kept",
        { choice: "transferChild" },
        { kind: "transferChild", email: "lulu@example.org", displayName: "Lulu", pin: "0042" },
      ],
    ] as const)("%s", (_name, change, expected) => {
      // The order of checks in childRequest decides the mixed cases. An unticked enroll choice
      // gives "none" because enroll is tested before consent, and an unticked linked child gives
      // "consent" because consent is tested before the transfer.
      expect(childRequest({ ...FORM, ...change } as ChildForm)).toEqual(expected);
    });
  });

  describe("the back target of a screen that may be the account's default", () => {
    // The third row covers the query: "/teacher/add_child?bouncing=true" is cut at the question
    // mark, equals the screen's own route and so becomes the sign-in. In the last two rows the
    // paths differ, and the target comes back unchanged.
    it.each([
      ["/teacher/add_class", "/teacher/add_class", "/signin/teacher"],
      ["/teacher/add_child", "/teacher/add_child", "/signin/teacher"],
      ["/teacher/add_child?bouncing=true", "/teacher/add_child", "/signin/teacher"],
      ["/teacher/class_report/CLASS001", "/teacher/add_class", "/teacher/class_report/CLASS001"],
      ["/teacher/class_report/my_kids", "/teacher/add_child", "/teacher/class_report/my_kids"],
    ])("%s from %s goes to %s", (target, own, expected) => {
      expect(onboardingBackRoute(target, own)).toBe(expected);
    });
  });

  describe("the add-child screen", () => {
    // These are reassigned before each test. The helpers below are functions that read them when
    // called, so they see the current page and not the one present when the suite was registered.
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: AddChildScreen;
    const parent = teacher({ code: "PARENT01", name: "Pat Doe", isTeacher: false, isParent: true });
    // Both mocks live as long as the suite, so their calls pile up unless cleared. They answer
    // with different codes, which lets an expected report route show which of the two was used.
    const addChildFromSignin = vi.fn(async () => ({ code: "STUDNT09" }));
    const addNewChild = vi.fn(async () => ({ code: "STUDNT08" }));

    // The order matters: the markup, then the session, then the current page, and only then the
    // screen, whose beforeShow and show run against all three.
    beforeEach(async () => {
      navigations = await loadTeacherMarkup("tablet");
      // Linking an existing sign-in is a method of the account, while adding a new child is one of
      // the session, so the two fakes go on different objects.
      Object.assign(parent, { addChildFromSignin });
      // The account's default route is the very screen being tested. That makes
      // onboardingBackRoute answer with the sign-in, which the first test expects as the back
      // target.
      const fake = Object.assign(session(parent, { defaultRoute: "/teacher/add_child" }), {
        addNewChild,
        // Answers a sync at once with no classes and no students, so no server is needed.
        syncClassroomsAndChildren: async () => ({ classrooms: {}, students: {} }),
      });
      useSession(fake);
      page = fixedPage("teacherAddChild", "teacher/add_child");
      screen = new AddChildScreen();
      await screen.beforeShow(page, {});
      await screen.show(page, {});
      // Shown once the grades are in and the navigation has drawn.
      await vi.waitFor(() => expect(page.querySelector(".tabs, .menuButton")).not.toBeNull());
      // The grades arrive after show has returned. A select ignores a value for which it has no
      // option, so a test that sets grade "2" too early would submit an empty grade.
      await vi.waitFor(() =>
        expect(page.querySelectorAll('select[name="grade"] option').length).toBeGreaterThan(0),
      );
    });

    // mockClear forgets the recorded calls but keeps the implementations, so the mocks still
    // answer with their codes in the next test.
    afterEach(async () => {
      await screen.hide(page);
      addChildFromSignin.mockClear();
      addNewChild.mockClear();
    });

    const button = () => page.querySelector(".tf-header .submit")!;
    // The block's class is the same word as the radio's value, so one name serves both choose and
    // the visibility checks.
    const block = (name: string) => page.querySelector(`.choiceBlock.${name}`)!;

    function choose(value: string): void {
      const radio = page.querySelector<HTMLInputElement>(`input[name="studentType"][value="${value}"]`)!;
      radio.checked = true;
      // Setting `checked` from a script fires no event, so the change has to be sent by hand for
      // the screen to switch blocks.
      trigger(radio, "change");
    }

    // The lookup stays inside one block because displayName occurs in both the new-child and the
    // linked-child block. A search of the whole page would find whichever comes first.
    function type(blockName: string, name: string, value: string): void {
      block(blockName).querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    }

    // Submits the form itself and not through its button, so it also works while "Add" is hidden,
    // as on the enroll choice.
    async function submit(): Promise<void> {
      trigger(page.querySelector("form.addChildForm")!, "submit");
      await flush();
    }

    it("starts on the enroll choice, without 'Add', and sends nothing for it", async () => {
      expect(shown(block("enroll"))).toBe(true);
      expect(shown(block("newChild"))).toBe(false);
      expect(shown(block("transferChild"))).toBe(false);
      expect(shown(button())).toBe(false);
      // Submitting here shows that hiding the button is not the sole guard: childRequest answers
      // "none" for the enroll choice, so neither a request nor a navigation follows.
      await submit();
      expect(addNewChild).not.toHaveBeenCalled();
      expect(navigations).toEqual([]);
      // Default grade 4 is ready for the new-child choice; the back button leaves for the sign-in.
      expect(page.querySelector<HTMLSelectElement>('select[name="grade"]')!.value).toBe("4");
      expect(screen.backUrl).toBe("/signin/teacher");
    });

    // Neither case ticks the consent box, so childRequest stops at "consent" whichever block is
    // open. Both mocks are checked because the two choices send through different ones.
    it.each(["newChild", "transferChild"])(
      "the %s choice shows its block and 'Add', and without consent only the notice",
      async (choice) => {
        choose(choice);
        expect(shown(block(choice))).toBe(true);
        expect(shown(block("enroll"))).toBe(false);
        expect(shown(button())).toBe(true);
        await submit();
        expect(shown(page.querySelector(".mustAcknowledge"))).toBe(true);
        expect(addNewChild).not.toHaveBeenCalled();
        expect(addChildFromSignin).not.toHaveBeenCalled();
        expect(navigations).toEqual([]);
      },
    );

    it("a new child goes with its grade as a number, and its report shows", async () => {
      choose("newChild");
      page.querySelector<HTMLSelectElement>('select[name="grade"]')!.value = "2";
      // The markup in the name has to reach the request unchanged, since childRequest passes on
      // what was typed.
      type("newChild", "displayName", "<b>Lulu</b>");
      // No change event follows the tick, so the request below is sent only if the box is read at
      // submission.
      page.querySelector<HTMLInputElement>('input[name="acknowledged"]')!.checked = true;
      await submit();
      expect(addNewChild).toHaveBeenCalledWith({ grade: 2, displayName: "<b>Lulu</b>" });
      expect(shown(page.querySelector(".mustAcknowledge"))).toBe(false);
      // The last part of the route is the code that the addNewChild mock answered with, not
      // anything typed into the form.
      expect(navigations.map((navigation) => navigation.route)).toEqual([
        "/teacher/student_report/my_kids/STUDNT08",
      ]);
    });

    // The new-child block is filled first and then left. Its "Not this one" must not reach the
    // request, which would happen if the first name were read from the wrong block.
    it("a child's other sign-in goes with the e-mail, first name and PIN of its own block", async () => {
      choose("newChild");
      type("newChild", "displayName", "Not this one");
      choose("transferChild");
      type("transferChild", "email", "lulu@example.org");
      type("transferChild", "displayName", "Lulu");
      type("transferChild", "pin", "0042");
      page.querySelector<HTMLInputElement>('input[name="acknowledged"]')!.checked = true;
      await submit();
      expect(addChildFromSignin).toHaveBeenCalledWith("lulu@example.org", "Lulu", "0042");
      expect(addNewChild).not.toHaveBeenCalled();
    });
  });

  describe("the add-class screen", () => {
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: AddClassScreen;
    // The releases name this input differently, so the selector follows the flag. It is looked up
    // on each call because open replaces the page.
    const nameField = () =>
      page.querySelector<HTMLInputElement>(`input[name="${release.nameFieldSlot ? "nameField" : "name"}"]`)!;

    // Opens the screen for an account with the given classes, where an empty record means the next
    // class is its first. The returned session gives the test access to the addNewClassroom mock,
    // which is new on each call and needs no clearing.
    async function open(classrooms: Record<string, unknown>, cleverAccount = false) {
      navigations = await loadTeacherMarkup("tablet");
      const owner = teacher({ name: "Kim Lee" });
      // The form of address differs from the name "Kim Lee", so the expected "Ms. Lee" shows which
      // of the two fills the field.
      Object.assign(owner, { getAddressedAs: () => "Ms. Lee", isClever: () => cleverAccount });
      const fake = Object.assign(
        session(owner, { defaultRoute: "/teacher/add_class", classrooms: classrooms as never }),
        {
          addNewClassroom: vi.fn(async () => ({ code: "CLASS077" })),
          // Without a code the answer is the add-class route itself, as for an account that has no
          // report yet, so the back button has to lead to the sign-in. With a code it is that
          // class's report, where the screen goes after adding.
          classReportUrl: (code?: string) => {
            const route = code ? "/teacher/class_report/" + code : "/teacher/add_class";
            return release.teacherReportUrlAsync ? Promise.resolve(route) : route;
          },
        },
      );
      useSession(fake);
      page = fixedPage("teacherAddClass", "teacher/add_class");
      screen = new AddClassScreen();
      await screen.beforeShow(page, {});
      await screen.show(page, {});
      // Where the release answers the report route with a promise, this lets it settle before the
      // back target is read.
      await flush();
      return fake;
    }

    afterEach(async () => {
      await screen.hide(page);
    });

    it("a first class takes the teacher's form of address; a later one starts empty", async () => {
      await open({});
      expect(nameField().value).toBe("Ms. Lee");
      expect(screen.backUrl).toBe("/signin/teacher");
      // The second open assigns a new screen, and afterEach hides just the last one, so the first
      // has to be hidden here.
      await screen.hide(page);
      await open(byCode(classroom(ROOM4, "Room 4")));
      expect(nameField().value).toBe("");
    });

    it("sends the name and end date as typed, and opens the new class's report", async () => {
      const fake = await open({});
      nameField().value = "Room 9";
      const expires = page.querySelector<HTMLInputElement>('input[name="expires"]')!;
      // The preset end date is 30 June of some year. The year is left open so that the test does
      // not depend on the day it runs.
      expect(expires.value).toMatch(/^\d{4}-06-30$/);
      expires.value = "2031-06-30";
      trigger(page.querySelector("form.addClassForm")!, "submit");
      await flush();
      expect(fake.addNewClassroom).toHaveBeenCalledWith({ name: "Room 9", expires: "2031-06-30" });
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/teacher/class_report/CLASS077"]);
    });

    // This runs only in a release that has the flag; elsewhere vitest skips it and does not fail
    // it.
    it.runIf(release.teacherDeniesClever)("a Clever account sees the Clever text and no fields", async () => {
      await open({}, true);
      expect(shown(page.querySelector(".clever"))).toBe(true);
      expect(shown(page.querySelector("form.addClassForm"))).toBe(false);
    });
  });

  describe("the share acceptance", () => {
    // ROOM9 is not among the account's classes and can be taken up. ENDED is one of them but
    // expired, which separates releases that count ended classes as already shared from those that
    // do not.
    const ROOM9 = "CLASS009";
    const ENDED = "CLASS003";
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: ConfirmShareScreen;
    // The trailing underscore keeps this spy from hiding the imported `shown`, which `visible`
    // below needs.
    let shown_: ReturnType<typeof vi.spyOn>;
    // The address contains a tag so that the tests can tell escaped output from markup that was
    // parsed.
    const email = "ray<b>@example.org";
    const owner = teacher({ code: "TEACH002", email, name: "Ray Roe" });
    const shareClassroom = vi.fn(async () => ({}));
    Object.assign(owner, { shareClassroom });

    beforeEach(async () => {
      navigations = await loadTeacherMarkup("tablet");
      const fake = session(owner, {
        classrooms: byCode(classroom(ROOM4, "Room 4"), classroom(ENDED, "Old room", { expires: 1000 })),
      });
      useSession(Object.assign(fake, { classReportUrl: reportUrl }));
      // The read answers with ROOM9 whatever code it is given, so tests check the arguments to
      // learn which class was asked for.
      vi.spyOn(ClientClassroom, "readForShare").mockResolvedValue(classroom(ROOM9, "<i>Room 9</i>"));
      // Replacing the handler records a refusal without displaying it. The tests then inspect the
      // error object itself.
      shown_ = vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
      shareClassroom.mockClear();
      page = fixedPage("teacherConfirmShare", "teacher/confirm_share");
      screen = new ConfirmShareScreen();
    });

    afterEach(async () => {
      await screen.hide(page);
    });

    // The spies are in place before this runs, since the link is judged while the screen opens.
    // Both steps get the same parameters.
    async function open(params: Record<string, string>): Promise<void> {
      await screen.beforeShow(page, params);
      await screen.show(page, params);
      await flush();
    }

    const visible = (selector: string) => shown(page.querySelector(selector));
    // Takes the first argument of each handleError call, the error, so an empty list means nothing
    // was refused.
    const refusal = () => shown_.mock.calls.map(([error]: unknown[]) => error as Record<string, unknown>);

    // The empty y counts as missing: shareLinkOf accepts a code or secret only if it is a string
    // with at least one character, so all three rows give no link.
    it.each([
      ["without y", { c: ROOM9 }],
      ["without c", { y: "room9-secret", t: "TEACH002" }],
      ["with an empty y", { c: ROOM9, y: "" }],
    ])("a link %s shows only the invalid-link message and reads nothing", async (_name, params) => {
      await open(params);
      expect(visible(".invalidUrl")).toBe(true);
      expect(visible(".instructionsAndForm")).toBe(false);
      expect(ClientClassroom.readForShare).not.toHaveBeenCalled();
      expect(refusal()).toEqual([]);
    });

    // The reason undefined marks a release that does not refuse the ended class. In the first row
    // the account named is TEACH099 while TEACH002 is signed in, and shareRefusal checks that
    // before it looks at the classes.
    it.each([
      [
        "a link for another account",
        { c: ROOM9, y: "room9-secret", t: "TEACH099" },
        "wrong-teacher",
        "Wrong account",
      ],
      ["a class the account has", { c: ROOM4, y: "room4-secret" }, "already-shared", "Already shared"],
      [
        "a class the account had, now ended",
        { c: ENDED, y: "old-secret", t: "TEACH002" },
        release.shareRefusesEndedClasses ? "already-shared" : undefined,
        "Already shared",
      ],
    ] as const)("%s is refused before any class is read", async (_name, params, reason, title) => {
      await open(params);
      if (reason === undefined) {
        // Where an ended class is not refused, the link goes on to be read, so the refusal checks
        // below do not apply and the test stops here.
        expect(ClientClassroom.readForShare).toHaveBeenCalledWith(ENDED, "old-secret");
        return;
      }
      expect(refusal()).toEqual([expect.objectContaining({ reason, title, dontReport: true })]);
      expect(ClientClassroom.readForShare).not.toHaveBeenCalled();
      expect(visible(".instructionsAndForm")).toBe(false);
      // The text is built from the recorded error, so this checks the message a user would see and
      // not just its reason.
      const markup = errorMessages.messageMarkup(refusal()[0] as never);
      if (reason === "wrong-teacher") {
        // The signed-in address goes into the message escaped.
        expect(markup).toContain("signed in as ray&lt;b&gt;@example.org,");
        expect(markup).not.toContain("<b>");
      } else expect(markup).toBe("This class is already shared with your account.");
    });

    it("a link for this account shows the class and address as text, and adds the class", async () => {
      await open({ c: ROOM9, y: "room9-secret", t: "TEACH002" });
      expect(ClientClassroom.readForShare).toHaveBeenCalledWith(ROOM9, "room9-secret");
      expect(visible(".instructionsAndForm")).toBe(true);
      const instructions = page.querySelector(".instructions")!;
      // No element may come from the class name: its tags have to appear as characters in the
      // text, which the next check confirms.
      expect(instructions.querySelectorAll("i").length).toBe(0);
      expect(instructions.textContent).toContain("<i>Room 9</i>");
      expect(instructions.textContent).toContain(email);
      trigger(page.querySelector("form.confirmShareForm")!, "submit");
      await flush();
      expect(shareClassroom).toHaveBeenCalledWith(ROOM9, "room9-secret");
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/teacher/class_report/" + ROOM9]);
    });
  });

  describe("the enrolled-child selection", () => {
    let navigations: Navigation[];
    let page: HTMLElement;
    let screen: EnrollSelectChildScreen;
    const parent = teacher({ code: "PARENT01", name: "Pat Doe", isTeacher: false, isParent: true });
    // The children are given out of name order, so the list test passes only if the screen sorts
    // them. One name carries a tag for the same test.
    const children = byCode(
      child("STUDNT05", "zoe"),
      child("STUDNT03", "Kit"),
      child("STUDNT04", "<b>Al</b>"),
    );
    const addStudent = vi.fn();
    let merge: ReturnType<typeof vi.spyOn>;
    let add: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      navigations = await loadTeacherMarkup("tablet");
      useSession(session(parent, { children }));
      // The fake has just addStudent, which is all the tests check on the stored sign-ins.
      vi.spyOn(SigninSession, "load").mockReturnValue({ addStudent } as unknown as SigninSession);
      vi.spyOn(errorH, "handleError").mockImplementation(() => undefined);
      // The methods are replaced on the prototype because the screen is built afterwards. Their
      // real bodies do not run, so the tests settle which one is chosen and with what arguments,
      // not what it does.
      merge = vi
        .spyOn(EnrollSelectChildScreen.prototype, "mergeStudentForTeacher")
        .mockResolvedValue(undefined as never);
      add = vi.spyOn(EnrollSelectChildScreen.prototype, "addStudentToTeacher").mockResolvedValue(undefined);
      addStudent.mockClear();
      page = fixedPage("teacherEnrollSelectChild", "teacher/enroll_select_child");
      screen = new EnrollSelectChildScreen();
    });

    afterEach(async () => {
      await screen.hide(page);
    });

    async function open(params: Record<string, string>): Promise<void> {
      await screen.beforeShow(page, params);
      await screen.show(page, params);
      await flush();
    }

    const names = () =>
      [...page.querySelectorAll(".studentList .entry")].map((entry) => entry.textContent!.trim());
    // "None of the above" is an entry like the others, with "#" in place of a student code.
    const entry = (code: string) =>
      page.querySelector<HTMLElement>(`.studentList .entry[data-code="${code}"]`)!;
    async function submit(): Promise<void> {
      trigger(page.querySelector("form.studentInfo")!, "submit");
      await flush();
    }

    // enrolledChildDecision answers "restart" if either value is empty, so one missing parameter
    // is enough to leave for the enrollment.
    it.each([
      ["without the student's code", { p: "1234", enrolleeName: "Lu" }],
      ["without its PIN", { s: "STUDNT09", enrolleeName: "Lu" }],
    ])("%s goes back to the enrollment", async (_name, params) => {
      await open(params);
      expect(navigations.map((navigation) => navigation.route)).toEqual(["/home/enroll"]);
    });

    it("a student who is already a child is remembered, with the notice on the next screen", async () => {
      await open({ s: "STUDNT03", p: "0007", enrolleeName: "Kit" });
      // STUDNT03 is among the account's children, so the decision is "already-enrolled". What is
      // remembered is the session's own student object, not one built from the link's parameters.
      expect(addStudent).toHaveBeenCalledWith(children.STUDNT03, true);
      expect(navigations).toEqual([
        {
          route: release.enrollSelectByView ? "/home/index" : "/signin/student",
          popup: { header: "Already enrolled", message: expect.stringContaining("already enrolled") },
        },
      ]);
    });

    it("lists the children by name, then 'None of the above' with the enrollee, names as text", async () => {
      await open({ s: "STUDNT09", p: "1234", enrolleeName: "<i>Lu</i>" });
      // textContent would lose the tags if a name had been parsed as markup, so finding them here
      // proves the names were inserted as text.
      expect(names()).toEqual(["<b>Al</b>", "Kit", "zoe", "None of the above. Add <i>Lu</i> to my account."]);
      expect(page.querySelectorAll(".studentList i, .studentList .name > b:not(:only-child)").length).toBe(0);
      expect(page.querySelector(".whichChild")!.textContent).toContain("<i>Lu</i>");
      expect(page.querySelectorAll(".whichChild i").length).toBe(0);
    });

    it("without a choice sends nothing and says so", async () => {
      await open({ s: "STUDNT09", p: "1234", enrolleeName: "Lu" });
      await submit();
      // One release shows the message in the form, with a full stop; the other passes an error
      // without one to the handler. In both, nothing is added or merged.
      if (release.enrollSelectByView) {
        expect(shown(page.querySelector(".formError"))).toBe(true);
        expect(page.querySelector(".formError")!.textContent).toBe("Please select a student.");
      } else
        expect(errorH.handleError).toHaveBeenCalledWith(
          expect.objectContaining({ message: "Please select a student" }),
          expect.anything(),
          expect.anything(),
        );
      expect(add).not.toHaveBeenCalled();
      expect(merge).not.toHaveBeenCalled();
    });

    it("'None of the above' adds the student without a question", async () => {
      await open({ s: "STUDNT09", p: "1234", enrolleeName: "Lu" });
      press(entry("#"));
      expect(entry("#").classList.contains("selected")).toBe(true);
      await submit();
      // The question is asked only before a merge, so the popup has to stay hidden on this path.
      expect(shown(document.getElementById("confirmSelectionPopup"))).toBe(false);
      expect(add).toHaveBeenCalledWith(parent, "STUDNT09", "1234");
      expect(merge).not.toHaveBeenCalled();
    });

    it.each([
      ["Cancel", ".cancel", false],
      ["OK", ".confirm", true],
    ])("a child, then %s in the question: merged only on OK", async (_name, button, merged) => {
      await open({ s: "STUDNT09", p: "1234", enrolleeName: "Lu" });
      press(entry("STUDNT03"));
      // The second press moves the selection from STUDNT03 to STUDNT04. Just one entry stays
      // selected, and the popup and the merge both have to name the later child.
      press(entry("STUDNT04"));
      expect(page.querySelectorAll(".studentList .selected").length).toBe(1);
      trigger(page.querySelector("form.studentInfo")!, "submit");
      await flush();
      const popup = document.getElementById("confirmSelectionPopup")!;
      expect(popup.querySelector(".name")!.textContent).toBe("Lu");
      expect(popup.querySelector(".nameToReplace")!.textContent).toBe("<b>Al</b>");
      press(popup.querySelector(button)!);
      await flush();
      // The arguments run from the account to the child kept, then the enrolling student and that
      // student's PIN. Cancel leaves both mocks uncalled, so it does not fall back to adding.
      if (merged) expect(merge).toHaveBeenCalledWith(parent, "STUDNT04", "STUDNT09", "1234");
      else expect(merge).not.toHaveBeenCalled();
      expect(add).not.toHaveBeenCalled();
    });
  });
}
