// Which teacher video a frame screen offers: per video category, the video shown after the student has
// watched that category's video 0, 1, 2 ... times. Past the end of a table the screen offers none and
// shows its still picture instead.

export const VIDEO_TABLES = {
  numWelcome: ["0001", "0003", "0005", "0007"],
  numGoodbye: ["0002", "0004", "0006"],
  numPractice: ["0027", "0029", "0031", "0033"],
  numPracticeR: ["0028", "0030", "0032"],
  numProgressQuiz: ["0023", "0025", "0026"],
  numAdditionPlacementQuiz: ["0011", "0013", "0015"],
  numSubtractionPlacementQuiz: ["0017", "0018"],
  numMultiplicationPlacementQuiz: ["0019", "0020"],
  numDivisionPlacementQuiz: ["0021", "0022"],
  numProgressQuizR: ["0024"],
  numPlacementQuizR: ["0012", "0014", "0016"],
} as const satisfies Record<string, readonly string[]>;

export type VideoCategory = keyof typeof VIDEO_TABLES;

/** The placement-quiz category of each operation. */
const PLACEMENT_CATEGORIES: Readonly<Record<string, VideoCategory>> = {
  addition: "numAdditionPlacementQuiz",
  subtraction: "numSubtractionPlacementQuiz",
  multiplication: "numMultiplicationPlacementQuiz",
  division: "numDivisionPlacementQuiz",
};

/** The video of a category after `timesSeen` viewings; none past the table or for a count that is no count. */
export function videoIdFor(category: VideoCategory, timesSeen: unknown): string | undefined {
  if (typeof timesSeen !== "number" || !Number.isInteger(timesSeen) || timesSeen < 0) return undefined;
  return VIDEO_TABLES[category][timesSeen];
}

/** The quiz intro's category: the operation's placement video, or the progress quiz's. */
export function quizIntroCategory(placement: boolean, mathOperationKey: string): VideoCategory | undefined {
  if (!placement) return "numProgressQuiz";
  return Object.prototype.hasOwnProperty.call(PLACEMENT_CATEGORIES, mathOperationKey)
    ? PLACEMENT_CATEGORIES[mathOperationKey]
    : undefined;
}

/** The quiz results' category. */
export function quizResultsCategory(placement: boolean): VideoCategory {
  return placement ? "numPlacementQuizR" : "numProgressQuizR";
}
