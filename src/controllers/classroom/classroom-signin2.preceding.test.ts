// @vitest-environment jsdom
// The older shells' class page: every started student is a last choice, the list's own drawing runs
// the automatic pick, the back route is always the class list, and a PIN that does not match is told by
// the field form of the older server's answer.
import { describe, expect, it, vi } from "vitest";
import { errorMessages } from "../../helpers/error-messages";
import { StudentSession } from "../../models/student-session";
import { pickGroupOf } from "./classroom-pick";
import {
  answerPicks,
  elsewhere,
  page,
  selectedName,
  shownScreen,
  students,
  told,
  untilAsked,
  useClassroomPage,
  STATUS_ICON_CASES,
  student,
  markedFields,
  entryIcons,
} from "./classroom-page.fixture";

useClassroomPage();

describe("the status icons", () => {
  it.each(STATUS_ICON_CASES)("a student %s shows the icon the marks call for", async (_case, marks, icon) => {
    students.ANN00001 = student("ANN00001", "Ann", markedFields(marks));
    await shownScreen();
    expect(entryIcons().ANN00001).toBe(icon);
  });
});

describe("the older shells' class page", () => {
  it("a student who began a minute ago is no longer set apart as working", () => {
    const now = Date.now();
    const justBegan = {
      code: "S1",
      startedAt: now - 60_000,
      isDonePublic: () => false,
      isFinished: () => false,
      isAbsent: () => false,
      isIncomplete: () => true,
      isBusy: () => false,
    };
    expect(pickGroupOf(justBegan, { elsewhere: {}, now })).toBe("incomplete");
  });

  it("drawing the kept list picks at once, before the refresh answers; Change Class leads to the list", async () => {
    const screen = await shownScreen();
    await untilAsked();
    expect(elsewhere).toHaveLength(1);
    await answerPicks();
    expect(selectedName()).toBe("Ann");
    expect(told).toEqual(["ANN00001"]);
    expect(screen.backUrl).toBe("/signin/classroom");
  });

  it("the older server's refusal of the PIN becomes the PIN field's message", async () => {
    const screen = await shownScreen();
    await answerPicks();
    const refusal = {
      status: "input-error",
      errors: { pin: { status: "nonexistent-pin" }, sSecret: { status: "incorrect", message: "Wrong" } },
    };
    vi.spyOn(StudentSession, "signInWithCredentials").mockRejectedValue(refusal);
    const form = page().querySelector("form.pinForm") as HTMLFormElement;
    (form.querySelector('input[name="pin"]') as HTMLInputElement).value = "1234";
    const failure = await Promise.resolve(screen.submitCallback({ form })).catch((error: unknown) => error);
    expect(StudentSession.signInWithCredentials).toHaveBeenCalledWith(
      "ANN00001",
      "1234",
      expect.objectContaining({ cCode: "ROOM0004" }),
    );
    expect(failure).toMatchObject({
      reason: "invalid-pin",
      status: "input-error",
      // The older shells' texts come from their own table, which this test does not load.
      errors: { pin: { status: "incorrect", message: errorMessages.newError("invalid-pin").message } },
    });
    expect(Object.keys(students)).toEqual(["ANN00001", "BO000001"]);
  });
});
