// The add-students screen in jsdom, run under both releases: add-student.test.ts runs it in the current
// release, add-student.preceding.test.ts in the older shells' one. The built markup, the page made from its
// template as the router makes it, a teacher session whose saves the test answers.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clientLanguage } from "../../helpers/client-language";
import { data } from "../../platform/dom";
import { ClientClassroom } from "../../shared/accounts/client-classroom";
import { ClientStudent } from "../../shared/accounts/client-student";
import { hasher, routeOf } from "../hasher";
import { AddStudentScreen } from "./add-student";
import { rowState } from "./student-rows";
import {
  byCode,
  loadTeacherMarkup,
  ROOM4,
  session,
  teacher,
  useSession,
  type Navigation,
} from "./teacher-screen.fixture";

/**
 * The fake server sends this text and the row's error slot must show it unchanged.
 */
const REFUSAL = "Another student of this class has the same name and PIN.";
/**
 * Every four-digit PIN from "0000" to "9999", as strings so that leading zeros survive. Given
 * whole it fills a class; with one PIN filtered out it leaves exactly one free.
 */
const ALL_PINS = Array.from({ length: 10000 }, (_, number) => String(number).padStart(4, "0"));

/** The add-students page of the class, as the router makes it. */
function addStudentPage(cCode: string): HTMLElement {
  const template = document.getElementById("teacherAddStudentTemplate")!;
  // The clone leaves the template in the document, so its ids and field names exist twice; look
  // fields up from the returned page, not from the document.
  const page = template.firstElementChild!.cloneNode(true) as HTMLElement;
  data(page).cCode = cCode;
  page.setAttribute("data-url", "teacher/add_student/" + cCode);
  page.classList.add("ui-page", "ui-page-active");
  page.style.display = "";
  document.body.append(page);
  // No navigation takes place in the test, so the current page is set by hand.
  hasher.currentPage = page;
  return page;
}

/** A class holding students with these PINs. */
function classWithPins(pins: readonly string[]): ClientClassroom {
  // The class record holds its students as extra keys, code to PIN. The codes come from the
  // position, S00000000, S00000001 and so on, so they stay distinct whatever the PINs are.
  const relations = Object.fromEntries(pins.map((pin, index) => ["S" + String(index).padStart(8, "0"), pin]));
  return ClientClassroom.instantiate({ code: ROOM4, name: "Room 4", version: 3, ...relations });
}

/** How the server answers each save, in the order sent: a student, or the PIN refusal. */
type Answer = "saved" | "refused";

/**
 * Builds the whole setting in order: markup, class, session, page, then the screen's beforeShow
 * and show. The answers array is used up as saves arrive, so a caller must not share it between
 * tests; once it is empty, further saves succeed.
 */
async function openScreen(pins: readonly string[], answers: Answer[] = []) {
  const navigations: Navigation[] = await loadTeacherMarkup();
  const room = classWithPins(pins);
  const fake = Object.assign(session(teacher(), { classrooms: byCode(room) }), {
    addNewStudent: vi.fn(async (fields: Record<string, unknown>) => {
      const answer = answers.shift() ?? "saved";
      // The refusal is a thrown plain object whose errors are keyed by field name, which is how
      // the message finds the PIN's slot.
      if (answer === "refused")
        throw { status: "input-error", errors: { pin: { status: "pin-taken", message: REFUSAL } } };
      // The mock has already recorded the current call when this runs, so the first student gets
      // NEW00001. The name comes back trimmed, the PIN and grade as sent.
      return ClientStudent.instantiate({
        code: "NEW" + String(fake.addNewStudent.mock.calls.length).padStart(5, "0"),
        displayName: String(fields.displayName).trim(),
        secret: fields.pin,
        grade: fields.grade,
      }) as ClientStudent;
    }),
  });
  useSession(fake as never);
  const page = addStudentPage(ROOM4);
  const screen = new AddStudentScreen();
  // The previous route is the class report, the same one the "Done" tests expect to end on.
  await screen.beforeShow(page, {}, { prevHash: "teacher/class_report/" + ROOM4 } as never);
  await screen.show(page, {}, { prevHash: "teacher/class_report/" + ROOM4 } as never);
  // A function rather than a list, so that rows appended later are found on the next call.
  const rows = () => [...page.querySelectorAll<HTMLElement>("table.newStudent tr.inputRow")];
  // Selects are matched as well, though typed as inputs; the grade tests therefore cast the result
  // again.
  const field = (row: Element, name: string) =>
    [...row.querySelectorAll<HTMLInputElement>("input, select")].find((input) => input.name === name)!;
  return { page, screen, fake, navigations, rows, field };
}

export function describeAddStudentScreen(): void {
  describe("the add-students screen", () => {
    beforeEach(() => {
      // Fake timers left on by another test could keep the awaited steps from finishing.
      vi.useRealTimers();
    });

    it("opens with one row whose PIN is the class's one free PIN, as text", async () => {
      // 9,999 PINs are taken, so the offered one is certain. Its leading zeros would be lost if
      // the PIN passed through a number.
      const { rows, field, page } = await openScreen(ALL_PINS.filter((pin) => pin !== "0071"));
      expect(page.querySelector<HTMLElement>(".addStudentBlock")!.hidden).toBe(false);
      expect(rows()).toHaveLength(1);
      expect(field(rows()[0]!, "pin").value).toBe("0071");
      // The PIN is filled in but no name has been typed, so the row may not be sent yet.
      expect(rowState(rows()[0]!)).toBe("incomplete");
    });

    it("offers the grades the language's table names, and a new row keeps the last row's grade", async () => {
      // The original is bound before the spy replaces it; the mock hands other sections on to it
      // and would otherwise call itself without end.
      const getSection = clientLanguage.getSection.bind(clientLanguage);
      const stages: Record<string, string> = { "0": "유치원", "3": "초등학교 3학년", "4": "초등학교 4학년" };
      const spy = vi
        .spyOn(clientLanguage, "getSection")
        .mockImplementation((section) => (section === "grades" ? stages : getSection(section)));
      try {
        const { screen, rows, field } = await openScreen(["0420"]);
        const picker = field(rows()[0]!, "grade") as unknown as HTMLSelectElement;
        expect([...picker.options].map((option) => [option.value, option.text])).toEqual(
          Object.entries(stages),
        );
        expect(picker.value).toBe("4");
        // The new row must show the "0" it is given, not the first row's "4".
        screen.addInputRow("0");
        expect((field(rows()[1]!, "grade") as unknown as HTMLSelectElement).value).toBe("0");
      } finally {
        // Restored even when an expectation fails, or the replaced grade table would leak into
        // later tests.
        spy.mockRestore();
      }
    });

    it("opens in a full class with an empty PIN", async () => {
      const { rows, field } = await openScreen(ALL_PINS);
      // With all 10,000 PINs taken there is none to offer, and the field stays empty rather than
      // repeating one.
      expect(field(rows()[0]!, "pin").value).toBe("");
    });

    // the server's answer to each ready row, whether "Done" leaves, the rows' states after it
    const DONE: [string, Answer[], boolean, string[]][] = [
      ["every row saved", ["saved", "saved", "saved"], true, ["okay", "okay", "okay"]],
      ["the middle row refused", ["saved", "refused", "saved"], false, ["okay", "failed", "okay"]],
      ["the last row refused", ["saved", "saved", "refused"], false, ["okay", "okay", "failed"]],
    ];
    it.each(DONE)('"Done" with three ready rows, %s', async (_what, answers, leaves, states) => {
      const { screen, fake, navigations, rows, field, page } = await openScreen(["0420"], answers);
      screen.addInputRow();
      screen.addInputRow();
      for (const [index, row] of rows().entries()) {
        field(row, "displayName").value = "Kid " + index;
        // Setting a value from script fires no event, so the screen is told of the change by hand.
        screen.onFieldChanged(field(row, "displayName"));
      }
      expect(rows().map(rowState)).toEqual(["ready", "ready", "ready"]);
      await screen.onDoneClicked();
      // A refusal in the middle does not stop the run: the third row is still sent, and in row
      // order.
      expect(fake.addNewStudent).toHaveBeenCalledTimes(3);
      expect(fake.addNewStudent.mock.calls.map(([fields]) => fields.displayName)).toEqual([
        "Kid 0",
        "Kid 1",
        "Kid 2",
      ]);
      expect(rows().map(rowState)).toEqual(states);
      // "Done" appends no row.
      expect(rows()).toHaveLength(3);
      // One refused row is enough to keep the teacher on the page, with the saved rows left okay.
      expect(navigations.map((navigation) => routeOf(navigation.route))).toEqual(
        leaves ? ["teacher/class_report/" + ROOM4] : [],
      );
      const refused = rows().find((row) => rowState(row) === "failed");
      if (refused) {
        // The messages sit in the table row after the input row, one slot per field, told apart by
        // their "for" attribute.
        const slot = [...refused.nextElementSibling!.querySelectorAll(".formError")].find(
          (element) => element.getAttribute("for") === "pin",
        )!;
        expect(slot.textContent).toBe(REFUSAL);
        expect(refused.classList.contains("hasError")).toBe(true);
        // What was typed stays in the refused row, ready to be corrected.
        expect(field(refused, "displayName").value).toBe("Kid " + rows().indexOf(refused));
      }
      // Just the saved rows are marked as existing: all three, or two when one was refused.
      expect(page.querySelectorAll("tr.inputRow.exists")).toHaveLength(leaves ? 3 : 2);
    });

    it('"Done" without a ready row leaves at once and sends nothing', async () => {
      // The opening row has no name yet, so there is nothing to send.
      const { screen, fake, navigations } = await openScreen([]);
      await screen.onDoneClicked();
      expect(fake.addNewStudent).not.toHaveBeenCalled();
      expect(navigations.map((navigation) => routeOf(navigation.route))).toEqual([
        "teacher/class_report/" + ROOM4,
      ]);
    });

    it("a saved row changed becomes update, and changed back okay; sending an okay row sends nothing", async () => {
      const { screen, fake, rows, field } = await openScreen([]);
      const row = rows()[0]!;
      field(row, "displayName").value = "Ada";
      screen.onFieldChanged(field(row, "displayName"));
      await screen.newStudentAdded(row, field(row, "displayName"), true);
      expect(rowState(row)).toBe("okay");
      const pin = field(row, "pin").value;
      // Picks a PIN that surely differs from the saved one, even if that happens to be 9999.
      field(row, "pin").value = "9999" === pin ? "9998" : "9999";
      screen.onFieldChanged(field(row, "pin"));
      expect(rowState(row)).toBe("update");
      field(row, "pin").value = pin;
      screen.onFieldChanged(field(row, "pin"));
      // The state follows from comparing with the saved values, not from having been edited, so
      // restoring the PIN clears the update.
      expect(rowState(row)).toBe("okay");
      expect(await screen.newStudentAdded(row, field(row, "pin"), false)).toBe(true);
      // The one call is the first save; sending the okay row reports success without reaching the
      // server.
      expect(fake.addNewStudent).toHaveBeenCalledTimes(1);
    });

    it("an enrollment code of 11 characters is refused under its field, and nothing is sent", async () => {
      const { page, screen } = await openScreen([]);
      // The spy only records; it does not replace the method.
      const send = vi.spyOn(ClientStudent, "addToClassroom");
      // Looked up by value: the page's ids are also in its template.
      page.querySelector<HTMLInputElement>('input[value="enrollStudent"]')!.checked = true;
      // Checking the radio button from script fires no change event, so the switch to the
      // enrollment block is called directly.
      screen.onAddStudentSelectionChanged();
      const code = page.querySelector<HTMLInputElement>('table.enrollStudent input[name="enrollCode"]')!;
      // The hyphens do not count: 4 + 4 + 3 leaves 11 characters, one short of 12.
      code.value = "abcd-efgh-123";
      expect(await screen.sendFromElement(undefined, undefined, code, false)).toBe(false);
      expect(send).not.toHaveBeenCalled();
      const row = code.closest("tr")!;
      // The row is marked failed by the check on the page itself, as no request was made.
      expect(rowState(row)).toBe("failed");
      const slot = row.nextElementSibling!.querySelector(".formError")!;
      expect(slot.textContent).toBe("Enrollment codes are exactly 12 letters or digits.");
    });
  });
}
