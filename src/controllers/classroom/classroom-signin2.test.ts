// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { settle, tap, useConfig } from "../../helpers/services.fixture";
import { SigninSession } from "../../models/signin-session";
import { StudentSession } from "../../models/student-session";
import {
  CLASS,
  MINUTE,
  answerPicks,
  announce,
  classroom,
  elsewhere,
  firstPick,
  navigations,
  page,
  panelShown,
  refresh,
  selectedName,
  shownScreen,
  student,
  students,
  told,
  untilAsked,
  useClassroomPage,
  STATUS_ICON_CASES,
  markedFields,
  entryIcons,
} from "./classroom-page.fixture";

useClassroomPage();

describe("the list and the first pick", () => {
  it("shows the kept students at once, as text, and picks after the refresh announces them", async () => {
    // The name is itself markup, so the list has to show it as plain characters. It starts with a
    // less-than sign, which sorts before letters, and that puts this student ahead of Ann and Bo
    // in the active group.
    students.CY000001 = student("CY000001", '<img src=x onerror="window.ran=1">');
    students.DEE00001 = student("DEE00001", "Dee", { finishedAt: Date.now() });
    const screen = await shownScreen();
    const entries = [...page().querySelectorAll(".signinClassroom2List li")];
    expect(entries.map((entry) => entry.textContent)).toEqual([
      '<img src=x onerror="window.ran=1">',
      "Ann",
      "Bo",
      "Dee",
    ]);
    // The page's status pictures are looked up by their alt text, so an image without one would
    // mean the student's name had been parsed as markup.
    expect(page().querySelectorAll(".signinClassroom2List img:not([alt])")).toHaveLength(0);
    expect(entries[3].querySelector("img")?.getAttribute("alt")).toBe("Finished");
    expect(page().querySelector(".className")?.textContent).toBe("Room <4>");
    expect(page().getAttribute("data-title")).toBe("Tallyfox - Room <4>");
    // An automatic pick first asks which students other devices hold, so until that question is
    // answered the list is visible with nobody selected.
    expect(screen.selectedStudent).toBeUndefined();

    // By name CY000001 would come first, but the answer says DEVICE02 holds that student, so the
    // pick passes on to Ann.
    await firstPick(screen, { CY000001: "DEVICE02" });
    expect(selectedName()).toBe("Ann");
    expect(told).toEqual(["ANN00001"]);
    expect((page().querySelector('input[name="code"]') as HTMLInputElement).value).toBe("ANN00001");
  });

  it("everyone finished, done or absent: the all-done mark, no PIN panel, Sign In disabled, no pick told", async () => {
    students.ANN00001.finishedAt = Date.now();
    // Finished and absent both count as inactive, so with Ann finished and Bo absent for ten
    // minutes the automatic pick has no candidate left.
    students.BO000001.absentAt = Date.now() - 10 * MINUTE;
    const screen = await shownScreen();
    refresh.resolve({});
    announce();
    await answerPicks();
    expect(screen.selectedStudent).toBeUndefined();
    expect(panelShown()).toBe(false);
    expect((document.getElementById("allDone") as HTMLElement).style.display).not.toBe("none");
    expect((page().querySelector(".signIn") as HTMLButtonElement).disabled).toBe(true);
    // There is exactly one report. The reset at the start of the show runs with telling switched
    // off, so this undefined comes from the automatic pick that found nobody.
    expect(told).toEqual([undefined]);
    expect(
      [...page().querySelectorAll(".signinClassroom2List img")].map((img) => img.getAttribute("alt")),
    ).toEqual(["Finished", "Absent"]);
  });
});

describe("the status icons", () => {
  it.each(STATUS_ICON_CASES)("a student %s shows the icon the marks call for", async (_case, marks, icon) => {
    // The student is replaced before the page is shown because the icon is worked out while the
    // list is drawn.
    students.ANN00001 = student("ANN00001", "Ann", markedFields(marks));
    await shownScreen();
    expect(entryIcons().ANN00001).toBe(icon);
  });
});

describe("Busy and Absent", () => {
  it("Busy moves the pick on; with only busy students left, the one just marked may come back", async () => {
    const screen = await shownScreen();
    await firstPick(screen);
    expect(selectedName()).toBe("Ann");

    // Marking drops the selection before the status update, so the list change that follows finds
    // nobody selected and starts a new pick.
    tap(document.getElementById("busyButton"));
    await answerPicks();
    expect(students.ANN00001.updateStatus).toHaveBeenCalledWith({ absent: false, busy: true });
    expect(selectedName()).toBe("Bo");
    expect(page().querySelector('li[data-code="ANN00001"] img')?.getAttribute("alt")).toBe("Busy");

    tap(document.getElementById("busyButton"));
    await answerPicks();
    // Both busy: the busy group is drawn from, Ann first by the draw of 0.
    expect(selectedName()).toBe("Ann");
    // Ann is reported a second time because marking had cleared the selection. A pick that lands
    // on the student object already selected is not reported again.
    expect(told).toEqual(["ANN00001", "BO000001", "ANN00001"]);
  });

  it("a tapped absent student is selected; Absent then unmarks the student, who stays selected", async () => {
    // An absent student is left out of automatic picks, but a tap picks by code and skips that
    // filter.
    students.BO000001.absentAt = Date.now() - MINUTE;
    const screen = await shownScreen();
    await firstPick(screen);
    // The tap lands on an element inside the entry; the handler climbs to the enclosing list item
    // to read the code.
    tap(page().querySelector('li[data-code="BO000001"] .name'));
    expect(selectedName()).toBe("Bo");

    // Bo already carries the mark, so this takes the unmarking branch: both flags go to false and
    // the selection is left alone. Marking an unmarked student would have cleared it.
    tap(document.getElementById("absentButton"));
    await settle();
    expect(students.BO000001.updateStatus).toHaveBeenCalledWith({ absent: false, busy: false });
    expect(students.BO000001.isAbsent()).toBe(false);
    expect(screen.selectedStudent?.code).toBe("BO000001");
    // No question about other devices is open, so removing the mark did not set off an automatic
    // pick that could replace Bo.
    expect(elsewhere).toHaveLength(0);
  });

  it("a finished student's marks cannot change", async () => {
    students.BO000001.finishedAt = Date.now();
    const screen = await shownScreen();
    await firstPick(screen);
    tap(page().querySelector('li[data-code="BO000001"]'));
    expect(page().querySelector(".toggles")?.classList.contains("disabledButton")).toBe(true);
    // Calling the handler directly goes round the disabled button and checks that the screen
    // itself refuses the change.
    await screen.busyClicked();
    expect(students.BO000001.updateStatus).not.toHaveBeenCalled();
  });
});

describe("overlapping picks", () => {
  it("an automatic pick that answers after a tapped name is dropped", async () => {
    const screen = await shownScreen();
    refresh.resolve({});
    announce();
    // This waits until the automatic pick has sent its question but has no answer yet, the moment
    // at which a tap can overtake it.
    await untilAsked();
    expect(elsewhere).toHaveLength(1);
    tap(page().querySelector('li[data-code="BO000001"]'));
    expect(selectedName()).toBe("Bo");
    await answerPicks();
    expect(selectedName()).toBe("Bo");
    expect(screen.selectedStudent?.code).toBe("BO000001");
    // Bo appears once and Ann not at all: the late answer changes neither the page nor what the
    // server has been told.
    expect(told).toEqual(["BO000001"]);
  });

  it("an automatic pick that answers after the page was left is dropped", async () => {
    const screen = await shownScreen();
    refresh.resolve({});
    announce();
    await untilAsked();
    // The two steps run in this order because hiding wipes the selection and the class, which the
    // step before it needs to decide whether to clear the pick on the server.
    screen.beforeHide(page(), {}, { prevHash: "signin/classroom2?c=" + CLASS, nextHash: "home/index" });
    await screen.hide(page(), {});
    await answerPicks();
    expect(screen.selectedStudent).toBeUndefined();
    // Nobody was selected at the time of leaving, so there was nothing to clear, and hiding made
    // the open pick invalid before its answer came.
    expect(told).toEqual([]);
  });
});

describe("leaving the page", () => {
  // The decision rests on a whole route segment equal to "student": "student/welcome" has one,
  // "signin/classroom" does not, so the second case adds an undefined report.
  it.each([
    ["for the student's session keeps the pick", "student/welcome", ["ANN00001"]],
    ["for anything else clears it", "signin/classroom", ["ANN00001", undefined]],
  ])("%s", async (_name, next, expected) => {
    const screen = await shownScreen();
    await firstPick(screen);
    screen.beforeHide(page(), {}, { prevHash: "signin/classroom2?c=" + CLASS, nextHash: next });
    await settle();
    expect(told).toEqual(expected);
  });
});

describe("classes that cannot be shown", () => {
  it("without a class code: to the class list with the pick-classroom error", async () => {
    // The screen navigates first and then throws, so both the rejected show and the recorded
    // navigation are checked.
    await expect(shownScreen({})).rejects.toMatchObject({ reason: "pick-classroom" });
    expect(navigations).toEqual(["/signin/classroom"]);
  });

  it("a class the server does not know is dropped and reported by the notice and an Unknown class tab", async () => {
    useConfig({ view: "web", platform: "web" });
    // The cached class is shown first, with its tab selected; the refusal from the server arrives
    // only with the rejected refresh below.
    const screen = await shownScreen();
    const tabs = page().querySelector(".tabs") as HTMLElement;
    expect([...tabs.querySelectorAll("a")].map((a) => [a.textContent, a.className])).toEqual([
      ["Room <4>", "s"],
    ]);
    refresh.reject(Object.assign(new Error("incorrect"), { errors: { cCode: { status: "incorrect" } } }));
    await settle();
    expect(SigninSession.load().removeClassroomForCS).toHaveBeenCalledWith(CLASS);
    expect((page().querySelector(".missingClassroom") as HTMLElement).style.display).not.toBe("none");
    expect(panelShown()).toBe(false);
    expect(page().querySelectorAll(".signinClassroom2List li")).toHaveLength(0);
    const links = [...tabs.querySelectorAll("a")];
    // The known class keeps its tab but loses the selected mark, and the extra tab takes it over.
    expect(links.map((a) => [a.textContent, a.className])).toEqual([
      ["Room <4>", ""],
      ["Unknown class", "s"],
    ]);
    expect(links[1].getAttribute("href")).toBe("#/signin/classroom2?c=" + CLASS);
    expect(screen.selectedStudent).toBeUndefined();
  });

  it("a crafted class code goes into the tab's link encoded, never as markup", async () => {
    useConfig({ view: "web", platform: "web" });
    const crafted = '"><img src=x onerror="window.ran=1">';
    const signins = SigninSession.load() as unknown as Record<string, unknown>;
    // The code is already a key of the device's classes, so the show finds the class there and
    // skips the lookup for codes the device lacks.
    signins.getClassroomSignins = async () => ({
      teachers: {},
      emptyTeachers: {},
      classrooms: { [crafted]: { ...classroom, code: crafted } },
    });
    await shownScreen({ c: crafted });
    refresh.reject({ errors: { cCode: { status: "incorrect" } } });
    await settle();
    const tabs = page().querySelector(".tabs") as HTMLElement;
    expect(tabs.querySelectorAll("img")).toHaveLength(0);
    // Both tabs carry the same link: the first was built from the class, the second from the
    // screen's own class code after the refusal.
    expect([...tabs.querySelectorAll("a")].map((a) => a.getAttribute("href"))).toEqual([
      "#/signin/classroom2?c=" + encodeURIComponent(crafted),
      "#/signin/classroom2?c=" + encodeURIComponent(crafted),
    ]);
  });
});

describe("the PIN", () => {
  it.each([
    [
      "a PIN that does not match becomes the field's message",
      { reason: "pin-changed" },
      "PIN does not match.",
    ],
    ["other refusals pass unchanged", { reason: "deleted-student", message: "gone" }, undefined],
  ])("%s", async (_name, refusal, fieldMessage) => {
    const screen = await shownScreen();
    await firstPick(screen);
    vi.spyOn(StudentSession, "signInWithCredentials").mockRejectedValue(refusal);
    const form = page().querySelector("form.pinForm") as HTMLFormElement;
    // The spaces around the digits must be gone by the time the PIN reaches the sign-in call,
    // which is expected to get "1234".
    (form.querySelector('input[name="pin"]') as HTMLInputElement).value = " 1234 ";
    // The rejection is turned into a plain value so that both kinds of refusal can be inspected
    // below. A sign-in that succeeded by mistake would yield its result instead and fail those
    // checks.
    const failure = await Promise.resolve(screen.submitCallback({ form })).catch((error: unknown) => error);
    expect(StudentSession.signInWithCredentials).toHaveBeenCalledWith(
      "ANN00001",
      "1234",
      expect.objectContaining({ redirect: expect.any(String) }),
    );
    if (fieldMessage)
      expect(failure).toMatchObject({
        status: "input-error",
        errors: { pin: { status: "incorrect", message: fieldMessage } },
      });
    else expect(failure).toBe(refusal);
    // A refused sign-in leaves the selection in place, so the student can try again without being
    // picked anew.
    expect(screen.selectedStudent?.code).toBe("ANN00001");
  });

  it("without a picked student Sign In does nothing; a PIN of three digits is refused before any request", async () => {
    const screen = await shownScreen();
    const form = page().querySelector("form.pinForm") as HTMLFormElement;
    const signIn = vi.spyOn(StudentSession, "signInWithCredentials");
    // With nobody picked the form's code field is empty, and submitting returns a plain false
    // instead of a promise.
    expect(screen.submitCallback({ form })).toBe(false);
    await firstPick(screen);
    (form.querySelector('input[name="pin"]') as HTMLInputElement).value = "123";
    expect(screen.submitCallback({ form })).toBe(false);
    expect(form.querySelector('.formError[for="pin"]')?.textContent).toBe("PINs are exactly 4 digits.");
    expect(signIn).not.toHaveBeenCalled();
  });
});
