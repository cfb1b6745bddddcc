// Before a quiz: placement or progress quiz, the operation, the student's fact matrix and the teacher's
// video (for a placement quiz, the video of its operation).
import type { MatrixOptions } from "client-graphs";
import type { Quiz } from "client-models-cs";
import { StudentFlowScreen, type FlowFill } from "./flow-screen";
import { quizIntroCategory, type VideoCategory } from "./video-tables";

export class QuizIntroScreen extends StudentFlowScreen {
  override screenName = "quiz_intro" as const;

  fillPage(page: HTMLElement): FlowFill {
    const quiz = this.activity as Quiz | undefined;
    this.showQuizTitle(page, quiz?.placement === true);
    this.fillOperationName(page);
    return { videoCategory: this.quizVideoCategory() };
  }

  quizVideoCategory(): VideoCategory | undefined {
    const quiz = this.activity as Quiz | undefined;
    if (!quiz) return undefined;
    return quizIntroCategory(quiz.placement === true, quiz.operation().mathOperationKey);
  }

  override matrixOptions(): MatrixOptions | undefined {
    return this.activity ? { standalone: true } : undefined;
  }

  override hide2(): void {
    if (this.page) this.showQuizTitle(this.page, undefined);
    super.hide2();
  }
}
