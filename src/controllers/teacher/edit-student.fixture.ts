// The student settings page in jsdom, in both releases: the form filled from a student on a named, a
// custom and an unknown program, the picker's changes, the notices of a missing student and of a
// child in a class, and what "Done" sends. edit-student.test.ts and edit-student.preceding.test.ts run it.
import { describe, expect, it, vi } from "vitest";
import { useConfig } from "../../helpers/services.fixture";
import type { PlatformName } from "../../platform/config-types";
import { data } from "../../platform/dom";
import { ClientStudent } from "../../shared/accounts/client-student";
import { hasher } from "../hasher";
import { EditStudentScreen } from "./edit-student";
import { byCode, loadTeacherMarkup, ROOM4, teacher } from "./teacher-screen.fixture";

/** A settings page as the router makes it for the route, shown. */
function settingsPage(cCode: string, sCode: string): HTMLElement {
  const template = document.getElementById("teacherEditStudentTemplate")!;
  const page = template.firstElementChild!.cloneNode(true) as HTMLElement;
  Object.assign(data(page), { cCode, sCode });
  page.setAttribute("data-url", `teacher/edit_student/${cCode}/${sCode}`);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  document.body.append(page);
  hasher.currentPage = page;
  return page;
}

function student(fields: Record<string, unknown> = {}): ClientStudent {
  return ClientStudent.instantiate({
    code: "STUDNT01",
    displayName: "Ann",
    secret: "0420",
    grade: 3,
    programId: 4,
    ...fields,
  }) as ClientStudent;
}

async function filled(record: ClientStudent, cCode = ROOM4, platform: PlatformName = "android") {
  await loadTeacherMarkup();
  useConfig({ platform, view: "tablet" });
  const page = settingsPage(cCode, record.code);
  const screen = new EditStudentScreen();
  screen.page = page;
  screen.cCode = cCode;
  screen.sCode = record.code;
  screen.teacher = teacher();
  screen.backUrl = "/teacher/class_report/" + cCode;
  const found = screen.refreshStudentPanels(byCode(record));
  const field = <E extends Element = HTMLInputElement>(name: string) =>
    page.querySelector<E>(`form [name="${name}"]`)!;
  const custom = () => ({
    visible: page.querySelector<HTMLElement>(".customFields")!.style.display !== "none",
    mix: field<HTMLSelectElement>("mathOperationMix").value,
    problemSet: field<HTMLSelectElement>("problemSet").value,
    threshold: field<HTMLSelectElement>("threshold").value,
    assessmentOnly: field("assessmentOnly").checked,
  });
  const enabled = (name: string) =>
    [...field<HTMLSelectElement>(name).options].filter((option) => !option.disabled).map((o) => o.value);
  return { page, screen, found, field, custom, enabled };
}

export function describeEditStudent(): void {
  describe("the student settings form", () => {
    it("shows a named program with its description, the custom fields hidden at their defaults", async () => {
      const { found, field, custom, page } = await filled(student());
      expect(found).toBe(true);
      expect(field("displayName").value).toBe("Ann");
      expect(field("pin").value).toBe("0420");
      expect(field<HTMLSelectElement>("grade").value).toBe("3");
      expect(field<HTMLSelectElement>("picker").value).toBe("4");
      expect(page.querySelector(".programDescription")?.textContent).toMatch(/4th grade/);
      expect(custom()).toEqual({
        visible: false,
        mix: "60",
        problemSet: "1",
        threshold: "128",
        assessmentOnly: false,
      });
      expect(page.querySelector(".headerText")?.getAttribute("title")).toBe("STUDNT01");
    });

    it("shows a custom program's parts with the option rules applied to them", async () => {
      // All four operations, expanded, 1.5 seconds, assessment only: no named program.
      const { field, custom, enabled } = await filled(student({ programId: 1024 | 512 | 256 | 60 | 2 }));
      expect(field<HTMLSelectElement>("picker").value).toBe("custom");
      expect(custom()).toEqual({
        visible: true,
        mix: "60",
        problemSet: "2",
        threshold: "256",
        assessmentOnly: true,
      });
      expect(enabled("problemSet")).toEqual(["1", "2"]);
      expect(enabled("mathOperationMix")).toHaveLength(8);
    });

    it("offers Unknown, last and chosen, for a program it does not know, and saving keeps that program", async () => {
      const record = student({ programId: 5 });
      const edit = vi.spyOn(record, "edit").mockResolvedValue({});
      const { field, screen } = await filled(record);
      const picker = field<HTMLSelectElement>("picker");
      expect(picker.value).toBe("unknown");
      expect(picker.options[picker.options.length - 1]?.text).toBe("Unknown");
      field<HTMLSelectElement>("grade").value = "4";
      await screen.onDoneClicked();
      expect(edit).toHaveBeenCalledWith(
        { grade: 4, hideTeacher: false, hideTimer: false },
        expect.anything(),
      );
    });

    it("lists the programs with separators on the web platform, names as text", async () => {
      const { field } = await filled(student(), ROOM4, "web");
      const options = [...field<HTMLSelectElement>("picker").options];
      expect(options.filter((option) => option.disabled)).toHaveLength(2);
      expect(options.map((option) => option.value)).not.toContain("placeholder");
    });

    it("shows the chosen entry's description and the custom fields for Custom Program only", async () => {
      const { field, custom, screen, page } = await filled(student());
      field<HTMLSelectElement>("picker").value = "custom";
      screen.programChanged();
      expect(custom().visible).toBe(true);
      expect(page.querySelector(".programDescription")?.textContent).toMatch(/teacher or parent/);
      field<HTMLSelectElement>("picker").value = "7";
      screen.programChanged();
      expect(custom().visible).toBe(false);
    });

    it("says so for a student the class does not have, and fills nothing", async () => {
      await loadTeacherMarkup();
      const page = settingsPage(ROOM4, "NOSUCH01");
      const screen = new EditStudentScreen();
      screen.page = page;
      screen.cCode = ROOM4;
      screen.sCode = "NOSUCH01";
      expect(screen.refreshStudentPanels(byCode(student()))).toBe(false);
      const shown = [...page.querySelectorAll<HTMLElement>(".missingItems > *")]
        .filter((notice) => notice.style.display !== "none")
        .map((notice) => notice.classList[0]);
      expect(shown).toEqual(["nonexistentStudent", "return"]);
      expect(page.querySelector<HTMLInputElement>('[name="pin"]')?.value).toBe("");
    });

    it.each([
      [{ classrooms: undefined }, false],
      [{ ["C" + ROOM4]: "room4-secret" }, true],
    ])("warns a parent before changing a child in a class (%o)", async (relation, warned) => {
      const { page } = await filled(student(relation), "my_kids");
      const notice = page.querySelector<HTMLElement>(".missingItems .notTheTeacher")!;
      const block = page.querySelector<HTMLElement>(".missingItems")!;
      expect(block.style.display !== "none" && notice.style.display !== "none").toBe(warned);
    });

    it("goes back without a request when nothing changed, and sends a cleared language as null", async () => {
      const record = student({ hideTeacher: true, hideTimer: false, localeOverride: "fr" });
      const edit = vi.spyOn(record, "edit").mockResolvedValue({});
      const { field, screen } = await filled(record);
      expect(field<HTMLSelectElement>("localeOverride").value).toBe("fr");
      field<HTMLSelectElement>("localeOverride").value = "fr";
      await screen.onDoneClicked();
      expect(edit).not.toHaveBeenCalled();
      field<HTMLSelectElement>("localeOverride").value = "";
      await screen.onDoneClicked();
      expect(edit).toHaveBeenCalledWith({ localeOverride: null }, expect.anything());
    });
  });
}
