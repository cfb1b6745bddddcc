// Before a practice: the operation, the student's fact matrix with the practice set marked, and the
// teacher's video. Shortly after it shows, the facts outside the practice set fade.
import type { MatrixOptions } from "client-graphs";
import { StudentFlowScreen, type FlowFill } from "./flow-screen";

/** How long the matrix stays whole before the facts outside the practice set fade. */
export const FADE_DELAY_MS = 1000;
/** The same while a video plays. */
export const FADE_DELAY_WITH_VIDEO_MS = 3000;

// One pending fade for the app: the screen object lives as long as the app.
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

export class PracticeIntroScreen extends StudentFlowScreen {
  override screenName = "practice_intro" as const;

  fillPage(page: HTMLElement): FlowFill {
    this.fillOperationName(page);
    return { videoCategory: "numPractice" };
  }

  override matrixOptions(): MatrixOptions | undefined {
    return this.activity
      ? { practice: this.activity as MatrixOptions["practice"], standalone: true }
      : undefined;
  }

  override matrixDrawn(): void {
    this.cancelFade();
    const withVideo = this.videoId !== undefined;
    const slot = this.page?.querySelector(".matrix");
    fadeTimer = setTimeout(
      () => {
        fadeTimer = undefined;
        if (!withVideo) this.audio.playSound("matrix-fade");
        for (const cell of slot?.querySelectorAll(".fadeOut") ?? [])
          cell.setAttribute("class", "fadeOut faded");
      },
      withVideo ? FADE_DELAY_WITH_VIDEO_MS : FADE_DELAY_MS,
    );
  }

  override hide2(): void {
    this.cancelFade();
    super.hide2();
  }

  private cancelFade(): void {
    if (fadeTimer !== undefined) clearTimeout(fadeTimer);
    fadeTimer = undefined;
  }
}
