// The class report's page in jsdom, in both releases: a class of four students drawn from the built
// markup, the sort cycle, the weekday headers, the modes, the links, the notices and the loading.
import { afterEach, describe, expect, it, vi } from "vitest";
import { tap as click, useConfig } from "../../helpers/services.fixture";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import { today } from "../../shared/tf-date";
import type { ClientStudent } from "../../shared/accounts/client-student";
import { ClassReportScreen, NO_EXPIRES_TIMESTAMP } from "./class-report";
import { pupil } from "./class-report-table.fixture";
import {
  byCode,
  classroom,
  loadTeacherMarkup,
  reportPage,
  ROOM4,
  session,
  teacher,
  useSession,
  type FakeSession,
  type Navigation,
} from "./teacher-screen.fixture";

/**
 * 24 × 60 × 60 × 1000 milliseconds; the class-end cases below add multiples of it to a fixed
 * moment.
 */
const DAY_MS = 86_400_000;

/** A user's press as the release's screens listen to it (a click, or the older shells' tap); whether the click's default was prevented. */
function tap(element: Element | null): boolean {
  // Both branches return the same fact, so a test can check that a link's own navigation was
  // stopped without knowing which kind of press the release listens to.
  return release.screenTapEvents ? pointerTap(element).clickPrevented : click(element);
}

/** Four students: on addition with a score, finished today, without placement, and named with markup. */
function fourStudents(): ClientStudent[] {
  // Usage is keyed by day number, and the last of the eight columns is today. Dee's `day - 1`
  // therefore lands in column 6, and ann's two entries in columns 7 and 0.
  const day = today();
  return [
    pupil("Dee", {
      op1: {
        operationId: 1,
        mastery: 60,
        progress: [
          [day - 2, 40, 2],
          [day, 60, 3],
        ],
      },
      usage: { [day - 1]: 3 },
    }),
    pupil("ann", {
      finishedAt: Date.now(),
      usage: { [day]: 2, [day - 7]: 1 },
      op1: { operationId: 1, mastery: 20 },
    }),
    pupil("Cal", { op1: { operationId: 1 }, usage: { [day]: 3 } }),
    pupil('<img src=x onerror="window.__injected=1">', { op1: { operationId: 1, mastery: 90 } }),
  ];
}

/** The session's answers as the release reads them: by kind (current), the caches' maps (older shells). */
function withStudents(fake: FakeSession, students: ClientStudent[], classrooms = fake.state.classrooms) {
  // All four answers share this one map, so the screen gets the same students whichever call its
  // release makes. `Object.assign` changes the session passed in and returns it, and the mocks let
  // a test check that a call was not made.
  const map = byCode(...students);
  return Object.assign(fake, {
    syncClassroomsAndStudents: vi.fn(async () => ({ classrooms, students: map })),
    syncClassroomsAndChildren: vi.fn(async () => ({ classrooms, students: map })),
    getClassroomStudents: vi.fn(async () => map),
    getChildren: vi.fn(async () => map),
  });
}

/**
 * Builds the page, teacher and session, then takes a new screen through its showing and returns
 * once it has settled. Callers load the markup first. A second call in the same test makes another
 * page and screen, so later checks must use the page that call returned.
 */
async function showReport(
  route: string,
  students: ClientStudent[],
  classrooms = byCode(classroom(ROOM4, "Room 4")),
) {
  const page = reportPage(route);
  // The teacher's zone offset 0 counts days from the device's own midnight, as `today()` does.
  const owner = Object.assign(teacher(), { getTimezoneOffset: () => 0, getTimezone: () => "UTC" });
  const fake = withStudents(session(owner, { classrooms }), students, classrooms);
  // The session is put in place before the screen exists, so everything the showing reads comes
  // from the fake.
  useSession(fake);
  const screen = new ClassReportScreen();
  screen.page = page;
  screen.beforeShow2(page, {}, { prevHash: "", nextHash: route });
  await screen.show2({}, [], { prevHash: "", nextHash: route });
  // `show2` can resolve while the first mode switch is still running, and a switch asked for in
  // that time is ignored. Without this wait, a test's own `useMode` call could do nothing.
  await vi.waitFor(() => expect(screen.switchingModes).toBe(false));
  return { page, screen, fake };
}

/**
 * Reads the names in the table's current order. `textContent` returns a name as typed only if it
 * was set as text; a name parsed as an `img` element would read as an empty string.
 */
const rowNames = (page: HTMLElement) =>
  [...page.querySelectorAll("tr.studentRow td.name .fill")].map((cell) => cell.textContent);

/**
 * Registers the suites only when called, so importing the module runs no test. The caller must
 * have its release in place by then, because some expectations read `release` while the tests are
 * being collected.
 */
export function describeClassReportScreen(): void {
  // Each test assigns the array that `loadTeacherMarkup` returns, and the screen's navigations
  // keep arriving in that same array afterwards.
  let navigations: Navigation[];
  // One test below installs fake timers; putting the real ones back here keeps a failure in that
  // test from leaving the later ones on a stopped clock.
  afterEach(() => vi.useRealTimers());

  describe("the class report's page", () => {
    it("draws one row per student in name order, with each cell's content and names as text", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { page } = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      // Names compare in lower case: "<" comes before the letters, then ann, cal, dee. A
      // case-sensitive order would put "ann" after "Dee".
      expect(rowNames(page)).toEqual(['<img src=x onerror="window.__injected=1">', "ann", "Cal", "Dee"]);
      expect(page.querySelector("tr.studentRow img[src='x']")).toBeNull();
      const dee = page.querySelectorAll("tr.studentRow")[3] as HTMLElement;
      const code = dee.getAttribute("data-scode");
      expect(dee.querySelector("td.name a")!.getAttribute("href")).toBe(
        `#/teacher/student_report/${ROOM4}/${code}`,
      );
      expect(dee.querySelector(".score")!.textContent).toBe("60");
      expect(dee.querySelector("td.progress svg")).not.toBeNull();
      // `operationIcons` joins the key "addition", an empty problem-set ending and the suffix
      // ".svg"; the page puts "./images/" in front.
      expect(dee.querySelector("td.mastery .opIcon img")!.getAttribute("src")).toBe(
        "./images/operation-icons/addition.svg",
      );
      const usage = [...dee.querySelectorAll("td.usage")];
      expect(usage).toHaveLength(8);
      // The first column is today minus 7, so index i holds today - 7 + i and index 7 is today.
      // The attribute gives strings, hence the conversion.
      expect(usage.map((cell) => cell.getAttribute("data-tfd"))).toEqual(
        Array.from({ length: 8 }, (_, i) => String(today() - 7 + i)),
      );
      // Index 6 is yesterday, where Dee has usage 3. That number makes the cell a link to the
      // day's report and also names the picture checked next.
      expect(usage[6].querySelector("a")!.getAttribute("href")).toBe(
        `#/teacher/date_report/${ROOM4}/${code}/${today() - 1}`,
      );
      expect(usage[6].querySelector("img")!.getAttribute("src")).toBe("./images/usage-3.svg");
      const ann = page.querySelectorAll("tr.studentRow")[1] as HTMLElement;
      // ann finished today with usage 2, and `statusImage` puts that number into the file name.
      // Without usage for today, the same status would give the transparent picture.
      expect(ann.querySelector("td.status img")!.getAttribute("src")).toBe(
        "./images/icon-student-finished-2.svg",
      );
      // Pictures wait in data-src until the row is in the table.
      expect(page.querySelectorAll("tr.studentRow [data-src]")).toHaveLength(0);
      expect(page.querySelector<HTMLElement>(".reportTable")!.hidden).toBe(false);
    });

    it("sorts by name, reversed, forward again; a usage day most first; the mark follows", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { page, screen } = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      const header = (name: string) => page.querySelector<HTMLElement>(".headerRow th." + name)!;
      // The report opens sorted forward by name, so the first tap on that header already reverses
      // it and the second restores it.
      tap(header("name"));
      expect(rowNames(page).at(0)).toBe("Dee");
      expect(header("name").className).toContain("sorting reversed");
      tap(header("name"));
      expect(rowNames(page).at(0)).toBe('<img src=x onerror="window.__injected=1">');
      expect(header("name").classList.contains("reversed")).toBe(false);
      // `u7` is today's column. The negated keys are -3 for Cal, -2 for ann and 1 for the two
      // students without usage. Those two tie and keep their incoming order, so only the first two
      // rows are compared.
      tap(header("u7"));
      expect(rowNames(page).slice(0, 2)).toEqual(["Cal", "ann"]);
      expect(header("name").classList.contains("sorting")).toBe(false);
      expect(header("u7").classList.contains("sorting")).toBe(true);
      tap(header("mastery"));
      // All four are on operation 1, so only the score part of the key differs: 0 for Cal, who has
      // no score, then 21, 61 and 91, each being the mastery plus one.
      expect(rowNames(page)).toEqual(["Cal", "ann", "Dee", '<img src=x onerror="window.__injected=1">']);
      // The sort stays with the screen for the next class.
      expect(screen.sorter.selector).toBe("th.mastery");
      // Cal also led the mastery order, so this shows that a tap on the status header does not
      // reverse that sort.
      tap(page.querySelector(".headerRow th.status"));
      expect(rowNames(page).at(0)).toBe("Cal");
    });

    it.each([
      ["tablet", false, 1],
      ["phone", true, 2],
    ] as const)("writes the weekdays on a %s", async (_size, isPhone, length) => {
      navigations = await loadTeacherMarkup("tablet");
      // Both cases load the tablet markup; only `isPhone` differs. It is set before the report is
      // shown, because the weekday headers are written during the showing.
      useConfig({ platform: "android", view: "tablet", isPhone });
      const { page } = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      const days = [...page.querySelectorAll(".headerRow th.usage")].map((cell) => cell.textContent ?? "");
      expect(days).toHaveLength(8);
      // Spreading the string counts code points rather than UTF-16 units, so a character stored as
      // a surrogate pair counts as one.
      expect(days.every((day) => [...day].length === length)).toBe(true);
      // Today's column is the last, and a week ago shares its weekday.
      expect(days[7]).toBe(days[0]);
    });

    it("ignores a second mode switch while one is under way; names lead nowhere in change-programs mode", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { page, screen } = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      // Installed only after the showing has finished on real timers. From here a mode switch
      // stays under way until `runAllTimers`, which is what lets the second call below meet an
      // unfinished switch.
      vi.useFakeTimers();
      screen.useMode("changePrograms");
      screen.useMode("report");
      expect(screen.mode).toBe("changePrograms");
      // Rows drawn while the switch is under way take the new mode's columns.
      screen.refreshStudentsList(screen.studentsList);
      expect(page.querySelector<HTMLElement>("td.program")!.style.display).toBe("table-cell");
      vi.runAllTimers();
      expect(page.classList.contains("changeProgramsView")).toBe(true);
      expect(page.classList.contains("reportView")).toBe(false);
      expect(page.querySelector<HTMLElement>("td.program")!.style.display).toBe("table-cell");
      expect(page.querySelector<HTMLElement>("td.usage")!.style.display).toBe("none");
      // Emptied in place: assigning a new array would cut the test off from the one the
      // navigations are recorded in.
      navigations.length = 0;
      // The link keeps its `href` in this mode, so the click's default must be prevented as well;
      // otherwise the browser would follow the link by itself.
      const prevented = tap(page.querySelector("tr.studentRow td.name a"));
      expect(prevented).toBe(true);
      expect(navigations).toEqual([]);
      screen.useMode("report");
      vi.runAllTimers();
      tap(page.querySelector("tr.studentRow td.name a"));
      expect(navigations.map((navigation) => navigation.route)).toEqual([
        expect.stringMatching(new RegExp(`^/teacher/student_report/${ROOM4}/STUD`)),
      ]);
      // Row 3 is Dee, the only student with usage yesterday. In the current release a day without
      // usage has no link to tap.
      tap(page.querySelectorAll("tr.studentRow")[3].querySelector(`td.usage[data-tfd="${today() - 1}"] a`));
      expect(navigations.at(-1)!.route).toMatch(/^\/teacher\/date_report\//);
    });

    it("goes to the default report from a route without a class", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { fake } = await showReport("teacher/class_report", fourStudents());
      expect(navigations.map((navigation) => navigation.route)).toEqual([`/teacher/class_report/${ROOM4}`]);
      // The redirect must come before any loading: the route names no class whose students could
      // be fetched.
      expect(fake.syncClassroomsAndStudents).not.toHaveBeenCalled();
    });

    it("an empty class and an empty children view say so", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { page } = await showReport(`teacher/class_report/${ROOM4}`, []);
      // Reads the inline style only, so it tells whether the screen itself hid the notice, not
      // whether a style sheet or a parent does.
      const shown = (selector: string) =>
        page.querySelector<HTMLElement>(".missingItems " + selector)!.style.display !== "none";
      expect(shown(".noStudents")).toBe(true);
      expect(shown(".noKids")).toBe(false);
      expect(page.querySelector<HTMLElement>(".reportTable")!.hidden).toBe(true);
      const addStudents = page.querySelector(".noStudents a.addStudents");
      if (release.isCurrent) expect(addStudents!.getAttribute("href")).toBe(`#/teacher/add_student/${ROOM4}`);
      else expect(addStudents).toBeNull();
      const kids = await showReport("teacher/class_report/my_kids", []);
      expect(kids.page.querySelector<HTMLElement>(".missingItems .noKids")!.style.display).not.toBe("none");
    });

    it("shows the class's name as text with its code as the tooltip, and My kids for children", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { page } = await showReport(
        `teacher/class_report/${ROOM4}`,
        fourStudents(),
        byCode(classroom(ROOM4, "<b>Room</b>")),
      );
      const title = page.querySelector<HTMLElement>(".headerText.other")!;
      expect([title.textContent, title.title, title.style.display]).toEqual(["<b>Room</b>", ROOM4, ""]);
      const kids = await showReport("teacher/class_report/my_kids", fourStudents());
      expect(kids.page.querySelector<HTMLElement>(".headerText.other")!.style.display).toBe("none");
      expect(kids.page.querySelector<HTMLElement>(".toolbar")!.style.display).toBe("none");
    });

    it("registers its redraw once per showing, however often it refreshes", async () => {
      navigations = await loadTeacherMarkup("tablet");
      const { screen } = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      // The spy is set after the showing, so the registration made by the showing is not counted;
      // a "students" entry here could only come from the two repeated `initialize` calls.
      const register = vi.spyOn(screen, "onCacheChange");
      await screen.initialize();
      await screen.initialize();
      expect(register.mock.calls.filter(([name]) => name === "students")).toEqual([]);
    });
  });

  describe("the class-end notices", () => {
    // `Date.UTC` counts months from 0, so this is 10 January 2027, 15:00 UTC. Three days back
    // gives the 1/7 of the first case, ten days ahead the 1/20 of the second.
    const NOW = Date.UTC(2027, 0, 10, 15);
    // The two releases order the parts of a notice's key differently. This is read while the tests
    // are collected, since the case table below needs the keys.
    const [expiredKey, soonKey] = release.noticeKeysLeadWithCode
      ? [ROOM4 + "-expired", ROOM4 + "-expiresSoon"]
      : ["expired-" + ROOM4, "expiresSoon-" + ROOM4];
    // An undefined key means that no notice is expected. The second and third cases bracket the
    // warning window: 10 days ahead is inside it, 15 days is outside.
    it.each([
      ["ended 3 days ago", NOW - 3 * DAY_MS, expiredKey, "This class ended on 1/7/2027"],
      ["ends in 10 days", NOW + 10 * DAY_MS, soonKey, "This class ends on 1/20/2027"],
      ["ends in 15 days", NOW + 15 * DAY_MS, undefined, undefined],
      ["has no end date", undefined, undefined, undefined],
      ["never ends", NO_EXPIRES_TIMESTAMP, undefined, undefined],
    ])("a class that %s", async (_what, expires, key, text) => {
      navigations = await loadTeacherMarkup("tablet");
      const room = classroom(ROOM4, "Room 4", expires === undefined ? {} : { expires });
      const { page, screen } = await showReport(
        `teacher/class_report/${ROOM4}`,
        fourStudents(),
        byCode(room),
      );
      // The showing has already checked the end date against the real clock. The repeated check
      // must replace what that one drew, because the comparison below takes the exact list and a
      // leftover or doubled notice fails it.
      screen.now = () => NOW;
      screen.showExpirationWarning();
      const notices = [...page.querySelectorAll(".notifications .notification")];
      expect(notices.map((notice) => [...notice.classList].at(-1))).toEqual(key ? [key] : []);
      if (text) expect(notices[0].textContent).toContain(text);
      // Later the window is measured again from the clock of that check.
      screen.now = () => NOW + 30 * DAY_MS;
      screen.showExpirationWarning();
      const later = [...page.querySelectorAll(".notifications .notification")].map((notice) =>
        [...notice.classList].at(-1),
      );
      // Thirty days on, all three dated ends have passed, including the one 15 days ahead that
      // gave no notice before. A class with no end date, or with the never-ending value, still
      // shows nothing.
      expect(later).toEqual(expires && expires !== NO_EXPIRES_TIMESTAMP ? [expiredKey] : []);
    });
  });

  describe("the change of programs", () => {
    const panelOf = (page: HTMLElement) => page.querySelector<HTMLElement>(".panelb")!;
    const submitOf = (page: HTMLElement) =>
      panelOf(page).querySelector<HTMLButtonElement>(".submitPrograms")!;
    // Queries the page on each call, so after a redraw it returns the boxes that are in the table
    // then.
    const boxes = (page: HTMLElement) => [
      ...page.querySelectorAll<HTMLInputElement>("tr.studentRow td.toPrint input"),
    ];
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    const choose = (select: HTMLSelectElement, value: string) => {
      select.value = value;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    };
    // The event has to bubble: the panel listens on the table and on its header row, not on the
    // single boxes.
    const tick = (box: HTMLInputElement, checked = true) => {
      box.checked = checked;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    };

    async function panel() {
      navigations = await loadTeacherMarkup("tablet");
      const shown = await showReport(`teacher/class_report/${ROOM4}`, fourStudents());
      const owner = shown.screen.teacher!;
      const changes = vi.fn(async () => undefined);
      const resets = vi.fn(async () => ({}));
      // The panel reads the teacher at the moment of submitting, so replacing the two methods
      // after the showing is early enough, and nothing goes beyond these mocks.
      Object.assign(owner, { changeStudentPrograms: changes, resetStudentPrograms: resets });
      const page = shown.page;
      const request = page.querySelector<HTMLSelectElement>("select.programRequest")!;
      const program = page.querySelector<HTMLSelectElement>("select.changeProgram")!;
      return { ...shown, changes, resets, request, program };
    }

    it("ticks every row from the header box; a restart then needs no program in the current release", async () => {
      const { page, request, program } = await panel();
      expect(program.value).toBe("");
      tick(page.querySelector<HTMLInputElement>(".headerRow th.toPrint input")!);
      expect(boxes(page).every((box) => box.checked)).toBe(true);
      // Rows are ticked but the program is still the placeholder with an empty value, so a change
      // is not yet allowed.
      expect(submitOf(page).disabled).toBe(true);
      choose(request, "resetOps");
      // The older shells leave the button as it was when only the request changes.
      expect(submitOf(page).disabled).toBe(!release.isCurrent);
      const faces = (selector: string) => panelOf(page).querySelector<HTMLElement>(selector)!.style.display;
      expect([faces(".greenButton.change"), faces(".greenButton.restart")]).toEqual(["none", ""]);
      expect(program.style.display).toBe("none");
      choose(request, "changeProgramTo");
      expect(program.style.display).toBe("");
      // Choosing a program rechecks the button in both releases, so it ends up enabled whatever
      // state the request change left it in.
      choose(program, "custom");
      expect(page.querySelector<HTMLElement>(".customFields")!.style.display).not.toBe("none");
      expect(submitOf(page).disabled).toBe(false);
    });

    it("keeps the ticked rows through a redraw, and sends the ticked students with the program", async () => {
      const { page, screen, program, changes } = await panel();
      const [first, , third] = boxes(page);
      tick(first);
      tick(third);
      // The codes are read before the redraw and compared with the boxes found after it. They, not
      // the elements, carry the ticks across.
      const codes = [first, third].map((box) => box.getAttribute("data-scode"));
      screen.refreshStudentsList(screen.studentsList);
      expect(
        boxes(page)
          .filter((box) => box.checked)
          .map((box) => box.getAttribute("data-scode")),
      ).toEqual(codes);
      choose(program, "7");
      // Called directly instead of through the button, so the test can await the request and the
      // redraw that follows it.
      await screen.programChanges.onSubmitProgramChanges();
      expect(changes).toHaveBeenCalledWith(
        Object.fromEntries(codes.map((code) => [code, expect.objectContaining({ code })])),
        { programId: "7" },
      );
      // Drawn again with no row ticked.
      expect(boxes(page).some((box) => box.checked)).toBe(false);
    });

    it("refuses an option that names no program in the current release, sending nothing", async () => {
      const { page, screen, program, changes } = await panel();
      tick(boxes(page)[0]);
      program.append(new Option("Old program", "5"));
      choose(program, "5");
      // Not awaited yet, because the outcome depends on the release. In the current one
      // `programRequest` throws before the teacher is called, and the async method turns that into
      // a rejection.
      const sent = screen.programChanges.onSubmitProgramChanges();
      if (release.isCurrent) {
        await expect(sent).rejects.toMatchObject({ reason: "unknown-program", title: "Select program" });
        expect(changes).not.toHaveBeenCalled();
      } else {
        await sent;
        expect(changes).toHaveBeenCalledWith(expect.anything(), { programId: "5" });
      }
    });

    it("restarts the ticked students from the confirmation, the rows drawn again unticked", async () => {
      const { page, screen, request, resets } = await panel();
      tick(boxes(page)[1]);
      choose(request, "resetOps");
      const code = boxes(page)[1].getAttribute("data-scode")!;
      // This is the handler behind the popup's confirm button. `onSubmitProgramChanges` would only
      // open the popup for this request and send nothing.
      await screen.programChanges.onSubmitReset();
      expect(resets).toHaveBeenCalledWith({ [code]: expect.objectContaining({ code }) });
      // The panel unticks the boxes before it asks for the redraw, since a redraw ticks again
      // every code it finds ticked.
      expect(boxes(page).some((box) => box.checked)).toBe(false);
    });
  });
}
