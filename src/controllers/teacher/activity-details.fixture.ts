// The day report's activity details, run under both releases (activity-details.test.ts and its
// .preceding twin): answer classes at the threshold's boundary, fact texts, idle pauses, the tallies,
// the grid and the order of a day's activities.
import { describe, expect, it } from "vitest";
import { release } from "../../release";
import {
  activityDetails,
  drawingOrder,
  factGrid,
  minutesSeconds,
  ymdText,
  type ActivityRecord,
  type DetailsContext,
} from "./activity-details";

/** Addition 3 s on the 10 x 10 matrix, and addition 3 s on the extended 13 x 13 one. */
const ADDITION = 1;
const EXTENDED_ADDITION = 1158;
const SUBTRACTION = 2;
const DIVISION = 4;

/**
 * The time is given in lower case, so the upper-casing done by activityDetails shows in the
 * result. An id outside the name table gives undefined, which the panel turns into an empty name.
 */
const CONTEXT: DetailsContext = {
  activityName: (id) => ({ 13: "Placement Quiz", 14: "Progress Quiz", 15: "Practice" })[String(id) as "13"],
  // activityDetails asks for id 0 when it cannot read the operation, so 0 needs a name of its own
  // here.
  operationName: (id) => (id === 0 ? "Unknown operation" : `operation ${id}`),
  timeOfDay: () => "3:07 pm",
  suffix: ".svg",
};

/**
 * The defaults come first in the spread, so a test overrides just the fields it names; operationId
 * and answers have no default.
 */
function details(activity: ActivityRecord) {
  return activityDetails({ activityId: 15, quality: 2, timestamp: 1_000, ...activity }, CONTEXT);
}

const texts = (activity: ActivityRecord) => details(activity).factDetails.map((detail) => detail.text);
const images = (activity: ActivityRecord) => details(activity).factDetails.map((detail) => detail.image);

export function describeActivityDetails(): void {
  describe(`the day report's activity details (${release.name} release)`, () => {
    // [answer, icon]: the threshold of addition 3 s is 3000 ms.
    it.each([
      [[17, 2999], "smiley"],
      [[17, 3000], "checkmark"],
      [[17, 3001], "checkmark"],
      [[17, 0], "smiley"],
      [[17, 2400, 9], "red-x"],
      [[17], "hourglass"],
    ])("the answer %j gets the %s", (answer, icon) => {
      // Each case sends one answer and no pauses, so exactly one icon comes back under either
      // release. The limit is strict: 2999 < 3000 is good, while 3000 itself is already ok. Three
      // entries mean wrong before the time is looked at, so 2400 ms does not help.
      expect(images({ operationId: ADDITION, answers: [answer] })).toEqual([icon]);
    });

    // [operation, fact index, text]
    it.each([
      [ADDITION, 17, "1+7"],
      [ADDITION, 75, "7+5"],
      [SUBTRACTION, 75, "12-5"],
      [DIVISION, 75, "35÷5"],
      [DIVISION, 70, ""],
      // Outside the operation's own matrix, an index folds onto its remainder by 100.
      [ADDITION, 100, "0+0"],
      [ADDITION, 105, "0+5"],
      [EXTENDED_ADDITION, 105, "10+5"],
      [EXTENDED_ADDITION, 169, "6+9"],
    ])("operation %i shows the fact at index %i as %j", (operationId, index, text) => {
      // The answer has two entries, so no "=given" part is appended. On the 10 x 10 matrix 105 is
      // not below 100 and folds to 5, "0+5"; on the 13 x 13 one it is below 169 and stays. 169 is
      // the first index past that matrix and folds to 69, "6+9".
      expect(texts({ operationId, answers: [[index, 1000]] })).toEqual([text]);
    });

    it("writes a wrong answer after the fact, a zero-width space and the sign", () => {
      expect(texts({ operationId: ADDITION, answers: [[17, 2400, 9]] })).toEqual(["1+7\u200B=9"]);
    });

    it("counts each class as a share of the answers, rounded", () => {
      const { mainPanel } = details({
        operationId: ADDITION,
        answers: [
          [1, 900],
          [2, 900, 5],
          [3, 800, 7],
        ],
      });
      // The shares are 1/3 = 33.3 and 2/3 = 66.7, each rounded by itself.
      expect(mainPanel).toMatchObject({ numProbs: 3, good: 33, wrong: 67, ok: 0, skip: 0 });
      // In order: ok (exactly at the threshold), two timeouts, and good, so one, two and one of
      // four answers.
      const mixed = details({ operationId: ADDITION, answers: [[1, 3000], [2], [3], [4, 10]] }).mainPanel;
      expect(mixed).toMatchObject({ numProbs: 4, good: 25, ok: 25, skip: 50, wrong: 0 });
    });

    it("shows an empty activity with no problems and 0% everywhere", () => {
      const { mainPanel, factDetails } = details({ operationId: ADDITION, answers: [] });
      expect(factDetails).toEqual([]);
      // With no answers the share is set to 0 instead of dividing by zero, which would put NaN in
      // the panel.
      expect(mainPanel).toMatchObject({ numProbs: 0, good: 0, ok: 0, skip: 0, wrong: 0 });
      expect(mainPanel.inactiveTime).toBe(release.dateReportIdlePauses ? "0:00" : "");
    });

    it("follows an answer with its idle pause and adds the pauses up", () => {
      // Pauses are keyed by the answer's position in the list, not by its fact index: key 0
      // belongs to [1, 900].
      const activity = {
        operationId: ADDITION,
        answers: [[1, 900], [2], [3, 900]],
        pauses: { 0: 59_600, 1: 0, 2: 754_000, 7: 5000 },
      };
      const { mainPanel, factDetails } = details(activity);
      // Without idle pauses the same input gives the three answers alone, and the total is an
      // empty text, not "0:00".
      if (!release.dateReportIdlePauses) {
        expect(factDetails.map((detail) => detail.image)).toEqual(["smiley", "hourglass", "smiley"]);
        expect(mainPanel.inactiveTime).toBe("");
        return;
      }
      // 59,600 ms rounds to 60 s and reads 1:00. The zero pause after the second answer adds no
      // cell.
      expect(factDetails).toEqual([
        { image: "smiley", text: "0+1" },
        { image: "inactive-moon", text: "1:00" },
        { image: "hourglass", text: "0+2" },
        { image: "smiley", text: "0+3" },
        { image: "inactive-moon", text: "12:34" },
      ]);
      // 59.6 s + 754 s; the pause after no answer (position 7) does not count.
      expect(mainPanel.inactiveTime).toBe("13:34");
      // The moons take cells in the list but are no problems: five details, three answers.
      expect(mainPanel.numProbs).toBe(3);
    });

    it.each([
      [7, "0:07"],
      [60, "1:00"],
      [59.6, "1:00"],
      [754, "12:34"],
      [0, "0:00"],
    ])("%d seconds read %s", (seconds, text) => {
      // Rounding happens before the split into minutes, so 59.6 becomes 60 and reads 1:00;
      // rounding the seconds alone would give 0:60.
      expect(minutesSeconds(seconds)).toBe(text);
    });

    it("names the activity, its quality picture and its time upper-cased", () => {
      const { mainPanel } = details({
        activityId: 13,
        operationId: ADDITION,
        answers: [[1, 900]],
        quality: 3,
      });
      // The picture's name is joined from "usage-", the quality and the context's suffix; 3 is the
      // highest quality the clamp lets through.
      expect(mainPanel).toMatchObject({
        activityName: "Placement Quiz",
        qualityImg: "usage-3.svg",
        time: "3:07 PM",
        opName: "operation 1",
        opid: ADDITION,
        timestamp: 1_000,
      });
    });

    it("lists an activity of an operation it cannot read as operation 0, icons without texts", () => {
      const { mainPanel, factDetails } = details({
        operationId: 4095,
        answers: [
          [17, 900],
          [18, 900, 3],
        ],
      });
      // An unreadable operation has no threshold, so even a 900 ms answer counts as ok and can
      // never be good. Wrong answers are still told by their three entries.
      expect(mainPanel).toMatchObject({
        opid: 0,
        opName: "Unknown operation",
        numProbs: 2,
        ok: 50,
        wrong: 50,
      });
      // The "=3" of the wrong answer is missing too, since the whole text is built only when there
      // is an operation.
      expect(factDetails).toEqual([
        { image: "checkmark", text: "" },
        { image: "red-x", text: "" },
      ]);
    });

    it("orders the day earliest first, activities of one time in the reverse of the server's order", () => {
      // The answers serve as labels here; drawingOrder reads only the timestamps.
      const day = [
        { timestamp: 30, answers: "c" },
        { timestamp: 10, answers: "a" },
        { timestamp: 20, answers: "b1" },
        { timestamp: 20, answers: "b2" },
      ];
      // The list is reversed to c, b2, b1, a before sorting by time. The sort is stable, so b2
      // stays ahead of b1; without the reversal they would come out as given.
      expect(drawingOrder(day).map((activity) => activity.answers)).toEqual(["a", "b2", "b1", "c"]);
    });

    describe("the grid", () => {
      const detail = (n: number) => ({ image: "smiley" as const, text: String(n) });
      const grid = (count: number, perRow: number) => {
        const table = document.createElement("table");
        // The markup is bare table rows, which the HTML parser keeps only inside a table element.
        table.innerHTML = factGrid(
          Array.from({ length: count }, (_, n) => detail(n)),
          perRow,
          (d) => `<i>${d.text}</i>`,
        );
        return [...table.rows].map((row) => [...row.cells].map((cell) => cell.textContent));
      };

      it("fills rows in order and completes the last one with empty cells", () => {
        if (release.factGridStacked) {
          // Detail k goes to cell k mod perRow, so detail 10 lands in cell 0 under detail 0, and
          // their texts read together as "010".
          expect(grid(11, 10)).toEqual([["010", "1", "2", "3", "4", "5", "6", "7", "8", "9"]]);
          expect(grid(7, 5)).toEqual([["05", "16", "2", "3", "4"]]);
          return;
        }
        expect(grid(10, 10)).toEqual([["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]]);
        const eleven = grid(11, 10);
        expect(eleven).toHaveLength(2);
        // The eleventh detail opens a second row, which nine empty cells fill up to ten.
        expect(eleven[1]).toEqual(["10", "", "", "", "", "", "", "", "", ""]);
        expect(grid(7, 5)).toEqual([
          ["0", "1", "2", "3", "4"],
          ["5", "6", "", "", ""],
        ]);
        // No details give no row at all, whereas the stacked layout would still give one row of
        // five empty cells.
        expect(grid(0, 5)).toEqual([]);
      });
    });

    it("writes the day's date with month and day zero-filled", () => {
      // Months count from 0, so 0 is January and 11 is December.
      expect(ymdText([2027, 0, 5])).toBe("2027-01-05");
      expect(ymdText([2026, 11, 31])).toBe("2026-12-31");
    });
  });
}
