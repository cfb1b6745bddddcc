// The student report and the day report in jsdom, run under both releases (report-screens.test.ts and
// its .preceding twin): the built markup, the pages made from their templates as the router makes them,
// a session of the test's own. The print and export payloads of a class and of a parent's own children
// as golden records, names with markup as text, the operation panels, the day's caching, the messages.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pdfH } from "../../helpers/pdf-helper";
import { tap as click } from "../../helpers/services.fixture";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import { ClientStudent } from "../../shared/accounts/client-student";
import { StudentSession } from "../../models/student-session";
import type { CodeMap } from "../../shared/accounts/account";
import { today, YMDFromTfd } from "../../shared/tf-date";
import { DateReportScreen } from "./date-report";
import { EXPORT_HISTORY_MS, StudentReportScreen } from "./student-report";
import {
  byCode,
  classroom,
  LEE,
  loadTeacherMarkup,
  reportPage,
  ROOM4,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

/**
 * The stubbed PDF connection answers with this object, and it turns up unchanged as `client` in
 * the payloads. Payloads are compared as JSON text, so the order of these properties counts too.
 */
const CLIENT = { code: "K7M2XQ9P", device: "D3VZCE22", locale: "en", target: "android", version: "3.23.53" };
/**
 * If this were parsed as HTML it would create an image whose error handler sets a window property.
 * The tests look for `img[src="x"]` to tell whether that happened.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">';
/**
 * Eight capitals or digits, as the report's relation pattern demands: the key "S" + "STUDNT01" is
 * read back as the code "STUDNT01". A shorter code would drop out of the exports of all students.
 */
const ANN = "STUDNT01";
const BO = "STUDNT02";
const KIT = "CHILD001";

/**
 * Taps an element the way the running release listens: by pointer events where the screens use
 * their own tap events, else by a plain click.
 */
function press(element: Element | null): void {
  if (release.screenTapEvents) pointerTap(element);
  else click(element);
}

/**
 * The extra fields are spread last, so a test can override a default or blank it: `secret:
 * undefined` gives a student without a PIN.
 */
function student(code: string, displayName: string, fields: Record<string, unknown> = {}): ClientStudent {
  return ClientStudent.instantiate({
    code,
    displayName,
    secret: "0420",
    programId: 4,
    ...fields,
  }) as ClientStudent;
}

/** The owner of the reports: a teacher (with a class) who is also a parent of two children. */
function owner(fields: Record<string, unknown> = {}) {
  // The relations are added straight onto the account, in an order that matters: the export of a
  // parent's children reads the "S" keys as they were inserted, so KIT comes before BO.
  return Object.assign(teacher({ isParent: true, ...fields }), {
    secret: "f00dcafe",
    // The same value as `tSecret` in the expected payloads; the two must change together.
    getSecret: () => "f00dcafe",
    getTimezoneOffset: () => 0,
    [`S${KIT}`]: "0007",
    [`C${ROOM4}`]: "room-secret",
    [`S${BO}`]: "1111",
  });
}

/** A session answering the release's way: by kind (current), from the caches and one student (older). */
function reportSession(students: CodeMap<ClientStudent>, fields: Record<string, unknown> = {}) {
  // The class has its own relations to Ann and Bo, whatever students the test passes in. An export
  // of the whole class therefore names Bo even when only Ann was loaded.
  const room = Object.assign(classroom(ROOM4, "Room 4"), { [`S${ANN}`]: "0420", [`S${BO}`]: "1111" });
  const classrooms = byCode(room);
  const fake = session(owner(fields) as never, { classrooms, children: students });
  const answer = { classrooms, students };
  const one = async (code: string) => {
    // Own properties only, so a code that is not in the map rejects with the reason "no-student"
    // instead of resolving to undefined.
    if (!Object.prototype.hasOwnProperty.call(students, code))
      throw Object.assign(new Error("no such student"), { reason: "no-student" });
    return students[code];
  };
  // The loading methods of both kinds of release sit on one fake, and the screen picks its own.
  // `syncChildren` changes shape with the release: classrooms and students together where the
  // navigation is given its items, else the bare map of students.
  return Object.assign(fake, {
    syncClassroomsAndStudents: vi.fn(async () => answer),
    syncClassroomsAndChildren: vi.fn(async () => answer),
    syncChildren: vi.fn(async () => (release.teacherNavigationGivenItems ? answer : students)),
    getClassroomStudents: vi.fn(async () => students),
    getChildren: vi.fn(async () => students),
    syncChild: vi.fn((code: string) => one(code)),
    syncClassroomStudent: vi.fn((_cCode: string, code: string) => one(code)),
    stopTimeout: vi.fn(),
  });
}

/**
 * Takes the steps of a real showing in order: page from the template, session in place,
 * `beforeShow2`, then `show2`. The relatives are stubbed beforehand because drawing the student
 * asks for them.
 */
async function showStudentReport(route: string, students: CodeMap<ClientStudent>) {
  const page = reportPage(route, "teacherStudentReportTemplate");
  const fake = reportSession(students);
  useSession(fake);
  vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({});
  const screen = new StudentReportScreen();
  screen.page = page;
  screen.beforeShow2(page);
  await screen.show2({}, [], { prevHash: "", nextHash: route });
  return { page, screen, fake };
}

/**
 * The screen is a parameter so that a test can show the same instance twice and see what it keeps
 * between showings. Each call still gets a new page and a new session.
 */
async function showDateReport(
  route: string,
  students: CodeMap<ClientStudent>,
  screen = new DateReportScreen(),
) {
  const page = reportPage(route, "teacherDateReportTemplate");
  const fake = reportSession(students);
  useSession(fake);
  screen.page = page;
  screen.beforeShow2(page, {}, { prevHash: "", nextHash: route });
  await screen.show2({}, [], { prevHash: "", nextHash: route });
  return { page, screen, fake };
}

/** The payload in a popup's form. */
function payload(popupId: string): Record<string, unknown> {
  // The document forms post their payload as JSON in this input. If the popup or the input is
  // absent, the next line throws and the test fails there.
  const field = document.querySelector<HTMLInputElement>(`#${popupId} input[name="fileData"]`)!;
  return JSON.parse(field.value) as Record<string, unknown>;
}

/**
 * The start of both print payloads. It is spread first in the expected objects because the
 * comparison by text fixes the key order: account, secret, paper size, client, then the report's
 * own fields.
 */
const head = { tCode: LEE, tSecret: "f00dcafe", paperSize: "letter", client: CLIENT };

/**
 * A function rather than suites at module level, so that a test file can prepare its release first
 * and then register the same tests.
 */
export function describeReportScreens(): void {
  // The routes the screens asked for, replaced before each test. Tests read the last entry, since
  // earlier navigation may come before it.
  let navigations: Navigation[];

  // The first load builds the release's markup, which takes long on a busy machine; the tests reuse it.
  beforeAll(() => loadTeacherMarkup("tablet"), 120_000);

  // Markup and navigation list are renewed for each test, so a ticked box or a recorded route does
  // not have to be undone by the test that caused it.
  beforeEach(async () => {
    navigations = await loadTeacherMarkup("tablet");
    // The payload builder takes the client's details from its connection; this stub makes them the
    // fixed CLIENT.
    pdfH.setConnection(() => ({ clientInfo: () => CLIENT }));
  });

  afterEach(() => {
    // Showing a report makes a new page each time, so the pages are taken out again before the
    // next test queries the document.
    for (const page of document.querySelectorAll('[data-role="page"].ui-page')) page.remove();
  });

  describe(`the student report (${release.name} release)`, () => {
    // A function, because tests spy on the student they get and need a fresh one. Operation 1 has
    // its placement finished a day ago (86,400,000 ms) and shows a score, operation 2 has no
    // placement, and 4095 is unknown to the app. The usage has quality 0 three days ago and
    // quality 3 yesterday.
    const ann = () =>
      student(ANN, MARKUP_NAME, {
        op1: { operationId: 1, mastery: 40, placementMastery: 10, placementAt: Date.now() - 86_400_000 },
        op2: { operationId: 2 },
        op4095: { operationId: 4095 },
        usage: { [today() - 3]: 0, [today() - 1]: 3 },
      });

    it("shows a name with markup as text everywhere, and the operations' panels", async () => {
      const { page } = await showStudentReport(`teacher/student_report/${ROOM4}/${ANN}`, byCode(ann()));
      expect(page.querySelector(".studentNameField")!.textContent).toBe(MARKUP_NAME);
      expect(page.querySelector(".headerText.studentName")!.textContent).toBe(MARKUP_NAME);
      expect(page.querySelector(".studentPin")!.textContent).toBe("0420");
      // The text checks above would also pass if a second copy of the name had been parsed as
      // markup somewhere; this looks for the image itself.
      expect(page.querySelector('img[src="x"]')).toBeNull();
      const panels = [...page.querySelectorAll<HTMLElement>(".operationPanel")];
      expect(panels.map((panel) => panel.dataset.opId)).toEqual(["1", "2", "4095"]);
      const [addition, subtraction, unknown] = panels;
      expect(addition.querySelector(".score")!.textContent).toBe("40");
      expect(addition.querySelector(".description")!.textContent).toContain(MARKUP_NAME);
      expect(addition.querySelector(".matrixGraph svg")).not.toBeNull();
      // Placement not complete: no score; the current operation is the first one unfinished.
      expect(subtraction.querySelector(".score")!.textContent).toBe("—");
      expect(addition.querySelector<HTMLElement>(".detail")!.style.display).toBe("");
      expect(unknown.querySelector(".operationName")!.textContent).toBe("Unknown operation");
      expect(unknown.querySelector(".description")!.textContent).toBe(
        "Please update this app to view results.",
      );
      expect(unknown.classList).toContain("errorMessage");
      // An unreadable operation gets no fact matrix, since that is drawn only for valid ids. The
      // progress graph is drawn before the id is examined, so it is there all the same.
      expect(unknown.querySelector(".matrixGraph svg")).toBeNull();
      expect(unknown.querySelector(".progressGraph svg")).not.toBeNull();
    });

    // Quality 0 is a day of use and must get its link; a plain truthiness test on the quality
    // would lose the day three days back.
    it("links the days of use, quality 0 included, to the day reports of the class", async () => {
      const { page } = await showStudentReport(`teacher/student_report/${ROOM4}/${ANN}`, byCode(ann()));
      const links = [...page.querySelectorAll<HTMLAnchorElement>(".calendarStrip a")].map((link) =>
        link.getAttribute("href"),
      );
      expect(links).toEqual([
        `#/teacher/date_report/${ROOM4}/${ANN}/${today() - 3}`,
        `#/teacher/date_report/${ROOM4}/${ANN}/${today() - 1}`,
      ]);
      // The link's href begins with "#/teacher", while the recorded route begins with "/teacher":
      // the click handler drops the "#" before it navigates.
      press(page.querySelector(".calendarStrip a"));
      expect(navigations.at(-1)!.route).toBe(`/teacher/date_report/${ROOM4}/${ANN}/${today() - 3}`);
    });

    it("prints the student with the open panels, and exports one or every student of the class", async () => {
      const { page, screen } = await showStudentReport(
        `teacher/student_report/${ROOM4}/${ANN}`,
        byCode(ann()),
      );
      // Opens operation 2. Operation 1 is open already as the current one and 4095 stays closed,
      // which gives the `expandedOps` of [1, 2] expected below.
      press(page.querySelectorAll(".operationPanel .banner")[1]);
      screen.updateStudentReportPrintable();
      // The month counts from zero, hence the + 1 before padding: month 0 is written "01".
      const [year, month, day] = YMDFromTfd(today());
      const ymd = `${year}-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
      // Comparing the JSON text rather than the objects also pins the order of the keys.
      expect(JSON.stringify(payload("printStudentReportPopup"))).toBe(
        JSON.stringify({
          ...head,
          endDate: ymd,
          reports: [{ sCode: ANN, locale: "en", sSecret: "0420", expandedOps: [1, 2] }],
        }),
      );
      screen.updateDetailExports();
      // For a class the export is limited by `cCode` and carries no `startAt`; the children's
      // export further down is the other way round.
      expect(JSON.stringify(payload("exportDetailsPopup"))).toBe(
        JSON.stringify({ tCode: LEE, tSecret: "f00dcafe", sCodes: [ANN], client: CLIENT, cCode: ROOM4 }),
      );
      // The checkbox belongs to the popup, not the page. Nothing rebuilds the payload at this
      // assignment, so the next call does it explicitly.
      document.querySelector<HTMLInputElement>('#exportDetailsPopup input[name="allStudents"]')!.checked =
        true;
      screen.updateDetailExports();
      // Bo was never loaded in this test. His code comes from the class's relations, not from the
      // map of students.
      expect(payload("exportDetailsPopup").sCodes).toEqual([ANN, BO]);
    });

    it("for the account's own children: back to their report, day links and an export of 90 days", async () => {
      // The explicit undefined overrides the helper's default PIN, to show what is printed for a
      // record that has none.
      const kit = student(KIT, "Kit", { secret: undefined, usage: { [today()]: 2 } });
      const { page, screen } = await showStudentReport(`teacher/student_report/my_kids/${KIT}`, byCode(kit));
      // Set by `beforeShow2` from the page's own data, before any session or account is needed.
      expect(screen.backUrl).toBe("/teacher/class_report/my_kids");
      expect(page.querySelector(".calendarStrip a")!.getAttribute("href")).toBe(
        `#/teacher/date_report/my_kids/${KIT}/${today()}`,
      );
      screen.updateStudentReportPrintable();
      const printed = payload("printStudentReportPopup");
      // A record without a PIN prints with "-"; the current operation's panel is the open one.
      expect(printed.reports).toEqual([
        { sCode: KIT, locale: "en", sSecret: "-", expandedOps: [kit.currentStudentOperation()!.operationId] },
      ]);
      // The start time is computed while the payload is built. Taking the clock before and after
      // gives a range it must fall into, so the test needs no fixed time.
      const before = Date.now();
      document.querySelector<HTMLInputElement>('#exportDetailsPopup input[name="allStudents"]')!.checked =
        true;
      screen.updateDetailExports();
      const exported = payload("exportDetailsPopup");
      // No `cCode` here: without a class the export is bounded by its start time instead.
      expect(Object.keys(exported)).toEqual(["tCode", "tSecret", "sCodes", "client", "startAt"]);
      // Every child of the account's record, in its order.
      expect(exported.sCodes).toEqual([KIT, BO]);
      expect(exported.startAt as number).toBeGreaterThanOrEqual(before - EXPORT_HISTORY_MS);
      expect(exported.startAt as number).toBeLessThanOrEqual(Date.now() - EXPORT_HISTORY_MS);
      expect(document.querySelector("#studentOptionsPopup .settingsLink.mykids")!.getAttribute("href")).toBe(
        `#/teacher/edit_student/my_kids/${KIT}`,
      );
    });

    it("removes the student from the class and goes back to the class report", async () => {
      const student = ann();
      // Stubbed on this one student, so the removal succeeds without a request and its arguments
      // can be checked.
      const remove = vi.spyOn(student, "removeFromClassroom").mockResolvedValue({});
      await showStudentReport(`teacher/student_report/${ROOM4}/${ANN}`, byCode(student));
      press(document.querySelector("#removeStudentFromTeacherPopup .okButton"));
      // The handler awaits the removal and then the address of the class report before it
      // navigates, so the route appears some time after the tap.
      await vi.waitFor(() => expect(navigations.at(-1)?.route).toBe(`/teacher/class_report/${ROOM4}`));
      expect(remove).toHaveBeenCalledWith(
        expect.objectContaining({ code: LEE }),
        expect.objectContaining({ code: ROOM4 }),
      );
    });

    it("refuses the removal from a Clever class with the managed-by-Clever popup", async () => {
      const student = ann();
      // The showing is written out here instead of using the helper, because the class has to be a
      // Clever class before `show2` loads it and marks the removal entries.
      const page = reportPage(`teacher/student_report/${ROOM4}/${ANN}`, "teacherStudentReportTemplate");
      const fake = reportSession(byCode(student));
      const room = Object.values(fake.state.classrooms)[0];
      Object.assign(room, { cleverId: "clever-1" });
      useSession(fake);
      vi.spyOn(ClientStudent, "getRelatives").mockResolvedValue({});
      const screen = new StudentReportScreen();
      screen.page = page;
      screen.beforeShow2(page);
      await screen.show2({}, [], { prevHash: "", nextHash: "" });
      const entry = document.querySelector<HTMLElement>("#studentOptionsPopup .removeStudent")!;
      const custom = vi.spyOn(screen, "showCustomPopup").mockImplementation(() => {});
      // A native click, since the refusal is a plain click listener and not a tap binding.
      // `dispatchEvent` returns false when a listener prevented the default of a cancelable event,
      // which is how the refusal shows here.
      const opened = entry.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      // A release without the refusal must leave the click alone, and the remaining checks do not
      // apply to it.
      if (!release.teacherDeniesClever) {
        expect(custom).not.toHaveBeenCalled();
        return;
      }
      expect(entry.classList).toContain("ui-disabled");
      expect(opened).toBe(false);
      expect(custom).toHaveBeenCalledWith("Remove student", expect.stringContaining("Clever"));
    });

    it("signs the student in on this device, coming back to this report, and stops the teacher's timer", async () => {
      const student = ann();
      const studentSession = {
        currentState: () => ({ screen: "welcome" }),
        currentScreen: () => "welcome",
        save: vi.fn(),
      };
      // Resolves with just enough of a session for the screen to pass on; no credentials are
      // checked.
      const signin = vi
        .spyOn(StudentSession, "signInWithCredentials")
        .mockResolvedValue({ session: studentSession, student } as never);
      const route = `teacher/student_report/${ROOM4}/${ANN}`;
      const { page, screen, fake } = await showStudentReport(route, byCode(student));
      // Replaced so that the test ends at the hand-over and does not move on to the student's
      // screens.
      const redirect = vi.spyOn(screen, "redirectAfterStudentSignin").mockReturnValue(false);
      press(page.querySelector(".studentSignin"));
      await vi.waitFor(() => expect(redirect).toHaveBeenCalled());
      // The redirect is the route of this report, which is what brings the device back here
      // afterwards.
      expect(signin).toHaveBeenCalledWith(ANN, "0420", { redirect: route });
      expect(fake.stopTimeout).toHaveBeenCalled();
      // Depending on the release the redirect receives the session itself or a result object
      // holding it. Either way it must be the very same object, hence `toBe`.
      const given = redirect.mock.calls[0][0] as unknown;
      expect(
        release.continuationsTakeResults ? (given as { studentSession: unknown }).studentSession : given,
      ).toBe(studentSession);
    });

    it("says so when the student is not in the class", async () => {
      const { page } = await showStudentReport(`teacher/student_report/${ROOM4}/NOSUCH01`, byCode(ann()));
      // The messages stand in the markup together and are switched by inline display, so the
      // visible ones are picked out by style and named by their first class.
      const shown = [...page.querySelectorAll<HTMLElement>(".missingItems > *")]
        .filter((element) => element.style.display !== "none")
        .map((element) => element.classList[0]);
      expect(shown).toEqual(["nonexistentStudent", "return"]);
      expect(page.querySelector<HTMLElement>(".reportPanels")!.style.display).toBe("none");
    });
  });

  describe(`the day report (${release.name} release)`, () => {
    // A past day, so it may be cached, and recent enough not to count as archived.
    const day = today() - 2;
    // Listed latest first on purpose: 2000 stands before 1000, so the report only passes if it
    // sorts by timestamp. One answer has a third element, the given answer, with markup in it.
    const activities = [
      {
        activityId: 15,
        operationId: 1,
        answers: [
          [17, 900],
          [18, 2000, "<b>9</b>"],
        ],
        quality: 3,
        timestamp: 2000,
      },
      { activityId: 14, operationId: 1, answers: [[1, 4000]], quality: 2, timestamp: 1000 },
    ];

    // Returns the spy with the student, so that tests can count how often the day was requested.
    function withAssignments(list: unknown[]) {
      const ann = student(ANN, "Ann");
      const fetch = vi.spyOn(ann, "getAssignments").mockResolvedValue(list);
      return { ann, fetch };
    }

    it("lists the day's activities earliest first, a given answer with markup as text", async () => {
      const { ann } = withAssignments(activities);
      const { page } = await showDateReport(`teacher/date_report/${ROOM4}/${ANN}/${day}`, byCode(ann));
      const names = [...page.querySelectorAll(".activity h3")].map(
        (h) => h.textContent!.trim().split(/\s+/)[0],
      );
      // "Progress" is activity 14 at timestamp 1000, although it comes second in the data.
      expect(names).toEqual(["Progress", "Practice"]);
      expect(page.querySelector(".activity b")).toBeNull();
      const texts = [...page.querySelectorAll(".activity .factText")].map((element) => element.textContent);
      // The third text has a zero-width space before the "=", which is invisible but part of the
      // string, and the given answer as literal text.
      expect(texts).toEqual(["0+1", "1+7", "1+8\u200B=<b>9</b>"]);
      expect(page.querySelector<HTMLElement>(".print")!.style.display).not.toBe("none");
    });

    it("asks for a past day once per run, and for today at every showing", async () => {
      const { ann, fetch } = withAssignments(activities);
      const screen = new DateReportScreen();
      await showDateReport(`teacher/date_report/${ROOM4}/${ANN}/${day}`, byCode(ann), screen);
      await showDateReport(`teacher/date_report/${ROOM4}/${ANN}/${day}`, byCode(ann), screen);
      // Where the release loads one student per showing, the day is requested again on the second
      // showing: 2 calls instead of 1.
      expect(fetch).toHaveBeenCalledTimes(release.dateReportLoadsOneStudent ? 2 : 1);
      // Clears the counted calls but keeps the stubbed answer, so the count for today starts at
      // zero.
      fetch.mockClear();
      await showDateReport(`teacher/date_report/${ROOM4}/${ANN}/${today()}`, byCode(ann), screen);
      await screen.refreshClicked();
      // One request from the showing and one from the refresh: today's activities are not served
      // from the earlier answer.
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(fetch).toHaveBeenCalledWith(today(), ann.getTimezoneOffset());
    });

    // The two sides of the limit: 90 days back still counts as a day without completed work, 91 is
    // archived.
    it.each([
      [91, "archived"],
      [90, "noneComplete"],
    ])("an empty day %i days back says %s and offers no print", async (back, message) => {
      const { ann } = withAssignments([]);
      const { page } = await showDateReport(
        `teacher/date_report/${ROOM4}/${ANN}/${today() - back}`,
        byCode(ann),
      );
      const shown = [...page.querySelectorAll<HTMLElement>(".dayMessages p")]
        .filter((element) => element.style.display !== "none")
        .map((element) => element.classList[0]);
      expect(shown).toEqual([message]);
      expect(page.querySelector<HTMLElement>(".print")!.style.display).toBe("none");
    });

    it("prints the day of the route", async () => {
      const { ann } = withAssignments(activities);
      const { screen } = await showDateReport(`teacher/date_report/my_kids/${ANN}/${day}`, byCode(ann));
      screen.updateDateReportPrintable();
      const [year, month, date] = YMDFromTfd(day);
      // The day's payload has `date` where the student report has `endDate`, and its report entry
      // lists no operations.
      expect(JSON.stringify(payload("printDateReportPopup"))).toBe(
        JSON.stringify({
          ...head,
          date: `${year}-${String(month + 1).padStart(2, "0")}-${String(date).padStart(2, "0")}`,
          reports: [{ sCode: ANN, locale: "en", sSecret: "0420" }],
        }),
      );
    });

    it("shows a parent following a class's link the unknown class and nothing else", async () => {
      const { ann, fetch } = withAssignments(activities);
      const page = reportPage(`teacher/date_report/${ROOM4}/${ANN}/${day}`, "teacherDateReportTemplate");
      // The account is a parent only, while the route names a class. The report must stop at the
      // unknown class although the student could be found.
      const fake = reportSession(byCode(ann), { isTeacher: false });
      useSession(fake);
      const screen = new DateReportScreen();
      screen.page = page;
      await screen.show2({}, [], { prevHash: "", nextHash: "" });
      const shown = [...page.querySelectorAll<HTMLElement>(".missingItems > *")]
        .filter((element) => element.style.display !== "none")
        .map((element) => element.classList[0]);
      expect(shown).toEqual(["nonexistentClass", "return"]);
      // The refusal has to come before the request for activities, not merely hide their result.
      expect(fetch).not.toHaveBeenCalled();
      expect(page.querySelector(".activity")).toBeNull();
    });

    it("warns beside an activity of an operation it cannot read (the older shells fail the day)", async () => {
      const { ann } = withAssignments([
        { activityId: 15, operationId: 4095, answers: [[3, 900]], quality: 1, timestamp: 5 },
      ]);
      const route = `teacher/date_report/${ROOM4}/${ANN}/${day}`;
      if (release.dateReportFailsUnknownOperation) {
        // The helper awaits `show2`, so an error thrown while drawing reaches the test as a
        // rejection naming the operation.
        await expect(showDateReport(route, byCode(ann))).rejects.toThrow(/operation 4095/);
        return;
      }
      const { page } = await showDateReport(route, byCode(ann));
      expect(page.querySelector(".opName")!.textContent).toBe("Unknown operation");
      expect(document.querySelector(".tfPopup .heading")!.textContent).toBe("Unknown operation");
    });
  });
}
