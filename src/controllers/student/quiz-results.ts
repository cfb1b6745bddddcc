// After a quiz: the student's fact matrix marked with the quiz's answers, and the teacher's video.
import type { MatrixOptions } from "client-graphs";
import type { Quiz } from "client-models-cs";
import { StudentFlowScreen, type FlowFill } from "./flow-screen";
import { quizResultsCategory, type VideoCategory } from "./video-tables";

/**
 * Works with or without a quiz: with none, the title is shown as for a quiz that is no placement
 * quiz, and there is neither a video category nor a matrix.
 */
export class QuizResultsScreen extends StudentFlowScreen {
  override screenName = "quiz_results" as const;
  override arrivalSound = "activity-complete";

  fillPage(page: HTMLElement): FlowFill {
    const quiz = this.activity as Quiz | undefined;
    this.showQuizTitle(page, quiz?.placement === true);
    this.fillOperationName(page);
    return { videoCategory: this.quizVideoCategory() };
  }

  quizVideoCategory(): VideoCategory | undefined {
    const quiz = this.activity as Quiz | undefined;
    return quiz ? quizResultsCategory(quiz.placement === true) : undefined;
  }

  /**
   * Passing the quiz along is what lets the matrix mark its answers; standalone alone would not
   * carry them.
   */
  override matrixOptions(): MatrixOptions | undefined {
    const quiz = this.activity as Quiz | undefined;
    return quiz ? { quiz, standalone: true } : undefined;
  }

  /**
   * The page may be unset, and then only the inherited part runs.
   */
  override hide2(): void {
    if (this.page) this.showQuizTitle(this.page, undefined);
    super.hide2();
  }
}
