// Which student a classroom device proposes next. Each student of the class falls into one group by its
// status of the day and by whether another device has picked it; the proposal is drawn at random from the
// first group that has anyone, in the order of preference. No DOM, no requests: the page supplies the
// students, the other devices' picks, the clock and the random source.
//
// Picks may overlap (an automatic pick waits for the server while a student taps a name), so every pick
// is numbered: an automatic pick whose answer arrives after another pick was applied is dropped.
import { randomInRange, type RandomSource } from "common";
import { release } from "../../release";

/** The groups, in the order a student is tested against them. */
export const PICK_GROUPS = [
  "done",
  "finished",
  "absent",
  "working",
  "incomplete",
  "busy-elsewhere",
  "busy",
  "elsewhere",
  "selected",
  "available",
] as const;

export type PickGroup = (typeof PICK_GROUPS)[number];

/** The groups a proposal is drawn from, most wanted first; the others are never proposed. */
export const CHOICE_ORDER: readonly PickGroup[] = [
  "available",
  "elsewhere",
  "busy",
  "busy-elsewhere",
  "incomplete",
];

/** A student who began less than this long ago is still at work on another device. */
export const WORKING_MS = 10 * 60 * 1000;

/** What the pick reads of a student. */
export interface PickStudent {
  code: string;
  startedAt?: unknown;
  isDonePublic(): boolean;
  isFinished(): boolean;
  isAbsent(): boolean;
  isIncomplete(): boolean;
  isBusy(): boolean;
}

export interface PickContext {
  /** Students picked on other devices: student code to device code. */
  elsewhere: Readonly<Record<string, string>>;
  /** The student this device had selected when the pick began. */
  selectedCode?: string;
  /** The device's clock (ms). */
  now: number;
  /** Whether recently started students form the "working" group (else they count as incomplete). */
  leavesWorking?: boolean;
}

/** The first group whose test the student meets. */
export function pickGroupOf(student: PickStudent, context: PickContext): PickGroup {
  const leavesWorking = context.leavesWorking ?? release.classroomPickLeavesWorkingStudents;
  if (student.isDonePublic()) return "done";
  if (student.isFinished()) return "finished";
  if (student.isAbsent()) return "absent";
  if (student.isIncomplete()) {
    const started = typeof student.startedAt === "number" ? student.startedAt : -Infinity;
    return leavesWorking && context.now - started < WORKING_MS ? "working" : "incomplete";
  }
  const pickedElsewhere = Object.prototype.hasOwnProperty.call(context.elsewhere, student.code);
  if (pickedElsewhere && student.isBusy()) return "busy-elsewhere";
  if (student.isBusy()) return "busy";
  if (pickedElsewhere) return "elsewhere";
  if (student.code === context.selectedCode) return "selected";
  return "available";
}

/** Every group with its students, in the order they were given. */
export function groupStudents<T extends PickStudent>(
  students: Iterable<T>,
  context: PickContext,
): Record<PickGroup, T[]> {
  const groups = Object.fromEntries(PICK_GROUPS.map((name) => [name, [] as T[]])) as Record<PickGroup, T[]>;
  for (const student of students) groups[pickGroupOf(student, context)].push(student);
  return groups;
}

/** A member of the first non-empty group of the choice order, drawn uniformly; none when all are empty. */
export function chooseStudent<T>(groups: Record<PickGroup, T[]>, random: RandomSource): T | undefined {
  for (const name of CHOICE_ORDER) {
    const group = groups[name];
    if (group.length > 0) return group[randomInRange(group.length, random)];
  }
  return undefined;
}

/** The student to propose next, or none. */
export function nextStudent<T extends PickStudent>(
  students: Iterable<T>,
  context: PickContext,
  random: RandomSource,
): T | undefined {
  return chooseStudent(groupStudents(students, context), random);
}

/** A pick in flight: its number and how many picks had been applied when it began. */
export interface PickTicket {
  readonly number: number;
  readonly appliedBefore: number;
}

/**
 * Numbers the picks of one page. An automatic pick takes a ticket when it begins and applies its answer
 * only when no pick has been applied since; a pick by name is applied at once. Leaving the page voids
 * every ticket in flight.
 */
export class PickSequence {
  private started = 0;
  private applied = 0;

  begin(): PickTicket {
    return { number: ++this.started, appliedBefore: this.applied };
  }

  /** Whether the ticket's answer may still be applied. */
  isCurrent(ticket: PickTicket): boolean {
    return ticket.appliedBefore === this.applied;
  }

  /** Records that a pick was applied; later answers of older tickets are stale. */
  markApplied(): void {
    this.applied++;
  }

  /** Voids every ticket in flight (the page was left). */
  voidAll(): void {
    this.applied++;
  }
}
