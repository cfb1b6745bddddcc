// The print screens' tables, run in both releases: the certificate rows (one per mastered operation,
// latest first, with the operation's icon and badge), the flyer rows (by name, the row kind by the
// student's parents and the flyer type), and the print requests (by name as text, case mattering).
import { describe, expect, it } from "vitest";
import { ClientStudent } from "../../shared/accounts/client-student";
import { TRANSPARENT } from "./class-report-rows";
import {
  certificateRequests,
  certificateRows,
  flyerRequests,
  flyerRows,
  flyerTypeOf,
  type CertificateContext,
} from "./printout-rows";

const DAY_MS = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 9 is October and this is the start of 2026-10-01 in UTC.
 * Mastery days are counted from it.
 */
const T0 = Date.UTC(2026, 9, 1);

function context(fields: Partial<CertificateContext> = {}): CertificateContext {
  return {
    cCode: "CLASS001",
    suffix: ".svg",
    decimalComma: false,
    // toISOString works in UTC, so the date does not shift with the machine's time zone: T0 plus
    // four days gives "2026-10-05" everywhere.
    formatDate: (time) => new Date(time).toISOString().slice(0, 10),
    ...fields,
  };
}

/**
 * The counter runs on through the whole module, so no two students share a code. The number in a
 * code depends on which tests ran before, so tests compare with `ann.code` and not with a literal.
 */
let serial = 0;
function student(name: string, fields: Record<string, unknown> = {}): ClientStudent {
  serial += 1;
  const code = "PRNT" + String(serial).padStart(4, "0");
  // The given fields are spread last and so win over the defaults, which is how a test sets
  // another programId.
  return ClientStudent.instantiate({ code, displayName: name, programId: 4, ...fields }) as ClientStudent;
}

/**
 * Makes one finished operation under its own key, so several can be spread into one student:
 * mastered(5, 4) gives `op5`, finished four days after T0. Without a third argument printedAt is
 * undefined, which stands for not yet printed.
 */
const mastered = (operationId: number, day: number, printedAt?: number) => ({
  ["op" + operationId]: { operationId, mastery: 100, finishedAt: T0 + day * DAY_MS, printedAt },
});

export function describePrintoutTables(): void {
  describe("the certificate rows", () => {
    it("gives a row per mastered operation of every student, latest mastery first", () => {
      const ann = student("Ann", {
        ...mastered(1, 1),
        ...mastered(5, 4),
        op9: { operationId: 9, mastery: 60 },
      });
      const bo = student("Bo", { ...mastered(2, 3, T0 + 5 * DAY_MS) });
      const cy = student("Cy", { op1: { operationId: 1, mastery: 20 } });
      // The students go in as Cy, Bo, Ann, and the rows come out by finishing day: 4, 3, 1. Ann's
      // two rows end up on either side of Bo's, so sorting is across students and not within one.
      // The operations at 60 and 20 give no row.
      const rows = certificateRows([cy, bo, ann], context());
      expect(rows.map((row) => [row.values.name, row.values.opId, row.values.completed])).toEqual([
        ["Ann", "5", "2026-10-05"],
        ["Bo", "2", "2026-10-04"],
        ["Ann", "1", "2026-10-02"],
      ]);
      // Only Bo's operation has a printedAt, so the mark shows in the middle row alone.
      expect(rows.map((row) => row.values.printed)).toEqual(["hidden", "visible", "hidden"]);
      expect(rows[0]!.values).toMatchObject({ sCode: ann.code, cCode: "CLASS001", opClass: "large" });
    });

    it("gives no row to students without a mastered operation", () => {
      // 99 is the value just below the 100 that `mastered` uses, so a near miss still gives no
      // certificate.
      expect(certificateRows([student("Cy", { op1: { operationId: 1, mastery: 99 } })], context())).toEqual(
        [],
      );
    });

    // Operation ids: 1 addition (3 s), 13 addition (6 s), 5 addition (2 s), 9 addition (1.5 s),
    // 17 beginning addition (3 s).
    it.each([
      ["the 3-second limit: no badge", 1, {}, "operation-icons/addition.svg", TRANSPARENT],
      ["6 seconds", 13, {}, "operation-icons/addition.svg", "operation-icons/threshold-6000.svg"],
      ["2 seconds", 5, {}, "operation-icons/addition.svg", "operation-icons/threshold-2000.svg"],
      ["1.5 seconds in English", 9, {}, "operation-icons/addition.svg", "operation-icons/threshold-1500.svg"],
      [
        "1.5 seconds where the language writes a comma",
        9,
        { decimalComma: true },
        "operation-icons/addition.svg",
        "operation-icons/threshold-1500-comma.svg",
      ],
      [
        "double-density pictures",
        13,
        { suffix: "@2x.png" },
        "operation-icons/addition@2x.png",
        "operation-icons/threshold-6000@2x.png",
      ],
      ["the beginning problem set", 17, {}, "operation-icons/addition-beginning.svg", TRANSPARENT],
    ] as const)("draws %s", (_case, operationId, fields, opType, opThreshold) => {
      const [row] = certificateRows([student("Ann", mastered(operationId, 0))], context(fields));
      expect(row!.values).toMatchObject({ opType, opThreshold });
    });

    it("draws the unknown icon and no badge for a student whose program is not valid", () => {
      // Operation 5 has an icon and a badge under the default program, so losing both here comes
      // from programId 0 alone.
      const [row] = certificateRows([student("Ann", { ...mastered(5, 0), programId: 0 })], context());
      expect(row!.values).toMatchObject({
        opType: "operation-icons/icon-unknown.svg",
        opThreshold: TRANSPARENT,
      });
    });
  });

  describe("the flyer rows", () => {
    const parent = { name: "Pat", email: "pat@example.org" };
    const other = { name: "Sam", email: "sam@example.org" };

    it.each([
      ["parent", "enrolledEntryTemplate"],
      ["summer", "seasonalEnrolledEntryTemplate"],
      ["holiday", "seasonalEnrolledEntryTemplate"],
    ] as const)(
      "lists %s flyers by name without regard to case, a parent's row by its kind",
      (type, kind) => {
        // The lower-case "bo" tests the order: compared by character code it would come after
        // "Cy", but here it has to stand between "Ann" and "Cy".
        const bo = student("bo");
        const ann = student("Ann");
        const cy = student("Cy");
        // Bo has two parents, and the row takes the e-mail of the first. Ann has no entry in the
        // map and Cy an empty list; both count as unenrolled, whatever the flyer type.
        const rows = flyerRows([cy, bo, ann], { [bo.code]: [parent, other], [cy.code]: [] }, type);
        expect(rows.map((row) => [row.values.name, row.template, row.values.email])).toEqual([
          ["Ann", "unenrolledEntryTemplate", undefined],
          ["bo", kind, "pat@example.org"],
          ["Cy", "unenrolledEntryTemplate", undefined],
        ]);
      },
    );

    it.each([
      ["parent", "parent"],
      ["summer", "summer"],
      ["holiday", "holiday"],
      ["winter", "parent"],
      [undefined, "parent"],
      [["summer"], "parent"],
    ])("reads the type %j as %s flyers", (given, type) => {
      // Anything but the three known words reads as "parent", including a missing value and an
      // array that holds a valid word.
      expect(flyerTypeOf(given)).toBe(type);
    });
  });

  describe("the print requests", () => {
    it("lists certificates by name as text, case mattering, one student's rows in table order", () => {
      const ann = student("ann", { secret: "0042" });
      const bo = student("Bo", { secret: "1234" });
      const zed = student("Zed");
      const rows = [
        { student: ann, locale: "en", operationId: 5 },
        { student: zed, locale: "fr", operationId: 2 },
        { student: bo, locale: "de", operationId: 3 },
        { student: ann, locale: "es", operationId: 1 },
      ];
      // Capitals sort before small letters, so the order is Bo, Zed, ann, unlike the flyer rows,
      // which ignore case. Zed has no secret and gets "-". Ann's rows keep their given order,
      // operation 5 before 1, so the sort must not reorder equal names.
      expect(certificateRequests(rows)).toEqual([
        { locale: "de", sCode: bo.code, sSecret: "1234", operationId: 3 },
        { locale: "fr", sCode: zed.code, sSecret: "-", operationId: 2 },
        { locale: "en", sCode: ann.code, sSecret: "0042", operationId: 5 },
        { locale: "es", sCode: ann.code, sSecret: "0042", operationId: 1 },
      ]);
    });

    it("gives each flyer the screen's type and the row's language", () => {
      const ann = student("ann", { secret: "0042" });
      const bo = student("Bo", { secret: "1234" });
      // The type comes from the second argument and is the same in both requests, while the locale
      // stays with its row as the rows are sorted.
      expect(
        flyerRequests(
          [
            { student: ann, locale: "ru" },
            { student: bo, locale: "en" },
          ],
          "holiday",
        ),
      ).toEqual([
        { sCode: bo.code, sSecret: "1234", locale: "en", type: "holiday" },
        { sCode: ann.code, sSecret: "0042", locale: "ru", type: "holiday" },
      ]);
    });
  });
}
