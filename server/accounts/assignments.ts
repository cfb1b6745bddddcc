// Applying a finished activity to the student's record with the shared update rules: a quiz adds its
// answers to the fact matrix and, once placement is complete, sets mastery and the day's progress entry;
// a practice brings its facts into play. The session's end (its time limit spent, or the program done)
// records `finishedAt` and the day's usage.
import { createHash } from "node:crypto";
import type { AccountRecord } from "../../src/shared/accounts/account";
import { ActivityId } from "../../src/shared/accounts/account-types";
import { Operation } from "../../src/shared/accounts/operation";
import { Student } from "../../src/shared/accounts/student";
import type { Answer } from "../../src/shared/accounts/student-operation";
import { dayOf, zoneOffset } from "./days";
import { fieldError, fieldRefusal } from "./refusals";

/** An activity result as the client submits it. */
export interface Assignment {
  activityId: number;
  elapsed: number;
  elapsedActive?: number;
  pauses?: Record<string, number>;
  operationId: number;
  answers: Answer[];
  quality: number;
  tally?: number;
  timestamp?: number;
}

/**
 * The digest of what identifies an activity: its kind, its operation, its answers with their times, its
 * pauses and (older quizzes) its start stamp. The finish time, the grade drawn from it and the student
 * version it was sent from are left out: a page reloaded while the submission was pending finishes the
 * same activity again, later and from the version the first submission brought.
 */
export function assignmentIdentity(assignment: Assignment): string {
  const pauses =
    assignment.pauses === undefined
      ? null
      : Object.entries(assignment.pauses).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const identity = [
    assignment.activityId,
    assignment.operationId,
    assignment.answers,
    pauses,
    assignment.timestamp ?? null,
  ];
  return createHash("sha256").update(JSON.stringify(identity), "utf8").digest("hex");
}

function refuse(message: string): never {
  throw fieldRefusal({ assignment: fieldError("invalid", message) });
}

/** The day's usage value: a number, or the first element of a list. */
function usageValue(entry: unknown): number | undefined {
  const value = Array.isArray(entry) ? entry[0] : entry;
  return typeof value === "number" ? value : undefined;
}

/** Sets the day's usage to the quality, never lowering a better grade the day already has. */
export function raiseUsage(record: AccountRecord, day: number, quality: number): void {
  const usage = (record.usage && typeof record.usage === "object" ? record.usage : {}) as AccountRecord;
  const key = String(day);
  const current = usageValue(usage[key]);
  if (current === undefined || quality > current) usage[key] = quality;
  record.usage = usage;
}

/**
 * The student's record after the activity result; the given record is not changed. Refuses (as an input
 * error on `assignment`) a result that names an operation outside the student's program or a fact the
 * operation does not ask.
 */
export function applyAssignment(
  record: AccountRecord,
  assignment: Assignment,
  sessionQuality: number,
  timeReached: boolean,
  at: number,
): AccountRecord {
  if (!Student.isValidProgram(record.programId)) refuse("The student's program is unknown.");
  const student = new Student(structuredClone(record));
  const operationId = assignment.operationId;
  if (!student.operationIds().includes(operationId)) {
    refuse(`Operation ${operationId} is not part of the student's program.`);
  }
  const asked = new Set(Operation.fromId(operationId).possibleIndexes);
  const strange = assignment.answers.find((answer) => !asked.has(answer[0]));
  if (strange) refuse(`Fact ${strange[0]} is not asked by operation ${operationId}.`);

  const studentOperation = student.studentOperation(operationId, true)!;
  try {
    if (assignment.activityId === ActivityId.Practice) {
      studentOperation.updateFromPractice({ answers: assignment.answers });
    } else {
      studentOperation.updateFromQuiz(
        { answers: assignment.answers, timestamp: at, quality: assignment.quality },
        zoneOffset(record, at),
      );
    }
  } catch (error) {
    refuse(error instanceof Error ? error.message : String(error));
  }

  const after: AccountRecord = structuredClone(record);
  after["op" + operationId] = structuredClone({ ...studentOperation });
  const done = student.isDone();
  if (done) after.done = true;
  else delete after.done;
  if (timeReached || done) {
    after.finishedAt = at;
    raiseUsage(after, dayOf(after, at), sessionQuality);
  }
  return after;
}
