// The decisions behind the two program pickers (the class report's change of several students' programs
// and one student's settings) that need no page: when the class report's submit button may be pressed,
// the program request it sends, the program a student's form chooses, and which of a student's settings
// the form changes. The lists themselves come from `programChoices` of the translation helpers.
import { Operation, Program, type ClientStudent } from "client-accounts";
import { ClientError } from "client-helpers";
import type { ProgramChoice } from "../../shared/accounts/client-teacher";
import { release } from "../../release";

export const CUSTOM = "custom";
export const UNKNOWN = "unknown";

// ---- The class report's change of programs ----

export type ProgramRequestKind = "changeProgramTo" | "resetOps";

/**
 * Whether the submit button may be pressed: a row must be ticked, and a program chosen unless the
 * request is a restart (the older shells ask for a program for a restart too).
 */
export function submitAllowed(ticked: boolean, kind: ProgramRequestKind, programChosen: boolean): boolean {
  if (!ticked) return false;
  if (kind === "resetOps" && !release.programRestartNeedsProgram) return true;
  return programChosen;
}

/** The custom program's choices as the selects and the box hold them. */
export interface CustomChoice {
  mathOperationIdMix: string;
  problemSetId: string;
  thresholdId: string;
  assessmentOnly: boolean;
}

/** The refusal of a change without a program that can be sent; shown, not reported. */
export function noProgramError(value: string, optionText: string): ClientError {
  const error = new ClientError("Please ensure a program is selected.");
  error.title = "Select program";
  error.reason = "unknown-program";
  error.dontReport = true;
  return Object.assign(error, { value, optionText });
}

/**
 * The change request of the chosen list value: the custom form from the four choices, else the listed
 * program's id as text. The current release refuses a value that is no known, valid program id.
 */
export function programRequest(value: string, custom: CustomChoice, optionText = ""): ProgramChoice {
  if (value === CUSTOM)
    return {
      problemSetId: custom.problemSetId,
      mathOperationIdMix: custom.mathOperationIdMix,
      thresholdId: custom.thresholdId,
      assessmentOnlyId: custom.assessmentOnly ? Operation.ASSESSMENT_ONLY_IDS.assessmentOnly : 0,
    };
  if (release.programChoiceChecked) {
    const id = /^\d+$/.test(value) ? Number(value) : NaN;
    if (!(Program.isKnownId(id) && Program.isValidId(id))) throw noProgramError(value, optionText);
  }
  return { programId: value };
}

// ---- One student's settings ----

/** The program id of the settings form's choice: none for "unknown", which leaves the program as it is. */
export function chosenProgramId(value: string, custom: CustomChoice): number | undefined {
  if (value === UNKNOWN) return undefined;
  if (value === CUSTOM)
    return Program.idFromAttributes({
      mathOperationIdMix: Number(custom.mathOperationIdMix),
      problemSetId: Number(custom.problemSetId),
      thresholdId: Number(custom.thresholdId),
      assessmentOnlyId: custom.assessmentOnly ? Operation.ASSESSMENT_ONLY_IDS.assessmentOnly : 0,
    });
  return Number(value);
}

/** What the settings form holds, as the server takes it. PINs are four-digit texts, never numbers. */
export interface StudentSettings {
  displayName: string;
  pin: string;
  grade: number;
  localeOverride: string | null;
  programId?: number;
  hideTeacher: boolean;
  hideTimer: boolean;
}

/** The part of a student the form compares with. */
export interface StoredSettings {
  displayName: string;
  secret: string;
  grade?: unknown;
  localeOverride?: unknown;
  programId?: unknown;
  hideTeacher?: unknown;
  hideTimer?: unknown;
}

export function storedSettings(student: ClientStudent): StoredSettings {
  return {
    displayName: student.getName(),
    secret: student.getSecret(),
    grade: student.grade,
    localeOverride: student.localeOverride,
    programId: student.programId,
    hideTeacher: student.hideTeacher,
    hideTimer: student.hideTimer,
  };
}

/** A missing value equals null, and a number its text; false differs from a missing flag. */
function loose(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  return typeof value === "number" ? String(value) : value;
}

/**
 * The settings that differ from the student's: absent flags differ from unticked boxes (false is
 * sent), "None" removes an override (null), a missing program id is no change.
 */
export function studentChanges(settings: StudentSettings, stored: StoredSettings): Partial<StudentSettings> {
  const changes: Partial<StudentSettings> = {};
  const differs = (value: unknown, was: unknown) => loose(value) !== loose(was);
  if (differs(settings.displayName, stored.displayName)) changes.displayName = settings.displayName;
  if (differs(settings.pin, stored.secret)) changes.pin = settings.pin;
  if (differs(settings.grade, stored.grade)) changes.grade = settings.grade;
  if (differs(settings.localeOverride, stored.localeOverride))
    changes.localeOverride = settings.localeOverride;
  if (settings.programId !== undefined && differs(settings.programId, stored.programId))
    changes.programId = settings.programId;
  if (differs(settings.hideTeacher, stored.hideTeacher)) changes.hideTeacher = settings.hideTeacher;
  if (differs(settings.hideTimer, stored.hideTimer)) changes.hideTimer = settings.hideTimer;
  return changes;
}
