// Enumerations shared with the server. Their numbers travel in student records, activity results and
// requests, so they must never be renumbered.

/** Marks the kind of an activity result. */
export const ActivityId = {
  PlacementQuiz: 13,
  ProgressQuiz: 14,
  Practice: 15,
} as const;
export type ActivityId = (typeof ActivityId)[keyof typeof ActivityId];

/** How one answer went: fast enough, right but slow, wrong, or not given in time. */
export const AnswerCategory = {
  Fluent: 0,
  Correct: 1,
  Incorrect: 2,
  Timeout: 3,
} as const;
export type AnswerCategory = (typeof AnswerCategory)[keyof typeof AnswerCategory];

/** Where a fact of the fact matrix stands for the student. */
export const CellCategory = {
  Fluent: 0,
  Correct: 1,
  Practicing: 2,
  Later: 3,
} as const;
export type CellCategory = (typeof CellCategory)[keyof typeof CellCategory];

/** A classroom's expiry state. */
export const ExpirationStatus = {
  NOT_EXPIRED: 0,
  VISIBLY_EXPIRED: 1,
  INVISIBLY_EXPIRED: 2,
  EXPIRED: 3,
} as const;
export type ExpirationStatus = (typeof ExpirationStatus)[keyof typeof ExpirationStatus];

/** Grade of an activity or a whole session. Activities always grade Poor, Fair or Good. */
export const Quality = {
  Incomplete: 0,
  Poor: 1,
  Fair: 2,
  Good: 3,
} as const;
export type Quality = (typeof Quality)[keyof typeof Quality];
