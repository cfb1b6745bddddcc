// The class report's tools in jsdom, run under both releases (class-tools.test.ts and
// class-tools.preceding.test.ts): the built markup, a class report of three students, and the payloads
// the print and export popups write, compared whole as JSON text so that the members' order counts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientClassroom, Program } from "client-accounts";
import { CLOSE_OTHERS_MS } from "../../helpers/error-helper";
import { domH } from "../../helpers/dom-helper";
import { emailH } from "../../helpers/email-helper";
import { pdfH } from "../../helpers/pdf-helper";
import { videoHelpers } from "../../helpers/video-helpers";
import { settle, shown, tap as click } from "../../helpers/services.fixture";
import { pointerTap } from "../../platform/tap.fixture";
import { release } from "../../release";
import type { ClientStudent } from "../../shared/accounts/client-student";
import { ClassReportScreen } from "./class-report";
import { localDate, NO_EXPIRES_TIMESTAMP, seasonalFlyers, utcDate } from "./class-tools";
import { pupil } from "./class-report-table.fixture";
import {
  byCode,
  classroom,
  LEE,
  loadTeacherMarkup,
  reportPage,
  ROOM4,
  ROOM5,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

/**
 * These client details stand in every expected payload. The checks compare JSON text, so the order
 * of the keys here is part of the expectation: swapping two of them would fail the comparisons
 * even with equal values.
 */
const CLIENT = { code: "K7M2XQ9P", device: "D3VZCE22", locale: "en", target: "android", version: "3.23.53" };
/**
 * The members that open the print payloads, in the order they are written. Expected objects spread
 * it first and add their own members after it. tSecret must equal what the teacher's getSecret
 * returns in showTools.
 */
const HEAD = { tCode: LEE, tSecret: "f00d", paperSize: "letter", client: CLIENT };
const DAY_MS = 86_400_000;

/** A user's press as the release's screens listen to it. */
function tap(element: Element | null): void {
  if (release.screenTapEvents) pointerTap(element);
  else click(element);
}

/** Three students: "Cy" on addition, "ann" finished with every operation, "Bea" without a valid program. */
function threeStudents(): ClientStudent[] {
  const allOps = Program.operationIdsFromProgramId(4);
  // Builds one finished record per operation of program 4, keyed "op" plus its id. With nothing
  // left open, ann's report carries no expandedOps until every operation is expanded.
  const done = Object.fromEntries(
    allOps.map((id) => ["op" + id, { operationId: id, mastery: 100, finishedAt: Date.now() - DAY_MS }]),
  );
  return [
    pupil("Cy", {
      secret: "1234",
      op1: { operationId: 1, mastery: 40 },
      op2: { operationId: 2, mastery: 90, finishedAt: 1 },
    }),
    pupil("ann", { secret: "0042", ...done }),
    pupil("Bea", { programId: 999_999, op3: { operationId: 3, mastery: 10 } }),
  ];
}

/**
 * Brings a class report fully up for a test: markup, page, teacher, session, then the screen's own
 * show steps. The default room is built anew on each call, so changes a test makes to it don't
 * reach the next one.
 */
async function showTools(
  students: ClientStudent[],
  room = classroom(ROOM4, "Room 4", { secret: "room4-secret", version: 3 }),
  view: "tablet" | "web" = "tablet",
) {
  const navigations = await loadTeacherMarkup(view);
  const route = `teacher/class_report/${room.code}`;
  const page = reportPage(route);
  // Overrides what the tools read from the teacher. The offset of 0 and "UTC" give the teacher a
  // fixed time zone, and classroomCodes names both classes, which is what the export of all
  // classes is expected to list.
  const owner = Object.assign(teacher(), {
    getTimezoneOffset: () => 0,
    getTimezone: () => "UTC",
    getSecret: () => "f00d",
    version: 5,
    applyResult: () => undefined,
    classroomCodes: () => ({ [ROOM4]: "s4", [ROOM5]: "s5" }),
  });
  const classrooms = byCode(room, classroom(ROOM5, "Room 5"));
  // The map is built once from the students passed in. Adding to the caller's array afterwards
  // doesn't change what the session's calls return.
  const map = byCode(...students);
  // Both calls answer from the same in-memory maps, so the screen loads its class and students
  // without a server.
  const fake = Object.assign(session(owner, { classrooms }), {
    syncClassroomsAndStudents: vi.fn(async () => ({ classrooms, students: map })),
    getClassroomStudents: vi.fn(async () => map),
  });
  // The session is put in place before the screen is constructed and shown, so that the screen
  // finds this fake one.
  useSession(fake);
  const screen = new ClassReportScreen();
  screen.page = page;
  screen.beforeShow2(page, {}, { prevHash: "", nextHash: route });
  await screen.show2({}, [], { prevHash: "", nextHash: route });
  // show2 resolving isn't taken as the end of loading; the helper also waits until the screen has
  // left its mode switch, so tests start on a settled table.
  await vi.waitFor(() => expect(screen.switchingModes).toBe(false));
  return { page, screen, fake, room, navigations: navigations as Navigation[] };
}

const popup = (id: string) => document.getElementById(id)!;
/**
 * Reads the hidden field the popup's form would post, which lets a test check the payload without
 * submitting anything. A wrong id or a popup without the field throws here rather than giving a
 * null.
 */
const fileData = (id: string) => popup(id).querySelector<HTMLInputElement>('input[name="fileData"]')!.value;
const printButton = (id: string) => popup(id).querySelector<HTMLButtonElement>('button[type="submit"]')!;

/**
 * Setting checked from script fires no event in the DOM, so the change event is dispatched by hand
 * after it. Without it the popup would not learn of the new choice and would keep its earlier
 * payload.
 */
function check(id: string, name: string, checked: boolean): void {
  const box = popup(id).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  box.checked = checked;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Waits for the popup to show and then for pending work to settle, because the payload is read
 * right after this returns. Use it only where the popup is expected to open; a refused tool would
 * run into the wait's timeout.
 */
async function openTool(page: HTMLElement, button: string, id: string): Promise<void> {
  tap(page.querySelector(`.toolbar .${button}`));
  await vi.waitFor(() => expect(shown(popup(id))).toBe(true));
  await settle();
}

/**
 * Registers the suites rather than running them, so a test file has to call it while its tests are
 * being collected. Two suites or cases near the end are registered only when the release has the
 * feature.
 */
export function describeClassTools(): void {
  beforeEach(() => {
    // The two releases hand over the client details in different shapes: bare, or wrapped in a
    // client member. The payloads expected below are the same for both.
    const info = release.isCurrent ? CLIENT : { client: CLIENT };
    pdfH.setConnection(() => ({ clientInfo: () => info }) as never);
    // By default no class has relatives, which keeps the actions area from asking a server. The
    // teachers list test replaces this answer with its own.
    vi.spyOn(ClientClassroom, "getRelatives").mockResolvedValue({});
  });
  afterEach(() => vi.useRealTimers());

  describe("the printable class report's payload", () => {
    // Each row holds the title, whether student reports are included, whether all operations are
    // expanded, and a function giving the expected reports. It is a function because the codes are
    // known only once the test has created its students.
    it.each([
      ["without the student reports", false, false, undefined],
      [
        "with the student reports, each with its current operation",
        true,
        false,
        (codes: string[]) => [
          { sCode: codes[1], locale: "en", sSecret: "0042" },
          { sCode: codes[2], locale: "en", sSecret: "-" },
          { sCode: codes[0], locale: "en", sSecret: "1234", expandedOps: [1] },
        ],
      ],
      [
        "with the student reports, every operation expanded",
        true,
        true,
        (codes: string[]) => [
          {
            sCode: codes[1],
            locale: "en",
            sSecret: "0042",
            expandedOps: Program.operationIdsFromProgramId(4),
          },
          { sCode: codes[2], locale: "en", sSecret: "-", expandedOps: [3] },
          { sCode: codes[0], locale: "en", sSecret: "1234", expandedOps: [1, 2] },
        ],
      ],
    ] as const)("%s", async (_case, included, expanded, reports) => {
      const students = threeStudents();
      // Codes in creation order, Cy, ann, Bea, not in the order of the table's rows.
      const codes = students.map((student) => student.code);
      const { page } = await showTools(students);
      await openTool(page, "printReport", "printClassReportPopup");
      check("printClassReportPopup", "includeStudentReports", included);
      // Has to follow the box above: expandOps is disabled until student reports are included, as
      // the check at the end of this test shows.
      if (expanded) check("printClassReportPopup", "expandOps", true);
      // Member order matters here: the shared head, then cCode, endDate and, last, studentReports.
      // Without reports the member is left out altogether instead of being written as an empty
      // list.
      const expected = {
        ...HEAD,
        cCode: ROOM4,
        endDate: localDate(Date.now()),
        ...(reports ? { studentReports: reports([...codes]) } : {}),
      };
      expect(fileData("printClassReportPopup")).toBe(JSON.stringify(expected));
      const expand =
        popup("printClassReportPopup").querySelector<HTMLInputElement>('input[name="expandOps"]')!;
      // One comparison covers both states of the expand box: shown and enabled with the reports
      // included, hidden and disabled without them.
      expect([shown(expand), expand.disabled]).toEqual([included, !included]);
      expect(printButton("printClassReportPopup").disabled).toBe(false);
    });

    it("follows the table's sort: reversed names reverse the reports", async () => {
      const students = threeStudents();
      const { page } = await showTools(students);
      // The table starts out sorted by name ascending, so a single tap on that header turns it
      // round: ann, Bea, Cy becomes Cy, Bea, ann, which is students[0], [2], [1].
      tap(page.querySelector(".headerRow th.name"));
      await openTool(page, "printReport", "printClassReportPopup");
      check("printClassReportPopup", "includeStudentReports", true);
      // Parsed instead of compared as text, since only the order of the reports is at stake here.
      const sent = JSON.parse(fileData("printClassReportPopup")) as { studentReports: { sCode: string }[] };
      expect(sent.studentReports.map((report) => report.sCode)).toEqual(
        [students[0], students[2], students[1]].map((student) => student.code),
      );
    });
  });

  describe("the PIN sheets and the class data export", () => {
    it("writes the PIN sheets of the class", async () => {
      const { page } = await showTools(threeStudents());
      await openTool(page, "printPins", "printPinsPopup");
      expect(fileData("printPinsPopup")).toBe(
        JSON.stringify({ ...HEAD, pinSheets: [{ cCode: ROOM4, locale: "en" }] }),
      );
    });

    it("exports the shown class, or every class of the teacher when all are included", async () => {
      const { page } = await showTools(threeStudents());
      await openTool(page, "export", "exportSummariesPopup");
      // Spelled out instead of spreading HEAD, because the export has no paperSize and places
      // cCodes before client.
      const exported = (cCodes: string[]) =>
        JSON.stringify({ tCode: LEE, tSecret: "f00d", cCodes, client: CLIENT });
      expect(fileData("exportSummariesPopup")).toBe(exported([ROOM4]));
      check("exportSummariesPopup", "includeAllClassrooms", true);
      // Ticking the box rewrites the field in the open popup. ROOM5 comes in through the teacher's
      // classroomCodes, though its report was not shown.
      expect(fileData("exportSummariesPopup")).toBe(exported([ROOM4, ROOM5]));
    });

    it.each([
      [
        "printReport",
        "printClassReportPopup",
        "Please add students to your class before printing the class report.",
      ],
      ["printPins", "printPinsPopup", "Please add students to your class before printing PINs."],
      ["export", "exportSummariesPopup", "Please add students to your class before exporting data."],
    ])("%s of a class without students says why and posts nothing", async (button, id, message) => {
      const { page } = await showTools([]);
      // A bare tap instead of openTool, because the tool's popup must stay closed and only the
      // error popup appears.
      tap(page.querySelector(`.toolbar .${button}`));
      await vi.waitFor(() => expect(shown(document.getElementById("errorPopup"))).toBe(true));
      expect(document.getElementById("errorPopup")!.textContent).toContain(message);
      expect(fileData(id)).toBe("");
      expect(printButton(id).disabled).toBe(true);
      expect(shown(popup(id))).toBe(false);
      // The error display closes other popups a moment after it opened; let that pass within this test.
      await new Promise((resolve) => setTimeout(resolve, CLOSE_OTHERS_MS));
    });
  });

  describe("the checklist", () => {
    it("marks the steps done, and sends the hiding choice only when it changed", async () => {
      // Stubs the server call with an empty successful answer, so the test can count and read what
      // would have been sent.
      const send = vi.spyOn(ClientClassroom, "emitToServer").mockResolvedValue({});
      // Two flags are set, and they belong to steps 1 and 3, hence the true, false, true, false,
      // false expected further down.
      const room = classroom(ROOM4, "Room 4", {
        secret: "s",
        version: 2,
        addedStudents: true,
        printedPINs: true,
      });
      const { page } = await showTools(threeStudents(), room);
      await openTool(page, "checklist", "checklistPopup");
      const steps = [...popup("checklistPopup").querySelectorAll(".step")];
      expect(steps.map((step) => step.classList.contains("checked"))).toEqual([
        true,
        false,
        true,
        false,
        false,
      ]);
      const box = popup("checklistPopup").querySelector<HTMLInputElement>('input[name="hideChecklist"]')!;
      expect(box.checked).toBe(false);

      // No change event is dispatched here: the choice is picked up when the popup closes, not
      // when the box is ticked.
      box.checked = true;
      tap(popup("checklistPopup").querySelector(".closePopup"));
      await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      // Only the route and the data are compared; further arguments are left out by the slice. The
      // secret and version come from the room built above.
      expect(send.mock.calls[0].slice(0, 2)).toEqual([
        "classroom/update-checklist",
        { cCode: ROOM4, cSecret: "s", cVersion: 2, hideChecklist: true },
      ]);
      // The class object itself takes on the new choice after the answer. This has to be awaited
      // before reopening, since the next close compares the box against it.
      await vi.waitFor(() => expect(room.hideChecklist).toBe(true));
      // Opened and closed again unchanged: nothing more is sent.
      await openTool(page, "checklist", "checklistPopup");
      expect(box.checked).toBe(true);
      tap(popup("checklistPopup").querySelector(".closePopup"));
      // A call that must not happen can't be waited for, so pending work is allowed to finish
      // before the count is checked again.
      await settle();
      expect(send).toHaveBeenCalledTimes(1);
    });

    it("leads step 1 to adding students and marks it; step 3 without students marks nothing", async () => {
      const send = vi.spyOn(ClientClassroom, "emitToServer").mockResolvedValue({});
      const { page, navigations } = await showTools([]);
      await openTool(page, "checklist", "checklistPopup");
      // Step 3 prints the PINs, which needs students. The class has none, so the error popup
      // opens, worded differently by each release, and the step isn't marked as done.
      tap(popup("checklistPopup").querySelector('.step[data-step="3"] .stepLink'));
      await vi.waitFor(() => expect(shown(document.getElementById("errorPopup"))).toBe(true));
      expect(document.getElementById("errorPopup")!.textContent).toContain(
        release.isCurrent ? "No pins to print." : "Please add students to your class before printing PINs.",
      );
      expect(send).not.toHaveBeenCalled();

      // The checklist is opened afresh, as the error popup took over from it in the first half of
      // the test.
      await openTool(page, "checklist", "checklistPopup");
      tap(popup("checklistPopup").querySelector('.step[data-step="1"] .stepLink'));
      await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      // The query marks the visit as started from the checklist. The web view looks for it in the
      // previous hash to decide whether to open the checklist on return.
      expect(navigations.at(-1)?.route).toBe(`/teacher/add_student/${ROOM4}?fromChecklist=true`);
      expect(send.mock.calls[0][1]).toMatchObject({ addedStudents: true });
      expect(shown(popup("checklistPopup"))).toBe(false);
    });

    it("plays a step's video, marks the step, and comes back to the checklist when the video closes", async () => {
      const send = vi.spyOn(ClientClassroom, "emitToServer").mockResolvedValue({});
      // Stubbed so that no real player is loaded; the test checks only the container and the
      // video's name it is given.
      const play = vi.spyOn(videoHelpers, "prepareVideo").mockResolvedValue(undefined);
      const { page } = await showTools(threeStudents());
      await openTool(page, "checklist", "checklistPopup");
      tap(popup("checklistPopup").querySelector('.step[data-step="4"] .stepLink'));
      await vi.waitFor(() => expect(shown(popup("videoPopup"))).toBe(true));
      expect(play).toHaveBeenCalledWith(
        popup("videoPopup").querySelector(".videoContainer"),
        "classroom-setup",
      );
      await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
      expect(send.mock.calls[0][1]).toMatchObject({ preparedClassroom: true });
      // The stub puts nothing into the player, so a video element is added by hand. Otherwise the
      // final check, that closing empties the player, would pass without proving anything.
      popup("videoPopup").querySelector(".video.player")!.append(document.createElement("video"));
      tap(popup("videoPopup").querySelector(".closePopup"));
      await vi.waitFor(() => expect(shown(popup("checklistPopup"))).toBe(true));
      expect(popup("videoPopup").querySelector(".video.player")!.children).toHaveLength(0);
    });

    it("opens by itself in the web view when coming back from a step, not in the tablet view", async () => {
      // A factory, so each pass of the loop gets its own class. hideChecklist is set in all three
      // cases, which shows that returning from a step opens the checklist even for a class that
      // hides it.
      const room = () => classroom(ROOM4, "Room 4", { hideChecklist: true });
      for (const [view, prevHash, opens] of [
        ["web", "#/teacher/add_student/" + ROOM4 + "?fromChecklist=true", true],
        ["web", "#/teacher/account", false],
        ["tablet", "#/teacher/add_student/" + ROOM4 + "?fromChecklist=true", false],
      ] as const) {
        // The setup is repeated here instead of calling showTools, which fixes the previous hash
        // as empty. Reloading the markup on each pass also discards a checklist opened by the pass
        // before.
        await loadTeacherMarkup(view);
        const page = reportPage(`teacher/class_report/${ROOM4}`);
        const owner = Object.assign(teacher(), { getTimezoneOffset: () => 0, getTimezone: () => "UTC" });
        const classrooms = byCode(room());
        const fake = Object.assign(session(owner, { classrooms }), {
          syncClassroomsAndStudents: vi.fn(async () => ({ classrooms, students: {} })),
          getClassroomStudents: vi.fn(async () => ({})),
        });
        useSession(fake);
        const screen = new ClassReportScreen();
        screen.page = page;
        screen.beforeShow2(page, {}, { prevHash, nextHash: "" });
        await screen.show2({}, [], { prevHash, nextHash: "" });
        await settle();
        // Two of the three cases expect a closed popup, so the state is read after settling rather
        // than waited for. The message names the view and hash, as the loop shares one test title.
        expect(shown(popup("checklistPopup")), `${view} after ${prevHash}`).toBe(opens);
      }
    });
  });

  describe("the actions area", () => {
    // Months count from 0, as in JavaScript dates: 4 and 5 are May and June, 11 is December. Rows
    // 0 and 6 check the months outside both seasons.
    it.each([
      [0, false, false],
      [4, true, false],
      [5, true, false],
      [6, false, false],
      [11, false, true],
    ])("in month %i shows the summer flyers: %s, the holiday flyers: %s", (month, summer, holiday) => {
      expect(seasonalFlyers(month)).toEqual({ summer, holiday });
    });

    it("links certificates with the current count and the flyers of the month", async () => {
      // With the class created 10 days ago, Old finished 11 days ago and New 9 days ago. Only work
      // finished after the creation counts towards certificates, so the link starts at 1.
      const created = Date.now() - 10 * DAY_MS;
      const students = [
        pupil("Old", { op1: { operationId: 1, mastery: 100, finishedAt: created - DAY_MS } }),
        pupil("New", { op1: { operationId: 1, mastery: 100, finishedAt: created + DAY_MS } }),
      ];
      const room = classroom(ROOM4, "Room 4", { createdAt: created });
      const { page, screen } = await showTools(students, room);
      // Looks the link up again on each call, so checks after showActions see the area as it
      // stands then.
      const link = (name: string) => page.querySelector<HTMLAnchorElement>(".actions ." + name)!;
      expect(link("certificates").textContent).toBe("Print certificates (1)");
      expect(link("certificates").getAttribute("href")).toBe(`#/teacher/certificates/${ROOM4}`);
      expect(link("flyers").getAttribute("href")).toBe(`#/teacher/flyers/${ROOM4}`);
      // Replaces the tools' clock with 3 December, so the seasonal links don't depend on the day
      // the tests run.
      screen.tools.now = () => new Date(2026, 11, 3).getTime();
      students.push(pupil("Newer", { op2: { operationId: 2, mastery: 100, finishedAt: created + DAY_MS } }));
      // The grown array is passed in directly, since the session's map still holds the first two
      // students. Newer finished 9 days ago, which raises the count to 2.
      screen.showActions(students);
      expect(link("certificates").textContent).toBe("Print certificates (2)");
      expect(link("holidayFlyers").getAttribute("href")).toBe(`#/teacher/flyers/${ROOM4}?type=holiday`);
      expect([shown(link("summerFlyers")), shown(link("holidayFlyers"))]).toEqual([false, true]);
    });
  });

  describe("the class settings", () => {
    // The end date falls on 30 June of the next year, so it lies ahead whenever the tests run. The
    // last column tells whether the current release shows the end date field.
    it.each([
      ["that never ends", NO_EXPIRES_TIMESTAMP, false],
      ["without an end date", undefined, false],
      ["that ends", Date.UTC(new Date().getUTCFullYear() + 1, 5, 30), true],
    ])("of a class %s", async (_case, expires, endsShown) => {
      const send = vi.spyOn(ClientClassroom, "emitToServer").mockResolvedValue({});
      // For the undefined case the key is left out entirely, not set to undefined.
      const room = classroom(ROOM4, "Room 4", { version: 1, ...(expires === undefined ? {} : { expires }) });
      const { page } = await showTools(threeStudents(), room);
      tap(page.querySelector(".toolbar .classOptions"));
      await vi.waitFor(() => expect(shown(popup("classOptionsPopup"))).toBe(true));
      tap(popup("classOptionsPopup").querySelector('a[data-href="#editClassInfoPopup"]'));
      await vi.waitFor(() => expect(shown(popup("editClassInfoPopup"))).toBe(true));
      const name = popup("editClassInfoPopup").querySelector<HTMLInputElement>(
        release.isCurrent ? 'input[name="nameField"]' : 'input[name="name"]',
      )!;
      expect(name.value).toBe("Room 4");
      // The preceding release shows the end date field for every class, so there all three rows
      // expect an edit to be sent.
      const always = release.isPreceding;
      expect(shown(popup("editClassInfoPopup").querySelector(".expiresField"))).toBe(endsShown || always);
      const form = popup("editClassInfoPopup").querySelector("form")!;
      // Submitting without touching anything shows what goes out by itself. The event is
      // cancelable, like a real submit, so that a handler can prevent the default.
      form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      await vi.waitFor(() => expect(shown(popup("editClassInfoPopup"))).toBe(false));
      const edits = send.mock.calls.filter((call) => call[0] === "classroom/edit");
      if (endsShown || always) {
        expect(edits).toHaveLength(1);
        // An end date goes out whenever its field is shown, even unchanged. A class without one
        // sends today's local date, while a set one is written as its UTC date. The unchanged name
        // stays out of the edit.
        expect(edits[0][1]).toMatchObject({ expires: expires ? utcDate(expires) : localDate(Date.now()) });
        expect(edits[0][1]).not.toHaveProperty("name");
      } else expect(edits).toHaveLength(0);
    });
  });

  describe("the class options", () => {
    async function openOptions(page: HTMLElement): Promise<HTMLElement> {
      tap(page.querySelector(".toolbar .classOptions"));
      await vi.waitFor(() => expect(shown(popup("classOptionsPopup"))).toBe(true));
      return popup("classOptionsPopup");
    }

    it("leads Add students to the class's roster and opens the popups its links name", async () => {
      const { page, navigations } = await showTools(threeStudents());
      const options = await openOptions(page);
      // The same route as the checklist's first step but without its query, so coming back from
      // here doesn't count as returning from a step.
      tap(options.querySelector("a.addStudents"));
      expect(navigations.at(-1)?.route).toBe(`/teacher/add_student/${ROOM4}`);
      expect(shown(options)).toBe(false);
      // Following a link closes the options, so they have to be opened again for the next one.
      await openOptions(page);
      tap(options.querySelector("a.shareClass"));
      await vi.waitFor(() => expect(shown(popup("shareClassPopup"))).toBe(true));
      expect(shown(options)).toBe(false);
    });

    it('hides or removes the class on "OK" and leaves for the default report', async () => {
      const send = vi.spyOn(ClientClassroom, "emitToServer").mockResolvedValue({});
      const { page, navigations } = await showTools(threeStudents());
      // Hiding exists only in the current release and goes out as an ordinary class edit with
      // hidden set; removing has its own route in both.
      for (const [id, route] of (release.isCurrent
        ? [
            ["hideClassPopup", "classroom/edit"],
            ["removeClassPopup", "teacher/remove-classroom"],
          ]
        : [["removeClassPopup", "teacher/remove-classroom"]]) as [string, string][]) {
        // Navigations are recorded and the page stays in place, so the loop can go on with it.
        // Counting from here proves that each confirmation leaves exactly once.
        const before = navigations.length;
        await openOptions(page);
        tap(popup("classOptionsPopup").querySelector(`a[data-href="#${id}"]`));
        await vi.waitFor(() => expect(shown(popup(id))).toBe(true));
        tap(popup(id).querySelector(".confirm"));
        await vi.waitFor(() => expect(navigations.length).toBe(before + 1));
        expect(navigations.at(-1)?.route).toBe(`/teacher/class_report/${ROOM4}`);
        expect(send.mock.calls.at(-1)?.[0]).toBe(route);
        if (route === "classroom/edit") expect(send.mock.calls.at(-1)?.[1]).toMatchObject({ hidden: true });
        expect(shown(popup(id))).toBe(false);
      }
    });

    it("shares the class with a checked address, and refuses a malformed one with its message", async () => {
      const offer = vi.spyOn(emailH, "offerClassroom").mockResolvedValue({});
      await showTools(threeStudents());
      const share = popup("shareClassPopup");
      const form = share.querySelector("form")!;
      const email = share.querySelector<HTMLInputElement>('input[name="email"]')!;
      // Opened directly instead of through the options menu, whose link to this popup has its own
      // test.
      domH.openPopup(share);
      email.value = "not an address";
      form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      await settle();
      expect(share.querySelector('.formError[for="email"]')!.textContent).toBe(
        "That does not appear to be a valid email address.",
      );
      expect(offer).not.toHaveBeenCalled();
      // The outer spaces and capitals are deliberate: the address has to reach the mail helper
      // trimmed and in lower case.
      email.value = "  Ray@Example.ORG ";
      form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
      await vi.waitFor(() => expect(shown(popup("shareSentPopup"))).toBe(true));
      expect(offer).toHaveBeenCalledWith(
        "ray@example.org",
        expect.objectContaining({ code: LEE }),
        expect.objectContaining({ code: ROOM4 }),
      );
      expect(shown(share)).toBe(false);
    });

    if (release.teacherDeniesClever)
      it("refuses sharing a class managed by Clever, with the Clever block showing its name", async () => {
        const room = classroom(ROOM4, "Room 4", { cleverId: "c-77", cleverName: "Period 2 Math" });
        const { page } = await showTools(threeStudents(), room);
        const options = await openOptions(page);
        expect(options.querySelector(".clever .name")!.textContent).toBe("Period 2 Math");
        // The link only looks disabled: tapping it is still handled and opens an explanation in
        // place of the share popup.
        expect(options.querySelector("a.shareClass")!.classList.contains("ui-disabled")).toBe(true);
        tap(options.querySelector("a.shareClass"));
        await vi.waitFor(() => expect(shown(document.getElementById("customPopup"))).toBe(true));
        expect(document.getElementById("customPopup")!.textContent).toContain("Clever class");
        expect(shown(popup("shareClassPopup"))).toBe(false);
      });
  });

  if (release.classTeachersList)
    describe("the teachers list", () => {
      it("lists the class's teachers as mail links, the address where there is no name", async () => {
        // Overrides the empty default set before each test. The answer is keyed by class code, and
        // the second teacher has no name, so the address serves as the link's text.
        vi.spyOn(ClientClassroom, "getRelatives").mockResolvedValue({
          [ROOM4]: {
            teachers: [
              { name: "Ray <b>Roe</b>", email: "ray+class@example.org" },
              { email: "nameless@example.org" },
            ],
          },
        });
        const { page } = await showTools(threeStudents());
        const list = page.querySelector(".actions .teachers")!;
        await vi.waitFor(() => expect(list.querySelectorAll("a")).toHaveLength(2));
        // Text and target are checked together: the name's markup has to appear as plain
        // characters, and the address is percent-encoded, with + as %2B and @ as %40.
        const links = [...list.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);
        expect(links).toEqual([
          ["Ray <b>Roe</b>", "mailto:ray%2Bclass%40example.org"],
          ["nameless@example.org", "mailto:nameless%40example.org"],
        ]);
        expect(list.querySelector("b")).toBeNull();
        // The same teachers are also listed in the class options popup, so both places have to be
        // filled.
        expect(popup("classOptionsPopup").querySelectorAll(".teachers a")).toHaveLength(2);
      });
    });
}
