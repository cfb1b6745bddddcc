// The class report's decision tables, run in both releases: each row's values (state, program pictures,
// current operation, usage), the operation pictures, the sorters, and the class-end notices by the clock.
import { describe, expect, it } from "vitest";
import { recordLogs } from "../../helpers/services.fixture";
import { release } from "../../release";
import { ClientStudent } from "../../shared/accounts/client-student";
import {
  gen1Value,
  Operation,
  PROBLEMSET_IDS,
  THRESHOLD_IDS,
  MATH_OPERATION_IDS,
} from "../../shared/accounts/operation";
import {
  byMastery,
  byName,
  byUsage,
  operationIcons,
  rowValues,
  TRANSPARENT,
  type RowContext,
} from "./class-report-rows";

/**
 * The rows take their days from the context's firstTfd, so this fixed number stands for today
 * although the cases stamp finishedAt, startedAt and the like from the real clock. Usage meant for
 * today must be keyed by TODAY, not by a day worked out from Date.now().
 */
export const TODAY = 6000;
/**
 * Column 0 is day 5993 and column 7 is day 6000, so the eight usage columns end on TODAY.
 */
export const FIRST = TODAY - 7;
/** The generation-1 bit and the assessment-only bit of program ids. */
const GEN1 = 1024;
const ASSESSMENT_ONLY = 512;

export function context(fields: Partial<RowContext> = {}): RowContext {
  return {
    cCode: "CLASS001",
    firstTfd: FIRST,
    suffix: "@2x.png",
    assessmentSuffix: release.isCurrent ? "@2x.png" : ".svg",
    decimalComma: false,
    resourceLocation: "./",
    teacherZone: "America/Los_Angeles",
    ...fields,
  };
}

/**
 * Shared by every pupil of the module and never reset, so codes depend on how many students were
 * built before. Tests therefore read student.code instead of writing a code out.
 */
let serial = 0;

/** A student of program 4 (the four operations, regular, 3 s) unless the fields say otherwise. */
export function pupil(name: string, fields: Record<string, unknown> = {}): ClientStudent {
  // Counting up before use makes the first code STUD0001. No two students share a code, which
  // matters wherever something is remembered per student.
  serial += 1;
  const code = "STUD" + String(serial).padStart(4, "0");
  // Because the fields come after the defaults, an explicit programId of undefined removes program
  // 4; leaving the key out keeps it. The "no program at all" case depends on this.
  return ClientStudent.instantiate({ code, displayName: name, programId: 4, ...fields }) as ClientStudent;
}

/** A finished operation record. */
const finished = (operationId: number) => ({ operationId, mastery: 100, finishedAt: 1_700_000_000_000 });

/**
 * Each entry leads with its day number, here 5997 and 5999. The last entry's second number, 35,
 * agrees with the mastery given beside this list.
 */
const progress = [
  [TODAY - 3, 20, 2],
  [TODAY - 1, 35, 3],
];

/**
 * Nothing is registered on import; the test file of each release calls this function. The expected
 * pictures read release.isCurrent while the cases are being built, so one table serves both
 * releases.
 */
export function describeClassReportTables(): void {
  describe("the class report's row values", () => {
    // Each case holds a title, a student factory, the context overrides and the expected values.
    // The student is a factory so that Date.now() is read when the test runs, not when the table
    // is collected, and "a minute ago" stays a minute ago.
    const cases: [string, () => ClientStudent, Partial<RowContext>, Record<string, unknown>][] = [
      [
        "a student on addition with a score and progress",
        () => pupil("Ann", { op1: { operationId: 1, mastery: 35, progress } }),
        {},
        {
          status: TRANSPARENT,
          mastery: 35,
          opClass: "large",
          opType: "operation-icons/addition@2x.png",
          opThreshold: TRANSPARENT,
          additionType: "operation-icons/addition@2x.png",
          divisionType: "operation-icons/division@2x.png",
          assessmentOnly: TRANSPARENT,
        },
      ],
      [
        "placement not finished: no score, no sparkline",
        () => pupil("Bo", { op1: { operationId: 1 } }),
        {},
        { mastery: "", progress: "", opClass: "large", opType: "operation-icons/addition@2x.png" },
      ],
      [
        "every operation finished: the checkmark in a done box",
        () =>
          pupil("Cy", { done: true, op1: finished(1), op2: finished(2), op3: finished(3), op4: finished(4) }),
        {},
        {
          status: "icon-student-done@2x.png",
          mastery: "",
          progress: "",
          opClass: "large done",
          opType: "checkmark@2x.png",
          opThreshold: TRANSPARENT,
        },
      ],
      [
        "a program id that is not valid",
        () => pupil("Di", { programId: 999999, usage: { [TODAY]: 3 }, finishedAt: Date.now() }),
        {},
        {
          status: TRANSPARENT,
          mastery: "",
          progress: "",
          opClass: "large",
          opType: "operation-icons/icon-unknown@2x.png",
          additionType: TRANSPARENT,
          assessmentOnly: TRANSPARENT,
        },
      ],
      [
        "no program at all",
        () => pupil("Ed", { programId: undefined }),
        { suffix: ".svg" },
        { status: TRANSPARENT, opType: "operation-icons/icon-unknown.svg", mastery: "" },
      ],
      [
        "finished today with usage 0",
        () => pupil("Fay", { finishedAt: Date.now(), usage: { [TODAY]: 0 } }),
        {},
        { status: "icon-student-finished-0@2x.png", tfd7: TODAY },
      ],
      [
        "finished today without a usage entry",
        () => pupil("Gus", { finishedAt: Date.now(), usage: { [TODAY - 1]: 2 } }),
        {},
        { status: TRANSPARENT },
      ],
      [
        "a day's usage held as a list counts its first element",
        () => pupil("Hal", { finishedAt: Date.now(), usage: { [TODAY]: [2, 57] } }),
        {},
        { status: "icon-student-finished-2@2x.png", icon7: "usage-2@2x.png" },
      ],
      [
        "marked absent an hour ago",
        () => pupil("Ivy", { absentAt: Date.now() - 3_600_000 }),
        {},
        { status: "icon-student-absent@2x.png" },
      ],
      [
        "marked busy a minute ago",
        () => pupil("Jo", { busyAt: Date.now() - 60_000 }),
        {},
        { status: "icon-student-busy@2x.png" },
      ],
      [
        "started today, not finished",
        () => pupil("Kai", { startedAt: Date.now() }),
        { suffix: ".svg" },
        { status: "icon-student-incomplete.svg" },
      ],
      [
        "an assessment-only program",
        () =>
          pupil("Lu", {
            programId: gen1Value(1, MATH_OPERATION_IDS.addition, THRESHOLD_IDS.three) | ASSESSMENT_ONLY,
          }),
        {},
        {
          assessmentOnly: "operation-icons/assessment-icon" + (release.isCurrent ? "@2x.png" : ".svg"),
          additionType: "operation-icons/addition@2x.png",
          subtractionType: TRANSPARENT,
        },
      ],
    ];
    it.each(cases)("%s", (_what, make, fields, expected) => {
      // Runs before make(), so that whatever is logged while the student is instantiated or its
      // row is worked out comes after the recording has begun.
      recordLogs();
      const values = rowValues(make(), context(fields));
      // Compares only the keys a case names; a row has many more values, and a case stays silent
      // about those it does not list.
      expect(values).toMatchObject(expected);
    });

    // An empty list is tried with a mastery of 5, so the missing sparkline comes from the list
    // alone and not from a missing score.
    it("draws the sparkline only for a progress list with entries", () => {
      const values = rowValues(pupil("Ann", { op1: { operationId: 1, mastery: 35, progress } }), context());
      expect(String(values.progress)).toMatch(/^<svg viewBox="0 0 240 240"/);
      expect(
        rowValues(pupil("Bo", { op1: { operationId: 1, mastery: 5, progress: [] } }), context()).progress,
      ).toBe("");
    });

    it("links each day with usage to that day's report and leaves the others empty", () => {
      // Column 0 has usage 3, column 2 has a numeric 0, column 4 has the text "3", and column 1
      // has no entry. Zero still counts as usage and gets its picture, while the text is treated
      // like the missing day.
      const student = pupil("Ann", { usage: { [FIRST]: 3, [FIRST + 2]: 0, [FIRST + 4]: "3" } });
      const values = rowValues(student, context({ cCode: "my_kids" }));
      const route = `#/teacher/date_report/my_kids/${student.code}/${FIRST}`;
      // Markup parsed into a template element stays inert, so its nodes can be inspected without
      // being put into the page.
      const link = document.createElement("template");
      link.innerHTML = String(values.usageHtml0);
      expect(link.content.childNodes).toHaveLength(1);
      const anchor = link.content.firstElementChild!;
      expect([anchor.localName, anchor.getAttribute("href")]).toEqual(["a", route]);
      // The address is still in data-src at this stage. generateStudentRow turns it into src after
      // filling the template, so changing this attribute's name or the space before it would leave
      // the pictures unloaded.
      expect(anchor.innerHTML).toBe('<img data-src="./images/usage-3@2x.png" alt="Activity of the day">');
      expect(values.usageHtml2).toContain("usage-0@2x.png");
      // Only numbers are usage; a text entry draws nothing.
      expect([values.usageHtml1, values.usageHtml4]).toEqual(["", ""]);
      // A day without usage still has a harmless target: the route of the class report itself,
      // with the transparent picture.
      expect([values.href0, values.href1, values.icon1]).toEqual([
        route,
        "#/teacher/class_report/my_kids",
        TRANSPARENT,
      ]);
      expect([values.tfd0, values.tfd7]).toEqual([FIRST, TODAY]);
    });

    it("warns once per student that finished without usage, or with usage 0", () => {
      const logs = recordLogs();
      // Fay and Gus are built anew with codes of their own, so warnings already given for their
      // namesakes in the table above cannot swallow the ones counted here.
      const fay = pupil("Fay", { finishedAt: Date.now(), usage: { [TODAY]: 0 } });
      const gus = pupil("Gus", { finishedAt: Date.now() });
      // The table is redrawn on each change of the students' cache, so the same student passes
      // through rowValues repeatedly. Four calls here must leave two warnings, one for each
      // student.
      for (let i = 0; i < 2; i++) {
        rowValues(fay, context());
        rowValues(gus, context());
      }
      const warnings = logs.filter((entry) => entry.l === 1).map((entry) => String(entry.m));
      expect(warnings.filter((m) => m.includes("Student finished but has usage 0."))).toHaveLength(1);
      expect(warnings.filter((m) => m.includes("Student finished but has no usage"))).toHaveLength(1);
      expect(warnings.join()).toContain(gus.code);
    });

    it("logs the student whose program icons cannot be drawn", () => {
      const logs = recordLogs();
      const student = pupil("Di", { programId: 999999 });
      rowValues(student, context());
      // The array must contain this exact message as a whole element, including the student's
      // code.
      expect(logs.map((entry) => entry.m)).toContain(
        `Skip rendering program icons for invalid program (scode ${student.code})`,
      );
    });
  });

  describe("the operation pictures", () => {
    // Goes from attributes to an id and back to an Operation, so the pictures are tested on an
    // operation read from its id.
    const operation = (set: number, key: keyof typeof MATH_OPERATION_IDS, threshold: number) =>
      Operation.fromId(
        Operation.idFromAttributes({
          problemSetId: set,
          mathOperationId: MATH_OPERATION_IDS[key],
          thresholdId: threshold,
        }),
      );
    // The columns are problem set, operation, threshold, decimal comma, and the two expected
    // pictures. Three seconds draws no threshold picture, and the comma matters only for 1.5 s:
    // with 2 s it is set and the name stays threshold-2000.
    it.each([
      [
        PROBLEMSET_IDS.beginning,
        "addition",
        THRESHOLD_IDS.three,
        false,
        "operation-icons/addition-beginning.svg",
        TRANSPARENT,
      ],
      [
        PROBLEMSET_IDS.regular,
        "subtraction",
        THRESHOLD_IDS.six,
        false,
        "operation-icons/subtraction.svg",
        "operation-icons/threshold-6000.svg",
      ],
      [
        PROBLEMSET_IDS.extended,
        "multiplication",
        THRESHOLD_IDS.two,
        true,
        "operation-icons/multiplication-expanded.svg",
        "operation-icons/threshold-2000.svg",
      ],
      [
        PROBLEMSET_IDS.regular,
        "division",
        THRESHOLD_IDS.onePointFive,
        false,
        "operation-icons/division.svg",
        "operation-icons/threshold-1500.svg",
      ],
      [
        PROBLEMSET_IDS.regular,
        "division",
        THRESHOLD_IDS.onePointFive,
        true,
        "operation-icons/division.svg",
        "operation-icons/threshold-1500-comma.svg",
      ],
    ] as const)(
      "problem set %i, %s, threshold field %i, comma %s",
      (set, key, threshold, comma, type, thresholdImage) => {
        expect(
          operationIcons(operation(set, key, threshold), { suffix: ".svg", decimalComma: comma }),
        ).toEqual({
          type,
          threshold: thresholdImage,
        });
      },
    );

    it("a 1.5 s program's current operation shows the comma picture where the language writes one", () => {
      const programId =
        GEN1 | PROBLEMSET_IDS.extended | MATH_OPERATION_IDS.multiplication | THRESHOLD_IDS.onePointFive;
      // The program has multiplication alone and the student has no operation record, so
      // multiplication is the current operation. Its threshold picture must match the one in the
      // multiplication column.
      const student = pupil("Mo", { programId });
      expect(rowValues(student, context({ decimalComma: true }))).toMatchObject({
        opType: "operation-icons/multiplication-expanded@2x.png",
        opThreshold: "operation-icons/threshold-1500-comma@2x.png",
        multiplicationThreshold: "operation-icons/threshold-1500-comma@2x.png",
      });
    });
  });

  describe("the sorters", () => {
    const names = (list: readonly ClientStudent[]) => list.map((student) => student.getName());

    it("by name, lower-cased, and reversed as a whole; equal names keep their order", () => {
      // "bea" and "Bea" are equal once lower-cased. Reversing turns the finished list round, so
      // the two swap places as well; a negated comparison would have kept them in order.
      const list = [pupil("bea"), pupil("Al"), pupil("Bea"), pupil("cy")];
      expect(names(byName(list, false))).toEqual(["Al", "bea", "Bea", "cy"]);
      expect(names(byName(list, true))).toEqual(["cy", "Bea", "bea", "Al"]);
    });

    it("by mastery: grouped by current operation, none last; no score first within a group", () => {
      // A mastery of 0 is a score and sorts after no score at all. "Done" and "Invalid" both lack
      // a current operation and form the last group.
      const list = [
        pupil("Done", { done: true, op1: finished(1), op2: finished(2), op3: finished(3), op4: finished(4) }),
        pupil("Sub 80", { op1: finished(1), op2: { operationId: 2, mastery: 80 } }),
        pupil("Add 50", { op1: { operationId: 1, mastery: 50 } }),
        pupil("Add none", { op1: { operationId: 1 } }),
        pupil("Invalid", { programId: 999999 }),
        pupil("Add 10", { op1: { operationId: 1, mastery: 10 } }),
        pupil("Add zero", { op1: { operationId: 1, mastery: 0 } }),
      ];
      expect(names(byMastery(list, false))).toEqual([
        "Add none",
        "Add zero",
        "Add 10",
        "Add 50",
        "Sub 80",
        "Done",
        "Invalid",
      ]);
      // Groups and scores both run backwards, yet "Done" stays ahead of "Invalid": unlike the name
      // sort, ties keep their incoming order here.
      expect(names(byMastery(list, true))).toEqual([
        "Done",
        "Invalid",
        "Sub 80",
        "Add 50",
        "Add 10",
        "Add zero",
        "Add none",
      ]);
    });

    it("by a day's usage: most first, none last (0 before none); reversed the other way round", () => {
      // Only the asked day counts, so "Other day" ranks with "None" despite its 3 on the day
      // before. The list [3] counts as 3.
      const list = [
        pupil("None"),
        pupil("Two", { usage: { [TODAY]: 2 } }),
        pupil("Zero", { usage: { [TODAY]: 0 } }),
        pupil("Three", { usage: { [TODAY]: [3] } }),
        pupil("Other day", { usage: { [TODAY - 1]: 3 } }),
        pupil("Two too", { usage: { [TODAY]: 2 } }),
      ];
      expect(names(byUsage(list, TODAY, false))).toEqual([
        "Three",
        "Two",
        "Two too",
        "Zero",
        "None",
        "Other day",
      ]);
      // "Two" stays before "Two too" in both directions, so this is not the first result read
      // backwards.
      expect(names(byUsage(list, TODAY, true))).toEqual([
        "None",
        "Other day",
        "Zero",
        "Two",
        "Two too",
        "Three",
      ]);
    });

    it("mastery after usage keeps the usage order among equal mastery keys", () => {
      const list = [
        pupil("A", { op1: { operationId: 1, mastery: 20 } }),
        pupil("B", { op1: { operationId: 1, mastery: 20 }, usage: { [TODAY]: 3 } }),
        pupil("C", { op1: { operationId: 1, mastery: 20 }, usage: { [TODAY]: 1 } }),
      ];
      // The screen stores each sorted list as the next sort's input, so clicking usage and then
      // mastery chains the sorts like this. All three have mastery 20, and usage 3, 1 and none
      // leaves B, C, A.
      expect(names(byMastery(byUsage(list, TODAY, false), false))).toEqual(["B", "C", "A"]);
    });
  });
}
