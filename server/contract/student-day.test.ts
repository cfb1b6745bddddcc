// A student's first day, end to end through the client classes and the real server: sign in, the
// placement quiz, sign out.
import { describe, expect, it } from "vitest";
import { ClientStudent } from "../../src/shared/accounts/client-student";
import { Operation } from "../../src/shared/accounts/operation";
import { StudentOperation, type Answer } from "../../src/shared/accounts/student-operation";
import { dayOf, zoneOffset } from "../accounts/days";
import { ANN, asRecord, serverForEachTest, type ContractServer } from "./harness";

let server: ContractServer;

serverForEachTest((started) => (server = started));

/** The facts of the first group answered fast and right, those of the second wrong. */
function placementAnswers(): Answer[] {
  const [easiest, next] = Operation.fromId(1).groups;
  // A right answer is the pair of fact and time in milliseconds; a wrong one carries the given
  // answer as a third item, here "99".
  return [...easiest.map((i): Answer => [i, 1500]), ...next.map((i): Answer => [i, 4000, "99"])];
}

describe("a student's first day", () => {
  it("signs in, takes the placement quiz and signs out; the stored record shows matrix, mastery, progress and usage", async () => {
    const { student } = await ClientStudent.signIn({
      email: "lee@example.org",
      displayName: "Ann",
      pin: "0420",
    });
    const current = student.currentStudentOperation()!;
    expect(current.operationId).toBe(1);

    const answers = placementAnswers();
    const quiz = {
      activityId: 13,
      elapsed: 120,
      elapsedActive: 100,
      pauses: {},
      operationId: 1,
      answers,
      quality: 2,
    };
    await student.submitAssignment(quiz, 2, true);
    // The true passed as the last argument above arrives on the request as forceRetry.
    expect(server.connection.last("student/submit-assignment").forceRetry).toBe(true);

    // The preference is set on the object and reaches the server with the sign-out, which is why
    // the stored record is read after both calls.
    student.leftySetter(true);
    await student.signout(3);

    const stored = server.stored("student", ANN)!;
    const day = dayOf(stored, stored.finishedAt);
    // What the shared update rules make of the same answers.
    const expected = new StudentOperation({ operationId: 1 });
    // Uses the finishing time the server stored, not the test's clock, so that both calculations
    // work from the same moment and the same zone offset.
    expected.updateFromQuiz(
      { answers, timestamp: stored.finishedAt, quality: 2 },
      zoneOffset(stored, stored.finishedAt),
    );

    const op1 = stored.op1;
    expect(op1.matrix).toEqual(expected.matrix);
    // Nine facts of the first group are enough here: each was answered right once, so its matrix
    // entry is the single time 1500.
    for (const [i] of answers.slice(0, 9)) expect(op1.matrix[i]).toEqual([1500]);
    expect(op1.mastery).toBe(expected.mastery);
    expect(op1.mastery).toBeGreaterThan(0);
    expect(op1.mastery).toBeLessThan(100);
    expect(op1.progress).toEqual([[day, op1.mastery, 2]]);
    expect([op1.placementMastery, op1.placementAt]).toEqual([op1.mastery, stored.finishedAt]);
    // The day's usage takes the 3 given at sign-out, while the quiz's own quality 2 stays in the
    // progress entry above.
    expect(stored.usage).toEqual({ [day]: 3 });
    expect(stored.lefty).toBe(true);

    expect(asRecord(student)).toEqual(stored);
    expect(student.currentStatus()).toBe("finished");
    expect(student.qualityOnTfd(day)).toBe(3);
  });
});
