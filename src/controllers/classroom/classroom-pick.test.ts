/*
 * Checks the pick rules without a page or server: the group a student falls into, the student
 * proposed from those groups, and whether a pick's late answer may still apply. Plain objects
 * stand in for students, the clock is fixed, and the random source is either a constant or seeded,
 * so results repeat from run to run. The choice tests build on the grouping, because nextStudent
 * groups the students before it draws; the numbering tests use PickSequence alone.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../shared/random";
import {
  chooseStudent,
  groupStudents,
  nextStudent,
  pickGroupOf,
  PickSequence,
  WORKING_MS,
  type PickGroup,
  type PickStudent,
} from "./classroom-pick";

/**
 * A fixed time lets the tests sit exactly on the ten-minute limit; the month counts from 0, so
 * this is a January day.
 */
const NOW = Date.UTC(2027, 0, 4, 15, 0);

/**
 * Marks are independent, so a row can combine several and show which test in pickGroupOf comes
 * first. One left out counts as false.
 */
interface Marks {
  done?: boolean;
  finished?: boolean;
  absent?: boolean;
  incomplete?: boolean;
  busy?: boolean;
  startedAt?: number;
}

function student(code: string, marks: Marks = {}): PickStudent {
  // startedAt is passed through as given and does not imply incomplete; a row that needs a started
  // student sets both.
  return {
    code,
    startedAt: marks.startedAt,
    isDonePublic: () => Boolean(marks.done),
    isFinished: () => Boolean(marks.finished),
    isAbsent: () => Boolean(marks.absent),
    isIncomplete: () => Boolean(marks.incomplete),
    isBusy: () => Boolean(marks.busy),
  };
}

describe("the group of a student", () => {
  const elsewhere = { ELSE0001: "DEVICE02" };
  // The time rows straddle WORKING_MS, 600000 ms: 599000 ms elapsed is below it and gives
  // "working", while exactly 600000 is not below and gives "incomplete". Without a time the start
  // counts as -Infinity, so the elapsed time is infinite and the result is "incomplete" too.
  it.each<[string, string, Marks, PickGroup]>([
    [
      "done wins over every other mark",
      "S1",
      { done: true, finished: true, absent: true, busy: true },
      "done",
    ],
    ["finished today", "S1", { finished: true, absent: true }, "finished"],
    ["absent, though also busy", "S1", { absent: true, busy: true }, "absent"],
    ["began 9 min 59 s ago", "S1", { incomplete: true, startedAt: NOW - WORKING_MS + 1000 }, "working"],
    ["began exactly 10 min ago", "S1", { incomplete: true, startedAt: NOW - WORKING_MS }, "incomplete"],
    [
      "began an hour ago, busy too",
      "S1",
      { incomplete: true, busy: true, startedAt: NOW - 3600000 },
      "incomplete",
    ],
    ["started without a time", "S1", { incomplete: true }, "incomplete"],
    ["busy and picked elsewhere", "ELSE0001", { busy: true }, "busy-elsewhere"],
    ["busy", "S1", { busy: true }, "busy"],
    ["picked elsewhere", "ELSE0001", {}, "elsewhere"],
    ["picked elsewhere and selected here", "ELSE0001", {}, "elsewhere"],
    ["selected here", "SELECTED", {}, "selected"],
    ["busy and selected here", "SELECTED", { busy: true }, "busy"],
    ["nothing", "S1", {}, "available"],
  ])("%s", (_name, code, marks, group) => {
    // leavesWorking is given outright, so the result does not depend on the release setting that
    // pickGroupOf otherwise falls back to.
    expect(
      pickGroupOf(student(code, marks), {
        elsewhere,
        selectedCode: "SELECTED",
        now: NOW,
        leavesWorking: true,
      }),
    ).toBe(group);
  });

  it("without the working group a student who just began is a last choice", () => {
    // Only 1000 ms have passed, which would mean "working" with the flag on; "incomplete" keeps
    // the student eligible, as the last entry of CHOICE_ORDER.
    const justBegan = student("S1", { incomplete: true, startedAt: NOW - 1000 });
    expect(pickGroupOf(justBegan, { elsewhere: {}, now: NOW, leavesWorking: false })).toBe("incomplete");
  });

  // An empty object inherits toString, so a plain lookup by code would find something and report
  // "elsewhere"; the own-property test in pickGroupOf prevents that.
  it("a code that names a prototype member is not taken for a pick elsewhere", () => {
    expect(pickGroupOf(student("toString"), { elsewhere: {}, now: NOW, leavesWorking: true })).toBe(
      "available",
    );
  });
});

describe("the choice", () => {
  const context = { elsewhere: { E1: "D2", BE1: "D3" }, selectedCode: "SEL", now: NOW, leavesWorking: true };
  // One student for each group, keyed by a readable name; the codes BE1, E1 and SEL matter, as the
  // context above refers to them.
  const roster: Record<string, PickStudent> = {
    done: student("DONE", { done: true }),
    finished: student("FIN", { finished: true }),
    absent: student("ABS", { absent: true }),
    working: student("WORK", { incomplete: true, startedAt: NOW - 60000 }),
    incomplete: student("INC", { incomplete: true, startedAt: NOW - WORKING_MS * 2 }),
    busyElsewhere: student("BE1", { busy: true }),
    busy: student("BUSY", { busy: true }),
    elsewhere: student("E1"),
    selected: student("SEL"),
    available: student("AV"),
  };
  const of = (...names: string[]) => names.map((name) => roster[name]);

  it.each<[string, string[], string | undefined]>([
    ["a free student before everyone else", Object.keys(roster), "AV"],
    [
      "one picked elsewhere when nobody is free",
      ["elsewhere", "busy", "busyElsewhere", "incomplete", "selected"],
      "E1",
    ],
    ["a busy one before one busy and picked elsewhere", ["busy", "busyElsewhere", "incomplete"], "BUSY"],
    [
      "busy and picked elsewhere before an old incomplete one",
      ["busyElsewhere", "incomplete", "working"],
      "BE1",
    ],
    ["an old incomplete one as the last choice", ["incomplete", "working", "selected", "done"], "INC"],
    [
      "nobody: the selected one is not chosen again",
      ["selected", "working", "done", "finished", "absent"],
      undefined,
    ],
    ["nobody in an empty class", [], undefined],
  ])("%s", (_name, names, code) => {
    // In these rows the winning group has a single member, so the draw can only give index 0 and
    // the seed has no influence on the expected code.
    expect(nextStudent(of(...names), context, mulberry32(7))?.code).toBe(code);
  });

  it("draws uniformly within the group by floor(random x size)", () => {
    const free = ["A", "B", "C", "D"].map((code) => student(code));
    // leavesWorking may be left out here because no student is incomplete, the one case where it
    // is used.
    const groups = groupStudents(free, { elsewhere: {}, now: NOW });
    expect(chooseStudent(groups, () => 0)?.code).toBe("A");
    // With four students, 0.2499 x 4 = 0.9996 floors to index 0, 0.25 x 4 = 1 is the first value
    // to reach B, and 0.9999 x 4 = 3.9996 stays at index 3, within the array.
    expect(chooseStudent(groups, () => 0.2499)?.code).toBe("A");
    expect(chooseStudent(groups, () => 0.25)?.code).toBe("B");
    expect(chooseStudent(groups, () => 0.9999)?.code).toBe("D");
    const seen = new Set<string>();
    const random = mulberry32(2027);
    // The seed makes the 200 draws the same on every run, so the check that all four turn up
    // cannot fail by chance.
    for (let i = 0; i < 200; i++) seen.add(chooseStudent(groups, random)!.code);
    expect([...seen].sort()).toEqual(["A", "B", "C", "D"]);
  });

  // Order matters because chooseStudent draws an index: a reordered group would turn the same
  // random value into another student.
  it("keeps the given order inside each group", () => {
    const groups = groupStudents([student("Z"), student("A", { busy: true }), student("M")], {
      elsewhere: {},
      now: NOW,
    });
    expect(groups.available.map((s) => s.code)).toEqual(["Z", "M"]);
    expect(groups.busy.map((s) => s.code)).toEqual(["A"]);
  });
});

describe("the numbering of picks", () => {
  it.each<[string, (sequence: PickSequence) => boolean, boolean]>([
    ["an automatic pick with nothing applied meanwhile applies", (s) => s.isCurrent(s.begin()), true],
    [
      "an automatic pick is dropped once a pick by name was applied after it began",
      (s) => {
        // The ticket records 0 applied picks; markApplied raises the count to 1, so the two no
        // longer match and the ticket is stale.
        const automatic = s.begin();
        s.begin();
        s.markApplied();
        return s.isCurrent(automatic);
      },
      false,
    ],
    [
      "of two automatic picks, the older one's late answer is dropped after the newer applied",
      (s) => {
        // Both tickets record 0 applied picks. It is the applied count, not the lower number, that
        // makes the older one stale.
        const older = s.begin();
        s.begin();
        s.markApplied();
        return s.isCurrent(older);
      },
      false,
    ],
    [
      "a pick begun after an applied one still applies",
      (s) => {
        s.begin();
        s.markApplied();
        // This ticket begins with the count already at 1 and nothing is applied afterwards, so it
        // still matches.
        return s.isCurrent(s.begin());
      },
      true,
    ],
    [
      "leaving the page voids a pick in flight",
      (s) => {
        const automatic = s.begin();
        // Voiding raises the same count as an applied pick, so the ticket goes stale although no
        // student was selected.
        s.voidAll();
        return s.isCurrent(automatic);
      },
      false,
    ],
  ])("%s", (_name, run, applies) => {
    // A new sequence for each row keeps the counts of one case out of the next.
    expect(run(new PickSequence())).toBe(applies);
  });

  it("numbers every pick", () => {
    const sequence = new PickSequence();
    // Numbers start at 1 and rise with each begin, even though nothing is applied in between.
    expect([sequence.begin().number, sequence.begin().number, sequence.begin().number]).toEqual([1, 2, 3]);
  });
});
