// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClientError } from "../../helpers/client-error";
import { cacheH } from "../../helpers/cache-helpers";
import { EventEmitter } from "../../helpers/event-emitter";
import { tap } from "../../helpers/services.fixture";
import { TeacherSession } from "../../models/teacher-session";
import { describeTeacherTables } from "./teacher-screen-table.fixture";
import {
  byCode,
  child,
  classroom,
  loadTeacherMarkup,
  rememberTeachers,
  reportPage,
  ReportScreen,
  ROOM4,
  ROOM5,
  screenOn,
  session,
  teacher,
  useSession,
} from "./teacher-screen.fixture";

// The shared suite runs here without the older shell's fixture. The tests below cover what such
// tables cannot: the drawn markup, the timers and the popups.
describeTeacherTables();

/**
 * Reads the tabs in document order, so comparisons with these arrays check the sorting as well as
 * the labels.
 */
const tabTexts = (page: HTMLElement) => [...page.querySelectorAll(".tabs a")].map((tab) => tab.textContent);
const selectedTabs = (page: HTMLElement) =>
  [...page.querySelectorAll(".tabs a.selected")].map((tab) => tab.textContent);

describe("the class and child tabs of the web view", () => {
  // The route's code is "my_kids", which has two effects: that tab is the selected one, and
  // `redirectIfExpired` returns before it looks for a class. An empty map therefore causes no
  // notice and no navigation.
  it('a parent without classes sees "My kids" and "Add class"', async () => {
    await loadTeacherMarkup("web");
    useSession(session(teacher({ isTeacher: false, isParent: true })));
    const page = reportPage("teacher/class_report/my_kids");
    const screen = screenOn(ReportScreen, page);
    await screen.ensureTeacherSignedIn();
    await screen.initializeClassroomTabs({});
    expect(tabTexts(page)).toEqual(["My kids", "Add class"]);
    expect(selectedTabs(page)).toEqual(["My kids"]);
    expect(page.querySelector<HTMLAnchorElement>(".tabs a")!.getAttribute("href")).toBe(
      "#/teacher/class_report/my_kids",
    );
  });

  it("classes in name order, hidden and ended ones left out, names as text and routes encoded", async () => {
    await loadTeacherMarkup("web");
    useSession(session(teacher({ isParent: true })));
    const page = reportPage(`teacher/class_report/${ROOM5}`);
    const screen = screenOn(ReportScreen, page);
    await screen.ensureTeacherSignedIn();
    // Calls the drawing step directly, without the filter for hidden and ended classes. The base
    // route is not the class report and the flag is true, so three classes give exactly three
    // tabs.
    screen.renderClassroomTabs(
      byCode(
        classroom(ROOM5, "<img src=x onerror=alert(1)>"),
        classroom(ROOM4, "art"),
        classroom("CLASS 9", "Zoo"),
      ),
      "/teacher/certificates",
      true,
    );
    // "art" comes before "Zoo", although a plain comparison of character codes would put the
    // capital Z first. Sorting must therefore ignore case.
    expect(tabTexts(page)).toEqual(["<img src=x onerror=alert(1)>", "art", "Zoo"]);
    expect(page.querySelectorAll(".tabs img")).toHaveLength(0);
    // The route names ROOM5, whose label is the markup-like name. Selection compares codes, not
    // labels.
    expect(selectedTabs(page)).toEqual(["<img src=x onerror=alert(1)>"]);
    // `encodeURI` turns the space of "CLASS 9" into %20 but leaves the slashes of the route alone.
    expect([...page.querySelectorAll(".tabs a")].map((tab) => tab.getAttribute("href"))).toContain(
      "#/teacher/certificates/CLASS%209",
    );
    // The class tabs of another base route offer neither "My kids" (flag) nor "Add class".
    await screen.initializeClassroomTabs(
      byCode(
        classroom(ROOM4, "art"),
        classroom("CLASS003", "gone", { hidden: true }),
        classroom("CLASS004", "old", { expired: true }),
      ),
    );
    // The route's ROOM5 is not among these three classes, so the call itself ends in "stop". The
    // tabs are still there because they are drawn before that check.
    expect(tabTexts(page)).toEqual(["art", "My kids", "Add class"]);
  });

  it('children in name order, deleted ones skipped, "Add child" always last', async () => {
    await loadTeacherMarkup("web");
    useSession(session(teacher({ isTeacher: false, isParent: true })));
    const page = reportPage("teacher/student_report/my_kids/KID00002");
    const screen = screenOn(ReportScreen, page);
    await screen.ensureTeacherSignedIn();
    // Child tabs compare with `sCode`, which the guard does not set. Left undefined, it would
    // match no child and no tab would be selected.
    screen.sCode = "KID00002";
    const children = byCode(
      child("KID00002", "zoe"),
      child("KID00001", "Al"),
      child("KID00003", "Bea", { deleted: true }),
    );
    await screen.initializeChildTabs(children);
    // Bea would stand between Al and zoe; the `deleted` filter removes her before the tabs are
    // made.
    expect(tabTexts(page)).toEqual(["Al", "zoe", "Add child"]);
    expect(selectedTabs(page)).toEqual(["zoe"]);
    // `addingChild` is passed as the selected state of "Add child". With no children that tab is
    // still drawn, and now it is the current one.
    screen.addingChild = true;
    screen.renderChildTabs({});
    expect(tabTexts(page)).toEqual(["Add child"]);
    expect(selectedTabs(page)).toEqual(["Add child"]);
  });

  it("redraws the tabs from the synchronized classes after a cache announcement, 500 ms later", async () => {
    vi.useFakeTimers();
    try {
      await loadTeacherMarkup("web");
      const emitter = new EventEmitter();
      // The substitute emitter must be in place before `initializeClassroomTabs`, which subscribes
      // to cache changes. The test can then announce an update by hand.
      vi.spyOn(cacheH, "getEmitter").mockReturnValue(emitter);
      vi.spyOn(cacheH, "saveAllItems").mockImplementation(() => undefined);
      const fake = session(teacher(), { classrooms: byCode(classroom(ROOM4, "Room 4")) });
      useSession(fake);
      const page = reportPage(`teacher/class_report/${ROOM4}`);
      const screen = screenOn(ReportScreen, page);
      await screen.ensureTeacherSignedIn();
      await screen.initializeClassroomTabs(fake.state.classrooms);
      // The tabs on the page came from the map passed in above. Changing the session's state alone
      // redraws nothing; the new classes are read when the announcement is handled.
      fake.state.classrooms = byCode(classroom(ROOM4, "Room 4"), classroom(ROOM5, "Room 5"));
      emitter.emit("updates", { classrooms: true });
      // One millisecond short of the delay: 499 ms must still show the old tabs, and the next step
      // brings the total to 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(tabTexts(page)).toEqual(["Room 4", "Add class"]);
      // The asynchronous form also lets promises settle, which is needed because the redraw awaits
      // `syncClassrooms` before it touches the tabs.
      await vi.advanceTimersByTimeAsync(1);
      expect(tabTexts(page)).toEqual(["Room 4", "Room 5", "Add class"]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("the side panel's class list", () => {
  // Names with markup go two ways here: class names through the entry template, and the teacher's
  // name through `textContent`. Both have to end up as visible characters.
  it('lists the visible classes by name through the escaping fill, then "My kids" for a parent', async () => {
    await loadTeacherMarkup("tablet");
    useSession(session(teacher({ isParent: true, name: '"><svg onload=alert(1)>' })));
    const page = reportPage(`teacher/class_report/${ROOM4}`);
    const screen = screenOn(ReportScreen, page);
    await screen.ensureTeacherSignedIn();
    const result = await screen.initializeClassroomsList(
      byCode(
        classroom(ROOM4, "<b>Room</b> 4"),
        classroom(ROOM5, "", { message: "Unnamed class" }),
        classroom("CLASS003", "Hidden", { hidden: true }),
      ),
    );
    // The result is the unexpired map, not the drawn one, so the hidden CLASS003 is included here
    // although it gets no entry in the list.
    expect(Object.keys(result as object).sort()).toEqual([ROOM4, ROOM5, "CLASS003"].sort());
    const panel = document.getElementById("teacherControls")!;
    const entries = [...panel.querySelectorAll(".classroomsList li")];
    // A class without a name sorts by its empty name, first.
    expect(entries.map((entry) => entry.textContent!.trim())).toEqual([
      "Unnamed class",
      "<b>Room</b> 4",
      "My kids",
    ]);
    expect(panel.querySelectorAll(".classroomsList b, .classroomsList svg")).toHaveLength(0);
    // The order follows the sorted names, so ROOM5 with its empty name leads. "My kids" is pushed
    // after the sorted classes.
    expect(entries.map((entry) => entry.querySelector("a")!.getAttribute("href"))).toEqual([
      `#/teacher/class_report/${ROOM5}`,
      `#/teacher/class_report/${ROOM4}`,
      "#/teacher/class_report/my_kids",
    ]);
    // Images of an entry load once it is in the list.
    expect(entries[1].querySelector("img")!.getAttribute("src")).toBe("./images/teacher/icon-class.svg");
    expect(panel.querySelector(".panelUser .user")!.textContent).toBe('"><svg onload=alert(1)>');
    expect(panel.querySelectorAll(".panelUser svg")).toHaveLength(0);
    expect(panel.querySelector<HTMLElement>(".teacherOnly")!.hidden).toBe(false);
  });

  it("hides what only teachers see from a parent", async () => {
    await loadTeacherMarkup("tablet");
    useSession(session(teacher({ isTeacher: false, isParent: true })));
    const screen = screenOn(ReportScreen, reportPage("teacher/class_report/my_kids"));
    await screen.ensureTeacherSignedIn();
    // An empty map does not count as "every class ended": the route is "my_kids", and the check
    // returns before comparing the maps.
    await screen.initializeClassroomsList({});
    const panel = document.getElementById("teacherControls")!;
    expect([...panel.querySelectorAll(".classroomsList li")].map((li) => li.textContent!.trim())).toEqual([
      "My kids",
    ]);
    // `teacherOnly` depends on `isTeacher` alone; being a parent does not reveal it.
    expect(panel.querySelector<HTMLElement>(".teacherOnly")!.hidden).toBe(true);
  });
});

describe("the inactivity time-out of a real session", () => {
  afterEach(() => {
    // The session's timer is stopped before the singleton is dropped and while the fake clock is
    // still installed, so nothing pending reaches the next test.
    TeacherSession.singleton?.stopTimeout();
    TeacherSession.singleton = undefined;
    vi.useRealTimers();
  });

  it("two screens shown within 5000 ms: the first screen's clean-up runs when it expires", async () => {
    vi.useFakeTimers();
    const navigations = await loadTeacherMarkup("web");
    const real = new TeacherSession(teacher() as never);
    vi.spyOn(real, "classReportUrl").mockReturnValue(`/teacher/class_report/${ROOM4}`);
    // Both screens receive this same session object, so their guards register their clean-ups with
    // one shared timer.
    vi.spyOn(TeacherSession, "load").mockResolvedValue(real);
    const first = screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM4}`));
    await first.ensureTeacherSignedIn();
    await vi.advanceTimersByTimeAsync(4999);
    const second = screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM5}`));
    await second.ensureTeacherSignedIn();
    // The time-out is 10800 s, or 10,800,000 ms. With the 4999 ms already passed, this step brings
    // the clock to 10,799,999 ms, one short of expiry. The second screen's guard has not postponed
    // it.
    await vi.advanceTimersByTimeAsync(10800 * 1000 - 4999 - 1);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The return route is ROOM4, the first screen's page, though ROOM5 was shown last. A single
    // entry also proves that the two clean-ups did not both navigate. `encodeURIComponent` is
    // needed because the route's slashes sit inside a query value.
    expect(navigations).toEqual([
      {
        route: `/signin/teacher?r=${encodeURIComponent(`teacher/class_report/${ROOM4}`)}`,
        popup: expect.objectContaining({ header: "Session expired" }),
      },
    ]);
    // The guard decides from the session's teacher code, so with the teacher gone a later screen
    // is treated as signed out.
    expect(real.teacher).toBeUndefined();
  });
});

describe("the bouncing e-mail popup", () => {
  // Opens the popup over a signed-in screen, with `edit` standing for the server's answer to
  // "Yes". The guard must finish first, because the popup's text reads the address from the
  // teacher it stores.
  async function opened(edit: () => Promise<unknown>) {
    const navigations = await loadTeacherMarkup("tablet");
    const owner = teacher({ email: "<b>lee</b>@example.org", edit: vi.fn(edit) });
    useSession(session(owner));
    const screen = screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM4}`));
    await screen.ensureTeacherSignedIn();
    screen.showBouncingEmailPopup();
    const popup = document.getElementById("bouncingEmailPopup")!;
    return { navigations, owner, screen, popup };
  }
  const visible = (id: string) => document.getElementById(id)!.style.display !== "none";

  it('shows the address as text; "Yes" tells the server it is right and thanks the teacher', async () => {
    const { owner, popup } = await opened(async () => ({}));
    expect(popup.querySelector(".updateEmail")!.textContent).toBe(
      "Is <b>lee</b>@example.org your correct email address?",
    );
    expect(popup.querySelectorAll("b")).toHaveLength(0);
    tap(popup.querySelector(".yesButton"));
    // The thanks appear after the awaited `edit` has resolved, so the test has to wait instead of
    // checking right after the tap.
    await vi.waitFor(() => expect(visible("bouncingClearedPopup")).toBe(true));
    expect(owner.edit).toHaveBeenCalledWith({ bouncing: false });
    expect(visible("bouncingEmailPopup")).toBe(false);
  });

  it("an error that asks for it signs out with its title and message", async () => {
    // The sign-out destination is chosen with regard to remembered teachers, so that condition is
    // fixed before the popup opens.
    rememberTeachers(true);
    // `logout` selects the sign-out branch. The title and message become the notice, which is
    // dropped unless both are non-empty strings.
    const failure = Object.assign(new ClientError("Your account was changed elsewhere."), {
      title: "Signed out",
      logout: true,
    });
    const { navigations } = await opened(async () => Promise.reject(failure));
    tap(document.querySelector("#bouncingEmailPopup .yesButton"));
    await vi.waitFor(() =>
      expect(navigations).toEqual([
        {
          route: "/home/index",
          popup: { header: "Signed out", message: "Your account was changed elsewhere." },
        },
      ]),
    );
  });

  // The button's binding is removed before its action runs, so a double tap cannot send two
  // requests. A second try works because the error branch binds "Yes" again.
  it('any other error keeps the popup open, and "Yes" may be tried again', async () => {
    let calls = 0;
    const { owner, navigations } = await opened(async () => {
      calls++;
      if (calls === 1) throw new ClientError("The server is busy.");
      return {};
    });
    tap(document.querySelector("#bouncingEmailPopup .yesButton"));
    await vi.waitFor(() => expect(owner.edit).toHaveBeenCalledTimes(1));
    expect(visible("bouncingEmailPopup")).toBe(true);
    tap(document.querySelector("#bouncingEmailPopup .yesButton"));
    await vi.waitFor(() => expect(visible("bouncingClearedPopup")).toBe(true));
    expect(owner.edit).toHaveBeenCalledTimes(2);
    // Without `logout` the error is logged and the user stays where they are.
    expect(navigations).toEqual([]);
  });

  it('"No" goes to correct the address; closed, its buttons answer nothing more', async () => {
    const { owner, navigations, screen } = await opened(async () => ({}));
    tap(document.querySelector("#bouncingEmailPopup .noButton"));
    expect(navigations).toEqual([{ route: "/teacher/account?updateEmail=true" }]);
    // Tapping "No" removed its own binding but left that of "Yes". Closing fires
    // `popupafterclose`, whose handler unbinds what remains.
    screen.closePopup("#bouncingEmailPopup");
    tap(document.querySelector("#bouncingEmailPopup .yesButton"));
    tap(document.querySelector("#bouncingEmailPopup .noButton"));
    // Gives pending promise callbacks a turn, so a late `edit` call would be noticed by the checks
    // below.
    await Promise.resolve();
    expect(owner.edit).not.toHaveBeenCalled();
    expect(navigations).toHaveLength(1);
  });
});

describe("the grade selector and Clever classes", () => {
  // Undefined, null and the empty string fall back to "4". Zero is a real grade, so a plain
  // truthiness test would wrongly turn kindergarten into grade 4.
  it.each([
    [undefined, "4"],
    [0, "0"],
    ["12", "12"],
  ])("grade %o selects %s among the language's grades, kindergarten as K", async (grade, selected) => {
    await loadTeacherMarkup("tablet");
    const select = document.createElement("select");
    // No sign-in is needed, since filling the selector uses the language's grades and not the
    // teacher.
    screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM4}`)).populateGradeSelector(select, grade);
    // Integer-like object keys are listed in ascending order, which puts kindergarten's 0 ahead of
    // 1 to 12.
    expect([...select.options].map((option) => option.text)).toEqual([
      "K",
      ...Array.from({ length: 12 }, (_, i) => String(i + 1)),
    ]);
    expect(select.value).toBe(selected);
  });

  it("a Clever class refuses the change with the managed-by-Clever popup", async () => {
    await loadTeacherMarkup("tablet");
    const screen = screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM4}`));
    // The refusal looks at the screen's `classroom`, which the guard does not fill, so it is
    // assigned directly.
    screen.classroom = classroom(ROOM4, "Room 4", { cleverId: "c-1" });
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false and
    // the check would fail.
    const event = new MouseEvent("click", { cancelable: true, bubbles: true });
    screen.denyIfClever("Clever class", event);
    expect(event.defaultPrevented).toBe(true);
    const popup = document.getElementById("customPopup")!;
    expect(popup.querySelector("h1")!.textContent).toBe("Clever class");
    expect(popup.querySelector("p")!.textContent).toBe(
      "This class is managed by Clever, and changes need to be made through their system.",
    );
    // The same screen with a class that has no `cleverId`: the method returns before touching the
    // event, and the change goes ahead.
    screen.classroom = classroom(ROOM5, "Room 5");
    const other = new MouseEvent("click", { cancelable: true });
    screen.denyIfClever("Clever class", other);
    expect(other.defaultPrevented).toBe(false);
  });
});
