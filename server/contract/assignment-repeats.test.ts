// The server applies a finished activity once: a repeat of the same activity (its kind, operation,
// answers with their times, pauses, and the older quizzes' start stamp) is answered as already applied,
// whatever its finish time, grade and the student version it was sent from; anything else is another
// activity. A result it cannot take is refused with a message that names the fault.
import { beforeEach, describe, expect, it } from "vitest";
import { ANN, precedingClient, serverForEachTest, type ContractServer } from "./harness";

let server: ContractServer;
/** The server's clock. */
let now = Date.UTC(2024, 4, 14, 3, 0);
serverForEachTest((started) => (server = started), { now: () => now });

beforeEach(() => {
  now = Date.UTC(2024, 4, 14, 3, 0);
});

const practice = {
  activityId: 15,
  elapsed: 90,
  elapsedActive: 80,
  pauses: { "0": 1500, "3": 700 },
  operationId: 1,
  answers: [[3, 1200], [4], [5, 2100, "9"]],
  quality: 2,
  tally: 1,
};

const olderQuiz = {
  activityId: 13,
  elapsed: 75,
  operationId: 1,
  answers: [[3, 1200], [4]],
  quality: 2,
  timestamp: 1_715_558_400_000,
};

function body(assignment: Record<string, unknown>, sVersion: number) {
  return { assignment, timeReached: false, quality: 2, sCode: ANN, sSecret: "0420", sVersion };
}

function submit(assignment: Record<string, unknown>, sVersion = versionOf()) {
  return server.connection.emitToServer("student/submit-assignment", body(assignment, sVersion));
}

function versionOf(): number {
  return server.stored("student", ANN)!.version as number;
}

function appliedCount(): number {
  return (server.app.db.statement("SELECT count(*) AS n FROM student_assignments").get() as { n: number }).n;
}

describe("a repeat of the same activity", () => {
  it.each([
    ["finished later, from the version the first brought", { elapsed: 140 }, "current"],
    ["graded otherwise from its later finish", { elapsed: 900, quality: 1 }, "current"],
    ["from the version it was first sent from", { elapsed: 95 }, "first"],
    ["with its pauses listed in another order", { pauses: { "3": 700, "0": 1500 } }, "current"],
  ])("%s is answered as already applied", async (_what, change, from) => {
    const firstVersion = versionOf();
    await submit(practice, firstVersion);
    const stored = server.stored("student", ANN)!;
    expect(stored.version).toBe(firstVersion + 1);

    const reply = await submit({ ...practice, ...change }, from === "first" ? firstVersion : versionOf());
    expect(server.stored("student", ANN)).toEqual(stored);
    expect(appliedCount()).toBe(1);
    // A client at the stored version has everything; one behind gets the student as it is.
    if (from === "first") expect(reply.student).toEqual(stored);
    else expect(reply).not.toHaveProperty("student");
  });

  it("is another activity when anything that identifies it differs", async () => {
    const others = [
      { ...practice, answers: [[3, 1201], [4], [5, 2100, "9"]] },
      {
        ...practice,
        answers: [
          [3, 1200],
          [4, 900],
          [5, 2100, "9"],
        ],
      },
      { ...practice, answers: [[3, 1200], [4], [5, 2100, "8"]] },
      { ...practice, pauses: { "0": 1500 } },
      // The same pauses, one of them longer.
      { ...practice, pauses: { "0": 1500, "3": 900 } },
      { ...practice, activityId: 14, tally: undefined },
      // The same answers to another operation of the student's program.
      { ...practice, operationId: 2 },
    ];
    await submit(practice);
    for (const other of others) await submit(other);
    expect(appliedCount()).toBe(1 + others.length);
  });

  it("on another day of the student is another activity", async () => {
    // Late evening in Los Angeles, the student's zone, an hour later, then the next morning.
    now = Date.UTC(2024, 4, 14, 5, 30);
    await submit(practice);
    now = Date.UTC(2024, 4, 14, 6, 30);
    await submit({ ...practice, elapsed: 93 });
    now = Date.UTC(2024, 4, 14, 16, 0);
    await submit({ ...practice, elapsed: 91 });
    expect(appliedCount()).toBe(2);
  });

  it("of an older quiz is told apart by its start stamp", async () => {
    server.connection.client = { ...precedingClient };
    await submit(olderQuiz);
    await submit({ ...olderQuiz, elapsed: 120, quality: 1 });
    expect(appliedCount()).toBe(1);
    await submit({ ...olderQuiz, timestamp: olderQuiz.timestamp + 60_000 });
    expect(appliedCount()).toBe(2);
  });
});

describe("a result the server cannot take", () => {
  it.each([
    ["a negative answer time", { answers: [[3, -2000]] }, "assignment.answers.0.1 must be &gt;= 0"],
    [
      "a fractional answer time",
      { answers: [[4], [3, 812.5]] },
      "assignment.answers.1.1 must be a whole number",
    ],
    ["a negative pause", { pauses: { "2": -40 } }, "assignment.pauses.2 must be &gt;= 0"],
    [
      "an answer of four members",
      { answers: [[3, 900, "7", 1]] },
      "assignment.answers.0 must NOT have more than 3 items",
    ],
    ["a duration past a day", { elapsed: 90_000 }, "assignment.elapsed must be &lt;= 86400"],
  ])("with %s is refused with a message that names it", async (_what, change, message) => {
    const before = server.snapshot();
    const error = await submit({ ...practice, ...change }).catch((failure: unknown) => failure);
    expect(error).toMatchObject({
      status: "input-error",
      errors: { assignment: { status: "invalid", message } },
    });
    expect(server.snapshot()).toEqual(before);
  });
});
