// @vitest-environment jsdom
// The teacher screen base in the older shells: the decision tables, and the navigation that
// synchronizes what it draws itself.
import "../home/english-shell.fixture";
import { describe, expect, it } from "vitest";
import { describeTeacherTables } from "./teacher-screen-table.fixture";
import {
  byCode,
  child,
  classroom,
  loadTeacherMarkup,
  reportPage,
  ReportScreen,
  ROOM4,
  screenOn,
  session,
  teacher,
  useSession,
} from "./teacher-screen.fixture";

// Registers the suite shared with the other teacher-screen test. Here it runs after the English
// shell fixture has been imported.
describeTeacherTables();

describe("the older shells' navigation", () => {
  // No classes are passed in, because this shell ignores given ones and asks the session.
  // `visibleClassrooms` then drops expired classes but keeps hidden ones, so Room 4 stays and Room
  // 5 goes.
  it("synchronizes the classrooms itself and leaves out only the ended ones", async () => {
    await loadTeacherMarkup("tablet");
    const fake = session(teacher(), {
      classrooms: byCode(
        classroom(ROOM4, "Room 4", { hidden: true }),
        classroom("CLASS002", "Room 5", { expired: true }),
      ),
    });
    useSession(fake);
    const screen = screenOn(ReportScreen, reportPage(`teacher/class_report/${ROOM4}`));
    // The guard has to run first, since it stores the session on the screen. Without it
    // `syncClassrooms` is skipped and the list stays empty.
    await screen.ensureTeacherSignedIn();
    const result = await screen.initializeClassroomsList();
    expect(Object.keys(result)).toEqual([ROOM4]);
    const names = [...document.querySelectorAll("#teacherControls .classroomsList .name")].map(
      (n) => n.textContent,
    );
    expect(names).toEqual(["Room 4"]);
  });

  it("draws the children's tabs from its own synchronization", async () => {
    await loadTeacherMarkup("web");
    const fake = session(teacher({ isTeacher: false, isParent: true }), {
      children: byCode(child("KID00002", "Zoe"), child("KID00001", "Al")),
    });
    useSession(fake);
    const screen = screenOn(ReportScreen, reportPage("teacher/student_report/my_kids/KID00001"));
    await screen.ensureTeacherSignedIn();
    // The guard fills `cCode` but not `sCode`, so the test sets the child's code itself.
    screen.sCode = "KID00001";
    await screen.initializeChildTabs();
    const tabs = [...screen.page!.querySelectorAll(".tabs a")].map((tab) => tab.textContent);
    // The session holds Zoe before Al; sorting swaps them, and "Add child" is appended afterwards.
    expect(tabs).toEqual(["Al", "Zoe", "Add child"]);
  });
});
