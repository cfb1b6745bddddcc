// The student controller pack: controller class names, as the pages' data-controller gives them, to their
// screen classes. The build defines it as the module "controllers-student".
//
// The pack's screens, in their fixed order. A screen that is not built yet is listed in
// `missingControllers` and ships no class, so a route to it takes the router's not-found path.
import { GoodbyeScreen } from "../student/goodbye";
import { PracticeScreen } from "../student/practice";
import { PracticeIntroScreen } from "../student/practice-intro";
import { PracticeResultsScreen } from "../student/practice-results";
import { QuizScreen } from "../student/quiz";
import { QuizIntroScreen } from "../student/quiz-intro";
import { QuizResultsScreen } from "../student/quiz-results";
import { WelcomeScreen } from "../student/welcome";

type ScreenClass = new () => object;

/** Every screen class of the student pack, in order. */
export const STUDENT_SCREEN_NAMES = [
  "GoodbyeScreen",
  "PracticeIntroScreen",
  "PracticeResultsScreen",
  "PracticeScreen",
  "QuizIntroScreen",
  "QuizResultsScreen",
  "QuizScreen",
  "WelcomeScreen",
] as const;

export type StudentScreenName = (typeof STUDENT_SCREEN_NAMES)[number];

const built: Partial<Record<StudentScreenName, ScreenClass>> = {
  GoodbyeScreen,
  PracticeIntroScreen,
  PracticeResultsScreen,
  PracticeScreen,
  QuizIntroScreen,
  QuizResultsScreen,
  QuizScreen,
  WelcomeScreen,
};

/** The built screens, in the pack's order. */
export const controllers: Record<string, ScreenClass> = Object.fromEntries(
  STUDENT_SCREEN_NAMES.flatMap((name) => (built[name] ? [[name, built[name]]] : [])),
);

/** The screens of the pack not built yet, in the pack's order. */
export const missingControllers: readonly StudentScreenName[] = STUDENT_SCREEN_NAMES.filter(
  (name) => !built[name],
);
