// The app's named sounds. Files live under the resource location; the map's order is the order in which
// the native output pre-loads them.

/** The files are our own synthesized WAV sounds (see scripts/make-sounds.ts). */
export const SOUND_FILE_EXTENSION = ".wav";

function file(base: string): string {
  return "sounds/" + base + SOUND_FILE_EXTENSION;
}

/** Sound name -> file path relative to the resource location; a name without a path cannot be played. */
export type SoundMap = Readonly<Record<string, string | undefined>>;

export const SOUND_MAP: SoundMap = Object.freeze({
  "activity-complete": file("activity-complete"),
  "app-load": file("app-load"),
  appear: file("appear"),
  collapse: file("collapse"),
  // "correct-answer" and "quick-answer" play each other's file: the screens ask by name, and the file
  // "correct-answer" is what a fluent answer sounds like.
  "correct-answer": file("quick-answer"),
  "countdown-1": file("countdown-1"),
  "countdown-3": file("countdown-3"),
  dismiss: file("dismiss"),
  expand: file("expand"),
  "form-error": file("form-error"),
  "keypad-press": file("keypad-press"),
  "keypad-slide": file("keypad-slide"),
  "matrix-fade": file("matrix-fade"),
  "page-nav": file("page-nav"),
  "practice-timeout": file("practice-timeout"),
  "quick-answer": file("correct-answer"),
  "quiz-timeout": file("quiz-timeout"),
  "session-complete": file("session-complete"),
  "session-start": file("session-start"),
  "smiley-tally": file("smiley-tally"),
  "timer-tick": file("timer-tick"),
  "ui-click": file("ui-click"),
  "wrong-answer": file("wrong-answer"),
});

/** Interface sounds and their priority: of requests merged together, the lowest number plays. */
export const UI_PRIORITIES: Readonly<Record<string, number>> = Object.freeze({
  "form-error": 1,
  appear: 2,
  expand: 2,
  "page-nav": 3,
  dismiss: 4,
  collapse: 4,
  "keypad-press": 5,
  "keypad-slide": 5,
  "ui-click": 6,
});

/** Interface sounds that play at most once per this many ms. */
export const THROTTLE_SPACING_MS: Readonly<Record<string, number>> = Object.freeze({ "page-nav": 500 });

/** Requests within this window after the first are merged into one sound. */
export const UI_MERGE_WINDOW_MS = 25;

/** The sound that only the app start plays, left out of the student pre-loading. */
export const APP_LOAD_SOUND = "app-load";

/** Options of an output's `playSound`. */
export interface PlayOptions {
  /** ms before playing. */
  delay?: number;
  /** Do not keep the decoded sound (web output only). */
  dontCache?: boolean;
}

/** What the player needs of an output: the native bridge player or the web view's audio. */
export interface AudioOutput {
  initialize(): Promise<void>;
  precacheStudentSounds(): Promise<void> | false | void;
  emptyCache(): boolean | void;
  playSound(name: string, options?: PlayOptions): Promise<void> | false | void;
}

export function ownNumber(table: Readonly<Record<string, number>>, name: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}
